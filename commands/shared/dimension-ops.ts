// Small operations on DIMENSION records shared by the grip edits and the dimension commands:
// new records, the ordinate dimension, moving the text, spacing, and the style copies. All
// work on copies; "recomputed" means the measurement and text point the geometry builder gives.
import type { DrawingDocument } from '../../core/document/document';
import { newEntityCommon, upperName } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { dimMetrics } from '../../core/dimension/dim-vars';
import { deepClone } from '../../core/entity/entity-copy';
import type { Point2, Point3 } from '../../core/math/point';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';

type P = { x: number; y: number; z?: number };
const TAU = Math.PI * 2;
const p3 = (x: number, y: number, z = 0): Point3 => ({ x, y, z });
/**
 * A zero-length vector gives null rather than NaN components, so callers have to supply a fallback
 * direction or leave the record alone.
 */
const unit = (v: Point2): Point2 | null => {
  const l = Math.hypot(v.x, v.y);
  return l > 0 ? { x: v.x / l, y: v.y / l } : null;
};
const sub = (a: P, b: P): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const cross = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;
const at = (a: number): Point2 => ({ x: Math.cos(a), y: Math.sin(a) });

/**
 * Blank strings count as missing, so a `??` chain moves on to its next fallback instead of taking
 * an empty style or layer name.
 */
const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v : undefined;

/**
 * Bit 32 is added to the given type, the points start at the origin and the measurement starts as
 * NaN. The caller fills in the definition points and then recomputes; until that succeeds the
 * measurement stays NaN.
 */
export function newDimensionRecord(
  doc: DrawingDocument,
  type: number,
  options: { style?: string; layer?: string; text?: string } = {},
): DimensionEntity {
  const style = options.style ?? textOf(doc.header.get('$DIMSTYLE')) ?? 'Standard';
  // Styles are keyed by upper-case name. A match stores the record's own spelling, while an
  // unknown style keeps the name as asked for.
  const record = doc.dimStyles.get(upperName(style));
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    layer: options.layer ?? textOf(doc.header.get('$CLAYER')) ?? '0',
    block: '',
    dimStyle: record?.name ?? style,
    dimType: type | 32,
    defPoint: p3(0, 0),
    textMid: p3(0, 0),
    defPoint2: p3(0, 0),
    defPoint3: p3(0, 0),
    defPoint4: p3(0, 0),
    defPoint5: p3(0, 0),
    text: options.text ?? '',
    measurement: NaN,
    rotation: 0,
    obliqueAngle: 0,
    textRotation: 0,
    horizontalDirection: 0,
    attachment: 5,
    leaderLength: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
  };
}

/** Takes the measurement and text point of the built geometry; throws when the builder does. */
export function recomputeDimension(doc: DrawingDocument, d: DimensionEntity): DimensionEntity {
  // The record passed in is changed and returned, so hand over a copy if the original must stay as
  // it was. The build comes before both assignments, which means a throw leaves the record
  // untouched.
  const g = buildDimensionGeometry(doc, d);
  d.measurement = g.measurement;
  // Bit 128 marks a text point that was placed on purpose. Such a point is kept and only the
  // measurement is refreshed.
  if ((d.dimType & 128) === 0) d.textMid = { ...g.textMid };
  return d;
}

/**
 * For callers that want a record even when its geometry can't be built: the points are kept and
 * the measurement is whatever it was before, NaN for a new record.
 */
function tryRecompute(doc: DrawingDocument, d: DimensionEntity): DimensionEntity {
  try {
    return recomputeDimension(doc, d);
  } catch {
    return d;
  }
}

