/*
 * Checks PDF page reading at two levels. The first suite hands made-up operator lists and text
 * items straight to the walker and the path builder, so a drawing rule can be tested without a
 * file. The later suites build small PDF files in memory and send them through the real reader,
 * which shows that the operator names and argument shapes the walker expects are the ones pdf.js
 * delivers. They also cover turned pages, page clamping, optional layers and encrypted input.
 */
import { describe, expect, it } from 'vitest';
import { OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  buildSubpaths,
  extractPdfPage,
  hexColorValue,
  pdfPageCount,
  walkPdfPage,
} from './pdf-extract';
import { openPdfDocument } from './pdf-page-reader';
import { buildPdf, encryptPdf, koreanCMapPdf, layeredPdf } from '../pdf-test-fixtures';

/**
 * The walker looks operators up by name in a plain table, so the library's constant object is cast
 * to that shape.
 */
const codes = OPS as unknown as Record<string, number>;
/**
 * The identity matrix, so built paths keep the coordinates written in the test.
 */
const I = [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number];
/**
 * Two opposite corners, not a corner and a size.
 */
const VIEW = [0, 0, 200, 100] as const;

/** An operator list from [name, args] pairs. */
function ops(...list: [string, unknown[]][]) {
  // A name missing from the table gives undefined, which matches no branch of the walker, so a
  // misspelt operator is passed over without an error.
  return { fnArray: list.map(([n]) => codes[n]!), argsArray: list.map(([, a]) => a) };
}
/**
 * Same nesting as the walker unpacks: the paint operator's code, then an array whose first item is
 * the flat path data. The walker does not read the third argument.
 */
const path = (paint: string, data: number[]): [string, unknown[]] => [
  'constructPath',
  [codes[paint], [new Float32Array(data)], null],
];
const walk = (...list: [string, unknown[]][]) => walkPdfPage(codes, ops(...list), [], VIEW);

