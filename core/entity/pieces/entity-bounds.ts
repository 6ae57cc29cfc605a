// World boxes and reference points of whole entities and block definitions.
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../document/document';
import type {
  ArcAlignedTextEntity,
  AttdefEntity,
  DimensionEntity,
  HatchEntity,
  InsertEntity,
  MeshEntity,
  MtextEntity,
  OleFrameEntity,
  PolylineEntity,
  ShapeEntity,
  TextEntity,
  UnderlayEntity,
  ViewportEntity,
} from '../../document/entities';
import { arcTextToTexts } from '../arc-text';
import { entityToCurve } from '../../curves/curve';
import type { Piece } from '../../curves/curve-types';
import { entityPieces, minsertCornerTransforms } from './entity-pieces';
import { flattenHatchPath } from '../../fill/hatch-path-loops';
import { ocsAffine, ocsToWorld } from '../../math/ocs';
import { affinePoint, type Affine } from '../../math/affine';
import { pieceBounds, pieceSize, samplePiece } from '../../curves/piece';
import { transformedBounds } from '../../curves/piece-boxes';
import {
  emptyBounds,
  extendBounds,
  isUsableBounds,
  unionBounds,
  type Bounds,
  type Point2,
} from '../../math/point';
import { mtextBounds, mtextDirection, sharedTextLayout } from '../transforms/text-transform';
import { cappedGridSize, newWorkBudget, spendWork, type WorkBudget } from '../../math/work-budget';

/**
 * Limits the recursion through nested references. A reference at this depth or deeper is no longer
 * measured by its block and counts by its insertion point.
 */
const MAX_BLOCK_DEPTH = 64;

