/*
 * Checks which addresses the host opens, what it answers for the others, and how it judges the
 * opener it starts. The tables call the URL check directly; the bridge case sends addresses from a
 * fake page window through the channel dispatcher to a spawner that records and starts nothing.
 * The opener cases replace the child process with an event emitter and replay the events a real
 * one would send.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { APP_URL } from './app-origin';
import { createChannelDispatcher, isTrustedSender, type SenderFrame } from './host-channels';
import { installBridge } from './page-bridge';
import {
  ADDRESS_REFUSED,
  LOCAL_FILE_REFUSED,
  OPENER_FAILED,
  checkUrl,
  createUrlOpener,
  hostWebAddress,
  systemOpener,
  type Spawner,
} from './url-opener';

describe('the host URL check', () => {
  it.each([
    ['https://x.kr/a?b=1', 'https://x.kr/a?b=1'],
    ['  HTTP://X ', 'HTTP://X'],
    ['www.x.kr', 'https://www.x.kr'],
    ['mailto:a@b.kr', 'mailto:a@b.kr'],
    ['file:///etc/passwd', null],
    ['calc.exe', null],
    ['C:\\plans\\a.dwg', null],
    ['javascript:alert(1)', null],
    ['https://x\nrm -rf', null],
    ['https:foo', null],
    ['http:foo.example', null],
    ['https://x.kr/\tb', null],
    [42, null],
  ])('%j → %j', (raw, address) => expect(hostWebAddress(raw)).toBe(address));

  // The wording follows the shape of the text: file:, a drive letter or a leading slash gives the
  // local-file message, anything else the address message. A value that is no string is named as
  // empty text.
  it.each([
    ['https://x.kr', { address: 'https://x.kr' }],
    ['file:///etc/passwd', { refused: LOCAL_FILE_REFUSED('file:///etc/passwd') }],
    ['C:\\plans\\a.dwg', { refused: LOCAL_FILE_REFUSED('C:\\plans\\a.dwg') }],
    ['/home/a/b.dwg', { refused: LOCAL_FILE_REFUSED('/home/a/b.dwg') }],
    ['http:foo.example', { refused: ADDRESS_REFUSED('http:foo.example') }],
    ['https://x.kr/\tb', { refused: ADDRESS_REFUSED('https://x.kr/\tb') }],
    [42, { refused: ADDRESS_REFUSED('') }],
  ])('the verdict on %j names what it refuses', (raw, verdict) =>
    expect(checkUrl(raw)).toEqual(verdict),
  );
});

function bridgedHost() {
  const spawned: { command: string; args: readonly string[]; shell: boolean }[] = [];
  // The returned object has no `on`, so the opener answers "opened" right after the call and does
  // not wait for events.
  const spawn: Spawner = (command, args, options) => {
    spawned.push({ command, args, shell: options.shell });
    return {};
  };
  // One frame object serves as both the page's main frame and the sender of every call, so the
  // sender check lets the calls through.
  const main: SenderFrame = { url: () => APP_URL + 'index.html' };
  const page = { isClosed: () => false, mainFrame: () => main };
  const open = createUrlOpener(spawn, 'xdg-open');
  const dispatch = createChannelDispatcher(
    { requests: { 'open-url': (_s, a) => open(a) }, events: {} },
    (s) => isTrustedSender(s, page, APP_URL),
  );
  const w: Record<string, unknown> = {
    location: { origin: new URL(APP_URL).origin },
    console,
    addEventListener: () => undefined,
    __host: (channel: string, ...args: unknown[]) =>
      dispatch({ page, frame: main }, channel, ...args),
  };
  // A window that sits in no frame is its own `top`.
  w.top = w;
  installBridge(w as never, new URL(APP_URL).origin, '__host', '__recv', {
    script: '/sw.js',
    scope: '/s/',
    path: '/s/save/',
  });
  const bridge = w.kelvoDesktop as { openExternal(a: string): Promise<unknown> };
  return { spawned, bridge };
}

describe('opening links through the bridge', () => {
  it('opens only the web address of crafted links, as one argument without a shell', async () => {
    const { spawned, bridge } = bridgedHost();
    const answers = [];
    for (const url of ['file:///etc/passwd', 'calc.exe', 'https://x" & y'])
      answers.push(await bridge.openExternal(url));
    // The two refused addresses never reach the spawner. The quote and the ampersand of the third
    // stay inside its single argument, since no shell reads them.
    expect(spawned).toEqual([{ command: 'xdg-open', args: ['https://x" & y'], shell: false }]);
    expect(answers[0]).toEqual({
      refused:
        '이 컴퓨터의 파일(\u2068file:///etc/passwd\u2069)은 하이퍼링크로 열지 않습니다. 파일을 직접 여십시오.',
    });
    expect(answers[2]).toEqual({ opened: 'https://x" & y' });
  });

  // What the opener did after the spawn call returned: the events it sent, in order.
  it.each([
    ['is missing', 'xdg-open', [['error']], 'refused'],
    ['finds nothing to open the address with', 'xdg-open', [['spawn'], ['exit', 3]], 'refused'],
    ['is killed', 'xdg-open', [['spawn'], ['exit', null]], 'refused'],
    ['hands the address on and ends', 'xdg-open', [['spawn'], ['exit', 0]], 'opened'],
    ['stays with the browser it started', 'xdg-open', [['spawn']], 'opened'],
    [
      'is explorer.exe, which ends with 1 when it opened',
      'explorer.exe',
      [['spawn'], ['exit', 1]],
      'opened',
    ],
  ] as const)('an opener that %s', async (_what, command, events, verdict) => {
    // The emitter has `on` but no `unref`, which the opener calls only where it exists.
    const child = new EventEmitter();
    const open = createUrlOpener(() => child, command, 20);
    const answer = open('https://x.kr');
    // The opener attaches its listeners before its first wait, so they are in place when the
    // events are sent here. An emitter throws on an "error" event nobody listens to. In the row
    // without an exit, the 20 ms timer started by "spawn" settles the answer.
    for (const [event, code] of events) child.emit(event, code);
    expect(await answer).toEqual(
      verdict === 'opened'
        ? { opened: 'https://x.kr' }
        : { refused: OPENER_FAILED('https://x.kr') },
    );
  });

  it('names a system opener for each platform', () => {
    expect(['linux', 'darwin', 'win32'].map((p) => systemOpener(p))).toEqual([
      'xdg-open',
      'open',
      'explorer.exe',
    ]);
  });
});
