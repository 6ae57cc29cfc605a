// Word sizes of the display list, and the buffer and hash helpers every thread uses alike.

export const SEG_STRIDE = 6;
export const TRI_VERTEX_STRIDE = 4;
export const ENTITY_RANGE_INTS = 11;
export const GLYPH_INSTANCE_STRIDE = 12;
export const RECORD_PAGE_SIZE = 1 << 20;
export const RECORD_SHRINK_LIMIT = 65536;
export const CHUNK_PRIMITIVE_LIMIT = 1 << 20;

/** 32-bit FNV-1a over the UTF-16 code units of text[start, end). */
export function fnv1aHash(text: string, start = 0, end = text.length): number {
  let h = 2166136261;
  for (let i = start; i < end; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

type Resizable = ArrayBuffer & { transfer?: (n: number) => ArrayBuffer; resizable?: boolean };

/** A buffer of the new length holding the used bytes; moved rather than copied where possible. */
export function resizeBuffer(buffer: ArrayBuffer, length: number, used: number): ArrayBuffer {
  const b = buffer as Resizable;
  if (typeof b.transfer === 'function' && !b.resizable) return b.transfer(length);
  if (length <= buffer.byteLength) return buffer.slice(0, length);
  const out = new ArrayBuffer(length);
  new Uint8Array(out).set(new Uint8Array(buffer, 0, Math.min(used, buffer.byteLength, length)));
  return out;
}

/** The buffer cut to exactly `length` bytes; the buffer itself when memory for that is lacking. */
export function exactBuffer(buffer: ArrayBuffer, length: number): ArrayBuffer {
  if (buffer.byteLength === length) return buffer;
  try {
    return resizeBuffer(buffer, length, length);
  } catch (e) {
    if (e instanceof RangeError) return buffer;
    throw e;
  }
}

/** {ch, adv} of a glyph record as far as it has them. */
export function glyphCharFields(g: { ch?: string; adv?: number }): { ch?: string; adv?: number } {
  if (g.ch === undefined) return {};
  return typeof g.adv === 'number' && Number.isFinite(g.adv)
    ? { ch: g.ch, adv: g.adv }
    : { ch: g.ch };
}
