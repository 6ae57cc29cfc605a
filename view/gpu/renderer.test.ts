/*
 * Runs the renderer against a fake WebGL2 context that logs calls by name and arguments, so the
 * tests judge buffers, patches and draws from that log and from counters on the renderer. Most
 * cases follow one path: build a scene list from fixtures, upload it, clear the log where upload
 * calls would blur the counts, then draw, hide or trim and compare. The list and the uploaded
 * scene are separate objects, and hiding has to change both, because buffers made later are filled
 * with the hidden styles too. Expected numbers sit on either side of a threshold or follow from
 * the geometry and the scale.
 */
import { describe, expect, it } from 'vitest';
import type { SceneRenderer } from '../../engine/client/scene-renderer';
import type { SceneEntityRecord } from '../../scene/lists/scene-list';
import { chunkWords } from './gpu-batches';
import { LONE_SEGMENT_LOCATION } from './gl-programs';
import { NO_WEBGL2, Renderer, SEGMENT_PIECE } from './renderer';
import {
  fakeCanvas,
  makeChunk,
  makeFakeGl,
  makeGlyphs,
  makeScene,
  styleWords,
  type Seg,
  type Tri,
} from './test-fixtures';
import { LAZY_LIMIT_BYTES, LAZY_TARGET_BYTES, type UploadedScene } from './uploaded-scene';
import type { ViewTransform } from '../cameras/view-transform';

/**
 * One pixel a unit with y turned over: world y 0 lands at pixel 100 and y 100 at pixel 0. Tests
 * that need another scale spread this and replace A, so lengths in units can be read directly as
 * pixels wherever it is used as it stands.
 */
const XF: ViewTransform = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 100 };

/**
 * The log is cleared after construction, so counts in a test start from its own calls and not from
 * the shader and buffer work of the constructor.
 */
function setup() {
  const fake = makeFakeGl();
  const r = new Renderer(fakeCanvas(fake.gl));
  fake.reset();
  return { fake, r };
}

/** n chunks on a grid over 100 × 100, each with two segments and a triangle. */
function gridScene(n: number) {
  // Rounding up keeps the grid square enough for n that is no square number: 63 and 64 both give 8
  // cells a row, 12.5 units apart, so the two sides of the grouping threshold differ in chunk
  // count alone.
  const per = Math.ceil(Math.sqrt(n));
  const step = 100 / per;
  const chunks = Array.from({ length: n }, (_, i) => {
    const x = (i % per) * step + 0.5;
    const y = Math.floor(i / per) * step + 0.5;
    return makeChunk(
      {
        segs: [
          [x, y, x + 1, y, 0.5, 1],
          [x, y + 1, x + 1, y + 1, 0.5, 1],
        ],
        tris: [[x, y, x + 1, y, x, y + 1, 0.5, 1]],
      },
      `c${i}`,
    );
  });
  const list = makeScene(chunks);
  // Ranges are a start and a count within the chunk: entity i owns the second segment and the only
  // triangle of chunk i. The first segment belongs to no entity, so a test can check that hiding
  // leaves a neighbour in the same chunk untouched.
  list.entities = chunks.map((_, i) => ({
    handle: `E${i}`,
    minX: 0,
    minY: 0,
    maxX: 1,
    maxY: 1,
    chunk: i,
    seg: [1, 1],
    tri: [0, 1],
  }));
  return list;
}

