/*
 * Checks that an engine copy which replays edits ends up equal to the page document that made
 * them. The main test draws random batches, applies them to the page with the journal, converts
 * them to wire form, passes them through one of two transports and replays them on the copy. The
 * smaller tests pin down cases that random data would hit rarely or hide: stale positions,
 * duplicate handles, missing blocks and layout renames. Position hints are allowed to be wrong, so
 * the handle decides what is removed.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { applyOps, type JournalOp } from '../core/document/journal-ops';
import { docWith, ent, handlesOf, hexRange, line } from '../core/document/test-fixtures';
import { newLayoutRecord } from '../core/document/records/new-drawing';
import { decodeValue, encodeValue } from './document-codec';
import { expandRemoveRuns, replayOps } from './edit-replay';
import { toWireOps } from './client/wire-ops';

/**
 * Seeded, so a failing run can be repeated exactly. The product stays below 2^53, so no digits are
 * lost before it is cut to 32 bits, and the result lies from 0 up to but not including 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Carries two attributes with handles of their own, so adding or removing the insert has to index
 * or unindex three entities.
 */
function insertWithAttribs(h: string): EntityRecord {
  return ent('INSERT', h, {
    block: 'B',
    attribs: [ent('ATTRIB', `${h}A`, { tag: 'T', text: 'x' }), ent('ATTRIB', `${h}B`)],
  });
}

/** One random batch of ops made against the page's document as it stands. */
function randomBatch(doc: DrawingDocument, r: () => number, next: () => string): JournalOp[] {
  const ops: JournalOp[] = [];
  // About one batch in five may grow to 120 ops; the others have at most 8.
  const n = 1 + Math.floor(r() * (r() < 0.2 ? 120 : 8));
  // The document does not change until the batch is complete, but each op's index counts from the
  // state after the ops before it. The copied lists track that state.
  const shadow = new Map([...doc.blocks].map(([k, b]) => [k, b.entities.map((e) => e)]));
  const blocks = () => [...shadow.keys()];
  for (let i = 0; i < n; i++) {
    const key = blocks()[Math.floor(r() * shadow.size)]!;
    const list = shadow.get(key)!;
    const pick = r();
    if (pick < 0.3 || list.length === 0) {
      const e = r() < 0.15 ? insertWithAttribs(next()) : line(next(), r() * 9);
      // Can lie up to two past the end, to cover adds that have to be appended instead. The line
      // computing the shadow position clamps it in the same way.
      const index = r() < 0.3 ? undefined : Math.floor(r() * (list.length + 3));
      const op: JournalOp = { kind: 'add', block: key, entity: e };
      if (index !== undefined) op.index = index;
      ops.push(op);
      const at = index === undefined || index > list.length ? list.length : index;
      list.splice(at, 0, e);
    } else if (pick < 0.6) {
      // Runs of removes from the end downwards, as erase makes them, and stray ones.
      const k = Math.min(list.length, 1 + Math.floor(r() * 4));
      for (let j = 0; j < k; j++) {
        // The list shrinks by one with each removal, so from ten entries the downward branch picks
        // 9, then 6, then 3: a falling run with gaps.
        const at = r() < 0.7 ? list.length - 1 - j * 2 : Math.floor(r() * list.length);
        if (at < 0 || at >= list.length) break;
        const e = list[at]!;
        // Four hints in five are right; the rest are split between -1 and one too high, so replay
        // can't rely on the index alone.
        const index = r() < 0.8 ? at : r() < 0.5 ? -1 : at + 1;
        ops.push({ kind: 'remove', block: key, entity: e, index });
        list.splice(at, 1);
      }
    } else if (pick < 0.8) {
      const at = Math.floor(r() * list.length);
      const before = list[at]!;
      // The modified entity is a new object with the same handle, and it has to take the old one's
      // place in the list.
      const after = { ...before, layer: `L${Math.floor(r() * 3)}` } as EntityRecord;
      ops.push({ kind: 'modify', block: key, before, after, index: r() < 0.7 ? at : undefined });
      list[at] = after;
    } else if (pick < 0.86) {
      const name = `L${Math.floor(r() * 3)}`;
      ops.push({ kind: 'layer', key: name, after: r() < 0.7 ? newLayerRecord(name) : null });
    } else if (pick < 0.9) {
      ops.push({ kind: 'header', name: '$X', after: r() < 0.7 ? r() : undefined });
    } else if (pick < 0.95) {
      const name = `BLK${Math.floor(r() * 3)}`;
      const old = doc.blocks.get(name);
      const entities = [line(next()), line(next())];
      ops.push({
        kind: 'blockDef',
        key: name,
        before: old ?? null,
        after:
          r() < 0.8
            ? {
                ...(old ?? {
                  name,
                  handle: '',
                  recordHandle: '',
                  basePoint: { x: 0, y: 0, z: 0 },
                  flags: 0,
                }),
                entities,
              }
            : null,
      });
      // The shadow lists don't know the new or deleted block, so further ops in this batch could
      // refer to entities that are gone.
      return ops; // block lists changed shape; keep the shadow simple
    } else {
      const l = newLayoutRecord(
        `Tab${Math.floor(r() * 2)}`,
        `*Paper_Space${Math.floor(r() * 2)}`,
        Math.floor(r() * 4),
      );
      // Layouts are addressed by their block name in upper case, so the same key can meet a
      // different tab name or tab order later.
      ops.push({ kind: 'layout', key: l.blockName.toUpperCase(), after: l });
    }
  }
  return ops;
}

