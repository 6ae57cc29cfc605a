// The object pass over containers framed from a sample drawing with a rewritten object map,
// and its small rules as tables.
import { describe, expect, it } from 'vitest';
import { textEncoderFor } from '../../../core/codepage/codepage';
import {
  newDocument,
  newEntityCommon,
  newLayerRecord,
  type ClassRecord,
  type RawTag,
} from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { ensureStandardRecords } from '../../../core/document/records/new-drawing';
import {
  defaultTableStyleModel,
  parseTableStyleTags,
} from '../../../core/document/tables/table-style-model';
import { writeDwgClassesSection } from '../../dwg-write/plan/class-table';
import { DwgRecordWriter } from '../../dwg-write/bits/record-writer';
import { writeDxf } from '../../dxf/write/write-dxf';
import { writeObjectMap } from '../../dwg-write/file/object-map-writer';
import { saveDwg } from '../../dwg-write/save-dwg';
import { readDrawing } from '../../read-drawing';
import { writeBitOps } from '../bits/bit-ops';
import { readDwgClasses } from '../records/classes';
import { encodeContextData } from '../objects/context-data';
import { readObjectMap } from '../bits/object-map';
import { dwgReadCodepageName, pruneObjects, readDwgObjects } from './object-pass';
import { MIN_PASS_WORK_BITS } from './object-pass-state';
import { readR2000Container } from '../bits/r2000-container';
import { DwgRecordReader, handleHex } from '../records/record-reader';
import { writingStream } from '../records/table-codec';
import { codeLegacyTableStyle, modelToLegacyStyle } from '../objects/table-style-records';
import { SAMPLE_DECODER } from '../test-entity-records';
import { sampleBytes } from '../test-samples';
import { contextSamples, head, tags } from '../objects/test-tag-kept-fixtures';

const FILE = 'pendulum__2D.dwg';

