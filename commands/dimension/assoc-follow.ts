// Associative dimensions following their geometry: definition points moved per kind, and the
// association records revisited after an edit (or all of them, for DIMREGEN).
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { normalizeHandle } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { AssocRef } from '../../core/dimension/assoc-types';
import { dimAssocPointKeys } from '../../core/dimension/dim-assoc-codec';
import {
  arcDimAssocMatches,
  coordTolerance,
  dimAssocOf,
  followRadialAssoc,
  isDirectAssocRef,
  type DimPointMoves,
} from '../../core/entity/associations/dim-assoc';
import { updateDimAssoc } from '../../core/entity/associations/dim-assoc-write';
import type { Point2, Point3 } from '../../core/math/point';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';
import type { ReassociateAnswer } from '../command-services';
import { locateAssocRef } from './assoc-geometry';

type XY = { x: number; y: number };
type Rec = Record<string, unknown>;
const TAU = Math.PI * 2;
const sub = (a: XY, b: XY): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const cross = (a: XY, b: XY) => a.x * b.y - a.y * b.x;
const dot = (a: XY, b: XY) => a.x * b.x + a.y * b.y;
const at = (a: number): Point2 => ({ x: Math.cos(a), y: Math.sin(a) });
const p3 = (p: XY, z: number): Point3 => ({ x: p.x, y: p.y, z });

/**
 * Intersects the line p + t·u with the line q + s·v; u and v need not be unit vectors. Parallel
 * directions give null, so callers must be ready to keep their old point. With p (0,0), u (1,0), q
 * (5,3) and v (0,1), den is 1 and t is 5, which gives (5,0).
 */
function meet(p: XY, u: XY, q: XY, v: XY): Point2 | null {
  const den = cross(u, v);
  if (Math.abs(den) < 1e-12) return null;
  const t = cross(sub(q, p), v) / den;
  return { x: p.x + u.x * t, y: p.y + u.y * t };
}

/** Moved arc dimensions whose ends were exchanged, so their first two slots follow. */
const swappedEnds = new WeakSet<DimensionEntity>();

/**
 * Names the points that must all shift alike before an edit counts as a move of the whole
 * dimension. The mask drops the higher bits of dimType, and a kind not listed gives an empty list,
 * which rules the plain translation out.
 */
function movableKeys(d: DimensionEntity): string[] {
  if (d.subtype === 'ARC_DIMENSION') return ['defPoint2', 'defPoint3', 'defPoint4'];
  if (d.subtype === 'LARGE_RADIAL_DIMENSION') return ['defPoint4', 'defPoint'];
  switch (d.dimType & 7) {
    case 0:
    case 1:
      return ['defPoint2', 'defPoint3'];
    case 2:
      return ['defPoint2', 'defPoint3', 'defPoint4', 'defPoint'];
    case 5:
      return ['defPoint2', 'defPoint3', 'defPoint4'];
    case 3:
    case 4:
      return ['defPoint4', 'defPoint'];
    // The datum counts: a feature moved on its own changes the ordinate, it does not carry the
    // datum along.
    case 6:
      return ['defPoint', 'defPoint2'];
    default:
      return [];
  }
}

/**
 * Writes into d, so it has to be given a clone. Missing points are skipped and z is kept; the text
 * point, the insertion point and the arc data travel too, because nothing recomputes all of them
 * afterwards.
 */
function translate(d: DimensionEntity, v: XY): void {
  const r = d as unknown as Rec;
  for (const k of [
    'defPoint',
    'defPoint2',
    'defPoint3',
    'defPoint4',
    'defPoint5',
    'textMid',
    'insertPoint',
  ]) {
    const p = r[k] as Point3 | undefined;
    if (p) r[k] = { x: p.x + v.x, y: p.y + v.y, z: p.z };
  }
  if (d.arc) {
    const a = d.arc as unknown as Rec;
    for (const k of ['center', 'start', 'end', 'leader1', 'leader2']) {
      const p = a[k] as Point3 | undefined;
      if (p) a[k] = { x: p.x + v.x, y: p.y + v.y, z: p.z ?? 0 };
    }
  }
}

