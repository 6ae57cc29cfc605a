// Moves a definition's entities into a host space as working copies placed where the reference
// shows them, and computes the ops that write an edited working set back into the definition.
import { isolateName } from '../../app/ui/dom';
import {
  normalizeHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  drawOrderChange,
  entitiesInDrawOrder,
  sortentsTable,
} from '../../core/document/draw-order';
import { deepClone } from '../../core/entity/entity-copy';
import { multiplyAffine } from '../../core/math/affine';
import { blockNestsBlock, referencedBlock } from '../../core/document/block-nesting';
import { sameRecord } from '../blocks/block-editor';
import {
  assignEntityHandles,
  invertRefTransform,
  remapHatchSources,
  stepTransform,
  transformEntityCopy,
  type RefTransform,
} from './reference-transforms';
import { isCopyableAcrossDrawings, type CrossDrawingCopy } from './cross-drawing-copier';

export {
  assignEntityHandles as assignEntityIdentity,
  composeRefTransform,
  deleteBlockOps as createdBlockRemovalOps,
  identityRefTransform,
  invertRefTransform,
  refScaleFactor as refTransformScale,
  referencedBlockNames as blocksInUse,
  remapHatchSources,
  transformEntityCopy,
  type RefStep,
  type RefTransform,
} from './reference-transforms';

export const DEFINITION_GONE = '편집하던 정의가 없어졌습니다.';
export const NOT_INVERTIBLE = '참조 변환을 되돌릴 수 없습니다.';
export const EMPTY_DEFINITION = '작업 세트가 비어 있어 블록 정의를 저장할 수 없습니다.';
/**
 * The name is isolated so that its writing direction can't reorder the message around it.
 */
export const selfReferenceMessage = (name: string): string =>
  `블록 "${isolateName(name)}"이(가) 자신을 참조합니다.`;

export interface EditTarget {
  kind: 'block' | 'xref';
  /** The host itself for a block; the loaded xref drawing for an xref. */
  doc: DrawingDocument;
  /** Upper-case key of the definition; "*MODEL_SPACE" for a whole xref drawing. */
  key: string;
  /**
   * From definition coordinates to the host space; the write-back uses its inverse.
   */
  transform: RefTransform;
}

export interface ImportResult {
  /**
   * In the order they must be applied: records and blocks first, then the copies that use them.
   */
  ops: JournalOp[];
  /**
   * The same objects as in the add ops, not clones.
   */
  copies: EntityCommon[];
  /** Copy handle to the handle of the definition entity it came from. */
  origin: Map<string, string>;
  /** Copy handle to a private deep copy of it as imported. */
  snapshot: Map<string, EntityCommon>;
  /**
   * Entities that can't cross drawings or can't be transformed. They have no origin entry, so a
   * write-back leaves their originals alone.
   */
  skipped: number;
  /**
   * Attribute definitions held back by the attdefs option; they too stay untouched in the
   * definition.
   */
  hiddenAttdefs: number;
  /**
   * Upper-case keys. For an xref edit these are just the created blocks whose key starts with '*'.
   */
  createdBlocks: string[];
}

export interface WriteBackResult {
  defOps: JournalOp[];
  /**
   * Removes the working entities from the host space, highest index first.
   */
  removeWorking: JournalOp[];
  kept: number;
  changed: number;
  added: number;
  removed: number;
  /** Working handles that cannot go back; they stay in the host. */
  left: string[];
  attdefsChanged: boolean;
  error?: string;
}

/**
 * Returns the transform, or a message for the user when the reference can't be edited in place.
 * Callers tell the two apart by typeof.
 */
export function refTransformOfInsert(
  def: BlockRecord,
  insert: InsertEntity,
): RefTransform | string {
  return stepTransform({ def, insert });
}

/** The inner transform first, then the outer. */
export function multiplyRefTransforms(outer: RefTransform, inner: RefTransform): RefTransform {
  return { m: multiplyAffine(outer.m, inner.m), dz: outer.dz + inner.dz };
}

/**
 * The types whose block field names a block and must follow when that block is renamed.
 */
const POINTS_AT_BLOCK = new Set(['DIMENSION', 'ACAD_TABLE']);

function repoint(entity: EntityCommon, from: string, to: string): void {
  const r = entity as EntityCommon & { block?: unknown };
  if (
    POINTS_AT_BLOCK.has(entity.type) &&
    typeof r.block === 'string' &&
    upperName(r.block) === upperName(from)
  )
    r.block = to;
}

