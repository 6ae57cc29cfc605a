// The multiline model: MLINESTYLE records and their lookup, style validation, building an MLINE
// from picked points, its display geometry (element runs with gaps, caps, joints, fill) and the
// pure edits of the multiline editing tool. Every edit answers new records or none.
import { decodeUnicodeEscapes } from '../../core/codepage/codepage';
import {
  upperName,
  type ColorValue,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
} from '../../core/document/document';
import { isDictionaryObject, rootDictionaryOf } from '../../core/document/dictionaries';
import type { DictionaryObject } from '../../core/document/document';
import type { MlineEntity, MlineVertex } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';

/**
 * One parallel line of a style. The offset is signed and measured at scale 1: positive values end
 * up to the left of the drawing direction, and the largest one is the top line.
 */
export interface MlineStyleElement {
  offset: number;
  color: ColorValue;
  linetype: string;
}

export interface MlineStyle extends ObjectRecord {
  type: 'MLINESTYLE';
  name: string;
  flags: number;
  description: string;
  fillColor: ColorValue;
  /**
   * End angles are in radians. At an open end the miter is the direction turned by this angle, so
   * a quarter turn cuts the end square.
   */
  startAngle: number;
  endAngle: number;
  elements: MlineStyleElement[];
}

export interface MlineStyleEntry {
  name: string;
  style: MlineStyle;
}

/** The MLINE fields without the common entity fields. */
export type MlineFields = Omit<MlineEntity, keyof EntityCommon>;

export const MLINE_MAX_ELEMENTS = 16;
export const MLSTYLE_FILL = 1;
export const MLSTYLE_JOINTS = 2;
const HALF_PI = Math.PI / 2;

// ------------------------------------------------------------------ styles

/** The dictionary that holds the multiline styles, or none. */
export function findSceneMlineStyleDictionary(doc: DrawingDocument): DictionaryObject | undefined {
  const root = rootDictionaryOf(doc);
  let handle: string | undefined;
  if (root && root.entries instanceof Map)
    for (const [k, h] of root.entries) if (upperName(k) === 'ACAD_MLINESTYLE') handle = h;
  // Once the root dictionary names a handle, the answer is settled here. A handle that leads to no
  // dictionary gives none and does not start the scan below.
  if (handle !== undefined) {
    const obj = doc.objects.get(handle) ?? doc.objects.get(upperName(handle));
    return isDictionaryObject(obj) ? obj : undefined;
  }
  // Reached only when the root has no such entry: the first dictionary with at least one entry
  // pointing at an MLINESTYLE object is taken instead.
  for (const obj of doc.objects.values()) {
    if (obj.type !== 'DICTIONARY' || !isDictionaryObject(obj)) continue;
    for (const h of obj.entries.values()) if (doc.objects.get(h)?.type === 'MLINESTYLE') return obj;
  }
  return undefined;
}

/** The styles of the dictionary in entry order, then every other MLINESTYLE in object order. */
export function listSceneMlineStyles(doc: DrawingDocument): MlineStyleEntry[] {
  const out: MlineStyleEntry[] = [];
  // Tracks records by identity, so a style entered under two names is listed once, under the
  // first, and the sweep over all objects below adds only what the dictionary missed.
  const seen = new Set<ObjectRecord>();
  const dict = findSceneMlineStyleDictionary(doc);
  if (dict)
    for (const [name, h] of dict.entries) {
      const obj = doc.objects.get(h);
      if (obj?.type !== 'MLINESTYLE' || seen.has(obj)) continue;
      seen.add(obj);
      out.push({ name: decodeUnicodeEscapes(name), style: obj as MlineStyle });
    }
  for (const obj of doc.objects.values())
    if (obj.type === 'MLINESTYLE' && !seen.has(obj))
      out.push({ name: String(obj['name'] ?? ''), style: obj as MlineStyle });
  return out;
}

/** A style by handle, else by listed or own name without regard to case. */
export function findMlineStyle(
  doc: DrawingDocument,
  nameOrHandle: string,
): MlineStyleEntry | undefined {
  if (!nameOrHandle) return undefined;
  const key = upperName(nameOrHandle);
  const list = listSceneMlineStyles(doc);
  // Handles are tried over the whole list before any name, so a style whose name happens to equal
  // another style's handle loses to that other style.
  return (
    list.find((s) => upperName(s.style.handle ?? '') === key) ??
    list.find((s) => upperName(s.name) === key || upperName(String(s.style.name ?? '')) === key)
  );
}

/** The style of $CMLSTYLE, else "Standard", else the first listed style. */
export function currentMlineStyle(doc: DrawingDocument): MlineStyleEntry | undefined {
  const v = doc.header.get('$CMLSTYLE');
  return (
    findMlineStyle(doc, typeof v === 'string' ? v : 'Standard') ??
    findMlineStyle(doc, 'Standard') ??
    listSceneMlineStyles(doc)[0]
  );
}

/** MLINE entities of all blocks that use the style. */
export function countMlineReferences(doc: DrawingDocument, entry: MlineStyleEntry): number {
  const handle = upperName(entry.style.handle ?? '');
  const name = upperName(entry.name);
  let n = 0;
  for (const block of doc.blocks.values())
    for (const e of block.entities) {
      if (e.type !== 'MLINE') continue;
      const m = e as MlineEntity;
      // A stored handle decides alone. An entity with a handle that differs is not counted even if
      // its style name matches; the name matters only when there is no handle.
      if (m.styleHandle) {
        if (handle && upperName(m.styleHandle) === handle) n++;
      } else if (upperName(m.styleName ?? '') === name) n++;
    }
  return n;
}

