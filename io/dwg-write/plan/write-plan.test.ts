/*
 * Runs the DWG write plan over small in-memory drawings and checks what it decides: handles, table
 * defaults, code page, blocks, layouts and the form in which an entity goes out. Most cases build
 * a document, pass it to planOf and compare the planned records together with the collected
 * warnings, so an extra warning fails many of them as surely as a missing record. Handles are hex
 * text in the documents and numbers in the plan, which is why '30' is expected as 0x30. Cases
 * marked with VERSIONS repeat for five file versions, since the rules they hold must not depend on
 * the version.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, type DrawingDocument } from '../../../core/document/document';
import { addBlock, ent, line } from '../../../core/document/test-fixtures';
import { newLayoutRecord } from '../../../core/document/records/new-drawing';
import type { ReadWarning } from '../../../core/document/read-warning';
import { DwgWritePlan } from './write-plan';
import { handleNumber } from '../../../core/document/handle-text';
import { newDocument } from '../../../core/document/document';
import { TextLayout } from '../../../core/text/layout/text-layout';
import { parseColumnXdata } from '../../../core/text/mtext/mtext-columns';
import { findArrayRecord, readArrayRecord } from '../../../core/document/arrays/array-record';
import { standardRectArray } from '../../../core/entity/arrays/test-array-fixtures';

/**
 * One layout object is shared by the plans made here. A plan hands it to the column splitter,
 * which needs it to decide where the text of a column MTEXT breaks below R2018.
 */
const layout = new TextLayout();

/**
 * The numbers are those of the AC codes: 1015 is R2000, 1018 R2004, 1024 R2010, 1027 R2013 and
 * 1032 R2018. They fall on both sides of the plan's limits at 1015, 1021 and 1032.
 */
const VERSIONS = [1015, 1018, 1024, 1027, 1032];

/**
 * The warning list goes into the constructor because the code page is chosen, and may be warned
 * about, before plan() runs. The layout has to be set between the two steps, as plan() already
 * splits column MTEXT.
 */
function planOf(doc: DrawingDocument, ver = 1018): { p: DwgWritePlan; w: ReadWarning[] } {
  const w: ReadWarning[] = [];
  const p = new DwgWritePlan(doc, ver, w);
  p.text = layout;
  p.plan();
  return { p, w };
}

/**
 * Adds the model space block under 1F, the number the handle tests expect back as the block's
 * recH.
 */
function model(doc: DrawingDocument, entities: ReturnType<typeof line>[]): void {
  addBlock(doc, '*Model_Space', '1F', entities);
}

/**
 * The highest handle set here is 30, so the tests can tell a kept handle from a new one by
 * comparing with 0x30. The map key is the upper-case name while the record keeps its own spelling,
 * Walls.
 */
function layerDoc(): DrawingDocument {
  const doc = newDocument();
  doc.layers.set('0', newLayerRecord('0', '10'));
  doc.layers.set('WALLS', newLayerRecord('Walls', '11'));
  model(doc, [line('30')]);
  return doc;
}