describe('Renderer set-up', () => {
  it('fails with its messages without WebGL2 or on a shader that does not build', () => {
    expect(() => new Renderer(fakeCanvas(null))).toThrow(NO_WEBGL2);
    const bad = makeFakeGl();
    const gl = bad.gl as unknown as Record<string, unknown>;
    // The proxy answers just the status and log queries and passes other members through, so
    // construction runs normally up to the check under test. The status must be false and the log
    // text must turn up in the thrown message.
    const broken = new Proxy(gl, {
      get: (t, p) =>
        p === 'getShaderParameter'
          ? () => false
          : p === 'getShaderInfoLog'
            ? () => 'ERROR: 0:1 syntax'
            : t[p as string],
    });
    expect(() => new Renderer(fakeCanvas(broken as unknown as WebGL2RenderingContext))).toThrow(
      '셰이더 오류: ERROR: 0:1 syntax',
    );
    // Shaders still compile here, so the failure comes from the later link step, which has its own
    // message prefix.
    const unlinked = new Proxy(gl, {
      get: (t, p) =>
        p === 'getProgramParameter'
          ? () => false
          : p === 'getProgramInfoLog'
            ? () => 'varyings'
            : t[p as string],
    });
    expect(() => new Renderer(fakeCanvas(unlinked as unknown as WebGL2RenderingContext))).toThrow(
      '셰이더 연결 오류: varyings',
    );
  });

  it('sizes the style texture and takes the largest line width', () => {
    const { fake, r } = setup();
    // The owners of uploaded scenes in engine/client reach the renderer through this seam.
    const seam: SceneRenderer<UploadedScene> = r;
    expect(seam).toBe(r);
    // A style takes 8 floats, or two RGBA texels, so 1025 styles need 2050 texels. That is two
    // more than a row of 2048 holds, which forces the second row expected below.
    const words = new Float32Array(1025 * 8);
    // Word 4 of a style is its line width; this sets it for style 7 alone, so the maximum can only
    // come from scanning the table. The comparison is approximate because 2.11 is rounded when
    // stored as a 32-bit float.
    words[8 * 7 + 4] = 2.11;
    r.setStyles(words);
    const tex = fake.calls.find((c) => c.name === 'texImage2D')!;
    expect(tex.args.slice(3, 5)).toEqual([2048, 2]);
    expect(r.maxLineweight).toBeCloseTo(2.11, 5);
    // The drawing size is the CSS size times the pixel ratio in whole pixels: 100.4 × 1.5 = 150.6
    // becomes 151, and 50 × 1.5 is 75.
    r.resize(100.4, 50, 1.5);
    expect([r.width, r.height]).toEqual([151, 75]);
  });
});

describe('upload and grouping', () => {
  it('gives 63 chunks their own buffers and groups 64 into merged buffers', () => {
    const { fake, r } = setup();
    const s63 = r.upload(gridScene(63));
    expect(s63.groups).toHaveLength(0);
    expect(s63.chunks.every((c) => c.buf.segs && c.buf.tris)).toBe(true);
    // One segment and one triangle buffer a chunk: kinds that a chunk has no content for, such as
    // transparent triangles, get no buffer.
    expect(fake.count('createBuffer')).toBe(63 * 2);
    fake.reset();
    const s64 = r.upload(gridScene(64));
    expect(s64.groups.length).toBeGreaterThan(0);
    // A grouped chunk keeps its group index but has no buffer of its own until something needs it
    // drawn alone; those later buffers are the lazy ones tested further down.
    expect(s64.chunks.every((c) => c.group >= 0 && !c.buf.segs)).toBe(true);
    expect(fake.count('createBuffer')).toBe(s64.groups.length * 2);
  });

  it('draws a group merged when seen whole and its chunks alone when zoomed in', () => {
    const { fake, r } = setup();
    const list = gridScene(64);
    const scene = r.upload(list);
    r.draw(scene, XF, { lwScale: 3.78 });
    // Two batches a group, one of segments and one of triangles. Lazy bytes stay at 0 because a
    // merged draw must not create buffers for single chunks.
    expect(r.lastDraws).toBe(scene.groups.length * 2);
    expect(scene.lazyBytes).toBe(0);
    fake.reset();
    // Zoomed in on one cell: the 4 × 4 view is far smaller than a 16 × 16 group.
    const zoom: ViewTransform = { A: [25, 0, 0, -25], refX: 0, refY: 0, tx: 0, ty: 100 };
    // The visible box is in world units: 4 units at 25 pixels each span 100 pixels. Cells are 12.5
    // apart, so the box holds the chunk at 0.5 and ends well before the next one at 13.
    r.draw(scene, zoom, { lwScale: 3.78, visible: [0, 0, 4, 4] });
    expect(scene.lazyBytes).toBeGreaterThan(0);
    const alone = scene.chunks.filter((c) => c.lazy);
    expect(alone.length).toBeGreaterThan(0);
    expect(r.lastDraws).toBe(alone.length * 2);
  });

  it('records image brightness 0 as 50 and keeps fade 0', () => {
    const { r } = setup();
    const list = makeScene([], {
      images: [
        {
          key: 'a.png',
          handle: 'I1',
          ox: 0,
          oy: 0,
          verts: new Float32Array(24),
          depth: 0.5,
          style: 1,
          brightness: 0,
          fade: 0,
        },
      ],
    });
    // Brightness 0 counts as unset and becomes 50, as does the middle value, which the input
    // leaves out. Fade 0 is a real value and must survive, so the same fallback cannot be applied
    // to it.
    expect(r.upload(list).images[0]!.bcf).toEqual([50, 50, 0]);
    // A scene with no chunks, glyphs or images must still upload and draw, with both counters at
    // 0.
    const empty = r.upload(makeScene([]));
    expect(empty.hasTransparent).toBe(false);
    r.draw(empty, XF, { lwScale: 1 });
    expect(r.lastDraws + r.lastGlyphDraws).toBe(0);
  });
});

