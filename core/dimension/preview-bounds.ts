// Bounds of flat preview geometry, for fitting block previews and thumbnails.

export interface PreviewGeometry {
  /** x0, y0, x1, y1 per segment. */
  segs: ArrayLike<number>;
  /** x, y per triangle corner. */
  tris?: ArrayLike<number>;
}

export function chunkBounds(
  geometry: PreviewGeometry,
): [number, number, number, number] | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const list of [geometry.segs, geometry.tris]) {
    if (!list) continue;
    for (let i = 0; i + 1 < list.length; i += 2) {
      const x = list[i]!;
      const y = list[i + 1]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return minX <= maxX ? [minX, minY, maxX, maxY] : undefined;
}
