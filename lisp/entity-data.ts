// Entities as LISP data lists, the names of vertices and end markers, and the order ENTNEXT walks.
import { isPolylineVertexIndex, polylineVertexCount } from '../core/curves/packed-vertices';
import { isSpaceBlockName, upperName, type DrawingDocument } from '../core/document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EntityRecord,
  InsertEntity,
  PolylineEntity,
} from '../core/document/entities';
import type { EntityCommon } from '../core/document/entity-common';
import { handleBigValue } from '../core/document/handle-text';
import { dimensionMeasurementValue } from '../core/entity/transforms/dimension-measurement';
import type { Point3 } from '../core/math/point';
import type { LispEvaluator } from './lisp-evaluator';
import type { HostDrawing } from './lisp-host';
import { Cons, EntityName, makeLispPoint, makeReal, type LispValue } from './values';

const MODEL = '*MODEL_SPACE';
const VERTEX_PREFIX = 'VERTEX:';
const SEQEND_PREFIX = 'SEQEND:';
const MTEXT_PIECE = 250;

export interface WalkList {
  names: string[];
  at: Map<string, number>;
}

const walkCache = new WeakMap<DrawingDocument, WalkList>();

export type ParsedName =
  | { kind: 'vertex'; handle: string; index: number }
  | { kind: 'seqend'; handle: string }
  | { kind: 'entity'; handle: string };

export function parseEntityName(name: string): ParsedName {
  if (name.startsWith(SEQEND_PREFIX)) return { kind: 'seqend', handle: name.slice(7) };
  if (name.startsWith(VERTEX_PREFIX)) {
    const rest = name.slice(7);
    const colon = rest.lastIndexOf(':');
    const index = colon < 0 ? NaN : Number(rest.slice(colon + 1));
    return { kind: 'vertex', handle: colon < 0 ? rest : rest.slice(0, colon), index };
  }
  return { kind: 'entity', handle: name };
}

export function vertexName(handle: string, index: number): string {
  return `${VERTEX_PREFIX}${handle}:${index}`;
}

export function seqendName(handle: string): string {
  return SEQEND_PREFIX + handle;
}

/** Model space, then the layouts' blocks by tab order, then any other space block. */
export function spaceOrder(doc: DrawingDocument): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (key: string): void => {
    if (!seen.has(key) && doc.blocks.has(key)) {
      seen.add(key);
      out.push(key);
    }
  };
  add(MODEL);
  for (const l of doc.layouts) add(upperName(l.blockName));
  for (const key of doc.blocks.keys()) if (isSpaceBlockName(key)) add(key);
  return out;
}

function hasAttribs(e: EntityRecord): e is InsertEntity {
  return e.type === 'INSERT' && (e as InsertEntity).attribs?.length > 0;
}

export function entityWalkList(doc: DrawingDocument): WalkList {
  const names: string[] = [];
  for (const key of spaceOrder(doc)) {
    for (const e of doc.blocks.get(key)!.entities) {
      if (!e.handle) continue;
      names.push(e.handle);
      if (hasAttribs(e)) {
        for (const a of e.attribs) if (a.handle) names.push(a.handle);
        names.push(seqendName(e.handle));
      } else if (e.type === 'POLYLINE') {
        const n = polylineVertexCount(e as PolylineEntity);
        for (let i = 0; i < n; i++) names.push(vertexName(e.handle, i));
        names.push(seqendName(e.handle));
      }
    }
  }
  const at = new Map<string, number>();
  for (let i = 0; i < names.length; i++) at.set(names[i]!, i);
  const list = { names, at };
  walkCache.set(doc, list);
  return list;
}

/** The INSERT that holds an ATTRIB record, by its owner handle first, else by searching the spaces. */
export function attributeOwner(
  doc: DrawingDocument,
  attrib: EntityRecord,
): InsertEntity | undefined {
  const byOwner = attrib.owner ? doc.entityIndex.get(attrib.owner) : undefined;
  if (
    byOwner?.type === 'INSERT' &&
    (byOwner as InsertEntity).attribs?.includes(attrib as AttribEntity)
  ) {
    return byOwner as InsertEntity;
  }
  for (const key of spaceOrder(doc)) {
    for (const e of doc.blocks.get(key)!.entities) {
      if (e.type === 'INSERT' && (e as InsertEntity).attribs?.includes(attrib as AttribEntity)) {
        return e as InsertEntity;
      }
    }
  }
  return undefined;
}

