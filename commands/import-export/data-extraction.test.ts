/*
 * Checks the functions behind the extraction by calling them directly, without the command or its
 * dialog: entities turned into text rows, rows written as CSV, columns sized and entity types
 * named. The row tests build a drawing and pass in its model space entities, while the CSV and
 * width tests pass hand-made columns and rows. Layers that are off or frozen play no part here,
 * because the command filters them out before it asks for rows.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, upperName } from '../../core/document/document';
import type { AttribEntity, EntityRecord } from '../../core/document/entities';
import { blockDrawing, insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { line } from '../test-fixtures';
import { entityTypeLabel } from '../shared/entity-labels';
import {
  blockExtractionRows,
  extractionColumnWidths,
  extractionCsv,
  type ExtractionOptions,
} from './data-extraction';

/**
 * Fills in a complete attribute so that it fits the type; the tests vary just the tag and the
 * text.
 */
function attrib(tag: string, text: string): AttribEntity {
  return {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: '',
    insert: point3(),
    height: 2,
    text,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    tag,
    attFlags: 0,
  };
}

const on: ExtractionOptions = { blocksOnly: true, attributes: true, layer: false, combine: true };

/**
 * Three DOOR references with widths 900, 800 and 900, plus a line that the blocks-only option has
 * to skip.
 */
function doors() {
  const doc = blockDrawing();
  putBlock(doc, 'DOOR', []);
  const refs = ['900', '800', '900'].map((w) =>
    insertOf('DOOR', 0, 0, { attribs: [attrib('w', w)] }),
  );
  putInSpace(doc, [...refs, line(0, 0, 1, 1)]);
  return { doc, entities: doc.blocks.get('*MODEL_SPACE')!.entities };
}

describe('blockExtractionRows', () => {
  it('combines equal rows under a count, sorted by name then value, the count no key', () => {
    const { doc, entities } = doors();
    const r = blockExtractionRows(doc, entities, on);
    // The tag was given as a lower-case w, and its column is headed in upper case.
    expect(r.columns).toEqual(['개수', '이름', 'W']);
    // The two 900 references merge into one row with a count of 2. The 800 row comes first
    // although a 900 reference was inserted first, so the order is sorted and not that of the
    // drawing.
    expect(r.rows).toEqual([
      ['1', 'DOOR', '800'],
      ['2', 'DOOR', '900'],
    ]);
  });

  it('without combining lists every reference and has no count column', () => {
    const { doc, entities } = doors();
    const r = blockExtractionRows(doc, entities, { ...on, combine: false });
    expect(r.columns).toEqual(['이름', 'W']);
    // Without the count column the value moves to index 1, and both 900 rows stay.
    expect(r.rows.map((x) => x[1])).toEqual(['800', '900', '900']);
  });

  it('with every kind names lines and circles, leaves their name empty and shows the layer', () => {
    const doc = blockDrawing();
    const circle = { ...newEntityCommon(), type: 'CIRCLE', center: point3(), radius: 1 };
    putInSpace(doc, [circle, line(0, 0, 1, 0)]);
    const r = blockExtractionRows(doc, doc.blocks.get('*MODEL_SPACE')!.entities, {
      blocksOnly: false,
      attributes: true,
      layer: true,
      combine: false,
    });
    // Attributes are switched on, yet no column appears for them because neither entity has any.
    expect(r.columns).toEqual(['종류', '이름', '도면층']);
    // The circle was added first, but the rows are sorted by the label of their kind, which puts
    // the line before it.
    expect(r.rows).toEqual([
      ['선', '', '0'],
      ['원', '', '0'],
    ]);
  });

  it('lists an anonymous copy of a dynamic block under the dynamic block', () => {
    const doc = blockDrawing();
    putBlock(doc, '*U5', []);
    const rec = doc.blockRecords.get(upperName('*U5'))!;
    // The reference points at *U5, while the extended data on its block record holds the name
    // VALVE; the row must show that name.
    Object.assign(rec, {
      xdata: [{ app: 'AcDbDynamicBlockTrueName', items: [{ code: 1000, value: 'VALVE' }] }],
    });
    putInSpace(doc, [insertOf('*U5')]);
    const r = blockExtractionRows(doc, doc.blocks.get('*MODEL_SPACE')!.entities, on);
    expect(r.rows).toEqual([['1', 'VALVE']]);
  });

  it('orders digit runs by number and reads multi-line attribute text as plain lines', () => {
    const doc = blockDrawing();
    // The attribute holds both a plain text x and a formatted one. The formatted text wins, and
    // its \P code becomes a line feed.
    const mtext = {
      ...attrib('N', 'x'),
      mtext: { text: 'two\\Plines' },
    } as unknown as AttribEntity;
    // A10 is inserted first and would also come first character by character; comparing 2 with 10
    // as numbers puts A2 ahead.
    putInSpace(doc, [insertOf('A10'), insertOf('A2', 0, 0, { attribs: [mtext] })]);
    const r = blockExtractionRows(doc, doc.blocks.get('*MODEL_SPACE')!.entities as EntityRecord[], {
      ...on,
      combine: false,
    });
    // A10 has no attribute N, so its field is empty and the row keeps the same number of columns.
    expect(r.rows).toEqual([
      ['A2', 'two\nlines'],
      ['A10', ''],
    ]);
  });
});

