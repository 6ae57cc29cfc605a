// REFEDIT: picks a block reference or an xref, lists the levels under the pick with the reasons
// they may not be edited, lets one be chosen and opens the in-place edit.
import { isolateName } from '../../../app/ui/dom';
import { upperName, type DrawingDocument } from '../../../core/document/document';
import type { InsertEntity } from '../../../core/document/entities';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { Point2 } from '../../../core/math/point';
import {
  copyAcrossDrawings,
  identityNamer,
  prefixNamer,
  withOwnBlockMap,
} from '../cross-drawing-copier';
import {
  readFadePercent,
  readReferenceEditSettings,
  writeReferenceEditSettings,
  type RefEditMode,
  type RefEditSettings,
} from './reference-edit-settings';
import { referenceEditLevels, type RefEditLevel } from './reference-edit-levels';
import { referenceEditDialogItems, showReferenceEditDialog } from './reference-edit-dialog';
import { dialogsSuppressed } from '../../../editor/sysvars/dialog-switches';
import { referencesWrittenByHost } from './xref-edit-saving';
import type { TextLayout } from '../../../core/text/layout/text-layout';
import {
  hideEditedReference,
  installReferenceEditFade,
  updateReferenceEditToolbar,
} from './reference-edit-display';
import {
  endReferenceEdit,
  REFEDIT_LABEL,
  refEditOf,
  startReferenceEdit,
  undoBackTo,
  type RefEditState,
} from './reference-edit-session';
import type { JournalOp } from '../../../core/document/journal-ops';

