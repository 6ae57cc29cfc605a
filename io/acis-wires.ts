// Edges of modeller data as wires in world coordinates, with the exact curve of each edge where
// one is known and the edge loops of the faces.
import type { AcisCurve } from '../core/document/entities';
import type { Point3 } from '../core/math/point';
import {
  acisDataFields,
  acisFieldStart,
  acisNumbers,
  readSabRecords,
  readSatRecords,
  type AcisRecord,
  type AcisToken,
} from './acis-records';

/**
 * An entry of wires and the entry of curves at the same index describe one edge; the curve is null
 * where only the points are known. The loops are nested by face, then loop, and hold indices into
 * wires. Faces without any indexed edge are left out, so a position in loops is not a face number.
 */
export interface AcisWireSet {
  wires: Point3[][];
  curves: (AcisCurve | null)[];
  loops: number[][][];
  /** The face walk ran out of its work budget; its loops were left out. */
  limited?: boolean;
}

/**
 * The knots are written out with their repeats, so their number is the number of poles plus degree
 * plus 1. The poles are stored unweighted and weights, when present, runs parallel to ctrl.
 */
export interface AcisNurbs {
  degree: number;
  knots: number[];
  ctrl: [number, number, number][];
  weights: number[] | null;
}

const TWO_PI = 2 * Math.PI;
const MAX_LOOPS_PER_FACE = 100_000;
/**
 * A chain longer than this is cut, and the indices gathered so far still count as a loop.
 */
const MAX_COEDGES_PER_LOOP = 1_000_000;
/** Coedge steps of one whole face walk, over all faces. */
const FACE_WALK_BUDGET = 4_000_000;

export function emptyWireSet(): AcisWireSet {
  return { wires: [], curves: [], loops: [] };
}

/**
 * Reads forward from the spline keyword: degree, an optional word, the number of distinct knots,
 * pairs of knot and multiplicity, then the poles. For "nubs 1 open 2 0 1 1 1 0 0 0 1 1 0" the
 * degree is 1, the knots become 0 0 1 1 and the poles are (0,0,0) and (1,1,0). Null means no
 * keyword or fields that do not fit this order.
 */
export function acisNurbsFromFields(fields: readonly AcisToken[]): AcisNurbs | null {
  const start = fields.findIndex(
    (f) => f.kind === 'str' && (f.value === 'nubs' || f.value === 'nurbs'),
  );
  if (start < 0) return null;
  const rational = (fields[start] as { value: string }).value === 'nurbs';
  let i = start + 1;
  // Moves on by one field even when that field is no number or lies past the end; the NaN it then
  // gives is what the checks below catch.
  const num = (): number => {
    const f = fields[i++];
    return f?.kind === 'num' ? f.value : NaN;
  };
  const p = num();
  if (fields[i]?.kind === 'str') i++;
  const K = num();
  if (!(Number.isInteger(p) && p >= 1 && p <= 32 && Number.isInteger(K) && K >= 2)) return null;
  // Each distinct knot takes two fields, so a count above the field count cannot be met and is
  // refused before the loop.
  if (K > fields.length) return null;
  const knots: number[] = [];
  for (let k = 0; k < K; k++) {
    const v = num();
    const m = num();
    if (!Number.isFinite(v) || !Number.isInteger(m) || m < 1 || m > p + 1) return null;
    for (let r = 0; r < m; r++) knots.push(v);
  }
  // The stored multiplicities fall one short at both ends, so the first and last knot are repeated
  // once more. Without this the pole count below would come out two too small.
  knots.unshift(knots[0]!);
  knots.push(knots[knots.length - 1]!);
  const count = knots.length - p - 1;
  if (count < 1) return null;
  const ctrl: [number, number, number][] = [];
  const weights: number[] | null = rational ? [] : null;
  for (let k = 0; k < count; k++) {
    const x = num();
    const y = num();
    const z = num();
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return null;
    ctrl.push([x, y, z]);
    if (weights) {
      const w = num();
      // A missing weight falls back to 1, while a missing coordinate above rejects the whole
      // curve.
      weights.push(Number.isFinite(w) ? w : 1);
    }
  }
  return { degree: p, knots, ctrl, weights };
}

