// Plain geometry under picking and selection: flattened display geometry, the line-work index of
// the lines-only mode, window, crossing and fence tests, and text box estimates.
import type { DrawingDocument, TextStyleRecord } from '../../core/document/document';
import type {
  EntityRecord as DocEntity,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import { parseMTextFormat } from '../../core/text/mtext/mtext-format';
import { textToCodes } from '../../core/codepage/codepage';
import { ocsMatrix } from '../../core/math/ocs';
import {
  identityMatrix,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  transformPoint,
  transformVector,
  translationMatrix,
} from '../../core/math/matrix';
import { unpackVertices } from '../../core/curves/packed-vertices';
import {
  buildMappedSpatialTree,
  freeSpatialTree,
  querySpatialTree,
} from '../../core/fill/geometry-bindings';
import { isLineLike } from '../../engine/client/lines-only';
import type { EntityBoxTable } from '../../scene/lists/entity-box-table';
import type { SceneList } from '../../scene/lists/scene-list';

/** An entity's display geometry in world coordinates: 4 numbers per segment, 6 per triangle. */
export interface FlatGeometry {
  segs: number[];
  /**
   * Left out when there are no triangles, so readers fall back to an empty list.
   */
  tris?: number[];
}

/**
 * Axis-aligned box of one entity. A handle may occur on several rows; the selection functions
 * still report it once.
 */
export interface BoxRecord {
  handle: string;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface XY {
  x: number;
  y: number;
}

/**
 * Order is minX, minY, maxX, maxY; the index arithmetic in the tests below depends on it.
 */
export type Rect = readonly [number, number, number, number];

/**
 * `height` is the character height, even for text of several lines, while `width` is that of the
 * whole text. `bounds` is the upright box around the turned one, and `angle` is in radians.
 */
export interface TextBoxEstimate {
  anchor: XY;
  center: XY;
  angle: number;
  height: number;
  width: number;
  bounds: { minX: number; minY: number; maxX: number; maxY: number };
  approximate: true;
}

/**
 * Collects the chunks' segments and triangles first and then expands each glyph instance into its
 * own lines or triangles, so that picking sees text as ordinary geometry.
 */
export function flattenSceneGeometry(list: SceneList): FlatGeometry {
  const segs: number[] = [];
  const tris: number[] = [];
  for (const c of list.chunks) {
    for (const [buf, n] of [
      [c.segs, c.segCount],
      [c.tsegs, c.tsegCount],
    ] as const) {
      const f = new Float32Array(buf);
      for (let i = 0; i < n; i++) {
        // A segment record takes six floats, of which the first four are the end points. They are
        // relative to the chunk origin, which is added here in double precision.
        const o = i * 6;
        segs.push(f[o]! + c.ox, f[o + 1]! + c.oy, f[o + 2]! + c.ox, f[o + 3]! + c.oy);
      }
    }
    for (const [buf, n] of [
      [c.tris, c.triCount],
      [c.ttris, c.ttriCount],
    ] as const) {
      const f = new Float32Array(buf);
      // A vertex takes four floats and a triangle three vertices; only x and y are kept.
      for (let i = 0; i < n * 3; i++) tris.push(f[i * 4]! + c.ox, f[i * 4 + 1]! + c.oy);
    }
  }
  const g = list.glyphs;
  const inst = new Float32Array(g.instances);
  for (const run of g.runs) {
    const def = g.glyphs[run.glyph];
    if (!def) continue;
    for (let k = run.start; k < run.start + run.count; k++) {
      // An instance takes twelve floats: four for the 2 × 2 matrix, then the x and y offsets, each
      // split into two floats that are summed here in double precision to keep small steps at
      // large coordinates.
      const o = k * 12;
      const a = inst[o]!;
      const b = inst[o + 1]!;
      const c = inst[o + 2]!;
      const d = inst[o + 3]!;
      const e = inst[o + 4]! + inst[o + 5]!;
      const f = inst[o + 6]! + inst[o + 7]!;
      // For kind 0, `first` and `count` number vertices of two values in `fillVerts`; otherwise
      // they number segments of four values in `strokeSegs`.
      if (def.kind === 0) {
        for (let v = def.first; v < def.first + def.count; v++) {
          const x = g.fillVerts[v * 2]!;
          const y = g.fillVerts[v * 2 + 1]!;
          tris.push(a * x + c * y + e, b * x + d * y + f);
        }
      } else {
        for (let s = def.first; s < def.first + def.count; s++) {
          for (let j = 0; j < 2; j++) {
            const x = g.strokeSegs[s * 4 + j * 2]!;
            const y = g.strokeSegs[s * 4 + j * 2 + 1]!;
            segs.push(a * x + c * y + e, b * x + d * y + f);
          }
        }
      }
    }
  }
  return tris.length > 0 ? { segs, tris } : { segs };
}

export function geometryBounds(
  g: FlatGeometry,
): { minX: number; minY: number; maxX: number; maxY: number } | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const list of [g.segs, g.tris ?? []]) {
    for (let i = 0; i + 1 < list.length; i += 2) {
      const x = list[i]!;
      const y = list[i + 1]!;
      // A pair with one bad coordinate is dropped whole, so its good half cannot stretch the box.
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (x < minX) minX = x;
      if (y < minY) minY = y;
      if (x > maxX) maxX = x;
      if (y > maxY) maxY = y;
    }
  }
  // Without a finite point minX is still Infinity and maxX -Infinity, which gives null.
  return minX <= maxX ? { minX, minY, maxX, maxY } : null;
}

