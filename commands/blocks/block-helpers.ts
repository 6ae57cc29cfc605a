// Queries and small transforms on block definitions, references and their attributes that the
// block commands, purge, the palette, arrays and explode share.
import {
  representedBlockHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
  type LayerRecord,
} from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  InsertEntity,
  MultileaderEntity,
  TextEntity,
} from '../../core/document/entities';
import { blockNestsBlock, referencedBlock } from '../../core/document/block-nesting';
import { isAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import { clearAnnotativeFlags } from '../../core/entity/annotation/annotation-at-scale';
import { inheritEntityProps } from '../../core/entity/entity-copy';
import type { EditResult } from '../../core/entity/edit-result';
import {
  affineRotation,
  affineScale,
  affineTranslation,
  multiplyAffine,
  type Affine,
} from '../../core/math/affine';
import type { Point3 } from '../../core/math/point';
import { explodeEntity, type ExplodeMode } from './explode/explode-insert';

export type { ExplodeMode } from './explode/explode-insert';
export {
  arrowheadToInsert,
  leaderExplodePieces,
  lineFrom,
  strokeTextWidth,
} from './explode/explode-pieces';

const CONSTANT = 2;

export interface Placement {
  insert: Point3;
  rotation: number;
  scale: Point3;
}

/** translate(insert) · rotate(rotation) · scale(x, y) · translate(−base). */
export function insertMatrix(def: Pick<BlockRecord, 'basePoint'>, insert: Placement): Affine {
  const b = def.basePoint;
  return multiplyAffine(
    multiplyAffine(
      affineTranslation(insert.insert.x, insert.insert.y),
      affineRotation(insert.rotation),
    ),
    multiplyAffine(affineScale(insert.scale.x, insert.scale.y), affineTranslation(-b.x, -b.y)),
  );
}

/**
 * A block point in the drawing: x, y through the placement, z by the z scale; the rotation comes
 * as its cosine and sine, worked out once for all points of a reference.
 */
export function placedPoint(q: Point3, b: Point3, p: Placement, c: number, s: number): Point3 {
  const dx = (q.x - b.x) * p.scale.x;
  const dy = (q.y - b.y) * p.scale.y;
  return {
    x: p.insert.x + dx * c - dy * s,
    y: p.insert.y + dx * s + dy * c,
    z: (p.insert.z ?? 0) + ((q.z ?? 0) - (b.z ?? 0)) * p.scale.z,
  };
}

export function allAttdefs(block: Pick<BlockRecord, 'entities'>): AttdefEntity[] {
  return block.entities.filter((e): e is AttdefEntity => e.type === 'ATTDEF');
}

/** The attribute definitions that become attributes: constant ones never do. */
export function activeAttdefs(block: Pick<BlockRecord, 'entities'>): AttdefEntity[] {
  return block.entities.filter(isActiveAttdef);
}

/** An attribute definition that becomes an attribute. */
export function isActiveAttdef(e: EntityRecord): e is AttdefEntity {
  return e.type === 'ATTDEF' && ((e.attFlags ?? 0) & CONSTANT) === 0;
}

/** Values by upper-case tag, the first attribute of a tag winning; MTEXT text for multi-line. */
export function attributeValuesByTag(insert: Pick<InsertEntity, 'attribs'>): Map<string, string> {
  const out = new Map<string, string>();
  for (const a of insert.attribs ?? []) {
    const k = upperName(a.tag ?? '');
    if (!out.has(k)) out.set(k, a.mtext ? a.mtext.text : a.text);
  }
  return out;
}

/**
 * A multi-line definition's default is its MTEXT text: its single-line text is a plain stand-in
 * (or empty), and offering that would replace the lines with it.
 */
export function attributeDefault(d: Pick<AttdefEntity, 'text' | 'mtext'>): string {
  return d.mtext ? d.mtext.text : d.text;
}

/** The block with its ATTDEFs replaced in order; extra new ones go to the end. */
export function withAttdefs(block: BlockRecord, defs: readonly AttdefEntity[]): BlockRecord {
  let i = 0;
  const entities: EntityRecord[] = [];
  for (const e of block.entities) {
    if (e.type !== 'ATTDEF') entities.push(e);
    else if (i < defs.length) entities.push(defs[i++] as EntityRecord);
  }
  while (i < defs.length) entities.push(defs[i++] as EntityRecord);
  const flags = defs.length > 0 ? block.flags | 2 : block.flags & ~2;
  return { ...block, entities, flags };
}

export interface BlockUse {
  block: string;
  entity: InsertEntity;
}

/** Every INSERT of a block in every block of the drawing, in block and drawing order. */
export function insertsOfBlock(doc: DrawingDocument, name: string): BlockUse[] {
  const key = upperName(name);
  const out: BlockUse[] = [];
  for (const b of doc.blocks.values())
    for (const e of b.entities)
      if (e.type === 'INSERT' && upperName((e as InsertEntity).block) === key)
        out.push({ block: b.name, entity: e as InsertEntity });
  return out;
}

/**
 * The group of blocks that hold one another, for every block on a loop of references, each
 * keyed by its upper name. A reference held in a block loops when both share a group, so a
 * whole drawing is checked in one pass over its blocks rather than one walk per reference.
 */
export function blockLoopGroups(doc: DrawingDocument): Map<string, number> {
  const refs = (k: string): string[] => {
    const out: string[] = [];
    for (const e of doc.blocks.get(k)?.entities ?? []) {
      const n = referencedBlock(e);
      if (n) out.push(upperName(n));
    }
    return out;
  };
  // Iterative strongly connected components, so chains thousands deep keep a short stack.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups = new Map<string, number>();
  let next = 0;
  let group = 0;
  for (const start of doc.blocks.keys()) {
    const root = upperName(start);
    if (order.has(root)) continue;
    const frames: { k: string; out: string[]; i: number }[] = [];
    const enter = (k: string) => {
      order.set(k, next);
      low.set(k, next++);
      stack.push(k);
      onStack.add(k);
      frames.push({ k, out: refs(k), i: 0 });
    };
    enter(root);
    while (frames.length > 0) {
      const f = frames[frames.length - 1]!;
      if (f.i < f.out.length) {
        const n = f.out[f.i++]!;
        if (!doc.blocks.has(n)) continue;
        if (!order.has(n)) enter(n);
        else if (onStack.has(n)) low.set(f.k, Math.min(low.get(f.k)!, order.get(n)!));
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.k, Math.min(low.get(parent.k)!, low.get(f.k)!));
      if (low.get(f.k) !== order.get(f.k)) continue;
      const members: string[] = [];
      let m: string;
      do {
        m = stack.pop()!;
        onStack.delete(m);
        members.push(m);
      } while (m !== f.k);
      if (members.length > 1 || f.out.includes(f.k)) {
        for (const x of members) groups.set(x, group);
        group++;
      }
    }
  }
  return groups;
}

const ARROW_VARS = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];