const ARG =
  /^([0-9A-Fa-f]+)@([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?),([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

export interface RefEditChoice {
  /**
   * Position in the list of levels that was passed to the chooser; 0 is the picked reference
   * itself.
   */
  index: number;
  mode: RefEditMode;
  settings: RefEditSettings;
}

/** How a level is chosen: the dialog, or on the command line the picked reference itself. */
export const refEditChooser = {
  choose: async (
    app: EditorController,
    levels: readonly RefEditLevel[],
    settings: RefEditSettings,
    mode: RefEditMode,
  ): Promise<RefEditChoice | null> => {
    // Where no dialog can or may be shown, the stored settings are used unchanged. Null is left to
    // mean that the dialog gave no choice.
    if (dialogsSuppressed(app) || typeof document === 'undefined')
      return { index: 0, mode, settings };
    const items = referenceEditDialogItems(app.text as TextLayout | undefined, levels);
    return showReferenceEditDialog(items, settings, mode);
  },
};

/** Keeps only the copies picked at the nested-object prompt; null when the edit did not start, else how many were dropped. */
async function pickNestedObjects(ctx: CommandContext, state: RefEditState): Promise<number | null> {
  const st = state.st;
  // The copies are already in the drawing when the prompt opens, so giving up means undoing the
  // journal back to the import step as well as ending the edit.
  const giveUp = () => {
    state.undone = true;
    undoBackTo(st.journal, state.importStep);
    endReferenceEdit(ctx.app, state);
  };
  let picked: string[];
  // Marks the time during which the prompt is open. The finally block clears it on every way out,
  // after the catch block has already undone the import.
  state.picking = true;
  try {
    picked = await ctx.getSelection('중첩된 객체 선택:', { noPickfirst: true });
  } catch (err) {
    giveUp();
    throw err;
  } finally {
    state.picking = false;
  }
  // Picks outside the working set are ignored, so choosing only other objects has the same result
  // as choosing none.
  const chosen = new Set(picked.filter((h) => state.origin.has(h)));
  if (chosen.size === 0) {
    giveUp();
    ctx.print('선택된 객체가 없습니다. 참조 편집을 시작하지 않았습니다.', 'err');
    return null;
  }
  ctx.print(`${chosen.size}개 선택됨`);
  const list = st.doc.blocks.get(state.space)?.entities ?? [];
  const ops: JournalOp[] = [];
  // Walking from the end keeps the recorded positions valid: to drop entries 3 and 4, entry 4 goes
  // first and entry 3 does not move.
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (!state.origin.has(e.handle) || chosen.has(e.handle)) continue;
    ops.push({ kind: 'remove', block: state.space, entity: e, index: i });
    // Its counterpart stays in the definition untouched.
    state.origin.delete(e.handle);
    state.snapshot.delete(e.handle);
  }
  // Uses the command's own undo group, so the removal is taken back together with the import.
  // Nothing is recorded when all copies were picked.
  if (ops.length > 0)
    st.journal.commit({ label: REFEDIT_LABEL, ops, group: ctx.group, rebuildNow: true });
  return ops.length;
}

/**
 * Takes the reference from a typed argument if it names an insert, and otherwise asks until one is
 * picked. A malformed argument or an unknown handle simply falls through to the prompt.
 */
async function pickReference(
  ctx: CommandContext,
  doc: DrawingDocument,
  args: unknown,
): Promise<{ insert: InsertEntity; point: Point2 } | null> {
  const m = typeof args === 'string' ? ARG.exec(args.trim()) : null;
  if (m) {
    const e = doc.entityIndex.get(m[1]!.toUpperCase());
    if (e?.type === 'INSERT') return { insert: e as InsertEntity, point: { x: +m[2]!, y: +m[3]! } };
  }
  for (;;) {
    const a = await ctx.getEntity('참조 선택:');
    if (!('handle' in a)) {
      // Enter, free text or a keyword ends the command quietly; any other answer without a handle
      // asks again.
      if ('enter' in a || 'text' in a || 'keyword' in a) return null;
      continue;
    }
    let e = doc.entityIndex.get(a.handle);
    // A click on attribute text returns the attribute, not the block reference. Its owner is used
    // in its place when that owner is an insert.
    if (e && (e.type === 'ATTRIB' || e.type === 'ATTDEF') && e.owner) {
      const owner = doc.entityIndex.get(e.owner);
      if (owner?.type === 'INSERT') e = owner;
    }
    if (e?.type === 'INSERT') return { insert: e as InsertEntity, point: a.point };
    ctx.print('선택한 객체가 참조가 아닙니다.', 'err');
  }
}

/**
 * Checks that the session may start an edit, finds the reference and its levels, lets one be
 * chosen, and only then changes the drawing. Each refusal before startReferenceEdit leaves the
 * drawing as it was.
 */
export async function runRefedit(ctx: CommandContext, args?: unknown): Promise<void> {
  const app = ctx.app;
  const st = app.active;
  if (!st) return;
  if (st.blockEditor) {
    ctx.print(
      '블록 편집기에서는 참조 편집할 수 없습니다. 먼저 BCLOSE로 블록 편집기를 닫으십시오.',
      'err',
    );
    return;
  }
  const open = refEditOf(st);
  if (open) {
    ctx.print(
      `이미 참조 "${isolateName(open.name)}"을(를) 편집하고 있습니다. 먼저 REFCLOSE로 저장하거나 취소하십시오.`,
      'err',
    );
    return;
  }
  if (st.viewportWorked) {
    ctx.print(
      '뷰포트 안(모형 공간)에서는 참조 편집할 수 없습니다. 모형 탭이나 종이 공간에서 실행하십시오.',
      'err',
    );
    return;
  }
  const picked = await pickReference(ctx, st.doc, args);
  if (!picked) return;
  // Turns the pick box from screen pixels into drawing units: 3 pixels at 0.5 units each allow a
  // distance of 1.5. The 3 is also the fallback when there is no view.
  const tolerance = (app.view?.overlay?.pickbox ?? 3) * app.pixelSize();
  const levels = referenceEditLevels(
    app.text as TextLayout | undefined,
    st.doc,
    picked.insert,
    picked.point,
    tolerance,
  );
  const stored = readReferenceEditSettings();
  const choice = await refEditChooser.choose(app, levels, stored.settings, stored.mode);
  const level = choice ? levels[choice.index] : undefined;
  // A cancelled dialog or an index outside the list ends here, before any settings are stored.
  if (!choice || !level) return;
  const { settings, mode } = choice;
  // Stored before the level is checked, so the settings are remembered even when the chosen level
  // turns out not to be editable.
  writeReferenceEditSettings(settings, mode);
  if (level.problem || !level.transform || !level.defDoc) {
    ctx.print(level.problem ?? '이 참조는 편집할 수 없습니다.', 'err');
    return;
  }
  let importer;
  // Only an xref needs an importer, since its objects come from another drawing. With the unique
  // setting the copied names get a prefix, otherwise they stay the same. Layers are looked up in
  // the host under the xref's name, as in GRID|WALLS.
  if (level.kind === 'xref') {
    const xrefName = level.xrefName ?? level.label;
    importer = copyAcrossDrawings(
      withOwnBlockMap(level.defDoc),
      st.doc,
      settings.unique ? prefixNamer(st.doc, xrefName) : identityNamer,
      () => st.journal.newHandle(),
      { layerFrom: (name) => st.doc.layers.get(upperName(`${xrefName}|${name}`)) },
    );
  }
  const state = startReferenceEdit(app, ctx, {
    st,
    name: level.label,
    target: { kind: level.kind, doc: level.defDoc, key: level.defKey, transform: level.transform },
    settings,
    reference: picked.insert,
    ...(importer ? { importer } : {}),
    ...(level.xref ? { xref: level.xref } : {}),
    ...(level.xrefName !== undefined ? { xrefName: level.xrefName } : {}),
  });
  // A string instead of a state means that the edit did not start; an empty one ends without a
  // message.
  if (typeof state === 'string') {
    if (state) ctx.print(state, 'err');
    return;
  }
  installReferenceEditFade(app);
  let dropped = 0;
  if (mode === 'prompt') {
    const n = await pickNestedObjects(ctx, state);
    // A null count means the nested-object prompt has already undone the import and closed the
    // edit, so nothing more may be shown for it.
    if (n === null) return;
    dropped = n;
  }
  // The whole reference is in the working set: the original would only show twice.
  const complete =
    level.depth === 0 &&
    state.skipped === 0 &&
    dropped === 0 &&
    (state.hiddenAttdefs === 0 || (picked.insert.attribs?.length ?? 0) === 0);
  // The original stays visible if a nested level was chosen, if objects were skipped or dropped,
  // or if attribute definitions were left out while the reference has attributes. Hiding it then
  // would make those parts disappear from view.
  if (complete) hideEditedReference(app, state);
  const what =
    level.kind === 'xref'
      ? `외부 참조 "${isolateName(level.label)}"`
      : `블록 "${isolateName(level.label)}"`;
  // Counted after the prompt, which deletes the dropped copies from the map: 5 copies with 3
  // dropped are reported as 2.
  const n = state.origin.size;
  ctx.print(
    `${what}을(를) 내부 편집합니다. 작업 세트 ${n}개(나머지는 XFADECTL ${readFadePercent()}%로 흐리게). 끝내려면 REFCLOSE 또는 띠의 "변경 사항 저장"·"변경 사항 취소"를 쓰십시오.`,
  );
  if (state.skipped > 0)
    ctx.print(`${state.skipped}개 객체는 작업 세트로 가져올 수 없어 참조에 그대로 둡니다.`);
  if (state.hiddenAttdefs > 0)
    ctx.print(
      `속성 정의 ${state.hiddenAttdefs}개는 작업 세트에 넣지 않았습니다(설정 탭의 "편집을 위한 속성 정의 표시"로 넣을 수 있습니다).`,
    );
  // The host writes the reference to its file: a download, and this note, are the browser's.
  if (level.kind === 'xref' && !referencesWrittenByHost())
    ctx.print(
      '참고: 외부 참조를 저장하면 고친 참조 도면을 같은 파일 이름으로 내려받습니다(원래 파일은 사용자가 바꿉니다).',
    );
  updateReferenceEditToolbar(app);
  app.view?.requestRender();
}