// ---- 2D predicates ----

export function pointSegmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  // `t` is the position of the foot point along the segment, held to 0..1 so that beyond an end
  // the distance runs to that end. For (3, 4) and the segment (0, 0)–(2, 0), t = 1.5 becomes 1 and
  // the distance is √17. A segment of no length uses its first point.
  let t = l2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  // The square root is many times cheaper than Math.hypot, which only pays off when squares overflow.
  const s = ex * ex + ey * ey;
  return s < Infinity ? Math.sqrt(s) : Math.hypot(ex, ey);
}

/**
 * Twice the signed area of the triangle a, b, c: positive when c lies left of the direction a to
 * b, zero when the three are in line. The predicates below build on this sign.
 */
function orient(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
}

export function pickPointOnSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): boolean {
  // The tolerance grows with the coordinates, since rounding errors do too: about 0.001 at
  // coordinates of a million, and 1e-9 near the origin.
  const r = 1e-9 * Math.max(1, Math.abs(ax), Math.abs(ay), Math.abs(bx), Math.abs(by));
  // `orient` equals the distance from the line times the segment length, so scaling the tolerance
  // by the length compares distances. The floor of 1 keeps very short segments from getting a
  // vanishing limit.
  if (Math.abs(orient(ax, ay, bx, by, px, py)) > r * Math.max(1, Math.hypot(bx - ax, by - ay))) {
    return false;
  }
  // The line test also passes points beyond the ends, so the widened box limits it to the segment.
  // For a segment of no length this check alone decides.
  return (
    px >= Math.min(ax, bx) - r &&
    px <= Math.max(ax, bx) + r &&
    py >= Math.min(ay, by) - r &&
    py <= Math.max(ay, by) + r
  );
}

/**
 * Works for either winding: the point is outside only when it lies left of one side and right of
 * another. A point on a side gives a zero, which counts for neither sign, so the border belongs to
 * the triangle.
 */
export function pointInTriangle(x: number, y: number, t: ArrayLike<number>, o: number): boolean {
  const d1 = orient(t[o]!, t[o + 1]!, t[o + 2]!, t[o + 3]!, x, y);
  const d2 = orient(t[o + 2]!, t[o + 3]!, t[o + 4]!, t[o + 5]!, x, y);
  const d3 = orient(t[o + 4]!, t[o + 5]!, t[o]!, t[o + 1]!, x, y);
  const neg = d1 < 0 || d2 < 0 || d3 < 0;
  const pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}

/**
 * True only for a proper crossing, where each segment has its ends strictly on opposite sides of
 * the other. Touching, sharing an end and lying on one line all give false; `segmentsMeet` covers
 * those.
 */
export function segmentsCross(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): boolean {
  const o1 = orient(ax, ay, bx, by, cx, cy);
  const o2 = orient(ax, ay, bx, by, dx, dy);
  const o3 = orient(cx, cy, dx, dy, ax, ay);
  const o4 = orient(cx, cy, dx, dy, bx, by);
  return ((o1 > 0 && o2 < 0) || (o1 < 0 && o2 > 0)) && ((o3 > 0 && o4 < 0) || (o3 < 0 && o4 > 0));
}

export function segmentsMeet(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): boolean {
  // Overlapping or touching segments have at least one end on the other segment, so testing the
  // four ends completes the strict crossing test.
  return (
    segmentsCross(ax, ay, bx, by, cx, cy, dx, dy) ||
    pickPointOnSegment(cx, cy, ax, ay, bx, by) ||
    pickPointOnSegment(dx, dy, ax, ay, bx, by) ||
    pickPointOnSegment(ax, ay, cx, cy, dx, dy) ||
    pickPointOnSegment(bx, by, cx, cy, dx, dy)
  );
}

export function pointInOrOnPolygon(x: number, y: number, poly: readonly XY[]): boolean {
  const n = poly.length;
  // The border is settled first, because the parity count below may go either way for a point on a
  // side.
  for (let i = 0; i < n; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % n]!;
    if (pickPointOnSegment(x, y, a.x, a.y, b.x, b.y)) return true;
  }
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // Counts the sides to the right of the point; an odd number means inside. Using `>` on both
    // ends makes a corner at height y count consistently for its two sides, and a level side is
    // skipped, which also rules out a division by zero. For a U with its notch from x = 4 to 6,
    // the point (5, 8) meets the sides at x = 6 and x = 10 and is outside.
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

export function segmentMeetsPolyline(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  pts: readonly XY[],
  closed: boolean,
): boolean {
  const n = pts.length;
  // An open line has one side fewer than points, so a single point has none and gives false.
  const sides = closed ? n : n - 1;
  for (let i = 0; i < sides; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % n]!;
    if (segmentsMeet(x0, y0, x1, y1, a.x, a.y, b.x, b.y)) return true;
  }
  return false;
}

/**
 * Expects both ends to lie in or on the polygon, as `selectInPolygon` has checked by then; it only
 * looks at what happens between them.
 */
export function edgeLeavesPolygon(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  poly: readonly XY[],
): boolean {
  const n = poly.length;
  for (let i = 0; i < n; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % n]!;
    if (segmentsCross(x0, y0, x1, y1, a.x, a.y, b.x, b.y)) return true;
  }
  // An edge can leave through corners without a strict crossing, such as one joining the two tips
  // of a U, so the midpoint is tested as well.
  return !pointInOrOnPolygon((x0 + x1) / 2, (y0 + y1) / 2, poly);
}

