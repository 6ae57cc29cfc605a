// The user's ways of changing a dynamic reference: DYNPROPS (a form), -DYNPROPS (prompts),
// RESETBLOCK, the "사용자화" palette group and the runner of the reference's dynamic grips.
import { upperName } from '../../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../../core/document/entities';
import { parseFieldAngle } from '../../../core/dimension/angle-text';
import {
  formatAngle,
  formatDistance,
  parseDistance,
  unitSettings,
} from '../../../core/dimension/units';
import type { Point2 } from '../../../core/math/point';
import type { Piece } from '../../../core/curves/curve-types';
import { closestOnPiece, pieceDerivativeAt } from '../../../core/curves/piece';
import { createElement, isolateName } from '../../../app/ui/dom';
import { showFormDialog, type FormField } from '../../../app/ui/form-dialog';
import { showPopupMenu } from '../../../app/ui/popup-menu';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { Keyword, PrintStyle } from '../../../editor/prompts/command-types';
import { commandServices, type PieceGeometry } from '../../command-services';
import { specialGripEdits } from '../../grips/gripedit-command';
import { insertGripProviders } from '../../grips/grip-points';
import { unlockedOnly } from '../../shared/layers/layer-ops';
import { dynamicBlockName, dynamicDefinitionBlockOf } from './dynamic-definition';
import {
  dynamicGrips,
  dynamicPropertyRows,
  editDynamicGrip,
  previewDynamicGrip,
  setDynamicProperties,
  FLIP_LABEL,
  type AlignmentTarget,
  type DynamicGripInfo,
  type DynamicPropertyRow,
  type PropertyAssignment,
} from './dynamic-properties';
import { dynamicReferenceState } from './dynamic-state';
import { ALREADY_THAT_VALUE, NOT_DYNAMIC, UNSUPPORTED, undecodedMessage } from './dynamic-support';
import {
  BlockReferenceUses,
  resetDynamicReference,
  type DynamicEditResult,
} from './dynamic-writeback';
import { selectedFirst } from '../../shared/command-prompts';

type App = EditorController;
type Ctx = CommandContext;

export const PICK_PROMPT = '동적 블록 참조 선택:';
/**
 * Offered while a reference is being picked. The key P is matched by pickDynamicReference, and
 * another keyword there counts as Last.
 */
const PREVIOUS_LAST: Keyword[] = [
  { key: 'L', label: '마지막' },
  { key: 'P', label: '이전' },
];
export const NO_DYNAMIC_PROPERTIES = '고칠 수 있는 동적 블록 특성이 없습니다.';
export const BAD_PROPERTY_NAME = '특성 이름이 올바르지 않습니다.';
export const CHOOSE_FROM_LIST = '목록에서 고르십시오.';
export const NO_DYNAMIC_SELECTED = '고른 객체 중 동적 블록 참조가 없습니다.';
export const BAD_ANGLE_INPUT = '각도가 올바르지 않습니다.';
export const BAD_COORD_INPUT = '좌표가 올바르지 않습니다.';
export const BAD_DISTANCE_INPUT = '0보다 큰 거리를 입력하십시오.';
/**
 * The typed text is isolated so that right-to-left characters in it cannot reorder the rest of the
 * message.
 */
export const notInList = (text: string): string => `"${isolateName(text)}"은(는) 목록에 없습니다.`;
export const resetReport = (n: number): string => `블록 ${n}개를 재설정했습니다.`;
/**
 * Stands for an empty text value on display; the value itself stays empty, so comparisons with
 * options still work.
 */
const NONE_TEXT = '(없음)';

