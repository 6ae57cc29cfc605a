// Random damage to DXF files never crashes or hangs the tag readers: each read either ends with
// the records it could read or fails with a coded error.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { codepageToEncoding } from '../../../core/codepage/codepage';
import { CadReadError } from '../../read-error';
import { isBinaryDxf, openDxfStream } from './dxf-stream';
import { FUZZ_ITERATIONS, FuzzTally, fuzzTimeout } from '../fuzz-tally';
import { groupCodeType, GC_BIN, GC_BOOL, GC_DBL, GC_I16, GC_I32, GC_I64 } from './group-code-type';
import { BINARY_DXF_SENTINEL } from './binary-sentinel';
import { rng } from '../test-dxf';
import { sampleNames, samplesDir } from '../../test-samples';

const enc = new TextEncoder();

/**
 * Mixes number forms (-.25, 1e3, +2, a padded 3), a caret sequence, non-ASCII text and a hex
 * chunk, so even a small edit lands near a special case of the readers.
 */
const SMALL = enc.encode(
  [
    '999',
    'fixture',
    '0',
    'SECTION',
    '2',
    'HEADER',
    '9',
    '$ACADVER',
    '1',
    'AC1015',
    '9',
    '$DWGCODEPAGE',
    '3',
    'ANSI_1252',
    '0',
    'ENDSEC',
    '0',
    'SECTION',
    '2',
    'ENTITIES',
    '0',
    'LINE',
    '5',
    '1A',
    '8',
    'L^J1',
    '10',
    '1.5',
    '20',
    '-.25',
    '30',
    '1e3',
    '11',
    '+2',
    '70',
    '  3',
    '0',
    'TEXT',
    '1',
    '도면 ^ x',
    '1001',
    'APP',
    '1010',
    '1',
    '1020',
    '2',
    '310',
    '0AFF',
    '0',
    'ENDSEC',
    '0',
    'EOF',
  ].join('\r\n') + '\r\n',
);

/** The tags of an ASCII DXF written in binary form with two-byte codes. */
function toBinary(ascii: Uint8Array): Uint8Array {
  const lines = new TextDecoder('latin1').decode(ascii).split(/\r?\n/);
  const out: number[] = [...BINARY_DXF_SENTINEL];
  const dv = new DataView(new ArrayBuffer(8));
  // Each number is first written little-endian at offset 0 of the shared scratch view, so n must
  // equal the width of the setter just called.
  const push = (n: number) => {
    for (let i = 0; i < n; i++) out.push(dv.getUint8(i));
  };
  // The final line break leaves an empty last element without a partner; the i + 1 bound drops it.
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const code = Number.parseInt(lines[i]!, 10);
    const v = lines[i + 1]!;
    if (!Number.isFinite(code) || code < 0 || code > 65535) break;
    // Low byte first: code 1001 is 0x03E9 and goes out as E9 03.
    out.push(code & 255, code >> 8);
    const t = groupCodeType(code);
    if (t === GC_DBL) (dv.setFloat64(0, Number(v) || 0, true), push(8));
    else if (t === GC_I16) (dv.setInt16(0, Number.parseInt(v, 10) || 0, true), push(2));
    else if (t === GC_I32) (dv.setInt32(0, Number.parseInt(v, 10) || 0, true), push(4));
    else if (t === GC_I64) (dv.setBigInt64(0, BigInt(Number.parseInt(v, 10) || 0), true), push(8));
    else if (t === GC_BOOL) out.push(Number.parseInt(v, 10) ? 1 : 0);
    else if (t === GC_BIN) {
      // The length prefix is one byte, hence the cap of 255. The value 0AFF gives 02 0A FF; an odd
      // last digit is dropped.
      const n = Math.min(255, v.length >> 1);
      out.push(n);
      for (let k = 0; k < n; k++) out.push(Number.parseInt(v.slice(2 * k, 2 * k + 2), 16) || 0);
    } else {
      for (let k = 0; k < v.length; k++) out.push(v.charCodeAt(k) & 255);
      out.push(0);
    }
  }
  return new Uint8Array(out);
}

/**
 * Up to eight byte edits of a 20 to 40 KB head of the source. Works in place in one buffer with
 * room for the insertions: copying arrays of numbers took most of a long run's time.
 */
