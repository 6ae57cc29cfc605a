// One entity as one DXF record (with the records that belong to it), and the simple bodies.
import { updateMviewXdata } from '../records/acad-xdata';
import { normalizeHandle } from '../../../core/document/document';
import { DxfRecordWriter, subclassTag, type RawTag } from './record-writer';
import type { DxfTagWriter } from './tag-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { hasRaw, num, str } from './records';
import {
  entityXDataForWrite,
  readsLayerHandles,
  writeEntityHeader,
  writeExtrusion,
  writeThickness,
  writeXData,
} from './entity-header';
import { oleFrameTags } from './object-writers';
import { writeComplexBody, writePolylineVertices } from './body-writers';
import { writeSeqEnd } from './seq-end';

// The SEQEND record lives in its own module so that sequence writers need not import the dispatcher.
export { writeSeqEnd } from './seq-end';

/**
 * Keeps one record writer per tag writer, so entities written in turn share it. The weak keys let
 * an entry go together with its tag writer.
 */
const writers = new WeakMap<DxfTagWriter, DxfRecordWriter>();

const LINE = subclassTag('AcDbLine');
const POINT = subclassTag('AcDbPoint');
const CIRCLE = subclassTag('AcDbCircle');
const ARC = subclassTag('AcDbArc');
const ELLIPSE = subclassTag('AcDbEllipse');
const TRACE = subclassTag('AcDbTrace');
const FACE = subclassTag('AcDbFace');

export function recordWriterFor(s: DxfTagWriter, plan: DxfWritePlan): DxfRecordWriter {
  let w = writers.get(s);
  // A record writer is bound to its plan, so the same tag writer used with another plan gets a new
  // one.
  if (!w || w.ctx !== plan) {
    w = new DxfRecordWriter(s, plan);
    writers.set(s, w);
  }
  return w;
}

export function entityTypeName(e: Rec, ver: number): string {
  if (e.type === 'DIMENSION') return str(e.subtype) || 'DIMENSION';
  // Versions before 1021 get the helix as a plain SPLINE record.
  if (e.type === 'SPLINE' && e.helix && ver >= 1021) return 'HELIX';
  if (e.type === 'UNKNOWN') return str(e.originalType) || 'UNKNOWN';
  return str(e.type);
}

/**
 * Writes header, body and extended data, in that order, then the records that depend on the
 * entity. The same type name is used for the count and the record.
 */
export function writeEntity(
  s: DxfTagWriter,
  e: Rec,
  plan: DxfWritePlan,
  owner: string,
  paperSpace: boolean,
  handle: string = plan.hOf(e),
  /** The handle's value when `handle` is its short canonical text, else -1. */
  handleValue = -1,
): void {
  const w = recordWriterFor(s, plan);
  const typeName = entityTypeName(e, plan.ver);
  let xdata = entityXDataForWrite(e, plan);
  // In R12 a viewport's view settings travel in its extended data, so they are restated from the
  // entity here. When layers are stored as handles, they are turned into names, and an unknown one
  // stays as it is.
  if (e.type === 'VIEWPORT' && w.r12) {
    const byNum = readsLayerHandles(plan) ? layerByHandle(plan) : undefined;
    xdata = updateMviewXdata(
      xdata as never,
      e as never,
      byNum ? (t) => byNum.get(normalizeHandle(t)) ?? t : undefined,
    ) as Rec[] | undefined;
  }
  plan.countType(typeName);
  writeEntityHeader(w, plan, typeName, handle, owner, e, paperSpace, handleValue);
  writeBody(w, plan, e, handle);
  writeXData(w, plan, xdata);
  // Vertices and attributes are records of their own, so they must come after the extended data;
  // written earlier, that data would attach to the last of them.
  if (e.type === 'POLYLINE') writePolylineVertices(w, plan, e, handle, paperSpace, handleValue);
  if (e.type === 'INSERT' && Array.isArray(e.attribs) && e.attribs.length > 0)
    writeAttributes(w, plan, e, handle, paperSpace);
}

/** The ATTRIB records of an INSERT, owned by it, closed by a SEQEND. */
function writeAttributes(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  insert: Rec,
  insertHandle: string,
  paperSpace: boolean,
): void {
  for (const a of insert.attribs as Rec[]) {
    // The body and the extended data are chosen by `type`, so an attribute stored under another
    // type is relabelled on a copy and the drawing stays unchanged.
    const att = a.type === 'ATTRIB' ? a : { ...a, type: 'ATTRIB' };
    plan.countType('ATTRIB');
    // The owner is the INSERT's handle, not the block that holds the INSERT.
    writeEntityHeader(w, plan, 'ATTRIB', plan.hOf(a), insertHandle, a, paperSpace);
    writeBody(w, plan, att, plan.hOf(a));
    writeXData(w, plan, entityXDataForWrite(att, plan));
  }
  writeSeqEnd(w, plan, insertHandle, insert.layer, paperSpace);
}

