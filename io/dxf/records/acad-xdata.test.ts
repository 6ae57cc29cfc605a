/*
 * Checks how the ACAD extended data of old files is read, written, updated and cleaned, using
 * small item lists built by hand. Each expected list is spelled out item by item, so the tests fix
 * positions, codes and signed values as well as meaning. Where a function promises to hand back
 * its input when nothing changes, `toBe` checks identity, because writers rely on it to detect a
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon, XDataGroup, XDataItem } from '../../../core/document/document';
import {
  applyLegacyPropertyXdata,
  cleanAcadXdata,
  isRedundantMtextGroup,
  mviewGroupEnd,
  readDimStyleOverrides,
  readKeyValueGroup,
  readMviewXdata,
  readRtTcAl,
  removeMviewXdata,
  syncPropertyXdata,
  updateMviewXdata,
  viewportFlagsForWrite,
  writeMviewXdata,
  type MviewViewport,
} from './acad-xdata';

/**
 * The trailing underscore keeps this item builder apart from Vitest's `it`.
 */
const it_ = (code: number, value: unknown): XDataItem => ({ code, value });
const acad = (...items: XDataItem[]): XDataGroup[] => [{ app: 'ACAD', items }];

/**
 * The lens length, circle sides and spacings default to non-zero values because the MVIEW writer
 * replaces zeros there (50, 1000 and 0.5), and a zero would not survive a round trip.
 */
function viewport(fields: Partial<MviewViewport> = {}): MviewViewport {
  return {
    viewTarget: { x: 0, y: 0, z: 0 },
    viewDirection: { x: 0, y: 0, z: 1 },
    twistAngle: 0,
    viewHeight: 10,
    viewCenter: { x: 1, y: 2 },
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    flags: 0,
    circleSides: 1000,
    snapAngle: 0,
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 1, y: 1 },
    gridSpacing: { x: 1, y: 1 },
    frozenLayers: [],
    ...fields,
  };
}

describe('MVIEW', () => {
  it('round-trips a viewport through its group', () => {
    const vp = viewport({
      flags: 1 | 32 | 256 | 4096 | 2048,
      frozenLayers: ['A', 'B'],
      twistAngle: 0.25,
    });
    const items = writeMviewXdata(vp);
    // 28 is the marker, the opening brace and the 26 fields; then come the inner opening brace,
    // two layer names and two closing braces, 33 items in all. The group end is therefore index
    // 32.
    expect(items).toHaveLength(28 + 1 + 2 + 2);
    expect(mviewGroupEnd(items, 0)).toBe(items.length - 1);
    // Frozen layers start empty because the reader appends to the list without clearing it.
    const back = viewport({ flags: 0, frozenLayers: [], xdata: acad(...items) });
    readMviewXdata(back);
    // Bit 128 appears although `vp` lacks it: the writer stores 1 in that field whatever the flags
    // say, and the reader turns any non-zero value into 128.
    expect(back).toMatchObject({
      flags: vp.flags | 128,
      frozenLayers: ['A', 'B'],
      twistAngle: 0.25,
      viewCenter: { x: 1, y: 2 },
    });
  });

  // An R12 file on a Western code page writes a Korean layer name as escapes.
  it('decodes the \\U+ escapes of frozen layer names', () => {
    const items = writeMviewXdata(viewport({ frozenLayers: ['\\U+BB38', 'A'] }));
    const back = viewport({ xdata: acad(...items) });
    readMviewXdata(back);
    expect(back.frozenLayers).toEqual(['문', 'A']);
  });

  it('reads circle sides 0 as 100 and writes 1000 for a viewport still holding 0', () => {
    const items = writeMviewXdata(viewport({ circleSides: 0 }));
    // Index 13 is field 11, since the marker and the opening brace come first.
    expect(items[13]).toEqual(it_(1070, 1000));
    items[13] = it_(1070, 0);
    const back = viewport({ xdata: acad(...items) });
    readMviewXdata(back);
    expect(back.circleSides).toBe(100);
    // The stored 0 decodes as 100, which differs from the viewport's 0, and the item to write
    // (1000) differs from the stored one, so it is replaced.
    const updated = updateMviewXdata(acad(...items), viewport({ circleSides: 0 }))!;
    expect(updated[0]!.items[13]).toEqual(it_(1070, 1000));
  });

  it('updates only the items that changed and keeps the list when nothing did', () => {
    const vp = viewport({ frozenLayers: ['A'] });
    const xdata = acad(it_(1000, 'x'), ...writeMviewXdata(vp), it_(1000, 'y'));
    // Bit 128 differs here, as the group decodes with it and `vp` has none, but the stored item
    // already equals the one to write, so it does not count as a change.
    expect(updateMviewXdata(xdata, vp)).toBe(xdata);
    const higher = updateMviewXdata(xdata, { ...vp, viewHeight: 20 })!;
    const before = xdata[0]!.items;
    const after = higher[0]!.items;
    expect(after).toHaveLength(before.length);
    // Items are compared by identity, which proves that only the height was replaced and the other
    // objects were carried over.
    expect(after.filter((item, i) => item !== before[i])).toEqual([it_(1040, 20)]);
    // A layer change rewrites the group from its inner opening brace onward, while the item after
    // the group stays last.
    const layers = updateMviewXdata(xdata, { ...vp, frozenLayers: ['A', 'C'] })!;
    expect(layers[0]!.items.slice(-5)).toEqual([
      it_(1003, 'A'),
      it_(1003, 'C'),
      it_(1002, '}'),
      it_(1002, '}'),
      it_(1000, 'y'),
    ]);
  });

  it('adds a fresh group where there is none', () => {
    const vp = viewport();
    expect(updateMviewXdata(undefined, vp)).toEqual(acad(...writeMviewXdata(vp)));
    const other = acad(it_(1000, 'keep'));
    expect(updateMviewXdata(other, vp)![0]!.items).toEqual([
      it_(1000, 'keep'),
      ...writeMviewXdata(vp),
    ]);
  });

  it('removes a balanced group and nothing else', () => {
    const vp = viewport();
    const only = acad(...writeMviewXdata(vp));
    // Removing the only content drops the ACAD group and then the whole list, hence undefined.
    expect(removeMviewXdata(only)).toBeUndefined();
    const mixed = [
      ...acad(it_(1000, 'a'), ...writeMviewXdata(vp)),
      { app: 'X', items: [it_(1000, 'b')] },
    ];
    expect(removeMviewXdata(mixed)).toEqual([
      ...acad(it_(1000, 'a')),
      { app: 'X', items: [it_(1000, 'b')] },
    ]);
    // With no brace after the marker the extent of the group is unknown, so the list comes back
    // untouched.
    const open = acad(it_(1000, 'MVIEW'), it_(1070, 16));
    expect(removeMviewXdata(open)).toBe(open);
  });

  it('gives status flags for a write without the group', () => {
    const vp = viewport({ flags: 128 });
    // Removing the group trades bit 128 for 32768. Without a group, or with 32768 already set, the
    // flags pass through unchanged.
    expect(viewportFlagsForWrite({ ...vp, xdata: acad(...writeMviewXdata(vp)) })).toBe(32768);
    expect(viewportFlagsForWrite(vp)).toBe(128);
    expect(
      viewportFlagsForWrite({ ...vp, flags: 32768 | 128, xdata: acad(...writeMviewXdata(vp)) }),
    ).toBe(32768 | 128);
  });
});