/** The dimension with its definition points moved, or none when nothing moves. */
export function moveDimensionPoints(
  doc: DrawingDocument,
  dimension: DimensionEntity,
  moves: DimPointMoves,
): DimensionEntity | null {
  const r0 = dimension as unknown as Rec;
  const entries = Object.entries(moves).filter(([, p]) => p) as [string, Point3][];
  // Moves within tolerance of the present point do not count, and neither do names the dimension
  // has no point for. If none is left the caller gets null and no clone is made.
  const moved = entries.filter(([k, p]) => {
    const old = r0[k] as Point3 | undefined;
    return old && Math.hypot(p.x - old.x, p.y - old.y) > coordTolerance(p, old);
  });
  if (moved.length === 0) return null;
  const d = structuredClone(dimension);
  const ext = d.extrusion;
  // A plain shift in x and y is used just for a missing or +Z normal; a tilted or flipped one goes
  // through the per-kind rules.
  const plainZ = !ext || (Math.abs(ext.x) < 1e-12 && Math.abs(ext.y) < 1e-12 && ext.z > 0);
  const keys = movableKeys(d);
  const shift = (k: string): Point2 => {
    const old = r0[k] as Point3;
    const p = moves[k] ?? old;
    return sub(p, old);
  };
  const v0 = keys.length ? shift(keys[0]!) : { x: 0, y: 0 };
  // A point without an entry in moves counts as a zero shift. If defPoint2 goes from (0,0) to
  // (5,0) and defPoint3 from (10,0) to (15,0), both shifts are (5,0) and everything travels along;
  // if defPoint3 moves alone the shifts differ and the rest is derived per kind.
  const same =
    keys.length > 0 &&
    keys.every((k) => {
      const s = shift(k);
      return Math.hypot(s.x - v0.x, s.y - v0.y) <= coordTolerance(s, v0, r0[k] as Point3);
    });
  if (plainZ && same) translate(d, v0);
  else movePerKind(dimension, d, moves);
  try {
    // This has to follow the moves, since the measurement and the text point are derived from the
    // final points. With bit 128 of dimType set, the text point left by the steps above is kept.
    const g = buildDimensionGeometry(doc, d);
    d.measurement = g.measurement;
    if ((d.dimType & 128) === 0) d.textMid = { ...g.textMid };
  } catch {
    // measurement and text point stay as they were
  }
  return d;
}

/**
 * Reads the old layout from dimension and writes the new one into d, so the two must be separate
 * objects. Points named in moves are placed as given; the remaining ones are derived from how they
 * lay relative to the old points.
 */