const BAD_NAME = /[\s<>/\\":;?*|,=`]/;

/** None when the style is valid, else the first problem's message. */
export function validateMlineStyle(style: {
  name: string;
  elements: readonly unknown[];
  startAngle: number;
  endAngle: number;
}): string | undefined {
  const name = (style.name ?? '').trim();
  if (!name || BAD_NAME.test(name)) return '이름이 올바르지 않습니다(빈칸·특수 문자 없이).';
  if (style.elements.length === 0) return '요소가 하나 이상 있어야 합니다.';
  if (style.elements.length > MLINE_MAX_ELEMENTS)
    return `요소는 ${MLINE_MAX_ELEMENTS}개까지입니다.`;
  const deg = (a: number): number => (a * 180) / Math.PI;
  for (const a of [style.startAngle, style.endAngle]) {
    const d = deg(a);
    // The range test is negated so that NaN is rejected as well, and the slack of 1e-9 degrees
    // keeps exact limits such as 10° from failing after the conversion from radians.
    if (!(d >= 10 - 1e-9 && d <= 170 + 1e-9)) return '마구리 각도는 10°에서 170° 사이여야 합니다.';
  }
  return undefined;
}

/**
 * Gives each record its own color object, so that recoloring a style made from a base leaves the
 * base unchanged.
 */
const copyColor = (c: ColorValue): ColorValue => ({ ...c });

/** A new style record, its fields copied from the base when one is given. */
export function newMlineStyle(name: string, base?: MlineStyle): MlineStyle {
  return {
    type: 'MLINESTYLE',
    handle: '',
    owner: '',
    name,
    flags: base?.flags ?? 0,
    description: base?.description ?? '',
    fillColor: base ? copyColor(base.fillColor) : { aci: 256 },
    startAngle: base?.startAngle ?? HALF_PI,
    endAngle: base?.endAngle ?? HALF_PI,
    elements: base
      ? base.elements.map((e) => ({ ...e, color: copyColor(e.color) }))
      : [0.5, -0.5].map((offset) => ({ offset, color: { aci: 256 }, linetype: 'BYLAYER' })),
  };
}

/**
 * Answers a new array with the largest offset first and equal offsets in their former order. The
 * element objects themselves are shared with the input, not copied.
 */
export function sortElementsByOffset(elements: readonly MlineStyleElement[]): MlineStyleElement[] {
  return elements
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.offset - a.e.offset || a.i - b.i)
    .map((x) => x.e);
}

/**
 * A missing style and a style without elements both fall back to the two offsets that a new style
 * gets, so building always has at least one element to place.
 */
export function styleOffsets(
  style: { elements?: readonly { offset: number }[] } | undefined,
): number[] {
  const els = style?.elements;
  return els && els.length > 0 ? els.map((e) => e.offset) : [0.5, -0.5];
}

// ------------------------------------------------------------------ vectors

type V = Point2;
const sub = (a: V, b: V): V => ({ x: a.x - b.x, y: a.y - b.y });
const add = (a: V, b: V): V => ({ x: a.x + b.x, y: a.y + b.y });
const mul = (a: V, k: number): V => ({ x: a.x * k, y: a.y * k });
const dot = (a: V, b: V): number => a.x * b.x + a.y * b.y;
/**
 * Positive when b points to the left of a, negative to the right. For unit vectors it is the sine
 * of the angle from a to b, which the offset and crossing formulas below rely on.
 */
const cross = (a: V, b: V): number => a.x * b.y - a.y * b.x;
const len = (a: V): number => Math.hypot(a.x, a.y);
const left = (a: V): V => ({ x: -a.y, y: a.x });
/**
 * Vectors no longer than 1e-9 yield the fallback, which keeps coincident points from producing a
 * division by zero.
 */
function unit(a: V, fallback: V = { x: 1, y: 0 }): V {
  const l = len(a);
  return l > 1e-9 ? { x: a.x / l, y: a.y / l } : fallback;
}
function rotate(a: V, t: number): V {
  const c = Math.cos(t);
  const s = Math.sin(t);
  return { x: a.x * c - a.y * s, y: a.x * s + a.y * c };
}

/** The unit of p + q turned left, or q turned left when they cancel. */
function bisectorMiter(p: V, q: V): V {
  // The sum of two unit directions points midway between them, and its left normal lies on the
  // corner's bisector. Going (1, 0) then (0, 1) gives about (-0.707, 0.707). An exact reversal
  // sums to zero, so the outgoing direction's normal is used.
  const s = add(p, q);
  return len(s) <= 1e-9 ? left(q) : left(unit(s));
}

/**
 * How far to go along the miter to be at perpendicular distance f from the path. At a right-angle
 * corner the cross product is about 0.707, so f = 0.5 becomes about 0.707. When the miter is
 * nearly parallel to the direction, f is returned as it is rather than a huge quotient.
 */
function miterParam(f: number, direction: V, miter: V): number {
  const c = cross(direction, miter);
  return Math.abs(c) > 1e-9 ? f / c : f;
}

// ------------------------------------------------------------------ building

/** Vertices through the points with the given (placed) element offsets. */
export function mlineVertices(
  points: readonly V[],
  closed: boolean,
  offsets: readonly number[],
  startAngle = HALF_PI,
  endAngle = HALF_PI,
  z = 0,
): MlineVertex[] {
  const n = points.length;
  if (n === 0) return [];
  // Each element starts with params [p, 0]: p is its distance along the miter, and the 0 opens a
  // drawn run that has no stored end and so reaches the end of the segment.
  const vertex = (p: V, d: V, m: V): MlineVertex => ({
    position: { x: p.x, y: p.y, z },
    direction: { x: d.x, y: d.y, z: 0 },
    miter: { x: m.x, y: m.y, z: 0 },
    elements: offsets.map((f) => ({ params: [miterParam(f, d, m), 0], fillParams: [] })),
  });
  if (n === 1) return [vertex(points[0]!, { x: 1, y: 0 }, { x: 0, y: 1 })];
  const dirs: V[] = [];
  for (let i = 0; i < n; i++) {
    // Entry i is the direction of the segment leaving vertex i. The last vertex of an open line
    // has no such segment and repeats the direction it was reached by.
    if (i < n - 1) dirs.push(unit(sub(points[i + 1]!, points[i]!)));
    else if (closed) dirs.push(unit(sub(points[0]!, points[i]!)));
    else dirs.push(dirs[i - 1] ?? { x: 1, y: 0 });
  }
  return points.map((p, i) => {
    let m: V;
    // A closed line has a corner at every vertex, the modulo pairing vertex 0 with the closing
    // segment, so the start and end angles have no effect on it.
    if (closed) m = bisectorMiter(dirs[(i - 1 + n) % n]!, dirs[i]!);
    else if (i === 0) m = rotate(dirs[0]!, startAngle);
    else if (i === n - 1) m = rotate(dirs[i]!, endAngle);
    else m = bisectorMiter(dirs[i - 1]!, dirs[i]!);
    return vertex(p, dirs[i]!, m);
  });
}

