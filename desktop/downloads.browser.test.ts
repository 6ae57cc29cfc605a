// The files the page gives, as the user meets them: the built page in the host's real window on
// a virtual display, the host's own dialog code running a stand-in dialog program first on PATH,
// and what lands on disk checked with the system's own tools. Every download of the page must be
// one the host saved (or one the user cancelled).
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  history,
  idle,
  recordedStep,
  typeAnswers,
  typeCommand,
  waitSaved,
} from '../tools/app-driver';
import { pickAt, prompted } from '../tools/editor-page-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';
import type { DesktopWindow } from './desktop-window';

/**
 * Screenshots and the rasterised plot go here. It is separate from `work`, so the pictures never
 * show up in the folder listings that the tests compare.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * A fresh folder for each run. Several steps depend on whether a name is already taken, so a file
 * left by an earlier run would turn a plain save into a question or a refusal.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-downloads-'));
/**
 * Drawings live in `in`, and the dialog's answers point into `out`. The two must stay siblings:
 * typed names such as `../out/블록.dwg` are resolved from the drawing's folder and have to arrive in
 * `out`.
 */
const inbox = join(work, 'in');
const out = join(work, 'out');
mkdirSync(inbox);
mkdirSync(out);

/** A small drawing with a Korean text and a closed outline for the earthwork zone. */
const PLAN = join(inbox, '배치도.dxf');
// DXF is a list of code and value pairs, one per line. The outline is 10000 wide and 3000 high,
// and the text stands at y 4000 with height 800, clear of the outline's top edge. Both the pick at
// 5000,3000 and the band measured on the plotted page depend on this layout.
writeFileSync(
  PLAN,
  [
    '0', 'SECTION', '2', 'ENTITIES',
    '0', 'TEXT', '8', '0', '10', '1000', '20', '4000', '30', '0', '40', '800', '1', '한글 배치도',
    '0', 'LWPOLYLINE', '8', '0', '90', '4', '70', '1',
    '10', '0', '20', '0', '10', '10000', '20', '0', '10', '10000', '20', '3000', '10', '0', '20', '3000',
    '0', 'ENDSEC', '0', 'EOF', '',
  ].join('\n'), // prettier-ignore
);

/** A title block with one attribute, and a dimension style. */
const TITLE = join(inbox, '표제.dxf');
// prettier-ignore
writeFileSync(TITLE, [
  '0', 'SECTION', '2', 'TABLES',
  '0', 'TABLE', '2', 'DIMSTYLE', '70', '1',
  '0', 'DIMSTYLE', '2', '도로', '70', '0', '40', '1', '140', '2.5',
  '0', 'ENDTAB', '0', 'ENDSEC',
  '0', 'SECTION', '2', 'BLOCKS',
  '0', 'BLOCK', '8', '0', '2', 'DOOR', '70', '2', '10', '0', '20', '0', '30', '0', '3', 'DOOR',
  '0', 'ATTDEF', '8', '0', '10', '0', '20', '0', '30', '0', '40', '2.5', '1', '', '3', '번호', '2', '번호', '70', '0',
  '0', 'ENDBLK', '8', '0', '0', 'ENDSEC',
  '0', 'SECTION', '2', 'ENTITIES',
  '0', 'INSERT', '8', '0', '66', '1', '2', 'DOOR', '10', '100', '20', '200', '30', '0',
  '0', 'ATTRIB', '8', '0', '10', '100', '20', '200', '30', '0', '40', '2.5', '1', 'Cửa D-1', '2', '번호', '70', '0',
  '0', 'SEQEND', '8', '0', '0', 'ENDSEC', '0', 'EOF', '',
].join('\n'));

/**
 * Called while the module loads, but its members are read later, in `beforeAll`, so nothing at
 * module level may use `page`, `zenity` or `win` directly.
 */
const opened = standInHostForFile(work);
type Win = { velmora: { run(name: string): Promise<unknown> } };

let zenity: StandIns;
let win: DesktopWindow;
let page: Page;

beforeAll(() => {
  ({ dialog: zenity, page } = opened);
  win = opened.host.win;
});

/**
 * The arrow reads `page` when a step runs, not when the module loads and the variable is still
 * unset. Binding it earlier would hand `undefined` to the driver.
 */
const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'downloads', name, run);

