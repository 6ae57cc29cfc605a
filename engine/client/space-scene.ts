// One space's built scene held on the GPU for an open drawing, with its style data per display mode.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import {
  packStyleWords,
  showFieldShading,
  showTransparency,
  type StyleWordOptions,
} from '../../scene/styles/draw-styles';
import { EntityBoxTable } from '../../scene/lists/entity-box-table';
import type { PlotStyleTable } from '../../scene/styles/plot-style-table';
import type { SceneEntityRecord, SceneList } from '../../scene/lists/scene-list';
import { StyleTable } from '../../scene/styles/style-table';
import type { BuiltScene } from '../engine-messages';
import { DEFAULT_LINEWEIGHT, HIDDEN_STYLE, type SceneRenderer } from './scene-renderer';

/**
 * Counts entries, not bytes. Reaching it empties the whole cache instead of dropping the oldest
 * entry.
 */
export const STYLE_CACHE_LIMIT = 64;

// A table imported again under its old name is a new record: its words must not come from the old.
const tableSerials = new WeakMap<PlotStyleTable, number>();
let lastTableSerial = 0;

/**
 * Gives each table object a number on first sight and the same one afterwards. It goes by
 * identity, so a table changed in place keeps its number and its old cached words; pass a new
 * object or call invalidateStyles. The weak map does not keep dropped tables alive.
 */
function tableSerial(t: PlotStyleTable): number {
  let n = tableSerials.get(t);
  if (n === undefined) tableSerials.set(t, (n = ++lastTableSerial));
  return n;
}

export interface SceneBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function listBounds(list: SceneList): SceneBounds | null {
  // An empty list has an inverted or infinite box. Only x is tested, and a box of no width, such
  // as a vertical line, still counts.
  if (!Number.isFinite(list.minX) || list.minX > list.maxX) return null;
  return { minX: list.minX, minY: list.minY, maxX: list.maxX, maxY: list.maxY };
}

/**
 * Owns the GPU handles of one space from construction until dispose. The renderer is not stored,
 * so callers must pass the one that made the handles. The source list is kept for hiding and for
 * uploading again.
 */
export class SpaceScene<S = unknown> {
  readonly space: string;
  gpu: S;
  blockGpus: S[];
  readonly hiddenInsts = new Set<string>();
  readonly source: SceneList;
  readonly styles: StyleTable;
  readonly entities: EntityBoxTable;
  bounds: SceneBounds | null;
  readonly annotative: number;
  readonly styleCache = new Map<string, Float32Array>();

  constructor(renderer: SceneRenderer<S>, reply: BuiltScene, space: string) {
    this.space = space.toUpperCase();
    this.gpu = renderer.upload(reply.list);
    this.blockGpus = (reply.list.blockScenes ?? []).map((b) => renderer.upload(b));
    this.source = reply.list;
    this.styles = StyleTable.fromSpecs(reply.styles);
    this.entities = reply.boxes
      ? new EntityBoxTable(reply.boxes)
      : EntityBoxTable.from(reply.list.entities);
    this.bounds = listBounds(reply.list);
    this.annotative = reply.annotative ?? 0;
  }

  /** Packed style words for these layer states; cached by the caller's key and the display mode. */
  styleData(
    layers: readonly LayerRenderState[],
    key: string,
    dark: boolean,
    bgRgb: number,
    showLineweight: boolean,
    frozen: readonly number[] = [],
    plotStyleName?: string,
    plotTable?: PlotStyleTable,
  ): Float32Array {
    // The layer states are not part of this key, so the caller's key must stand for them: change
    // it or call invalidateStyles when a layer changes, or old words come back.
    const full = [
      key,
      dark,
      bgRgb,
      showLineweight,
      frozen.join(','),
      plotStyleName ?? '',
      plotTable ? `${plotTable.name}#${tableSerial(plotTable)}` : '',
      showFieldShading(),
      showTransparency(),
    ].join('|');
    const hit = this.styleCache.get(full);
    // The same array goes to every caller with this key, so it must be treated as read-only.
    if (hit) return hit;
    const opt: StyleWordOptions = {
      darkBackground: dark,
      backgroundRgb: bgRgb,
      showLineweight,
      defaultLineweight: DEFAULT_LINEWEIGHT,
      viewportFrozen: new Set(frozen),
    };
    // A style name may come without a table. A table without a name is applied as 'color'.
    if (plotStyleName || plotTable) {
      opt.plot = plotTable
        ? { style: plotStyleName || 'color', ctb: plotTable }
        : { style: plotStyleName! };
    }
    const words = packStyleWords(this.styles, layers, opt);
    if (this.styleCache.size >= STYLE_CACHE_LIMIT) this.styleCache.clear();
    this.styleCache.set(full, words);
    return words;
  }

  invalidateStyles(): void {
    this.styleCache.clear();
  }

  boxOf(handle: string): SceneEntityRecord | undefined {
    const row = this.entities.indexOf(handle);
    return row < 0 ? undefined : this.entities.at(row);
  }

  /** Hides entities at once by giving their primitives the hidden style; block instances too. */
  hide(renderer: SceneRenderer<S>, handles: Iterable<string>): void {
    const records: SceneEntityRecord[] = [];
    for (const h of handles) {
      this.hiddenInsts.add(h);
      // A handle without a row, such as a block insert, still goes to the renderer under a box of
      // zeros.
      records.push(this.boxOf(h) ?? { handle: h, minX: 0, minY: 0, maxX: 0, maxY: 0 });
    }
    if (records.length > 0) renderer.hideEntities(this.gpu, this.source, records, HIDDEN_STYLE);
  }

  /** Uploads again after the GPU context came back; the old handles went with the context. */
  reupload(renderer: SceneRenderer<S>): void {
    this.gpu = renderer.upload(this.source);
    this.blockGpus = (this.source.blockScenes ?? []).map((b) => renderer.upload(b));
  }

  dispose(renderer: SceneRenderer<S>): void {
    renderer.dispose(this.gpu);
    for (const b of this.blockGpus) renderer.dispose(b);
    // Emptying the list keeps block scenes from being released twice. The main handle stays set,
    // so dispose belongs once, at the end.
    this.blockGpus = [];
  }
}
