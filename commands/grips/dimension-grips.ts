// Grip and stretch edits of a dimension's definition points, and the fresh "*D" block that
// keeps a moved text in place until the scene path regenerates the dimension.
import type { BlockRecord, DrawingDocument, EntityCommon } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import {
  newAnonymousBlock,
  updateDimensionNumbers,
} from '../../core/entity/transforms/block-transform';
import type { EditResult } from '../../core/entity/edit-result';
import { clearEntityIdentity, deepClone } from '../../core/entity/entity-copy';
import { transformEntity } from '../../core/entity/transforms/transform';
import { affineVector, invertAffine } from '../../core/math/affine';
import { ocsAffine } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';
import {
  dimensionLineFeet,
  dimTextMove,
  isLinearDimension,
  recomputeDimension,
} from '../shared/dimension-ops';
import { dimensionDefPoints } from './grip-points';
import { NO_GRIP } from './shape-grips';

export interface DimensionGripOptions {
  regenDimension?: (
    dimension: DimensionEntity,
    doc: DrawingDocument,
  ) => BlockRecord | null | undefined;
}

type Key = 'defPoint' | 'defPoint2' | 'defPoint3' | 'defPoint4' | 'defPoint5' | 'textMid';

function ocsDelta(d: DimensionEntity, delta: Point2): Point2 {
  const inv = invertAffine(ocsAffine(d.extrusion, 0));
  return inv ? affineVector(inv, delta) : delta;
}

const plusZ = (d: DimensionEntity): boolean =>
  !d.extrusion ||
  (Math.abs(d.extrusion.x) <= 1e-12 && Math.abs(d.extrusion.y) <= 1e-12 && d.extrusion.z > 0);

/** A copy with that definition point moved and its measurement (and text, when not placed) recomputed. */
export function moveDimensionDefPoint(
  dimension: DimensionEntity,
  key: string,
  delta: Point2,
  doc: DrawingDocument,
): DimensionEntity {
  const d = deepClone(dimension);
  const k = key as Key;
  const p = d[k];
  if (!p) return d;
  const v = k === 'textMid' || k === 'defPoint5' ? ocsDelta(d, delta) : delta;
  d[k] = { x: p.x + v.x, y: p.y + v.y, z: p.z };
  if (k === 'textMid') d.dimType |= 128;
  // The dimension line point sits where the line meets the second extension line (as a new
  // dimension or a text move leaves it); left behind, its grip would float off the dimension.
  if (k !== 'textMid' && isLinearDimension(d) && plusZ(d)) {
    const { d2 } = dimensionLineFeet(d);
    d.defPoint = { x: d2.x, y: d2.y, z: d.defPoint.z };
  }
  if (d.arc && d.subtype === 'ARC_DIMENSION') {
    if (k === 'defPoint4') d.arc = { ...d.arc, center: { ...d.defPoint4 } };
    if (k === 'defPoint2') d.arc = { ...d.arc, start: { ...d.defPoint2 } };
    if (k === 'defPoint3') d.arc = { ...d.arc, end: { ...d.defPoint3 } };
  }
  try {
    recomputeDimension(doc, d);
  } catch {
    // The measurement stays as it was; the scene path shows what it can.
  }
  return d;
}

/** A new anonymous block from the dimension's block, each entity edited by `each`. */
export function rebuiltDimensionBlock(
  doc: DrawingDocument,
  before: DimensionEntity,
  after: DimensionEntity,
  each: (e: EntityCommon) => EntityCommon[],
): BlockRecord | null {
  const block = before.block ? doc.blocks.get(upperName(before.block)) : undefined;
  if (!block || block.entities.length === 0 || !plusZ(before)) return null;
  const entities: EntityCommon[] = [];
  for (const e of block.entities)
    for (const x of each(e)) entities.push(clearEntityIdentity(x as EntityCommon));
  if (after.measurement !== before.measurement)
    updateDimensionNumbers(doc, before, after, entities);
  const b = newAnonymousBlock(doc, '*D', block, entities);
  delete b.endHandle;
  return b;
}

export function moveDimensionGrip(
  dimension: DimensionEntity,
  id: string,
  target: Point2,
  doc: DrawingDocument,
  options: DimensionGripOptions = {},
): EditResult {
  const grip = dimensionDefPoints(dimension).find((g) => g.key === id);
  if (!grip) return { message: NO_GRIP };
  const delta = { x: target.x - grip.p.x, y: target.y - grip.p.y };
  let d: DimensionEntity;
  if (id === 'textMid') {
    const moved = moveDimensionDefPoint(dimension, 'textMid', delta, doc);
    try {
      d = dimTextMove(doc, dimension, moved.textMid);
      if (!Number.isFinite(d.measurement)) d.measurement = moved.measurement;
    } catch {
      d = moved;
    }
  } else d = moveDimensionDefPoint(dimension, id, delta, doc);
  const regen = options.regenDimension?.(d, doc);
  if (regen) {
    d.block = regen.name;
    return { replace: [d], blocks: [regen] };
  }
  if (id === 'textMid') {
    const shift = [1, 0, 0, 1, delta.x, delta.y] as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const b = rebuiltDimensionBlock(doc, dimension, d, (e) => {
      if (e.type !== 'TEXT' && e.type !== 'MTEXT') return [deepClone(e)];
      const r = transformEntity(deepClone(e), shift, doc);
      return r.replace ?? r.add ?? [deepClone(e)];
    });
    if (b) {
      d.block = b.name;
      return { replace: [d], blocks: [b] };
    }
  }
  return { replace: [d] };
}

/** For previews: each DIMENSION shown by its generated lines, solids and texts. */
export function expandDimensionsForGhost(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
): EntityCommon[] {
  const out: EntityCommon[] = [];
  for (const e of entities) {
    if (e.type !== 'DIMENSION') {
      out.push(e);
      continue;
    }
    try {
      const g = buildDimensionGeometry(doc, e as DimensionEntity);
      for (const x of g.entities) if (x.type !== 'POINT') out.push(x);
    } catch {
      out.push(e);
    }
  }
  return out;
}
