// What every entity becomes when taken apart: block references, the block contents of
// dimensions and tables, and the derived parts of curves, fills and texts.
import {
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../../core/document/document';
import type {
  AttdefEntity,
  TextEntity,
  AttribEntity,
  DimensionEntity,
  InsertEntity,
  TableEntity,
} from '../../../core/document/entities';
import { entitiesInDrawOrder } from '../../../core/document/draw-order';
import { clearEntityIdentity, deepClone } from '../../../core/entity/entity-copy';
import { EDIT_MESSAGES, type EditResult } from '../../../core/entity/edit-result';
import {
  cellPlacer,
  transformEntities,
  type TransformedBatch,
} from '../../../core/entity/transforms/transform';
import {
  affineRotation,
  affineScale,
  affineTranslation,
  multiplyAffine,
  type Affine,
} from '../../../core/math/affine';
import { ocsAffine, ocsElevationZ } from '../../../core/math/ocs';
import { cappedGridSize } from '../../../core/math/work-budget';
import { inheritEntityProps } from '../../../core/entity/entity-copy';
import type {
  ArcAlignedTextEntity,
  HatchEntity,
  LeaderEntity,
  LwpolylineEntity,
  MlineEntity,
  MtextEntity,
  MultileaderEntity,
  MeshEntity,
  ModelerEntity,
  PolylineEntity,
  ToleranceEntity,
} from '../../../core/document/entities';
import { explodeArcText } from '../../../core/entity/arc-text';
import {
  explodeHatch,
  explodeLwpolyline,
  explodeMesh,
  explodeModeler,
  explodePolyline,
} from './explode-curves';
import { leaderExplodePieces } from './explode-pieces';
import { explodeMline, explodeMtext, explodeMultileader, explodeTolerance } from './explode-texts';

/**
 * With "values", constant definitions become TEXT, other definitions are dropped and the
 * reference's visible attributes are added. With "definitions", the ATTDEF entities are kept and
 * the attributes are left out.
 */
export type ExplodeMode = 'values' | 'definitions';

export const NO_DEFINITION = '블록 정의를 찾을 수 없습니다.';
export const XREF_REFUSED = '외부 참조는 분해할 수 없습니다.';
export const NOT_EXPLODABLE = '이 블록은 분해할 수 없도록 정의되어 있습니다.';
export const GRID_TOO_LARGE =
  '칸이 너무 많은 다중 삽입은 분해하지 않았습니다(원본은 그대로입니다).';

/** A TEXT with the source's common properties and text fields, for attributes. */
export function textEntityFrom(e: AttribEntity | AttdefEntity | TextEntity): TextEntity {
  // Points are copied, so moving the new text cannot move its source. The empty handle marks an
  // entity that has no identity in the drawing yet.
  const t: TextEntity = {
    ...inheritEntityProps(e),
    type: 'TEXT',
    handle: '',
    insert: { ...e.insert },
    height: e.height,
    text: e.text,
    rotation: e.rotation,
    widthFactor: e.widthFactor,
    oblique: e.oblique,
    style: e.style,
    generation: e.generation,
    halign: e.halign,
    valign: e.valign,
  };
  // Set only when the source has them, so that a text without them gets no key holding undefined.
  if (e.alignPoint) t.alignPoint = { ...e.alignPoint };
  if (e.extrusion) t.extrusion = { ...e.extrusion };
  return t;
}

/**
 * Used for every placement below: mirrored texts and hatch patterns keep their mirrored look
 * rather than being turned readable.
 */
const EXACT = { mirrorText: true, mirrorHatch: true, exact: true } as const;

/**
 * A scale factor of 0 would flatten the contents to a line or a point, so 0, NaN and infinity
 * count as 1. Negative factors pass through and mirror: -2 stays -2.
 */
function one(n: number): number {
  return n === 0 || !Number.isFinite(n) ? 1 : n;
}

/**
 * All refusals known from the definition come first, then the parts are gathered once, placed once
 * per grid cell, and the attributes are added last. The drawing is not edited here; the caller
 * gets the handle to remove and the entities to add.
 */
export function explodeInsert(
  insert: InsertEntity,
  doc: DrawingDocument,
  raw = false,
  mode: ExplodeMode = 'values',
): EditResult {
  const key = upperName(insert.block);
  const def = doc.blocks.get(key);
  if (!def) return { message: NO_DEFINITION };
  // Bit 4 marks an external reference, whose contents belong to another drawing.
  if (def.flags & 4) return { message: XREF_REFUSED };
  // Only an explicit false refuses; a block without a record can be exploded.
  if (doc.blockRecords.get(key)?.explodable === false) return { message: NOT_EXPLODABLE };
  const sx = one(insert.scale.x);
  const sy = one(insert.scale.y);
  const sz = one(insert.scale.z);
  const grid = cappedGridSize(insert);
  // Tested before any part is built, so an oversized grid costs nothing. Raw callers go on with
  // the reduced row and column counts.
  if (grid.cut && !raw) return { message: GRID_TOO_LARGE };
  // Names starting with *U belong to anonymous blocks. Their invisible parts and attributes are
  // left out, while in other blocks invisible parts are kept.
  const anonymous = key.startsWith('*U');
  const source: EntityCommon[] = [];
  // In the order the block is drawn in, so that what covered what still does.
  for (const e of entitiesInDrawOrder(doc, def.name, def.entities)) {
    if (anonymous && e.invisible) continue;
    if (e.type === 'ATTDEF' && mode === 'values') {
      const d = e as unknown as AttdefEntity;
      // A constant definition has no attribute on the reference, so its text must be taken from
      // here. The other definitions are represented by the attributes added at the end.
      if ((d.attFlags & 2) !== 0) source.push(textEntityFrom(d));
      continue;
    }
    source.push(e);
  }
  const b = def.basePoint;
  const z = insert.insert.z ?? 0;
  // The matrices are planar, so height travels separately. An elevation of 10, a base point z of 3
  // and a z scale of 2 give 10 - 3 * 2 = 4.
  const dz = ocsElevationZ(insert.extrusion, z) - (b.z ?? 0) * sz;
  const ocs = ocsAffine(insert.extrusion, z);
  const batch: TransformedBatch = { ents: [], blocks: [] };
  // Cells differ only in the offset that the placement maps: outer · T(cell) · inner.
  const inner = multiplyAffine(affineScale(sx, sy), affineTranslation(-b.x, -b.y));
  // Reads from right to left: rotate, move to the insertion point, then turn into world
  // coordinates. Scale is kept in the inner matrix, so it does not stretch the grid: with scale 2
  // and a column spacing of 10, cells stay 10 apart.
  const outer = multiplyAffine(
    ocs,
    multiplyAffine(
      affineTranslation(insert.insert.x, insert.insert.y),
      affineRotation(insert.rotation || 0),
    ),
  );
  const first = multiplyAffine(outer, inner);
  const options = { ...EXACT, dz };
  const place = cellPlacer(source, first, doc, options);
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < grid.cols; c++) {
      // Offsets run along the reference's own axes before rotation. A missing spacing counts as 0,
      // which puts the cells on top of each other.
      const cx = c * (insert.columnSpacing || 0);
      const cy = r * (insert.rowSpacing || 0);
      // A cell offset changes only the translation, so the first four numbers are reused. With a
      // rotation of 90 degrees, outer begins 0, 1, and a column offset of 10 moves the cell by (0,
      // 10).
      const m: Affine =
        cx === 0 && cy === 0
          ? first
          : [
              first[0],
              first[1],
              first[2],
              first[3],
              first[4] + outer[0] * cx + outer[2] * cy,
              first[5] + outer[1] * cx + outer[3] * cy,
            ];
      place(m, batch);
      // A part that cannot be placed (a solid's modeller data, a proxy) would go with the
      // reference: it stays as it is. The curve model takes what can be placed.
      if (batch.refused !== undefined && !raw) return { message: batch.refused };
    }
  const { ents: add, blocks, message } = batch;
  // Attributes belong to the reference, not to a cell: they are added once however large the grid
  // is, and at their own coordinates, without the block's matrix.
  if (mode === 'values')
    for (const a of insert.attribs ?? []) {
      // Bit 1 marks a hidden attribute, which would become visible if it were turned into a text.
      if (a.attFlags & 1) continue;
      if (anonymous && a.invisible) continue;
      if (a.mtext) {
        // The clone keeps the new MTEXT independent of the attribute. The attribute's common
        // properties are spread last, so its layer and colour win over those stored in the MTEXT.
        const mt = clearEntityIdentity(deepClone(a.mtext));
        const common = inheritEntityProps(a);
        add.push({ ...mt, ...common, type: 'MTEXT', handle: '' } as EntityCommon);
      } else add.push(textEntityFrom(a));
    }
  const result: EditResult = { remove: [insert.handle], add };
  if (blocks.length > 0) result.blocks = blocks;
  // A message can accompany a successful result here, so its presence alone does not mean that the
  // explode was refused.
  if (message) result.message = message;
  return result;
}

