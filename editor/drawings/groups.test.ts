/*
 * Checks how groups are created, named, renamed, expanded and deleted, using small in-memory
 * documents. The functions under test only return ops, so a test has to apply each result before a
 * later call can see it. Handles come from a counter, which makes the order of allocation visible
 * in the expected keys. Two calls in a row without applying, as in the renaming test, both start
 * from the same state.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  type DictionaryObject,
  type DrawingDocument,
} from '../../core/document/document';
import { applyOps } from '../../core/document/journal-ops';
import { line } from '../../core/document/test-fixtures';
import {
  createGroupOps,
  deleteGroupOps,
  expandByGroups,
  groupsOfEntity,
  listGroups,
  nextAnonymousGroupName,
  updateGroupOps,
  validateGroupName,
  type GroupObject,
} from './groups';

/**
 * The root dictionary sits under C and three lines are indexed as 10, 11 and 12; expansion accepts
 * only indexed members, so any other handle counts as absent.
 */
function docWithRoot(): DrawingDocument {
  const doc = newDocument();
  const root: DictionaryObject = {
    type: 'DICTIONARY',
    handle: 'C',
    owner: '0',
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  };
  doc.objects.set('C', root);
  doc.rootDictionary = 'C';
  for (const h of ['10', '11', '12']) doc.entityIndex.set(h, line(h));
  return doc;
}

/** Applies object ops directly, as the journal would. */
function apply(doc: DrawingDocument, ops: { key: string; after?: unknown }[]): void {
  // Only doc.objects changes here, so rootDictionary must already be set; the bare document below
  // goes through applyOps instead.
  for (const op of ops) {
    if (op.after) doc.objects.set(op.key, op.after as never);
    else doc.objects.delete(op.key);
  }
}

/**
 * Counts up in uppercase hex, 100, 101 and so on, one step per call.
 */
function handles(start = 0x100) {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

describe('groups', () => {
  it('the first group makes the dictionary: three ops, the dictionary handle first', () => {
    const doc = docWithRoot();
    // The dictionary takes 100 and the group 101, yet the group's op precedes the dictionary's.
    // The repeated 10 is stored once.
    const r = createGroupOps(doc, 'Door', '', ['10', '11', '10'], handles())!;
    expect(r.ops.map((o) => o.key)).toEqual(['C', '101', '100']);
    expect(r.ops[0]!.after!.entries).toEqual(new Map([['ACAD_GROUP', '100']]));
    expect(r.ops[2]!.before).toBeNull();
    expect((r.ops[1]!.after as GroupObject).entities).toEqual(['10', '11']);
    apply(doc, r.ops);
    expect(listGroups(doc).map((g) => g.name)).toEqual(['Door']);
    expect(groupsOfEntity(doc, '11').map((g) => g.handle)).toEqual(['101']);
    // Without a named object dictionary (R12) the first group makes it, owned by nothing.
    const bare = newDocument();
    // Handles go to the root, the group dictionary and the group in that order, and the root's op
    // comes first.
    const made = createGroupOps(bare, 'X', '', [], handles())!;
    expect(made.ops.map((o) => [o.before, o.after?.type])).toEqual([
      [null, 'DICTIONARY'],
      [null, 'GROUP'],
      [null, 'DICTIONARY'],
    ]);
    applyOps(bare, made.ops);
    expect(bare.rootDictionary).toBe(made.ops[0]!.key);
    expect(listGroups(bare).map((g) => g.name)).toEqual(['X']);
  });

  it('*A1 and *A3 make *A2 the next name; renaming names or keeps it anonymous', () => {
    const doc = docWithRoot();
    const next = handles();
    apply(doc, createGroupOps(doc, '*A1', '', ['10'], next)!.ops);
    apply(doc, createGroupOps(doc, '*A3', '', ['11'], next)!.ops);
    // The lowest free number wins, so the gap at 2 is filled before 4 is tried.
    expect(nextAnonymousGroupName(doc)).toBe('*A2');
    const anon = createGroupOps(doc, null, 'TEXTMASK', ['12'], next)!;
    expect(anon.name).toBe('*A2');
    apply(doc, anon.ops);
    const named = updateGroupOps(doc, anon.handle, { name: 'Door' });
    // The contents are unchanged, so the dictionary op comes first and the group op exists only to
    // clear the unnamed flag.
    expect(named.map((o) => o.key)).toEqual(['100', anon.handle]);
    expect((named[1]!.after as GroupObject).unnamed).toBe(false);
    // A name starting with an asterisk leaves the flag alone, so only the dictionary changes.
    expect(updateGroupOps(doc, anon.handle, { name: '*B' }).map((o) => o.key)).toEqual(['100']);
    expect(updateGroupOps(doc, anon.handle, { description: 'TEXTMASK' })).toEqual([]);
  });

  it('every name check answers its message', () => {
    const doc = docWithRoot();
    apply(doc, createGroupOps(doc, 'Door', '', ['10'], handles())!.ops);
    expect(
      [' ', 'x'.repeat(256), 'a<b', 'a\u0001', 'DOOR', 'Window'].map((n) =>
        validateGroupName(doc, n),
      ),
    ).toEqual([
      '이름을 입력하십시오.',
      '이름이 너무 깁니다.',
      '이름에 쓸 수 없는 문자가 있습니다.',
      '이름에 쓸 수 없는 문자가 있습니다.',
      '그룹 DOOR이(가) 이미 있습니다.',
      null,
    ]);
    // A group may keep its own name in another case.
    expect(validateGroupName(doc, 'DOOR', 'door')).toBeNull();
  });

  it('deleting drops the entry and the group; expanding adds selectable members only', () => {
    const doc = docWithRoot();
    const next = handles();
    const a = createGroupOps(doc, 'A', '', ['10', '11', 'DEAD'], next)!;
    apply(doc, a.ops);
    const b = createGroupOps(doc, 'B', '', ['12', '10'], next, false)!;
    apply(doc, b.ops);
    // DEAD is a member but not indexed, so it is left out.
    expect(expandByGroups(doc, ['11'])).toEqual(['11', '10']);
    // B holds 12 and 10 but is not selectable, so nothing is added.
    expect(expandByGroups(doc, ['12'])).toEqual(['12']);
    const del = deleteGroupOps(doc, a.handle);
    expect(del.map((o) => [o.key, o.after === null])).toEqual([
      ['100', false],
      [a.handle, true],
    ]);
    apply(doc, del);
    expect(listGroups(doc).map((g) => g.name)).toEqual(['B']);
    expect(deleteGroupOps(doc, 'FFFF')).toEqual([]);
  });
});
