/*
 * Exercises the codec from both ends: values go through the encoder, the resulting streams are
 * either inspected directly or decoded, and the decoded graph is compared with its source. A
 * seeded random generator feeds the property test and supplies the samples that the fuzz test
 * mutates, so a failing run repeats with the same values. The fixed cases pin the stream layout:
 * which tags, counts and table entries a given value produces. The last group feeds damaged
 * streams to the decoder and accepts either a decoded value or the coded format error.
 */
import { describe, expect, it } from 'vitest';
import {
  CodecFormatError,
  DocumentDecoder,
  DocumentEncoder,
  decodeValue,
  encodeValue,
  newCodecScratch,
  releaseStreams,
  streamBuffers,
  TAG,
  type CodecStreams,
} from './document-codec';

/**
 * The closure keeps one 32-bit state that each call advances, so equal seeds give equal sequences.
 * Dividing an unsigned 32-bit result by 2^32 keeps it in [0, 1), which is why `Math.floor(r() *
 * n)` stays a valid index below n.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function roundTrip(v: unknown): unknown {
  // A refusal comes back as undefined and fails here, before the decoder could hide it behind an
  // unrelated error.
  const enc = encodeValue(v);
  expect(enc).toBeDefined();
  return decodeValue(enc!);
}

/** Deep equality that also tells -0 from 0 and checks map, set and key order. */
function same(a: unknown, b: unknown): boolean {
  // `Object.is` also treats NaN as equal to NaN, which `===` would not; the generator produces
  // both NaN and -0.
  if (typeof a !== 'object' || a === null) return Object.is(a, b);
  if (typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => same(x, b[i]));
  }
  if (ArrayBuffer.isView(a)) {
    // Comparing constructors keeps a Uint8Array from matching a Uint8ClampedArray that holds the
    // same numbers.
    if (!ArrayBuffer.isView(b) || a.constructor !== b.constructor) return false;
    const x = a as unknown as ArrayLike<number>;
    const y = b as unknown as ArrayLike<number>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const ea = [...a];
    const eb = [...b];
    return ea.every(([k, v], i) => same(k, eb[i]![0]) && same(v, eb[i]![1]));
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    const eb = [...b];
    return [...a].every((x, i) => same(x, eb[i]));
  }
  // Key lists are compared by position, so a field holding undefined still has to exist on both
  // sides.
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  return ka.every((k) => same((a as never)[k], (b as never)[k]));
}

/**
 * Module-level constants, so the same object can turn up several times in one generated graph and
 * reach the back-reference path; a record frozen on the spot would be new each time.
 */
const FROZEN = [
  Object.freeze({ aci: 256 }),
  Object.freeze({ x: 1, y: 1, z: 1 }),
  Object.freeze({ x: 1, y: 0, z: 0 }),
];
const KEYS = ['type', 'handle', 'layer', 'x', 'y', 'color', 'verts', 'a', 'b'];

function genValue(r: () => number, depth: number): unknown {
  // Beyond depth 3 the choice narrows to cases 0 to 5, which are leaves or flat frozen records, so
  // the recursion ends.
  const k = Math.floor(r() * (depth > 3 ? 6 : 13));
  switch (k) {
    case 0:
      return [undefined, null, true, false][Math.floor(r() * 4)];
    case 1:
      // 255 and 256 sit on either side of the one-byte form; -0, NaN and the fraction need the
      // full number form.
      return [0, 255, 256, -1, 0.5, -0, NaN, Infinity, 1e300][Math.floor(r() * 9)];
    case 2:
      return Math.floor(r() * 300);
    case 3:
      // Lengths run from 0 to 44 and so fall on both sides of the 40-unit interning limit.
      return 'x'.repeat(Math.floor(r() * 45));
    case 4:
      return ['0', 'LINE', '1F', '가나', ''][Math.floor(r() * 5)];
    case 5:
      return FROZEN[Math.floor(r() * 3)];
    case 6: {
      const o: Record<string, unknown> = {};
      const n = Math.floor(r() * 5);
      // The same key can be drawn twice; the later value then replaces the earlier one and the
      // record has fewer than n fields.
      for (let i = 0; i < n; i++) o[KEYS[Math.floor(r() * KEYS.length)]!] = genValue(r, depth + 1);
      return o;
    }
    case 7:
      return Array.from({ length: Math.floor(r() * 5) }, () => genValue(r, depth + 1));
    case 8:
      // Lengths 2 to 4 take the packed number form, while 0 and 1 take the plain array form.
      return Array.from({ length: Math.floor(r() * 5) }, () => r() * 100 - 50);
    case 9:
      return new Map(
        Array.from({ length: Math.floor(r() * 4) }, () => [
          genValue(r, depth + 1),
          genValue(r, depth + 1),
        ]),
      );
    case 10:
      return new Set(Array.from({ length: Math.floor(r() * 4) }, () => genValue(r, depth + 1)));
    case 11: {
      const big = new Float64Array(12).map(() => r());
      // Start 0 to 3 and end 8 to 11 give views of 5 to 11 elements that cover just part of their
      // 12-element buffer, often at a non-zero offset.
      return big.subarray(Math.floor(r() * 4), 8 + Math.floor(r() * 4));
    }
    default: {
      const kinds = [Uint8Array, Int16Array, Uint32Array, Float32Array, Uint8ClampedArray];
      const C = kinds[Math.floor(r() * kinds.length)]!;
      return new C(Math.floor(r() * 7)).map(() => Math.floor(r() * 200));
    }
  }
}

