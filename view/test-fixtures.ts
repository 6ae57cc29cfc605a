// Test makers for the renderer: small scene lists, and a GPU context that only records calls.
import { GLYPH_INSTANCE_STRIDE, SEG_STRIDE } from '../core/display/display-words';
import type { GlyphDef, GlyphRun, ImageRecord, SceneChunk, SceneList } from '../scene/scene-list';

export type Seg = [number, number, number, number, number, number];
/** Three corners x, y, then depth and style. */
export type Tri = [number, number, number, number, number, number, number, number];

export interface ChunkSpec {
  ox?: number;
  oy?: number;
  segs?: Seg[];
  tris?: Tri[];
  tsegs?: Seg[];
  ttris?: Tri[];
}

function segWords(list: Seg[], ox: number, oy: number): ArrayBuffer {
  const b = new ArrayBuffer(list.length * SEG_STRIDE * 4);
  const f = new Float32Array(b);
  const u = new Uint32Array(b);
  list.forEach(([x0, y0, x1, y1, depth, style], i) => {
    f.set([x0 - ox, y0 - oy, x1 - ox, y1 - oy, depth], i * 6);
    u[i * 6 + 5] = style;
  });
  return b;
}

function triWords(list: Tri[], ox: number, oy: number): ArrayBuffer {
  const b = new ArrayBuffer(list.length * 48);
  const f = new Float32Array(b);
  const u = new Uint32Array(b);
  list.forEach((t, i) => {
    for (let v = 0; v < 3; v++) {
      const o = i * 12 + v * 4;
      f[o] = t[v * 2]! - ox;
      f[o + 1] = t[v * 2 + 1]! - oy;
      f[o + 2] = t[6];
      u[o + 3] = t[7];
    }
  });
  return b;
}

/** A chunk in world coordinates; words are stored relative to its origin. */
export function makeChunk(spec: ChunkSpec, key = 'c'): SceneChunk {
  const segs = spec.segs ?? [];
  const tris = spec.tris ?? [];
  const tsegs = spec.tsegs ?? [];
  const ttris = spec.ttris ?? [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const s of [...segs, ...tsegs]) (xs.push(s[0], s[2]), ys.push(s[1], s[3]));
  for (const t of [...tris, ...ttris]) (xs.push(t[0], t[2], t[4]), ys.push(t[1], t[3], t[5]));
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const ox = spec.ox ?? (xs.length ? minX : 0);
  const oy = spec.oy ?? (ys.length ? minY : 0);
  return {
    key,
    ox,
    oy,
    minX,
    minY,
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
    segs: segWords(segs, ox, oy),
    segCount: segs.length,
    tris: triWords(tris, ox, oy),
    triCount: tris.length,
    tsegs: segWords(tsegs, ox, oy),
    tsegCount: tsegs.length,
    ttris: triWords(ttris, ox, oy),
    ttriCount: ttris.length,
  };
}

export interface GlyphSpec {
  /** Glyph definitions: fill triangles (x, y per vertex) or strokes (x0, y0, x1, y1). */
  defs: { kind: 0 | 1; data: number[] }[];
  /** Instances: glyph, a, b, c, d, x, y, depth, style, transparent. */
  instances: [number, number, number, number, number, number, number, number, number, boolean?][];
}

export function makeGlyphs(spec: GlyphSpec): SceneList['glyphs'] {
  const fill: number[] = [];
  const stroke: number[] = [];
  const glyphs: GlyphDef[] = spec.defs.map((d) => {
    if (d.kind === 0) {
      const g: GlyphDef = { kind: 0, first: fill.length / 2, count: d.data.length / 2 };
      fill.push(...d.data);
      return g;
    }
    const g: GlyphDef = { kind: 1, first: stroke.length / 4, count: d.data.length / 4 };
    stroke.push(...d.data);
    return g;
  });
  // Runs group instances of one glyph, opaque first, in the order met.
  const order = spec.instances
    .map((x, i) => ({ x, i }))
    .sort((p, q) => Number(!!p.x[9]) - Number(!!q.x[9]) || p.x[0] - q.x[0] || p.i - q.i);
  const instances = new ArrayBuffer(order.length * GLYPH_INSTANCE_STRIDE * 4);
  const f = new Float32Array(instances);
  const runs: GlyphRun[] = [];
  order.forEach(({ x }, i) => {
    const [g, a, b, c, d, ex, fy, depth, style, tr] = x;
    const eHi = Math.fround(ex);
    const fHi = Math.fround(fy);
    f.set([a, b, c, d, eHi, ex - eHi, fHi, fy - fHi, depth, style, 0, 0], i * 12);
    const last = runs[runs.length - 1];
    if (last && last.glyph === g && last.transparent === !!tr) last.count++;
    else runs.push({ glyph: g, start: i, count: 1, transparent: !!tr });
  });
  return {
    fillVerts: Float32Array.from(fill),
    strokeSegs: Float32Array.from(stroke),
    glyphs,
    instances,
    runs,
    instanceCount: order.length,
  };
}

