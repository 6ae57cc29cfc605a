/*
 * Checks that texts, attributes, MTEXT, block references and tables survive being written to DWG
 * and read again. The first two groups drive a single writer function over a bare bit stream and
 * read the raw codes back. The others build a small drawing, pass it through writeEntities for one
 * or more format versions, and decode records by handle from the result. Some cases hand
 * writeEntities a callback that alters the plan before writing, to reach states a normal plan does
 * not give. Expectations branch on the version number wherever a field or a handle layout depends
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { DwgBitReader } from '../../dwg-read/bits/bit-reader';
import { readTextFields } from '../../dwg-read/entities/text-records';
import { DwgBitWriter } from '../bits/bit-writer';
import { writeInsertScale, writeTextData } from './entity-texts';
import { addBlock, line } from '../../../core/document/test-fixtures';
import { drawingWith, writeEntities, WRITE_VERSIONS } from '../test-support/body-roundtrip';

type Rec = Record<string, unknown>;
/**
 * z defaults to 0, the one elevation that the text data leaves out of the record.
 */
const P = (x: number, y: number, z = 0) => ({ x, y, z });
const DEC = textDecoderFor('windows-1252');

/**
 * Runs one writer function on an empty stream and hands back a reader placed at its first bit. The
 * extra RL(0) puts 32 zero bits after the data, so the last field under test is not also the end
 * of the buffer.
 */
function bitsOf(ver: number, write: (d: DwgBitWriter) => void): DwgBitReader {
  const d = new DwgBitWriter(ver);
  write(d);
  d.RL(0);
  return new DwgBitReader(d.bytes(), ver, DEC);
}

/**
 * Each value here except handle, layer, insert x and y, height, text and style is one that
 * writeTextData omits, so a test that overrides one field sees just the flag bits tied to that
 * field change.
 */
const textEntity = (fields: Rec = {}): Rec => ({
  type: 'TEXT',
  handle: '300',
  layer: '0',
  insert: P(10, 20),
  height: 2.5,
  text: 'ABC',
  rotation: 0,
  widthFactor: 1,
  oblique: 0,
  style: 'Standard',
  generation: 0,
  halign: 0,
  valign: 0,
  ...fields,
});

describe('text data', () => {
  // A set bit means the field is left out. Starting from 0xff, the last row clears 4 (oblique), 8
  // (rotation), 32 (generation) and 128 (valign), and also 2, because a justified text without an
  // align point borrows the insert: 255 - 4 - 8 - 32 - 128 - 2 = 81 = 0x51.
  it.each([
    ['all defaults', {}, 0xff],
    ['elevation', { insert: P(1, 2, 3) }, 0xfe],
    [
      'align point (0,0) is left out whatever the justification',
      { halign: 1, alignPoint: P(0, 0) },
      0xbf,
    ],
    ['align point taken from the insert for a justified text', { halign: 2 }, 0xbd],
    ['width factor exactly 1', { widthFactor: 1 }, 0xff],
    ['width factor 1.0000001', { widthFactor: 1.0000001 }, 0xef],
    [
      'oblique, rotation, generation, valign',
      { oblique: 0.2, rotation: 1, generation: 2, valign: 3 },
      0x51,
    ],
  ])('%s', (_n, fields, flags) => {
    const e = textEntity(fields);
    for (const ver of [1015, 1032]) {
      // The flags byte is read from a stream of its own. Reading it moves the reader on, so
      // readTextFields below gets a second, freshly written stream that still begins with the
      // flags.
      const r = bitsOf(ver, (d) => writeTextData(d, e));
      expect(r.RC()).toBe(flags);
      const back = readTextFields(
        bitsOf(ver, (d) => writeTextData(d, e)),
        ver,
      );
      // The insert is rebuilt as x, y, z so that the elevation is compared too, both when it was
      // written (3) and when its flag bit stands in for 0.
      expect(back.insert).toEqual(
        P(
          ...([e.insert as { x: number; y: number; z: number }].map((p) => [p.x, p.y, p.z])[0] as [
            number,
            number,
            number,
          ]),
        ),
      );
      // Exact equality matters here: 1.0000001 must come back as it is and not be rounded to the
      // omitted value 1.
      expect(back.widthFactor).toBe(e.widthFactor);
      expect(back.rotation).toBe(e.rotation);
      expect(back.text).toBe(e.text);
    }
  });
});

