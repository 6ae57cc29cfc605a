// The engine's way to the scene builder: one implementation for both threads, reached through a
// small interface so that tests can put a builder of their own in its place.
import type { LayerRenderState } from '../core/display/layer-overrides';
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import type { TextLayout } from '../core/text/layout/text-layout';
import { packEntityTable } from '../scene/lists/entity-box-table';
import { SceneBuilder } from '../scene/scene-builder';
import type { PartialScene, SceneBuilderOptions } from '../scene/builder/scene-builder-types';
import type {
  SceneEntityRecord,
  PackedEntityTable,
  PreviewView,
  SceneList,
} from '../scene/lists/scene-list';
import type { WarningCount } from '../scene/builder/scene-warnings';
import type { StyleSpec } from '../scene/styles/style-table';

export type { PackedEntityTable, PartialScene, PreviewView, SceneList };

/** The settings of every engine build; the worker fills the fixed ones. */
export interface SpaceBuildSettings extends SceneBuilderOptions {
  text: TextLayout;
  images: ReadonlySet<string>;
  pdfPages: ReadonlyMap<string, [number, number]>;
  hatchSegLimit: number;
  hatchSceneBudget: number;
  enableBlockInstancing: boolean;
  packBoxes: boolean;
}

export interface SpaceBuildOutput {
  list: SceneList;
  styles: StyleSpec[];
  layers: LayerRenderState[];
  layerIndex: Map<string, number>;
  warnings: WarningCount[];
  annotative?: number;
}

export interface SpaceSceneBuilder {
  build(doc: DrawingDocument, space: string, settings: SpaceBuildSettings): SpaceBuildOutput;
  buildPreview(
    doc: DrawingDocument,
    space: string,
    settings: SpaceBuildSettings,
    filter: (e: EntityRecord) => boolean,
    camera: PreviewView,
  ): PartialScene;
  /** The packed entity table of a list's per-entity records. */
  packEntities(entities: readonly SceneEntityRecord[]): PackedEntityTable;
}

export const sceneBuilderService: SpaceSceneBuilder = {
  build(doc, space, settings) {
    const r = new SceneBuilder(doc, settings).build(space);
    return {
      list: r.list,
      styles: r.styles.specs,
      layers: r.layers,
      layerIndex: r.layerIndex,
      warnings: r.warnings,
      annotative: r.annotative,
    };
  },
  buildPreview(doc, space, settings, filter, camera) {
    return new SceneBuilder(doc, settings).buildPreview(space, (_, e) => filter(e), camera);
  },
  packEntities: (entities) => packEntityTable(entities),
};
