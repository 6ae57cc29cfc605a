// Readers of the vertex-carrying entities: LWPOLYLINE, POLYLINE with its VERTEX records,
// SPLINE and HELIX, and MLINE. Coordinates go into packed float arrays.
import type { EntityCommon } from '../../../core/document/document';
import type {
  LwpolylineEntity,
  MlineElementParams,
  MlineEntity,
  MlineVertex,
  PolylineEntity,
  PolylineKind,
  SplineEntity,
  SplineHelix,
} from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import { arenaCopy, arenaFloats } from '../../number-arena';
import type { PolylineVertexStore } from '../../polyline-vertex-store';
import {
  axisAt,
  extrusionOf,
  ownEntityCommon,
  plainCommon,
  readExtrusionAndThickness,
  setExtrusionAndThickness,
  isPointTail,
  scanWindowCommon,
  sharedAxisOf,
  SHARED_BYLAYER,
  type EntityCommonResult,
  type WindowCommon,
} from './entity-common';
import type { DxfRecord, RecordStream } from '../tags/record-stream';
import type { TagRecord } from '../records/tag-record';
import type { TagReader, TagValue } from '../tags/tag-reader';
import { toHandle, toInt, toName, toNumber, toText } from '../records/tag-values';

const DEG = Math.PI / 180;

/** Most values are numbers already: they pass without a call. */
function numberOf(v: TagValue | undefined): number {
  return typeof v === 'number' ? v : toNumber(v);
}

function build<T extends EntityCommon>(base: EntityCommon, type: T['type'], fields: object): T {
  const e = Object.assign(base, fields) as T;
  e.type = type;
  return e;
}

// ------------------------------------------------------------ LWPOLYLINE

export function readLwpolyline({ base, tags }: EntityCommonResult): LwpolylineEntity {
  const { codes, values } = tags;
  const coords: number[] = [];
  let widths: number[] | undefined;
  let n = 0;
  let flags = 0;
  let constantWidth = 0;
  let elevation = 0;
  const setWidth = (slot: 0 | 1, w: number): void => {
    if (!widths) {
      if (Object.is(w, 0)) return;
      widths = new Array<number>(2 * n).fill(0);
    }
    widths[2 * (n - 1) + slot] = w;
  };
  for (let i = 0; i < codes.length; i++) {
    switch (codes[i]) {
      case 10:
        coords.push(numberOf(values[i]), 0, 0);
        n++;
        if (widths) widths.push(0, 0);
        break;
      case 20:
        if (n > 0) coords[3 * n - 2] = numberOf(values[i]);
        break;
      case 42:
        if (n > 0) coords[3 * n - 1] = numberOf(values[i]);
        break;
      case 40:
        if (n > 0) setWidth(0, toNumber(values[i]));
        break;
      case 41:
        if (n > 0) setWidth(1, toNumber(values[i]));
        break;
      case 70:
        flags = toInt(values[i]);
        break;
      case 43:
        constantWidth = toNumber(values[i]);
        break;
      case 38:
        elevation = toNumber(values[i]);
        break;
    }
  }
  const e = build<LwpolylineEntity>(base, 'LWPOLYLINE', {
    verts: arenaCopy(coords),
    closed: (flags & 1) !== 0,
    plinegen: (flags & 128) !== 0,
    constantWidth,
    elevation,
  });
  if (widths) {
    while (widths.length < 2 * n) widths.push(0);
    e.widths = arenaCopy(widths);
  }
  readExtrusionAndThickness(tags, e);
  return e;
}

// -------------------------------------------------------------- POLYLINE

export function polylineKind(flags: number): PolylineKind {
  return flags & 64 ? 'polyface' : flags & 16 ? 'mesh' : flags & 8 ? '3d' : '2d';
}

