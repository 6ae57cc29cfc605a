// The LZ77 variant of the R2004 file family's pages. Long outputs go to the compute module
// first; this routine gives the same bytes where the module is missing or declines.
import { coreDecompressR2004 } from '../../compute-bridge';
import { DwgFormatError } from '../../read-error';

const MODULE_MIN = 256;
const BLOCK_COPY_MIN = 32;

/**
 * Decompresses source[start, end) into outSize bytes: a new buffer, or `out` from outStart.
 * Bytes the stream does not reach stay as they were.
 */
export function decompressR2004(
  source: Uint8Array,
  start: number,
  end: number,
  outSize: number,
  out?: Uint8Array,
  outStart = 0,
): Uint8Array {
  if (outSize >= MODULE_MIN) {
    const r = coreDecompressR2004(source, start, end, outSize, out, outStart);
    if (r) return r;
  }
  return decompressR2004Local(source, start, end, outSize, out, outStart);
}

/** The system's own routine, which the module's must match byte for byte. */
export function decompressR2004Local(
  source: Uint8Array,
  start: number,
  end: number,
  outSize: number,
  out?: Uint8Array,
  outStart = 0,
): Uint8Array {
  const dst = out ?? new Uint8Array(outSize);
  decompressInto(source, start, Math.min(end, source.length), dst, outStart, outSize);
  return dst;
}

function decompressInto(
  src: Uint8Array,
  start: number,
  end: number,
  dst: Uint8Array,
  base: number,
  outSize: number,
): void {
  const limit = Math.min(dst.length, base + outSize);
  let ip = Math.max(0, start);
  let op = base;

  // A literal run where one may stand: 0x00 an extended length, 0x01-0x0F a short one.
  const literalRun = (): number => {
    if (ip >= end) return 0;
    const b = src[ip]!;
    if (b >= 0x10) return 0;
    ip++;
    if (b !== 0) return b + 3;
    let n = 15;
    while (ip < end && src[ip] === 0) {
      n += 255;
      ip++;
    }
    return ip < end ? n + src[ip++]! + 3 : n + 3;
  };
  // An extended count after 0x20 and the 0x1x matches.
  const longCount = (): number => {
    if (ip >= end) return 0;
    const b = src[ip++]!;
    if (b !== 0) return b;
    let n = 255;
    while (ip < end && src[ip] === 0) {
      n += 255;
      ip++;
    }
    return ip < end ? n + src[ip++]! : n;
  };

  let lit = literalRun();
  for (;;) {
    if (lit > 0) {
      const n = Math.min(lit, limit - op, end - ip);
      if (n > 0) {
        if (n >= BLOCK_COPY_MIN) dst.set(src.subarray(ip, ip + n), op);
        else for (let k = 0; k < n; k++) dst[op + k] = src[ip + k]!;
        op += n;
      }
      ip += lit;
    }
    if (ip >= end) return;
    const c = src[ip++]!;
    if (c === 0x11) return;
    let length: number;
    let offset: number;
    let after: number;
    if (c >= 0x40) {
      if (ip >= end) return;
      length = (c >> 4) - 1;
      offset = (src[ip++]! << 2) | ((c & 0x0c) >> 2);
      after = c & 3;
    } else if (c >= 0x10) {
      if (c >= 0x21) length = c - 30;
      else if (c === 0x20) length = 33 + longCount();
      else length = (c & 7) === 0 ? 9 + longCount() : (c & 7) + 2;
      if (ip + 2 > end) return;
      const b1 = src[ip++]!;
      const b2 = src[ip++]!;
      offset = (b1 >> 2) | (b2 << 6);
      if (c < 0x20) offset += 0x3fff + ((c & 8) << 11);
      after = b1 & 3;
    } else {
      throw new DwgFormatError(`압축 자료의 잘못된 명령 0x${c.toString(16)}`);
    }
    let from = op - offset - 1;
    if (from < base) throw new DwgFormatError('압축 자료의 잘못된 거리');
    const n = Math.min(length, limit - op);
    if (n > 0) {
      if (n >= BLOCK_COPY_MIN && offset + 1 >= n) {
        dst.copyWithin(op, from, from + n);
        op += n;
      } else {
        for (const stop = op + n; op < stop;) dst[op++] = dst[from++]!;
      }
    }
    lit = after > 0 ? after : literalRun();
  }
}
