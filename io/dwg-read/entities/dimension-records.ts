// The nine dimension kinds (one DIMENSION record, its dimType says which), LEADER and MLINE.
import type { Point3 } from '../../../core/math/point';
import { arenaFloats } from '../../number-arena';
import { setExtrusion, extend } from '../records/decoder-pieces';
import type { DwgNameLookup, EntityBase } from './entity-base';
import { handleHex, type DwgRecordReader } from '../records/record-reader';

type Rec = Record<string, unknown>;

/**
 * The base value of `dimType`, to which the flags add later. Two numbers occur twice: 5 for
 * three-point angular and arc, 4 for radius and large radial. The `subtype` field tells such pairs
 * apart.
 */
const KIND: Readonly<Record<string, number>> = {
  DIMENSION_ORDINATE: 6,
  DIMENSION_LINEAR: 0,
  DIMENSION_ALIGNED: 1,
  DIMENSION_ANG3PT: 5,
  DIMENSION_ANG2LN: 2,
  DIMENSION_RADIUS: 4,
  DIMENSION_DIAMETER: 3,
  ARC_DIMENSION: 5,
  LARGE_RADIAL_DIMENSION: 4,
};

/**
 * A new object on each call, so that no two fields or records share a point that one of them might
 * change.
 */
const zero = (): Point3 => ({ x: 0, y: 0, z: 0 });

/**
 * Expects the reader to stand just behind the common entity part. It reads the fields all kinds
 * share, then those of `typeName`, then two handles. Each read moves the stream, so a value nobody
 * needs is still read, and no read may be moved or dropped without shifting all that follow.
 */
