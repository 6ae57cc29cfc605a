// The record of every entity kind, by its DXF type name.
//
// Conventions shared by all records: angles are radians; points of planar
// entities (ARC, CIRCLE, LWPOLYLINE, TEXT, INSERT, HATCH …) are in the
// entity's object coordinate system, whose normal is `extrusion` (absent
// meaning +Z); LINE, POINT positions, SPLINE, 3DFACE, MLINE and LEADER points
// are in world coordinates. Packed arrays are flat 64-bit float arrays.
import type { Point2, Point3 } from '../math/point';
import type { ColorValue, EntityCommon, RawTag } from './entity-common';

/** Kinds whose tags are kept as read so that a writer can put them back. */
export interface RawTagsCarrier {
  raw?: RawTag[];
  /** The $ACADVER text of the file the raw tags came from. */
  rawVersion?: string;
}

// ---------------------------------------------------------------- curves

export interface LineEntity extends EntityCommon {
  type: 'LINE';
  start: Point3;
  end: Point3;
}

export interface PointEntity extends EntityCommon {
  type: 'POINT';
  position: Point3;
  /** Angle of the x axis used to draw the point symbol. */
  angle: number;
}

export interface CircleEntity extends EntityCommon {
  type: 'CIRCLE';
  center: Point3;
  radius: number;
}

export interface ArcEntity extends EntityCommon {
  type: 'ARC';
  center: Point3;
  radius: number;
  /** Counter-clockwise about the OCS normal. */
  startAngle: number;
  endAngle: number;
}

export interface EllipseEntity extends EntityCommon {
  type: 'ELLIPSE';
  /** World coordinates. */
  center: Point3;
  /** End of the major axis relative to the centre. */
  majorAxis: Point3;
  /** Minor axis over major axis. */
  ratio: number;
  /** Ellipse parameters (not polar angles), 0 .. 2π for a full ellipse. */
  startParam: number;
  endParam: number;
}

export interface XlineEntity extends EntityCommon {
  type: 'XLINE' | 'RAY';
  base: Point3;
  direction: Point3;
}

// ------------------------------------------------------------- polylines

export interface LwpolylineEntity extends EntityCommon {
  type: 'LWPOLYLINE';
  /** x, y, bulge per vertex. */
  verts: Float64Array;
  /** Start width, end width per vertex; absent when every width is +0. */
  widths?: Float64Array;
  closed: boolean;
  /** Linetype generated continuously through the vertices. */
  plinegen: boolean;
  constantWidth: number;
  elevation: number;
}

export type PolylineKind = '2d' | '3d' | 'mesh' | 'polyface';

/**
 * The POLYLINE with its VERTEX records packed. Every optional per-vertex array
 * exists only when some vertex needs it.
 */
export interface PolylineEntity extends EntityCommon {
  type: 'POLYLINE';
  kind: PolylineKind;
  flags: number;
  elevation: number;
  defaultStartWidth: number;
  defaultEndWidth: number;
  /** Mesh vertex counts in M and N, or for a polyface the vertex and face counts. */
  mCount: number;
  nCount: number;
  mDensity: number;
  nDensity: number;
  smoothType: number;
  /** x, y, z per vertex record in file order (face records included). */
  verts: Float64Array;
  bulges?: Float64Array;
  widths?: Float64Array;
  /** DXF vertex flags; 16 marks a spline-frame control vertex. */
  vflags?: number[];
  /** Curve-fit tangent direction per vertex, or null. */
  tangents?: (number | null)[];
  /** Vertex numbers of a polyface face record (up to four), or null. */
  faceRecs?: (number[] | null)[];
}

export interface SplineHelix {
  axisBase: Point3;
  start: Point3;
  axis: Point3;
  radius: number;
  turns: number;
  turnHeight: number;
  ccw: boolean;
  constrain: number;
}

export interface SplineEntity extends EntityCommon {
  type: 'SPLINE';
  flags: number;
  degree: number;
  knots: number[];
  /** x, y, z per control point. */
  controlVerts: Float64Array;
  /** x, y, z per fit point. */
  fitVerts: Float64Array;
  /** One per control point; absent when every weight is 1. */
  weights?: number[];
  knotTolerance: number;
  controlTolerance: number;
  fitTolerance: number;
  startTangent?: Point3;
  endTangent?: Point3;
  normal?: Point3;
  /** Present when the spline was read from a HELIX. */
  helix?: SplineHelix;
}