describe('walkPdfPage on synthetic operator lists', () => {
  it('a move, three lines and a close painted with f give one closed subpath of three lines', () => {
    // In the flat data 0 x y is a move, 1 x y a line and a lone 4 a close. The close sets the flag
    // and adds no fourth segment.
    const p = walk(path('fill', [0, 0, 0, 1, 10, 0, 1, 10, 10, 1, 0, 10, 4]));
    expect(p.shapes).toEqual([
      {
        stroke: false,
        fill: true,
        strokeRgb: 0,
        fillRgb: 0,
        width: 1,
        subpaths: [
          {
            x0: 0,
            y0: 0,
            closed: true,
            segs: [
              { k: 'L', x: 10, y: 0 },
              { k: 'L', x: 10, y: 10 },
              { k: 'L', x: 0, y: 10 },
            ],
          },
        ],
      },
    ]);
  });

  // The last three columns are the expected closed, stroke and fill. The closing operators must
  // set closed even though their data holds no 4.
  it.each([
    ['s closes without a close code', 'closeStroke', [0, 0, 0, 1, 5, 0], true, true, false],
    ['S after a close code is closed', 'stroke', [0, 0, 0, 1, 5, 0, 1, 5, 5, 4], true, true, false],
    ['S without one stays open', 'stroke', [0, 0, 0, 1, 5, 0], false, true, false],
    ['b strokes, fills and closes', 'closeFillStroke', [0, 0, 0, 1, 5, 0], true, true, true],
    ['the raw fill fills', 'rawFillPath', [0, 0, 0, 1, 5, 0], false, false, true],
  ])('%s', (_l, paint, data, closed, stroke, fill) => {
    const [s] = walk(path(paint, data)).shapes;
    expect([s!.subpaths[0]!.closed, s!.stroke, s!.fill]).toEqual([closed, stroke, fill]);
  });

  // Four routes to nothing: endPath neither strokes nor fills, a lone move leaves a subpath
  // without segments, and the last two carry no numbers to decode.
  it.each([
    ['end path', path('endPath', [0, 0, 0, 1, 5, 0])],
    ['a lone move', path('fill', [0, 5, 5])],
    ['empty data', path('fill', [])],
    ['no data', ['constructPath', [codes['fill'], []]] as [string, unknown[]]],
  ])('%s gives no shape', (_l, p) => {
    expect(walk(p).shapes).toEqual([]);
  });

  // The width grows by the root of the determinant: scale 3 gives 9, root 3, so 2 becomes 6. A
  // determinant of 0 falls back to factor 1, and the rotation's determinant is 1.
  it.each([
    ['scale 3', [3, 0, 0, 3, 0, 0], 6],
    ['determinant 0', [1, 1, 1, 1, 0, 0], 2],
    ['rotation keeps it', [0, 1, -1, 0, 0, 0], 2],
  ])('a width of 2 under %s gives %s', (_l, m, width) => {
    const p = walk(['transform', m], ['setLineWidth', [2]], path('stroke', [0, 0, 0, 1, 1, 1]));
    expect(p.shapes[0]!.width).toBe(width);
  });

  // The CA pair is there to show that graphics-state entries other than LW leave the width alone.
  it('takes widths from gs and makes a non-number 0', () => {
    const p = walk(
      [
        'setGState',
        [
          [
            ['LW', 4],
            ['CA', 1],
          ],
        ],
      ],
      path('stroke', [0, 0, 0, 1, 1, 1]),
      ['setLineWidth', ['x']],
      path('stroke', [0, 0, 0, 1, 1, 1]),
    );
    expect(p.shapes.map((s) => s.width)).toEqual([4, 0]);
  });

  it('turns a quadratic into a cubic by the two-thirds rule', () => {
    // From (0,0) by (3,3) to (6,0): the first control is 2/3 of the way from the start, (2,2), and
    // the second is 6 + 2/3 × (3 − 6) = 4, so (4,2).
    expect(buildSubpaths([0, 0, 0, 3, 3, 3, 6, 0], I, false)[0]!.segs).toEqual([
      { k: 'C', x1: 2, y1: 2, x2: 4, y2: 2, x: 6, y: 0 },
    ]);
  });

  it('starts a subpath at the current point, continues after a close and stops at an unknown code', () => {
    // There is no opening move, so the path starts at (0,0). After the 4 the same record stays
    // current and takes the line to (2,9); the next 9 is read as a code, is unknown and ends the
    // reading.
    const s = buildSubpaths([1, 1, 0, 4, 1, 2, 9, 9, 9], I, false);
    expect(s).toEqual([
      {
        x0: 0,
        y0: 0,
        closed: true,
        segs: [
          { k: 'L', x: 1, y: 0 },
          { k: 'L', x: 2, y: 9 },
        ],
      },
    ]);
  });

  it('restores the outer transform after nested q/Q with cm; an unbalanced Q changes nothing', () => {
    const p = walk(
      ['transform', [2, 0, 0, 2, 0, 0]],
      ['save', []],
      ['transform', [1, 0, 0, 1, 10, 0]],
      ['save', []],
      ['transform', [3, 0, 0, 3, 0, 0]],
      ['restore', []],
      path('stroke', [0, 0, 0, 1, 1, 1]),
      ['restore', []],
      ['restore', []],
      path('stroke', [0, 0, 0, 1, 1, 1]),
      ['paintFormXObjectBegin', [[1, 0, 0, 1, 5, 5], null]],
      path('stroke', [0, 0, 0, 1, 1, 1]),
      ['paintFormXObjectEnd', []],
      path('stroke', [0, 0, 0, 1, 1, 1]),
    );
    // The point (1,1) traced: moved by 10 and then doubled it is (22,2); under the outer scale
    // alone (2,2); inside the form (1 + 5) × 2 = 12 on both axes; after the form (2,2) again.
    expect(p.shapes.map((s) => s.subpaths[0]!.segs[0])).toEqual([
      { k: 'L', x: 22, y: 2 },
      { k: 'L', x: 2, y: 2 },
      { k: 'L', x: 12, y: 12 },
      { k: 'L', x: 2, y: 2 },
    ]);
  });

  // Six hex digits with an optional # count as a colour; the other inputs here become black.
  it.each([
    ['#FFFFFF', 16777215],
    ['FFFFFF', 16777215],
    ['#0a0B0c', 0x0a0b0c],
    ['rgb(1,2,3)', 0],
    ['#FFF', 0],
    [12, 0],
  ])('colour %j is %s', (text, value) => {
    expect(hexColorValue(text)).toBe(value);
    const p = walk(
      ['setStrokeRGBColor', [text]],
      ['setFillRGBColor', [text]],
      path('fillStroke', [0, 0, 0, 1, 1, 1]),
    );
    expect([p.shapes[0]!.strokeRgb, p.shapes[0]!.fillRgb]).toEqual([value, value]);
  });

  it('reads text runs from the text transform and skips items without a string', () => {
    // A gets height 10 from the length of its second axis although the item says 0. B has a zero
    // second axis, so its own height of 7 is used.
    const p = walkPdfPage(
      codes,
      ops(),
      [
        { str: 'A', transform: [0, 10, -10, 0, 100, 200], height: 0 },
        { str: '', transform: [1, 0, 0, 1, 0, 0], height: 1 },
        { str: 'B', transform: [5, 0, 0, 0, 1, 2], height: 7 },
      ],
      VIEW,
    );
    expect(p.texts).toEqual([
      { str: 'A', x: 100, y: 200, height: 10, rotation: Math.PI / 2, rgb: 0 },
      { str: 'B', x: 1, y: 2, height: 7, rotation: 0, rgb: 0 },
    ]);
  });
});

