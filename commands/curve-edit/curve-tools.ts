// Pure geometry of the curve tools: stations along a curve, the alignment transform, the blend
// between two curve ends, and the cut of many objects by one edge on one side.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { Curve, Piece } from '../../core/curves/curve-types';
import type { Nurbs } from '../../core/curves/nurbs';
import { entityToCurve } from '../../core/curves/curve';
import {
  closestOnCurve,
  curveBounds,
  curveEnd,
  curveLength,
  curveParamAtLength,
  curvePointAt,
  curveStart,
  curveTangentAt,
} from '../../core/curves/curve-eval';
import { pieceDerivativeAt, pieceUnitTangent } from '../../core/curves/piece';
import { intersectCurvePieces } from '../../core/curves/intersect-pieces';
import { sideOfCurve } from '../../core/entity/kernels/offset';
import { trimEntity } from '../../core/entity/kernels/trim-extend';
import { isEditChange, type EditResult } from '../../core/entity/edit-result';
import {
  affineMirror,
  affineRotation,
  affineScale,
  affineTranslation,
  multiplyAffine,
  type Affine,
} from '../../core/math/affine';
import type { Bounds, Point2 } from '../../core/math/point';

/**
 * at is the length from the curve's start, also for stations counted from the end. angle is the
 * tangent direction in radians, from -pi to pi.
 */
export interface CurveStation {
  p: Point2;
  angle: number;
  at: number;
}

/**
 * Length does not grow evenly with the parameter, so the length is first turned into a parameter,
 * which then gives the point and the tangent.
 */
function stationAt(curve: Curve, at: number): CurveStation {
  const s = curveParamAtLength(curve, at);
  const t = curveTangentAt(curve, s);
  return { p: curvePointAt(curve, s), angle: Math.atan2(t.y, t.x), at };
}

export function divisionStations(curve: Curve, n: number): CurveStation[] {
  const L = curveLength(curve);
  // Written as negated comparisons so that NaN is turned away along with zero and negative values.
  if (!(L > 0) || !(n >= 2)) return [];
  const out: CurveStation[] = [];
  // Runs from 1 to n - 1, leaving out both ends: length 10 in 5 parts gives 2, 4, 6 and 8. On a
  // closed curve the start point is left out likewise.
  for (let i = 1; i < n; i++) out.push(stationAt(curve, (L * i) / n));
  return out;
}

export function measureStations(
  curve: Curve,
  spacing: number,
  fromEnd: boolean,
  limit: number,
): CurveStation[] {
  const L = curveLength(curve);
  if (!(L > 0) || !(spacing > 0)) return [];
  // A closed curve has no separate end to count from, so fromEnd is ignored there.
  const back = fromEnd && !curve.closed;
  const out: CurveStation[] = [];
  // The margin keeps a station off the end despite rounding: with length 10 and spacing 5, the
  // second would be at 10 and is dropped. Multiplying a by the spacing avoids the error a running
  // sum would gather, and limit bounds the work for a tiny spacing.
  for (let a = 1; a * spacing < L - L * 1e-9 && out.length < limit; a++)
    out.push(stationAt(curve, back ? L - a * spacing : a * spacing));
  return out;
}

// ---- ALIGN

const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Builds the transform in steps: move the first source onto its target, turn about that target,
 * then mirror for three pairs or scale for two. Surplus points in the longer list are ignored, as
 * are pairs after the third.
 */