function movePerKind(dimension: DimensionEntity, d: DimensionEntity, moves: DimPointMoves): void {
  const r0 = dimension as unknown as Rec;
  const r = d as unknown as Rec;
  const shift = (k: string): Point2 => {
    const old = r0[k] as Point3;
    const p = moves[k] ?? old;
    return sub(p, old);
  };
  const place = (k: string) => {
    const p = moves[k];
    const old = r[k] as Point3 | undefined;
    if (p && old) r[k] = { x: p.x, y: p.y, z: old.z };
  };
  const kind =
    d.subtype === 'ARC_DIMENSION'
      ? 'arc'
      : d.subtype === 'LARGE_RADIAL_DIMENSION'
        ? 'jog'
        : d.dimType & 7;
  if (kind === 0) {
    place('defPoint2');
    place('defPoint3');
    // The dimension line stays where it was: it still runs through the old defPoint along the
    // rotation, and the new defPoint is where the extension line from defPoint3 crosses it. With
    // rotation 0, defPoint (10,5) and defPoint3 moved to (14,1), the result is (14,5). If the two
    // directions are parallel, defPoint is left alone.
    const l = at(d.rotation || 0);
    const e = d.obliqueAngle ? at(d.obliqueAngle) : { x: -l.y, y: l.x };
    const m = meet(dimension.defPoint, l, d.defPoint3, e);
    if (m) d.defPoint = p3(m, d.defPoint.z);
  } else if (kind === 1) {
    // The signed distance to the measured line is taken from the old points and laid off again
    // from the new ones. For (0,0), (10,0) and defPoint (10,4) it is 4; after defPoint3 moves to
    // (0,10) the normal is (-1,0) and defPoint becomes (-4,10). Coinciding points have no
    // direction, so defPoint then stays.
    const off = offsetOf(dimension);
    place('defPoint2');
    place('defPoint3');
    const u = sub(d.defPoint3, d.defPoint2);
    const len = Math.hypot(u.x, u.y);
    if (len > 0) {
      const n = { x: -u.y / len, y: u.x / len };
      d.defPoint = p3({ x: d.defPoint3.x + n.x * off, y: d.defPoint3.y + n.y * off }, d.defPoint.z);
    }
  } else if (kind === 2) {
    // defPoint5 is kept in the skewed coordinates of the two measured lines, which holds it in the
    // same one of the four angles. With the lines crossing at (0,0), u (10,0), v (0,10) and
    // defPoint5 (5,5), a and b are 0.5; if u grows to (20,0) it lands on (10,5). Parallel lines
    // before or after leave it in place.
    const before = twoLineFrame(dimension);
    for (const k of ['defPoint2', 'defPoint3', 'defPoint4', 'defPoint']) place(k);
    const after = twoLineFrame(d);
    if (before && after) {
      const w = sub(dimension.defPoint5, before.c);
      const den = cross(before.u, before.v);
      const a = cross(w, before.v) / den;
      const b = cross(before.u, w) / den;
      d.defPoint5 = p3(
        {
          x: after.c.x + after.u.x * a + after.v.x * b,
          y: after.c.y + after.u.y * a + after.v.y * b,
        },
        d.defPoint5.z,
      );
    }
  } else if (kind === 5 || kind === 'arc') {
    // defPoint4 is the centre, and the sweep runs counterclockwise from defPoint2 to defPoint3.
    // The dimension arc is remembered as a fraction of that sweep plus a radius; the fraction
    // exceeds 1 when defPoint lies outside the sweep.
    const c0 = dimension.defPoint4;
    const oldSweep = sweepOf(c0, dimension.defPoint2, dimension.defPoint3);
    const frac = fractionOn(c0, dimension.defPoint2, dimension.defPoint, oldSweep);
    const rOld = Math.hypot(dimension.defPoint.x - c0.x, dimension.defPoint.y - c0.y);
    const endOld = Math.hypot(dimension.defPoint2.x - c0.x, dimension.defPoint2.y - c0.y);
    for (const k of ['defPoint2', 'defPoint3', 'defPoint4']) place(k);
    const c = d.defPoint4;
    let sw = sweepOf(c, d.defPoint2, d.defPoint3);
    if (kind === 'arc') {
      const swapped = sweepOf(c, d.defPoint3, d.defPoint2);
      // A mirrored arc runs the other way round, so the ends are exchanged when that brings the
      // sweep closer to the old one. The small margin keeps the order on a tie, as for a half
      // circle. The clone is noted in swappedEnds so that revisit can exchange the references as
      // well.
      if (Math.abs(swapped - oldSweep) + 1e-9 < Math.abs(sw - oldSweep)) {
        [d.defPoint2, d.defPoint3] = [d.defPoint3, d.defPoint2];
        sw = swapped;
        swappedEnds.add(d);
      }
    }
    // Takes the angle clockwise when that is closer to the old sweep. An old sweep of 90° against
    // a new one of 270° becomes -90°, so the dimension arc stays within the same small angle.
    if (Math.abs(TAU - sw - oldSweep) < Math.abs(sw - oldSweep)) sw = sw - TAU;
    const endNew = Math.hypot(d.defPoint2.x - c.x, d.defPoint2.y - c.y);
    // An arc dimension keeps its gap to the measured arc: with the arc at 4 and the dimension at
    // 6, growing the arc to 5 gives 7. An angular dimension keeps its radius.
    const radius = kind === 'arc' ? rOld + (endNew - endOld) : rOld;
    const a = Math.atan2(d.defPoint2.y - c.y, d.defPoint2.x - c.x) + frac * sw;
    d.defPoint = p3({ x: c.x + radius * Math.cos(a), y: c.y + radius * Math.sin(a) }, d.defPoint.z);
    // The arc data repeats the definition points, so it is refreshed after a possible exchange of
    // the ends. Copies are stored to keep the two sets independent.
    if (kind === 'arc' && d.arc) {
      d.arc.center = { ...d.defPoint4 };
      d.arc.start = { ...d.defPoint2 };
      d.arc.end = { ...d.defPoint3 };
    }
  } else if (kind === 3 || kind === 4 || kind === 'jog') {
    // For kind 3 the centre is halfway between the two opposite points; for the other two it is
    // defPoint itself. Its shift carries the points that have no reference of their own, such as
    // the text and the jog points.
    const centre = (x: DimensionEntity) =>
      kind === 3
        ? { x: (x.defPoint.x + x.defPoint4.x) / 2, y: (x.defPoint.y + x.defPoint4.y) / 2 }
        : x.defPoint;
    const c0 = centre(dimension);
    place('defPoint4');
    place('defPoint');
    const v = sub(centre(d), c0);
    if (d.dimType & 128)
      d.textMid = p3({ x: d.textMid.x + v.x, y: d.textMid.y + v.y }, d.textMid.z);
    if (kind === 'jog')
      for (const k of ['defPoint2', 'defPoint3'] as const)
        d[k] = p3({ x: d[k].x + v.x, y: d[k].y + v.y }, d[k].z);
  } else if (kind === 6) {
    // defPoint3 follows the feature point defPoint2, while the datum defPoint goes just where
    // moves puts it.
    const v = shift('defPoint2');
    place('defPoint2');
    d.defPoint3 = p3({ x: d.defPoint3.x + v.x, y: d.defPoint3.y + v.y }, d.defPoint3.z);
    place('defPoint');
    if (d.dimType & 128)
      d.textMid = p3({ x: d.textMid.x + v.x, y: d.textMid.y + v.y }, d.textMid.z);
  }
}

