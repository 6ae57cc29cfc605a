// One live compare of two versions of a reference drawing inside its host: the changed objects
// drawn at every visible INSERT of the xref block through synthetic blocks, the host greyed, the
// live reference left out of model space, change sets and clouds, and a poll that follows edits.
import {
  MODEL_SPACE,
  newEntityCommon,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity, LwpolylineEntity } from '../../core/document/entities';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import type { Affine } from '../../core/math/affine';
import type { Bounds } from '../../core/math/point';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { DocumentSession } from '../../engine/client/document-session';
import type { ShownPictures } from '../../engine/client/engine-client';
import type { LocalScene } from '../../engine/client/local-scene';
import type { SceneRenderer } from '../../engine/client/scene-renderer';
import { SceneBuilder } from '../../scene/scene-builder';
import { buildLayerStates, STYLE_WORDS } from '../../scene/styles/draw-styles';
import type { CloudVertex } from '../shared/outlines';
import { cloudArcs, cloudOutlines, computeChangeSets } from './compare-change-sets';
import { compareDrawings, type CompareOptions } from './compare-engine';
import {
  blockEntities,
  boxDiagonal,
  cloudArcLength,
  cloudMargin,
  CURRENT_CLOUD_ACI,
  isValidBox,
  OTHER_CLOUD_ACI,
  overlayColor,
  showAllStyleWords,
  tintStyleWords,
  unionBoxes,
  type CompareChangeSet,
} from './compare-routines';
import {
  COMPARE_POLL_MS,
  compareSettingNames,
  pictureScene,
  RECOMPARE_PAUSE_MS,
  stepIndex,
  ViewHooks,
  type CompareExtra,
} from './compare-session';
import { compareSettings, compareVariable, type CompareSettings } from './compare-variables';
import type { XrefVersion } from '../references/loaded-xrefs';

export type { XrefVersion };

/** A rebuild follows the host's last edit after this long. */
export const XREF_REBUILD_DELAY_MS = 300;
/**
 * Share of the way from grey to background. A grey of 0.2 on a white background (1) becomes 0.2 +
 * 0.8 × 0.55 = 0.64.
 */
const FADE = 0.55;
const ZOOM_MARGIN = 0.08;

/**
 * Handles in onlyNew, commonNew and added belong to the current version, those in onlyOld and
 * removed to the previous one; a modified pair is [current, previous]. The two versions can use
 * the same handle for different objects, so look a handle up in the document it came from.
 */
export interface XrefDiff {
  onlyNew: string[];
  onlyOld: string[];
  commonNew: string[];
  modified: [string, string][];
  added: string[];
  removed: string[];
  same: number;
  sameLineage: boolean;
  filtered: number;
}

/**
 * Viewports are left out both here for the common list and in versionScene, so a handle listed as
 * common is also one the overlay can draw.
 */
const drawn = (doc: DrawingDocument) =>
  blockEntities(doc, MODEL_SPACE).filter((e) => e.type !== 'VIEWPORT');

export function compareXrefVersions(
  previous: DrawingDocument,
  current: DrawingDocument,
  options: CompareOptions,
): XrefDiff {
  // The current version goes in first, so onlyCurrent holds what is new and onlyCompare what is
  // gone. Swapping the two would swap the overlay colours and the counts in the summary.
  const r = compareDrawings(current, previous, options);
  const onlyNew = new Set(r.onlyCurrent);
  const changedNew = new Set(r.modified.map((m) => m[0]));
  const changedOld = new Set(r.modified.map((m) => m[1]));
  // commonNew is worked out by exclusion: a drawn object of the current version that is not in
  // onlyNew lands there, even if compareDrawings counted it nowhere. Its length can therefore
  // differ from same. added and removed are the one-sided lists without the handles that occur in
  // a modified pair.
  return {
    onlyNew: [...r.onlyCurrent],
    onlyOld: [...r.onlyCompare],
    commonNew: drawn(current)
      .map((e) => e.handle)
      .filter((h) => !onlyNew.has(h)),
    modified: r.modified.map((m) => [m[0], m[1]] as [string, string]),
    added: r.onlyCurrent.filter((h) => !changedNew.has(h)),
    removed: r.onlyCompare.filter((h) => !changedOld.has(h)),
    same: r.common,
    sameLineage: r.sameLineage,
    filtered: r.filtered.current + r.filtered.compare,
  };
}

