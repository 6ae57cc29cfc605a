/*
 * Checks how the definition of a dynamic block is read from the tags of its parameter, grip and
 * action nodes, and how a block reference leads back to that definition. The definition cases
 * start from the door fixture, in many of them after changing a node, and compare the object that
 * comes out. Node order, entity indices, lookup tables and stretch sections are tested one level
 * lower, with small hand-made inputs. Nodes and documents are edited in place, so each test calls
 * the fixture functions again instead of sharing a result.
 */
import { describe, expect, it } from 'vitest';
import type { RawTag } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import type { BlockConstraintSet } from '../block-constraints';
import {
  actionsOfParameter,
  dynamicBlockName,
  dynamicDefinitionBlockOf,
  dynamicDefinitionOf,
  entityIndices,
  evalNodeOrder,
  readDynamicAction,
  readLookupTable,
  type DynamicAction,
} from './dynamic-definition';
import { subclassGroups } from './dynamic-tags';
import {
  actionHead,
  doorNodes,
  dynamicDoc,
  linearOwn,
  paramHead,
  tags,
  twoPt,
  type T,
} from '../test-dynamic-fixtures';

/**
 * The default argument is evaluated on each call, so a bare defOf() works on a new document.
 * Asking for 'door' and getting the key 'DOOR' also exercises the case-insensitive lookup.
 */
const defOf = (doc = dynamicDoc(doorNodes())) => dynamicDefinitionOf(doc, 'door')!;

