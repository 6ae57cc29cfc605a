// Pure 2D construction routines of the draw commands: rectangles with fillets or chamfers,
// circles tangent to two objects with a radius or to three objects, arc segments from the
// various arc inputs, construction-line helpers and ellipse angle conversions.
import type { Piece } from '../../core/curves/curve-types';
import { closestOnPiece, pieceUnitTangent, piecePointAt } from '../../core/curves/piece';
import type { Point2 } from '../../core/math/point';

/**
 * A line is unbounded and d must have unit length, because the intersection and offset formulas
 * read distances straight from dot and cross products with it. A circle made from an arc drops the
 * arc's angular limits.
 */
export type Primitive = { k: 'line'; a: Point2; d: Point2 } | { k: 'circle'; c: Point2; r: number };
/**
 * A pick does not constrain the circle; it ranks the solutions by how near their touch points are.
 * A bare point must lie on the resulting circle.
 */
export type TangencyItem = { piece: Piece; pick: Point2 } | { point: Point2 };
export interface ResultCircle {
  c: Point2;
  r: number;
}

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const add = (a: Point2, b: Point2): Point2 => ({ x: a.x + b.x, y: a.y + b.y });
const mul = (a: Point2, s: number): Point2 => ({ x: a.x * s, y: a.y * s });
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;
/**
 * Positive when b lies counterclockwise of a. With a unit vector a, the absolute value is the
 * distance of b from the line along a.
 */
const crs = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;
const len = (a: Point2): number => Math.hypot(a.x, a.y);
const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Gives null for a line of zero length, which has no direction, and for ellipses and splines,
 * which refineTangentCircle replaces by tangent lines before its solver gets here.
 */
export function toPrimitive(piece: Piece): Primitive | null {
  if (piece.k === 'line') {
    const v = sub(piece.b, piece.a);
    const L = len(v);
    return L > 0 ? { k: 'line', a: piece.a, d: mul(v, 1 / L) } : null;
  }
  if (piece.k === 'arc') return { k: 'circle', c: piece.c, r: piece.r };
  return null;
}

// ------------------------------------------------------------------ rectangles

export function rectangleFromCorners(p1: Point2, p2: Point2, angle = 0): Point2[] {
  const u = { x: Math.cos(angle), y: Math.sin(angle) };
  const v = { x: -u.y, y: u.x };
  const d = sub(p2, p1);
  // Both extents are signed. With p2 at (10, -4) from the origin and no rotation they are 10 and
  // -4, and the corners then run clockwise; rectangleVertices allows for either direction.
  const a = dot(d, u);
  const b = dot(d, v);
  return [p1, add(p1, mul(u, a)), add(add(p1, mul(u, a)), mul(v, b)), add(p1, mul(v, b))];
}

/**
 * The signs sx and sy choose the quadrant, in the rotated axes, in which the opposite corner lies.
 */
export function rectangleCornerFromSize(
  p: Point2,
  length: number,
  width: number,
  angle = 0,
  sx = 1,
  sy = 1,
): Point2 {
  const u = { x: Math.cos(angle), y: Math.sin(angle) };
  const v = { x: -u.y, y: u.x };
  return add(add(p, mul(u, length * sx)), mul(v, width * sy));
}

export interface CornerTreatment {
  fillet?: number;
  chamfer?: [number, number];
}

/**
 * Both ends of a side lose a piece, so twice the cut must fit. A positive fillet decides alone and
 * the chamfer is then not looked at; chamfer[0] belongs to side1 and chamfer[1] to side2.
 */
export function cornerTreatmentFits(side1: number, side2: number, t: CornerTreatment): boolean {
  // The small slack lets a cut that uses up the side exactly pass despite rounding.
  const s1 = Math.abs(side1) + 1e-12;
  const s2 = Math.abs(side2) + 1e-12;
  if (t.fillet !== undefined && t.fillet > 0) return 2 * t.fillet <= s1 && 2 * t.fillet <= s2;
  if (t.chamfer && (t.chamfer[0] > 0 || t.chamfer[1] > 0))
    return 2 * t.chamfer[0] <= s1 && 2 * t.chamfer[1] <= s2;
  return true;
}