describe('codec round trip', () => {
  it('decodes every generated value to an equal value (property)', () => {
    const r = rng(26);
    for (let i = 0; i < 3000; i++) {
      const v = genValue(r, 0);
      const back = roundTrip(v);
      if (!same(v, back)) expect(back).toEqual(v);
    }
  });

  it('decodes several values in order and shares frozen records across them', () => {
    // One encoder takes all three values, so its table of frozen records carries over from one
    // `add` to the next.
    const enc = new DocumentEncoder(newCodecScratch());
    const f = FROZEN[0]!;
    const values = [{ color: f }, [f, f], 'tail'];
    for (const v of values) expect(enc.add(v)).toBe(true);
    const s = enc.finish();
    const dec = new DocumentDecoder(s);
    const out: unknown[] = [];
    while (dec.more()) out.push(dec.next());
    expect(out).toEqual(values);
    const a = out[0] as { color: object };
    const b = out[1] as object[];
    // Identity, not equality: the second value refers back to a record decoded as part of the
    // first.
    expect(b[0]).toBe(a.color);
    expect(b[1]).toBe(a.color);
    expect(dec.more()).toBe(false);
  });

  it('writes the short, packed and plain forms the format fixes', () => {
    // Each case lists the value, its tag bytes, its ints and how many doubles it uses. `[5]` has a
    // single element, so it is not packed: array tag, byte tag, then 5 itself in the tag stream,
    // with the count 1 in ints.
    const cases: [unknown, number[], number[], number][] = [
      [[5], [TAG.array, TAG.byte, 5], [1], 0],
      [[], [TAG.array], [0], 0],
      [[1, 2], [TAG.numbers], [2], 2],
      [255, [TAG.byte, 255], [], 0],
      [256, [TAG.number], [], 1],
      [-1, [TAG.number], [], 1],
      [0.5, [TAG.number], [], 1],
      [-0, [TAG.number], [], 1],
    ];
    for (const [v, tags, ints, nums] of cases) {
      const s = encodeValue(v)!;
      expect([...s.tags], String(v)).toEqual(tags);
      expect([...s.ints]).toEqual(ints);
      expect(s.nums.length).toBe(nums);
    }
    expect(Object.is(decodeValue(encodeValue(-0)!), -0)).toBe(true);
  });

  it('interns strings up to 40 units and repeats longer ones', () => {
    // 40 is the last interned length, so the two equal strings share one entry; at 41 each
    // occurrence gets its own.
    const s40 = 'a'.repeat(40);
    const s41 = 'b'.repeat(41);
    expect(encodeValue([s40, s40])!.strs).toEqual([s40]);
    expect(encodeValue([s41, s41])!.strs).toEqual([s41, s41]);
  });

  it('stops interning a record field whose strings keep changing, not a repeating one', () => {
    const recs = Array.from({ length: 200 }, (_, i) => ({
      handle: (i + 1).toString(16),
      layer: 'A',
    }));
    // The first 'A' costs the layer field one point and each repeat earns four, so it stays
    // interned. The handle field loses one point per record and falls below -32 after 33 of them;
    // later handles skip the lookup.
    const s = encodeValue(recs)!;
    // Handles are all distinct, the layer is one entry; every string has an entry anyway.
    expect(s.strs.filter((x) => x === 'A')).toHaveLength(1);
    // 200 distinct handles plus one layer. The total is the same whether or not a handle was
    // interned, so it checks the entries, not the cutoff.
    expect(s.strs.length).toBe(201);
    expect(s.shapes).toEqual([['handle', 'layer']]);
    expect(roundTrip(recs)).toEqual(recs);
  });

  it('writes a frozen record once and then by back-reference', () => {
    const f = FROZEN[1]!;
    const s = encodeValue([f, f])!;
    expect([...s.tags]).toEqual([
      TAG.array,
      TAG.frozenFirst,
      TAG.byte,
      1,
      TAG.byte,
      1,
      TAG.byte,
      1,
      TAG.frozenRef,
    ]);
    // In order: the array count 2, shape id 0 for the first record, and frozen number 0 for the
    // back-reference.
    expect([...s.ints]).toEqual([2, 0, 0]);
    const back = decodeValue(s) as object[];
    expect(back[0]).toBe(back[1]);
  });

  it('writes a shared plain record twice without a seen-set and refuses it with one', () => {
    const r = { a: 1 };
    const back = roundTrip([r, r]) as object[];
    expect(back[0]).toEqual(r);
    expect(back[0]).not.toBe(back[1]);
    // With a seen-set, meeting the same unfrozen record again is a refusal, so sharing cannot
    // silently turn into two copies.
    const enc = new DocumentEncoder(undefined, new Set());
    expect(enc.add([r, r])).toBe(false);
  });

  it('keeps absent fields, record map keys and order', () => {
    const v = { a: undefined, b: 1 };
    const back = roundTrip(v) as object;
    // The undefined field is written with its own tag, so the key survives instead of being
    // dropped.
    expect(Object.keys(back)).toEqual(['a', 'b']);
    const k1 = { k: 1 };
    const m = new Map<unknown, unknown>([
      [k1, 'one'],
      ['z', 2],
    ]);
    const bm = roundTrip(m) as Map<unknown, unknown>;
    const keys = [...bm.keys()];
    expect(keys[0]).toEqual(k1);
    expect(keys[0]).not.toBe(k1);
    expect(keys[1]).toBe('z');
  });

  it('carries only the own bytes of a typed-array view, at an offset that is a multiple of 8', () => {
    const base = new Float64Array(100).map((_, i) => i);
    const view = base.subarray(10, 13);
    const s = encodeValue([new Uint8Array([1, 2, 3]), view])!;
    // Three bytes at offset 0 are padded up to 8, then the three doubles take 24 more.
    expect(s.bins.byteLength).toBe(8 + 24);
    // A typed array writes type code, offset and byte length, here 7, 8 and 24, and this one was
    // written last.
    const [, off] = [...s.ints].slice(-3);
    expect(off! % 8).toBe(0);
    const back = decodeValue(s) as [Uint8Array, Float64Array];
    expect([...back[1]]).toEqual([10, 11, 12]);
    // The decoded array owns 24 bytes, not the 800 bytes of the base array it was cut from.
    expect(back[1].buffer.byteLength).toBe(24);
  });

  it.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a regular expression', /x/],
    ['a raw buffer', new ArrayBuffer(8)],
    ['an error', new Error('x')],
    ['a pending result', Promise.resolve(1)],
    ['a thenable record', { then: () => undefined }],
    ['a data view', new DataView(new ArrayBuffer(8))],
    ['a 64-bit integer array', new BigInt64Array(2)],
    ['a holey array', [1, , 3]],
    ['a bigint', 1n],
    ['a symbol', Symbol('s')],
  ])('refuses %s, nested too', (_, v) => {
    expect(encodeValue(v)).toBeUndefined();
    // The refusal is raised three containers down here and still has to surface as a plain
    // undefined from the outermost call.
    expect(encodeValue({ a: [1, { b: v }] })).toBeUndefined();
  });

  it('refuses a cyclic graph without a seen-set instead of overflowing', () => {
    // Without a seen-set nothing notices the repeated object; the nesting limit is what ends the
    // recursion.
    const a: unknown[] = [];
    a.push(a);
    expect(encodeValue(a)).toBeUndefined();
    const o: Record<string, unknown> = {};
    o.self = { o };
    expect(encodeValue(o)).toBeUndefined();
  });

  it('reuses and grows the scratch, returning trimmed copies', () => {
    const scratch = newCodecScratch();
    // Each inner `[x]` takes three tag bytes, so 70000 of them need 210001 with the outer array
    // and force the 65536-byte scratch to grow.
    const big = Array.from({ length: 70000 }, (_, i) => i % 7);
    const s = encodeValue(
      big.map((x) => [x]),
      scratch,
    )!;
    expect(scratch.tags.length).toBeGreaterThan(65536);
    expect(s.tags.buffer).not.toBe(scratch.tags.buffer);
    expect(s.tags.buffer.byteLength).toBe(s.tags.length);
    // The scratch still holds bytes of the large value; the result must stop at what this encoder
    // wrote.
    const again = encodeValue([1], scratch)!;
    expect([...again.tags]).toEqual([TAG.array, TAG.byte, 1]);
  });

  it('lists four buffers to move and frees them after decoding', () => {
    const s = encodeValue({ a: [1.5, 2.5], b: new Uint8Array([1]) })!;
    const bufs = streamBuffers(s);
    // A transfer list must not name the same buffer twice, so the four have to be distinct even
    // when a stream is empty.
    expect(new Set(bufs).size).toBe(4);
    const v = decodeValue(s);
    releaseStreams(s);
    // A detached buffer reports length 0. The decoded value is compared afterwards to show it kept
    // its own copies.
    expect(s.tags.buffer.byteLength).toBe(0);
    expect(v).toEqual({ a: [1.5, 2.5], b: new Uint8Array([1]) });
  });
});

