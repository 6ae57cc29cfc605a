// The editor thread's only way to the engine worker: it starts the worker on the first request,
// numbers requests, routes replies to their pending promises and packs large edit batches.
// A worker that died is replaced on the next request, and every drawing still open reaches the
// new worker (with the hidden entities, images and SHX fonts) before that request does.
import type { DrawingDocument } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { encodeValue, newCodecScratch, streamBuffers, type CodecScratch } from '../document-codec';
import type {
  BuiltScene,
  EngineReply,
  WireOp,
  EngineRequest,
  PartialScene,
  PartialView,
  ProgressStage,
  ViewSize,
  WarningRecord,
} from '../engine-messages';
import { startAssembly, type StreamedDocumentAssembler } from '../streamed-document-assembler';
import { compactDocumentArrays } from '../document-streaming';
import { OpenError, openErrorMessages } from './open-errors';
import { toWireOps } from './wire-ops';

/** The pictures the page holds: their keys, and each PDF page's size. */
export interface ShownPictures {
  keys: ReadonlySet<string>;
  pdfPages: ReadonlyMap<string, readonly [number, number]>;
}

export { toWireOps };

/** What the client needs of a worker: the browser's module worker, or the Node adapter in tests. */
export interface EngineWorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: { data: EngineReply }) => void) | null;
  onerror: ((event: { message?: unknown }) => void) | null;
}

export interface OpenResult {
  docId: number;
  doc: DrawingDocument;
  readMs: number;
  model: BuiltScene;
}

export interface SaveResult {
  data: Uint8Array;
  warnings: WarningRecord[];
  ms: number;
  lightweightSummary?: string | undefined;
}

/** A save answered as a file: the bytes stay in the browser's Blob store. */
export interface FileSaveResult extends Omit<SaveResult, 'data'> {
  file: Blob;
}

/** A save whose file went to the port it was given as it was written: `streamed` bytes. */
export interface StreamedSaveResult extends Omit<SaveResult, 'data'> {
  streamed: number;
}

/** A save answered as a Blob of `type`. */
export type SaveFileCall = (
  docId: number,
  format: 'dwg' | 'dxf',
  version: string,
  type: string,
  binary?: boolean,
  lightweight?: boolean,
  tilemode?: 0 | 1,
) => Promise<FileSaveResult>;

/** A DXF save sent to `stream` as it is written, else answered as a Blob of `type`. */
export type SaveStreamCall = (
  docId: number,
  version: string,
  type: string,
  stream: MessagePort,
  binary?: boolean,
  lightweight?: boolean,
  tilemode?: 0 | 1,
) => Promise<FileSaveResult | StreamedSaveResult>;

export type ProgressCallback = (stage: ProgressStage | 'scene', fraction: number) => void;
export type PartialCallback = (part: PartialScene, view: PartialView | null) => void;

interface PendingEntry {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
  onProgress?: ProgressCallback | undefined;
  onPartial?: PartialCallback | undefined;
  wantsDoc?: boolean;
  doc?: { docId: number; doc: DrawingDocument; readMs: number };
  assembler?: StreamedDocumentAssembler | undefined;
  scene?: BuiltScene;
  /** A save answered as a Blob of this type. */
  fileType?: string;
}

export const ENCODED_EDIT_MIN_OPS = 256;
export const EDIT_SCRATCH_MAX_BYTES = 64 * 1024 * 1024;

export interface EngineClientOptions {
  createWorker?: () => EngineWorkerLike;
}

export class EngineClient {
  worker: EngineWorkerLike | undefined = undefined;
  editScratch: CodecScratch | undefined = undefined;
  nextId = 1;
  readonly pending = new Map<number, PendingEntry>();
  onEditFailed: ((docId: number, message: string) => void) | undefined = undefined;
  /** The editor's copy of every open drawing, with what the worker was told to hide in it. */
  readonly openDocuments = new Map<number, { doc: DrawingDocument; hidden?: string[] }>();
  private imagesMessage: EngineRequest | undefined;
  private shownPictures: ShownPictures | undefined;
  private shxFiles: { name: string; data: ArrayBuffer }[] = [];
  private readonly answered = new WeakSet<EngineWorkerLike>();
  private readonly createWorker: () => EngineWorkerLike;

