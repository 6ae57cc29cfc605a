// Readers of the entity kinds stored as flat lists of groups: curves and points, planar fills,
// block references, shapes, tolerances, images, underlays, viewports, meshes and tables.
import type { EntityCommon } from '../../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  FaceEntity,
  ImageEntity,
  InsertEntity,
  LineEntity,
  MeshEntity,
  OleFrameEntity,
  PointEntity,
  ShapeEntity,
  TableCell,
  TableEntity,
  ToleranceEntity,
  UnderlayEntity,
  ViewportEntity,
  XlineEntity,
} from '../../../core/document/entities';
import type { Point2, Point3 } from '../../../core/math/point';
import { arenaCopy } from '../../number-arena';
import { readMviewXdata } from '../records/acad-xdata';
import {
  extrusionOf,
  isPointTail,
  isUnitZ,
  ownEntityCommon,
  plainCommon,
  readExtrusionAndThickness,
  scanWindowCommon,
  setExtrusionAndThickness,
  SHARED_BYLAYER,
  type WindowCommon,
  type EntityCommonResult,
} from './entity-common';
import type { TagRecord } from '../records/tag-record';
import type { RecordStream } from '../tags/record-stream';
import type { TagWindow } from '../tags/tag-reader';
import { toHandle, toInt, toName, toNumber, toText } from '../records/tag-values';

const DEG = Math.PI / 180;

/** One immutable unit scale shared by block references with the scale (1, 1, 1). */
export const SHARED_UNIT_SCALE: Point3 = Object.freeze({ x: 1, y: 1, z: 1 }) as Point3;

const X_AXIS: Point3 = { x: 1, y: 0, z: 0 };
const Y_AXIS: Point3 = { x: 0, y: 1, z: 0 };
const Z_AXIS: Point3 = { x: 0, y: 0, z: 1 };

/**
 * Fills the given base and returns that same object. The type is set after the fields, and for
 * readers that serve several kinds it is base.type itself, which must be set by then.
 */
function build<T extends EntityCommon>(base: EntityCommon, type: T['type'], fields: object): T {
  const e = Object.assign(base, fields) as T;
  e.type = type;
  return e;
}

function name(tags: TagRecord, code: number, def = '', label?: string): string {
  const i = tags.find(code, label);
  return i < 0 ? def : toName(tags.values[i]);
}

/**
 * Undefined means that the group is missing. A stored '0' is returned like any other handle;
 * refHandle is the variant that drops it.
 */
function handle(tags: TagRecord, code: number, label?: string): string | undefined {
  const i = tags.find(code, label);
  return i < 0 ? undefined : toHandle(tags.values[i]);
}

/**
 * The default is copied, so no two records share a point.
 */
function point2(tags: TagRecord, code: number, def: Point2): Point2 {
  const i = tags.find(code);
  return i < 0 ? { x: def.x, y: def.y } : tags.point2At(i);
}

/**
 * Collects the points in record order. One code marks the start of a point, and point2At takes the
 * rest from there.
 */
function allPoints2(tags: TagRecord, code: number): Point2[] {
  const out: Point2[] = [];
  for (let i = 0; i < tags.length; i++) if (tags.codes[i] === code) out.push(tags.point2At(i));
  return out;
}

// The commonest kinds build their record as one literal when the common groups are the usual
// ones (see plainCommon), else set their fields in place: no literal to copy from.

export function readLine({ base: b, tags }: EntityCommonResult): LineEntity {
  // Everything is read before the form of the result is chosen. The literal below stands for the
  // common case: an owner, no extrusion, thickness 0 and plain common groups. It has no extrusion
  // or thickness key, which is why both must be ruled out first.
  const start = tags.point(10);
  const end = tags.point(11);
  const extrusion = extrusionOf(tags);
  const thickness = tags.num(39);
  const owner = b.owner;
  if (owner !== undefined && extrusion === undefined && thickness === 0 && plainCommon(b))
    return {
      type: 'LINE',
      handle: b.handle,
      layer: b.layer,
      linetype: b.linetype,
      color: b.color,
      lineweight: b.lineweight,
      ltscale: b.ltscale,
      transparency: b.transparency,
      owner,
      start,
      end,
    };
  // The less common form sets its fields on what ownEntityCommon returns for b, and extrusion and
  // thickness are added last.
  const e = ownEntityCommon(b) as LineEntity;
  e.start = start;
  e.end = end;
  e.type = 'LINE';
  setExtrusionAndThickness(e, extrusion, thickness);
  return e;
}

