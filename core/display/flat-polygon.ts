// Tests on flat polygons (x0, y0, x1, y1, … closing by themselves) shared by clipping and picking.

/** Even-odd rule with the half-open crossing test, so shared edges count once. */
export function pointInFlatPolygon(x: number, y: number, poly: ArrayLike<number>): boolean {
  const n = poly.length >> 1;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = poly[i * 2]!;
    const yi = poly[i * 2 + 1]!;
    const xj = poly[j * 2]!;
    const yj = poly[j * 2 + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Summed relative to the first point: products of grid coordinates would swamp a small area. */
export function flatPolygonArea(poly: ArrayLike<number>): number {
  const n = poly.length >> 1;
  if (n < 3) return 0;
  const ox = poly[0]!;
  const oy = poly[1]!;
  let s = 0;
  for (let i = 1; i + 1 < n; i++)
    s +=
      (poly[i * 2]! - ox) * (poly[i * 2 + 3]! - oy) -
      (poly[i * 2 + 2]! - ox) * (poly[i * 2 + 1]! - oy);
  return s / 2;
}

/** A copy running counter-clockwise. */
export function toCounterClockwise(poly: ArrayLike<number>): number[] {
  const out = Array.from(poly);
  if (flatPolygonArea(poly) >= 0) return out;
  const n = out.length >> 1;
  const rev: number[] = new Array(out.length);
  for (let i = 0; i < n; i++) {
    rev[i * 2] = out[(n - 1 - i) * 2]!;
    rev[i * 2 + 1] = out[(n - 1 - i) * 2 + 1]!;
  }
  return rev;
}

/** Convex when every corner that really turns turns the same way; straight corners are skipped. */
export function isConvexPolygon(poly: ArrayLike<number>): boolean {
  const n = poly.length >> 1;
  let sign = 0;
  for (let i = 0; i < n; i++) {
    const a = i * 2;
    const b = ((i + 1) % n) * 2;
    const c = ((i + 2) % n) * 2;
    const cr =
      (poly[b]! - poly[a]!) * (poly[c + 1]! - poly[b + 1]!) -
      (poly[b + 1]! - poly[a + 1]!) * (poly[c]! - poly[b]!);
    if (Math.abs(cr) < 1e-15) continue;
    const s = cr > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** Four corners with axis-parallel edges spanning a box of positive size. */
export function isAxisAlignedQuad(
  poly: ArrayLike<number>,
  box: readonly [number, number, number, number],
): boolean {
  if (poly.length !== 8 || !(box[2] > box[0]) || !(box[3] > box[1])) return false;
  for (let i = 0; i < 4; i++) {
    const a = i * 2;
    const b = ((i + 1) % 4) * 2;
    if (poly[a] !== poly[b] && poly[a + 1] !== poly[b + 1]) return false;
  }
  return true;
}

/** Appends the segment parameters in (0, 1) where it crosses an edge of the polygon. */
export function segmentPolygonCrossings(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  poly: ArrayLike<number>,
  out: number[],
): number[] {
  const n = poly.length >> 1;
  for (let i = 0; i < n; i++) crossEdge(x0, y0, x1, y1, poly, i, n, out);
  return out;
}

/** One edge of `segmentPolygonCrossings`; the clipper calls it for the edges of one band. */
export function crossEdge(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  poly: ArrayLike<number>,
  i: number,
  n: number,
  out: number[],
): void {
  const j = (i + 1) % n;
  const ax = poly[i * 2]!;
  const ay = poly[i * 2 + 1]!;
  const ex = poly[j * 2]! - ax;
  const ey = poly[j * 2 + 1]! - ay;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const den = dx * ey - dy * ex;
  if (Math.abs(den) < 1e-18) return;
  const wx = ax - x0;
  const wy = ay - y0;
  const t = (wx * ey - wy * ex) / den;
  const u = (wx * dy - wy * dx) / den;
  if (t > 0 && t < 1 && u >= 0 && u <= 1) out.push(t);
}
