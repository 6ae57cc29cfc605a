// The ETRANSMIT dialog: the file tree with its check boxes, the package settings and the memo,
// and the report window.
import { showDialog, whenDialogCloses } from '../../../app/ui/dialog';
import { createElement } from '../../../app/ui/dom';
import { downloadBlob, stripDrawingExtension } from '../../../editor/files/save-pipeline';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import {
  planTransmittal,
  TRANSMITTAL_FORMATS,
  TRANSMITTAL_KIND_LABELS,
  transmittalReport,
  withDrawingFormat,
  type TransmittalEntry,
  type TransmittalFormat,
  type TransmittalSettings,
} from './transmittal-plan';

/**
 * At most 760 pixels, and 94 percent of the window where that is narrower.
 */
const WIDTH = 'max-width:760px;width:min(760px,94vw)';

/**
 * The drawing's save name wins where there is one; otherwise the session's own name is used.
 */
export function saveNameOf(s: DocumentSessionPort): string {
  return (s.drawing as { saveName?: string } | undefined)?.saveName ?? s.name;
}

/** The package's base name: the save name's file part without its drawing extension. */
export function transmittalBaseName(saveName: string): string {
  // The folder part goes first, with either kind of slash, then the drawing extension, then any
  // colons. "C:\work\plan.dwg" becomes "plan".
  const base = stripDrawingExtension(saveName.replace(/^.*[\\/]/, '')).replace(/:/g, '');
  // A name that is empty or made of dots alone would be useless as a file name or would mean a
  // folder, so a fixed word takes its place: "x\.." leaves "..", which becomes "도면".
  return /^\.*$/.test(base.trim()) ? '도면' : base;
}

/**
 * Replaces the dialog's whole style attribute, so it is called right after showDialog and before
 * anything else styles the box.
 */
function widen(backdrop: HTMLElement): void {
  backdrop.querySelector<HTMLElement>('.dialog')?.setAttribute('style', WIDTH);
}

export function showTransmittalReport(text: string, fileName: string): HTMLElement {
  // Not a pre, which the interface translator leaves alone: the report reads in the interface's
  // language, line by line, with its names kept.
  const pre = createElement(
    'div',
    {
      class: 'transmittal-report',
      style:
        'max-height:60vh;overflow:auto;user-select:text;white-space:pre-wrap;margin:0;font:inherit;font-size:12px',
      tabindex: '0',
    },
    text.replace(/\r\n/g, '\n'),
  );
  const backdrop = showDialog('전송 보고서 보기', pre, [
    {
      label: '다른 이름으로 저장…',
      // Saves the text as it was passed in, with its own line ends, and puts a byte order mark in
      // front so that programs recognise UTF-8.
      run: () =>
        downloadBlob(new Blob(['\uFEFF' + text], { type: 'text/plain;charset=utf-8' }), fileName),
    },
    { label: '닫기', primary: true },
  ]);
  widen(backdrop);
  return backdrop;
}

/**
 * Returns the input apart from its row: the caller listens to the input and places the row in the
 * layout.
 */
function checkRow(label: string, checked: boolean, attrs: Record<string, string>) {
  const box = createElement('input', { type: 'checkbox', ...attrs });
  box.checked = checked;
  return {
    box,
    row: createElement('label', { style: 'display:block;margin:4px 0' }, box, ' ', label),
  };
}

/**
 * The order of the tests matters: the main drawing is named as such before its found state is
 * looked at, and a missing reference is not called loaded.
 */
function stateOf(e: TransmittalEntry): string {
  if (e.item.id === 'root') return '주 도면';
  if (!e.item.found) return '찾을 수 없음';
  return e.item.kind === 'xref' ? '로드됨' : '찾음';
}

/**
 * Returns the settings and the memo, or null unless OK was pressed. The ticks travel another way:
 * they are written straight into the caller's entries as they change, and are not part of the
 * result.
 */