/** The one number added to every style offset for a justification (0 top, 1 zero, 2 bottom). */
function justificationShift(offsets: readonly number[], justification: number): number {
  // With offsets 0.5 and -0.5, top gives a shift of -0.5 and places the elements at 0 and -1, so
  // the picked points lie on the upper line. Bottom gives 1 and 0.
  if (justification === 0) return -Math.max(...offsets);
  if (justification === 2) return -Math.min(...offsets);
  return 0;
}

export function mlineBuild(input: {
  points: readonly V[];
  closed: boolean;
  style?: MlineStyle;
  scale: number;
  justification: number;
}): MlineFields {
  const { points, closed, style, scale, justification } = input;
  const offsets = styleOffsets(style);
  const shift = justificationShift(offsets, justification);
  // The shift comes before the scale, so the justified element stays at 0 at any scale: top
  // justification at scale 20 places 0.5 and -0.5 at 0 and -20. Style order is kept, so element k
  // of each vertex belongs to element k of the style.
  const placed = offsets.map((f) => (f + shift) * scale);
  const vertices = mlineVertices(
    points,
    closed,
    placed,
    style?.startAngle ?? HALF_PI,
    style?.endAngle ?? HALF_PI,
  );
  const out: MlineFields = {
    styleName: style?.name || 'Standard',
    scale,
    justification,
    flags: (points.length > 0 ? 1 : 0) + (closed ? 2 : 0),
    startPoint: points[0] ? { x: points[0].x, y: points[0].y, z: 0 } : { x: 0, y: 0, z: 0 },
    normal: { x: 0, y: 0, z: 1 },
    vertices,
    elementCount: offsets.length,
  };
  // The handle is written only when the style has one. Without it the entity refers to its style
  // by name, the case that the reference count handles separately.
  if (style?.handle) out.styleHandle = style.handle;
  return out;
}

// ------------------------------------------------------------------ derived quantities

type Mline = Pick<MlineEntity, 'vertices' | 'flags'> & Partial<MlineFields>;

const isClosed = (m: Mline): boolean => (m.flags & 2) !== 0;
const pos = (v: MlineVertex): V => ({ x: v.position.x, y: v.position.y });
const dirOf = (v: MlineVertex): V => unit({ x: v.direction.x, y: v.direction.y });
/**
 * Left at its stored length, unlike the direction, because params[0] multiplies the miter as
 * stored and the effective offset accounts for its length through the cross product.
 */
const miterOf = (v: MlineVertex): V => ({ x: v.miter.x, y: v.miter.y });

/**
 * Read from the first vertex rather than from the stored elementCount field. The code below takes
 * it that all vertices carry the same number of elements.
 */
export function elementCountOf(m: Mline): number {
  return m.vertices[0]?.elements.length ?? 0;
}

/**
 * Segment i starts at vertex i. A closed line has one more, from the last vertex back to vertex 0,
 * which is why the end vertex of a segment is looked up modulo the vertex count.
 */
export function segmentCount(m: Mline): number {
  const n = m.vertices.length;
  if (n < 2) return 0;
  return isClosed(m) ? n : n - 1;
}

/** params[0] x cross(direction, miter) of element k at vertex i. */
export function effectiveOffset(m: Mline, k: number, i = 0): number {
  const v = m.vertices[i]!;
  // Undoes miterParam: 0.707 along a miter whose cross product with the direction is 0.707 is a
  // perpendicular offset of about 0.5. This value can be carried to a vertex with a different
  // miter, while the raw param cannot.
  return (v.elements[k]?.params[0] ?? 0) * cross(dirOf(v), miterOf(v));
}

export function elementPoint(m: Mline, k: number, i: number): V {
  const v = m.vertices[i]!;
  return add(pos(v), mul(miterOf(v), v.elements[k]?.params[0] ?? 0));
}

/** Element indices from top to bottom (largest effective offset at vertex 0 first). */
export function elementOrder(m: Mline): number[] {
  const n = elementCountOf(m);
  const offs = Array.from({ length: n }, (_, k) => effectiveOffset(m, k));
  return offs
    .map((f, k) => ({ f, k }))
    .sort((a, b) => b.f - a.f || a.k - b.k)
    .map((x) => x.k);
}

/** The outer elements: [smallest, largest] effective offset at vertex 0 (first index on ties). */
function outerElements(m: Mline, at = 0): [number, number] {
  const n = elementCountOf(m);
  let lo = 0;
  let hi = 0;
  for (let k = 1; k < n; k++) {
    // Strict comparisons keep the first index on ties, and with a single element both results are
    // 0.
    if (effectiveOffset(m, k, at) < effectiveOffset(m, lo, at)) lo = k;
    if (effectiveOffset(m, k, at) > effectiveOffset(m, hi, at)) hi = k;
  }
  return [lo, hi];
}

interface Seg {
  s: V;
  d: V;
  length: number;
}

/**
 * The element's own line on segment i, from which all its interval parameters are measured:
 * distances from s along d. Where the miters at both ends push the two points past each other, the
 * stored direction would give a negative length, so the chord's direction is taken instead.
 */
export function elementSegment(m: Mline, k: number, i: number): Seg {
  const n = m.vertices.length;
  const s = elementPoint(m, k, i);
  const e = elementPoint(m, k, (i + 1) % n);
  let d = dirOf(m.vertices[i]!);
  const chord = sub(e, s);
  if (len(chord) > 1e-9 && dot(chord, d) < 0) d = unit(chord);
  return { s, d, length: Math.max(0, dot(chord, d)) };
}

