// Boundary paths of hatches from drawing geometry: the region around a picked point with its
// islands, loops of selected objects, reassociation after boundary edits, and trimming a hatch's
// region. The arrangement, ray casting, face walks and nesting come from core/regions.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type {
  FaceEntity,
  HatchPath,
  HatchEntity,
  LwpolylineEntity,
  PolylineEntity,
} from '../../core/document/entities';
import { loopsToEntities } from '../../core/entity/pieces/boundary-curves';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import { flattenHatchPath } from '../../core/fill/hatch-path-loops';
import {
  hatchPathEdges,
  packHatchEdges,
  type HatchEdge,
  type HatchSplineEdge,
} from '../../core/curves/hatch-edges';
import { reverseNurbs, type Nurbs } from '../../core/curves/nurbs';
import { polylineVertexRecords, VERTEX_SPLINE_FRAME } from '../../core/curves/packed-vertices';
import { ocsMatrix } from '../../core/math/ocs';
import type { Bounds, Point2 } from '../../core/math/point';
import { arrangementFromSet } from '../../core/regions/arrangement-build';
import { collectBoundaryEdges, prepareBoundarySet } from '../../core/regions/boundary-collect';
import {
  boundaryTangent,
  evalEdge,
  isCircularEdge,
  splineEdgeRange,
  type BoundaryEdge,
} from '../../core/regions/boundary-edge';
import type { PlanarArrangement } from '../../core/regions/planar-arrangement';
import {
  componentSummaries,
  nestingDepths,
  outerLoops,
  pointInRing,
  rayHits,
  ringArea,
  simpleLoops,
  type FaceLoop,
} from '../../core/regions/region-queries';
import { normalizeAngle } from '../../core/math/angle';

const TAU = Math.PI * 2;

/**
 * These bits are combined in `HatchPath.flags`. PATH_POLYLINE describes the encoding rather than
 * the role of the loop, so the functions below set it only when `polyline` is filled in.
 */
export const PATH_EXTERNAL = 1;
export const PATH_POLYLINE = 2;
export const PATH_DERIVED = 4;
export const PATH_OUTERMOST = 16;

/**
 * For a traced pick, 'normal' keeps islands at every nesting depth, 'outer' keeps only those
 * directly inside the outer loop, and 'ignore' keeps none.
 */
export type IslandMode = 'normal' | 'outer' | 'ignore';

export interface TraceOptions {
  islands?: IslandMode;
  gapTolerance?: number;
  onCut?: () => void;
}

/**
 * The outer loop is the first path and its islands follow by depth. `boundaryHandles` is the union
 * of the paths' sources without repeats, and `bridged` is true when at least one of the loops runs
 * along a gap bridge.
 */
export interface TraceResult {
  paths: HatchPath[];
  boundaryHandles: string[];
  bridged: boolean;
}

/**
 * A closed polygon as parallel coordinate arrays. The edge from the last point back to the first
 * is implied, which is why the loops over a ring start with `j = n - 1`.
 */
interface Ring {
  xs: number[];
  ys: number[];
}

// ------------------------------------------------------------------ rings and points

function ringOf(flat: readonly number[]): Ring {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    xs.push(flat[i]!);
    ys.push(flat[i + 1]!);
  }
  return { xs, ys };
}

function ringBox(r: Ring): Bounds {
  return {
    minX: Math.min(...r.xs),
    minY: Math.min(...r.ys),
    maxX: Math.max(...r.xs),
    maxY: Math.max(...r.ys),
  };
}

function diagonal(r: Ring): number {
  // An empty ring has an inverted infinite box whose diagonal would come out as Infinity, so it is
  // answered here.
  if (r.xs.length === 0) return 0;
  const b = ringBox(r);
  return Math.hypot(b.maxX - b.minX, b.maxY - b.minY);
}

/** The flattened ring of one path, at a chord tolerance of 0.001 of its size. */
export function pathRing(path: HatchPath): Ring {
  // The first flattening only supplies the size from which the real tolerance follows: a path 200
  // across is flattened again at 0.2. With a zero or non-finite size the first ring is returned as
  // it is.
  const coarse = ringOf(flattenHatchPath(path, 0));
  const d = diagonal(coarse);
  return d > 0 && Number.isFinite(d) ? ringOf(flattenHatchPath(path, d * 0.001)) : coarse;
}

/**
 * Area-weighted centroid by the shoelace sum. `a` is twice the signed area, hence the divisor `3 *
 * a`. For the unit square `a` is 2 and `cx` is 3, giving 0.5. The sign cancels, so either
 * direction of travel gives the same point.
 */
function centroid(r: Ring): Point2 {
  let a = 0;
  let cx = 0;
  let cy = 0;
  const n = r.xs.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const f = r.xs[j]! * r.ys[i]! - r.xs[i]! * r.ys[j]!;
    a += f;
    cx += (r.xs[j]! + r.xs[i]!) * f;
    cy += (r.ys[j]! + r.ys[i]!) * f;
  }
  // A ring that encloses no area would divide by zero, so the centre of its box stands in.
  if (Math.abs(a) < 1e-300) {
    const b = ringBox(r);
    return { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
  }
  return { x: cx / (3 * a), y: cy / (3 * a) };
}

/**
 * Cuts the rings with seven horizontal lines, pairs the sorted crossings by the even-odd rule and
 * returns the middle of the widest span. For a square 0..10 with a hole 4..6, the line y = 5
 * offers width 4 at (2, 5), then y = 3.1 misses the hole and wins with width 10 at (5, 3.1).
 */
function scanPoint(rings: readonly Ring[]): Point2 | undefined {
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of rings)
    for (const y of r.ys) {
      if (y < lo) lo = y;
      if (y > hi) hi = y;
    }
  // Written as a negation so that no rings, rings of zero height and NaN limits all leave here.
  if (!(hi > lo)) return undefined;
  let best: Point2 | undefined;
  let width = -Infinity;
  for (const f of [0.5, 0.31, 0.69, 0.17, 0.83, 0.43, 0.57]) {
    const y = lo + (hi - lo) * f;
    const xs: number[] = [];
    for (const r of rings) {
      const n = r.xs.length;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const yi = r.ys[i]!;
        const yj = r.ys[j]!;
        // The half-open comparison counts a vertex lying on the line once for the two edges
        // meeting there. It also skips horizontal edges, so `yj - yi` cannot be zero in the
        // division.
        if (yi > y !== yj > y) xs.push(r.xs[i]! + ((y - yi) / (yj - yi)) * (r.xs[j]! - r.xs[i]!));
      }
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const w = xs[k + 1]! - xs[k]!;
      // The strict comparison keeps the first of several equally wide spans, so the result depends
      // on the order of the fractions.
      if (w > width) {
        width = w;
        best = { x: (xs[k]! + xs[k + 1]!) / 2, y };
      }
    }
  }
  return best;
}

