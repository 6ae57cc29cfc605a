// One open drawing on the editor side: its document, journal, scenes per space and view state.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { MODEL_SPACE, type DrawingDocument, type LayoutRecord } from '../../core/document/document';
import type { EditJournal } from '../../core/document/edit-journal';
import { unitSettings, type UnitSettings } from '../../core/dimension/units';
import { buildLayerStates, defaultLayerState } from '../../scene/styles/draw-styles';
import { problemMessage } from '../../scene/builder/scene-warnings';
import type { BuiltScene, WarningRecord } from '../engine-messages';
import { LinesOnlySelection } from './lines-only';
import type { LocalScene } from './local-scene';
import type { SceneRenderer } from './scene-renderer';
import { SpaceScene } from './space-scene';

export interface SpaceEdits<S = unknown> {
  hidden: Set<string>;
  live: Map<string, number>;
  overlay: LocalScene<S> | null;
  baseGen: number;
  /** Brings the overlay up to edits it has not taken in yet; readers go through `settledOverlay`. */
  settle?: () => void;
}

/** The space's overlay with every edit made so far drawn in it. */
export function settledOverlay<S>(e: SpaceEdits<S> | undefined): LocalScene<S> | null {
  e?.settle?.();
  return e?.overlay ?? null;
}

export interface ViewCamera {
  cx: number;
  cy: number;
  scale: number;
}

export interface ViewportViewRecord {
  viewHeight: number;
  viewCenter: { x: number; y: number };
}

export interface ViewTile {
  ll: { x: number; y: number };
  ur: { x: number; y: number };
  cam?: ViewCamera | undefined;
  prev?: ViewCamera[] | undefined;
}

export interface TileSet {
  list: ViewTile[];
  active: number;
}

export interface VariantEntry<S = unknown> {
  scene: SpaceScene<S>;
  base: SpaceScene<S>;
  names: string[];
}

export interface GridSpacing {
  x: number;
  y: number;
  major: number;
}

export interface SnapSpacing {
  x: number;
  y: number;
  baseX: number;
  baseY: number;
}

export class DocumentSession<S = unknown> {
  readonly docId: number;
  readonly doc: DrawingDocument;
  readonly name: string;
  readonly size: number;
  readonly readMs: number;
  session: EditJournal | undefined = undefined;
  gen = 0;

  /** Unsaved changes since the last save: what the tabs mark and the quit check asks about. */
  get dirty(): boolean {
    return !!this.session?.dirty;
  }
  readonly edits = new Map<string, SpaceEdits<S>>();
  saveName: string;
  /** Where the host last wrote the drawing; unknown for files opened from the page. */
  savePath: string | undefined = undefined;
  /** The bytes the last save wrote; `size` stays the file as it was opened (it keys the recent list). */
  savedSize: number | undefined = undefined;
  readonly layers = new Map<string, LayerRenderState>();
  readonly scenes = new Map<string, SpaceScene<S>>();
  grid: GridSpacing;
  snap: SnapSpacing;
  readonly hiddenObjects = new Set<string>();
  readonly ltVariants = new Map<string, VariantEntry<S>>();
  readonly ltPending = new Map<string, Promise<SpaceScene<S> | null>>();
  readonly sceneLayerNames = new Map<string, string[]>();
  readonly cameras = new Map<string, ViewCamera>();
  readonly prevCameras = new Map<string, ViewCamera[]>();
  readonly vpPrevViews = new Map<string, ViewportViewRecord[]>();
  tiles: TileSet | null = null;
  space = MODEL_SPACE;
  readonly selection: LinesOnlySelection;
  units: UnitSettings;
  /** Reading warnings only; scene warnings are kept per space below. */
  readonly warnings: WarningRecord[] = [];
  /** The warnings of the latest build of each space: a rebuild replaces its space's entry. */
  readonly sceneWarnings = new Map<string, WarningRecord[]>();
  readonly denseHatch = new Set<string>();
  layerVersion = 0;
  readonly buildPending = new Map<string, Promise<unknown>>();
  blockEdit: { name: string; key: string; back: string; depth: number } | null = null;
  msVp: { layout: string; handle: string } | null = null;
  /** A switch of the shown space that still waits for its scene; `space` changes as it ends. */
  switching: Promise<void> | null = null;

