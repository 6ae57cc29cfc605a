// Body writers of the plain geometric entities: lines, curves, faces, polylines with their
// vertices, multilines, meshes, underlays, OLE frames and modeller bodies with SAT data.
import { num } from '../../dxf/write/records';
import { p2, p3 } from '../bits/write-values';
import { upperName } from '../../../core/document/document';
import { updateOleCorners } from '../../dwg-read/entities/ole-corners';
import type { WritePoint2, WritePoint3 } from '../bits/bit-writer';
import {
  ACIS_SAT_BODY,
  DWG_TYPE,
  registerEntityBody,
  type DwgEntityWriter,
  type EntityBodyTable,
  type EntityPosition,
} from './entity-writer';
import type { PlannedEntity } from '../plan/plan-types';
import type { EntityCommonFields } from '../bits/record-writer';

/**
 * Encodes geometric entities, from lines and curves to meshes and SAT bodies, as DWG records. The
 * table filled at the end maps entity types to writers, and related types may share one. A writer
 * opens its record, writes the common fields, then puts values into `w.dat` and references into
 * `w.hdl` in the fixed order of the format. Flags and counts go out before the data they govern,
 * so both must be derived from the same values. Polylines differ in that they produce a chain of
 * records: the polyline, its vertices and a closing sequence end.
 */
type Rec = Record<string, unknown>;

const UP: WritePoint3 = { x: 0, y: 0, z: 1 };
const ZERO3: WritePoint3 = { x: 0, y: 0, z: 0 };
const SAT_BLOCK = 4096;

/**
 * `normal` is used only when `extrusion` is null or undefined. The result is undefined when there
 * is no vector; writers using `BE` pass that on, while those writing a plain `BD3` substitute +Z.
 */
function extrusion(e: Rec): WritePoint3 | undefined {
  const x = e.extrusion ?? e.normal;
  return x && typeof x === 'object' ? p3(x) : undefined;
}

/**
 * A missing normal counts as the default, so a false result also proves that the vector exists.
 * `lwpolyline` relies on this.
 */
function isDefaultNormal(v: WritePoint3 | undefined): boolean {
  return !v || (Math.abs(v.x) < 1e-12 && Math.abs(v.y) < 1e-12 && Math.abs(v.z - 1) < 1e-12);
}

function start(w: DwgEntityWriter, type: number, p: PlannedEntity, pos: EntityPosition): void {
  w.begin(type, p.h, p.e);
  w.common(p.e, pos);
}

function line(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.LINE!, p, pos);
  const d = w.dat;
  const a = p3(p.e.start);
  const b = p3(p.e.end);
  // The z values are left out only when both are exactly 0. The flag goes first because it decides
  // whether the z pair follows.
  const flat = a.z === 0 && b.z === 0;
  d.B(flat ? 1 : 0);
  d.RD(a.x);
  // The end coordinate is coded against the start coordinate as its default, which is why the
  // order is x, x, y, y and not point by point.
  d.DD(b.x, a.x);
  d.RD(a.y);
  d.DD(b.y, a.y);
  if (!flat) {
    d.RD(a.z);
    d.DD(b.z, a.z);
  }
  d.BT(num(p.e.thickness));
  d.BE(extrusion(p.e));
}

function point(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.POINT!, p, pos);
  const d = w.dat;
  d.BD3(p3(p.e.position));
  d.BT(num(p.e.thickness));
  d.BE(extrusion(p.e));
  d.BD(num(p.e.angle));
}

function circleOrArc(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const arc = p.e.type === 'ARC';
  start(w, arc ? DWG_TYPE.ARC! : DWG_TYPE.CIRCLE!, p, pos);
  const d = w.dat;
  d.BD3(p3(p.e.center));
  d.BD(num(p.e.radius));
  d.BT(num(p.e.thickness));
  d.BE(extrusion(p.e));
  // An arc has the circle's layout with two angles appended.
  if (arc) {
    d.BD(num(p.e.startAngle));
    d.BD(num(p.e.endAngle));
  }
}

