// SHX fonts the user loads from the local disk: kept in the browser's object store so later runs
// find them, handed to the page's text layout and to the engine worker, and every open drawing
// redrawn with them. SHXFONTS manages them; after an open the missing ones are named.
import { createElement, isolateName, showToast } from '../../app/ui/kit';
import { openSmallDialog } from '../../app/ui/small-dialog';
import type { DrawingDocument } from '../../core/document/document';
import { isShxFontName } from '../../core/text/fonts/font-names';
import { ShxFontSet, shxKey } from '../../core/text/fonts/shx-font-set';
import type { EditorController } from '../../editor/controller';
import { chooseFiles, chooseFolder } from '../../editor/files/file-choosers';

/**
 * `name` is the file name as chosen, or the lower-case key when the record comes from the store.
 */
export interface ShxFileRecord {
  name: string;
  data: Uint8Array;
}

const DB = 'velmora-fonts';
const STORE = 'shx';
const FILE_LIMIT = 16 * 1024 * 1024;
const TOTAL_LIMIT = 256 * 1024 * 1024;

/**
 * Resolves to null and does not reject when there is no IndexedDB or it cannot be opened, so
 * callers go on as if nothing were stored.
 */
function openStore(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const req = indexedDB.open(DB, 1);
      // Object stores can be created only during an upgrade, which a first open at version 1
      // triggers. The store has no key path, so each put must give its key.
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Resolves on error and abort too: the caller learns that the transaction is over, not that it
 * succeeded.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => resolve();
    tx.onabort = () => resolve();
  });
}

export async function loadStoredShxFonts(): Promise<ShxFileRecord[]> {
  const db = await openStore();
  if (!db) return [];
  try {
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    // Both requests are made before the first wait, in one transaction. Each returns its results
    // in key order, so keys and values can be paired by index.
    const [keys, values] = await Promise.all([
      request<IDBValidKey[]>(store.getAllKeys()),
      request<unknown[]>(store.getAll()),
    ]);
    const out: ShxFileRecord[] = [];
    keys.forEach((k, i) => {
      const v = values[i];
      // Takes raw buffers as well as byte arrays; an entry holding anything else is left out
      // without failing the rest.
      const data =
        v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
      if (typeof k === 'string' && data) out.push({ name: k, data });
    });
    return out;
  } catch {
    return [];
  } finally {
    // Runs after the returns above as well, so the connection is closed on every path.
    db.close();
  }
}

/**
 * Unlike `finished` this rejects, which sends loadStoredShxFonts to its catch and an empty list.
 */
function request<T>(r: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result as T);
    r.onerror = () => reject(r.error);
  });
}

export async function storeShxFonts(records: readonly ShxFileRecord[]): Promise<void> {
  const db = await openStore();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    // The lower-case key gives "Romans.SHX" and "romans.shx" one entry, and the later put replaces
    // the earlier.
    for (const r of records) tx.objectStore(STORE).put(r.data, r.name.toLowerCase());
    // Waits for the transaction and not just the puts, so that after a successful write a reload
    // finds the fonts.
    await finished(tx);
  } catch {
    // a store that refuses keeps the fonts for this run only
  } finally {
    db.close();
  }
}

export async function clearStoredShxFonts(): Promise<void> {
  const db = await openStore();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await finished(tx);
  } catch {
    // nothing to undo
  } finally {
    db.close();
  }
}

/** "<key>.shx" of the SHX fonts and big fonts the drawing's text styles use, sorted. */
export function usedShxFonts(doc: DrawingDocument): string[] {
  const out = new Set<string>();
  for (const s of doc.textStyles.values()) {
    // A style with a font family is not drawn from its `font` as SHX, so that name is passed over.
    // The big font is looked at either way.
    if (!s.fontFamily && s.font && isShxFontName(s.font)) out.add(`${shxKey(s.font)}.shx`);
    if (s.bigFont && s.bigFont.trim() !== '') out.add(`${shxKey(s.bigFont)}.shx`);
  }
  // A name whose key comes out empty would otherwise be listed as a font called ".shx".
  out.delete('.shx');
  return [...out].sort();
}

/**
 * The parts of the app the font code needs. `text`, `engine` and `rebuildAll` may be absent, and
 * each use allows for that.
 */
interface ShxHost {
  text?: object;
  engine?: object;
  docs: readonly { doc: DrawingDocument; rebuildAll?(): void }[];
}

