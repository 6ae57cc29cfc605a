// The R2007 file's compression and its Reed-Solomon block layout. Long outputs and long
// de-interleavings go to the compute module first; these routines give the same bytes.
import { coreDecompressR2007, coreReedSolomonDecode } from '../../compute-bridge';
import { DwgFormatError } from '../../read-error';

/**
 * Smallest decompressed size, in bytes, for which the module is asked; shorter outputs go straight
 * to the local routine.
 */
const MODULE_MIN = 256;
const RS_MODULE_MIN = 4096;

/** The m × k data bytes of m Reed-Solomon blocks of 255 bytes, in block order. */
export function deinterleaveRsBlocks(
  bytes: Uint8Array,
  start: number,
  blockCount: number,
  dataBytes: number,
  interleaved: boolean,
): Uint8Array {
  if (blockCount * dataBytes >= RS_MODULE_MIN) {
    const r = coreReedSolomonDecode(bytes, start, blockCount, dataBytes, interleaved);
    // A missing result or one of the wrong length is dropped, and the local routine does the whole
    // job again.
    if (r && r.length === blockCount * dataBytes) return r;
  }
  return deinterleaveRsBlocksLocal(bytes, start, blockCount, dataBytes, interleaved);
}

/**
 * Interleaved blocks are stored column by column: with 3 blocks and start 0, byte 2 of block 1
 * lies at 2 * 3 + 1 = 7. Otherwise each block takes 255 bytes, and those from dataBytes on are
 * passed over.
 */
export function deinterleaveRsBlocksLocal(
  bytes: Uint8Array,
  start: number,
  blockCount: number,
  dataBytes: number,
  interleaved: boolean,
): Uint8Array {
  const out = new Uint8Array(blockCount * dataBytes);
  for (let b = 0; b < blockCount; b++) {
    for (let j = 0; j < dataBytes; j++) {
      const at = interleaved ? start + j * blockCount + b : start + b * 255 + j;
      // Places past the end of the input give 0, so the output keeps its full length.
      out[b * dataBytes + j] = bytes[at] ?? 0;
    }
  }
  return out;
}

/**
 * Both ends count: run(8, 15) gives eight numbers.
 */
