import { describe, expect, it } from 'vitest';
import { scissorBox, xlineSegments } from './frame-math';
import {
  chunkWords,
  glyphExtents,
  groupChunks,
  longSegmentRuns,
  mergeGroupPrimitives,
  packVisible,
  styleTextureSize,
  useMergedGroup,
  visibleGlyphRuns,
  visibleRanges,
} from './gpu-batches';
import { makeChunk, makeGlyphs, type Seg } from './test-fixtures';
import type { ViewTransform } from '../cameras/view-transform';

/** 1 px per unit, y up, world (0, 0) at the bottom-left of a 100 × 100 surface. */
const XF: ViewTransform = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 100 };

function grid(n: number, side = 100): ReturnType<typeof makeChunk>[] {
  const per = Math.ceil(Math.sqrt(n));
  const step = side / per;
  return Array.from({ length: n }, (_, i) => {
    const x = (i % per) * step + 0.5;
    const y = Math.floor(i / per) * step + 0.5;
    return makeChunk({ segs: [[x, y, x + 1, y + 1, 0.5, 1]] }, `c${i}`);
  });
}

function segs(n: number, at: (i: number) => [number, number]): Seg[] {
  return Array.from({ length: n }, (_, i) => {
    const [x, y] = at(i);
    return [x, y, x + 0.5, y, 0.5, 1];
  });
}

describe('chunk groups', () => {
  it('groups from 64 chunks, in cells of a power of two no smaller than an eighth', () => {
    expect(groupChunks(grid(63))).toBeNull();
    const g = groupChunks(grid(64))!;
    expect(g.size).toBe(16);
    for (const grp of g.groups) {
      expect(grp.ox % 16).toBe(8);
      for (const k of grp.members)
        expect(Math.floor((grid(64)[k]!.minX + 0.5) / 16)).toBe(Math.floor(grp.ox / 16));
    }
    expect([...g.groupOf].every((x) => x >= 0)).toBe(true);
  });

  it('leaves chunks larger than a cell, and chunks without bounds, ungrouped', () => {
    const chunks = grid(64);
    chunks.push(makeChunk({ segs: [[0, 0, 40, 40, 0.5, 1]] }, 'big'));
    const g = groupChunks(chunks)!;
    expect(g.groupOf[64]).toBe(-1);
    const empty = Array.from({ length: 70 }, () => makeChunk({}));
    expect(groupChunks(empty)).toBeNull();
  });

  it('merges members at the group origin and keeps style bits exactly', () => {
    const chunks = grid(64);
    const g = groupChunks(chunks)!;
    const grp = g.groups[0]!;
    const m = mergeGroupPrimitives(chunks, grp, 'segs');
    expect(m.count).toBe(grp.members.length);
    expect(m.at).toEqual(grp.members.map((_, i) => i));
    const f = new Float32Array(m.data.buffer);
    grp.members.forEach((k, i) => {
      const c = chunks[k]!;
      expect(f[i * 6]! + grp.ox).toBeCloseTo(c.minX, 5);
      expect(f[i * 6 + 3]! + grp.oy).toBeCloseTo(c.maxY, 5);
      expect(m.data[i * 6 + 5]).toBe(1);
    });
    expect(mergeGroupPrimitives(chunks, grp, 'tris').count).toBe(0);
  });

  it.each([
    ['cell over 2^20 pixels', 1024, 1025, null, false],
    ['cell at 2^20 pixels', 1024, 1024, null, true],
    ['group inside the view', 16, 1, [-100, -100, 100, 100], true],
    ['group up to 4 views large', 16, 1, [0, 0, 50, 50], true],
    ['group over 4 views large', 16, 1, [0, 0, 49, 50], false],
  ] as const)('merged or members: %s', (_n, cell, ppu, vis, want) => {
    const group = { minX: 0, minY: 0, maxX: 100, maxY: 100 };
    const v = vis ? { minX: vis[0], minY: vis[1], maxX: vis[2], maxY: vis[3] } : null;
    expect(useMergedGroup(group, cell, ppu, v)).toBe(want);
  });
});

describe('culling of large chunks', () => {
  const off = (n: number) => makeChunk({ ox: 0, oy: 0, segs: segs(n, (i) => [500 + i, 500]) });
  const run = (c: ReturnType<typeof makeChunk>, xf = XF) =>
    visibleRanges(chunkWords(c, 'segs'), c.segCount, true, xf, c.ox, c.oy, 100, 100, 1);

  it('culls from 1,024 primitives: 1,023 are drawn whole, 1,024 off-screen draw nothing', () => {
    expect(run(off(1023))).toBeNull();
    expect(run(off(1024))).toEqual([]);
  });

  it('gives up when more than half is visible, and keeps visible runs otherwise', () => {
    const many = makeChunk({
      ox: 0,
      oy: 0,
      segs: segs(1024, (i) => (i < 600 ? [50, 50] : [900, 900])),
    });
    expect(run(many)).toBeNull();
    const few = makeChunk({
      ox: 0,
      oy: 0,
      segs: segs(1024, (i) => (i < 10 || (i >= 500 && i < 520) ? [50, 50] : [900, 900])),
    });
    expect(run(few)).toEqual([0, 60, 3000, 3120]);
  });

  it('keeps a segment crossing the view with both ends outside', () => {
    const list = segs(1024, () => [900, 900]);
    list[7] = [-50, 50, 150, 50, 0.5, 1];
    expect(run(makeChunk({ ox: 0, oy: 0, segs: list }))).toEqual([42, 48]);
  });

  it('answers the cached runs for an unchanged view without reading the words', () => {
    const c = off(1024);
    expect(run(c)).toEqual([]);
    new Float32Array(c.segs).fill(10);
    expect(run(c)).toEqual([]);
    expect(run(c, { ...XF, tx: 0.5 })).toBeNull();
  });

  it('packs runs one after another', () => {
    const src = Uint32Array.from({ length: 200 }, (_, i) => i);
    const out = new Uint32Array(200);
    expect(packVisible(src, [0, 6, 100, 160], out)).toBe(66);
    expect(out[5]).toBe(5);
    expect(out[6]).toBe(100);
    expect(out[65]).toBe(159);
  });
});

