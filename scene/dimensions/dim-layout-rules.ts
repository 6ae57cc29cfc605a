// Layout rules every dimension kind shares: text offsets from the line, text fit, and clearing
// the dimension line around its text.
import type {
  DimensionBlockBuilder,
  DimTextPlacement,
} from '../../core/dimension/dimension-block-builder';
import type { Point2 } from '../../core/math/point';

export type V2 = Point2;

export const add = (a: V2, b: V2): V2 => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: V2, b: V2): V2 => ({ x: a.x - b.x, y: a.y - b.y });
export const mul = (a: V2, s: number): V2 => ({ x: a.x * s, y: a.y * s });
export const dot = (a: V2, b: V2): number => a.x * b.x + a.y * b.y;
export const cross = (a: V2, b: V2): number => a.x * b.y - a.y * b.x;
export const len = (a: V2): number => Math.hypot(a.x, a.y);
export const layoutDist = (a: V2, b: V2): number => Math.hypot(b.x - a.x, b.y - a.y);
export const left = (a: V2): V2 => ({ x: -a.y, y: a.x });
export const mid = (a: V2, b: V2): V2 => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
export const dirAngle = (a: V2): number => Math.atan2(a.y, a.x);
export const unitAt = (t: number): V2 => ({ x: Math.cos(t), y: Math.sin(t) });
/** The unit vector, or the fallback below a length of 1e-12. */
export function unitOr(a: V2, fallback: V2): V2 {
  const l = len(a);
  return l > 1e-12 ? { x: a.x / l, y: a.y / l } : fallback;
}
/** Counter-clockwise turn from direction a to direction b in [0, 2π). */
export function ccw(a: number, b: number): number {
  const T = Math.PI * 2;
  let d = (b - a) % T;
  if (d < 0) d += T;
  return d;
}

export type DimLayoutBox = { w: number; h: number };
export interface ClearBox {
  c: V2;
  ax: V2;
  hw: number;
  hh: number;
}
export interface FitDecision {
  textInside: boolean;
  arrowsInside: boolean;
  arrowsSuppressed: boolean;
}

type Rules = Pick<DimensionBlockBuilder, 'metrics'>;

export function isParallel(a: number, b: number): boolean {
  return Math.abs(Math.sin(a - b)) < 1e-6;
}

export function textExtentAlong(box: DimLayoutBox, textAngle: number, lineAngle: number): number {
  const d = textAngle - lineAngle;
  return Math.abs(box.w * Math.cos(d)) + Math.abs(box.h * Math.sin(d));
}

export function textLineOffset(
  b: Rules,
  box: DimLayoutBox,
  textAngle: number,
  lineAngle: number,
  sideRef?: V2,
): V2 {
  if (!isParallel(textAngle, lineAngle)) return { x: 0, y: 0 };
  const v = b.metrics;
  // Above is where the text's top faces: a readable text turned half round from a line that runs
  // leftwards or downwards still stands above it, not under it.
  const n = unitAt(textAngle + Math.PI / 2);
  if (v.tad === 0) return mul(n, v.tvp * v.txt);
  let k = 1;
  if (v.tad === 4) k = -1;
  else if (v.tad === 2 && sideRef && dot(sideRef, n) < 0) k = -1;
  return mul(n, k * (v.gap + box.h / 2));
}

export function textBreaksLine(b: Rules, textAngle: number, lineAngle: number): boolean {
  if (!isParallel(textAngle, lineAngle)) return true;
  return b.metrics.tad === 0 && Math.abs(b.metrics.tvp) < 0.7;
}

export function textClearBox(
  placement: DimTextPlacement,
  box: DimLayoutBox,
  pad: number,
): ClearBox {
  return {
    c: placement.center,
    ax: unitAt(placement.angle),
    hw: box.w / 2 + pad,
    hh: box.h / 2 + pad,
  };
}

export function pointInClearBox(box: ClearBox, p: V2, tol = 1e-9): boolean {
  const d = sub(p, box.c);
  const u = dot(d, box.ax);
  const w = dot(d, left(box.ax));
  return Math.abs(u) <= box.hw + tol && Math.abs(w) <= box.hh + tol;
}

/** The part of a-b inside the box as segment parameters, or none. */
export function clipSegmentToBox(a: V2, b: V2, box: ClearBox): [number, number] | undefined {
  const ay = left(box.ax);
  const p = sub(a, box.c);
  const d = sub(b, a);
  const px = dot(p, box.ax);
  const py = dot(p, ay);
  const dx = dot(d, box.ax);
  const dy = dot(d, ay);
  let t0 = 0;
  let t1 = 1;
  const sides: [number, number, number][] = [
    [dx, px, box.hw],
    [dy, py, box.hh],
  ];
  for (const [dd, pp, h] of sides) {
    if (Math.abs(dd) < 1e-15) {
      if (pp < -h || pp > h) return undefined;
      continue;
    }
    let ta = (-h - pp) / dd;
    let tb = (h - pp) / dd;
    if (ta > tb) [ta, tb] = [tb, ta];
    t0 = Math.max(t0, ta);
    t1 = Math.min(t1, tb);
  }
  return t1 - t0 > 1e-12 ? [t0, t1] : undefined;
}

export function segmentOutsideBox(a: V2, b: V2, box: ClearBox | undefined): [V2, V2][] {
  if (!box) return [[a, b]];
  const c = clipSegmentToBox(a, b, box);
  if (!c) return [[a, b]];
  const d = sub(b, a);
  const out: [V2, V2][] = [];
  if (c[0] > 1e-9) out.push([a, add(a, mul(d, c[0]))]);
  // Each piece starts at an end of the segment and runs toward the box.
  if (c[1] < 1 - 1e-9) out.push([b, add(a, mul(d, c[1]))]);
  return out;
}

export function dimensionFit(
  b: Rules,
  L: number,
  T: number,
  R: number,
  options: { arrowGap?: boolean; textOffLine?: boolean } = {},
): FitDecision {
  const v = b.metrics;
  const tol = 1e-9 * Math.max(1, L);
  const textFits = L + tol >= T;
  const arrowsFit = L + tol >= R + (options.arrowGap ? 2 * v.gap : 0);
  const bothFit = options.textOffLine ? textFits && arrowsFit : L + tol >= T + R;
  let textInside: boolean;
  let arrowsInside: boolean;
  if (v.tix) {
    textInside = true;
    arrowsInside = bothFit;
  } else if (bothFit) {
    textInside = true;
    arrowsInside = true;
  } else {
    switch (v.atfit) {
      case 0:
        textInside = false;
        arrowsInside = false;
        break;
      case 1:
        textInside = textFits;
        arrowsInside = false;
        break;
      case 2:
        textInside = false;
        arrowsInside = arrowsFit;
        break;
      default:
        if (textFits) {
          textInside = true;
          arrowsInside = false;
        } else {
          textInside = false;
          arrowsInside = arrowsFit;
        }
    }
  }
  const arrowsSuppressed = !arrowsInside && v.soxd && textInside && v.tix;
  return { textInside, arrowsInside, arrowsSuppressed };
}

/** Line intersection of (p, u) and (q, w); none when the directions are parallel. */
export function lineIntersect(p: V2, u: V2, q: V2, w: V2): V2 | undefined {
  const c = cross(u, w);
  if (Math.abs(c) < 1e-14) return undefined;
  const t = cross(sub(q, p), w) / c;
  return add(p, mul(u, t));
}

/** Foot of the perpendicular from a point onto the line (p, unit u). */
export function footOn(x: V2, p: V2, u: V2): V2 {
  return add(p, mul(u, dot(sub(x, p), u)));
}