export function xrefCompareSummary(d: XrefDiff, sets: number): string {
  return `현재 외부 참조에서만 ${d.onlyNew.length}개, 현재 외부 참조에 없음 ${d.onlyOld.length}개, 변경 세트 ${sets}개.`;
}

/** Block coordinates to host coordinates for one INSERT; an extrusion of −Z mirrors in x. */
export function insertPlacement(
  base: { x: number; y: number },
  ins: Pick<InsertEntity, 'insert' | 'rotation' | 'scale' | 'extrusion'>,
): Affine {
  // A missing rotation counts as 0 and a missing scale as 1, so a plain INSERT becomes a pure
  // shift.
  const c = Math.cos(ins.rotation ?? 0);
  const s = Math.sin(ins.rotation ?? 0);
  const sx = ins.scale?.x ?? 1;
  const sy = ins.scale?.y ?? 1;
  const { x: bx, y: by } = base;
  // Read as x' = m[0]·x + m[2]·y + m[4] and y' = m[1]·x + m[3]·y + m[5]. The last two entries are
  // chosen so that the base point lands on the insertion point: base (10, 0), insert (100, 50),
  // scale 2 and no rotation give m[4] = 100 − 20 = 80, and 2·10 + 80 = 100.
  const m: Affine = [
    c * sx,
    s * sx,
    -s * sy,
    c * sy,
    ins.insert.x - (c * sx * bx - s * sy * by),
    ins.insert.y - (s * sx * bx + c * sy * by),
  ];
  const z = ins.extrusion;
  // Only the x row changes sign, shift included, so the base point of the example above would land
  // at x = −100. An extrusion tilted away from the Z axis is not handled here and keeps the
  // unmirrored matrix.
  if (z && Math.abs(z.x) < 1e-9 && Math.abs(z.y) < 1e-9 && z.z < 0) {
    m[0] = -m[0];
    m[2] = -m[2];
    m[4] = -m[4];
  }
  return m;
}

/**
 * All four corners are mapped because a rotation can make any of them the new extreme. A box 2
 * wide and 1 high turned by 90° about the origin spans x −1 to 0 and y 0 to 2. At oblique angles
 * the result is looser than the turned box.
 */
export function mapBox(b: Bounds, m: Affine): Bounds {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [b.minX, b.minY],
    [b.maxX, b.minY],
    [b.maxX, b.maxY],
    [b.minX, b.maxY],
  ] as const) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  return {
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
  };
}

/** Each style grey, then 55% of the way to the background. */
export function fadeStyleWords(words: Float32Array, bgRgb: number): Float32Array {
  // Works on a copy: faded uses the incoming array as its cache key, and the caller's styles must
  // keep their real colours for when the fade is switched off.
  const out = new Float32Array(words);
  const bg = [(bgRgb >>> 16) & 0xff, (bgRgb >>> 8) & 0xff, bgRgb & 0xff].map((v) => v / 255);
  // The first three words of each style are its red, green and blue from 0 to 1; the remaining
  // words pass through unchanged. Pure red on black has a grey of 0.299 and ends at 0.299 × 0.45 ≈
  // 0.135 in each channel.
  for (let o = 0; o + STYLE_WORDS <= out.length; o += STYLE_WORDS) {
    const grey = 0.299 * out[o]! + 0.587 * out[o + 1]! + 0.114 * out[o + 2]!;
    for (let k = 0; k < 3; k++) out[o + k] = grey + (bg[k]! - grey) * FADE;
  }
  return out;
}

type StyleMap = (words: Float32Array) => Float32Array;

/** The placement the view draws a reference with; only its key is read here. */
export interface XrefPlacementLike {
  key: string;
  /**
   * Compared by identity with the current version's document to find the live placements that must
   * be left out.
   */
  file?: { doc?: unknown };
}

/**
 * The four optional function slots are the ones the session takes over through ViewHooks; each
 * replacement still consults the function it displaced.
 */
