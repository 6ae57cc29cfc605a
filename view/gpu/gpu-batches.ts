// Merging of many small chunks into cell groups, and the culling of large chunks and glyph runs.
import { GLYPH_INSTANCE_STRIDE } from '../../core/display/display-words';
import type { GlyphSet, SceneChunk } from '../../scene/lists/scene-list';
import type { ViewTransform } from '../cameras/view-transform';

export type PrimitiveKind = 'segs' | 'tris' | 'tsegs' | 'ttris';
export const PRIMITIVE_KINDS: readonly PrimitiveKind[] = ['segs', 'tris', 'tsegs', 'ttris'];

export interface KindLayout {
  /** 32-bit words per primitive. */
  words: number;
  /** Word offsets of the x of each point; y follows. */
  xs: readonly number[];
  /** Word offsets of the style index within one primitive. */
  styles: readonly number[];
  count: 'segCount' | 'triCount' | 'tsegCount' | 'ttriCount';
  range: 'seg' | 'tri' | 'tseg' | 'ttri';
  segment: boolean;
}

const SEG: Omit<KindLayout, 'count' | 'range'> = {
  words: 6,
  xs: [0, 2],
  styles: [5],
  segment: true,
};
const TRI: Omit<KindLayout, 'count' | 'range'> = {
  words: 12,
  xs: [0, 4, 8],
  styles: [3, 7, 11],
  segment: false,
};

export const PrimitiveLayout: Readonly<Record<PrimitiveKind, KindLayout>> = {
  segs: { ...SEG, count: 'segCount', range: 'seg' },
  tsegs: { ...SEG, count: 'tsegCount', range: 'tseg' },
  tris: { ...TRI, count: 'triCount', range: 'tri' },
  ttris: { ...TRI, count: 'ttriCount', range: 'ttri' },
};

export function primitiveBytes(kind: PrimitiveKind): number {
  return PrimitiveLayout[kind].words * 4;
}

export const GROUP_MIN_CHUNKS = 64;
export const CULL_MIN_PRIMITIVES = 1024;
export const GLYPH_CULL_MIN_INSTANCES = 2048;
export const GLYPH_CULL_MIN_RUN = 8;
/** A merged group is drawn only while one cell spans at most this many device pixels. */
export const MERGED_CELL_PIXELS = 1 << 20;
export const VISIBLE_WORDS_LIMIT = 2_097_152;
export const RANGE_NUMBERS_LIMIT = 32_768;
/** Style texels per row of the style texture. */
export const STYLE_TEXTURE_WIDTH = 2048;

export interface BatchRect {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface ChunkGroupInfo extends BatchRect {
  ox: number;
  oy: number;
  /** Member chunk indices in chunk order. */
  members: number[];
}

export interface ChunkGroup {
  size: number;
  groups: ChunkGroupInfo[];
  /** Per chunk, its group index or -1. */
  groupOf: Int32Array;
}

function validBox(r: BatchRect): boolean {
  return r.minX <= r.maxX && r.minY <= r.maxY;
}

export function groupChunks(
  chunks: readonly SceneChunk[],
  minCount = GROUP_MIN_CHUNKS,
): ChunkGroup | null {
  if (chunks.length < minCount) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const c of chunks) {
    if (!validBox(c)) continue;
    x0 = Math.min(x0, c.minX);
    y0 = Math.min(y0, c.minY);
    x1 = Math.max(x1, c.maxX);
    y1 = Math.max(y1, c.maxY);
  }
  const extent = Math.max(x1 - x0, y1 - y0);
  if (!(extent > 0 && Number.isFinite(extent))) return null;
  const size = 2 ** Math.ceil(Math.log2(extent / 8));
  const groups: ChunkGroupInfo[] = [];
  const groupOf = new Int32Array(chunks.length).fill(-1);
  const cells = new Map<string, number>();
  chunks.forEach((c, k) => {
    if (!validBox(c) || Math.max(c.maxX - c.minX, c.maxY - c.minY) > size) return;
    const i = Math.floor((c.minX + c.maxX) / 2 / size);
    const j = Math.floor((c.minY + c.maxY) / 2 / size);
    const cell = `${i},${j}`;
    let g = cells.get(cell);
    if (g === undefined) {
      g = groups.length;
      cells.set(cell, g);
      groups.push({
        ox: (i + 0.5) * size,
        oy: (j + 0.5) * size,
        minX: c.minX,
        minY: c.minY,
        maxX: c.maxX,
        maxY: c.maxY,
        members: [],
      });
    }
    const grp = groups[g]!;
    grp.members.push(k);
    grp.minX = Math.min(grp.minX, c.minX);
    grp.minY = Math.min(grp.minY, c.minY);
    grp.maxX = Math.max(grp.maxX, c.maxX);
    grp.maxY = Math.max(grp.maxY, c.maxY);
    groupOf[k] = g;
  });
  return { size, groups, groupOf };
}

