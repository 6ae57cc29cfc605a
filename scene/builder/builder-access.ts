// What the handlers of texts, block references, proxies and linetypes use of the scene builder
// beyond the common host, and the draw context of the entity being drawn.
import type {
  BlockRecord,
  ColorValue,
  EntityCommon,
  TextStyleRecord,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import type { Matrix34 } from '../../core/math/matrix';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import type { RenderBatcher } from '../lists/render-batcher';
import type { DrawContext, ResolvedStyle, SceneHost } from './scene-builder-types';
import type { StyleTable } from '../styles/style-table';

export interface BuilderAccess extends SceneHost {
  out: RenderBatcher;
  readonly styles: StyleTable;
  layers: LayerRenderState[];
  tol: number;
  seeThrough(style: number): boolean;
  readonly textStylesByHandle: Map<string, TextStyleRecord>;
  readonly insertCounts: Map<string, number>;
  styleWithColor(rs: ResolvedStyle, c: ColorValue | undefined, ctx: DrawContext): number;
  backgroundStyle(rs: ResolvedStyle): number;
  noPlotStyle(style: number): number;
  settleIdle(work: number, mark: number): void;
  settleWork(mark: number): void;
  blockNamed(name: string): BlockRecord | undefined;
  blockStop(): boolean;
  blockSpent(): boolean;
  hasField(e: EntityCommon): boolean;
  ordered(block: BlockRecord): EntityRecord[];
  children(list: readonly EntityRecord[], ctx: DrawContext): void;
  contentContext(
    ref: EntityCommon,
    rs: ResolvedStyle,
    ctx: DrawContext,
    m: Matrix34,
    blockName: string,
  ): DrawContext;
  readonly subsetWalk: boolean;
}

/** The builder behind a host; every host the dispatch meets is a scene builder. */
export function access(b: SceneHost): BuilderAccess {
  return b as BuilderAccess;
}

/** The builder's text layout, or the measuring one without outline faces. */
export function layoutOf(b: SceneHost): TextLayout {
  return b.opt.text ?? measuringTextLayout();
}

// One thread builds one scene at a time; nested entities stack their contexts here.
let current: DrawContext | null = null;

/** Records the context of the entity being drawn; give the result back to `leaveContext`. */
export function enterContext(ctx: DrawContext): DrawContext | null {
  const prev = current;
  current = ctx;
  return prev;
}

export function leaveContext(prev: DrawContext | null): void {
  current = prev;
}

export function currentContext(): DrawContext | null {
  return current;
}
