// Dimensions along one radial or leader line: radius, diameter with centre marks, ordinate and
// jogged radius.
import { drawArrowhead, resolveArrowhead } from '../../core/dimension/arrowheads';
import type { DimensionBlockBuilder } from '../../core/dimension/dimension-block-builder';
import {
  add,
  dirAngle,
  layoutDist,
  dot,
  isParallel,
  left,
  mid,
  mul,
  segmentOutsideBox,
  sub,
  textBreaksLine,
  textClearBox,
  textExtentAlong,
  textLineOffset,
  unitAt,
  unitOr,
  type V2,
} from './dim-layout-rules';

/**
 * Draws a cross of half-length |cen| at O, and nothing when cen is zero or not finite. A negative
 * cen also asks for four outer lines, drawn when r exceeds |cen|; otherwise they would have no
 * length or run backwards. With cen -2 and r 10 the cross reaches 2 each way and each outer line
 * runs from 4 to 12.
 */
export function centerMark(b: DimensionBlockBuilder, O: V2, r: number): void {
  const s = b.metrics.cen;
  if (s === 0 || !Number.isFinite(s)) return;
  const z = Math.abs(s);
  const h = unitAt(b.h0);
  const n = left(h);
  const lp = b.dimLineProps();
  b.line(sub(O, mul(h, z)), add(O, mul(h, z)), lp);
  b.line(sub(O, mul(n, z)), add(O, mul(n, z)), lp);
  if (s < 0 && r > z)
    for (const d of [h, mul(h, -1), n, mul(n, -1)])
      b.line(add(O, mul(d, 2 * z)), add(O, mul(d, r + z)), lp);
}

/**
 * Chooses the text position first and then draws the line pieces around it, so the drawing half
 * depends on the inside, center and angle set before it. Positions on the line are signed
 * distances from O along c, positive towards P.
 */
