// Building an associative array from its sources and computing its items again after an edit:
// the source block, the array block of item references, the array reference with its own record
import { handlesInDrawOrder } from '../../core/document/draw-order';
// and, for new arrays, the standard associative objects.
import {
  ARRAY_KIND_LABELS,
  copyArrayState,
  type ArrayParams,
  type ArrayState,
} from '../../core/document/arrays/array-params';
import {
  replaceArrayRecord,
  validateArrayState,
  writeArrayRecord,
} from '../../core/document/arrays/array-record';
import {
  newEntityCommon,
  normalizeHandle,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityCommon } from '../../core/document/entity-common';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { entityToCurve } from '../../core/curves/curve';
import { curveStart } from '../../core/curves/curve-eval';
import type { Curve } from '../../core/curves/curve-types';
import { entityEdgeCurve } from '../../core/curves/edge-curve-pieces';
import {
  affineRotation,
  affineTranslation,
  multiplyAffine,
  type Affine,
} from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import { exportArrayNetwork } from '../../core/entity/arrays/array-network-export';
import type { ArrayReading } from '../../core/entity/arrays/array-reading';
import { storeFallbackPath } from '../../core/entity/arrays/array-fallback';
import { writeBackAssocArray } from '../../core/entity/arrays/array-write-back';
import {
  arrayItemSpacing,
  arrayPathOf,
  itemMatrixWithBase,
  itemTransformsOf,
  startTangentAngle,
  type PathSpec,
} from '../../core/entity/arrays/array-transforms';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import { transformEntity } from '../../core/entity/transforms/transform';
import { nextBlockName } from '../../core/entity/transforms/block-transform';
import { relinkMtextColumns } from '../../core/text/mtext/mtext-columns';
import type { DocumentSessionPort, PrintStyle } from '../../editor/prompts/command-types';
import { newItemInsert } from '../blocks/array-support';
import { currentProperties } from '../shared/draw-prompts';

/**
 * What building needs from its surroundings: the document to read from and sources of unused
 * handles and block names. The functions taking it answer ops and leave the commit to the caller.
 */
export interface ArrayEditContext {
  doc: DrawingDocument;
  newHandle: () => string;
  newBlockName: () => string;
}

export function arrayEditContext(session: Pick<DocumentSessionPort, 'doc' | 'journal'>) {
  const doc = session.doc;
  return {
    doc,
    newHandle: () => session.journal.newHandle(),
    newBlockName: () => nextBlockName(doc, '*U'),
  } satisfies ArrayEditContext;
}

/**
 * normalize carries the sources from drawing coordinates into those of the source block; insert
 * and rotation place the array reference in the space.
 */
export interface NewArraySpec {
  sources: EntityRecord[];
  params: ArrayParams;
  normalize: Affine;
  insert: Point2;
  rotation: number;
  props: Partial<EntityCommon>;
  space: string;
  /**
   * Leaving this out counts as true; false gives an array described by its own record alone.
   */
  standard?: boolean;
}

/**
 * Either ops ready for one commit or a message for the user. On an error the ops gathered so far
 * are dropped, so the caller has nothing to roll back.
 */
export type ArrayBuild =
  { ops: JournalOp[]; insert: InsertEntity; items: number } | { error: string };

const MESSAGES = {
  noSources: '원본 객체가 없습니다.',
  pathIsSource: '이 객체는 경로로 사용할 수 없습니다. 원본 객체가 아닌 곡선을 고르십시오.',
  noPath: '경로 곡선을 찾을 수 없습니다.',
  noItems: '배열 항목이 없습니다.',
  oneItem: '항목이 하나뿐이라 배열을 만들지 않았습니다.',
  noPathRecompute: '경로 곡선을 찾을 수 없어 배열을 다시 계산할 수 없습니다.',
  noneLeft: '항목이 하나도 남지 않습니다.',
  noSourceBlock: '원본 블록이 없습니다.',
  noReference: '배열 참조를 찾을 수 없습니다.',
} as const;

const blockOf = (doc: DrawingDocument, name: string) => doc.blocks.get(upperName(name));

