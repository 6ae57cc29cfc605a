/*
 * Checks how the state of a dynamic block reference is read from its stored records, kept between
 * calls and written back as ops. The drawings come from a shared fixture: references F1 and F2 of
 * the copy block *U2, whose definition is DOOR. The middle group compares a "cold" drawing, edited
 * before its first read, with a "warm" one that was read, edited and read again, so a reading kept
 * too long shows up as a difference. The last groups check the tags of single record bodies, then
 * the order and handles of the ops that patch or rebuild a reference's records.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, ObjectRecord, RawTag } from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import type { JournalOp } from '../../../core/document/journal-ops';
import { dynamicDefinitionBlockOf, dynamicDefinitionOf } from './dynamic-definition';
import { DynamicBlockEvaluator } from './dynamic-evaluator';
import { resetDynamicReference } from './dynamic-writeback';
import {
  dynamicReferenceState,
  namedCoordinate,
  patchRepresentationBody,
  representationBody,
  representationOps,
  splitRepresentationHeader,
  type DynamicReferenceState,
} from './dynamic-state';
import {
  copyBlockDoc,
  doorNodes,
  paramHead,
  pt,
  tags,
  twoPt,
  visibilityNode,
  type GraphNode,
  type T,
} from '../test-dynamic-fixtures';

/**
 * These are the four tags that precede a record's body; the last one is the data version that
 * `representationBody` takes as its third argument. Tag positions in later assertions count them,
 * so a body starts at index 4.
 */
const header = (a: number, b: number): T[] => [
  [1071, a],
  [1071, b],
  [70, 25],
  [70, 104],
];
/**
 * Builds the record of linear node 1 with its base at the origin and its end at (ex, 0). In
 * textual form the first two points take one "x,y,z" tag apiece instead of three coordinate tags.
 * The trailing point stays in coordinate tags either way and is not part of the `points` read
 * back.
 */
const linearRecord = (ex: number, textual = false): T[] => [
  ...header(18597260, 25303744),
  ...(textual
    ? ([
        [10, '0,0,0'],
        [10, `${ex},0,0`],
      ] as T[])
    : [...pt(10, 0, 0), ...pt(10, ex, 0)]),
  ...pt(10, 0, 0, -1),
];
const nodes = (): GraphNode[] => [...doorNodes(), visibilityNode(7)];
/**
 * Looks the reference up in the entity index first and then among the model space entities. The
 * non-null assertions mean that a handle found in neither place, or a reference without dynamic
 * state, breaks the test instead of giving an empty result.
 */
const stateOf = (doc: ReturnType<typeof copyBlockDoc>, handle = 'F1') =>
  dynamicReferenceState(
    doc,
    doc.entityIndex.get(handle) ??
      doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === handle)!,
  )!;

