/*
 * Builds small SHX files byte by byte and checks them through the parser, the interpreter, the
 * font set and the text layout. Three builders write the shapes, unifont and bigfont layouts, and
 * most cases parse their output and then run shapes whose end point or strokes can be worked out
 * by hand. The last group feeds seeded random bodies and cut shapes, where the point is only that
 * nothing throws and a result comes back. Nothing is read from disk, so a change in the expected
 * file layout has to be made in the builders too.
 */
import { describe, expect, it } from 'vitest';
import { SHAPE_WORK_LIMIT, ShapeInterpreter } from './shape-interpreter';
import { parseShxFont, type ShxFont } from './shx-font';
import { ShxFontSet, bigFontCodeMap, bigFontCodepage } from './shx-font-set';
import { TextLayout } from '../layout/text-layout';
import { strokeFont } from './stroke-font';
import { rng } from '../../math/test-fixtures';

/**
 * Leading bytes of the files built here; the kind text and a 0x1a byte follow.
 */
const SIG = [0x41, 0x75, 0x74, 0x6f, 0x43, 0x41, 0x44, 0x2d, 0x38, 0x36];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Numbers are written low byte first, unlike the shape numbers inside bytecode, which exec reads
 * high byte first.
 */
const u16 = (v: number) => [v & 255, (v >> 8) & 255];
const u32 = (v: number) => [...u16(v & 0xffff), ...u16(Math.floor(v / 65536))];

/**
 * Shape number, bytecode and optional name. The builders do not add the closing 0 of the bytecode,
 * so cases can leave it out on purpose.
 */
type Shape = [number, number[], string?];

/**
 * The index of numbers and lengths comes first, then all definitions in the same order. A length
 * covers the name, its 0 byte and the code, so an unnamed [0x14, 0] counts as 3.
 */
function shapesFile(shapes: Shape[], kind = 'shapes'): Uint8Array {
  const defs = shapes.map(([, code, name]) => [...ascii(name ?? ''), 0, ...code]);
  return Uint8Array.from([
    ...SIG,
    ...ascii(` ${kind} 1.0\r\n`),
    0x1a,
    ...u16(0),
    ...u16(255),
    ...u16(shapes.length),
    ...shapes.flatMap(([num], i) => [...u16(num), ...u16(defs[i]!.length)]),
    ...defs.flat(),
  ]);
}

/**
 * Has no index: each shape's number and length stand directly before its definition. The font's
 * own name and metrics come first; the default metrics read back as above 10 and below 3.
 */
function unifontFile(shapes: Shape[], metrics = [10, 3, 0]): Uint8Array {
  const fontDef = [...ascii('uni'), 0, ...metrics];
  return Uint8Array.from([
    ...SIG,
    ...ascii(' unifont 1.0\r\n'),
    0x1a,
    ...u32(shapes.length),
    ...u16(fontDef.length),
    ...fontDef,
    ...shapes.flatMap(([num, code]) => {
      const def = [0, ...code];
      return [...u16(num), ...u16(def.length), ...def];
    }),
  ]);
}

/**
 * Index entries are 8 bytes and hold offsets from the start of the file, so the sizes of all
 * earlier parts must be known first. The head is 25 bytes; with one range the index starts at 25 +
 * 6 + 4 = 35, and with two shapes the first definition is at 35 + 16 = 51.
 */
function bigFontFile(shapes: Shape[], ranges: [number, number][]): Uint8Array {
  const head = [...SIG, ...ascii(' bigfont 1.0\r\n'), 0x1a];
  const indexStart = head.length + 6 + ranges.length * 4;
  let offset = indexStart + shapes.length * 8;
  const index: number[] = [];
  const body: number[] = [];
  for (const [num, code] of shapes) {
    const def = [0, ...code];
    index.push(...u16(num), ...u16(def.length), ...u32(offset));
    body.push(...def);
    offset += def.length;
  }
  return Uint8Array.from([
    ...head,
    ...u16(shapes.length),
    ...u16(0),
    ...u16(ranges.length),
    ...ranges.flatMap(([s, e]) => [...u16(s), ...u16(e)]),
    ...index,
    ...body,
  ]);
}

const font = (shapes: Shape[]) => parseShxFont('t.shx', shapesFile(shapes))!;
const run = (f: ShxFont, n: number) => new ShapeInterpreter(f).run(n)!;
const points = (strokes: number[][]) => strokes.flatMap((s) => s);