/** The sample's container with extra map entries: each a new handle at an existing offset. */
function withExtraEntries(pick: (type: string, bits: number) => boolean, copies: number) {
  // Builds a container whose map names the largest record accepted by `pick` under further unused
  // handles. `pick` has to accept at least one record, since the chosen offset otherwise stays at
  // -1. With `copies` of 0 the number of entries is worked out from the size of the object data.
  const bytes = sampleBytes(FILE);
  const c = readR2000Container(bytes, 1014);
  const map = readObjectMap(c);
  const reader = new DwgRecordReader(c.objects, 1014, SAMPLE_DECODER, []);
  let chosen = -1;
  let chosenBits = 0;
  let top = 0;
  for (let i = 0; i < map.size; i++) {
    top = Math.max(top, map.keyAt(i));
    const h = reader.begin(map.vals[i]!, map.keyAt(i));
    const bits = h.endBit - h.startBit;
    // The longest match wins, so fewer repeats are needed to use up the work allowance; among
    // equal lengths the strict comparison keeps the first.
    if (pick(h.typeName, bits) && bits > chosenBits) ((chosen = map.vals[i]!), (chosenBits = bits));
  }
  // The repeats together must outweigh three times the object data in bits (24 per byte) or the
  // minimum allowance, whichever is larger. With an allowance of 1,000,000 bits and a record of
  // 1,000 bits, that is 1,000 copies and 5 more as a margin.
  const n =
    typeof copies === 'number' && copies > 0
      ? copies
      : Math.ceil(Math.max(c.objects.length * 24, MIN_PASS_WORK_BITS) / chosenBits) + 5;
  const handles = map.entries().map(([k]) => k);
  const offsets = [...map.vals];
  // New handles start right after the largest one in the map, so no existing entry is replaced;
  // both arrays grow in step because they are paired by index.
  for (let k = 1; k <= n; k++) (handles.push(top + k), offsets.push(chosen));
  // The warnings array is a new one because the pass appends to the container's array and hands
  // that same array to the document.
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

  it('reads past the misplaced records of a map that lost one byte', () => {
    const c = readR2000Container(sampleBytes(FILE), 1014);
    // The map bytes are copied before one is changed, so the container's own array stays as it was
    // read. The value 136 has its top bit set, which is what marks a continued number.
    const handles = c.handles.slice();
    // A length byte that reads as "more follows": every later place of its section shifts.
    handles[500] = 136;
    const doc = readDwgObjects({ ...c, handles, warnings: [] });
    expect(doc.warnings.map((w) => w.code)).not.toContain('dwg.object_repeat');
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.length).toBeGreaterThan(50);
  });

  it('gives an R2000 entity missing from its block chain to its owning block', () => {
    const plain = readDwgObjects({ ...readR2000Container(sampleBytes(FILE), 1014), warnings: [] });
    // The extra LINE has the bytes of an existing one under a handle that no other record links
    // to, so walking the chain from the block cannot find it. Only the owner in its own record can
    // place it.
    const { container } = withExtraEntries((t) => t === 'LINE', 1);
    const doc = readDwgObjects(container);
    const count = (d: typeof doc) =>
      [...d.blocks.values()].reduce((n, b) => n + b.entities.length, 0);
    // Totals over all blocks are compared, so the test does not depend on which block owns the
    // chosen line.
    expect(count(doc)).toBe(count(plain) + 1);
    expect(doc.warnings.map((w) => w.code)).not.toContain('dwg.orphan_entities');
  });

  it('places an entity two block records list only once, leaving no empty place', () => {
    // A second map entry for a block record: both walk the same chain of entities.
    const { container } = withExtraEntries((t) => t === 'BLOCK_HEADER', 1);
    const doc = readDwgObjects(container);
    // The number of repeated entities depends on the sample, so only its presence as a number is
    // checked.
    expect(doc.warnings.find((w) => w.code === 'dwg.repeated_entities')?.detail).toEqual({
      count: expect.any(Number),
    });
    for (const b of doc.blocks.values()) {
      // `Array.from` turns holes into undefined, which then fail the handle check; calling `every`
      // on the list itself would skip holes and pass.
      expect(Array.from(b.entities).every((e) => typeof e?.handle === 'string')).toBe(true);
    }
  });

  it('stops a block chain that runs into itself, placing each entity once', () => {
    // The record after a line is moved to that line's bytes: its next is then itself.
    const c = readR2000Container(sampleBytes(FILE), 1014);
    const map = readObjectMap(c);
    const reader = new DwgRecordReader(c.objects, 1014, SAMPLE_DECODER, []);
    const offsets = [...map.vals];
    let looped = 0;
    for (let i = 0; i < map.size && !looped; i++) {
      // `begin` places the reader on the record, and `commonEntity` then reads on from there to
      // get the link to the next entity.
      if (reader.begin(map.vals[i]!, map.keyAt(i)).typeName !== 'LINE') continue;
      const next = reader.commonEntity().next;
      // The link is usable only if its handle is in the map and its record is an entity; otherwise
      // the search goes on with the next line.
      const at = map.indexOf(next);
      if (at >= 0 && reader.peekType(map.vals[at]!)?.isEntity) {
        offsets[at] = map.vals[i]!;
        looped = next;
      }
    }
    const plain = readDwgObjects({ ...c, warnings: [] });
    const doc = readDwgObjects({
      ...c,
      handles: writeObjectMap(
        map.entries().map(([k]) => k),
        offsets,
      ),
    });
    const handles = (d: typeof doc) =>
      [...d.blocks.values()].flatMap((b) => b.entities.map((e) => e.handle));
    // Without this check a sample with no suitable line would leave the map unchanged, and the
    // test would pass without meeting a loop.
    expect(looped).toBeGreaterThan(0);
    expect(handles(doc)).toContain(handleHex(looped));
    expect(new Set(handles(doc)).size).toBe(handles(doc).length);
    // An equal total means that the entities behind the loop, which the chain no longer reaches,
    // were still placed.
    expect(handles(doc).length).toBe(handles(plain).length);
    expect(doc.warnings.map((w) => w.code)).not.toContain('dwg.repeated_entities');
  });

  it.each([
    [30, 'ANSI_1252'],
    [0, 'UTF8'],
    [40, 'ANSI_949'],
    [44, 'ANSI_1258'],
    [45, 'ANSI_1252'],
    [undefined, 'ANSI_1252'],
  ])('code page index %s is %s', (index, name) => {
    // Index 0 is a valid entry and must not be taken for a missing one. The list ends at 44, so 45
    // falls back to the default just as undefined does.
    expect(dwgReadCodepageName(index)).toBe(name);
  });
});

