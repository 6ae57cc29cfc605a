// Entity records of a DWG drawing: the common fields, the dispatch by type name and the simple
// entities. What comes back is either a drawing-model entity or a structural record (block
// begin and end, sequence end, vertex) that the object pass uses to assemble blocks.
import type { EntityRecord } from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import type { DwgBitReader } from '../bits/bit-reader';
import { sharedAxis } from '../../dxf/entities/entity-common';
import { extend, isUnitExtrusion, setExtrusion, setThickness } from '../records/decoder-pieces';
import {
  dwgEntityBase,
  isPlainBase,
  ownBase,
  type DecodedEntity,
  type DecodedKind,
  type DwgNameLookup,
  type EntityBase,
} from './entity-base';
import { decodeDimension, decodeLeader, decodeMLine } from './dimension-records';
import {
  decodeBody,
  decodeImage,
  decodeMesh,
  decodeTable,
  decodeUnderlay,
  decodeViewport,
  type FrameRec,
} from './entity-frames';
import { decodeHatch } from './hatch-record';
import { decodeInsert, decodeLwPolyline, decodePolyline, decodeVertex } from './insert-polyline';
import { decodeMText } from './mtext-record';
import { decodeMultiLeader } from './multileader-record';
import { oleFrameCorners } from './ole-corners';
import { handleHex, type DwgRecordReader } from '../records/record-reader';
import { decodeSpline } from './spline-record';
import { readAttributeFields, readTextFields, textRecord } from './text-records';

export type { DecodedEntity, DecodedKind, DwgNameLookup, EntityBase };

/**
 * Frozen because every frame built by `readOleFrame` starts with this same object as both corners.
 * Code that moves a corner must assign a new point; writing to `x` or `y` here throws in module
 * code.
 */
const ZERO: Readonly<Point3> = Object.freeze({ x: 0, y: 0, z: 0 });
/** The types whose decoders build a plain record as one literal and own any other base. */
const SHARES_BASE = new Set(['LINE', 'CIRCLE', 'ARC', 'SPLINE']);

/** A decoded record with every field, none set: the one the object pass fills record by record. */
export function blankDecoded(): DecodedEntity {
  // This key list and the reset in `decodeEntity` have to stay in step. A field added here but not
  // reset there would carry its value from one record into the next when the record is reused.
  return {
    handle: 0,
    owner: 0,
    entmode: 0,
    prev: 0,
    next: 0,
    kind: 'entity',
    entity: null,
    blockName: undefined,
    layer: undefined,
    firstChild: undefined,
    lastChild: undefined,
    children: undefined,
    childFrom: undefined,
    childCount: undefined,
    seqend: undefined,
    vertex: undefined,
    extents: undefined,
  };
}

/**
 * Decodes the entity record the reader has just begun. Null when its layer is one of
 * `skipLayers`: such entities are dropped before their own fields are read. With `into` (from
 * `blankDecoded`), the record is that one, filled afresh: the caller takes what it needs of it
 * before the next.
 */
