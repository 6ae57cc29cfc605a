// Commits of dimension associations: writing a dimension's references, and dissolving
// dimensions into their parts when $DIMASSOC asks for exploded ones.
import { normalizeHandle, upperName } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { AssocRef } from '../../core/entity/associations/dim-assoc';
import type { EditResult } from '../../core/entity/edit-result';
import type { CommandContext } from '../../editor/controller';
import { commandServices } from '../command-services';
import { commitResults, type CommandApp } from '../shared/commit';
import { dimassocSetting } from '../shared/dim-follow';

type Ctx = Pick<CommandContext, 'group' | 'print'>;

/**
 * Turns edited entities into modify operations against their stored versions, followed by the
 * object operations. The comparison is by identity, so an entity that is still the stored object
 * gives no operation, nor does one that is not in the index or has no owning block.
 */
function changeOps(
  app: CommandApp,
  entities: readonly { handle: string }[],
  objectOps: readonly JournalOp[],
): JournalOp[] {
  const s = app.active!;
  const ops: JournalOp[] = [];
  for (const e of entities) {
    const before = s.doc.entityIndex.get(e.handle) as EntityRecord | undefined;
    const block = before ? s.journal.ownerOf(before.handle) : null;
    if (before && block && before !== e)
      ops.push({ kind: 'modify', block, before, after: e as EntityRecord });
  }
  ops.push(...objectOps);
  return ops;
}

/** Writes the references of a stored dimension in one commit; true when committed. */
export function setAssociationOfHandle(
  app: CommandApp,
  ctx: Ctx,
  handle: string,
  refs: readonly (AssocRef | null)[],
  label: string,
): boolean {
  const s = app.active;
  // References are written only under setting 2, and only if at least one is present.
  if (!s || dimassocSetting(s.doc) !== 2 || !refs.some((r) => r)) return false;
  const dim = s.doc.entityIndex.get(normalizeHandle(handle));
  if (!dim || dim.type !== 'DIMENSION') return false;
  // Handles for new records come from the journal through the callback.
  const got = commandServices().updateDimAssoc(s.doc, dim as DimensionEntity, refs, () =>
    s.journal.newHandle(),
  );
  const ops = changeOps(app, got.entities, got.objectOps);
  // Returning here avoids committing an empty step.
  if (ops.length === 0) return false;
  s.journal.commit({ label, ops, group: ctx.group });
  return true;
}

/** Explodes the given dimensions when $DIMASSOC is 0; deletes *D blocks left unused. */
export function dissolveDimensionBlocks(
  app: CommandApp,
  ctx: Ctx,
  handles: readonly string[],
  label: string,
): number {
  const s = app.active;
  if (!s || dimassocSetting(s.doc) !== 0) return 0;
  const services = commandServices();
  const results: EditResult[] = [];
  const blocks: string[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(normalizeHandle(h));
    if (!e || e.type !== 'DIMENSION') continue;
    // Tries the general explode first and falls back to copying the dimension's block. If neither
    // yields parts, the dimension is left as it is.
    let r = services.explodeWithAttributes(s, e);
    if (!r.add?.length) r = dimensionBlockParts(app, e as DimensionEntity);
    if (!r.add?.length) continue;
    results.push(r);
    blocks.push((e as DimensionEntity).block);
  }
  if (results.length === 0) return 0;
  // This commit has to come before the block check below: while the exploded dimensions are still
  // in the document, blockInUse would find their own references and keep the blocks.
  let count = commitResults(app, ctx, results, label, { quiet: true }).ops;
  const ops: JournalOp[] = [];
  const done = new Set<string>();
  for (const name of blocks) {
    const key = upperName(name);
    // Named blocks are left alone, and a *D block shared by several dimensions is handled once.
    if (!key.startsWith('*D') || done.has(key)) continue;
    done.add(key);
    if (blockInUse(app, key)) continue;
    const def = s.doc.blocks.get(key);
    if (!def) continue;
    // The definition and its record are removed in the same commit, so that one is not left
    // without the other.
    ops.push({ kind: 'blockDef', key, before: def, after: null });
    const record = s.doc.blockRecords.get(key);
    if (record) ops.push({ kind: 'blockRecord', key, before: record, after: null });
  }
  if (ops.length > 0) {
    s.journal.commit({ label, ops, group: ctx.group });
    count += ops.length;
  }
  return count;
}