/** Waits for the command line to print a line matching `pattern` after `from` lines. */
async function said(from: number, pattern: RegExp): Promise<string> {
  // Kept outside the poll so that the line which ended the wait can be returned. Callers take
  // `from` as the history length before they start a command; otherwise an equal line from an
  // earlier command would satisfy the wait at once.
  let line: string | undefined;
  await expect
    .poll(
      async () => {
        // The first match wins, so a pattern has to fit the final outcome and not some line
        // printed on the way to it.
        line = (await history(page)).slice(from).find((l) => pattern.test(l));
        return line !== undefined;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  // Cannot be undefined here: the poll above throws on timeout, and it passes only after `line`
  // was set.
  return line!;
}

/**
 * Types the same answers again over the file they wrote and declines replacing it: the file is
 * left as it was. The objects the first run picked stay chosen, so the second picks them anew.
 */
async function replacingDeclined(answers: string[], file: string): Promise<void> {
  // The modification time tells more than the bytes would. The second run makes the same output,
  // so a file wrongly written again could hold equal content, but its time would have moved.
  const before = statSync(file).mtimeMs;
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Taken after the two Escapes, so that whatever they print about a command or selection they end
  // is not mistaken for the answer to the declined question.
  const from = (await history(page)).length;
  await typeAnswers(page, answers);
  // The question carries the full path between U+2068 and U+2069, the Unicode marks that isolate a
  // name's text direction. The expected string needs them too, or it would not match.
  await prompted(page, `\u2068${file}\u2069 파일이 이미 있습니다.`);
  await typeAnswers(page, ['N']);
  // Anchored at both ends: declining a typed name prints this sentence alone, while a cancelled
  // download's line also carries the file's name.
  expect(await said(from, /^저장을 취소했습니다\.$/)).toBeTruthy();
  await idle(page);
  expect(statSync(file).mtimeMs).toBe(before);
}

/** The share of clearly dark pixels of a binary greyscale picture, in a band of its rows. */
function darkShare(pgm: string, top = 0, bottom = 1): number {
  // Reads the greymap that `pdftoppm -gray` writes: a short text header, then one byte per pixel,
  // row by row from the top. `top` and `bottom` are fractions of the height.
  const bytes = readFileSync(pgm);
  // The header is matched within the first 40 bytes and must state 255 as its largest value, which
  // is what makes a pixel one byte. Decoding as latin1 gives one character per byte, so the
  // match's length is also the byte offset of the first pixel.
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))!;
  const [width, height] = [Number(head[1]), Number(head[2])];
  const rows = [Math.floor(height * top), Math.floor(height * bottom)];
  // For a picture 500 wide and 400 high with the band 0.25 to 0.55, the rows are 100 and 220, so
  // the slice runs from byte 50000 to byte 110000 after the header: 120 rows, 60000 pixels.
  const pixels = bytes.subarray(
    head[0].length + rows[0]! * width,
    head[0].length + rows[1]! * width,
  );
  let dark = 0;
  for (const v of pixels) if (v < 128) dark++;
  // An empty band gives 0 / 0, which is NaN, and a comparison with `toBeGreaterThan` then fails
  // instead of passing unnoticed.
  return dark / pixels.length;
}

/** The outcomes so far are all saves, or the cancels and refusals the test asked for. */
function everyDownloadAnswered(cancels: number, refusals: readonly string[] = []): void {
  // `win.downloads` grows over the whole run, so both arguments are running totals, not counts for
  // the current test. A test that adds a cancel or a refusal raises the numbers that later tests
  // must pass.
  const unsaved = win.downloads.filter((d) => !d.saved);
  // A refusal is an unsaved entry with an `error`, and a cancel is one without. The messages are
  // compared in order, and the length check below then leaves exactly `cancels` entries that have
  // no message.
  expect(unsaved.filter((d) => 'error' in d).map((d) => 'error' in d && d.error)).toEqual(refusals);
  expect(unsaved).toHaveLength(cancels + refusals.length);
}

/** The options of the lists that do not show whole when chosen in their closed list. */
function cutOptions(lists: Element[]): string[] {
  // This function is handed to `evaluateAll` and runs inside the page, so it may use only its
  // argument and browser globals. A reference to a constant or import of this module would fail
  // there.
  const ctx = document.createElement('canvas').getContext('2d')!;
  return (lists as HTMLSelectElement[]).flatMap((l) => {
    const s = getComputedStyle(l);
    // The canvas must measure in the list's own font; with its default font the widths would say
    // nothing about what the list shows.
    ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // The list's arrow takes about one line height of the room inside its padding.
    const room = l.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - 16;
    // With a client width of 120 and padding of 8 on both sides, the room is 120 - 8 - 8 - 16 =
    // 88. An option measuring 90 is reported, and one of exactly 88 still fits. The texts are
    // returned rather than a count, so that a failing comparison names the entries.
    return [...l.options].filter((o) => ctx.measureText(o.text).width > room).map((o) => o.text);
  });
}

/** The dialog's last call: a save dialog with this name in the given folder and this filter. */
function lastSaveDialog(): { filename: string; filter: string | undefined } {
  // Looks at the newest call only, so it has to run after the dialog was started, for instance
  // after waiting for the outcome line. An open dialog as the newest call fails the check on
  // `--save`.
  const call = zenity.calls().at(-1)!;
  expect(call.slice(0, 2)).toEqual(['--file-selection', '--save']);
  // A missing file name throws, while a missing filter is returned as undefined for the caller to
  // judge. Cutting by the prefix's length keeps a value whole even if it contains an equals sign.
  return {
    filename: call.find((a) => a.startsWith('--filename='))!.slice('--filename='.length),
    filter: call.find((a) => a.startsWith('--file-filter='))?.slice('--file-filter='.length),
  };
}

