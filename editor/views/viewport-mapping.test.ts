/*
 * Checks point mapping, containment, picking and snap mapping on small hand-built viewport views.
 * They all share scale 0.5 and place model point (100, 50) at the viewport centre on paper, so
 * expected values can be worked out by hand. Viewports that overlap on paper are the recurring
 * edge case: a point inside two of them must give no result.
 */
import { describe, expect, it } from 'vitest';
import type { ViewportEntity } from '../../core/document/entities';
import type { ViewportView } from '../../engine/client/layout-viewports';
import {
  insideViewportView,
  modelToPaperPoint,
  paperToModelPoint,
  pickThroughViewport,
  viewportSnapMapping,
} from './viewport-mapping';

function view(
  handle: string,
  cx: number,
  cy: number,
  w: number,
  h: number,
  twist = 0,
): ViewportView {
  // The frozen set holds its layer name in upper case, the form in which the layer filter looks
  // names up.
  return {
    vp: { handle, center: { x: cx, y: cy, z: 0 }, width: w, height: h } as ViewportEntity,
    k: 0.5,
    twist,
    refX: 100,
    refY: 50,
    frozen: new Set(['HIDDEN']),
  };
}

describe('viewport mapping', () => {
  it('maps points both ways, also with a twist', () => {
    for (const v of [view('A', 10, 10, 20, 20), view('B', 10, 10, 20, 20, 0.7)]) {
      const paper = modelToPaperPoint(v, { x: 104, y: 46 });
      const back = paperToModelPoint(v, paper);
      expect(back.x).toBeCloseTo(104);
      expect(back.y).toBeCloseTo(46);
    }
    // x is 10 + (104 - 100) * 0.5 = 12 and y is 10 + (46 - 50) * 0.5 = 8.
    expect(modelToPaperPoint(view('A', 10, 10, 20, 20), { x: 104, y: 46 })).toEqual({
      x: 12,
      y: 8,
    });
  });

  it('tests the rectangle and the clip polygon', () => {
    const v = view('A', 10, 10, 20, 20);
    // The rectangle runs from 0 to 20 on both axes, and its border counts as inside.
    expect(insideViewportView(v, { x: 20, y: 0 })).toBe(true);
    expect(insideViewportView(v, { x: 20.1, y: 0 })).toBe(false);
    // The clip is a flat x, y list, here a triangle whose long side is x + y = 20. The point (18,
    // 18) is within the rectangle but beyond that side.
    v.clip = [0, 0, 20, 0, 0, 20];
    expect(insideViewportView(v, { x: 18, y: 18 })).toBe(false);
  });

  it('picks through exactly one viewport, skipping layers frozen in it', () => {
    const a = view('A', 10, 10, 20, 20);
    const model = {
      pickAll: () => ['H1', 'H2'],
      pick: () => 'H1',
      entity: (h: string) => ({ layer: h === 'H1' ? 'hidden' : '0' }),
    };
    // H1 comes first but its layer is frozen in the viewport, so the pick goes on to H2.
    const r = pickThroughViewport([a], model, new Map(), { x: 12, y: 8 }, 1);
    expect(r).toEqual({ handle: 'H2', viewport: { handle: 'A', model: { x: 104, y: 46 } } });
    // This one spans x 5 to 25, so the paper point at x 12 lies in both viewports.
    const b = view('B', 15, 10, 20, 20);
    expect(pickThroughViewport([a, b], model, new Map(), { x: 12, y: 8 }, 1)).toBeNull();
  });

  it('gives no snap viewport for two viewports or an overlap', () => {
    const a = view('A', 10, 10, 20, 20);
    const b = view('B', 40, 10, 20, 20);
    const snap = (x: number, h: string) => ({ p: { x, y: 10 }, viewport: { handle: h } });
    expect(viewportSnapMapping([a, b], true, [snap(5, 'A')])).toBe(a);
    expect(viewportSnapMapping([a, b], true, [snap(5, 'A'), snap(40, 'B')])).toBeNull();
    const c = view('C', 15, 10, 20, 20);
    // The snap names A, yet x 12 is also inside C, and that alone rules out a mapping.
    expect(viewportSnapMapping([a, c], true, [snap(12, 'A')])).toBeNull();
    expect(viewportSnapMapping([a, b], false, [snap(5, 'A')])).toBeNull();
  });
});
