// Small outline builders of display code: triangle-set outlines, text line boxes, closed contours
// as segments and the outline of a wide strip.

export interface TextBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  base: number;
}

export interface LineBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The outline segments (x0, y0, x1, y1) of a triangle list: edges used by exactly one triangle. */
export function triangleSoupOutline(triangles: ArrayLike<number>): number[] {
  const counts = new Map<string, { n: number; seg: number[] }>();
  const key = (x: number, y: number): string => `${Math.round(x * 1e9)},${Math.round(y * 1e9)}`;
  for (let t = 0; t + 5 < triangles.length; t += 6) {
    for (let e = 0; e < 3; e++) {
      const a = t + 2 * e;
      const b = t + 2 * ((e + 1) % 3);
      const ka = key(triangles[a]!, triangles[a + 1]!);
      const kb = key(triangles[b]!, triangles[b + 1]!);
      if (ka === kb) continue;
      const k = ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`;
      const entry = counts.get(k);
      if (entry) entry.n++;
      else
        counts.set(k, {
          n: 1,
          seg: [triangles[a]!, triangles[a + 1]!, triangles[b]!, triangles[b + 1]!],
        });
    }
  }
  const out: number[] = [];
  for (const { n, seg } of counts.values()) if (n === 1) out.push(...seg);
  return out;
}

/** Line boxes of glyph boxes whose bases lie within the tolerance of each other, highest first. */
export function mergeTextBoxes(boxes: readonly TextBox[], tolerance: number): LineBox[] {
  const usable = boxes.filter(
    (b) => Number.isFinite(b.minX) && b.maxX - b.minX >= 0 && b.maxY - b.minY >= 0,
  );
  const sorted = usable.map((b, i) => ({ b, i })).sort((p, q) => q.b.base - p.b.base || p.i - q.i);
  const merged: TextBox[] = [];
  for (const { b } of sorted) {
    const last = merged[merged.length - 1];
    if (last && Math.abs(b.base - last.base) <= tolerance) {
      last.minX = Math.min(last.minX, b.minX);
      last.minY = Math.min(last.minY, b.minY);
      last.maxX = Math.max(last.maxX, b.maxX);
      last.maxY = Math.max(last.maxY, b.maxY);
    } else merged.push({ ...b });
  }
  return merged.map(({ minX, minY, maxX, maxY }) => ({ minX, minY, maxX, maxY }));
}

/** A copy of the loop without a repeated closing point (only for 3 points or more). */
export function withoutClosingPoint(loop: ArrayLike<number>): number[] {
  const n = loop.length >> 1;
  const copy = Array.from(loop);
  if (
    n >= 3 &&
    Math.abs(loop[2 * n - 2]! - loop[0]!) <= 1e-12 &&
    Math.abs(loop[2 * n - 1]! - loop[1]!) <= 1e-12
  )
    copy.length = 2 * n - 2;
  return copy;
}

/** One single-precision segment per contour point, to the next point, the last back to the first. */
export function loopEdgesAsSegments(contours: readonly ArrayLike<number>[]): Float32Array {
  let count = 0;
  for (const c of contours) if (c.length >> 1 >= 2) count += c.length >> 1;
  const out = new Float32Array(4 * count);
  let at = 0;
  for (const c of contours) {
    const n = c.length >> 1;
    if (n < 2) continue;
    for (let i = 0; i < n; i++) {
      const j = i + 1 < n ? i + 1 : 0;
      out[at++] = c[2 * i]!;
      out[at++] = c[2 * i + 1]!;
      out[at++] = c[2 * j]!;
      out[at++] = c[2 * j + 1]!;
    }
  }
  return out;
}

/** The outline of a strip between two side polylines: both sides and the two end caps. */
export function stripOutline(left: ArrayLike<number>, right: ArrayLike<number>): number[][] {
  const n = Math.min(left.length >> 1, right.length >> 1);
  if (n < 2) return [];
  const l = Array.from(left).slice(0, 2 * n);
  const r = Array.from(right).slice(0, 2 * n);
  return [
    l,
    r,
    [l[0]!, l[1]!, r[0]!, r[1]!],
    [l[2 * n - 2]!, l[2 * n - 1]!, r[2 * n - 2]!, r[2 * n - 1]!],
  ];
}
