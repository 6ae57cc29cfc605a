/*
 * Checks how an extracted page becomes drawing entities, and the import command around that step.
 * The first suite passes hand-made page records to the conversion, so sizes, layers and entity
 * types can be worked out from the numbers in the test. The second runs the whole command on a
 * scripted drawing, with file picking, page counting, extraction and the options dialog replaced
 * by stubs on one shared platform object. That object outlives a test, so its real functions are
 * put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import type {
  EntityRecord,
  HatchEntity,
  LwpolylineEntity,
  SplineEntity,
  TextEntity,
} from '../../../core/document/entities';
import { nearestAci } from '../../../core/display/aci-colors';
import { commandDrawing, enter, pt, scriptedContext } from '../../test-fixtures';
import type { PdfPage, PdfShape, PdfSubpath } from './pdf-extract';
import { buildPdf } from '../pdf-test-fixtures';
import {
  pdfImportCheck,
  pdfImportPlatform,
  pdfLineweight,
  pdfToEntities,
  runPdfImport,
  setPendingPdfImport,
  type PdfImportChoice,
  type PdfImportOptions,
} from './pdf-import';

/**
 * A PDF point is 1/72 inch, so 25.4 / 72 brings a page in at its true size in millimetres. Cases
 * override single fields of this base.
 */
const metric: PdfImportOptions = {
  scale: 25.4 / 72,
  insert: { x: 0, y: 0 },
  rotation: 0,
  geometry: true,
  fills: true,
  text: true,
  lineweights: true,
  pdfLayers: true,
  currentLayer: 'WORK',
};

const L = (x: number, y: number) => ({ k: 'L' as const, x, y });
const C = (x1: number, y1: number, x2: number, y2: number, x: number, y: number) => ({
  k: 'C' as const,
  x1,
  y1,
  x2,
  y2,
  x,
  y,
});

function shape(subpaths: PdfSubpath[], extra: Partial<PdfShape> = {}): PdfShape {
  return { stroke: true, fill: false, strokeRgb: 0, fillRgb: 0, width: 1, subpaths, ...extra };
}

function page(shapes: PdfShape[], texts: PdfPage['texts'] = []): PdfPage {
  return { originX: 0, originY: 0, width: 612, height: 792, shapes, texts };
}

/**
 * Converts into a fresh metric drawing on each call, so no layer or entity carries over between
 * cases.
 */
const convert = (p: PdfPage, o: Partial<PdfImportOptions> = {}) =>
  pdfToEntities(createNewDrawing('metric'), p, { ...metric, ...o });
const types = (es: EntityRecord[]) => es.map((e) => e.type);

/**
 * Both forms carry the close flag; true also draws the fourth side back to the start. They must
 * convert to the same polyline.
 */
const rect = (closedByLine: boolean): PdfSubpath => ({
  x0: 0,
  y0: 0,
  segs: [L(10, 0), L(10, 10), L(0, 10), ...(closedByLine ? [L(0, 0)] : [])],
  closed: true,
});