/** The words of one kind of a chunk (a view over its buffer). */
export function chunkWords(chunk: SceneChunk, kind: PrimitiveKind): Uint32Array {
  const buf = chunk[kind];
  const n = chunk[PrimitiveLayout[kind].count] * PrimitiveLayout[kind].words;
  return new Uint32Array(buf, 0, Math.min(n, buf.byteLength >>> 2));
}

export interface MergedPrimitives {
  data: Uint32Array;
  count: number;
  /** First primitive of each member in the merged words. */
  at: number[];
}

export function mergeGroupPrimitives(
  chunks: readonly SceneChunk[],
  group: ChunkGroupInfo,
  kind: PrimitiveKind,
): MergedPrimitives {
  const L = PrimitiveLayout[kind];
  let count = 0;
  for (const k of group.members) count += chunks[k]![L.count];
  const data = new Uint32Array(count * L.words);
  const at: number[] = [];
  let first = 0;
  for (const k of group.members) {
    const c = chunks[k]!;
    at.push(first);
    copyPrimitives(data, first, c, kind, 0, c[L.count], group);
    first += c[L.count];
  }
  return { data, count, at };
}

/** Copies primitives bit for bit, then moves their coordinates from the chunk to the group origin. */
export function copyPrimitives(
  target: Uint32Array,
  targetFirst: number,
  chunk: SceneChunk,
  kind: PrimitiveKind,
  sourceFirst: number,
  count: number,
  group: { ox: number; oy: number },
): void {
  const L = PrimitiveLayout[kind];
  const src = chunkWords(chunk, kind);
  const from = sourceFirst * L.words;
  const to = targetFirst * L.words;
  target.set(src.subarray(from, from + count * L.words), to);
  const f = new Float32Array(target.buffer, target.byteOffset, target.length);
  const dx = chunk.ox - group.ox;
  const dy = chunk.oy - group.oy;
  for (let p = 0; p < count; p++) {
    const o = to + p * L.words;
    for (const x of L.xs) {
      f[o + x] = f[o + x]! + dx;
      f[o + x + 1] = f[o + x + 1]! + dy;
    }
  }
}

export function useMergedGroup(
  group: BatchRect,
  cellSize: number,
  pixelsPerUnit: number,
  visible: BatchRect | null,
): boolean {
  if (cellSize * pixelsPerUnit > MERGED_CELL_PIXELS) return false;
  if (!visible) return true;
  if (
    group.minX >= visible.minX &&
    group.maxX <= visible.maxX &&
    group.minY >= visible.minY &&
    group.maxY <= visible.maxY
  )
    return true;
  const ga = (group.maxX - group.minX) * (group.maxY - group.minY);
  const va = (visible.maxX - visible.minX) * (visible.maxY - visible.minY);
  return ga <= 4 * va;
}

export function boxesMeet(a: BatchRect, b: BatchRect | null): boolean {
  if (!b) return true;
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}

interface RangeCache {
  key: string;
  runs: number[] | null;
}