/**
 * One scratch object serves all calls of readScannedLine. Its values must be copied out before the
 * next call fills it again, so it must not be put into a result.
 */
const lineCommon: WindowCommon = { handle: '', layer: '0', owner: undefined };

/**
 * The LINE record the stream is at, read at once from the tags its reader scanned ahead (see
 * RecordStream.window), when it has the form readLine builds as one literal: a handle, an owner
 * and a layer for its common groups, scanned numbers, no thickness and the unit normal or none.
 * Null for any other record and when its tags are not all scanned yet; nothing is taken from the
 * stream then.
 */
export function readScannedLine(stream: RecordStream): LineEntity | null {
  const w = stream.window();
  if (w === null) return null;
  const common = lineCommon;
  // Gives the index of the first tag after the common groups, or a negative number when they do
  // not have the expected form. An owner is required as well, since the literal below always has
  // one.
  let i = scanWindowCommon(w, 'AcDbLine', common);
  if (i < 0 || common.owner === undefined) return null;
  // Each tag takes four slots here: slot 0 is the code, slot 2 the index of its number in nums,
  // and bit 0 of slot 3 tells that the number has been scanned.
  const meta = w.meta;
  const count = w.count;
  let at10 = -1;
  let at11 = -1;
  let at210 = -1;
  for (; i < count; i++) {
    const code = meta[4 * i]!;
    // Code 0 opens the next record, so i stops on the first tag that is not part of this LINE.
    if (code === 0) break;
    switch (code) {
      case 10:
        // The first group 10 counts; a repeated one is stepped over. The same holds for 11 and
        // 210.
        if (at10 < 0) at10 = i;
        break;
      case 11:
        if (at11 < 0) at11 = i;
        break;
      case 210:
        if (at210 < 0) at210 = i;
        break;
      default:
        // Any group that the literal has no place for, such as a thickness, sends the record to
        // the full reader. The remaining coordinates of a point may pass, as windowPoint picks
        // them up.
        if (!isPointTail(code)) return null;
    }
    // windowPoint reads nums without a check of its own, so a tag without a scanned number has to
    // be refused here.
    if (!(meta[4 * i + 3]! & 1)) return null;
  }
  // The scanned tags ran out before a code 0 was seen: the record may go on, and what was gathered
  // may be incomplete.
  if (i >= count) return null;
  // A normal other than +Z would need an extrusion field, which the literal lacks.
  if (at210 >= 0 && !isUnitZ(windowPoint(w, at210))) return null;
  // A missing point is the origin, made anew each time so that lines never share one.
  const start = at10 < 0 ? { x: 0, y: 0, z: 0 } : windowPoint(w, at10);
  const end = at11 < 0 ? { x: 0, y: 0, z: 0 } : windowPoint(w, at11);
  // The stream moves on only here, after the last test that can fail. Taking the window any
  // earlier would lose tags for the caller, who reads the record in full after a null.
  stream.takeWindow(i);
  return {
    type: 'LINE',
    handle: common.handle,
    layer: common.layer,
    linetype: 'ByLayer',
    color: SHARED_BYLAYER,
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
    owner: common.owner,
    start,
    end,
  };
}

/** TagRecord.pointAt of tag i of a window, whose numbers are all scanned. */
function windowPoint(w: TagWindow, i: number): Point3 {
  // Slots 4, 6, 8 and 10 past the start of tag i are the code and number index of the two tags
  // after it. Codes 10, 20, 30 in a row give x, y and z; 10 followed directly by 30 gives y = 0
  // and z = 0, because z is looked at only after a y. The closing code 0 tag matches neither test,
  // so the look ahead ends there at the latest.
  const meta = w.meta;
  const nums = w.nums;
  const code = meta[4 * i]!;
  const x = nums[meta[4 * i + 2]!]!;
  let y = 0;
  let z = 0;
  if (meta[4 * i + 4] === code + 10) {
    y = nums[meta[4 * i + 6]!]!;
    if (meta[4 * i + 8] === code + 20) z = nums[meta[4 * i + 10]!]!;
  }
  return { x, y, z };
}

export function readPoint({ base, tags }: EntityCommonResult): PointEntity {
  // Group 50 is in degrees and the record holds radians: 90 becomes π/2.
  const e = build<PointEntity>(base, 'POINT', {
    position: tags.point(10),
    angle: tags.num(50) * DEG,
  });
  readExtrusionAndThickness(tags, e);
  return e;
}

