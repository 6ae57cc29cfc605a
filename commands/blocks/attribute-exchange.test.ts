/*
 * Checks the exchange routines without a browser, on small hand-built drawings. References made by
 * the two builders are put into a new drawing, their values go out through ATTOUT or the extract
 * writers, and edited text comes back through the parser and the row applier. The resulting
 * journal ops are inspected but not committed, so the entities in the drawing keep their old
 * values. Many expectations are exact strings, because separators, padding and quoting are what
 * other programs read.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { newEntityCommon } from '../../core/document/document';
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import { decodeTextFile } from '../../editor/files/file-choosers';
import { applyAttinRows, attoutText, parseAttinText } from './attribute-exchange';
import {
  collectExtractRecords,
  dialogOutputName,
  extractFieldValue,
  formatExtractRecords,
  parseExtractTemplate,
  writeExtractDxf,
} from './attribute-extract';
import { attributeColumns, unquoteField } from './exchange-files';

/**
 * Extra fields are spread last and so override the defaults. The insert point (1, 2, 0) matters:
 * the DXF extract test expects those numbers in its output.
 */
function attrib(tag: string, text: string, extra: Partial<AttribEntity> = {}): AttribEntity {
  return {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: '',
    tag,
    text,
    attFlags: 0,
    insert: { x: 1, y: 2, z: 0 },
    height: 2.5,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...extra,
  };
}

function insert(
  handle: string,
  block: string,
  attribs: AttribEntity[],
  extra: Partial<InsertEntity> = {},
): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle,
    block,
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs,
    ...extra,
  };
}

/** A drawing holding the given references in model space, each owned there. */
function drawing(list: InsertEntity[]) {
  const doc = createNewDrawing('metric');
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  for (const e of list) {
    ms.entities.push(e);
    doc.entityIndex.set(e.handle, e);
  }
  // Takes the part of the journal's owner lookup: the block name for a listed handle, otherwise
  // null, which the applier treats as missing.
  const owner = (h: string) => (list.some((e) => e.handle === h) ? '*MODEL_SPACE' : null);
  return { doc, owner };
}

describe('ATTOUT and ATTIN', () => {
  it('numbers repeated tags, marks missing columns and reads them back', () => {
    // NO and no differ in case alone, so the second becomes NO(1). The attribute without a tag
    // gets no column, and the tab inside the AREA value must turn into a blank or it would split
    // the cell.
    const a = insert('1A', 'LOT', [
      attrib('NO', '1'),
      attrib('no', '2'),
      attrib('', 'x'),
      attrib('AREA', '10\tm2'),
    ]);
    const b = insert('2B', 'LOT', [
      attrib('NAME', 'B\\Pline', { mtext: { text: 'B\\Pline' } as never }),
    ]);
    expect(attributeColumns(a).map((c) => c.name)).toEqual(['NO', 'NO(1)', 'AREA']);
    const out = attoutText([a, b]);
    expect(out.text).toBe(
      'HANDLE\tBLOCKNAME\tNO\tNO(1)\tAREA\tNAME\r\n' +
        "'1A\tLOT\t1\t2\t10 m2\t<>\r\n" +
        "'2B\tLOT\t<>\t<>\t<>\tB line\r\n",
    );
    const { doc, owner } = drawing([a, b]);
    // leading zeros and lower case find the reference; <> leaves a value, an empty cell clears it
    const edited = "HANDLE\tBLOCKNAME\tNO\tNO(1)\tAREA\tNAME\r\n'001a\tLOT\t7\t<>\t\t<>\r\n";
    const parsed = parseAttinText(edited);
    expect(parsed.errors).toEqual([]);
    const r = applyAttinRows(doc, parsed.rows, owner);
    expect([r.updated, r.unchanged, r.missing]).toEqual([1, 0, []]);
    const after = r.ops[0]!.kind === 'modify' ? (r.ops[0]!.after as InsertEntity) : null;
    // 7 is new, 2 was kept by <>, x has no column to change it, and the empty AREA cell cleared
    // the last value.
    expect(after!.attribs.map((x) => x.text)).toEqual(['7', '2', 'x', '']);
    expect(a.attribs[0]!.text).toBe('1');
  });

  it('lets the later of two lines of one handle win and reports what it cannot use', () => {
    const a = insert('1A', 'LOT', [attrib('NO', '1')]);
    const locked = insert('3C', 'LOT', [attrib('NO', '1')], { layer: 'FIXED' });
    const { doc, owner } = drawing([a, locked]);
    doc.layers.set('FIXED', { ...doc.layers.get('0')!, name: 'FIXED', locked: true });
    const parsed = parseAttinText(
      '\r\n"HANDLE"\tBLOCKNAME\tNO\tWIDTH\n' +
        "'1A\tLOT\t5\t9\n" +
        'zz\tLOT\t1\n' +
        "'1A\tLOT\t6\n" +
        "'3C\tLOT\t8\n" +
        "'FFFF\tLOT\t1\n",
    );
    expect(parsed.errors).toEqual(['4번째 줄: 핸들 "zz"을(를) 읽을 수 없습니다.']);
    const r = applyAttinRows(doc, parsed.rows, owner);
    expect([r.updated, r.locked, r.missing, r.unmatched]).toEqual([1, 1, ['FFFF'], []]);
    expect((r.ops[0] as { after: InsertEntity }).after.attribs[0]!.text).toBe('6');
    expect(parseAttinText('NO\tHANDLE\n').errors[0]).toContain('HANDLE, BLOCKNAME');
  });

  it('reads a spreadsheet file saved in CP949', () => {
    // "HANDLE\tBLOCKNAME\tNO\r\n'1A\tLOT\t가\r\n" with 가 as B0 A1
    const bytes = new Uint8Array([
      ...new TextEncoder().encode("HANDLE\tBLOCKNAME\tNO\r\n'1A\tLOT\t"),
      0xb0,
      0xa1,
      13,
      10,
    ]);
    // B0 cannot begin a character in UTF-8, so these bytes are not valid there and the Korean code
    // page is chosen.
    const d = decodeTextFile(bytes);
    expect(d.encoding).toBe('cp949');
    expect(parseAttinText(d.text).rows[0]!.values.get('NO')).toBe('가');
  });

  it.each([
    ['"a""b"', 'a"b'],
    ['  plain  ', '  plain  '],
    [' "q" ', 'q'],
  ])('unquotes %j', (cell, want) => expect(unquoteField(cell)).toBe(want));
});