// One entry per word buffer: a still frame repeats no culling work.
const rangeCache = new WeakMap<ArrayBufferLike, RangeCache>();

/**
 * The visible runs [first word, end word, …] of a chunk's primitives, or null when culling does
 * not pay (too few primitives, or more than half of them visible).
 */
export function visibleRanges(
  words: Uint32Array | Float32Array,
  n: number,
  isSegment: boolean,
  xf: ViewTransform,
  ox: number,
  oy: number,
  width: number,
  height: number,
  lineWidthPx: number,
): number[] | null {
  const r = isSegment ? 6 : 12;
  if (n < CULL_MIN_PRIMITIVES || words.length < n * r) return null;
  const A0 = Math.fround(xf.A[0]);
  const A1 = Math.fround(xf.A[1]);
  const A2 = Math.fround(xf.A[2]);
  const A3 = Math.fround(xf.A[3]);
  const dx = ox - xf.refX;
  const dy = oy - xf.refY;
  const hx = Math.fround(xf.A[0] * dx + xf.A[2] * dy + xf.tx);
  const hy = Math.fround(xf.A[1] * dx + xf.A[3] * dy + xf.ty);
  const m = 3 + (isSegment ? Math.abs(lineWidthPx) : 0);
  const key = [n, isSegment ? 1 : 0, xf.A[0], xf.A[1], xf.A[2], xf.A[3], hx, hy, width, height, m]
    .map(String)
    .join('/');
  const cached = rangeCache.get(words.buffer);
  if (cached && cached.key === key) return cached.runs;
  const runs = cullRuns(words, n, r, A0, A1, A2, A3, hx, hy, width, height, m);
  rangeCache.set(words.buffer, { key, runs });
  return runs;
}

function cullRuns(
  words: Uint32Array | Float32Array,
  n: number,
  r: number,
  A0: number,
  A1: number,
  A2: number,
  A3: number,
  hx: number,
  hy: number,
  width: number,
  height: number,
  m: number,
): number[] | null {
  const f = new Float32Array(words.buffer, words.byteOffset, words.length);
  const k = Math.max(Math.abs(A0), Math.abs(A1), Math.abs(A2), Math.abs(A3));
  const base = m + 2e-6 * (Math.abs(hx) + Math.abs(hy));
  const pts = r === 6 ? [0, 2] : [0, 4, 8];
  const runs: number[] = [];
  let visible = 0;
  let open = -1;
  for (let p = 0; p < n; p++) {
    const o = p * r;
    let code = 15;
    for (const q of pts) {
      const x = f[o + q]!;
      const y = f[o + q + 1]!;
      const t = base + 2e-6 * k * (Math.abs(x) + Math.abs(y));
      const px = hx + A0 * x + A2 * y;
      const py = hy + A1 * x + A3 * y;
      let c = 0;
      if (px < -t) c |= 1;
      if (px > width + t) c |= 2;
      if (py < -t) c |= 4;
      if (py > height + t) c |= 8;
      code &= c;
      if (code === 0) break;
    }
    if (code === 0) {
      visible++;
      if (open < 0) open = o;
      if (visible > n / 2 || visible * r > VISIBLE_WORDS_LIMIT) return null;
    } else if (open >= 0) {
      runs.push(open, o);
      open = -1;
      if (runs.length > RANGE_NUMBERS_LIMIT) return null;
    }
  }
  if (open >= 0) runs.push(open, n * r);
  if (runs.length > RANGE_NUMBERS_LIMIT) return null;
  return runs;
}

/** Segments written one after another: six words each, as in a chunk. */
export class SegmentSink {
  u = new Uint32Array(6 * 1024);
  f = new Float32Array(this.u.buffer);
  count = 0;

  /** Room for `more` segments past the current ones. */
  reserve(more: number): void {
    const need = (this.count + more) * 6;
    if (need <= this.u.length) return;
    const u = new Uint32Array(Math.max(need, this.u.length * 2));
    u.set(this.u.subarray(0, this.count * 6));
    this.u = u;
    this.f = new Float32Array(u.buffer);
  }

