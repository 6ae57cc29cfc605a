// Block references, old-style polylines with their vertex records, and lightweight polylines.
// An INSERT or POLYLINE only reports the handles of its owned sequence; the object pass collects
// the attributes and packs the vertices.
import type { VertexRecord } from '../../../core/curves/packed-vertices';
import type { Point3 } from '../../../core/math/point';
import { SHARED_UNIT_SCALE } from '../../dxf/entities/basic-entities';
import { arenaFloats } from '../../number-arena';
import type { DwgBitReader } from '../bits/bit-reader';
import {
  readInsertScale,
  readOwnedEntities,
  setExtrusion,
  setThickness,
  extend,
} from '../records/decoder-pieces';
import type { DecodedEntity, DwgNameLookup, EntityBase } from './entity-base';
import type { DwgRecordReader } from '../records/record-reader';

type Rec = Record<string, unknown>;

/** Before R2004 the first and last owned entity, from R2004 the list; then the SEQEND. */
export function readOwnedSequence(r: DwgRecordReader, decoded: DecodedEntity, count: number): void {
  // The result comes in one of three forms: an explicit handle list, a run given by first and
  // count, or just first and last. Exactly one form is copied to decoded.
  const o = readOwnedEntities(r, count);
  if (o.owned) decoded.children = o.owned;
  else if (o.consecutive) {
    decoded.childFrom = o.first;
    decoded.childCount = o.count;
  } else {
    decoded.firstChild = o.first;
    decoded.lastChild = o.last;
  }
  decoded.seqend = o.seqend;
}

/**
 * Reads data fields in stored order, then the handles: the block first, the owned sequence second.
 * Those two calls cannot be swapped, as handles carry no label either.
 */
export function decodeInsert(
  reader: DwgRecordReader,
  common: EntityBase,
  decoded: DecodedEntity,
  names: DwgNameLookup,
  isMinsert: boolean,
): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  const insert = d.BD3();
  const s = readInsertScale(d, ver);
  // Unit scales all share one object instead of each insert holding its own. Nothing may change
  // e.scale in place, or every insert that shares it would change.
  const scale = s.x === 1 && s.y === 1 && s.z === 1 ? SHARED_UNIT_SCALE : s;
  const rotation = d.BD();
  const extrusion = d.BD3();
  const hasAttribs = d.B() === 1;
  // The count sits before the MINSERT grid, so it has to be read here although it is used only at
  // the end. Without attributes no count is stored.
  const count = hasAttribs && ver >= 1018 ? d.BL() : 0;
  const e: Rec = extend(common, {
    type: 'INSERT',
    block: '',
    insert,
    scale,
    rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });
  if (isMinsert) {
    e.columnCount = d.BS();
    e.rowCount = d.BS();
    e.columnSpacing = d.BD();
    e.rowSpacing = d.BD();
  }
  setExtrusion(e, extrusion);
  e.block = names.block(reader.ref());
  if (hasAttribs) readOwnedSequence(reader, decoded, count);
  return e;
}

/**
 * Starts from a 2D polyline with everything zero and lets the type name fill in its own fields.
 * Each branch must consume exactly its own data, because the owned count follows for all kinds.
 */
export function decodePolyline(
  reader: DwgRecordReader,
  common: EntityBase,
  decoded: DecodedEntity,
  typeName: string,
): Rec {
  const d = reader.dat;
  const e: Rec = extend(common, {
    type: 'POLYLINE',
    kind: '2d',
    flags: 0,
    verts: arenaFloats(0),
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
  });
  switch (typeName) {
    case 'POLYLINE_2D': {
      e.flags = d.BS();
      e.smoothType = d.BS();
      e.defaultStartWidth = d.BD();
      e.defaultEndWidth = d.BD();
      // Stored ahead of the elevation, so it is held in a local until the setters run.
      const thickness = d.BT();
      e.elevation = d.BD();
      setExtrusion(e, d.BE());
      setThickness(e, thickness);
      break;
    }
    case 'POLYLINE_3D': {
      e.kind = '3d';
      const curve = d.RC();
      const flags = d.RC();
      // Translates the two stored bytes to polyline flags: 8 always, 1 if closed, 4 if curved.
      // Curve 2 with flags 1 gives 8 | 1 | 4 = 13 and smooth type 6.
      let f = 8 | (flags & 1 ? 1 : 0);
      if (curve & 1) {
        e.smoothType = 5;
        f |= 4;
      } else if (curve & 2) {
        e.smoothType = 6;
        f |= 4;
      }
      e.flags = f;
      break;
    }
    case 'POLYLINE_PFACE':
      e.kind = 'polyface';
      e.flags = 64;
      e.mCount = d.BS();
      e.nCount = d.BS();
      break;
    // Any other type name is read as a mesh, so callers must pass only polyline names.
    default:
      e.kind = 'mesh';
      e.flags = d.BS() | 16;
      e.smoothType = d.BS();
      e.mCount = d.BS();
      e.nCount = d.BS();
      e.mDensity = d.BS();
      e.nDensity = d.BS();
  }
  const count = reader.ver >= 1018 ? d.BL() : 0;
  readOwnedSequence(reader, decoded, count);
  return e;
}

/**
 * Frozen because all face records decoded by decodeVertex share this one location.
 */
const ORIGIN: Readonly<Point3> = Object.freeze({ x: 0, y: 0, z: 0 });

/**
 * Numbers per vertex of `readVertexFields`: x, y, z, bulge, start and end width, the flags
 * (plus 256 when a tangent is kept) and the tangent.
 */
export const VERTEX_FIELDS = 8;
/**
 * Lies just above the eight bits of the stored flag byte, so it cannot clash with a stored flag,
 * and masking with 255 removes it again.
 */
