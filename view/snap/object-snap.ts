// Object snap: the characteristic points of the drawing near the cursor, scored and de-duplicated.
import type { DrawingDocument } from '../../core/document/document';
import type {
  CircleEntity,
  EllipseEntity,
  EntityRecord as DocEntity,
  InsertEntity,
} from '../../core/document/entities';
import { closestOnPiece } from '../../core/curves/piece';
import { identityMatrix, transformPoint } from '../../core/math/matrix';
import { ocsMatrix } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import { snapApparentIntersections } from './apparent-intersections';
import type { Picker } from '../picking/picker';
import { forOverlappingBoxPairs } from './segment-box-pairs';
import { SNAP_KIND_WEIGHTS, type SnapKind } from './snap-kinds';
import {
  curvedPiecesOf,
  nearestCurvePoint,
  nearestPiecesPoint,
  type ExtensionAnchor,
} from './snap-curves';
import { agreeingZ, elevationAt } from './snap-elevation';
import { perpendicularFeet, TrueCurves } from './true-curve-snaps';
import {
  entitySnapPoints,
  polylineCentroid,
  SNAP_BLOCK_BUDGET,
  type SnapPoint,
} from './snap-points';
import {
  angleToPieceParam,
  arcOfPiece,
  circleTangentPoints,
  tangentPointsOnPiece,
} from './tangent-geometry';

export {
  curvedPiecesOf,
  extensionAnchors,
  nearestCurvePoint,
  nearestExtensionAnchor,
  nearestPointOnEntity,
  nearestSegmentDirection,
  type ExtensionAnchor,
} from './snap-curves';
export { agreeingZ, elevationAt } from './snap-elevation';
export {
  DEFAULT_SNAP_MODES,
  SNAP_KINDS,
  SNAP_KIND_KEYS,
  SNAP_KIND_LABELS,
  SNAP_KIND_WEIGHTS,
  type SnapKind,
} from './snap-kinds';
export { entitySnapPoints, polylineCentroid, type SnapPoint } from './snap-points';

/**
 * The result list stops at this length; the two limits below bound the entities and the drawn
 * segments that one search looks at.
 */
export const MAX_SNAP_RESULTS = 24;
const MAX_CANDIDATES = 600;
const MAX_SEGMENTS = 1200;
/**
 * Converts a kind's weight into apertures: a kind of weight 1 is ranked as if it lay 0.15
 * apertures further away than it does.
 */
const WEIGHT_FACTOR = 0.15;

export interface TrackingRay {
  from: Point2;
  dir: Point2;
}

/**
 * The object itself is the key in the score map, and z is written into it after it has been
 * chosen, so it must not be copied between the search and a merge that uses the same scores.
 */
export interface SnapResult {
  x: number;
  y: number;
  z?: number;
  kind: SnapKind;
  handle?: string;
  handle2?: string;
  deferred?: true;
  lines?: TrackingRay[];
  viewport?: { handle: string; model: Point2 };
}

/**
 * The directions in par, and those of the straight anchors in ext, have to be unit vectors:
 * projections onto them are used directly as lengths.
 */
export interface SnapOptions {
  ext?: readonly ExtensionAnchor[];
  par?: readonly Point2[];
  deferTan?: boolean;
  deferTanLines?: boolean;
}

function weight(k: SnapKind): number {
  return SNAP_KIND_WEIGHTS[k] ?? 1;
}

/**
 * A candidate before ranking; a lower score is better. za and zb stay unset where no elevation is
 * to be looked up.
 */
interface Offer {
  r: SnapResult;
  score: number;
  /** The entities whose elevations give the point's z. */
  za?: string;
  zb?: string;
}

/**
 * i and j are offsets of a segment's first number, not segment indexes. Solves for the fractions t
 * and u along both segments. For (0,0)-(10,10) and (0,10)-(10,0), den is -200 and t is -100 / -200
 * = 0.5, which gives (5,5).
 */