/** Copies without the ties of the original: its handle, dictionary, reactors and raw record. */
function freshCopy<E extends EntityCommon>(e: E, handle: string): E {
  // The clone is deep, so changing a point of the copy does not reach the original.
  const c = structuredClone(e);
  c.handle = handle;
  delete c.xdict;
  delete c.reactors;
  delete c.dwgRaw;
  // Copies go into a block definition or under an INSERT, where the mark of a paper space entity
  // does not belong.
  delete c.paperSpace;
  return c;
}

/**
 * Gives the attributes of an INSERT new handles and makes the INSERT their owner. Call it after
 * the INSERT has received its own new handle, because that handle is copied into the attributes.
 */
function ownAttribs(ctx: ArrayEditContext, e: EntityCommon): void {
  const attribs = (e as { attribs?: EntityCommon[] }).attribs;
  if (e.type !== 'INSERT' || !Array.isArray(attribs)) return;
  (e as { attribs?: EntityCommon[] }).attribs = attribs.map((a) => {
    const c = freshCopy(a, ctx.newHandle());
    c.owner = e.handle;
    return c;
  });
}

/** The ops that make a new block: its block record, then its definition. */
export function newBlockOps(
  ctx: ArrayEditContext,
  name: string,
  entities: readonly EntityRecord[],
): { ops: JournalOp[]; def: BlockRecord } {
  const key = upperName(name);
  // In DXF, bit 1 of the block flags marks an anonymous block, which suits the *U names used here.
  const record: BlockTableRecord = {
    name,
    handle: ctx.newHandle(),
    flags: 1,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  };
  // The entities are shallow copies that differ from those passed in by their owner, the new block
  // record; their handles are kept, so they must already be unique.
  const def: BlockRecord = {
    name,
    handle: ctx.newHandle(),
    recordHandle: record.handle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities: entities.map((e) => ({ ...e, owner: record.handle })),
    endHandle: ctx.newHandle(),
  };
  for (const e of def.entities) ownAttribs0(e);
  // The previous record and definition, or null, go into the ops so that an undo can put them
  // back.
  return {
    ops: [
      { kind: 'blockRecord', key, before: ctx.doc.blockRecords.get(key) ?? null, after: record },
      { kind: 'blockDef', key, before: ctx.doc.blocks.get(key) ?? null, after: def },
    ],
    def,
  };
}

// Attributes already copied keep their handles; only their owner follows the INSERT.
function ownAttribs0(e: EntityCommon): void {
  const x = e as { attribs?: EntityCommon[] };
  if (e.type === 'INSERT' && Array.isArray(x.attribs))
    x.attribs = x.attribs.map((a) => ({ ...a, owner: e.handle }));
}

/** The ops that create or replace a block an entity transform produced. */
export function putBlockOps(ctx: ArrayEditContext, block: BlockRecord): JournalOp[] {
  const key = upperName(block.name);
  const ops: JournalOp[] = [];
  // An existing record is reused with its handle, so whatever refers to the block by that handle
  // still finds it.
  let record = ctx.doc.blockRecords.get(key);
  if (!record) {
    record = {
      name: block.name,
      handle: ctx.newHandle(),
      flags: block.flags & 1,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    };
    ops.push({ kind: 'blockRecord', key, before: null, after: record });
  }
  const old = ctx.doc.blocks.get(key);
  const recordHandle = record.handle;
  // Handles that are already there stay; new ones fill the gaps. The INSERT gets its handle before
  // its attributes are mapped, as they take it as their owner.
  const entities = block.entities.map((e) => {
    const c = { ...e, owner: recordHandle } as EntityRecord;
    if (!c.handle) c.handle = ctx.newHandle();
    const attribs = (c as { attribs?: EntityCommon[] }).attribs;
    if (c.type === 'INSERT' && Array.isArray(attribs))
      (c as { attribs?: EntityCommon[] }).attribs = attribs.map((a) => ({
        ...a,
        handle: a.handle || ctx.newHandle(),
        owner: c.handle,
      }));
    return c;
  });
  // A handle comes from the given block, else from the definition it replaces, and a new one is
  // made as a last choice.
  const after: BlockRecord = {
    ...block,
    handle: block.handle || old?.handle || ctx.newHandle(),
    endHandle: block.endHandle || old?.endHandle || ctx.newHandle(),
    recordHandle,
    entities,
  };
  ops.push({ kind: 'blockDef', key, before: old ?? null, after });
  return ops;
}