/** Adds a block a transform generated, renamed when its anonymous name is taken. */
export function addGeneratedBlock(
  doc: DrawingDocument,
  block: BlockRecord,
  newHandle: () => string,
  claimed: Set<string>,
): { ops: JournalOp[]; name: string } {
  let name = block.name;
  // The leading '*' with its letters: '*D12' gives '*D', while a name without the star gives
  // nothing and is kept.
  const prefix = /^\*[A-Za-z]+/.exec(name)?.[0];
  const taken = (n: string) => doc.blocks.has(upperName(n)) || claimed.has(upperName(n));
  // A bare prefix such as '*D' always gets a number. With '*D1' taken, '*D' and a second '*D1'
  // both become '*D2'.
  if (prefix && (taken(name) || name === prefix)) {
    let n = 1;
    while (taken(prefix + n)) n++;
    name = prefix + n;
  }
  const key = upperName(name);
  // The ops are not applied yet, so the document can't show this name as taken; the set keeps the
  // next generated block from choosing it too.
  claimed.add(key);
  const recordHandle = newHandle();
  const handle = newHandle();
  const endHandle = newHandle();
  // The entities are cloned and get new handles, with the new block record as their owner, so
  // nothing is shared with the block passed in.
  const entities = block.entities.map((e) => {
    const c = structuredClone(e);
    assignEntityHandles(c, newHandle(), recordHandle, newHandle);
    return c;
  });
  const def: BlockRecord = { ...block, name, handle, recordHandle, endHandle, entities };
  return {
    name,
    ops: [
      {
        kind: 'blockRecord',
        key,
        before: null,
        after: {
          name,
          handle: recordHandle,
          flags: block.flags & 1,
          insertUnits: 0,
          explodable: true,
          scalable: true,
        },
      },
      { kind: 'blockDef', key, before: null, after: def },
    ],
  };
}

export interface ImportOptions {
  host: DrawingDocument;
  /** Upper-case key of the host space that receives the copies. */
  space: string;
  attdefs: boolean;
  newHandle: () => string;
  /** From the xref drawing into the host; xref edits only. */
  importer?: CrossDrawingCopy;
}

/**
 * Makes the working copies in drawing order and collects the ops that bring them into the host.
 * Nothing is applied to the host here; the caller commits the ops. It throws when the definition
 * is missing, while writeBackWorkingSet reports that as an error result.
 */
export function importReferenceContent(target: EditTarget, options: ImportOptions): ImportResult {
  const def = target.doc.blocks.get(target.key);
  if (!def) throw new Error('정의가 없습니다: ' + target.key);
  const { host, space, newHandle, importer } = options;
  // Falls back to the block record when the space has no block definition. It can end up
  // undefined, and the copies then have no owner.
  const owner = host.blocks.get(space)?.recordHandle ?? host.blockRecords.get(space)?.handle;
  const xref = target.kind === 'xref';
  const out: ImportResult = {
    ops: [],
    copies: [],
    origin: new Map(),
    snapshot: new Map(),
    skipped: 0,
    hiddenAttdefs: 0,
    createdBlocks: [],
  };
  const blockOps: JournalOp[] = [];
  const claimed = new Set<string>();
  // The definition handle of each copy, by position; mapped only when a hatch needs its sources.
  const defHandles: string[] = [];
  let hatches = false;
  // The copies come in the order the reference draws them, which the working set then shows.
  for (const e of entitiesInDrawOrder(target.doc, target.key, def.entities)) {
    if (e.type === 'ATTDEF' && !options.attdefs) {
      out.hiddenAttdefs++;
      continue;
    }
    if (xref && !isCopyableAcrossDrawings(e)) {
      out.skipped++;
      continue;
    }
    const t = transformEntityCopy(e, target.transform, target.doc);
    if (!t) {
      out.skipped++;
      continue;
    }
    let copy: EntityCommon | null = t.entity;
    if (xref) {
      if (!importer) throw new Error('importer missing for an xref edit');
      // A transform can generate blocks that the xref drawing doesn't have, so they go into the
      // importer's source map before the entity that uses them is copied.
      for (const b of t.result.blocks ?? []) importer.src.blocks.set(upperName(b.name), b);
      copy = importer.entity(copy);
      if (!copy) {
        out.skipped++;
        continue;
      }
      copy.owner = owner;
      if (!owner) delete copy.owner;
    } else {
      // Within one drawing the generated block goes straight into the host, and the copy is
      // pointed at the name it got there.
      for (const b of t.result.blocks ?? []) {
        const added = addGeneratedBlock(host, b, newHandle, claimed);
        blockOps.push(...added.ops);
        out.createdBlocks.push(upperName(added.name));
        repoint(copy, b.name, added.name);
      }
      // The counterpart keeps its dictionary and reactors; a copy sharing them would own them twice.
      if (copy.xdict !== undefined) delete copy.xdict;
      if (copy.reactors !== undefined) delete copy.reactors;
      // Assigned before the copy is recorded, because origin and snapshot are keyed by the copy's
      // handle.
      assignEntityHandles(copy, newHandle(), owner, newHandle);
    }
    // Deleting absent fields would still slow every later read of the record.
    if ('paperSpace' in copy) delete copy.paperSpace;
    out.copies.push(copy);
    out.origin.set(copy.handle, e.handle);
    defHandles.push(e.handle);
    if (copy.type === 'HATCH' || copy.type === 'MPOLYGON') hatches = true;
  }
  if (xref && importer) {
    for (const k of importer.createdBlocks) if (k.startsWith('*')) out.createdBlocks.push(k);
    out.ops.push(...importer.ops);
  }
  // Blocks come before the add ops pushed below, so an entity never arrives ahead of the block it
  // draws.
  out.ops.push(...blockOps);
  const copyOfDef = new Map<string, string>();
  if (hatches) {
    for (let i = 0; i < out.copies.length; i++) {
      // Normalized, so a source written '00a0' finds the entity with handle 'A0'.
      copyOfDef.set(normalizeHandle(defHandles[i]!), out.copies[i]!.handle);
    }
  }
  for (const c of out.copies) {
    if (hatches) remapHatchSources(c, copyOfDef);
    // Taken after the hatch sources are remapped; otherwise an untouched hatch would differ from
    // its snapshot and count as changed. The deep copy keeps later edits of the working entity out
    // of it.
    out.snapshot.set(c.handle, deepClone(c));
    out.ops.push({ kind: 'add', block: space, entity: c as EntityRecord });
  }
  return out;
}

