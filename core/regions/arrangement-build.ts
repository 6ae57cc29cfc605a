// Building a planar arrangement: cut edges at crossings, split, bridge gaps, prune, order, label.
import type { DrawingDocument, EntityCommon } from '../document/document';
import type { BoundarySet } from './boundary-collect';
import { prepareBoundarySet } from './boundary-collect';
import type { BoundaryEdge } from './boundary-edge';
import { boundaryTangent, evalEdge, sampleEdge } from './boundary-edge';
import type { Cut } from './edge-crossings';
import { findEdgeCrossings } from './edge-crossings';
import { bridgeGaps } from './gap-bridges';
import type { ArrangementPiece } from './planar-arrangement';
import { PlanarArrangement } from './planar-arrangement';
import type { Point2 } from '../math/point';
import { VertexMerger } from './vertex-merger';

export interface ArrangementOptions {
  /** Points closer than this become one vertex. */
  mergeTol: number;
  /** Chord tolerance of the edges' samples. */
  sampleTol: number;
  /** Largest gap to bridge; 0 bridges nothing. */
  gapTol: number;
}

/**
 * An arrangement with the size and eps of the boundary set it came from; eps is also the merge
 * tolerance it was built with.
 */
export interface BoundaryArrangement {
  g: PlanarArrangement;
  size: number;
  eps: number;
}

/** The arrangement of the edges; the list receives samples and bridge edges in place. */
export function buildArrangement(
  edges: BoundaryEdge[],
  options: ArrangementOptions,
): PlanarArrangement {
  const { mergeTol, sampleTol, gapTol } = options;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const e of edges) {
    // Samples already present are kept, even if they were taken at another tolerance.
    if (e.ts.length === 0) sampleEdge(e, sampleTol);
    if (e.box.minX < minX) minX = e.box.minX;
    if (e.box.minY < minY) minY = e.box.minY;
    if (e.box.maxX > maxX) maxX = e.box.maxX;
    if (e.box.maxY > maxY) maxY = e.box.maxY;
  }
  // Without edges the minima are still Infinity, so the merger starts from 0 instead.
  const merger = new VertexMerger(mergeTol, edges.length ? minX : 0, edges.length ? minY : 0);
  const g = new PlanarArrangement(edges, merger);
  if (edges.length === 0) return g;
  // cutLists[i] belongs to edges[i]; splitEdges pairs them by index, so both lists must grow
  // together.
  const cutLists: Cut[][] = edges.map(() => []);
  for (let i = 0; i < edges.length; i++) {
    const e = edges[i]!;
    // A closed edge has no ends. An open one gets a cut at t0 and t1, so its spans cover it whole
    // even when nothing crosses it.
    if (e.closed) continue;
    const n = e.xs.length - 1;
    cutLists[i]!.push({ t: e.t0, v: merger.add(e.xs[0]!, e.ys[0]!) });
    cutLists[i]!.push({ t: e.t1, v: merger.add(e.xs[n]!, e.ys[n]!) });
  }
  findEdgeCrossings(
    edges,
    cutLists,
    merger,
    mergeTol,
    sampleTol,
    minX,
    minY,
    maxX - minX,
    maxY - minY,
  );
  let pieces = splitEdges(edges, cutLists, merger, mergeTol);
  // When bridgeGaps reports a change, all edges are split again, because the first pieces know
  // nothing of the added bridges and cuts.
  if (gapTol > 0 && bridgeGaps(edges, cutLists, pieces, merger, gapTol, mergeTol))
    pieces = splitEdges(edges, cutLists, merger, mergeTol);
  // Duplicates must go before pruning: two coincident loose lines form a cycle of their own, so
  // neither would end in the open. With mergeTol 1e-9 and sampleTol 1e-3 the tolerance is 0.002.
  pieces = dropDuplicatePieces(pieces, Math.max(50 * mergeTol, 2 * sampleTol));
  g.pieces = pieces;
  // Pruning comes first because orderOutgoing lists live pieces only, and labelComponents then
  // reads g.outs to see which vertices are still in use.
  pruneDanglingPieces(g);
  orderOutgoing(g);
  labelComponents(g);
  return g;
}