/** Copies of the entities carried by the matrix, with new handles, and the blocks they need. */
export function transformedSourceCopies(
  ctx: ArrayEditContext,
  entities: readonly EntityRecord[],
  matrix: Readonly<Affine>,
): { entities: EntityRecord[]; blocks: BlockRecord[] } {
  const h = ctx.doc.header;
  // Mirroring of text and hatches is on when the variable is exactly 1; a missing variable counts
  // as off.
  const options = { mirrorText: h.get('$MIRRTEXT') === 1, mirrorHatch: h.get('$MIRRHATCH') === 1 };
  const out: EntityRecord[] = [];
  const sources: string[] = [];
  const blocks: BlockRecord[] = [];
  for (const e of entities) {
    const r = transformEntity(e, matrix, ctx.doc, options);
    // A transform can answer a replacement, extra entities or both, so one source may give several
    // copies.
    for (const x of [...(r.replace ?? []), ...(r.add ?? [])]) {
      const c = freshCopy(x as EntityRecord, ctx.newHandle());
      ownAttribs(ctx, c);
      out.push(c);
      // This list runs parallel to out: the handle at a position names the entity that the copy
      // there came from. An entity with two results appears twice.
      sources.push(e.handle);
    }
    blocks.push(...(r.blocks ?? []));
  }
  // Runs after the loop, because linked text columns can be joined again only when all the copies
  // and their new handles exist.
  relinkMtextColumns(out, sources);
  return { entities: out, blocks };
}

/**
 * Finds sources by object identity, so they must be the very objects the blocks hold; one that is
 * found nowhere gives no op.
 */
function removeSourceOps(doc: DrawingDocument, sources: readonly EntityRecord[]): JournalOp[] {
  const found: { block: string; index: number; entity: EntityRecord }[] = [];
  for (const s of sources)
    for (const b of doc.blocks.values()) {
      const index = b.entities.indexOf(s);
      if (index >= 0) {
        found.push({ block: b.name, index, entity: s });
        break;
      }
    }
  // Groups the removals by block and goes from the highest index down. Sources at 2, 5 and 7 leave
  // as 7, 5, 2, so no removal shifts the position of one still to come.
  found.sort((a, b) =>
    a.block !== b.block ? (upperName(a.block) < upperName(b.block) ? -1 : 1) : b.index - a.index,
  );
  return found.map((f) => ({ kind: 'remove', block: upperName(f.block), entity: f.entity }));
}

/**
 * Compares by identity as well: an outdated copy of an entity finds no block.
 */
function blockHolding(doc: DrawingDocument, e: EntityRecord): BlockRecord | undefined {
  for (const b of doc.blocks.values()) if (b.entities.includes(e)) return b;
  return undefined;
}

