// Lining dimensions up with a base one and spreading parallel or concentric ones evenly; records
// in, changed copies out.
import type { DimensionEntity } from '../../core/document/entities';
import { deepClone } from '../../core/entity/entity-copy';
import type { Point2 } from '../../core/math/point';
import {
  commandAngularDimensionArc,
  dimensionDirection,
  extensionDirection,
  isAngularDimension,
  isLinearDimension,
} from '../shared/dimension-ops';

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const dot = (a: Point2, b: Point2) => a.x * b.x + a.y * b.y;
const cross = (a: Point2, b: Point2) => a.x * b.y - a.y * b.x;
const len = (v: Point2) => Math.hypot(v.x, v.y);
const isOrdinate = (d: DimensionEntity) => !d.subtype && (d.dimType & 7) === 6;

/** The copy with its dimension line moved to the offset (along the normal), or null when unmoved. */
function linearAt(d: DimensionEntity, u: Point2, offset: number): DimensionEntity | null {
  // Signed distance still to go along the normal u; below the tolerance the caller gets null
  // instead of a needless copy.
  const change = offset - dot(d.defPoint, u);
  if (Math.abs(change) < 1e-12) return null;
  const e = extensionDirection(d);
  // The point slides along the extension lines, which may be oblique, so the step is stretched
  // until its part along u equals change. At 45 degrees a change of 4 needs a step of about 5.66.
  // The fallback to 1 avoids dividing by zero.
  const k = change / (dot(e, u) || 1);
  const c = deepClone(d);
  c.defPoint = { ...c.defPoint, x: c.defPoint.x + e.x * k, y: c.defPoint.y + e.y * k };
  // Text placed by the user (bit 128) has its own position and must travel with the line.
  if (c.dimType & 128)
    c.textMid = { ...c.textMid, x: c.textMid.x + e.x * k, y: c.textMid.y + e.y * k };
  return c;
}

/** The copy with its arc location at the radius, or null when unmoved. */
function angularAt(d: DimensionEntity, radius: number): DimensionEntity | null {
  const g = commandAngularDimensionArc(d);
  if (!g) return null;
  const r = len(sub(g.arc, g.c));
  if (Math.abs(radius - r) <= 1e-12) return null;
  // Keeps the arc point at its present angle; one lying on the centre has no angle and is sent
  // along +X.
  const u = r > 0 ? { x: (g.arc.x - g.c.x) / r, y: (g.arc.y - g.c.y) / r } : { x: 1, y: 0 };
  const c = deepClone(d);
  // The field that holds the arc location differs between dimensions, so it is addressed through
  // g.key.
  c[g.key] = { ...c[g.key], x: g.c.x + u.x * radius, y: g.c.y + u.y * radius };
  if (c.dimType & 128) {
    const t = sub(c.textMid, g.c);
    const tl = len(t) || 1;
    // Text keeps its angle and its radial gap to the arc: when the arc goes from 7 to 4, text at 8
    // goes to 5.
    const nl = len(t) + (radius - r);
    c.textMid = { ...c.textMid, x: g.c.x + (t.x / tl) * nl, y: g.c.y + (t.y / tl) * nl };
  }
  return c;
}

/**
 * The dimension direction turned a quarter counterclockwise. The dot product of defPoint with it
 * is the line's offset, the value compared and spaced below.
 */
const normalOf = (d: DimensionEntity): Point2 => {
  const a = dimensionDirection(d);
  return { x: -a.y, y: a.x };
};

