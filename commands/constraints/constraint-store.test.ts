/*
 * Checks how constraints are read from and written to the own record, and how that record is
 * merged with standard constraint groups. Small builders make raw tag lists, which are either
 * passed straight to readConstraintRecord or placed in a document by withRecord. The last group of
 * tests uses a larger drawing, built with NetworkFixture, to check precedence, hiding and caching.
 * Caching is judged by object identity and by a parse counter that runs on across tests, so only
 * differences in it are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  point3,
  type DrawingDocument,
  type RawTag,
} from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import type { ConstraintStore } from './constraint-records';
import {
  constraintRecordParses,
  constraintStoreOf,
  hasConstraints,
  readConstraintRecord,
  sameTagList,
  storedConstraintsOf,
  writeConstraintRecord,
} from './constraint-store';
import {
  NetworkFixture,
  P,
  constraintNode,
  distanceNode,
  lineNode,
  pointNode,
} from './test-networks';

const T = (code: number, value: unknown): RawTag => ({ code, value });

/** A drawing whose root dictionary lists the own record with the given tags. */
function withRecord(tags: RawTag[], doc: DrawingDocument = newDocument()): DrawingDocument {
  doc.rootDictionary = 'C';
  // The dictionary lists the key in lower case although the constant is upper case, so finding the
  // record depends on a lookup that ignores case.
  doc.objects.set('C', {
    type: 'DICTIONARY',
    handle: 'C',
    owner: '0',
    entries: new Map([['velmora_constraints', 'AB']]),
    hardOwner: false,
  });
  doc.objects.set('AB', { type: 'XRECORD', handle: 'AB', owner: 'C', data: tags });
  return doc;
}

/**
 * One geometric section in the order the reader expects. A null part leaves out tag 300
 * altogether, which must read the same as '*': the whole curve.
 */
const gc = (id: number, type: string, refs: [string, string | null][]): RawTag[] => [
  T(1, 'GC'),
  T(90, id),
  T(2, type),
  T(71, refs.length),
  ...refs.flatMap(([h, p]) => (p === null ? [T(330, h)] : [T(330, h), T(300, p)])),
  T(72, 0),
];

describe('readConstraintRecord', () => {
  it('takes the header, drops what it cannot use and keeps ids above every constraint', () => {
    // Constraint 4 is dropped for a dimensional type in a GC section, 5 for the reverse, 7 for
    // having no references and 8 for a blank handle. The second UP section has no name and is
    // dropped as well.
    const store = readConstraintRecord([
      T(1, 'VELMORA_CONSTRAINTS'),
      T(70, 1),
      T(90, 3),
      ...gc(9, 'smooth', [
        ['a1', '*'],
        ['A2', null],
      ]),
      ...gc(4, 'DIST', [['A1', 'S']]),
      ...[T(1, 'DC'), T(90, 5), T(2, 'PARALLEL'), T(71, 1), T(330, 'A1'), T(72, 0)],
      ...[T(1, 'DC'), T(90, 6), T(2, 'DIST'), T(71, 2), T(330, 'A1'), T(300, 'S')],
      ...[T(330, 'A2'), T(300, 'E'), T(72, 0), T(42, 12.5)],
      ...gc(7, 'FIX', []),
      ...[T(1, 'GC'), T(90, 8), T(2, 'FIX'), T(71, 1), T(330, ''), T(72, 0)],
      ...[T(1, 'UP'), T(301, 'W\\U+00F6'), T(42, 'x'), T(1, 'UP'), T(302, '3')],
      ...[T(1, 'HB'), T(330, '1f'), T(330, ''), T(1, 'AH'), T(330, 'e0'), T(90, 7.9)],
    ]);
    // What is left shows the defaults: the type in upper case, d6 and '12.5' derived from id and
    // value, and the unreadable parameter value as 0. The header said 3, but id 9 pushes nextId to
    // 10, and node 7.9 is cut to 7.
    expect(store).toEqual({
      constraints: [
        {
          id: 9,
          kind: 'geo',
          type: 'SMOOTH',
          refs: [
            { h: 'A1', part: '' },
            { h: 'A2', part: '' },
          ],
        },
        {
          id: 6,
          kind: 'dim',
          type: 'DIST',
          refs: [
            { h: 'A1', part: 'S' },
            { h: 'A2', part: 'E' },
          ],
          name: 'd6',
          expr: '12.5',
          value: 12.5,
          offset: 0,
        },
      ],
      userParams: [{ name: 'Wö', expr: '0', value: 0 }],
      hiddenBars: ['1F'],
      nextId: 10,
      standardHidden: ['E0:7'],
    });
  });

  // In turn: 'x' is no number and falls back to 1, -4 is raised to 1, and 2_000_000 lies in the
  // imported range and is reset to 1.
  it.each([
    ['a damaged header id', [T(90, 'x')], 1],
    ['a header below 1', [T(90, -4)], 1],
    ['a header in the imported range', [T(90, 2_000_000)], 1],
  ])('%s reads as the next own id', (_, header, next) => {
    expect(readConstraintRecord([T(1, 'VELMORA_CONSTRAINTS'), ...header]).nextId).toBe(next);
  });

  it('an own id in the imported range is given the next own id', () => {
    // The largest id in the own range is 2, so nextId stays at the header's 3. The first
    // constraint then takes 3 and nextId moves on to 4.
    const store = readConstraintRecord([
      T(90, 3),
      ...gc(1_000_002, 'FIX', [['A1', 'S']]),
      ...gc(2, 'FIX', [['A2', 'S']]),
    ]);
    expect(store.constraints.map((c) => c.id)).toEqual([3, 2]);
    expect(store.nextId).toBe(4);
  });
});