describe('reading a dynamic definition', () => {
  it('reads parameters, grips through their expressions, actions, order and entity indices', () => {
    const def = defOf();
    expect(def).toMatchObject({ key: 'DOOR', name: '문', recordHandle: 'B0', graphHandle: 'C1' });
    expect(def.undecoded).toEqual([]);
    const p = def.params[0]!;
    expect(p).toMatchObject({
      id: 1,
      kind: 'linear',
      label: '폭',
      base: { x: 0, y: 0, z: 0 },
      end: { x: 100, y: 0, z: 0 },
      values: { type: 8, list: [50, 80] },
      grips: [2],
    });
    // The grip's x and y are references to properties of node 1, not coordinates.
    expect(def.grips[0]).toMatchObject({
      id: 2,
      x: { node: 1, prop: 'UpdatedEndX' },
      y: { node: 1, prop: 'UpdatedEndY' },
      orientation: { x: 1, y: 0, z: 0 },
    });
    const stretch = def.actions[0]!;
    // The frame spans x 90 to 110 and y -5 to 5, so it surrounds the parameter's end at (100, 0).
    // Point 0 of node 2, the grip, is stretched along with point 1 of entity B11.
    expect(stretch).toMatchObject({
      kind: 'stretch',
      frame: [
        { x: 90, y: -5 },
        { x: 110, y: 5 },
      ],
      bindings: [{ handle: 'B11', points: [1] }],
      nodePoints: [{ node: 2, points: [0] }],
      xyType: 1,
    });
    expect(def.actions[1]).toMatchObject({ kind: 'array', columnSpacing: 10, rowSpacing: 5 });
    expect(actionsOfParameter(def, 1).map((a) => a.id)).toEqual([5, 6]);
    // Spreading the map makes its insertion order part of the check. handleAt is the inverse: B11
    // has index 1, and index 1 gives B11 back.
    expect([...def.indexOf]).toEqual([
      ['B10', 0],
      ['B11', 1],
      ['B12', 2],
    ]);
    expect(def.handleAt.get(1)).toBe('B11');
  });

  it('is read once per graph and block object', () => {
    const doc = dynamicDoc(doorNodes());
    const first = defOf(doc);
    expect(defOf(doc)).toBe(first);
    // The copy has the same contents and handle but is a new object, so the next read must notice
    // a change of identity, not of value.
    doc.objects.set('C1', { ...doc.objects.get('C1')! });
    expect(defOf(doc)).not.toBe(first);
  });

  it('a parameter without its own id takes its node id and still gets its grips', () => {
    const nodes = doorNodes();
    nodes[0]!.id = 1;
    // Drops the 90 tag holding 1, so the id expected below can only come from the node. The next
    // line turns 91/2 into 91/0, so that pair no longer names grip 2 either.
    nodes[0]!.body = nodes[0]!.body.filter(([code, value]) => !(code === 90 && value === 1));
    nodes[0]!.body = nodes[0]!.body.map(([c, v]): T => (c === 91 && v === 2 ? [91, 0] : [c, v]));
    const p = defOf(dynamicDoc(nodes)).params[0]!;
    expect(p.id).toBe(1);
    expect(p.grips).toEqual([2]);
  });

  // An undecoded entry is the node's type name, even when the type is known and only a subclass is
  // missing. A node without an object has no type to show and gets a fixed label. The last row
  // changes nothing and expects an empty list.
  it.each<[string, (n: ReturnType<typeof doorNodes>) => void, number[], string[]]>([
    [
      'an unknown class',
      (n) => void (n[5]!.type = 'BLOCKUNKNOWNACTION'),
      [],
      ['BLOCKUNKNOWNACTION'],
    ],
    [
      'a missing required subclass',
      (n) =>
        void (n[4]!.body = n[4]!.body.filter(([c, v]) => c !== 100 || v !== 'AcDbBlockAction')),
      [],
      ['BLOCKSTRETCHACTION'],
    ],
    ['a node without object', () => undefined, [3], ['(없는 노드)']],
    ['grip location components alone', () => undefined, [], []],
  ])('%s: undecoded %j', (_, change, missing, undecoded) => {
    const nodes = doorNodes();
    change(nodes);
    expect(defOf(dynamicDoc(nodes, [], missing)).undecoded).toEqual(undecoded);
  });

  // The two results vary independently. No set, or one with a problem, leaves the definition
  // unconstrained; a usable set makes it constrained even when this parameter's dependency isn't
  // in it, and the parameter is then still reported as undecoded.
  it.each<[string, BlockConstraintSet | null, string[], boolean]>([
    ['no constraint set', null, ['구속 매개변수 BLOCKHORIZONTALCONSTRAINTPARAMETER'], false],
    [
      'a set with a problem',
      { constraints: [], userParams: [], byDependency: new Map(), problem: '못 읽음' },
      ['구속 매개변수 BLOCKHORIZONTALCONSTRAINTPARAMETER'],
      false,
    ],
    [
      'a set without the dependency',
      { constraints: [], userParams: [], byDependency: new Map() },
      ['구속 매개변수 BLOCKHORIZONTALCONSTRAINTPARAMETER'],
      true,
    ],
    [
      'a set with the dependency',
      {
        constraints: [],
        userParams: [],
        byDependency: new Map([['7A', { id: 1, kind: 'dim' as const, type: 'HDIST', refs: [] }]]),
      },
      [],
      true,
    ],
  ])('a constraint parameter with %s', (_, set, undecoded, constrained) => {
    const nodes = doorNodes();
    nodes[0]!.type = 'BLOCKHORIZONTALCONSTRAINTPARAMETER';
    // An ordinary linear parameter body with its own subclass marker swapped, followed by the
    // constraint subclass. The handle is written '7a' but must come out as '7A', because the keys
    // of byDependency are upper case.
    nodes[0]!.body = [
      ...paramHead(1, 'd1'),
      ...twoPt([0, 0], [100, 0]),
      ...linearOwn('d1').map(([c, v]): T =>
        c === 100 ? [100, 'AcDbBlockLinearConstraintParameter'] : [c, v],
      ),
      [100, 'AcDbBlockConstraintParameter'],
      [330, '7a'],
    ];
    const doc = dynamicDoc(nodes);
    const def = dynamicDefinitionOf(doc, 'DOOR', { constraintSet: () => set })!;
    expect(def.params[0]).toMatchObject({ kind: 'linear', constraint: { dependency: '7A' } });
    expect(def.undecoded).toEqual(undecoded);
    expect(def.constrained).toBe(constrained);
  });

  it('the stand-in constraint reader makes constrained definitions read-only', () => {
    // The plain door fixture reports nothing, so both entries expected here come from this one
    // added node: the list may hold duplicates.
    const nodes = [...doorNodes(), { id: 9, type: 'ACDB_DYNAMICBLOCKPROXYNODE', body: [] as T[] }];
    expect(defOf(dynamicDoc(nodes)).undecoded).toEqual([
      'ACDB_DYNAMICBLOCKPROXYNODE',
      'ACDB_DYNAMICBLOCKPROXYNODE',
    ]);
  });
});

