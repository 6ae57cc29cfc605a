// Dimensions whose dimension line is an arc: angular by two lines or three points, arc length.
import { drawArrowhead, resolveArrowhead, type ArrowSpec } from '../../core/dimension/arrowheads';
import type { DimensionBlockBuilder } from '../../core/dimension/dimension-block-builder';
import { dimStr } from '../../core/dimension/dim-var-set';
import type { DimensionEntity } from '../../core/document/entities';
import {
  add,
  ccw,
  dimensionFit,
  dirAngle,
  layoutDist,
  dot,
  isParallel,
  left,
  len,
  lineIntersect,
  mul,
  pointInClearBox,
  sub,
  textBreaksLine,
  textClearBox,
  textExtentAlong,
  textLineOffset,
  unitAt,
  unitOr,
  type ClearBox,
  type V2,
} from './dim-layout-rules';

const TWO_PI = Math.PI * 2;

/**
 * One side of the angle, seen from the centre: a is its direction in radians, and tmin to tmax is
 * the range of distances the measured geometry covers. An extension line is drawn only when the
 * arc's radius lies outside that range.
 */
export interface Ray {
  a: number;
  tmin: number;
  tmax: number;
}

/**
 * Turns a straight length, such as an arrow's, into the angle it spans on the arc. The min keeps
 * asin in its domain, so a chord longer than the diameter gives π. With r = 10 and chord = 10 the
 * result is 2·asin(0.5) = π/3.
 */
export const chordAngle = (chord: number, r: number): number =>
  2 * Math.asin(Math.min(1, chord / (2 * r)));

