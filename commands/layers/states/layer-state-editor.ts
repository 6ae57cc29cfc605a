// The layer state editor: a table of one state's layers on a deep copy, whose cells are clicked
// or chosen to change what the state sets per layer, with layers added from the drawing or
// removed. Only "확인" hands the copy back.
import { pickColor } from '../../../app/ui/color-picker';
import { createElement, isolateName } from '../../../app/ui/dom';
import { ListBox } from '../../../app/ui/list-box';
import { openListDialog } from '../../../app/ui/list-dialog';
import { isolateDialogKeys } from '../../../app/ui/list-dialog-style';
import { aciToRgb, rgbToHexColor } from '../../../core/display/aci-colors';
import { upperName, type ColorValue } from '../../../core/document/document';
import type { LayerApp } from '../../shared/layers/layer-ops';
import {
  alphaToPercent,
  colorToTextNamed,
  lineweightText,
  parseTransparencyAnswer,
  STANDARD_LINEWEIGHTS,
  transparencyToAlpha,
} from '../../shared/property-answers';
import { installLayerStateStyle } from './layer-state-style';
import {
  namedPlotStyles,
  stateLayerFromLayer,
  usesNamedPlotStyles,
  type LayerState,
  type StateLayer,
} from './layer-states';

/** The colour's square: its true colour, else its index made positive (7 for 0). */
function colorSwatch(c: ColorValue): string {
  // Compared with undefined because 0 is a valid true colour, black, and would fail a plain truth
  // test.
  if (c.rgb !== undefined) return rgbToHexColor(c.rgb);
  return rgbToHexColor(aciToRgb(Math.abs(c.aci) || 7, true));
}

const byName = (a: { name: string }, b: { name: string }): number =>
  a.name.localeCompare(b.name, 'ko');

/**
 * Resolves to the chosen keys, which are upper-case names as in the document's layer map.
 * Cancelling gives null, while confirming with nothing chosen hands back whatever empty selection
 * the list box reports.
 */
async function pickLayersToAdd(names: string[]): Promise<string[] | null> {
  const box = new ListBox('추가할 도면층', true);
  box.setItems(names.map((n) => ({ key: upperName(n), label: n })));
  const dlg = openListDialog<boolean>(
    '도면층 선택',
    createElement(
      'div',
      null,
      createElement('div', { class: 'ltx-note' }, '상태에 추가할 도면층을 고르십시오.'),
      box.el,
    ),
    [
      { label: '확인', value: true, primary: true },
      { label: '취소', value: false },
    ],
    360,
  );
  return (await dlg.closed) === true ? box.selection() : null;
}

/**
 * Nothing is written to the drawing here; the caller gets the edited state or null and has to
 * store it. The cell handlers change the layer objects of the working copy in place. Flag, colour
 * and selection clicks then rebuild the rows through render, while the drop-downs and the
 * transparency box already show their new value and do not.
 */
