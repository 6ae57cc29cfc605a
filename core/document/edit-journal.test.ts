/*
 * Exercises the edit journal on small in-memory drawings: steps of ops go in through `commit`, and
 * the tests compare the drawing, the undo and redo stacks and the saved flag with what should
 * result. Most cases build a document with `docWith`, wrap it in one `EditJournal`, and change it
 * through that journal alone, because its owner index and handle caches learn of changes from the
 * ops it applies. Later groups look at handle allocation, where batch and single calls must agree,
 * and at the index from handles to blocks, whose search counters are shared module state and so
 * are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { point3 } from './document';
import { EditJournal, UNDO_LIMIT } from './edit-journal';
import { nextHandleText } from './handle-text';
import { HandleOrderedMap } from './handle-ordered-map';
import { modifyOp, ownerScans, type JournalOp, type JournalStep } from './journal-ops';
import { createNewDrawing } from './records/new-drawing';
import { OwnerHashIndex, handleKey } from './owner-hash-index';
import { docWith, handlesOf, hexRange, line } from './test-fixtures';

const MS = '*MODEL_SPACE';

/**
 * Plants a handle in a table record, outside the entity index and the objects map, so the journal
 * can meet it only through its separate set of record handles. The layer is a copy from a
 * throwaway drawing with its name and handle replaced.
 */
function withLayerAt(doc: ReturnType<typeof docWith>, handle: string) {
  doc.layers.set('RUN', { ...createNewDrawing('metric').layers.get('0')!, name: 'RUN', handle });
  return doc;
}

/**
 * The handle serves as map key and as field alike, since the journal tests for a used handle by
 * looking the key up in `doc.objects`.
 */
function withObjectAt(doc: ReturnType<typeof docWith>, handle: string) {
  doc.objects.set(handle, { type: 'DICTIONARY', handle, owner: '0' });
  return doc;
}

/**
 * The op carries no index, so the entity goes to the end of the block's list. The owner index
 * relies on that: an add with an index makes it give up tracking shifts for the block in that
 * step.
 */
function add(handle: string, block = MS): JournalOp {
  return { kind: 'add', block, entity: line(handle) };
}

