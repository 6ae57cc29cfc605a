/*
 * Exercises the journal: ops are applied to a small drawing, inverted, and the drawing is compared
 * with a deep copy taken beforehand. Three things have to stay in step throughout: the entity
 * lists of the blocks, the index from handle to entity, and the change set that reports what was
 * touched. Runs of similar ops are measured against the same ops applied singly, and lists that
 * fail midway must leave the drawing as it was. The index and block hints in ops are often wrong
 * on purpose, so that handles have to decide.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newLayerRecord, point3, type LayoutRecord } from './document';
import type { InsertEntity } from './entities';
import { HandleOrderedMap } from './handle-ordered-map';
import {
  applyOps,
  applyOpsAtomically,
  dropRawOnModify,
  invertOp,
  invertStep,
  lazyValue,
  modifyOp,
  newChangeSet,
  recordStamp,
  type JournalOp,
} from './journal-ops';
import { newLayoutRecord } from './records/new-drawing';
import { docWith, handlesOf, hexRange, line } from './test-fixtures';

const MS = '*MODEL_SPACE';

function layout(name: string, blockName: string, tabOrder: number, handle: string): LayoutRecord {
  return {
    ...newLayoutRecord(name, blockName, tabOrder),
    handle,
    extMin: point3(),
    extMax: point3(),
  };
}

/** One op of every kind, built against the fixture document. */
function everyKind(doc: ReturnType<typeof docWith>): JournalOp[] {
  // The ops capture `before` records and entities from this very document, so they must be applied
  // to the document they were built against and not to another fixture.
  const ents = doc.blocks.get(MS)!.entities;
  const lay0 = { ...doc.layers.get('0')! };
  // Between them the ops cover replacing (`before` and `after`), creating (`after` alone or with a
  // null `before`) and deleting (`before` alone). A new op kind belongs in this list, or the
  // inverse tests below will not see it.
  return [
    { kind: 'add', block: MS, entity: line('100'), index: 1 },
    { kind: 'remove', block: MS, entity: ents[2]!, index: 2 },
    modifyOp(MS, ents[0]!, { ...line('1'), layer: 'X' }, 0),
    { kind: 'layer', key: '0', before: doc.layers.get('0'), after: { ...lay0, linetype: 'DASH' } },
    { kind: 'layer', key: 'NEW', after: { ...lay0, name: 'New' } },
    {
      kind: 'linetype',
      key: 'DASH',
      after: {
        name: 'Dash',
        handle: '',
        flags: 0,
        description: '',
        patternLength: 1,
        elements: [],
      },
    },
    {
      kind: 'textStyle',
      key: 'STANDARD',
      before: null,
      after: {
        name: 'Standard',
        handle: '',
        flags: 0,
        height: 0,
        widthFactor: 1,
        oblique: 0,
        generation: 0,
        lastHeight: 1,
        font: 'txt',
        bigFont: '',
      },
    },
    { kind: 'dimStyle', key: 'S', after: { name: 'S', handle: '', flags: 0, vars: new Map() } },
    { kind: 'view', key: 'V', after: { name: 'V', handle: '' } },
    { kind: 'ucs', key: 'U', after: { name: 'U', handle: '' } },
    { kind: 'vports', before: doc.vports.slice(), after: [] },
    {
      kind: 'blockDef',
      key: 'B2',
      after: {
        name: 'B2',
        handle: '',
        recordHandle: '',
        basePoint: point3(),
        flags: 0,
        entities: [line('200')],
      },
    },
    {
      kind: 'blockRecord',
      key: 'B2',
      after: {
        name: 'B2',
        handle: '',
        flags: 0,
        insertUnits: 0,
        explodable: true,
        scalable: false,
      },
    },
    { kind: 'object', key: 'F0', after: { type: 'XRECORD', handle: 'F0', owner: '0' } },
    { kind: 'tableHead', key: 'LAYER', after: { handle: '2' } },
    { kind: 'appId', key: 'APP', after: { name: 'App', handle: '', flags: 0 } },
    { kind: 'header', name: '$CLAYER', before: '0', after: 'New' },
    { kind: 'header', name: '$NEWVAR', after: 3 },
    { kind: 'header', name: '$GONE', before: 1 },
    {
      kind: 'layout',
      key: '*PAPER_SPACE',
      before: doc.layouts[1],
      after: { ...doc.layouts[1]!, name: 'Sheet' },
    },
  ];
}