export async function transmittalDialog(
  s: DocumentSessionPort,
  entries: readonly TransmittalEntry[],
  initial: TransmittalSettings,
): Promise<{ settings: TransmittalSettings; memo: string } | null> {
  // A copy, so changing a setting here does not alter the object passed in as the starting state.
  const settings: TransmittalSettings = { ...initial };
  // The same item objects as in the entries, so a tick set in a row is seen by the next plan
  // without any copying back.
  const items = entries.map((e) => e.item);
  const base = transmittalBaseName(saveNameOf(s));
  const zipName = `${base}.zip`;
  const summary = createElement('div', { class: 'transmittal-summary', style: 'margin-top:6px' });
  // Plans the package anew from the current ticks and settings after each change, so the counts
  // come from planTransmittal and not from a tally kept here. One missing file gives "host.zip —
  // 파일 4개 + 보고서, 찾을 수 없음 1 (주 도면 host.dxf)".
  const refresh = () => {
    const plan = planTransmittal(items, settings);
    const root = items.find((i) => i.id === 'root');
    let t = `${zipName} — 파일 ${plan.files.length}개`;
    if (settings.report) t += ' + 보고서';
    if (plan.missing.length > 0) t += `, 찾을 수 없음 ${plan.missing.length}`;
    if (plan.bound.length > 0) t += `, 결합 ${plan.bound.length}`;
    if (root) t += ` (주 도면 ${withDrawingFormat(root.name, settings.format)})`;
    summary.textContent = t;
  };

  const rows = entries.map((e) => {
    const it = e.item;
    const box = createElement('input', { type: 'checkbox', 'aria-label': it.name });
    // A missing file shows unticked even when its include flag is set. Its box is disabled, and so
    // is that of the main drawing, which cannot be left out.
    box.checked = it.include && it.found;
    box.disabled = it.id === 'root' || !it.found;
    box.addEventListener('change', () => {
      it.include = box.checked;
      refresh();
    });
    const kind = it.id === 'root' ? '' : TRANSMITTAL_KIND_LABELS[it.kind];
    const info = kind + (it.note ? ` · ${it.note}` : '');
    // Depth counts from 0, while the tree level for assistive technology counts from 1. An item at
    // depth 2 has level 3 and an indent of 36 pixels; a missing file is drawn at half opacity.
    return createElement(
      'div',
      {
        role: 'treeitem',
        'aria-level': String(it.depth + 1),
        'data-item': it.id,
        title: it.path ? `저장된 경로: ${it.path}` : null,
        style: `display:flex;gap:6px;align-items:center;padding:2px 0 2px ${it.depth * 18}px${it.found ? '' : ';opacity:0.5'}`,
      },
      box,
      createElement('span', { translate: 'no', 'data-i18n-skip': '1', style: 'flex:1' }, it.name),
      createElement('span', { style: 'color:#888' }, info),
      createElement('span', {}, stateOf(e)),
    );
  });
  const tree = createElement(
    'div',
    {
      role: 'tree',
      'aria-label': '이 전송에 포함할 파일',
      style: 'max-height:46vh;overflow:auto;border:1px solid #8886;padding:4px',
    },
    ...rows,
  );

  const folder = createElement('select', { 'aria-label': '폴더 유형' });
  for (const [value, label] of [
    ['tree', '트리 유지(저장된 상대 경로대로)'],
    ['flat', '단일 폴더(모든 파일을 하나의 폴더에)'],
  ] as const)
    folder.append(createElement('option', { value }, label));
  folder.value = settings.folder;
  folder.addEventListener('change', () => {
    // Narrows the select's plain string to the two values the settings allow, with "tree" for
    // anything but "flat".
    settings.folder = folder.value === 'flat' ? 'flat' : 'tree';
    refresh();
  });
  const format = createElement('select', { 'aria-label': '도면 파일 형식' });
  for (const f of TRANSMITTAL_FORMATS)
    format.append(createElement('option', { value: f.format }, f.label));
  format.value = settings.format;
  format.addEventListener('change', () => {
    settings.format = format.value as TransmittalFormat;
    refresh();
  });
  const bind = checkRow('외부 참조를 결합으로 바꾸기', settings.bind, {
    title:
      '패키지의 지금 도면 사본에서 외부 참조를 블록으로 결합하고 외부 참조 파일은 넣지 않습니다.',
  });
  const clear = checkRow('참조 경로 지우기(파일 이름만)', settings.clearPaths, {
    'aria-label': '참조 경로 지우기',
    title: '패키지의 도면 사본에서 외부 참조·이미지·PDF 경로를 파일 이름만으로 바꿉니다.',
  });
  const report = checkRow('전송 보고서(.txt)를 패키지에 넣기', settings.report, {
    'aria-label': '전송 보고서를 패키지에 넣기',
  });
  // Each box is paired with the settings key it controls, so one handler serves them and refreshes
  // the summary.
  const boxes: [HTMLInputElement, 'bind' | 'clearPaths' | 'report'][] = [
    [bind.box, 'bind'],
    [clear.box, 'clearPaths'],
    [report.box, 'report'],
  ];
  for (const [box, key] of boxes)
    box.addEventListener('change', () => {
      settings[key] = box.checked;
      refresh();
    });
  const memo = createElement('textarea', {
    'aria-label': '이 전송에 대한 메모',
    rows: '4',
    style: 'width:100%;box-sizing:border-box',
  });
  const field = (label: string, control: HTMLElement) =>
    createElement(
      'label',
      { style: 'display:block;margin:4px 0' },
      label,
      createElement('br'),
      control,
    );

  const body = createElement(
    'div',
    { style: 'display:flex;gap:16px;flex-wrap:wrap' },
    createElement(
      'div',
      { style: 'flex:3 1 360px;min-width:0' },
      createElement('div', { style: 'font-weight:600' }, '파일 트리 — 이 전송에 포함할 파일:'),
      tree,
      summary,
    ),
    createElement(
      'div',
      { style: 'flex:2 1 240px' },
      createElement('div', { style: 'font-weight:600' }, '전송 설정'),
      field('폴더 유형', folder),
      field('도면 파일 형식', format),
      bind.row,
      clear.row,
      report.row,
      createElement('div', { style: 'margin-top:6px' }, '이 전송에 대한 메모 입력:'),
      memo,
    ),
  );
  // Fills the summary once before the dialog is shown; from then on only changes update it.
  refresh();

  // Stays null until OK sets it, so cancelling or closing the window in another way gives null.
  let answer: { settings: TransmittalSettings; memo: string } | null = null;
  const backdrop = showDialog('전송 파일 작성', body, [
    {
      label: '보고서 보기',
      // Builds the report from the state of the dialog at this moment. The notes are empty because
      // they arise only while packing. Returning true keeps this dialog open beneath the report.
      run: () => {
        const text = transmittalReport({
          items,
          plan: planTransmittal(items, settings),
          settings,
          zipName,
          date: new Date(),
          notes: [],
          memo: memo.value,
        });
        showTransmittalReport(text, `${base}.txt`);
        return true;
      },
    },
    { label: '취소' },
    {
      label: '확인',
      primary: true,
      run: () => {
        // Takes the settings and the memo at the moment of confirming; the dialog then closes and
        // the wait below ends.
        answer = { settings: { ...settings }, memo: memo.value };
      },
    },
  ]);
  widen(backdrop);
  // Typing in the memo or the lists is the dialog's own; Escape and Tab were handled above.
  backdrop.addEventListener('keydown', (ev) => ev.stopPropagation());
  backdrop.addEventListener('keypress', (ev) => ev.stopPropagation());
  // Reading the answer before the dialog has closed would give null, since the buttons set it
  // later.
  await whenDialogCloses(backdrop);
  return answer;
}
