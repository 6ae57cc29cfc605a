// The command line's menu in the real desktop window, against the system clipboard that other
// programs see (read and set with xclip on the window's display).
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { history, idle, typeCommand } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-command-line-menu-'));
const opened = standInHostForFile(work);
const page = () => opened.page;

/** The system clipboard's text, as another program on the display reads it. */
const systemText = () =>
  execFileSync('xclip', ['-o', '-selection', 'clipboard'], {
    env: { ...process.env, DISPLAY: opened.host.display.name },
    encoding: 'utf8',
    // Before the first copy there is nothing to read; the poll asks again.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
/**
 * Puts text on the system clipboard as another program does: xclip goes on in the background
 * to serve it, until the display ends.
 */
const setSystemText = (text: string) =>
  execFileSync('xclip', ['-i', '-selection', 'clipboard'], {
    env: { ...process.env, DISPLAY: opened.host.display.name },
    input: text,
    stdio: ['pipe', 'ignore', 'ignore'],
  });

async function menuEntry(label: string): Promise<void> {
  await page().locator('.cl-input').click({ button: 'right' });
  await page().getByRole('menuitem', { name: label }).click();
}

describe('the command line menu and the system clipboard', { timeout: 300_000 }, () => {
  it('copies the history line by line and pastes outside text into the input', async () => {
    await page().getByRole('button', { name: '새 도면 (mm)' }).click();
    await page().locator('.file-tab.doc').waitFor();
    await idle(page());
    await typeCommand(page(), 'LINE', '0,0', '100,0', '');
    const lines = (await history(page())).map((l) => l.replace(/[\u2066-\u2069]/g, ''));
    expect(lines.length).toBeGreaterThan(2);
    await menuEntry('기록 복사');
    await expect.poll(systemText).toBe(lines.join('\n'));

    setSystemText('CIRCLE\r\n0,0\n50');
    await menuEntry('명령행에 붙여넣기');
    await expect.poll(() => page().locator('.cl-input').inputValue()).toBe('CIRCLE 0,0 50');
    await page().screenshot({ path: join(SHOTS, 'command-line-menu-paste.png') });
  });

  it('copies printed lines picked with the mouse without the marks around their names', async () => {
    await page().locator('.cl-input').fill('');
    await typeCommand(page(), 'KELVOX');
    await page().getByRole('button', { name: '로그 ▴' }).click();
    for (const [line, copied] of [
      [
        page().locator('.cl-history .cl-line', { hasText: '첫 번째 점 지정' }),
        '첫 번째 점 지정: 0,0',
      ],
      [page().locator('.cl-err-text'), '알 수 없는 명령 "KELVOX". 도움말은 F1을 누르십시오.'],
    ] as const) {
      expect(await line.textContent()).toMatch(/[\u2068\u2069]/);
      // Dragged across, as a double click folds the history away.
      const box = (await line.boundingBox())!;
      await page().mouse.move(box.x + 1, box.y + box.height / 2);
      await page().mouse.down();
      await page().mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
      await page().mouse.up();
      await page().keyboard.press('Control+C');
      await expect.poll(() => systemText().trimEnd()).toBe(copied);
    }
    await page().getByRole('button', { name: '접기 ▾' }).click();
  });
});
