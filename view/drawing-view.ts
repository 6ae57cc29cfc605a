// The editor's drawing area: the GPU canvas and the overlay canvas, the shown drawing with its
// cameras, and one animation-frame loop that draws from state.
import type { LoadPreview } from '../engine/client/load-preview';
import type { ViewportView } from '../engine/client/layout-viewports';
import { pickModelScene, type ModelSceneRef } from '../engine/client/model-variants';
import type { SceneList } from '../scene/lists/scene-list';
import { viewDpr } from './cameras/camera-math';
import { DEFAULT_MODEL_BACKGROUND, isDarkColor, rgbToUnitColor } from './view-prefs';
import {
  MM_LINE_PX,
  modelPiecesIn,
  redrawModelParts,
  renderLayout,
  renderModel,
  type DetailScene,
  type FrameHost,
  type ModelExtra,
  type XrefPlacement,
} from './frame-composition';
import type { GridInfo } from './overlay';
import { Renderer } from './gpu/renderer';
import type { UploadedScene } from './gpu/uploaded-scene';
import { ViewCameras } from './cameras/view-cameras';
import { ViewInput, type ViewEvents, type ViewInputPrefs } from './input/view-input';
import type { DocumentSession } from '../engine/client/document-session';

export const INTERACTION_MS = 140;

/**
 * A still frame of more pieces than this is drawn off screen in slices, so that input arriving
 * meanwhile waits for the slices on the GPU, never for the whole frame; no slice is larger.
 */
export const STILL_SLICE_PIECES = 50_000;
/**
 * The GPU time the first slices of a still frame aim at; the very first aims at less, for input
 * most often comes soon after the last, while the frame begins, and waits for the slice the GPU
 * is drawing. Later slices double in time up to MAX_SLICE_MS, for each slice costs the GPU a fixed
 * share besides its pieces (it stores and loads the whole off-screen picture).
 */
export const SLICE_MS = 5;
const FIRST_SLICE_MS = 1;
const MAX_SLICE_MS = 20;
/** Pieces a millisecond before any sliced frame has shown the GPU's pace. */
const FIRST_PACE = 600;
const MIN_SLICE_PIECES = 2000;
const SLICES_AHEAD = 2;
/** Surface pixels around a changed box: the widest lineweight and the line smoothing. */
const DAMAGE_MARGIN_PX = 12;
/** A change over more of the surface than this is drawn as a whole frame. */
const DAMAGE_MAX_SHARE = 0.25;
/** How often a still frame shows its progress on a surface that holds nothing of it yet. */
export const PROGRESS_MS = 250;
/** Main-thread time of one turn making the moving pictures of the next zoom steps ahead. */
const AHEAD_MS = 2;

/** What the picture on the surface is of: a drawing's space at a surface size. */
interface SurfacePicture {
  state: DocumentSession<UploadedScene> | null;
  space: string;
  width: number;
  height: number;
}

interface SliceMark {
  fence: WebGLSync;
  pieces: number;
}

/** A still frame being drawn in slices: where the next slice starts and the GPU's marks. */
interface StillJob {
  from: number;
  fromPart: number;
  /** Pieces its slices have drawn so far, and of those the GPU has done. */
  pieces: number;
  done: number;
  /** Slices drawn so far. */
  slices: number;
  /** When the GPU was first seen done with a slice, and the pieces done then. */
  paceFrom: { at: number; done: number } | null;
  /** When its progress was last shown on the surface; 0 before the first time. */
  progressAt: number;
  marks: SliceMark[];
  timer: ReturnType<typeof setTimeout> | null;
  /** What the picture is drawn from, true of the surface once it is shown. */
  key: string | null;
}

/** What this view draws over the picture itself; the rest of the overlay belongs to its owner. */
export interface ViewOverlay {
  pickbox: number;
  aim: boolean;
  cursor: { x: number; y: number } | null;
}

export interface FrameStats {
  renderGlMs: number;
  renderOverlayMs: number;
  renderHoverMs: number;
  renderHoldOverlayMs: number;
  renderAuditLabelMs: number;
  renderExtraOverlayMs: number;
  draws: number;
  glyphDraws: number;
  /** Parts the last frame drew again over the shown picture; 0 for a whole frame. */
  damaged: number;
}