/** A point inside the region of the paths (widest span of a few scan lines), or none. */
export function interiorPointOfPaths(paths: readonly HatchPath[]): Point2 | undefined {
  return scanPoint(paths.map(pathRing).filter((r) => r.xs.length >= 3));
}

// ------------------------------------------------------------------ reversing and orienting

/** The path traversed the other way. */
export function reverseHatchPath(path: HatchPath): HatchPath {
  const out: HatchPath = { flags: path.flags };
  if (path.sources) out.sources = [...path.sources];
  if (path.polyline) {
    const v = path.polyline.verts;
    const n = Math.floor(v.length / 3);
    const r = new Float64Array(n * 3);
    for (let k = 0; k < n; k++) {
      const i = n - 1 - k;
      r[3 * k] = v[3 * i]!;
      r[3 * k + 1] = v[3 * i + 1]!;
      // A bulge belongs to the segment leaving its vertex. Reversed, the segment leaving old
      // vertex `i` runs to `i - 1`, whose bulge was stored at `i - 1`, and it changes sign. For
      // A(0.5), B(0), C(0) the result is C(0), B(-0.5), A(0).
      r[3 * k + 2] = -v[3 * ((i - 1 + n) % n) + 2]!;
    }
    out.polyline = { closed: true, verts: r };
    return out;
  }
  const edges = hatchPathEdges(path)
    .reverse()
    .map((e): HatchEdge => {
      switch (e.type) {
        case 'line':
          return { type: 'line', start: { ...e.end }, end: { ...e.start } };
        case 'arc':
        case 'ellipse':
          // The two angles stay in place because they describe the covered range, and `ccw` alone
          // says which way it is travelled. `pathFromWalk` writes arcs by the same convention, so
          // swapping the angles as well would select a different range.
          return { ...e, ccw: !e.ccw };
        case 'spline': {
          // `Nurbs` works with 3D control points, so a zero z is added here and dropped again by
          // `splineEdgeOf`.
          const n = reverseNurbs({
            degree: e.degree,
            knots: e.knots,
            ctrl: e.controlPoints.map((p) => ({ x: p.x, y: p.y, z: 0 })),
            weights: e.rational ? e.weights : undefined,
          });
          return splineEdgeOf(n, e.rational);
        }
      }
    });
  out.edgeData = packHatchEdges(edges);
  return out;
}

function splineEdgeOf(n: Nurbs, rational: boolean): HatchSplineEdge {
  const e: HatchSplineEdge = {
    type: 'spline',
    degree: n.degree,
    rational,
    periodic: false,
    knots: [...n.knots],
    controlPoints: n.ctrl.map((p) => ({ x: p.x, y: p.y })),
  };
  // A rational edge must carry one weight per control point, so missing weights are filled with 1,
  // which leaves the curve's shape unchanged.
  if (rational) e.weights = n.weights ? [...n.weights] : n.ctrl.map(() => 1);
  return e;
}

/** Counter-clockwise, or none when its ring is degenerate. */
function oriented(path: HatchPath): HatchPath | undefined {
  const r = pathRing(path);
  if (r.xs.length < 3) return undefined;
  const a = ringArea(r.xs, r.ys);
  // The negated comparison also turns away a NaN area, which a plain "less than" test would let
  // through.
  if (!(Math.abs(a) >= 1e-300)) return undefined;
  return a < 0 ? reverseHatchPath(path) : path;
}

// ------------------------------------------------------------------ walks to paths

interface Run {
  /**
   * A stretch of one curve followed in one direction. `from` is greater than `to` when it runs
   * backwards, and after joining across the seam of a closed curve `to` may lie outside the
   * curve's own parameter range. `sv` and `ev` are indices of arrangement vertices.
   */
  curve: number;
  fwd: boolean;
  from: number;
  to: number;
  sv: number;
  ev: number;
}

/**
 * Merges neighbouring half-edges of a walk that continue along the same curve the same way, so a
 * circle split by other curves becomes one arc again instead of many. In a half-edge number the
 * piece is `h >> 1`, and an even number means the piece's own direction.
 */
function runsOf(g: PlanarArrangement, walk: readonly number[]): Run[] {
  const runs: Run[] = [];
  // Compares two parameters, also accepting a difference of one full period on a closed curve. The
  // tolerance grows with the size of the parameters.
  const touches = (c: BoundaryEdge, a: number, b: number): boolean => {
    const period = c.closed ? c.t1 - c.t0 : 0;
    const tol = 1e-12 * (Math.abs(a) + Math.abs(period) + 1);
    if (Math.abs(a - b) <= tol) return true;
    return period > 0 && (Math.abs(a - b - period) <= tol || Math.abs(b - a - period) <= tol);
  };
  const join = (r: Run, s: Run): boolean => {
    if (r.curve !== s.curve || r.fwd !== s.fwd) return false;
    const c = g.curves[r.curve]!;
    if (!touches(c, r.to, s.from)) return false;
    // The length of `s` is added instead of copying `s.to`, so a run crossing the seam keeps
    // growing: 5 to TAU followed by 0 to 1 becomes 5 to TAU + 1. Copying would give 5 to 1, which
    // reads as a backward run.
    r.to += s.to - s.from;
    r.ev = s.ev;
    return true;
  };
  for (const h of walk) {
    const p = g.pieces[h >> 1]!;
    const fwd = (h & 1) === 0;
    const run: Run = {
      curve: p.curve,
      fwd,
      from: fwd ? p.ta : p.tb,
      to: fwd ? p.tb : p.ta,
      sv: g.start(h),
      ev: g.end(h),
    };
    const last = runs[runs.length - 1];
    if (!last || !join(last, run)) runs.push(run);
  }
  // A walk may begin in the middle of a curve, so its last run is tried against its first. A
  // single run is left out: a full circle touches itself at the seam, and joining it to itself
  // would double its range.
  if (runs.length > 1) {
    const last = runs[runs.length - 1]!;
    const first = runs[0]!;
    const merged = { ...last };
    if (join(merged, first)) {
      runs[0] = { ...merged, ev: first.ev };
      runs.pop();
    }
  }
  return runs;
}

/**
 * Converts an ellipse parameter into the actual angle of the point seen from the centre, relative
 * to the major axis. With ratio 0.5, a parameter of 45 degrees gives about 26.6 degrees, while the
 * quarter points keep their direction.
 */
function polarAngle(ratio: number, t: number): number {
  return Math.atan2(ratio * Math.sin(t), Math.cos(t));
}

