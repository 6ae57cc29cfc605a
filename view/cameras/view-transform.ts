// Drawing coordinates to device pixels, with a reference point so large coordinates keep precision.

/**
 * pixel = A·(p − ref) + t, with A = [a, b, c, d]: px = a·x + c·y, py = b·x + d·y.
 * Pixel (0, 0) is the top-left corner of the surface; y grows downwards.
 */
export interface ViewTransform {
  A: [number, number, number, number];
  refX: number;
  refY: number;
  tx: number;
  ty: number;
}

/** The pixel transform of a batch whose coordinates are relative to (ox, oy): p = m0·x + m1·y + m2. */
export function viewBatchTransform(
  xf: ViewTransform,
  ox: number,
  oy: number,
): [number, number, number, number, number, number] {
  const [a, b, c, d] = xf.A;
  const dx = ox - xf.refX;
  const dy = oy - xf.refY;
  return [a, b, c, d, a * dx + c * dy + xf.tx, b * dx + d * dy + xf.ty];
}

/** Device pixels per drawing unit. */
export function pixelScale(xf: ViewTransform): number {
  const [a, b, c, d] = xf.A;
  return Math.sqrt(Math.abs(a * d - b * c));
}