describe('saving a drawing read in huge-drawing mode', () => {
  it('warns with what the read left out', () => {
    const doc = newDocument('dwg');
    // The omissions are set by hand, so this covers only how the writer reports them, without a
    // huge read.
    doc.readOmissions = { hiddenEntities: 12, prunedObjects: 3, rawRecords: 4 };
    const w = writeDxf(doc, { version: 'AC1015' }).warnings.find(
      (x) => x.code === 'save.read_omissions',
    );
    expect(w?.detail).toEqual({ hiddenEntities: 12, prunedObjects: 3, rawRecords: 4 });
    expect(w?.message).toContain('숨김 도형 12개');
  });

  it('opens 900,000 entities leaving out those of hidden layers, and its save says so', () => {
    const doc = ensureStandardRecords(newDocument('dwg'));
    doc.layers.set('HID', { ...newLayerRecord('HID'), off: true });
    const list = doc.blocks.get('*MODEL_SPACE')!.entities;
    // The count has to be above 800,000 and the version at least AC1018 before the pass treats a
    // drawing as huge and skips hidden layers by default. Each index divisible by 1,000 goes to
    // the switched-off layer, which makes 900 hidden lines.
    for (let i = 0; i < 900_000; i++) {
      list.push({
        ...newEntityCommon(),
        type: 'LINE',
        handle: (0x1000 + i).toString(16).toUpperCase(),
        layer: i % 1000 === 0 ? 'HID' : '0',
        start: { x: i, y: 0, z: 0 },
        end: { x: i, y: 1, z: 0 },
      } as EntityRecord);
    }
    const back = readDrawing(saveDwg(doc, { version: 'AC1018' }).data, 'huge.dwg');
    expect(back.readOmissions).toEqual({
      hiddenEntities: 900,
      prunedObjects: expect.any(Number),
      rawRecords: 0,
    });
    expect(back.warnings.find((w) => w.code === 'dwg.hidden_layers_skipped')?.message).toBe(
      '초대형 도면 메모리 보호를 위해 꺼짐·동결 도면층의 숨김 객체 900개를 생략하고 표시 도면층만 불러왔습니다.',
    );
    const lines = back.blocks.get('*MODEL_SPACE')!.entities;
    // 900,000 less 900 leaves 899,100. Handles count up from hex 1000, and that first line is
    // hidden, so the list starts at 1001. The last index, 899,999, is on a visible layer and gives
    // 4,096 + 899,999 = 904,095, which is DCB9F.
    expect([lines.length, lines[0]?.handle, lines.at(-1)?.handle]).toEqual([
      899_100,
      '1001',
      'DCB9F',
    ]);
    const saved = writeDxf(back, { version: 'AC1015' }).warnings;
    expect(saved.find((w) => w.code === 'save.read_omissions')?.detail).toEqual(back.readOmissions);
  }, 60_000);
});

describe('object pruning of huge drawings', () => {
  it('keeps what the roots, the kept types and useful extension dictionaries reach', () => {
    const dict = (handle: string, entries: [string, string][], xdict?: string) => ({
      type: 'DICTIONARY',
      handle,
      owner: '',
      entries: new Map(entries),
      ...(xdict ? { xdict } : {}),
    });
    const plain = (handle: string, type = 'XRECORD') => ({ type, handle, owner: '' });
    // Only some of these links count. From root C the walk reaches D, then F and, through the
    // round-trip key in its extension dictionary, X1 and R. The annotation scales entry is not
    // followed, so E and S drop out.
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
    // The two owners stand for entities. X2 is kept with T for its sort key, while X3 has no
    // useful key and goes together with U. V is linked from nowhere and stays for its type alone.
    const removed = pruneObjects(objects as never, ['C'], [{ xdict: 'X2' }, { xdict: 'X3' }]);
    // Pruning deletes from the map it is given, so the map itself is checked: 8 of 12 objects
    // remain, and the 4 removed are E, S, X3 and U.
    expect([...objects.keys()].sort()).toEqual(['C', 'D', 'F', 'R', 'T', 'V', 'X1', 'X2']);
    expect(removed).toBe(4);
  });
});