describe('edit replay', () => {
  it('replays random batches to the page document (property against the journal)', () => {
    const r = rng(11);
    for (let trial = 0; trial < 30; trial++) {
      const page = docWith({ '*MODEL_SPACE': hexRange(1, 40), B: hexRange(100, 5) });
      let h = 0x1000;
      const next = () => (h++).toString(16).toUpperCase();
      // Cloned before the first edit, so both sides start equal and share no objects.
      const engine = structuredClone(page);
      for (let step = 0; step < 25; step++) {
        const ops = randomBatch(page, r, next);
        applyOps(page, ops);
        const wire = toWireOps(ops);
        // Picks a plain structured clone or the codec at random, since replay has to give the same
        // result after either.
        const sent =
          r() < 0.5 ? structuredClone(wire) : (decodeValue(encodeValue(wire)!) as typeof wire);
        replayOps(engine, expandRemoveRuns(sent));
      }
      // Spreading the keys makes their order count, not just their presence.
      expect([...engine.entityIndex.keys()]).toEqual([...page.entityIndex.keys()]);
      expect(engine.blocks).toEqual(page.blocks);
      expect(engine.layers).toEqual(page.layers);
      expect(engine.header).toEqual(page.header);
      expect(engine.layouts).toEqual(page.layouts);
    }
  });

  it('removes a run of three in one pass and unindexes them', () => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 12) });
    replayOps(
      doc,
      expandRemoveRuns([
        { kind: 'removeRun', block: '*MODEL_SPACE', handles: ['A', '6', '3'], index: [9, 5, 2] },
      ]),
    );
    expect(handlesOf(doc, '*MODEL_SPACE')).toEqual(
      hexRange(1, 12).filter((x) => !['A', '6', '3'].includes(x)),
    );
    for (const x of ['A', '6', '3']) expect(doc.entityIndex.has(x)).toBe(false);
  });

  it.each([
    ['a stale index removes the first with the handle', 7, ['1', '2', '3', '2']],
    ['index -1 removes the last with the handle', -1, ['1', '2', '2', '3']],
  ])('%s', (_, index, expected) => {
    // The handle 2 appears three times, which shows the search direction: position 7 is past the
    // end and the first match goes, while -1 takes the last.
    const doc = docWith({ M: ['1', '2', '2', '3', '2'] });
    replayOps(
      doc,
      expandRemoveRuns([{ kind: 'removeRun', block: 'M', handles: ['2'], index: [index] }]),
    );
    expect(handlesOf(doc, 'M')).toEqual(expected);
  });

  it('unindexes a handle the block no longer holds and appends an add past the end', () => {
    const doc = docWith({ M: ['1', '2'] });
    // Handle 9 is in the index but not in block M. The hint 0 points at entity 1, which must not
    // be removed in its place.
    doc.entityIndex.set('9', line('9'));
    replayOps(doc, [
      { kind: 'remove', block: 'M', entity: { handle: '9' } as EntityRecord, index: 0 },
      { kind: 'add', block: 'M', entity: line('5'), index: 40 },
    ]);
    expect(doc.entityIndex.has('9')).toBe(false);
    expect(handlesOf(doc, 'M')).toEqual(['1', '2', '5']);
  });

  it('fails an add into a missing block after applying the ops before it, and ignores unknown kinds', () => {
    const doc = docWith({ M: ['1'] });
    const ops = [
      { kind: 'future' },
      { kind: 'add', block: 'M', entity: line('2') },
      { kind: 'add', block: 'GONE', entity: line('3') },
      { kind: 'add', block: 'M', entity: line('4') },
    ] as JournalOp[];
    expect(() => replayOps(doc, ops)).toThrow('블록이 없습니다: GONE');
    // There is no rollback: entity 2, added before the failure, stays, while entity 4 after it is
    // never reached.
    expect(handlesOf(doc, 'M')).toEqual(['1', '2']);
  });

  it('renames a layout, updating its LAYOUT object and keeping tab order', () => {
    const doc = docWith({ M: [] });
    const a = newLayoutRecord('A', '*Paper_Space', 2);
    const b = newLayoutRecord('B', '*Paper_Space0', 1);
    a.handle = 'AA';
    doc.layouts.push(b, a);
    doc.objects.set('AA', { type: 'LAYOUT', handle: 'AA', owner: '0', layout: a });
    const renamed = { ...a, name: 'Renamed', tabOrder: 0 };
    // The layout is found by its block name, as the tab name is what changes. Tab order 0 then
    // moves it ahead of B, which has 1.
    replayOps(doc, [{ kind: 'layout', key: '*PAPER_SPACE', after: renamed }]);
    expect(doc.layouts.map((l) => l.name)).toEqual(['Renamed', 'B']);
    // The LAYOUT object must refer to the very record in the list; an equal copy would drift apart
    // from it at the next edit.
    expect((doc.objects.get('AA') as unknown as { layout: unknown }).layout).toBe(renamed);
  });
});
