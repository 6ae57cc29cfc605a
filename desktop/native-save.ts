// Native save: the host's save dialog, then an atomic replace, so a failed save never damages
// the file it was to replace. Native open: the host's open dialog, so a drawing keeps the path
// its quick save writes back to.
import { execFile } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { PRODUCT_TITLE } from './app-origin';
import { isGrantedPath } from './file-chooser';
import type { RecentPaths } from './recent-paths';
import { holdTemp, releaseTemp, sweepStaleTemps, tempPathFor } from './stale-temps';

export { tempPathFor };

export interface SaveOptions {
  bytes?: unknown;
  defaultName?: unknown;
  title?: unknown;
  sourcePath?: unknown;
  /** A file this window saved to before: a quick save writes it again without the dialog. */
  path?: unknown;
}

export type NativeSaveResult =
  /** `recentId`: the file's id in the host's recent list, for the page's own list. */
  | { saved: true; path: string; recentId?: string }
  | { saved: false; canceled: true }
  | { saved: false; blockedOverwrite: true }
  /** The user typed another drawing format's extension: the page writes that format there. */
  | { saved: false; retype: string; path: string }
  | { saved: false; error: string };

export interface SaveDialogRequest {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export type SaveDialog = (
  window: unknown,
  request: SaveDialogRequest,
) => Promise<{ canceled: boolean; filePath?: string | undefined }>;

export type FileOps = Pick<
  typeof fsp,
  'open' | 'rename' | 'rm' | 'stat' | 'chmod' | 'access' | 'realpath'
>;

/**
 * The mode of a new document: read and write for all, less the process's umask. The umask is
 * read from the process status where there is one, as asking the process for it sets it
 * to 0 for a moment.
 */
export async function newFileMode(
  readStatus: () => Promise<string> = () => fsp.readFile('/proc/self/status', 'utf8'),
): Promise<number> {
  let mask: number | undefined;
  try {
    const m = /^Umask:\s*([0-7]+)\s*$/m.exec(await readStatus());
    if (m) mask = parseInt(m[1]!, 8);
  } catch {
    mask = undefined;
  }
  return 0o666 & ~(mask ?? process.umask());
}

/** A file on disk whose bytes a write copies, such as the browser's own downloaded file. */
export interface SourceFile {
  sourcePath: string;
  /**
   * The source is a file of the host's own that may be moved into place (on the same file
   * system a rename, saving a second write of the bytes); else, or failing that, it is copied.
   */
  movable?: boolean;
}

const COPY_CHUNK = 4 * 1024 * 1024;

async function copyInto(handle: fsp.FileHandle, source: string, fs: FileOps): Promise<void> {
  const from = await fs.open(source, 'r');
  try {
    const buffer = Buffer.allocUnsafe(COPY_CHUNK);
    let at = 0;
    for (;;) {
      const { bytesRead } = await from.read(buffer, 0, COPY_CHUNK, at);
      if (bytesRead === 0) break;
      let done = 0;
      while (done < bytesRead) {
        const { bytesWritten } = await handle.write(buffer, done, bytesRead - done, at + done);
        done += bytesWritten;
      }
      at += bytesRead;
    }
  } finally {
    await from.close().catch(() => undefined);
  }
}

/**
 * Writes through an owner-only temporary sibling and renames it over the destination. A file
 * that is replaced keeps its permission bits, a new one gets the mode of a new document; the
 * owner-only mode lasts only while writing. The bytes are given, or copied from a source file.
 */
export async function atomicWriteFile(
  destination: string,
  data: Uint8Array | SourceFile,
  fs: FileOps = fsp,
): Promise<void> {
  // A link is followed, so the file it names gets the new bytes and the link stays a link.
  const named = resolve(destination);
  const full = await fs.realpath(named).catch(() => named);
  let mode: number;
  let replaced = false;
  try {
    const found = await fs.stat(full);
    mode = found.mode & 0o7777;
    replaced = found.isFile();
  } catch {
    mode = await newFileMode();
  }
  if (replaced) await refuseReadOnly(full, mode, fs);
  const moved =
    !(data instanceof Uint8Array) &&
    data.movable === true &&
    (await moveInto(full, data, mode, fs));
  if (!moved) await writeThroughTemp(full, data, mode, fs);
  // What an earlier, killed save left in this folder goes now.
  await sweepStaleTemps(dirname(full));
}

/**
 * The rename replaces a file whatever its own permissions say, where a plain write is refused: a
 * file marked read-only, or one this process may not write, stays as it is.
 */
async function refuseReadOnly(full: string, mode: number, fs: FileOps): Promise<void> {
  if ((mode & 0o222) === 0) throw new Error(SAVE_MESSAGES.readOnly);
  await fs.access(full, fsConstants.W_OK);
}

/** Writes an owner-only temporary sibling and renames it over the destination. */
async function writeThroughTemp(
  full: string,
  data: Uint8Array | SourceFile,
  mode: number,
  fs: FileOps,
): Promise<void> {
  const temp = tempPathFor(full);
  holdTemp(temp);
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fs.open(temp, 'wx', 0o600);
    if (data instanceof Uint8Array) await handle.writeFile(data);
    else await copyInto(handle, data.sourcePath, fs);
    await handle.chmod(mode);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await fs.rename(temp, full);
  } catch (e) {
    if (handle) await handle.close().catch(() => undefined);
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw e;
  } finally {
    releaseTemp(temp);
  }
}

