// The binary form of plain value graphs (documents, entity batches, op lists) for the engine
// messages: four flat buffers that move between threads, plus the string and shape tables.

export interface CodecStreams {
  /**
   * One tag per value in depth-first order, with small integers stored inline after their tag. `{
   * x: 300, y: 'a' }` gives tags 6, 4, 5, nums 300, ints 0, 0 (shape id, string index), strs ['a']
   * and shapes [['x', 'y']].
   */
  tags: Uint8Array;
  nums: Float64Array;
  /**
   * Counts, string indexes, shape ids, frozen-record numbers and the code, offset and length of
   * typed arrays, in the order their tags need them. Nothing marks which is which, so reader and
   * writer must consume them identically.
   */
  ints: Int32Array;
  strs: string[];
  /**
   * One key list per distinct sequence of field names; records name it by index, so keys are not
   * repeated per record.
   */
  shapes: string[][];
  bins: Uint8Array;
}

/** Buffers an encoder may grow and leave behind for the next encoder. */
export interface CodecScratch {
  /**
   * An encoder writes straight into these arrays, so two encoders must not be in use over one
   * scratch at the same time.
   */
  tags: Uint8Array;
  nums: Float64Array;
  ints: Int32Array;
  bins: Uint8Array;
}

export function newCodecScratch(): CodecScratch {
  return {
    tags: new Uint8Array(65536),
    nums: new Float64Array(16384),
    ints: new Int32Array(16384),
    bins: new Uint8Array(0),
  };
}

/** Thrown inside the encoder to abandon a value; `add` answers false for it. */
export class CodecRefusal extends Error {
  /**
   * The message given at the throw site names the reason, but `add` reduces it to false.
   */
  override readonly name = 'CodecRefusal';
}

/** A stream set that does not decode; the whole transfer is abandoned. */
export class CodecFormatError extends Error {
  override readonly name = 'CodecFormatError';
  readonly code = 'codec.invalid';
  constructor(tag: number) {
    // The tag being decoded when the check failed, or -1 when no tag had been read for the value.
    super(`부호화 자료가 올바르지 않습니다(태그 ${tag})`);
  }
}

/**
 * These numbers are the wire format, so both sides must agree on them. The decoder rejects
 * anything above `numbers`, so that entry has to remain the highest.
 */
export const TAG = {
  absent: 0,
  null: 1,
  false: 2,
  true: 3,
  number: 4,
  string: 5,
  record: 6,
  array: 7,
  map: 8,
  set: 9,
  typed: 10,
  frozenRef: 11,
  frozenFirst: 12,
  byte: 13,
  numbers: 14,
} as const;

type TypedArray =
  | Uint8Array
  | Int8Array
  | Uint16Array
  | Int16Array
  | Uint32Array
  | Int32Array
  | Float32Array
  | Float64Array
  | Uint8ClampedArray;

/**
 * Each code is also the index of the matching constructor in TYPED_CTORS: Float32Array is 6 here
 * and sits at index 6 there. The two tables must change together.
 */
const TYPED_CODES: Record<string, number> = {
  Uint8Array: 0,
  Int8Array: 1,
  Uint16Array: 2,
  Int16Array: 3,
  Uint32Array: 4,
  Int32Array: 5,
  Float32Array: 6,
  Float64Array: 7,
  Uint8ClampedArray: 8,
};

const TYPED_CTORS = [
  Uint8Array,
  Int8Array,
  Uint16Array,
  Int16Array,
  Uint32Array,
  Int32Array,
  Float32Array,
  Float64Array,
  Uint8ClampedArray,
] as const;

/**
 * Longer strings get a new entry at each occurrence and skip the map lookup.
 */
const INTERN_MAX = 40;
/** Deeper graphs are refused (encoding) or rejected (decoding) rather than overflowing the stack. */
export const MAX_DEPTH = 1000;

