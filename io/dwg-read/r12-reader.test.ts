// Hand-built R12-era DWG files read as the hand-written DXF twins of the same drawing do.
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { readDxf } from '../dxf/read-dxf';
import { CadReadError } from '../read-error';
import { readR12Dwg } from './r12-reader';

type Version = 'AC1009' | 'AC1006' | 'AC2.10';

class Bytes {
  out: number[] = [];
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
  text(bytes: number[]) {
    return this.i16(bytes.length).u8(...bytes);
  }
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * One entity record: head, layer, flags, an optional handle (AC1006 on) and the type's data.
 * Records of AC1009 end with a 2-byte tail.
 */
function record(v: Version, type: number, handle: number, body: Bytes, layer = 0): number[] {
  const withHandle = v !== 'AC2.10';
  const b = new Bytes().i16(layer).u8(0, 0);
  if (withHandle) b.u8(1, handle);
  b.out.push(...body.out);
  const tail = v === 'AC1009' ? 2 : 0;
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
function buildR12(v: Version): Uint8Array {
  const pre10 = v === 'AC2.10';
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
  const entEnd = entStart + entities.length;
  const blockStart = entEnd;
  const tables = blockStart + blocks.length;
  const layerSize = 41;
  const blockSize = 40;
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
  layer(1, 'WALLS', 3);
  const b = tables + 2 * layerSize;
  f.set(ascii('BOX'), b + 1);
  dv.setUint32(b + 35 + shift, 0, true);
  return f;
}

function twin(v: Version): Uint8Array {
  const h = (n: number) => (v === 'AC2.10' ? [] : [5, n.toString(16).toUpperCase()]);
  const tags: (string | number)[] = [
    0, 'SECTION', 2, 'HEADER', 9, '$ACADVER', 1, 'AC1009', 9, '$DWGCODEPAGE', 3, 'ANSI_1252',
    0, 'ENDSEC', 0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'LAYER', 70, 2,
    0, 'LAYER', 2, '0', 70, 0, 62, 7, 6, 'CONTINUOUS',
    0, 'LAYER', 2, 'WALLS', 70, 0, 62, 3, 6, 'CONTINUOUS', 0, 'ENDTAB', 0, 'ENDSEC',
    0, 'SECTION', 2, 'BLOCKS',
    0, 'BLOCK', ...h(0x20), 8, '0', 2, 'BOX', 70, 0, 10, 0, 20, 0, 30, 0, 3, 'BOX',
    0, 'LINE', ...h(0x21), 8, '0', 10, 0, 20, 0, 30, 0, 11, 1, 21, 1, 31, 0,
    0, 'ENDBLK', ...h(0x22), 8, '0', 0, 'ENDSEC',
    0, 'SECTION', 2, 'ENTITIES',
    0, 'LINE', ...h(0x30), 8, 'WALLS', 10, 1, 20, 2, 30, 0, 11, 4, 21, 6, 31, 0,
    0, 'CIRCLE', ...h(0x31), 8, 'WALLS', 10, 5, 20, 5, 30, 0, 40, 2.5,
    0, 'TEXT', ...h(0x32), 8, '0', 10, 0, 20, 10, 30, 0, 40, 1.5, 1, 'café',
    0, 'INSERT', ...h(0x33), 8, '0', 66, 0, 2, 'BOX', 10, 20, 20, 0, 30, 0,
    0, 'ENDSEC', 0, 'EOF',
  ]; // prettier-ignore
  const lines: string[] = [];
  for (let i = 0; i < tags.length; i += 2) lines.push(String(tags[i]), String(tags[i + 1]));
  return new TextEncoder().encode(lines.join('\n') + '\n');
}

function shape(doc: DrawingDocument) {
  const blocks: Record<string, unknown[]> = {};
  for (const b of doc.blocks.values()) {
    blocks[b.name.toUpperCase()] = b.entities.map((e) => {
      const { handle, owner, ...rest } = e as unknown as Record<string, unknown>;
      void owner;
      return { handle: doc.version ? handle : '', ...rest };
    });
  }
  return { layers: [...doc.layers.keys()], blocks };
}

describe('readR12Dwg', () => {
  it.each(['AC1009', 'AC1006', 'AC2.10'] as const)('%s reads as its DXF twin', (v) => {
    const doc = readR12Dwg(buildR12(v));
    expect(doc.format).toBe('dwg');
    expect(doc.version).toBe('AC1009');
    expect(doc.warnings).toEqual([]);
    const dxf = readDxf(twin(v));
    expect(shape(doc)).toEqual(shape(dxf));
    const text = [...doc.blocks.get('*MODEL_SPACE')!.entities].find((e) => e.type === 'TEXT');
    // AC2.10 keeps no code page in its header: its texts are Windows Latin.
    expect((text as unknown as { text: string }).text).toBe('café');
  });

  it('refuses short files and broken entity sections', () => {
    const code = (b: Uint8Array) => {
      try {
        readR12Dwg(b);
      } catch (e) {
        return e instanceof CadReadError ? e.detail?.reason : e;
      }
    };
    expect(code(buildR12('AC1009').slice(0, 1000))).toBe('R12 header too short');
    const bad = buildR12('AC1009');
    new DataView(bad.buffer).setInt32(24, 1, true);
    expect(code(bad)).toBe('R12 entity section');
  });

  it('skips a record whose head is cut and says so', () => {
    const b = buildR12('AC1009');
    // The CIRCLE record: its length now runs past the entity section.
    const start = new DataView(b.buffer).getInt32(20, true);
    const firstLength = b[start + 2]!;
    b[start + firstLength + 2] = 4;
    const doc = readR12Dwg(b);
    expect(doc.warnings.map((w) => w.code)).toContain('dwg.object_skipped');
  });
});
