// Selecting by property over 1,000,000 generated entities: QSELECT's test with a layer wildcard
// and with a number condition, and SELECTSIMILAR's key with bits 130, each against one pass that
// only reads the same properties of every entity (the floor).
import { it } from 'vitest';
import { newEntityCommon, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import {
  quickSelectMatches,
  selectionPropertyValue,
  selectSimilarHandles,
} from '../commands/selection/selection-matching';
import { runSuite } from './harness';

const COUNT = 1_000_000;
/**
 * Four of these eight names start with W, so the wildcard condition W* selects half the entities.
 */
const LAYERS = ['WALL-1', 'WALL-2', 'DOOR', 'WINDOW', 'FURN', '0', 'Wall-Ext', 'GRID'];

/**
 * Handles and entities are filled in the same order, so handles[i] belongs to entities[i]. The
 * drawing is a bare object with only an entityIndex, so whatever runs on it here must need no
 * other part of a document.
 */
function generated(): { doc: DrawingDocument; handles: string[]; entities: EntityRecord[] } {
  const entityIndex = new Map<string, EntityRecord>();
  const handles: string[] = [];
  const entities: EntityRecord[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Handles are upper-case hex counted from 0x100, so they stay unique: i = 0 gives 100 and i =
    // 10 gives 10A.
    const handle = (0x100 + i).toString(16).toUpperCase();
    const common = { ...newEntityCommon(), handle, layer: LAYERS[i % LAYERS.length]! };
    // Types repeat every 3 entities and layers every 8, so each type occurs on each layer. Circle
    // radii run from 0 to 9.5 in steps of 0.5; those above 5 need i % 20 of at least 11, about 45%
    // of the circles.
    const kind = i % 3;
    const e =
      kind === 0
        ? { ...common, type: 'LINE', start: point3(i, 0), end: point3(i, 10) }
        : kind === 1
          ? { ...common, type: 'CIRCLE', center: point3(i, 5), radius: (i % 20) / 2 }
          : {
              ...common,
              type: 'INSERT',
              block: i % 2 ? 'Door' : 'Window',
              insert: point3(i, 0),
              scale: point3(1, 1, 1),
              rotation: 0,
            };
    entityIndex.set(handle, e as unknown as EntityRecord);
    handles.push(handle);
    entities.push(e as unknown as EntityRecord);
  }
  return { doc: { entityIndex } as unknown as DrawingDocument, handles, entities };
}

it('selection matching: QSELECT conditions and SELECTSIMILAR over 1,000,000 entities', async () => {
  const { doc, handles, entities } = generated();
  let sink = 0;
  // The floor walks the entity array itself, with no lookup by handle and no condition. Counting
  // the non-null values gives the reads a result, so the engine cannot drop them as dead work.
  const readKeys = (keys: string[]) => () => {
    for (const e of entities)
      for (const k of keys) if (selectionPropertyValue(e, k) !== null) sink++;
  };
  await runSuite(
    'QSELECT over 1,000,000 entities',
    {
      name: 'floor: read layer and radius',
      run: readKeys(['layer', 'radius']),
      units: COUNT,
      unitName: 'entities',
    },
    [
      {
        name: 'layer eq W* (wildcard)',
        run: () =>
          quickSelectMatches(doc, handles, {
            types: null,
            prop: 'layer',
            op: 'eq',
            value: 'W*',
            include: true,
          }),
        units: COUNT,
        unitName: 'entities',
        goal: 2,
      },
      {
        name: 'radius gt 5',
        run: () =>
          quickSelectMatches(doc, handles, {
            types: null,
            prop: 'radius',
            op: 'gt',
            value: '5',
            include: true,
          }),
        units: COUNT,
        unitName: 'entities',
        goal: 2,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  await runSuite(
    'SELECTSIMILAR over 1,000,000 entities',
    {
      name: 'floor: read layer and blockName',
      run: readKeys(['layer', 'blockName']),
      units: COUNT,
      unitName: 'entities',
    },
    [
      {
        name: 'similar with bits 130',
        // The sample handles[2] is an INSERT of Window on layer DOOR. That mix of type, block and
        // layer comes back every 24 entities: i = 2, 26, 50.
        run: () => selectSimilarHandles(doc, [handles[2]!], handles, 130),
        units: COUNT,
        unitName: 'entities',
        goal: 2,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  // The count only grows, so this prints nothing; reading it keeps the floor's work in use.
  if (sink < 0) console.log(sink);
}, 600_000);
