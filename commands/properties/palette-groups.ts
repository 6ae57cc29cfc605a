// The palette groups that do more than write one field: 주석 (annotative or plain, and the
// object-scale editor), the current settings' 주석 축척, and 배열, which lays an associative
// array out again when one of its parameters changes.
import {
  ScaleList,
  currentAnnotationScale,
  unitOrOneToOneScale,
  type AnnoScaleEntry,
} from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import {
  annotationTypeOf,
  isAnnotativeBlock,
} from '../../core/document/annotation/annotation-xdata';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import type { ArrayParams } from '../../core/document/arrays/array-params';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import {
  editSession,
  makeAnnotative,
  makeNonAnnotative,
} from '../../core/entity/annotation/annotation-scales';
import { formatAngle, formatDistance, unitSettings } from '../../core/dimension/units';
import { createElement } from '../../app/ui/dom';
import type { EditorController } from '../../editor/controller';
import { annotationTools, commitAnnotationStep } from '../../editor/views/annotation-scaling';
import {
  currentSpaceKind,
  ensureScaleList,
  nextEditGroup,
  setAnnoScale,
} from '../../editor/views/space-annotation-scale';
import { visibleScales } from '../../editor/settings/annotation-settings';
import { commitArrayEdit } from '../blocks/array-support';
import { editObjectScales } from '../layouts/scale-dialogs';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { arrayPropertyRows, parseArrayRowInput, type ArrayParamRow } from './array-rows';
import { MULTIPLE } from './palette-model';
import { MODEL_SPACE } from '../../core/document/document';

/** The types whose annotative state the palette switches. */
export const annotativeEditableTypes: ReadonlySet<string> = new Set([
  'TEXT',
  'MTEXT',
  'DIMENSION',
  'HATCH',
  'MULTILEADER',
]);
/**
 * Wider than annotativeEditableTypes: a block reference takes part in the group, but because its
 * type cannot be switched there it turns the row read-only. These are the names annotationTypeOf
 * returns, not entity types.
 */
const CANDIDATE_KINDS = new Set(['text', 'mtext', 'insert', 'dim', 'hatch', 'mleader']);
const ANNO_TIP = '주석 객체는 주석 축척마다 크기(용지 크기 × 축척)가 다른 표현을 가집니다';
/**
 * A kind without an entry is shown under its raw name.
 */
const KIND_LABELS: Record<string, string> = { rect: '직사각형', polar: '원형', path: '경로' };
const count = (n: number) => n.toLocaleString('en-US');

/**
 * In a choice, varies and on are not true together: on means that all candidates are annotative,
 * varies that some but not all are.
 */
export type AnnotativeRow =
  { kind: 'choice'; varies: boolean; on: boolean } | { kind: 'readonly'; text: string };

/**
 * The candidates are the subset of the selection that the row speaks for; their handles are also
 * what the switch and the scale dialog act on.
 */
export interface AnnotativeModel {
  candidates: EntityRecord[];
  row: AnnotativeRow;
  /** The text of the scale button, without its " …"; none when not every candidate is annotative. */
  scaleText?: string;
}

/** What the group 주석 shows for the selected entities, or null when none can be annotative. */
export function annotativeModel(
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
): AnnotativeModel | null {
  // An entity without an annotation type falls back to the empty string, which is not in the set,
  // so it is left out rather than blocking the group.
  const candidates = entities.filter((e) => CANDIDATE_KINDS.has(annotationTypeOf(e) ?? ''));
  if (candidates.length === 0) return null;
  // One scale list serves every lookup of this call instead of being built again per entity.
  const idx = new ScaleList(doc);
  const infos = candidates.map((e) => annotationInfoOf(doc, e, idx));
  const foreign = infos.some((i) => i?.foreign);
  // Foreign information is not counted, so a single foreign candidate keeps all false and, below,
  // rules out the choice.
  const annotative = infos.filter((i) => i && !i.foreign).length;
  const all = annotative === candidates.length;
  let row: AnnotativeRow;
  // One candidate that cannot be switched makes the row read-only for the whole selection. With
  // three texts of which two are annotative the row is a choice with varies true and on false.
  if (!foreign && candidates.every((e) => annotativeEditableTypes.has(e.type))) {
    row = { kind: 'choice', varies: annotative > 0 && !all, on: all };
  } else {
    // References may lack annotation information of their own while their block definitions are
    // annotative; if that holds for every candidate the answer is still 예.
    const blocks = candidates.every(
      (e) => e.type === 'INSERT' && isAnnotativeBlock(doc, (e as { block?: string }).block),
    );
    // Two annotative texts and one plain reference count 2 of 3, so the row reads as MULTIPLE.
    row = {
      kind: 'readonly',
      text: all || blocks ? '예' : annotative > 0 ? MULTIPLE : '아니오',
    };
  }
  // Past this point every candidate has information that is not foreign, which is what the
  // non-null assertions below rely on.
  if (!all) return { candidates, row };
  // Prefers the spelling kept in the scale list and falls back to the given name. The branch for
  // several objects needs this, since it passes an upper-cased name.
  const shown = (n: string) => idx.name(n)?.name ?? n;
  let scaleText: string;
  if (candidates.length === 1) {
    const info = infos[0]!;
    // The scales include the current one, hence the minus one: an object with three scales gets
    // (+2).
    scaleText =
      shown(info.current) + (info.scales.length > 1 ? ` (+${info.scales.length - 1})` : '');
  } else {
    const first = infos[0]!.current.toUpperCase();
    // Names are compared without regard to case, so two spellings of one scale do not count as
    // different.
    scaleText = infos.every((i) => i!.current.toUpperCase() === first) ? shown(first) : MULTIPLE;
  }
  return { candidates, row, scaleText };
}