describe('PDF strokes and fills', () => {
  // Results are hundredths of a millimetre: 1 pt is 0.3528 mm, which snaps to 35. The row with 7
  // sits exactly between 5 and 9 and takes the thinner one. The scaled rows show that the import
  // scale does not change the plotted width: 0.709 pt is 0.25 mm, so 25 even at 1:500.
  it.each([
    ['1 pt, metric', 1, metric, 35],
    ['1 pt, imperial', 1, { ...metric, scale: 1 / 72 }, 35],
    ['w = 7 between 5 and 9', 7 / (100 * (25.4 / 72)), metric, 5],
    ['lineweights off', 1, { ...metric, lineweights: false }, -1],
    ['zero width', 0, metric, -1],
    // A sheet plotted at 1:100 and brought back to real size keeps the widths it was drawn with.
    ['1 pt brought in 100 times larger', 1, { ...metric, scale: (25.4 / 72) * 100 }, 35],
    ['1 pt brought in at a hundredth', 1, { ...metric, scale: 25.4 / 72 / 100 }, 35],
    ['0.709 pt, imperial at 1:500', 0.709, { ...metric, scale: 500 / 72 }, 25],
  ])('lineweight of %s', (_label, width, options, expected) => {
    expect(pdfLineweight(width, options)).toBe(expected);
  });

  // In the last row the path mixes a curve with a line and stops at (10,−5), so it is split up and
  // its close becomes a second LINE back to the start.
  it.each([
    ['a rectangle closed by the path', [rect(false)], ['LWPOLYLINE']],
    ['a rectangle with its fourth line drawn', [rect(true)], ['LWPOLYLINE']],
    ['one open segment', [{ x0: 0, y0: 0, segs: [L(5, 0)], closed: false }], ['LINE']],
    [
      'two open segments',
      [{ x0: 0, y0: 0, segs: [L(5, 0), L(5, 5)], closed: false }],
      ['LWPOLYLINE'],
    ],
    [
      'one closed cubic back to its start',
      [{ x0: 0, y0: 0, segs: [C(1, 5, 9, 5, 0, 0)], closed: true }],
      ['SPLINE'],
    ],
    [
      'a cubic and a line ending away from the start',
      [{ x0: 0, y0: 0, segs: [C(1, 5, 9, 5, 10, 0), L(10, -5)], closed: true }],
      ['SPLINE', 'LINE', 'LINE'],
    ],
  ])('%s', (_label, subpaths, expected) => {
    const { entities } = convert(page([shape(subpaths as PdfSubpath[])]));
    expect(types(entities)).toEqual(expected);
    const pl = entities.find((e) => e.type === 'LWPOLYLINE') as LwpolylineEntity | undefined;
    if (pl && (subpaths[0] as PdfSubpath).closed) {
      expect(pl.closed).toBe(true);
      // Vertices take three numbers each. Four of them in both rectangle forms means that the
      // drawn fourth side adds no repeated corner.
      expect(pl.verts.length / 3).toBe(4);
    }
  });

  it('makes a spline of degree 3 with the Bézier knots and mapped control points', () => {
    const { entities } = convert(
      page([
        shape([
          { x0: 0, y0: 0, segs: [C(72, 0, 72, 72, 0, 72), C(-72, 72, -72, 0, 0, 0)], closed: true },
        ]),
      ]),
    );
    const sp = entities[0] as SplineEntity;
    // Two joined cubics share a point, so there are 1 + 2 × 3 = 7 control points and 7 + 3 + 1 =
    // 11 knots: four at each end and three at the joint.
    expect(sp).toMatchObject({ degree: 3, flags: 8, knots: [0, 0, 0, 0, 1, 1, 1, 2, 2, 2, 2] });
    expect(sp.controlVerts.length).toBe(7 * 3);
    // Index 3 is the x of the second control point: 72 pt × 25.4 / 72 = 25.4.
    expect(sp.controlVerts[3]).toBeCloseTo(25.4);
    expect(entities).toHaveLength(1);
  });

  // White fills are left out, black becomes colour 7, and another colour keeps its exact rgb
  // beside the nearest index.
  it.each([
    ['white', 0xffffff, null],
    ['black', 0, { aci: 7 }],
    ['red', 16711680, { aci: nearestAci(16711680), rgb: 16711680 }],
  ])('a %s fill', (_label, fillRgb, color) => {
    // The stroke stays on, so the white case shows that only the fill is dropped and the outline
    // survives.
    const { entities, layers } = convert(
      page([shape([rect(false)], { fill: true, stroke: true, fillRgb })]),
    );
    if (color === null) {
      expect(types(entities)).toEqual(['LWPOLYLINE']);
      return;
    }
    // The hatch comes before the strokes of its shape.
    expect(types(entities)).toEqual(['HATCH', 'LWPOLYLINE']);
    const h = entities[0] as HatchEntity;
    expect(h.color).toEqual(color);
    expect(h).toMatchObject({ patternName: 'SOLID', associative: false, layer: 'PDF_Solid Fills' });
    expect(h.paths[0]!.flags).toBe(3);
    // Layers are listed in order of first use, so the hatch layer leads.
    expect(layers).toEqual(['PDF_Solid Fills', 'PDF_Geometry']);
  });

  it('turns the page with the rotation and adds it to text', () => {
    const { entities } = convert(
      page(
        [shape([{ x0: 72, y0: 0, segs: [L(144, 0)], closed: false }])],
        [
          { str: 'A', x: 72, y: 0, height: 72, rotation: 0.1, rgb: 0 },
          { str: '  ', x: 0, y: 0, height: 10, rotation: 0, rgb: 0 },
          { str: 'B', x: 0, y: 0, height: 0, rotation: 0, rgb: 0 },
        ],
      ),
      { rotation: Math.PI / 2, insert: { x: 100, y: 100 } },
    );
    // Three runs give one TEXT, because the blank string and the run of height 0 are skipped.
    expect(types(entities)).toEqual(['LINE', 'TEXT']);
    const line = entities[0] as { start: { x: number; y: number } };
    expect(line.start.x).toBeCloseTo(100);
    // The start (72,0) pt is 25.4 mm along x; the quarter turn moves that onto y and the insertion
    // point adds 100, giving (100, 125.4).
    expect(line.start.y).toBeCloseTo(125.4);
    const t = entities[1] as TextEntity;
    expect(t).toMatchObject({ layer: 'PDF_Text', style: 'Standard', color: { aci: 7 } });
    expect(t.rotation).toBeCloseTo(0.1 + Math.PI / 2);
    expect(t.height).toBeCloseTo(25.4);
  });

  it('puts everything on the current layer when asked', () => {
    const { entities, layers } = convert(page([shape([rect(false)], { fill: true })]), {
      pdfLayers: false,
    });
    // The hatch and the outline would otherwise need two layers; here the one current layer is
    // listed once.
    expect(layers).toEqual(['WORK']);
    expect(entities.every((e) => e.layer === 'WORK')).toBe(true);
  });

  // The count is 3, so pages 1 to 3 pass and 0 and 4 do not, and the scale must be above 0. A null
  // result means the values are accepted.
  it.each([
    [{ page: 0, scale: 1 }, '쪽 번호와 축척을 확인하십시오.'],
    [{ page: 4, scale: 1 }, '쪽 번호와 축척을 확인하십시오.'],
    [{ page: 2, scale: 0 }, '쪽 번호와 축척을 확인하십시오.'],
    [{ page: 3, scale: 0.5 }, null],
  ])('the dialog check of %o', (values, message) => {
    expect(pdfImportCheck(values, 3)).toBe(message);
  });
});

