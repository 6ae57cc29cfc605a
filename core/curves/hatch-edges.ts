// Hatch boundary edges and their packed number-list layout.
import type { HatchPath } from '../document/entities';
import type { Point2 } from '../math/point';

export interface HatchLineEdge {
  type: 'line';
  start: Point2;
  end: Point2;
}

/** The span runs counter-clockwise from startAngle to endAngle; ccw false travels it backwards. */
export interface HatchArcEdge {
  type: 'arc';
  center: Point2;
  radius: number;
  startAngle: number;
  endAngle: number;
  ccw: boolean;
}

/** Angles are measured from the major axis, which is relative to the centre. */
export interface HatchEllipseEdge {
  type: 'ellipse';
  center: Point2;
  majorAxis: Point2;
  ratio: number;
  startAngle: number;
  endAngle: number;
  ccw: boolean;
}

/**
 * A missing optional field and an empty list are different states, and both survive packing.
 */
export interface HatchSplineEdge {
  type: 'spline';
  degree: number;
  rational: boolean;
  periodic: boolean;
  knots: number[];
  controlPoints: Point2[];
  weights?: number[];
  fitPoints?: Point2[];
  startTangent?: Point2;
  endTangent?: Point2;
}

export type HatchEdge = HatchLineEdge | HatchArcEdge | HatchEllipseEdge | HatchSplineEdge;

/**
 * These codes open a packed record. packHatchEdge writes them and readHatchEdge chooses the layout
 * by them, so changing a value makes lists packed earlier unreadable or misread.
 */
export const EDGE_LINE = 1;
export const EDGE_ARC = 2;
export const EDGE_ELLIPSE = 3;
export const EDGE_SPLINE = 4;

/**
 * Appends one record to the given list and returns that same list. Numbers go in the order in
 * which readHatchEdge takes them: a line from (0, 0) to (1, 0) becomes 1, 0, 0, 1, 0. A change to
 * a record's order or length here needs the same change there.
 */
export function packHatchEdge(edge: HatchEdge, list: number[]): number[] {
  switch (edge.type) {
    case 'line':
      list.push(EDGE_LINE, edge.start.x, edge.start.y, edge.end.x, edge.end.y);
      break;
    case 'arc':
      list.push(
        EDGE_ARC,
        edge.center.x,
        edge.center.y,
        edge.radius,
        edge.startAngle,
        edge.endAngle,
        edge.ccw ? 1 : 0,
      );
      break;
    case 'ellipse':
      list.push(
        EDGE_ELLIPSE,
        edge.center.x,
        edge.center.y,
        edge.majorAxis.x,
        edge.majorAxis.y,
        edge.ratio,
        edge.startAngle,
        edge.endAngle,
        edge.ccw ? 1 : 0,
      );
      break;
    case 'spline': {
      list.push(EDGE_SPLINE, edge.degree, edge.rational ? 1 : 0, edge.periodic ? 1 : 0);
      // Lists of varying length are led by their count, which tells the reader where they end.
      list.push(edge.knots.length);
      for (const k of edge.knots) list.push(k);
      list.push(edge.controlPoints.length);
      for (const p of edge.controlPoints) list.push(p.x, p.y);
      // An absent list is written as -1, because 0 already means a list that is present but empty.
      if (edge.weights) {
        list.push(edge.weights.length);
        for (const w of edge.weights) list.push(w);
      } else list.push(-1);
      if (edge.fitPoints) {
        list.push(edge.fitPoints.length);
        for (const p of edge.fitPoints) list.push(p.x, p.y);
      } else list.push(-1);
      // A tangent is led by a flag: 1 with two numbers after it, or 0 alone.
      for (const t of [edge.startTangent, edge.endTangent]) {
        if (t) list.push(1, t.x, t.y);
        else list.push(0);
      }
      break;
    }
    default:
      // The cases above cover the whole union, so edge has type never here; adding a type to
      // HatchEdge without a case fails type checking at this call.
      unreachable(edge);
  }
  return list;
}

export function packHatchEdges(edges: readonly HatchEdge[]): number[] {
  const list: number[] = [];
  for (const e of edges) packHatchEdge(e, list);
  return list;
}