export class DrawingView extends ViewCameras implements FrameHost {
  readonly el: HTMLDivElement;
  readonly glCanvas: HTMLCanvasElement;
  readonly ovCanvas: HTMLCanvasElement;
  /**
   * The drawing area's keyboard focus: a press on the drawing focuses it. It is editable so
   * that the input method stays on, and the editor passes what it takes on to the command line.
   */
  readonly keyTarget: HTMLTextAreaElement;
  readonly renderer: Renderer;
  readonly ctx2d: CanvasRenderingContext2D | null;
  override state: DocumentSession<UploadedScene> | null = null;
  overlay: ViewOverlay = { pickbox: 3, aim: false, cursor: null };
  /** The full overlay pass, installed by the owner; without it the view draws only its own marks. */
  overlayPainter: ((g: CanvasRenderingContext2D) => void) | null = null;
  /** Drawn after the overlay pass in view pixels; features chain themselves onto it. */
  extraOverlay:
    | ((
        g: CanvasRenderingContext2D,
        toScreen: (x: number, y: number) => { x: number; y: number },
        dark: boolean,
      ) => void)
    | null = null;
  /** The grid the overlay pass draws; null while it is off. */
  gridInfo: (() => GridInfo | null) | undefined = undefined;
  ucsIcon = { on: true, origin: true };
  dirty = true;
  raf = 0;
  modelBg = DEFAULT_MODEL_BACKGROUND;
  lwDisplay = false;
  displayOptEnabled = true;
  isInteracting = false;
  interactTimer: ReturnType<typeof setTimeout> | null = null;
  override events: ViewEvents = {};
  loadPreview: LoadPreview<UploadedScene> | null = null;
  detail: DetailScene | null = null;
  onRestore: (() => void) | undefined = undefined;
  onZoomExtents: (() => void) | undefined = undefined;
  xrefPlacements:
    | ((
        s: DocumentSession<UploadedScene>,
        list: SceneList,
        visible: (style: number) => boolean,
        frozen: ReadonlySet<string>,
      ) => XrefPlacement[])
    | undefined = undefined;
  viewportModel: (
    s: DocumentSession<UploadedScene>,
    vx: ViewportView,
  ) => ModelSceneRef<UploadedScene> | null = (s, vx) => pickModelScene(null, s, vx);
  modelStyleOverride:
    | ((s: DocumentSession<UploadedScene>) => ((w: Float32Array) => Float32Array) | null)
    | undefined = undefined;
  modelExtras: ((s: DocumentSession<UploadedScene>) => ModelExtra[]) | undefined = undefined;
  lastFrameStats: FrameStats = {
    renderGlMs: 0,
    renderOverlayMs: 0,
    renderHoverMs: 0,
    renderHoldOverlayMs: 0,
    renderAuditLabelMs: 0,
    renderExtraOverlayMs: 0,
    draws: 0,
    glyphDraws: 0,
    damaged: 0,
  };
  readonly input: ViewInput;
  stillSlicePieces = STILL_SLICE_PIECES;
  /** Pieces of the last still frame, which tell whether the next one is drawn in slices. */
  private stillPieces = 0;
  /** Pieces a millisecond the GPU drew in the last sliced frame, in the slices' own measure. */
  private slicePace = FIRST_PACE;
  /** What the surface shows; null once a resize or a lost context has cleared it. */
  private surface: SurfacePicture | null = null;
  private still: StillJob | null = null;
  /**
   * What the whole still picture on the surface was drawn from; null while the surface holds
   * less (a moving picture, a preview, a layout).
   */
  private shownKey: string | null = null;
  /** World boxes the next frame draws again over the shown picture; null for a whole frame. */
  private damage: [number, number, number, number][] | null = null;
  /** Boxes drawn as the moving picture draws, drawn again in full once input rests. */
  private roughDamage: [number, number, number, number][] = [];
  private roughTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next damage frame is the full one after rough ones. */
  private roughFinishing = false;
  private aheadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set on the GPU after the last moving frame; a still frame's first slice waits for it. */
  private movingFence: WebGLSync | null = null;
  private readonly disposers: (() => void)[] = [];

