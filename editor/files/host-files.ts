// In the desktop window a name the user types at the command line (or a script the user ran
// types) is the user's choice of that file: the host finds it, a relative name against the
// drawing's folder, and hands it over by path as its dialogs do.

/** What the host answers when it opened a file for the page. */
export interface HostOpenAnswer {
  opened: boolean;
  canceled?: boolean;
  error?: string;
  name?: string;
  path?: string;
  file?: unknown;
  recentId?: string;
  /** The other files of a dialog that chose several, in the order chosen. */
  more?: HostOpenAnswer[];
}

interface DesktopFiles {
  openTypedFile(
    name: string,
    options: { base?: string; kinds: readonly string[]; recent?: boolean },
  ): Promise<HostOpenAnswer>;
  pathOf?(file: File): string | undefined;
}

const desktopFiles = (): DesktopFiles | undefined => {
  const d = (globalThis as { kelvoDesktop?: Partial<DesktopFiles> }).kelvoDesktop;
  return typeof d?.openTypedFile === 'function' ? (d as DesktopFiles) : undefined;
};

/** Whether typed names are read by the desktop host. */
export function hostReadsTypedNames(): boolean {
  return desktopFiles() !== undefined;
}

/** The path of a file the desktop host handed over; none in a browser. */
export function hostPathOf(file: File): string | undefined {
  return desktopFiles()?.pathOf?.(file);
}

export type TypedFile =
  { file: File; path: string; recentId?: string | undefined } | { error: string };

/**
 * The file a typed name stands for, through the desktop host; undefined outside it. `kinds`: the
 * extensions the command takes (a name without one is tried with each); `base`: the path of the
 * active drawing; `recent`: an OPEN, whose file joins the recent list.
 */
export async function openTypedName(
  typed: string,
  kinds: readonly string[],
  base?: string,
  recent = false,
): Promise<TypedFile | undefined> {
  const host = desktopFiles();
  if (!host) return undefined;
  const name = typed.trim().replace(/^"(.*)"$/, '$1');
  let r: HostOpenAnswer;
  try {
    r = await host.openTypedFile(name, {
      kinds: kinds.map((k) => k.replace(/^\./, '')),
      ...(base ? { base } : {}),
      recent,
    });
  } catch (e) {
    r = { opened: false, error: e instanceof Error ? e.message : String(e) };
  }
  if (r.opened && r.file instanceof File && typeof r.path === 'string')
    return { file: r.file, path: r.path, recentId: r.recentId };
  return { error: r.error ?? '파일을 열지 못했습니다.' };
}

/**
 * The bytes of a file handed over earlier, as the file now is. Chromium's file keeps what it was
 * when chosen and refuses every read once the file changed on disk; in the desktop window the
 * host then hands over the file at the path it came from again, or says why it cannot.
 */
export async function currentBytesOf(file: File): Promise<Uint8Array<ArrayBuffer>> {
  return (await readCurrent(file)).bytes;
}

/** A file handed over earlier as it now is, with its size and time on disk; read as above. */
export async function currentFileOf(file: File): Promise<File> {
  return (await readCurrent(file)).file;
}

/**
 * The file the active drawing stands for, when the desktop host opened or saved it: a session,
 * or the controller's port of one.
 */
export function drawingPathOf(active: unknown): string | undefined {
  const a = active as { savePath?: unknown; drawing?: { savePath?: unknown } } | null | undefined;
  const p = a?.savePath ?? a?.drawing?.savePath;
  return typeof p === 'string' && p !== '' ? p : undefined;
}

const opening = new Map<string, string>();

/**
 * While a file the desktop host handed over opens, the path it came from, by file name, so what
 * runs as the drawing opens knows its folder; the answer ends the note.
 */
export function noteOpeningPath(name: string, path: string): () => void {
  opening.set(name, path);
  return () => {
    if (opening.get(name) === path) opening.delete(name);
  };
}

export function openingPathOf(name: string): string | undefined {
  return opening.get(name);
}

/** The extensions of an accept list and a command's own, without dots, each once. */
export function typedKinds(extensions: readonly string[], accept = ''): string[] {
  const out: string[] = [];
  for (const raw of [...extensions, ...accept.split(',')]) {
    const k = raw.trim().replace(/^\./, '').toLowerCase();
    if (k && !k.includes('/') && !out.includes(k)) out.push(k);
  }
  return out;
}

interface ReferenceFinder {
  findReference(
    hostPath: string,
    savedPath: string,
    kind?: 'drawing' | 'picture',
  ): Promise<Record<string, unknown> | null>;
}

/** Whether the desktop host looks references up on disk. */
export function hostFindsReferences(): boolean {
  const d = (globalThis as { kelvoDesktop?: Partial<ReferenceFinder> }).kelvoDesktop;
  return typeof d?.findReference === 'function';
}

export type FoundReference = { file: File; path: string } | { missing: true; error?: string };

/**
 * The file a reference's saved path stands for on disk (a drawing, or a picture or PDF), looked up
 * by the desktop host for the drawing at `hostPath`; undefined outside the desktop window.
 */
export async function findReferenceFile(
  hostPath: string,
  savedPath: string,
  kind: 'drawing' | 'picture' = 'drawing',
): Promise<FoundReference | undefined> {
  const d = (globalThis as { kelvoDesktop?: Partial<ReferenceFinder> }).kelvoDesktop;
  if (typeof d?.findReference !== 'function') return undefined;
  try {
    const r = await d.findReference(hostPath, savedPath, kind);
    if (r?.found === true && r.file instanceof File && typeof r.path === 'string')
      return { file: r.file, path: r.path };
    return typeof r?.error === 'string' ? { missing: true, error: r.error } : { missing: true };
  } catch (e) {
    return { missing: true, error: e instanceof Error ? e.message : String(e) };
  }
}

async function readCurrent(file: File): Promise<{ file: File; bytes: Uint8Array<ArrayBuffer> }> {
  try {
    return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch (e) {
    // The path is the host's own record of the user's choice, never a name a program passed.
    const path = hostPathOf(file);
    const kind = path?.match(/\.([a-z0-9]{1,8})$/i)?.[1];
    if (!path || !kind) throw e;
    const r = await openTypedName(path, [kind]);
    if (!r || 'error' in r) throw new Error(r?.error ?? '파일을 열지 못했습니다.');
    return { file: r.file, bytes: new Uint8Array(await r.file.arrayBuffer()) };
  }
}