export function decodeEntity(
  reader: DwgRecordReader,
  names: DwgNameLookup,
  skipLayers?: ReadonlySet<number>,
  into?: DecodedEntity,
): DecodedEntity | null {
  const h = reader.h;
  // The common fields come first in the bit stream, so this call leaves the reader at the type's
  // own data. Everything below continues from that position, even for types that ignore most of
  // `common`.
  const common = reader.commonEntity();
  // Returns before `into` is touched, so a reused record still holds the previous entity after a
  // null. The caller has to test the result and not look into its own record.
  if (skipLayers && skipLayers.has(common.layer)) return null;
  let out: DecodedEntity;
  if (into) {
    out = into;
    out.handle = h.handle;
    out.owner = h.owner;
    out.entmode = common.entmode;
    out.prev = common.prev;
    out.next = common.next;
    out.kind = 'entity';
    out.entity = null;
    // Cleared by hand because the cases below set just the fields they own. Without this, a line
    // decoded after a block begin would still show that block's `blockName`.
    out.blockName = out.layer = undefined;
    out.firstChild = out.lastChild = out.childFrom = out.childCount = out.seqend = undefined;
    out.children = out.vertex = out.extents = undefined;
  } else {
    // Here the optional fields are left out instead of being set to undefined. They read the same,
    // but `in` or a key listing tells this record from one made by `blankDecoded`.
    out = {
      handle: h.handle,
      owner: h.owner,
      entmode: common.entmode,
      prev: common.prev,
      next: common.next,
      kind: 'entity',
      entity: null,
    };
  }
  const d = reader.dat;
  const type = h.typeName;
  // Structural records keep no entity fields: vertices alone outnumber every other record.
  switch (type) {
    case 'BLOCK':
      out.kind = 'block';
      out.blockName = d.TV();
      // `||` also catches an empty name, so a layer the lookup cannot name ends up as '0' and not
      // as an empty string.
      out.layer = names.layer(common.layer) || '0';
      return out;
    case 'ENDBLK':
      out.kind = 'endblk';
      out.layer = names.layer(common.layer) || '0';
      return out;
    case 'SEQEND':
      out.kind = 'seqend';
      return out;
    case 'VERTEX_2D':
    case 'VERTEX_3D':
    case 'VERTEX_MESH':
    case 'VERTEX_PFACE':
    case 'VERTEX_PFACE_FACE':
      out.kind = 'vertex';
      // The type name goes along because five vertex types share this case and the result's `kind`
      // no longer tells them apart.
      out.vertex = decodeVertex(d, type);
      return out;
  }
  // For the four types in `SHARES_BASE` the base may be shared, so their decoders go through
  // `ownBase` before adding fields. POINT and others hand it straight to `extend`; a type may join
  // the set once its decoder takes its own copy first.
  const base = dwgEntityBase(reader, common, names, SHARES_BASE.has(type));
  const frameBase = base as unknown as FrameRec;
  const ver = reader.ver;
  let e: Record<string, unknown> | null = null;
  switch (type) {
    case 'TEXT': {
      const f = readTextFields(d, ver);
      // `reader.ref()` takes the next reference of the record, so the number and order of these
      // calls is part of the format. The lookup turns it into a style name at once.
      e = textRecord('TEXT', base, f, names.style(reader.ref()));
      break;
    }
    case 'ATTRIB':
    case 'ATTDEF': {
      const f = readTextFields(d, ver);
      // The style reference is taken while the arguments are evaluated, before
      // `readAttributeFields` gets the same reader. Swapping the two statements would give the
      // style whichever reference comes next after the attribute part.
      e = textRecord(type, base, f, names.style(reader.ref()));
      const a = readAttributeFields(reader, type === 'ATTDEF', names);
      e.tag = a.tag;
      e.attFlags = a.flags;
      // A false lock leaves the key absent, and so does a missing `mtext`. An ATTDEF, in contrast,
      // gets a `prompt` every time, empty if none was read.
      if (a.lock) e.lockPosition = true;
      if (type === 'ATTDEF') e.prompt = a.prompt ?? '';
      if (a.mtext) e.mtext = a.mtext;
      // An ATTRIB changes kind so that the object pass can tell it from a free-standing entity,
      // while an ATTDEF stays 'entity'. Both still fill `out.entity`.
      if (type === 'ATTRIB') out.kind = 'attrib';
      break;
    }
    case 'INSERT':
    case 'MINSERT':
      e = decodeInsert(reader, base, out, names, type === 'MINSERT');
      break;
    case 'POLYLINE_2D':
    case 'POLYLINE_3D':
    case 'POLYLINE_PFACE':
    case 'POLYLINE_MESH':
      e = decodePolyline(reader, base, out, type);
      break;
    case 'LWPOLYLINE':
      e = decodeLwPolyline(reader, base);
      break;
    case 'SPLINE':
    case 'HELIX':
      e = decodeSpline(reader, base, type === 'HELIX');
      break;
    case 'MTEXT': {
      // Passed in as an output argument and then hung on the record, not on the entity, so the
      // drawing model does not carry these sizes. Both stay 0 unless the decoder sets them.
      const extents = { height: 0, width: 0 };
      e = decodeMText(reader, base, names, extents);
      out.extents = extents;
      break;
    }
    case 'DIMENSION_ORDINATE':
    case 'DIMENSION_LINEAR':
    case 'DIMENSION_ALIGNED':
    case 'DIMENSION_ANG3PT':
    case 'DIMENSION_ANG2LN':
    case 'DIMENSION_RADIUS':
    case 'DIMENSION_DIAMETER':
    case 'ARC_DIMENSION':
    case 'LARGE_RADIAL_DIMENSION':
      e = decodeDimension(reader, base, names, type);
      break;
    case 'LEADER':
      e = decodeLeader(reader, base, names);
      break;
    case 'MLINE':
      e = decodeMLine(reader, base, names);
      break;
    case 'HATCH':
      e = decodeHatch(reader, base, type);
      break;
    case 'MULTILEADER':
      e = decodeMultiLeader(reader, base);
      break;
    case 'VIEWPORT':
      e = decodeViewport(reader, frameBase, names);
      break;
    case 'ACAD_TABLE':
      e = decodeTable(reader, frameBase, names);
      break;
    case 'IMAGE':
    case 'WIPEOUT':
      e = decodeImage(reader, frameBase, type);
      break;
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      e = decodeUnderlay(reader, frameBase, type);
      break;
    case 'MESH':
      e = decodeMesh(reader, frameBase);
      break;
    case 'REGION':
    case '3DSOLID':
    case 'BODY':
      e = decodeBody(reader, frameBase, type);
      break;
    default:
      // Names without a case above land here, whether simple or unknown. A null answer leads to
      // the fallback below, so a new type without a decoder still yields an entity.
      e = decodeSimple(reader, base, type, names);
  }
  if (e === null) {
    // Keeps the common fields and the real type name: a type FOO becomes `type` 'UNKNOWN' with
    // `originalType` 'FOO'. The spread comes first so that `type` cannot be overwritten by the
    // base.
    e = { ...ownBase(base), type: 'UNKNOWN', originalType: type };
    if (common.graphics) e.graphics = common.graphics;
  } else if ((type === 'REGION' || type === '3DSOLID' || type === 'BODY') && common.graphics) {
    // Region, solid and body keep the record's stored graphics next to their decoded fields. For
    // the other decoded types `common.graphics` is not copied here.
    e.graphics = common.graphics;
  }
  out.entity = e as unknown as EntityRecord;
  return out;
}