/**
 * Positive when defPoint lies to the left of the direction from defPoint2 to defPoint3. Zero when
 * those two coincide.
 */
function offsetOf(d: DimensionEntity): number {
  const u = sub(d.defPoint3, d.defPoint2);
  const len = Math.hypot(u.x, u.y);
  if (len === 0) return 0;
  return cross(u, sub(d.defPoint, d.defPoint3)) / len;
}

/**
 * The directions keep their full length on purpose: coordinates taken in this frame scale with the
 * lines.
 */
function twoLineFrame(d: DimensionEntity): { c: Point2; u: Point2; v: Point2 } | null {
  const u = sub(d.defPoint3, d.defPoint2);
  const v = sub(d.defPoint, d.defPoint4);
  if (Math.abs(cross(u, v)) <= 1e-12) return null;
  const c = meet(d.defPoint2, u, d.defPoint4, v);
  return c ? { c, u, v } : null;
}

/**
 * Counterclockwise angle from a to b about c, from 0 up to but not including a full turn. The
 * remainder is taken twice because % keeps the sign: from 170° to -170° the difference is -340°,
 * which becomes 20°.
 */
function sweepOf(c: XY, a: XY, b: XY): number {
  const s = Math.atan2(b.y - c.y, b.x - c.x) - Math.atan2(a.y - c.y, a.x - c.x);
  return ((s % TAU) + TAU) % TAU;
}

/**
 * An empty sweep has no fractions, so the middle is used instead of dividing by zero.
 */
function fractionOn(c: XY, start: XY, p: XY, sweep: number): number {
  if (!(sweep > 0)) return 0.5;
  return sweepOf(c, start, p) / sweep;
}

/**
 * Keys are normalized handles. A null value means the entity was erased; a missing key means it
 * was not touched.
 */
type Changes = ReadonlyMap<string, EntityCommon | null>;

/** The document as it stands after the changes, for the record writer. */
function changedView(
  doc: DrawingDocument,
  changes: Changes,
  extra: Map<string, EntityCommon>,
): DrawingDocument {
  // Records written by earlier visits come first, then the edit, then the stored drawing. Without
  // that order a second association on the same entity would start from a state that lacks the
  // first one's result.
  const get = (h: string) => {
    const k = normalizeHandle(h);
    if (extra.has(k)) return extra.get(k);
    if (changes.has(k)) return changes.get(k) ?? undefined;
    return doc.entityIndex.get(k);
  };
  // Just get and has are provided, so code that is handed this view must not iterate the index.
  const index = {
    get,
    has: (h: string) => get(h) !== undefined,
  } as unknown as DrawingDocument['entityIndex'];
  return { ...doc, entityIndex: index } as DrawingDocument;
}

function emptyAnswer(): ReassociateAnswer {
  return { entities: new Map(), dimensions: new Map(), objectOps: [], released: 0 };
}

function mergeOps(list: JournalOp[], ops: readonly JournalOp[]): void {
  for (const op of ops) {
    if (op.kind !== 'object') {
      list.push(op);
      continue;
    }
    // An object touched by several visits ends up with one op: the first keeps its place and its
    // other fields, and just its after state is replaced by the latest.
    const i = list.findIndex((o) => o.kind === 'object' && o.key === op.key);
    if (i >= 0) (list[i] as typeof op).after = op.after;
    else list.push(op);
  }
}

interface Visit {
  dimHandle: string;
  objectHandle: string;
}