/** A new array: its blocks, its reference and, unless refused, its standard objects. */
export function buildNewArray(ctx: ArrayEditContext, spec: NewArraySpec): ArrayBuild {
  const doc = ctx.doc;
  if (spec.sources.length === 0) return { error: MESSAGES.noSources };
  const p = spec.params;
  // The sources are removed from the space at the end, so a path among them would vanish together
  // with its array.
  if (p.kind === 'path' && p.path && spec.sources.some((s) => sameHandle(s.handle, p.path!)))
    return { error: MESSAGES.pathIsSource };
  // The values are checked before a block name or handle is taken. The state has no source block
  // yet, as none has been named.
  const blank: ArrayState = { params: p, source: '', removed: new Set(), replaced: new Map() };
  const invalid = validateArrayState(blank, doc);
  if (invalid) return { error: invalid };

  const sourceName = ctx.newBlockName();
  const copies = transformedSourceCopies(ctx, spec.sources, spec.normalize);
  const ops: JournalOp[] = [];
  // Blocks produced by the transform come before the source block, whose entities may refer to
  // them.
  for (const b of copies.blocks) ops.push(...putBlockOps(ctx, b));
  const source = newBlockOps(ctx, sourceName, copies.entities);
  ops.push(...source.ops);

  // The reference is built before the items because computing them takes it as input; its block
  // name is filled in once the array block exists. Its own row and column counts stay at 1, since
  // the repetition is inside the block.
  const ref: InsertEntity = {
    ...newEntityCommon(),
    ...spec.props,
    type: 'INSERT',
    handle: ctx.newHandle(),
    block: '',
    insert: { x: spec.insert.x, y: spec.insert.y, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: spec.rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  } as InsertEntity;
  delete ref.xdata;
  // The parameters are cloned, so storing the fallback path in the state does not alter the
  // caller's spec.
  const state: ArrayState = { ...blank, params: structuredClone(p), source: sourceName };
  const origin: BlockRecord = { ...source.def, basePoint: { x: 0, y: 0, z: 0 } };
  storeFallbackPath(doc, ref, origin, state);
  const items = itemTransformsOf(doc, ref, origin, state.params) ?? [];
  // A path array without items is reported as a missing path, other kinds as an empty array.
  if (items.length === 0) return { error: p.kind === 'path' ? MESSAGES.noPath : MESSAGES.noItems };
  if (items.length === 1) return { error: MESSAGES.oneItem };

  const arrayName = ctx.newBlockName();
  // Each item becomes an INSERT of the source block. The list keeps the order of items, which the
  // export below relies on when it pairs them by index.
  const itemRefs = items.map((it) =>
    newItemInsert(sourceName, { x: 0, y: 0, z: 0 }, it.matrix, it.z, ctx.newHandle()),
  );
  const array = newBlockOps(ctx, arrayName, itemRefs as unknown as EntityRecord[]);
  ops.push(...array.ops);
  ref.block = arrayName;
  // The record names the new source block record, which the journal does not hold yet.
  const lookup = {
    blocks: new Map([...doc.blocks, [upperName(sourceName), source.def]]),
    blockRecords: new Map(doc.blockRecords),
  };
  // A name and a handle are enough for writing the record. The maps are copies, so the document's
  // own tables stay unchanged until the commit.
  lookup.blockRecords.set(upperName(sourceName), {
    name: sourceName,
    handle: source.def.recordHandle,
  } as BlockTableRecord);
  ref.xdata = replaceArrayRecord(ref.xdata, writeArrayRecord(lookup, state));

  const spaceKey = upperName(spec.space);
  const spaceRecord =
    doc.blocks.get(spaceKey)?.recordHandle || doc.blockRecords.get(spaceKey)?.handle;
  let standard: JournalOp[] = [];
  // The standard objects are left out when the caller refuses them or when the space has no record
  // to tie them to.
  if (spec.standard !== false && spaceRecord) {
    let path:
      { entity: EntityRecord; curve: ReturnType<typeof entityEdgeCurve> & object } | undefined;
    let pathSpacing: number | undefined;
    if (p.kind === 'path' && p.path) {
      const entity = doc.entityIndex.get(p.path);
      const curve = entity ? entityEdgeCurve(entity) : null;
      // The export needs both the path entity and its edge curve. If either is missing, path stays
      // undefined and a path array gets no standard objects, though its own record is still
      // written.
      if (entity && curve) {
        path = { entity, curve };
        const ap = arrayPathOf(doc, state.params);
        // The spacing is measured on the resolved path; when that fails, the spacing parameter is
        // used, or 1 without one.
        pathSpacing = ap ? arrayItemSpacing(state.params, ap.path) : (p.spacing ?? 1);
      }
    }
    const net =
      p.kind === 'path' && !path
        ? null
        : exportArrayNetwork(doc, ctx.newHandle, {
            params: state.params,
            insert: ref,
            space: spaceKey,
            spaceRecord,
            arrayRecord: array.def.recordHandle,
            sourceRecord: source.def.recordHandle,
            items: items.map((it, i) => ({
              matrix: it.matrix,
              z: it.z,
              index: it.index,
              row: it.row,
              level: it.level,
              entity: itemRefs[i]!.handle,
            })),
            insertMatrix: insertAffine(ref, array.def),
            ...(path ? { path, pathSpacing } : {}),
          });
    if (net) {
      // Ties the reference to the exported objects. The reference joins the ops further down, so
      // it is committed with this reactor in place.
      ref.reactors = [...(ref.reactors ?? []), net.insertReactors];
      standard = net.ops;
    }
  }
  // The sources go after their copies have been made and after the last refusal, so an error
  // cannot cost the user the originals.
  ops.push(...removeSourceOps(doc, spec.sources));
  ref.owner = spaceRecord ?? '';
  // The blocks come earlier in the ops, so the block this reference names is defined by then.
  ops.push({ kind: 'add', block: spaceKey, entity: ref as unknown as EntityRecord });
  ops.push(...standard);
  return { ops, insert: ref, items: items.length };
}

const sameHandle = (a: string, b: string) => normalizeHandle(a) === normalizeHandle(b);

export interface RecomputeOptions {
  /**
   * Blocks to create in the same call; a replaced item in the state may name one of them.
   */
  newBlocks?: { name: string; entities: EntityRecord[] }[];
  /**
   * New entities for a block that exists or is listed in newBlocks, with further blocks those
   * entities need.
   */
  contents?: { name: string; entities: EntityRecord[]; blocks?: BlockRecord[] }[];
  /**
   * A changed version of the reference to use instead of the one in the reading, which still
   * serves as the state before the edit.
   */
  insert?: InsertEntity;
}

/** The items of an array computed again from a state: its ops and new reference. */
export function recomputeArray(
  ctx: ArrayEditContext,
  reading: ArrayReading,
  input: ArrayState,
  options: RecomputeOptions = {},
): ArrayBuild {
  const doc = ctx.doc;
  // Works on a copy, since the fallback path is stored in it and the caller's state should stay as
  // passed.
  const state = copyArrayState(input);
  const invalid = validateArrayState(state, doc);
  if (invalid) return { error: invalid };
  const ops: JournalOp[] = [];
  const made = new Map<string, BlockRecord>();
  for (const nb of options.newBlocks ?? []) {
    const r = newBlockOps(ctx, nb.name, nb.entities);
    ops.push(...r.ops);
    made.set(upperName(nb.name), r.def);
  }
  // Blocks made in this call are searched first, as the document does not hold them until the
  // commit.
  const findBlock = (name: string) => made.get(upperName(name)) ?? blockOf(doc, name);
  const ref = options.insert ?? reading.ins;
  storeFallbackPath(doc, ref, reading.def, state);
  // If the path entity is gone, the items are placed on the shape stored in the state; with
  // neither there are no items.
  const items = itemTransformsOf(doc, ref, reading.def, state.params) ?? [];
  if (items.length === 0)
    return {
      error: state.params.kind === 'path' ? MESSAGES.noPathRecompute : MESSAGES.noItems,
    };
  // Removed items are dropped after the positions are computed, so a gap does not pull the others
  // together. Four columns by two rows with one key removed gives 8 positions and 7 items.
  const kept = items.filter((it) => !state.removed.has(it.key));
  if (kept.length === 0) return { error: MESSAGES.noneLeft };

  for (const c of options.contents ?? []) {
    for (const b of c.blocks ?? []) ops.push(...putBlockOps(ctx, b));
    const block = findBlock(c.name);
    if (!block) return { error: MESSAGES.noSourceBlock };
    const owner = block.recordHandle;
    ops.push({
      kind: 'blockDef',
      key: upperName(block.name),
      before: doc.blocks.get(upperName(block.name)) ?? null,
      after: { ...block, entities: c.entities.map((e) => ({ ...e, owner }) as EntityRecord) },
    });
  }

  const oldDef = reading.def;
  // True when another INSERT, in whichever block, shows the same array block; rewriting the block
  // would then change that INSERT too.
  const shared = [...doc.blocks.values()].some((b) =>
    b.entities.some(
      (e) =>
        e !== reading.ins &&
        e.type === 'INSERT' &&
        upperName((e as InsertEntity).block) === upperName(oldDef.name),
    ),
  );
  // An unshared block is rewritten in place. A shared one described by the own record alone is
  // left as it is and the array gets a new block. With standard objects the array keeps its block
  // and the other INSERTs move away.
  const inPlace = !shared || reading.origin === 'standard';
  if (shared && reading.origin === 'standard') ops.push(...detachOtherInserts(ctx, reading));

  const refs = kept.map((it) => {
    const replacement = state.replaced.get(it.key);
    // A replacement whose block cannot be found falls back to the source block, so the item still
    // shows.
    const blockName = replacement && findBlock(replacement) ? replacement : state.source;
    const block = findBlock(blockName);
    const base = block?.basePoint ?? { x: 0, y: 0, z: 0 };
    // An item with a known key keeps its handle when the block is rewritten. In a new block it
    // needs a new one, because the old block still holds an entity with that handle.
    const kept0 = inPlace ? reading.items.get(it.key) : undefined;
    const handle = kept0 ?? ctx.newHandle();
    // The flag tells whether the item shows a replacement, whose base point can differ from that
    // of the source block.
    const matrix = itemMatrixWithBase(it, blockName !== state.source, base);
    return {
      it,
      handle,
      matrix,
      ref: newItemInsert(block?.name ?? blockName, base, matrix, it.z, handle),
    };
  });

  let def: BlockRecord;
  if (inPlace) {
    const owner = oldDef.recordHandle;
    // Name, handles and base point stay; the entity list is exchanged as a whole.
    def = {
      ...oldDef,
      entities: refs.map((r) => ({ ...r.ref, owner }) as unknown as EntityRecord),
    };
    ops.push({ kind: 'blockDef', key: upperName(oldDef.name), before: oldDef, after: def });
  } else {
    const r = newBlockOps(
      ctx,
      ctx.newBlockName(),
      refs.map((x) => x.ref as unknown as EntityRecord),
    );
    ops.push(...r.ops);
    def = r.def;
  }

  // The reference must still be the object the drawing holds. A reading taken before it was last
  // changed finds no holder and is refused.
  const holder = blockHolding(doc, reading.ins as unknown as EntityRecord);
  if (!holder) return { error: MESSAGES.noReference };
  const lookup = {
    blocks: new Map([...doc.blocks, ...made]),
    blockRecords: new Map(doc.blockRecords),
  };
  for (const [k, b] of made)
    lookup.blockRecords.set(k, { name: b.name, handle: b.recordHandle } as BlockTableRecord);
  const next = {
    ...ref,
    block: def.name,
    xdata: replaceArrayRecord(ref.xdata, writeArrayRecord(lookup, state)),
  } as InsertEntity;
  // The raw record describes the reference before this edit, so it must not travel with the
  // changed one.
  delete next.dwgRaw;
  if (!next.xdata) delete next.xdata;
  // The entity before the edit is the one from the reading even when options.insert is given,
  // because that is what the block contains.
  ops.push({
    kind: 'modify',
    block: upperName(holder.name),
    before: reading.ins as unknown as EntityRecord,
    after: next as unknown as EntityRecord,
  });
  if (reading.origin === 'standard' && reading.standard?.raw && inPlace)
    ops.push(
      ...writeBackAssocArray(
        doc,
        reading,
        state,
        refs.map((r) => ({ ...r.it, matrix: r.matrix, handle: r.handle })),
        next,
        def,
      ),
    );
  // Counts the items placed, without the removed ones.
  return { ops, insert: next, items: refs.length };
}

/** A shared standard array block: the other INSERTs move to a copy of its present content. */
function detachOtherInserts(ctx: ArrayEditContext, reading: ArrayReading): JournalOp[] {
  const doc = ctx.doc;
  const old = reading.def;
  // The copies need new handles, attributes included, since the originals stay in the array block.
  const copy = newBlockOps(
    ctx,
    ctx.newBlockName(),
    old.entities.map((e) => {
      const c = freshCopy(e, ctx.newHandle());
      ownAttribs(ctx, c);
      return c;
    }),
  );
  const ops = [...copy.ops];
  // Handles of the objects that tie the array reference to its network. The other INSERTs lose
  // these reactors, as they now show a plain copy, and keep their remaining ones.
  const deps = new Set((reading.standard?.deps ?? []).map((d) => normalizeHandle(d.handle)));
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e === reading.ins || e.type !== 'INSERT') continue;
      if (upperName((e as InsertEntity).block) !== upperName(old.name)) continue;
      const after = { ...e, block: copy.def.name } as EntityRecord;
      const reactors = (e.reactors ?? []).filter((r) => !deps.has(normalizeHandle(r)));
      if (reactors.length > 0) after.reactors = reactors;
      else delete after.reactors;
      delete after.dwgRaw;
      ops.push({ kind: 'modify', block: upperName(b.name), before: e, after });
    }
  return ops;
}

