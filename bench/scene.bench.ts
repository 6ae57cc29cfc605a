// Scene builds of large model spaces: lines, arcs and LWPOLYLINEs in equal shares. The baseline
// of each size only writes the same number of segment words into a typed array, so the ratio is
// what style resolution, tessellation, staging and chunk filing cost on top of the words.
import { it } from 'vitest';
import { point3, type DrawingDocument } from '../core/document/document';
import { tArc, tDoc, tLine, tPoly } from '../core/curves/edit-test-entities';
import type { EntityCommon } from '../core/document/document';
import { SceneBuilder } from '../scene/scene-builder';
import { runSuite } from './harness';

function drawing(n: number): DrawingDocument {
  const side = Math.ceil(Math.sqrt(n));
  const ents: EntityCommon[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % side) * 10;
    const y = Math.floor(i / side) * 10;
    const k = i % 3;
    if (k === 0) ents.push(tLine(x, y, x + 7, y + 3));
    else if (k === 1) ents.push(tArc(x + 4, y + 4, 3, 10, 170));
    else
      ents.push(
        tPoly([
          [x, y],
          [x + 3, y + 1],
          [x + 5, y + 4],
          [x + 8, y + 2],
        ]),
      );
  }
  const doc = tDoc(ents);
  doc.header.set('$EXTMIN', point3(0, 0));
  doc.header.set('$EXTMAX', point3(side * 10, side * 10));
  return doc;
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

for (const n of [100_000, 1_000_000]) {
  it(`scene build of ${n.toLocaleString('en')} entities`, async () => {
    const doc = drawing(n);
    const segs = segmentCount(doc);
    await runSuite(
      `scene build, ${n.toLocaleString('en')} lines, arcs and LWPOLYLINEs (${segs.toLocaleString('en')} segments)`,
      {
        name: 'segment words into a typed array',
        run: wordLoop(segs),
        units: segs,
        unitName: 'segments',
      },
      [
        {
          name: 'SceneBuilder.build, packed boxes',
          run: () => new SceneBuilder(doc, { packBoxes: true }).build('*Model_Space'),
          units: segs,
          unitName: 'segments',
        },
      ],
      { time: n > 100_000 ? 1 : 2000, iterations: n > 100_000 ? 2 : 5 },
    );
  }, 600_000);
}
