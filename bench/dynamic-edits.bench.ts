// Dynamic references: the ghost of a dragged linear grip whose stretch moves 2,000 entities,
// computed per pointer move, against one stretch of the same entities by the transform kernel
// (goal: under 2; also read against a 16 ms frame); and RESETBLOCK of 1,000 edited references
// against erasing them and inserting them again in the same commits (goal: under 2).
import { it } from 'vitest';
import { MODEL_SPACE, upperName, type DrawingDocument } from '../core/document/document';
import type { EntityRecord, InsertEntity } from '../core/document/entities';
import { EditJournal } from '../core/document/edit-journal';
import { ent, line } from '../core/document/test-fixtures';
import { stretchEntities } from '../commands/grips/stretch';
import {
  previewDynamicGrip,
  setDynamicProperties,
} from '../commands/blocks/dynamic/dynamic-properties';
import {
  BlockReferenceUses,
  resetDynamicReference,
} from '../commands/blocks/dynamic/dynamic-writeback';
import {
  actionHead,
  doorNodes,
  dynamicDoc,
  type GraphNode,
  type T,
} from '../commands/blocks/test-dynamic-fixtures';
import { runSuite } from './harness';

const STRETCHED = 2_000;
const REFERENCES = 1_000;

/**
 * An unscaled, unrotated single reference to DOOR at the origin. It has no owner set here and is
 * in no block until place() puts it there.
 */
const reference = (handle: string): EntityRecord =>
  ent('INSERT', handle, {
    block: 'DOOR',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });

/**
 * Writes straight into the document, not through a journal. The owner, the block's entity list and
 * the handle index have to agree: the suites below find references by handle in the index, while
 * commits name the block that holds them.
 */
function place(doc: DrawingDocument, insert: EntityRecord): void {
  insert.owner = doc.blockRecords.get(MODEL_SPACE)!.handle;
  doc.blocks.get(MODEL_SPACE)!.entities.push(insert);
  doc.entityIndex.set(insert.handle, insert);
}

/** DOOR with 2,000 lines from x 0 to 100 whose ends the linear grip's stretch moves. */
function stretchDoor() {
  // Hexadecimal handles from 10000 to 107CF, one per line. The same list goes into the action's
  // body and onto the entities, since the action names what it stretches by handle.
  const handles = Array.from({ length: STRETCHED }, (_, i) =>
    (0x10000 + i).toString(16).toUpperCase(),
  );
  const nodes = doorNodes().slice(0, 4);
  // The frame spans x 90 to 110 and y -5 to 2,005. The lines lie at y 0 to 1,999, so each end at x
  // 100 is inside it and each start at x 0 is outside: the ends move and the starts stay.
  const stretch: GraphNode = {
    id: 5,
    type: 'BLOCKSTRETCHACTION',
    body: [
      ...actionHead(5, [2], handles),
      [100, 'AcDbBlockStretchAction'],
      [92, 1],
      [301, 'UpdatedDistance'],
      [93, 0],
      [302, ''],
      [72, 2],
      [1011, 90],
      [1021, -5],
      [1011, 110],
      [1021, STRETCHED + 5],
      [73, handles.length],
      ...handles.flatMap((h): T[] => [
        [331, h],
        [74, 1],
        [94, 1],
      ]),
      [75, 0],
      [140, 1],
      [141, 0],
      [280, 1],
    ],
  };
  const doc = dynamicDoc([...nodes, stretch]);
  const door = doc.blocks.get('DOOR')!;
  // Replaces the block's contents with the lines the action names. Each line goes into the index
  // as the same object the block holds, so both lookups give one entity.
  door.entities = handles.map((h, i) => {
    const e = { ...line(h), start: { x: 0, y: i, z: 0 }, end: { x: 100, y: i, z: 0 } };
    e.owner = 'B0';
    doc.entityIndex.set(h, e);
    return e;
  });
  const insert = reference('F1');
  place(doc, insert);
  return { doc, insert, lines: door.entities };
}

