// Small entity records for the tests of the edit kernels.
import {
  newDocument,
  newEntityCommon,
  point3,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE_NAME,
} from '../document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  EntityRecord,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../document/entities';
import { packVertices, type LwVertexInput } from './packed-vertices';

/**
 * One counter serves all the builders, so the handles it gives out differ across entities and
 * documents. The first is '100' and the eleventh '10A'.
 */
let next = 0x100;
const h = (): string => (next++).toString(16).toUpperCase();

export function tLine(x1: number, y1: number, x2: number, y2: number, z = 0): LineEntity {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle: h(),
    start: point3(x1, y1, z),
    end: point3(x2, y2, z),
  };
}

export function tCircle(x: number, y: number, r: number): CircleEntity {
  return { ...newEntityCommon(), type: 'CIRCLE', handle: h(), center: point3(x, y, 0), radius: r };
}

/**
 * Takes degrees and stores radians, so 90 is kept as pi / 2.
 */
export function tArc(x: number, y: number, r: number, a0Deg: number, a1Deg: number): ArcEntity {
  return {
    ...newEntityCommon(),
    type: 'ARC',
    handle: h(),
    center: point3(x, y, 0),
    radius: r,
    startAngle: (a0Deg * Math.PI) / 180,
    endAngle: (a1Deg * Math.PI) / 180,
  };
}

/**
 * The major axis lies along x with length ax, and the default parameters run a full turn.
 */
export function tEllipse(
  x: number,
  y: number,
  ax: number,
  ratio: number,
  s = 0,
  e = Math.PI * 2,
): EllipseEntity {
  return {
    ...newEntityCommon(),
    type: 'ELLIPSE',
    handle: h(),
    center: point3(x, y, 0),
    majorAxis: point3(ax, 0, 0),
    ratio,
    startParam: s,
    endParam: e,
  };
}

/**
 * The direction is stored as given, without bringing it to unit length.
 */
export function tXline(
  type: 'XLINE' | 'RAY',
  x: number,
  y: number,
  dx: number,
  dy: number,
): XlineEntity {
  return {
    ...newEntityCommon(),
    type,
    handle: h(),
    base: point3(x, y, 0),
    direction: point3(dx, dy, 0),
  };
}

export function tPoly(
  points: (LwVertexInput | [number, number, number?])[],
  closed = false,
): LwpolylineEntity {
  // The third number of a tuple is its bulge, 0 when left out; vertex objects pass through as they
  // are.
  const recs = points.map((p) => (Array.isArray(p) ? { x: p[0], y: p[1], bulge: p[2] ?? 0 } : p));
  return {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: h(),
    ...packVertices(recs),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}

/** A clamped cubic spline through the given control points. */
export function tSpline(ctrl: [number, number][]): SplineEntity {
  const n = ctrl.length;
  const knots = [0, 0, 0, 0];
  // Interior knots step by 1 between two runs of four equal knots, which pin the curve to its end
  // points. Four control points give 0, 0, 0, 0, 1, 1, 1, 1 and five give 0, 0, 0, 0, 1, 2, 2, 2,
  // 2, so from four points up there are n + 4 knots, as a cubic needs.
  for (let i = 1; i < n - 3; i++) knots.push(i);
  knots.push(n - 3, n - 3, n - 3, n - 3);
  return {
    ...newEntityCommon(),
    type: 'SPLINE',
    handle: h(),
    flags: 8,
    degree: 3,
    knots,
    controlVerts: new Float64Array(ctrl.flatMap(([x, y]) => [x, y, 0])),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  };
}

export function tInsert(
  block: string,
  x = 0,
  y = 0,
  extra: Partial<InsertEntity> = {},
): InsertEntity {
  // The fields of extra are spread last and replace the defaults, even the handle if one is
  // passed.
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: h(),
    block,
    insert: point3(x, y, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...extra,
  };
}

/** A document whose model space holds the entities, with extra blocks. */
export function tDoc(
  model: EntityCommon[] = [],
  blocks: Record<string, EntityCommon[]> = {},
): DrawingDocument {
  const doc = newDocument();
  // Registers a block under its upper-case name while the record keeps the spelling given. The
  // entity array is stored itself, not copied, so later changes to it show in the document.
  // Entities also go into entityIndex by handle, where a repeated handle leaves the later entity.
  const add = (name: string, ents: EntityCommon[]): void => {
    doc.blocks.set(name.toUpperCase(), {
      name,
      handle: h(),
      recordHandle: h(),
      basePoint: point3(),
      flags: 0,
      entities: ents as EntityRecord[],
    });
    for (const e of ents) doc.entityIndex.set(e.handle, e as EntityRecord);
  };
  add(MODEL_SPACE_NAME, model);
  // Runs after the model space is added, so a block passed under that same name would replace its
  // entry.
  for (const [k, v] of Object.entries(blocks)) add(k, v);
  return doc;
}
