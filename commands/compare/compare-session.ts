// One live drawing compare on the view: the current drawing's scene recoloured through its style
// array, overlays of the smaller group, of edited objects and of the compared drawing's own
// objects, revision clouds round the change sets, and a poll that follows the user's edits.
import { newEntityCommon, MODEL_SPACE } from '../../core/document/document';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord, LwpolylineEntity } from '../../core/document/entities';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import type { Bounds } from '../../core/math/point';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { settledOverlay, type DocumentSession } from '../../engine/client/document-session';
import type { EngineClient, ShownPictures } from '../../engine/client/engine-client';
import { LocalScene } from '../../engine/client/local-scene';
import type { SceneRenderer } from '../../engine/client/scene-renderer';
import { SpaceScene } from '../../engine/client/space-scene';
import type { EditorController } from '../../editor/controller';
import { buildLayerStates } from '../../scene/styles/draw-styles';
import type { DrawingView } from '../../view/drawing-view';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { isDarkColor } from '../../view/view-prefs';
import type { CloudVertex } from '../shared/outlines';
import { cloudArcs, cloudOutlines, computeChangeSets } from './compare-change-sets';
import { compareDrawings, type CompareResult } from './compare-engine';
import {
  blockEntities,
  boxDiagonal,
  cloudArcLength,
  cloudMargin,
  CURRENT_CLOUD_ACI,
  isValidBox,
  OTHER_CLOUD_ACI,
  OVERLAY_OBJECT_LIMIT,
  overlayColor,
  RECOMPARE_DELAY_MS,
  showAllStyleWords,
  tintStyleWords,
  unionBoxes,
  type CompareChangeSet,
} from './compare-routines';
import { compareSettings, type CompareSettings } from './compare-variables';

const MODEL = MODEL_SPACE;
export const COMPARE_POLL_MS = 250;
/** The pause before a recompare, so the busy state paints first. */
export const RECOMPARE_PAUSE_MS = 30;
const ZOOM_MARGIN = 0.08;

type StyleMap = (words: Float32Array) => Float32Array;

/** One extra scene the view draws over model space; later entries lie on top. */
export interface CompareExtra<S> {
  gpu: S;
  styles: (dark: boolean, bgRgb: number, showLineweight: boolean) => Float32Array;
  /** Painted in the background colour to mask the base scene: its pictures mask too. */
  maskImages?: boolean;
}

/** A model-space scene built here, with the pictures and PDF pages shown, as the view draws them. */
export function pictureScene<S>(
  renderer: SceneRenderer<S>,
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
  text: TextLayout | undefined,
  pictures: ShownPictures | undefined,
): LocalScene<S> {
  return new LocalScene(
    renderer,
    doc,
    entities,
    text,
    MODEL,
    undefined,
    pictures?.keys,
    pictures?.pdfPages,
  );
}

/** What the compare needs of the drawing view. */
export interface CompareView<S> {
  renderer: SceneRenderer<S>;
  modelBg: number;
  modelStyleOverride: ((s: DocumentSession<S>) => StyleMap | null) | undefined;
  modelExtras: ((s: DocumentSession<S>) => CompareExtra<S>[]) | undefined;
  onRestore: (() => void) | undefined;
  requestRender(): void;
  zoomRect(x0: number, y0: number, x1: number, y1: number, remember?: boolean, m?: number): void;
}

/** What the compare needs of the controller. */
export interface CompareHost<S> {
  view: CompareView<S>;
  engine: Pick<EngineClient, 'hide' | 'build' | 'closeDoc'> &
    Partial<Pick<EngineClient, 'pictures'>>;
  readonly docs: readonly unknown[];
  readonly busyCommand: string | null;
  text?: TextLayout | undefined;
}

/** The controller's view and engine as the compare uses them; nothing without a view. */
export function compareHostOf(app: EditorController): CompareHost<UploadedScene> | null {
  if (!app.view || !app.engine) return null;
  const view: CompareView<UploadedScene> = app.view as unknown as DrawingView;
  const engine = app.engine as unknown as EngineClient;
  return {
    view,
    engine,
    // the controller lists its drawings as ports, each naming the session behind it
    get docs() {
      return app.docs.map((d) => (d as { drawing?: unknown }).drawing ?? d);
    },
    get busyCommand() {
      return app.busyCommand;
    },
    text: app.text as TextLayout | undefined,
  };
}

