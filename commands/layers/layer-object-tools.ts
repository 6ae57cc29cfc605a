// Layer commands that work by picking objects: lock, unlock, make current, move objects to a
// layer, delete layers with their objects and merge layers. Edits skip objects on locked layers.
import { isolateName } from '../../app/ui/dom';
import { upperName } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, CommandDescriptor } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { activeSession } from '../shared/inquiry-host';
import { hatchFollowOps } from '../shared/hatch-follow';
import { currentLayerName, updateLayers } from '../inquiry/layer-shortcuts';
import {
  blockLayerOps,
  layerDeletionOps,
  setCurrentLayer,
  unlockedOnly,
  viewportWithoutFrozen,
} from '../shared/layers/layer-ops';
import { askYesNoByKeyword, selectedFirst } from '../shared/command-prompts';
import { promptRawText } from '../../editor/prompt-helpers';

const BY_NAME = [{ key: 'N', label: '이름' }] as const;
const WARNING = '******** 경고 ********';

/**
 * The two strings steer the callers' loops: "none" means the answer gave no layer and they may ask
 * again, "done" means the user pressed Enter.
 */
export type LayerPick = { layer: string } | 'none' | 'done';

/** One object's layer, or a typed layer name after N; Enter gives "done". */
export async function pickLayerOfObject(
  ctx: CommandContext,
  prompt: string,
  byName = false,
): Promise<LayerPick> {
  const s = activeSession(ctx.app);
  const a = await ctx.getEntity(prompt, byName ? BY_NAME : []);
  if ('handle' in a) {
    const e = s.doc.entityIndex.get(a.handle);
    if (!e) return 'none';
    // Gives the spelling from the layer table, and the entity's own when the table has no such
    // layer.
    return { layer: s.doc.layers.get(upperName(e.layer))?.name ?? e.layer };
  }
  // The keyword counts only when the caller offered it; otherwise the answer falls through to
  // "none".
  if ('keyword' in a && byName && a.keyword.toUpperCase() === 'N') {
    const typed = (await promptRawText(ctx, '도면층 이름 입력:', '')).trim();
    const rec = s.doc.layers.get(upperName(typed));
    if (rec) return { layer: rec.name };
    ctx.print(`도면층 "${isolateName(typed)}"을(를) 찾을 수 없습니다.`, 'err');
    return 'none';
  }
  if ('enter' in a) return 'done';
  return 'none';
}

async function lockByPicks(ctx: CommandContext, lock: boolean): Promise<void> {
  const prompt = lock ? '잠글 도면층의 객체 선택:' : '잠금 해제할 도면층의 객체 선택:';
  for (;;) {
    const p = await pickLayerOfObject(ctx, prompt);
    if (p === 'done') return;
    if (p === 'none') continue;
    // Each pick is applied at once, so locks already made stay when the user cancels a later pick.
    updateLayers(ctx.app, lock ? 'LAYLCK' : 'LAYULK', new Map([[p.layer, { locked: lock }]]));
    const name = isolateName(p.layer);
    ctx.print(
      lock ? `도면층 "${name}"이(가) 잠겼습니다.` : `도면층 "${name}"의 잠금이 해제되었습니다.`,
    );
  }
}

async function layMcurCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  let layer: string | null = null;
  const pre = selectedFirst(s);
  // A preselection of two or more objects is not used, since they could name different layers; the
  // user is asked instead.
  if (pre.length === 1) {
    const e = s.doc.entityIndex.get(pre[0]!);
    if (e) layer = s.doc.layers.get(upperName(e.layer))?.name ?? e.layer;
  }
  if (layer === null) {
    const p = await pickLayerOfObject(ctx, '도면층을 현재로 설정할 객체 선택:');
    // Both strings end the command here: unlike the other pickers, this one does not ask again
    // after a miss.
    if (typeof p === 'string') return;
    layer = p.layer;
  }
  if (setCurrentLayer(ctx.app, layer)) ctx.print(`${layer}이(가) 이제 현재 도면층입니다.`);
}