  words(): Uint32Array {
    return this.u.subarray(0, this.count * 6);
  }
}

/** Grid cells taken, by integer cell coordinates; an open-addressing table. */
export class CellSet {
  private xs = new Int32Array(1024);
  private ys = new Int32Array(1024);
  private used = new Uint8Array(1024);
  private size = 0;

  /** Takes the cell; false when it was taken already. Cells too far out are never taken. */
  add(cx: number, cy: number): boolean {
    if (!(Math.abs(cx) < CELL_RANGE && Math.abs(cy) < CELL_RANGE)) return true;
    if (this.size * 2 >= this.used.length) this.grow();
    return this.put(cx, cy);
  }

  private put(cx: number, cy: number): boolean {
    const mask = this.used.length - 1;
    let h = (Math.imul(cx, 0x9e3779b1) ^ Math.imul(cy, 0x85ebca6b)) & mask;
    while (this.used[h]) {
      if (this.xs[h] === cx && this.ys[h] === cy) return false;
      h = (h + 1) & mask;
    }
    this.used[h] = 1;
    this.xs[h] = cx;
    this.ys[h] = cy;
    this.size++;
    return true;
  }

  private grow(): void {
    const { xs, ys, used } = this;
    this.xs = new Int32Array(used.length * 2);
    this.ys = new Int32Array(used.length * 2);
    this.used = new Uint8Array(used.length * 2);
    this.size = 0;
    for (let i = 0; i < used.length; i++) if (used[i]) this.put(xs[i]!, ys[i]!);
  }
}

const CELL_RANGE = 2 ** 26;

function cellOf(v: number, grid: number): number {
  return Math.floor(v / grid);
}

/** Pieces joined from short segments span this many grid steps: chords of one to two pixels. */
export const JOIN_STEPS = 2;

/**
 * Appends the moving picture of `n` segments to `out`, with `grid` units at most a pixel, moved
 * by (dx, dy). A segment at least `grid` long is kept bit for bit. A run of shorter ones in one
 * style and depth, each starting within `grid` of where the last ended (a polyline, a curve, a
 * fine dash), becomes chords `JOIN_STEPS` grid steps long along it; a run that never gets that far
 * from its start is kept as one piece once per grid cell, so a dense patch still covers its pixels.
 */
