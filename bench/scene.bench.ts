// Scene builds of large model spaces: lines, arcs and LWPOLYLINEs in equal shares. The baseline
// is the floor of the display list itself: the same segments filed entity by entity into chunks
// with the entity table through the batcher (bench/scene-records.ts). Beside it, the same records
// written directly, without the batcher's staging and checks: the least work that holds them, and
// what the goal (under 5) is measured against; the rest is dispatch, style resolution and
// tessellation. The bare loop that only writes the segment words into one typed array is shown
// too: the filing of the records by place and size, with a box and a row per entity, is the cost
// between it and the floors.
import { it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import { readDxf } from '../io/dxf/read-dxf';
import { SceneBuilder } from '../scene/scene-builder';
import { runSuite } from './harness';
import { sceneRecordsFloor } from './scene-records';

/** A model space of n entities on a grid, read from DXF text so the records are the reader's. */
function drawing(n: number): DrawingDocument {
  const side = Math.ceil(Math.sqrt(n));
  const ext = String(side * 10);
  const parts = [
    `0\nSECTION\n2\nHEADER\n9\n$EXTMIN\n10\n0\n20\n0\n30\n0\n9\n$EXTMAX\n10\n${ext}\n20\n${ext}\n30\n0\n`,
    '0\nENDSEC\n0\nSECTION\n2\nENTITIES\n',
  ];
  for (let i = 0; i < n; i++) {
    const x = (i % side) * 10;
    const y = Math.floor(i / side) * 10;
    const h = (i + 256).toString(16);
    const k = i % 3;
    if (k === 0)
      parts.push(`0\nLINE\n5\n${h}\n8\n0\n10\n${x}\n20\n${y}\n11\n${x + 7}\n21\n${y + 3}\n`);
    else if (k === 1)
      parts.push(`0\nARC\n5\n${h}\n8\n0\n10\n${x + 4}\n20\n${y + 4}\n40\n3\n50\n10\n51\n170\n`);
    else
      parts.push(
        `0\nLWPOLYLINE\n5\n${h}\n8\n0\n90\n4\n70\n0\n10\n${x}\n20\n${y}\n10\n${x + 3}\n20\n${y + 1}\n` +
          `10\n${x + 5}\n20\n${y + 4}\n10\n${x + 8}\n20\n${y + 2}\n`,
      );
  }
  parts.push('0\nENDSEC\n0\nEOF\n');
  return readDxf(new TextEncoder().encode(parts.join('')));
}

function segmentCount(doc: DrawingDocument): number {
  const l = new SceneBuilder(doc, { packBoxes: true }).build('*Model_Space').list;
  return l.chunks.reduce((s, c) => s + c.segCount, 0);
}

/** Writes the words of `segs` segments: the floor any display list builder pays. */
function wordLoop(segs: number): () => number {
  return () => {
    const f = new Float32Array(segs * 6);
    const u = new Uint32Array(f.buffer);
    for (let i = 0; i < segs; i++) {
      const o = i * 6;
      const x = i % 1000;
      f[o] = x;
      f[o + 1] = x + 1;
      f[o + 2] = x + 2;
      f[o + 3] = x + 3;
      f[o + 4] = 0.5;
      u[o + 5] = 1;
    }
    return u[5];
  };
}

const DIRECT = 'the same records written directly';

for (const n of [100_000, 1_000_000]) {
  it(`scene build of ${n.toLocaleString('en')} entities`, async () => {
    const doc = drawing(n);
    const segs = segmentCount(doc);
    const opt = { packBoxes: true };
    const floor = sceneRecordsFloor(doc, '*Model_Space', opt);
    await runSuite(
      `scene build, ${n.toLocaleString('en')} lines, arcs and LWPOLYLINEs (${floor.check()})`,
      {
        name: 'records floor: the same records refiled',
        run: floor.run,
        units: segs,
        unitName: 'segments',
      },
      [
        {
          name: 'SceneBuilder.build, packed boxes',
          run: () => new SceneBuilder(doc, opt).build('*Model_Space'),
          units: segs,
          unitName: 'segments',
          goal: 5,
          goalAgainst: DIRECT,
        },
        {
          name: DIRECT,
          run: floor.direct,
          units: segs,
          unitName: 'segments',
        },
        {
          name: 'segment words into one typed array',
          run: wordLoop(segs),
          units: segs,
          unitName: 'segments',
        },
      ],
      { time: n > 100_000 ? 1 : 2000, iterations: n > 100_000 ? 2 : 5 },
    );
  }, 600_000);
}