export function readCircle({ base: b, tags }: EntityCommonResult): CircleEntity {
  const center = tags.point(10);
  const radius = tags.num(40);
  const extrusion = extrusionOf(tags);
  const thickness = tags.num(39);
  const owner = b.owner;
  // The same choice as in readLine: the literal has neither key, so it can be used only when there
  // is neither extrusion nor thickness.
  if (owner !== undefined && extrusion === undefined && thickness === 0 && plainCommon(b))
    return {
      type: 'CIRCLE',
      handle: b.handle,
      layer: b.layer,
      linetype: b.linetype,
      color: b.color,
      lineweight: b.lineweight,
      ltscale: b.ltscale,
      transparency: b.transparency,
      owner,
      center,
      radius,
    };
  const e = ownEntityCommon(b) as CircleEntity;
  e.center = center;
  e.radius = radius;
  e.type = 'CIRCLE';
  setExtrusionAndThickness(e, extrusion, thickness);
  return e;
}

export function readArc({ base: b, tags }: EntityCommonResult): ArcEntity {
  const center = tags.point(10);
  const radius = tags.num(40);
  const startAngle = tags.num(50) * DEG;
  const endAngle = tags.num(51) * DEG;
  const extrusion = extrusionOf(tags);
  const thickness = tags.num(39);
  const owner = b.owner;
  // Unlike lines and circles, an arc with an extrusion still gets a literal. There are two of them
  // so that an arc without one has no extrusion key at all, not one that holds undefined.
  if (owner !== undefined && thickness === 0 && plainCommon(b)) {
    if (extrusion === undefined)
      return {
        type: 'ARC',
        handle: b.handle,
        layer: b.layer,
        linetype: b.linetype,
        color: b.color,
        lineweight: b.lineweight,
        ltscale: b.ltscale,
        transparency: b.transparency,
        owner,
        center,
        radius,
        startAngle,
        endAngle,
      };
    return {
      type: 'ARC',
      handle: b.handle,
      layer: b.layer,
      linetype: b.linetype,
      color: b.color,
      lineweight: b.lineweight,
      ltscale: b.ltscale,
      transparency: b.transparency,
      owner,
      center,
      radius,
      startAngle,
      endAngle,
      extrusion,
    };
  }
  const e = ownEntityCommon(b) as ArcEntity;
  e.center = center;
  e.radius = radius;
  e.startAngle = startAngle;
  e.endAngle = endAngle;
  e.type = 'ARC';
  setExtrusionAndThickness(e, extrusion, thickness);
  return e;
}

export function readEllipse({ base, tags }: EntityCommonResult): EllipseEntity {
  // The parameters 41 and 42 are radians already and are not scaled, unlike the angles of an arc.
  // Without them the ellipse is closed, from 0 to 2π.
  const e = build<EllipseEntity>(base, 'ELLIPSE', {
    center: tags.point(10),
    majorAxis: tags.point(11),
    ratio: tags.num(40, 1),
    startParam: tags.num(41, 0),
    endParam: tags.num(42, 2 * Math.PI),
  });
  readExtrusionAndThickness(tags, e);
  return e;
}

export function readXline({ base, tags }: EntityCommonResult): XlineEntity {
  // Serves both XLINE and RAY, which store the same groups; base.type keeps them apart.
  return build<XlineEntity>(base, base.type as XlineEntity['type'], {
    base: tags.point(10),
    direction: tags.point(11, X_AXIS),
  });
}

export function readFace({ base, tags }: EntityCommonResult): FaceEntity {
  const p2 = tags.point(12);
  // A face with three corners repeats the third as its fourth. It gets an object of its own, so
  // that changing one corner leaves the other alone.
  const p3 = tags.has(13) ? tags.point(13) : { x: p2.x, y: p2.y, z: p2.z };
  // Group 70 holds edge flags for a 3DFACE alone; for the other kinds it is ignored and 0 is
  // stored.
  const e = build<FaceEntity>(base, base.type as FaceEntity['type'], {
    points: [tags.point(10), tags.point(11), p2, p3],
    invisibleEdges: base.type === '3DFACE' ? tags.int(70) : 0,
  });
  readExtrusionAndThickness(tags, e);
  return e;
}