/** The simple entity types; null for a type no decoder knows. */
function decodeSimple(
  reader: DwgRecordReader,
  base: EntityBase,
  type: string,
  names: DwgNameLookup,
): Record<string, unknown> | null {
  const d = reader.dat;
  const ver = reader.ver;
  switch (type) {
    case 'LINE': {
      let start: Point3;
      let end: Point3;
      if (ver < 1015) {
        start = d.BD3();
        end = d.BD3();
      } else {
        // From 1015 on the coordinates are interleaved by axis, and each end value is read with
        // the matching start value as its default. With `sy` = 5, `ey` is decoded against 5. If
        // the flag is set no z is stored at all, so reading one would shift all later fields.
        const zZero = d.B() === 1;
        const sx = d.RD();
        const ex = d.DD(sx);
        const sy = d.RD();
        const ey = d.DD(sy);
        let sz = 0;
        let ez = 0;
        if (!zZero) {
          sz = d.RD();
          ez = d.DD(sz);
        }
        start = { x: sx, y: sy, z: sz };
        end = { x: ex, y: ey, z: ez };
      }
      const thickness = d.BT();
      const extrusion = d.BE();
      // One literal in the usual case (see isPlainBase), with an owner or none.
      if (thickness === 0 && isUnitExtrusion(extrusion) && isPlainBase(base)) {
        // Two literals instead of one with an optional value: without an owner the `owner` key is
        // absent, not present as undefined. A field added to one must be added to the other.
        const owner = base.owner;
        if (owner === undefined)
          return {
            handle: base.handle,
            layer: base.layer,
            linetype: base.linetype,
            color: base.color,
            lineweight: base.lineweight,
            ltscale: base.ltscale,
            transparency: base.transparency,
            type,
            start,
            end,
          };
        return {
          handle: base.handle,
          layer: base.layer,
          linetype: base.linetype,
          color: base.color,
          lineweight: base.lineweight,
          ltscale: base.ltscale,
          transparency: base.transparency,
          owner,
          type,
          start,
          end,
        };
      }
      // `ownBase` comes first since this base may be shared with other records; the setters below
      // then write to this entity alone.
      const e = extend(ownBase(base), { type, start, end });
      setExtrusion(e, extrusion);
      setThickness(e, thickness);
      return e;
    }
    case 'POINT': {
      const position = d.BD3();
      const thickness = d.BT();
      const extrusion = d.BE();
      // `angle` is the last stored field and is read while the literal is evaluated, after the
      // extrusion. The setters that follow work on values already read.
      const e = extend(base, { type, position, angle: d.BD() });
      setExtrusion(e, extrusion);
      setThickness(e, thickness);
      return e;
    }
    case 'CIRCLE':
    case 'ARC': {
      const center = d.BD3();
      const radius = d.BD();
      const thickness = d.BT();
      const extrusion = d.BE();
      // Unlike LINE, this test leaves the extrusion out, because a tilted arc also has a literal
      // of its own. A tilted circle matches neither branch inside and falls through to the general
      // build.
      if (thickness === 0 && isPlainBase(base)) {
        const owner = base.owner;
        const unit = isUnitExtrusion(extrusion);
        if (type === 'CIRCLE' && unit) {
          if (owner === undefined)
            return {
              handle: base.handle,
              layer: base.layer,
              linetype: base.linetype,
              color: base.color,
              lineweight: base.lineweight,
              ltscale: base.ltscale,
              transparency: base.transparency,
              type,
              center,
              radius,
            };
          return {
            handle: base.handle,
            layer: base.layer,
            linetype: base.linetype,
            color: base.color,
            lineweight: base.lineweight,
            ltscale: base.ltscale,
            transparency: base.transparency,
            owner,
            type,
            center,
            radius,
          };
        }
        if (type === 'ARC') {
          // The angles are read inside this branch, and every way through it returns. That matters
          // because the general path below reads them too: falling out of here would take two
          // further values from the stream as angles.
          const startAngle = d.BD();
          const endAngle = d.BD();
          if (unit) {
            if (owner === undefined)
              return {
                handle: base.handle,
                layer: base.layer,
                linetype: base.linetype,
                color: base.color,
                lineweight: base.lineweight,
                ltscale: base.ltscale,
                transparency: base.transparency,
                type,
                center,
                radius,
                startAngle,
                endAngle,
              };
            return {
              handle: base.handle,
              layer: base.layer,
              linetype: base.linetype,
              color: base.color,
              lineweight: base.lineweight,
              ltscale: base.ltscale,
              transparency: base.transparency,
              owner,
              type,
              center,
              radius,
              startAngle,
              endAngle,
            };
          }
          // The tilted case sets `extrusion` in the literal through `sharedAxis`, where the
          // general path leaves it to `setExtrusion`. The key is therefore present on these arcs
          // and absent on the upright ones above.
          if (owner === undefined)
            return {
              handle: base.handle,
              layer: base.layer,
              linetype: base.linetype,
              color: base.color,
              lineweight: base.lineweight,
              ltscale: base.ltscale,
              transparency: base.transparency,
              type,
              center,
              radius,
              startAngle,
              endAngle,
              extrusion: sharedAxis(extrusion),
            };
          return {
            handle: base.handle,
            layer: base.layer,
            linetype: base.linetype,
            color: base.color,
            lineweight: base.lineweight,
            ltscale: base.ltscale,
            transparency: base.transparency,
            owner,
            type,
            center,
            radius,
            startAngle,
            endAngle,
            extrusion: sharedAxis(extrusion),
          };
        }
      }
      // Reached by circles that are tilted, and by circles or arcs with a thickness or a base that
      // is not plain. The angles of such an arc are still unread at this point.
      const e: Record<string, unknown> = extend(ownBase(base), { type, center, radius });
      if (type === 'ARC') {
        e.startAngle = d.BD();
        e.endAngle = d.BD();
      }
      setExtrusion(e, extrusion);
      setThickness(e, thickness);
      return e;
    }
    case 'ELLIPSE': {
      const center = d.BD3();
      const majorAxis = d.BD3();
      const extrusion = d.BD3();
      const ratio = d.BD();
      const startParam = d.BD();
      // `endParam` is read inside the literal, after `startParam`. The extrusion sits between the
      // major axis and the ratio and is a full point here, not the `BE` form used by lines and
      // circles.
      const e = extend(base, { type, center, majorAxis, ratio, startParam, endParam: d.BD() });
      setExtrusion(e, extrusion);
      return e;
    }
    case 'RAY':
    case 'XLINE': {
      // Read into a local first so that the point precedes the direction in the stream. The
      // record's `base` key is this point and has nothing to do with the `base` argument, which
      // holds the common fields.
      const b = d.BD3();
      return extend(base, { type, base: b, direction: d.BD3() });
    }
    case '3DFACE':
      return read3dFace(d, ver, base);
    case 'SOLID':
    case 'TRACE': {
      const thickness = d.BT();
      const z = d.BD();
      // Corners store x and y alone and share the one elevation read above. With `z` = 3, the
      // pairs (0,0) and (2,0) become (0,0,3) and (2,0,3). Each call moves the reader on by two
      // doubles, so the four calls must run in order.
      const corner = (): Point3 => {
        const x = d.RD();
        return { x, y: d.RD(), z };
      };
      const points: Point3[] = [corner(), corner(), corner(), corner()];
      const e = extend(base, { type, points, invisibleEdges: 0 });
      // The extrusion follows the corners in the stream, so this read has to stay below the array.
      // The thickness came before them and is merely applied late.
      setExtrusion(e, d.BE());
      setThickness(e, thickness);
      return e;
    }
    case 'SHAPE': {
      const insert = d.BD3();
      const size = d.BD();
      const rotation = d.BD();
      const widthFactor = d.BD();
      const oblique = d.BD();
      const thickness = d.BD();
      const shapeNumber = d.BS();
      const extrusion = d.BD3();
      const style = reader.ref();
      // `name` stays empty because the record stores a number, not a name. `shapeNumber` together
      // with `styleHandle` is what identifies the shape.
      const e: Record<string, unknown> = extend(base, {
        type,
        insert,
        size,
        name: '',
        shapeNumber,
        rotation,
        widthFactor,
        oblique,
      });
      // A zero reference means no style, and the key is then left out.
      if (style) e.styleHandle = handleHex(style);
      setExtrusion(e, extrusion);
      setThickness(e, thickness);
      return e;
    }
    case 'TOLERANCE': {
      // Older records hold three extra values ahead of the insertion point. They are read and
      // dropped to bring the reader to `insert`; without this, each later field would start at the
      // wrong bit.
      if (ver < 1015) {
        d.BS();
        d.BD();
        d.BD();
      }
      const insert = d.BD3();
      const direction = d.BD3();
      const extrusion = d.BD3();
      const text = d.TV();
      const e = extend(base, {
        type,
        dimStyle: names.dimstyle(reader.ref()),
        insert,
        text,
        direction,
      });
      setExtrusion(e, extrusion);
      return e;
    }
    case 'OLE2FRAME':
    case 'OLEFRAME':
      return readOleFrame(d, ver, base, type);
    default:
      return null;
  }
}