export type CreateArraySpec =
  | {
      kind: 'rect';
      handles: string[];
      rows: number;
      columns: number;
      rowSpacing: number;
      columnSpacing: number;
      angle: number;
      base?: Point2;
    }
  | {
      kind: 'polar';
      handles: string[];
      center: Point2;
      items: number;
      /**
       * In radians, and it may be negative; a size of 2π means the full circle.
       */
      fill: number;
      rotate: boolean;
      base?: Point2;
    }
  | {
      kind: 'path';
      handles: string[];
      pathHandle: string;
      /**
       * The curve in the direction the array should run, which can be opposite to that of the
       * entity named by pathHandle.
       */
      path: Curve;
      spec: PathSpec;
      levels: number;
      levelSpacing: number;
      zDir: boolean;
    };

export interface ArrayApp {
  active: DocumentSessionPort | null;
  view?: { requestOverlay(): void } | null;
  selectionCentre?: (handles: readonly string[]) => Point2 | null;
}

export interface ArrayCommandContext {
  group: number;
  print: (text: string, style?: PrintStyle) => void;
}

/** Centre of the picker's boxes of the handles, else of the entities' bounds, else null. */
export function selectionCentre(
  app: ArrayApp,
  handles: readonly string[],
  entities: readonly EntityRecord[],
): Point2 | null {
  const fromPicker = app.selectionCentre?.(handles);
  if (fromPicker) return fromPicker;
  const doc = app.active?.doc;
  const b = doc ? entitiesBounds(entities, doc) : null;
  return b ? { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 } : null;
}

