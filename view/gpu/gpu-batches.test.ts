/*
 * Checks the arithmetic that decides what is drawn before the GPU is called: grouping small
 * chunks, culling segments and glyphs, thinning segments for moving pictures, and the per-frame
 * line and scissor maths. Small builders make chunks and glyph sets with known coordinates, and
 * most culling cases use the one fixed view, where a unit is a pixel and (50, 50) is the surface
 * centre. Segments are read as six 32-bit words, four coordinates and a depth as floats and the
 * style as an integer, so many tests view one buffer both ways. Many limits are tested on both
 * sides of their threshold.
 */
import { describe, expect, it } from 'vitest';
import { scissorBox, xlineSegments } from './frame-math';
import {
  appendCoarseSegments,
  CellSet,
  chunkWords,
  glyphExtents,
  groupChunks,
  mergeGroupPrimitives,
  packVisible,
  SegmentSink,
  styleTextureSize,
  useMergedGroup,
  visibleGlyphRuns,
  visibleRanges,
} from './gpu-batches';
import { makeChunk, makeGlyphs, type Seg } from './test-fixtures';
import type { ViewTransform } from '../cameras/view-transform';

/** 1 px per unit, y up, world (0, 0) at the bottom-left of a 100 × 100 surface. */
const XF: ViewTransform = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 100 };

/**
 * Both 63 and 64 chunks give 8 per row at a step of 12.5, so the two grids differ only in count,
 * not in spacing.
 */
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
  // The starts run from 0.5 to 88 and each segment is one unit wide, so the extent is 88.5. An
  // eighth of that is about 11.1, and the next power of two is 16.
  it('groups from 64 chunks, in cells of a power of two no smaller than an eighth', () => {
    expect(groupChunks(grid(63))).toBeNull();
    const g = groupChunks(grid(64))!;
    expect(g.size).toBe(16);
    for (const grp of g.groups) {
      // A group's origin is the centre of its cell, so it lies 8 past a multiple of 16.
      expect(grp.ox % 16).toBe(8);
      // Adding 0.5 gives the centre of a chunk one unit wide. The chunk starting at 88 has its
      // centre at 88.5, in cell 5, whose origin is also 88.
      for (const k of grp.members)
        expect(Math.floor((grid(64)[k]!.minX + 0.5) / 16)).toBe(Math.floor(grp.ox / 16));
    }
    expect([...g.groupOf].every((x) => x >= 0)).toBe(true);
  });

  it('leaves chunks larger than a cell, and chunks without bounds, ungrouped', () => {
    const chunks = grid(64);
    chunks.push(makeChunk({ segs: [[0, 0, 40, 40, 0.5, 1]] }, 'big'));
    const g = groupChunks(chunks)!;
    // The 40-unit chunk lies within the grid's extent, so the cell stays at 16 and the chunk does
    // not fit. Its index is 64, and -1 marks a chunk in no group.
    expect(g.groupOf[64]).toBe(-1);
    // Seventy chunks pass the count of 64, so the null comes from their having no bounds.
    const empty = Array.from({ length: 70 }, () => makeChunk({}));
    expect(groupChunks(empty)).toBeNull();
  });

  it('merges members at the group origin and keeps style bits exactly', () => {
    const chunks = grid(64);
    const g = groupChunks(chunks)!;
    const grp = g.groups[0]!;
    const m = mergeGroupPrimitives(chunks, grp, 'segs');
    expect(m.count).toBe(grp.members.length);
    // Each member holds one segment, so the merged start of member i is simply i.
    expect(m.at).toEqual(grp.members.map((_, i) => i));
    const f = new Float32Array(m.data.buffer);
    grp.members.forEach((k, i) => {
      const c = chunks[k]!;
      expect(f[i * 6]! + grp.ox).toBeCloseTo(c.minX, 5);
      expect(f[i * 6 + 3]! + grp.oy).toBeCloseTo(c.maxY, 5);
      // The style must be read through the integer array: the bits of 1 seen as a float are a tiny
      // fraction, not 1.
      expect(m.data[i * 6 + 5]).toBe(1);
    });
    expect(mergeGroupPrimitives(chunks, grp, 'tris').count).toBe(0);
  });

  // Two limits are tested. Cell size times pixels per unit may reach 1,048,576, and 1024 × 1025 =
  // 1,049,600 exceeds it. The 100 × 100 group may cover four view areas: 4 × 50 × 50 = 10,000 just
  // suffices, while 4 × 49 × 50 = 9,800 does not. A null view leaves only the first limit.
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
    // Null and an empty list are opposites here: null means draw the whole chunk, an empty list
    // means draw nothing.
    expect(run(off(1023))).toBeNull();
    expect(run(off(1024))).toEqual([]);
  });

  it('gives up when more than half is visible, and keeps visible runs otherwise', () => {
    const many = makeChunk({
      ox: 0,
      oy: 0,
      segs: segs(1024, (i) => (i < 600 ? [50, 50] : [900, 900])),
    });
    // 600 of 1,024 is over half, so the chunk is drawn whole instead of in runs.
    expect(run(many)).toBeNull();
    const few = makeChunk({
      ox: 0,
      oy: 0,
      segs: segs(1024, (i) => (i < 10 || (i >= 500 && i < 520) ? [50, 50] : [900, 900])),
    });
    // The list holds pairs of start and exclusive end, counted in words. Segments 0 to 9 become 0
    // to 60, and segments 500 to 519 become 3000 to 3120.
    expect(run(few)).toEqual([0, 60, 3000, 3120]);
  });

  it('keeps a segment crossing the view with both ends outside', () => {
    const list = segs(1024, () => [900, 900]);
    // Its ends are at x = -50 and x = 150, so a test of the end points alone would lose it.
    // Segment 7 occupies words 42 to 48.
    list[7] = [-50, 50, 150, 50, 0.5, 1];
    expect(run(makeChunk({ ox: 0, oy: 0, segs: list }))).toEqual([42, 48]);
  });

  it('answers the cached runs for an unchanged view without reading the words', () => {
    const c = off(1024);
    expect(run(c)).toEqual([]);
    // With every coordinate at 10 the segments now lie in view, so the empty answer that follows
    // can only come from the cache. Shifting the view by half a pixel forces a fresh read, which
    // finds them all visible and returns null.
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
    // A slice's part of the runs: past the first 4 words, 60 of them, across both runs.
    const part = new Uint32Array(200);
    expect(packVisible(src, [0, 6, 100, 160], part, 4, 60)).toBe(60);
    // Skipping 4 words leaves words 4 and 5 of the first run. The other 58 come from the second
    // run, 100 to 157.
    expect([part[0], part[1], part[2], part[59]]).toEqual([4, 5, 100, 157]);
    // The runs hold 66 words in all, so a slice starting at 66 gets nothing even though 10 were
    // asked for.
    expect(packVisible(src, [0, 6, 100, 160], part, 66, 10)).toBe(0);
  });
});