type Interval = [number, number];

/** The drawn intervals of element k on segment i, as stored (unclipped). */
function storedIntervals(m: Mline, k: number, i: number, length: number): Interval[] {
  // After the offset, params hold start and end distances in turn, and a missing last end means
  // the segment's end. On a length of 10, [0.5, 0, 3, 5] reads as 0 to 3 and 5 to 10. An offset
  // alone means that the whole segment is drawn.
  const p = m.vertices[i]!.elements[k]?.params ?? [];
  if (p.length <= 1) return [[0, length]];
  const out: Interval[] = [];
  for (let j = 1; j < p.length; j += 2) out.push([p[j]!, j + 1 < p.length ? p[j + 1]! : length]);
  return out;
}

/**
 * Clips the stored runs to the segment and drops empty ones, so the 0 to 0 pair that marks a fully
 * cut segment yields nothing to draw.
 */
function drawnIntervals(m: Mline, k: number, i: number, length: number): Interval[] {
  const out: Interval[] = [];
  for (const [a, b] of storedIntervals(m, k, i, length)) {
    const lo = Math.max(0, Math.min(length, a));
    const hi = Math.max(0, Math.min(length, b));
    if (hi - lo > 1e-9) out.push([lo, hi]);
  }
  return out;
}

const flatPt = (p: V): number[] => [p.x, p.y];

/** The drawn runs of element k as flat x, y chains. */
export function elementChains(m: Mline, k: number): number[][] {
  const chains: number[][] = [];
  // The chain still being extended, or null after a gap. It lives across segments so that an
  // element without gaps becomes one polyline through its corners.
  let open: number[] | null = null;
  const count = segmentCount(m);
  for (let i = 0; i < count; i++) {
    const seg = elementSegment(m, k, i);
    const ivs = drawnIntervals(m, k, i, seg.length);
    const tol = 1e-9 * Math.max(1, seg.length);
    if (ivs.length === 0) {
      open = null;
      continue;
    }
    for (const [a, b] of ivs) {
      const end = flatPt(add(seg.s, mul(seg.d, b)));
      // A run that starts at the segment's start continues the chain, whose last point is already
      // this corner, so only the end point is added.
      if (open && a <= tol) open.push(...end);
      else {
        open = [...flatPt(add(seg.s, mul(seg.d, a))), ...end];
        chains.push(open);
      }
      // Only a run that reaches the segment's end may be continued by the next segment; otherwise
      // a gap follows and the next run must start a new chain.
      if (!(b >= seg.length - tol)) open = null;
    }
  }
  // On a closed line a run across vertex 0 comes out as two pieces, the last chain and the first.
  // They are joined when their ends meet, dropping the doubled point. A lone chain needs no
  // joining.
  if (isClosed(m) && chains.length > 1) {
    const last = chains[chains.length - 1]!;
    const first = chains[0]!;
    const lx = last[last.length - 2]!;
    const ly = last[last.length - 1]!;
    const tol = 1e-9 * Math.max(1, Math.abs(lx) + Math.abs(ly));
    if (Math.abs(lx - first[0]!) <= tol && Math.abs(ly - first[1]!) <= tol) {
      chains[0] = [...last, ...first.slice(2)];
      chains.pop();
    }
  }
  return chains;
}

/** Half circle from p to q bulging towards o, n + 1 points. */
export function halfCircle(p: V, q: V, o: V, n: number): number[] {
  const m = mul(add(p, q), 0.5);
  const r = len(sub(q, p)) / 2;
  // Coincident end points have no chord direction to build the arc on, so the plain two-point line
  // is answered, without n + 1 points.
  if (!(r > 1e-12)) return [p.x, p.y, q.x, q.y];
  const e = mul(sub(p, m), 1 / r);
  // The chord's unit normal, flipped if needed to the side of o. For p (0, 1), q (0, -1) and o (1,
  // 0) it becomes (1, 0), and the arc passes through (1, 0) halfway.
  let w = left(e);
  if (dot(w, o) < 0) w = mul(w, -1);
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const t = (Math.PI * i) / n;
    out.push(m.x + r * (e.x * Math.cos(t) + w.x * Math.sin(t)));
    out.push(m.y + r * (e.y * Math.cos(t) + w.y * Math.sin(t)));
  }
  return out;
}

export interface MlineGeometry {
  /** Per element (index order) its drawn runs. */
  elements: number[][][];
  caps: number[][];
  joints: number[][];
  /**
   * Flat x, y rings: a single outline for an open line, but two separate loops, top and bottom,
   * for a closed one, where the filled area is the band between them.
   */
  fill: number[][];
}