export function rectangleWidthForArea(
  area: number,
  length: number,
  t: CornerTreatment = {},
): number | null {
  // The negated comparisons also turn away NaN.
  if (!(area > 0) || !(length > 0)) return null;
  // Area lost at the four corners together. A fillet takes r² - πr²/4 from a corner, giving (4 -
  // π)r²; a chamfer takes a triangle of half the product of its distances, giving twice that
  // product. Adding it back yields the full rectangle to divide by the length.
  let removed = 0;
  if (t.fillet !== undefined && t.fillet > 0) removed = (4 - Math.PI) * t.fillet * t.fillet;
  else if (t.chamfer && (t.chamfer[0] > 0 || t.chamfer[1] > 0))
    removed = 2 * t.chamfer[0] * t.chamfer[1];
  const w = (area + removed) / length;
  return w > 0 ? w : null;
}

export interface RectVertex {
  x: number;
  y: number;
  /**
   * Describes the segment from this vertex to the next one, with the last vertex leading back to
   * the first.
   */
  bulge: number;
  sw: number;
  ew: number;
}

/**
 * Expects four corners in order around the rectangle. A treatment that does not fit is dropped and
 * the plain corners are returned, so callers that need to report this must ask cornerTreatmentFits
 * themselves.
 */
export function rectangleVertices(
  corners: readonly Point2[],
  options: { width?: number; fillet?: number; chamfer?: [number, number] } = {},
): RectVertex[] {
  const width = options.width ?? 0;
  const r = options.fillet ?? 0;
  const ch = options.chamfer ?? [0, 0];
  const s1 = dist(corners[0]!, corners[1]!);
  const s2 = dist(corners[1]!, corners[2]!);
  const vx = (p: Point2, bulge = 0): RectVertex => ({
    x: p.x,
    y: p.y,
    bulge,
    sw: width,
    ew: width,
  });
  const fillet = r > 0 && cornerTreatmentFits(s1, s2, { fillet: r });
  // Reached also when a fillet was requested but is too large, so a chamfer given along with it
  // can still apply.
  const chamfer =
    !fillet && (ch[0] > 0 || ch[1] > 0) && cornerTreatmentFits(s1, s2, { chamfer: ch });
  if (!fillet && !chamfer) return corners.map((c) => vx(c));
  // Sums to twice the signed area. Only its sign is used: positive for counterclockwise corners,
  // whose fillets need positive bulges.
  let area = 0;
  for (let i = 0; i < 4; i++) area += crs(corners[i]!, corners[(i + 1) % 4]!);
  const sign = area >= 0 ? 1 : -1;
  const pts: RectVertex[] = [];
  // Replaces a corner C by a vertex on the side from the previous corner P and one on the side to
  // the next corner N. The arc or cut runs between them, so the first of the two carries the
  // bulge.
  for (let k = 0; k < 4; k++) {
    const C = corners[k]!;
    const P = corners[(k + 3) % 4]!;
    const N = corners[(k + 1) % 4]!;
    let e: number;
    let f: number;
    // The incoming side alternates between the first and second direction, so the chamfer
    // distances swap from corner to corner. At corner 1 the incoming side runs from corner 0 and
    // takes ch[0].
    if (fillet) e = f = r;
    else if (k === 1 || k === 3) [e, f] = [ch[0], ch[1]];
    else [e, f] = [ch[1], ch[0]];
    const toward = (Q: Point2, d: number): Point2 => {
      const L = dist(C, Q);
      return L > 0 ? add(C, mul(sub(Q, C), d / L)) : C;
    };
    pts.push(vx(toward(P, e), fillet ? sign * Math.tan(Math.PI / 8) : 0));
    pts.push(vx(toward(N, f)));
  }
  // The tolerance is absolute for coordinates up to 1 and relative above that.
  const same = (a: RectVertex, b: RectVertex): boolean =>
    Math.abs(a.x - b.x) <= 1e-9 * Math.max(1, Math.abs(a.x), Math.abs(a.y)) &&
    Math.abs(a.y - b.y) <= 1e-9 * Math.max(1, Math.abs(a.x), Math.abs(a.y));
  const out: RectVertex[] = [];
  // When the cuts use up a side, the end of one corner coincides with the start of the next. With
  // fillet 2 on a side of 4 both fall on its midpoint. The pair is merged and keeps the later
  // bulge, since that describes the segment going on from there.
  for (const p of pts) {
    const last = out[out.length - 1];
    if (last && same(last, p)) {
      if (p.bulge !== 0) last.bulge = p.bulge;
      continue;
    }
    out.push(p);
  }
  // The same merge across the closing side, where the first vertex keeps its own bulge if it has
  // one.
  if (out.length > 1 && same(out[out.length - 1]!, out[0]!)) {
    const dropped = out.pop()!;
    if (out[0]!.bulge === 0 && dropped.bulge !== 0) out[0]!.bulge = dropped.bulge;
  }
  return out;
}