export function readPolyline({ base: b, tags }: EntityCommonResult): PolylineEntity {
  const flags = tags.int(70);
  const kind = polylineKind(flags);
  const at10 = tags.find(10);
  const elevation = at10 < 0 ? 0 : tags.coordAt(at10, 2);
  const defaultStartWidth = tags.num(40);
  const defaultEndWidth = tags.num(41);
  const mCount = tags.int(71);
  const nCount = tags.int(72);
  const mDensity = tags.int(73);
  const nDensity = tags.int(74);
  const smoothType = tags.int(75);
  const verts = arenaFloats(0);
  const extrusion = extrusionOf(tags);
  const thickness = tags.num(39);
  // One literal in the usual case (see plainCommon), with or without an owner.
  if (extrusion === undefined && thickness === 0 && plainCommon(b)) {
    const owner = b.owner;
    if (owner === undefined)
      return {
        type: 'POLYLINE',
        handle: b.handle,
        layer: b.layer,
        linetype: b.linetype,
        color: b.color,
        lineweight: b.lineweight,
        ltscale: b.ltscale,
        transparency: b.transparency,
        kind,
        flags,
        elevation,
        defaultStartWidth,
        defaultEndWidth,
        mCount,
        nCount,
        mDensity,
        nDensity,
        smoothType,
        verts,
      };
    return {
      type: 'POLYLINE',
      handle: b.handle,
      layer: b.layer,
      linetype: b.linetype,
      color: b.color,
      lineweight: b.lineweight,
      ltscale: b.ltscale,
      transparency: b.transparency,
      owner,
      kind,
      flags,
      elevation,
      defaultStartWidth,
      defaultEndWidth,
      mCount,
      nCount,
      mDensity,
      nDensity,
      smoothType,
      verts,
    };
  }
  const e = ownEntityCommon(b) as PolylineEntity;
  e.kind = kind;
  e.flags = flags;
  e.elevation = elevation;
  e.defaultStartWidth = defaultStartWidth;
  e.defaultEndWidth = defaultEndWidth;
  e.mCount = mCount;
  e.nCount = nCount;
  e.mDensity = mDensity;
  e.nDensity = nDensity;
  e.smoothType = smoothType;
  e.verts = verts;
  e.type = 'POLYLINE';
  setExtrusionAndThickness(e, extrusion, thickness);
  return e;
}

/**
 * Common groups of a VERTEX that are not kept (its own layer, colour, handle …), by code: their
 * values are never read, so the stream need not make them.
 */
export const VERTEX_COMMON = new Uint8Array(1000);
for (const c of [5, 330, 8, 6, 62, 420, 430, 370, 48, 60, 67, 440, 390, 410, 347, 348, 284])
  VERTEX_COMMON[c] = 1;
// The numbers a vertex keeps may stay in the tag reader, unboxed.
for (const c of [10, 20, 30, 40, 41, 42, 50]) VERTEX_COMMON[c] = 2;

/** Bits of VertexTags.seen: the groups of the vertex read so far. */
const BULGE = 1;
const START_WIDTH = 2;
const END_WIDTH = 4;
const TANGENT = 8;

/**
 * The groups of one VERTEX record taken one tag at a time, as the stream gives them, so that a
 * run of vertices needs no record objects. `begin` before each record, `end` after it.
 */
export class VertexTags {
  private label = '';
  private proxy = false;
  /** Ignoring tags: extended data began, or a 102 group runs until its closing 102. */
  private done = false;
  private skipGroup = false;
  /** 1 after the first 10 (its 20 may follow), 2 after that 20 (its 30 may follow). */
  private locationStep = 0;
  private haveLocation = false;
  private x = 0;
  private y = 0;
  private z = 0;
  private flags: number | undefined;
  // Numbers only, with the ones read marked in `seen`: a field that may be undefined would take a
  // new heap number for every value stored, one per vertex.
  private bulge = 0;
  private startWidth = 0;
  private endWidth = 0;
  private tangentDeg = 0;
  private seen = 0;
  /** The widths of the polyline, for a vertex without its own. */
  private defaultStartWidth = 0;
  private defaultEndWidth = 0;
  private face: (number | undefined)[] | undefined;
  private faceSeen = false;