/**
 * Goes through the associations one by one. Each slot is kept, moved or released, then the
 * dimension's points are moved once for all slots, and the record is written last because it needs
 * the final dimension. With refresh set, slots are located again even if nothing changed.
 */
function revisit(
  doc: DrawingDocument,
  visits: Visit[],
  changes: Changes,
  newHandle: () => string,
  map: ((p: Point2) => Point2) | undefined,
  refresh: boolean,
): ReassociateAnswer {
  const out = emptyAnswer();
  const written = new Map<string, EntityCommon>();
  for (const v of visits) {
    const key = normalizeHandle(v.dimHandle);
    const stored = doc.entityIndex.get(key) as DimensionEntity | undefined;
    const now = (changes.has(key) ? changes.get(key) : stored) as
      DimensionEntity | null | undefined;
    const view = changedView(doc, changes, written);
    // The dimension was erased or replaced, so its association is written with four empty slots.
    // One that was not stored before has nothing to undo.
    if (!now || now.type !== 'DIMENSION') {
      if (!stored) continue;
      const w = updateDimAssoc(view, stored, [null, null, null, null], newHandle);
      for (const e of w.entities) {
        const h = normalizeHandle(e.handle);
        // An entity erased by the same edit must not come back through the result.
        if (h === key || (changes.has(h) && !changes.get(h))) continue;
        written.set(h, e);
        out.entities.set(h, e);
      }
      mergeOps(out.objectOps, w.objectOps);
      continue;
    }
    const data = dimAssocOf(doc, stored ?? now)?.data;
    if (!data || normalizeHandle(data.dimension) !== key) continue;
    const keys = dimAssocPointKeys(now);
    // Cloned because ref.point is overwritten below, and the stored record must stay as it is
    // until the ops are applied.
    const refs = data.refs.map((r) => (r ? structuredClone(r) : null)) as (AssocRef | null)[];
    const moves: DimPointMoves = {};
    let released = false;
    let anyMoved = false;
    const dimOnly = !refresh && changes.has(key);
    refs.forEach((ref, slot) => {
      const k = keys[slot];
      if (!ref || !k || !isDirectAssocRef(ref)) return;
      const ids = [...ref.ids, ...(ref.ids2 ?? [])].map(normalizeHandle);
      // One missing entity is enough to release the slot; an intersection cannot be held by half
      // of its pair.
      const gone = ids.some((h) => (changes.has(h) ? !changes.get(h) : !doc.entityIndex.has(h)));
      if (gone) {
        refs[slot] = null;
        released = true;
        return;
      }
      const touched = ids.filter((h) => changes.has(h));
      const old = ref.point;
      const look = (h: string) => ({
        before: doc.entityIndex.get(h),
        after: changes.has(h) ? changes.get(h) : doc.entityIndex.get(h),
      });
      if (touched.length > 0 || refresh) {
        // The map tells where the old point went just if all entities of the reference changed.
        // When one line of an intersection moved and the other stayed, the new crossing has to be
        // searched for.
        const target = !refresh && map && touched.length === ids.length ? map(old) : undefined;
        const p = locateAssocRef(doc, ref, look, old, target);
        if (!p) {
          refs[slot] = null;
          released = true;
          return;
        }
        const dp = (now as unknown as Rec)[k] as Point3;
        // Compares with the dimension's own point too, so a dimension that lags behind an unmoved
        // reference is still pulled onto it.
        if (
          Math.hypot(p.x - old.x, p.y - old.y) > coordTolerance(p, old) ||
          (dp && Math.hypot(p.x - dp.x, p.y - dp.y) > coordTolerance(p, dp))
        ) {
          ref.point = { x: p.x, y: p.y, z: 0 };
          moves[k] = { x: p.x, y: p.y, z: dp?.z ?? 0 };
          anyMoved = true;
        }
      } else if (dimOnly) {
        const dp = (now as unknown as Rec)[k] as Point3;
        // The dimension was edited but this slot's geometry was not. If its point was dragged from
        // (0,0) to (3,0) while the reference still says (0,0), the slot is released rather than
        // pulled back.
        if (dp && Math.hypot(dp.x - old.x, dp.y - old.y) > coordTolerance(dp, old)) {
          refs[slot] = null;
          released = true;
        }
      }
    });
    if (!released && !anyMoved) continue;
    // Only moved geometry pulls a radial dimension onto it; a point the user moved off it and
    // released stays where it was put.
    if (anyMoved)
      followRadialAssoc(
        now,
        refs.map((r) => r ?? undefined),
        moves,
        (h) => {
          const k = normalizeHandle(h);
          return changes.has(k) ? (changes.get(k) ?? undefined) : doc.entityIndex.get(k);
        },
      );
    let next = moveDimensionPoints(doc, now, moves) ?? now;
    // Once the ends of an arc dimension change places, their references must too, or the next edit
    // would pull each end to the opposite side.
    if (swappedEnds.has(next) || arcDimAssocMatches(now, moves)) {
      [refs[0], refs[1]] = [refs[1]!, refs[0]!];
    }
    const w = updateDimAssoc(view, next, refs, newHandle);
    for (const e of w.entities) {
      const h = normalizeHandle(e.handle);
      // The writer may hand back the dimension itself; that version replaces next and goes out
      // under dimensions, not entities.
      if (h === key) next = e as DimensionEntity;
      else {
        written.set(h, e);
        out.entities.set(h, e);
      }
    }
    mergeOps(out.objectOps, w.objectOps);
    if (released) out.released++;
    out.dimensions.set(key, next);
  }
  return out;
}