export function arrangementFromSet(
  set: BoundarySet,
  edges: readonly BoundaryEdge[],
  gap: number,
): BoundaryArrangement {
  // The list is copied so that bridge edges do not end up in the caller's. The edge objects are
  // shared, so samples made here stay with them. A gap of at most eps counts as 0, since points
  // that close are merged anyway.
  const g = buildArrangement([...edges], {
    mergeTol: set.eps,
    sampleTol: set.size * 1e-4,
    gapTol: gap > set.eps ? gap : 0,
  });
  return { g, size: set.size, eps: set.eps };
}

export function arrangementOfEntities(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
  point: Point2 | undefined,
  gap: number,
  onCut?: () => void,
): BoundaryArrangement | null {
  // No boundary set means no arrangement, and the caller gets null.
  const set = prepareBoundarySet(doc, entities, point, onCut);
  if (!set) return null;
  return arrangementFromSet(set, set.curves, gap);
}

/** The pieces of all edges between their cuts. */
export function splitEdges(
  edges: readonly BoundaryEdge[],
  cutLists: readonly Cut[][],
  merger: VertexMerger,
  mergeTol: number,
): ArrangementPiece[] {
  const pieces: ArrangementPiece[] = [];
  const minLen = 4 * mergeTol;
  for (let ei = 0; ei < edges.length; ei++) {
    const e = edges[ei]!;
    const P = e.t1 - e.t0;
    // Copied because closed edges rewrite t below, while the lists themselves may be split a
    // second time after bridging.
    const cuts = cutLists[ei]!.map((c) => ({ t: c.t, v: c.v }));
    if (e.closed) {
      for (const c of cuts) {
        // Brings t into one period from t0: with t0 = 0 and P = 2π, -π/2 becomes 3π/2. A value
        // within rounding of the period's end becomes the start, so the seam is not cut at both
        // ends.
        let t = c.t - e.t0;
        t -= Math.floor(t / P) * P;
        if (t >= P - P * 1e-12) t = 0;
        c.t = e.t0 + t;
      }
    }
    cuts.sort((a, b) => a.t - b.t || a.v - b.v);
    const kept: Cut[] = [];
    for (const c of cuts) {
      const prev = kept[kept.length - 1];
      // Only neighbours at the same vertex and a tiny distance apart are one cut. An edge that
      // returns to a vertex after a real loop keeps both cuts.
      if (prev && prev.v === c.v && spanLength(e, prev.t, c.t) < minLen) continue;
      kept.push(c);
    }
    if (e.closed) {
      if (kept.length > 1) {
        const first = kept[0]!;
        const last = kept[kept.length - 1]!;
        // The same check across the seam, where the first cut is met again one period later.
        if (first.v === last.v && spanLength(e, last.t, first.t + P) < minLen) kept.pop();
      }
      if (kept.length === 0) {
        const p = evalEdge(e, e.t0);
        kept.push({ t: e.t0, v: merger.add(p.x, p.y) });
      }
      // One cut would give a piece from a vertex to itself, so a second is set half a period on.
      // With 0 to 2π and a cut at 3π/2, 5π/2 wraps to π/2, which is why the cuts are sorted again.
      if (kept.length === 1) {
        let t = kept[0]!.t + P / 2;
        if (t > e.t1) t -= P;
        const p = evalEdge(e, t);
        kept.push({ t, v: merger.add(p.x, p.y) });
        kept.sort((a, b) => a.t - b.t || a.v - b.v);
      }
    }
    // A closed edge has as many spans as cuts. The last one runs over the seam to the first cut
    // plus P, so its end parameter can exceed t1.
    const spans = e.closed ? kept.length : kept.length - 1;
    for (let i = 0; i < spans; i++) {
      const a = kept[i]!;
      const b = i + 1 < kept.length ? kept[i + 1]! : { t: kept[0]!.t + P, v: kept[0]!.v };
      if (a.v !== b.v) {
        pieces.push(makePiece(e, ei, a.t, b.t, a.v, b.v, merger));
        continue;
      }
      // Here the span starts and ends at one vertex. A tiny one is dropped; a real loop is halved
      // at its middle parameter, because dropDuplicatePieces discards pieces with equal ends.
      if (!(b.t > a.t) || spanLength(e, a.t, b.t) < minLen) continue;
      const tm = (a.t + b.t) / 2;
      const pm = evalEdge(e, tm);
      const vm = merger.add(pm.x, pm.y);
      // The middle merged into the same vertex, so the loop is too small to keep.
      if (vm === a.v) continue;
      pieces.push(makePiece(e, ei, a.t, tm, a.v, vm, merger));
      pieces.push(makePiece(e, ei, tm, b.t, vm, b.v, merger));
    }
  }
  return pieces;
}

