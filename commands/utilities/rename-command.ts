// RENAME: a dialog that collects renames (with wildcards) and applies them together in one undo
// group; -RENAME renames one record at the prompt.
import { createElement, isolateName } from '../../app/ui/dom';
import { dialogTextInput, openSmallDialog, smallListBox } from '../../app/ui/small-dialog';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { CommandContext } from '../../editor/controller';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { blockEditOf } from '../shared/block-edit-state';
import { promptText } from '../shared/command-prompts';
import { promptOption } from '../shared/prompt-option';
import { hasWildcard, renameByWildcard } from '../shared/wildcard-match';
import {
  namesOfKind,
  RENAME_KINDS,
  renameOps,
  renameRefusal,
  validateRename,
  type RenameKind,
} from './rename-rules';

/**
 * One row of the item list. The first name stays fixed while the second follows each press: after
 * A → B the row has old A and shown B.
 */
export interface RenameItem {
  /** The name in the drawing. */
  old: string;
  /** Its pending new name, or its own. */
  shown: string;
}

const byKorean = new Intl.Collator('ko');
export const OPEN_IN_BLOCK_EDITOR = '블록 편집기에 열려 있는 블록은 이름을 바꿀 수 없습니다.';
const labelOf = (kind: RenameKind): string => RENAME_KINDS.find((k) => k.kind === kind)!.label;

/** The renames a RENAME dialog has collected, per kind, before anything touches the drawing. */
export class PendingRenames {
  /** Kinds in the order first visited; within one, renames in the order first recorded. */
  readonly pending = new Map<RenameKind, Map<string, { old: string; next: string }>>();

  /** `editing`: the key of the block open in the block editor, which keeps its name meanwhile. */
  constructor(
    private readonly doc: DrawingDocument,
    private readonly editing: string | null = null,
  ) {}

  /**
   * Returns null when the record may be renamed. The open block is checked first, and `editing`
   * must already be in upper case, since only the name is converted here.
   */
  refusal(kind: RenameKind, name: string): string | null {
    if (kind === 'block' && this.editing !== null && upperName(name) === this.editing)
      return OPEN_IN_BLOCK_EDITOR;
    return renameRefusal(this.doc, kind, name);
  }

  /**
   * Safe to repeat: coming back to a kind keeps the renames already collected for it.
   */
  visit(kind: RenameKind): void {
    if (!this.pending.has(kind)) this.pending.set(kind, new Map());
  }

  /**
   * Names that may not be renamed are left out, judged by their name in the drawing. Pending
   * entries are found by the upper-case old name, and sorting by the shown name moves a renamed
   * item to its new place.
   */
  items(kind: RenameKind): RenameItem[] {
    const p = this.pending.get(kind);
    return namesOfKind(this.doc, kind)
      .filter((n) => this.refusal(kind, n) === null)
      .map((old) => ({ old, shown: p?.get(upperName(old))?.next ?? old }))
      .sort((a, b) => byKorean.compare(a.shown, b.shown));
  }

  /** Records the press of "다음으로 이름 바꾸기"; the message to show, or null when recorded. */
  press(kind: RenameKind, oldText: string, newText: string): string | null {
    // Creates the map for this kind, which the non-null lookup further down relies on.
    this.visit(kind);
    const from = oldText.trim();
    const to = newText.trim();
    if (from === '') return '기존 이름을 고르거나 입력하십시오.';
    const items = this.items(kind);
    let candidates: { item: RenameItem; next: string }[];
    // Both tests must hold, so a name with some other pattern character but no * or ? is looked up
    // as a plain name.
    if (hasWildcard(from) && /[*?]/.test(from)) {
      candidates = [];
      for (const item of items) {
        // The pattern is matched against the name as now shown, so a second wildcard press works
        // on the results of the first. For STAIR$UP, STAIR$* → S_* gives S_UP; undefined means no
        // match.
        const next = renameByWildcard(item.shown, from, to);
        if (next !== undefined) candidates.push({ item, next });
      }
      if (candidates.length === 0) return `"${isolateName(from)}"에 맞는 이름이 없습니다.`;
    } else {
      if (/[*?]/.test(to)) return '기존 이름에 와일드카드가 없으면 새 이름에도 쓸 수 없습니다.';
      const item = items.find((i) => upperName(i.shown) === upperName(from));
      // Once A is pending as B, typing A ends here: it is no longer shown, and as the drawing
      // itself has no objection to it, the message is that it was not found.
      if (!item)
        return this.refusal(kind, from) ?? `"${isolateName(from)}"을(를) 찾을 수 없습니다.`;
      candidates = [{ item, next: to }];
    }
    const pending = this.pending.get(kind)!;
    // New names handed out in this press, so that two matches of one wildcard cannot end up with
    // the same name.
    const claimed = new Set<string>();
    for (const { item, next } of candidates) {
      // An item never clashes with itself. After A → B it can be changed back to A, or only change
      // its case.
      const own = new Set([upperName(item.old), upperName(item.shown)]);
      const taken = new Set<string>();
      // Names in the drawing stay taken even when a pending rename gives them up: with A → B
      // collected, no other record can take A.
      for (const n of namesOfKind(this.doc, kind))
        if (!own.has(upperName(n))) taken.add(upperName(n));
      for (const p of pending.values())
        if (!own.has(upperName(p.next))) taken.add(upperName(p.next));
      const msg =
        validateRename(this.doc, kind, item.old, next, taken) ??
        (claimed.has(upperName(next)) ? `${isolateName(next)}은(는) 이미 있는 이름입니다.` : null);
      // Returning from the checking loop, before anything is recorded, makes a wildcard press all
      // or nothing.
      if (msg) return `${isolateName(item.shown)}: ${msg}`;
      claimed.add(upperName(next));
    }
    for (const { item, next } of candidates) {
      const key = upperName(item.old);
      const had = pending.get(key);
      // Changing the entry in place keeps its old name and its position, so A → B followed by B →
      // C leaves the one rename A → C.
      if (had) had.next = next;
      else pending.set(key, { old: item.old, next });
    }
    return null;
  }
}