describe('commit, undo and redo', () => {
  it('restores documents exactly through undo and redo', () => {
    // The clone is taken before the first `newHandle`, so it still has the header as it was before
    // the seed moved.
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const original = structuredClone(doc);
    j.commit({ label: 'a', ops: [add(j.newHandle()), add(j.newHandle())] });
    const h = handlesOf(doc, MS);
    const ent = doc.blocks.get(MS)!.entities[0]!;
    j.commit({
      label: 'b',
      ops: [
        modifyOp(MS, ent, { ...ent, layer: 'X' }, 0),
        {
          kind: 'layer',
          key: 'X',
          after: { ...doc.layers.get('0')!, name: 'X', handle: j.newHandle() },
        },
      ],
    });
    const afterB = structuredClone(doc);
    j.undo();
    j.undo();
    // The header is left out because `newHandle` writes $HANDSEED directly and not through an op,
    // so undo does not put it back. The later comparison with `afterB` can include the header, as
    // no handle is drawn after that clone.
    const { header: _h1, ...restNow } = doc;
    const { header: _h2, ...restOrig } = original;
    expect(restNow).toEqual(restOrig);
    j.redo();
    expect(handlesOf(doc, MS)).toEqual(h);
    j.redo();
    expect(doc).toEqual(afterB);
  });

  // A commit whose group equals that of the top entry adds its ops to that entry, which keeps its
  // first label. Three commits therefore leave two entries, and two undos empty the block.
  it('merges steps of one group and undoes them together', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    j.commit({ label: 'first', ops: [add('1')], group: 7 });
    j.commit({ label: 'second', ops: [add('2')], group: 7 });
    j.commit({ label: 'other', ops: [add('3')] });
    expect(j.depth).toBe(2);
    expect(j.undoStack[0]!.label).toBe('first');
    expect(j.undoStack[0]!.ops).toHaveLength(2);
    j.undo();
    j.undo();
    expect(handlesOf(doc, MS)).toEqual([]);
  });

  // The 501st commit pushes out `s1` and sets the saved depth to -1. After 500 undos the depth is
  // 0, the same number that was marked as saved, yet entity 1 is still drawn; without the -1 the
  // drawing would wrongly read as unchanged.
  it('keeps 500 steps and stays dirty once the saved state is gone', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    j.markSaved();
    for (let i = 1; i <= UNDO_LIMIT + 1; i++)
      j.commit({ label: `s${i}`, ops: [add(i.toString(16))] });
    expect(j.depth).toBe(500);
    expect(j.undoStack[0]!.label).toBe('s2');
    for (let i = 0; i < 500; i++) j.undo();
    expect(handlesOf(doc, MS)).toEqual(['1']);
    expect(j.dirty).toBe(true);
    expect(j.undo()).toBeUndefined();
  });

  // Undo and redo derive the flag by comparing depth with saved depth. Saved at 3, two undos give
  // depth 1 and two redos return to 3, which is clean again.
  it('follows the saved state through undo and redo', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    for (const h of ['1', '2', '3']) j.commit({ label: h, ops: [add(h)] });
    j.markSaved();
    j.undo();
    j.undo();
    expect(j.dirty).toBe(true);
    j.redo();
    j.redo();
    expect(j.dirty).toBe(false);
    j.undo();
    j.commit({ label: '4', ops: [add('4')] });
    expect(j.dirty).toBe(true);
    expect(j.canRedo()).toBe(false);
  });

  // Both cases climb back to depth 3, the depth that was saved, but with other content. Commit
  // must forget the saved depth as it clears the redo stack: in the second case the saved 3 is
  // already beyond depth 2 when step 4 lands.
  it.each([
    ['a new step in place of the saved one', 1, ['4']],
    ['new steps past an earlier state', 2, ['4', '5']],
  ])('stays dirty after %s, through undo and redo', (_name, back, drawn) => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    for (const h of ['1', '2', '3']) j.commit({ label: h, ops: [add(h)] });
    j.markSaved();
    for (let i = 0; i < back; i++) j.undo();
    for (const h of drawn) j.commit({ label: h, ops: [add(h)] });
    expect(j.depth).toBe(3);
    // Undo followed by redo makes the journal work the flag out afresh from the depths; right
    // after a commit it is simply true and would prove nothing.
    j.undo();
    j.redo();
    expect(handlesOf(doc, MS)).not.toEqual(['1', '2', '3']);
    expect(j.dirty).toBe(true);
    j.markSaved();
    j.undo();
    j.redo();
    expect(j.dirty).toBe(false);
  });

  // The order is fixed: `beforeCommit` may rewrite the step, then the ops are applied, then
  // `onApply`, `onLocalApplied` and `afterCommit` run. A step left without ops returns before the
  // drawing or the stacks are touched, so no later hook hears of it.
  it('runs hooks and listeners in order, and a hook may empty a step', () => {
    const doc = docWith({ [MS]: [] });
    const calls: string[] = [];
    const j = new EditJournal(doc, (s) => calls.push(`apply:${s.label}`));
    j.onLocalApplied = (s) => calls.push(`local:${s.label}`);
    j.afterCommit = (s) => calls.push(`after:${s.label}`);
    j.beforeCommit = (s) => ({ ...s, ops: [...s.ops, add('H')] });
    j.commit({ label: 'x', ops: [add('1')] });
    expect(calls).toEqual(['apply:x', 'local:x', 'after:x']);
    expect(handlesOf(doc, MS)).toEqual(['1', 'H']);
    j.beforeCommit = (s) => ({ ...s, ops: [] });
    calls.length = 0;
    j.commit({ label: 'y', ops: [add('2')] });
    expect(calls).toEqual([]);
    expect(j.depth).toBe(1);
  });

  // The first op is valid and the second names a block that is not there, so the one already
  // carried out has to be rolled back. The stacks and the dirty flag stay as they were because
  // commit changes them only after the ops have gone through.
  it('a failing commit leaves document, stacks and flags alone', () => {
    const doc = docWith({ [MS]: ['1'] });
    const j = new EditJournal(doc);
    const before = structuredClone(doc);
    expect(() => j.commit({ label: 'bad', ops: [add('2'), add('3', 'NOPE')] })).toThrow();
    expect(doc).toEqual(before);
    expect(j.depth).toBe(0);
    expect(j.dirty).toBe(false);
  });

  // The first commit drops nothing, so the saved depth of 0 can still be reached by undo. The
  // second one discards the first step, and with it the way back to the saved state, hence -1.
  it('undoControl "one" keeps only the newest step', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    j.undoControl = 'one';
    j.commit({ label: 'a', ops: [add('1')] });
    expect(j.savedDepth).toBe(0);
    j.commit({ label: 'b', ops: [add('2')] });
    expect(j.depth).toBe(1);
    expect(j.savedDepth).toBe(-1);
  });

  // Squashing from 2 folds steps 3, 4 and 5 into one entry, so depth 5 becomes 3. The saved depth
  // was the old top and moves to the new top; a saved depth strictly inside the folded range would
  // be lost instead.
  it('squashUndo merges the tail and moves the saved depth', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    const heard: string[] = [];
    for (const h of ['1', '2', '3', '4', '5']) j.commit({ label: h, ops: [add(h)] });
    // Attached to step 4, which is about to be folded away: the merged entry must take over its
    // listeners, or the later undo would stay silent.
    j.onHistoryReplay(j.undoStack[3]!, (d) => heard.push(d));
    j.markSaved();
    expect(j.squashUndo(2, 'SCRIPT x')).toBe(3);
    expect(j.depth).toBe(3);
    expect(j.savedDepth).toBe(3);
    expect(j.undoTop()!.ops).toHaveLength(3);
    j.undo();
    expect(heard).toEqual(['undo']);
    expect(handlesOf(doc, MS)).toEqual(['1', '2']);
    // With two entries left, squashing from 1 covers a single one. The call reports 1 and leaves
    // the stack as it is, label included.
    expect(j.squashUndo(1, 'y')).toBe(1);
  });

  // Ops come off the end of the top entry, and the count is capped at what is there: asking for 5
  // with one op left takes 1 and removes the emptied entry. A group number other than the top
  // entry's takes nothing.
  it('undoLastStep takes back ops of its own group only', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    j.commit({ label: 'g', ops: [add('1'), add('2'), add('3')], group: 4 });
    expect(j.undoLastStep(5, 2)).toBe(0);
    expect(j.undoLastStep(4, 2)).toBe(2);
    expect(handlesOf(doc, MS)).toEqual(['1']);
    expect(j.opsInGroup(4)).toBe(1);
    expect(j.undoLastStep(4, 5)).toBe(1);
    expect(j.depth).toBe(0);
  });
});