  /** The polyline's widths, for the vertices read until the next call. */
  widths(defaultStartWidth: number, defaultEndWidth: number): void {
    this.defaultStartWidth = defaultStartWidth;
    this.defaultEndWidth = defaultEndWidth;
  }

  begin(): void {
    this.label = '';
    this.proxy = false;
    this.done = false;
    this.skipGroup = false;
    this.locationStep = 0;
    this.haveLocation = false;
    this.x = 0;
    this.y = 0;
    this.z = 0;
    this.flags = undefined;
    this.seen = 0;
    this.face = undefined;
    this.faceSeen = false;
  }

  /** A vertex's location, as its 10, 20 and 30 tags give it to `take`. */
  location(x: number, y: number, z: number): void {
    this.haveLocation = true;
    this.x = x;
    this.y = y;
    this.z = z;
  }

  /** The number of a 40, 41 or 42 tag after the location, as `take` reads it. */
  widthOrBulge(code: number, v: number): void {
    if (code === 42) {
      if (!(this.seen & BULGE)) this.setBulge(v);
    } else if (code === 40) {
      if (!(this.seen & START_WIDTH)) this.setStartWidth(v);
    } else if (!(this.seen & END_WIDTH)) this.setEndWidth(v);
  }

  take(code: number, v: TagValue, from?: TagReader): void {
    if (this.done) return;
    if (from !== undefined && from.numReady === true) {
      this.takeNumber(code, from);
      return;
    }
    if (this.skipGroup) {
      if (code === 102) this.skipGroup = false;
      return;
    }
    const step = this.locationStep;
    if (step !== 0) {
      this.locationStep = 0;
      if (step === 1 && code === 20) {
        this.y = numberOf(v);
        this.locationStep = 2;
        return;
      }
      if (step === 2 && code === 30) {
        this.z = numberOf(v);
        return;
      }
    }
    if (code >= 1000) {
      this.done = true;
      return;
    }
    if (code === 100 || code === 101) {
      this.label = code === 100 ? toText(v).trim() : 'Embedded:' + toText(v).trim();
      return;
    }
    if (code === 102) {
      if (toText(v).trim().startsWith('{')) this.skipGroup = true;
      return;
    }
    const label = this.label;
    if (label === '' || label === 'AcDbEntity') {
      if (code >= 0 && VERTEX_COMMON[code] === 1) return;
      if (label === 'AcDbEntity' && (code === 92 || code === 160)) {
        this.proxy = true;
        return;
      }
      if (this.proxy && label === 'AcDbEntity' && code === 310) return;
    }
    switch (code) {
      case 10:
        if (!this.haveLocation) {
          this.haveLocation = true;
          this.x = numberOf(v);
          this.locationStep = 1;
        }
        break;
      case 70:
        if (this.flags === undefined) this.flags = toInt(v);
        break;
      case 42:
        if (!(this.seen & BULGE)) this.setBulge(numberOf(v));
        break;
      case 40:
        if (!(this.seen & START_WIDTH)) this.setStartWidth(numberOf(v));
        break;
      case 41:
        if (!(this.seen & END_WIDTH)) this.setEndWidth(numberOf(v));
        break;
      case 50:
        if (!(this.seen & TANGENT)) this.setTangent(numberOf(v));
        break;
      case 71:
      case 72:
      case 73:
      case 74:
        if (code === 71) this.faceSeen = true;
        this.face ??= [undefined, undefined, undefined, undefined];
        this.face[code - 71] ??= toInt(v);
        break;
    }
  }

