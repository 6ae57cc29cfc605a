// Keeps the window on its own origin: navigation targets are checked, pop-ups refused, and the
// developer-tools key is consumed.
import { APP_URL } from './app-origin';

/**
 * These are added to the allowed set as they stand, without going through extractOrigin, so each
 * must be a bare origin with no path or trailing slash.
 */
export const DEV_ALLOWED_ORIGINS: readonly string[] = ['http://127.0.0.1:5191'];

export interface NavigationOptions {
  appOrigin?: string;
  extraAllowedOrigins?: readonly string[];
  isPackaged?: boolean;
  devMode?: boolean;
}

export function extractOrigin(raw: unknown): string | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return undefined;
  }
  // An address with a user name or password is refused even when its host is an allowed one.
  if (url.username || url.password) return undefined;
  if (url.origin !== 'null') return url.origin;
  if (url.protocol && url.host) return `${url.protocol}//${url.host}`;
  return undefined;
}

export function isAllowedNavigationUrl(raw: unknown, options: NavigationOptions = {}): boolean {
  const target = extractOrigin(raw);
  if (target === undefined) return false;
  const allowed = new Set<string>();
  const app = extractOrigin(options.appOrigin ?? APP_URL);
  if (app) allowed.add(app);
  for (const extra of options.extraAllowedOrigins ?? []) {
    const o = extractOrigin(extra);
    if (o) allowed.add(o);
  }
  // Both flags must be given explicitly: leaving out isPackaged counts as packaged.
  if (options.isPackaged === false && options.devMode === true) {
    for (const dev of DEV_ALLOWED_ORIGINS) allowed.add(dev);
  }
  return allowed.has(target);
}

export interface KeyInput {
  type: string;
  key: string;
  control?: boolean;
  shift?: boolean;
}

/**
 * With Shift held the key arrives as "I", hence the lower-casing.
 */
export function isDevToolsShortcut(input: KeyInput): boolean {
  return (
    input.type === 'keyDown' &&
    input.control === true &&
    input.shift === true &&
    input.key.toLowerCase() === 'i'
  );
}

/** Consumes Ctrl+Shift+I; only an unpackaged build toggles the developer tools with it. */
export function handleDevToolsInput(
  event: { preventDefault(): void },
  input: KeyInput,
  page: { toggleDevTools(): void },
  options: { isPackaged: boolean },
): boolean {
  if (!isDevToolsShortcut(input)) return false;
  event.preventDefault();
  if (!options.isPackaged) page.toggleDevTools();
  return true;
}