describe('records taken away and brought back', () => {
  type Kind = 'layer' | 'linetype' | 'textStyle' | 'dimStyle' | 'appId' | 'blockDef';
  const tables = {
    layer: 'layers',
    linetype: 'linetypes',
    textStyle: 'textStyles',
    dimStyle: 'dimStyles',
    appId: 'appIds',
    blockDef: 'blocks',
  } as const;
  /** The drawing's table of that kind, with three records more in handle order. */
  function withThree(kind: Kind) {
    // The records are written straight into the map before the journal exists, so they belong to
    // the starting state and no undo can remove them. Their handles run 7A0, 7A1, 7A2, while A1,
    // B2 and C3 are only map keys.
    const doc = createNewDrawing('metric');
    const map = doc[tables[kind]] as unknown as Map<string, { handle: string; name?: string }>;
    const model = [...map.values()].at(-1)!;
    const keys = ['A1', 'B2', 'C3'].map((name, i) => {
      const handle = (0x7a0 + i).toString(16).toUpperCase();
      map.set(name, { ...structuredClone(model), name, handle });
      return name;
    });
    return { doc, map, keys, j: new EditJournal(doc) };
  }

  // An op with `before` and no `after` removes the record. Plain re-insertion into a Map would put
  // it last, so the middle one of the three is taken to show that its place is restored, and a
  // second round trip checks that redo does not spoil this.
  it.each(Object.keys(tables) as Kind[])(
    'a %s removed and undone stands where it stood, in the saved order',
    (kind) => {
      const { map, keys, j } = withThree(kind);
      const order = [...map.keys()];
      const gone = map.get(keys[1]!)!;
      j.commit({ label: 'PURGE', ops: [{ kind, key: keys[1]!, before: gone } as JournalOp] });
      expect(map.has(keys[1]!)).toBe(false);
      j.undo();
      expect([...map.keys()]).toEqual(order);
      j.redo();
      j.undo();
      expect([...map.keys()]).toEqual(order);
    },
  );

  // B2 leaves after both its neighbours are gone and returns before them, so its place cannot be
  // found from the records next to it.
  it('blocks removed together in one step come back in their order, among others taken later', () => {
    const { map, keys, j } = withThree('blockDef');
    const order = [...map.keys()];
    // The `before` records are read from the live map when the helper is called, so each list of
    // ops has to be built while its blocks are still there.
    const ops = (names: string[]) =>
      names.map((key) => ({ kind: 'blockDef', key, before: map.get(key)! }) as JournalOp);
    j.commit({ label: 'PURGE', ops: ops([keys[0]!, keys[2]!, order[0]!]) });
    j.commit({ label: 'PURGE', ops: ops([keys[1]!]) });
    j.undo();
    j.undo();
    expect([...map.keys()]).toEqual(order);
    // The redo stack gives back the step undone last, which is the first purge; B2 therefore stays
    // while the other three disappear again.
    j.redo();
    const first = [keys[0]!, keys[2]!, order[0]!];
    expect([...map.keys()]).toEqual(order.filter((k) => !first.includes(k)));
    j.undo();
    expect([...map.keys()]).toEqual(order);
  });

  // The table is keyed by name, so a rename is a removal plus an addition in one step. The new key
  // lands at the end, and undo must both drop it and return the old key between A1 and C3.
  it('a layer renamed and undone comes back to its place under its old name', () => {
    const { map, j } = withThree('layer');
    const order = [...map.keys()];
    const b = map.get('B2')!;
    j.commit({
      label: 'RENAME',
      ops: [
        { kind: 'layer', key: 'B2', before: b as never },
        { kind: 'layer', key: 'BX', after: { ...b, name: 'BX' } as never },
      ],
    });
    expect([...map.keys()]).toEqual(['0', 'A1', 'C3', 'BX']);
    j.undo();
    expect([...map.keys()]).toEqual(order);
  });

  it('a new record goes after all others', () => {
    const { map, j, doc } = withThree('layer');
    const model = map.get('A1')!;
    j.commit({
      label: 'LAYER',
      ops: [
        {
          kind: 'layer',
          key: 'NEW',
          after: { ...model, name: 'NEW', handle: j.newHandle() } as never,
        },
      ],
    });
    expect([...map.keys()].at(-1)).toBe('NEW');
    expect(doc.layers.size).toBe(map.size);
  });
});