  /**
   * A numeric tag of a code VERTEX_COMMON marks 2, as `take` would read it; the
   * number is read from the reader where it is stored, so that it is never boxed.
   */
  private takeNumber(code: number, from: TagReader): void {
    if (this.skipGroup) return;
    const step = this.locationStep;
    if (step !== 0) {
      this.locationStep = 0;
      if (step === 1 && code === 20) {
        this.y = from.num!;
        this.locationStep = 2;
        return;
      }
      if (step === 2 && code === 30) {
        this.z = from.num!;
        return;
      }
    }
    switch (code) {
      case 10:
        if (!this.haveLocation) {
          this.haveLocation = true;
          this.x = from.num!;
          this.locationStep = 1;
        }
        break;
      case 42:
        if (!(this.seen & BULGE)) this.setBulge(from.num!);
        break;
      case 40:
        if (!(this.seen & START_WIDTH)) this.setStartWidth(from.num!);
        break;
      case 41:
        if (!(this.seen & END_WIDTH)) this.setEndWidth(from.num!);
        break;
      case 50:
        if (!(this.seen & TANGENT)) this.setTangent(from.num!);
        break;
    }
  }

  private setBulge(v: number): void {
    this.bulge = v;
    this.seen |= BULGE;
  }

  private setStartWidth(v: number): void {
    this.startWidth = v;
    this.seen |= START_WIDTH;
  }

  private setEndWidth(v: number): void {
    this.endWidth = v;
    this.seen |= END_WIDTH;
  }

  private setTangent(v: number): void {
    this.tangentDeg = v;
    this.seen |= TANGENT;
  }

  /** Adds the vertex of the record to the store. */
  end(store: PolylineVertexStore): void {
    const f = this.flags ?? 0;
    const seen = this.seen;
    const bulge = seen & BULGE ? this.bulge : 0;
    const startWidth = seen & START_WIDTH ? this.startWidth : this.defaultStartWidth;
    const endWidth = seen & END_WIDTH ? this.endWidth : this.defaultEndWidth;
    // Most vertices are a point alone.
    if (
      f === 0 &&
      !(this.face && this.faceSeen) &&
      Object.is(bulge, 0) &&
      Object.is(startWidth, 0) &&
      Object.is(endWidth, 0) &&
      store.addPlain(this.x, this.y, this.z)
    )
      return;
    const tangent = f & 2 && seen & TANGENT ? this.tangentDeg * DEG : undefined;
    let faceIndices: number[] | undefined;
    if (this.face && this.faceSeen) {
      const all = this.face.map((k) => k ?? 0);
      let len = 4;
      while (len > 0 && all[len - 1] === 0) len--;
      faceIndices = all.slice(0, len);
    }
    store.add(this.x, this.y, this.z, bulge, startWidth, endWidth, f, tangent, faceIndices);
  }
}

const vertexTags = new VertexTags();

/** Adds the vertex of one VERTEX record to the store. */
export function readVertex(
  record: DxfRecord,
  store: PolylineVertexStore,
  defaultStartWidth: number,
  defaultEndWidth: number,
): void {
  const { codes, values } = record;
  const t = vertexTags;
  t.widths(defaultStartWidth, defaultEndWidth);
  t.begin();
  for (let i = 0; i < codes.length; i++) t.take(codes[i]!, values[i]!);
  t.end(store);
}

// ---------------------------------------------------------------- SPLINE

const HELIX = 'AcDbHelix';

let splineKnots: number[] = [];
let splineCtrl: number[] = [];
let splineFit: number[] = [];
let splineWeights: number[] = [];
/** Work lists longer than this are let go after use, so that one huge spline is not kept. */
const SPLINE_SCRATCH_KEEP = 4096;
const SPLINE = 'AcDbSpline';