describe('DwgWritePlan handles', () => {
  it.each(VERSIONS)('keeps unique handles and seeds above them (AC%i)', (ver) => {
    const doc = layerDoc();
    const { p } = planOf(doc, ver);
    // Handles that are readable and still free are kept as they are; new numbers go only to
    // records that bring none.
    expect(p.layers.map((l) => l.h)).toEqual([0x10, 0x11]);
    expect(p.modelBlock!.recH).toBe(0x1f);
    expect(p.modelBlock!.ents[0]!.h).toBe(0x30);
    // New records (control objects, defaults, paper space, layouts) count from above 0x30.
    expect(p.handseed).toBeGreaterThan(0x30);
    // The cursor starts above the largest handle in the drawing, so no kept handle lies beyond it
    // and the seed is simply the next number to give out.
    expect(p.handseed).toBe(p.nextH);
    expect(p.ref('30')).toBe(0x30);
    // A handle that no planned record holds becomes 0, the null reference, so nothing in the
    // written drawing points at a missing record.
    expect(p.ref('999')).toBe(0);
  });

  // Layers are planned in map order, so Walls takes 11 first and B finds it used and gets a new
  // number. A reference to the text 11 can then mean just one record, the first.
  it('renumbers a repeated layer handle above the largest and resolves the text to the first', () => {
    const doc = layerDoc();
    doc.layers.set('B', newLayerRecord('B', '11'));
    const { p } = planOf(doc);
    const b = p.layers.find((l) => l.rec.name === 'B')!;
    expect(b.h).toBeGreaterThan(0x30);
    expect(p.ref('11')).toBe(p.layerH.get('WALLS'));
  });

  // Duplicates are found by upper-case name and not by map key: WALLS2 holds a record named WALLS,
  // which equals Walls. The first record stays with 0x11, and 12 is not used for a second layer.
  it('writes Walls once and puts WALLS entities on it', () => {
    const doc = layerDoc();
    doc.layers.set('WALLS2', newLayerRecord('WALLS', '12'));
    const { p } = planOf(doc);
    expect(p.layers.filter((l) => String(l.rec.name).toUpperCase() === 'WALLS')).toHaveLength(1);
    expect(p.layer('WALLS')).toBe(0x11);
    expect(p.layer('walls')).toBe(0x11);
  });

  // The 3,000 numbers are x, y and z of 1,000 vertices. Each vertex needs a handle and the closing
  // SEQEND one more, and the set of size 1,001 shows that none repeats.
  it('a 1,000-vertex POLYLINE takes 1,001 new handles', () => {
    const doc = newDocument();
    const verts = new Float64Array(3000);
    const poly = ent('POLYLINE', '50', { verts });
    model(doc, [poly as never]);
    const { p } = planOf(doc);
    const pe = p.modelBlock!.ents[0]!;
    expect(pe.subs).toHaveLength(1000);
    expect(pe.subs!.every((h) => h > 0x50)).toBe(true);
    expect(new Set([...pe.subs!, pe.seqend]).size).toBe(1001);
    expect(p.live.has(pe.seqend!)).toBe(true);
  });

  // Blanks around the digits and lower case are accepted, so ' a ' is 10. Empty or non-hex text
  // gives 0, which the plan treats as no handle.
  it('handleNumber reads up to 13 hex digits', () => {
    expect([
      handleNumber('1F'),
      handleNumber(' a '),
      handleNumber(''),
      handleNumber('XYZ'),
    ]).toEqual([31, 10, 0, 0]);
    // Thirteen hex digits are 52 bits and fit a double exactly. The fourteenth could cost
    // precision, so the text counts as unreadable instead of being rounded to a neighbouring
    // handle.
    expect(handleNumber('12345678901234')).toBe(0);
  });
});

