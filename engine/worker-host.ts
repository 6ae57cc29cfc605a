// The engine worker's state and message handler: reading, fonts, scenes, streaming, replay and
// saving for every open document. Messages are handled one at a time in arrival order; only
// `open`, `adopt` and a `build` after edited text wait (for fonts), and later messages are
// handled meanwhile.
import { loadComputeModuleSync } from '../core/compute/compute-module';
import { MODEL_SPACE_NAME, type DrawingDocument } from '../core/document/document';
import type { JournalOp } from '../core/document/journal-ops';
import type { ReadWarning } from '../core/document/read-warning';
import {
  OutlineFontLibrary,
  type FontFetcher,
  type FontParser,
} from '../core/text/fonts/outline-font-library';
import { ShxFontSet } from '../core/text/fonts/shx-font-set';
import { TextLayout } from '../core/text/layout/text-layout';
import { saveDwg } from '../io/dwg-write/save-dwg';
import {
  prepareDxfStream,
  sendPreparedDxf,
  writeDxf,
  writeDxfChunks,
  writeDxfStream,
  type DxfSaveOptions,
  type PreparedDxfStream,
} from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { CadReadError } from '../io/read-error';
import { decodeValue, releaseStreams, streamBuffers, type CodecStreams } from './document-codec';
import {
  newDirtyDimensions,
  noteRemovedDimensions,
  previewRegion,
  pruneRemovedDimensions,
  DEFAULT_PREVIEW_ASPECT,
  type DirtyDimensions,
} from './document-preparation';
import { streamDocument, type StreamLimits } from './document-streaming';
import { expandRemoveRuns, replayOps } from './edit-replay';
import {
  failureMessage,
  FONT_UNAVAILABLE_MESSAGE,
  NO_DOCUMENT_MESSAGE,
  OUT_OF_SYNC_MESSAGE,
  type BuiltScene,
  type EngineReply,
  type EngineRequest,
  type PartialView,
  type ViewSize,
  type WireOp,
} from './engine-messages';
import { lightweightCopy, lightweightSummaryText } from './lightweight-save';
import { sceneTransferables, type PreviewView, type SceneList } from '../scene/lists/scene-list';
import {
  sceneBuilderService,
  type PartialScene,
  type SpaceBuildSettings,
  type SpaceSceneBuilder,
} from './space-scene-builder';
import { opsTextCensus, textCensus, type TextCensus } from './text-census';

export type PostReply = (message: EngineReply, transfer: ArrayBuffer[]) => void;

interface AheadSave {
  docId: number;
  held: DrawingDocument;
  version: string;
  binary: boolean;
  tilemode: 0 | 1 | undefined;
  stream: PreparedDxfStream;
  ms: number;
}

export interface EngineHostOptions {
  /** Font fetcher and parser for the library `init` makes; the defaults fetch by address. */
  fontFetcher?: FontFetcher;
  fontParser?: () => Promise<FontParser>;
  builder?: SpaceSceneBuilder;
  streamLimits?: Partial<StreamLimits>;
}

export interface AnnotationSettings {
  annoScale?: string | undefined;
  annoAllVisible?: boolean | undefined;
}

export interface PartialSettings {
  view: PreviewView;
  post: (snapshot: PartialScene) => void;
}

/**
 * Sends a DXF file to `port` as it is written, each chunk moved, not copied; answers its size
 * and warnings when what went is the file, else nothing (the port hears `false`).
 */
function streamDxf(
  port: MessagePort,
  write: (send: (chunk: Uint8Array) => void) => { streamed: boolean; warnings: ReadWarning[] },
): { size: number; warnings: readonly ReadWarning[] } | undefined {
  let size = 0;
  try {
    const w = write((chunk) => {
      size += chunk.length;
      port.postMessage(chunk, [chunk.buffer]);
    });
    port.postMessage(w.streamed ? null : false);
    return w.streamed ? { size, warnings: w.warnings } : undefined;
  } catch (e) {
    port.postMessage(false);
    throw e;
  } finally {
    port.close();
  }
}

export const HATCH_SEG_LIMIT = 4000;
export const HATCH_SCENE_BUDGET = 700000;