/** Renames a movable source over the destination once it has the mode and is on disk. */
async function moveInto(
  full: string,
  source: SourceFile,
  mode: number,
  fs: FileOps,
): Promise<boolean> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fs.open(source.sourcePath, 'r+');
    await handle.chmod(mode);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await fs.rename(source.sourcePath, full);
    return true;
  } catch {
    // Another file system, or a source that cannot be changed: the copy takes over.
    if (handle) await handle.close().catch(() => undefined);
    return false;
  }
}

/** The refusals of a save request, in the page's own words. */
export const SAVE_MESSAGES = {
  empty: '저장할 내용이 없습니다.',
  unsupported: 'DWG, DXF, DWT, WMF 파일만 저장할 수 있습니다.',
  kinds: (kinds: Iterable<string>) =>
    `${[...kinds].map((k) => k.toUpperCase()).join(', ')} 파일만 저장할 수 있습니다.`,
  expected: (ext: string) => `파일 이름은 .${ext}(으)로 끝나야 합니다.`,
  readOnly: '읽기 전용 파일에는 저장할 수 없습니다.',
  changedOnDisk:
    '이 도면을 연 뒤 다른 프로그램이 파일을 바꾸었습니다. 덮어쓰려면 SAVEAS에서 같은 파일을 고르고, 아니면 다른 이름으로 저장하십시오.',
  /** The dialog asked about the name as typed, not about the file the extension made of it. */
  takenWithoutExtension: (name: string) =>
    `${name} 파일이 이미 있습니다. 덮어쓰려면 확장자까지 입력하십시오.`,
} as const;

/**
 * What each file looked like when this window last read or wrote it (size and modification
 * time), by absolute path: a quick save that finds it otherwise would lose another program's work.
 */
export type DiskStamps = Map<string, string>;

const stampOf = (path: string): Promise<string | undefined> =>
  fsp.stat(path).then(
    (st) => `${st.size}:${st.mtimeMs}`,
    () => undefined,
  );

async function restamp(stamps: DiskStamps | undefined, path: string): Promise<void> {
  if (!stamps) return;
  const now = await stampOf(path);
  if (now === undefined) stamps.delete(path);
  else stamps.set(path, now);
}

/** A file gone since is written anew; one changed since is not written over without asking. */
async function changedSince(stamps: DiskStamps | undefined, path: string): Promise<boolean> {
  const seen = stamps?.get(path);
  if (seen === undefined) return false;
  const now = await stampOf(path);
  return now !== undefined && now !== seen;
}

/** What the page saves through this dialog: drawings, templates and WMFOUT's metafiles. */
const SAVED_KINDS = new Set(['dwg', 'dxf', 'dwt', 'wmf']);
const DRAWING_KINDS = new Set(['dwg', 'dxf', 'dwt']);
/** The files commands write at a name typed with file dialogs off: texts, plots and pictures. */
export const TYPED_EXPORT_KINDS: ReadonlySet<string> = new Set([
  'txt',
  'dxx',
  'dim',
  'pdf',
  'svg',
  'wmf',
  'png',
  'jpg',
  'bmp',
  'csv',
]);