export interface MlineElementParams {
  params: number[];
  fillParams: number[];
}

export interface MlineVertex {
  position: Point3;
  direction: Point3;
  miter: Point3;
  elements: MlineElementParams[];
}

export interface MlineEntity extends EntityCommon {
  type: 'MLINE';
  styleName: string;
  styleHandle?: string;
  scale: number;
  justification: number;
  flags: number;
  elementCount: number;
  startPoint: Point3;
  normal: Point3;
  vertices: MlineVertex[];
}

// --------------------------------------------------------- fills, faces

export interface FaceEntity extends EntityCommon {
  type: 'SOLID' | 'TRACE' | '3DFACE';
  /** SOLID and TRACE corners are OCS, 3DFACE corners world coordinates. */
  points: [Point3, Point3, Point3, Point3];
  /** 3DFACE: one bit per invisible edge; 0 for SOLID and TRACE. */
  invisibleEdges: number;
}

export interface HatchPolylinePath {
  closed: boolean;
  /** x, y, bulge per vertex in the hatch's OCS. */
  verts: Float64Array;
}

export interface HatchPath {
  /** 1 external, 2 polyline, 4 derived, 16 outermost … as stored. */
  flags: number;
  polyline?: HatchPolylinePath;
  /** Packed edges: code 1 line, 2 arc, 3 elliptic arc, 4 spline, each followed by its numbers. */
  edgeData?: number[];
  /** Handles of the boundary objects of an associative hatch. */
  sources?: string[];
}

/** One family of parallel pattern lines. */
export interface HatchPatternLine {
  angle: number;
  /** A point on line 0. */
  base: Point2;
  /** Shift from one line to the next. */
  offset: Point2;
  /** Positive drawn, negative gap, 0 dot; empty for a continuous line. */
  dashes: number[];
}

export interface HatchGradient {
  enabled: boolean;
  name: string;
  color1: ColorValue;
  color2: ColorValue;
  singleColor: boolean;
  tint: number;
  /** As stored (radians in DXF). */
  angle: number;
  shift: number;
}

export interface HatchEntity extends EntityCommon {
  type: 'HATCH' | 'MPOLYGON';
  patternName: string;
  solid: boolean;
  associative: boolean;
  elevation: number;
  /** MPOLYGON only. */
  fillColor?: ColorValue;
  paths: HatchPath[];
  /** 0 normal, 1 outer, 2 ignore. */
  hatchStyle: number;
  /** 0 user-defined, 1 predefined, 2 custom. */
  patternType: number;
  patternAngle: number;
  patternScale: number;
  patternDouble: boolean;
  patternLines: HatchPatternLine[];
  pixelSize: number;
  seedPoints: Point2[];
  gradient?: HatchGradient;
}

// ------------------------------------------------------ blocks, attributes

export interface InsertEntity extends EntityCommon {
  type: 'INSERT';
  block: string;
  insert: Point3;
  /** May be one shared immutable (1, 1, 1) value: never change it in place. */
  scale: Point3;
  rotation: number;
  columnCount: number;
  rowCount: number;
  columnSpacing: number;
  rowSpacing: number;
  attribs: AttribEntity[];
}

interface TextFields {
  insert: Point3;
  height: number;
  text: string;
  rotation: number;
  widthFactor: number;
  oblique: number;
  style: string;
  /** 2 backwards, 4 upside down. */
  generation: number;
  halign: number;
  valign: number;
  /** Present only when the text is aligned (halign or valign not 0). */
  alignPoint?: Point3;
}

export interface TextEntity extends EntityCommon, TextFields {
  type: 'TEXT';
}

interface AttributeFields extends TextFields {
  tag: string;
  /** 1 invisible, 2 constant, 4 verify, 8 preset. */
  attFlags: number;
  lockPosition?: boolean;
  /** The embedded multi-line text of a multi-line attribute. */
  mtext?: MtextEntity;
}

export interface AttribEntity extends EntityCommon, AttributeFields {
  type: 'ATTRIB';
}

export interface AttdefEntity extends EntityCommon, AttributeFields {
  type: 'ATTDEF';
  prompt: string;
}

export interface MtextColumns {
  /** 0 none, 1 static, 2 dynamic. */
  type: number;
  count: number;
  width: number;
  gutter: number;
  autoHeight: boolean;
  flowReversed: boolean;
  heights: number[];
}

