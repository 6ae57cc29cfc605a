// A scene built on the page from a few entities: edit overlays, detail and compare scenes.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord as DocEntity } from '../../core/document/entities';
import type { TextLayout } from '../../core/text/layout/text-layout';
import {
  defaultLayerState,
  packStyleWords,
  type StyleWordOptions,
} from '../../scene/styles/draw-styles';
import { SceneBuilder } from '../../scene/scene-builder';
import type { SceneBox, SceneBuilderOptions } from '../../scene/builder/scene-builder-types';
import type { SceneEntityRecord, SceneList } from '../../scene/lists/scene-list';
import type { WarningCount } from '../../scene/builder/scene-warnings';
import type { StyleTable } from '../../scene/styles/style-table';
import { DEFAULT_LINEWEIGHT, HIDDEN_STYLE, type SceneRenderer } from './scene-renderer';

/**
 * Each name is also an option of the scene builder, because the constructor copies these over by
 * key.
 */
export interface LocalSceneLimits {
  blockWorkLimit?: number;
  scenePieceLimit?: number;
  hatchLineLimit?: number;
  hatchSegLimit?: number;
  hatchSceneBudget?: number;
}

export interface LocalSceneOptions {
  cullRegion?: SceneBox;
  /** Build the space's own entities of the given handles, in the space's drawing order. */
  preserveSpaceOrder?: boolean;
}

/**
 * Builds and uploads the scene in its constructor and keeps the scene list, because hiding
 * entities later needs it beside the uploaded data. The renderer isn't stored: hide and dispose
 * must be given the one that did the upload, and the owner has to call dispose.
 */
export class LocalScene<S = unknown> {
  gpu: S;
  readonly source: SceneList;
  readonly styles: StyleTable;
  readonly layerNames: string[];
  readonly entities: SceneEntityRecord[];
  readonly warnings: WarningCount[];
  private byHandle: Map<string, SceneEntityRecord> | null = null;

  constructor(
    renderer: SceneRenderer<S>,
    doc: DrawingDocument,
    entities: readonly DocEntity[],
    text: TextLayout | undefined,
    space: string,
    tolerance?: number,
    images?: ReadonlySet<string>,
    pdfPages?: ReadonlyMap<string, readonly [number, number]>,
    hatchRegion?: SceneBox,
    limits: LocalSceneLimits = {},
    options: LocalSceneOptions = {},
  ) {
    const opt: SceneBuilderOptions = {};
    // Options are set only when given, so a missing argument leaves the property absent instead of
    // present with the value undefined.
    if (text) opt.text = text;
    // Compared with undefined so that a tolerance of 0 would still be passed on.
    if (tolerance !== undefined) opt.tolerance = tolerance;
    if (images) opt.images = images;
    if (pdfPages) opt.pdfPages = pdfPages;
    if (hatchRegion) opt.hatchRegion = hatchRegion;
    if (options.cullRegion) opt.cullRegion = options.cullRegion;
    for (const k of Object.keys(limits) as (keyof LocalSceneLimits)[]) {
      if (limits[k] !== undefined) opt[k] = limits[k];
    }
    const b = new SceneBuilder(doc, opt);
    let list: SceneList;
    // The subset build gets only handles, so the order of the entities argument has no effect
    // there. The other path hands over the entity objects themselves, after prepare has set the
    // builder up for the space.
    if (options.preserveSpaceOrder) {
      list = b.buildSubset(space, new Set(entities.map((e) => e.handle)));
    } else {
      b.prepare(space);
      list = b.buildEntities(entities);
    }
    this.source = list;
    this.styles = b.styles;
    // Positions match the builder's layers, and styleData relies on that when it passes states and
    // frozen layers by index. Don't sort or filter this list.
    this.layerNames = b.layers.map((l) => l.name.toUpperCase());
    this.entities = list.entities;
    this.warnings = b.warnings;
    this.gpu = renderer.upload(list);
  }

  /** Style words against the layer states the lookup knows; unknown layers draw as ACI 7. */
  styleData(
    layerOf: (name: string) => LayerRenderState | undefined,
    dark: boolean,
    bgRgb: number,
    showLineweight: boolean,
    frozenNames: Iterable<string> = [],
    plotStyleName?: string,
  ): Float32Array {
    // One state per layer name in the same order, so that index i means the same layer in the
    // styles and here.
    const layers = this.layerNames.map((n) => layerOf(n) ?? defaultLayerState(n));
    const frozen = new Set<string>();
    for (const n of frozenNames) frozen.add(n.toUpperCase());
    const indexes = new Set<number>();
    // Frozen names become layer indexes: with layers 0 and WALL, the name wall gives index 1.
    // Names this scene doesn't have are ignored.
    this.layerNames.forEach((n, i) => {
      if (frozen.has(n)) indexes.add(i);
    });
    const opt: StyleWordOptions = {
      darkBackground: dark,
      backgroundRgb: bgRgb,
      showLineweight,
      defaultLineweight: DEFAULT_LINEWEIGHT,
      viewportFrozen: indexes,
    };
    if (plotStyleName) opt.plot = { style: plotStyleName };
    return packStyleWords(this.styles, layers, opt);
  }

  /** The entity's record with its box, if this scene drew it. */
  boxOf(handle: string): SceneEntityRecord | undefined {
    // The map is built on the first lookup, here or in hide. If a handle occurs twice, the later
    // record wins.
    this.byHandle ??= new Map(this.entities.map((e) => [e.handle, e]));
    return this.byHandle.get(handle);
  }

  /**
   * Hides the given entities in the uploaded data. Handles this scene didn't draw are skipped, and
   * the renderer isn't called if none is left. The records stay in the map, so boxOf still answers
   * for a hidden entity.
   */
  hide(renderer: SceneRenderer<S>, handles: readonly string[]): void {
    if (handles.length === 0) return;
    this.byHandle ??= new Map(this.entities.map((e) => [e.handle, e]));
    const found: SceneEntityRecord[] = [];
    for (const h of handles) {
      const e = this.byHandle.get(h);
      if (e) found.push(e);
    }
    if (found.length > 0) renderer.hideEntities(this.gpu, this.source, found, HIDDEN_STYLE);
  }

  dispose(renderer: SceneRenderer<S>): void {
    renderer.dispose(this.gpu);
  }
}