/** One walk as a boundary path with the given flags (bit 2 set by the encoding). */
export function pathFromWalk(
  g: PlanarArrangement,
  walk: readonly number[],
  flags: number,
  polylineAllowed: boolean,
): HatchPath {
  const runs = runsOf(g, walk);
  const sources: string[] = [];
  for (const r of runs) {
    const s = g.curves[r.curve]!.src;
    if (s && !sources.includes(s)) sources.push(s);
  }
  // The polyline bit is removed from the requested flags and added back only in the branch that
  // writes a polyline, so callers may pass the flags of an existing path unchanged.
  const path: HatchPath = { flags: flags & ~PATH_POLYLINE };
  if (sources.length > 0) path.sources = sources;
  const kindOf = (r: Run) => g.curves[r.curve]!;
  if (
    polylineAllowed &&
    runs.every((r) => kindOf(r).kind === 'line' || isCircularEdge(kindOf(r)))
  ) {
    const verts: number[] = [];
    for (const r of runs) {
      const c = kindOf(r);
      if (c.kind === 'line') {
        // Only the start vertex is stored. The next run supplies the end, and the closed flag
        // supplies the segment back to the first vertex.
        verts.push(g.vx[r.sv]!, g.vy[r.sv]!, 0);
        continue;
      }
      const w = Math.abs(r.to - r.from);
      // A bulge is the tangent of a quarter of the sweep and grows without bound towards a full
      // turn, so an arc is split into parts of at most half a turn. A whole circle gives n = 2 and
      // bulge 1 twice. The small subtraction keeps rounding from splitting an exact half circle.
      const n = Math.max(1, Math.ceil(w / Math.PI - 1e-9));
      const bulge = Math.tan(w / (4 * n)) * (r.fwd ? 1 : -1);
      // The first point comes from the arrangement vertex, not from evaluating the curve, so
      // neighbouring runs share identical coordinates. Only the inner division points are
      // evaluated.
      for (let k = 0; k < n; k++) {
        const p =
          k === 0
            ? { x: g.vx[r.sv]!, y: g.vy[r.sv]! }
            : evalEdge(c, r.from + ((r.to - r.from) * k) / n);
        verts.push(p.x, p.y, bulge);
      }
    }
    path.flags |= PATH_POLYLINE;
    path.polyline = { closed: true, verts: Float64Array.from(verts) };
    return path;
  }
  const edges: HatchEdge[] = [];
  for (const r of runs) {
    const c = kindOf(r);
    const sp = { x: g.vx[r.sv]!, y: g.vy[r.sv]! };
    const ep = { x: g.vx[r.ev]!, y: g.vy[r.ev]! };
    if (c.kind === 'line') {
      edges.push({ type: 'line', start: sp, end: ep });
      continue;
    }
    if (c.kind === 'conic') {
      const lo = Math.min(r.from, r.to);
      const hi = Math.max(r.from, r.to);
      // A full turn is written as 0 to TAU explicitly, because reducing both ends to one turn
      // would make them coincide and the edge would look empty.
      const whole = c.closed && hi - lo >= TAU - 1e-9;
      if (isCircularEdge(c)) {
        // The curve parameter is measured from the direction of `u`, but an arc edge stores angles
        // from the x axis. With `u` pointing straight up, parameter 0 becomes a quarter turn.
        const ang = Math.atan2(c.u!.y, c.u!.x);
        edges.push({
          type: 'arc',
          center: { ...c.c! },
          radius: Math.hypot(c.u!.x, c.u!.y),
          startAngle: whole ? 0 : normalizeAngle(lo + ang),
          endAngle: whole ? TAU : normalizeAngle(hi + ang),
          ccw: r.fwd,
        });
      } else {
        // Ellipse edges store angles relative to the major axis, so no rotation is added, but the
        // parameters must pass through `polarAngle` first.
        const ratio = c.ratio!;
        edges.push({
          type: 'ellipse',
          center: { ...c.c! },
          majorAxis: { ...c.u! },
          ratio,
          startAngle: whole ? 0 : normalizeAngle(polarAngle(ratio, lo)),
          endAngle: whole ? TAU : normalizeAngle(polarAngle(ratio, hi)),
          ccw: r.fwd,
        });
      }
      continue;
    }
    // Splines: one edge per parameter range, two when the run wraps across a closed curve's seam.
    const lo = Math.min(r.from, r.to);
    const hi = Math.max(r.from, r.to);
    const ranges: [number, number][] =
      c.closed && hi > c.t1 + 1e-12
        ? [
            [lo, c.t1],
            [c.t0, hi - (c.t1 - c.t0)],
          ]
        : [[lo, hi]];
    if (!r.fwd) ranges.reverse();
    for (const [a, b] of ranges) {
      const sub = splineEdgeRange(c, a, b);
      let n: Nurbs = {
        degree: sub.degree,
        knots: sub.knots,
        ctrl: sub.ctrl.map((p) => ({ x: p.x, y: p.y, z: 0 })),
      };
      if (sub.weights) n.weights = sub.weights;
      // The sub-curve is cut over an ascending range, so a backward run has to be reversed to keep
      // the edges of the path head to tail.
      if (!r.fwd) n = reverseNurbs(n);
      edges.push(splineEdgeOf(n, !!sub.weights));
    }
  }
  path.edgeData = packHatchEdges(edges);
  return path;
}

// ------------------------------------------------------------------ faces and islands

interface Island {
  /**
   * `depth` is 1 for a loop directly inside the outer loop, 2 for one inside that loop, and so on.
   */
  loop: FaceLoop;
  depth: number;
}

interface EnclosedFace {
  outer: FaceLoop;
  islands: Island[];
}

/**
 * 'on' reports a pick lying on a boundary itself, and `undefined` a pick that no face encloses.
 * The two differ for the caller: a larger search window can help only the second.
 */
type FaceSearch = EnclosedFace | 'on' | undefined;

function loopBox(l: FaceLoop): Bounds {
  return ringBox(l);
}

