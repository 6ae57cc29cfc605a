/*
 * Checks the shared viewport helpers directly on small test drawings: building and numbering
 * viewports, splitting rectangles, freezing layers, choosing viewports and mapping model points to
 * paper. Most tests put the session on paper first, because new viewports and their ids depend on
 * the current space. Prompts are answered from a scripted list given to the context. Helpers that
 * return journal ops are judged by those ops without committing them, so the viewport under test
 * stays unchanged between calls.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, PAPER_SPACE, point3 } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import { affinePoint } from '../../core/math/affine';
import {
  addToBlock,
  layoutContext,
  layoutDrawing,
  onPaper,
  paperViewport,
  withModelBounds,
} from './test-layouts';
import {
  chooseViewports,
  commitNewViewports,
  gridRects,
  modelToPaperMatrix,
  newViewportEntity,
  nextViewportId,
  selectViewports,
  setViewportFrozenLayers,
  splitViewportRect,
} from './viewports';

/**
 * The cast holds because these tests put nothing but viewports into paper space.
 */
const paperVps = (doc: ReturnType<typeof layoutDrawing>['doc']) =>
  doc.blocks.get(PAPER_SPACE)!.entities as ViewportEntity[];

describe('new viewports', () => {
  it('adds the overall viewport at index 0 with id 1 before the first one, which gets id 2', () => {
    const { s, app, doc } = layoutDrawing();
    onPaper(s);
    const vp = newViewportEntity(s, [10, 10, 110, 60]);
    commitNewViewports(layoutContext(app, []).ctx, s, [vp], 'MVIEW');
    const list = paperVps(doc);
    expect(list.map((v) => [v.id, v.status])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The sheet is 420 by 297, so its centre is 210,148.5. A view height equal to the height means
    // one drawing unit per paper unit.
    expect(list[0]!.center).toEqual(point3(210, 148.5, 0));
    expect([list[0]!.width, list[0]!.height, list[0]!.viewHeight]).toEqual([420, 297, 297]);
    // The overall viewport and the new one share a single commit, so one undo removes both.
    expect(s.journal.depth).toBe(1);
  });

  it('fits the model extents, or shows 0,0 at scale 1 when model space is empty', () => {
    const { s } = layoutDrawing();
    onPaper(s);
    expect(newViewportEntity(s, [0, 0, 200, 200])).toMatchObject({
      viewCenter: { x: 0, y: 0 },
      viewHeight: 200,
    });
    withModelBounds(s.drawing, [0, 0, 300, 100]);
    const vp = newViewportEntity(s, [0, 0, 200, 200]);
    // The extents are 300 by 100 and the viewport is square, so the width decides: 300 with a 5
    // percent margin gives 315.
    expect(vp.viewHeight).toBeCloseTo(315, 9);
    expect(vp.viewCenter).toEqual({ x: 150, y: 50 });
  });

  it('numbers after the largest id and splits into consecutive ids', () => {
    const { s } = layoutDrawing();
    onPaper(s);
    addToBlock(s, PAPER_SPACE, paperViewport(s, 1), paperViewport(s, 2), paperViewport(s, 7));
    // The id is read once and counted up by hand. The new entities are not added to the block, so
    // asking again would give 8 each time.
    const first = nextViewportId(s);
    const ids = splitViewportRect([0, 0, 90, 60], 3, 'R').map(
      (r, i) => newViewportEntity(s, r, first + i).id,
    );
    expect(ids).toEqual([8, 9, 10]);
  });
});

// For the 90 by 60 rectangle the middle lines are x = 45 and y = 30, and thirds are 30 wide. The
// order of the parts matters too, since callers number viewports in that order. An unknown letter
// such as Q with two parts falls back to left and right, and four parts ignore the letter.
describe('splits and grids', () => {
  it.each([
    [
      2,
      'H',
      [
        [0, 30, 90, 60],
        [0, 0, 90, 30],
      ],
    ],
    [
      2,
      'Q',
      [
        [0, 0, 45, 60],
        [45, 0, 90, 60],
      ],
    ],
    [
      3,
      'R',
      [
        [0, 30, 45, 60],
        [0, 0, 45, 30],
        [45, 0, 90, 60],
      ],
    ],
    [
      3,
      'A',
      [
        [0, 30, 90, 60],
        [0, 0, 45, 30],
        [45, 0, 90, 30],
      ],
    ],
    [
      3,
      'V',
      [
        [0, 0, 30, 60],
        [30, 0, 60, 60],
        [60, 0, 90, 60],
      ],
    ],
    [
      4,
      '',
      [
        [0, 30, 45, 60],
        [45, 30, 90, 60],
        [0, 0, 45, 30],
        [45, 0, 90, 30],
      ],
    ],
  ])('splits into %i with %s', (n, a, want) => {
    expect(splitViewportRect([0, 0, 90, 60], n, a)).toEqual(want);
  });

  it('gives no grid when the gaps are wider than the rectangle', () => {
    // Three columns need two gaps of 6, and 12 is more than the width of 10.
    expect(gridRects([0, 0, 10, 10], 3, 1, 6, 0)).toEqual([]);
  });
});

describe('frozen layers', () => {
  it('rewrites an entry in the layer record spelling in its place and ignores missing layers', () => {
    const { s, doc } = layoutDrawing();
    onPaper(s);
    doc.layers.set('WALL', newLayerRecord('Wall', 'AA'));
    const vp = paperViewport(s, 2, { frozenLayers: ['A', 'WALL', 'B'] });
    addToBlock(s, PAPER_SPACE, vp);
    // Layers are matched by upper-cased name, so wall finds the WALL entry. Replacing the value of
    // an existing map key keeps its position, which is why Wall stays between A and B.
    const ops = setViewportFrozenLayers(s, [vp], ['wall'], true);
    expect(ops).toHaveLength(1);
    expect((ops[0] as { after: ViewportEntity }).after.frozenLayers).toEqual(['A', 'Wall', 'B']);
    // The missing layer is skipped, the list stays equal to the old one, and so no op is made.
    expect(setViewportFrozenLayers(s, [vp], ['nothing'], true)).toEqual([]);
    // The earlier op was never committed, so the list still holds WALL when it is thawed.
    const thaw = setViewportFrozenLayers(s, [vp], ['WALL'], false);
    expect((thaw[0] as { after: ViewportEntity }).after.frozenLayers).toEqual(['A', 'B']);
  });
});

describe('choosing viewports', () => {
  it('selects a viewport through its clip boundary and never the overall one', async () => {
    const { s, app } = layoutDrawing();
    onPaper(s);
    const overall = paperViewport(s, 1);
    const clipped = paperViewport(s, 2, { clipBoundary: 'C0' });
    addToBlock(s, PAPER_SPACE, overall, clipped);
    // C0 is the handle of the boundary, not of the viewport, and must still lead to viewport 2.
    // The overall viewport is picked as well but dropped for its id of 1.
    const { ctx } = layoutContext(app, [{ select: [overall.handle, 'C0'] }]);
    expect((await selectViewports(ctx, s)).map((v) => v.id)).toEqual([2]);
  });

  it('answers the current viewport, all, or all but the current', async () => {
    const { s, app } = layoutDrawing();
    const a = paperViewport(s, 2);
    const b = paperViewport(s, 3);
    addToBlock(s, PAPER_SPACE, a, b);
    const run = async (answer: { keyword: string } | { enter: true }, inside?: string) => {
      onPaper(s, inside);
      const { ctx } = layoutContext(app, [answer]);
      return (await chooseViewports(ctx, s, [a, b], true)).map((v) => v.id);
    };
    // Enter means the current viewport. On paper none is entered, so no handle matches and the
    // result is empty.
    expect(await run({ enter: true })).toEqual([]);
    expect(await run({ enter: true }, b.handle)).toEqual([3]);
    expect(await run({ keyword: 'X' }, b.handle)).toEqual([2]);
    expect(await run({ keyword: 'A' })).toEqual([2, 3]);
  });
});

it('maps model to paper through the viewport scale', () => {
  const { s } = layoutDrawing();
  const vp = paperViewport(s, 2, {
    center: point3(100, 50),
    height: 50,
    viewHeight: 5000,
    viewCenter: { x: 300, y: 200 },
  });
  // The scale is 50 / 5000 = 0.01. The view centre lands on the viewport centre, and a point 100
  // model units to the right lands 1 paper unit further, at x = 101.
  const m = modelToPaperMatrix(vp, s);
  expect(affinePoint(m, { x: 300, y: 200 })).toEqual({ x: 100, y: 50 });
  expect(affinePoint(m, { x: 400, y: 200 }).x).toBeCloseTo(101, 9);
});
