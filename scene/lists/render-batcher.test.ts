/*
 * Drives the batcher the way a scene builder would: primitives go in, endEntity files them under a
 * handle, and finish or snapshot returns the result that is checked. Chunk coordinates are stored
 * relative to a chunk origin, so small helpers turn them back into world coordinates before they
 * are compared. Clipping, glyph grouping and the batched segment path are checked against
 * hand-worked numbers or against a slower equivalent route. The entity table is tested apart from
 * the batcher, by packing records and unpacking them again. Each case builds its own batcher,
 * because finish may run once per instance.
 */
import { describe, expect, it } from 'vitest';
import { EntityBoxTable, packEntityTable, unpackEntityTable } from './entity-box-table';
import { RenderBatcher } from './render-batcher';
import type { SceneEntityRecord, SceneList } from './scene-list';

/**
 * Ordinary style number. It counts as opaque in these tests, since the default predicate answers
 * false and the custom ones match style 2.
 */
const S = 1;

/**
 * World coordinates of the opaque segments, chunk by chunk. A segment takes six words, and the
 * last two, depth and style, are skipped here. Transparent segments sit in another buffer and do
 * not show up.
 */
function segs(list: SceneList): number[][] {
  const out: number[][] = [];
  for (const c of list.chunks) {
    const f = new Float32Array(c.segs);
    for (let i = 0; i < c.segCount; i++)
      out.push([
        f[i * 6]! + c.ox,
        f[i * 6 + 1]! + c.oy,
        f[i * 6 + 2]! + c.ox,
        f[i * 6 + 3]! + c.oy,
      ]);
  }
  return out;
}

/**
 * Counts opaque triangles alone; transparent ones are in ttriCount.
 */
function tris(list: SceneList): number {
  return list.chunks.reduce((n, c) => n + c.triCount, 0);
}

describe('chunks', () => {
  it('an empty build has no chunks, no glyphs, infinite bounds and no rows', () => {
    const l = new RenderBatcher().finish();
    expect(l.chunks).toEqual([]);
    expect(l.glyphs.instanceCount).toBe(0);
    // Minimum above maximum is the mark of an empty box, and any first point widens it correctly.
    expect([l.minX, l.minY, l.maxX, l.maxY]).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
    expect(l.entities).toEqual([]);
  });

  // A point has size 0, which is raised to 1e-9. The base-2 logarithm of that is about -29.9, so
  // the level is -29 and the cell is 2^-21 wide. Coordinate 3 then falls into cell 3 * 2^21 =
  // 6291456.
  it('files a point at level -29 and a centre on a boundary into the cell that begins there', () => {
    const b = new RenderBatcher();
    b.segment(3, 3, 3, 3, S);
    b.endEntity('P');
    // Size 2 -> level 1, cell 512; centre x = 512 lies on a boundary.
    b.segment(511, 0, 513, 2, S);
    b.endEntity('Q');
    const l = b.finish();
    expect(l.chunks.map((c) => c.key)).toEqual(['-29:6291456:6291456', '1:1:0']);
    // Chunk origins are cell centres: (1 + 0.5) * 512 = 768.
    expect(l.chunks[1]!.ox).toBe(768);
  });

  // Size 1 gives level 0 and size 1000 gives level 10. Both centres fall into cell 0:0, so it is
  // the level that keeps the chunks apart.
  it('puts entities of very different sizes at one place into different chunks', () => {
    const b = new RenderBatcher();
    b.segment(0, 0, 1, 1, S);
    b.endEntity('A');
    b.segment(0, 0, 1000, 1000, S);
    b.endEntity('B');
    const l = b.finish();
    expect(l.chunks).toHaveLength(2);
    expect(l.entities.map((e) => e.chunk)).toEqual([0, 1]);
  });

  it('closes a chunk above 2^20 primitives before the next entity of its cell', () => {
    const b = new RenderBatcher();
    // The inclusive bound makes 2^20 + 1 segments, one more than a chunk may hold and still accept
    // another entity. They stay together because an entity is filed whole.
    for (let i = 0; i <= 1 << 20; i++) b.segment(0, 0, 1, 1, S);
    b.endEntity('BIG');
    b.segment(0, 0, 1, 1, S);
    b.endEntity('NEXT');
    const l = b.finish();
    expect(l.chunks.map((c) => c.segCount)).toEqual([(1 << 20) + 1, 1]);
    // The range starts at 0 again because it counts within the new chunk, not over the whole list.
    expect(l.entities[1]).toMatchObject({ handle: 'NEXT', chunk: 1, seg: [0, 1] });
  });

  // An xline does not widen the entity's box, and without a box no table row is made. The handle
  // therefore travels in xlineHandles, one per record.
  it('keeps only xline records for an entity of xlines, carrying its handle', () => {
    const b = new RenderBatcher();
    b.xline(0, 0, 1, 0, false, S);
    b.xline(0, 0, 0, 1, true, S);
    b.endEntity('X');
    const l = b.finish();
    expect(l.entities).toEqual([]);
    expect(l.xlineHandles).toEqual(['X', 'X']);
    // One record is x, y, dx, dy, ray flag, depth and style; 0.5 is the depth a new batcher starts
    // with.
    expect(l.xlines.slice(0, 7)).toEqual([0, 0, 1, 0, 0, 0.5, S]);
  });

  it('separates transparent styles and keeps entity ranges', () => {
    const b = new RenderBatcher((s) => s === 2);
    b.segment(0, 0, 1, 0, 1);
    b.segment(0, 0, 1, 0, 2);
    b.triangle(0, 0, 1, 0, 0, 1, 2);
    b.endEntity('T');
    const [c] = b.finish().chunks;
    // Style 2 sends one segment and the triangle to the transparent buffers, while both kinds
    // still share the entity's single chunk.
    expect([c!.segCount, c!.tsegCount, c!.triCount, c!.ttriCount]).toEqual([1, 1, 0, 1]);
  });

  // Effort is drawn plus idle work, so two rejected primitives give 2 and 0.
  it('drops primitives that are not finite and counts them as idle work', () => {
    const b = new RenderBatcher();
    b.segment(0, 0, NaN, 1, S);
    b.triangle(0, 0, 1, Infinity, 0, 1, S);
    expect(b.effort).toBe(2);
    expect(b.drawn).toBe(0);
  });
});