/** The compared drawing as the compare holds it. */
export interface CompareSource<S> {
  name: string;
  doc: DrawingDocument;
  bounds: Bounds | null;
  /** Boxes of its entities in its own model-space scene, by handle. */
  boxes: ReadonlyMap<string, Bounds>;
  size: number;
  workerDocId: number;
  /** Its tab when it is an open drawing. */
  open?: DocumentSession<S> | undefined;
}

/** A source's name as it now stands: an open drawing's tab follows its SAVEAS. */
export function sourceName<S>(src: CompareSource<S>): string {
  return src.open?.saveName ?? src.name;
}

export interface CompareCloud {
  set: number;
  verts: CloudVertex[];
}

export interface CompareTiming {
  compare: number;
  scenes: number;
  sets: number;
  worker: number;
}

/** A scene the compare owns, with its styles and the boxes of what it draws. */
interface OwnedScene<S> {
  gpu: S;
  styles: (dark: boolean, bgRgb: number, showLineweight: boolean) => Float32Array;
  boxes: () => { handle: string; box: Bounds }[];
  dispose: () => void;
}

const drawnEntities = (doc: DrawingDocument) =>
  blockEntities(doc, MODEL).filter((e) => e.type !== 'VIEWPORT');

/** The settings whose change asks for a new compare, and those that only redraw the clouds. */
export const compareSettingNames = {
  recompare: ['COMPARETEXT', 'COMPAREHATCH', 'COMPAREPROPS', 'COMPARETOLERANCE'],
  clouds: ['COMPARERCMARGIN', 'COMPARERCSHAPE'],
};

/**
 * The hooks a compare puts on the view. Each one's predecessor is kept, for the compare's hooks to
 * pass other drawings on to, and put back on restore unless another feature put its own in since.
 */
export class ViewHooks<V extends object> {
  private readonly prev: Partial<V> = {};
  private view: V | null = null;

  constructor(private readonly hooks: Partial<V>) {}

  previous<K extends keyof V>(key: K): V[K] | undefined {
    return this.prev[key];
  }

  install(view: V): void {
    this.view = view;
    for (const key of Object.keys(this.hooks) as (keyof V)[]) {
      this.prev[key] = view[key];
      view[key] = this.hooks[key] as V[keyof V];
    }
  }

  restore(): void {
    const view = this.view;
    if (!view) return;
    for (const key of Object.keys(this.hooks) as (keyof V)[])
      if (view[key] === this.hooks[key]) view[key] = this.prev[key] as V[keyof V];
  }
}

/** The change set `delta` away from `current`, round a list of `n`; from none, the first or last. */
export function stepIndex(current: number, delta: 1 | -1, n: number): number {
  return current < 0 ? (delta > 0 ? 0 : n - 1) : (((current + delta) % n) + n) % n;
}

export class CompareSession<S = unknown> {
  result: CompareResult | undefined = undefined;
  settings: CompareSettings;
  sets: CompareChangeSet[] = [];
  diffBoxes: (Bounds | undefined)[] = [];
  clouds: CompareCloud[] = [];
  current = -1;
  timing: CompareTiming = { compare: 0, scenes: 0, sets: 0, worker: 0 };
  busy = false;
  closed = false;
  inverted = false;
  onUpdate: (() => void) | undefined = undefined;
  onRecompared: (() => void) | undefined = undefined;
  onTick: (() => void) | undefined = undefined;
  curScene: OwnedScene<S> | null = null;
  editScene: OwnedScene<S> | null = null;
  cmpScene: OwnedScene<S> | null = null;
  cmpSerial = 0;
  cloudScene: OwnedScene<S> | null = null;
  snap = new Map<string, EntityRecord>();
  gen = -1;
  seenGen = -1;
  lastChange = 0;
  ver = 0;
  /** The pictures the overlays were built with and the scene the clouds were measured on. */
  private builtPictures: unknown = undefined;
  private measuredScene: unknown = undefined;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly hooks: ViewHooks<CompareView<S>>;
  private readonly recolorCache = new WeakMap<Float32Array, { key: string; words: Float32Array }>();
  readonly override: (s: DocumentSession<S>) => StyleMap | null;
  readonly extras: (s: DocumentSession<S>) => CompareExtra<S>[];
  readonly restore: () => void;