export interface NativeSaveDeps {
  dialog: SaveDialog;
  /** The extensions this handler writes, when not the drawings and metafiles of a save. */
  kinds?: ReadonlySet<string>;
  getWindow: () => unknown;
  /** Paths the user chose in this window's dialogs, shared with the open handler. */
  granted?: Set<string>;
  /** The host's recent files: each file saved joins them. */
  recent?: RecentPaths;
  /** Folders the user chose in this window's dialogs: a file inside one is written as granted. */
  grantedFolders?: Set<string>;
  /** Told of each file written where the dialog said, for the next dialog's folder. */
  chosen?: (path: string) => void;
  writeFile?: (path: string, data: Uint8Array | SourceFile) => Promise<void>;
  exists?: (path: string) => Promise<boolean>;
  /** Shared with the open handlers. */
  stamps?: DiskStamps;
}

/** The bytes of a save that the host took from the browser's own file: its path and size. */
export interface SaveSource extends SourceFile {
  size: number;
}

export const fileExists = (path: string): Promise<boolean> =>
  fsp.stat(path).then(
    () => true,
    () => false,
  );

const isSource = (path: string, sourcePath: unknown): boolean =>
  typeof sourcePath === 'string' &&
  sourcePath !== '' &&
  resolve(path).toLowerCase() === resolve(sourcePath).toLowerCase();

export function createNativeSaveHandler(
  deps: NativeSaveDeps,
): (
  event: unknown,
  options: SaveOptions | undefined,
  source?: SaveSource,
) => Promise<NativeSaveResult> {
  const writeFile =
    deps.writeFile ?? ((p: string, b: Uint8Array | SourceFile) => atomicWriteFile(p, b));
  const exists = deps.exists ?? fileExists;
  const granted = deps.granted ?? new Set<string>();
  const written = (path: string, full: string): NativeSaveResult =>
    deps.recent ? { saved: true, path, recentId: deps.recent.note(full) } : { saved: true, path };
  return async (_event, options, source) => {
    try {
      const o = options ?? {};
      // The bytes come from the host's own copy of the page's file, or (in tests) as given.
      const data: Uint8Array | SourceFile | undefined = source
        ? source.size > 0
          ? { sourcePath: source.sourcePath, ...(source.movable ? { movable: true } : {}) }
          : undefined
        : o.bytes instanceof Uint8Array && o.bytes.length > 0
          ? o.bytes
          : undefined;
      if (!data) throw new Error(SAVE_MESSAGES.empty);
      const raw =
        o.defaultName == null || o.defaultName === '' ? 'Drawing.dwg' : String(o.defaultName);
      const name = raw.split(/[\\/]/).pop() || 'Drawing.dwg';
      const ext = extname(name).slice(1).toLowerCase();
      if (deps.kinds ? !deps.kinds.has(ext) : !SAVED_KINDS.has(ext))
        throw new Error(deps.kinds ? SAVE_MESSAGES.kinds(deps.kinds) : SAVE_MESSAGES.unsupported);
      // Only a path the user chose in this host's dialog is written without asking again; any
      // other path the page names is a proposal for the dialog.
      const known = typeof o.path === 'string' && o.path !== '' ? resolve(o.path) : '';
      if (
        known &&
        isGrantedPath({ files: granted, folders: deps.grantedFolders ?? new Set() }, known) &&
        extname(known).toLowerCase() === '.' + ext
      ) {
        if (isSource(known, o.sourcePath)) return { saved: false, blockedOverwrite: true };
        if (await changedSince(deps.stamps, known)) throw new Error(SAVE_MESSAGES.changedOnDisk);
        await writeFile(known, data);
        await restamp(deps.stamps, known);
        return written(o.path as string, known);
      }
      const asked = await askSavePath(deps, o, name, ext, exists);
      if (typeof asked !== 'string') {
        if (!('retype' in asked)) return asked;
        granted.add(resolve(asked.path));
        return asked;
      }
      const chosen = asked;
      if (isSource(chosen, o.sourcePath)) return { saved: false, blockedOverwrite: true };
      await writeFile(chosen, data);
      await restamp(deps.stamps, resolve(chosen));
      granted.add(resolve(chosen));
      deps.chosen?.(chosen);
      return written(chosen, chosen);
    } catch (e) {
      return { saved: false, error: writeErrorText(e) };
    }
  };
}