describe('hiding', () => {
  const subData = (calls: { name: string; args: unknown[] }[]) =>
    calls.filter((c) => c.name === 'bufferSubData');

  // The two counts sit either side of the switch from small patches to whole-buffer replacement.
  // Both ways must leave the same hidden styles in the list, which the loop at the end checks.
  it('patches records entity by entity below 64 entities and whole chunks from 64', () => {
    for (const n of [63, 64]) {
      const { fake, r } = setup();
      const list = gridScene(40);
      // 40 ungrouped chunks, several entities in each.
      const ents: SceneEntityRecord[] = Array.from({ length: n }, (_, i) => ({
        handle: `H${i}`,
        minX: 0,
        minY: 0,
        maxX: 1,
        maxY: 1,
        chunk: i % 40,
        seg: [i < 40 ? 0 : 1, 1],
      }));
      const scene = r.upload(list);
      fake.reset();
      r.hideEntities(scene, list, ents, 0);
      const calls = subData(fake.calls);
      if (n === 63) {
        expect(calls).toHaveLength(63);
        // A segment record is six 32-bit words, 24 bytes, with its style in word 5; a patch for
        // one segment carries exactly one record.
        expect((calls[0]!.args[2] as Uint32Array).length).toBe(6);
      } else {
        // Every touched chunk: its segment and its triangle buffer replaced whole.
        expect(calls).toHaveLength(80);
        expect(calls.every((c) => c.args[1] === 0)).toBe(true);
      }
      for (let k = 0; k < 40; k++) {
        // These words come from the list, not from the fake's buffers, so this checks that hiding
        // also rewrites the source data. Word 5 is the style of the first segment and word 11 that
        // of the second, which stays 1 where no entity reached it.
        const w = chunkWords(list.chunks[k]!, 'segs');
        expect(w[5]).toBe(0);
        expect(w[11]).toBe(k < n - 40 ? 0 : 1);
      }
    }
  });

  it('keeps a hidden entity hidden in the merged buffer and in its chunk drawn alone', () => {
    const { fake, r } = setup();
    const list = gridScene(64);
    const scene = r.upload(list);
    fake.reset();
    r.hideEntity(scene, list, list.entities[5]!, 0);
    const calls = subData(fake.calls);
    const g = scene.groups[scene.chunks[5]!.group]!;
    // One patch each of the merged segment and triangle buffers, at the member's place.
    expect(calls).toHaveLength(2);
    // A chunk's place within its group differs from its scene index, so offsets into a merged
    // buffer go through the member number.
    const member = scene.chunks[5]!.member;
    // The member's first segment in the merged buffer, plus one for the entity's own start within
    // the chunk, times 24 bytes a record.
    expect(calls[0]!.args[1]).toBe((g.at.segs[member]! + 1) * 24);
    expect((calls[0]!.args[2] as Uint32Array)[5]).toBe(0);
    expect((calls[1]!.args[2] as Uint32Array)[3]).toBe(0);
    fake.reset();
    // The chunk's own buffers are made only now, after the hiding, so they show whether the hidden
    // styles reached the source data and not just the merged buffer.
    r.ensureChunk(scene, 5);
    const lazy = fake.calls
      .filter((c) => c.name === 'bufferData')
      .map((c) => c.args[1] as Uint32Array);
    // The segment buffer is made first, then the triangles. The first segment keeps style 1 and
    // the entity's own has 0. A triangle is three corners of four words with the style last, so
    // words 3, 7 and 11 must all be 0; clearing one corner would not be enough.
    expect(lazy[0]![5]).toBe(1);
    expect(lazy[0]![11]).toBe(0);
    expect([lazy[1]![3], lazy[1]![7], lazy[1]![11]]).toEqual([0, 0, 0]);
  });

  it('hides glyph instances, images and infinite lines of an entity', () => {
    const { fake, r } = setup();
    const glyphs = makeGlyphs({
      defs: [{ kind: 0, data: [0, 0, 1, 0, 0, 1] }],
      instances: [
        [0, 1, 0, 0, 1, 5, 5, 0.5, 1],
        [0, 1, 0, 0, 1, 7, 5, 0.5, 1],
      ],
    });
    const list = makeScene([], {
      glyphs,
      xlines: [0, 0, 1, 0, 0, 0.5, 3],
      xlineHandles: ['X'],
      images: [
        { key: 'k', handle: 'X', ox: 0, oy: 0, verts: new Float32Array(24), depth: 0.5, style: 1 },
      ],
    });
    const scene = r.upload(list);
    fake.reset();
    // The glyph is found by its index in the record, while the image and the infinite line are
    // found by the shared handle X.
    r.hideEntity(scene, list, { handle: 'X', minX: 0, minY: 0, maxX: 0, maxY: 0, glyphs: [1] }, 0);
    expect(scene.images[0]!.hidden).toBe(true);
    // An infinite line takes seven numbers with the style last, so index 6 goes from 3 to 0.
    expect(list.xlines[6]).toBe(0);
    const f = new Float32Array(glyphs.instances);
    // A stored glyph instance is 12 floats with the style at 9. The second one's style is
    // therefore at 12 + 9 = 21, and the first one's at 9 has to stay 1.
    expect([f[9], f[21]]).toEqual([1, 0]);
    // Just one buffer patch is expected, at byte 84: the image is hidden by a flag, and the line
    // is changed in the list.
    expect(subData(fake.calls).map((c) => c.args[1])).toEqual([21 * 4]);
  });
});

