/*
 * Pins the conversions between a paper viewport's stored fields, its absolute view and the model
 * and paper cameras. The cases share one fixture with easy numbers, and none of them changes it.
 * Where a conversion has an inverse, the test runs both ways, so a sign or scale slip on one side
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidViewRef,
  limitsScale,
  paperCameraFor,
  pushViewportPrevious,
  viewportRefAtScale,
  viewportRefForCamera,
  viewportRefForLimits,
  viewportRefForWindow,
  viewportRefZoomed,
  viewportViewFields,
  viewportViewRef,
  type ViewportPrevious,
} from './viewport-views';

// A 200 x 100 viewport centred at (150, 100) on paper, showing 500 model units of height.
const vp = {
  center: { x: 150, y: 100, z: 0 },
  width: 200,
  height: 100,
  viewTarget: { x: 10, y: 20, z: 0 },
  viewCenter: { x: 90, y: 30 },
  viewHeight: 500,
};

describe('paper viewport views', () => {
  it('reads the absolute view and gives back the stored fields', () => {
    // The reference is target plus centre: 10 + 90 = 100 and 20 + 30 = 50.
    const r = viewportViewRef(vp);
    expect(r).toEqual({ refX: 100, refY: 50, viewHeight: 500 });
    expect(viewportViewFields(vp, r)).toEqual({ viewHeight: 500, viewCenter: { x: 90, y: 30 } });
  });

  it.each([
    [{ refX: 0, refY: 0, viewHeight: 1 }, true],
    [{ refX: 0, refY: 0, viewHeight: 0 }, false],
    [{ refX: NaN, refY: 0, viewHeight: 1 }, false],
    [{ refX: 0, refY: 0, viewHeight: Infinity }, false],
  ])('%j is valid: %s', (r, ok) => {
    expect(isValidViewRef(r)).toBe(ok);
  });

  it('a model camera and the paper camera of a locked viewport map into each other', () => {
    const paper = { cx: 140, cy: 95, scale: 4 };
    const model = { cx: 300, cy: -20, scale: 0.8 };
    // The viewport scale is 0.8 / 4 = 0.2, so the height is 100 / 0.2 = 500 and refX is 300 − (140
    // − 150) / 0.2 = 350.
    const r = viewportRefForCamera(vp, model, paper);
    expect(r.viewHeight).toBeCloseTo(500, 9);
    const moved = { ...vp, ...viewportViewFields(vp, r) };
    const back = paperCameraFor(moved, model);
    expect(back.cx).toBeCloseTo(paper.cx, 9);
    expect(back.cy).toBeCloseTo(paper.cy, 9);
    expect(back.scale).toBeCloseTo(paper.scale, 9);
  });

  it('zooms by window, factor, paper scale and limits', () => {
    // The 400 wide window limits the fit: 200 / 400 = 0.5, so the height becomes 100 / 0.5 = 200.
    expect(viewportRefForWindow(vp, 0, 0, 400, 100, 0)).toEqual({
      refX: 200,
      refY: 50,
      viewHeight: 200,
    });
    expect(viewportRefForWindow(vp, 5, 5, 5, 5, 0.6).viewHeight).toBe(500);
    expect(viewportRefZoomed(vp, 2)).toEqual({ refX: 100, refY: 50, viewHeight: 250 });
    expect(viewportRefAtScale(vp, 0.5)).toEqual({ refX: 100, refY: 50, viewHeight: 200 });
    const box = { x0: 0, y0: 0, x1: 420, y1: 297 };
    expect(limitsScale(box, 420, 297, 2)).toBeCloseTo(2, 12);
    // Height limits here: 100 / 297 is less than 200 / 420, which gives back a view height of 297.
    expect(viewportRefForLimits(vp, box, 1)!.viewHeight).toBeCloseTo(297, 9);
  });

  it.each([
    [{ x0: 0, y0: 0, x1: 0, y1: 0 }, 1],
    [{ x0: 1, y0: 0, x1: 0, y1: 5 }, 1],
    [{ x0: 0, y0: 0, x1: Infinity, y1: 5 }, 1],
    [{ x0: 0, y0: 0, x1: 10, y1: 5 }, 0],
  ])('limits %j with factor %i give no scale', (box, factor) => {
    expect(limitsScale(box, 100, 100, factor)).toBeUndefined();
    expect(viewportRefForLimits(vp, box, factor)).toBeUndefined();
  });

  it('remembers at most ten previous views, dropping the oldest', () => {
    // Heights 0 to 9 fill the list, so one push drops height 0 and leaves 1 first.
    const list: ViewportPrevious[] = Array.from({ length: 10 }, (_, i) => ({
      viewHeight: i,
      viewCenter: { x: i, y: i },
    }));
    pushViewportPrevious(list, vp);
    expect(list).toHaveLength(10);
    expect(list[0]!.viewHeight).toBe(1);
    expect(list[9]).toEqual({ viewHeight: 500, viewCenter: { x: 90, y: 30 } });
    // The stored centre must be a copy, or later edits to the viewport would rewrite its history.
    expect(list[9]!.viewCenter).not.toBe(vp.viewCenter);
  });
});