export class EngineWorkerHost {
  readonly documents = new Map<number, DrawingDocument>();
  nextDocId = 1;
  readonly hiddenHandles = new Map<number, Set<string>>();
  readonly outOfSync = new Set<number>();
  readonly dirtyDimensions = new Map<number, DirtyDimensions>();
  imageKeys = new Set<string>();
  pdfPageSizes = new Map<string, [number, number]>();
  readonly shxFonts = new ShxFontSet();
  fontLibrary: OutlineFontLibrary | undefined = undefined;
  textLayout: TextLayout;
  /** Loads started for edited or handed-over text; a build waits for them. */
  readonly fontLoads = new Set<Promise<unknown>>();
  /** Documents whose edited or handed-over text asked for a font that could not be fetched. */
  readonly fontsLacking = new Set<number>();
  /** A streamed save prepared ahead of its request, for the drawing as it was then. */
  private ahead: AheadSave | undefined = undefined;

  constructor(
    private readonly postReply: PostReply,
    private readonly options: EngineHostOptions = {},
  ) {
    this.textLayout = new TextLayout();
    this.textLayout.shx = this.shxFonts;
  }

  private get builder(): SpaceSceneBuilder {
    return this.options.builder ?? sceneBuilderService;
  }

  /** Handles one request; the promise (open, adopt, a build held by fonts) settles with its replies. */
  handle(msg: EngineRequest): Promise<void> | undefined {
    const id = typeof (msg as { id?: unknown })?.id === 'number' ? (msg as { id: number }).id : 0;
    try {
      const done = this.dispatch(msg);
      return done?.catch((err) => this.postError(id, err));
    } catch (err) {
      this.postError(id, err);
      return undefined;
    }
  }

  private dispatch(msg: EngineRequest): Promise<void> | undefined {
    // What comes after a prepared save may change the drawing; only a build never does.
    const ahead = this.ahead;
    if (msg?.type !== 'build') this.ahead = undefined;
    switch (msg?.type) {
      case 'init':
        this.init(msg.fontBase);
        return undefined;
      case 'images':
        this.imageKeys = new Set(msg.keys ?? []);
        this.pdfPageSizes = new Map((msg.pdfPages ?? []).map(([k, w, h]) => [k, [w, h]]));
        return undefined;
      case 'shx':
        if (msg.clear) this.shxFonts.clear();
        for (const f of msg.files ?? [])
          this.shxFonts.add(f.name, f.data instanceof Uint8Array ? f.data : new Uint8Array(f.data));
        return undefined;
      case 'open':
        return this.open(msg);
      case 'adopt':
        return this.adopt(msg);
      case 'edit':
        this.edit(msg.docId, msg.ops);
        return undefined;
      case 'editEncoded':
        this.edit(msg.docId, undefined, msg.enc);
        return undefined;
      case 'replace':
        if (this.documents.has(msg.docId)) {
          this.documents.set(msg.docId, msg.doc);
          this.loadDocumentFonts(msg.doc, msg.docId);
        }
        this.outOfSync.delete(msg.docId);
        this.dirtyDimensions.delete(msg.docId);
        return undefined;
      case 'restore':
        this.restore(msg.docId, msg.doc, msg.hidden);
        return undefined;
      case 'close':
        this.documents.delete(msg.docId);
        this.fontsLacking.delete(msg.docId);
        this.hiddenHandles.delete(msg.docId);
        this.outOfSync.delete(msg.docId);
        this.dirtyDimensions.delete(msg.docId);
        return undefined;
      case 'hide':
        if (Array.isArray(msg.handles) && msg.handles.length > 0)
          this.hiddenHandles.set(msg.docId, new Set(msg.handles));
        else this.hiddenHandles.delete(msg.docId);
        return undefined;
      case 'save':
        this.save(msg, ahead);
        return undefined;
      case 'prepareSave':
        this.prepareSave(msg);
        return undefined;
      case 'build':
        return this.build(msg);
      default:
        return undefined;
    }
  }

  private init(fontBase: string): void {
    const o = this.options;
    this.fontLibrary = new OutlineFontLibrary(fontBase, o.fontFetcher, o.fontParser);
    this.textLayout = new TextLayout(this.fontLibrary);
    this.textLayout.shx = this.shxFonts;
  }

