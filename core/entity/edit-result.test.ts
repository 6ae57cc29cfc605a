/*
 * Checks how edit results are built and combined on bare records that carry only common fields. A
 * replacement either passes the old handle to its first record through keepIdentity or removes the
 * old entity and adds everything, and isEditChange then counts the lists. The message tables are
 * checked by size and by the refusals that trimming looks up in them.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../document/document';
import {
  EDIT_MESSAGES,
  FILLET_MESSAGES,
  isEditChange,
  keepIdentity,
  mergeEditResults,
  replacementResult,
  unsupportedTrimMessage,
} from './edit-result';

/**
 * `extra` is spread last, so it can override the type and handle as well as add fields. The
 * default empty handle stands for a record not yet stored.
 */
function ent(type: string, handle = '', extra: Record<string, unknown> = {}): EntityCommon {
  return { ...newEntityCommon(), type, handle, ...extra };
}

describe('replacementResult', () => {
  it('removes the entity when nothing is left, and is no change without a handle', () => {
    expect(replacementResult(ent('LINE', '2A'), [null, undefined])).toEqual({ remove: ['2A'] });
    // An empty handle gives nothing to erase, so the remove list stays empty and the three list
    // lengths sum to 0.
    const r = replacementResult(ent('LINE'), [null]);
    expect(r).toEqual({ remove: [] });
    expect(isEditChange(r)).toBe(false);
  });

  it.each([
    ['LINE', ['LINE', 'LINE'], { replace: 1, add: 1, remove: 0 }],
    ['CIRCLE', ['ARC'], { replace: 0, add: 1, remove: 1 }],
    ['RAY', ['LINE', 'RAY'], { replace: 0, add: 2, remove: 1 }],
    ['RAY', ['RAY'], { replace: 1, add: 0, remove: 0 }],
  ])('%s into %j', (type, types, counts) => {
    // Only the first record's type is compared with the old one. RAY into LINE and RAY therefore
    // replaces nothing, although the second record matches: 2 added, 1 removed.
    const old = ent(type, '10');
    const r = replacementResult(
      old,
      types.map((t) => ent(t)),
    );
    expect(r.replace?.length ?? 0).toBe(counts.replace);
    expect(r.add?.length ?? 0).toBe(counts.add);
    expect(r.remove?.length ?? 0).toBe(counts.remove);
    if (r.replace) expect(r.replace[0]!.handle).toBe('10');
    for (const a of r.add ?? []) expect(a.handle).toBe('');
  });
});

describe('keepIdentity', () => {
  it('takes a deep copy of the old extended data, reactors and hyperlink', () => {
    const old = ent('LINE', '5', {
      xdict: '9',
      reactors: ['7'],
      hyperlink: { url: 'u', description: '', location: '' },
      xdata: [{ app: 'APP', items: [{ code: 1010, value: { x: 1, y: 2, z: 3 } }] }],
    });
    const next = ent('LINE', '', { xdata: [{ app: 'NEW', items: [] }] });
    const k = keepIdentity(old, next);
    expect(k.handle).toBe('5');
    expect(k.xdict).toBe('9');
    expect(k.xdata![0]!.app).toBe('APP');
    // Writing through the copy shows that nested values are cloned too; a shallow copy of the
    // items would turn the old x from 1 into 99.
    (k.xdata![0]!.items[0]!.value as { x: number }).x = 99;
    k.reactors!.push('8');
    expect((old.xdata![0]!.items[0]!.value as { x: number }).x).toBe(1);
    expect(old.reactors).toEqual(['7']);
    expect(k.hyperlink).not.toBe(old.hyperlink);
  });

  it('keeps what the new record had where the old lacks it', () => {
    const k = keepIdentity(ent('LINE', '5'), ent('LINE', '', { xdict: 'A' }));
    expect(k.xdict).toBe('A');
  });
});

describe('mergeEditResults', () => {
  it('keeps the first message and lists only when non-empty', () => {
    const a = { message: 'A' };
    const b = { replace: [ent('LINE', '1')], message: 'B' };
    const m = mergeEditResults([a, b]);
    expect(m.message).toBe('A');
    expect(m.replace).toHaveLength(1);
    // Empty lists are left off the merged result, not returned as [].
    expect(m.add).toBeUndefined();
    expect(m.remove).toBeUndefined();
  });
});

describe('message tables', () => {
  it('hold 30 edit texts and 3 fillet texts', () => {
    expect(Object.keys(EDIT_MESSAGES)).toHaveLength(30);
    expect(Object.keys(FILLET_MESSAGES)).toHaveLength(3);
  });

  it('refuse MLINE and DIMENSION before trimming', () => {
    expect(unsupportedTrimMessage(ent('MLINE'))).toBe(EDIT_MESSAGES.trimMline);
    expect(unsupportedTrimMessage(ent('DIMENSION'))).toBe(EDIT_MESSAGES.trimDimension);
    expect(unsupportedTrimMessage(ent('LINE'))).toBeUndefined();
  });
});
