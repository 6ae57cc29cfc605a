// Object snap on the geometry of reference drawings, bounded so a huge reference costs no more.
import type { DrawingDocument } from '../../core/document/document';
import type { DocumentSession } from '../../engine/client/document-session';
import type { SpaceScene } from '../../engine/client/space-scene';
import { buildBlockPickSegments, type BlockPickIndex } from '../../view/picking/pick-geometry';
import type { SnapResult } from '../../view/snap/object-snap';
import { xrefPlacements } from './xref-placements';
import { MODEL_SPACE } from '../../core/document/document';

/**
 * Bounds the pairwise crossing step: 256 segments make 32,640 pairs.
 */
export const SNAP_SEGMENT_LIMIT = 256;
/**
 * Counted per placement, while the published counter adds up the placements of a query.
 */
export const SNAP_CELL_LIMIT = 1024;
export const SNAP_RESULT_LIMIT = 24;
export const FULL_SCAN_LIMIT = 4000;
/**
 * With 256 reference segments this allows at most 30,720 crossings against the host.
 */
const HOST_SEGMENT_LIMIT = 120;
const KINDS = ['end', 'mid', 'int', 'per', 'nea'];

/**
 * A pick grid over one drawing's model space together with the marks that queries leave on its
 * segments.
 */
interface HeldGrid {
  g: BlockPickIndex;
  /** Query stamp per segment: a segment is tested once per query without clearing a mark array. */
  seen: Uint32Array;
  query: number;
}

/**
 * One grid serves all placements of a document. The weak key lets the grid go once the document
 * itself is no longer held.
 */
const grids = new WeakMap<DrawingDocument, HeldGrid>();

/** Counts of the last query, for tests and the benchmark. */
export const lastSnapWork = { candidates: 0, tested: 0, cells: 0 };

/**
 * Returns the grid and opens a new query on it. Since each placement calls this, a drawing placed
 * twice has its segments tested again under the second transform.
 */
function gridOf(doc: DrawingDocument): HeldGrid {
  let h = grids.get(doc);
  if (!h) {
    const g = buildBlockPickSegments(doc, MODEL_SPACE);
    h = { g, seen: new Uint32Array(g.segCount), query: 0 };
    grids.set(doc, h);
  }
  // Stamps are 32-bit, so before the counter outgrows them the marks are cleared and counting
  // restarts at 1; 0 means not yet tested.
  if (++h.query >= 0xffffffff) {
    h.seen.fill(0);
    h.query = 1;
  }
  return h;
}

interface Pt {
  x: number;
  y: number;
}

function segDist(px: number, py: number, s: readonly number[]): number {
  const [x0, y0, x1, y1] = s as [number, number, number, number];
  const dx = x1 - x0;
  const dy = y1 - y0;
  const l2 = dx * dx + dy * dy;
  // A segment of zero length uses t = 0 and is measured as a point instead of dividing by zero.
  let t = l2 > 0 ? ((px - x0) * dx + (py - y0) * dy) / l2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(x0 + t * dx - px, y0 + t * dy - py);
}

function closest(px: number, py: number, s: readonly number[]): Pt {
  const [x0, y0, x1, y1] = s as [number, number, number, number];
  const dx = x1 - x0;
  const dy = y1 - y0;
  const l2 = dx * dx + dy * dy;
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / l2)) : 0;
  return { x: x0 + t * dx, y: y0 + t * dy };
}

/**
 * Solves a0 + t*r = b0 + u*s. For 0,0 to 10,0 against 5,-5 to 5,5 the determinant is 100 and t and
 * u are both 0.5, giving 5,0. Parallel, collinear and zero-length segments give null.
 */
function crossing(a: readonly number[], b: readonly number[]): Pt | null {
  const rx = a[2]! - a[0]!;
  const ry = a[3]! - a[1]!;
  const sx = b[2]! - b[0]!;
  const sy = b[3]! - b[1]!;
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-18) return null;
  const qx = b[0]! - a[0]!;
  const qy = b[1]! - a[1]!;
  const t = (qx * sy - qy * sx) / den;
  const u = (qx * ry - qy * rx) / den;
  // The slack lets segments that just touch at an end count as crossing despite rounding.
  const lo = -1e-9;
  const hi = 1 + 1e-9;
  if (t < lo || t > hi || u < lo || u > hi) return null;
  return { x: a[0]! + t * rx, y: a[1]! + t * ry };
}

function nearEnd(p: Pt, s: readonly number[]): boolean {
  return (
    Math.hypot(p.x - s[0]!, p.y - s[1]!) <= 1e-9 || Math.hypot(p.x - s[2]!, p.y - s[3]!) <= 1e-9
  );
}