/** The scale an object of the block is made annotative at; none when there is none. */
function scaleForBlock(app: EditorController, block: string): AnnoScaleEntry | undefined {
  // The owner block is tested before the space. An object outside model space gets the unit or 1:1
  // scale. One in model space gets the drawing's current annotation scale while a layout is
  // active, and otherwise the scale of the model view or viewport.
  const k = currentSpaceKind(app);
  if (k.where === 'none') return undefined;
  if (block.toUpperCase() !== MODEL_SPACE) return unitOrOneToOneScale(k.list);
  if (k.where === 'paper') return currentAnnotationScale(app.active!.doc, k.list);
  return k.scale;
}

/** Makes the objects annotative at the scale in force, or plain; one step. The number changed. */
export function setObjectsAnnotative(
  app: EditorController,
  handles: readonly string[],
  on: boolean,
): number {
  const d = app.active;
  if (!d) return 0;
  // The same group value goes to the scale list step and to the final commit, tying the two
  // together as one edit.
  const group = nextEditGroup();
  // The list has to be in place before scaleForBlock picks from it. Making objects plain looks up
  // no scale, so this is skipped then.
  if (on) ensureScaleList(d, 'PROPERTIES', group);
  const doc = d.doc;
  const ctx = editSession(doc, () => d.journal.newHandle(), annotationTools(doc));
  const ops: JournalOp[] = [];
  let n = 0;
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    // Handles that no longer resolve and types that cannot be switched are passed over without
    // being counted.
    if (!e || !annotativeEditableTypes.has(e.type)) continue;
    const block = d.journal.ownerOf(h);
    if (!block) continue;
    // Remembers where this object's operations begin, both to undo a partial result and to tell
    // whether anything was added.
    const mark = ops.length;
    let next: EntityRecord;
    try {
      if (on) {
        const scale = scaleForBlock(app, block);
        if (!scale) continue;
        next = makeAnnotative(ctx, e, scale.name, {}, ops).entity;
      } else {
        next = makeNonAnnotative(ctx, e, {}, ops).entity;
      }
    } catch {
      // Drops what the failed object had already pushed and goes on with the next. If ops held 4
      // entries and the failure left 6, it is cut back to 4, so no half-made change reaches the
      // commit.
      ops.length = mark;
      continue;
    }
    // The same record and no new operations mean that the object was already in the wanted state,
    // so it is not counted.
    if (next === e && ops.length === mark) continue;
    // The modify operation follows the helper operations pushed for the same object. A change made
    // up of helper operations alone still counts.
    if (next !== e) ops.push(modifyOp(block, e, next));
    n++;
  }
  // The changes of all objects are committed together, after the loop.
  commitAnnotationStep(d, 'PROPERTIES', ops, group);
  return n;
}

/**
 * A label element wraps the control, so a click on the caption reaches the control without an id.
 */
const row = (label: string, control: HTMLElement): HTMLElement =>
  createElement(
    'label',
    { class: 'pp-row' },
    createElement('span', { class: 'pp-label' }, label),
    control,
  );
/**
 * Uses a div because there is no control to label; the title repeats the text for when the column
 * cuts it off.
 */
const readonlyRow = (label: string, text: string): HTMLElement =>
  createElement(
    'div',
    { class: 'pp-row' },
    createElement('span', { class: 'pp-label' }, label),
    createElement('span', { class: 'pp-value', title: text }, text),
  );
const section = (title: string, ...rows: HTMLElement[]): HTMLElement =>
  createElement(
    'section',
    { class: 'prop-group' },
    createElement('h3', { class: 'prop-group-title' }, title),
    ...rows,
  );

