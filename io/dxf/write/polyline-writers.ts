// Bodies of LWPOLYLINE, POLYLINE (with its VERTEX records) and SPLINE / HELIX records.
import { clampedUniformKnots } from '../../../core/curves/nurbs-eval';
import { isFaceRecord } from '../../polyline-vertex-store';
import { ENTITY_MARKER, subclassTag, type DxfRecordWriter } from './record-writer';
import { fixedTag, type FixedTag } from './tag-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { writeExtrusion, writeThickness } from './entity-header';
import { writeFreshHandle, writeSeqEnd } from './seq-end';

function hasWidths(widths: ArrayLike<number> | undefined): boolean {
  if (!widths) return false;
  for (let i = 0; i < widths.length; i++) if (widths[i] !== 0) return true;
  return false;
}

/**
 * verts holds x, y and bulge for each vertex, widths a start and an end width. An incomplete last
 * triple is ignored: 7 numbers make 2 vertices.
 */
export function writeLwPolylineBody(w: DxfRecordWriter, e: Rec): void {
  const verts: ArrayLike<number> = e.verts ?? [];
  const n = Math.floor(verts.length / 3);
  const widths: ArrayLike<number> | undefined = e.widths;
  const wide = hasWidths(widths);
  w.sub(LWPOLYLINE);
  w.t(90, n);
  w.t(70, (e.closed ? 1 : 0) | (e.plinegen ? 128 : 0));
  const cw = num(e.constantWidth);
  // A constant width of 0 is left out when the vertices bring their own widths, so that it does
  // not compete with them; otherwise group 43 is written, 0 included.
  if (cw !== 0 || !wide) w.t(43, cw);
  if (num(e.elevation) !== 0) w.t(38, num(e.elevation));
  writeThickness(w, e);
  for (let i = 0; i < n; i++) {
    w.t(10, num(verts[i * 3]));
    w.t(20, num(verts[i * 3 + 1]));
    if (wide) {
      w.t(40, num(widths![i * 2]));
      w.t(41, num(widths![i * 2 + 1]));
    }
    const b = num(verts[i * 3 + 2]);
    if (b !== 0) w.t(42, b);
  }
  writeExtrusion(w, e);
}

/**
 * A kind without an entry here falls back to the 2D marker, in step with the twoD tests below,
 * which also treat unknown kinds as 2D.
 */
const POLY_MARKER: Record<string, FixedTag> = {
  '3d': subclassTag('AcDb3dPolyline'),
  mesh: subclassTag('AcDbPolygonMesh'),
  polyface: subclassTag('AcDbPolyFaceMesh'),
};
const POLY_2D = subclassTag('AcDb2dPolyline');
const LWPOLYLINE = subclassTag('AcDbPolyline');
const SPLINE = subclassTag('AcDbSpline');
const VERTEX = fixedTag(0, 'VERTEX');
const VERTEX_BASE = subclassTag('AcDbVertex');
const FACE_RECORD = subclassTag('AcDbFaceRecord');

function vertexCount(e: Rec): number {
  return Math.floor(((e.verts as ArrayLike<number> | undefined)?.length ?? 0) / 3);
}

/**
 * Face record or position vertex of a polyface. One rule serves the header counts and the
 * records, so the counts always equal what is written: a vertex with a face list (even an
 * empty one) and without the position bit is a face record.
 */
function polyfaceFace(e: Rec, i: number): boolean {
  return isFaceRecord(e as never, i);
}

/**
 * Writes the part before the vertices. Group 66 announces vertex records, so writePolylineVertices
 * must follow; it ends the sequence even when there are no vertices.
 */
export function writePolylineHeader(w: DxfRecordWriter, e: Rec): void {
  const kind = str(e.kind);
  w.sub(POLY_MARKER[kind] ?? POLY_2D);
  w.t(66, 1);
  const twoD = kind !== '3d' && kind !== 'mesh' && kind !== 'polyface';
  // Only z carries information: the elevation of a 2D polyline, 0 for the other kinds.
  w.p3(10, { x: 0, y: 0, z: twoD ? num(e.elevation) : 0 });
  writeThickness(w, e);
  // The bit of the kind is added to the stored flags, so a closed 3D polyline stored with 1 goes
  // out with 9.
  let flags = num(e.flags);
  if (kind === '3d') flags |= 8;
  else if (kind === 'mesh') flags |= 16;
  else if (kind === 'polyface') flags |= 64;
  w.t(70, flags);
  if (num(e.defaultStartWidth) !== 0) w.t(40, num(e.defaultStartWidth));
  if (num(e.defaultEndWidth) !== 0) w.t(41, num(e.defaultEndWidth));
  if (kind === 'mesh') {
    w.t(71, num(e.mCount));
    w.t(72, num(e.nCount));
  } else if (kind === 'polyface') {
    // The counts come from the vertices themselves, not from mCount and nCount: a cube with 8
    // corners and 6 faces has n = 14 and gives 6 in group 72 and 8 in group 71.
    const n = vertexCount(e);
    let faces = 0;
    for (let i = 0; i < n; i++) if (polyfaceFace(e, i)) faces++;
    w.t(72, faces);
    w.t(71, n - faces);
  }
  if (kind === 'mesh') {
    if (num(e.mDensity) !== 0) w.t(73, num(e.mDensity));
    if (num(e.nDensity) !== 0) w.t(74, num(e.nDensity));
  }
  if (num(e.smoothType) !== 0) w.t(75, num(e.smoothType));
  writeExtrusion(w, e);
}

const VERTEX_MARKER: Record<string, FixedTag> = {
  '3d': subclassTag('AcDb3dPolylineVertex'),
  mesh: subclassTag('AcDbPolygonMeshVertex'),
  polyface: subclassTag('AcDbPolyFaceMeshVertex'),
};
const VERTEX_2D = subclassTag('AcDb2dVertex');

