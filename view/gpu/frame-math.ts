// Per-frame arithmetic of the renderer that needs no GPU: infinite lines and the scissor box.
import { SEG_STRIDE } from '../../core/display/display-words';
import type { ViewTransform } from '../cameras/view-transform';

/**
 * One segment per infinite line, reaching twice the surface diagonal either side of the point
 * nearest the surface centre, relative to (refX, refY); segment words as in a chunk.
 */
export function xlineSegments(
  xlines: readonly number[],
  xf: ViewTransform,
  width: number,
  height: number,
): ArrayBuffer {
  const n = Math.floor(xlines.length / 7);
  const out = new ArrayBuffer(n * SEG_STRIDE * 4);
  const f = new Float32Array(out);
  const u = new Uint32Array(out);
  const [a, b, c, d] = xf.A;
  const det = a * d - b * c;
  // The drawing point under the surface centre.
  const px = width / 2 - xf.tx;
  const py = height / 2 - xf.ty;
  const cx = det !== 0 ? (d * px - c * py) / det + xf.refX : xf.refX;
  const cy = det !== 0 ? (-b * px + a * py) / det + xf.refY : xf.refY;
  const root = Math.sqrt(Math.abs(det)) || 1;
  const g = (2 * Math.hypot(width, height)) / root;
  for (let i = 0; i < n; i++) {
    const o = i * 7;
    const x = xlines[o]!;
    const y = xlines[o + 1]!;
    const dx = xlines[o + 2]!;
    const dy = xlines[o + 3]!;
    const t0 = (cx - x) * dx + (cy - y) * dy;
    let s = t0 - g;
    const e = t0 + g;
    if (xlines[o + 4]) s = Math.max(0, s);
    const e2 = Math.max(s, e);
    const w = i * SEG_STRIDE;
    f[w] = x + dx * s - xf.refX;
    f[w + 1] = y + dy * s - xf.refY;
    f[w + 2] = x + dx * e2 - xf.refX;
    f[w + 3] = y + dy * e2 - xf.refY;
    f[w + 4] = xlines[o + 5]!;
    u[w + 5] = xlines[o + 6]! >>> 0;
  }
  return out;
}

/** A rectangle [x, y, w, h] from the top-left, as the GPU's scissor box from the bottom-left. */
export function scissorBox(
  rect: readonly [number, number, number, number],
  surfaceHeight: number,
): [number, number, number, number] {
  const [x, y, w, h] = rect;
  return [Math.floor(x), Math.floor(surfaceHeight - y - h), Math.ceil(w), Math.ceil(h)];
}