describe('RTTcAl and RTLwPs', () => {
  const tc = (flags: number, word: number, name?: string): XDataItem[] => [
    it_(1000, 'RTTcAl'),
    it_(1070, flags),
    it_(1071, word),
    ...(name === undefined ? [] : [it_(1000, name)]),
  ];

  it('accepts a true colour only for the entity palette index', () => {
    // `| 0` gives the signed 32-bit form that code 1071 holds; the reader's unsigned shift still
    // finds 0xc2 in the top byte. The low byte of the flags must equal the palette index, and
    // 0x4000 admits the name.
    const items = tc(0x8000 | 0x4000 | 5, 0xc2123456 | 0, 'Teal');
    expect(readRtTcAl(items, 0, 5)).toEqual({ aci: 5, rgb: 0x123456, name: 'Teal' });
    expect(readRtTcAl(items, 0, 6)).toBeUndefined();
    expect(readRtTcAl(tc(5, 0xc2123456 | 0), 0, 5)).toBeUndefined();
  });

  it('applies RTTcAl up to R2000 and RTLwPs up to R14', () => {
    const xdata = acad(it_(1000, 'RTLwPs'), it_(1070, 0x80 | 6), ...tc(0x8000 | 5, 0xc2ff0000 | 0));
    // A fresh entity per version is needed because the function modifies the one it is given.
    const make = (): EntityCommon => ({
      type: 'LINE',
      handle: '',
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 5 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    });
    const r2000 = make();
    applyLegacyPropertyXdata(r2000, xdata, 1015);
    expect(r2000).toMatchObject({ color: { aci: 5, rgb: 0xff0000 }, lineweight: -1 });
    const r14 = make();
    applyLegacyPropertyXdata(r14, xdata, 1014);
    expect(r14.lineweight).toBe(20);
  });

  it('cleans valid groups and leaves malformed ones', () => {
    const xdata = acad(
      ...tc(0x8000 | 1, 0xc2000001 | 0),
      it_(1000, 'RTLwPs'),
      it_(1070, 0x80 | 3),
      it_(1000, 'RTLwPs'),
      it_(1070, 5),
    );
    // 5 lacks the 0x80 mark in its upper bits, so that RTLwPs pair is not valid and stays.
    expect(cleanAcadXdata(xdata, false)).toEqual(acad(it_(1000, 'RTLwPs'), it_(1070, 5)));
    const clean = acad(it_(1000, 'other'));
    expect(cleanAcadXdata(clean, true)).toBe(clean);
  });

  it('drops materials that are gone', () => {
    const xdata = acad(
      it_(1000, 'RTMaterial'),
      it_(1005, '3F'),
      it_(1000, 'RTMaterial'),
      it_(1005, '40'),
    );
    expect(cleanAcadXdata(xdata, false, (h) => h === '40')).toEqual(
      acad(it_(1000, 'RTMaterial'), it_(1005, '40')),
    );
  });

  it('inserts a true-colour group before the MTEXT groups', () => {
    const xdata = acad(it_(1000, 'a'), it_(1000, 'MTEXTBEGIN'), it_(1070, 73));
    const out = syncPropertyXdata(
      xdata,
      { type: 'MTEXT', color: { aci: 1, rgb: 0xff0000 }, lineweight: -1, transparency: -1 },
      1,
    )!;
    // The flags 0x8001 (32769) are stored as the signed 16-bit value -32767.
    expect(out[0]!.items).toEqual([
      it_(1000, 'a'),
      it_(1000, 'RTTcAl'),
      it_(1070, (0x8000 | 1) - 0x10000),
      it_(1071, 0xc2ff0000 | 0),
      it_(1000, '$$NoName$$'),
      it_(1000, 'MTEXTBEGIN'),
      it_(1070, 73),
    ]);
    // A second pass finds the group in agreement and adds no duplicate.
    expect(
      syncPropertyXdata(
        out,
        { type: 'MTEXT', color: { aci: 1, rgb: 0xff0000 }, lineweight: -1, transparency: -1 },
        1,
      ),
    ).toBe(out);
  });

  it('drops a stale true colour and a lineweight that says nothing new', () => {
    const xdata = acad(
      ...tc(0x8000 | 1, 0xc2ff0000 | 0, '$$NoName$$'),
      it_(1000, 'RTLwPs'),
      it_(1070, 0x80 | 29),
    );
    // The colour group names palette index 1 while 2 is being written, and lineweight index 29
    // means the same as the entity's -1, so both go and nothing is left.
    expect(
      syncPropertyXdata(
        xdata,
        { type: 'LINE', color: { aci: 2 }, lineweight: -1, transparency: -1 },
        2,
      ),
    ).toBeUndefined();
  });
});