describe('newHandle', () => {
  // The maps are made handle-ordered so that the journal can prove a seed free by seeing that it
  // lies above their keys. After each call the header and the memo hold the same text, which lets
  // the next call skip parsing.
  it('uses the seed and its memo on the common path', () => {
    const doc = docWith({ [MS]: ['1', '2'] });
    doc.entityIndex = HandleOrderedMap.of(doc.entityIndex);
    doc.objects = HandleOrderedMap.of(doc.objects);
    doc.header.set('$HANDSEED', '2A');
    const j = new EditJournal(doc);
    expect(j.newHandle()).toBe('2A');
    expect(doc.header.get('$HANDSEED')).toBe('2B');
    expect(j.newHandle()).toBe('2B');
    expect(j.seedMemo).toBe('2C');
  });

  // In each case the seed cannot be used as it stands, since a missing or unreadable one counts as
  // 0. The journal then takes the largest handle in the drawing plus one: 3FF gives 400, and the
  // seed moves on to 401.
  it.each([
    ['a used seed', '10', '400'],
    ['a missing seed', undefined, '400'],
    ['an unreadable seed', 'zz', '400'],
  ])('rescans on %s', (_, seed, expected) => {
    const doc = docWith({ [MS]: ['10', '3FF'] });
    if (seed !== undefined) doc.header.set('$HANDSEED', seed);
    const j = new EditJournal(doc);
    expect(j.newHandle()).toBe(expected);
    expect(doc.header.get('$HANDSEED')).toBe(nextHandleText(expected));
  });

  it('gives 1 in an empty document', () => {
    expect(new EditJournal(docWith({})).newHandle()).toBe('1');
  });

  it.each([
    [
      'a layer',
      (d: ReturnType<typeof createNewDrawing>) => void (d.layers.get('0')!.handle = '900'),
    ],
    [
      'a table head',
      (d: ReturnType<typeof createNewDrawing>) =>
        void d.tableHeads!.set('LAYER', { handle: '900' }),
    ],
    [
      'a viewport record',
      (d: ReturnType<typeof createNewDrawing>) => void (d.vports[0]!.handle = '900'),
    ],
    [
      'a block end',
      (d: ReturnType<typeof createNewDrawing>) => void (d.blocks.get(MS)!.endHandle = '900'),
    ],
    [
      'a block record',
      (d: ReturnType<typeof createNewDrawing>) => void (d.blockRecords.get(MS)!.handle = '900'),
    ],
  ])('never hands out a handle that %s uses', (_, mutate) => {
    const doc = createNewDrawing('imperial');
    doc.entityIndex = HandleOrderedMap.of(doc.entityIndex);
    doc.objects = HandleOrderedMap.of(doc.objects);
    // The change bypasses the journal, so it must come before the first `newHandle`: that call
    // collects the record handles into a cached set, which is dropped only when an applied op
    // touches such records.
    mutate(doc);
    doc.header.set('$HANDSEED', '900');
    const j = new EditJournal(doc);
    expect(j.newHandle()).toBe('901');
  });

  // Undo takes the entity away but leaves the seed where it is, so its handle is not given to
  // something else while redo could still bring the entity back.
  it('never goes back after undo', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    const a = j.newHandle();
    j.commit({ label: 'a', ops: [add(a)] });
    j.undo();
    expect(j.newHandle()).not.toBe(a);
  });

  // With both maps ordered, a seed above their keys lets `stampHandles` check the rest of the run
  // against table records alone. Cases without this wrapper make it look each text up in both
  // maps.
  const ordered = (d: ReturnType<typeof docWith>) => {
    d.entityIndex = HandleOrderedMap.of(d.entityIndex);
    d.objects = HandleOrderedMap.of(d.objects);
    return d;
  };
  // The cases aim at the places where the batch leaves its fast path. From FFE the texts are FFE,
  // FFF, 1000, 1001, so the cached leading digits must be renewed on the carry. From 2A with a
  // layer at 2C the run gives 2A and 2B, stops, and leaves the remaining records to `newHandle`.
  it.each([
    ['a free seed over ordered maps', () => ordered(docWith({ [MS]: ['1', '2'] })), '2A', 6],
    [
      'a table record inside the run',
      () => withLayerAt(ordered(docWith({ [MS]: ['1'] })), '2C'),
      '2A',
      6,
    ],
    ['a run over a digit more', () => ordered(docWith({ [MS]: ['1'] })), 'FFE', 4],
    ['a long run over nines, Fs and carries', () => ordered(docWith({ [MS]: ['1'] })), '1F9', 40],
    ['a one-digit seed', () => ordered(docWith({ [MS]: ['1'] })), '7', 12],
    ['a run ending on F', () => docWith({ [MS]: ['1'] }), 'E', 2],
    ['a used seed', () => docWith({ [MS]: ['10', '3FF'] }), '10', 3],
    ['plain maps with an entity inside the run', () => docWith({ [MS]: ['1', '12'] }), '10', 5],
    ['plain maps with a free run', () => docWith({ [MS]: ['1', '9'] }), '10', 6],
    ['plain maps with an object inside the run', () => withObjectAt(docWith({}), '13'), '10', 6],
    [
      'plain maps with a table record inside the run',
      () => withLayerAt(docWith({}), '11'),
      '10',
      4,
    ],
    ['a missing seed', () => docWith({ [MS]: ['7'] }), undefined, 2],
    ['no handles asked for', () => docWith({ [MS]: ['7'] }), '10', 0],
  ])('hands out a run as one call each would, on %s', (_, make, seed, count) => {
    // Two equal drawings are needed because handing out handles moves the seed of the one it is
    // done on.
    const one = make();
    const stamped = make();
    for (const d of [one, stamped]) if (seed !== undefined) d.header.set('$HANDSEED', seed);
    const j1 = new EditJournal(one);
    const j3 = new EditJournal(stamped);
    const each = Array.from({ length: count }, () => j1.newHandle());
    const records = Array.from({ length: count }, () => ({ handle: '' }));
    j3.stampHandles(records);
    expect(records.map((r) => r.handle)).toEqual(each);
    // The seed must match even for a count of 0, where the batch returns before touching the
    // header. One more handle from each journal then shows that their inner state agrees as well.
    expect(stamped.header.get('$HANDSEED')).toEqual(one.header.get('$HANDSEED'));
    expect(j3.newHandle()).toBe(j1.newHandle());
  });

  // The last text has sixteen digits and grows to seventeen, so the increment must not pass
  // through a number type that loses digits at that size.
  it('increments hexadecimal texts', () => {
    expect(['19', 'FF', '9', 'A9F', 'FFFFFFFFFFFFFFFF'].map(nextHandleText)).toEqual([
      '1A',
      '100',
      'A',
      'AA0',
      '10000000000000000',
    ]);
  });
});

