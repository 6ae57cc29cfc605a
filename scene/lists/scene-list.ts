// The display list of one space, block or set of entities, as the renderer and the picker read it.
import type { Affine } from '../../core/math/affine';

/** One spatial chunk as handed out: word buffers relative to (ox, oy) with their counts. */
export interface SceneChunk {
  key: string;
  ox: number;
  oy: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** 6 words per segment: x0, y0, x1, y1 (float32), depth (float32), style (uint32). */
  segs: ArrayBuffer;
  segCount: number;
  /** 12 words per triangle: per corner x, y, depth (float32), style (uint32). */
  tris: ArrayBuffer;
  triCount: number;
  tsegs: ArrayBuffer;
  tsegCount: number;
  ttris: ArrayBuffer;
  ttriCount: number;
}

export interface GlyphDef {
  /** 0 filled (triangle corners), 1 stroked (segments). */
  kind: 0 | 1;
  first: number;
  count: number;
  ch?: string;
  adv?: number;
}

export interface GlyphRun {
  glyph: number;
  start: number;
  count: number;
  transparent: boolean;
}

export interface GlyphSet {
  fillVerts: Float32Array;
  strokeSegs: Float32Array;
  glyphs: GlyphDef[];
  /** 12 float32 words per instance: a, b, c, d, e hi, e lo, f hi, f lo, depth, style, 0, 0. */
  instances: ArrayBuffer;
  runs: GlyphRun[];
  instanceCount: number;
}

/** One row of the entity table: an entity's box and where its primitives sit. */
export interface SceneEntityRecord {
  handle: string;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  chunk?: number;
  seg?: [number, number];
  tseg?: [number, number];
  tri?: [number, number];
  ttri?: [number, number];
  glyphs?: number[];
}

export interface PackedEntityTable {
  count: number;
  /** Handles joined by "\n", or "" when a handle itself holds a newline. */
  handles: string;
  handleList?: string[];
  /** minX, minY, maxX, maxY per row. */
  bounds: Float64Array;
  /** 11 ints per row (see ENTITY_RANGE_INTS). */
  ranges: Int32Array;
  glyphs: Int32Array;
}

export interface ImageDisplay {
  brightness?: number;
  contrast?: number;
  fade?: number;
  transparent?: boolean;
  mono?: boolean;
  adjust?: boolean;
}

export interface ImageRecord extends ImageDisplay {
  key: string;
  handle: string;
  ox: number;
  oy: number;
  /** x - ox, y - oy, u, v per corner of a triangle list. */
  verts: Float32Array;
  depth: number;
  style: number;
}

export interface XrefRecord {
  key: string;
  handle: string;
  m: Affine;
  style: number;
  clip?: number[];
  clipInverted?: boolean;
}

export interface BlockInstance {
  block: number;
  handle: string;
  m: Affine;
  style: number;
  z0: number;
  z1: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface SceneList {
  chunks: SceneChunk[];
  glyphs: GlyphSet;
  entities: SceneEntityRecord[];
  packed?: PackedEntityTable;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** 7 numbers per record: base x, y, unit direction x, y, ray flag, depth, style. */
  xlines: number[];
  xlineHandles: string[];
  images?: ImageRecord[];
  xrefs?: XrefRecord[];
  blockScenes?: SceneList[];
  blockInsts?: BlockInstance[];
  dashed?: true;
}

/** The area and scale a progressive preview is taken for. */
export interface PreviewView {
  origin: [number, number];
  rect?: [number, number, number, number];
  pxPerUnit?: number;
  minTextPx?: number;
}

export function emptyGlyphSet(): GlyphSet {
  return {
    fillVerts: new Float32Array(0),
    strokeSegs: new Float32Array(0),
    glyphs: [],
    instances: new ArrayBuffer(0),
    runs: [],
    instanceCount: 0,
  };
}

/** The buffers that move to another thread with a scene, block scenes included. */
export function sceneTransferables(list: SceneList, out: ArrayBuffer[] = []): ArrayBuffer[] {
  for (const c of list.chunks) out.push(c.segs, c.tris, c.tsegs, c.ttris);
  out.push(list.glyphs.instances, list.glyphs.fillVerts.buffer as ArrayBuffer);
  out.push(list.glyphs.strokeSegs.buffer as ArrayBuffer);
  for (const im of list.images ?? []) out.push(im.verts.buffer as ArrayBuffer);
  for (const b of list.blockScenes ?? []) sceneTransferables(b, out);
  if (list.packed) {
    out.push(list.packed.bounds.buffer as ArrayBuffer);
    out.push(list.packed.ranges.buffer as ArrayBuffer, list.packed.glyphs.buffer as ArrayBuffer);
  }
  return [...new Set(out)].filter((b) => b.byteLength > 0);
}