/** The entity moved to the layer, with its chosen attributes; null when nothing changes. */
function movedToLayer(
  e: EntityRecord,
  target: string,
  takes: (x: EntityRecord) => boolean,
): EntityRecord | null {
  // The record passed in stays untouched because it serves as the before side of the op; changes
  // go into copies.
  let copy: EntityRecord | null = null;
  const key = upperName(target);
  if (takes(e) && upperName(e.layer) !== key) copy = { ...e, layer: target };
  if (e.type === 'INSERT' && Array.isArray((e as InsertEntity).attribs)) {
    const attribs = (e as InsertEntity).attribs;
    const moves = (a: EntityRecord): boolean => takes(a) && upperName(a.layer) !== key;
    if (attribs.some(moves)) {
      // When the insert itself stays and just an attribute moves, the copy has not been made yet.
      copy ??= { ...e };
      (copy as InsertEntity).attribs = attribs.map((a) =>
        moves(a) ? { ...a, layer: target } : a,
      ) as InsertEntity['attribs'];
    }
  }
  // Only the changed copy loses dwgRaw; the original record keeps its own.
  if (copy) delete copy.dwgRaw;
  return copy;
}

/**
 * The entity without its attributes on the gone layers and with those layers out of its
 * viewport freeze list, so nothing points at a layer no longer there; null when nothing changes.
 */
function clearedOfLayers(e: EntityRecord, gone: ReadonlySet<string>): EntityRecord | null {
  const on = (layer: string): boolean => gone.has(upperName(layer));
  // Tests for an affected attribute first, so an insert with none gives null and causes no op.
  if (e.type === 'INSERT' && Array.isArray(e.attribs) && e.attribs.some((a) => on(a.layer))) {
    const copy: InsertEntity = { ...e, attribs: e.attribs.filter((a) => !on(a.layer)) };
    delete copy.dwgRaw;
    return copy;
  }
  return e.type === 'VIEWPORT' ? viewportWithoutFrozen(e, gone) : null;
}

/** Modify ops over every block for the entities (and attributes) the test takes. */
function moveOps(
  s: DocumentSessionPort,
  target: string,
  takes: (x: EntityRecord) => boolean,
  gone: ReadonlySet<string> = new Set(),
): { ops: JournalOp[]; count: number } {
  const ops: JournalOp[] = [];
  let count = 0;
  for (const [key, block] of s.doc.blocks) {
    block.entities.forEach((e, i) => {
      const moved = movedToLayer(e, target, takes);
      // Moving comes before clearing. When B merges into C, an attribute on B is already on C by
      // the time B's attributes are filtered out, so it survives. In the other order it would be
      // lost.
      const after = (gone.size > 0 ? clearedOfLayers(moved ?? e, gone) : null) ?? moved;
      if (!after) return;
      // Modify ops shift no positions, so the index from this pass stays valid for all of them.
      ops.push(modifyOp(key, e, after, i));
      // Counts moved objects, not ops: an insert moving with two of its attributes is one op but
      // adds 3. A viewport that only loses a frozen layer adds 0.
      count += takes(e) && upperName(e.layer) !== upperName(target) ? 1 : 0;
      if (e.type === 'INSERT' && Array.isArray((e as InsertEntity).attribs))
        for (const a of (e as InsertEntity).attribs)
          if (takes(a) && upperName(a.layer) !== upperName(target)) count++;
    });
  }
  return { ops, count };
}

async function moveSelection(
  ctx: CommandContext,
  prompt: string,
  target: () => Promise<string | null>,
  label: 'LAYMCH' | 'LAYCUR',
): Promise<void> {
  const s = activeSession(ctx.app);
  const picked = await ctx.getSelection(prompt);
  if (picked.length === 0) return;
  // The target is a callback so that LAYMCH asks for it after the selection is made. Null means
  // the user gave up, and nothing is committed.
  const layer = await target();
  if (layer === null) return;
  // Objects on locked layers stay as they are.
  const chosen = new Set(unlockedOnly(ctx.app, picked));
  // Membership goes by handle, so an attribute moves only if it was itself chosen, not because its
  // insert was.
  const { ops, count } = moveOps(s, layer, (x) => chosen.has(x.handle));
  // An empty step would give the user an undo that does nothing, so none is committed; the message
  // still reports 0.
  if (ops.length > 0) s.journal.commit({ label, ops, group: ctx.group });
  const name = isolateName(layer);
  ctx.print(
    label === 'LAYMCH'
      ? `${count}개 객체가 도면층 "${name}"(으)로 변경되었습니다.`
      : `${count}개 객체가 현재 도면층 "${name}"(으)로 변경되었습니다.`,
  );
}

