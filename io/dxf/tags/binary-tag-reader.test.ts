/*
 * Checks the binary tag reader on small bodies put together byte by byte behind the sentinel. The
 * helpers encode codes and values, binary() joins them, and read() drains a reader into pairs and
 * its early-end flag. The cases cover both code widths, the value classes and data cut off inside
 * a tag.
 */
import { describe, expect, it } from 'vitest';
import { BinaryTagReader } from './binary-tag-reader';
import { isBinaryDxf } from './dxf-stream';
import type { TagValue } from './tag-reader';
import { BINARY_DXF_SENTINEL } from './binary-sentinel';

const SENTINEL = [...BINARY_DXF_SENTINEL];

/** Builds a binary DXF body from parts: numbers are bytes, texts become zero-ended bytes. */
function binary(...parts: (number | string | number[])[]): Uint8Array {
  const out: number[] = [...SENTINEL];
  for (const p of parts) {
    if (typeof p === 'number') out.push(p);
    else if (typeof p === 'string') out.push(...new TextEncoder().encode(p), 0);
    else out.push(...p);
  }
  return new Uint8Array(out);
}
/**
 * Low byte first, as the reader expects: 1071 becomes 0x2F, 0x04.
 */
const u16 = (v: number) => [v & 0xff, v >> 8];
/**
 * Typed arrays take the byte order of the machine, which has to be little-endian to match what the
 * reader reads.
 */
const f64 = (v: number) => [...new Uint8Array(new Float64Array([v]).buffer)];
const i32 = (v: number) => [...new Uint8Array(new Int32Array([v]).buffer)];

function read(bytes: Uint8Array): { tags: [number, TagValue][]; early: boolean } {
  const r = new BinaryTagReader(bytes, 'windows-1252');
  const tags: [number, TagValue][] = [];
  while (r.next()) tags.push([r.code, r.value]);
  return { tags, early: r.endedEarly };
}

describe('BinaryTagReader', () => {
  it('reads two-byte codes and every value class', () => {
    const b = binary(
      u16(0),
      'SECTION',
      u16(10),
      f64(1.25),
      u16(70),
      u16(0xfffe),
      u16(90),
      i32(-5),
      u16(160),
      [7, 0, 0, 0, 0, 0, 0, 0],
      u16(290),
      1,
      u16(310),
      [3, 0x0a, 0xff, 0x00],
      u16(1),
      'A^JB',
      u16(0),
      'EOF',
    );
    expect(isBinaryDxf(b)).toBe(true);
    expect(read(b)).toEqual({
      tags: [
        [0, 'SECTION'],
        [10, 1.25],
        [70, -2],
        [90, -5],
        [160, 7],
        [290, 1],
        [310, '0AFF00'],
        [1, 'A\nB'],
        [0, 'EOF'],
      ],
      early: false,
    });
  });

  it('reads one-byte codes when byte 23 is not zero, with 255 escaping a two-byte code', () => {
    // Byte 22 is the code 0 and byte 23 is the 'S' of SECTION, which is what tells the one-byte
    // form apart.
    const b = binary(0, 'SECTION', 255, u16(1071), i32(9), 0, 'EOF');
    expect(read(b).tags).toEqual([
      [0, 'SECTION'],
      [1071, 9],
      [0, 'EOF'],
    ]);
  });

  it.each([
    ['a double', binary(u16(0), 'LINE', u16(10), [1, 2, 3])],
    ['a code byte', binary(u16(0), 'LINE', 5)],
    ['a chunk', binary(u16(0), 'LINE', u16(310), [9, 1, 2])],
    ['a length byte', binary(u16(0), 'LINE', u16(310))],
    ['a text without its zero', binary(u16(0), 'LINE', u16(8), [0x41, 0x42])],
  ])('a cut-off %s ends the stream early, keeping the tags before it', (_n, b) => {
    // Just the first tag is compared, because the unterminated text is still delivered as a second
    // tag, [8, 'AB'], while the other cases give none.
    const r = read(b);
    expect(r.tags[0]).toEqual([0, 'LINE']);
    expect(r.early).toBe(true);
  });
});