// These tests share one window and run in order. Later ones rely on what earlier ones left: files
// in `out`, the open earthwork panel, the last used folder, the drawing tabs and the totals of
// cancels and refusals. Moving or skipping one changes what the following ones find.
describe('the files the page gives, saved through the host', () => {
  it('opens the drawing through the host dialog', async () => {
    await step('open', async () => {
      await page.locator('.start-page').waitFor();
      zenity.answer(PLAN);
      await page.locator('.app-btn').click();
      await page.getByRole('menuitem', { name: '열기…' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(page);
      // The next open dialog starts in the folder the drawing came from.
      zenity.answer(null);
      await page.keyboard.press('Control+o');
      // Two calls: the menu's open dialog and this one. The key press returns before the host has
      // started the program, so the count is polled before the arguments are read.
      await expect.poll(() => zenity.calls().length).toBe(2);
      expect(zenity.calls().at(-1)).toContain(`--filename=${inbox}/`);
      await idle(page);
    });
  });

  it('PLOT to PDF: the dialog names the file, the PDF lands there and renders the Korean text', async () => {
    await step('plot', async () => {
      const pdf = join(out, '배치도 출력.pdf');
      zenity.answer(pdf);
      const from = (await history(page)).length;
      await typeAnswers(page, ['PLOT']);
      const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
      await plot.waitFor();
      // The note says where the file goes in this window: where the save dialog says.
      expect(await plot.locator('.mgr-note', { hasText: '파일은' }).innerText()).toMatch(
        /^파일은 이 컴퓨터에서 만들어 저장 대화상자에서 고른 곳에 씁니다\./,
      );
      // Extents with a fitted scale make the plot independent of the current view, so the text
      // falls into the same band of the page on each run.
      await plot.locator('select[aria-label="플롯 대상"]').selectOption('extents');
      await plot.locator('select[aria-label="축척"]').selectOption('fit');
      await plot.getByRole('button', { name: '확인' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(pdf);
      const asked = lastSaveDialog();
      // The first save of the run offers the folder the drawing was opened from.
      expect(asked.filename).toMatch(new RegExp(`^${inbox}/배치도.*\\.pdf$`));
      // The label stands before the bar and the pattern after it, which is the form in which
      // zenity takes a file filter.
      expect(asked.filter).toBe('PDF | *.pdf');
      // `execFileSync` throws on a non-zero exit status, so a PDF that qpdf finds damaged fails
      // the test without a separate expectation.
      execFileSync('qpdf', ['--check', pdf]);
      // The saved file must have the rights of an ordinarily created one, not the tighter ones a
      // temporary file often has. With a umask of 022 this is 0o666 & ~0o022 = 0o644. Comparing
      // octal strings makes a failure readable as a mode.
      expect((statSync(pdf).mode & 0o777).toString(8)).toBe((0o666 & ~process.umask()).toString(8));
      const png = join(SHOTS, 'downloads-plot');
      // Rendered twice under one base name: in colour as a PNG to look at, and in grey as the
      // `.pgm` that `darkShare` measures. pdftoppm adds the extension itself.
      execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', pdf, png]);
      execFileSync('pdftoppm', ['-gray', '-r', '60', '-singlefile', pdf, png]);
      // The text stands above the outline, away from the page's frame.
      expect(darkShare(`${png}.pgm`, 0.25, 0.55)).toBeGreaterThan(0.01);
      everyDownloadAnswered(0);
    });
  });

  it('a cancelled dialog writes nothing and the command line says so', async () => {
    await step('cancel', async () => {
      zenity.answer(null);
      // Sorted both here and below, because the order in which a directory is listed is not
      // guaranteed.
      const before = readdirSync(out).sort();
      const from = (await history(page)).length;
      await typeAnswers(page, ['PLOT']);
      const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
      await plot.waitFor();
      await plot.getByRole('button', { name: '확인' }).click();
      // The pattern is open at its start since this line names the file that was not saved, and
      // the match on `.pdf` checks that it does.
      expect(await said(from, /저장을 취소했습니다\.$/)).toMatch(/\.pdf/);
      // The next dialog opens in the folder last used.
      expect(lastSaveDialog().filename.startsWith(out + '/')).toBe(true);
      expect(readdirSync(out).sort()).toEqual(before);
      // The first cancel of the run's total. The open dialog cancelled with Ctrl+O in the first
      // test does not count, because no download was behind it.
      everyDownloadAnswered(1);
    });
  });

  it('ETRANSMIT: the package lands where the dialog said and unzip accepts it', async () => {
    await step('etransmit', async () => {
      const zip = join(out, '전송.zip');
      zenity.answer(zip);
      const from = (await history(page)).length;
      await typeAnswers(page, ['ETRANSMIT']);
      const dialog = page.getByRole('dialog', { name: '전송 파일 작성' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '확인' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(zip);
      expect(lastSaveDialog().filter).toBe('ZIP | *.zip');
      // `unzip -t` reads each entry and checks its checksum without extracting it, so a package
      // cut short would fail here even if its name and size looked right.
      expect(execFileSync('unzip', ['-t', zip], { encoding: 'utf8' })).toMatch(
        /No errors detected/,
      );
      everyDownloadAnswered(1);
    });
  });

  it('the earthwork CSV lands where the dialog said and opens with its Korean headings', async () => {
    await step('earthwork csv', async () => {
      await typeAnswers(page, ['EWZONE']);
      await prompted(page, '터파기 대상 닫힌 폴리선');
      // The middle of the outline's top edge, which runs from 0,3000 to 10000,3000. The pick has
      // to hit the line itself; the empty answer after it ends the selection.
      await pickAt(page, 5000, 3000);
      await typeAnswers(page, ['']);
      const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
      await form.getByRole('button', { name: '구역 등록' }).click();
      await idle(page);
      await typeCommand(page, 'EW');
      const panel = page.getByRole('region', { name: '터파기·토공 산출' });
      await panel.waitFor();
      const csv = join(out, '토공.csv');
      zenity.answer(csv);
      const from = (await history(page)).length;
      await panel.getByRole('button', { name: 'CSV 내보내기' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(csv);
      await page.screenshot({ path: join(SHOTS, 'downloads-csv.png') });
      // A folder of its own, because the conversion keeps the name `토공.csv` and would otherwise
      // write over the file being checked.
      const converted = join(work, 'converted');
      // The CSV goes through LibreOffice and back, so the headings are checked as a spreadsheet
      // program read them. Its profile is placed in `work`, which keeps the run apart from a
      // profile that an office already running on the machine may hold.
      execFileSync(
        'soffice',
        ['--headless', `-env:UserInstallation=file://${join(work, 'office')}`,
          '--infilter=CSV:44,34,76', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76',
          '--outdir', converted, csv], // prettier-ignore
        { stdio: 'ignore', timeout: 120_000 },
      );
      const text = readFileSync(join(converted, '토공.csv'), 'utf8');
      expect(text.split(/\r?\n/)[0]).toMatch(/^구역ID,구역명,역할,굴착방식/);
      everyDownloadAnswered(1);
    });
  });
  it('with FILEDIA 0 the typed names are written where they say, beside the drawing', async () => {
    await step('typed names', async () => {
      // The number of dialog calls before the typed names. It is compared again at the end, which
      // shows that FILEDIA 0 kept all dialogs away and not just the last one.
      const asked = zenity.calls().length;
      await typeCommand(page, 'FILEDIA', '0');
      let from = (await history(page)).length;
      await typeAnswers(page, ['SAVEAS', '사본.dxf']);
      await waitSaved(page, from);
      // Only `사본.dxf` was typed. The file is expected in `inbox` because the open drawing came
      // from there, although the last dialog saves went to `out`.
      const copy = join(inbox, '사본.dxf');
      // A DXF ends with its EOF marker, so finding it last shows that the file was written to its
      // end. Reading as latin1 cannot fail on the text's bytes, and the marker is plain ASCII.
      expect(readFileSync(copy, 'latin1')).toMatch(/EOF\s*$/);
      // A relative name with a folder starts from the drawing's own folder too.
      from = (await history(page)).length;
      await typeAnswers(page, ['-WBLOCK', '../out/블록.dwg', '*']);
      expect(await said(from, /을\(를\) 썼습니다/)).toContain('블록.dwg');
      expect(readFileSync(join(out, '블록.dwg')).subarray(0, 6).toString('latin1')).toBe('AC1032');
      // A typed name that is taken is replaced only when the user says so.
      const before = statSync(copy).mtimeMs;
      from = (await history(page)).length;
      await typeAnswers(page, ['SAVEAS', '사본.dxf']);
      await prompted(page, `\u2068${copy}\u2069 파일이 이미 있습니다.`);
      await typeAnswers(page, ['N']);
      expect(await said(from, /^저장을 취소했습니다\.$/)).toBeTruthy();
      await idle(page);
      expect(statSync(copy).mtimeMs).toBe(before);
      expect(zenity.calls()).toHaveLength(asked);
      // Switched back on for the following tests, which wait for the dialog and read its
      // arguments.
      await typeCommand(page, 'FILEDIA', '1');
      // Still one cancel: the declined replacement was a question on the command line and left no
      // unsaved entry among the host's downloads.
      everyDownloadAnswered(1);
    });
  });
  it('in the Vietnamese interface the dialog and the outcome speak Vietnamese', async () => {
    await step('vietnamese', async () => {
      zenity.answer(null);
      const from = (await history(page)).length;
      await typeAnswers(page, ['ETRANSMIT']);
      const dialog = page.getByRole('dialog', { name: '전송 파일 작성' });
      await dialog.waitFor();
      // The button stays the same element when the interface changes its language.
      const ok = await dialog.getByRole('button', { name: '확인' }).elementHandle();
      // The click is made inside the page, which skips Playwright's check that nothing covers the
      // element. The toggle has to work here while the package dialog is open.
      await page.evaluate(() => document.querySelector<HTMLElement>('.ui-lang-toggle')!.click());
      await expect.poll(() => ok!.textContent()).not.toBe('확인');
      // The package's formats read as SAVEAS's list reads them, not word by word.
      expect(
        await page
          .getByRole('dialog', { name: 'Tạo gói truyền tệp' })
          .locator('option')
          .allInnerTexts(),
      ).toEqual(expect.arrayContaining(['Bản vẽ R2018 (*.dwg)', 'Bản vẽ R2000 (*.dwg)']));
      await ok!.click();
      expect(await said(from, /^Đã hủy lưu /)).toContain('.zip');
      expect(zenity.calls().at(-1)).toContain('--title=Lưu tệp');
      await page.screenshot({ path: join(SHOTS, 'downloads-vi.png') });
      // PLOT's note in Vietnamese says the same as in Korean.
      await typeAnswers(page, ['PLOT']);
      const note = page.locator('.dialog .mgr-note', { hasText: 'Tệp được tạo' });
      await note.waitFor();
      expect(await note.innerText()).toMatch(
        /^Tệp được tạo trên máy tính này và ghi vào nơi chọn trong hộp thoại lưu\./,
      );
      await page.screenshot({ path: join(SHOTS, 'downloads-vi-plot.png') });
      await page.keyboard.press('Escape');
      // Waits until the form is gone, so that the panel's button below is not clicked while PLOT
      // still stands open. Leaving it by Escape starts no download and adds no cancel.
      await note.waitFor({ state: 'detached' });
      // The earthwork panel, still open, exports its CSV under a Vietnamese button.
      const panel = page.getByRole('region', { name: 'Tính đào đất·khối lượng đất' });
      const csv = join(out, 'khối lượng.csv');
      zenity.answer(csv);
      const at = (await history(page)).length;
      await panel.getByRole('button', { name: 'Xuất CSV', exact: true }).click();
      expect(await said(at, /^Đã lưu vào /)).toContain(csv);
      // The button and the outcome line are Vietnamese, but the CSV's heading stays Korean: the
      // interface's language does not change this file's columns.
      expect(readFileSync(csv, 'utf8')).toContain('구역ID');
      await page.screenshot({ path: join(SHOTS, 'downloads-vi-csv.png') });
      // ATTEXT's lists show their chosen entry whole: each option fits its closed list.
      await typeAnswers(page, ['ATTEXT']);
      const attext = page.getByRole('dialog', { name: 'Trích xuất thuộc tính' });
      await attext.waitFor();
      // Measured while the dialog is open but asserted after it has closed, so the screenshot is
      // taken and the form is out of the way even when an entry is cut.
      const cut = await attext.locator('select').evaluateAll(cutOptions);
      await page.screenshot({ path: join(SHOTS, 'downloads-vi-attext.png') });
      await attext.locator('.header .icon-btn').click();
      await attext.waitFor({ state: 'detached' });
      expect(cut).toEqual([]);
      // So do DATAEXTRACTION's.
      await typeAnswers(page, ['DATAEXTRACTION']);
      const extract = page.getByRole('dialog', { name: 'Trích xuất dữ liệu' });
      await extract.waitFor();
      const extractCut = await extract.locator('select').evaluateAll(cutOptions);
      await page.screenshot({ path: join(SHOTS, 'downloads-vi-extract.png') });
      // Its CSV is offered under a name in Vietnamese; canceled.
      await extract.locator('select[aria-label="Đối tượng"]').selectOption('all');
      await extract.locator('select[aria-label="Xuất bản"]').selectOption('csv');
      zenity.answer(null);
      // Taken just before the confirm, since the save dialog comes only after the form has gone.
      // Polling for one more call keeps `lastSaveDialog` from reading an older one.
      const asked = zenity.calls().length;
      await extract.getByRole('button', { name: 'Xác nhận' }).click();
      await extract.waitFor({ state: 'detached' });
      await expect.poll(() => zenity.calls().length).toBe(asked + 1);
      await idle(page);
      expect(extractCut).toEqual([]);
      expect(lastSaveDialog().filename).toMatch(/\/[^/]+_Trích xuất dữ liệu\.csv$/);
      // Back to Korean, because the following tests find forms, buttons and history lines by their
      // Korean text.
      await page.evaluate(() => document.querySelector<HTMLElement>('.ui-lang-toggle')!.click());
      // Three cancels by now: the PLOT of the second step, and ETRANSMIT and DATAEXTRACTION in
      // this one.
      everyDownloadAnswered(3);
    });
  });
  it('SAVEAS asks for the file before it makes the bytes, and a cancel makes none', async () => {
    await step('saveas dialog first', async () => {
      // Returns as soon as the button is pressed, not when the file is saved; the caller waits for
      // the outcome it expects. The name is matched exactly, as Playwright otherwise accepts any
      // button whose name contains it.
      const saveAs = async (): Promise<void> => {
        await typeAnswers(page, ['SAVEAS']);
        const form = page.locator('.dialog', { hasText: '다른 이름으로 저장' });
        await form.waitFor();
        await form.getByRole('button', { name: '저장', exact: true }).click();
      };
      zenity.answer(null);
      let from = (await history(page)).length;
      await saveAs();
      await said(from, /^저장을 취소했습니다\.$/);
      await idle(page);
      // The absence is checked only after the cancel was printed and the page is idle. Checked
      // earlier, it would pass merely because the work had not begun yet.
      expect((await history(page)).slice(from).some((l) => l.includes('저장하는 중'))).toBe(false);
      // The form keeps the last save's type: the drawing was last saved as 사본.dxf.
      expect(lastSaveDialog().filename).toMatch(/사본\.dxf$/);
      const copy = join(out, '다른 이름.dxf');
      zenity.answer(copy);
      from = (await history(page)).length;
      await saveAs();
      await waitSaved(page, from);
      // The work starts once the file is named, and the line names it.
      expect((await history(page)).slice(from).find((l) => l.includes('저장하는 중'))).toContain(
        '다른 이름.dxf',
      );
      expect(readFileSync(copy, 'latin1')).toMatch(/EOF\s*$/);
      // Still three, although a SAVEAS was cancelled above: its dialog comes before there is a
      // download, so that cancel leaves no entry in `win.downloads`.
      everyDownloadAnswered(3);
    });
  });
  it('a name typed without its extension does not replace the file the extension names', async () => {
    await step('taken without extension', async () => {
      // The dialog asked about "배치도 출력", which is not there; the PDF of that name is.
      const pdf = join(out, '배치도 출력.pdf');
      const before = readFileSync(pdf);
      zenity.answer(join(out, '배치도 출력'));
      const from = (await history(page)).length;
      await typeAnswers(page, ['PLOT']);
      const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
      await plot.waitFor();
      await plot.getByRole('button', { name: '확인' }).click();
      // Compared in two ways: the command line must contain it after its own opening words, and
      // the host's recorded error must equal it exactly.
      const refusal = '배치도 출력.pdf 파일이 이미 있습니다. 덮어쓰려면 확장자까지 입력하십시오.';
      expect(await said(from, /저장하지 못했습니다: /)).toContain(refusal);
      await page.screenshot({ path: join(SHOTS, 'downloads-taken.png') });
      expect(readFileSync(pdf).equals(before)).toBe(true);
      // Neither a file under the bare typed name nor a leftover beside the PDF may remain after
      // the refusal.
      expect(readdirSync(out).filter((f) => f.startsWith('배치도 출력'))).toEqual([
        '배치도 출력.pdf',
      ]);
      everyDownloadAnswered(3, [refusal]);
    });
  });
  it('an output says it made its file only once the host wrote it, never on a cancel', async () => {
    // Every toast the page shows from now on, kept here however briefly it stays.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Held on `window` so that later `evaluate` calls can reach it. A reload of the page would
      // lose both the list and the observer.
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.innerText);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () =>
      page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.slice());
    const plot = async (): Promise<void> => {
      await typeAnswers(page, ['PLOT']);
      const form = page.locator('.dialog', { hasText: '프린터/플로터' });
      await form.waitFor();
      await form.getByRole('button', { name: '확인' }).click();
    };
    const extract = async (): Promise<void> => {
      await typeAnswers(page, ['DATAEXTRACTION']);
      const form = page.getByRole('dialog', { name: '데이터 추출' });
      await form.locator('select[aria-label="객체"]').selectOption('all');
      await form.locator('select[aria-label="출력"]').selectOption('csv');
      await form.getByRole('button', { name: '확인' }).click();
    };
    // Opens nothing itself: it needs the panel that the earthwork test opened and that has stayed
    // open since.
    const earthwork = async (): Promise<void> => {
      const panel = page.getByRole('region', { name: '터파기·토공 산출' });
      await panel.getByRole('button', { name: 'CSV 내보내기' }).click();
    };
    // Each case holds its label, the action that starts the output, the command's own success text
    // and where that text appears. The text is compared as a whole line or toast, so a change in
    // wording must be made here too.
    const cases: [string, () => Promise<void>, string, 'line' | 'toast'][] = [
      ['PLOT to PDF', plot, 'PDF 1쪽을 저장했습니다.', 'line'],
      ['DATAEXTRACTION to CSV', extract, 'CSV 파일을 내려받았습니다.', 'line'],
      [
        'SVGOUT',
        () => typeAnswers(page, ['SVGOUT']),
        '지금 화면 범위를 SVG로 저장했습니다.',
        'line',
      ],
      ['the earthwork CSV', earthwork, '토공량 산출표(CSV)를 저장했습니다.', 'toast'],
    ];
    // The cancels and refusals of the steps above.
    let cancels = 3;
    // Read from the host's list once, before the loop, so a refusal that one of the cases below
    // adds is not in it and fails that case's count.
    const refusals = win.downloads.flatMap((d) => ('error' in d ? [d.error] : []));
    for (const [what, run, success, where] of cases)
      await step(`made only when written: ${what}`, async () => {
        // Counts rather than searches, so that a success reported twice is caught as well as one
        // that is missing. Both offsets cut away what earlier runs of the same command left.
        const shown = async (from: number, toastsFrom: number): Promise<number> =>
          where === 'line'
            ? (await history(page)).slice(from).filter((l) => l === success).length
            : (await toasts()).slice(toastsFrom).filter((t) => t === success).length;
        // Cancelled: the host's line, and nothing of the command's own.
        zenity.answer(null);
        let from = (await history(page)).length;
        let toastsFrom = (await toasts()).length;
        await run();
        await said(from, /저장을 취소했습니다\.$/);
        await idle(page);
        // The label is part of both arrays only so that a failure tells which case it was.
        expect([what, await shown(from, toastsFrom)]).toEqual([what, 0]);
        // Goes from 3 to 4 in the first case and reaches 7 in the fourth. The file and screenshot
        // names below use the same number, which keeps the two CSV outputs from meeting under one
        // name.
        everyDownloadAnswered(++cancels, refusals);
        // Written: the host's line first, then the command's own once.
        const file = join(out, `만든 파일 ${cancels}`);
        // Given without an extension. The saved path that the host prints must contain this name,
        // with the output's own extension allowed to follow it.
        zenity.answer(file);
        from = (await history(page)).length;
        toastsFrom = (await toasts()).length;
        await run();
        const written = await said(from, /에 저장했습니다\.$/);
        expect(written).toContain(file);
        await idle(page);
        // Polled, because the command's own message may come a moment after the host's line that
        // ended the wait above.
        await expect.poll(() => shown(from, toastsFrom)).toBe(1);
        if (where === 'line') {
          const lines = (await history(page)).slice(from);
          // Only history lines have an order that can be compared; a toast stands outside the
          // history, so for that case the count has to do.
          expect(lines.indexOf(success)).toBeGreaterThan(lines.indexOf(written));
        }
        await page.screenshot({ path: join(SHOTS, `downloads-made-${cancels}.png`) });
        everyDownloadAnswered(cancels, refusals);
      });
  });

  it('ATTEXT names the file the dialog wrote, where it named the one it offered', async () => {
    await step('attext named as written', async () => {
      const doors = join(inbox, '문표.dxf');
      // prettier-ignore
      writeFileSync(doors, [
        '0', 'SECTION', '2', 'BLOCKS',
        '0', 'BLOCK', '8', '0', '2', 'DOOR', '70', '2', '10', '0', '20', '0', '30', '0', '3', 'DOOR',
        '0', 'ATTDEF', '8', '0', '10', '0', '20', '0', '30', '0', '40', '2.5', '1', '', '3', '번호', '2', '번호', '70', '0',
        '0', 'ENDBLK', '8', '0', '0', 'ENDSEC',
        '0', 'SECTION', '2', 'ENTITIES',
        '0', 'INSERT', '8', '0', '66', '1', '2', 'DOOR', '10', '100', '20', '200', '30', '0',
        '0', 'ATTRIB', '8', '0', '10', '100', '20', '200', '30', '0', '40', '2.5', '1', 'Cửa D-1', '2', '번호', '70', '0',
        '0', 'SEQEND', '8', '0', '0', 'ENDSEC', '0', 'EOF', '',
      ].join('\n'));
      const tabs = await page.locator('.file-tab.doc').count();
      zenity.answer(doors);
      await page.locator('.app-btn').click();
      await page.getByRole('menuitem', { name: '열기…' }).click();
      await expect.poll(() => page.locator('.file-tab.doc').count()).toBe(tabs + 1);
      await idle(page);
      const file = join(out, '문 목록.txt');
      zenity.answer(file);
      const from = (await history(page)).length;
      await typeAnswers(page, ['ATTEXT']);
      const form = page.getByRole('dialog', { name: '속성 추출' });
      // A template line gives a field and its width: `C008000` is a character field 8 wide and
      // `C010000` one 10 wide. `DOOR` has 4 characters and `Cửa D-1` has 7, so neither value is
      // cut in the output checked below.
      await form.locator('textarea').fill('BL:NAME C008000\n번호 C010000');
      await form.getByRole('button', { name: '확인' }).click();
      expect(await said(from, /레코드가 있습니다\.$/)).toBe(
        '추출 파일 \u2068문 목록.txt\u2069에 1개 레코드가 있습니다.',
      );
      // The dialog offered a name made from the drawing's, `문표.txt`, while the answer was `문
      // 목록.txt`. Since the two differ, the name in the line above can only have come from the file
      // that was written.
      expect(lastSaveDialog().filename).toMatch(/문표\.txt$/);
      expect(readFileSync(file, 'utf8')).toBe("'DOOR','Cửa D-1'\r\n");
      await page.screenshot({ path: join(SHOTS, 'downloads-attext.png') });
    });
  });

  // The columns are the typed answers, the file expected beside the drawing, the line that reports
  // success and the content. The names are typed without an extension, so the command has to add
  // it.
  it.each([
    // Answers typed after FILEDIA 0 and CMDDIA 0, in a drawing with a block and a dimension style.
    [
      ['ATTOUT', '문 속성', 'ALL', ''],
      '문 속성.txt',
      /내보냈습니다\./,
      /^\uFEFFHANDLE\tBLOCKNAME\t번호\r?\n/,
    ],
    [['-ATTEXT', 'D', '문 추출'], '문 추출.dxx', /레코드가 있습니다\.$/, /Cửa D-1[\s\S]*EOF\s*$/],
    // The folder part of a typed name is dropped: the file goes beside the drawing.
    [['DIMEX', '', '', '../out/치수'], '치수.dim', /내보냈습니다\.$/, /DIMSTYLE/],
  ])(
    'with FILEDIA 0, %j writes the typed name beside the drawing without a dialog',
    async (answers, name, done, content) => {
      await step(`typed ${answers[0]}`, async () => {
        const asked = zenity.calls().length;
        const file = join(inbox, name);
        await typeAnswers(page, ['FILEDIA', '0', 'CMDDIA', '0']);
        // The first case opens the title block and the later ones find its tab, yet each case can
        // also run alone. With FILEDIA 0 already typed, OPEN takes the path from the command line
        // and the dialog count stays as it was.
        if (!(await page.locator('.file-tab.doc', { hasText: '표제' }).count())) {
          const tabs = await page.locator('.file-tab.doc').count();
          await typeAnswers(page, ['OPEN', TITLE]);
          await expect.poll(() => page.locator('.file-tab.doc').count()).toBe(tabs + 1);
          await idle(page);
        }
        const from = (await history(page)).length;
        await typeAnswers(page, answers);
        expect(await said(from, done)).toContain(name);
        expect(readFileSync(file, 'utf8')).toMatch(content);
        // Must run before FILEDIA goes back to 1: it types the same answers again, and the name
        // among them is taken from the command line only while the dialogs are off.
        await replacingDeclined(answers, file);
        await typeAnswers(page, ['FILEDIA', '1', 'CMDDIA', '1']);
        expect(zenity.calls()).toHaveLength(asked);
        // A typed text file is no drawing of the recent list, nor a path the page may write again.
        expect(
          readFileSync(join(work, 'profile', 'kelvo-recent-files.json'), 'utf8'),
        ).not.toContain(name);
        expect(win.grants.files.has(file)).toBe(false);
      });
    },
  );
  it.each([
    // A plot, a metafile and the view's pictures: binary files, read back byte for byte.
    [
      ['-PLOT', 'N', '', '', 'DWG To PDF.pc3', '문 플롯', 'N', 'Y'],
      '문 플롯.pdf',
      /플롯했습니다\.$/,
      /^%PDF-/,
    ],
    [
      ['WMFOUT', 'ALL', '', '문 메타'],
      '문 메타.wmf',
      /문 메타\.wmf.*저장했습니다/,
      /^\xD7\xCD\xC6\x9A/,
    ],
    [['PNGOUT', '문 그림'], '문 그림.png', /PNG로 저장했습니다\.$/, /^\x89PNG/],
    [['SVGOUT', '../out/문 벡터'], '문 벡터.svg', /SVG로 저장했습니다/, /<svg[\s\S]*<\/svg>\s*$/],
  ])(
    'with FILEDIA 0, %j writes its file at the typed name beside the drawing without a dialog',
    async (answers, name, done, content) => {
      await step(`typed ${answers[0]}`, async () => {
        const asked = zenity.calls().length;
        const file = join(inbox, name);
        await typeAnswers(page, ['FILEDIA', '0']);
        if (!(await page.locator('.file-tab.doc', { hasText: '표제' }).count())) {
          const tabs = await page.locator('.file-tab.doc').count();
          await typeAnswers(page, ['OPEN', TITLE]);
          await expect.poll(() => page.locator('.file-tab.doc').count()).toBe(tabs + 1);
          await idle(page);
        }
        await page.locator('.file-tab.doc', { hasText: '표제' }).click();
        // PNGOUT and SVGOUT draw the current view, so the view is first set to hold the whole
        // drawing, whatever the previous case left on screen.
        await typeAnswers(page, ['ZOOM', 'E']);
        await idle(page);
        const from = (await history(page)).length;
        await typeAnswers(page, answers);
        await said(from, done);
        // Latin1 maps each byte to the character with the same number, so signatures such as
        // `\x89PNG` can be matched as text. As UTF-8, a lone 0x89 would become a replacement
        // character.
        expect(readFileSync(file, 'latin1')).toMatch(content);
        await replacingDeclined(answers, file);
        await typeAnswers(page, ['FILEDIA', '1']);
        expect(zenity.calls()).toHaveLength(asked);
        expect(
          readFileSync(join(work, 'profile', 'kelvo-recent-files.json'), 'utf8'),
        ).not.toContain(name);
        expect(win.grants.files.has(file)).toBe(false);
      });
    },
  );
  it('with FILEDIA 0, TABLEEXPORT asks for the name and writes the table beside the drawing', async () => {
    await step('typed TABLEEXPORT', async () => {
      const asked = zenity.calls().length;
      if (!(await page.locator('.file-tab.doc', { hasText: '표제' }).count())) {
        const tabs = await page.locator('.file-tab.doc').count();
        // FILEDIA is off only for this OPEN, so that the path is typed and no dialog call is added
        // to the count.
        await typeAnswers(page, ['FILEDIA', '0', 'OPEN', TITLE, 'FILEDIA', '1']);
        await expect.poll(() => page.locator('.file-tab.doc').count()).toBe(tabs + 1);
        await idle(page);
      }
      await page.locator('.file-tab.doc', { hasText: '표제' }).click();
      // Not awaited, so that the form it opens can be filled in below while the command is still
      // running. The empty catch keeps a later rejection from surfacing as an unhandled one.
      void page.evaluate(() => (window as unknown as Win).velmora.run('TABLE')).catch(() => {});
      const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
      await dlg.waitFor();
      await dlg.getByLabel('열', { exact: true }).fill('2');
      await dlg.getByLabel('데이터 행', { exact: true }).fill('1');
      await dlg.getByRole('button', { name: '확인' }).click();
      await typeAnswers(page, ['300,300']);
      await page.locator('.te-box').waitFor();
      await page.keyboard.press('Escape');
      await idle(page);
      // The window from 250,200 to 500,350 brings the table inserted at 300,300 into view and
      // makes it large enough for the pick at 300,290 to hit.
      await typeAnswers(page, ['ZOOM', 'W', '250,200', '500,350', 'FILEDIA', '0', 'TABLEEXPORT']);
      await prompted(page, '표 선택');
      await pickAt(page, 300, 290);
      const from = (await history(page)).length;
      await typeAnswers(page, ['../out/문 표']);
      expect(await said(from, /내보냈습니다\.$/)).toContain('문 표.csv');
      expect(readFileSync(join(inbox, '문 표.csv'), 'utf8')).toMatch(/^\uFEFF/);
      // The dialogs are switched on again here, which the script test after this one depends on.
      await typeAnswers(page, ['FILEDIA', '1', 'U']);
      await idle(page);
      expect(zenity.calls()).toHaveLength(asked);
    });
  });
  it('a script run with file dialogs on writes the name it gives, asking only for the script', async () => {
    await step('typed in a script', async () => {
      const script = join(inbox, '내보내기.scr');
      // One answer per line, as in the typed ATTOUT case above; the empty line ends the object
      // selection. The name differs from `문 속성`, which is already taken and would bring up the
      // question about replacing.
      writeFileSync(script, 'ATTOUT\n스크립트 속성\nALL\n\n');
      const asked = zenity.calls().length;
      zenity.answer(script);
      const from = (await history(page)).length;
      await typeAnswers(page, ['SCRIPT']);
      expect(await said(from, /내보냈습니다\./)).toContain('스크립트 속성.txt');
      expect(readFileSync(join(inbox, '스크립트 속성.txt'), 'utf8')).toContain('Cửa D-1');
      await idle(page);
      // One entry, and false: exactly one dialog was shown and it was not a save dialog, so the
      // name for ATTOUT's output came from the script.
      expect(
        zenity
          .calls()
          .slice(asked)
          .map((c) => c.includes('--save')),
      ).toEqual([false]);
    });
  });
  it('PUBLISH names the drawing whose model sheet it left out for want of anything on it', async () => {
    await step('publish empty model', async () => {
      const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
      await typeAnswers(page, ['NEW', 'METRIC']);
      await drawingTabsAre(page, tabs + 1);
      await idle(page);
      const sheets = join(out, '게시 빈 모형.pdf');
      zenity.answer(sheets);
      const from = (await history(page)).length;
      await typeAnswers(page, ['PUBLISH']);
      const form = page.locator('.dialog', { hasText: '고른 시트를' });
      await form.waitFor();
      // `setChecked` leaves a box that is already ticked as it is, whereas a click would clear it.
      // All sheets have to be chosen so that the empty model sheet is among them.
      for (const box of await form.getByRole('checkbox').all()) await box.setChecked(true);
      await form.getByRole('button', { name: '게시(P)' }).click();
      const skipped = await said(from, /의 모형 시트는 그릴 객체가 없어 건너뛰었습니다\.$/);
      expect(skipped).toMatch(/^도면 .+의 모형 시트/);
      // Searched from the same `from` as the skipped line, so the two may come in either order.
      expect(await said(from, /에 저장했습니다\.$/)).toContain(sheets);
      expect(readFileSync(sheets, 'latin1').startsWith('%PDF-')).toBe(true);
      // The line speaks the interface's language once it turns to Vietnamese.
      await page.evaluate(() => document.querySelector<HTMLElement>('.ui-lang-toggle')!.click());
      // PUBLISH is not run again: the line already in the history has to change its language.
      // Several nested elements may fit the selector, so the first one is taken.
      await page
        .locator('.cmd-history, .command-history, body')
        .getByText(/^Đã bỏ qua trang mô hình của bản vẽ .* vì không có đối tượng nào để in\.$/)
        .first()
        .waitFor();
      await page.screenshot({ path: join(SHOTS, 'downloads-publish-empty-model-vi.png') });
      await page.evaluate(() => document.querySelector<HTMLElement>('.ui-lang-toggle')!.click());
    });
  });
});