/** Brackets, parentheses and slashes made blanks, runs of blanks one, never empty. */
export function sanitizeKeywordLabel(label: string): string {
  // These characters delimit the keywords of a prompt such as [A(1)/B(2)], so a label holding them
  // would blur where one keyword ends. For example "폭 [mm]" becomes "폭 mm".
  const t = label
    .replace(/[[\]()/]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return t === '' ? '?' : t;
}

/**
 * Grips, overlay and palette are built from the reference as it was, so they are stale after a
 * commit. The view and the palette may be absent and are then skipped.
 */
function refreshAfterEdit(app: App): void {
  app.rebuildGripList();
  app.view?.requestOverlay();
  (app.ui as { refreshPalette?: () => void } | undefined)?.refreshPalette?.();
}

/** Commits a result under the label; a result without ops only prints its message. */
export function commitDynamicEdit(
  app: App,
  label: string,
  result: DynamicEditResult,
  ctx?: Pick<Ctx, 'group' | 'print'> | null,
): boolean {
  const print = (t: string, s?: PrintStyle) => (ctx ? ctx.print(t, s) : app.cmd.print(t, s));
  const s = app.active;
  // No ops means that nothing is to be committed. The style depends on the exact text of the
  // message: an unchanged value is mere information, other messages are errors.
  if (result.ops.length === 0 || !s) {
    if (result.message)
      print(result.message, result.message === ALREADY_THAT_VALUE ? undefined : 'err');
    return false;
  }
  if (result.message) print(result.message);
  // With a context the commit joins that command's group; edits from the palette come without one.
  s.journal.commit(ctx ? { label, ops: result.ops, group: ctx.group } : { label, ops: result.ops });
  refreshAfterEdit(app);
  return true;
}

/** The entity of the handle in the active drawing when it is a dynamic reference. */
export function dynamicReferenceAt(app: App, handle: string): InsertEntity | null {
  const doc = app.active?.doc;
  // Tries the handle as given before its upper-case form, so handles typed or stored in lower case
  // are found too.
  const e = doc?.entityIndex.get(handle) ?? doc?.entityIndex.get(handle.toUpperCase());
  // A plain block reference is an INSERT as well but has no dynamic state, so callers can read
  // null as "not dynamic".
  return doc && e && e.type === 'INSERT' && dynamicReferenceState(doc, e)
    ? (e as InsertEntity)
    : null;
}

/**
 * The layer table is looked up by upper-case name. A layer that is not in the table counts as
 * unlocked.
 */
const onLockedLayer = (app: App, e: EntityRecord): boolean =>
  !!app.active?.doc.layers.get(upperName(e.layer))?.locked;

/** The dynamic reference to work on: the single selected one, else one picked. */
export async function pickDynamicReference(
  app: App,
  ctx: Ctx,
  prompt = PICK_PROMPT,
): Promise<InsertEntity | null> {
  const s = app.active;
  if (!s) return null;
  const pre = selectedFirst(s);
  // A selection of two or more is not narrowed down but leads to the prompt, and so does a single
  // object that is not dynamic, without a message.
  let found: InsertEntity | null = pre.length === 1 ? dynamicReferenceAt(app, pre[0]!) : null;
  while (!found) {
    const a = await ctx.getEntity(prompt, PREVIOUS_LAST);
    if ('keyword' in a) {
      // Last and Previous as at the selection prompts: the first dynamic reference they stand for
      const handles = app.previousOrLast(a.keyword === 'P' ? 'P' : 'L');
      ctx.print(`${handles.length}개를 찾음`);
      // Takes the first dynamic reference in the order of the handles, so other objects in a
      // previous selection do no harm.
      found = handles.map((h) => dynamicReferenceAt(app, h)).find((e) => e) ?? null;
    } else if ('handle' in a) found = dynamicReferenceAt(app, a.handle);
    else return null;
    // Reports the failed pick and asks again; the loop ends with a reference or with an answer
    // that is neither keyword nor handle, such as Enter.
    if (!found) ctx.print(NOT_DYNAMIC, 'err');
  }
  // The lock is tested after the pick for selected and picked references alike, and ends the
  // command instead of asking again.
  if (unlockedOnly(app, [found.handle]).length === 0) return null;
  const def = dynamicReferenceState(s.doc, found)?.def;
  // A definition may be recognised and still hold parts that were not decoded. Refusing it here
  // keeps the commands from asking for values they could not apply.
  const refusal = def ? undecodedMessage(def) : null;
  if (refusal) {
    ctx.print(refusal, 'err');
    return null;
  }
  return found;
}

/** The display text of a row in the drawing's units. */
export function dynamicRowText(app: App, row: DynamicPropertyRow): string {
  const units = unitSettings(app.active!.doc);
  const v = row.value;
  if (row.editor === 'select' && row.options) {
    // Options hold their values as text, with booleans as 1 and 0, so the value takes that form
    // before the search. A number that is not listed is shown as a distance: 65 gives 65.0000 with
    // four decimals.
    const key = typeof v === 'boolean' ? (v ? '1' : '0') : String(v);
    const opt = row.options.find((o) => o.value === key);
    if (opt) return opt.label;
    if (typeof v === 'number') return formatDistance(v, units);
    return key;
  }
  // Angles have to be caught before the general number case below, which would format them as
  // distances.
  if (row.editor === 'angle' || row.kind === 'rotation')
    return typeof v === 'number' ? formatAngle(v, units) : String(v);
  if (typeof v === 'number') return formatDistance(v, units);
  if (typeof v === 'boolean') return v ? '예' : '아니오';
  if (typeof v === 'object' && v)
    return `${formatDistance(v.x, units)}, ${formatDistance(v.y, units)}`;
  return v === '' ? NONE_TEXT : String(v);
}

/** Typed text read as the assignment of a row, or the reason it does not read. */
export function parseDynamicRowInput(
  app: App,
  row: DynamicPropertyRow,
  text: string,
): PropertyAssignment | { error: string } {
  const t = text.trim();
  const key = row.key;
  // True for the text 1 or the exact label of the second option. Other text reads as false, so a
  // flip row gives no error.
  if (row.kind === 'flip') {
    const second = row.options?.[1]?.label;
    return { key, value: t === '1' || (second !== undefined && t === second) };
  }
  if (row.kind === 'visibility' || row.kind === 'lookup') {
    const opts = row.options ?? [];
    // The value wins over the label because the palette and the grip menu pass option values.
    // Labels are compared without regard to case.
    const o =
      opts.find((x) => x.value === t) ??
      opts.find((x) => x.label.toLowerCase() === t.toLowerCase());
    return o ? { key, value: o.value } : { error: notInList(t) };
  }
  if (row.kind === 'rotation' || row.editor === 'angle') {
    const aunits = unitSettings(app.active!.doc).aunits;
    // Read in the drawing's angle units. Failure is tested against undefined, since an angle of 0
    // is valid input.
    const a = parseFieldAngle(t, aunits);
    return a === undefined ? { error: BAD_ANGLE_INPUT } : { key, value: a };
  }
  // A coordinate may be zero or negative, while a distance must be above zero. The negated
  // comparison also refuses NaN.
  const d = parseDistance(t);
  if (row.editor === 'coord')
    return d === undefined ? { error: BAD_COORD_INPUT } : { key, value: d };
  return d === undefined || !(d > 0) ? { error: BAD_DISTANCE_INPUT } : { key, value: d };
}

/**
 * Looks up the active journal when a handle is needed, not when this function is made.
 */
const newHandleOf = (app: App) => () => app.active!.journal.newHandle();

function dragGripOf(
  app: App,
  insert: EntityRecord,
  row: DynamicPropertyRow,
): DynamicGripInfo | null {
  const grips = dynamicGrips(app.active!.doc, insert).filter(
    (g) => g.param === row.param && g.mode === 'drag',
  );
  // Where several drag grips serve one parameter, the last one stands for the row; null means the
  // row cannot be set by a point.
  return grips.at(-1) ?? null;
}

function rowOf(app: App, handle: string, key: string): DynamicPropertyRow | null {
  const e = dynamicReferenceAt(app, handle);
  return e ? (dynamicPropertyRows(app.active!.doc, e)?.find((r) => r.key === key) ?? null) : null;
}

/** Asks one row's new value on the command line: a result, or none. */
export async function promptDynamicRow(
  app: App,
  ctx: Ctx,
  insert: EntityRecord,
  row: DynamicPropertyRow,
): Promise<DynamicEditResult | null> {
  const doc = app.active!.doc;
  const current = dynamicRowText(app, row);
  const grip = dragGripOf(app, insert, row);
  const label = isolateName(sanitizeKeywordLabel(row.label));
  const apply = (a: PropertyAssignment) => setDynamicProperties(doc, insert, a, newHandleOf(app));
  // Null tells the loops below that the text was refused and the reason printed, so they ask
  // again. A result, even one without ops, ends the question.
  const readAndApply = (t: string): DynamicEditResult | null => {
    const parsed = parseDynamicRowInput(app, row, t);
    if ('error' in parsed) {
      ctx.print(parsed.error, 'err');
      return null;
    }
    return apply(parsed);
  };
  // A select row without options falls through to the typed prompt further down, since there would
  // be nothing to choose from.
  if (row.editor === 'select' && row.options && row.options.length > 0) {
    const opts = row.options;
    const keywords: Keyword[] = opts.map((o, i) => ({
      key: String(i + 1),
      label: sanitizeKeywordLabel(o.label),
    }));
    // The numbers shown are the keyword keys and count from 1, so the answer 2 picks the option at
    // index 1.
    const prompt = `${label} 입력 [${opts.map((o, i) => `${isolateName(o.label)}(${i + 1})`).join('/')}] <${isolateName(current)}>:`;
    for (;;) {
      const a = await ctx.getPoint(prompt, { keywords, allowText: true });
      if ('enter' in a) return null;
      let value: string | null = null;
      if ('keyword' in a) value = opts[Number(a.keyword) - 1]?.value ?? null;
      else if ('text' in a) {
        const t = a.text.trim();
        // Labels are tried before values here, since a label is what the user sees in the prompt.
        const o =
          opts.find((x) => x.label.toLowerCase() === t.toLowerCase()) ??
          opts.find((x) => x.value === t);
        // Linear, xy and polar rows pass on text that is not listed, so 65 typed for a list of 50
        // and 80 still reaches the parser. Other kinds have to match an option.
        if (o) value = o.value;
        else if (['linear', 'xy', 'polar'].includes(row.kind)) value = t;
      } else if ('point' in a && row.kind === 'linear' && grip)
        return editDynamicGrip(doc, insert, grip.id, a.point, newHandleOf(app));
      // Reached for unknown text, a number outside the list, or a point on a row that has no drag
      // grip to take it.
      if (value === null) {
        ctx.print(CHOOSE_FROM_LIST, 'err');
        continue;
      }
      // The chosen option goes through the same parser as typed text. For a flip row the second
      // option's value 1 becomes true there.
      const r = readAndApply(value);
      if (r) return r;
    }
  }
  const prompt = `${label} 입력 <${isolateName(current)}>:`;
  // For these kinds a picked point is handed to the drag grip. Other kinds, and rows without such
  // a grip, are told what to type and asked again.
  const gripKinds = ['linear', 'rotation', 'polar', 'point'];
  for (;;) {
    // The anchor, when the grip has one, becomes the base point of the prompt.
    const a = await ctx.getPoint(prompt, {
      preferNumber: true,
      allowText: true,
      ...(grip?.anchor ? { base: grip.anchor } : {}),
    });
    if ('enter' in a || 'keyword' in a) return null;
    if ('point' in a) {
      if (grip && gripKinds.includes(row.kind))
        return editDynamicGrip(doc, insert, grip.id, a.point, newHandleOf(app));
      ctx.print(
        row.editor === 'angle'
          ? '각도를 입력하십시오.'
          : row.editor === 'coord'
            ? '좌표를 입력하십시오.'
            : '거리를 입력하십시오.',
        'err',
      );
      continue;
    }
    const r = readAndApply(a.text);
    if (r) return r;
  }
}

/** -DYNPROPS: lists the properties and edits them one by one. */
export async function runMinusDynprops(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const picked = await pickDynamicReference(app, ctx);
  if (!picked) return;
  // Just the handle is kept across the loop, because an edit can give the reference another block;
  // the entity is fetched again on each round.
  const handle = picked.handle;
  const doc = app.active!.doc;
  ctx.print(`동적 블록: ${isolateName(dynamicBlockName(doc, picked) ?? picked.block)}`);
  for (;;) {
    const insert = dynamicReferenceAt(app, handle);
    if (!insert) return;
    // Read anew after each edit, since one property can move another: a lookup also sets the
    // length it lists.
    const rows = dynamicPropertyRows(app.active!.doc, insert) ?? [];
    for (const r of rows)
      ctx.print(
        `  ${isolateName(r.label)} = ${isolateName(dynamicRowText(app, r))}${r.editor === 'readonly' ? ' (읽기 전용)' : ''}`,
      );
    const editable = rows.filter((r) => r.editor !== 'readonly');
    if (editable.length === 0) {
      ctx.print(NO_DYNAMIC_PROPERTIES);
      return;
    }
    // Numbers count the editable rows alone, so a read-only row printed above takes no number.
    const keywords: Keyword[] = editable.map((r, i) => ({
      key: String(i + 1),
      label: sanitizeKeywordLabel(r.label),
    }));
    const prompt = `고칠 특성 입력 [${editable.map((r, i) => `${sanitizeKeywordLabel(r.label)}(${i + 1})`).join('/')}] <종료>:`;
    let row: DynamicPropertyRow | null = null;
    while (!row) {
      const a = await ctx.getPoint(prompt, { keywords, allowText: true });
      // A picked point ends the command just as Enter does.
      if ('enter' in a || 'point' in a) return;
      if ('keyword' in a) row = editable[Number(a.keyword) - 1] ?? null;
      else {
        const t = a.text.trim().toLowerCase();
        // Both the label as printed and its sanitised form from the prompt are accepted.
        row =
          editable.find(
            (r) =>
              r.label.trim().toLowerCase() === t ||
              sanitizeKeywordLabel(r.label).toLowerCase() === t,
          ) ?? null;
      }
      if (!row) ctx.print(BAD_PROPERTY_NAME, 'err');
    }
    const result = await promptDynamicRow(app, ctx, insert, row);
    // Null means the user left the value prompt, and the list of properties is then shown again.
    if (result) commitDynamicEdit(app, '-DYNPROPS', result, ctx);
  }
}

/**
 * Lower ranks are applied first. A lookup sets other parameters and must not overwrite a value
 * given beside it; kinds that are not listed, such as linear, rank 3 and so come before rotation.
 */
const RANK: Record<string, number> = { lookup: 0, visibility: 1, flip: 2, rotation: 4 };
const rankOf = (r: DynamicPropertyRow): number => RANK[r.kind] ?? 3;

/** A select row's options, with its current value first when it is not among them. */
export function dynamicChoiceOptions(
  app: App,
  row: DynamicPropertyRow,
): { value: string; label: string }[] {
  const opts = row.options ?? [];
  const v = valueText(row);
  // A listed value leaves the options as they are. Otherwise it is put first, so that a select can
  // show it: 65 beside 50 and 80 gives 65, 50, 80.
  if (opts.some((o) => o.value === v)) return opts;
  const label =
    typeof row.value === 'number'
      ? formatDistance(row.value, unitSettings(app.active!.doc))
      : v === ''
        ? NONE_TEXT
        : v;
  return [{ value: v, label }, ...opts];
}
/**
 * The same text form that options use for their values, so the two can be compared directly.
 */
const valueText = (row: DynamicPropertyRow): string =>
  typeof row.value === 'boolean' ? (row.value ? '1' : '0') : String(row.value);

/**
 * Gives the starting text of a typed field. It has to be the text the form shows, because a change
 * is found by comparing strings.
 */
function fieldText(app: App, row: DynamicPropertyRow): string {
  const units = unitSettings(app.active!.doc);
  if (typeof row.value !== 'number') return valueText(row);
  return row.editor === 'angle' ? formatAngle(row.value, units) : formatDistance(row.value, units);
}

/** The assignments of the changed fields, ordered lookups first and rotation last. */
export function changedAssignments(
  app: App,
  rows: readonly DynamicPropertyRow[],
  initial: readonly string[],
  values: readonly string[],
): PropertyAssignment[] | { error: string } {
  // The three arrays run in parallel, one place per row. An untouched field is not parsed, so
  // rounded display text cannot replace the exact value. With a linear row at 0 and a lookup at 1
  // both changed, ranks 3 and 0 put the lookup first, and equal ranks keep the order of the rows.
  const changed = rows
    .map((row, i) => ({ row, i }))
    .filter(({ i }) => values[i] !== initial[i])
    .sort((a, b) => rankOf(a.row) - rankOf(b.row) || a.i - b.i);
  const out: PropertyAssignment[] = [];
  for (const { row, i } of changed) {
    const parsed = parseDynamicRowInput(app, row, values[i]!);
    // The first error ends the reading and discards what was parsed so far, so a form is applied
    // whole or not at all.
    if ('error' in parsed) return { error: `${row.label}: ${parsed.error}` };
    out.push(parsed);
  }
  return out;
}

/** DYNPROPS: the properties in a form dialog, applied together. */
export async function runDynprops(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const picked = await pickDynamicReference(app, ctx);
  if (!picked) return;
  const doc = app.active!.doc;
  const rows = dynamicPropertyRows(doc, picked) ?? [];
  const editable = rows.filter((r) => r.editor !== 'readonly');
  if (editable.length === 0) {
    ctx.print(NO_DYNAMIC_PROPERTIES);
    return;
  }
  // A select starts with the raw value that its options carry, a typed field with the formatted
  // text.
  const initial = editable.map((r) => (r.editor === 'select' ? valueText(r) : fieldText(app, r)));
  const fields: FormField[] = editable.map((r, i) =>
    r.editor === 'select'
      ? {
          type: 'select',
          key: `p${i}`,
          label: r.label,
          value: initial[i]!,
          options: dynamicChoiceOptions(app, r),
        }
      : { type: 'text', key: `p${i}`, label: r.label, value: initial[i]! },
  );
  const readOnly = rows.filter((r) => r.editor === 'readonly');
  // Brings the answers back into row order through the keys p0, p1 and so on. A missing field
  // reads as empty text.
  const valuesOf = (v: Record<string, unknown>) => editable.map((_, i) => String(v[`p${i}`] ?? ''));
  const answer = await showFormDialog(
    `동적 블록 — ${dynamicBlockName(doc, picked) ?? picked.block}`,
    fields,
    {
      ok: '적용',
      ...(readOnly.length > 0
        ? {
            note: `읽기 전용: ${readOnly.map((r) => `${r.label} = ${dynamicRowText(app, r)}`).join(', ')}`,
          }
        : {}),
      validate: (v) => {
        const r = changedAssignments(app, editable, initial, valuesOf(v));
        return 'error' in r ? r.error : null;
      },
    },
  );
  if (!answer) return;
  // Parsed once more because the validation hands back just an error text and not the assignments.
  const list = changedAssignments(app, editable, initial, valuesOf(answer));
  if ('error' in list) {
    ctx.print(list.error, 'err');
    return;
  }
  // An unchanged form leaves no commit and no message.
  if (list.length === 0) return;
  // The drawing may have changed while the dialog was open, so the reference is looked up again
  // and the edit dropped if it is gone.
  const insert = dynamicReferenceAt(app, picked.handle);
  if (!insert) return;
  // The whole list goes into one edit and one commit, so undo takes the form back as a unit.
  commitDynamicEdit(
    app,
    'DYNPROPS',
    setDynamicProperties(doc, insert, list, newHandleOf(app)),
    ctx,
  );
}

/** RESETBLOCK: returns the selected dynamic references to their definitions. */
export async function runResetBlock(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const picked = unlockedOnly(app, await ctx.getSelection('객체 선택:'));
  let count = 0;
  // One record of which references use which block serves the whole loop, so it must be kept up to
  // date after each commit.
  const uses = new BlockReferenceUses(s.doc);
  for (const h of picked) {
    const insert = dynamicReferenceAt(app, h);
    if (!insert) continue;
    // Counted before the ops are looked at, so a dynamic reference that needs no reset is part of
    // the number reported.
    count++;
    const r = resetDynamicReference(s.doc, insert, () => s.journal.newHandle(), uses);
    if (r.ops.length === 0) continue;
    s.journal.commit({ label: 'RESETBLOCK', ops: r.ops, group: ctx.group });
    const after = s.doc.entityIndex.get(insert.handle) as InsertEntity | undefined;
    // Without this, two references sharing a copy would each seem to leave the other behind, and
    // the copy would stay. The old name comes from the record fetched before the commit, the new
    // one from the record after it.
    uses.moved(
      insert.handle,
      upperName((insert as InsertEntity).block),
      upperName(after?.block ?? ''),
    );
  }
  if (count === 0) {
    ctx.print(NO_DYNAMIC_SELECTED);
    return;
  }
  // Done once after the loop and not for each reference.
  refreshAfterEdit(app);
  ctx.print(resetReport(count));
}

/**
 * After the geometry of a dynamic block was edited, rebuilds each reference that shows a copy of
 * it from the new geometry with the values it had: a copy holds the old geometry, and later edits
 * of the reference start from the copy, so it would never show the edit. References on locked
 * layers are left; one whose values no longer apply keeps its copy. Answers the count rebuilt.
 */
export function rebuildEditedCopies(app: App, key: string, ctx: Pick<Ctx, 'group'>): number {
  const s = app.active;
  if (!s) return 0;
  const doc = s.doc;
  // Collected before anything is changed, since the commits below add and drop blocks while this
  // would still walk them. The key must be an upper-case name. A reference that names the edited
  // block itself already shows the new geometry and is left out.
  const handles: string[] = [];
  for (const block of doc.blocks.values())
    for (const e of block.entities)
      if (
        e.type === 'INSERT' &&
        upperName((e as InsertEntity).block) !== key &&
        !doc.layers.get(upperName(e.layer))?.locked &&
        dynamicDefinitionBlockOf(doc, e) === key
      )
        handles.push(e.handle);
  const newHandle = newHandleOf(app);
  let count = 0;
  for (const h of handles) {
    const insert = doc.entityIndex.get(h);
    // The values have to be read before the reset, which returns the reference to the definition
    // and its values.
    const rows = insert ? dynamicPropertyRows(doc, insert) : null;
    if (!insert || !rows) continue;
    const values = rows
      .map((row, i) => ({ row, i }))
      .filter(({ row }) => row.editor !== 'readonly')
      .sort((a, b) => rankOf(a.row) - rankOf(b.row) || a.i - b.i)
      .map(({ row }): PropertyAssignment => ({ key: row.key, value: row.value }));
    const reset = resetDynamicReference(doc, insert, newHandle);
    if (reset.ops.length === 0) continue;
    s.journal.commit({ label: 'BCLOSE', ops: reset.ops, group: ctx.group });
    // Fetched again because the reset has just changed the reference, and the values must be set
    // on that state.
    const again = doc.entityIndex.get(h)!;
    const r = setDynamicProperties(doc, again, values, newHandle, { exact: true });
    // Three outcomes are possible here: ops are committed as a second step, values that already
    // hold count as rebuilt, and any other message means the values no longer fit.
    if (r.ops.length > 0) s.journal.commit({ label: 'BCLOSE', ops: r.ops, group: ctx.group });
    else if (r.message !== ALREADY_THAT_VALUE) {
      // Takes back the reset alone, so the reference shows its old copy again. Within a group the
      // number of its ops limits the undo, which keeps the references rebuilt before it.
      if (ctx.group === undefined) s.journal.undo();
      else s.journal.undoLastStep(ctx.group, reset.ops.length);
      continue;
    }
    count++;
  }
  if (count > 0) refreshAfterEdit(app);
  return count;
}

/** Parses and commits one row edit from the palette or a grip menu; true when committed. */
export function applyRowEdit(
  app: App,
  handle: string,
  key: string,
  text: string,
  ctx?: Pick<Ctx, 'group' | 'print'> | null,
): boolean {
  const insert = dynamicReferenceAt(app, handle);
  // The lock is tested here because the palette and the grip menu do not go through
  // pickDynamicReference.
  if (!insert || onLockedLayer(app, insert)) return false;
  const row = rowOf(app, handle, key);
  if (!row) return false;
  const parsed = parseDynamicRowInput(app, row, text);
  if ('error' in parsed) {
    (ctx?.print ?? app.cmd.print.bind(app.cmd))(`${row.label}: ${parsed.error}`, 'err');
    return false;
  }
  // Committed as DYNPROPS also when the edit comes from a grip's menu.
  const r = setDynamicProperties(app.active!.doc, insert, parsed, newHandleOf(app));
  return commitDynamicEdit(app, 'DYNPROPS', r, ctx ?? null);
}

/** The "사용자화" group of the properties palette, or none. */
export function dynamicPropertiesSection(app: App, handle: string): HTMLElement | null {
  const insert = dynamicReferenceAt(app, handle);
  if (!insert) return null;
  const rows = dynamicPropertyRows(app.active!.doc, insert) ?? [];
  // A reference without rows gets no group at all rather than an empty one.
  if (rows.length === 0) return null;
  const group = createElement(
    'section',
    { class: 'prop-group', 'data-group': 'dynamic' },
    createElement('h3', { class: 'prop-group-title' }, '사용자화'),
  );
  for (const row of rows) {
    const shown = dynamicRowText(app, row);
    // The general flip label is the program's own text and is shown as it is; names from the
    // drawing are isolated.
    const label =
      row.kind === 'flip' && row.label === FLIP_LABEL ? row.label : isolateName(row.label);
    const id = `pf-dyn-${row.key}`;
    let field: HTMLElement;
    if (row.editor === 'readonly')
      field = createElement('span', { id, class: 'prop-value' }, shown);
    else if (row.editor === 'select') {
      const select = createElement('select', { id, class: 'prop-input' }) as HTMLSelectElement;
      for (const o of dynamicChoiceOptions(app, row))
        select.append(createElement('option', { value: o.value }, o.label));
      select.value = valueText(row);
      select.addEventListener('change', () => {
        // A refused edit puts the list back on the value the reference still has. After a commit
        // the palette is asked to refresh instead.
        if (!applyRowEdit(app, handle, row.key, select.value)) select.value = valueText(row);
      });
      field = select;
    } else {
      const input = createElement('input', {
        id,
        class: 'prop-input',
        type: 'text',
      }) as HTMLInputElement;
      input.value = shown;
      input.addEventListener('keydown', (ev) => {
        // Enter just leaves the field and lets the blur handler apply the text; applying it here
        // too would run the edit twice.
        if (ev.key === 'Enter') {
          ev.preventDefault();
          input.blur();
        } else if (ev.key === 'Escape') {
          ev.preventDefault();
          // The old text must be back before the blur, whose handler then sees no difference and
          // commits nothing.
          input.value = shown;
          input.blur();
        }
      });
      input.addEventListener('blur', () => {
        const t = input.value.trim();
        // Leaving a field untouched must not write its rounded text back as a new value.
        if (t === shown) return;
        if (!applyRowEdit(app, handle, row.key, t)) input.value = shown;
      });
      field = input;
    }
    group.append(
      createElement(
        'label',
        { class: 'prop-row', title: row.description || row.label, for: id },
        createElement('span', { class: 'prop-label' }, label),
        field,
      ),
    );
  }
  return group;
}

/**
 * Members are optional and their uses have fallbacks, so the code also runs where there is no full
 * view.
 */
interface ViewLike {
  el?: HTMLElement;
  worldToScreen?: (x: number, y: number) => { x: number; y: number };
  overlay?: { pickbox: number };
}

/** A point on a nearby curve with its direction, for aligning a reference. */
export function alignmentTargetAt(
  app: App,
  point: Point2,
  exclude: string,
): AlignmentTarget | null {
  const s = app.active;
  const picker = s ? commandServices().picker(s) : null;
  if (!picker) return null;
  const view = app.view as ViewLike | undefined;
  // At least 5 pixels, turned into drawing units. With a pickbox of 3 and a pixel size of 0.1 the
  // radius is 0.5, and a curve point up to 0.75 away is accepted below.
  const radius = Math.max(view?.overlay?.pickbox ?? 0, 5) * picker.pixelSize();
  for (const h of picker.candidates(point, radius)) {
    // The reference being moved lies under the pointer itself and would otherwise be aligned to
    // its own lines.
    if (h.toUpperCase() === exclude.toUpperCase()) continue;
    const piece = picker.nearestPiece(h, point);
    const near = piece ? nearestOnPiece(piece, point) : null;
    // The first candidate close enough is taken in the picker's order, even if a later one lies
    // nearer.
    if (near && Math.hypot(near.point.x - point.x, near.point.y - point.y) <= 1.5 * radius)
      return near;
  }
  return null;
}

function nearestOnPiece(piece: Piece, p: Point2): AlignmentTarget | null {
  const near = closestOnPiece(piece, p);
  const d = pieceDerivativeAt(piece, near.t);
  // A curve point with no usable direction gives no target. The negated test also refuses NaN. A
  // direction of (1, 1) gives an angle of a quarter of pi.
  if (!(Math.hypot(d.x, d.y) > 1e-12)) return null;
  return { point: near.p, angle: Math.atan2(d.y, d.x) };
}

function ghostOf(app: App, entities: EntityRecord[]): PieceGeometry[] {
  const s = app.active;
  const picker = s ? commandServices().picker(s) : null;
  // Without a picker or anything to draw, the prompt simply shows no preview.
  if (!picker || entities.length === 0) return [];
  return [picker.geometryOf(entities)];
}

/** Runs one dynamic grip of a reference. */
export async function runDynamicGrip(
  app: App,
  ctx: Ctx,
  handle: string,
  gripId: string,
): Promise<void> {
  const s = app.active;
  const first = dynamicReferenceAt(app, handle);
  if (!s || !first || onLockedLayer(app, first)) return;
  const grip = dynamicGrips(s.doc, first).find((g) => g.id === gripId);
  if (!grip) return;
  const newHandle = () => s.journal.newHandle();
  // These three modes finish at once; the other grips go on to ask for a point.
  switch (grip.mode) {
    case 'none':
      ctx.print(UNSUPPORTED, 'err');
      return;
    case 'toggle':
      // A toggle has no target, so null takes the place of the point.
      commitDynamicEdit(app, 'GRIP', editDynamicGrip(s.doc, first, gripId, null, newHandle), ctx);
      return;
    case 'menu': {
      const row = (dynamicPropertyRows(s.doc, first) ?? []).find((r) => r.param === grip.param);
      if (!row?.options || row.options.length === 0) return;
      const view = app.view as ViewLike | undefined;
      // The grip's place on screen is relative to the view, so the view's own offset is added for
      // the menu, plus 8 pixels to keep it off the grip.
      const at = view?.worldToScreen?.(grip.point.x, grip.point.y) ?? { x: 0, y: 0 };
      const box = view?.el?.getBoundingClientRect?.();
      const current = valueText(row);
      showPopupMenu((box?.left ?? 0) + at.x + 8, (box?.top ?? 0) + at.y + 8, [
        { heading: row.label },
        ...row.options.map((o) => ({
          label: `${o.value === current ? '✓ ' : '\u2003'}${o.label}`,
          // Runs when the user picks an entry, after this function has returned. applyRowEdit
          // therefore looks up the reference and its lock again, and the commit carries no command
          // group.
          run: () => void applyRowEdit(app, handle, row.key, o.value),
        })),
      ]);
      return;
    }
  }
  // The reference may change or vanish while a prompt waits, so both the preview and the final
  // edit fetch it afresh.
  const current = () => dynamicReferenceAt(app, handle);
  if (grip.kind === 'alignment') {
    ctx.print('** 정렬 **');
    const a = await ctx.getPoint(
      '정렬할 점 지정(선·곡선 가까이 두면 그 방향으로 돌린다) 또는 [종료(X)]:',
      {
        base: grip.point,
        keywords: [{ key: 'X', label: '종료' }],
        ghost: (q: Point2) => {
          const e = current();
          if (!e) return [];
          // The preview finds its target in the same way as the final edit, so the reference lands
          // where the ghost showed it.
          const align = alignmentTargetAt(app, q, handle);
          return ghostOf(app, previewDynamicGrip(s.doc, e, gripId, q, { align }));
        },
      },
    );
    const e = current();
    if (!('point' in a) || !e) return;
    const align = alignmentTargetAt(app, a.point, handle);
    commitDynamicEdit(
      app,
      'GRIP',
      editDynamicGrip(s.doc, e, gripId, a.point, newHandle, { align }),
      ctx,
    );
    return;
  }
  ctx.print('** 신축 **');
  // These kinds can be set by a typed number as well as by a point.
  const typed = ['linear', 'rotation', 'polar'].includes(grip.kind);
  for (;;) {
    // The rubber band starts at the fixed end where the grip has one, otherwise at the grip
    // itself.
    const a = await ctx.getPoint('신축점 지정 또는 [종료(X)]:', {
      base: grip.anchor ?? grip.point,
      keywords: [{ key: 'X', label: '종료' }],
      allowText: true,
      ...(typed ? { preferNumber: true } : {}),
      ghost: (q: Point2) => {
        const e = current();
        return e ? ghostOf(app, previewDynamicGrip(s.doc, e, gripId, q)) : [];
      },
    });
    const e = current();
    if (!e || 'keyword' in a || 'enter' in a) return;
    if ('point' in a) {
      commitDynamicEdit(app, 'GRIP', editDynamicGrip(s.doc, e, gripId, a.point, newHandle), ctx);
      return;
    }
    // Text typed for another kind is passed over without a message, and the prompt comes back.
    if (!typed) continue;
    // A parameter can have several rows. Those whose key ends in :a are left out, and the number
    // goes to the first one that remains.
    const row = (dynamicPropertyRows(s.doc, e) ?? []).find(
      (r) => r.param === grip.param && !r.key.endsWith(':a'),
    );
    if (!row) return;
    const parsed = parseDynamicRowInput(app, row, a.text);
    if ('error' in parsed) {
      ctx.print(parsed.error, 'err');
      // The error leaves the grip active, so the user can type again or pick a point.
      continue;
    }
    // Typed values share the label of dragged ones, so both appear as the same kind of step in the
    // undo list.
    commitDynamicEdit(app, 'GRIP', setDynamicProperties(s.doc, e, parsed, newHandle), ctx);
    return;
  }
}

/** Registers -DYNPROPS, DYNPROPS and RESETBLOCK and the reference's dynamic grips. */
export function registerDynamicBlockCommands(app: App): void {
  app.register({ name: '-DYNPROPS', title: '동적 블록 특성(명령행)', run: runMinusDynprops });
  app.register({ name: 'DYNPROPS', title: '동적 블록 특성', run: runDynprops });
  app.register({ name: 'RESETBLOCK', title: '블록 재설정', run: runResetBlock });
  // The prefix matches the grip ids, as in dyn:2, and leads them to the runner above.
  specialGripEdits.set('dyn:', (a, ctx, handle, id) => runDynamicGrip(a as App, ctx, handle, id));
  // The list of providers outlives one controller, so a second registration must not add the same
  // function again and double the grips. The check relies on dynamicGripPoints being one shared
  // function and not a closure made here.
  if (!insertGripProviders.includes(dynamicGripPoints)) insertGripProviders.push(dynamicGripPoints);
}

function dynamicGripPoints(
  insert: InsertEntity,
  doc: Parameters<(typeof insertGripProviders)[number]>[1],
) {
  // Passes on the grip's id unchanged, since runDynamicGrip finds the grip again by it, and copies
  // the point down to x and y.
  return dynamicGrips(doc, insert as unknown as EntityRecord).map((g) => ({
    id: g.id,
    point: { x: g.point.x, y: g.point.y },
    kind: 'ctrl' as const,
  }));
}