export interface MtextEntity extends EntityCommon {
  type: 'MTEXT';
  /** World coordinates. */
  insert: Point3;
  height: number;
  /** Reference rectangle width. */
  width: number;
  rectHeight?: number;
  /** 1..9: top/middle/bottom by left/centre/right. */
  attachment: number;
  drawingDirection: number;
  /** Content with MTEXT format codes. */
  text: string;
  style: string;
  rotation: number;
  /** World x-axis direction; absent when given by rotation. */
  direction?: Point3;
  lineSpacingStyle: number;
  lineSpacingFactor: number;
  backgroundFlags: number;
  backgroundScale: number;
  backgroundColor?: ColorValue;
  columns?: MtextColumns;
}

export interface ArcAlignedTextEntity extends EntityCommon, RawTagsCarrier {
  type: 'ARCALIGNEDTEXT';
  text: string;
  center: Point3;
  radius: number;
  startAngle: number;
  endAngle: number;
  style: string;
  font: string;
  bigFont: string;
  height: number;
  widthFactor: number;
  charSpacing: number;
  offset: number;
  leftOffset: number;
  rightOffset: number;
  /** 1..4. */
  alignment: number;
  /** 1 outside, 2 inside. */
  position: number;
  /** 1 outward, 2 inward. */
  direction: number;
  reversed: boolean;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /** Handle of the ARC the text follows. */
  arc?: string;
  graphics?: Uint8Array;
  /** Key of the fields that `raw` and `graphics` still match. */
  rawSig?: string;
}

// ------------------------------------------------- dimensions and leaders

/** DIMSTYLE group code to value; handles stay texts. */
export type DimStyleOverrides = Map<number, number | string>;

export interface DimensionArc {
  center: Point3;
  start: Point3;
  end: Point3;
  /** As stored. */
  startAngle: number;
  endAngle: number;
  partial: boolean;
  leader1?: Point3;
  leader2?: Point3;
}

export interface DimensionEntity extends EntityCommon {
  type: 'DIMENSION';
  /** The anonymous block that draws the dimension. */
  block: string;
  dimStyle: string;
  /** Low bits: 0 rotated, 1 aligned, 2 angular, 3 diameter, 4 radius, 5 angular 3-point or arc, 6 ordinate; 32, 64, 128 flags. */
  dimType: number;
  defPoint: Point3;
  textMid: Point3;
  insertPoint?: Point3;
  defPoint2: Point3;
  defPoint3: Point3;
  defPoint4: Point3;
  defPoint5: Point3;
  /** User text; empty means the measured text. */
  text: string;
  /** NaN when the file holds none. */
  measurement: number;
  rotation: number;
  obliqueAngle: number;
  textRotation: number;
  horizontalDirection: number;
  attachment: number;
  leaderLength: number;
  lineSpacingStyle: number;
  lineSpacingFactor: number;
  flipArrow1?: boolean;
  flipArrow2?: boolean;
  subtype?: 'ARC_DIMENSION' | 'LARGE_RADIAL_DIMENSION';
  arc?: DimensionArc;
  overrides?: DimStyleOverrides;
}

export interface LeaderEntity extends EntityCommon {
  type: 'LEADER';
  dimStyle: string;
  /** x, y, z per vertex, world coordinates. */
  verts: Float64Array;
  arrowHead: boolean;
  /** 0 straight segments, 1 spline. */
  pathType: number;
  creation: number;
  hooklineDirection: number;
  hookline: boolean;
  textHeight: number;
  textWidth: number;
  annotation?: string;
  normal?: Point3;
  horizontalDirection?: Point3;
  blockOffset?: Point3;
  annotationOffset?: Point3;
  overrides?: DimStyleOverrides;
}

export interface ToleranceEntity extends EntityCommon {
  type: 'TOLERANCE';
  dimStyle: string;
  insert: Point3;
  /** Feature control frame codes as stored. */
  text: string;
  direction: Point3;
}

export interface MleaderBlockAttribute {
  attdefHandle: string;
  index: number;
  width: number;
  text: string;
}