// ------------------------------------------------------------------ tangent circles

export function intersectPrimitives(p: Primitive, q: Primitive, nearMiss = false): Point2[] {
  if (p.k === 'line' && q.k === 'line') {
    const c = crs(p.d, q.d);
    // With unit directions this is the sine of the angle between the lines. Parallel lines give no
    // point, even when near misses are wanted.
    if (Math.abs(c) < 1e-12) return [];
    const t = crs(sub(q.a, p.a), q.d) / c;
    return [add(p.a, mul(p.d, t))];
  }
  if (p.k === 'circle' && q.k === 'line') return intersectPrimitives(q, p, nearMiss);
  if (p.k === 'line' && q.k === 'circle') {
    const ac = sub(p.a, q.c);
    const o = dot(ac, p.d);
    // The squared radius minus the squared distance from centre to line; negative means the line
    // passes outside. For the line y = 2 and a unit circle it is 1 - 4 = -3.
    const disc = o * o - (dot(ac, ac) - q.r * q.r);
    if (disc < -1e-12 * Math.max(1, q.r * q.r)) return nearMiss ? [add(p.a, mul(p.d, -o))] : [];
    // A slightly negative value within the tolerance counts as touching and yields the same point
    // twice.
    const s = Math.sqrt(Math.max(0, disc));
    return [add(p.a, mul(p.d, -o - s)), add(p.a, mul(p.d, -o + s))];
  }
  const a = p as { c: Point2; r: number };
  const b = q as { c: Point2; r: number };
  const d = dist(a.c, b.c);
  // Concentric circles have no centre line to work along, so nothing is returned even for a near
  // miss.
  if (d < 1e-12) return [];
  const u = mul(sub(b.c, a.c), 1 / d);
  // True when the circles lie apart or one lies inside the other, with a little slack for touching
  // ones.
  if (d > a.r + b.r + 1e-9 || d < Math.abs(a.r - b.r) - 1e-9) {
    if (!nearMiss) return [];
    // Midpoint between the circles' nearest points along the centre line.
    const pa = d > a.r + b.r ? add(a.c, mul(u, a.r)) : add(a.c, mul(u, a.r >= b.r ? a.r : -a.r));
    const pb = d > a.r + b.r ? sub(b.c, mul(u, b.r)) : add(b.c, mul(u, a.r >= b.r ? b.r : -b.r));
    // For radius 5 at the origin and radius 1 at (2, 0), the nearest points are (5, 0) and (3, 0),
    // giving (4, 0).
    return [mul(add(pa, pb), 0.5)];
  }
  // Distance from a's centre to the common chord, and then h, half that chord. Two circles of
  // radius 5 with centres 6 apart give x = 3 and h = 4.
  const x = (d * d + a.r * a.r - b.r * b.r) / (2 * d);
  const h = Math.sqrt(Math.max(0, a.r * a.r - x * x));
  const m = add(a.c, mul(u, x));
  const n = { x: -u.y, y: u.x };
  return [add(m, mul(n, h)), sub(m, mul(n, h))];
}

/**
 * Returns where the centre of a circle of radius d can lie if it touches prim: parallels on both
 * sides of a line, or concentric circles for outer and inner contact.
 */
export function offsetPrimitive(prim: Primitive, d: number): Primitive[] {
  if (prim.k === 'line') {
    const n = { x: -prim.d.y, y: prim.d.x };
    return [
      { k: 'line', a: add(prim.a, mul(n, d)), d: prim.d },
      { k: 'line', a: sub(prim.a, mul(n, d)), d: prim.d },
    ];
  }
  const out: Primitive[] = [{ k: 'circle', c: prim.c, r: prim.r + d }];
  // The absolute value covers a touching circle that encloses prim: with radius 3 and d = 5 the
  // centre lies 2 away. Equal radii would shrink this to a point and add no circle.
  if (Math.abs(prim.r - d) > 1e-12) out.push({ k: 'circle', c: prim.c, r: Math.abs(prim.r - d) });
  return out;
}

