// Hiding entities in an uploaded scene at once: their style words become the hidden style.
import { GLYPH_INSTANCE_STRIDE } from '../../core/display/display-words';
import type { SceneEntityRecord, SceneList } from '../../scene/lists/scene-list';
import { chunkWords, copyPrimitives, PRIMITIVE_KINDS, PrimitiveLayout } from './gpu-batches';
import { dropCoarse, type UploadedScene } from './uploaded-scene';

/**
 * Hides one entity in both places its style is stored: the words held by the list and the GPU
 * buffers already filled from them. Images carry a flag instead of a style word. Only the ranges
 * belonging to the entity are sent again.
 */
export function hideEntityIn(
  gl: WebGL2RenderingContext,
  scene: UploadedScene,
  list: SceneList,
  e: SceneEntityRecord,
  style: number,
): void {
  for (const im of scene.images) if (im.handle === e.handle) im.hidden = true;
  // Each xline takes seven slots with the style in the last, so the xline at index 2 has its style
  // at 2 * 7 + 6 = 20.
  list.xlineHandles.forEach((h, i) => {
    if (h === e.handle) list.xlines[i * 7 + 6] = style;
  });
  const chunk = e.chunk !== undefined ? list.chunks[e.chunk] : undefined;
  const b = e.chunk !== undefined ? scene.chunks[e.chunk] : undefined;
  if (chunk && b) {
    // Moving pictures join segments by style: they are made again from the new words.
    dropCoarse(gl, b);
    const grp = b.group >= 0 ? scene.groups[b.group] : undefined;
    if (grp) dropCoarse(gl, grp);
    for (const kind of PRIMITIVE_KINDS) {
      const L = PrimitiveLayout[kind];
      const r = e[L.range];
      if (!r || r[1] === 0) continue;
      const [first, count] = clampRange(r, b.count[kind]);
      if (count === 0) continue;
      const words = chunkWords(chunk, kind);
      // The words must change before the uploads below, because both the chunk's own buffer and
      // the merged one are filled from them.
      writeStyle(words, L.words, L.styles, first, count, style);
      const own = b.buf[kind];
      if (own) {
        gl.bindBuffer(gl.ARRAY_BUFFER, own);
        // Offsets into a GL buffer are in bytes while subarray counts words, hence the factor 4 on
        // the first only.
        gl.bufferSubData(
          gl.ARRAY_BUFFER,
          first * L.words * 4,
          words.subarray(first * L.words, (first + count) * L.words),
        );
      }
      const g = b.group >= 0 ? scene.groups[b.group] : undefined;
      const merged = g?.buf[kind];
      if (g && merged) {
        const tmp = new Uint32Array(count * L.words);
        // The group's merged buffer gets its records through copyPrimitives with the group passed
        // in, and they land after the member's start in that buffer, at[kind][member], counted in
        // primitives.
        copyPrimitives(tmp, 0, chunk, kind, first, count, g);
        gl.bindBuffer(gl.ARRAY_BUFFER, merged);
        gl.bufferSubData(gl.ARRAY_BUFFER, (g.at[kind][b.member]! + first) * L.words * 4, tmp);
      }
    }
  }
  if (e.glyphs?.length && scene.instBuf) {
    const w = new Float32Array(list.glyphs.instances);
    gl.bindBuffer(gl.ARRAY_BUFFER, scene.instBuf);
    for (const i of e.glyphs) {
      const o = i * GLYPH_INSTANCE_STRIDE + 9;
      if (o >= w.length) continue;
      w[o] = style;
      // Sends a single float per glyph, leaving the rest of the instance buffer as it is.
      gl.bufferSubData(gl.ARRAY_BUFFER, o * 4, w.subarray(o, o + 1));
    }
  }
}