export async function editLayerStateDialog(
  app: LayerApp,
  state: LayerState,
): Promise<LayerState | null> {
  const s = app.active;
  if (!s) return null;
  installLayerStateStyle();
  const doc = s.doc;
  const work: LayerState = structuredClone(state);
  // Holds the working copy's layer objects, not rows or names, so the selection survives each
  // rebuild of the table.
  const selected = new Set<StateLayer>();
  // Continuous is put at the head of the list by hand and would otherwise appear twice. BYLAYER
  // and BYBLOCK are not offered as a layer's own linetype.
  const skip = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS']);
  const linetypes = [
    'Continuous',
    ...[...doc.linetypes.values()].map((l) => l.name).filter((n) => !skip.has(upperName(n))),
  ];
  const lineweights = [-3, ...STANDARD_LINEWEIGHTS];
  const named = usesNamedPlotStyles(doc);
  const plotStyles = named ? [...namedPlotStyles(doc).values()] : [];
  // Decides both the extra heading and the extra cell in each row. The two must use the same
  // condition, or the later columns slip out from under their headings.
  const vpColumn = work.paperSpace;

  const tbody = createElement('tbody');
  // The order must match the cells appended at the end of row.
  const headers = [
    '이름',
    '켜기',
    '동결',
    ...(vpColumn ? ['VP 동결'] : []),
    '잠금',
    '플롯',
    '새 VP 동결',
    '색상',
    '선종류',
    '선가중치',
    '투명도',
    '플롯 스타일',
  ];
  const table = createElement(
    'table',
    { class: 'lse-table' },
    createElement(
      'thead',
      null,
      createElement('tr', null, ...headers.map((h) => createElement('th', null, h))),
    ),
    tbody,
  );
  const noteEl = createElement('div', { class: 'ltx-note', role: 'status' });
  const writeNote = (t: string): void => {
    noteEl.textContent = t;
  };

  // A click flips one bit and redraws. With flags 8, clicking the on/off cell gives 8 ^ 1 = 9, and
  // a second click gives 8 again.
  const toggle = (l: StateLayer, bit: number, on: string, off: string): HTMLElement =>
    createElement(
      'td',
      {
        class: 'toggle',
        title: '눌러서 바꾸기',
        onclick: () => {
          l.flags ^= bit;
          render();
        },
      },
      (l.flags & bit) !== 0 ? on : off,
    );

  const select = (
    label: string,
    values: readonly (string | number)[],
    current: string | number,
    text: (v: string | number) => string,
    onPick: (v: string) => void,
    names = true,
  ): HTMLSelectElement => {
    // A value the list lacks, such as a linetype not loaded in the drawing, is appended as an
    // option. Without it the drop-down could not show what the state holds.
    const list = values.includes(current) ? values : [...values, current];
    // The drawing's names stay as they are; the lineweights' words read in the interface's.
    const el = createElement(
      'select',
      names
        ? { 'aria-label': label, translate: 'no', 'data-i18n-skip': '1' }
        : { 'aria-label': label },
      ...list.map((v) => createElement('option', { value: String(v) }, text(v))),
    );
    // Set after the options exist, since a select can only take the value of an option it already
    // has.
    el.value = String(current);
    // The handler receives a string even for numeric choices, so the lineweight callback turns it
    // back into a number.
    el.addEventListener('change', () => onPick(el.value));
    return el;
  };

  const row = (l: StateLayer): HTMLElement => {
    const who = isolateName(l.name);
    const tr = createElement('tr', { class: selected.has(l) ? 'sel' : '' });
    const nameCell = createElement(
      'td',
      { translate: 'no', 'data-i18n-skip': '1', class: 'name' },
      l.name,
    );
    nameCell.addEventListener('click', (ev) => {
      if (ev.ctrlKey || ev.metaKey) {
        // Set.delete returns false when the layer was not selected, so Ctrl or Meta with a click
        // adds it in that case and removes it otherwise. A plain click leaves just this layer
        // selected.
        if (!selected.delete(l)) selected.add(l);
      } else {
        selected.clear();
        selected.add(l);
      }
      render();
    });
    const swatch = colorSwatch(l.color);
    const colorCell = createElement(
      'td',
      {
        class: 'color',
        title: '눌러서 색 고르기',
        onclick: async () => {
          const c = await pickColor(l.color, { allowBy: false });
          // Indexes 0 and 256 mean ByBlock and ByLayer, which a layer's own colour cannot be. They
          // are refused here as well as being switched off in the picker, and a cancelled picker
          // changes nothing.
          if (c && c.aci !== 0 && c.aci !== 256) {
            l.color = c;
            render();
          }
        },
      },
      createElement('span', { class: 'lse-swatch', style: `background:${swatch}` }),
      colorToTextNamed(l.color),
    );
    const tr_ = createElement('input', {
      class: 'tr',
      type: 'text',
      inputmode: 'numeric',
      'aria-label': `${who} 투명도`,
      value: String(alphaToPercent(l.transparency)),
    });
    isolateDialogKeys(tr_);
    // Text that cannot be read as a transparency is put back to the stored value; a valid entry is
    // stored as alpha.
    const takeTransparency = (): void => {
      const p = parseTransparencyAnswer(tr_.value);
      if (p === undefined) tr_.value = String(alphaToPercent(l.transparency));
      else l.transparency = transparencyToAlpha(p);
    };
    tr_.addEventListener('change', takeTransparency);
    tr_.addEventListener('keydown', (ev) => {
      // Enter takes the value without waiting for the box to lose focus. A change event that
      // follows does no harm, because it stores the same value again.
      if (ev.key === 'Enter') takeTransparency();
    });
    // Only drawings with named plot styles get a drop-down; the others show the value as plain
    // text. The empty name is not offered, but select appends it when it is the layer's current
    // value.
    const plotStyle = named
      ? select(
          `${who} 플롯 스타일`,
          plotStyles.filter((n) => n !== ''),
          l.plotStyle,
          String,
          (v) => (l.plotStyle = v),
        )
      : createElement(
          'span',
          { class: 'lse-faint', title: '색상 종속 플롯 스타일 도면' },
          l.plotStyle,
        );
    // The toggles work on layer flags: 1 off, 2 frozen, 4 locked, 8 plotted, 16 frozen in new
    // viewports, 32 frozen in the viewport. Bit 1 reads the other way round from its heading, so a
    // set bit shows the off label. The restore mask numbers its bits differently.
    tr.append(
      nameCell,
      toggle(l, 1, '끄기', '켜기'),
      toggle(l, 2, '동결', '-'),
      ...(vpColumn ? [toggle(l, 32, '동결', '-')] : []),
      toggle(l, 4, '잠금', '-'),
      toggle(l, 8, '플롯', '안 함'),
      toggle(l, 16, '동결', '-'),
      colorCell,
      createElement(
        'td',
        null,
        select(`${who} 선종류`, linetypes, l.linetype, String, (v) => (l.linetype = v)),
      ),
      createElement(
        'td',
        null,
        select(
          `${who} 선가중치`,
          lineweights,
          l.lineweight,
          (v) => lineweightText(Number(v)),
          (v) => (l.lineweight = Number(v)),
          false,
        ),
      ),
      createElement('td', null, tr_),
      createElement('td', null, plotStyle),
    );
    return tr;
  };

  function render(): void {
    // filter returns a new array, so sorting for display leaves the order of the layers in the
    // state alone.
    const shown = work.layers.filter((l) => l.name).sort(byName);
    tbody.replaceChildren(...shown.map(row));
    // Entries without a name belong to deleted layers. They get no row, are only counted in the
    // note, and stay in the state that is handed back.
    const deleted = work.layers.length - shown.length;
    writeNote(
      `도면층 ${shown.length}개${deleted ? ` (지워진 도면층 ${deleted}개는 그대로 둡니다)` : ''}. 이름을 눌러 고르고(Ctrl로 여러 개), 값 칸을 눌러 바꿉니다.`,
    );
  }

  const add = async (): Promise<void> => {
    const have = new Set(work.layers.filter((l) => l.name).map((l) => upperName(l.name)));
    const free = [...doc.layers.values()].filter((l) => !have.has(upperName(l.name))).sort(byName);
    if (free.length === 0) {
      writeNote('상태에 넣을 수 있는 도면층이 없습니다(모든 도면층이 이미 들어 있습니다).');
      return;
    }
    const keys = await pickLayersToAdd(free.map((l) => l.name));
    if (!keys) return;
    // The drawing is looked up again because it may have changed while the picker was open. A
    // chosen layer that is gone by then is skipped.
    const live = app.active?.doc ?? doc;
    for (const k of keys) {
      const rec = live.layers.get(k);
      if (rec) work.layers.push(stateLayerFromLayer(live, rec));
    }
    render();
  };
  const remove = (): void => {
    if (selected.size === 0) {
      writeNote('제거할 도면층을 먼저 고르십시오.');
      return;
    }
    // The selection is cleared together with the layers, so no removed object stays selected and a
    // second press finds nothing to remove.
    work.layers = work.layers.filter((l) => !selected.has(l));
    selected.clear();
    render();
  };

  const body = createElement(
    'div',
    { style: 'display:flex;flex-direction:column;gap:8px' },
    createElement(
      'div',
      { style: 'display:flex;gap:6px' },
      createElement(
        'button',
        { type: 'button', class: 'btn', onclick: () => void add() },
        '도면층 상태에 도면층 추가(+)',
      ),
      createElement(
        'button',
        { type: 'button', class: 'btn', onclick: remove },
        '도면층 상태에서 도면층 제거(-)',
      ),
    ),
    createElement('div', { class: 'lsm-table', style: 'min-height:200px;max-height:340px' }, table),
    noteEl,
  );
  // Fills the table and the note before the dialog is shown.
  render();
  const dlg = openListDialog<boolean>(
    `도면층 상태 편집 - ${state.name}`,
    body,
    [
      { label: '확인', value: true, primary: true },
      { label: '취소', value: false },
    ],
    980,
  );
  // Closing by any way other than the confirm button drops the working copy.
  if ((await dlg.closed) !== true) return null;
  // A field still being typed in counts as taken.
  for (const input of table.querySelectorAll<HTMLInputElement>('input.tr'))
    input.dispatchEvent(new Event('change'));
  // dispatchEvent runs the change handlers synchronously, so the last typed transparencies are
  // already in the copy at this point.
  return work;
}