describe('DwgWritePlan tables', () => {
  it.each(VERSIONS)('an empty document gets its defaults (AC%i)', (ver) => {
    const { p } = planOf(newDocument(), ver);
    expect(p.ltypes.map((l) => l.rec.name)).toEqual(['Continuous']);
    // ByLayer and ByBlock have handles of their own but stay out of the ltypes list, which is why
    // that list shows Continuous alone.
    expect(p.ltByLayer && p.ltByBlock && p.ltContinuous).toBeTruthy();
    expect(p.layers.map((l) => l.rec.name)).toEqual(['0']);
    expect(p.styles.map((s) => s.rec.name)).toEqual(['Standard']);
    expect(p.dimstyles.map((s) => s.rec.name)).toEqual(['Standard']);
    expect(p.appids.map((a) => a.rec.name)).toEqual(['ACAD']);
    expect(p.vports.map((v) => v.rec.name)).toEqual(['*Active']);
    expect(p.blocks.map((b) => b.name)).toEqual(['*Model_Space', '*Paper_Space']);
    expect(p.layouts.map((l) => [l.lay.name, l.lay.tabOrder])).toEqual([
      ['Model', 0],
      ['Layout1', 1],
    ]);
    // The VPENT control is planned for versions up to 1015; the later ones here must not have it.
    expect(p.ctrl.has('VPENT')).toBe(ver === 1015);
    const all = [
      ...p.ctrl.values(),
      ...p.layers.map((l) => l.h),
      ...p.blocks.flatMap((b) => [b.recH, b.beginH, b.endH]),
      ...p.layouts.map((l) => l.h),
    ];
    // Handles of different kinds share one number space, so uniqueness is checked across controls,
    // layers, blocks and layouts together and not per table.
    expect(new Set(all).size).toBe(all.length);
    expect(all.every((h) => p.live.has(h))).toBe(true);
  });

  // Standard is added just to an empty list. With ISO present nothing is made, so a lookup of an
  // unknown name passes the missing Standard and ends at the first style, 0x40.
  it('dimension styles without Standard: none is made and missing names give the first', () => {
    const doc = newDocument();
    doc.dimStyles.set('ISO', { name: 'ISO', handle: '40', flags: 0, vars: new Map() });
    const { p } = planOf(doc);
    expect(p.dimstyles.map((d) => d.rec.name)).toEqual(['ISO']);
    expect(p.dimstyle('NOPE')).toBe(0x40);
  });

  // The entity names Pipes but the layer table does not. The plan makes the layer with default
  // properties, where a lookup would otherwise have fallen back to layer 0.
  it('a layer that only an entity names is made without a warning', () => {
    const doc = layerDoc();
    const e = line('31');
    e.layer = 'Pipes';
    doc.blocks.get('*MODEL_SPACE')!.entities.push(e);
    const { p, w } = planOf(doc);
    const made = p.layers.find((l) => l.rec.name === 'Pipes')!;
    expect(made.rec).toMatchObject({ color: { aci: 7 }, linetype: 'Continuous' });
    expect(p.layer('PIPES')).toBe(made.h);
    expect(w).toEqual([]);
  });

  // The pair is a kind and a handle: 0 is ByLayer, 2 is Continuous, and neither needs a handle.
  // Both spellings miss the table, and their two warnings merge into one entry with count 2.
  it('DASHED without a record is ByLayer with one merged warning', () => {
    const { p, w } = planOf(layerDoc());
    expect(p.linetype('DASHED')).toEqual([0, 0]);
    expect(p.linetype('Dashed')).toEqual([0, 0]);
    expect(p.linetype('Continuous')).toEqual([2, 0]);
    expect(w).toEqual([
      {
        code: 'dwg.write_missing_linetype',
        message: '없는 선종류를 ByLayer로 썼습니다.',
        count: 2,
      },
    ]);
  });

  // Transparency is written as extended data, so its application name must be registered although
  // no record in the drawing lists it. It follows ACAD because names found in use are added after
  // the table itself.
  it('a layer with transparency adds the AcCmTransparency application', () => {
    const doc = layerDoc();
    doc.layers.get('WALLS')!.transparency = 128;
    const { p } = planOf(doc);
    expect(p.appids.map((a) => a.rec.name)).toEqual(['ACAD', 'AcCmTransparency']);
    expect(p.live.has(p.appid('accmtransparency'))).toBe(true);
  });
});