/** The reference point of an entity (insertion, base or centre), or null. */
export function entityReferencePoint(entity: EntityCommon): Point2 | null {
  const e = entity as EntityCommon & Record<string, unknown>;
  // For points used as stored, without the extrusion. Anything lacking numeric x and y gives null.
  const pt = (v: unknown): Point2 | null => {
    const p = v as { x?: number; y?: number } | undefined;
    return p && typeof p.x === 'number' && typeof p.y === 'number' ? { x: p.x, y: p.y } : null;
  };
  // For points stored in the entity's own plane; the extrusion carries them to world coordinates.
  // With (0, 0, -1) a stored x of 1 becomes -1.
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
      // Values 3 and 5 keep the insertion point even when an alignment point exists. So halign 1
      // with an alignment point at (10, 20) answers (10, 20), while halign 3 answers the insertion
      // point.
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

/** Block references are expanded no deeper than this; past it they take their cheap box. */
const MAX_EXPANSION_DEPTH = 8;

/**
 * The parts a compound entity explodes into, or null when it does not explode. The block family
 * installs its explode here; without it (in the engine worker) compound entities take their
 * cheap boxes.
 */
export type BoundsExplode = (
  entity: EntityCommon,
  doc: DrawingDocument,
) => readonly EntityCommon[] | null | undefined;

/**
 * Shared by all callers in this module instance. While it is null, compound entities take their
 * cheap boxes.
 */
let explodeParts: BoundsExplode | null = null;

/**
 * Affects every later call until it is set again; null removes it. Block boxes already memoised
 * for a budget are not dropped, so a budget should not be carried across a change.
 */
export function setBoundsExplode(fn: BoundsExplode | null): void {
  explodeParts = fn;
}

/**
 * Consulted after the curve conversion has declined the entity, so a type listed here that yields
 * a curve is boxed from that curve instead.
 */
const EXPANDED = new Set([
  'INSERT',
  'DIMENSION',
  'ACAD_TABLE',
  'MULTILEADER',
  'LEADER',
  'TOLERANCE',
  'MLINE',
]);

/** The work an expansion costs: the entities of the block, times the grid of a reference. */
function expansionPrice(entity: EntityCommon, doc: DrawingDocument): number {
  // A block that is unnamed or not found counts as 0 entities, and the floor of 1 makes each
  // expansion cost something. A 2 by 3 grid of a 10-entity block with 4 attributes costs 2 * 3 *
  // 10 + 4 = 64.
  const e = entity as EntityCommon & { block?: string };
  if (entity.type !== 'INSERT' && entity.type !== 'DIMENSION' && entity.type !== 'ACAD_TABLE')
    return 1;
  const n = (e.block ? doc.blocks.get(upperName(e.block))?.entities.length : 0) ?? 0;
  if (entity.type !== 'INSERT') return Math.max(1, n);
  const ins = entity as InsertEntity;
  const { rows, cols } = cappedGridSize(ins);
  return Math.max(1, rows * cols * n + (ins.attribs?.length ?? 0));
}

/**
 * Keyed by budget, so block boxes live as long as one measuring run and a new run sees the edited
 * blocks. Within a map, null means either that the block has no box or that it is still being
 * measured.
 */
const memos = new WeakMap<WorkBudget, Map<BlockRecord, Bounds | null>>();

function memoOf(budget: WorkBudget): Map<BlockRecord, Bounds | null> {
  let m = memos.get(budget);
  if (!m) {
    m = new Map();
    memos.set(budget, m);
  }
  return m;
}

const pointBox = (p: Point2 | null): Bounds | null =>
  p ? { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y } : null;

/**
 * Turns an accumulator that no point has reached into null, so an empty box does not leak out as a
 * result.
 */
const usable = (b: Bounds): Bounds | null => (isUsableBounds(b) ? b : null);

/**
 * A piece's box that holds the whole piece: NURBS by fine samples widened by their chord
 * tolerance (a box of samples alone can fall short of the curve), the others exactly.
 */
function pieceBox(p: Piece, b: Bounds): Bounds {
  if (p.k === 'nurbs') {
    // The tolerance scales with the piece: a curve of size 100 is sampled to 0.001 and its box
    // widened by 0.001 on each side. Callers ignore the return value, so b has to be extended in
    // place on both branches.
    const tol = 1e-5 * pieceSize(p);
    const s = emptyBounds();
    for (const q of samplePiece(p, tol)) extendBounds(s, q.x, q.y);
    if (!isUsableBounds(s)) return b;
    return unionBounds(b, {
      minX: s.minX - tol,
      minY: s.minY - tol,
      maxX: s.maxX + tol,
      maxY: s.maxY + tol,
    });
  }
  return pieceBounds(p, b);
}

/**
 * The general route for entities without a rule of their own. Depth and budget are passed on so
 * that nested pieces stay within the same limits, and no pieces at all gives null.
 */
function piecesBox(entity: EntityCommon, doc: DrawingDocument, depth: number, budget: WorkBudget) {
  const b = emptyBounds();
  for (const p of entityPieces(entity, doc, depth, budget)) {
    // A ray or construction line inside a compound counts by its base point.
    if (p.k === 'line' && (p.inf0 || p.inf1)) extendBounds(b, p.a.x, p.a.y);
    else pieceBox(p, b);
  }
  return usable(b);
}

/**
 * Passing the four corners of a box is enough to hold the whole box, because an affine map keeps
 * every inner point between the mapped corners.
 */
function extendAll(b: Bounds, m: Affine, points: readonly Point2[]): void {
  for (const q of points) {
    const w = affinePoint(m, q);
    extendBounds(b, w.x, w.y);
  }
}

function textBounds(t: TextEntity | AttdefEntity, doc: DrawingDocument): Bounds | null {
  const ins = t.insert;
  if (!ins) return null;
  // The layout works in the text's own plane; this transform lifts its result, with the elevation
  // taken from the insertion point, into the world.
  const m = ocsAffine(t.extrusion, ins.z ?? 0);
  // A definition with no text is measured by its tag.
  const text = t.text || (t.type === 'ATTDEF' ? (t.tag ?? '') : '');
  let box: Bounds | null = null;
  try {
    const r = sharedTextLayout().layoutText({
      text,
      insert: { x: ins.x, y: ins.y },
      alignPoint: t.alignPoint ? { x: t.alignPoint.x, y: t.alignPoint.y } : undefined,
      height: t.height,
      rotation: t.rotation,
      widthFactor: t.widthFactor,
      oblique: t.oblique,
      generation: t.generation,
      halign: t.halign,
      valign: t.valign,
      style: doc.textStyles.get(upperName(t.style ?? '')),
    });
    // A layout result that is not finite, or whose sides are reversed, is dropped, and the text
    // then counts by its insertion point just as when the layout throws.
    if ([r.minX, r.minY, r.maxX, r.maxY].every(Number.isFinite) && r.minX <= r.maxX) box = r;
  } catch {
    // Text the layout cannot measure counts by its insertion point.
  }
  const b = emptyBounds();
  if (!box) extendAll(b, m, [ins]);
  else
    extendAll(b, m, [
      { x: box.minX, y: box.minY },
      { x: box.maxX, y: box.minY },
      { x: box.maxX, y: box.maxY },
      { x: box.minX, y: box.maxY },
    ]);
  return usable(b);
}

function mtextBox(m: MtextEntity, doc: DrawingDocument): Bounds | null {
  if (!m.insert) return null;
  const local = mtextBounds(m, doc);
  const d = mtextDirection(m);
  const n = m.extrusion ?? { x: 0, y: 0, z: 1 };
  // The text's up direction in the plane, as the cross product of normal and text direction. With
  // normal (0, 0, 1) and direction (0, 1) it is (-1, 0), so the local corner (3, -2) lands at (2,
  // 3) from the insertion point.
  const y = { x: n.y * d.z - n.z * d.y, y: n.z * d.x - n.x * d.z };
  const b = emptyBounds();
  // All four corners are needed: once the text is turned, any of them can be an extreme in x or y.
  for (const [u, v] of [
    [local.minX, local.minY],
    [local.maxX, local.minY],
    [local.maxX, local.maxY],
    [local.minX, local.maxY],
  ] as const)
    extendBounds(b, m.insert.x + d.x * u + y.x * v, m.insert.y + d.y * u + y.y * v);
  return usable(b);
}

function cheapBounds(
  entity: EntityCommon,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
): Bounds | null {
  // Does not explode the reference itself, which is what makes this the way out when depth, budget
  // or the explode fails.
  if (entity.type === 'INSERT')
    return usable(insertBounds(emptyBounds(), entity as InsertEntity, doc, depth, budget));
  if (entity.type === 'DIMENSION') {
    const d = entity as DimensionEntity;
    const b = emptyBounds();
    // Covers the definition points and the middle of the text; those that are absent are skipped,
    // and with none left the result is null.
    for (const p of [d.defPoint, d.defPoint2, d.defPoint3, d.defPoint4, d.textMid])
      if (p) extendBounds(b, p.x, p.y);
    return usable(b);
  }
  return piecesBox(entity, doc, depth, budget);
}

function compoundBounds(
  entity: EntityCommon,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
): Bounds | null {
  // The order matters: work is charged last, so an entity that is too deep or has no explode
  // available spends nothing. Depths 0 to 8 may expand.
  if (
    depth > MAX_EXPANSION_DEPTH ||
    !explodeParts ||
    !spendWork(budget, expansionPrice(entity, doc))
  )
    return cheapBounds(entity, doc, depth, budget);
  let parts: readonly EntityCommon[] | null | undefined;
  try {
    parts = explodeParts(entity, doc);
  } catch {
    // An explode that throws is treated like one that declines, so one bad entity does not lose
    // the box of a whole drawing.
    parts = null;
  }
  if (!parts?.length) return cheapBounds(entity, doc, depth, budget);
  const b = emptyBounds();
  for (const part of parts) {
    // Parts may be compound themselves. The raised depth and the shared budget are what end the
    // recursion when a block contains itself.
    const pb = entityBounds(part, doc, depth + 1, budget);
    if (pb) unionBounds(b, pb);
  }
  // Parts without any measurable geometry leave the box unusable, and the cheap box is tried once
  // more.
  return usable(b) ?? cheapBounds(entity, doc, depth, budget);
}

/** The world box of one entity, or null when it has no measurable geometry. */
export function entityBounds(
  entity: EntityCommon,
  doc: DrawingDocument,
  depth = 0,
  budget: WorkBudget = newWorkBudget(doc.entityIndex.size),
): Bounds | null {
  const curve = entityToCurve(entity);
  if (curve) {
    // These reach to infinity, so they count by their base point and a drawing that holds one
    // keeps a finite box.
    if (entity.type === 'XLINE' || entity.type === 'RAY')
      return pointBox(entityReferencePoint(entity));
    const b = emptyBounds();
    for (const p of curve.pieces) pieceBox(p, b);
    return usable(b);
  }
  // Has to come before the switch, whose default would otherwise box these types from their pieces
  // without trying the explode.
  if (EXPANDED.has(entity.type)) return compoundBounds(entity, doc, depth, budget);
  switch (entity.type) {
    case 'POINT':
      return pointBox(entityReferencePoint(entity));
    case 'ARCALIGNEDTEXT': {
      const b = emptyBounds();
      for (const part of arcTextToTexts(entity as ArcAlignedTextEntity)) {
        const pb = entityBounds(part, doc, depth + 1, budget);
        if (pb) unionBounds(b, pb);
      }
      return usable(b);
    }
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
      return textBounds(entity as TextEntity, doc);
    case 'MTEXT':
      return mtextBox(entity as MtextEntity, doc);
    case 'HATCH':
    case 'MPOLYGON': {
      const h = entity as HatchEntity;
      const m = ocsAffine(h.extrusion, h.elevation ?? 0);
      const b = emptyBounds();
      for (const path of h.paths ?? []) {
        // Curved edges become chords within 0.001 drawing units, so the box can fall short of a
        // bulge by about that much. The result is a flat list of x, y pairs.
        const flat = flattenHatchPath(path, 0.001);
        for (let i = 0; i + 1 < flat.length; i += 2) {
          const w = affinePoint(m, { x: flat[i]!, y: flat[i + 1]! });
          extendBounds(b, w.x, w.y);
        }
      }
      return usable(b);
    }
    case 'MESH':
    case 'POLYLINE': {
      const v = (entity as MeshEntity | PolylineEntity).verts;
      const faces = entity.type === 'POLYLINE' ? (entity as PolylineEntity).faceRecs : undefined;
      if (!v) return null;
      const b = emptyBounds();
      // Vertices are packed as x, y, z triples; i steps through the numbers while k counts
      // vertices, which is the index of the face records.
      for (let i = 0, k = 0; i + 2 < v.length; i += 3, k++) {
        // Face records of a polyface carry no position of their own.
        if (faces?.[k]) continue;
        extendBounds(b, v[i]!, v[i + 1]!);
      }
      return usable(b);
    }
    case 'SHAPE': {
      const s = entity as ShapeEntity;
      if (!s.insert) return null;
      const m = ocsAffine(s.extrusion, s.insert.z ?? 0);
      // A size or width factor of 0 is replaced by 1 just like a missing one, so the shape does
      // not collapse to nothing.
      const size = s.size || 1;
      const wf = s.widthFactor || 1;
      const r = s.rotation || 0;
      const dx = size * wf;
      const b = emptyBounds();
      extendAll(b, m, [
        s.insert,
        {
          x: s.insert.x + dx * Math.cos(r) - size * Math.sin(r),
          y: s.insert.y + dx * Math.sin(r) + size * Math.cos(r),
        },
      ]);
      return usable(b);
    }
    case 'OLE2FRAME':
    case 'OLEFRAME': {
      const o = entity as OleFrameEntity;
      const b = emptyBounds();
      // The two corners may come in either order, since extending the box sorts them, and one
      // alone still gives a point box.
      for (const p of [o.upperLeft, o.lowerRight]) if (p) extendBounds(b, p.x, p.y);
      return usable(b);
    }
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY': {
      const u = entity as UnderlayEntity;
      if (!u.insert) return null;
      const m = ocsAffine(u.extrusion, u.insert.z ?? 0);
      // Without a clip boundary the underlay counts by its insertion point: the origin stays at
      // the origin under scale and rotation.
      const clip = u.clipBoundary?.length ? u.clipBoundary : [{ x: 0, y: 0 }];
      const sx = u.scale?.x ?? 1;
      const sy = u.scale?.y ?? 1;
      const c = Math.cos(u.rotation || 0);
      const sn = Math.sin(u.rotation || 0);
      const b = emptyBounds();
      extendAll(
        b,
        m,
        clip.map((p) => {
          // Scale goes before rotation, then the insertion point is added. Swapping the first two
          // would skew an underlay whose x and y scales differ.
          const x = p.x * sx;
          const y = p.y * sy;
          return { x: u.insert.x + x * c - y * sn, y: u.insert.y + x * sn + y * c };
        }),
      );
      return usable(b);
    }
    default:
      return piecesBox(entity, doc, depth, budget);
  }
}