const RECT = 'q 1 0 0 RG 2 w 10 10 50 30 re S Q';
/**
 * The inner square runs the opposite way round, and both squares belong to one painted path, so
 * they must arrive as two subpaths of one shape.
 */
const HOLE = '0 0 1 rg 10 10 m 90 10 l 90 90 l 10 90 l h 30 30 m 30 70 l 70 70 l 70 30 l h f*';
const CUBIC = '10 10 m 20 50 40 50 50 10 c S';
/**
 * The v operator uses the current point as its first control and y uses the end point as its
 * second, so both must come out as full cubics.
 */
const VY = '0 0 m 30 30 60 0 v 90 30 120 0 y S';
const TEXT2 = 'BT /F1 12 Tf 0 1 -1 0 100 50 Tm (Up) Tj ET';
const IMAGE_ONLY =
  'q 50 0 0 50 10 10 cm BI /W 1 /H 1 /CS /RGB /BPC 8 ID abc EI Q BT /F1 12 Tf 20 80 Td (Caption) Tj ET';

describe('extractPdfPage on a page the file turns', () => {
  // A line along the bottom of a 100 × 200 page and a word at (20, 30), shown turned clockwise.
  const turned = (by: number) =>
    new TextEncoder().encode(
      new TextDecoder()
        .decode(buildPdf([{ content: '10 10 m 90 10 l S BT /F1 12 Tf 20 30 Td (A) Tj ET' }]))
        .replace('/MediaBox [0 0 200 100]', `/MediaBox [0 0 100 200] /Rotate ${by}`),
    );
  // Columns: angle, shown size, line ends, text place with its angle in degrees. At 90 a point (x,
  // y) shows at (y, 100 − x), so (20,30) lands on (30,80).
  it.each([
    [0, [100, 200], [10, 10, 90, 10], [20, 30, 0]],
    [90, [200, 100], [10, 90, 10, 10], [30, 80, -90]],
    [180, [100, 200], [90, 190, 10, 190], [80, 170, 180]],
    [270, [200, 100], [190, 10, 190, 90], [170, 20, 90]],
  ])('turned %i gives the page as it shows', async (by, size, line, text) => {
    const { page } = await extractPdfPage(turned(by), 1);
    expect([page.width, page.height]).toEqual(size);
    const s = page.shapes[0]!.subpaths[0]!;
    const seg = s.segs[0] as { x: number; y: number };
    expect([s.x0, s.y0, seg.x, seg.y].map((v) => Math.round(v))).toEqual(line);
    const t = page.texts[0]!;
    const deg = Math.round((t.rotation * 180) / Math.PI);
    // A half turn can come out as −180 or 180 depending on the sign of a zero, so both count as
    // 180.
    expect([Math.round(t.x), Math.round(t.y), deg === -180 ? 180 : deg]).toEqual(text);
  });
});