describe('reading the state of a reference', () => {
  it.each([
    ['10, 20, 30 tags', false],
    ['"x,y,z" texts', true],
  ])('points stored as %s', (_, textual) => {
    const s = stateOf(copyBlockDoc(nodes(), { 1: linearRecord(70, textual) }));
    expect(s.direct).toBe(false);
    expect(s.values.get(1)!.points).toEqual([
      { x: 0, y: 0, z: 0 },
      { x: 70, y: 0, z: 0 },
    ]);
  });

  // The record is stored under F1 alone; F2 has none of its own and reaches the value 70 through
  // the copy block they share.
  it('a second reference of one copy block shows the values of the first', () => {
    const doc = copyBlockDoc(nodes(), { 1: linearRecord(70) });
    expect(stateOf(doc, 'F2').values.get(1)!.points![1]!.x).toBe(70);
  });

  // The numbers are the indexes of the hidden copy entities. Hiding entity 0 is the pattern of 닫힘,
  // so it overrides a stored 열림, while hiding entity 1 is the pattern of 열림. Hiding both fits no
  // state, and only then does the stored name decide by itself.
  it.each<[string, number[], string, string]>([
    ['flags win over the stored name', [0], '열림', '닫힘'],
    ['the stored name stands when it matches', [1], '열림', '열림'],
    ['no state matches: the stored name', [0, 1], '닫힘', '닫힘'],
  ])('visibility: %s', (_, invisible, stored, want) => {
    const record: T[] = [...header(135625452, 184556386), ...pt(10, 0, 0), [1, stored]];
    expect(stateOf(copyBlockDoc(nodes(), { 7: record }, invisible)).values.get(7)!.state).toBe(
      want,
    );
  });

  it('items stand for their definition entities', () => {
    const s = stateOf(copyBlockDoc(nodes(), {}));
    expect(s.items.map((i) => [i.index, i.defHandle, i.copy])).toEqual([
      [0, 'B10', false],
      [1, 'B11', false],
      [2, 'B12', false],
    ]);
  });

  // The record gives two points, so the end (0, 10) replaces the definition's (10, 0), while the
  // third point is still taken from the definition's 1011 point (0, 5). The record also has no
  // header tags, so its points are read from the first tag on.
  it('a rotation record with fewer than four points keeps the base-angle point', () => {
    const rotation: GraphNode = {
      id: 8,
      type: 'BLOCKROTATIONPARAMETER',
      body: [
        ...paramHead(8, '회전'),
        ...twoPt([0, 0], [10, 0]),
        [100, 'AcDbBlockRotationParameter'],
        [305, ''],
        ...pt(1011, 0, 5),
      ],
    };
    const s = stateOf(
      copyBlockDoc([...nodes(), rotation], { 8: [...pt(10, 0, 0), ...pt(10, 0, 10)] }),
    );
    expect(s.values.get(8)!.points).toEqual([
      { x: 0, y: 0, z: 0 },
      { x: 0, y: 10, z: 0 },
      { x: 0, y: 5, z: 0 },
    ]);
  });

  // Names match regardless of case and surrounding blanks, and the base or the end may be written
  // with or without "Updated". With base (1, 2) and end (3, 4) the four coordinates give 1 to 4 in
  // order, so a swapped axis or point would show. A name that is no coordinate gives null.
  it.each<[string, number | null]>([
    ['UpdatedX', 1],
    ['basey', 2],
    [' UPDATEDENDX ', 3],
    ['endy', 4],
    ['distance', null],
  ])('namedCoordinate %j', (prop, want) => {
    expect(
      namedCoordinate(
        [
          { x: 1, y: 2, z: 0 },
          { x: 3, y: 4, z: 0 },
        ],
        prop,
      ),
    ).toBe(want);
  });
});