describe('MTEXT key groups and DSTYLE', () => {
  const spacing = (extra: XDataItem[] = []): XDataItem[] => [
    it_(1000, 'MTEXTBEGIN'),
    it_(1070, 73),
    it_(1070, 2),
    it_(1070, 44),
    it_(1040, 1.5),
    it_(1070, 74),
    it_(1070, 0),
    ...extra,
    it_(1000, 'MTEXTEND'),
  ];

  it('recognises well-formed groups only', () => {
    expect(readKeyValueGroup(spacing(), 0)).toMatchObject({ name: 'MTEXTBEGIN', len: 8 });
    // A repeated key, here 73, makes the group malformed, and so does a missing closing item.
    expect(readKeyValueGroup(spacing([it_(1070, 73), it_(1070, 1)]), 0)).toBeUndefined();
    expect(readKeyValueGroup(spacing().slice(0, -1), 0)).toBeUndefined();
  });

  it('tells redundant groups from those that carry more', () => {
    expect(isRedundantMtextGroup(spacing(), 0)).toBe(8);
    // An unknown key such as 99 may carry data the entity lacks, so the group must be kept.
    expect(isRedundantMtextGroup(spacing([it_(1070, 99), it_(1070, 1)]), 0)).toBe(0);
    const bg = [
      it_(1000, 'ACAD_MTEXT_BBRT'),
      it_(1070, 91),
      it_(1071, 1),
      it_(1070, 64),
      it_(1071, 0xc2000000 | 0),
      it_(1070, 65),
      it_(1000, ''),
      it_(1070, 442),
      it_(1071, 0),
      it_(1000, 'ACAD_MTEXT_BERT'),
    ];
    expect(isRedundantMtextGroup(bg, 0)).toBe(10);
    // Fill bit 1 in key 91 requires a colour under key 64; without it the group is invalid and not
    // droppable.
    expect(isRedundantMtextGroup([bg[0]!, it_(1070, 91), it_(1071, 1), bg.at(-1)!], 0)).toBe(0);
  });

  it('reads DSTYLE overrides up to the first key that is no 1070', () => {
    const o = readDimStyleOverrides(
      acad(
        it_(1000, 'DSTYLE'),
        it_(1002, '{'),
        it_(1070, 40),
        it_(1040, 2),
        it_(1070, 77),
        it_(1070, 1),
        it_(1070, 40),
        it_(1040, 3),
        it_(1070, 340),
        it_(1005, '1F'),
        it_(1002, '}'),
      ),
    );
    // The later value for key 40 wins, and the closing brace ends the loop because its code is not
    // 1070. Handle 1F stays a string.
    expect(o).toEqual(
      new Map<number, number | string>([
        [40, 3],
        [77, 1],
        [340, '1F'],
      ]),
    );
    expect(readDimStyleOverrides(acad(it_(1000, 'x')))).toBeUndefined();
  });
});
