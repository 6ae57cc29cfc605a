// Taking apart the two largest objects the explode rules allow: a pattern hatch just under the
// 40,000-lines-per-family limit against computing its pattern segments alone (goal: under 6),
// a 1,000 x 1,000 MINSERT in raw mode, and a multiline of 40,000 segments.
import { expect, it } from 'vitest';
import { newEntityCommon } from '../core/document/document';
import type { HatchEntity, LineEntity } from '../core/document/entities';
import { hatchFillLoops } from '../core/fill/loop-nesting';
import { patternSegments } from '../core/fill/pattern-segments';
import { explodeEntity } from '../commands/blocks/explode/explode-insert';
import {
  HATCH_EXPLODE_LINES,
  HATCH_EXPLODE_STROKES,
} from '../commands/blocks/explode/explode-curves';
import { blockDrawing, insertOf, lines, putBlock } from '../commands/blocks/test-block-fixtures';
import { collect } from './collect';
import { runRounds } from './harness';
import type { MlineEntity } from '../core/document/entities';
import { mlineBuild, mlineGeometry, newMlineStyle } from '../scene/areas/mline-geometry';

// 39,000 lines of each of two families across a square of side 39,000.
const SIDE = 39_000;
const hatch = {
  ...newEntityCommon(),
  type: 'HATCH',
  handle: 'H1',
  patternName: 'NET',
  solid: false,
  associative: false,
  elevation: 0,
  paths: [
    {
      flags: 3,
      polyline: {
        closed: true,
        verts: Float64Array.from([0, 0, 0, SIDE, 0, 0, SIDE, SIDE, 0, 0, SIDE, 0]),
      },
    },
  ],
  hatchStyle: 0,
  patternType: 1,
  patternAngle: 0,
  patternScale: 1,
  patternDouble: false,
  patternLines: [
    { angle: 0, base: { x: 0, y: 0.5 }, offset: { x: 0, y: 1 }, dashes: [] },
    { angle: Math.PI / 2, base: { x: 0.5, y: 0 }, offset: { x: -1, y: 0 }, dashes: [] },
  ],
  pixelSize: 0,
  seedPoints: [],
} as unknown as HatchEntity;