function segmentIntersection(s: ArrayLike<number>, i: number, j: number): Point2 | null {
  const ax = s[i]!;
  const ay = s[i + 1]!;
  const bx = s[i + 2]!;
  const by = s[i + 3]!;
  const cx = s[j]!;
  const cy = s[j + 1]!;
  const dx = s[j + 2]!;
  const dy = s[j + 3]!;
  const den = (bx - ax) * (dy - cy) - (by - ay) * (dx - cx);
  // Parallel segments and segments without length have no single crossing point.
  if (Math.abs(den) < 1e-18) return null;
  const t = ((cx - ax) * (dy - cy) - (cy - ay) * (dx - cx)) / den;
  const u = ((cx - ax) * (by - ay) - (cy - ay) * (bx - ax)) / den;
  // The small slack keeps a crossing exactly at an end from being lost to rounding.
  const lo = -1e-9;
  const hi = 1 + 1e-9;
  if (t < lo || t > hi || u < lo || u > hi) return null;
  return { x: ax + t * (bx - ax), y: ay + t * (by - ay) };
}

/**
 * Each segment's box clipped to the aperture square, widened by a margin far above rounding:
 * minX, minY, maxX, maxY per segment, empty (min above max) when it misses the square.
 */
function segmentBoxes(s: ArrayLike<number>, x: number, y: number, aperture: number): Float64Array {
  const out = new Float64Array(s.length);
  for (let i = 0; i + 3 < s.length; i += 4) {
    const ax = s[i]!;
    const ay = s[i + 1]!;
    const bx = s[i + 2]!;
    const by = s[i + 3]!;
    // The margin grows with the coordinates, as rounding errors do, and covers the slack that
    // segmentIntersection allows past an end: 1e-9 of the length is at most 1e-9 of the summed
    // coordinates.
    const m = 1e-9 * (1 + aperture + Math.abs(ax) + Math.abs(ay) + Math.abs(bx) + Math.abs(by));
    // Clipping needs no special case for a miss. With x = 0 and aperture 1, a segment from x = 3
    // to 5 gets a minimum near 3 and a maximum near 1, which is the empty box.
    out[i] = Math.max(Math.min(ax, bx), x - aperture) - m;
    out[i + 1] = Math.max(Math.min(ay, by), y - aperture) - m;
    out[i + 2] = Math.min(Math.max(ax, bx), x + aperture) + m;
    out[i + 3] = Math.min(Math.max(ay, by), y + aperture) + m;
  }
  return out;
}

const near = (p: Point2, x: number, y: number) =>
  Math.abs(p.x - x) <= 1e-12 && Math.abs(p.y - y) <= 1e-12;

type Ranked = { o: Offer; i: number };

/**
 * Two infinite scores subtract to NaN, which is falsy, so they too fall back to their position.
 * The order is therefore complete and does not depend on the sort being stable.
 */
const byScore = (a: Ranked, b: Ranked) => a.o.score - b.o.score || a.i - b.i;

const sortedOffers = (offers: Offer[]): Ranked[] => offers.map((o, i) => ({ o, i })).sort(byScore);

/** Offers sorted before the first RANK_HEAD scores are taken from a long list. */
const RANK_HEAD = 96;

/**
 * The head of the score order (ties by position): every offer scoring at most the RANK_HEAD-th
 * score, sorted; null when the list is short or a score is not a number.
 */
function headOffers(offers: Offer[]): Ranked[] | null {
  // With 192 offers or fewer, one full sort is simple enough.
  if (offers.length <= RANK_HEAD * 2) return null;
  const scores = new Float64Array(offers.length);
  for (let i = 0; i < offers.length; i++) scores[i] = offers[i]!.score;
  // A typed array sorts by number without a comparator and puts NaN last, so looking at the last
  // entry is enough to find one.
  scores.sort();
  if (Number.isNaN(scores[scores.length - 1]!)) return null;
  // Offers that tie with the limit are all taken, so the head can be longer than RANK_HEAD. This
  // makes it an exact beginning of the full order, which rank relies on when it continues.
  const limit = scores[RANK_HEAD - 1]!;
  const head: Ranked[] = [];
  for (let i = 0; i < offers.length; i++)
    if (offers[i]!.score <= limit) head.push({ o: offers[i]!, i });
  return head.sort(byScore);
}