/**
 * Each vertex becomes a record of its own that takes layer and space from the polyline, and SEQEND
 * closes the run. verts is read in threes and widths in pairs, both by the same vertex index.
 */
export function writePolylineVertices(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  e: Rec,
  polylineHandle: string,
  paperSpace: boolean,
  /** The value of the polyline's handle when it is its short canonical text, else -1. */
  handleValue = -1,
): void {
  const kind = str(e.kind);
  const twoD = kind !== '3d' && kind !== 'mesh' && kind !== 'polyface';
  const n = vertexCount(e);
  const verts: ArrayLike<number> = e.verts;
  const layer = str(e.layer) || '0';
  const owner = polylineHandle || '0';
  const marker = VERTEX_MARKER[kind] ?? VERTEX_2D;
  const s = w.s;
  const r12 = w.r12;
  for (let i = 0; i < n; i++) {
    const stored = num(e.vflags?.[i]);
    const face = kind === 'polyface' && polyfaceFace(e, i);
    // 3D and mesh vertices keep their stored bits and gain one. For a polyface the stored bits are
    // replaced: 128 marks a face record, 192 (128 + 64) a position.
    let flags = stored;
    if (kind === '3d') flags |= 32;
    else if (kind === 'mesh') flags |= 64;
    else if (kind === 'polyface') flags = face ? 128 : 192;
    s.fixed(VERTEX);
    writeFreshHandle(s, plan);
    if (!r12) {
      if (handleValue >= 0) s.handle(330, handleValue);
      else s.str(330, owner);
      s.fixed(ENTITY_MARKER);
    }
    if (paperSpace) s.int(67, 1);
    s.str(8, layer);
    if (!r12) {
      if (face) s.fixed(FACE_RECORD);
      else {
        s.fixed(VERTEX_BASE);
        s.fixed(marker);
      }
    }
    // A face record has no position of its own; its corners are the vertex numbers in groups 71 to
    // 74.
    if (face) s.point(10, 0, 0, 0);
    else w.p3at(10, verts, i);
    if (twoD) {
      const sw = num(e.widths?.[i * 2]);
      const ew = num(e.widths?.[i * 2 + 1]);
      const b = num(e.bulges?.[i]);
      if (sw !== 0) s.real(40, sw);
      if (ew !== 0) s.real(41, ew);
      if (b !== 0) s.real(42, b);
    }
    s.int(70, flags);
    // A tangent goes out only when bit 2 of the stored flags announces it and the array really
    // holds a number for this vertex.
    if (twoD && stored & 2) {
      const t = e.tangents?.[i];
      if (typeof t === 'number') w.deg(50, t);
    }
    if (face) {
      const list: number[] = e.faceRecs?.[i] ?? [];
      // At most four corners are written: [1, 2, 3] fills groups 71 to 73, and entries past the
      // fourth are left out.
      for (let k = 0; k < Math.min(4, list.length); k++) s.int(71 + k, num(list[k]));
    }
  }
  writeSeqEnd(w, plan, polylineHandle, e.layer, paperSpace, handleValue);
}

function isSet(p: unknown): boolean {
  return !!p && typeof p === 'object';
}

export function writeSplineBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  w.sub(SPLINE);
  if (isSet(e.normal)) w.p3(210, e.normal);
  const cv: ArrayLike<number> = e.controlVerts ?? [];
  const fv: ArrayLike<number> = e.fitVerts ?? [];
  const c = Math.floor(cv.length / 3);
  const f = Math.floor(fv.length / 3);
  const degree = num(e.degree);
  let knots: number[] = Array.isArray(e.knots) ? e.knots : [];
  // A B-spline needs control points + degree + 1 knots, so a cubic with 4 points needs 8; any
  // other number is replaced by a clamped uniform vector. A spline of fit points alone keeps its
  // knots. This must come before the counts below, or group 72 would disagree with the knots
  // written.
  if (c > 0 && knots.length !== c + degree + 1) {
    knots = clampedUniformKnots(c, degree);
    plan.warn('spline.knots_fixed', '매듭 수가 맞지 않는 스플라인의 매듭을 다시 만들었습니다.');
  }
  const s = w.s;
  s.int(70, num(e.flags));
  s.int(71, degree);
  s.int(72, knots.length);
  s.int(73, c);
  s.int(74, f);
  s.real(42, num(e.knotTolerance) || 1e-10);
  s.real(43, num(e.controlTolerance) || 1e-10);
  if (f > 0) s.real(44, num(e.fitTolerance) || 1e-10);
  if (isSet(e.startTangent)) w.p3(12, e.startTangent);
  if (isSet(e.endTangent)) w.p3(13, e.endTangent);
  w.s.reals(40, knots);
  const weights: unknown = e.weights;
  // Weights go out only when there is exactly one for each control point, since a reader pairs
  // them by position.
  if (Array.isArray(weights) && weights.length === c) w.s.reals(41, weights);
  w.s.points(10, cv, 0, c);
  w.s.points(11, fv, 0, f);
  const hx: Rec | undefined = e.helix;
  if (!hx || plan.ver < 1021) return;
  w.sub('AcDbHelix');
  w.t(90, 29);
  w.t(91, 63);
  // Codes such as 10 and 40 already occur in the spline part; the AcDbHelix marker before them is
  // what gives them their new meaning.
  w.p3(10, hx.axisBase);
  w.p3(11, hx.start);
  w.p3(12, hx.axis);
  w.t(40, num(hx.radius));
  w.t(41, num(hx.turns));
  w.t(42, num(hx.turnHeight));
  w.t(290, hx.ccw ? 1 : 0);
  w.t(280, num(hx.constrain));
}
