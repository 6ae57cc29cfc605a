/*
 * Checks the tolerant value readers, the splitting of flat tag lists, the replacing of
 * extended-data groups and the walk over owned dictionary objects. The reader table is evaluated
 * while the tests are collected, so a reader that throws stops the file from loading instead of
 * failing one case.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectRecord, RawTag } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import {
  canonicalHandle,
  handleOrEmpty,
  integerOr,
  newDictionaryObject,
  numberOr,
  numOr,
  ownedObjectTree,
  tagPoint,
  tagsBySubclass,
  textOr,
  withXdataGroup,
} from './tag-lists';
import { finiteNumberOr } from '../../core/text/stored-numbers';

describe('forgiving readers', () => {
  // Each row holds a label, the result and the expected value. numberOr parses from the start of a
  // text, while numOr rejects "2.5m" for its trailing letter and finiteNumberOr takes no text at
  // all.
  it.each([
    ['integerOr("12.9")', integerOr('12.9'), 12],
    ['integerOr(-3.7)', integerOr(-3.7), -3],
    ['integerOr("x", 5)', integerOr('x', 5), 5],
    ['integerOr(NaN, 5)', integerOr(NaN, 5), 5],
    ['numberOr(" 2.5 ")', numberOr(' 2.5 '), 2.5],
    ['numberOr(Infinity, 1)', numberOr(Infinity, 1), 1],
    ['numberOr(null, 1)', numberOr(null, 1), 1],
    ['numOr("2.5m", 1)', numOr('2.5m', 1), 1],
    ['numOr(" ", 1)', numOr(' ', 1), 1],
    ['numOr("-1e2", 1)', numOr('-1e2', 1), -100],
    ['finiteNumberOr("3", 1)', finiteNumberOr('3', 1), 1],
    ['textOr(12)', textOr(12), '12'],
    ['textOr({}, "d")', textOr({}, 'd'), 'd'],
    ['canonicalHandle("00A0")', canonicalHandle('00A0'), 'A0'],
    ['canonicalHandle(" 0 ")', canonicalHandle(' 0 '), '0'],
    ['canonicalHandle("1f")', canonicalHandle('1f'), '1F'],
    ['canonicalHandle(undefined)', canonicalHandle(undefined), ''],
    ['handleOrEmpty("0")', handleOrEmpty('0'), ''],
    ['handleOrEmpty("000")', handleOrEmpty('000'), ''],
    ['handleOrEmpty("0a")', handleOrEmpty('0a'), 'A'],
  ])('%s', (_, got, want) => expect(got).toBe(want));
});

const tags = (...pairs: [number, unknown][]): RawTag[] =>
  pairs.map(([code, value]) => ({ code, value }));

describe('tag lists', () => {
  it('a repeated subclass marker keeps its first section; tags before any marker are dropped', () => {
    // The second A marker sets the current section to null, so a2 is dropped, not added to a1. The
    // tag with code 5 precedes the first marker and has no section to go to.
    const map = tagsBySubclass(
      tags([5, '1F'], [100, 'A'], [1, 'a1'], [100, ' B '], [2, 'b'], [100, 'A'], [1, 'a2']),
    );
    expect([...map.keys()]).toEqual(['A', 'B']);
    expect(map.get('A')).toEqual(tags([1, 'a1']));
    expect(map.get('B')).toEqual(tags([2, 'b']));
  });

  it('tagPoint takes y and z only when they follow directly', () => {
    expect(tagPoint(tags([10, 1], [20, 2], [30, 3]), 10)).toEqual({ x: 1, y: 2, z: 3 });
    // z is looked for only once y was found, so the stray tag with code 1 costs both.
    expect(tagPoint(tags([10, 1], [1, 'x'], [20, 2]), 10)).toEqual({ x: 1, y: 0, z: 0 });
    expect(tagPoint(tags([11, 1]), 10)).toBeNull();
  });

  it('withXdataGroup keeps the group in its place, appends a new one and removes an emptied one', () => {
    const list = [
      { app: 'A', items: [{ code: 1000, value: 'a' }] },
      { app: 'dstyle', items: [] },
      { app: 'C', items: [] },
      { app: 'DSTYLE', items: [] },
    ];
    const items = [{ code: 1070, value: 1 }];
    // Names match without regard to case: the group at index 1 is replaced and the later duplicate
    // goes.
    expect(withXdataGroup(list, 'DSTYLE', items)!.map((g) => g.app)).toEqual(['A', 'DSTYLE', 'C']);
    expect(withXdataGroup(list, 'NEW', items)!.map((g) => g.app)).toEqual([
      'A',
      'dstyle',
      'C',
      'DSTYLE',
      'NEW',
    ]);
    // Leaving out the items removes the group, and a list left empty becomes undefined.
    expect(withXdataGroup([{ app: 'X', items: [] }], 'x')).toBeUndefined();
  });
});

describe('ownedObjectTree', () => {
  it('follows only the entries a dictionary owns itself', () => {
    const doc = createNewDrawing('metric');
    const put = (o: ObjectRecord) => doc.objects.set(o.handle, o);
    put(
      newDictionaryObject(
        'F1',
        '0',
        new Map([
          ['own', 'F2'],
          ['else', 'F3'],
        ]),
      ),
    );
    // The entry back to F1 is not followed, because the owner of F1 is "0" and not F2.
    put(newDictionaryObject('F2', 'F1', new Map([['back', 'F1']])));
    // F1 lists F3, but its owner is AA, so the walk leaves it out.
    put({ type: 'XRECORD', handle: 'F3', owner: 'AA' });
    expect(ownedObjectTree(doc, '00f1')).toEqual(['F1', 'F2']);
  });
});