it('dynamic edits: a grip drag ghost over 2,000 stretched entities; RESETBLOCK of 1,000', async () => {
  const { doc, insert, lines } = stretchDoor();
  const ghost = previewDynamicGrip(doc, insert, 'dyn:2', { x: 130, y: 0 });
  // Checked once before timing: a ghost missing some of the lines would be compared with a
  // baseline that stretches all of them.
  if (ghost.length !== STRETCHED) throw new Error(`ghost of ${ghost.length} entities`);
  // The same corners as the frame in the stretch action, so both sides move the same line ends.
  const frame = [
    { x: 90, y: -5 },
    { x: 110, y: STRETCHED + 5 },
  ];
  // Shared by both cases and raised on every run. Modulo 7 it shifts the baseline by 30 to 36 and
  // drags the grip to x 130 to 136, where ends from x 100 land after such a shift. Two runs in a
  // row never ask for the same position.
  let move = 0;
  await runSuite(
    `grip drag ghost of a stretch over ${STRETCHED} entities (a display frame is 16 ms)`,
    {
      name: 'one stretch of the entities (stretchEntities)',
      run: () => stretchEntities(lines, frame, { x: 30 + (move++ % 7), y: 0 }, doc),
      units: STRETCHED,
      unitName: 'entities',
    },
    [
      {
        name: 'ghost per pointer move (previewDynamicGrip)',
        run: () => previewDynamicGrip(doc, insert, 'dyn:2', { x: 130 + (move++ % 7), y: 0 }),
        units: STRETCHED,
        unitName: 'entities',
        goal: 2,
      },
    ],
    { time: 0, iterations: 20, warmupIterations: 2 },
  );

  const base = dynamicDoc(doorNodes());
  const journal = new EditJournal(base);
  for (let i = 0; i < REFERENCES; i++)
    place(base, reference(`F${(0x1000 + i).toString(16).toUpperCase()}`));
  // Handles are kept rather than entities, because the commits below replace the entities; each
  // step looks up the current one by handle.
  const refs = base.blocks
    .get(MODEL_SPACE)!
    .entities.filter((e) => e.type === 'INSERT')
    .map((e) => e.handle);
  // Gives every reference an edited property, so there is something to reset. These commits carry
  // no group and come before the timed runs, whose undo has to return to this edited state.
  for (const h of refs) {
    const r = setDynamicProperties(base, base.entityIndex.get(h)!, { key: '1', value: 80 }, () =>
      journal.newHandle(),
    );
    journal.commit({ label: 'DYNPROPS', ops: r.ops });
  }
  // Both cases draw from this counter, so each run has a group number of its own. The single undo
  // at the end of a run counts on that to take back all its commits and no earlier ones.
  let group = 1;
  await runSuite(
    `RESETBLOCK of ${REFERENCES} edited references`,
    {
      name: 'erase and insert again, one commit each',
      run: () => {
        const g = group++;
        for (const h of refs) {
          const e = base.entityIndex.get(h)! as InsertEntity & EntityRecord;
          // Keeps the handle and all other fields but points back to DOOR. The remove stands
          // before the add because both entities bear the same handle.
          const again = { ...e, block: 'DOOR' } as EntityRecord;
          journal.commit({
            label: 'ERASE',
            ops: [
              { kind: 'remove', block: MODEL_SPACE, entity: e },
              { kind: 'add', block: MODEL_SPACE, entity: again },
            ],
            group: g,
          });
        }
        // Inside the timed run in both cases, so each pays for its own undo and the next run
        // starts from edited references again.
        journal.undo();
      },
      units: REFERENCES,
      unitName: 'references',
    },
    [
      {
        name: 'reset, one commit each (resetDynamicReference)',
        run: () => {
          // As RESETBLOCK runs: the block users are read once for the whole selection.
          const g = group++;
          // Built anew in each run, since the undo of the run before has changed which references
          // use which blocks.
          const uses = new BlockReferenceUses(base);
          for (const h of refs) {
            const e = base.entityIndex.get(h)! as InsertEntity & EntityRecord;
            const r = resetDynamicReference(base, e, () => journal.newHandle(), uses);
            // Without operations the reference stays on its block, so there is nothing to commit
            // or to record in uses.
            if (r.ops.length === 0) continue;
            journal.commit({ label: 'RESETBLOCK', ops: r.ops, group: g });
            const after = base.entityIndex.get(h) as InsertEntity | undefined;
            // Keeps the users current without reading the drawing again: the next reset would
            // otherwise still count this reference under its former block. It relies on e, read
            // before the commit, still naming that block.
            uses.moved(h, upperName(e.block), upperName(after?.block ?? ''));
          }
          journal.undo();
        },
        units: REFERENCES,
        unitName: 'references',
        goal: 2,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
