// Progressive previews: the words filed since the last snapshot, rebased to one origin.
import { SEG_STRIDE } from '../../core/display/display-words';
import type { ChunkBuilder } from './chunk-builder';
import { layoutRuns, packDefinitions, type GlyphSource, type InstanceStore } from './glyph-packing';
import type { SceneChunk, SceneList, PreviewView } from './scene-list';

/**
 * Collects floats and integer words side by side as plain numbers; toBuffer later gives each its
 * proper bit pattern.
 */
interface Taken {
  words: number[];
  count: number;
}

/**
 * Without a rectangle every chunk is in view. Boxes that only touch still meet.
 */
function meets(c: ChunkBuilder, r: readonly number[] | undefined): boolean {
  if (!r) return true;
  return !(c.maxX < r[0]! || c.minX > r[2]! || c.maxY < r[1]! || c.minY > r[3]!);
}

/** Copies new words of one buffer, rebased; thinning keeps the first primitive of each depth run. */
function take(
  out: Taken,
  f32: Float32Array,
  u32: Uint32Array,
  from: number,
  to: number,
  stride: number,
  corners: number,
  dx: number,
  dy: number,
  thin: boolean,
): void {
  // NaN equals nothing, so the first primitive is always kept. When thinning, depths 1, 1, 2, 2, 1
  // keep three primitives, because only neighbours are compared.
  let lastDepth = NaN;
  for (let w = from; w + stride <= to; w += stride) {
    const depth = corners === 1 ? f32[w + 4]! : f32[w + 2]!;
    if (thin && depth === lastDepth) continue;
    lastDepth = depth;
    // Segments hold two points, a depth and an integer word. Triangles hold three corners of x, y,
    // depth and an integer word. The integer is read through the unsigned view, since its bits
    // mean nothing as a float.
    if (corners === 1) {
      out.words.push(
        f32[w]! + dx,
        f32[w + 1]! + dy,
        f32[w + 2]! + dx,
        f32[w + 3]! + dy,
        depth,
        u32[w + 5]!,
      );
    } else {
      for (let c = 0; c < 3; c++) {
        const k = w + c * 4;
        out.words.push(f32[k]! + dx, f32[k + 1]! + dy, f32[k + 2]!, u32[k + 3]!);
      }
    }
    out.count++;
  }
}

function toBuffer(words: readonly number[], intAt: (i: number) => boolean): ArrayBuffer {
  const b = new ArrayBuffer(words.length * 4);
  const f = new Float32Array(b);
  const u = new Uint32Array(b);
  for (let i = 0; i < words.length; i++) {
    if (intAt(i)) u[i] = words[i]!;
    else f[i] = words[i]!;
  }
  return b;
}

/**
 * Gathers what was filed since the last call into at most one chunk with origin (x, y). It changes
 * the chunks' sent marks, so calling it twice in a row yields no primitives the second time. Glyph
 * instances have no such mark: the caller chooses their range.
 */