export function spaceOwnerOf(d: HostDrawing, handle: string): string | null {
  const key = d.session.ownerOf(handle);
  return key !== null && isSpaceBlockName(key) ? key : null;
}

export function isWalkableName(d: HostDrawing, name: string): boolean {
  const p = parseEntityName(name);
  const e = d.doc.entityIndex.get(p.handle);
  if (!e) return false;
  if (p.kind === 'seqend') return hasAttribs(e) || e.type === 'POLYLINE';
  if (p.kind === 'vertex') {
    return e.type === 'POLYLINE' && isPolylineVertexIndex(e as PolylineEntity, p.index);
  }
  if (spaceOwnerOf(d, p.handle) !== null) return true;
  return e.type === 'ATTRIB' && attributeOwner(d.doc, e) !== undefined;
}

export function nextEntityName(d: HostDrawing, name: string | null): string | null {
  let list: WalkList;
  let from = -1;
  if (name === null) {
    list = entityWalkList(d.doc);
  } else {
    list = walkCache.get(d.doc) ?? entityWalkList(d.doc);
    let pos = list.at.get(name);
    if (pos === undefined || pos === list.names.length - 1) {
      list = entityWalkList(d.doc);
      pos = list.at.get(name);
      if (pos === undefined) return null;
    }
    from = pos;
  }
  for (let i = from + 1; i < list.names.length; i++) {
    if (isWalkableName(d, list.names[i]!)) return list.names[i]!;
  }
  return null;
}

/** Handles of the entities held directly by the spaces, in space order. */
export function spaceEntityHandles(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const key of spaceOrder(doc)) {
    for (const e of doc.blocks.get(key)!.entities) if (e.handle) out.push(e.handle);
  }
  return out;
}

export function lastEntityHandle(doc: DrawingDocument): string | null {
  let best: string | null = null;
  let bestValue = -1n;
  for (const h of spaceEntityHandles(doc)) {
    if (!/^[0-9A-Fa-f]+$/.test(h)) continue;
    const v = handleBigValue(h)!;
    if (v > bestValue) {
      best = h;
      bestValue = v;
    }
  }
  return best;
}

export function layoutNameOfSpace(doc: DrawingDocument, space: string): string {
  if (upperName(space) === MODEL) return 'Model';
  for (const l of doc.layouts) if (upperName(l.blockName) === upperName(space)) return l.name;
  return 'Layout1';
}

export function dxfTypeName(e: EntityRecord): string {
  if (e.type === 'DIMENSION') return (e as DimensionEntity).subtype ?? 'DIMENSION';
  if (e.type === 'UNKNOWN') return (e as unknown as { originalType: string }).originalType;
  return e.type;
}

// ---------------------------------------------------------------- building lists

type Pair = [number, LispValue];

const r = makeReal;
const pt = (p: Point3 | undefined): LispValue => makeLispPoint(p?.x ?? 0, p?.y ?? 0, p?.z ?? 0);
const Z_UP: Point3 = { x: 0, y: 0, z: 1 };

export function pairsToLisp(pairs: readonly Pair[]): LispValue {
  let out: LispValue = null;
  for (let i = pairs.length - 1; i >= 0; i--) {
    out = new Cons(new Cons(pairs[i]![0], pairs[i]![1]), out);
  }
  return out;
}