/** Coincident pieces between the same two vertices count once; a line and an arc both stay. */
export function dropDuplicatePieces(
  pieces: readonly ArrangementPiece[],
  tol: number,
): ArrangementPiece[] {
  const out: ArrangementPiece[] = [];
  const groups = new Map<number, ArrangementPiece[]>();
  let nv = 0;
  // nv is one more than the highest vertex number, which makes the keys below unique per pair.
  // With nv = 6, a piece from 2 to 5 and one from 5 to 2 both get 2 * 6 + 5 = 17.
  for (const p of pieces) nv = Math.max(nv, p.va + 1, p.vb + 1);
  for (const p of pieces) {
    if (p.va === p.vb) continue;
    const key = p.va < p.vb ? p.va * nv + p.vb : p.vb * nv + p.va;
    const mid = lengthMidpoint(p);
    const group = groups.get(key);
    if (group) {
      // Midpoint and length together tell coincident pieces from others with the same ends: a half
      // circle over a chord of 10 has its midpoint 5 away from the chord's. The earlier piece
      // wins, so its edge is the one that stays.
      const dup = group.some((q) => {
        const m = lengthMidpoint(q);
        return (
          Math.hypot(m.x - mid.x, m.y - mid.y) <= tol &&
          Math.abs(q.len - p.len) <= 4 * tol + 0.001 * p.len
        );
      });
      if (dup) continue;
      group.push(p);
    } else groups.set(key, [p]);
    out.push(p);
  }
  return out;
}

/** Removes pieces that end in the open, repeatedly, so only cycles and their links stay. */
export function pruneDanglingPieces(g: PlanarArrangement): void {
  const nv = g.vx.length;
  // Number of live piece ends at each vertex; a vertex with exactly one is an open end.
  const count = new Int32Array(nv);
  const at: number[][] = Array.from({ length: nv }, () => []);
  g.pieces.forEach((p, i) => {
    if (!p.alive) return;
    count[p.va]!++;
    count[p.vb]!++;
    at[p.va]!.push(i);
    at[p.vb]!.push(i);
  });
  const stack: number[] = [];
  for (let v = 0; v < nv; v++) if (count[v] === 1) stack.push(v);
  while (stack.length) {
    const v = stack.pop()!;
    // The count may have dropped since v was pushed. For a lone line both ends are pushed, and
    // removing it from one end leaves the other at 0.
    if (count[v] !== 1) continue;
    const i = at[v]!.find((k) => g.pieces[k]!.alive);
    if (i === undefined) continue;
    const p = g.pieces[i]!;
    // The piece is marked, not removed, because half-edge numbers are built from piece indices.
    p.alive = false;
    count[p.va]!--;
    count[p.vb]!--;
    const other = p.va === v ? p.vb : p.va;
    if (count[other] === 1) stack.push(other);
  }
}