function run(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/** For a literal block of n bytes, the input byte each output byte takes. */
export const R2007_LITERAL_PIECES: readonly (readonly number[])[] = [
  [],
  [0],
  [1, 0],
  [2, 1, 0],
  [0, 1, 2, 3],
  [4, 0, 1, 2, 3],
  [5, 1, 2, 3, 4, 0],
  [6, 5, 1, 2, 3, 4, 0],
  run(0, 7),
  [8, ...run(0, 7)],
  [9, ...run(1, 8), 0],
  [10, 9, ...run(1, 8), 0],
  [8, 9, 10, 11, ...run(0, 7)],
  [12, 8, 9, 10, 11, ...run(0, 7)],
  [13, 9, 10, 11, 12, ...run(1, 8), 0],
  [14, 13, 9, 10, 11, 12, ...run(1, 8), 0],
  [...run(8, 15), ...run(0, 7)],
  [...run(9, 16), 8, ...run(0, 7)],
  [17, ...run(9, 16), ...run(1, 8), 0],
  [18, 17, 16, ...run(8, 15), ...run(0, 7)],
  [16, 17, 18, 19, ...run(8, 15), ...run(0, 7)],
  [20, 16, 17, 18, 19, ...run(8, 15), ...run(0, 7)],
  [21, 20, 16, 17, 18, 19, ...run(8, 15), ...run(0, 7)],
  [22, 21, 20, 16, 17, 18, 19, ...run(8, 15), ...run(0, 7)],
  [...run(16, 23), ...run(8, 15), ...run(0, 7)],
  [...run(17, 24), 16, ...run(8, 15), ...run(0, 7)],
  [25, ...run(17, 24), 16, ...run(8, 15), ...run(0, 7)],
  [26, 25, ...run(17, 24), 16, ...run(8, 15), ...run(0, 7)],
  [24, 25, 26, 27, ...run(16, 23), ...run(8, 15), ...run(0, 7)],
  [28, 24, 25, 26, 27, ...run(16, 23), ...run(8, 15), ...run(0, 7)],
  [29, 28, 24, 25, 26, 27, ...run(16, 23), ...run(8, 15), ...run(0, 7)],
  [30, 26, 27, 28, 29, ...run(18, 25), ...run(10, 17), ...run(2, 9), 1, 0],
  [...run(24, 31), ...run(16, 23), ...run(8, 15), ...run(0, 7)],
];

/** A literal run in the shuffled order of its 32-byte blocks. */
function copyLiterals(src: Uint8Array, i: number, dst: Uint8Array, r: number, n: number): void {
  for (let done = 0; done < n;) {
    const size = Math.min(32, n - done);
    // The size is 1 to 32 here and the table has an entry for each. A run of 70 bytes goes as 32,
    // 32 and 6, the last six taken in the order 5, 1, 2, 3, 4, 0.
    const order = R2007_LITERAL_PIECES[size]!;
    for (let j = 0; j < size; j++) dst[r + done + j] = src[i + done + order[j]!]!;
    done += size;
  }
}

/** Decompresses `compressedLength` bytes from `start` into `outSize` bytes. */
export function decompressR2007(
  source: Uint8Array,
  start: number,
  compressedLength: number,
  outSize: number,
): Uint8Array {
  if (outSize >= MODULE_MIN) {
    const r = coreDecompressR2007(source, start, compressedLength, outSize);
    if (r && r.length === outSize) return r;
  }
  return decompressR2007Local(source, start, compressedLength, outSize);
}

export function decompressR2007Local(
  src: Uint8Array,
  start: number,
  compressedLength: number,
  outSize: number,
): Uint8Array {
  const dst = new Uint8Array(outSize);
  let i = Math.max(0, start);
  const end = Math.min(src.length, start + compressedLength);
  let r = 0;
  if (i >= end) return dst;
  // Past the end this gives 0 and leaves i where it is, so a stream cut inside an opcode still
  // yields numbers.
  const next = (): number => (i < end ? src[i++]! : 0);

  // Codes 0 to 14 mean 8 to 22 literals. Code 15 adds a byte, and a byte of 0xff adds 16-bit words
  // up to the first that is not 0xffff: 0x0f, 0xff, 0x10, 0x00 gives 23 + 255 + 16 = 294.
  const literalLength = (c: number): number => {
    let n = c + 8;
    if (c === 0x0f) {
      const b = next();
      n += b;
      if (b === 0xff) {
        for (;;) {
          if (i + 2 > end) break;
          const v = src[i]! | (src[i + 1]! << 8);
          i += 2;
          n += v;
          if (v !== 0xffff) break;
        }
      }
    }
    return n;
  };

  // The match of opcode c: its length, offset and the last byte read.
  let length = 0;
  let offset = 0;
  // Its low three bits count the literals that follow the match; 0 means another opcode comes
  // next.
  let last = 0;
  const match = (c: number): void => {
    switch (c >> 4) {
      case 0: {
        const b1 = next();
        const c2 = next();
        // Bit 7 of c2 adds 16 to the length and bits 3 to 6 extend the offset: c = 0x02, b1 =
        // 0x10, c2 = 0x8b gives length 37, offset 273 and 3 literals after it.
        length = (c & 0x0f) + 19 + ((c2 >> 3) & 0x10);
        offset = ((c2 & 0x78) << 5) + 1 + b1;
        last = c2;
        break;
      }
      case 1: {
        const b1 = next();
        const c2 = next();
        length = (c & 0x0f) + 3;
        offset = ((c2 & 0xf8) << 5) + 1 + b1;
        last = c2;
        break;
      }
      case 2: {
        offset = next() | (next() << 8);
        const n1 = next();
        if ((c & 8) === 0) {
          length = (c & 7) + (n1 & 0xf8);
          last = n1;
        } else {
          offset += 1;
          const n2 = next();
          // The long form starts at 256: c = 0x29, n1 = 2, n2 = 0x0a gives 1 + 16 + 2048 + 256 =
          // 2321.
          length = (c & 7) + (n1 << 3) + ((n2 & 0xf8) << 8) + 256;
          last = n2;
        }
        break;
      }
      default: {
        const n1 = next();
        length = c >> 4;
        offset = (c & 0x0f) + ((n1 & 0xf8) << 1) + 1;
        last = n1;
      }
    }
  };

  let c = next();
  let pending = -1;
  if (c >> 4 === 2) {
    i += 2;
    pending = next() & 7;
  } else if (c >> 4 !== 0) {
    // A stream that opens with a match has no literals first.
    pending = 0;
    // Puts the byte back, since it is the match opcode the loop reads after its empty literal run.
    i--;
  }
  for (;;) {
    const lit = pending >= 0 ? pending : literalLength(c);
    pending = -1;
    // Cut to the room left in the output and the input left; a run that comes out short ends the
    // work below.
    const n = Math.min(lit, outSize - r, end - i);
    if (n > 0) copyLiterals(src, i, dst, r, n);
    r += Math.max(0, n);
    i += Math.max(0, n);
    if (n < lit || i >= end) return dst;
    c = next();
    for (;;) {
      match(c);
      const from = r - offset;
      if (from < 0) throw new DwgFormatError('R2007 압축 자료의 잘못된 거리');
      const count = Math.min(length, outSize - r);
      // Must go byte by byte upwards, because a match may overlap its own output: offset 1 with
      // length 5 repeats the last byte five times.
      for (let k = 0; k < count; k++) dst[r + k] = dst[from + k]!;
      r += Math.max(0, count);
      const after = last & 7;
      if (after !== 0 || i >= end) {
        pending = after;
        break;
      }
      c = next();
      if (c >> 4 === 0) break;
      // Between matches a high nibble of 0 announces literals, so a match of that class is written
      // with 15 there: 0xf3 is handled as 0x03.
      if (c >> 4 === 15) c &= 0x0f;
    }
    if (pending === 0 && i >= end) return dst;
  }
}