/**
 * The host's save dialog for a file of that name and kind, with the refusals of its answer;
 * the chosen path or why there is none.
 */
async function askSavePath(
  deps: NativeSaveDeps,
  o: SaveOptions,
  name: string,
  ext: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string | Exclude<NativeSaveResult, { saved: true }>> {
  const known = typeof o.path === 'string' && o.path !== '' ? resolve(o.path) : '';
  const answer = await deps.dialog(deps.getWindow(), {
    title: typeof o.title === 'string' && o.title ? o.title : PRODUCT_TITLE,
    // A path the page proposes starts the dialog in that file's folder.
    defaultPath: known ? join(dirname(known), name) : name,
    filters: [{ name: ext.toUpperCase(), extensions: [ext] }],
  });
  if (answer.canceled || !answer.filePath) return { saved: false, canceled: true };
  let chosen = answer.filePath;
  // The dialog returns a name typed without its extension as typed; the file takes the
  // format's own, but never over a file the dialog did not ask about.
  if (extname(chosen) === '') {
    chosen = `${chosen}.${ext}`;
    if (await exists(chosen))
      return { saved: false, error: SAVE_MESSAGES.takenWithoutExtension(basename(chosen)) };
  }
  const typed = extname(chosen).slice(1).toLowerCase();
  if (typed !== ext) {
    // Another drawing format's extension typed in the dialog chooses that format.
    if (!DRAWING_KINDS.has(typed) || !DRAWING_KINDS.has(ext))
      throw new Error(SAVE_MESSAGES.expected(ext));
    if (isSource(chosen, o.sourcePath)) return { saved: false, blockedOverwrite: true };
    return { saved: false, retype: typed, path: chosen };
  }
  if (isSource(chosen, o.sourcePath)) return { saved: false, blockedOverwrite: true };
  return chosen;
}

/** `retype`: the extension of another drawing format the user typed, which the save takes. */
export type SavePathChoice =
  | { chosen: true; path: string; retype?: string }
  | Exclude<NativeSaveResult, { saved: true } | { retype: string }>;

/**
 * The save dialog before the work: a large drawing's bytes take seconds to make, and the user
 * names the file first. The chosen path joins the grants, so the save that follows writes it
 * without asking again.
 */
export function createSavePathChooser(
  deps: NativeSaveDeps,
): (event: unknown, options: SaveOptions | undefined) => Promise<SavePathChoice> {
  const exists = deps.exists ?? fileExists;
  const granted = deps.granted ?? new Set<string>();
  return async (_event, options) => {
    try {
      const o = options ?? {};
      const raw =
        o.defaultName == null || o.defaultName === '' ? 'Drawing.dwg' : String(o.defaultName);
      const name = raw.split(/[\\/]/).pop() || 'Drawing.dwg';
      const ext = extname(name).slice(1).toLowerCase();
      if (!SAVED_KINDS.has(ext)) throw new Error(SAVE_MESSAGES.unsupported);
      const asked = await askSavePath(deps, o, name, ext, exists);
      if (typeof asked !== 'string' && !('retype' in asked)) return asked;
      const path = typeof asked === 'string' ? asked : asked.path;
      granted.add(resolve(path));
      // Choosing the file in the dialog is the user's word to write over what is there now; a
      // change after it is still caught.
      await restamp(deps.stamps, resolve(path));
      deps.chosen?.(path);
      return typeof asked === 'string'
        ? { chosen: true, path }
        : { chosen: true, path, retype: asked.retype };
    } catch (e) {
      return { saved: false, error: writeErrorText(e) };
    }
  };
}

export interface OpenDialogRequest {
  title: string;
  filters: { name: string; extensions: string[] }[];
  /** Several files may be chosen at once; `filePaths` then holds them all. */
  multiple?: boolean;
  /** The folder the dialog starts in. */
  folder?: string;
}

export type OpenDialog = (
  window: unknown,
  request: OpenDialogRequest,
) => Promise<{ canceled: boolean; filePath?: string | undefined; filePaths?: string[] }>;

/** `token`: the file went to the page's inbox by path, found there under this token. */
export type NativeOpenResult =
  | {
      opened: true;
      name: string;
      path: string;
      bytes: Uint8Array;
      recentId?: string;
      more?: NativeOpenResult[];
    }
  | {
      opened: true;
      name: string;
      path: string;
      token: string;
      recentId?: string;
      more?: NativeOpenResult[];
    }
  | { opened: false; canceled: true }
  // `name`: the chosen file that could not be read.
  | { opened: false; error: string; name?: string; more?: NativeOpenResult[] };

/** What the page opens through this dialog. */
// Drawings and templates, and the scripts and LISP files the page runs once the user agrees.
const OPENED_KINDS = ['dwg', 'dxf', 'dwt', 'scr', 'lsp', 'mnl'];

export const OPEN_MESSAGES = {
  unsupported: 'DWG, DXF, DWT, SCR, LSP, MNL 파일만 열 수 있습니다.',
} as const;

export interface NativeOpenDeps {
  dialog: OpenDialog;
  getWindow: () => unknown;
  /** The save handler's grants: a file opened here may be saved back without asking. */
  granted: Set<string>;
  /** The host's recent files: each file opened joins them, and the page gets its id. */
  recent?: RecentPaths;
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Hands the file to the page by path instead of reading it; answers the inbox token. */
  hand?: (path: string) => Promise<string>;
  /** Shared with the save handlers. */
  stamps?: DiskStamps;
  /** The folder of the last file a dialog answered, shared with saves and downloads. */
  folder?: { last?: string };
}

/**
 * Opens the file the user chooses in the host's dialog. The page names no path: it gets the
 * chosen one back, and only that path joins the ones a quick save may write.
 */
export function createNativeOpenHandler(
  deps: NativeOpenDeps,
): (
  event: unknown,
  options: { title?: unknown; kinds?: unknown; multiple?: unknown } | undefined,
) => Promise<NativeOpenResult> {
  const readFile = deps.readFile ?? ((p: string) => fsp.readFile(p));
  const one = (path: string): Promise<NativeOpenResult> =>
    openPath(resolve(path), deps, readFile).catch((e: unknown) => ({
      opened: false as const,
      error: readErrorText(e),
      name: basename(path),
    }));
  return async (_event, options) => {
    try {
      const title = options?.title;
      // A command that takes only some of the kinds offers those alone, in its order.
      const asked = Array.isArray(options?.kinds)
        ? options.kinds.filter((k): k is string => OPENED_KINDS.includes(k as string))
        : [];
      const kinds = asked.length > 0 ? asked : OPENED_KINDS;
      const answer = await deps.dialog(deps.getWindow(), {
        title: typeof title === 'string' && title ? title : PRODUCT_TITLE,
        filters: [{ name: kinds.map((k) => k.toUpperCase()).join(' · '), extensions: kinds }],
        ...(options?.multiple === true ? { multiple: true } : {}),
        ...(deps.folder?.last ? { folder: deps.folder.last } : {}),
      });
      if (answer.canceled || !answer.filePath) return { opened: false, canceled: true };
      if (deps.folder) deps.folder.last = dirname(resolve(answer.filePath));
      const rest = options?.multiple === true ? (answer.filePaths ?? []).slice(1) : [];
      // Each file of a multiple pick stands alone: one that cannot be read leaves the others.
      const first = await one(answer.filePath);
      if (rest.length === 0) return first;
      const more = [];
      for (const p of rest) more.push(await one(p));
      return { ...first, more };
    } catch (e) {
      return { opened: false, error: readErrorText(e) };
    }
  };
}

/** Opens a path the user chose; `note`: it joins the recent list (a drawing or script opened). */
export async function openPath(
  path: string,
  deps: NativeOpenDeps,
  readFile: (path: string) => Promise<Uint8Array> = deps.readFile ?? ((p) => fsp.readFile(p)),
  note = true,
): Promise<NativeOpenResult> {
  if (note && !OPENED_KINDS.includes(extname(path).slice(1).toLowerCase()))
    return { opened: false, error: OPEN_MESSAGES.unsupported };
  const carried = deps.hand
    ? { token: await deps.hand(path) }
    : { bytes: new Uint8Array(await readFile(path)) };
  deps.granted.add(path);
  await restamp(deps.stamps, resolve(path));
  const opened = { opened: true as const, name: basename(path), path, ...carried };
  return deps.recent && note ? { ...opened, recentId: deps.recent.note(path) } : opened;
}

export const RECENT_MESSAGES = {
  unknown: '최근 파일 목록에 없는 파일입니다.',
} as const;

/**
 * Opens again a file of the host's recent list, named by its id; the page never names a path.
 * A file that is gone leaves the list.
 */
export function createRecentOpenHandler(
  deps: NativeOpenDeps & { recent: RecentPaths },
): (event: unknown, id: unknown) => Promise<NativeOpenResult> {
  const readFile = deps.readFile ?? ((p: string) => fsp.readFile(p));
  return async (_event, id) => {
    const path = deps.recent.pathOf(id);
    if (path === undefined) return { opened: false, error: RECENT_MESSAGES.unknown };
    try {
      return await openPath(path, deps, readFile);
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'ENOENT') deps.recent.forget(id as string);
      return { opened: false, error: readErrorText(e) };
    }
  };
}

