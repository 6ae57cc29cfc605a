// The value a dimension measures, from its definition points when the drawing stores none:
// a length for linear, aligned, radius, diameter, ordinate and arc-length kinds, an angle for
// the angular kinds.
import type { DrawingDocument } from '../../document/document';
import type { DimensionEntity } from '../../document/entities';
import type { Point3 } from '../../math/point';
import { measurementFactor } from './dim-style-lookups';

const TAU = Math.PI * 2;

const ORIGIN: Point3 = { x: 0, y: 0, z: 0 };

/** Points of records that may lack some. */
function pt(p: Point3 | undefined): Point3 {
  return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? p : ORIGIN;
}

function dist3(a: Point3, b: Point3): number {
  return Math.hypot(a.x - b.x, a.y - b.y, (a.z ?? 0) - (b.z ?? 0));
}

function angleOf(x: number, y: number): number {
  const a = Math.atan2(y, x);
  return a < 0 ? a + TAU : a;
}

/** The counter-clockwise turn from angle a to angle b, in [0, 2π). */
function ccwFrom(a: number, b: number): number {
  const d = (b - a) % TAU;
  return d < 0 ? d + TAU : d;
}

/** The angle at `c` between the rays to `p1` and `p2`, on the side where `arc` lies. */
function threePointAngle(c: Point3, p1: Point3, p2: Point3, arc: Point3): number {
  const a1 = angleOf(p1.x - c.x, p1.y - c.y);
  const sweep = ccwFrom(a1, angleOf(p2.x - c.x, p2.y - c.y));
  if (Math.hypot(arc.x - c.x, arc.y - c.y) === 0) return Math.min(sweep, TAU - sweep);
  return ccwFrom(a1, angleOf(arc.x - c.x, arc.y - c.y)) <= sweep ? sweep : TAU - sweep;
}

/** The angle between two lines, in the sector of their crossing where `arc` lies. */
function twoLineAngle(a0: Point3, a1: Point3, b0: Point3, b1: Point3, arc: Point3): number {
  const ux = a1.x - a0.x;
  const uy = a1.y - a0.y;
  const vx = b1.x - b0.x;
  const vy = b1.y - b0.y;
  const den = ux * vy - uy * vx;
  const lu = Math.hypot(ux, uy);
  const lv = Math.hypot(vx, vy);
  if (!(lu > 0) || !(lv > 0) || Math.abs(den) <= 1e-12 * lu * lv) return Number.NaN;
  const t = ((b0.x - a0.x) * vy - (b0.y - a0.y) * vx) / den;
  const c = { x: a0.x + t * ux, y: a0.y + t * uy, z: 0 };
  if (Math.hypot(arc.x - c.x, arc.y - c.y) === 0) {
    const cos = (ux * vx + uy * vy) / (lu * lv);
    return Math.acos(Math.max(-1, Math.min(1, cos)));
  }
  const at = angleOf(arc.x - c.x, arc.y - c.y);
  const rays = [angleOf(ux, uy), angleOf(-ux, -uy), angleOf(vx, vy), angleOf(-vx, -vy)];
  // The sector holding the arc point runs from the nearest ray clockwise of it to the nearest
  // counter-clockwise of it.
  let back = TAU;
  let ahead = TAU;
  for (const r of rays) {
    back = Math.min(back, ccwFrom(r, at));
    ahead = Math.min(ahead, ccwFrom(at, r));
  }
  return back + ahead;
}

/** The measurement the dimension's points give, before any length factor; NaN when none. */
export function dimensionGeometricMeasurement(dim: DimensionEntity): number {
  const d = {
    ...dim,
    defPoint: pt(dim.defPoint),
    defPoint2: pt(dim.defPoint2),
    defPoint3: pt(dim.defPoint3),
    defPoint4: pt(dim.defPoint4),
    defPoint5: pt(dim.defPoint5),
    rotation: Number.isFinite(dim.rotation) ? dim.rotation : 0,
    dimType: Number.isFinite(dim.dimType) ? dim.dimType : 0,
  };
  if (d.subtype === 'ARC_DIMENSION' && d.arc) {
    let sweep = d.arc.endAngle - d.arc.startAngle;
    while (sweep < 0) sweep += Math.PI * 2;
    const s = pt(d.arc.start);
    const c = pt(d.arc.center);
    const r = Math.hypot(s.x - c.x, s.y - c.y, (s.z ?? 0) - (c.z ?? 0));
    return r * sweep;
  }
  switch (d.dimType & 7) {
    case 0: {
      const dx = d.defPoint3.x - d.defPoint2.x;
      const dy = d.defPoint3.y - d.defPoint2.y;
      return Math.abs(dx * Math.cos(d.rotation) + dy * Math.sin(d.rotation));
    }
    case 1:
      return dist3(d.defPoint3, d.defPoint2);
    case 2:
      return twoLineAngle(d.defPoint2, d.defPoint3, d.defPoint, d.defPoint4, d.defPoint5);
    case 3:
    case 4:
      return dist3(d.defPoint4, d.defPoint);
    case 5:
      return threePointAngle(d.defPoint4, d.defPoint2, d.defPoint3, d.defPoint);
    case 6:
      return d.dimType & 64
        ? Math.abs(d.defPoint2.x - d.defPoint.x)
        : Math.abs(d.defPoint2.y - d.defPoint.y);
    default:
      return d.measurement;
  }
}

/**
 * The value a writer stores for a dimension: its own measurement when finite, else what its
 * points give times its linear factor; NaN when neither is a number.
 */
export function dimensionMeasurementValue(doc: DrawingDocument, d: DimensionEntity): number {
  if (typeof d.measurement === 'number' && Number.isFinite(d.measurement)) return d.measurement;
  const m = dimensionGeometricMeasurement({ ...d, measurement: Number.NaN });
  if (!Number.isFinite(m)) return Number.NaN;
  return m * measurementFactor(doc, d);
}