  private async open(msg: Extract<EngineRequest, { type: 'open' }>): Promise<void> {
    const start = performance.now();
    const { id, view } = msg;
    let bytes: Uint8Array | undefined = new Uint8Array(msg.data ?? new ArrayBuffer(0));
    (msg as { data?: unknown }).data = undefined;
    const doc = readDrawing(bytes, msg.name ?? '', {
      onProgress: (fraction) =>
        this.postReply({ type: 'progress', id, stage: 'read', fraction }, []),
    });
    bytes = undefined;
    const readMs = performance.now() - start;
    const docId = this.nextDocId++;
    this.documents.set(docId, doc);
    try {
      await this.finishOpen(id, docId, doc, readMs, view);
    } catch (err) {
      // The editor never gets this id once the open has failed; nothing could close it.
      this.documents.delete(docId);
      throw err;
    }
  }

  private async finishOpen(
    id: number,
    docId: number,
    doc: DrawingDocument,
    readMs: number,
    view: ViewSize | undefined,
  ): Promise<void> {
    const census = textCensus(doc);
    const lib = this.fontLibrary;
    if (census.needsOutline && lib) {
      this.postReply({ type: 'progress', id, stage: 'fonts', fraction: 0 }, []);
      const results = await Promise.allSettled([
        lib.require(census.codes),
        lib.requireLatin(census.latin),
      ]);
      if (results.some((r) => r.status === 'rejected'))
        doc.warnings.push({
          code: 'font.unavailable',
          message: FONT_UNAVAILABLE_MESSAGE,
          count: 1,
        });
    }
    this.postReply({ type: 'progress', id, stage: 'build', fraction: 0 }, []);

    let partialView: PartialView | null = null;
    let camera: PreviewView = { origin: [0, 0] };
    let region: ReturnType<typeof previewRegion>;
    if (view) {
      const aspect = view.height > 0 ? view.width / view.height : 0;
      region = previewRegion(
        doc,
        MODEL_SPACE_NAME,
        aspect > 0.1 && aspect < 10 ? aspect : DEFAULT_PREVIEW_ASPECT,
      );
      if (region) {
        partialView = { rect: region.rect, margin: region.margin };
        camera = previewCamera(region.visible, view);
      }
    }
    const postPartial = (part: PartialScene): void =>
      this.postReply({ type: 'partial', id, part, view: partialView }, sceneListBuffers(part.list));
    if (view && region?.only) {
      try {
        const first = this.builder.buildPreview(
          doc,
          MODEL_SPACE_NAME,
          this.buildSettings({}),
          region.only,
          camera,
        );
        postPartial(first);
      } catch {
        // the preview is only a courtesy; the full build follows
      }
    }
    const scene = this.buildSpaceScene(
      doc,
      MODEL_SPACE_NAME,
      undefined,
      undefined,
      undefined,
      (fraction) => this.postReply({ type: 'progress', id, stage: 'build', fraction }, []),
      view ? { view: camera, post: postPartial } : undefined,
    );
    this.postReply(
      { type: 'scene', id, docId, space: MODEL_SPACE_NAME, scene },
      sceneTransferList(scene),
    );
    this.postDocument(id, docId, doc, readMs);
  }

  private async adopt(msg: Extract<EngineRequest, { type: 'adopt' }>): Promise<void> {
    const { id, doc } = msg;
    const docId = this.nextDocId++;
    this.documents.set(docId, doc);
    try {
      const census = textCensus(doc);
      const lib = this.fontLibrary;
      if (census.needsOutline && lib)
        await Promise.allSettled([lib.require(census.codes), lib.requireLatin(census.latin)]);
      const scene = this.buildSpaceScene(doc, MODEL_SPACE_NAME);
      this.postReply(
        { type: 'scene', id, docId, space: MODEL_SPACE_NAME, scene },
        sceneTransferList(scene),
      );
      this.postDocument(id, docId, doc, 0);
    } catch (err) {
      this.documents.delete(docId);
      throw err;
    }
  }

