// GROUPEDIT: adds members to a group, removes them, renames the group or dissolves it.
import { normalizeHandle, type DrawingDocument } from '../../core/document/document';
import type { ObjectOp } from '../../core/document/journal-ops';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  deleteGroupOps,
  groupsOfEntity,
  listGroups,
  updateGroupOps,
  validateGroupName,
  type GroupEntry,
  type GroupObject,
} from '../../editor/drawings/groups';
import { promptOption } from '../shared/prompt-option';
import { chooseAmongGroups, groupDisplayName, groupListLines } from './group-commands';

type App = Pick<EditorController, 'active' | 'selectionExpander' | 'setSelection'>;

/** Typed text as it stands; a picked point or Enter gives "". */
export async function promptTextLine(ctx: CommandContext, prompt: string): Promise<string> {
  const a = await ctx.getPoint(prompt, { allowText: true });
  if ('text' in a) return a.text;
  if ('keyword' in a) return a.keyword;
  return '';
}

/**
 * Gives null both for an unknown handle and for an object of another type, so the op builders can
 * treat a stale handle as nothing to do.
 */
export function groupObject(doc: DrawingDocument, handle: string): GroupObject | null {
  const o = doc.objects.get(normalizeHandle(handle));
  return o?.type === 'GROUP' ? (o as GroupObject) : null;
}

export function addToGroupOps(
  doc: DrawingDocument,
  groupHandle: string,
  handles: readonly string[],
): { ops: ObjectOp[]; added: number } {
  const g = groupObject(doc, groupHandle);
  if (!g) return { ops: [], added: 0 };
  // One set catches both existing members and repeats within the input, because each accepted
  // handle joins it. With L1 as member, the input L2, l2, L3, NOPE leaves L2 and L3, so two are
  // added.
  const seen = new Set(g.entities.map((m) => normalizeHandle(m)));
  const extra: string[] = [];
  for (const raw of handles) {
    const h = normalizeHandle(raw);
    if (seen.has(h) || !doc.entityIndex.has(h)) continue;
    seen.add(h);
    extra.push(h);
  }
  if (extra.length === 0) return { ops: [], added: 0 };
  // A new array is built with the old members first and unchanged, so the order of the group is
  // kept and the stored object is not altered before the commit.
  return {
    ops: updateGroupOps(doc, groupHandle, { entities: [...g.entities, ...extra] }),
    added: extra.length,
  };
}

export function removeFromGroupOps(
  doc: DrawingDocument,
  groupHandle: string,
  handles: readonly string[],
): { ops: ObjectOp[]; removed: number } {
  const g = groupObject(doc, groupHandle);
  if (!g) return { ops: [], removed: 0 };
  const drop = new Set(handles.map((h) => normalizeHandle(h)));
  // Comparison uses normalized handles, but the members that stay keep their stored spelling.
  const kept = g.entities.filter((m) => !drop.has(normalizeHandle(m)));
  // Counted from what left the member list, so handles that are repeated or not in the group do
  // not raise the number.
  const removed = g.entities.length - kept.length;
  if (removed === 0) return { ops: [], removed: 0 };
  // An unnamed group that loses its last member is deleted; a named one stays, empty, and can be
  // filled again by name.
  if (kept.length === 0 && g.unnamed) return { ops: deleteGroupOps(doc, groupHandle), removed };
  return { ops: updateGroupOps(doc, groupHandle, { entities: kept }), removed };
}

function currentName(doc: DrawingDocument, groupHandle: string): string | undefined {
  const key = normalizeHandle(groupHandle);
  return listGroups(doc).find((g) => g.handle === key)?.name;
}

/** The ops of the rename, or the message that refuses the name. */
export function renameGroupOps(
  doc: DrawingDocument,
  groupHandle: string,
  name: string,
): ObjectOp[] | string {
  if (!groupObject(doc, groupHandle)) return '그룹을 찾을 수 없습니다.';
  const t = name.trim();
  // A leading asterisk is refused here, before the general name check runs.
  if (t.startsWith('*')) return '이름에 쓸 수 없는 문자가 있습니다.';
  const old = currentName(doc, groupHandle);
  // The group's present name goes along so that it does not clash with itself: Walls may become
  // WALLS, while "doors" is refused if Doors exists.
  const bad = validateGroupName(doc, t, old);
  if (bad) return bad;
  // An exact match needs no ops. The empty array still means success, as only a string is a
  // refusal.
  if (t === old) return [];
  return updateGroupOps(doc, groupHandle, { name: t });
}

/** Picks one object after another without widening a pick to its groups; the selection ends empty. */
export async function selectWithoutExpansion(
  app: App,
  ctx: CommandContext,
  prompt: string,
): Promise<string[]> {
  // The expander is shared by the whole editor, so it is kept here and put back afterwards.
  const expander = app.selectionExpander;
  app.selectionExpander = null;
  try {
    // The await matters: without it the finally block would run as soon as the prompt opened, and
    // picks would be widened to whole groups again. It also makes the restore happen when the user
    // cancels.
    return await ctx.getSelection(prompt, { noPickfirst: true });
  } finally {
    app.selectionExpander = expander;
    app.setSelection([], 'replace');
  }
}

function printList(ctx: CommandContext, doc: DrawingDocument): void {
  for (const line of groupListLines(doc)) ctx.print(line, 'res');
}

