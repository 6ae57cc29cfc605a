// The one place where the engine reaches the scene builder. Until the real builder is installed
// here, every space builds to an empty scene; both threads read the same installed builder.
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import type { TextLayout } from '../core/text/text-layout';

type Words = Float32Array | Uint32Array | Int32Array | Float64Array | Uint8Array;

export interface SceneChunkLike {
  segs: Words;
  tsegs: Words;
  tris: Words;
  ttris: Words;
  [field: string]: unknown;
}

/** What the engine needs of a scene list: its buffers to move and its per-entity records. */
export interface SceneListLike {
  chunks: SceneChunkLike[];
  glyphs: { instances: Words; fillVerts: Words; strokeSegs: Words; [field: string]: unknown };
  images: { verts: Words; [field: string]: unknown }[];
  blockScenes: SceneListLike[];
  entities: unknown[];
  /** The packed entity table, when the build packed one. */
  packed?: PackedEntityTable;
  [field: string]: unknown;
}

export interface PackedEntityTable {
  count: number;
  handles: string;
  handleList?: string[];
  bounds: Float32Array | Float64Array;
  ranges: Int32Array | Uint32Array;
  glyphs: Int32Array | Uint32Array;
}

export interface PreviewCamera {
  origin: [number, number];
  rect?: [number, number, number, number];
  pxPerUnit?: number;
}

export interface PreviewSnapshot {
  list: SceneListLike;
  styles: unknown[];
  layers: unknown[];
}

export interface SpaceBuildSettings {
  text: TextLayout;
  images: ReadonlySet<string>;
  pdfPages: ReadonlyMap<string, [number, number]>;
  ltFactor?: number;
  hidden?: ReadonlySet<string>;
  annoScale?: string;
  annoAllVisible?: boolean;
  hatchSegLimit: number;
  hatchSceneBudget: number;
  enableBlockInstancing: boolean;
  packBoxes: boolean;
  onProgress?: (fraction: number) => void;
  onPartial?: (snapshot: PreviewSnapshot) => void;
  partialView?: PreviewCamera;
}

export interface SpaceBuildOutput {
  list: SceneListLike;
  styles: unknown[];
  layers: unknown[];
  layerIndex: Map<string, number>;
  warnings: { code: string; count: number }[];
  annotative?: number;
}

export interface SpaceSceneBuilder {
  build(doc: DrawingDocument, space: string, settings: SpaceBuildSettings): SpaceBuildOutput;
  buildPreview(
    doc: DrawingDocument,
    space: string,
    settings: SpaceBuildSettings,
    filter: (e: EntityRecord) => boolean,
    camera: PreviewCamera,
  ): PreviewSnapshot;
  /** The packed entity table of a list's per-entity records. */
  packEntities(entities: unknown[]): PackedEntityTable;
}

export function emptySceneList(): SceneListLike {
  return {
    chunks: [],
    glyphs: {
      instances: new Uint32Array(0),
      fillVerts: new Float32Array(0),
      strokeSegs: new Float32Array(0),
    },
    images: [],
    blockScenes: [],
    entities: [],
    minX: Infinity,
    minY: Infinity,
    maxX: -Infinity,
    maxY: -Infinity,
    xlines: [],
    xrefs: [],
    blockInsts: [],
    dashed: false,
  };
}

export const emptySceneBuilder: SpaceSceneBuilder = {
  build: () => ({
    list: emptySceneList(),
    styles: [],
    layers: [],
    layerIndex: new Map(),
    warnings: [],
    annotative: 0,
  }),
  buildPreview: () => ({ list: emptySceneList(), styles: [], layers: [] }),
  packEntities: () => ({
    count: 0,
    handles: '',
    bounds: new Float32Array(0),
    ranges: new Int32Array(0),
    glyphs: new Int32Array(0),
  }),
};

let installed: SpaceSceneBuilder = emptySceneBuilder;

export function installSpaceSceneBuilder(builder: SpaceSceneBuilder): void {
  installed = builder;
}

export function spaceSceneBuilder(): SpaceSceneBuilder {
  return installed;
}