  /** A document the client kept while the worker before this one held it, under its own id. */
  private restore(docId: number, doc: DrawingDocument, hidden: string[] | undefined): void {
    if (!Number.isInteger(docId) || docId < 1 || !doc) return;
    this.documents.set(docId, doc);
    this.nextDocId = Math.max(this.nextDocId, docId + 1);
    if (Array.isArray(hidden) && hidden.length > 0) this.hiddenHandles.set(docId, new Set(hidden));
    this.loadDocumentFonts(doc, docId);
  }

  /** Starts loading what the census asks for and the library lacks; builds wait for it. */
  private loadFonts(census: TextCensus, docId: number): void {
    const lib = this.fontLibrary;
    if (!census.needsOutline || !lib || !lib.lacks(census.codes, census.latin)) return;
    const load = Promise.allSettled([lib.require(census.codes), lib.requireLatin(census.latin)]);
    this.fontLoads.add(load);
    // Settles before the builds waiting for it: their scenes carry the note.
    void load.then((results) => {
      this.fontLoads.delete(load);
      if (results.some((r) => r.status === 'rejected')) this.fontsLacking.add(docId);
    });
  }

  private loadDocumentFonts(doc: DrawingDocument, docId: number): void {
    let census: TextCensus;
    try {
      census = textCensus(doc);
    } catch {
      // a document whose tables cannot be walked is drawn with the fonts already loaded
      return;
    }
    this.loadFonts(census, docId);
  }

  private edit(docId: number, ops: WireOp[] | undefined, enc?: CodecStreams): void {
    const doc = this.documents.get(docId);
    if (!doc || this.outOfSync.has(docId)) return;
    let expanded: JournalOp[];
    try {
      let list: unknown = ops;
      if (enc) {
        list = decodeValue(enc);
        releaseStreams(enc);
      }
      expanded = expandRemoveRuns(list as WireOp[]);
      let dirty = this.dirtyDimensions.get(docId);
      if (!dirty) {
        dirty = newDirtyDimensions();
        this.dirtyDimensions.set(docId, dirty);
      }
      noteRemovedDimensions(doc, expanded, dirty.blocks, dirty.dims);
      replayOps(doc, expanded);
    } catch (err) {
      this.outOfSync.add(docId);
      this.postReply({ type: 'editFailed', docId, message: failureMessage(err) }, []);
      return;
    }
    this.loadFonts(opsTextCensus(expanded), docId);
  }

  /** The drawing as a save writes it: dimensions removed by edits pruned, the space on screen. */
  private savedDocument(docId: number, held: DrawingDocument, tilemode?: 0 | 1): DrawingDocument {
    const dirty = this.dirtyDimensions.get(docId);
    const doc = dirty ? pruneRemovedDimensions(held, dirty.blocks, dirty.dims) : held;
    // The file reopens on the space it was saved from; the held copy keeps its header.
    if (tilemode !== undefined && doc.header.get('$TILEMODE') !== tilemode)
      return { ...doc, header: new Map(doc.header).set('$TILEMODE', tilemode) };
    return doc;
  }

  /** What a DXF save of this version writes with: the texts measured as the scenes are. */
  private dxfOptions(version: string, binary: boolean): DxfSaveOptions {
    return { version, binary, text: this.textLayout };
  }

  private prepareSave(msg: Extract<EngineRequest, { type: 'prepareSave' }>): void {
    const { docId } = msg;
    if (docId === undefined) return;
    const held = this.documents.get(docId);
    // Text still waiting for its fonts may measure otherwise once they come.
    if (!held || this.outOfSync.has(docId) || this.fontLoads.size > 0) return;
    const start = performance.now();
    const doc = this.savedDocument(docId, held, msg.tilemode);
    const binary = msg.binary === true;
    const stream = prepareDxfStream(doc, this.dxfOptions(msg.version, binary));
    const ms = performance.now() - start;
    this.ahead = { docId, held, version: msg.version, binary, tilemode: msg.tilemode, stream, ms };
  }

