// The reference module at start-up: view hooks, snaps, the after-open pass and EXTERNALREFERENCES.
import { createElement, isolateName, shownName } from '../../app/ui/dom';
import { showPopupMenu } from '../../app/ui/popup-menu';
import { openSmallDialog } from '../../app/ui/small-dialog';
import { showToast } from '../../app/ui/toast';
import { MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import { chooseFiles, chooseFolder } from '../../editor/files/file-choosers';
import { drawingPathOf, hostFindsReferences, openingPathOf } from '../../editor/files/host-files';
import type { PrintStyle } from '../../editor/prompts/command-types';
import type { DocumentSession } from '../../engine/client/document-session';
import type { OpenResult } from '../../engine/client/engine-client';
import { SpaceScene } from '../../engine/client/space-scene';
import type { BuiltScene } from '../../engine/engine-messages';
import type { SceneList } from '../../scene/lists/scene-list';
import { renderEmf } from '../../scene/ole/emf-playback';
import type { SnapResult } from '../../view/snap/object-snap';
import { referencePicking } from '../../view/picking/reference-picking';
import { setCommandServices } from '../command-services';
import {
  imageDataUrl,
  imagePixels,
  pdfPages,
  pictureDocuments,
  reuploadImages,
} from './images/image-store';
import { afterXrefLoad, loadedXrefs, refHooks, setDocPath, xrefsByPath } from './loaded-xrefs';
import { openPdfDocument, type PdfDocumentHandle } from './pdf/pdf-page-reader';
import { addShxFonts, missingShxFonts, readShx } from '../styles/shx-fonts';
import {
  docRefs,
  linkMatchingFiles,
  linkPicturesByPath,
  noteMissingRefs,
  paletteRows,
  type LinkOutcome,
  type ReferenceRow,
  type RefServices,
} from './reference-inventory';
import { resolveReferencesByPath } from './reference-paths';
import { reloadXref, reloadsFromDisk, unloadXref } from './xref-unload';
import { xrefPlacements } from './xref-placements';
import { installXrefPicking } from './xref-picking';
import { xrefSnaps } from './xref-snaps';

/**
 * The controller's view is cast to this shape through `unknown`, so the compiler won't notice if
 * the real view renames one of these members. The optional ones have to be tested for at each use.
 */
interface ViewLike {
  renderer: {
    setImage(key: string, image?: TexImageSource | null): void;
    gl?: WebGLRenderingContext;
  };
  xrefPlacements?: unknown;
  onRestore?: (() => void) | undefined;
  requestRender(): void;
}

/**
 * Also reached by a cast. `build` is optional because rebuilding a reference's scene can be
 * skipped: rebuildReferenceScenes returns early without it, whereas refServicesOf gives no
 * services at all without `open`.
 */
interface EngineLike {
  open(name: string, data: ArrayBuffer): Promise<OpenResult>;
  build?(docId: number, space: string): Promise<BuiltScene>;
  closeDoc(docId: number): void;
  images(keys: Iterable<string>, pages?: ReadonlyMap<string, [number, number]>): void;
}

/**
 * Tabs whose `drawing` is empty are dropped, and the type guard lets callers use the rest without
 * null checks.
 */
const sessionsOf = (app: EditorController): DocumentSession[] =>
  app.docs.map((d) => d.drawing).filter((d): d is DocumentSession => !!d);

function canvasOf(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A reference drawing's scene built again, so that pictures linked after it was read show in it. */
async function rebuildReferenceScenes(app: EditorController, doc: DrawingDocument): Promise<void> {
  const engine = app.engine as unknown as EngineLike | undefined;
  const host = refServicesOf(app);
  if (!engine?.build || !host) return;
  // The two maps can hold the same record, one keyed by path and one as loaded. The Set makes such
  // a record rebuild once instead of twice.
  const records = new Set([...xrefsByPath.values(), ...loadedXrefs.values()]);
  let n = 0;
  for (const x of records) {
    if (x.doc !== doc) continue;
    const built = await engine.build(x.docId, MODEL_SPACE);
    // The old scene is taken after the build has finished, so the record keeps a usable scene
    // during the wait and also when the build rejects.
    const old = x.scene;
    x.scene = new SpaceScene(host.renderer, built, MODEL_SPACE);
    // Each layer is copied one level deep, so a later change to a layer's own fields on the record
    // doesn't write into the built result.
    x.layers = built.layers.map((l) => ({ ...l }));
    // Disposal comes after `x.scene` points at the new scene, so the record never refers to a
    // scene whose renderer resources are gone.
    old.dispose(host.renderer);
    n++;
  }
  // When no loaded reference belongs to this document nothing has changed, so the after-load hook
  // and the redraw are both skipped.
  if (n > 0) {
    afterXrefLoad.run?.(host);
    host.requestRender();
  }
}

/** The page's services for the reference module, read from the controller at each use. */
export function refServicesOf(app: EditorController): RefServices | null {
  // Null means the view's renderer or the engine isn't there yet. Callers must handle that, and
  // they should ask again later instead of keeping the null, since the controller is read afresh
  // on each call.
  const view = app.view as unknown as ViewLike | undefined;
  const engine = app.engine as unknown as EngineLike | undefined;
  if (!view?.renderer || !engine?.open) return null;
  const renderer = view.renderer as unknown as RefServices['renderer'];
  const print = (t: string, style?: PrintStyle) => app.cmd.print(t, style);
  return {
    open: (name, data) => engine.open(name, data),
    closeDoc: (id) => engine.closeDoc(id),
    renderer,
    sessions: () => sessionsOf(app),
    print,
    requestRender: () => view.requestRender(),
    // Each link of the chain is optional, so where the controller's spaces have no pickers this
    // does nothing and reports nothing.
    resetPicker: (s, space) =>
      (
        app.spaces as unknown as { host?: { pickers?: { reset(s: unknown, k: string): void } } }
      )?.host?.pickers?.reset(s, space),
    decode: (blob) => createImageBitmap(blob),
    // This makes a new bitmap and leaves the one passed in open, so whoever decoded the original
    // still owns it and has to close it.
    resize: (bm, w, h) =>
      createImageBitmap(bm as ImageBitmap, {
        resizeWidth: w,
        resizeHeight: h,
        resizeQuality: 'high',
      }),
    // Without a WebGL context the result is undefined and not a guessed size. The optional call
    // also skips evaluating its argument, so `gl.MAX_TEXTURE_SIZE` isn't read from a missing
    // context.
    maxTextureSize: () => {
      const gl = view.renderer.gl;
      const v = gl?.getParameter(gl.MAX_TEXTURE_SIZE) as unknown;
      return typeof v === 'number' ? v : undefined;
    },
    upload: (key, bm) => view.renderer.setImage(key, bm as ImageBitmap),
    sendImages: (keys, pages) => engine.images(keys, pages),
    rebuildEverything: () => {
      for (const d of app.docs) d.rebuildAll?.();
    },
    // A document open in a tab rebuilds through that tab. One that isn't is treated as a
    // reference's own drawing, and the scenes of the loaded records that point to it are built
    // again. That second path is asynchronous and not awaited, so the caller returns before the
    // new scenes are in place.
    rebuild: (doc) => {
      const open = app.docs.find((d) => d.doc === doc);
      if (open) open.rebuildAll?.();
      else void rebuildReferenceScenes(app, doc);
    },
    busy: (text, fraction) =>
      (app.ui as { setBusy?(t: string | null, f?: number): void } | undefined)?.setBusy?.(
        text,
        fraction,
      ),
    pdfReader: async () => ({
      openPdf: async (bytes) => {
        const pdf = await openPdfDocument(bytes);
        return { pdf, close: () => void pdf.close() };
      },
      // The bitmap is awaited inside the `try`, so the pixels have been taken from the page's
      // canvas before `finally` releases the page. Dropping that `await` would release the page
      // while the copy was still running. The release also happens when rendering throws.
      rasterPage: async (pdf, page, largest, hidden) => {
        const p = await (pdf as PdfDocumentHandle).page(page);
        try {
          const r = await p.render(largest, hidden);
          return { bitmap: await createImageBitmap(r.canvas), width: r.width, height: r.height };
        } finally {
          p.release();
        }
      },
    }),
    documents: () => pictureDocuments(app.docs.map((d) => d.doc)),
    // Null stands for a metafile that can't be drawn or that comes out less than one pixel wide or
    // high. The size is tested first because `createImageBitmap` rejects for an empty canvas.
    emfBitmap: async (bytes, largest) => {
      const r = renderEmf(bytes, largest);
      if (!r || r.width < 1 || r.height < 1) return null;
      return createImageBitmap(r.canvas as HTMLCanvasElement);
    },
    // The result is RGBA, four bytes to a pixel in rows from the top, so a 2 x 3 bitmap gives 24
    // bytes. `willReadFrequently` asks the browser for a canvas suited to reading back. Null means
    // no 2D context could be had.
    readPixels: (bm) => {
      const c = canvasOf(bm.width, bm.height);
      const g = c.getContext('2d', { willReadFrequently: true });
      if (!g) return null;
      g.drawImage(bm as ImageBitmap, 0, 0);
      return g.getImageData(0, 0, bm.width, bm.height).data;
    },
    pngDataUrl: (bm) => {
      const c = canvasOf(bm.width, bm.height);
      const g = c.getContext('2d');
      if (!g) return null;
      g.drawImage(bm as ImageBitmap, 0, 0);
      return c.toDataURL('image/png');
    },
    // A timer is used because an already resolved promise would continue before the browser
    // handled input or painted. Long loops can await this to keep the page responsive.
    yieldToLoop: () => new Promise((r) => setTimeout(r, 0)),
  };
}

/**
 * Limits the names, not the count. With 8 files linked, the line says 8, lists the first 6 and
 * ends in an ellipsis.
 */
const SHOWN_NAMES = 6;
const SHOWN_FAILURES = 4;

/** The lines a pick reports and the toast it shows. */
export function linkReport(r: LinkOutcome): {
  lines: [string, PrintStyle][];
  toast: string | null;
} {
  // Lines are built in a fixed order: the result first, then the PDFs that couldn't be read, then
  // the unsupported images. There is at least one line, because linking nothing is reported as an
  // error.
  const lines: [string, PrintStyle][] = [];
  const d = r.linked.length;
  if (d > 0) {
    const names = r.linked.slice(0, SHOWN_NAMES).map(isolateName).join(', ');
    lines.push([`파일 ${d}개를 연결했습니다: ${names}${d > SHOWN_NAMES ? ' …' : ''}`, undefined]);
  } else lines.push(['이 도면이 찾는 이름의 파일이 없습니다.', 'err']);
  if (r.pdfFailed.length > 0)
    lines.push([
      `참고: ${r.pdfFailed.slice(0, SHOWN_FAILURES).map(isolateName).join(', ')}은(는) 읽을 수 없는 PDF입니다(암호가 걸렸거나 손상됨).`,
      'err',
    ]);
  if (r.imgUnsupported.length > 0)
    lines.push([
      `참고: ${r.imgUnsupported.slice(0, SHOWN_FAILURES).map(isolateName).join(', ')}은(는) 이 편집기가 읽을 수 없는 이미지 형식입니다(PNG·JPEG·GIF·BMP·WebP만).`,
      undefined,
    ]);
  // The toast is null when nothing was linked, so the error line on the command line is then the
  // sole report, even if some files failed.
  return { lines, toast: d > 0 ? `외부 파일 ${d}개를 연결했습니다.` : null };
}

export const TOAST_MS = 3000;
/**
 * Typing this as a Record over the row kinds makes the compiler demand a label here when a new
 * kind is added.
 */
const KIND_LABEL: Record<ReferenceRow['kind'], string> = {
  image: '래스터 이미지',
  xref: 'DWG 참조',
  pdf: 'PDF 참고',
};

/**
 * The order of the tests decides the text. An unloaded row says so even if its file was found, and
 * a file of the same name from another place is flagged before the plain loaded state is
 * considered. What passes all three is shown as not found.
 */
function stateCell(r: ReferenceRow): HTMLElement {
  if (r.unloaded)
    return createElement('td', { style: 'color:var(--text-dim,#8a919c)' }, '언로드됨(숨김)');
  if (r.elsewhere)
    return createElement(
      'td',
      { style: 'color:var(--warn,#c77700)' },
      '로드됨(이 도면의 경로가 아닌 곳의 같은 이름 파일)',
    );
  if (r.found) return createElement('td', null, '로드됨');
  return createElement('td', { style: 'color:var(--warn,#c77700)' }, '찾을 수 없음');
}

/**
 * `close` is handed on to the row menus, so that a menu action can shut the dialog this body sits
 * in. The introduction depends on whether the host can look for files itself, because without that
 * the user has to pick them.
 */
function inventoryBody(rows: readonly ReferenceRow[], close: () => void): HTMLElement {
  const intro = createElement(
    'p',
    null,
    hostFindsReferences()
      ? '도면이 쓰는 외부 파일입니다. 편집기는 도면에 적힌 경로와 도면이 있는 폴더에서 파일을 찾습니다. 찾지 못한 파일은 파일이 있는 폴더나 파일을 고르면 같은 이름의 파일을 찾아 연결합니다.'
      : '도면이 쓰는 외부 파일입니다. 편집기는 도면에 적힌 경로를 열 수 없으니, 파일이 있는 폴더나 파일을 고르면 같은 이름의 파일을 찾아 연결합니다. 파일은 이 컴퓨터 밖으로 보내지 않습니다.',
  );
  if (rows.length === 0)
    return createElement(
      'div',
      null,
      intro,
      createElement(
        'p',
        { style: 'color:var(--text-dim,#8a919c)' },
        '이 도면은 외부 파일을 쓰지 않습니다.',
      ),
    );
  const head = createElement(
    'tr',
    null,
    ...['참조 이름', '종류', '상태', '저장된 경로'].map((h) => createElement('th', null, h)),
  );
  const lines = rows.map((r) => {
    // A missing depth counts as the top level. Each level indents by 18 pixels, so a reference at
    // depth 2 starts at 36 pixels and has the branch mark before its name.
    const depth = r.depth ?? 0;
    const tr = createElement(
      'tr',
      depth > 0 ? { class: 'ref-nested', 'data-depth': String(depth) } : null,
      createElement(
        'td',
        { translate: 'no', ...(depth > 0 ? { style: `padding-left:${depth * 18}px` } : {}) },
        depth > 0 ? `└ ${shownName(r.name)}` : shownName(r.name),
      ),
      createElement('td', null, KIND_LABEL[r.kind] + (r.overlay ? ' (중첩)' : '')),
      stateCell(r),
      createElement(
        'td',
        { translate: 'no', style: 'color:var(--text-dim,#8a919c);word-break:break-all' },
        shownName(r.path),
      ),
    );
    // The menu hook is read at the click and not when the row is built, so entries installed later
    // still appear. With no entries the handler returns before `preventDefault`, which leaves the
    // browser's own menu working.
    tr.addEventListener('contextmenu', (ev) => {
      const items = refHooks().rowMenu?.(r, close) ?? [];
      if (items.length === 0) return;
      ev.preventDefault();
      const menu = showPopupMenu(ev.clientX, ev.clientY, items) as unknown;
      // The row lies inside a dialog, so the menu needs a high z-index to be drawn above it.
      if (menu instanceof HTMLElement) menu.style.zIndex = '10000';
    });
    return tr;
  });
  const table = createElement(
    'table',
    { class: 'u2-table' },
    createElement('thead', null, head),
    createElement('tbody', null, ...lines),
  );
  return createElement('div', null, intro, createElement('div', { class: 'u2-list' }, table));
}

async function externalReferences(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  // With no active drawing the list is simply empty and the dialog still opens, showing the text
  // for a drawing without external files.
  const doc: DrawingDocument | null = app.active?.doc ?? null;
  const rows = doc ? paletteRows(doc) : [];
  // The body needs a way to close the dialog, but the dialog is made from the body. The closure
  // reads this variable when it runs, by which time it has been assigned.
  let dialog: { close(v: 'files' | 'folder' | null): void } | null = null;
  const body = inventoryBody(rows, () => dialog?.close(null));
  const d = openSmallDialog<'files' | 'folder'>(
    '외부 참조',
    body,
    [
      { label: '파일 고르기…', value: 'files' },
      { label: '폴더 고르기…', value: 'folder', primary: true },
    ],
    'wide',
  );
  dialog = d;
  // Closing without a choice, which is also how the row menu's actions shut the dialog, gives an
  // empty value and ends the command before any file chooser opens.
  const choice = await d.done;
  if (!choice) return;
  const files = choice === 'folder' ? await chooseFolder() : await chooseFiles('', true);
  if (files.length === 0) return;
  const host = refServicesOf(app);
  if (!host) return;
  // The active drawing is read again here, because the dialog and the file chooser have been
  // awaited since the rows were listed.
  const r = await linkMatchingFiles(host, app.active?.doc ?? null, files);
  const report = linkReport(r);
  for (const [text, style] of report.lines) ctx.print(text, style);
  if (report.toast) showToast(report.toast, 'info', TOAST_MS);
}

/** Placements through the view's hook; installed once per controller. */
/** The reference module at start-up; the result takes out its after-open pass. */
export function registerRefCommands(app: EditorController): () => void {
  // May be undefined at start-up. In that case the placement and restore hooks below are not
  // installed, while the command, the plot services and the after-open pass still are.
  const view = app.view as unknown as ViewLike | undefined;
  // A click on what a reference drawing shows picks its INSERT.
  installXrefPicking(() => sessionsOf(app));
  referencePicking.pdfPages = pdfPages;
  // Plots and exports place references as the view does, and take the stored pictures.
  setCommandServices({
    xrefPlacements: (s, list, visible, frozen) => xrefPlacements(s, list, visible, frozen),
    imagePixels: (key) => {
      // The services are looked up on each call, so this registration also works when the view
      // appears after start-up. Until then the caller gets null for the picture.
      const host = refServicesOf(app);
      return host ? imagePixels(host, key) : null;
    },
    imageDataUrl: (key) => {
      const host = refServicesOf(app);
      return host ? imageDataUrl(host, key) : null;
    },
  });
  if (view) {
    view.xrefPlacements = (
      s: DocumentSession,
      list: SceneList,
      visible: (n: number) => boolean,
      frozen: ReadonlySet<string>,
    ) => xrefPlacements(s, list, visible, frozen);
    // The previous handler is kept and run first. Overwriting it would lose whatever restoring
    // another module had set up.
    const before = view.onRestore;
    view.onRestore = () => {
      before?.();
      const host = refServicesOf(app);
      if (!host) return;
      // Textures don't survive a lost WebGL context, so the pictures and every loaded reference
      // scene are uploaded again before the redraw is asked for.
      reuploadImages(host);
      for (const x of loadedXrefs.values()) x.scene.reupload(host.renderer);
      host.requestRender();
    };
  }
  const pointer = app.pointer as unknown as { xrefSnaps?: unknown } | null;
  if (pointer)
    pointer.xrefSnaps = (
      doc: DrawingDocument,
      cursor: { x: number; y: number },
      aperture: number,
      modes: ReadonlySet<string>,
      scores: Map<SnapResult, number>,
      base: { x: number; y: number } | null,
      segs: readonly number[],
    ): SnapResult[] => {
      // The pointer passes a document, while snapping needs the session that holds its scenes, so
      // it is looked up among the open tabs. Scenes are keyed by the upper-case space name. If
      // either is missing, the answer is an empty list.
      const s = sessionsOf(app).find((x) => x.doc === doc);
      const scene = s?.scenes.get(s.displaySpace.toUpperCase());
      return s && scene ? xrefSnaps(s, scene, cursor, aperture, modes, scores, base, segs) : [];
    };
  // Registered under a fixed name through `addOnce`. The function it returns is what
  // registerRefCommands hands back to its caller for removing this pass.
  const dropOpened = app.openedHooks.addOnce({
    name: 'references',
    opened: (p) => {
      const host = refServicesOf(app);
      const s = p.drawing;
      if (!host || !s) return;
      // The pass runs without being awaited, so opening a drawing doesn't wait for its references,
      // and a failure here is swallowed instead of failing the open.
      void (async () => {
        const path = drawingPathOf(s) ?? openingPathOf(s.saveName);
        if (path && hostFindsReferences()) {
          // The drawing's path is recorded before the two searches by path, drawings first and
          // pictures second. A drawing without a known path, or a host that can't search, goes
          // straight to the note on missing files.
          setDocPath(s.doc, path);
          await resolveReferencesByPath(host, s.doc);
          await linkPicturesByPath(host, s.doc);
        }
        // Runs last, so that files the searches have just linked aren't announced as missing.
        await noteMissingRefs(host, s);
      })().catch(() => {});
    },
  });
  const hooks = refHooks();
  // Menu entries are chained: the earlier hook's items are collected first and placed after the
  // two added here.
  const prevMenu = hooks.rowMenu;
  hooks.rowMenu = (row, close) => {
    const items = prevMenu?.(row, close) ?? [];
    const active = app.active;
    const host = refServicesOf(app);
    // Unloading and reloading are offered just for a drawing reference at the top level. Images,
    // PDFs and nested references keep the earlier hook's entries alone.
    if (row.kind !== 'xref' || (row.depth ?? 0) > 0 || !active || !host) return items;
    return [
      {
        label: '언로드',
        disabled: row.unloaded === true,
        // The dialog is closed before the change, since its rows were built once and would go on
        // showing the old state.
        run: () => {
          close();
          unloadXref(host, active, row.name);
        },
      },
      {
        label: '다시 로드',
        disabled: !row.unloaded && !reloadsFromDisk(host, active.doc, row.name),
        // An unloaded reference can be loaded again in any case. One that is loaded offers this
        // only if it can be read from disk, as otherwise there would be nothing newer to fetch.
        run: () => {
          close();
          void reloadXref(host, active, row.name);
        },
      },
      ...items,
    ];
  };
  app.register({
    name: 'EXTERNALREFERENCES',
    aliases: ['XR', 'ER', 'XREF', 'IMAGE'],
    title: '외부 참조',
    run: externalReferences,
  });
  installPhoneReferences(app);
  return dropOpened;
}

/** What the phone view's card counts as not found, by kind. */
export interface MissingReferenceCounts {
  xref: number;
  image: number;
  pdf: number;
  shx: number;
}

/**
 * The phone view's notice and its file pick: the references not found, and the picked files
 * linked by name as references or added as SHX fonts (the number taken).
 */
function installPhoneReferences(app: EditorController): void {
  // This is the same controller object under a wider type, so the two assignments below add
  // methods to the controller itself.
  const phone = app as EditorController & {
    missingReferences?(s: DocumentSession): Promise<MissingReferenceCounts>;
    linkReferenceFiles?(files: File[]): Promise<number>;
  };
  phone.missingReferences = async (s) => {
    // The keys for references match the row kinds, which lets the loop use `r.kind` as the index.
    // A new kind would need a counter here too.
    const counts: MissingReferenceCounts = { xref: 0, image: 0, pdf: 0, shx: 0 };
    // An unloaded reference is the user's choice, not a file that went missing.
    for (const r of docRefs(s.doc)) if (!r.found && !r.unloaded) counts[r.kind]++;
    // Fonts aren't part of the reference rows, so their count comes from a separate check.
    counts.shx = missingShxFonts(app, s.doc).length;
    return counts;
  };
  phone.linkReferenceFiles = async (files) => {
    const host = refServicesOf(app);
    // Without the page's services no reference can be linked, but the fonts among the files are
    // still taken below.
    const linked = host
      ? (await linkMatchingFiles(host, app.active?.doc ?? null, files)).linked
      : [];
    // Both steps get the whole list and each picks out what it can use. Two linked pictures and
    // one added font give 3.
    return linked.length + (await addShxFonts(app, await readShx(files), true));
  };
}