export function decodeDimension(
  reader: DwgRecordReader,
  common: EntityBase,
  names: DwgNameLookup,
  typeName: string,
): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  if (ver >= 1024) d.RC();
  const extrusion = d.BD3();
  const mid = d.RD2();
  // One elevation serves every point stored as x and y only: the text middle, the insertion point
  // and `defPoint5` of the two-line angular kind.
  const z = d.BD();
  const flags = d.RC();
  const text = d.TV();
  const textRotation = d.BD();
  const horizontalDirection = d.BD();
  d.BD3();
  d.BD();
  // Defaults for versions below 1015, whose records do not store these four values.
  let attachment = 5;
  let lineSpacingStyle = 1;
  let lineSpacingFactor = 1;
  let measurement = NaN;
  if (ver >= 1015) {
    attachment = d.BS();
    lineSpacingStyle = d.BS();
    lineSpacingFactor = d.BD();
    measurement = d.BD();
  }
  let flip1 = false;
  let flip2 = false;
  if (ver >= 1021) {
    // The first of the three bits is dropped; the flips are the second and third.
    d.B();
    flip1 = d.B() === 1;
    flip2 = d.B() === 1;
  }
  const ins = d.RD2();
  let dimType = KIND[typeName] ?? 0;
  const e: Rec = extend(common, {
    type: 'DIMENSION',
    dimType,
    block: '',
    dimStyle: '',
    defPoint: zero(),
    defPoint2: zero(),
    defPoint3: zero(),
    defPoint4: zero(),
    defPoint5: zero(),
    textMid: { x: mid.x, y: mid.y, z },
    text,
    measurement,
    rotation: 0,
    obliqueAngle: 0,
    textRotation,
    horizontalDirection,
    attachment,
    lineSpacingStyle,
    lineSpacingFactor,
    leaderLength: 0,
  });
  // A stored 0, 0 is taken as no insertion point, and the property is then absent.
  if (ins.x !== 0 || ins.y !== 0) e.insertPoint = { x: ins.x, y: ins.y, z };
  if (flip1) e.flipArrow1 = true;
  if (flip2) e.flipArrow2 = true;
  switch (typeName) {
    case 'DIMENSION_ORDINATE':
      e.defPoint = d.BD3();
      e.defPoint2 = d.BD3();
      e.defPoint3 = d.BD3();
      if (d.RC() & 1) dimType += 64;
      break;
    case 'DIMENSION_LINEAR':
    case 'DIMENSION_ALIGNED':
      // Linear and aligned records store `defPoint` after the other two points.
      e.defPoint2 = d.BD3();
      e.defPoint3 = d.BD3();
      e.defPoint = d.BD3();
      e.obliqueAngle = d.BD();
      if (typeName === 'DIMENSION_LINEAR') e.rotation = d.BD();
      break;
    case 'DIMENSION_ANG3PT':
      e.defPoint = d.BD3();
      e.defPoint2 = d.BD3();
      e.defPoint3 = d.BD3();
      e.defPoint4 = d.BD3();
      break;
    case 'DIMENSION_ANG2LN': {
      const p = d.RD2();
      e.defPoint5 = { x: p.x, y: p.y, z };
      e.defPoint2 = d.BD3();
      e.defPoint3 = d.BD3();
      e.defPoint4 = d.BD3();
      e.defPoint = d.BD3();
      break;
    }
    case 'DIMENSION_RADIUS':
      e.defPoint = d.BD3();
      e.defPoint4 = d.BD3();
      e.leaderLength = d.BD();
      break;
    case 'DIMENSION_DIAMETER':
      // The same three fields as a radius, but with the two points in reverse order.
      e.defPoint4 = d.BD3();
      e.defPoint = d.BD3();
      e.leaderLength = d.BD();
      break;
    case 'ARC_DIMENSION': {
      e.subtype = 'ARC_DIMENSION';
      e.defPoint = d.BD3();
      e.defPoint2 = d.BD3();
      e.defPoint3 = d.BD3();
      e.defPoint4 = d.BD3();
      const partial = d.B() === 1;
      const startAngle = d.BD();
      const endAngle = d.BD();
      const hasLeader = d.B() === 1;
      // Both points are in the record whatever the bit says, so they are read first and kept only
      // if it is set.
      const l1 = d.BD3();
      const l2 = d.BD3();
      // Center, start and end are the same objects as `defPoint4`, `defPoint2` and `defPoint3`, so
      // a change to one shows in the other.
      const arc: Rec = {
        center: e.defPoint4,
        start: e.defPoint2,
        end: e.defPoint3,
        startAngle,
        endAngle,
        partial,
      };
      if (hasLeader) {
        arc.leader1 = l1;
        arc.leader2 = l2;
      }
      e.arc = arc;
      break;
    }
    default:
      // Takes the large radial kind and also any name without a case above; a name missing from
      // `KIND` would come here with `dimType` 0.
      e.subtype = 'LARGE_RADIAL_DIMENSION';
      e.defPoint = d.BD3();
      e.defPoint4 = d.BD3();
      d.BD();
      e.defPoint2 = d.BD3();
      e.defPoint3 = d.BD3();
  }
  // Bit 0 counts when clear, bit 1 when set. An ordinate with its own bit set and flags 2 gives 6
  // + 64 + 128 + 32 = 230.
  if (!(flags & 1)) dimType += 128;
  if (flags & 2) dimType += 32;
  // The literal above took the bare kind, so the sum has to be stored again once all additions are
  // made.
  e.dimType = dimType;
  // The handles come in a fixed order, style before block; swapped, each would be looked up in the
  // wrong table.
  e.dimStyle = names.dimstyle(reader.ref());
  e.block = names.block(reader.ref());
  setExtrusion(e, extrusion);
  return e;
}

/**
 * Reads a leader whose layout changes at three versions: the annotation offset exists from 1014,
 * one extra value and a longer tail up to 1014, the text size below 1024. A 1014 record therefore
 * has all of them.
 */
