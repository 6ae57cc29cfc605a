// The typed commands of annotation scales: the current scale, the drawing's scale list, the
// scales of annotative objects, resets and updates, and the three annotation switches.
import {
  ScaleList,
  cannoScaleName,
  effectiveScaleList,
  findByName,
  nameError,
  parseScaleRatio,
  scaleRatioText,
  type AnnoScaleEntry,
} from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import {
  annotationScalesInUse,
  isKnownRecord,
} from '../../core/document/annotation/annotation-queries';
import { isAnnotativeTextStyle } from '../../core/document/annotation/annotation-xdata';
import { MODEL_SPACE, upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, MtextEntity, TextEntity } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import {
  editSession,
  makeAnnotative,
  makeNonAnnotative,
  rebuildAnnotationScales,
} from '../../core/entity/annotation/annotation-scales';
import { isolateName } from '../../app/ui/dom';
import {
  annotationTools,
  commitAnnotationStep,
  registerAnnoscaleHook,
} from '../../editor/views/annotation-scaling';
import {
  currentAnnoAllVisible,
  currentSpaceKind,
  ensureScaleList,
  setAnnoAllVisible,
  setAnnoScale,
} from '../../editor/views/space-annotation-scale';
import {
  annoAutoScale,
  hideXrefScales,
  setAnnoAutoScale,
  setHideXrefScales,
} from '../../editor/settings/annotation-settings';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort, Keyword } from '../../editor/prompts/command-types';
import { askYesNo, promptSelection, promptText } from '../shared/command-prompts';
import { promptOption } from '../shared/prompt-option';
import { wildcardMatch } from '../shared/wildcard-match';
import {
  activeSpaceScale,
  annotativeSelection,
  changeObjectScales,
  commitScaleList,
  resetScaleList,
  unquoteAnswer,
} from './annotation-scale-routines';
import { editObjectScales, editScaleListDialog } from './scale-dialogs';

/**
 * Printed as plain information, since 1:1 is the regular state of paper space; the refusal in the
 * block editor is printed as an error.
 */
const PAPER_SPACE_SCALE =
  '도면 공간의 주석 축척은 1:1입니다. 모형 공간이나 뷰포트 안에서 바꾸십시오.';
const BLOCK_EDITOR_SCALE = '블록 편집기에서는 주석 축척을 바꿀 수 없습니다.';
const ZERO_OR_ONE = '0 또는 1을 입력하십시오.';
const AUTOSCALE_RANGE = '-4에서 4 사이의 0이 아닌 정수가 필요합니다.';
const RATIO_FORMS = '축척 비율은 1:50, 1=50, 1/50 또는 숫자로 입력하십시오.';
const PICK = '주석 객체 선택:';

/**
 * Counts objects that a removal would have left without a scale. Both commands that remove scales
 * on the command line print it, and only when the count is above 0.
 */
export const SINGLE_SCALE_KEPT = (n: number) =>
  `${n}개의 객체는 축척이 하나뿐이어서 삭제하지 않았습니다.`;
/**
 * The name is isolated so that right-to-left letters in it cannot reorder the rest of the
 * sentence.
 */
const NOT_FOUND = (name: string) => `축척 ${isolateName(name)}을(를) 찾지 못했습니다.`;

/**
 * The value typed after the command name, trimmed. Null for a blank or a value that is not text
 * tells the caller to ask instead.
 */
const givenValue = (args: unknown): string | null =>
  typeof args === 'string' && args.trim() !== '' ? args.trim() : null;

function session(ctx: CommandContext): DocumentSessionPort {
  // Needs an open drawing. The two commands registered with `noDoc` therefore must not call this.
  return ctx.app.active!;
}

