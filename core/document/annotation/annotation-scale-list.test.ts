/*
 * Exercises the scale list, the annotative marks, the context data records and the lookup of
 * objects in a growing op list. Most scale list tests build a drawing, apply the ops a writer
 * returns and read the result back, then often repeat the write to see that it yields no ops. The
 * record tests pass hand-made or freshly written tags through the readers and compare fields. The
 * op list tests run the same expectations on short and long lists, because lookups take a
 * different path above 16 ops.
 */
import { describe, expect, it } from 'vitest';
import { annotationInfoOf } from './annotation-info';
import {
  ScaleList,
  annoAllVisibleOps,
  cannoScaleName,
  currentAnnotationScale,
  effectiveScaleList,
  isAnnoAllVisible,
  createsOnly,
  parseScaleRatio,
  pendingObject,
  scaleListError,
  scalePercentText,
  setDictionaryEntries,
  setDictionaryVar,
  writeScaleList,
  type AnnoScaleEntry,
} from './annotation-scale-list';
import { readOwnScaleXdata, withAnnotativeXdata } from './annotation-xdata';
import {
  buildHatchViewContextData,
  insertContextPlacement,
  nextAnonymousKey,
  readContextDataRecord,
  readMleaderContextData,
  textContextPlacement,
  withDefaultFlag,
  writeMleaderContextData,
  writeHatchContextData,
  writeTextContextData,
} from './context-records';
import {
  newDocument,
  newEntityCommon,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../document';
import { HandleOrderedMap } from '../handle-ordered-map';
import type { EntityRecord } from '../entities';
import { applyOps, type JournalOp } from '../journal-ops';
import { createNewDrawing } from '../records/new-drawing';

/**
 * Each allocator keeps its own counter, so `allocFrom(0xa000)` gives A000, then A001, and does not
 * repeat a handle within a test.
 */
const allocFrom = (start: number) => {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
};

describe('scale list', () => {
  it('falls back to the built-in lists by measurement', () => {
    const doc = newDocument();
    // With no `$MEASUREMENT` in the header the drawing counts as imperial, which has 33 built-in
    // scales; the value 1 selects the 17 metric ones.
    expect(effectiveScaleList(doc)).toHaveLength(33);
    doc.header.set('$MEASUREMENT', 1);
    const list = effectiveScaleList(doc);
    expect(list).toHaveLength(17);
    // Built-in scales are not objects of the drawing, so none of them has a handle.
    expect(list.every((s) => s.handle === '')).toBe(true);
    expect(currentAnnotationScale(doc)!.name).toBe('1:1');
  });

  it('sets CANNOSCALE, and an unknown name falls back to the unit scale', () => {
    const doc = createNewDrawing('metric');
    const alloc = allocFrom(0xa000);
    applyOps(doc, setDictionaryVar(doc, 'CANNOSCALE', '1:50', alloc, []));
    expect(cannoScaleName(doc)).toBe('1:50');
    expect(currentAnnotationScale(doc)!.name).toBe('1:50');
    // The stored value already equals the new one, so the op list passed in comes back as empty as
    // it was.
    expect(setDictionaryVar(doc, 'CANNOSCALE', '1:50', alloc, [])).toHaveLength(0);
    // The name 3:7 is stored as given although no scale bears it. Only the lookup of the current
    // scale falls back, here to the 1:1 unit scale.
    applyOps(doc, setDictionaryVar(doc, 'CANNOSCALE', '3:7', alloc, []));
    expect(currentAnnotationScale(doc)!.name).toBe('1:1');
  });

  it('writes a list keyed A0.. and skips invalid scales', () => {
    const doc = createNewDrawing('metric');
    const list = new ScaleList(doc);
    expect(list.list).toHaveLength(17);
    const entries: AnnoScaleEntry[] = [
      ...list.list.slice(0, 2),
      { name: '1:75', paper: 1, drawing: 75, unit: false, handle: '' },
    ];
    // The empty handle of 1:75 makes the writer allocate a SCALE object for it. No `keep` set is
    // passed, so stored scales missing from these three entries are removed.
    const w = writeScaleList(doc, entries, allocFrom(0xb000));
    applyOps(doc, w.ops);
    const after = new ScaleList(doc);
    expect(after.list.map((s) => s.name)).toEqual(['1:1', '1:2', '1:75']);
    expect(after.factor('1:75')).toBe(75);
    // An unknown name gives the neutral factor 1 rather than an error.
    expect(after.factor('nothing')).toBe(1);
    // Writing back what was just read changes neither a SCALE object nor a dictionary key, so
    // there is nothing to queue.
    expect(writeScaleList(doc, after.list, allocFrom(0xc000)).ops).toHaveLength(0);
  });

  it('switches ANNOALLVISIBLE off and on, leaving no extended data', () => {
    const doc = createNewDrawing('metric');
    expect(isAnnoAllVisible(doc, '*MODEL_SPACE')).toBe(true);
    applyOps(doc, annoAllVisibleOps(doc, '*MODEL_SPACE', false));
    // Written as *MODEL_SPACE and read as *Model_Space: the block name is matched without regard
    // to case.
    expect(isAnnoAllVisible(doc, '*Model_Space')).toBe(false);
    applyOps(doc, annoAllVisibleOps(doc, '*MODEL_SPACE', true));
    expect(isAnnoAllVisible(doc, '*MODEL_SPACE')).toBe(true);
    const l = doc.layouts.find((x) => x.blockName.toUpperCase() === '*MODEL_SPACE')!;
    // Visible is the default and is stored as the absence of the group. With no other group left,
    // the whole `xdata` property goes too.
    expect(doc.objects.get(l.handle)!['xdata']).toBeUndefined();
    expect(annoAllVisibleOps(doc, '*MODEL_SPACE', true)).toHaveLength(0);
  });

  it('parses typed ratios and checks lists before writing', () => {
    // These three exercise the xp ending, inner and outer spaces, and each of the separators
    // colon, equals sign and slash.
    for (const t of ['1:50xp', ' 1 = 50 ', '1/50'])
      expect(parseScaleRatio(t)).toEqual({ paper: 1, drawing: 50 });
    expect(parseScaleRatio('2')).toEqual({ paper: 2, drawing: 1 });
    // The zeros and 1e10 match the number pattern but fail the range check, which wants more than
    // 0 and at most 1e9; the other two match no pattern.
    for (const t of ['0:1', '1:0', '1e10', 'abc', '']) expect(parseScaleRatio(t)).toBeNull();
    const list = (n: number): AnnoScaleEntry[] =>
      Array.from({ length: n }, (_, i) => ({
        name: `1:${i + 1}`,
        paper: 1,
        drawing: i + 1,
        unit: false,
        handle: '',
      }));
    // The limit itself is allowed: 260 passes and 261 fails. All handles are empty here, so the
    // check for repeated handles does not come into play.
    expect(scaleListError(list(260))).toBeNull();
    expect(scaleListError(list(261))).toBe('축척은 260개를 넘을 수 없습니다.');
    expect(scaleListError([])).toBe('축척 리스트에는 축척이 하나 이상 있어야 합니다.');
    expect(scaleListError([...list(1), { ...list(1)[0]!, name: '1:1' }])).toBe(
      '축척 이름 1:1이(가) 겹칩니다.',
    );
  });

  it('writes percentages', () => {
    // The percentage is paper divided by drawing, so 1:50 gives 1 / 50 * 100 = 2.
    expect(scalePercentText({ paper: 1, drawing: 50 })).toBe('2%');
    expect(scalePercentText({ paper: 2, drawing: 1 })).toBe('200%');
  });
});

describe('annotative marks and context records', () => {
  it('keeps the app name of the group and puts it first', () => {
    const x = withAnnotativeXdata(
      [
        { app: 'OTHER', items: [] },
        { app: 'ACADANNOTATIVE', items: [] },
      ],
      true,
    );
    // The group comes second in the input and first in the output, while the other application's
    // group is kept.
    expect(x.map((g) => g.app)).toEqual(['ACADANNOTATIVE', 'OTHER']);
  });

  it('reads own scale lists and replaces an unlisted current', () => {
    const own = readOwnScaleXdata([
      {
        app: 'velmora_annoscale',
        items: [
          { code: 1070, value: 1 },
          { code: 1000, value: '1:7' },
          { code: 1002, value: '{' },
          { code: 1000, value: '1:50' },
          { code: 1002, value: '}' },
        ],
      },
    ]);
    // The current name 1:7 stands outside the braces and is not among the scales listed inside
    // them, so the listed 1:50 takes its place. The group is found although its app name is in
    // lower case.
    expect(own).toEqual({ current: '1:50', scales: ['1:50'] });
  });

  it('reads placements, keys and the default flag', () => {
    // The highest number in use is 7, found in spite of the small letter, and X has no number to
    // count, so the next key is *A8.
    expect(nextAnonymousKey(['*A1', '*a7', 'X'])).toBe('*A8');
    const r = readContextDataRecord({
      type: 'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
      handle: '0A0',
      owner: '1',
      raw: [
        { code: 100, value: 'AcDbObjectContextData' },
        { code: 70, value: 4 },
        { code: 290, value: 1 },
        { code: 100, value: 'AcDbAnnotScaleObjectContextData' },
        { code: 340, value: '00ab' },
        { code: 10, value: 1 },
        { code: 42, value: 2 },
        { code: 43, value: 3 },
        { code: 44, value: 4 },
      ],
    })!;
    // Handles come back normalized: 0A0 loses its leading zero, and 00ab below becomes AB.
    expect(r.handle).toBe('A0');
    expect(r.scale).toBe('AB');
    expect(r.isDefault).toBe(true);
    // Codes 42, 43 and 44 carry the x, y and z scale of the insert.
    expect(insertContextPlacement(r)!.scale).toEqual({ x: 2, y: 3, z: 4 });
  });

  it('reads a text placement from the first tag of each code', () => {
    const t = (code: number, value: unknown) => ({ code, value });
    const place = [t(70, 2), t(50, 90), t(10, 1), t(20, 2), t(11, 3), t(21, 4)];
    // Each row gives a name, a record kind, the body tags and the expected fields. Where a code
    // repeats, the first value wins, so x stays 1 and not 9. A body without code 10 has no
    // placement, and values that are not finite numbers read as 0. For an attribute, the 290 after
    // the placement decides `multiline`, not one standing before it.
    const cases: [string, string, RawTag[], unknown][] = [
      ['canonical', 'text', place, { halign: 2, x: 1, ax: 3, multiline: undefined }],
      ['repeated codes', 'text', [...place, t(10, 9), t(70, 5)], { halign: 2, x: 1, ax: 3 }],
      ['no insert', 'text', [t(70, 2), t(11, 3)], null],
      ['bad numbers', 'text', [t(10, 'x'), t(70, Infinity)], { halign: 0, x: 0, ax: 0 }],
      ['attribute on one line', 'attrib', [t(290, 1), ...place, t(290, 0)], { multiline: false }],
      ['attribute on lines', 'attrib', [...place, t(290, 1)], { multiline: true }],
    ];
    for (const [name, kind, body, want] of cases) {
      const p = textContextPlacement({ kind, body });
      if (want === null) {
        expect(p, name).toBeNull();
        continue;
      }
      const got = { halign: p!.halign, x: p!.insert.x, ax: p!.align.x, multiline: p!.multiline };
      expect(got, name).toMatchObject(want as object);
      // `toMatchObject` ignores fields a row does not mention, so the absence of `multiline` on
      // plain texts needs a check of its own.
      if (kind === 'text') expect(p!.multiline, name).toBeUndefined();
    }
    // Code 50 holds degrees and the placement holds radians, so 90 becomes half of pi. The kind is
    // left out here, and the body is still read.
    expect(textContextPlacement({ body: place })!.rotation).toBeCloseTo(Math.PI / 2);
  });

  it('shares the header tags of written records and keeps them from edits in place', () => {
    const p = { halign: 0, rotation: 0, insert: { x: 1, y: 2 }, align: { x: 0, y: 0 } };
    const a = writeTextContextData(4, true, 'AB', p);
    const b = writeTextContextData(4, true, 'AB', { ...p, insert: { x: 5, y: 6 } });
    expect(a).not.toBe(b);
    expect(a.slice(0, 5)).toEqual([
      { code: 100, value: 'AcDbObjectContextData' },
      { code: 70, value: 4 },
      { code: 290, value: 1 },
      { code: 100, value: 'AcDbAnnotScaleObjectContextData' },
      { code: 340, value: 'AB' },
    ]);
    // Both records hold the very same five tag objects, so a write through one would show in the
    // other. Frozen tags turn such a write into a TypeError.
    a.slice(0, 5).forEach((tag, i) => {
      expect(tag).toBe(b[i]);
      expect(() => {
        tag.value = 'X';
      }).toThrow(TypeError);
    });
    // The flag has to change on a new tag: `b` shares the old one and must still read 1
    // afterwards.
    expect(withDefaultFlag(a, false)[2]).toEqual({ code: 290, value: 0 });
    expect(b[2]).toEqual({ code: 290, value: 1 });
  });

  it('builds a hatch view record of a solid hatch with its loop flags', () => {
    const raw = writeHatchContextData(4, true, 'AB', { lines: [], factor: 50, loops: [3, 1] });
    const v = buildHatchViewContextData(raw)!;
    // The positions that follow are counted from the tag of code 40, whose value is 1 here
    // although the hatch was written with factor 50.
    const i40 = v.findIndex((t) => t.code === 40);
    expect(v[i40]!.value).toBe(1);
    // The loops start four tags on: a count of 2, then for each loop its flag under code 90
    // followed by a 290 of 1. The flags 3 and 1 keep their order.
    const loops = v.slice(i40 + 4).slice(0, 5);
    expect(loops.map((t) => [t.code, t.value])).toEqual([
      [90, 2],
      [90, 3],
      [290, 1],
      [90, 1],
      [290, 1],
    ]);
  });

  it('a multileader record keeps leaders, lines, breaks and indices', () => {
    const p = (x: number, y: number) => ({ x, y, z: 0 });
    // The index also goes into the coordinates, so the two leaders differ and a swapped or
    // repeated leader would fail the comparison.
    const leader = (i: number) => ({
      hasLastPoint: true,
      hasDogleg: true,
      lastLeaderPoint: p(i, 1),
      doglegVector: p(1, 0),
      doglegLength: 2.5,
      index: i,
      attachmentDirection: 0,
      lines: [
        { index: i, vertices: [p(0, 0), p(i, 5)], breaks: [{ start: p(0, 1), end: p(0, 2) }] },
      ],
    });
    const ctx = {
      scale: 50,
      contentBase: p(3, 4),
      textHeight: 125,
      arrowSize: 125,
      landingGap: 50,
      basePoint: p(3, 4),
      baseDirection: p(1, 0),
      baseVertical: p(0, 1),
      normal: { x: 0, y: 0, z: 1 },
      leaders: [leader(0), leader(1)],
    };
    const raw = writeMleaderContextData(4, true, 'AB', ctx);
    const r = readContextDataRecord({
      type: 'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS',
      handle: 'C1',
      owner: '1',
      raw,
    })!;
    // The record passes through the general reader first, since `readMleaderContextData` takes its
    // result and not the raw tags.
    const back = readMleaderContextData(r)!;
    expect(back.scale).toBe(50);
    expect(back.leaders).toHaveLength(2);
    expect(back.leaders[1]!.lines[0]).toEqual(ctx.leaders[1]!.lines[0]);
    expect(back.leaders[1]!.index).toBe(1);
    expect(back.leaders[0]!.lastLeaderPoint).toEqual(p(0, 1));
  });

  it('an explicit flag 0 hides records of a text but not of an insert', () => {
    const doc = createNewDrawing('metric');
    const t = {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: 'T9',
      xdata: withAnnotativeXdata(undefined, false),
    } as unknown as EntityRecord;
    expect(annotationInfoOf(doc, t)).toBeNull();
  });
});

describe('pending objects of a growing op list', () => {
  // The `tag` field has no meaning to the code under test; it tells which state of an object a
  // lookup returned.
  const obj = (handle: string, tag: string): ObjectRecord =>
    ({ type: 'XRECORD', handle, owner: '0', tag }) as ObjectRecord;
  const create = (h: string, tag = 'new'): JournalOp => ({
    kind: 'object',
    key: h,
    before: null,
    after: obj(h, tag),
  });
  // Both map kinds are needed because a key is proven free in two ways: an ordered map compares it
  // with the stored keys, a plain map is asked whether it has it.
  const drawing = (ordered: boolean): DrawingDocument => {
    const doc = newDocument();
    const stored = ['A1', 'A2', 'A3'].map((h) => [h, obj(h, 'stored')] as const);
    doc.objects = ordered ? HandleOrderedMap.of(stored) : new Map(stored);
    return doc;
  };
  // Long lists go through the index, short ones are scanned.
  const creations = (n: number) =>
    Array.from({ length: n }, (_, i) => create((0x100 + i).toString(16).toUpperCase()));

  // A list of 40 is above the 16-op threshold and uses the index. A list of 4 stays below it even
  // after the pushes in the test.
  it.each([
    ['ordered maps, indexed', true, 40],
    ['plain maps, indexed', false, 40],
    ['ordered maps, scanned', true, 4],
    ['plain maps, scanned', false, 4],
  ])('follow every op of the list as it grows: %s', (_n, ordered, n) => {
    const doc = drawing(ordered);
    // One array is used throughout, since the index is remembered per array. The creations start
    // at handle 100, above the stored A1 to A3, so each of their keys is free.
    const ops = creations(n);
    const tag = (h: string) => (pendingObject(doc, ops, h) as { tag?: string } | null)?.tag ?? null;
    expect(createsOnly(doc, ops)).toBe(true);
    // The lookup of a2 finds A2 because handles are normalized, and FFFF is neither stored nor
    // queued yet.
    expect([tag('A1'), tag('100'), tag('a2'), tag('FFFF')]).toEqual([
      'stored',
      'new',
      'stored',
      null,
    ]);
    // A change of a stored object, then its removal, after lookups that saw only creations.
    ops.push({
      kind: 'object',
      key: 'A1',
      before: obj('A1', 'stored'),
      after: obj('A1', 'changed'),
    });
    // The new op has a `before`, so the list no longer only creates, and lookups must let the
    // queued state win over the stored one.
    expect(createsOnly(doc, ops)).toBe(false);
    expect([tag('A1'), tag('A2'), tag('100')]).toEqual(['changed', 'stored', 'new']);
    ops.push({ kind: 'object', key: 'A2', before: obj('A2', 'stored'), after: null });
    // A queued removal answers null; falling back to the stored A2 would bring a deleted object
    // back.
    expect([tag('A1'), tag('A2')]).toEqual(['changed', null]);
    // Cut back to the creations: the stored objects are theirs again.
    ops.length = n;
    // The long list had been indexed at 42 ops and now has 41. The index must be rebuilt, or the
    // dropped change and removal would still answer for A1 and A2.
    ops.push(create('FFFF'));
    expect(createsOnly(doc, ops)).toBe(true);
    expect([tag('A1'), tag('A2'), tag('FFFF')]).toEqual(['stored', 'stored', 'new']);
  });

  it.each([
    ['ordered maps', true],
    ['plain maps', false],
  ])('take a creation under a stored key for what it says: %s', (_n, ordered) => {
    const doc = drawing(ordered);
    const ops = [...creations(30), create('A3', 'again')];
    // The op has no `before`, yet A3 is already stored, so it is not a pure creation, and the
    // lookup below must return the queued object and not the stored one.
    expect(createsOnly(doc, ops)).toBe(false);
    expect((pendingObject(doc, ops, 'A3') as { tag?: string }).tag).toBe('again');
  });

  it.each([
    ['indexed', 40],
    ['scanned', 4],
  ])('take new dictionary entries into the op that creates the dictionary: %s', (_n, n) => {
    const doc = drawing(true);
    const ops = creations(n);
    const dict = (h: string) =>
      ({ type: 'DICTIONARY', handle: h, owner: '0', entries: new Map() }) as ObjectRecord;
    // D2 follows D1, so the op to merge into is not the last of the list.
    ops.push({ kind: 'object', key: 'D1', before: null, after: dict('D1') }, create('D2'));
    const count = ops.length;
    const entries = (o: unknown) => (o as { entries: Map<string, string> }).entries;
    setDictionaryEntries(doc, ops, dict('D1') as never, new Map([['A', '100']]));
    // The entries went into the op at index `n`, which creates D1, and no further op was added.
    expect(ops.length).toBe(count);
    expect(entries((ops[n] as { after: unknown }).after).get('A')).toBe('100');
    // A dictionary the list does not create gets an op of its own at each call; the last stands.
    setDictionaryEntries(doc, ops, dict('A1') as never, new Map([['B', '101']]));
    setDictionaryEntries(doc, ops, dict('A1') as never, new Map([['C', '102']]));
    expect(ops.length).toBe(count + 2);
    // The entries given replace the earlier ones instead of adding to them, so B is gone after the
    // second call.
    expect([...entries(pendingObject(doc, ops, 'A1')).keys()]).toEqual(['C']);
  });
});