export interface WriteBackOptions {
  target: EditTarget;
  host: DrawingDocument;
  space: string;
  /** The working entities in the order of the host space. */
  working: readonly EntityCommon[];
  origin: ReadonlyMap<string, string>;
  snapshot: ReadonlyMap<string, EntityCommon>;
  /** Handles of the drawing that holds the definition. */
  newHandle: () => string;
  /** From the host into the xref drawing; xref edits only. */
  exporter?: CrossDrawingCopy;
}

/**
 * Carries no ops at all, so a refused write-back changes neither the definition nor the host.
 */
function failed(error: string): WriteBackResult {
  return {
    defOps: [],
    removeWorking: [],
    kept: 0,
    changed: 0,
    added: 0,
    removed: 0,
    left: [],
    attdefsChanged: false,
    error,
  };
}

/**
 * Sorts the working entities into kept, changed, added and left, removes definition entities whose
 * copies are gone, and returns the ops for both sides. A copy is traced to its definition entity
 * through origin, and compared with its snapshot to see whether it was edited. The ops are only
 * computed; a failure part of the way through discards what was gathered.
 */
export function writeBackWorkingSet(options: WriteBackOptions): WriteBackResult {
  const { target, host, working, newHandle, exporter } = options;
  const def = target.doc.blocks.get(target.key);
  if (!def) return failed(DEFINITION_GONE);
  const inverse = invertRefTransform(target.transform);
  if (!inverse) return failed(NOT_INVERTIBLE);
  const xref = target.kind === 'xref';
  const byHandle = new Map<string, { entity: EntityRecord; index: number }>();
  def.entities.forEach((entity, index) =>
    byHandle.set(normalizeHandle(entity.handle), { entity, index }),
  );
  // Undefined for an entity drawn during the edit, and also when the original has left the
  // definition since the import; both are then added as new.
  const counterpartOf = (w: EntityCommon) => {
    const h = options.origin.get(w.handle);
    return h === undefined ? undefined : byHandle.get(normalizeHandle(h));
  };

  const matched = new Set<EntityRecord>();
  const left: string[] = [];
  const generatedOps: JournalOp[] = [];
  const claimed = new Set<string>();
  const modifies: JournalOp[] = [];
  const adds: JournalOp[] = [];
  const results: EntityCommon[] = [];
  // What each working entity becomes in the definition, in the working set's order.
  const drawn: EntityRecord[] = [];
  const resultOf = new Map<string, string>();
  let kept = 0;
  let changed = 0;
  let added = 0;
  let attdefsChanged = false;

  for (const w of working) {
    const cp = counterpartOf(w);
    // An untouched copy stands for its original as it is. Skipping the inverse transform spares it
    // any rounding, and the original record stays in place.
    if (cp && sameRecord(options.snapshot.get(w.handle), w)) {
      matched.add(cp.entity);
      drawn.push(cp.entity);
      kept++;
      continue;
    }
    const t = transformEntityCopy(w, inverse, host);
    if (!t) {
      // An entity that can't be transformed back stays in the host, and the definition entity it
      // came from, if there is one, is not removed.
      left.push(w.handle);
      continue;
    }
    let r: EntityCommon | null = t.entity;
    if (xref) {
      if (!exporter) throw new Error('exporter missing for an xref edit');
      for (const b of t.result.blocks ?? []) exporter.src.blocks.set(upperName(b.name), b);
      r = exporter.entity(r);
      if (!r) {
        left.push(w.handle);
        continue;
      }
    } else {
      const generated = new Map<string, BlockRecord>();
      for (const b of t.result.blocks ?? []) {
        const add = addGeneratedBlock(target.doc, b, newHandle, claimed);
        generatedOps.push(...add.ops);
        // These blocks exist only in pending ops, so the nesting check needs them from this map.
        generated.set(upperName(add.name), { ...b, name: add.name });
        repoint(r, b.name, add.name);
      }
      // A block that draws itself would never end. One such result refuses the whole write-back.
      if (nestsEdited(target.doc, r, def.name, generated))
        return failed(selfReferenceMessage(def.name));
    }
    delete r.paperSpace;
    delete r.dwgRaw;
    if (cp) {
      const c = cp.entity;
      // The result takes over the identity of the original, so whatever refers to that handle
      // still finds it. The dictionary and reactors, which the copy had to give up on import
      // within one drawing, come back from the original as well.
      r.handle = c.handle;
      r.owner = c.owner ?? def.recordHandle;
      if (c.xdict !== undefined) r.xdict = c.xdict;
      else delete r.xdict;
      if (c.reactors !== undefined) r.reactors = c.reactors;
      else delete r.reactors;
      if (r.type === 'INSERT') takeAttributeHandles(r as InsertEntity, c, newHandle);
      if (r.type === 'ATTDEF' || c.type === 'ATTDEF') attdefsChanged = true;
      matched.add(c);
      changed++;
      modifies.push({ kind: 'modify', block: target.key, before: c, after: r as EntityRecord });
    } else {
      // A new entity can't keep its host handle as its identity in the definition, so it gets new
      // ones and the definition's record as owner.
      assignEntityHandles(r, newHandle(), def.recordHandle, newHandle);
      if (r.type === 'ATTDEF') attdefsChanged = true;
      added++;
      adds.push({ kind: 'add', block: target.key, entity: r as EntityRecord });
    }
    results.push(r);
    drawn.push(r as EntityRecord);
    resultOf.set(normalizeHandle(w.handle), r.handle);
  }
  for (const r of results) remapHatchSources(r, resultOf);

  const workingHandles = new Set(working.map((w) => w.handle));
  const leftSet = new Set(left);
  const removals: { entity: EntityRecord; index: number }[] = [];
  for (const [copyHandle, defHandle] of options.origin) {
    const cp = byHandle.get(normalizeHandle(defHandle));
    // Matched means kept or changed. What remains are originals whose copy was erased or could not
    // go back.
    if (!cp || matched.has(cp.entity)) continue;
    // A copy that is left in the host was not deleted by the user, so its original stays.
    if (workingHandles.has(copyHandle) && leftSet.has(copyHandle)) continue;
    if (removals.some((x) => x.entity === cp.entity)) continue;
    removals.push(cp);
    if (cp.entity.type === 'ATTDEF') attdefsChanged = true;
  }
  // Highest index first, so a removal doesn't shift those still to come: with 1 and 3, taking out
  // 1 first would move the entity at 3 to 2.
  removals.sort((a, b) => b.index - a.index);
  // Three entities with three removals and one addition leave 1 and pass; without the addition the
  // result is 0 and is refused. Entities that were never imported count too. An xref's model space
  // may become empty.
  if (!xref && def.entities.length - removals.length + added <= 0) return failed(EMPTY_DEFINITION);

  // The order matters: layers and blocks come before their users, and removals use indexes of the
  // untouched list, so they run before the adds.
  const defOps: JournalOp[] = [
    ...(xref && exporter ? exporter.ops : []),
    ...generatedOps,
    ...removals.map((x): JournalOp => ({
      kind: 'remove',
      block: target.key,
      entity: x.entity,
      index: x.index,
    })),
    ...modifies,
    ...adds,
  ];
  // Works out the order from the ops gathered so far, so it must come after them, both here and
  // when they are applied.
  defOps.push(...workingOrderOps(target, def.entities, defOps, drawn));
  const removeWorking: JournalOp[] = [];
  const spaceEntities = host.blocks.get(options.space)?.entities ?? [];
  // Walks from the end, so each index still holds when the ops run one after another.
  for (let i = spaceEntities.length - 1; i >= 0; i--) {
    const e = spaceEntities[i]!;
    // Entities drawn during the edit go too, since they now live in the definition.
    if (workingHandles.has(e.handle) && !leftSet.has(e.handle))
      removeWorking.push({ kind: 'remove', block: options.space, entity: e, index: i });
  }
  return {
    defOps,
    removeWorking,
    kept,
    changed,
    added,
    removed: removals.length,
    left,
    attdefsChanged,
  };
}