const TAU = 2 * Math.PI;

/** Makes a new associative array and commits it; the new reference's handle, or null. */
export function createArray(
  app: ArrayApp,
  cmd: ArrayCommandContext,
  spec: CreateArraySpec,
  label: string,
  options: { quiet?: boolean } = {},
): string | null {
  // Turns the command's answers into parameters in block coordinates plus a placement, lets
  // buildNewArray make the ops, then commits them. Without a session or a source left in the
  // drawing it answers null without a message.
  const session = app.active;
  if (!session) return null;
  const doc = session.doc;
  // The source block is drawn in its list order: the one the space showed.
  const sources = handlesInDrawOrder(doc, spec.handles, session.journal)
    .map((h) => doc.entityIndex.get(h))
    .filter((e): e is EntityRecord => !!e);
  if (sources.length === 0) return null;
  const space = upperName(session.spaceBlock ?? MODEL_SPACE);
  const props: Partial<EntityCommon> = { ...currentProperties(doc) };
  // Matches on the start of the name, so numbered paper space blocks count too.
  if (space.startsWith(PAPER_SPACE)) props.paperSpace = true;
  // A given base point wins, then the centre of the selection, then the origin. A path spec has
  // its base inside spec.spec and does not use this value.
  const base = ('base' in spec ? spec.base : undefined) ??
    selectionCentre(app, spec.handles, sources) ?? { x: 0, y: 0 };
  let params: ArrayParams;
  let normalize: Affine;
  let insert: Point2;
  let rotation = 0;
  if (spec.kind === 'rect') {
    // The base is the origin here because normalize moves the chosen point there. The level
    // spacing takes the size of the row spacing, or 1 when that is zero.
    params = {
      kind: 'rect',
      base: { x: 0, y: 0 },
      origin: { x: 0, y: 0 },
      columns: spec.columns,
      columnSpacing: spec.columnSpacing,
      rows: spec.rows,
      rowSpacing: spec.rowSpacing,
      rowElevation: 0,
      levels: 1,
      levelSpacing: Math.abs(spec.rowSpacing) || 1,
      axesAngle: Math.PI / 2,
    };
    // Moves the base to the origin, then turns back by the array angle; the reference undoes both.
    // With base (10, 0) and 90 degrees, a source point (10, 5) becomes (5, 0) in the block, and
    // the reference brings it back to (10, 5).
    normalize = multiplyAffine(affineRotation(-spec.angle), affineTranslation(-base.x, -base.y));
    insert = base;
    rotation = spec.angle;
  } else if (spec.kind === 'polar') {
    const f = { x: base.x - spec.center.x, y: base.y - spec.center.y };
    const n = Math.max(1, Math.round(spec.items));
    const full = Math.abs(Math.abs(spec.fill) - TAU) <= 1e-9;
    // A full circle is divided by n, as the last item would otherwise land on the first: 6 items
    // stand 60 degrees apart. A partial fill has items on both ends: 4 items over 180 degrees are
    // also 60 apart.
    const itemAngle = full ? spec.fill / n : n > 1 ? spec.fill / (n - 1) : spec.fill;
    // Zero when the base lies on the centre, in which case the row spacing falls back to 1.
    const r = Math.hypot(f.x, f.y);
    params = {
      kind: 'polar',
      base: { x: 0, y: 0 },
      center: { x: 0, y: 0 },
      items: n,
      itemAngle,
      fillAngle: spec.fill,
      startAngle: Math.atan2(f.y, f.x),
      radius: r,
      rotateItems: spec.rotate,
      rows: 1,
      rowSpacing: r || 1,
      rowElevation: 0,
      levels: 1,
      levelSpacing: 1,
    };
    normalize = affineTranslation(-base.x, -base.y);
    // The reference sits on the centre; the radius and start angle in the parameters put the first
    // item back where the source was.
    insert = spec.center;
  } else {
    const own = doc.entityIndex.get(spec.pathHandle);
    const ownCurve = own ? entityToCurve(own) : null;
    let reverse = false;
    // An open path that starts elsewhere than its own entity was taken from the other end. For an
    // entity from (0, 0) to (90, 0) and a path starting at (90, 0), the gap of 90 is far above the
    // tolerance of 9e-8, so reverse is set. Closed paths skip the test.
    if (!spec.path.closed && ownCurve && ownCurve.pieces.length > 0) {
      const a = curveStart(spec.path);
      const b = curveStart(ownCurve);
      const tol = 1e-9 * Math.max(1, Math.abs(a.x), Math.abs(a.y));
      reverse = Math.hypot(a.x - b.x, a.y - b.y) > tol;
    }
    const m = spec.spec.tangent ?? startTangentAngle(spec.path);
    // Aligned items are turned back by the start tangent when they go into the source block, so
    // that following the path adds the angle once. tangentRef is then 0; otherwise it holds the
    // tangent itself.
    const turned = spec.spec.align && Math.abs(m) > 1e-12;
    const sb = spec.spec.base;
    params = {
      kind: 'path',
      base: { x: 0, y: 0 },
      method: spec.spec.method,
      items: spec.spec.count,
      spacing: spec.spec.spacing,
      align: spec.spec.align,
      zDir: spec.zDir,
      reverse,
      path: normalizeHandle(spec.pathHandle),
      tangentRef: turned ? 0 : m,
      rows: spec.spec.rows,
      rowSpacing: spec.spec.rowSpacing,
      rowElevation: 0,
      levels: spec.levels,
      levelSpacing: spec.levelSpacing,
    };
    normalize = turned
      ? multiplyAffine(affineRotation(-m), affineTranslation(-sb.x, -sb.y))
      : affineTranslation(-sb.x, -sb.y);
    // The path lies in drawing coordinates, so the reference stays at the origin and adds no
    // offset.
    insert = { x: 0, y: 0 };
  }
  const r = buildNewArray(arrayEditContext(session), {
    sources,
    params,
    normalize,
    insert,
    rotation,
    props,
    space,
  });
  // A refusal is printed even when quiet is set, and the selection and the journal stay as they
  // were.
  if ('error' in r) {
    cmd.print(r.error, 'err');
    return null;
  }
  // The commit removes the sources from the space, so the selection is emptied before it could
  // name erased entities.
  session.selection = [];
  // Blocks, removals, the reference and the standard objects go in as one commit under the
  // command's group, so they are undone together.
  session.journal.commit({ label, ops: r.ops, group: cmd.group, rebuildNow: true });
  app.view?.requestOverlay();
  if (!options.quiet)
    cmd.print(
      `항목 ${r.items.toLocaleString('en-US')}개의 연관 배열(${ARRAY_KIND_LABELS[params.kind]})을 만들었습니다.`,
    );
  return r.insert.handle;
}
