// GROUP, UNGROUP and PICKSTYLE, the pick expander that widens a pick to whole groups, and the
// Ctrl+Shift+A toggle of group selection.
import { normalizeHandle, type DrawingDocument } from '../../core/document/document';
import type { ObjectOp } from '../../core/document/journal-ops';
import {
  cachedColumnGroups,
  expandLinkedColumns,
  linkedColumnGroups,
} from '../../core/text/mtext/mtext-columns';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  createGroupOps,
  deleteGroupOps,
  expandByGroups,
  groupsOfEntity,
  listGroups,
  validateGroupName,
  type GroupEntry,
} from '../../editor/drawings/groups';
import type { Keyword } from '../../editor/prompts/command-types';
import { promptSelection, promptText, selectedFirst } from '../shared/command-prompts';
import { promptOption } from '../shared/prompt-option';
import { loadSetting, storeSetting } from '../shared/stored-settings';

const PICKSTYLE_KEY = 'velmora.pickstyle';

/**
 * A stored value counts only if it is an integer from 0 to 3. Anything else, such as text, 1.5 or
 * 7, reads as 1, so callers can test bits without checking. Bit 0 is the group selection switch: 1
 * and 3 turn it on, 0 and 2 turn it off.
 */
export function pickstyle(): number {
  const v = loadSetting<unknown>(PICKSTYLE_KEY, 1);
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3 ? (v as number) : 1;
}

/**
 * Stores the value unchecked, so the range is the caller's duty: the toggle flips one bit of a
 * value already within 0 to 3, and the command tests the range first.
 */
export function setPickstyle(value: number): void {
  storeSetting(PICKSTYLE_KEY, value);
}

function pickstyleState(v: number): string {
  return v & 1 ? '그룹 선택 켜기' : '그룹 선택 끄기';
}

/** Flips group selection and says which way it went, as Ctrl+Shift+A and Ctrl+H do. */
export function togglePickstyle(controller: Pick<EditorController, 'cmd'>): void {
  // XOR touches bit 0 alone and keeps bit 1, so 1 becomes 0, while 2 becomes 3 and goes back to 2
  // on the next press.
  const v = pickstyle() ^ 1;
  setPickstyle(v);
  controller.cmd.print(v & 1 ? '<그룹 켜기>' : '<그룹 끄기>');
}

export function groupDisplayName(g: GroupEntry): string {
  return isolateName(g.name) + (g.group.unnamed ? '(이름 없음)' : '');
}

/**
 * An empty drawing gives one line saying so, never an empty array, so callers print the result
 * without a case of their own.
 */
export function groupListLines(doc: DrawingDocument): string[] {
  const groups = listGroups(doc);
  if (groups.length === 0) return ['이 도면에는 그룹이 없습니다.'];
  return groups.map((g) => {
    // An erased member stays listed so that undo brings it back into the group; it is not counted.
    const held = g.group.entities.filter((h) => doc.entityIndex.has(normalizeHandle(h))).length;
    // Padding lines up the counts for short names. A longer name is not cut, it just pushes its
    // count to the right.
    let line = `${groupDisplayName(g).padEnd(22)} 객체 ${held}개`;
    if (!g.group.selectable) line += ', 선택 불가';
    if (g.group.description) line += ` — ${isolateName(g.group.description)}`;
    return line;
  });
}

function printGroupList(ctx: CommandContext, doc: DrawingDocument): void {
  for (const line of groupListLines(doc)) ctx.print(line, 'res');
}

const GROUP_KEYWORDS: readonly Keyword[] = [
  { key: 'N', label: '이름' },
  { key: 'D', label: '설명' },
];

/**
 * Gathers name, description and objects in a loop that only a finished selection ends. The two
 * keywords may come in either order and more than once, and the last accepted value wins. Nothing
 * is written until the single commit near the end, so leaving earlier changes nothing.
 */
