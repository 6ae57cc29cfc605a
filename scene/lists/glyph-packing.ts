// Lays glyph definitions and committed instances out as the renderer draws them: one run per glyph.
import { GLYPH_INSTANCE_STRIDE } from '../../core/display/display-words';
import type { GlyphDef, GlyphRun, GlyphSet } from './scene-list';

export interface GlyphSource {
  kind: 0 | 1;
  data: ArrayLike<number>;
  ch?: string;
  adv?: number;
}

/** Instances as placed: 8 doubles (a..f, depth, style), definition, transparency, owning row. */
export interface InstanceStore {
  d: Float64Array;
  def: Int32Array;
  trans: Uint8Array;
  owner: Int32Array;
  n: number;
}

/** Writes instance k as a 12-word record at word w; translations split into high and low parts. */
export function writeInstance(f: Float32Array, w: number, s: InstanceStore, k: number): void {
  const o = k * 8;
  f[w] = s.d[o]!;
  f[w + 1] = s.d[o + 1]!;
  f[w + 2] = s.d[o + 2]!;
  f[w + 3] = s.d[o + 3]!;
  const e = s.d[o + 4]!;
  const fy = s.d[o + 5]!;
  f[w + 4] = e;
  f[w + 5] = e - f[w + 4]!;
  f[w + 6] = fy;
  f[w + 7] = fy - f[w + 6]!;
  f[w + 8] = s.d[o + 6]!;
  f[w + 9] = s.d[o + 7]!;
  f[w + 10] = 0;
  f[w + 11] = 0;
}

/** Definitions back to back per kind; `defs` maps each used definition to its place in `glyphs`. */
export function packDefinitions(
  sources: readonly GlyphSource[],
  used: readonly number[],
): { fillVerts: Float32Array; strokeSegs: Float32Array; glyphs: GlyphDef[] } {
  let fill = 0;
  let stroke = 0;
  for (const i of used) {
    const g = sources[i]!;
    if (g.kind === 0) fill += g.data.length;
    else stroke += g.data.length;
  }
  const fillVerts = new Float32Array(fill);
  const strokeSegs = new Float32Array(stroke);
  const glyphs: GlyphDef[] = [];
  fill = 0;
  stroke = 0;
  for (const i of used) {
    const g = sources[i]!;
    const def: GlyphDef =
      g.kind === 0
        ? { kind: 0, first: fill / 2, count: g.data.length >> 1 }
        : { kind: 1, first: stroke / 4, count: g.data.length >> 2 };
    if (g.kind === 0) {
      fillVerts.set(g.data, fill);
      fill += def.count * 2;
    } else {
      strokeSegs.set(g.data, stroke);
      stroke += def.count * 4;
    }
    if (g.ch !== undefined) def.ch = g.ch;
    if (g.adv !== undefined) def.adv = g.adv;
    glyphs.push(def);
  }
  return { fillVerts, strokeSegs, glyphs };
}

/**
 * Instances [from, to) grouped into runs: opaque runs by glyph, then transparent ones; within a run
 * placement order. `keep` filters instances; `number` gives each kept definition's index.
 */
export function layoutRuns(
  s: InstanceStore,
  from: number,
  to: number,
  keep: (k: number) => boolean,
  number: (def: number) => number,
  onPlaced?: (k: number, position: number) => void,
): { instances: ArrayBuffer; runs: GlyphRun[]; count: number } {
  const groups = new Map<number, number[]>();
  for (let k = from; k < to; k++) {
    if (!keep(k)) continue;
    const key = number(s.def[k]!) * 2 + s.trans[k]!;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = []));
    g.push(k);
  }
  const keys = [...groups.keys()].sort((a, b) => (a & 1) - (b & 1) || a - b);
  let count = 0;
  for (const g of groups.values()) count += g.length;
  const instances = new ArrayBuffer(count * GLYPH_INSTANCE_STRIDE * 4);
  const f = new Float32Array(instances);
  const runs: GlyphRun[] = [];
  let pos = 0;
  for (const key of keys) {
    const g = groups.get(key)!;
    runs.push({ glyph: key >> 1, start: pos, count: g.length, transparent: (key & 1) === 1 });
    for (const k of g) {
      writeInstance(f, pos * GLYPH_INSTANCE_STRIDE, s, k);
      onPlaced?.(k, pos);
      pos++;
    }
  }
  return { instances, runs, count };
}

/** The finished scene's glyph set; each row gets the packed positions of its instances, ascending. */
export function packGlyphs(
  sources: readonly GlyphSource[],
  s: InstanceStore,
  done: number,
  rows: number,
  rowGlyphs: (number[] | undefined)[],
): { set: GlyphSet } {
  const all = sources.map((_, i) => i);
  const defs = packDefinitions(sources, all);
  const { instances, runs, count } = layoutRuns(
    s,
    0,
    done,
    () => true,
    (d) => d,
    (k, pos) => {
      const row = s.owner[k]!;
      if (row >= 0) (rowGlyphs[row] ??= []).push(pos);
    },
  );
  for (const g of rowGlyphs) g?.sort((a, b) => a - b);
  return { set: { ...defs, instances, runs, instanceCount: count } };
}
