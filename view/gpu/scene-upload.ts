// A scene list into GPU buffers: chunk batches, merged groups, glyphs and images.
import { GLYPH_INSTANCE_STRIDE } from '../../core/display/display-words';
import type { SceneList } from '../../scene/lists/scene-list';
import {
  chunkWords,
  groupChunks,
  mergeGroupPrimitives,
  PRIMITIVE_KINDS,
  PrimitiveLayout,
  type PrimitiveKind,
} from './gpu-batches';
import {
  perKind,
  QUAD_CORNERS,
  type ChunkBatch,
  type GlyphRunMeta,
  type GroupBatch,
  type UploadedImage,
  type UploadedScene,
} from './uploaded-scene';

/** What an upload needs of the renderer. */
export interface UploadGpu {
  /**
   * The calls below create and fill vertex arrays directly on this context, so the helper methods
   * have to work on the same one.
   */
  readonly gl: WebGL2RenderingContext;
  segVao(buffer: WebGLBuffer, byteOffset: number): WebGLVertexArrayObject;
  triVao(buffer: WebGLBuffer): WebGLVertexArrayObject;
  staticBuffer(data: ArrayBufferView): WebGLBuffer;
  /**
   * Called while a glyph vertex array is bound, because attribute setup is recorded in whichever
   * vertex array is bound at that moment.
   */
  instanceAttribs(inst: WebGLBuffer): void;
}

/**
 * Builds chunks first, then merged groups, glyphs and images. Every buffer and vertex array
 * created on the way is also pushed to `buffers` or `vaos`, so those two lists hold the full set
 * to delete. A new allocation here must be pushed too, or it would be left out of that set.
 */
export function uploadScene(r: UploadGpu, list: SceneList): UploadedScene {
  const gl = r.gl;
  const buffers: WebGLBuffer[] = [];
  const vaos: WebGLVertexArrayObject[] = [];
  const kindVao = (kind: PrimitiveKind, buf: WebGLBuffer): WebGLVertexArrayObject =>
    PrimitiveLayout[kind].segment ? r.segVao(buf, 0) : r.triVao(buf);
  // May be falsy, in which case every chunk gets group -1 and buffers of its own, and `groups`
  // ends up empty.
  const grouping = groupChunks(list.chunks);
  const chunks: ChunkBatch[] = list.chunks.map((c, k) => {
    const group = grouping ? grouping.groupOf[k]! : -1;
    const b: ChunkBatch = {
      source: c,
      ox: c.ox,
      oy: c.oy,
      minX: c.minX,
      minY: c.minY,
      maxX: c.maxX,
      maxY: c.maxY,
      vao: perKind(() => null),
      buf: perKind(() => null),
      count: perKind(() => 0),
      group,
      member: group >= 0 ? grouping!.groups[group]!.members.indexOf(k) : -1,
      lazy: null,
    };
    for (const kind of PRIMITIVE_KINDS) {
      b.count[kind] = c[PrimitiveLayout[kind].count];
      // A grouped chunk keeps its real count but gets no buffer here, since its primitives go into
      // the group's merged buffer. A null `buf` therefore does not mean the chunk is empty; check
      // `count` for that.
      if (group >= 0 || b.count[kind] === 0) continue;
      const buf = r.staticBuffer(chunkWords(c, kind));
      const vao = kindVao(kind, buf);
      buffers.push(buf);
      vaos.push(vao);
      b.buf[kind] = buf;
      b.vao[kind] = vao;
    }
    return b;
  });
  const groups: GroupBatch[] = (grouping?.groups ?? []).map((info) => {
    const g: GroupBatch = {
      info,
      ox: info.ox,
      oy: info.oy,
      minX: info.minX,
      minY: info.minY,
      maxX: info.maxX,
      maxY: info.maxY,
      vao: perKind(() => null),
      buf: perKind(() => null),
      count: perKind(() => 0),
      at: perKind(() => [] as number[]),
    };
    for (const kind of PRIMITIVE_KINDS) {
      const merged = mergeGroupPrimitives(list.chunks, info, kind);
      // Stored before the empty check, so the member offsets and the count are set even for a kind
      // that gets no buffer.
      g.at[kind] = merged.at;
      g.count[kind] = merged.count;
      if (merged.count === 0) continue;
      const buf = r.staticBuffer(merged.data);
      const vao = kindVao(kind, buf);
      buffers.push(buf);
      vaos.push(vao);
      g.buf[kind] = buf;
      g.vao[kind] = vao;
    }
    return g;
  });
  const glyphs = list.glyphs;
  let instBuf: WebGLBuffer | null = null;
  let glyphFillVao: WebGLVertexArrayObject | null = null;
  let glyphStrokeVao: WebGLVertexArrayObject | null = null;
  // One entry per run, in the order of `glyphs.runs`, so both can be read with the same index.
  // Without instances the array is empty.
  const glyphRunMeta = glyphs.instanceCount > 0 ? runMeta(list) : [];
  if (glyphs.instanceCount > 0) {
    // The length is in floats, not bytes, and stops at the last counted instance even if the
    // backing buffer is longer. Fill and stroke vertex arrays share this one buffer.
    instBuf = r.staticBuffer(
      new Float32Array(glyphs.instances, 0, glyphs.instanceCount * GLYPH_INSTANCE_STRIDE),
    );
    buffers.push(instBuf);
    if (glyphs.fillVerts.length > 0) {
      const fb = r.staticBuffer(glyphs.fillVerts);
      buffers.push(fb);
      glyphFillVao = gl.createVertexArray()!;
      vaos.push(glyphFillVao);
      gl.bindVertexArray(glyphFillVao);
      // `vertexAttribPointer` captures the buffer bound at the time of the call, so this bind must
      // come before it.
      gl.bindBuffer(gl.ARRAY_BUFFER, fb);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
      r.instanceAttribs(instBuf);
      gl.bindVertexArray(null);
    }
    if (glyphs.strokeSegs.length > 0) {
      const sb = r.staticBuffer(expandStrokes(glyphs.strokeSegs));
      buffers.push(sb);
      glyphStrokeVao = gl.createVertexArray()!;
      vaos.push(glyphStrokeVao);
      gl.bindVertexArray(glyphStrokeVao);
      gl.bindBuffer(gl.ARRAY_BUFFER, sb);
      gl.enableVertexAttribArray(0);
      // Each vertex is six floats, 24 bytes: the whole segment at offset 0, then the quad corner
      // at offset 16.
      gl.vertexAttribPointer(0, 4, gl.FLOAT, false, 24, 0);
      gl.enableVertexAttribArray(4);
      gl.vertexAttribPointer(4, 2, gl.FLOAT, false, 24, 16);
      r.instanceAttribs(instBuf);
      gl.bindVertexArray(null);
    }
  }
  const images: UploadedImage[] = (list.images ?? []).map((im) => {
    const buf = r.staticBuffer(im.verts);
    const vao = gl.createVertexArray()!;
    buffers.push(buf);
    vaos.push(vao);
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(1);
    // Vertices are x, y, u, v: 16 bytes, with the texture coordinates starting at byte 8.
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 16, 8);
    gl.bindVertexArray(null);
    // Four floats make a vertex, so the 24 floats of a two-triangle rectangle give a count of 6. A
    // missing brightness or contrast becomes 50, a missing fade 0.
    return {
      key: im.key,
      handle: im.handle,
      vao,
      count: Math.floor(im.verts.length / 4),
      ox: im.ox,
      oy: im.oy,
      depth: im.depth,
      style: im.style,
      bcf: [im.brightness || 50, im.contrast || 50, im.fade ?? 0],
      transparent: !!im.transparent,
      mono: !!im.mono,
      adjust: !!im.adjust,
      hidden: false,
    };
  });
  // Reads the source chunks' counts, so transparent primitives that were merged into groups are
  // counted as well.
  const hasTransparent =
    list.chunks.some((c) => c.tsegCount > 0 || c.ttriCount > 0) ||
    glyphs.runs.some((r) => r.transparent) ||
    images.some((im) => im.transparent);
  // `src`, `glyphs` and `xlines` are the list's own objects, not copies, whereas the bounds are
  // copied numbers.
  return {
    chunks,
    src: list.chunks,
    groups,
    groupSize: grouping?.size ?? 0,
    glyphs,
    instBuf,
    glyphFillVao,
    glyphStrokeVao,
    glyphRunMeta,
    images,
    xlines: list.xlines,
    minX: list.minX,
    minY: list.minY,
    maxX: list.maxX,
    maxY: list.maxY,
    hasTransparent,
    buffers,
    vaos,
    lazyBytes: 0,
  };
}