  constructor(host: HTMLElement, prefs: Partial<ViewInputPrefs> = {}) {
    super();
    const doc = host.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = 'drawing';
    // The view fills its host; the owner sizes the host.
    Object.assign(this.el.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
    });
    this.glCanvas = doc.createElement('canvas');
    this.ovCanvas = doc.createElement('canvas');
    this.ovCanvas.className = 'overlay';
    for (const c of [this.glCanvas, this.ovCanvas]) {
      Object.assign(c.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
      });
      this.el.appendChild(c);
    }
    this.keyTarget = doc.createElement('textarea');
    this.keyTarget.className = 'drawing-keys';
    this.keyTarget.tabIndex = -1;
    this.keyTarget.setAttribute('aria-label', '명령어 또는 별칭 입력');
    for (const [k, v] of [
      ['autocomplete', 'off'],
      ['autocapitalize', 'off'],
      ['autocorrect', 'off'],
      ['spellcheck', 'false'],
    ]) {
      this.keyTarget.setAttribute(k!, v!);
    }
    // Near the command line's corner, where an input method shows its candidates; never seen.
    Object.assign(this.keyTarget.style, {
      position: 'absolute',
      left: '8px',
      bottom: '8px',
      width: '1px',
      height: '1px',
      padding: '0',
      border: '0',
      margin: '0',
      opacity: '0',
      resize: 'none',
      overflow: 'hidden',
      pointerEvents: 'none',
      caretColor: 'transparent',
    });
    this.el.appendChild(this.keyTarget);
    host.appendChild(this.el);
    this.renderer = new Renderer(this.glCanvas);
    this.ctx2d = this.ovCanvas.getContext('2d');
    const view = doc.defaultView;
    if (view && 'ResizeObserver' in view) {
      const ro = new view.ResizeObserver(() => this.resize());
      ro.observe(this.el);
      this.disposers.push(() => ro.disconnect());
    }
    const lost = (e: Event) => {
      e.preventDefault();
      this.shownKey = null;
      this.surface = null;
      this.movingFence = null;
      this.stopStill();
    };
    const restored = () => {
      this.renderer.init();
      this.onRestore?.();
      this.requestRender();
    };
    this.glCanvas.addEventListener('webglcontextlost', lost);
    this.glCanvas.addEventListener('webglcontextrestored', restored);
    this.disposers.push(() => {
      this.glCanvas.removeEventListener('webglcontextlost', lost);
      this.glCanvas.removeEventListener('webglcontextrestored', restored);
    });
    this.resize();
    this.input = new ViewInput(this, prefs);
  }

  on(handlers: ViewEvents): void {
    this.events = handlers;
  }

  setState(s: DocumentSession<UploadedScene> | null): void {
    this.state = s;
    this.el.classList.toggle('cursor-none', s !== null);
    this.overlay = { pickbox: this.overlay.pickbox, aim: false, cursor: null };
    this.requestRender();
  }

  setLoadPreview(p: LoadPreview<UploadedScene> | null): void {
    this.loadPreview = p;
    this.requestRender();
  }

  setDisplayOptEnabled(on: boolean): void {
    this.displayOptEnabled = on;
    this.renderer.displayOptEnabled = on;
    if (!on) {
      if (this.interactTimer) clearTimeout(this.interactTimer);
      this.interactTimer = null;
      this.isInteracting = false;
    }
    this.requestRender();
  }

  override markInteracting(): void {
    if (!this.displayOptEnabled) return;
    this.isInteracting = true;
    if (this.interactTimer) clearTimeout(this.interactTimer);
    this.interactTimer = setTimeout(() => {
      this.interactTimer = null;
      if (!this.isInteracting) return;
      // The last input's moving picture is still due (the GPU was busy): it is shown first.
      if (this.dirty && this.raf) {
        this.markInteracting();
        return;
      }
      this.isInteracting = false;
      this.requestRender();
    }, INTERACTION_MS);
  }

  isPointerDragging(): boolean {
    return this.input.leftDown?.dragging === true && this.input.touches.size === 0;
  }

  isDragging(): boolean {
    return this.isPointerDragging();
  }

  hasPointerPress(): boolean {
    return this.input.leftDown !== null || this.input.rightDrag.active;
  }

  // ------------------------------------------------------------------ frame loop

  override requestRender(): void {
    // Input while a still frame is drawn in slices: its moving picture is drawn at once, in the
    // input's own task, behind the slices already on the GPU. A display frame would come late,
    // held back while the GPU is busy; and a still frame starts only once input has rested, so
    // this draws at most once a rest.
    const answer = this.still !== null && this.isInteracting && this.displayOptEnabled;
    // The frame asked for replaces a still frame in progress: no more of its slices reach the GPU.
    this.stopStill();
    this.damage = null;
    this.dropRough();
    this.dirty = true;
    if (answer) {
      if (this.raf) this.el.ownerDocument.defaultView?.cancelAnimationFrame(this.raf);
      this.frame();
      // Sent to the GPU now: outside a display frame it would wait for the next one to go.
      this.renderer.gl.flush();
      return;
    }
    this.schedule();
  }

  private dropRough(): void {
    this.roughDamage = [];
    this.roughFinishing = false;
    if (this.roughTimer) clearTimeout(this.roughTimer);
    this.roughTimer = null;
  }

  /**
   * Asks that only the given world boxes of the shown space be drawn again, over the whole still
   * picture the surface holds; false (and nothing asked) when a whole frame is needed instead.
   */
  requestDamage(
    s: DocumentSession<UploadedScene>,
    space: string,
    boxes: readonly [number, number, number, number][],
  ): boolean {
    if (this.state !== s || s.space.toUpperCase() !== space.toUpperCase()) return false;
    if (this.still || (this.dirty && this.damage === null)) return false;
    if (this.isInteracting && this.displayOptEnabled) return false;
    const key = this.pictureKey();
    if (key === null || key !== this.shownKey) return false;
    const next = [...(this.damage ?? []), ...boxes];
    let area = 0;
    for (const b of next) {
      const r = this.damageRect(b);
      if (r) area += r.px[2] * r.px[3];
    }
    if (area > DAMAGE_MAX_SHARE * this.renderer.width * this.renderer.height) return false;
    this.damage = next;
    this.dirty = true;
    this.schedule();
    return true;
  }

  /** A world box as the surface rectangle it may paint, and the world box drawn to fill that. */
  private damageRect(
    b: readonly [number, number, number, number],
  ): { px: [number, number, number, number]; world: [number, number, number, number] } | null {
    if (!b.every(Number.isFinite)) return null;
    const d = this.dpr;
    const m = DAMAGE_MARGIN_PX;
    const a = this.worldToScreen(b[0], b[3]);
    const c = this.worldToScreen(b[2], b[1]);
    const W = this.renderer.width;
    const H = this.renderer.height;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, c.x) * d - m));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, c.y) * d - m));
    const x1 = Math.min(W, Math.ceil(Math.max(a.x, c.x) * d + m));
    const y1 = Math.min(H, Math.ceil(Math.max(a.y, c.y) * d + m));
    if (x1 <= x0 || y1 <= y0) return null;
    // Whatever reaches into the rectangle lies within a margin of it.
    const grow = (2 * m) / (d * this.camera().scale);
    return {
      px: [x0, y0, x1 - x0, y1 - y0],
      world: [b[0] - grow, b[1] - grow, b[2] + grow, b[3] + grow],
    };
  }

  /** What a whole model picture is drawn from; null where pictures are never patched. */
  private pictureKey(): string | null {
    const s = this.state;
    if (!s || this.loadPreview || !s.isModel || s.msVp || this.tiled()) return null;
    return JSON.stringify([
      s.docId,
      s.space.toUpperCase(),
      this.camera(),
      this.area(),
      this.dpr,
      this.renderer.width,
      this.renderer.height,
      this.modelBg,
      this.lwDisplay,
      this.displayOptEnabled,
    ]);
  }

  requestOverlay(): void {
    this.schedule();
  }

  private schedule(): void {
    if (this.raf) return;
    const win = this.el.ownerDocument.defaultView;
    this.raf = win ? win.requestAnimationFrame(() => this.frame()) : 0;
  }

  /** One display frame: the GPU picture when dirty, then the overlay. */
  frame(): void {
    this.raf = 0;
    if (this.dirty) {
      // A layout change of this frame would resize the surface right after this draw (and
      // throw it away): take the new size first, and draw once.
      if (!this.sizeHolds()) {
        this.resize();
        return;
      }
      this.dirty = false;
      const damage = this.damage;
      this.damage = null;
      if (damage && this.state && this.pictureKey() === this.shownKey) this.drawDamage(damage);
      else this.drawGl();
    }
    this.drawOverlay();
  }

  /**
   * Draws the changed parts as the moving picture draws them, and once input has rested for the
   * interaction time, draws every part so drawn again in full.
   */
  private drawDamage(boxes: readonly [number, number, number, number][]): void {
    const t0 = performance.now();
    const parts = [];
    for (const b of boxes) {
      const r = this.damageRect(b);
      if (r) parts.push(r);
    }
    const rough = this.displayOptEnabled && !this.roughFinishing;
    this.roughFinishing = false;
    redrawModelParts(this, this.state!, parts, rough);
    if (rough) {
      this.roughDamage.push(...boxes);
      if (this.roughTimer) clearTimeout(this.roughTimer);
      this.roughTimer = setTimeout(() => {
        this.roughTimer = null;
        const all = this.roughDamage;
        this.roughDamage = [];
        if (this.dirty && this.damage === null) return;
        // A full redraw too large for one frame is drawn whole, in slices that give way to input.
        const heavy = this.state ? modelPiecesIn(this.state, all) > this.stillSlicePieces : true;
        if (heavy || this.pictureKey() !== this.shownKey) {
          this.requestRender();
          return;
        }
        this.damage = [...(this.damage ?? []), ...all];
        this.roughFinishing = true;
        this.dirty = true;
        this.schedule();
      }, INTERACTION_MS);
    }
    this.lastFrameStats.renderGlMs = performance.now() - t0;
    this.lastFrameStats.draws = this.renderer.lastDraws;
    this.lastFrameStats.glyphDraws = this.renderer.lastGlyphDraws;
    this.lastFrameStats.damaged = parts.length;
  }

  resize(): void {
    // Nothing to redraw when the observer reports the size the surface already has.
    if (!this.dirty && this.sizeHolds()) return;
    const r = this.el.getBoundingClientRect();
    this.w = Math.max(1, r.width);
    this.h = Math.max(1, r.height);
    this.dpr = viewDpr(this.el.ownerDocument.defaultView?.devicePixelRatio);
    this.renderer.resize(this.w, this.h, this.dpr);
    this.ovCanvas.width = Math.round(this.w * this.dpr);
    this.ovCanvas.height = Math.round(this.h * this.dpr);
    this.dirty = false;
    this.drawGl();
    this.drawOverlay();
  }

  /** Whether the element and both surfaces still have the size of the last resize. */
  private sizeHolds(): boolean {
    const r = this.el.getBoundingClientRect();
    const dpr = viewDpr(this.el.ownerDocument.defaultView?.devicePixelRatio);
    const gl = this.renderer;
    return (
      Math.max(1, r.width) === this.w &&
      Math.max(1, r.height) === this.h &&
      dpr === this.dpr &&
      this.glCanvas.width === gl.width &&
      this.glCanvas.height === gl.height &&
      this.ovCanvas.width === Math.round(this.w * this.dpr) &&
      this.ovCanvas.height === Math.round(this.h * this.dpr)
    );
  }

  private drawGl(): void {
    const t0 = performance.now();
    this.stopStill();
    this.dropRough();
    this.shownKey = null;
    this.lastFrameStats.damaged = 0;
    const r = this.renderer;
    const moving = this.isInteracting && this.displayOptEnabled;
    const key = moving ? null : this.pictureKey();
    if (!moving && this.stillPieces > this.stillSlicePieces && r.drawOffscreen()) {
      r.drawOnSurface();
      // A moving frame the GPU is still drawing goes first, as a slice of no pieces: input that
      // comes during the first slice then waits for that slice alone.
      const before = this.takeMovingFence();
      this.still = {
        from: 0,
        fromPart: 0,
        pieces: 0,
        done: 0,
        slices: 0,
        paceFrom: null,
        progressAt: 0,
        marks: before ? [{ fence: before, pieces: 0 }] : [],
        timer: null,
        key,
      };
      if (before) this.awaitSlice(this.still);
      else this.stillSlice();
    } else {
      const sent = r.piecesSent;
      this.renderGL();
      this.surface = this.picture();
      if (!moving) this.stillPieces = r.piecesSent - sent;
      this.shownKey = key;
      if (moving) this.markMoving();
    }
    this.prepareAhead();
    this.lastFrameStats.renderGlMs = performance.now() - t0;
    this.lastFrameStats.draws = this.renderer.lastDraws;
    this.lastFrameStats.glyphDraws = this.renderer.lastGlyphDraws;
  }

  private markMoving(): void {
    const gl = this.renderer.gl;
    if (this.movingFence) gl.deleteSync(this.movingFence);
    this.movingFence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  }

  /** The last moving frame's mark while the GPU has not done it; null once it has. */
  private takeMovingFence(): WebGLSync | null {
    const f = this.movingFence;
    this.movingFence = null;
    if (!f) return null;
    const gl = this.renderer.gl;
    if (gl.isContextLost() || gl.getSyncParameter(f, gl.SYNC_STATUS) === gl.SIGNALED) {
      gl.deleteSync(f);
      return null;
    }
    return f;
  }

  /**
   * Makes the moving pictures of the zoom steps either side of the last moving frame in turns of
   * their own, a little at a time: a wheel notch past a length bar then finds them made, and input
   * waits for one turn at most.
   */
  private prepareAhead(): void {
    if (this.aheadTimer || !this.renderer.coarseAhead()) return;
    this.aheadTimer = setTimeout(() => {
      this.aheadTimer = null;
      if (this.renderer.gl.isContextLost()) return;
      this.renderer.prepareCoarse(AHEAD_MS);
      this.prepareAhead();
    }, 0);
  }

  private picture(): SurfacePicture {
    const r = this.renderer;
    const s = this.state;
    return { state: s, space: s?.displaySpace ?? '', width: r.width, height: r.height };
  }

  /** Whether the surface holds a picture of what the view shows now, at the surface's size. */
  private surfaceShowsPicture(): boolean {
    const a = this.surface;
    const b = this.picture();
    return (
      a !== null &&
      a.state === b.state &&
      a.space === b.space &&
      a.width === b.width &&
      a.height === b.height
    );
  }

  /** Whether a still frame is being drawn in slices, or changed parts wait for their full form. */
  stillInProgress(): boolean {
    return this.still !== null || this.roughTimer !== null || this.roughFinishing;
  }

  /** Drops the still frame in progress: new input or a new picture takes its place. */
  private stopStill(): void {
    const job = this.still;
    if (!job) return;
    this.still = null;
    if (job.timer) clearTimeout(job.timer);
    for (const m of job.marks.splice(0)) this.renderer.gl.deleteSync(m.fence);
  }

  /** Draws the next slice of the still frame off screen; the last one shows the picture. */
  private stillSlice(): void {
    const job = this.still;
    if (!job) return;
    const r = this.renderer;
    const gl = r.gl;
    const sent = r.piecesSent;
    const ms =
      job.slices === 0 ? FIRST_SLICE_MS : Math.min(MAX_SLICE_MS, SLICE_MS * 2 ** (job.slices - 1));
    const pace = Math.max(MIN_SLICE_PIECES, Math.round(this.slicePace * ms));
    const budget = Math.min(pace, this.stillSlicePieces);
    job.slices++;
    const slice = {
      from: job.from,
      fromPart: job.fromPart,
      budget,
      at: 0,
      pieces: 0,
      next: -1,
      nextPart: 0,
    };
    r.drawOffscreen();
    r.slice = slice;
    try {
      this.renderGL();
    } finally {
      r.slice = null;
      r.drawOnSurface();
    }
    // A new picture was asked for while the slice was drawn.
    if (this.still !== job) return;
    const pieces = r.piecesSent - sent;
    job.pieces += pieces;
    if (slice.next < 0) {
      this.stopStill();
      r.showOffscreen();
      this.surface = this.picture();
      this.stillPieces = job.pieces;
      this.shownKey = job.key;
      return;
    }
    job.from = slice.next;
    job.fromPart = slice.nextPart;
    // A surface cleared by a resize, or showing another drawing, would stay so until the whole
    // frame is done, which takes minutes in a very large drawing: the picture grows on it instead.
    const now = performance.now();
    if (
      !this.surfaceShowsPicture() &&
      (job.progressAt === 0 || now - job.progressAt >= PROGRESS_MS)
    ) {
      r.showProgress();
      job.progressAt = now;
    }
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    // The pace is kept in the slice's own measure, where a large glyph weighs more.
    if (fence) job.marks.push({ fence, pieces: slice.pieces });
    this.awaitSlice(job);
  }

  /**
   * The next slice is drawn once fewer than two are on the GPU, after a turn of the event loop
   * that lets input in; the pace of the done ones sizes the slices.
   */
  private awaitSlice(job: StillJob): void {
    job.timer = setTimeout(() => {
      job.timer = null;
      if (this.still !== job) return;
      const gl = this.renderer.gl;
      while (job.marks.length > 0) {
        const m = job.marks[0]!;
        if (!gl.isContextLost() && gl.getSyncParameter(m.fence, gl.SYNC_STATUS) !== gl.SIGNALED)
          break;
        gl.deleteSync(m.fence);
        job.marks.shift();
        job.done += m.pieces;
        // Timed from the first slice seen done: the GPU may have had other work before it.
        job.paceFrom ??= { at: performance.now(), done: job.done };
      }
      // Over a slice's time at least: slices seen done in one look came over a longer time.
      const from = job.paceFrom;
      const span = from ? performance.now() - from.at : 0;
      if (from && span >= SLICE_MS) this.slicePace = (job.done - from.done) / span;
      // The first two slices go one at a time: input that follows its last soon waits for less.
      if (job.marks.length >= (job.slices <= 2 ? 1 : SLICES_AHEAD)) {
        this.awaitSlice(job);
        return;
      }
      this.stillSlice();
    }, 0);
  }

  renderGL(): void {
    const s = this.state;
    if (this.loadPreview) {
      this.renderPreview(this.loadPreview);
      return;
    }
    if (!s) {
      this.renderer.clear(rgbToUnitColor(DEFAULT_MODEL_BACKGROUND));
      return;
    }
    if (s.isModel && !s.msVp) {
      renderModel(this, s);
      return;
    }
    this.paperCam = true;
    try {
      renderLayout(this, s);
    } finally {
      this.paperCam = false;
    }
  }

  private renderPreview(p: LoadPreview<UploadedScene>): void {
    const r = this.renderer;
    r.clear(rgbToUnitColor(this.modelBg));
    const cam = p.camera(this.w, this.h);
    if (!cam) return;
    const area = { x: 0, y: 0, w: this.w, h: this.h };
    const X = this.viewXf(cam, area);
    const V = this.visibleRect(cam, area);
    const bg = rgbToUnitColor(this.modelBg);
    for (const d of p.drawables(isDarkColor(this.modelBg), this.modelBg, this.lwDisplay)) {
      r.setStyles(d.styles);
      r.draw(d.gpu, X, { lwScale: MM_LINE_PX * this.dpr, visible: V, bg });
    }
  }

  /** The view's own marks: the touch aim cursor. The full overlay is drawn by its owner. */
  private drawOverlay(): void {
    const t0 = performance.now();
    const g = this.ctx2d;
    if (g) {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, this.ovCanvas.width, this.ovCanvas.height);
      const c = this.overlay.cursor;
      if (this.overlayPainter) this.overlayPainter(g);
      else if (this.overlay.aim && c) {
        const d = this.dpr;
        g.strokeStyle = '#ffffff';
        g.lineWidth = d;
        g.beginPath();
        g.moveTo((c.x - 12) * d, c.y * d);
        g.lineTo((c.x + 12) * d, c.y * d);
        g.moveTo(c.x * d, (c.y - 12) * d);
        g.lineTo(c.x * d, (c.y + 12) * d);
        g.stroke();
      }
      if (this.extraOverlay && this.state) {
        const d = this.dpr;
        g.setTransform(d, 0, 0, d, 0, 0);
        // A layout draws on its white sheet, whatever the model background.
        const s = this.state;
        const dark = s.isModel && !s.msVp && isDarkColor(this.modelBg);
        this.extraOverlay(g, (x, y) => this.worldToScreen(x, y), dark);
        g.setTransform(1, 0, 0, 1, 0, 0);
      }
    }
    this.lastFrameStats.renderOverlayMs = performance.now() - t0;
  }

  dispose(): void {
    this.stopStill();
    this.dropRough();
    if (this.aheadTimer) clearTimeout(this.aheadTimer);
    this.aheadTimer = null;
    if (this.movingFence) this.renderer.gl.deleteSync(this.movingFence);
    this.movingFence = null;
    this.renderer.dropOffscreen();
    this.input.dispose();
    for (const d of this.disposers.splice(0)) d();
    if (this.interactTimer) clearTimeout(this.interactTimer);
    if (this.raf) this.el.ownerDocument.defaultView?.cancelAnimationFrame(this.raf);
    this.el.remove();
  }
}