interface Shape {
  id: number;
  keys: string[];
  /** Per field position: interning score, last string and its index, guessed nested shape. */
  score: Int32Array;
  last: (string | undefined)[];
  lastIdx: Int32Array;
  guess: (Shape | undefined)[];
}

/**
 * Walks a value depth first and appends to the streams. Several values may be added before
 * `finish`; string, shape and frozen-record tables are shared among them. Buffers are replaced
 * when they grow, so code must reread the fields after a write instead of holding an old
 * reference.
 */
export class DocumentEncoder {
  private tags: Uint8Array;
  private nums: Float64Array;
  private ints: Int32Array;
  private bins: Uint8Array;
  /**
   * Write positions: entries in use in tags, nums, ints and bins. Whatever lies beyond them in a
   * reused scratch is left over from earlier work.
   */
  private nt = 0;
  private nn = 0;
  private ni = 0;
  private nb = 0;
  private readonly strs: string[] = [];
  private readonly interned = new Map<string, number>();
  private readonly shapes: Shape[] = [];
  private readonly buckets = new Map<string, Shape[]>();
  /**
   * Numbers frozen records in the order they are first met; the decoder rebuilds the same
   * numbering.
   */
  private readonly frozen = new Map<object, number>();
  private depth = 0;

  constructor(
    private readonly scratch?: CodecScratch,
    private readonly seen?: Set<object>,
  ) {
    this.tags = scratch?.tags ?? new Uint8Array(1024);
    this.nums = scratch?.nums ?? new Float64Array(256);
    this.ints = scratch?.ints ?? new Int32Array(256);
    this.bins = scratch?.bins ?? new Uint8Array(0);
  }

  /**
   * False means the value was refused, but what was written before that point stays in the
   * streams. The encoder should then be dropped, as `encodeValue` does, since `finish` would
   * include the partial value.
   */
  add(value: unknown): boolean {
    try {
      this.depth = 0;
      this.value(value);
      return true;
    } catch (err) {
      if (err instanceof CodecRefusal) return false;
      // A stack overflow on a deep graph is the nesting limit of this thread.
      if (err instanceof RangeError && /call stack/i.test(err.message)) return false;
      throw err;
    }
  }

  /**
   * Copies exactly the used part of each buffer, so the result can be transferred while the larger
   * arrays go back to the scratch. The string table is handed over without copying.
   */
  finish(): CodecStreams {
    const out: CodecStreams = {
      tags: this.tags.slice(0, this.nt),
      nums: this.nums.slice(0, this.nn),
      ints: this.ints.slice(0, this.ni),
      strs: this.strs,
      shapes: this.shapes.map((s) => s.keys),
      bins: this.bins.slice(0, this.nb),
    };
    if (this.scratch) {
      this.scratch.tags = this.tags;
      this.scratch.nums = this.nums;
      this.scratch.ints = this.ints;
      this.scratch.bins = this.bins;
    }
    return out;
  }

  // ---------------------------------------------------------------- writers

  private tag(t: number): void {
    if (this.nt >= this.tags.length) this.tags = grow(this.tags, this.nt + 1);
    this.tags[this.nt++] = t;
  }

  private int(v: number): void {
    if (this.ni >= this.ints.length) this.ints = grow(this.ints, this.ni + 1);
    this.ints[this.ni++] = v;
  }

  private num(v: number): void {
    // True for whole numbers 0 to 255: 255 & 255 is 255, while 256 gives 0, -1 gives 255 and 0.5
    // gives 0, none equal to the input. -0 passes that comparison, so the sign test sends it to
    // the double form.
    if ((v & 255) === v && !(v === 0 && 1 / v < 0)) {
      // Room for tag and value is made in one step, as both bytes go into the tag stream.
      if (this.nt + 2 > this.tags.length) this.tags = grow(this.tags, this.nt + 2);
      this.tags[this.nt++] = TAG.byte;
      this.tags[this.nt++] = v;
      return;
    }
    this.tag(TAG.number);
    if (this.nn >= this.nums.length) this.nums = grow(this.nums, this.nn + 1);
    this.nums[this.nn++] = v;
  }

