/*
 * Checks the rules an array state must pass, the extended-data record that stores it, and the
 * values arrays pass to the associative objects. The states start from one valid polar parameter
 * set with a few fields replaced, so a failing check points at the changed field. The record tests
 * write a state against a small document and read it back through the same document, because
 * blocks are stored by handle and must be found again. Others change a written record item by item
 * to see what the reader refuses and where it falls back on a default.
 */
import { describe, expect, it } from 'vitest';
import { headTags, tags } from './test-assoc-fixtures';
import { addAssocValueParam, arrayItemRecord, arrayValueParamList } from './array-network-values';
import {
  itemAngleFor,
  parseItemKey,
  withItemAngle,
  type ArrayParams,
  type ArrayState,
} from './array-params';
import { readArrayRecord, validateArrayState, writeArrayRecord } from './array-record';
import { xdataSize } from '../xdata-size';
import { parseAssocObject } from './assoc-objects';
import { docWith } from '../test-fixtures';

const TAU = 2 * Math.PI;
/**
 * A valid full circle of six items. Overrides are spread last and nothing is derived again, so a
 * test that changes fillAngle must also pass a matching itemAngle where the two have to agree.
 */
const polar = (over: Partial<ArrayParams> = {}): ArrayParams => ({
  kind: 'polar',
  base: { x: 0, y: 0 },
  rows: 1,
  rowSpacing: 1,
  rowElevation: 0,
  levels: 1,
  levelSpacing: 1,
  center: { x: 5, y: 5 },
  items: 6,
  itemAngle: Math.PI / 3,
  fillAngle: TAU,
  startAngle: 0,
  radius: 10,
  rotateItems: true,
  ...over,
});

/**
 * SRC gets the same handle on its block record and its block, the two places the record code
 * looks. The second block is given no handle here, and its map key is upper-case while its name
 * starts with a lower-case letter, so a correct read must return the stored name and not the key.
 */
function arrayDoc() {
  const doc = docWith({ SRC: [], Ż블록: [] });
  doc.blockRecords.set('SRC', { name: 'SRC', handle: '5A' } as never);
  doc.blocks.get('SRC')!.recordHandle = '5A';
  doc.blocks.get('Ż블록')!.name = 'ż블록';
  return doc;
}