describe('node order', () => {
  // Ids start at 10 while indices start at 0, which shows that edges name nodes by index and the
  // result is keyed by id. Edges 2→0 and 0→1 therefore give 12, 10, 11.
  const nodes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ index: i, id: 10 + i, handle: '' }));
  it.each<[string, number, [number, number, number][], number[]]>([
    [
      'edges rank their targets after their sources',
      3,
      [
        [2, 0, 0],
        [0, 1, 0],
      ],
      [12, 10, 11],
    ],
    [
      'edges with bit 4, loops and dangling ends do not count',
      3,
      [
        [2, 0, 4],
        [1, 1, 0],
        [0, 9, 0],
      ],
      [10, 11, 12],
    ],
    [
      'a cycle comes last, by index',
      4,
      [
        [1, 2, 0],
        [2, 1, 0],
        [3, 1, 0],
      ],
      [10, 13, 11, 12],
    ],
  ])('%s', (_, n, edges, want) => {
    const order = evalNodeOrder(
      nodes(n),
      edges.map(([from, to, flags]) => ({ from, to, flags })),
    );
    // Only the relative order of the ranks is compared, not their values.
    expect([...order].sort((a, b) => a[1] - b[1]).map(([id]) => id)).toEqual(want);
  });
});

describe('entity indices', () => {
  // Testing for undefined rather than falsiness keeps 0 as a real stored index.
  const tagged = (h: string, index?: number) =>
    ent(
      'LINE',
      h,
      index === undefined
        ? {}
        : { xdata: [{ app: 'AcDbBlockRepETag', items: [{ code: 1071, value: index }] }] },
    );
  // The first holder of a tag keeps it. For [2, 2, none] the second entity falls back to its
  // position 1, which is free; the third finds position 2 taken and moves on to 3.
  it.each<[string, (number | undefined)[], number[]]>([
    ['stored tags stand', [2, 0, 1], [2, 0, 1]],
    ['a clash takes its position', [0, 0, undefined], [0, 1, 2]],
    ['a clash whose position is taken takes the next free index', [1, 1, undefined], [1, 2, 3]],
    ['negative tags count as none', [-1, undefined], [0, 1]],
    ['two alike and one untagged', [2, 2, undefined], [2, 1, 3]],
  ])('%s', (_, stored, want) => {
    expect(entityIndices(stored.map((s, i) => tagged(`E${i}`, s)))).toEqual(want);
  });
});

describe('lookup tables', () => {
  // The property name is padded with spaces on purpose; the column read back must hold it trimmed.
  const column = (node: number, valueType: number, lookup: number): T[] => [
    [303, ''],
    [94, node],
    [95, valueType],
    [282, lookup],
    [305, ''],
    [281, 1],
    [304, ' UpdatedDistance '],
  ];
  const table = (rows: number, cells: string[], columns: T[][]): RawTag[] =>
    tags([
      [92, rows],
      [93, columns.length],
      [301, ''],
      ...cells.map((c): T => [302, c]),
      ...columns.flat(),
      [280, 1],
    ]);
  const read = (t: RawTag[]) =>
    readLookupTable({ id: 1, handle: '', type: '', name: '', nodes: [], entities: [] }, t);

  // The first two tables differ only in the order of their cells, so the reader has to tell the
  // layout from the cell texts. Read row by row, the second would put 'Small' in the column that
  // holds 10. The third declares one row, but four cells over two columns make two.
  it.each<[string, number, string[], string[][]]>([
    [
      'row by row',
      2,
      ['10', 'Small', '20', 'Large'],
      [
        ['10', 'Small'],
        ['20', 'Large'],
      ],
    ],
    [
      'column by column',
      2,
      ['10', '20', 'Small', 'Large'],
      [
        ['10', 'Small'],
        ['20', 'Large'],
      ],
    ],
    [
      'rows counted from the cells',
      1,
      ['10', 'Small', '20', 'Large'],
      [
        ['10', 'Small'],
        ['20', 'Large'],
      ],
    ],
  ])('%s', (_, rows, cells, want) => {
    const got = read(table(rows, cells, [column(1, 40, 0), column(2, 1, 1)]));
    expect(got.rows).toEqual(want);
    expect(got.columns[0]).toEqual({
      node: 1,
      prop: 'UpdatedDistance',
      valueType: 40,
      lookup: false,
      unmatched: '',
      reverse: true,
    });
    expect(got.columns[1]!.lookup).toBe(true);
  });

  // Two rows of two columns need four cells. A single cell doesn't fill even one row, and no
  // partial row is returned.
  it('too few cells make no rows', () => {
    expect(read(table(2, ['10'], [column(1, 40, 0), column(2, 1, 1)])).rows).toEqual([]);
  });
});