  constructor(
    readonly fontBase: string,
    options: EngineClientOptions = {},
  ) {
    this.createWorker = options.createWorker ?? moduleWorker;
  }

  /** Edits held to travel together: every other message goes after them, so order holds. */
  private held: { docId: number; ops: WireOp[] } | undefined;

  /** Posts a request, starting a worker first when there is none. */
  post(message: EngineRequest, transfer: Transferable[] = []): void {
    if (this.held) this.sendHeld();
    if (!this.worker && !this.startWorker(message)) return;
    this.worker!.postMessage(message, transfer);
  }

  /** False when the request is already contained in what the new worker was given. */
  private startWorker(cause: EngineRequest): boolean {
    const worker = this.createWorker();
    worker.onmessage = (e) => {
      if (worker !== this.worker) return;
      this.answered.add(worker);
      this.onMessage(e.data);
    };
    worker.onerror = (e) => this.onWorkerError(worker, e);
    this.worker = worker;
    worker.postMessage({ type: 'init', fontBase: this.fontBase } satisfies EngineRequest, []);
    if (this.imagesMessage) worker.postMessage(this.imagesMessage, []);
    if (this.shxFiles.length > 0)
      worker.postMessage({ type: 'shx', clear: true, files: this.shxFiles }, []);
    for (const [docId, held] of this.openDocuments) {
      compactDocumentArrays(held.doc);
      const msg: EngineRequest = { type: 'restore', docId, doc: held.doc };
      if (held.hidden) msg.hidden = held.hidden;
      worker.postMessage(msg, []);
    }
    // The settings just sent include the request, the editor's copy already holds these edits,
    // and a replaced copy went out just now.
    if (cause.type === 'images' || cause.type === 'shx') return false;
    const id = (cause as { docId?: number }).docId;
    const restored = id !== undefined && this.openDocuments.has(id);
    return !(
      restored &&
      (cause.type === 'edit' || cause.type === 'editEncoded' || cause.type === 'replace')
    );
  }

  onWorkerError(worker: EngineWorkerLike, event: { message?: unknown } | undefined): void {
    if (worker !== this.worker) return;
    const text = typeof event?.message === 'string' ? event.message : '';
    const lost = text === '';
    const error = !lost
      ? new OpenError('worker', text)
      : this.answered.has(worker)
        ? new OpenError('worker', openErrorMessages.worker!)
        : new OpenError('worker_load', openErrorMessages.worker_load!);
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
    if (lost) {
      try {
        worker.terminate();
      } catch {
        // already gone
      }
      this.worker = undefined;
    }
  }

  onMessage(reply: EngineReply): void {
    if (reply?.type === 'editFailed') {
      this.onEditFailed?.(reply.docId, reply.message);
      return;
    }
    const entry = this.pending.get(reply?.id);
    if (!entry) return;
    switch (reply.type) {
      case 'progress':
        entry.onProgress?.(reply.stage, reply.fraction);
        return;
      case 'partial':
        entry.onPartial?.(reply.part, reply.view);
        return;
      case 'document':
        entry.doc = { docId: reply.docId, doc: reply.doc, readMs: reply.readMs };
        try {
          entry.assembler = startAssembly(reply.doc, reply.streamed ?? [], reply.objects);
        } catch (err) {
          this.pending.delete(reply.id);
          entry.reject(err);
          return;
        }
        this.settle(reply.id, entry);
        return;
      case 'docpart':
        if (entry.assembler)
          try {
            entry.assembler.add(reply.part);
          } catch (err) {
            this.pending.delete(reply.id);
            entry.reject(err);
            return;
          }
        this.settle(reply.id, entry);
        return;
      case 'scene':
        if (entry.wantsDoc) {
          entry.scene = reply.scene;
          entry.onProgress?.('scene', 1);
          this.settle(reply.id, entry);
        } else {
          this.pending.delete(reply.id);
          entry.resolve(reply.scene);
        }
        return;
      case 'streamed': {
        this.pending.delete(reply.id);
        const result: StreamedSaveResult = {
          streamed: reply.size,
          warnings: reply.warnings,
          ms: reply.ms,
        };
        if (reply.lightweightSummary !== undefined)
          result.lightweightSummary = reply.lightweightSummary;
        entry.resolve(result);
        return;
      }
      case 'saved':
      case 'savedFile': {
        this.pending.delete(reply.id);
        const kept = { warnings: reply.warnings, ms: reply.ms };
        // A format the worker writes only as bytes becomes the asked-for Blob here.
        const result: SaveResult | FileSaveResult =
          reply.type === 'savedFile'
            ? { file: reply.file, ...kept }
            : entry.fileType !== undefined
              ? { file: new Blob([reply.data], { type: entry.fileType }), ...kept }
              : { data: new Uint8Array(reply.data), ...kept };
        if (reply.lightweightSummary !== undefined)
          result.lightweightSummary = reply.lightweightSummary;
        entry.resolve(result);
        return;
      }
      case 'error':
        this.pending.delete(reply.id);
        entry.reject(new OpenError(reply.code, reply.message));
        return;
    }
  }