export function ordinateDimension(
  doc: DrawingDocument,
  featurePoint: Point3,
  leaderEnd: Point3,
  options: {
    ucsAngle?: number;
    xAxis?: boolean;
    datum?: Point3;
    style?: string;
    layer?: string;
    text?: string;
  } = {},
): DimensionEntity {
  const ua = options.ucsAngle ?? 0;
  // The stored direction is the negated UCS angle brought into (-π, π]. An angle of 3π/2 gives
  // -3π/2, which wraps to π/2; an angle of π lands on -π and is turned to π. The last check also
  // replaces -0, which an angle of 0 would otherwise leave behind.
  let h = -ua;
  h = Math.atan2(Math.sin(h), Math.cos(h));
  if (h === -Math.PI) h = Math.PI;
  if (Math.abs(h) < 1e-15) h = 0;
  let dx = Math.abs(leaderEnd.x - featurePoint.x);
  let dy = Math.abs(leaderEnd.y - featurePoint.y);
  // In a turned UCS the leader offset is measured along the UCS axes, since the world differences
  // could pick the wrong datum type.
  if (ua !== 0) {
    const d = sub(leaderEnd, featurePoint);
    dx = Math.abs(dot(d, at(ua)));
    dy = Math.abs(dot(d, at(ua + Math.PI / 2)));
  }
  // Without an explicit choice, a leader running mainly along y gives an X datum, and a tie does
  // too. Feature (0,0) with leader end (1,5) has dx 1 and dy 5, so the type is 6 | 64 = 70, and
  // newDimensionRecord makes it 102.
  const xDatum = options.xAxis ?? dy >= dx;
  const d = newDimensionRecord(doc, xDatum ? 6 | 64 : 6, options);
  const org = doc.header.get('$UCSORG') as P | undefined;
  const datum =
    options.datum ??
    (org && typeof org === 'object' && 'x' in org ? p3(org.x, org.y, org.z ?? 0) : p3(0, 0));
  // defPoint holds the datum, defPoint2 the feature and defPoint3 the leader end. They are copied
  // so the record shares no point object with the caller.
  d.defPoint = { ...datum };
  d.defPoint2 = { ...featurePoint };
  d.defPoint3 = { ...leaderEnd };
  d.horizontalDirection = h;
  return tryRecompute(doc, d);
}

/**
 * The leader end of a chained ordinate at `feature`, level with `lastEnd` across the axis it
 * measures (same UCS y for an X datum, same UCS x for a Y datum).
 */
export function linedUpLeaderEnd(
  feature: Point2,
  lastEnd: Point2,
  xType: boolean,
  ucsAngle = 0,
): Point2 {
  // Only the component of the offset along `u` is kept. For an X datum at angle 0, feature (5,0)
  // and last end (2,8) give k = 8 and the new end (5,8).
  const u = at(xType ? ucsAngle + Math.PI / 2 : ucsAngle);
  const k = dot(sub(lastEnd, feature), u);
  return { x: feature.x + u.x * k, y: feature.y + u.y * k };
}

function lineMeet(p: Point2, u: Point2, q: Point2, v: Point2): Point2 | null {
  // The cross product is near zero for parallel lines and also for a zero-length direction, so
  // null covers both. The directions need not be unit vectors, because `t` scales with `u`.
  const den = cross(u, v);
  if (Math.abs(den) < 1e-14) return null;
  const t = cross(sub(q, p), v) / den;
  return { x: p.x + u.x * t, y: p.y + u.y * t };
}