export function appendCoarseSegments(
  out: SegmentSink,
  words: Uint32Array,
  n: number,
  grid: number,
  cells: CellSet,
  dx = 0,
  dy = 0,
): void {
  const end = Math.min(n, Math.floor(words.length / 6));
  const f = new Float32Array(words.buffer, words.byteOffset, end * 6);
  const g2 = grid * grid;
  const j2 = g2 * JOIN_STEPS * JOIN_STEPS;
  out.reserve(end);
  const u = out.u;
  const o32 = out.f;
  let at = out.count * 6;
  // The open run: where its current piece starts, where it has got to, its depth and style.
  let open = false;
  let px = 0;
  let py = 0;
  let ex = 0;
  let ey = 0;
  let depth = 0;
  let style = 0;
  /** Word offset of the run's last piece, or -1 while it has none. */
  let last = -1;
  const piece = (x0: number, y0: number, x1: number, y1: number): void => {
    o32[at] = x0 + dx;
    o32[at + 1] = y0 + dy;
    o32[at + 2] = x1 + dx;
    o32[at + 3] = y1 + dy;
    u[at + 4] = depth;
    u[at + 5] = style;
    last = at;
    at += 6;
  };
  const close = (): void => {
    if (!open) return;
    open = false;
    if (last >= 0) {
      // The rest of the run, shorter than a piece, lengthens the run's last piece.
      o32[last + 2] = ex + dx;
      o32[last + 3] = ey + dy;
    } else if (cells.add(cellOf((px + ex) / 2 + dx, grid), cellOf((py + ey) / 2 + dy, grid))) {
      piece(px, py, ex, ey);
    }
    last = -1;
  };
  for (let o = 0; o < end * 6; o += 6) {
    const x0 = f[o]!;
    const y0 = f[o + 1]!;
    const x1 = f[o + 2]!;
    const y1 = f[o + 3]!;
    const lx = x1 - x0;
    const ly = y1 - y0;
    // A length that is not a number is kept, as the still frame keeps it.
    if (!(lx * lx + ly * ly < g2)) {
      close();
      u.set(words.subarray(o, o + 6), at);
      if (dx !== 0 || dy !== 0) {
        o32[at] = x0 + dx;
        o32[at + 1] = y0 + dy;
        o32[at + 2] = x1 + dx;
        o32[at + 3] = y1 + dy;
      }
      at += 6;
      continue;
    }
    const gx = x0 - ex;
    const gy = y0 - ey;
    if (open && words[o + 4] === depth && words[o + 5] === style && gx * gx + gy * gy < g2) {
      ex = x1;
      ey = y1;
      const rx = ex - px;
      const ry = ey - py;
      if (rx * rx + ry * ry >= j2) {
        piece(px, py, ex, ey);
        px = ex;
        py = ey;
      }
      continue;
    }
    close();
    open = true;
    px = x0;
    py = y0;
    ex = x1;
    ey = y1;
    depth = words[o + 4]!;
    style = words[o + 5]!;
  }
  close();
  out.count = at / 6;
}

/**
 * Copies the runs one after another into target, long runs as blocks, leaving out the first
 * `skip` words of them and stopping after `take`. Answers the words written.
 */
export function packVisible(
  source: Uint32Array,
  runs: readonly number[],
  target: Uint32Array,
  skip = 0,
  take = Infinity,
): number {
  let at = 0;
  for (let i = 0; i < runs.length && at < take; i += 2) {
    let a = runs[i]!;
    const len = runs[i + 1]! - a;
    if (skip >= len) {
      skip -= len;
      continue;
    }
    a += skip;
    skip = 0;
    const b = Math.min(runs[i + 1]!, a + (take - at));
    if (b - a > 48) {
      target.set(source.subarray(a, b), at);
      at += b - a;
    } else {
      for (let w = a; w < b; w++) target[at++] = source[w]!;
    }
  }
  return at;
}

/** Per glyph definition the largest |x| and |y| of its points: [ex0, ey0, ex1, ey1, …]. */
export function glyphExtents(set: GlyphSet): Float64Array {
  const out = new Float64Array(set.glyphs.length * 2);
  set.glyphs.forEach((g, i) => {
    const src = g.kind === 0 ? set.fillVerts : set.strokeSegs;
    const per = g.kind === 0 ? 2 : 4;
    let ex = 0;
    let ey = 0;
    const end = Math.min(src.length, (g.first + g.count) * per);
    for (let w = g.first * per; w + 1 < end; w += 2) {
      ex = Math.max(ex, Math.abs(src[w]!));
      ey = Math.max(ey, Math.abs(src[w + 1]!));
    }
    out[i * 2] = ex;
    out[i * 2 + 1] = ey;
  });
  return out;
}

/** Per run: undefined (draw whole) or [first instance, count, …]; an empty list draws nothing. */
export type GlyphRunRanges = (number[] | undefined)[];

interface GlyphCache {
  extents: Float64Array;
  key: string;
  ranges: GlyphRunRanges | null;
}

const glyphCache = new WeakMap<GlyphSet, GlyphCache>();

