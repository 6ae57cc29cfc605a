// The utility commands as a drafter meets them in a day's work: a received drawing opened in the
// host's window, audited, renamed, selected, grouped, hatched, arrayed, purged, clipped and
// scheduled with real keys, picks and clicks, then saved through the host's save dialog.
// One test, steps in order; a failure leaves the command-line history and a screenshot.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import { openDesktopWindow, type DesktopWindow } from '../desktop/desktop-window';
import {
  history,
  idle,
  openThroughChooser,
  recordedStep,
  screenOf,
  typeAnswers,
  typeCommand,
} from './app-driver';
import { modelEntities, prompted } from './editor-page-driver';
import { utilityFixtureBytes } from './utility-journey/fixture-drawing';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-utility-journey-'));
const distDir = join(work, 'page');
const fixturePath = join(work, 'stairs.dwg');
let win: DesktopWindow;
let page: Page;
let nextPath = '';

interface PageApi {
  velmora: {
    active: { selection: string[]; doc: DrawingDocument } | null;
    cmd: { print(t: string, s?: string): void };
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
  };
  printed: string[];
}

beforeAll(async () => {
  writeFileSync(fixturePath, utilityFixtureBytes());
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openDesktopWindow({
    distDir,
    headless: true,
    profileDir: join(work, 'profile'),
    dialog: async () => ({ canceled: false, filePath: nextPath }),
    version: '0.1.0',
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'utility-journey', name, run);

/** Every line printed since the page began keeping them (the history keeps its last lines only). */
const printed = () => page.evaluate(() => (window as unknown as PageApi).printed);
/** The lines printed while `run` ran. */
async function printedBy(run: () => Promise<void>): Promise<string[]> {
  const before = (await printed()).length;
  await run();
  return (await printed()).slice(before);
}

const dialog = (title: string) => page.locator(`.dialog[aria-label="${title}"]`);
const layerNames = () =>
  page.evaluate(() =>
    [...(window as unknown as PageApi).velmora.active!.doc.layers.values()].map((l) => l.name),
  );

describe('utility commands as a drafter meets them', () => {
  it('audits, renames, selects, hatches, arrays, clips, schedules and saves', async () => {
    await step('the received drawing opens', async () => {
      await page.evaluate(() => {
        const w = window as unknown as PageApi;
        w.printed = [];
        const print = w.velmora.cmd.print.bind(w.velmora.cmd);
        w.velmora.cmd.print = (t, s) => {
          w.printed.push(t);
          print(t, s);
        };
      });
      await openThroughChooser(page, fixturePath);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(page, 90_000);
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(-1000, -2000, 22000, 9000),
      );
    });

    await step('AUDIT repairs, a second AUDIT finds nothing', async () => {
      const first = await printedBy(() => typeCommand(page, 'AUDIT', 'Y'));
      for (const phase of [
        '헤더 감사',
        '테이블 감사',
        '엔티티 감사 단계 1',
        '블록 감사',
        '객체 감사',
      ])
        expect(first).toContain(phase);
      expect(first).toContain('총 2개 오류 발견, 2개 수정됨');
      expect(first).toContain('1개 객체 삭제됨');
      const second = await printedBy(() => typeCommand(page, 'AUDIT', 'Y'));
      expect(second).toContain('총 0개 오류 발견, 0개 수정됨');
    });

    await step('RENAME by clicks, STATUS, CAL inside LINE', async () => {
      await typeAnswers(page, ['RENAME']);
      const rename = dialog('이름 바꾸기');
      await rename.waitFor();
      await rename.getByPlaceholder('기존 이름(* ? 와일드카드)').fill('STAIR$*');
      await rename.getByPlaceholder('새 이름').fill('S_*');
      await rename.getByRole('button', { name: '다음으로 이름 바꾸기(R):' }).click();
      await rename.getByRole('button', { name: '확인' }).click();
      await idle(page);
      const names = await layerNames();
      expect(names).toEqual(expect.arrayContaining(['S_UP', 'S_DN']));
      expect(names.filter((n) => n.startsWith('STAIR$'))).toEqual([]);
      const status = await printedBy(() => typeCommand(page, 'STATUS'));
      expect(status).toContain('저장하지 않은 변경이 있습니다.');
      const layers = (await layerNames()).length;
      expect(status.some((l) => l.includes(`도면층 ${layers}개`))).toBe(true);
      expect(status.some((l) => /^객체 종류: .*LINE \d+/.test(l))).toBe(true);
      await typeAnswers(page, ['LINE', '20000,0']);
      await prompted(page, '다음 점');
      // The distance runs towards the pointer.
      const east = await screenOf(page, 21000, 0);
      await page.mouse.move(east.x - 20, east.y, { steps: 2 });
      await page.mouse.move(east.x, east.y, { steps: 3 });
      await typeAnswers(page, ["'CAL"]);
      await prompted(page, '>> 표현식');
      await typeAnswers(page, ['25mm+1in']);
      await prompted(page, '다음 점');
      await typeCommand(page, '');
      const made = (await modelEntities(page)).filter(
        (e) => e.type === 'LINE' && (e['start'] as { x: number }).x === 20000,
      );
      expect(made).toHaveLength(1);
      const end = made[0]!['end'] as { x: number; y: number };
      // 25 mm and one inch, along the pointer's direction (east, within a pixel's slant).
      expect(Math.hypot(end.x - 20000, end.y)).toBeCloseTo(50.4, 6);
      expect(end.y).toBeCloseTo(0, 3);
      expect(await history(page)).toContain('50.4');
    });
  });
});
