// A file name typed at the command line or in a script the user ran is the user's choice of
// that file: the host resolves it as a shell would show it to the user, a relative name against
// the folder of the drawing it was typed for.
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';

export const TYPED_MESSAGES = {
  empty: '파일 이름을 입력하십시오.',
  kinds: (kinds: readonly string[]) =>
    `${kinds.map((k) => k.toUpperCase()).join(', ')} 파일만 열 수 있습니다.`,
  missing: '파일이 없습니다. (ENOENT)',
  noKinds: '이 명령이 여는 파일 종류가 없습니다.',
} as const;

/**
 * The full path of a typed name: quotes around it dropped, "~" for the home folder, a relative
 * name against the folder of `base` (the drawing's own file) or else `fallback`.
 */
export function resolveTypedPath(
  typed: unknown,
  base: unknown,
  fallback: string,
  home: string = homedir(),
): string {
  let t = typeof typed === 'string' ? typed.trim() : '';
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
  if (t === '' || t.includes('\0')) throw new Error(TYPED_MESSAGES.empty);
  if (t === '~' || t.startsWith('~/')) return resolve(join(home, t.slice(1)));
  if (isAbsolute(t)) return resolve(t);
  const folder = typeof base === 'string' && isAbsolute(base) ? dirname(base) : fallback;
  return resolve(folder, t);
}