/** Registers the annotation scale commands; the result takes out their commit hook. */
export function registerAnnoScaleCommands(app: EditorController): () => void {
  // The hook is the one thing the returned function undoes; the commands stay registered.
  const dropHook = registerAnnoscaleHook(app);
  const commands: [
    string,
    string,
    (ctx: CommandContext, args?: unknown) => Promise<void> | void,
    object?,
  ][] = [
    ['CANNOSCALE', '현재 주석 축척', cannoscale],
    ['CANNOSCALEVALUE', '현재 주석 축척 값', cannoscaleValue, { transparent: true }],
    [
      'SCALELISTEDIT',
      '도면 축척 편집',
      (ctx) => editScaleListDialog(ctx.app, session(ctx), ctx.group),
    ],
    ['-SCALELISTEDIT', '도면 축척 편집(명령행)', scaleListEditLine],
    ['OBJECTSCALE', '주석 객체 축척', objectScale],
    ['-OBJECTSCALE', '주석 객체 축척(명령행)', objectScaleLine],
    ['AIOBJECTSCALEADD', '현재 축척 추가', (ctx) => currentScaleOnObjects(ctx, true)],
    ['AIOBJECTSCALEREMOVE', '현재 축척 삭제', (ctx) => currentScaleOnObjects(ctx, false)],
    ['ANNORESET', '주석 위치 재설정', annoReset],
    ['ANNOUPDATE', '주석 업데이트', annoUpdate],
    ['ANNOALLVISIBLE', '주석 객체 표시', annoAllVisible],
    [
      'ANNOAUTOSCALE',
      '주석 축척 변경 시 축척 추가',
      annoAutoScaleCommand,
      { noDoc: true, transparent: true },
    ],
    [
      'HIDEXREFSCALES',
      '외부 참조 축척 숨기기',
      hideXrefScalesCommand,
      { noDoc: true, transparent: true },
    ],
  ];
  // The flags are spread into the registration, so an entry without them adds no properties.
  for (const [name, title, run, flags] of commands) app.register({ name, title, run, ...flags });
  return dropHook;
}

/** The scale of the place worked in, as CANNOSCALE offers it. */
function placeScale(app: EditorController): AnnoScaleEntry | undefined {
  return activeSpaceScale(app);
}

/**
 * Goes on only in model space or inside a viewport, and checks the place before asking anything.
 * The name has to be in the effective list, and the list's own spelling is what gets stored.
 * Further refusals, such as a locked viewport, come from `setAnnoScale`.
 */