export function alignTransform(
  source: readonly Point2[],
  dest: readonly Point2[],
  scale: boolean,
): Affine | null {
  const n = Math.min(source.length, dest.length);
  if (n === 0) return null;
  const s1 = source[0]!;
  const d1 = dest[0]!;
  let A = affineTranslation(d1.x - s1.x, d1.y - s1.y);
  if (n === 1) return A;
  const s2 = source[1]!;
  const d2 = dest[1]!;
  // Two coincident points give no direction and no usable length ratio, so the move alone is
  // returned.
  if (dist(s1, s2) <= 1e-12 || dist(d1, d2) <= 1e-12) return A;
  const turn = Math.atan2(d2.y - d1.y, d2.x - d1.x) - Math.atan2(s2.y - s1.y, s2.x - s1.x);
  // The newer step stands on the left and acts after A, so the centre d1 is already the image of
  // s1 and stays put.
  A = multiplyAffine(affineRotation(turn, d1), A);
  if (n >= 3) {
    const s3 = source[2]!;
    const d3 = dest[2]!;
    // The third source is compared after the move and the turn, when both axes lie on the same
    // line.
    const p = { x: A[0] * s3.x + A[2] * s3.y + A[4], y: A[1] * s3.x + A[3] * s3.y + A[5] };
    const ux = d2.x - d1.x;
    const uy = d2.y - d1.y;
    // Cross products whose sign tells the side of the axis. With the axis from (0,0) to (1,0), a
    // source at (0,1) gives 1 and a target at (0,-1) gives -1, so the result is mirrored.
    const cs = ux * (p.y - d1.y) - uy * (p.x - d1.x);
    const cd = ux * (d3.y - d1.y) - uy * (d3.x - d1.x);
    // The limit grows with the squared axis length, as the products do when the drawing is
    // enlarged, so the test does not depend on its size.
    const lim = 1e-12 * (ux * ux + uy * uy);
    if (Math.abs(cs) > lim && Math.abs(cd) > lim && Math.sign(cs) !== Math.sign(cd))
      A = multiplyAffine(affineMirror(d1, d2), A);
    // Three pairs end here, so scale has no effect on them.
    return A;
  }
  // The same factor in both directions about d1 brings the second source onto its target: lengths
  // 1 and 2 give factor 2.
  if (scale)
    A = multiplyAffine(
      affineScale(dist(d1, d2) / dist(s1, s2), dist(d1, d2) / dist(s1, s2), d1),
      A,
    );
  return A;
}

// ---- BLEND

export interface CurveEnd {
  p: Point2;
  /**
   * Unit direction pointing out of the curve, away from its body.
   */
  dir: Point2;
  /**
   * Signed curvature for travel along dir; positive bends to the left.
   */
  k: number;
  atEnd: boolean;
  z: number;
}

export const BLEND_MESSAGES = {
  notOpen: '열린 곡선(선, 호, 타원형 호, 열린 폴리선, 열린 스플라인)만 선택할 수 있습니다.',
  sameEnd: '같은 끝점을 두 번 선택했습니다.',
  samePoint: '두 끝점이 같습니다.',
} as const;

const crossV = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;

/**
 * Cross product of the derivatives over the cube of the speed, positive for a left turn. A
 * vanishing first derivative gives 0 instead of a division by zero.
 */
function curvatureOf(d1: Point2, d2: Point2): number {
  const s = Math.hypot(d1.x, d1.y);
  return s <= 1e-300 ? 0 : crossV(d1, d2) / (s * s * s);
}

/**
 * Curvature for travel with rising t, where t runs from 0 to 1 over the piece. A counter-clockwise
 * arc of radius 5 gives 0.2, a clockwise one -0.2.
 */
export function pieceCurvature(piece: Piece, t: number): number {
  switch (piece.k) {
    case 'line':
      return 0;
    case 'arc':
      return piece.r === 0 ? 0 : Math.sign(piece.sw) / piece.r;
    case 'ell': {
      // The derivatives are taken by t and not by the angle q, so the first carries dt and the
      // second dt squared. A negative dt thereby flips the sign of the result, as a reversed sweep
      // should.
      const q = piece.t0 + piece.dt * t;
      const { u, v, dt } = piece;
      const d1 = {
        x: dt * (-u.x * Math.sin(q) + v.x * Math.cos(q)),
        y: dt * (-u.y * Math.sin(q) + v.y * Math.cos(q)),
      };
      const d2 = {
        x: -dt * dt * (u.x * Math.cos(q) + v.x * Math.sin(q)),
        y: -dt * dt * (u.y * Math.cos(q) + v.y * Math.sin(q)),
      };
      return curvatureOf(d1, d2);
    }
    case 'nurbs': {
      const d1 = pieceDerivativeAt(piece, t);
      // The second derivative is a difference of first derivatives. At the ends the interval is
      // cut to one side, so the division below uses its real width.
      const ta = Math.max(0, t - 0.00001);
      const tb = Math.min(1, t + 0.00001);
      const a = pieceDerivativeAt(piece, ta);
      const b = pieceDerivativeAt(piece, tb);
      const d2 = { x: (b.x - a.x) / (tb - ta), y: (b.y - a.y) / (tb - ta) };
      return curvatureOf(d1, d2);
    }
  }
}