describe('DwgWritePlan code page', () => {
  // Hangul cannot be encoded in ANSI_1252, the page a document without one of its own falls back
  // to, so this layer name forces a decision.
  function koreanDoc(): DrawingDocument {
    const doc = layerDoc();
    doc.layers.set('벽체', newLayerRecord('벽체', '13'));
    return doc;
  }

  // The same drawing is planned on both sides of the Unicode limit. At 1018 names are stored in
  // the code page, so changing it is reported; at 1024 the page is a declaration and the warning
  // list stays empty.
  it('R2004 switches ANSI_1252 to ANSI_949 for Korean names; R2010 declares it without a word', () => {
    const a = planOf(koreanDoc(), 1018);
    expect(a.p.cpNum).toBe(40);
    expect(a.w).toEqual([
      {
        code: 'dwg.write_codepage',
        message: '도면 코드 페이지(ANSI_1252)로 쓸 수 없는 글자가 있어 ANSI_949로 썼습니다.',
        count: 1,
      },
    ]);
    // The encoder must follow the switch, not just the number: these two bytes are the syllable in
    // ANSI_949.
    expect(Array.from(a.p.enc.encode('벽'))).toEqual([0xba, 0xae]);
    // From R2010 on the names are Unicode: only the declared page changes, nothing is lost.
    const b = planOf(koreanDoc(), 1024);
    expect(b.p.cpNum).toBe(40);
    expect(b.w).toEqual([]);
  });

  // U+2603 scores 0 of 1 in the drawing's page and no candidate does better. A switch needs a
  // strictly higher score, so the page stays and the character goes out as an escape, without a
  // warning.
  it('keeps the page when no candidate encodes more, writing \\U+ escapes', () => {
    const doc = layerDoc();
    doc.layers.set('X', newLayerRecord('\u2603', '13'));
    const { p, w } = planOf(doc, 1015);
    expect(p.cpNum).toBe(30);
    expect(w).toEqual([]);
    expect(new TextDecoder().decode(p.enc.encode('a\u2603'))).toBe('a\\U+2603');
  });
});

describe('DwgWritePlan blocks and layouts', () => {
  // Three layouts meet three fates. Model takes the block, Again finds it occupied and is left out
  // silently, and Lost has no block and is warned about. Layout1 is then made for the paper space
  // block, which had no layout.
  it('two layouts on one block keep the first; a layout without its block is dropped', () => {
    const doc = layerDoc();
    const a = newLayoutRecord('Model', '*Model_Space', 0);
    a.handle = '60';
    const b = newLayoutRecord('Again', '*Model_Space', 1);
    b.handle = '61';
    const c = newLayoutRecord('Lost', 'NOBLOCK', 2);
    c.handle = '62';
    doc.layouts.push(a, b, c);
    const { p, w } = planOf(doc);
    expect(p.layouts.map((l) => l.lay.name)).toEqual(['Model', 'Layout1']);
    expect(p.modelBlock!.layoutH).toBe(0x60);
    // The second layout is skipped before its handle is taken, so references to 61 resolve to
    // nothing.
    expect(p.live.has(0x61)).toBe(false);
    expect(w.map((x) => x.code)).toEqual(['dwg.write_layout_dropped']);
  });

  // The made block is found under DOOR although the INSERT says Door, since lookups use the
  // upper-case name. The detail lists the name as the entity spelled it.
  it('an INSERT of a missing block gets an empty block and one warning', () => {
    const doc = layerDoc();
    const ins = ent('INSERT', '40', { block: 'Door', attribs: [] });
    doc.blocks.get('*MODEL_SPACE')!.entities.push(ins);
    const { p, w } = planOf(doc);
    expect(p.block('DOOR')).toBeGreaterThan(0);
    expect(w).toEqual([
      {
        code: 'block.missing',
        message: '없는 블록을 가리키는 객체가 있어 빈 블록 정의를 만들었습니다.',
        count: 1,
        detail: { items: ['Door'], count: 1 },
      },
    ]);
  });

  // 400 x 300 is 120,000 cells, above the limit of 100,000, so the table goes out as a reference
  // to its block *T1. The second table has just 4 cells but names no block, so it cannot be drawn.
  it('a 400 x 300 table becomes a block reference; one without a block is dropped', () => {
    const doc = layerDoc();
    addBlock(doc, '*T1', '70', []);
    const big = ent('ACAD_TABLE', '41', { block: '*T1', rows: 400, columns: 300 });
    const orphan = ent('ACAD_TABLE', '42', { block: '', rows: 2, columns: 2 });
    doc.blocks.get('*MODEL_SPACE')!.entities.push(big, orphan);
    const { p, w } = planOf(doc);
    const ents = p.modelBlock!.ents;
    expect(ents.find((x) => x.h === 0x41)).toMatchObject({ asInsert: true });
    expect(ents.some((x) => x.h === 0x42)).toBe(false);
    // The orphan was planned first and removed afterwards, so its handle must be withdrawn from
    // the live set as well.
    expect(p.live.has(0x42)).toBe(false);
    expect(w.map((x) => x.code)).toEqual(['dwg.write_table_as_insert', 'dwg.write_entity_dropped']);
  });

  // Planning works on copies and its own lists. The deep clone catches a change to the document,
  // and the second plan catches state that would leak from one save into the next; the 9 numbers
  // give three vertices with new handles.
  it('leaves the document unchanged and decides the same twice', () => {
    const doc = layerDoc();
    doc.layers.set('벽체', newLayerRecord('벽체', '13'));
    doc.blocks
      .get('*MODEL_SPACE')!
      .entities.push(ent('POLYLINE', '51', { verts: new Float64Array(9) }));
    const before = structuredClone(doc);
    const a = planOf(doc);
    const b = planOf(doc);
    expect(doc).toEqual(before);
    const shape = (p: DwgWritePlan): unknown => [
      p.cpNum,
      [...p.ctrl],
      p.layers.map((l) => l.h),
      p.blocks.map((x) => [x.recH, x.ents.map((e) => [e.h, e.subs, e.seqend])]),
      p.layouts.map((l) => l.h),
      p.handseed,
    ];
    expect(shape(a.p)).toEqual(shape(b.p));
    expect(a.w).toEqual(b.w);
  });
});