/** From 64 entities on, whole chunk buffers are replaced once instead of record by record. */
export function hideEntitiesIn(
  gl: WebGL2RenderingContext,
  scene: UploadedScene,
  list: SceneList,
  entities: readonly SceneEntityRecord[],
  style: number,
): void {
  if (entities.length < 64) {
    for (const e of entities) hideEntityIn(gl, scene, list, e, style);
    return;
  }
  const handles = new Set(entities.map((e) => e.handle));
  for (const im of scene.images) if (handles.has(im.handle)) im.hidden = true;
  list.xlineHandles.forEach((h, i) => {
    if (handles.has(h)) list.xlines[i * 7 + 6] = style;
  });
  // Chunk indexes are collected in a set, so a chunk shared by many entities is uploaded once,
  // after all its style words are written.
  const touched = new Set<number>();
  let glyphsChanged = false;
  const w = new Float32Array(list.glyphs.instances);
  for (const e of entities) {
    const chunk = e.chunk !== undefined ? list.chunks[e.chunk] : undefined;
    if (chunk && e.chunk !== undefined) {
      for (const kind of PRIMITIVE_KINDS) {
        const L = PrimitiveLayout[kind];
        const r = e[L.range];
        if (!r || r[1] === 0) continue;
        // The limit here is the chunk's own count, since this pass touches only the list's words
        // and not yet the uploaded chunk.
        const [first, count] = clampRange(r, chunk[L.count]);
        writeStyle(chunkWords(chunk, kind), L.words, L.styles, first, count, style);
        touched.add(e.chunk);
      }
    }
    for (const i of e.glyphs ?? []) {
      const o = i * GLYPH_INSTANCE_STRIDE + 9;
      if (o >= w.length) continue;
      w[o] = style;
      glyphsChanged = true;
    }
  }
  for (const k of touched) {
    const b = scene.chunks[k];
    if (!b) continue;
    const g = b.group >= 0 ? scene.groups[b.group] : undefined;
    dropCoarse(gl, b);
    if (g) dropCoarse(gl, g);
    for (const kind of PRIMITIVE_KINDS) {
      const n = b.count[kind];
      if (n === 0) continue;
      // The upload reads b.source, while the styles were written through list.chunks, so both must
      // lead to the same words.
      const words = chunkWords(b.source, kind);
      if (b.buf[kind]) {
        gl.bindBuffer(gl.ARRAY_BUFFER, b.buf[kind]);
        gl.bufferSubData(gl.ARRAY_BUFFER, 0, words);
      }
      if (g?.buf[kind]) {
        const L = PrimitiveLayout[kind];
        const tmp = new Uint32Array(n * L.words);
        copyPrimitives(tmp, 0, b.source, kind, 0, n, g);
        gl.bindBuffer(gl.ARRAY_BUFFER, g.buf[kind]);
        gl.bufferSubData(gl.ARRAY_BUFFER, g.at[kind][b.member]! * L.words * 4, tmp);
      }
    }
  }
  if (glyphsChanged && scene.instBuf) {
    gl.bindBuffer(gl.ARRAY_BUFFER, scene.instBuf);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, w.subarray(0, list.glyphs.instanceCount * 12));
  }
}

/**
 * Cuts a [first, count] pair to fit n primitives. With n = 10, [8, 5] becomes [8, 2] and [12, 3]
 * becomes [10, 0], so callers never write past the end.
 */
function clampRange(r: readonly [number, number], n: number): [number, number] {
  const first = Math.max(0, Math.min(r[0], n));
  return [first, Math.max(0, Math.min(r[1], n - first))];
}

/**
 * Sets every style slot of the given primitives, as a record may hold several. With per = 6,
 * offsets [4, 5] and first = 2, the first words written are 16 and 17.
 */
function writeStyle(
  words: Uint32Array,
  per: number,
  offsets: readonly number[],
  first: number,
  count: number,
  style: number,
): void {
  for (let p = first; p < first + count; p++) {
    for (const o of offsets) words[p * per + o] = style;
  }
}
