// Tag throughput of the DXF tag readers on 100 MB drawings built from the sample drawings (the
// whole samples, or only their POLYLINE records), against the cheapest pass over the same ASCII
// bytes: decode them once as text and count the line feeds. The former baseline (decode in chunks
// and split into line strings) is shown as a second line.
import { existsSync } from 'node:fs';
import { it } from 'vitest';
import { textDecoderFor } from '../core/codepage/codepage';
import { coreScanAsciiTags } from '../io/compute-bridge';
import { BinaryTagReader } from '../io/dxf/tags/binary-tag-reader';
import { ByteTagReader, SCAN_MAX_BYTES, SCAN_MAX_TAGS } from '../io/dxf/tags/byte-tag-reader';
import {
  GC_BIN,
  GC_BOOL,
  GC_DBL,
  GC_I16,
  GC_I32,
  GC_I64,
  groupCodeType,
} from '../io/dxf/tags/group-code-type';
import { runSuite } from './harness';
import { BINARY_DXF_SENTINEL } from '../io/dxf/tags/binary-sentinel';
import {
  MB,
  SAMPLES,
  bigDrawing,
  decodeAndCount,
  decodeAndSplit,
  drawingKinds,
  sampleFiles,
} from './dxf-drawings';

/**
 * A lower bound, not an exact size: both builders stop only after the copy that crosses it, so the
 * ASCII drawings end up to one sample or run longer.
 */
const TARGET = 100 * MB;

/** The sample drawings repeated until the text reaches the target size. */
function asciiFile(): Uint8Array {
  const files = sampleFiles().map((f) => f.bytes);
  // A copy starts only while at is below TARGET, so the last one ends at most at TARGET - 1 plus
  // the longest sample. The extra longest length therefore holds that copy and the one line feed
  // that may follow it.
  const out = new Uint8Array(TARGET + Math.max(...files.map((f) => f.length)));
  let at = 0;
  for (let i = 0; at < TARGET; i++) {
    const f = files[i % files.length]!;
    out.set(f, at);
    at += f.length;
    // Without a closing line feed, the last line of one sample would fuse with the first line of
    // the next and shift every code/value pair after it.
    if (out[at - 1] !== 0x0a) out[at++] = 0x0a;
  }
  return out.subarray(0, at);
}

/** The same tags in binary form, two-byte codes. */
function binaryFile(ascii: Uint8Array): Uint8Array {
  const r = new ByteTagReader(ascii, textDecoderFor('windows-1252'));
  const parts: Uint8Array[] = [];
  let buf = new Uint8Array(1 << 20);
  let at = 0;
  // A new view on each call, because room() may have replaced buf since the last write.
  const dv = () => new DataView(buf.buffer);
  // Must run before each write. When n bytes no longer fit, the filled part is kept as a view and
  // a new buffer is started. The old buffer is never written again, so the view needs no copy.
  const room = (n: number) => {
    if (at + n <= buf.length) return;
    parts.push(buf.subarray(0, at));
    buf = new Uint8Array(Math.max(1 << 20, n));
    at = 0;
  };
  const head = BINARY_DXF_SENTINEL.subarray(0, 21);
  room(head.length + 1);
  buf.set(head, at);
  // Steps one byte past the 21 copied; that byte is still zero in the new buffer and ends the
  // header.
  at += head.length + 1;
  while (r.next()) {
    const code = r.code;
    const v = r.value;
    const text = String(v);
    // An upper bound for any case below: 2 bytes of code, then 8 for the widest number,
    // text.length + 1 for a string, or 1 + 255 for a binary chunk.
    room(4 + 8 + text.length + 256);
    dv().setUint16(at, code, true);
    at += 2;
    switch (groupCodeType(code)) {
      case GC_DBL:
        dv().setFloat64(at, Number(v) || 0, true);
        at += 8;
        break;
      case GC_I16:
        dv().setInt16(at, Number.parseInt(text, 10) || 0, true);
        at += 2;
        break;
      case GC_I32:
        dv().setInt32(at, Number.parseInt(text, 10) || 0, true);
        at += 4;
        break;
      case GC_I64:
        // The fallback to 0 has to come before BigInt, which throws on NaN.
        dv().setBigInt64(at, BigInt(Number.parseInt(text, 10) || 0), true);
        at += 8;
        break;
      case GC_BOOL:
        buf[at++] = Number.parseInt(text, 10) ? 1 : 0;
        break;
      case GC_BIN: {
        // Two hex digits make one byte, and the length prefix is a single byte, so a chunk is cut
        // at 255. The text 0A1F gives n = 2 and is written as 02 0A 1F.
        const n = Math.min(255, text.length >> 1);
        buf[at++] = n;
        for (let k = 0; k < n; k++)
          buf[at++] = Number.parseInt(text.slice(2 * k, 2 * k + 2), 16) || 0;
        break;
      }
      default:
        // One byte per character plus a zero terminator, which keeps the size within what room()
        // reserved.
        for (let k = 0; k < text.length; k++) buf[at++] = text.charCodeAt(k) & 0xff;
        buf[at++] = 0;
    }
  }
  // room() stores a buffer only when it overflows, so the last one is added here.
  parts.push(buf.subarray(0, at));
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) (out.set(p, o), (o += p.length));
  return out;
}

