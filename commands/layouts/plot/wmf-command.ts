// WMFOUT: the selected objects as the view draws them now, written as a metafile of the plot page
// that shows them, saved the way the host saves files.
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { isolateName } from '../../../app/ui/dom';
import { upperName } from '../../../core/document/document';
import { askOutputName, saveTypedName } from '../../shared/typed-files';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { fileDialogsSuppressed } from '../../../editor/sysvars/dialog-switches';
import {
  downloadBlob,
  safeDownloadName,
  stripDrawingExtension,
  type DesktopSaveBridge,
} from '../../../editor/files/save-pipeline';
import type { DocumentSession } from '../../../engine/client/document-session';
import { layoutPaperSize } from '../../../engine/client/layout-viewports';
import { ensureViewportScenes } from '../../../engine/client/model-variants';
import type {
  GlyphRun,
  SceneChunk,
  SceneEntityRecord,
  SceneList,
} from '../../../scene/lists/scene-list';
import { plotHostOf } from './plot-host';
import { buildLayoutPage, buildModelPage, type PlotPage, type PlotPageLayer } from './plot-pages';
import { writeWmf } from './wmf-writer';

/**
 * Sizes of one segment, triangle and glyph record in 32-bit words. Record numbers are turned into
 * buffer offsets with them, so they must match the layout of the scene buffers; a wrong size would
 * cut records in the middle.
 */
const SEG_WORDS = 6;
const TRI_WORDS = 12;
const GLYPH_WORDS = 12;

/**
 * Waits for the space to settle and flushes the host before it reads any scene, so the page is
 * built from finished display lists. On a layout the viewport scenes are also ensured first, and
 * the page is the whole sheet. In model space the page is the visible world rectangle, and null
 * comes back when there is no such rectangle or the view has no positive width.
 */
export async function captureViewPage(
  app: EditorController,
  s: DocumentSession<unknown>,
): Promise<PlotPage | null> {
  const host = plotHostOf(app);
  await s.spaceSettled();
  await host.flush(s);
  const view = app.view as { lwDisplay?: boolean; width?: number } | undefined;
  const o = { lineweights: !!view?.lwDisplay };
  if (s.onLayout) {
    const space = s.displaySpace;
    if (host.variants) await ensureViewportScenes(host.variants, s, space);
    return buildLayoutPage(s, space, 1, o, null, host.variants);
  }
  const R = host.visibleWorld(s);
  const px = view?.width ?? 0;
  if (!R || !(px > 0)) return null;
  // Pixels become millimetres at 96 to the inch: a view 960 px wide gives a 254 mm page. With 508
  // world units across it, k is 0.5 mm per unit, and the height uses the same k, so proportions
  // hold. The tiny floor keeps a zero-width rectangle from dividing by zero.
  const width = (px * 25.4) / 96;
  const k = width / Math.max(1e-12, R[2] - R[0]);
  return buildModelPage(s, R, width, (R[3] - R[1]) * k, k, 1, o, true);
}

type Range = [number, number];

/**
 * Packs the given [start, count] ranges, counted in records, one after the other. With 6 words per
 * record, [2, 3] and [10, 1] copy words 12 to 29 and 60 to 65 into a 24-word buffer and return a
 * count of 4. Copying as unsigned words keeps each bit pattern, whatever type a word holds. No
 * ranges give an empty buffer and count 0.
 */
function copyRanges(buffer: ArrayBuffer, ranges: readonly Range[], words: number) {
  const src = new Uint32Array(buffer);
  let count = 0;
  for (const [, n] of ranges) count += n;
  const out = new Uint32Array(count * words);
  let at = 0;
  for (const [start, n] of ranges) {
    out.set(src.subarray(start * words, (start + n) * words), at);
    at += n * words;
  }
  return { buffer: out.buffer as ArrayBuffer, count };
}