async function cannoscale(ctx: CommandContext, args?: unknown): Promise<void> {
  const app = ctx.app;
  const d = session(ctx);
  const k = currentSpaceKind(app);
  if (k.where === 'paper') {
    ctx.print(PAPER_SPACE_SCALE);
    return;
  }
  if (k.where === 'none') {
    ctx.print(BLOCK_EDITOR_SCALE, 'err');
    return;
  }
  // This name is just shown in the prompt. Enter gives an empty answer, which ends the command
  // below without setting the scale again.
  const fallback = placeScale(app)?.name ?? cannoScaleName(d.doc);
  const typed =
    givenValue(args) ??
    (await promptText(ctx, `CANNOSCALE에 대한 새 값 입력 <"${isolateName(fallback)}">:`));
  // The prompt shows the value in quotes, so an answer in quotes has to work as well: both "1:100"
  // with quotes and 1:100 without find the same scale.
  const name = unquoteAnswer(typed);
  if (!name) return;
  const s = findByName(effectiveScaleList(d.doc), name);
  if (!s) {
    ctx.print(`주석 축척 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  setAnnoScale(app, s.name, ctx.group);
}

function cannoscaleValue(ctx: CommandContext): void {
  // In the block editor no scale applies and the value is 1.0000. Elsewhere it is paper units over
  // drawing units: 1:50 gives 1 / 50, printed as 0.0200.
  const s = currentSpaceKind(ctx.app).where === 'none' ? undefined : placeScale(ctx.app);
  const v = s ? (s.paper / s.drawing).toFixed(4) : '1.0000';
  ctx.print(`CANNOSCALEVALUE = ${v} (읽기 전용)`);
}

// ---------------------------------------------------------------- -SCALELISTEDIT

const LIST_OPTIONS: readonly Keyword[] = [
  { key: '?', label: '?' },
  { key: 'A', label: '추가' },
  { key: 'D', label: '삭제' },
  { key: 'R', label: '재설정' },
  { key: 'E', label: '종료' },
];

/**
 * Copies each entry as well as the list, so the commands may change entries in place while asking.
 * The document changes only through `commitScaleList`, and an abandoned command leaves no trace.
 */
const copyList = (doc: DrawingDocument) => effectiveScaleList(doc).map((s) => ({ ...s }));
/**
 * Gives the entry object of the list passed in, not just an equal one. `deleteScalesLine` compares
 * by identity, so the current scale must be looked up in the same list that is filtered.
 */
const currentIn = (doc: DrawingDocument, list: readonly AnnoScaleEntry[]) =>
  findByName(list, cannoScaleName(doc));

async function scaleListEditLine(ctx: CommandContext): Promise<void> {
  // The menu comes back after each option, also after one that was refused, until E is chosen or a
  // prompt throws. Enter means A, and an answer that is not a keyword is reported and asked again.
  for (;;) {
    const a = await promptOption(
      ctx,
      '옵션 입력[?/추가(A)/삭제(D)/재설정(R)/종료(E)] <추가>:',
      LIST_OPTIONS,
      'A',
    );
    if (a === null || typeof a !== 'string') {
      ctx.print('옵션을 입력하십시오.', 'err');
      continue;
    }
    if (a === 'E') return;
    if (a === '?') await listScales(ctx);
    else if (a === 'A') await addScaleLine(ctx);
    else if (a === 'D') await deleteScalesLine(ctx);
    else if (a === 'R') await resetScalesLine(ctx);
  }
}

async function listScales(ctx: CommandContext): Promise<void> {
  const d = session(ctx);
  // Enter lists everything, as the prompt offers.
  const pattern = (await promptText(ctx, '나열할 축척 이름 입력 <*>:')).trim() || '*';
  const cur = cannoScaleName(d.doc).toUpperCase();
  for (const s of effectiveScaleList(d.doc)) {
    if (!wildcardMatch(s.name, pattern, true)) continue;
    // Compared without case, as the stored current name may be spelled differently from the list.
    // Both marks are two characters wide, so the names stay aligned.
    const mark = s.name.toUpperCase() === cur ? '* ' : '  ';
    ctx.print(`  ${mark}${isolateName(s.name)}    ${scaleRatioText(s)}`);
  }
}

/**
 * Asks for everything before it changes anything: an empty name, a refused name, a no, or an empty
 * ratio leaves the list as it was.
 */
async function addScaleLine(ctx: CommandContext): Promise<void> {
  const d = session(ctx);
  const name = (await promptText(ctx, '새 축척 이름 입력:')).trim();
  if (!name) return;
  const bad = nameError(name);
  if (bad) {
    ctx.print(bad, 'err');
    return;
  }
  const list = copyList(d.doc);
  // An existing name is not an error but turns the command into a redefinition. Enter at that
  // question counts as no.
  const existing = findByName(list, name);
  if (
    existing &&
    !(await askYesNo(
      ctx,
      `${isolateName(name)}이(가) 이미 있습니다.  축척을 재정의하시겠습니까?`,
      false,
    ))
  )
    return;
  let ratio: { paper: number; drawing: number } | null = null;
  // Repeats until the ratio can be read. An empty answer gives up the whole command, including a
  // redefinition already confirmed.
  while (!ratio) {
    const t = (await promptText(ctx, '축척 비율 입력:')).trim();
    if (!t) return;
    ratio = parseScaleRatio(t);
    if (!ratio) ctx.print(RATIO_FORMS, 'err');
  }
  // Overwrites just the two units of the copied entry, so its name, handle and place in the list
  // remain. Redefining 1:20 with 1:25 gives an entry still called 1:20 with 25 drawing units.
  if (existing) Object.assign(existing, ratio);
  else list.push({ name, ...ratio, unit: false, handle: '' });
  // The current scale is looked up after the change, so if it is the one redefined, the entry
  // passed on has the new ratio.
  commitScaleList(ctx.app, d, list, currentIn(d.doc, list), ctx.group, '-SCALELISTEDIT');
}

async function deleteScalesLine(ctx: CommandContext): Promise<void> {
  const d = session(ctx);
  const answer = (
    await promptText(
      ctx,
      '삭제할 축척 이름 입력 또는 *사용하지 않는 모든 축척을 삭제할 축척 이름 입력:',
    )
  ).trim();
  if (!answer) return;
  const list = copyList(d.doc);
  const cur = currentIn(d.doc, list);
  // Collected once for the whole command and then asked for each match.
  const inUse = annotationScalesInUse(d.doc);
  // Null means that the scale may go. Being current is tested first, so a scale that is both
  // current and in use is reported as current.
  const reasonOf = (s: AnnoScaleEntry): string | null =>
    s === cur ? '현재 주석 축척이므로' : isKnownRecord(inUse, s) ? '사용 중이므로' : null;
  // Only the bare `*` passes over protected scales in silence. A pattern such as 1:* that matches
  // the same scales prints a reason for each one it has to keep.
  const all = answer === '*';
  const matches = all ? list : list.filter((s) => wildcardMatch(s.name, answer, true));
  if (matches.length === 0) {
    ctx.print(NOT_FOUND(answer), 'err');
    return;
  }
  const drop = new Set<AnnoScaleEntry>();
  for (const s of matches) {
    const reason = reasonOf(s);
    if (!reason) drop.add(s);
    else if (!all) ctx.print(`축척 ${isolateName(s.name)}은(는) ${reason} 삭제할 수 없습니다.`);
  }
  // never every scale: the last one stays
  if (drop.size === list.length) drop.delete(list[list.length - 1]!);
  // When all matches are protected there is nothing to store, so no step is made and no count
  // printed.
  if (drop.size === 0) return;
  const rest = list.filter((s) => !drop.has(s));
  // `cur` is still in `rest`, because a current scale always has a reason to stay. The count is
  // printed only if the new list was accepted.
  if (commitScaleList(ctx.app, d, rest, cur, ctx.group, '-SCALELISTEDIT'))
    ctx.print(`${drop.size}개의 축척을 삭제했습니다.`);
}

async function resetScalesLine(ctx: CommandContext): Promise<void> {
  const d = session(ctx);
  // Enter counts as no, so the list is not reset by accident.
  if (!(await askYesNo(ctx, '축척 리스트를 기본값으로 재설정하시겠습니까?', false))) return;
  const list = copyList(d.doc);
  // The old current entry goes in so that the reset can keep it. Afterwards the current scale is
  // looked up again in the new list, where a default of the same name may have taken its place as
  // another object.
  const next = resetScaleList(d.doc, list, currentIn(d.doc, list));
  // the line says what was stored, so a refused or unchanged list gives none
  if (commitScaleList(ctx.app, d, next, currentIn(d.doc, next), ctx.group, '-SCALELISTEDIT'))
    ctx.print('축척 리스트를 기본값으로 재설정했습니다.');
}

// ---------------------------------------------------------------- objects

/** The annotative part of a picked set, with the count of the rest printed; null when empty. */
async function pickAnnotative(
  ctx: CommandContext,
  prompt = PICK,
): Promise<{ list: EntityRecord[]; handles: string[] } | null> {
  // Null means that nothing was picked. A pick without annotative objects still gives a result,
  // with an empty `list`, after the message about the rest, so callers that need objects test the
  // length too.
  const picked = await promptSelection(ctx, prompt, [], true);
  if (!Array.isArray(picked) || picked.length === 0) return null;
  const { list, other } = annotativeSelection(session(ctx).doc, picked);
  if (other > 0) ctx.print(`${other}개는 주석 객체가 아닙니다.`);
  return { list, handles: picked };
}

async function objectScale(ctx: CommandContext): Promise<void> {
  // The dialog gets handles and not records, so it can look up the state of the objects itself.
  const sel = await pickAnnotative(ctx);
  if (!sel || sel.list.length === 0) return;
  await editObjectScales(
    ctx.app,
    session(ctx),
    sel.list.map((e) => e.handle),
    ctx.group,
  );
}

const OBJECT_OPTIONS: readonly Keyword[] = [
  { key: 'A', label: '추가' },
  { key: 'D', label: '삭제' },
  { key: '?', label: '?' },
];

function printObjectScales(ctx: CommandContext, list: readonly EntityRecord[]): void {
  const doc = session(ctx).doc;
  // One index of the scale list serves all objects in the loop.
  const idx = new ScaleList(doc);
  for (const given of list) {
    // The pick may be older than the last change, so the record is read again by its handle; the
    // picked one serves only if the document has none.
    const e = doc.entityIndex.get(given.handle) ?? given;
    const info = annotationInfoOf(doc, e, idx);
    // The annotation data can give a name in upper case, so the list is asked for its own
    // spelling. A name the list does not know is shown as it is.
    const names = (info?.scales ?? []).map((n) => isolateName(idx.name(n)?.name ?? n));
    ctx.print(`  ${e.type} ${e.handle}: ${names.join(', ')}`);
  }
}

async function objectScaleLine(ctx: CommandContext): Promise<void> {
  const d = session(ctx);
  const sel = await pickAnnotative(ctx);
  if (!sel || sel.list.length === 0) return;
  const a = await promptOption(ctx, '옵션 입력 [추가(A)/삭제(D)/?] <추가>:', OBJECT_OPTIONS, 'A');
  // Here the question mark prints the scales and ends the command. Inside the loop below it prints
  // them and asks for a name again.
  if (a === '?') {
    printObjectScales(ctx, sel.list);
    return;
  }
  // D removes; Enter, which stands for A, adds.
  const adding = a !== 'D';
  const action = adding ? '추가' : '삭제';
  const names: string[] = [];
  for (;;) {
    // The meaning of Enter depends on the names collected so far. While there are none, it takes
    // the scale of the space; after the first it ends the list. In a space at 1:50, Enter twice
    // gives the list [1:50] and then leaves the loop.
    const fallback = names.length === 0 ? (activeSpaceScale(ctx.app)?.name ?? '1:1') : null;
    const shown = fallback === null ? '종료' : isolateName(fallback);
    const t = unquoteAnswer(
      await promptText(ctx, `${action}할 명명된 축척 입력 또는 [?] <${shown}>:`),
    );
    if (t === '') {
      if (fallback === null) break;
      const s = findByName(effectiveScaleList(d.doc), fallback);
      if (s) names.push(s.name);
      else ctx.print(NOT_FOUND(fallback), 'err');
      continue;
    }
    if (t === '?') {
      printObjectScales(ctx, sel.list);
      continue;
    }
    // Stores the name as the list spells it. An unknown name is reported and the loop goes on; a
    // repeated one, compared without case, is dropped without a message.
    const s = findByName(effectiveScaleList(d.doc), t);
    if (!s) ctx.print(NOT_FOUND(t), 'err');
    else if (!names.some((n) => n.toUpperCase() === s.name.toUpperCase())) names.push(s.name);
  }
  if (names.length === 0) return;
  // One of the two lists is always empty, so a run either adds or removes. All objects go into one
  // call, under one label.
  const r = changeObjectScales(
    d,
    sel.list,
    adding ? names : [],
    adding ? [] : names,
    ctx.group,
    '-OBJECTSCALE',
  );
  if (r.single > 0) ctx.print(SINGLE_SCALE_KEPT(r.single));
  ctx.print(`${r.changed}개의 객체를 업데이트했습니다.`);
}

/**
 * Serves both the add and the remove command, with the scale of the active space as the one name.
 * Without such a scale it ends without a message.
 */
async function currentScaleOnObjects(ctx: CommandContext, adding: boolean): Promise<void> {
  const sel = await pickAnnotative(ctx);
  if (!sel || sel.list.length === 0) return;
  const s = activeSpaceScale(ctx.app);
  if (!s) return;
  const label = adding ? 'AIOBJECTSCALEADD' : 'AIOBJECTSCALEREMOVE';
  const r = changeObjectScales(
    session(ctx),
    sel.list,
    adding ? [s.name] : [],
    adding ? [] : [s.name],
    ctx.group,
    label,
  );
  // Objects kept because of their single scale are reported apart from the updated ones: removing
  // 1:50 from a text that has no other scale gives 1 kept and 0 updated.
  if (r.single > 0) ctx.print(SINGLE_SCALE_KEPT(r.single));
  ctx.print(
    `${r.changed}개의 객체가 주석 축척 <${isolateName(s.name)}>을(를) 지원하도록 업데이트되었습니다.`,
  );
}

/** Runs one edit per entity and commits the changed ones as one step; the count of changes. */
function editEach(
  d: DocumentSessionPort,
  entities: readonly EntityRecord[],
  label: string,
  group: number,
  run: (e: EntityRecord, ops: JournalOp[]) => EntityRecord,
): number {
  // Collects the ops of all entities, so one undo takes back the whole command. A `run` callback
  // reports a change by returning another record or by adding ops; it must return the record it
  // got when nothing is to be done.
  const ops: JournalOp[] = [];
  let n = 0;
  for (const given of entities) {
    // Uses the present record of the document, because the modify op below needs the state it
    // replaces.
    const e = d.doc.entityIndex.get(given.handle) ?? given;
    // Remembers where this entity's ops begin. If `run` throws halfway, the list is cut back to
    // here, so the entity is left out whole, is not counted, and the others still go through.
    const mark = ops.length;
    let next: EntityRecord = e;
    try {
      next = run(e, ops);
    } catch {
      ops.length = mark;
      continue;
    }
    // Both conditions matter: an edit may leave the entity record alone and still change the
    // objects that belong to it.
    if (next === e && ops.length === mark) continue;
    // The entity's own change comes after the ops its edit has queued. Its owner block is asked
    // from the journal, with model space as the fallback.
    ops.push(modifyOp(d.journal.ownerOf(e.handle) ?? MODEL_SPACE, e, next));
    n++;
  }
  // Called even when no op was collected; ANNOUPDATE on matching texts adds no step to the
  // journal.
  commitAnnotationStep(d, label, ops, group);
  return n;
}

async function annoReset(ctx: CommandContext): Promise<void> {
  const sel = await pickAnnotative(ctx);
  if (!sel) return;
  const d = session(ctx);
  // One edit session serves all entities of the command, and new handles are drawn from the
  // drawing's journal.
  const edit = editSession(d.doc, () => d.journal.newHandle(), annotationTools(d.doc));
  editEach(
    d,
    sel.list,
    'ANNORESET',
    ctx.group,
    (e, ops) => rebuildAnnotationScales(edit, e, ops).entity,
  );
  ctx.print(`${sel.list.length}개의 객체를 재설정했습니다.`);
}

/** The height factor a plain text takes when its style makes it annotative at the scale. */
export function textScaleFactor(
  doc: DrawingDocument,
  e: TextEntity | MtextEntity,
  scale: AnnoScaleEntry,
): number {
  // A style height of 0 means that the height is not fixed, and an unknown style counts the same.
  const fixed = doc.textStyles.get(upperName(e.style || 'Standard'))?.height ?? 0;
  const f = scale.drawing / scale.paper;
  // Without a fixed height, or with a zero in the text or the scale, the text keeps its size.
  if (!fixed || !f || !e.height) return 1;
  // For a fixed height of 2.5 at 1:50, f is 50 and the text should be 125 high in the model. A
  // text of height 2.5 gets the factor 50, one already at 125 gets 1.
  return (fixed * f) / e.height;
}

async function annoUpdate(ctx: CommandContext): Promise<void> {
  const picked = await promptSelection(ctx, '객체 선택:', [], true);
  if (!Array.isArray(picked) || picked.length === 0) return;
  const d = session(ctx);
  // Comes before the active scale is read and the edit session opened, so both work with the list
  // as the drawing stores it.
  ensureScaleList(d, 'ANNOUPDATE', ctx.group);
  const scale = activeSpaceScale(ctx.app);
  const doc = d.doc;
  // Unknown handles and other kinds of objects drop out here without a message.
  const texts = picked
    .map((h) => doc.entityIndex.get(h))
    .filter((e): e is TextEntity | MtextEntity => e?.type === 'TEXT' || e?.type === 'MTEXT');
  const edit = editSession(doc, () => d.journal.newHandle(), annotationTools(doc));
  const n = editEach(d, texts, 'ANNOUPDATE', ctx.group, (e, ops) => {
    const t = e as TextEntity | MtextEntity;
    const styled = isAnnotativeTextStyle(doc, t.style || 'Standard');
    // Receives the ops queued so far, as the changes of earlier texts in this run are not yet in
    // the document.
    const info = annotationInfoOf(doc, t, edit.idx, ops);
    const annotative = !!info && !info.foreign;
    // Text and style agree, so returning the same record tells `editEach` to skip it. That is why
    // a second run reports 0 objects.
    if (styled === annotative) return e;
    if (styled) {
      if (!scale) return e;
      // Becoming annotative may also change the size, since a fixed style height is then
      // multiplied by the scale.
      const k = textScaleFactor(doc, t, scale);
      return makeAnnotative(edit, t, scale.name, { k }, ops).entity;
    }
    return makeNonAnnotative(edit, t, {}, ops).entity;
  });
  ctx.print(`${n}개의 객체를 업데이트했습니다.`);
}

// ---------------------------------------------------------------- switches

/** Asks until a valid answer or Enter (null); a value given with the command asks nothing. */
async function askValue<T>(
  ctx: CommandContext,
  args: unknown,
  prompt: string,
  read: (t: string) => T | null,
  error: string,
): Promise<T | null> {
  // A value given with the command gets one try: after a wrong one the error is printed and null
  // returned, as asking `read` again about the same text would loop forever. Typed answers may be
  // repeated until one is accepted.
  const given = givenValue(args);
  for (;;) {
    const t = (given ?? (await promptText(ctx, prompt))).trim();
    if (t === '') return null;
    const v = read(t);
    // Tested against null and not for truth, because false is a valid answer of the readers used
    // here.
    if (v !== null) return v;
    ctx.print(error, 'err');
    if (given !== null) return null;
  }
}

/**
 * Three results: false for 0, true for 1, and null for anything else, which makes `askValue` print
 * the error.
 */
const zeroOrOne = (t: string): boolean | null => (t === '0' ? false : t === '1' ? true : null);

async function annoAllVisible(ctx: CommandContext, args?: unknown): Promise<void> {
  const d = session(ctx);
  const cur = currentAnnoAllVisible(d) ? 1 : 0;
  const on = await askValue(
    ctx,
    args,
    `ANNOALLVISIBLE에 대한 새 값 입력 <${cur}>:`,
    zeroOrOne,
    ZERO_OR_ONE,
  );
  // A plain truth test would lose the answer 0, which arrives here as false and must be stored.
  if (on !== null) setAnnoAllVisible(d, on, ctx.group);
}

async function annoAutoScaleCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const n = await askValue(
    ctx,
    args,
    `ANNOAUTOSCALE에 대한 새 값 입력 <${annoAutoScale()}>:`,
    (t) => {
      // Whole digits with an optional sign, so 1.5 and 1e0 are refused although `Number` could
      // read them.
      if (!/^[+-]?\d+$/.test(t)) return null;
      const v = Number(t);
      // Zero is excluded with either sign, since -0 equals 0. The input +3 gives 3, and 5 falls
      // outside the range.
      return v !== 0 && v >= -4 && v <= 4 ? v : null;
    },
    AUTOSCALE_RANGE,
  );
  if (n === null) return;
  setAnnoAutoScale(n);
  // The setting may be changed without a drawing or a user interface, so the status line is
  // refreshed only where there is one.
  ctx.app.ui?.refreshStatus?.();
}

async function hideXrefScalesCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const cur = hideXrefScales() ? 1 : 0;
  const on = await askValue(
    ctx,
    args,
    `HIDEXREFSCALES에 대한 새 값 입력 <${cur}>:`,
    zeroOrOne,
    ZERO_OR_ONE,
  );
  // Enter or a refused value leaves the setting and the status line as they are.
  if (on === null) return;
  setHideXrefScales(on);
  ctx.app.ui?.refreshStatus?.();
}