/** The face around the point with its islands, in one arrangement. */
function enclosingFace(
  g: PlanarArrangement,
  x: number,
  y: number,
  eps: number,
  islands: IslandMode,
): FaceSearch {
  const hits = rayHits(g, x, y, eps);
  if (hits === 'on') return 'on';
  if (!hits) return undefined;
  // Several hits can belong to the same connected component, so each component is walked at most
  // once.
  const tried = new Set<number>();
  for (const hit of hits) {
    const comp = g.comp[g.pieces[hit.piece]!.va]!;
    if (tried.has(comp)) continue;
    tried.add(comp);
    // The two half-edges of a piece border the faces on its two sides, and `hit.left` picks the
    // one to follow.
    const walk = g.walk(hit.left ? 2 * hit.piece : 2 * hit.piece + 1);
    if (walk.length === 0) continue;
    const ring = g.ring(walk);
    // A bounded face is walked with positive area. Zero or negative means the walk went around the
    // outside of this component, which then does not enclose the pick, so the next hit gets its
    // turn.
    if (!(ringArea(ring.xs, ring.ys) > 0)) continue;
    // A walk can touch itself at a vertex. Splitting it gives simple loops, of which the smallest
    // positive one holding the pick is the outer boundary. The negative ones are islands attached
    // to the boundary at a point and join the list below.
    const loops = simpleLoops(g, walk);
    let outer: FaceLoop | undefined;
    for (const l of loops)
      if (l.area > 0 && pointInRing(x, y, l.xs, l.ys) && (!outer || l.area < outer.area)) outer = l;
    if (!outer) continue;
    if (islands === 'ignore') return { outer, islands: [] };
    const list: FaceLoop[] = loops.filter((l) => l.area < 0);
    const ob = loopBox(outer);
    componentSummaries(g).forEach((s, c) => {
      if (!s || c === comp) return;
      const b = s.box;
      // The box test discards components that cannot lie inside before the costlier ring test
      // runs.
      if (b.minX < ob.minX || b.minY < ob.minY || b.maxX > ob.maxX || b.maxY > ob.maxY) return;
      const p = g.pieces[s.piece]!;
      const m = p.xs.length >> 1;
      // Separate components do not cross one another, so one sample point from the middle of a
      // piece decides for the whole component.
      if (!pointInRing(p.xs[m]!, p.ys[m]!, outer!.xs, outer!.ys)) return;
      for (const l of outerLoops(g, s, eps)) list.push(l);
    });
    // Depths are counted among the islands alone, starting at 0, so 1 is added to count the outer
    // loop too.
    const depths = nestingDepths(list.map((l) => ({ ...l, box: loopBox(l) })));
    let found = list.map((loop, i) => ({ loop, depth: depths[i]! + 1 }));
    if (islands === 'outer') found = found.filter((i) => i.depth === 1);
    found = found
      .map((v, i) => ({ v, i }))
      .sort((a, b) => a.v.depth - b.v.depth || a.i - b.i)
      .map((x) => x.v);
    return { outer, islands: found };
  }
  return undefined;
}

function touchesBridge(g: PlanarArrangement, walk: readonly number[]): boolean {
  return walk.some((h) => !!g.curves[g.pieces[h >> 1]!.curve]!.bridge);
}

/** The closed region around a picked point, with islands and optional gap bridging. */
export function traceHatchBoundary(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
  pick: Point2,
  options: TraceOptions = {},
): TraceResult | undefined {
  const set = prepareBoundarySet(doc, entities, pick, options.onCut);
  if (!set || set.curves.length === 0) return undefined;
  const gap = Math.max(0, options.gapTolerance ?? 0);
  const eps = set.eps;
  const reach = gap + eps;
  const { x, y } = pick;
  // A quick refusal before any arrangement is built: an enclosing loop needs some curve box
  // reaching to the right, left, top and bottom of the pick. The boxes are widened by the gap
  // tolerance, since a bridge may span that far.
  let px = false;
  let nx = false;
  let py = false;
  let ny = false;
  for (const b of set.boxes) {
    const inY = b.minY - reach <= y && b.maxY + reach >= y;
    const inX = b.minX - reach <= x && b.maxX + reach >= x;
    if (inY && b.maxX + reach >= x) px = true;
    if (inY && b.minX - reach <= x) nx = true;
    if (inX && b.maxY + reach >= y) py = true;
    if (inX && b.minY - reach <= y) ny = true;
  }
  if (!(px && nx && py && ny)) return undefined;
  const box = set.box;
  const margin = gap + 100 * eps;
  // The search starts with a small square window around the pick and widens it as needed, so a
  // pick in a large drawing need not arrange all its curves. For an extent of 4800 the half-width
  // starts at 100 and, while no face turns up, continues with 400 and 1600.
  let c = Math.max(box.maxX - box.minX, box.maxY - box.minY) / 48;
  const islands = options.islands ?? 'normal';
  for (;;) {
    const covers = x - c <= box.minX && x + c >= box.maxX && y - c <= box.minY && y + c >= box.maxY;
    const curves = covers
      ? set.curves
      : set.curves.filter((_, i) => {
          const b = set.boxes[i]!;
          return !(b.maxX < x - c || b.minX > x + c || b.maxY < y - c || b.minY > y + c);
        });
    const { g } = arrangementFromSet(set, curves, gap);
    const face = enclosingFace(g, x, y, eps, islands);
    // A larger window would not move the pick off this curve, so the search ends at once.
    if (face === 'on') return undefined;
    if (face) {
      const ob = loopBox(face.outer);
      // A face found in a partial window counts only when it stays clear of the window's rim.
      // Curves left out have boxes wholly outside the window and cannot cut such a face, while one
      // reaching the rim could still be divided or closed differently by them.
      const inside =
        ob.minX > x - c + margin &&
        ob.maxX < x + c - margin &&
        ob.minY > y - c + margin &&
        ob.maxY < y + c - margin;
      if (covers || inside) return traceResult(g, face);
      const far = Math.max(x - ob.minX, ob.maxX - x, y - ob.minY, ob.maxY - y);
      // Jumps to a window that would hold the face just found with a quarter to spare, but at
      // least doubles. With c = 100, a face reaching 150 away and a tiny margin, the choice is
      // between 200 and about 187.5, so c becomes 200.
      c = Math.max(2 * c, 1.25 * (far + margin));
    } else {
      if (covers) return undefined;
      c *= 4;
    }
  }
}

function traceResult(g: PlanarArrangement, face: EnclosedFace): TraceResult {
  // The outer loop carries the external bit, islands directly inside it the outermost bit, and
  // deeper ones only the derived bit.
  const paths = [pathFromWalk(g, face.outer.walk, PATH_DERIVED | PATH_EXTERNAL, true)];
  let bridged = touchesBridge(g, face.outer.walk);
  for (const i of face.islands) {
    paths.push(
      pathFromWalk(g, i.loop.walk, PATH_DERIVED | (i.depth === 1 ? PATH_OUTERMOST : 0), true),
    );
    if (touchesBridge(g, i.loop.walk)) bridged = true;
  }
  const boundaryHandles: string[] = [];
  for (const p of paths)
    for (const s of p.sources ?? []) if (!boundaryHandles.includes(s)) boundaryHandles.push(s);
  return { paths, boundaryHandles, bridged };
}

// ------------------------------------------------------------------ objects to loops

/** True when the object is a closed loop by itself. */
export function closedByItself(e: EntityCommon): boolean {
  switch (e.type) {
    case 'CIRCLE':
    case 'SOLID':
    case 'TRACE':
      return true;
    case 'ELLIPSE': {
      const el = e as unknown as { startParam: number; endParam: number };
      const d = el.endParam - el.startParam;
      // Equal start and end parameters are taken as a full ellipse, just like a sweep of one whole
      // turn.
      return Math.abs(Math.abs(d) - TAU) <= 1e-9 || Math.abs(d) <= 1e-12;
    }
    case 'LWPOLYLINE': {
      const p = e as LwpolylineEntity;
      if (p.closed) return true;
      const n = Math.floor(p.verts.length / 3);
      // A polyline without the closed flag still counts when its last vertex returns to its first,
      // provided it has more than two vertices.
      return (
        n > 2 &&
        Math.hypot(p.verts[0]! - p.verts[3 * n - 3]!, p.verts[1]! - p.verts[3 * n - 2]!) <= 1e-9
      );
    }
    case 'POLYLINE':
      // Meshes are excluded because they are grids of vertices and not a single outline, even with
      // the same bit set.
      return ((e as PolylineEntity).flags & 1) !== 0 && (e as PolylineEntity).kind !== 'mesh';
    case 'SPLINE':
      return (((e as unknown as { flags?: number }).flags ?? 0) & 1) !== 0;
    default:
      return false;
  }
}