/** The page's font set, made on first use and held by the text layout. */
export function pageShxSet(app: ShxHost): ShxFontSet | null {
  const layout = app.text as { shx?: unknown } | undefined;
  if (!layout) return null;
  // The set lives on the layout object, so all callers with the same `text` share it; a second set
  // would lose the fonts already added.
  if (!(layout.shx instanceof ShxFontSet)) layout.shx = new ShxFontSet();
  return layout.shx as ShxFontSet;
}

export function missingShxFonts(app: ShxHost, doc: DrawingDocument): string[] {
  const set = pageShxSet(app);
  // Without a text layout there is no set, and every font the drawing uses counts as missing.
  return usedShxFonts(doc).filter((n) => !set?.has(n));
}

function engineOf(
  app: ShxHost,
): { shx(files: readonly ShxFileRecord[], clear?: boolean): void } | null {
  const e = app.engine as { shx?: unknown } | undefined;
  return e && typeof e.shx === 'function' ? (e as never) : null;
}

/** Adds fonts to the page and the worker, stores them when asked; the number accepted. */
export async function addShxFonts(
  app: ShxHost,
  records: readonly ShxFileRecord[],
  keep: boolean,
): Promise<number> {
  const set = pageShxSet(app);
  if (!set) return 0;
  // The filter also does the adding: `set.add` gives undefined for data it cannot use, and such
  // records go neither to the worker nor to the store.
  const accepted = records.filter((r) => set.add(r.name, r.data) !== undefined);
  if (accepted.length === 0) return 0;
  // The worker gets the fonts before any drawing is rebuilt, since a rebuild ahead of that could
  // still be drawn without them.
  engineOf(app)?.shx(accepted);
  if (keep) await storeShxFonts(accepted);
  for (const d of app.docs) d.rebuildAll?.();
  return accepted.length;
}

export async function restoreShxFonts(app: ShxHost): Promise<void> {
  const stored = await loadStoredShxFonts();
  // `keep` is false because these records have just come from the store.
  if (stored.length > 0) await addShxFonts(app, stored, false);
}

/** The records of the chosen files: ".shx" names of at most 16 MiB, up to 256 MiB in all. */
export async function readShx(files: readonly File[]): Promise<ShxFileRecord[]> {
  const out: ShxFileRecord[] = [];
  let total = 0;
  for (const f of files) {
    // A wrong name or an oversized file is passed over, but the first file that would pass the
    // total ends the read, even if a smaller one follows. Sizes are checked before the bytes are
    // loaded.
    if (!f.name.toLowerCase().endsWith('.shx') || f.size > FILE_LIMIT) continue;
    if (total + f.size > TOTAL_LIMIT) break;
    total += f.size;
    out.push({ name: f.name, data: new Uint8Array(await f.arrayBuffer()) });
  }
  return out;
}

export function missingShxNote(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  const shown = names.slice(0, 4).map(isolateName).join(', ');
  // Six missing fonts give four names and a count of 2.
  const rest = names.length > 4 ? ` 외 ${names.length - 4}개` : '';
  return `참고: SHX 글꼴 ${shown}${rest}이(가) 없어 비슷한 단선 글꼴로 그렸습니다. SHXFONTS로 이 컴퓨터의 SHX 글꼴을 불러올 수 있습니다.`;
}

/** Kinds that draw no letters of their own; an INSERT's block is looked at with the others. */
const LETTERLESS: ReadonlySet<string> = new Set([
  'LINE',
  'ARC',
  'CIRCLE',
  'ELLIPSE',
  'LWPOLYLINE',
  'POLYLINE',
  'VERTEX',
  'SEQEND',
  'SPLINE',
  'POINT',
  'SOLID',
  'TRACE',
  '3DFACE',
  'HATCH',
  'RAY',
  'XLINE',
  'INSERT',
  'VIEWPORT',
]);

/** False only when no entity and no linetype of the drawing can draw a letter. */
function drawsLetters(doc: DrawingDocument): boolean {
  // Linetypes count because their elements may hold text or shapes that a plain LINE would draw.
  for (const lt of doc.linetypes.values())
    for (const el of lt.elements ?? [])
      if (el && (el.text || el.shapeNumber || el.styleHandle)) return true;
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      // A kind not in the list counts as drawing letters, so an unknown entity leads to a note and
      // not to silence.
      if (!LETTERLESS.has(e.type)) return true;
      const attribs = (e as { attribs?: unknown[] }).attribs;
      // The attributes hang on the INSERT itself and are not among its block's entities, so they
      // need their own look.
      if (e.type === 'INSERT' && Array.isArray(attribs) && attribs.length > 0) return true;
    }
  return false;
}