function read3dFace(d: DwgBitReader, ver: number, base: EntityBase): Record<string, unknown> {
  const points: Point3[] = [];
  let invisibleEdges = 0;
  if (ver < 1015) {
    // The old form stores four complete points and the edge value without any flag in front.
    for (let i = 0; i < 4; i++) points.push(d.BD3());
    invisibleEdges = d.BS();
  } else {
    // Both flags precede the coordinates, but `noFlags` takes effect after the last corner, where
    // the edge value is either stored or missing. When missing, `invisibleEdges` stays 0.
    const noFlags = d.B() === 1;
    const zZero = d.B() === 1;
    const x = d.RD();
    const y = d.RD();
    // `zZero` drops the z of the first corner alone. The others are decoded from the corner before
    // them, so their z starts from that value and may still differ.
    let prev: Point3 = { x, y, z: zZero ? 0 : d.RD() };
    points.push(prev);
    for (let i = 0; i < 3; i++) {
      // Each corner is the default for the next: the second builds on the first, the third on the
      // second. Decoding them all against the first corner would give wrong points wherever a
      // coordinate was left to its default.
      prev = d.DD3(prev);
      points.push(prev);
    }
    if (!noFlags) invisibleEdges = d.BS();
  }
  return extend(base, { type: '3DFACE', points, invisibleEdges });
}

