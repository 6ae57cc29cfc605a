// Every file input of the page is answered by the host's own open dialog: Chromium's chooser
// never shows, the files reach the page by path (Chromium reads them itself) and the host keeps
// the paths the user chose, so a save-back or a relative reference can use them later.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';

export type HostLanguage = 'ko' | 'vi';

/** What the user chose in this window's dialogs: files one by one, and folders. */
export interface HostGrants {
  files: Set<string>;
  folders: Set<string>;
}

/** A path the user chose, or one inside a folder the user chose. */
export function isGrantedPath(grants: HostGrants, path: string): boolean {
  const full = resolve(path);
  if (grants.files.has(full)) return true;
  for (const folder of grants.folders) {
    const root = resolve(folder);
    if (full.startsWith(root.endsWith(sep) ? root : root + sep)) return true;
  }
  return false;
}

export interface ChooserRequest {
  accept: string;
  multiple: boolean;
  directory: boolean;
  language: HostLanguage;
  /** The folder the dialog starts in. */
  folder?: string;
}

/** The dialog's answer: the paths as the dialog printed them, none for a cancel. */
export interface DialogAnswer {
  canceled: boolean;
  paths: string[];
}

export type ChooserDialog = (args: readonly string[]) => Promise<DialogAnswer>;

const TEXTS = {
  ko: { file: '파일 고르기', folder: '폴더 고르기', all: '모든 파일' },
  vi: { file: 'Chọn tệp', folder: 'Chọn thư mục', all: 'Tất cả tệp' },
} as const;

export function hostLanguage(raw: unknown): HostLanguage {
  return raw === 'vi' ? 'vi' : 'ko';
}

// The media types the page's inputs name, as the extensions a file dialog filters by.
const MEDIA_EXTENSIONS: Record<string, readonly string[]> = {
  'image/*': ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'tif', 'tiff'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/bmp': ['bmp'],
  'image/webp': ['webp'],
  'image/tiff': ['tif', 'tiff'],
  'application/pdf': ['pdf'],
  'application/zip': ['zip'],
  'text/plain': ['txt'],
  'text/csv': ['csv'],
};

/** The extensions of an input's accept list, in lower case and in order; none for any file. */
export function acceptedExtensions(accept: string): string[] {
  const out: string[] = [];
  for (const raw of accept.split(',')) {
    const item = raw.trim().toLowerCase();
    const found = item.startsWith('.') ? [item.slice(1)] : (MEDIA_EXTENSIONS[item] ?? []);
    // A filter pattern holds no blanks or wildcard characters of its own.
    for (const ext of found)
      if (/^[\p{L}\p{N}_-]+$/u.test(ext) && !out.includes(ext)) out.push(ext);
  }
  return out;
}

/** The dialog program's arguments for one input; run without a shell, one argument each. */
export function chooserArgs(request: ChooserRequest): string[] {
  const t = TEXTS[request.language];
  const args = ['--file-selection', `--title=${request.directory ? t.folder : t.file}`];
  // A trailing separator makes the dialog open inside the folder with no file named.
  if (request.folder) args.push(`--filename=${join(request.folder, '/')}`);
  if (request.directory) return [...args, '--directory'];
  if (request.multiple) args.push('--multiple', '--separator=\n');
  const exts = acceptedExtensions(request.accept);
  if (exts.length > 0) {
    const patterns = exts.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]);
    args.push(
      `--file-filter=${exts.map((e) => e.toUpperCase()).join(' · ')} | ${patterns.join(' ')}`,
    );
    args.push(`--file-filter=${t.all} | *`);
  }
  return args;
}

/** The host's open dialog: zenity. An exit status is the user's cancel. */
export const zenityChooser: ChooserDialog = (args) =>
  new Promise((done, fail) => {
    execFile(
      'zenity',
      [...args],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (err, stdout) => {
        if (err && typeof (err as { code?: unknown }).code === 'string')
          return fail(new Error(`열기 대화 상자를 열지 못했습니다 (${String(err.code)}).`));
        const paths = stdout
          .replace(/\n$/, '')
          .split('\n')
          .filter((p) => p !== '');
        done(
          err || paths.length === 0 ? { canceled: true, paths: [] } : { canceled: false, paths },
        );
      },
    );
  });

