// translateLayers moving 100,000 entities off 200 layers onto 200 others and committing, against
// one plain commit of modify ops built beforehand that patch the same entities' layers. Each run
// undoes its step, so every run starts from the same drawing; the runs alternate in rounds after a
// full collection, so a busy spell of the machine falls on all of them alike.
import { it } from 'vitest';
import { MODEL_SPACE, newEntityCommon, newLayerRecord, point3 } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { EditJournal } from '../core/document/edit-journal';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import type { JournalOp } from '../core/document/journal-ops';
import { createNewDrawing } from '../core/document/records/new-drawing';
import {
  defaultTranslationSettings,
  translateLayers,
  type LayerMapping,
} from '../commands/standards/layer-translation';
import { collect } from './collect';
import { runRounds } from './harness';

const ENTITIES = 100_000;
const MAPPINGS = 200;

/**
 * Builds one drawing with its own journal, so that the measured cases can work on separate copies.
 * Both handle maps are replaced before the journal is created and before any entity is added.
 * Entity i lies on layer OLD-(i % 200), which puts 500 lines on each.
 */
function drawing() {
  const doc = createNewDrawing('metric');
  doc.entityIndex = HandleOrderedMap.of(doc.entityIndex);
  doc.objects = HandleOrderedMap.of(doc.objects);
  const j = new EditJournal(doc);
  for (let i = 0; i < MAPPINGS; i++)
    doc.layers.set(`OLD-${i}`, newLayerRecord(`OLD-${i}`, j.newHandle()));
  const setup: JournalOp[] = [];
  for (let i = 0; i < ENTITIES; i++)
    setup.push({
      kind: 'add',
      block: MODEL_SPACE,
      entity: {
        ...newEntityCommon(),
        type: 'LINE',
        handle: j.newHandle(),
        layer: `OLD-${i % MAPPINGS}`,
        color: { aci: 1 },
        start: point3(i, 0),
        end: point3(i, 10),
      } as EntityRecord,
    });
  j.commit({ label: 'SETUP', ops: setup });
  const mappings: LayerMapping[] = [];
  // Targets are described without a handle and aren't in the drawing yet; translateLayers is given
  // a handle source for that.
  for (let i = 0; i < MAPPINGS; i++)
    mappings.push({ from: `OLD-${i}`, to: newLayerRecord(`NEW-${i}`) });
  return { doc, j, mappings };
}

it('layer translation: 100,000 entities over 200 mappings', async () => {
  const shipped = drawing();
  const plain = drawing();
  const entities = plain.doc.blocks.get(MODEL_SPACE)!.entities;
  // Lines were added in order, so index % MAPPINGS gives the number of the old layer: a line on
  // OLD-7 goes to NEW-7, just as the mappings say. The same ops are committed in each run, which
  // relies on undo putting the drawing back as it was.
  const prebuilt: JournalOp[] = entities.map((e, index) => ({
    kind: 'modify',
    block: MODEL_SPACE,
    before: e,
    after: { ...e, layer: `NEW-${index % MAPPINGS}` },
    index,
  }));
  // The translation creates the targets too: the plain step does as well.
  for (let i = 0; i < MAPPINGS; i++)
    prebuilt.unshift({
      kind: 'layer',
      key: `NEW-${i}`,
      before: null,
      after: newLayerRecord(`NEW-${i}`, plain.j.newHandle()),
    });
  // Purging is turned off here because the plain commit leaves the old layers in place too; the
  // case with a goal thus compares equal work.
  const settings = { ...defaultTranslationSettings(), purge: false };
  // Depth of the undo stack after the set-up, the level to which each translation run has to
  // return.
  const depth = shipped.j.depth;
  await runRounds(
    'LAYTRANS on 100,000 entities and 200 mappings',
    {
      name: 'one plain commit of the built ops',
      run: () => {
        plain.j.commit({ label: 'LAYTRANS', ops: prebuilt });
        plain.j.undo();
      },
      units: ENTITIES,
      unitName: 'entities',
    },
    [
      {
        // What a command that patches layers pays when it builds its ops on the spot.
        name: 'building the same patches, then one commit',
        run: () => {
          // The layer ops were put in front of the entity ops, so the first 200 entries are
          // exactly those. slice copies them into a new array, and the pushes below leave prebuilt
          // untouched.
          const ops: JournalOp[] = prebuilt.slice(0, MAPPINGS);
          // Copies 100,000 entities inside the timed run. The difference from the baseline is the
          // price of building the patches.
          for (let i = 0; i < entities.length; i++) {
            const e = entities[i]!;
            ops.push({
              kind: 'modify',
              block: MODEL_SPACE,
              before: e,
              after: { ...e, layer: `NEW-${i % MAPPINGS}` },
              index: i,
            });
          }
          plain.j.commit({ label: 'LAYTRANS', ops });
          plain.j.undo();
        },
        units: ENTITIES,
        unitName: 'entities',
      },
      {
        name: 'translateLayers and its commit',
        // Translation and commit are both timed, since the ops have to be worked out afresh from
        // the drawing each time. New handles come from this drawing's own journal.
        run: () => {
          const j = shipped.j;
          const r = translateLayers(
            shipped.doc,
            shipped.mappings,
            settings,
            () => j.newHandle(),
            undefined,
            () => j.scanHints(),
          );
          j.commit({ label: 'LAYTRANS', ops: r.ops });
          // Undoes down to the recorded depth instead of a fixed number of times, so the run
          // cleans up however many steps it left, and the set-up commit below that depth stays.
          while (j.depth > depth) j.undo();
        },
        units: ENTITIES,
        unitName: 'entities',
        goal: 1.5,
      },
      {
        name: 'translateLayers with purge and its commit',
        // Runs with the default settings in place of the shared ones. It has no goal, as the
        // baseline does no purging to measure it against.
        run: () => {
          const j = shipped.j;
          const r = translateLayers(
            shipped.doc,
            shipped.mappings,
            defaultTranslationSettings(),
            () => j.newHandle(),
            undefined,
            () => j.scanHints(),
          );
          j.commit({ label: 'LAYTRANS', ops: r.ops });
          while (j.depth > depth) j.undo();
        },
        units: ENTITIES,
        unitName: 'entities',
      },
    ],
    { rounds: 9, warmup: 1, before: collect, settleMs: 100 },
  );
});