export function readSpline({ base, tags }: EntityCommonResult): SplineEntity {
  const { codes, subs, values, nums } = tags;
  // Shared work lists with counts; the entity gets exact copies.
  const knots = splineKnots;
  const ctrl = splineCtrl;
  const fit = splineFit;
  const weights = splineWeights;
  let nk = 0;
  let nc = 0;
  let nf = 0;
  let nw = 0;
  // First places of the single groups, found in the same pass: -1 when absent.
  let at70 = -1;
  let at71 = -1;
  let at42 = -1;
  let at43 = -1;
  let at44 = -1;
  let at210 = -1;
  let at12 = -1;
  let at13 = -1;
  let splineAt12 = -1;
  let splineAt13 = -1;
  let inSpline = false;
  let helix = false;
  // A run of tags shares one label text: it is compared with the names only where it changes.
  let sub: string | undefined;
  let isSpline = false;
  let isHelix = false;
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]!;
    if (subs[i] !== sub) {
      sub = subs[i];
      isSpline = sub === SPLINE;
      isHelix = sub === HELIX;
    }
    switch (code) {
      case 70:
        if (at70 < 0) at70 = i;
        break;
      case 71:
        if (at71 < 0) at71 = i;
        break;
      case 42:
        if (at42 < 0) at42 = i;
        break;
      case 43:
        if (at43 < 0) at43 = i;
        break;
      case 44:
        if (at44 < 0) at44 = i;
        break;
      case 210:
        if (at210 < 0) at210 = i;
        break;
      case 12:
        if (at12 < 0) at12 = i;
        if (splineAt12 < 0 && isSpline) splineAt12 = i;
        break;
      case 13:
        if (at13 < 0) at13 = i;
        if (splineAt13 < 0 && isSpline) splineAt13 = i;
        break;
    }
    if (isSpline) inSpline = true;
    if (isHelix) {
      if (code === 10) helix = true;
      continue;
    }
    switch (code) {
      case 40:
        // numAt written out: this reader is too large for the compiler to take it in, and a
        // number handed back from a call is boxed.
        knots[nk++] = values[i] === undefined ? nums[i]! : numberOf(values[i]) * 1;
        break;
      case 10:
        nc = putPoint(tags, i, ctrl, nc);
        break;
      case 11:
        nf = putPoint(tags, i, fit, nf);
        break;
      case 41:
        weights[nw++] = values[i] === undefined ? nums[i]! : numberOf(values[i]) * 1;
        break;
    }
  }
  const flags = at70 < 0 ? 0 : toInt(tags.valueAt(at70));
  const degree = at71 < 0 ? 3 : toInt(tags.valueAt(at71));
  const knotList = knots.slice(0, nk);
  const controlVerts = arenaCopy(ctrl, nc);
  const fitVerts = arenaCopy(fit, nf);
  const knotTolerance = at42 < 0 ? 1e-10 : tags.numAt(at42);
  const controlTolerance = at43 < 0 ? 1e-10 : tags.numAt(at43);
  const fitTolerance = at44 < 0 ? 1e-10 : tags.numAt(at44);
  let weighted = false;
  if (nw === nc / 3) for (let i = 0; i < nw && !weighted; i++) weighted = weights[i] !== 1;
  const weightList = weighted ? weights.slice(0, nw) : undefined;
  if (nk > SPLINE_SCRATCH_KEEP || nc > SPLINE_SCRATCH_KEEP || nf > SPLINE_SCRATCH_KEEP) {
    splineKnots = [];
    splineCtrl = [];
    splineFit = [];
    splineWeights = [];
  }
  // Tangents come from the spline's own subclass when it has one.
  const start = inSpline ? splineAt12 : at12;
  const end = inSpline ? splineAt13 : at13;
  const startTangent = start >= 0 ? tags.pointAt(start) : undefined;
  const endTangent = end >= 0 ? tags.pointAt(end) : undefined;
  const normal = at210 >= 0 ? axisAt(tags, at210) : undefined;
  // One literal in the usual case (see plainCommon): an owner, and a normal or none.
  if (
    !helix &&
    weightList === undefined &&
    startTangent === undefined &&
    endTangent === undefined &&
    plainCommon(base)
  ) {
    const b = base;
    const e = plainSpline(
      b.handle,
      b.layer,
      b.linetype,
      b.color,
      b.lineweight,
      b.ltscale,
      b.transparency,
      b.owner,
      normal,
      flags,
      degree,
      knotList,
      controlVerts,
      fitVerts,
      knotTolerance,
      controlTolerance,
      fitTolerance,
    );
    if (e !== undefined) return e;
  }
  const e = ownEntityCommon(base) as SplineEntity;
  e.flags = flags;
  e.degree = degree;
  e.knots = knotList;
  e.controlVerts = controlVerts;
  e.fitVerts = fitVerts;
  e.knotTolerance = knotTolerance;
  e.controlTolerance = controlTolerance;
  e.fitTolerance = fitTolerance;
  e.type = 'SPLINE';
  if (weightList) e.weights = weightList;
  if (startTangent) e.startTangent = startTangent;
  if (endTangent) e.endTangent = endTangent;
  if (normal) e.normal = normal;
  if (helix) e.helix = readHelix(tags);
  return e;
}

