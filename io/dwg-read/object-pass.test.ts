// The object pass over containers framed from a sample drawing with a rewritten object map,
// and its small rules as tables.
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import { writeDxf } from '../dxf/write/write-dxf';
import { writeObjectMap } from '../dwg-write/object-map-writer';
import { readObjectMap } from './object-map';
import {
  addLeaderHook,
  dwgCodepageName,
  layerTransparencyFromXdata,
  nameBlockHeaders,
  pruneObjects,
  readDwgObjects,
  tableMembers,
} from './object-pass';
import { readR2000Container } from './r2000-container';
import { DwgRecordReader } from './record-reader';
import { SAMPLE_DECODER } from './test-entity-records';
import { sampleBytes } from './test-samples';

/**
 * Read as version 1014 throughout, which puts it under the rules for drawings before R2004.
 */
const FILE = 'pendulum__2D.dwg';

/** The sample's container with extra map entries: each a new handle at an existing offset. */
function withExtraEntries(pick: (type: string, bits: number) => boolean, copies: number) {
  // With `copies` above 0 exactly that many entries are added; 0 asks for as many as it takes to
  // exhaust the reader's work limit.
  const bytes = sampleBytes(FILE);
  const c = readR2000Container(bytes, 1014);
  const map = readObjectMap(c);
  const reader = new DwgRecordReader(c.objects, 1014, SAMPLE_DECODER, []);
  let chosen = -1;
  let chosenBits = 0;
  let top = 0;
  for (let i = 0; i < map.size; i++) {
    // The highest handle of the map; the new handles count up from it, so none replaces an
    // existing entry.
    top = Math.max(top, map.keys[i]!);
    const h = reader.begin(map.vals[i]!, map.keys[i]!);
    const bits = h.endBit - h.startBit;
    // The largest matching record wins, since fewer copies of it are needed to reach the work
    // limit.
    if (pick(h.typeName, bits) && bits > chosenBits) ((chosen = map.vals[i]!), (chosenBits = bits));
  }
  // The work limit is three times the object bytes in bits, hence 24 per byte. With 1000 bytes and
  // a 600-bit record this gives 40 + 5 = 45 copies, or 27000 bits against a limit of 24000.
  const n =
    typeof copies === 'number' && copies > 0
      ? copies
      : Math.ceil((c.objects.length * 24) / chosenBits) + 5;
  const handles = [...map.keys];
  const offsets = [...map.vals];
  for (let k = 1; k <= n; k++) (handles.push(top + k), offsets.push(chosen));
  // A fresh warnings list matters because the object pass appends to the container's own array.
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
    // Stopping the loops does not abort the read: the tables are still assembled from what was
    // decoded before.
    expect(doc.layers.size).toBeGreaterThan(0);
  });

  it('gives an R2000 entity missing from its block chain to its owning block', () => {
    // The unchanged drawing is the baseline, so the test needs no fixed entity count for the
    // sample.
    const plain = readDwgObjects({ ...readR2000Container(sampleBytes(FILE), 1014), warnings: [] });
    const { container } = withExtraEntries((t) => t === 'LINE', 1);
    const doc = readDwgObjects(container);
    const count = (d: typeof doc) =>
      [...d.blocks.values()].reduce((n, b) => n + b.entities.length, 0);
    // The copy has a handle no chain links to, so it can enter a block just through the owner that
    // its record names.
    expect(count(doc)).toBe(count(plain) + 1);
    expect(doc.warnings.map((w) => w.code)).not.toContain('dwg.orphan_entities');
  });

  // The list has 45 names, so 44 is its last index and 45 falls back like a missing index does.
  // Index 0 must give UTF8 and not be taken for "no index".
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

  // The top byte has to be 2 or more for the low byte to count: 0x02000080 gives 0x80, while
  // 0x01000080 has top byte 1 and gives nothing.
  it.each([
    [0x02000080, 0x80],
    [0x01000080, undefined],
    ['text', undefined],
  ])('layer transparency word %s gives %s', (value, expected) => {
    // The mixed-case application name also shows that the group is found without regard to case.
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
    // 8 and 5 follow the control, 42 has no record and drops out, and the second 5 is a duplicate.
    // Record 6 then joins by its owner 1, while 7 belongs to 9 and stays out.
    expect(
      tableMembers({ handle: 1, typeName: 'X', entries: [8, 42, 5], extra: [5] }, records),
    ).toEqual([8, 5, 6]);
    // Without a control every record counts, in the order of the map and whatever its owner.
    expect(tableMembers(undefined, records)).toEqual([5, 6, 7, 8]);
  });
});

describe('saving a drawing read in huge-drawing mode', () => {
  it('warns with what the read left out', () => {
    const doc = newDocument('dwg');
    // Set by hand, so the test covers the writer's side alone and needs no huge sample.
    doc.readOmissions = { hiddenEntities: 12, prunedObjects: 3, rawRecords: 4 };
    const w = writeDxf(doc, { version: 'AC1015' }).warnings.find(
      (x) => x.code === 'save.read_omissions',
    );
    expect(w?.detail).toEqual({ hiddenEntities: 12, prunedObjects: 3, rawRecords: 4 });
    expect(w?.message).toContain('숨김 도형 12개');
  });
});