describe('insert scale', () => {
  // Columns are the scale, the expected two-bit code and the numbers that follow it. Code 3
  // carries none, which is why the checks below have no branch for it.
  it.each([
    [P(1, 1, 1), 3, []],
    [P(1, 2, 3), 1, [2, 3]],
    [P(2, 2, 2), 2, [2]],
    [P(2, 1, 1), 0, [2, 1, 1]],
  ])('%j writes code %i', (scale, code, values) => {
    const r = bitsOf(1018, (d) => writeInsertScale(d, scale));
    expect(r.BB()).toBe(code);
    if (code === 1) {
      // After code 1 both numbers are stored against the default 1, so the reader has to pass the
      // same default to DD or it would rebuild other values.
      expect([r.DD(1), r.DD(1)]).toEqual(values);
    } else if (code === 2) {
      expect(r.RD()).toBe(values[0]);
    } else if (code === 0) {
      const x = r.RD();
      // After code 0 the x scale is a full double and serves as default for y and z. For (2, 1, 1)
      // that means reading 2, then two DD values against 2.
      expect([x, r.DD(x), r.DD(x)]).toEqual(values);
    }
  });
});

describe.each(WRITE_VERSIONS)('texts written to AC%i read back', (ver) => {
  it('TEXT, ATTDEF and MTEXT keep their fields', () => {
    // The three entities differ from the defaults on purpose, since a field at its default could
    // be dropped by the writer and still seem to read back correctly.
    const doc = drawingWith([
      textEntity({ halign: 1, valign: 2, alignPoint: P(12, 21), rotation: 0.5, widthFactor: 0.8 }),
      {
        ...textEntity({ handle: '301' }),
        type: 'ATTDEF',
        tag: 'NO',
        prompt: '번호',
        attFlags: 8,
        lockPosition: true,
      },
      {
        type: 'MTEXT',
        handle: '302',
        layer: '0',
        insert: P(1, 2),
        height: 3,
        width: 40,
        attachment: 5,
        drawingDirection: 1,
        text: 'A\\PB',
        style: 'Standard',
        rotation: Math.PI / 2,
        lineSpacingStyle: 2,
        lineSpacingFactor: 1.5,
        backgroundFlags: 1,
        backgroundScale: 1.25,
        backgroundColor: { aci: 3 },
      },
    ]);
    const rt = writeEntities(doc, ver);
    const t = rt.entity('300');
    // Repeated after each entity read: a writer that emits a field too many or too few shows up
    // here even when the compared fields happen to match.
    expect(rt.left).toBe(0);
    expect(t).toMatchObject({
      type: 'TEXT',
      halign: 1,
      valign: 2,
      alignPoint: P(12, 21),
      rotation: 0.5,
    });
    expect(t.widthFactor).toBe(0.8);
    expect(t.style).toBe('Standard');
    const a = rt.entity('301');
    expect(rt.left).toBe(0);
    expect(a).toMatchObject({ type: 'ATTDEF', tag: 'NO', prompt: '번호', attFlags: 8 });
    // The lock bit is written for version 1021 and up, so older files have nothing to compare.
    if (ver >= 1021) expect(a.lockPosition).toBe(true);
    const m = rt.entity('302');
    expect(rt.left).toBe(0);
    expect(m).toMatchObject({ text: 'A\\PB', attachment: 5, width: 40, lineSpacingStyle: 2 });
    // MTEXT stores a direction vector, not an angle. The rotation of a quarter turn becomes (cos,
    // sin) = (about 6e-17, 1), hence the comparison to 12 decimals instead of an exact one.
    const dir = m.direction as { x: number; y: number };
    expect(dir.x).toBeCloseTo(0, 12);
    expect(dir.y).toBeCloseTo(1, 12);
    // Background data enters the record at version 1018. Flag value 1 is what makes the scale and
    // colour follow it.
    if (ver >= 1018) {
      expect(m.backgroundFlags).toBe(1);
      expect(m.backgroundScale).toBe(1.25);
      expect((m.backgroundColor as { aci: number }).aci).toBe(3);
    }
  });

  it('an INSERT with attributes gets its chain and SEQEND; one without gets none', () => {
    // The text is the lower-case tag, so a swap of tag and text in the record would be noticed.
    const att = (h: string, tag: string) => ({
      ...textEntity({ handle: h, text: tag.toLowerCase() }),
      type: 'ATTRIB',
      tag,
      attFlags: 0,
    });
    // Three cases side by side: a reference with three attributes, a plain one with uniform scale,
    // and one with a 3 by 2 grid that is written under the MINSERT type.
    const doc = drawingWith([
      {
        type: 'INSERT',
        handle: '310',
        layer: '0',
        block: 'DOOR',
        insert: P(5, 5),
        scale: P(1, 2, 3),
        rotation: 0.25,
        attribs: [att('311', 'A'), att('312', 'B'), att('313', 'C')],
      },
      {
        type: 'INSERT',
        handle: '320',
        layer: '0',
        block: 'DOOR',
        insert: P(0, 0),
        scale: P(2, 2, 2),
      },
      {
        type: 'INSERT',
        handle: '330',
        layer: '0',
        block: 'DOOR',
        insert: P(0, 0),
        columnCount: 3,
        rowCount: 2,
        columnSpacing: 10,
        rowSpacing: 5,
      },
    ]);
    // The block has to exist in the document, or the last check, that no missing-block warning was
    // raised, would be testing a different situation.
    doc.blocks.set('DOOR', {
      name: 'DOOR',
      handle: '',
      recordHandle: '',
      layer: '0',
      flags: 0,
      base: P(0, 0),
      entities: [],
    } as never);
    const rt = writeEntities(doc, ver);
    // The document gives no handle for the SEQEND. It comes from the plan, so the planned entity
    // is looked up to learn which handle the records must refer to.
    const planned = rt.plan.modelBlock!.ents.find((p) => p.h === 0x310)!;
    const ins = rt.decode(0x310);
    expect(rt.left).toBe(0);
    expect(ins.entity).toMatchObject({
      type: 'INSERT',
      block: 'DOOR',
      scale: P(1, 2, 3),
      rotation: 0.25,
    });
    // Before 1018 the INSERT names just its first and last attribute, and the ones between are
    // found through their links. From 1018 it lists every attribute handle.
    if (ver < 1018) {
      expect(ins.firstChild).toBe(0x311);
      expect(ins.lastChild).toBe(0x313);
    } else {
      // Handles that run on one by one are read as the first and a count.
      expect([ins.childFrom, ins.childCount]).toEqual([0x311, 3]);
    }
    expect(ins.seqend).toBe(planned.seqend);
    const b = rt.decode(0x312);
    expect(b.kind).toBe('attrib');
    expect(b.owner).toBe(0x310);
    expect(b.entity).toMatchObject({ type: 'ATTRIB', tag: 'B', text: 'b' });
    // The middle attribute shows both links at once. From 1018 the writer passes 0 for prev and
    // next, so there is no chain to check.
    if (ver < 1018) expect([b.prev, b.next]).toEqual([0x311, 0x313]);
    const last = rt.decode(0x313);
    // In the older layout the chain does not stop at the last attribute: it runs on to the SEQEND,
    // whose prev points back at 0x313.
    if (ver < 1018) expect(last.next).toBe(planned.seqend);
    const se = rt.decode(planned.seqend!);
    expect(se.kind).toBe('seqend');
    if (ver < 1018) expect(se.prev).toBe(0x313);
    const plain = rt.plan.modelBlock!.ents.find((p) => p.h === 0x320)!;
    // No SEQEND handle may be planned for a reference without attributes, as no record would be
    // written for it.
    expect(plain.seqend).toBeUndefined();
    expect(rt.entity('320').scale).toEqual(P(2, 2, 2));
    expect(rt.entity('330')).toMatchObject({ columnCount: 3, rowCount: 2, columnSpacing: 10 });
    expect(rt.warnings.some((w) => w.code === 'dwg.write_missing_block')).toBe(false);
  });
});

