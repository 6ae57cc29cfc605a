// Files the page takes, through the real host: a headful window on a virtual display, with only
// the dialog program replaced by a stand-in first on PATH. The page's file inputs, OPEN's dialog
// and names typed at the command line all reach the page by path. Samples are read in place; the
// large drawing is made in a temporary folder.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MB, SAMPLES, bigDrawing, entityRun, withFreshHandles } from '../bench/dxf-drawings';
import { drawingTabsAre, history, idle, printedSince, typeAnswers } from '../tools/app-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';
import { writePageSetupsDxf } from '../tools/page-setup-files';
import { writeKoreanCMapPdf } from '../tools/pdf-files';
import type { DesktopWindow } from './desktop-window';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const DXF = SAMPLES;
/**
 * The first drawing opened. Its folder becomes the base for names typed later and the place where
 * the attach dialog starts, and its entities are the seed of the 100 MB drawing.
 */
const HOST_DRAWING = join(
  DXF,
  'SimpleSquare_25_OneDuplicateLineAtTop__SimpleSquare_25_OneDuplicateLineAtTop.dxf',
);
const ATTACHED = join(DXF, 'missing-segment__missing-segment.dxf');
/** A drawing of one line, for a folder of the test's own. */
const SMALL_DXF = [
  '0', 'SECTION', '2', 'ENTITIES',
  '0', 'LINE', '8', '0', '10', '0', '20', '0', '30', '0', '11', '100', '21', '50', '31', '0',
  '0', 'ENDSEC', '0', 'EOF', '',
].join('\n'); // prettier-ignore

const work = mkdtempSync(join(tmpdir(), 'kelvo-host-takes-'));
/**
 * One host, window and page serve the whole file. Open tabs, granted paths, attached references
 * and FILEDIA carry over from test to test, so the order of the tests matters and each must put
 * back the settings it changes.
 */
const opened = standInHostForFile(work);
let dialog: StandIns;
let win: DesktopWindow;
let page: Page;
/**
 * Types of the dialogs the browser itself raised (alert, confirm and so on), gathered from the
 * start and not cleared between tests. With a listener attached Playwright no longer dismisses
 * them, so one that appeared would hold the page until answered.
 */
const pageDialogs: string[] = [];

beforeAll(() => {
  ({ dialog, page } = opened);
  win = opened.host.win;
  page.on('dialog', (d) => pageDialogs.push(d.type()));
});

const tabs = () => page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
/**
 * The 90 s default is for the sample drawings; the 100 MB test passes a longer limit.
 */
const tabsAre = (n: number, timeout = 90_000) => drawingTabsAre(page, n, timeout);
const lastCall = () => dialog.calls().at(-1) ?? [];