/**
 * The VERTEX record the stream is at, read from the tags its reader scanned ahead (see
 * RecordStream.window), in the form most drawings write: handles, labels and a layer, none of
 * which a vertex keeps, then its scanned 10, 20 and 30, and its widths and bulge. False for any other record and when its tags are
 * not all scanned yet; nothing is taken from the stream then.
 */
export function takeScannedVertex(
  stream: Pick<RecordStream, 'window' | 'takeWindow'>,
  tags: VertexTags,
  store: PolylineVertexStore,
): boolean {
  const w = stream.window();
  if (w === null) return false;
  const meta = w.meta;
  const count = w.count;
  let i = w.at;
  for (; i < count; i++) {
    const code = meta[4 * i];
    if (code !== 5 && code !== 330 && code !== 100 && code !== 8) break;
  }
  if (i + 3 >= count) return false;
  const o = 4 * i;
  if (meta[o] !== 10 || meta[o + 4] !== 20 || meta[o + 8] !== 30) return false;
  if (!(meta[o + 3]! & 1) || !(meta[o + 7]! & 1) || !(meta[o + 11]! & 1)) return false;
  // Then its widths and bulge, scanned numbers too.
  let end = i + 3;
  for (; end < count; end++) {
    const code = meta[4 * end];
    if ((code !== 40 && code !== 41 && code !== 42) || !(meta[4 * end + 3]! & 1)) break;
  }
  if (end >= count || meta[4 * end] !== 0) return false;
  const nums = w.nums;
  tags.begin();
  tags.location(nums[meta[o + 2]!]!, nums[meta[o + 6]!]!, nums[meta[o + 10]!]!);
  for (let k = i + 3; k < end; k++) tags.widthOrBulge(meta[4 * k]!, nums[meta[4 * k + 2]!]!);
  stream.takeWindow(end);
  tags.end(store);
  return true;
}

const splineCommon: WindowCommon = { handle: '', layer: '0', owner: undefined };

/**
 * The SPLINE record the stream is at, read at once from the tags its reader scanned ahead (see
 * RecordStream.window), when it has the plain form most drawings write: a handle, an owner and a
 * layer for its common groups, scanned numbers, no weights other than 1, tangents or extended
 * data. Null for any other record and when its tags are not all scanned yet; nothing is taken
 * from the stream then, and `readSpline` reads it.
 */