/** Each dimension lined up with the base: changed copies and the number skipped. */
export function alignDimensions(
  base: DimensionEntity,
  others: readonly DimensionEntity[],
): { changed: DimensionEntity[]; skipped: number } {
  const changed: DimensionEntity[] = [];
  let skipped = 0;
  const baseArc = isAngularDimension(base) ? commandAngularDimensionArc(base) : null;
  const baseRadius = baseArc ? len(sub(baseArc.arc, baseArc.c)) : 0;
  for (const o of others) {
    if (o.handle === base.handle) continue;
    // Three outcomes are kept apart: undefined means the dimension does not fit the base and is
    // counted as skipped, null means it is already in place, and a record is a changed copy.
    let c: DimensionEntity | null | undefined;
    if (
      isLinearDimension(base) &&
      isLinearDimension(o) &&
      Math.abs(cross(dimensionDirection(base), dimensionDirection(o))) <= 1e-6
    ) {
      // Both offsets are measured on the base's normal, so a parallel dimension pointing the
      // opposite way still gets a comparable value.
      const u = normalOf(base);
      c = linearAt(o, u, dot(base.defPoint, u));
    } else if (baseArc && isAngularDimension(o)) {
      const g = commandAngularDimensionArc(o);
      // The centre tolerance grows with the radius: at radius 500 the centres may differ by
      // 0.0005.
      if (g && len(sub(g.c, baseArc.c)) <= 1e-6 * Math.max(1, baseRadius))
        c = angularAt(o, baseRadius);
    } else if (
      isOrdinate(base) &&
      isOrdinate(o) &&
      (base.dimType & 64) === (o.dimType & 64) &&
      Math.abs((base.horizontalDirection || 0) - (o.horizontalDirection || 0)) <= 1e-6
    ) {
      // The leader end moves along the measured axis onto the base's leader line.
      const h = -(base.horizontalDirection || 0);
      const axis =
        base.dimType & 64
          ? { x: Math.cos(h), y: Math.sin(h) }
          : { x: -Math.sin(h), y: Math.cos(h) };
      const across = { x: -axis.y, y: axis.x };
      // Distance between the two leader ends perpendicular to the measured axis. For X-type ends
      // at y = 8 and y = 3 with no rotation, k is 5 and the end rises to 8.
      const k = dot(sub(base.defPoint3, o.defPoint3), across);
      const moved = Math.abs(k) > 1e-12;
      // An ordinate already lined up is still changed if its text was placed by the user, because
      // the flag has to be cleared.
      if (moved || o.dimType & 128) {
        c = deepClone(o);
        c.defPoint3 = {
          ...c.defPoint3,
          x: c.defPoint3.x + across.x * k,
          y: c.defPoint3.y + across.y * k,
        };
        c.dimType &= ~128;
      } else c = null;
    }
    if (c === undefined) skipped++;
    else if (c) changed.push(c);
  }
  return { changed, skipped };
}

/** The dimensions between the outermost two of a parallel (or concentric) set, spaced evenly. */
export function distributeDimensions(dims: readonly DimensionEntity[]): {
  changed: DimensionEntity[];
  skipped: number;
  count: number;
} {
  // The first linear or angular dimension in the list decides the kind of the set and its
  // direction or centre; those that do not match it are counted as skipped.
  const ref = dims.find((d) => isLinearDimension(d) || isAngularDimension(d));
  if (!ref) return { changed: [], skipped: dims.length, count: 0 };
  const set: { d: DimensionEntity; v: number }[] = [];
  let skipped = 0;
  let at: (d: DimensionEntity, v: number) => DimensionEntity | null;
  if (isLinearDimension(ref)) {
    const u = normalOf(ref);
    for (const d of dims) {
      if (
        isLinearDimension(d) &&
        Math.abs(cross(dimensionDirection(ref), dimensionDirection(d))) <= 1e-6
      )
        set.push({ d, v: dot(d.defPoint, u) });
      else skipped++;
    }
    at = (d, v) => linearAt(d, u, v);
  } else {
    const g = commandAngularDimensionArc(ref)!;
    const r0 = len(sub(g.arc, g.c));
    for (const d of dims) {
      const h = isAngularDimension(d) ? commandAngularDimensionArc(d) : null;
      if (h && len(sub(h.c, g.c)) <= 1e-6 * Math.max(1, r0))
        set.push({ d, v: len(sub(h.arc, h.c)) });
      else skipped++;
    }
    at = angularAt;
  }
  // With fewer than three there is nothing between the outermost two; count lets the caller tell
  // this from an evenly spaced set.
  if (set.length < 3) return { changed: [], skipped, count: set.length };
  set.sort((a, b) => a.v - b.v);
  const first = set[0]!.v;
  const step = (set[set.length - 1]!.v - first) / (set.length - 1);
  const changed: DimensionEntity[] = [];
  // The first and last entries stay put. Offsets 0, 1 and 9 give a step of 4.5, so the middle one
  // moves to 4.5; one already at its place yields null and is left out.
  for (let i = 1; i + 1 < set.length; i++) {
    const c = at(set[i]!.d, first + step * i);
    if (c) changed.push(c);
  }
  return { changed, skipped, count: set.length };
}
