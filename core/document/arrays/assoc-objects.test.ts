import { describe, expect, it } from 'vitest';
import {
  assocValueNumber,
  assocValueOfNumber,
  drawingAssocNetwork,
  unknownNodeClasses,
  parseAssocObject,
  parseConstraintGroupBody,
  writeAssocObject,
  writeConstraintGroupBody,
} from './assoc-objects';
import { newDocument, type ObjectRecord } from '../document';
import { TagCursor, TagWriter, tagListsEqual, tagsEqual } from './assoc-tags';
import { headTags, objectSamples, pt, tags, type T } from './test-assoc-fixtures';

describe('associative objects', () => {
  it.each(objectSamples)('%s reads and writes back equal tags', (type, list) => {
    const input = tags(list);
    const o = parseAssocObject(type, input)!;
    expect(tagListsEqual(writeAssocObject(o), input)).toBe(true);
  });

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
    expect(e.kind === 'edgeparam' && e.param.version).toBeUndefined();
    expect(parseAssocObject('LINE', [])).toBeNull();
  });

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
    expect('cx' in b.nodes[0]!.f).toBe(version >= 2);
    expect(b.nodes[1]!.f.dir).toEqual({ x: 1, y: 0, z: 0 });
    expect(tagListsEqual(writeConstraintGroupBody(b, '70'), input)).toBe(true);
  });

  it('a version-2 body with ids out of order fails', () => {
    const list = body(2, true);
    const at = list.findIndex(([c, v], i) => c === 90 && v === 1 && i > 20);
    list[at] = [90, 9];
    expect(() => parseConstraintGroupBody(2, tags(list))).toThrow('노드 번호 9 ≠ 1');
  });
});

describe('group-code tag tools', () => {
  it('cursor messages and readers', () => {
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
    expect(() => s.sub('AcDbAssocAction')).toThrow(
      '서브클래스 AcDbAssocAction 자리에 AcDbAssocNetwork',
    );
    s.i++;
    expect([s.hnd(330), s.hnd(330), s.num(40), s.str(1)]).toEqual(['1A', '', 0, 'a°']);
    expect(new TagCursor(tags([[100, 'x']])).rest()).toEqual([]);
    expect(new TagWriter().hnd(330, '').num(40, NaN).out).toEqual(
      tags([
        [330, '0'],
        [40, 0],
      ]),
    );
  });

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

describe('associative look-ups', () => {
  it('values of numbers and unknown node classes', () => {
    expect(assocValueOfNumber(3)).toEqual({ code: 90, v: 3 });
    expect(assocValueOfNumber(3, '3.0')).toEqual({ code: 40, v: 3 });
    expect(assocValueOfNumber(2 ** 31)).toEqual({ code: 40, v: 2 ** 31 });
    expect(assocValueNumber({ code: 1, v: ' 2.5 ' })).toBe(2.5);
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
    doc.objects.set('C', dict('C', [['acad_assocnetwork', 'D']]));
    doc.objects.set('D', dict('D', [['ACAD_ASSOCNETWORK', 'E']]));
    doc.objects.set('E', { type: 'ACDBASSOCNETWORK', handle: 'E', owner: 'D' });
    expect(drawingAssocNetwork(doc)?.network.handle).toBe('E');
    doc.objects.set('D', { type: 'XRECORD', handle: 'D', owner: 'C' });
    expect(drawingAssocNetwork(doc)).toBeNull();
  });
});