function ellipse(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.ELLIPSE!, p, pos);
  const d = w.dat;
  d.BD3(p3(p.e.center));
  d.BD3(p3(p.e.majorAxis));
  d.BD3(extrusion(p.e) ?? UP);
  d.BD(num(p.e.ratio, 1));
  d.BD(num(p.e.startParam));
  // A missing end parameter means a full turn of 2π.
  d.BD(num(p.e.endParam, 2 * Math.PI));
}

function xline(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, p.e.type === 'RAY' ? DWG_TYPE.RAY! : DWG_TYPE.XLINE!, p, pos);
  w.dat.BD3(p3(p.e.base));
  w.dat.BD3(p3(p.e.direction, { x: 1, y: 0, z: 0 }));
}

/**
 * Produces exactly four corners by repeating the previous one for a missing entry: points a, b, c
 * become a, b, c, c. An empty list gives four origins.
 */
function corners(e: Rec): WritePoint3[] {
  const pts = Array.isArray(e.points) ? (e.points as unknown[]) : [];
  const out: WritePoint3[] = [];
  for (let i = 0; i < 4; i++) out.push(p3(pts[i], out[i - 1] ?? ZERO3));
  return out;
}

function solid(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, p.e.type === 'TRACE' ? DWG_TYPE.TRACE! : DWG_TYPE.SOLID!, p, pos);
  const d = w.dat;
  const pts = corners(p.e);
  d.BT(num(p.e.thickness));
  // One elevation, taken from the first corner, serves the whole figure; the other corners
  // contribute just x and y.
  d.BD(pts[0]!.z);
  for (const q of pts) d.RD2(q);
  d.BE(extrusion(p.e));
}

function face3d(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE['3DFACE']!, p, pos);
  const d = w.dat;
  const pts = corners(p.e);
  const edges = num(p.e.invisibleEdges);
  const noFlags = edges === 0;
  const first = pts[0]!;
  d.B(noFlags ? 1 : 0);
  // The first corner's z is omitted when it is exactly 0, and this bit announces that.
  d.B(first.z === 0 ? 1 : 0);
  d.RD(first.x);
  d.RD(first.y);
  if (first.z !== 0) d.RD(first.z);
  // Each corner is coded against the one before it, so the corners have to be written in sequence
  // and with the same reference points.
  d.DD3(pts[1]!, first);
  d.DD3(pts[2]!, pts[1]!);
  d.DD3(pts[3]!, pts[2]!);
  if (!noFlags) d.BS(edges);
}

function shape(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.SHAPE!, p, pos);
  const d = w.dat;
  const e = p.e;
  d.BD3(p3(e.insert));
  d.BD(num(e.size, 1));
  d.BD(num(e.rotation));
  d.BD(num(e.widthFactor, 1));
  d.BD(num(e.oblique));
  d.BD(num(e.thickness));
  d.BS(num(e.shapeNumber));
  d.BD3(extrusion(e) ?? UP);
  const plan = w.plan;
  let style = plan.ref(e.styleHandle);
  // Without a resolvable style handle, the first style whose lowest flag bit is set is taken, or
  // the null handle if there is none.
  if (!style) style = plan.styles.find((s) => (num(s.rec.flags) & 1) !== 0)?.h ?? 0;
  w.hdl.H(5, style);
}

