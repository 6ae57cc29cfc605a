// The one road from computed entities to a change of the drawing: `addEntities` for new
// entities and `commitResults` for edit results, which keeps constraints, associative
// dimensions, associative hatches and anonymous blocks in step inside the same commit.
import {
  normalizeHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type {
  DimensionEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { textHead } from '../../core/math/work-budget';
import {
  anonymousBlockNumbered,
  blockDefinitionOpsFor,
  type JournalOp,
  type ModifyOp,
  type RemoveOp,
} from '../../core/document/journal-ops';
import { drawOrderChange, entitiesInDrawOrder } from '../../core/document/draw-order';
import { importDependencies as importRecords } from '../../core/document/records/named-records';
import { withDimStyleCache } from '../../core/dimension/dim-vars';
import { isEditChange, type EditResult } from '../../core/entity/edit-result';
import {
  dissociateHatch,
  followHatchBoundaryEdits,
  hatchSourceHandles,
  unlinkHatchSources,
} from '../../core/entity/associations/hatch-links';
import type { Affine } from '../../core/math/affine';
import { relinkCopiedColumns } from '../../core/text/mtext/mtext-columns';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext, EditorController } from '../../editor/controller';
import { rebuildAssociativeHatch } from '../../scene/areas/hatch-trace';
import { commandServices, type PieceGeometry } from '../command-services';
import { dimensionFollowUpdate } from './dim-follow';
import { copiedClipOutline } from './selection-transforms';
import { copiedClipOps } from './spatial-filters';
import { copySourceOf } from '../../core/entity/entity-copy';

/** The part of the controller these functions use. */
export type CommandApp = Pick<EditorController, 'active' | 'cmd'>;

export interface CommitOptions {
  quiet?: boolean;
  transform?: Affine;
  /**
   * The edit is whole or nothing: when a result refuses its object, nothing is committed and the
   * command says how many objects and why. A number is how many results each object has (the
   * copies of an array), one otherwise.
   */
  whole?: boolean | number;
  /**
   * Each result's new entities take the place in the draw order of the entity it removes (the
   * pieces of an exploded block) or follow the one it changes first (the far piece of a broken
   * line), where they would otherwise come on top of everything.
   */
  inPlace?: boolean;
}

export interface CommitSummary {
  added: string[];
  changed: string[];
  removed: number;
  ops: number;
}

/** A block an edit hands over whose entities are only computed at commit. */
export interface DeferredBlock extends BlockRecord {
  deferred?: () => { entities: EntityRecord[]; message?: string };
}

const CONSTRAINT_REFUSAL = '구속조건을 유지하면서 객체를 편집할 수 없습니다.';

function rec(e: object): Record<string, unknown> {
  return e as Record<string, unknown>;
}

function activeSession(app: CommandApp): DocumentSessionPort {
  const s = app.active;
  if (!s) throw new Error('열린 도면이 없습니다. 먼저 파일을 여십시오.');
  return s;
}

/** Block key of the space the session shows. */
export function currentSpace(session: DocumentSessionPort): string {
  return upperName(session.spaceBlock ?? MODEL_SPACE);
}

function spaceRecordHandle(session: DocumentSessionPort, key: string): string {
  return (
    session.doc.blocks.get(key)?.recordHandle || session.doc.blockRecords.get(key)?.handle || ''
  );
}

function isLayoutSpace(key: string): boolean {
  return key.startsWith(PAPER_SPACE);
}

function markSpace(entity: EntityCommon, key: string): void {
  if (isLayoutSpace(key)) entity.paperSpace = true;
  else delete entity.paperSpace;
}

function isAssociativeHatch(e: EntityRecord): e is EntityRecord & HatchEntity {
  return (e.type === 'HATCH' || e.type === 'MPOLYGON') && (e as HatchEntity).associative === true;
}

/** A hatch's boundary paths as one comparable text. */
function pathGeometry(h: HatchEntity): string {
  return JSON.stringify(
    (h.paths ?? []).map((p) => [
      p.flags,
      p.polyline ? [p.polyline.closed, Array.from(p.polyline.verts)] : null,
      p.edgeData ? Array.from(p.edgeData as ArrayLike<number>) : null,
    ]),
  );
}

function stored(doc: DrawingDocument, handle: string): EntityRecord | undefined {
  return (doc.entityIndex.get(handle) ?? doc.entityIndex.get(normalizeHandle(handle))) as
    EntityRecord | undefined;
}

/**
 * Adds new entities to the current space in one commit. Entities on a layout carry
 * `paperSpace` as those of `commitResults` do, so one layout's entities are written alike.
 */
export function addEntities(
  app: CommandApp,
  ctx: Pick<CommandContext, 'group'>,
  entities: readonly EntityCommon[],
  label: string,
): string[] {
  const session = activeSession(app);
  const key = currentSpace(session);
  const owner = spaceRecordHandle(session, key);
  const ops: JournalOp[] = [];
  const handles: string[] = [];
  for (const e of entities) {
    if (!e.handle) e.handle = session.journal.newHandle();
    if (owner) e.owner = owner;
    markSpace(e, key);
    ops.push({ kind: 'add', block: key, entity: e as EntityRecord });
    handles.push(e.handle);
  }
  session.journal.commit({ label, ops, group: ctx.group });
  return handles;
}

/** Gives an entity a new handle and drops what tied it to its source. */
export function stampNewEntity(
  session: DocumentSessionPort,
  entity: EntityCommon,
  owner?: string,
): void {
  entity.handle = session.journal.newHandle();
  if (owner) entity.owner = owner;
  delete entity.xdict;
  delete entity.reactors;
  delete rec(entity)['raw'];
  // The boundaries list only the hatch they were drawn with: a copy would link one way only.
  if (entity.type === 'HATCH') Object.assign(entity, dissociateHatch(entity as HatchEntity));
  if (entity.type === 'INSERT')
    for (const a of (rec(entity)['attribs'] as EntityCommon[] | undefined) ?? []) {
      a.handle = session.journal.newHandle();
      a.owner = entity.handle;
      delete a.xdict;
      delete a.reactors;
      delete rec(a)['raw'];
    }
}

/** A copy of the block with a free number appended to a one-letter anonymous name. */
export function numberAnonymousBlock(
  session: DocumentSessionPort,
  block: BlockRecord,
  pending: ReadonlyMap<string, unknown> | ReadonlySet<string>,
): BlockRecord {
  return anonymousBlockNumbered(session.doc, block, pending);
}

/** The ops that create or replace a block definition, with its record when missing. */
export function blockDefinitionOps(session: DocumentSessionPort, block: BlockRecord): JournalOp[] {
  return blockDefinitionOpsFor(session.doc, () => session.journal.newHandle(), block);
}

interface PendingModify {
  op: ModifyOp;
  noRegen?: boolean;
}

/** Turns edit results into one commit that keeps the drawing's associations sound. */
export function commitResults(
  app: CommandApp,
  ctx: Pick<CommandContext, 'group' | 'print'>,
  results: readonly EditResult[],
  label: string,
  options: CommitOptions = {},
): CommitSummary {
  const session = activeSession(app);
  const empty: CommitSummary = { added: [], changed: [], removed: 0, ops: 0 };
  const per = typeof options.whole === 'number' ? Math.max(1, options.whole) : 1;
  if (options.whole && wholeEditRefused(ctx, results, per)) return empty;
  return withDimStyleCache(() => {
    const services = commandServices();
    const doc = session.doc;
    const journal = session.journal;
    const quiet = !!options.quiet;
    let transform = options.transform;

    // 1. Constraint pass, by the running command's name: the label may be a sub-step's.
    const running = (app as { busyCommand?: string | null }).busyCommand;
    const constrained = services.constrainEditResults(session, [...results], running || label);
    if (constrained.refused) {
      ctx.print(constrained.message || CONSTRAINT_REFUSAL, 'err');
      return empty;
    }
    if (constrained.results !== results) {
      const same =
        constrained.results.length === results.length &&
        constrained.results.every((r, i) => r === results[i]);
      if (!same) transform = undefined;
    }
    const list = constrained.results;

    // 2. New blocks.
    const renamed = new Map<string, string>();
    const newBlocks = new Map<string, DeferredBlock>();
    for (const r of list)
      for (const b of r.blocks ?? []) {
        const numbered = numberAnonymousBlock(session, b, newBlocks) as DeferredBlock;
        if (numbered.name !== b.name) renamed.set(b.name, numbered.name);
        newBlocks.set(upperName(numbered.name), numbered);
      }
    const taken = new Set<string>(newBlocks.keys());
    const followName = (e: EntityCommon): void => {
      if (e.type !== 'DIMENSION') return;
      const to = renamed.get((e as DimensionEntity).block);
      if (to) (e as DimensionEntity).block = to;
    };

    // 3. Modified entities.
    const modifies: PendingModify[] = [];
    const byHandle = new Map<string, PendingModify>();
    const changed: string[] = [];
    const modifyOf = (after: EntityRecord): PendingModify | undefined => {
      const before = (doc.entityIndex.get(after.handle) ?? stored(doc, after.handle)) as
        EntityRecord | undefined;
      if (!before) return undefined;
      const block = journal.ownerOf(before.handle);
      if (!block) return undefined;
      const op: ModifyOp = { kind: 'modify', block, before, after };
      const at = journal.slotHint(before.handle);
      if (at !== undefined) op.index = at;
      return { op };
    };
    for (const r of list)
      for (const e of (r.replace ?? []) as EntityRecord[]) {
        if (e.type === 'DIMENSION') followName(e);
        const key = doc.entityIndex.has(e.handle) ? e.handle : normalizeHandle(e.handle);
        const seen = byHandle.get(key);
        if (seen) {
          seen.op.after = e;
          continue;
        }
        const m = modifyOf(e);
        if (!m) continue;
        byHandle.set(key, m);
        modifies.push(m);
        changed.push(m.op.before.handle);
      }
    const removedHandles: string[] = [];
    for (const r of list) if (r.remove) for (const h of r.remove) removedHandles.push(h);

    // 4. Dimension associations.
    const needFollow =
      removedHandles.length > 0 ||
      modifies.some(
        ({ op }) =>
          op.before.type === 'DIMENSION' ||
          op.after.type === 'DIMENSION' ||
          !!op.before.reactors?.length ||
          !!op.after.reactors?.length,
      );
    let objectOps: JournalOp[] = [];
    if (needFollow && hasDimAssocObject(doc)) {
      const changes = new Map<string, EntityCommon | null>();
      for (const { op } of modifies) changes.set(normalizeHandle(op.after.handle), op.after);
      for (const h of removedHandles) changes.set(normalizeHandle(h), null);
      const follow = dimensionFollowUpdate(session, changes, transform);
      const moved = new Set(follow.moved.map(normalizeHandle));
      for (const [h, e] of follow.entities) {
        const key = normalizeHandle(h);
        const seen = byHandle.get(key);
        if (seen) {
          seen.op.after = e as EntityRecord;
          continue;
        }
        const m = modifyOf(e as EntityRecord);
        if (!m) continue;
        if (!moved.has(key)) m.noRegen = true;
        byHandle.set(key, m);
        modifies.push(m);
      }
      objectOps = follow.objectOps;
    }

    // 5. Dimension blocks; 6. association objects.
    const body: JournalOp[] = [];
    for (const m of modifies) {
      const after = m.op.after;
      if (!m.noRegen && after.type === 'DIMENSION') {
        const dim = after as DimensionEntity;
        const carried = dim.block;
        const own = newBlocks.has(upperName(carried)) ? carried : undefined;
        if (m.op.before.type === 'DIMENSION') dim.block = (m.op.before as DimensionEntity).block;
        try {
          const regen = services.regenerateDimension(session, dim, {
            modified: true,
            taken,
            blockName: own,
          });
          body.push(...regen);
          if (own && regen.length > 0) newBlocks.delete(upperName(own));
        } catch {
          dim.block = carried;
        }
      }
      body.push(m.op);
    }
    for (const op of objectOps) body.push(op);

    // 7. Associative hatches.
    const removedKeys = new Set(removedHandles.map(normalizeHandle));
    const removedWithReactors = [...removedKeys].filter((h) => !!stored(doc, h)?.reactors?.length);
    // A boundary only removed (EXPLODE, OVERKILL) must still release its hatches.
    if (removedWithReactors.length > 0 || modifies.some(({ op }) => op.before.reactors?.length)) {
      const followed = followHatchBoundaryEdits(
        doc,
        { replace: modifies.map(({ op }) => op.after), remove: removedWithReactors },
        (d, hatch, sources) => rebuildAssociativeHatch(d, hatch as HatchEntity, sources),
      );
      for (const e of (followed.replace ?? []) as EntityRecord[]) {
        const key = normalizeHandle(e.handle);
        const seen = byHandle.get(key);
        if (seen) {
          seen.op.after = e;
          continue;
        }
        if (removedKeys.has(key)) continue;
        const m = modifyOf(e);
        if (!m) continue;
        byHandle.set(key, m);
        body.push(m.op);
      }
    }

    // A hatch moved or reshaped while its boundaries stay put no longer follows them: left
    // associative, the next boundary edit would pull it back.
    const edited = new Set([...byHandle.keys()].map(normalizeHandle));
    for (const m of [...byHandle.values()]) {
      const { before, after } = m.op;
      if (!isAssociativeHatch(before) || !isAssociativeHatch(after)) continue;
      const sources = hatchSourceHandles(after).map(normalizeHandle);
      const was = hatchSourceHandles(before).map(normalizeHandle);
      if (sources.length === 0 || sources.join() !== was.join()) continue;
      if (sources.some((h) => edited.has(h) || removedKeys.has(h))) continue;
      if (pathGeometry(before) === pathGeometry(after)) continue;
      m.op.after = dissociateHatch(after);
      for (const ch of unlinkHatchSources(doc, after)) {
        const sm = modifyOf(ch.after as EntityRecord);
        if (!sm) continue;
        byHandle.set(normalizeHandle(ch.after.handle), sm);
        body.push(sm.op);
      }
    }

    // 8. Removals, highest index first within a block.
    const removes: RemoveOp[] = [];
    const seenRemove = new Set<string>();
    for (const h of removedHandles) {
      const key = normalizeHandle(h);
      if (seenRemove.has(key)) continue;
      seenRemove.add(key);
      const e = stored(doc, h);
      if (!e) continue;
      const block = journal.ownerOf(e.handle);
      if (!block) continue;
      removes.push({ kind: 'remove', block, entity: e, index: journal.ownerIndex(e.handle) });
    }
    removes.sort((a, b) =>
      a.block === b.block ? (b.index ?? 0) - (a.index ?? 0) : a.block < b.block ? -1 : 1,
    );
    for (const op of removes) body.push(op);

    // 9. Additions.
    const key = currentSpace(session);
    const owner = spaceRecordHandle(session, key);
    const added: string[] = [];
    const addedEntities: EntityCommon[] = [];
    let mtext = false;
    const placed = options.inPlace ? new Map<EntityRecord, string>() : null;
    for (const r of list)
      for (const e of (r.add ?? []) as EntityRecord[]) {
        const anchor = r.remove?.[0] ?? r.replace?.[0]?.handle;
        if (placed && anchor) placed.set(e, anchor);
        followName(e);
        if (owner) e.owner = owner;
        markSpace(e, key);
        if (e.type === 'DIMENSION') {
          const dim = e as DimensionEntity;
          const carried = dim.block;
          const own = newBlocks.has(upperName(carried)) ? carried : undefined;
          try {
            const regen = services.regenerateDimension(session, dim, {
              modified: false,
              taken,
              blockName: own,
            });
            body.push(...regen);
            if (own && regen.length > 0) newBlocks.delete(upperName(own));
          } catch {
            dim.block = carried;
          }
        }
        const source = e.type === 'INSERT' ? copySourceOf(e) : undefined;
        stampNewEntity(session, e, owner || undefined);
        body.push({ kind: 'add', block: key, entity: e });
        // A clipped reference's copy is clipped too, by a filter of its own.
        if (source)
          body.push(
            ...copiedClipOps(doc, source, e as InsertEntity, () => session.journal.newHandle()),
          );
        added.push(e.handle);
        addedEntities.push(e);
        if (e.type === 'MTEXT') mtext = true;
      }
    if (mtext) relinkCopiedColumns(addedEntities);
    relinkCopiedClips(addedEntities);
    if (placed && placed.size > 0) placeInDrawOrder(session, key, body, placed);

    // 10. Messages and the constraint storage.
    if (!quiet) {
      const said = new Set<string>();
      for (const r of list)
        if (r.message && !said.has(r.message)) {
          said.add(r.message);
          ctx.print(r.message);
        }
    }
    for (const op of constrained.storageOps) body.push(op);
    if (!quiet && constrained.removedConstraints > 0)
      ctx.print(`구속조건 ${constrained.removedConstraints}개를 제거했습니다.`);

    // 11. Table blocks keep their names.
    for (const m of modifies) keepTableBlockName(doc, m.op, newBlocks, services);

    // 12. Block definitions first.
    let ops: JournalOp[] = body;
    if (newBlocks.size > 0) ops = [];
    for (const b of newBlocks.values()) {
      if (b.deferred) {
        const got = b.deferred();
        b.entities = got.entities;
        if (got.message && !quiet) ctx.print(got.message);
        delete b.deferred;
      }
      for (const op of blockDefinitionOps(session, b)) ops.push(op);
    }
    if (ops !== body) for (const op of body) ops.push(op);

    // The commit hooks' own ops (a path array following its trimmed path) belong to this commit
    // too: the command's "명령 취소(U)" takes them back with it, not in place of its own.
    const held = journal.opsInGroup(ctx.group);
    if (ops.length > 0) journal.commit({ label, ops, group: ctx.group });
    const committed = ops.length > 0 ? journal.opsInGroup(ctx.group) - held : 0;
    return { added, changed, removed: removes.length, ops: committed };
  });
}

/**
 * Puts the adds of `placed` (entity -> the handle it stands for) where their removed entities
 * were, or right after a changed one, in the space's list and in its draw-order table. The body's
 * removals come before its adds.
 */
function placeInDrawOrder(
  session: DocumentSessionPort,
  key: string,
  body: JournalOp[],
  placed: ReadonlyMap<EntityRecord, string>,
): void {
  const doc = session.doc;
  const list = doc.blocks.get(key)?.entities;
  if (!list) return;
  const removed = new Set<string>();
  for (const op of body)
    if (op.kind === 'remove' && op.block === key) removed.add(op.entity.handle);
  const inList = new Set(list.map((e) => e.handle));
  const pieces = new Map<string, EntityRecord[]>();
  for (const [e, h] of placed) {
    if (!inList.has(h)) continue;
    let p = pieces.get(h);
    if (!p) pieces.set(h, (p = []));
    p.push(e);
  }
  if (pieces.size === 0) return;
  const isPlaced = (op: JournalOp) =>
    op.kind === 'add' && op.block === key && pieces.has(placed.get(op.entity) ?? '');
  const kept = body.filter((op) => !isPlaced(op));
  // The list after the removals, with each removed entity's pieces where it stood.
  const adds: JournalOp[] = [];
  let at = 0;
  for (const e of list) {
    if (!removed.has(e.handle)) at++;
    for (const x of pieces.get(e.handle) ?? [])
      adds.push({ kind: 'add', block: key, entity: x, index: at++ });
  }
  const order: EntityRecord[] = [];
  for (const e of entitiesInDrawOrder(doc, key)) {
    if (!removed.has(e.handle)) order.push(e);
    order.push(...(pieces.get(e.handle) ?? []));
  }
  const table = drawOrderChange(doc, key, order);
  body.length = 0;
  body.push(...kept, ...adds);
  if (table) body.push(table);
}

/** Says how many objects refused and why; true when any did. */
function wholeEditRefused(
  ctx: Pick<CommandContext, 'print'>,
  results: readonly EditResult[],
  per: number,
): boolean {
  const reasons: string[] = [];
  let refused = 0;
  for (const r of results) {
    if (isEditChange(r) || !r.message) continue;
    refused++;
    if (!reasons.includes(r.message)) reasons.push(r.message);
  }
  if (refused === 0) return false;
  const objects = Math.ceil(refused / per);
  ctx.print(`변환할 수 없는 객체 ${objects}개가 있어 아무것도 바꾸지 않았습니다.`, 'err');
  for (const m of reasons) ctx.print(m, 'err');
  return true;
}

function hasDimAssocObject(doc: DrawingDocument): boolean {
  for (const o of doc.objects.values()) if (o.type === 'DIMASSOC') return true;
  return false;
}

function keepTableBlockName(
  doc: DrawingDocument,
  op: ModifyOp,
  newBlocks: Map<string, DeferredBlock>,
  services: ReturnType<typeof commandServices>,
): void {
  if (op.after.type !== 'ACAD_TABLE') return;
  const now = String(rec(op.after)['block'] ?? '');
  const was = String(rec(op.before)['block'] ?? '');
  const nowKey = upperName(now);
  const wasKey = upperName(was);
  const fresh = newBlocks.get(nowKey);
  if (!fresh || !was || wasKey === nowKey || newBlocks.has(wasKey) || !doc.blocks.has(wasKey))
    return;
  const self = normalizeHandle(op.before.handle);
  for (const block of doc.blocks.values())
    for (const e of block.entities) {
      if (normalizeHandle(e.handle) === self) continue;
      const named = rec(e)['block'];
      if (typeof named === 'string' && upperName(named) === wasKey) return;
      if (e.type === 'MULTILEADER' && multileaderNames(doc, e, wasKey)) return;
    }
  if (services.isDimensionArrowBlock(doc, was)) return;
  newBlocks.delete(nowKey);
  fresh.name = doc.blocks.get(wasKey)!.name;
  newBlocks.set(wasKey, fresh);
  rec(op.after)['block'] = fresh.name;
}

function multileaderNames(doc: DrawingDocument, e: EntityCommon, key: string): boolean {
  const record = doc.blockRecords.get(key);
  const handles = new Set<string>();
  if (record?.handle) handles.add(normalizeHandle(record.handle));
  for (const f of ['contentBlock', 'arrowheadBlock', 'contextBlock', 'blockHandle']) {
    const v = rec(e)[f];
    if (typeof v !== 'string') continue;
    if (upperName(v) === key || handles.has(normalizeHandle(v))) return true;
  }
  return false;
}

/**
 * Brings over the named records and blocks that entities copied from another drawing refer
 * to; the entities are rewritten in place. Entities the copier cannot bring over are taken
 * out of the list, since pasted as they are they would point into the source drawing.
 */
export function commitImportDependencies(
  session: DocumentSessionPort,
  source: DrawingDocument,
  entities: EntityRecord[],
  skipped?: Map<string, number>,
): JournalOp[] {
  return importRecords(
    { doc: session.doc, session: session.journal, space: currentSpace(session) },
    source,
    entities,
    [],
    skipped,
  );
}

/** Objects left out of a copy as a list shows them: each type with its count. */
export function leftOutText(skipped: ReadonlyMap<string, number>): string {
  return [...skipped].map(([type, n]) => `${type} ${n}개`).join(', ');
}

const GHOST_LIMIT = 400_000;

/** The rubber-band preview of whole entities under a moving transform. */
export class Ghost {
  segs: number[] = [];
  tris: number[] = [];

  constructor(app?: CommandApp, handles: readonly string[] = [], limit = GHOST_LIMIT) {
    const session = app?.active;
    const picker = session ? commandServices().picker(session) : null;
    if (!picker) return;
    for (const h of handles) {
      let g = picker.geometry(h);
      if (!g) continue;
      // A text of many thousand characters follows the cursor as its box.
      if (g.segs.length + g.tris.length > limit) g = picker.outline?.(h) ?? g;
      if (this.segs.length + g.segs.length > limit) break;
      for (const v of g.segs) this.segs.push(v);
      if (this.tris.length < limit) for (const v of g.tris) this.tris.push(v);
    }
  }

  static of(geometry: { segs: number[]; tris?: number[] }): Ghost {
    const g = new Ghost();
    g.segs = geometry.segs;
    g.tris = geometry.tris ?? [];
    return g;
  }

  at(A: Readonly<Affine>): PieceGeometry[] {
    return [{ segs: mapPairs(this.segs, A), tris: mapPairs(this.tris, A) }];
  }
}

function mapPairs(src: readonly number[], A: Readonly<Affine>): number[] {
  const out = new Array<number>(src.length);
  const [a, b, c, d, e, f] = A;
  for (let i = 0; i + 1 < src.length; i += 2) {
    const x = src[i]!;
    const y = src[i + 1]!;
    out[i] = a * x + c * y + e;
    out[i + 1] = b * x + d * y + f;
  }
  return out;
}

/** The preview of a result not yet committed: its added and replacing entities, one piece. */
/** Characters of a text a preview draws: the head shows where the text goes. */
export const PREVIEW_TEXT_CHARS = 2_000;

export function previewOfResult(app: CommandApp, result: EditResult): PieceGeometry[] {
  const session = app.active;
  const picker = session ? commandServices().picker(session) : null;
  const entities = [...(result.replace ?? []), ...(result.add ?? [])].map(previewShape);
  if (!picker || entities.length === 0) return [];
  return [picker.geometryOf(entities)];
}

/** A text too long to lay out on every cursor move is previewed by its head. */
function previewShape<E extends EntityCommon>(e: E): E {
  const text = (e as { text?: unknown }).text;
  if (typeof text !== 'string' || text.length <= PREVIEW_TEXT_CHARS) return e;
  return { ...e, text: textHead(text, PREVIEW_TEXT_CHARS) };
}

/** A viewport copied with its clip outline is clipped by that copy, not by the outline it left. */
function relinkCopiedClips(added: readonly EntityCommon[]): void {
  let here: Set<EntityCommon> | undefined;
  for (const e of added) {
    if (e.type !== 'VIEWPORT') continue;
    const outline = copiedClipOutline(e);
    if (!outline) continue;
    here ??= new Set(added);
    if (here.has(outline) && outline.handle) (e as ViewportEntity).clipBoundary = outline.handle;
  }
}

/** Edits of more objects than this hold the page long enough to want the busy overlay. */
export const LONG_EDIT_OBJECTS = 50_000;

/**
 * Runs an edit of `count` objects; a long one first shows the busy overlay with the text the
 * editor gives long work and lets it be drawn, and takes it down afterwards.
 */
export async function editWithBusySign<T>(
  app: { ui?: unknown },
  count: number,
  edit: () => T,
): Promise<T> {
  const ui = app.ui as
    | {
        setBusy?(text: string | null, fraction?: number): void;
        setBusySeeThrough?(on: boolean): void;
      }
    | undefined;
  if (count <= LONG_EDIT_OBJECTS || !ui?.setBusy) return edit();
  ui.setBusy('처리 중…', 0.5);
  // The drawing stays in sight under the card: an edit is a moment, not a new picture.
  ui.setBusySeeThrough?.(true);
  try {
    // the overlay reaches the screen only once a frame is drawn before the edit takes the page;
    // a hidden page draws no frames and goes on after a moment
    await new Promise<void>((done) => {
      const late = setTimeout(done, document.hidden ? 0 : 5000);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(late);
          done();
        }, 0),
      );
    });
    return edit();
  } finally {
    ui.setBusy(null);
  }
}
