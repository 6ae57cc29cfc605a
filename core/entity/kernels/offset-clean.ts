// Clean-up of a raw offset path: cut where it crosses itself (and, for an open source, where it
// enters the caps around the source's ends), drop what comes nearer to the source than the
// distance, and join what is left into chains.
import type { Curve, LinePiece, Piece } from '../../curves/curve-types';
import { SegmentGrid } from '../../regions/segment-grid';
import { curveEnd, curveSize, curveStart } from '../../curves/curve-eval';
import type { CurveDistance } from '../../curves/curve-distance';
import { intersectCurvePieces } from '../../curves/intersect-pieces';
import { farFromSource, selfCrossingCuts } from './offset-clean-steps';
import {
  pieceBounds,
  pieceLength,
  pieceParamAtLength,
  piecePointAt,
  subPiece,
} from '../../curves/piece';
import { boundsOverlap } from '../../curves/piece-boxes';
import type { Bounds, Point2 } from '../../math/point';

/** One output path: its runs in order make one entity. */
export interface OffsetChain {
  runs: Piece[][];
  closed: boolean;
}

/**
 * A stretch of one piece between two cuts. Its piece is made when first asked for: most
 * stretches of a path that crosses itself all round are dropped, and holding a piece for each
 * made a wavy outline's clean-up spend its time collecting them.
 */
interface Fragment {
  /** The index of the piece it lies on, and its parameters there. */
  src: number;
  t0: number;
  t1: number;
  /** Whether it is that whole piece. */
  whole: boolean;
  piece?: Piece;
  region: number;
  length: number;
  /** Moved from the last region of a closed path into region 0. */
  wrapped?: boolean;
}

/** The fragment's piece, kept once made. */
const pieceOf = (pieces: readonly Piece[], f: Fragment): Piece =>
  (f.piece ??= f.whole ? pieces[f.src]! : subPiece(pieces[f.src]!, f.t0, f.t1));

const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);
const startOf = (p: Piece): Point2 => piecePointAt(p, 0);
const endOf = (p: Piece): Point2 => piecePointAt(p, 1);