  private newString(s: string): number {
    this.strs.push(s);
    return this.strs.length - 1;
  }

  /**
   * For strings outside record fields: map keys, array elements, set members and top-level values.
   * There is no field position to keep a score for, so short ones are looked up each time.
   */
  private looseString(s: string): void {
    this.tag(TAG.string);
    if (s.length > INTERN_MAX) {
      this.int(this.newString(s));
      return;
    }
    let i = this.interned.get(s);
    if (i === undefined) {
      i = this.newString(s);
      this.interned.set(s, i);
    }
    this.int(i);
  }

  private fieldString(shape: Shape, k: number, s: string): void {
    this.tag(TAG.string);
    const score = shape.score[k]!;
    // A field whose strings rarely repeat stops paying for lookups. The score starts at 0 and
    // loses one per new string, so 33 straight misses bring it to -33. This branch leaves the
    // score alone, so the field never returns to interning.
    if (score < -32 || s.length > INTERN_MAX) {
      this.int(this.newString(s));
      return;
    }
    let i: number;
    // The same string as in the previous record of this shape needs no map lookup.
    if (shape.last[k] === s) {
      i = shape.lastIdx[k]!;
      // One hit offsets four misses. The cap limits how long a field that once repeated keeps
      // being interned after its strings start to vary.
      if (score < 1024) shape.score[k] = score + 4;
    } else {
      const known = this.interned.get(s);
      if (known !== undefined) {
        i = known;
        if (score < 1024) shape.score[k] = score + 4;
      } else {
        i = this.newString(s);
        this.interned.set(s, i);
        shape.score[k] = score - 1;
      }
      shape.last[k] = s;
      shape.lastIdx[k] = i;
    }
    this.int(i);
  }

  /**
   * Returns the shape of a record it wrote, for the caller to use as the next guess, and undefined
   * for other values.
   */
  private value(v: unknown, guess?: Shape): Shape | undefined {
    switch (typeof v) {
      case 'number':
        this.num(v);
        return undefined;
      case 'string':
        this.looseString(v);
        return undefined;
      case 'boolean':
        this.tag(v ? TAG.true : TAG.false);
        return undefined;
      case 'undefined':
        this.tag(TAG.absent);
        return undefined;
      case 'object':
        if (v === null) {
          this.tag(TAG.null);
          return undefined;
        }
        return this.object(v, guess);
      default:
        throw new CodecRefusal('kind');
    }
  }

  private object(v: object, guess?: Shape): Shape | undefined {
    // Counts nested objects of every sort, including packed arrays, typed arrays and
    // back-references, which the decoder does not count. A graph accepted here therefore stays
    // within the decoder's limit.
    if (++this.depth > MAX_DEPTH) throw new CodecRefusal('depth');
    try {
      if (Array.isArray(v)) {
        this.array(v);
        return undefined;
      }
      if (ArrayBuffer.isView(v)) {
        this.typed(v);
        return undefined;
      }
      if (v instanceof Map) {
        this.see(v);
        this.tag(TAG.map);
        this.int(v.size);
        for (const [k, x] of v) {
          this.value(k);
          this.value(x);
        }
        return undefined;
      }
      if (v instanceof Set) {
        this.see(v);
        this.tag(TAG.set);
        this.int(v.size);
        for (const x of v) this.value(x);
        return undefined;
      }
      if (isRefusedObject(v)) throw new CodecRefusal('kind');
      return this.record(v as Record<string, unknown>, guess);
    } finally {
      this.depth--;
    }
  }

  /**
   * Runs once per unfrozen container when the caller supplied a set. Meeting an object twice,
   * whether shared or cyclic, is a refusal, because the format would write it out twice. The set
   * belongs to the caller and also spans separate `add` calls.
   */
  private see(v: object): void {
    const seen = this.seen;
    if (!seen) return;
    if (seen.has(v)) throw new CodecRefusal('shared');
    seen.add(v);
  }