async function layMchCommand(ctx: CommandContext): Promise<void> {
  await moveSelection(
    ctx,
    '변경할 객체 선택:',
    async () => {
      // A miss asks again, while Enter abandons the command.
      for (;;) {
        const p = await pickLayerOfObject(
          ctx,
          '대상 도면층에 있는 객체 선택 또는 [이름(N)]:',
          true,
        );
        if (p === 'done') return null;
        if (p !== 'none') return p.layer;
      }
    },
    'LAYMCH',
  );
}

async function layCurCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  // Read before the selection prompt, so the target is the layer that was current when the command
  // began.
  const layer = currentLayerName(ctx.app);
  await moveSelection(
    ctx,
    '현재 도면층으로 변경할 객체 선택:',
    async () => s.doc.layers.get(upperName(layer))?.name ?? layer,
    'LAYCUR',
  );
}

function deletionRefusal(ctx: CommandContext, layer: string): string | null {
  const key = upperName(layer);
  // Layer 0 and Defpoints are tested before the current layer, so they get their own message even
  // when current.
  if (key === '0') return '도면층 0은(는) 지울 수 없습니다.';
  if (key === 'DEFPOINTS') return '도면층 Defpoints은(는) 지울 수 없습니다.';
  if (key === upperName(currentLayerName(ctx.app))) return '현재 도면층은 지울 수 없습니다.';
  if (key.includes('|')) return '외부 참조 도면층은 지울 수 없습니다.';
  return null;
}

/** Layers picked one by one until Enter, each checked and listed once. */
async function collectLayers(ctx: CommandContext, lead: string): Promise<string[]> {
  const listed: string[] = [];
  for (;;) {
    const suffix = listed.length > 0 ? ` (선택한 도면층: ${names(listed)})` : '';
    const p = await pickLayerOfObject(ctx, `${lead} 또는 [이름(N)]${suffix}:`, true);
    if (p === 'done') return listed;
    if (p === 'none') continue;
    // LAYMRG collects through here too, so a layer that may not be deleted may not be merged away
    // either.
    const refusal = deletionRefusal(ctx, p.layer);
    if (refusal) ctx.print(refusal, 'err');
    else if (!listed.some((l) => upperName(l) === upperName(p.layer))) listed.push(p.layer);
  }
}

function confirm(ctx: CommandContext): Promise<boolean> {
  // The default is no, so a bare Enter cancels the deletion or merge.
  return askYesNoByKeyword(ctx, '계속하시겠습니까?', false);
}

function names(list: readonly string[]): string {
  return list.map(isolateName).join(', ');
}

async function layDelCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const listed = await collectLayers(ctx, '삭제할 도면층의 객체 선택');
  if (listed.length === 0) return;
  ctx.print(`${WARNING}\n도면층 "${names(listed)}"을(를) 도면에서 삭제하려고 합니다.`);
  if (!(await confirm(ctx))) return;
  // Upper-case keys, because entities and freeze lists may spell a layer differently from the
  // table.
  const keys = new Set(listed.map(upperName));
  const ops: JournalOp[] = [];
  let entities = 0;
  for (const [key, block] of s.doc.blocks) {
    // Last position first, so each index still holds when its removal runs.
    for (let i = block.entities.length - 1; i >= 0; i--) {
      const e = block.entities[i]!;
      // An insert on a deleted layer goes whole and counts as one object; its attributes are not
      // looked at separately.
      if (keys.has(upperName(e.layer))) {
        ops.push({ kind: 'remove', block: key, entity: e, index: i });
        entities++;
        continue;
      }
      const cleared = clearedOfLayers(e, keys);
      if (!cleared) continue;
      ops.push(modifyOp(key, e, cleared, i));
      const attribs = (x: EntityRecord) => (x as InsertEntity).attribs?.length ?? 0;
      // Attributes taken off a surviving insert count as deleted objects. For a viewport both
      // lengths are 0, so nothing is added.
      entities += attribs(e) - attribs(cleared);
    }
  }
  // Hatches bounded by what went stop following it, as after ERASE; an entity with an op of
  // its own here keeps that op's change and takes the follow's reactors.
  const removed = ops.flatMap((op) => (op.kind === 'remove' ? [op.entity.handle] : []));
  // Holds the op objects themselves, so that changing mine.after below changes what will be
  // committed.
  const own = new Map(ops.flatMap((op) => (op.kind === 'modify' ? [[op.after.handle, op]] : [])));
  for (const f of hatchFollowOps(s, { remove: removed })) {
    // A second modify op for the same entity would start from its old record and overwrite the
    // first change, so the two are joined into one.
    const mine = own.get(f.after.handle);
    if (!mine) ops.push(f);
    else if (f.after.type === 'HATCH' || f.after.type === 'MPOLYGON') mine.after = f.after;
    else {
      const next = { ...mine.after } as EntityRecord;
      // The follow's result decides the reactors, including their absence; the rest of the entity
      // keeps the change made above.
      if (f.after.reactors) next.reactors = f.after.reactors;
      else delete next.reactors;
      mine.after = next;
    }
  }
  // A definition on a deleted layer goes to layer 0, so that no saved file names the layer.
  ops.push(...blockLayerOps(s.doc, keys, '0'));
  ops.push(...layerDeletionOps(s.doc, listed, () => s.journal.newHandle()));
  // Objects, hatches, definitions and the layers go into one commit, so a single undo brings them
  // all back together.
  s.journal.commit({ label: 'LAYDEL', ops, group: ctx.group });
  ctx.print(`도면층 ${listed.length}개와 객체 ${entities}개를 삭제했습니다.`);
}