export function takeSnapshot(
  chunks: readonly ChunkBuilder[],
  x: number,
  y: number,
  view: PreviewView,
  inst: InstanceStore,
  instFrom: number,
  instTo: number,
  sources: readonly GlyphSource[],
): SceneList {
  const segs: Taken = { words: [], count: 0 };
  const tris: Taken = { words: [], count: 0 };
  const tsegs: Taken = { words: [], count: 0 };
  const ttris: Taken = { words: [], count: 0 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  // Zero stands for an unknown scale and turns off both the thinning and the text size limit.
  const px = view.pxPerUnit ?? 0;
  for (const c of chunks) {
    const bufs = [c.segs, c.tris, c.tsegs, c.ttris];
    if (meets(c, view.rect)) {
      // At level 0 a chunk is thinned when a unit covers less than half a pixel; each level up
      // doubles the size compared.
      const thin = px > 0 && 2 ** c.level * px < 0.5;
      // Chunk words are relative to the chunk's own origin. With ox = 1000 and x = 900, every x
      // moves by 100.
      const dx = c.ox - x;
      const dy = c.oy - y;
      const before = segs.count + tris.count + tsegs.count + ttris.count;
      take(segs, c.segs.f32, c.segs.u32, c.sent[0]!, c.segs.length, SEG_STRIDE, 1, dx, dy, thin);
      take(tris, c.tris.f32, c.tris.u32, c.sent[1]!, c.tris.length, 12, 3, dx, dy, thin);
      take(
        tsegs,
        c.tsegs.f32,
        c.tsegs.u32,
        c.sent[2]!,
        c.tsegs.length,
        SEG_STRIDE,
        1,
        dx,
        dy,
        thin,
      );
      take(ttris, c.ttris.f32, c.ttris.u32, c.sent[3]!, c.ttris.length, 12, 3, dx, dy, thin);
      // A chunk that added nothing must not widen the preview's box. One that did adds its whole
      // box, including words sent earlier.
      if (segs.count + tris.count + tsegs.count + ttris.count > before) {
        minX = Math.min(minX, c.minX);
        minY = Math.min(minY, c.minY);
        maxX = Math.max(maxX, c.maxX);
        maxY = Math.max(maxY, c.maxY);
      }
    }
    // Done for chunks out of view as well, so later snapshots carry only words filed after this
    // one.
    bufs.forEach((b, i) => (c.sent[i] = b.length));
  }
  const chunksOut: SceneChunk[] = [];
  if (segs.count + tris.count + tsegs.count + ttris.count > 0) {
    const segInt = (i: number): boolean => i % 6 === 5;
    const triInt = (i: number): boolean => i % 4 === 3;
    chunksOut.push({
      key: 'preview',
      ox: x,
      oy: y,
      minX,
      minY,
      maxX,
      maxY,
      segs: toBuffer(segs.words, segInt),
      segCount: segs.count,
      tris: toBuffer(tris.words, triInt),
      triCount: tris.count,
      tsegs: toBuffer(tsegs.words, segInt),
      tsegCount: tsegs.count,
      ttris: toBuffer(ttris.words, triInt),
      ttriCount: ttris.count,
    });
  }
  // The smallest text size in drawing units: at 2 pixels per unit the default of 0.6 pixels
  // becomes 0.3. The first two matrix values give the instance's scale to compare with it.
  const minLen = px > 0 ? (view.minTextPx ?? 0.6) / px : 0;
  const r = view.rect;
  // Used both for the numbering below and by layoutRuns. Both passes must accept the same
  // instances, or a definition would have no number.
  const keep = (k: number): boolean => {
    const o = k * 8;
    if (px > 0 && Math.hypot(inst.d[o]!, inst.d[o + 1]!) < minLen) return false;
    if (r) {
      const e = inst.d[o + 4]!;
      const f = inst.d[o + 5]!;
      if (e < r[0] || e > r[2] || f < r[1] || f > r[3]) return false;
    }
    return true;
  };
  // Definitions are renumbered by first use, so only those needed are packed: if 7 and then 3
  // occur, they become 0 and 1.
  const used: number[] = [];
  const numbering = new Map<number, number>();
  for (let k = instFrom; k < instTo; k++) {
    if (!keep(k)) continue;
    const d = inst.def[k]!;
    if (!numbering.has(d)) {
      numbering.set(d, used.length);
      used.push(d);
    }
  }
  const defs = packDefinitions(sources, used);
  const { instances, runs, count } = layoutRuns(inst, instFrom, instTo, keep, (d) =>
    numbering.get(d)!,
  );
  // The box covers the chunks only, so it stays inside out when the snapshot holds nothing but
  // glyphs.
  return {
    chunks: chunksOut,
    glyphs: { ...defs, instances, runs, instanceCount: count },
    entities: [],
    minX,
    minY,
    maxX,
    maxY,
    xlines: [],
    xlineHandles: [],
  };
}