/**
 * Gives null for what has no pair of free ends: closed curves, infinite lines and entities that do
 * not convert. A ray is refused too, although it has one end.
 */
export function openCurveOf(e: EntityCommon): Curve | null {
  if (e.type === 'CIRCLE' || e.type === 'XLINE' || e.type === 'RAY') return null;
  const c = entityToCurve(e);
  return c && c.pieces.length > 0 && !c.closed ? c : null;
}

export function curveEndNear(curve: Curve, pick: Point2): CurveEnd {
  const a = curveStart(curve);
  const b = curveEnd(curve);
  const ps = curve.pieces;
  // Compares straight distances from the pick to the two ends; a tie goes to the start.
  if (dist(b, pick) < dist(a, pick)) {
    const last = ps[ps.length - 1]!;
    return {
      p: b,
      dir: pieceUnitTangent(last, 1),
      k: pieceCurvature(last, 1),
      atEnd: true,
      z: curve.z,
    };
  }
  // At the start the tangent points into the curve, so it is reversed to point outwards.
  // Travelling the other way also swaps left and right, hence the negated curvature.
  const t = pieceUnitTangent(ps[0]!, 0);
  return {
    p: a,
    dir: { x: -t.x, y: -t.y },
    k: -pieceCurvature(ps[0]!, 0),
    atEnd: false,
    z: curve.z,
  };
}

/**
 * Joins the picked ends by one Bezier curve, or returns a message text on refusal; callers tell
 * the two apart by typeof.
 */
export function blendBetween(
  first: EntityCommon,
  pick1: Point2,
  second: EntityCommon,
  pick2: Point2,
  continuity: string,
): Nurbs | string {
  const c1 = openCurveOf(first);
  const c2 = openCurveOf(second);
  if (!c1 || !c2) return BLEND_MESSAGES.notOpen;
  const A = curveEndNear(c1, pick1);
  const B = curveEndNear(c2, pick2);
  // Entities not yet in a drawing share the empty handle, so equal empty handles do not make two
  // entities the same.
  const same = first === second || (first.handle !== '' && first.handle === second.handle);
  if (same && A.atEnd === B.atEnd) return BLEND_MESSAGES.sameEnd;
  const s = dist(A.p, B.p);
  // The tolerance grows with the coordinates of the first end, since far from the origin rounding
  // is coarser. The negated form also refuses NaN.
  if (!(s > 1e-12 * Math.max(1, Math.abs(A.p.x), Math.abs(A.p.y)))) return BLEND_MESSAGES.samePoint;
  const a = A.dir;
  // B.dir leaves the second curve, while the blend arrives there and runs on into it, so the
  // direction is reversed.
  const b = { x: -B.dir.x, y: -B.dir.y };
  // The clamp keeps rounding, such as a product of 1.0000000000000002, from making acos return
  // NaN.
  const theta = Math.acos(Math.max(-1, Math.min(1, a.x * b.x + a.y * b.y)));
  // The handle length of a cubic that follows a circular arc with chord s and sweep theta. As
  // theta goes to 0 it tends to s / 3, which is used directly to avoid 0 / 0; at a right angle it
  // is about 0.39 s.
  const r = theta < 0.000001 ? s / 3 : (s * (2 / 3) * Math.tan(theta / 4)) / Math.sin(theta / 2);
  // The whole blend lies at the height of the first curve.
  const z = A.z;
  const P = (p: Point2, ...terms: [number, Point2][]) => {
    let x = p.x;
    let y = p.y;
    for (const [f, v] of terms) {
      x += f * v.x;
      y += f * v.y;
    }
    return { x, y, z };
  };
  if (continuity !== 'smooth')
    return {
      degree: 3,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      ctrl: [P(A.p), P(A.p, [r, a]), P(B.p, [-r, b]), P(B.p)],
    };
  // A Bezier's end derivative is its degree times the handle, so 5 l = 3 r gives the quintic the
  // same end speed as the cubic.
  const l = (3 / 5) * r;
  const na = { x: -a.y, y: a.x };
  const nb = { x: -b.y, y: b.x };
  // A quintic's end curvature is 4/5 of the third control point's sideways offset over l squared,
  // so the offset for a wanted curvature is 1.25 k l squared.
  const ha = 1.25 * A.k * l * l;
  // B.k holds for travel out of the second curve and the blend arrives the opposite way, so its
  // sign is changed.
  const hb = 1.25 * -B.k * l * l;
  return {
    degree: 5,
    knots: [0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1],
    ctrl: [
      P(A.p),
      P(A.p, [l, a]),
      P(A.p, [2 * l, a], [ha, na]),
      P(B.p, [-2 * l, b], [hb, nb]),
      P(B.p, [-l, b]),
      P(B.p),
    ],
  };
}