export function mlineGeometry(
  m: Mline,
  style: { flags?: number } | undefined,
  arcSteps = 16,
): MlineGeometry {
  const geo: MlineGeometry = { elements: [], caps: [], joints: [], fill: [] };
  const n = m.vertices.length;
  const count = elementCountOf(m);
  // With no segment or no element every list stays empty, so callers must not expect one entry per
  // element here.
  if (n < 2 || count === 0) return geo;
  for (let k = 0; k < count; k++) geo.elements.push(elementChains(m, k));
  const order = elementOrder(m);
  const top = order[0]!;
  const bottom = order[order.length - 1]!;
  const flags = style?.flags ?? 0;
  const closed = isClosed(m);
  const mflags = m.flags ?? 0;
  if (!closed && count >= 2) {
    const cap = (i: number, out: V, line: number, outer: number, inner: number): void => {
      const a = elementPoint(m, top, i);
      const b = elementPoint(m, bottom, i);
      if (flags & line) geo.caps.push([a.x, a.y, b.x, b.y]);
      if (flags & outer) geo.caps.push(halfCircle(a, b, out, arcSteps));
      // Inner arcs pair the elements from the outside in, skipping the outermost pair. With five
      // elements the second joins the fourth and the middle one stays free; with three or fewer
      // there is no inner pair.
      if (flags & inner)
        for (let p = 1, q = order.length - 2; p < q; p++, q--)
          geo.caps.push(
            halfCircle(elementPoint(m, order[p]!, i), elementPoint(m, order[q]!, i), out, arcSteps),
          );
    };
    // Entity bits 4 and 8 suppress every cap at the start and at the end, whatever the style asks
    // for; the tee edit sets them. Arcs bulge away from the line: against the first direction at
    // the start, along the last segment's direction at the end.
    if (!(mflags & 4)) cap(0, mul(dirOf(m.vertices[0]!), -1), 16, 64, 32);
    if (!(mflags & 8)) cap(n - 1, dirOf(m.vertices[n - 2]!), 256, 1024, 512);
  }
  if (flags & MLSTYLE_JOINTS && count >= 2)
    for (let i = closed ? 0 : 1; i < (closed ? n : n - 1); i++) {
      const a = elementPoint(m, top, i);
      const b = elementPoint(m, bottom, i);
      geo.joints.push([a.x, a.y, b.x, b.y]);
    }
  if (flags & MLSTYLE_FILL && count >= 2) {
    const tops: number[] = [];
    const bottoms: number[] = [];
    for (let i = 0; i < n; i++) {
      tops.push(...flatPt(elementPoint(m, top, i)));
      bottoms.push(...flatPt(elementPoint(m, bottom, i)));
    }
    if (closed) geo.fill.push(tops, bottoms);
    else {
      const ring = tops.slice();
      // The bottom points are added in reverse, so the outline runs out along the top and back
      // along the bottom instead of crossing itself.
      for (let i = n - 1; i >= 0; i--) ring.push(bottoms[2 * i]!, bottoms[2 * i + 1]!);
      geo.fill.push(ring);
    }
  }
  return geo;
}

// ------------------------------------------------------------------ copies and intervals

function copyMline<T extends Mline>(m: T): T {
  // Copies vertices down to their params arrays, since the edits below write into those in place.
  // Other nested fields, such as the normal, are still shared with the original.
  return {
    ...m,
    startPoint: m.startPoint ? { ...m.startPoint } : m.startPoint,
    vertices: m.vertices.map((v) => ({
      position: { ...v.position },
      direction: { ...v.direction },
      miter: { ...v.miter },
      elements: v.elements.map((e) => ({
        params: e.params.slice(),
        fillParams: e.fillParams.slice(),
      })),
    })),
  };
}

/**
 * Brings runs into the form the writer needs: each with its smaller end first, clipped to the
 * segment, sorted, and merged where they touch. On a length of 10, [6, 2] and [5, 12] become the
 * single run 2 to 10.
 */
function normalize(ivs: Interval[], length: number): Interval[] {
  const clipped = ivs
    .map(([a, b]): Interval => {
      const lo = Math.max(0, Math.min(length, Math.min(a, b)));
      const hi = Math.max(0, Math.min(length, Math.max(a, b)));
      return [lo, hi];
    })
    .filter(([a, b]) => b - a > 1e-12)
    .sort((p, q) => p[0] - q[0]);
  const out: Interval[] = [];
  for (const iv of clipped) {
    const last = out[out.length - 1];
    if (last && iv[0] <= last[1] + 1e-12) last[1] = Math.max(last[1], iv[1]);
    else out.push([iv[0], iv[1]]);
  }
  return out;
}

function writeIntervals(m: Mline, k: number, i: number, ivs: Interval[], length: number): void {
  const el = m.vertices[i]!.elements[k]!;
  const norm = normalize(ivs, length);
  const p0 = el.params[0] ?? 0;
  if (norm.length === 0) {
    // A fully cut segment needs this explicit empty pair, because an offset with nothing after it
    // reads as a fully drawn segment.
    el.params = [p0, 0, 0];
    return;
  }
  const out = [p0];
  for (const [a, b] of norm) out.push(a, b);
  // An end at the segment's end is left out, since a missing end means just that. The last run
  // then still reaches the corner if the segment's length changes later.
  if (Math.abs(length - out[out.length - 1]!) <= Math.max(1e-9, length * 1e-9)) out.pop();
  el.params = out;
}

/**
 * Edits one element on one segment in place, so it must be given a copy. The bounds may come in
 * either order and may lie outside the segment. Cutting 3 to 5 out of 0 to 10 leaves 0 to 3 and 5
 * to 10; welding adds the span and lets the merge close the gap.
 */
function cutInterval(m: Mline, k: number, i: number, x: number, y: number, weld: boolean): void {
  const seg = elementSegment(m, k, i);
  const lo = Math.min(x, y);
  const hi = Math.max(x, y);
  const ivs = storedIntervals(m, k, i, seg.length);
  let next: Interval[];
  if (weld) next = [...ivs, [lo, hi]];
  else {
    next = [];
    for (const [a, b] of ivs) {
      if (b <= lo || a >= hi) {
        next.push([a, b]);
        continue;
      }
      if (a < lo) next.push([a, lo]);
      if (b > hi) next.push([hi, b]);
    }
  }
  writeIntervals(m, k, i, next, seg.length);
}

// ------------------------------------------------------------------ nearest points

export interface NearestOnElement {
  seg: number;
  /**
   * Distance from the element segment's start along its direction, the same measure as the stored
   * intervals, so it can be passed to a cut directly.
   */
  t: number;
  dist: number;
  point: V;
}

/**
 * Measures against whole segments, gaps included, because a weld is picked where nothing is drawn.
 * At equal distance the earlier segment wins, and a line without segments answers none.
 */
export function nearestOnElement(m: Mline, k: number, p: V): NearestOnElement | undefined {
  let best: NearestOnElement | undefined;
  for (let i = 0; i < segmentCount(m); i++) {
    const s = elementSegment(m, k, i);
    const t = Math.max(0, Math.min(s.length, dot(sub(p, s.s), s.d)));
    const point = add(s.s, mul(s.d, t));
    const dist = len(sub(p, point));
    if (!best || dist < best.dist) best = { seg: i, t, dist, point };
  }
  return best;
}

export function nearestElement(m: Mline, p: V): (NearestOnElement & { k: number }) | undefined {
  let best: (NearestOnElement & { k: number }) | undefined;
  for (let k = 0; k < elementCountOf(m); k++) {
    const r = nearestOnElement(m, k, p);
    if (r && (!best || r.dist < best.dist)) best = { ...r, k };
  }
  return best;
}