describe('lazy chunk buffers', () => {
  it('evicts only above 160 MiB, least recently used, down to 120 MiB', () => {
    const { r } = setup();
    const scene = r.upload(gridScene(64));
    for (let k = 0; k < 64; k++) {
      // Giving each chunk its own frame number fixes the order of last use: chunk 0 is the oldest
      // and chunk 63 the newest.
      r.frame = k;
      r.ensureChunk(scene, k);
    }
    // Pretend sizes: 64 chunks of 2.5 MiB make exactly 160 MiB.
    const each = LAZY_LIMIT_BYTES / 64;
    for (const b of scene.chunks) b.lazy!.bytes = each;
    // The scene's running total is kept apart from the sizes on the chunks, so a test that changes
    // one must set the other to match.
    scene.lazyBytes = LAZY_LIMIT_BYTES;
    r.frame = 100;
    r.trimChunks(scene);
    expect(scene.chunks.every((b) => b.lazy)).toBe(true);
    // One byte over the limit starts eviction. Dropping chunks 0 to 15 frees 40 MiB and that byte,
    // which leaves exactly 120 MiB, so trimming stops with 48 kept and chunk 16 as the oldest
    // survivor.
    scene.chunks[0]!.lazy!.bytes += 1;
    scene.lazyBytes += 1;
    r.frame = 63;
    r.trimChunks(scene);
    const kept = scene.chunks.filter((b) => b.lazy);
    expect(scene.lazyBytes).toBeLessThanOrEqual(LAZY_TARGET_BYTES);
    expect(kept).toHaveLength(48);
    expect(scene.chunks[63]!.lazy).not.toBeNull();
    expect(scene.chunks[0]!.lazy).toBeNull();
    expect(scene.chunks[16]!.lazy).not.toBeNull();
  });

  it('never evicts the buffers of the current draw', () => {
    const { r } = setup();
    const scene = r.upload(gridScene(64));
    r.frame = 5;
    for (let k = 0; k < 64; k++) r.ensureChunk(scene, k);
    for (const b of scene.chunks) b.lazy!.bytes = LAZY_LIMIT_BYTES / 32;
    // 64 chunks of 5 MiB make 320 MiB, twice the limit. They were all used in frame 5, which is
    // still the current frame, so trimming has to leave the total above the limit rather than
    // delete buffers the draw needs.
    scene.lazyBytes = LAZY_LIMIT_BYTES * 2;
    r.trimChunks(scene);
    expect(scene.chunks.every((b) => b.lazy)).toBe(true);
  });
});

