// Test support: hand-built DWG files of R12 and older.
export type Version = 'AC1009' | 'AC1006' | 'AC2.10';

/**
 * Grows a list of bytes, low byte first; the methods return the object itself so that calls can be
 * chained.
 */
class Bytes {
  out: number[] = [];
  /**
   * Keeping the low 8 bits lets callers pass shifted or negative numbers: i16(300) adds 44 and 1,
   * and i16(-1) adds 255 twice.
   */
  u8(...v: number[]) {
    this.out.push(...v.map((x) => x & 255));
    return this;
  }
  i16(v: number) {
    return this.u8(v, v >> 8);
  }
  i32(v: number) {
    return this.u8(v, v >> 8, v >> 16, v >> 24);
  }
  f64(...v: number[]) {
    for (const x of v) {
      const b = new Uint8Array(new Float64Array([x]).buffer);
      this.u8(...b);
    }
    return this;
  }
  /**
   * The 2-byte prefix counts bytes, so "café" in a one-byte code page has length 4.
   */
  text(bytes: number[]) {
    return this.i16(bytes.length).u8(...bytes);
  }
}

export const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * One entity record: head, layer, flags, an optional handle (AC1006 on) and the type's data.
 * Records of AC1009 end with a 2-byte tail.
 */
function record(v: Version, type: number, handle: number, body: Bytes, layer = 0): number[] {
  // AC2.10 records have neither the handle bytes nor the 32 in the second byte that goes with
  // them. The handle must fit in one byte.
  const withHandle = v !== 'AC2.10';
  const b = new Bytes().i16(layer).u8(0, 0);
  if (withHandle) b.u8(1, handle);
  b.out.push(...body.out);
  const tail = v === 'AC1009' ? 2 : 0;
  // The length covers the whole record: 4 bytes for type, flag and the length itself, then body
  // and tail. An AC1009 record with an empty body has 4 + 6 + 2 = 12.
  const length = 4 + b.out.length + tail;
  return [
    type,
    withHandle ? 32 : 0,
    length & 255,
    length >> 8,
    ...b.out,
    ...new Array(tail).fill(0),
  ];
}

/** A drawing with layer WALLS, block BOX (one line) and LINE, CIRCLE, TEXT "café" and INSERT. */
export function buildR12(v: Version): Uint8Array {
  const pre10 = v === 'AC2.10';
  // AC2.10 points have no z, so the third argument is dropped there.
  const xyz = (x: number, y: number, z: number) =>
    pre10 ? new Bytes().f64(x, y) : new Bytes().f64(x, y, z);
  const entStart = 2000;
  const blocks = [
    ...record(v, 12, 0x20, new Bytes().f64(0, 0)),
    ...record(v, 1, 0x21, new Bytes().f64(...(pre10 ? [0, 0, 1, 1] : [0, 0, 0, 1, 1, 0]))),
    ...record(v, 13, 0x22, new Bytes()),
  ];
  const line = xyz(1, 2, 0);
  line.out.push(...xyz(4, 6, 0).out);
  const entities = [
    ...record(v, 1, 0x30, line, 1),
    ...record(v, 3, 0x31, new Bytes().f64(5, 5, 2.5), 1),
    ...record(v, 7, 0x32, new Bytes().f64(0, 10, 1.5).text([...ascii('caf'), 0xe9])),
    ...record(v, 14, 0x33, new Bytes().i16(0).f64(20, 0)),
  ];
  // Entities, blocks and tables follow one another without gaps, and each start is the end of the
  // part before.
  const entEnd = entStart + entities.length;
  const blockStart = entEnd;
  const tables = blockStart + blocks.length;
  const layerSize = 41;
  const blockSize = 40;
  // In versions other than AC1009 the fields after the name sit 2 bytes earlier.
  const shift = v === 'AC1009' ? 0 : -2;
  const total = tables + 2 * layerSize + blockSize;
  const f = new Uint8Array(total);
  const dv = new DataView(f.buffer);
  f.set(ascii(v), 0);
  dv.setInt32(20, entStart, true);
  dv.setInt32(24, entEnd, true);
  dv.setInt32(28, blockStart, true);
  dv.setUint32(32, blocks.length, true);
  const desc = (at: number, size: number, count: number, offset: number) => {
    dv.setUint16(at, size, true);
    dv.setUint16(at + 2, count, true);
    dv.setUint32(at + 6, offset, true);
  };
  // The block table lies behind the two layer records, 82 bytes after the start of the tables.
  desc(44, blockSize, 1, tables + 2 * layerSize);
  desc(54, layerSize, 2, tables);
  if (v !== 'AC2.10') dv.setUint16(1017, 30, true);
  f.set(entities, entStart);
  f.set(blocks, blockStart);
  const layer = (i: number, name: string, color: number) => {
    const at = tables + i * layerSize;
    f.set(ascii(name), at + 1);
    dv.setInt16(at + 35 + shift, color, true);
    dv.setInt16(at + 37 + shift, 0, true);
  };
  layer(0, '0', 7);
  // WALLS is at index 1, the layer number that the LINE and CIRCLE records carry.
  layer(1, 'WALLS', 3);
  const b = tables + 2 * layerSize;
  f.set(ascii('BOX'), b + 1);
  dv.setUint32(b + 35 + shift, 0, true);
  return f;
}