/**
 * Works on the vertex positions, not on any element, and its u counts from vertex seg along the
 * path. A segment of almost no length is treated as its start point.
 */
export function nearestOnPath(
  m: Mline,
  p: V,
): { seg: number; u: number; dist: number; point: V } | undefined {
  let best: { seg: number; u: number; dist: number; point: V } | undefined;
  const n = m.vertices.length;
  for (let i = 0; i < segmentCount(m); i++) {
    const a = pos(m.vertices[i]!);
    const b = pos(m.vertices[(i + 1) % n]!);
    const L = len(sub(b, a));
    let u = 0;
    let point = a;
    if (L > 1e-9) {
      const d = mul(sub(b, a), 1 / L);
      u = Math.max(0, Math.min(L, dot(sub(p, a), d)));
      point = add(a, mul(d, u));
    }
    const dist = len(sub(p, point));
    if (!best || dist < best.dist) best = { seg: i, u, dist, point };
  }
  return best;
}

// ------------------------------------------------------------------ cut and weld

function cutBetween(m: Mline, k: number, p1: V, p2: V, weld: boolean): boolean {
  let a = nearestOnElement(m, k, p1);
  let b = nearestOnElement(m, k, p2);
  if (!a || !b) return false;
  // Orders the two picks along the line, so the result does not depend on which was picked first.
  // Between them the first segment is edited from its pick to its end, the middle ones entirely,
  // and the last one up to its pick.
  if (b.seg < a.seg || (b.seg === a.seg && b.t < a.t)) [a, b] = [b, a];
  for (let i = a.seg; i <= b.seg; i++) {
    const L = elementSegment(m, k, i).length;
    const from = i === a.seg ? a.t : 0;
    const to = i === b.seg ? b.t : L;
    cutInterval(m, k, i, from, to, weld);
  }
  return true;
}

export function mlineCutElement<T extends Mline>(m: T, k: number, p1: V, p2: V): T | undefined {
  if (k < 0 || k >= elementCountOf(m)) return undefined;
  const c = copyMline(m);
  return cutBetween(c, k, p1, p2, false) ? c : undefined;
}

/**
 * The picks are projected onto each element separately, so the gaps follow each line's own
 * geometry. If one element fails, the partly edited copy is dropped and the input stays as it was.
 */
export function mlineCutAll<T extends Mline>(m: T, p1: V, p2: V): T | undefined {
  const c = copyMline(m);
  for (let k = 0; k < elementCountOf(c); k++)
    if (!cutBetween(c, k, p1, p2, false)) return undefined;
  return c;
}

export function mlineWeldAll<T extends Mline>(m: T, p1: V, p2: V): T | undefined {
  const c = copyMline(m);
  for (let k = 0; k < elementCountOf(c); k++) if (!cutBetween(c, k, p1, p2, true)) return undefined;
  return c;
}

// ------------------------------------------------------------------ crosses, tees, corners

/** Distance along line 1 to its crossing with line 2, or none when parallel. */
function lineCrossing(s1: V, d1: V, s2: V, d2: V): number | undefined {
  const c = cross(d1, d2);
  if (Math.abs(c) < 1e-12) return undefined;
  // With unit directions this is a true distance, and it may be negative or beyond the segment. A
  // line from (0, 0) along (1, 0) meets one through (4, -3) along (0, 1) at 4.
  return cross(sub(s2, s1), d2) / c;
}

/** Cuts each listed element of `a` on segment i between its crossings with two lines of `b`. */
function cutAgainst(a: Mline, i: number, ks: readonly number[], lines: readonly Seg[]): boolean {
  for (const k of ks) {
    const s = elementSegment(a, k, i);
    const t1 = lineCrossing(s.s, s.d, lines[0]!.s, lines[0]!.d);
    const t2 = lineCrossing(s.s, s.d, lines[1]!.s, lines[1]!.d);
    // Elements handled before a parallel one have already been cut at this point, so on false the
    // caller must throw its copy away.
    if (t1 === undefined || t2 === undefined) return false;
    cutInterval(a, k, i, t1, t2, false);
  }
  return true;
}

/**
 * In a cross, closed interrupts only the first line, open also cuts the outer elements of the
 * second, and merged cuts just the outer elements of both so that the inner ones run through. A
 * tee reads closed as keeping the second line whole.
 */
export type CrossMode = 'closed' | 'open' | 'merged';

export function mlineCross<T extends Mline>(
  a0: T,
  i: number,
  b0: T,
  j: number,
  mode: CrossMode,
): { a: T; b: T } | undefined {
  const a = copyMline(a0);
  const b = copyMline(b0);
  const aOuter = outerElements(a0);
  const bOuter = outerElements(b0);
  const aEls = mode === 'merged' ? aOuter : Array.from({ length: elementCountOf(a) }, (_, k) => k);
  // The bounding lines are infinite: the crossing may lie beyond segment j of b, and only the
  // clipping to segment i of a limits the cut.
  const bLines = bOuter.map((k) => elementSegment(b0, k, j));
  const aLines = aOuter.map((k) => elementSegment(a0, k, i));
  if (!cutAgainst(a, i, aEls, bLines)) return undefined;
  if (mode !== 'closed' && !cutAgainst(b, j, bOuter, aLines)) return undefined;
  return { a, b };
}