  constructor(
    readonly host: CompareHost<S>,
    readonly st: DocumentSession<S>,
    readonly src: CompareSource<S>,
  ) {
    this.settings = compareSettings();
    this.override = (s) => {
      if (s === this.st && !this.closed) return (w) => this.recolorBase(w);
      return this.hooks.previous('modelStyleOverride')?.(s) ?? null;
    };
    this.extras = (s) => {
      if (s === this.st && !this.closed) return this.extraScenes();
      return this.hooks.previous('modelExtras')?.(s) ?? [];
    };
    this.restore = () => {
      this.hooks.previous('onRestore')?.();
      if (!this.closed) this.rebuildScenes();
    };
    this.hooks = new ViewHooks<CompareView<S>>({
      modelStyleOverride: this.override,
      modelExtras: this.extras,
      onRestore: this.restore,
    });
  }

  private get renderer(): SceneRenderer<S> {
    return this.host.view.renderer;
  }

  // ---------------------------------------------------------------- compare

  compare(): CompareResult {
    const t0 = performance.now();
    this.settings = compareSettings();
    const result = compareDrawings(this.st.doc, this.src.doc, this.settings);
    this.result = result;
    this.gen = this.seenGen = this.st.gen;
    this.snap = new Map();
    for (const e of blockEntities(this.st.doc, MODEL)) if (e.handle) this.snap.set(e.handle, e);
    const t1 = performance.now();
    this.disposeEdited();
    this.builtPictures = this.host.engine.pictures?.();
    this.buildCurScene();
    const t2 = performance.now();
    this.computeSets();
    this.clampCurrent();
    this.buildCloudScene();
    const t3 = performance.now();
    this.timing = { compare: t1 - t0, scenes: t2 - t1, sets: t3 - t2, worker: this.timing.worker };
    this.ver++;
    this.host.view.requestRender();
    this.onUpdate?.();
    void this.buildCmpScene();
    return result;
  }

  /** A compare behind the busy state; a failure leaves the last result standing and is thrown. */
  async recompare(): Promise<void> {
    if (this.closed || this.busy) return;
    this.busy = true;
    this.onUpdate?.();
    try {
      await new Promise((r) => setTimeout(r, RECOMPARE_PAUSE_MS));
      if (!this.closed) this.compare();
    } finally {
      this.busy = false;
      this.onUpdate?.();
      if (!this.closed) this.onRecompared?.();
    }
  }

  fresh(): boolean {
    return this.st.gen === this.gen;
  }

  // ---------------------------------------------------------------- scenes

  private localScene(doc: DrawingDocument, entities: readonly EntityRecord[]): LocalScene<S> {
    return pictureScene(
      this.renderer,
      doc,
      entities,
      this.host.text,
      this.host.engine.pictures?.(),
    );
  }

  overlayOf(entities: readonly EntityRecord[]): OwnedScene<S> | null {
    if (entities.length === 0) return null;
    const renderer = this.renderer;
    const scene = this.localScene(this.st.doc, entities);
    const layers = this.st.layers;
    return {
      gpu: scene.gpu,
      styles: (d, g, w) => scene.styleData((n) => layers.get(n), d, g, w),
      boxes: () => scene.entities.map((e) => ({ handle: e.handle, box: e })),
      dispose: () => scene.dispose(renderer),
    };
  }

  buildCurScene(): void {
    this.curScene?.dispose();
    this.curScene = null;
    const r = this.result;
    if (!r) return;
    this.inverted = r.onlyCurrent.length > r.common;
    const only = new Set(r.onlyCurrent);
    const list = drawnEntities(this.st.doc).filter((e) => only.has(e.handle) !== this.inverted);
    this.curScene = this.overlayOf(list);
  }

  markEdited(): void {
    const r = this.result;
    if (!r) return;
    const only = new Set(r.onlyCurrent);
    const edited: EntityRecord[] = [];
    const apart: EntityRecord[] = [];
    for (const e of drawnEntities(this.st.doc)) {
      if (this.snap.get(e.handle) !== e) edited.push(e);
      else if (only.has(e.handle) !== this.inverted) apart.push(e);
    }
    const held = this.inverted ? r.common : r.onlyCurrent.length;
    if (held <= OVERLAY_OBJECT_LIMIT) {
      this.curScene?.dispose();
      this.curScene = this.overlayOf(apart);
    }
    this.disposeEdited();
    if (edited.length <= OVERLAY_OBJECT_LIMIT) this.editScene = this.overlayOf(edited);
    this.host.view.requestRender();
  }

  disposeEdited(): void {
    this.editScene?.dispose();
    this.editScene = null;
  }

