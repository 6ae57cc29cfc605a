// The shell's face of the editor's drawing road: what the file picker, drop, recent files and
// tabs call. Opened drawings live in the road; this only adapts its answers to the shell.
import type { DrawingRoad } from '../../editor/drawing-road';
import type { DescribedOpenError } from '../../engine/client/open-errors';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/uploaded-scene';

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

export class DrawingOpener {
  constructor(readonly road: DrawingRoad) {}

  get drawings(): readonly DocumentSession<UploadedScene>[] {
    return this.road.docs;
  }

  get active(): DocumentSession<UploadedScene> | null {
    return this.road.active;
  }

  async openFile(
    name: string,
    bytes: Uint8Array,
    source: string,
    tracker: OpenTracker = silentTracker,
    _contentHash?: string,
  ): Promise<boolean> {
    try {
      const s = await this.road.openFile(name, bytes, source, {
        success: () => tracker.success(),
        error: (kind) => tracker.error(kind),
      });
      return s !== null;
    } finally {
      tracker.done();
    }
  }

  reportOpenError(name: string, error: DescribedOpenError): void {
    this.road.reportOpenError(name, error);
  }

  activate(drawing: DocumentSession<UploadedScene> | null): void {
    this.road.activate(drawing);
  }

  close(drawing: DocumentSession<UploadedScene> | null = this.active): Promise<boolean> {
    return this.road.close(drawing);
  }
}
