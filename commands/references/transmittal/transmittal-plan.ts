// What a transmittal package holds: the dependency tree of the open drawing, where each file sits
// in the archive, which saved paths change in the packed copies, and the report text.
import type { DrawingDocument, ObjectRecord } from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import { isolateName, quotedName } from '../../../app/ui/dom';
import { sessionFile } from '../../../editor/files/file-choosers';
import { currentBytesOf, hostPathOf } from '../../../editor/files/host-files';
import { loadStoredShxFonts, usedShxFonts } from '../../styles/shx-fonts';
import { xrefOfDoc, type LoadedXref } from '../loaded-xrefs';
import { isOverlayBlock, isXrefBlock } from '../reference-keys';

export type TransmittalKind = 'drawing' | 'xref' | 'image' | 'pdf' | 'font' | 'plotstyle';

/**
 * One reference as one drawing saved it, so a file used by two drawings yields two items. They
 * share `key`, which stands for the file itself, while `id` and `owner` stand for the place that
 * refers to it. `path` is the saved text unchanged, and it is empty for the root, fonts and plot
 * styles.
 */
export interface TransmittalItem {
  id: string;
  kind: TransmittalKind;
  name: string;
  key: string;
  path: string;
  owner: string | null;
  found: boolean;
  include: boolean;
  depth: number;
  note?: string;
}

/**
 * Ties an item to what is needed to pack it. `blockKey` is set for xrefs and `objects` holds the
 * handles of image or PDF definitions; `referencePathRewriteOps` uses them to find what to change.
 * `original` is a function, so bytes are read when it is called and not while the tree is being
 * collected.
 */
export interface TransmittalEntry {
  item: TransmittalItem;
  doc?: DrawingDocument;
  docId?: number;
  original?: () => Promise<Uint8Array>;
  blockKey?: string;
  objects?: string[];
}

export type TransmittalFormat =
  'keep' | 'AC1032' | 'AC1027' | 'AC1024' | 'AC1018' | 'AC1015' | 'dxf';

/**
 * `clearPaths` matters only for the 'tree' layout, because 'flat' already reduces saved paths to
 * bare file names.
 */
export interface TransmittalSettings {
  folder: 'tree' | 'flat';
  format: TransmittalFormat;
  bind: boolean;
  clearPaths: boolean;
  report: boolean;
}

export const DEFAULT_TRANSMITTAL_SETTINGS: Readonly<TransmittalSettings> = {
  folder: 'tree',
  format: 'keep',
  bind: false,
  clearPaths: false,
  report: true,
};

/**
 * `rewrites` maps an owner's id to its references' ids and their new saved paths. `placement` maps
 * an item id to its archive path, and it covers missing and excluded items too, but not bound
 * ones.
 */
export interface TransmittalPlan {
  files: { item: TransmittalItem; zipPath: string }[];
  rewrites: Map<string, Map<string, string>>;
  missing: TransmittalItem[];
  excluded: TransmittalItem[];
  bound: TransmittalItem[];
  placement: Map<string, string>;
}

export const TRANSMITTAL_FORMATS: readonly { format: TransmittalFormat; label: string }[] = [
  { format: 'keep', label: '기존 파일 형식 유지' },
  { format: 'AC1032', label: 'R2018 도면(*.dwg)' },
  { format: 'AC1027', label: 'R2013 도면(*.dwg)' },
  { format: 'AC1024', label: 'R2010 도면(*.dwg)' },
  { format: 'AC1018', label: 'R2004 도면(*.dwg)' },
  { format: 'AC1015', label: 'R2000 도면(*.dwg)' },
  { format: 'dxf', label: 'R2018 DXF(*.dxf)' },
];

export const TRANSMITTAL_KIND_LABELS: Readonly<Record<TransmittalKind, string>> = {
  drawing: '도면',
  xref: '외부 참조',
  image: '래스터 이미지',
  pdf: 'PDF 언더레이',
  font: '글꼴',
  plotstyle: '플롯 스타일 테이블',
};

export function transmittalFormatLabel(format: TransmittalFormat): string {
  return TRANSMITTAL_FORMATS.find((f) => f.format === format)?.label ?? format;
}

/**
 * References at depth 8 are still listed, but their own contents are not walked.
 */