describe('mapped segments', () => {
  // Segments past a staging step (256) and the next, with rotated and scaled maps, holes of
  // non-finite values, and a clip that cuts some.
  const many = Array.from({ length: 600 * 4 }, (_, i) => ((i * 7919) % 1013) / 10 - 50);
  // Four segments, of which the second and third hold NaN or Infinity. The first and last must
  // survive on both routes.
  const holes = [0, 0, 1, 1, NaN, 0, 2, 2, 3, 3, Infinity, 4, 5, 5, 6, 6];
  // The corner (20, 10) makes a notch, so this clip is concave and can cut one segment into
  // several pieces.
  const clip = [0, 0, 40, 0, 40, 40, 20, 10, 0, 40];
  // In the overflowing case the input is finite but 1e308 * 10 is not, so the finite test has to
  // look at the mapped values. The second segment of that case is still kept.
  it.each([
    ['plain', many, [1, 0, 0, 0, 1, 0], null],
    ['rotated, scaled and moved', many, [0.6, -1.6, 1e6, 1.6, 0.6, -2e5], null],
    ['with values that are not finite', holes, [2, 0, 1, 0, 2, 1], null],
    ['under a clip', many, [1, 0.5, 3, -0.5, 1, 2], clip],
    ['an overflowing map', [1e308, 1e308, 0, 0, 1, 2, 3, 4], [10, 0, 0, 0, 10, 0], null],
  ] as const)('stage as one segment at a time does: %s', (_n, pts, m, clipPoly) => {
    // The map is listed row by row, x' = a x + c y + e and then y' = b x + d y + f, which is the
    // argument order of mappedSegments.
    const [a, c, e, b, d, f] = m;
    const run = (batch: boolean): [SceneList, number, number] => {
      const out = new RenderBatcher();
      out.setDepth(0.25);
      if (clipPoly) out.pushClip(clipPoly, false);
      // One segment ahead of the batch makes the staging store and the box non-empty, so the batch
      // must append and widen rather than start afresh. Under the clip this segment is rejected
      // and counts as idle.
      out.segment(-1, -1, -2, -3, S);
      if (batch) out.mappedSegments(pts, a, c, e, b, d, f, 2);
      else
        for (let i = 0; i + 3 < pts.length; i += 4) {
          const [x0, y0, x1, y1] = [pts[i]!, pts[i + 1]!, pts[i + 2]!, pts[i + 3]!];
          out.segment(
            a * x0 + c * y0 + e,
            b * x0 + d * y0 + f,
            a * x1 + c * y1 + e,
            b * x1 + d * y1 + f,
            2,
          );
        }
      out.endEntity('H');
      // The counters are read after finish, which leaves them unchanged.
      return [out.finish(true), out.effort, out.drawn];
    };
    const [one, oneEffort, oneDrawn] = run(false);
    const [all, allEffort, allDrawn] = run(true);
    expect(segs(all)).toEqual(segs(one));
    expect([allEffort, allDrawn]).toEqual([oneEffort, oneDrawn]);
    expect([...all.packed!.bounds]).toEqual([...one.packed!.bounds]);
    // Every word: coordinates, depth and style.
    const words = (l: SceneList) =>
      l.chunks.map((ch) => [ch.ox, ch.oy, ...new Uint32Array(ch.segs, 0, ch.segCount * 6)]);
    // Comparing the raw 32-bit words demands equal bits, including the style, which is an integer
    // among floats.
    expect(words(all)).toEqual(words(one));
    // Guards against an empty comparison: two lists without segments would match as well.
    expect(one.chunks.some((ch) => ch.segCount > 1)).toBe(true);
  });
});