function layerByHandle(plan: DxfWritePlan): Map<string, string> {
  const m = new Map<string, string>();
  for (const l of plan.doc.layers.values()) if (l.handle) m.set(normalizeHandle(l.handle), l.name);
  return m;
}

/**
 * Order within a body follows its subclass markers. Types without a case go to the complex writers
 * first, then fall back on kept tags; with neither, the record has a header only.
 */
function writeBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec, handle: string): void {
  switch (e.type) {
    case 'LINE':
      w.sub(LINE);
      writeThickness(w, e);
      w.p3(10, e.start);
      w.p3(11, e.end);
      writeExtrusion(w, e);
      return;
    case 'POINT':
      w.sub(POINT);
      w.p3(10, e.position);
      writeThickness(w, e);
      writeExtrusion(w, e);
      if (num(e.angle) !== 0) w.deg(50, e.angle);
      return;
    case 'CIRCLE':
    case 'ARC':
      w.sub(CIRCLE);
      writeThickness(w, e);
      w.p3(10, e.center);
      w.t(40, num(e.radius));
      writeExtrusion(w, e);
      // An arc is a circle record with a second subclass, so the AcDbArc marker and angles must
      // follow the circle's own groups.
      if (e.type === 'ARC') {
        w.sub(ARC);
        w.deg(50, e.startAngle);
        w.deg(51, e.endAngle);
      }
      return;
    case 'ELLIPSE':
      writeEllipse(w, e);
      return;
    case 'XLINE':
    case 'RAY':
      w.sub(e.type === 'XLINE' ? 'AcDbXline' : 'AcDbRay');
      w.p3(10, e.base);
      w.p3(11, e.direction);
      return;
    case 'SOLID':
    case 'TRACE':
      w.sub(TRACE);
      // The four corners use codes 10 to 13, in stored order.
      for (let i = 0; i < 4; i++) w.p3(10 + i, e.points?.[i]);
      writeThickness(w, e);
      writeExtrusion(w, e);
      return;
    case '3DFACE':
      w.sub(FACE);
      for (let i = 0; i < 4; i++) w.p3(10 + i, e.points?.[i]);
      if (num(e.invisibleEdges) !== 0) w.t(70, e.invisibleEdges);
      return;
    case 'TOLERANCE':
      w.sub('AcDbFcf');
      w.t(3, plan.dimStyleName(e.dimStyle));
      w.p3(10, e.insert);
      w.t(1, str(e.text));
      writeExtrusion(w, e);
      w.p3(11, e.direction);
      return;
    case 'SHAPE':
      w.sub('AcDbShape');
      writeThickness(w, e);
      w.p3(10, e.insert);
      // A size of 0 is written as 1.
      w.t(40, num(e.size) || 1);
      if (e.name) w.t(2, e.name);
      else w.t(70, num(e.shapeNumber));
      if (num(e.rotation) !== 0) w.deg(50, e.rotation);
      if (num(e.widthFactor, 1) !== 1 && num(e.widthFactor) > 0) w.t(41, e.widthFactor);
      if (num(e.oblique) !== 0) w.deg(51, e.oblique);
      writeExtrusion(w, e);
      return;
    case 'MESH':
      writeMesh(w, e);
      return;
    case 'OLE2FRAME':
    case 'OLEFRAME':
      // Kept tags win and only have their corners updated; the frame is built from the OLE data
      // when there are none.
      if (hasRaw(e)) w.raw(withCorners(e.raw, e.upperLeft, e.lowerRight));
      else if (e.ole) w.raw(oleFrameTags(e, e.ole));
      return;
    default:
      if (writeComplexBody(w, plan, e, handle)) return;
      if (hasRaw(e)) w.raw(e.raw);
  }
}