/**
 * The ops that give the definition the working set's drawing order (DRAWORDER during the edit):
 * through its draw-order table when it has one, else by moving entities in its list. The
 * definition's entities outside the working set keep their places.
 */
function workingOrderOps(
  target: EditTarget,
  list: readonly EntityRecord[],
  ops: readonly JournalOp[],
  drawn: readonly EntityRecord[],
): JournalOp[] {
  const key = target.key;
  const gone = new Set<EntityRecord>();
  const after = new Map<EntityRecord, EntityRecord>();
  const added: EntityRecord[] = [];
  for (const op of ops) {
    if (op.kind === 'remove' && op.block === key) gone.add(op.entity);
    else if (op.kind === 'modify' && op.block === key) after.set(op.before, op.after);
    else if (op.kind === 'add' && op.block === key) added.push(op.entity);
  }
  // The definition's list as it will stand once the given ops have run. The order ops are worked
  // out against this, not against the current list.
  const final = [...list.filter((e) => !gone.has(e)).map((e) => after.get(e) ?? e), ...added];
  const working = new Set(drawn);
  // Fills the places held by working entities with those entities in their new order and leaves
  // the others where they are. With order a, x, b and drawn b, a, the result is b, x, a.
  const refill = (order: readonly EntityRecord[]): EntityRecord[] => {
    let k = 0;
    return order.map((e) => (working.has(e) ? drawn[k++]! : e));
  };
  // With a table present the order lives there, so the list itself stays as it is.
  if (sortentsTable(target.doc, key)) {
    const op = drawOrderChange(
      target.doc,
      key,
      refill(entitiesInDrawOrder(target.doc, key, final)),
    );
    return op ? [op] : [];
  }
  const wanted = refill(final);
  // Only positions whose entity differs are touched; an unchanged order gives no ops.
  const moved = final.flatMap((e, i) => (e !== wanted[i] ? [i] : []));
  // Removals run from the highest index down and adds from the lowest up, so each index is right
  // at its turn. Turning a, x, b into b, x, a removes 2 and 0, which leaves x, then adds b at 0
  // and a at 2.
  return [
    ...[...moved]
      .reverse()
      .map((i): JournalOp => ({ kind: 'remove', block: key, entity: final[i]!, index: i })),
    ...moved.map((i): JournalOp => ({ kind: 'add', block: key, entity: wanted[i]!, index: i })),
  ];
}