describe('entity texts: version rules', () => {
  it('a reference to a block without a record is written with handle 0 and a warning', () => {
    const doc = drawingWith([
      { type: 'INSERT', handle: '310', layer: '0', block: 'GONE', insert: P(0, 0) },
    ]);
    // The planner adds an empty definition for such names; without one the writer warns.
    const rt = writeEntities(doc, 1018, (plan) => plan.blockH.delete('GONE'));
    // The warning is found by its code, then its full text is compared, so changing the message
    // constant in the writer also means changing it here.
    const w = rt.warnings.find((x) => x.code === 'dwg.write_missing_block');
    expect(w?.message).toBe('없는 블록을 가리키는 블록 참조가 있습니다.');
    // Handle 0 cannot be matched to a block, and the reader reports that as an empty name.
    expect(rt.entity('310').block).toBe('');
  });

  it('an MTEXT annotated by a LEADER takes its extents from the LEADER', () => {
    // The LEADER points at the MTEXT by handle and carries a text box of 7 by 21, different from
    // the MTEXT's own 3 by 40, so the two sources cannot be confused.
    const doc = drawingWith([
      {
        type: 'MTEXT',
        handle: '302',
        layer: '0',
        insert: P(1, 2),
        height: 3,
        width: 40,
        attachment: 1,
        text: 'X',
        style: 'Standard',
      },
      {
        type: 'LEADER',
        handle: '303',
        layer: '0',
        verts: Float64Array.of(0, 0, 0, 5, 5, 0),
        annotation: '302',
        textHeight: 7,
        textWidth: 21,
        dimStyle: 'Standard',
      },
    ]);
    // Both ends of the version range are tried because the newer layout writes the extents a
    // second time, in the opposite order.
    for (const ver of [1015, 1032]) {
      const rt = writeEntities(doc, ver);
      expect(rt.decode(0x302).extents).toEqual({ height: 7, width: 21 });
    }
    // The same MTEXT without its LEADER. Having no rectHeight, it falls back to its text height 3,
    // and to its width 40.
    const alone = writeEntities(
      drawingWith([doc.blocks.get('*MODEL_SPACE')!.entities[0]! as unknown as Rec]),
      1018,
    );
    expect(alone.decode(0x302).extents).toEqual({ height: 3, width: 40 });
  });

  it('an R2018 MTEXT with a live MTEXT context object is annotative and writes no column tail', () => {
    const m = {
      ...{ type: 'MTEXT', handle: '302', layer: '0', insert: P(0, 0), height: 1, width: 5 },
      ...{ attachment: 1, text: 'X', xdict: '600', columns: { type: 1, count: 2, width: 2 } },
    };
    const doc = drawingWith([m]);
    // Builds one link of the chain the context lookup follows: extension dictionary 600, then 601,
    // then 602, and finally the context object 603.
    const dict = (h: string, entries: [string, string][]) =>
      ({ type: 'DICTIONARY', handle: h, owner: '302', entries: new Map(entries) }) as never;
    doc.objects.set('600', dict('600', [['AcDbContextDataManager', '601']]));
    doc.objects.set('601', dict('601', [['ACDB_ANNOTATIONSCALES', '602']]));
    doc.objects.set('602', dict('602', [['*A1', '603']]));
    const ctx = { type: 'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS', handle: '603', owner: '602' };
    doc.objects.set('603', ctx as never);
    // Presence in the document is not enough. The writer counts the context object only if the
    // plan resolves its handle, so adding 603 to the live set, or removing it, switches the
    // result.
    const live = writeEntities(doc, 1032, (plan) => plan.live.add(0x603));
    // The annotative form ends after one bit, so the columns in the source entity never reach the
    // record.
    expect(live.entity('302').columns).toBeUndefined();
    expect(live.left).toBe(0);
    // Same document, but the context object is no longer live: the MTEXT is written as a plain one
    // and its two columns return.
    const dead = writeEntities(doc, 1032, (plan) => plan.live.delete(0x603));
    expect((dead.entity('302').columns as Rec).count).toBe(2);
  });

  it('background flag 16 exists only from R2018', () => {
    const m = {
      type: 'MTEXT',
      handle: '302',
      layer: '0',
      insert: P(0, 0),
      height: 1,
      width: 5,
      attachment: 1,
      text: 'X',
      backgroundFlags: 16 | 2,
      backgroundScale: 2,
    };
    // 16 | 2 is 18. For 1027 the writer clears bit 16 and leaves 2, which does not call for a
    // scale or colour. For 1032 all of 18 stays, and bit 16 makes both follow.
    expect(writeEntities(drawingWith([m]), 1027).entity('302').backgroundFlags).toBe(2);
    const r18 = writeEntities(drawingWith([m]), 1032);
    expect(r18.entity('302')).toMatchObject({ backgroundFlags: 18, backgroundScale: 2 });
    expect(r18.left).toBe(0);
  });

  // Count is the number expected after reading. With type 2 and manual heights it is the length of
  // the heights list, 2, and not the given count of 3. With automatic heights, or with type 1, the
  // given count is written.
  it.each([
    [
      {
        type: 2,
        count: 3,
        width: 10,
        gutter: 1,
        autoHeight: false,
        flowReversed: false,
        heights: [5, 6],
      },
      2,
    ],
    [
      {
        type: 2,
        count: 3,
        width: 10,
        gutter: 1,
        autoHeight: true,
        flowReversed: true,
        heights: [5, 6],
      },
      3,
    ],
    [
      {
        type: 1,
        count: 4,
        width: 10,
        gutter: 1,
        autoHeight: false,
        flowReversed: false,
        heights: [],
      },
      4,
    ],
  ])('R2018 MTEXT columns %j read back with count %i', (columns, count) => {
    const m = {
      type: 'MTEXT',
      handle: '302',
      layer: '0',
      insert: P(0, 0),
      height: 1,
      width: 5,
      attachment: 1,
      text: 'X',
      columns,
    };
    const rt = writeEntities(drawingWith([m]), 1032);
    const c = rt.entity('302').columns as Rec;
    expect(rt.left).toBe(0);
    expect(c.count).toBe(count);
    // Heights are stored for manual type 2 columns alone; in the automatic case the given [5, 6]
    // is dropped and an empty list comes back.
    expect(c.heights).toEqual(columns.type === 2 && !columns.autoHeight ? columns.heights : []);
    expect(c.flowReversed).toBe(columns.flowReversed);
  });

  it('a multi-line ATTDEF in R2018 holds its MTEXT, tag and prompt', () => {
    // The embedded MTEXT has no handle because it is not a record of its own: its data sits inside
    // the ATTDEF.
    const mt = {
      type: 'MTEXT',
      layer: '0',
      insert: P(3, 4),
      height: 2,
      width: 30,
      attachment: 1,
      text: 'L1\\PL2',
      style: 'Standard',
      color: { aci: 1 },
    };
    const def = {
      ...textEntity({ handle: '301' }),
      type: 'ATTDEF',
      tag: 'NOTE',
      prompt: 'P?',
      attFlags: 0,
      lockPosition: true,
      mtext: mt,
    };
    const rt = writeEntities(drawingWith([def]), 1032);
    const a = rt.entity('301');
    expect(rt.left).toBe(0);
    // Tag, prompt and lock bit come after the embedded MTEXT in the stream, so they are right only
    // if its whole body was written and read with the same length.
    expect(a).toMatchObject({ tag: 'NOTE', prompt: 'P?', lockPosition: true });
    const back = a.mtext as Rec;
    expect(back).toMatchObject({ text: 'L1\\PL2', width: 30, insert: P(3, 4) });
    // The colour travels in the common data put before the embedded MTEXT, apart from the colour
    // of the ATTDEF itself.
    expect((back.color as { aci: number }).aci).toBe(1);
  });
});