/** The dimension with its text at the point and the dimension line following the text. */
export function dimTextMove(
  doc: DrawingDocument,
  dimension: DimensionEntity,
  point: P,
): DimensionEntity {
  const d = deepClone(dimension);
  d.textMid = p3(point.x, point.y, point.z ?? 0);
  // Bit 128 has to be set before the recompute, or recomputeDimension would overwrite the point
  // just given.
  d.dimType |= 128;
  const metrics = dimMetrics(doc, d);
  const ext = d.extrusion;
  const hasExtrusion = !!ext && (Math.abs(ext.x) > 1e-12 || Math.abs(ext.y) > 1e-12 || ext.z !== 1);
  // With a non-zero tmove, or an extrusion other than (0,0,1), the text moves alone and the
  // dimension line stays. The steps below work in plain x and y.
  if (metrics.tmove !== 0 || hasExtrusion) return recomputeDimension(doc, d);
  const o = d.textMid;
  // An arc dimension gets its own value, so the low bits of its dimType can't send it into another
  // branch.
  const t = d.subtype === 'ARC_DIMENSION' ? -1 : d.dimType & 7;
  if (t === 0 || t === 1) {
    const l =
      t === 1 ? (unit(sub(d.defPoint3, d.defPoint2)) ?? at(d.rotation || 0)) : at(d.rotation || 0);
    const a = d.obliqueAngle ? at(d.obliqueAngle) : { x: -l.y, y: l.x };
    // The dimension line is drawn through the text, and defPoint goes where it crosses the
    // extension line of defPoint3. At rotation 0, with defPoint3 (10,0) and text at (4,6),
    // defPoint becomes (10,6).
    const m = lineMeet(o, l, d.defPoint3, a);
    if (m) d.defPoint = p3(m.x, m.y, d.defPoint.z);
    else {
      // Extension lines parallel to the dimension line never meet it, so defPoint is set off from
      // defPoint3 at a right angle, by the text's distance.
      const w = sub(o, d.defPoint3);
      const n = { x: -l.y, y: l.x };
      const k = dot(w, n);
      d.defPoint = p3(d.defPoint3.x + n.x * k, d.defPoint3.y + n.y * k, d.defPoint.z);
    }
  } else if (t === 3 || t === 4) {
    // Type 4 turns about defPoint, type 3 about the midpoint of its two ends. The radius is kept
    // and only the direction follows the text: ends (-2,0) and (2,0) with text at (0,5) become
    // (0,-2) and (0,2). Text exactly on the centre keeps the present direction.
    const m =
      t === 4
        ? d.defPoint
        : { x: (d.defPoint.x + d.defPoint4.x) / 2, y: (d.defPoint.y + d.defPoint4.y) / 2 };
    const r = Math.hypot(d.defPoint4.x - m.x, d.defPoint4.y - m.y);
    const u = unit(sub(o, m)) ?? unit(sub(d.defPoint4, m));
    if (u) {
      d.defPoint4 = p3(m.x + u.x * r, m.y + u.y * r, d.defPoint4.z);
      if (t === 3) d.defPoint = p3(m.x - u.x * r, m.y - u.y * r, d.defPoint.z);
    }
  } else if (t === 2) {
    // The vertex is where the two measured lines meet. defPoint5 keeps its direction from there
    // and takes the text's distance as its radius; parallel lines have no vertex and leave it in
    // place.
    const c = lineMeet(
      d.defPoint2,
      sub(d.defPoint3, d.defPoint2),
      d.defPoint4,
      sub(d.defPoint, d.defPoint4),
    );
    if (c) {
      const u = unit(sub(d.defPoint5, c));
      const r = Math.hypot(o.x - c.x, o.y - c.y);
      if (u) d.defPoint5 = p3(c.x + u.x * r, c.y + u.y * r, d.defPoint5.z);
    }
  } else if (t === 5 || t === -1) {
    const c = t === -1 ? (d.arc?.center ?? d.defPoint4) : d.defPoint4;
    const u = unit(sub(d.defPoint, c));
    const r = Math.hypot(o.x - c.x, o.y - c.y);
    if (u) d.defPoint = p3(c.x + u.x * r, c.y + u.y * r, d.defPoint.z);
  } else if (t === 6) d.defPoint3 = p3(o.x, o.y, d.defPoint3.z);
  // Errors from the geometry builder reach the caller here, unlike in ordinateDimension.
  return recomputeDimension(doc, d);
}

function foldAngle(a: number): number {
  // The remainder is taken twice because `%` keeps the sign of its left side. The result lies in 0
  // to π: 270° folds to 90°, and -30° to 30°.
  let v = ((a % TAU) + TAU) % TAU;
  if (v > Math.PI) v = TAU - v;
  return v;
}

