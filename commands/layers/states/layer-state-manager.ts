// LAYERSTATE: the layer state manager. A table of the drawing's states with New, Update, Edit,
// Rename, Delete, Import and Export, the restore options and the restore properties of the
// selected state; every change is written at once in the command's one undo group.
import { createElement, isolateName } from '../../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../../app/ui/form-dialog';
import { ListBox } from '../../../app/ui/list-box';
import { openListDialog } from '../../../app/ui/list-dialog';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { dialogsSuppressed } from '../../../editor/sysvars/dialog-switches';
import {
  checkLayerStateName,
  currentLayoutViewport,
  deleteLayerState,
  duplicateStateMessage,
  exportLayerState,
  findNonHiddenLayerState,
  listedLayerStates,
  loadLayerStateOptions,
  newLayerStateDialog,
  putLayerState,
  renameLayerState,
  restoreLayerState,
  setLayerStateMask,
  storeLayerStateOptions,
  updateLayerState,
  type LayerStateOptions,
} from './layer-state-actions';
import { layerStateCommandLine } from './layer-state-command';
import { editLayerStateDialog } from './layer-state-editor';
import { installLayerStateStyle } from './layer-state-style';
import {
  chooseLayerStateSource,
  importLayerStates,
  type LayerStateSource,
} from './layer-state-import';
import { registerLayerpCommands } from '../layer-history';
import {
  ALL_RESTORE_BITS,
  matchesCurrentLayers,
  usesNamedPlotStyles,
  MASK_LABELS,
  xrefOfLayerState,
  type LayerState,
  type LayerStateEntry,
} from './layer-states';

const MESSAGE_TITLE = '도면층 상태';
const YES_NO = [
  { label: '예(Y)', primary: true, value: true },
  { label: '아니오(N)', value: false },
];

/**
 * For text that comes from the drawing, such as state names and descriptions. The attributes mark
 * it as not to be translated, unlike the interface labels around it.
 */
const userText = (tag: string, attrs: Record<string, string>, text: string): HTMLElement =>
  createElement(tag, { ...attrs, translate: 'no', 'data-i18n-skip': '1' }, text);

/**
 * The callback runs on the change event, which browsers fire for user input but not when a script
 * sets checked. The manager can therefore refresh its boxes from the selected state without
 * triggering a write back to the drawing.
 */
function checkBox(
  label: string,
  onChange: (on: boolean) => void,
): {
  el: HTMLElement;
  input: HTMLInputElement;
} {
  const input = createElement('input', { type: 'checkbox' });
  input.addEventListener('change', () => onChange(input.checked));
  return {
    el: createElement('label', { class: 'lsm-check' }, input, createElement('span', null, label)),
    input,
  };
}

/** Lets the user pick states of a drawing to import; all are picked at first. */
export async function pickStatesToImport(
  source: Pick<LayerStateSource, 'file' | 'states'>,
): Promise<LayerState[] | null> {
  installLayerStateStyle();
  const box = new ListBox('도면층 상태', true);
  // The index serves as the key, so two states with equal names remain separate items and the
  // selection maps straight back into source.states.
  box.setItems(
    source.states.map((s, i) => ({
      key: String(i),
      label: s.name,
      tag: s.description || undefined,
      fileTag: true,
      title: isolateName(s.description || s.name),
    })),
  );
  box.setSelection(box.keys(), false);
  const note = createElement(
    'div',
    { class: 'ltx-note' },
    `${isolateName(source.file)}에서 가져올 도면층 상태를 고르십시오.`,
  );
  const dlg = openListDialog<boolean>(
    '도면층 상태 선택',
    createElement('div', null, note, box.el),
    [
      { label: '확인', value: true, primary: true },
      { label: '취소', value: false },
    ],
    420,
  );
  // Cancelling, or closing the dialog any other way, gives null. Confirming with nothing picked
  // gives an empty list; the manager stops on both.
  if ((await dlg.closed) !== true) return null;
  return box.selection().map((k) => source.states[Number(k)]!);
}

/**
 * Runs the dialog until it closes. New, Update, Edit, Rename, Delete, Import and mask changes are
 * written immediately under ctx.group, so Close does not take them back. Restoring the selected
 * state with the Restore button is the one action that waits until the dialog has closed.
 */
