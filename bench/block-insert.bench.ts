// 10,000 references of a block with five attributes placed in one commit: building each
// reference and its attributes through makeAttribs and committing, against one commit of the
// same INSERT and ATTRIB records built beforehand, so the ratio is the cost of the building.
import { it } from 'vitest';
import { newEntityCommon, upperName, type EntityCommon } from '../core/document/document';
import type { AttdefEntity, EntityRecord, InsertEntity } from '../core/document/entities';
import { makeAttribs, newInsert } from '../commands/blocks/insert-block';
import { addEntities } from '../commands/shared/commit';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import type { DocumentSessionPort } from '../editor/prompts/command-types';
import { runRounds } from './harness';

/**
 * Commits N block references with their attributes, once from records made in advance and once
 * from records made inside the timed call. `fresh` opens a drawing and defines the block TAG in
 * it, and `build` makes one reference from whichever session is current. Both work through the
 * shared `session` variable, so `fresh` has to run before `build`. The two timed runs pass the
 * same kind of array to `addEntities` under the same label.
 */
const N = 10_000;

/**
 * The empty handle is a placeholder: `fresh` copies each definition with a new handle and the
 * block record as owner.
 */
function attdef(tag: string, y: number): AttdefEntity {
  return {
    ...newEntityCommon(),
    type: 'ATTDEF',
    handle: '',
    insert: { x: 5, y, z: 0 },
    height: 2.5,
    text: `${tag}-기본`,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    tag,
    prompt: `${tag}?`,
    attFlags: 0,
  };
}

it('block insert: 10,000 references with five attributes in one commit', async () => {
  const { app } = testController();
  let session!: DocumentSessionPort;
  let prebuilt: InsertEntity[] = [];
  const fresh = () => {
    // Dropping the earlier drawings keeps them from piling up in the app from round to round.
    app.docs.length = 0;
    session = openTestDrawing(app);
    // The setting sits on the journal of the session just opened, so each new drawing needs it
    // again.
    session.journal.undoControl = 'one';
    const doc = session.doc;
    const line = {
      ...newEntityCommon(),
      type: 'LINE',
      handle: '',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 10, y: 0, z: 0 },
    };
    const defs = ['A', 'B', 'C', 'D', 'E'].map((t, i) => attdef(t, i * 3));
    // Taken before the entities are made because they name it as their owner. The block and its
    // block record below carry the same value, which ties the three together.
    const recordHandle = session.journal.newHandle();
    const entities = [line, ...defs].map((e) => ({
      ...e,
      handle: session.journal.newHandle(),
      owner: recordHandle,
    })) as EntityRecord[];
    doc.blocks.set('TAG', {
      name: 'TAG',
      handle: session.journal.newHandle(),
      recordHandle,
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 2,
      entities,
    });
    doc.blockRecords.set('TAG', {
      name: 'TAG',
      handle: recordHandle,
      flags: 0,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    });
    // The block was written straight into the document's maps and not through a commit, so its
    // entities are entered in the index by hand.
    for (const e of entities) doc.entityIndex.set(e.handle, e);
  };
  const build = (i: number): InsertEntity => {
    const doc = session.doc;
    const def = doc.blocks.get(upperName('TAG'))!;
    // References stand 100 to a row, 20 apart: number 1234 lands at x = 34 * 20 = 680 and y = 12 *
    // 20 = 240.
    const ref = newInsert(
      doc,
      def.name,
      { x: (i % 100) * 20, y: Math.floor(i / 100) * 20, z: 0 },
      { x: 1, y: 1, z: 1 },
      0,
    );
    // Must come before `makeAttribs`, which is given this handle as its last argument.
    ref.handle = session.journal.newHandle();
    // The map holds a value for tag A alone, the reference's number, so the attributes differ from
    // one reference to the next.
    ref.attribs = makeAttribs(
      app,
      def,
      ref.insert,
      ref.scale,
      0,
      new Map([['A', String(i)]]),
      ref.handle,
    );
    return ref;
  };
  const ctx = { group: 1 };
  await runRounds(
    'INSERT of a block with 5 attributes, 10,000 times in one commit',
    {
      name: 'one commit of prebuilt INSERT and ATTRIB records',
      run: () => addEntities(app, ctx, prebuilt as EntityCommon[], 'INSERT'),
      units: N,
      unitName: 'references',
    },
    [
      {
        name: 'makeAttribs and one commit',
        // The array is built inside the timed function on purpose: that building is what this side
        // adds to the baseline.
        run: () =>
          addEntities(
            app,
            ctx,
            Array.from({ length: N }, (_, i) => build(i)),
            'INSERT',
          ),
        units: N,
        unitName: 'references',
        goal: 2,
      },
    ],
    {
      rounds: 7,
      warmup: 1,
      // The first `fresh` supplies a session to build the prebuilt records with. The second
      // replaces it, so the timed commit starts on a drawing that holds the block and no
      // references.
      before: () => {
        fresh();
        prebuilt = Array.from({ length: N }, (_, i) => build(i));
        fresh();
        // The prebuilt records keep their handles; a fresh drawing has none of them in use.
      },
      settleMs: 20,
    },
  );
});