/**
 * Expects an angular dimension, since each type other than 5 is read as two lines. For two lines
 * the angle depends on the order of each line's points, not on where the arc sits.
 */
export function dimensionAngle(d: DimensionEntity): number {
  const dir = (v: Point2): number => Math.atan2(v.y, v.x);
  if ((d.dimType & 7) === 5)
    return foldAngle(dir(sub(d.defPoint3, d.defPoint4)) - dir(sub(d.defPoint2, d.defPoint4)));
  return foldAngle(dir(sub(d.defPoint, d.defPoint4)) - dir(sub(d.defPoint3, d.defPoint2)));
}

/**
 * Gives the centre, the point the arc passes through and the name of the field holding it, so a
 * caller can write a new radius back. `arc` is the record's own point, not a copy.
 */
export function commandAngularDimensionArc(
  d: DimensionEntity,
): { c: Point2; arc: Point3; key: 'defPoint' | 'defPoint5' } | null {
  const t = d.dimType & 7;
  if (t === 5)
    return { c: { x: d.defPoint4.x, y: d.defPoint4.y }, arc: d.defPoint, key: 'defPoint' };
  if (t !== 2) return null;
  const u = sub(d.defPoint3, d.defPoint2);
  const v = sub(d.defPoint, d.defPoint4);
  const den = cross(u, v);
  if (Math.abs(den) < 1e-14) return null;
  const s = cross(sub(d.defPoint4, d.defPoint2), v) / den;
  return {
    c: { x: d.defPoint2.x + u.x * s, y: d.defPoint2.y + u.y * s },
    arc: d.defPoint5,
    key: 'defPoint5',
  };
}

export const isLinearDimension = (d: DimensionEntity): boolean =>
  !d.subtype && ((d.dimType & 7) === 0 || (d.dimType & 7) === 1);
export const isAngularDimension = (d: DimensionEntity): boolean =>
  !d.subtype && ((d.dimType & 7) === 2 || (d.dimType & 7) === 5);

export function dimensionDirection(d: DimensionEntity): Point2 {
  if ((d.dimType & 7) === 1) {
    const v = sub(d.defPoint3, d.defPoint2);
    // Nearly coincident points give no usable direction, so the stored rotation takes over.
    if (Math.hypot(v.x, v.y) > 1e-12) return unit(v)!;
  }
  return at(d.rotation || 0);
}

export function extensionDirection(d: DimensionEntity): Point2 {
  // The oblique angle is the absolute direction of the extension lines, not an offset from the
  // dimension line; 0 means perpendicular to it.
  if (d.obliqueAngle) return at(d.obliqueAngle);
  const l = dimensionDirection(d);
  return { x: -l.y, y: l.x };
}

/** defPoint2 and defPoint3 carried along the extension direction onto the dimension line. */
export function dimensionLineFeet(d: DimensionEntity): { d1: Point2; d2: Point2 } {
  const l = dimensionDirection(d);
  const e = extensionDirection(d);
  const foot = (p: P): Point2 => {
    const m = lineMeet(p, e, d.defPoint, l);
    if (m) return m;
    // When the extension direction runs parallel to the line, the point is dropped onto it at a
    // right angle instead.
    const k = dot(sub(p, d.defPoint), l);
    return { x: d.defPoint.x + l.x * k, y: d.defPoint.y + l.y * k };
  };
  return { d1: foot(d.defPoint2), d2: foot(d.defPoint3) };
}