/**
 * The header entries, the viewport and the layouts are here because ops in everyKind name them as
 * their `before` state; without them an inverse would restore something that was never there.
 */
function fixture() {
  const doc = docWith({ [MS]: ['1', '2', '3', '4'], '*PAPER_SPACE': ['A'], B: ['B1'] });
  doc.layers.set('0', newLayerRecord('0', '10'));
  doc.header.set('$CLAYER', '0');
  doc.header.set('$GONE', 1);
  doc.vports.push({ name: '*Active', handle: '18' } as never);
  const m = layout('Model', '*Model_Space', 0, 'L0');
  const p = layout('Layout1', '*Paper_Space', 1, 'L1');
  doc.layouts.push(m, p);
  // The object and the layout list hold the same record `p`, so an op on the layout has to update
  // both places.
  doc.objects.set('L1', { type: 'LAYOUT', handle: 'L1', owner: '19', layout: p });
  return doc;
}

describe('applyOps and inverses', () => {
  it('every kind applies and its inverse restores the document exactly', () => {
    for (const op of everyKind(fixture())) {
      const doc = fixture();
      // Takes all ops of one kind together, so the three header ops run as one list. They are
      // rebuilt from the fresh document, because `op` itself refers to another fixture.
      const ops = everyKind(doc).filter((o) => JSON.stringify(o.kind) === JSON.stringify(op.kind));
      const original = structuredClone(doc);
      applyOps(doc, ops);
      // Guards the next check: an op that did nothing would pass the restore test without proving
      // anything.
      expect(doc, op.kind).not.toEqual(original);
      applyOps(doc, invertStep({ label: '', ops }).ops);
      expect(doc, op.kind).toEqual(original);
    }
  });

  it('a whole step and its inverse restore the document', () => {
    const doc = fixture();
    const original = structuredClone(doc);
    // Here the ops build on one another. Adding '100' at index 1 moves entity '3' from index 2 to
    // 3 before its own remove runs, so that remove carries an outdated index.
    const step = { label: 'x', ops: everyKind(doc) };
    applyOps(doc, step.ops);
    applyOps(doc, invertStep(step).ops);
    expect(doc).toEqual(original);
  });

  it('reports changes by block and kind', () => {
    const doc = fixture();
    const cs = newChangeSet();
    const ents = doc.blocks.get(MS)!.entities;
    applyOps(
      doc,
      [
        modifyOp(MS, ents[0]!, line('1', 9)),
        { kind: 'add', block: 'B', entity: line('50') },
        {
          kind: 'layer',
          key: '0',
          before: doc.layers.get('0'),
          after: { ...doc.layers.get('0')!, color: { aci: 1 } },
        },
      ],
      cs,
    );
    // A modify reports its handle twice, as removed and as changed. The add to B below reports a
    // change only.
    expect([...cs.spaces.get(MS)!.removed]).toEqual(['1']);
    expect(cs.spaces.get(MS)!.changed.map((e) => e.handle)).toEqual(['1']);
    // Every block touched, in the order the ops touched them.
    expect(cs.spaces.size).toBe(2);
    expect([...cs.spaces].map(([k, sc]) => [k, [...sc.removed], sc.changed.length])).toEqual([
      [MS, ['1'], 1],
      ['B', [], 1],
    ]);
    expect(cs.spaces.get('B')!.changed.map((e) => e.handle)).toEqual(['50']);
    expect(cs.blocksChanged).toBe(true);
    expect(cs.layersChanged).toBe(true);
    // Replacing an existing layer sets layersChanged alone; creating one, as in the next call,
    // sets tablesChanged too. The same change set is passed again, so this must be read before
    // that call.
    expect(cs.tablesChanged).toBe(false);
    applyOps(
      doc,
      [{ kind: 'layer', key: 'L2', after: { ...doc.layers.get('0')!, name: 'L2' } }],
      cs,
    );
    expect(cs.tablesChanged).toBe(true);
  });

  // A negative index appends just as one past the end does. Array splice would count -1 from the
  // end and put N before '4'.
  it.each([
    ['beyond the end', 99, ['1', '2', '3', '4', 'N']],
    ['negative', -1, ['1', '2', '3', '4', 'N']],
    ['at 0', 0, ['N', '1', '2', '3', '4']],
  ])('an add with an index %s', (_, index, expected) => {
    const doc = fixture();
    applyOps(doc, [{ kind: 'add', block: MS, entity: line('N'), index }]);
    expect(handlesOf(doc, MS)).toEqual(expected);
  });

  it('an add to a missing block fails and leaves the document as it was', () => {
    const doc = fixture();
    const original = structuredClone(doc);
    // The third op fails after two have taken effect, so both the entity N1 and the header entry
    // have to be undone again. The fourth op must leave no trace either.
    expect(() =>
      applyOpsAtomically(doc, [
        { kind: 'add', block: MS, entity: line('N1') },
        { kind: 'header', name: '$X', after: 1 },
        { kind: 'add', block: 'NOPE', entity: line('N2') },
        { kind: 'add', block: MS, entity: line('N3') },
      ]),
    ).toThrow('블록이 없습니다: NOPE');
    expect(doc).toEqual(original);
  });

  it('a malformed op in a run fails before changing anything', () => {
    const doc = fixture();
    const original = structuredClone(doc);
    // The cast goes through unknown because the op type does not allow a modify with a null
    // `before`. It follows two valid adds, so a partial result would show up as N1 or N2 in the
    // drawing.
    const bad = {
      kind: 'modify',
      block: MS,
      before: null,
      after: line('Z'),
    } as unknown as JournalOp;
    expect(() =>
      applyOpsAtomically(doc, [
        { kind: 'add', block: MS, entity: line('N1') },
        { kind: 'add', block: MS, entity: line('N2') },
        bad,
      ]),
    ).toThrow();
    expect(doc).toEqual(original);
  });
});