/** Liang-Barsky clip against the closed rectangle; true when some part remains. */
export function segmentMeetsRect(x0: number, y0: number, x1: number, y1: number, r: Rect): boolean {
  const dx = x1 - x0;
  const dy = y1 - y0;
  let t0 = 0;
  let t1 = 1;
  // `p` holds the direction against each of the four sides and `q` the distance of the start from
  // it; a negative `p` means the segment is entering there, a positive one that it is leaving.
  const p = [-dx, dx, -dy, dy];
  const q = [x0 - r[0], r[2] - x0, y0 - r[1], r[3] - y0];
  for (let i = 0; i < 4; i++) {
    const pi = p[i]!;
    const qi = q[i]!;
    if (pi === 0) {
      // Parallel to this side and beyond it, so no part can remain.
      if (qi < 0) return false;
    } else {
      // `t0` moves up at entries and `t1` down at exits. The segment (-5, 0.5)–(5, 0.5) enters the
      // unit square at t = 0.5 and leaves at 0.6, so a part remains.
      const t = qi / pi;
      if (pi < 0) {
        if (t > t1) return false;
        if (t > t0) t0 = t;
      } else {
        if (t < t0) return false;
        if (t < t1) t1 = t;
      }
    }
  }
  return t0 <= t1;
}

/**
 * No points give an inverted infinite box, and a NaN coordinate spreads into the result, which
 * `orientedTextBox` relies on to reject bad input.
 */
export function boundsOfPoints(pts: readonly XY[]): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of pts) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return [minX, minY, maxX, maxY];
}

type EdgeTest = (x0: number, y0: number, x1: number, y1: number) => boolean;

/**
 * Runs the test over segments and triangle sides until one passes. The box sides stand in when
 * there is neither a whole segment nor a whole triangle, so an entity without display geometry can
 * still be selected.
 */
export function anyPickEdge(g: FlatGeometry, box: BoxRecord, test: EdgeTest): boolean {
  const s = g.segs;
  const t = g.tris ?? [];
  if (s.length < 4 && t.length < 6) {
    const { minX: a, minY: b, maxX: c, maxY: d } = box;
    return test(a, b, c, b) || test(c, b, c, d) || test(c, d, a, d) || test(a, d, a, b);
  }
  for (let i = 0; i + 3 < s.length; i += 4)
    if (test(s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!)) return true;
  for (let i = 0; i + 5 < t.length; i += 6) {
    if (test(t[i]!, t[i + 1]!, t[i + 2]!, t[i + 3]!)) return true;
    if (test(t[i + 2]!, t[i + 3]!, t[i + 4]!, t[i + 5]!)) return true;
    if (test(t[i + 4]!, t[i + 5]!, t[i]!, t[i + 1]!)) return true;
  }
  return false;
}

/**
 * Touching counts as overlap; otherwise a level line, whose box has no height, would be lost on
 * the border of a window.
 */
function overlaps(b: BoxRecord, r: Rect): boolean {
  return b.minX <= r[2] && b.maxX >= r[0] && b.minY <= r[3] && b.maxY >= r[1];
}

/**
 * Window selection takes entities that lie wholly within the polygon; crossing selection adds
 * those that merely meet it. The result follows the order of the boxes.
 */
export function selectInPolygon(
  boxes: Iterable<BoxRecord>,
  geometryOf: (handle: string) => FlatGeometry,
  polygon: readonly XY[],
  crossing: boolean,
): string[] {
  if (polygon.length < 3) return [];
  const p = boundsOfPoints(polygon);
  const taken = new Set<string>();
  const out: string[] = [];
  const first = polygon[0]!;
  for (const b of boxes) {
    // The box test comes before `geometryOf`, so distant entities cost no geometry lookup. Only
    // selected handles are remembered, so a handle that failed on one row is tried again on its
    // next.
    if (taken.has(b.handle) || !overlaps(b, p)) continue;
    const g = geometryOf(b.handle);
    const within = b.minX >= p[0] && b.maxX <= p[2] && b.minY >= p[1] && b.maxY <= p[3];
    // Asks for an edge that is partly outside and negates the answer. Ends are tested before
    // `edgeLeavesPolygon`, which needs them to be inside.
    const inside =
      within &&
      !anyPickEdge(
        g,
        b,
        (x0, y0, x1, y1) =>
          !pointInOrOnPolygon(x0, y0, polygon) ||
          !pointInOrOnPolygon(x1, y1, polygon) ||
          edgeLeavesPolygon(x0, y0, x1, y1, polygon),
      );
    let take = inside;
    if (!take && crossing) {
      take = anyPickEdge(
        g,
        b,
        (x0, y0, x1, y1) =>
          pointInOrOnPolygon(x0, y0, polygon) ||
          pointInOrOnPolygon(x1, y1, polygon) ||
          segmentMeetsPolyline(x0, y0, x1, y1, polygon, true),
      );
      const t = g.tris ?? [];
      // A fill may enclose the polygon without any of its edges meeting it. The polygon then lies
      // entirely inside or outside each triangle, so its first corner is enough to decide.
      for (let i = 0; !take && i + 5 < t.length; i += 6)
        take = pointInTriangle(first.x, first.y, t, i);
    }
    if (take) {
      taken.add(b.handle);
      out.push(b.handle);
    }
  }
  return out;
}