/** Extends `bounds` by a block reference: its block's box through the corner instances, and its visible attributes. */
export function insertBounds(
  bounds: Bounds,
  insert: InsertEntity,
  doc: DrawingDocument,
  depth = 0,
  budget: WorkBudget = newWorkBudget(doc.entityIndex.size),
): Bounds {
  const block = insert.block ? doc.blocks.get(upperName(insert.block)) : undefined;
  // The box is null for a missing block, at the depth limit, for a block with nothing to measure
  // and for one still being measured. All four fall through to the insertion point.
  const box =
    block && depth < MAX_BLOCK_DEPTH ? blockDefinitionBounds(block, doc, depth, budget) : null;
  if (block && box) {
    // The corner instances suffice, because the other cells of a regular grid lie between them. A
    // grid of 3 rows and 1 column needs two transforms, a plain reference one.
    unionBounds(bounds, transformedBounds(box, minsertCornerTransforms(insert, block)));
  } else {
    const p = entityReferencePoint(insert);
    if (p) extendBounds(bounds, p.x, p.y);
  }
  for (const a of insert.attribs ?? []) {
    // Bit 1 marks an invisible attribute. The others are already placed in the drawing, so their
    // boxes are joined without the block's transform.
    if ((a.attFlags ?? 0) & 1) continue;
    const b = entityBounds(a, doc, depth + 1, budget);
    if (b) unionBounds(bounds, b);
  }
  return bounds;
}