function takeAttributeHandles(r: InsertEntity, counterpart: EntityCommon, newHandle: () => string) {
  const theirs = counterpart.type === 'INSERT' ? ((counterpart as InsertEntity).attribs ?? []) : [];
  const mine = r.attribs ?? [];
  // Attributes are paired by position, which makes sense only with equal counts. Three against
  // three keep their handles; two against three all get new ones, as does an insert that replaces
  // another type.
  const same = counterpart.type === 'INSERT' && theirs.length === mine.length;
  mine.forEach((a, i) => {
    a.handle = same ? theirs[i]!.handle : newHandle();
    a.owner = r.handle;
    delete a.dwgRaw;
  });
}

/** Whether a result draws the edited block, directly or through the blocks it points to. */
function nestsEdited(
  doc: DrawingDocument,
  r: EntityCommon,
  edited: string,
  generated: ReadonlyMap<string, BlockRecord>,
): boolean {
  const n = referencedBlock(r);
  if (!n) return false;
  // A generated block is not in the document yet, so its entities are checked here one by one; any
  // other block is left to the document's nesting check.
  const gen = generated.get(upperName(n));
  if (!gen) return blockNestsBlock(doc, n, edited);
  return gen.entities.some((e) => nestsEdited(doc, e, edited, generated));
}
