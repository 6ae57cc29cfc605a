// The page opens no file by path: every file reaches it through a chooser or a drop. Here are the
// one chooser that commands open, the decoding of text files users bring, and the files chosen or
// dropped in this run, found again by their base name.
import { createElement } from '../../app/ui/dom';

export const drawingFileAccept = '.dwg,.dxf,.dws,.dwt,.DWG,.DXF,.DWS,.DWT';

/** The chosen files in the chooser's order; an empty list when the user cancels. */
export function chooseFiles(accept = drawingFileAccept, multiple = true): Promise<File[]> {
  const input = createElement('input', { type: 'file', accept, hidden: true });
  input.multiple = multiple;
  return filesOf(input);
}

/** A chooser for a folder; it yields every file inside, an empty list when the user cancels. */
export function chooseFolder(): Promise<File[]> {
  const input = createElement('input', { type: 'file', hidden: true });
  input.webkitdirectory = true;
  input.multiple = true;
  return filesOf(input);
}

function filesOf(input: HTMLInputElement): Promise<File[]> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    document.body.append(input);
    // Chromium opens no chooser for a click without a recent user gesture (a command run after a
    // long wait); the desktop host then answers the input with its dialog all the same.
    const host = (globalThis as { kelvoDesktop?: { chooseFor?(i: HTMLInputElement): unknown } })
      .kelvoDesktop;
    if (typeof host?.chooseFor === 'function' && navigator.userActivation?.isActive === false)
      void Promise.resolve(host.chooseFor(input)).then(
        (answered) => answered === false && settle([]),
        () => settle([]),
      );
    else input.click();
  });
}

export type TextFileEncoding = 'utf-16le' | 'utf-16be' | 'utf-8' | 'cp949';

/** Byte-order marks first, then strict UTF-8, else the Korean code page; never fails. */
export function decodeTextFile(bytes: Uint8Array): { text: string; encoding: TextFileEncoding } {
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  const body =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('euc-kr').decode(body), encoding: 'cp949' };
  }
}

/** A file's text, decoded as `decodeTextFile` decodes its bytes. */
export async function readTextFile(
  file: Blob,
): Promise<{ text: string; encoding: TextFileEncoding }> {
  return decodeTextFile(new Uint8Array(await file.arrayBuffer()));
}

/**
 * Where a file of this run came from: chosen by itself in a chooser or dropped (`picked`), one
 * of a picked folder's files (`folder`), or made by the editor (`editor`).
 */
export type SessionFileOrigin = 'picked' | 'folder' | 'editor';

const sessionFiles = new Map<string, File>();
// A program reads only what the user handed over one by one.
const pickedFiles = new Map<string, File>();
let tracking = false;

/**
 * A name's key: its base name after the last slash or backslash, composed (names from some
 * systems come decomposed, typed ones never do) and in lower case.
 */
function sessionKey(name: string): string {
  return name
    .replace(/^.*[/\\]/, '')
    .normalize('NFC')
    .toLowerCase();
}

export function registerSessionFile(
  name: string,
  file: File,
  origin: SessionFileOrigin = 'editor',
): void {
  const key = sessionKey(name);
  sessionFiles.set(key, file);
  // A newer file of the name from elsewhere hides the one picked before from programs too.
  if (origin === 'picked') pickedFiles.set(key, file);
  else pickedFiles.delete(key);
}

/** The file chosen, dropped or made in this run under that base name, in any case. */
export function sessionFile(name: string): File | undefined {
  return sessionFiles.get(sessionKey(name));
}

/** The file of that base name the user chose by itself or dropped: all a program may read. */
export function programFile(name: string): File | undefined {
  return pickedFiles.get(sessionKey(name));
}

function remember(files: FileList | null | undefined, origin: SessionFileOrigin): void {
  for (const f of Array.from(files ?? [])) if (f.name) registerSessionFile(f.name, f, origin);
}

/**
 * Hands on every file chosen in a file input (with that input) or dropped on the window; the
 * result stops.
 */
export function watchChosenFiles(
  take: (files: FileList | null | undefined, input?: HTMLInputElement) => void,
): () => void {
  const changed = (ev: Event) => {
    const t = ev.target;
    if (t instanceof HTMLInputElement && t.type === 'file') take(t.files, t);
  };
  const dropped = (ev: DragEvent) => take(ev.dataTransfer?.files);
  window.addEventListener('change', changed, true);
  window.addEventListener('drop', dropped, true);
  return () => {
    window.removeEventListener('change', changed, true);
    window.removeEventListener('drop', dropped, true);
  };
}

/**
 * Remembers every file chosen in any file input or dropped on the window, for the page's life.
 * The result stops (the call that started it alone does); what was remembered stays.
 */
export function trackSessionFiles(): () => void {
  if (tracking || typeof window === 'undefined') return () => {};
  tracking = true;
  const stop = watchChosenFiles((files, input) =>
    remember(files, input?.webkitdirectory ? 'folder' : 'picked'),
  );
  return () => {
    stop();
    tracking = false;
  };
}
