// Decoded pictures of raster images, PDF pages and OLE frames, kept for the page under their keys.
import type { DrawingDocument } from '../../../core/document/document';
import { pdfPageNumber, pdfUnderlayKey } from '../../../core/document/records/picture-keys';
import { HookList } from '../../../editor/hook-list';
import type { PrintStyle } from '../../../editor/prompts/command-types';
import { oleBytesOf, oleImageKey, olePresentation } from '../../../scene/ole/ole-picture';
import { refHooks } from '../loaded-xrefs';

/**
 * A decoded picture as the store handles it. The store calls close on a bitmap it replaces and on
 * one it has scaled down, so no caller may keep using a bitmap after handing it over.
 */
export interface PictureBitmap {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/**
 * An open PDF. Its pdf handle goes back to the reader's rasterPage unread, and close must wait
 * until the last page is drawn, so the callers do it in a finally.
 */
export interface OpenedPdf {
  pdf: unknown;
  close(): void;
}

/** The two reader operations the store uses; the reader adapter supplies them. */
export interface PdfRaster {
  openPdf(bytes: Uint8Array): Promise<OpenedPdf>;
  rasterPage(
    pdf: unknown,
    page: number,
    largest: number,
    hidden?: readonly string[],
  ): Promise<{ bitmap: PictureBitmap; width: number; height: number }>;
}

/** What the store needs of the page: decoder, canvas, renderer, engine and command line. */
export interface ImageHost {
  decode(data: Blob): Promise<PictureBitmap>;
  resize(bitmap: PictureBitmap, width: number, height: number): Promise<PictureBitmap>;
  /**
   * An undefined or non-positive answer makes cap fall back to 4096.
   */
  maxTextureSize(): number | undefined;
  upload(key: string, bitmap: PictureBitmap): void;
  sendImages(keys: ReadonlySet<string>, pages: ReadonlyMap<string, [number, number]>): void;
  rebuildEverything(): void;
  /** Rebuilds one drawing when it is still open, or the scene of a reference drawing. */
  rebuild(doc: DrawingDocument): void;
  requestRender(): void;
  print(text: string, style?: PrintStyle): void;
  busy(text: string | null, fraction?: number): void;
  pdfReader(): Promise<PdfRaster>;
  documents(): DrawingDocument[];
  emfBitmap(bytes: Uint8Array, largest: number): Promise<PictureBitmap | null>;
  readPixels(bitmap: PictureBitmap): Uint8ClampedArray | null;
  pngDataUrl(bitmap: PictureBitmap): string | null;
  yieldToLoop(): Promise<void>;
}

/** Drawings shown without a tab of their own (a drawing compared from a file): their pages render too. */
export const tablessDrawings = new HookList<() => readonly DrawingDocument[]>();

/** The open drawings and those shown without a tab, whose pictures the store draws. */
export function pictureDocuments(open: readonly DrawingDocument[]): DrawingDocument[] {
  return [...open, ...[...tablessDrawings].flatMap((h) => h())];
}

/**
 * Bitmaps by key: a lower-case file name, "pdf:" plus file, "#" and page number, or an OLE key. A
 * bitmap can stay here while its key is hidden from imageKeys.
 */
export const imageBitmaps = new Map<string, PictureBitmap>();
/**
 * Whole PDF files by lower-case name, kept so that further pages or changed layers can be drawn
 * without the file being linked again.
 */
export const pdfBytes = new Map<string, Uint8Array>();
/**
 * Keys reported to the host as present. A key can be here before its bitmap, while linkImageFiles
 * is still decoding.
 */
export const imageKeys = new Set<string>();
/**
 * Width and height the reader gave for each rendered page. An entry also marks the page as done,
 * so pagesToRender skips it.
 */
export const pdfPages = new Map<string, [number, number]>();
/**
 * A null entry records a failed read, which is not tried again until store replaces the picture.
 */
const pixelCache = new Map<string, ImagePixels | null>();
const pngCache = new Map<string, string | null>();
/**
 * OLE keys being decoded now, so that overlapping runs do not decode the same frame twice.
 */
const oleDecoding = new Set<string>();

/**
 * Three bytes per pixel in rgb and one in alpha; alpha is null when each pixel is fully opaque.
 */
export interface ImagePixels {
  w: number;
  h: number;
  rgb: Uint8Array;
  alpha: Uint8Array | null;
}

const RASTER = /\.(png|jpe?g|gif|bmp|webp)$/i;
const UNSUPPORTED = /\.(tiff?|jp2|ecw|mrsid|sid)$/i;

export const LINKED_IMAGE_CAP = 8192;
export const PDF_PAGE_CAP = 4096;

/**
 * The smaller of the limit and the texture size: a limit of 8192 stays 8192 on a 16384 texture and
 * drops to 4096 when the size is unknown.
 */
function cap(host: ImageHost, limit: number): number {
  const t = host.maxTextureSize();
  return Math.min(limit, typeof t === 'number' && t > 0 ? t : 4096);
}

/**
 * Puts a bitmap under its key, taking ownership, and uploads it. Callers still have to publish or
 * render. With addKey false the set of shown keys is left as it is.
 */
function store(host: ImageHost, key: string, bitmap: PictureBitmap, addKey = true): void {
  const old = imageBitmaps.get(key);
  // The identity check keeps a bitmap stored again under its own key from being closed just before
  // its upload.
  if (old && old !== bitmap) old.close?.();
  imageBitmaps.set(key, bitmap);
  // Both caches were derived from the old bitmap, so imagePixels and imageDataUrl would otherwise
  // go on answering with the earlier picture.
  pixelCache.delete(key);
  pngCache.delete(key);
  host.upload(key, bitmap);
  if (addKey) imageKeys.add(key);
}

function publish(host: ImageHost): void {
  host.sendImages(imageKeys, pdfPages);
  host.rebuildEverything();
}

/**
 * Hides the pictures of `keys` still read, or shows them again: a path put back by U no longer
 * names the file read at the path it replaced.
 */
export function showImageKeys(host: ImageHost, keys: readonly string[], shown: boolean): void {
  let changed = false;
  for (const k of keys) {
    // Keys without a bitmap and keys already in the wanted state are passed over, so a call that
    // changes nothing causes no rebuild.
    if (!imageBitmaps.has(k) || imageKeys.has(k) === shown) continue;
    if (shown) imageKeys.add(k);
    else imageKeys.delete(k);
    changed = true;
  }
  if (changed) publish(host);
}

/** Scales a bitmap to fit the cap on its longer side; the full-size one is closed. */
async function fit(host: ImageHost, bm: PictureBitmap, limit: number): Promise<PictureBitmap> {
  if (bm.width <= limit && bm.height <= limit) return bm;
  // With a limit of 8192, a 10000 by 5000 picture gets k = 0.8192 and becomes 8192 by 4096. The
  // floor of 1 keeps a very thin picture from rounding to a zero side.
  const k = limit / Math.max(bm.width, bm.height);
  const w = Math.max(1, Math.min(limit, Math.round(bm.width * k)));
  const h = Math.max(1, Math.min(limit, Math.round(bm.height * k)));
  try {
    // The await must stay inside the try: returning the bare promise would run the finally, and
    // close the source, before the resize had finished.
    return await host.resize(bm, w, h);
  } finally {
    bm.close?.();
  }
}

/** The lower-case file names the image definitions of the open drawings name. */
function definedImageNames(host: ImageHost): Set<string> {
  const out = new Set<string>();
  for (const doc of host.documents())
    for (const o of doc.objects.values()) {
      // The name is cut after the last slash of either kind, so C:\img\Logo.PNG gives logo.png,
      // the form linkImageFiles stores under.
      const file = o.type === 'IMAGEDEF' ? (o as { fileName?: unknown }).fileName : undefined;
      if (typeof file === 'string' && file)
        out.add(
          file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1).toLowerCase(),
        );
    }
  return out;
}

