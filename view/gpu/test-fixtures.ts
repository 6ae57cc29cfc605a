// Test makers for the renderer: small scene lists, and a GPU context that only records calls.
import { GLYPH_INSTANCE_STRIDE, SEG_STRIDE } from '../../core/display/display-words';
import type {
  GlyphDef,
  GlyphRun,
  ImageRecord,
  SceneChunk,
  SceneList,
} from '../../scene/lists/scene-list';
import type { Renderer } from './renderer';
import type { UploadedScene } from './uploaded-scene';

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
  // Folded, not spread: a chunk may hold more points than a call takes arguments.
  const least = (v: number[]) => v.reduce((a, b) => Math.min(a, b), Infinity);
  const most = (v: number[]) => v.reduce((a, b) => Math.max(a, b), -Infinity);
  const minX = least(xs);
  const minY = least(ys);
  const ox = spec.ox ?? (xs.length ? minX : 0);
  const oy = spec.oy ?? (ys.length ? minY : 0);
  return {
    key,
    ox,
    oy,
    minX,
    minY,
    maxX: most(xs),
    maxY: most(ys),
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

// ---------------------------------------------------------------- the reference scene

export const REFERENCE_WIDTH = 240;
export const REFERENCE_HEIGHT = 160;
/** 1 drawing unit per pixel, y up, the drawing's (0, 0) at the bottom-left corner. */
export const REFERENCE_VIEW = {
  A: [1, 0, 0, -1] as [number, number, number, number],
  refX: 0,
  refY: 0,
  tx: 0,
  ty: REFERENCE_HEIGHT,
};

/** World point of a pixel position from the top-left. */
const W = (px: number, py: number): [number, number] => [px, REFERENCE_HEIGHT - py];

function rectTris(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  depth: number,
  style: number,
): Tri[] {
  const [a, b] = W(x0, y1);
  const [c, d] = W(x1, y0);
  return [
    [a, b, c, b, c, d, depth, style],
    [a, b, c, d, a, d, depth, style],
  ];
}

function pxSeg(x0: number, y0: number, x1: number, y1: number, depth: number, style: number): Seg {
  return [...W(x0, y0), ...W(x1, y1), depth, style];
}

/** Styles of the reference scene; index 0 carries visible red words that must never draw. */
export function referenceStyles(): Float32Array {
  const px = (w: number) => w / 3.78;
  const words = styleWords([
    [0, 0, 0, 1, 0.25],
    [0, 0, 0, 1, 0.5],
    [0.9, 0.1, 0.1, 1, 0],
    [0.1, 0.2, 0.9, 1, 0],
    [0, 0.8, 0, 0.5, 0],
    [0.3, 0.3, 0.3, 1, 0],
    [0, 0, 0, 1, px(2)],
    [0.8, 0, 0.8, 1, 0],
    [0, 0.5, 0.5, 1, 0.5],
    [1, 1, 1, 1, 0],
  ]);
  words.set([1, 0, 0, 1, 1, 1, 0, 0], 0);
  return words;
}

/** 8 × 8 RGBA texels in four quadrants: red, green / blue, yellow. */
export function referenceTexture(): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(8 * 8 * 4);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const q = (y < 4 ? 0 : 2) + (x < 4 ? 0 : 1);
      const c = [
        [255, 0, 0],
        [0, 200, 0],
        [0, 0, 255],
        [255, 200, 0],
      ][q]!;
      out.set([...c, 255], (y * 8 + x) * 4);
    }
  }
  return out;
}

/**
 * Lines of 1 and 1.89 pixels, a 2-pixel dot, overlapping fills in depth order against their
 * submission order, a transparent fill under a later opaque one, a fill of style 0, fill and
 * stroke glyphs, four images (plain, brightness 70, fade 100, mono) and an infinite line.
 */
export function referenceScene(): SceneList {
  const blue = rectTris(30, 60, 70, 100, 0.4, 4);
  const red = rectTris(10, 40, 50, 80, 0.6, 3);
  const chunk = makeChunk(
    {
      ox: 0,
      oy: 0,
      segs: [
        pxSeg(10, 10.5, 110, 10.5, 0.5, 1),
        pxSeg(10, 20, 110, 20, 0.5, 2),
        pxSeg(130, 15, 130, 15, 0.5, 7),
      ],
      tris: [
        ...blue,
        ...red,
        ...rectTris(80, 70, 100, 80, 0.3, 6),
        ...rectTris(10, 110, 30, 130, 0.2, 0),
      ],
      ttris: rectTris(55, 50, 95, 90, 0.35, 5),
    },
    'ref',
  );
  const glyphs = makeGlyphs({
    defs: [
      { kind: 0, data: [0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1] },
      { kind: 1, data: [0, 0, 1, 1, 0, 1, 1, 0] },
    ],
    instances: [
      [0, 20, 0, 0, 20, ...W(120, 130), 0.5, 8],
      [1, 20, 0, 0, 20, ...W(150, 130), 0.5, 9],
    ],
  });
  const img = (x: number, y: number, d: Partial<ImageRecord>, key: string) => ({
    ...makeImage('ref.png', ...W(x, y + 30), 30, 30, 10, 0.5, d),
    handle: key,
  });
  return makeScene([chunk], {
    glyphs,
    images: [
      img(150, 40, {}, 'I1'),
      img(190, 40, { brightness: 70 }, 'I2'),
      img(150, 80, { fade: 100 }, 'I3'),
      img(190, 80, { mono: true }, 'I4'),
    ],
    xlines: [230.5, 0, 0, 1, 0, 0.5, 1],
    xlineHandles: ['XL'],
  });
}

/** Page side: uploads the reference scene with its styles and texture, and draws it. */
export function drawReference(
  r: Renderer,
  list: SceneList = referenceScene(),
): { list: SceneList; scene: UploadedScene } {
  r.resize(REFERENCE_WIDTH, REFERENCE_HEIGHT, 1);
  r.setStyles(referenceStyles());
  r.setImage('ref.png', new ImageData(referenceTexture(), 8, 8));
  const scene = r.upload(list);
  r.clear([1, 1, 1]);
  r.draw(scene, REFERENCE_VIEW, { lwScale: 3.78, bg: [1, 1, 1] });
  return { list, scene };
}

/** Page side: the surface's pixels as RGBA rows from the top. */
export function readSurface(r: Renderer): Uint8Array {
  const gl = r.gl;
  const raw = new Uint8Array(r.width * r.height * 4);
  gl.readPixels(0, 0, r.width, r.height, gl.RGBA, gl.UNSIGNED_BYTE, raw);
  const out = new Uint8Array(raw.length);
  const row = r.width * 4;
  for (let y = 0; y < r.height; y++)
    out.set(raw.subarray(y * row, (y + 1) * row), (r.height - 1 - y) * row);
  return out;
}