describe('readings kept between calls follow edits', () => {
  // Puts a new record object under the same key and leaves the old object untouched, unlike the
  // edits below that write into an existing record or list.
  const replace = (doc: DrawingDocument, handle: string, change: Partial<ObjectRecord>) =>
    doc.objects.set(handle, { ...doc.objects.get(handle)!, ...change } as ObjectRecord);
  // The map is copied because deleting from the original would also change the record that a kept
  // reading or a journal op's `before` still refers to.
  const entries = (doc: DrawingDocument, handle: string) =>
    new Map((doc.objects.get(handle) as unknown as { entries: Map<string, string> }).entries);
  const edits: [string, (doc: DrawingDocument) => void][] = [
    ['a stored record replaced', (d) => replace(d, 'H1', { data: tags(linearRecord(40)) })],
    [
      'a record dropped from the data dictionary',
      (d) => {
        const e = entries(d, 'G4');
        e.delete('1');
        replace(d, 'G4', { entries: e } as Partial<ObjectRecord>);
      },
    ],
    [
      'the representation taken off the extension dictionary',
      (d) => replace(d, 'G0', { entries: new Map() } as Partial<ObjectRecord>),
    ],
    [
      'a copy entity hidden',
      (d) => {
        const list = d.blocks.get('*U2')!.entities;
        list[0] = { ...list[0]!, invisible: true };
      },
    ],
    [
      'the evaluation graph taken off the definition',
      (d) => replace(d, 'C0', { entries: new Map() } as Partial<ObjectRecord>),
    ],
    ['the evaluation graph object gone', (d) => void d.objects.delete('C1')],
    [
      'the definition given another extension dictionary',
      (d) => void (d.blockRecords.get('DOOR')!.xdict = 'G9'),
    ],
    ['the representation history replaced', (d) => replace(d, 'G6', { data: tags([[1070, 3]]) })],
    [
      'a dictionary under the representation owned elsewhere',
      (d) => replace(d, 'G5', { owner: 'G0' }),
    ],
    ['a copy entity removed in place', (d) => void d.blocks.get('*U2')!.entities.splice(1, 1)],
    [
      'the definition given another handle in place',
      (d) => {
        // The handle is held both by the block record and by the block, so both are changed to
        // keep the two in agreement.
        d.blockRecords.get('DOOR')!.handle = 'B7';
        d.blocks.get('DOOR')!.recordHandle = 'B7';
      },
    ],
    [
      'the objects map replaced by a copy with a stored record replaced',
      (d) => {
        // The map itself changes identity here, so a reading tied to the old map would miss the
        // replaced H1.
        d.objects = new Map(d.objects);
        replace(d, 'H1', { data: tags(linearRecord(40)) });
      },
    ],
    [
      'the definition block renamed',
      (d) => {
        // Both maps are re-keyed together while the block and its record stay the same objects, so
        // only a lookup by name can notice the change.
        for (const m of [d.blocks, d.blockRecords] as Map<string, unknown>[]) {
          m.set('DOOR2', m.get('DOOR'));
          m.delete('DOOR');
        }
      },
    ],
  ];
  // Gathers what can be compared between two separate drawings. The handle source returns a
  // constant, so the reset ops do not differ merely by newly drawn handles. Some edits leave the
  // reference without a state, hence the guards on `s`.
  const reading = (doc: DrawingDocument, handle: string) => {
    const insert = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === handle)!;
    const s = dynamicReferenceState(doc, insert);
    return {
      definition: dynamicDefinitionBlockOf(doc, insert),
      values: s && [...s.values],
      items: s?.items.map((i) => [i.index, i.defHandle, i.copy, !!i.entity.invisible]),
      reset: resetDynamicReference(doc, insert, () => 'FFF').ops,
    };
  };
  const build = () =>
    copyBlockDoc(nodes(), {
      1: linearRecord(70),
      7: [...header(135625452, 184556386), ...pt(10, 0, 0), [1, '열림']],
    });

  it.each(edits)('%s: read again like a drawing never read before', (_, edit) => {
    // The drawing never read before is read first, so nothing it builds disturbs the readings kept.
    const cold = build();
    edit(cold);
    const want = reading(cold, 'F1');
    const warm = build();
    const before = reading(warm, 'F1');
    // Reading F2 as well leaves readings made through the other reference of the same copy block
    // in place when the edit comes.
    reading(warm, 'F2');
    edit(warm);
    expect(reading(warm, 'F1')).toEqual(want);
    // Proves that the edit matters: without it, an edit that changed nothing would pass the
    // comparison with the cold drawing. It also reads a second time after the edit.
    expect(reading(warm, 'F1')).not.toEqual(before);
  });

  // Builds an op against the given drawing, with `before` being the very record it holds now. A
  // null change gives a null `after`, which stands for removing the object.
  const object = (d: DrawingDocument, key: string, change: Partial<ObjectRecord> | null) => {
    const before = d.objects.get(key)!;
    return { kind: 'object', key, before, after: change && { ...before, ...change } } as JournalOp;
  };
  const copyEntity = (d: DrawingDocument, k: number) => d.blocks.get('*U2')!.entities[k]!;
  // The ops are made by functions because their `before` records and entities must belong to the
  // drawing they are committed to; cold and warm therefore get separate ops.
  const journalEdits: [string, (d: DrawingDocument) => JournalOp[]][] = [
    ['a stored record replaced', (d) => [object(d, 'H1', { data: tags(linearRecord(40)) })]],
    [
      'a record dropped from the data dictionary',
      (d) => {
        const e = entries(d, 'G4');
        e.delete('1');
        return [object(d, 'G4', { entries: e } as Partial<ObjectRecord>)];
      },
    ],
    [
      'the representation taken off the extension dictionary',
      (d) => [object(d, 'G0', { entries: new Map() } as Partial<ObjectRecord>)],
    ],
    ['the evaluation graph object gone', (d) => [object(d, 'C1', null)]],
    [
      'a copy entity hidden',
      (d) => [
        {
          kind: 'modify',
          block: '*U2',
          before: copyEntity(d, 0),
          after: { ...copyEntity(d, 0), invisible: true },
        },
      ],
    ],
    [
      'a copy entity removed',
      (d) => [{ kind: 'remove', block: '*U2', entity: copyEntity(d, 1), index: 1 }],
    ],
    [
      'the definition given another extension dictionary',
      (d) => {
        const before = d.blockRecords.get('DOOR')!;
        return [{ kind: 'blockRecord', key: 'DOOR', before, after: { ...before, xdict: 'G9' } }];
      },
    ],
  ];

  it.each(journalEdits)(
    '%s through a journal: read again like a drawing never read before, and after undo as before',
    (_, ops) => {
      const cold = build();
      new EditJournal(cold).commit({ label: 'EDIT', ops: ops(cold) });
      const want = reading(cold, 'F1');
      // The edit goes through the drawing's journal, one made after the reads, or the first of two.
      // The fourth way reads before the drawing has any journal.
      for (const way of [0, 1, 2, 3]) {
        const warm = build();
        const journal = way < 3 ? new EditJournal(warm) : undefined;
        const before = reading(warm, 'F1');
        reading(warm, 'F2');
        expect(reading(warm, 'F1')).toEqual(before);
        const other = way > 0 ? new EditJournal(warm) : journal!;
        // Way 0 has a single journal, made before the reads. Ways 1 and 2 have a second one made
        // after them, and commit through the second and the first respectively. Way 3 has only the
        // one made after the reads.
        const through = way === 1 || !journal ? other : journal;
        through.commit({ label: 'EDIT', ops: ops(warm) });
        expect(reading(warm, 'F1')).toEqual(want);
        expect(want).not.toEqual(before);
        // Undo must bring back the earlier reading and redo the edited one, so a reading kept from
        // either side of the edit may not outlive the step.
        through.undo();
        expect(reading(warm, 'F1')).toEqual(before);
        through.redo();
        expect(reading(warm, 'F1')).toEqual(want);
      }
    },
  );

  // Changes beside the journal that its count does not see.
  it('a copy entity hidden in place beside the journal: read again like a drawing never read before', () => {
    // Swaps the list element directly without committing an op, so the journal gives no sign that
    // the drawing changed.
    const hide = (d: DrawingDocument) => {
      const list = d.blocks.get('*U2')!.entities;
      list[0] = { ...list[0]!, invisible: true };
    };
    const cold = build();
    new EditJournal(cold);
    hide(cold);
    const want = reading(cold, 'F1');
    const warm = build();
    new EditJournal(warm);
    const before = reading(warm, 'F1');
    hide(warm);
    expect(reading(warm, 'F1')).toEqual(want);
    expect(want).not.toEqual(before);
  });

  it('a definition read again beside the journal ends the readings on the old one', () => {
    const doc = build();
    new EditJournal(doc);
    const insert = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === 'F1')!;
    const old = dynamicReferenceState(doc, insert)!.def;
    // Only the block record's handle changes here. The explicit `dynamicDefinitionOf` call then
    // yields a new definition object, and the next state must carry that same object, which is why
    // the checks use identity and not equality.
    doc.blockRecords.get('DOOR')!.handle = 'B7';
    const def = dynamicDefinitionOf(doc, 'DOOR')!;
    expect(def).not.toBe(old);
    expect(dynamicReferenceState(doc, insert)!.def).toBe(def);
  });

  it('changing one reading does not change the next', () => {
    const doc = build();
    const s = stateOf(doc);
    // Writes into a nested point and an item. The next reading still gives 70 and B10, so callers
    // must receive points and items of their own, not the kept ones.
    s.values.get(1)!.points![1]!.x = 5;
    s.items[0]!.defHandle = 'ZZ';
    expect(stateOf(doc).values.get(1)!.points![1]!.x).toBe(70);
    expect(stateOf(doc).items[0]!.defHandle).toBe('B10');
  });

  const origin = { x: 0, y: 0, z: 0 };
  // Makes a new evaluator for each measurement, so a length can carry over from an earlier call
  // only through the state or the drawing, not through the evaluator.
  const distance = (d: DrawingDocument, s: DynamicReferenceState) => {
    const ev = new DynamicBlockEvaluator(d, s, false);
    return ev.distance(ev.def.params[0]!);
  };
  // Each measures once, then a new reading does; 70 is the length of the kept values.
  const lengths: [string, (d: DrawingDocument, journal?: EditJournal) => number, number, number][] =
    [
      ['the kept values', (d) => distance(d, stateOf(d)), 70, 70],
      [
        'values a caller changed',
        (d) => {
          const s = stateOf(d);
          s.values.get(1)!.points![1]!.x = 5;
          return distance(d, s);
        },
        5,
        70,
      ],
      [
        'values a caller set',
        (d) => {
          const s = stateOf(d);
          // Replaces the whole map instead of a point in it, so a length remembered for the old
          // map must not be used: (0, 0) to (0, 30) gives 30.
          s.values = new Map([[1, { points: [origin, { x: 0, y: 30, z: 0 }] }]]);
          return distance(d, s);
        },
        30,
        70,
      ],
      [
        'values the evaluator changed',
        (d) => {
          const ev = new DynamicBlockEvaluator(d, stateOf(d), false);
          // Measures before `setPoints` so that the evaluator already has a length of 70 to drop;
          // afterwards it must return 12. The drawing is not written, so the next reading is 70
          // again.
          ev.distance(ev.def.params[0]!);
          ev.setPoints(1, [origin, { x: 0, y: 12, z: 0 }]);
          return ev.distance(ev.def.params[0]!);
        },
        12,
        70,
      ],
      [
        'a stored record replaced',
        (d, journal) => {
          const change = { data: tags(linearRecord(40)) };
          if (journal) journal.commit({ label: 'EDIT', ops: [object(d, 'H1', change)] });
          else replace(d, 'H1', change);
          return distance(d, stateOf(d));
        },
        40,
        40,
      ],
    ];

  it.each(lengths)('a length measured before is not the length of %s', (_, measure, want, next) => {
    // Runs with and without a journal, because kept readings have to notice changes in both
    // situations.
    for (const journaled of [false, true]) {
      const doc = build();
      const journal = journaled ? new EditJournal(doc) : undefined;
      // Measured on the kept values first, so that a wrongly kept length would show.
      expect(distance(doc, stateOf(doc))).toBe(70);
      expect(measure(doc, journal)).toBe(want);
      expect(distance(doc, stateOf(doc))).toBe(next);
    }
  });
});