/**
 * Turns polylines, solids and traces into one closed polyline path in world coordinates. Sources
 * are left to `loopOfObject`, and the direction is whatever the object had.
 */
function polylineLoop(e: EntityCommon): HatchPath | undefined {
  let pts: { x: number; y: number; z: number; bulge: number }[] = [];
  let threeD = false;
  if (e.type === 'LWPOLYLINE') {
    const v = (e as LwpolylineEntity).verts;
    for (let i = 0; i + 2 < v.length; i += 3)
      pts.push({ x: v[i]!, y: v[i + 1]!, z: 0, bulge: v[i + 2]! });
  } else if (e.type === 'POLYLINE') {
    const p = e as PolylineEntity;
    threeD = p.kind === '3d';
    const plain = (p.flags & 4) !== 0 || threeD;
    for (const r of polylineVertexRecords(p)) {
      // Frame vertices are the control points of a splined polyline and do not lie on the drawn
      // curve.
      if (r.flags & VERTEX_SPLINE_FRAME) continue;
      pts.push({
        x: r.location.x,
        y: r.location.y,
        z: r.location.z ?? 0,
        bulge: plain ? 0 : r.bulge,
      });
    }
  } else {
    const c = (e as FaceEntity).points;
    // The corners of a solid are stored in zigzag order, so the last two are swapped. (0,0),
    // (1,0), (0,1), (1,1) becomes the outline (0,0), (1,0), (1,1), (0,1); without the swap it
    // would cross itself.
    pts = [c[0], c[1], c[3], c[2]].map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0, bulge: 0 }));
  }
  let sign = 1;
  // 3D polylines hold world coordinates already, so only the other kinds go through the extrusion
  // matrix.
  if (!threeD) {
    const m = ocsMatrix(e.extrusion);
    if (m) {
      // These two entries are the world z gained along the object's x and y. When either is
      // non-zero the object is tilted against the XY plane, and its arcs could not be kept as
      // bulges.
      if (Math.abs(m[8]!) > 1e-9 || Math.abs(m[9]!) > 1e-9) return undefined;
      // A normal pointing down mirrors the outline in plan, which turns left-hand arcs into
      // right-hand ones, so bulges change sign.
      if (m[10]! < 0) sign = -1;
      pts = pts.map((p) => ({
        x: m[0]! * p.x + m[1]! * p.y + m[2]! * p.z,
        y: m[4]! * p.x + m[5]! * p.y + m[6]! * p.z,
        z: 0,
        bulge: p.bulge,
      }));
    }
  }
  const verts: { x: number; y: number; bulge: number }[] = [];
  for (const p of pts) {
    const last = verts[verts.length - 1];
    if (last && last.x === p.x && last.y === p.y) {
      // A repeated point adds no segment. The later vertex owns the segment that leaves this
      // position, so its bulge replaces the earlier one.
      last.bulge = p.bulge * sign;
      continue;
    }
    verts.push({ x: p.x, y: p.y, bulge: p.bulge * sign });
  }
  // The closed flag already draws the segment back to the start, so a repeated closing vertex
  // would add one of zero length.
  if (
    verts.length > 1 &&
    verts[0]!.x === verts[verts.length - 1]!.x &&
    verts[0]!.y === verts[verts.length - 1]!.y
  )
    verts.pop();
  if (verts.length < 2) return undefined;
  const flat = new Float64Array(verts.length * 3);
  verts.forEach((v, i) => {
    flat[3 * i] = v.x;
    flat[3 * i + 1] = v.y;
    flat[3 * i + 2] = v.bulge;
  });
  return { flags: PATH_EXTERNAL | PATH_POLYLINE, polyline: { closed: true, verts: flat } };
}

/**
 * Handles objects that yield a single boundary curve, written as one full counter-clockwise edge.
 * An open conic is refused here, but a spline's closure is not tested, so callers must have
 * checked it with `closedByItself`.
 */
function curveLoop(doc: DrawingDocument, e: EntityCommon): HatchPath | undefined {
  const { curves } = collectBoundaryEdges(doc, [e]);
  if (curves.length !== 1) return undefined;
  const c = curves[0]!;
  let edge: HatchEdge;
  if (c.kind === 'conic') {
    if (!c.closed) return undefined;
    edge = isCircularEdge(c)
      ? {
          type: 'arc',
          center: { ...c.c! },
          radius: Math.hypot(c.u!.x, c.u!.y),
          startAngle: 0,
          endAngle: TAU,
          ccw: true,
        }
      : {
          type: 'ellipse',
          center: { ...c.c! },
          majorAxis: { ...c.u! },
          ratio: c.ratio!,
          startAngle: 0,
          endAngle: TAU,
          ccw: true,
        };
  } else if (c.kind === 'spline') {
    const n: Nurbs = {
      degree: c.deg!,
      knots: [...c.knots!],
      ctrl: c.ctrl!.map((p) => ({ x: p.x, y: p.y, z: 0 })),
    };
    if (c.w) n.weights = [...c.w];
    edge = splineEdgeOf(n, !!c.w);
  } else return undefined;
  return { flags: PATH_EXTERNAL, edgeData: packHatchEdges([edge]), sources: [e.handle] };
}

function loopOfObject(doc: DrawingDocument, e: EntityCommon): HatchPath | undefined {
  const path =
    e.type === 'LWPOLYLINE' || e.type === 'POLYLINE' || e.type === 'SOLID' || e.type === 'TRACE'
      ? polylineLoop(e)
      : curveLoop(doc, e);
  if (!path) return undefined;
  path.sources = [e.handle];
  return oriented(path);
}

/**
 * Orders loops by nesting, keeping input order at equal depth, and assigns flags by depth. Input
 * paths are expected counter-clockwise, and those at odd depth are reversed so holes run against
 * what surrounds them. Three concentric circles get `external`, `outermost` and `deeper`, the
 * middle one turned clockwise. The `flags` of the given paths may be overwritten.
 */