describe('parseShxFont', () => {
  it('reads metrics from shape 0 and refuses what is not a font', () => {
    const f = font([
      [0, [21, 7, 2, 0], 'metrics'],
      [65, [0x14, 0]],
    ]);
    expect([f.kind, f.above, f.below, f.modes]).toEqual(['shapes', 21, 7, 2]);
    expect(f.names.get(0)).toBe('metrics');
    // Without a shape 0 the capital height is 1, so dividing by it changes nothing.
    expect(font([[65, [0x14, 0]]]).above).toBe(1);
    expect(parseShxFont('x', Uint8Array.from(ascii('hello')))).toBeUndefined();
    // The padded kind text puts the 0x1a byte at offset 70, and the file is refused although a
    // complete shape follows.
    const far = Uint8Array.from([
      ...SIG,
      ...ascii(' shapes '.padEnd(60, '-')),
      0x1a,
      0,
      0,
      0,
      0,
      1,
      0,
      65,
      0,
      1,
      0,
      0,
    ]);
    expect(parseShxFont('x', far)).toBeUndefined();
    expect(parseShxFont('x', shapesFile([]))).toBeUndefined();
  });

  it('keeps the definitions read before a cut', () => {
    const bytes = shapesFile([
      [65, [0x14, 0]],
      [66, [0x14, 0x14, 0x14, 0]],
    ]);
    // The cut removes the last two bytes of shape 66, which is then dropped whole, while shape 65
    // stays.
    const cut = parseShxFont('t', bytes.subarray(0, bytes.length - 2))!;
    expect([...cut.defs.keys()]).toEqual([65]);
    // 30 bytes are the 24-byte head and the three 16-bit header values, so no index entry is left.
    expect(parseShxFont('t', bytes.subarray(0, 30))).toBeUndefined();
  });

  it('reads Unicode and big fonts', () => {
    const u = parseShxFont('U.SHX', unifontFile([[0xac00, [0x14, 0]]]))!;
    expect([u.kind, u.name, u.above, u.below, u.names.get(0)]).toEqual([
      'unifont',
      'u.shx',
      10,
      3,
      'uni',
    ]);
    expect(u.defs.has(0xac00)).toBe(true);
    const b = parseShxFont(
      'whgtxt.shx',
      bigFontFile(
        [
          [0, [8, 4]],
          [0xb0a1, [0x14, 0]],
        ],
        [[0xa1, 0xfe]],
      ),
    )!;
    // The second metrics byte is 4, yet below is 0: a big font's descent is not taken from there.
    expect([b.kind, b.above, b.below]).toEqual(['bigfont', 8, 0]);
    expect(b.ranges).toEqual([0xa1, 0xfe]);
  });
});

