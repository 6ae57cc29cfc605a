/*
 * Checks the host's window from both sides: calls run inside the page through the bridge, and
 * their plain results are compared with what the host recorded, wrote to disk or holds in its
 * close protocol. One window serves all the cases, with dialogs that give fixed answers and
 * program starts that are noted instead of run. Order matters: the closing case registers a close
 * listener and ends the window, so it has to stay last, and the child-frame case relies on no
 * listener being there yet.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, openDesktopWindow, type DesktopWindow } from './desktop-window';

// The host's window, headless, on a small built page with a child frame.
const dist = mkdtempSync(join(tmpdir(), 'kelvo-host-dist-'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><script src="./boot.js"></script></head><body><iframe src="./child/"></iframe></body></html>',
);
// Runs in the head and records the bridge's type at that moment; a look from the test later on
// could not tell whether the bridge came before the page's own scripts.
writeFileSync(join(dist, 'boot.js'), 'window.pageSawBridge = typeof window.kelvoDesktop;');
// The frame's address './child/' names a folder, so the index.html inside it is what answers.
mkdirSync(join(dist, 'child'));
writeFileSync(join(dist, 'child', 'index.html'), '<!doctype html><p>child</p>');

// The file the fake open dialog answers with.
const opened = join(mkdtempSync(join(tmpdir(), 'kelvo-host-files-')), 'plan.dwg');
writeFileSync(opened, Uint8Array.from([1, 2, 3]));

let win: DesktopWindow;
const spawned: { command: string; args: readonly string[]; shell: boolean }[] = [];

beforeAll(async () => {
  win = await openDesktopWindow({
    distDir: dist,
    headless: true,
    profileDir: mkdtempSync(join(tmpdir(), 'kelvo-host-profile-')),
    // Every save that has to ask for a place is canceled, so a save that reports success went to a
    // path the host already knew.
    dialog: async () => ({ canceled: true }),
    openDialog: async () => ({ canceled: false, filePath: opened }),
    version: '9.9.9',
    spawn: (command, args, options) => {
      spawned.push({ command, args, shell: options.shell });
      return {};
    },
  });
});
afterAll(async () => {
  // The last case has already closed the window, and a failed start leaves it unset; neither
  // should fail the cleanup.
  await win?.context.close().catch(() => undefined);
});

describe('desktop window', () => {
  it('opens only the web one of crafted links from the page, one argument and no shell', async () => {
    const answers = await win.page.evaluate(async () => {
      const bridge = (window as any).kelvoDesktop;
      const out = [];
      // A local file, a bare program name, and a web address holding a quote and an ampersand,
      // which a shell would interpret.
      for (const url of ['file:///etc/passwd', 'calc.exe', 'https://x" & y'])
        out.push(await bridge.openExternal(url));
      return out;
    });
    // The first key of each answer names the outcome, so the keys alone are compared.
    expect(answers.map((a: Record<string, unknown>) => Object.keys(a)[0])).toEqual([
      'refused',
      'refused',
      'opened',
    ]);
    // Three links leave one entry: the refused ones started nothing, and the web address arrived
    // unchanged as a single argument.
    expect(spawned.map((s) => [s.args, s.shell])).toEqual([[['https://x" & y'], false]]);
  });

  it('passes the heap flag unless one is given, and turns the sandbox off only for root', () => {
    expect(chromiumArgs([], false)).toContain('--js-flags=--max-old-space-size=4096');
    expect(chromiumArgs(['--js-flags=--expose-gc'], false)).toContain('--js-flags=--expose-gc');
    // A given flag replaces the default as a whole, so the heap size must not turn up anywhere in
    // the joined arguments.
    expect(chromiumArgs(['--js-flags=--expose-gc'], false).join(' ')).not.toContain('4096');
    expect(chromiumArgs([], false)).not.toContain('--no-sandbox');
    expect(chromiumArgs([], true)).toContain('--no-sandbox');
  });

  it('serves the page from the private origin with the bridge before the page scripts', async () => {
    const { page } = win;
    expect(page.url()).toBe(win.startUrl);
    expect(await page.evaluate(() => (window as { pageSawBridge?: string }).pageSawBridge)).toBe(
      'object',
    );
    expect(await page.evaluate(() => (window as any).kelvoDesktop.appGetVersion())).toBe('9.9.9');
    const r = await page.evaluate(async () => {
      const head = await fetch('./', { method: 'HEAD' });
      const post = await fetch('./index.html', { method: 'POST' });
      return [
        head.status,
        head.headers.get('content-type'),
        (await head.text()).length,
        post.status,
      ];
    });
    expect(r).toEqual([200, 'text/html; charset=utf-8', 0, 405]);
  });

  it('a file opened through the host dialog is saved back in place; an invented path is not', async () => {
    const r = await win.page.evaluate(async () => {
      const bridge = (window as any).kelvoDesktop;
      const file = await bridge.openFileDialog({ title: '도면 열기' });
      // The file comes by path through the bridge's inbox, as a File the page reads itself.
      const bytes = Array.from(new Uint8Array(await (file.file as File).arrayBuffer()));
      // This path came from the open dialog, so the save goes straight to it; the fake save dialog
      // would have canceled.
      const back = await bridge.saveFileDialog({
        defaultName: 'plan.dwg',
        bytes: new Uint8Array([9, 9]),
        path: file.path,
      });
      // Same folder, different name: having opened one file gives no right to write its neighbour.
      const invented = await bridge.saveFileDialog({
        defaultName: 'plan.dwg',
        bytes: new Uint8Array([9, 9]),
        path: file.path.replace('plan.dwg', 'other.dwg'),
      });
      return {
        name: file.name,
        bytes,
        known: bridge.pathOf(file.file),
        back: {
          ...back,
          recentId: typeof back.recentId === 'string' && back.recentId === file.recentId,
        },
        invented,
      };
    });
    expect(r).toEqual({
      name: 'plan.dwg',
      bytes: [1, 2, 3],
      known: opened,
      // The file saved back keeps its id in the host's recent list.
      back: { saved: true, path: opened, recentId: true },
      // The save dialog, answered with a cancel here, is asked for any other path.
      invented: { saved: false, canceled: true },
    });
    // Two bytes are left of the original three, so the save replaced the content instead of
    // writing over its beginning.
    expect([...readFileSync(opened)]).toEqual([9, 9]);
  });

  it('reads the clipboard at its own origin without a permission question', async () => {
    // A state of 'prompt' would mean that the user could still be asked, so both states are read
    // as well as the text.
    const r = await win.page.evaluate(async () => {
      const state = (name: string) =>
        navigator.permissions
          .query({ name } as unknown as PermissionDescriptor)
          .then((p) => p.state);
      await navigator.clipboard.writeText('붙여넣을 글');
      return {
        read: await state('clipboard-read'),
        write: await state('clipboard-write'),
        text: await navigator.clipboard.readText(),
      };
    });
    expect(r).toEqual({ read: 'granted', write: 'granted', text: '붙여넣을 글' });
  });

  it('nothing reaches the network', async () => {
    // The rejection is turned into a value, because a rejected promise would make evaluate itself
    // throw.
    const outcome = await win.page.evaluate(() =>
      fetch('https://example.com/').then(
        () => 'reached',
        () => 'blocked',
      ),
    );
    expect(outcome).toBe('blocked');
  });

  it('has no bridge in a child frame and refuses its messages', async () => {
    const child = win.page.frames().find((f) => f !== win.page.mainFrame())!;
    await child.waitForLoadState();
    expect(await child.evaluate(() => typeof (window as any).kelvoDesktop)).toBe('undefined');
    // The raw host function can be called in the child frame even though the bridge is absent
    // there, so the refusal has to come from a check of the sender.
    const answer = await child.evaluate(() =>
      (window as any).__kelvoHost('app-version').then(
        (v: unknown) => `answered ${v}`,
        (e: Error) => e.message,
      ),
    );
    expect(answer).toContain('Unexpected IPC sender');
    await child.evaluate(() => (window as any).__kelvoHost('close-listener', true));
    // Had the message been accepted, this would be true; the main frame has not registered a
    // listener up to here.
    expect(win.protocol.listening).toBe(false);
  });

  it('the developer-tools key never reaches the page', async () => {
    const { page } = win;
    await page.evaluate(() => {
      (window as any).keys = [];
      addEventListener('keydown', (e: KeyboardEvent) => (window as any).keys.push(e.key));
    });
    await page.keyboard.press('Control+Shift+KeyI');
    await page.keyboard.press('KeyA');
    const keys: string[] = await page.evaluate(() => (window as any).keys);
    expect(keys.filter((k) => k !== 'Control' && k !== 'Shift')).toEqual(['a']);
  });

  it('asks the page before closing: a refusal keeps the window, consent closes it', async () => {
    const { page } = win;
    await page.evaluate(() => {
      // Each question takes one answer from the front: first a refusal, then consent.
      (window as any).answers = [false, true];
      (window as any).kelvoDesktop.onRequestClose(() => (window as any).answers.shift());
    });
    // The registration reaches the host asynchronously, and a close before it arrives would go
    // through without a question.
    await expect.poll(() => win.protocol.listening).toBe(true);
    await page.evaluate(() => (window as any).kelvoDesktop.windowClose());
    // The sequence is awaited first because pending is null before the question as well; only
    // after number 1 was sent does null mean that it was answered.
    await expect.poll(() => win.protocol.sequence).toBe(1);
    await expect.poll(() => win.protocol.pending).toBeNull();
    expect(page.isClosed()).toBe(false);
    await page.evaluate(() => (window as any).kelvoDesktop.windowClose());
    await win.closed;
    // Two closes made two questions: the consent let the window go without a third.
    expect(win.protocol.sequence).toBe(2);
  });
});
