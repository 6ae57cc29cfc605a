// -PLOT typed as a drafter types it, in the desktop window through the real host with only the
// dialog program a stand-in first on PATH; each sheet is read back from where the dialog said,
// with the system's PDF tools, and its words measured against the drawing by hand.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  newMetricDrawing,
  printedSince,
  typeAnswers,
  typeCommand,
} from '../../../tools/app-driver';
import { savedByHost, standInHostForFile } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-typed-'));
const opened = standInHostForFile(work);
let page: Page;
beforeAll(() => void (page = opened.page));
afterEach(async () => {
  if (await page.locator('html[lang="vi"]').count())
    await page.locator('.titlebar .ui-lang-toggle').click();
});

const MM = 72 / 25.4;

/** The page size and each word's left edge and bottom, in millimetres from the lower-left corner. */
function sheet(pdf: string): { size: number[]; words: Map<string, [number, number]> } {
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!.map(Number);
  const out = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
  const words = new Map<string, [number, number]>();
  for (const m of out.matchAll(
    /<word xMin="([\d.]+)" yMin="[\d.]+" xMax="[\d.]+" yMax="([\d.]+)">([^<]+)</g,
  ))
    words.set(m[3]!, [Number(m[1]) / MM, (h! - Number(m[2])) / MM]);
  return { size: [w! / MM, h! / MM], words };
}

/** Types -PLOT with its answers; the path the host wrote the sheet to. */
async function plotTyped(answers: string[]): Promise<string> {
  const got = await savedByHost(opened.host.win, opened.dialog, work, () =>
    typeCommand(page, '-PLOT', ...answers),
  );
  return got.path;
}

describe('-PLOT through the desktop host', () => {
  it('in the Vietnamese interface offers the model by its Vietnamese name and takes it back typed', async () => {
    await newMetricDrawing(page);
    await typeCommand(page, 'TEXT', '#2000,3000', '500', '0', 'Đường ống', '');
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    const from = (await history(page)).length;
    const pdf = await plotTyped([
      ...['Y', '"Mô hình"', 'DWG To PDF.pc3', 'A3', 'M', 'L', 'N', 'W', '0,0', '42000,29700'],
      ...['1=100', '0,0', 'Y', 'monochrome.ctb', 'Y', '', '', 'N', 'Y'],
    ]);
    await page.screenshot({ path: join(SHOTS, 'plot-typed-vi.png') });
    const said = (await history(page)).slice(from);
    expect(said).toContain('Nhập tên bố cục hoặc [?] <Mô hình>: ⁨"Mô hình"⁩');
    expect(said.join('\n')).not.toMatch(/모형/);
    // 1:100 on A3 from the paper's corner: the text at 2000,3000 stands 20 mm right, 30 mm up.
    const { size, words } = sheet(pdf);
    expect(size.map(Math.round)).toEqual([420, 297]);
    expect(words.get('Đường')![0]).toBeCloseTo(20, 1);
  });

  it('takes the device, paper, layout and style table named with blanks as typed, without quotes', async () => {
    await typeCommand(page, 'LAYOUT', 'N', '평면 1');
    const from = (await history(page)).length;
    const pdf = await plotTyped([
      ...['Y', '평면 1', 'DWG To PDF.pc3', 'ISO A4 (210 × 297 mm)', 'M', 'P', 'N', 'L', '1=1'],
      ...['C', 'Y', 'monochrome.ctb', 'Y', 'N', 'Y', 'N', '', 'N', 'Y'],
    ]);
    const said = await printedSince(page, from);
    expect(said.filter((l) => /찾을 수 없습니다|없습니다\./.test(l))).toEqual([]);
    expect(said).toContain('출력 장치 이름 또는 [?] 입력 <none_device>: DWG To PDF.pc3');
    expect(said.at(-1)).toBe('Drawing1-평면 1.pdf(으)로 플롯했습니다.');
    expect(sheet(pdf).size.map(Math.round)).toEqual([210, 297]);

    // A script names the device on one line, as scripts written for -PLOT do; with file dialogs
    // off the name it gives is the file, written where the last sheet went, no dialog asked.
    const script = join(work, 'plot sheet.scr');
    writeFileSync(script, ['-PLOT', 'N', '', '', 'DWG To PDF.pc3', '', 'N', 'Y', ''].join('\n'));
    const at = (await history(page)).length;
    const asked = opened.dialog.calls().length;
    await typeCommand(page, 'FILEDIA', '0', 'SCRIPT', script);
    const written = join(work, 'Drawing1-평면 1.pdf');
    await expect.poll(() => existsSync(written), { timeout: 60_000 }).toBe(true);
    await typeCommand(page, 'FILEDIA', '1');
    expect((await printedSince(page, at)).filter((l) => /찾을 수 없습니다/.test(l))).toEqual([]);
    expect(opened.dialog.calls()).toHaveLength(asked);
    expect(sheet(written).size.map(Math.round)).toEqual([210, 297]);
  });

  it.each([
    ['PLOT of every layout', 'PLOT', 'Drawing1-Bố cục.pdf'],
    ['PUBLISH of the layouts', 'PUBLISH', 'Drawing1-Bố cục.pdf'],
  ])('in the Vietnamese interface names the file of %s in Vietnamese', async (_, command, name) => {
    await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    await typeAnswers(page, [command]);
    const form = page.locator('.dialog');
    await form.waitFor();
    if (command === 'PLOT')
      await form
        .getByRole('checkbox', { name: /bố cục/i })
        .first()
        .check();
    const got = await savedByHost(opened.host.win, opened.dialog, work, () =>
      form.locator('button.primary').click(),
    );
    expect(got.name).toBe(name);
    expect(
      Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [got.path], { encoding: 'utf8' }))![1]),
    ).toBe(2);
  });
});