describe('malformed streams', () => {
  it('fails on an unknown tag with its value', () => {
    const s = encodeValue(1)!;
    // 15 is the first number past the defined tags.
    s.tags = new Uint8Array([15]);
    expect(() => decodeValue(s)).toThrow('부호화 자료가 올바르지 않습니다(태그 15)');
  });

  it('ends every fuzzed stream in the coded error and never reads outside it', () => {
    const r = rng(7);
    const samples: CodecStreams[] = [];
    for (let i = 0; i < 40; i++) samples.push(encodeValue(genValue(r, 0))!);
    // The default 4000 uses each of the 40 samples 100 times; the environment variable allows
    // longer or shorter runs.
    const iterations = Number(process.env.FUZZ_ITERATIONS ?? 4000);
    for (let it = 0; it < iterations; it++) {
      const base = samples[it % samples.length]!;
      // The mutations below write in place, so each round needs its own copies or damage would
      // pile up in the samples.
      const s: CodecStreams = {
        tags: base.tags.slice(),
        nums: base.nums.slice(),
        ints: base.ints.slice(),
        strs: base.strs.slice(),
        shapes: base.shapes.map((x) => x.slice()),
        bins: base.bins.slice(),
      };
      const flips = 1 + Math.floor(r() * 4);
      for (let f = 0; f < flips; f++) {
        // Five kinds of damage: a changed tag, a changed int, shortened tags, shortened ints, or
        // entirely random tags. Picking a stream that is already empty falls through to the last
        // kind.
        const which = Math.floor(r() * 5);
        if (which === 0 && s.tags.length)
          s.tags[Math.floor(r() * s.tags.length)] = Math.floor(r() * 17);
        else if (which === 1 && s.ints.length)
          s.ints[Math.floor(r() * s.ints.length)] =
            Math.floor(r() * 2 ** 31) * (r() < 0.5 ? -1 : 1);
        else if (which === 2) s.tags = s.tags.slice(0, Math.floor(r() * s.tags.length));
        else if (which === 3) s.ints = s.ints.slice(0, Math.floor(r() * s.ints.length));
        else
          s.tags = Uint8Array.from({ length: 1 + Math.floor(r() * 30) }, () =>
            Math.floor(r() * 16),
          );
      }
      try {
        const dec = new DocumentDecoder(s);
        // The loop ends because a successful `next` consumes at least one tag. Decoding without an
        // error is also accepted, since some mutations still form a valid stream.
        while (dec.more()) dec.next();
      } catch (err) {
        if (!(err instanceof CodecFormatError)) throw err;
        expect(err.message).toMatch(/^부호화 자료가 올바르지 않습니다\(태그 -?\d+\)$/);
      }
    }
  });

  it('rejects nesting deeper than the limit with the coded error', () => {
    const n = 100000;
    // Each array claims one element, which is the next array, so the count checks pass and the
    // depth limit has to stop it.
    const s: CodecStreams = {
      tags: new Uint8Array(n).fill(TAG.array),
      nums: new Float64Array(0),
      ints: new Int32Array(n).fill(1),
      strs: [],
      shapes: [],
      bins: new Uint8Array(0),
    };
    expect(() => decodeValue(s)).toThrow(CodecFormatError);
  });
});