export async function groupCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  let name: string | null = null;
  let description = '';
  // True for the first selection prompt alone; once a keyword has been answered, the later rounds
  // pass false.
  let first = true;
  let picked: string[];
  for (;;) {
    const a = await promptSelection(
      ctx,
      '객체 선택 또는 [이름(N)/설명(D)]:',
      GROUP_KEYWORDS,
      first,
    );
    first = false;
    if (Array.isArray(a)) {
      picked = a;
      break;
    }
    const k = a.keyword.toUpperCase();
    if (k === 'N') {
      for (;;) {
        const t = (await promptText(ctx, '그룹 이름 입력 또는 [?]:')).trim();
        // An empty answer returns to an unnamed group, even when an earlier round had accepted a
        // name. A list request or a refused name stays in this inner loop.
        if (t === '') {
          name = null;
          break;
        }
        if (t === '?') {
          printGroupList(ctx, s.doc);
          continue;
        }
        const bad = validateGroupName(s.doc, t);
        if (bad) {
          ctx.print(bad, 'err');
          continue;
        }
        name = t;
        break;
      }
    } else if (k === 'D') {
      description = await promptText(ctx, '그룹 설명 입력:', description);
    }
  }
  // Handles are normalized before the set is built, so two spellings of one handle count once.
  // Those missing from the entity index are dropped, which makes the length both the emptiness
  // test and the count reported below.
  const handles = [...new Set(picked.map((h) => normalizeHandle(h)))].filter((h) =>
    s.doc.entityIndex.has(h),
  );
  if (handles.length === 0) {
    ctx.print('선택된 객체가 없습니다.');
    return;
  }
  // A null name asks for an unnamed group. The callback draws new handles from the journal, and a
  // result of null means there is no dictionary to hold the group, so the command ends without a
  // commit.
  const made = createGroupOps(s.doc, name, description, handles, () => s.journal.newHandle());
  if (!made) {
    ctx.print(
      '이 도면에는 이름 있는 객체 사전이 없어 그룹을 만들 수 없습니다(R12 형식 등).',
      'err',
    );
    return;
  }
  s.journal.commit({ label: 'GROUP', ops: made.ops, group: ctx.group });
  ctx.app.setSelection([], 'replace');
  ctx.print(
    name === null
      ? `이름 없는 그룹이 작성되었습니다(객체 ${handles.length}개).`
      : `그룹 "${isolateName(made.name)}"이(가) 작성되었습니다(객체 ${handles.length}개).`,
  );
}

function dissolve(ctx: CommandContext, groups: readonly GroupEntry[]): void {
  const s = ctx.app.active;
  if (!s) return;
  // The ops of all groups are gathered first and committed together, so dissolving several groups
  // is one journal step. The entries were read before the commit, so their names can still be
  // printed after it.
  const ops: ObjectOp[] = [];
  for (const g of groups) ops.push(...deleteGroupOps(s.doc, g.handle));
  if (ops.length) s.journal.commit({ label: 'UNGROUP', ops, group: ctx.group });
  for (const g of groups) ctx.print(`그룹 ${groupDisplayName(g)}이(가) 분해되었습니다.`);
}

/**
 * Works in two ways. Objects selected beforehand dissolve every group that holds at least one of
 * them, without a question; otherwise the user picks or names a group and exactly one is
 * dissolved.
 */