/** Sorts every vertex's outgoing half-edges counter-clockwise by departure angle. */
export function orderOutgoing(g: PlanarArrangement): void {
  const nv = g.vx.length;
  const outs: number[][] = Array.from({ length: nv }, () => []);
  const shortest = new Float64Array(nv).fill(Infinity);
  g.pieces.forEach((p, i) => {
    if (!p.alive) return;
    // Half-edge 2i leaves va and 2i + 1 leaves vb, so h >> 1 is the piece and h & 1 the direction.
    outs[p.va]!.push(2 * i);
    outs[p.vb]!.push(2 * i + 1);
    if (p.len < shortest[p.va]!) shortest[p.va] = p.len;
    if (p.len < shortest[p.vb]!) shortest[p.vb] = p.len;
  });
  // Position of a half-edge in its vertex's list; -1 stays for those of dead pieces.
  const slot = new Int32Array(2 * g.pieces.length).fill(-1);
  for (let v = 0; v < nv; v++) {
    const list = outs[v]!;
    if (list.length === 0) continue;
    // One look-ahead distance serves all curves at the vertex, so curves with a common tangent are
    // told apart by how they bend. A thousandth of the shortest piece keeps the probe near the
    // vertex.
    const look = 0.001 * shortest[v]!;
    const ang = new Map<number, number>();
    for (const h of list) {
      const a = departureAngle(g, h, look);
      // A level line walked backwards has -dy = -0, for which atan2 gives -π. Folding it to π
      // keeps equal directions together in the order.
      ang.set(h, a === -Math.PI ? Math.PI : a);
    }
    // Equal angles fall back to piece and half-edge number, so the order does not depend on the
    // input of the sort.
    list.sort((a, b) => ang.get(a)! - ang.get(b)! || (a >> 1) - (b >> 1) || a - b);
    list.forEach((h, k) => (slot[h] = k));
  }
  g.outs = outs;
  g.slot = slot;
}

/** The angle in (-π, π] at which h leaves its start vertex. */
export function departureAngle(g: PlanarArrangement, h: number, lookAhead: number): number {
  const p = g.pieces[h >> 1]!;
  const e = g.curves[p.curve]!;
  const back = (h & 1) === 1;
  if (e.kind === 'line') {
    const dx = e.b!.x - e.a!.x;
    const dy = e.b!.y - e.a!.y;
    return back ? Math.atan2(-dy, -dx) : Math.atan2(dy, dx);
  }
  const t = back ? p.tb : p.ta;
  const T = boundaryTangent(e, t);
  const D = Math.hypot(T.x, T.y);
  // Without a usable tangent or parameter range the first chord from the start vertex gives the
  // angle. makePiece stores both ends, so there are at least two points.
  if (D < 1e-300 || !(p.tb > p.ta)) {
    const n = p.xs.length;
    const sx = back ? p.xs[n - 1]! : p.xs[0]!;
    const sy = back ? p.ys[n - 1]! : p.ys[0]!;
    const qx = back ? p.xs[n - 2]! : p.xs[1]!;
    const qy = back ? p.ys[n - 2]! : p.ys[1]!;
    return Math.atan2(qy - sy, qx - sx);
  }
  // Dividing by the speed D turns a length into a parameter step: 0.01 at speed 5 is 0.002. The
  // cap of a quarter keeps the probe inside the piece.
  const step = Math.min(lookAhead / D, (p.tb - p.ta) * 0.25);
  const a = evalEdge(e, t);
  const b = evalEdge(e, back ? t - step : t + step);
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** Union-find over the vertices joined by live pieces; dense group numbers in vertex order. */
export function labelComponents(g: PlanarArrangement): void {
  const nv = g.vx.length;
  const parent = new Int32Array(nv);
  for (let i = 0; i < nv; i++) parent[i] = i;
  const find = (x: number): number => {
    while (parent[x] !== x) {
      // Halves the path on the way up, so later lookups are shorter.
      parent[x] = parent[parent[x]!]!;
      x = parent[x]!;
    }
    return x;
  };
  for (const p of g.pieces) {
    if (!p.alive) continue;
    const a = find(p.va);
    const b = find(p.vb);
    if (a !== b) parent[b] = a;
  }
  const comp = new Int32Array(nv).fill(-1);
  const num = new Map<number, number>();
  for (let v = 0; v < nv; v++) {
    // Vertices without live pieces keep -1 and use up no group number.
    if ((g.outs[v]?.length ?? 0) === 0) continue;
    const r = find(v);
    let c = num.get(r);
    if (c === undefined) {
      c = num.size;
      num.set(r, c);
    }
    comp[v] = c;
  }
  g.comp = comp;
  g.compCount = num.size;
}

function makePiece(
  e: BoundaryEdge,
  ei: number,
  ta: number,
  tb: number,
  va: number,
  vb: number,
  merger: VertexMerger,
): ArrangementPiece {
  // The ends come from the merger, not from the edge, so pieces that meet at a vertex share
  // exactly the same point.
  const xs = [merger.x[va]!];
  const ys = [merger.y[va]!];
  const ts = [ta];
  if (e.kind !== 'line') {
    // Samples within a millionth of the span from either end are left out, as they would nearly
    // repeat the vertex points.
    const f = (tb - ta) * 1e-6;
    const lo = ta + f;
    const hi = tb - f;
    const P = e.t1 - e.t0;
    for (let i = 0; i < e.ts.length; i++) {
      const t = e.ts[i]!;
      if (t >= lo && t < hi) {
        xs.push(e.xs[i]!);
        ys.push(e.ys[i]!);
        ts.push(t);
      }
    }
    // A piece over the seam also needs the samples of the next period. For 3π/2 to 5π/2 on 0 to
    // 2π, the first loop adds those up to 2π and this one those from 0 to π/2, shifted by 2π.
    // Asking for t > t1 keeps the seam point from entering twice.
    if (e.closed && tb > e.t1) {
      for (let i = 0; i < e.ts.length; i++) {
        const t = e.ts[i]! + P;
        if (t >= lo && t < hi && t > e.t1) {
          xs.push(e.xs[i]!);
          ys.push(e.ys[i]!);
          ts.push(t);
        }
      }
    }
  }
  xs.push(merger.x[vb]!);
  ys.push(merger.y[vb]!);
  ts.push(tb);
  // Length and box are taken from the stored points, so for a curve they describe its chords.
  let len = 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < xs.length; i++) {
    if (i > 0) len += Math.hypot(xs[i]! - xs[i - 1]!, ys[i]! - ys[i - 1]!);
    if (xs[i]! < minX) minX = xs[i]!;
    if (xs[i]! > maxX) maxX = xs[i]!;
    if (ys[i]! < minY) minY = ys[i]!;
    if (ys[i]! > maxY) maxY = ys[i]!;
  }
  return { curve: ei, ta, tb, va, vb, xs, ys, ts, len, alive: true, minX, minY, maxX, maxY };
}

