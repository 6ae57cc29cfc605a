// Clip polygons of the batcher: box tests first, the rectangle shortcut, band indexes for large polygons.
import {
  crossEdge,
  flatPolygonArea,
  isAxisAlignedQuad,
  isConvexPolygon,
} from '../../core/display/flat-polygon';

/**
 * Edges of one polygon sorted into horizontal bands of equal height. Edge i runs from vertex i to
 * vertex i + 1, wrapping at the end. The seen and stamp fields are scratch state of segmentCuts,
 * so queries change them.
 */
export interface EdgeBands {
  bands: number;
  minY: number;
  invBandH: number;
  edgeBins: number[][];
  edgeMinX: Float64Array;
  edgeMaxX: Float64Array;
  edgeMinY: Float64Array;
  edgeMaxY: Float64Array;
  seen: Int32Array;
  stamp: number;
}

/**
 * The flat x, y polygon is kept counter-clockwise whatever order the caller gave. An inverted clip
 * keeps what lies outside it. The grid is null for rectangles, for fewer than 12 vertices and for
 * polygons without height.
 */
export interface ClipEntry {
  poly: number[];
  inverted: boolean;
  convex: boolean;
  rect: boolean;
  bbox: [number, number, number, number];
  grid: EdgeBands | null;
}

export function makeClip(points: ArrayLike<number>, inverted: boolean): ClipEntry {
  let poly = Array.from(points);
  // Drops a trailing x that has no y: five numbers give two points.
  if (poly.length & 1) poly.length--;
  const n = poly.length >> 1;
  // With no points the box stays inside out, so nothing counts as inside or touching. A plain clip
  // then rejects everything and an inverted one accepts everything.
  const bbox: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < n; i++) {
    bbox[0] = Math.min(bbox[0], poly[i * 2]!);
    bbox[1] = Math.min(bbox[1], poly[i * 2 + 1]!);
    bbox[2] = Math.max(bbox[2], poly[i * 2]!);
    bbox[3] = Math.max(bbox[3], poly[i * 2 + 1]!);
  }
  // clipConvex keeps the left side of every edge, which is the interior only in counter-clockwise
  // order.
  if (flatPolygonArea(poly) < 0) {
    const r: number[] = [];
    for (let i = n - 1; i >= 0; i--) r.push(poly[i * 2]!, poly[i * 2 + 1]!);
    poly = r;
  }
  const rect = isAxisAlignedQuad(poly, bbox);
  // The height test matters because buildBands divides by the height.
  const grid = !rect && n >= 12 && bbox[3] > bbox[1] ? buildBands(poly, bbox) : null;
  return { poly, inverted, convex: isConvexPolygon(poly), rect, bbox, grid };
}

function buildBands(poly: number[], bbox: readonly number[]): EdgeBands {
  const n = poly.length >> 1;
  // One band for every two vertices, held between 8 and 64: 12 vertices give 8 bands, 40 give 20
  // and 200 give 64.
  const bands = Math.min(64, Math.max(8, n >> 1));
  const minY = bbox[1]!;
  const invBandH = bands / (bbox[3]! - minY);
  const edgeBins: number[][] = Array.from({ length: bands }, () => []);
  const g: EdgeBands = {
    bands,
    minY,
    invBandH,
    edgeBins,
    edgeMinX: new Float64Array(n),
    edgeMaxX: new Float64Array(n),
    edgeMinY: new Float64Array(n),
    edgeMaxY: new Float64Array(n),
    seen: new Int32Array(n),
    stamp: 0,
  };
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const y0 = Math.min(poly[i * 2 + 1]!, poly[j * 2 + 1]!);
    const y1 = Math.max(poly[i * 2 + 1]!, poly[j * 2 + 1]!);
    g.edgeMinX[i] = Math.min(poly[i * 2]!, poly[j * 2]!);
    g.edgeMaxX[i] = Math.max(poly[i * 2]!, poly[j * 2]!);
    g.edgeMinY[i] = y0;
    g.edgeMaxY[i] = y1;
    const b0 = bandOf(g, y0);
    const b1 = bandOf(g, y1);
    // An edge goes into every band its y span touches. A point query can therefore read a single
    // band, while a segment query may come across the same edge several times.
    for (let b = b0; b <= b1; b++) edgeBins[b]!.push(i);
  }
  return g;
}

/**
 * Clamps to the valid bands. With minY 0, height 10 and 8 bands, y = 5 falls in band 4, and y = 10
 * computes 8 and is brought back to 7.
 */
function bandOf(g: EdgeBands, y: number): number {
  const b = Math.floor((y - g.minY) * g.invBandH);
  return b < 0 ? 0 : b >= g.bands ? g.bands - 1 : b;
}

/**
 * Gives each query a fresh mark, so seen needs no clearing between queries. It is cleared only
 * before the counter would overflow an Int32Array element. Marks start at 1, so the initial zeros
 * never match.
 */
function nextStamp(g: EdgeBands): number {
  if (g.stamp >= 0x7fffffff) {
    g.seen.fill(0);
    g.stamp = 0;
  }
  return ++g.stamp;
}

/** The work a test or crossing query looked at, read by the batcher after each call. */
export const clipWork = { edges: 0 };

/**
 * Tells whether the edge ending at vertex i crosses the ray from the point towards larger x.
 * Comparing both ends with a strict "above" counts a vertex lying exactly on the ray's height once
 * per passage, and it leaves out horizontal edges, so yj - yi is not zero when the division runs.
 */