/** Takes offers best first, skipping near-duplicates, up to the result limit. */
function rank(
  offers: Offer[],
  aperture: number,
  scores?: Map<SnapResult, number>,
  elevation?: (o: Offer) => void,
): SnapResult[] {
  const out: SnapResult[] = [];
  // The tolerance is applied per axis and scales with the aperture, so it stays equally small on
  // screen at any zoom.
  const dup = aperture * 1e-6;
  const take = (o: Offer): boolean => {
    if (out.some((r) => Math.abs(r.x - o.r.x) <= dup && Math.abs(r.y - o.r.y) <= dup)) return false;
    // Runs for kept offers and not for duplicates, so entities are looked up for at most
    // MAX_SNAP_RESULTS points.
    elevation?.(o);
    out.push(o.r);
    scores?.set(o.r, o.score);
    return out.length >= MAX_SNAP_RESULTS;
  };
  // Most searches fill the results from the head; duplicates that use it up go on in full order.
  const head = headOffers(offers);
  if (head) {
    for (const { o } of head) if (take(o)) return out;
    // Skips exactly the offers already tried, because the head equals the start of this order.
    for (const { o } of sortedOffers(offers).slice(head.length)) if (take(o)) return out;
    return out;
  }
  for (const { o } of sortedOffers(offers)) if (take(o)) return out;
  return out;
}

/**
 * The snap points near the cursor, best first. `accept`, when given, restricts the search to the
 * entities it answers true for (viewport snaps use it for layer visibility).
 */
