// Files the host opens for the page (OPEN's dialog, the recent list, a name typed at the command
// line) reach it by path on a hidden input of the bridge, so Chromium reads them as it reads a
// dropped file and no byte crosses the automation pipe, whatever the file's size.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { extname, resolve } from 'node:path';
import { isGrantedPath, type HostGrants } from './file-chooser';
import { resolveTypedPath, TYPED_MESSAGES } from './typed-paths';
import { openPath, readErrorText, type NativeOpenDeps, type NativeOpenResult } from './native-save';

/** A fresh input of the bridge, as the host drives it. */
export interface InboxInput {
  /** Tags the input with the token and path the page pairs the file with. */
  tag(token: string, path: string): Promise<void>;
  setInputFiles(path: string): Promise<void>;
}

/** Hands one file to the page in turn and answers the token the page finds it under. */
export function createInbox(
  freshInput: () => Promise<InboxInput>,
): (path: string) => Promise<string> {
  let queue: Promise<unknown> = Promise.resolve();
  return (path) => {
    const turn = queue.then(async () => {
      const token = randomUUID();
      const input = await freshInput();
      await input.tag(token, path);
      await input.setInputFiles(path);
      return token;
    });
    queue = turn.catch(() => undefined);
    return turn;
  };
}

/** Throws the file system's own coded error when the path is no readable file. */
export async function checkReadableFile(path: string): Promise<void> {
  const info = await stat(path);
  if (info.isDirectory()) throw Object.assign(new Error('EISDIR'), { code: 'EISDIR' });
  await access(path, constants.R_OK);
}

export interface TypedNameRequest {
  name?: unknown;
  /** The path of the active drawing; a relative name is read against its folder when known. */
  base?: unknown;
  /** The extensions the command takes, without dots; the name may leave out the first. */
  kinds?: unknown;
}

export type TypedName = { path: string } | { error: string };

/** The kinds a command names: short extensions only, in lower case. */
export function commandKinds(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  const out: string[] = [];
  for (const k of raw) {
    const ext = String(k).replace(/^\./, '').toLowerCase();
    if (/^[a-z0-9]{1,8}$/.test(ext) && !out.includes(ext)) out.push(ext);
  }
  return out;
}

/**
 * The file a typed name stands for: quotes dropped, "~/" the home folder, a relative name against
 * the active drawing's folder when the user chose that drawing here, else against the home
 * folder; a name without one of the kinds' extensions is tried with each of them.
 */
export async function resolveTypedName(
  request: TypedNameRequest | undefined,
  grants: HostGrants,
  home = homedir(),
  exists: (path: string) => Promise<boolean> = (p) =>
    stat(p).then(
      () => true,
      () => false,
    ),
): Promise<TypedName> {
  const kinds = commandKinds(request?.kinds);
  const name = String(request?.name ?? '')
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim();
  if (name === '' || name.includes('\0')) return { error: TYPED_MESSAGES.empty };
  if (kinds.length === 0) return { error: TYPED_MESSAGES.noKinds };
  const base =
    typeof request?.base === 'string' && request.base !== '' ? resolve(request.base) : '';
  // A relative name counts from the drawing's folder only when the user chose that drawing here.
  const full = resolveTypedPath(name, base && isGrantedPath(grants, base) ? base : '', home, home);
  const ext = extname(full).slice(1).toLowerCase();
  const tries = kinds.includes(ext) ? [full] : [full, ...kinds.map((k) => `${full}.${k}`)];
  for (const path of tries) {
    if (!(await exists(path))) continue;
    if (!kinds.includes(extname(path).slice(1).toLowerCase()))
      return { error: TYPED_MESSAGES.kinds(kinds) };
    return { path };
  }
  return { error: TYPED_MESSAGES.missing };
}

/**
 * Opens the file a name typed at the command line stands for: the user's choice of that file,
 * handed over as a dialog's choice is. `recent`: an OPEN, which takes only what OPEN's dialog takes
 * and joins the recent list.
 */
export function createTypedOpenHandler(
  deps: NativeOpenDeps & { grants: HostGrants; home?: string },
): (
  event: unknown,
  request: (TypedNameRequest & { recent?: unknown }) | undefined,
) => Promise<NativeOpenResult> {
  return async (_event, request) => {
    try {
      const r = await resolveTypedName(request, deps.grants, deps.home);
      if ('error' in r) return { opened: false, error: r.error };
      return await openPath(r.path, deps, undefined, request?.recent === true);
    } catch (e) {
      return { opened: false, error: readErrorText(e) };
    }
  };
}
