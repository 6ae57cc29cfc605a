/*
 * Builds small in-memory drawings, asks persistConstraintStore for the journal ops that bring a
 * drawing to a changed store, and checks the ops or what reads back after a commit. Drawings come
 * from withRoot, where constraints live in the own record, or from imported, where they sit in a
 * standard group. Where a test commits, it edits a copy of the store, persists it, commits the ops
 * and only then reads again, because persisting alone leaves the objects of the drawing as they
 * were.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { ent } from '../../core/document/test-fixtures';
import { cloneConstraintStore, type Constraint } from './constraint-records';
import { persistConstraintStore } from './constraint-persist';
import {
  constraintRecordOf,
  constraintRecordParses,
  constraintStoreOf,
  storedConstraintsOf,
} from './constraint-store';
import { NetworkFixture, P, distanceNode, lineNode, pointNode } from './test-networks';

/**
 * Carries no `standard` link and names handles these drawings do not contain, so the tests expect
 * it in the own record.
 */
const polyParallel: Constraint = {
  id: 1,
  kind: 'geo',
  type: 'PARALLEL',
  refs: [
    { h: 'A1', part: 'G0' },
    { h: 'A2', part: 'G1' },
  ],
};

/**
 * Changes the document passed in and returns that same object. Without this dictionary a store
 * that needs the own record is refused with null.
 */
function withRoot(doc: DrawingDocument = newDocument()): DrawingDocument {
  doc.rootDictionary = 'C';
  doc.objects.set('C', {
    type: 'DICTIONARY',
    handle: 'C',
    owner: '0',
    entries: new Map([['ACAD_GROUP', 'D']]),
    hardOwner: false,
  });
  return doc;
}