/**
 * Dimensions and tables differ only in their matrix and the last two switches. With emptyRefused
 * an empty block is treated like a missing one, so the object is not removed in exchange for
 * nothing.
 */
function blockContents(
  entity: DimensionEntity | TableEntity,
  doc: DrawingDocument,
  m: Affine,
  dz: number,
  dropExtrusion: boolean,
  emptyRefused: boolean,
): EditResult {
  const def = entity.block ? doc.blocks.get(upperName(entity.block)) : undefined;
  if (!def || (emptyRefused && def.entities.length === 0))
    return { message: EDIT_MESSAGES.cannotExplode };
  const out = transformEntities(def.entities, m, doc, EXACT, dropExtrusion);
  // The matrix has no z part, so the elevation is added to the placed entities afterwards.
  if (dz !== 0) for (const e of out.ents) shiftZ(e, dz);
  const r: EditResult = { remove: [entity.handle], add: out.ents };
  if (out.blocks.length > 0) r.blocks = out.blocks;
  return r;
}

/**
 * Moves the listed points that the entity has, in place; a missing z counts as 0.
 */
function shiftZ(e: EntityCommon, dz: number): void {
  for (const k of ['start', 'end', 'center', 'insert', 'alignPoint'] as const) {
    const p = (e as unknown as Record<string, { z?: number } | undefined>)[k];
    if (p && typeof p === 'object') p.z = (p.z ?? 0) + dz;
  }
}

