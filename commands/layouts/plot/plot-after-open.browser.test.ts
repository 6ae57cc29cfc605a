// A drawing opened and plotted at once, in the desktop host on a busy machine: every core kept
// spinning, each round's text in a font the window has not fetched yet, the file chosen through
// the host's open dialog (zenity, stood in for by a script first on PATH). Each PDF holds its texts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { EditJournal } from '../../../core/document/edit-journal';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import {
  hasXvfb,
  history,
  idle,
  openHostWindow,
  startXvfb,
  typeAnswers,
} from '../../../tools/app-driver';
import { parsePdf, qpdfCheck } from './test-plot-pages';
import { installStandIns, savedByHost, type StandIns } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-after-open-'));
const spinners: ChildProcess[] = [];
const saved = { path: process.env.PATH, display: process.env.DISPLAY };
let display: { stop(): void } | null = null;
let zenity: StandIns;
let win: Awaited<ReturnType<typeof openHostWindow>>;
let page: Page;

// Far from the origin, so that a sheet plotted as some other area misses it.
const AT = { x: 50_000, y: 30_000 };

/**
 * One model text seen through a viewport of Layout1; saved on the layout or on the model. Each
 * round's style font and Hangul syllable come from files no round before fetched.
 */
function sheetDrawing(words: string, font: string, onLayout: boolean): DrawingDocument {
  const doc = createNewDrawing('metric');
  const std = doc.textStyles.get('STANDARD')!;
  doc.textStyles.set('STANDARD', { ...std, font, fontFamily: '', xdata: [] });
  const j = new EditJournal(doc);
  const paper = doc.blocks.get('*PAPER_SPACE')!;
  const viewport = (e: Record<string, unknown>): EntityRecord =>
    ({
      ...newEntityCommon(),
      handle: j.newHandle(),
      owner: paper.recordHandle,
      paperSpace: true,
      type: 'VIEWPORT',
      snapBase: { x: 0, y: 0 },
      snapSpacing: { x: 10, y: 10 },
      gridSpacing: { x: 10, y: 10 },
      viewDirection: point3(0, 0, 1),
      viewTarget: point3(0, 0),
      lensLength: 50,
      frontClip: 0,
      backClip: 0,
      snapAngle: 0,
      twistAngle: 0,
      circleSides: 1000,
      flags: 0,
      frozenLayers: [],
      renderMode: 0,
      ucsPerViewport: false,
      ...e,
    }) as unknown as EntityRecord;
  const sheet = { center: point3(210, 148.5), width: 380, height: 250 };
  j.commit({
    label: 'fixture',
    ops: [
      {
        kind: 'add',
        block: '*PAPER_SPACE',
        entity: viewport({
          center: point3(210, 148.5),
          width: 900,
          height: 600,
          status: 1,
          id: 1,
          viewCenter: { x: 210, y: 148.5 },
          viewHeight: 600,
        }),
      },
      {
        kind: 'add',
        block: '*PAPER_SPACE',
        entity: viewport({
          ...sheet,
          status: 2,
          id: 2,
          viewCenter: { x: AT.x + 250, y: AT.y + 50 },
          viewHeight: 500,
        }),
      },
      {
        kind: 'add',
        block: '*MODEL_SPACE',
        entity: {
          ...newEntityCommon(),
          handle: j.newHandle(),
          type: 'TEXT',
          insert: point3(AT.x, AT.y),
          height: 100,
          text: words,
          style: 'Standard',
        } as unknown as EntityRecord,
      },
    ],
  });
  doc.header.set('$TILEMODE', onLayout ? 0 : 1);
  return doc;
}

/** Spinning processes on every core, each ending by itself after ten minutes at the latest. */
function makeBusy(): void {
  const spin = 'const end = Date.now() + 600000; while (Date.now() < end);';
  for (let i = 0; i < availableParallelism(); i++)
    spinners.push(spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
}

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  // The host's dialogs run zenity from PATH: the stand-in answers and keeps the arguments.
  zenity = installStandIns(work);
  if (hasXvfb()) {
    const x = await startXvfb();
    display = x;
    process.env.DISPLAY = x.name;
  }
  makeBusy();
  win = await openHostWindow(work, display === null);
  page = win.page;
  await page.locator('.start-page').waitFor({ timeout: 120_000 });
}, 300_000);