/** The part of a display list that draws the given handles; no construction lines. */
export function sceneSubset(
  list: SceneList,
  records: Iterable<SceneEntityRecord>,
  handles: ReadonlySet<string>,
): SceneList {
  const kept: SceneEntityRecord[] = [];
  const perChunk = new Map<number, { seg: Range[]; tseg: Range[]; tri: Range[]; ttri: Range[] }>();
  const glyphs = new Set<number>();
  // Starts inside out so the first kept record sets all four sides. If no handle matches, the
  // bounds stay infinite; selectionPage then drops the list through hasAny.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const r of records) {
    if (!handles.has(r.handle)) continue;
    kept.push(r);
    minX = Math.min(minX, r.minX);
    minY = Math.min(minY, r.minY);
    maxX = Math.max(maxX, r.maxX);
    maxY = Math.max(maxY, r.maxY);
    // Glyphs are gathered before the chunk test because a record may have text and no chunk.
    for (const g of r.glyphs ?? []) glyphs.add(g);
    if (r.chunk === undefined) continue;
    let c = perChunk.get(r.chunk);
    if (!c) perChunk.set(r.chunk, (c = { seg: [], tseg: [], tri: [], ttri: [] }));
    if (r.seg) c.seg.push(r.seg);
    if (r.tseg) c.tseg.push(r.tseg);
    if (r.tri) c.tri.push(r.tri);
    if (r.ttri) c.ttri.push(r.ttri);
  }
  const chunks: SceneChunk[] = [];
  // Ascending chunk order keeps the source list's chunk sequence, which the order of the records
  // need not follow.
  for (const i of [...perChunk.keys()].sort((a, b) => a - b)) {
    const from = list.chunks[i];
    if (!from) continue;
    const c = perChunk.get(i)!;
    const segs = copyRanges(from.segs, c.seg, SEG_WORDS);
    const tsegs = copyRanges(from.tsegs, c.tseg, SEG_WORDS);
    const tris = copyRanges(from.tris, c.tri, TRI_WORDS);
    const ttris = copyRanges(from.ttris, c.ttri, TRI_WORDS);
    chunks.push({
      ...from,
      segs: segs.buffer,
      segCount: segs.count,
      tsegs: tsegs.buffer,
      tsegCount: tsegs.count,
      tris: tris.buffer,
      triCount: tris.count,
      ttris: ttris.buffer,
      ttriCount: ttris.count,
    });
  }
  const src = new Float32Array(list.glyphs.instances);
  const instances: number[] = [];
  const runs: GlyphRun[] = [];
  for (const run of list.glyphs.runs) {
    // Counted in the new buffer, not the old one. If glyphs 11 and 13 are kept from a first run
    // covering 10 to 14, the new run has start 0 and count 2. Runs left without a glyph are
    // dropped.
    const start = instances.length / GLYPH_WORDS;
    for (let i = run.start; i < run.start + run.count; i++) {
      if (!glyphs.has(i)) continue;
      for (let w = 0; w < GLYPH_WORDS; w++) instances.push(src[i * GLYPH_WORDS + w]!);
    }
    const count = instances.length / GLYPH_WORDS - start;
    if (count > 0) runs.push({ glyph: run.glyph, transparent: run.transparent, start, count });
  }
  // Blocks drawn as placed instances go with the handle of their insertion.
  const blockInsts = list.blockInsts?.filter((b) => handles.has(b.handle));
  return {
    chunks,
    glyphs: {
      ...list.glyphs,
      instances: new Float32Array(instances).buffer as ArrayBuffer,
      runs,
      instanceCount: instances.length / GLYPH_WORDS,
    },
    entities: kept,
    minX,
    minY,
    maxX,
    maxY,
    xlines: [],
    xlineHandles: [],
    ...(blockInsts?.length ? { blockScenes: list.blockScenes, blockInsts } : {}),
  };
}