export function radialLayout(b: DimensionBlockBuilder): void {
  const dim = b.dim;
  const v = b.metrics;
  const P = b.localPoint(dim.defPoint4);
  const diameter = (dim.dimType & 7) === 3 && dim.subtype !== 'LARGE_RADIAL_DIMENSION';
  const far = b.localPoint(dim.defPoint);
  // For a diameter defPoint is the opposite end of the line, so the centre lies halfway; for a
  // radius it is the centre itself. Diameter ends at (0,0) and (10,0) give O at (5,0), a of 5 and
  // a measurement of 10.
  const O = diameter ? mid(far, P) : far;
  const Q = diameter ? far : undefined;
  const a = layoutDist(P, O);
  const meas = diameter ? 2 * a : a;
  b.measurement = meas;
  const c = unitOr(sub(P, O), { x: 1, y: 0 });
  const lineAng = dirAngle(c);
  const A = resolveArrowhead(b, v.blk2 || v.blk1);
  const B = diameter ? resolveArrowhead(b, v.blk1) : undefined;
  const text = b.makeText(meas);
  const box = text?.box ?? { w: 0, h: 0 };
  const inAng = b.textAngle(lineAng, v.tih);
  const outAng = b.textAngle(lineAng, v.toh);
  const user = b.userText;
  const q = b.planarPoint(dim.textMid);
  const lp = b.dimLineProps();
  let inside: boolean;
  let center: V2 | undefined;
  let angle = outAng;
  let bent = false;
  if (user) {
    const y = dot(sub(q, O), c);
    // Inside is judged by the straight distance from O, not by y, and text exactly on the circle
    // counts as outside. With tmove 0 the point is then projected onto the line; with other values
    // it is used as it stands.
    inside = layoutDist(q, O) < a - 1e-9;
    if (v.tmove === 0) {
      angle = inside ? inAng : outAng;
      center = add(add(O, mul(c, y)), textLineOffset(b, box, angle, lineAng));
    } else {
      angle = outAng;
      center = q;
    }
  } else {
    inside = v.tix;
    if (inside) {
      angle = inAng;
      const base = diameter ? O : add(O, mul(c, a / 2));
      center = add(base, textLineOffset(b, box, angle, lineAng));
    } else if (isParallel(outAng, lineAng)) {
      // Text parallel to the line starts one gap beyond a stub of two arrow lengths. With a 10,
      // arrow size 2, gap 1 and extent 6 its centre lies at 10 + 4 + 1 + 3 = 18 from O, before the
      // sideways offset.
      const ext = textExtentAlong(box, outAng, lineAng);
      center = add(
        add(O, mul(c, a + 2 * A.size + v.gap + ext / 2)),
        textLineOffset(b, box, outAng, lineAng),
      );
    } else {
      bent = true;
      const h = unitAt(b.h0);
      // The landing continues to the side the leader already points to; a leader at right angles
      // to h takes the positive side.
      const k = dot(c, h) < 0 ? -1 : 1;
      const elbow = add(O, mul(c, a + 2 * A.size));
      const landing = add(elbow, mul(h, k * A.size));
      center = add(landing, mul(h, k * (v.gap + box.w / 2)));
      if (v.tad !== 0) center = add(center, mul(left(unitAt(outAng)), v.gap + box.h / 2));
    }
  }
  void bent;
  const centred = isParallel(angle, lineAng) && v.tad === 0;
  const G = textExtentAlong(box, angle, lineAng);
  const bdist = center ? dot(sub(center, O), c) : 0;
  if (inside) {
    const m = sub(P, mul(c, A.trim));
    if (text && center) {
      // A diameter line crosses the circle unless the user placed the text and upt is set. In that
      // case, as for a radius, just the piece between text and P is drawn and Q gets no arrowhead.
      if (diameter && Q && B && !(user && v.upt)) {
        const start = add(Q, mul(c, B.trim));
        if (centred) {
          // Text sitting in the line splits it with a gap on each side: at bdist 0, extent 6 and
          // gap 1, the first piece stops at -4 and the second starts at 4.
          b.line(start, add(O, mul(c, bdist - G / 2 - v.gap)), lp);
          b.line(add(O, mul(c, bdist + G / 2 + v.gap)), m, lp);
        } else b.line(start, m, lp);
      } else {
        // Text in the line starts the piece on its far side towards P. Text beside the line starts
        // it before the text, so that the line runs along the whole text.
        const s = centred ? bdist + G / 2 + v.gap : bdist - G / 2 - v.gap;
        b.line(add(O, mul(c, s)), m, lp);
      }
      if (diameter && Q && B && !(user && v.upt)) drawArrowhead(b, B, Q, mul(c, -1), left(c));
    } else {
      b.line(Q && B ? add(Q, mul(c, B.trim)) : O, m, lp);
      if (Q && B) drawArrowhead(b, B, Q, mul(c, -1), left(c));
    }
    drawArrowhead(b, A, P, c, left(c));
  } else {
    // The arrowhead now sits outside and points back at the centre, so the trimmed end lies beyond
    // P instead of before it.
    const m = add(P, mul(c, A.trim));
    if (text && center) {
      if (isParallel(angle, lineAng)) {
        const s = v.tad === 0 ? bdist - G / 2 - v.gap : bdist + G / 2 + v.gap;
        b.line(add(O, mul(c, s)), m, lp);
      } else {
        // Rebuilds the landing from the final text centre, so automatic and user-placed text share
        // one path. The base drops from the text to the landing, near is one gap short of the text
        // and the elbow one arrow length before that. Text off the landing is underlined to its
        // far end.
        const t = unitAt(angle);
        const k = dot(sub(center, P), t) < 0 ? -1 : 1;
        const across = v.tad === 0 ? 0 : v.gap + box.h / 2;
        const base = sub(center, mul(left(t), across));
        const near = sub(base, mul(t, k * (box.w / 2 + v.gap)));
        const farEnd = add(base, mul(t, (k * box.w) / 2));
        const elbow = sub(near, mul(t, k * A.size));
        b.line(v.tad === 0 ? near : farEnd, elbow, lp);
        b.line(elbow, m, lp);
      }
    } else b.line(add(P, mul(c, 2 * A.size)), m, lp);
    // The inner line runs right up to P because no arrowhead covers that end from inside. Without
    // tofl the centre mark is drawn in its place.
    if (v.tofl) b.line(Q && B ? add(Q, mul(c, B.trim)) : O, P, lp);
    drawArrowhead(b, A, P, mul(c, -1), left(c));
    if (v.tofl && Q && B) drawArrowhead(b, B, Q, mul(c, -1), left(c));
    if (!v.tofl) centerMark(b, O, a);
  }
  if (text && center) {
    b.mtext(text.mtext, { center, angle });
    // Records the user's own point, since center may have been projected onto the line and offset
    // from it.
    b.textMid = user ? q : center;
  } else b.textMid = add(O, mul(c, a));
  b.point(P);
  b.point(Q ?? O);
}

