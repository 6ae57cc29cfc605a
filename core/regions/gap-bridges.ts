// Bridges over small gaps between dangling ends of an arrangement's pieces.
import type { BoundaryEdge } from './boundary-edge';
import { evalEdge } from './boundary-edge';
import type { Cut } from './edge-crossings';
import { projectOnEdge } from './edge-crossings';
import type { ArrangementPiece } from './planar-arrangement';
import { SegmentGrid } from './segment-grid';
import type { VertexMerger } from './vertex-merger';

/**
 * Joins dangling ends closer than gapTol: end to end first (nearest pairs first), then end to
 * the nearest point of another piece. Returns whether bridges were added.
 */
export function bridgeGaps(
  edges: BoundaryEdge[],
  cutLists: Cut[][],
  pieces: readonly ArrangementPiece[],
  merger: VertexMerger,
  gapTol: number,
  mergeTol: number,
): boolean {
  // Piece ends per vertex. A piece whose va and vb are the same vertex adds 2, so a ring on its
  // own has no dangling end. own keeps the last piece seen at a vertex, which is unambiguous for a
  // dangling one since a single piece end lies there.
  const count = new Map<number, number>();
  const own = new Map<number, number>();
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    count.set(p.va, (count.get(p.va) ?? 0) + 1);
    count.set(p.vb, (count.get(p.vb) ?? 0) + 1);
    own.set(p.va, i);
    own.set(p.vb, i);
  }
  const dangling: number[] = [];
  for (const [v, n] of count) if (n === 1) dangling.push(v);
  if (dangling.length === 0) return false;
  // Ascending vertex ids keep the order of both passes independent of the order in which the
  // pieces list their ends.
  dangling.sort((a, b) => a - b);
  // Held by reference: vertices that merger.add creates further down are read through X and Y when
  // the bridges are built, so copies taken here would lack them.
  const X = merger.x;
  const Y = merger.y;
  const bridges: [number, number][] = [];
  const used = new Set<number>();
  // End to end, through a grid of gapTol cells.
  const cells = new Map<string, number[]>();
  const cellKey = (ix: number, iy: number): string => `${ix},${iy}`;
  for (const v of dangling) {
    // With cells gapTol wide, two ends within gapTol differ by at most one cell index per axis, so
    // the 3 by 3 block searched below is enough. For gapTol 0.5, x = 0.4 falls in cell 0 and x =
    // 0.9 in cell 1.
    const k = cellKey(Math.floor(X[v]! / gapTol), Math.floor(Y[v]! / gapTol));
    const l = cells.get(k);
    if (l) l.push(v);
    else cells.set(k, [v]);
  }
  const pairs: [number, number, number][] = [];
  for (const v of dangling) {
    const ix = Math.floor(X[v]! / gapTol);
    const iy = Math.floor(Y[v]! / gapTol);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const w of cells.get(cellKey(ix + dx, iy + dy)) ?? []) {
          // Takes a pair from its lower id, so it is listed once and an end is not paired with
          // itself.
          if (w <= v) continue;
          const d = Math.hypot(X[w]! - X[v]!, Y[w]! - Y[v]!);
          if (d > 0 && d <= gapTol) pairs.push([d, v, w]);
        }
  }
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
  for (const [, v, w] of pairs) {
    // Greedy from the shortest pair. With ends at x = 0, 1 and 1.5 and gapTol 1, the pair 1 to 1.5
    // is joined first, the pair 0 to 1 is then refused, and the end at 0 goes on to the second
    // pass.
    if (used.has(v) || used.has(w)) continue;
    used.add(v);
    used.add(w);
    bridges.push([v, w]);
  }
  // End to edge: the segments of all pieces in a grid, each entered in every cell within gapTol.
  let segCount = 0;
  let gx0 = Infinity;
  let gy0 = Infinity;
  let gx1 = -Infinity;
  let gy1 = -Infinity;
  for (const p of pieces) {
    segCount += p.xs.length - 1;
    gx0 = Math.min(gx0, p.minX);
    gy0 = Math.min(gy0, p.minY);
    gx1 = Math.max(gx1, p.maxX);
    gy1 = Math.max(gy1, p.maxY);
  }
  // Maps the running segment number back to its piece and its place there. Numbers rise in piece
  // order, which the tie rule below relies on.
  const segPiece = new Int32Array(segCount);
  const segIndex = new Int32Array(segCount);
  const grid = new SegmentGrid(
    gx0 - gapTol,
    gy0 - gapTol,
    gx1 - gx0 + 2 * gapTol,
    gy1 - gy0 + 2 * gapTol,
    segCount,
  );
  let sid = 0;
  pieces.forEach((p, i) => {
    for (let k = 0; k + 1 < p.xs.length; k++) {
      segPiece[sid] = i;
      segIndex[sid] = k;
      // The gapTol margin moves the spreading to the insert, so a lookup needs just the one cell
      // that holds the dangling end.
      grid.insert(sid, p.xs[k]!, p.ys[k]!, p.xs[k + 1]!, p.ys[k + 1]!, gapTol);
      sid++;
    }
  });
  for (const v of dangling) {
    if (used.has(v)) continue;
    const px = X[v]!;
    const py = Y[v]!;
    let best = Infinity;
    let bestId = -1;
    let bestPiece = -1;
    let bestT = 0;
    const [cx, cy] = grid.cellOf(px, py);
    for (const id of grid.get(cx, cy) ?? []) {
      const i = segPiece[id]!;
      // The end's own piece lies at distance 0 and would otherwise win.
      if (i === own.get(v)) continue;
      const p = pieces[i]!;
      const k = segIndex[id]!;
      const x0 = p.xs[k]!;
      const y0 = p.ys[k]!;
      const dx = p.xs[k + 1]! - x0;
      const dy = p.ys[k + 1]! - y0;
      const l2 = dx * dx + dy * dy;
      // Foot of the end on the segment, clamped to it; a zero-length segment uses its start. For
      // (0, 0) to (10, 0) and the end (4, 0.3), f is 0.4 and d is 0.3.
      let f = l2 > 0 ? ((px - x0) * dx + (py - y0) * dy) / l2 : 0;
      f = f < 0 ? 0 : f > 1 ? 1 : f;
      const d = Math.hypot(x0 + dx * f - px, y0 + dy * f - py);
      // Of equal distances the first segment in piece order wins.
      if (d <= gapTol && (d < best || (d === best && id < bestId))) {
        best = d;
        bestId = id;
        bestPiece = i;
        // Linear between the two samples, so on a curved edge this is just the starting value for
        // projectOnEdge.
        bestT = p.ts[k]! + (p.ts[k + 1]! - p.ts[k]!) * f;
      }
    }
    if (bestPiece < 0 || best <= mergeTol) continue;
    const p = pieces[bestPiece]!;
    const e = edges[p.curve]!;
    let t = projectOnEdge(e, bestT, px, py);
    if (e.closed) {
      // Brings t back into the period starting at t0: with t0 = 0 and P = 4, 4.5 becomes 0.5 and
      // -0.5 becomes 3.5.
      const P = e.t1 - e.t0;
      t = e.t0 + (t - e.t0 - Math.floor((t - e.t0) / P) * P);
    }
    const q = evalEdge(e, t);
    const w = merger.add(q.x, q.y);
    // The foot can merge into the end itself, and the bridge would then join v to v.
    if (w === v) continue;
    // The target curve needs a cut at the foot as well, or the bridge would meet it without a
    // shared vertex.
    cutLists[p.curve]!.push({ t, v: w });
    used.add(v);
    bridges.push([v, w]);
  }
  for (const [v, w] of bridges) {
    const a = { x: X[v]!, y: Y[v]! };
    const b = { x: X[w]!, y: Y[w]! };
    const edge: BoundaryEdge = {
      src: '',
      poly: false,
      bridge: true,
      t0: 0,
      t1: 1,
      closed: false,
      kind: 'line',
      a,
      b,
      ts: [0, 1],
      xs: [a.x, b.x],
      ys: [a.y, b.y],
      box: {
        minX: Math.min(a.x, b.x),
        minY: Math.min(a.y, b.y),
        maxX: Math.max(a.x, b.x),
        maxY: Math.max(a.y, b.y),
      },
    };
    // edges and cutLists are parallel arrays, so a bridge must be pushed to both; its two cuts sit
    // at its ends.
    edges.push(edge);
    cutLists.push([
      { t: 0, v },
      { t: 1, v: w },
    ]);
  }
  return bridges.length > 0;
}