describe('array parameters', () => {
  it('derives polar item angles and keeps a full circle whole', () => {
    // A full circle has as many gaps as items, 2π / 6 = π/3, since an item at the end would land
    // on the first. A half turn has one gap fewer, π / 5.
    expect(itemAngleFor(TAU, 6)).toBeCloseTo(Math.PI / 3, 15);
    expect(itemAngleFor(Math.PI, 6)).toBeCloseTo(Math.PI / 5, 15);
    // Six steps of π/3 make the whole turn, and toBe demands exactly 2π, not a value a rounding
    // error away that could fall out of the full-circle case.
    expect(withItemAngle(polar(), Math.PI / 3).fillAngle).toBe(TAU);
    expect(parseItemKey('2,0,1')).toEqual({ index: 2, row: 0, level: 1 });
    // One space makes the key unreadable; keys are compared as strings, so a second spelling of
    // one item would not match.
    expect(parseItemKey('2, 0,1')).toBeNull();
  });

  it('refuses too many removed items even with valid parameters', () => {
    // 1501 keys are one past the limit. The circle has six items, so most keys name none of them:
    // the rule looks at the size of the set alone.
    const removed = new Set(Array.from({ length: 1501 }, (_, i) => `${i},0,0`));
    const s: ArrayState = { params: polar(), source: 'SRC', removed, replaced: new Map() };
    expect(validateArrayState(s)).toBe('지운 항목이 너무 많습니다(최대 1500개).');
    expect(validateArrayState({ ...s, removed: new Set() })).toBeUndefined();
    expect(validateArrayState({ ...s, params: polar({ fillAngle: 0 }) })).toMatch(/채울 각도/);
  });

  it('answers the first broken rule in order', () => {
    // Starts from the polar set, so the polar fields stay on the object; the rules go by kind and
    // leave them alone.
    const path = (over: Partial<ArrayParams>): ArrayParams => ({
      ...polar(),
      kind: 'path',
      method: 'measure',
      spacing: 1,
      ...over,
    });
    const many = new Set(Array.from({ length: 1501 }, (_, i) => `${i},0,0`));
    // Several rows break more than one rule, and the expected message shows which comes first.
    // 1000 items in 101 rows on one level make 101,000, over the limit of 100,000. A fill angle of
    // 2π + 1e-6 lies outside the 1e-9 tolerance. A spacing of 0 matters to "measure" but not to
    // "divide".
    const cases: [ArrayParams, Set<string>, string][] = [
      // A bad count wins over every later rule.
      [polar({ items: 2.5, fillAngle: 0 }), many, '개수는 1 이상의 정수여야 합니다.'],
      [polar({ rows: 0 }), new Set(), '개수는 1 이상의 정수여야 합니다.'],
      [polar({ items: 1000, rows: 101 }), many, '배열 항목이 너무 많습니다(최대 100000개).'],
      [polar({ radius: NaN, fillAngle: 0 }), new Set(), '값이 올바르지 않습니다.'],
      [polar({ fillAngle: TAU + 1e-6 }), many, '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.'],
      [path({ spacing: 0 }), many, '항목 사이의 거리는 0보다 커야 합니다.'],
      [path({ spacing: 0, method: 'divide' }), new Set(), ''],
      [polar(), many, '지운 항목이 너무 많습니다(최대 1500개).'],
    ];
    // A valid state gives undefined, which is turned into an empty string so that it can stand in
    // the same message column.
    for (const [params, removed, message] of cases)
      expect(
        validateArrayState({ params, source: 'SRC', removed, replaced: new Map() }) ?? '',
      ).toBe(message);
  });

  it('refuses a state whose record would pass the extended-data limit', () => {
    const doc = arrayDoc();
    // 1,400 removed keys of 10 characters: within the key limit, over 16,383 bytes.
    const removed = new Set(Array.from({ length: 1400 }, (_, i) => `${1000 + i},99,99`));
    const s: ArrayState = { params: polar(), source: 'SRC', removed, replaced: new Map() };
    // In JSON a key of 10 characters takes 13 with its quotes and comma, so 1,400 keys need about
    // 18,200 bytes before anything else is counted.
    expect(xdataSize([writeArrayRecord(doc, s)])).toBeGreaterThan(16383);
    expect(validateArrayState(s, doc)).toBe(
      '배열 기록이 너무 큽니다(확장 데이터 16383바이트 초과).',
    );
    // 900 keys come to about 11,700 bytes, which leaves room for the parameters. The same state
    // then passes, so the size alone caused the refusal.
    const fewer = new Set([...removed].slice(0, 900));
    expect(xdataSize([writeArrayRecord(doc, { ...s, removed: fewer })])).toBeLessThanOrEqual(16383);
    expect(validateArrayState({ ...s, removed: fewer }, doc)).toBeUndefined();
  });
});

describe('VELMORA_ARRAY record', () => {
  it('reads back what it writes, Korean names included, in pieces of at most 250', () => {
    const doc = arrayDoc();
    const replaced = new Map([['1,0,0', 'ż블록']]);
    const state: ArrayState = {
      params: polar(),
      source: 'SRC',
      removed: new Set(['2,0,0']),
      replaced,
    };
    const entry = writeArrayRecord(doc, state);
    // A polar array has no path handle, so the JSON text starts at the fourth item; the slice(3)
    // below relies on that.
    expect(entry.items.slice(0, 3)).toEqual([
      { code: 1070, value: 1 },
      { code: 1000, value: 'POLAR' },
      { code: 1005, value: '5A' },
    ]);
    const pieces = entry.items.slice(3).map((i) => String(i.value));
    // Printable ASCII makes the length in characters equal the length in bytes, so a Korean name
    // cannot push a piece over its limit.
    expect(pieces.every((p) => p.length <= 250 && /^[\x20-\x7e]*$/.test(p))).toBe(true);
    expect(readArrayRecord(doc, entry)).toEqual(state);
  });

  it('keeps a "__proto__" key as a plain entry on writing and reading', () => {
    const doc = arrayDoc();
    const state: ArrayState = {
      params: polar(),
      source: 'SRC',
      removed: new Set(),
      replaced: new Map([['__proto__', 'SRC']]),
    };
    const entry = writeArrayRecord(doc, state);
    // The entry holds the handle of SRC, not its name. On a plain object, assigning a string to
    // this key would be ignored and the entry would be missing from the text.
    expect(entry.items.map((i) => String(i.value)).join('')).toContain('"__proto__":"5A"');
    expect(readArrayRecord(doc, entry)?.replaced).toEqual(new Map([['__proto__', 'SRC']]));
    // JSON.parse makes "__proto__" an own key at both levels. Copying it into an ordinary object
    // would set that object's prototype instead of adding an entry.
    const hostile = {
      ...entry,
      items: [
        ...entry.items.slice(0, 3),
        {
          code: 1000,
          value: '{"__proto__":{"polluted":1},"rows":2,"replaced":{"__proto__":"5A"}}',
        },
      ],
    };
    expect(readArrayRecord(doc, hostile)?.params.rows).toBe(2);
    // A fresh object shows whether the read changed Object.prototype, which would affect the whole
    // process and not just this state.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads no record for another version, kind spelling or a missing source', () => {
    const doc = arrayDoc();
    const entry = writeArrayRecord(doc, {
      params: polar(),
      source: 'SRC',
      removed: new Set(),
      replaced: new Map(),
    });
    // Changes the value at one position and keeps its code, so a refusal comes from the value and
    // not from a changed item layout.
    const edit = (k: number, value: unknown) => ({
      ...entry,
      items: entry.items.map((it, i) => (i === k ? { ...it, value } : it)),
    });
    expect(readArrayRecord(doc, edit(0, 2))).toBeUndefined();
    // The kind is matched by exact spelling, unlike the application name, which is compared
    // without case.
    expect(readArrayRecord(doc, edit(1, 'Polar'))).toBeUndefined();
    expect(readArrayRecord(doc, edit(2, '77'))).toBeUndefined();
    // Keeps the version, kind and source items and replaces the rest with one JSON piece, so the
    // fields left out fall back on their defaults.
    const json = (o: unknown) => ({
      ...entry,
      items: [...entry.items.slice(0, 3), { code: 1000, value: JSON.stringify(o) }],
    });
    // Just the boolean false turns rotation off; 0 is not false, so the default of true stands.
    expect(readArrayRecord(doc, json({ rotateItems: 0 }))!.params.rotateItems).toBe(true);
    expect(readArrayRecord(doc, json({ rotateItems: false }))!.params.rotateItems).toBe(false);
  });
});