export function ordinateLayout(b: DimensionBlockBuilder): void {
  const dim = b.dim;
  const v = b.metrics;
  const D = b.localPoint(dim.defPoint);
  const F = b.localPoint(dim.defPoint2);
  const E = b.localPoint(dim.defPoint3);
  const h = unitAt(b.h0);
  const n = left(h);
  const xDatum = (dim.dimType & 64) !== 0;
  // The leader runs across the measured axis. With h along x, a datum at (0,0) and a feature at
  // (7,2), bit 64 gives 7 and a leader along y; without the bit the value is 2 and the leader runs
  // along x.
  const measured = xDatum ? h : n;
  const leaderAxis = xDatum ? n : h;
  b.measurement = Math.abs(dot(sub(F, D), measured));
  const vv = sub(E, F);
  // Turns the leader axis towards E, so that run and the distances added along l count from the
  // feature outwards.
  const l = dot(vv, leaderAxis) < 0 ? mul(leaderAxis, -1) : leaderAxis;
  const run = Math.abs(dot(vv, leaderAxis));
  const offset = dot(vv, measured);
  const text = b.makeText(b.measurement);
  const box = text?.box ?? { w: 0, h: 0 };
  const lAng = dirAngle(l);
  const angle = b.textAngle(lAng, v.tih);
  const x = textExtentAlong(box, angle, lAng);
  const parallel = isParallel(angle, lAng);
  const q = b.planarPoint(dim.textMid);
  let end = E;
  let center: V2;
  if (b.userText && v.tmove !== 0) center = q;
  else {
    center = add(E, mul(l, v.gap + x / 2));
    if (parallel && v.tad !== 0) {
      const nrm = left(unitAt(angle));
      center = add(center, mul(nrm, (v.tad === 4 ? -1 : 1) * (v.gap + box.h / 2)));
      // Text beside the line needs the leader to continue under it, so the end moves past E by the
      // gap and the text's extent.
      end = add(E, mul(l, v.gap + x));
    }
  }
  const lp = b.dimLineProps();
  const start = add(F, mul(l, v.exo));
  if (Math.abs(offset) > 1e-9) {
    // The sideways step lies between four and two arrow sizes before E, but not before the
    // extension offset. With run 20, asz 2 and exo 1 it goes from 12 to 16; with run 3 both ends
    // fall back to 1 and the step is square to the leader.
    const w = Math.max(v.exo, run - 4 * v.asz);
    const e = Math.max(w, run - 2 * v.asz);
    const j1 = add(F, mul(l, w));
    const j2 = add(add(F, mul(l, e)), mul(measured, offset));
    b.line(start, j1, lp);
    b.line(j1, j2, lp);
    b.line(j2, end, lp);
  } else b.line(start, end, lp);
  if (text) {
    b.mtext(text.mtext, { center, angle });
    b.textMid = b.userText ? q : center;
  } else b.textMid = E;
  b.point(F);
  b.point(E);
  b.point(D);
}

