// Packed coordinate arrays of a read come from large shared chunks: one allocation per chunk
// instead of several per entity. Arrays leave the arena compacted (`ownFloats`) before posting.

interface Arena {
  chunk: Float64Array;
  at: number;
}

// The first chunk is small: a small drawing's read leaves little unused.
const MIN_CHUNK = 1024;
// Small enough that the unused end of the last chunk stays a small part of a large read.
const MAX_CHUNK = 131072;
/** A list this long gets a buffer of its own: the current chunk's free end stays in use. */
const OWN_BUFFER = MAX_CHUNK / 4;

/**
 * The one empty list of a read (a spline without fit points is common): an array object costs
 * about a hundred bytes, and an empty one can never be written to.
 */
const EMPTY = new Float64Array(0);

let arena: Arena | null = null;

/** Runs `run` with a fresh arena; the previous one is back afterwards, also on failure. */
export function withNumberArena<T>(run: () => T): T {
  const saved = arena;
  arena = { chunk: new Float64Array(0), at: 0 };
  try {
    return run();
  } finally {
    arena = saved;
  }
}

/** A float array of n elements: a view into the current chunk, or a new array outside a read. */
export function arenaFloats(n: number): Float64Array {
  const a = arena;
  if (a === null) return new Float64Array(n);
  if (n === 0) return EMPTY;
  if (a.at + n > a.chunk.length) {
    if (n >= OWN_BUFFER) return new Float64Array(n);
    // Never shorter than the list: a view cut at the chunk's end would drop its last values.
    const size = Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, a.chunk.length * 2));
    a.chunk = new Float64Array(Math.max(n, size));
    a.at = 0;
  }
  const view = a.chunk.subarray(a.at, a.at + n);
  a.at += n;
  return view;
}

/**
 * A float list grown in place: a copy twice as long, and at least `length` long, for a list that
 * outgrew its array. Not from the arena: the list is work, let go once its values leave.
 */
export function grownFloats(a: Float64Array, length: number): Float64Array {
  const next = new Float64Array(Math.max(2 * a.length, length));
  next.set(a);
  return next;
}

/** The first n values (all by default) in a float array of the arena. */
export function arenaCopy(values: ArrayLike<number>, n = values.length): Float64Array {
  const out = arenaFloats(n);
  if (values instanceof Float64Array && n === values.length) out.set(values);
  else for (let i = 0; i < n; i++) out[i] = values[i]!;
  return out;
}

/** The array itself when it owns its whole buffer, else a compact copy. */
export function ownFloats(a: Float64Array): Float64Array {
  if (a.byteOffset === 0 && a.byteLength === a.buffer.byteLength) return a;
  return a.slice();
}

/** Makes every float-array field of an entity compact, hatch boundary vertices included. */
export function compactEntityArrays<T extends object>(entity: T): T {
  const e = entity as Record<string, unknown>;
  for (const k of Object.keys(e)) {
    const v = e[k];
    if (v instanceof Float64Array) e[k] = ownFloats(v);
  }
  const type = e['type'];
  if ((type === 'HATCH' || type === 'MPOLYGON') && Array.isArray(e['paths'])) {
    for (const path of e['paths'] as Record<string, unknown>[]) {
      const pl = path?.['polyline'] as Record<string, unknown> | undefined;
      if (pl && pl['verts'] instanceof Float64Array) pl['verts'] = ownFloats(pl['verts']);
    }
  }
  return entity;
}