function lwpolyline(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.LWPOLYLINE!, p, pos);
  const d = w.dat;
  const e = p.e;
  // Vertices come in threes of x, y and bulge, so the third value is not a z. Any other array type
  // is treated as having no vertices.
  const verts = e.verts instanceof Float64Array ? e.verts : new Float64Array(0);
  const n = Math.floor(verts.length / 3);
  const widths = e.widths instanceof Float64Array ? e.widths : undefined;
  const ext = extrusion(e);
  let bulges = false;
  for (let i = 0; i < n; i++) if (verts[3 * i + 2] !== 0) bulges = true;
  const hasWidths = !!widths && widths.some((v) => v !== 0);
  const cw = num(e.constantWidth);
  const elev = num(e.elevation);
  const thick = num(e.thickness);
  // Each of the bits 1, 2, 4, 8, 16 and 32 announces an optional field below, so bit and field
  // must change together. A closed polyline with a constant width and one bulge gets 4 + 16 + 512
  // = 532.
  let flags = 0;
  if (cw !== 0) flags |= 4;
  if (elev !== 0) flags |= 8;
  if (thick !== 0) flags |= 2;
  if (!isDefaultNormal(ext)) flags |= 1;
  if (bulges) flags |= 16;
  if (hasWidths) flags |= 32;
  if (e.closed) flags |= 512;
  if (e.plinegen) flags |= 256;
  d.BS(flags);
  // The optional fields follow the order width, elevation, thickness, normal, which is not the
  // numeric order of their bits.
  if (flags & 4) d.BD(cw);
  if (flags & 8) d.BD(elev);
  if (flags & 2) d.BD(thick);
  if (flags & 1) d.BD3(ext!);
  d.BL(n);
  // All counts precede all arrays. Bulges and widths repeat the vertex count, because once present
  // they are written for every vertex, zeros included.
  if (flags & 16) d.BL(n);
  if (flags & 32) d.BL(n);
  if (n > 0) {
    // The first point is raw; later ones are coded against their predecessor, so `x` and `y` must
    // be moved on after each vertex.
    let x = num(verts[0]);
    let y = num(verts[1]);
    d.RD(x);
    d.RD(y);
    for (let i = 1; i < n; i++) {
      const nx = num(verts[3 * i]);
      const ny = num(verts[3 * i + 1]);
      d.DD(nx, x);
      d.DD(ny, y);
      x = nx;
      y = ny;
    }
  }
  if (flags & 16) for (let i = 0; i < n; i++) d.BD(num(verts[3 * i + 2]));
  if (flags & 32) {
    for (let i = 0; i < n; i++) {
      d.BD(num(widths![2 * i]));
      d.BD(num(widths![2 * i + 1]));
    }
  }
}

const POLYLINE_TYPE: Readonly<Record<string, number>> = {
  '2d': DWG_TYPE.POLYLINE_2D!,
  '3d': DWG_TYPE.POLYLINE_3D!,
  polyface: DWG_TYPE.POLYLINE_PFACE!,
  mesh: DWG_TYPE.POLYLINE_MESH!,
};

/**
 * In a polyface, one list holds both positions and faces. A non-null result marks entry `i` as a
 * face, both when counting and when choosing the vertex record type.
 */
function faceRecOf(e: Rec, i: number): number[] | null {
  const recs = e.faceRecs as (number[] | null)[] | undefined;
  const r = recs?.[i];
  return Array.isArray(r) ? r : null;
}