/** One entry per file the page is about to receive, so it can tell each File's path. */
export interface ChosenPaths {
  files: { name: string; size: number; path: string }[];
  /** A folder pick: each file's path is `root` joined with its relative path. */
  folder?: { path: string; root: string };
}

/** An open file chooser of the page, as the host sees it. */
export interface PendingChooser {
  describe(): Promise<{ accept: string; multiple: boolean; directory: boolean; language: string }>;
  setFiles(paths: string | string[]): Promise<void>;
}

export interface ChooserDeps {
  dialog: ChooserDialog;
  grants: HostGrants;
  /** Delivers the chosen paths to the page before its input gets the files. */
  announce(chosen: ChosenPaths): Promise<void>;
  /** A dialog that failed to run, in the page's words. */
  report?(message: string): void;
  stat?: (path: string) => Promise<{ isFile(): boolean; isDirectory(): boolean; size: number }>;
  /** The folder of the last file a dialog answered, shared with the host's other dialogs. */
  folder?: { last?: string };
}

/**
 * Answers each chooser in turn: the dialog with the input's filter and the page's language, then
 * the chosen files set by path. A cancel, a dialog that failed, or only paths that are gone
 * resolve the chooser with no files, which the page reads as its cancel.
 */
export function createFileChooserHandler(
  deps: ChooserDeps,
): (chooser: PendingChooser) => Promise<boolean> {
  const statPath = deps.stat ?? ((p: string) => stat(p));
  let queue: Promise<unknown> = Promise.resolve();
  /** Whether the input took the answer. */
  const answer = async (chooser: PendingChooser): Promise<boolean> => {
    let chosen: string[] = [];
    let described: Awaited<ReturnType<PendingChooser['describe']>> | undefined;
    try {
      described = await chooser.describe();
      const request: ChooserRequest = {
        accept: String(described.accept ?? ''),
        multiple: described.multiple === true,
        directory: described.directory === true,
        language: hostLanguage(described.language),
        ...(deps.folder?.last ? { folder: deps.folder.last } : {}),
      };
      const reply = await deps.dialog(chooserArgs(request));
      if (!reply.canceled) chosen = await keepUsable(reply.paths, request, statPath);
      if (chosen.length > 0 && deps.folder)
        deps.folder.last = request.directory ? chosen[0]! : dirname(chosen[0]!);
      if (chosen.length > 0) {
        if (request.directory) {
          const folder = chosen[0]!;
          deps.grants.folders.add(folder);
          await deps.announce({ files: [], folder: { path: folder, root: dirname(folder) } });
        } else {
          const files = [];
          for (const path of chosen) {
            deps.grants.files.add(path);
            files.push({ name: path.split('/').pop()!, size: (await statPath(path)).size, path });
          }
          await deps.announce({ files });
        }
      }
    } catch (e) {
      chosen = [];
      deps.report?.(e instanceof Error ? e.message : String(e));
    }
    // The page may have dropped its input meanwhile; its chooser then has nobody to answer.
    const files = described?.directory === true && chosen.length > 0 ? chosen[0]! : chosen;
    return chooser.setFiles(files).then(
      () => true,
      () => false,
    );
  };
  return (chooser) => {
    const turn = queue.then(() => answer(chooser));
    queue = turn.catch(() => undefined);
    return turn;
  };
}

/** Absolute paths of what the input takes (files, or one folder), one for a single pick. */
async function keepUsable(
  paths: readonly string[],
  request: ChooserRequest,
  statPath: NonNullable<ChooserDeps['stat']>,
): Promise<string[]> {
  const out: string[] = [];
  for (const raw of paths) {
    if (!isAbsolute(raw)) continue;
    const full = resolve(raw);
    const info = await statPath(full).catch(() => null);
    if (!info || (request.directory ? !info.isDirectory() : !info.isFile())) continue;
    if (!out.includes(full)) out.push(full);
  }
  return request.multiple && !request.directory ? out : out.slice(0, 1);
}
