/*
 * Feeds hand-written lists of code and value pairs to `readEntity` and checks the TEXT, ATTRIB,
 * ATTDEF and MTEXT entities that come back, then checks how MTEXT settings move to and from
 * extended data. The `read` helper runs the whole entity reader, so the format version passed to
 * it decides whether extended data affects the result. The two shared tag groups stand for stored
 * line spacing and background fill, and are reused both as reader input and as existing data to
 * merge. The merge tests build an entity first, override some fields, and compare the returned
 * list by content or by identity.
 */
import { describe, expect, it } from 'vitest';
import type { XDataGroup } from '../../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  MtextEntity,
  TextEntity,
} from '../../../core/document/entities';
import { isRedundantMtextGroup } from '../records/acad-xdata';
import { newEntityReadContext } from './entity-common';
import { readEntity } from './entity-reader';
import type { Tag } from '../test-dxf';
import { mergeMtextXdataGroups, readMtextXdataGroups, SHARED_UNIT_X } from './text-entities';

/**
 * Splits the pairs into the parallel `codes` and `values` arrays the reader expects. The cast to
 * `T` is unchecked, so the type argument has to agree with `type`.
 */
function read<T extends EntityRecord>(type: string, tags: Tag[], version = 'AC1027'): T {
  return readEntity(
    { type, codes: tags.map((t) => t[0]), values: tags.map((t) => t[1]) },
    newEntityReadContext(version),
  ) as T;
}

/**
 * After the group name, items alternate between a 1070 key and its value: 73 is 2, 44 is 1.5, 74
 * is 0. The leading 1001 names the application and is no item of the group, which is why the merge
 * tests take `slice(1)` and get 8 items.
 */
const LS_GROUP: Tag[] = [
  [1001, 'ACAD'],
  [1000, 'MTEXTBEGIN'],
  [1070, 73],
  [1070, 2],
  [1070, 44],
  [1040, 1.5],
  [1070, 74],
  [1070, 0],
  [1000, 'MTEXTEND'],
];

/**
 * Carries no 1001 tag of its own, so it can follow either an application tag or the line-spacing
 * group. The bitwise or makes the colour a negative signed 32-bit number, which the reader has to
 * turn back to unsigned.
 */
const BG_GROUP: Tag[] = [
  [1000, 'ACAD_MTEXT_BBRT'],
  [1070, 91],
  [1071, 1],
  [1070, 46],
  [1040, 2],
  [1070, 64],
  [1071, 0xc2000000 | 0x102030 | 0],
  [1000, 'ACAD_MTEXT_BERT'],
];

describe('TEXT, ATTRIB and ATTDEF', () => {
  it('reads TEXT fields with their defaults and degrees as radians', () => {
    const t = read<TextEntity>('TEXT', [
      [100, 'AcDbText'],
      [10, 1],
      [20, 2],
      [40, 2.5],
      [1, 'abc'],
      [50, 90],
      [41, 0],
      [71, 2],
      [11, 9],
      [21, 9],
    ]);
    expect(t).toMatchObject({
      type: 'TEXT',
      insert: { x: 1, y: 2, z: 0 },
      height: 2.5,
      text: 'abc',
      widthFactor: 1,
      style: 'Standard',
      generation: 2,
      halign: 0,
      valign: 0,
    });
    expect(t.rotation).toBeCloseTo(Math.PI / 2);
    // Group 11 was given, but both justification values are 0, so the point is dropped; the next
    // case sets 72 to 1 and keeps it.
    expect(t.alignPoint).toBeUndefined();
    const aligned = read<TextEntity>('TEXT', [
      [72, 1],
      [11, 9],
      [21, 8],
    ]);
    expect(aligned.alignPoint).toEqual({ x: 9, y: 8, z: 0 });
  });

  // With no subclass label the lookup covers the whole entity and the first match wins. Vertical
  // justification comes from 74 here, not from 73 as in TEXT.
  it('takes the tag of an ATTRIB without its subclass from the first 2 of the entity', () => {
    const a = read<AttribEntity>('ATTRIB', [
      [1, 'v'],
      [2, 'FIRST'],
      [2, 'SECOND'],
      [70, 1],
      [74, 3],
    ]);
    expect(a).toMatchObject({ type: 'ATTRIB', tag: 'FIRST', attFlags: 1, valign: 3 });
    expect(a.lockPosition).toBeUndefined();
  });

  // The 2 under `AcDbText` must be ignored. Two 280 groups share the attribute subclass, and the
  // last one, 1, decides the lock.
  it('looks the attribute groups up in their subclass and reads the lock and prompt', () => {
    const d = read<AttdefEntity>('ATTDEF', [
      [100, 'AcDbText'],
      [1, 'default'],
      [2, 'NOT_THIS'],
      [100, 'AcDbAttributeDefinition'],
      [280, 0],
      [3, 'Prompt?'],
      [2, 'TAG'],
      [70, 8],
      [280, 1],
    ]);
    expect(d).toMatchObject({ tag: 'TAG', prompt: 'Prompt?', attFlags: 8, lockPosition: true });
  });

  // Groups after the 101 marker belong to the embedded MTEXT, so its text and insertion point must
  // not overwrite those of the attribute.
  it('reads the embedded MTEXT of a multi-line attribute with the attribute layer', () => {
    const a = read<AttribEntity>('ATTRIB', [
      [8, 'L1'],
      [100, 'AcDbText'],
      [1, 'one'],
      [100, 'AcDbAttribute'],
      [2, 'T'],
      [101, 'Embedded Object'],
      [10, 5],
      [20, 6],
      [40, 3],
      [1, 'line1\\Pline2'],
      [71, 0],
    ]);
    expect(a.tag).toBe('T');
    expect(a.text).toBe('one');
    expect(a.mtext).toMatchObject({
      type: 'MTEXT',
      layer: 'L1',
      insert: { x: 5, y: 6, z: 0 },
      height: 3,
      text: 'line1\\Pline2',
      attachment: 1,
    });
  });
});