export interface XrefCompareView<S, P extends XrefPlacementLike = XrefPlacementLike> {
  renderer: SceneRenderer<S>;
  modelBg: number;
  modelStyleOverride: ((s: DocumentSession<S>) => StyleMap | null) | undefined;
  modelExtras: ((s: DocumentSession<S>) => CompareExtra<S>[]) | undefined;
  xrefPlacements: ((s: DocumentSession<S>, ...rest: never[]) => P[]) | undefined;
  onRestore: (() => void) | undefined;
  requestRender(): void;
  zoomRect(x0: number, y0: number, x1: number, y1: number, remember?: boolean, m?: number): void;
}

export interface XrefCompareHost<S> {
  view: XrefCompareView<S>;
  /**
   * The poll looks for the session in this list and closes the compare once it is gone, so it has
   * to reflect the tabs open at that moment, not a copy taken at the start.
   */
  readonly docs: readonly unknown[];
  text?: TextLayout | undefined;
  /** Model-space bounds of the loaded reference's own scene, when known. */
  referenceBounds?: () => Bounds | null | undefined;
  /** The picture keys and PDF page sizes the page shows. */
  pictures?: () => ShownPictures | undefined;
}

/**
 * A scene together with the layer lookup of the version it was built from. The two versions may
 * define a layer differently, so the lookup must stay with its scene.
 */
interface Owned<S> {
  scene: LocalScene<S>;
  layerOf: (name: string) => LayerRenderState | undefined;
}

/**
 * Call compare first, since it fills the diff that the rest reads, then install to put the hooks
 * in the view and start the poll. close is final: nothing sets closed back, so a new compare needs
 * a new session. The session owns its four scenes and disposes them on each rebuild and on close.
 */
export class XrefCompareSession<S = unknown> {
  diff: XrefDiff | undefined = undefined;
  /**
   * common here counts the objects drawn as common, not the same figure of the diff.
   */
  result: { onlyCurrent: string[]; onlyCompare: string[]; common: number } | undefined = undefined;
  settings: CompareSettings;
  sets: CompareChangeSet[] = [];
  /**
   * One entry per changed object and placement, in host coordinates: for each placement the
   * onlyNew objects, then the onlyOld ones. An object without a usable box keeps its slot as
   * undefined, so the positions stay regular. With 3 changes, the second object at the second
   * INSERT is entry 1·3 + 1 = 4.
   */
  diffBoxes: (Bounds | undefined)[] = [];
  clouds: { set: number; verts: CloudVertex[] }[] = [];
  /**
   * Zero-based index into sets; −1 means that no set has been chosen yet.
   */
  current = -1;
  busy = false;
  closed = false;
  onUpdate: (() => void) | undefined = undefined;
  onTick: (() => void) | undefined = undefined;
  placements: Affine[] = [];
  newScene: Owned<S> | null = null;
  commonScene: Owned<S> | null = null;
  oldScene: Owned<S> | null = null;
  cloudScene: LocalScene<S> | null = null;
  /**
   * gen is the host generation the overlays were built for, genSeen the last one the poll noticed,
   * and genAt the time it noticed it. Together they hold a rebuild back until the edits pause.
   */
  gen = -1;
  genSeen = -1;
  genAt = 0;
  /** The pictures the overlays were built with. */
  private builtPictures: ShownPictures | undefined = undefined;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  /**
   * Keyed weakly by the unfaded array, so an entry goes when the view drops its styles.
   */
  private readonly fadeCache = new WeakMap<Float32Array, { bg: number; words: Float32Array }>();
  private readonly hooks: ViewHooks<XrefCompareView<S>>;
  readonly override: (s: DocumentSession<S>) => StyleMap | null;
  readonly extras: (s: DocumentSession<S>) => CompareExtra<S>[];
  readonly placementsHook: (s: DocumentSession<S>, ...rest: never[]) => XrefPlacementLike[];
  readonly restore: () => void;

