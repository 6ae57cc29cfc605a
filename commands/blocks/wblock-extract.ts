// The drawing that -WBLOCK writes: a copy of the active drawing with only the chosen content in
// model space, moved to the origin, with fresh handles above every handle in use.
// SEAM: the pruning of blocks, layers, styles and linetypes that nothing uses, and the layout
// and group clean-up, belong to the full extraction; this copy keeps those records.
import { isolateName } from '../../app/ui/dom';
import {
  isSpaceBlockName,
  MODEL_SPACE,
  normalizeHandle,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { deepClone } from '../../core/entity/entity-copy';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { Point3 } from '../../core/math/point';
import { handleAllocator } from './reference-transforms';

export type WblockSource =
  | { kind: 'all' }
  | { kind: 'block'; name: string }
  | { kind: 'objects'; handles: readonly string[]; base: Point3 };

export interface WblockExtract {
  doc: DrawingDocument;
  entities: number;
  skipped: number;
}

function indexAll(doc: DrawingDocument): void {
  doc.entityIndex.clear();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.handle) doc.entityIndex.set(e.handle, e);
      for (const a of (e as InsertEntity).attribs ?? [])
        if (a.handle) doc.entityIndex.set(a.handle, a as unknown as EntityRecord);
    }
}

export function extractForWblock(
  source: DrawingDocument,
  what: WblockSource,
  options: { insUnits?: number } = {},
): WblockExtract {
  const doc = deepClone(source);
  doc.warnings = [];
  const model = doc.blocks.get(MODEL_SPACE);
  if (!model) throw new Error('모형 공간이 없습니다.');
  let skipped = 0;
  let units = options.insUnits;
  if (what.kind !== 'all') {
    let base: Point3;
    let content: EntityCommon[];
    if (what.kind === 'block') {
      const key = upperName(what.name);
      const b = doc.blocks.get(key);
      if (!b || isSpaceBlockName(b.name))
        throw new Error(`블록 "${isolateName(what.name)}"이(가) 없습니다.`);
      base = b.basePoint;
      content = b.entities;
      units ??= doc.blockRecords.get(key)?.insertUnits;
      doc.blocks.delete(key);
      doc.blockRecords.delete(key);
    } else {
      base = what.base;
      const wanted = new Set(what.handles.map(normalizeHandle));
      content = [];
      for (const [k, b] of doc.blocks) {
        if (!isSpaceBlockName(k)) continue;
        for (const e of b.entities) {
          if (!wanted.has(normalizeHandle(e.handle))) continue;
          if (e.type === 'VIEWPORT') skipped++;
          else content.push(e);
        }
      }
    }
    const moved: EntityCommon[] = [];
    const still = base.x === 0 && base.y === 0 && (base.z ?? 0) === 0;
    for (const e of content) {
      let m: EntityCommon | undefined = e;
      if (!still) {
        try {
          const r = transformEntity(e, [1, 0, 0, 1, -base.x, -base.y], doc, { dz: -(base.z ?? 0) });
          m = r.replace?.[0] ?? r.add?.[0];
        } catch {
          m = undefined;
        }
      }
      if (!m) {
        skipped++;
        continue;
      }
      if (!m.handle) m.handle = e.handle;
      m.owner = model.recordHandle;
      delete m.paperSpace;
      delete m.dwgRaw;
      for (const a of (m as InsertEntity).attribs ?? []) a.owner = m.handle;
      moved.push(m);
    }
    const alloc = handleAllocator(doc);
    for (const m of moved) if (!m.handle) m.handle = alloc.newHandle();
    model.entities = moved as EntityRecord[];
    for (const [k, b] of doc.blocks) if (k.startsWith('*PAPER_SPACE')) b.entities = [];
    doc.header.set('$INSBASE', { x: 0, y: 0, z: 0 });
  }
  if (units !== undefined) doc.header.set('$INSUNITS', units);
  indexAll(doc);
  if (what.kind !== 'all') {
    const box = entitiesBounds(model.entities, doc);
    if (box) {
      doc.header.set('$EXTMIN', { x: box.minX, y: box.minY, z: 0 });
      doc.header.set('$EXTMAX', { x: box.maxX, y: box.maxY, z: 0 });
    }
  }
  // The first handle nothing uses is the next one to give.
  doc.header.set('$HANDSEED', handleAllocator(doc).newHandle());
  return { doc, entities: model.entities.length, skipped };
}