export function findObjectSnaps(
  doc: DrawingDocument,
  picker: Picker,
  point: Point2,
  aperture: number,
  modes: ReadonlySet<SnapKind>,
  base: Point2 | null,
  options?: SnapOptions,
  scores?: Map<SnapResult, number>,
  segmentSink?: number[],
  accept?: (e: DocEntity) => boolean,
): SnapResult[] {
  if (modes.size === 0) return [];
  const { x, y } = point;
  const offers: Offer[] = [];
  const offer = (r: SnapResult, d: number, za?: string, zb?: string) => {
    // The one gate that the offers pass: the kind must be asked for and the distance within the
    // aperture. The negated comparison also stops NaN, which would otherwise reach the sort.
    if (!modes.has(r.kind) || !(d <= aperture)) return;
    // The distance part runs from 0 to 1. A point of weight 1 at a fifth of the aperture scores
    // 0.2 + 0.15 = 0.35.
    offers.push({ r, score: d / aperture + WEIGHT_FACTOR * weight(r.kind), za, zb });
  };
  const dist = (px: number, py: number) => Math.hypot(px - x, py - y);
  // Smaller entities come first, measured by box width plus height, so that the cut at
  // MAX_CANDIDATES drops the large ones. Equal sizes keep the picker's order.
  const cands = picker
    .candidates(x, y, aperture)
    .map((b, i) => ({ b, i, s: b.maxX - b.minX + (b.maxY - b.minY) }))
    .sort((a, b) => a.s - b.s || a.i - b.i)
    .slice(0, MAX_CANDIDATES);
  // One budget object is shared by the whole candidate loop, so many block references together
  // cannot use more than a single one could.
  const budget = { left: SNAP_BLOCK_BUDGET, near: point };
  const curves = new TrueCurves(picker, point, aperture);
  // Drawn segments are fetched just for the kinds that need them; a perpendicular also needs a
  // base point.
  const withSegments = modes.has('int') || modes.has('nea') || (modes.has('per') && !!base);
  for (const { b } of cands) {
    const e = picker.entity(b.handle);
    if (!e || (accept && !accept(e))) continue;
    const h = b.handle;
    const pts: SnapPoint[] = [];
    entitySnapPoints(doc, e, identityMatrix(), pts, 0, budget);
    for (const p of pts) offer({ x: p.x, y: p.y, z: p.z, kind: p.kind, handle: h }, dist(p.x, p.y));
    // The contents of such a reference are asked from the picker near the cursor. Points that were
    // also collected above do no harm, as ranking drops duplicates.
    if (e.type === 'INSERT' && picker.isComplexInsert(e)) {
      for (const p of picker.snapPointsNearInsert(e as InsertEntity, x, y, aperture, modes)) {
        offer({ x: p.x, y: p.y, kind: p.kind, handle: h }, dist(p.x, p.y));
      }
    }
    if (e.type === 'MLINE' && (modes.has('end') || modes.has('mid'))) {
      // The ends and middles of a multiline are taken from its drawn segments, four numbers each.
      const s = picker.geometry(h).segs;
      for (let i = 0; i + 3 < s.length; i += 4) {
        const [ax, ay, bx, by] = [s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!];
        offer({ x: ax, y: ay, kind: 'end', handle: h }, dist(ax, ay));
        offer({ x: bx, y: by, kind: 'end', handle: h }, dist(bx, by));
        const mx = (ax + bx) / 2;
        const my = (ay + by) / 2;
        offer({ x: mx, y: my, kind: 'mid', handle: h }, dist(mx, my));
      }
    }
    rimCentres(e, h, picker, curves, point, aperture, modes, offer);
    if (modes.has('tan'))
      tangentOffers(e, h, picker, curves, point, aperture, base, options, offer);
  }
  if (modes.has('ext') && options?.ext) extensionSnaps(options.ext, point, aperture, offer);
  if (modes.has('par') && base && options?.par) {
    for (const d0 of options.par) {
      // A direction is tried both ways, but the projection A is positive for at most one of them,
      // so a parallel gives one ray pointing towards the cursor.
      for (const d of [d0, { x: -d0.x, y: -d0.y }]) {
        const A = (x - base.x) * d.x + (y - base.y) * d.y;
        if (!(A > 0)) continue;
        const p = { x: base.x + d.x * A, y: base.y + d.y * A };
        offer({ ...p, kind: 'par', lines: [{ from: base, dir: d }] }, dist(p.x, p.y));
      }
    }
  }
  if (withSegments) {
    const handles: string[] = [];
    let s = picker.segmentsNear(x, y, aperture, MAX_SEGMENTS, handles);
    // Handles are used only when there is exactly one per segment. Otherwise hs is null and the
    // points below are offered without handles.
    let hs = handles.length * 4 === s.length ? handles : null;
    if (accept && hs) {
      const keep: number[] = [];
      const kh: string[] = [];
      for (let i = 0; i < hs.length; i++) {
        const e = picker.entity(hs[i]!);
        if (e && !accept(e)) continue;
        keep.push(s[i * 4]!, s[i * 4 + 1]!, s[i * 4 + 2]!, s[i * 4 + 3]!);
        kh.push(hs[i]!);
      }
      s = keep;
      hs = kh;
    }
    // 480 numbers are 120 whole segments, so the cut never splits one.
    if (segmentSink) for (let i = 0; i < Math.min(480, s.length); i++) segmentSink.push(s[i]!);
    // Curves drawn with chords give their feet and nearest points on the curve, once each.
    const curved = new Set<string>();
    // Answers whether segment offset i is a chord of a curve and, as a side effect, notes that
    // curve in curved. The loops below skip such segments and handle each noted curve once
    // afterwards.
    const chordOf = (i: number): boolean => {
      const h = hs?.[i / 4];
      if (h === undefined || !curves.curved(h)) return false;
      curved.add(h);
      return true;
    };
    if (modes.has('int')) {
      // Only boxes that overlap near the cursor can give an intersection in the aperture.
      forOverlappingBoxPairs(segmentBoxes(s, x, y, aperture), (a, b) => {
        const i = a * 4;
        const j = b * 4;
        const p = segmentIntersection(s, i, j);
        if (!p) return;
        const endA = near(p, s[i]!, s[i + 1]!) || near(p, s[i + 2]!, s[i + 3]!);
        const endB = near(p, s[j]!, s[j + 1]!) || near(p, s[j + 2]!, s[j + 3]!);
        // Where two segments merely touch end to end, the point is an end and not an intersection.
        // An end that lies in the middle of the other segment still counts.
        if (endA && endB) return;
        const ha = hs?.[a];
        const hb = hs?.[b];
        // The chords cross near the curve rather than on it, so the crossing is moved onto the
        // true curves where one is found. The distance is then measured anew, since the point may
        // have left the aperture.
        const q = curves.crossing(ha, hb, p) ?? p;
        const d = dist(q.x, q.y);
        if (!(d <= aperture)) return;
        offer({ x: q.x, y: q.y, kind: 'int', handle: ha, handle2: hb }, d, ha, hb);
      });
    }
    if (modes.has('per') && base) {
      for (let i = 0; i < s.length; i += 4) {
        const dx = s[i + 2]! - s[i]!;
        const dy = s[i + 3]! - s[i + 1]!;
        const l2 = dx * dx + dy * dy;
        // The length test must come first: a segment without length has no direction to drop a
        // perpendicular on, and skipping it also leaves its curve unnoted.
        if (!(Math.sqrt(l2) > 1e-12) || chordOf(i)) continue;
        // t is the foot's position along the segment. A foot outside 0 to 1 lies on the extension
        // and is not offered.
        const t = ((base.x - s[i]!) * dx + (base.y - s[i + 1]!) * dy) / l2;
        if (t < 0 || t > 1) continue;
        const p = { x: s[i]! + t * dx, y: s[i + 1]! + t * dy };
        offer({ ...p, kind: 'per', handle: hs?.[i / 4] }, dist(p.x, p.y), hs?.[i / 4]);
      }
      for (const h of curved) {
        for (const p of perpendicularFeet(curves.near(h), base, point, aperture)) {
          offer({ ...p, kind: 'per', handle: h }, dist(p.x, p.y), h);
        }
      }
    }
    // Nearest points lie on almost anything under the cursor, so they are a last resort. The test
    // sees the offers made so far; apparent intersections are added afterwards and do not hold
    // them back.
    if (modes.has('nea') && offers.length === 0) {
      // The perpendicular pass may have filled the set; this pass collects its own curves.
      curved.clear();
      for (let i = 0; i < s.length; i += 4) {
        if (chordOf(i)) continue;
        const dx = s[i + 2]! - s[i]!;
        const dy = s[i + 3]! - s[i + 1]!;
        const l2 = dx * dx + dy * dy;
        // A segment without length is taken as its start point instead of dividing by zero.
        // Clamping keeps the point on the segment.
        let t = l2 > 0 ? ((x - s[i]!) * dx + (y - s[i + 1]!) * dy) / l2 : 0;
        t = Math.max(0, Math.min(1, t));
        const p = { x: s[i]! + t * dx, y: s[i + 1]! + t * dy };
        offer({ ...p, kind: 'nea', handle: hs?.[i / 4] }, dist(p.x, p.y), hs?.[i / 4]);
      }
      for (const h of curved) {
        const n = curves.nearest(h);
        if (n) offer({ ...n.q, kind: 'nea', handle: h }, n.d, h);
      }
    }
  }
  if (modes.has('app')) {
    for (const a of snapApparentIntersections(doc, picker, point, aperture, accept)) {
      offer(
        { x: a.p.x, y: a.p.y, kind: 'app', handle: a.handle, handle2: a.handle2 },
        dist(a.p.x, a.p.y),
        a.handle,
        a.handle2,
      );
    }
  }
  return rank(offers, aperture, scores, (o) => setElevation(picker, o));
}