describe('draw passes', () => {
  const tris = (n: number, x = 10): Tri[] =>
    Array.from({ length: n }, () => [x, 10, x + 1, 10, x, 11, 0.5, 1] as Tri);

  // 400 triangles is the most still drawn while moving. One more drops the batch, but only while
  // interacting; the segment, drawn through drawElements, stays in each case.
  it.each([
    [400, true, 1],
    [401, true, 0],
    [401, false, 1],
  ])('%d triangles while moving (%s) draw %d triangle batches', (n, interacting, want) => {
    const { fake, r } = setup();
    const scene = r.upload(makeScene([makeChunk({ tris: tris(n), segs: [[0, 0, 5, 5, 0.5, 1]] })]));
    r.draw(scene, XF, { lwScale: 1, interacting });
    expect(fake.count('drawArrays')).toBe(want);
    expect(fake.count('drawElements')).toBe(1);
  });

  // Each row gives the segment count, the line width, the primitive, and per draw the corner count
  // and the byte offset of the lone segment. Lines use 2 corners a segment and wide ones 6. For 7
  // wide segments the first draw takes six (36 corners, offset 0) and the last takes one at 6 × 24
  // = 144. With SEGMENT_PIECE + 2 the first piece ends after SEGMENT_PIECE segments, and the two
  // left over are split as a batch of two.
  it.each([
    [1, 0, 'LINES', [[2, 0]]],
    [
      2,
      0,
      'LINES',
      [
        [2, 0],
        [2, 24],
      ],
    ],
    [
      3,
      0,
      'LINES',
      [
        [4, 0],
        [2, 48],
      ],
    ],
    [
      7,
      1.5,
      'TRIANGLES',
      [
        [36, 0],
        [6, 144],
      ],
    ],
    [
      SEGMENT_PIECE + 2,
      0,
      'LINES',
      [
        [2 * (SEGMENT_PIECE - 1), 0],
        [2, 24 * (SEGMENT_PIECE - 1)],
        [2, 24 * SEGMENT_PIECE],
        [2, 24 * (SEGMENT_PIECE + 1)],
      ],
    ],
  ] as const)(
    'draws %d segments of one batch %d mm wide as %s: the first alone with the rest but the last, then the last',
    (n, width, mode, want) => {
      const { fake, r } = setup();
      r.setStyles(styleWords([[0, 0, 0, 1, width]]));
      const segs = Array.from({ length: n }, (_, i) => [i, 0, i, 5, 0.5, 1] as Seg);
      const scene = r.upload(makeScene([makeChunk({ segs })]));
      fake.reset();
      r.draw(scene, XF, { lwScale: 1 });
      // Each draw's corner count, and where its lone segment was pointed last.
      let lone = -1;
      const draws: number[][] = [];
      for (const c of fake.calls) {
        if (c.name === 'vertexAttribPointer' && c.args[0] === LONE_SEGMENT_LOCATION)
          lone = c.args[5] as number;
        if (c.name === 'drawElements') {
          expect(c.args[0]).toBe(fake.gl[mode]);
          draws.push([c.args[1] as number, lone]);
        }
      }
      expect(draws).toEqual(want);
    },
  );

  it('adds a transparent pass only for transparent content while optimising', () => {
    const { fake, r } = setup();
    const opaque = r.upload(makeScene([makeChunk({ tris: tris(1) })]));
    r.draw(opaque, XF, { lwScale: 1 });
    // Switching depth writes off marks the transparent pass. This check must come before the
    // option is turned off, because the log is not cleared between these two draws.
    expect(fake.calls.some((c) => c.name === 'depthMask' && c.args[0] === false)).toBe(false);
    r.displayOptEnabled = false;
    r.draw(opaque, XF, { lwScale: 1 });
    expect(fake.calls.some((c) => c.name === 'depthMask' && c.args[0] === false)).toBe(true);
    r.displayOptEnabled = true;
    fake.reset();
    const see = r.upload(makeScene([makeChunk({ tris: tris(1), ttris: tris(1, 20) })]));
    expect(see.hasTransparent).toBe(true);
    r.draw(see, XF, { lwScale: 1 });
    // One draw for the opaque triangle and one for the transparent one.
    expect(fake.count('drawArrays')).toBe(2);
  });

  it('skips glyph runs under the minimum height, 7.5 px while moving', () => {
    const { fake, r } = setup();
    const glyphs = makeGlyphs({
      defs: [{ kind: 0, data: [0, 0, 1, 0, 0, 1] }],
      instances: [[0, 5, 0, 0, 5, 10, 10, 0.5, 1]],
    });
    const scene = r.upload(makeScene([], { glyphs }));
    // The glyph is 1 unit high, scaled by 5, so 5 pixels here: enough for a still frame but under
    // the 7.5 needed while moving. At a tenth of the scale it is half a pixel and is dropped even
    // when still.
    r.draw(scene, XF, { lwScale: 1 });
    expect(r.lastGlyphDraws).toBe(1);
    r.draw(scene, XF, { lwScale: 1, interacting: true });
    expect(r.lastGlyphDraws).toBe(0);
    const tiny: ViewTransform = { ...XF, A: [0.1, 0, 0, -0.1] };
    r.draw(scene, tiny, { lwScale: 1 });
    expect(r.lastGlyphDraws).toBe(0);
    expect(fake.count('drawArraysInstanced')).toBe(1);
  });

  it('leaves out images under an override colour', () => {
    const { fake, r } = setup();
    const list = makeScene([], {
      images: [
        { key: 'k', handle: 'I', ox: 0, oy: 0, verts: new Float32Array(24), depth: 0.5, style: 1 },
      ],
    });
    // The texture is registered under the image's key before drawing, so the first draw has
    // something to show and the later count of 0 can be put down to the override colour.
    r.textures.set('k', {} as WebGLTexture);
    const scene = r.upload(list);
    r.draw(scene, XF, { lwScale: 1 });
    expect(fake.count('drawArrays')).toBe(1);
    fake.reset();
    r.draw(scene, XF, { lwScale: 1, override: [1, 0, 0, 1] });
    expect(fake.count('drawArrays')).toBe(0);
  });
});