/** The jog of a jogged radius: its ends on the radial line and on the parallel through C. */
export function radialJogPoints(
  O: V2,
  P: V2,
  C: V2,
  J: V2,
  jogAngle: number,
): { j1: V2; j2: V2; mid: V2 } {
  const o = unitOr(sub(P, O), { x: 1, y: 0 });
  const n = left(o);
  const a = dot(sub(C, P), n);
  let ang = Number.isFinite(jogAngle) && jogAngle > 0 ? jogAngle : Math.PI / 4;
  // An angle that is not finite or not positive has already become 45°. The lower limit of 5°
  // keeps the jog from growing very long as the tangent nears zero.
  ang = Math.min(Math.PI / 2, Math.max((5 * Math.PI) / 180, ang));
  // Half the jog's length along the radial line, since the jog climbs the full offset a over twice
  // this distance.
  const l = Math.abs(a) / 2 / Math.tan(ang);
  const A = Math.min(0, dot(sub(C, P), o));
  let u = dot(sub(J, P), o);
  // Keeps the whole jog between the level of C and P. For O (0,0), P (10,0), C (4,2) and 45°, l is
  // 1 and u may lie from -5 to -1; a J at x 3 gives -7, clamped to -5, so j1 is (6,0) and j2 is
  // (4,2). If the room is too short, the jog is centred in it.
  if (A + l <= -l) u = Math.min(-l, Math.max(A + l, u));
  else u = A / 2;
  return {
    j1: add(P, mul(o, u + l)),
    j2: add(add(P, mul(o, u - l)), mul(n, a)),
    mid: add(add(P, mul(o, u)), mul(n, a / 2)),
  };
}

export function joggedRadiusLayout(b: DimensionBlockBuilder): void {
  const dim = b.dim;
  const v = b.metrics;
  const O = b.localPoint(dim.defPoint);
  const P = b.localPoint(dim.defPoint4);
  const C = b.localPoint(dim.defPoint2);
  const J = b.localPoint(dim.defPoint3);
  const r = layoutDist(O, P);
  b.measurement = r;
  // The negated test also catches NaN. Nothing is drawn, but textMid is still set.
  if (!(r > 1e-12)) {
    b.warn('dimension.degenerate');
    b.textMid = P;
    return;
  }
  const c = unitOr(sub(P, O), { x: 1, y: 0 });
  const { j1, j2 } = radialJogPoints(O, P, C, J, v.jogang);
  const A = resolveArrowhead(b, v.blk2 || v.blk1);
  const h = dot(sub(j1, P), c);
  const g = -A.trim;
  const text = b.makeText(r);
  const box = text?.box ?? { w: 0, h: 0 };
  const q = b.planarPoint(dim.textMid);
  // Distances here count from P, so a positive one lies beyond the arc. Automatic text goes midway
  // between the jog and the arrowhead, which is negative when the jog ends before the arrowhead.
  const bpos = b.userText ? dot(sub(q, P), c) : (h + g) / 2;
  const outside = bpos > 0;
  const lineAng = dirAngle(c);
  const angle = b.textAngle(lineAng, outside ? v.toh : v.tih);
  const center = add(add(P, mul(c, bpos)), textLineOffset(b, box, angle, lineAng, c));
  const clear =
    text && textBreaksLine(b, angle, lineAng)
      ? textClearBox({ center, angle }, box, v.gap)
      : undefined;
  const lp = b.dimLineProps();
  let endAt = g;
  if (text && outside) {
    const G = textExtentAlong(box, angle, lineAng);
    // Text beyond the arc pulls the radial line out through P to the text's far end, plus the gap
    // if the text breaks the line; the loop below then draws the pieces left outside the clear
    // box.
    endAt = dot(sub(center, P), c) + G / 2 + (clear ? v.gap : 0);
  }
  for (const [s, e] of segmentOutsideBox(j1, add(P, mul(c, endAt)), clear)) b.line(s, e, lp);
  b.line(j1, j2, lp);
  b.line(j2, C, lp);
  drawArrowhead(b, A, P, c, left(c));
  if (text) {
    b.mtext(text.mtext, { center, angle });
    b.textMid = b.userText ? q : center;
  } else b.textMid = add(P, mul(c, (h + g) / 2));
  b.point(P);
  b.point(O);
}