  /** The compared drawing's objects found only there, built by the engine, else on the page. */
  async buildCmpScene(): Promise<void> {
    const serial = ++this.cmpSerial;
    const started = performance.now();
    const only = new Set(this.result?.onlyCompare ?? []);
    const tab = this.src.open;
    const stale = () => this.closed || serial !== this.cmpSerial;
    let scene: OwnedScene<S> | null = null;
    if (only.size > 0 && (!tab || this.host.docs.includes(tab))) {
      const id = this.src.workerDocId;
      const others = blockEntities(this.src.doc, MODEL)
        .map((e) => e.handle)
        .filter((h) => !only.has(h));
      // the engine takes these in order: the build sees only the differing objects
      this.host.engine.hide(id, others);
      const built = this.host.engine.build(id, MODEL);
      this.host.engine.hide(id, tab ? [...tab.hiddenObjects] : []);
      const reply = await built.catch(() => null);
      if (stale()) return;
      if (reply) {
        const renderer = this.renderer;
        const space = new SpaceScene(renderer, reply, MODEL);
        const layers = reply.layers;
        scene = {
          gpu: space.gpu,
          styles: (d, g, w) => space.styleData(layers, 'compare', d, g, w),
          boxes: () => [...space.entities].map((e) => ({ handle: e.handle, box: e })),
          dispose: () => space.dispose(renderer),
        };
      }
    }
    if (!scene && only.size > 0) scene = this.mainThreadCmpScene(only);
    if (stale()) {
      scene?.dispose();
      return;
    }
    this.cmpScene?.dispose();
    this.cmpScene = only.size > 0 ? scene : null;
    this.timing.worker = performance.now() - started;
    // built with the pictures' sizes known, its boxes may differ from the ones first measured
    if (this.compareBoxesMoved()) this.redrawClouds();
    this.host.view.requestRender();
  }

  /** True when the compared objects' boxes no longer match the ones the clouds were made from. */
  private compareBoxesMoved(): boolean {
    const r = this.result;
    if (!r) return false;
    const before = this.diffBoxes.slice(this.diffBoxes.length - r.onlyCompare.length);
    const now = this.boxesOf('compare', r.onlyCompare);
    return now.some((b, i) => {
      const a = before[i];
      if (!a || !b) return a !== b;
      return a.minX !== b.minX || a.minY !== b.minY || a.maxX !== b.maxX || a.maxY !== b.maxY;
    });
  }

  mainThreadCmpScene(handles: ReadonlySet<string>): OwnedScene<S> | null {
    const doc = this.src.doc;
    const list = blockEntities(doc, MODEL).filter((e) => handles.has(e.handle));
    if (list.length === 0) return null;
    const renderer = this.renderer;
    const scene = this.localScene(doc, list);
    const { states, indexOf } = buildLayerStates(doc);
    const layerOf = (n: string) => {
      const i = indexOf.get(n);
      return i === undefined ? undefined : states[i];
    };
    return {
      gpu: scene.gpu,
      styles: (d, g, w) => scene.styleData(layerOf, d, g, w),
      boxes: () => scene.entities.map((e) => ({ handle: e.handle, box: e })),
      dispose: () => scene.dispose(renderer),
    };
  }

  boxesOf(side: 'current' | 'compare', handles: readonly string[]): (Bounds | undefined)[] {
    const doc = side === 'current' ? this.st.doc : this.src.doc;
    let found: (h: string) => Bounds | undefined;
    if (side === 'current') {
      const edits = this.st.edits.get(MODEL);
      const overlay = new Map((settledOverlay(edits)?.entities ?? []).map((e) => [e.handle, e]));
      const scene = this.st.scenes.get(MODEL);
      found = (h) => {
        if (edits?.live.has(h)) return overlay.get(h);
        if (edits?.hidden.has(h)) return undefined;
        return scene?.boxOf(h);
      };
    } else {
      // the compared scene is built with the pictures now shown; the source's boxes may predate them
      const built = new Map(this.cmpScene?.boxes().map((b) => [b.handle, b.box]) ?? []);
      found = (h) => {
        const b = built.get(h);
        return isValidBox(b) ? b : this.src.boxes.get(h);
      };
    }
    return handles.map((h) => {
      const b = found(h);
      if (isValidBox(b)) return { minX: b.minX, minY: b.minY, maxX: b.maxX, maxY: b.maxY };
      const e = doc.entityIndex.get(h);
      if (!e) return undefined;
      try {
        return entityBounds(e, doc) ?? undefined;
      } catch {
        return undefined;
      }
    });
  }