describe('extractPdfPage on hand-written files', () => {
  const file = buildPdf([RECT, HOLE, CUBIC, VY, TEXT2, IMAGE_ONLY].map((content) => ({ content })));

  it.each([
    [0, 1],
    [-3, 1],
    [3, 3],
    [99, 6],
  ])('page %i reads page %i and leaves the caller bytes whole', async (asked, got) => {
    // pdf.js can take over the buffer it is handed, which would leave the caller's array with
    // length 0; hence the comparison with a copy and the length check at the end.
    const copy = file.slice();
    const { page, pages } = await extractPdfPage(file, asked);
    expect(pages).toBe(6);
    expect(file).toEqual(copy);
    if (got === 1) expect(page.shapes[0]!.strokeRgb).toBe(0xff0000);
    if (got === 3) expect(page.shapes[0]!.subpaths[0]!.segs[0]!.k).toBe('C');
    if (got === 6) expect(page.shapes).toEqual([]);
    expect(await pdfPageCount(file)).toBe(6);
    expect(file.length).toBe(copy.length);
  });

  it('reads the rectangle, the filled shape with its hole, the curves and the rotated text', async () => {
    const rect = (await extractPdfPage(file, 1)).page;
    expect(rect).toMatchObject({ originX: 0, originY: 0, width: 200, height: 100 });
    expect(rect.shapes).toMatchObject([{ stroke: true, fill: false, width: 2 }]);
    expect(rect.shapes[0]!.subpaths[0]!.closed).toBe(true);
    const hole = (await extractPdfPage(file, 2)).page.shapes;
    expect(hole).toHaveLength(1);
    expect(hole[0]).toMatchObject({ fill: true, stroke: false, fillRgb: 0x0000ff });
    // Three segments each, because the fourth side comes from the close.
    expect(hole[0]!.subpaths.map((s) => [s.closed, s.segs.length])).toEqual([
      [true, 3],
      [true, 3],
    ]);
    const vy = (await extractPdfPage(file, 4)).page.shapes[0]!.subpaths[0]!.segs;
    expect(vy).toEqual([
      { k: 'C', x1: 0, y1: 0, x2: 30, y2: 30, x: 60, y: 0 },
      { k: 'C', x1: 90, y1: 30, x2: 120, y2: 0, x: 120, y: 0 },
    ]);
    const text = (await extractPdfPage(file, 5)).page.texts[0]!;
    expect(text.str).toBe('Up');
    expect([text.x, text.y, text.height]).toEqual([100, 50, 12]);
    expect(text.rotation).toBeCloseTo(Math.PI / 2);
    const img = (await extractPdfPage(file, 6)).page;
    expect(img.texts.map((t) => t.str)).toEqual(['Caption']);
  });

  // The font gives only the name of its map, so the reader needs that map from outside the file to
  // turn codes into these syllables.
  it('reads Korean text whose font names a standard character map instead of embedding one', async () => {
    const { page } = await extractPdfPage(koreanCMapPdf(), 1);
    expect(page.texts.map((t) => [t.str, t.x, t.y, t.height])).toEqual([['가나다', 30, 50, 24]]);
  });

  it('lists three optional-content layers with their default visibility', async () => {
    // Layers are asked of the document itself, since page extraction does not report them.
    const doc = await openPdfDocument(layeredPdf());
    try {
      expect((await doc.layers()).map((l) => [l.name, l.visible])).toEqual([
        ['Walls', true],
        ['Doors', true],
        ['Notes', false],
      ]);
    } finally {
      await doc.close();
    }
  });

  it('refuses an encrypted file with the reader message and leaves its bytes whole', async () => {
    // Both entry points open the file on their own, so each must reject.
    const locked = encryptPdf(file);
    const copy = locked.slice();
    await expect(pdfPageCount(locked)).rejects.toThrow();
    await expect(extractPdfPage(locked, 1)).rejects.toThrow();
    expect(locked).toEqual(copy);
  });
});