describe('representation bodies', () => {
  it('a polar fourth point lies 10 units right of the base, also when patched', () => {
    const value = {
      points: [
        { x: 5, y: 7, z: 0 },
        { x: 9, y: 7, z: 0 },
      ],
    };
    const body = representationBody('BLOCKPOLARPARAMETER', value, 104)!;
    // Points take three tags each, so tags 9 to 11 are the fourth point. Base (5, 7) gives (15, 7,
    // 0), and after the base moves to (-1, 2) patching gives (9, 2, 0): the point is derived from
    // the new base, not kept from the old body.
    const fourth = (b: RawTag[]) => b.slice(9, 12).map((t) => t.value);
    expect(fourth(body)).toEqual([15, 7, 0]);
    const moved = { points: [{ x: -1, y: 2, z: 0 }, value.points[1]!] };
    expect(fourth(patchRepresentationBody('BLOCKPOLARPARAMETER', body, moved))).toEqual([9, 2, 0]);
  });

  it.each<[string, number, number]>([
    ['BLOCKLINEARPARAMETER', 104, 9],
    ['BLOCKLINEARPARAMETER', 70, 6],
    ['BLOCKFLIPPARAMETER', 104, 10],
    ['BLOCKFLIPGRIP', 104, 2],
  ])('%s at data version %i has %i tags', (cls, version, n) => {
    // The point list is empty on purpose: the length follows from the class and the version, not
    // from how many points are given. A linear body has three points, 9 tags, at version 104 and
    // two points, 6 tags, at version 70.
    expect(representationBody(cls, { points: [], flipped: true }, version)).toHaveLength(n);
  });

  it('data without the four header tags is all body', () => {
    expect(
      splitRepresentationHeader(
        tags([
          [1071, 1],
          [70, 1],
          [10, 0],
        ]),
      ).header,
    ).toEqual([]);
  });
});