  geometry(): { extent: Bounds | undefined; margin: number; arcLength: number } {
    const extent = unionBoxes([
      this.st.scenes.get(MODEL)?.bounds,
      this.src.bounds,
      ...this.diffBoxes,
    ]);
    const diagonal = boxDiagonal(extent);
    const margin = cloudMargin(diagonal, this.settings.rcMargin);
    return { extent, margin, arcLength: cloudArcLength(diagonal, margin) };
  }

  computeSets(): void {
    const r = this.result;
    if (!r) return;
    this.measuredScene = this.st.scenes.get(MODEL);
    this.diffBoxes = [
      ...this.boxesOf('current', r.onlyCurrent),
      ...this.boxesOf('compare', r.onlyCompare),
    ];
    const { extent, margin, arcLength } = this.geometry();
    this.sets = computeChangeSets(this.diffBoxes, extent, margin);
    this.clouds = [];
    this.sets.forEach((set, i) => {
      for (const outline of cloudOutlines(set, this.diffBoxes, margin, this.settings.rcShape)) {
        const verts = cloudArcs(outline, arcLength);
        if (verts.length >= 2) this.clouds.push({ set: i, verts });
      }
    });
  }

  private clampCurrent(): void {
    this.current = Math.min(this.current, this.sets.length - 1);
  }

  /** The change sets and their clouds measured again on the boxes as they now stand. */
  redrawClouds(): void {
    this.computeSets();
    this.clampCurrent();
    this.buildCloudScene();
    this.host.view.requestRender();
    this.onUpdate?.();
  }

  /** The clouds as closed polylines that never enter a drawing. */
  cloudRecords(): LwpolylineEntity[] {
    return this.clouds.map((c, k) => {
      const verts = new Float64Array(c.verts.length * 3);
      c.verts.forEach((v, i) => verts.set([v.x, v.y, v.bulge], i * 3));
      return {
        ...newEntityCommon(),
        type: 'LWPOLYLINE',
        handle: `CMPRC${k + 1}`,
        layer: '0',
        color: { aci: c.set === this.current ? CURRENT_CLOUD_ACI : OTHER_CLOUD_ACI },
        lineweight: 0,
        verts,
        closed: true,
        plinegen: false,
        constantWidth: 0,
        elevation: 0,
      };
    });
  }

  buildCloudScene(): void {
    this.cloudScene?.dispose();
    this.cloudScene = this.clouds.length > 0 ? this.overlayOf(this.cloudRecords()) : null;
  }

  // ---------------------------------------------------------------- colours

  recolored(words: Float32Array, rgb: number, hide: boolean): Float32Array {
    const key = `${this.ver}|${rgb}|${hide}`;
    const hit = this.recolorCache.get(words);
    if (hit && hit.key === key) return hit.words;
    const out = tintStyleWords(words, rgb, hide);
    this.recolorCache.set(words, { key, words: out });
    return out;
  }

  recolorBase(words: Float32Array): Float32Array {
    const dark = isDarkColor(this.host.view.modelBg);
    const s = this.settings;
    return this.inverted
      ? this.recolored(words, overlayColor(s.color1, dark, 82), !s.show1)
      : this.recolored(words, overlayColor(s.colorCommon, dark, 253), !s.showCommon);
  }

  extraScenes(): CompareExtra<S>[] {
    const s = this.settings;
    const tinted = (scene: OwnedScene<S>, color: (d: boolean, g: number) => number) => ({
      gpu: scene.gpu,
      styles: (d: boolean, g: number, w: boolean) =>
        tintStyleWords(scene.styles(d, g, w), color(d, g)),
    });
    const cur = this.curScene;
    let current: CompareExtra<S> | null = null;
    if (cur) {
      // painting in the background colour masks the base scene's copy of these objects
      current = this.inverted
        ? tinted(cur, (d, g) => (s.showCommon ? overlayColor(s.colorCommon, d, 253) : g))
        : tinted(cur, (d, g) => (s.show1 ? overlayColor(s.color1, d, 82) : g));
      if (!(this.inverted ? s.showCommon : s.show1)) current.maskImages = true;
    }
    const edited =
      this.editScene && s.show1
        ? tinted(this.editScene, (d) => overlayColor(s.color1, d, 82))
        : null;
    const cmp = this.cmpScene;
    const compared: CompareExtra<S> | null =
      cmp && s.show2
        ? {
            gpu: cmp.gpu,
            styles: (d, g, w) =>
              this.recolored(cmp.styles(d, g, w), overlayColor(s.color2, d, 1), false),
          }
        : null;
    const order =
      s.front === 2
        ? [current, edited, compared]
        : this.inverted
          ? [current, compared, edited]
          : [compared, current, edited];
    const out = order.filter((e): e is CompareExtra<S> => e !== null);
    const clouds = this.cloudScene;
    if (s.showRc && clouds) {
      out.push({
        gpu: clouds.gpu,
        styles: (d, g, w) => {
          const words = clouds.styles(d, g, w);
          showAllStyleWords(words);
          return words;
        },
      });
    }
    return out;
  }