  private record(r: Record<string, unknown>, guess?: Shape): Shape | undefined {
    // Frozen records skip the seen-set: they may be shared, since a repeat becomes a reference.
    if (Object.isFrozen(r)) {
      const n = this.frozen.get(r);
      if (n !== undefined) {
        this.tag(TAG.frozenRef);
        this.int(n);
        return undefined;
      }
      // The number is taken before the fields are written, so a frozen record inside this one gets
      // a higher number, and one that contains itself already finds its entry.
      this.frozen.set(r, this.frozen.size);
      this.tag(TAG.frozenFirst);
    } else {
      this.see(r);
      this.tag(TAG.record);
    }
    const keys = Object.keys(r);
    // Neighbouring records usually have the same keys, so comparing with the guess avoids the
    // bucket lookup. A wrong guess only costs that comparison.
    const shape = guess && sameKeys(guess.keys, keys) ? guess : this.shapeOf(keys);
    this.int(shape.id);
    for (let k = 0; k < keys.length; k++) {
      const x = r[keys[k]!];
      if (typeof x === 'number') this.num(x);
      else if (typeof x === 'string') this.fieldString(shape, k, x);
      else if (typeof x === 'object' && x !== null) {
        // Each field remembers the shape of the last record found there; arrays and
        // back-references return undefined and leave it unchanged.
        const got = this.object(x, shape.guess[k]);
        if (got) shape.guess[k] = got;
      } else this.value(x);
    }
    return shape;
  }

  /**
   * Finds or creates the shape for a key sequence. Order matters: { x, y } and { y, x } are two
   * shapes, which is how field order survives the trip.
   */
  private shapeOf(keys: string[]): Shape {
    const bucketKey = keys.length === 0 ? '' : `${keys.length}\u0000${keys[0]}`;
    let bucket = this.buckets.get(bucketKey);
    if (!bucket) {
      bucket = [];
      this.buckets.set(bucketKey, bucket);
    }
    for (let b = 0; b < bucket.length; b++) {
      const s = bucket[b]!;
      let same = true;
      // Starts at 1 because the bucket key already fixes the key count and the first key.
      for (let i = 1; i < keys.length; i++)
        if (s.keys[i] !== keys[i]) {
          same = false;
          break;
        }
      if (!same) continue;
      // Moves the match to the front so that a run of equal shapes is found on the first
      // comparison. Only the bucket order changes; ids stay as assigned.
      if (b > 0) {
        bucket[b] = bucket[0]!;
        bucket[0] = s;
      }
      return s;
    }
    const n = keys.length;
    const s: Shape = {
      id: this.shapes.length,
      keys,
      score: new Int32Array(n),
      last: new Array<string | undefined>(n),
      lastIdx: new Int32Array(n),
      guess: new Array<Shape | undefined>(n),
    };
    this.shapes.push(s);
    bucket.unshift(s);
    return s;
  }

  private array(a: unknown[]): void {
    this.see(a);
    const n = a.length;
    // Packed numbers need one tag and one count for the whole array, with eight bytes per element.
    // A single number is left to the plain form, where a small integer takes two tag bytes.
    if (n > 1 && allNumbers(a)) {
      this.tag(TAG.numbers);
      this.int(n);
      if (this.nn + n > this.nums.length) this.nums = grow(this.nums, this.nn + n);
      // Read after the possible growth above, which replaces the array.
      const nums = this.nums;
      let w = this.nn;
      for (let i = 0; i < n; i++) nums[w++] = a[i] as number;
      this.nn = w;
      return;
    }
    this.tag(TAG.array);
    this.int(n);
    let guess: Shape | undefined;
    for (let i = 0; i < n; i++) {
      const x = a[i];
      // The `in` check tells a missing element from one that holds undefined, and is reached only
      // for undefined.
      if (x === undefined && !(i in a)) throw new CodecRefusal('hole');
      if (typeof x === 'object' && x !== null) {
        const got = this.object(x, guess);
        if (got) guess = got;
      } else this.value(x);
    }
  }