export function circleTangentTwoRadius(
  piece1: Piece,
  pick1: Point2,
  piece2: Piece,
  pick2: Point2,
  r: number,
  nearMiss = false,
): ResultCircle | null {
  const a = toPrimitive(piece1);
  const b = toPrimitive(piece2);
  if (!a || !b) return null;
  let best: { c: Point2; gap: number; score: number } | null = null;
  // A centre must lie on an offset of both pieces, so the offsets are crossed in pairs and the
  // picks choose among the crossings.
  for (const oa of offsetPrimitive(a, r))
    for (const ob of offsetPrimitive(b, r))
      for (const c of intersectPrimitives(oa, ob, nearMiss)) {
        const n1 = closestOnPiece(piece1, c, false).p;
        const n2 = closestOnPiece(piece2, c, false).p;
        const score = dist(n1, pick1) + dist(n2, pick2);
        // A near-miss centre need not be at distance r from either piece. The total miss ranks
        // first, and closeness to the picks only settles ties in it.
        const gap = nearMiss ? Math.abs(dist(n1, c) - r) + Math.abs(dist(n2, c) - r) : 0;
        if (
          !best ||
          gap < best.gap - 1e-9 * Math.max(1, r) ||
          (Math.abs(gap - best.gap) <= 1e-9 * Math.max(1, r) && score < best.score - 1e-12)
        )
          best = { c, gap, score };
      }
  return best ? { c: best.c, r } : null;
}

type Eq = [number, number, number, number]; // ax + by + cr = d

/**
 * Treating a point as a circle of radius 0 makes touching it mean passing through it, so the
 * solver needs no separate case.
 */
function itemPrimitive(item: TangencyItem): Primitive | null {
  return 'point' in item ? { k: 'circle', c: item.point, r: 0 } : toPrimitive(item.piece);
}

function itemPick(item: TangencyItem): Point2 {
  return 'point' in item ? item.point : item.pick;
}