/** De Boor's algorithm in homogeneous coordinates. */
export function evalAcisNurbs(nb: AcisNurbs, t: number): [number, number, number] {
  const p = nb.degree;
  const U = nb.knots;
  const n = nb.ctrl.length;
  let span = p;
  // The search stops at the last span, so a parameter at or past the end of the domain is
  // evaluated there; one before the start uses the first span.
  while (span < n - 1 && t >= U[span + 1]!) span++;
  const d: number[][] = [];
  for (let j = 0; j <= p; j++) {
    // With fewer poles than degree + 1 the index would leave the array; the clamp repeats the last
    // pole instead.
    const k = Math.min(Math.max(j + span - p, 0), n - 1);
    const c = nb.ctrl[k]!;
    const w = nb.weights ? nb.weights[k]! : 1;
    d.push([c[0] * w, c[1] * w, c[2] * w, w]);
  }
  for (let r = 1; r <= p; r++) {
    // Counts down because the blend for j still needs the value of j - 1 from the previous round.
    for (let j = p; j >= r; j--) {
      const g = j + span - p;
      const den = U[g + p - r + 1]! - U[g]!;
      // Repeated knots make a span of zero length; a factor of 0 keeps the lower point and avoids
      // dividing 0 by 0.
      const a = den === 0 ? 0 : (t - U[g]!) / den;
      const lo = d[j - 1]!;
      const hi = d[j]!;
      for (let q = 0; q < 4; q++) hi[q] = (1 - a) * lo[q]! + a * hi[q]!;
    }
  }
  const r = d[p]!;
  const w = r[3]! || 1;
  return [r[0]! / w, r[1]! / w, r[2]! / w];
}

function dist(a: readonly number[], b: Point3): number {
  return Math.hypot(a[0]! - b.x, a[1]! - b.y, a[2]! - b.z);
}

/** Ternary search for the parameter whose curve point lies nearest to the target. */
export function refineAcisParam(
  nb: AcisNurbs,
  target: Point3,
  lower: number,
  upper: number,
): number {
  let lo = lower;
  let hi = upper;
  // Each round keeps two thirds of the bracket. The result is the nearest point only if the
  // distance falls and then rises once between lower and upper, so callers should pass a narrow
  // bracket.
  for (let it = 0; it < 80 && hi - lo > 1e-15 * (1 + Math.abs(lo)); it++) {
    const m1 = lo + (hi - lo) / 3;
    const m2 = hi - (hi - lo) / 3;
    if (dist(evalAcisNurbs(nb, m1), target) < dist(evalAcisNurbs(nb, m2), target)) hi = m2;
    else lo = m1;
  }
  return (lo + hi) / 2;
}

type Map3 = (p: Point3) => Point3;
/** A point from its coordinates, through the body's transform when it has one. */
type Put3 = (x: number, y: number, z: number) => Point3;

const plainPoint: Put3 = (x, y, z) => ({ x, y, z });

/**
 * Takes the first body with a usable transform and gives undefined when there is none. The numbers
 * are nine of a matrix applied to row vectors, three of a shift and an optional scale that acts
 * before the shift. With an identity matrix, shift (10, 20, 0) and scale 2, the point (1, 0, 0)
 * goes to (12, 20, 0).
 */
function bodyTransform(recs: readonly AcisRecord[]): Put3 | undefined {
  for (const r of recs) {
    if (r.name !== 'body') continue;
    for (const f of acisDataFields(r)) {
      if (f.kind !== 'ptr' || recs[f.value]?.name !== 'transform') continue;
      const m = acisNumbers(recs[f.value]!);
      if (m.length < 12) break;
      const s = m.length > 12 && m[12]! > 0 ? m[12]! : 1;
      return (x, y, z) => ({
        x: (x * m[0]! + y * m[3]! + z * m[6]!) * s + m[9]!,
        y: (x * m[1]! + y * m[4]! + z * m[7]!) * s + m[10]!,
        z: (x * m[2]! + y * m[5]! + z * m[8]!) * s + m[11]!,
      });
    }
  }
  return undefined;
}

/** The first data field of `rec` pointing at a record named `name`, or -1. */
function firstPtrTo(recs: readonly AcisRecord[], rec: AcisRecord, name: string): number {
  const t = rec.toks;
  for (let i = acisFieldStart(rec); i < t.length; i++) {
    const f = t[i]!;
    if (f.kind === 'ptr' && f.value >= 0 && recs[f.value]?.name === name) return f.value;
  }
  return -1;
}

const sub = (a: Point3, b: Point3): Point3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
const dot = (a: Point3, b: Point3): number => a.x * b.x + a.y * b.y + a.z * b.z;