describe('DwgWritePlan raw records', () => {
  // An OLE2FRAME without its own data can be written just from the kept record. The steps change
  // one condition at a time: layer, version, own data, and the switch that turns kept records off.
  it('reuses a kept record only at its version, with its handle and unchanged own data', async () => {
    const { recordFingerprint } = await import('../../dwg-read/records/raw-record');
    const doc = layerDoc();
    const ole = ent('OLE2FRAME', '45', { corner: [1, 2] }) as never as Record<string, unknown>;
    ole.dwgRaw = { version: 'AC1018', fingerprint: recordFingerprint(ole) };
    doc.blocks.get('*MODEL_SPACE')!.entities.push(ole as never);
    expect(planOf(doc, 1018).p.modelBlock!.ents[1]!.raw).toBe(ole.dwgRaw);
    // The layer is not part of the fingerprint, so moving the frame to another layer leaves the
    // kept record usable.
    ole.layer = 'Walls';
    expect(planOf(doc, 1018).p.modelBlock!.ents[1]!.raw).toBe(ole.dwgRaw);
    const other = planOf(doc, 1024);
    expect(other.p.modelBlock!.ents).toHaveLength(1);
    expect(other.p.live.has(0x45)).toBe(false);
    expect(other.w[0]).toMatchObject({
      code: 'dwg.write_entity_dropped',
      detail: { types: { OLE2FRAME: 1 } },
    });
    // The corner belongs to the fingerprinted data. The kept record no longer matches, and the
    // frame is left out rather than written with its old corner.
    ole.corner = [3, 4];
    expect(planOf(doc, 1018).p.modelBlock!.ents).toHaveLength(1);
    expect(new DwgWritePlan(doc, 1018, [], false).rawUsable(ole)).toBe(false);
  });
});

