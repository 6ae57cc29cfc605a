// The shell's face of the editor's drawing road: what the file picker, drop, recent files and
// tabs call. Opened drawings live in the road; this only adapts its answers to the shell.
import type { DrawingRoad } from '../../editor/drawings/drawing-road';
import type { DescribedOpenError } from '../../engine/client/open-errors';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { drawingPathOf } from '../../editor/files/host-files';
import { isolateName } from '../ui/dom';
import { recentKey } from './recent-store';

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
  /** Which file each open drawing came from: name, size and what tells its bytes apart. */
  private readonly fileKeys = new WeakMap<DocumentSession<UploadedScene>, string>();
  /** The content hash of the bytes a drawing was opened from, when the open knew it. */
  private readonly identities = new WeakMap<DocumentSession<UploadedScene>, string>();
  /** The path the desktop host opened a drawing from, until a save gives it its own. */
  private readonly openedPaths = new WeakMap<DocumentSession<UploadedScene>, string>();
  /** Opens under way by file key, so a second open of the same file waits for the first. */
  private readonly pending = new Map<string, Promise<DocumentSession<UploadedScene> | null>>();

  constructor(readonly road: DrawingRoad) {}

  get drawings(): readonly DocumentSession<UploadedScene>[] {
    return this.road.docs;
  }

  get active(): DocumentSession<UploadedScene> | null {
    return this.road.active;
  }

  /**
   * Opens a file, or switches to its tab when that very file is open already: two tabs of one
   * file would each save over the other's work. `identity` tells the file's bytes from others
   * of its name and size (the content hash); without it every open is a new one. `path`: where
   * the desktop host read the file; a copy of the same bytes in another folder is a file of its
   * own, whose saves must not land on the first.
   */
  async openFile(
    name: string,
    bytes: Uint8Array,
    source: string,
    tracker: OpenTracker = silentTracker,
    identity?: string,
    path?: string,
  ): Promise<boolean> {
    const key = identity === undefined ? null : recentKey(name, bytes.length, identity);
    try {
      const earlier = key === null ? null : await this.openDrawingOf(key, path);
      if (earlier) {
        this.road.activate(earlier);
        this.road.hooks.print(`${isolateName(name)}은(는) 이미 열려 있어 그 탭으로 전환합니다.`);
        tracker.success();
        return true;
      }
      const opening = this.road
        .openFile(name, bytes, source, {
          success: () => tracker.success(),
          error: (kind) => tracker.error(kind),
        })
        .then((s) => {
          if (s && key !== null) this.fileKeys.set(s, key);
          if (s && identity !== undefined) this.identities.set(s, identity);
          if (s && path !== undefined) this.openedPaths.set(s, path);
          return s;
        });
      if (key === null) return (await opening) !== null;
      this.pending.set(key, opening);
      try {
        return (await opening) !== null;
      } finally {
        if (this.pending.get(key) === opening) this.pending.delete(key);
      }
    } finally {
      tracker.done();
    }
  }

  private async openDrawingOf(
    key: string,
    path: string | undefined,
  ): Promise<DocumentSession<UploadedScene> | null> {
    const under = this.pending.get(key);
    if (under) await under.catch(() => null);
    const samePlace = (d: DocumentSession<UploadedScene>): boolean => {
      const there = drawingPathOf(d) ?? this.openedPaths.get(d);
      return path === undefined || there === undefined || there === path;
    };
    return this.road.docs.find((d) => this.fileKeys.get(d) === key && samePlace(d)) ?? null;
  }

  /**
   * A drawing just written to a file stands for that file from now on, so opening the file it
   * was saved as switches to its tab instead of opening a second copy that would save over it.
   * `hash`: the content hash of the bytes written. Answers the key of the file it stood for
   * before, which is that file's row in the recent list.
   */
  saved(
    drawing: DocumentSession<UploadedScene>,
    name: string,
    size: number,
    hash: string,
  ): string | undefined {
    const before = this.fileKeys.get(drawing);
    if (this.road.docs.includes(drawing)) this.fileKeys.set(drawing, recentKey(name, size, hash));
    return before;
  }

  identityOf(drawing: DocumentSession<UploadedScene>): string | undefined {
    return this.identities.get(drawing);
  }

  reportOpenError(name: string, error: DescribedOpenError): void {
    this.road.reportOpenError(name, error);
  }

  activate(drawing: DocumentSession<UploadedScene> | null): void {
    this.road.activate(drawing);
  }

  close(
    drawing: DocumentSession<UploadedScene> | null = this.active,
    force = false,
  ): Promise<boolean> {
    return this.road.close(drawing, force);
  }
}
