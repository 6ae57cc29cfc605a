// Readers of finished scene lists shared by the scene tests.
import type { SceneList } from './scene-list';

/** Segments of a list as absolute [x0, y0, x1, y1] with their entity handle. */
export function sceneSegments(list: SceneList): { h: string; s: number[] }[] {
  const out: { h: string; s: number[] }[] = [];
  for (const r of list.entities) {
    if (r.chunk === undefined) continue;
    const c = list.chunks[r.chunk]!;
    for (const [buf, range] of [
      [c.segs, r.seg],
      [c.tsegs, r.tseg],
    ] as const) {
      if (!range) continue;
      const f = new Float32Array(buf);
      for (let i = range[0]; i < range[0] + range[1]; i++) {
        const o = i * 6;
        out.push({
          h: r.handle,
          s: [f[o]! + c.ox, f[o + 1]! + c.oy, f[o + 2]! + c.ox, f[o + 3]! + c.oy],
        });
      }
    }
  }
  return out;
}

export function triangleCount(list: SceneList): number {
  return list.chunks.reduce((n, c) => n + c.triCount + c.ttriCount, 0);
}

export function warningOf(
  warnings: readonly { code: string; count: number }[],
  code: string,
): number {
  return warnings.find((w) => w.code === code)?.count ?? 0;
}

/** Glyph instances of a list: kind, character and placement (rounded), in run order. */
export function glyphInstances(list: SceneList, digits = 3): string[] {
  const g = list.glyphs;
  const f = new Float32Array(g.instances);
  const out: string[] = [];
  const r = (v: number): string => {
    const t = v.toFixed(digits);
    return t === (-0).toFixed(digits) ? (0).toFixed(digits) : t;
  };
  for (const run of g.runs) {
    const def = g.glyphs[run.glyph]!;
    for (let i = run.start; i < run.start + run.count; i++) {
      const o = i * 12;
      const m = [
        f[o]!,
        f[o + 1]!,
        f[o + 2]!,
        f[o + 3]!,
        f[o + 4]! + f[o + 5]!,
        f[o + 6]! + f[o + 7]!,
      ];
      out.push(`${def.kind} ${def.ch ?? '?'} ${m.map(r).join(' ')}`);
    }
  }
  return out;
}