describe('runs', () => {
  // Ten entities with the handles 1 to A in hex, so the entity at index i has the handle i + 1.
  function big(): ReturnType<typeof docWith> {
    return docWith({ [MS]: hexRange(1, 10) });
  }

  // With falling indices a removal shifts only entities behind it, so the remaining indices stay
  // right: 7, 4 and 1 take out handles 8, 5 and 2. Document `b` gets the same ops singly as the
  // reference.
  it('removes with falling indices take one pass and equal single removes', () => {
    const a = big();
    const b = big();
    const ents = a.blocks.get(MS)!.entities;
    const ops: JournalOp[] = [7, 4, 1].map((i) => ({
      kind: 'remove',
      block: MS,
      entity: ents[i]!,
      index: i,
    }));
    applyOps(a, ops);
    for (const op of ops) applyOps(b, [op]);
    expect(handlesOf(a, MS)).toEqual(handlesOf(b, MS));
    expect(handlesOf(a, MS)).toEqual(['1', '3', '4', '6', '7', '9', 'A']);
    expect(a.entityIndex.has('8')).toBe(false);
  });

  // Once index 1 is gone, handle 5 sits at 3 and not 4, and after that removal handle 8 sits at 5
  // and not 7.
  it('removes with rising indices apply one by one', () => {
    const a = big();
    const ents = a.blocks.get(MS)!.entities;
    applyOps(
      a,
      [1, 4, 7].map((i) => ({ kind: 'remove', block: MS, entity: ents[i]!, index: i })),
    );
    // Later hints are stale after the first removal, so handles decide.
    expect(handlesOf(a, MS)).toEqual(['1', '3', '4', '6', '7', '9', 'A']);
  });

  it('adds at rising positions equal single inserts', () => {
    const a = big();
    const b = big();
    // Each index counts in the list as the earlier adds have left it. N2 goes in at 2, which moves
    // '3' and '4' up to 3 and 4, and N5 then lands at 5.
    const ops: JournalOp[] = [2, 5, 9].map((i) => ({
      kind: 'add',
      block: MS,
      entity: line(`N${i}`),
      index: i,
    }));
    applyOps(a, ops);
    for (const op of ops) applyOps(b, [op]);
    expect(handlesOf(a, MS)).toEqual(handlesOf(b, MS));
    expect(handlesOf(a, MS).slice(0, 6)).toEqual(['1', '2', 'N2', '3', '4', 'N5']);
  });

  // Three stretches make 170 ops: modifies, adds, modifies again. The adds lengthen the list
  // between the two rounds of modifies, so a lookup built for the first round must still hold, or
  // be renewed, for the last.
  it('long op lists use handle tables and give the same result as one op at a time', () => {
    const handles = hexRange(1, 300);
    const a = docWith({ [MS]: handles });
    const b = docWith({ [MS]: handles });
    const ents = a.blocks.get(MS)!.entities;
    const ops: JournalOp[] = [];
    // Every third entity gets a new handle and no index is given, so each one has to be found by
    // its handle. The last loop takes the neighbours at i * 3 + 1, which this one leaves alone.
    for (let i = 0; i < 100; i++) ops.push(modifyOp(MS, ents[i * 3]!, line(`M${i}`)));
    for (let i = 0; i < 50; i++) ops.push({ kind: 'add', block: MS, entity: line(`A${i}`) });
    for (let i = 0; i < 20; i++) ops.push(modifyOp(MS, ents[i * 3 + 1]!, line(`Q${i}`)));
    applyOps(a, ops);
    for (const op of ops) applyOps(b, [op]);
    expect(handlesOf(a, MS)).toEqual(handlesOf(b, MS));
    // Sorted first, because the order of keys in the index is not part of what is promised.
    expect([...a.entityIndex.keys()].sort()).toEqual([...b.entityIndex.keys()].sort());
  });
});

