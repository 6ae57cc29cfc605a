// Rebuilding a dimension's anonymous block: arrow blocks and the definition-point layer the
// drawing lacks, a *D name above the highest in use, and handles kept for a block's sole user.
import type {
  BlockRecord,
  BlockTableRecord,
  DrawingDocument,
  LayerRecord,
} from '../../core/document/document';
import { newDefpointsLayer, normalizeHandle, upperName } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { standardArrowName } from '../../core/dimension/arrowheads';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';

/** Upper-case names made during one edit; layers are stored as "layer:" and the name. */
export type RegenerationBatch = Set<string>;

/**
 * What one batch has learned about the drawing. `users` is counted at the first need and not
 * refreshed, and `nextD` is 0 until the first new name has been made.
 */
interface BatchState {
  users?: Map<string, { count: number; first: string }>;
  nextD: number;
}

/**
 * Held beside the batch so that callers can pass a plain Set. The weak key lets the state go when
 * the batch is dropped.
 */
const states = new WeakMap<RegenerationBatch, BatchState>();

function stateOf(batch: RegenerationBatch): BatchState {
  let s = states.get(batch);
  if (!s) {
    s = { nextD: 0 };
    states.set(batch, s);
  }
  return s;
}

/**
 * Counts, for each block name in upper case, the dimensions in all blocks of the drawing that use
 * it, and keeps the handle of the first. One pass serves a whole batch, which avoids a scan for
 * each dimension.
 */
function blockUsers(doc: DrawingDocument): Map<string, { count: number; first: string }> {
  const users = new Map<string, { count: number; first: string }>();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.type !== 'DIMENSION') continue;
      const key = upperName((e as DimensionEntity).block ?? '');
      // A dimension without a block name uses no block and is not counted.
      if (!key) continue;
      const u = users.get(key);
      if (u) u.count++;
      else users.set(key, { count: 1, first: normalizeHandle(e.handle) });
    }
  return users;
}

export function isSoleDimensionBlock(
  doc: DrawingDocument,
  dimension: DimensionEntity,
  batch: RegenerationBatch,
): boolean {
  const key = upperName(dimension.block ?? '');
  // Blocks with other names are not taken as a dimension's own, so they are never overwritten.
  if (!key.startsWith('*D')) return false;
  const s = stateOf(batch);
  s.users ??= blockUsers(doc);
  const u = s.users.get(key);
  // A block that no stored dimension uses is free to take. With one user, that user must be this
  // dimension; with two, as after a copy, the answer is false.
  return !u || (u.count === 1 && u.first === normalizeHandle(dimension.handle));
}

function highestDimBlock(doc: DrawingDocument): number {
  let n = 0;
  const see = (name: string) => {
    // Only *D followed by digits counts: *D12 gives 12, and a name such as *DX is passed over.
    const m = /^\*D(\d+)$/i.exec(name);
    if (m) n = Math.max(n, Number(m[1]));
  };
  for (const b of doc.blocks.values()) see(b.name);
  // Records are looked through as well as definitions, so a number that stands in just one of the
  // two tables is not given out again.
  for (const r of doc.blockRecords.values()) see(r.name);
  return n;
}

function newDimBlockName(doc: DrawingDocument, batch: RegenerationBatch): string {
  const s = stateOf(batch);
  // The drawing is scanned for the first name of a batch only. With *D7 as the highest, the first
  // call returns *D8 and sets `nextD` to 9, so the second returns *D9.
  let n = s.nextD || highestDimBlock(doc) + 1;
  // Steps over names that are already in the batch set.
  while (batch.has(`*D${n}`)) n++;
  s.nextD = n + 1;
  batch.add(`*D${n}`);
  return `*D${n}`;
}

/**
 * The ops that store the dimension's rebuilt block; sets its `textMid`, `measurement` and
 * `block`. Throws when the geometry cannot be built.
 */