export async function layerStateManager(app: EditorController, ctx: CommandContext): Promise<void> {
  installLayerStateStyle();
  const group = ctx.group;
  let options: LayerStateOptions = loadLayerStateOptions();
  let selected: string | null = null;
  let note = '';
  // The active session is read again on each use and may be null, so callers have to handle a
  // missing drawing.
  const session = (): NonNullable<EditorController['active']> | null => app.active;
  const named = (): boolean => {
    const s = session();
    return !!s && usesNamedPlotStyles(s.doc);
  };

  const noteEl = createElement('div', { class: 'ltx-note lsm-note', role: 'status' });
  const tbody = createElement('tbody');
  const table = createElement(
    'table',
    null,
    createElement(
      'thead',
      null,
      createElement(
        'tr',
        null,
        ...['이름', '공간', '동일', '저장 위치', '설명'].map((h) => createElement('th', null, h)),
      ),
    ),
    tbody,
  );
  const button = (label: string, run: () => unknown): HTMLButtonElement =>
    createElement('button', { type: 'button', class: 'btn', onclick: () => void run() }, label);
  const bNew = button('새로 만들기(N)...', () => doNew());
  const bUpdate = button('업데이트(U)', () => doUpdate());
  const bEdit = button('편집(I)...', () => doEdit());
  const bRename = button('이름 바꾸기', () => renameSelectedState());
  const bDelete = button('삭제(D)', () => doDelete());
  const bImport = button('가져오기(M)...', () => importStatesIntoDrawing());
  const bExport = button('내보내기(X)...', () => void doExport());

  // The list has to be rebuilt because its entries depend on this option; the two options below
  // matter only when restoring and need no redraw.
  const hideXref = checkBox('외부 참조에 도면층 상태 나열 안 함(F)', (on) => {
    options = storeLayerStateOptions({ hideXref: on });
    renderStateList();
  });
  const offMissing = checkBox('상태에서 찾을 수 없는 도면층 끄기(T)', (on) => {
    options = storeLayerStateOptions({ offMissing: on });
  });
  const asOverrides = checkBox('뷰포트 재지정으로 특성 적용(W)', (on) => {
    options = storeLayerStateOptions({ asOverrides: on });
    if (on)
      writeNote(
        '이 편집기는 뷰포트 재지정을 지원하지 않습니다. 이 옵션으로 복원하면 색상·선종류·선가중치·투명도·플롯 스타일은 건너뛰고 나머지 특성만 복원합니다.',
      );
  });
  const inViewport = !!session()?.viewportWorked;
  hideXref.input.checked = options.hideXref;
  offMissing.input.checked = options.offMissing;
  // Outside a viewport the box is shown cleared and disabled, but the stored option itself is not
  // changed.
  asOverrides.input.checked = options.asOverrides && inViewport;
  if (!inViewport) {
    asOverrides.input.disabled = true;
    asOverrides.el.title = '배치의 뷰포트 안(MSPACE)에서만 고를 수 있습니다.';
  }

  // The bits are passed as a function, so they are worked out only once changeMask has found a
  // selected state.
  const bAll = button('모두 선택(S)', () => changeMask(() => enabledBits()));
  const bNone = button('모두 지우기(A)', () => changeMask(() => 0));
  const restoreBoxes = new Map<number, HTMLInputElement>();
  const boxEls = MASK_LABELS.map(([bit, label]) => {
    const c = checkBox(label, () => changeMask(() => checkedBits()));
    restoreBoxes.set(bit, c.input);
    if (bit === 256 && !named())
      c.el.title = '색상 종속 플롯 스타일 도면에서는 플롯 스타일을 복원하지 않습니다.';
    if (bit === 512)
      c.el.title =
        '배치에서 저장한 상태를 배치 탭에서 복원할 때 현재 뷰포트의 VP 동결을 복원합니다.';
    return c.el;
  });
  // Adds up the bits of the ticked boxes, so ticks at 1 and 4 give 5. A box that is ticked but
  // disabled still counts, which preserves a plot style bit in the mask when another box is
  // changed.
  const checkedBits = (): number => {
    let m = 0;
    for (const [bit, input] of restoreBoxes) if (input.checked) m |= bit;
    return m;
  };
  // Unlike checkedBits this leaves out disabled boxes, so selecting all does not set the plot
  // style bit in a colour-dependent drawing.
  const enabledBits = (): number => {
    let m = 0;
    for (const [bit, input] of restoreBoxes) if (!input.disabled) m |= bit;
    return m;
  };

  const body = createElement(
    'div',
    { class: 'lsm-body', style: 'display:flex;flex-direction:column' },
    createElement('div', { class: 'lsm-head' }, '도면층 상태(E)'),
    createElement(
      'div',
      { class: 'lsm-row' },
      createElement('div', { class: 'lsm-table' }, table),
      createElement(
        'div',
        { class: 'lsm-side' },
        bNew,
        bUpdate,
        bEdit,
        bRename,
        bDelete,
        createElement('div', { class: 'lsm-gap' }),
        bImport,
        bExport,
      ),
    ),
    hideXref.el,
    createElement('div', { class: 'lsm-opts' }, offMissing.el, asOverrides.el),
    createElement(
      'fieldset',
      { class: 'lsm-group' },
      createElement('legend', null, '복원할 도면층 특성'),
      createElement('div', { class: 'lsm-grid' }, ...boxEls),
      createElement('div', { class: 'lsm-tools' }, bAll, bNone),
    ),
    noteEl,
  );

  const dlg = openListDialog<'restore' | 'close'>(
    '도면층 상태 관리자',
    body,
    [
      { label: '복원(R)', value: 'restore', primary: true, keep: () => selectedEntry() === null },
      { label: '닫기(C)', value: 'close' },
    ],
    860,
  );
  // The button is created inside openListDialog and is found by its text, which must match the
  // label given above. Without a match bRestore is undefined, and the selection code skips it.
  const bRestore = [...dlg.box.querySelectorAll('button')].find(
    (b) => b.textContent === '복원(R)',
  ) as HTMLButtonElement | undefined;

  // A snapshot replaced on every render. The selection is therefore kept as a key and looked up
  // again each time, not held as an entry that could be out of date.
  let entries: LayerStateEntry[] = [];
  const selectedEntry = (): LayerStateEntry | null =>
    entries.find((e) => e.key === selected) ?? null;

  function writeNote(text: string): void {
    note = text;
    noteEl.textContent = note;
  }

  // Rereads the states, rebuilds the rows and refreshes the buttons and boxes. It also overwrites
  // the note, so an action with its own message must call writeNote afterwards.
  function renderStateList(): void {
    const s = session();
    entries = s ? listedLayerStates(s.doc, options.hideXref) : [];
    // Drops a selection that is no longer listed, for instance an external reference state that
    // has just been hidden by the option.
    if (!selectedEntry()) selected = null;
    const vp = s ? currentLayoutViewport(s) : null;
    // null means there is no current layout viewport; an empty list means there is one in which no
    // layer is frozen.
    const frozen = vp ? (vp.frozenLayers ?? []) : null;
    if (entries.length === 0) {
      tbody.replaceChildren(
        createElement(
          'tr',
          null,
          createElement('td', { colspan: '5', class: 'faint' }, '저장된 도면층 상태가 없습니다.'),
        ),
      );
    } else {
      tbody.replaceChildren(
        ...entries.map((e) => {
          const xref = xrefOfLayerState(e.key);
          const same = s ? matchesCurrentLayers(s.doc, e.state, frozen) : false;
          const row = createElement(
            'tr',
            { 'data-key': e.key, title: e.state.description || e.key },
            createElement('td', null, userText('span', {}, e.key)),
            createElement('td', null, e.state.paperSpace ? '배치' : '모형'),
            createElement('td', { class: 'same' }, same ? '예' : ''),
            createElement('td', null, xref ? `외부 참조: ${isolateName(xref)}` : '도면'),
            createElement('td', null, userText('span', {}, e.state.description)),
          );
          // Mousedown precedes dblclick, so the row is already selected when the rename handler
          // asks for the selected entry.
          row.addEventListener('mousedown', () => {
            selected = e.key;
            refreshStateSelection();
          });
          row.addEventListener('dblclick', () => void renameSelectedState());
          return row;
        }),
      );
    }
    refreshStateSelection();
  }

  // Updates the existing rows, buttons and boxes in place. The row is not replaced between the two
  // clicks of a double click, so its dblclick listener still fires.
  function refreshStateSelection(): void {
    const e = selectedEntry();
    for (const row of tbody.querySelectorAll('tr'))
      row.classList.toggle('sel', !!e && row.getAttribute('data-key') === e.key);
    const xref = !!e && xrefOfLayerState(e.key) !== null;
    for (const b of [bUpdate, bEdit, bRename, bDelete]) b.disabled = !e || xref;
    for (const b of [bExport, bAll, bNone]) b.disabled = !e;
    if (bRestore) bRestore.disabled = !e;
    for (const [bit, input] of restoreBoxes) {
      input.checked = !!e && (e.state.mask & bit) !== 0;
      // The tick shows the stored bit even where the box is disabled, so a plot style bit in a
      // colour-dependent drawing is visible but cannot be changed.
      input.disabled = !e || (bit === 256 && !named());
    }
    if (e && xref) writeNote('외부 참조의 도면층 상태는 복원·내보내기만 할 수 있습니다.');
    else if (e) {
      // Entries without a name are left out of the count shown to the user.
      const count = e.state.layers.filter((l) => l.name).length;
      writeNote(
        `${e.key}: 도면층 ${count}개${e.state.description ? ` — ${e.state.description}` : ''}`,
      );
    } else
      writeNote(
        entries.length
          ? '상태를 고르십시오.'
          : '새로 만들기로 지금 도면층 설정을 상태로 저장합니다.',
      );
  }

  // Replaces the restore bits of the selected state and keeps the mask bits outside
  // ALL_RESTORE_BITS. Clearing all thus passes 0 without touching those other bits. The new mask
  // is saved at once and the list is drawn again from the drawing.
  function changeMask(bits: () => number): void {
    const e = selectedEntry();
    if (!e) return;
    setLayerStateMask(app, e.key, (e.state.mask & ~ALL_RESTORE_BITS) | bits(), group);
    renderStateList();
  }

  // Takes the key from the stored state, since the name passed in may be spelled differently. If
  // no state is found, nothing remains selected.
  function selectName(name: string): void {
    const hit = findNonHiddenLayerState(app, name);
    selected = hit ? hit.key : null;
  }

  async function doNew(): Promise<void> {
    const name = await newLayerStateDialog(app, group);
    if (name) selectName(name);
    renderStateList();
  }

  function doUpdate(): void {
    const e = selectedEntry();
    if (!e) return;
    updateLayerState(app, e.key, group);
    renderStateList();
    // Written after the render, which has just put the general description of the state into the
    // note.
    writeNote(`도면층 상태 "${isolateName(e.key)}"을(를) 지금 도면층 설정으로 업데이트했습니다.`);
  }

  async function doEdit(): Promise<void> {
    const e = selectedEntry();
    if (!e) return;
    // The editor receives a new object carrying the listed key as its name. Without a result,
    // after a cancel, nothing is written.
    const edited = await editLayerStateDialog(app, { ...e.state, name: e.key });
    if (edited) putLayerState(app, edited, group);
    renderStateList();
  }

  async function renameSelectedState(): Promise<void> {
    const e = selectedEntry();
    // A double click reaches this function even while the rename button is disabled, so external
    // reference states have to be turned away here too.
    if (!e || xrefOfLayerState(e.key) !== null) return;
    const values = await showFormDialog(
      '도면층 상태 이름 바꾸기',
      [{ type: 'text', key: 'name', label: '새 이름', value: e.key }],
      {
        ok: '확인',
        validate: (v) => {
          const n = String(v['name'] ?? '').trim();
          const bad = checkLayerStateName(n);
          if (bad) return bad;
          const other = findNonHiddenLayerState(app, n);
          // Comparing handles lets a state keep its own name or change only its case, such as Plan
          // to PLAN, while the name of another state is refused.
          return other && other.handle !== e.handle ? duplicateStateMessage(n) : null;
        },
      },
    );
    if (!values) return;
    const to = String(values['name'] ?? '').trim();
    const message = renameLayerState(app, e.key, to, group);
    // A returned message means the rename failed, and the selection then stays on the old key. The
    // message is written after the render so that it is not overwritten.
    if (!message) selectName(to);
    renderStateList();
    if (message) writeNote(message);
  }

  async function doDelete(): Promise<void> {
    const e = selectedEntry();
    if (!e) return;
    const yes = await choiceDialog(
      MESSAGE_TITLE,
      `도면층 상태 "${isolateName(e.key)}"을(를) 삭제하시겠습니까?`,
      YES_NO,
    );
    // Only an explicit Yes deletes; No or closing the question leaves the state in place.
    if (yes !== true) return;
    deleteLayerState(app, e.key, group);
    selected = null;
    renderStateList();
  }

  async function doExport(): Promise<void> {
    const e = selectedEntry();
    if (!e) return;
    const file = await exportLayerState(app, e.key);
    renderStateList();
    if (file) writeNote(`${isolateName(file)}을(를) 내려받았습니다.`);
  }

  // Goes from choosing a file through picking states and asking about overwrites to one call of
  // importLayerStates, then offers a restore. Leaving the file choice or the pick list stops the
  // import before anything is written.
  async function importStatesIntoDrawing(): Promise<void> {
    const src = await chooseLayerStateSource(app, ctx.print);
    if (!src) return;
    if (src.states.length === 0) {
      writeNote(`${isolateName(src.file)}에 가져올 도면층 상태가 없습니다.`);
      return;
    }
    // Only a drawing leads to the pick list; the states of a .las file are all taken.
    const picked = src.source ? await pickStatesToImport(src) : src.states;
    if (!picked || picked.length === 0) return;
    // All questions are asked before the import, because importLayerStates expects an immediate
    // answer from its callback. Names are trimmed and upper-cased on both sides, so " Site " and
    // "SITE" meet as "SITE". A state whose overwrite was declined is simply missing from the set.
    const allowed = new Set<string>();
    for (const st of picked) {
      const there = findNonHiddenLayerState(app, st.name);
      if (!there) continue;
      const yes = await choiceDialog(
        MESSAGE_TITLE,
        `도면층 상태 "${isolateName(st.name.trim())}"이(가) 이미 있습니다. 덮어쓰시겠습니까?`,
        YES_NO,
      );
      if (yes === true) allowed.add(st.name.trim().toUpperCase());
    }
    const names = importLayerStates(
      app,
      ctx.print,
      src.source,
      picked,
      (n) => allowed.has(n.trim().toUpperCase()),
      group,
    );
    // With several imported states the last one becomes the selected row.
    if (names.length) selectName(names[names.length - 1]!);
    renderStateList();
    writeNote(
      names.length
        ? `도면층 상태 ${names.length}개를 가져왔습니다: ${names.map(isolateName).join(', ')}`
        : '가져온 도면층 상태가 없습니다.',
    );
    // A restore is offered only when exactly one state came in; with none or several there is no
    // single state to ask about.
    if (names.length !== 1) return;
    const yes = await choiceDialog(
      MESSAGE_TITLE,
      `도면층 상태 "${isolateName(names[0]!)}"을(를) 가져왔습니다. 지금 복원하시겠습니까?`,
      YES_NO,
    );
    // Looks the state up again in the drawing, so the restore uses the stored version with its
    // adjusted layers and linetypes, not the one read from the file.
    const hit = yes === true ? findNonHiddenLayerState(app, names[0]!) : null;
    if (hit) {
      restoreLayerState(app, ctx.print, { ...hit.state, name: hit.key }, { group });
      renderStateList();
    }
  }

  // Fills the table before the wait; until then the body is empty and the buttons do not reflect
  // any selection.
  renderStateList();
  const how = await dlg.closed;
  const e = selectedEntry();
  // The selection is read after closing, and a restore without a selected state does nothing.
  if (how === 'restore' && e)
    restoreLayerState(app, ctx.print, { ...e.state, name: e.key }, { group });
}

/** Registers the layer states and LAYERP; the result takes out LAYERP's commit hook. */
export function registerLayerStateCommands(app: EditorController): () => void {
  app.register({
    name: 'LAYERSTATE',
    aliases: ['LAS'],
    title: '도면층 상태 관리자',
    // Scripts and CMDDIA 0 get the command line instead of the dialog.
    run: (ctx) =>
      dialogsSuppressed(app) ? layerStateCommandLine(app, ctx) : layerStateManager(app, ctx),
  });
  // This name goes to the command line whatever the dialog switches say, while LAYERSTATE does so
  // only when dialogs are suppressed.
  app.register({
    name: '-LAYERSTATE',
    title: '도면층 상태(명령행)',
    run: (ctx) => layerStateCommandLine(app, ctx),
  });
  return registerLayerpCommands(app);
}