describe('files the page takes, in the desktop window', () => {
  // Has to run before any test opens a drawing, because the error is looked for on the start page.
  it('a chosen drawing gone before the host reads it is named on the start page and the command line, with what to check', async () => {
    // The history length before the command marks where this test's output begins; printedSince
    // takes it so that lines of earlier tests cannot satisfy a check.
    const from = (await history(page)).length;
    dialog.answer(join(work, '지워진 도면.dxf'));
    await typeAnswers(page, ['OPEN']);
    const box = page.locator('.start-error');
    await box.waitFor();
    expect(await box.textContent()).toContain('지워진 도면.dxf');
    expect(await box.textContent()).toContain('파일이 없습니다.');
    // Polled because the two lines may follow the box on the start page. The last two are compared
    // in order: the failure with its system code, then the advice.
    await expect
      .poll(async () => (await printedSince(page, from)).slice(-2))
      .toEqual([
        expect.stringMatching(/지워진 도면\.dxf.* — 파일이 없습니다\. \(ENOENT\)$/),
        '파일을 다른 곳으로 옮기거나 지우지 않았는지 확인한 뒤 다시 고르십시오.',
      ]);
    await page.screenshot({ path: join(SHOTS, 'host-files-open-gone.png') });
  });

  it('OPEN by the host dialog hands the file over by path and keeps its path', async () => {
    dialog.answer(HOST_DRAWING);
    await typeAnswers(page, ['OPEN']);
    await tabsAre(1);
    await idle(page, 90_000);
    expect(lastCall()).toEqual(expect.arrayContaining(['--file-selection', '--title=도면 열기']));
    // The path is checked on both sides: here in the host's own set of granted files, and below in
    // the page as the path the drawing would be saved to.
    expect(win.grants.files.has(HOST_DRAWING)).toBe(true);
    expect(await page.evaluate(() => (window as any).velmora.active.drawing.savePath)).toBe(
      HOST_DRAWING,
    );
  });

  it('XATTACH takes the file chosen in the dialog, with the filter and a Korean title', async () => {
    const from = (await history(page)).length;
    dialog.answer(ATTACHED);
    await typeAnswers(page, ['XATTACH']);
    // The attach form opens only after the file is chosen. Its button has to be pressed before the
    // insertion point can be typed at the command line.
    const ok = page.locator('.dialog-back button', { hasText: '확인' });
    await ok.waitFor();
    await ok.click();
    await typeAnswers(page, ['0,0']);
    await idle(page);
    expect(lastCall()).toEqual(
      expect.arrayContaining([
        '--file-selection',
        '--title=파일 고르기',
        // It starts in the folder the drawing was opened from.
        `--filename=${dirname(HOST_DRAWING)}/`,
        expect.stringMatching(/^--file-filter=DWG · DXF.* \| .*\*\.dwg \*\.DWG.*\*\.dxf/),
      ]),
    );
    // The check above tolerates extra arguments, so the absence of a multiple choice needs its own
    // line.
    expect(lastCall()).not.toContain('--multiple');
    expect((await printedSince(page, from)).join('\n')).toContain(
      `을(를) 부착했습니다(${basename(ATTACHED)})`,
    );
    expect(win.grants.files.has(ATTACHED)).toBe(true);
    await typeAnswers(page, ['ZOOM', 'E']);
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'host-files-xattach.png') });
  });

  // The file name is written in NFD, where each Hangul syllable is split into its letters: 측
  // becomes three code points. It looks the same on screen but is a different string, and the form
  // and the palette must both show the composed one.
  it('XATTACH of a file whose name came decomposed names the reference in composed letters, which the palette lists', async () => {
    const file = join(work, '측량 기준점.dxf'.normalize('NFD'));
    writeFileSync(file, SMALL_DXF);
    dialog.answer(file);
    await typeAnswers(page, ['XATTACH']);
    const form = page.getByRole('dialog', { name: /^외부 참조 부착/ });
    // toBe compares code units, so a name left decomposed fails here even though it would print
    // identically.
    expect(await form.getByLabel('이름', { exact: true }).inputValue()).toBe('측량 기준점');
    await form.getByRole('button', { name: '확인' }).click();
    await typeAnswers(page, ['0,0']);
    await idle(page);
    await typeAnswers(page, ['XREF']);
    const palette = page.getByRole('dialog', { name: '외부 참조', exact: true });
    const row = palette.locator('tbody tr', { hasText: '측량 기준점' });
    expect(await row.locator('td').allTextContents()).toEqual([
      '측량 기준점',
      'DWG 참조',
      expect.stringMatching(/^로드됨/),
      expect.stringMatching(/측량 기준점\.dxf$/),
    ]);
    await page.screenshot({ path: join(SHOTS, 'host-files-xattach-composed.png') });
    await page.keyboard.press('Escape');
    // The palette must be gone before the next test, which types at the same command line and
    // looks for a dialog of its own.
    await palette.waitFor({ state: 'detached' });
  });

  it('PDFIMPORT reads the PDF chosen in the dialog, Korean text in a font it does not embed as well', async () => {
    const pdf = join(work, '배치도.pdf');
    writeKoreanCMapPdf(pdf);
    const from = (await history(page)).length;
    dialog.answer(pdf);
    await typeAnswers(page, ['PDFIMPORT']);
    const ok = page.locator('.dialog-back button', { hasText: '확인' });
    await ok.waitFor();
    await ok.click();
    await typeAnswers(page, ['0,-80']);
    await idle(page);
    // The total is the sum of the kinds: one line and one text make two objects. The text counts
    // only if the Korean string was decoded, which the check on the entities below confirms letter
    // by letter.
    expect((await printedSince(page, from)).at(-1)).toBe(
      'PDF 1쪽에서 객체 2개를 가져왔습니다(선 1, 폴리선 0, 스플라인 0, 해치 0, 문자 1).',
    );
    // Reads the model space of the active drawing itself, not the screen. Attached references add
    // no TEXT directly there, so the single entry expected below is the imported one.
    const texts = await page.evaluate(() =>
      [...(window as any).velmora.active.doc.blocks.get('*MODEL_SPACE').entities]
        .filter((e: { type: string }) => e.type === 'TEXT')
        .map((e: { text: string; layer: string }) => [e.text, e.layer]),
    );
    expect(texts).toEqual([['가나다', 'PDF_Text']]);
    await typeAnswers(page, ['ZOOM', 'E']);
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'host-files-pdfimport.png') });
  });

  // The input is made by the test, not by the app, which shows that the host serves file inputs in
  // general and not just those of known commands.
  it('any file input of the page takes several files by path, and the page learns each path', async () => {
    const two = [ATTACHED, join(DXF, 'SingleSpline__SingleSpline.dxf')];
    dialog.answer(two);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.accept = '.dxf';
      input.id = 'any-input';
      document.body.append(input);
    });
    // Forced, because the input is appended to the body, where the app's own elements may cover it
    // and Playwright would otherwise wait for it to become clickable.
    await page.locator('#any-input').click({ force: true });
    // The files arrive some time after the click, so the paths are asked for only once both are in
    // the input.
    await page.waitForFunction(
      () => (document.getElementById('any-input') as HTMLInputElement).files!.length === 2,
    );
    const known = await page.evaluate(() => {
      const input = document.getElementById('any-input') as HTMLInputElement;
      const paths = [...input.files!].map((f) => (window as any).kelvoDesktop.pathOf(f));
      // Removed again so that later tests meet the page as the app built it.
      input.remove();
      return paths;
    });
    expect(known).toEqual(two);
    // The input's accept of .dxf turns into a filter with both cases, since file names here are
    // matched with regard to case.
    expect(lastCall()).toEqual(
      expect.arrayContaining(['--multiple', '--file-filter=DXF | *.dxf *.DXF']),
    );
  });

  it('a cancelled dialog ends the command with nothing attached', async () => {
    const from = (await history(page)).length;
    const blocks = () =>
      page.evaluate(() => [...(window as any).velmora.active.doc.blocks.keys()].length);
    const before = await blocks();
    const calls = dialog.calls().length;
    await typeAnswers(page, ['XATTACH']);
    await idle(page);
    // Exactly one more call: the dialog was asked, and not asked again after the cancel.
    expect(dialog.calls().length).toBe(calls + 1);
    expect((await printedSince(page, from)).join('\n')).not.toContain('부착했습니다');
    expect(await blocks()).toBe(before);
  });

  it('a command started without a user gesture still gets the host dialog', async () => {
    const from = (await history(page)).length;
    dialog.answer(join(DXF, 'SingleArcs__SingleArcs.dxf'));
    // No key or click starts it, once the last one has lapsed: Chromium would open no chooser.
    await page.waitForFunction(() => !navigator.userActivation.isActive, null, { timeout: 30_000 });
    // The void drops whatever run returns. Were it a promise, evaluate would wait for the command
    // to end, and the command waits for the form that is answered only below.
    await page.evaluate(() => void (window as any).velmora.run('XATTACH'));
    const ok = page.locator('.dialog-back button', { hasText: '확인' });
    await ok.waitFor();
    await ok.click();
    await typeAnswers(page, ['-50,0']);
    await idle(page);
    expect(lastCall()).toContain('--title=파일 고르기');
    expect((await printedSince(page, from)).join('\n')).toContain(
      '을(를) 부착했습니다(SingleArcs__SingleArcs.dxf)',
    );
  });

  it('a folder picked for the references links its files, with no question of the browser', async () => {
    const from = (await history(page)).length;
    dialog.answer(DXF);
    await typeAnswers(page, ['EXTERNALREFERENCES']);
    await page.locator('button', { hasText: '폴더 고르기…' }).click();
    // The pick starts from a button, not from typed answers, so the first new history line is the
    // sign that the host has handed the folder over.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.cl-history .cl-line').length > n,
      from,
    );
    await idle(page);
    expect(lastCall()).toEqual(
      // It starts in the folder of the file attached last.
      expect.arrayContaining([
        '--file-selection',
        '--directory',
        '--title=폴더 고르기',
        `--filename=${DXF}/`,
      ]),
    );
    expect((await printedSince(page, from)).join('\n')).toContain(
      `연결했습니다: ${basename(ATTACHED)}`,
    );
    // A picked folder is recorded apart from single files. The next test relies on that
    // difference.
    expect(win.grants.folders.has(DXF)).toBe(true);
    // Covers every test up to this one, not just the folder pick, because the list is never
    // emptied.
    expect(pageDialogs).toEqual([]);
  });

  // Depends on the folder pick of the test before. The file lies in that folder but was not chosen
  // itself, so both findfile and open must give nil.
  it('a program reads no file that came in only through the folder pick', async () => {
    const from = (await history(page)).length;
    // In the picked folder, never chosen by itself.
    await typeAnswers(page, [
      '(list (findfile "NestTest__NestTest.dxf") (open "NestTest__NestTest.dxf" "r"))',
    ]);
    await expect.poll(async () => (await printedSince(page, from)).at(-1)).toBe('(nil nil)');
  });

  it('LOAD, OPEN and the file facts read a chosen file as it now is on disk, and OPEN nothing once it is gone', async () => {
    const program = join(work, 'survey-points.lsp');
    // This first text is 22 bytes long and the edited one 31, so the size printed below tells at
    // once which of the two was read.
    writeFileSync(program, '(setq source "first")\n');
    const facts =
      '(list (findfile "survey-points.lsp") (vl-file-size "survey-points.lsp") (vl-file-systime "survey-points.lsp"))';
    let from = (await history(page)).length;
    dialog.answer(program);
    await typeAnswers(page, ['APPLOAD']);
    await expect
      .poll(async () => (await printedSince(page, from)).at(-1))
      .toBe('"survey-points.lsp"을(를) 로드했습니다.');
    // Edited in another program after it was chosen.
    writeFileSync(program, '(setq source "second, edited")\n');
    // Set a minute ahead so that the modification time surely differs from that of the first
    // write, even when both writes fall within the same second.
    const edited = new Date(Date.now() + 60_000);
    utimesSync(program, new Date(), edited);
    from = (await history(page)).length;
    await typeAnswers(page, [facts]);
    // Taken in local time, in the order the program prints them: the weekday, with Sunday as 0,
    // stands between month and day, and getMonth counts from 0, hence the added one.
    const [y, mo, wd, d, h, mi, s] = [
      edited.getFullYear(),
      edited.getMonth() + 1,
      edited.getDay(),
      edited.getDate(),
      edited.getHours(),
      edited.getMinutes(),
      edited.getSeconds(),
    ];
    await expect
      .poll(async () => (await printedSince(page, from)).at(-1))
      .toBe(`("survey-points.lsp" 31 (${y} ${mo} ${wd} ${d} ${h} ${mi} ${s} 0))`);
    from = (await history(page)).length;
    // The name is given without .lsp, and the progn returns the variable, so the printed value
    // shows which text was loaded.
    await typeAnswers(page, ['(progn (load "survey-points") source)']);
    await expect.poll(async () => (await printedSince(page, from)).at(-1)).toBe('"second, edited"');
    // The if keeps read-line from being called on nil, so a file that cannot be opened gives a
    // plain nil as the result.
    const read = '(progn (setq f (open "survey-points.lsp" "r")) (if f (read-line f)))';
    from = (await history(page)).length;
    await typeAnswers(page, [read]);
    // The value is printed as a LISP string, so the quotes inside the line come out escaped.
    // read-line leaves off the line end.
    await expect
      .poll(async () => (await printedSince(page, from)).at(-1))
      .toBe('"(setq source \\"second, edited\\")"');
    rmSync(program);
    from = (await history(page)).length;
    await typeAnswers(page, [read]);
    await expect.poll(async () => (await printedSince(page, from)).at(-1)).toBe('nil');
    await typeAnswers(page, [
      '(list (vl-file-size "survey-points.lsp") (vl-file-systime "survey-points.lsp"))',
    ]);
    await expect.poll(async () => (await printedSince(page, from)).at(-1)).toBe('(nil nil)');
    // A missing file is an ordinary nil for a program, so no error line may appear beside it.
    expect((await printedSince(page, from)).join('\n')).not.toContain('오류');
    await page.screenshot({ path: join(SHOTS, 'host-files-program-reads.png') });
  });

  // A null refusal means the drawing must open in a new tab; a string is the message expected,
  // with the number of tabs unchanged. The one that opens lies in the same folder as the drawing
  // before it, so the base for relative names stays the same for the later cases.
  it.each([
    // A name without its extension, against the active drawing's folder.
    ['a relative name', 'SingleArcs__SingleArcs', null],
    ['a missing file', 'no-such-drawing', '파일이 없습니다. (ENOENT)'],
    [
      'a file of another kind',
      '../README.md',
      'DWG, DXF, DWT, SCR, LSP, MNL 파일만 열 수 있습니다.',
    ],
  ])('with FILEDIA 0, OPEN takes %s typed at the command line', async (_case, typed, refusal) => {
    const calls = dialog.calls().length;
    const before = await tabs();
    const from = (await history(page)).length;
    await typeAnswers(page, ['FILEDIA', '0', 'OPEN', typed]);
    if (refusal === null) await tabsAre(before + 1);
    await idle(page, 90_000);
    // Set back before the checks, so that a failed expectation does not leave the following tests
    // without their dialogs.
    await typeAnswers(page, ['FILEDIA', '1']);
    const printed = (await printedSince(page, from)).join('\n');
    if (refusal !== null) {
      expect(printed).toContain(refusal);
      expect(await tabs()).toBe(before);
    } else {
      // The typed name had neither folder nor extension: SingleArcs__SingleArcs must have been
      // completed to the .dxf beside the active drawing.
      expect(win.grants.files.has(join(DXF, `${typed}.dxf`))).toBe(true);
    }
    // No dialog was asked.
    expect(dialog.calls().length).toBe(calls);
  });

  it('with FILEDIA 0, XATTACH takes a typed path relative to the drawing', async () => {
    const from = (await history(page)).length;
    // FILEDIA 0 replaces the file dialog with a prompt, and CMDDIA 0 the attach form, so the path,
    // the point and the two empty answers after it are all typed in one go.
    await typeAnswers(page, ['FILEDIA', '0', 'CMDDIA', '0']);
    await typeAnswers(page, ['XATTACH', 'SingleSpline__SingleSpline', '10,10', '', '']);
    await idle(page);
    await typeAnswers(page, ['FILEDIA', '1', 'CMDDIA', '1']);
    expect((await printedSince(page, from)).join('\n')).toContain(
      '을(를) 부착했습니다(SingleSpline__SingleSpline.dxf)',
    );
  });

  // The counterpart of the test above: there a person typed the path, here a program supplies it.
  // The name must not be looked up on disk, so the command reports it as not found.
  it('a name a LISP program passes stays among the files of this run', async () => {
    const from = (await history(page)).length;
    const calls = dialog.calls().length;
    // Beside the drawing's folder, and never chosen (the folder pick above chose every file there).
    const name = '../dwg-external/pendulum__2D';
    await typeAnswers(page, ['FILEDIA', '0', `(command "XATTACH" "${name}")`]);
    await idle(page);
    await typeAnswers(page, ['FILEDIA', '1']);
    expect((await printedSince(page, from)).join('\n')).toContain(
      `파일 "${name}"을(를) 찾을 수 없습니다`,
    );
    // The message alone would not show whether the host had granted the file on the way, so the
    // granted set is searched too.
    expect([...win.grants.files].some((p) => p.endsWith('pendulum__2D.dwg'))).toBe(false);
    expect(dialog.calls().length).toBe(calls);
  });

  it('with FILEDIA 0, SCRIPT and APPLOAD take a typed name beside the drawing, not one of that name elsewhere', async () => {
    // The drawing's folder, and a home folder holding files of the same names.
    const site = join(work, 'site');
    const home = join(work, 'home');
    // Both folders get files of the same names that differ only in the word they store, so the
    // values read at the end tell which copy ran.
    for (const [dir, where] of [
      [site, 'site'],
      [home, 'home'],
    ] as const) {
      mkdirSync(dir);
      // OSMODE is the editor's, never in this drawing's header: the script sets it all the same.
      writeFileSync(join(dir, 'setup.scr'), `OSMODE 4263\n(setq script-from "${where}")\n`);
      writeFileSync(join(dir, 'helpers.lsp'), `(setq program-from "${where}")\n`);
    }
    const plan = join(site, 'plan.dxf');
    writeFileSync(plan, SMALL_DXF);
    const homeBefore = process.env.HOME;
    // The host lives in this process, as the direct reads of its window show, so it sees the
    // changed variable. The finally block must restore it for the tests that follow.
    process.env.HOME = home;
    try {
      const before = await tabs();
      // Opening the plan makes its folder the active drawing's folder, the one typed names are to
      // be resolved against.
      dialog.answer(plan);
      await typeAnswers(page, ['OPEN']);
      await tabsAre(before + 1);
      await idle(page, 90_000);
      const calls = dialog.calls().length;
      let from = (await history(page)).length;
      await typeAnswers(page, ['FILEDIA', '0', 'SCRIPT', 'setup']);
      await expect
        .poll(async () => (await printedSince(page, from)).join('\n'))
        .toContain('"site"');
      await idle(page);
      from = (await history(page)).length;
      await typeAnswers(page, ['APPLOAD', 'helpers.lsp']);
      await expect
        .poll(async () => (await printedSince(page, from)).at(-1))
        .toBe('"helpers.lsp"을(를) 로드했습니다.');
      from = (await history(page)).length;
      await typeAnswers(page, ['(list script-from program-from)']);
      // One value comes from the script and one from the program, so a single mistaken lookup
      // would show as "home" in its place.
      await expect
        .poll(async () => (await printedSince(page, from)).at(-1))
        .toBe('("site" "site")');
      expect(dialog.calls().length).toBe(calls);
      await page.screenshot({ path: join(SHOTS, 'host-files-typed-script.png') });
    } finally {
      // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
      // that was unset has to be deleted.
      if (homeBefore === undefined) delete process.env.HOME;
      else process.env.HOME = homeBefore;
      await typeAnswers(page, ['FILEDIA', '1']);
    }
  });

  it('PSETUPIN with a typed name reads the file as it now is, not the copy read earlier', async () => {
    const source = join(work, 'page-setups.dxf');
    /** The page setups -PSETUPIN's "?" lists for the typed name. */
    const listed = async (typed: string): Promise<string[]> => {
      const from = (await history(page)).length;
      await typeAnswers(page, ['PSETUPIN', typed, '?', '']);
      await idle(page);
      // The listed setups are the lines indented by two spaces, and the first word of each is the
      // name: "  Alpha  ..." gives Alpha. Names with spaces would be cut, so the test uses single
      // words.
      return (await printedSince(page, from))
        .filter((l) => l.startsWith('  '))
        .map((l) => l.trim().split(/\s+/)[0]!);
    };
    const calls = dialog.calls().length;
    await typeAnswers(page, ['FILEDIA', '0']);
    try {
      writePageSetupsDxf(source, ['Alpha']);
      expect(await listed(source)).toEqual(['Alpha']);
      // Edited in another program between the two runs.
      writePageSetupsDxf(source, ['Alpha', 'Beta']);
      // The later time marks the file as changed even if both writes come close together.
      utimesSync(source, new Date(), new Date(Date.now() + 60_000));
      // The bare name this time. The file is not beside the active drawing, which lies in the site
      // folder below it, so the name has to lead back to the file the first run took, yet with its
      // present content.
      expect(await listed('page-setups.dxf')).toEqual(['Alpha', 'Beta']);
      await page.screenshot({ path: join(SHOTS, 'host-files-psetupin.png') });
    } finally {
      // The tests after this one ask their dialogs.
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['FILEDIA', '1']);
    }
    expect(dialog.calls().length).toBe(calls);
  });

  it('RECOVER opens the drawing chosen in the dialog and audits it, deleting nothing sound', async () => {
    // Its dimensions hold no measured value, which an audit once took for a broken number.
    const name = 'laserapp__4inchvac_2.dwg';
    const before = await tabs();
    const from = (await history(page)).length;
    dialog.answer(join(DXF, '../dwg-external', name));
    await typeAnswers(page, ['RECOVER']);
    await tabsAre(before + 1);
    await idle(page, 90_000);
    expect(lastCall()).toContain('--file-filter=DXF · DWG | *.dxf *.DXF *.dwg *.DWG');
    // The audit's last line ends the command, after the opened drawing joins the recent list.
    await expect.poll(async () => (await printedSince(page, from)).at(-1)).toBe('0개 객체 삭제됨');
    const printed = await printedSince(page, from);
    expect(printed).toContain(`${name}을(를) 열었습니다. 도면을 검사합니다.`);
    // Zero errors and zero deletions are the point of the test: an audit that took the missing
    // measurements for damage would count them here.
    expect(printed.slice(-2)).toEqual(['총 0개 오류 발견, 0개 수정됨', '0개 객체 삭제됨']);
    await page.screenshot({ path: join(SHOTS, 'host-recover.png') });
    // The recovered drawing stands for its file: SAVEAS starts beside it (and is cancelled).
    dialog.answer(null);
    await typeAnswers(page, ['SAVEAS']);
    const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
    await form.getByRole('button', { name: '저장', exact: true }).click();
    // Polled, because until the save dialog starts the last call is still the one RECOVER made,
    // whose arguments lack this flag.
    await expect.poll(() => lastCall()[1]).toBe('--save');
    const start = lastCall().find((a) => a.startsWith('--filename='));
    // The full path with the file name, not just the folder, so the dialog would propose the
    // recovered drawing's own name.
    expect(start).toBe(`--filename=${join(DXF, '../dwg-external', name)}`);
    await idle(page);
  });

  it('OPEN takes several files chosen at once, each in its tab with its path; one gone is said and leaves the others', async () => {
    const chosen = [
      join(work, '1공구 평면.dxf'),
      join(work, '없는 도면.dxf'),
      join(work, '2공구 평면.dxf'),
    ];
    // Only the first and third are written. The second stays absent, in the middle, so the test
    // also shows that the files after a failure are still opened.
    writeFileSync(chosen[0]!, SMALL_DXF);
    writeFileSync(chosen[2]!, SMALL_DXF);
    const before = await tabs();
    const from = (await history(page)).length;
    dialog.answer(chosen);
    await typeAnswers(page, ['OPEN']);
    await tabsAre(before + 2);
    await idle(page, 90_000);
    expect(lastCall()).toEqual(expect.arrayContaining(['--multiple', '--title=도면 열기']));
    const open = await page.evaluate(() =>
      (window as any).velmora.docs.map((d: any) => d.drawing.savePath),
    );
    // Tabs follow the order of the choice, and the missing file leaves no empty entry between the
    // two.
    expect(open.slice(-2)).toEqual([chosen[0], chosen[2]]);
    // The last of the files opened is the active one.
    expect(await page.title()).toBe('2공구 평면.dxf - Talven Kelvo');
    await page
      .locator('.toast', { hasText: '없는 도면.dxf' })
      .filter({ hasText: '파일이 없습니다.' })
      .waitFor();
    await page.screenshot({ path: join(SHOTS, 'host-files-open-several.png') });
  });

  it('the dialogs take the title in the language the interface speaks', async () => {
    const toggle = page.locator('.titlebar [data-ui-lang-toggle]');
    // One click goes from Korean to Vietnamese and a second one back, so the two clicks in this
    // test leave the language as it was.
    await toggle.click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    const titles: string[] = [];
    for (const command of ['OPEN', 'XATTACH']) {
      // Cancelled: nothing is queued. OPEN's dialog outlives the command itself.
      const calls = dialog.calls().length;
      await typeAnswers(page, [command]);
      await expect.poll(() => dialog.calls().length).toBe(calls + 1);
      await idle(page);
      titles.push(lastCall().find((a) => a.startsWith('--title='))!);
    }
    // Switched back before the titles are compared, since the later tests expect Korean messages
    // even when this comparison fails.
    await toggle.click();
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
    expect(titles).toEqual(['--title=Mở bản vẽ', '--title=Chọn tệp']);
  });

  it('a drawing too large to read is said on the command line and with its hint while another is open', async () => {
    // Sparse: no room on disk, and past what the page can read into one buffer.
    const huge = join(work, 'huge.dxf');
    writeFileSync(huge, '');
    // truncateSync can also lengthen a file, filling it with zeros. 2300 MB lies above the 2 GiB
    // mark.
    truncateSync(huge, 2300 * MB);
    const before = await tabs();
    // With a drawing open there is no start page to carry the error, so it must appear in a toast
    // and on the command line.
    expect(before).toBeGreaterThan(0);
    const from = (await history(page)).length;
    dialog.answer(huge);
    await typeAnswers(page, ['OPEN']);
    const message = 'huge.dxf — 메모리가 모자라 도면을 열지 못했습니다.';
    const hint =
      '파일이 너무 크거나 기기 메모리가 모자랄 수 있습니다. 다른 탭을 닫고 다시 열거나 컴퓨터에서 여십시오.';
    await expect.poll(() => printedSince(page, from), { timeout: 60_000 }).toContain(message);
    expect(await printedSince(page, from)).toContain(hint);
    const toast = page.locator('.toast', { hasText: 'huge.dxf' }).last();
    // Strips the invisible Unicode direction isolates U+2066 to U+2069, which would otherwise make
    // text that looks equal compare as different.
    expect((await toast.innerText()).replace(/[\u2066-\u2069]/g, '')).toBe(`${message}\n${hint}`);
    await page.screenshot({ path: join(SHOTS, 'host-files-too-large.png') });
    expect(await tabs()).toBe(before);
    rmSync(huge);
  });

  it('a 100 MB drawing opens in the window, which stays', async () => {
    // The entities of the small sample are repeated until the file reaches 100 MB. Plain copies
    // would repeat their handles as well, and a handle must name one object in a drawing, so fresh
    // ones are given out.
    const run = entityRun(new Uint8Array(readFileSync(HOST_DRAWING)))!;
    const big = join(work, 'large.dxf');
    writeFileSync(big, withFreshHandles(bigDrawing([run], 100 * MB)));
    const before = await tabs();
    dialog.answer(big);
    await typeAnswers(page, ['OPEN']);
    // Kept below the test's own limit of 300 s, so that a tab that never comes is reported by this
    // wait and not as a bare timeout of the test.
    await tabsAre(before + 1, 280_000);
    await idle(page, 280_000);
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => (window as any).velmora.active.drawing.savePath)).toBe(big);
  }, 300_000);
});