/** z of a taken point from the entities it was found on; two must agree. */
function setElevation(picker: Picker, o: Offer): void {
  // An elevation that came with the point wins; without a source entity z stays unset.
  if (!o.za || o.r.z !== undefined) return;
  const at = (h: string) => {
    const e = picker.entity(h);
    return e ? elevationAt(e, o.r) : undefined;
  };
  // With two sources, different heights leave z undefined rather than choosing one of them.
  const z = o.zb ? agreeingZ(at(o.za), at(o.zb)) : at(o.za);
  if (z !== undefined && Number.isFinite(z)) o.r.z = z;
}

type OfferFn = (r: SnapResult, d: number, za?: string, zb?: string) => void;

/** Centres shown from the curve: counted at half the aperture once the cursor is on the rim. */
function rimCentres(
  e: DocEntity,
  h: string,
  picker: Picker,
  curves: TrueCurves,
  point: Point2,
  aperture: number,
  modes: ReadonlySet<SnapKind>,
  offer: OfferFn,
): void {
  if (e.type === 'INSERT') {
    // Circles, arcs and ellipses of the contents; polyline arcs (seg) are not rims, as above.
    if (!modes.has('cen')) return;
    for (const p of curves.near(h)) {
      if ((p.k !== 'arc' && p.k !== 'ell') || p.seg !== undefined) continue;
      // Tested piece by piece against the rim, so a block with several circles offers just the
      // centres of those under the cursor.
      if (closestOnPiece(p, point).d <= aperture)
        offer({ x: p.c.x, y: p.c.y, kind: 'cen', handle: h }, aperture * 0.5);
    }
    return;
  }
  const circular = e.type === 'CIRCLE' || e.type === 'ARC';
  const ellipse = e.type === 'ELLIPSE';
  const poly = e.type === 'LWPOLYLINE' || e.type === 'POLYLINE';
  // Checks the type and the modes before asking the picker for a distance, which keeps the common
  // case cheap.
  if (!(((circular || ellipse) && modes.has('cen')) || (poly && modes.has('gcen')))) return;
  if (!(picker.distance(h, point.x, point.y, aperture) <= aperture)) return;
  const d = aperture * 0.5;
  if (circular) {
    const c = e as CircleEntity;
    const o = ocsMatrix(c.extrusion);
    // The centre of a circle or arc is stored in the entity's own coordinate system and is moved
    // to world coordinates when an extrusion matrix applies. The ellipse branch uses its centre as
    // stored.
    const p = o ? transformPoint(o, c.center.x, c.center.y, c.center.z) : c.center;
    offer({ x: p.x, y: p.y, z: p.z, kind: 'cen', handle: h }, d);
  } else if (ellipse) {
    const c = (e as EllipseEntity).center;
    offer({ x: c.x, y: c.y, z: c.z, kind: 'cen', handle: h }, d);
  } else {
    const g = polylineCentroid(e);
    if (g) offer({ x: g.x, y: g.y, z: g.z, kind: 'gcen', handle: h }, d);
  }
}