/** Each stroke as 6 vertices of x0, y0, x1, y1 and a quad corner. */
function expandStrokes(segs: Float32Array): Float32Array {
  // Rounding down ignores an incomplete trailing segment. 36 is six vertices of six floats.
  const n = Math.floor(segs.length / 4);
  const out = new Float32Array(n * 36);
  for (let i = 0; i < n; i++) {
    for (let v = 0; v < 6; v++) {
      // Segment 1, vertex 2 starts at (1 * 6 + 2) * 6 = 48. Its corner is (0, 1): the start of the
      // line, on the positive side.
      const o = (i * 6 + v) * 6;
      out.set(segs.subarray(i * 4, i * 4 + 4), o);
      out[o + 4] = QUAD_CORNERS[v * 2]!;
      out[o + 5] = QUAD_CORNERS[v * 2 + 1]!;
    }
  }
  return out;
}

/** Bounds and longest y axis of every glyph run, from its instances. */
function runMeta(list: SceneList): GlyphRunMeta[] {
  const set = list.glyphs;
  const w = new Float32Array(set.instances, 0, set.instanceCount * GLYPH_INSTANCE_STRIDE);
  // A run with a count of 0 keeps its inverted infinite bounds and a `maxH` of 0.
  return set.runs.map((run) => {
    const m: GlyphRunMeta = {
      minX: Infinity,
      minY: Infinity,
      maxX: -Infinity,
      maxY: -Infinity,
      maxH: 0,
    };
    for (let i = run.start; i < run.start + run.count; i++) {
      const o = i * GLYPH_INSTANCE_STRIDE;
      // Positions are split into a large part and a small remainder. Adding them as doubles
      // restores what one float would lose: 16777217 is held as 16777216 and 1.
      const x = w[o + 4]! + w[o + 5]!;
      const y = w[o + 6]! + w[o + 7]!;
      const ax = Math.hypot(w[o]!, w[o + 1]!);
      const ay = Math.hypot(w[o + 2]!, w[o + 3]!);
      // The longer axis sets the margin on all four sides, so rotating a glyph leaves its box
      // unchanged. With both axes 20 long, the margin is 44, and an instance at x = 120 spans 76
      // to 164.
      const h = 2.2 * Math.max(ax, ay);
      m.minX = Math.min(m.minX, x - h);
      m.minY = Math.min(m.minY, y - h);
      m.maxX = Math.max(m.maxX, x + h);
      m.maxY = Math.max(m.maxY, y + h);
      // Takes the bare y axis length, without the 2.2 margin or the x axis.
      m.maxH = Math.max(m.maxH, ay);
    }
    return m;
  });
}