describe('ShapeInterpreter', () => {
  // Each row is bytecode and the final pen position. In the row starting with 9, the pairs (1, 1)
  // and (2, -1) lead to (3, 0), the zero pair ends the list and 0x10 adds 1. The row starting with
  // 14 skips its move, as run is horizontal by default. The last two rows lack a closing 0 or an
  // argument.
  it.each([
    [
      [0x21, 0],
      [2, 1],
    ],
    [
      [0x42, 0],
      [4, 4],
    ],
    [
      [4, 3, 0x10, 0],
      [3, 0],
    ],
    [
      [3, 2, 0x20, 0],
      [1, 0],
    ],
    [
      [3, 0, 0x10, 0],
      [1, 0],
    ],
    [
      [8, 0xfe, 5, 0],
      [-2, 5],
    ],
    [
      [9, 1, 1, 2, 0xff, 0, 0, 0x10, 0],
      [4, 0],
    ],
    [
      [5, 0x40, 6, 0x10, 0],
      [1, 0],
    ],
    [
      [14, 8, 5, 5, 0x10, 0],
      [1, 0],
    ],
    [[0x10], [1, 0]],
    [[4], [0, 0]],
  ])('bytecode %j ends at %j', (code, end) => {
    const r = run(font([[1, code]]), 1);
    expect([r.x, r.y].map((v) => +v.toFixed(9))).toEqual(end);
  });

  it('draws with the pen down and breaks polylines at pen up and pop', () => {
    // The pen draws to (1, 1), moves unseen to (2, 1), and draws through (3, 1), saved by 5, to
    // (4, 1). The pop returns to (3, 1), where the third polyline starts.
    const r = run(font([[1, [0x10, 0x14, 2, 0x10, 1, 0x10, 5, 0x10, 6, 0x14, 0]]]), 1);
    expect(r.strokes).toEqual([
      [0, 0, 1, 0, 1, 1],
      [2, 1, 3, 1, 4, 1],
      [3, 1, 3, 2],
    ]);
  });

  it('draws an octant circle of 32 steps around the point behind the pen', () => {
    const r = run(font([[1, [10, 1, 0x00, 0]]]), 1);
    const pts = r.strokes[0]!;
    // 32 steps and the starting point make 33 points, two numbers each.
    expect(pts.length).toBe(66);
    for (let k = 0; k < pts.length; k += 2)
      expect(Math.hypot(pts[k]! + 1, pts[k + 1]!)).toBeCloseTo(1, 12);
    // A full turn can end a hair below zero, which rounds to -0; toEqual tells that from 0, hence
    // Math.abs.
    expect([r.x, r.y].map((v) => Math.abs(+v.toFixed(9)))).toEqual([0, 0]);
  });

  it('draws fractional and bulge arcs', () => {
    const frac = run(font([[1, [11, 0, 0, 0, 2, 0x04, 0]]]), 1); // half circle r 2, ccw
    expect([frac.x, frac.y].map((v) => +v.toFixed(9))).toEqual([-4, 0]);
    const b = run(font([[1, [12, 10, 0, 127, 0]]]), 1);
    expect([b.x, b.y]).toEqual([10, 0]);
    const ys = points(b.strokes).filter((_, k) => k % 2 === 1);
    expect(Math.min(...ys)).toBeCloseTo(-5, 9);
    // A straight segment to (10, 0), a half circle to (10, 10), then a vector one unit right.
    const m = run(font([[1, [13, 10, 0, 0, 0, 10, 127, 0, 0, 0x10, 0]]]), 1);
    expect([m.x, m.y].map((v) => +v.toFixed(9))).toEqual([11, 10]);
  });

  it('runs subshapes in place and ignores missing ones and deep nesting', () => {
    // Shape 9 does not exist. Its number must still be consumed, or the byte 9 would run as a
    // command.
    const f = font([
      [1, [7, 2, 7, 9, 0x10, 0]],
      [2, [0x14, 0]],
    ]);
    const r = run(f, 1);
    expect(r.strokes).toEqual([
      [0, 0, 0, 1],
      [0, 1, 1, 1],
    ]);
    // The shape calls itself after moving 1, and the depth limit of 8 allows eight such moves.
    const deep = run(font([[1, [0x10, 7, 1, 0]]]), 1);
    expect(deep.x).toBe(8);
  });

  it('stops a crafted subshape explosion at the work cap', () => {
    // With 200 self-calls per level, the depth limit alone would still allow 200^7 runs at the
    // deepest level.
    const calls = Array.from({ length: 200 }, () => [7, 1]).flat();
    const f = font([[1, [0x10, ...calls, 0]]]);
    const r = run(f, 1);
    expect(r.x).toBeGreaterThan(0);
    expect(r.x).toBeLessThanOrEqual(SHAPE_WORK_LIMIT);
  });

  it('places big-font subshapes stretched, without moving the pen', () => {
    const big = parseShxFont(
      'k.shx',
      bigFontFile(
        [
          [0, [10, 0]],
          [0xb0a1, [0x10, 0x50, 0]],
          [0xb0a2, [0x20, 7, 0, 0xb0, 0xa1, 2, 3, 20, 5, 0]],
        ],
        [[0xa1, 0xfe]],
      ),
    )!;
    const r = new ShapeInterpreter(big).run(0xb0a2)!;
    expect([r.x, r.y]).toEqual([2, 0]);
    // The pen is at 2 and the placement adds (2, 3), giving the origin (4, 3). Width 20 over above
    // 10 doubles x, so 0, 1 and 6 become 4, 6 and 16.
    expect(r.strokes[1]).toEqual([4, 3, 6, 3, 16, 3]);
  });
});