  constructor(
    readonly host: XrefCompareHost<S>,
    readonly st: DocumentSession<S>,
    readonly blockKey: string,
    readonly fileKey: string,
    public prev: XrefVersion,
    public cur: XrefVersion,
  ) {
    this.settings = compareSettings();
    // Other sessions, and this one with the colour mode off, fall through to the hook that was
    // there before.
    this.override = (s) => {
      if (s === this.st && !this.closed && compareVariable('XCOMPARECOLORMODE') === '1')
        return (w) => this.faded(w);
      return this.hooks.previous('modelStyleOverride')?.(s) ?? null;
    };
    this.extras = (s) => {
      if (s === this.st && !this.closed) return this.extraScenes();
      return this.hooks.previous('modelExtras')?.(s) ?? [];
    };
    this.placementsHook = (s, ...rest) => {
      // The earlier hook runs first whatever the session, so its own placements are kept and this
      // one only takes entries away.
      const list = this.hooks.previous('xrefPlacements')?.(s, ...rest) ?? [];
      if (s !== this.st || this.closed) return list;
      // Outside plain model space the list stays whole, so layouts and the block editor go on
      // showing the live reference.
      if (s.space.toUpperCase() !== MODEL_SPACE || s.msVp || s.blockEdit) return list;
      // The compared reference is drawn by the version scenes; its live placements would cover them.
      return list.filter((p) => p.file?.doc !== this.cur.doc);
    };
    // The earlier hook runs before the rebuild, which disposes the overlay scenes and makes them
    // again from the stored diff without comparing the versions anew.
    this.restore = () => {
      this.hooks.previous('onRestore')?.();
      if (!this.closed) this.rebuild();
    };
    this.hooks = new ViewHooks<XrefCompareView<S>>({
      modelStyleOverride: this.override,
      modelExtras: this.extras,
      xrefPlacements: this.placementsHook,
      onRestore: this.restore,
    });
  }

  get blockName(): string {
    return this.st.doc.blocks.get(this.blockKey)?.name ?? this.blockKey;
  }

  private get renderer(): SceneRenderer<S> {
    return this.host.view.renderer;
  }

  /**
   * The diff is stored before rebuild because rebuild reads it. If the comparison throws, the
   * previous diff and scenes stay in place.
   */
  compare(): XrefDiff {
    this.settings = compareSettings();
    const diff = compareXrefVersions(this.prev.doc, this.cur.doc, this.settings);
    this.diff = diff;
    this.result = {
      onlyCurrent: diff.onlyNew,
      onlyCompare: diff.onlyOld,
      common: diff.commonNew.length,
    };
    this.rebuild();
    return diff;
  }

  async recompare(): Promise<void> {
    // A call during a running recompare is dropped, yet nothing is lost: the waiting one reads the
    // settings and versions only after its pause, and so picks up changes made in the meantime.
    if (this.closed || this.busy) return;
    this.busy = true;
    this.onUpdate?.();
    try {
      await new Promise((r) => setTimeout(r, RECOMPARE_PAUSE_MS));
      if (!this.closed) this.compare();
    } finally {
      // Cleared in finally, because a busy flag left behind by a failed compare would block later
      // recompares and the rebuilds of the poll.
      this.busy = false;
      this.onUpdate?.();
    }
  }

  /** Both versions taken anew and compared; the summary is printed when still open. */
  async reloaded(
    prev: XrefVersion,
    cur: XrefVersion,
    print?: (text: string) => void,
  ): Promise<void> {
    // The versions are replaced before the pause, so the placement filter, which goes by cur.doc,
    // hides the newly loaded reference at once.
    this.prev = prev;
    this.cur = cur;
    await this.recompare();
    if (!this.closed && this.diff)
      print?.(`다시 비교했습니다: ${xrefCompareSummary(this.diff, this.sets.length)}`);
  }

  private disposeScenes(): void {
    for (const o of [this.newScene, this.commonScene, this.oldScene])
      o?.scene.dispose(this.renderer);
    this.cloudScene?.dispose(this.renderer);
    // Emptied after disposal so that no later frame is handed a disposed scene and a second call
    // does nothing.
    this.newScene = this.commonScene = this.oldScene = null;
    this.cloudScene = null;
  }

  /** Visible host INSERTs of the block, in drawing order. */
  visibleInserts(): InsertEntity[] {
    const hidden = this.st.hiddenObjects;
    const layers = this.st.layers;
    return blockEntities(this.st.doc, MODEL_SPACE).filter((e): e is InsertEntity => {
      if (e.type !== 'INSERT' || upperName((e as InsertEntity).block) !== this.blockKey)
        return false;
      if (hidden.has(e.handle)) return false;
      // Looks under the upper-case name first, then as spelled. A layer without a state counts as
      // visible; one that is on but frozen hides the INSERT.
      const state = layers.get(upperName(e.layer)) ?? layers.get(e.layer);
      return !state || (state.on && !state.frozen);
    });
  }