/**
 * Decodes the files one after another and stores each under its lower-case name. Unsupported
 * formats and files that fail are both returned in unsupported; files with other extensions are
 * ignored.
 */
export async function linkImageFiles(
  host: ImageHost,
  files: readonly File[],
): Promise<{ linked: string[]; unsupported: string[] }> {
  const linked: string[] = [];
  const unsupported: string[] = [];
  const limit = cap(host, LINKED_IMAGE_CAP);
  // A picture a drawing shows counts as there while its file decodes, so it is drawn as a loaded
  // picture still without its texture (its frame only as IMAGEFRAME says), not as a missing one.
  const shown = definedImageNames(host);
  const pending = files
    .map((f) => f.name.toLowerCase())
    .filter((k) => RASTER.test(k) && !UNSUPPORTED.test(k) && shown.has(k) && !imageKeys.has(k));
  if (pending.length > 0) {
    for (const k of pending) imageKeys.add(k);
    publish(host);
  }
  for (const f of files) {
    if (UNSUPPORTED.test(f.name)) {
      unsupported.push(f.name);
      continue;
    }
    if (!RASTER.test(f.name)) continue;
    try {
      const bm = await fit(host, await host.decode(f), limit);
      store(host, f.name.toLowerCase(), bm);
      linked.push(f.name);
    } catch {
      unsupported.push(f.name);
    }
  }
  // Keys announced ahead of decoding that still have no bitmap are withdrawn, and the scene is
  // rebuilt even if nothing was linked, so those pictures count as missing again.
  const failed = pending.filter((k) => !imageBitmaps.has(k));
  for (const k of failed) imageKeys.delete(k);
  if (linked.length > 0 || failed.length > 0) publish(host);
  return { linked, unsupported };
}

