// What lands on paper, in the host's real window: a drawing opened through the host's dialog,
// plotted to a PDF file that the host saves, and the file rasterised at a known resolution to
// read its colours where the drawing puts them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { history, idle, typeAnswers } from '../../../tools/app-driver';
import { standInHostForFile } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-paper-'));

const solid = (x: number, y: number, turn: number, colour: number, alpha = 255) =>
  // prettier-ignore
  ['0', 'SOLID', '8', '0', '62', String(colour), '440', String(0x02000000 | alpha),
    '10', String(x), '20', String(y), '30', '0', '11', String(x + 40), '21', String(y), '31', '0',
    '12', String(x), '22', String(y + 40 * turn), '32', '0',
    '13', String(x + 40), '23', String(y + 40 * turn), '33', '0'];

/**
 * Two red solids overlapping over (20, 20)-(40, 40), their corners in opposite turns, and two
 * half-transparent blue ones likewise over (120, 20)-(140, 40).
 */
const PLAN = join(work, '채움.dxf');
writeFileSync(
  PLAN,
  [
    ...['0', 'SECTION', '2', 'ENTITIES'],
    ...solid(0, 0, 1, 1),
    ...solid(20, 60, -1, 1),
    ...solid(100, 0, 1, 5, 127),
    ...solid(120, 60, -1, 5, 127),
    ...['0', 'ENDSEC', '0', 'EOF', ''],
  ].join('\n'),
);

const opened = standInHostForFile(work);

/** Waits for the command line to print a line matching `pattern` after `from` lines. */
async function said(from: number, pattern: RegExp): Promise<string> {
  let line: string | undefined;
  await expect
    .poll(
      async () => {
        line = (await history(opened.page)).slice(from).find((l) => pattern.test(l));
        return line !== undefined;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  return line!;
}

/** The page of a PDF at `dpi`: a reader of the colour at a point, millimetres from the top left. */
function paper(pdf: string, dpi: number): (xMm: number, yMm: number) => number[] {
  const base = `${pdf}-${dpi}`;
  execFileSync('pdftoppm', ['-r', String(dpi), '-singlefile', pdf, base]);
  const ppm = readFileSync(`${base}.ppm`);
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40))!;
  const w = Number(head[1]);
  return (x, y) => {
    const i =
      head[0].length + (Math.round((y * dpi) / 25.4) * w + Math.round((x * dpi) / 25.4)) * 3;
    return [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
  };
}

/** PLOT through its dialog: the model's extents fitted to landscape A3, in colour. */
async function plotted(name: string, transparency = false): Promise<string> {
  const page = opened.page;
  const pdf = join(work, name);
  opened.dialog.answer(pdf);
  const from = (await history(page)).length;
  await typeAnswers(page, ['PLOT']);
  const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
  await plot.waitFor();
  await plot.locator('select[aria-label="용지 크기"]').selectOption('A3');
  await plot.locator('select[aria-label="도면 방향"]').selectOption('L');
  await plot.locator('select[aria-label="플롯 스타일 테이블"]').selectOption('');
  await plot.locator('select[aria-label="플롯 대상"]').selectOption('extents');
  await plot.locator('select[aria-label="축척"]').selectOption('fit');
  await plot.locator('input[aria-label="플롯의 중심"]').setChecked(true);
  await plot.locator('input[aria-label="투명도 플롯"]').setChecked(transparency);
  await plot.getByRole('button', { name: '확인' }).click();
  expect(await said(from, /에 저장했습니다\.$/)).toContain(pdf);
  return pdf;
}

/** The extents, 160 × 60, fitted to A3 less 5 mm margins and centred: a drawing point's colour. */
const onPaper =
  (at: (xMm: number, yMm: number) => number[]) =>
  (x: number, y: number): number[] =>
    at(210 + (x - 80) * (410 / 160), 148.5 - (y - 30) * (410 / 160));

describe('fills on paper', () => {
  it('opens the drawing through the host dialog', async () => {
    const page = opened.page;
    await page.locator('.start-page').waitFor();
    opened.dialog.answer(PLAN);
    await page.locator('.app-btn').click();
    await page.getByRole('menuitem', { name: '열기…' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
  });

  it('two overlapping solids of one colour print their overlap in that colour', async () => {
    const xy = onPaper(paper(await plotted('채움.pdf'), 50));
    expect([xy(10, 10), xy(50, 50), xy(30, 30)]).toEqual([
      [255, 0, 0],
      [255, 0, 0],
      [255, 0, 0],
    ]);
    // The preview shows the same sheet.
    await typeAnswers(opened.page, ['PREVIEW']);
    const d = opened.page.locator('.dialog', { hasText: '플롯 미리보기' });
    await d.waitFor();
    await opened.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.plot-preview img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await opened.page.screenshot({ path: join(SHOTS, 'plot-paper-overlap-preview.png') });
    const overlap = await opened.page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.plot-preview img')!;
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The overlap at (30, 30), as the plot puts it on the sheet.
      const x = (210 - 50 * (410 / 160)) / 420;
      return [...g.getImageData(Math.round(c.width * x), Math.round(c.height / 2), 1, 1).data];
    });
    expect(overlap.slice(0, 3)).toEqual([255, 0, 0]);
    await d.getByRole('button', { name: '닫기' }).last().click();
  });

  it('two half-transparent solids lie one over the other with plot transparency, opaque without', async () => {
    const see = onPaper(paper(await plotted('투명.pdf', true), 50));
    const [one, other, both] = [see(110, 10), see(150, 50), see(130, 30)];
    expect(other).toEqual(one);
    // Half of the blue over paper, and half again over that where the two overlap.
    expect(one!.map((v) => Math.round(v / 8))).toEqual([16, 16, 32]);
    expect(both!.map((v) => Math.round(v / 8))).toEqual([8, 8, 32]);
    const solid = onPaper(paper(await plotted('불투명.pdf'), 50));
    expect([solid(110, 10), solid(130, 30)]).toEqual([
      [0, 0, 255],
      [0, 0, 255],
    ]);
    await opened.page.screenshot({ path: join(SHOTS, 'plot-paper-transparent-view.png') });
  });
});
