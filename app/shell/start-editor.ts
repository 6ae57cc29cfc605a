// The editor bundle's one entry: builds the shell and the controller, installs the command
// families in order, adds the shell's commands and honours the `sample` and `open` parameters.
import { registerExportLayoutCommand } from '../../commands/import-export/layout-export';
import { installKeyboard } from '../../editor/keyboard';
import { confirmQuit } from './batch-close';
import { registerHelpCommands } from './help-about';
import { registerViewLink } from './view-links';
import { siteMenuItems } from './title-bar';
import { registerSiteCommands, siteToolMenuItems } from '../../site/site-commands';
import { sitePanelFollowActive } from '../../site/site-panel';
import { releaseSiteProject } from '../../site/site-project';
import { PRODUCT_INFO } from '../../core/display/product';
import { EditJournal } from '../../core/document/edit-journal';
import { installArcTextHook } from '../../core/entity/arc-text';
import { EditorController } from '../../editor/controller';
import { DrawingRoad, type RoadEngine } from '../../editor/drawings/drawing-road';
import { DrawingView } from '../../view/drawing-view';
import { registerNewCommand, registerSaveCommands } from '../../editor/files/save-commands';
import { AutoSaver, registerAutoSave } from '../../editor/files/auto-save';
import { chooseFiles, sessionFile, trackSessionFiles } from '../../editor/files/file-choosers';
import { installReferenceHost } from '../../editor/files/reference-drawings';
import { EditApplier } from '../../editor/drawings/edit-applier';
import {
  afterSaveHooks,
  downloadBlob,
  downloadOutcomeLine,
  type HostFileOutcome,
  saveForBatch,
  type DesktopSaveBridge,
  type SaveFilePicker,
  type SaveHost,
} from '../../editor/files/save-pipeline';
import {
  FIELD_EVENT_BITS,
  onFieldDisplayChange,
  updateFieldsOn,
  type FieldEvent,
  type FieldTarget,
} from '../../editor/files/field-updates';
import {
  dialogsSuppressed,
  fileDialogsSuppressed,
  isLispCommandActive,
  isScriptActive,
} from '../../editor/sysvars/dialog-switches';
import { hostReadsTypedNames } from '../../editor/files/host-files';
import { promptKeyword, promptRawText } from '../../editor/prompt-helpers';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { EngineClient } from '../../engine/client/engine-client';
import { OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { TextLayout } from '../../core/text/layout/text-layout';
import { pickModelScene, type VariantHost } from '../../engine/client/model-variants';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { annotationServices } from '../../editor/views/annotation-scaling';
import { OpenError, takeInterruptedOpens } from '../../engine/client/open-errors';
import { describeOpenError } from '../../engine/client/open-errors';
import { createElement, formatByteSize } from '../ui/dom';
import { showToast } from '../ui/toast';
import { AppShell } from './app-shell';
import { DrawingOpener, silentTracker } from './drawing-opener';
import { registerEditorFamilies } from './registrations';
import { runScriptText } from '../../editor/scripts/script-commands';
import { loadLispFile } from '../../commands/lisp/install-lisp';
import { registerWblockCommand, type WblockHost } from '../../commands/blocks/wblock-command';
import { registerBlockTools } from '../../commands/blocks/register-block-tools';
import { setInquiryHost } from '../../commands/shared/inquiry-host';
import { setLayoutTemplateHost } from '../../commands/layouts/layout-templates';
import { setCompareCommandHost } from '../../commands/compare/compare-commands';
import { contentHash } from './recent-store';
import { registerCloseCommands } from './close-commands';
import { registerLayoutSetupCommands } from '../../commands/layouts/layout-setup-commands';
import { exportBaseName, registerPictureCommands } from '../../commands/layouts/plot/raster-export';
import { registerSvgCommand } from '../../commands/layouts/plot/svg-writer';
import { setPlotHost } from '../../commands/layouts/plot/plot-host';
import { registerPlotStyleCommands } from '../../commands/layouts/plot/plot-style-commands';
import { registerIfFree } from '../../editor/command-registration';
import { installPointerInput } from './pointer-setup';
import { installKernels } from '../../scene/install-kernels';
import { commitResults, pasteAsBlock } from '../../commands/modify';
import { withoutLockedLayers } from '../../commands/shared/modify-prompts';
import type { ModifyServices } from '../../editor/pointer/drag-modes';
import type { DocumentSession } from '../../engine/client/document-session';

/** Reads at most this much through the `open` parameter, the open limit of a drawing. */
export const URL_OPEN_LIMIT = 64 * 1024 * 1024;

/**
 * What the page gets back once the editor stands. The calls lead into the same shell, opener and
 * command paths that the editor's own controls use.
 */
export interface BootInterface {
  openFiles(files: readonly File[]): Promise<void>;
  openSample(): Promise<void>;
  newDrawing(): Promise<void>;
  openRecent(name: string, bytes: Uint8Array): Promise<boolean>;
}

export interface StartOptions {
  /** Replaces the engine worker (tests). */
  engine?: RoadEngine;
}

/**
 * Wires the editor together in one pass. The parts refer to each other in a circle: ports use
 * `applier`, `applier` reads `road`, and the hooks of `road` call `app` and `portOf`. This works
 * because the references sit in getters and arrow functions that run later. Reading `road` or
 * `applier` directly before its declaration has run would throw.
 */
export function startEditor(root: HTMLElement, options: StartOptions = {}): BootInterface {
  installKernels();
  trackSessionFiles();
  const shell = new AppShell(root);
  let app: EditorController;
  let engine: EngineClient | undefined;
  let view: DrawingView;
  // The page lays out edit overlays, detail scenes and picking with the same outline fonts as
  // the engine; they are fetched per drawing as its texts need them.
  const fontBase = new URL('fonts/noto-sans-kr/', document.baseURI).href;
  const fontLib = new OutlineFontLibrary(fontBase);
  const text = new TextLayout(fontLib);
  try {
    // With a substitute engine no worker client is made and `engine` stays undefined. The `if
    // (engine)` blocks further down are then skipped, and with them the save, close, compare,
    // template and auto-save registrations.
    engine = options.engine ? undefined : new EngineClient(fontBase);
    view = new DrawingView(shell.viewArea);
    app = new EditorController(
      shell.drawingHost,
      engine ? { engine, view, fontLib, text } : { view, fontLib, text },
    );
  } catch (e) {
    // The usual causes are a missing worker or graphics support. The page shows the reason in
    // place of the shell, and rethrowing stops the start, since `app` and `view` may not be
    // assigned.
    root.replaceChildren(failurePage(e));
    throw e;
  }
  // One port per session, and the same one each time: `app.active`, `drawingOf` and the hover
  // check compare ports by identity. The weak map lets a port go once its session is no longer
  // held elsewhere.
  const ports = new WeakMap<DocumentSession<UploadedScene>, DocumentSessionPort>();
  const portOf = (s: DocumentSession<UploadedScene>): DocumentSessionPort => {
    let p = ports.get(s);
    if (!p) {
      // `name`, `doc` and `journal` are taken once, when the port is made. The getters read the
      // session on each access, so a layout switch or a new generation shows without touching the
      // port.
      p = {
        docId: String(s.docId),
        name: s.name,
        doc: s.doc,
        journal: s.session ?? new EditJournal(s.doc),
        selection: [],
        drawing: s,
        // Falls back to the model name when no layout belongs to the space on display.
        get layoutName() {
          return s.layoutFor(s.displaySpace.toUpperCase())?.name ?? 'Model';
        },
        get gen() {
          return s.gen;
        },
        get viewportWorked() {
          return s.msVp;
        },
        rebuildAll: () => {
          s.dropLtVariants(view.renderer);
          applier.rebuildEverything(s);
        },
      };
      // The space the drawing shows, read live from its session.
      Object.defineProperties(p, {
        paperSpace: { get: () => s.onLayout && !s.msVp, enumerable: true },
        blockEditor: { get: () => s.blockEdit !== null, enumerable: true },
        spaceBlock: { get: () => s.space, enumerable: true },
        snap: { get: () => s.snap },
        msVp: { get: () => s.msVp },
      });
      // The hooks go in here, inside the branch that creates the port, so looking a port up again
      // does not install them twice.
      app.installCommitHooks(p);
      // Arc texts follow their ARCs on every commit; the wrapper lives and dies with the journal.
      installArcTextHook(p.journal);
      // Stored after the hooks are installed, so a lookup by session does not find a port that
      // still lacks them.
      ports.set(s, p);
    }
    return p;
  };
  const applier: EditApplier = new EditApplier({
    engine: options.engine ?? engine!,
    renderer: view.renderer,
    text,
    fonts: fontLib,
    // A getter, because `road` is created after the applier and needs it as an argument. A plain
    // property would read `road` too early.
    get docs(): readonly DocumentSession<UploadedScene>[] {
      return road.docs;
    },
    busy: () => app.running !== null,
    requestRender: () => view.requestRender(),
    requestDamage: (s, space, boxes) => view.requestDamage(s, space, boxes),
    markInteracting: () => view.markInteracting(),
    // The controller's own list, which a selection's "L" reads.
    get lastCreated(): string[] {
      return app.lastCreated;
    },
    refresh: () => {
      shell.refreshTabs();
      shell.refreshStatus();
    },
    onVportsChanged: (s) => app.onVportsChanged?.(s),
    // Drops handles whose entities have left the drawing: a selection of 2A and 2B becomes just 2A
    // once 2B is erased. A session without a port has no selection to prune.
    pruneSelection: (s) => {
      const p = ports.get(s);
      if (p) p.selection = p.selection.filter((h) => s.doc.entityIndex.has(h));
      // A hovered object taken away (U, a cancelled command) would stay highlighted where nothing
      // is until the pointer moves.
      const hover = app.pointer?.hoverHandle;
      // The pointer's hover is tested only when the pruned drawing is the active one. Handles
      // starting with `vp:` are left out of the test, since looking them up in the entity index is
      // not how they are judged.
      if (
        p &&
        p === app.active &&
        hover &&
        !hover.startsWith('vp:') &&
        !s.doc.entityIndex.has(hover)
      )
        app.pointer?.clearHover();
    },
    detail: () => view.detail,
    // `app.spaces` is optional, so until it is set this call and the two picker calls below do
    // nothing.
    scheduleDetail: () => app.spaces?.scheduleDetail(),
    updatePicker: (s, space, handles) => app.spaces?.host.pickers.update(s, space, handles),
    resetPicker: (s, space) => app.spaces?.host.pickers.reset(s, space),
    pressing: (s) => road.active === s && app.press !== null,
    refreshSelection: () => app.pointer?.refreshSelectionOverlay(),
    refreshHighlights: () => app.pointer?.refreshHighlights(),
  });
  const road: DrawingRoad = new DrawingRoad(
    options.engine ?? engine!,
    view,
    {
      setBusy: (t, f) => shell.setBusy(t, f),
      setBusySeeThrough: (on) => shell.setBusySeeThrough(on),
      showStart: (on) => shell.showStart(on),
      activated: (d) => shell.activated(d),
      showOpenError: (name, info) => {
        shell.showOpenError(name, info);
        return true;
      },
    },
    {
      print: (text, style) => app.cmd.print(text, style),
      cancelQuietly: () => app.cancelCommand(),
      // The controller's list and active port are renewed before the error owner and the site
      // panel are told, so whatever those read from the controller already belongs to the new
      // drawing. Mapping through `portOf` also creates the port of a drawing seen for the first
      // time.
      onActivated: (d) => {
        app.docs = road.docs.map(portOf);
        // Null stands for no active drawing, which is the state behind the start page.
        app.active = d ? portOf(d) : null;
        app.cmd.setErrorOwner?.(d);
        sitePanelFollowActive();
      },
      quickSave: () => app.run('QSAVE'),
      fonts: fontLib,
      // Picking lays texts out with the same outline fonts, so pickers made before the fonts
      // arrived would test against the wrong shapes. Clearing them has them made again.
      fontsLoaded: () => app.spaces?.host.pickers.clear(),
      onVportsChanged: (d) => app.onVportsChanged?.(d),
      onOpened: (d) => {
        for (const h of app.openedHooks) h.opened(portOf(d));
      },
      opening: (ended) => app.holdCommandsDuring(ended),
      // Applied only while the drawing is still the active one. A request for a drawing the user
      // has since left is dropped, because `app.spaces` acts on what is shown.
      showSpace: async (d, block) => {
        if (road.active === d) await app.spaces?.setSpace(block);
      },
    },
    applier,
  );
  installReferenceHost(app, {
    engine: road.engine,
    setBusy: (t, f) => shell.setBusy(t, f),
    fonts: fontLib,
  });
  // The plot stamp draws letters the stroke font lacks with the page's outline faces.
  setPlotHost(app, { fonts: fontLib });
  // When the worker fails to apply an edit, its copy no longer matches the page's document, so the
  // document is synchronised again. Nobody waits for the result.
  if (engine) engine.onEditFailed = (docId, message) => void road.resyncWorkerDoc(docId, message);
  if (engine) {
    const client = engine;
    const variants: VariantHost<UploadedScene> = {
      isOpen: (s) => road.docs.includes(s as DocumentSession<UploadedScene>),
      build: (docId, space, lt, anno) => client.build(docId, space, lt, anno),
      renderer: view.renderer,
      requestRender: () => view.requestRender(),
      annotation: annotationServices,
    };
    view.viewportModel = (s, vx) => pickModelScene(variants, s, vx);
    setPlotHost(app, {
      variants: variants as VariantHost<unknown>,
      flush: (s) => applier.flush(s as DocumentSession<UploadedScene>),
      ensureScene: (s, space) => road.ensureScene(s as DocumentSession<UploadedScene>, space),
      updateFields: (s) =>
        void updateFieldsOn(app, 'plot', {
          target: fieldTarget(s as DocumentSession<UploadedScene>),
        }),
    });
  }
  const opener = new DrawingOpener(road);
  app.ui = shell;
  shell.attach(app, opener);
  // The saved bytes are handed to the shell only if `state.current` holds; otherwise the hook does
  // nothing.
  afterSaveHooks.add((s, blob, name, state) => {
    if (state.current) void shell.keepSaved(s, name, blob, state.hostId);
  });
  installKeyboard(app);
  const modify: ModifyServices = {
    // The controller passed in is ignored in favour of the one built here, and left-out options
    // become an empty object.
    commitResults: (_a, ctx, results, label, o) => commitResults(app, ctx, results, label, o ?? {}),
    withoutLockedLayers,
    pasteAsBlock: (_a, session, entities, base, point, o) =>
      pasteAsBlock(app, session, entities, base, point, o),
  };
  installPointerInput(
    app,
    view,
    road,
    shell,
    () => Promise.resolve(modify),
    applier,
    (docId, handles) => engine?.hide(docId, handles),
  );
  registerEditorFamilies(app);
  // Opened or dropped scripts and LISP files run only after the shell's confirmation.
  shell.scripts = {
    runScriptFile: (name, text) => runScriptText(app, name, text),
    // A caller that has just the text still gets a file: one is made from the text under the given
    // name. A real file is passed on unchanged.
    loadLispFile: (name, text, file) => loadLispFile(app, file ?? new File([text], name), name),
  };
  // The way back from a port to its drawing. The weak map cannot be searched by value, so the open
  // drawings are walked. A closed drawing gives undefined, and the callers below then do nothing.
  const drawingOf = (p: DocumentSessionPort): DocumentSession<UploadedScene> | undefined =>
    road.docs.find((d) => ports.get(d) === p);
  setInquiryHost(app, {
    flush: async (p) => {
      const d = drawingOf(p);
      if (d) await applier.flush(d);
    },
    touchLayers: (p) => drawingOf(p)?.touchLayers(),
    updateFields: (p, reason) => {
      const d = drawingOf(p);
      // The reason arrives as a plain string; one that is not a known field event is ignored
      // instead of being forced into the type.
      if (d && reason in FIELD_EVENT_BITS)
        updateFieldsOn(app, reason as FieldEvent, { target: fieldTarget(d) });
    },
  });
  // FIELDDISPLAY switches the field background of every open drawing at once.
  onFieldDisplayChange(() => {
    for (const d of road.docs) d.touchLayers();
    view.requestRender();
  });
  registerShellCommands(app, shell, opener);
  registerHelpCommands(app, shell);
  const links = registerViewLink(app, (d) => shell.phone?.keepView(d));
  app.openedHooks.add({ name: 'viewlink', opened: (s) => links.opened(s) });
  if (engine) {
    // `saveHost` supplies the parts that need nothing but its arguments. The members assigned
    // below depend on things that exist only in this function, so set them before the host is
    // handed to a command.
    const host = saveHost(road, engine, app, shell, applier);
    host.updateFields = (s, fileName) =>
      updateFieldsOn(app, 'save', { target: fieldTarget(s), fileName });
    host.scriptRunning = () => isScriptActive(app);
    host.preferCommandLine = () => dialogsSuppressed(app);
    (
      app as EditorController & {
        saveForBatch?(d: DocumentSession<UploadedScene>): Promise<boolean>;
      }
    ).saveForBatch = (d) => saveForBatch(host, d);
    const saver = new AutoSaver(host);
    // The saver needs the host and the host needs the saver, so this link is added once both
    // exist.
    host.dropRecovery = (s) => saver.dropSaved(s);
    // A quit without saving closes nothing in the page: the window goes before the drawings would.
    shell.forgetRecovery = (ds) => Promise.all(ds.map((d) => saver.dropRecovery(d)));
    // Releases what is kept for a drawing outside its session: the recovery copy, the site project
    // and the measuring marks. Anything new that is held per drawing needs its release here too.
    road.hooks.onClosed = (s) => {
      void saver.dropRecovery(s);
      releaseSiteProject(s);
      const port = ports.get(s);
      if (port) app.pointer?.measureMarks.drop(port);
    };
    // With file dialogs off the name is typed; one a LISP program passes still gets the dialog.
    registerSaveCommands(app, host, () => fileDialogsSuppressed(app) && !isLispCommandActive(app));
    registerCloseCommands(app, {
      drawings: () => road.docs,
      active: () => road.active,
      activate: (d) => opener.activate(d),
      close: (d, force) => road.close(d, force),
      // not through the opener: it would switch to the very tab being reverted
      openFile: (name, bytes) => road.openFile(name, bytes, 'revert'),
      save: (d) => saveForBatch(host, d),
      // The index counts after the drawing has been taken out: moving A to 2 in A, B, C leaves B,
      // C and then gives B, C, A.
      moveTab: (d, index) => {
        const at = road.docs.indexOf(d);
        // An unknown drawing gives -1, and `splice(-1, 1)` would take the last tab out of the list
        // instead of doing nothing.
        if (at < 0) return;
        road.docs.splice(at, 1);
        road.docs.splice(index, 0, d);
        shell.refreshTabs();
      },
      identityOf: (d) => opener.identityOf(d),
      more: [
        (a) => registerPlotStyleCommands(a, (d) => void registerIfFree(a, d)),
        registerLayoutSetupCommands,
      ],
      recentSources: {
        store: shell.recent,
        // Undefined tells the caller that no file of this name is known from the session, so it
        // has to get the bytes some other way.
        sessionFile: async (name) => {
          const f = sessionFile(name);
          return f ? new Uint8Array(await f.arrayBuffer()) : undefined;
        },
      },
    });
    setCompareCommandHost(app, {
      get drawings() {
        return road.docs;
      },
      get active() {
        return road.active;
      },
      activate: (s) => road.activate(s),
      open: (name, data, progress) => engine.open(name, data, progress),
      adopt: (name, doc) => engine.adopt(name, doc),
      addDocument: (r, name, size) => road.addDocument(r, name, size),
      closeDoc: (docId) => engine.closeDoc(docId),
      setBusy: (t, f) => shell.setBusy(t, f),
    });
    setLayoutTemplateHost(app, {
      open: (name, data) => engine.open(name, data),
      adopt: (name, doc) => engine.adopt(name, doc),
      save: (docId, format, version) => engine.save(docId, format, version),
      closeDoc: (docId) => engine.closeDoc(docId),
      setBusy: (t, f) => shell.setBusy(t, f),
      download: (bytes, name, type) => downloadBlob(new Blob([bytes as BlobPart], { type }), name),
      refreshLayouts: () => shell.refreshTabs(),
    });
    const wblockHost: WblockHost = {
      engine,
      print: (t, style) => host.print(t, style),
      setBusy: (t, f) => host.setBusy?.(t, f),
      get desktop() {
        return host.desktop;
      },
    };
    registerWblockCommand(app, wblockHost);
    registerBlockTools(app, wblockHost);
    registerAutoSave(app, road, saver, pickOneFile, () => shell.openToRecover());
    registerExportLayoutCommand(app, { road, adopt: (name, doc) => engine.adopt(name, doc) });
    registerNewCommand(app, {
      road,
      adopt: (name, doc) => engine.adopt(name, doc),
      // The engine serves here only to parse the file. Its document is closed again straight away
      // and the parsed one is returned, so the template does not stay open in the worker. A failed
      // open rejects before there is anything to close.
      readTemplate: async (file) => {
        const r = await engine.open(file.name, await file.arrayBuffer());
        engine.closeDoc(r.docId);
        return r.doc;
      },
      pickFile: pickOneFile,
      setBusy: (t) => shell.setBusy(t),
      typedAnswers: () => fileDialogsSuppressed(app),
    });
  }
  registerSiteCommands(app);
  // the "토목" menu's entries are made anew from the site family's list each time it opens
  siteMenuItems.splice(
    0,
    siteMenuItems.length,
    ...siteToolMenuItems(app).map((_, i) => () => siteToolMenuItems(app)[i]!),
  );
  opener.activate(null);
  const desktop = (window as { kelvoDesktop?: { onRequestClose(cb: () => unknown): () => void } })
    .kelvoDesktop;
  if (desktop) {
    // The callback returns the result of `confirmQuit`, so the host can wait for the user's
    // decision before the window goes.
    desktop.onRequestClose(() => confirmQuit(shell.batchPort()));
    // The host says where each file the page gave it went; the command line tells the user.
    (
      desktop as { onDownloadOutcome?(cb: (o: HostFileOutcome) => void): unknown }
    ).onDownloadOutcome?.((o) => {
      const line = downloadOutcomeLine(o);
      app.cmd.print(line.text, line.error ? 'err' : undefined);
    });
  }
  // Without the host, the browser's own leave question is all that stands before unsaved work.
  else
    window.addEventListener('beforeunload', (e) => {
      // Returning early lets a page without unsaved changes go without a question; one dirty
      // drawing among several is enough to ask.
      if (!opener.drawings.some((d) => d.session?.dirty)) return;
      e.preventDefault();
      e.returnValue = '';
    });

  // The records come from an earlier run of the page and may be damaged. Entries without a text
  // name or a finite size are dropped, and a failure to read them counts as none, so this cannot
  // stop the start.
  let interrupted: { name: string; size: number }[] = [];
  try {
    interrupted = takeInterruptedOpens().filter(
      (r) => typeof r.name === 'string' && Number.isFinite(r.size),
    );
  } catch {
    interrupted = [];
  }
  if (interrupted.length > 0) {
    // Deferred by one task, so the messages appear after the start has run to its end and the
    // caller holds the returned interface.
    setTimeout(() => {
      for (const r of interrupted) {
        opener.reportOpenError(
          `${r.name} (${formatByteSize(r.size)})`,
          describeOpenError('interrupted'),
        );
      }
    }, 0);
  }
  const params = new URLSearchParams(location.search);
  // Neither this nor the `open` parameter is awaited, so `startEditor` returns at once and loading
  // goes on in the background.
  if (params.has('sample')) void shell.openSample();
  const open = params.get('open');
  if (open) void openAddress(open, opener);
  // The browser tests reach the running controller through this global: its commands, active
  // drawing, view and pointer.
  (window as unknown as { velmora?: EditorController }).velmora = app;
  return {
    openFiles: (files) => shell.openFiles(files),
    openSample: () => shell.openSample(),
    newDrawing: () => app.run('NEW'),
    // The hash is awaited as an argument, so it is ready before the opener is called, and a
    // failure to compute it rejects without opening anything.
    openRecent: async (name, bytes) =>
      opener.openFile(name, bytes, 'local', silentTracker, await contentHash(bytes)),
  };
}

/** A drawing as the field refresh reads it. */
function fieldTarget(d: DocumentSession<UploadedScene>): FieldTarget {
  return { doc: d.doc, journal: d.session, name: d.name, saveName: d.saveName, size: d.size };
}

/** One file from the platform's chooser, or null when none was chosen. */
function pickOneFile(accept: string): Promise<File | null> {
  // An empty list, as a cancelled chooser gives, becomes null, so callers have a single case to
  // test for.
  return chooseFiles(accept, false).then((files) => files[0] ?? null);
}

function saveHost(
  road: DrawingRoad,
  engine: EngineClient,
  app: EditorController,
  shell: AppShell,
  applier: EditApplier,
): SaveHost {
  const win = window as {
    kelvoDesktop?: DesktopSaveBridge;
    showSaveFilePicker?: SaveFilePicker;
  };
  // The drawings, the active one, the desktop bridge and the file picker are getters, because they
  // can change or appear after the host was built; a plain copy would keep the state at start.
  return {
    get docs(): readonly DocumentSession<UploadedScene>[] {
      return road.docs;
    },
    get active() {
      return road.active;
    },
    activate: (s) => road.activate(s),
    engine,
    print: (t, style) => app.cmd.print(t, style),
    setBusy: (t, f) => shell.setBusy(t, f),
    refreshTabs: () => shell.refreshTabs(),
    flush: (s) => applier.flush(s),
    get desktop() {
      return win.kelvoDesktop;
    },
    get picker() {
      // The native function must be called on the window; called as a member of this host it would
      // throw. Where the browser has no such picker the result is undefined, which callers can
      // test.
      return win.showSaveFilePicker?.bind(window);
    },
  };
}

function registerShellCommands(
  app: EditorController,
  shell: AppShell,
  opener: DrawingOpener,
): void {
  app.register({
    name: 'OPEN',
    title: '열기',
    noDoc: true,
    async run(ctx) {
      // In the desktop window a name typed instead of the dialog is the user's choice of a file.
      if (fileDialogsSuppressed(app) && hostReadsTypedNames() && !isLispCommandActive(app)) {
        // A blank or cancelled-looking answer opens nothing. The command ends after this branch in
        // either case, so the file chooser does not follow a typed name.
        const typed = (await promptRawText(ctx, '열 파일 이름 입력:', '')).trim();
        if (typed) await shell.openTypedPath(typed, (t) => ctx.print(t, 'err'));
        return;
      }
      shell.pickFiles();
    },
  });
  app.register({
    name: 'CLOSE',
    title: '닫기',
    async run(ctx) {
      // Taken before the first wait, so the drawing that is closed in the end is the one the
      // question was about.
      const s = opener.active;
      // A script, or dialogs switched off, answers the unsaved-changes question on the line.
      if (s?.session?.dirty && dialogsSuppressed(app)) {
        const key = await promptKeyword(
          ctx,
          '저장하지 않은 변경이 있습니다. 닫기 전에 저장할까요? [예(Y)/아니요(N)] <예>:',
          [
            { key: 'Y', label: '예' },
            { key: 'N', label: '아니요' },
          ],
          'Y',
        );
        if (key === 'Y') {
          await app.run('QSAVE');
          // Still dirty after QSAVE means that the save failed or was given up. The drawing then
          // stays open, as closing it would lose the changes.
          if (s.session?.dirty) return;
        }
        // The question has been answered on the command line, so the close is forced and does not
        // ask a second time.
        await opener.close(s, true);
        return;
      }
      await opener.close();
    },
  });
  app.register({ name: 'DWGINFO', title: '도면 정보', run: () => shell.showInfo() });
  app.register({
    name: 'FULLSCREEN',
    aliases: ['CLEANSCREENON'],
    title: '전체 화면',
    noDoc: true,
    transparent: true,
    // Works as a switch: in full screen it leaves, otherwise it enters. A failure to leave is
    // ignored, while a refused request, which browsers give when full screen is not allowed, is
    // shown to the user.
    run: async () => {
      if (document.fullscreenElement) {
        await document.exitFullscreen().catch(() => undefined);
        return;
      }
      try {
        await document.documentElement.requestFullscreen();
      } catch {
        showToast('전체 화면을 쓸 수 없습니다.', 'warn');
      }
    },
  });
  registerPictureCommands(app);
  registerSvgCommand(app, downloadBlob, exportBaseName);
}

/** Fetches a drawing named by the page address; stops reading past the open limit. */
export async function openAddress(param: string, opener: DrawingOpener): Promise<void> {
  try {
    // Relative names resolve against the page: `plans/a.dwg` becomes an address on the page's own
    // origin.
    const url = new URL(param, document.baseURI);
    // Refuses an address only if it is neither https nor of the page's own origin, so a page
    // served over plain http can still open its own drawings.
    if (url.protocol !== 'https:' && url.origin !== location.origin) {
      throw new Error('https 주소만 열 수 있습니다.');
    }
    const res = await fetch(url);
    // `fetch` resolves for answers such as 404 as well; without this test the error page's text
    // would be opened as a drawing.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bytes = await readLimited(res, URL_OPEN_LIMIT);
    // The name is the last path segment, decoded: `b%20c.dwg` becomes `b c.dwg`. A path ending in
    // a slash has an empty last segment and keeps the default name.
    const last = url.pathname.split('/').pop() ?? '';
    let name = 'drawing.dxf';
    try {
      name = decodeURIComponent(last) || name;
    } catch {
      // A stray percent sign, as in `100%.dwg`, makes decoding throw. The undecoded segment is
      // then used, so an odd name does not stop the open.
      name = last || name;
    }
    await opener.openFile(name, bytes, 'url', silentTracker, await contentHash(bytes));
  } catch (e) {
    if (e instanceof OpenError && e.code === 'file.too_large') {
      opener.reportOpenError(param, describeOpenError('file.too_large'));
      return;
    }
    showToast(
      `파일을 받지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
      'error',
      7000,
    );
  }
}

/** The whole body, or `file.too_large` as soon as it passes the limit (the rest is not read). */
export async function readLimited(res: Response, limit: number): Promise<Uint8Array> {
  // A missing header becomes 0 and an unreadable one NaN. Both get past the test below and are
  // left to the count of bytes actually read.
  const declared = Number(res.headers.get('content-length'));
  // An early way out and no more. The header may be absent, and for a compressed answer it gives
  // the packed size, so the loop below still counts for itself.
  if (Number.isFinite(declared) && declared > limit) {
    // Cancelling tells the browser that the rest is not wanted. An error from it is swallowed so
    // that the caller sees the size error.
    await res.body?.cancel().catch(() => undefined);
    throw new OpenError('file.too_large', describeOpenError('file.too_large').message);
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Tested before the piece is stored, so at most the limit is kept plus the piece in hand. A
    // total equal to the limit passes: 64 pieces of 1 MiB are read whole, and the 65th is refused.
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new OpenError('file.too_large', describeOpenError('file.too_large').message);
    }
    parts.push(value);
  }
  // The total is known by now, so one buffer of the exact size is filled. Pieces of 3 and 5 bytes
  // go to offsets 0 and 3 of an 8-byte result.
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Built from plain elements without the shell or the controller, since it is shown when one of the
 * parts behind them could not be created. Thrown values that are not errors are turned into text.
 */
function failurePage(e: unknown): HTMLElement {
  return createElement(
    'div',
    { class: 'failure-page', style: 'padding:40px;max-width:640px;margin:0 auto;line-height:1.7' },
    createElement('h2', null, `이 환경에서는 ${PRODUCT_INFO.name}를 실행할 수 없습니다`),
    createElement('p', null, e instanceof Error ? e.message : String(e)),
    createElement(
      'p',
      null,
      '최신 Chrome, Edge 또는 전용 데스크톱 앱에서 열어 주십시오. 하드웨어 가속(WebGL2)이 꺼져 있으면 켜 주십시오.',
    ),
  );
}