describe('writeConstraintRecord', () => {
  // Covers a zero axis, a dimensional constraint with its optional fields set and a NaN value, and
  // a constraint and a parameter that carry a standard link.
  const store: ConstraintStore = {
    constraints: [
      {
        id: 1,
        kind: 'geo',
        type: 'HORIZONTAL',
        refs: [{ h: 'A1', part: '' }],
        axis: 0,
      },
      {
        id: 2,
        kind: 'dim',
        type: 'HDIST',
        refs: [
          { h: 'A1', part: 'S' },
          { h: 'A2', part: 'V3' },
        ],
        aux: [1, -1],
        axis: 0.5,
        name: 'd2',
        expr: 'Width*2',
        value: Number.NaN,
        reference: true,
        offset: 4,
        hidden: true,
        description: '폭',
      },
      {
        id: 3,
        kind: 'geo',
        type: 'PARALLEL',
        refs: [{ h: 'B1', part: '' }],
        standard: { group: 'E0', node: 5 },
      },
    ],
    userParams: [
      { name: 'Width', expr: '50', value: 50, description: '' },
      { name: 'Imported', expr: '1', value: 1, standard: 'F0' },
    ],
    hiddenBars: ['A1'],
    nextId: 4,
    standardHidden: ['E0:7'],
  };

  it('writes no zero axis, NaN as 0 and nothing with a standard link', () => {
    const tags = writeConstraintRecord(store);
    // Three header tags come first, then seven for HORIZONTAL. The eighth code is already the 1
    // that opens the next section, which shows that no axis tag 41 was written.
    const horizontal = tags.slice(3, 3 + 8);
    expect(horizontal.map((t) => t.code)).toEqual([1, 90, 2, 71, 330, 300, 72, 1]);
    expect(tags.find((t) => t.code === 42)!.value).toBe(0);
    expect(tags.some((t) => t.value === 'B1' || t.value === 'Imported')).toBe(false);
  });

  it('reads back what it wrote apart from links and empty optionals', () => {
    // The round trip loses the zero axis, the empty description and the linked entries, and turns
    // NaN into 0. Everything else must come back equal.
    const back = readConstraintRecord(writeConstraintRecord(store));
    expect(back).toEqual({
      ...store,
      constraints: [
        { id: 1, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: 'A1', part: '' }] },
        { ...store.constraints[1], value: 0 },
      ],
      userParams: [{ name: 'Width', expr: '50', value: 50 }],
    });
  });

  it('compares tag lists by code and text', () => {
    const tags = writeConstraintRecord(store);
    expect(
      sameTagList(
        tags,
        tags.map((t) => T(t.code, String(t.value))),
      ),
    ).toBe(true);
    expect(sameTagList(tags, tags.slice(1))).toBe(false);
  });
});