describe('PDFIMPORT', () => {
  // Copied while the suite is being defined, before a stub is in place. Object.assign writes back
  // into the same object because the command reads its functions from there.
  const real = { ...pdfImportPlatform };
  afterEach(() => Object.assign(pdfImportPlatform, real));

  // Starts the command and returns its promise unfinished as done. Some tests replace a stub after
  // this call and before awaiting done, which works only as long as the command has not yet called
  // that stub when run returns.
  function run(
    p: PdfPage,
    choice: Partial<PdfImportChoice> = {},
    setup?: (d: ReturnType<typeof commandDrawing>) => void,
    file = new File(['%PDF'], 'plan.pdf'),
  ) {
    const d = commandDrawing();
    setup?.(d);
    pdfImportPlatform.pageCount = async () => 2;
    pdfImportPlatform.extract = async () => ({ page: p, pages: 2 });
    // Page 1.6 is deliberate: the printed message must name page 2, so the value has to be rounded
    // and not cut off.
    pdfImportPlatform.askOptions = async () => ({
      page: 1.6,
      scale: 1,
      rotation: 0,
      geometry: true,
      fills: true,
      text: true,
      lineweights: true,
      layers: 'pdf',
      ...choice,
    });
    // With no file from the picker, the import can only succeed by using the pending one.
    pdfImportPlatform.pickFile = async () => null;
    setPendingPdfImport(file);
    const s = scriptedContext(d.app, [pt(0, 0), enter]);
    return { ...d, s, done: runPdfImport(d.app, s.ctx) };
  }

  it('commits layers and entities at once and one undo takes all back', async () => {
    const t = run(
      page(
        [shape([rect(false)], { fill: true })],
        [{ str: 'N', x: 0, y: 0, height: 9, rotation: 0, rgb: 0 }],
      ),
      {},
      (d) => {
        // The layer already exists under another letter case. The table is keyed by the upper-case
        // name, so the import must find this record and keep its handle AA0.
        d.doc.layers.set('PDF_GEOMETRY', {
          ...d.doc.layers.get('0')!,
          name: 'pdf_geometry',
          handle: 'AA0',
        });
      },
    );
    await t.done;
    // Three objects: one polyline, one hatch and one text. The invisible marks around the file
    // name isolate its writing direction from the rest of the message.
    expect(t.s.printed.map((p) => p.text)).toEqual([
      '\u2068plan.pdf\u2069 읽는 중…',
      'PDF 2쪽에서 객체 3개를 가져왔습니다(선 0, 폴리선 1, 스플라인 0, 해치 1, 문자 1).',
    ]);
    expect(t.doc.layers.get('PDF_GEOMETRY')!.handle).toBe('AA0');
    expect(t.doc.layers.get('PDF_SOLID FILLS')).toMatchObject({
      color: { aci: 7 },
      lineweight: -3,
      linetype: 'Continuous',
    });
    expect(t.app.lastCreated).toHaveLength(3);
    const owner = t.doc.blocks.get('*MODEL_SPACE')!.recordHandle;
    for (const h of t.app.lastCreated) expect(t.doc.entityIndex.get(h)!.owner).toBe(owner);
    // A single undo must take back the new layer and the entities together, so both have to belong
    // to one journal step.
    t.journal.undo();
    expect(t.doc.layers.has('PDF_SOLID FILLS')).toBe(false);
    expect(t.app.lastCreated.some((h) => t.doc.entityIndex.has(h))).toBe(false);
  });

  it('creates only the geometry layer for a page of strokes', async () => {
    const t = run(page([shape([rect(false)])]));
    const before = t.doc.layers.size;
    await t.done;
    // One more layer and not three: those for fills and text are made only when something lands on
    // them.
    expect(t.doc.layers.size).toBe(before + 1);
    expect(t.doc.layers.has('PDF_GEOMETRY')).toBe(true);
  });

  it('marks a layout import as paper space', async () => {
    const t = run(page([shape([rect(false)])]), {}, (d) => {
      // Set through setup because the space must be chosen before the command starts.
      d.session.spaceBlock = '*PAPER_SPACE';
    });
    await t.done;
    const e = t.doc.entityIndex.get(t.app.lastCreated[0]!)!;
    expect(e.paperSpace).toBe(true);
    expect(e.owner).toBe(t.doc.blocks.get('*PAPER_SPACE')!.recordHandle);
  });

  it('says a scanned page has nothing to import and changes nothing', async () => {
    const t = run(page([]));
    const layers = t.doc.layers.size;
    await t.done;
    expect(t.s.printed.at(-1)).toEqual({
      text: '가져올 벡터 형상이나 문자가 없습니다(스캔한 그림 PDF일 수 있습니다).',
      style: 'err',
    });
    // The unchanged count shows that the empty result is noticed before a layer is created.
    expect(t.doc.layers.size).toBe(layers);
  });

  it('reports an unreadable file at the page count', async () => {
    const t = run(page([]));
    // Replaced after run has started the command but before done is awaited. The error's message
    // must appear behind the command's own prefix.
    pdfImportPlatform.pageCount = async () => {
      throw new Error('PasswordException');
    };
    await t.done;
    expect(t.s.printed.at(-1)).toEqual({
      text: 'PDF를 열지 못했습니다: PasswordException',
      style: 'err',
    });
  });

  it('ends at a file without pages before asking anything', async () => {
    const bytes = buildPdf([]);
    const t = run(page([]), {}, undefined, new File([bytes as BlobPart], 'empty.pdf'));
    // Puts the real counter back, so the zero comes from reading an actual file without pages.
    pdfImportPlatform.pageCount = real.pageCount;
    let asked = false;
    // The comma expression notes the call and then answers null, so an unwanted dialog would show
    // in asked.
    pdfImportPlatform.askOptions = async () => ((asked = true), null);
    await t.done;
    expect(asked).toBe(false);
    expect(t.s.printed.at(-1)).toEqual({
      text: 'PDF를 열지 못했습니다: 쪽이 없습니다.',
      style: 'err',
    });
  });
});