export function readInsert({ base: b, tags }: EntityCommonResult): InsertEntity {
  const sx = tags.num(41, 1);
  const sy = tags.num(42, 1);
  const sz = tags.num(43, 1);
  const block = name(tags, 2);
  const insert = tags.point(10);
  // The shared scale is frozen, so code that rescales an insert must put a new object in its place
  // and not write to x, y or z.
  const scale = sx === 1 && sy === 1 && sz === 1 ? SHARED_UNIT_SCALE : { x: sx, y: sy, z: sz };
  const rotation = tags.num(50) * DEG;
  // A stored count of 0 or less becomes 1, as an insert stands for at least one copy: 70 = 0 gives
  // one column.
  const columnCount = Math.max(1, tags.int(70, 1));
  const rowCount = Math.max(1, tags.int(71, 1));
  const columnSpacing = tags.num(44);
  const rowSpacing = tags.num(45);
  const extrusion = extrusionOf(tags);
  const thickness = tags.num(39);
  const owner = b.owner;
  // Both ways of building start with an empty attribs list of their own, never a shared one, so
  // attributes can be added to one insert without reaching another.
  if (owner !== undefined && extrusion === undefined && thickness === 0 && plainCommon(b))
    return {
      type: 'INSERT',
      handle: b.handle,
      layer: b.layer,
      linetype: b.linetype,
      color: b.color,
      lineweight: b.lineweight,
      ltscale: b.ltscale,
      transparency: b.transparency,
      owner,
      block,
      insert,
      scale,
      rotation,
      columnCount,
      rowCount,
      columnSpacing,
      rowSpacing,
      attribs: [],
    };
  const e = build<InsertEntity>(b, 'INSERT', {
    block,
    insert,
    scale,
    rotation,
    columnCount,
    rowCount,
    columnSpacing,
    rowSpacing,
    attribs: [],
  });
  setExtrusionAndThickness(e, extrusion, thickness);
  return e;
}

export function readShape({ base, tags }: EntityCommonResult): ShapeEntity {
  // A width factor stored as 0 becomes 1 through the || here, while the default of size is used
  // only when group 40 is missing.
  const e = build<ShapeEntity>(base, 'SHAPE', {
    insert: tags.point(10),
    size: tags.num(40, 1),
    name: name(tags, 2),
    rotation: tags.num(50) * DEG,
    widthFactor: tags.num(41, 1) || 1,
    oblique: tags.num(51) * DEG,
  });
  // The number is optional in the record: 0 and negative values leave the property out, so its
  // presence means a usable number.
  if (tags.has(70)) {
    const n = tags.int(70);
    if (n > 0) e.shapeNumber = n;
  }
  readExtrusionAndThickness(tags, e);
  return e;
}

export function readTolerance({ base, tags }: EntityCommonResult): ToleranceEntity {
  const e = build<ToleranceEntity>(base, 'TOLERANCE', {
    dimStyle: name(tags, 3, 'Standard'),
    insert: tags.point(10),
    text: tags.str(1),
    direction: tags.point(11, X_AXIS),
  });
  // The normal is kept just as stored, even when it is +Z, so this reader does not use the common
  // extrusion helper.
  const i = tags.find(210);
  if (i >= 0) e.extrusion = tags.pointAt(i);
  return e;
}

/**
 * An empty handle and '0' both mean that nothing is referred to, and are treated like a missing
 * group.
 */
function refHandle(tags: TagRecord, code: number): string | undefined {
  const h = handle(tags, code);
  return h === undefined || h === '' || h === '0' ? undefined : h;
}

export function readImage({ base, tags }: EntityCommonResult): ImageEntity {
  // The default size of 1 by 1 and the unit vectors keep the image from collapsing to nothing when
  // those groups are missing.
  const e = build<ImageEntity>(base, base.type as ImageEntity['type'], {
    insert: tags.point(10),
    uVector: tags.point(11, X_AXIS),
    vVector: tags.point(12, Y_AXIS),
    imageSize: point2(tags, 13, { x: 1, y: 1 }),
    displayFlags: tags.int(70, 7),
    clipping: tags.int(280) === 1,
    brightness: tags.num(281, 50),
    contrast: tags.num(282, 50),
    fade: tags.num(283, 0),
    clipBoundaryType: tags.int(71, 1),
    clipBoundary: allPoints2(tags, 14),
  });
  // imageDef, imageDefReactor and clipInverted are set only when they say something; test for
  // their presence rather than for a null handle or false.
  const def = refHandle(tags, 340);
  if (def) e.imageDef = def;
  const reactor = refHandle(tags, 360);
  if (reactor) e.imageDefReactor = reactor;
  if (tags.int(290) === 1) e.clipInverted = true;
  return e;
}