/** The angles of the arc's part inside the clear box, or none. */
export function arcInsideBox(
  O: V2,
  r: number,
  start: number,
  sweep: number,
  box: ClearBox | undefined,
): [number, number] | undefined {
  // Written as a negated comparison so that a NaN sweep is turned away along with zero and
  // negative ones.
  if (!box || !(sweep > 0)) return undefined;
  const sz = Math.min(box.hw, box.hh) / 4 || 1;
  // Steps are about a quarter of the smaller half size, so that the arc does not jump over the
  // box, within 64 to 20,000 samples. With r = 10, sweep = 2 and hw = hh = 1, sz is 0.25 and n is
  // 80.
  const n = Math.min(20000, Math.max(64, Math.ceil((sweep * r) / sz)));
  const at = (f: number): V2 => add(O, mul(unitAt(start + sweep * f), r));
  const inside = (f: number): boolean => pointInClearBox(box, at(f));
  // Only the outermost samples inside are kept; if the arc leaves the box and enters it again, the
  // stretch between counts as inside too.
  let first = -1;
  let last = -1;
  for (let i = 0; i <= n; i++) {
    if (inside(i / n)) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return undefined;
  // Bisects between an inside fraction and its outside neighbour. Returning a, the last fraction
  // found inside, keeps the result on the box's side of the edge.
  const refine = (fin: number, fout: number): number => {
    let a = fin;
    let c = fout;
    for (let k = 0; k < 50; k++) {
      const h = (a + c) / 2;
      if (inside(h)) a = h;
      else c = h;
    }
    return a;
  };
  // A first sample already inside has no outside neighbour to bisect against, so the cut begins at
  // the arc's start; the last sample is treated alike.
  const f0 = first === 0 ? 0 : refine(first / n, (first - 1) / n);
  const f1 = last === n ? 1 : refine(last / n, (last + 1) / n);
  return [start + sweep * f0, start + sweep * f1];
}

/** Extension lines, arc, arrows and text of an arc dimension line. */
export function arcDimensionLine(
  b: DimensionBlockBuilder,
  O: V2,
  r: number,
  s: Ray,
  e: Ray,
  w: number,
  measurement: number,
  noExtensionLines = false,
  arcLength = false,
): void {
  const v = b.metrics;
  if (!noExtensionLines) {
    const ext = (ray: Ray, k: 1 | 2): void => {
      const u = unitAt(ray.a);
      // Beyond the geometry the line starts exo past tmax and ends exe past the arc: tmax = 5, r =
      // 8, exo = 1 and exe = 2 give 6 to 10. Nearer than tmin the signs flip and it runs inwards.
      // Between the two nothing is drawn.
      if (r > ray.tmax + 1e-9)
        b.line(add(O, mul(u, ray.tmax + v.exo)), add(O, mul(u, r + v.exe)), b.extProps(k));
      else if (r < ray.tmin - 1e-9)
        b.line(add(O, mul(u, ray.tmin - v.exo)), add(O, mul(u, r - v.exe)), b.extProps(k));
    };
    if (!v.se1) ext(s, 1);
    if (!v.se2) ext(e, 2);
  }
  const A = resolveArrowhead(b, v.blk1);
  const B = resolveArrowhead(b, v.blk2);
  const maxArrow = Math.max(A.size, B.size);
  const text = b.makeText(measurement);
  const box = text?.box ?? { w: 0, h: 0 };
  const a0 = s.a;
  const a1 = s.a + w;
  const am = a0 + w / 2;
  const tangent = (x: number): number => x + Math.PI / 2;
  const inAngle = (x: number): number => b.textAngle(tangent(x), v.tih);
  const outAngle = (x: number): number => b.textAngle(tangent(x), v.toh);
  // Fit is judged on the arc length r·w, against the text's extent along the tangent at mid-arc
  // with a gap on both sides, and two of the larger arrowhead.
  const fit = dimensionFit(
    b,
    r * w,
    text ? textExtentAlong(box, inAngle(am), tangent(am)) + 2 * v.gap : 0,
    2 * maxArrow,
  );
  const placeAt = (x: number, ang: number) => ({
    center: add(add(O, mul(unitAt(x), r)), textLineOffset(b, box, ang, tangent(x), unitAt(x))),
    angle: ang,
  });
  let inside = fit.textInside;
  let free = false;
  let placement: { center: V2; angle: number } | undefined;
  let textDir = am;
  const q = b.planarPoint(b.dim.textMid);
  if (text) {
    if (b.userText) {
      const qd = dirAngle(sub(q, O));
      // With tmove 0 only the direction of the user's point counts and the text stays at the arc's
      // radius; otherwise the text is centred on the point itself.
      if (v.tmove === 0) {
        inside = ccw(a0, qd) <= w + 1e-12;
        textDir = qd;
        placement = placeAt(qd, inside ? inAngle(qd) : outAngle(qd));
      } else {
        free = true;
        inside = false;
        textDir = qd;
        placement = { center: q, angle: outAngle(qd) };
      }
    } else if (inside) {
      placement = placeAt(am, inAngle(am));
    } else {
      // Text that does not fit goes past the second end: S clears the arrowhead, twice its size
      // when arrows sit outside, and the gap. With S = 5, ext = 6 and r = 10 the text is centred
      // 0.8 radians beyond a1.
      const S = (fit.arrowsInside ? maxArrow : 2 * maxArrow) + v.gap;
      const ext = textExtentAlong(box, outAngle(a1), tangent(a1));
      textDir = a1 + (S + ext / 2) / r;
      placement = placeAt(textDir, outAngle(textDir));
    }
  }
  let clear: ClearBox | undefined;
  if (text && placement) {
    if (inside && !free && textBreaksLine(b, placement.angle, tangent(textDir)))
      clear = textClearBox(placement, box, v.gap);
    else if (free && v.tmove === 1 && !arcLength && isParallel(placement.angle, tangent(textDir)))
      clear = textClearBox(placement, box, v.gap);
  }
  let reachEnd = 0;
  let reachStart = 0;
  // The dimension line must reach text placed outside, from whichever end is nearer by angle. With
  // w = 1 and H = 1.5 the text is 0.5 past the end and about 4.78 before the start, so reachEnd is
  // set.
  if (text && placement && !inside && !free) {
    const G = textExtentAlong(box, placement.angle, tangent(textDir));
    const H = ccw(a0, textDir);
    const beyondEnd = H - w;
    const beforeStart = TWO_PI - H;
    const stopShort = !isParallel(placement.angle, tangent(textDir)) || v.tad === 0;
    // Reaches are lengths along the arc. The line stops a gap short of the text's near edge when
    // it would run into it, and otherwise carries on to the far edge.
    const adjust = (x: number): number => (stopShort ? x - G / 2 - v.gap : x + G / 2);
    if (beyondEnd <= beforeStart) reachEnd = adjust(beyondEnd * r);
    else reachStart = adjust(beforeStart * r);
  }
  const supp = fit.arrowsSuppressed;
  const trimAngle = (a: ArrowSpec): number => {
    // A tick gives a negative trim, so the line overshoots the end by dle. chordAngle is given the
    // absolute length and the sign is put back afterwards.
    const t = supp ? 0 : a.tick ? -v.dle : a.trim;
    return Math.sign(t) * chordAngle(Math.abs(t), r);
  };
  const lp = b.dimLineProps();
  const arcPiece = (from: number, to: number): void => {
    if (to - from > 1e-12) b.arc(O, r, from, to, lp);
  };
  const arcCut = (from: number, to: number): void => {
    const cut = arcInsideBox(O, r, from, to - from, clear);
    if (!cut) arcPiece(from, to);
    else {
      arcPiece(from, cut[0]);
      arcPiece(cut[1], to);
    }
  };
  // Arrows inside, or none at all, leave one arc between the ends, lengthened only if outside text
  // needs it. Arrows outside need a tail of at least two arrow sizes at each end, and the arc
  // between is drawn only with tofl.
  if (fit.arrowsInside || supp) {
    let from = a0 + trimAngle(A);
    let to = a1 - trimAngle(B);
    if (reachEnd > 0) to = Math.max(to, a1 + reachEnd / r);
    if (reachStart > 0) from = Math.min(from, a0 - reachStart / r);
    arcCut(from, to);
  } else {
    arcPiece(Math.min(a0 - chordAngle(2 * A.size, r), a0 - reachStart / r), a0 - trimAngle(A));
    arcPiece(a1 + trimAngle(B), Math.max(a1 + chordAngle(2 * B.size, r), a1 + reachEnd / r));
    if (v.tofl) arcCut(a0, a1);
  }
  if (!supp) {
    // toward is the side of the tip, along the arc, on which the body lies. The direction follows
    // the chord from there to the tip, so the head leans with the curve; a zero size leaves no
    // chord and takes the tangent.
    const arrow = (spec: ArrowSpec, a: number, toward: number): void => {
      const tip = add(O, mul(unitAt(a), r));
      const from = add(O, mul(unitAt(a + toward * chordAngle(spec.size, r)), r));
      const fallback = mul(unitAt(a + Math.PI / 2), -toward);
      const d = unitOr(sub(tip, from), fallback);
      drawArrowhead(b, spec, tip, d, left(d));
    };
    const k = fit.arrowsInside ? 1 : -1;
    arrow(A, a0, k);
    arrow(B, a1, -k);
  }
  if (text && placement) {
    b.mtext(text.mtext, placement);
    b.textMid = b.userText ? q : placement.center;
  } else b.textMid = add(O, mul(unitAt(am), r));
}

/**
 * Projects the points onto the ray from the vertex. Parts behind the vertex are clamped:
 * projections of -2 and 5 give 0 to 5, and points wholly behind it give 0 to 0.
 */
function stretch(vertex: V2, a: number, pts: V2[]): Ray {
  const u = unitAt(a);
  const t = pts.map((p) => dot(sub(p, vertex), u));
  const lo = Math.min(...t);
  const hi = Math.max(...t);
  if (hi < 0) return { a, tmin: 0, tmax: 0 };
  return { a, tmin: Math.max(0, lo), tmax: hi };
}

export function angularLayout(b: DimensionBlockBuilder): void {
  const dim = b.dim;
  let vertex: V2;
  let r1: Ray;
  let r2: Ray;
  let q: V2;
  const pts: V2[] = [];
  // Type 2 measures between two lines, a to c1 and c to d, whose vertex has to be computed. The
  // other branch reads the vertex from defPoint4.
  if ((dim.dimType & 7) === 2) {
    const a = b.localPoint(dim.defPoint2);
    const c1 = b.localPoint(dim.defPoint3);
    const c = b.localPoint(dim.defPoint4);
    const d = b.localPoint(dim.defPoint);
    q = b.planarPoint(dim.defPoint5);
    const u1 = unitOr(sub(c1, a), { x: 1, y: 0 });
    const u2 = unitOr(sub(d, c), { x: 1, y: 0 });
    const x = lineIntersect(a, u1, c, u2);
    pts.push(q, a, c, c1, d);
    // Parallel lines have no vertex: the measurement becomes 0 and only the definition points are
    // added.
    if (!x) {
      b.warn('dimension.angular_parallel');
      b.measurement = 0;
      for (const p of pts) b.point(p);
      return;
    }
    vertex = x;
    const qa = dirAngle(sub(q, vertex));
    const d1s = [dirAngle(u1), dirAngle(u1) + Math.PI];
    const d2s = [dirAngle(u2), dirAngle(u2) + Math.PI];
    let pick: [number, number] | undefined;
    // Two crossing lines form four sectors, and the one holding q is measured. With lines at 0°
    // and 90° and q at 135°, the pick is 180° and 90°. On a shared edge the last match wins.
    for (const x1 of d1s)
      for (const x2 of d2s) {
        for (const [f, t] of [
          [x1, x2],
          [x2, x1],
        ] as const) {
          const sw = ccw(f, t);
          if (sw < Math.PI + 1e-12 && ccw(f, qa) <= sw + 1e-12) pick = [x1, x2];
        }
      }
    if (!pick) pick = [d1s[0]!, d2s[0]!];
    r1 = stretch(vertex, pick[0], [a, c1]);
    r2 = stretch(vertex, pick[1], [c, d]);
  } else {
    vertex = b.localPoint(dim.defPoint4);
    const p2 = b.localPoint(dim.defPoint2);
    const p3 = b.localPoint(dim.defPoint3);
    q = b.localPoint(dim.defPoint);
    const t2 = layoutDist(vertex, p2);
    const t3 = layoutDist(vertex, p3);
    r1 = { a: dirAngle(sub(p2, vertex)), tmin: t2, tmax: t2 };
    r2 = { a: dirAngle(sub(p3, vertex)), tmin: t3, tmax: t3 };
    pts.push(vertex, p2, p3, q);
  }
  const qa = dirAngle(sub(q, vertex));
  // Swaps the rays so that the counter-clockwise sweep from r1 to r2 contains q. Rays at 0° and
  // 90° with q at 200° are swapped, and w becomes 270°.
  if (ccw(r1.a, qa) > ccw(r1.a, r2.a) + 1e-12) [r1, r2] = [r2, r1];
  const w = ccw(r1.a, r2.a);
  b.measurement = w;
  arcDimensionLine(b, vertex, layoutDist(q, vertex), r1, r2, w, w);
  for (const p of pts) b.point(p);
}

export function arcLengthLayout(b: DimensionBlockBuilder): void {
  const dim = b.dim;
  const v = b.metrics;
  const arc = dim.arc;
  const O = b.localPoint(arc?.center ?? dim.defPoint4);
  const s = b.localPoint(arc?.start ?? dim.defPoint2);
  const e = b.localPoint(arc?.end ?? dim.defPoint3);
  const q = b.localPoint(dim.defPoint);
  const r = layoutDist(s, O);
  const a = dirAngle(sub(s, O));
  const bb = dirAngle(sub(e, O));
  const w = ccw(a, bb);
  // The measurement comes from the measured arc's own radius r, while the dimension arc is drawn
  // at R; the text must therefore get meas and not R times the sweep.
  const meas = r * w;
  b.measurement = meas;
  const R = layoutDist(q, O);
  // Below a quarter turn the extension lines run parallel to the bisector; from there on they are
  // radial and arcDimensionLine draws them.
  if (w < Math.PI / 2 - 1e-9) {
    const f = unitAt(a + w / 2);
    // Moves P along the bisector onto the circle of radius R by solving t² + 2·kk·t + mm = 0 for
    // the larger root. Relative to O, with f = (1, 0), P = (16, 12) and R = 37, disc is 1225 and t
    // is 19, which gives (35, 12). Without a real root P stays where it is.
    const carry = (P: V2, k: 1 | 2): V2 => {
      const kk = dot(sub(P, O), f);
      const mm = len(sub(P, O)) ** 2 - R * R;
      const disc = kk * kk - mm;
      const C = disc < 0 ? P : add(P, mul(f, -kk + Math.sqrt(disc)));
      const run = dot(sub(C, P), f);
      const sg = run >= 0 ? 1 : -1;
      if (!(k === 1 ? v.se1 : v.se2))
        b.line(add(P, mul(f, sg * v.exo)), add(C, mul(f, sg * v.exe)), b.extProps(k));
      return C;
    };
    const cs = carry(s, 1);
    const ce = carry(e, 2);
    const as = dirAngle(sub(cs, O));
    const ae = dirAngle(sub(ce, O));
    // carry has already drawn the extension lines, so they are switched off here, and the sweep is
    // taken anew from the carried points.
    arcDimensionLine(
      b,
      O,
      R,
      { a: as, tmin: R, tmax: R },
      { a: ae, tmin: R, tmax: R },
      ccw(as, ae),
      meas,
      true,
      true,
    );
  } else {
    arcDimensionLine(
      b,
      O,
      R,
      { a, tmin: r, tmax: r },
      { a: bb, tmin: r, tmax: r },
      w,
      meas,
      false,
      true,
    );
  }
  const l1 = arc?.leader1;
  const l2 = arc?.leader2;
  if (l1 && l2) {
    const p1 = b.localPoint(l1);
    const p2 = b.localPoint(l2);
    if (layoutDist(p1, p2) > 1e-9) {
      const spec = resolveArrowhead(b, dimStr(v.raw, 'DIMLDRBLK'));
      const g = unitOr(sub(p1, p2), { x: 1, y: 0 });
      b.line(p2, sub(p1, mul(g, spec.trim)), b.dimLineProps());
      drawArrowhead(b, spec, p1, g, left(g));
    }
  }
  b.point(s);
  b.point(e);
  b.point(O);
  b.point(q);
}

export interface AngularArc {
  c: V2;
  start: number;
  sweep: number;
  pStart: V2;
  pEnd: V2;
  R: number;
  forward: boolean;
}

/** The arc of an existing angular dimension, from its points as stored. */
export function angularDimensionArc(dim: DimensionEntity): AngularArc | undefined {
  const t = dim.dimType & 7;
  const P = (p: { x: number; y: number }): V2 => ({ x: p.x, y: p.y });
  let c: V2;
  let points: V2[];
  let q: V2;
  if (t === 2) {
    if (!dim.defPoint5) return undefined;
    const a = P(dim.defPoint2);
    const b = P(dim.defPoint3);
    const cc = P(dim.defPoint4);
    const d = P(dim.defPoint);
    const x = lineIntersect(a, sub(b, a), cc, sub(d, cc));
    if (!x) return undefined;
    c = x;
    points = [a, b, cc, d];
    q = P(dim.defPoint5);
  } else if (t === 5) {
    c = P(dim.defPoint4);
    points = [P(dim.defPoint2), P(dim.defPoint3)];
    q = P(dim.defPoint);
  } else return undefined;
  const dirs: number[] = [];
  for (const p of points) if (layoutDist(p, c) > 1e-12) dirs.push(dirAngle(sub(p, c)));
  if (t === 2) for (const d of dirs.slice(0, 2)) dirs.push(d + Math.PI);
  if (dirs.length < 2) return undefined;
  const qa = dirAngle(sub(q, c));
  let best: [number, number, number] | undefined;
  // Takes the narrowest sweep that contains q. The lower limit rejects a direction paired with
  // itself. For three points at 0° and 90° with q at 200°, only 90° to 0° fits, a sweep of 270°.
  for (const p of dirs)
    for (const r of dirs) {
      const sw = ccw(p, r);
      if (sw < 1e-9 || (t === 2 && sw > Math.PI + 1e-9)) continue;
      if (ccw(p, qa) > sw + 1e-12) continue;
      if (!best || sw < best[2]) best = [p, r, sw];
    }
  if (!best) return undefined;
  const R = layoutDist(q, c);
  // The farthest stored point lying in that direction, or a point on the dimension arc when there
  // is none. The sine and cosine wrap the difference into -π to π, so directions just either side
  // of 0 still match.
  const endPoint = (d: number): V2 => {
    let far: V2 | undefined;
    for (const p of points) {
      const pd = dirAngle(sub(p, c));
      const diff = Math.abs(Math.atan2(Math.sin(pd - d), Math.cos(pd - d)));
      if (
        layoutDist(p, c) > 1e-12 &&
        diff <= 1e-6 &&
        (!far || layoutDist(p, c) > layoutDist(far, c))
      )
        far = p;
    }
    return far ?? add(c, mul(unitAt(d), R));
  };
  // False when the chosen sweep starts at the second stored point, as in the 270° case above;
  // two-line dimensions count as forward.
  const forward =
    t === 2 ||
    Math.abs(
      Math.atan2(
        Math.sin(best[0] - dirAngle(sub(points[0]!, c))),
        Math.cos(best[0] - dirAngle(sub(points[0]!, c))),
      ),
    ) <= 1e-6;
  return {
    c,
    start: best[0],
    sweep: best[2],
    pStart: endPoint(best[0]),
    pEnd: endPoint(best[1]),
    R,
    forward,
  };
}