function polyline(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const kind = String(e.kind || '2d');
  const type = POLYLINE_TYPE[kind] ?? DWG_TYPE.POLYLINE_2D!;
  // The vertex handles were assigned in the plan, and their number, not the length of `verts`,
  // decides how many vertex records are written.
  const subs = p.subs ?? [];
  const seq = p.seqend ?? 0;
  const n = subs.length;
  w.begin(type, p.h, e);
  w.common(e, pos);
  const d = w.dat;
  const flags = num(e.flags) & 0xffff;
  if (kind === '3d') {
    const smooth = num(e.smoothType);
    // Smoothing type 5 is stored as 1 and 6 as 2; other values become 0. Of the polyline flags
    // only the lowest bit is kept.
    d.RC(smooth === 5 ? 1 : smooth === 6 ? 2 : 0);
    d.RC(flags & 1);
  } else if (kind === 'polyface') {
    // Stored counts win; a 0 is replaced by a derived one. Ten entries of which four are faces
    // give 6 positions and 4 faces.
    let faces = 0;
    for (let i = 0; i < n; i++) if (faceRecOf(e, i)) faces++;
    d.BS(num(e.mCount) || n - faces);
    d.BS(num(e.nCount) || faces);
  } else if (kind === 'mesh') {
    // Bit 16 is cleared before writing, so flags of 17 are stored as 1.
    d.BS(flags & ~16);
    d.BS(num(e.smoothType));
    d.BS(num(e.mCount));
    d.BS(num(e.nCount));
    d.BS(num(e.mDensity));
    d.BS(num(e.nDensity));
  } else {
    d.BS(flags);
    d.BS(num(e.smoothType));
    d.BD(num(e.defaultStartWidth));
    d.BD(num(e.defaultEndWidth));
    d.BT(num(e.thickness));
    d.BD(num(e.elevation));
    d.BE(extrusion(e));
  }
  // Below 1018 the record names just its first and last vertex, and the vertices link to each
  // other. From 1018 on it stores a count and every vertex handle.
  const r2000 = w.ver < 1018;
  if (!r2000) d.BL(n);
  const h = w.hdl;
  if (r2000) {
    h.H(4, n > 0 ? subs[0]! : 0);
    h.H(4, n > 0 ? subs[n - 1]! : 0);
  } else {
    for (const s of subs) h.H(3, s);
  }
  h.H(3, seq);
  // The polyline record has to be finished here, because `vertex` begins new records on the same
  // writer.
  w.done(p.h);

  // Common fields that are the same for all vertices are prepared once and reused, but only if
  // there are vertices and the plan resolves the linetype.
  const shared = n > 0 && w.plan.linetypeOf(e.linetype) ? w.vertexFields(e, p.h) : undefined;
  // With shared fields the vertices never read their base record; without, it is the polyline's
  // own without its extended data, dictionary and reactors.
  const vertexBase: Rec = shared
    ? e
    : { ...e, xdata: undefined, xdict: undefined, reactors: undefined };
  // One position object is updated for each vertex, so it must be consumed during the call and not
  // kept.
  const vpos: EntityPosition = { owner: p.h, mode: 0, prev: 0, next: 0 };
  for (let i = 0; i < n; i++) {
    vpos.prev = r2000 && i > 0 ? subs[i - 1]! : 0;
    // In the older layout the last vertex points on to the sequence end. For three vertices, the
    // first has previous 0 and next `subs[1]`, the last has previous `subs[1]` and next `seq`.
    vpos.next = r2000 ? (i + 1 < n ? subs[i + 1]! : seq) : 0;
    vertex(w, e, vertexBase, kind, i, subs[i]!, vpos, shared);
  }
  w.seqend(vertexBase, seq, p.h, r2000 && n > 0 ? subs[n - 1]! : 0, shared);
}

function vertex(
  w: DwgEntityWriter,
  e: Rec,
  base: Rec,
  kind: string,
  i: number,
  handle: number,
  pos: EntityPosition,
  shared: EntityCommonFields | undefined,
): void {
  const verts = e.verts as Float64Array;
  const x = num(verts[3 * i]);
  const y = num(verts[3 * i + 1]);
  const z = num(verts[3 * i + 2]);
  // Masked to eight bits because the flags are written as a single byte.
  const vflags = num((e.vflags as number[] | undefined)?.[i]) & 0xff;
  const face = kind === 'polyface' ? faceRecOf(e, i) : null;
  // The face test comes before the kinds below it, so a polyface entry with a face record gets the
  // face type and the rest fall through to the position type.
  const type =
    kind === '2d'
      ? DWG_TYPE.VERTEX_2D!
      : face
        ? DWG_TYPE.VERTEX_PFACE_FACE!
        : kind === '3d'
          ? DWG_TYPE.VERTEX_3D!
          : kind === 'mesh'
            ? DWG_TYPE.VERTEX_MESH!
            : DWG_TYPE.VERTEX_PFACE!;
  w.rw.begin(type, handle);
  w.vertexCommon(base, pos, shared);
  const d = w.dat;
  if (kind === '2d') {
    d.RC(vflags);
    d.BD(x);
    d.BD(y);
    d.BD(z);
    const widths = e.widths as Float64Array | undefined;
    const sw = num(widths?.[2 * i]);
    const ew = num(widths?.[2 * i + 1]);
    // Equal non-zero widths are packed into one negated value: 0.5 and 0.5 become a single -0.5.
    // Two zeros are written in full, as a negated zero could not mark the short form.
    if (sw === ew && sw !== 0) d.BD(-sw);
    else {
      d.BD(sw);
      d.BD(ew);
    }
    d.BD(num((e.bulges as Float64Array | undefined)?.[i]));
    if (w.ver >= 1024) d.BL(0);
    d.BD(num((e.tangents as (number | null)[] | undefined)?.[i]));
  } else if (face) {
    // A face entry stores four indices and no coordinates or flags.
    for (let k = 0; k < 4; k++) d.BS(num(face[k]));
  } else {
    d.RC(vflags);
    d.BD(x);
    d.BD(y);
    d.BD(z);
  }
  w.done(handle);
}

