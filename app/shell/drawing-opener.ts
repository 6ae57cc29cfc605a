// The shell's road to opening drawings. Until the controller's own open path and drawing view
// join the page, drawings are read by the engine worker and held here, and the view area of
// the frame stays empty.
import type { DrawingDocument } from '../../core/document/document';
import {
  describeOpenError,
  markOpening,
  type DescribedOpenError,
} from '../../engine/client/open-errors';

export interface OpenedDrawing {
  docId: number;
  name: string;
  size: number;
  readMs: number;
  doc: DrawingDocument;
  source: string;
  contentHash?: string | undefined;
}

export interface OpenTracker {
  success(): void;
  error(code: string): void;
  done(): void;
  fail(): void;
}

export const silentTracker: OpenTracker = {
  success: () => undefined,
  error: () => undefined,
  done: () => undefined,
  fail: () => undefined,
};

export interface EngineOpenPort {
  open(
    name: string,
    data: ArrayBuffer,
  ): Promise<{ docId: number; doc: DrawingDocument; readMs: number }>;
  closeDoc(docId: number): void;
}

export interface DrawingOpenerHooks {
  /** A drawing became active, or none did. */
  activated(drawing: OpenedDrawing | null): void;
  /** An open failed; shown on the start page or as a toast. */
  openFailed(name: string, error: DescribedOpenError): void;
}

export class DrawingOpener {
  readonly drawings: OpenedDrawing[] = [];
  active: OpenedDrawing | null = null;

  constructor(
    private readonly engine: EngineOpenPort,
    private readonly hooks: DrawingOpenerHooks,
  ) {}

  async openFile(
    name: string,
    bytes: Uint8Array,
    source: string,
    tracker: OpenTracker = silentTracker,
    contentHash?: string,
  ): Promise<boolean> {
    const size = bytes.length;
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    // A note in session storage survives a page that dies while opening.
    const unmark = markOpening(name, size);
    try {
      const r = await this.engine.open(name, data);
      const drawing: OpenedDrawing = { ...r, name, size, source, contentHash };
      this.drawings.push(drawing);
      this.activate(drawing);
      tracker.success();
      return true;
    } catch (e) {
      const code = errorCode(e);
      tracker.error(code);
      this.reportOpenError(
        name,
        describeOpenError(code, e instanceof Error ? e.message : String(e)),
      );
      return false;
    } finally {
      unmark();
      tracker.done();
    }
  }

  reportOpenError(name: string, error: DescribedOpenError): void {
    this.hooks.openFailed(name, error);
  }

  activate(drawing: OpenedDrawing | null): void {
    this.active = drawing;
    this.hooks.activated(drawing);
  }

  close(drawing: OpenedDrawing | null = this.active): void {
    if (!drawing) return;
    const i = this.drawings.indexOf(drawing);
    if (i >= 0) this.drawings.splice(i, 1);
    this.engine.closeDoc(drawing.docId);
    if (this.active === drawing) this.activate(this.drawings[this.drawings.length - 1] ?? null);
  }
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'internal';
}
