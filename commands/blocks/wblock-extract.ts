// The drawing that WBLOCK and -WBLOCK write: a copy of the active drawing with only the chosen
// content in model space, moved to the origin, one empty paper layout, no groups, trimmed to what
// it uses, with fresh handles above every handle in use.
import { isolateName } from '../../app/ui/dom';
import {
  isSpaceBlockName,
  maxHandle,
  MODEL_SPACE,
  normalizeHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { deepClone } from '../../core/entity/entity-copy';
import { dictionaryEntry, isDictionaryObject } from '../../core/document/dictionaries';
import { entitiesInDrawOrder, sortentsTable } from '../../core/document/draw-order';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { Point3 } from '../../core/math/point';
import { groupDictionary } from '../../editor/drawings/groups';
import { reachableBlocks, rebuildEntityIndex } from './reachable-blocks';

/**
 * A block brings its own base point and "all" is not moved, so a base is given with picked objects
 * alone.
 */
export type WblockSource =
  | { kind: 'all' }
  | { kind: 'block'; name: string }
  | { kind: 'objects'; handles: readonly string[]; base: Point3 };

export interface WblockExtract {
  doc: DrawingDocument;
  entities: number;
  /**
   * Picked viewports and entities that could not be moved; they are left out of the result, not
   * reported as errors.
   */
  skipped: number;
}

export interface WblockHandles {
  newHandle(): string;
  /** The next value the counter would give, as the result's $HANDSEED. */
  next(): string;
}

function counterFrom(doc: DrawingDocument): WblockHandles {
  // Starts one above the highest handle in the copy, so FF in use gives 100 first. BigInt keeps
  // long handles exact.
  let n = maxHandle(doc) + 1n;
  return {
    newHandle: () => {
      const h = n.toString(16).toUpperCase();
      n += 1n;
      return h;
    },
    next: () => n.toString(16).toUpperCase(),
  };
}

/** Stores a block that a transform produced, under a free name for "*" + letter; returns it. */
export function addWblockBlock(
  doc: DrawingDocument,
  block: BlockRecord,
  handles: Pick<WblockHandles, 'newHandle'>,
): string {
  // A shallow copy, so the caller's block keeps its name and can still be compared with the entity
  // that refers to it.
  const b: BlockRecord = { ...block };
  if (/^\*[a-z]$/i.test(b.name)) {
    let i = 1;
    // Takes the smallest free number: with *D1 present, "*D" becomes "*D2".
    while (doc.blocks.has(upperName(`${b.name}${i}`))) i++;
    b.name = `${b.name}${i}`;
  }
  const key = upperName(b.name);
  const recordHandle = handles.newHandle();
  doc.blockRecords.set(key, {
    name: b.name,
    handle: recordHandle,
    flags: b.flags & 1,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  });
  b.recordHandle = recordHandle;
  b.handle = handles.newHandle();
  b.endHandle = handles.newHandle();
  // Entities are copied before their owner is set. A handle already present is kept, an empty one
  // is filled.
  b.entities = b.entities.map((e) => {
    const c = { ...e };
    if (!c.handle) c.handle = handles.newHandle();
    c.owner = recordHandle;
    return c;
  });
  doc.blocks.set(key, b);
  return b.name;
}

/**
 * Keeps the paper layout with the lowest tab order and empties its block. The others lose their
 * block, record, layout object and dictionary entries, so that no entry points at a deleted
 * object.
 */
function keepOnePaperLayout(doc: DrawingDocument): void {
  const papers = doc.layouts
    .filter((l) => upperName(l.blockName ?? '') !== MODEL_SPACE)
    .sort((a, b) => a.tabOrder - b.tabOrder);
  const [first, ...rest] = papers;
  if (first) {
    const key = upperName(first.blockName ?? '');
    const b = doc.blocks.get(key);
    if (b) b.entities = [];
  }
  const gone = new Set<string>();
  for (const l of rest) {
    const key = upperName(l.blockName ?? '');
    doc.blocks.delete(key);
    doc.blockRecords.delete(key);
    const h = normalizeHandle(l.handle);
    doc.objects.delete(h);
    gone.add(h);
  }
  if (gone.size > 0)
    for (const o of doc.objects.values())
      if ((o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT') && o.entries instanceof Map)
        for (const [k, v] of [...(o.entries as Map<string, string>)])
          if (gone.has(normalizeHandle(v))) (o.entries as Map<string, string>).delete(k);
  doc.layouts = doc.layouts.filter((l) => !rest.includes(l));
}

function dropGroups(doc: DrawingDocument): void {
  const dict = groupDictionary(doc);
  if (!dict) return;
  // Group objects go before the dictionary is cleared, because its entries are the list of what to
  // delete.
  for (const h of dict.entries.values()) doc.objects.delete(normalizeHandle(h));
  dict.entries.clear();
}

/**
 * Drops reactor handles that point at neither an object nor an indexed entity. It relies on the
 * index, so it must run after the index has been rebuilt.
 */
function pruneReactors(doc: DrawingDocument): void {
  const alive = (h: string) =>
    doc.objects.has(normalizeHandle(h)) || doc.entityIndex.has(normalizeHandle(h));
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      const r = (e as EntityCommon & { reactors?: string[] }).reactors;
      if (!Array.isArray(r)) continue;
      const kept = r.filter(alive);
      if (kept.length > 0) (e as { reactors?: string[] }).reactors = kept;
      else delete (e as { reactors?: string[] }).reactors;
    }
}

function dropSortTable(doc: DrawingDocument, space: string): void {
  const table = sortentsTable(doc, space);
  const dict = doc.objects.get(String(doc.blockRecords.get(space)?.['xdict'] ?? ''));
  const entry = isDictionaryObject(dict) ? dictionaryEntry(dict, 'ACAD_SORTENTS') : null;
  // Nothing is touched unless the table, its dictionary and the entry are all found; removing just
  // one would leave a loose end.
  if (!table || !entry || !isDictionaryObject(dict)) return;
  dict.entries.delete(entry[0]);
  doc.objects.delete(table.handle);
}

export function extractForWblock(
  source: DrawingDocument,
  what: WblockSource,
  options: { insUnits?: number } = {},
): WblockExtract {
  // All changes from here on are made to this copy, and the active drawing stays as it is.
  const doc = deepClone(source);
  doc.warnings = [];
  const model = doc.blocks.get(MODEL_SPACE);
  if (!model) throw new Error('모형 공간이 없습니다.');
  const handles = counterFrom(doc);
  let skipped = 0;
  let units = options.insUnits;
  // For "all" this whole part is skipped, so paper layouts, groups, insertion base and extents
  // stay as copied; trimming and the new seed still apply.
  if (what.kind !== 'all') {
    let base: Point3;
    let content: EntityCommon[];
    if (what.kind === 'block') {
      const key = upperName(what.name);
      const b = doc.blocks.get(key);
      // Space blocks are refused as if missing, by stored name and by key.
      if (!b || isSpaceBlockName(b.name) || isSpaceBlockName(key))
        throw new Error(`블록 "${isolateName(what.name)}"이(가) 없습니다.`);
      base = b.basePoint;
      content = entitiesInDrawOrder(doc, key, b.entities);
      // The block's own units count only when the caller chose none; a chosen 0 is kept.
      units ??= doc.blockRecords.get(key)?.insertUnits;
      // Its contents become the model space, so the definition is no longer needed; the list in
      // content still holds the entities.
      doc.blocks.delete(key);
      doc.blockRecords.delete(key);
    } else {
      base = what.base;
      const wanted = new Set(what.handles.map(normalizeHandle));
      content = [];
      const spaces = [...doc.layouts]
        .sort((a, b) => a.tabOrder - b.tabOrder)
        .map((l) => upperName(l.blockName ?? ''));
      if (!spaces.includes(MODEL_SPACE)) spaces.unshift(MODEL_SPACE);
      // Model space is put first if no layout names it, and the set keeps a space shared by two
      // layouts from being read twice.
      for (const key of new Set(spaces)) {
        for (const e of entitiesInDrawOrder(doc, key)) {
          if (!wanted.has(normalizeHandle(e.handle))) continue;
          if (e.type === 'VIEWPORT') skipped++;
          else content.push(e);
        }
      }
    }
    const moved: EntityCommon[] = [];
    // At 0,0,0 the entities skip the transform, so they stay exactly as copied and no new
    // dimension blocks arise.
    const still = base.x === 0 && base.y === 0 && (base.z ?? 0) === 0;
    for (const e of content) {
      let m: EntityCommon | undefined = e;
      if (!still) {
        try {
          // A pure shift by the negative base: with base 10,10 a point at 30,20 moves to 20,10.
          const r = transformEntity(e, [1, 0, 0, 1, -base.x, -base.y], doc, {
            dz: -(base.z ?? 0),
          });
          m = r.replace?.[0] ?? r.add?.[0];
          for (const made of r.blocks ?? []) {
            const stored = addWblockBlock(doc, made, handles);
            const named = m as (EntityCommon & { block?: string }) | undefined;
            // Compares with the name before storing, as the entity still carries that one: it says
            // "*D" until it is given "*D2".
            if (
              named &&
              (named.type === 'DIMENSION' || named.type === 'ACAD_TABLE') &&
              named.block === made.name
            )
              named.block = stored;
          }
        } catch {
          // An entity whose transform throws is counted as skipped, and the rest are still
          // written.
          m = undefined;
        }
      }
      if (!m) {
        skipped++;
        continue;
      }
      // The source handle is kept where the transform gave none, so attributes and other
      // references can still match.
      if (!m.handle) m.handle = e.handle || handles.newHandle();
      m.owner = model.recordHandle;
      delete m.paperSpace;
      delete m.dwgRaw;
      for (const a of (m as InsertEntity).attribs ?? []) a.owner = m.handle;
      moved.push(m);
    }
    model.entities = moved as EntityRecord[];
    // The list is in draw order now; the old model space's table would sort it again.
    dropSortTable(doc, MODEL_SPACE);
    keepOnePaperLayout(doc);
    dropGroups(doc);
    doc.header.set('$INSBASE', { x: 0, y: 0, z: 0 });
  }
  if (units !== undefined) doc.header.set('$INSUNITS', units);
  // The order of these three steps matters: trimming decides what is left, the index is built from
  // that, and the reactors are checked against the index.
  reachableBlocks(doc);
  rebuildEntityIndex(doc);
  pruneReactors(doc);
  if (what.kind !== 'all') {
    // Measured after the move, so the extents fit the new origin. Empty content has no box and
    // leaves the header values alone.
    const box = entitiesBounds(model.entities, doc);
    if (box) {
      doc.header.set('$EXTMIN', { x: box.minX, y: box.minY, z: 0 });
      doc.header.set('$EXTMAX', { x: box.maxX, y: box.maxY, z: 0 });
    }
  }
  // Set last, once no more handles will be given out; an earlier value could already be in use.
  doc.header.set('$HANDSEED', handles.next());
  return { doc, entities: model.entities.length, skipped };
}