afterAll(async () => {
  for (const p of spinners) p.kill();
  zenity?.restore();
  await win?.context.close().catch(() => undefined);
  display?.stop();
  process.env.PATH = saved.path;
  if (saved.display === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = saved.display;
});

/** Opens the file through "열기…" and the host's dialog; returns once its tab is there. */
async function openThroughHost(path: string): Promise<void> {
  zenity.answer(path);
  await page.locator('.app-btn').click();
  await page.getByRole('menuitem', { name: '열기…' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1, null, {
    timeout: 120_000,
  });
}

/**
 * PLOT typed at once, its dialog confirmed once the layout shows, as a drafter looking at the
 * screen would; the texts of the downloaded sheet. `started` runs as the command line takes PLOT.
 */
async function plotAtOnce(started: () => void = () => {}): Promise<string> {
  await typeAnswers(page, ['PLOT']);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.cl-history .cl-line')].some(
      (l) => l.textContent === '명령: PLOT',
    ),
  );
  started();
  const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
  await plot.waitFor({ timeout: 120_000 });
  await page.locator('.layout-tab.active', { hasText: 'Layout1' }).waitFor({ timeout: 120_000 });
  const sheet = await savedByHost(
    win,
    zenity,
    work,
    () => plot.getByRole('button', { name: '확인' }).click(),
    120_000,
  );
  const bytes = new Uint8Array(readFileSync(sheet.path));
  writeFileSync(join(SHOTS, 'plot-after-open.pdf'), bytes);
  qpdfCheck(bytes);
  const pdf = await parsePdf(bytes);
  expect(pdf.pages).toBe(1);
  return pdf.texts[0]!.map((t) => t.str).join('');
}

/** Holds the window's requests for one font file until `release` is called. */
async function holdFont(file: string): Promise<{ release(): void; asked(): boolean }> {
  let release = (): void => {};
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await win.context.route(`**/fonts/**/${file}`, async (route) => {
    asked = true;
    await held;
    await route.fallback();
  });
  return { release, asked: () => asked };
}

// Each round: a font family and Hangul syllables of chunks no round before fetched. Saved on the
// model, the layout tab is clicked right after a typed text whose chunk the host holds back
// until PLOT is under way, so that the layout's scene comes while PLOT starts.
const ROUNDS: { font: string; words: string; typed?: { word: string; file: string } }[] = [
  { font: 'times.ttf', words: 'MH-1 가' },
  { font: 'cour.ttf', words: 'MH-2 라', typed: { word: '마', file: 'hangul-03.ttf' } },
  { font: 'arial.ttf', words: 'MH-3 바' },
  { font: 'times.ttf', words: 'MH-4 사', typed: { word: '차', file: 'hangul-08.ttf' } },
  { font: 'cour.ttf', words: 'MH-5 타' },
  { font: 'arial.ttf', words: 'MH-6 하', typed: { word: '아', file: 'hangul-06.ttf' } },
];

describe('a drawing plotted as soon as it opens, the machine busy', () => {
  it('gives every PDF its texts, the layout opened with the file or clicked at once', async () => {
    for (const [i, r] of ROUNDS.entries()) {
      const path = join(work, `sheet-${i + 1}.dxf`);
      writeFileSync(path, writeDxf(sheetDrawing(r.words, r.font, !r.typed)).data);
      await openThroughHost(path);
      let words = r.words.split(' ');
      let texts: string;
      if (r.typed) {
        const font = await holdFont(r.typed.file);
        await typeAnswers(page, ['TEXT', `${AT.x},${AT.y + 150}`, '100', '0', r.typed.word, '']);
        await idle(page);
        await expect.poll(() => font.asked(), { message: r.typed.file }).toBe(true);
        await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
        texts = await plotAtOnce(font.release);
        words = [...words, r.typed.word];
      } else texts = await plotAtOnce();
      for (const w of words) expect(texts, `${r.font}: ${w}`).toContain(w);
      // The host's line, where the sheet was written, and only then the plot's own.
      expect((await history(page)).slice(-2)).toEqual([
        expect.stringMatching(/host-saved-\d+\.pdf\u2069에 저장했습니다\.$/),
        'PDF 1쪽을 저장했습니다.',
      ]);
      if (i === ROUNDS.length - 1)
        await page.screenshot({ path: join(SHOTS, 'plot-after-open.png') });
      await typeAnswers(page, ['CLOSE']);
      // The typed text left the drawing changed: its question is answered without saving.
      if (r.typed) await page.getByRole('button', { name: '저장 안 함' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 0);
      await idle(page);
    }
    // One open and one save of the sheet a round, each through the host's dialog.
    const calls = zenity.calls();
    expect(calls.filter((c) => !c.includes('--save'))).toHaveLength(ROUNDS.length);
    expect(calls.filter((c) => c.includes('--save'))).toHaveLength(ROUNDS.length);
  }, 900_000);
});