/**
 * A missing extrusion means +Z. The length does not matter: (0, 0, 5) passes as well as (0, 0, 1).
 */
function isPlusZ(n: { x: number; y: number; z: number } | undefined): boolean {
  return !n || (Math.abs(n.x) < 1e-9 && Math.abs(n.y) < 1e-9 && n.z > 0);
}

/** The explode rules for references and for the block contents of dimensions and tables. */
export function explodeEntity(
  entity: EntityCommon,
  doc: DrawingDocument,
  raw = false,
  mode: ExplodeMode = 'values',
): EditResult {
  // Only references look at raw and mode; the other types give the same parts whatever the caller
  // passes.
  switch (entity.type) {
    case 'INSERT':
      return explodeInsert(entity as InsertEntity, doc, raw, mode);
    case 'DIMENSION': {
      const d = entity as DimensionEntity;
      const elevation = d.textMid?.z ?? 0;
      let m = ocsAffine(d.extrusion, elevation);
      const ip = d.insertPoint;
      // Multiplied on the left, so the shift is applied after the turn out of the object's plane,
      // along world axes.
      if (ip && (ip.x !== 0 || ip.y !== 0)) m = multiplyAffine(affineTranslation(ip.x, ip.y), m);
      return blockContents(
        d,
        doc,
        m,
        ocsElevationZ(d.extrusion, elevation),
        !isPlusZ(d.extrusion),
        true,
      );
    }
    case 'ACAD_TABLE': {
      const t = entity as TableEntity;
      const def = doc.blocks.get(upperName(t.block ?? ''));
      const b = def?.basePoint ?? { x: 0, y: 0, z: 0 };
      // The base point goes to the origin first, so that scale and the later rotation pivot about
      // it. The steps below then rotate, move and turn into world coordinates, as for a reference.
      let m: Affine = multiplyAffine(
        affineScale(one(t.scale?.x ?? 1), one(t.scale?.y ?? 1)),
        affineTranslation(-b.x, -b.y),
      );
      // A direction of (0, 1) gives 90 degrees; a missing direction gives 0.
      m = multiplyAffine(affineRotation(Math.atan2(t.direction?.y ?? 0, t.direction?.x ?? 1)), m);
      m = multiplyAffine(affineTranslation(t.insert.x, t.insert.y), m);
      m = multiplyAffine(ocsAffine(t.extrusion, 0), m);
      return blockContents(t, doc, m, ocsElevationZ(t.extrusion, t.insert.z ?? 0), false, false);
    }
    case 'HATCH':
    case 'MPOLYGON':
      return explodeHatch(entity as HatchEntity);
    case 'ARCALIGNEDTEXT':
      return explodeArcText(entity as ArcAlignedTextEntity);
    case 'REGION':
    case '3DSOLID':
    case 'BODY': {
      const parts = explodeModeler(entity as ModelerEntity);
      // A string is the reason for refusing and an array holds the parts.
      return typeof parts === 'string' ? { message: parts } : partsResult(entity, parts);
    }
    default: {
      const rule = PART_RULES[entity.type];
      return rule
        ? partsResult(entity, rule(entity, doc))
        : { message: EDIT_MESSAGES.cannotExplode };
    }
  }
}

type PartRule = (entity: EntityCommon, doc: DrawingDocument) => EntityCommon[];

/**
 * Types whose explode is just a list of parts. Keys must equal the entity's type exactly, and a
 * type without an entry is refused.
 */
const PART_RULES: Record<string, PartRule> = {
  LWPOLYLINE: (e) => explodeLwpolyline(e as LwpolylineEntity),
  POLYLINE: (e) => explodePolyline(e as PolylineEntity),
  MESH: (e) => explodeMesh(e as MeshEntity),
  LEADER: (e, doc) => leaderExplodePieces(e as LeaderEntity, doc),
  MULTILEADER: (e, doc) => explodeMultileader(e as MultileaderEntity, doc),
  MTEXT: (e, doc) => explodeMtext(e as MtextEntity, doc),
  MLINE: (e, doc) => explodeMline(e as MlineEntity, doc),
  TOLERANCE: (e, doc) => explodeTolerance(e as ToleranceEntity, doc),
};

/** A rule that makes nothing refuses the object. */
function partsResult(entity: EntityCommon, parts: EntityCommon[]): EditResult {
  // Without this the object would be removed and nothing would take its place.
  if (parts.length === 0) return { message: EDIT_MESSAGES.cannotExplode };
  return { remove: [entity.handle], add: parts };
}