const READ_ERRORS: Record<string, string> = {
  ENOENT: '파일이 없습니다.',
  EACCES: '이 파일을 읽을 권한이 없습니다.',
  EPERM: '이 파일을 읽을 권한이 없습니다.',
  EISDIR: '폴더는 열 수 없습니다.',
};

/** A file system refusal of a read in the page's language. */
export function readErrorText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && READ_ERRORS[code]) return `${READ_ERRORS[code]} (${code})`;
  return e instanceof Error ? e.message : String(e);
}

const WRITE_ERRORS: Record<string, string> = {
  ENOENT: '저장할 폴더가 없습니다.',
  ENOTDIR: '저장할 폴더가 없습니다.',
  EACCES: '이 위치에 쓸 권한이 없습니다.',
  EPERM: '이 위치에 쓸 권한이 없습니다.',
  EROFS: '읽기 전용 위치에는 저장할 수 없습니다.',
  ENOSPC: '디스크 공간이 부족합니다.',
  // The file size limit of the process, or of the file system (a FAT stick).
  EFBIG: '파일이 너무 커서 이 위치에 저장할 수 없습니다.',
  EDQUOT: '디스크 사용 한도를 넘었습니다.',
  EISDIR: '같은 이름의 폴더가 있습니다.',
  ENAMETOOLONG: '파일 이름이 너무 깁니다.',
};

