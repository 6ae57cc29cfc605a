// The in-page drawing clipboard shared by every open drawing: COPYCLIP, CUTCLIP, COPYBASE and
// the paste commands, which first bring over what the entities need from their source drawing.
import { isolateName } from '../../app/ui/dom';
import {
  newEntityCommon,
  point3,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { handlesInDrawOrder } from '../../core/document/draw-order';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import { deepClone } from '../../core/entity/entity-copy';
import { transformedCopies } from '../../core/entity/transforms/transform';
import type { EditResult } from '../../core/entity/edit-result';
import type { Point2 } from '../../core/math/point';
import { newWorkBudget } from '../../core/math/work-budget';
import { relinkMtextColumns } from '../../core/text/mtext/mtext-columns';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { commandServices } from '../command-services';
import { currentProperties } from '../shared/draw-prompts';
import {
  blockDefinitionOps,
  commitResults,
  currentSpace,
  Ghost,
  commitImportDependencies,
  leftOutText,
  stampNewEntity,
  type CommandApp,
} from '../shared/commit';
import { selectUnlocked } from '../shared/modify-prompts';
import { COPY_ENTITY_LIMIT, pairCopiedClips, translate } from '../shared/selection-transforms';

export interface DrawingClipboard {
  doc: DrawingDocument;
  base: Point2;
  entities: EntityCommon[];
  /** The source's named records as they stood at the copy, for what is gone when pasting back. */
  records?: DrawingDocument;
}

let clipboard: DrawingClipboard | null = null;

export function clipboardContent(): DrawingClipboard | null {
  return clipboard && clipboard.entities.length > 0 ? clipboard : null;
}

/** The most pasted entities left selected. */
export const PASTE_SELECTION_LIMIT = 5000;

function lowerLeft(session: DocumentSessionPort, handles: readonly string[]): Point2 {
  let minX = Infinity;
  let minY = Infinity;
  const budget = newWorkBudget(handles.length);
  for (const h of handles) {
    const e = session.doc.entityIndex.get(h);
    const b = e ? entityBounds(e, session.doc, 0, budget) : null;
    if (!b) continue;
    minX = Math.min(minX, b.minX);
    minY = Math.min(minY, b.minY);
  }
  return Number.isFinite(minX) && Number.isFinite(minY) ? { x: minX, y: minY } : { x: 0, y: 0 };
}

/**
 * The source's tables as they stand: ops replace records rather than change them, so the
 * entries kept here hold while a purge or an undo takes them out of the drawing.
 */
function recordsAsNow(doc: DrawingDocument): DrawingDocument {
  return {
    ...doc,
    layers: new Map(doc.layers),
    linetypes: new Map(doc.linetypes),
    textStyles: new Map(doc.textStyles),
    dimStyles: new Map(doc.dimStyles),
    blockRecords: new Map(doc.blockRecords),
    blocks: new Map(doc.blocks),
    // Multiline, leader and table styles are objects under their dictionaries.
    objects: new Map(doc.objects),
  };
}

export function copyToClipboard(cut: boolean, askBase: boolean) {
  return async (ctx: CommandContext): Promise<void> => {
    const session = ctx.app.active;
    if (!session) return;
    const doc = session.doc;
    const handles = cut
      ? await selectUnlocked(ctx.app, ctx)
      : (await ctx.getSelection()).filter((h) => doc.entityIndex.has(h));
    // Pasted copies are added in this order: the draw order among them is the originals'.
    const live = handlesInDrawOrder(
      doc,
      handles.filter((h) => doc.entityIndex.has(h)),
      session.journal,
    );
    if (live.length === 0) return;
    let base: Point2;
    if (askBase) {
      const a = await ctx.getPoint('기준점 지정:');
      if (!('point' in a)) return;
      base = a.point;
    } else base = lowerLeft(session, live);
    const entities = live.map((h) => deepClone(doc.entityIndex.get(h)!) as EntityCommon);
    clipboard = { doc, base: { x: base.x, y: base.y }, entities, records: recordsAsNow(doc) };
    if (cut) {
      session.selection = [];
      const sum = commitResults(ctx.app, ctx, [{ remove: live }], 'CUTCLIP');
      ctx.app.view?.requestOverlay();
      // The clipboard keeps the entities either way; only a removal that happened is reported.
      if (sum.ops > 0) ctx.print(`${live.length}개를 클립보드에 잘라 두었습니다.`);
      return;
    }
    ctx.print(`${live.length}개를 클립보드에 복사해 두었습니다.`);
  };
}

const EMPTY = '클립보드가 비어 있습니다. 먼저 객체를 복사(Ctrl+C)하십시오.';
const TOO_MANY = `붙여 넣을 객체가 너무 많습니다(${COPY_ENTITY_LIMIT}개 초과).`;

function ready(ctx: CommandContext): DrawingClipboard | null {
  const c = clipboardContent();
  if (!c) {
    ctx.print(EMPTY, 'err');
    return null;
  }
  if (c.entities.length > COPY_ENTITY_LIMIT) {
    ctx.print(TOO_MANY, 'err');
    return null;
  }
  return c;
}

async function insertionPoint(ctx: CommandContext, c: DrawingClipboard): Promise<Point2 | null> {
  const session = ctx.app.active;
  const picker = session ? commandServices().picker(session) : null;
  let ghost: Ghost | null = null;
  if (session && picker && session.doc === c.doc) ghost = Ghost.of(picker.geometryOf(c.entities));
  const a = await ctx.getPoint('삽입점 지정:', {
    ghost: ghost ? (p: Point2) => ghost.at(translate(p.x - c.base.x, p.y - c.base.y)) : undefined,
  });
  return 'point' in a ? a.point : null;
}

function freshCopies(
  ctx: CommandContext,
  session: DocumentSessionPort,
  c: DrawingClipboard,
): { copies: EntityRecord[]; deps: JournalOp[] } {
  const copies = c.entities.map((e) => deepClone(e) as EntityRecord);
  if (c.doc !== session.doc) {
    const skipped = new Map<string, number>();
    const deps = commitImportDependencies(session, c.doc, copies, skipped);
    if (skipped.size > 0)
      ctx.print(
        `옮길 수 없는 객체(${leftOutText(skipped)})는 뺐습니다(파일을 가리키는 이미지·언더레이 등).`,
      );
    return { copies, deps };
  }
  // Back in its own drawing the copies find what they name, unless a purge or an undo took a
  // record away since: the copier, reading the records kept at the copy, brings back what it
  // finds missing. It copies each entity itself, so the list is handed over as it stands.
  if (!c.records) return { copies, deps: [] };
  const trial = copies.slice();
  const deps = commitImportDependencies(session, c.records, trial);
  // Entities the copier leaves out (an image with its definition) would be lost.
  if (deps.length === 0 || trial.length !== copies.length) return { copies, deps: [] };
  return { copies: trial, deps };
}

/**
 * A dimension from another drawing is drawn afresh when it is added, into a new block unless its
 * result brings one: its picture block, imported with the dependencies, goes with its result, so
 * the new picture fills that block instead of leaving it unused in the drawing.
 */
function dimensionBlocks(
  deps: JournalOp[],
  copies: readonly EntityRecord[],
): { deps: JournalOp[]; adopted: Map<string, BlockRecord> } {
  const named = new Map<string, number>();
  const dims = new Set<string>();
  for (const e of copies) {
    const block = (e as { block?: unknown }).block;
    if (typeof block !== 'string' || block === '') continue;
    const key = upperName(block);
    named.set(key, (named.get(key) ?? 0) + 1);
    if (e.type === 'DIMENSION' && block.startsWith('*')) dims.add(key);
  }
  const adopted = new Map<string, BlockRecord>();
  for (const op of deps)
    if (
      op.kind === 'blockDef' &&
      op.before === null &&
      op.after &&
      dims.has(op.key) &&
      named.get(op.key) === 1
    )
      adopted.set(op.key, op.after);
  if (adopted.size === 0) return { deps, adopted };
  const kept = deps.filter(
    (op) => !((op.kind === 'blockDef' || op.kind === 'blockRecord') && adopted.has(op.key)),
  );
  return { deps: kept, adopted };
}

/**
 * A viewport belongs to a layout: in model space or in a block it would be a frame showing
 * nothing, and one in model space makes the drawing one that other programs refuse.
 */
function withoutViewports(
  ctx: CommandContext,
  copies: EntityRecord[],
  intoBlock: boolean,
): EntityRecord[] {
  const session = ctx.app.active;
  if (!session || (!intoBlock && currentSpace(session).startsWith(PAPER_SPACE))) return copies;
  const kept = copies.filter((e) => e.type !== 'VIEWPORT');
  if (kept.length < copies.length)
    ctx.print(`뷰포트 ${copies.length - kept.length}개는 배치에만 둘 수 있어 뺐습니다.`);
  return kept;
}

function pasteCopies(
  ctx: CommandContext,
  c: DrawingClipboard,
  label: string,
  offset: Point2,
): number | null {
  const session = ctx.app.active;
  if (!session) return null;
  const fresh = freshCopies(ctx, session, c);
  const copies = withoutViewports(ctx, fresh.copies, false);
  if (copies.length === 0) return null;
  const { deps, adopted } = dimensionBlocks(fresh.deps, copies);
  if (deps.length > 0) session.journal.commit({ label, ops: deps, group: ctx.group });
  const A = translate(offset.x, offset.y);
  const results: EditResult[] = copies.map((e) => {
    const r = transformedCopies(e, A, session.doc);
    const block = e.type === 'DIMENSION' && e.block ? adopted.get(upperName(e.block)) : undefined;
    return block ? { ...r, blocks: [...(r.blocks ?? []), block] } : r;
  });
  // A clipped viewport pasted with its outline is clipped by the pasted outline.
  pairCopiedClips(copies, results);
  session.selection = [];
  const sum = commitResults(ctx.app, ctx, results, label);
  if (sum.ops === 0) return null;
  session.selection = sum.added.slice(0, PASTE_SELECTION_LIMIT);
  ctx.app.view?.requestOverlay();
  return sum.added.length;
}

export async function runPasteClip(ctx: CommandContext): Promise<void> {
  const c = ready(ctx);
  if (!c) return;
  const p = await insertionPoint(ctx, c);
  if (!p) return;
  const n = pasteCopies(ctx, c, 'PASTECLIP', { x: p.x - c.base.x, y: p.y - c.base.y });
  if (n !== null) ctx.print(`${n}개를 붙여 넣었습니다.`);
}

export async function runPasteOrig(ctx: CommandContext): Promise<void> {
  const c = ready(ctx);
  if (!c) return;
  if (c.doc === ctx.app.active?.doc) {
    ctx.print('같은 도면에서 복사한 객체는 원래 좌표에 붙여 넣을 수 없습니다.', 'err');
    return;
  }
  const n = pasteCopies(ctx, c, 'PASTEORIG', { x: 0, y: 0 });
  if (n !== null) ctx.print(`${n}개를 원래 좌표에 붙여 넣었습니다.`);
}

function randomBlockName(doc: DrawingDocument): string {
  for (;;) {
    const n = Math.floor(Math.random() * 2 ** 32);
    const name = 'A$C' + n.toString(16).toUpperCase().padStart(8, '0');
    const key = upperName(name);
    if (!doc.blocks.has(key) && !doc.blockRecords.has(key)) return name;
  }
}

/** Puts the entities in a new block and inserts it at the point; returns the block's name. */
export function pasteAsBlock(
  app: CommandApp,
  session: DocumentSessionPort,
  entities: EntityCommon[],
  base: Point2,
  point: Point2,
  options: { deps: JournalOp[]; group: number },
): string {
  void app;
  const doc = session.doc;
  const name = randomBlockName(doc);
  const r = session.journal.newHandle();
  const sources = entities.map((e) => e.handle);
  for (const e of entities) stampNewEntity(session, e, r);
  relinkMtextColumns(entities, sources);
  const insUnits = doc.header.get('$INSUNITS');
  const record = {
    name,
    handle: r,
    flags: 0,
    insertUnits: typeof insUnits === 'number' && Number.isFinite(insUnits) ? insUnits : 0,
    explodable: true,
    scalable: true,
  };
  const block: BlockRecord = {
    name,
    handle: session.journal.newHandle(),
    recordHandle: r,
    basePoint: point3(base.x, base.y, 0),
    flags: 0,
    layer: '0',
    entities: entities as EntityRecord[],
    endHandle: session.journal.newHandle(),
  };
  const key = upperName(name);
  const space = currentSpace(session);
  const owner =
    doc.blocks.get(space)?.recordHandle || doc.blockRecords.get(space)?.handle || undefined;
  const insert = {
    ...newEntityCommon(),
    ...currentProperties(doc),
    type: 'INSERT',
    handle: session.journal.newHandle(),
    block: name,
    insert: point3(point.x, point.y, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
  } as unknown as InsertEntity;
  if (owner) insert.owner = owner;
  if (space.startsWith(PAPER_SPACE)) insert.paperSpace = true;
  const defOps = blockDefinitionOps(session, block).filter((op) => op.kind !== 'blockRecord');
  session.selection = [];
  session.journal.commit({
    label: 'PASTEBLOCK',
    ops: [
      ...options.deps,
      { kind: 'blockRecord', key, before: null, after: record as never },
      ...defOps,
      { kind: 'add', block: space, entity: insert as unknown as EntityRecord },
    ],
    group: options.group,
  });
  session.selection = [insert.handle];
  return name;
}

export async function runPasteBlock(ctx: CommandContext): Promise<void> {
  const c = ready(ctx);
  if (!c) return;
  const p = await insertionPoint(ctx, c);
  const session = ctx.app.active;
  if (!p || !session) return;
  const fresh = freshCopies(ctx, session, c);
  const copies = withoutViewports(ctx, fresh.copies, true);
  if (copies.length === 0) return;
  const name = pasteAsBlock(ctx.app, session, copies, c.base, p, {
    deps: fresh.deps,
    group: ctx.group,
  });
  ctx.print(`블록 "${isolateName(name)}"(객체 ${copies.length}개)으로 붙여 넣었습니다.`);
}