/**
 * Selects what the open line touches. Only edges count, so a fence lying wholly inside a fill does
 * not select it.
 */
export function selectByFence(
  boxes: Iterable<BoxRecord>,
  geometryOf: (handle: string) => FlatGeometry,
  fence: readonly XY[],
): string[] {
  if (fence.length < 2) return [];
  const taken = new Set<string>();
  const out: string[] = [];
  for (const b of boxes) {
    if (taken.has(b.handle)) continue;
    let near = false;
    // Each fence side is compared by its own bounds, because the box around a long bent fence
    // would let through many entities it does not come near.
    for (let i = 0; !near && i + 1 < fence.length; i++) {
      near = overlaps(b, boundsOfPoints([fence[i]!, fence[i + 1]!]));
    }
    if (!near) continue;
    const hit = anyPickEdge(geometryOf(b.handle), b, (x0, y0, x1, y1) =>
      segmentMeetsPolyline(x0, y0, x1, y1, fence, false),
    );
    if (hit) {
      taken.add(b.handle);
      out.push(b.handle);
    }
  }
  return out;
}

/** True when the vertex would make a side of the polygon cross an older side. */
export function newEdgeCrossesPolygon(points: readonly XY[], p: XY): boolean {
  const n = points.length;
  if (n < 2) return false;
  const last = points[n - 1]!;
  const first = points[0]!;
  // Checks the side from the last point to the new one. The loop stops before the newest existing
  // side, which shares the last point.
  for (let i = 0; i <= n - 3; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    if (segmentsCross(last.x, last.y, p.x, p.y, a.x, a.y, b.x, b.y)) return true;
  }
  // Checks the closing side from the new vertex to the first point; it starts at 1 because side 0
  // begins at that first point.
  for (let i = 1; i <= n - 2; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    if (segmentsCross(p.x, p.y, first.x, first.y, a.x, a.y, b.x, b.y)) return true;
  }
  return false;
}

// ---- Text extents ----

export function textCharUnits(codes: readonly number[]): number {
  // Estimates width as a multiple of the text height without font data: 4 for a tab, 0.33 for a
  // space, 1 from code 0x1100 up and 0.56 for the rest, while combining marks add nothing. "a b"
  // is 0.56 + 0.33 + 0.56 = 1.45 units.
  let n = 0;
  for (const c of codes) {
    if (c < 0 || c === 10 || c === 13) continue;
    if (c === 9) n += 4;
    else if (c === 32 || c === 160) n += 0.33;
    else if ((c >= 0x300 && c <= 0x36f) || c === 0x200d || (c >= 0xfe00 && c <= 0xfe0f)) continue;
    else if (c >= 0x1100) n += 1;
    else n += 0.56;
  }
  return n;
}

interface V3 {
  x: number;
  y: number;
  z?: number;
}

/**
 * Places a local rectangle in the drawing with `u` as its x axis and `v` as its y axis. The axes
 * need not be perpendicular, which lets slanted and mirrored text share this function.
 */
export function orientedTextBox(
  anchor: V3,
  u: V3,
  v: V3,
  local: { minX: number; minY: number; maxX: number; maxY: number },
  height: number,
  width: number,
): TextBoxEstimate | null {
  const fin = (p: V3) => Number.isFinite(p.x) && Number.isFinite(p.y);
  // When `u` has almost no length in x and y, the text is seen edge-on and has no usable angle, so
  // there is no estimate.
  if (!fin(anchor) || !fin(u) || !fin(v) || Math.hypot(u.x, u.y) < 1e-12) return null;
  const at = (lx: number, ly: number): XY => ({
    x: anchor.x + u.x * lx + v.x * ly,
    y: anchor.y + u.y * lx + v.y * ly,
  });
  const corners = [
    at(local.minX, local.minY),
    at(local.maxX, local.minY),
    at(local.maxX, local.maxY),
    at(local.minX, local.maxY),
  ];
  const [minX, minY, maxX, maxY] = boundsOfPoints(corners);
  const center = at((local.minX + local.maxX) / 2, (local.minY + local.maxY) / 2);
  const vals = [minX, minY, maxX, maxY, center.x, center.y, height, width];
  if (!vals.every(Number.isFinite)) return null;
  return {
    anchor: { x: anchor.x, y: anchor.y },
    center,
    angle: Math.atan2(u.y, u.x),
    height,
    width,
    bounds: { minX, minY, maxX, maxY },
    approximate: true,
  };
}

const posFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function estimateTextBox(
  text: TextEntity,
  style: TextStyleRecord | undefined,
): TextBoxEstimate | null {
  // The first positive finite value wins: the text's own height, the style's fixed height, then
  // its last used one; 2.5 is the fallback.
  let h = 2.5;
  for (const c of [text.height, style?.height, style?.lastHeight]) {
    if (posFinite(c)) {
      h = c;
      break;
    }
  }
  const n = textCharUnits(textToCodes(text.text ?? ''));
  const wf = posFinite(text.widthFactor) ? text.widthFactor : 1;
  let w = n * h * wf;
  let angle = Number.isFinite(text.rotation) ? text.rotation : 0;
  const ins = text.insert;
  const second = text.alignPoint ?? ins;
  const fin3 = (p: V3 | undefined) =>
    !!p && Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z ?? 0);
  if (!fin3(ins) || !fin3(second)) return null;
  let anchor: V3 = ins;
  let lx = 0;
  let ly = 0;
  const ha = text.halign ?? 0;
  const va = text.valign ?? 0;
  // These two alignments stretch the text between its two points, which then also set the angle.
  // With "AB" (1.12 units) over a distance of 5.6, alignment 3 scales the height to 5, while 5
  // keeps the height and changes only the width. Coinciding points or text without width leave the
  // earlier values.
  if (ha === 3 || ha === 5) {
    const L = Math.hypot(second.x - ins.x, second.y - ins.y);
    if (L > 1e-12 && n > 1e-12) {
      angle = Math.atan2(second.y - ins.y, second.x - ins.x);
      w = L;
      if (ha === 3) h = L / (n * wf);
    }
  } else {
    // Plain left baseline text hangs from its insertion point, any other alignment from the second
    // point, which falls back to the insertion point when absent.
    if (!(ha === 0 && va === 0)) anchor = second;
    // Shifts the rectangle against its anchor: centred "ABC" at height 2 is 3.36 wide and starts
    // at -1.68.
    lx = ha === 1 || ha === 4 ? -w / 2 : ha === 2 ? -w : 0;
    ly = ha === 4 || va === 2 ? -h / 2 : va === 3 ? -h : 0;
  }
  // Bit 2 mirrors the text along its baseline and bit 4 turns it upside down.
  const mx = (text.generation ?? 0) & 2 ? -1 : 1;
  const my = (text.generation ?? 0) & 4 ? -1 : 1;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const k = Math.tan(Number.isFinite(text.oblique) ? text.oblique : 0);
  let u: V3 = { x: c * mx, y: s * mx, z: 0 };
  // The slant adds `k` times the baseline direction to the upright axis; at angle 0 without
  // mirroring, `v` is (k, 1).
  let v: V3 = { x: c * mx * k - s * my, y: s * mx * k + c * my, z: 0 };
  let a: V3 = { x: anchor.x, y: anchor.y, z: ins.z };
  const ocs = ocsMatrix(text.extrusion);
  // The position is a point and gets the full transform, whereas the axes are directions and must
  // not pick up a translation.
  if (ocs) {
    a = transformPoint(ocs, a.x, a.y, a.z ?? 0);
    u = transformVector(ocs, u.x, u.y, 0);
    v = transformVector(ocs, v.x, v.y, 0);
  }
  return orientedTextBox(a, u, v, { minX: lx, minY: ly, maxX: lx + w, maxY: ly + h }, h, w);
}

const positive = (v: unknown, d: number): number => (posFinite(v) ? v : d);

export function estimateMTextSize(
  m: MtextEntity,
  style: TextStyleRecord | undefined,
  h: number,
): { width: number; height: number } {
  const paras = parseMTextFormat(m.text ?? '', { baseHeight: h });
  const cols = m.columns;
  // The wrapping width; 0 means that lines do not wrap and the widest paragraph sets the width.
  const W = cols && cols.count > 1 ? positive(cols.width, 0) : positive(m.width, 0);
  const sw = positive(style?.widthFactor, 1);
  const lf = positive(m.lineSpacingFactor, 1);
  let width = W > 0 ? W : 0;
  let height = 0;
  let prevAfter = 0;
  paras.forEach((p, i) => {
    // A hanging indent can make the sum negative, which must not shorten the text.
    let x = Math.max(0, (p.indentLeft ?? 0) + (p.indentFirst ?? 0));
    let f = h;
    for (const r of p.runs) {
      const mh = h * positive(r.style.height, 1);
      // `q` turns character units into drawing units for this run, combining its height, width
      // factor and tracking with the style's width factor.
      const q = mh * positive(r.style.widthFactor, 1) * sw * positive(r.style.tracking, 1);
      if (r.tab) x += 4 * h;
      else if (r.stack)
        x += Math.max(textCharUnits(r.stack.top), textCharUnits(r.stack.bottom)) * q;
      else x += textCharUnits(r.text) * q;
      // The tallest run sets the paragraph's line height; a stacked fraction counts as one and a
      // half times its run.
      f = Math.max(f, r.stack ? mh * 1.5 : mh);
    }
    // Wrapping is estimated from total length alone, without word breaks: 25 units at width 10
    // make 3 lines. An empty paragraph still takes one.
    const lines = W > 0 ? Math.max(1, Math.ceil(x / W)) : 1;
    if (W <= 0) width = Math.max(width, x);
    // Spacing style 2 measures the pitch from the base height, the others from the tallest run, so
    // large characters widen it.
    const base = m.lineSpacingStyle === 2 ? h : f;
    const ls = p.lineSpacing;
    const pitch = ls
      ? ls.kind === 'exact'
        ? ls.value
        : 1.667 * ls.value * base
      : 1.667 * lf * base;
    const fin = (v: number | undefined) => (Number.isFinite(v) ? v! : 0);
    // The first line adds only its character height, and each later line a full pitch. Three lines
    // at height 2 with normal spacing make 2 + 2 × 3.334 = 8.668. Space before the first paragraph
    // is not counted.
    if (i === 0) height = f;
    else height += pitch + prevAfter + fin(p.spaceBefore);
    height += (lines - 1) * pitch;
    prevAfter = fin(p.spaceAfter);
  });
  if (cols && cols.count > 1) {
    // The total width includes the gaps between columns: three columns of 10 with a gutter of 2
    // are 34 wide.
    const k = Math.max(1, Math.floor(cols.count));
    width =
      (posFinite(cols.width) ? cols.width : width) * k + Math.max(0, cols.gutter || 0) * (k - 1);
    const hs = (cols.heights ?? []).filter(Number.isFinite);
    const rect = posFinite(m.rectHeight) ? m.rectHeight : 0;
    // Stored column heights or the frame height win; without them the text is assumed to spread
    // evenly over the columns, but at least one character high.
    height = hs.length || rect > 0 ? Math.max(...hs, rect) : Math.max(h, height / k);
  }
  return { width, height: Math.max(h, height) };
}