export function readUnderlay({ base, tags }: EntityCommonResult): UnderlayEntity {
  const e = build<UnderlayEntity>(base, base.type as UnderlayEntity['type'], {
    insert: tags.point(10),
    scale: { x: tags.num(41, 1), y: tags.num(42, 1), z: tags.num(43, 1) },
    rotation: tags.num(50) * DEG,
    flags: tags.int(280, 2),
    contrast: tags.num(281, 100),
    fade: tags.num(282, 0),
    clipBoundary: allPoints2(tags, 11),
  });
  // The definition is kept whenever group 340 is there, even as '0', unlike the one of an image.
  const def = handle(tags, 340);
  if (def !== undefined) e.definition = def;
  readExtrusionAndThickness(tags, e);
  return e;
}

export function readViewport({ base, tags }: EntityCommonResult): ViewportEntity {
  const frozenLayers: string[] = [];
  // Both codes are gathered in one pass, so the layers keep the order of the record even when 331
  // and 341 are mixed.
  for (let i = 0; i < tags.length; i++) {
    const c = tags.codes[i];
    if (c === 331 || c === 341) frozenLayers.push(toHandle(tags.values[i]));
  }
  const e = build<ViewportEntity>(base, 'VIEWPORT', {
    center: tags.point(10),
    width: tags.num(40),
    height: tags.num(41),
    status: tags.int(68),
    id: tags.int(69),
    viewCenter: point2(tags, 12, { x: 0, y: 0 }),
    snapBase: point2(tags, 13, { x: 0, y: 0 }),
    snapSpacing: point2(tags, 14, { x: 0, y: 0 }),
    gridSpacing: point2(tags, 15, { x: 0, y: 0 }),
    viewDirection: tags.point(16, Z_AXIS),
    viewTarget: tags.point(17),
    lensLength: tags.num(42, 50),
    frontClip: tags.num(43),
    backClip: tags.num(44),
    viewHeight: tags.num(45),
    snapAngle: tags.num(50) * DEG,
    twistAngle: tags.num(51) * DEG,
    circleSides: tags.int(72, 1000),
    flags: tags.int(90),
    frozenLayers,
    renderMode: tags.int(281),
    ucsPerViewport: tags.int(71) === 1,
  });
  const clip = handle(tags, 340);
  if (clip !== undefined) e.clipBoundary = clip;
  if (tags.has(1)) e.styleSheet = tags.str(1);
  // The origin decides for all three: without group 110 the axes 111 and 112 are not looked at.
  if (tags.has(110)) {
    e.ucsOrigin = tags.point(110);
    e.ucsXAxis = tags.point(111);
    e.ucsYAxis = tags.point(112);
  }
  // This has to follow build, as it changes the finished record. It applies only when the viewport
  // has neither a view centre (12) nor a view height (45); one of them is enough to keep the
  // extended data out.
  if (!tags.has(12) && !tags.has(45)) readMviewXdata(e);
  return e;
}

export function readMesh({ base, tags }: EntityCommonResult): MeshEntity {
  const { codes, values } = tags;
  const n = codes.length;
  const coords: number[] = [];
  const faceData: number[] = [];
  const edgePairs: number[] = [];
  // The lists are walked by position, because code 90 means a face number after 93 and an edge end
  // after 94. Looking groups up by code alone would mix the two.
  for (let i = 0; i < n; i++) {
    const c = codes[i];
    if (c === 92) {
      const count = toInt(values[i]);
      let j = i + 1;
      // Stops at the announced count or at the first tag that is not a 10, whichever comes first.
      // A vertex takes three tags in a row, hence the step of 3.
      for (let k = 0; k < count && codes[j] === 10; k++) {
        coords.push(toNumber(values[j]), toNumber(values[j + 1]), toNumber(values[j + 2]));
        j += 3;
      }
      // The for loop adds 1 again, so the tag that ended the list is the next one looked at. The
      // two branches below do the same.
      i = j - 1;
    } else if (c === 93) {
      const count = toInt(values[i]);
      const list: number[] = [];
      let j = i + 1;
      // The count after 93 is that of the numbers and not of the faces: one face of four corners
      // and one of three make 9.
      while (list.length < count && codes[j] === 90) list.push(toInt(values[j++]));
      i = j - 1;
      packFaceRuns(list, faceData);
    } else if (c === 94) {
      const count = toInt(values[i]);
      let j = i + 1;
      // An edge is two numbers, so 94 = 1 takes up to two tags of code 90.
      for (let k = 0; k < 2 * count && codes[j] === 90; k++) edgePairs.push(toInt(values[j++]));
      i = j - 1;
    }
  }
  return build<MeshEntity>(base, 'MESH', {
    subdivision: tags.int(91),
    verts: arenaCopy(coords),
    faceData,
    edgePairs,
  });
}