function choice(
  key: string,
  options: readonly { value: string; label: string }[],
  value: string,
  change: (value: string) => void,
  attrs: Record<string, string | boolean | null> = {},
): HTMLSelectElement {
  const select = createElement('select', { class: 'pp-input', 'data-field': key, ...attrs });
  for (const o of options) select.append(createElement('option', { value: o.value }, o.label));
  // Set after the options are appended, because a select ignores a value that has no matching
  // option yet.
  select.value = value;
  select.addEventListener('change', () => {
    // The empty value belongs to the placeholder for mixed selections, so choosing it must not
    // trigger an edit.
    if (select.value !== '') change(select.value);
  });
  return select;
}

/** The group 주석 of the selection, or none. */
export function annotativePropertyGroup(
  app: EditorController,
  entities: readonly EntityRecord[],
): HTMLElement | null {
  const d = app.active;
  if (!d) return null;
  const model = annotativeModel(d.doc, entities);
  if (!model) return null;
  // The listeners keep handles rather than records, so an edit made later works on the records
  // current at that time.
  const handles = model.candidates.map((e) => e.handle);
  const rows: HTMLElement[] = [];
  if (model.row.kind === 'choice') {
    // The placeholder is offered only while the objects differ; otherwise one of the two real
    // answers is selected.
    const options = [
      ...(model.row.varies ? [{ value: '', label: MULTIPLE }] : []),
      { value: '1', label: '예' },
      { value: '0', label: '아니오' },
    ];
    const select = choice(
      'pf-주석',
      options,
      model.row.varies ? '' : model.row.on ? '1' : '0',
      (v) => void setObjectsAnnotative(app, handles, v === '1'),
      { title: ANNO_TIP, 'aria-label': '주석' },
    );
    rows.push(row('주석', select));
  } else {
    rows.push(readonlyRow('주석', model.row.text));
  }
  // The button appears only when every candidate is annotative, the one case in which
  // annotativeModel sets the text.
  if (model.scaleText !== undefined) {
    const button = createElement(
      'button',
      {
        type: 'button',
        class: 'pp-input',
        'data-field': 'pf-주석 축척',
        title: '축척 추가/삭제... (OBJECTSCALE)',
        onclick: () => void editObjectScales(app, d, handles),
      },
      `${model.scaleText} …`,
    );
    rows.push(row('주석 축척', button));
  }
  return section('주석', ...rows);
}

export type AnnotationScaleModel =
  | { kind: 'readonly'; text: string }
  | { kind: 'choice'; names: string[]; current: string; disabled: boolean; tip: string };

/** What the current settings show as 주석 축척, or null where there is no such row. */
export function annotationScaleModel(app: EditorController): AnnotationScaleModel | null {
  // The block editor has no such row and a layout shows a fixed 1:1. Model space and an active
  // viewport share the choice and differ in tip and locking.
  const k = currentSpaceKind(app);
  if (k.where === 'none') return null;
  if (k.where === 'paper') return { kind: 'readonly', text: '1:1' };
  const inside = k.where === 'viewport';
  // Only a locked viewport disables the choice. Without a current scale the name is empty.
  return {
    kind: 'choice',
    names: visibleScales(k.list).map((s) => s.name),
    current: k.scale?.name ?? '',
    disabled: inside && k.locked,
    tip: inside ? '뷰포트 주석 축척' : '현재 주석 축척(CANNOSCALE)',
  };
}

/** The row 주석 축척 of the current settings, or none. */
export function currentAnnotationScaleRow(app: EditorController): HTMLElement | null {
  const m = annotationScaleModel(app);
  if (!m) return null;
  if (m.kind === 'readonly') return readonlyRow('주석 축척', m.text);
  // If the current scale is not among the visible names, the select shows no selected entry rather
  // than a wrong one.
  const select = choice(
    'pf-주석 축척',
    m.names.map((n) => ({ value: n, label: n })),
    m.current,
    (v) => void setAnnoScale(app, v),
    { title: m.tip, 'aria-label': '주석 축척', disabled: m.disabled },
  );
  return row('주석 축척', select);
}

export interface ArrayGroupModel {
  title: string;
  info: { k: string; v: string }[];
  rows: ArrayParamRow[];
}