/** The layer's entity records that reach into its drawn area: off-screen objects are not drawn. */
function* layerRecords(layer: PlotPageLayer): Iterable<SceneEntityRecord> {
  // The scene's own entity collection is preferred when it can be iterated; otherwise the records
  // of its display list are used.
  const own = (layer.scene as { entities?: Iterable<SceneEntityRecord> }).entities;
  const all = own && typeof own[Symbol.iterator] === 'function' ? own : layer.scene.source.entities;
  const W = layer.clipWorld;
  for (const r of all) {
    // The comparisons are strict, so a record that just touches the edge of the clip is still
    // yielded. Without a clip rectangle every record passes.
    if (W && (r.maxX < W[0] || r.minX > W[2] || r.maxY < W[1] || r.minY > W[3])) continue;
    yield r;
  }
}

/**
 * A matching record alone is not enough: it must also have brought a chunk, a glyph or a placed
 * block, or the layer would add nothing to the file.
 */
function hasAny(list: SceneList): boolean {
  return (
    list.entities.length > 0 &&
    (list.chunks.length > 0 || list.glyphs.instanceCount > 0 || (list.blockInsts?.length ?? 0) > 0)
  );
}

/** The page layers that draw the selection: a selected viewport's picture whole, else subsets. */
export function selectionPage(
  s: DocumentSession<unknown>,
  page: PlotPage,
  handles: ReadonlySet<string>,
): PlotPage {
  // Scene objects that belong to this session, including its variants, compared by identity. A
  // layer drawn from any other scene is passed over below, even if that scene has equal handles.
  const own = new Set<object>(s.scenes.values());
  for (const v of s.ltVariants.values()) own.add(v.scene as object);
  const centres: { x: number; y: number; tol: number }[] = [];
  const layout = s.onLayout ? s.layoutFor(upperName(s.displaySpace)) : undefined;
  if (layout) {
    const P = layoutPaperSize(layout, s.scenes.get(upperName(s.displaySpace))?.bounds ?? null);
    for (const h of handles) {
      const e = s.doc.entityIndex.get(h);
      if (e?.type !== 'VIEWPORT') continue;
      const vp = e as unknown as {
        center: { x: number; y: number };
        width: number;
        height: number;
      };
      // Paper coordinates become page millimetres with y running down: with minX 0, maxY 210 and 1
      // mm per unit, a centre at (100, 150) lands at (100, 60). The tolerance is a thousandth of
      // the longer side, so 0.2 mm for a viewport 200 wide.
      centres.push({
        x: (vp.center.x - P.minX) * P.mmPerUnit,
        y: (P.maxY - vp.center.y) * P.mmPerUnit,
        tol: Math.max(vp.width, vp.height) * P.mmPerUnit * 0.001 + 1e-6,
      });
    }
  }
  const layers: PlotPageLayer[] = [];
  for (const layer of page.layers) {
    const c = layer.clipPx;
    if (c && centres.length) {
      const cx = (c[0] + c[2]) / 2;
      const cy = (c[1] + c[3]) / 2;
      // A viewport's layer is recognised by the centre of its clip rectangle, as layers are not
      // matched by handle here: a clip of [50, 10, 150, 110] has its centre at (100, 60). Such a
      // layer is kept unfiltered, since the objects in the picture are not themselves in the
      // selection.
      if (centres.some((v) => Math.abs(v.x - cx) <= v.tol && Math.abs(v.y - cy) <= v.tol)) {
        layers.push(layer);
        continue;
      }
    }
    if (!own.has(layer.scene)) continue;
    const source = sceneSubset(layer.scene.source, layerRecords(layer), handles);
    // Only the scene is replaced; matrix, styles and clips come along from the original layer, so
    // the subset lands where the full layer would.
    if (hasAny(source)) layers.push({ ...layer, scene: { source } });
  }
  return { ...page, layers };
}

/** Where the finished file goes: the desktop host's save dialog, else a download. */
export interface WmfSaveRoute {
  /**
   * Both are optional. The desktop bridge wins when present, then a given download function, then
   * the shared browser download.
   */
  desktop?: DesktopSaveBridge;
  download?(blob: Blob, name: string): void;
}