it('explode', async () => {
  const hatchDoc = blockDrawing();
  const segmentsOf = (): ArrayLike<number> => {
    const loops = hatchFillLoops(hatch, 0.001);
    return (
      patternSegments(
        hatch.patternLines,
        loops,
        HATCH_EXPLODE_LINES,
        undefined,
        Infinity,
        HATCH_EXPLODE_STROKES,
      ) ?? []
    );
  };
  const segmentsAlone = (): number => segmentsOf().length;
  await runRounds(
    'Pattern hatch of 2 x 39,000 lines: explode against its pattern segments',
    { name: 'pattern segments alone', run: segmentsAlone, units: 78_000, unitName: 'lines' },
    [
      {
        // The same records built in their final shape from the segments, nothing else.
        name: 'segments + bare LINE records',
        run: () => {
          const segs = segmentsOf();
          const aci = hatch.color.aci;
          const out: unknown[] = [];
          for (let i = 0; i + 3 < segs.length; i += 4)
            out.push({
              type: 'LINE',
              handle: '',
              layer: hatch.layer,
              linetype: hatch.linetype,
              // The cheapest copy of a plain index colour (a spread keeps the records young).
              color: { aci },
              lineweight: hatch.lineweight,
              ltscale: hatch.ltscale,
              transparency: hatch.transparency,
              start: { x: segs[i]!, y: segs[i + 1]!, z: 0 },
              end: { x: segs[i + 2]!, y: segs[i + 3]!, z: 0 },
            });
          return out.length;
        },
        units: 78_000,
        unitName: 'lines',
      },
      {
        name: 'explode into LINEs',
        run: () => explodeEntity(hatch, hatchDoc).add?.length,
        units: 78_000,
        unitName: 'lines',
        goal: 6,
      },
    ],
    // Each explosion leaves some 300,000 records to collect: alternating rounds, each after a
    // collection, so no case pays for another's garbage.
    { rounds: 15, warmup: 3, before: collect, settleMs: 200 },
  );
  // After each round's collection the engine hands the records' memory back to the system, so each
  // explosion has the system map it again, a page at a time: most of its time on machines where a
  // first touch is dear. Printed beside the rounds, the pages each run first touched.
  const freshPages = (run: () => unknown): number => {
    collect();
    const before = process.resourceUsage().minorPageFault;
    run();
    return process.resourceUsage().minorPageFault - before;
  };
  console.log(
    `  pages first touched in a run: pattern segments alone ${freshPages(segmentsAlone)}, ` +
      `explode into LINEs ${freshPages(() => explodeEntity(hatch, hatchDoc))}`,
  );

  const doc = blockDrawing();
  putBlock(doc, 'DOT', lines(1));
  const grid = insertOf('DOT', 0, 0, {
    rowCount: 1000,
    columnCount: 1000,
    rowSpacing: 2,
    columnSpacing: 12,
  });
  const dot = doc.blocks.get('DOT')!.entities[0] as LineEntity;
  // The floor: the same million LINE records built in their final shape, one cell after another,
  // each written out as a literal (the cheapest copy of a line with only the common fields).
  const cellRecords = (): LineEntity[] => {
    const out: LineEntity[] = [];
    const { layer, linetype, lineweight, ltscale, transparency, owner } = dot;
    const aci = dot.color.aci;
    for (let r = 0; r < 1000; r++)
      for (let c = 0; c < 1000; c++) {
        const dx = c * 12;
        const dy = r * 2;
        out.push({
          type: 'LINE',
          handle: '',
          layer,
          linetype,
          color: { aci },
          lineweight,
          ltscale,
          transparency,
          start: { x: dot.start.x + dx, y: dot.start.y + dy, z: dot.start.z },
          end: { x: dot.end.x + dx, y: dot.end.y + dy, z: dot.end.z },
          owner,
        });
      }
    return out;
  };
  const bareCells = (): number => cellRecords().length;
  // Both sides make the same records (a sample of them: the whole list compares for minutes).
  ((made, bare) => {
    expect(made.length).toBe(bare.length);
    for (const i of [0, 1, 999, 1000, 123_456, 999_999]) expect(made[i]).toEqual(bare[i]);
  })(explodeEntity(grid, doc, true).add!, cellRecords());
  await runRounds(
    'MINSERT of 1,000 x 1,000 cells in raw mode (against building the same records)',
    { name: 'bare loop of the same LINE records', run: bareCells, units: 1e6 },
    [
      {
        name: 'explode raw',
        run: () => explodeEntity(grid, doc, true).add?.length,
        units: 1e6,
        goal: 1.25,
      },
    ],
    // A million records each: alternating rounds, each after a collection, so neither side pays
    // for the other's garbage.
    { rounds: 7, warmup: 1, before: collect, settleMs: 200 },
  );

  // A zigzag wall of 20,000 segments with two elements, one of its own colour and linetype.
  const wallDoc = blockDrawing();
  const wallStyle = { ...newMlineStyle('WALL'), handle: 'S1' };
  wallStyle.elements = [
    { offset: 1, color: { aci: 1 }, linetype: 'DASHED' },
    { offset: -1, color: { aci: 256 }, linetype: 'BYLAYER' },
  ];
  wallDoc.objects.set('S1', wallStyle);
  const wall = {
    ...newEntityCommon(),
    ...mlineBuild({
      points: Array.from({ length: 20_001 }, (_, i) => ({ x: i * 10, y: (i % 2) * 10 })),
      closed: false,
      style: wallStyle,
      scale: 1,
      justification: 1,
    }),
    type: 'MLINE',
    handle: 'W1',
  } as MlineEntity;
  // The floor: the wall's geometry, and its LINE records built in their final shape from it, each
  // written out as a literal (an element's own colour is one object, given to all its lines).
  const wallRecords = (): LineEntity[] => {
    const geo = mlineGeometry(wall, wallStyle, 2);
    const z = wall.vertices[0]?.position.z ?? 0;
    const { layer, lineweight, ltscale, transparency } = wall;
    const aci = wall.color.aci;
    const out: LineEntity[] = [];
    geo.elements.forEach((runs, k) => {
      const el = wallStyle.elements[k]!;
      const own = el.color.aci !== 256 ? { ...el.color } : undefined;
      const linetype = el.linetype !== 'BYLAYER' ? el.linetype : wall.linetype;
      for (const run of runs)
        for (let i = 0; i + 3 < run.length; i += 2)
          out.push({
            type: 'LINE',
            handle: '',
            layer,
            linetype,
            color: own ?? { aci },
            lineweight,
            ltscale,
            transparency,
            start: { x: run[i]!, y: run[i + 1]!, z },
            end: { x: run[i + 2]!, y: run[i + 3]!, z },
          });
    });
    return out;
  };
  const bareWall = (): number => wallRecords().length;
  // Both sides make the same records: the style has no caps or joints, and no segment is empty.
  expect(explodeEntity(wall, wallDoc).add).toEqual(wallRecords());
  await runRounds(
    'MLINE of 20,000 segments and two elements (against its geometry and the same records)',
    { name: 'geometry and bare LINE records', run: bareWall, units: 40_000 },
    [
      {
        name: 'explode multiline',
        run: () => explodeEntity(wall, wallDoc).add?.length,
        units: 40_000,
        goal: 1.25,
      },
    ],
    { rounds: 9, warmup: 2, before: collect, settleMs: 50 },
  );
});