/** Keeps the start part (vertices 0..i+1) or the end part (i..last), ending or starting at p. */
function trimAt<T extends Mline>(m: T, i: number, keepStart: boolean, p: V, miter: V): T {
  const c = copyMline(m);
  // Perpendicular offsets are taken before trimming and converted again for the new miter, so the
  // elements keep their spacing although the line now ends at another angle.
  const offs = Array.from({ length: elementCountOf(m) }, (_, k) => effectiveOffset(m, k));
  const fresh = (v: MlineVertex): void => {
    const d = dirOf(v);
    v.elements = offs.map((f, k) => ({
      params: [miterParam(f, d, miter), 0],
      fillParams: v.elements[k]?.fillParams ?? [],
    }));
  };
  if (keepStart) {
    c.vertices = c.vertices.slice(0, i + 2);
    const last = c.vertices[i + 1]!;
    const prev = c.vertices[i]!;
    last.position = { x: p.x, y: p.y, z: last.position.z };
    last.direction = { ...prev.direction };
    last.miter = { x: miter.x, y: miter.y, z: 0 };
    fresh(last);
    // The last kept segment gets a new length, so its stored gaps would no longer fit and it is
    // reset to fully drawn. For an end part, the fresh first vertex does the same.
    prev.elements = prev.elements.map((e) => ({
      params: [e.params[0] ?? 0, 0],
      fillParams: e.fillParams,
    }));
  } else {
    c.vertices = c.vertices.slice(i);
    const first = c.vertices[0]!;
    first.position = { x: p.x, y: p.y, z: first.position.z };
    first.miter = { x: miter.x, y: miter.y, z: 0 };
    fresh(first);
  }
  c.flags = c.flags & ~2;
  const f = c.vertices[0]!.position;
  c.startPoint = { x: f.x, y: f.y, z: f.z };
  return c;
}

function pathLine(m: Mline, i: number): { s: V; d: V } {
  const a = pos(m.vertices[i]!);
  const b = pos(m.vertices[(i + 1) % m.vertices.length]!);
  return { s: a, d: unit(sub(b, a), dirOf(m.vertices[i]!)) };
}

export function mlineTee<T extends Mline>(
  a: T,
  i: number,
  pickA: V,
  b: T,
  j: number,
  mode: CrossMode,
): { a: T; b: T } | undefined {
  // The first line is the stem that gets trimmed, and a closed line has no end to give up. The
  // second line may be closed.
  if (isClosed(a)) return undefined;
  const [lo, hi] = outerElements(b, j);
  const vb = b.vertices[j]!;
  const side = cross(dirOf(vb), sub(pickA, pos(vb)));
  // The middle between the outer elements, not the path, separates the two sides. With offsets 0
  // and -20 the mean is -10, so a pick at -5 counts as the upper side although it lies below the
  // path.
  const mean = (effectiveOffset(b, lo, j) + effectiveOffset(b, hi, j)) / 2;
  const near = side >= mean ? hi : lo;
  const nearLine = elementSegment(b, near, j);
  // In a merged tee with inner elements the stem is first trimmed to the middle of the second
  // line, and its outer elements are then cut back to the near line, so only the inner ones reach
  // the middle.
  const middle = mode === 'merged' && elementCountOf(a) > 2;
  const target = middle
    ? {
        s: mul(add(elementSegment(b, lo, j).s, elementSegment(b, hi, j).s), 0.5),
        d: nearLine.d,
      }
    : nearLine;
  const path = pathLine(a, i);
  const t = lineCrossing(path.s, path.d, target.s, target.d);
  if (t === undefined) return undefined;
  const X = add(path.s, mul(path.d, t));
  // The picked part of the stem survives: a pick before the crossing keeps the start, one after it
  // keeps the end.
  const keepStart = dot(sub(pickA, path.s), path.d) < t;
  let miter = dirOf(vb);
  // The stem's end runs along the second line. Turning the miter to the left of the stem's
  // direction follows the vertices built above; the element points are the same either way, since
  // the params are divided by the signed cross product.
  if (cross(dirOf(a.vertices[i]!), miter) < 0) miter = mul(miter, -1);
  const ta = trimAt(a, i, keepStart, X, miter);
  // An opened tee leaves the stem's end open: no cap line across it at the junction.
  if (mode !== 'closed') ta.flags = (ta.flags ?? 0) | (keepStart ? 8 : 4);
  // When the end part is kept, the old vertex i is now vertex 0, so the segment at the junction
  // has a new index.
  const seg = keepStart ? i : 0;
  const aOuter = outerElements(ta);
  if (middle)
    for (const k of aOuter) {
      const s = elementSegment(ta, k, seg);
      const c = lineCrossing(s.s, s.d, nearLine.s, nearLine.d);
      if (c === undefined) return undefined;
      if (keepStart) cutInterval(ta, k, seg, c, s.length, false);
      else cutInterval(ta, k, seg, 0, c, false);
    }
  const tb = copyMline(b);
  if (mode !== 'closed') {
    const lines = aOuter.map((k) => elementSegment(ta, k, seg));
    // Opens only the near element of the second line, between the outer lines of the trimmed stem;
    // its other elements stay whole.
    if (!cutAgainst(tb, j, [near], lines)) return undefined;
  }
  return { a: ta, b: tb };
}

export function mlineCornerJoint<T extends Mline>(
  a: T,
  i: number,
  pickA: V,
  b: T,
  j: number,
  pickB: V,
): { a: T; b: T } | undefined {
  if (isClosed(a) || isClosed(b)) return undefined;
  const pa = pathLine(a, i);
  const pb = pathLine(b, j);
  const ta = lineCrossing(pa.s, pa.d, pb.s, pb.d);
  const tb = lineCrossing(pb.s, pb.d, pa.s, pa.d);
  if (ta === undefined || tb === undefined) return undefined;
  const X = add(pa.s, mul(pa.d, ta));
  const keepA = dot(sub(pickA, pa.s), pa.d) < ta;
  const keepB = dot(sub(pickB, pb.s), pb.d) < tb;
  // One direction runs into the corner and the other out of it, whichever way the lines were
  // drawn, so the shared miter is the one a single line through the corner would have.
  const into = keepA ? pa.d : mul(pa.d, -1);
  const outOf = keepB ? mul(pb.d, -1) : pb.d;
  const m = bisectorMiter(into, outOf);
  // Both lines share one miter line at X, but each takes it turned to the left of its own drawing
  // direction. With the same offsets the elements then meet on that miter line.
  const turned = (d: V): V => (cross(d, m) < 0 ? mul(m, -1) : m);
  return {
    a: trimAt(a, i, keepA, X, turned(pa.d)),
    b: trimAt(b, j, keepB, X, turned(pb.d)),
  };
}