/**
 * The bridge counts only if its save dialog is really a function; otherwise the empty route leads
 * to a download.
 */
function defaultRoute(): WmfSaveRoute {
  const desktop = (globalThis as { kelvoDesktop?: DesktopSaveBridge }).kelvoDesktop;
  return desktop && typeof desktop.saveFileDialog === 'function' ? { desktop } : {};
}

/** The name the file went under, or null when it was not written (a message was printed). */
async function saveWmf(
  ctx: CommandContext,
  bytes: Uint8Array,
  name: string,
  route: WmfSaveRoute,
): Promise<string | null> {
  if (route.desktop) {
    try {
      const r = await route.desktop.saveFileDialog({
        title: getUiLanguage() === 'vi' ? translateUiText('WMF 저장') : 'WMF 저장',
        defaultName: name,
        filters: [{ name: 'WMF', extensions: ['wmf'] }],
        bytes,
      });
      if (!r.saved) {
        // A cancelled dialog ends quietly; only a failed write prints an error. Both return null.
        if (!r.canceled)
          ctx.print(`저장하지 못했습니다: ${r.error || '파일 쓰기에 실패했습니다.'}`, 'err');
        return null;
      }
      // Splits on either slash so paths of any desktop system give the bare file name, and falls
      // back to the offered name when no path came back.
      return r.path?.split(/[\\/]/).pop() || name;
    } catch (e) {
      ctx.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
      return null;
    }
  }
  (route.download ?? downloadBlob)(new Blob([bytes as BlobPart], { type: 'image/wmf' }), name);
  return name;
}

/**
 * Asks for the selection before capturing, so the page shows the view as it stands after picking.
 * Each empty result (no pick, no page, nothing drawn) prints its reason and stops before any bytes
 * are made.
 */
export async function wmfOutCommand(
  app: EditorController,
  ctx: CommandContext,
  route: WmfSaveRoute = defaultRoute(),
): Promise<void> {
  const port = app.active;
  const s = port?.drawing as DocumentSession<unknown> | undefined;
  if (!port || !s) return;
  const picked = await ctx.getSelection('객체 선택:');
  if (picked.length === 0) {
    ctx.print('선택된 객체가 없습니다.');
    return;
  }
  const page = await captureViewPage(app, s);
  if (!page) {
    ctx.print('내보낼 화면이 없습니다.', 'err');
    return;
  }
  const kept = selectionPage(s, page, new Set(picked));
  if (kept.layers.length === 0) {
    ctx.print('고른 객체가 지금 화면에 그려져 있지 않습니다.', 'err');
    return;
  }
  const bytes = writeWmf(kept);
  let name = safeDownloadName(`${stripDrawingExtension(s.saveName || port.name)}.wmf`);
  // Undefined means no save has been tried yet, null that one ended without a file, and a string
  // is the name used. With dialogs off but no desktop bridge it stays undefined, so the typed name
  // goes on to saveWmf.
  let saved: string | null | undefined;
  // With file dialogs off the name is typed, and the desktop writes it beside the drawing.
  if (fileDialogsSuppressed(app)) {
    name = await askOutputName(app, ctx, '파일 이름 입력', name, '.wmf');
    const blob = new Blob([bytes as BlobPart], { type: 'image/wmf' });
    if (route.desktop) saved = await saveTypedName(app, ctx, blob, name);
  }
  if (saved === undefined) saved = await saveWmf(ctx, bytes, name, route);
  if (saved === null) return;
  ctx.print(
    `객체 ${picked.length}개를 ${isolateName(saved)}(으)로 저장했습니다(${(bytes.length / 1024).toFixed(1)} KB, 지금 ${s.onLayout ? '배치 용지' : '화면'} 범위, 래스터 이미지는 빠집니다).`,
  );
}
