// Settings and scripts in the desktop window, with only the dialog program stood in on PATH:
// what a drafter sets is there again after the window is closed and started on the same
// profile, and scripts chosen in the host's dialog open, make and save drawings as typed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { drawingTabsAre, idle, printedSince, typeAnswers } from '../tools/app-driver';
import { openStandInHost, savedByHost, type StandInHost } from '../tools/host-stand-ins';

/**
 * Type-only view of the page's global that the callbacks cast `window` to. Nothing checks it at
 * run time, so a member renamed in the app fails here as a call or a wait, not as a type error.
 */
interface Win {
  velmora: { run(t: string, args?: unknown): Promise<void>; busyCommand: string | null };
}

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-settings-scripts-'));
/**
 * The tests share one window. It is undefined until a test starts it, so each later test takes the
 * open window or, run alone, starts its own.
 */
let host: StandInHost | undefined;
/** A drawing of one line. */
const SMALL_DXF = [
  '0', 'SECTION', '2', 'ENTITIES',
  '0', 'LINE', '8', '0', '10', '0', '20', '0', '30', '0', '11', '100', '21', '50', '31', '0',
  '0', 'ENDSEC', '0', 'EOF', '',
].join('\n'); // prettier-ignore
afterAll(async () => {
  // The window goes first, because its files lie in the folder removed next.
  await host?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Each call passes the same `work`, so a second start meets what the first one stored. The wait
 * for `velmora` matters because `newDrawing` calls it directly.
 */
async function started(): Promise<Page> {
  host = await openStandInHost(work);
  const page = host.win.page;
  await page.locator('.start-page').waitFor({ timeout: 90_000 });
  await page.waitForFunction(() => 'velmora' in window);
  return page;
}

/** The script as a Korean Windows editor saves it: code page 949, CR LF. */
function cp949Script(name: string, lines: string[]): string {
  const path = join(work, name);
  // Node has no encoder for code page 949, so Python does the encoding and hands back raw bytes,
  // which are written unchanged.
  const bytes = execFileSync('python3', [
    '-c',
    'import sys; sys.stdout.buffer.write(sys.stdin.read().encode("cp949"))',
  ], { input: lines.join('\r\n') + '\r\n' }); // prettier-ignore
  writeFileSync(path, bytes);
  return path;
}

/** Opens a new drawing as the start page's button does; gives the number of tabs now. */
async function newDrawing(page: Page): Promise<number> {
  const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
  // `void` keeps evaluate from waiting for the command's promise; the tab count and then `idle`
  // tell when the drawing is ready. The count is read before NEW, or the sum would be one too
  // high.
  await page.evaluate(() => void (window as unknown as Win).velmora.run('NEW', 'metric'));
  await drawingTabsAre(page, tabs + 1);
  await idle(page);
  return tabs + 1;
}

/** A script paused, or held by a dialog it should not have opened. */
const STOPPED = /멈췄습니다|đã dừng|대화상자를 닫으면|khi hộp thoại được đóng/;

/**
 * The whole printed history. Callers note its length before a step and slice from there to see
 * only what that step printed.
 */
const history = (page: Page) => printedSince(page, 0);

/**
 * Returns when the script has finished or has stopped, so a stuck script does not use up the whole
 * timeout. It does not tell the two apart: a caller that cares must match the history against
 * `STOPPED`. The path is given through the dialog, so FILEDIA has to be on.
 */
async function runScript(page: Page, path: string): Promise<void> {
  const from = (await history(page)).length;
  host!.dialog.answer(path);
  await typeAnswers(page, ['SCRIPT']);
  await expect
    .poll(async () => (await history(page)).slice(from).join('\n'), { timeout: 60_000 })
    .toMatch(new RegExp(`끝까지 실행했습니다|đến hết\\.|${STOPPED.source}`));
}

it('the language, OPTIONS and a Korean alias are there again after the window is closed and started', async () => {
  let page = await started();
  // The labels looked for below are Vietnamese, so the language has to change before the dialogs
  // open.
  await page.locator('.ui-lang-toggle').first().click();
  await typeAnswers(page, ['OPTIONS']);
  let dlg = page.locator('.dialog').last();
  await dlg.getByRole('tab', { name: 'Màn hình hiển thị' }).click();
  await dlg.locator('select:visible').first().selectOption('0');
  await dlg.getByRole('button', { name: 'Xác nhận' }).click();
  await dlg.waitFor({ state: 'detached' });
  await typeAnswers(page, ['ALIASEDIT']);
  dlg = page.locator('.dialog').last();
  await dlg.getByRole('textbox', { name: 'Bí danh (A)' }).fill('직선');
  await dlg.getByRole('combobox').fill('line');
  await dlg.getByRole('button', { name: 'Thêm·Sửa' }).click();
  await dlg.getByRole('button', { name: 'Xác nhận' }).click();
  await dlg.waitFor({ state: 'detached' });
  // Closed as the user closes it, by the title bar's close button.
  await page.locator('.win-close').click();
  // Awaited before `host.close()`, so that the button, and not the clean-up, is what ends the
  // window.
  await host!.win.closed;
  await host!.close();
  // Cleared so that, if the restart fails, later tests start a window instead of using the closed
  // one.
  host = undefined;

  page = await started();
  await expect
    .poll(() => page.locator('.ui-lang-toggle').first().textContent())
    .toBe('VN Tiếng Việt');
  // Any value but `light` passes, a missing attribute (null) included.
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).not.toBe(
    'light',
  );
  await newDrawing(page);
  await typeAnswers(page, ['직선']);
  await page.waitForFunction(() => (window as unknown as Win).velmora.busyCommand === 'LINE');
  await page.screenshot({ path: join(SHOTS, 'settings-scripts-restarted.png') });
  // LINE is still waiting for a point. Left running, it would keep the page from becoming idle and
  // take what the next test types.
  await page.keyboard.press('Escape');
  await idle(page);
});

it("a script's SAVEAS, and QSAVE of a new drawing, take a typed name and save as the type OPTIONS chose", async () => {
  const page = host ? host.win.page : await started();
  await newDrawing(page);
  await typeAnswers(page, ['OPTIONS']);
  const dlg = page.locator('.dialog').last();
  await dlg.locator('select:visible').first().selectOption('dwg-AC1024');
  // The language depends on whether the first test ran before, so either label is accepted; the
  // anchors keep out buttons that merely contain the word.
  await dlg
    .locator('.mgr-actions button, button')
    .filter({ hasText: /^(Xác nhận|확인)$/ })
    .click();
  await dlg.waitFor({ state: 'detached' });
  // The empty entry ends LINE, and the quotes hold together paths that contain blanks. FILEDIA
  // goes back to 1 at the end because the next `runScript` answers through the dialog.
  const script = cp949Script('도로 저장.scr', [
    '; 도로 평면을 R2010 형식으로',
    'FILEDIA 0',
    'LINE 0,0 100,50',
    '',
    `SAVEAS "${join(work, '도로 평면')}"`,
    // A drawing never saved asks its name at the command line, as SAVEAS does.
    'NEW metric',
    'CIRCLE 0,0 5',
    'QSAVE',
    `"${join(work, '맨홀')}"`,
    'FILEDIA 1',
  ]);
  await runScript(page, script);
  expect((await history(page)).join('\n')).not.toMatch(STOPPED);
  // A DWG file starts with six ASCII characters that name its version. Both typed names lack an
  // extension, so the `.dwg` and the `AC1024` can only come from the type chosen in OPTIONS.
  for (const name of ['도로 평면.dwg', '맨홀.dwg'])
    expect(readFileSync(join(work, name)).subarray(0, 6).toString(), name).toBe('AC1024');
});

it('NEW in a script makes the drawing at the command line and the script goes on in it', async () => {
  const page = host ? host.win.page : await started();
  const toggle = page.locator('.ui-lang-toggle').first();
  // The button toggles, so clicking it when Vietnamese is already on would switch away from it.
  if ((await toggle.textContent()) !== 'VN Tiếng Việt') await toggle.click();
  const tabs = await newDrawing(page);
  // Counted on the same elements as `shown` below, so that the slice there starts at this script's
  // first line.
  const from = (await page.$$('.cl-history .cl-line')).length;
  // NEW gets its template in three ways: on the same line, on the next line, and as an empty line.
  // That makes three drawings, hence `tabs + 3`.
  const script = cp949Script('새 도면.scr', [
    'NEW metric',
    'NEW',
    'imperial',
    'LINE 0,0 3,4',
    '',
    'NEW',
    '',
  ]);
  await runScript(page, script);
  await drawingTabsAre(page, tabs + 3);
  const said = (await history(page)).join('\n');
  expect(said).not.toMatch(STOPPED);
  // Enter takes the template chosen last.
  expect(said.match(/\((hệ mét|hệ Anh|미터법|영국식)[^)]*\)/g)?.slice(-3)).toEqual([
    '(hệ mét, mm)',
    '(hệ Anh, inch)',
    '(hệ Anh, inch)',
  ]);
  // No modal dialog is open, so the template was asked for at the command line alone.
  expect(await page.evaluate(() => document.querySelector('[aria-modal="true"]'))).toBeNull();
  // The prompt and its answers speak Vietnamese; only the script's own name stays Korean.
  const shown = await page.$$eval('.cl-history .cl-line', (els) =>
    els.map((e) => (e.textContent ?? '').replace(/\u2068[^\u2069]*\u2069/g, '')),
  );
  // Text between the isolate characters U+2068 and U+2069 was cut out above. A Hangul syllable
  // still found in U+AC00 to U+D7A3 would therefore be a message left in Korean.
  expect(shown.slice(from).filter((l) => /[\uac00-\ud7a3]/.test(l))).toEqual([]);
  expect(shown.slice(from).join('\n')).toContain('Nhập mẫu [Hệ mét(METRIC)/Hệ Anh(IMPERIAL)]');
  await page.screenshot({ path: join(SHOTS, 'settings-scripts-new.png') });
});