/** Candidate segments of the references near the cursor, mapped into host coordinates. */
function candidates<S>(s: DocumentSession<S>, scene: SpaceScene<S>, c: Pt, ap: number): number[][] {
  const out: number[][] = [];
  lastSnapWork.candidates = 0;
  lastSnapWork.tested = 0;
  lastSnapWork.cells = 0;
  // Top-level links are accepted whatever their style, so a reference on a frozen host layer can
  // still be snapped to.
  const placements = xrefPlacements(s, scene.source, () => true);
  for (const p of placements) {
    if (out.length >= SNAP_SEGMENT_LIMIT) break;
    const [a, b, cc, d, e, f] = p.m;
    const det = a * d - b * cc;
    // Without an inverse the cursor cannot be taken into the file. The negated comparison also
    // turns away a NaN determinant.
    if (!(Math.abs(det) >= 1e-18)) continue;
    const rb = p.file.scene.bounds;
    // This test comes before the grid is fetched, so a reference far from the cursor does not
    // cause its grid to be built.
    if (rb) {
      const xs: number[] = [];
      const ys: number[] = [];
      for (const [x, y] of [
        [rb.minX, rb.minY],
        [rb.maxX, rb.minY],
        [rb.maxX, rb.maxY],
        [rb.minX, rb.maxY],
      ] as const) {
        xs.push(a * x + cc * y + e);
        ys.push(b * x + d * y + f);
      }
      if (
        c.x < Math.min(...xs) - ap ||
        c.x > Math.max(...xs) + ap ||
        c.y < Math.min(...ys) - ap ||
        c.y > Math.max(...ys) + ap
      )
        continue;
    }
    const held = gridOf(p.file.doc);
    const g = held.g;
    if (g.segCount === 0) continue;
    const rx = c.x - e;
    const ry = c.y - f;
    // Inverse transform of the cursor: with scale 2 and shift 100, the point 102.1,0.1 becomes
    // 1.05,0.05 in the file.
    const lx = (d * rx - cc * ry) / det;
    const ly = (-b * rx + a * ry) / det;
    const la = Math.hypot(a, b) || 1;
    const lc = Math.hypot(cc, d) || 1;
    // Dividing by the shorter axis length gives the larger reach under uneven scale. At scale 2 an
    // aperture of 1.5 becomes 0.75 in file units, and the floor keeps the division finite.
    const radius = ap / Math.max(1e-9, Math.min(la, lc));
    const { seen, query } = held;
    // Returns true when the segment limit is reached, which tells the loops to stop. A segment
    // listed in several cells is measured once, thanks to its stamp.
    const test = (i: number): boolean => {
      if (seen[i] === query) return false;
      seen[i] = query;
      lastSnapWork.tested++;
      const o = i * 4;
      const x0 = g.segs[o]!;
      const y0 = g.segs[o + 1]!;
      const x1 = g.segs[o + 2]!;
      const y1 = g.segs[o + 3]!;
      const seg = [
        a * x0 + cc * y0 + e,
        b * x0 + d * y0 + f,
        a * x1 + cc * y1 + e,
        b * x1 + d * y1 + f,
      ];
      // The deciding distance is measured in host units, so the cell search may be coarse without
      // letting distant segments in.
      if (segDist(c.x, c.y, seg) <= ap) out.push(seg);
      return out.length >= SNAP_SEGMENT_LIMIT;
    };
    let full = false;
    // These segments are tested whatever cell the cursor is in, ahead of the cell walk.
    for (const i of g.big) if ((full = test(i))) break;
    if (full) break;
    const col = Math.floor(lx / g.cell) - g.gx0;
    const row = Math.floor(ly / g.cell) - g.gy0;
    // The window is cut to the grid; if the cursor's reach misses the grid, the lower limit
    // exceeds the upper one and no cell is visited.
    const c0 = Math.max(0, Math.floor((lx - radius) / g.cell) - g.gx0);
    const c1 = Math.min(g.gw - 1, Math.floor((lx + radius) / g.cell) - g.gx0);
    const r0 = Math.max(0, Math.floor((ly - radius) / g.cell) - g.gy0);
    const r1 = Math.min(g.gh - 1, Math.floor((ly + radius) / g.cell) - g.gy0);
    let cells = 0;
    let cut = false;
    // True means stop, either for a full list or for spent cells. Cells outside the window return
    // early and do not use up the limit.
    const visit = (cx: number, cy: number): boolean => {
      if (cx < c0 || cx > c1 || cy < r0 || cy > r1) return false;
      if (cells >= SNAP_CELL_LIMIT) {
        cut = true;
        return true;
      }
      cells++;
      const k = cy * g.gw + cx;
      for (let j = g.start[k]!; j < g.start[k + 1]!; j++) if (test(g.items[j]!)) return true;
      return false;
    };
    const maxRing = Math.max(
      Math.abs(col - c0),
      Math.abs(c1 - col),
      Math.abs(row - r0),
      Math.abs(r1 - row),
    );
    // Goes outward in square rings from the cursor's cell, so when a limit ends the walk the
    // nearer cells have been served first. Ring 1 is two rows of three cells and two single side
    // cells, eight in all.
    walk: for (let r = 0; r <= maxRing && c0 <= c1 && r0 <= r1; r++) {
      if (r === 0) {
        if (visit(col, row)) break;
        continue;
      }
      for (let x = col - r; x <= col + r; x++)
        if (visit(x, row - r) || visit(x, row + r)) break walk;
      // The corners belong to the rows above, so the sides leave them out.
      for (let y = row - r + 1; y <= row + r - 1; y++)
        if (visit(col - r, y) || visit(col + r, y)) break walk;
    }
    lastSnapWork.cells += cells;
    if (out.length >= SNAP_SEGMENT_LIMIT) break;
    // When the cell limit ended the walk, a small drawing is scanned in full instead; segments
    // already stamped are passed over.
    if (cut && g.segCount <= FULL_SCAN_LIMIT)
      for (let i = 0; i < g.segCount; i++) if (test(i)) break;
  }
  lastSnapWork.candidates = out.length;
  return out;
}