/** The association records that the changed entities and dimensions name. */
export function reassociateDimensions(
  doc: DrawingDocument,
  changes: Map<string, EntityCommon | null>,
  newHandle: () => string,
  map?: (p: Point2) => Point2,
): ReassociateAnswer {
  const norm = new Map<string, EntityCommon | null>();
  // Later lookups use normalized handles, so the keys must be brought to that form first.
  for (const [h, e] of changes) norm.set(normalizeHandle(h), e);
  const seen = new Set<string>();
  const visits: Visit[] = [];
  const visitObject = (h: string) => {
    const k = normalizeHandle(h);
    if (seen.has(k)) return;
    const o = doc.objects.get(k);
    if (!o || o.type !== 'DIMASSOC') return;
    seen.add(k);
    const dim = dimOfObject(doc, k);
    if (dim) visits.push({ dimHandle: dim, objectHandle: k });
  };
  for (const [h, e] of norm) {
    const stored = doc.entityIndex.get(h);
    // Reactors are read from both states: the stored one covers erased geometry, the new one
    // covers links the edit has added.
    for (const r of stored?.reactors ?? []) visitObject(r);
    for (const r of e?.reactors ?? []) visitObject(r);
    // An edited dimension is visited through its own association even if no reactor leads there;
    // seen keeps it from being handled twice.
    const dim = stored?.type === 'DIMENSION' ? stored : e?.type === 'DIMENSION' ? e : undefined;
    if (dim) {
      const own = dimAssocOf(doc, dim);
      if (own && !seen.has(normalizeHandle(own.object.handle))) {
        seen.add(normalizeHandle(own.object.handle));
        visits.push({ dimHandle: dim.handle, objectHandle: own.object.handle });
      }
    }
  }
  if (visits.length === 0) return emptyAnswer();
  return revisit(doc, visits, norm, newHandle, map, false);
}

/** The dimension a DIMASSOC object belongs to, through its owning dictionary. */
function dimOfObject(doc: DrawingDocument, handle: string): string | undefined {
  // Takes two owner steps, from the object to its dictionary and from there to the dictionary's
  // owner. A broken chain gives undefined.
  const o = doc.objects.get(handle) as (Rec & { owner?: string }) | undefined;
  const dict = o?.owner
    ? (doc.objects.get(normalizeHandle(o.owner)) as Rec & { owner?: string })
    : undefined;
  return dict?.owner ? normalizeHandle(dict.owner) : undefined;
}

/** Every association whose dimension exists and points back to it, against the drawing now. */
export function refreshAllDimAssoc(
  doc: DrawingDocument,
  newHandle: () => string,
): ReassociateAnswer {
  const visits: Visit[] = [];
  for (const [h, o] of doc.objects) {
    if (o.type !== 'DIMASSOC') continue;
    const dim = dimOfObject(doc, h);
    const e = dim ? doc.entityIndex.get(dim) : undefined;
    if (!e || e.type !== 'DIMENSION') continue;
    const own = dimAssocOf(doc, e);
    // Skips an association object that the dimension does not lead back to, such as a leftover
    // beside the one in use.
    if (!own || normalizeHandle(own.object.handle) !== normalizeHandle(h)) continue;
    visits.push({ dimHandle: e.handle, objectHandle: h });
  }
  return revisit(doc, visits, new Map(), newHandle, undefined, true);
}
