// Loops clipped to an axis rectangle, one side after another; a side may be infinite.
import { moduleClipLoopsToRect } from './geometry-bindings';

/** [minX, minY, maxX, maxY]. */
export type ClipRect = readonly [number, number, number, number];

/** Module pays off from this many loops, or from this many points in the first loop. */
const MODULE_MIN_LOOPS = 4;
const MODULE_MIN_POINTS = 32;
/** Rectangle entry of each side, in clipping order x >= minX, x <= maxX, y >= minY, y <= maxY. */
const SIDE_VALUE = [0, 2, 1, 3] as const;

/** At most one clipped loop per input loop, in input order, each with 3 points or more. */
export function clipLoopsToRect(loops: readonly ArrayLike<number>[], rect: ClipRect): number[][] {
  if (
    loops.length >= MODULE_MIN_LOOPS ||
    (loops.length > 0 && loops[0]!.length >= 2 * MODULE_MIN_POINTS)
  ) {
    const viaModule = moduleClipLoopsToRect(loops, rect);
    if (viaModule) return viaModule;
  }
  return clipLoopsToRectFallback(loops, rect);
}

/** The host's own clipping, side order x >= minX, x <= maxX, y >= minY, y <= maxY. */
export function clipLoopsToRectFallback(
  loops: readonly ArrayLike<number>[],
  rect: ClipRect,
): number[][] {
  const out: number[][] = [];
  for (const loop of loops) {
    let pts: ArrayLike<number> = loop;
    let n = loop.length >> 1;
    for (let side = 0; side < 4 && n >= 3; side++) {
      pts = clipSide(pts, n, side, rect[SIDE_VALUE[side]!]!);
      n = pts.length >> 1;
    }
    if (n >= 3) out.push(Array.from(pts));
  }
  return out;
}

function inside(side: number, x: number, y: number, v: number): boolean {
  switch (side) {
    case 0:
      return x >= v;
    case 1:
      return x <= v;
    case 2:
      return y >= v;
    default:
      return y <= v;
  }
}

function clipSide(p: ArrayLike<number>, n: number, side: number, v: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const h = (i + n - 1) % n;
    const px = p[2 * h]!;
    const py = p[2 * h + 1]!;
    const qx = p[2 * i]!;
    const qy = p[2 * i + 1]!;
    const pin = inside(side, px, py, v);
    const qin = inside(side, qx, qy, v);
    if (pin !== qin) {
      if (side < 2) out.push(v, py + (qy - py) * ((v - px) / (qx - px)));
      else out.push(px + (qx - px) * ((v - py) / (qy - py)), v);
    }
    if (qin) out.push(qx, qy);
  }
  return out;
}