export async function ungroupCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const pre = selectedFirst(s);
  if (pre.length > 0) {
    const seen = new Set<string>();
    const found: GroupEntry[] = [];
    for (const g of listGroups(s.doc)) {
      const members = new Set(g.group.entities.map((m) => normalizeHandle(m)));
      // One shared member is enough: with L1 selected and L1 in both A and B, both groups are
      // collected. Both sides are normalized so that spelling does not hide a match.
      if (!seen.has(g.handle) && pre.some((h) => members.has(normalizeHandle(h)))) {
        seen.add(g.handle);
        found.push(g);
      }
    }
    if (found.length === 0) {
      ctx.print('선택한 객체는 그룹에 들어 있지 않습니다.', 'err');
      return;
    }
    dissolve(ctx, found);
    ctx.app.setSelection([], 'replace');
    return;
  }
  for (;;) {
    const a = await ctx.getEntity('그룹 선택 또는 [이름(N)]:', [{ key: 'N', label: '이름' }], {
      emptyPick: true,
    });
    if ('enter' in a || ('empty' in a && a.empty)) return;
    if ('keyword' in a) {
      if (a.keyword.toUpperCase() !== 'N') continue;
      for (;;) {
        const t = (await promptText(ctx, '그룹 이름 입력 또는 [?]:')).trim();
        if (t === '') return;
        if (t === '?') {
          printGroupList(ctx, s.doc);
          continue;
        }
        // Names are compared without regard to case, so "walls" finds "Walls".
        const g = listGroups(s.doc).find((x) => x.name.toUpperCase() === t.toUpperCase());
        if (!g) {
          ctx.print(`그룹 "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
          continue;
        }
        dissolve(ctx, [g]);
        return;
      }
    }
    if (!('handle' in a)) continue;
    const groups = groupsOfEntity(s.doc, a.handle);
    if (groups.length === 0) {
      ctx.print('객체가 그룹의 구성원이 아닙니다.', 'err');
      continue;
    }
    // An object may belong to several groups, so the user settles which one goes. With a single
    // group the helper returns it without asking.
    dissolve(ctx, [await chooseAmongGroups(ctx, groups)]);
    return;
  }
}

export async function pickstyleCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  let v: number | null = null;
  // An argument skips the prompt if it converts to an integer: "3" gives 3, while "abc" gives NaN
  // and leads to the prompt. An integer out of range, such as 7, also skips the prompt and is
  // refused by the check below.
  const given = typeof args === 'string' ? Number(args.trim()) : args;
  if (typeof given === 'number' && Number.isInteger(given)) v = given;
  else {
    const a = await ctx.getPoint(`PICKSTYLE에 대한 새 값 입력 <${pickstyle()}>:`, {
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a) return;
    // A picked point is no number; NaN sends it to the same range message as mistyped text.
    if ('point' in a) v = NaN;
    else {
      const t = ('text' in a ? a.text : a.keyword).trim();
      if (t === '') return;
      v = Number(t);
    }
  }
  if (!Number.isInteger(v) || v < 0 || v > 3) {
    ctx.print('0에서 3 사이의 정수가 필요합니다.', 'err');
    return;
  }
  setPickstyle(v);
  ctx.print(`PICKSTYLE = ${v} (${pickstyleState(v)})`);
}

/** Widens every pick: whole selectable groups while group selection is on, then linked MTEXT columns. */
export function groupExpander(controller: Pick<EditorController, 'active'>) {
  // The active drawing and the setting are read on each call, so a toggle or a change of drawing
  // takes effect at the next pick without installing a new expander.
  return (handles: string[]): string[] => {
    const s = controller.active;
    if (!s) return handles;
    // Groups come before columns, so a column brought in by its group also brings its linked
    // columns. The column step runs even while group selection is off.
    const grouped = pickstyle() & 1 ? expandByGroups(s.doc, handles) : handles;
    const columns =
      s.gen === undefined ? linkedColumnGroups(s.doc) : cachedColumnGroups(s.doc, s.gen);
    return expandLinkedColumns(s.doc, grouped, columns);
  };
}

type KeyController = Pick<EditorController, 'cmd' | 'view'>;

/** Whether a key press goes to a field of its own (a dialog's text box), not to the drawing. */
function goesToField(controller: KeyController, target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  // A key event's target can be the document or window, which have no closest method; those
  // presses count as the drawing's.
  if (!el || typeof el.closest !== 'function') return false;
  // The drawing keeps its focus in a hidden text area; a press there is the drawing's.
  if (el === controller.view?.keyTarget) return false;
  // Must come before the tag test, because an INPUT with this class would otherwise be taken for a
  // field of its own.
  if (el.classList?.contains('cl-input')) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || el.isContentEditable;
}

export function pickstyleKeyHandler(controller: KeyController) {
  return (ev: KeyboardEvent): void => {
    if (!(ev.ctrlKey || ev.metaKey) || !ev.shiftKey || ev.altKey) return;
    // Shift normally gives "A", but Caps Lock can turn it into "a", so case is ignored.
    if (ev.key.toUpperCase() !== 'A') return;
    if (goesToField(controller, ev.target)) return;
    // Reached only after every check has passed, so other keys and presses in fields keep their
    // browser action.
    ev.preventDefault();
    togglePickstyle(controller);
  };
}

let keyListenerInstalled = false;

/** Listens for the group-selection key once per page; the result stops (the first call's alone). */
export function installPickstyleKey(controller: KeyController): () => void {
  // A repeated call gets a stop function that does nothing, so it cannot take away the first
  // caller's listener.
  if (keyListenerInstalled || typeof window === 'undefined') return () => {};
  keyListenerInstalled = true;
  const onKey = pickstyleKeyHandler(controller);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('keydown', onKey);
    keyListenerInstalled = false;
  };
}

/** One of the picked object's groups: each in turn until the user accepts (N moves on). */
export async function chooseAmongGroups<G extends Parameters<typeof groupDisplayName>[0]>(
  ctx: CommandContext,
  groups: readonly G[],
): Promise<G> {
  // The list must not be empty, since the first entry is returned without a test. A single group
  // skips the loop.
  let i = 0;
  while (groups.length > 1) {
    const answer = await promptOption(
      ctx,
      `그룹 ${groupDisplayName(groups[i]!)} [다음(N)/수락(A)] <수락>:`,
      [
        { key: 'N', label: '다음' },
        { key: 'A', label: '수락' },
      ],
      'A',
    );
    if (answer !== 'N') break;
    // The remainder keeps the index in range and wraps it: with three groups, N moves 0 to 1, 2
    // and back to 0.
    i = (i + 1) % groups.length;
  }
  return groups[i]!;
}