describe('writing the state', () => {
  // Hands out 900, 901 and so on in upper-case hex. The expected keys below therefore also fix the
  // order in which the writer asks for handles.
  const handles = () => {
    let n = 0x900;
    return () => (n++).toString(16).toUpperCase();
  };
  // Applies the edit to the state itself and returns its values with the changed node ids, the
  // shape that `representationOps` takes, so no evaluator has to run.
  const changed = (
    s: DynamicReferenceState,
    ids: number[],
    edit: (s: DynamicReferenceState) => void,
  ) => {
    edit(s);
    return { values: s.values, changedNodes: ids };
  };

  it('in place: only changed records, none for an unchanged body, history cut to its first 1070', () => {
    const doc = copyBlockDoc(nodes(), {
      1: linearRecord(70),
      7: [...header(135625452, 184556386), ...pt(10, 0, 0), [1, '열림']],
    });
    const insert = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === 'F1')!;
    const s = dynamicReferenceState(doc, insert)!;
    // The three ids cover three cases. Node 1 has a record and a new end, so H1 is patched. Node 5
    // has no record, so 900 is created and entered in the data dictionary G4. Node 7 has a record
    // whose body comes out the same, so it gives no op.
    const ev = changed(s, [7, 1, 5], (st) => (st.values.get(1)!.points![1]!.x = 90));
    const { ops, xdict } = representationOps(doc, insert, s, ev, handles());
    expect(xdict).toBeUndefined();
    expect(ops.map((o) => o.key)).toEqual(['H1', '900', 'G4', 'G6']);
    // Index 7 is the x of the end point: four header tags, then three tags for the base.
    expect((ops[0]!.after!.data as RawTag[])[7]!.value).toBe(90);
    expect(ops[1]!.after!.data).toEqual(tags([...header(6895636, 9291323), [40, 0]]));
    expect(ops[3]!.after!.data).toEqual(tags([[1070, 3]]));
  });

  it('rebuilt for a reference without records, with a new extension dictionary', () => {
    const doc = copyBlockDoc(nodes(), {});
    const model = doc.blocks.get('*MODEL_SPACE')!;
    const insert = model.entities.find((e) => e.handle === 'F2')!;
    // F2 has no records of its own, so its values come from the shared copy block while the
    // records to hold them must all be created.
    const s = dynamicReferenceState(doc, insert)!;
    const { ops, xdict } = representationOps(
      doc,
      insert,
      s,
      changed(s, [1], () => undefined),
      handles(),
    );
    expect(xdict).toBe('900');
    // Handles are drawn from the extension dictionary downwards, 900 first, but the ops run the
    // other way and end with 900. Code that relies on the position of an op, like `ops[4]` below,
    // depends on this order.
    expect(ops.map((o) => [o.key, o.after?.type])).toEqual([
      ['902', 'ACDB_BLOCKREPRESENTATION_DATA'],
      ['907', 'XRECORD'],
      ['908', 'XRECORD'],
      ['909', 'XRECORD'],
      ['904', 'DICTIONARY'],
      ['905', 'DICTIONARY'],
      ['906', 'XRECORD'],
      ['903', 'DICTIONARY'],
      ['901', 'DICTIONARY'],
      ['900', 'DICTIONARY'],
    ]);
    // Only node 1 was named as changed, yet the data dictionary gets entries for 1, 5 and 7: a
    // rebuild writes the full set, unlike the in-place case above.
    expect([
      ...(ops[4]!.after as unknown as { entries: Map<string, string> }).entries.keys(),
    ]).toEqual(['1', '5', '7']);
  });
});