export const VERTEX_HAS_TANGENT = 256;

/**
 * Reads a vertex record's fields into `out` from `at`: a drawing's vertices outnumber its other
 * records, and so are kept as numbers, not objects. A face record returns its vertex indices.
 */
export function readVertexFields(
  d: DwgBitReader,
  typeName: string,
  out: Float64Array,
  at: number,
): number[] | undefined {
  if (typeName === 'VERTEX_PFACE_FACE') {
    const idx = [d.BS(), d.BS(), d.BS(), d.BS()];
    // Pops at most the fourth index: [1, 2, 3, 0] becomes three entries, while zeros in the first
    // three places stay.
    while (idx.length > 3 && idx[idx.length - 1] === 0) idx.pop();
    // The caller may pass a reused array, so all eight slots are overwritten before the flags are
    // set.
    out.fill(0, at, at + VERTEX_FIELDS);
    out[at + 6] = 128;
    return idx;
  }
  const flags = d.RC();
  out[at] = d.BD();
  out[at + 1] = d.BD();
  out[at + 2] = d.BD();
  if (typeName !== 'VERTEX_2D') {
    out.fill(0, at + 3, at + VERTEX_FIELDS);
    out[at + 6] = flags;
    return undefined;
  }
  let startWidth = d.BD();
  let endWidth: number;
  // The sign is a marker: -2.5 means both widths are 2.5 and no end width is stored.
  if (startWidth < 0) {
    startWidth = -startWidth;
    endWidth = startWidth;
  } else endWidth = d.BD();
  const bulge = d.BD();
  if (d.ver >= 1024) d.BL();
  const tangent = d.BD();
  out[at + 3] = bulge;
  out[at + 4] = startWidth;
  out[at + 5] = endWidth;
  // The tangent is always read and stored in its slot, but counts only with flag bit 2. Stored
  // flags 2 become 258 to tell the consumer so.
  out[at + 6] = flags & 2 ? flags | VERTEX_HAS_TANGENT : flags;
  out[at + 7] = tangent;
  return undefined;
}

/**
 * Reused for each call of decodeVertex, which copies the numbers out before returning, so no
 * result points into it.
 */
const scratch = new Float64Array(VERTEX_FIELDS);

export function decodeVertex(d: DwgBitReader, typeName: string): VertexRecord {
  const faceIndices = readVertexFields(d, typeName, scratch, 0);
  if (faceIndices) {
    return { location: ORIGIN, bulge: 0, startWidth: 0, endWidth: 0, flags: 128, faceIndices };
  }
  const flags = scratch[6]!;
  const v: VertexRecord = {
    location: { x: scratch[0]!, y: scratch[1]!, z: scratch[2]! },
    bulge: scratch[3]!,
    startWidth: scratch[4]!,
    endWidth: scratch[5]!,
    flags: flags & 255,
  };
  if (flags & VERTEX_HAS_TANGENT) v.tangent = scratch[7]!;
  return v;
}

/**
 * All counts come before all arrays: points, bulges, ids, widths. The arrays then follow in that
 * same order, each with its own length, which need not equal the number of points.
 */
export function decodeLwPolyline(reader: DwgRecordReader, common: EntityBase): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  const flags = d.BS();
  const constantWidth = flags & 0x04 ? d.BD() : 0;
  const elevation = flags & 0x08 ? d.BD() : 0;
  const thickness = flags & 0x02 ? d.BD() : 0;
  const normal = flags & 0x01 ? d.BD3() : { x: 0, y: 0, z: 1 };
  const n = d.checkCount(d.BL(), 16);
  const nBulges = flags & 0x10 ? d.checkCount(d.BL(), 2) : 0;
  const nIds = ver >= 1024 && flags & 0x400 ? d.checkCount(d.BL(), 2) : 0;
  const nWidths = flags & 0x20 ? d.checkCount(d.BL(), 4) : 0;
  const verts = arenaFloats(3 * n);
  let px = 0;
  let py = 0;
  for (let i = 0; i < n; i++) {
    if (ver < 1015 || i === 0) {
      px = d.RD();
      py = d.RD();
    } else {
      // Each coordinate uses the previous point's as its default, so px and py must carry over
      // from one pass to the next.
      px = d.DD(px);
      py = d.DD(py);
    }
    verts[3 * i] = px;
    verts[3 * i + 1] = py;
  }
  for (let i = 0; i < nBulges; i++) {
    const b = d.BD();
    // Surplus bulges are read but not stored; writing them would run past the 3 * n slots.
    if (i < n) verts[3 * i + 2] = b;
  }
  for (let i = 0; i < nIds; i++) d.BL();
  let widths: Float64Array | undefined;
  for (let i = 0; i < nWidths; i++) {
    const s = d.BD();
    const w = d.BD();
    if (i < n) {
      // Created with the first pair, so a polyline without points or without widths allocates
      // nothing. Vertex i uses slots 2 * i and 2 * i + 1.
      if (i === 0) widths = arenaFloats(2 * n);
      if (widths) {
        widths[2 * i] = s;
        widths[2 * i + 1] = w;
      }
    }
  }
  const e: Rec = extend(common, {
    type: 'LWPOLYLINE',
    verts,
    closed: (flags & 0x200) !== 0,
    plinegen: (flags & 0x100) !== 0,
    constantWidth,
    elevation,
  });
  // A negative zero is a stored width too.
  if (widths && widths.some((w) => w !== 0 || Object.is(w, -0))) e.widths = widths;
  setExtrusion(e, normal);
  setThickness(e, thickness);
  return e;
}