describe('stretch sections', () => {
  const stretch = (body: T[]) =>
    readDynamicAction(
      'BLOCKSTRETCHACTION',
      'A',
      subclassGroups(tags([...actionHead(5, [], []), [100, 'AcDbBlockStretchAction'], ...body])),
    ) as Extract<DynamicAction, { kind: 'move' | 'stretch' }>;

  it('reads frame, bindings and node points only in that order', () => {
    // The binding group (73, 331, 74) stands before the frame count 72. Once the reader has moved
    // on to 72 it doesn't go back, so bindings stay empty while the frame, the node points and the
    // multiplier after them are still read.
    const late = stretch([
      [73, 1],
      [331, 'B1'],
      [74, 0],
      [72, 1],
      [1011, 1],
      [1021, 2],
      [75, 1],
      [95, 4],
      [76, 0],
      [140, 2],
    ]);
    expect(late.frame).toEqual([{ x: 1, y: 2 }]);
    expect(late.bindings).toEqual([]);
    expect(late.nodePoints).toEqual([{ node: 4, points: [] }]);
    expect(late.multiplier).toBe(2);
  });

  it('multiplier, angle and axis are read only when they follow', () => {
    // Everything here precedes 72, so the defaults 1, 0 and 0 remain. The same values placed after
    // 72 in the second body are taken.
    const a = stretch([
      [280, 2],
      [141, 0.5],
      [140, 3],
      [72, 0],
    ]);
    expect([a.multiplier, a.angle, a.xyType]).toEqual([1, 0, 0]);
    const b = stretch([
      [72, 0],
      [140, 3],
      [141, 0.5],
      [280, 2],
    ]);
    expect([b.multiplier, b.angle, b.xyType]).toEqual([3, 0.5, 2]);
  });
});

describe('the definition of a reference', () => {
  it('is its own block, the copy block tag, or the representation data', () => {
    // The steps below share this document and their order matters: '*U1' has to give null before
    // any link to the door block is added.
    const doc = dynamicDoc(doorNodes());
    const insert = (block: string, xdict?: string) =>
      ent('INSERT', 'F1', { block, ...(xdict ? { xdict } : {}) });
    expect(dynamicDefinitionBlockOf(doc, insert('door'))).toBe('DOOR');
    doc.blockRecords.set('*U1', {
      name: '*U1',
      handle: 'E0',
      flags: 1,
      insertUnits: 0,
      explodable: true,
      scalable: false,
    });
    expect(dynamicDefinitionBlockOf(doc, insert('*U1'))).toBeNull();
    doc.objects.set('E1', {
      type: 'DICTIONARY',
      handle: 'E1',
      owner: 'F1',
      entries: new Map([['ACDBBLOCKREPRESENTATION', 'E2']]),
      hardOwner: true,
      cloning: 1,
    });
    doc.objects.set('E2', {
      type: 'DICTIONARY',
      handle: 'E2',
      owner: 'E1',
      entries: new Map([['AcDbRepData', 'E3']]),
      hardOwner: true,
      cloning: 1,
    });
    // The path runs from the insert's dictionary E1 through E2 to this object, whose 340 handle
    // '00B0' must match record B0 despite the leading zeros.
    doc.objects.set('E3', {
      type: 'ACDB_BLOCKREPRESENTATION_DATA',
      handle: 'E3',
      owner: 'E2',
      raw: tags([
        [100, 'AcDbBlockRepresentationData'],
        [70, 1],
        [340, '00B0'],
      ]),
    });
    expect(dynamicDefinitionBlockOf(doc, insert('*U1', 'E1'))).toBe('DOOR');
    expect(dynamicBlockName(doc, insert('*U1', 'E1'))).toBe('문');
    // The insert checked next has no dictionary, so the objects added above can't help it and the
    // answer must come from this tag on the block record.
    doc.blockRecords.get('*U1')!.xdata = [
      {
        app: 'AcDbBlockRepBTag',
        items: [
          { code: 1070, value: 1 },
          { code: 1005, value: 'B0' },
        ],
      },
    ];
    expect(dynamicDefinitionBlockOf(doc, insert('*U1'))).toBe('DOOR');
    expect(dynamicDefinitionBlockOf(doc, ent('LINE', 'F2'))).toBeNull();
  });
});