describe('moving pictures of segments', () => {
  /** The moving picture of segments at `grid`, as rows of [x0, y0, x1, y1, depth, style]. */
  const coarse = (segs: Seg[], grid: number, cells = new CellSet(), dx = 0, dy = 0) => {
    const out = new SegmentSink();
    appendCoarseSegments(
      out,
      chunkWords(makeChunk({ segs, ox: 0, oy: 0 }), 'segs'),
      segs.length,
      grid,
      cells,
      dx,
      dy,
    );
    const f = new Float32Array(out.u.buffer);
    return Array.from({ length: out.count }, (_, i) => [
      ...f.subarray(i * 6, i * 6 + 5),
      out.u[i * 6 + 5]!,
    ]);
  };
  /** A polyline along x from `x0` in `n` steps of `step`, in one style. */
  const along = (x0: number, n: number, step: number, y = 0, style = 1, depth = 0.5): Seg[] =>
    Array.from({ length: n }, (_, i) => [x0 + i * step, y, x0 + (i + 1) * step, y, depth, style]);

  it('keeps segments at least the bar long bit for bit, in any direction, and one of no length number', () => {
    const segs: Seg[] = [
      [0, 0, 3, 4, 0.5, 1],
      [0, 0, 0, -5, 0.5, 1],
      [0, 0, 2, 2, 0.5, 1],
      [0, 0, NaN, 0, 0.5, 1],
      [0, 0, 0.1, 0, 0.5, 1],
      [9, 9, 4, 9, 0.5, 1],
    ];
    // Expected values pass through 32-bit floats because 0.1 is not exact in them; the style stays
    // an integer.
    const f = (s: Seg) => [...Float32Array.from(s.slice(0, 5)), s[5]];
    // Lengths 5, 5, 2.83, not a number (kept, as a still frame keeps it), 0.1, 5: at a bar of
    // 5 the two short ones sit in one cell, which keeps the first.
    expect(coarse(segs, 5)).toEqual([0, 1, 2, 3, 5].map((i) => f(segs[i]!)));
    // At a bar of 2 only the 0.1 segment is short, and no other short one competes for its cell,
    // so it is kept too.
    expect(coarse(segs, 2)).toEqual(segs.map(f));
    expect(coarse(segs, 0.1)).toEqual(segs.map(f));
  });

  // At a grid of half a unit, chords a unit long.
  it.each([
    [
      'a polyline of eighths',
      along(0, 80, 0.125),
      0.5,
      [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 4],
        [4, 5],
        [5, 6],
        [6, 7],
        [7, 8],
        [8, 9],
        [9, 10],
      ],
    ],
    [
      'its last half piece lengthening the last piece',
      along(0, 20, 0.125),
      0.5,
      [
        [0, 1],
        [1, 2.5],
      ],
    ],
    [
      'two runs where the style changes',
      [...along(0, 16, 0.125), ...along(2, 16, 0.125, 0, 2)],
      0.5,
      [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 4],
      ],
    ],
    [
      'two runs where the depth changes',
      [...along(0, 16, 0.125), ...along(2, 16, 0.125, 0, 1, 0.25)],
      0.5,
      [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 4],
      ],
    ],
    [
      'dashes a quarter of the bar apart as one run',
      along(0, 40, 0.25).filter((_, i) => i % 2 === 0),
      0.5,
      [
        [0, 1.25],
        [1.25, 2.25],
        [2.25, 3.25],
        [3.25, 4.25],
        [4.25, 5.25],
        [5.25, 6.25],
        [6.25, 7.25],
        [7.25, 8.25],
        [8.25, 9.75],
      ],
    ],
    [
      'a gap of the bar starting a run, a pixel patch kept once',
      [...along(0, 8, 0.125), ...along(2, 4, 0.125), ...along(2.25, 2, 0.125, 0, 1, 0.3)],
      0.5,
      [
        [0, 1],
        [2, 2.5],
      ],
    ],
  ] as [string, Seg[], number, [number, number][]][])('joins %s', (_name, segs, grid, want) => {
    // A piece closes at the first segment end at least one unit from its start. The dashes end at
    // 0.25, 0.75 and 1.25, so the first piece is 0 to 1.25 and the next starts there, across the
    // gap. The remainder from 9.25 to 9.75 is too short for a piece and extends the last one.
    const got = coarse(segs, grid);
    expect(got.map((r) => [r[0], r[2]])).toEqual(want);
    expect(got.every((r) => r[1] === 0 && r[3] === 0)).toBe(true);
  });

  it('keeps one piece of the short runs in each grid cell they fall in, shared between members', () => {
    // A 40 × 40 patch of cells, 16 tiny segments in each, each of its own depth (no runs).
    const segs: Seg[] = [];
    for (let i = 0; i < 160; i++)
      for (let j = 0; j < 160; j++) {
        const x = i * 0.25 + 0.01;
        const y = j * 0.25 + 0.01;
        // The depth step of 1e-6 is large enough to survive in a 32-bit float, so no two segments
        // join. Each also stays inside its own quarter-unit square, and so within one cell.
        segs.push([x, y, x + 0.1, y + 0.05, 0.5 + segs.length * 1e-6, 1]);
      }
    // The same set is passed to all three calls, so cells filled by one member remain taken for
    // the next.
    const cells = new CellSet();
    const first = coarse(segs, 1, cells);
    expect(first).toHaveLength(1600);
    const cellOf = (r: number[]) => `${Math.floor(r[0]!)},${Math.floor(r[1]!)}`;
    expect(new Set(first.map(cellOf)).size).toBe(1600);
    // A second member moved onto the same cells adds nothing; moved off them, all of its own.
    expect(coarse(segs, 1, cells, 0, 0)).toHaveLength(0);
    const moved = coarse(segs, 1, cells, 100, 0);
    expect(moved).toHaveLength(1600);
    expect(moved[0]![0]).toBeCloseTo(100.01, 4);
  });
});

