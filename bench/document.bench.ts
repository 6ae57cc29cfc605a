// Journal commits, handle allocation and owner look-ups on a large block against a small one.
// Every per-op suite repeats the same op on a 1,000-entity drawing as often as its case does on
// the 200,000-entity one, so the printed ratio is the ratio per op; the block-size suites keep the
// commit and change only the block.
import { it } from 'vitest';
import { MODEL_SPACE, newDocument, point3, type DrawingDocument } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import type { EntityRecord, LineEntity } from '../core/document/entities';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import { modifyOp, type JournalOp } from '../core/document/journal-ops';
import { runSuite, type BenchCase } from './harness';

const SMALL = 1_000;
const MEDIUM = 20_000;
const LARGE = 200_000;

function line(handle: string, x: number): LineEntity {
  // Built the way readers build records: one object with every field, no spread.
  return {
    type: 'LINE',
    handle,
    layer: '0',
    linetype: 'ByLayer',
    color: { aci: 256 },
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
    start: point3(x, 0, 0),
    end: point3(x + 1, 1, 0),
  };
}

function drawing(n: number): { doc: DrawingDocument; journal: EditJournal } {
  const doc = newDocument();
  const entities: EntityRecord[] = [];
  for (let i = 0; i < n; i++) entities.push(line((i + 0x100).toString(16).toUpperCase(), i));
  doc.blocks.set(MODEL_SPACE, {
    name: '*Model_Space',
    handle: '1B',
    recordHandle: '1A',
    basePoint: point3(),
    flags: 0,
    entities,
  });
  doc.entityIndex = HandleOrderedMap.of(entities.map((e) => [e.handle, e] as const));
  doc.objects = new HandleOrderedMap();
  doc.header.set('$HANDSEED', (n + 0x100).toString(16).toUpperCase());
  return { doc, journal: new EditJournal(doc) };
}

type Kind = 'add' | 'remove' | 'modify';

/** Ops of one kind touching `count` entities spread evenly over the block. */
function opsFor(kind: Kind, d: ReturnType<typeof drawing>, count: number): JournalOp[] {
  const list = d.doc.blocks.get(MODEL_SPACE)!.entities;
  const ops: JournalOp[] = [];
  if (kind === 'add') {
    for (let i = 0; i < count; i++)
      ops.push({ kind: 'add', block: MODEL_SPACE, entity: line(d.journal.newHandle(), i) });
  } else if (kind === 'remove') {
    const stride = list.length / count;
    for (let k = count - 1; k >= 0; k--) {
      const i = Math.floor(k * stride);
      ops.push({ kind: 'remove', block: MODEL_SPACE, entity: list[i]!, index: i });
    }
  } else {
    const stride = list.length / count;
    for (let k = 0; k < count; k++) {
      const i = Math.floor(k * stride);
      const e = list[i]!;
      ops.push(modifyOp(MODEL_SPACE, e, { ...(e as LineEntity), end: point3(k, k, 0) }, i));
    }
  }
  return ops;
}

function commitCase(name: string, kind: Kind, count: number, size: number, repeat = 1): BenchCase {
  const d = drawing(size);
  const ops = opsFor(kind, d, count);
  return {
    name,
    units: count * repeat,
    unitName: 'ops',
    run: () => {
      for (let r = 0; r < repeat; r++) {
        d.journal.commit({ label: kind, ops });
        d.journal.undo();
      }
    },
  };
}

function lookupCase(name: string, size: number, lookups: number): BenchCase {
  const d = drawing(size);
  const j = d.journal;
  j.buildOwners();
  const list = d.doc.blocks.get(MODEL_SPACE)!.entities;
  // Scattered edits: removals across the block, then appended entities.
  j.commit({ label: 'rm', ops: opsFor('remove', d, Math.max(2, size / 200)) });
  j.commit({ label: 'add', ops: opsFor('add', d, Math.max(2, size / 200)) });
  const handles: string[] = [];
  for (let k = 0; k < lookups; k++)
    handles.push(list[Math.floor((k * 7919) % list.length)]!.handle);
  return {
    name,
    units: lookups,
    unitName: 'look-ups',
    run: () => {
      for (const h of handles) j.ownerOf(h);
    },
  };
}

function handleCase(name: string, size: number, count: number): BenchCase {
  const d = drawing(size);
  return {
    name,
    units: count,
    unitName: 'handles',
    run: () => {
      for (let i = 0; i < count; i++) d.journal.newHandle();
    },
  };
}

it('document journal', async () => {
  for (const kind of ['add', 'remove', 'modify'] as const) {
    for (const count of [10_000, 100_000]) {
      await runSuite(
        `${kind} ×${count.toLocaleString('en')} (commit + undo), per op`,
        commitCase(
          `${kind} ×1,000 in ${SMALL} entities, ×${count / 1000}`,
          kind,
          1_000,
          SMALL,
          count / 1000,
        ),
        [commitCase(`${kind} ×${count} in ${LARGE} entities`, kind, count, LARGE)],
        { time: 300, iterations: 3 },
      );
    }
    // The same commit in a block ten times smaller: how the cost grows with the block alone.
    await runSuite(
      `${kind} ×10,000 (commit + undo), block size ${MEDIUM} against ${LARGE}`,
      commitCase(`${kind} ×10000 in ${MEDIUM} entities`, kind, 10_000, MEDIUM),
      [commitCase(`${kind} ×10000 in ${LARGE} entities`, kind, 10_000, LARGE)],
      { time: 300, iterations: 3 },
    );
  }
  await runSuite(
    'newHandle ×1,000,000',
    handleCase(`newHandle in ${SMALL} entities`, SMALL, 1_000_000),
    [handleCase(`newHandle in ${LARGE} entities`, LARGE, 1_000_000)],
    { time: 300, iterations: 3 },
  );
  await runSuite(
    'owner look-ups ×100,000 after scattered edits',
    lookupCase(`ownerOf in ${SMALL} entities`, SMALL, 100_000),
    [
      lookupCase(`ownerOf in ${MEDIUM} entities`, MEDIUM, 100_000),
      lookupCase(`ownerOf in ${LARGE} entities`, LARGE, 100_000),
    ],
    { time: 300, iterations: 3 },
  );
});