export function cleanOffsetRuns(
  pieces: readonly Piece[],
  closed: boolean,
  source: Curve,
  d: number,
  slack = 0,
  distances?: CurveDistance,
): OffsetChain[] {
  const n = pieces.length;
  if (n === 0) return [];
  const R = Math.max(curveSize(source), d);
  const tol = 1e-9 * Math.max(R, 1);
  const boxes: Bounds[] = pieces.map((p) => pieceBounds(p));

  const m = 10 * tol;
  const cuts = selfCrossingCuts(pieces, boxes, closed, m);

  // Caps around the ends of an open source.
  if (!source.closed) {
    for (const P of [curveStart(source), curveEnd(source)]) {
      const half = d + m;
      const sq: Bounds = { minX: P.x - half, minY: P.y - half, maxX: P.x + half, maxY: P.y + half };
      const circle: Piece = { k: 'arc', c: P, r: d, a0: 0, sw: Math.PI * 2 };
      pieces.forEach((p, i) => {
        if (!boundsOverlap(boxes[i]!, sq)) return;
        for (const h of intersectCurvePieces(p, circle)) cuts[i]!.push(h.t);
      });
    }
  }

  // Fragments and their regions.
  const frags: Fragment[] = [];
  let region = 0;
  let firstStartCut = false;
  let lastEndCut = false;
  pieces.forEach((p, i) => {
    const cs = cuts[i]!;
    if (cs.length === 0) {
      // uncut: the whole piece in the current region
      if (i === 0) firstStartCut = false;
      if (i === n - 1) lastEndCut = false;
      const len = pieceLength(p);
      if (len > tol)
        frags.push({ src: i, t0: 0, t1: 1, whole: true, piece: p, region, length: len });
      return;
    }
    const inner = [...new Set(cs.filter((c) => c > 1e-9 && c < 0.999999999))].sort((a, b) => a - b);
    const startCut = cs.some((c) => c <= 1e-9);
    const endCut = cs.some((c) => c >= 1 - 1e-9);
    if (i === 0) firstStartCut = startCut;
    if (i === n - 1) lastEndCut = endCut;
    if (startCut && frags.length > 0) region++;
    const ts = [0, ...inner, 1];
    for (let f = 0; f + 1 < ts.length; f++) {
      if (f > 0) region++;
      const t0 = ts[f]!;
      const t1 = ts[f + 1]!;
      if (t1 - t0 < 1e-12) continue;
      const whole = inner.length === 0;
      const len = pieceLength(whole ? p : subPiece(p, t0, t1));
      if (!(len > tol)) continue;
      frags.push({ src: i, t0, t1, whole, region, length: len });
    }
    if (endCut) region++;
  });
  if (frags.length === 0) return [];
  if (closed && frags[0]!.region === 0 && region > 0 && !firstStartCut && !lastEndCut) {
    const last = region;
    for (const f of frags) {
      if (f.region !== last) continue;
      f.region = 0;
      f.wrapped = true;
    }
  }

  // Keep test per region at the middle of its length. Each region is one stretch of the
  // fragments, but region 0 of a wrapped path, whose fragments from the end run first.
  let tail = frags.length;
  while (tail > 0 && frags[tail - 1]!.wrapped) tail--;
  const stretchEnd = (s: number): number => {
    let e = s + 1;
    while (e < tail && frags[e]!.region === frags[s]!.region) e++;
    return e;
  };
  /** The fragments of the region from s to e, in their order. */
  const regionFrags = (s: number, e: number): Fragment[] =>
    frags[s]!.region === 0 && tail < frags.length
      ? [...frags.slice(tail), ...frags.slice(s, e)]
      : frags.slice(s, e);
  const kept = new Uint8Array(region + 1);
  const far = farFromSource(source, d * (1 - 1e-6) - tol - slack, distances);
  for (let s = 0; s < tail;) {
    const e = stretchEnd(s);
    const list = regionFrags(s, e);
    const total = list.reduce((sum, f) => sum + f.length, 0);
    if (far(midPoint(list, pieces, total / 2))) kept[frags[s]!.region] = 1;
    s = e;
  }
  // Where the moved arms of a notch pass each other the path runs twice along one stretch in
  // one direction, and both copies lie far enough: the later one goes.
  // A line within another starts within m of it, so the cells of the square 2m around its
  // start hold every candidate (most often one cell): the test costs in proportion to the path,
  // not to its regions times its length.
  let grid: SegmentGrid | undefined;
  const along = (f: Fragment, r: number): boolean => {
    // kept only falls from here on: what is not kept now never matches
    grid ??= lineGrid(frags, pieces, kept);
    const a = (pieceOf(pieces, f) as LinePiece).a;
    const [x0, y0] = grid.cellOf(a.x - 2 * m, a.y - 2 * m);
    const [x1, y1] = grid.cellOf(a.x + 2 * m, a.y + 2 * m);
    for (let ix = x0; ix <= x1; ix++)
      for (let iy = y0; iy <= y1; iy++)
        for (const k of grid.get(ix, iy) ?? []) {
          const g = frags[k]!;
          if (
            g.region < r &&
            kept[g.region] === 1 &&
            runsAlong(pieceOf(pieces, f), pieceOf(pieces, g), m)
          )
            return true;
        }
    return false;
  };
  for (let s = 0; s < tail;) {
    const e = stretchEnd(s);
    const r = frags[s]!.region;
    const list = frags.slice(s, e);
    s = e;
    if (kept[r] !== 1 || r === 0 || !list.every((f) => pieces[f.src]!.k === 'line')) continue;
    if (list.every((f) => along(f, r))) kept[r] = 0;
  }

  // Chains of kept fragments.
  const chains: Piece[][] = [];
  let cur: Piece[] | null = null;
  for (const f of frags) {
    if (kept[f.region] !== 1) {
      cur = null;
      continue;
    }
    const piece = pieceOf(pieces, f);
    if (cur && dist(startOf(piece), endOf(cur[cur.length - 1]!)) <= m) cur.push(piece);
    else chains.push((cur = [piece]));
  }
  if (
    closed &&
    chains.length > 1 &&
    kept[frags[0]!.region] === 1 &&
    kept[frags[frags.length - 1]!.region] === 1
  ) {
    const last = chains[chains.length - 1]!;
    const first = chains[0]!;
    if (dist(endOf(last[last.length - 1]!), startOf(first[0]!)) <= m) {
      chains[0] = [...last, ...first];
      chains.pop();
    }
  }

  // Join chains end to start.
  const J = Math.max(1000 * tol, R * 1e-9);
  const used = chains.map(() => false);
  // Chains by the cell of side J their start lies in: a start within J of a point lies in the
  // cells around that point's, so finding the next chain costs no walk over all of them.
  const cellKey = (ix: number, iy: number): string => `${ix},${iy}`;
  const startCells = new Map<string, number[]>();
  chains.forEach((c, j) => {
    const p = startOf(c[0]!);
    const key = cellKey(Math.floor(p.x / J), Math.floor(p.y / J));
    const list = startCells.get(key);
    if (list) list.push(j);
    else startCells.set(key, [j]);
  });
  const out: OffsetChain[] = [];
  for (let i = 0; i < chains.length; i++) {
    if (used[i]) continue;
    used[i] = true;
    const runs = [chains[i]!];
    for (;;) {
      const lastRun = runs[runs.length - 1]!;
      const e = endOf(lastRun[lastRun.length - 1]!);
      const s = startOf(runs[0]![0]!);
      if ((runs.length > 1 || chains.length === 1) && dist(e, s) <= J) break;
      // the first such chain searching cyclically from the next index on
      let found = -1;
      let foundStep = Infinity;
      const ex = Math.floor(e.x / J);
      const ey = Math.floor(e.y / J);
      for (let ix = ex - 1; ix <= ex + 1; ix++)
        for (let iy = ey - 1; iy <= ey + 1; iy++)
          for (const j of startCells.get(cellKey(ix, iy)) ?? []) {
            const step = (j - i + chains.length) % chains.length;
            if (used[j] || step >= foundStep || !(dist(startOf(chains[j]![0]!), e) <= J)) continue;
            found = j;
            foundStep = step;
          }
      if (found < 0) break;
      used[found] = true;
      runs.push(chains[found]!);
    }
    const lastRun = runs[runs.length - 1]!;
    const e = endOf(lastRun[lastRun.length - 1]!);
    out.push({ runs, closed: source.closed && dist(e, startOf(runs[0]![0]!)) <= J });
  }
  return out;
}