export function circleTangentThree(
  items: readonly TangencyItem[],
  nearMiss = false,
): ResultCircle | null {
  if (items.length !== 3) return null;
  const prims = items.map(itemPrimitive);
  if (prims.some((p) => !p)) return null;
  const P = prims as Primitive[];
  // Tolerances grow with the size of the pick coordinates, but do not drop below those for size 1.
  const scale = Math.max(1, ...items.map((i) => len(itemPick(i))));
  // Stays -1 for three lines, which form a purely linear system; otherwise this circle supplies
  // the one quadratic equation.
  const firstCircle = P.findIndex((p) => p.k === 'circle');
  let best: { c: Point2; r: number; gap: number; score: number } | null = null;
  // Measures a candidate against the three items and keeps it if it fits better than the best so
  // far, or equally well with touch points nearer the picks.
  const consider = (c: Point2, r: number): void => {
    // Flipping the three signs and the sign of r leaves the equations unchanged, so a circle
    // dropped here for a negative radius turns up with a positive one under the opposite pattern.
    if (!(r > 1e-9 * scale) || !Number.isFinite(c.x) || !Number.isFinite(c.y)) return;
    let gap = 0;
    let worst = 0;
    let score = 0;
    for (let i = 0; i < 3; i++) {
      const p = P[i]!;
      let touch: Point2;
      if (p.k === 'line') touch = add(p.a, mul(p.d, dot(sub(c, p.a), p.d)));
      else {
        const v = sub(c, p.c);
        const L = len(v);
        // If the centres coincide every direction is equivalent, so a fixed one avoids dividing by
        // zero.
        const u = L > 0 ? mul(v, 1 / L) : { x: 1, y: 0 };
        const t1 = add(p.c, mul(u, p.r));
        const t2 = sub(p.c, mul(u, p.r));
        // The centre line meets the circle on the near and the far side. The point whose distance
        // matches r better is the contact, which handles outer and inner tangency alike.
        touch = Math.abs(dist(t1, c) - r) <= Math.abs(dist(t2, c) - r) ? t1 : t2;
      }
      const err = Math.abs(dist(touch, c) - r);
      gap += err;
      worst = Math.max(worst, err);
      score += dist(touch, itemPick(items[i]!));
    }
    if (!nearMiss && worst > 1e-6 * Math.max(scale, r)) return;
    if (
      !best ||
      gap < best.gap - 1e-9 * scale ||
      (Math.abs(gap - best.gap) <= 1e-9 * scale && score < best.score - 1e-12)
    )
      best = { c, r, gap, score };
  };
  // Three bits give the eight sign patterns. A sign picks the side of a line, or outer (1) against
  // inner (-1) contact with a circle; mask 5 gives -1, 1, -1.
  for (let mask = 0; mask < 8; mask++) {
    const s = [0, 1, 2].map((i) => ((mask >> i) & 1 ? -1 : 1));
    if (firstCircle < 0) {
      // Three lines: n·(x, y) − s r = n·a, by Cramer's rule.
      const eqs = P.map((p, i) => {
        const l = p as { a: Point2; d: Point2 };
        const n = { x: -l.d.y, y: l.d.x };
        return [n.x, n.y, -s[i]!, dot(n, l.a)] as Eq;
      });
      const det3 = (m: number[][]): number =>
        m[0]![0]! * (m[1]![1]! * m[2]![2]! - m[1]![2]! * m[2]![1]!) -
        m[0]![1]! * (m[1]![0]! * m[2]![2]! - m[1]![2]! * m[2]![0]!) +
        m[0]![2]! * (m[1]![0]! * m[2]![1]! - m[1]![1]! * m[2]![0]!);
      const A = eqs.map((e) => [e[0], e[1], e[2]]);
      const D = det3(A);
      // The pattern has no unique solution, for example with three parallel lines.
      if (Math.abs(D) <= 1e-14) continue;
      // Puts the right-hand sides in place of column k, as Cramer's rule needs for unknown k, and
      // cuts off the fourth entry.
      const col = (k: number): number[][] =>
        eqs.map((e) => e.map((v, j) => (j === k ? e[3] : v)).slice(0, 3));
      const x = det3(col(0)) / D;
      const y = det3(col(1)) / D;
      const r = det3(col(2)) / D;
      consider({ x, y }, r);
      continue;
    }
    // Circle k0: (x − cx)² + (y − cy)² = (r0 + s0 r)². Others linear relative to it.
    const c0 = P[firstCircle] as { c: Point2; r: number };
    const s0 = s[firstCircle]!;
    const eqs: Eq[] = [];
    for (let i = 0; i < 3; i++) {
      if (i === firstCircle) continue;
      const p = P[i]!;
      if (p.k === 'line') {
        const n = { x: -p.d.y, y: p.d.x };
        eqs.push([n.x, n.y, -s[i]!, dot(n, p.a)]);
      } else {
        // Difference of the circle equations: linear in x, y, r.
        const si = s[i]!;
        // Both squared equations contain x², y² and r² with the same factor, since a squared sign
        // is 1. Subtracting one from the other cancels them.
        eqs.push([
          2 * (p.c.x - c0.c.x),
          2 * (p.c.y - c0.c.y),
          2 * (si * p.r - s0 * c0.r),
          p.c.x * p.c.x +
            p.c.y * p.c.y -
            c0.c.x * c0.c.x -
            c0.c.y * c0.c.y -
            p.r * p.r +
            c0.r * c0.r,
        ]);
      }
    }
    const [e1, e2] = eqs as [Eq, Eq];
    // The two linear equations are solved for x and y with r left free, which requires that their
    // normals are not parallel.
    const det = e1[0] * e2[1] - e1[1] * e2[0];
    const n1 = e1[0] * e1[0] + e1[1] * e1[1];
    const n2 = e2[0] * e2[0] + e2[1] * e2[1];
    if (!(Math.abs(det) > 1e-18 * Math.max(1, n1 * n2))) continue;
    // x = x0 + xr r, y = y0 + yr r.
    const x0 = (e1[3] * e2[1] - e1[1] * e2[3]) / det;
    const xr = (-e1[2] * e2[1] + e1[1] * e2[2]) / det;
    const y0 = (e1[0] * e2[3] - e1[3] * e2[0]) / det;
    const yr = (-e1[0] * e2[2] + e1[2] * e2[0]) / det;
    const dx = x0 - c0.c.x;
    const dy = y0 - c0.c.y;
    // Putting those expressions into the equation of the first circle leaves S r² + M r + B = 0.
    const S = xr * xr + yr * yr - 1;
    const M = 2 * (dx * xr + dy * yr) - 2 * s0 * c0.r;
    const B = dx * dx + dy * dy - c0.r * c0.r;
    const roots: number[] = [];
    // The quadratic term vanishes here, and dividing by 2S would blow up, so the remaining linear
    // equation is solved instead.
    if (Math.abs(S) < 1e-14 * Math.max(1, Math.abs(M), Math.abs(B))) {
      if (Math.abs(M) > 1e-18) roots.push(-B / M);
    } else {
      // For a unit circle at the origin with the lines x = 3 and y = -1, signs all 1, S = 1, M =
      // -10 and B = 9. The discriminant is 64 and the radii are 9 and 1.
      const disc = M * M - 4 * S * B;
      if (disc >= -1e-12 * Math.max(1, M * M)) {
        const q = Math.sqrt(Math.max(0, disc));
        // Without a real root, a near miss takes the radius at which the quadratic comes closest
        // to zero.
        roots.push((-M + q) / (2 * S), (-M - q) / (2 * S));
      } else if (nearMiss) roots.push(-M / (2 * S));
    }
    for (const r of roots) consider({ x: x0 + xr * r, y: y0 + yr * r }, r);
  }
  if (!best) return null;
  // The assignment to best happens inside consider, which TypeScript's flow analysis does not
  // follow, so the type has to be restated.
  const b = best as { c: Point2; r: number; gap: number };
  if (!nearMiss) {
    for (const p of P) {
      // For a line this is the distance from the centre, which must equal the radius. For a circle
      // it is already the error against outer or inner contact, so the target below is 0.
      const dd =
        p.k === 'line'
          ? Math.abs(crs(p.d, sub(b.c, p.a)))
          : Math.min(
              Math.abs(dist(b.c, p.c) - (p.r + b.r)),
              Math.abs(dist(b.c, p.c) - Math.abs(p.r - b.r)),
            );
      const want = p.k === 'line' ? b.r : 0;
      if (Math.abs(dd - want) > 1e-6 * Math.max(scale, b.r)) return null;
    }
  }
  return { c: b.c, r: b.r };
}

