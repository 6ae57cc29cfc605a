// Drawing compare of two drawings whose handles were scrambled (so the anchor pass does all the
// pairing), against computing the signatures of both sides alone: the floor of the compare.
import { it } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  point3,
  type DrawingDocument,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { createNewDrawing } from '../core/document/records/new-drawing';
import {
  compareDrawings,
  compareTolerance,
  entitySignature,
} from '../commands/compare/compare-engine';
import { runSuite } from './harness';

/**
 * Generates the same grid of entities twice, with different handles and with some entities shifted
 * in the second copy, and then times the full compare against signing each entity once. Both timed
 * functions take the same two documents, built once per suite outside the timing. The signing run
 * uses the same options and the tolerance derived from them, so its work is comparable with the
 * compare's.
 */
const OPTIONS = { tolerance: 6, text: true, hatch: false, props: 0 };

/** Lines, circles, arcs, texts and polylines on a grid; every 50th one moved in the second copy. */
function entities(count: number, seed: number, moved: boolean): EntityRecord[] {
  const list: EntityRecord[] = [];
  for (let i = 0; i < count; i++) {
    const x = (i % 1000) * 10;
    // Multiples of 50 are also multiples of 5, so the shifted entities are all LINEs: 2,000 of
    // them in 100,000, each raised by 0.5.
    const y = Math.floor(i / 1000) * 10 + (moved && i % 50 === 0 ? 0.5 : 0);
    // The product stays below 2^53 for these counts, so the remainder is exact. The seed alone
    // separates the two copies: entity 1 becomes E3779CB with seed 17 and E377A15 with seed 91.
    const handle = ((i * 2654435761 + seed) % 0xfffffff).toString(16).toUpperCase();
    const base = { ...newEntityCommon(), handle, layer: `L${i % 7}` };
    let e: Record<string, unknown>;
    switch (i % 5) {
      case 0:
        e = { ...base, type: 'LINE', start: point3(x, y, 0), end: point3(x + 5, y + 3, 0) };
        break;
      case 1:
        e = { ...base, type: 'CIRCLE', center: point3(x, y, 0), radius: 2 };
        break;
      case 2:
        e = {
          ...base,
          type: 'ARC',
          center: point3(x, y, 0),
          radius: 3,
          startAngle: 0,
          endAngle: 1,
        };
        break;
      // Only indexes ending in 3 or 8 arrive here, so there are just 20 different strings and many
      // texts differ by position alone.
      case 3:
        e = {
          ...base,
          type: 'TEXT',
          insert: point3(x, y, 0),
          height: 2,
          text: `T${i % 100}`,
          style: 'Standard',
          rotation: 0,
          widthFactor: 1,
          oblique: 0,
          generation: 0,
          halign: 0,
          valign: 0,
        };
        break;
      default:
        // The default case takes i % 5 = 4. The vertices lie flat in one array, three numbers
        // each, so this is a closed outline of three vertices.
        e = {
          ...base,
          type: 'LWPOLYLINE',
          verts: new Float64Array([x, y, 0, x + 4, y, 0, x + 4, y + 4, 0.5]),
          closed: true,
          plinegen: false,
          constantWidth: 0,
          elevation: 0,
        };
    }
    list.push(e as unknown as EntityRecord);
  }
  return list;
}

function drawing(count: number, seed: number, moved: boolean): DrawingDocument {
  const doc = createNewDrawing('metric');
  // Replaces the model space list directly, without a journal commit, so setup stays cheap even at
  // 500,000 entities.
  doc.blocks.get(MODEL_SPACE)!.entities = entities(count, seed, moved);
  return doc;
}

function signBoth(a: DrawingDocument, b: DrawingDocument): number {
  const tol = compareTolerance(OPTIONS.tolerance);
  let n = 0;
  for (const doc of [a, b]) {
    for (const e of doc.blocks.get(MODEL_SPACE)!.entities) {
      // Adding up the lengths gives the loop a result that depends on every signature, so the
      // engine cannot discard the work as unused.
      n += entitySignature(e, OPTIONS, doc, tol).nums.length;
    }
  }
  return n;
}

async function suite(count: number): Promise<void> {
  const a = drawing(count, 17, false);
  const b = drawing(count, 91, true);
  const label = count.toLocaleString('en');
  await runSuite(
    `compare of two ${label}-entity drawings with scrambled handles`,
    { name: `sign both sides (${label})`, run: () => signBoth(a, b) },
    [
      {
        name: `compareDrawings (${label})`,
        // Units are counted over both drawings, so the printed rate is per entity read and not per
        // matched pair.
        run: () => compareDrawings(a, b, OPTIONS).common,
        units: 2 * count,
        unitName: 'entities',
        goal: 3,
      },
    ],
    { time: 2000, iterations: 3, warmupIterations: 1 },
  );
}

// The last argument is the test's time limit in milliseconds: ten minutes here and fifteen for the
// larger pair.
it('compares 100,000 entities', () => suite(100_000), 600_000);
it('compares 500,000 entities', () => suite(500_000), 900_000);
