// AUDIT on a generated drawing of 1,000,000 entities with 1 % faults, against one pass that reads
// every entity's fields and looks up its layer, linetype and owner: the floor of the checks' own
// data work.
import { it } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  newLayerRecord,
  normalizeHandle,
  point3,
  upperName,
  type DrawingDocument,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { auditDrawing } from '../commands/utilities/audit';
import { runSuite } from './harness';

/**
 * With one entity in a hundred at fault, this gives 10,000 faults, 2,000 for each of the five
 * kinds.
 */
const COUNT = 1_000_000;

/** Lines, circles, texts and inserts on ten layers; every hundredth entity carries one fault. */
function drawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  for (let i = 0; i < 10; i++) doc.layers.set(`L${i}`, newLayerRecord(`L${i}`, `A${i}`));
  const ms = doc.blocks.get(MODEL_SPACE)!;
  const owner = ms.recordHandle;
  // The block copies model space's record but needs its own entities array; sharing it would make
  // B contain the inserts of B.
  doc.blocks.set('B', { ...ms, name: 'B', handle: 'B0', recordHandle: 'B1', entities: [] });
  const list: EntityRecord[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Handles count up in hexadecimal from 1000, so the last entity gets F523F.
    const handle = (0x1000 + i).toString(16).toUpperCase();
    const base = { ...newEntityCommon(), handle, owner, layer: `L${i % 10}` };
    let e: Record<string, unknown>;
    switch (i % 4) {
      case 0:
        e = { ...base, type: 'LINE', start: point3(i, 0, 0), end: point3(i + 1, 1, 0) };
        break;
      case 1:
        e = { ...base, type: 'CIRCLE', center: point3(i, 0, 0), radius: 1 };
        break;
      case 2:
        e = {
          ...base,
          type: 'TEXT',
          insert: point3(i, 0, 0),
          height: 2,
          text: 't',
          style: 'Standard',
          rotation: 0,
        };
        break;
      default:
        e = {
          ...base,
          type: 'INSERT',
          block: 'B',
          insert: point3(i, 0, 0),
          scale: point3(1, 1, 1),
          rotation: 0,
          attribs: [],
        };
    }
    if (i % 100 === 7) {
      // Dividing by 100 and cutting the fraction takes the kinds in turn: 7 gives 0, 107 gives 1,
      // 407 gives 4, and 507 starts again at 0.
      switch (((i / 100) % 5) | 0) {
        case 0:
          e.layer = `Missing${i % 50}`;
          break;
        case 1:
          e.linetype = 'NoType';
          break;
        case 2:
          // This handle lies above all those given out in the loop, so it names none of these
          // entities.
          e.owner = 'FFFFFF';
          break;
        case 3:
          // Repeats the handle of the very first entity, where i is 0.
          e.handle = '1000';
          break;
        default:
          e.start = point3(NaN, 0, 0);
      }
    }
    list.push(e as unknown as EntityRecord);
  }
  ms.entities = list;
  // Entities sharing a handle share one key, so the index ends up with fewer entries than the
  // list. The audit has to find the duplicates in the block's entities.
  for (const e of list) doc.entityIndex.set(e.handle, e);
  // The seed is set well above the handles used here, since they were assigned directly and not
  // drawn from the document.
  doc.header.set('$HANDSEED', 'FFFFFFF');
  return doc;
}

/** Reads every field of every entity and looks up its layer, linetype and owner. */
function floorPass(doc: DrawingDocument): number {
  // The count is returned so that the reads and lookups feed a result and are not idle work.
  let seen = 0;
  for (const b of doc.blocks.values()) {
    const rec = normalizeHandle(b.recordHandle);
    for (const e of b.entities) {
      const r = e as unknown as Record<string, unknown>;
      for (const k in r) {
        const v = r[k];
        // NaN is the one number that differs from itself, so only NaN adds to the count.
        if (typeof v === 'number') seen += v === v ? 0 : 1;
        else if (v !== null && typeof v === 'object')
          for (const kk in v as object)
            if ((v as Record<string, unknown>)[kk] === undefined) seen++;
      }
      // Names are folded to upper case before the lookup, because the tables are keyed that way.
      if (!doc.layers.has(upperName(e.layer))) seen++;
      if (!doc.linetypes.has(upperName(e.linetype))) seen++;
      if (normalizeHandle(e.owner ?? '') !== rec) seen++;
    }
  }
  return seen;
}

// The drawing is built once, outside the timed runs. The test's own limit is raised to ten
// minutes, as building and auditing a million entities can outlast the default.
it('audits a million entities', async () => {
  const doc = drawing();
  await runSuite(
    `AUDIT of ${COUNT.toLocaleString('en')} entities with 1 % faults`,
    { name: 'read fields, look up layer, linetype, owner', run: () => floorPass(doc) },
    [
      {
        name: 'auditDrawing',
        run: () => auditDrawing(doc).issues.length,
        units: COUNT,
        unitName: 'entities',
        goal: 3,
      },
    ],
    { time: 2000, iterations: 3, warmupIterations: 1 },
  );
}, 600_000);

/**
 * Long enough to punish a walk that starts afresh at every block: C0 leads to 20,000 blocks, C1 to
 * 19,999 and so on, about 200 million visits in all. It also makes the nesting 20,000 levels deep.
 */
const CHAIN = 20_000;

/** Blocks each inserting the next, every one also inserted once in model space. */
function chainDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  const ms = doc.blocks.get(MODEL_SPACE)!;
  let n = 0x1000;
  // Creates and indexes the insert but leaves it to the caller to add it to the block whose handle
  // was passed as owner.
  const insert = (owner: string, block: string) => {
    const e = {
      ...newEntityCommon(),
      handle: (n++).toString(16).toUpperCase(),
      owner,
      type: 'INSERT',
      block,
      insert: point3(0, 0, 0),
      scale: point3(1, 1, 1),
      rotation: 0,
      attribs: [],
    } as unknown as EntityRecord;
    doc.entityIndex.set(e.handle, e);
    return e;
  };
  // All blocks are made first, so every name exists by the time the second loop refers to it.
  // Adding a 0 to the record handle gives five digits, while the counter stops at FA5E, so the two
  // sets of handles do not meet.
  for (let i = 0; i < CHAIN; i++) {
    const rec = (n++).toString(16).toUpperCase();
    doc.blocks.set(`C${i}`, {
      ...ms,
      name: `C${i}`,
      handle: rec + '0',
      recordHandle: rec,
      entities: [],
    });
  }
  for (let i = 0; i < CHAIN; i++) {
    const b = doc.blocks.get(`C${i}`)!;
    // The last block stays empty and ends the chain without a cycle. That makes 19,999 nested
    // inserts, besides the 20,000 in model space.
    if (i + 1 < CHAIN) b.entities.push(insert(b.recordHandle, `C${i + 1}`));
    ms.entities.push(insert(ms.recordHandle, `C${i}`));
  }
  doc.header.set('$HANDSEED', 'FFFFFFF');
  return doc;
}

it('audits a chain of blocks each inserting the next', async () => {
  const doc = chainDrawing();
  await runSuite(
    `AUDIT of ${CHAIN.toLocaleString('en')} chained blocks`,
    { name: 'read fields, look up layer, linetype, owner', run: () => floorPass(doc) },
    [
      {
        name: 'auditDrawing',
        run: () => auditDrawing(doc).issues.length,
        units: 2 * CHAIN,
        unitName: 'entities',
        goal: 10,
      },
    ],
    { time: 1000, iterations: 3, warmupIterations: 1 },
  );
}, 600_000);