describe('attribute extraction', () => {
  it('checks templates line by line', () => {
    // Five faulty lines give one message apiece and no field, and the leading byte order mark does
    // not spoil the first line. BL:X and the delimiter still come through, so a bad line does not
    // stop the rest.
    const t = parseExtractTemplate(
      '\uFEFFBL:NAME N012000\nBL:WHAT C010000\nNO C000000\nbad\nC:QUOTE\nBL:X N012004\nC:DELIM ;\n',
    );
    expect(t.errors).toEqual([
      '1번째 줄: BL:NAME은(는) 문자 필드(C)여야 합니다.',
      '2번째 줄: 알 수 없는 블록 필드 BL:WHAT',
      '3번째 줄: 필드 폭이 0입니다.',
      '4번째 줄: 필드 사양이 올바르지 않습니다: bad',
      '5번째 줄: C:QUOTE의 기호가 없습니다.',
    ]);
    expect(t.fields.map((f) => f.name)).toEqual(['BL:X']);
    expect(t.delimiter).toBe(';');
    expect(parseExtractTemplate('\n\n').errors).toEqual(['템플릿에 필드가 없습니다.']);
  });

  it('reports nested references in top-level coordinates with accumulated scale', () => {
    const inner = insert('I1', 'TAG', [attrib('NO', '3.14159')], {
      insert: { x: 10, y: 0, z: 0 },
      scale: { x: 2, y: 2, z: 1 },
    });
    const outer = insert('O1', 'FRAME', [], {
      insert: { x: 100, y: 50, z: 0 },
      rotation: Math.PI / 2,
      scale: { x: 3, y: 3, z: 1 },
    });
    const { doc } = drawing([outer]);
    doc.blocks.set('FRAME', {
      name: 'FRAME',
      handle: 'F0',
      recordHandle: 'F1',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [inner, insert('S1', 'FRAME', [])],
    });
    const recs = collectExtractRecords(doc, [outer], new Set(['NO']));
    expect(recs).toHaveLength(1);
    const r = recs[0]!;
    expect(r.level).toBe(2);
    // The inner point (10, 0) is scaled by 3 to (30, 0), turned 90 degrees to (0, 30) and moved by
    // (100, 50), giving (100, 80). The scales multiply to 3 × 2 = 6.
    expect(r.position.x).toBeCloseTo(100);
    expect(r.position.y).toBeCloseTo(80);
    expect([r.scale.x, extractFieldValue(r, 'BL:ORIENT', (n) => n)]).toEqual([6, 90]);
    // N012004 asks for 12 characters with 4 decimals, so 3.14159 becomes 3.1416; SDF pads it to
    // that width and CDF does not.
    const t = parseExtractTemplate(
      'C:QUOTE "\nC:DELIM ;\nBL:NAME C010000\nNO N012004\nBL:LEVEL N003000\n',
    );
    expect(formatExtractRecords(recs, t, 'CDF', (n) => n).text).toBe('"TAG";3.1416;2\r\n');
    expect(formatExtractRecords(recs, t, 'SDF', (n) => n).text).toBe(
      'TAG             3.1416  2\r\n',
    );
    const dxx = writeExtractDxf(recs).text.split('\r\n');
    // attribute positions are their stored ones
    expect(dxx.slice(dxx.indexOf('ATTRIB'), dxx.indexOf('ATTRIB') + 8)).toEqual([
      'ATTRIB',
      '  8',
      '0',
      ' 10',
      '1',
      ' 20',
      '2',
      ' 30',
    ]);
    expect(dxx.slice(-4)).toEqual(['ENDSEC', '  0', 'EOF', '']);
  });

  it('writes a multi-line value as the attribute shows it, its lines joined by blanks', () => {
    // \P breaks the line and becomes a blank, \C1; and \A1; vanish along with the grouping braces,
    // and escaped backslashes and braces lose their escape.
    const cases: [string, string][] = [
      ['B\\Pline', 'B line'],
      ['{\\C1;Cửa} chính\\Pgỗ lim', 'Cửa chính gỗ lim'],
      ['\\A1;C:\\\\plans\\P\\{bản 2\\}', 'C:\\plans {bản 2}'],
    ];
    for (const [mtext, shown] of cases) {
      const e = insert('A1', 'B', [attrib('NOTE', shown, { mtext: { text: mtext } as never })]);
      const { doc } = drawing([e]);
      const recs = collectExtractRecords(doc, [e], new Set(['NOTE']));
      const cdf = formatExtractRecords(recs, parseExtractTemplate('NOTE C040000'), 'CDF', (n) => n);
      const dxx = writeExtractDxf(recs).text.split('\r\n');
      expect([mtext, cdf.text, dxx[dxx.indexOf('  1') + 1]]).toEqual([
        mtext,
        `'${shown}'\r\n`,
        shown,
      ]);
    }
  });

  it('writes 0 with a warning for text in a number field and cuts an overflow', () => {
    const e = insert('A1', 'B', [attrib('NO', 'abc'), attrib('LONG', 'abcdefgh')], {
      rotation: -Math.PI / 2,
    });
    const { doc } = drawing([e]);
    const recs = collectExtractRecords(doc, [e], new Set(['NO', 'LONG']));
    const t = parseExtractTemplate('NO N008004\nLONG C004000\nBL:ORIENT N006001\n');
    const out = formatExtractRecords(recs, t, 'CDF', (n) => n);
    // A rotation of -90 degrees is reported as 270.0. The overflowing text is cut to its 4
    // characters, and record numbers in warnings start at 1.
    expect(out.text).toBe("0.0000,'abcd',270.0\r\n");
    expect(out.warnings).toEqual([
      '레코드 1: NO의 값 "abc"이(가) 숫자가 아니어서 0으로 썼습니다.',
      '레코드 1: LONG 필드 넘침(abcdefgh)',
    ]);
  });

  // The folder part is dropped, a missing extension becomes .txt here, and DXF puts .dxx even in
  // place of a typed .txt. The cast merely satisfies the parameter type for the table's strings.
  it.each([
    ['out', 'CDF', 'out.txt'],
    ['C:\\work\\list.csv', 'SDF', 'list.csv'],
    ['tags.txt', 'DXF', 'tags.dxx'],
  ])('names the output %j for %s as %j', (typed, format, want) =>
    expect(dialogOutputName(typed, format as 'CDF')).toBe(want),
  );
});