/** With `edgesOnly`, only the wires: no exact curves (each is null) and no face loops. */
export function acisWireSet(recs: readonly AcisRecord[], edgesOnly = false): AcisWireSet {
  const out = emptyWireSet();
  const tf = bodyTransform(recs);
  const map: Map3 = tf ? (p) => tf(p.x, p.y, p.z) : (p) => p;
  const origin = map({ x: 0, y: 0, z: 0 });
  // Subtracting the mapped origin takes the shift out again, so axis vectors are only turned and
  // scaled.
  const mapVec = (v: Point3): Point3 => sub(map(v), origin);
  // Gives the vertex in body coordinates. The curves are in those coordinates too, so the
  // transform must wait until the ends have been matched to the curve.
  const position = (vi: number): Point3 | undefined => {
    const pi = firstPtrTo(recs, recs[vi]!, 'point');
    if (pi < 0) return undefined;
    const m = acisNumbers(recs[pi]!);
    return m.length >= 3 ? { x: m[0]!, y: m[1]!, z: m[2]! } : undefined;
  };
  // Maps the record number of an edge to its wire index. The two differ because other records lie
  // between the edges and some edges give no wire.
  const wireOfEdge = new Map<number, number>();
  for (let ri = 0; ri < recs.length; ri++) {
    const rec = recs[ri]!;
    if (rec.name !== 'edge') continue;
    const fields = rec.toks;
    const verts: number[] = [];
    let curveAt = -1;
    for (let k = acisFieldStart(rec); k < fields.length; k++) {
      const f = fields[k]!;
      if (f.kind !== 'ptr' || f.value < 0) continue;
      const name = recs[f.value]?.name ?? '';
      if (name === 'vertex' && verts.length < 2) verts.push(f.value);
      else if (name.endsWith('-curve') && curveAt < 0) curveAt = k;
    }
    if (verts.length === 0) continue;
    const v0 = verts[0]!;
    // An edge that names a single vertex starts and ends there, which makes it closed below.
    const v1 = verts[1] ?? v0;
    const p0 = position(v0);
    const p1 = position(v1);
    if (!p0 || !p1) continue;
    let reversed = false;
    if (curveAt >= 0) {
      // The sense is the first flag or whole number after the curve pointer. Starting the search
      // there keeps the edge's earlier numbers from being taken for it.
      for (let k = curveAt + 1; k < fields.length; k++) {
        const f = fields[k]!;
        if (f.kind === 'bool') {
          reversed = f.value;
          break;
        }
        if (f.kind === 'num' && f.int) {
          reversed = f.value === 1;
          break;
        }
      }
    }
    const closed = v0 === v1 || Math.hypot(p0.x - p1.x, p0.y - p1.y, p0.z - p1.z) < 1e-9;
    const curveRec = curveAt >= 0 ? recs[(fields[curveAt] as { value: number }).value] : undefined;
    let pts: Point3[] | undefined;
    let curve: AcisCurve | null = null;
    const ell =
      curveRec?.name === 'ellipse-curve'
        ? ellipseEdge(curveRec, p0, p1, reversed, closed, tf)
        : undefined;
    if (ell) {
      pts = ell.pts;
      if (!edgesOnly)
        curve = {
          k: 'ell',
          c: map(ell.c),
          u: mapVec(ell.u),
          v: mapVec(ell.v),
          s0: ell.s0,
          s1: ell.s1,
        };
    } else if (
      curveRec &&
      curveRec.name !== 'straight-curve' &&
      curveRec.name !== 'ellipse-curve'
    ) {
      const nb = acisNurbsFromFields(acisDataFields(curveRec));
      // Undefined when both ends fall on the same sample; the edge then gets the plain chord
      // further down.
      const got = nb ? nurbsEdge(nb, p0, p1, closed) : undefined;
      if (got && nb && edgesOnly) pts = got.pts;
      else if (got && nb) {
        pts = got.pts;
        const c: AcisCurve = {
          k: 'nurbs',
          degree: nb.degree,
          knots: nb.knots,
          ctrl: nb.ctrl.map((q) => map({ x: q[0], y: q[1], z: q[2] })),
          s0: got.s0,
          s1: got.s1,
        };
        if (nb.weights) c.weights = nb.weights;
        curve = c;
      }
    }
    if (!pts) {
      // A closed edge has no chord to fall back on, so without a usable curve it gives no wire. An
      // open one still gets the segment between its vertices.
      if (closed) continue;
      pts = [p0, p1];
      if (!edgesOnly && curveRec?.name === 'straight-curve')
        curve = { k: 'line', a: map(p0), b: map(p1) };
    }
    // An ellipse's points come out transformed; the others are transformed here.
    const wire = tf && !ell ? pts.map(map) : pts;
    if (wire.length < 2) continue;
    // Must come before the push, while the length still equals the index the new wire will get.
    wireOfEdge.set(ri, out.wires.length);
    out.wires.push(wire);
    out.curves.push(curve);
  }
  // Runs after all edges, since a face may stand before its edges in the record list.
  if (!edgesOnly) faceLoops(recs, wireOfEdge, out);
  return out;
}