/** The dimension's block content in its place, drawn as the dimension showed it. */
function dimensionBlockParts(app: CommandApp, dim: DimensionEntity): EditResult {
  const def = app.active!.doc.blocks.get(upperName(dim.block ?? ''));
  if (!def || def.entities.length === 0) return {};
  const add = def.entities.map((x) => {
    // Works on a deep copy with handle and owner emptied, so the parts do not claim the identity
    // of the entities inside the block.
    const c = structuredClone(x) as EntityRecord;
    c.handle = '';
    c.owner = '';
    // Layer 0 and colour 0 (ByBlock) take their look from the dimension, which is about to go. A
    // part on layer 0 of a dimension on layer NOTES is therefore put on NOTES, and a ByBlock part
    // gets the dimension's own colour.
    if (c.layer === '0') c.layer = dim.layer;
    if (c.color?.aci === 0) c.color = structuredClone(dim.color);
    return c;
  });
  return { remove: [dim.handle], add };
}

/**
 * Looks through the entities of each block definition for a dimension or insert that names this
 * block. The key must already be in upperName form, since only the entity's name is converted
 * here.
 */
function blockInUse(app: CommandApp, key: string): boolean {
  for (const b of app.active!.doc.blocks.values())
    for (const e of b.entities)
      if (
        (e.type === 'DIMENSION' || e.type === 'INSERT') &&
        typeof (e as unknown as Record<string, unknown>)['block'] === 'string' &&
        upperName((e as unknown as Record<string, string>)['block']!) === key
      )
        return true;
  return false;
}

/** Commits a changed dimension with its references (empty refs remove the association). */
export function commitDimensionAssociation(
  app: CommandApp,
  ctx: Ctx,
  storedDimension: DimensionEntity,
  next: DimensionEntity,
  refs: readonly (AssocRef | null)[],
  label: string,
): void {
  const s = app.active;
  if (!s || !storedDimension.owner) return;
  const services = commandServices();
  const got = services.updateDimAssoc(s.doc, next, refs, () => s.journal.newHandle());
  const self = normalizeHandle(storedDimension.handle);
  // The association update may return its own version of this dimension; that one takes precedence
  // over next, so its changes are not lost.
  const dim = (got.entities.find((e) => normalizeHandle(e.handle) === self) ??
    next) as DimensionEntity;
  const ops: JournalOp[] = [];
  const keys = ['defPoint', 'defPoint2', 'defPoint3', 'defPoint4', 'defPoint5'] as const;
  // An exact comparison of the definition points. A point missing on either side counts as moved,
  // which leads to a redraw rather than a stale block.
  const moved = keys.some((k) => {
    const a = storedDimension[k];
    const b = dim[k];
    return !a || !b || a.x !== b.x || a.y !== b.y || a.z !== b.z;
  });
  if (moved) {
    try {
      ops.push(
        ...services.regenerateDimension(s, dim, { modified: true, taken: new Set<string>() }),
      );
    } catch {
      // the stored block still draws it
    }
  }
  const block = s.journal.ownerOf(storedDimension.handle);
  if (block && dim !== storedDimension)
    ops.push({
      kind: 'modify',
      block,
      before: storedDimension as EntityRecord,
      after: dim as EntityRecord,
    });
  // The dimension itself was handled above. Filtering it out keeps one commit from modifying it
  // twice.
  ops.push(
    ...changeOps(
      app,
      got.entities.filter((e) => normalizeHandle(e.handle) !== self),
      got.objectOps,
    ),
  );
  if (ops.length > 0) s.journal.commit({ label, ops, group: ctx.group });
}