export function entityHeaderGroups(
  ev: LispEvaluator,
  e: EntityCommon,
  name: string,
  owner: string | undefined,
  space: string | null,
  layer: string,
  doc: DrawingDocument,
): Pair[] {
  const out: Pair[] = [
    [-1, ev.ename(name)],
    [0, dxfTypeName(e as EntityRecord)],
  ];
  if (owner) out.push([330, ev.ename(owner)]);
  out.push([5, e.handle], [100, 'AcDbEntity']);
  if (space === MODEL) out.push([67, 0], [410, 'Model']);
  else if (space !== null && isSpaceBlockName(space)) {
    out.push([67, upperName(space) === MODEL ? 0 : 1], [410, layoutNameOfSpace(doc, space)]);
  }
  out.push([8, layer]);
  const lt = e.linetype;
  if (lt && lt !== 'ByLayer' && lt !== 'BYLAYER' && upperName(lt) !== 'BYLAYER') out.push([6, lt]);
  if (e.color && e.color.aci !== 256) out.push([62, e.color.aci]);
  if (e.color?.rgb !== undefined) out.push([420, e.color.rgb]);
  if (e.lineweight !== -1) out.push([370, e.lineweight]);
  if (e.ltscale !== 1) out.push([48, r(e.ltscale)]);
  if (e.invisible) out.push([60, 1]);
  if (e.transparency >= 0) out.push([440, 0x2000000 + e.transparency]);
  return out;
}

function thickness(e: EntityCommon, out: Pair[]): void {
  if (e.thickness) out.push([39, r(e.thickness)]);
}

function textGroups(e: AttribEntity, out: Pair[]): void {
  out.push([100, 'AcDbText']);
  thickness(e, out);
  out.push(
    [10, pt(e.insert)],
    [40, r(e.height)],
    [1, e.text],
    [50, r(e.rotation)],
    [41, r(e.widthFactor)],
    [51, r(e.oblique)],
    [7, e.style],
    [71, e.generation],
    [72, e.halign],
    [11, pt(e.alignPoint ?? e.insert)],
    [210, pt(e.extrusion ?? Z_UP)],
  );
}