export function readScannedSpline(stream: RecordStream): SplineEntity | null {
  const w = stream.window();
  if (w === null) return null;
  const meta = w.meta;
  const nums = w.nums;
  const count = w.count;
  const knots = splineKnots;
  const ctrl = splineCtrl;
  const fit = splineFit;
  const weights = splineWeights;
  let nk = 0;
  let nc = 0;
  let nf = 0;
  let nw = 0;
  let at70 = -1;
  let at71 = -1;
  let at42 = -1;
  let at43 = -1;
  let at44 = -1;
  let at210 = -1;
  const common = splineCommon;
  let i = scanWindowCommon(w, SPLINE, common);
  if (i < 0) return null;
  for (; i < count; i++) {
    const o = 4 * i;
    const code = meta[o]!;
    if (code === 0) break;
    const isNum = (meta[o + 3]! & 1) === 1;
    switch (code) {
      case 70:
        if (at70 < 0) at70 = i;
        continue;
      case 71:
        if (at71 < 0) at71 = i;
        continue;
      case 72:
      case 73:
      case 74:
        continue;
      case 40:
        if (!isNum || nk >= SPLINE_SCRATCH_KEEP) return null;
        knots[nk++] = nums[meta[o + 2]!]!;
        continue;
      case 41:
        if (!isNum || nw >= SPLINE_SCRATCH_KEEP) return null;
        weights[nw++] = nums[meta[o + 2]!]!;
        continue;
      case 10:
      case 11: {
        // As putPoint: y and z from the tags after x when their codes follow on.
        if (!isNum) return null;
        const out = code === 10 ? ctrl : fit;
        const at = code === 10 ? nc : nf;
        if (at >= SPLINE_SCRATCH_KEEP) return null;
        out[at] = nums[meta[o + 2]!]!;
        out[at + 1] = 0;
        out[at + 2] = 0;
        // The y and z taken here are checked here, so the loop goes on past them.
        if (i + 1 < count && meta[o + 4] === code + 10) {
          if (!(meta[o + 7]! & 1)) return null;
          out[at + 1] = nums[meta[o + 6]!]!;
          i++;
          if (i + 1 < count && meta[o + 8] === code + 20) {
            if (!(meta[o + 11]! & 1)) return null;
            out[at + 2] = nums[meta[o + 10]!]!;
            i++;
          }
        }
        if (code === 10) nc = at + 3;
        else nf = at + 3;
        continue;
      }
      case 42:
        if (at42 < 0) at42 = i;
        break;
      case 43:
        if (at43 < 0) at43 = i;
        break;
      case 44:
        if (at44 < 0) at44 = i;
        break;
      case 210:
        if (at210 < 0) at210 = i;
        break;
      default:
        if (!isPointTail(code)) return null;
    }
    // The numbers read after the loop: every one of them is checked here.
    if (!isNum) return null;
  }
  // Ended past the scanned tags.
  if (i >= count) return null;
  let weighted = false;
  if (nw === nc / 3) for (let k = 0; k < nw && !weighted; k++) weighted = weights[k] !== 1;
  if (weighted) return null;
  let normal: Point3 | undefined;
  if (at210 >= 0) {
    const x = nums[meta[4 * at210 + 2]!]!;
    let y = 0;
    let z = 0;
    if (meta[4 * at210 + 4] === 220) {
      y = nums[meta[4 * at210 + 6]!]!;
      if (meta[4 * at210 + 8] === 230) z = nums[meta[4 * at210 + 10]!]!;
    }
    normal = sharedAxisOf(x, y, z) ?? { x, y, z };
  }
  const owner = common.owner;
  if (owner === undefined && normal !== undefined) return null;
  const flags = at70 < 0 ? 0 : (w.plainInt(at70) ?? toInt(w.text(at70)));
  const degree = at71 < 0 ? 3 : (w.plainInt(at71) ?? toInt(w.text(at71)));
  const knotTolerance = at42 < 0 ? 1e-10 : nums[meta[4 * at42 + 2]!]!;
  const controlTolerance = at43 < 0 ? 1e-10 : nums[meta[4 * at43 + 2]!]!;
  const fitTolerance = at44 < 0 ? 1e-10 : nums[meta[4 * at44 + 2]!]!;
  stream.takeWindow(i);
  return plainSpline(
    common.handle,
    common.layer,
    'ByLayer',
    SHARED_BYLAYER,
    -1,
    1,
    -1,
    owner,
    normal,
    flags,
    degree,
    knots.slice(0, nk),
    arenaCopy(ctrl, nc),
    arenaCopy(fit, nf),
    knotTolerance,
    controlTolerance,
    fitTolerance,
  )!;
}

/**
 * A spline whose common groups are the usual ones (see plainCommon), as one literal: with an
 * owner and a normal or none, or with neither; undefined for a normal without an owner.
 */