/** One edge at the offset and the offset after it; null for an unknown code or a cut-off list. */
export function readHatchEdge(
  list: ArrayLike<number>,
  offset: number,
): { edge: HatchEdge; next: number } | null {
  // The helpers below advance this one cursor, so the order of the calls to them is the record
  // layout.
  let i = offset;
  const n = list.length;
  const take = (): number => {
    // Running off the end throws the CUT marker, which the catch at the bottom turns into null
    // from any depth of the read.
    if (i >= n) throw CUT;
    return list[i++]!;
  };
  const pt = (): Point2 => {
    const x = take();
    return { x, y: take() };
  };
  try {
    const code = take();
    switch (code) {
      case EDGE_LINE: {
        const start = pt();
        // Object fields are evaluated in written order, so end is read before next picks up i.
        // With next first, it would point at the end coordinates instead of the following record.
        return { edge: { type: 'line', start, end: pt() }, next: i };
      }
      case EDGE_ARC: {
        const center = pt();
        const radius = take();
        const startAngle = take();
        const endAngle = take();
        const edge: HatchArcEdge = {
          type: 'arc',
          center,
          radius,
          startAngle,
          endAngle,
          ccw: take() !== 0,
        };
        return { edge, next: i };
      }
      case EDGE_ELLIPSE: {
        const center = pt();
        const majorAxis = pt();
        const ratio = take();
        const startAngle = take();
        const endAngle = take();
        const edge: HatchEllipseEdge = {
          type: 'ellipse',
          center,
          majorAxis,
          ratio,
          startAngle,
          endAngle,
          ccw: take() !== 0,
        };
        return { edge, next: i };
      }
      case EDGE_SPLINE: {
        const degree = take();
        const rational = take() !== 0;
        const periodic = take() !== 0;
        // Arguments are evaluated left to right: the count is taken first, and n - i is then the
        // room left after it. Points need two numbers each, so with 5 numbers left a count of 3
        // exceeds 2.5 and is refused.
        const knots = count(take(), n - i).map(() => take());
        const controlPoints = count(take(), (n - i) / 2).map(pt);
        const edge: HatchSplineEdge = {
          type: 'spline',
          degree,
          rational,
          periodic,
          knots,
          controlPoints,
        };
        const w = take();
        // A negative count means the list was absent, and the field stays unset.
        if (w >= 0) edge.weights = count(w, n - i).map(() => take());
        const f = take();
        if (f >= 0) edge.fitPoints = count(f, (n - i) / 2).map(pt);
        if (take() !== 0) edge.startTangent = pt();
        if (take() !== 0) edge.endTangent = pt();
        return { edge, next: i };
      }
      default:
        return null;
    }
  } catch (e) {
    // Errors other than the marker are passed on, not reported as a cut-off list.
    if (e === CUT) return null;
    throw e;
  }
}

/** Edges from the start until the list ends or an unknown code; what follows is dropped. */
export function unpackHatchEdges(list: ArrayLike<number>): HatchEdge[] {
  const out: HatchEdge[] = [];
  let off = 0;
  while (off < list.length) {
    const r = readHatchEdge(list, off);
    if (!r) break;
    out.push(r.edge);
    // A record takes at least five numbers, so the offset moves forward on each pass and the loop
    // ends.
    off = r.next;
  }
  return out;
}

export function hatchPathEdges(path: Pick<HatchPath, 'edgeData'>): HatchEdge[] {
  return path.edgeData ? unpackHatchEdges(path.edgeData) : [];
}

export function firstHatchEdge(path: Pick<HatchPath, 'edgeData'>): HatchEdge | undefined {
  if (!path.edgeData || path.edgeData.length === 0) return undefined;
  // Decodes a single record, so the cost does not grow with the number of edges in the path.
  return readHatchEdge(path.edgeData, 0)?.edge;
}

/**
 * A unique symbol compared by identity, so an ordinary error cannot be mistaken for it. The
 * functions above read it when they run, not when they are defined, which is why it can stand
 * below them.
 */
const CUT = Symbol('cut');

/** A list of `c` slots; a count that is negative, fractional or beyond the data ends the read. */
function count(c: number, room: number): null[] {
  // Checking against the room first means a corrupt count such as 1e9 is refused before an array
  // of that size is made.
  if (!Number.isInteger(c) || c < 0 || c > room) throw CUT;
  // Filled because map skips the holes of a bare new Array(c), and the callers rely on map to do
  // one read per slot.
  return new Array<null>(c).fill(null);
}

function unreachable(x: never): never {
  throw new Error(`unknown hatch edge ${String((x as { type?: unknown }).type)}`);
}
