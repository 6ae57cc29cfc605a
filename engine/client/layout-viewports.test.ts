/*
 * Checks the paper box a layout resolves to and the way its viewports map model space onto that
 * paper. Small layouts and documents are built in memory, passed to the functions under test, and
 * compared with boxes, scales and outlines worked out by hand. Coordinates that go through
 * division or trigonometry are compared to a tolerance, while values that must come out exactly
 * use strict equality.
 */
import { describe, expect, it } from 'vitest';
import { tCircle } from '../../core/curves/edit-test-entities';
import { point2, point3 } from '../../core/document/document';
import type { LwpolylineEntity } from '../../core/document/entities';
import { newLayoutRecord } from '../../core/document/records/new-drawing';
import {
  clipOutline,
  layoutPaperSize,
  layoutViewports,
  viewportTransform,
  VIEWPORT_OFF_FLAG,
} from './layout-viewports';
import { layoutDoc, viewportEntity } from './session-test-fixtures';

/**
 * Builds a layout record with the given plot settings laid over the defaults. The merge is
 * shallow, so a `margins` array replaces the default one whole.
 */
function layout(
  plot: Partial<ReturnType<typeof newLayoutRecord>['plot']>,
  limits?: [number, number, number, number],
) {
  const l = newLayoutRecord('L', '*Paper_Space', 1);
  Object.assign(l.plot, plot);
  if (limits) {
    l.limitsMin = point2(limits[0], limits[1]);
    l.limitsMax = point2(limits[2], limits[3]);
  } else {
    // Zero-size limits stand for a layout without limits, so the tests don't depend on what a new
    // record starts with.
    l.limitsMin = point2(0, 0);
    l.limitsMax = point2(0, 0);
  }
  return l;
}

describe('layoutPaperSize', () => {
  // Each row gives a title, the layout, the drawn bounds and the expected box. In the first, 215.9
  // x 279.4 mm divided by 25.4 is 8.5 x 11, and the quarter turn swaps the sides. In the second,
  // the bounds grow by 5 units on every side.
  it.each([
    [
      'inch paper 8.5 x 11 rotated',
      layout({ paperUnits: 0, paperWidth: 215.9, paperHeight: 279.4, rotation: 1 }),
      null,
      { minX: 0, minY: 0, maxX: 11, maxY: 8.5, mmPerUnit: 25.4 },
    ],
    [
      'no paper, no limits, bounds',
      layout({ paperWidth: 0, paperHeight: 0 }),
      { minX: 0, minY: 0, maxX: 100, maxY: 50 },
      { minX: -5, minY: -5, maxX: 105, maxY: 55, mmPerUnit: 1 },
    ],
    [
      'nothing at all',
      layout({ paperWidth: 0, paperHeight: 0 }),
      null,
      { minX: 0, minY: 0, maxX: 420, maxY: 297, mmPerUnit: 1 },
    ],
    [
      'nothing at all, in inches: still an A3 sheet',
      layout({ paperUnits: 0, paperWidth: 0, paperHeight: 0 }),
      null,
      { minX: 0, minY: 0, maxX: 420 / 25.4, maxY: 297 / 25.4, mmPerUnit: 25.4 },
    ],
  ])('%s', (_n, l, bounds, box) => {
    const r = layoutPaperSize(l, bounds);
    expect(r.minX).toBeCloseTo(box.minX, 9);
    expect(r.maxX).toBeCloseTo(box.maxX, 9);
    expect(r.minY).toBeCloseTo(box.minY, 9);
    expect(r.maxY).toBeCloseTo(box.maxY, 9);
    expect(r.mmPerUnit).toBe(box.mmPerUnit);
    expect(r.printable).toBeUndefined();
  });

  it('starts at limits that match the paper and insets the printable area by rotated margins', () => {
    const l = layout(
      { paperWidth: 420, paperHeight: 297, margins: [5, 10, 15, 20] },
      [1, 2, 421, 299],
    );
    // Margins run left, bottom, right, top here: 1 + 5, 2 + 10, 421 - 15 and 299 - 20.
    expect(layoutPaperSize(l, null)).toEqual({
      minX: 1,
      minY: 2,
      maxX: 421,
      maxY: 299,
      mmPerUnit: 1,
      printable: [6, 12, 406, 279],
    });
    // Rotated a quarter: the left side takes the last margin.
    const r = layoutPaperSize(
      layout({ paperWidth: 420, paperHeight: 297, margins: [5, 10, 15, 20], rotation: 1 }),
      null,
    );
    // Without limits the origin is the printable corner, so the sheet starts at minus the margins.
    // Its turned size is 297 x 420, which gives 297 - 20 = 277 and 420 - 5 = 415.
    expect([r.minX, r.minY, r.maxX, r.maxY]).toEqual([-20, -5, 277, 415]);
  });
});