  private save(msg: Extract<EngineRequest, { type: 'save' }>, ahead?: AheadSave): void {
    const { id, docId } = msg;
    const held = this.documents.get(docId);
    if (!held) throw new Error(NO_DOCUMENT_MESSAGE);
    if (this.outOfSync.has(docId)) {
      this.postReply({ type: 'error', id, code: 'out_of_sync', message: OUT_OF_SYNC_MESSAGE }, []);
      return;
    }
    // The time of the write itself, with its part done ahead; handing its bytes over is the
    // caller's.
    const start = performance.now();
    const prepared =
      ahead &&
      msg.stream &&
      msg.format === 'dxf' &&
      msg.lightweight !== true &&
      ahead.docId === docId &&
      ahead.held === held &&
      ahead.version === msg.version &&
      ahead.binary === (msg.binary === true) &&
      ahead.tilemode === msg.tilemode &&
      this.fontLoads.size === 0
        ? ahead
        : undefined;
    const earlier = prepared?.ms ?? 0;
    // A prepared save has its drawing; another way of writing it needs it again.
    let doc: DrawingDocument | undefined;
    const whole = (): DrawingDocument => (doc ??= this.savedDocument(docId, held, msg.tilemode));
    let summary: string | undefined;
    if (msg.lightweight === true) {
      const light = lightweightCopy(whole());
      doc = light.doc;
      summary = lightweightSummaryText(light.stats);
    }
    const dxf = this.dxfOptions(msg.version, msg.binary === true);
    const records = (warnings: readonly ReadWarning[]) =>
      warnings.map((w) => ({
        code: w.code,
        message: w.message,
        count: w.count,
        detail: plainDetail(w.detail),
      }));
    let reply: EngineReply;
    const port = msg.stream;
    const sent =
      port && msg.format === 'dxf' && msg.fileType !== undefined
        ? streamDxf(port, (send) =>
            prepared ? sendPreparedDxf(prepared.stream, send) : writeDxfStream(whole(), dxf, send),
          )
        : undefined;
    if (sent) {
      const ms = earlier + performance.now() - start;
      reply = { type: 'streamed', id, size: sent.size, warnings: records(sent.warnings), ms };
    } else if (msg.format === 'dxf' && msg.fileType !== undefined) {
      // The Blob takes the writer's chunks as they are, and the page gets the Blob itself.
      const w = writeDxfChunks(whole(), dxf);
      const ms = performance.now() - start;
      const file = new Blob(w.chunks as BlobPart[], { type: msg.fileType });
      reply = { type: 'savedFile', id, file, warnings: records(w.warnings), ms };
    } else {
      const w =
        msg.format === 'dwg'
          ? saveDwg(whole(), { version: msg.version, text: this.textLayout })
          : writeDxf(whole(), dxf);
      const ms = performance.now() - start;
      // The writer's memory can grow in place, which a Blob refuses: the reply gets a copy.
      const data = new ArrayBuffer(w.data.length);
      new Uint8Array(data).set(w.data);
      reply = { type: 'saved', id, data, warnings: records(w.warnings), ms };
    }
    if (summary !== undefined) reply.lightweightSummary = summary;
    this.postReply(reply, reply.type === 'saved' ? [reply.data] : []);
  }

  /** Builds at once, or once the fonts that edits asked for have arrived or failed. */
  private build(msg: Extract<EngineRequest, { type: 'build' }>): Promise<void> | undefined {
    if (this.fontLoads.size === 0) {
      this.buildNow(msg);
      return undefined;
    }
    return Promise.allSettled([...this.fontLoads]).then(() => this.buildNow(msg));
  }

  private buildNow(msg: Extract<EngineRequest, { type: 'build' }>): void {
    const doc = this.documents.get(msg.docId);
    if (!doc) throw new Error(NO_DOCUMENT_MESSAGE);
    const scene = this.buildSpaceScene(doc, msg.space, msg.ltFactor, msg.docId, {
      annoScale: msg.annoScale,
      annoAllVisible: msg.annoAllVisible,
    });
    this.postReply(
      { type: 'scene', id: msg.id, docId: msg.docId, space: msg.space, scene },
      sceneTransferList(scene),
    );
  }

  private buildSettings(extra: Partial<SpaceBuildSettings>): SpaceBuildSettings {
    return {
      text: this.textLayout,
      images: this.imageKeys,
      pdfPages: this.pdfPageSizes,
      hatchSegLimit: HATCH_SEG_LIMIT,
      hatchSceneBudget: HATCH_SCENE_BUDGET,
      enableBlockInstancing: true,
      packBoxes: true,
      ...extra,
    };
  }