/**
 * The box of a block's entities in block coordinates, memoised per block and budget. A block
 * that reaches itself through nested references counts as empty there.
 */
export function blockDefinitionBounds(
  block: BlockRecord,
  doc: DrawingDocument,
  depth = 0,
  budget: WorkBudget = newWorkBudget(doc.entityIndex.size),
): Bounds | null {
  const memo = memoOf(budget);
  if (memo.has(block)) return memo.get(block)!;
  // Entered before the walk so that a reference leading back to this block finds null and counts
  // by its insertion point, instead of recursing. Moving this below the loop would remove that
  // stop.
  memo.set(block, null);
  const anonymous = upperName(block.name).startsWith('*U');
  const b = emptyBounds();
  for (const e of block.entities ?? []) {
    // Bit 2 marks a constant definition, which shows its own text. The others are shown by the
    // attributes attached to each reference, which insertBounds adds itself.
    if (e.type === 'ATTDEF' && (((e as AttdefEntity).attFlags ?? 0) & 2) === 0) continue;
    if (anonymous && e.invisible) continue;
    // Nested references are measured through their own block boxes and not exploded, so each block
    // is walked once per budget however often it is referenced.
    const eb =
      e.type === 'INSERT'
        ? insertBounds(emptyBounds(), e as InsertEntity, doc, depth + 1, budget)
        : entityBounds(e, doc, depth + 1, budget);
    if (eb && isUsableBounds(eb)) unionBounds(b, eb);
  }
  const out = usable(b);
  // Replaces the provisional null with the finished box, which may again be null for a block with
  // nothing to measure.
  memo.set(block, out);
  return out;
}

/** The union of the boxes of the entities, with one budget for the call; null when empty. */
export function entitiesBounds(
  entities: readonly EntityCommon[],
  doc: DrawingDocument,
): Bounds | null {
  // Sharing the budget lets all entities reuse the same block boxes and bounds the total expansion
  // work. Once it can no longer cover an expansion, that compound entity takes its cheap box, so
  // the order of the list can affect how tight the result is.
  const budget = newWorkBudget(doc.entityIndex.size);
  const b = emptyBounds();
  for (const e of entities) {
    const eb = entityBounds(e, doc, 0, budget);
    if (eb) unionBounds(b, eb);
  }
  return usable(b);
}