/** Tangent points seen from the base point, or deferred tangents at the nearest curve point. */
function tangentOffers(
  e: DocEntity,
  h: string,
  picker: Picker,
  curves: TrueCurves,
  point: Point2,
  aperture: number,
  base: Point2 | null,
  options: SnapOptions | undefined,
  offer: OfferFn,
): void {
  const dist = (p: Point2) => Math.hypot(p.x - point.x, p.y - point.y);
  // Deferred tangents need no base point, so this case is settled before base is tested.
  if (options?.deferTan) {
    const lines = !!options.deferTanLines;
    const n =
      e.type === 'INSERT'
        ? nearestPiecesPoint(
            curves.near(h).filter((p) => lines || p.k !== 'line'),
            point,
          )
        : nearestCurvePoint(e, point, lines);
    // No source for the elevation is named, so a deferred tangent carries no z.
    if (n) offer({ x: n.q.x, y: n.q.y, kind: 'tan', handle: h, deferred: true }, n.d);
    return;
  }
  if (!base) return;
  // Tangents to a spline are worked out only once the cursor is on the curve.
  if (e.type === 'SPLINE' && !(picker.distance(h, point.x, point.y, aperture) <= aperture)) return;
  const pieces = e.type === 'INSERT' ? curves.near(h) : curvedPiecesOf(e, false);
  for (const piece of pieces) {
    if (piece.k === 'arc') {
      const a = arcOfPiece(piece);
      for (const p of circleTangentPoints(base, piece.c, piece.r) ?? []) {
        // The touching points are those of the full circle; this drops the ones that lie outside
        // the arc's sweep. The helper gives null for a base inside or on the circle, so the loop
        // then has nothing to do.
        if (angleToPieceParam(a.a0, a.sweep, Math.atan2(p.y - a.cy, p.x - a.cx)) === null) continue;
        offer({ x: p.x, y: p.y, kind: 'tan', handle: h }, dist(p), h);
      }
    } else if (piece.k === 'ell' || piece.k === 'nurbs') {
      for (const { p } of tangentPointsOnPiece(piece, base))
        offer({ x: p.x, y: p.y, kind: 'tan', handle: h }, dist(p), h);
    }
  }
}

