/*
 * Checks the layout geometry functions with plain numbers, without an editor or a file. Viewport
 * records come from makeLayoutViewport and are fed to the alignment and hit tests with single
 * fields replaced. Aligned centres are proved by mapping the paper point back to the model with
 * the transform the view itself uses, so the two must agree on scale and sign. Grids, sheets and
 * title block cells are compared with boxes of left, bottom, right and top.
 */
import { describe, expect, it } from 'vitest';
import { parseScaleRatio } from '../../core/document/annotation/annotation-scale-list';
import { viewportTransform } from '../../engine/client/layout-viewports';
import { paperToModelPoint as viewPaperToModel } from '../../view/snap/viewport-snaps';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { ViewportEntity } from '../../core/document/entities';
import {
  alignedViewCenter,
  makeLayoutViewport,
  sheetFrame,
  titleBlockCells,
  viewportAtPoint,
  viewportGrid,
} from './layout-sheets';

/**
 * A viewport 200 × 100 with its centre at 100,50. Fields in extra win over the made ones, so a
 * test can turn it off, twist it or give it another id.
 */
const vp = (extra: object = {}) => ({
  ...makeLayoutViewport([0, 0, 200, 100], { handle: 'A', owner: 'B', id: 2 }),
  ...extra,
});

describe('layout viewport records', () => {
  it.each([
    [
      'fits bounds with 5% to spare',
      [0, 0, 200, 100],
      { minX: 0, minY: 0, maxX: 400, maxY: 100 },
      undefined,
      210,
    ],
    ['takes a fixed scale', [0, 0, 200, 100], null, 0.5, 200],
    ['without bounds keeps the paper height', [0, 0, 200, 100], null, undefined, 100],
    [
      'zero-width bounds keep the paper height',
      [0, 0, 50, 80],
      { minX: 3, minY: 0, maxX: 3, maxY: 9 },
      undefined,
      80,
    ],
  ] as const)('%s', (_n, box, bounds, scale, height) => {
    const v = makeLayoutViewport(box, { handle: '1F', owner: '2', id: 3, bounds, scale });
    expect(v.viewHeight).toBeCloseTo(height, 9);
    expect([v.status, v.id, v.flags, v.width, v.height]).toEqual([2, 3, 32864, box[2], box[3]]);
  });

  it('centres the view on the bounds, or on 0,0 without them', () => {
    const b = { minX: 10, minY: 20, maxX: 30, maxY: 60 };
    expect(
      makeLayoutViewport([0, 0, 1, 1], { handle: 'A', owner: 'B', id: 2, bounds: b }).viewCenter,
    ).toEqual({ x: 20, y: 40 });
    expect(vp().viewCenter).toEqual({ x: 0, y: 0 });
  });
});

/**
 * Maps with the drawing view's own transform and not with a formula repeated here. The new metric
 * drawing is only there because the transform asks for a document.
 */
const toModel = (v: ViewportEntity, p: { x: number; y: number }) =>
  viewPaperToModel(viewportTransform(createNewDrawing('metric'), v), p);

describe('grids, scales and mapping', () => {
  it('splits a box row by row from the top and gives nothing when the gaps are too wide', () => {
    // Each cell is (10 - 2) / 2 = 4 wide and high.
    expect(viewportGrid([0, 0, 10, 10], 2, 2, 2, 2)).toEqual([
      [0, 6, 4, 10],
      [6, 6, 10, 10],
      [0, 0, 4, 4],
      [6, 0, 10, 4],
    ]);
    // One gap of 20 in a box of 10 leaves (10 - 20) / 2 = -5 for a column, so no cell is made.
    expect(viewportGrid([0, 0, 10, 10], 2, 2, 20, 0)).toEqual([]);
  });

  it.each([
    ['1:100', 0.01],
    ['1 = 50', 0.02],
    ['0:5', null],
    ['a:b', null],
  ])('reads the scale %s', (t, v) => {
    const r = parseScaleRatio(t);
    expect(r ? r.paper / r.drawing : null).toBe(v);
  });

  it('aligns a model point to a paper point and maps it back', () => {
    const v = vp({ viewCenter: { x: 5, y: 7 }, viewHeight: 50 });
    const model = { x: 33, y: -4 };
    const paper = { x: 150, y: 20 };
    // The scale is 100 / 50 = 2 and the paper point lies 30 below the centre, so the view centre's
    // y becomes -4 + 30 / 2 = 11.
    const c = alignedViewCenter(v, model, paper, 'H')!;
    expect(toModel({ ...v, viewCenter: c }, paper).y).toBeCloseTo(model.y, 9);
    // Across, the point lies 50 to the right of the centre: x becomes 33 - 50 / 2 = 8.
    const cx = alignedViewCenter(v, model, paper, 'V')!;
    expect(toModel({ ...v, viewCenter: cx }, paper).x).toBeCloseTo(model.x, 9);
    expect(alignedViewCenter(vp({ twistAngle: 0.1 }), model, paper, 'H')).toBeNull();
  });

  it('finds the viewport under a point, never the overall one or one that is off', () => {
    const overall = vp({ id: 1, handle: 'O' });
    const off = vp({ status: 0, handle: 'F' });
    const on = vp({ handle: 'N' });
    // 200,100 is the very corner of the box, so edges count as inside. The two skipped viewports
    // come first and cover the same area.
    expect(viewportAtPoint([overall, off, on], { x: 200, y: 100 })?.handle).toBe('N');
    expect(viewportAtPoint([overall, off], { x: 10, y: 10 })).toBeNull();
  });
});

describe('sheets', () => {
  it('lays out an A4 landscape sheet', () => {
    expect(sheetFrame('a4', true)).toEqual({
      key: 'A4',
      w: 297,
      h: 210,
      frame: [20, 10, 287, 200],
      title: [107, 10, 287, 46],
      area: [25, 51, 282, 195],
    });
    expect(sheetFrame('B5', false)).toBeNull();
  });

  it('narrows the title block to a narrow frame and splits it into six cells', () => {
    const f = sheetFrame('A4', false)!;
    // The portrait frame runs from 20 to 210 - 10 = 200, so the title block fills its whole width
    // of 180.
    expect(f.title[2] - f.title[0]).toBe(180);
    const cells = titleBlockCells(120);
    expect(cells.map((c) => c.tag)).toEqual(['TITLE', 'DRAWN', 'DWGNO', 'SCALE', 'DATE', 'SHEET']);
    expect(cells[5]!.box).toEqual([90, 0, 120, 18]);
  });
});
