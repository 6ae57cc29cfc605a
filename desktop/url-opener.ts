// Web links from the page reach the user's browser through the host. The page's word is not
// trusted: the host checks the scheme itself and starts the system opener without a shell, the
// address as its one argument, and answers only once the opener has started or failed.
import { spawn as nodeSpawn } from 'node:child_process';

export const LOCAL_FILE_REFUSED = (url: string): string =>
  `이 컴퓨터의 파일(\u2068${url}\u2069)은 하이퍼링크로 열지 않습니다. 파일을 직접 여십시오.`;

export const ADDRESS_REFUSED = (url: string): string =>
  `주소 \u2068${url}\u2069은(는) 열 수 없습니다. http://, https://, www., mailto: 주소만 엽니다.`;

/** What the page hears of an address the host will not open. */
export function refusalOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  // A drive, a root, a share or a file address names a file of this computer.
  return /^(file:|[a-z]:[\\/]|[\\/])/i.test(text)
    ? LOCAL_FILE_REFUSED(text)
    : ADDRESS_REFUSED(text);
}

/** The address to open for http, https and mailto links ("www." made https), else null. */
export function hostWebAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const t = raw.trim();
  // A line break or other control character has no place in an address handed to a program.
  // eslint-disable-next-line no-control-regex
  if (t === '' || t.length > 8192 || /[\u0000-\u001f\u007f]/.test(t)) return null;
  if (/^www\./i.test(t)) return `https://${t}`;
  return /^(https?:\/\/|mailto:)/i.test(t) ? t : null;
}

export const OPENER_FAILED = (url: string): string =>
  `주소 \u2068${url}\u2069을(를) 열 프로그램을 시작하지 못했습니다.`;

export type Spawner = (
  command: string,
  args: readonly string[],
  options: { shell: false; stdio: 'ignore'; detached: boolean },
) => {
  unref?(): void;
  on?(event: 'error' | 'spawn' | 'exit', fn: (code?: unknown) => void): unknown;
};

/** The system's opener program, which hands the address to the user's browser. */
export function systemOpener(platform: string = process.platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer.exe';
  return 'xdg-open';
}

export type OpenUrlAnswer = { opened: string } | { refused: string };

/** The host's verdict before anything opens: the address it would open, or why it refuses. */
export function checkUrl(raw: unknown): { address: string } | { refused: string } {
  const address = hostWebAddress(raw);
  return address ? { address } : { refused: refusalOf(raw) };
}

/**
 * How long the host waits to hear that the opener failed. One still running by then has handed
 * the address on: a plain xdg-open stays until the browser it started ends.
 */
const OPENER_SETTLE_MS = 2000;

/** The host's answer to the page's open request, once the opener has started or failed. */
export function createUrlOpener(
  spawn: Spawner = nodeSpawn as unknown as Spawner,
  command: string = systemOpener(),
  settleMs: number = OPENER_SETTLE_MS,
): (raw: unknown) => Promise<OpenUrlAnswer> {
  // explorer.exe ends with 1 even when it has opened the address.
  const exitTells = command !== systemOpener('win32');
  return async (raw) => {
    const address = hostWebAddress(raw);
    if (!address) return { refused: refusalOf(raw) };
    const failed = { refused: OPENER_FAILED(address) };
    const opened = { opened: address };
    let child: ReturnType<Spawner>;
    try {
      child = spawn(command, [address], { shell: false, stdio: 'ignore', detached: true });
    } catch {
      return failed;
    }
    // A child that tells nothing has at least started.
    if (!child.on) {
      child.unref?.();
      return opened;
    }
    // A missing opener is only reported as an error event, after the spawn call has returned.
    return new Promise<OpenUrlAnswer>((done) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = (answer: OpenUrlAnswer): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        child.unref?.();
        done(answer);
      };
      child.on?.('error', () => settle(failed));
      child.on?.('exit', (code) => settle(code === 0 || !exitTells ? opened : failed));
      child.on?.('spawn', () => {
        timer = setTimeout(() => settle(opened), settleMs);
      });
    });
  };
}