export function spaceDimensions(
  base: DimensionEntity,
  others: readonly DimensionEntity[],
  spacing: number,
): { changed: DimensionEntity[]; skipped: DimensionEntity[] } {
  const changed: DimensionEntity[] = [];
  const skipped: DimensionEntity[] = [];
  // The base is left out by identity or by handle. A base without a handle must not match others
  // that also lack one.
  const rest = others.filter((o) => o !== base && !(base.handle && o.handle === base.handle));
  if (isLinearDimension(base)) {
    const A = dimensionDirection(base);
    const u = { x: -A.y, y: A.x };
    const f = dot(base.defPoint, u);
    const cands: { d: DimensionEntity; s: number }[] = [];
    for (const o of rest) {
      // The cross product ignores sense, so dimensions drawn in opposite directions still count as
      // parallel.
      if (isLinearDimension(o) && Math.abs(cross(A, dimensionDirection(o))) <= 1e-6)
        cands.push({ d: o, s: dot(o.defPoint, u) });
      else skipped.push(o);
    }
    // Each side is stacked outward from the base, nearest first. With the base at 0, spacing 10
    // and others at 3, 25 and -4, the new positions are 10, 20 and -10. One lying exactly on the
    // base goes to the positive side.
    for (const side of [1, -1]) {
      const list = cands
        .filter((c) => (side > 0 ? c.s - f >= 0 : c.s - f < 0))
        .sort((a, b) => Math.abs(a.s - f) - Math.abs(b.s - f));
      list.forEach((c, k) => {
        const I = f + side * (k + 1) * spacing - c.s;
        // A dimension already in place appears in neither list, yet it still uses up its step in
        // the stack.
        if (Math.abs(I) < 1e-12) return;
        const b = extensionDirection(c.d);
        const bu = dot(b, u) || 1;
        // The line slides along its extension lines, so the shift is stretched until its normal
        // part equals `I`. With 45° extension lines and I = 10 on a horizontal line, the move is
        // (10,10).
        const m = { x: (b.x * I) / bu, y: (b.y * I) / bu };
        const copy = deepClone(c.d);
        copy.defPoint = p3(copy.defPoint.x + m.x, copy.defPoint.y + m.y, copy.defPoint.z);
        // Placed text travels with its line. Nothing is recomputed here, so other text points stay
        // as they were.
        if (copy.dimType & 128)
          copy.textMid = p3(copy.textMid.x + m.x, copy.textMid.y + m.y, copy.textMid.z);
        changed.push(copy);
      });
    }
    return { changed, skipped };
  }
  const arc = commandAngularDimensionArc(base);
  if (!base.subtype && arc) {
    const a = Math.hypot(arc.arc.x - arc.c.x, arc.arc.y - arc.c.y);
    const cands: {
      d: DimensionEntity;
      r: number;
      g: NonNullable<ReturnType<typeof commandAngularDimensionArc>>;
    }[] = [];
    for (const o of rest) {
      const g = isAngularDimension(o) ? commandAngularDimensionArc(o) : null;
      // Only arcs about the same centre can be stacked; the tolerance grows with the base radius.
      if (g && Math.hypot(g.c.x - arc.c.x, g.c.y - arc.c.y) <= 1e-6 * Math.max(1, a))
        cands.push({ d: o, r: Math.hypot(g.arc.x - g.c.x, g.arc.y - g.c.y), g });
      else skipped.push(o);
    }
    for (const side of [1, -1]) {
      const list = cands
        .filter((c) => (side > 0 ? c.r >= a : c.r < a))
        .sort((x, y) => Math.abs(x.r - a) - Math.abs(y.r - a));
      list.forEach((c, k) => {
        // The floor stops inward steps from passing through the centre: base radius 10 and spacing
        // 4 give 6, 2, then 1e-9.
        const R = Math.max(1e-9, a + side * (k + 1) * spacing);
        if (Math.abs(R - c.r) <= 1e-12) return;
        const copy = deepClone(c.d);
        const u = unit(sub(c.g.arc, c.g.c)) ?? { x: 1, y: 0 };
        const old = copy[c.g.key];
        copy[c.g.key] = p3(c.g.c.x + u.x * R, c.g.c.y + u.y * R, old.z);
        if (copy.dimType & 128) {
          const tv = sub(copy.textMid, c.g.c);
          const tl = Math.hypot(tv.x, tv.y);
          const tu = unit(tv) ?? u;
          const nl = tl + (R - c.r);
          copy.textMid = p3(c.g.c.x + tu.x * nl, c.g.c.y + tu.y * nl, copy.textMid.z);
        }
        changed.push(copy);
      });
    }
    return { changed, skipped };
  }
  return { changed, skipped: [...rest] };
}