/** Replaces ellipse and spline pieces by tangent lines and iterates the solver on them. */
export function refineTangentCircle(
  items: readonly TangencyItem[],
  solver: (items: TangencyItem[], nearMiss: boolean) => ResultCircle | null,
): ResultCircle | null {
  const curved = (i: TangencyItem): boolean =>
    'piece' in i && (i.piece.k === 'ell' || i.piece.k === 'nurbs');
  // Without ellipses or splines the equations are exact, and one solver call is enough.
  if (!items.some(curved)) return solver([...items], false);
  const scale = Math.max(1, ...items.map((i) => len(itemPick(i))));
  // Starting at the curve point nearest the pick is what lets the pick choose among several
  // tangent circles. Points get an unused 0 to keep the indexes aligned.
  const params = items.map((i) => ('piece' in i ? closestOnPiece(i.piece, i.pick).t : 0));
  const lineAt = (i: number): TangencyItem => {
    const it = items[i] as { piece: Piece; pick: Point2 };
    const p = piecePointAt(it.piece, params[i]!);
    const d = pieceUnitTangent(it.piece, params[i]!);
    return { piece: { k: 'line', a: p, b: add(p, d) }, pick: it.pick };
  };
  let last: ResultCircle | null = null;
  // A round solves with the current tangent lines, then moves the contact parameters to the curve
  // points nearest the new centre. The cap ends a search that does not settle.
  for (let round = 0; round < 60; round++) {
    const list = items.map((it, i) => (curved(it) ? lineAt(i) : it));
    // Early tangent lines may admit no exact circle, so a near miss is accepted to keep the
    // iteration moving.
    const got = solver(list, false) ?? solver(list, true);
    if (!got) return null;
    items.forEach((it, i) => {
      if (curved(it)) params[i] = closestOnPiece((it as { piece: Piece }).piece, got.c).t;
    });
    const done =
      last &&
      dist(last.c, got.c) <= 1e-13 * Math.max(scale, got.r) &&
      Math.abs(last.r - got.r) <= 1e-13 * Math.max(scale, got.r);
    last = got;
    if (done) break;
  }
  if (!last) return null;
  // The last round may have been a near miss or stopped at the cap, so the result is checked
  // against the real pieces before it is returned.
  const tol = 1e-7 * Math.max(scale, last.r);
  for (let i = 0; i < items.length; i++) {
    const it = items[i]!;
    if ('point' in it) {
      if (Math.abs(dist(it.point, last.c) - last.r) > tol) return null;
      continue;
    }
    const pc = it.piece;
    if (pc.k === 'line') {
      const d = mul(sub(pc.b, pc.a), 1 / dist(pc.a, pc.b));
      if (Math.abs(Math.abs(crs(d, sub(last.c, pc.a))) - last.r) > tol) return null;
    } else if (pc.k === 'arc') {
      const dc = dist(last.c, pc.c);
      if (Math.min(Math.abs(dc - (pc.r + last.r)), Math.abs(dc - Math.abs(pc.r - last.r))) > tol)
        return null;
    } else {
      const t = params[i]!;
      // A contact outside the spline's parameter range 0 to 1 is refused.
      if (pc.k === 'nurbs' && (t < -1e-9 || t > 1 + 1e-9)) return null;
      const p = piecePointAt(pc, t);
      const tan = pieceUnitTangent(pc, t);
      const radius = sub(p, last.c);
      if (Math.abs(len(radius) - last.r) > tol) return null;
      // At a true contact the radius is perpendicular to the curve. The right distance alone would
      // also accept a circle that crosses it there.
      if (Math.abs(dot(radius, tan)) > 1e-7 * len(radius)) return null;
    }
  }
  return last;
}