export function firstObjectSnap(
  doc: DrawingDocument,
  picker: Picker,
  point: Point2,
  aperture: number,
  modes: ReadonlySet<SnapKind>,
  base: Point2 | null,
  options?: SnapOptions,
): SnapResult | null {
  return findObjectSnaps(doc, picker, point, aperture, modes, base, options)[0] ?? null;
}

function extensionSnaps(
  anchors: readonly ExtensionAnchor[],
  c: Point2,
  aperture: number,
  offer: (r: SnapResult, d: number) => void,
): void {
  const rays: TrackingRay[] = [];
  for (const a of anchors) {
    if ('dir' in a) {
      // The distance of the cursor along the ray. At zero or below, the cursor is beside or behind
      // the anchor, where there is no extension.
      const r = (c.x - a.p.x) * a.dir.x + (c.y - a.p.y) * a.dir.y;
      if (!(r > 0)) continue;
      const ray = { from: a.p, dir: a.dir };
      rays.push(ray);
      const p = { x: a.p.x + a.dir.x * r, y: a.p.y + a.dir.y * r };
      offer({ ...p, kind: 'ext', lines: [ray] }, Math.hypot(p.x - c.x, p.y - c.y));
    } else {
      const { cx, cy, r, a0, sweep } = a.arc;
      const d = Math.hypot(c.x - cx, c.y - cy);
      // At the very centre there is no direction to project along, and the division by d below
      // would fail.
      if (!(d > 0) || Math.abs(d - r) > aperture) continue;
      const ang = Math.atan2(c.y - cy, c.x - cx);
      // An angle within the sweep is on the arc itself, not on its extension.
      if (angleToPieceParam(a0, sweep, ang) !== null) continue;
      const p = { x: cx + (r * (c.x - cx)) / d, y: cy + (r * (c.y - cy)) / d };
      offer({ ...p, kind: 'ext' }, Math.abs(d - r));
    }
  }
  // Crossings of two extension rays. Rays were collected even when their own point was too far
  // away, and offer decides on the crossing by itself.
  for (let i = 0; i < rays.length; i++) {
    for (let j = i + 1; j < rays.length; j++) {
      const a = rays[i]!;
      const b = rays[j]!;
      const cr = a.dir.x * b.dir.y - a.dir.y * b.dir.x;
      if (Math.abs(cr) < 1e-9) continue;
      const wx = b.from.x - a.from.x;
      const wy = b.from.y - a.from.y;
      // s and t are distances along the two rays, and both must be positive for the crossing to
      // lie ahead. A ray from (10,0) along (1,0) and one from (12,-1) along (0,1) give s = 2, t =
      // 1 and the point (12,0).
      const s = (wx * b.dir.y - wy * b.dir.x) / cr;
      const t = (wx * a.dir.y - wy * a.dir.x) / cr;
      if (!(s > 0 && t > 0)) continue;
      const p = { x: a.from.x + a.dir.x * s, y: a.from.y + a.dir.y * s };
      offer({ ...p, kind: 'ext', lines: [a, b] }, Math.hypot(p.x - c.x, p.y - c.y));
    }
  }
}

/** Joins two snap lists by score, with the duplicate rule and limit of one search. */
export function mergeSnapLists(
  first: readonly SnapResult[],
  second: readonly SnapResult[],
  scores: Map<SnapResult, number>,
  aperture: number,
): SnapResult[] {
  // Returned as it is, in its given order, but as a new array the caller may change.
  if (second.length === 0) return first.slice();
  // A result without a score sorts last instead of failing.
  const offers = [...first, ...second].map((r) => ({ r, score: scores.get(r) ?? Infinity }));
  // Neither the score map nor an elevation step is passed on: the scores are already known, and
  // each z was settled in its own search.
  return rank(offers, aperture);
}