// ---- EXTRIM

export const EXTRIM_MESSAGES = {
  badEdge: '절단 모서리로 쓸 수 없는 객체입니다.',
  nothingCrosses: '절단 모서리와 교차하는 객체가 없습니다.',
} as const;

/**
 * Boxes that merely touch, or miss each other by up to m, still count as overlapping.
 */
function overlaps(a: Bounds, b: Bounds, m: number): boolean {
  return (
    a.minX <= b.maxX + m && b.minX <= a.maxX + m && a.minY <= b.maxY + m && b.minY <= a.maxY + m
  );
}

/** Mid-points of the stretches between the curve's crossings with the edge. */
function stretchMidpoints(curve: Curve, edge: Curve): Point2[] {
  const hits: number[] = [];
  curve.pieces.forEach((p, i) => {
    // A hit is stored as piece index plus fraction, so hits on different pieces sort along the
    // curve.
    for (const q of edge.pieces) for (const h of intersectCurvePieces(p, q)) hits.push(i + h.t);
  });
  if (hits.length === 0) return [];
  hits.sort((x, y) => x - y);
  const cuts: number[] = [];
  // A crossing at a joint can be found on both pieces, at the end of one and the start of the
  // next, as the same value; the second is dropped.
  for (const h of hits) if (!cuts.length || h - cuts[cuts.length - 1]! >= 1e-9) cuts.push(h);
  const n = curve.pieces.length;
  const spans: [number, number][] = [];
  if (curve.closed) {
    for (let i = 0; i + 1 < cuts.length; i++) spans.push([cuts[i]!, cuts[i + 1]!]);
    // The last stretch runs over the seam. With four pieces and cuts at 0.5 and 2.5 it is 2.5 to
    // 4.5, and a single cut gives one full turn.
    spans.push([cuts[cuts.length - 1]!, cuts[0]! + n]);
  } else {
    const first = curve.pieces[0]!;
    const last = curve.pieces[n - 1]!;
    // An infinite line also has a stretch before its first crossing, so the range is pushed one
    // parameter unit past it: a crossing at -4 gives a start of -5. The far end is treated alike.
    const lo = first.k === 'line' && first.inf0 ? Math.min(0, cuts[0]! - 1) : 0;
    const hi = last.k === 'line' && last.inf1 ? Math.max(n, cuts[cuts.length - 1]! + 1) : n;
    const marks = [lo, ...cuts.filter((c) => c > lo && c < hi), hi];
    for (let i = 0; i + 1 < marks.length; i++) spans.push([marks[i]!, marks[i + 1]!]);
  }
  const out: Point2[] = [];
  for (const [a, b] of spans) {
    // Skips empty stretches, such as the one over the seam when cuts lie at both 0 and n.
    if (b - a <= 1e-9) continue;
    let mid = (a + b) / 2;
    // Brings a middle beyond the seam back into the parameter range.
    if (curve.closed && mid >= n) mid -= n;
    out.push(curvePointAt(curve, mid));
  }
  return out;
}

