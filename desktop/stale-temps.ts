// The hidden temporary files of the atomic save, and the removal of those a killed save left
// beside a drawing. A temporary file names the host process that writes it, so a save still
// running in another window is told apart from a dead one; only files of this exact naming are
// ever touched.
import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { processAlive } from './browser-exit';

const TAG = 'dazizedo';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const NAMED = new RegExp(`^\\.(.+)\\.${TAG}-([1-9][0-9]{0,9})-(${UUID})\\.tmp$`);
// Earlier versions named no process.
const UNNAMED = new RegExp(`^\\.(.+)\\.${TAG}-(${UUID})\\.tmp$`);

/** A file this old is no save's, whoever wrote it. */
export const ABANDONED_AGE_MS = 24 * 60 * 60_000;
/**
 * A writer keeps touching its file until the rename; one untouched this long whose process is
 * gone is left over. The wait covers a folder shared with another machine, whose process ids
 * this one cannot see.
 */
export const QUIET_AGE_MS = 10 * 60_000;
/** The longest file name the usual file systems take, in bytes. */
const NAME_MAX = 255;

/** The temporary files this process is writing now. */
const writing = new Set<string>();

export function holdTemp(path: string): void {
  writing.add(resolve(path));
}

export function releaseTemp(path: string): void {
  writing.delete(resolve(path));
}

/** The hidden sibling a save writes first; a long name is shortened to fit the folder. */
export function tempPathFor(destination: string, pid: number = process.pid): string {
  const full = resolve(destination);
  const tail = `.${TAG}-${pid}-${randomUUID()}.tmp`;
  let name = basename(full);
  while (name.length > 1 && Buffer.byteLength(`.${name}${tail}`) > NAME_MAX)
    name = Array.from(name).slice(0, -1).join('');
  return join(dirname(full), `.${name}${tail}`);
}

/** The writer's process id of a temporary file's name (null for the older naming); else undefined. */
export function tempWriter(name: string): number | null | undefined {
  const m = NAMED.exec(name);
  if (m) return Number(m[2]);
  return UNNAMED.test(name) ? null : undefined;
}

export interface TempState {
  name: string;
  ageMs: number;
  /** Held by a save of this process. */
  held: boolean;
  alive: (pid: number) => boolean;
  ownPid: number;
}

/** Whether a file of the save's naming is left over by a save that no longer runs. */
export function isLeftOver(t: TempState): boolean {
  const writer = tempWriter(t.name);
  if (writer === undefined || t.held) return false;
  if (t.ageMs > ABANDONED_AGE_MS) return true;
  if (writer === null) return false;
  const running = writer === t.ownPid ? false : t.alive(writer);
  return !running && t.ageMs > QUIET_AGE_MS;
}

export interface SweepDeps {
  now?: () => number;
  alive?: (pid: number) => boolean;
  fs?: Pick<typeof fsp, 'readdir' | 'lstat' | 'unlink'>;
}

/** Removes the left-over temporary files in `folder`; returns their names. Never throws. */
export async function sweepStaleTemps(folder: string, deps: SweepDeps = {}): Promise<string[]> {
  const fs = deps.fs ?? fsp;
  const now = deps.now ?? Date.now;
  const alive = deps.alive ?? processAlive;
  const removed: string[] = [];
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (tempWriter(name) === undefined) continue;
    const path = resolve(folder, name);
    try {
      const st = await fs.lstat(path);
      // Only a plain file can be one the save made; links and folders are someone else's.
      if (!st.isFile()) continue;
      const state = {
        name,
        ageMs: now() - st.mtimeMs,
        held: writing.has(path),
        alive,
        ownPid: process.pid,
      };
      if (!isLeftOver(state)) continue;
      await fs.unlink(path);
      removed.push(name);
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}

/** Sweeps the folders of the given files, each once. */
export async function sweepFoldersOf(
  paths: readonly string[],
  deps: SweepDeps = {},
): Promise<string[]> {
  const folders = [...new Set(paths.map((p) => dirname(resolve(p))))];
  const out: string[] = [];
  for (const f of folders) out.push(...(await sweepStaleTemps(f, deps)));
  return out;
}