const MAX_DEPTH = 8;
/**
 * Bounds the climb through owners in `planTransmittal`, so a loop in the owner ids cannot hang it.
 */
const MAX_CHAIN = 64;
const DRAWING_EXT = /\.(dwg|dxf)$/i;

export function withDrawingFormat(fileName: string, format: TransmittalFormat): string {
  if (format === 'keep') return fileName;
  const ext = format === 'dxf' ? '.dxf' : '.dwg';
  // An ending other than .dwg or .dxf counts as part of the name: with 'dxf', "a.dwg" becomes
  // "a.dxf" but "plan.v2" becomes "plan.v2.dxf".
  return DRAWING_EXT.test(fileName) ? fileName.replace(DRAWING_EXT, ext) : fileName + ext;
}

/** A reference saved without a drawing ending is packed as a DWG, under a name it is found by. */
function drawingFileName(name: string): string {
  return DRAWING_EXT.test(name) ? name : `${name}.dwg`;
}

function lastSegment(path: string): string {
  // Both slash styles split, and empty parts are dropped, so "a\b\" gives "b" and an empty path
  // gives an empty string.
  const parts = path.split(/[\\/]+/).filter((p) => p !== '');
  return parts[parts.length - 1] ?? '';
}

/** A name a drawing supplied, made safe as one archive segment: it can never name a folder. */
export function plainFileName(text: string): string {
  // Colons and outer spaces go before the dots test, because removing them can expose a folder
  // name: ":.." turns into "..", which is then replaced by "_".
  const name = lastSegment(text).replace(/:/g, '').trim();
  return name === '' || /^\.+$/.test(name) ? '_' : name;
}

function isRelativePath(path: string): boolean {
  // A drive letter without a slash, as in "C:x.dwg", also counts as absolute. An empty path counts
  // as relative.
  return !/^[A-Za-z]:/.test(path) && !/^[\\/]/.test(path);
}

/** The saved path's folders taken from the owner's folder; null when it climbs above the top. */
function resolveFolder(folder: readonly string[], path: string): string[] | null {
  const segs = path.split(/[\\/]+/);
  // Drops the file name, since only the folders are resolved here.
  segs.pop();
  const out = [...folder];
  for (const s of segs) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      // With folder ["a"] and "..\..\x.dwg", the first ".." empties the list and the second
      // returns null. The caller then places the file beside its owner, so nothing lands outside
      // the archive's top folder.
      if (out.length === 0) return null;
      out.pop();
    } else out.push(plainFileName(s));
  }
  return out;
}

/** From a folder to a target's segments, joined by backslashes as drawings save paths. */
export function relativeArchivePath(folder: readonly string[], target: readonly string[]): string {
  // Counts the leading folders both sides share, ignoring case. Stopping at `target.length - 1`
  // keeps the file name out of the match, so it always stays in the result.
  let i = 0;
  while (
    i < folder.length &&
    i < target.length - 1 &&
    folder[i]!.toLowerCase() === target[i]!.toLowerCase()
  )
    i++;
  // From a/b to a/c/x.dwg one folder is shared, so one ".." is needed and the result is
  // "..\c\x.dwg". A target in the same folder gives just "x.dwg", and one further down starts with
  // ".\".
  const up = folder.length - i;
  const rest = target.slice(i);
  if (up === 0 && rest.length === 1) return rest[0]!;
  return [...(up > 0 ? Array<string>(up).fill('..') : ['.']), ...rest].join('\\');
}

