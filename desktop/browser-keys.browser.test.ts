/*
 * Sends real key and button events to a headed window on a virtual display and watches what the
 * page does with them. Setup starts the display, opens the window, waits for the page's close
 * listener, then finds and focuses the window. The cases share that window, so each reads the load
 * count before it acts instead of expecting a fixed number. That count lives in session storage
 * and outlasts a reload, while the question counter starts again at 0 with each document.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, startXvfb } from '../tools/app-driver';
import { openDesktopWindow, type DesktopWindow } from './desktop-window';

// The browser's own keys and buttons reach the browser only from the display, so they come
// through xdotool into the host's real window. The page stands in for the editor: it always
// agrees to close or reload, and counts the questions.
const dist = mkdtempSync(join(tmpdir(), 'kelvo-keys-dist-'));
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><html><body style="margin:0"><div style="width:100vw;height:100vh"></div><script>
    sessionStorage.loads = String(Number(sessionStorage.loads ?? 0) + 1);
    window.questions = 0;
    window.kelvoDesktop.onRequestClose(() => (window.questions++, true));
    // F5 is the editor's own key at times; then it never reloads.
    addEventListener('keydown', (e) => { if (e.key === 'F5' && window.ownF5) e.preventDefault(); });
  </script></body></html>`,
);

if (!hasXvfb()) console.warn('No Xvfb here: the browser keys of the desktop window are not tried.');

describe.skipIf(!hasXvfb())('the browser keys of the desktop window', () => {
  let win: DesktopWindow;
  let display: { name: string; stop(): void };
  const xdotool = (...args: string[]): void => {
    execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display.name } });
  };
  const loads = (): Promise<number> => win.page.evaluate(() => Number(sessionStorage.loads));
  // The counter is undefined until the page's script has run and 0 after it, so this waits for a
  // fresh document that has asked nothing yet.
  const ready = (): Promise<unknown> =>
    win.page.waitForFunction(() => (window as { questions?: number }).questions === 0);

  beforeAll(async () => {
    display = await startXvfb();
    // The variable is changed only while the window opens and is put back even when opening fails.
    // If it was unset it must be deleted, because assigning undefined to an environment variable
    // stores the text 'undefined'.
    const before = process.env.DISPLAY;
    process.env.DISPLAY = display.name;
    try {
      win = await openDesktopWindow({
        distDir: dist,
        headless: false,
        profileDir: mkdtempSync(join(tmpdir(), 'kelvo-keys-profile-')),
        dialog: async () => ({ canceled: true }),
        version: '0.1.0',
      });
    } finally {
      if (before === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = before;
    }
    // Without a listener the protocol reloads or closes without asking, so keys sent any earlier
    // would not test the consent.
    while (!win.protocol.listening) await new Promise((r) => setTimeout(r, 50));
    // The search prints one id per line and may match several windows; the last one is taken.
    const id = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], {
      env: { ...process.env, DISPLAY: display.name },
    })
      .toString()
      .trim()
      .split('\n')
      .pop()!;
    xdotool('windowfocus', '--sync', id);
    // A click gives the page the keyboard, as the drafter's first click does.
    xdotool('mousemove', '700', '450', 'click', '1');
  });
  afterAll(async () => {
    // Setup may have failed before either variable was set, hence the optional calls.
    await win?.context.close().catch(() => undefined);
    display?.stop();
  });

  it.each([
    ['F5', ['key', 'F5']],
    ['Ctrl+R', ['key', 'ctrl+r']],
    ['Ctrl+Shift+R', ['key', 'ctrl+shift+r']],
  ])('%s asks as a reload, and the consent reloads the window', async (_name, keys) => {
    const before = await loads();
    xdotool(...keys);
    // The old document's question counter is lost in the reload, so the load count is the proof:
    // it has to reach exactly one more than before.
    await expect.poll(loads).toBe(before + 1);
    await ready();
    expect(win.page.isClosed()).toBe(false);
  });

  it('F5 the page uses itself neither asks nor reloads', async () => {
    const before = await loads();
    await win.page.evaluate(() => ((window as { ownF5?: boolean }).ownF5 = true));
    xdotool('key', 'F5');
    await expect.poll(() => win.page.evaluate(() => document.readyState)).toBe('complete');
    // A reload that must not happen gives nothing to wait for, so it gets a second in which to
    // show itself.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await win.page.evaluate(() => (window as { questions?: number }).questions)).toBe(0);
    expect(await loads()).toBe(before);
    await win.page.evaluate(() => ((window as { ownF5?: boolean }).ownF5 = false));
  });

  it('Back and Forward, by key or mouse button, neither ask nor leave the page', async () => {
    const before = await loads();
    // Buttons 8 and 9 are the back and forward buttons of a mouse under X.
    for (const keys of [
      ['key', 'alt+Left'],
      ['click', '8'],
      ['key', 'alt+Right'],
      ['click', '9'],
    ])
      xdotool(...keys);
    await new Promise((r) => setTimeout(r, 1500));
    expect(win.page.isClosed()).toBe(false);
    expect(win.page.url()).toBe(win.startUrl);
    expect(await win.page.evaluate(() => (window as { questions?: number }).questions)).toBe(0);
    expect(await loads()).toBe(before);
  });
});
