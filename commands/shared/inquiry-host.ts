// What the view, inquiry and layer commands use of the drawing view and the shell. The view's
// zoom operations are read off the controller's view; the shell hands in the rest once at
// start-up, and until then each part has a plain default that works on the document alone.
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { EditorController } from '../../editor/controller';
import { downloadBlob } from '../../editor/files/save-pipeline';
import { MODEL_SPACE } from '../../core/document/document';

/** The zoom and pan operations of the drawing view. */
export interface ZoomView {
  zoomExtents(): void;
  zoomAll(limits: readonly [number, number, number, number] | null): void;
  zoomRect(x0: number, y0: number, x1: number, y1: number): void;
  zoomPrevious(): boolean;
  zoomCenter(factor: number): void;
  zoomCenterAt(x: number, y: number, height: number): void;
  viewHeight(): number;
  msViewport(): { height: number; locked: boolean } | null;
  zoomPaperScale(n: number): 'none' | 'locked' | 'done';
  zoomLimits(
    n: number,
    limits: { minX: number; minY: number; maxX: number; maxY: number },
  ): boolean;
  panWorld(dx: number, dy: number): void;
  requestRender(): void;
  lwDisplay?: boolean;
  modelBg?: number;
}

export type PaletteKind = 'props' | 'find' | 'dims' | 'layers';

export interface InquiryHost {
  /** Waits until pending edits of the drawing are in its scene. */
  flush(session: DocumentSessionPort): Promise<void>;
  /** Handles of the entities in the scene of the shown space; null without a scene. */
  sceneHandles(session: DocumentSessionPort): string[] | null;
  /** In the lines-only selection mode, the handles offered for quick edit; else null. */
  quickEditHandles(session: DocumentSessionPort): string[] | null;
  /** Marks the drawing's layers as touched so layer-dependent display state is rebuilt. */
  touchLayers(session: DocumentSessionPort): void;
  /** Brings the fields of the drawing up to date (REGEN). */
  updateFields(session: DocumentSessionPort, reason: string): Promise<void> | void;
  /** Shows the palette; false when the shell has none to show. */
  openPalette(kind: PaletteKind): boolean;
  /** Offers a text file as a download. */
  download(name: string, text: string, mime: string): void;
}

function spaceHandles(s: DocumentSessionPort): string[] {
  const block = s.doc.blocks.get(s.spaceBlock?.toUpperCase() ?? MODEL_SPACE);
  return (block?.entities ?? []).map((e) => e.handle);
}

function browserDownload(name: string, text: string, mime: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  downloadBlob(new Blob([text], { type: mime }), name);
}

function defaults(app: EditorController): InquiryHost {
  return {
    flush: async () => undefined,
    sceneHandles: spaceHandles,
    quickEditHandles: () => null,
    touchLayers: () => undefined,
    updateFields: () => undefined,
    // The shell's side palettes, once it has them.
    openPalette: (kind) => {
      const open = (app.ui as { openPalette?: (k: string) => void } | undefined)?.openPalette;
      if (typeof open !== 'function') return false;
      open.call(app.ui, kind);
      return true;
    },
    download: browserDownload,
  };
}

const hosts = new WeakMap<EditorController, InquiryHost>();

/** Installs host parts for one controller; later calls replace the given parts only. */
export function setInquiryHost(app: EditorController, parts: Partial<InquiryHost>): void {
  hosts.set(app, { ...inquiryHost(app), ...parts });
}

export function inquiryHost(app: EditorController): InquiryHost {
  let h = hosts.get(app);
  if (!h) hosts.set(app, (h = defaults(app)));
  return h;
}

/** The controller's view as a zoom view, or null when it has no zoom operations. */
export function zoomView(app: EditorController): ZoomView | null {
  const v = app.view as Partial<ZoomView> | undefined;
  return v && typeof v.zoomExtents === 'function' ? (v as ZoomView) : null;
}

export function activeSession(app: EditorController): DocumentSessionPort {
  const s = app.active;
  if (!s) throw new Error('열린 도면이 없습니다.');
  return s;
}