export function regenerateDimension(
  session: Pick<DocumentSessionPort, 'doc' | 'journal'>,
  dimension: DimensionEntity,
  reuse: boolean,
  batch: RegenerationBatch = new Set(),
  forcedName?: string,
): JournalOp[] {
  const doc = session.doc;
  const alloc = () => session.journal.newHandle();
  // Built before anything else, so if it throws, the record is unchanged and no handle has been
  // taken.
  const g = buildDimensionGeometry(doc, dimension);
  dimension.textMid = { ...g.textMid };
  dimension.measurement = g.measurement;
  const arrowOps: JournalOp[] = [];
  for (const a of g.arrowBlocks) {
    const key = upperName(a.name);
    // The batch is checked too, because an arrow block made for an earlier dimension of the same
    // edit may not be in the drawing yet.
    if (doc.blocks.has(key) || batch.has(key)) continue;
    batch.add(key);
    const record: BlockTableRecord = {
      name: a.name,
      handle: alloc(),
      flags: 0,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    };
    const entities = a.entities.map(
      (e) => ({ ...e, handle: alloc(), owner: record.handle }) as EntityRecord,
    );
    // The record goes ahead of the definition, which refers to it by handle, as do the block's
    // entities through `owner`.
    arrowOps.push({ kind: 'blockRecord', key, before: null, after: record });
    arrowOps.push({
      kind: 'blockDef',
      key,
      before: null,
      after: {
        name: a.name,
        handle: alloc(),
        recordHandle: record.handle,
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities,
        endHandle: alloc(),
      },
    });
  }
  const layerOps: JournalOp[] = [];
  const layerKey = upperName(g.defpointsLayer);
  // An empty layer name adds nothing. The "layer:" prefix keeps a layer apart from a block of the
  // same name in the batch.
  if (g.defpointsLayer && !doc.layers.has(layerKey) && !batch.has(`layer:${layerKey}`)) {
    batch.add(`layer:${layerKey}`);
    layerOps.push({
      kind: 'layer',
      key: layerKey,
      before: null,
      after: newDefpointsLayer(doc, g.defpointsLayer, alloc()),
    });
  }
  // The old block is kept only if the caller allows it, the dimension is its sole user and the
  // drawing still holds it. Otherwise the dimension gets another name and leaves the old block
  // alone.
  const reused =
    reuse && dimension.block && isSoleDimensionBlock(doc, dimension, batch)
      ? doc.blocks.get(upperName(dimension.block))
      : undefined;
  // A forced name applies only when no block is reused.
  const name = reused ? reused.name : (forcedName ?? newDimBlockName(doc, batch));
  const key = upperName(name);
  const recordOps: JournalOp[] = [];
  // A record that already exists under the name is used again, and a new one is added only if
  // there is none.
  let recordHandle = reused?.recordHandle ?? doc.blockRecords.get(key)?.handle;
  if (!recordHandle) {
    recordHandle = alloc();
    recordOps.push({
      kind: 'blockRecord',
      key,
      before: null,
      after: {
        name,
        handle: recordHandle,
        flags: 1,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      },
    });
  }
  const old = reused?.entities ?? [];
  const entities = g.entities.map((e, i) => {
    const was = old[i];
    // Handles are matched by position and type. If LINE, LINE, MTEXT becomes LINE, MTEXT, the
    // first line keeps its handle and the text gets a new one, as a line stood in its place.
    const handle = was && was.type === e.type && was.handle ? was.handle : alloc();
    return { ...e, handle, owner: recordHandle } as EntityRecord;
  });
  const after: BlockRecord = {
    name,
    handle: reused?.handle || alloc(),
    recordHandle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities,
    endHandle: reused?.endHandle || alloc(),
  };
  dimension.block = name;
  // Arrow blocks, layer and record come before the block definition that depends on them. The
  // caller must commit these operations together with the changed dimension, ahead of it.
  return [
    ...arrowOps,
    ...layerOps,
    ...recordOps,
    { kind: 'blockDef', key, before: reused ?? null, after },
  ];
}

/** Whether the name is an arrowhead block that dimensions draw with. */
export function isDimensionArrowBlock(doc: DrawingDocument, name: string): boolean {
  const key = upperName(name);
  // Names that begin with an asterisk belong to anonymous and layout blocks, which are not
  // arrowheads.
  if (!key || key.startsWith('*')) return false;
  if (standardArrowName(name)) return true;
  // Any other block counts as an arrowhead when a dimension style names it in one of its arrow
  // variables, compared without regard to case.
  for (const s of doc.dimStyles.values())
    for (const v of ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK']) {
      const value = s.vars.get(v);
      if (typeof value === 'string' && upperName(value) === key) return true;
    }
  return false;
}