export function dimTextHome(d: DimensionEntity, resetRotation: boolean): DimensionEntity {
  const c = deepClone(d);
  // Clearing the bit leaves the old textMid in the record; it takes the next recompute to replace
  // it.
  c.dimType &= ~128;
  if (resetRotation) c.textRotation = 0;
  return c;
}

export function dimSetText(d: DimensionEntity, text: string): DimensionEntity {
  const c = deepClone(d);
  c.text = text === '<>' ? '' : text;
  return c;
}

export function dimSetTextAngle(d: DimensionEntity, angle: number): DimensionEntity {
  const c = deepClone(d);
  c.textRotation = angle;
  return c;
}

export function dimSetOblique(d: DimensionEntity, angle: number): DimensionEntity | null {
  if (!isLinearDimension(d)) return null;
  const l = dimensionDirection(d);
  // Extension lines along the dimension line could never reach it, so that angle is refused. Zero
  // is exempt because it stands for perpendicular.
  if (angle !== 0 && Math.abs(cross(at(angle), l)) < 1e-9) return null;
  const { d2 } = dimensionLineFeet(d);
  const c = deepClone(d);
  c.obliqueAngle = angle;
  // The dimension line stays put while defPoint slides along it to the new extension line. For
  // defPoint3 (10,0), a horizontal line at y = 6 and an angle of 45°, it lands on (16,6).
  const m = lineMeet(d.defPoint3, extensionDirection(c), d2, l) ?? d2;
  c.defPoint = p3(m.x, m.y, d.defPoint.z);
  return c;
}

export function dimJustifyText(d: DimensionEntity, mode: string): DimensionEntity | null {
  if (!isLinearDimension(d)) return null;
  let value = 0;
  if (mode !== 'C') {
    const { d1, d2 } = dimensionLineFeet(d);
    let r = unit(sub(d2, d1)) ?? dimensionDirection(d);
    // Left and right are judged along a direction that points right, or up for a vertical line.
    // With feet at (10,6) and (0,6), the second foot is the left one, so mode L stores 2.
    if (r.x < -1e-9 || (Math.abs(r.x) <= 1e-9 && r.y < 0)) r = { x: -r.x, y: -r.y };
    const leftFirst = dot(d1, r) < dot(d2, r);
    value = leftFirst ? (mode === 'L' ? 1 : 2) : mode === 'L' ? 2 : 1;
  }
  const c = deepClone(d);
  const o = new Map(c.overrides ?? []);
  o.set(280, value);
  c.overrides = o;
  c.dimType &= ~128;
  return c;
}

export function nearerArrow(d: DimensionEntity, point: Point2): 1 | 2 | null {
  if (!isLinearDimension(d)) return null;
  const { d1, d2 } = dimensionLineFeet(d);
  return Math.hypot(point.x - d1.x, point.y - d1.y) <= Math.hypot(point.x - d2.x, point.y - d2.y)
    ? 1
    : 2;
}

export function toggleDimensionArrow(d: DimensionEntity, which: number): DimensionEntity {
  const c = deepClone(d);
  const key = which === 1 ? 'flipArrow1' : 'flipArrow2';
  // The key is deleted rather than set to false, so toggling twice gives back a record without it.
  if (c[key]) delete c[key];
  else c[key] = true;
  return c;
}

export function defaultDimSpacing(doc: DrawingDocument, d: DimensionEntity): number {
  return 2 * dimMetrics(doc, d).txt;
}