describe('glyph culling', () => {
  const square = { kind: 0 as const, data: [0, 0, 1, 0, 1, 1] };
  const set = (n: number, at: (i: number) => [number, number], glyphOf = (_i: number) => 0) =>
    makeGlyphs({
      defs: [square, { kind: 1, data: [0, 0, 2, 3] }],
      instances: Array.from({ length: n }, (_, i) => {
        const [x, y] = at(i);
        // The fields are the glyph index, a 2 × 2 identity matrix, the position, the depth and the
        // style.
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
    // Two numbers per glyph, its reach in x and in y. Glyph 1 is measured although no instance
    // uses it.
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
    // Glyph 0 has 2,041 instances, all off screen, so its list is empty. Glyph 1 has only 7, so it
    // gets no entry and is drawn whole, although it too is off screen.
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
  // A style takes eight words, two texels of four, so a row of 2,048 texels holds 1,024 styles and
  // the next one opens a second row. An empty table still gets a texture of 2 × 1.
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
    // The seven numbers are a point, a direction, a ray flag, a depth and a style. The surface
    // centre is world (50, 50), so the nearest point is 50 along the line.
    const f = new Float32Array(xlineSegments([0, 50, 1, 0, 0, 0.3, 2], XF, 100, 100));
    expect(f[0]).toBeCloseTo(50 - g, 3);
    expect(f[2]).toBeCloseTo(50 + g, 3);
    expect(f[1]).toBe(50);
    expect(new Uint32Array(f.buffer)[5]).toBe(2);
    const ray = new Float32Array(xlineSegments([40, 50, 1, 0, 1, 0.3, 2], XF, 100, 100));
    expect(ray[0]).toBe(40);
    // The centre lies 4,950 behind this ray's start, so even the far end, at about -4,667, is
    // behind it. Both ends are clamped to the start, leaving a segment of no length.
    const away = new Float32Array(xlineSegments([5000, 50, 1, 0, 1, 0.3, 2], XF, 100, 100));
    expect([away[0], away[2]]).toEqual([5000, 5000]);
  });

  it('turns a top-left rectangle into the bottom-left scissor box', () => {
    // The bottom edge is 600 - 20.2 - 50.9 = 528.9, rounded down to 528. The origin rounds down
    // and the size rounds up.
    expect(scissorBox([10.5, 20.2, 100.1, 50.9], 600)).toEqual([10, 528, 101, 51]);
  });
});
