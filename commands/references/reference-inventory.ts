// What a drawing refers to, which of those files are missing, and linking picked files by name.
import type { DrawingDocument } from '../../core/document/document';
import {
  imageKeyOf,
  pdfPageNumber,
  pdfUnderlayKey,
} from '../../core/document/records/picture-keys';
import type { DocumentSession } from '../../engine/client/document-session';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import {
  hydrateEmbeddedOleImages,
  imageKeys,
  linkImageFiles,
  linkPdfFiles,
  pdfBytes,
  pdfPages,
  renderPdfPages,
  showImageKeys,
  type ImageHost,
} from './images/image-store';
import {
  boundXrefOf,
  docPathOf,
  linkXrefFiles,
  loadedXrefOf,
  loadedXrefs,
  neededXrefKeys,
  type LoadedXref,
  type RefHost,
  type ReferenceRowLike,
} from './loaded-xrefs';
import {
  isXrefBlock,
  isXrefUnloaded,
  referenceFileKey,
  referenceStemKey,
  xrefFileKey,
} from './reference-keys';
import { findReferenceFile, hostFindsReferences } from '../../editor/files/host-files';
import { bindLinked, resolvePickedByPath } from './reference-paths';
import { expandXrefBounds, syncXrefLayers } from './xref-placements';

export type ReferenceRow = ReferenceRowLike;

export type RefServices<S = unknown> = RefHost<S> & ImageHost;

/**
 * Found is read from the shared stores at the moment of the call, so the rows are a snapshot: call
 * again after linking. Definitions that share a file are merged, and the row keeps the path of the
 * first one met.
 */
export function docRefs(doc: DrawingDocument): ReferenceRow[] {
  const rows: ReferenceRow[] = [];
  const seen = new Set<string>();
  for (const [handle, o] of doc.objects) {
    const path = typeof o['fileName'] === 'string' ? (o['fileName'] as string) : '';
    const key = referenceFileKey(path);
    // An object without a string fileName ends up with an empty path; an empty key names no file,
    // so it gives no row.
    if (!key) continue;
    if (o.type === 'IMAGEDEF') {
      if (seen.has(`i:${key}`)) continue;
      seen.add(`i:${key}`);
      const imageKey = imageKeyOf(doc, { imageDef: handle });
      rows.push({ kind: 'image', name: key, path, key, found: imageKeys.has(imageKey) });
    } else if (o.type === 'PDFDEFINITION') {
      // Pages of one PDF are separate rows because they are rendered, and so found, one by one.
      // Page 1 shows the bare key and page 3 shows "plan.pdf (3쪽)"; that name is also what
      // duplicates are judged by.
      const page = pdfPageNumber(o['name']);
      const name = page > 1 ? `${key} (${page}쪽)` : key;
      if (seen.has(`p:${name}`)) continue;
      seen.add(`p:${name}`);
      const pageKey = pdfUnderlayKey(doc, { definition: handle });
      rows.push({ kind: 'pdf', name, path, key, found: pdfPages.has(pageKey) });
    }
  }
  // Where the host knows the drawing's file, a file matched by name alone is not its own.
  const hostKnows = docPathOf(doc) !== undefined;
  for (const b of doc.blocks.values()) {
    if (!isXrefBlock(b)) continue;
    const bound = boundXrefOf(b);
    const served = bound ?? loadedXrefOf(b);
    // A block that already holds entities counts as found without a loaded file, since it has
    // something to show.
    const found = b.entities.length > 0 || served !== null;
    rows.push({
      kind: 'xref',
      name: b.name,
      path: b.xrefPath ?? '',
      key: xrefFileKey(b),
      found,
      unloaded: isXrefUnloaded(b),
      ...((b.flags & 8) !== 0 ? { overlay: true } : {}),
      ...(hostKnows && served && !bound && b.entities.length === 0 ? { elsewhere: true } : {}),
    });
  }
  // Kinds compare as plain strings, which puts image before pdf before xref.
  return rows.sort((a, b) =>
    a.kind !== b.kind ? (a.kind < b.kind ? -1 : 1) : a.name.localeCompare(b.name),
  );
}