export function makeScene(chunks: SceneChunk[], extra: Partial<SceneList> = {}): SceneList {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const c of chunks) {
    minX = Math.min(minX, c.minX);
    minY = Math.min(minY, c.minY);
    maxX = Math.max(maxX, c.maxX);
    maxY = Math.max(maxY, c.maxY);
  }
  return {
    chunks,
    glyphs: makeGlyphs({ defs: [], instances: [] }),
    entities: [],
    minX,
    minY,
    maxX,
    maxY,
    xlines: [],
    xlineHandles: [],
    ...extra,
  };
}

/** A unit-square image at (x, y) of size w × h. */
export function makeImage(
  key: string,
  x: number,
  y: number,
  w: number,
  h: number,
  style: number,
  depth: number,
  display: Partial<ImageRecord> = {},
): ImageRecord {
  // v runs downwards in the texture, so the top edge of the image takes v = 0.
  const verts = Float32Array.from([
    0,
    0,
    0,
    1,
    w,
    0,
    1,
    1,
    w,
    h,
    1,
    0,
    0,
    0,
    0,
    1,
    w,
    h,
    1,
    0,
    0,
    h,
    0,
    0,
  ]);
  return { key, handle: key, ox: x, oy: y, verts, depth, style, ...display };
}

/** 8 style words per style: r, g, b, a, width mm, visible. Style 0 stays hidden. */
export function styleWords(styles: [number, number, number, number, number][]): Float32Array {
  const out = new Float32Array((styles.length + 1) * 8);
  styles.forEach(([r, g, b, a, w], i) => out.set([r, g, b, a, w, 1, 0, 0], (i + 1) * 8));
  return out;
}

export interface GlCall {
  name: string;
  args: unknown[];
}

export interface FakeGl {
  gl: WebGL2RenderingContext;
  calls: GlCall[];
  count(name: string): number;
  reset(): void;
}

/** A GPU context that answers every query kindly and records each call made on it. */
export function makeFakeGl(): FakeGl {
  const calls: GlCall[] = [];
  let next = 1;
  const constants = new Map<string, number>();
  const handlers: Record<string, (...a: unknown[]) => unknown> = {
    getShaderParameter: () => true,
    getProgramParameter: () => true,
    getActiveUniform: () => null,
    getShaderInfoLog: () => '',
    getProgramInfoLog: () => '',
    getUniformLocation: () => ({ id: next++ }),
    getExtension: () => null,
  };
  const gl = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string') return undefined;
        if (/^[A-Z0-9_]+$/.test(prop)) {
          if (!constants.has(prop)) constants.set(prop, 0x1000 + constants.size);
          return constants.get(prop);
        }
        return (...args: unknown[]) => {
          calls.push({ name: prop, args });
          const h = handlers[prop];
          if (h) return h(...args);
          if (prop.startsWith('create')) return { id: next++, kind: prop.slice(6) };
          return undefined;
        };
      },
    },
  ) as WebGL2RenderingContext;
  return {
    gl,
    calls,
    count: (name) => calls.filter((c) => c.name === name).length,
    reset: () => void (calls.length = 0),
  };
}

/** A canvas whose context is the given one. */
export function fakeCanvas(gl: WebGL2RenderingContext | null, width = 200, height = 100) {
  return { width, height, getContext: () => gl } as unknown as HTMLCanvasElement;
}