  private typed(v: ArrayBufferView): void {
    // For typed arrays this tag gives the built-in type name. Types missing from the table, such
    // as the 64-bit integer arrays, are refused.
    const code = TYPED_CODES[(v as TypedArray)[Symbol.toStringTag] as string];
    if (code === undefined || v instanceof DataView) throw new CodecRefusal('view');
    this.see(v);
    const len = v.byteLength;
    // Rounds up to a multiple of 8: after 3 bytes the next array starts at 8, after 8 it stays at
    // 8.
    const at = (this.nb + 7) & ~7;
    if (at + len > this.bins.length) this.bins = growBins(this.bins, at + len);
    // Copies the bytes the view covers, not its whole buffer.
    this.bins.set(new Uint8Array(v.buffer, v.byteOffset, len), at);
    this.nb = at + len;
    this.tag(TAG.typed);
    this.int(code);
    this.int(at);
    this.int(len);
  }
}

/**
 * Reads the streams in the order the encoder wrote them, with one position each for tags, nums and
 * ints. Each read checks its bounds first and raises CodecFormatError, because a typed array would
 * otherwise yield undefined without an error.
 */
export class DocumentDecoder {
  private pt = 0;
  private pn = 0;
  private pi = 0;
  private readonly frozen: Record<string, unknown>[] = [];
  private depth = 0;
  private readonly tags: Uint8Array;
  private readonly nums: Float64Array;
  private readonly ints: Int32Array;
  private readonly strs: readonly string[];
  private readonly shapes: readonly (readonly string[])[];
  private readonly bins: Uint8Array;

  constructor(s: CodecStreams) {
    if (
      !(s?.tags instanceof Uint8Array) ||
      !(s.nums instanceof Float64Array) ||
      !(s.ints instanceof Int32Array) ||
      !(s.bins instanceof Uint8Array) ||
      !Array.isArray(s.strs) ||
      !Array.isArray(s.shapes)
    )
      throw new CodecFormatError(-1);
    this.tags = s.tags;
    this.nums = s.nums;
    this.ints = s.ints;
    this.strs = s.strs;
    this.shapes = s.shapes;
    this.bins = s.bins;
  }

  more(): boolean {
    return this.pt < this.tags.length;
  }

  next(): unknown {
    this.depth = 0;
    return this.value();
  }

  private int(t: number): number {
    if (this.pi >= this.ints.length) throw new CodecFormatError(t);
    return this.ints[this.pi++]!;
  }

  /** A count of values that follow, each of which needs at least `per` more tags. */
  private count(t: number, per: number): number {
    // The bound keeps a bad count from allocating a huge array: a map claiming 3 entries needs at
    // least 6 remaining tags.
    const n = this.int(t);
    if (n < 0 || n * per > this.tags.length - this.pt) throw new CodecFormatError(t);
    return n;
  }

  private shape(t: number): readonly string[] {
    const id = this.int(t);
    // Keys are limited by the remaining tags too, as each field needs at least one.
    const keys = id >= 0 && id < this.shapes.length ? this.shapes[id] : undefined;
    if (!Array.isArray(keys) || keys.length > this.tags.length - this.pt)
      throw new CodecFormatError(t);
    return keys;
  }

