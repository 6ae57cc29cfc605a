// REFSET, REFCLOSE and XFADECTL: moving objects in and out of the working set of an open
// in-place reference edit, saving or discarding it, and the fade strength of the rest.
import { isolateName } from '../../../app/ui/dom';
import { choiceDialog } from '../../../app/ui/form-dialog';
import { upperName, MODEL_SPACE } from '../../../core/document/document';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { Keyword } from '../../../editor/prompts/command-types';
import { overrideSaveDuringRefEdit } from './reference-edit-saving';
import { runRefedit } from './refedit-command';
import { saveXrefReferenceEdit, xrefSaveHostOf } from './xref-edit-saving';
import { isFadePercent, readFadePercent, writeFadePercent } from './reference-edit-settings';
import {
  discardReferenceEdit,
  refEditDisplay,
  refEditOf,
  saveBlockReferenceEdit,
  type RefEditState,
} from './reference-edit-session';

/**
 * Kept apart from REFSET's longer message, which also tells the user to start with REFEDIT.
 */
export const NOT_EDITING = '참조 편집 중이 아닙니다.';
export const FADE_RANGE = '0과(와) 90 사이의 정수가 필요합니다.';

/** Asks for the discard; a seam so the question can be answered without a page. */
export const referenceEditQuestions = {
  // Closing the dialog without pressing a button must not count as consent, so anything other than
  // true becomes false.
  confirmDiscard: (name: string): Promise<boolean> =>
    choiceDialog(
      '참조 편집 - 변경 사항 취소',
      `참조 "${isolateName(name)}"에 대한 모든 변경 사항이 취소됩니다. 계속하시겠습니까?`,
      [
        { label: '확인', primary: true, value: true },
        { label: '취소', value: false },
      ],
    ).then((v) => v === true),
};

/** The argument's keyword, or the answer to the prompt; null when a point ends the command. */
async function chooseKeyword(
  ctx: CommandContext,
  args: unknown,
  prompt: string,
  keywords: readonly Keyword[],
  fallback: string,
): Promise<string | null> {
  // Arguments that are not strings count as absent and lead to the prompt.
  const given = typeof args === 'string' ? args.trim().toUpperCase() : '';
  // An argument that matches no key is dropped without a message, and the user is asked instead.
  if (keywords.some((k) => k.key === given)) return given;
  // Repeats until there is a usable answer: unknown text asks again, while Enter or blank text
  // takes the fallback.
  for (;;) {
    const a = await ctx.getPoint(prompt, { keywords, allowText: true });
    if ('keyword' in a) return a.keyword.toUpperCase();
    if ('enter' in a) return fallback;
    if ('text' in a) {
      const t = a.text.trim().toUpperCase();
      if (t === '') return fallback;
      // Typed text may be the key in either case or the exact Korean label, so "r" and "제거" both
      // give R.
      const k = keywords.find((kw) => kw.key === t || kw.label === a.text.trim());
      if (k) return k.key;
      continue;
    }
    return null;
  }
}

const REFSET_KEYWORDS: readonly Keyword[] = [
  { key: 'A', label: '추가' },
  { key: 'R', label: '제거' },
];
const REFCLOSE_KEYWORDS: readonly Keyword[] = [
  { key: 'S', label: '저장' },
  { key: 'D', label: '취소' },
];

/**
 * Moves picked objects across the border between the drawing and the working set. state.drawing
 * holds the handles outside the set, so adding deletes from it and removing inserts into it. The
 * document itself is not changed.
 */