function mline(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.MLINE!, p, pos);
  const d = w.dat;
  const e = p.e;
  const vertices = Array.isArray(e.vertices) ? (e.vertices as Rec[]) : [];
  const firstElements = vertices[0]?.elements;
  // The element count comes from the entity, or from the first vertex if that is 0. It is written
  // once and holds for all vertices.
  const lines = num(e.elementCount) || (Array.isArray(firstElements) ? firstElements.length : 0);
  d.BD(num(e.scale, 1));
  d.RC(num(e.justification));
  d.BD3(p3(e.startPoint));
  d.BD3(p3(e.normal, UP));
  d.BS(num(e.flags));
  d.RC(lines);
  d.BS(vertices.length);
  for (const v of vertices) {
    d.BD3(p3(v.position));
    d.BD3(p3(v.direction));
    d.BD3(p3(v.miter));
    const els = Array.isArray(v.elements) ? (v.elements as Rec[]) : [];
    // Runs to the declared count, not to the length of this vertex's list: missing elements are
    // written as two zero counts and surplus ones are dropped.
    for (let k = 0; k < lines; k++) {
      const el = els[k] ?? {};
      const params = Array.isArray(el.params) ? (el.params as number[]) : [];
      const fill = Array.isArray(el.fillParams) ? (el.fillParams as number[]) : [];
      d.BS(params.length);
      for (const x of params) d.BD(num(x));
      d.BS(fill.length);
      for (const x of fill) d.BD(num(x));
    }
  }
  const plan = w.plan;
  const name = upperName(typeof e.styleName === 'string' && e.styleName ? e.styleName : 'Standard');
  // The style is searched by handle, then by upper-cased name, then as STANDARD; 0 remains when
  // all three fail.
  const style =
    plan.ref(e.styleHandle) || plan.mlstyleH.get(name) || plan.mlstyleH.get('STANDARD') || 0;
  w.hdl.H(5, style);
}

function underlay(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, w.cls(String(p.e.type)), p, pos);
  const d = w.dat;
  const e = p.e;
  d.BD3(extrusion(e) ?? UP);
  d.BD3(p3(e.insert));
  d.BD(num(e.rotation));
  d.BD3(p3(e.scale, { x: 1, y: 1, z: 1 }));
  d.RC(num(e.flags));
  d.RC(num(e.contrast));
  d.RC(num(e.fade));
  const clip = Array.isArray(e.clipBoundary) ? (e.clipBoundary as unknown[]) : [];
  d.BL(clip.length);
  for (const q of clip) d.RD2(p2(q));
  w.hdl.H(5, w.plan.ref(e.definition));
}

function ole2frame(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const ole = e.ole as Rec | undefined;
  // Checked before the record is opened, so a frame without data fails without leaving a
  // half-written record.
  if (!ole || typeof ole !== 'object') throw new Error('OLE 자료가 없습니다');
  start(w, DWG_TYPE.OLE2FRAME!, p, pos);
  const d = w.dat;
  let data = ole.data instanceof Uint8Array ? ole.data : new Uint8Array(0);
  // The corners are updated inside the data first, so that the length and bytes written below
  // belong to the same array.
  data = updateOleCorners(data, p3(e.upperLeft), p3(e.lowerRight));
  d.BS(num(ole.flags));
  d.BS(num(ole.mode));
  d.BL(data.length);
  d.rawBytes(data);
  d.RC(num(ole.tail));
}

