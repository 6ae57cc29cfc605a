/*
 * Checks the player without a browser by replaying EMF bytes onto a surface that records its
 * calls. Two fixtures cover realistic pictures, while the emf helper assembles tiny metafiles from
 * numbered records so that a single rule can be tested in isolation. The last group checks how
 * renderEmf picks scale and size, using a maker that notes the requested dimensions.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { playEmf, renderEmf, type DrawSurface } from './emf-playback';
import { RecordingSurface } from './recording-surface';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));

/** An EMF of the given records (type, int32 body words) and bounds. */
function emf(records: [number, number[]][], bounds = [0, 0, 99, 99]): Uint8Array {
  const body: number[] = [];
  // A closing record of type 14 is appended to the given ones. A record's size counts its own
  // 8-byte head, so three body words give 8 + 12 = 20.
  for (const [t, words] of [...records, [14, [0, 16, 20]] as [number, number[]]])
    body.push(t, 8 + words.length * 4, ...words);
  // The header is 22 words, 88 bytes. Word 10 lies at byte 40, where emfBounds looks for the
  // signature, and words 2 to 5 hold the inclusive bounds.
  const head = new Array(22).fill(0);
  head[0] = 1;
  head[1] = 88;
  [head[2], head[3], head[4], head[5]] = bounds;
  head[10] = 0x464d4520;
  head[11] = 0x10000;
  head[12] = 88 + body.length * 4;
  const out = new Uint8Array((22 + body.length) * 4);
  const v = new DataView(out.buffer);
  // The | 0 folds values such as 0x80000000 into the signed 32-bit range without changing their
  // bits.
  [...head, ...body].forEach((w, i) => v.setInt32(i * 4, w | 0, true));
  return out;
}