export function circleTTR(
  piece1: Piece,
  pick1: Point2,
  piece2: Piece,
  pick2: Point2,
  r: number,
): ResultCircle | null {
  // Also rejects NaN, before the iteration starts.
  if (!(r > 0)) return null;
  return refineTangentCircle(
    [
      { piece: piece1, pick: pick1 },
      { piece: piece2, pick: pick2 },
    ],
    (items, nearMiss) => {
      const [a, b] = items as { piece: Piece; pick: Point2 }[];
      return circleTangentTwoRadius(a!.piece, a!.pick, b!.piece, b!.pick, r, nearMiss);
    },
  );
}

export function circleTTT(items: readonly TangencyItem[]): ResultCircle | null {
  if (items.length !== 3) return null;
  return refineTangentCircle(items, circleTangentThree);
}

// ------------------------------------------------------------------ arc segments

export interface ArcStep {
  end: Point2;
  /**
   * The tangent of a quarter of the sweep, positive for counterclockwise arcs.
   */
  bulge: number;
}

/**
 * JavaScript's % keeps the sign of the dividend, so a negative remainder is lifted by a full turn.
 */
const norm = (a: number): number => {
  const t = Math.PI * 2;
  const r = a % t;
  return r < 0 ? r + t : r;
};

/**
 * Halves the counterclockwise angle from p1 to p2, so order matters: directions 0 and 90 degrees
 * give 45, while swapping them gives 225.
 */
export function bisectorAngle(v: Point2, p1: Point2, p2: Point2): number | null {
  if (dist(v, p1) < 1e-12 || dist(v, p2) < 1e-12) return null;
  const a1 = Math.atan2(p1.y - v.y, p1.x - v.x);
  const a2 = Math.atan2(p2.y - v.y, p2.x - v.x);
  return a1 + norm(a2 - a1) / 2;
}

export function offsetLine(
  p1: Point2,
  p2: Point2,
  d: number,
  side: Point2,
): { base: Point2; dir: Point2 } | null {
  const v = sub(p2, p1);
  const L = len(v);
  if (!(L > 0)) return null;
  const dir = mul(v, 1 / L);
  const n = { x: -dir.y, y: dir.x };
  // The side point chooses the left or right normal; a point on the line itself counts as left.
  const s = dot(sub(side, p1), n) < 0 ? -1 : 1;
  return { base: add(p1, mul(n, s * d)), dir };
}

export function arcToDirection(
  start: Point2,
  centre: Point2,
  through: Point2,
  ccw = true,
): ArcStep | null {
  const r = dist(start, centre);
  if (!(r > 0)) return null;
  const a0 = Math.atan2(start.y - centre.y, start.x - centre.x);
  const a1 = Math.atan2(through.y - centre.y, through.x - centre.x);
  // The counterclockwise sweep from the start. Taking off a full turn gives the clockwise one, so
  // 90 degrees becomes -270.
  let sweep = norm(a1 - a0);
  if (!ccw) sweep -= Math.PI * 2;
  if (Math.abs(sweep) < 1e-12) return null;
  return {
    end: { x: centre.x + r * Math.cos(a1), y: centre.y + r * Math.sin(a1) },
    bulge: Math.tan(sweep / 4),
  };
}

export function arcByAngle(start: Point2, centre: Point2, sweep: number): ArcStep | null {
  const r = dist(start, centre);
  if (!(r > 0) || Math.abs(sweep) < 1e-12) return null;
  const a = Math.atan2(start.y - centre.y, start.x - centre.x) + sweep;
  return {
    end: { x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) },
    bulge: Math.tan(sweep / 4),
  };
}

