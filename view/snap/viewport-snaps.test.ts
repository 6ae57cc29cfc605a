/*
 * Checks viewport snapping end to end: a model line is built into a scene and a picker, a paper
 * cursor is given, and the snap must come back in paper coordinates. The run helper does this for
 * one viewport with end snaps only. Further cases cover the filters that must leave the result
 * empty, and the two point mappings as inverses of each other.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import { tDoc, tLine } from '../../core/curves/edit-test-entities';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import type { ViewportView } from '../../engine/client/layout-viewports';
import { SceneBuilder } from '../../scene/scene-builder';
import type { SnapResult } from './object-snap';
import { Picker } from '../picking/picker';
import {
  findViewportSnaps,
  modelToPaperPoint,
  paperToModelPoint,
  type SnapLayerStates,
} from './viewport-snaps';

const MS = '*Model_Space';
const layout = measuringTextLayout();

/**
 * The box spans 75 to 125 on both axes. With k 0.5 and no twist, model (10, 0) lands on paper
 * (105, 100), which the cases below rely on.
 */
function view(extra: Partial<ViewportView> = {}): ViewportView {
  const vp = { handle: 'V1', center: { x: 100, y: 100, z: 0 }, width: 50, height: 50 };
  return {
    vp: vp as ViewportEntity,
    k: 0.5,
    twist: 0,
    refX: 0,
    refY: 0,
    frozen: new Set(),
    ...extra,
  };
}

function run(
  model: EntityCommon[],
  at: [number, number],
  v: ViewportView,
  layers: SnapLayerStates = new Map(),
) {
  const doc = tDoc(model);
  const picker = new Picker(
    doc,
    new SceneBuilder(doc, { text: layout }).build(MS).list.entities,
    layout,
    MS,
  );
  // Filled by the call and keyed by result object, so a score can only be looked up with the very
  // objects in r.
  const scores = new Map<SnapResult, number>();
  const r = findViewportSnaps(
    doc,
    [v],
    picker,
    layers,
    { x: at[0], y: at[1] },
    1,
    new Set(['end']),
    null,
    scores,
  );
  return { r, scores };
}

describe('findViewportSnaps', () => {
  it('snaps onto model geometry through the viewport, in paper coordinates', () => {
    const line = tLine(0, 0, 10, 0);
    const { r, scores } = run([line], [104.8, 100.1], view());
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({
      kind: 'end',
      handle: line.handle,
      viewport: { handle: 'V1', model: { x: 10, y: 0 } },
    });
    expect(r[0]!.x).toBeCloseTo(105, 9);
    expect(r[0]!.y).toBeCloseTo(100, 9);
    // Model aperture is 1 / 0.5 = 2; the end lies 0.45 model units away.
    expect(scores.get(r[0]!)).toBeCloseTo(Math.hypot(0.4, 0.2) / 2, 9);
  });

  // Each cursor but the first would reach the line end at paper (105, 100), so only the named
  // condition can empty the result. In the last row the cursor at 104.8 is inside the clip edge at
  // 104.9, while the snap point is beyond it.
  it.each<[string, [number, number], Partial<ViewportView>, SnapLayerStates]>([
    ['a cursor outside the viewport', [130, 100], {}, new Map()],
    ['a layer switched off', [104.8, 100], {}, new Map([['0', { on: false, frozen: false }]])],
    [
      'a layer frozen in the drawing',
      [104.8, 100],
      {},
      new Map([['0', { on: true, frozen: true }]]),
    ],
    ['a layer frozen in the viewport', [104.8, 100], { frozen: new Set(['0']) }, new Map()],
    [
      'a result beyond the clip outline',
      [104.8, 100],
      { clip: [80, 80, 104.9, 80, 104.9, 120, 80, 120] },
      new Map(),
    ],
  ])('gives nothing for %s', (_n, at, extra, layers) => {
    expect(run([tLine(0, 0, 10, 0)], at, view(extra), layers).r).toEqual([]);
  });

  it('paper and model points map back and forth under a twist', () => {
    const v = view({ twist: 0.7, refX: 30, refY: -4, k: 2.5 });
    const m = paperToModelPoint(v, { x: 112, y: 93 });
    const p = modelToPaperPoint(v, m);
    expect(p.x).toBeCloseTo(112, 9);
    expect(p.y).toBeCloseTo(93, 9);
    // The viewport centre has zero offset, so scale and twist drop out and the reference point
    // comes back exactly.
    const c = paperToModelPoint(v, { x: 100, y: 100 });
    expect(c).toEqual({ x: 30, y: -4 });
  });
});