export function decodeLeader(
  reader: DwgRecordReader,
  common: EntityBase,
  names: DwgNameLookup,
): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  d.B();
  const creation = d.BS();
  const pathType = d.BS();
  // The count passes `checkCount` before it sizes the array, since a damaged record can hold any
  // number here.
  const n = d.checkCount(d.BL(), 64);
  const verts = arenaFloats(3 * n);
  for (let i = 0; i < n; i++) {
    const p = d.BD3();
    // Vertex i fills slots 3i to 3i + 2, so the second vertex lies in slots 3 to 5.
    verts[3 * i] = p.x;
    verts[3 * i + 1] = p.y;
    verts[3 * i + 2] = p.z;
  }
  d.BD3();
  const normal = d.BD3();
  const horizontalDirection = d.BD3();
  const blockOffset = d.BD3();
  const e: Rec = extend(common, {
    type: 'LEADER',
    dimStyle: '',
    verts,
    arrowHead: false,
    pathType,
    creation,
    hooklineDirection: 0,
    hookline: false,
    textHeight: 0,
    textWidth: 0,
    horizontalDirection,
    blockOffset,
  });
  if (ver >= 1014) e.annotationOffset = d.BD3();
  if (ver <= 1014) d.BD();
  if (ver < 1024) {
    e.textHeight = d.BD();
    e.textWidth = d.BD();
  }
  e.hooklineDirection = d.B() === 1 ? 1 : 0;
  e.arrowHead = d.B() === 1;
  // None of the tail is kept. It is read so that the stream ends where the record's data does:
  // eight values up to 1014, three from 1015 on.
  if (ver <= 1014) {
    d.BS();
    d.BD();
    d.B();
    d.B();
    d.BS();
    d.BS();
    d.B();
    d.B();
  } else {
    d.BS();
    d.B();
    d.B();
  }
  // A handle of 0 means no annotation, but it still takes its place in the handle stream, so the
  // style is always the second handle.
  const annotation = reader.ref();
  if (annotation) e.annotation = handleHex(annotation);
  e.dimStyle = names.dimstyle(reader.ref());
  // The scratch object lets `setExtrusion` decide whether the normal is worth storing. If it sets
  // nothing, the leader gets neither `normal` nor `extrusion`; otherwise both fields hold the same
  // object.
  const off = { extrusion: undefined as Point3 | undefined };
  setExtrusion(off, normal);
  if (off.extrusion) {
    e.normal = normal;
    e.extrusion = normal;
  }
  return e;
}

/**
 * Reads a multiline as nested lists: vertices, in each one element per style line, in each element
 * two lists of numbers with their own counts.
 */
export function decodeMLine(
  reader: DwgRecordReader,
  common: EntityBase,
  names: DwgNameLookup,
): Rec {
  const d = reader.dat;
  const scale = d.BD();
  const justification = d.RC();
  const startPoint = d.BD3();
  const normal = d.BD3();
  const flags = d.BS();
  // Stored once ahead of the vertices and valid for all of them. With 0, every vertex keeps an
  // empty element list.
  const lines = d.RC();
  const n = d.checkCount(d.BS(), 64);
  const vertices: Rec[] = [];
  for (let i = 0; i < n; i++) {
    const position = d.BD3();
    const direction = d.BD3();
    const miter = d.BD3();
    const elements: Rec[] = [];
    for (let k = 0; k < lines; k++) {
      const params: number[] = [];
      const np = d.checkCount(d.BS(), 2);
      for (let j = 0; j < np; j++) params.push(d.BD());
      const fillParams: number[] = [];
      const nf = d.checkCount(d.BS(), 2);
      for (let j = 0; j < nf; j++) fillParams.push(d.BD());
      elements.push({ params, fillParams });
    }
    vertices.push({ position, direction, miter, elements });
  }
  const style = reader.ref();
  const e: Rec = extend(common, {
    type: 'MLINE',
    styleName: names.mlinestyle(style),
    scale,
    justification,
    flags,
    elementCount: lines,
    startPoint,
    normal,
    vertices,
  });
  // The name lookup runs even for handle 0, but the handle is stored only when there is one.
  if (style) e.styleHandle = handleHex(style);
  return e;
}