/**
 * Cuts off the stretches of the candidates that lie on the side of sidePoint. A stretch changes
 * sides just where it crosses the edge, so its middle point stands for the whole of it and then
 * serves as the pick for trimEntity.
 */
export function extrimCut(
  cutting: EntityCommon,
  sidePoint: Point2,
  candidates: readonly EntityCommon[],
  doc: DrawingDocument,
): EditResult {
  const edge = entityToCurve(cutting);
  if (!edge || edge.pieces.length === 0) return { message: EXTRIM_MESSAGES.badEdge };
  const side = sideOfCurve(edge, sidePoint);
  const eb = curveBounds(edge);
  // Scaled to the size of the edge, but not below 1e-9.
  const m = 1e-9 * Math.max(1, eb.maxX - eb.minX, eb.maxY - eb.minY);
  const replace: EntityCommon[] = [];
  const remove: string[] = [];
  const add: EntityCommon[] = [];
  for (const cand of candidates) {
    if (cand === cutting || (cand.handle !== '' && cand.handle === cutting.handle)) continue;
    const curve = entityToCurve(cand);
    if (!curve || curve.pieces.length === 0) continue;
    // An infinite line can cross the edge wherever its base point is, so the box test is skipped
    // for it.
    const infinite = curve.pieces.some((p) => p.k === 'line' && (p.inf0 || p.inf1));
    if (!infinite && !overlaps(curveBounds(curve), eb, m)) continue;
    const points = stretchMidpoints(curve, edge).filter((p) => sideOfCurve(edge, p) === side);
    if (points.length === 0) continue;
    // The parts the candidate consists of at the moment. A successful trim swaps one part for its
    // remaining pieces, and the next point is applied to the result.
    let work: { e: EntityCommon; c: Curve | null }[] = [{ e: cand, c: curve }];
    let changed = false;
    for (const p of points) {
      let best = -1;
      let bestD = Infinity;
      // Earlier trims may have split the candidate, so the part nearest to the point is taken as
      // the one to trim.
      work.forEach((w, i) => {
        if (!w.c || w.c.pieces.length === 0) return;
        const d = closestOnCurve(w.c, p).d;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      });
      if (best < 0) continue;
      const r = trimEntity(work[best]!.e, [cutting], p, { doc });
      // A refused trim leaves the parts as they were, and the remaining points are still tried.
      if (!isEditChange(r)) continue;
      changed = true;
      // When the trim leaves no piece, both lists are missing and the part drops out of work.
      const pieces = [...(r.replace ?? []), ...(r.add ?? [])];
      work = [
        ...work.slice(0, best),
        ...work.slice(best + 1),
        ...pieces.map((e) => ({ e, c: entityToCurve(e) })),
      ];
    }
    if (!changed) continue;
    // The original is replaced when a part still has its handle and type. Otherwise it is removed
    // and the parts left over go in as new entities.
    const own = work.find((w) => w.e.handle === cand.handle && w.e.type === cand.type);
    if (own) replace.push(own.e);
    else remove.push(cand.handle);
    // An empty handle marks these parts as new, so two of them cannot claim the same one.
    for (const w of work) if (w !== own) add.push({ ...w.e, handle: '' });
  }
  // Lists without entries are left out, so callers can test for their presence.
  const out: EditResult = {};
  if (replace.length) out.replace = replace;
  if (remove.length) out.remove = remove;
  if (add.length) out.add = add;
  if (!replace.length && !remove.length && !add.length)
    out.message = EXTRIM_MESSAGES.nothingCrosses;
  return out;
}
