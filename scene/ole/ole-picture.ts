// OLE frames' pictures: the image key both threads compute, the object's bytes and the stored
// presentation (an EMF or a raster image) found among the compound file's streams.
import type { DrawingDocument } from '../../core/document/document';
import { readCompoundFile } from './compound-file';

/**
 * The bytes may be a view into the searched stream instead of a copy, so writing to one can change
 * the other.
 */
export type OlePresentation =
  | { kind: 'emf'; bytes: Uint8Array }
  | { kind: 'raster'; mime: 'image/png' | 'image/jpeg' | 'image/bmp'; bytes: Uint8Array };

interface OleLike {
  handle?: string;
  upperLeft?: { x: number; y: number };
  ole?: { data?: Uint8Array };
  raw?: readonly { code: number; value: unknown }[];
}

const KEY_PREFIX = '__ole__:';

/** The key under which an OLE entity's picture is registered, or the key of a name. */
export function oleImageKey(e: OleLike | string): string {
  if (typeof e === 'string') return KEY_PREFIX + e.trim().toLowerCase();
  // 32-bit FNV-1a. Registration and drawing must reach the same key independently, so a change to
  // what is fed, or to its order, has to reach both sides at once.
  let h = 2166136261;
  const feed = (byte: number): void => {
    h = Math.imul(h ^ (byte & 255), 16777619) >>> 0;
  };
  const data = e.ole?.data;
  const raw = e.raw;
  if (data && data.length > 0) {
    const n = data.length;
    feed(n);
    feed(n >>> 8);
    feed(n >>> 16);
    // A step of n / 64 keeps the cost flat for large objects: 1000 bytes give a step of 15 and 67
    // samples. Below 128 bytes the step is 1 and each byte is fed.
    const k = Math.max(1, Math.floor(n / 64));
    for (let i = 0; i < n; i += k) feed(data[i]!);
    // The step can pass over the end, as with 1000 bytes where sampling stops at 990, so the last
    // byte is fed on its own.
    feed(data[n - 1]!);
  } else if (raw && raw.length > 0) {
    // Without stored data the key rests on the number of group codes and the first 16 characters
    // of the first eight values.
    feed(raw.length);
    for (const item of raw.slice(0, 8)) {
      const t = String(item.value);
      for (let i = 0; i < Math.min(16, t.length); i++) feed(t.charCodeAt(i));
    }
  }
  for (const c of [e.upperLeft?.x ?? 0, e.upperLeft?.y ?? 0]) {
    // Tenths of a drawing unit, of which the low 16 bits enter the hash: -5 gives -50 and the
    // bytes 0xce, 0xff.
    const v = Math.round(c * 10) | 0;
    feed(v);
    feed(v >>> 8);
  }
  const handle = (e.handle ?? '').trim().toLowerCase() || '0';
  return KEY_PREFIX + handle + ':' + h.toString(36);
}

const MIN_OBJECT_BYTES = 32;

function hexPairs(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  for (let i = 0; i < out.length; i++) {
    // A pair counts up to its first character that is no digit: "1z" gives 1 and "z1" gives 0. Bad
    // characters never shift the pairs after them.
    const m = /^[0-9a-fA-F]+/.exec(text.slice(i * 2, i * 2 + 2));
    out[i] = m ? parseInt(m[0], 16) : 0;
  }
  return out;
}

/** The OLE object's bytes: the stored data, else the hexadecimal group codes 310; null when short. */
export function oleBytesOf(e: OleLike): Uint8Array | null {
  const data = e.ole?.data;
  // Stored data under 32 bytes does not end the search; the group codes still get their chance.
  if (data && data.length >= MIN_OBJECT_BYTES) return data;
  const parts: string[] = [];
  for (const t of e.raw ?? []) {
    if (t.code !== 310 || typeof t.value !== 'string') continue;
    const s = t.value.trim();
    if (s.length >= 2) parts.push(s);
  }
  // Joined before pairing, so a byte may have its two digits in different values. An odd digit at
  // the very end is dropped.
  const bytes = hexPairs(parts.join(''));
  return bytes.length >= MIN_OBJECT_BYTES ? bytes : null;
}