describe('leader hook lines', () => {
  // Builds a two-vertex leader, 10 long from the origin at the given angle; `extra` replaces
  // single fields. Both text sizes start at 0, the state in which the annotation may fill them.
  const leader = (deg: number, extra: Record<string, unknown> = {}) => {
    const a = (deg * Math.PI) / 180;
    return {
      type: 'LEADER',
      creation: 0,
      annotation: 'A0',
      hooklineDirection: 0,
      textHeight: 0,
      textWidth: 0,
      verts: Float64Array.of(0, 0, 0, 10 * Math.cos(a), 10 * Math.sin(a), 0),
      ...extra,
    } as Record<string, unknown>;
  };

  it('adds a hook at 30 degrees: arrow size times scale along the horizontal direction', () => {
    // A true direction puts the hook on the positive side of the horizontal; 0.5 × 4 makes it 2
    // long.
    const e = leader(30, { hooklineDirection: 1 });
    addLeaderHook(
      e,
      { height: 2, width: 7 },
      new Map<string, unknown>([
        ['DIMASZ', 0.5],
        ['DIMSCALE', 4],
      ]),
    );
    const v = [...(e.verts as Float64Array)];
    expect(e.hookline).toBe(true);
    expect(v.length).toBe(9);
    // The hook vertex takes the second place, 2 to the right of the old end point at (8.66, 5),
    // and the end point itself moves to the third.
    expect(v[3]).toBeCloseTo(10 * Math.cos(Math.PI / 6) + 2);
    expect(v[4]).toBeCloseTo(5);
    expect([e.textHeight, e.textWidth]).toEqual([2, 7]);
  });

  // Each row breaks one condition. At 10 degrees the cosine is 0.985, above the 0.966 of 15
  // degrees, so the line counts as already horizontal.
  it.each([
    ['10 degrees', leader(10)],
    ['no annotation', leader(30, { annotation: undefined })],
    ['a block annotation', leader(30, { creation: 2 })],
  ])('adds none for %s', (_, e) => {
    addLeaderHook(e, undefined, undefined);
    expect(e.hookline).toBeUndefined();
    expect((e.verts as Float64Array).length).toBe(6);
  });

  it('goes against the horizontal direction by default, 0.18 long without a style', () => {
    // At 90 degrees the last x is practically 0, so the hook's x is the signed length itself: 0.18
    // × 1, negative as the direction flag is 0.
    const e = leader(90);
    addLeaderHook(e, undefined, undefined);
    expect((e.verts as Float64Array)[3]).toBeCloseTo(-0.18);
  });
});

describe('block header names', () => {
  // The tested header is at place 1 of the control list, which is where the 1 in "*U1" and
  // "*Paper_Space1" comes from. "door" blocks "DOOR" because names are compared without case.
  it.each([
    ['*U with a free true name', '*U', 'DOOR', ['X'], 'DOOR'],
    ['*U whose true name is taken', '*U', 'DOOR', ['door'], '*U1'],
    ['*U without one', '*u', undefined, ['X'], '*u1'],
    ['model space', '*MODEL_SPACE', undefined, ['X'], '*Model_Space'],
    ['a paper space', '*PAPER_SPACE2', undefined, ['X'], '*Paper_Space2'],
    ['the bare paper space', '*paper_space', undefined, ['X'], '*Paper_Space1'],
    ['an ordinary block', 'WINDOW', 'DOOR', ['X'], 'WINDOW'],
  ])('%s', (_, name, trueName, others, expected) => {
    const headers = new Map<number, { name: string }>([
      [10, { name: others[0]! }],
      [11, { name }],
    ]);
    nameBlockHeaders(headers, (h) => (h === 11 ? trueName : undefined), [10, 11]);
    expect(headers.get(11)!.name).toBe(expected);
  });
});

describe('object pruning of huge drawings', () => {
  it('keeps what the roots, the kept types and useful extension dictionaries reach', () => {
    // The extension dictionary key is left out when there is none, as in a decoded object.
    const dict = (handle: string, entries: [string, string][], xdict?: string) => ({
      type: 'DICTIONARY',
      handle,
      owner: '',
      entries: new Map(entries),
      ...(xdict ? { xdict } : {}),
    });
    const plain = (handle: string, type = 'XRECORD') => ({ type, handle, owner: '' });
    const objects = new Map(
      [
        dict('C', [
          ['ACAD_GROUP', 'D'],
          ['ACDB_ANNOTATIONSCALES', 'E'],
        ]),
        dict('D', [['G1', 'F']], 'X1'),
        dict('E', [['1:1', 'S']]),
        plain('F', 'GROUP'),
        plain('S', 'XRECORD'),
        dict('X1', [['ACAD_XREC_ROUNDTRIP', 'R']]),
        plain('R'),
        dict('X2', [['ACAD_SORTENTS', 'T']]),
        plain('T', 'SORTENTSTABLE'),
        dict('X3', [['OTHER', 'U']]),
        plain('U'),
        plain('V', 'DBCOLOR'),
      ].map((o) => [o.handle, o] as [string, typeof o]),
    );
    // From C the walk reaches D, F, X1 and R, but the annotation scale entry is not followed, so E
    // and S go. X2 is useful for its sort table and brings T; X3 holds nothing useful and goes
    // with U. V stays by its type alone.
    const removed = pruneObjects(objects as never, ['C'], [{ xdict: 'X2' }, { xdict: 'X3' }]);
    expect([...objects.keys()].sort()).toEqual(['C', 'D', 'F', 'R', 'T', 'V', 'X1', 'X2']);
    expect(removed).toBe(4);
  });
});