describe('long segments', () => {
  it('keeps runs of segments at least the bar long, by their length in any direction', () => {
    const c = makeChunk({
      segs: [
        [0, 0, 3, 4, 0.5, 1],
        [0, 0, 0, -5, 0.5, 1],
        [0, 0, 2, 2, 0.5, 1],
        [0, 0, NaN, 0, 0.5, 1],
        [0, 0, 0.1, 0, 0.5, 1],
        [9, 9, 4, 9, 0.5, 1],
      ],
      ox: 0,
      oy: 0,
    });
    const words = chunkWords(c, 'segs');
    // Lengths 5, 5, 2.83, not a number (kept, as a still frame keeps it), 0.1, 5.
    expect(longSegmentRuns(words, 6, 5)).toEqual({ runs: [0, 12, 18, 24, 30, 36], count: 4 });
    expect(longSegmentRuns(words, 6, 2)).toEqual({ runs: [0, 24, 30, 36], count: 5 });
    expect(longSegmentRuns(words, 6, 0.1)).toEqual({ runs: [0, 36], count: 6 });
  });
});

describe('glyph culling', () => {
  const square = { kind: 0 as const, data: [0, 0, 1, 0, 1, 1] };
  const set = (n: number, at: (i: number) => [number, number], glyphOf = (_i: number) => 0) =>
    makeGlyphs({
      defs: [square, { kind: 1, data: [0, 0, 2, 3] }],
      instances: Array.from({ length: n }, (_, i) => {
        const [x, y] = at(i);
        return [glyphOf(i), 1, 0, 0, 1, x, y, 0.5, 1] as [
          number,
          number,
          number,
          number,
          number,
          number,
          number,
          number,
          number,
        ];
      }),
    });

  it('measures glyph extents over fill vertices and stroke ends', () => {
    expect([...glyphExtents(set(1, () => [0, 0]))]).toEqual([1, 1, 2, 3]);
  });

  it('starts at 2,048 instances and never culls runs under 8', () => {
    expect(
      visibleGlyphRuns(
        set(2047, () => [900, 900]),
        XF,
        100,
        100,
        1,
      ),
    ).toBeNull();
    const s = set(
      2048,
      (i) => [900 + i, 900],
      (i) => (i < 7 ? 1 : 0),
    );
    const r = visibleGlyphRuns(s, XF, 100, 100, 1)!;
    expect(r).toHaveLength(2);
    expect(r[0]).toEqual([]);
    expect(r[1]).toBeUndefined();
  });

  it('keeps short gaps inside a range and splits at long ones', () => {
    const at = (i: number): [number, number] =>
      i < 100 || (i >= 110 && i < 120) || (i >= 1500 && i < 1510) ? [50, 50] : [900, 900];
    const r = visibleGlyphRuns(set(2048, at), XF, 100, 100, 1)!;
    // gap = max(16, ceil(2048 / 16)) = 128: 100..109 stays inside, 120..1499 splits.
    expect(r[0]).toEqual([0, 120, 1500, 10]);
    const all = visibleGlyphRuns(
      set(2048, () => [50, 50]),
      XF,
      100,
      100,
      1,
    )!;
    expect(all[0]).toBeUndefined();
  });
});

describe('style texture, infinite lines and scissor', () => {
  it.each([
    [0, 2, 1],
    [8, 2, 1],
    [1024 * 8, 2048, 1],
    [1025 * 8, 2048, 2],
  ])('%d style words make a %d × %d texture', (words, w, rows) => {
    expect(styleTextureSize(words)).toEqual({ width: w, rows });
  });

  it('stretches a line twice the diagonal each side of the point nearest the centre', () => {
    const g = 2 * Math.hypot(100, 100);
    const f = new Float32Array(xlineSegments([0, 50, 1, 0, 0, 0.3, 2], XF, 100, 100));
    expect(f[0]).toBeCloseTo(50 - g, 3);
    expect(f[2]).toBeCloseTo(50 + g, 3);
    expect(f[1]).toBe(50);
    expect(new Uint32Array(f.buffer)[5]).toBe(2);
    const ray = new Float32Array(xlineSegments([40, 50, 1, 0, 1, 0.3, 2], XF, 100, 100));
    expect(ray[0]).toBe(40);
    const away = new Float32Array(xlineSegments([5000, 50, 1, 0, 1, 0.3, 2], XF, 100, 100));
    expect([away[0], away[2]]).toEqual([5000, 5000]);
  });

  it('turns a top-left rectangle into the bottom-left scissor box', () => {
    expect(scissorBox([10.5, 20.2, 100.1, 50.9], 600)).toEqual([10, 528, 101, 51]);
  });
});