  /**
   * The host's own state for the dependent layer wins, so layer changes made in the host also show
   * in the overlay. For block Ref and layer Walls the order is REF|WALLS in the host, Walls in the
   * version, then Walls in the host. The last step helps where the version lacks the layer.
   */
  private layerLookup(version: DrawingDocument): (name: string) => LayerRenderState | undefined {
    const { states, indexOf } = buildLayerStates(version);
    const hostLayers = this.st.layers;
    const prefix = `${upperName(this.blockName)}|`;
    return (name) => {
      const key = upperName(name);
      const own = indexOf.get(key) ?? indexOf.get(name);
      return (
        hostLayers.get(prefix + key) ??
        (own !== undefined ? states[own] : undefined) ??
        hostLayers.get(key) ??
        hostLayers.get(name)
      );
    };
  }

  /**
   * Puts the wanted objects into a synthetic block and draws it once for each visible INSERT, so
   * the overlay gets the host's position, scale and rotation. Answers null when there is nothing
   * to draw or the scene cannot be built; the other overlays still appear then.
   */
  private versionScene(
    version: DrawingDocument,
    handles: readonly string[],
    tag: 'N' | 'C' | 'O',
    inserts: readonly InsertEntity[],
  ): Owned<S> | null {
    if (handles.length === 0 || inserts.length === 0) return null;
    const wanted = new Set(handles);
    const list = drawn(version).filter((e) => wanted.has(e.handle));
    if (list.length === 0) return null;
    const hostBlock = this.st.doc.blocks.get(this.blockKey);
    const name = `XCOMPARE$${tag}`;
    const block: BlockRecord = {
      name,
      handle: '',
      recordHandle: '',
      basePoint: hostBlock?.basePoint ?? { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: list,
    };
    // The version's block map is copied before the synthetic block goes in, so the loaded
    // reference is not altered while its nested blocks still resolve.
    const blocks = new Map(version.blocks);
    blocks.set(upperName(name), block);
    const doc: DrawingDocument = { ...version, blocks };
    // Position, scale, rotation and layer come from the host's INSERT. Attributes are dropped and
    // an array is cut to one cell, which agrees with the single placement per INSERT that the
    // boxes use.
    const refs = inserts.map((ins, i): InsertEntity => ({
      ...ins,
      block: name,
      handle: `XCMP${tag}${i}`,
      attribs: [],
      columnCount: 1,
      rowCount: 1,
    }));
    try {
      const scene = pictureScene(this.renderer, doc, refs, this.host.text, this.builtPictures);
      return { scene, layerOf: this.layerLookup(version) };
    } catch {
      return null;
    }
  }

  rebuild(): void {
    // Marks the current generation as handled before building, so the poll does not rebuild again
    // for the same edit.
    this.gen = this.genSeen = this.st.gen;
    this.disposeScenes();
    // Taken before the scenes and boxes, since both are built with these pictures and the poll
    // compares later ones against them.
    this.builtPictures = this.host.pictures?.();
    const d = this.diff;
    const hostBlock = this.st.doc.blocks.get(this.blockKey);
    if (!d || !hostBlock) {
      this.host.view.requestRender();
      this.onUpdate?.();
      return;
    }
    const inserts = this.visibleInserts();
    const base = hostBlock.basePoint ?? { x: 0, y: 0 };
    this.placements = inserts.map((i) => insertPlacement(base, i));
    this.newScene = this.versionScene(this.cur.doc, d.onlyNew, 'N', inserts);
    this.commonScene = this.versionScene(this.cur.doc, d.commonNew, 'C', inserts);
    this.oldScene = this.versionScene(this.prev.doc, d.onlyOld, 'O', inserts);
    this.computeSets();
    // Keeps the chosen set in range when fewer remain: index 4 with 3 sets becomes 2, and with
    // none it becomes −1. It comes before the clouds because the chosen one has its own colour.
    this.current = Math.min(this.current, this.sets.length - 1);
    this.buildClouds();
    this.host.view.requestRender();
    this.onUpdate?.();
  }

  /** Boxes of the version's PDF underlays as drawn: round their pages once the page sizes are known. */
  private drawnUnderlays(doc: DrawingDocument, handles: readonly string[]): Map<string, Bounds> {
    // An object missing from this map is measured by boundsIn instead, so an empty answer is a
    // normal result while no page sizes are known.
    const out = new Map<string, Bounds>();
    const pictures = this.builtPictures;
    if (!pictures || pictures.pdfPages.size === 0) return out;
    const list = handles
      .map((h) => doc.entityIndex.get(h))
      .filter((e): e is EntityRecord => e?.type === 'PDFUNDERLAY');
    if (list.length === 0) return out;
    try {
      const b = new SceneBuilder(doc, { images: pictures.keys, pdfPages: pictures.pdfPages });
      b.prepare(MODEL_SPACE);
      for (const r of b.buildEntities(list).entities) if (isValidBox(r)) out.set(r.handle, r);
    } catch {
      // measured by their own box below
    }
    return out;
  }

  /**
   * Undefined covers a missing object, a failed measurement and an invalid box alike; such an
   * object is still drawn and counted but adds no area to the change sets.
   */
  private boundsIn(doc: DrawingDocument, handle: string): Bounds | undefined {
    const e = doc.entityIndex.get(handle);
    if (!e) return undefined;
    try {
      const b = entityBounds(e, doc);
      return isValidBox(b) ? b : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Needs placements and builtPictures to be up to date, which rebuild sees to. The results are
   * cleared first, so without a diff no old sets or clouds remain.
   */
  computeSets(): void {
    const d = this.diff;
    this.diffBoxes = [];
    this.sets = [];
    this.clouds = [];
    if (!d) return;
    const drawnNew = this.drawnUnderlays(this.cur.doc, d.onlyNew);
    const drawnOld = this.drawnUnderlays(this.prev.doc, d.onlyOld);
    const own = [
      ...d.onlyNew.map((h) => drawnNew.get(h) ?? this.boundsIn(this.cur.doc, h)),
      ...d.onlyOld.map((h) => drawnOld.get(h) ?? this.boundsIn(this.prev.doc, h)),
    ];
    for (const m of this.placements)
      for (const b of own) this.diffBoxes.push(b ? mapBox(b, m) : undefined);
    const ref = this.host.referenceBounds?.();
    // The whole reference counts toward the extent when its bounds are known, so margin and arc
    // length follow the size of the drawing and not just that of the changes.
    const extent = unionBoxes([
      ...(isValidBox(ref) ? this.placements.map((m) => mapBox(ref, m)) : []),
      ...this.diffBoxes,
    ]);
    const diagonal = boxDiagonal(extent);
    const margin = cloudMargin(diagonal, this.settings.rcMargin);
    const arcLength = cloudArcLength(diagonal, margin);
    this.sets = computeChangeSets(this.diffBoxes, extent, margin);
    this.sets.forEach((set, i) => {
      for (const outline of cloudOutlines(set, this.diffBoxes, margin, this.settings.rcShape)) {
        const verts = cloudArcs(outline, arcLength);
        if (verts.length >= 2) this.clouds.push({ set: i, verts });
      }
    });
  }

  cloudRecords(): LwpolylineEntity[] {
    return this.clouds.map((c, k) => {
      // Three numbers per vertex: x, y and bulge. The second vertex fills positions 3 to 5.
      const verts = new Float64Array(c.verts.length * 3);
      c.verts.forEach((v, i) => verts.set([v.x, v.y, v.bulge], i * 3));
      return {
        ...newEntityCommon(),
        type: 'LWPOLYLINE',
        handle: `XCMPRC${k + 1}`,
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

  /**
   * The colour of the chosen set is baked into the records, so this must run again whenever
   * current or the clouds change.
   */
  private buildClouds(): void {
    this.cloudScene?.dispose(this.renderer);
    this.cloudScene = null;
    if (this.clouds.length === 0) return;
    try {
      this.cloudScene = pictureScene(
        this.renderer,
        this.st.doc,
        this.cloudRecords(),
        this.host.text,
        undefined,
      );
    } catch {
      this.cloudScene = null;
    }
  }

  faded(words: Float32Array): Float32Array {
    const bg = this.host.view.modelBg;
    const hit = this.fadeCache.get(words);
    // A hit needs the same background too; after a background change the entry is computed anew
    // and replaced. While both stay the same the same array comes back.
    if (hit && hit.bg === bg) return hit.words;
    const out = fadeStyleWords(words, bg);
    this.fadeCache.set(words, { bg, words: out });
    return out;
  }

  extraScenes(): CompareExtra<S>[] {
    const s = this.settings;
    // The show switches are applied here and not when building, so turning an overlay on or off
    // needs no new scene. Its colours are likewise worked out when the styles are asked for.
    const entry = (o: Owned<S> | null, setting: string, fallback: number, on: boolean) =>
      o && on
        ? {
            gpu: o.scene.gpu,
            styles: (d: boolean, g: number, w: boolean) =>
              tintStyleWords(
                o.scene.styleData(o.layerOf, d, g, w),
                overlayColor(setting, d, fallback),
              ),
          }
        : null;
    const common = entry(this.commonScene, s.colorCommon, 253, s.showCommon);
    const added = entry(this.newScene, s.color1, 82, s.show1);
    const removed = entry(this.oldScene, s.color2, 1, s.show2);
    // The common objects come first and the clouds last; the front setting only decides whether
    // removed or added objects come later in the list.
    const order = s.front === 2 ? [common, added, removed] : [common, removed, added];
    const out = order.filter((e): e is CompareExtra<S> => e !== null);
    const clouds = this.cloudScene;
    if (s.showRc && clouds) {
      const layers = this.st.layers;
      out.push({
        gpu: clouds.gpu,
        styles: (d, g, w) => {
          const words = clouds.styleData((n) => layers.get(n), d, g, w);
          showAllStyleWords(words);
          return words;
        },
      });
    }
    return out;
  }

  /**
   * Call it once per session: close clears just the last timer stored here.
   */
  install(): void {
    this.hooks.install(this.host.view);
    this.timer = setInterval(() => this.tick(), COMPARE_POLL_MS);
    this.host.view.requestRender();
  }

  tick(): void {
    if (this.closed) return;
    // Ends the compare when its drawing has been closed or the xref block has been removed from
    // it.
    if (!this.host.docs.includes(this.st) || !this.st.doc.blocks.has(this.blockKey)) {
      this.close();
      return;
    }
    this.onTick?.();
    const g = this.st.gen;
    if (g === this.gen) {
      // pictures and PDF pages that arrived after the overlays were built are drawn and clouded
      if (this.host.pictures?.() !== this.builtPictures) this.rebuild();
      return;
    }
    // A new generation only starts the clock. Further edits restart it, so the rebuild waits for
    // XREF_REBUILD_DELAY_MS without a change being noticed.
    if (g !== this.genSeen) {
      this.genSeen = g;
      this.genAt = Date.now();
      return;
    }
    // Skipped while a recompare is pending, as that rebuilds anyway.
    if (Date.now() - this.genAt >= XREF_REBUILD_DELAY_MS && !this.busy) this.rebuild();
  }

  /**
   * Does the least work the changed names call for: a full recompare, new sets and clouds from the
   * existing diff, or just a repaint with the new colours and switches.
   */
  applySettings(names: readonly string[]): void {
    if (this.closed) return;
    this.settings = compareSettings();
    if (names.some((n) => compareSettingNames.recompare.includes(n))) {
      this.recompare().catch(() => undefined);
      return;
    }
    if (names.some((n) => compareSettingNames.clouds.includes(n))) {
      this.computeSets();
      this.current = Math.min(this.current, this.sets.length - 1);
      this.buildClouds();
    }
    this.host.view.requestRender();
    this.onUpdate?.();
  }

  step(delta: 1 | -1): CompareChangeSet | undefined {
    const n = this.sets.length;
    if (n === 0) return undefined;
    // The clouds are rebuilt right after the index moves so that the highlight follows the chosen
    // set.
    this.current = stepIndex(this.current, delta, n);
    this.buildClouds();
    const b = this.sets[this.current]!.box;
    this.host.view.zoomRect(b.minX, b.minY, b.maxX, b.maxY, true, ZOOM_MARGIN);
    this.host.view.requestRender();
    this.onUpdate?.();
    return this.sets[this.current];
  }

  close(): void {
    if (this.closed) return;
    // Set before anything is taken down, so hooks, poll and a waiting recompare see the session as
    // over, and a repeated close returns early.
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    const v = this.host.view;
    // The hooks come out before the scenes are disposed, so the view no longer asks this session
    // for overlays by then.
    this.hooks.restore();
    this.disposeScenes();
    v.requestRender();
    this.onUpdate?.();
  }
}
