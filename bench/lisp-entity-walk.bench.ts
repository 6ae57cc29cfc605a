// An ENTNEXT walk over 100,000 entities with ENTGET of each, against iterating the document's
// entity lists and reading every record's fields once, the numbers inside them included.
import { it } from 'vitest';
import { point3 } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { entityDataList, nextEntityName } from '../lisp/entity-data';
import { lineRec, rec, testDrawing } from '../lisp/test-drawing';
import { runSuite } from './harness';

const COUNT = 100_000;

function entities(): EntityRecord[] {
  const out: EntityRecord[] = [];
  for (let i = 0; i < COUNT; i++) {
    const h = (0x100 + i).toString(16).toUpperCase();
    const kind = i % 3;
    if (kind === 0) out.push(lineRec(h, { start: point3(i, 0, 0), end: point3(i, 1, 0) }));
    else if (kind === 1)
      out.push(rec('CIRCLE', h, { center: point3(i, 2, 0), radius: 1 + (i % 7) }));
    else {
      out.push(
        rec('LWPOLYLINE', h, {
          verts: new Float64Array([i, 0, 0, i + 1, 0, 0, i + 1, 1, 0.5]),
          closed: true,
          plinegen: false,
          constantWidth: 0,
          elevation: 0,
        }),
      );
    }
  }
  return out;
}

it('ENTNEXT walk with ENTGET of each entity', async () => {
  const t = testDrawing(entities());
  const { ev, doc, host } = t;
  let sink = 0;
  // The floor: every field of every record read once, the numbers inside points, colours and
  // vertex arrays too, since a data list cannot be made without them.
  const readFields = (): void => {
    for (const block of doc.blocks.values()) {
      for (const e of block.entities) {
        for (const k in e) {
          const v = (e as unknown as Record<string, unknown>)[k];
          if (typeof v === 'number') sink += v;
          else if (v instanceof Float64Array) for (let i = 0; i < v.length; i++) sink += v[i]!;
          else if (typeof v === 'object' && v !== null) {
            for (const j in v) {
              const w = (v as Record<string, unknown>)[j];
              sink += typeof w === 'number' ? w : 1;
            }
          } else if (v !== undefined) sink++;
        }
      }
    }
  };
  // The first floor read points, colours and vertex arrays as one field each, never their numbers.
  const readTopFields = (): void => {
    for (const block of doc.blocks.values()) {
      for (const e of block.entities) {
        for (const k in e) {
          const v = (e as unknown as Record<string, unknown>)[k];
          if (typeof v === 'number') sink += v;
          else if (v !== undefined) sink++;
        }
      }
    }
  };
  const walk = (): void => {
    let name = nextEntityName(host, null);
    while (name !== null) {
      const list = entityDataList(ev, host, name);
      if (list) sink++;
      name = nextEntityName(host, name);
    }
  };
  await runSuite(
    `ENTNEXT and ENTGET over ${COUNT} entities`,
    { name: 'read every record field once', run: readFields, units: COUNT, unitName: 'entities' },
    [
      { name: 'ENTNEXT walk, ENTGET each', run: walk, units: COUNT, unitName: 'entities', goal: 5 },
      {
        name: 'top-level fields only, numbers inside unread',
        run: readTopFields,
        units: COUNT,
        unitName: 'entities',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  if (sink === 0) throw new Error('nothing read');
});