/** Length between two parameters as the two chords through the point at the middle. */
function spanLength(e: BoundaryEdge, ta: number, tb: number): number {
  if (e.kind === 'line') return Math.abs(tb - ta) * Math.hypot(e.b!.x - e.a!.x, e.b!.y - e.a!.y);
  // The middle point matters for loops: a full circle of radius 5 has a = b, yet measures 10 + 10
  // = 20 instead of 0.
  const a = evalEdge(e, ta);
  const m = evalEdge(e, (ta + tb) / 2);
  const b = evalEdge(e, tb);
  return Math.hypot(m.x - a.x, m.y - a.y) + Math.hypot(b.x - m.x, b.y - m.y);
}

/**
 * Walks the chords until half the length is reached, so both directions give the same point. With
 * chords of 2 and 6, half is 4 and the point lies (4 - 2) / 6 = 1/3 along the second. A piece of
 * length 0 gives its first point.
 */
function lengthMidpoint(p: ArrangementPiece): Point2 {
  const half = p.len / 2;
  let acc = 0;
  for (let i = 1; i < p.xs.length; i++) {
    const d = Math.hypot(p.xs[i]! - p.xs[i - 1]!, p.ys[i]! - p.ys[i - 1]!);
    if (acc + d >= half && d > 0) {
      const f = (half - acc) / d;
      return {
        x: p.xs[i - 1]! + (p.xs[i]! - p.xs[i - 1]!) * f,
        y: p.ys[i - 1]! + (p.ys[i]! - p.ys[i - 1]!) * f,
      };
    }
    acc += d;
  }
  return { x: p.xs[0]!, y: p.ys[0]! };
}