describe('persistConstraintStore', () => {
  it('creates the record in the root dictionary, one undo entry that U takes back', () => {
    const doc = withRoot();
    const journal = new EditJournal(doc);
    const store = constraintStoreOf(doc);
    const next = { ...cloneConstraintStore(store), constraints: [polyParallel], nextId: 2 };
    // Two ops: the new record, and the root dictionary with an entry naming it.
    const ops = persistConstraintStore(doc, next, () => journal.newHandle())!;
    expect(ops.map((o) => o.kind)).toEqual(['object', 'object']);
    journal.commit({ label: 'GCPARALLEL', ops });
    const parses = constraintRecordParses();
    expect(constraintStoreOf(doc)).toEqual(next);
    // The store just written is cached under its new record: reading it again parses nothing.
    expect(constraintRecordParses()).toBe(parses);
    expect([
      ...(doc.objects.get('C') as unknown as { entries: Map<string, string> }).entries.keys(),
    ]).toEqual(['ACAD_GROUP', 'VELMORA_CONSTRAINTS']);
    // Unchanged: no record op.
    expect(persistConstraintStore(doc, constraintStoreOf(doc), () => journal.newHandle())).toEqual(
      [],
    );
    journal.undo();
    expect(constraintStoreOf(doc).constraints).toEqual([]);
  });

  it('replaces a changed record and leaves the old object untouched', () => {
    const doc = withRoot();
    const journal = new EditJournal(doc);
    const first = { ...constraintStoreOf(doc), constraints: [polyParallel], nextId: 2 };
    journal.commit({
      label: 'A',
      ops: persistConstraintStore(doc, first, () => journal.newHandle())!,
    });
    const before = constraintRecordOf(doc)!;
    // The dictionary entry already names the record's handle, so only the record itself changes
    // and one op is enough.
    const second = { ...first, constraints: [], hiddenBars: ['A1'] };
    const ops = persistConstraintStore(doc, second, () => journal.newHandle())!;
    expect(ops).toHaveLength(1);
    journal.commit({ label: 'B', ops });
    expect(storedConstraintsOf(doc)).toEqual(second);
    // The old object must keep its twelve tags, because the journal holds it as the `before` state
    // that undo puts back.
    expect(before['data']).toHaveLength(3 + 9);
    expect(constraintRecordOf(doc)).not.toBe(before);
  });

  it.each([
    ['a constraint needs the record', { constraints: [polyParallel] }, null],
    ['nothing to record', {}, []],
  ])('without a root dictionary: %s', (_, change, result) => {
    // The emptiness check runs before the root dictionary is looked up, so an empty store gives no
    // ops and only a store with content gives null.
    const doc = newDocument();
    const store = { ...constraintStoreOf(doc), ...change };
    expect(persistConstraintStore(doc, store, () => 'FF')).toEqual(result);
  });

  /** A group with one imported distance d1 = 5 and a free variable Width. */
  function imported() {
    // The distance joins nodes 3 and 4, and its value 5 matches the gap between the lines at y = 0
    // and y = 5.
    const fx = new NetworkFixture(withRoot());
    fx.entity(ent('LINE', 'L1', { start: point3(0, 0, 0), end: point3(10, 0, 0) }));
    fx.entity(ent('LINE', 'L2', { start: point3(0, 5, 0), end: point3(10, 5, 0) }));
    const net = fx.network();
    const dep = fx.valueDep(fx.variable(net, 'd1', '5', 5));
    fx.group(net, [
      lineNode(1, fx.geomDep('L1'), P(0, 0), P(10, 0)),
      lineNode(2, fx.geomDep('L2'), P(0, 5), P(10, 5)),
      pointNode(3, 1, 0),
      pointNode(4, 2, 0),
      distanceNode(5, [3, 4], dep, null),
    ]);
    fx.variable(net, 'Width', '20', 20);
    // Cloned because the tests edit the store in place, while the drawing must still read as
    // unchanged for the comparison.
    return { doc: fx.doc, store: cloneConstraintStore(constraintStoreOf(fx.doc)) };
  }

  it('writes changes of imported constraints and parameters back, not into the record', () => {
    const cases: [string, (s: ReturnType<typeof imported>['store']) => void][] = [
      ['a new value', (s) => Object.assign(s.constraints[0]!, { expr: '7', value: 7 })],
      ['a deleted distance', (s) => s.constraints.pop()],
      ['a renamed parameter', (s) => (s.userParams[0]!.name = 'W')],
      ['a deleted parameter', (s) => s.userParams.pop()],
    ];
    // A fresh drawing per case keeps one edit from leaking into the next. The constant handle is
    // enough since these ops are never committed.
    for (const [name, change] of cases) {
      const { doc, store } = imported();
      change(store);
      const ops = persistConstraintStore(doc, store, () => 'FF');
      expect(ops?.length, name).toBeGreaterThan(0);
      expect(
        ops!.some((o) => o.kind === 'object' && o.after?.type === 'XRECORD'),
        name,
      ).toBe(false);
    }
  });

  it('keeps hidden imports and shadowed parameters in the own record', () => {
    const { doc, store } = imported();
    expect(persistConstraintStore(doc, store, () => 'FF')).toEqual([]);
    store.constraints[0]!.hidden = true;
    // Own `width` differs from the imported `Width` only in letter case and hides it. Two ops,
    // record and root dictionary, mean the imported variable is not deleted.
    store.userParams = [{ name: 'width', expr: '3', value: 3 }];
    const journal = new EditJournal(doc);
    const ops = persistConstraintStore(doc, store, () => journal.newHandle());
    expect(ops).toHaveLength(2);
    journal.commit({ label: 'DCDISPLAY', ops: ops! });
    const back = constraintStoreOf(doc);
    expect(back.constraints[0]).toMatchObject({ name: 'd1', hidden: true });
    expect(back.userParams.map((p) => p.name)).toEqual(['width']);
    // Hiding stores just a group and node mark, so d1 itself is not copied into the record.
    expect(storedConstraintsOf(doc).constraints).toEqual([]);
  });
});