function numbered(name: string, n: number): string {
  // Testing for more than 0 makes a name such as ".dwg" all stem. A number already at the end of
  // the stem is replaced, not stacked: "a(2).dwg" with 3 gives "a(3).dwg".
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${stem.replace(/\(\d+\)$/, '')}(${n})${ext}`;
}

/**
 * Paths that differ only in slash style or letter case count as equal, so such differences cause
 * no rewrite.
 */
const samePath = (a: string, b: string) =>
  a.replace(/\//g, '\\').toLowerCase() === b.replace(/\//g, '\\').toLowerCase();

export function planTransmittal(
  items: readonly TransmittalItem[],
  settings: TransmittalSettings,
): TransmittalPlan {
  // Works in two passes: the first gives each unbound item an archive path and records rewrites,
  // the second decides which files go in. The first pass ignores `include` and `found`, so
  // switching one item off does not move or rename the others. An owner must come before its
  // references in `items`, because its folder and bound state are looked up when they are reached.
  const plan: TransmittalPlan = {
    files: [],
    rewrites: new Map(),
    missing: [],
    excluded: [],
    bound: [],
    placement: new Map(),
  };
  const root = items.find((i) => i.id === 'root');
  if (!root) return plan;
  const flat = settings.folder === 'flat';
  const rootName = withDrawingFormat(plainFileName(root.name), settings.format);
  plan.placement.set(root.id, rootName);
  const folders = new Map<string, string[]>([[root.id, []]]);
  // Archive paths already taken, in lower case, so two names that differ only by case cannot
  // overwrite each other when unpacked on a case-insensitive file system.
  const occupied = new Map<string, string>([[rootName.toLowerCase(), root.key]]);
  // Where each file was first placed. Seeding it with the root makes a reference back to the open
  // drawing point at the packed root instead of a second copy.
  const placedByKey = new Map<string, string[]>([[root.key, [rootName]]]);
  const boundIds = new Set<string>();
  const others = items.filter((i) => i !== root);

  for (const item of others) {
    const owner = item.owner ?? 'root';
    // Binding takes the root's direct xrefs and then whatever a bound item owns. If the root
    // refers to A.dwg and A.dwg to photo.png, both are bound, while an image saved in the root
    // itself is still packed.
    if (settings.bind && ((item.kind === 'xref' && owner === 'root') || boundIds.has(owner))) {
      boundIds.add(item.id);
      plan.bound.push(item);
      continue;
    }
    const folder = folders.get(owner) ?? [];
    // An xref with an empty saved path falls back to the item's name.
    const last = lastSegment(item.path || item.name);
    const fileName = plainFileName(
      item.kind === 'xref' ? withDrawingFormat(drawingFileName(last), settings.format) : last,
    );
    let segs: string[];
    let newPath: string | null;
    if (item.kind === 'font' || item.kind === 'plotstyle') {
      segs = flat ? [fileName] : [item.kind === 'font' ? 'Fonts' : 'PlotStyles', fileName];
      // Null means no saved path is to be rewritten, so fonts and plot styles never enter
      // `rewrites`.
      newPath = null;
    } else if (flat) {
      segs = [fileName];
      newPath = fileName;
    } else {
      // Null here covers three cases: cleared paths, an absolute path, and one that climbs above
      // the archive's top. Each puts the file in its owner's folder under a bare name.
      const resolved =
        !settings.clearPaths && isRelativePath(item.path) ? resolveFolder(folder, item.path) : null;
      if (resolved) {
        segs = [...resolved, fileName];
        // Keeps the folder part exactly as saved and swaps only the file name, so "x\a.dwg" packed
        // as DXF becomes "x\a.dxf". Without a separator `cut` is -1 and the slice is empty.
        const cut = Math.max(item.path.lastIndexOf('/'), item.path.lastIndexOf('\\'));
        newPath = item.path.slice(0, cut + 1) + fileName;
      } else {
        segs = [...folder, fileName];
        newPath = fileName;
      }
    }
    // A file already placed is not placed again; this reference is pointed at the first copy. If
    // that copy is a/x.png and the owner sits in b, the new path is "..\a\x.png".
    const prior = placedByKey.get(item.key);
    if (prior) {
      if (newPath !== null && prior.join('/').toLowerCase() !== segs.join('/').toLowerCase())
        newPath = flat ? prior[prior.length - 1]! : relativeArchivePath(folder, prior);
      segs = prior;
    } else {
      const dir = segs.slice(0, -1);
      const base = segs[segs.length - 1]!;
      // Another file holds this path, so numbers are tried from 2 until one is free: "a.dwg", then
      // "a(2).dwg", then "a(3).dwg". The saved path has to follow each new name, or the drawing
      // would open the other file.
      for (let n = 2; occupied.has(segs.join('/').toLowerCase()); n++) {
        segs = [...dir, numbered(base, n)];
        if (newPath !== null)
          newPath = flat ? segs[segs.length - 1]! : relativeArchivePath(folder, segs);
      }
      occupied.set(segs.join('/').toLowerCase(), item.key);
      placedByKey.set(item.key, segs);
    }
    plan.placement.set(item.id, segs.join('/'));
    // References inside this xref are resolved from the folder its packed copy really has, which
    // can differ from the folder in its saved path.
    if (item.kind === 'xref') folders.set(item.id, segs.slice(0, -1));
    if (newPath !== null && !samePath(newPath, item.path)) {
      let m = plan.rewrites.get(owner);
      if (!m) plan.rewrites.set(owner, (m = new Map()));
      m.set(item.id, newPath);
    }
  }

  const byId = new Map(items.map((i) => [i.id, i]));
  // An item can be reached only if each owner between it and the root is both included and found;
  // otherwise the drawing that needs it is not in the package.
  const chainPasses = (item: TransmittalItem): boolean => {
    let o = item.owner;
    for (let n = 0; o && o !== 'root' && n < MAX_CHAIN; n++) {
      const up = byId.get(o);
      if (!up || !up.include || !up.found) return false;
      o = up.owner;
    }
    return true;
  };
  plan.files.push({ item: root, zipPath: rootName });
  const handled = new Set<string>([root.key]);
  for (const item of others) {
    // Bound items are skipped without marking their key as handled, so the same file can still be
    // packed through a reference that is not bound.
    if (boundIds.has(item.id) || handled.has(item.key)) continue;
    handled.add(item.key);
    // The decision is made per file, not per reference: one included reference with a passing
    // owner chain is enough to keep the file, even if others are switched off.
    const candidates = others.filter(
      (x) => x.key === item.key && !boundIds.has(x.id) && x.include && chainPasses(x),
    );
    const found = candidates.find((x) => x.found);
    // No usable reference means excluded; usable references with no file behind them mean missing.
    // A file therefore appears in just one of the three lists.
    if (candidates.length === 0) plan.excluded.push(item);
    else if (!found) plan.missing.push(candidates[0]!);
    else plan.files.push({ item: found, zipPath: plan.placement.get(found.id)! });
  }
  return plan;
}

/** Journal ops that put the new saved paths into a copy of the drawing. */
export function referencePathRewriteOps(
  doc: DrawingDocument,
  entries: readonly TransmittalEntry[],
  rewrites: ReadonlyMap<string, string> | undefined,
): JournalOp[] {
  const ops: JournalOp[] = [];
  if (!rewrites) return ops;
  for (const e of entries) {
    const path = rewrites.get(e.item.id);
    if (path === undefined) continue;
    if (e.item.kind === 'xref' && e.blockKey) {
      const block = doc.blocks.get(e.blockKey);
      if (block)
        ops.push({
          kind: 'blockDef',
          key: e.blockKey,
          before: block,
          after: { ...block, xrefPath: path },
        });
    }
    // One item can stand for several definitions of the same file, so each handle gets its own op.
    // Handles the document no longer has are skipped.
    for (const h of e.objects ?? []) {
      const o = doc.objects.get(h);
      if (!o) continue;
      const after: ObjectRecord = { ...o, fileName: path };
      // The delete acts on the copy made just above, so the record in `doc`, which also serves as
      // `before`, keeps its `dwgRaw`.
      delete after['dwgRaw'];
      ops.push({ kind: 'object', key: h, before: o, after });
    }
  }
  return ops;
}

export interface TransmittalSource {
  doc: DrawingDocument;
  docId: number;
  saveName: string;
}

/**
 * State shared by the whole recursive walk. `walked` holds file keys whose contents were already
 * visited, `docs` gathers the visited drawings for the font search afterwards, and `counter` keeps
 * ids unique across levels.
 */
interface CollectContext {
  items: TransmittalEntry[];
  walked: Set<string>;
  docs: DrawingDocument[];
  counter: number;
}

// A file chosen earlier may have changed on disk since: the package takes it as it now is.
const bytesOf = (f: File) => () => currentBytesOf(f);

function nextId(c: CollectContext): string {
  return `n${++c.counter}`;
}

/**
 * Where a saved path points, seen from the folder of the drawing that saved it, in lower case: two
 * references are one file only when they land on the same place, not merely on the same name.
 */
function fileLocation(folder: readonly string[], path: string): string[] {
  const parts = path
    .toLowerCase()
    .split(/[\\/]+/)
    .filter((p) => p !== '' && p !== '.');
  // The empty first part makes the joined key start with "/", which keeps an absolute location
  // apart from a relative one with the same segments.
  if (!isRelativePath(path)) return ['', ...parts];
  const out = [...folder];
  for (const p of parts) {
    // A ".." that has nothing left to cancel is kept, so "..\x.dwg" seen from the top stays
    // distinct from "x.dwg".
    if (p === '..' && out.length > 0 && out[out.length - 1] !== '..') out.pop();
    else out.push(p);
  }
  return out;
}

/**
 * Where a reference's file is taken from: a relative saved path from the folder of the drawing
 * that saved it; an absolute one (another machine's folder) by its name, as the page finds it.
 */
function foundLocation(folder: readonly string[], path: string, name: string): string[] {
  // With folder ["refs"], "D:\Jobs\A.dwg" gives refs/a.dwg. An empty path is handled by name in
  // the same way.
  return fileLocation(folder, path && isRelativePath(path) ? path : name);
}

/**
 * The file of that name handed over in this run, unless the desktop host read the reference from
 * another file: two references of one name in different folders are two files.
 */
function pickedFileOf(name: string, loaded: LoadedXref | null): File | undefined {
  const picked = sessionFile(name);
  const from = loaded?.path ?? loaded?.source;
  const at = picked && hostPathOf(picked);
  // The picked file is refused only when both origins are known and differ. If either is unknown,
  // the match by name stands.
  return from && at && at !== from ? undefined : picked;
}

function walkDocument(
  c: CollectContext,
  doc: DrawingDocument,
  owner: string,
  depth: number,
  folder: readonly string[] = [],
): void {
  c.docs.push(doc);
  // Overlay xrefs count only in the open drawing itself; inside a referenced drawing they are left
  // out. Sorting by name fixes the order in which ids and collision numbers are given.
  const xrefs = [...doc.blocks.entries()]
    .filter(([, b]) => isXrefBlock(b) && !(depth > 0 && isOverlayBlock(b)))
    .sort(([, a], [, b]) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const [blockKey, b] of xrefs) {
    const path = b.xrefPath ?? '';
    const name = lastSegment(path) || `${b.name}.dwg`;
    // An xref can be found in two ways. A loaded one also brings its document, so its contents can
    // be walked; one that was only picked is packed, but its own references are not listed.
    const loaded = xrefOfDoc(doc, blockKey, true);
    const picked = pickedFileOf(name, loaded);
    const at = foundLocation(folder, path, name);
    const item: TransmittalItem = {
      id: nextId(c),
      kind: 'xref',
      name,
      key: at.join('/'),
      path,
      owner,
      found: loaded !== null || picked !== undefined,
      include: true,
      depth: depth + 1,
      ...(isOverlayBlock(b) ? { note: '겹침' } : {}),
    };
    c.items.push({
      item,
      blockKey,
      ...(picked ? { original: bytesOf(picked) } : {}),
      ...(loaded ? { doc: loaded.doc, docId: loaded.docId } : {}),
    });
    // The key is added before descending, which stops drawings that refer to each other from
    // recursing forever. A second reference to the same file is still listed, but without
    // repeating its subtree.
    if (loaded && !c.walked.has(item.key) && depth + 1 < MAX_DEPTH) {
      c.walked.add(item.key);
      walkDocument(c, loaded.doc, item.id, depth + 1, at.slice(0, -1));
    }
  }
  // Definitions in this drawing that lead to the same location become one item. Two records saved
  // as "img\a.png" and ".\IMG\a.png" share a group holding both handles, and the first path met is
  // the one shown.
  const groups = new Map<string, { kind: 'image' | 'pdf'; path: string; handles: string[] }>();
  for (const [handle, o] of doc.objects) {
    const path = typeof o['fileName'] === 'string' ? (o['fileName'] as string) : '';
    // Definitions with a blank or non-text file name are ignored, since they point at no file.
    if (!path.trim() || (o.type !== 'IMAGEDEF' && o.type !== 'PDFDEFINITION')) continue;
    const kind = o.type === 'IMAGEDEF' ? 'image' : 'pdf';
    const k = `${kind}:${foundLocation(folder, path, lastSegment(path)).join('/')}`;
    const g = groups.get(k);
    if (g) g.handles.push(handle);
    else groups.set(k, { kind, path, handles: [handle] });
  }
  const sorted = [...groups.values()].sort((a, b) =>
    a.kind !== b.kind
      ? a.kind === 'image'
        ? -1
        : 1
      : a.path < b.path
        ? -1
        : a.path > b.path
          ? 1
          : 0,
  );
  for (const g of sorted) {
    const name = lastSegment(g.path);
    const picked = sessionFile(name);
    c.items.push({
      item: {
        id: nextId(c),
        kind: g.kind,
        name,
        key: foundLocation(folder, g.path, lastSegment(g.path)).join('/'),
        path: g.path,
        owner,
        found: picked !== undefined,
        include: true,
        depth: depth + 1,
      },
      objects: g.handles,
      ...(picked ? { original: bytesOf(picked) } : {}),
    });
  }
}

/** The dependency tree of the drawing, root first, found through loaded references and picked files. */
export async function collectTransmittalItems(s: TransmittalSource): Promise<TransmittalEntry[]> {
  const saveName = s.saveName.trim() || '도면';
  // A save name without a drawing ending takes one from the document's own format: .dxf for DXF,
  // otherwise .dwg.
  const rootName = DRAWING_EXT.test(saveName)
    ? saveName
    : `${saveName}${String(s.doc.format).toLowerCase() === 'dxf' ? '.dxf' : '.dwg'}`;
  // The id must be exactly 'root', because `planTransmittal` and `transmittalReport` look the open
  // drawing up by it.
  const root: TransmittalItem = {
    id: 'root',
    kind: 'drawing',
    name: rootName,
    key: rootName.toLowerCase(),
    path: '',
    owner: null,
    found: true,
    include: true,
    depth: 0,
  };
  // Starting `walked` with the root's key keeps a circular reference to the open drawing from
  // walking it again.
  const c: CollectContext = {
    items: [{ item: root, doc: s.doc, docId: s.docId }],
    walked: new Set([root.key]),
    docs: [],
    counter: 0,
  };
  walkDocument(c, s.doc, 'root', 0);

  // Must run after `walkDocument`, which fills `docs`; the fonts of loaded xrefs are thus included
  // along with those of the open drawing.
  const fonts = [...new Set(c.docs.flatMap((d) => usedShxFonts(d)))].sort();
  if (fonts.length > 0) {
    // If the font store cannot be read, the list is treated as empty: fonts are still listed, and
    // those not picked are marked as not found.
    const stored = await loadStoredShxFonts().catch(() => []);
    for (const name of fonts) {
      const picked = sessionFile(name);
      const kept = stored.find((f) => f.name.toLowerCase() === name.toLowerCase());
      // A font picked in this session wins over a stored copy of the same name.
      const original = picked ? bytesOf(picked) : kept ? () => Promise.resolve(kept.data) : null;
      c.items.push({
        item: fileItem(c, 'font', name, original !== null),
        ...(original ? { original } : {}),
      });
    }
  }
  // Plot styles come from the open drawing's layouts alone, not from those of its xrefs.
  const sheets = [
    ...new Set(s.doc.layouts.map((l) => l.plot?.styleSheet ?? '').filter((n) => n.trim())),
  ].sort();
  for (const name of sheets) {
    const picked = sessionFile(name);
    c.items.push({
      item: fileItem(c, 'plotstyle', name, picked !== undefined),
      ...(picked ? { original: bytesOf(picked) } : {}),
    });
  }
  return c.items;
}

function fileItem(
  c: CollectContext,
  kind: TransmittalKind,
  name: string,
  found: boolean,
): TransmittalItem {
  // Fonts and plot styles are known by name, so the lower-case name is the whole key, and each
  // belongs to the root whichever drawing uses it.
  return {
    id: nextId(c),
    kind,
    name,
    key: name.toLowerCase(),
    path: '',
    owner: 'root',
    found,
    include: true,
    depth: 1,
  };
}

export interface TransmittalReportInput {
  items: readonly TransmittalItem[];
  plan: TransmittalPlan;
  settings: TransmittalSettings;
  zipName: string;
  date: Date;
  notes: readonly string[];
  memo: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the computer's local time, and `getMonth` counts from 0, hence the added 1. Result form:
 * 2024-03-05 07:09.
 */
export function reportDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Builds the text from a finished plan without deciding anything itself. The sections for missing,
 * excluded, bound and rewritten items appear only when they have entries.
 */
export function transmittalReport(input: TransmittalReportInput): string {
  const { items, plan, settings } = input;
  const byId = new Map(items.map((i) => [i.id, i]));
  const root = byId.get('root');
  const flat = settings.folder === 'flat';
  const L: string[] = [
    '전송 보고서',
    '',
    `만든 날짜: ${reportDate(input.date)}`,
    '만든 프로그램: Velmora DWG·DXF(데스크톱 편집기 — 파일은 이 컴퓨터에서 묶었습니다)',
    `주 도면: ${isolateName(root?.name ?? '')}`,
    `전송 패키지: ${isolateName(input.zipName)}`,
    '',
    '전송 설정',
    `  폴더 유형: ${flat ? '단일 폴더(모든 파일을 하나의 폴더에)' : '트리 유지(도면에 저장된 상대 경로대로)'}`,
    `  도면 파일 형식: ${transmittalFormatLabel(settings.format)}`,
    `  외부 참조: ${settings.bind ? '결합으로 바꿈(외부 참조 파일은 넣지 않음)' : '그대로'}`,
    `  참조 경로: ${settings.clearPaths || flat ? '지움(파일 이름만)' : '유지'}`,
    '',
    `포함한 파일 (${plan.files.length}${settings.report ? ' + 이 보고서' : ''})`,
  ];
  for (const f of plan.files) {
    let line = `  ${isolateName(f.zipPath)}    ${f.item.id === 'root' ? '주 도면' : TRANSMITTAL_KIND_LABELS[f.item.kind]}`;
    const owner = f.item.owner ? byId.get(f.item.owner) : undefined;
    // The origin is added only for items with a saved path, so the root, fonts and plot styles
    // show just their kind.
    if (owner && f.item.path)
      line += ` — ${quotedName(owner.name)}에 저장된 경로 ${quotedName(f.item.path)}`;
    L.push(line);
  }
  if (plan.missing.length > 0) {
    L.push('', `찾을 수 없는 파일 (${plan.missing.length})`);
    for (const m of plan.missing)
      L.push(
        `  ${isolateName(m.name)}    ${TRANSMITTAL_KIND_LABELS[m.kind]}${m.path ? ` — 경로 ${quotedName(m.path)}` : ''} — 이 세션에서 파일을 고르지 않았거나 로드되지 않았습니다. 받는 사람에게 따로 보내십시오.`,
      );
  }
  if (plan.excluded.length > 0) {
    L.push('', `넣지 않은 파일 (${plan.excluded.length})`);
    for (const x of plan.excluded)
      L.push(`  ${isolateName(x.name)}    ${TRANSMITTAL_KIND_LABELS[x.kind]}`);
  }
  if (plan.bound.length > 0) {
    L.push('', `결합한 외부 참조 (${plan.bound.length})`);
    for (const b of plan.bound) {
      // Tells an xref of the open drawing from something that sat inside a bound xref, which gets
      // an extra remark that it was not put into the bound block.
      const inner = b.owner !== null && byId.get(b.owner)?.kind === 'xref';
      L.push(
        `  ${isolateName(b.name)}${inner ? '    — 결합한 참조 안의 참조라 결합 블록에 넣지 않았습니다' : ''}`,
      );
    }
  }
  const rewrites: string[] = [];
  for (const [ownerId, m] of plan.rewrites)
    for (const [id, path] of m) {
      const it = byId.get(id);
      if (!it) continue;
      // References saved without a path show their name as the old value.
      rewrites.push(
        `  ${isolateName(byId.get(ownerId)?.name ?? ownerId)}: ${quotedName(it.path || it.name)} → ${quotedName(path)}`,
      );
    }
  if (rewrites.length > 0)
    L.push(
      '',
      `경로를 바꾼 참조 (${rewrites.length}) — 패키지 안의 도면 사본만 바꿨습니다(열린 도면은 그대로)`,
      ...rewrites,
    );
  if (input.notes.length > 0) L.push('', '참고', ...input.notes.map((n) => `  - ${n}`));
  const memo = input.memo.trim();
  // Splitting on each style of line break lets the final join give the whole report uniform CRLF
  // endings.
  if (memo) L.push('', '메모', ...memo.split(/\r\n|\r|\n/).map((l) => `  ${l}`));
  L.push('');
  return L.join('\r\n') + '\r\n';
}
