// The geometric tolerance dialog: two rows of symbol, two tolerances and three datums, with the
// height, projected zone and datum identifier below. Resolves to the edited copy or null.
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { createElement } from '../../app/ui/dom';
import {
  emptyToleranceFields,
  GEOMETRIC_CHARACTERISTICS,
  type DatumPart,
  type MaterialCondition,
  type TolerancePart,
  type ToleranceFields,
} from '../../core/text/layout/tolerance';

/**
 * The first of each pair is the value stored in the fields and the second is the text shown. The
 * empty string stands for no material condition and is a normal choice, not a missing one.
 */
const MATERIAL_LABELS: readonly [MaterialCondition, string][] = [
  ['', '없음'],
  ['M', 'Ⓜ 최대 재료'],
  ['L', 'Ⓛ 최소 재료'],
  ['S', 'Ⓢ 크기 무관'],
];

/**
 * Takes its pairs as value first, shown text second. The label becomes the accessible name, which
 * is how the browser test finds each list.
 */
function select(
  options: readonly [string, string][],
  value: string,
  label: string,
): HTMLSelectElement {
  // Capped so that longer renderings of the choices keep the six columns inside the dialog.
  const el = createElement('select', { 'aria-label': label, style: 'max-width: 8.5em' });
  // Symbol names read as tolerances: 평면도 is flatness here, not a plan view.
  for (const [v, l] of options)
    el.append(createElement('option', { value: v, 'data-i18n-context': 'tolerance' }, l));
  // The value can be set only after the options are in place, because a select ignores a value
  // that none of its options has. An unknown value leaves nothing selected and reads back as an
  // empty string.
  el.value = value;
  return el;
}

function field(value: string, label: string): HTMLInputElement {
  const el = createElement('input', { type: 'text', value, 'aria-label': label, size: 5 });
  // Typing here must not reach the drawing's shortcuts.
  el.addEventListener('keydown', (ev) => ev.stopPropagation());
  return el;
}

/**
 * Builds the controls from a private copy and collects one reader closure per group of controls.
 * Only the confirm button runs the readers and resolves with the copy; every other way out
 * resolves with null.
 */
export function toleranceDialog(initial?: ToleranceFields): Promise<ToleranceFields | null> {
  // The readers write into nested rows and parts, so the copy has to be deep. A shallow one would
  // let an edit reach the caller's object.
  const state = structuredClone(initial ?? emptyToleranceFields());
  const table = createElement('table', { class: 'tolerance-table' });
  const head = createElement('tr');
  for (const h of ['기호', '공차 1', '공차 2', '데이텀 1', '데이텀 2', '데이텀 3'])
    head.append(createElement('th', null, h));
  table.append(head);
  // While the dialog is open the controls hold the current values and state keeps the starting
  // ones. A new control needs a reader here, or its input is lost on confirm.
  const readers: (() => void)[] = [];
  state.rows.forEach((row, r) => {
    const tr = createElement('tr');
    const sym = select(
      [
        ['', '없음'],
        ...GEOMETRIC_CHARACTERISTICS.map((c) => [c.letter, c.label] as [string, string]),
      ],
      row.sym,
      `기호 ${r + 1}`,
    );
    tr.append(createElement('td', null, sym));
    // sym is a plain string, so it must be assigned through row. The tolerance and datum parts
    // below are objects inside state, and writing to their properties is enough.
    readers.push(() => (row.sym = sym.value));
    (['tol1', 'tol2'] as const).forEach((k, i) => {
      const part: TolerancePart = row[k];
      // The numbers run row first, then tolerance: row 2, first tolerance is "지름 2-1". The text
      // boxes and material lists put the row last instead, as in "공차 1 값 2" for tolerance 1 of row
      // 2.
      const dia = createElement('input', {
        type: 'checkbox',
        title: '지름',
        'aria-label': `지름 ${r + 1}-${i + 1}`,
      });
      dia.checked = part.dia;
      const value = field(part.value, `공차 ${i + 1} 값 ${r + 1}`);
      const mc = select(MATERIAL_LABELS, part.mc, `공차 ${i + 1} 재료 ${r + 1}`);
      tr.append(createElement('td', null, createElement('label', null, dia, '⌀'), value, mc));
      readers.push(() => {
        part.dia = dia.checked;
        part.value = value.value;
        part.mc = mc.value as MaterialCondition;
      });
    });
    row.datum.forEach((d: DatumPart, i) => {
      const value = field(d.value, `데이텀 ${i + 1} 값 ${r + 1}`);
      const mc = select(MATERIAL_LABELS, d.mc, `데이텀 ${i + 1} 재료 ${r + 1}`);
      tr.append(createElement('td', null, value, mc));
      readers.push(() => {
        d.value = value.value;
        d.mc = mc.value as MaterialCondition;
      });
    });
    table.append(tr);
  });
  const height = field(state.height, '높이(H)');
  const projected = createElement('input', {
    type: 'checkbox',
    'aria-label': '투영된 공차 영역 Ⓟ',
  });
  projected.checked = state.projected;
  const datumId = field(state.datumId, '데이텀 식별자(D)');
  readers.push(() => {
    state.height = height.value;
    state.projected = projected.checked;
    state.datumId = datumId.value;
  });
  const body = createElement(
    'div',
    { class: 'tolerance-dialog' },
    table,
    createElement(
      'div',
      {
        class: 'tolerance-extra',
        style: 'display:flex;gap:12px;margin-top:8px;align-items:center',
      },
      createElement('label', null, '높이(H) ', height),
      createElement('label', null, projected, ' 투영된 공차 영역 Ⓟ'),
      createElement('label', null, '데이텀 식별자(D) ', datumId),
    ),
  );
  // The promise settles once, through cancel, confirm or the dialog closing by itself.
  return new Promise((resolve) => {
    let done = false;
    const back = showDialog('기하학적 공차', body, [
      { label: '취소', run: () => void ((done = true), resolve(null)) },
      {
        label: '확인',
        primary: true,
        // The readers must run before resolve, since state still holds the starting values until
        // then. Values are passed on as typed, with no check that a tolerance is a number.
        run: () => {
          for (const read of readers) read();
          done = true;
          resolve(state);
        },
      },
    ]);
    // The width is set on the inner dialog element, not on what showDialog returns. It may grow
    // with the six columns up to 900px, or 96% of the window if that is smaller.
    const box = back.querySelector<HTMLElement>('.dialog');
    if (box) {
      box.style.maxWidth = 'min(96vw, 900px)';
      box.style.width = 'auto';
    }
    // Covers closing without either button. Without it the caller would wait forever; done keeps
    // it from answering a second time after a button has.
    void whenDialogCloses(back).then(() => {
      if (!done) resolve(null);
    });
  });
}