describe('DwgWritePlan MTEXT columns', () => {
  // The xdata key is left out when none is given, so later checks for undefined see what the plan
  // added or removed and not an empty field of the fixture.
  function mt(handle: string, text: string, xdata?: unknown): Record<string, unknown> {
    return {
      ...ent('MTEXT', handle),
      insert: { x: 0, y: 0, z: 0 },
      height: 2.5,
      width: 30,
      attachment: 1,
      drawingDirection: 5,
      text,
      style: 'Standard',
      rotation: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      backgroundFlags: 0,
      backgroundScale: 1.5,
      ...(xdata ? { xdata } : {}),
    };
  }

  // Goes both ways through the two storage forms: separate MTEXTs linked by extended data before
  // R2018, and one entity with a columns field from R2018 on.
  it('a three-column R2013 MTEXT merges for R2018 and is a column head again for R2013', async () => {
    const { buildMtextColumnXdata, parseColumnXdata } =
      await import('../../../core/text/mtext/mtext-columns');
    const info = {
      type: 1,
      count: 3,
      width: 30,
      gutter: 5,
      autoHeight: false,
      flowReversed: false,
      heights: [],
    };
    // The head names the other two columns by handle. That list, and not the order in the block,
    // tells which MTEXTs belong together.
    const headX = [
      {
        app: 'ACAD',
        items: buildMtextColumnXdata({ info, links: { count: 3, handles: ['61', '62'] } }),
      },
    ];
    const doc = newDocument();
    model(doc, [mt('60', 'one ', headX), mt('61', 'two '), mt('62', 'three')] as never);
    const a = planOf(doc, 1032);
    const ents = a.p.modelBlock!.ents;
    expect(ents).toHaveLength(1);
    expect(ents[0]!.e).toMatchObject({ text: 'one two three', columns: { count: 3, type: 1 } });
    expect(ents[0]!.e.xdata).toBeUndefined();
    // The count is 2 and not 3, because the two members that disappear are counted and the head
    // that absorbs them is not.
    expect(a.w).toEqual([
      {
        code: 'mtext.columns_merged',
        message: '단마다 따로 저장된 여러 단 문자를 R2018 형식에 맞게 한 객체로 합쳐 썼습니다.',
        count: 2,
      },
    ]);
    expect(a.p.live.has(0x61)).toBe(false);

    // The merged entity is put into a new drawing and planned for R2013, so the column data must
    // survive the trip through the R2018 form unchanged.
    const merged = newDocument();
    model(merged, [ents[0]!.e] as never);
    const b = planOf(merged, 1027);
    const head = b.p.modelBlock!.ents[0]!.e;
    expect(head.columns).toBeUndefined();
    expect(parseColumnXdata(head.xdata as never)!.info).toEqual(info);
  });

  it('splits a column MTEXT below R2018 into one MTEXT per column the layout uses', () => {
    const doc = newDocument();
    const columns = {
      type: 1,
      count: 3,
      width: 30,
      gutter: 5,
      autoHeight: false,
      flowReversed: false,
      heights: [],
    };
    // The \N marks are column breaks, so the split falls after 'one' and 'two', and each mark
    // stays with the column it ends.
    const e = { ...mt('60', 'one\\Ntwo\\Nthree'), columns, rectHeight: 12 };
    model(doc, [e] as never);
    const { p, w } = planOf(doc, 1027);
    const ents = p.modelBlock!.ents;
    expect(w).toEqual([]);
    expect(ents.map((x) => x.e.text)).toEqual(['one\\N', 'two\\N', 'three']);
    // Columns are one width plus one gutter apart: 30 + 5 = 35, then 70.
    expect(ents.map((x) => (x.e.insert as { x: number }).x)).toEqual([0, 35, 70]);
    expect(ents.slice(1).map((x) => x.e.width)).toEqual([100, 100]);
    const cx = parseColumnXdata(ents[0]!.e.xdata as never)!;
    // The links must hold the handles the plan gave the members, which are known only after those
    // members are planned.
    expect(cx.links).toEqual({
      count: 3,
      handles: ents.slice(1).map((x) => x.h.toString(16).toUpperCase()),
    });
    expect(cx).toMatchObject({ info: { count: 3 }, definedHeight: 12 });
    expect(parseColumnXdata(ents[1]!.e.xdata as never)).toEqual({ definedHeight: 12 });
    expect(ents[0]!.e.columns).toBeUndefined();
    // Written as R2018 again the three join into the one MTEXT they came from.
    const again = newDocument();
    // The links name planned handles, so the copies carry these as text; with other handles the
    // head would not find its columns again.
    model(again, ents.map((x) => ({ ...x.e, handle: x.h.toString(16) })) as never);
    const merged = planOf(again, 1032).p.modelBlock!.ents;
    expect(merged).toHaveLength(1);
    expect(merged[0]!.e).toMatchObject({
      text: (e as Record<string, unknown>).text,
      columns: { count: 3 },
      rectHeight: 12,
    });
  });

  it('keeps a column MTEXT whole at R2018, which stores columns in one entity', () => {
    const doc = newDocument();
    const columns = {
      type: 1,
      count: 3,
      width: 30,
      gutter: 5,
      autoHeight: false,
      flowReversed: false,
      heights: [],
    };
    model(doc, [{ ...mt('60', 'one\\Ntwo\\Nthree'), columns }] as never);
    const { p, w } = planOf(doc, 1032);
    expect(p.modelBlock!.ents.map((x) => x.e.columns)).toEqual([columns]);
    expect(w).toEqual([]);
  });

  // The splitter gives nothing for a reversed flow, so the entity stays one MTEXT and the loss of
  // its column layout is reported.
  it('keeps a reversed two-column MTEXT whole below R2018 and says so', () => {
    const doc = newDocument();
    const columns = {
      type: 1,
      count: 2,
      width: 30,
      gutter: 5,
      autoHeight: false,
      flowReversed: true,
      heights: [],
    };
    model(doc, [{ ...mt('60', 'a\\Nb'), columns }] as never);
    const { p, w } = planOf(doc, 1024);
    expect(p.modelBlock!.ents).toHaveLength(1);
    expect(w.map((x) => x.code)).toEqual(['mtext.columns_dropped']);
  });

  it('a reversed two-column MTEXT below R2018 keeps its text and drops its columns', () => {
    const doc = newDocument();
    const e = mt('60', 'a\\Pb');
    e.columns = {
      type: 1,
      count: 2,
      width: 10,
      gutter: 1,
      autoHeight: false,
      flowReversed: true,
      heights: [],
    };
    model(doc, [e] as never);
    const { w } = planOf(doc, 1024);
    expect(w.map((x) => x.code)).toEqual(['mtext.columns_dropped']);
  });
});