describe('layoutViewports and viewportTransform', () => {
  it('leaves out the overall viewport, status 0, flag 131072 and empty ones', () => {
    const shown = viewportEntity();
    const doc = layoutDoc([
      shown,
      viewportEntity({ status: 0 }),
      viewportEntity({ flags: VIEWPORT_OFF_FLAG }),
      viewportEntity({ viewHeight: 0 }),
      viewportEntity({ width: 0 }),
    ]);
    expect(layoutViewports(doc, doc.layouts[0]!)).toEqual([shown]);
    const bare = layoutDoc();
    expect(layoutViewports(bare, bare.layouts[0]!)).toEqual([]);
  });

  it('takes scale, twist, the turned reference point, frozen names and the clip outline', () => {
    // Vertices are x, y, bulge triples. The bulge of 1 at (10, 0) makes the side up to (10, 10) a
    // half circle.
    const clip: LwpolylineEntity = {
      ...tCircle(0, 0, 1),
      type: 'LWPOLYLINE',
      handle: 'C1',
      verts: Float64Array.of(0, 0, 0, 10, 0, 1, 10, 10, 0, 0, 10, 0),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    } as unknown as LwpolylineEntity;
    const vp = viewportEntity({
      height: 50,
      viewHeight: 200,
      twistAngle: Math.PI / 2,
      viewTarget: point3(100, 0),
      viewCenter: { x: 10, y: 0 },
      frozenLayers: ['Walls'],
      clipBoundary: 'C1',
    });
    const doc = layoutDoc([vp, clip as never]);
    const vx = viewportTransform(doc, vp);
    // Paper height over view height: 50 / 200.
    expect(vx.k).toBe(0.25);
    expect(vx.twist).toBeCloseTo(Math.PI / 2, 12);
    expect(vx.refX).toBeCloseTo(100, 9);
    // The view centre (10, 0) turned by 90 degrees becomes (0, 10), which is added to the target
    // (100, 0).
    expect(vx.refY).toBeCloseTo(10, 9);
    // Frozen names are held in upper case, so a lookup must fold its layer name the same way.
    expect([...vx.frozen]).toEqual(['WALLS']);
    // The bulged side bows out beyond x = 10; every corner appears once.
    const xs = vx.clip!.filter((_, i) => i % 2 === 0);
    // The half circle has centre (10, 5) and radius 5, so it peaks at x = 15. The loose tolerance
    // allows for sampled points that miss the peak.
    expect(Math.max(...xs)).toBeCloseTo(15, 1);
    expect(vx.clip!.slice(0, 4)).toEqual([0, 0, 10, 0]);
    expect(vx.clip!.slice(-2)).toEqual([0, 10]);
  });

  it('outlines circles and refuses other kinds; a missing clip entity clips nothing', () => {
    const ring = clipOutline(tCircle(5, 5, 2))!;
    // The outline is a flat x, y list, so this asks for more than 20 points.
    expect(ring.length).toBeGreaterThan(40);
    for (let i = 0; i < ring.length; i += 2)
      expect(Math.hypot(ring[i]! - 5, ring[i + 1]! - 5)).toBeCloseTo(2, 9);
    // The circle's geometry is still there, so the type alone causes the refusal.
    expect(clipOutline({ ...tCircle(0, 0, 1), type: 'LINE' } as never)).toBeNull();
    const vp = viewportEntity({ clipBoundary: 'GONE' });
    expect(viewportTransform(layoutDoc([vp]), vp).clip).toBeUndefined();
  });
});