function writeEllipse(w: DxfRecordWriter, e: Rec): void {
  let axis = e.majorAxis ?? { x: 0, y: 0, z: 0 };
  let ratio = num(e.ratio, 1);
  // NaN marks a missing parameter. It passes through the steps below and is replaced at the end by
  // 0 or a full turn.
  let start = num(e.startParam, Number.NaN);
  let end = num(e.endParam, Number.NaN);
  // DXF wants the ratio of minor to major axis at most 1, so a larger one means that the axes must
  // trade places.
  if (ratio > 1) {
    const n = e.extrusion ?? { x: 0, y: 0, z: 1 };
    const ax = num(axis.x);
    const ay = num(axis.y);
    const az = num(axis.z);
    const nx = num(n.x);
    const ny = num(n.y);
    const nz = num(n.z, 1);
    // The normal crossed with the major axis points along the minor one, and the ratio gives it
    // the right length, provided the normal has length 1. This must run before the ratio is
    // inverted.
    axis = {
      x: (ny * az - nz * ay) * ratio,
      y: (nz * ax - nx * az) * ratio,
      z: (nx * ay - ny * ax) * ratio,
    };
    // Equal start and end parameters count as a full ellipse too, not as an empty arc.
    const full =
      Number.isFinite(start) &&
      Number.isFinite(end) &&
      (Math.abs(end - start - Math.PI * 2) < 1e-9 || Math.abs(end - start) < 1e-12);
    ratio = 1 / ratio;
    if (full) {
      // A full ellipse stays full: equal restated parameters would read back as empty.
      start = 0;
      end = Math.PI * 2;
    } else {
      // The new major axis lies a quarter turn ahead, so the same point has a parameter smaller by
      // π/2. Negative results gain a full turn: 0 becomes 1.5π.
      start -= Math.PI / 2;
      end -= Math.PI / 2;
      if (start < 0) start += Math.PI * 2;
      if (end < 0) end += Math.PI * 2;
    }
  }
  w.sub(ELLIPSE);
  w.p3(10, e.center);
  w.p3(11, axis);
  w.p3(210, e.extrusion ?? { x: 0, y: 0, z: 1 });
  // The limits keep a ratio of 0 or a negative one from being written; 1e-7 goes out as 0.000001.
  w.t(40, Math.min(1, Math.max(1e-6, Number.isFinite(ratio) ? ratio : 1)));
  w.t(41, Number.isFinite(start) ? start : 0);
  w.t(42, Number.isFinite(end) ? end : Math.PI * 2);
}

function writeMesh(w: DxfRecordWriter, e: Rec): void {
  w.sub('AcDbSubDMesh');
  w.t(71, 2);
  w.t(72, 0);
  w.t(91, num(e.subdivision));
  const verts: ArrayLike<number> = e.verts ?? [];
  // Coordinates come as a flat list of triples; an incomplete one at the end is ignored.
  const nv = Math.floor(verts.length / 3);
  w.t(92, nv);
  w.s.points(10, verts, 0, nv);
  const fd: number[] = e.faceData ?? [];
  const faces: number[][] = [];
  for (let i = 0; i < fd.length;) {
    // Face data is flat too: a corner count, then that many vertex indexes. A negative count is
    // taken as 0, so the loop still moves on by one.
    const n = Math.max(0, Math.trunc(fd[i]!));
    faces.push(fd.slice(i + 1, i + 1 + n));
    i += n + 1;
  }
  // Group 93 counts list entries, not faces, and includes each face's own count: a triangle and a
  // quad give 4 + 5 = 9.
  w.t(
    93,
    faces.reduce((s, f) => s + f.length + 1, 0),
  );
  for (const f of faces) {
    w.t(90, f.length);
    for (const v of f) w.t(90, v);
  }
  const ep: number[] = e.edgePairs ?? [];
  const ne = Math.floor(ep.length / 2);
  w.t(94, ne);
  for (let i = 0; i < ne; i++) {
    w.t(90, ep[i * 2]);
    w.t(90, ep[i * 2 + 1]);
  }
  w.t(95, ne);
  // One crease value is written per edge, so this loop must run as often as the count above says.
  for (let i = 0; i < ne; i++) w.t(140, 0);
  w.t(90, 0);
}

function withCorners(raw: RawTag[], ul: Rec | undefined, lr: Rec | undefined): RawTag[] {
  const seen = new Set<number>();
  const val: Record<number, unknown> = {
    10: ul?.x,
    20: ul?.y,
    30: ul?.z,
    11: lr?.x,
    21: lr?.y,
    31: lr?.z,
  };
  return raw.map((t) => {
    const c = t.code;
    // Only the first tag of each corner code is replaced. The same codes may return later in the
    // kept tags with another meaning, and those pass through unchanged.
    if (c in val && !seen.has(c)) {
      seen.add(c);
      return { code: c, value: num(val[c]) };
    }
    return t;
  });
}