describe('DwgWritePlan modeller entities', () => {
  const finish = [{ app: 'AVE_FINISH', items: [{ code: 1000, value: 'GLASS' }] }];
  // Two wires of two points each, enough to see one region become two polylines.
  const wires = [
    [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 0, z: 0 },
    ],
    [
      { x: 1, y: 0, z: 0 },
      { x: 1, y: 1, z: 2 },
    ],
  ];
  // Columns of a case are its name, the version, the fields of the REGION, the expected form of
  // each planned entity and the warning codes. The SAT text starts with its version: 700 can be
  // written at R2000, 21800 cannot, so that region falls back to its wires.
  it.each([
    ['SAT 700 at R2000', 1015, { sat: '700 0 1 0\n' }, ['acisSat'], []],
    [
      'SAT above 700 at R2000',
      1015,
      { sat: '21800 0 1 0\n', wires, layer: 'Walls', xdata: finish, plotStyle: '2F' },
      ['wire', 'wire'],
      ['entity.acis_as_wires'],
    ],
    ['no data at R2004', 1018, {}, [], ['dwg.write_entity_dropped']],
  ] as const)('a REGION with %s', (_, ver, fields, fates, codes) => {
    const doc = newDocument();
    model(doc, [ent('REGION', '45', fields) as never]);
    const { p, w } = planOf(doc, ver);
    const got = p.modelBlock!.ents.map((x) =>
      x.acisSat ? 'acisSat' : x.e.type === 'POLYLINE' ? 'wire' : '?',
    );
    expect(got).toEqual(fates);
    expect(w.map((x) => x.code)).toEqual(codes);
    if (fates[0] === 'wire') {
      // The first wire inherits the handle of the region, so references to the region still lead
      // to something.
      expect(p.modelBlock!.ents[0]!.h).toBe(0x45);
      // Two polylines come from one region, and the detail counts the region.
      expect(w[0]!.detail).toEqual({ types: { REGION: 1 } });
      for (const x of p.modelBlock!.ents)
        expect(x.e).toMatchObject({ layer: 'Walls', xdata: finish, plotStyle: '2F' });
    }
  });
});