// ------------------------------------------------------------------ presentations

const u32 = (b: Uint8Array, o: number): number =>
  (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
const i32 = (b: Uint8Array, o: number): number => u32(b, o) | 0;
const u16 = (b: Uint8Array, o: number): number => b[o]! | (b[o + 1]! << 8);

function isEmfSignature(b: Uint8Array, o: number): boolean {
  return b[o] === 0x20 && b[o + 1] === 0x45 && b[o + 2] === 0x4d && b[o + 3] === 0x46;
}

/**
 * Collects the EMF pieces that a WMF carries in its comment records. The scan goes byte by byte,
 * so the WMF may start anywhere in the stream.
 */
function emfInWmfComments(b: Uint8Array): Uint8Array | null {
  if (b.length < 88) return null;
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (let r = 0; r + 44 <= b.length; r++) {
    if (
      b[r] !== 0x26 ||
      b[r + 1] !== 0x06 ||
      b[r + 2] !== 0x0f ||
      b[r + 3] !== 0x00 ||
      b[r + 6] !== 0x57 ||
      b[r + 7] !== 0x4d ||
      b[r + 8] !== 0x46 ||
      b[r + 9] !== 0x43
    )
      continue;
    // The record's byte count includes 34 bytes of comment header starting at r + 6, so the piece
    // begins at r + 40. A count of 8226 means 8192 bytes of EMF.
    const n = u16(b, r + 4) - 34;
    const at = r + 40;
    if (n > 0 && at + n <= b.length) {
      pieces.push(b.subarray(at, at + n));
      total += n;
      // Resumes right behind the piece after the loop's own increment, so bytes inside picture
      // data are not taken for a record.
      r = at + n - 1;
    }
  }
  if (total < 88) return null;
  const out = new Uint8Array(total);
  let p = 0;
  for (const x of pieces) {
    out.set(x, p);
    p += x.length;
  }
  return isEmfSignature(out, 40) ? out : null;
}

/**
 * The signature stands 40 bytes into an EMF header, so a hit is traced back to the start and then
 * confirmed by record type 1, a header of at least 88 bytes and a total size that fits the stream.
 */
function wholeEmf(b: Uint8Array): Uint8Array | null {
  for (let e = 40; e + 48 <= b.length; e++) {
    if (!isEmfSignature(b, e)) continue;
    const s = e - 40;
    if (u32(b, s) !== 1 || u32(b, s + 4) < 88) continue;
    const size = u32(b, s + 48);
    if (size >= 88 && s + size <= b.length) return b.subarray(s, s + size);
  }
  return null;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Each format is searched through the whole stream before the next, so a PNG wins over a JPEG that
 * starts earlier.
 */
function raster(b: Uint8Array): OlePresentation | null {
  for (let i = 0; i + 8 + 16 <= b.length; i++) {
    if (!PNG.every((v, k) => b[i + k] === v)) continue;
    let end = b.length;
    for (let j = i + 8; j + 4 <= b.length; j++)
      if (b[j] === 0x49 && b[j + 1] === 0x45 && b[j + 2] === 0x4e && b[j + 3] === 0x44) {
        end = Math.min(b.length, j + 8);
        break;
      }
    return { kind: 'raster', mime: 'image/png', bytes: b.subarray(i, end) };
  }
  // Taken from the back, because an embedded thumbnail can carry an end marker of its own.
  let lastEnd = -1;
  for (let j = b.length - 2; j >= 0; j--)
    if (b[j] === 0xff && b[j + 1] === 0xd9) {
      lastEnd = j;
      break;
    }
  for (let i = 0; i + 3 + 16 <= b.length; i++) {
    if (b[i] !== 0xff || b[i + 1] !== 0xd8 || b[i + 2] !== 0xff) continue;
    if (b[i + 3] !== 0xe0 && b[i + 3] !== 0xe1) continue;
    if (lastEnd >= i + 5)
      return { kind: 'raster', mime: 'image/jpeg', bytes: b.subarray(i, lastEnd + 2) };
  }
  for (let i = 0; i + 2 + 54 <= b.length; i++) {
    if (b[i] !== 0x42 || b[i + 1] !== 0x4d) continue;
    const w = i32(b, i + 18);
    const h = Math.abs(i32(b, i + 22));
    const size = u32(b, i + 2);
    // Two letters match easily by chance, so the info header size and a plausible width and height
    // must agree too. Rows stored top down have a negative height, hence the absolute value above.
    if (u32(b, i + 14) !== 40 || w < 9 || w > 8192 || h < 9 || h > 8192) continue;
    if (size >= 54 && i + size <= b.length)
      return { kind: 'raster', mime: 'image/bmp', bytes: b.subarray(i, i + size) };
  }
  return null;
}

function bareBitmap(s: Uint8Array): OlePresentation | null {
  if (s.length <= 84) return null;
  const b = s.subarray(40);
  const hs = u32(b, 0);
  const w = i32(b, 4);
  const h = Math.abs(i32(b, 8));
  const bits = u16(b, 14);
  if (hs < 40 || hs > 124 || w < 1 || w > 8192 || h < 1 || h > 8192) return null;
  if (![1, 4, 8, 16, 24, 32].includes(bits)) return null;
  const used = u32(b, 32);
  // Zero used colours means a full palette up to 8 bits. For 8 bits that is 256 entries of 4
  // bytes, so with a 40-byte header the pixels start at 14 + 40 + 1024 = 1078.
  const palette = bits <= 8 ? used || 2 ** bits : used;
  const out = new Uint8Array(14 + b.length);
  const v = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  v.setUint32(2, out.length, true);
  v.setUint32(10, 14 + hs + 4 * palette, true);
  out.set(b, 14);
  return { kind: 'raster', mime: 'image/bmp', bytes: out };
}

function firstThree(b: Uint8Array): OlePresentation | null {
  const w = emfInWmfComments(b) ?? wholeEmf(b);
  return w ? { kind: 'emf', bytes: w } : raster(b);
}

/** The picture an OLE object stores for display, or null. */
export function olePresentation(bytes: Uint8Array): OlePresentation | null {
  const streams = readCompoundFile(bytes);
  const named = [...streams].filter(([n]) => /olepres|contents|pbrush/i.test(n));
  // Only streams with a telling name are tried as bare bitmaps, since that test has no signature
  // to go by.
  for (const [, s] of named) {
    const p = firstThree(s) ?? bareBitmap(s);
    if (p) return p;
  }
  for (const s of streams.values()) {
    const p = firstThree(s);
    if (p) return p;
  }
  // Data that is no compound file yields no streams and is searched as it stands.
  return firstThree(bytes);
}

/** How many placed OLE frames of a drawing carry no picture to show: those stay bare frames. */
export function oleFramesWithoutPicture(doc: DrawingDocument): number {
  let n = 0;
  for (const b of doc.blocks.values())
    for (const ent of b.entities) {
      if (ent.type !== 'OLE2FRAME' && ent.type !== 'OLEFRAME') continue;
      const e = ent as unknown as OleLike & { lowerRight?: { x: number; y: number } };
      const a = e.upperLeft;
      const z = e.lowerRight;
      // Frames without two distinct corners are not counted, as drawOleFrame draws nothing for
      // them.
      if (!a || !z || (a.x === z.x && a.y === z.y)) continue;
      let shown = false;
      try {
        const bytes = oleBytesOf(e);
        shown = !!bytes && !!olePresentation(bytes);
      } catch {
        shown = false;
      }
      if (!shown) n++;
    }
  return n;
}