async function layMrgCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const collected = await collectLayers(ctx, '병합할 도면층의 객체 선택');
  if (collected.length === 0) return;
  let target: string | null = null;
  // The target is not run through deletionRefusal, so layer 0 or the current layer can receive the
  // merge.
  while (target === null) {
    const p = await pickLayerOfObject(ctx, '대상 도면층의 객체 선택 또는 [이름(N)]:', true);
    if (p === 'done') return;
    if (p !== 'none') target = p.layer;
  }
  const to = target;
  // The target may be among the collected layers and must not be deleted. With B and C collected
  // and C as the target, just B is merged.
  const merged = collected
    .filter((l) => upperName(l) !== upperName(to))
    .map((l) => s.doc.layers.get(upperName(l))?.name ?? l);
  if (merged.length === 0) return;
  ctx.print(
    `${WARNING}\n도면층 "${names(merged)}"을(를) 도면층 "${isolateName(to)}"(으)로 병합하려고 합니다.`,
  );
  if (!(await confirm(ctx))) return;
  const keys = new Set(merged.map(upperName));
  // The same keys choose what moves and what leaves viewport freeze lists. Objects on locked
  // layers move as well, since their layer is about to go.
  const { ops } = moveOps(s, to, (x) => keys.has(upperName(x.layer)), keys);
  ops.push(...blockLayerOps(s.doc, keys, to));
  ops.push(...layerDeletionOps(s.doc, merged, () => s.journal.newHandle()));
  s.journal.commit({ label: 'LAYMRG', ops, group: ctx.group });
  ctx.print(`도면층 ${merged.length}개를 "${isolateName(to)}"(으)로 병합했습니다.`);
}

/**
 * Registration needs nothing else from the editor, so any object with a matching register method
 * will do.
 */
type Registrar = { register(d: CommandDescriptor): void };

export function registerLayerTools(app: Registrar): void {
  // LAYLCK and LAYULK share one loop; the flag picks the prompt, the step label and the message.
  app.register({ name: 'LAYLCK', title: '도면층 잠금', run: (ctx) => lockByPicks(ctx, true) });
  app.register({
    name: 'LAYULK',
    title: '도면층 잠금 해제',
    run: (ctx) => lockByPicks(ctx, false),
  });
  app.register({ name: 'LAYMCUR', title: '객체의 도면층을 현재로', run: layMcurCommand });
  app.register({ name: 'LAYMCH', title: '도면층 일치', run: layMchCommand });
  app.register({ name: 'LAYCUR', title: '객체를 현재 도면층으로', run: layCurCommand });
  app.register({ name: 'LAYDEL', title: '도면층 삭제', run: layDelCommand });
  app.register({ name: 'LAYMRG', title: '도면층 병합', run: layMrgCommand });
}