// The type switch reads each record's own fields.
function typeGroups(doc: DrawingDocument, e: any, out: Pair[]): void {
  const ext = (): Pair => [210, pt(e.extrusion ?? Z_UP)];
  switch (e.type) {
    case 'LINE':
      out.push([100, 'AcDbLine']);
      thickness(e, out);
      out.push([10, pt(e.start)], [11, pt(e.end)], ext());
      return;
    case 'POINT':
      out.push([100, 'AcDbPoint'], [10, pt(e.position)], ext(), [50, r(e.angle ?? 0)]);
      return;
    case 'CIRCLE':
    case 'ARC':
      out.push([100, 'AcDbCircle']);
      thickness(e, out);
      out.push([10, pt(e.center)], [40, r(e.radius)], ext());
      if (e.type === 'ARC') {
        out.push([100, 'AcDbArc'], [50, r(e.startAngle)], [51, r(e.endAngle)]);
      }
      return;
    case 'ELLIPSE':
      out.push(
        [100, 'AcDbEllipse'],
        [10, pt(e.center)],
        [11, pt(e.majorAxis)],
        ext(),
        [40, r(e.ratio)],
        [41, r(e.startParam)],
        [42, r(e.endParam)],
      );
      return;
    case 'LWPOLYLINE': {
      const verts: Float64Array = e.verts;
      const n = Math.floor(verts.length / 3);
      out.push(
        [100, 'AcDbPolyline'],
        [90, n],
        [70, (e.closed ? 1 : 0) | (e.plinegen ? 128 : 0)],
        [43, r(e.constantWidth ?? 0)],
      );
      if (e.elevation) out.push([38, r(e.elevation)]);
      thickness(e, out);
      const w: Float64Array | undefined = e.widths;
      for (let i = 0; i < n; i++) {
        out.push(
          [10, makeLispPoint(verts[i * 3]!, verts[i * 3 + 1]!)],
          [40, r(w?.[i * 2] ?? 0)],
          [41, r(w?.[i * 2 + 1] ?? 0)],
          [42, r(verts[i * 3 + 2]!)],
          [91, 0],
        );
      }
      out.push(ext());
      return;
    }
    case 'POLYLINE':
      out.push(
        [
          100,
          e.kind === '3d'
            ? 'AcDb3dPolyline'
            : e.kind === '2d'
              ? 'AcDb2dPolyline'
              : 'AcDbPolygonMesh',
        ],
        [66, 1],
        [10, makeLispPoint(0, 0, e.elevation ?? 0)],
        [70, e.flags],
        [40, r(e.defaultStartWidth ?? 0)],
        [41, r(e.defaultEndWidth ?? 0)],
        ext(),
      );
      return;
    case 'TEXT':
      textGroups(e, out);
      out.push([100, 'AcDbText'], [73, e.valign]);
      return;
    case 'ATTRIB':
      textGroups(e, out);
      out.push(
        [100, 'AcDbAttribute'],
        [280, 0],
        [2, e.tag],
        [70, e.attFlags],
        [73, 0],
        [74, e.valign],
        [280, e.lockPosition ? 1 : 0],
      );
      return;
    case 'ATTDEF':
      textGroups(e, out);
      out.push(
        [100, 'AcDbAttributeDefinition'],
        [3, e.prompt ?? ''],
        [2, e.tag],
        [70, e.attFlags],
        [73, 0],
        [74, e.valign],
      );
      return;
    case 'MTEXT': {
      out.push([100, 'AcDbMText'], [10, pt(e.insert)], [40, r(e.height)], [41, r(e.width)]);
      if (e.rectHeight !== undefined) out.push([46, r(e.rectHeight)]);
      out.push([71, e.attachment], [72, e.drawingDirection]);
      const text: string = e.text ?? '';
      let at = 0;
      while (text.length - at > MTEXT_PIECE) {
        out.push([3, text.slice(at, at + MTEXT_PIECE)]);
        at += MTEXT_PIECE;
      }
      out.push([1, text.slice(at)]);
      const rot: number = e.rotation ?? 0;
      out.push(
        [7, e.style],
        ext(),
        [11, e.direction ? pt(e.direction) : makeLispPoint(Math.cos(rot), Math.sin(rot), 0)],
        [50, r(rot)],
        [73, e.lineSpacingStyle],
        [44, r(e.lineSpacingFactor)],
      );
      return;
    }
    case 'INSERT':
      out.push([100, 'AcDbBlockReference']);
      if (e.attribs?.length > 0) out.push([66, 1]);
      out.push(
        [2, e.block],
        [10, pt(e.insert)],
        [41, r(e.scale.x)],
        [42, r(e.scale.y)],
        [43, r(e.scale.z)],
        [50, r(e.rotation)],
        [70, e.columnCount],
        [71, e.rowCount],
        [44, r(e.columnSpacing)],
        [45, r(e.rowSpacing)],
        ext(),
      );
      return;
    case 'XLINE':
    case 'RAY':
      out.push(
        [100, e.type === 'XLINE' ? 'AcDbXline' : 'AcDbRay'],
        [10, pt(e.base)],
        [11, pt(e.direction)],
      );
      return;
    case 'SPLINE': {
      const cv: Float64Array = e.controlVerts;
      const fv: Float64Array = e.fitVerts;
      out.push(
        [100, 'AcDbSpline'],
        [210, pt(e.normal ?? Z_UP)],
        [70, e.flags],
        [71, e.degree],
        [72, e.knots.length],
        [73, Math.floor(cv.length / 3)],
        [74, Math.floor(fv.length / 3)],
        [42, r(e.knotTolerance)],
        [43, r(e.controlTolerance)],
        [44, r(e.fitTolerance)],
      );
      for (const k of e.knots as number[]) out.push([40, r(k)]);
      if (e.weights) for (const w of e.weights as number[]) out.push([41, r(w)]);
      for (let i = 0; i + 2 < cv.length; i += 3) {
        out.push([10, makeLispPoint(cv[i]!, cv[i + 1]!, cv[i + 2]!)]);
      }
      for (let i = 0; i + 2 < fv.length; i += 3) {
        out.push([11, makeLispPoint(fv[i]!, fv[i + 1]!, fv[i + 2]!)]);
      }
      return;
    }
    case 'HATCH':
    case 'MPOLYGON':
      out.push(
        [100, 'AcDbHatch'],
        [10, makeLispPoint(0, 0, e.elevation ?? 0)],
        ext(),
        [2, e.patternName],
        [70, e.solid ? 1 : 0],
        [71, e.associative ? 1 : 0],
        [91, e.paths?.length ?? 0],
        [75, e.hatchStyle],
        [76, e.patternType],
      );
      if (!e.solid) {
        out.push([52, r(e.patternAngle)], [41, r(e.patternScale)], [77, e.patternDouble ? 1 : 0]);
      }
      for (const s of (e.seedPoints ?? []) as { x: number; y: number }[]) {
        out.push([10, makeLispPoint(s.x, s.y)]);
      }
      return;
    case 'DIMENSION':
      out.push(
        [100, 'AcDbDimension'],
        [2, e.block],
        [10, pt(e.defPoint)],
        [11, pt(e.textMid)],
        [70, e.dimType],
        [71, e.attachment],
        [1, e.text],
        [3, e.dimStyle],
        [42, r(dimensionMeasurementValue(doc, e as DimensionEntity))],
        [53, r(e.textRotation)],
        [13, pt(e.defPoint2)],
        [14, pt(e.defPoint3)],
        [15, pt(e.defPoint4)],
        [50, r(e.rotation)],
      );
      return;
    case 'SOLID':
    case 'TRACE':
    case '3DFACE':
      out.push([100, e.type === '3DFACE' ? 'AcDbFace' : 'AcDbTrace']);
      (e.points as Point3[]).forEach((p, i) => out.push([10 + i, pt(p)]));
      return;
    default:
      return;
  }
}