export function arcByChord(start: Point2, centre: Point2, chord: number): ArcStep | null {
  const r = dist(start, centre);
  if (!(r > 0) || chord === 0 || Math.abs(chord) > 2 * r + 1e-12) return null;
  // The limit of 1 matters because the length check allows a chord slightly above the diameter,
  // for which asin would return NaN.
  let angle = 2 * Math.asin(Math.min(1, Math.abs(chord) / (2 * r)));
  if (chord < 0) angle = Math.PI * 2 - angle;
  return arcByAngle(start, centre, angle);
}

export function arcByRadiusDirection(
  start: Point2,
  radius: number,
  sweep: number,
  direction: number,
): ArcStep | null {
  if (!(radius > 0) || Math.abs(sweep) < 1e-12) return null;
  // The length of the chord under the sweep; direction is therefore that of the chord and not of
  // the tangent at the start.
  const c = 2 * radius * Math.sin(Math.abs(sweep) / 2);
  return {
    end: { x: start.x + c * Math.cos(direction), y: start.y + c * Math.sin(direction) },
    bulge: Math.tan(sweep / 4),
  };
}

export function bulgeForRadius(start: Point2, radius: number, end: Point2): number | null {
  const chord = dist(start, end);
  if (chord === 0 || chord > 2 * Math.abs(radius) + 1e-12) return null;
  let angle = 2 * Math.asin(Math.min(1, chord / (2 * Math.abs(radius))));
  // A negative radius selects the longer arc. The bulge stays positive, so the arc runs
  // counterclockwise either way.
  if (radius < 0) angle = Math.PI * 2 - angle;
  return Math.tan(angle / 4);
}

export function arcOfBulge(
  p1: Point2,
  p2: Point2,
  bulge: number,
): { c: Point2; r: number; a0: number; a1: number; end: Point2; endDir: number } | null {
  const chord = dist(p1, p2);
  // An almost zero bulge is a straight segment without a finite centre.
  if (!(chord > 0) || !(Math.abs(bulge) >= 1e-12)) return null;
  const sweep = 4 * Math.atan(bulge);
  const r = chord / (2 * Math.sin(Math.abs(sweep) / 2));
  // Signed distance from the chord's midpoint to the centre, positive to the left of the chord.
  // Beyond a half turn the cosine is negative and the centre changes sides.
  const h = r * Math.cos(Math.abs(sweep) / 2) * Math.sign(bulge);
  const m = mul(add(p1, p2), 0.5);
  const u = mul(sub(p2, p1), 1 / chord);
  const c = { x: m.x - u.y * h, y: m.y + u.x * h };
  const s = Math.atan2(p1.y - c.y, p1.x - c.x);
  const e = Math.atan2(p2.y - c.y, p2.x - c.x);
  // The angles are ordered so that the arc runs counterclockwise from a0 to a1, whichever way it
  // is travelled. They come from atan2, so a1 can be the smaller number.
  const [a0, a1] = sweep > 0 ? [s, e] : [e, s];
  const endDir = e + (sweep > 0 ? Math.PI / 2 : -Math.PI / 2);
  return { c, r, a0, a1, end: { ...p2 }, endDir };
}

/** The bulge of the arc leaving start along the tangent to end; none for an end straight behind. */
export function bulgeFromTangent(start: Point2, tangentAngle: number, end: Point2): number | null {
  if (dist(start, end) === 0) return null;
  // The angle between tangent and chord is half the sweep, so the bulge is the tangent of half
  // this angle. The next step brings it above -π and up to π, so that its sign tells the turning
  // direction.
  let d = Math.atan2(end.y - start.y, end.x - start.x) - tangentAngle;
  d = Math.PI - norm(Math.PI - d);
  // No circle touches the tangent and reaches back along it: the bulge would run to 1e16.
  if (Math.PI - Math.abs(d) < 1e-9) return null;
  return Math.tan(d / 2);
}

/**
 * The ellipse point at parameter t is (cos t, ratio * sin t), so the sine is divided by the ratio,
 * which must not be zero. With ratio 0.5, an angle of 45 degrees gives about 63.4; atan2 keeps the
 * quadrant.
 */
export function ellipseParamFromAngle(angle: number, ratio: number): number {
  return Math.atan2(Math.sin(angle) / ratio, Math.cos(angle));
}

/**
 * Inverse of ellipseParamFromAngle for a positive ratio, with the result between -π and π.
 */
export function angleFromEllipseParam(param: number, ratio: number): number {
  return Math.atan2(Math.sin(param) * ratio, Math.cos(param));
}