describe('clipping', () => {
  const square = [0, 0, 10, 0, 10, 10, 0, 10];

  // An inverted clip accepts what lies outside its polygon. The first clip is popped before the
  // second is pushed because clips on the stack apply together.
  it('rejects a segment whose box misses a clip, and keeps it under an inverted one', () => {
    const b = new RenderBatcher();
    b.pushClip(square, false);
    b.segment(20, 20, 30, 30, S);
    b.popClip();
    b.pushClip(square, true);
    b.segment(20, 20, 30, 30, S);
    b.endEntity('A');
    expect(segs(b.finish())).toEqual([[20, 20, 30, 30]]);
  });

  it('cuts a segment at a concave clip', () => {
    const b = new RenderBatcher();
    // The notch runs down to (5, 2). At y = 5 it is open from x = 3.125 to x = 6.875, so the
    // segment leaves the pieces 0 to 3.125 and 6.875 to 10.
    b.pushClip([0, 0, 10, 0, 10, 10, 5, 2, 0, 10], false);
    b.segment(-5, 5, 15, 5, S);
    b.endEntity('A');
    const s = segs(b.finish());
    expect(s).toHaveLength(2);
    expect(s[0]![0]).toBeCloseTo(0);
    expect(s[1]![2]).toBeCloseTo(10);
  });

  it('fans a triangle cut by a convex clip; keeps or drops it by centroid otherwise', () => {
    const b = new RenderBatcher();
    b.pushClip(square, false);
    b.triangle(-5, 5, 5, -5, 5, 15, S);
    b.endEntity('A');
    // The overlap with the square is the rectangle from (0, 0) to (5, 10), which takes at least
    // two triangles.
    expect(tris(b.finish())).toBeGreaterThanOrEqual(2);
    const c = new RenderBatcher();
    c.pushClip(square, true);
    // The centroid is near (1.67, 5), inside the square, so the inverted clip drops the whole
    // triangle. The next one has its centroid near (20.3, 20.3) and stays.
    c.triangle(-5, 5, 5, -5, 5, 15, S);
    c.triangle(20, 20, 21, 20, 20, 21, S);
    c.endEntity('B');
    expect(tris(c.finish())).toBe(1);
  });

  it('drops a glyph whose box centre lies outside the clip', () => {
    const b = new RenderBatcher();
    const g = { ch: 'A', adv: 1 };
    b.pushClip(square, false);
    // The box centre (2, 0.5) moves to (11, 5.5), outside the square. The second glyph's centre
    // lands on (5, 5.5) and is kept whole.
    b.glyph(g, 1, [0, 0, 1, 1], [1, 0, 0, 1, 9, 5], [0, 0, 4, 1], S);
    b.glyph(g, 1, [0, 0, 1, 1], [1, 0, 0, 1, 3, 5], [0, 0, 4, 1], S);
    b.endEntity('G');
    const l = b.finish();
    expect(l.glyphs.instanceCount).toBe(1);
    expect(l.glyphs.glyphs).toEqual([{ kind: 1, first: 0, count: 1, ch: 'A', adv: 1 }]);
    expect(l.entities[0]!.glyphs).toEqual([0]);
  });

  it("keeps a font glyph's own advance, so plotted text lays out as drawn", () => {
    const b = new RenderBatcher();
    b.glyph({ ch: 'M', advance: 0.8 }, 1, [0, 0, 1, 1], [1, 0, 0, 1, 0, 0], [0, 0, 1, 1], S);
    b.endEntity('G');
    expect(b.finish().glyphs.glyphs[0]).toMatchObject({ ch: 'M', adv: 0.8 });
  });

  it('draws an xline under a clip as a long clipped segment', () => {
    const b = new RenderBatcher();
    b.pushClip(square, false);
    b.xline(5, 5, 1, 0, false, S);
    b.endEntity('X');
    const l = b.finish();
    expect(l.xlines).toEqual([]);
    const [s] = segs(l);
    expect(s![0]).toBeCloseTo(0);
    expect(s![2]).toBeCloseTo(10);
  });
});