function readOleFrame(
  d: DwgBitReader,
  ver: number,
  base: EntityBase,
  type: string,
): Record<string, unknown> {
  const flags = d.BS();
  const mode = ver >= 1015 ? d.BS() : 0;
  const e: Record<string, unknown> = extend(base, { type, upperLeft: ZERO, lowerRight: ZERO });
  // These forms stop after the leading values: the corners stay at zero and `data` is an empty
  // array, so users of `ole` need no null test for it. The rest of the record is left unread.
  if (type !== 'OLE2FRAME' || ver < 1015) {
    e.ole = { flags, mode, tail: 0, data: new Uint8Array(0) };
    return e;
  }
  try {
    // The count is checked before any bytes are taken, so a damaged length is caught ahead of the
    // read. A throw here ends in the catch below.
    const n = d.checkCount(d.BL(), 8);
    const data = d.rawBytes(n);
    const tail = d.RC();
    const corners = oleFrameCorners(data);
    // Without corners in the data, both points remain the shared zero point.
    if (corners) {
      e.upperLeft = corners.upperLeft;
      e.lowerRight = corners.lowerRight;
    }
    // Set last, so a failure anywhere above leaves the frame without an `ole` key. Users have to
    // allow for that, although the short forms do set it.
    e.ole = { flags, mode, tail, data };
  } catch {
    // A broken data part loses only the embedded object, never the frame.
  }
  return e;
}