/** Whether line p lies within line q and runs its way. */
function runsAlong(p: Piece, q: Piece, m: number): boolean {
  if (p.k !== 'line' || q.k !== 'line') return false;
  const qx = q.b.x - q.a.x;
  const qy = q.b.y - q.a.y;
  const l = Math.hypot(qx, qy);
  if (!(l > m) || (p.b.x - p.a.x) * qx + (p.b.y - p.a.y) * qy <= 0) return false;
  const on = (v: Point2): boolean => {
    const off = Math.abs(qx * (v.y - q.a.y) - qy * (v.x - q.a.x)) / l;
    const t = ((v.x - q.a.x) * qx + (v.y - q.a.y) * qy) / l;
    return off <= m && t >= -m && t <= l + m;
  };
  return on(p.a) && on(p.b);
}

/** The line fragments of kept regions by the cells they pass through, by index. */
function lineGrid(frags: Fragment[], pieces: readonly Piece[], kept: Uint8Array): SegmentGrid {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let count = 0;
  let total = 0;
  for (const f of frags) {
    if (pieces[f.src]!.k !== 'line' || kept[f.region] !== 1) continue;
    count++;
    total += f.length;
    const line = pieceOf(pieces, f) as LinePiece;
    for (const p of [line.a, line.b]) {
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
  }
  // Cells as long as a line on average: where the path crosses itself in a narrow band, cells
  // spread over its whole box would each hold a share of the band that grows with the path.
  const grid = new SegmentGrid(
    minX,
    minY,
    maxX - minX,
    maxY - minY,
    count,
    total / count || undefined,
  );
  frags.forEach((f, i) => {
    if (pieces[f.src]!.k !== 'line' || kept[f.region] !== 1) return;
    const line = pieceOf(pieces, f) as LinePiece;
    grid.insert(i, line.a.x, line.a.y, line.b.x, line.b.y, 0);
  });
  return grid;
}

function midPoint(list: readonly Fragment[], pieces: readonly Piece[], half: number): Point2 {
  let acc = 0;
  for (const f of list) {
    if (acc + f.length >= half) {
      const piece = f.piece ?? (f.whole ? pieces[f.src]! : subPiece(pieces[f.src]!, f.t0, f.t1));
      if (f.length === 0) return piecePointAt(piece, 0.5);
      return piecePointAt(piece, pieceParamAtLength(piece, half - acc));
    }
    acc += f.length;
  }
  const last = list[list.length - 1]!;
  return piecePointAt(pieceOf(pieces, last), 0.5);
}