/**
 * Keeps the bytes of each PDF, then renders the pages the open drawings ask for. A file that no
 * drawing refers to still counts as linked.
 */
export async function linkPdfFiles(
  host: ImageHost,
  files: readonly File[],
): Promise<{ linked: string[]; failed: string[] }> {
  const taken: string[] = [];
  for (const f of files) {
    if (!/\.pdf$/i.test(f.name)) continue;
    const key = f.name.toLowerCase();
    try {
      pdfBytes.set(key, new Uint8Array(await f.arrayBuffer()));
    } catch {
      continue;
    }
    // Forgetting the sizes of the earlier file's pages makes pagesToRender list them again; the
    // old bitmaps stay until store replaces them.
    for (const k of [...pdfPages.keys()]) if (k.startsWith(`pdf:${key}#`)) pdfPages.delete(k);
    taken.push(f.name);
  }
  if (taken.length === 0) return { linked: [], failed: [] };
  const { failed } = await renderPdfPages(host);
  // The failed list holds lower-case keys while taken holds names as given, hence the lowering
  // before the comparison.
  return { linked: taken.filter((n) => !failed.includes(n.toLowerCase())), failed };
}

/** The page numbers each stored PDF still has to render for the open drawings. */
function pagesToRender(docs: readonly DrawingDocument[]): Map<string, Set<number>> {
  const todo = new Map<string, Set<number>>();
  for (const doc of docs)
    for (const [handle, o] of doc.objects) {
      if (o.type !== 'PDFDEFINITION') continue;
      // the same page key the scene builder asks for
      const pageKey = pdfUnderlayKey(doc, { definition: handle });
      if (!pageKey) continue;
      // For pdf:plan.pdf#3 this gives plan.pdf. The last # is the separator, since a file name may
      // contain one itself.
      const key = pageKey.slice(4, pageKey.lastIndexOf('#'));
      if (!pdfBytes.has(key) || pdfPages.has(pageKey)) continue;
      const page = pdfPageNumber(o['name']);
      // A set per file, so definitions that share a page have it rendered once.
      let set = todo.get(key);
      if (!set) todo.set(key, (set = new Set()));
      set.add(page);
    }
  return todo;
}

/**
 * Opens each PDF once for all its outstanding pages and publishes once at the end. Only files that
 * cannot be opened go into failed; a page that fails is just not counted in rendered.
 */
