/*
 * Opens one real window on a virtual display, lets Chromium write its network log to a file, and
 * checks what the running browser did. The setup hook starts the display, then the window, and
 * keeps the browser's command line; the tests share that window and profile. Their order matters:
 * the second start needs the window still running, and the network test closes it to get a
 * complete log. The switch test comes after that and works from the saved command line alone.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb } from '../tools/app-driver';
import { chromiumOf } from '../tools/host-stand-ins';
import { ALREADY_RUNNING, openDesktopWindow, type DesktopWindow } from './desktop-window';
import { QUIET_FEATURES } from './quiet-network';

// The host's window on a virtual display, with Chromium's network log: a page with a form (what
// the autofill service reports on) served from the private origin.
const work = mkdtempSync(join(tmpdir(), 'kelvo-quiet-'));
const dist = join(work, 'dist');
const profileDir = join(work, 'profile');
const netLog = join(work, 'net-log.json');
mkdirSync(dist);
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"></head><body>' +
    '<form><input name="name" autocomplete="name"><input name="email" autocomplete="email">' +
    '<input name="address" autocomplete="street-address"><button>보내기</button></form></body></html>',
);

let display: { name: string; stop(): void };
let win: DesktopWindow;
let switches: string[] = [];

beforeAll(async () => {
  display = await startXvfb();
  process.env.DISPLAY = display.name;
  win = await openDesktopWindow({
    distDir: dist,
    headless: false,
    profileDir,
    version: '0.1.0',
    chromiumExtraArgs: [`--log-net-log=${netLog}`],
  });
  // Taken while the browser is running, because the last test reads these after the window has
  // been closed.
  switches = chromiumOf(profileDir).browser.args;
});
afterAll(async () => {
  // The window is missing if setup failed, and the network test may have closed it already, so
  // neither case may stop the display from being shut down.
  await win?.context.close().catch(() => undefined);
  display?.stop();
});

/** The log's event names and the addresses it names; the file is whole once Chromium ends. */
function readLog(): { events: string[]; urls: string[] } {
  const text = readFileSync(netLog, 'utf8');
  // Matched on the raw text, so addresses can be read while Chromium is still writing and the JSON
  // has no end yet.
  const urls = [...text.matchAll(/"url":\s*"([^"]+)"/g)].map((m) => m[1]!);
  let events: string[] = [];
  try {
    const log = JSON.parse(text) as {
      constants: { logEventTypes: Record<string, number> };
      events: { type: number }[];
    };
    // The log maps names to numbers, so this turns it round: `{ A: 7 }` becomes 7 → `A`. A type
    // without a name stays as its digits.
    const names = new Map(Object.entries(log.constants.logEventTypes).map(([k, v]) => [v, k]));
    events = log.events.map((e) => names.get(e.type) ?? String(e.type));
  } catch {
    // A half-written log does not parse; the caller still gets the addresses, with no events.
    events = [];
  }
  return { events, urls };
}

describe('the window and the network', () => {
  it('keeps the single-instance socket inside the profile, not in the shared temp folder', () => {
    const target = readlinkSync(join(profileDir, 'SingletonSocket'));
    // The added slash keeps a sibling such as `tmp2` from matching.
    expect(target.startsWith(join(profileDir, 'tmp') + '/')).toBe(true);
    expect(lstatSync(target).isSocket()).toBe(true);
  });

  it('a second start on the same profile says so and leaves the running window and its downloads', async () => {
    const kept = join(profileDir, 'kelvo-downloads', 'in-flight');
    writeFileSync(kept, 'a save on its way');
    await expect(
      openDesktopWindow({ distDir: dist, headless: false, profileDir, version: '0.1.0' }),
    ).rejects.toThrow(ALREADY_RUNNING);
    expect(readFileSync(kept, 'utf8')).toBe('a save on its way');
    expect(await win.page.locator('button').textContent()).toBe('보내기');
    expect(win.context.pages()).toEqual([win.page]);
  });

  it('serves the page from the private origin with every name lookup failing inside Chromium', async () => {
    const { page } = win;
    await page.locator('input[name=name]').fill('김철수');
    await page.locator('input[name=email]').fill('a@b.example');
    // The background services have tried to reach out by the time one of their requests is
    // logged; the page's own requests are the app origin's.
    await expect
      .poll(
        () => readLog().urls.some((u) => !u.startsWith('https://kelvo.') && /^https?:/.test(u)),
        {
          timeout: 90_000,
        },
      )
      .toBe(true);
    expect(page.url()).toBe(win.startUrl);
    expect(await page.locator('button').textContent()).toBe('보내기');
    await win.context.close();
    const { events, urls } = readLog();
    // An unparsed log gives no events, which would let the empty check below pass without proof.
    expect(events.length).toBeGreaterThan(0);
    // The first two names match as prefixes, the `$` ones only whole: `TCP_CONNECT` counts,
    // `TCP_CONNECT_ATTEMPT` does not.
    const reached = events.filter((e) =>
      /^(HOST_RESOLVER_|DNS_TRANSACTION|TCP_CONNECT$|UDP_CONNECT$|SOCKET_CONNECT$|SSL_CONNECT$)/.test(
        e,
      ),
    );
    expect([...new Set(reached)]).toEqual([]);
    expect(urls.filter((u) => u.includes('content-autofill'))).toEqual([]);
  });

  it("names every feature of the automation's own switch in the last one, which Chromium takes", () => {
    const lists = switches
      .filter((a) => a.startsWith('--disable-features='))
      .map((a) => a.slice('--disable-features='.length).split(','));
    expect(lists.length).toBeGreaterThan(0);
    const last = new Set(lists.at(-1));
    // With lists `a,b` and `b,c`, `a` is left over and fails the test, since the later switch
    // replaces the earlier one.
    expect(lists.flat().filter((f) => !last.has(f))).toEqual([]);
    expect([...last]).toEqual(expect.arrayContaining([...QUIET_FEATURES]));
  });
});