export function estimateTextExtents(
  e: DocEntity,
  style: TextStyleRecord | undefined,
): TextBoxEstimate | null {
  if (e.type === 'TEXT' || e.type === 'ATTDEF' || e.type === 'ATTRIB') {
    return estimateTextBox(e as unknown as TextEntity, style);
  }
  if (e.type !== 'MTEXT') return null;
  const m = e as unknown as MtextEntity;
  const ins = m.insert;
  if (!ins || !Number.isFinite(ins.x) || !Number.isFinite(ins.y) || !Number.isFinite(ins.z ?? 0))
    return null;
  let h = 2.5;
  for (const c of [m.height, style?.height, style?.lastHeight]) {
    if (posFinite(c)) {
      h = c;
      break;
    }
  }
  const size = estimateMTextSize(m, style, h);
  const normal = m.extrusion ?? { x: 0, y: 0, z: 1 };
  let dir: V3;
  const d = m.direction;
  // A usable direction vector takes precedence over the rotation and is used as it stands; only
  // the rotation is turned by the extrusion.
  if (d && [d.x, d.y, d.z].every(Number.isFinite) && Math.hypot(d.x, d.y, d.z) > 1e-12) dir = d;
  else {
    const r = Number.isFinite(m.rotation) ? m.rotation : 0;
    dir = { x: Math.cos(r), y: Math.sin(r), z: 0 };
    const ocs = ocsMatrix(m.extrusion);
    if (ocs) dir = transformVector(ocs, dir.x, dir.y, 0);
  }
  const len = Math.hypot(dir.x, dir.y, dir.z ?? 0);
  const u = { x: dir.x / len, y: dir.y / len, z: (dir.z ?? 0) / len };
  // The cross product of normal and baseline gives the upward axis in the text plane: normal (0,
  // 0, 1) and baseline (1, 0, 0) give (0, 1, 0).
  const v = {
    x: normal.y * u.z - normal.z * u.y,
    y: normal.z * u.x - normal.x * u.z,
    z: normal.x * u.y - normal.y * u.x,
  };
  // Attachments 1 to 9 run row by row from top left; values outside that range count as 1.
  // Attachment 6 gives column 2 and row 1, so the box lies left of the point and half above it.
  const k = m.attachment >= 1 && m.attachment <= 9 ? m.attachment : 1;
  const col = (k - 1) % 3;
  const row = Math.floor((k - 1) / 3);
  const minX = (-size.width * col) / 2;
  const top = (size.height * row) / 2;
  return orientedTextBox(
    ins,
    u,
    v,
    { minX, minY: top - size.height, maxX: minX + size.width, maxY: top },
    h,
    size.width,
  );
}

// ---- Line-work index ----

function isBoxList(s: EntityBoxTable | readonly BoxRecord[]): s is readonly BoxRecord[] {
  return Array.isArray(s);
}

/**
 * Frees the tree of an index that was collected without `dispose`. The registry holds just the
 * tree's number, as a reference to the index would keep it alive.
 */
const releaseTree = new FinalizationRegistry<number>((tree) => freeSpatialTree(tree));

/** Line-like rows of a box source, searched by the lines-only mode. */
export class LineWorkIndex {
  /**
   * Number of rows in the source, including those that are not line-like, so it can exceed
   * `ids.length`.
   */
  readonly length: number;
  /**
   * Source row numbers in ascending order; entry i has its box at `bounds[i * 4]`.
   */
  readonly ids: Uint32Array;
  readonly bounds: Float64Array;
  /**
   * Zero means that no tree exists, either because none was needed yet or because building it
   * failed.
   */
  tree = 0;

  constructor(
    doc: DrawingDocument,
    readonly source: EntityBoxTable | readonly BoxRecord[],
  ) {
    const rows: number[] = [];
    const bounds: number[] = [];
    const n = source.length;
    for (let r = 0; r < n; r++) {
      const b: BoxRecord = isBoxList(source) ? source[r]! : source.at(r);
      const e = doc.entityIndex.get(b.handle);
      // Rows whose handle is not in the document are skipped as well.
      if (!e || !isLineLike(e as { type: string; kind?: unknown })) continue;
      rows.push(r);
      bounds.push(b.minX, b.minY, b.maxX, b.maxY);
    }
    this.length = n;
    this.ids = Uint32Array.from(rows);
    this.bounds = Float64Array.from(bounds);
  }