/**
 * Asks until a name matches, ignoring case. An empty answer gives null, which the callers take as
 * leaving the command.
 */
async function groupByName(ctx: CommandContext, doc: DrawingDocument): Promise<GroupEntry | null> {
  for (;;) {
    const t = (await promptTextLine(ctx, '그룹 이름 입력 또는 [?]:')).trim();
    if (t === '') return null;
    if (t === '?') {
      printList(ctx, doc);
      continue;
    }
    const up = t.toUpperCase();
    const g = listGroups(doc).find((x) => x.name.toUpperCase() === up);
    if (g) return g;
    ctx.print(`그룹 "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
  }
}

/**
 * Null means that there is no active drawing or that the user ended the prompt. A miss, an unknown
 * keyword or an object in no group asks again, and choosing N hands over to the name prompt for
 * good.
 */
export async function pickGroup(app: App, ctx: CommandContext): Promise<GroupEntry | null> {
  const s = app.active;
  if (!s) return null;
  for (;;) {
    const a = await ctx.getEntity('그룹 선택 또는 [이름(N)]:', [{ key: 'N', label: '이름' }], {
      emptyPick: true,
    });
    if ('enter' in a || ('empty' in a && a.empty)) return null;
    if ('keyword' in a) {
      if (a.keyword.toUpperCase() === 'N') return groupByName(ctx, s.doc);
      continue;
    }
    if (!('handle' in a)) continue;
    const groups = groupsOfEntity(s.doc, a.handle);
    if (groups.length === 0) {
      ctx.print('객체가 그룹의 구성원이 아닙니다.', 'err');
      continue;
    }
    return chooseAmongGroups(ctx, groups);
  }
}

const OPTIONS = [
  { key: 'A', label: '객체 추가' },
  { key: 'R', label: '객체 제거' },
  { key: 'REN', label: '이름 바꾸기' },
  { key: 'E', label: '분해' },
];

export async function groupEditCommand(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  // Drops any earlier selection, so the command starts from the group the user picks now.
  app.setSelection([], 'replace');
  const g = await pickGroup(app, ctx);
  if (!g) return;
  // Taken before any edit, because the messages are printed after the commit, when a dissolved
  // group can no longer be looked up.
  const shown = groupDisplayName(g);
  // Each branch calls this at most once, so one run of the command adds at most one journal step.
  const commit = (ops: ObjectOp[]) =>
    s.journal.commit({ label: 'GROUPEDIT', ops, group: ctx.group });
  // The prompt has three outcomes: null ends the command, an object with free text is refused and
  // asked again, and a string is a chosen keyword.
  let choice: string | { text: string } | null;
  do {
    choice = await promptOption(
      ctx,
      '옵션 입력 [객체 추가(A)/객체 제거(R)/이름 바꾸기(REN)/분해(E)]:',
      OPTIONS,
    );
    if (choice === null) return;
    if (typeof choice !== 'string') ctx.print('옵션을 입력하십시오.', 'err');
  } while (typeof choice !== 'string');
  const k = choice.toUpperCase();
  if (k === 'A') {
    ctx.print('그룹에 추가할 객체 선택...');
    const picked = await selectWithoutExpansion(app, ctx, '객체 선택:');
    const { ops, added } = addToGroupOps(s.doc, g.handle, picked);
    // No ops means no commit, so undo never meets a step that did nothing.
    if (ops.length === 0) {
      ctx.print('그룹에 더할 객체가 없습니다(이미 구성원이거나 선택 없음).');
      return;
    }
    commit(ops);
    ctx.print(`그룹 ${shown}에 객체 ${added}개를 추가했습니다.`);
  } else if (k === 'R') {
    ctx.print('그룹에서 제거할 객체 선택...');
    const picked = await selectWithoutExpansion(app, ctx, '객체 제거:');
    const { ops, removed } = removeFromGroupOps(s.doc, g.handle, picked);
    if (ops.length === 0) {
      ctx.print('고른 객체 중 그룹의 구성원이 없습니다.');
      return;
    }
    commit(ops);
    ctx.print(`그룹 ${shown}에서 객체 ${removed}개를 제거했습니다.`);
  } else if (k === 'REN') {
    // Shown in the prompt only; an empty answer leaves the name alone rather than applying it. An
    // unnamed group shows nothing between the brackets instead of its stored name.
    const fallback = g.group.unnamed ? '' : g.name;
    for (;;) {
      const t = (await promptTextLine(ctx, `그룹의 새 이름 입력 또는 [?] <${fallback}>:`)).trim();
      if (t === '') return;
      if (t === '?') {
        for (const x of listGroups(s.doc)) ctx.print(groupDisplayName(x), 'res');
        continue;
      }
      // A string is the reason for refusal and keeps the loop going; an array is accepted.
      const r = renameGroupOps(s.doc, g.handle, t);
      if (typeof r === 'string') {
        ctx.print(r, 'err');
        continue;
      }
      // Typing the current name gives an empty array, so nothing is committed, yet the closing
      // message is still printed.
      if (r.length) commit(r);
      ctx.print(`그룹 이름을 ${isolateName(t)}(으)로 바꿨습니다.`);
      return;
    }
  } else if (k === 'E') {
    const ops = deleteGroupOps(s.doc, g.handle);
    if (ops.length === 0) return;
    commit(ops);
    ctx.print(`그룹 ${shown}이(가) 분해되었습니다.`);
  }
}