describe('single removes and modifies', () => {
  it('a remove with a wrong index still finds its entity by handle', () => {
    const doc = docWith({ [MS]: ['1', '2', '3'] });
    const e = doc.blocks.get(MS)!.entities[2]!;
    // The entity stands at index 2 and the op says 0. Trusting the index would take out '1'.
    applyOps(doc, [{ kind: 'remove', block: MS, entity: e, index: 0 }]);
    expect(handlesOf(doc, MS)).toEqual(['1', '2']);
  });

  it('the inverse of an add without index removes from the end', () => {
    const doc = docWith({ [MS]: ['1', '2'] });
    // The duplicate shares its handle with the first entity, so a search from the front would take
    // out the wrong one.
    const dup = line('1');
    const add: JournalOp = { kind: 'add', block: MS, entity: dup };
    applyOps(doc, [add]);
    applyOps(doc, [invertOp(add)]);
    // Compares identity, since the handles are equal and could not tell the two apart.
    expect(doc.blocks.get(MS)!.entities[0]).not.toBe(dup);
    expect(handlesOf(doc, MS)).toEqual(['1', '2']);
  });

  it('a modify that changes the handle re-keys the index', () => {
    const doc = docWith({ [MS]: ['1', '2'] });
    applyOps(doc, [modifyOp(MS, doc.blocks.get(MS)!.entities[1]!, line('9'))]);
    expect(doc.entityIndex.has('2')).toBe(false);
    expect(doc.entityIndex.get('9')?.handle).toBe('9');
  });

  // An INSERT owns index entries for itself and for its attributes, and a modify may change either
  // set.
  it('a modify of an INSERT keys its handle and attributes as the replacement holds them', () => {
    const att = (h: string) => ({ ...line(h), type: 'ATTRIB' }) as never;
    const ins = (h: string, attribs: string[]) =>
      ({ ...line(h), type: 'INSERT', block: 'B', attribs: attribs.map(att) }) as never;
    // The last row is the delicate one: attribute '5' is on both sides and must stay indexed while
    // the insert's own key moves from '2' to '9'.
    const cases: [string[], string, string[], string[], string[]][] = [
      // before attribs, after handle, after attribs, keys held, keys gone
      [[], '2', [], ['2'], []],
      [[], '9', [], ['9'], ['2']],
      [['5', '6'], '2', [], ['2'], ['5', '6']],
      [[], '2', ['7'], ['2', '7'], []],
      [['5'], '9', ['5'], ['9', '5'], ['2']],
    ];
    for (const [was, h, now, held, gone] of cases) {
      const doc = docWith({ [MS]: ['1'] });
      const before = ins('2', was);
      doc.blocks.get(MS)!.entities.push(before);
      // The insert was pushed straight into the list, so its index entries and those of its
      // attributes are set by hand.
      for (const e of [before, ...(before as InsertEntity).attribs])
        doc.entityIndex.set(e.handle, e as never);
      const after = ins(h, now);
      applyOps(doc, [modifyOp(MS, before, after, 1)]);
      for (const k of held) expect(doc.entityIndex.has(k), `${k} held`).toBe(true);
      for (const k of gone) expect(doc.entityIndex.has(k), `${k} gone`).toBe(false);
      expect(doc.entityIndex.get(h)).toBe(after);
    }
  });

  // The stamp lets a reader notice that records changed. An entity modify leaves it alone, and
  // undoing object ops has to move it again, as the records have then changed once more.
  it('the record stamp moves with each list bringing object, layer or head ops, else not', () => {
    const doc = docWith({ [MS]: ['1'] });
    const obj = (h: string) => ({ type: 'XRECORD', handle: h, owner: '0', data: [] }) as never;
    const s0 = recordStamp(doc);
    applyOps(doc, [modifyOp(MS, doc.blocks.get(MS)!.entities[0]!, line('1', 3))]);
    expect(recordStamp(doc)).toBe(s0);
    const ops: JournalOp[] = ['A1', 'A2', 'A3'].map((h) => ({
      kind: 'object',
      key: h,
      after: obj(h),
    }));
    applyOps(doc, ops);
    const s1 = recordStamp(doc);
    expect(s1).not.toBe(s0);
    applyOps(doc, invertStep({ label: 'x', ops }).ops);
    expect(recordStamp(doc)).not.toBe(s1);
    expect(doc.objects.has('A1')).toBe(false);
  });

  // The op names model space with index 0, where '1' stands, but the entity lives in B. The
  // removal has to follow the entity, and the change set has to report B.
  it('a remove with a stale block key removes the entity where it really is', () => {
    const doc = docWith({ [MS]: ['1', '2'], B: ['3'] });
    const e = doc.blocks.get('B')!.entities[0]!;
    const op: JournalOp = { kind: 'remove', block: MS, entity: e, index: 0 };
    const cs = newChangeSet();
    applyOps(doc, [op], cs);
    expect(handlesOf(doc, 'B')).toEqual([]);
    expect(handlesOf(doc, MS)).toEqual(['1', '2']);
    expect(doc.entityIndex.has('3')).toBe(false);
    expect(cs.spaces.get('B')?.removed.has('3')).toBe(true);
    // Inverting the same op object puts the entity back into B although the op was built with the
    // model space key, so applying it has to leave the real place where invertOp can find it.
    applyOps(doc, [invertOp(op)]);
    expect(handlesOf(doc, 'B')).toEqual(['3']);
  });

  it('a modify with a stale block key changes the real owner, or nothing', () => {
    const doc = docWith({ [MS]: ['1'], B: ['3'] });
    const e = doc.blocks.get('B')!.entities[0]!;
    applyOps(doc, [modifyOp(MS, e, line('3', 5))]);
    // The block's list and the index must hold the same object, not two equal ones.
    expect(doc.blocks.get('B')!.entities[0]).toBe(doc.entityIndex.get('3'));
    const before = structuredClone(doc);
    // No block holds '77', so nothing may change, and the replacement '78' must not appear in the
    // index on its own.
    applyOps(doc, [modifyOp(MS, line('77'), line('78'))]);
    expect(doc).toEqual(before);
    expect(doc.entityIndex.has('78')).toBe(false);
  });

  it('a remove of an entity no block holds leaves lists alone and unindexes it', () => {
    const doc = docWith({ [MS]: ['1'] });
    // Known to the index but missing from every list. The remove must clear the index entry
    // without taking another entity in its place.
    const ghost = line('G');
    doc.entityIndex.set('G', ghost);
    applyOps(doc, [{ kind: 'remove', block: MS, entity: ghost }]);
    expect(handlesOf(doc, MS)).toEqual(['1']);
    expect(doc.entityIndex.has('G')).toBe(false);
  });
});