export function isArrowBlock(doc: DrawingDocument, name: string): boolean {
  const key = upperName(name);
  const same = (v: unknown) => typeof v === 'string' && v !== '' && upperName(v) === key;
  for (const s of doc.dimStyles.values())
    for (const v of ARROW_VARS) if (same(s.vars.get(v))) return true;
  return ARROW_VARS.some((v) => same(doc.header.get(`$${v}`)));
}

/** The references that draw copy blocks of a dynamic block after an edit, in drawing order. */
export function editedDynamicReferences(doc: DrawingDocument, name: string): BlockUse[] {
  const handle = blockRecordHandleOf(doc, name);
  if (!handle) return [];
  const key = upperName(handle);
  const out: BlockUse[] = [];
  for (const [k, r] of doc.blockRecords)
    if (representedBlockHandle(r) === key) out.push(...insertsOfBlock(doc, k));
  return out;
}

export function isBlockInUse(doc: DrawingDocument, name: string): boolean {
  if (isArrowBlock(doc, name)) return true;
  const handle = blockRecordHandleOf(doc, name);
  if (!handle) return false;
  const key = upperName(handle);
  const same = (h: string | undefined) => !!h && upperName(h) === key;
  // An edited dynamic reference draws a copy block but still needs its definition.
  if (editedDynamicReferences(doc, name).length > 0) return true;
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.type !== 'MULTILEADER') continue;
      const m = e as MultileaderEntity;
      if (same(m.blockHandle) || same(m.arrowHeadHandle) || same(m.context?.block?.blockHandle))
        return true;
    }
  return false;
}

export function isBlockUsedElsewhere(doc: DrawingDocument, name: string, handle: string): boolean {
  return insertsOfBlock(doc, name).some((u) => u.entity.handle !== handle);
}

/** The name of the block whose record handle this is: records first, then blocks. */
export function blockNameOfHandle(doc: DrawingDocument, handle: string): string | null {
  const h = upperName(handle);
  for (const r of doc.blockRecords.values()) if (upperName(r.handle) === h) return r.name;
  for (const b of doc.blocks.values()) if (upperName(b.recordHandle) === h) return b.name;
  return null;
}

export function blockRecordHandleOf(doc: DrawingDocument, name: string): string {
  const k = upperName(name);
  return doc.blockRecords.get(k)?.handle || doc.blocks.get(k)?.recordHandle || '';
}

export function blockContaining(doc: DrawingDocument, handle: string): string | null {
  for (const b of doc.blocks.values())
    if (b.entities.some((e) => e.handle === handle)) return b.name;
  return null;
}

export function layerNamed(doc: DrawingDocument, name: string): LayerRecord | undefined {
  return doc.layers.get(upperName(name));
}

const CLEANED_TYPES = new Set([
  'INSERT',
  'DIMENSION',
  'ACAD_TABLE',
  'MTEXT',
  'MULTILEADER',
  'TOLERANCE',
  'ARCALIGNEDTEXT',
]);

/** Explode with attributes made right and annotative marks cleared from the pieces. */
export function explodeWithAttributes(
  entity: EntityCommon,
  doc: DrawingDocument,
  keep = false,
  mode: ExplodeMode = 'values',
): EditResult {
  const r = explodeEntity(entity, doc, keep, mode);
  if (keep || !r.add?.length) return r;
  if (CLEANED_TYPES.has(entity.type) || entity.xdata) {
    const annotative = isAnnotativeXdata(entity.xdata) === true;
    clearAnnotativeFlags(doc, r.add as EntityRecord[], annotative);
  }
  return r;
}

/** How many pieces an explode or a block expansion makes, for work limits. */
export function explodePieceCount(entity: EntityCommon, doc: DrawingDocument): number {
  const name = referencedBlock(entity);
  const block = name ? doc.blocks.get(upperName(name)) : undefined;
  const n = block?.entities.length ?? 0;
  if (entity.type === 'INSERT') {
    const i = entity as InsertEntity;
    const cells =
      Math.max(1, Math.trunc(i.rowCount || 1)) * Math.max(1, Math.trunc(i.columnCount || 1));
    return Math.max(1, cells * n + (i.attribs?.length ?? 0));
  }
  if (entity.type === 'DIMENSION' || entity.type === 'ACAD_TABLE') return Math.max(1, n);
  return 1;
}
