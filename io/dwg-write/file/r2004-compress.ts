// The LZ77 compressor of the R2004 file family's pages: one hash probe per position, the most
// recent candidate only, so the work stays linear. Long inputs go to the compute module first.
import { coreCompressR2004 } from '../../compute-bridge';

const MODULE_MIN = 256;
const WINDOW = 16_383;
const MAX_MATCH = 65_535;
const START_CAPACITY = 65_536;
const KEEP_CAPACITY = 1_048_576;

// Working state of the engine thread; saves run one at a time there. Slots hold positions
// offset by `base`, which moves past every call, so a slot below it is empty without the
// table being cleared for each page.
const slots = new Int32Array(32_768).fill(-1);
let base = 0;
let out = new Uint8Array(START_CAPACITY);
let n = 0;

function room(k: number): void {
  if (n + k <= out.length) return;
  let size = out.length * 2;
  while (n + k > size) size *= 2;
  const grown = new Uint8Array(size);
  grown.set(out.subarray(0, n));
  out = grown;
}

/** Zero bytes standing for 255 each, closed by the rest (1 to 255). */
function zeroRun(rest: number): void {
  room(3 + Math.ceil(rest / 255));
  while (rest > 255) {
    out[n++] = 0;
    rest -= 255;
  }
  out[n++] = rest;
}

function literalLength(count: number): void {
  room(2);
  if (count <= 18) {
    out[n++] = count - 3;
    return;
  }
  out[n++] = 0;
  zeroRun(count - 18);
}

function match(length: number, distance: number, folded: number): void {
  const offset = distance - 1;
  room(4);
  if (offset <= 1023 && length <= 14) {
    out[n++] = ((length + 1) << 4) | ((offset & 3) << 2) | folded;
    out[n++] = offset >> 2;
    return;
  }
  if (length <= 33) {
    out[n++] = 0x1e + length;
  } else {
    out[n++] = 0x20;
    const v = length - 33;
    if (v <= 255) out[n++] = v;
    else {
      out[n++] = 0;
      zeroRun(v - 255);
    }
    room(2);
  }
  out[n++] = ((offset & 63) << 2) | folded;
  out[n++] = offset >> 6;
}

function literals(a: Uint8Array, from: number, count: number): void {
  room(count);
  if (count > 16) out.set(a.subarray(from, from + count), n);
  else for (let k = 0; k < count; k++) out[n + k] = a[from + k]!;
  n += count;
}

/** The compressed stream of the whole input; inputs of 1 to 3 bytes are padded to 4. */
export function compressR2004(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= MODULE_MIN) {
    const r = coreCompressR2004(bytes);
    if (r) return r;
  }
  return compressR2004Local(bytes);
}

/** The system's own compressor, which the module's must match in what it decodes to. */
export function compressR2004Local(bytes: Uint8Array): Uint8Array {
  let a = bytes;
  if (a.length > 0 && a.length < 4) {
    a = new Uint8Array(4);
    a.set(bytes);
  }
  const size = a.length;
  if (base + size + 1 > 0x7fff_0000) {
    slots.fill(-1);
    base = 0;
  }
  n = 0;
  let r = 0;
  let o = 0;
  let taken = false;
  let pendingLength = 0;
  let pendingDistance = 0;

  // The h literals before a new match (or the end) close the pending match.
  const flush = (h: number): void => {
    if (taken) {
      match(pendingLength, pendingDistance, h >= 1 && h <= 3 ? h : 0);
      if (h >= 4) literalLength(h);
    } else if (h > 0) {
      literalLength(h);
    }
    literals(a, o, h);
  };

  while (r + 3 <= size) {
    const key = (a[r]! << 16) ^ (a[r + 1]! << 8) ^ a[r + 2]!;
    const slot = Math.imul(key, 2654435761 | 0) >>> 17;
    const stored = slots[slot]!;
    slots[slot] = r + base;
    const c = stored >= base ? stored - base : -1;
    let length = 0;
    if (c !== -1 && r - c <= WINDOW) {
      const max = Math.min(size - r, MAX_MATCH);
      while (length < max && a[c + length] === a[r + length]) length++;
    }
    const pending = r - o;
    if (length >= 3 && (taken || pending === 0 || pending >= 4)) {
      flush(pending);
      taken = true;
      pendingLength = length;
      pendingDistance = r - c;
      const stop = Math.min(r + length, size - 2);
      for (let p = r + 1; p < stop; p++) {
        slots[Math.imul((a[p]! << 16) ^ (a[p + 1]! << 8) ^ a[p + 2]!, 2654435761 | 0) >>> 17] =
          p + base;
      }
      r += length;
      o = r;
    } else {
      r++;
    }
  }
  flush(size - o);
  room(3);
  out[n++] = 0x11;
  out[n++] = 0;
  out[n++] = 0;
  base += size + 1;
  const result = out.slice(0, n);
  if (out.length > KEEP_CAPACITY) out = new Uint8Array(START_CAPACITY);
  return result;
}