/**
 * Gathers nearby segments, offers points of the wanted kinds, then sorts and removes duplicates.
 * The scores map is filled with the kept results as keys, so a caller can weigh them against other
 * snaps.
 */
export function xrefSnaps<S>(
  s: DocumentSession<S>,
  scene: SpaceScene<S>,
  cursor: Pt,
  aperture: number,
  kinds: ReadonlySet<string>,
  scores: Map<SnapResult, number> = new Map(),
  base: Pt | null = null,
  hostSegments: readonly number[] = [],
): SnapResult[] {
  if (!scene.source.xrefs?.length || !KINDS.some((k) => kinds.has(k))) return [];
  if (!(aperture > 0)) return [];
  const segs = candidates(s, scene, cursor, aperture);
  const found: { p: SnapResult; score: number }[] = [];
  const offer = (x: number, y: number, kind: SnapResult['kind'], rank: number) => {
    const dist = Math.hypot(x - cursor.x, y - cursor.y);
    if (!(dist <= aperture)) return;
    // Lower is better. A crossing 0.141 away with aperture 1.5 scores 0.094, while a midpoint at
    // the same place scores 0.244.
    found.push({ p: { x, y, kind }, score: dist / aperture + 0.15 * rank });
  };
  for (const g of segs) {
    if (kinds.has('end')) {
      offer(g[0]!, g[1]!, 'end', 0);
      offer(g[2]!, g[3]!, 'end', 0);
    }
    if (kinds.has('mid')) offer((g[0]! + g[2]!) / 2, (g[1]! + g[3]!) / 2, 'mid', 1);
    if (kinds.has('per') && base) {
      const dx = g[2]! - g[0]!;
      const dy = g[3]! - g[1]!;
      const l2 = dx * dx + dy * dy;
      if (l2 >= 1e-24) {
        const t = ((base.x - g[0]!) * dx + (base.y - g[1]!) * dy) / l2;
        // The foot must lie on the segment itself, not on its extension.
        if (t >= 0 && t <= 1) offer(g[0]! + t * dx, g[1]! + t * dy, 'per', 2);
      }
    }
  }
  if (kinds.has('int')) {
    for (let i = 0; i < segs.length; i++)
      for (let j = i + 1; j < segs.length; j++) {
        const p = crossing(segs[i]!, segs[j]!);
        // A point that ends both segments is already an end snap; a T-junction, where it ends just
        // one, still counts as a crossing.
        if (p && !(nearEnd(p, segs[i]!) && nearEnd(p, segs[j]!))) offer(p.x, p.y, 'int', 0);
      }
    // Host segments come as flat groups of four numbers; an incomplete last group is ignored.
    const hostCount = Math.min(HOST_SEGMENT_LIMIT, Math.floor(hostSegments.length / 4));
    for (const g of segs)
      for (let h = 0; h < hostCount; h++) {
        const p = crossing(g, hostSegments.slice(h * 4, h * 4 + 4));
        if (p) offer(p.x, p.y, 'int', 0);
      }
  }
  // Nearest is a fallback, since a point on the line would otherwise compete with the exact points
  // found above.
  if (kinds.has('nea') && found.length === 0)
    for (const g of segs) {
      const p = closest(cursor.x, cursor.y, g);
      offer(p.x, p.y, 'nea', 5);
    }
  // The sort is stable, so an end offered earlier stays ahead of a crossing with the same score.
  found.sort((a, b) => a.score - b.score);
  const kept: SnapResult[] = [];
  const tol = aperture * 1e-6;
  for (const f of found) {
    if (kept.length >= SNAP_RESULT_LIMIT) break;
    // Points that coincide within a millionth of the aperture keep just the best-scored kind.
    if (kept.some((k) => Math.abs(k.x - f.p.x) <= tol && Math.abs(k.y - f.p.y) <= tol)) continue;
    kept.push(f.p);
    scores.set(f.p, f.score);
  }
  return kept;
}
