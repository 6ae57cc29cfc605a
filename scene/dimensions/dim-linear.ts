// Rotated, horizontal, vertical and aligned dimensions laid out into a dimension block builder.
import { drawArrowhead, resolveArrowhead, type ArrowSpec } from '../../core/dimension/arrowheads';
import type {
  DimensionBlockBuilder,
  DimTextPlacement,
} from '../../core/dimension/dimension-block-builder';
import { dimMetrics, type DimVarDocument } from '../../core/dimension/dim-vars';
import type { DimensionEntity } from '../../core/document/entities';
import {
  add,
  dimensionFit,
  dirAngle,
  layoutDist,
  dot,
  footOn,
  isParallel,
  left,
  lineIntersect,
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
  type DimLayoutBox,
  type ClearBox,
  type V2,
} from './dim-layout-rules';

export interface MovedText {
  placement: DimTextPlacement;
  leader?: V2[];
}

/** Where a text moved by the user goes under DIMTMOVE 1; none when text and line cross. */
export function movedTextPlacement(
  b: DimensionBlockBuilder,
  q: V2,
  box: DimLayoutBox,
  textAngle: number,
  lineAngle: number,
  middle: V2,
  sideRef?: V2,
): MovedText | undefined {
  if (!isParallel(textAngle, lineAngle)) return undefined;
  const v = b.metrics;
  const t = unitAt(textAngle);
  const o = textLineOffset(b, box, textAngle, lineAngle, sideRef);
  const rel = sub(q, middle);
  const across = Math.abs(rel.x * t.y - rel.y * t.x);
  // Close to the line the text stands at q with its usual offset and gets no leader. With gap 1
  // and box height 2 the limit is 3.2.
  if (across <= v.gap + 1.1 * box.h) return { placement: { center: add(q, o), angle: textAngle } };
  // The text extends away from the middle, and the leader's last stretch runs along its width.
  // With middle (0,0), q (10,5), direction (1,0), width 4 and gap 1, the centre is (12,5) plus the
  // offset and the leader passes (0,0), (9,5) and (15,5).
  const k = dot(rel, t) < 0 ? -1 : 1;
  return {
    placement: { center: add(add(q, mul(t, (k * box.w) / 2)), o), angle: textAngle },
    leader: [middle, sub(q, mul(t, k * v.gap)), add(q, mul(t, k * (box.w + v.gap)))],
  };
}

/** The dimension-line ends of a linear or aligned dimension and its line direction. */
export function linearFrame(
  b: DimensionBlockBuilder,
  dim: DimensionEntity,
): { p1: V2; p2: V2; pd: V2; d1: V2; d2: V2; u: V2; n: V2; aligned: boolean } {
  const p1 = b.localPoint(dim.defPoint2);
  const p2 = b.localPoint(dim.defPoint3);
  const pd = b.localPoint(dim.defPoint);
  const aligned = (dim.dimType & 7) === 1;
  const rot = Number.isFinite(dim.rotation) ? dim.rotation : 0;
  // An aligned dimension whose two points coincide has no direction of its own, so the stored
  // rotation is used.
  const angle = aligned && layoutDist(p1, p2) > 1e-12 ? dirAngle(sub(p2, p1)) : rot;
  const u = unitAt(angle);
  const n = left(u);
  const e = dim.obliqueAngle ? unitAt(dim.obliqueAngle) : n;
  // Each end is where the extension line through its point crosses the dimension line through pd;
  // if the two are parallel, the perpendicular foot serves. With rotation 0, p1 (0,0), p2 (4,3)
  // and pd (4,5), the ends are (0,5) and (4,5).
  const d1 = lineIntersect(pd, u, p1, e) ?? footOn(p1, pd, u);
  const d2 = lineIntersect(pd, u, p2, e) ?? footOn(p2, pd, u);
  return { p1, p2, pd, d1, d2, u, n, aligned };
}

/**
 * Works in stages that build on each other: frame and measurement, extension lines, the fit
 * decision, text placement, the dimension line cut around or run out to that text, then leaders,
 * arrowheads, text and points. It also leaves textMid in b, which the default jog position reads
 * afterwards.
 */