/** A file system refusal in the page's language; the temporary file's name stays out of it. */
export function writeErrorText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && WRITE_ERRORS[code]) return `${WRITE_ERRORS[code]} (${code})`;
  return e instanceof Error ? e.message : String(e);
}

/** The save dialog of the desktop: zenity, run without a shell. */
export const zenitySaveDialog: SaveDialog = (_window, request) =>
  new Promise((done, fail) => {
    const filter = request.filters[0];
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${request.title}`,
      `--filename=${request.defaultPath}`,
    ];
    if (filter)
      args.push(
        `--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`,
      );
    execFile('zenity', args, { encoding: 'utf8' }, (err, stdout) => {
      // An exit status is the user's cancel; a dialog that never started is a failed save.
      if (err && typeof (err as { code?: unknown }).code === 'string')
        return fail(new Error(`저장 대화 상자를 열지 못했습니다 (${String(err.code)}).`));
      const path = stdout.replace(/\n$/, '');
      if (err || !path) done({ canceled: true });
      else done({ canceled: false, filePath: path });
    });
  });

/** The open dialog of the desktop: zenity, run without a shell. */
export const zenityOpenDialog: OpenDialog = (_window, request) =>
  new Promise((done, fail) => {
    const args = ['--file-selection', `--title=${request.title}`];
    // A trailing separator makes the dialog open inside the folder with no file named.
    if (request.folder) args.push(`--filename=${join(request.folder, '/')}`);
    if (request.multiple) args.push('--multiple', '--separator=\n');
    for (const f of request.filters)
      args.push(
        `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e} *.${e.toUpperCase()}`).join(' ')}`,
      );
    execFile('zenity', args, { encoding: 'utf8' }, (err, stdout) => {
      if (err && typeof (err as { code?: unknown }).code === 'string')
        return fail(new Error(`열기 대화 상자를 열지 못했습니다 (${String(err.code)}).`));
      const paths = request.multiple
        ? stdout.split('\n').filter((p) => p !== '')
        : [stdout.replace(/\n$/, '')].filter((p) => p !== '');
      if (err || paths.length === 0) done({ canceled: true });
      else done({ canceled: false, filePath: paths[0], filePaths: paths });
    });
  });
