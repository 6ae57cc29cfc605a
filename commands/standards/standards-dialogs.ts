// The dialogs of STANDARDS and CHECKSTANDARDS: the configuration with its file list and kinds,
// the options form, the problem walk and the closing summary.
import { createElement, isolateName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { ListBox } from '../../app/ui/list-box';
import { openListDialog } from '../../app/ui/list-dialog';
import type { DrawingDocument } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import { pickReferenceDrawings } from '../../editor/files/reference-drawings';
import {
  STANDARDS_KINDS,
  baseName,
  compareRecords,
  findStandardRecord,
  sameFileName,
  standardsKindLabel,
  type PropertyDiff,
  type StandardsFile,
  type StandardsKind,
  type StandardsProblem,
} from './standards';

/**
 * The options form reads these when it opens and writes them back only when it is confirmed.
 */
export interface StandardsOptions {
  autoFix: boolean;
  showIgnored: boolean;
}

/** For the whole run of the application, never stored. */
export const standardsOptions: StandardsOptions = { autoFix: false, showIgnored: false };

/**
 * The configuration dialog works on these very collections, not on copies: an added file or a
 * cleared tick is in them at once, whichever button closes the dialog.
 */
export interface StandardsSetup {
  /**
   * Order is precedence: findStandardRecord takes the first file that holds a name, so moving a
   * file up lets its definitions win.
   */
  files: StandardsFile[];
  kinds: Set<StandardsKind>;
}

/**
 * Candidate and ignored are filled in even when the action is null, so a caller can keep the
 * ignore mark of a user who just closes the dialog.
 */
export interface ProblemAnswer {
  action: 'fix' | 'next' | null;
  /**
   * Index into the problem's candidates, or -1 when no row is selected, as with an empty candidate
   * list. Check it before indexing.
   */
  candidate: number;
  ignored: boolean;
}

/** What the commands ask the user; tests hand in scripted answers. */
export interface StandardsDialogs {
  /**
   * Resolves to null unless the dialog was closed with OK or with the check button.
   */
  configure(
    app: EditorController,
    ctx: CommandContext,
    setup: StandardsSetup,
  ): Promise<(StandardsSetup & { result: 'ok' | 'check' }) | null>;
  /**
   * True means the user wants to open the configuration; cancelling gives false.
   */
  noFiles(message: string): Promise<boolean>;
  problem(
    problem: StandardsProblem,
    position: number,
    total: number,
    files: readonly StandardsFile[],
    doc: DrawingDocument,
    ignored: boolean,
  ): Promise<ProblemAnswer | null>;
  summary(text: string): Promise<void>;
}

const EMPTY_NOTE = '연결된 표준 파일이 없습니다. 추가(+)로 DWS·DWG·DXF 파일을 고르십시오.';

export const standardsDialogs: StandardsDialogs = {
  configure: configureDialog,
  noFiles: async (message) =>
    (await choiceDialog('표준 검사', message, [
      { label: '취소', value: false },
      { label: '표준 구성...', value: true, primary: true },
    ])) === true,
  problem: problemDialog,
  summary: async (text) => {
    await choiceDialog('검사 완료', text, [{ label: '닫기', value: true, primary: true }]);
  },
};

/**
 * Text styles are counted by name because the table can also hold nameless entries, such as shape
 * files; counting the map's size would show more styles than the user knows.
 */
function counts(doc: DrawingDocument): string {
  const styles = [...doc.textStyles.values()].filter((s) => s.name).length;
  return `도면층 ${doc.layers.size}개, 선종류 ${doc.linetypes.size}개, 문자 스타일 ${styles}개, 치수 스타일 ${doc.dimStyles.size}개`;
}

/**
 * Builds the form around the files array: each button changes the array first and then calls
 * select, which redraws the rows and the description from it. The same files and kinds objects go
 * back in the result.
 */
async function configureDialog(
  app: EditorController,
  ctx: CommandContext,
  setup: StandardsSetup,
): Promise<(StandardsSetup & { result: 'ok' | 'check' }) | null> {
  const files = setup.files;
  const kinds = setup.kinds;
  const list = new ListBox('표준 파일', false);
  const desc = createElement('div', { class: 'std-desc' });
  desc.style.minHeight = '110px';
  desc.style.whiteSpace = 'pre-wrap';
  // Row keys are positions in the files array, written as text. They go stale as soon as the array
  // changes, so the rows must be rebuilt before a selection is set.
  const rows = (): void =>
    list.setItems(
      files.map((f, i) => ({
        key: String(i),
        label: baseName(f.name),
        dim: !f.doc,
        ...(f.doc
          ? { title: f.name }
          : {
              tag: '다시 골라야 함',
              title: `${f.name} — 이 세션에서 아직 읽지 않았습니다. 추가(+)로 같은 파일을 고르십시오.`,
            }),
      })),
    );
  // Distinguishes three cases: nothing selected, a linked name whose content has not been read in
  // this session, and a read file with its record counts and format.
  const show = (): void => {
    const sel = list.selection()[0];
    const f = sel !== undefined ? files[Number(sel)] : undefined;
    if (!f)
      desc.textContent = files.length > 0 ? '표준 파일을 고르면 내용이 보입니다.' : EMPTY_NOTE;
    else if (!f.doc)
      desc.textContent = `${isolateName(f.name)}: 이 도면에 연결되어 있지만 이 세션에서 아직 읽지 않았습니다. 편집기는 저장된 경로를 열 수 없으므로 추가(+)로 같은 파일을 다시 고르십시오.`;
    else
      desc.textContent = `${isolateName(f.name)}\n${counts(f.doc)}\n형식: ${f.doc.format.toUpperCase()} ${f.doc.version}`;
  };
  list.onChange = show;
  const selected = (): number => {
    const s = list.selection()[0];
    return s === undefined ? -1 : Number(s);
  };
  // An index outside the array clears the selection, which is how -1 for an empty list is handled.
  // The rows come first because the selection refers to their keys.
  const select = (i: number): void => {
    rows();
    list.setSelection(i >= 0 && i < files.length ? [String(i)] : [], false);
    show();
  };
  // Files are taken in the order they were picked and the last one ends up selected. A file
  // already in the list is refreshed in place, so it keeps its precedence.
  const add = async (): Promise<void> => {
    const read = await pickReferenceDrawings(app, ctx.print);
    let last = -1;
    for (const r of read) {
      const at = files.findIndex((f) => sameFileName(f.name, r.name));
      if (at >= 0) {
        // The linked name stays and only the content is replaced: picking A.DWS for the entry
        // c:\std\a.dws keeps the full path that the drawing stores.
        files[at] = { name: files[at]!.name, doc: r.doc };
        last = at;
      } else last = files.push({ name: r.name, doc: r.doc }) - 1;
    }
    if (last >= 0) select(last);
    else {
      rows();
      show();
    }
  };
  const swap = (d: number): void => {
    const i = selected();
    const j = i + d;
    // The test for i matters on its own: with nothing selected i is -1, and moving down would give
    // j = 0, which passes both range checks.
    if (i < 0 || j < 0 || j >= files.length) return;
    [files[i], files[j]] = [files[j]!, files[i]!];
    select(j);
  };
  const button = (label: string, title: string, run: () => void): HTMLButtonElement => {
    const b = createElement('button', { class: 'btn', type: 'button', title }, label);
    b.addEventListener('click', run);
    return b;
  };
  const tools = createElement(
    'div',
    { class: 'std-tools' },
    button('+ 추가', '표준 파일 추가(F3)', () => void add()),
    button('− 제거', '표준 파일 제거(Del)', () => {
      const i = selected();
      if (i < 0) return;
      files.splice(i, 1);
      // The next file slides into the freed position and gets selected. Removing index 2 of three
      // files selects min(2, 1) = 1; removing the sole file gives -1 and clears the selection.
      select(Math.min(i, files.length - 1));
    }),
    button('▲', '위로 이동', () => swap(-1)),
    button('▼', '아래로 이동', () => swap(1)),
  );
  tools.style.display = 'flex';
  tools.style.gap = '6px';
  const boxes = STANDARDS_KINDS.map((k) => {
    const box = createElement('input', { type: 'checkbox' });
    box.checked = kinds.has(k);
    // A tick goes straight into the shared set, so there is nothing to collect when the dialog
    // closes.
    box.addEventListener('change', () => (box.checked ? kinds.add(k) : kinds.delete(k)));
    return createElement('label', { class: 'std-kind' }, box, ` ${standardsKindLabel[k]} 표준`);
  });
  const left = createElement(
    'div',
    { class: 'std-col' },
    createElement('div', {}, '이 도면과 연관된 표준 파일(F):'),
    list.el,
    tools,
  );
  const right = createElement(
    'div',
    { class: 'std-col' },
    createElement('div', {}, '설명:'),
    desc,
    createElement('div', {}, '플러그인(검사할 종류):'),
    ...boxes,
  );
  for (const c of [left, right]) {
    c.style.flex = '1';
    c.style.display = 'flex';
    c.style.flexDirection = 'column';
    c.style.gap = '6px';
    c.style.minWidth = '0';
  }
  const cols = createElement('div', { class: 'std-cols' }, left, right);
  cols.style.display = 'flex';
  cols.style.gap = '12px';
  const body = createElement(
    'div',
    {},
    cols,
    createElement(
      'p',
      { class: 'ltx-note' },
      '표준 파일 이름은 이 도면에 저장하지만 내용은 이 세션 동안만 기억합니다. 도면을 다시 열면 같은 파일을 다시 고르십시오. 앞에 있는 파일의 정의가 이깁니다.',
    ),
  );
  select(files.length > 0 ? 0 : -1);
  const dlg = openListDialog<'ok' | 'check' | 'cancel'>(
    '표준 구성',
    body,
    [
      { label: '표준 검사(C)...', value: 'check' },
      {
        label: '설정(S)...',
        value: 'cancel',
        // Opens the options form and returns true, so that this button leaves the configuration
        // open instead of ending it with its cancel value.
        keep: () => {
          void editStandardsOptions();
          return true;
        },
      },
      { label: '취소', value: 'cancel' },
      { label: '확인', value: 'ok', primary: true },
    ],
    720,
  );
  const result = await dlg.closed;
  if (result !== 'ok' && result !== 'check') return null;
  return { files, kinds, result };
}

/**
 * Both options change together after confirmation; a dismissed form leaves them as they were.
 */
export async function editStandardsOptions(): Promise<void> {
  const v = await showFormDialog(
    'CAD 표준 설정',
    [
      {
        type: 'check',
        key: 'autoFix',
        label: '비표준 특성 자동 수정(U)',
        value: standardsOptions.autoFix,
      },
      {
        type: 'check',
        key: 'showIgnored',
        label: '무시된 문제 표시(I)',
        value: standardsOptions.showIgnored,
      },
    ],
    { ok: '확인' },
  );
  if (!v) return;
  standardsOptions.autoFix = v['autoFix'] === true;
  standardsOptions.showIgnored = v['showIgnored'] === true;
}

/** The diffs a name problem would leave with this candidate, the name row first. */
function previewRows(
  problem: StandardsProblem,
  candidate: number,
  files: readonly StandardsFile[],
  doc: DrawingDocument,
): PropertyDiff[] {
  // A property problem already carries its differences from the search, and they do not depend on
  // the selected row.
  if (problem.type === 'props') return problem.diffs;
  const c = problem.candidates[candidate];
  if (!c) return [];
  const rows: PropertyDiff[] = [
    { label: '이름', current: problem.name, standard: c.name, file: true },
  ];
  // The slice limits the lookup to the candidate's own file. With the whole list, an earlier file
  // holding the same name would answer instead. For source 2 this is slice(2, 3), so the source in
  // the result would be 0 and is not used.
  const std = findStandardRecord(files.slice(c.source, c.source + 1), problem.kind, c.name);
  // The drawing is wrapped as a one-file list so that its record is found by the same lookup as
  // the standard one.
  const own = findStandardRecord([{ name: '', doc }], problem.kind, problem.name);
  if (std && own) rows.push(...compareRecords(problem.kind, own.record, std.record));
  return rows;
}

/**
 * Shows one problem and answers with the button, the selected candidate and the ignore box. It
 * changes nothing in the drawing; the caller applies the answer.
 */
function problemDialog(
  problem: StandardsProblem,
  position: number,
  total: number,
  files: readonly StandardsFile[],
  doc: DrawingDocument,
  ignored: boolean,
): Promise<ProblemAnswer | null> {
  const list = new ListBox('대체 대상', false);
  list.setItems(
    problem.candidates.map((c, i) => ({
      key: String(i),
      label: (i === problem.recommended ? '✓ ' : '') + c.name,
      tag: baseName(files[c.source]?.name ?? ''),
      fileTag: true,
    })),
  );
  // Without a recommendation (-1) the first row is selected, so the preview and the fix button
  // have a candidate to work with.
  if (problem.candidates.length > 0)
    list.setSelection([String(Math.max(0, problem.recommended))], false);
  const table = createElement('table');
  const chosen = (): number => {
    const s = list.selection()[0];
    return s === undefined ? -1 : Number(s);
  };
  // Redraws the preview for the selected row, falling back to candidate 0; previewRows returns no
  // rows if that does not exist either.
  const fill = (): void => {
    table.replaceChildren(
      createElement(
        'tr',
        {},
        ...['특성', '현재 값', '표준 값'].map((h) => createElement('th', {}, h)),
      ),
      ...previewRows(problem, Math.max(0, chosen()), files, doc).map((d) =>
        createElement(
          'tr',
          {},
          createElement('td', {}, d.label),
          createElement('td', d.file ? { translate: 'no' } : {}, d.current),
          createElement('td', d.file ? { translate: 'no' } : {}, d.standard),
        ),
      ),
    );
  };
  list.onChange = fill;
  fill();
  const box = createElement('input', { type: 'checkbox' });
  box.checked = ignored;
  const what =
    problem.type === 'name'
      ? '의 이름이 표준이 아닙니다(표준 파일에 없는 이름).'
      : '의 특성이 표준이 아닙니다.';
  const body = createElement(
    'div',
    {},
    createElement('div', {}, `문제(P): ${position} / ${total}`),
    createElement(
      'div',
      { class: 'std-problem' },
      `${standardsKindLabel[problem.kind]} "${isolateName(problem.name)}"${what}`,
    ),
    createElement('div', {}, problem.type === 'name' ? '대체 대상(R):' : '표준 객체(R):'),
    list.el,
    createElement('div', {}, '변경 사항 미리보기(V):'),
    table,
    createElement('label', {}, box, ' 이 문제를 무시된 것으로 표시(I)'),
  );
  // A name problem needs a replacement to move to. A property problem always carries its one
  // standard record, so it can be fixed.
  const cannotFix = (): boolean => problem.type === 'name' && problem.candidates.length === 0;
  const dlg = openListDialog<'close' | 'next' | 'fix'>(
    '표준 검사',
    body,
    [
      { label: '닫기', value: 'close' },
      { label: '다음 문제(N)', value: 'next' },
      { label: '수정(F)', value: 'fix', primary: true, keep: cannotFix },
    ],
    620,
  );
  // Activating a row clicks the primary button, so it closes the dialog by the same path as the
  // fix button.
  list.onActivate = () => {
    if (cannotFix()) return;
    dlg.box.querySelector<HTMLButtonElement>('.btn.primary')?.click();
  };
  // The selection and the box are read once the dialog has closed, so the answer reflects their
  // final state.
  return dlg.closed.then((v) => ({
    action: v === 'fix' ? 'fix' : v === 'next' ? 'next' : null,
    candidate: chosen(),
    ignored: box.checked,
  }));
}