it('with FILEDIA 0, SCRIPT, LAYOUT SA and T, and APPLOAD take a typed name with a blank, SCRIPT without its extension, and SCRIPT says it read code page 949', async () => {
  const page = host ? host.win.page : await started();
  await newDrawing(page);
  // The returned path is not used, because SCRIPT is given the name without `.scr` below.
  cp949Script('측점 표기.scr', ['TEXT 0,0 2.5 0 측점 No.1+20', '']);
  const from = (await history(page)).length;
  await typeAnswers(page, ['FILEDIA', '0', 'SCRIPT', join(work, '측점 표기')]);
  await expect
    .poll(async () => (await history(page)).slice(from).join('\n'))
    .toMatch(/끝까지 실행했습니다|đến hết\./);
  // LAYOUT SA offers its template under a typed name with a blank.
  const offered = await savedByHost(host!.win, host!.dialog, work, () =>
    typeAnswers(page, ['LAYOUT', 'SA', '', '도곽 A1']),
  );
  expect(offered.name).toBe('도곽 A1.dwt');
  // LAYOUT's template file and APPLOAD's program keep their blanks the same way.
  writeFileSync(join(work, '표준 도곽.dxf'), SMALL_DXF);
  // `SMALL_DXF` has only an ENTITIES section, so the expected answer is that it holds no layout.
  // The full file name in that answer shows the blank did not cut the path short.
  await typeAnswers(page, ['LAYOUT', 'T', join(work, '표준 도곽.dxf')]);
  await expect
    .poll(async () => (await history(page)).at(-1))
    .toMatch(/표준 도곽\.dxf"?(에 배치가 없습니다| không có bố cục nào)\.$/);
  writeFileSync(join(work, '측점 도구.lsp'), '(setq tool-from "측점 도구")\n');
  await typeAnswers(page, ['APPLOAD', join(work, '측점 도구.lsp')]);
  await expect
    .poll(async () => (await history(page)).at(-1))
    .toMatch(/측점 도구\.lsp"?(을\(를\) 로드했습니다|\.)$/);
  // Reading the variable back proves that the program ran, not just that its name was accepted.
  await typeAnswers(page, ['!tool-from']);
  await expect.poll(async () => (await history(page)).at(-1)).toBe('"측점 도구"');
  // Dialogs are turned on again for the next test, whose `runScript` needs them.
  await typeAnswers(page, ['FILEDIA', '1']);
  const said = (await history(page)).slice(from).join('\n');
  expect(said).toMatch(/CP949/);
  expect(said).toContain('측점 No.1+20');
});

it('CLOSE in a script asks about unsaved changes at the command line: N leaves the file, Y saves it', async () => {
  const page = host ? host.win.page : await started();
  // Counted with the new drawing included. The script opens and closes the plan twice, so the
  // count must end where it began.
  const tabs = await newDrawing(page);
  const plan = join(work, '평면 배치.dxf');
  writeFileSync(plan, SMALL_DXF);
  const before = readFileSync(plan, 'utf8');
  const script = cp949Script('닫기.scr', [
    `OPEN "${plan}"`,
    'LINE 0,0 10,10',
    '',
    'CLOSE',
    'N',
    `OPEN "${plan}"`,
    'CIRCLE 5,5 2',
    'CLOSE',
    'Y',
  ]);
  await runScript(page, script);
  expect((await history(page)).join('\n')).not.toMatch(STOPPED);
  await drawingTabsAre(page, tabs);
  const after = readFileSync(plan, 'utf8');
  // After N the second OPEN reads the file as first written, with one LINE. Y then saves that line
  // and the circle, so a CIRCLE must be there and a second LINE must not.
  expect(after).not.toBe(before);
  expect(after).toMatch(/\nCIRCLE\r?\n/);
  expect(after).not.toMatch(/\nLINE\r?\n[\s\S]*\nLINE\r?\n/);
});