describe('still frames in slices', () => {
  /** 6,000 upright segments a tenth apart along x from 0 to 600, in one chunk. */
  const row = () =>
    makeScene([
      makeChunk({
        segs: Array.from({ length: 6000 }, (_, i) => [i / 10, 10, i / 10, 20, 0.5, 1] as Seg),
      }),
    ]);

  /** The pieces each slice of `budget` draws, until the frame is done. */
  const slices = (r: Renderer, scene: UploadedScene, xf: ViewTransform, budget: number) => {
    const visible = [-1e3, -1e3, 1e3, 1e3] as const;
    const drawn: number[] = [];
    let from = 0;
    let fromPart = 0;
    while (drawn.length < 1000) {
      const sl = { from, fromPart, budget, at: 0, pieces: 0, next: -1, nextPart: 0 };
      r.slice = sl;
      r.draw(scene, xf, { lwScale: 1, visible });
      // The slice is cleared before the next use, since the draw after the loop must run without a
      // budget to give the piece count the slices are compared with.
      r.slice = null;
      drawn.push(r.lastPieces);
      if (sl.next < 0) break;
      from = sl.next;
      fromPart = sl.nextPart;
    }
    r.draw(scene, xf, { lwScale: 1, visible });
    return { drawn, whole: r.lastPieces };
  };

  it.each([
    // A third of the row on the surface: its visible runs, packed part by part.
    ['culled', XF, 2030],
    // All of it on the surface: its own buffer, range by range.
    ['seen whole', { ...XF, A: [1 / 3, 0, 0, -1 / 3] } as ViewTransform, 6000],
  ] as const)('draws a large chunk %s in parts that keep to the budget', (_name, xf, visible) => {
    const { r } = setup();
    const scene = r.upload(row());
    const { drawn, whole } = slices(r, scene, xf, 700);
    expect(whole).toBeGreaterThanOrEqual(visible);
    expect(whole).toBeLessThan(visible + 40);
    expect(Math.max(...drawn)).toBeLessThanOrEqual(700);
    // The sum shows that no piece is skipped or drawn twice across slices. The slice count shows
    // that budgets are filled: 6000 pieces at 700 take 9 slices, and stopping early at part
    // borders would need more.
    expect(drawn.reduce((a, b) => a + b, 0)).toBe(whole);
    expect(drawn).toHaveLength(Math.ceil(whole / 700));
  });
});