function plainSpline(
  handle: string,
  layer: string,
  linetype: string,
  color: EntityCommon['color'],
  lineweight: number,
  ltscale: number,
  transparency: number,
  owner: string | undefined,
  normal: Point3 | undefined,
  flags: number,
  degree: number,
  knots: number[],
  controlVerts: Float64Array,
  fitVerts: Float64Array,
  knotTolerance: number,
  controlTolerance: number,
  fitTolerance: number,
): SplineEntity | undefined {
  if (owner !== undefined && normal !== undefined)
    return {
      type: 'SPLINE',
      handle,
      layer,
      linetype,
      color,
      lineweight,
      ltscale,
      transparency,
      owner,
      flags,
      degree,
      knots,
      controlVerts,
      fitVerts,
      knotTolerance,
      controlTolerance,
      fitTolerance,
      normal,
    };
  if (owner !== undefined)
    return {
      type: 'SPLINE',
      handle,
      layer,
      linetype,
      color,
      lineweight,
      ltscale,
      transparency,
      owner,
      flags,
      degree,
      knots,
      controlVerts,
      fitVerts,
      knotTolerance,
      controlTolerance,
      fitTolerance,
    };
  if (normal === undefined)
    return {
      type: 'SPLINE',
      handle,
      layer,
      linetype,
      color,
      lineweight,
      ltscale,
      transparency,
      flags,
      degree,
      knots,
      controlVerts,
      fitVerts,
      knotTolerance,
      controlTolerance,
      fitTolerance,
    };
  return undefined;
}

/** The point `TagRecord.pointAt` gives, written as three numbers at `at`; returns the end. */
function putPoint(tags: TagRecord, i: number, out: number[], at: number): number {
  const codes = tags.codes;
  const code = codes[i]!;
  out[at] = tags.numAt(i);
  out[at + 1] = 0;
  out[at + 2] = 0;
  if (codes[i + 1] === code + 10) {
    out[at + 1] = tags.numAt(i + 1);
    if (codes[i + 2] === code + 20) out[at + 2] = tags.numAt(i + 2);
  }
  return at + 3;
}

function readHelix(tags: TagRecord): SplineHelix {
  return {
    axisBase: tags.point(10, undefined, HELIX),
    start: tags.point(11, undefined, HELIX),
    axis: tags.point(12, { x: 0, y: 0, z: 1 }, HELIX),
    radius: tags.num(40, 0, HELIX),
    turns: tags.num(41, 1, HELIX),
    turnHeight: tags.num(42, 0, HELIX),
    ccw: tags.int(290, 1, HELIX) === 1,
    constrain: tags.int(280, 0, HELIX),
  };
}

// ----------------------------------------------------------------- MLINE

export function readMline({ base, tags }: EntityCommonResult): MlineEntity {
  const { codes, values } = tags;
  const vertices: MlineVertex[] = [];
  let vertex: MlineVertex | undefined;
  let element: MlineElementParams | undefined;
  let fillMode = false;
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i];
    if (c === 11) {
      vertex = {
        position: tags.pointAt(i),
        direction: { x: 1, y: 0, z: 0 },
        miter: { x: 0, y: 1, z: 0 },
        elements: [],
      };
      vertices.push(vertex);
      element = undefined;
      continue;
    }
    if (!vertex) continue;
    switch (c) {
      case 12:
        vertex.direction = tags.pointAt(i);
        break;
      case 13:
        vertex.miter = tags.pointAt(i);
        break;
      case 74:
        element = { params: [], fillParams: [] };
        vertex.elements.push(element);
        fillMode = false;
        break;
      case 41:
        if (element && !fillMode) element.params.push(toNumber(values[i]));
        break;
      case 75:
        fillMode = true;
        break;
      case 42:
        if (element && fillMode) element.fillParams.push(toNumber(values[i]));
        break;
    }
  }
  const e = build<MlineEntity>(base, 'MLINE', {
    styleName: tags.has(2) ? toName(tags.values[tags.find(2)]) : 'Standard',
    scale: tags.num(40, 1),
    justification: tags.int(70),
    flags: tags.int(71),
    elementCount: tags.int(73),
    startPoint: tags.point(10),
    normal: tags.point(210, { x: 0, y: 0, z: 1 } as Point3),
    vertices,
  });
  if (tags.has(340)) e.styleHandle = toHandle(tags.values[tags.find(340)]);
  return e;
}