  settle(id: number, entry: PendingEntry): void {
    if (!entry.scene || !entry.doc) return;
    if (entry.assembler && !entry.assembler.complete) return;
    this.pending.delete(id);
    const { docId, doc, readMs } = entry.doc;
    this.openDocuments.set(docId, { doc });
    entry.resolve({ docId, doc, readMs, model: entry.scene } satisfies OpenResult);
  }

  private request<T>(
    message: EngineRequest,
    transfer: Transferable[],
    extra: Partial<PendingEntry> = {},
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.set((message as { id: number }).id, {
        resolve: resolve as (v: unknown) => void,
        reject,
        ...extra,
      });
      this.post(message, transfer);
    });
  }

  open(
    name: string,
    data: ArrayBuffer,
    onProgress?: ProgressCallback,
    onPartial?: PartialCallback,
    view?: ViewSize,
  ): Promise<OpenResult> {
    const msg: EngineRequest = { type: 'open', id: this.nextId++, name, data };
    if (view) msg.view = { width: view.width, height: view.height };
    return this.request(msg, [data], { onProgress, onPartial, wantsDoc: true });
  }

  adopt(name: string, doc: DrawingDocument): Promise<OpenResult> {
    compactDocumentArrays(doc);
    return this.request({ type: 'adopt', id: this.nextId++, name, doc }, [], { wantsDoc: true });
  }

  hide(docId: number, handles: readonly string[]): void {
    const held = this.openDocuments.get(docId);
    if (held) held.hidden = handles.length > 0 ? [...handles] : undefined;
    if (held && !held.hidden) delete held.hidden;
    this.post({ type: 'hide', docId, handles: [...handles] });
  }

  images(keys: Iterable<string>, pdfPages?: ReadonlyMap<string, [number, number]>): void {
    const msg: EngineRequest = { type: 'images', keys: [...keys] };
    if (pdfPages) msg.pdfPages = [...pdfPages].map(([k, [w, h]]) => [k, w, h]);
    this.imagesMessage = msg;
    this.shownPictures = { keys: new Set(msg.keys), pdfPages: new Map(pdfPages ?? []) };
    this.post(msg);
  }

  /** The picture keys and PDF page sizes the worker was last told of, for scenes built here. */
  pictures(): ShownPictures | undefined {
    return this.shownPictures;
  }

  shx(files: readonly { name: string; data: Uint8Array }[], clear = false): void {
    const copies = files.map((f) => ({ name: f.name, data: f.data.slice().buffer }));
    this.shxFiles = clear ? copies : [...this.shxFiles, ...copies];
    this.post({ type: 'shx', clear, files: copies });
  }

  /**
   * Sends a step's ops to the worker. With `later`, the ops wait for the next message or the end
   * of the task and go with the other steps held meanwhile, in order: a stretch of commits (a
   * program making thousands of entities) then costs a few messages rather than one each.
   */
  edit(docId: number, ops: readonly JournalOp[], later = false): void {
    const wire = toWireOps(ops);
    if (later) {
      const held = this.held;
      if (held && held.docId === docId) {
        for (const op of wire) held.ops.push(op);
        return;
      }
      if (held) this.sendHeld();
      this.held = { docId, ops: wire };
      queueMicrotask(() => this.sendHeld());
      return;
    }
    if (this.held) this.sendHeld();
    this.sendEdit(docId, wire);
  }

  private sendHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    this.sendEdit(held.docId, held.ops);
  }

  private sendEdit(docId: number, wire: WireOp[]): void {
    if (wire.length >= ENCODED_EDIT_MIN_OPS) {
      this.editScratch ??= newCodecScratch();
      const enc = encodeValue(wire, this.editScratch);
      const s = this.editScratch;
      if (
        s.tags.byteLength + s.nums.byteLength + s.ints.byteLength + s.bins.byteLength >
        EDIT_SCRATCH_MAX_BYTES
      )
        this.editScratch = undefined;
      if (enc) {
        this.post({ type: 'editEncoded', docId, enc }, streamBuffers(enc));
        return;
      }
    }
    this.post({ type: 'edit', docId, ops: wire });
  }

  replace(docId: number, doc: DrawingDocument): void {
    compactDocumentArrays(doc);
    const held = this.openDocuments.get(docId);
    if (held) held.doc = doc;
    this.post({ type: 'replace', docId, doc });
  }

  closeDoc(docId: number): void {
    this.openDocuments.delete(docId);
    this.post({ type: 'close', docId });
  }

  save(
    docId: number,
    format: 'dwg' | 'dxf',
    version: string,
    binary = false,
    lightweight = false,
    tilemode?: 0 | 1,
  ): Promise<SaveResult> {
    return this.saveRequest(docId, format, version, binary, lightweight, tilemode);
  }

  /** `save`, answered as a Blob of `type`: a DXF's bytes never enter the page's memory. */
  saveFile(
    docId: number,
    format: 'dwg' | 'dxf',
    version: string,
    type: string,
    binary = false,
    lightweight = false,
    tilemode?: 0 | 1,
  ): Promise<FileSaveResult> {
    return this.saveRequest(docId, format, version, binary, lightweight, tilemode, type);
  }

  /**
   * A DXF save sent to `stream` as it is written; answered as a Blob of `type` instead when the
   * writer could not send the file that way (`stream` then hears `false`).
   */
  saveStream(
    docId: number,
    version: string,
    type: string,
    stream: MessagePort,
    binary = false,
    lightweight = false,
    tilemode?: 0 | 1,
  ): Promise<FileSaveResult | StreamedSaveResult> {
    return this.saveRequest(docId, 'dxf', version, binary, lightweight, tilemode, type, stream);
  }

  /**
   * Prepares a DXF save of the drawing as it is now, to be sent by a `saveStream` of the same
   * settings, while the user still chooses where it goes; a document of `undefined` drops one
   * prepared before.
   */
  prepareSave(docId: number | undefined, version: string, binary = false, tilemode?: 0 | 1): void {
    const msg: EngineRequest =
      docId === undefined
        ? { type: 'prepareSave', version }
        : { type: 'prepareSave', docId, version, binary };
    if (docId !== undefined && tilemode !== undefined) msg.tilemode = tilemode;
    this.post(msg);
  }

  private saveRequest<T>(
    docId: number,
    format: 'dwg' | 'dxf',
    version: string,
    binary: boolean,
    lightweight: boolean,
    tilemode: 0 | 1 | undefined,
    fileType?: string,
    stream?: MessagePort,
  ): Promise<T> {
    const msg: EngineRequest = { type: 'save', id: this.nextId++, docId, format, version, binary };
    if (lightweight) msg.lightweight = true;
    if (tilemode !== undefined) msg.tilemode = tilemode;
    if (fileType === undefined) return this.request(msg, []);
    msg.fileType = fileType;
    if (stream) msg.stream = stream;
    return this.request(msg, stream ? [stream] : [], { fileType });
  }

  build(
    docId: number,
    space: string,
    ltFactor?: number,
    anno: { annoScale?: string; annoAllVisible?: boolean } = {},
  ): Promise<BuiltScene> {
    const msg: EngineRequest = { type: 'build', id: this.nextId++, docId, space };
    if (ltFactor !== undefined) msg.ltFactor = ltFactor;
    if (anno.annoScale !== undefined) msg.annoScale = anno.annoScale;
    if (anno.annoAllVisible !== undefined) msg.annoAllVisible = anno.annoAllVisible;
    return this.request(msg, []);
  }
}

/** The engine's module worker, whose script the bundler places beside the editor's. */
function moduleWorker(): EngineWorkerLike {
  return new Worker(new URL('../engine-worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as EngineWorkerLike;
}