describe('owner index', () => {
  beforeEach(() => {
    ownerScans.count = 0;
    ownerScans.lists = 0;
  });

  // The index fills up to three quarters: 768 entries fit in 1024 slots and the next one doubles
  // them. The final look-up checks that an entry put in before the growth keeps its position,
  // handle 300 being 768 in decimal.
  it('sizes and grows the hash index', () => {
    expect(new OwnerHashIndex(3000).capacity).toBe(8192);
    expect(new OwnerHashIndex(100).capacity).toBe(1024);
    const idx = new OwnerHashIndex();
    for (let i = 1; i <= 768; i++) idx.put(i.toString(16).toUpperCase(), MS, i);
    expect(idx.capacity).toBe(1024);
    idx.put('FFFF', MS, 0);
    expect(idx.capacity).toBe(2048);
    expect(idx.get('300') && idx.at).toBe(0x300);
  });

  // A key is the handle's value plus one, which leaves 0 to mean that there is none. FFFFFFFF
  // would overflow 32 bits, and lower case or a leading zero is not the canonical spelling, so
  // these get 0.
  it.each([
    ['0', 1],
    ['FFFFFFFE', 0xffffffff],
    ['FFFFFFFF', 0],
    ['100000000', 0],
    ['a1', 0],
    ['0A', 0],
  ])('handleKey(%s) = %i', (h, k) => {
    expect(handleKey(h)).toBe(k);
  });

  it('finds shifted entities after removals without searching lists', () => {
    const doc = docWith({ [MS]: hexRange(1, 20) });
    const j = new EditJournal(doc);
    const ents = doc.blocks.get(MS)!.entities;
    expect(j.ownerOf('A')).toBe(MS);
    expect(j.ownerLast).toBe(9);
    // Indexes go in descending order, as the owner index needs to record them as a shift. A was at
    // 9 and both removed positions, 2 and 5, lie below it, so it is found at 7 by arithmetic.
    j.commit({
      label: 'rm',
      ops: [5, 2].map(
        (i) => ({ kind: 'remove', block: MS, entity: ents[i]!, index: i }) as JournalOp,
      ),
    });
    ownerScans.lists = 0;
    expect(j.ownerOf('A')).toBe(MS);
    expect(j.ownerLast).toBe(7);
    expect(ownerScans.lists + ownerScans.count).toBe(0);
  });

  it('finds appended entities by binary search', () => {
    const doc = docWith({ [MS]: hexRange(1, 10), B: ['B1'] });
    const j = new EditJournal(doc);
    // Without a built index the commit would note nothing, and the first look-up would build it
    // from the finished list instead of searching the appended run. That search also needs the new
    // handles to ascend, which `newHandle` provides.
    j.buildOwners();
    const handles = Array.from({ length: 1000 }, () => j.newHandle());
    j.commit({ label: 'add', ops: handles.map((h) => add(h)) });
    for (const [i, h] of handles.entries()) {
      expect(j.ownerOf(h)).toBe(MS);
      expect(j.ownerLast).toBe(10 + i);
    }
    expect(ownerScans.lists + ownerScans.count).toBe(0);
  });

  // The new handle is entered with its block but no position, so the first look-up has to find the
  // slot in that block's list.
  it('follows a modify that changes the handle, and answers null for unknown handles', () => {
    const doc = docWith({ [MS]: ['1', '2'], B: ['3'] });
    const j = new EditJournal(doc);
    j.buildOwners();
    j.commit({ label: 'm', ops: [modifyOp('B', doc.blocks.get('B')!.entities[0]!, line('77'))] });
    expect(j.ownerOf('77')).toBe('B');
    expect(j.ownerIndex('77')).toBe(0);
    expect(j.ownerOf('999')).toBeNull();
    expect(j.ownerLast).toBe(-1);
  });

  // Blocks that received entities wait in a list of at most eight, which look-ups may have to
  // walk. The ninth makes the journal drop the index, and the next question about an owner builds
  // it again.
  it('rebuilds after appends to nine blocks', () => {
    const keys = Array.from({ length: 9 }, (_, i) => `B${i}`);
    const doc = docWith(Object.fromEntries(keys.map((k) => [k, []])));
    const j = new EditJournal(doc);
    j.buildOwners();
    keys.forEach((k, i) => j.commit({ label: k, ops: [add(`${i + 1}0`, k)] }));
    expect(j.ownerBuilt).toBe(false);
    expect(j.ownerOf('90')).toBe('B8');
    expect(j.ownerBuilt).toBe(true);
  });

  it('stays correct across undo and redo', () => {
    const doc = docWith({ [MS]: hexRange(1, 50) });
    const j = new EditJournal(doc);
    const ents = doc.blocks.get(MS)!.entities;
    j.commit({ label: 'rm', ops: [{ kind: 'remove', block: MS, entity: ents[3]!, index: 3 }] });
    // The index is first built here, after the removal, so the undo that follows is the first
    // change it has to track. Handle 10 is the sixteenth entity: index 15, or 14 while handle 4 is
    // gone.
    expect(j.ownerIndex('10')).toBe(14);
    j.undo();
    expect(j.ownerIndex('10')).toBe(15);
    j.redo();
    expect(j.ownerIndex('10')).toBe(14);
    expect(j.ownerOf('4')).toBeNull();
  });

  // The hash index needs each handle to be present and unique. When it cannot be built, the
  // journal turns to plain maps for good and offers no position hints, but owners and positions
  // must still come out right.
  it.each([
    ['two entities without handle', { [MS]: ['', '', '1'] }],
    ['a handle used in two blocks', { [MS]: ['1', '2'], B: ['2'] }],
  ])('falls back to legacy mode for %s', (_, blocks) => {
    const doc = docWith(blocks);
    const j = new EditJournal(doc);
    expect(j.scanHints()).toBe(false);
    expect(j.ownerOf('1')).toBe(MS);
    expect(j.slotHint('1')).toBeUndefined();
    j.commit({ label: 'a', ops: [add('N', MS)] });
    expect(j.ownerOf('N')).toBe(MS);
    expect(j.ownerIndex('N')).toBe(handlesOf(doc, MS).indexOf('N'));
  });

  it('hints modify ops with positions from the index', () => {
    const doc = docWith({ [MS]: hexRange(1, 30) });
    const j = new EditJournal(doc);
    const e = doc.blocks.get(MS)!.entities[20]!;
    const op = j.hinted(modifyOp(MS, e, { ...line(e.handle), start: point3(5, 5, 5) }));
    expect(op.index).toBe(20);
  });

  // The block loses 19 scattered entities and then gains two, so a look-up has to replay two
  // recorded steps. Handle 70, once at 111, has one removed position below it and is found at 110.
  it('counts no drawing scans for look-ups after scattered edits', () => {
    // The handles of the second block start far above the first block's 2000, since one shared
    // handle would switch the index to its fallback mode.
    const doc = docWith({ [MS]: hexRange(1, 2000), B: hexRange(0x10000, 50) });
    const j = new EditJournal(doc);
    j.buildOwners();
    const ents = doc.blocks.get(MS)!.entities;
    const step: JournalStep = { label: 'x', ops: [] };
    for (let i = 1900; i >= 100; i -= 100)
      step.ops.push({ kind: 'remove', block: MS, entity: ents[i]!, index: i });
    j.commit(step);
    j.commit({ label: 'y', ops: [add(j.newHandle()), add(j.newHandle())] });
    ownerScans.count = 0;
    // The stride of 37 misses the removed entities, whose numbers are 101, 201 and so on up to
    // 1901. A handle that is gone would end in a scan of the whole drawing and raise the counter.
    for (let i = 1; i <= 2000; i += 37) j.ownerOf(i.toString(16).toUpperCase());
    expect(ownerScans.count).toBe(0);
  });
});

