// MOVE and MIRROR of a mixed selection of 100,000 entities (lines, polylines, texts, hatches,
// dimensions, block references) through the transform kernel. The baseline deep-copies the same
// records without a transform, so the ratio is the cost of the mapping over the copy it must make.
import { it } from 'vitest';
import type { BlockRecord, EntityCommon } from '../core/document/document';
import type { LineEntity, MtextEntity } from '../core/document/entities';
import { testDimension } from '../core/dimension/test-fixtures';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { affineMirror } from '../core/math/affine';
import { cloneEntity } from '../core/entity/entity-copy';
import { transformEntity } from '../core/entity/transforms/transform';
import {
  hatchFixture,
  lineFixture,
  lwpolylineFixture,
  otherFixtures,
} from '../core/entity/transforms/transform-fixtures';
import { runSuite } from './harness';

/**
 * A fixed list of records is built once, and every timed run maps or copies all of it. The records
 * are never added to the document, which is passed along so that the dimensions' block can be
 * found by name. Results are only counted, not written back, so the runs do not build on one
 * another.
 */
const N = 100_000;

it('transform: MOVE and MIRROR of a mixed selection', async () => {
  const doc = createNewDrawing('metric');
  const content: EntityCommon[] = [
    { ...lineFixture(), handle: '' },
    { ...lineFixture(), handle: '', start: { x: 0, y: 1, z: 0 } } as LineEntity,
    {
      ...(otherFixtures()['MTEXT'] as MtextEntity),
      handle: '',
      text: '\\A1;10.00',
    } as MtextEntity,
  ];
  const dimBlock: BlockRecord = {
    name: '*D1',
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities: content as BlockRecord['entities'],
  };
  // The block has to be registered before timing, since every dimension names `*D1`. All of them
  // share this one block with its two lines and one text.
  doc.blocks.set('*D1', dimBlock);
  // The makers are taken in turn, so entity 7 is a polyline, and 100,000 entities give 16,667 of
  // each of the first four kinds and 16,666 of the last two. Each call must return a new record,
  // because the loop writes a handle into it.
  const makers: (() => EntityCommon)[] = [
    lineFixture,
    () => lwpolylineFixture(true),
    () => otherFixtures()['TEXT']!,
    () => hatchFixture(true),
    () =>
      testDimension({
        block: '*D1',
        defPoint: { x: 10, y: 5, z: 0 },
        defPoint3: { x: 10, y: 0, z: 0 },
        measurement: 10,
      }),
    () => otherFixtures()['INSERT']!,
  ];
  const ents: EntityCommon[] = [];
  for (let i = 0; i < N; i++) {
    const e = makers[i % makers.length]!();
    e.handle = (0x1000 + i).toString(16).toUpperCase();
    ents.push(e);
  }
  const move: [number, number, number, number, number, number] = [1, 0, 0, 1, 12.5, -3];
  // The mirror line is slanted, so x and y mix: the point (1, 0) goes to (-0.6, 0.8).
  const mirror = affineMirror({ x: 0, y: 0 }, { x: 1, y: 2 });
  const run = (A: typeof move, deferDimBlocks: boolean) => () => {
    let n = 0;
    // A result without `replace` counts as zero. The flag is the only difference between the two
    // MOVE cases.
    for (const e of ents) n += transformEntity(e, A, doc, { deferDimBlocks }).replace?.length ?? 0;
    return n;
  };
  await runSuite(
    `transform of ${N.toLocaleString('en')} mixed entities`,
    {
      name: 'deep copy of the same records',
      run: () => ents.map((e) => cloneEntity(e)),
      units: N,
      unitName: 'entities',
    },
    [
      { name: 'MOVE', run: run(move, false), units: N, unitName: 'entities' },
      {
        name: 'MOVE, dimension blocks deferred',
        run: run(move, true),
        units: N,
        unitName: 'entities',
      },
      { name: 'MIRROR', run: run(mirror, false), units: N, unitName: 'entities' },
    ],
    { time: 0, iterations: 3 },
  );
});
