// Random damage to DXF files never crashes or hangs the tag readers: each read either ends with
// the records it could read or fails with a coded error.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { codepageToEncoding } from '../../core/codepage/codepage';
import { CadReadError } from '../read-error';
import { openDxfStream } from './dxf-stream';
import { groupCodeType, GC_BIN, GC_BOOL, GC_DBL, GC_I16, GC_I32, GC_I64 } from './group-code-type';
import { BINARY_DXF_SENTINEL } from './binary-sentinel';
import { rng } from './test-dxf';

/**
 * A larger FUZZ_ITERATIONS runs more rounds of the same random sequence, so the first 400 stay as
 * they are while the sources stay the same.
 */
const ITERATIONS = Number(process.env.FUZZ_ITERATIONS ?? 400);
const SAMPLES = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '../../../shared/samples/dxf-external',
);

const enc = new TextEncoder();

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
  // This decoding gives one character per byte, so the multi-byte UTF-8 text of SMALL is handled
  // byte by byte here.
  const lines = new TextDecoder('latin1').decode(ascii).split(/\r?\n/);
  const out: number[] = [...BINARY_DXF_SENTINEL];
  // One eight-byte scratch serves all number classes: a set call fills it from offset 0,
  // little-endian, and push(n) copies its first n bytes out.
  const dv = new DataView(new ArrayBuffer(8));
  const push = (n: number) => {
    for (let i = 0; i < n; i++) out.push(dv.getUint8(i));
  };
  // Lines go in pairs of code and value. The empty piece that split leaves after the last line end
  // has no partner and is left out.
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const code = Number.parseInt(lines[i]!, 10);
    const v = lines[i + 1]!;
    // Conversion stops at the first code line that is no number or does not fit two bytes; what
    // was written before it is kept.
    if (!Number.isFinite(code) || code < 0 || code > 65535) break;
    out.push(code & 255, code >> 8);
    const t = groupCodeType(code);
    if (t === GC_DBL) (dv.setFloat64(0, Number(v) || 0, true), push(8));
    else if (t === GC_I16) (dv.setInt16(0, Number.parseInt(v, 10) || 0, true), push(2));
    else if (t === GC_I32) (dv.setInt32(0, Number.parseInt(v, 10) || 0, true), push(4));
    else if (t === GC_I64) (dv.setBigInt64(0, BigInt(Number.parseInt(v, 10) || 0), true), push(8));
    else if (t === GC_BOOL) out.push(Number.parseInt(v, 10) ? 1 : 0);
    else if (t === GC_BIN) {
      // The length goes into one byte, so at most 255 bytes are written, and an odd last digit is
      // dropped. For '0AFF', n is 2 and the bytes are 2, 0x0A, 0xFF.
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
 * Works on a copy of the first 20000 to 39999 bytes, which bounds the time of a round, and makes 1
 * to 8 edits; the source itself stays whole for later rounds.
 */
function mutate(src: Uint8Array, r: () => number): Uint8Array {
  const b = Array.from(src.subarray(0, Math.min(src.length, 20000 + Math.floor(r() * 20000))));
  const edits = 1 + Math.floor(r() * 8);
  // Bytes the readers branch on: line ends, SUB, NUL, space, caret, signs, digits and bytes above
  // ASCII.
  const interesting = [0x0a, 0x0d, 0x1a, 0x00, 0x20, 0x5e, 0x2d, 0x2e, 0xff, 0xe9, 0x39, 0x30];
  for (let e = 0; e < edits && b.length > 0; e++) {
    const at = Math.floor(r() * b.length);
    switch (Math.floor(r() * 6)) {
      case 0:
        b[at] = Math.floor(r() * 256);
        break;
      case 1:
        b[at] = interesting[Math.floor(r() * interesting.length)]!;
        break;
      case 2:
        b.splice(at, 1 + Math.floor(r() * 16));
        break;
      case 3:
        // Copies up to 64 bytes from elsewhere in the data. When the random start is not below the
        // random end the slice is empty and nothing is inserted.
        b.splice(
          at,
          0,
          ...b.slice(Math.floor(r() * b.length), Math.floor(r() * b.length)).slice(0, 64),
        );
        break;
      case 4:
        // A cut at 0 empties the list; the loop condition then ends the edits, since no position
        // is left to pick.
        b.length = at;
        break;
      default:
        b.splice(at, 0, interesting[Math.floor(r() * interesting.length)]!);
    }
  }
  return new Uint8Array(b);
}

/** Reads every record; answers the record count, or the error code. */
function readAll(bytes: Uint8Array, legacyText = false): number | string {
  try {
    const { stream } = openDxfStream(bytes, codepageToEncoding, { legacyText });
    let n = 0;
    while (stream.next()) n++;
    return n;
  } catch (e) {
    if (e instanceof CadReadError) return e.code;
    // Anything but a coded error is a crash of a reader, so it goes on up and fails the test.
    throw e;
  }
}

/**
 * Without the sample folder the list is empty and the two built-in sources still run. The names
 * are sorted so that each round meets the same source on every run.
 */
const sampleFiles = existsSync(SAMPLES)
  ? readdirSync(SAMPLES)
      .filter((f) => f.toLowerCase().endsWith('.dxf'))
      .sort()
      .map((f) => readFileSync(resolve(SAMPLES, f)))
  : [];

describe('tag readers under random damage', () => {
  const sources: Uint8Array[] = [
    SMALL,
    toBinary(SMALL),
    ...sampleFiles.slice(0, 6).map((b) => new Uint8Array(b)),
  ];
  // The argument is built before push runs, so slice(2) holds just the samples. Six samples make 2
  // + 6 + 6 = 14 sources.
  sources.push(...sources.slice(2).map(toBinary));

  it('end in records or a coded error, for every mutation', () => {
    // The fixed seed makes the damage repeatable: round i gets the same bytes again as long as the
    // sources are the same.
    const r = rng(20261230);
    for (let i = 0; i < ITERATIONS; i++) {
      const src = sources[i % sources.length]!;
      const bytes = mutate(src, r);
      // One round in seven, from i = 3 on, reads with legacyText set.
      const out = readAll(bytes, i % 7 === 3);
      if (typeof out === 'string') expect(out).toBe('dxf.invalid');
    }
  });

  it('read the undamaged fixtures whole', () => {
    for (const src of sources) expect(typeof readAll(src)).toBe('number');
  });
});
