// World boxes and reference points of whole entities and block definitions.
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../document/document';
import type {
  ArcAlignedTextEntity,
  DimensionEntity,
  HatchEntity,
  InsertEntity,
  PolylineEntity,
  ViewportEntity,
} from '../../document/entities';
import { arcTextToTexts } from '../arc-text';
import { entityToCurve } from '../../curves/curve';
import { curveBounds } from '../../curves/curve-eval';
import { entityPieces, minsertCornerTransforms } from './entity-pieces';
import { hatchPathLoops } from '../../fill/hatch-path-loops';
import { ocsToWorld } from '../../math/ocs';
import { pieceBounds } from '../../curves/piece';
import { transformedBounds } from '../../curves/piece-boxes';
import {
  emptyBounds,
  extendBounds,
  isUsableBounds,
  unionBounds,
  type Bounds,
  type Point2,
} from '../../math/point';
import { textBoxCorners } from './text-box';
import { newWorkBudget, spendWork, type WorkBudget } from '../../math/work-budget';

const MAX_BLOCK_DEPTH = 64;

/** The reference point of an entity (insertion, base or centre), or null. */
export function entityReferencePoint(entity: EntityCommon): Point2 | null {
  const e = entity as EntityCommon & Record<string, unknown>;
  const pt = (v: unknown): Point2 | null => {
    const p = v as { x?: number; y?: number } | undefined;
    return p && typeof p.x === 'number' && typeof p.y === 'number' ? { x: p.x, y: p.y } : null;
  };
  const ocs = (v: unknown): Point2 | null => {
    const p = v as { x: number; y: number; z?: number } | undefined;
    if (!p || typeof p.x !== 'number') return null;
    const w = ocsToWorld(p, entity.extrusion);
    return { x: w.x, y: w.y };
  };
  switch (entity.type) {
    case 'POINT':
      return pt(e.position);
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const ha = (e.halign as number) ?? 0;
      const va = (e.valign as number) ?? 0;
      const justified = (ha !== 0 || va !== 0) && ha !== 3 && ha !== 5;
      return ocs(justified && e.alignPoint ? e.alignPoint : e.insert);
    }
    case 'INSERT':
    case 'SHAPE':
      return ocs(e.insert);
    case 'MTEXT':
    case 'TOLERANCE':
    case 'ACAD_TABLE':
    case 'IMAGE':
    case 'WIPEOUT':
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return pt(e.insert);
    case 'DIMENSION':
      return pt((entity as DimensionEntity).defPoint);
    case 'VIEWPORT':
      return pt((entity as ViewportEntity).center);
    case 'XLINE':
    case 'RAY':
      return pt(e.base);
    default:
      return null;
  }
}

interface BoundsMemo {
  blocks: Map<string, Bounds | null>;
  active: Set<string>;
}

const memos = new WeakMap<WorkBudget, BoundsMemo>();

function memoOf(budget: WorkBudget): BoundsMemo {
  let m = memos.get(budget);
  if (!m) {
    m = { blocks: new Map(), active: new Set() };
    memos.set(budget, m);
  }
  return m;
}

function piecesBox(pieces: ReturnType<typeof entityPieces>): Bounds | null {
  const b = emptyBounds();
  for (const p of pieces) {
    if (p.k === 'line' && (p.inf0 || p.inf1)) {
      extendBounds(b, p.a.x, p.a.y);
      continue;
    }
    pieceBounds(p, b);
  }
  return isUsableBounds(b) ? b : null;
}