/**
 * Runs the reader to its end, so every timed run has to construct a new one.
 */
function countTags(reader: { next(): boolean }): number {
  let n = 0;
  while (reader.next()) n++;
  return n;
}

it.skipIf(!existsSync(SAMPLES))('DXF tag readers on 100 MB', async () => {
  const ascii = asciiFile();
  const binary = binaryFile(ascii);
  const latin = textDecoderFor('windows-1252');
  // Relies on the order of drawingKinds(), where the POLYLINE runs come second.
  const polyline = bigDrawing(drawingKinds()[1]!.runs, TARGET);

  for (const [name, bytes] of [
    ['samples', ascii],
    ['polyline', polyline],
  ] as const) {
    // Counted once outside the timings and used as the units of every case, so all rows compare as
    // tags per second.
    const tags = countTags(new ByteTagReader(bytes, latin, { useCore: false }));
    console.log(`\n${(bytes.length / MB).toFixed(1)} MB ASCII ${name}, ${tags} tags`);
    const scanOnly = () => {
      let n = 0;
      for (let pos = 0; pos < bytes.length;) {
        const b = coreScanAsciiTags(bytes, pos, SCAN_MAX_BYTES, SCAN_MAX_TAGS);
        // Also keeps the loop from spinning in place when a scan yields no tags.
        if (!b || b.count === 0) break;
        n += b.count;
        pos += b.consumed;
      }
      return n;
    };
    const cases = [
      {
        name: 'former baseline: decode + split lines',
        run: () => decodeAndSplit(bytes),
        units: tags,
        unitName: 'tags',
      },
      {
        name: 'ASCII byte reader, line path',
        run: () => countTags(new ByteTagReader(bytes, latin, { useCore: false })),
        units: tags,
        unitName: 'tags',
      },
      {
        name: 'ASCII byte reader with module scan',
        run: () => countTags(new ByteTagReader(bytes, latin)),
        units: tags,
        unitName: 'tags',
      },
    ];
    // The binary file was made from the samples alone, so its tag count would not match the
    // polyline units.
    if (name === 'samples')
      cases.push({
        name: 'binary reader (same tags)',
        run: () => countTags(new BinaryTagReader(binary, latin)),
        units: tags,
        unitName: 'tags',
      });
    cases.push({ name: 'module scan alone', run: scanOnly, units: tags, unitName: 'tags' });
    await runSuite(
      `DXF tags, 100 MB ${name} (baseline: decode the ASCII bytes once and count line feeds)`,
      {
        name: 'baseline: decode + count line feeds',
        run: () => decodeAndCount(bytes),
        units: tags,
        unitName: 'tags',
      },
      cases,
      { time: 1000, iterations: 3 },
    );
  }

  // Beyond the platform's longest string (about 2^29 characters): the readers work on the bytes.
  const copies = 6;
  // Six copies are at least 6 × 104,857,600 = 629,145,600 bytes, above 2^29 = 536,870,912; five
  // copies of the bare target would stay below it.
  const huge = new Uint8Array(ascii.length * copies);
  for (let i = 0; i < copies; i++) huge.set(ascii, i * ascii.length);
  const t0 = performance.now();
  const hugeTags = countTags(new ByteTagReader(huge, latin));
  const ms = performance.now() - t0;
  console.log(
    `  ${(huge.length / 1048576).toFixed(0)} MB file, one read with module scan: ${hugeTags} tags in ${ms.toFixed(0)} ms`,
  );
});