describe('extractionCsv', () => {
  const csv = (rows: string[][], columns = ['개수', '이름']) => extractionCsv({ columns, rows });

  it('starts with the byte-order mark and ends every line with CR LF', () => {
    expect(csv([['1', 'DOOR']])).toBe('\uFEFF개수,이름\r\n1,DOOR\r\n');
  });

  // A comma, a quote or a line break puts the field in quotes, with inner quotes doubled. A field
  // that a spreadsheet could take for a formula gets an apostrophe inside quotes, unless it is a
  // plain number: -5 stays as it is, but -2+3 does not.
  it.each([
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', ' padded '],
    ['=1+2', `"'=1+2"`],
    ['+A1', `"'+A1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['-2+3', `"'-2+3"`],
    ['-5', '-5'],
    ['+1.5e3', '+1.5e3'],
  ])('writes %j as %j', (value, field) => {
    // A single column named V keeps the expected text down to the header line and the one field.
    expect(csv([[value]], ['V'])).toBe(`\uFEFFV\r\n${field}\r\n`);
  });
});

// Height is 2 and the margin 1, so the width is the larger of the estimate and three heights,
// times 2, plus 2 for both margins: 8 for one syllable, 14.4 for ten Latin letters and 14 for six
// syllables.
describe('extractionColumnWidths', () => {
  it.each([
    ['one Hangul syllable takes the least, three heights', '문', 3 * 2 + 2],
    ['ten Latin letters take 0.62 heights each', 'abcdefghij', 6.2 * 2 + 2],
    ['six Hangul syllables take one height each', '가나다라마바', 6 * 2 + 2],
  ])('%s', (_, cell, width) => {
    // The heading is one letter, too short to widen the column, so the cell alone decides. The
    // comparison allows for rounding in the sum of 0.62 shares.
    const [w] = extractionColumnWidths({ columns: ['x'], rows: [[cell]] }, 2, 1);
    expect(w).toBeCloseTo(width, 9);
  });

  it('takes the width a line is drawn at where that is wider, line by line', () => {
    // Drawn at one height a character, wider than the estimate for Latin letters.
    const drawn = (line: string) => [...line].length * 2;
    // Ten characters drawn at 2 each plus the margins give 22. The two-line cell also gives 22,
    // because its longest line counts and not the sum of both. The short and empty cells stay at
    // the least width of 8.
    const cases: [string, number][] = [
      ['DOOR-PANEL', 10 * 2 + 2],
      ['DOOR\nDOOR-PANEL', 10 * 2 + 2],
      ['문', 3 * 2 + 2],
      ['', 3 * 2 + 2],
    ];
    // The cell is compared along with its width so that a failure shows which case broke.
    for (const [cell, width] of cases)
      expect([
        cell,
        extractionColumnWidths({ columns: ['x'], rows: [[cell]] }, 2, 1, drawn)[0],
      ]).toEqual([cell, width]);
  });
});

describe('entityTypeLabel', () => {
  // The last two types have no label of their own and come back under their type name.
  it.each([
    ['LINE', '선'],
    ['POLYLINE', '폴리선'],
    ['DIMENSION', '치수'],
    ['ACAD_TABLE', '표'],
    ['XLINE', '구성선'],
    ['TOLERANCE', '공차'],
    ['ATTRIB', 'ATTRIB'],
    ['3DFACE', '3DFACE'],
  ])('%s is %s', (type, label) => expect(entityTypeLabel(type)).toBe(label));
});