  buildSpaceScene(
    doc: DrawingDocument,
    space: string,
    ltFactor?: number,
    docId?: number,
    anno?: AnnotationSettings,
    onProgress?: (fraction: number) => void,
    partial?: PartialSettings,
  ): BuiltScene {
    const start = performance.now();
    const extra: Partial<SpaceBuildSettings> = {};
    if (ltFactor !== undefined) extra.ltFactor = ltFactor;
    const hidden = docId !== undefined ? this.hiddenHandles.get(docId) : undefined;
    if (hidden) extra.hidden = hidden;
    if (anno?.annoScale !== undefined) extra.annoScale = anno.annoScale;
    if (anno?.annoAllVisible !== undefined) extra.annoAllVisible = anno.annoAllVisible;
    if (onProgress) extra.onProgress = onProgress;
    if (partial) {
      extra.onPartial = partial.post;
      extra.partialView = partial.view;
    }
    const builder = this.builder;
    const out = builder.build(doc, space, this.buildSettings(extra));
    const list = out.list;
    const boxes = list.packed ?? builder.packEntities(list.entities);
    list.entities = [];
    delete list.packed;
    return {
      list,
      boxes,
      styles: out.styles,
      layers: out.layers,
      layerIndex: [...out.layerIndex],
      warnings:
        docId !== undefined && this.fontsLacking.has(docId)
          ? [...out.warnings, { code: 'font.unavailable', count: 1 }]
          : out.warnings,
      ms: performance.now() - start,
      annotative: out.annotative ?? 0,
    };
  }

  postDocument(id: number, docId: number, doc: DrawingDocument, readMs: number): void {
    streamDocument(
      doc,
      {
        onDocument: (shell, streamed, objects) => {
          const reply: EngineReply = { type: 'document', id, docId, doc: shell, readMs, streamed };
          if (objects) reply.objects = objects;
          this.postReply(reply, objects ? streamBuffers(objects) : []);
        },
        onPart: (part, transfer) => this.postReply({ type: 'docpart', id, part }, transfer),
        onProgress: (fraction) =>
          this.postReply({ type: 'progress', id, stage: 'document', fraction }, []),
      },
      this.options.streamLimits,
    );
  }

  private postError(id: number, err: unknown): void {
    const code = err instanceof CadReadError ? err.code : 'internal';
    this.postReply({ type: 'error', id, code, message: failureMessage(err) }, []);
  }
}

/** The camera of the first preview: the visible box grown by half its size on every side. */
export function previewCamera(
  visible: [number, number, number, number],
  view: ViewSize,
): PreviewView {
  const [x0, y0, x1, y1] = visible;
  const w = x1 - x0;
  const h = y1 - y0;
  return {
    origin: [(x0 + x1) / 2, (y0 + y1) / 2],
    rect: [x0 - w / 2, y0 - h / 2, x1 + w / 2, y1 + h / 2],
    pxPerUnit: w > 0 ? view.width / w : 0,
  };
}

/** The buffers a scene list moves: chunks, glyphs, images, then every block scene. */
export function sceneListBuffers(list: SceneList): ArrayBuffer[] {
  return sceneTransferables(list);
}

export function sceneTransferList(scene: BuiltScene): ArrayBuffer[] {
  const out = sceneTransferables(scene.list);
  for (const a of [scene.boxes?.bounds, scene.boxes?.ranges, scene.boxes?.glyphs]) {
    const b = a?.buffer;
    if (b instanceof ArrayBuffer && b.byteLength > 0 && !out.includes(b)) out.push(b);
  }
  return out;
}

/** A plain copy of a warning's detail, or nothing. */
export function plainDetail(detail: unknown): unknown {
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return undefined;
  try {
    return JSON.parse(JSON.stringify(detail)) as unknown;
  } catch {
    return undefined;
  }
}

/** Starts the engine on a worker thread: the compute module first, then the message handler. */
export function startEngineWorker(
  post: PostReply,
  listen: (handler: (msg: EngineRequest) => void) => void,
  options: EngineHostOptions = {},
): EngineWorkerHost {
  loadComputeModuleSync();
  const host = new EngineWorkerHost(post, options);
  listen((msg) => void host.handle(msg));
  return host;
}