describe('moving pictures', () => {
  /** 40 polylines of 500 steps of a twentieth, one entity each, in one chunk. */
  const contours = () => {
    const segs: Seg[] = [];
    for (let k = 0; k < 40; k++)
      for (let i = 0; i < 500; i++) segs.push([i / 20, k, (i + 1) / 20, k, 0.5, 1]);
    const list = makeScene([makeChunk({ segs })]);
    list.entities = Array.from({ length: 40 }, (_, k) => ({
      handle: `P${k}`,
      minX: 0,
      minY: k,
      maxX: 25,
      maxY: k,
      chunk: 0,
      seg: [k * 500, 500] as [number, number],
    }));
    return list;
  };
  const moving = (r: Renderer, scene: UploadedScene, xf: ViewTransform) => {
    r.draw(scene, xf, { lwScale: 1, interacting: true });
    return r.lastPieces;
  };

  it('joins short segments into chords of two pixels, made once for their bar and again after hiding', () => {
    const { fake, r } = setup();
    const list = contours();
    const scene = r.upload(list);
    fake.reset();
    // 25 units a polyline, a pixel a unit: chords of two, 12 each in place of 500 segments.
    expect(moving(r, scene, XF)).toBe(40 * 12);
    expect(fake.count('createBuffer')).toBe(1);
    // Panning keeps the bar, and so the pieces; a zoom past it makes them again.
    expect(moving(r, scene, { ...XF, tx: 7, ty: 93 })).toBe(40 * 12);
    // At 0.8 pixels a unit, chords cut afresh at two pixels would number 10, so 12 shows that the
    // earlier pieces are reused.
    expect(moving(r, scene, { ...XF, A: [0.8, 0, 0, -0.8] })).toBe(40 * 12);
    expect(fake.count('createBuffer')).toBe(1);
    // At four pixels a unit a chord is half a unit, so 25 units give 50. This bar lies two steps
    // from the first, whose buffer is therefore deleted.
    expect(moving(r, scene, { ...XF, A: [4, 0, 0, -4] })).toBe(40 * 50);
    expect(fake.count('createBuffer')).toBe(2);
    expect(fake.count('deleteBuffer')).toBe(1);
    // A hidden polyline's pieces take its hidden style.
    r.hideEntity(scene, list, list.entities[3]!, 0);
    expect(moving(r, scene, XF)).toBe(40 * 12);
    const words = fake.calls.filter((c) => c.name === 'bufferData').at(-1)!.args[1] as Uint32Array;
    const styles = Array.from({ length: words.length / 6 }, (_, i) => words[i * 6 + 5]);
    expect(styles.filter((s) => s === 0)).toHaveLength(12);
    // Pieces keep the order of the entities, 12 each, so polyline 3 owns pieces 36 to 47. Its
    // pieces are still there, with style 0, which is why the total above does not fall.
    expect(styles.slice(36, 48)).toEqual(Array(12).fill(0));
    // Still frames draw every segment.
    r.draw(scene, XF, { lwScale: 1 });
    expect(r.lastPieces).toBe(40 * 500);
  });

  it('makes the pictures of the bars either side ahead, as a zoom step would make them, and keeps no farther ones', () => {
    const zoom = (k: number): ViewTransform => ({ ...XF, A: [k, 0, 0, -k] });
    const grids = (u: UploadedScene) =>
      u.chunks[0]!.coarse!.map((c) => c.grid).sort((p, q) => p - q);
    const words = (u: UploadedScene, grid: number) =>
      u.chunks[0]!.coarse!.find((c) => c.grid === grid)!.words;
    for (const k of [2, 0.5]) {
      const { fake, r } = setup();
      const scene = r.upload(contours());
      fake.reset();
      moving(r, scene, XF);
      expect(r.coarseAhead()).toBe(true);
      // Work is done in steps and the return value says whether more remains; an infinite budget
      // still needs the loop to reach the end.
      while (r.prepareCoarse(Infinity));
      expect(r.coarseAhead()).toBe(false);
      // A grid is the size of a pixel in world units, stepped by powers of two: the current 1,
      // with 0.5 ready for zooming in and 2 for zooming out.
      expect(grids(scene)).toEqual([0.5, 1, 2]);
      expect(fake.count('createBuffer')).toBe(3);
      // A step to half or twice the scale finds its picture made, as a fresh renderer makes it.
      const fresh = setup().r;
      const alone = fresh.upload(contours());
      expect(moving(r, scene, zoom(k))).toBe(moving(fresh, alone, zoom(k)));
      // Equal counts could hide different chords, so the words themselves are compared with those
      // a fresh renderer makes on demand.
      expect(words(scene, 1 / k)).toEqual(words(alone, 1 / k));
      expect(fake.count('createBuffer')).toBe(3);
      // The bar two steps away goes; the next one on is made ahead in its place.
      expect(grids(scene)).toEqual(k > 1 ? [0.5, 1] : [1, 2]);
      expect(fake.count('deleteBuffer')).toBe(1);
      // Moving to grid 0.5 leaves 0.25 still to be made, and moving to 2 leaves 4, so there is
      // work ahead again. Disposing of the scene has to drop that pending work, or a later step
      // would build pictures for buffers already released.
      expect(r.coarseAhead()).toBe(true);
      r.dispose(scene);
      expect(r.coarseAhead()).toBe(false);
    }
  });
});