describe('ACAD_TABLE', () => {
  // Cells are listed row by row: 2 rows of 3 columns need 6 entries. The empty fifth text checks
  // that a blank cell keeps its place. No cell has any format, which is what triggers the
  // default-cells warning.
  const tableEntity = (fields: Rec = {}): Rec => ({
    type: 'ACAD_TABLE',
    handle: '340',
    layer: '0',
    block: '*T1',
    insert: P(1, 2),
    scale: P(1, 1, 1),
    rotation: 0,
    direction: P(1, 0, 0),
    rows: 2,
    columns: 3,
    rowHeights: [4, 5],
    columnWidths: [10, 11, 12],
    cells: ['a', 'b', 'c', 'd', '', 'f'].map((text) => ({ text })),
    ...fields,
  });

  // Adds the block holding the table's drawn picture, so that the block handle in the record can
  // be resolved.
  const tableDoc = (e: Rec) => {
    const doc = drawingWith([e]);
    addBlock(doc, '*T1', 'A00', [line('A05')], 1);
    return doc;
  };

  // The version list covers both table layouts, since the writer changes from the legacy one to
  // the table record at 1024.
  it.each(WRITE_VERSIONS)('AC%i: sizes and texts read back, unknown formats warned', (ver) => {
    const rt = writeEntities(tableDoc(tableEntity()), ver);
    const t = rt.entity('340');
    expect(rt.left).toBe(0);
    expect(t).toMatchObject({
      rows: 2,
      columns: 3,
      rowHeights: [4, 5],
      columnWidths: [10, 11, 12],
    });
    expect((t.cells as { text: string }[]).map((c) => c.text)).toEqual([
      'a',
      'b',
      'c',
      'd',
      '',
      'f',
    ]);
    const w = rt.warnings.find((x) => x.code === 'dwg.write_table_cells_default');
    expect(w?.message).toBe(
      '셀 서식을 알 수 없는 표(ACAD_TABLE)를 기본 셀로 썼습니다(그림 블록은 그대로).',
    );
  });

  it('a table read back keeps its cell formats when written again', () => {
    // The first pass gives a table whose cells now carry formats from the reader. Writing that at
    // 1032 must return equal cells and raise no warning, unlike the first pass.
    const first = writeEntities(tableDoc(tableEntity()), 1024).entity('340');
    const again = writeEntities(tableDoc({ ...first, handle: '340', block: '*T1' }), 1032);
    expect(again.entity('340').cells).toEqual(first.cells);
    expect(again.warnings.some((x) => x.code === 'dwg.write_table_cells_default')).toBe(false);
  });

  // An oversized table can arrive in two shapes: with its real row count still in place, or with
  // rows and columns set to 0 and the true size kept aside in keptGrid. Both must end the same
  // way.
  it.each([
    ['the reader mark', { rows: 1_000_001, columns: 1, cells: undefined }],
    [
      'a table disarmed for its size',
      { rows: 0, columns: 0, tableTooLarge: true, keptGrid: { rows: 1_000_001, columns: 1 } },
    ],
  ])('%s is left out with a warning naming it, never written as a grid', (_n, fields) => {
    for (const ver of [1018, 1032]) {
      const rt = writeEntities(tableDoc(tableEntity(fields)), ver);
      // No record at all may exist under the handle; an empty or partial table would not pass.
      expect(rt.records.has(0x340)).toBe(false);
      const w = rt.warnings.find((x) => x.code === 'dwg.write_table_too_large');
      // U+2068 and U+2069 are the Unicode isolate marks placed around the handle in the message,
      // so the match covers them as well as the digits.
      expect(w?.message).toContain('\u2068340\u2069');
      expect(rt.warnings.some((x) => x.code === 'dwg.write_table_as_insert')).toBe(false);
    }
  });
});