/** The key of the block open in the block editor: drawing in it goes on under that name. */
function editedBlock(s: Parameters<typeof blockEditOf>[0]): string | null {
  const open = blockEditOf(s);
  // Upper-cased to fit the comparison in PendingRenames.refusal.
  return open ? upperName(open.key) : null;
}

function refreshTabs(ctx: CommandContext): void {
  // Both the interface and its method are optional, so without them this does nothing.
  (ctx.app.ui as { refreshTabs?(): void } | undefined)?.refreshTabs?.();
}

/** Applies the collected renames, each as one commit in the command's undo group. */
export function applyPendingRenames(ctx: CommandContext, renames: PendingRenames): number {
  const s = ctx.app.active;
  if (!s) return 0;
  let applied = 0;
  // Maps iterate in insertion order, so kinds go in the order visited. The operations for each
  // rename are built only when its turn comes, from the drawing as the earlier commits left it.
  for (const [kind, list] of renames.pending) {
    for (const { old, next } of list.values()) {
      // A press that gave an item its original name back leaves such an entry; there is nothing to
      // commit for it.
      if (next === old) continue;
      const ops = renameOps(s.doc, kind, old, next, () => true);
      const line = `${isolateName(old)} → ${isolateName(next)}`;
      // No operations means this rename cannot be made. The validation runs again only to find a
      // reason to print, and the remaining renames still go ahead.
      if (ops.length === 0) {
        const why = validateRename(s.doc, kind, old, next, new Set()) ?? '바꿀 수 없습니다.';
        ctx.print(`${line}: ${why}`, 'err');
        continue;
      }
      s.journal.commit({ label: 'RENAME', ops, group: ctx.group });
      ctx.print(`${labelOf(kind)} ${line}`);
      applied++;
    }
  }
  // Once after the whole loop, so many renames cause a single refresh and one summary line.
  if (applied > 0) {
    refreshTabs(ctx);
    ctx.print(`이름 ${applied}개를 바꿨습니다.`);
  }
  return applied;
}

/**
 * Builds the dialog around one PendingRenames and resolves to it on 확인, or to null otherwise. The
 * handlers below only change that collection and the fields; the drawing is left to the caller.
 */
