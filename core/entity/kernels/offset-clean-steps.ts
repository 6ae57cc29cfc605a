// Two steps of the offset clean-up, each with a shortcut that gives the answer of the full
// work: where the path crosses itself, and whether a point lies far enough from the source.
import type { Curve, Piece } from '../../curves/curve-types';
import { CurveDistance } from '../../curves/curve-distance';
import { intersectCurvePieces } from '../../curves/intersect-pieces';
import { closestOnPiece } from '../../curves/piece';
import { boundsOverlap } from '../../curves/piece-boxes';
import type { Bounds, Point2 } from '../../math/point';

/** Far tests taken piece by piece before the distance grid is built. */
export const DIRECT_FAR_TESTS = 4;

/**
 * Parameters where each piece crosses another, swept by minX; the joints of the path itself are
 * not crossings. Two lines meeting at one shared point need no intersection: their only crossing
 * then is that joint, t = 1 and u = 0 to the last bit (skipJoints false runs them all).
 */
export function selfCrossingCuts(
  pieces: readonly Piece[],
  boxes: readonly Bounds[],
  closed: boolean,
  m: number,
  skipJoints = true,
): number[][] {
  const n = pieces.length;
  const cuts: number[][] = pieces.map(() => []);
  const order = pieces.map((_, i) => i).sort((a, b) => boxes[a]!.minX - boxes[b]!.minX);
  for (let oi = 0; oi < n; oi++) {
    const i = order[oi]!;
    const bi = boxes[i]!;
    for (let oj = oi + 1; oj < n; oj++) {
      const j = order[oj]!;
      const bj = boxes[j]!;
      if (bj.minX > bi.maxX + m) break;
      if (!boundsOverlap(bi, bj, m)) continue;
      const a = Math.min(i, j);
      const b = Math.max(i, j);
      const pa = pieces[a]!;
      const pb = pieces[b]!;
      if (skipJoints && pa.k === 'line' && pb.k === 'line') {
        if (b === a + 1 && pa.b.x === pb.a.x && pa.b.y === pb.a.y) continue;
        if (closed && a === 0 && b === n - 1 && pa.a.x === pb.b.x && pa.a.y === pb.b.y) continue;
      }
      for (const h of intersectCurvePieces(pa, pb)) {
        if (b === a + 1 && h.t > 0.9999999 && h.u < 1e-7) continue;
        if (closed && a === 0 && b === n - 1 && h.t < 1e-7 && h.u > 0.9999999) continue;
        cuts[a]!.push(h.t);
        cuts[b]!.push(h.u);
      }
    }
  }
  return cuts;
}

/**
 * Whether points lie at least `least` from the source. Without a given grid the first tests go
 * piece by piece: the grid refines some of those same pieces, so its distance is never below
 * their minimum and a pass there is its pass; anything else is asked of the grid.
 */
export function farFromSource(
  source: Curve,
  least: number,
  given?: CurveDistance,
  directTests = DIRECT_FAR_TESTS,
): (q: Point2) => boolean {
  let grid = given;
  let direct =
    given || !source.pieces.every((p) => p.k === 'line' || p.k === 'arc') ? 0 : directTests;
  return (q) => {
    if (direct > 0) {
      direct--;
      let near = Infinity;
      let finite = true;
      for (const p of source.pieces) {
        const dd = closestOnPiece(p, q, true).d;
        if (!Number.isFinite(dd)) finite = false;
        else if (dd < near) near = dd;
      }
      if (finite && near >= least) return true;
    }
    grid ??= new CurveDistance(source);
    return grid.distance(q) >= least;
  };
}