  /**
   * Returns source row numbers, not positions in `ids`; without a rectangle it returns all
   * line-like rows.
   */
  query(rect: Rect | null): number[] {
    if (!rect || this.ids.length === 0) return Array.from(this.ids);
    // The tree is built at the first search that needs it, and short lists are simply scanned. If
    // building returns 0, the scan below answers and the next query tries again.
    if (this.tree === 0 && this.ids.length >= 128) {
      this.tree = buildMappedSpatialTree(this.bounds, this.ids);
      if (this.tree) releaseTree.register(this, this.tree, this);
    }
    // An undefined result also falls through to the scan, while an empty result is a valid answer.
    const hit = this.tree ? querySpatialTree(this.tree, ...rect) : undefined;
    if (hit) return Array.from(hit);
    const out: number[] = [];
    const bb = this.bounds;
    for (let i = 0; i < this.ids.length; i++) {
      const o = i * 4;
      if (
        bb[o]! <= rect[2] &&
        bb[o + 2]! >= rect[0] &&
        bb[o + 1]! <= rect[3] &&
        bb[o + 3]! >= rect[1]
      ) {
        out.push(this.ids[i]!);
      }
    }
    return out;
  }

  dispose(): void {
    if (this.tree) {
      // Unregistering must go with freeing, or the registry would free the same tree again later.
      // Resetting to 0 makes a second call harmless.
      releaseTree.unregister(this);
      freeSpatialTree(this.tree);
      this.tree = 0;
    }
  }
}

// ---- Block segment index ----

/** The segments of a block's contents with a uniform grid over them, in block coordinates. */
export interface BlockPickIndex {
  segs: Float64Array;
  segCount: number;
  /**
   * Side length of the square cells.
   */
  cell: number;
  /**
   * Number of the lowest column, counted in whole cells from the block origin, so a point's column
   * in the grid is floor(x / cell) - gx0.
   */
  gx0: number;
  gy0: number;
  gw: number;
  gh: number;
  /**
   * Cell i, with i = row × gw + column, owns `items` from `start[i]` up to but not including
   * `start[i + 1]`.
   */
  start: Int32Array;
  items: Int32Array;
  /**
   * Segments that span too many cells to be listed in them. A search has to look at these besides
   * the cells.
   */
  big: Int32Array;
}

/**
 * The cell size is 1 rather than 0, so dividing by it stays finite.
 */
export function emptyBlockPickIndex(): BlockPickIndex {
  return {
    segs: new Float64Array(0),
    segCount: 0,
    cell: 1,
    gx0: 0,
    gy0: 0,
    gw: 0,
    gh: 0,
    start: new Int32Array(1),
    items: new Int32Array(0),
    big: new Int32Array(0),
  };
}

/**
 * Counts numbers, four per segment, so the limit is 250,000 segments. It is checked between
 * entities, and the last one may go past it.
 */
const SEG_NUMBER_LIMIT = 1_000_000;

/**
 * Flattens the block and its nested inserts into segments, then sorts these into grid cells by
 * counting first and filling second. An unknown block gives the empty index.
 */
