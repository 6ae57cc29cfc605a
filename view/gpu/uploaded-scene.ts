// A scene list as it lives on the GPU: chunk batches, merged groups, glyphs, images, lines.
import type { GlyphSet, SceneChunk } from '../../scene/lists/scene-list';
import type { ChunkGroupInfo, PrimitiveKind, BatchRect } from './gpu-batches';

export type PerKind<T> = Record<PrimitiveKind, T>;

export function perKind<T>(make: () => T): PerKind<T> {
  return { segs: make(), tris: make(), tsegs: make(), ttris: make() };
}

export interface LazyBuffers {
  buffers: WebGLBuffer[];
  vaos: WebGLVertexArrayObject[];
  bytes: number;
  /** The renderer's frame at the last use. */
  used: number;
}

/** What one draw call of a pass takes from a chunk or a merged group. */
export interface DrawBatch extends BatchRect {
  ox: number;
  oy: number;
  vao: PerKind<WebGLVertexArrayObject | null>;
  buf: PerKind<WebGLBuffer | null>;
  count: PerKind<number>;
  /** Its moving pictures, one per segment kind, made when the view first moves at their bar. */
  coarse?: CoarseSegments[];
}

/** The moving picture of a batch's segments at one length bar, on the GPU. */
export interface CoarseSegments {
  kind: PrimitiveKind;
  grid: number;
  /** Its segments; -1 where it would save too little, and the batch is drawn as it is. */
  count: number;
  /** Their words, which a chunk's visible runs are culled from. */
  words: Uint32Array;
  buf: WebGLBuffer | null;
  vao: WebGLVertexArrayObject | null;
}

/** Lets a batch's moving pictures go: its words changed, or the batch itself goes. */
export function dropCoarse(gl: WebGL2RenderingContext, b: DrawBatch): void {
  for (const c of b.coarse?.splice(0) ?? []) {
    if (c.vao) gl.deleteVertexArray(c.vao);
    if (c.buf) gl.deleteBuffer(c.buf);
  }
}

export interface ChunkBatch extends DrawBatch {
  source: SceneChunk;
  /** Group index, -1 when ungrouped. */
  group: number;
  /** Place among the group's members, -1 when ungrouped. */
  member: number;
  lazy: LazyBuffers | null;
}

export interface GroupBatch extends DrawBatch {
  info: ChunkGroupInfo;
  /** Per kind, the first primitive of each member in the merged buffer. */
  at: PerKind<number[]>;
}

export interface GlyphRunMeta extends BatchRect {
  /** Longest glyph y axis of the run, in drawing units. */
  maxH: number;
}

export interface UploadedImage {
  key: string;
  handle: string;
  vao: WebGLVertexArrayObject;
  count: number;
  ox: number;
  oy: number;
  depth: number;
  style: number;
  bcf: [number, number, number];
  transparent: boolean;
  mono: boolean;
  adjust: boolean;
  hidden: boolean;
}

export interface UploadedScene extends BatchRect {
  chunks: ChunkBatch[];
  src: SceneChunk[];
  groups: GroupBatch[];
  groupSize: number;
  glyphs: GlyphSet;
  instBuf: WebGLBuffer | null;
  glyphFillVao: WebGLVertexArrayObject | null;
  glyphStrokeVao: WebGLVertexArrayObject | null;
  glyphRunMeta: GlyphRunMeta[];
  images: UploadedImage[];
  /** The list's own array: 7 numbers per line. */
  xlines: number[];
  hasTransparent: boolean;
  buffers: WebGLBuffer[];
  vaos: WebGLVertexArrayObject[];
  lazyBytes: number;
}

/** 160 MiB of lazy chunk buffers per scene before eviction, down to 75 % of that. */
export const LAZY_LIMIT_BYTES = 160 * 1024 * 1024;
export const LAZY_TARGET_BYTES = LAZY_LIMIT_BYTES * 0.75;

/** The six corners of a line quad: (end, side) pairs of two triangles. */
export const QUAD_CORNERS = new Float32Array([0, -1, 1, -1, 0, 1, 0, 1, 1, -1, 1, 1]);