/** Face runs with each count replaced by the number of indices actually present. */
function packFaceRuns(list: number[], out: number[]): void {
  // For 4, 0, 1, 2, 3, 3, 1, 2 the first run is copied whole. The second starts at index 5 and
  // wants 3, but end is held to the length 8, so 2, 1, 2 is written. Since end is at least i + 1,
  // the loop always moves on.
  let i = 0;
  while (i < list.length) {
    // A negative count still moves on: it is kept as an empty run.
    const want = Math.max(0, list[i]!);
    const start = i + 1;
    const end = Math.min(list.length, start + want);
    out.push(end - start);
    for (let k = start; k < end; k++) out.push(list[k]!);
    i = end;
  }
}

export function readTable({ base, tags, raw }: EntityCommonResult, version: string): TableEntity {
  // Where the record has a block reference part, scale and rotation are looked up under that
  // label, so that groups with the same codes in the table part are not taken for them. Without it
  // the search has no label.
  const label = hasLabel(tags, 'AcDbBlockReference') ? 'AcDbBlockReference' : undefined;
  const rowHeights = tags.all(141).map(toNumber);
  const columnWidths = tags.all(142).map(toNumber);
  const e = build<TableEntity>(base, 'ACAD_TABLE', {
    block: name(tags, 2),
    insert: tags.point(10),
    direction: tags.point(11, X_AXIS),
    scale: {
      x: tags.num(41, 1, label),
      y: tags.num(42, 1, label),
      z: tags.num(43, 1, label),
    },
    rotation: tags.num(50, 0, label) * DEG,
    rows: tags.int(91),
    columns: tags.int(92),
    rowHeights,
    columnWidths,
  });
  const style = handle(tags, 342);
  if (style !== undefined) e.tableStyle = style;
  // The property is left out when no cell was found, so readers of the record must allow for its
  // absence.
  const cells = readTableCells(tags);
  if (cells.length > 0) e.cells = cells;
  readExtrusionAndThickness(tags, e);
  if (raw) e.raw = raw;
  // Set even when no raw tags were passed in; the version alone does not mean that raw is there.
  e.rawVersion = version;
  return e;
}

function hasLabel(tags: TagRecord, label: string): boolean {
  // subs runs parallel to codes and holds, for each tag, the label of the subclass it stands
  // under.
  return tags.subs.includes(label);
}

function readTableCells(tags: TagRecord): TableCell[] {
  const cells: TableCell[] = [];
  // A cell runs from one 171 to the next. Until the first of them open is false, so text groups
  // ahead of it belong to no cell and are passed over.
  let open = false;
  let text: string | undefined;
  let pieces: string[] = [];
  const close = (): void => {
    // The ?? lets an empty 302 count as the text of the cell; with || the pieces would replace it.
    if (open) cells.push({ text: text ?? pieces.join('') });
  };
  for (let i = 0; i < tags.length; i++) {
    // Outside the table part the same codes mean other things, such as group 2 with the block
    // name.
    if (tags.subs[i] !== 'AcDbTable') continue;
    const c = tags.codes[i];
    if (c === 171) {
      close();
      open = true;
      text = undefined;
      pieces = [];
    } else if (open && c === 302) {
      // The first 302 of a cell wins and later ones are ignored.
      if (text === undefined) text = toText(tags.values[i]);
    } else if (open && (c === 1 || c === 2 || c === 3)) {
      // Pieces are joined in stored order without a separator: 'ab' and 'cd' give 'abcd'.
      pieces.push(toText(tags.values[i]));
    }
  }
  // No further 171 follows the last cell, so it has to be closed here or it would be lost.
  close();
  return cells;
}

export function readOleFrame(
  { base, tags, raw }: EntityCommonResult,
  version: string,
): OleFrameEntity {
  // Just the two corners become fields; the rest of the frame stays in the raw tags.
  const e = build<OleFrameEntity>(base, base.type as OleFrameEntity['type'], {
    upperLeft: tags.point(10),
    lowerRight: tags.point(11),
  });
  if (raw) e.raw = raw;
  e.rawVersion = version;
  return e;
}