describe('the mended exchange', () => {
  it('guards formula-like and quoted values and reads them back unchanged', () => {
    // 'plain gets no guard, because what follows its apostrophe is neither formula-like nor
    // quoted. '=x already looks guarded and therefore gets a second apostrophe, so that reading
    // strips one and returns '=x.
    const values = ['=SUM(A1)', '+1', '-2', '@x', '"quoted"', ' "padded" ', "'=x", "'plain", 'ok'];
    const a = insert(
      '1A',
      'LOT',
      values.map((v, i) => attrib(`T${i}`, v)),
    );
    const text = attoutText([a]).text;
    expect(text.split('\r\n')[1]!.split('\t').slice(2)).toEqual([
      "'=SUM(A1)",
      "'+1",
      "'-2",
      "'@x",
      '\'"quoted"',
      '\' "padded" ',
      "''=x",
      "'plain",
      'ok',
    ]);
    const { doc, owner } = drawing([
      insert(
        '1A',
        'LOT',
        values.map((_, i) => attrib(`T${i}`, 'old')),
      ),
    ]);
    const r = applyAttinRows(doc, parseAttinText(text).rows, owner);
    expect((r.ops[0] as { after: InsertEntity }).after.attribs.map((x) => x.text)).toEqual(values);
  });

  it('changes a reference only through a row of its own block', () => {
    // Handle 1A exists here, but its block is LOT. A row naming OTHER must count as missing, since
    // handles from another drawing can coincide.
    const { doc, owner } = drawing([insert('1A', 'LOT', [attrib('NO', '1')])]);
    const r = applyAttinRows(
      doc,
      parseAttinText("HANDLE\tBLOCKNAME\tNO\n'1A\tOTHER\t5\n").rows,
      owner,
    );
    expect([r.updated, r.missing]).toEqual([0, ['1A']]);
  });

  it('doubles an embedded quote in a CDF field', () => {
    const e = insert('A1', 'B', [attrib('NO', "it's")]);
    const { doc } = drawing([e]);
    const recs = collectExtractRecords(doc, [e], new Set(['NO']));
    // The apostrophe is the quote mark when the template sets none, so one inside a value has to
    // be doubled for a reader to find the real end.
    expect(
      formatExtractRecords(recs, parseExtractTemplate('NO C010000'), 'CDF', (n) => n).text,
    ).toBe("'it''s'\r\n");
  });
});