describe('other kinds', () => {
  it('blockDef keeps the index in line and re-indexes attributes of inserts', () => {
    const doc = docWith({ B: ['1', '2'] });
    const before = doc.blocks.get('B')!;
    const ins: InsertEntity = {
      ...line('I'),
      type: 'INSERT',
      block: 'X',
      insert: point3(),
      scale: point3(1, 1, 1),
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [{ ...line('AT'), type: 'ATTRIB' } as never],
    } as InsertEntity;
    // The new definition drops '2', keeps '1' and brings an insert with the attribute 'AT', so the
    // index must lose one key and gain two. A null `after` then deletes the block together with
    // all its entries.
    const after = { ...before, entities: [before.entities[0]!, ins] };
    applyOps(doc, [{ kind: 'blockDef', key: 'B', before, after }]);
    expect([...doc.entityIndex.keys()].sort()).toEqual(['1', 'AT', 'I']);
    applyOps(doc, [{ kind: 'blockDef', key: 'B', before: after, after: null }]);
    expect(doc.entityIndex.size).toBe(0);
    expect(doc.blocks.has('B')).toBe(false);
  });

  it('a layout op replaces the layout of its space, keeps the order and updates its object', () => {
    const doc = fixture();
    const next = { ...doc.layouts[1]!, name: 'Sheet', tabOrder: 0 };
    // Swapping the tab orders makes the list need sorting again: the replaced layout now has 0 and
    // must come before Model with 1.
    doc.layouts[0]!.tabOrder = 1;
    applyOps(doc, [{ kind: 'layout', key: '*PAPER_SPACE', before: doc.layouts[1], after: next }]);
    expect(doc.layouts.map((l) => l.name)).toEqual(['Sheet', 'Model']);
    expect(doc.objects.get('L1')?.['layout']).toBe(next);
  });

  it('header ops delete without after, and undo restores or deletes again', () => {
    const doc = fixture();
    // A missing `after` means delete. Its inverse has a value to put back, whereas the inverse of
    // `add` below has no earlier value and so deletes again.
    const del: JournalOp = { kind: 'header', name: '$CLAYER', before: '0' };
    applyOps(doc, [del]);
    expect(doc.header.has('$CLAYER')).toBe(false);
    applyOps(doc, [invertOp(del)]);
    expect(doc.header.get('$CLAYER')).toBe('0');
    const add: JournalOp = { kind: 'header', name: '$NEW', after: 5 };
    applyOps(doc, [add]);
    applyOps(doc, [invertOp(add)]);
    expect(doc.header.has('$NEW')).toBe(false);
  });

  // Code that keeps a reference to the list sees the change only if the contents are replaced and
  // the array stays.
  it('vports keep the same list object', () => {
    const doc = newDocument();
    const list = doc.vports;
    applyOps(doc, [{ kind: 'vports', before: [], after: [{ name: '*Active' } as never] }]);
    expect(doc.vports).toBe(list);
    expect(list).toHaveLength(1);
  });
});