/** The palette's rows: each loaded xref followed by the references its file holds, nested. */
export function paletteRows(doc: DrawingDocument): ReferenceRow[] {
  // Below the top level just xrefs are listed; a nested drawing's pictures are skipped. The set of
  // seen drawings is copied for each branch, so a cycle stops (A in B in A) while a drawing used
  // by two siblings is still expanded under both.
  const out: ReferenceRow[] = [];
  const walk = (d: DrawingDocument, depth: number, seen: Set<DrawingDocument>) => {
    for (const r of docRefs(d)) {
      if (depth > 0 && r.kind !== 'xref') continue;
      out.push(depth > 0 ? { ...r, depth } : r);
      if (r.kind !== 'xref' || r.unloaded || depth + 1 >= NESTED_PASSES) continue;
      // Blocks are looked up by their upper-case name, whereas the row carries the name as
      // written.
      const b = d.blocks.get(r.name.toUpperCase());
      const x = b ? loadedXrefOf(b) : null;
      if (x && !seen.has(x.doc)) walk(x.doc, depth + 1, new Set([...seen, x.doc]));
    }
  };
  walk(doc, 0, new Set([doc]));
  return out;
}

/** "참고: …" naming how many files of each kind are missing, or null when none is. */
export function missingRefsNotice(rows: readonly ReferenceRow[]): string | null {
  // Unloaded references are left out because their file was not asked for. One missing xref and
  // two images give two parts, joined by a comma.
  const n = { xref: 0, image: 0, pdf: 0 };
  for (const r of rows) if (!r.found && !r.unloaded) n[r.kind]++;
  const parts: string[] = [];
  if (n.xref) parts.push(`외부 참조 ${n.xref}개`);
  if (n.image) parts.push(`이미지 ${n.image}개`);
  if (n.pdf) parts.push(`PDF 참고 ${n.pdf}개`);
  if (parts.length === 0) return null;
  return `참고: ${parts.join(', ')}의 파일을 찾지 못했습니다. EXTERNALREFERENCES(XR)에서 파일이 있는 폴더를 고르면 표시합니다.`;
}

/**
 * The pictures and PDF pages of a drawing the desktop host knows the path of, and of the reference
 * drawings it shows, each looked up on disk by its saved path and beside the drawing that names it,
 * and linked; the count linked.
 */
export async function linkPicturesByPath<S>(
  host: RefServices<S>,
  doc: DrawingDocument,
): Promise<number> {
  let n = 0;
  // One set serves the whole walk, so a drawing reached through several references is handled once
  // and its pictures are not counted twice.
  const seen = new Set<DrawingDocument>();
  const walk = async (d: DrawingDocument, depth: number): Promise<void> => {
    if (seen.has(d)) return;
    seen.add(d);
    const linked = await linkOwnPicturesByPath(host, d);
    n += linked;
    // A reference's scene was built before its pictures were found.
    if (linked > 0 && depth > 0) host.rebuild(d);
    if (depth + 1 >= NESTED_PASSES) return;
    for (const b of d.blocks.values()) {
      const x = isXrefBlock(b) && !isXrefUnloaded(b) ? loadedXrefOf(b) : null;
      if (x) await walk(x.doc, depth + 1);
    }
  };
  await walk(doc, 0);
  return n;
}

/**
 * Gives 0 for a drawing whose own path is unknown, since there is nothing to look beside.
 */
async function linkOwnPicturesByPath<S>(
  host: RefServices<S>,
  doc: DrawingDocument,
): Promise<number> {
  const hostPath = docPathOf(doc);
  if (!hostPath) return 0;
  const files: File[] = [];
  const asked = new Set<string>();
  for (const r of docRefs(doc)) {
    // Two pages of one PDF are two rows with the same path; remembering the path asks the disk
    // once for both.
    if (r.kind === 'xref' || r.found || asked.has(r.path)) continue;
    asked.add(r.path);
    const f = await findReferenceFile(hostPath, r.path, 'picture');
    if (f && 'file' in f) files.push(f.file);
  }
  if (files.length === 0) return 0;
  // Calls back into linkMatchingFiles, which itself calls linkPicturesByPath. The recursion ends
  // because picture files do not match DRAWING, so that inner call has no linked drawings to walk.
  return (await linkMatchingFiles(host, doc, files)).linked.length;
}

/** The pass after a drawing opens. */
export async function noteMissingRefs<S>(
  host: RefServices<S>,
  s: DocumentSession<S>,
): Promise<void> {
  syncXrefLayers(s);
  expandXrefBounds(host, s);
  // Not awaited, so the notice does not wait for embedded pictures, and a failure here is
  // swallowed rather than breaking the open.
  void hydrateEmbeddedOleImages(host, s.doc).catch(() => 0);
  // Awaited before the rows are read: a PDF row is found by its page in pdfPages, not by the
  // file's bytes, so pages still unrendered would be reported as missing.
  if (pdfBytes.size > 0) await renderPdfPages(host);
  const notice = missingRefsNotice(docRefs(s.doc));
  if (notice) host.print(notice);
}

