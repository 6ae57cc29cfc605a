// PURGE's scan of a drawing of 500,000 entities (lines, texts and inserts with two attributes
// each) against one plain walk over the same entities and attributes.
import { it } from 'vitest';
import { MODEL_SPACE, newEntityCommon, newLayerRecord, point3 } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { findPurgeable } from '../commands/purge/purge-command';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runRounds } from './harness';

/**
 * Counts the top-level entities only; the attributes of the inserts come on top of it.
 */
const ENTITIES = 500_000;

function drawing() {
  const { app } = testController();
  const d = openTestDrawing(app);
  const doc = d.doc;
  // The entities below use L0 to L149, so L150 to L199 stay without any and give the scan layers
  // to find.
  for (let i = 0; i < 200; i++)
    doc.layers.set(`L${i}`, newLayerRecord(`L${i}`, d.journal.newHandle()));
  // Inserts fall on every fourth i and name the block i % 40, which leaves only B0, B4 and so on
  // up to B36 in use. The other 40 of these blocks have no insert.
  for (let b = 0; b < 50; b++) {
    const name = `B${b}`;
    doc.blocks.set(name, {
      name,
      handle: d.journal.newHandle(),
      recordHandle: d.journal.newHandle(),
      basePoint: point3(),
      flags: 2,
      entities: [],
    });
  }
  const common = (i: number) => ({
    ...newEntityCommon(),
    handle: d.journal.newHandle(),
    layer: `L${i % 150}`,
  });
  // Takes the same i as its insert, so it lies on the same layer, but common draws a new handle
  // for it.
  const attrib = (i: number, tag: string) => ({
    ...common(i),
    type: 'ATTRIB',
    tag,
    text: 'v',
    style: 'Standard',
    insert: point3(i, 0),
  });
  const list: EntityRecord[] = [];
  // Each four steps give an insert, a text and two lines: 125,000 inserts with 250,000 attributes,
  // 125,000 texts and 250,000 lines.
  for (let i = 0; i < ENTITIES; i++) {
    const k = i % 4;
    if (k === 0)
      list.push({
        ...common(i),
        type: 'INSERT',
        block: `B${i % 40}`,
        insert: point3(i, 0),
        attribs: [attrib(i, 'A'), attrib(i, 'B')],
      } as never);
    else if (k === 1)
      list.push({
        ...common(i),
        type: 'TEXT',
        text: 'x',
        style: 'Standard',
        insert: point3(i, 0),
      } as never);
    else list.push({ ...common(i), type: 'LINE', start: point3(i, 0), end: point3(i, 1) } as never);
  }
  // The list is put in place directly instead of being committed through the journal, which keeps
  // half a million additions out of the edit history.
  doc.blocks.get(MODEL_SPACE)!.entities = list;
  return doc;
}

it('PURGE scan of 500,000 entities with inserts and attributes', async () => {
  const doc = drawing();
  // The least any scan must do: visit each entity and attribute once and read its layer. The
  // entities built above add 750,000 to the count.
  const walk = (): number => {
    let n = 0;
    const visit = (e: EntityRecord): void => {
      if (e.layer) n++;
      const a = (e as { attribs?: EntityRecord[] }).attribs;
      if (a) for (const x of a) visit(x);
    };
    for (const b of doc.blocks.values()) for (const e of b.entities) visit(e);
    return n;
  };
  await runRounds(
    'PURGE scan over 500,000 entities',
    { name: 'one plain walk', run: walk, units: ENTITIES, unitName: 'entities' },
    [
      {
        name: 'purge scan',
        // Scans the same drawing in each round, so the rounds compare only while the scan changes
        // nothing in it.
        run: () => findPurgeable(doc),
        units: ENTITIES,
        unitName: 'entities',
        goal: 3,
      },
    ],
    { rounds: 9, warmup: 2 },
  );
});
