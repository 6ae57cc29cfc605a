// Turns the entities of one space or block into a display list, with styles, limits and warnings.
import { spaceExtentSize } from './builder/space-extent';
import { viewportLayerOverrides, type LayerRenderState } from '../core/display/layer-overrides';
import {
  dictionaryEntry,
  plotStyleNames,
  rasterFrameSetting,
  type RasterVariablesKind,
} from '../core/document/dictionaries';
import {
  isOverallViewport,
  upperName,
  type BlockRecord,
  type ColorValue,
  type DictionaryObject,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
  type TextStyleRecord,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { entitiesInDrawOrder, sortentsTable } from '../core/document/draw-order';
import { localBoundsContext, type LocalBoundsContext } from '../core/entity/pieces/local-bounds';
import { identityMatrix, matrixScale, type Matrix34 } from '../core/math/matrix';
import { applyOcs } from '../core/math/ocs';
import { MAX_EXPANSION_DEPTH, SCENE_LIMIT_MARGIN } from '../core/math/work-budget';
import { buildLayerStates, defaultLayerState } from './styles/draw-styles';
import {
  annotationFilterFor,
  annotationScaleRatio,
  selectDecompositionForScale,
  type AnnotationScaleFilter,
} from './annotation-scale-filter';
import { drawEntity } from './builder/entity-dispatch';
import { RenderBatcher } from './lists/render-batcher';
import type {
  ColorRef,
  DrawContext,
  FreezeList,
  PreviewBuildResult,
  ResolvedStyle,
  ColourOverride,
  SceneHeaderSettings,
  SceneHost,
  SceneBuilderOptions,
  SceneBuildResult,
  WidthRef,
} from './builder/scene-builder-types';
import type { PreviewView, SceneList } from './lists/scene-list';
import type { WarningCount } from './builder/scene-warnings';
import {
  ColorKind,
  STYLE_NO_PLOT,
  StyleTable,
  WidthKind,
  type StyleSpec,
} from './styles/style-table';
import { headerNumber } from '../core/document/header/system-variables';

/**
 * The first partial list falls due sooner than the later ones, so something shows early and the
 * cost of snapshots stays low afterwards. The option partialInterval replaces both waits.
 */
const FIRST_PARTIAL_MS = 250;
const NEXT_PARTIAL_MS = 1000;
/**
 * The clock is read at every 256th list position rather than for each entity, so a partial list
 * can go out later than its due time when entities are slow.
 */
const CLOCK_EVERY = 256;

/**
 * Id 0 belongs to this list alone: each builder numbers the lists it makes from 1. It is shared by
 * all builders, hence frozen.
 */
const EMPTY_FREEZE: FreezeList = Object.freeze({
  id: 0,
  layers: Object.freeze([]) as readonly number[],
});

/** The fields of an entity and the context its resolved style was worked out from. */
interface StyleFields {
  /**
   * The context is compared by identity. Its z0 and z1 change between siblings, but style
   * resolution reads neither, so the remembered answer stays right.
   */
  ctx: DrawContext | null;
  rs: ResolvedStyle | null;
  layer?: string;
  aci?: number;
  rgb?: number;
  lineweight?: number;
  transparency?: number;
  linetype?: string;
  ltscale?: number;
  plotStyle?: string;
  plotStyleType?: number;
}

/**
 * Two missing values compare as equal, so plain entities match quickly. Any further entity field
 * that resolveFields comes to read must be compared here and copied in resolve, or an entity would
 * get its predecessor's style.
 */
function sameStyleFields(f: StyleFields, e: EntityCommon): boolean {
  const c = e.color;
  return (
    f.layer === e.layer &&
    f.aci === c?.aci &&
    f.rgb === c?.rgb &&
    f.lineweight === e.lineweight &&
    f.transparency === e.transparency &&
    f.linetype === e.linetype &&
    f.ltscale === e.ltscale &&
    f.plotStyle === e.plotStyle &&
    f.plotStyleType === e.plotStyleType
  );
}

/**
 * A build goes through run, which makes a new batcher, resets the limits, prepares tolerance and
 * annotation scale for the space, and hands each top-level entity to drawEntity. Handlers call
 * back through the SceneHost side: resolve for styles, blockContents for references, which walks
 * the block with children and so comes back to entity. Styles, layers, caches and warning counts
 * live as long as the builder; the batcher and the work counters belong to one walk.
 */
export class SceneBuilder implements SceneHost {
  readonly styles = StyleTable.withDefault();
  layers: LayerRenderState[];
  /**
   * Keys are upper-case layer names, values are positions in layers. Styles store these positions,
   * so layers may be appended but never reordered or removed.
   */
  layerIndex: Map<string, number>;
  out: RenderBatcher;
  /** Chord tolerance in scene units. */
  tol = 0.01;
  extentSize = 100;
  readonly ltscale: number;
  readonly header: SceneHeaderSettings;
  readonly entityCount: number;
  readonly blockWorkLimit: number;
  readonly sceneWork: number;
  readonly sceneLimit: number;
  readonly boundsCtx: LocalBoundsContext;
  readonly textStylesByHandle = new Map<string, TextStyleRecord>();
  readonly blocksByRecord = new Map<string, BlockRecord>();
  readonly mlineStyles = new Map<string, ObjectRecord>();
  /** Work of computation that emits few primitives, settled into the block visits. */
  prepWork = 0;
  /** Top-level entities the annotation filter met. */
  annotative = 0;
  /** The annotation scale of this build; none draws every entity as stored. */
  anno: AnnotationScaleFilter | null = null;
  annoScaleRatio: number | undefined;
  /** Set while the walk builds only a subset or a preview; block instancing stays off then. */
  private filtering = false;
  /**
   * Effort of finished top-level references; the one being drawn is measured from blockBase
   * instead.
   */
  private blockPieces = 0;
  /**
   * Counts entities visited inside blocks plus settled preparation work, so that blocks which emit
   * nothing still use up the budget.
   */
  private blockVisits = 0;
  private blockBase = 0;
  /**
   * Once set, this and piecesCut stay set until resetLimits, so each limit warns once per walk and
   * not for every entity after it.
   */
  private blockCut = false;
  private piecesCut = false;
  /**
   * The effort at which the piece limit was found passed, or -1 while it has not been.
   */
  private pieceHitEffort = -1;
  private readonly warn = new Map<string, number>();
  private readonly psNames: Map<string, string>;
  /** Keyed by name and held with the list it was made from: a redefined block is ordered anew. */
  private readonly orderCache = new Map<
    string,
    { from: readonly EntityRecord[]; list: EntityRecord[] }
  >();
  /**
   * Nested by freeze list and layer, then colour value, then the packed kinds, width and alpha. It
   * finds a style number without building a spec object for interning.
   */
  private readonly fast = new Map<number, Map<number, Map<number, number>>>();
  /**
   * Maps a list and one added layer to the longer list, so the same path of layers gives the same
   * object and the same id. The fast style cache relies on those ids.
   */
  private readonly freezeNext = new Map<FreezeList, Map<number, FreezeList>>();
  private freezeCount = 0;
  private readonly layerLt = new Map<number, string>();
  private readonly ltKind = new Map<string, number>();
  private readonly ltDashed = new Map<string, boolean>();
  private readonly frames = new Map<string, number>();
  private readonly rsCache: ResolvedStyle[] = [];
  private readonly lastStyle: StyleFields = { ctx: null, rs: null };
  private ltNames: Map<string, string> | null = null;
  /** Indexes of the layers some viewport shows see-through by its layer overrides. */
  private readonly vpSeeThrough = new Set<number>();
  /** Blocks made during the build (dimension blocks of dimensions without one). */
  readonly genBlocks = new Map<string, BlockRecord>();
  /** Visible top-level references per upper-case block name, counted for block instancing. */
  readonly insertCounts = new Map<string, number>();
  /**
   * Keyed by the spelling as met, which spares the upper-casing on each lookup; several spellings
   * of one layer lead to the same index.
   */
  private readonly layerByName = new Map<string, number>();
  /** One matrix per nesting depth and a few scratch ones, allocated once. */
  readonly depthMats: Matrix34[] = Array.from({ length: MAX_EXPANSION_DEPTH }, () =>
    identityMatrix(),
  );
  readonly scratch: Matrix34[] = Array.from({ length: 6 }, () => identityMatrix());

  constructor(
    readonly doc: DrawingDocument,
    readonly opt: SceneBuilderOptions = {},
  ) {
    const ls = buildLayerStates(doc);
    this.layers = ls.states;
    this.layerIndex = ls.indexOf;
    for (const s of doc.textStyles.values()) if (s.handle) this.textStylesByHandle.set(s.handle, s);
    for (const o of doc.objects.values()) {
      if (o.type !== 'MLINESTYLE') continue;
      // Each style is filed under its handle and again under its upper-case name with a prefix,
      // which keeps a name such as "1A" from being taken for a handle.
      this.mlineStyles.set(o.handle, o);
      const n = o['name'];
      if (typeof n === 'string') this.mlineStyles.set('NAME:' + upperName(n), o);
    }
    let n = 0;
    for (const b of doc.blocks.values()) {
      n += b.entities.length;
      if (b.recordHandle) this.blocksByRecord.set(b.recordHandle, b);
    }
    // Block records come second and overwrite: where both sources give the same handle, the block
    // found through the record's name wins.
    for (const r of doc.blockRecords.values()) {
      const b = doc.blocks.get(upperName(r.name));
      if (b && r.handle) this.blocksByRecord.set(r.handle, b);
    }
    this.entityCount = n;
    // The budget grows with the drawing between bounds. For 10,000 entities the first part gives
    // 100,000,000 and the second 24,000,000 + 20,000,000, so the limit is 44,000,000; from 38,000
    // entities on it is 100,000,000, until 50 per entity exceeds that above two million.
    this.blockWorkLimit =
      opt.blockWorkLimit ?? Math.min(Math.max(100_000_000, 50 * n), 24_000_000 + 2_000 * n);
    this.sceneWork = Math.max(60_000_000, 50 * n);
    // Without an option the smaller budget rules: with 10,000 entities sceneWork is 60,000,000 and
    // the block limit 44,000,000, so the scene limit is 44,000,000.
    this.sceneLimit = opt.scenePieceLimit ?? Math.min(this.sceneWork, this.blockWorkLimit);
    let lt = headerNumber(doc, '$LTSCALE', 1);
    // A scale of zero would shrink every pattern to nothing, so it counts as 1. The factor from
    // the options multiplies the result and is ignored unless positive.
    if (lt === 0) lt = 1;
    if (opt.ltFactor !== undefined && opt.ltFactor > 0) lt *= opt.ltFactor;
    this.ltscale = lt;
    this.psNames = plotStyleNames(doc);
    this.header = {
      pdmode: headerNumber(doc, '$PDMODE', 0),
      pdsize: headerNumber(doc, '$PDSIZE', 0),
      attmode: headerNumber(doc, '$ATTMODE', 1),
      fill: headerNumber(doc, '$FILLMODE', 1) !== 0,
      quickText: headerNumber(doc, '$QTEXTMODE', 0) !== 0,
      textFill: headerNumber(doc, '$TEXTFILL', 1) !== 0,
    };
    this.boundsCtx = localBoundsContext(doc, this.header.pdsize);
    // Gathers the layers that some viewport overrides to less than 255, the opaque value. It must
    // come before the first batcher is used, because seeThrough reads this set to choose a pass.
    for (const perVp of viewportLayerOverrides(doc).values())
      for (const [key, o] of perVp) {
        const i = ls.indexOf.get(key);
        if (i !== undefined && o.transparency !== undefined && o.transparency < 255)
          this.vpSeeThrough.add(i);
      }
    this.out = this.newBatcher();
  }

  private newBatcher(small = false, opaque = false): RenderBatcher {
    // The opaque form sends no piece to the see-through pass. Otherwise the callback asks this
    // builder, so it sees layers and styles added after the batcher was made.
    return new RenderBatcher(opaque ? () => false : (s) => this.seeThrough(s), small);
  }

  /**
   * Whether a style's pieces go to the see-through pass: its own or its layer's transparency, or
   * a viewport's transparency override of its layer, which only the style words carry later.
   */
  seeThrough(style: number): boolean {
    if (this.styles.isTransparent(style, this.layers)) return true;
    if (this.vpSeeThrough.size === 0) return false;
    // A negative alpha means the style takes its transparency from its layer. A style with its own
    // alpha is not touched by a viewport's layer override.
    const spec = this.styles.specs[style];
    return !!spec && spec.alpha < 0 && this.vpSeeThrough.has(spec.layer);
  }

  // ------------------------------------------------------------------ warnings

  warnInc(code: string, n = 1): void {
    // Nothing in a new walk clears these counts, so they add up over all builds of one builder.
    this.warn.set(code, (this.warn.get(code) ?? 0) + n);
  }

  get warnings(): WarningCount[] {
    return [...this.warn].map(([code, count]) => ({ code, count }));
  }

  // ------------------------------------------------------------------ preparation

  prepare(name: string): void {
    // Failing annotation data must not stop the build: without a filter the entities are drawn as
    // stored.
    try {
      this.anno = annotationFilterFor(this.doc, name, this.opt);
      this.annoScaleRatio = annotationScaleRatio(this.doc, this.anno);
    } catch {
      this.anno = null;
    }
    const size = spaceExtentSize(this.doc, name);
    this.extentSize = size;
    const t = this.opt.tolerance;
    // A tolerance of zero, NaN or infinity gives way to one taken from the extent: a size of 100
    // gives 0.002.
    this.tol = t !== undefined && t !== 0 && Number.isFinite(t) ? t : size * 2e-5;
  }

  /** The chord tolerance in the coordinates a matrix maps into the scene. */
  localTol(m: ArrayLike<number>): number {
    // Under a matrix that enlarges four times, a scene tolerance of 0.01 becomes 0.0025 in local
    // units, so curves stay equally smooth after scaling.
    return this.tol / matrixScale(m);
  }

  /** The matrix of an entity stored in object coordinates. */
  ocsM(e: EntityCommon, ctx: DrawContext): Matrix34 {
    const n = e.extrusion;
    // An extrusion along positive z needs no change of axes, whatever its length, and contents of
    // dimension blocks are taken without one. In these cases the context's own matrix is returned,
    // so callers must not write into the result.
    if (ctx.dimBlock || !n || (n.x === 0 && n.y === 0 && n.z > 0)) return ctx.m;
    return applyOcs(ctx.m, n);
  }

  // ------------------------------------------------------------------ layers and styles

  layerOf(name: string): number {
    const hit = this.layerByName.get(name);
    if (hit !== undefined) return hit;
    let i = this.layerIndex.get(upperName(name));
    if (i === undefined) {
      // A layer the drawing does not define gets a default state at the end of the array, which
      // leaves the indexes held by existing styles valid.
      i = this.layers.length;
      this.layers.push(defaultLayerState(name));
      this.layerIndex.set(upperName(name), i);
    }
    this.layerByName.set(name, i);
    return i;
  }

  effLayer(e: EntityCommon, ctx: DrawContext): number {
    // Contents on layer "0" take the layer of the reference that draws them. At the top level the
    // context has no layer, so "0" stays itself.
    return ctx.layer !== undefined && e.layer === '0' ? ctx.layer : this.layerOf(e.layer ?? '0');
  }

  layerLinetype(layer: number): string {
    const hit = this.layerLt.get(layer);
    if (hit !== undefined) return hit;
    const s = this.layers[layer];
    const rec = s ? this.doc.layers.get(upperName(s.name)) : undefined;
    // An empty linetype name falls back to Continuous as well, and so does a layer that layerOf
    // had to make up.
    const lt = rec?.linetype || 'Continuous';
    this.layerLt.set(layer, lt);
    return lt;
  }

  freezeWith(list: FreezeList, layer: number): FreezeList {
    // A layer already in the list adds nothing, so nested references on one layer keep sharing the
    // same list and its cached styles.
    if (list.layers.includes(layer)) return list;
    // The new list is remembered under its parent. Order counts: adding layer 3 then 5 gives
    // another list, with another id, than 5 then 3.
    let m = this.freezeNext.get(list);
    if (!m) this.freezeNext.set(list, (m = new Map()));
    let next = m.get(layer);
    if (!next) {
      next = Object.freeze({
        id: ++this.freezeCount,
        layers: Object.freeze([...list.layers, layer]),
      });
      m.set(layer, next);
    }
    return next;
  }

  /**
   * Index 256 means by layer and 0 by block. An RGB value wins over an ordinary index, and over
   * 256 unless it is 0: index 256 with 0xff0000 is red, index 256 with 0 follows the layer, and
   * index 0 takes the context's colour whatever the RGB value. resolveFields repeats these rules
   * inline, so both must change together.
   */
  colorSpec(c: ColorValue | undefined, layer: number, ctx: DrawContext): ColorRef {
    const aci = c?.aci ?? 256;
    const rgb = c?.rgb;
    if (rgb !== undefined && aci !== 0 && aci !== 256) return { kind: ColorKind.Rgb, value: rgb };
    if (rgb !== undefined && aci === 256 && rgb !== 0) return { kind: ColorKind.Rgb, value: rgb };
    if (aci === 256 || aci === 257) return { kind: ColorKind.Layer, value: layer };
    if (aci === 0) return ctx.byColor;
    return { kind: ColorKind.Aci, value: aci };
  }

  /**
   * -1 or no value follows the layer, -2 takes the reference's width, and other negative or
   * non-finite values become the default width. resolveFields holds the same cases inline and must
   * stay in step.
   */
  widthSpec(lw: number | undefined, layer: number, ctx: DrawContext): WidthRef {
    const v = lw ?? -1;
    if (v === -1) return { kind: WidthKind.Layer, value: layer };
    if (v === -2) return ctx.byLineweight;
    if (v < 0 || !Number.isFinite(v)) return { kind: WidthKind.Default, value: 0 };
    return { kind: WidthKind.Value, value: v };
  }

  alphaOf(t: number | undefined, ctx: DrawContext): number {
    // A missing or non-finite value becomes -1, by layer, which stays symbolic in the style. -2,
    // by block, is replaced at once by the context's alpha.
    const v = typeof t === 'number' && Number.isFinite(t) ? t : -1;
    return v === -2 ? ctx.byAlpha : v;
  }

  linetypeOf(name: string | undefined, layer: number, ctx: DrawContext): string {
    // A missing or empty name counts as ByLayer. The class of each spelling is remembered, so the
    // upper-casing is done once per name and not per entity.
    const n = name || 'ByLayer';
    let k = this.ltKind.get(n);
    if (k === undefined) {
      const u = n.toUpperCase();
      k = u === 'BYLAYER' ? 0 : u === 'BYBLOCK' ? 1 : 2;
      this.ltKind.set(n, k);
    }
    if (k === 0) return this.layerLinetype(layer);
    if (k === 1) return ctx.byLinetype;
    return n;
  }

  /** True when the linetype has dashes, so that a polyline's pattern matters per segment. */
  dashed(name: string): boolean {
    let d = this.ltDashed.get(name);
    if (d === undefined) {
      const u = upperName(name);
      const lt = u === 'CONTINUOUS' ? undefined : this.doc.linetypes.get(u);
      // A negative element length is a gap. A pattern of dashes alone, or of zero total length,
      // draws as a solid line and is reported as undashed.
      d = !!lt && lt.patternLength > 0 && lt.elements.some((el) => el.length < 0);
      this.ltDashed.set(name, d);
    }
    return d;
  }

  resolve(e: EntityCommon, ctx: DrawContext, ov?: ColourOverride): ResolvedStyle {
    // Entities in a row mostly share their style fields: the last answer serves for equal ones.
    const last = this.lastStyle;
    // An answer made with a colour override is neither taken from here nor stored, because the
    // override is not among the compared fields.
    if (ov === undefined && last.rs && last.ctx === ctx && sameStyleFields(last, e)) return last.rs;
    const rs = this.resolveFields(e, ctx, ov);
    if (ov === undefined) {
      last.ctx = ctx;
      last.layer = e.layer;
      last.aci = e.color?.aci;
      last.rgb = e.color?.rgb;
      last.lineweight = e.lineweight;
      last.transparency = e.transparency;
      last.linetype = e.linetype;
      last.ltscale = e.ltscale;
      last.plotStyle = e.plotStyle;
      last.plotStyleType = e.plotStyleType;
      last.rs = rs;
    }
    return rs;
  }

  private resolveFields(e: EntityCommon, ctx: DrawContext, ov?: ColourOverride): ResolvedStyle {
    const layer =
      ctx.layer !== undefined && e.layer === '0' ? ctx.layer : this.layerOf(e.layer ?? '0');
    // Colour, width and alpha are worked out in locals: this runs once per entity.
    const c = ov?.color ?? e.color;
    const aci = c?.aci ?? 256;
    const rgb = c?.rgb;
    let ck: ColorKind;
    let cv: number;
    // These are the rules of colorSpec written out; contentContext and styleWithColor depend on
    // both giving the same answers.
    if (rgb !== undefined && aci !== 0 && (aci !== 256 || rgb !== 0)) {
      ck = ColorKind.Rgb;
      cv = rgb;
    } else if (aci === 256 || aci === 257) {
      ck = ColorKind.Layer;
      cv = layer;
    } else if (aci === 0) {
      ck = ctx.byColor.kind;
      cv = ctx.byColor.value;
    } else {
      ck = ColorKind.Aci;
      cv = aci;
    }
    const lw = e.lineweight ?? -1;
    let wk: WidthKind;
    let wv: number;
    if (lw === -1) {
      wk = WidthKind.Layer;
      wv = layer;
    } else if (lw === -2) {
      wk = ctx.byLineweight.kind;
      wv = ctx.byLineweight.value;
    } else if (lw >= 0 && lw !== Infinity) {
      wk = WidthKind.Value;
      wv = lw;
    } else {
      wk = WidthKind.Default;
      wv = 0;
    }
    const alpha = this.alphaOf(e.transparency, ctx);
    const linetype = this.linetypeOf(e.linetype, layer, ctx);
    // A missing or zero entity scale counts as 1. An entity scale of 0.5 with a drawing scale of 2
    // gives 1.
    const ltscale = (e.ltscale || 1) * this.ltscale;
    // A named plot style is looked up by its key, and an unknown key leaves none. Type 1 takes the
    // reference's plot style, which is undefined at the top level.
    const ps = e.plotStyle
      ? this.psNames.get(e.plotStyle)
      : e.plotStyleType === 1
        ? ctx.byPlotStyle
        : undefined;
    const flags = ov?.flags ?? 0;
    let style: number | undefined;
    let key = -1;
    let leaf: Map<number, number> | undefined;
    // Only values that fit the packed key use the fast cache. Plot styles, flags, fractional
    // widths and alphas outside -2 to 509 go to intern directly, since they would share a key with
    // another style or have no place in it.
    if (
      ps === undefined &&
      flags === 0 &&
      Number.isInteger(cv) &&
      Number.isInteger(wv) &&
      wv >= 0 &&
      wv < 32768 &&
      Number.isInteger(alpha) &&
      alpha >= -2 &&
      alpha <= 509
    ) {
      // Each part has its own range: colour kind below 8, width kind below 4, alpha + 2 up to 511,
      // then the width. Alpha 255 and width 25 give 257 * 32 + 25 * 16384 = 417,824, plus the two
      // kinds. Further enum values past those bounds would make keys collide.
      key = ck + wk * 8 + (alpha + 2) * 32 + wv * 16384;
      // The multiplier keeps freeze id and layer apart as long as layer + 1 is below 2,097,152: id
      // 3 with layer 4 gives 6,291,461.
      const outer = ctx.freeze.id * 2 ** 21 + (layer + 1);
      let byLayer = this.fast.get(outer);
      if (!byLayer) this.fast.set(outer, (byLayer = new Map()));
      leaf = byLayer.get(cv);
      if (!leaf) byLayer.set(cv, (leaf = new Map()));
      style = leaf.get(key);
    }
    if (style === undefined) {
      const spec: StyleSpec = {
        colorKind: ck,
        color: cv,
        layer,
        freezeLayers: ctx.freeze.layers,
        widthKind: wk,
        width: wv,
        alpha,
        flags,
      };
      if (ps !== undefined) spec.plotStyle = ps;
      style = this.styles.intern(spec);
      if (leaf) leaf.set(key, style);
    }
    // Handlers only read the result, so equal results are shared rather than made per entity.
    const hit = this.rsCache[style];
    // There is one slot per style number. An entity with the same style but another linetype or
    // scale gets a new object, which takes over the slot; objects handed out earlier stay valid
    // because they are frozen.
    if (hit && hit.linetype === linetype && hit.ltscale === ltscale && hit.layer === layer)
      return hit;
    const rs: ResolvedStyle = Object.freeze({ style, linetype, ltscale, layer });
    this.rsCache[style] = rs;
    return rs;
  }

  /** The resolved style in another colour; ByBlock in that colour means the style's own colour. */
  styleWithColor(rs: ResolvedStyle, c: ColorValue | undefined, ctx: DrawContext): number {
    const base = this.styles.specs[rs.style]!;
    if (!c) return rs.style;
    const own: ColorRef = { kind: base.colorKind, value: base.color };
    // Only the by-block colour is swapped in the copied context: index 0 yields the style's own
    // colour, index 256 the colour of the layer already resolved.
    const col = this.colorSpec(c, rs.layer, { ...ctx, byColor: own });
    return this.styles.intern({ ...base, colorKind: col.kind, color: col.value });
  }

  backgroundStyle(rs: ResolvedStyle): number {
    const base = this.styles.specs[rs.style]!;
    // Width, layer, alpha and flags are kept, so the background fill hides and shows together with
    // its entity.
    return this.styles.intern({ ...base, colorKind: ColorKind.Background, color: 0 });
  }

  noPlotStyle(style: number): number {
    const base = this.styles.specs[style]!;
    return this.styles.intern({ ...base, flags: base.flags | STYLE_NO_PLOT });
  }

  // ------------------------------------------------------------------ draw order

  ordered(block: BlockRecord): EntityRecord[] {
    const name = upperName(block.name);
    const hit = this.orderCache.get(name);
    // Comparing the array itself catches a block whose entity list was replaced under the same
    // name. The returned list may be the block's own array, so callers must not change it.
    if (hit && hit.from === block.entities) return hit.list;
    const list = this.sortedBySortTable(block) ?? block.entities;
    this.orderCache.set(name, { from: block.entities, list });
    return list;
  }

  private sortedBySortTable(block: BlockRecord): EntityRecord[] | null {
    const entries = sortentsTable(this.doc, block.name)?.entries;
    // Without sort entries the stored order is the draw order, and null lets the caller use the
    // stored array without a copy.
    if (!Array.isArray(entries) || entries.length === 0) return null;
    return entitiesInDrawOrder(this.doc, block.name, block.entities);
  }

  // ------------------------------------------------------------------ work control

  get blockWork(): number {
    return this.blockPieces + this.blockVisits + this.out.effort - this.blockBase;
  }

  get blockSceneLimit(): number {
    // A limit given in the options is used exactly. Otherwise blocks may go on for a margin past
    // the point where the piece limit was met, but never past sceneWork.
    if (this.opt.scenePieceLimit !== undefined) return this.opt.scenePieceLimit;
    const hit = this.pieceHitEffort >= 0 ? this.pieceHitEffort : this.sceneLimit;
    return Math.min(this.sceneWork, hit + SCENE_LIMIT_MARGIN);
  }

  blockSpent(): boolean {
    if (this.blockCut) return true;
    // The effort once: this runs twice for every entity in a block.
    const effort = this.out.effort;
    const work = this.blockPieces + this.blockVisits + effort - this.blockBase;
    // Two budgets apply: work done in blocks, and the effort of the whole scene. Passing either
    // one closes block expansion for the rest of the walk.
    if (work > this.blockWorkLimit || effort > this.blockSceneLimit) {
      this.blockCut = true;
      this.warnInc('block.expansion_limit');
      return true;
    }
    return false;
  }

  blockStop(): boolean {
    return this.blockSpent() || this.out.full;
  }

  piecesSpent(): boolean {
    if (this.piecesCut) return true;
    const e = this.out.effort;
    if (e > this.sceneLimit) {
      // Records where the limit was passed. If one big entity carries the effort from 43,000,000
      // to 50,000,000 over a limit of 44,000,000, blockSceneLimit counts its margin from
      // 50,000,000.
      this.piecesCut = true;
      this.pieceHitEffort = e;
      this.warnInc('scene.piece_limit');
      return true;
    }
    return false;
  }

  /** Charges the preparation work that the effort since `mark` does not show to the block visits. */
  settleWork(mark: number): void {
    const shown = this.out.effort - mark;
    // With 500 units prepared and an effort grown by 120, the remaining 380 are charged as visits;
    // work that already shows as effort is not charged twice.
    if (this.prepWork > shown) this.blockVisits += this.prepWork - shown;
    this.prepWork = 0;
  }

  /** Adds the part of `work` that the effort since `mark` does not show to the idle work. */
  settleIdle(work: number, mark: number): void {
    const shown = this.out.effort - mark;
    if (work > shown) this.out.addWork(work - shown);
  }

  resetLimits(): void {
    // Goes with every new batcher: the base and the recorded effort are readings of the old one
    // and mean nothing for the next.
    this.blockPieces = 0;
    this.blockVisits = 0;
    this.blockBase = 0;
    this.blockCut = false;
    this.piecesCut = false;
    this.pieceHitEffort = -1;
    this.prepWork = 0;
  }

  closeEntity(handle: string): void {
    if (!this.out.endEntity(handle)) this.warnInc('entity.memory_dropped');
  }

  /** Adds a fit's work and counts the fall-back to a polyline through the points. */
  countFit(c: { n: number; limited?: boolean }): void {
    this.prepWork += c.n;
    if (c.limited) this.warnInc('spline.fit_limited');
  }

  // ------------------------------------------------------------------ contexts

  topContext(chain: readonly string[]): DrawContext {
    // These are the values ByBlock takes outside any block: colour 7, a continuous line, the
    // default width and full opacity. A new object is made per walk, because the walk writes the
    // depth range into it.
    return {
      m: identityMatrix(),
      byColor: { kind: ColorKind.Aci, value: 7 },
      byLinetype: 'Continuous',
      byLineweight: { kind: WidthKind.Default, value: 0 },
      byAlpha: 255,
      freeze: EMPTY_FREEZE,
      depth: 0,
      chain,
      dimBlock: false,
      inBlock: false,
      z0: 0,
      z1: 0.5,
    };
  }

  /** The context of a block's contents drawn for a reference with resolved style `rs`. */
  contentContext(
    ref: EntityCommon,
    rs: ResolvedStyle,
    ctx: DrawContext,
    m: Matrix34,
    blockName: string,
  ): DrawContext {
    const spec = this.styles.specs[rs.style]!;
    let alpha = spec.alpha;
    // An alpha by layer is turned into a number here, because contents may lie on other layers and
    // would otherwise read it as their own layer's. A reference on a layer of transparency 128
    // hands 128 to its ByBlock contents.
    if (alpha < 0) alpha = this.layers[rs.layer]?.transparency ?? 255;
    // The reference's layer joins the freeze list, so contents on other layers still depend on it.
    // The block name joins the chain by which blockContents detects recursion.
    return {
      m,
      layer: rs.layer,
      byColor: { kind: spec.colorKind, value: spec.color },
      byLinetype: rs.linetype,
      byLineweight: this.widthSpec(ref.lineweight, rs.layer, ctx),
      byAlpha: alpha,
      // A reference plotting by its layer hands its contents that layer's style.
      byPlotStyle: spec.plotStyle ?? this.layers[rs.layer]?.plotStyleName ?? 'NORMAL',
      freeze: this.freezeWith(ctx.freeze, rs.layer),
      depth: ctx.depth + 1,
      chain: [...ctx.chain, upperName(blockName)],
      dimBlock: ctx.dimBlock,
      inBlock: true,
      z0: ctx.z0,
      z1: ctx.z1,
    };
  }

  /** Draws a block's entities through `m` for a reference; refuses recursion and deep nesting. */
  blockContents(
    block: BlockRecord,
    m: Matrix34,
    ref: EntityCommon,
    rs: ResolvedStyle,
    ctx: DrawContext,
  ): void {
    const name = upperName(block.name);
    // The chain starts with the space's own name, so a block that inserts the space is refused as
    // well. Nesting that is merely too deep counts under the same warning code.
    if (ctx.depth + 1 >= MAX_EXPANSION_DEPTH || ctx.chain.includes(name)) {
      this.warnInc('block.recursive');
      return;
    }
    if (this.blockStop()) return;
    const top = ctx.depth === 0;
    const start = this.out.effort;
    // Nested references leave the base alone, so their effort counts towards the top-level
    // reference that contains them.
    if (top) this.blockBase = start;
    let list: readonly EntityRecord[] = this.ordered(block);
    // A reference may hold several decompositions for different annotation scales; a list of one
    // entity leaves nothing to choose.
    if (ref.type === 'INSERT' && list.length > 1)
      list = selectDecompositionForScale(
        ref as EntityRecord,
        block.name,
        list,
        this.getAnnoScaleRatio(),
      );
    this.children(list, this.contentContext(ref, rs, ctx, m, block.name));
    if (top) {
      this.blockPieces += this.out.effort - start;
      this.blockBase = 0;
    }
  }

  // ------------------------------------------------------------------ shared lookups

  /** The frame display setting of images, wipeouts or underlays, read once. */
  frame(kind: RasterVariablesKind): number {
    let v = this.frames.get(kind);
    if (v === undefined) this.frames.set(kind, (v = rasterFrameSetting(this.doc, kind)));
    return v;
  }

  /** True when the entity carries a text field (extended data or an ACAD_FIELD dictionary entry). */
  hasField(e: EntityCommon): boolean {
    if (e.xdata?.some((g) => upperName(g.app) === 'VELMORA_FIELD')) return true;
    if (!e.xdict) return false;
    const d = this.doc.objects.get(e.xdict) as DictionaryObject | undefined;
    return !!dictionaryEntry(d, 'ACAD_FIELD');
  }

  /** The block drawn for a name: the drawing's, else one generated during this build. */
  blockNamed(name: string): BlockRecord | undefined {
    const u = upperName(name);
    // The annotation filter's block comes first, so that the current scale's form is drawn.
    // Generated blocks come last and cannot hide one of the drawing.
    return this.anno?.blocks.get(u) ?? this.doc.blocks.get(u) ?? this.genBlocks.get(u);
  }

  getAnnoScaleRatio(): number {
    this.annoScaleRatio ??= annotationScaleRatio(this.doc, this.anno);
    return this.annoScaleRatio;
  }

  /** Linetype handle -> name, made once. */
  get linetypeNames(): Map<string, string> {
    if (!this.ltNames) {
      // The map is built on first use and then kept, so linetypes added to the drawing afterwards
      // are not found in it.
      this.ltNames = new Map();
      for (const lt of this.doc.linetypes.values())
        if (lt.handle) this.ltNames.set(lt.handle, lt.name);
    }
    return this.ltNames;
  }

  // ------------------------------------------------------------------ walks

  entity(e: EntityRecord, ctx: DrawContext): void {
    drawEntity(this, e, ctx);
  }

  children(list: readonly EntityRecord[], ctx: DrawContext): void {
    // Below the first block level, preparation done by the enclosing reference is charged in full
    // before the first child, whose own settling would otherwise set it off against the child's
    // pieces. At the first level it belongs to no block and is dropped.
    if (ctx.depth > 1) this.settleWork(this.out.effort);
    else this.prepWork = 0;
    const s = list.length;
    const span = ctx.z1 - ctx.z0;
    // One context serves every child, as at the top level: handlers read it only while they run.
    const child: DrawContext = { ...ctx };
    for (let r = 0; r < s; r++) {
      // Counted before the check, so that even invisible or empty entities use up the budget and a
      // huge block without pieces still ends.
      this.blockVisits++;
      if (this.blockStop()) break;
      // The range is cut into one slot more than there are children, from the top down, so later
      // children lie at smaller depths. Three children in 0 to 1 get 1 to 0.75, 0.75 to 0.5 and
      // 0.5 to 0.25; the last quarter stays free.
      const z1 = ctx.z1 - (span * r) / (s + 1);
      const z0 = ctx.z1 - (span * (r + 1)) / (s + 1);
      child.z0 = z0;
      child.z1 = z1;
      this.out.setDepth(z1);
      const mark = this.out.effort;
      try {
        // A failing child is counted and skipped while its siblings go on. Settling follows in
        // either case, so its preparation work does not leak into the next one.
        this.entity(list[r]!, child);
      } catch {
        this.warnInc('entity.failed');
      }
      this.settleWork(mark);
      if (this.blockStop()) break;
    }
    // Puts back the reference's own depth for whatever its handler draws after the contents.
    this.out.setDepth(ctx.z1);
  }

  private leftOut(e: EntityRecord, hidden: ReadonlySet<string> | undefined): boolean {
    if (isOverallViewport(e)) return true;
    return !!hidden && hidden.has(e.handle);
  }

  private spaceEntities(space: string): readonly EntityRecord[] {
    const block = this.doc.blocks.get(upperName(space));
    if (!block) return [];
    const hidden = this.opt.hidden;
    const all = this.ordered(block);
    // Most spaces need no filtering: the ordered list itself serves, without a copy.
    let i = 0;
    // Without a hidden set, this scans to the first entity to leave out. With one, every entity is
    // tested in the loop below and the list is copied.
    if (!hidden) while (i < all.length && !this.leftOut(all[i]!, hidden)) i++;
    if (i === all.length) return all;
    const out: EntityRecord[] = all.slice(0, i);
    for (; i < all.length; i++) if (!this.leftOut(all[i]!, hidden)) out.push(all[i]!);
    return out;
  }

  private run(
    space: string,
    filter?: (position: number, e: EntityRecord) => boolean,
    partials = true,
  ): void {
    this.out = this.newBatcher();
    this.resetLimits();
    const list = this.spaceEntities(space);
    this.prepare(space);
    this.filtering = !!filter;
    this.insertCounts.clear();
    // The counts cover a full walk only, since a subset or preview would give numbers that do not
    // hold for the space.
    if (this.opt.enableBlockInstancing && !filter)
      for (const e of list)
        if (e.type === 'INSERT' && !e.invisible) {
          const k = upperName(e.block ?? '');
          this.insertCounts.set(k, (this.insertCounts.get(k) ?? 0) + 1);
        }
    const r = list.length;
    // Gives about 50 progress calls for long lists: 1,000 entities report at every 20th, 30
    // entities at each one. The value reported stays below 1.
    const step = Math.max(1, Math.floor(r / 50));
    const ctx = this.topContext([upperName(space)]);
    // A full walk knows its row count: rows of drawable entities are most of it.
    if (!filter && r > 1024) this.out.reserveRows(r);
    const onPartial = partials && !filter ? this.opt.onPartial : undefined;
    const now = this.opt.now ?? (() => performance.now());
    let due = onPartial ? now() + (this.opt.partialInterval ?? FIRST_PARTIAL_MS) : Infinity;
    const onProgress = this.opt.onProgress;
    for (let h = 0; h < r; h++) {
      if (onProgress && h % step === 0) onProgress(h / r);
      const stored = list[h]!;
      if (filter && !filter(h, stored)) continue;
      // The annotation filter may replace an entity by its form for the current scale or drop it.
      // The walk's own filter comes first and sees the stored entity.
      const e = this.anno ? this.anno.view(stored) : stored;
      if (!e) continue;
      // Later entities get smaller depths, strictly between 0 and 1. With two entities the first
      // takes 0.75 to 0.5 and the second 0.5 to 0.25.
      ctx.z1 = 1 - (h + 1) / (r + 2);
      ctx.z0 = 1 - (h + 2) / (r + 2);
      this.out.setDepth(ctx.z1);
      try {
        this.entity(e, ctx);
      } catch {
        this.warnInc('entity.failed');
      }
      // Runs after a failure too, so pieces drawn before the error are closed under their own
      // handle and not added to the next entity.
      this.closeEntity(e.handle);
      // The result is not used here and the walk goes on; the call notes the passed limit, which
      // the block limit then reads.
      this.piecesSpent();
      if (onPartial && (h + 1) % CLOCK_EVERY === 0) {
        const t = now();
        if (t >= due) {
          this.sendPartial(onPartial);
          // The wait counts from the clock reading before the snapshot, so the time the snapshot
          // takes is part of it.
          due = t + (this.opt.partialInterval ?? NEXT_PARTIAL_MS);
        }
      }
    }
    if (onPartial) this.sendPartial(onPartial);
  }

  private sendPartial(onPartial: NonNullable<SceneBuilderOptions['onPartial']>): void {
    const view = this.opt.partialView ?? { origin: [0, 0] };
    let list: SceneList;
    try {
      list = this.out.snapshot(view.origin[0], view.origin[1], view);
    } catch (e) {
      // A list too large to allocate raises a RangeError. That partial is then left out and the
      // walk goes on; other errors are passed to the caller.
      if (e instanceof RangeError) return;
      throw e;
    }
    // Styles and layers are copied because the walk keeps appending to both while the receiver may
    // still hold this list.
    onPartial({ list, styles: this.styles.specs.slice(), layers: this.layers.slice() });
  }

  build(space: string): SceneBuildResult {
    this.run(space);
    this.annotative = this.anno?.annotative ?? 0;
    const pieces = this.out.drawn;
    // The figures are read before finish closes the batcher's lists. The warnings are collected
    // last, so that the counts added after finish are included.
    const stats = { blockWork: this.blockWork, pieces, peakBytes: this.out.peakBytes };
    const list = this.out.finish(!!this.opt.packBoxes);
    if (this.out.glyphsDropped) this.warnInc('entity.memory_dropped');
    if (this.out.outOfRange > 0) this.warnInc('scene.out_of_range', this.out.outOfRange);
    return {
      stats,
      list,
      styles: this.styles,
      layers: this.layers,
      layerIndex: this.layerIndex,
      warnings: this.warnings,
      annotative: this.annotative,
    };
  }

  buildPreview(
    space: string,
    filter: (position: number, e: EntityRecord) => boolean,
    view: PreviewView,
  ): PreviewBuildResult {
    this.run(space, filter, false);
    // A snapshot for the given view is taken instead of finishing the batcher, with copies of the
    // styles and layers as they stand now.
    const list = this.out.snapshot(view.origin[0], view.origin[1], view);
    return { list, styles: this.styles.specs.slice(), layers: this.layers.slice() };
  }

  buildSubset(space: string, handles: ReadonlySet<string>): SceneList {
    this.run(space, (_h, e) => handles.has(e.handle), false);
    return this.out.finish(false);
  }

  /** Draws the entities as given, each at the top level at depth 0.5; handler errors are ignored. */
  buildEntities(list: readonly EntityRecord[]): SceneList {
    // Up to 64 entities use the small batcher, and nothing goes to a see-through pass. prepare is
    // not called: the tolerance stays at 0.01 and no annotation filter applies unless an earlier
    // walk or call set them.
    this.out = this.newBatcher(list.length <= 64, true);
    this.resetLimits();
    const ctx = this.topContext([]);
    this.out.setDepth(0.5);
    for (const e of list) {
      // An edit's fresh entities may hold the overall paper viewport (MVIEW makes it with the first).
      if (this.leftOut(e, undefined)) continue;
      // The range is set anew for each entity, since all of them share one context and should
      // start from the same depth.
      ctx.z0 = 0;
      ctx.z1 = 0.5;
      try {
        this.entity(e, ctx);
      } catch {
        // Local scenes draw what they can and say nothing.
      }
      this.closeEntity(e.handle);
      this.out.setDepth(0.5);
    }
    return this.out.finish(false);
  }

  /** True while the walk is limited to a subset or a preview. */
  get subsetWalk(): boolean {
    return this.filtering;
  }
}