/** The group 배열 of an associative array reference, or null for any other object. */
export function arrayGroupModel(app: EditorController, handle: string): ArrayGroupModel | null {
  const d = app.active;
  const e = d?.doc.entityIndex.get(handle);
  if (!d || !e || e.type !== 'INSERT') return null;
  let reading: ReturnType<typeof readArrayInsert>;
  // A reference whose record cannot be read counts as no array, so a throw hides the group instead
  // of breaking the palette.
  try {
    reading = readArrayInsert(d.doc, e);
  } catch {
    return null;
  }
  if (!reading) return null;
  const params = reading.state.params;
  const label = KIND_LABELS[params.kind] ?? params.kind;
  // These two entries must stay first and stay two: arrayPropertyGroup puts them above the editors
  // and everything after them below.
  const info = [
    { k: '연관', v: '예' },
    { k: '배열 유형', v: label },
  ];
  const tail: { k: string; v: string }[] = [];
  if (reading.state.removed.size > 0)
    tail.push({ k: '지운 항목', v: count(reading.state.removed.size) });
  if (reading.state.replaced.size > 0)
    tail.push({ k: '대체한 항목', v: count(reading.state.replaced.size) });
  if (reading.origin === 'infer')
    tail.push({ k: '기록', v: '표준 배열(연관 객체를 풀지 못해 짐작한 값)' });
  return {
    title: `배열(${label})`,
    info: [...info, ...tail],
    rows: arrayPropertyRows(app, params),
  };
}

/** Applies one array parameter; false when it was refused or not applied. */
export function applyArrayRow(
  app: EditorController,
  handle: string,
  label: string,
  value: number | boolean | string,
): boolean {
  const d = app.active;
  if (!d) return false;
  // An array on a locked layer is turned away before anything is read or computed.
  if (unlockedOnly(app, [handle]).length === 0) return false;
  const e = d.doc.entityIndex.get(handle);
  // Reads the array afresh instead of reusing what the palette was built from, so the new value is
  // applied to the current parameters.
  const reading = e ? readArrayInsert(d.doc, e) : null;
  if (!e || !reading) return false;
  // The label is the key of a row, so labels have to be unique within one kind of array.
  const r = arrayPropertyRows(app, reading.state.params).find((x) => x.label === label);
  if (!r) return false;
  // The setter returns either a full new parameter set or an object with an error, and the error
  // key tells them apart.
  const next = r.set(value);
  if ('error' in next) {
    app.cmd.print(next.error, 'err');
    return false;
  }
  // Only the parameters are exchanged; removed and replaced items are carried over from the
  // reading.
  const state = { ...reading.state, params: next as ArrayParams };
  const ctx = { group: nextEditGroup(), print: app.cmd.print.bind(app.cmd) };
  return commitArrayEdit(app, ctx, e, state, 'PROPERTIES', next) !== null;
}

/** The group 배열 with one editor per parameter, or none. */
export function arrayPropertyGroup(app: EditorController, handle: string): HTMLElement | null {
  const model = arrayGroupModel(app, handle);
  if (!model) return null;
  const units = unitSettings(app.active!.doc);
  const rows = model.info.slice(0, 2).map((r) => readonlyRow(r.k, r.v));
  for (const r of model.rows) {
    const key = `pf-arr-${r.label}`;
    if (r.kind === 'bool' || r.kind === 'method') {
      const options =
        r.kind === 'bool'
          ? [
              { value: '1', label: '예' },
              { value: '0', label: '아니오' },
            ]
          : [
              { value: 'divide', label: '등분할' },
              { value: 'measure', label: '길이 분할' },
            ];
      const value = r.kind === 'bool' ? (r.value ? '1' : '0') : String(r.value);
      const select = choice(key, options, value, (v) => {
        // On refusal the select goes back to the value it was built with. Setting it from code
        // fires no change event, so this does not loop.
        if (!applyArrayRow(app, handle, r.label, r.kind === 'bool' ? v === '1' : v))
          select.value = value;
      });
      rows.push(row(r.label, select));
      continue;
    }
    const v = Number(r.value);
    // The formatted text is also the reference for detecting an edit and the value restored after
    // a refusal.
    const shown =
      r.kind === 'int'
        ? String(Math.round(v))
        : r.kind === 'angle'
          ? formatAngle(v, units)
          : formatDistance(v, units);
    const input = createElement('input', { type: 'text', class: 'pp-input', 'data-field': key });
    input.value = shown;
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        // Leaving the field makes the browser fire change if the text was edited, so Enter applies
        // the value through the same path as clicking elsewhere.
        input.blur();
      } else if (ev.key === 'Escape') {
        ev.preventDefault();
        // Restored before the blur, so a change event that still fires finds the shown text and
        // does nothing.
        input.value = shown;
        input.blur();
      }
    });
    input.addEventListener('change', () => {
      // An input already taken out of the page must not apply its value, and unchanged text must
      // not be parsed back, as the rounded display would replace the exact value.
      if (!input.isConnected || input.value === shown) return;
      const parsed = parseArrayRowInput(r, input.value, units.aunits);
      // Text that cannot be parsed and a value that is refused both bring the old text back.
      if (parsed === null || !applyArrayRow(app, handle, r.label, parsed)) input.value = shown;
    });
    rows.push(row(r.label, input));
  }
  rows.push(...model.info.slice(2).map((r) => readonlyRow(r.k, r.v)));
  return section(model.title, ...rows);
}