describe('helpers', () => {
  // Handles compare as hex numbers, so '100' ranks above 'FF' although it sorts before it as text.
  // `top` is a high-water mark: deleting the highest key does not lower it, and clear does.
  it('HandleOrderedMap tracks its highest key by handle order', () => {
    const m = HandleOrderedMap.of([
      ['FF', 1],
      ['100', 2],
      ['A0', 3],
    ]);
    expect(m.top).toBe('100');
    expect(m.above('FFF')).toBe(true);
    expect(m.above('100')).toBe(false);
    m.delete('100');
    expect(m.top).toBe('100');
    m.clear();
    expect(m.top).toBe('');
  });

  it('dropRawOnModify leaves the before record untouched', () => {
    const at = { ...line('A1'), type: 'ATTRIB', dwgRaw: 1 } as never;
    const before = {
      ...line('I'),
      type: 'INSERT',
      attribs: [at],
      dwgRaw: 2,
    } as unknown as InsertEntity;
    // The spread is shallow, so both inserts share one attribs array at this point. Clearing
    // dwgRaw on the shared attribute would also change the `before` record, which undo needs
    // intact.
    const after = { ...before } as InsertEntity;
    dropRawOnModify(after, before);
    expect(after.dwgRaw).toBeUndefined();
    expect(after.attribs[0]!.dwgRaw).toBeUndefined();
    expect(before.dwgRaw).toBe(2);
    expect(before.attribs[0]!.dwgRaw).toBe(1);
  });

  it('lazyValue calls its function once', () => {
    let n = 0;
    // The comma expression counts the call and returns true, so the `&&` below does ask twice.
    const get = lazyValue(() => (n++, true));
    expect(get() && get()).toBe(true);
    expect(n).toBe(1);
  });
});