describe('playEmf on a recording surface', () => {
  it('refuses bytes without the EMF signature', () => {
    const bad = emf([]);
    // Byte 41 is the second byte of the signature. The 40-byte array below fails earlier, on the
    // minimum header length.
    bad[41] = 0;
    expect(playEmf(bad, null)).toBeNull();
    expect(playEmf(new Uint8Array(40), null)).toBeNull();
  });

  it('plays the written shapes: white ground, rectangle, ellipse, fill rules, line and text', () => {
    const g = new RecordingSurface();
    const b = playEmf(fixture('shapes.emf'), g, 2)!;
    expect([b.width, b.height]).toEqual([1000, 500]);
    expect(g.calls[1]).toMatchObject({
      op: 'fillRect',
      args: [0, 0, 2000, 1000],
      fillStyle: '#ffffff',
    });
    // Negating a left and top of zero yields -0, so the expected offsets are written that way.
    expect(g.calls[2]).toEqual({ op: 'setTransform', args: [2, 0, 0, 2, -0, -0] });
    // Coordinates stay in EMF units even at scale 2, because the surface transform does the
    // enlarging.
    expect(g.ops('rect')[0]!.args).toEqual([20, 20, 160, 100]);
    const fills = g.ops('fill');
    expect(fills.map((f) => [f.args[0], f.fillStyle])).toEqual([
      ['nonzero', 'rgb(240,200,40)'],
      ['nonzero', 'rgb(200,30,30)'],
      ['evenodd', '#000000'],
      ['nonzero', '#000000'],
    ]);
    expect(g.ops('stroke')[0]).toMatchObject({ strokeStyle: 'rgb(0,0,160)', lineWidth: 4 });
    expect(g.ops('ellipse')[0]!.args.slice(0, 4)).toEqual([300, 80, 80, 60]);
    const text = g.ops('fillText')[0]!;
    expect(text.args).toEqual(['EMF 한글', 0, 0]);
    expect(text.font).toBe(
      "700 40px 'Liberation Sans', 'Malgun Gothic', 'Apple SD Gothic Neo', 'Noto Sans KR', sans-serif",
    );
    expect(text.fillStyle).toBe('rgb(0,100,0)');
    expect(g.depth).toBe(0);
  });

  it('plays the lines of the vector editor picture: the box outline and the green polyline', () => {
    const g = new RecordingSurface();
    const b = playEmf(fixture('picture.emf'), g)!;
    expect([b.width, b.height]).toEqual([2504, 1276]);
    const colours = g.ops('stroke').map((c) => c.strokeStyle);
    expect(colours.filter((c) => c === 'rgb(16,160,64)')).toHaveLength(3);
    expect(colours.filter((c) => c === 'rgb(0,0,0)').length).toBeGreaterThanOrEqual(3);
    expect(g.depth).toBe(0);
  });

  // Record 39 makes brush 1 with red in the low byte, and record 37 selects it. Stock number 18 is
  // not in the table, so the red brush and the initial black pen must survive.
  it('leaves pen and brush as they were when a missing stock object is selected', () => {
    const g = new RecordingSurface();
    playEmf(
      emf([
        [39, [1, 0, 0x0000ff]],
        [37, [1]],
        [37, [0x80000000 | 18]],
        [43, [0, 0, 10, 10]],
      ]),
      g,
    );
    expect(g.ops('fill')[0]!.fillStyle).toBe('rgb(255,0,0)');
    expect(g.ops('stroke')[0]!.strokeStyle).toBe('#000000');
  });

  // Window 100 against viewport 50 halves distances from origin (10, 10). The clip corner 30 maps
  // to (30 - 10) / 2 = 10, and the later rectangle corner 110 maps to 50.
  it('maps through window and viewport extents and undoes saves on restore', () => {
    const g = new RecordingSurface();
    playEmf(
      emf([
        [9, [100, 100]],
        [11, [50, 50]],
        [10, [10, 10]],
        [33, []],
        [30, [10, 10, 30, 30]],
        [34, [-1]],
        [43, [10, 10, 110, 110]],
      ]),
      g,
    );
    expect(g.ops('rect').map((c) => c.args)).toEqual([
      [0, 0, 10, 10],
      [0, 0, 50, 50],
    ]);
    expect(g.depth).toBe(0);
  });

  it('stops at a record shorter than 8 bytes', () => {
    const b = emf([[43, [0, 0, 10, 10]]]);
    // Byte 92 is the size field of the first record after the 88-byte header. Playback ends there,
    // yet the bounds are still returned.
    new DataView(b.buffer).setUint32(92, 4, true);
    const g = new RecordingSurface();
    expect(playEmf(b, g)).not.toBeNull();
    expect(g.ops('rect')).toHaveLength(0);
  });
});

describe('renderEmf', () => {
  const maker = (sizes: number[][]) => (w: number, h: number) => {
    sizes.push([w, h]);
    return { surface: new RecordingSurface() as DrawSurface, canvas: null };
  };
  // Bounds are inclusive, so 0 to 999 is 1000 wide and 2048 / 1000 gives 2.048. The second case
  // hits the upper limit of 2.2; the third is raised from 0.2048 to 0.5 and its width of 5000 is
  // cut to 2048.
  it.each([
    [[0, 0, 999, 499], 2048, 2.048, [2048, 1024]],
    [[0, 0, 99, 99], 2048, 2.2, [220, 220]],
    [[0, 0, 9999, 99], 2048, 0.5, [2048, 50]],
  ])(
    'an EMF of bounds %j at largest side %i renders at scale %f',
    (bounds, largest, scale, size) => {
      const sizes: number[][] = [];
      const r = renderEmf(emf([], bounds), largest, maker(sizes))!;
      expect(r.scale).toBeCloseTo(scale, 9);
      expect(sizes).toEqual([size]);
    },
  );

  it('gives nothing without a surface or an EMF', () => {
    expect(renderEmf(emf([]), 2048, () => null)).toBeNull();
    // One hundred zero bytes are long enough for a header but lack the signature.
    expect(renderEmf(new Uint8Array(100), 2048, maker([]))).toBeNull();
  });
});