describe('snapshots', () => {
  it('give new words only once, and never the words of a chunk outside the rect', () => {
    const b = new RenderBatcher();
    b.segment(0, 0, 1, 1, S);
    b.endEntity('A');
    b.segment(1000, 1000, 1001, 1001, S);
    b.endEntity('B');
    const v = {
      origin: [0, 0] as [number, number],
      rect: [-10, -10, 10, 10] as [number, number, number, number],
    };
    const first = b.snapshot(0, 0, v);
    expect(first.chunks).toHaveLength(1);
    expect(first.chunks[0]!.segCount).toBe(1);
    expect(b.snapshot(0, 0, v).chunks).toHaveLength(0);
    const all = b.snapshot(0, 0, { origin: [0, 0] });
    // The first snapshot passed over B's chunk because of the rect, and a later view without a
    // rect does not bring those words back.
    expect(all.chunks).toHaveLength(0);
  });
});

describe('entity table', () => {
  const rec = (handle: string, x = 0): SceneEntityRecord => ({
    handle,
    minX: x,
    minY: 0,
    maxX: x + 1,
    maxY: 1,
    chunk: 0,
    seg: [x, 1],
  });

  // The handle index keeps the last row of a repeated handle, while filter walks the rows and
  // finds both.
  it('packs, unpacks and finds handles, the later of two equal ones', () => {
    const rows = [
      rec('A'),
      rec('B', 1),
      rec('A', 2),
      { handle: 'G', minX: 0, minY: 0, maxX: 1, maxY: 1, glyphs: [3, 4] },
    ];
    const t = packEntityTable(rows);
    expect(t.handles).toBe('A\nB\nA\nG');
    expect(unpackEntityTable(t)).toEqual(rows);
    const box = new EntityBoxTable(t);
    expect(box.indexOf('A')).toBe(2);
    expect(box.indexOf('B')).toBe(1);
    expect(box.indexOf('Z')).toBe(-1);
    expect(box.filter((r) => r.handle === 'A').map((r) => r.minX)).toEqual([0, 2]);
  });

  // Handles are normally joined with newlines, so a handle that contains one could not be split
  // back out. The table then carries them as an array.
  it('switches to a handle list when a handle holds a newline', () => {
    const t = packEntityTable([rec('A'), rec('B\nC', 1)]);
    expect(t.handles).toBe('');
    expect(t.handleList).toEqual(['A', 'B\nC']);
    const box = EntityBoxTable.from(unpackEntityTable(t));
    expect(box.indexOf('B\nC')).toBe(1);
    expect(box.indexOf('A')).toBe(0);
    expect([...box].map((r) => r.handle)).toEqual(['A', 'B\nC']);
  });
});