export function noteMissingShx(app: EditorController, doc: DrawingDocument): void {
  // A drawing without letters draws nothing with the missing fonts.
  if (!drawsLetters(doc)) return;
  const note = missingShxNote(missingShxFonts(app, doc));
  if (note) app.cmd.print(note);
}

async function shxFontsDialog(app: EditorController): Promise<void> {
  const set = pageShxSet(app);
  const body = createElement(
    'div',
    { class: 'shx-fonts' },
    createElement(
      'p',
      null,
      'CAD 프로그램이 설치된 컴퓨터의 SHX 글꼴(예: Fonts 폴더)을 고르면 도면 문자를 원래 글꼴로 그립니다. 파일은 이 컴퓨터의 편집기 저장소에만 보관합니다.',
    ),
  );
  const doc = app.active?.doc;
  // SHXFONTS also runs with no drawing open; the list of used fonts is then left out.
  const used = doc ? usedShxFonts(doc) : [];
  if (used.length > 0) {
    body.append(createElement('div', { class: 'u2-note' }, '이 도면이 쓰는 SHX 글꼴'));
    const list = createElement('ul');
    for (const n of used)
      list.append(
        createElement('li', null, `${n} - ${set?.has(n) ? '불러옴' : '없음(대체 글꼴로 그림)'}`),
      );
    body.append(list);
  }
  const loaded = set?.names() ?? [];
  // Names at most 12 of the loaded fonts, while the line below gives the full count.
  const head = loaded.slice(0, 12).join(', ') + (loaded.length > 12 ? ' …' : '');
  body.append(
    createElement(
      'div',
      null,
      `불러온 글꼴 ${loaded.length}개${loaded.length > 0 ? `: ${head}` : ''}`,
    ),
  );
  const dialog = openSmallDialog<'clear' | 'files' | 'folder'>('SHX 글꼴', body, [
    { label: '모두 지우기', value: 'clear' },
    { label: '파일 고르기…', value: 'files' },
    { label: '폴더 고르기…', value: 'folder', primary: true },
  ]);
  const choice = await dialog.done;
  if (choice === 'clear') {
    // Fonts are held in three places: the page's set, the worker and the store. All are emptied
    // before the redraw, so that neither the drawings nor the next start bring them back.
    set?.clear();
    engineOf(app)?.shx([], true);
    await clearStoredShxFonts();
    for (const d of app.docs) d.rebuildAll?.();
    app.cmd.print('불러온 SHX 글꼴을 모두 지웠습니다.');
    return;
  }
  // Closing the dialog without a choice ends here.
  if (choice !== 'files' && choice !== 'folder') return;
  const files = choice === 'files' ? await chooseFiles('.shx,.SHX', true) : await chooseFolder();
  const records = await readShx(files);
  // No files chosen, or none that readShx takes, ends without a message. Files that were read but
  // hold no usable font get the error below.
  if (records.length === 0) return;
  const n = await addShxFonts(app, records, true);
  if (n === 0) {
    app.cmd.print('SHX 글꼴로 읽을 수 있는 파일이 없습니다.', 'err');
    return;
  }
  app.cmd.print(`SHX 글꼴 ${n}개를 불러왔습니다. 도면을 다시 그립니다.`);
  showToast(`SHX 글꼴 ${n}개를 불러왔습니다.`, 'info', 3000);
}

/** Registers SHXFONTS; the result takes out the after-open note of missing fonts. */
export function registerShxCommands(app: EditorController): () => void {
  app.register({
    name: 'SHXFONTS',
    aliases: ['SHX'],
    title: 'SHX 글꼴 불러오기',
    noDoc: true,
    run: () => shxFontsDialog(app),
  });
  // The hook looks for missing fonts after each open; the function it returns is handed back so
  // that the caller can remove it.
  const dropHook = app.openedHooks.addOnce({
    name: 'shxfonts',
    opened: (s) => noteMissingShx(app, s.doc),
  });
  // Not waited for, so registration returns at once. Drawings opened before the stored fonts
  // arrive are redrawn by addShxFonts.
  void restoreShxFonts(app);
  return dropHook;
}