export function linearLayout(b: DimensionBlockBuilder): void {
  const dim = b.dim;
  const v = b.metrics;
  const { p1, p2, pd, d1, d2, u, n, aligned } = linearFrame(b, dim);
  const meas = aligned ? layoutDist(p1, p2) : Math.abs(dot(sub(p2, p1), u));
  b.measurement = meas;
  // Shared direction for an extension line of zero length, where a measured point already lies on
  // the dimension line; it then follows the other one.
  const g = unitOr(add(sub(d1, p1), sub(d2, p2)), n);
  const e1 = unitOr(sub(d1, p1), g);
  const e2 = unitOr(sub(d2, p2), g);
  const ext = (p: V2, d: V2, e: V2, k: 1 | 2): void => {
    let start = add(p, mul(e, v.exo));
    // A fixed-length extension line loses its part nearest the measured point. With length 10,
    // v.exo 1 and v.fxl 3, the remaining 9 exceed 3, so the line starts 7 from p.
    if (v.fxlon && dot(sub(d, p), e) - v.exo > v.fxl) start = sub(d, mul(e, v.fxl));
    b.line(start, add(d, mul(e, v.exe)), b.extProps(k));
  };
  if (!v.se1) ext(p1, d1, e1, 1);
  if (!v.se2) ext(p2, d2, e2, 2);

  const L = layoutDist(d1, d2);
  // m runs from d1 to d2 and can oppose u, so positions measured along it go from 0 at d1 to L at
  // d2.
  const m = L > 1e-12 ? mul(sub(d2, d1), 1 / L) : u;
  const lineAng = dirAngle(m);
  const A = resolveArrowhead(b, v.blk1);
  const B = resolveArrowhead(b, v.blk2);
  const maxArrow = Math.max(A.size, B.size);
  const text = b.makeText(meas);
  const box = text?.box ?? { w: 0, h: 0 };
  const inAng = b.textAngle(lineAng, v.tih);
  const outAng = b.textAngle(lineAng, v.toh);
  const xIn = textExtentAlong(box, inAng, lineAng);
  const xOut = textExtentAlong(box, outAng, lineAng);
  const user = b.userText;
  const movedText = !!text && user && (v.tmove === 1 || (v.tmove === 2 && v.atfit !== 3));
  const offLine = !user && !textBreaksLine(b, inAng, lineAng);
  // Moved text claims no width here. With extent 4, gap 0.5, arrows of 1 and L = 6, text that
  // breaks the line needs 5 + 2 and does not fit with the arrows, while text off the line needs 5
  // and the arrows 3, so both fit.
  const fit = dimensionFit(b, L, text ? (movedText ? 0 : xIn) + 2 * v.gap : 0, 2 * maxArrow, {
    arrowGap: true,
    textOffLine: offLine || !text,
  });
  const q = b.planarPoint(dim.textMid);
  if (movedText && !v.tix && (v.atfit === 0 || v.atfit === 1) && fit.arrowsInside) {
    const s = dot(sub(q, d1), m);
    if (s < 0 || s > L) fit.arrowsInside = false;
  }

  // Text placement.
  let side: 1 | 2 = v.just === 1 || v.just === 3 ? 1 : 2;
  let inside = fit.textInside;
  let free = false;
  let placement: DimTextPlacement | undefined;
  let leader: V2[] | undefined;
  let plainLeader = false;
  if (text) {
    if (user) {
      if (v.tmove === 0) {
        // The position along the line is all that is kept from q; the offset across it is computed
        // afresh.
        const k = footOn(q, d1, m);
        const s = dot(sub(k, d1), m);
        inside = s >= 0 && s <= L;
        if (!inside) side = s < 0 ? 1 : 2;
        const ang = inside ? inAng : outAng;
        placement = { center: add(k, textLineOffset(b, box, ang, lineAng, g)), angle: ang };
      } else {
        // Free text leaves the line alone: no gap is cut for it and the line is not extended to
        // it.
        free = true;
        inside = false;
        const moved =
          v.tmove === 1
            ? movedTextPlacement(b, q, box, outAng, lineAng, mid(d1, d2), g)
            : undefined;
        if (moved) {
          placement = moved.placement;
          leader = moved.leader;
        } else {
          placement = { center: q, angle: outAng };
          plainLeader = v.tmove === 1;
        }
      }
    } else if (inside) {
      if (v.just === 3 || v.just === 4) {
        const E = v.just === 3 ? d1 : d2;
        const ek = v.just === 3 ? e1 : e2;
        const ang = b.textAngle(dirAngle(ek), false);
        const x = textExtentAlong(box, ang, dirAngle(ek));
        let c = add(E, mul(ek, v.gap + x / 2));
        if (v.tad !== 0) {
          const nrm = left(unitAt(ang));
          const sign = dot(nrm, m) > 0 ? -1 : 1;
          c = add(c, mul(nrm, sign * (v.gap + box.h / 2)));
        }
        placement = { center: c, angle: ang };
      } else {
        // Leaves two arrow lengths and a gap between the end and the text: arrow 1, gap 0.5 and
        // extent 4 put the centre 4.5 from the end.
        const K = 2 * maxArrow + v.gap + xIn / 2;
        const base =
          v.just === 1 ? add(d1, mul(m, K)) : v.just === 2 ? sub(d2, mul(m, K)) : mid(d1, d2);
        placement = { center: add(base, textLineOffset(b, box, inAng, lineAng, g)), angle: inAng };
      }
    } else {
      // With the arrows outside, their tails take two arrow lengths, so the text starts beyond
      // them.
      const s = (fit.arrowsInside ? maxArrow : 2 * maxArrow) + v.gap + xOut / 2;
      const base = side === 2 ? add(d2, mul(m, s)) : sub(d1, mul(m, s));
      placement = { center: add(base, textLineOffset(b, box, outAng, lineAng, g)), angle: outAng };
    }
  }

  // Dimension line.
  const show1 = !v.sd1;
  const show2 = !v.sd2;
  const supp = fit.arrowsSuppressed;
  // A tick lets the line overshoot its end by v.dle, hence the negative trim; other heads pull the
  // line back.
  const trimAt = (a: ArrowSpec, shown: boolean): number =>
    supp || !shown ? 0 : a.tick ? -v.dle : a.trim;
  const t1 = trimAt(A, show1);
  const t2 = trimAt(B, show2);
  const plainType = (dim.dimType & 7) === 0;
  const flip1 = show1 && !supp && !!dim.flipArrow1 && plainType && A.type === 'solid';
  const flip2 = show2 && !supp && !!dim.flipArrow2 && plainType && B.type === 'solid';
  const breaks = !!placement && textBreaksLine(b, placement.angle, lineAng);
  const clear: ClearBox | undefined =
    text && placement && inside && !free && breaks
      ? textClearBox(placement, box, v.gap)
      : undefined;
  // How far past the end the line must run for outside text: to a gap before text that breaks it,
  // or along the whole text otherwise. A centre 4 past the end, extent 3 and gap 0.5 give 2 or
  // 5.5.
  let reach = 0;
  if (text && placement && !inside && !free) {
    const G = textExtentAlong(box, placement.angle, lineAng);
    const K = side === 2 ? dot(sub(placement.center, d2), m) : dot(sub(d1, placement.center), m);
    reach = breaks ? K - G / 2 - v.gap : K + G / 2;
  }
  const segs: [V2, V2][] = [];
  const arrowsIn = fit.arrowsInside || supp;
  if (arrowsIn) {
    let a = add(d1, mul(m, t1));
    let c = sub(d2, mul(m, t2));
    if (reach > 0) {
      if (side === 2) {
        if (flip2) segs.push([d2, add(d2, mul(m, reach))]);
        else c = add(d2, mul(m, Math.max(reach, -t2)));
      } else {
        if (flip1) segs.push([d1, sub(d1, mul(m, reach))]);
        else a = sub(d1, mul(m, Math.max(reach, -t1)));
      }
    }
    segs.push(...segmentOutsideBox(a, c, clear));
  } else {
    if (show1) {
      const r = side === 1 ? reach : 0;
      segs.push([sub(d1, mul(m, t1)), sub(d1, mul(m, Math.max(2 * A.size, r)))]);
    }
    if (show2) {
      const r = side === 2 ? reach : 0;
      segs.push([add(d2, mul(m, t2)), add(d2, mul(m, Math.max(2 * B.size, r)))]);
    }
    if (v.tofl) segs.push(...segmentOutsideBox(d1, d2, clear));
  }
  const lp = b.dimLineProps();
  if (v.sd1 || v.sd2) {
    // v.sd1 hides what lies before the split and v.sd2 what lies after it. With both set, lo
    // equals hi and nothing is drawn.
    const split = text && placement && inside && !free ? dot(sub(placement.center, d1), m) : L / 2;
    for (const [a, c] of segs) {
      const sa = dot(sub(a, d1), m);
      const sc = dot(sub(c, d1), m);
      let lo = -Infinity;
      let hi = Infinity;
      if (v.sd1) lo = split;
      if (v.sd2) hi = split;
      const at = (s: number): V2 => (sc === sa ? a : add(a, mul(sub(c, a), (s - sa) / (sc - sa))));
      const from = Math.max(Math.min(sa, sc), lo);
      const to = Math.min(Math.max(sa, sc), hi);
      if (!(to - from > 1e-12)) continue;
      if (sa <= sc) b.line(at(from), at(to), lp);
      else b.line(at(to), at(from), lp);
    }
  } else for (const [a, c] of segs) b.line(a, c, lp);

  // Leaders of moved text.
  if (text && placement && plainLeader) {
    // Runs from the line's middle to the text edge facing it, ending in a straight stretch of
    // v.asz.
    const N = mid(d1, d2);
    const t = unitAt(placement.angle);
    const k = dot(sub(N, placement.center), t) < 0 ? -1 : 1;
    const r = add(placement.center, mul(t, k * (box.w / 2 + v.gap)));
    const a = add(r, mul(t, k * v.asz));
    b.line(N, a, lp);
    b.line(a, r, lp);
  }
  if (leader) for (let i = 0; i + 1 < leader.length; i++) b.line(leader[i]!, leader[i + 1]!, lp);

  // Arrowheads.
  if (!supp) {
    const side2 = left(m);
    const arrow = (spec: ArrowSpec, tip: V2, dir: V2, flip: boolean, shown: boolean): void => {
      if (!shown) return;
      let d = dir;
      if (flip) {
        // A flipped head points the other way, so a tail one arrow length long is added behind it
        // and the stretch trimmed off the line is filled in.
        d = mul(dir, -1);
        b.line(sub(tip, mul(d, spec.size)), sub(tip, mul(d, 2 * spec.size)), lp);
        b.line(tip, add(tip, mul(d, spec.trim)), lp);
      }
      drawArrowhead(b, spec, tip, d, side2);
    };
    const inDir = fit.arrowsInside;
    arrow(A, d1, inDir ? mul(m, -1) : m, flip1, show1);
    arrow(B, d2, inDir ? m : mul(m, -1), flip2, show2);
  }

  if (text && placement) {
    b.mtext(text.mtext, placement);
    // User text keeps its stored point here, not the adjusted centre.
    b.textMid = user ? q : placement.center;
  } else b.textMid = mid(d1, d2);
  b.point(p1);
  b.point(p2);
  b.point(pd);
}

/** Whether flipping an arrow of the dimension would change anything. */
export function canFlipArrow(doc: DimVarDocument, dim: DimensionEntity, end: 1 | 2): boolean {
  // Follows the flip conditions in linearLayout: plain rotated type, arrow shown, solid head.
  if (dim.subtype || (dim.dimType & 7) !== 0) return false;
  const metrics = dimMetrics(doc, dim);
  if (end === 1 ? metrics.sd1 : metrics.sd2) return false;
  // Takes the builder's place so the head can be resolved without laying anything out; warnings
  // are dropped.
  const stub = {
    metrics,
    doc: doc as unknown as DimensionBlockBuilder['doc'],
    arrowBlocks: new Map(),
    warn: () => {},
  };
  return resolveArrowhead(stub, end === 1 ? metrics.blk1 : metrics.blk2).type === 'solid';
}