export function visibleGlyphRuns(
  set: GlyphSet,
  xf: ViewTransform,
  width: number,
  height: number,
  lineWidthPx: number,
): GlyphRunRanges | null {
  const n = set.instanceCount;
  if (n < GLYPH_CULL_MIN_INSTANCES || !(width > 0) || !(height > 0)) return null;
  const nums = [...xf.A, xf.refX, xf.refY, xf.tx, xf.ty, width, height, lineWidthPx];
  if (!nums.every(Number.isFinite)) return null;
  if (set.instances.byteLength < n * GLYPH_INSTANCE_STRIDE * 4) return null;
  let cache = glyphCache.get(set);
  if (!cache) {
    cache = { extents: glyphExtents(set), key: '', ranges: null };
    glyphCache.set(set, cache);
  }
  const key = nums.join('/');
  if (cache.key === key) return cache.ranges;
  cache.key = key;
  cache.ranges = cullGlyphs(set, cache.extents, xf, width, height, lineWidthPx);
  return cache.ranges;
}

function cullGlyphs(
  set: GlyphSet,
  ext: Float64Array,
  xf: ViewTransform,
  width: number,
  height: number,
  lw: number,
): GlyphRunRanges {
  const w = new Float32Array(set.instances, 0, set.instanceCount * GLYPH_INSTANCE_STRIDE);
  const fr = Math.fround;
  const [A0, A1, A2, A3] = xf.A;
  const refHiX = fr(xf.refX);
  const refHiY = fr(xf.refY);
  const refLoX = fr(xf.refX - refHiX);
  const refLoY = fr(xf.refY - refHiY);
  const out: GlyphRunRanges = [];
  for (const run of set.runs) {
    if (run.count < GLYPH_CULL_MIN_RUN) {
      out.push(undefined);
      continue;
    }
    const g = set.glyphs[run.glyph];
    const ex = ext[run.glyph * 2] ?? 0;
    const ey = ext[run.glyph * 2 + 1] ?? 0;
    const m = 3 + (g?.kind === 1 ? Math.max(1, Math.abs(lw)) : 0);
    const gap = Math.max(16, Math.ceil(run.count / 16));
    const list: number[] = [];
    let first = -1;
    let last = -1;
    for (let i = run.start; i < run.start + run.count; i++) {
      const o = i * GLYPH_INSTANCE_STRIDE;
      const ox = fr(fr(w[o + 4]! - refHiX) + fr(w[o + 5]! - refLoX));
      const oy = fr(fr(w[o + 6]! - refHiY) + fr(w[o + 7]! - refLoY));
      const hxw = Math.abs(w[o]!) * ex + Math.abs(w[o + 2]!) * ey;
      const hyw = Math.abs(w[o + 1]!) * ex + Math.abs(w[o + 3]!) * ey;
      const cx = A0 * ox + A2 * oy + xf.tx;
      const cy = A1 * ox + A3 * oy + xf.ty;
      const hpx = Math.abs(A0) * hxw + Math.abs(A2) * hyw;
      const hpy = Math.abs(A1) * hxw + Math.abs(A3) * hyw;
      const tx = hpx + m + 2e-6 * (hpx + Math.abs(A0 * ox) + Math.abs(A2 * oy) + Math.abs(xf.tx));
      const ty = hpy + m + 2e-6 * (hpy + Math.abs(A1 * ox) + Math.abs(A3 * oy) + Math.abs(xf.ty));
      if (cx + tx < 0 || cx - tx > width || cy + ty < 0 || cy - ty > height) continue;
      if (first >= 0 && i - last > gap) {
        list.push(first, last - first + 1);
        first = -1;
      }
      if (first < 0) first = i;
      last = i;
    }
    if (first >= 0) list.push(first, last - first + 1);
    const whole = list.length === 2 && list[0] === run.start && list[1] === run.count;
    out.push(whole ? undefined : list);
  }
  return out;
}

/** Texture size of a style array: two RGBA texels per style, 2048 texels a row. */
export function styleTextureSize(floats: number): { width: number; rows: number } {
  const n = Math.max(2, Math.floor(floats / 4));
  return { width: Math.min(STYLE_TEXTURE_WIDTH, n), rows: Math.ceil(n / STYLE_TEXTURE_WIDTH) };
}