  // ---------------------------------------------------------------- life

  install(): void {
    this.hooks.install(this.host.view);
    this.timer = setInterval(() => this.tick(), COMPARE_POLL_MS);
    this.host.view.requestRender();
  }

  tick(): void {
    if (this.closed) return;
    if (!this.host.docs.includes(this.st)) {
      this.close();
      return;
    }
    this.onTick?.();
    const g = this.st.gen;
    if (g === this.gen) {
      this.followPictures();
      return;
    }
    if (g !== this.seenGen) {
      this.seenGen = g;
      this.lastChange = Date.now();
      this.markEdited();
      return;
    }
    if (
      Date.now() - this.lastChange >= RECOMPARE_DELAY_MS &&
      !this.host.busyCommand &&
      !this.busy
    ) {
      // a failed compare keeps the last result; the next change tries again
      this.recompare().catch(() => undefined);
    }
  }

  /**
   * Pictures and PDF pages that arrived after the overlays were built (a file found or linked
   * later) are drawn into them, and the clouds go round the boxes those pictures now fill.
   */
  private followPictures(): void {
    if (this.host.engine.pictures?.() !== this.builtPictures) {
      this.rebuildScenes();
      return;
    }
    if (this.st.scenes.get(MODEL) !== this.measuredScene) this.redrawClouds();
  }

  applySettings(names: readonly string[]): void {
    if (this.closed) return;
    this.settings = compareSettings();
    this.ver++;
    if (names.some((n) => compareSettingNames.recompare.includes(n))) {
      this.recompare().catch(() => undefined);
      return;
    }
    if (names.some((n) => compareSettingNames.clouds.includes(n))) {
      this.redrawClouds();
      return;
    }
    this.host.view.requestRender();
    this.onUpdate?.();
  }

  /** Moves to the next (+1) or previous (-1) change set, round the list, and zooms to it. */
  step(delta: 1 | -1): CompareChangeSet | undefined {
    const n = this.sets.length;
    if (n === 0) return undefined;
    this.current = stepIndex(this.current, delta, n);
    this.buildCloudScene();
    const set = this.sets[this.current]!;
    const b = set.box;
    this.host.view.zoomRect(b.minX, b.minY, b.maxX, b.maxY, true, ZOOM_MARGIN);
    this.host.view.requestRender();
    this.onUpdate?.();
    return set;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    const v = this.host.view;
    this.hooks.restore();
    for (const s of [this.curScene, this.cmpScene, this.cloudScene, this.editScene]) s?.dispose();
    this.curScene = this.cmpScene = this.cloudScene = this.editScene = null;
    if (!this.src.open) this.host.engine.closeDoc(this.src.workerDocId);
    v.requestRender();
    this.onUpdate?.();
  }

  /** After a lost GPU context: every overlay made anew. */
  rebuildScenes(): void {
    if (!this.result) return;
    this.builtPictures = this.host.engine.pictures?.();
    this.buildCurScene();
    this.buildCloudScene();
    this.markEdited();
    void this.buildCmpScene();
    this.host.view.requestRender();
  }

  /** Boxes, with handles, of the compared drawing's objects found only there. */
  compareBoxes(): { handle: string; box: Bounds }[] {
    const r = this.result;
    if (!r) return [];
    if (this.cmpScene) return this.cmpScene.boxes().filter((b) => isValidBox(b.box));
    const boxes = this.boxesOf('compare', r.onlyCompare);
    const out: { handle: string; box: Bounds }[] = [];
    r.onlyCompare.forEach((handle, i) => {
      const box = boxes[i];
      if (box) out.push({ handle, box });
    });
    return out;
  }
}
