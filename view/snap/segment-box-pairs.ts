// The pairs of segment boxes that overlap, found through a grid instead of testing every pair,
// and visited in the order the nested loop over the segments would visit them.

/**
 * Calls `visit(i, j)` for every i < j whose boxes overlap (closed intervals), i ascending and,
 * for each i, j ascending. `box` holds minX, minY, maxX, maxY per segment; a box whose min lies
 * above its max is empty and takes part in no pair.
 */
export function forOverlappingBoxPairs(
  box: Float64Array,
  visit: (i: number, j: number) => void,
): void {
  const n = box.length >> 2;
  const live: number[] = [];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    const k = i * 4;
    if (!(box[k]! <= box[k + 2]! && box[k + 1]! <= box[k + 3]!)) continue;
    live.push(i);
    x0 = Math.min(x0, box[k]!);
    y0 = Math.min(y0, box[k + 1]!);
    x1 = Math.max(x1, box[k + 2]!);
    y1 = Math.max(y1, box[k + 3]!);
  }
  const overlaps = (i: number, j: number): boolean => {
    const a = i * 4;
    const b = j * 4;
    return !(
      box[b]! > box[a + 2]! ||
      box[b + 2]! < box[a]! ||
      box[b + 1]! > box[a + 3]! ||
      box[b + 3]! < box[a + 1]!
    );
  };
  const g = Math.min(64, Math.ceil(Math.sqrt(live.length)));
  const w = (x1 - x0) / g;
  const h = (y1 - y0) / g;
  if (live.length < 64 || !(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) {
    for (let a = 0; a < live.length; a++)
      for (let b = a + 1; b < live.length; b++)
        if (overlaps(live[a]!, live[b]!)) visit(live[a]!, live[b]!);
    return;
  }
  const col = (v: number) => Math.max(0, Math.min(g - 1, Math.floor((v - x0) / w)));
  const row = (v: number) => Math.max(0, Math.min(g - 1, Math.floor((v - y0) / h)));
  const cells: number[][] = Array.from({ length: g * g }, () => []);
  const span = new Int32Array(n * 4);
  // Boxes over a quarter of the grid are paired with every box rather than filed in cells.
  const big: number[] = [];
  const isBig = new Uint8Array(n);
  for (const i of live) {
    const k = i * 4;
    const c0 = col(box[k]!);
    const r0 = row(box[k + 1]!);
    const c1 = col(box[k + 2]!);
    const r1 = row(box[k + 3]!);
    span[k] = c0;
    span[k + 1] = r0;
    span[k + 2] = c1;
    span[k + 3] = r1;
    if ((c1 - c0 + 1) * (r1 - r0 + 1) * 4 > g * g) {
      big.push(i);
      isBig[i] = 1;
      continue;
    }
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cells[r * g + c]!.push(i);
  }
  const seen = new Int32Array(n).fill(-1);
  const found: number[] = [];
  for (const i of live) {
    found.length = 0;
    if (isBig[i]) {
      for (const j of live) if (j > i) found.push(j);
    } else {
      const k = i * 4;
      for (let r = span[k + 1]!; r <= span[k + 3]!; r++)
        for (let c = span[k]!; c <= span[k + 2]!; c++)
          for (const j of cells[r * g + c]!)
            if (j > i && seen[j] !== i) {
              seen[j] = i;
              found.push(j);
            }
      for (const j of big) if (j > i) found.push(j);
      sortSmall(found);
    }
    for (const j of found) if (overlaps(i, j)) visit(i, j);
  }
}

/** Ascending in place: insertion sort for the few boxes one cell group holds. */
function sortSmall(a: number[]): void {
  if (a.length > 32) {
    a.sort((x, y) => x - y);
    return;
  }
  for (let i = 1; i < a.length; i++) {
    const v = a[i]!;
    let j = i - 1;
    while (j >= 0 && a[j]! > v) {
      a[j + 1] = a[j]!;
      j--;
    }
    a[j + 1] = v;
  }
}