describe('MTEXT', () => {
  it('joins its 3 and 1 groups and gives zero settings their defaults', () => {
    const m = read<MtextEntity>('MTEXT', [
      [100, 'AcDbMText'],
      [3, 'AB'],
      [3, 'CD'],
      [1, 'EF'],
      [73, 0],
      [44, 0],
      [71, 0],
      [45, 0],
      [90, 0],
      [63, 5],
      [11, 1],
      [21, 0],
      [31, 0],
    ]);
    expect(m).toMatchObject({
      text: 'ABCDEF',
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      attachment: 1,
      backgroundScale: 1.5,
    });
    // A 63 was read, but flags of 0 lack the fill bit, so no colour is made.
    expect(m.backgroundColor).toBeUndefined();
    // `toBe` checks identity: an exact (1, 0, 0) must yield the shared object, not an equal copy.
    expect(m.direction).toBe(SHARED_UNIT_X);
  });

  it('makes the background colour from 63 and 421 when the fill bit is set', () => {
    const m = read<MtextEntity>('MTEXT', [
      [90, 1],
      [63, 3],
      [421, 0x10000000 | 0xabcdef],
    ]);
    expect(m.backgroundColor).toEqual({ aci: 3, rgb: 0xabcdef });
  });

  // Three columns of 10 with two gutters of 2 take up 34, and (34 + 2) / (10 + 2) gives 3. After
  // the marker, 41 is a height and each 46 is a column height.
  it('counts dynamic columns from the total width when the count is 0', () => {
    const m = read<MtextEntity>('MTEXT', [
      [100, 'AcDbMText'],
      [1, 'x'],
      [101, 'Embedded Object'],
      [41, 20],
      [42, 34],
      [71, 2],
      [72, 0],
      [44, 10],
      [45, 2],
      [73, 1],
      [46, 5],
      [46, 6],
    ]);
    expect(m.rectHeight).toBe(20);
    expect(m.columns).toEqual({
      type: 2,
      count: 3,
      width: 10,
      gutter: 2,
      autoHeight: true,
      flowReversed: false,
      heights: [5, 6],
    });
    expect(
      read<MtextEntity>('MTEXT', [
        [101, 'Embedded Object'],
        [71, 0],
      ]).columns,
    ).toBeUndefined();
  });

  it('takes the background from extended data in R2000 files only while it has none', () => {
    const tags: Tag[] = [[1, 'x'], [1001, 'ACAD'], ...BG_GROUP];
    const old = read<MtextEntity>('MTEXT', tags, 'AC1015');
    expect(old.backgroundFlags).toBe(1);
    expect(old.backgroundScale).toBe(2);
    expect(old.backgroundColor).toMatchObject({ rgb: 0x102030 });
    // Flags of 2 are not zero, so the extended data is left alone; they also lack the fill bit, so
    // there is no colour.
    const own = read<MtextEntity>('MTEXT', [[90, 2], ...tags], 'AC1015');
    expect(own.backgroundFlags).toBe(2);
    expect(own.backgroundColor).toBeUndefined();
    expect(read<MtextEntity>('MTEXT', tags, 'AC1018').backgroundFlags).toBe(0);
  });

  it('reads line spacing from extended data only when asked', () => {
    const m = read<MtextEntity>('MTEXT', [[1, 'x'], ...LS_GROUP], 'AC1015');
    expect(m.lineSpacingStyle).toBe(1);
    readMtextXdataGroups(m, true);
    expect(m).toMatchObject({ lineSpacingStyle: 2, lineSpacingFactor: 1.5 });
  });
});