function withDepthFlags(
  paths: HatchPath[],
  external: number,
  outermost: number,
  deeper: number,
): HatchPath[] {
  const rings = paths.map(pathRing);
  const depths = nestingDepths(
    rings.map((r) => ({ ...r, area: Math.abs(ringArea(r.xs, r.ys)), box: ringBox(r) })),
  );
  return paths
    .map((p, i) => ({ p, d: depths[i]!, i }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map(({ p, d }) => {
      const q = d % 2 === 1 ? reverseHatchPath(p) : p;
      const base = d === 0 ? external : d === 1 ? outermost : deeper;
      q.flags = base | (q.polyline ? PATH_POLYLINE : 0);
      return q;
    });
}

/** The loops of selected closed objects and of chains of open ones, outer loops first. */
export function loopsFromObjects(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
): HatchPath[] {
  const loops: HatchPath[] = [];
  const others: EntityCommon[] = [];
  for (const e of entities) {
    if (e.type === 'HATCH' || e.type === 'MPOLYGON') continue;
    // A closed object becomes a loop of its own without being cut against the others. Open objects
    // are gathered first, because only together can their ends meet to form loops.
    if (closedByItself(e)) {
      const p = loopOfObject(doc, e);
      if (p) loops.push(p);
    } else others.push(e);
  }
  if (others.length > 0) {
    const set = prepareBoundarySet(doc, others);
    if (set && set.curves.length > 0) {
      const { g, eps } = arrangementFromSet(set, set.curves, 0);
      const poly = others.every((e) => e.type === 'LWPOLYLINE' || e.type === 'POLYLINE');
      for (const s of componentSummaries(g)) {
        if (!s) continue;
        for (const l of outerLoops(g, s, eps)) {
          // Following a loop the other way takes both steps, reversing the order and switching to
          // the opposite half-edge of each piece: 4, 6, 8 becomes 9, 7, 5. `oriented` then settles
          // the final direction by area.
          const walk = [...l.walk].reverse().map((h) => h ^ 1);
          const p = oriented(pathFromWalk(g, walk, 0, poly));
          if (p) loops.push(p);
        }
      }
    }
  }
  return withDepthFlags(loops, PATH_EXTERNAL, PATH_OUTERMOST, 0);
}

// ------------------------------------------------------------------ reassociation

function boundedFaces(g: PlanarArrangement): FaceLoop[] {
  // `seen` marks the half-edges already covered, so a face is walked once no matter which of its
  // half-edges comes up first. The positive-area test drops the walk around the outside of a
  // component.
  const seen = new Uint8Array(2 * g.pieces.length);
  const out: FaceLoop[] = [];
  for (let h = 0; h < 2 * g.pieces.length; h++) {
    if (seen[h] || !g.pieces[h >> 1]!.alive) continue;
    const walk = g.walk(h);
    for (const q of walk) seen[q] = 1;
    if (walk.length === 0) continue;
    const r = g.ring(walk);
    if (!(ringArea(r.xs, r.ys) > 0)) continue;
    for (const l of simpleLoops(g, walk)) if (l.area > 0) out.push(l);
  }
  return out;
}

/** Of loops centred alike (a square around a circle), the one nearest the old loop's area. */
function nearestByCentroid<T>(
  items: readonly T[],
  ring: (t: T) => Ring,
  to: Point2,
  area?: number,
): T | undefined {
  let best: T | undefined;
  let bd = Infinity;
  let ba = Infinity;
  // The tie width scales with the coordinates, because rounding in a centroid grows with distance
  // from the origin.
  const tie = 1e-9 * Math.max(1, Math.abs(to.x), Math.abs(to.y));
  for (const it of items) {
    const r = ring(it);
    const c = centroid(r);
    const d = Math.hypot(c.x - to.x, c.y - to.y);
    const a = area === undefined ? 0 : Math.abs(Math.abs(ringArea(r.xs, r.ys)) - area);
    // A clearly nearer centroid wins outright; within the tie width the area difference decides.
    // For an old circle of radius 3 and a 10 by 10 square on the same centre, the differences are
    // about 0 and 72, so the circle is chosen. Without `area` the first of the tied items stays.
    if (d < bd - tie || (d <= bd + tie && a < ba)) {
      bd = Math.min(d, bd);
      ba = a;
      best = it;
    }
  }
  return best;
}

function interiorOfRing(r: Ring): Point2 | undefined {
  const c = centroid(r);
  // The centroid of a concave ring, such as a U shape, can fall outside it, and then a scan line
  // finds a point instead.
  return pointInRing(c.x, c.y, r.xs, r.ys) ? c : scanPoint([r]);
}

/**
 * The displacement every boundary object of the hatch took, when the edit moved them all alike
 * and changed nothing else of their extents; none otherwise. Loops and seeds are matched to the
 * new geometry through it, so a block reference moved alone does not swap its hatch's regions.
 */
function sourcesShift(
  doc: DrawingDocument,
  hatch: HatchEntity,
  changed: ReadonlyMap<string, EntityCommon>,
): Point2 | undefined {
  let shift: Point2 | undefined;
  for (const p of hatch.paths)
    for (const s of p.sources ?? []) {
      const key = upperName(s);
      // The document must still hold the objects as they were before the edit, since this lookup
      // supplies the old extents.
      const before = doc.entityIndex.get(key) ?? doc.entityIndex.get(s);
      const after = changed.get(key);
      // A source that did not change stayed where it was, so there is no common displacement.
      if (!before || !after) return undefined;
      const a = entityBounds(before, doc);
      const b = entityBounds(after, doc);
      if (!a || !b) return undefined;
      const dx = b.minX - a.minX;
      const dy = b.minY - a.minY;
      const tol = 1e-9 * Math.max(1, a.maxX - a.minX, a.maxY - a.minY, Math.hypot(dx, dy));
      // The displacement is read from the lower corner, and the upper corner must have moved by
      // the same amount. Going from 0..10 to 5..15 gives 5; going to 5..20 leaves a difference of
      // 5 and counts as a reshape.
      if (Math.abs(b.maxX - a.maxX - dx) > tol || Math.abs(b.maxY - a.maxY - dy) > tol) return;
      if (shift && (Math.abs(shift.x - dx) > tol || Math.abs(shift.y - dy) > tol)) return;
      shift ??= { x: dx, y: dy };
    }
  return shift && (shift.x !== 0 || shift.y !== 0) ? shift : undefined;
}

const shifted = (p: Point2, d: Point2 | undefined): Point2 =>
  d ? { x: p.x + d.x, y: p.y + d.y } : p;

function rebuildPath(
  doc: DrawingDocument,
  hatch: HatchEntity,
  path: HatchPath,
  changed: ReadonlyMap<string, EntityCommon>,
  shift: Point2 | undefined,
): HatchPath | undefined {
  // The caller hands over only paths with a non-empty source list.
  const sources = path.sources!;
  const objects: EntityCommon[] = [];
  for (const s of sources) {
    const key = upperName(s);
    // The edited version takes precedence over the one in the document. Sources found in neither
    // are skipped, and the rebuild gives up only when none remain.
    const e = changed.get(key) ?? doc.entityIndex.get(key) ?? doc.entityIndex.get(s);
    if (e) objects.push(e);
  }
  if (objects.length === 0) return undefined;
  const old = pathRing(path);
  if (old.xs.length < 3) return undefined;
  const oldC = shifted(centroid(old), shift);
  const oldArea = Math.abs(ringArea(old.xs, old.ys));
  let rebuilt: HatchPath | undefined;
  // A path selected from one closed object follows that object's whole loop again. Derived paths
  // and those made of several objects need the arrangement, since they may use only parts of their
  // sources.
  if (!(path.flags & PATH_DERIVED) && objects.length === 1 && closedByItself(objects[0]!)) {
    const loops = loopsFromObjects(doc, objects);
    const best = nearestByCentroid(loops, pathRing, oldC, oldArea);
    if (!best) return undefined;
    rebuilt = {
      ...best,
      flags: (path.flags & ~PATH_POLYLINE) | (best.polyline ? PATH_POLYLINE : 0),
    };
  } else {
    const set = prepareBoundarySet(doc, objects);
    if (!set || set.curves.length === 0) return undefined;
    const { g, eps } = arrangementFromSet(set, set.curves, 0);
    const poly = !!path.polyline || (path.flags & PATH_DERIVED) !== 0;
    let walk: readonly number[] | undefined;
    // An island is bounded by the outside of a component, so the candidates are outer loops,
    // matched by centroid and old area.
    if (!(path.flags & PATH_EXTERNAL)) {
      const cands: FaceLoop[] = [];
      for (const s of componentSummaries(g)) if (s) cands.push(...outerLoops(g, s, eps));
      walk = nearestByCentroid(cands, (l) => l, oldC, oldArea)?.walk;
    } else {
      const faces = boundedFaces(g);
      // The face to follow is the one around a point known to lie in the old loop: a stored seed
      // if one does, otherwise a computed interior point. The point moves with the common
      // displacement, and the smallest face containing it wins, with the nearest centroid as
      // fallback.
      const inOld =
        (hatch.seedPoints ?? []).find((p) => pointInRing(p.x, p.y, old.xs, old.ys)) ??
        interiorOfRing(old);
      const seed = inOld && shifted(inOld, shift);
      let best: FaceLoop | undefined;
      if (seed)
        for (const f of faces)
          if (pointInRing(seed.x, seed.y, f.xs, f.ys) && (!best || f.area < best.area)) best = f;
      walk = (best ?? nearestByCentroid(faces, (l) => l, oldC, oldArea))?.walk;
    }
    if (!walk) return undefined;
    rebuilt = pathFromWalk(g, walk, path.flags, poly);
  }
  // The original list is put back even when the new loop runs along fewer objects, so a later edit
  // of one of the others can bring it back.
  rebuilt.sources = [...sources];
  return rebuilt;
}

/** The hatch with paths rebuilt from its edited boundary objects, or none when one cannot be. */
export function reassociateHatch(
  doc: DrawingDocument,
  hatch: HatchEntity,
  changedEntities: readonly EntityCommon[],
): HatchEntity | undefined {
  const changed = new Map<string, EntityCommon>();
  for (const e of changedEntities) if (e.handle) changed.set(upperName(e.handle), e);
  const shift = sourcesShift(doc, hatch, changed);
  const paths: HatchPath[] = [];
  for (const p of hatch.paths) {
    // A path without sources has nothing to follow and is carried over unchanged.
    if (!p.sources || p.sources.length === 0) {
      paths.push(p);
      continue;
    }
    const r = rebuildPath(doc, hatch, p, changed, shift);
    // One path that cannot be rebuilt abandons the whole hatch, so old and new boundaries are not
    // mixed.
    if (!r) return undefined;
    paths.push(r);
  }
  const externals = paths.filter((p) => p.flags & PATH_EXTERNAL).map(pathRing);
  const seeds = (hatch.seedPoints ?? []).map((old) => {
    const s = shifted(old, shift);
    // A seed is kept while it lies in some external loop, or when there is none to test against.
    // Otherwise it moves to an interior point of the new paths.
    if (externals.length === 0 || externals.some((r) => pointInRing(s.x, s.y, r.xs, r.ys)))
      return { ...s };
    return interiorPointOfPaths(paths) ?? { ...s };
  });
  return { ...hatch, paths, seedPoints: seeds };
}

/** `reassociateHatch` as the rebuild step of the hatch links. */
export function rebuildAssociativeHatch(
  doc: DrawingDocument,
  hatch: HatchEntity,
  sources: EntityCommon[],
): HatchEntity | undefined {
  return reassociateHatch(doc, hatch, sources);
}

// ------------------------------------------------------------------ trimming

/** The hatch's paths less the region around the pick that the cutting entities close off. */
export function trimHatchAt(
  doc: DrawingDocument,
  hatch: HatchEntity,
  cutting: readonly EntityCommon[],
  pick: Point2,
): HatchPath[] | 'nocut' | undefined {
  const ex = hatch.extrusion;
  // Picks and cutting edges are compared in the XY plane, so a hatch in a tilted or
  // downward-facing plane is declined.
  if (ex && (Math.abs(ex.x) > 1e-9 || Math.abs(ex.y) > 1e-9 || ex.z < 0)) return undefined;
  if (!hatch.paths || hatch.paths.length === 0) return undefined;
  // This pass only measures the hatch. The rings used for testing are flattened again at a
  // millionth of that size, because the side samples below sit very close to the curves.
  const coarse = hatch.paths.map((p) => ringOf(flattenHatchPath(p, 0)));
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const r of coarse)
    for (let i = 0; i < r.xs.length; i++) {
      minX = Math.min(minX, r.xs[i]!);
      maxX = Math.max(maxX, r.xs[i]!);
      minY = Math.min(minY, r.ys[i]!);
      maxY = Math.max(maxY, r.ys[i]!);
    }
  const D = Math.hypot(maxX - minX, maxY - minY);
  if (!(D > 0) || !Number.isFinite(D)) return undefined;
  const rings = hatch.paths
    .map((p) => ringOf(flattenHatchPath(p, D * 1e-6)))
    .filter((r) => r.xs.length >= 3);
  const style = hatch.hatchStyle ?? 0;
  // Applies the hatch style to the number of loops around a point: style 1 needs exactly one,
  // style 2 at least one, others an odd count. A point in an island inside the outer loop has n =
  // 2, so it is filled only under style 2.
  const hatched = (x: number, y: number): boolean => {
    let n = 0;
    for (const r of rings) if (pointInRing(x, y, r.xs, r.ys)) n++;
    return style === 1 ? n === 1 : style === 2 ? n >= 1 : n % 2 === 1;
  };
  if (!hatched(pick.x, pick.y)) return undefined;
  const temps = loopsToEntities(hatch.paths, {
    ...hatch,
    type: 'LINE',
    handle: '',
  }) as EntityCommon[];
  // The hatch's own loops and the cutting objects go into one arrangement so that they split each
  // other where they cross.
  const set = prepareBoundarySet(doc, [...temps, ...cutting]);
  if (!set) return undefined;
  const { g, eps } = arrangementFromSet(set, set.curves, 0);
  const face = enclosingFace(g, pick.x, pick.y, eps, 'normal');
  if (!face || face === 'on') return undefined;
  const picked = new Set<number>(face.outer.walk);
  // Islands directly inside the picked face border it too, so their half-edges belong to it.
  // Deeper loops border other faces.
  for (const i of face.islands) if (i.depth === 1) for (const h of i.loop.walk) picked.add(h);
  // `marked[h]` says that the area to the left of half-edge `h` is hatched. It is found by
  // sampling beside the middle of the piece, with the even half-edge on one side and its opposite
  // on the other.
  const marked = new Uint8Array(2 * g.pieces.length);
  g.pieces.forEach((p, i) => {
    if (!p.alive) return;
    const c = g.curves[p.curve]!;
    const t = (p.ta + p.tb) / 2;
    const at = evalEdge(c, t);
    let d = boundaryTangent(c, t);
    // Where the tangent vanishes at the midpoint, the direction comes from two neighbouring sample
    // points of the piece.
    if (!(Math.hypot(d.x, d.y) > 0)) {
      const m = Math.max(0, (p.xs.length >> 1) - 1);
      d = { x: (p.xs[m + 1] ?? p.xs[m]!) - p.xs[m]!, y: (p.ys[m + 1] ?? p.ys[m]!) - p.ys[m]! };
    }
    const L = Math.hypot(d.x, d.y);
    if (!(L > 0)) return;
    // The sample must be far enough out to clear the arrangement's tolerance and close enough not
    // to step over a neighbouring curve. For a piece 10 long in a hatch 100 across it sits 0.001
    // away, unless 20 times `eps` is more.
    const s = Math.max(20 * eps, Math.min(D * 1e-5, 0.05 * p.len));
    const nx = -d.y / L;
    const ny = d.x / L;
    if (hatched(at.x + nx * s, at.y + ny * s)) marked[2 * i] = 1;
    if (hatched(at.x - nx * s, at.y - ny * s)) marked[2 * i + 1] = 1;
  });
  let separates = false;
  // The cut matters only if hatching continues on the far side of the picked face's border. A
  // loose end inside the face has both of its half-edges in `picked` and does not count.
  for (const h of picked) if (marked[h ^ 1] && !picked.has(h ^ 1)) separates = true;
  if (!separates) return 'nocut';
  // A half-edge with hatching on its left that is to remain after the picked region is gone.
  const candidate = (h: number): boolean => !!marked[h] && !picked.has(h);
  const keep = new Uint8Array(marked.length);
  // Where both sides remain, the piece lies inside the remaining hatch and is no border of it.
  // Keeping only one-sided pieces removes cutting lines that merely cross the rest.
  for (let h = 0; h < marked.length; h++) if (candidate(h) && !candidate(h ^ 1)) keep[h] = 1;
  const used = new Uint8Array(marked.length);
  const walks: number[][] = [];
  for (let h0 = 0; h0 < keep.length; h0++) {
    if (!keep[h0] || used[h0]) continue;
    const walk: number[] = [];
    let h = h0;
    let ok = false;
    for (let guard = 0; guard <= keep.length; guard++) {
      walk.push(h);
      used[h] = 1;
      const out = g.outs[g.end(h)]!;
      const n = out.length;
      // The next half-edge is searched at the end vertex, stepping back through its outgoing list
      // from the slot of the opposite of `h` and taking the first one kept. The double modulo
      // wraps negative slots: slot 0 of 4 with k = 1 gives 3.
      const at = g.slot[h ^ 1]!;
      let next = -1;
      for (let k = 1; k <= n; k++) {
        const cand = out[(((at - k) % n) + n) % n]!;
        if (keep[cand]) {
          next = cand;
          break;
        }
      }
      if (next < 0) break;
      // Only a walk that returns to its own first half-edge is a loop. One that runs out of kept
      // half-edges or meets one already used is not recorded.
      if (next === h0) {
        ok = true;
        break;
      }
      if (used[next]) break;
      h = next;
    }
    if (ok) walks.push(walk);
  }
  // An empty list means that no part of the hatch is left, which differs from both 'nocut' and
  // `undefined`.
  if (walks.length === 0) return [];
  const loops = walks.map((w) => {
    const r = g.ring(w);
    return { w, ...r, area: Math.abs(ringArea(r.xs, r.ys)), box: ringBox(r) };
  });
  const depths = nestingDepths(loops);
  return loops
    .map((l, i) => ({ l, d: depths[i]!, i }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map(({ l, d }) => {
      // These are the derived bit joined with external (5), with outermost (20), or alone (4).
      const flags = d === 0 ? 5 : d === 1 ? 20 : 4;
      const p = pathFromWalk(g, l.w, flags, true);
      // The new loops mix pieces of the hatch's own outline with pieces of the cutting objects, so
      // they carry no links to source objects.
      delete p.sources;
      return p;
    });
}

// ------------------------------------------------------------------ command messages

export const HATCH_TRACE_MESSAGES = {
  noBoundary:
    '유효한 해치 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하거나 틈 허용을 늘리십시오.',
  bridged: '틈을 이어 경계를 만들었습니다. 이 해치는 연관 해치로 만들지 않습니다.',
  blockCut: '블록이 너무 커서 펼침 몫을 넘은 블록 참조는 모서리·경계로 쓰지 않았습니다.',
  noClosedObjects: '닫힌 객체(원, 닫힌 폴리선, 타원, 닫힌 스플라인)를 선택하십시오.',
} as const;

/** A pick traced with the lines the hatch command prints for it, in the order they arise. */
export function traceWithMessages(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
  pick: Point2,
  options: TraceOptions = {},
): { result: TraceResult | undefined; messages: string[] } {
  const messages: string[] = [];
  const result = traceHatchBoundary(doc, entities, pick, {
    ...options,
    // Placed after the spread so that it replaces the caller's callback, which is still called
    // from inside. It fires during the trace, so its message comes before the one about the
    // outcome.
    onCut: () => {
      messages.push(HATCH_TRACE_MESSAGES.blockCut);
      options.onCut?.();
    },
  });
  // A failed trace and a bridged one exclude each other, so at most one of these two messages is
  // added.
  if (!result || result.paths.length === 0) messages.push(HATCH_TRACE_MESSAGES.noBoundary);
  else if (result.bridged) messages.push(HATCH_TRACE_MESSAGES.bridged);
  return { result, messages };
}

/** Loops of the selected objects, or the message that asks for closed objects. */
export function loopsWithMessage(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
): { paths: HatchPath[]; message?: string } {
  const paths = loopsFromObjects(doc, entities);
  return paths.length > 0 ? { paths } : { paths, message: HATCH_TRACE_MESSAGES.noClosedObjects };
}
