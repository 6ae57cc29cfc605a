// SAVEALL through the real host writes drawings opened from R12 DXF files back to those files in
// their own format, COMPARE, the window title and the tab name a drawing by the name SAVEAS gave
// it, and QSAVE asks before an R12 file leaves out a typed title: a headful window on a virtual
// display, only the dialog program replaced by a stand-in first on PATH. The drawings are written
// by the project's own writer in a temp folder.
import { mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { history, idle, saveAsThroughDialog, typeAnswers } from '../tools/app-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';
import { writeReferringDxf } from '../tools/references-journey-files';
import type { DesktopWindow } from './desktop-window';

/**
 * Drives one shared window through saving, comparing and renaming drawings that start as R12 DXF
 * files, then checks the files on disk and the names shown. The tests depend on their order: the
 * first leaves north.dxf and south.dxf open with south active, the next saves that active drawing
 * as renamed.dwg, and the two after it look for that tab and file. The last opens a drawing of its
 * own.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-save-back-'));
const folder = join(work, 'r12');
const files = [join(folder, 'north.dxf'), join(folder, 'south.dxf')];
const opened = standInHostForFile(work);
let dialog: StandIns;
let win: DesktopWindow;
let page: Page;

beforeAll(() => {
  mkdirSync(folder, { recursive: true });
  // Each file starts with a single line in version AC1009, the two facts that dxfSays later reads
  // back.
  for (const f of files) writeReferringDxf(f, [[0, 0, 30, 0]], [], 'AC1009');
  ({ dialog, page } = opened);
  win = opened.host.win;
});

/** The version a DXF's header names, and how many lines it holds. */
const dxfSays = (path: string) => {
  // Latin-1 maps every byte to a character, so reading cannot fail on odd text. DXF alternates
  // group codes and values: the version is the value after $ACADVER and code 1, and LINE counts
  // only when the row before it is code 0. A layer or text that happens to be called LINE is
  // therefore left out. A header without the variable gives an undefined version.
  const text = readFileSync(path, 'latin1');
  return {
    version: /\$ACADVER\r?\n\s*1\r?\n(\w+)/.exec(text)?.[1],
    lines: text.split(/\r?\n/).filter((l, i, all) => l === 'LINE' && all[i - 1]?.trim() === '0')
      .length,
  };
};

describe('SAVEALL of drawings opened from R12 DXF files', () => {
  it('writes each back to its own file as R12 DXF, with no dialog', async () => {
    for (const [i, f] of files.entries()) {
      dialog.answer(f);
      await typeAnswers(page, ['OPEN']);
      await page.waitForFunction(
        (n) => document.querySelectorAll('.file-tab.doc').length === n,
        i + 1,
        { timeout: 90_000 },
      );
      await idle(page, 90_000);
      // The empty answer ends LINE. The added line marks the drawing as changed, so SAVEALL has
      // something to write, and brings the count to 2.
      await typeAnswers(page, ['LINE', '0,10', '30,10', '']);
      await idle(page);
    }
    // Counted after both OPEN dialogs, so a rise from here on would come from SAVEALL.
    const calls = dialog.calls().length;
    const from = (await history(page)).length;
    await typeAnswers(page, ['SAVEALL']);
    // Waits for the common ending of the result line only; the exact figures are checked
    // afterwards, so a wrong count fails with the printed text instead of a timeout.
    await page.waitForFunction(
      (from) =>
        [...document.querySelectorAll('.cl-history .cl-line')]
          .slice(from)
          .some((l) => (l.textContent ?? '').includes('개를 저장했습니다')),
      from,
      { timeout: 90_000 },
    );
    const said = (await history(page)).slice(from).join('\n');
    expect(said).toContain('바뀐 도면 2개 중 2개를 저장했습니다.');
    expect(dialog.calls().length).toBe(calls);
    for (const f of files) expect(dxfSays(f)).toEqual({ version: 'AC1009', lines: 2 });
  });
});

describe('COMPARE after SAVEAS', () => {
  it('its dialog, its result line and the exported tab use the new name', async () => {
    const renamed = join(folder, 'renamed.dwg');
    // South was opened last and is active, so it is the drawing that takes the new name, and north
    // is left to compare with.
    dialog.answer(renamed);
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeAnswers(page, ['COMPARE']);
    const pick = page.getByRole('dialog', { name: 'DWG 비교' });
    await pick.waitFor();
    expect(await pick.locator('p').first().textContent()).toBe(
      '현재 도면 "\u2068renamed.dwg\u2069"과(와) 비교할 도면을 고르십시오.',
    );
    const from = (await history(page)).length;
    // An exact match, because other buttons whose names merely contain this word would fit a loose
    // one.
    await pick.getByRole('button', { name: '비교', exact: true }).click();
    await idle(page, 90_000);
    expect((await history(page)).slice(from).join('\n')).toContain(
      '"\u2068renamed.dwg\u2069"과(와) "\u2068north.dxf\u2069"을(를) 비교했습니다',
    );
    await typeAnswers(page, ['COMPAREEXPORT']);
    await idle(page, 90_000);
    await page
      .locator('.file-tab.doc', { hasText: 'Compare_renamed vs north.dwg' })
      .waitFor({ timeout: 60_000 });
  });

  it("the tab's tooltip and close button name the file SAVEAS wrote, with its size", async () => {
    const written = join(folder, 'renamed.dwg');
    // The comparison tab reads "Compare_renamed vs north.dwg", which does not contain
    // "renamed.dwg", so this text finds one tab only.
    const tab = page.locator('.file-tab.doc', { hasText: 'renamed.dwg' });
    expect({
      tip: await tab.locator('.file-tab-label').getAttribute('title'),
      close: await tab.locator('.file-tab-close').getAttribute('aria-label'),
    }).toEqual({
      tip: `\u2068renamed.dwg\u2069 (${(statSync(written).size / 1024).toFixed(1)} KB)`,
      close: '\u2068renamed.dwg\u2069 닫기',
    });
  });

  // The title is read after activating the tab, after an edit and after a trip to north.dxf and
  // back, with an idle wait before each reading so that a late update is not missed.
  it('the window title names the file SAVEAS wrote, through edits and tab switches', async () => {
    const tab = (name: string) => page.locator('.file-tab.doc', { hasText: name });
    const titles: string[] = [];
    await tab('renamed.dwg').click();
    await idle(page);
    titles.push(await page.title());
    await typeAnswers(page, ['LINE', '0,20', '30,20', '']);
    await idle(page);
    titles.push(await page.title());
    await tab('north.dxf').click();
    await idle(page);
    await tab('renamed.dwg').click();
    await idle(page);
    titles.push(await page.title());
    expect(titles).toEqual(Array(3).fill('renamed.dwg - Talven Kelvo'));
  });
});

describe('QSAVE of an R12 drawing given a title', () => {
  it('asks before the R12 file leaves the title out; 취소 leaves the file as it was', async () => {
    const titled = join(folder, 'titled.dxf');
    writeReferringDxf(titled, [[0, 0, 30, 0]], [], 'AC1009');
    // The bytes are kept from before opening, as the measure for the check after the cancel.
    const before = readFileSync(titled);
    dialog.answer(titled);
    await typeAnswers(page, ['OPEN']);
    await page
      .locator('.file-tab.doc.active', { hasText: 'titled.dxf' })
      .waitFor({ timeout: 90_000 });
    await idle(page, 90_000);
    await typeAnswers(page, ['DWGPROPS']);
    const props = page.locator('.dialog', { hasText: '요약' });
    await props.getByRole('textbox', { name: '제목(T)' }).fill('배수 설계도');
    await props.getByRole('button', { name: '확인' }).click();
    await idle(page);
    await typeAnswers(page, ['QSAVE']);
    const ask = page.locator('.dialog', { hasText: '저장 전 확인' });
    await ask.waitFor();
    // A substring is enough here. The check below uses innerText because it keeps the line breaks
    // of the rendered layout, which textContent would run together.
    expect(await ask.textContent()).toContain('(1) DWGPROPS');
    // The note and each item stand on lines of their own.
    expect((await ask.locator('.choice-text').innerText()).split('\n')).toEqual([
      'R12 DXF (*.dxf)(으)로 저장하면 다음이 빠지거나 바뀝니다. 열어 둔 도면과 원본 파일은 그대로입니다.',
      '빠짐: R12에 없는 그룹, 구속, 매개변수 같은 객체 자료를 쓰지 않았습니다. (1) DWGPROPS',
    ]);
    await ask.getByRole('button', { name: '취소' }).click();
    await idle(page);
    // Compares whole contents, so even a rewrite with the same drawing but different bytes would
    // be noticed.
    expect(readFileSync(titled).equals(before)).toBe(true);
  });
});