describe('MTEXT extended-data groups for writing', () => {
  // Starts from an entity that was really read, so fields a test does not override hold the
  // reader's defaults.
  const mtext = (fields: Partial<MtextEntity>): MtextEntity =>
    ({
      ...read<MtextEntity>('MTEXT', [[1, 'x']]),
      ...fields,
    }) as MtextEntity;

  it('adds the line-spacing group, and the background group right after it', () => {
    const m = mtext({ lineSpacingStyle: 1, lineSpacingFactor: 1 });
    const x = mergeMtextXdataGroups(undefined, m)!;
    expect(x).toHaveLength(1);
    expect(x[0]!.app).toBe('ACAD');
    expect(x[0]!.items.map((i) => i.value)).toEqual([
      'MTEXTBEGIN',
      73,
      1,
      44,
      1,
      74,
      0,
      'MTEXTEND',
    ]);
    const b = mtext({
      backgroundFlags: 1,
      backgroundScale: 1.5,
      backgroundColor: { aci: 1, rgb: 0xff0000 },
    });
    const items = mergeMtextXdataGroups(undefined, b)![0]!.items;
    // 8 line-spacing items plus 14 background items; the colour is the seventh item of the second
    // group, hence index 14 below.
    expect(items).toHaveLength(22);
    expect(items[8]).toEqual({ code: 1000, value: 'ACAD_MTEXT_BBRT' });
    expect(items[14]).toEqual({ code: 1071, value: 0xc2000000 | 0xff0000 | 0 });
    expect(isRedundantMtextGroup(items, 0)).toBe(8);
    expect(isRedundantMtextGroup(items, 8)).toBe(14);
  });

  it('replaces a plain line-spacing group that is out of date, keeps one with another key', () => {
    const m = mtext({ lineSpacingStyle: 1, lineSpacingFactor: 1.5 });
    const xdata: XDataGroup[] = [
      { app: 'ACAD', items: LS_GROUP.slice(1).map(([code, value]) => ({ code, value })) },
    ];
    // Item 2 is the value after key 73, which changes from 2 to the entity's 1.
    expect(mergeMtextXdataGroups(xdata, m)![0]!.items[2]!.value).toBe(1);
    const extra: XDataGroup[] = [
      {
        app: 'ACAD',
        items: [
          ...LS_GROUP.slice(1, 8).map(([code, value]) => ({ code, value })),
          { code: 1070, value: 75 },
          { code: 1070, value: 9 },
          { code: 1000, value: 'MTEXTEND' },
        ],
      },
    ];
    // The style differs here too, but key 75 would be lost in a rewrite, so the same list object
    // must come back.
    expect(mergeMtextXdataGroups(extra, m)).toBe(extra);
  });

  it('drops a background group that no longer matches the entity', () => {
    const m = mtext({ lineSpacingStyle: 2, lineSpacingFactor: 1.5, backgroundFlags: 0 });
    const xdata: XDataGroup[] = [
      {
        app: 'ACAD',
        items: [...LS_GROUP.slice(1), ...BG_GROUP].map(([code, value]) => ({ code, value })),
      },
    ];
    const out = mergeMtextXdataGroups(xdata, m)!;
    // The spacing group matches and stays with its 8 items; the background group says 1 where the
    // entity has 0.
    expect(out[0]!.items).toHaveLength(8);
  });
});