/** Its points through `put`, the body's transform. */
function ellipseEdge(
  rec: AcisRecord,
  p0: Point3,
  p1: Point3,
  reversed: boolean,
  closed: boolean,
  put: Put3 = plainPoint,
): { pts: Point3[]; c: Point3; u: Point3; v: Point3; s0: number; s1: number } | undefined {
  const m = acisNumbers(rec);
  if (m.length < 10) return undefined;
  const c = { x: m[0]!, y: m[1]!, z: m[2]! };
  const nrm = { x: m[3]!, y: m[4]!, z: m[5]! };
  const u = { x: m[6]!, y: m[7]!, z: m[8]! };
  // A ratio of 0 is read as 1, a circle.
  const ratio = m[9]! || 1;
  const nl = Math.hypot(nrm.x, nrm.y, nrm.z);
  if (nl === 0) return undefined;
  const n = { x: nrm.x / nl, y: nrm.y / nl, z: nrm.z / nl };
  // The second axis is the unit normal crossed with u, times the ratio: normal (0,0,1), u (2,0,0)
  // and ratio 0.5 give (0,1,0). A point is then c + u cos s + v sin s.
  const v = {
    x: (n.y * u.z - n.z * u.y) * ratio,
    y: (n.z * u.x - n.x * u.z) * ratio,
    z: (n.x * u.y - n.y * u.x) * ratio,
  };
  const uu = dot(u, u);
  const vv = dot(v, v);
  if (uu === 0 || vv === 0) return undefined;
  // Dividing by the squared axis lengths gives the cosine and sine of the ellipse parameter, which
  // differs from the geometric angle unless the axes are equally long.
  const angle = (p: Point3): number => {
    const d = sub(p, c);
    return Math.atan2(dot(d, v) / vv, dot(d, u) / uu);
  };
  let a0 = angle(p0);
  let a1 = angle(p1);
  // The parameter must grow about the normal, so a reversed edge swaps its ends and its points run
  // from the end vertex to the start vertex.
  if (reversed) [a0, a1] = [a1, a0];
  let sweep = a1 - a0;
  while (sweep <= 1e-12) sweep += TWO_PI;
  // Set outright, because two ends that differ by rounding could otherwise leave a tiny sweep.
  if (closed) sweep = TWO_PI;
  const segs = Math.max(8, Math.ceil((sweep / TWO_PI) * 96));
  const pts: Point3[] = new Array<Point3>(segs + 1);
  for (let k = 0; k <= segs; k++) {
    const s = a0 + (sweep * k) / segs;
    const cs = Math.cos(s);
    const sn = Math.sin(s);
    pts[k] = put(c.x + u.x * cs + v.x * sn, c.y + u.y * cs + v.y * sn, c.z + u.z * cs + v.z * sn);
  }
  return { pts, c, u, v, s0: a0, s1: a0 + sweep };
}

/**
 * Samples the whole domain at 65 parameters, finds the samples nearest to the two vertices and
 * keeps the stretch between them. Points run with growing parameter, whichever vertex comes first.
 */
function nurbsEdge(
  nb: AcisNurbs,
  p0: Point3,
  p1: Point3,
  closed: boolean,
): { pts: Point3[]; s0: number; s1: number } | undefined {
  const p = nb.degree;
  const U = nb.knots;
  const d0 = U[p]!;
  const d1 = U[U.length - p - 1]!;
  const margin = d1 === 0 ? 1e-12 : 1e-12 * Math.abs(d1);
  // The last sample and s1 stay just below the end of the domain, by a margin relative to its size
  // or absolute when the end is 0.
  const cap = d1 - margin;
  const params: number[] = [];
  const samples: [number, number, number][] = [];
  for (let k = 0; k <= 64; k++) {
    const t = d0 + ((d1 - d0) * k) / 64;
    params.push(t);
    samples.push(evalAcisNurbs(nb, Math.min(t, cap)));
  }
  const nearest = (q: Point3): number => {
    let best = 0;
    let bd = Infinity;
    for (let k = 0; k < samples.length; k++) {
      const dd = dist(samples[k]!, q);
      if (dd < bd) {
        bd = dd;
        best = k;
      }
    }
    return best;
  };
  const i0 = nearest(p0);
  const i1 = closed ? (i0 === 0 ? 64 : 0) : nearest(p1);
  const lo = Math.min(i0, i1);
  const hi = Math.max(i0, i1);
  if (hi - lo < 1) return undefined;
  const pts: Point3[] = [];
  for (let k = lo; k <= hi; k++) {
    const s = samples[k]!;
    pts.push({ x: s[0], y: s[1], z: s[2] });
  }
  const startFirst = lo === i0;
  // The outer samples give way to the exact vertices, so that edges sharing a vertex meet in the
  // same point.
  pts[0] = startFirst ? p0 : p1;
  pts[pts.length - 1] = startFirst ? p1 : p0;
  const paramAt = (k: number, target: Point3): number => {
    if (closed || k === 0 || k === 64) return params[k]!;
    // Refines between the neighbouring samples. For 0.3 on the domain 0 to 1 the nearest sample is
    // 19, so the bracket runs from 18/64 to 20/64.
    return refineAcisParam(nb, target, params[k - 1]!, params[k + 1]!);
  };
  const s0 = paramAt(lo, startFirst ? p0 : p1);
  const s1 = Math.min(paramAt(hi, startFirst ? p1 : p0), cap);
  return { pts, s0, s1 };
}