describe('failures inside the index', () => {
  /** An entity index that refuses one handle, as a broken record might. */
  class Refusing<V> extends Map<string, V> {
    constructor(
      entries: Iterable<readonly [string, V]>,
      readonly bad: string,
    ) {
      super(entries);
    }
    override set(k: string, v: V): this {
      // The Map constructor calls this override for the entries it copies, and `bad` is not yet
      // assigned then. An index that already holds the refused handle can therefore still be
      // copied.
      if (k === this.bad && this.bad) throw new Error('refused');
      return super.set(k, v);
    }
    override delete(k: string): boolean {
      if (k === this.bad) throw new Error('refused');
      return super.delete(k);
    }
  }

  // In each case an earlier op succeeds before the refused handle comes up, so there is something
  // to undo. The index 9 in the single-remove case is wrong on purpose: it breaks the falling
  // order, so the two removes do not form a run.
  it.each([
    [
      'a remove run',
      (ents: ReturnType<typeof line>[]): JournalOp[] =>
        [7, 4, 1].map((i) => ({ kind: 'remove', block: MS, entity: ents[i]!, index: i })),
    ],
    [
      'an add run',
      (): JournalOp[] =>
        ['N1', '5X', 'N3'].map((h, i) => ({
          kind: 'add',
          block: MS,
          entity: line(h),
          index: i * 3,
        })),
    ],
    [
      'a single remove',
      (ents: ReturnType<typeof line>[]): JournalOp[] => [
        { kind: 'remove', block: MS, entity: ents[7]!, index: 7 },
        { kind: 'remove', block: MS, entity: ents[4]!, index: 9 },
      ],
    ],
    [
      'a modify',
      (ents: ReturnType<typeof line>[]): JournalOp[] => [
        modifyOp(MS, ents[2]!, line('Z2')),
        modifyOp(MS, ents[4]!, line('Z4')),
      ],
    ],
  ])('%s that fails midway leaves the document as it was', (_, build) => {
    const doc = docWith({ [MS]: hexRange(1, 10) });
    const original = structuredClone(doc);
    const ents = doc.blocks.get(MS)!.entities as ReturnType<typeof line>[];
    const ops = build(ents);
    // Adds meet the refusal when '5X' is entered; the other cases meet it at handle '5', which
    // stands at index 4. The copy for comparison is taken before this index is put in.
    doc.entityIndex = new Refusing(doc.entityIndex, ops.some((o) => o.kind === 'add') ? '5X' : '5');
    expect(() => applyOpsAtomically(doc, ops)).toThrow('refused');
    // Lists and index are compared separately, since an undo that restored just one of them would
    // leave the drawing inconsistent.
    expect(handlesOf(doc, MS)).toEqual(handlesOf(original, MS));
    expect([...doc.entityIndex.keys()].sort()).toEqual([...original.entityIndex.keys()].sort());
  });
});