/** The world box of one entity, or null when it has no measurable geometry. */
export function entityBounds(
  entity: EntityCommon,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
): Bounds | null {
  const e = entity as EntityCommon & Record<string, unknown>;
  switch (entity.type) {
    case 'XLINE':
    case 'RAY': {
      const p = entityReferencePoint(entity);
      return p ? { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y } : null;
    }
    case 'ARCALIGNEDTEXT': {
      const b = emptyBounds();
      for (const part of arcTextToTexts(entity as ArcAlignedTextEntity)) {
        const pb = entityBounds(part, doc, depth + 1, budget);
        if (pb) unionBounds(b, pb);
      }
      return isUsableBounds(b) ? b : null;
    }
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
    case 'MTEXT': {
      const c = textBoxCorners(entity, doc);
      if (c) {
        const b = emptyBounds();
        for (const q of c) extendBounds(b, q.x, q.y);
        return b;
      }
      const p = entityReferencePoint(entity);
      return p ? { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y } : null;
    }
    case 'INSERT': {
      const b = emptyBounds();
      insertBounds(b, entity as InsertEntity, doc, depth, budget);
      return isUsableBounds(b) ? b : null;
    }
    case 'DIMENSION': {
      if (depth <= 8 && spendWork(budget, 1)) {
        const b = piecesBox(entityPieces(entity, doc, 0, budget));
        if (b) return b;
      }
      const d = entity as DimensionEntity;
      const b = emptyBounds();
      for (const p of [d.defPoint, d.defPoint2, d.defPoint3, d.defPoint4, d.textMid]) {
        if (p) extendBounds(b, p.x, p.y);
      }
      return isUsableBounds(b) ? b : null;
    }
    case 'HATCH': {
      const h = entity as HatchEntity;
      const b = emptyBounds();
      for (const loop of hatchPathLoops(h, 1e-3)) {
        for (let i = 0; i + 1 < loop.length; i += 2) extendBounds(b, loop[i]!, loop[i + 1]!);
      }
      if (!isUsableBounds(b)) return null;
      return b;
    }
    case 'POLYLINE':
    case 'MESH': {
      const v = (entity as PolylineEntity).verts;
      if (entity.type === 'POLYLINE' && (entity as PolylineEntity).kind === '2d') break;
      if (!v) return null;
      const b = emptyBounds();
      for (let i = 0; i + 2 < v.length; i += 3) extendBounds(b, v[i]!, v[i + 1]!);
      return isUsableBounds(b) ? b : null;
    }
    case 'SHAPE': {
      const p = entityReferencePoint(entity);
      const s = Math.abs((e.size as number) || 1);
      return p ? { minX: p.x, minY: p.y, maxX: p.x + s, maxY: p.y + s } : null;
    }
  }
  const curve = entityToCurve(entity);
  if (curve) {
    const b = curveBounds(curve);
    return isUsableBounds(b) ? b : null;
  }
  const box = piecesBox(entityPieces(entity, doc, depth, budget));
  if (box) return box;
  const p = entityReferencePoint(entity);
  return p ? { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y } : null;
}

/** Extends `bounds` by a block reference: its block's box through the corner instances, and its visible attributes. */
export function insertBounds(
  bounds: Bounds,
  insert: InsertEntity,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
): Bounds {
  const block = doc.blocks.get(upperName(insert.block));
  const box =
    block && depth < MAX_BLOCK_DEPTH ? blockDefinitionBounds(block, doc, depth + 1, budget) : null;
  if (block && box) {
    unionBounds(bounds, transformedBounds(box, minsertCornerTransforms(insert, block)));
  } else {
    const p = entityReferencePoint(insert);
    if (p) extendBounds(bounds, p.x, p.y);
  }
  for (const a of insert.attribs ?? []) {
    if ((((a as unknown as { flags?: number }).flags ?? 0) & 1) !== 0) continue;
    const b = entityBounds(a, doc, depth + 1, budget);
    if (b) unionBounds(bounds, b);
  }
  return bounds;
}

/** The box of a block's entities in block coordinates, memoised per block and budget. */
export function blockDefinitionBounds(
  block: BlockRecord,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
): Bounds | null {
  const key = upperName(block.name);
  const memo = memoOf(budget);
  if (memo.blocks.has(key)) return memo.blocks.get(key)!;
  if (memo.active.has(key)) return null;
  memo.active.add(key);
  const anonymous = key.startsWith('*U');
  const b = emptyBounds();
  for (const e of block.entities ?? []) {
    if (e.type === 'ATTDEF' && (((e as unknown as { flags?: number }).flags ?? 0) & 2) === 0)
      continue;
    if (anonymous && e.invisible) continue;
    if (!spendWork(budget, 1)) break;
    const eb =
      e.type === 'INSERT'
        ? insertBounds(emptyBounds(), e as InsertEntity, doc, depth, budget)
        : entityBounds(e, doc, depth, budget);
    if (eb && isUsableBounds(eb)) unionBounds(b, eb);
  }
  memo.active.delete(key);
  const out = isUsableBounds(b) ? b : null;
  memo.blocks.set(key, out);
  return out;
}

/** The union of the boxes of the entities, with one budget for the call; null when empty. */
export function entitiesBounds(
  entities: readonly EntityCommon[],
  doc: DrawingDocument,
): Bounds | null {
  const budget = newWorkBudget(doc.entityIndex.size);
  const b = emptyBounds();
  for (const e of entities) {
    const eb = entityBounds(e, doc, 0, budget);
    if (eb) unionBounds(b, eb);
  }
  return isUsableBounds(b) ? b : null;
}