describe('constraintStoreOf', () => {
  it('gives a fresh empty store for a drawing without record or groups', () => {
    const doc = newDocument();
    // Two calls must give different objects, so that a caller filling one empty store does not
    // change another's.
    const a = constraintStoreOf(doc);
    expect(a).toEqual({ constraints: [], userParams: [], hiddenBars: [], nextId: 1 });
    expect(constraintStoreOf(doc)).not.toBe(a);
    expect(hasConstraints(doc)).toBe(false);
  });

  it('finds no record under a key that names something else', () => {
    const doc = withRecord(gc(1, 'FIX', [['A1', 'S']]));
    // The key still leads to AB, but the object there is no longer an XRECORD and must not be read
    // as one.
    doc.objects.set('AB', { type: 'DICTIONARY', handle: 'AB', owner: 'C', entries: new Map() });
    expect(hasConstraints(doc)).toBe(false);
  });

  /** A drawing with a group of fifty parallels, a variable Width and an own record. */
  function mixed(): { doc: DrawingDocument; group: string } {
    const fx = new NetworkFixture();
    const nodes = [];
    for (let i = 0; i < 50; i++) {
      const a = `${(0x1000 + 2 * i).toString(16)}`.toUpperCase();
      const b = `${(0x1001 + 2 * i).toString(16)}`.toUpperCase();
      fx.entity(ent('LINE', a, { start: point3(0, i, 0), end: point3(10, i, 0) }));
      fx.entity(ent('LINE', b, { start: point3(0, i + 0.5, 0), end: point3(10, i + 1, 0) }));
      // Each pair takes three node ids: 1, 2 and 3 for the first, 491, 492 and 493 for the last.
      // All stay below the 900s used for the distance.
      const k = 10 * i + 1;
      nodes.push(lineNode(k, fx.geomDep(a), P(0, i), P(10, i)));
      nodes.push(lineNode(k + 1, fx.geomDep(b), P(0, i + 0.5), P(10, i + 1)));
      nodes.push(constraintNode(k + 2, 'AcParallelConstraint', [k, k + 1]));
    }
    const net = fx.network();
    nodes.push(pointNode(900, 1, 0), pointNode(901, 2, 0));
    nodes.push(distanceNode(902, [900, 901], fx.valueDep(fx.variable(net, 'd1', '5', 5)), null));
    const group = fx.group(net, nodes);
    fx.variable(net, 'Width', '20', 20);
    fx.variable(net, 'Height', '30', 30);
    // The record comes last because its AH section needs the group's handle. It hides node 902 and
    // defines 'width', which differs from the imported 'Width' only in case.
    withRecord(
      [
        T(90, 1),
        ...gc(1, 'FIX', [['1000', 'S']]),
        ...[T(1, 'UP'), T(301, 'width'), T(302, '7'), T(42, 7)],
        ...[T(1, 'AH'), T(330, group), T(90, 902)],
      ],
      fx.doc,
    );
    return { doc: fx.doc, group };
  }

  it('puts own entries first, hides listed imports and leaves out shadowed parameters', () => {
    const { doc, group } = mixed();
    const store = constraintStoreOf(doc);
    // One own FIX, fifty imported parallels and one imported distance make 52.
    expect(store.constraints).toHaveLength(52);
    expect(store.constraints[0]!.id).toBe(1);
    const dist = store.constraints.find((c) => c.standard?.node === 902)!;
    expect(dist).toMatchObject({ name: 'd1', hidden: true, standard: { group } });
    // The own 'width' replaces the imported 'Width', while 'Height' has no own rival and stays.
    // The variable d1 shows up as the distance's name, not as a user parameter.
    expect(store.userParams.map((p) => p.name)).toEqual(['width', 'Height']);
    // Imported ids do not count here: the largest own id is 1, so the next is 2.
    expect(store.nextId).toBe(2);
    expect(storedConstraintsOf(doc).constraints).toHaveLength(1);
  });

  it('parses once however often it is asked while nothing changed', () => {
    const { doc } = mixed();
    const first = constraintStoreOf(doc);
    const parses = constraintRecordParses();
    for (let i = 0; i < 10_000; i++) expect(constraintStoreOf(doc)).toBe(first);
    expect(constraintRecordParses()).toBe(parses);
    // The journal replaces a changed record object: that one is read again.
    const rec = doc.objects.get('AB')!;
    // The copy holds the very same tags, but it is a new object and the cache goes by object, so
    // exactly one more parse is due.
    doc.objects.set('AB', { ...rec });
    expect(constraintStoreOf(doc)).not.toBe(first);
    expect(constraintRecordParses()).toBe(parses + 1);
  });
});