function mesh(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, w.cls('MESH'), p, pos);
  const d = w.dat;
  const e = p.e;
  const verts = e.verts instanceof Float64Array ? e.verts : new Float64Array(0);
  const n = Math.floor(verts.length / 3);
  const faces = Array.isArray(e.faceData) ? (e.faceData as number[]) : [];
  const edges = Array.isArray(e.edgePairs) ? (e.edgePairs as number[]) : [];
  d.BS(2);
  d.B(0);
  d.BL(num(e.subdivision));
  d.BL(n);
  for (let i = 0; i < n; i++)
    d.BD3({ x: num(verts[3 * i]), y: num(verts[3 * i + 1]), z: num(verts[3 * i + 2]) });
  // The face list: runs of a count and that many indices, cut at a run that does not fit.
  const runs: number[][] = [];
  // Counts list entries, including each run's own count. For [3, 0, 1, 2, 4, 0, 1] the first run
  // adds 4; the second claims four indices but has two, so reading stops and the size stays 4.
  let size = 0;
  for (let i = 0; i < faces.length;) {
    const c = num(faces[i]);
    // A bad count ends the whole list, since the start of the next run can no longer be known.
    if (!Number.isInteger(c) || c < 0 || i + c >= faces.length) break;
    runs.push(faces.slice(i + 1, i + 1 + c).map((x) => num(x)));
    size += 1 + c;
    i += 1 + c;
  }
  d.BL(size);
  for (const r of runs) {
    d.BL(r.length);
    for (const x of r) d.BL(x);
  }
  // Edges are index pairs; a leftover odd index is ignored.
  const m = Math.floor(edges.length / 2);
  d.BL(m);
  for (let i = 0; i < m; i++) {
    d.BL(num(edges[2 * i]));
    d.BL(num(edges[2 * i + 1]));
  }
  // The edge count is repeated, followed by one zero for each edge, so the two lists stay the same
  // length.
  d.BL(m);
  for (let i = 0; i < m; i++) d.BD(0);
  d.BL(0);
}

const ACIS_TYPE: Readonly<Record<string, number>> = {
  REGION: DWG_TYPE.REGION!,
  BODY: DWG_TYPE.BODY!,
  '3DSOLID': DWG_TYPE['3DSOLID']!,
};

/** The SAT bytes as blocks of at most 4,096, each with its length, then a zero length. */
export function writeSatBlocks(d: DwgEntityWriter['dat'], sat: Uint8Array): void {
  // For 10,000 bytes the blocks are 4,096, 4,096 and 1,808, followed by the closing 0. Empty data
  // writes just that 0, which is why no block of length 0 may occur earlier.
  for (let at = 0; at < sat.length; at += SAT_BLOCK) {
    const block = sat.subarray(at, Math.min(sat.length, at + SAT_BLOCK));
    d.BL(block.length);
    d.rawBytes(block);
  }
  d.BL(0);
}

function acisSat(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const type = ACIS_TYPE[String(p.e.type)];
  // Both the type and the SAT data are checked before `start`, so an entity that cannot be written
  // leaves no open record.
  if (type === undefined || !p.acisSat) throw new Error(`쓸 수 없는 도형 ${String(p.e.type)}`);
  start(w, type, p, pos);
  const d = w.dat;
  d.B(0);
  d.B(1);
  d.BS(1);
  writeSatBlocks(d, p.acisSat);
  d.B(1);
  d.B(0);
  d.BL(4);
  d.B(1);
  d.BL(0);
  d.BL(0);
  d.B(1);
  w.done(p.h);
}

/**
 * The writers registered with `true`, `polyline` and `acisSat`, are the ones that call `w.done`
 * themselves. A new writer that closes its own record should follow the same pattern.
 */
export function registerGeometricEntityBodies(table: EntityBodyTable): void {
  registerEntityBody(table, 'LINE', line);
  registerEntityBody(table, 'POINT', point);
  registerEntityBody(table, ['CIRCLE', 'ARC'], circleOrArc);
  registerEntityBody(table, 'ELLIPSE', ellipse);
  registerEntityBody(table, ['XLINE', 'RAY'], xline);
  registerEntityBody(table, ['SOLID', 'TRACE'], solid);
  registerEntityBody(table, '3DFACE', face3d);
  registerEntityBody(table, 'SHAPE', shape);
  registerEntityBody(table, 'LWPOLYLINE', lwpolyline);
  registerEntityBody(table, 'POLYLINE', polyline, true);
  registerEntityBody(table, 'MLINE', mline);
  registerEntityBody(table, ['PDFUNDERLAY', 'DWFUNDERLAY', 'DGNUNDERLAY'], underlay);
  registerEntityBody(table, 'OLE2FRAME', ole2frame);
  registerEntityBody(table, 'MESH', mesh);
  registerEntityBody(table, ACIS_SAT_BODY, acisSat, true);
}
