// Hand-built R12-era DWG files read as the hand-written DXF twins of the same drawing do.
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { readDxf } from '../dxf/read-dxf';
import { CadReadError } from '../read-error';
import { readR12Dwg } from './r12-reader';
import { ascii, buildR12, type Version } from './test-r12-files';

/**
 * The tags are a flat list of code and value in turn, which the loop at the end writes as two
 * lines each. Layers, blocks and entities must match what buildR12 puts in the binary file.
 */
function twin(v: Version): Uint8Array {
  // AC2.10 records carry no handles, so the twin of that version leaves out the 5 tags.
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

/**
 * Cuts a drawing down to what both readers must agree on: layer names in order and the entities of
 * each block. Model space is one of the blocks, so the drawing's own entities are compared as
 * well. The owner is left out.
 */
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

  it('decodes texts in the code page its header names', () => {
    const f = buildR12('AC1009');
    // Offset 1017 is where the reader looks up the code page index.
    new DataView(f.buffer).setUint16(1017, 40, true);
    // Finds "café" in its Windows Latin bytes: a c with é three places on. The four bytes are
    // replaced by two characters of two bytes each, so the stored text length stays right.
    const at = f.findIndex((_, i) => f[i + 3] === 0xe9 && f[i] === 0x63);
    f.set([0xc3, 0xf8, 0xc1, 0xa1], at); // 측점 in the Korean page
    const doc = readR12Dwg(f);
    expect(doc.codepage).toBe('ANSI_949');
    const text = [...doc.blocks.get('*MODEL_SPACE')!.entities].find((e) => e.type === 'TEXT');
    expect((text as unknown as { text: string }).text).toBe('측점');
  });

  it('refuses short files and broken entity sections', () => {
    // Gives the reason of a CadReadError, any other error as it is, and undefined when nothing is
    // thrown, so a file that is wrongly accepted fails the comparison.
    const code = (b: Uint8Array) => {
      try {
        readR12Dwg(b);
      } catch (e) {
        return e instanceof CadReadError ? e.detail?.reason : e;
      }
    };
    // 1000 bytes are fewer than the 1728 an AC1009 header needs.
    expect(code(buildR12('AC1009').slice(0, 1000))).toBe('R12 header too short');
    const bad = buildR12('AC1009');
    // The section's end now lies before its start.
    new DataView(bad.buffer).setInt32(24, 1, true);
    expect(code(bad)).toBe('R12 entity section');
  });

  it('skips a record whose head is cut and says so', () => {
    const b = buildR12('AC1009');
    // The CIRCLE record: its length now runs past the entity section.
    const start = new DataView(b.buffer).getInt32(20, true);
    const firstLength = b[start + 2]!;
    // Only the low byte of the second record's length changes. With a high byte of zero the length
    // is 4, under the 10 bytes an AC1009 record needs, so the walker reports it and goes on.
    b[start + firstLength + 2] = 4;
    const doc = readR12Dwg(b);
    expect(doc.warnings.map((w) => w.code)).toContain('dwg.object_skipped');
  });
});