describe('glyph runs and preview thinning', () => {
  it('groups instances per glyph, opaque runs before transparent ones, translation split', () => {
    const b = new RenderBatcher((s) => s === 2);
    const A = { ch: 'A' };
    const B = { ch: 'B' };
    const box = [0, 0, 1, 1] as [number, number, number, number];
    // Float32 values near 1e7 are 1 apart, so the 0.125 would be lost in a single float.
    b.glyph(B, 0, [0, 0, 1, 0, 0, 1], [1, 0, 0, 1, 1e7 + 0.125, 0], box, 1);
    b.glyph(A, 1, [0, 0, 1, 1], [1, 0, 0, 1, 0, 0], box, 2);
    b.glyph(A, 1, [0, 0, 1, 1], [1, 0, 0, 1, 5, 0], box, 1);
    b.glyph(B, 0, [0, 0, 1, 0, 0, 1], [1, 0, 0, 1, 9, 0], box, 1);
    b.endEntity('T');
    const g = b.finish().glyphs;
    // Glyph numbers follow first use, so B is 0 and A is 1. The three opaque instances take slots
    // 0 to 2, and A's transparent one comes last.
    expect(g.runs).toEqual([
      { glyph: 0, start: 0, count: 2, transparent: false },
      { glyph: 1, start: 2, count: 1, transparent: false },
      { glyph: 1, start: 3, count: 1, transparent: true },
    ]);
    // Kind 0 counts vertices, two numbers each; kind 1 counts segments, four numbers each.
    expect(g.glyphs.map((d) => [d.kind, d.count, d.ch])).toEqual([
      [0, 3, 'B'],
      [1, 1, 'A'],
    ]);
    const w = new Float32Array(g.instances);
    // e high and low parts keep the translation beyond float32 precision.
    expect(w[4]! + w[5]!).toBe(1e7 + 0.125);
    expect(w[9]).toBe(1);
  });

  // At 0.001 pixels per unit the chunk is tiny on screen, and one segment remains for depth 0.9
  // and one for 0.8. At 100 pixels per unit all five stay.
  it('keeps the first primitive of each depth run of a thinned chunk', () => {
    const b = new RenderBatcher();
    b.setDepth(0.9);
    for (let i = 0; i < 5; i++) b.segment(i, 0, i + 0.5, 0.5, S);
    b.endEntity('A');
    b.setDepth(0.8);
    for (let i = 0; i < 5; i++) b.segment(i, 1, i + 0.5, 1.5, S);
    b.endEntity('B');
    const p = b.snapshot(0, 0, { origin: [0, 0], pxPerUnit: 0.001 });
    expect(p.chunks[0]!.segCount).toBe(2);
    const q = new RenderBatcher();
    for (let i = 0; i < 5; i++) q.segment(i, 0, i + 0.5, 0.5, S);
    q.endEntity('A');
    expect(q.snapshot(0, 0, { origin: [0, 0], pxPerUnit: 100 }).chunks[0]!.segCount).toBe(5);
  });

  it('clips against a many-cornered polygon through its bands like the plain test', () => {
    const star: number[] = [];
    for (let i = 0; i < 24; i++) {
      const r = i % 2 ? 4 : 10;
      const a = (i / 24) * Math.PI * 2;
      star.push(r * Math.cos(a), r * Math.sin(a));
    }
    const b = new RenderBatcher();
    b.pushClip(star, false);
    for (let y = -9; y <= 9; y += 1.5) b.segment(-12, y, 12, y + 0.3, S);
    b.endEntity('S');
    const s = segs(b.finish());
    expect(s.length).toBeGreaterThan(12);
    for (const q of s) {
      // The midpoint is tested because the ends of a cut piece lie on the outline, where rounding
      // could decide either way.
      const mx = (q[0]! + q[2]!) / 2;
      const my = (q[1]! + q[3]!) / 2;
      // Every kept piece's midpoint lies inside the star (within float32 rounding).
      let inside = false;
      // Even-odd test: the point is inside when a ray towards +x crosses an odd number of edges.
      // Starting j at 23 includes the closing edge.
      for (let i = 0, j = 23; i < 24; j = i++) {
        const [xi, yi, xj, yj] = [star[i * 2]!, star[i * 2 + 1]!, star[j * 2]!, star[j * 2 + 1]!];
        if (yi > my !== yj > my && mx < ((xj - xi) * (my - yi)) / (yj - yi) + xi) inside = !inside;
      }
      expect(inside).toBe(true);
    }
  });
});
