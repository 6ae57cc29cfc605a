// The object pass over containers framed from a sample drawing with a rewritten object map,
// and its small rules as tables.
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import { writeDxf } from '../dxf/write/write-dxf';
import { writeObjectMap } from '../dwg-write/object-map-writer';
import { readObjectMap } from './object-map';
import {
  dwgCodepageName,
  layerTransparencyFromXdata,
  readDwgObjects,
  tableMembers,
} from './object-pass';
import { readR2000Container } from './r2000-container';
import { DwgRecordReader } from './record-reader';
import { SAMPLE_DECODER } from './test-entity-records';
import { sampleBytes } from './test-samples';

const FILE = 'pendulum__2D.dwg';

/** The sample's container with extra map entries: each a new handle at an existing offset. */
function withExtraEntries(pick: (type: string, bits: number) => boolean, copies: number) {
  const bytes = sampleBytes(FILE);
  const c = readR2000Container(bytes, 1014);
  const map = readObjectMap(c);
  const reader = new DwgRecordReader(c.objects, 1014, SAMPLE_DECODER, []);
  let chosen = -1;
  let chosenBits = 0;
  let top = 0;
  for (let i = 0; i < map.size; i++) {
    top = Math.max(top, map.keys[i]!);
    const h = reader.begin(map.vals[i]!, map.keys[i]!);
    const bits = h.endBit - h.startBit;
    if (pick(h.typeName, bits) && bits > chosenBits) ((chosen = map.vals[i]!), (chosenBits = bits));
  }
  const n =
    typeof copies === 'number' && copies > 0
      ? copies
      : Math.ceil((c.objects.length * 24) / chosenBits) + 5;
  const handles = [...map.keys];
  const offsets = [...map.vals];
  for (let k = 1; k <= n; k++) (handles.push(top + k), offsets.push(chosen));
  return { container: { ...c, handles: writeObjectMap(handles, offsets), warnings: [] }, n };
}

describe('readDwgObjects', () => {
  it('stops with "dwg.object_repeat" when the map points at one record too often', () => {
    const { container } = withExtraEntries((t) => t === 'DICTIONARY', 0);
    const doc = readDwgObjects(container);
    const w = doc.warnings.find((x) => x.code === 'dwg.object_repeat');
    expect(w?.message).toBe(
      '객체 지도가 같은 객체를 너무 여러 번 가리켜 나머지 객체를 읽지 않았습니다.',
    );
    // The entity loop meets the stopped guard at once.
    expect(w?.count).toBe(2);
    expect(doc.layers.size).toBeGreaterThan(0);
  });

  it('gives an R2000 entity missing from its block chain to its owning block', () => {
    const plain = readDwgObjects({ ...readR2000Container(sampleBytes(FILE), 1014), warnings: [] });
    const { container } = withExtraEntries((t) => t === 'LINE', 1);
    const doc = readDwgObjects(container);
    const count = (d: typeof doc) =>
      [...d.blocks.values()].reduce((n, b) => n + b.entities.length, 0);
    expect(count(doc)).toBe(count(plain) + 1);
    expect(doc.warnings.map((w) => w.code)).not.toContain('dwg.orphan_entities');
  });

  it.each([
    [30, 'ANSI_1252'],
    [0, 'UTF8'],
    [40, 'ANSI_949'],
    [44, 'ANSI_1258'],
    [45, 'ANSI_1252'],
    [undefined, 'ANSI_1252'],
  ])('code page index %s is %s', (index, name) => {
    expect(dwgCodepageName(index)).toBe(name);
  });

  it.each([
    [0x02000080, 0x80],
    [0x01000080, undefined],
    ['text', undefined],
  ])('layer transparency word %s gives %s', (value, expected) => {
    const xdata = [{ app: 'AcCmTransparency', items: [{ code: 1071, value }] }];
    expect(layerTransparencyFromXdata(xdata)).toBe(expected);
  });

  it('orders table members by the control entries, then other owned records', () => {
    const rec = (owner: number) => ({ owner });
    const records = new Map([
      [5, rec(1)],
      [6, rec(1)],
      [7, rec(9)],
      [8, rec(1)],
    ]);
    expect(
      tableMembers({ handle: 1, typeName: 'X', entries: [8, 42, 5], extra: [5] }, records),
    ).toEqual([8, 5, 6]);
    expect(tableMembers(undefined, records)).toEqual([5, 6, 7, 8]);
  });
});

describe('saving a drawing read in huge-drawing mode', () => {
  it('warns with what the read left out', () => {
    const doc = newDocument('dwg');
    doc.readOmissions = { hiddenEntities: 12, prunedObjects: 3, rawRecords: 4 };
    const w = writeDxf(doc, { version: 'AC1015' }).warnings.find(
      (x) => x.code === 'save.read_omissions',
    );
    expect(w?.detail).toEqual({ hiddenEntities: 12, prunedObjects: 3, rawRecords: 4 });
    expect(w?.message).toContain('숨김 도형 12개');
  });
});