function edgeCrosses(poly: number[], i: number, n: number, x: number, y: number): boolean {
  const j = (i + n - 1) % n;
  const xi = poly[i * 2]!;
  const yi = poly[i * 2 + 1]!;
  const xj = poly[j * 2]!;
  const yj = poly[j * 2 + 1]!;
  return yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi;
}

export function insideClip(c: ClipEntry, x: number, y: number): boolean {
  const b = c.bbox;
  if (x < b[0] || x > b[2] || y < b[1] || y > b[3]) return false;
  // Points on the border of a rectangle count as outside.
  if (c.rect) return x > b[0] && x < b[2] && y > b[1] && y < b[3];
  const poly = c.poly;
  const n = poly.length >> 1;
  let inside = false;
  if (c.grid) {
    // Every edge that crosses the height y is listed in the band of y, so this one list gives the
    // same parity as a scan of all edges.
    const bin = c.grid.edgeBins[bandOf(c.grid, y)]!;
    clipWork.edges += bin.length;
    // Band edges listed by their start index; the crossing test of edge (i, i+1) is the one of vertex i+1.
    for (const e of bin) if (edgeCrosses(poly, (e + 1) % n, n, x, y)) inside = !inside;
    return inside;
  }
  clipWork.edges += n;
  for (let i = 0; i < n; i++) if (edgeCrosses(poly, i, n, x, y)) inside = !inside;
  return inside;
}

/**
 * The point has to be inside each plain clip and outside each inverted one. An empty list accepts
 * every point.
 */
export function pointAccepted(clips: readonly ClipEntry[], x: number, y: number): boolean {
  for (const c of clips) if (insideClip(c, x, y) === c.inverted) return false;
  return true;
}

function boxesMeet(b: readonly number[], x0: number, y0: number, x1: number, y1: number): boolean {
  return !(x1 < b[0]! || x0 > b[2]! || y1 < b[1]! || y0 > b[3]!);
}

/**
 * Which clips a primitive's box needs tested against: null when a non-inverted clip's box misses it
 * (rejected whole), else the clips that need work (empty: accepted whole).
 */
export function clipsNeedingWork(
  clips: readonly ClipEntry[],
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): ClipEntry[] | null {
  const need: ClipEntry[] = [];
  for (const c of clips) {
    const b = c.bbox;
    if (!boxesMeet(b, x0, y0, x1, y1)) {
      // The hole of an inverted clip does not reach the primitive, so this clip cannot cut it.
      if (c.inverted) continue;
      return null;
    }
    // Only for a rectangle does lying strictly within the box prove lying within the clip. Other
    // shapes still need their edges tested.
    if (!c.inverted && c.rect && x0 > b[0] && x1 < b[2] && y0 > b[1] && y1 < b[3]) continue;
    need.push(c);
  }
  return need;
}

/** Parameters in (0, 1) where the segment crosses the edges of the given clips, sorted with 0 and 1. */
export function segmentCuts(
  clips: readonly ClipEntry[],
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number[] {
  const ts = [0, 1];
  for (const c of clips) {
    const n = c.poly.length >> 1;
    const g = c.grid;
    if (!g) {
      clipWork.edges += n;
      for (let i = 0; i < n; i++) crossEdge(x0, y0, x1, y1, c.poly, i, n, ts);
      continue;
    }
    // The mark makes an edge listed in several bands count once; otherwise its crossing would
    // appear in the cuts more than once.
    const st = nextStamp(g);
    const b0 = bandOf(g, Math.min(y0, y1));
    const b1 = bandOf(g, Math.max(y0, y1));
    for (let b = b0; b <= b1; b++) {
      for (const e of g.edgeBins[b]!) {
        if (g.seen[e] === st) continue;
        g.seen[e] = st;
        clipWork.edges++;
        crossEdge(x0, y0, x1, y1, c.poly, e, n, ts);
      }
    }
  }
  // The comparator is needed because the default sort compares numbers as strings.
  ts.sort((a, b) => a - b);
  return ts;
}

/** Convex clipping of a polygon (flat x, y) against a counter-clockwise convex polygon. */
export function clipConvex(subject: number[], clip: readonly number[]): number[] {
  let out = subject;
  const n = clip.length >> 1;
  // Each pass cuts the result of the pass before by one edge's line, and stops once fewer than
  // three points are left.
  for (let i = 0; i < n && out.length >= 6; i++) {
    const ax = clip[i * 2]!;
    const ay = clip[i * 2 + 1]!;
    const bx = clip[((i + 1) % n) * 2]!;
    const by = clip[((i + 1) % n) * 2 + 1]!;
    const side = (x: number, y: number): number => (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    const input = out;
    out = [];
    const m = input.length >> 1;
    for (let k = 0; k < m; k++) {
      const px = input[k * 2]!;
      const py = input[k * 2 + 1]!;
      const qx = input[((k + 1) % m) * 2]!;
      const qy = input[((k + 1) % m) * 2 + 1]!;
      const sp = side(px, py);
      const sq = side(qx, qy);
      if (sp >= 0) out.push(px, py);
      if (sp >= 0 !== sq >= 0) {
        // The two sides have different signs here, so the divisor is not zero. With sp = 2 and sq
        // = -6 the cut lies at t = 0.25 from p to q.
        const t = sp / (sp - sq);
        out.push(px + (qx - px) * t, py + (qy - py) * t);
      }
    }
  }
  return out.length >= 6 ? out : [];
}