function mutate(src: Uint8Array, r: () => number): Uint8Array {
  let len = Math.min(src.length, 20000 + Math.floor(r() * 20000));
  const edits = 1 + Math.floor(r() * 8);
  // No edit adds more than 64 bytes and there are at most eight, so the slack of 8 * 64 always
  // holds the insertions.
  const b = new Uint8Array(len + 8 * 64);
  b.set(src.subarray(0, len));
  const interesting = [0x0a, 0x0d, 0x1a, 0x00, 0x20, 0x5e, 0x2d, 0x2e, 0xff, 0xe9, 0x39, 0x30];
  const insert = (at: number, bytes: Uint8Array) => {
    // The tail must move before the new bytes are written, or they would overwrite it. Inserting
    // three bytes at 10 moves the old byte 10 to 13.
    b.copyWithin(at + bytes.length, at, len);
    b.set(bytes, at);
    len += bytes.length;
  };
  for (let e = 0; e < edits && len > 0; e++) {
    const at = Math.floor(r() * len);
    switch (Math.floor(r() * 6)) {
      case 0:
        b[at] = Math.floor(r() * 256);
        break;
      case 1:
        b[at] = interesting[Math.floor(r() * interesting.length)]!;
        break;
      case 2: {
        const end = Math.min(len, at + 1 + Math.floor(r() * 16));
        b.copyWithin(at, end, len);
        len -= end - at;
        break;
      }
      case 3: {
        const from = Math.floor(r() * len);
        const to = Math.min(Math.floor(r() * len), from + 64);
        // A copy is needed because insert shifts the buffer before writing. When `to` falls before
        // `from`, the slice is empty and the edit changes nothing.
        insert(at, b.slice(from, Math.max(from, to)));
        break;
      }
      case 4:
        // Cutting at 0 leaves nothing to edit, which is why the loop also tests len; the reader
        // then gets an empty input.
        len = at;
        break;
      default:
        insert(at, Uint8Array.of(interesting[Math.floor(r() * interesting.length)]!));
    }
  }
  // Only the live bytes go out, so the unused slack never reaches a reader.
  return b.slice(0, len);
}

/** Reads every record; answers the record count. */
function readAll(bytes: Uint8Array, legacyText = false): number {
  const { stream } = openDxfStream(bytes, codepageToEncoding, { legacyText });
  let n = 0;
  // Drains the stream, so an error at a late tag surfaces too; it passes through to the caller.
  while (stream.next()) n++;
  return n;
}

/** The tag reader that an input goes to. */
function readerOf(bytes: Uint8Array, legacyText: boolean): string {
  // Judged from the mutated bytes, not from the source: an edit may have broken the binary
  // sentinel.
  if (isBinaryDxf(bytes)) return 'binary tag reader';
  return legacyText ? 'ASCII tag reader, line by line' : 'ASCII tag reader';
}

/**
 * Sorting makes the choice of the first six files independent of the listing order.
 */
const sampleFiles = sampleNames('dxf-external', '.dxf')
  .sort()
  .map((f) => readFileSync(samplesDir('dxf-external') + f));

describe('tag readers under random damage', () => {
  const sources: Uint8Array[] = [
    SMALL,
    toBinary(SMALL),
    ...sampleFiles.slice(0, 6).map((b) => new Uint8Array(b)),
  ];
  // Skips the first two sources, as SMALL already has its binary twin. With six samples this makes
  // 2 + 6 + 6 = 14 sources.
  sources.push(...sources.slice(2).map(toBinary));

  it(
    'end in records or a coded error, for every mutation',
    () => {
      // One seeded generator feeds all mutations, so a case depends on every draw before it: to
      // repeat case i, run the loop from 0.
      const r = rng(20261230);
      const tally = new FuzzTally();
      try {
        for (let i = 0; i < FUZZ_ITERATIONS; i++) {
          const src = sources[i % sources.length]!;
          const bytes = mutate(src, r);
          const legacyText = i % 7 === 3;
          const out = tally.read(readerOf(bytes, legacyText), () => readAll(bytes, legacyText));
          if (out instanceof CadReadError) expect(out.code).toBe('dxf.invalid');
        }
      } finally {
        // Runs in finally so that the counts are printed even when an expectation fails.
        tally.print();
      }
    },
    fuzzTimeout(FUZZ_ITERATIONS),
  );

  // Guards the fuzz test itself: a source rejected at its first tag would end in a coded error
  // every time and prove little about damage further in.
  it('read the undamaged fixtures whole', () => {
    for (const src of sources) expect(readAll(src)).toBeGreaterThan(0);
  });
});
