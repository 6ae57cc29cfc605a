/*
 * Tests the raw bits kept beside decoded records: the fingerprint function and the bit copier on
 * small made-up values, then the raw records that come out of reading whole sample drawings. The
 * drawing tests read a file, gather raw records by handle through rawOf, and compare them with the
 * decoded entities found under the same handles. They also cover when a fingerprint is computed,
 * and what happens to a record whose checksum fails.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import { readDrawing } from '../../read-drawing';
import { copyBits } from './decoder-pieces';
import { readObjectMap } from '../bits/object-map';
import { readR2000Container } from '../bits/r2000-container';
import { recordFingerprint, type DwgRawRecord } from './raw-record';
import { sampleBytes } from '../test-samples';

const FILE = 'cardtester__sistema.dwg';

/**
 * Looks only at entities inside blocks, so raw records held on doc.objects, such as those of
 * dictionary variables, are not in the map.
 */
function rawOf(doc: DrawingDocument): Map<string, DwgRawRecord> {
  const out = new Map<string, DwgRawRecord>();
  for (const b of doc.blocks.values()) {
    for (const e of b.entities) if (e.dwgRaw) out.set(e.handle, e.dwgRaw as DwgRawRecord);
  }
  return out;
}

describe('raw records', () => {
  it('fingerprints ignore common fields and see own fields, whatever the list kind', () => {
    const circle = { type: 'CIRCLE', handle: '1F', layer: '0', color: { aci: 1 }, radius: 2 };
    const fp = recordFingerprint(circle);
    expect(fp).toMatch(/^[0-9a-f]+$/);
    expect(recordFingerprint({ ...circle, layer: 'WALLS', color: { aci: 5 }, handle: '20' })).toBe(
      fp,
    );
    expect(recordFingerprint({ ...circle, radius: 3 })).not.toBe(fp);
    const plain = { type: 'X', verts: [1, 2.5, 3] };
    // A typed array takes the replacer path while the plain list goes straight through
    // JSON.stringify; equal results show that both paths give the same text.
    const typed = { type: 'X', verts: Float64Array.of(1, 2.5, 3) };
    expect(recordFingerprint(typed)).toBe(recordFingerprint(plain));
    for (const list of [Int32Array.of(1, 2, 3), Uint16Array.of(1, 2, 3)]) {
      expect(recordFingerprint({ type: 'X', verts: list })).toBe(
        recordFingerprint({ type: 'X', verts: [1, 2, 3] }),
      );
    }
    const mapped = { type: 'X', m: new Map([['a', 1]]) };
    expect(recordFingerprint(mapped)).toBe(recordFingerprint({ type: 'X', m: [['a', 1]] }));
  });

  it('copyBits takes 13 bits from offset 3 into two bytes', () => {
    // Skipping the three zero bits leaves 5 + 8 ones: eight of them fill 0xff, the other five
    // start the second byte, whose low three bits stay zero.
    expect([...copyBits(Uint8Array.of(0b0001_1111, 0b1111_1111, 0xff), 3, 13)]).toEqual([
      0xff, 0b1111_1000,
    ]);
  });

  it('keeps the bits of records the model does not hold, with the fingerprint of the record', () => {
    const doc = readDrawing(sampleBytes(FILE), FILE);
    const raws = rawOf(doc);
    expect(raws.size).toBeGreaterThan(5);
    for (const [handle, raw] of raws) {
      const e = doc.entityIndex.get(handle)!;
      expect(raw.version).toBe('AC1014');
      expect(raw.typeName).toBe('3DSOLID');
      expect(raw.data.length).toBe(Math.ceil(raw.dataBits / 8));
      expect(raw.fingerprint).toBe(recordFingerprint(e));
    }
    const other = readDrawing(sampleBytes('laserapp__4inchvac_2.dwg'), 'a.dwg');
    const vars = [...other.objects.values()].filter((o) => o.type === 'DICTIONARYVAR');
    expect(vars.length).toBeGreaterThan(0);
    for (const o of vars) expect((o.dwgRaw as DwgRawRecord).fingerprint).toBe(recordFingerprint(o));
  });

  it('gives the fingerprint of the record as read, however late it is first asked for', () => {
    const doc = readDrawing(sampleBytes(FILE), FILE);
    const [[handle, raw], [otherHandle, frozen]] = [...rawOf(doc)] as [string, DwgRawRecord][];
    const solid = doc.entityIndex.get(handle)!;
    const moved = { ...solid, layer: 'WALLS' };
    const reshaped = { ...solid, wires: [] };
    // The engine hands documents over as plain values: the copy carries the value itself.
    const sent = structuredClone(raw);
    // Cloning reads the accessor, which computes the fingerprint and leaves a plain value on the
    // copy as well as on raw.
    expect(Object.getOwnPropertyDescriptor(sent, 'fingerprint')?.value).toBe(
      recordFingerprint(moved),
    );
    expect(raw.fingerprint).toBe(sent.fingerprint);
    expect(raw.fingerprint).not.toBe(recordFingerprint(reshaped));
    expect(Object.keys(raw)).toContain('fingerprint');
    // Frozen before its first read, the record cannot swap its accessor for a value, so the getter
    // has to compute without storing.
    Object.freeze(frozen);
    expect(frozen.fingerprint).toBe(recordFingerprint(doc.entityIndex.get(otherHandle)!));
  });

  it('keeps none for a record whose CRC does not match', () => {
    const bytes = sampleBytes(FILE);
    const doc = readDrawing(bytes, FILE);
    const [handle] = [...rawOf(doc).keys()];
    const map = readObjectMap(readR2000Container(bytes, 1014));
    const offset = map.get(parseInt(handle!, 16))!;
    // A byte inside the record, well past its size and type, breaks only its CRC.
    const broken = bytes.slice();
    broken[offset + 40]! ^= 0x01;
    const again = readDrawing(broken, FILE);
    // Reading goes on after the mismatch: the handle just has no raw record, and a warning tells
    // why.
    expect(rawOf(again).has(handle!)).toBe(false);
    expect(again.warnings.map((w) => w.code)).toContain('dwg.crc_mismatch');
  });
});
