// A drawing save of over 100 MB in the host's real window: the bytes leave the page as the
// browser's own download and the host copies that file into place, so no message on the
// automation pipe carries them.
import { mkdirSync, mkdtempSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { history, idle, recordedStep, saveAsThroughDialog } from '../tools/app-driver';
import { writeLinesDxf } from '../tools/large-drawing';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';
import type { DesktopWindow } from './desktop-window';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-large-save-'));
const source = join(work, '큰 도면.dxf');
const saved = join(work, 'out', '큰 도면 사본.dxf');
mkdirSync(join(work, 'out'));
// About 34 MB as written here; the writer's own form is over 100 MiB.
const LINES = 760_000;

const opened = standInHostForFile(work);
let zenity: StandIns;
let win: DesktopWindow;
let page: Page;

beforeAll(() => {
  writeLinesDxf(source, LINES);
  ({ dialog: zenity, page } = opened);
  win = opened.host.win;
}, 300_000);

/** The last bytes of a file, as text. */
function tail(path: string, n: number): string {
  const fd = openSync(path, 'r');
  try {
    const b = Buffer.alloc(n);
    readSync(fd, b, 0, n, statSync(path).size - n);
    return b.toString('latin1');
  } finally {
    closeSync(fd);
  }
}

describe('a large drawing save in the window', () => {
  it('saves a DXF of over 100 MB where the dialog said', async () => {
    await recordedStep(page, SHOTS, 'large-save', 'open and save', async () => {
      await page.locator('.start-page').waitFor();
      zenity.answer(source);
      await page.locator('.app-btn').click();
      await page.getByRole('menuitem', { name: '열기…' }).click();
      await page.waitForFunction(
        () => document.querySelectorAll('.file-tab.doc').length === 1,
        undefined,
        {
          timeout: 240_000,
        },
      );
      await idle(page, 240_000);
      zenity.answer(saved);
      await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
      const line = (await history(page)).find((l) => l.includes('형식으로 저장했습니다'))!;
      expect(line).toMatch(/R2018 DXF/);
      expect(statSync(saved).size).toBeGreaterThan(100 * 1024 * 1024);
      expect(tail(saved, 16)).toMatch(/\n\s*0\r?\nEOF\r?\n?$/);
      expect(page.isClosed()).toBe(false);
      await page.screenshot({ path: join(SHOTS, 'large-save.png') });
    });
  }, 600_000);
});