function renameDialog(
  doc: DrawingDocument,
  editing: string | null,
): { done: Promise<PendingRenames | null> } {
  const renames = new PendingRenames(doc, editing);
  let kind: RenameKind = 'layer';
  renames.visit(kind);
  const oldField = dialogTextInput('', '기존 이름(* ? 와일드카드)');
  const newField = dialogTextInput('', '새 이름');
  const message = createElement('div', { class: 'u2-err', role: 'status' });
  // The value is the shown name, which is also the one press looks up, so an item already renamed
  // can be picked and renamed again.
  const itemList = smallListBox([], null, (value) => {
    oldField.value = value;
    newField.focus();
  });
  const showItems = (): void =>
    itemList.set(
      renames.items(kind).map((i) => ({ value: i.shown, label: i.shown })),
      null,
    );
  const kindList = smallListBox(
    RENAME_KINDS.map((k) => ({ value: k.kind, label: k.label })),
    kind,
    (value) => {
      // Switching kinds drops the old name and the message but keeps the text typed as the new
      // name.
      kind = value as RenameKind;
      renames.visit(kind);
      oldField.value = '';
      message.textContent = '';
      showItems();
    },
  );
  const press = (): void => {
    message.textContent = '';
    const msg = renames.press(kind, oldField.value, newField.value);
    // A refused press leaves both fields filled so the names can be corrected; only a recorded one
    // empties them.
    if (msg) {
      message.textContent = msg;
      return;
    }
    oldField.value = '';
    newField.value = '';
    showItems();
  };
  newField.addEventListener('keydown', (ev) => {
    // Enter records the rename instead of acting on the dialog, whose primary button would apply
    // everything collected so far.
    if (ev.key === 'Enter') {
      ev.preventDefault();
      ev.stopPropagation();
      press();
    }
  });
  const button = createElement(
    'button',
    { type: 'button', class: 'u2-btn', onclick: press },
    '다음으로 이름 바꾸기(R):',
  );
  const body = createElement(
    'div',
    { class: 'u2-col' },
    createElement(
      'div',
      { class: 'u2-grid2' },
      createElement(
        'div',
        { class: 'u2-col' },
        createElement('div', {}, '명명된 객체(N)'),
        kindList.el,
      ),
      createElement('div', { class: 'u2-col' }, createElement('div', {}, '항목(I)'), itemList.el),
    ),
    createElement('label', { class: 'u2-row' }, '기존 이름(O):', oldField),
    createElement('div', { class: 'u2-row' }, button, newField),
    createElement(
      'div',
      { class: 'u2-note' },
      '확인을 누르면 대화상자에서 바꾼 이름을 모두 한 번에 적용합니다(명령 취소 한 번으로 되돌림). * ?로 여러 이름을 바꿀 수 있습니다(STAIR$* → S_*).',
    ),
    message,
  );
  showItems();
  // 확인 hands over only what was recorded by a press; names still standing in the two fields are
  // not included.
  const dialog = openSmallDialog<PendingRenames | false>(
    '이름 바꾸기',
    body,
    [
      { label: '취소', value: false },
      { label: '확인', primary: true, value: () => renames },
    ],
    'mid',
  );
  return { done: dialog.done.then((v) => (v ? v : null)) };
}

export async function renameCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // With dialogs suppressed the same command asks at the prompt and renames one record.
  if (dialogsSuppressed(ctx.app)) {
    await dashRenameCommand(ctx);
    return;
  }
  const renames = await renameDialog(s.doc, editedBlock(s)).done;
  if (renames) applyPendingRenames(ctx, renames);
}

/**
 * Every question comes before the single commit, so leaving at any prompt changes nothing.
 */
export async function dashRenameCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const keywords = RENAME_KINDS.map((k) => ({ key: k.keyword, label: k.label }));
  const answer = await promptOption(
    ctx,
    `이름을 바꿀 객체 유형 입력 [${RENAME_KINDS.map((k) => `${k.label}(${k.keyword})`).join('/')}]:`,
    keywords,
  );
  const chosen = RENAME_KINDS.find((k) => k.keyword === answer);
  if (!chosen) return;
  const { kind, label } = chosen;
  const typed = (await promptText(ctx, `이전 ${label} 이름 입력:`)).trim();
  if (typed === '') return;
  // The typed name matches in any case, but `old` takes the drawing's own spelling: walls finds
  // Walls.
  const old = namesOfKind(s.doc, kind).find((n) => upperName(n) === upperName(typed));
  if (old === undefined) {
    ctx.print(`${label} "${isolateName(typed)}"을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  // An empty collection made only for its refusal rule, so the prompt holds back the same records
  // as the dialog, and does so before asking for a new name.
  const refusal = new PendingRenames(s.doc, editedBlock(s)).refusal(kind, old);
  if (refusal) {
    ctx.print(refusal, 'err');
    return;
  }
  // Left untrimmed, unlike the old name: validation sees spaces at either end and refuses them
  // instead of dropping them.
  const next = await promptText(ctx, `새 ${label} 이름 입력:`);
  const why = validateRename(s.doc, kind, old, next, new Set());
  if (why) {
    ctx.print(why, 'err');
    return;
  }
  const ops = renameOps(s.doc, kind, old, next, () => true);
  if (ops.length === 0) return;
  s.journal.commit({ label: 'RENAME', ops, group: ctx.group });
  refreshTabs(ctx);
}