describe('ShxFontSet and faces', () => {
  // Shape 65 goes 15 right and 5 up, shape 127 goes 8 right; over a capital height of 21 these
  // give the fractions expected below.
  const shapes = shapesFile([
    [0, [21, 7, 0]],
    [65, [0xf0, 0x54, 0]],
    [127, [0x80, 0]],
    [300, [0x10, 0]],
  ]);
  const big = bigFontFile(
    [
      [0, [8, 0]],
      [0xb0a1, [0x40, 0x84, 0]],
    ],
    [[0xa1, 0xfe]],
  );

  it('keys fonts by bare lower-case name and remakes faces after adding', () => {
    const set = new ShxFontSet();
    expect(set.add('C:\\Fonts\\TXT.SHX', shapes)!.name).toBe('c:\\fonts\\txt.shx');
    expect(set.add('junk.shx', Uint8Array.of(1, 2, 3))).toBeUndefined();
    expect(set.size).toBe(1);
    expect(set.has('txt')).toBe(true);
    // An empty primary name stands for txt, so the next line must get the same cached face.
    const face = set.face('', '')!;
    expect(set.face('txt.shx')).toBe(face);
    set.add('whgtxt.shx', big);
    expect(set.face('txt')).not.toBe(face);
    expect(set.names().length).toBe(2);
    set.clear();
    expect(set.face('txt')).toBeUndefined();
  });

  it('scales glyphs by the capital height and uses aliases', () => {
    const set = new ShxFontSet();
    set.add('txt.shx', shapes);
    const face = set.face('txt')!;
    expect(face.descent).toBeCloseTo(1 / 3, 12);
    const a = face.glyph(65)!;
    expect(a.maxY).toBeCloseTo(5 / 21, 12);
    expect(a.advance).toBeCloseTo(15 / 21, 12);
    expect(face.glyph(176)!.advance).toBeCloseTo(8 / 21, 12); // %%d falls to shape 127
    expect(face.glyph(300)).toBeUndefined(); // shape fonts hold single-byte codes only
    expect(face.glyph(66)).toBeUndefined();
  });

  it('draws double-byte codes from the big font through its code page', () => {
    expect(bigFontCodepage({ name: 'whgtxt.shx', ranges: [] } as unknown as ShxFont)).toBe(
      'euc-kr',
    );
    expect(bigFontCodepage({ name: '@extfont2.shx', ranges: [] } as unknown as ShxFont)).toBe(
      'shift_jis',
    );
    expect(
      bigFontCodepage({ name: 'x.shx', ranges: [129, 159, 224, 252] } as unknown as ShxFont),
    ).toBe('shift_jis');
    expect(bigFontCodeMap('euc-kr').get(0xac00)).toBe(0xb0a1);
    const set = new ShxFontSet();
    set.add('txt.shx', shapes);
    set.add('whgtxt.shx', big);
    const face = set.face('txt', 'whgtxt')!;
    expect(face.glyph(0xac00)!.advance).toBeCloseTo(4 / 8, 12);
    // The main font is missing here, so the face has the big font alone and the fixed descent.
    const only = set.face('nothere', 'whgtxt')!;
    expect(only.descent).toBe(0.33);
    const layout = new TextLayout();
    layout.shx = set;
    expect(layout.facesFor('nothere', undefined, 'whgtxt').primary).toBe(strokeFont);
    const r = layout.layoutText({
      text: '가A',
      insert: { x: 0, y: 0 },
      style: { font: 'txt', bigFont: 'whgtxt' },
    });
    // Identity, not equality: the layout has to use the face cached in the set, whose glyph cache
    // returns the same object.
    expect(r.glyphs[0]!.geom).toBe(face.glyph(0xac00));
    expect(r.glyphs[1]!.geom).toBe(face.glyph(65));
  });
});

describe('bad SHX files', () => {
  // A small seeded generator keeps the cases the same on every run.
  it.each(['shapes', 'bigfont', 'unifont'])(
    'random %s files parse and run without failing',
    (kind) => {
      // The seed depends on the kind's length only, so bigfont and unifont share 7 * 7919 = 55433.
      const rnd = rng(kind.length * 7919);
      for (let n = 0; n < 200; n++) {
        const body = Array.from({ length: 8 + Math.floor(rnd() * 200) }, () =>
          Math.floor(rnd() * 256),
        );
        const bytes = Uint8Array.from([...SIG, ...ascii(` ${kind} 1.0\r\n`), 0x1a, ...body]);
        const set = new ShxFontSet();
        const f = set.add(`${kind}.shx`, bytes);
        // Random bytes often do not form a font; those rounds are passed over.
        if (!f) continue;
        for (const num of f.defs.keys()) {
          const r = new ShapeInterpreter(f, f).run(num, rnd() < 0.5);
          expect(r).toBeDefined();
        }
        // A big font has to be given as the second name, since face ignores one passed as primary.
        const face = kind === 'bigfont' ? set.face('', `${kind}.shx`) : set.face(`${kind}.shx`);
        for (let c = 0; c < 300; c++) face?.glyph(c);
      }
    },
  );

  it('ends a shape cut inside its arguments quietly', () => {
    // Every code ends before its arguments are complete. Missing bytes read as 0, so [10, 3] still
    // draws a full circle of radius 3, and [7] asks for shape 0, which this font lacks.
    for (const code of [[9, 1], [13, 4, 4], [11, 0, 0], [10, 3], [7], [12, 5], [14]])
      expect(run(font([[1, code]]), 1)).toBeDefined();
  });
});