export async function runRefset(ctx: CommandContext, args?: unknown): Promise<void> {
  const app = ctx.app;
  const st = app.active;
  const state = refEditOf(st);
  if (!st || !state) {
    ctx.print('참조 편집 중이 아닙니다. 먼저 REFEDIT로 참조를 여십시오.', 'err');
    return;
  }
  // An unset spaceBlock stands for model space. The name is upper-cased because state.space is
  // compared in that form.
  if (upperName(st.spaceBlock ?? MODEL_SPACE) !== state.space) {
    ctx.print('참조를 편집하는 공간에서 실행하십시오.', 'err');
    return;
  }
  const choice = await chooseKeyword(
    ctx,
    args,
    '참조 편집 작업 세트에 객체 추가 또는 제거 [추가(A)/제거(R)] <추가>:',
    REFSET_KEYWORDS,
    'A',
  );
  if (!choice) return;
  // Emptied in place, so whoever holds this array sees the change. Together with noPickfirst this
  // makes the user pick afresh.
  st.selection.length = 0;
  if (choice === 'A') {
    let picked: string[];
    // While this flag is set, the selection lock lets objects outside the working set be picked;
    // otherwise there would be nothing to add.
    state.adding = true;
    try {
      picked = await ctx.getSelection('객체 선택:', { noPickfirst: true });
    } finally {
      // Reset in finally, so a selection that throws cannot leave the lock lifted.
      state.adding = false;
    }
    let n = 0;
    let self = false;
    for (const h of picked) {
      // Handles already in the working set are skipped and not counted.
      if (!state.drawing.has(h)) continue;
      // The reference being edited cannot become part of its own content. It is skipped, and the
      // message comes once after the count.
      if (h === state.reference.handle) {
        self = true;
        continue;
      }
      state.drawing.delete(h);
      // Handles in origin are copies of the block's own objects. One that was removed and is now
      // added back must not be marked as coming from the drawing.
      if (!state.origin.has(h)) state.fromDrawing.add(h);
      n++;
    }
    ctx.print(`${n}개 항목이 작업 세트에 추가되었습니다.`);
    if (self) ctx.print('편집 중인 참조 자신은 작업 세트에 넣을 수 없습니다.', 'err');
  } else {
    const picked = await ctx.getSelection('객체 선택:', { noPickfirst: true });
    // Limits removal to objects of the edit's space. If that block is missing, the set is empty
    // and nothing is removed.
    const inSpace = new Set(st.doc.blocks.get(state.space)?.entities.map((e) => e.handle));
    let n = 0;
    for (const h of picked) {
      if (state.drawing.has(h) || !inSpace.has(h)) continue;
      state.drawing.add(h);
      // Does nothing for a copy from the block, which was not in fromDrawing; for a host object it
      // undoes the mark made when it was added.
      state.fromDrawing.delete(h);
      n++;
    }
    ctx.print(`${n}개 항목이 작업 세트에서 제거되었습니다.`);
  }
  st.selection.length = 0;
  // The sets were changed directly, so the display has to be told before the redraw is requested.
  refEditDisplay.changed(app);
  app.view?.requestRender();
}

export async function runRefclose(ctx: CommandContext, args?: unknown): Promise<void> {
  const state = refEditOf(ctx.app.active);
  if (!state) {
    ctx.print(NOT_EDITING, 'err');
    return;
  }
  const choice = await chooseKeyword(
    ctx,
    args,
    '참조에 대한 변경 사항 [저장(S)/취소(D)] <저장>:',
    REFCLOSE_KEYWORDS,
    'S',
  );
  if (!choice) return;
  if (choice === 'D') {
    // A refusal returns with the edit still open and unchanged.
    if (!(await referenceEditQuestions.confirmDiscard(state.name))) return;
    // The edit may have ended or been replaced while the question was open, so it must still be
    // the same state object before it is discarded.
    if (refEditOf(state.st) !== state) return;
    discardReferenceEdit(ctx.app, state);
    ctx.print(`참조 "${isolateName(state.name)}"의 변경 사항을 버렸습니다.`);
    return;
  }
  await saveReferenceEdit(ctx.app, ctx, state);
}

/** Saves and ends the edit; false when an error left it open. */
export async function saveReferenceEdit(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  state: RefEditState,
): Promise<boolean> {
  // A block target is saved without an engine host. Any other target needs one, and without it the
  // edit stays open so the work is not lost.
  if (state.target.kind === 'block') return saveBlockReferenceEdit(app, ctx, state);
  const host = xrefSaveHostOf(app, state);
  if (!host) {
    ctx.print('외부 참조 도면을 저장하지 못했습니다: 엔진이 없습니다.', 'err');
    return false;
  }
  return saveXrefReferenceEdit(app, ctx, state, host);
}

export async function runXfadectl(ctx: CommandContext, args?: unknown): Promise<void> {
  // Accepts a number as well as a string, so 40 and "40" act alike; anything else leads to the
  // prompt.
  let text = typeof args === 'string' || typeof args === 'number' ? String(args).trim() : '';
  if (text === '') {
    const a = await ctx.getPoint(`XFADECTL에 대한 새 값 입력 <${readFadePercent()}>:`, {
      allowText: true,
      preferNumber: true,
    });
    if ('text' in a) text = a.text.trim();
    else return;
    if (text === '') return;
  }
  const value = Number(text);
  // The pattern shuts out text that Number would accept, such as "0x10", which it reads as 16.
  // "4e1" passes as 40, while "12.5" passes the pattern and is refused by the range check.
  if (!/^[+-]?\d+(\.\d*)?([eE][+-]?\d+)?$/.test(text) || !isFadePercent(value)) {
    ctx.print(FADE_RANGE, 'err');
    return;
  }
  // The comparison also holds for negative zero, as parsed from "-0", so plain 0 is what gets
  // stored.
  writeFadePercent(value === 0 ? 0 : value);
  ctx.app.view?.requestRender();
}

export function registerReferenceEditCommands(app: EditorController): void {
  app.register({ name: 'REFEDIT', title: '참조 편집', run: runRefedit });
  app.register({ name: 'REFSET', title: '참조 편집 작업 세트', run: runRefset });
  app.register({ name: 'REFCLOSE', title: '참조 편집 닫기', run: runRefclose });
  app.register({ name: 'XFADECTL', title: '참조 편집 흐림 정도', run: runXfadectl });
  overrideSaveDuringRefEdit(app);
}