  private fields(t: number, keys: readonly string[], into: Record<string, unknown>): void {
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k];
      if (typeof key !== 'string') throw new CodecFormatError(t);
      const v = this.value();
      // A '__proto__' key of the original was an own field; keep it one.
      if (key === '__proto__')
        Object.defineProperty(into, key, { value: v, enumerable: true, writable: true });
      else into[key] = v;
    }
  }

  private value(): unknown {
    // Also reached when a container's elements run past the end of the tags, not just when `next`
    // is called too often.
    if (this.pt >= this.tags.length) throw new CodecFormatError(-1);
    const t = this.tags[this.pt++]!;
    switch (t) {
      case TAG.byte:
        if (this.pt >= this.tags.length) throw new CodecFormatError(t);
        return this.tags[this.pt++]!;
      case TAG.number:
        if (this.pn >= this.nums.length) throw new CodecFormatError(t);
        return this.nums[this.pn++]!;
      case TAG.string: {
        const i = this.int(t);
        if (i < 0 || i >= this.strs.length || typeof this.strs[i] !== 'string')
          throw new CodecFormatError(t);
        return this.strs[i];
      }
      case TAG.absent:
        return undefined;
      case TAG.null:
        return null;
      case TAG.false:
        return false;
      case TAG.true:
        return true;
      case TAG.numbers: {
        const n = this.int(t);
        // Packed numbers have no tags of their own, so the count is checked against the remaining
        // doubles.
        if (n < 0 || n > this.nums.length - this.pn) throw new CodecFormatError(t);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = this.nums[this.pn++]!;
        return out;
      }
      case TAG.typed:
        return this.typed(t);
      case TAG.frozenRef: {
        const i = this.int(t);
        const r = i >= 0 && i < this.frozen.length ? this.frozen[i] : undefined;
        if (!r) throw new CodecFormatError(t);
        return r;
      }
      default:
        break;
    }
    if (t > TAG.numbers) throw new CodecFormatError(t);
    // Only containers that recurse get this far; leaves, packed numbers, typed arrays and
    // references have returned above.
    if (++this.depth > MAX_DEPTH) throw new CodecFormatError(t);
    try {
      switch (t) {
        case TAG.record: {
          const keys = this.shape(t);
          const o: Record<string, unknown> = {};
          this.fields(t, keys, o);
          return o;
        }
        case TAG.frozenFirst: {
          const keys = this.shape(t);
          const o: Record<string, unknown> = {};
          // Registered before its fields are read, matching the encoder's numbering, so a field
          // may refer back to the record being built. The decoded record is shared but not frozen.
          this.frozen.push(o);
          this.fields(t, keys, o);
          return o;
        }
        case TAG.array: {
          const n = this.count(t, 1);
          const out = new Array<unknown>(n);
          for (let i = 0; i < n; i++) out[i] = this.value();
          return out;
        }
        case TAG.map: {
          const n = this.count(t, 2);
          const m = new Map<unknown, unknown>();
          for (let i = 0; i < n; i++) {
            const k = this.value();
            m.set(k, this.value());
          }
          return m;
        }
        // Only the set tag can reach this: the other tags were handled above or rejected.
        default: {
          const n = this.count(t, 1);
          const s = new Set<unknown>();
          for (let i = 0; i < n; i++) s.add(this.value());
          return s;
        }
      }
    } finally {
      this.depth--;
    }
  }

  private typed(t: number): TypedArray {
    const code = this.int(t);
    const at = this.int(t);
    const len = this.int(t);
    const Ctor = TYPED_CTORS[code];
    // A negative or unknown code finds no constructor. Offset and length must lie within bins.
    if (!Ctor || at < 0 || len < 0 || at > this.bins.length - len) throw new CodecFormatError(t);
    if (len % Ctor.BYTES_PER_ELEMENT !== 0) throw new CodecFormatError(t);
    // The copy starts at offset 0 of its own buffer, so wider element types are aligned and the
    // result does not depend on the streams staying alive.
    const bytes = this.bins.slice(at, at + len);
    if (code === 0) return bytes;
    return new Ctor(bytes.buffer, 0, len / Ctor.BYTES_PER_ELEMENT);
  }
}

/** Encodes one value on a fresh encoder over the scratch; none when the codec refuses it. */
export function encodeValue(value: unknown, scratch?: CodecScratch): CodecStreams | undefined {
  const enc = new DocumentEncoder(scratch);
  return enc.add(value) ? enc.finish() : undefined;
}