describe('replays', () => {
  // A commit at this point would have cleared the redo stack, whereas an external step enters
  // neither stack. The second `a` heard is the inverse applied by the undo, which keeps the label
  // of its step.
  it('applyExternal applies without recording and keeps the redo stack', () => {
    const doc = docWith({ [MS]: [] });
    const seen: string[] = [];
    const j = new EditJournal(doc, (s) => seen.push(s.label));
    j.commit({ label: 'a', ops: [add('1')] });
    j.undo();
    j.applyExternal({ label: 'ext', ops: [add('2')] });
    expect(handlesOf(doc, MS)).toEqual(['2']);
    expect(j.depth).toBe(0);
    expect(j.canRedo()).toBe(true);
    expect(j.dirty).toBe(true);
    expect(seen).toEqual(['a', 'a', 'ext']);
  });

  // Listeners are tied to the step object itself, which moves between the two stacks, so they
  // survive the undo. Reversing them on undo unwinds their effects in the opposite order to redo.
  it('calls replay listeners newest first on undo and in order on redo', () => {
    const doc = docWith({ [MS]: [] });
    const j = new EditJournal(doc);
    j.commit({ label: 'a', ops: [add('1')] });
    const heard: string[] = [];
    j.onHistoryReplay(j.undoTop()!, (d) => heard.push(`first:${d}`));
    j.onHistoryReplay(j.undoTop()!, (d) => heard.push(`second:${d}`));
    j.undo();
    j.redo();
    expect(heard).toEqual(['second:undo', 'first:undo', 'first:redo', 'second:redo']);
  });
});