// ------------------------------------------------------------------ vertices

export function mlineAddVertex<T extends Mline>(m: T, point: V): T | undefined {
  const near = nearestOnPath(m, point);
  if (!near) return undefined;
  const n = m.vertices.length;
  const i = near.seg;
  const a = m.vertices[i]!;
  const L = len(sub(pos(m.vertices[(i + 1) % n]!), pos(a)));
  // A point within a millionth of the segment's length from either end counts as lying on the
  // vertex and is refused, as it would create a nearly empty segment.
  if (near.u < 1e-6 * L || L - near.u < 1e-6 * L) return undefined;
  const c = copyMline(m);
  const d = unit(sub(pos(m.vertices[(i + 1) % n]!), pos(a)));
  // The new vertex lies on a straight stretch, so its miter is square to the path and each param
  // equals the perpendicular offset.
  const miter = left(d);
  const count = elementCountOf(m);
  const nv: MlineVertex = {
    position: { x: near.point.x, y: near.point.y, z: a.position.z },
    direction: { x: d.x, y: d.y, z: 0 },
    miter: { x: miter.x, y: miter.y, z: 0 },
    elements: [],
  };
  for (let k = 0; k < count; k++) {
    const f = effectiveOffset(m, k);
    const seg = elementSegment(m, k, i);
    const ep = add(near.point, mul(miter, f));
    // The split position in this element's own measure. It can differ from the path distance
    // because a slanted miter at vertex i shifts the element's start.
    const p = dot(sub(ep, seg.s), seg.d);
    const ivs = storedIntervals(m, k, i, seg.length);
    nv.elements.push({ params: [f, 0], fillParams: [] });
    c.vertices[i]!.elements[k]!.params = [m.vertices[i]!.elements[k]!.params[0] ?? 0];
    // Each run is divided at p: with p = 5, the run 2 to 8 becomes 2 to 5 before and 0 to 3 after.
    // Runs wholly on one side come out reversed or out of range on the other, and normalizing
    // drops them there.
    const before = ivs.map(([x, y]): Interval => [x, Math.min(y, p)]);
    const after = ivs.map(([x, y]): Interval => [Math.max(x, p) - p, y - p]);
    writeIntervals(c, k, i, before, p);
    // Wraps the new vertex in a temporary line so that the interval writer can address it as
    // vertex 0 before it is inserted.
    const tmp = { vertices: [nv], flags: 0 } as Mline;
    writeIntervals(tmp, k, 0, after, seg.length - p);
  }
  // Inserted only after all elements are split, as the loop uses the old numbering. On the closing
  // segment of a closed line this appends at the end.
  c.vertices.splice(i + 1, 0, nv);
  return c;
}

export function mlineDeleteVertex<T extends Mline>(
  m: T,
  point: V,
  startAngle = HALF_PI,
  endAngle = HALF_PI,
): T | undefined {
  const n = m.vertices.length;
  const closed = isClosed(m);
  // At least three vertices must remain on a closed line and two on an open one.
  if ((closed && n <= 3) || (!closed && n <= 2)) return undefined;
  let del = 0;
  let best = Infinity;
  m.vertices.forEach((v, i) => {
    const dd = len(sub(pos(v), point));
    if (dd < best) {
      best = dd;
      del = i;
    }
  });
  // Neighbors of the removed vertex get new miters, so the elements are rebuilt from perpendicular
  // offsets instead of reusing the old params.
  const offs = Array.from({ length: elementCountOf(m) }, (_, k) => effectiveOffset(m, k));
  const kept = m.vertices.filter((_, i) => i !== del);
  const rebuilt = mlineVertices(
    kept.map(pos),
    closed,
    offs,
    startAngle,
    endAngle,
    m.vertices[0]!.position.z ?? 0,
  );
  // The vertex before the removed one now starts a segment merged from two, so its old gaps no
  // longer apply and it stays fully drawn. On an open line, removing vertex 0 merges nothing.
  const preceding = del > 0 ? del - 1 : closed ? n - 1 : -1;
  rebuilt.forEach((v, r) => {
    // Maps a new index to the old one. Removing vertex 2 of 5 makes new vertices 0 to 3 come from
    // 0, 1, 3 and 4, and vertex 1 loses its gaps.
    const former = r < del ? r : r + 1;
    const whole = former === preceding || (!closed && r === rebuilt.length - 1);
    if (whole) return;
    const old = m.vertices[former]!;
    v.elements.forEach((e, k) => {
      const op = old.elements[k];
      if (!op) return;
      // Takes the distance for the new miter but the former runs, since the part after the first
      // number does not depend on the offset.
      e.params = [e.params[0]!, ...op.params.slice(1)];
      if (e.params.length === 1) e.params.push(0);
      e.fillParams = op.fillParams.slice();
    });
  });
  const c = copyMline(m);
  c.vertices = rebuilt;
  const f = rebuilt[0]!.position;
  c.startPoint = { x: f.x, y: f.y, z: f.z };
  return c;
}

// ------------------------------------------------------------------ command outcomes

export const MLEDIT_MESSAGES = {
  onVertex: '정점 위에서는 정점을 추가할 수 없습니다.',
  tooFewVertices: '정점이 너무 적어 삭제할 수 없습니다.',
  notMeeting: '두 여러 줄이 만나지 않거나(평행) 닫힌 여러 줄입니다.',
} as const;

export type MleditKind = 'addVertex' | 'deleteVertex' | 'pair';

/** An edit's result, or the line the multiline editing command prints when it answered none. */
export function mleditOutcome<T>(kind: MleditKind, result: T | undefined): T | string {
  // Compared with undefined rather than tested for truth, so an empty but valid result still
  // passes through. A kind other than the two vertex edits gets the message for lines that do not
  // meet.
  if (result !== undefined) return result;
  if (kind === 'addVertex') return MLEDIT_MESSAGES.onVertex;
  if (kind === 'deleteVertex') return MLEDIT_MESSAGES.tooFewVertices;
  return MLEDIT_MESSAGES.notMeeting;
}