describe('array values in the associative objects', () => {
  it('writes items in offset form unless turned', () => {
    const item = { z: 2, index: 1, row: 0, level: 0, entity: '40' };
    // The first four matrix numbers are the identity, so the item is merely moved and its place
    // fits in an offset of (5, 6) with z taken from the item.
    expect(arrayItemRecord({ ...item, matrix: [1, 0, 0, 1, 5, 6] })).toMatchObject({
      flags: 8,
      offset: { x: 5, y: 6, z: 2 },
    });
    const turned = arrayItemRecord({ ...item, matrix: [0, 1, -1, 0, 5, 6] });
    expect(turned.flags).toBe(12);
    // The six numbers are column pairs while the record goes row by row: (0, 1) and (-1, 0) become
    // the rows 0, -1 and 1, 0, with 5, 6 and z = 2 in the fourth column.
    expect(turned.matrix).toEqual([0, -1, 0, 5, 1, 0, 0, 6, 0, 0, 1, 2, 0, 0, 0, 1]);
  });

  it('orders the values of a clockwise polar array and a reversed path array', () => {
    const cw = arrayValueParamList(polar({ fillAngle: -Math.PI, itemAngle: -Math.PI / 5 }));
    expect(cw.map((v) => v.name).slice(-3)).toEqual(['Radius', 'StartAngle', 'Direction']);
    const get = (n: string) => cw.find((v) => v.name === n)!.values[0]!.v;
    // The clockwise turn is carried by Direction alone: -π and -π/5 are written as positive angles
    // with Direction 0.
    expect([get('FillAngle'), get('ItemSpacing'), get('Direction')]).toEqual([
      Math.PI,
      Math.PI / 5,
      0,
    ]);
    const path = arrayValueParamList({
      ...polar(),
      kind: 'path',
      items: 4,
      reverse: true,
      method: 'divide',
    });
    expect(path.map((v) => v.name).slice(-4)).toEqual([
      'Orientation',
      'PathDirection',
      'TangentOrientationAngle',
      'Method',
    ]);
  });

  it('adds a value parameter to an action once', () => {
    const raw = tags(headTags(2));
    const out = addAssocValueParam('ACDBASSOCACTION', raw, 'Direction', 0, { code: 90, v: 0 })!;
    const a = parseAssocObject('ACDBASSOCACTION', out)!;
    // The head already holds "Angle", and the new value goes after it, so existing values keep
    // their positions.
    expect(a.kind === 'action' && a.head.params!.values.map((v) => v.name)).toEqual([
      'Angle',
      'Direction',
    ]);
    // The name is present now, so the call answers null instead of adding a duplicate.
    expect(
      addAssocValueParam('ACDBASSOCACTION', out, 'Direction', 0, { code: 90, v: 0 }),
    ).toBeNull();
    // A version-1 head has no parameter section, so there is no list to add to.
    expect(
      addAssocValueParam('ACDBASSOCACTION', tags(headTags(1)), 'X', 0, { code: 90, v: 0 }),
    ).toBeNull();
  });
});
