// The public frame of a scene build: options, the context every handler receives, and the result.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import type {
  BlockRecord,
  ColorValue,
  DrawingDocument,
  EntityCommon,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { LocalBoundsContext } from '../../core/entity/pieces/local-bounds';
import type { RenderBatcher } from '../lists/render-batcher';
import type { Matrix34 } from '../../core/math/matrix';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { PreviewView, SceneList } from '../lists/scene-list';
import type { StyleSpec, StyleTable } from '../styles/style-table';
import type { ColorKind, WidthKind } from '../styles/style-table';
import type { WarningCount } from './scene-warnings';

export type SceneBox = [number, number, number, number];

export interface PartialScene {
  list: SceneList;
  /** A copy of the style list at the time of the snapshot. */
  styles: StyleSpec[];
  layers: LayerRenderState[];
}

export interface SceneBuilderOptions {
  text?: TextLayout;
  /** Keys of the pictures that are available (raster images, OLE pictures). */
  images?: ReadonlySet<string>;
  /** PDF underlay key -> [width, height] in underlay units of the rendered pages available. */
  pdfPages?: ReadonlyMap<string, readonly [number, number]>;
  ltFactor?: number;
  /** Handles left out of the top-level walk. */
  hidden?: ReadonlySet<string>;
  /** Annotation scale name; null switches the annotation filter off. */
  annoScale?: string | null;
  annoAllVisible?: boolean;
  tolerance?: number;
  blockWorkLimit?: number;
  scenePieceLimit?: number;
  hatchLineLimit?: number;
  hatchSegLimit?: number;
  hatchSceneBudget?: number;
  hatchRegion?: SceneBox;
  cullRegion?: SceneBox;
  enableBlockInstancing?: boolean;
  packBoxes?: boolean;
  onProgress?: (fraction: number) => void;
  onPartial?: (partial: PartialScene) => void;
  partialView?: PreviewView;
  /** Milliseconds between snapshots; 250 for the first and 1,000 after when not given. */
  partialInterval?: number;
  /** The clock of preview timing; the platform's monotonic clock when not given. */
  now?: () => number;
}

export interface ColorRef {
  kind: ColorKind;
  value: number;
}

export interface WidthRef {
  kind: WidthKind;
  value: number;
}

/** A list of layers of enclosing block references, shared per content and numbered. */
export interface FreezeList {
  readonly id: number;
  readonly layers: readonly number[];
}

export interface DrawContext {
  /** Entity coordinates to scene coordinates. */
  m: Matrix34;
  /** The layer that replaces layer "0" inside a block reference. */
  layer?: number;
  byColor: ColorRef;
  byLinetype: string;
  byLineweight: WidthRef;
  byAlpha: number;
  /** The named plot style that contents plotting by their block reference take. */
  byPlotStyle?: string;
  freeze: FreezeList;
  depth: number;
  /** Upper-case names of the space and of every block being expanded, outermost first. */
  chain: readonly string[];
  dimBlock: boolean;
  inBlock: boolean;
  z0: number;
  z1: number;
}

export interface ResolvedStyle {
  style: number;
  linetype: string;
  ltscale: number;
  layer: number;
}

export interface SceneBuildStats {
  blockWork: number;
  pieces: number;
  peakBytes: number;
}

export interface SceneBuildResult {
  stats: SceneBuildStats;
  list: SceneList;
  styles: StyleTable;
  layers: LayerRenderState[];
  layerIndex: Map<string, number>;
  warnings: WarningCount[];
  annotative: number;
}

export interface PreviewBuildResult {
  list: SceneList;
  styles: StyleSpec[];
  layers: LayerRenderState[];
}

/** Settings read from the header when a builder is made (finite numbers only). */
export interface SceneHeaderSettings {
  pdmode: number;
  pdsize: number;
  attmode: number;
  fill: boolean;
  quickText: boolean;
  textFill: boolean;
}

export interface ColourOverride {
  color?: ColorValue;
  flags?: number;
}

/** What entity handlers use of the scene builder. */
export interface SceneHost {
  readonly doc: DrawingDocument;
  readonly opt: SceneBuilderOptions;
  readonly out: RenderBatcher;
  readonly header: SceneHeaderSettings;
  readonly boundsCtx: LocalBoundsContext;
  readonly extentSize: number;
  prepWork: number;
  warnInc(code: string, n?: number): void;
  resolve(e: EntityCommon, ctx: DrawContext, ov?: ColourOverride): ResolvedStyle;
  localTol(m: ArrayLike<number>): number;
  ocsM(e: EntityCommon, ctx: DrawContext): Matrix34;
  countFit(c: { n: number; limited?: boolean }): void;
  piecesSpent(): boolean;
  /** True when a linetype has dashes. */
  dashed(linetype: string): boolean;
  entity(e: EntityRecord, ctx: DrawContext): void;
  blockContents(
    block: BlockRecord,
    m: Matrix34,
    ref: EntityCommon,
    rs: ResolvedStyle,
    ctx: DrawContext,
  ): void;
}