  constructor(docId: number, doc: DrawingDocument, name: string, size: number, readMs: number) {
    this.docId = docId;
    this.doc = doc;
    this.name = name;
    this.size = size;
    this.readMs = readMs;
    this.units = unitSettings(doc);
    const active = doc.vports.find((v) => v.name.toUpperCase() === '*ACTIVE');
    const dflt = doc.header.get('$MEASUREMENT') === 0 ? 0.5 : 10;
    const spacing = (v: unknown): number =>
      typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : dflt;
    const base = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    this.grid = {
      x: spacing(active?.gridSpacing?.x),
      y: spacing(active?.gridSpacing?.y),
      major: 5,
    };
    this.snap = {
      x: spacing(active?.snapSpacing?.x),
      y: spacing(active?.snapSpacing?.y),
      baseX: base(active?.snapBase?.x),
      baseY: base(active?.snapBase?.y),
    };
    for (const w of doc.warnings) this.warnings.push({ ...w });
    this.saveName = name;
    this.selection = new LinesOnlySelection(this);
  }

  get layouts(): LayoutRecord[] {
    return this.doc.layouts;
  }

  get displaySpace(): string {
    return this.msVp ? this.msVp.layout : this.space;
  }

  get isModel(): boolean {
    return this.space === MODEL_SPACE || this.blockEdit !== null;
  }

  get onLayout(): boolean {
    return this.msVp !== null || !this.isModel;
  }

  /** Settles once no switch of the shown space is under way, whether the last one landed or not. */
  async spaceSettled(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (this.switching && this.switching !== seen) {
      seen = this.switching;
      await seen.catch(() => undefined);
    }
  }

  /** The drawing's problem list: reading warnings, then each space's latest scene warnings. */
  get problems(): WarningRecord[] {
    const out = [...this.warnings];
    for (const list of this.sceneWarnings.values()) out.push(...list);
    return out;
  }

  spaceEdits(space: string): SpaceEdits<S> {
    const key = space.toUpperCase();
    let e = this.edits.get(key);
    if (!e) {
      e = { hidden: new Set(), live: new Map(), overlay: null, baseGen: this.gen };
      this.edits.set(key, e);
    }
    return e;
  }

  layoutFor(key: string): LayoutRecord | undefined {
    return this.doc.layouts.find((l) => l.blockName.toUpperCase() === key);
  }

  addScene(renderer: SceneRenderer<S>, reply: BuiltScene, space: string): SpaceScene<S> {
    const key = space.toUpperCase();
    this.scenes.get(key)?.dispose(renderer);
    const scene = new SpaceScene(renderer, reply, key);
    this.scenes.set(key, scene);
    this.adoptLayers(reply.layers);
    this.sceneLayerNames.set(
      key,
      reply.layers.map((l) => l.name.toUpperCase()),
    );
    this.sceneWarnings.set(
      key,
      reply.warnings.map((w) => ({
        code: w.code,
        message: problemMessage(w.code),
        count: w.count,
      })),
    );
    if (reply.warnings.some((w) => w.code === 'hatch.pattern_truncated')) this.denseHatch.add(key);
    else this.denseHatch.delete(key);
    return scene;
  }

  /** Adds a copy of each layer state the session lacks; present records are kept. */
  adoptLayers(states: readonly LayerRenderState[]): void {
    for (const l of states) {
      const k = l.name.toUpperCase();
      if (!this.layers.has(k)) this.layers.set(k, { ...l });
    }
  }

  sceneLayers(space: string): LayerRenderState[] {
    return this.statesOf(this.sceneLayerNames.get(space.toUpperCase()) ?? []);
  }

  statesOf(names: readonly string[]): LayerRenderState[] {
    return names.map((n) => this.layers.get(n) ?? defaultLayerState(n));
  }

  sceneLayerIndex(space: string): Map<string, number> {
    const m = new Map<string, number>();
    (this.sceneLayerNames.get(space.toUpperCase()) ?? []).forEach((n, i) => m.set(n, i));
    return m;
  }

  /**
   * Brings the display states in line with the drawing's layer records after a layer edit, so a
   * layer made after the scene was built thaws and recolours like any other.
   */
  syncLayers(): void {
    for (const st of buildLayerStates(this.doc).states) {
      const k = st.name.toUpperCase();
      const held = this.layers.get(k);
      if (held) Object.assign(held, st);
      else this.layers.set(k, st);
    }
    this.touchLayers();
  }

  touchLayers(): void {
    this.layerVersion++;
    for (const s of this.scenes.values()) s.invalidateStyles();
    for (const v of this.ltVariants.values()) v.scene.invalidateStyles();
  }

  dropLtVariants(renderer: SceneRenderer<S>): void {
    for (const v of this.ltVariants.values()) v.scene.dispose(renderer);
    this.ltVariants.clear();
    this.ltPending.clear();
  }

  dispose(renderer: SceneRenderer<S>): void {
    this.dropLtVariants(renderer);
    for (const s of this.scenes.values()) s.dispose(renderer);
    for (const e of this.edits.values()) {
      e.settle = undefined;
      e.overlay?.dispose(renderer);
    }
    this.scenes.clear();
    this.edits.clear();
  }
}