export interface MleaderTextContent {
  text: string;
  normal: Point3;
  styleHandle?: string;
  location: Point3;
  direction: Point3;
  rotation: number;
  width: number;
  height: number;
  lineSpacingFactor: number;
  lineSpacingStyle: number;
  color: ColorValue;
  attachment: number;
  flowDirection: number;
  backgroundColor?: ColorValue;
  backgroundScale: number;
  backgroundFill: boolean;
  props?: Map<number, number>;
}

export interface MleaderBlockContent {
  blockHandle?: string;
  normal: Point3;
  location: Point3;
  scale: Point3;
  rotation: number;
  color: ColorValue;
  /** Normally sixteen numbers, row by row. */
  matrix?: number[];
}

export interface MleaderBreak {
  start: Point3;
  end: Point3;
  /** On a leader line, the index of the segment the gap lies on (0 when absent). */
  segment?: number;
}

export interface MleaderLine {
  vertices: Point3[];
  index: number;
  color?: ColorValue;
  breaks?: MleaderBreak[];
}

export interface MleaderLeader {
  hasLastPoint: boolean;
  hasDogleg: boolean;
  lastLeaderPoint?: Point3;
  doglegVector?: Point3;
  doglegLength: number;
  index: number;
  attachmentDirection: number;
  /** Gaps in the dogleg. */
  breaks?: MleaderBreak[];
  lines: MleaderLine[];
}

export interface MleaderContext {
  scale: number;
  contentBase: Point3;
  textHeight: number;
  arrowSize: number;
  landingGap: number;
  basePoint: Point3;
  baseDirection: Point3;
  baseVertical: Point3;
  normal: Point3;
  props?: Map<number, number>;
  text?: MleaderTextContent;
  block?: MleaderBlockContent;
  leaders: MleaderLeader[];
}

export interface MultileaderEntity extends EntityCommon {
  type: 'MULTILEADER';
  styleHandle?: string;
  leaderLineType: number;
  leaderLineColor: ColorValue;
  leaderLineTypeHandle?: string;
  leaderLineWeight: number;
  landing: boolean;
  dogleg: boolean;
  doglegLength: number;
  arrowHeadHandle?: string;
  arrowSize: number;
  /** 1 block, 2 MTEXT. */
  contentType: number;
  textStyleHandle?: string;
  textColor: ColorValue;
  textFrame: boolean;
  blockHandle?: string;
  blockColor: ColorValue;
  blockScale: Point3;
  /** As stored (radians in DXF). */
  blockRotation: number;
  blockConnection: number;
  scale: number;
  blockAttributes?: MleaderBlockAttribute[];
  props?: Map<number, number>;
  context: MleaderContext;
}

// ---------------------------------------------- images, underlays, views

export interface ImageEntity extends EntityCommon {
  type: 'IMAGE' | 'WIPEOUT';
  insert: Point3;
  /** One pixel along u and along v, world coordinates. */
  uVector: Point3;
  vVector: Point3;
  /** Width and height in pixels. */
  imageSize: Point2;
  displayFlags: number;
  clipping: boolean;
  brightness: number;
  contrast: number;
  fade: number;
  /** 1 rectangle, 2 polygon. */
  clipBoundaryType: number;
  /** In pixel coordinates. */
  clipBoundary: Point2[];
  imageDef?: string;
  imageDefReactor?: string;
  clipInverted?: boolean;
}

export interface UnderlayEntity extends EntityCommon {
  type: 'PDFUNDERLAY' | 'DWFUNDERLAY' | 'DGNUNDERLAY';
  insert: Point3;
  scale: Point3;
  rotation: number;
  flags: number;
  contrast: number;
  fade: number;
  clipBoundary: Point2[];
  /** Handle of the underlay definition object. */
  definition?: string;
}

export interface ViewportEntity extends EntityCommon {
  type: 'VIEWPORT';
  /** Paper-space centre of the viewport box. */
  center: Point3;
  width: number;
  height: number;
  status: number;
  id: number;
  /** Model-space view centre (DCS). */
  viewCenter: Point2;
  snapBase: Point2;
  snapSpacing: Point2;
  gridSpacing: Point2;
  viewDirection: Point3;
  viewTarget: Point3;
  lensLength: number;
  frontClip: number;
  backClip: number;
  viewHeight: number;
  snapAngle: number;
  twistAngle: number;
  circleSides: number;
  flags: number;
  /** Names of the layers frozen in this viewport (handles until the read ties them). */
  frozenLayers: string[];
  renderMode: number;
  ucsPerViewport: boolean;
  /** Handle of the clipping entity. */
  clipBoundary?: string;
  styleSheet?: string;
  ucsOrigin?: Point3;
  ucsXAxis?: Point3;
  ucsYAxis?: Point3;
}

