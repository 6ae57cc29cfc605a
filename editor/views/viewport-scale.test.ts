/*
 * Checks the scale arithmetic on plain viewport objects, with no drawing or controller. The vp
 * helper supplies a viewport 100 high showing 10000 model units, a scale of 0.01, and each case
 * overrides just the fields it is about. The expected numbers can be worked out by hand from that.
 */
import { describe, expect, it } from 'vitest';
import type { ViewportEntity } from '../../core/document/entities';
import {
  alignedViewportView,
  formatScaleNumber,
  viewportModelRect,
  viewportScaleLines,
} from './viewport-scale';

function vp(fields: Partial<ViewportEntity>): ViewportEntity {
  return {
    type: 'VIEWPORT',
    handle: 'V1',
    center: { x: 100, y: 100, z: 0 },
    width: 200,
    height: 100,
    viewCenter: { x: 0, y: 0 },
    viewTarget: { x: 0, y: 0, z: 0 },
    viewHeight: 10000,
    twistAngle: 0,
    id: 2,
    ...fields,
  } as ViewportEntity;
}

describe('viewport scale arithmetic', () => {
  it('prints 1:100 for a hundredth and the unknown line for a zero view height', () => {
    expect(viewportScaleLines(vp({}))).toEqual(['PS:MS == 1:100', '뷰포트 축척 비율: 0.01xp']);
    expect(viewportScaleLines(vp({ viewHeight: 50 }))).toEqual([
      'PS:MS == 2:1',
      '뷰포트 축척 비율: 2xp',
    ]);
    expect(viewportScaleLines(vp({ viewHeight: 0 }))).toEqual([
      '뷰포트의 축척을 알 수 없습니다(뷰 높이가 0).',
    ]);
  });

  // Covers six significant digits, the switch to exponents at 1e6 and below 1e-4, and non-finite
  // input. Exponent form keeps its trailing zeros while the plain form drops them.
  it.each([
    [2, '2'],
    [0.5, '0.5'],
    [1 / 3, '0.333333'],
    [123.4567891, '123.457'],
    [-0.0078125, '-0.0078125'],
    [123456789, '1.23457e+8'],
    [0.00001234567, '1.23457e-5'],
    [0.00001234, '1.23400e-5'],
    [1e6, '1.00000e+6'],
    [0.02, '0.02'],
    [NaN, '-'],
    [Infinity, '-'],
  ])('formats %s as %s', (n, want) => {
    expect(formatScaleNumber(n)).toBe(want);
  });

  it('gives a twisted model rectangle centre and lines a neighbour up with the master', () => {
    // A quarter turn moves the centre from (10, 0) to (0, 10), but width and height are not
    // swapped.
    const r = viewportModelRect(vp({ viewCenter: { x: 10, y: 0 }, twistAngle: Math.PI / 2 }))!;
    expect(r.cx).toBeCloseTo(0, 9);
    expect(r.cy).toBeCloseTo(10, 9);
    expect([r.w, r.h]).toEqual([20000, 10000]);
    const master = vp({ viewCenter: { x: 5000, y: 2000 } });
    const right = vp({ center: { x: 400, y: 100, z: 0 }, height: 50, viewHeight: 1 });
    const v = alignedViewportView(master, right)!;
    // At 0.01 a height of 50 shows 5000 units, and 300 paper units to the right add 30000 to the
    // master's 5000.
    expect(v.viewHeight).toBeCloseTo(5000, 9);
    expect(v.viewCenter.x).toBeCloseTo(35000, 9);
    expect(v.viewCenter.y).toBeCloseTo(2000, 9);
    expect(alignedViewportView(master, vp({ twistAngle: 0.1 }))).toBeUndefined();
    expect(alignedViewportView(vp({ viewHeight: 0 }), right)).toBeUndefined();
  });
});