function vertexPairs(ev: LispEvaluator, name: string, pl: PolylineEntity, i: number): Pair[] {
  const v = pl.verts;
  const t = pl.tangents?.[i];
  return [
    [-1, ev.ename(name)],
    [0, 'VERTEX'],
    [330, ev.ename(pl.handle)],
    [5, ''],
    [100, 'AcDbEntity'],
    [8, pl.layer],
    [100, 'AcDbVertex'],
    [10, makeLispPoint(v[i * 3]!, v[i * 3 + 1]!, v[i * 3 + 2]!)],
    [40, r(pl.widths?.[i * 2] ?? 0)],
    [41, r(pl.widths?.[i * 2 + 1] ?? 0)],
    [42, r(pl.bulges?.[i] ?? 0)],
    [70, pl.vflags?.[i] ?? 0],
    [50, r(t ?? 0)],
  ];
}

/** The pairs of an entity, vertex or end-marker name, or undefined when it names nothing. */
export function entityDataPairs(
  ev: LispEvaluator,
  d: HostDrawing,
  name: string,
): Pair[] | undefined {
  const doc = d.doc;
  const p = parseEntityName(name);
  const e = doc.entityIndex.get(p.handle);
  if (!e) return undefined;
  if (p.kind === 'seqend') {
    if (!hasAttribs(e) && e.type !== 'POLYLINE') return undefined;
    const owner = ev.ename(e.handle);
    return [
      [-1, ev.ename(name)],
      [0, 'SEQEND'],
      [330, owner],
      [5, ''],
      [100, 'AcDbEntity'],
      [8, e.layer],
      [-2, owner],
    ];
  }
  if (p.kind === 'vertex') {
    if (e.type !== 'POLYLINE' || !isPolylineVertexIndex(e as PolylineEntity, p.index)) {
      return undefined;
    }
    return vertexPairs(ev, name, e as PolylineEntity, p.index);
  }
  let space = spaceOwnerOf(d, e.handle);
  let owner = e.owner;
  let block: string | null = space;
  if (space === null) {
    const ins = e.type === 'ATTRIB' ? attributeOwner(doc, e) : undefined;
    if (ins) {
      space = spaceOwnerOf(d, ins.handle) ?? MODEL;
      owner = ins.handle;
    } else {
      block = d.session.ownerOf(e.handle);
      if (block === null) return undefined;
    }
  }
  if (!owner && block !== null) owner = doc.blocks.get(block)?.recordHandle || undefined;
  const out = entityHeaderGroups(ev, e, name, owner, space, e.layer, doc);
  typeGroups(doc, e, out);
  return out;
}

export function entityDataList(ev: LispEvaluator, d: HostDrawing, name: EntityName): LispValue {
  const pairs = entityDataPairs(ev, d, name.handle);
  return pairs ? pairsToLisp(pairs) : null;
}