const DRAWING = /\.(dwg|dxf)$/i;
/**
 * Caps three things: the levels the palette shows (depths 0 to 7), the levels walked for pictures,
 * and the extra linking passes after the first.
 */
export const NESTED_PASSES = 8;

export interface LinkOutcome {
  linked: string[];
  pdfFailed: string[];
  imgUnsupported: string[];
}

/**
 * Links in two stages: first the files that the drawing's own rows name, then, pass by pass,
 * drawings from the same pick that the newly loaded ones need. Files that match nothing are
 * ignored without a message.
 */
export async function linkMatchingFiles<S>(
  host: RefServices<S>,
  doc: DrawingDocument | null,
  files: readonly File[],
): Promise<LinkOutcome> {
  const out: LinkOutcome = { linked: [], pdfFailed: [], imgUnsupported: [] };
  if (!doc || files.length === 0) return out;
  // An unloaded reference takes no part in the matching, so picking its file does not bring it
  // back by itself.
  const rows = docRefs(doc).filter((r) => !r.unloaded);
  const keys = new Set(rows.map((r) => r.key));
  const stems = new Set<string>();
  for (const r of rows)
    if (r.kind === 'xref') stems.add(referenceStemKey(r.key)).add(referenceStemKey(r.name));
  // The stem match is for drawings alone: site.dxf may stand in for site.dwg, but logo.jpg does
  // not replace logo.png.
  const matches = (f: File, k: ReadonlySet<string>, st: ReadonlySet<string>) =>
    k.has(referenceFileKey(f.name)) || (DRAWING.test(f.name) && st.has(referenceStemKey(f.name)));
  const picked = files.filter((f) => matches(f, keys, stems));
  const images = await linkImageFiles(host, picked);
  const drawings = await linkXrefFiles(
    host,
    picked.filter((f) => DRAWING.test(f.name)),
  );
  // Holds the drawings already tried, whether or not they linked, so a file that fails to open is
  // not tried again in a later pass.
  const done = new Set<File>(picked.filter((f) => DRAWING.test(f.name)));
  let linkedNow = drawings.length;
  for (let pass = 0; pass < NESTED_PASSES && linkedNow > 0; pass++) {
    // Worked out again in each pass, because the drawings linked in the last one bring needs of
    // their own. The loop ends when a pass links nothing or no untried file matches.
    const needed = neededXrefKeys(host.sessions().map((x) => x.doc));
    const neededStems = new Set([...needed].map(referenceStemKey));
    const next = files.filter(
      (f) => DRAWING.test(f.name) && !done.has(f) && matches(f, needed, neededStems),
    );
    if (next.length === 0) break;
    for (const f of next) done.add(f);
    const names = await linkXrefFiles(host, next);
    drawings.push(...names);
    linkedNow = names.length;
  }
  if (hostFindsReferences()) {
    // Turns the linked names back into their loaded records; a name without a record is dropped.
    const records = drawings
      .map((n) => loadedXrefs.get(referenceFileKey(n)))
      .filter((x): x is LoadedXref => x !== undefined);
    bindLinked([doc, ...records.map((x) => x.doc)], drawings);
    await resolvePickedByPath(host, doc, records);
    for (const x of records) await linkPicturesByPath(host, x.doc);
  }
  const pdfs = await linkPdfFiles(host, picked);
  out.linked = [...images.linked, ...drawings, ...pdfs.linked];
  out.pdfFailed = pdfs.failed;
  out.imgUnsupported = images.unsupported;
  return out;
}

/**
 * Links the pictures of the drawing by their paths after the last step gave some new ones, so
 * that U hides the pictures those paths found and REDO shows them again.
 */
export async function linkRepathedPictures<S>(
  host: RefServices<S>,
  s: Pick<DocumentSessionPort, 'doc' | 'journal'>,
): Promise<void> {
  // The keys are copied before linking so the new ones can be told apart afterwards: with a
  // before, and a and b after, just b is hidden by U and shown by REDO.
  const had = new Set(imageKeys);
  await linkPicturesByPath(host, s.doc);
  const found = [...imageKeys].filter((k) => !had.has(k));
  // The replay hook is tied to the newest undo step, and set only if that step touched an image
  // definition; otherwise undoing an unrelated edit would hide the pictures.
  const step = s.journal.undoTop();
  const repath = step?.ops.some(
    (op) => op.kind === 'object' && s.doc.objects.get(op.key)?.type === 'IMAGEDEF',
  );
  // U puts back a path that showed none of these.
  if (step && repath && found.length > 0)
    s.journal.onHistoryReplay(step, (how) => showImageKeys(host, found, how === 'redo'));
}
