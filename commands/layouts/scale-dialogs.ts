// The dialogs behind SCALELISTEDIT and OBJECTSCALE: the drawing's scale list, one scale's form,
// the scales of chosen annotative objects and the pick of scales to add. Nothing changes until
// the user confirms.
import {
  ScaleList,
  cannoScaleName,
  effectiveScaleList,
  findByName,
  formatAnnotationScaleNumber,
  isValidScaleUnit,
  nameError,
  scaleRatioText,
  type AnnoScaleEntry,
} from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import {
  annotationScalesInUse,
  isKnownRecord,
} from '../../core/document/annotation/annotation-queries';
import { readOwnScaleXdata } from '../../core/document/annotation/annotation-xdata';
import type { EntityRecord } from '../../core/document/entities';
import { normalizeHandle } from '../../core/document/handle-text';
import { createElement, isolateName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { ListBox } from '../../app/ui/list-box';
import { installListDialogStyle } from '../../app/ui/list-dialog-style';
import { openSmallDialog } from '../../app/ui/small-dialog';
import { installDialogStyles } from '../../app/ui/small-dialog-style';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { changeObjectScales, commitScaleList, resetScaleList } from './annotation-scale-routines';

const STYLE_ID = 'as-style';
/**
 * The fixed height makes a long list scroll instead of stretching the dialog. white-space:pre
 * keeps the leading marker or wide space of a label, and the notes' minimum height stops the
 * layout from jumping when a note is empty.
 */
const SCALE_DIALOG_CSS = `
.as-row{display:flex;gap:10px;align-items:flex-start}
.as-col{display:flex;flex-direction:column;gap:4px;min-width:0;flex:1}
.as-buttons{display:flex;flex-direction:column;gap:6px;width:150px;flex:none}
.as-buttons button{width:100%}
.as-list.ltx-list{height:260px;max-height:260px;min-height:260px;overflow:auto}
.as-list .ltx-item{font:12px/1.5 'Liberation Mono','DejaVu Sans Mono',monospace,'Noto Sans KR',sans-serif;white-space:pre}
.as-list .ltx-item:hover{background:var(--hover,#eef2f8)}
.as-list .ltx-item.sel{background:var(--accent,#2f6fd6);color:#fff}
.as-list .ltx-item.dim{opacity:.55}
.as-note{font-size:11px;opacity:.7;min-height:1.4em}
.as-radios{display:flex;flex-direction:column;gap:4px;margin-top:6px}
`;

/** The style of the scale dialogs, put into the page once. */
export function installScaleDialogStyle(): void {
  installDialogStyles();
  installListDialogStyle();
  // Without a DOM there is nowhere to put the style, and an element with this id shows that an
  // earlier call has added it. The dialogs can therefore call this at each opening.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = SCALE_DIALOG_CSS;
  document.head.append(el);
}

export interface ScaleListItem {
  label: string;
  dim?: boolean;
}

/**
 * A list addressed by position. Calling set without a selection keeps the selected positions, not
 * the selected items, and move leaves one row selected and reports the change itself.
 */
export interface ScaleListBox {
  el: HTMLElement;
  set(items: readonly ScaleListItem[], selection?: readonly number[]): void;
  selected(): number[];
  move(delta: number): void;
}

/** The list of the scale dialogs: positions are its keys. */
export function scaleListBox(
  multiple: boolean,
  onChange: () => void,
  onDouble?: (index: number) => void,
): ScaleListBox {
  const box = new ListBox('축척', multiple);
  box.el.classList.add('as-list');
  box.onChange = onChange;
  // The list box deals in string keys; they are the positions written as text, so they convert
  // straight back to indexes.
  box.onActivate = (key) => onDouble?.(Number(key));
  const selected = () => box.selection().map(Number);
  return {
    el: box.el,
    set(items, selection) {
      // The old selection is read before the rows are replaced. Positions outside the new rows are
      // dropped: keeping 0 and 5 in a list cut to four rows leaves only 0.
      const keep = selection ?? selected();
      box.setItems(
        items.map((it, i) => ({ key: String(i), label: it.label, title: it.label, dim: it.dim })),
      );
      box.setSelection(keep.filter((i) => i >= 0 && i < items.length).map(String), false);
    },
    selected,
    move(delta) {
      const s = selected();
      // Moving up starts from the first selected position and moving down from the last. With 1
      // and 3 selected among five rows, up gives 0 and down gives 4. With nothing selected the
      // start is -1, so down gives 0 and up is clamped to 0.
      const from = s.length === 0 ? -1 : delta < 0 ? s[0]! : s[s.length - 1]!;
      const n = box.items.length;
      if (n === 0) return;
      const at = Math.max(0, Math.min(n - 1, from + delta));
      box.anchor = at;
      box.setSelection([String(at)], false);
      // Rows are taken to be the element's children in item order. The call is optional because
      // some DOM implementations have no scrollIntoView.
      box.el.children[at]?.scrollIntoView?.({ block: 'nearest' });
      onChange();
    },
  };
}

const button = (label: string, run: () => void): HTMLButtonElement => {
  // The explicit type keeps the button from submitting a form it might be placed in, as a button
  // would by default.
  const b = createElement('button', { type: 'button' }, label) as HTMLButtonElement;
  b.addEventListener('click', run);
  return b;
};

/** Arrow keys, Delete and Enter on a list; no key reaches the rest of the editor. */
function listKeys(
  el: HTMLElement,
  list: ScaleListBox,
  keys: { del?: () => void; enter?: () => void },
): void {
  el.addEventListener('keydown', (ev) => {
    // Escape goes on to the dialog, which closes and keeps it from the editor itself.
    if (ev.key === 'Escape') return;
    // This covers keys that are not handled below too, so Enter in a list without an enter action
    // does not bubble up to the dialog. Default actions are prevented only for handled keys, which
    // leaves Tab able to move the focus.
    ev.stopPropagation();
    if (ev.key === 'ArrowUp' || ev.key === 'ArrowDown') {
      ev.preventDefault();
      list.move(ev.key === 'ArrowUp' ? -1 : 1);
    } else if (ev.key === 'Delete' && keys.del) {
      ev.preventDefault();
      keys.del();
    } else if (ev.key === 'Enter' && keys.enter) {
      ev.preventDefault();
      keys.enter();
    }
  });
}

// ---------------------------------------------------------------- the scale list dialog

export async function editScaleListDialog(
  app: EditorController,
  d: DocumentSessionPort,
  group?: number,
): Promise<void> {
  installScaleDialogStyle();
  const doc = d.doc;
  // The dialog edits this array of copies, so 취소 needs no undoing: the drawing is given the result
  // only by commitScaleList at the end.
  let list = effectiveScaleList(doc).map((s) => ({ ...s }));
  // The current scale is held as the very object in the list and compared by identity, so code
  // that replaces that entry must also reassign this variable. It is undefined when the drawing's
  // current name is not in the list.
  let current = findByName(list, cannoScaleName(doc));
  // Use is gathered once on opening and serves both the deletion rule and the reset.
  const inUse = annotationScalesInUse(doc);
  // Names stored in the objects themselves, trimmed and in upper case. They cover list entries
  // without a handle, which have no record to look up among those in use.
  const ownNames = new Set<string>();
  for (const e of doc.entityIndex.values())
    for (const n of readOwnScaleXdata(e.xdata)?.scales ?? []) ownNames.add(n.trim().toUpperCase());

  // An empty string means the entry may be deleted. The same answer fills the note, disables the
  // button and stops the Delete key, so the three cannot disagree.
  const reasonOf = (s: AnnoScaleEntry): string => {
    const name = isolateName(s.name);
    if (list.length <= 1) return '축척 리스트에는 축척이 하나 이상 있어야 합니다.';
    if (s === current) return `${name}은(는) 현재 주석 축척이므로 삭제할 수 없습니다.`;
    // An entry with a handle is matched by its record, so renaming it in this dialog does not hide
    // that it is in use. One without a handle, such as a scale just added, can only be matched by
    // name.
    if (s.handle && isKnownRecord(inUse, s))
      return `${name}은(는) 주석 객체나 뷰포트가 쓰고 있어 삭제할 수 없습니다.`;
    if (!s.handle && ownNames.has(s.name.trim().toUpperCase()))
      return `${name}은(는) 주석 객체가 쓰고 있어 삭제할 수 없습니다.`;
    return '';
  };

  const ratio = createElement('div', { class: 'as-note' });
  const reason = createElement('div', { class: 'as-note' });
  const box = scaleListBox(
    false,
    () => refresh(),
    () => void edit(),
  );
  const bAdd = button('추가(A)...', () => void add());
  const bEdit = button('편집(E)...', () => void edit());
  const bUp = button('위로 이동(U)', () => swap(-1));
  const bDown = button('아래로 이동(O)', () => swap(1));
  const bDel = button('삭제(D)', () => remove());
  const bReset = button('재설정(R)', () => void reset());
  const sel = (): number => box.selected()[0] ?? -1;

  // An undefined selection keeps the selected position, a negative one clears it, and any other
  // selects that row. The current scale gets a marker and the rest a wide space, so that the names
  // line up.
  function draw(selection?: number): void {
    box.set(
      list.map((s) => ({ label: `${s === current ? '▶ ' : '\u2003'}${s.name}` })),
      selection === undefined ? undefined : selection < 0 ? [] : [selection],
    );
    // The entry just chosen, added or moved may lie below the list's scrolled part.
    if (selection !== undefined && selection >= 0)
      box.el.children[selection]?.scrollIntoView?.({ block: 'nearest' });
    refresh();
  }

  function refresh(): void {
    // With nothing selected the index is -1 and the entry undefined, which empties both notes and
    // disables every button that works on an entry.
    const i = sel();
    const s = list[i];
    ratio.textContent = s ? scaleRatioText(s) : '';
    const why = s ? reasonOf(s) : '';
    reason.textContent = why;
    bEdit.disabled = !s;
    bUp.disabled = !s || i === 0;
    bDown.disabled = !s || i === list.length - 1;
    bDel.disabled = !s || why !== '';
  }

  async function add(): Promise<void> {
    const v = await scaleEntryForm('축척 추가', { name: '', paper: 1, drawing: 1 }, list);
    if (!v) return;
    // The empty handle marks the entry as having no record, so the deletion rule checks it by
    // name.
    const entry: AnnoScaleEntry = { ...v, unit: false, handle: '' };
    const i = sel();
    // The new scale goes right below the selected one, so with row 3 selected it becomes row 4;
    // without a selection it goes to the end.
    const at = i < 0 ? list.length : i + 1;
    list.splice(at, 0, entry);
    draw(at);
  }

  async function edit(): Promise<void> {
    const i = sel();
    const s = list[i];
    if (!s) return;
    // The entry itself is left out of the names to compare with, or confirming the form with an
    // unchanged name would be refused as a duplicate.
    const v = await scaleEntryForm(
      '축척 편집',
      s,
      list.filter((o) => o !== s),
    );
    if (!v) return;
    // The form returns only the name and the two units; the handle and the other fields are
    // carried over from the old entry.
    const next = { ...s, ...v };
    list[i] = next;
    // The entry is now a different object. Without this the marker would vanish and the current
    // scale would no longer be protected from deletion.
    if (s === current) current = next;
    draw(i);
  }

  function swap(delta: number): void {
    const i = sel();
    const j = i + delta;
    // Having no selection needs its own test: index -1 moved down gives 0, which would pass the
    // range checks.
    if (i < 0 || j < 0 || j >= list.length) return;
    [list[i], list[j]] = [list[j]!, list[i]!];
    draw(j);
  }

  function remove(): void {
    const i = sel();
    const s = list[i];
    // The Delete key arrives here even while the button is disabled, so the rule is checked again.
    if (!s || reasonOf(s)) return;
    list.splice(i, 1);
    // The selection passes to the entry that moved up into the gap. After removing the last of
    // five, index 4 is clamped to 3.
    draw(Math.min(i, list.length - 1));
  }

  async function reset(): Promise<void> {
    const yes = await choiceDialog(
      '도면 축척 편집',
      '축척 리스트를 기본값으로 재설정하시겠습니까? 사용 중인 축척과 현재 축척은 남습니다.',
      [
        { label: '예', value: true, primary: true },
        { label: '아니오', value: false },
      ],
    );
    if (!yes) return;
    list = resetScaleList(doc, list, current, inUse);
    // The reset yields a new list, so the current scale is looked up again by name to get the
    // object that is in it now; if none is found the old object stays.
    current = (current && findByName(list, current.name)) || current;
    draw(0);
  }

  listKeys(box.el, box, { del: remove, enter: () => void edit() });
  const row = createElement(
    'div',
    { class: 'as-row' },
    createElement(
      'div',
      { class: 'as-col' },
      createElement('div', {}, '축척 리스트'),
      box.el,
      ratio,
      reason,
    ),
    createElement(
      'div',
      { class: 'as-buttons' },
      createElement('div', {}, '\u00a0'),
      bAdd,
      bEdit,
      bUp,
      bDown,
      bDel,
      bReset,
    ),
  );
  const body = createElement('div', {}, row);
  const dlg = openSmallDialog<boolean>(
    '도면 축척 편집',
    body,
    [
      { label: '취소', value: false },
      { label: '확인', value: true, primary: true },
    ],
    'mid',
  );
  const first = current ? list.indexOf(current) : 0;
  // Drawing comes after the dialog is opened because scrolling to the current scale needs rows
  // that are laid out in the page.
  draw(first < 0 ? 0 : first);
  box.el.focus();
  // Anything but an explicit 확인, Escape included, ends here with the working copy discarded.
  if ((await dlg.done) !== true) return;
  commitScaleList(app, d, list, current, group, 'SCALELISTEDIT');
}

/** The form of one scale; the name is checked against the other entries. */
export async function scaleEntryForm(
  title: string,
  values: { name: string; paper: number; drawing: number },
  others: readonly { name: string }[],
): Promise<{ name: string; paper: number; drawing: number } | null> {
  const r = await showFormDialog(
    title,
    [
      { type: 'text', key: 'name', label: '축척 리스트에 나타나는 이름(N)', value: values.name },
      {
        type: 'number',
        key: 'paper',
        label: '용지 단위(P)',
        value: formatAnnotationScaleNumber(values.paper),
      },
      {
        type: 'number',
        key: 'drawing',
        label: '도면 단위(W)',
        value: formatAnnotationScaleNumber(values.drawing),
      },
    ],
    {
      note: '축척 특성: 용지 단위 1이 도면 단위 몇과 같은지 입력합니다.',
      // A returned text is shown as the error and keeps the form open; null accepts the values.
      validate: (v) => {
        const name = String(v['name'] ?? '').trim();
        const bad = nameError(name);
        if (bad) return bad;
        // Names are compared trimmed and without regard to case, so " a " clashes with "A".
        if (others.some((o) => o.name.trim().toUpperCase() === name.toUpperCase()))
          return `축척 이름 ${name}이(가) 이미 있습니다.`;
        // Number turns an empty field into 0 and other text into NaN, so the range check also
        // catches missing or non-numeric input.
        if (!isValidScaleUnit(Number(v['paper'])) || !isValidScaleUnit(Number(v['drawing'])))
          return '단위는 0보다 크고 1e9 이하인 수여야 합니다.';
        return null;
      },
    },
  );
  if (!r) return null;
  // The values are trimmed and converted just as in the validation, so what was checked is what
  // the caller gets.
  return {
    name: String(r['name'] ?? '').trim(),
    paper: Number(r['paper']),
    drawing: Number(r['drawing']),
  };
}

// ---------------------------------------------------------------- object scales

interface ChosenObject {
  entity: EntityRecord;
  scales: string[];
}

export async function editObjectScales(
  app: EditorController,
  d: DocumentSessionPort,
  handles: readonly string[],
  group?: number,
): Promise<void> {
  installScaleDialogStyle();
  const doc = d.doc;
  const idx = new ScaleList(doc);
  const chosen: ChosenObject[] = [];
  for (const h of handles) {
    const e = doc.entityIndex.get(normalizeHandle(h)) ?? doc.entityIndex.get(h);
    const info = e ? annotationInfoOf(doc, e, idx) : null;
    // Handles that match nothing, objects that are not annotative and those flagged foreign are
    // skipped without a message. Scale names are kept in upper case here, and all the sets and
    // comparisons below rely on that form.
    if (e && info && !info.foreign) chosen.push({ entity: e, scales: info.scales.map(upper) });
  }
  if (chosen.length === 0) {
    app.cmd.print('고른 객체 가운데 주석 객체가 없습니다.', 'err');
    return;
  }
  // Pending changes lie in these two sets over the objects' unchanged scales, and apply to the
  // whole choice rather than to one object. A name is never in both at once.
  const added = new Set<string>();
  const removed = new Set<string>();
  let mode: 'L' | 'C' = 'L';
  // Maps each upper-case name to its place in the drawing's scale list, which gives the order of
  // display.
  const order = new Map(idx.list.map((s, i) => [upper(s.name), i] as const));
  // Turns an upper-case key back into the spelling used in the scale list, or leaves it as it is
  // when the list has no such scale.
  const shownName = (n: string) => idx.name(n)?.name ?? n;

  let listed: string[] = [];
  // Mode L takes the union of the objects' scales and mode C the intersection; pending removals
  // and additions are then applied in both. For objects with 1:50 and 1:100, L shows both and C
  // shows none, but after adding 1:20 mode C shows 1:20.
  const compute = (): string[] => {
    let names: string[];
    if (mode === 'L') {
      const seen = new Set<string>();
      names = [];
      for (const o of chosen)
        for (const n of o.scales)
          if (!seen.has(n)) {
            seen.add(n);
            names.push(n);
          }
    } else {
      // There is always a first object, since an empty choice has already returned.
      names = chosen[0]!.scales.filter((n) => chosen.every((o) => o.scales.includes(n)));
    }
    names = names.filter((n) => !removed.has(n));
    for (const n of added) if (!names.includes(n)) names.push(n);
    const rank = (n: string) => order.get(n) ?? Infinity;
    // Two scales missing from the list both rank Infinity, and their difference is NaN. That is
    // falsy, so the original position decides and such names keep their order at the end.
    return names
      .map((n, i) => ({ n, i }))
      .sort((a, b) => rank(a.n) - rank(b.n) || a.i - b.i)
      .map((x) => x.n);
  };

  const ratio = createElement('div', { class: 'as-note' });
  const box = scaleListBox(true, () => refresh());
  const bAdd = button('추가(A)...', () => void addScales());
  const bDel = button('삭제(D)', () => dropScales());
  function draw(): void {
    // Selected positions are indexes into this array, so it must be renewed before the rows. The
    // selection is cleared because an old position may now stand for another scale.
    listed = compute();
    box.set(
      listed.map((n) => ({ label: shownName(n) })),
      [],
    );
    refresh();
  }
  function refresh(): void {
    const s = box.selected();
    const first = listed[s[0] ?? -1];
    const entry = first ? idx.name(first) : undefined;
    ratio.textContent = entry ? scaleRatioText(entry) : '';
    // Deletion needs a selection that leaves at least one listed scale, so two selected out of two
    // disables the button. An empty list disables it as well.
    bDel.disabled = s.length === 0 || s.length >= listed.length;
  }
  function dropScales(): void {
    const s = box.selected();
    // The Delete key calls this directly, so the button's condition is repeated here.
    if (s.length === 0 || s.length >= listed.length) return;
    for (const i of s) {
      const n = listed[i]!;
      if (added.has(n)) added.delete(n);
      else removed.add(n);
    }
    draw();
  }
  async function addScales(): Promise<void> {
    // Only the scales now listed are withheld from the pick. In mode C a scale that just some of
    // the objects have is therefore offered, and adding it makes it common to all.
    const shown = new Set(listed);
    const picked = await pickScalesDialog(idx.list.filter((s) => !shown.has(upper(s.name))));
    if (!picked) return;
    for (const s of picked) {
      added.add(upper(s.name));
      // Adding a scale again cancels its pending removal, which keeps the two sets apart.
      removed.delete(upper(s.name));
    }
    draw();
  }

  const radio = (value: 'L' | 'C', label: string) => {
    const input = createElement('input', {
      type: 'radio',
      name: 'as-mode',
      value,
    }) as HTMLInputElement;
    input.checked = value === mode;
    input.addEventListener('change', () => {
      if (!input.checked) return;
      mode = value;
      draw();
    });
    return createElement('label', {}, input, ` ${label}`);
  };
  listKeys(box.el, box, { del: dropScales });
  const body = createElement(
    'div',
    { class: 'as-col' },
    createElement('div', {}, `선택한 주석 객체 ${chosen.length}개`),
    createElement(
      'div',
      { class: 'as-row' },
      createElement(
        'div',
        { class: 'as-col' },
        createElement('div', {}, '객체 축척 리스트(O)'),
        box.el,
        ratio,
      ),
      createElement('div', { class: 'as-buttons' }, createElement('div', {}, '\u00a0'), bAdd, bDel),
    ),
    createElement(
      'div',
      { class: 'as-radios' },
      radio('L', '선택된 모든 객체의 모든 축척 나열(L)'),
      radio('C', '선택된 모든 객체에 공통인 축척만 나열(C)'),
    ),
  );
  const dlg = openSmallDialog<boolean>(
    '주석 객체 축척',
    body,
    [
      { label: '취소', value: false },
      { label: '확인', value: true, primary: true },
    ],
    'mid',
  );
  draw();
  box.el.focus();
  // Confirming without any pending change leaves the drawing alone and adds no undo step.
  if ((await dlg.done) !== true || (added.size === 0 && removed.size === 0)) return;
  const r = changeObjectScales(
    d,
    chosen.map((o) => o.entity),
    [...added].map(shownName),
    [...removed].map(shownName),
    group,
    'OBJECTSCALE',
  );
  // The dialog keeps one scale in the list as a whole, but a single object may have had only the
  // one being removed; such objects keep it and are counted here.
  if (r.single > 0)
    app.cmd.print(`${r.single}개의 객체는 축척이 하나뿐이어서 삭제하지 않았습니다.`);
}

const upper = (n: string) => n.trim().toUpperCase();

/** Scales to add, chosen from the given ones; null when closed. */
export async function pickScalesDialog(
  entries: readonly AnnoScaleEntry[],
): Promise<AnnoScaleEntry[] | null> {
  installScaleDialogStyle();
  const ratio = createElement('div', { class: 'as-note' });
  // With several scales selected, the note describes only the first of them.
  const box = scaleListBox(true, () => {
    const s = entries[box.selected()[0] ?? -1];
    ratio.textContent = s ? scaleRatioText(s) : '';
  });
  box.set(entries.map((s) => ({ label: s.name })));
  listKeys(box.el, box, {});
  const body = createElement(
    'div',
    { class: 'as-col' },
    createElement('div', {}, '추가할 축척(Ctrl·Shift로 여러 개)'),
    box.el,
    ratio,
  );
  // The confirm value is a function, so the selection is read when the user confirms and not while
  // the dialog is being built.
  const dlg = openSmallDialog<AnnoScaleEntry[] | false>(
    '객체에 축척 추가',
    body,
    [
      { label: '취소', value: false },
      { label: '확인', value: () => box.selected().map((i) => entries[i]!), primary: true },
    ],
    'mid',
  );
  box.el.focus();
  // Closing or 취소 becomes null. An empty array is truthy, so 확인 with nothing selected returns an
  // empty list, which adds nothing.
  return (await dlg.done) || null;
}
