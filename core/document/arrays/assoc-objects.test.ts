/*
 * Checks that associative objects and constraint-group bodies survive reading and writing without
 * loss, and that damaged tag lists are refused with a precise message. The central check parses a
 * tag list, writes the result and compares the two lists. Most refusals start from a good fixture
 * with one tag changed or the list cut short, so the expected message belongs to that one edit. A
 * group body is parsed in a second step, from the tags its object leaves in rest. The cursor,
 * writer, comparison and number helpers beneath the parsers have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  assocValueNumber,
  assocValueOfNumber,
  drawingAssocNetwork,
  unknownNodeClasses,
  parseAssocObject,
  parseConstraintGroupBody,
  tryParseAssocObject,
  tryParseConstraintGroupBody,
  writeAssocObject,
  writeConstraintGroupBody,
} from './assoc-objects';
import { newDocument, type ObjectRecord, type RawTag } from '../document';
import {
  TagCursor,
  TagFormatError,
  TagWriter,
  tagListsEqual,
  tagsEqual,
  toNumberOr,
} from './assoc-tags';
import {
  constraintGroupTags,
  headTags,
  nodeFixtures,
  objectSamples,
  pt,
  tags,
  type T,
} from './test-assoc-fixtures';

describe('associative objects', () => {
  // New fixtures join this check by being added to the shared list, but the edge-parameter test
  // below takes the last entry, so that one has to stay at the end.
  it.each(objectSamples)('%s reads and writes back equal tags', (type, list) => {
    const input = tags(list);
    const o = parseAssocObject(type, input)!;
    expect(tagListsEqual(writeAssocObject(o), input)).toBe(true);
  });

  // The three refusals differ in kind: an unsupported version, tags left over after a complete
  // object, and a count one above the accepted 64. The leftover message gives the number of tags
  // and the code of the first, here one tag of code 90.
  it.each([
    [
      'an action of version 3',
      'ACDBASSOCACTION',
      tags(headTags(1)).map((t, i) => (i === 1 ? { code: 90, value: 3 } : t)),
      '동작 판 3',
    ],
    [
      'an edge parameter without a curve and tags after it',
      'ACDBASSOCEDGEACTIONPARAM',
      tags([
        [100, 'AcDbAssocActionParam'],
        [90, 0],
        [1, 'e'],
        [100, 'AcDbAssocEdgeActionParam'],
        [90, 0],
        [330, '51'],
        [290, 0],
        [90, 1],
      ]),
      '남은 태그 1개(90)',
    ],
    [
      'a value parameter of 65 values',
      'ACDBASSOCACTION',
      tags([
        ...headTags(2, false),
        [90, 0],
        [90, 0],
        [90, 0],
        [90, 1],
        [90, 0],
        [1, 'n'],
        [90, 0],
        [90, 65],
      ]),
      '값 수',
    ],
  ])('refuses %s', (_, type, list, message) => {
    expect(() => parseAssocObject(type, list)).toThrow(message);
  });

  it('a version-2 head without params writes four zero tags; a single 90 param part has no version', () => {
    const o = parseAssocObject('ACDBASSOCACTION', tags(headTags(1)))!;
    if (o.kind !== 'action') throw new Error();
    // Raising the version of a parsed version-1 head leaves it without params. The writer must
    // fill that section with empty values, or a version-2 reader would run out of tags.
    o.head.version = 2;
    expect(writeAssocObject(o).slice(-4)).toEqual(
      tags([
        [90, 0],
        [90, 0],
        [90, 0],
        [90, 0],
      ]),
    );
    const e = parseAssocObject('ACDBASSOCEDGEACTIONPARAM', tags(objectSamples.at(-1)![1]))!;
    // If the kind were wrong, the expression would be false and not undefined, so this also checks
    // the kind.
    expect(e.kind === 'edgeparam' && e.param.version).toBeUndefined();
    // An unknown type gives null, while a known type with bad tags throws; callers can tell the
    // two apart.
    expect(parseAssocObject('LINE', [])).toBeNull();
  });

  // A body of two nodes, a circle and a distance constraint, written out by hand for both layouts.
  // From version 2 on, the classes and ids are listed first and the node data follows, with the id
  // repeated. Version 1 puts class, owner handle and id directly before each node's data. The 70
  // tag also moves: before the neighbours in version 1, after them in version 2.
  const body = (version: number, circleCx: boolean): T[] => [
    [90, 0],
    [70, 0],
    ...pt(10),
    ...pt(10, 1),
    ...pt(10, 0, 1),
    [360, '60'],
    [90, 0],
    [90, 3],
    ...(version >= 2
      ? ([
          [90, 0],
          [90, 0],
          [290, 0],
        ] as T[])
      : []),
    [90, 2],
    ...(version >= 2
      ? ([
          [1, 'AcConstrainedCircle'],
          [90, 1],
          [1, 'AcDistanceConstraint'],
          [90, 2],
          [90, 1],
        ] as T[])
      : ([
          [1, 'AcConstrainedCircle'],
          [330, '70'],
          [90, 1],
        ] as T[])),
    ...(version >= 2
      ? ([
          [90, 1],
          [90, 2],
          [70, 0],
        ] as T[])
      : ([
          [70, 0],
          [90, 1],
          [90, 2],
        ] as T[])),
    [330, '71'],
    [90, 0],
    ...pt(10),
    ...pt(10, 0, 0, 1),
    ...pt(10, 1),
    [40, 2],
    [40, 0],
    [40, 6.28],
    ...(circleCx ? ([[40, 0]] as T[]) : []),
    ...(version >= 2
      ? ([[90, 2]] as T[])
      : ([
          [1, 'AcDistanceConstraint'],
          [330, '70'],
          [90, 2],
          [70, 0],
        ] as T[])),
    [90, 1],
    [90, 1],
    ...(version >= 2 ? ([[70, 0]] as T[]) : []),
    [90, 0],
    [290, 0],
    [290, 1],
    [340, '72'],
    [340, '73'],
    [280, 1],
    ...pt(10, 1),
  ];

  it.each([1, 2])('a constraint-group body of version %i reads and writes back', (version) => {
    const input = tags(body(version, version >= 2));
    const b = parseConstraintGroupBody(version, input);
    expect(b.nodes.map((n) => n.cls)).toEqual(['AcConstrainedCircle', 'AcDistanceConstraint']);
    // The cx field must be missing when its tag was missing. A default of 0 put in while reading
    // would add a tag on writing and break the comparison below.
    expect('cx' in b.nodes[0]!.f).toBe(version >= 2);
    expect(b.nodes[1]!.f.dir).toEqual({ x: 1, y: 0, z: 0 });
    // The handle '70' is the owner that the version-1 tags carry on both nodes; the version-2 list
    // has no place for it.
    expect(tagListsEqual(writeConstraintGroupBody(b, '70'), input)).toBe(true);
  });

  it('a version-2 body with ids out of order fails', () => {
    const list = body(2, true);
    // The id 1 appears first in the class list and again at the start of node 1's data. Searching
    // past index 20 skips the first, so the edit makes the two disagree: 9 is found where 1 is
    // expected.
    const at = list.findIndex(([c, v], i) => c === 90 && v === 1 && i > 20);
    list[at] = [90, 9];
    expect(() => parseConstraintGroupBody(2, tags(list))).toThrow('노드 번호 9 ≠ 1');
  });
});

describe('group-code tag tools', () => {
  it('cursor messages and readers', () => {
    // The message gives the wanted code, the position and what was there instead: another code, or
    // "끝" when the list has ended.
    const c = new TagCursor(tags([[70, 1]]));
    expect(() => c.need(90)).toThrow('태그 90 자리(0)에 70');
    c.i = 1;
    expect(() => c.need(90)).toThrow('태그 90 자리(1)에 끝');
    const s = new TagCursor(
      tags([
        [100, ' AcDbAssocAction '],
        [100, 'AcDbAssocNetwork'],
        [330, ' 01a '],
        [330, '0'],
        [40, ''],
        [1, 'a\\U+00B0'],
      ]),
    );
    s.sub('AcDbAssocAction');
    // The subclass name is compared after trimming, as the call before shows. A refusal does not
    // move the cursor, so the test steps over the marker itself.
    expect(() => s.sub('AcDbAssocAction')).toThrow(
      '서브클래스 AcDbAssocAction 자리에 AcDbAssocNetwork',
    );
    s.i++;
    // Reading tidies the values: ' 01a ' loses its spaces and leading zero and becomes upper-case,
    // handle '0' becomes an empty string, an empty number is 0, and the \U+00B0 escape becomes the
    // degree sign.
    expect([s.hnd(330), s.hnd(330), s.num(40), s.str(1)]).toEqual(['1A', '', 0, 'a°']);
    // A subclass marker ends the rest of a section, so with one at the cursor the result is empty.
    expect(new TagCursor(tags([[100, 'x']])).rest()).toEqual([]);
    // The reverse of the reading rules: an empty handle is written as '0', so the tag keeps its
    // place, and NaN as 0, so no unreadable number gets into the list.
    expect(new TagWriter().hnd(330, '').num(40, NaN).out).toEqual(
      tags([
        [330, '0'],
        [40, 0],
      ]),
    );
  });

  // The group code decides how two values compare. Code 40 compares as numbers, so '1.0' equals 1,
  // and text that is no number is trimmed first. Code 1 is plain text, where a trailing space
  // counts. For handles '0' and an empty string are the same. The tolerance is needed for 1 and 1
  // + 1e-13 to match.
  it.each([
    [[40, '1.0'], [40, 1], 0, true],
    [[40, 'abc '], [40, 'abc'], 0, true],
    [[1, 'a '], [1, 'a'], 0, false],
    [[330, '0'], [330, ''], 0, true],
    [[40, 1], [40, 1 + 1e-13], 0, false],
    [[40, 1], [40, 1 + 1e-13], 1e-12, true],
  ] as [T, T, number, boolean][])('tagsEqual(%j, %j, %f) is %s', (a, b, tol, eq) => {
    expect(tagsEqual({ code: a[0], value: a[1] }, { code: b[0], value: b[1] }, tol)).toBe(eq);
  });
});

describe('tag value conversions', () => {
  // An empty string is 0, but undefined gives the fallback. Number() would accept '0x1A' as 26 and
  // also 'Infinity'; both are refused here because only decimal notation counts. '-.5e1' is such a
  // notation and gives -5.
  it.each([
    [' 2.5 ', 2.5],
    ['', 0],
    ['-.5e1', -5],
    ['1.', 1],
    ['0x1A', -1],
    ['0b1', -1],
    ['Infinity', -1],
    ['abc', -1],
    [undefined, -1],
    [7, 7],
  ])('toNumberOr(%j, -1) is %f', (v, n) => {
    expect(toNumberOr(v, -1)).toBe(n);
  });
});

describe('associative look-ups', () => {
  it('values of numbers and unknown node classes', () => {
    // A whole number is stored as an integer under code 90. The text '3.0' shows it was entered as
    // a real, so it goes under 40, and 2^31 does too, being one more than a signed 32-bit integer
    // can hold.
    expect(assocValueOfNumber(3)).toEqual({ code: 90, v: 3 });
    expect(assocValueOfNumber(3, '3.0')).toEqual({ code: 40, v: 3 });
    expect(assocValueOfNumber(2 ** 31)).toEqual({ code: 40, v: 2 ** 31 });
    expect(assocValueNumber({ code: 1, v: ' 2.5 ' })).toBe(2.5);
    // The known class is left out, the unknown one is reported once although it occurs twice, and
    // 'd1', a string that is no class name, is not taken for one.
    expect(
      unknownNodeClasses(
        tags([
          [1, 'AcConstrainedCircle'],
          [1, 'AcFancyNode'],
          [1, 'AcFancyNode'],
          [1, 'd1'],
        ]),
      ),
    ).toEqual(['AcFancyNode']);
  });

  it('finds the drawing network through the root dictionary, names ignoring case', () => {
    const doc = newDocument();
    const dict = (handle: string, entries: [string, string][]) =>
      ({
        type: 'DICTIONARY',
        handle,
        owner: '',
        entries: new Map(entries),
        hardOwner: false,
        cloning: 1,
      }) as ObjectRecord;
    doc.rootDictionary = 'C';
    // The path has two steps: the root dictionary leads to a second dictionary, which holds the
    // network. The first key is lower-case and the second upper-case, so both spellings are
    // covered.
    doc.objects.set('C', dict('C', [['acad_assocnetwork', 'D']]));
    doc.objects.set('D', dict('D', [['ACAD_ASSOCNETWORK', 'E']]));
    doc.objects.set('E', { type: 'ACDBASSOCNETWORK', handle: 'E', owner: 'D' });
    expect(drawingAssocNetwork(doc)?.network.handle).toBe('E');
    // The handle still resolves, but to an object that is not a dictionary. The look-up must
    // answer null instead of reading entries that do not exist.
    doc.objects.set('D', { type: 'XRECORD', handle: 'D', owner: 'C' });
    expect(drawingAssocNetwork(doc)).toBeNull();
  });
});

describe('associative objects against their layouts', () => {
  const sample = (type: string) => objectSamples.find(([t]) => t === type)![1];
  // Replaces the first matching tag in a copy, or cuts the copy off at that tag when given null.
  // It throws when nothing matches, since an edit that changed nothing would test the untouched
  // fixture.
  const swap = (list: T[], at: (t: T, i: number) => boolean, tag: T | null): T[] => {
    const i = list.findIndex(at);
    if (i < 0) throw new Error('fixture tag missing');
    const out = [...list];
    if (tag) out[i] = tag;
    else out.length = i;
    return out;
  };
  const is = (code: number, value: unknown) => (t: T) => t[0] === code && t[1] === value;

  it.each([1, 2] as const)(
    'a version-%i constraint group written by tags round-trips whole',
    (v) => {
      const input = constraintGroupTags(v);
      // The type is in mixed case here and upper-case elsewhere, so the parser must ignore case.
      const o = parseAssocObject('AcDbAssoc2dConstraintGroup', input)!;
      expect(o.kind).toBe('cgroup');
      // Tolerance 0 demands equal numbers: a value that is read and written again may not drift.
      expect(tagListsEqual(writeAssocObject(o), input, 0)).toBe(true);
      if (o.kind !== 'cgroup') return;
      const b = parseConstraintGroupBody(v, o.rest);
      expect(b.nodes).toHaveLength(nodeFixtures(v === 2, 1).length);
      // A version-1 node carries its owner's handle. Version 2 has no tag for it, so the field is
      // empty and the writer gets the owner as an argument.
      expect(b.nodes.every((n) => n.owner === (v === 1 ? '70' : ''))).toBe(true);
      expect(tagListsEqual(writeConstraintGroupBody(b, '70'), o.rest, 0)).toBe(true);
      const circleNode = b.nodes.find((n) => n.cls === 'AcConstrainedCircle')!;
      expect('cx' in circleNode.f).toBe(v === 2);
    },
  );

  it('the layout cases: heads, network entries, items and nodes', () => {
    const v1 = parseAssocObject('ACDBASSOCACTION', tags(headTags(1)))!;
    expect(v1.kind === 'action' && v1.head.params).toBeUndefined();
    expect(writeAssocObject(v1)).toHaveLength(headTags(1).length);
    const net = parseAssocObject('ACDBASSOCNETWORK', tags(sample('ACDBASSOCNETWORK')))!;
    // Ownership comes from the group code alone: 360 is an owned action and 330 a mere reference.
    // The writer must choose the same codes again, as the next check shows.
    expect(net.kind === 'network' && net.net.actions).toEqual([
      { h: '30', owned: true },
      { h: '31', owned: false },
    ]);
    expect(writeAssocObject(net).slice(-4, -1)).toEqual(
      tags([
        [90, 2],
        [360, '30'],
        [330, '31'],
      ]),
    );
    const arr = parseAssocObject(
      'ACDBASSOCARRAYACTIONBODY',
      tags(sample('ACDBASSOCARRAYACTIONBODY')),
    )!;
    if (arr.kind !== 'arraybody') throw new Error();
    expect(arr.body.items[0]!.offset).toEqual({ x: 5, y: 0, z: 0 });
    // The second item has neither an offset nor a matrix. Both must stay undefined, since a
    // default of zero would read as a real position.
    expect([arr.body.items[1]!.offset, arr.body.items[1]!.matrix]).toEqual([undefined, undefined]);
    // A version-2 circle without cx writes it as 0; a distance node of dirType 0 has no dir.
    const cg = parseAssocObject('ACDBASSOC2DCONSTRAINTGROUP', constraintGroupTags(2, 0))!;
    const b2 = parseConstraintGroupBody(2, cg.kind === 'cgroup' ? cg.rest : []);
    const dist = b2.nodes.find((n) => n.cls === 'AcDistanceConstraint')!;
    expect(dist.f.dirType).toBe(0);
    expect('dir' in dist.f).toBe(false);
    const circleNode = b2.nodes.find((n) => n.cls === 'AcConstrainedCircle')!;
    // Removes the field after reading, as if the node had been built without it. The tag must
    // still be written, because the version-2 circle expects a number there and would otherwise
    // take the next tag for it.
    delete circleNode.f.cx;
    const written = writeConstraintGroupBody(b2);
    expect(
      parseConstraintGroupBody(2, written).nodes.find((n) => n.cls === 'AcConstrainedCircle')!.f.cx,
    ).toBe(0);
  });

  // The parser does not refuse these values but turns them into whole numbers. The loss shows only
  // when the rewritten list is compared with the input, so a successful parse alone does not prove
  // that nothing changed.
  it.each([
    ['a flag of 2', 'ACDBASSOCDEPENDENCY', (l: T[]) => swap(l, is(290, 1), [290, 2])],
    ['an integer of 1.5', 'ACDBASSOCDEPENDENCY', (l: T[]) => swap(l, is(90, 5), [90, 1.5])],
  ])('%s reads as a whole number, so the rewritten list differs', (_n, type, edit) => {
    const input = tags(edit(sample(type)));
    expect(tagListsEqual(writeAssocObject(parseAssocObject(type, input)!), input, 0)).toBe(false);
  });

  const head2 = headTags(2);
  // The edits by index rely on the layout of the head: the dependency count is at 7, the action
  // parameter count at 10 and the value parameter count at 13. Counts beyond the limit, or
  // negative ones, are refused by name before the items are read. The null edits cut the list, so
  // the message tells where it ended.
  it.each([
    ['종속 수', 'ACDBASSOCACTION', swap(headTags(1), (_t, i) => i === 7, [90, 1_000_001])],
    ['종속 수', 'ACDBASSOCACTION', swap(headTags(1), (_t, i) => i === 7, [90, -1])],
    ['동작 매개변수 수', 'ACDBASSOCACTION', swap(head2, (_t, i) => i === 10, [90, 100_001])],
    ['값 매개변수 수', 'ACDBASSOCACTION', swap(head2, (_t, i) => i === 13, [90, 100_001])],
    [
      '동작 수',
      'ACDBASSOCNETWORK',
      swap(sample('ACDBASSOCNETWORK'), (_t, i) => i === head2.length + 3, [90, 1_000_001]),
    ],
    ['값 태그 62', 'ACDBASSOCVARIABLE', swap(sample('ACDBASSOCVARIABLE'), is(90, 10), [62, 10])],
    ['값 자리에 끝', 'ACDBASSOCVARIABLE', swap(sample('ACDBASSOCVARIABLE'), is(90, 10), null)],
    [
      '항목 클래스',
      'ACDBASSOCARRAYACTIONBODY',
      swap(sample('ACDBASSOCARRAYACTIONBODY'), is(1, 'AcDbAssocArrayItem'), [1, 'AcDbOther']),
    ],
    [
      '항목 수',
      'ACDBASSOCARRAYACTIONBODY',
      swap(
        sample('ACDBASSOCARRAYACTIONBODY'),
        (t, i) =>
          t[0] === 90 && sample('ACDBASSOCARRAYACTIONBODY')[i + 1]?.[1] === 'AcDbAssocArrayItem',
        [90, 1_000_001],
      ),
    ],
    [
      '하위 객체 ID AcDbOtherSubentId',
      'ACDBASSOCGEOMDEPENDENCY',
      swap(sample('ACDBASSOCGEOMDEPENDENCY'), is(1, 'AcDbAssocEdgePersSubentId'), [
        1,
        'AcDbOtherSubentId',
      ]),
    ],
    ['태그 330 자리(20)에 끝', 'ACDBASSOCACTION', swap(head2, (_t, i) => i === 20, null)],
  ] as [string, string, T[]][])('refuses with "%s" (%s)', (message, type, list) => {
    // Catching the error by hand allows a check of its class and its whole message; toThrow with a
    // string would accept a longer message that merely contains it.
    let err: unknown;
    try {
      parseAssocObject(type, tags(list));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(TagFormatError);
    expect((err as Error).message).toBe(message);
    // The try variant turns the same failure into null, for callers that do not need the reason.
    expect(tryParseAssocObject(type, tags(list))).toBeNull();
  });

  it('a value parameter of 64 values reads', () => {
    const values: T[] = Array.from({ length: 64 }, (_, i) => [40, i]);
    // Keeps the head up to the value count at index 17, then adds the count, 64 values and the two
    // closing handles. Count and values must agree, or the parser would take a handle for a value.
    const list = [...head2.slice(0, 17), [90, 64], ...values, [330, '0'], [330, '5E']] as T[];
    const o = parseAssocObject('ACDBASSOCACTION', tags(list))!;
    expect(o.kind === 'action' && o.head.params!.values[0]!.values).toHaveLength(64);
  });

  const bodyOf = (v: 1 | 2, dirType = 1) => {
    const o = parseAssocObject('ACDBASSOC2DCONSTRAINTGROUP', constraintGroupTags(v, dirType))!;
    return o.kind === 'cgroup' ? o.rest : [];
  };
  // In the version-1 body the node count is at index 15, the first node's class at 16 and its
  // neighbour count at 20. A change to the fixture before those places would shift the edits onto
  // other tags.
  it.each([
    [
      '노드 수',
      1,
      (l: RawTag[]) => l.map((t, i) => (i === 15 ? { code: 90, value: 1_000_001 } : t)),
    ],
    ['이웃 수', 1, (l: RawTag[]) => l.map((t, i) => (i === 20 ? { code: 90, value: 100_001 } : t))],
    [
      '구속 노드 클래스 AcFancyNode',
      1,
      (l: RawTag[]) => l.map((t, i) => (i === 16 ? { code: 1, value: 'AcFancyNode' } : t)),
    ],
    [
      '구속 그룹 끝에 남은 태그 2개',
      2,
      (l: RawTag[]) => [...l, { code: 90, value: 0 }, { code: 90, value: 0 }],
    ],
  ] as [string, 1 | 2, (l: RawTag[]) => RawTag[]][])(
    'a body refuses with "%s"',
    (message, v, edit) => {
      const list = edit(bodyOf(v));
      expect(() => parseConstraintGroupBody(v, list)).toThrow(new TagFormatError(message));
      expect(tryParseConstraintGroupBody(v, list)).toBeNull();
    },
  );

  it('writing a node of an unknown class fails the same way', () => {
    const b = parseConstraintGroupBody(1, bodyOf(1));
    b.nodes[0]!.cls = 'AcFancyNode';
    // The class decides which fields are written, so without a known layout the writer must stop
    // instead of producing a list that cannot be read.
    expect(() => writeConstraintGroupBody(b)).toThrow('구속 노드 클래스 AcFancyNode');
  });

  it('need past the end names "끝" and leaves the position', () => {
    // Starts the cursor at 12, one past the last tag, where there is nothing left to read.
    const c = new TagCursor(tags(Array.from({ length: 12 }, (): T => [70, 0])), 12);
    expect(() => c.int(90)).toThrow('태그 90 자리(12)에 끝');
    // A failed read leaves the position where it was, so the place named in the message and the
    // cursor still agree.
    expect(c.i).toBe(12);
    c.i = 11;
    expect(() => c.need(90)).toThrow('태그 90 자리(11)에 70');
    expect(c.i).toBe(11);
  });

  it('lists built far past any real drawing end in a format error or null, never a host error', () => {
    const n = 300_000;
    // Replaces the dependency count and adds that many owned handles. Counting from 1 avoids
    // handle 0, which would read as empty.
    const deep: RawTag[] = [
      ...tags(headTags(1)).slice(0, 7),
      { code: 90, value: n },
      ...Array.from({ length: n }, (_, i) => ({ code: 360, value: (i + 1).toString(16) })),
    ];
    // Passing a list this long as call arguments, or recursing once per tag, can end in a
    // RangeError; the parser has to work through it in a loop.
    const o = parseAssocObject('ACDBASSOCACTION', deep)!;
    expect(o.kind === 'action' && o.head.deps).toHaveLength(n);
    expect(tagListsEqual(writeAssocObject(o), deep)).toBe(true);
    expect(tryParseAssocObject('ACDBASSOCACTION', [...deep, { code: 1, value: 'x' }])).toBeNull();
    // A body whose every node links to every earlier one, and one cut short deep inside.
    const w = new TagWriter();
    w.int(90, 2).int(70, 0).pt(10, { x: 0, y: 0, z: 0 }).pt(10, { x: 1, y: 0, z: 0 });
    w.pt(10, { x: 0, y: 1, z: 0 }).hnd(360, '0').int(90, 0).int(90, 0);
    const m = 20_000;
    w.int(90, m);
    // Node i lists one neighbour, i - 1, so the nodes form a single chain of 20,000 links and node
    // 1 points to 0. Following the links by recursion would go as deep as the chain is long.
    for (let i = 1; i <= m; i++) {
      w.str(1, 'AcFixedConstraint')
        .hnd(330, '5')
        .int(90, i)
        .int(70, 0)
        .int(90, 1)
        .int(90, i - 1);
      w.int(90, 0).bool(290, false).bool(290, true);
    }
    expect(parseConstraintGroupBody(1, w.out).nodes).toHaveLength(m);
    // A node takes nine tags here, so dropping five leaves the last one with class, owner, id and
    // the 70 tag, and the list ends where its neighbour count should be. The result must be null
    // even after 19,999 good nodes.
    expect(tryParseConstraintGroupBody(1, w.out.slice(0, -5))).toBeNull();
  });
});