export function decodeValue(streams: CodecStreams): unknown {
  // Reads the first value and ignores what follows; streams holding several values need a
  // DocumentDecoder and its `more` loop.
  return new DocumentDecoder(streams).next();
}

/**
 * For a transfer list. Once moved, the streams can no longer be read on the sending side.
 */
export function streamBuffers(s: CodecStreams): ArrayBuffer[] {
  return [s.tags.buffer, s.nums.buffer, s.ints.buffer, s.bins.buffer] as ArrayBuffer[];
}

/** Frees the four buffers now instead of at the next collection; decoded values never share them. */
export function releaseStreams(s: CodecStreams): void {
  for (const a of [s.tags, s.nums, s.ints, s.bins]) {
    const buf = a?.buffer as ArrayBuffer | undefined;
    if (!buf || buf.byteLength === 0) continue;
    // A view over part of a buffer is left alone, since detaching would also take the rest from
    // whoever uses it.
    if (a.byteOffset !== 0 || a.byteLength !== buf.byteLength) continue;
    detach(buf);
  }
}

// ------------------------------------------------------------------ private helpers

function detach(buf: ArrayBuffer): void {
  try {
    const t = (buf as { transfer?: (n: number) => ArrayBuffer }).transfer;
    // `transfer(0)` moves the buffer into an empty one and detaches the original. Without that
    // method, a structured clone that lists the buffer for transfer detaches it as well.
    if (typeof t === 'function') t.call(buf, 0);
    else structuredClone(undefined, { transfer: [buf] });
  } catch {
    // Left to ordinary reclamation.
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function allNumbers(a: unknown[]): boolean {
  // A hole reads as undefined and fails here, so holey arrays go to the element loop, which
  // refuses them.
  for (let i = 0; i < a.length; i++) if (typeof a[i] !== 'number') return false;
  return true;
}

function isRefusedObject(v: object): boolean {
  // Checked before the prototype, so a plain record with a `then` method is refused along with
  // promises.
  if (typeof (v as { then?: unknown }).then === 'function') return true;
  // Records are plain objects; only other prototypes need the longer check.
  const proto = Object.getPrototypeOf(v) as unknown;
  // Instances of other classes that pass the list below are written as records of their own
  // enumerable fields and come back as plain objects.
  if (proto === Object.prototype || proto === null) return false;
  return (
    v instanceof Date ||
    v instanceof RegExp ||
    v instanceof Error ||
    v instanceof ArrayBuffer ||
    (typeof SharedArrayBuffer !== 'undefined' && v instanceof SharedArrayBuffer) ||
    v instanceof WeakMap ||
    v instanceof WeakSet ||
    v instanceof Boolean ||
    v instanceof Number ||
    v instanceof String
  );
}

type Growable = Uint8Array | Float64Array | Int32Array;

function grow<T extends Growable>(a: T, need: number): T {
  // Doubling keeps the total copying proportional to the final size. A packed array can need much
  // more at once: from 256 entries, a need of 1000 goes through 512 to 1024.
  let n = Math.max(a.length, 16);
  while (n < need) n *= 2;
  return resize(a, n);
}

function growBins(a: Uint8Array, need: number): Uint8Array {
  // Starts at 64 KiB because bins begins empty and many values hold no typed arrays.
  let n = Math.max(65536, a.length * 2);
  while (n < need) n *= 2;
  return resize(a, n);
}

function resize<T extends Growable>(a: T, n: number): T {
  let out: T;
  try {
    out = new (a.constructor as new (n: number) => T)(n);
  } catch (err) {
    // A size the engine cannot allocate becomes a refusal, so `add` answers false instead of
    // throwing.
    if (err instanceof RangeError) throw new CodecRefusal('memory');
    throw err;
  }
  out.set(a as never);
  return out;
}