export async function renderPdfPages(
  host: ImageHost,
): Promise<{ rendered: number; failed: string[] }> {
  const todo = pagesToRender(host.documents());
  const failed: string[] = [];
  if (todo.size === 0) return { rendered: 0, failed };
  let rendered = 0;
  host.busy('PDF 페이지 그리는 중…', 0.5);
  try {
    const reader = await host.pdfReader();
    const largest = cap(host, PDF_PAGE_CAP);
    for (const [key, pages] of todo) {
      const bytes = pdfBytes.get(key);
      if (!bytes) continue;
      let opened: OpenedPdf;
      try {
        opened = await reader.openPdf(bytes);
      } catch {
        failed.push(key);
        // Without its bytes the file is skipped by later runs, so it is not tried again until it
        // is linked anew.
        pdfBytes.delete(key);
        continue;
      }
      try {
        for (const page of pages) {
          // that underlay keeps showing its boundary only when its page fails
          if (await rasterOne(host, reader, opened, key, page, largest)) rendered++;
        }
      } finally {
        opened.close();
      }
    }
  } catch (e) {
    host.print(`PDF를 그리지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
  } finally {
    host.busy(null);
  }
  if (rendered > 0) publish(host);
  return { rendered, failed };
}

/**
 * Renders and stores one page, turning any error into false so that the caller can go on with the
 * next page.
 */
async function rasterOne(
  host: ImageHost,
  reader: PdfRaster,
  opened: OpenedPdf,
  key: string,
  page: number,
  largest: number,
): Promise<boolean> {
  const pageKey = `pdf:${key}#${page}`;
  try {
    const hidden = refHooks().pdfHiddenLayers?.(pageKey);
    const r = await reader.rasterPage(opened.pdf, page, largest, hidden);
    store(host, pageKey, r.bitmap);
    // Set only after the bitmap is stored, so a page that fails for the first time has no entry
    // and the next renderPdfPages tries it again.
    pdfPages.set(pageKey, [r.width, r.height]);
    return true;
  } catch {
    return false;
  }
}

/**
 * Draws one rendered PDF page again, as its hidden layers now ask; on any failure the picture
 * shown stays as it was.
 */
export async function redrawPdfPage(host: ImageHost, pageKey: string): Promise<boolean> {
  const hash = pageKey.lastIndexOf('#');
  const key = pageKey.slice(4, hash);
  const page = Number(pageKey.slice(hash + 1));
  const bytes = pdfBytes.get(key);
  // Rejects keys of other pictures, files without stored bytes and page parts that are not whole
  // numbers from 1 up, all before the busy notice appears.
  if (!pageKey.startsWith('pdf:') || !bytes || !Number.isInteger(page) || page < 1) return false;
  host.busy('PDF 페이지 그리는 중…', 0.5);
  let done = false;
  try {
    const reader = await host.pdfReader();
    const opened = await reader.openPdf(bytes);
    try {
      done = await rasterOne(host, reader, opened, key, page, cap(host, PDF_PAGE_CAP));
    } finally {
      opened.close();
    }
  } catch {
    done = false;
  } finally {
    host.busy(null);
  }
  if (done) publish(host);
  return done;
}

/**
 * Swaps the bitmap of a page without rebuilding the scene: the shown keys and the page size stay
 * as they were, and only an upload and a render follow.
 */
export function replacePdfRaster(host: ImageHost, key: string, bitmap: PictureBitmap): void {
  store(host, key, bitmap, false);
  host.requestRender();
}

export function pdfFileBytes(key: string): Uint8Array | undefined {
  return pdfBytes.get(key);
}

/**
 * True for a hidden picture too, since only the bitmap is looked up.
 */
export function hasImageBitmap(key: string): boolean {
  return imageBitmaps.has(key);
}

interface OleFrame {
  type: string;
  handle?: string;
  upperLeft?: { x: number; y: number };
  lowerRight?: { x: number; y: number };
}

/**
 * More frames get smaller bitmaps: 25 frames allow 2048 pixels a side, 80 allow 1400 and 81 allow
 * 1152, or less where the texture size is lower.
 */
function oleLargest(host: ImageHost, count: number): number {
  const base = cap(host, 4096);
  return Math.min(base, count <= 25 ? 2048 : count <= 80 ? 1400 : 1152);
}

export const OLE_FIRST_BATCH = 24;

/**
 * Decodes the OLE frames of all blocks that have no bitmap yet, showing a first batch early in
 * large drawings. Returns how many pictures this run stored; a frame that fails is skipped.
 */
export async function hydrateEmbeddedOleImages(
  host: ImageHost,
  doc: DrawingDocument,
): Promise<number> {
  const frames: { key: string; e: OleFrame }[] = [];
  const keys = new Set<string>();
  for (const b of doc.blocks.values())
    for (const ent of b.entities) {
      const e = ent as unknown as OleFrame;
      if (e.type !== 'OLE2FRAME' && e.type !== 'OLEFRAME') continue;
      const a = e.upperLeft;
      const z = e.lowerRight;
      // A frame without both corners, or with both at one point, has no area to show a picture in.
      // This also leaves it out of the count that sets the size.
      if (!a || !z || (a.x === z.x && a.y === z.y)) continue;
      const key = oleImageKey(e as never);
      if (keys.has(key) || imageBitmaps.has(key) || oleDecoding.has(key)) continue;
      keys.add(key);
      frames.push({ key, e });
    }
  if (frames.length === 0) return 0;
  const largest = oleLargest(host, frames.length);
  let count = 0;
  let sentAt = -1;
  for (let i = 0; i < frames.length; i++) {
    const { key, e } = frames[i]!;
    // Checked again because another run may have stored or begun this key during an await since
    // the list was made.
    if (!imageBitmaps.has(key) && !oleDecoding.has(key)) {
      oleDecoding.add(key);
      try {
        const bytes = oleBytesOf(e as never);
        const pres = bytes ? olePresentation(bytes) : null;
        let bm: PictureBitmap | null = null;
        if (pres?.kind === 'emf') bm = await host.emfBitmap(pres.bytes, largest);
        else if (pres?.kind === 'raster')
          bm = await fit(
            host,
            await host.decode(new Blob([pres.bytes.slice()], { type: pres.mime })),
            largest,
          );
        if (bm) {
          store(host, key, bm);
          count++;
        }
      } catch {
        // the frame stays a frame
      } finally {
        oleDecoding.delete(key);
      }
    }
    // Every tenth frame gives control back to the page. The early send is tested only here, so if
    // every frame decodes it comes after frame 30, the first multiple of ten with at least 24
    // pictures.
    if ((i + 1) % 10 === 0) {
      if (count >= OLE_FIRST_BATCH && sentAt < 0) {
        host.sendImages(imageKeys, pdfPages);
        host.rebuild(doc);
        sentAt = count;
      }
      await host.yieldToLoop();
    }
  }
  // Sends again only if pictures came after the early send: 50 decoded with 30 sent rebuilds once
  // more, 30 of 30 does not. Without an early send, sentAt is -1 and counts as 0.
  if (count !== Math.max(0, sentAt)) {
    host.sendImages(imageKeys, pdfPages);
    host.rebuild(doc);
  }
  if (count > 0)
    host.print(
      `[내장 이미지/OLE 자동 표시] 도면 내 OLE 일람표·이미지 ${count.toLocaleString()}건을 고해상도로 표시했습니다. (텍스트 읽기: OLETEXT)`,
    );
  return count;
}

export function imagePixels(host: ImageHost, key: string): ImagePixels | null {
  if (pixelCache.has(key)) return pixelCache.get(key) ?? null;
  const bm = imageBitmaps.get(key);
  const data = bm ? host.readPixels(bm) : null;
  let out: ImagePixels | null = null;
  // A pixel buffer shorter than four bytes per pixel gives null instead of a partly filled
  // picture.
  if (bm && data && data.length >= bm.width * bm.height * 4) {
    const n = bm.width * bm.height;
    const rgb = new Uint8Array(n * 3);
    let alpha: Uint8Array | null = null;
    for (let i = 0; i < n; i++) {
      rgb[i * 3] = data[i * 4]!;
      rgb[i * 3 + 1] = data[i * 4 + 1]!;
      rgb[i * 3 + 2] = data[i * 4 + 2]!;
      const a = data[i * 4 + 3]!;
      if (a < 255) {
        // Made at the first pixel that is not opaque and filled with 255, so the opaque pixels
        // already passed are right without a second loop.
        alpha ??= new Uint8Array(n).fill(255);
        alpha[i] = a;
      }
    }
    out = { w: bm.width, h: bm.height, rgb, alpha };
  }
  // A missing bitmap is not cached, so the key can still be answered once its picture arrives.
  if (bm) pixelCache.set(key, out);
  return out;
}

export function imageDataUrl(host: ImageHost, key: string): string | null {
  if (pngCache.has(key)) return pngCache.get(key) ?? null;
  const bm = imageBitmaps.get(key);
  if (!bm) return null;
  const url = host.pngDataUrl(bm);
  pngCache.set(key, url);
  return url;
}

/**
 * Uploads each kept bitmap again, hidden ones included, without decoding anything or rebuilding
 * the scene.
 */
export function reuploadImages(host: ImageHost): void {
  for (const [key, bm] of imageBitmaps) host.upload(key, bm);
  host.requestRender();
}
