// The preview parts of a drawing that is still opening, and the camera that fits them.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { packStyleWords } from '../../scene/styles/draw-styles';
import type { PartialScene } from '../../scene/builder/scene-builder-types';
import { StyleTable } from '../../scene/styles/style-table';
import type { PartialView } from '../engine-messages';
import { DEFAULT_LINEWEIGHT, type SceneRenderer } from './scene-renderer';

/**
 * Share of the window kept free on each side: 0.04 leaves 92 percent of the width and height for
 * the drawing.
 */
export const PREVIEW_MARGIN = 0.04;

/**
 * One uploaded piece of the drawing. cache holds its packed style words by display setting, so
 * switching back to an earlier background needs no new packing.
 */
export interface PreviewPart<S> {
  gpu: S;
  styles: StyleTable;
  layers: LayerRenderState[];
  cache: Map<string, Float32Array>;
}

/** Drawing units are scaled by `scale` into pixels around the view's centre (cx, cy). */
export interface PreviewCamera {
  cx: number;
  cy: number;
  scale: number;
}

export class LoadPreview<S = unknown> {
  readonly parts: PreviewPart<S>[] = [];
  /**
   * Set once, by the first view handed to add or else by the box of the first part that has one.
   * Later parts don't move it, which keeps the picture still while loading.
   */
  view: PartialView | null = null;
  fitted: { width: number; height: number; camera: PreviewCamera } | null = null;

  constructor(readonly renderer: SceneRenderer<S>) {}

  get empty(): boolean {
    return this.parts.length === 0;
  }

  add(part: PartialScene, view: PartialView | null = null): void {
    // Comes before the test for an empty part, so a part with nothing to draw can still supply the
    // view.
    if (view && !this.view) this.view = view;
    const list = part.list;
    if (list.chunks.length === 0 && list.glyphs.instanceCount === 0) return;
    if (!this.view && list.minX <= list.maxX) {
      this.view = { rect: [list.minX, list.minY, list.maxX, list.maxY], margin: PREVIEW_MARGIN };
    }
    this.parts.push({
      gpu: this.renderer.upload(list),
      styles: StyleTable.fromSpecs(part.styles),
      layers: part.layers,
      cache: new Map(),
    });
  }

  camera(width: number, height: number): PreviewCamera | null {
    if (!this.view) return null;
    const f = this.fitted;
    // Comparing the window size is enough here, because add doesn't replace a view once it is set.
    if (f && f.width === width && f.height === height) return f.camera;
    const [x0, y0, x1, y1] = this.view.rect;
    const m = this.view.margin;
    // The floor keeps a purely horizontal or vertical drawing from dividing by zero.
    const w = Math.max(Math.abs(x1 - x0), 1e-9);
    const h = Math.max(Math.abs(y1 - y0), 1e-9);
    // The tighter direction decides: a view of 200 by 50 in a window of 1000 by 500 with margin
    // 0.04 gives min(920 / 200, 460 / 50) = 4.6.
    let scale = Math.min((width * (1 - 2 * m)) / w, (height * (1 - 2 * m)) / h);
    // A window of zero width or height would give scale 0, so it falls back to 1.
    if (!(Number.isFinite(scale) && scale > 0)) scale = 1;
    const camera = { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, scale };
    this.fitted = { width, height, camera };
    return camera;
  }

  *drawables(
    dark: boolean,
    bgRgb: number,
    showLineweight: boolean,
  ): Generator<{ gpu: S; styles: Float32Array }> {
    const key = [dark, bgRgb, showLineweight].join('|');
    for (const p of this.parts) {
      let words = p.cache.get(key);
      if (!words) {
        words = packStyleWords(p.styles, p.layers, {
          darkBackground: dark,
          backgroundRgb: bgRgb,
          showLineweight,
          defaultLineweight: DEFAULT_LINEWEIGHT,
        });
        p.cache.set(key, words);
      }
      yield { gpu: p.gpu, styles: words };
    }
  }

  /**
   * Emptying the list means a second call releases nothing twice.
   */
  dispose(): void {
    for (const p of this.parts) this.renderer.dispose(p.gpu);
    this.parts.length = 0;
  }
}