// ------------------------------------------------------- other entities

export interface ShapeEntity extends EntityCommon {
  type: 'SHAPE';
  insert: Point3;
  size: number;
  name: string;
  rotation: number;
  widthFactor: number;
  oblique: number;
  shapeNumber?: number;
}

export interface MeshEntity extends EntityCommon {
  type: 'MESH';
  subdivision: number;
  /** x, y, z per vertex. */
  verts: Float64Array;
  /** Runs of a count followed by that many vertex indices. */
  faceData: number[];
  /** Vertex index pairs, flat. */
  edgePairs: number[];
}

export interface TableCell {
  text: string;
}

export interface TableEntity extends EntityCommon, RawTagsCarrier {
  type: 'ACAD_TABLE';
  /** The anonymous block that draws the table. */
  block: string;
  insert: Point3;
  direction: Point3;
  scale: Point3;
  rotation: number;
  rows: number;
  columns: number;
  rowHeights: number[];
  columnWidths: number[];
  tableStyle?: string;
  cells?: TableCell[];
}

export interface OleFrameEntity extends EntityCommon, RawTagsCarrier {
  type: 'OLE2FRAME' | 'OLEFRAME';
  upperLeft: Point3;
  lowerRight: Point3;
}

export const MODELER_ENTITY_TYPES = [
  'REGION',
  '3DSOLID',
  'BODY',
  'SURFACE',
  'PLANESURFACE',
  'EXTRUDEDSURFACE',
  'LOFTEDSURFACE',
  'REVOLVEDSURFACE',
  'SWEPTSURFACE',
  'NURBSURFACE',
] as const;

export type ModelerEntityType = (typeof MODELER_ENTITY_TYPES)[number];

/** The exact description of one modeller edge, world coordinates. */
export type AcisCurve =
  | { k: 'line'; a: Point3; b: Point3 }
  | { k: 'ell'; c: Point3; u: Point3; v: Point3; s0: number; s1: number }
  | {
      k: 'nurbs';
      degree: number;
      knots: number[];
      ctrl: Point3[];
      weights?: number[];
      s0: number;
      s1: number;
    };

/** REGION, 3DSOLID, BODY and the surfaces: modeller data kept, edges as wires. */
export interface ModelerEntity extends EntityCommon, RawTagsCarrier {
  type: ModelerEntityType;
  /** Edges as polylines of at least two points, world coordinates. */
  wires?: Point3[][];
  /** REGION: exact edge per wire, or null. */
  acisCurves?: (AcisCurve | null)[];
  /** REGION: faces, each a list of loops of wire indices. */
  acisLoops?: number[][][];
  /** SAT text of a solid read from inline DWG data. */
  sat?: string;
}

/** A kind the system keeps without a model (proxy entities and unknown types). */
export interface UnknownEntity extends EntityCommon, RawTagsCarrier {
  type: 'UNKNOWN';
  /** The DXF type name as read. */
  originalType: string;
  /** Proxy graphics bytes. */
  graphics?: Uint8Array;
}

// ----------------------------------------------------------------- union

export type EntityRecord =
  | LineEntity
  | PointEntity
  | CircleEntity
  | ArcEntity
  | EllipseEntity
  | XlineEntity
  | LwpolylineEntity
  | PolylineEntity
  | SplineEntity
  | MlineEntity
  | FaceEntity
  | HatchEntity
  | InsertEntity
  | TextEntity
  | AttribEntity
  | AttdefEntity
  | MtextEntity
  | ArcAlignedTextEntity
  | DimensionEntity
  | LeaderEntity
  | ToleranceEntity
  | MultileaderEntity
  | ImageEntity
  | UnderlayEntity
  | ViewportEntity
  | ShapeEntity
  | MeshEntity
  | TableEntity
  | OleFrameEntity
  | ModelerEntity
  | UnknownEntity;

export type EntityType = EntityRecord['type'];

/** The record type of one entity kind: `EntityOfType<'ARC'>` is `ArcEntity`. */
export type EntityOfType<T extends EntityType> = Extract<EntityRecord, { type: T }>;