describe('objects the pass routes by class', () => {
  // Board's container with two records added under classes of their own: a dimension context
  // data object naming a block record by handle, and a table style in its older form.
  function withClassRecords() {
    const ver = 1015;
    const c = readR2000Container(sampleBytes('ssstruct__Board.dwg'), ver);
    const src = { ver, maintVer: c.maintVer ?? 0, classes: c.classes, warnings: [] };
    const known = readDwgClasses(src, SAMPLE_DECODER);
    // Known classes keep their number; one without a number gets 500 plus its index.
    const entry = (k: ClassRecord & { number?: number }, i: number) => ({
      ...k,
      number: k.number ?? 500 + i,
      instanceCount: 0,
      dwgVer: 0,
      maintVer: 0,
    });
    const list = known.map(entry);
    // The floor of 499 makes the first added class 500 even when the drawing has no classes. If
    // the highest known number is 503, the added ones are 504 and 505.
    const top = Math.max(499, ...list.map((k) => k.number));
    const CTX = 'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS';
    const base = { cppName: 'AcDbX', appName: 'ObjectDBX Classes', proxyFlags: 0 };
    list.push(
      entry({ ...base, dxfName: CTX, instanceCount: 1, wasProxy: false, isEntity: false, number: top + 1 }, 0),
      entry({ ...base, dxfName: 'TABLESTYLE', instanceCount: 1, wasProxy: false, isEntity: false, number: top + 2 }, 0),
    ); // prettier-ignore
    const enc = textEncoderFor('windows-1252');
    const classes = writeDwgClassesSection(ver, c.maintVer ?? 0, enc, list);

    // An unchanged read supplies a real block record and text style, so the handles in the added
    // records lead to something that exists.
    const plain = readDwgObjects({ ...c, warnings: [] });
    const model = plain.blockRecords.get('*MODEL_SPACE')!;
    const style = [...plain.textStyles.values()][0]!;
    // Both lookups ignore what they are asked for and answer with this one style, so every row of
    // the table style refers to it.
    const names = { name: () => style.name, handle: () => parseInt(style.handle, 16) };

    const map = readObjectMap(c);
    const handles = map.entries().map(([k]) => k);
    const offsets = [...map.vals];
    const next = Math.max(...handles) + 1;
    const w = new DwgRecordWriter(ver, enc, 30);
    const records: Uint8Array[] = [];
    let at = c.objects.length;
    // Appends one record whose type is the class number, which is how the pass finds its class.
    // The offset is stored before `at` moves on: with 1,000 bytes of existing data and a first
    // record of 60, the two offsets are 1,000 and 1,060.
    const add = (type: number, handle: number, body: () => void) => {
      w.begin(type, handle);
      w.commonObject(0, [], 0);
      body();
      const rec = w.finish();
      (handles.push(handle), offsets.push(at), records.push(rec));
      at += rec.length;
    };
    const ctxTags = tags([...head(ver), ...contextSamples(ver).find(([k]) => k === CTX)![1]]);
    const code2 = ctxTags.find((t) => t.code === 2)!;
    // The file refers to the block by handle, so the tag takes the handle in hex here, and the
    // `hex` callback turns it into a number for the writer.
    code2.value = model.handle;
    const hex = (h: string) => parseInt(h, 16);
    add(top + 1, next, () =>
      writeBitOps(w.dat, w.hdl, encodeContextData(CTX, ctxTags, ver)!, hex, hex),
    );
    const m = defaultTableStyleModel(true, 'Rooms');
    // A height set on one row only, so the test can tell that this row's own value came back.
    m.rows[1]!.height = 3.5;
    add(top + 2, next + 1, () =>
      codeLegacyTableStyle(writingStream(w.dat, w.hdl, ver), modelToLegacyStyle(m, names)),
    );
    const objects = new Uint8Array(at);
    // The existing data stays at the front, which keeps the old offsets in the map valid; the new
    // records follow in the order in which their offsets were handed out.
    objects.set(c.objects);
    let p = c.objects.length;
    for (const r of records) (objects.set(r, p), (p += r.length));
    const container = {
      ...c,
      classes,
      objects,
      handles: writeObjectMap(handles, offsets),
      warnings: [],
    };
    return { doc: readDwgObjects(container), next, model, style };
  }

  it('keeps tag-kept objects as tags, a context block by its name, a table style by its tags', () => {
    const { doc, next, model, style } = withClassRecords();
    const ctx = doc.objects.get(handleHex(next))!;
    expect(ctx.type).toBe('ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS');
    const raw = ctx.raw as RawTag[];
    // The tag was written as a handle and comes back as a name, because the pass resolves it once
    // the block names are known.
    expect(raw.find((t) => t.code === 2)?.value).toBe(model.name);
    expect(raw.find((t) => t.code === 140)?.value).toBe(2.5);
    const ts = doc.objects.get(handleHex(next + 1))!;
    expect(ts.type).toBe('TABLESTYLE');
    const parsed = parseTableStyleTags(ts.raw as RawTag[]);
    expect(parsed?.rows[1]?.height).toBe(3.5);
    // The older form stores the text style as a handle, so getting the name back shows that the
    // handle was resolved against the style table.
    expect(parsed?.rows[1]?.textStyle).toBe(style.name);
    expect(doc.warnings.map((x) => x.code)).not.toContain('dwg.object_skipped');
  });

  it('gives dimensions their style overrides from the DSTYLE data', () => {
    const doc = readDwgObjects({
      ...readR2000Container(sampleBytes('laserapp__4inchvac_2.dwg'), 1014),
      warnings: [],
    });
    const dims = [...doc.blocks.values()]
      .flatMap((b) => b.entities)
      .filter((e) => e.type === 'DIMENSION' && (e as { overrides?: unknown }).overrides);
    // The loop below would pass on an empty list, so at least one dimension with overrides has to
    // be found first.
    expect(dims.length).toBeGreaterThan(0);
    for (const d of dims)
      expect((d as { overrides: Map<number, unknown> }).overrides.size).toBeGreaterThan(0);
  });
});
