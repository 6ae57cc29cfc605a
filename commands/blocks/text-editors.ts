// The editors TEXTEDIT hands an annotation to, one per entity type, and the two ways they
// commit: one entity, or a linked MTEXT column group. Each answers true when it committed.
import { showFormDialog } from '../../app/ui/form-dialog';
import { upperName } from '../../core/document/document';
import type {
  AttdefEntity,
  DimensionEntity,
  EntityRecord,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
  ToleranceEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { applyFieldTemplate, FIELD_APP } from '../../core/text/fields/field-record';
import { mergedColumnGroupOf } from '../../core/text/mtext/mtext-columns';
import { parseToleranceText, toleranceText } from '../../core/text/layout/tolerance';
import type { CommandContext, EditorController } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import { fieldContextOf } from '../../editor/text/field-context';
import { openTextEditor } from '../../editor/text/text-editor';
import type { TextEditorResult } from '../../editor/text/text-editor-types';
import {
  dimTextEditorInit,
  editorInitForEntity,
  mleaderTextEditorInit,
  mtextEditorInit,
  textEditorInit,
  textStyleHandleByName,
} from '../draw/text-edit-inits';
import { toleranceDialog } from '../dimension/tolerance-dialog';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';

type App = EditorController;
type Ctx = CommandContext | null;

/**
 * Shared by every scripted context and counted down on each use: the first takes -1000000, the
 * next -1000001, so two scripted edits get different group numbers.
 */
let scriptedGroup = -1000000;

/** A context that prints to the command line and refuses every prompt; its own undo group. */
export function scriptedCommandContext(app: App): CommandContext {
  // Being async, it turns the throw into a rejected promise, so a caller awaiting a prompt sees
  // CancelError just as it would see a cancel. The never result lets one function fill all three
  // prompt slots.
  const refuse = async (): Promise<never> => {
    throw new CancelError();
  };
  return {
    app,
    group: scriptedGroup--,
    transparent: false,
    print: (text, style, extra) => app.cmd.print(text, style, extra),
    getPoint: refuse,
    getEntity: refuse,
    getSelection: refuse,
  };
}

/**
 * A MULTILEADER counts only when its contentType is 2 and its context really holds a text; the
 * other listed types qualify by type alone.
 */
export function isAnnotationType(e: EntityRecord): boolean {
  if (['TEXT', 'MTEXT', 'ATTDEF', 'DIMENSION', 'TOLERANCE', 'LEADER'].includes(e.type)) return true;
  const m = e as MultileaderEntity;
  return e.type === 'MULTILEADER' && m.contentType === 2 && !!m.context?.text;
}

/** A copy with the new text; a field template is evaluated, else changed text drops the field. */
export function applyEditedText<E extends EntityRecord>(app: App, e: E, r: TextEditorResult): E {
  // An active drawing is a precondition here, not checked; the edit functions reach this only
  // after an editor has answered.
  const s = app.active!;
  if (r.fields) return applyFieldTemplate(structuredClone(e), r.text, fieldContextOf(s as never));
  const copy = structuredClone(e) as E & { text?: string };
  copy.text = r.text;
  // Field data goes only when the text itself changed, so a change of width or height alone keeps
  // it. Groups of other applications stay, and when none remain the property is deleted rather
  // than left as an empty array.
  if (r.textChanged && copy.xdata) {
    const kept = copy.xdata.filter((g) => upperName(g.app) !== FIELD_APP);
    if (kept.length > 0) copy.xdata = kept;
    else delete copy.xdata;
  }
  delete (copy as { dwgRaw?: unknown }).dwgRaw;
  return copy;
}

/**
 * Replaces the selection only when one of the handles is in it, so removing an unselected entity
 * causes no selection change.
 */
function dropFromSelection(app: App, handles: readonly string[]): void {
  const s = app.active;
  if (!s) return;
  const gone = new Set(handles);
  if (s.selection.some((h) => gone.has(h)))
    app.setSelection(
      s.selection.filter((h) => !gone.has(h)),
      'replace',
    );
}

/**
 * A null replacement means erase. The entity passed must be the drawing's own object, not a copy,
 * because its place is found by identity. Without an active drawing or an owning block it answers
 * false before anything is committed.
 */
export function commitTextEdit(
  app: App,
  ctx: Ctx,
  e: EntityRecord,
  replacement: EntityRecord | null,
): boolean {
  const s = app.active;
  const owner = s?.journal.ownerOf(e.handle);
  if (!s || !owner) return false;
  // Without a command the scripted context is built just for its group number, which also moves
  // the counter on.
  const group = ctx?.group ?? scriptedCommandContext(app).group;
  if (replacement) {
    s.journal.commit({
      label: 'TEXTEDIT',
      ops: [{ kind: 'modify', block: owner, before: e, after: replacement }],
      group,
    });
  } else {
    // When the entity is not in the block's list, indexOf gives -1 and the op is sent without an
    // index.
    const index = s.doc.blocks.get(owner)?.entities.indexOf(e) ?? -1;
    s.journal.commit({
      label: 'TEXTEDIT',
      ops: [{ kind: 'remove', block: owner, entity: e, ...(index >= 0 ? { index } : {}) }],
      group,
    });
    dropFromSelection(app, [e.handle]);
  }
  return true;
}

/**
 * Commits the whole group at once: with a replacement the head is modified and the members are
 * removed, with null the head goes too. A single commit keeps the drawing from holding a new head
 * beside stale columns.
 */
export function commitColumnGroupEdit(
  app: App,
  ctx: Ctx,
  head: EntityRecord,
  members: readonly EntityRecord[],
  replacement: EntityRecord | null,
): boolean {
  const s = app.active;
  const owner = s?.journal.ownerOf(head.handle);
  if (!s || !owner) return false;
  const list = s.doc.blocks.get(owner)?.entities ?? [];
  const ownerHandle = s.doc.blockRecords.get(owner)?.handle;
  const removing = replacement ? [...members] : [head, ...members];
  // Removals run from the highest index down, so taking one out does not shift those still to
  // come: members at 4, 5 and 6 go as 6, 5, 4. Entities not in the list, or naming another owner,
  // are left out; a missing owner on either side passes.
  const found = removing
    .map((e) => ({ e, i: list.indexOf(e) }))
    .filter(
      ({ e, i }) =>
        i >= 0 && (!ownerHandle || !e.owner || upperName(e.owner) === upperName(ownerHandle)),
    )
    .sort((a, b) => b.i - a.i);
  const ops: JournalOp[] = [];
  if (replacement) ops.push({ kind: 'modify', block: owner, before: head, after: replacement });
  for (const { e, i } of found) ops.push({ kind: 'remove', block: owner, entity: e, index: i });
  s.journal.commit({
    label: 'TEXTEDIT',
    ops,
    group: ctx?.group ?? scriptedCommandContext(app).group,
  });
  // Uses the entities really removed, so a head that was only modified stays selected.
  dropFromSelection(
    app,
    found.map(({ e }) => e.handle),
  );
  return true;
}

export async function editTextEntity(app: App, t: TextEntity, ctx: Ctx): Promise<boolean> {
  const init = editorInitForEntity(app as never, t);
  if (!init) return false;
  const r = await openTextEditor(app as never, { ...init, ctx });
  if (!r || !r.changed) return false;
  // Text of nothing but white space erases the entity instead of leaving an invisible one.
  if (r.plain.trim() === '') return commitTextEdit(app, ctx, t, null);
  return commitTextEdit(app, ctx, t, applyEditedText(app, t, r));
}

/** A tag as the form takes it: trimmed, upper case, runs of white space as "_". */
export function formTag(typed: string, old: string): string {
  // Trimming comes first so outer spaces do not turn into underscores: "  door  no " gives
  // "DOOR_NO". A blank answer keeps the old tag.
  const t = typed.trim().toUpperCase().replace(/\s+/g, '_');
  return t === '' ? old : t;
}

/**
 * The text editor edits only the tag. Its extra button cancels the editor and leads to a form for
 * tag, prompt and default value, so the function has two separate commit paths.
 */
export async function editAttdef(app: App, a: AttdefEntity, ctx: Ctx): Promise<boolean> {
  let viaForm = false;
  const init = textEditorInit(app as never, a as unknown as TextEntity, a.tag, '속성 정의 편집');
  init.extra = [
    {
      label: '속성 정의...',
      title: '태그·프롬프트·기본값 편집',
      run: (editor) => {
        // Set before the cancel, so the code after the await can tell this exit from a user giving
        // up.
        viaForm = true;
        (editor as { cancel?(): void; close?(): void }).cancel?.();
      },
    },
  ];
  const r = await openTextEditor(app as never, { ...init, ctx });
  // Must be tested before the editor's result, which after the button's cancel would read as no
  // edit at all.
  if (viaForm) {
    const v = await showFormDialog('속성 정의 편집', [
      { key: 'tag', label: '태그', value: a.tag },
      { key: 'prompt', label: '프롬프트', value: a.prompt ?? '' },
      { key: 'text', label: '기본값', value: a.text ?? '' },
    ]);
    if (!v) return false;
    const copy = structuredClone(a) as AttdefEntity & { prompt?: string };
    copy.tag = formTag(String(v['tag'] ?? ''), a.tag);
    // An emptied prompt removes the property instead of storing an empty string.
    const prompt = String(v['prompt'] ?? '');
    if (prompt) copy.prompt = prompt;
    else delete (copy as { prompt?: string }).prompt;
    copy.text = String(v['text'] ?? '');
    delete copy.dwgRaw;
    if (JSON.stringify(copy) === JSON.stringify(a)) return false;
    return commitTextEdit(app, ctx, a, copy);
  }
  if (!r || !r.textChanged) return false;
  // Stricter than the form: "door no" typed here is refused with a message, while formTag would
  // make it "DOOR_NO".
  const tag = r.plain.trim().toUpperCase();
  if (tag === '' || /\s/.test(tag)) {
    app.cmd.print('속성 태그는 비울 수 없고 공백을 포함할 수 없습니다.', 'err');
    return false;
  }
  const copy = structuredClone(a);
  copy.tag = tag;
  delete copy.dwgRaw;
  return commitTextEdit(app, ctx, a, copy);
}

/**
 * For linked columns the editor shows the merged text, and the result is written back through the
 * group's head.
 */
export async function editMtextText(app: App, m: MtextEntity, ctx: Ctx): Promise<boolean> {
  const s = app.active;
  if (!s) return false;
  const group = mergedColumnGroupOf(s.doc, m);
  if (group) {
    const all = [group.head, ...group.members].map((e) => e.handle);
    // All or nothing: one member on a locked layer stops the edit before the editor opens, since a
    // commit has to touch the whole group.
    if (unlockedOnly(app, all).length !== all.length) return false;
  }
  const target = (group?.merged ?? m) as MtextEntity;
  const r = await openTextEditor(app as never, { ...mtextEditorInit(target), ctx });
  if (!r || !r.changed) return false;
  if (r.plain.trim() === '')
    return group
      ? commitColumnGroupEdit(
          app,
          ctx,
          group.head as EntityRecord,
          group.members as EntityRecord[],
          null,
        )
      : commitTextEdit(app, ctx, m, null);
  const out = applyEditedText(app, target, r);
  // applyEditedText carries over the text alone, so the format values set in the editor are copied
  // here.
  Object.assign(out, {
    height: r.height,
    style: r.style,
    attachment: r.attachment,
    width: r.width,
    lineSpacingFactor: r.lineSpacingFactor,
    lineSpacingStyle: r.lineSpacingStyle,
  });
  // The copy starts with the target's old columns, so they must be deleted when the editor returns
  // none or type 0. An undefined rectHeight leaves the copied one standing.
  if (r.columns && r.columns.type > 0) {
    out.columns = r.columns;
    if (r.rectHeight !== undefined) out.rectHeight = r.rectHeight;
  } else delete out.columns;
  return group
    ? commitColumnGroupEdit(
        app,
        ctx,
        group.head as EntityRecord,
        group.members as EntityRecord[],
        out,
      )
    : commitTextEdit(app, ctx, m, out);
}

/** The override a dimension keeps for the edited text. */
export function dimensionOverride(text: string, plain: string): string {
  // "<>" alone means no override and is stored as an empty string, while "<> mm" is kept as typed.
  if (text === '<>') return '';
  // A single space keeps a blanked text distinct from the empty string, which stands for no
  // override.
  if (plain.trim() === '') return ' ';
  return text;
}

export async function editDimensionText(app: App, d: DimensionEntity, ctx: Ctx): Promise<boolean> {
  const r = await openTextEditor(app as never, { ...dimTextEditorInit(app as never, d), ctx });
  if (!r || !r.textChanged) return false;
  const next = dimensionOverride(r.text, r.plain);
  // A missing text equals an empty one, so confirming a plain "<>" commits nothing.
  if (next === (d.text ?? '')) return false;
  const copy = structuredClone(d);
  copy.text = next;
  delete copy.dwgRaw;
  // commitResults needs a full context, not just a group number, so a scripted one stands in when
  // no command is running.
  commitResults(app, ctx ?? scriptedCommandContext(app), [{ replace: [copy] }], 'TEXTEDIT', {
    quiet: true,
  });
  return true;
}

export async function editMleaderText(app: App, ml: MultileaderEntity, ctx: Ctx): Promise<boolean> {
  const init = mleaderTextEditorInit(app as never, ml);
  if (!init) {
    app.cmd.print('여러 줄 문자 내용이 있는 다중 지시선이 아닙니다.', 'err');
    return false;
  }
  const r = await openTextEditor(app as never, { ...init, ctx });
  // Unlike TEXT and MTEXT, blank text does not erase the multileader; the edit is dropped.
  if (!r || !r.changed || r.plain.trim() === '') return false;
  const copy = structuredClone(ml);
  const text = copy.context.text!;
  text.text = r.text;
  text.width = r.width;
  text.lineSpacingFactor = r.lineSpacingFactor;
  text.lineSpacingStyle = r.lineSpacingStyle;
  const styleHandle = textStyleHandleByName(app as never, r.style);
  // The style changes only if the drawing has it under its upper-case name, and then both handles
  // are set together so they agree. Otherwise the old handles stay.
  if (styleHandle && app.active?.doc.textStyles.has(upperName(r.style))) {
    text.styleHandle = styleHandle;
    copy.textStyleHandle = styleHandle;
  }
  copy.context.textHeight = r.height;
  delete copy.dwgRaw;
  return commitTextEdit(app, ctx, ml, copy);
}

export async function editToleranceText(
  app: App,
  t: ToleranceEntity,
  ctx: Ctx,
  dialog: typeof toleranceDialog = toleranceDialog,
): Promise<boolean> {
  const parsed = parseToleranceText(t.text ?? '');
  // Lines the dialog does not handle are set aside before it opens and appended again below, so
  // editing does not lose them.
  const extra = parsed.extra ?? [];
  delete parsed.extra;
  const edited = await dialog(parsed);
  if (!edited) return false;
  const first = toleranceText(edited);
  // An emptied tolerance is refused even when extra lines exist, because the check looks at the
  // dialog's part alone.
  if (first === '') {
    app.cmd.print('공차 내용이 비어 있어 바꾸지 않았습니다.', 'err');
    return false;
  }
  const text = [first, ...extra.filter((l) => l !== '')].join('\n');
  if (text === t.text) return false;
  const copy = structuredClone(t);
  copy.text = text;
  delete copy.dwgRaw;
  return commitTextEdit(app, ctx, t, copy);
}