describe('DwgWritePlan live handles', () => {
  // Compares the live set with the records in the plan in both directions: a live handle without a
  // record would leave a dangling reference, and a record that is not live could not be referred
  // to.
  it('every live handle belongs to a record the plan writes', () => {
    const doc = layerDoc();
    doc.blocks
      .get('*MODEL_SPACE')!
      .entities.push(
        ent('OLE2FRAME', '41'),
        ent('POLYLINE', '42', { verts: new Float64Array(6) }),
        ent('INSERT', '43', { block: 'Gone', attribs: [ent('ATTRIB', '44')] }),
      );
    doc.objects.set('80', {
      type: 'WEIRDTHING',
      handle: '80',
      owner: '0',
      raw: [{ code: 1, value: 'x' }],
    });
    const { p } = planOf(doc, 1027);
    const written = new Set<number>([
      ...p.ctrl.values(),
      p.ltByLayer,
      p.ltByBlock,
      ...[p.ltypes, p.layers, p.styles, p.dimstyles, p.appids, p.vports, p.views, p.ucss].flatMap(
        (l) => l.map((r) => r.h),
      ),
      ...p.blocks.flatMap((b) => [
        b.recH,
        b.beginH,
        b.endH,
        ...b.ents.flatMap((e) => [e.h, ...(e.subs ?? []), ...(e.seqend ? [e.seqend] : [])]),
      ]),
      ...p.layouts.map((l) => l.h),
      ...p.objects.map((o) => o.h),
    ]);
    // Walks the whole number range below the seed, so handles that were taken and then given up by
    // dropped records are checked as well.
    for (let h = 1; h < p.handseed; h++) expect(p.live.has(h), h.toString(16)).toBe(written.has(h));
    // 41 is an OLE2FRAME without a kept record and 80 an object the plan leaves out, so both
    // resolve to 0. The attribute 44 keeps its handle under the INSERT.
    expect([p.ref('41'), p.ref('80'), p.ref('44')]).toEqual([0, 0, 0x44]);
  });
});

describe('DwgWritePlan associative arrays', () => {
  // The array record is put on a planned copy of the INSERT. The entity in the drawing must stay
  // without xdata, and a second plan must come to the same record.
  it('gives an array read from the standard objects its own record, leaving the drawing as it was', () => {
    const doc = standardRectArray();
    const { p } = planOf(doc, 1032);
    const planned = p.modelBlock!.ents.find((x) => x.e.handle === '100')!;
    const rec = readArrayRecord(doc, findArrayRecord(planned.e.xdata as never));
    expect(rec).toMatchObject({ source: 'SRC', params: { kind: 'rect', columns: 3 } });
    expect(doc.entityIndex.get('100')!.xdata).toBeUndefined();
    expect(planOf(doc, 1032).p.modelBlock!.ents.find((x) => x.e.handle === '100')!.e.xdata).toEqual(
      planned.e.xdata,
    );
  });
});