export function buildBlockPickSegments(doc: DrawingDocument, name: string): BlockPickIndex {
  const out: number[] = [];
  // Names of the blocks being walked at the moment, not of those already done.
  const path = new Set<string>();
  const add = (m: ArrayLike<number>, a: V3, b: V3) => {
    const p = transformPoint(m, a.x, a.y, a.z ?? 0);
    const q = transformPoint(m, b.x, b.y, b.z ?? 0);
    if ([p.x, p.y, q.x, q.y].every(Number.isFinite)) out.push(p.x, p.y, q.x, q.y);
  };
  const chain = (m: ArrayLike<number>, pts: V3[], closed: boolean) => {
    for (let i = 0; i + 1 < pts.length; i++) add(m, pts[i]!, pts[i + 1]!);
    // Closing a line of two points would only repeat its one segment.
    if (closed && pts.length > 2) add(m, pts[pts.length - 1]!, pts[0]!);
  };
  const walk = (blockName: string, m: ArrayLike<number>, depth: number) => {
    // Stops at blocks that contain themselves, at deep nesting and at the size limit; the starting
    // block has depth 0.
    if (depth > 8 || path.has(blockName) || out.length >= SEG_NUMBER_LIMIT) return;
    const block = doc.blocks.get(blockName);
    if (!block) return;
    path.add(blockName);
    for (const e of block.entities) {
      if (out.length >= SEG_NUMBER_LIMIT) break;
      const r = e as unknown as Record<string, unknown> & { extrusion?: V3 };
      // Applies the entity's own coordinate system before the matrix of its block; called only for
      // kinds whose points are stored that way.
      const withOcs = (): ArrayLike<number> => {
        const o = ocsMatrix(r.extrusion as never);
        return o ? multiplyMatrix(m, o) : m;
      };
      switch (e.type) {
        case 'LINE':
          add(m, r.start as V3, r.end as V3);
          break;
        case 'LWPOLYLINE': {
          const z = (r.elevation as number) ?? 0;
          // Only vertex positions are kept, so curved sides become straight chords.
          const vs = unpackVertices(e as never).map((v) => ({ x: v.x, y: v.y, z }));
          chain(withOcs(), vs, !!r.closed);
          break;
        }
        case 'POLYLINE': {
          const v = r.verts as Float64Array;
          const pts: V3[] = [];
          for (let i = 0; i + 2 < v.length; i += 3)
            pts.push({ x: v[i]!, y: v[i + 1]!, z: v[i + 2]! });
          chain(m, pts, ((r.flags as number) & 1) !== 0);
          break;
        }
        case 'CIRCLE':
        case 'ARC': {
          const rad = r.radius as number;
          if (!(rad > 0)) break;
          const c = r.center as V3;
          let a0 = 0;
          let sweep = Math.PI * 2;
          if (e.type === 'ARC') {
            a0 = r.startAngle as number;
            sweep = (r.endAngle as number) - a0;
            // An arc may pass angle 0: from 350° to 10° the difference of -340° becomes 20°.
            if (sweep <= 0) sweep += Math.PI * 2;
          }
          // Sixteen chords for a full turn and in proportion for less, with at least 6; half a
          // turn gets 8.
          const n = Math.min(16, Math.max(6, Math.ceil((sweep / (Math.PI * 2)) * 16)));
          const pts: V3[] = [];
          for (let i = 0; i <= n; i++) {
            const t = a0 + (sweep * i) / n;
            pts.push({ x: c.x + rad * Math.cos(t), y: c.y + rad * Math.sin(t), z: c.z ?? 0 });
          }
          // The points of a full circle already end where they began, so closing it would add a
          // segment of no length.
          chain(withOcs(), pts, false);
          break;
        }
        case 'MLINE': {
          const vs = (r.vertices as { position: V3 }[]).map((v) => v.position);
          chain(m, vs, ((r.flags as number) & 2) !== 0);
          break;
        }
        case 'INSERT': {
          const child = doc.blocks.get(String(r.block).toUpperCase());
          if (!child) break;
          const ins = r.insert as V3;
          const s = r.scale as V3;
          const bp = child.basePoint;
          // The matrices act from last to first: the base point moves to the origin, then scaling,
          // rotation and the move to the insertion point follow. With base (1, 0), scale 2 and
          // insertion (10, 0), the point (3, 0) lands on (14, 0). A scale of 0 counts as 1.
          const mm = [
            translationMatrix(ins.x, ins.y, ins.z ?? 0),
            rotationMatrixZ((r.rotation as number) || 0),
            scaleMatrix(s.x || 1, s.y || 1, s.z || 1),
            translationMatrix(-bp.x, -bp.y, -bp.z),
          ].reduce((acc: ArrayLike<number>, t) => multiplyMatrix(acc, t), withOcs());
          walk(String(r.block).toUpperCase(), mm, depth + 1);
          break;
        }
        default:
      }
    }
    // Lets the same block be walked again for a neighbouring insert.
    path.delete(blockName);
  };
  walk(name, identityMatrix(), 0);
  const segCount = out.length / 4;
  if (segCount === 0) return emptyBlockPickIndex();
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < out.length; i += 2) {
    minX = Math.min(minX, out[i]!);
    maxX = Math.max(maxX, out[i]!);
    minY = Math.min(minY, out[i + 1]!);
    maxY = Math.max(maxY, out[i + 1]!);
  }
  // The lower limit keeps the cell size above zero when all points coincide.
  const extent = Math.max(maxX - minX, maxY - minY, 0.000001);
  // The grid gets finer with the number of segments: 30 segments stay at the minimum of 16 cells
  // along the longer side, and 10,000 get 50.
  const perSide = Math.min(128, Math.max(16, Math.ceil(Math.sqrt(segCount) * 0.5)));
  const cell = extent / perSide;
  const gx0 = Math.floor(minX / cell);
  const gy0 = Math.floor(minY / cell);
  // Cells are aligned to the origin rather than to minX, so the range may reach into one more cell
  // than `perSide`.
  const gw = Math.floor(maxX / cell) - gx0 + 1;
  const gh = Math.floor(maxY / cell) - gy0 + 1;
  const spans: ([number, number, number, number] | null)[] = [];
  const counts = new Int32Array(gw * gh);
  const big: number[] = [];
  for (let s = 0; s < segCount; s++) {
    const o = s * 4;
    const c0 = Math.max(0, Math.floor(Math.min(out[o]!, out[o + 2]!) / cell) - gx0);
    const c1 = Math.min(gw - 1, Math.floor(Math.max(out[o]!, out[o + 2]!) / cell) - gx0);
    const r0 = Math.max(0, Math.floor(Math.min(out[o + 1]!, out[o + 3]!) / cell) - gy0);
    const r1 = Math.min(gh - 1, Math.floor(Math.max(out[o + 1]!, out[o + 3]!) / cell) - gy0);
    // A long diagonal covers a large rectangle of cells while touching few of them: 9 by 9 cells
    // are 81 and go to `big`, whereas a level segment over 64 cells is still listed.
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > 64) {
      big.push(s);
      spans.push(null);
      continue;
    }
    spans.push([c0, r0, c1, r1]);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) counts[r * gw + c]!++;
  }
  const start = new Int32Array(gw * gh + 1);
  // Running totals turn the counts into offsets: counts 2, 0, 3 give starts 0, 2, 2, 5.
  for (let i = 0; i < gw * gh; i++) start[i + 1] = start[i]! + counts[i]!;
  // A copy serves as the write position of each cell, because `start` itself must stay unchanged
  // for the result.
  const fill = start.slice(0, gw * gh);
  const items = new Int32Array(start[gw * gh]!);
  for (let s = 0; s < segCount; s++) {
    const sp = spans[s];
    if (!sp) continue;
    // The stored spans are the ones that were counted, so each cell is filled exactly to the start
    // of the next.
    for (let r = sp[1]; r <= sp[3]; r++)
      for (let c = sp[0]; c <= sp[2]; c++) items[fill[r * gw + c]!++] = s;
  }
  return {
    segs: Float64Array.from(out),
    segCount,
    cell,
    gx0,
    gy0,
    gw,
    gh,
    start,
    items,
    big: Int32Array.from(big),
  };
}