/**
 * Follows the first loop pointer from each face and the first coedge pointer from each loop and
 * coedge. The budget is shared by all faces, because many faces may point at the same long chain.
 * Running out drops every loop and sets limited.
 */
function faceLoops(
  recs: readonly AcisRecord[],
  wireOfEdge: ReadonlyMap<number, number>,
  out: AcisWireSet,
): void {
  let budget = FACE_WALK_BUDGET;
  for (const rec of recs) {
    if (rec.name !== 'face') continue;
    const face: number[][] = [];
    const seenLoops = new Set<number>();
    let li = firstPtrTo(recs, rec, 'loop');
    for (let nl = 0; li >= 0 && nl < MAX_LOOPS_PER_FACE && !seenLoops.has(li); nl++) {
      seenLoops.add(li);
      const loopRec = recs[li]!;
      const indices: number[] = [];
      const seen = new Set<number>();
      let ci = firstPtrTo(recs, loopRec, 'coedge');
      // A coedge chain normally closes into a ring, so meeting a coedge again is the regular end
      // of a loop.
      for (let nc = 0; ci >= 0 && nc < MAX_COEDGES_PER_LOOP && !seen.has(ci); nc++) {
        if (--budget < 0) {
          out.loops = [];
          out.limited = true;
          return;
        }
        seen.add(ci);
        const coedge = recs[ci]!;
        const ei = firstPtrTo(recs, coedge, 'edge');
        if (ei >= 0) {
          const w = wireOfEdge.get(ei);
          if (w === undefined) {
            // One edge without a wire drops the loops of all faces, since a loop with a gap would
            // not bound its face; wires and curves stay, and limited is not set.
            out.loops = [];
            return;
          }
          indices.push(w);
        }
        ci = firstPtrTo(recs, coedge, 'coedge');
      }
      if (indices.length > 0) face.push(indices);
      li = firstPtrTo(recs, loopRec, 'loop');
    }
    if (face.length > 0) out.loops.push(face);
  }
}

// The records whose fields the wires are built from; the rest are only pointed at by name.
const EDGE_RECORDS = new Set(['body', 'transform', 'vertex', 'point', 'edge']);
/**
 * These are read in full only when loops are wanted. A record passed over keeps its place and
 * name, so pointers by record number still hold.
 */
const FACE_RECORDS = new Set(['face', 'loop', 'coedge']);
// A straight edge runs between its vertices: its curve is known by name alone.
const edgeRecord = (name: string): boolean =>
  EDGE_RECORDS.has(name) || (name.endsWith('-curve') && name !== 'straight-curve');
const wireRecord = (name: string): boolean => edgeRecord(name) || FACE_RECORDS.has(name);

/** The wire set of SAT text; `edgesOnly` as for `acisWireSet`. */
export function wiresFromSatText(text: string, edgesOnly = false): AcisWireSet {
  try {
    return acisWireSet(readSatRecords(text, edgesOnly ? edgeRecord : wireRecord), edgesOnly);
  } catch {
    return emptyWireSet();
  }
}

/**
 * Null stands for bytes that could not be read as SAB, while an empty set means readable data
 * without usable edges. The SAT reader above gives an empty set for both.
 */
export function wiresFromSabBytes(bytes: Uint8Array): AcisWireSet | null {
  try {
    const recs = readSabRecords(bytes);
    return recs ? acisWireSet(recs) : null;
  } catch {
    return null;
  }
}
