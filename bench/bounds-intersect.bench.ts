// Bounds of many block references under one work budget, and the numeric intersection pairs.
// The MINSERT's goal is against one box of its block: only its corner instances are transformed.
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import type { InsertEntity } from '../core/document/entities';
import { tArc, tCircle, tDoc, tInsert, tLine } from '../core/curves/edit-test-entities';
import type { Piece } from '../core/curves/curve-types';
import { intersectCurvePieces } from '../core/curves/intersect-pieces';
import {
  blockDefinitionBounds,
  entitiesBounds,
  setBoundsExplode,
} from '../core/entity/pieces/entity-bounds';
import { newWorkBudget } from '../core/math/work-budget';
import { explodeWithAttributes } from '../commands/blocks/block-helpers';
import { runSuite } from './harness';

/**
 * Times two separate things in one test: bounding boxes of references to a 300-entity block, and
 * intersections of single curve pieces. The block is placed 100,000 times as plain INSERTs and
 * once as a grid of a million instances, all in one document that the bounds queries share. One of
 * those queries switches on a module-wide explode hook for its own duration. The second suite
 * needs no document and works on pieces written out by hand.
 */
function block(): EntityCommon[] {
  const out: EntityCommon[] = [];
  for (let i = 0; i < 300; i++) {
    const x = (i % 20) * 2;
    const y = Math.floor(i / 20) * 2;
    if (i % 3 === 0) out.push(tLine(x, y, x + 1.5, y + 1));
    else if (i % 3 === 1) out.push(tArc(x, y, 0.8, 10, 250));
    else out.push(tCircle(x, y, 0.5));
  }
  return out;
}

/**
 * A Bézier curve written as a NURBS with clamped knots. Four points give degree 3 and the knots 0,
 * 0, 0, 0, 1, 1, 1, 1, which is points + degree + 1 = 8 of them.
 */
const bezier = (pts: [number, number][]): Piece => ({
  k: 'nurbs',
  n: {
    degree: pts.length - 1,
    knots: [...pts.map(() => 0), ...pts.map(() => 1)],
    ctrl: pts.map(([x, y]) => ({ x, y, z: 0 })),
  },
  u0: 0,
  u1: 1,
});

it('entity bounds of many references, numeric intersections', async () => {
  const refs: InsertEntity[] = [];
  // Rows of 400 at a pitch of 50, in seven rotations from 0 to 1.8, so the references do not all
  // share one box shape.
  for (let i = 0; i < 100_000; i++)
    refs.push(tInsert('B', (i % 400) * 50, Math.floor(i / 400) * 50, { rotation: (i % 7) * 0.3 }));
  // The block measures roughly 40 by 30, so at this spacing the instances stay clear of each
  // other.
  const grid = tInsert('B', 0, 0, {
    rowCount: 1000,
    columnCount: 1000,
    rowSpacing: 40,
    columnSpacing: 50,
  });
  const doc = tDoc([...refs, grid], { B: block() });
  const def = doc.blocks.get('B')!;
  // Adapts the block helper to the hook's shape, keeping only the entities it would add.
  const explode = (e: EntityCommon, d: typeof doc) => explodeWithAttributes(e, d, true).add;
  await runSuite(
    'entity bounds (one budget per query)',
    {
      name: 'blockDefinitionBounds of the 300-entity block',
      // The budget is created inside the run, so every iteration starts with a full one and not
      // with what the last left over.
      run: () => blockDefinitionBounds(def, doc, 0, newWorkBudget(doc.entityIndex.size)),
    },
    [
      {
        name: 'entitiesBounds of a 1000 x 1000 MINSERT',
        run: () => entitiesBounds([grid], doc),
        goal: 5,
      },
      {
        name: '100,000 INSERTs, cheap boxes (worker)',
        run: () => entitiesBounds(refs, doc),
      },
      {
        name: '100,000 INSERTs, exploded within budget',
        // The hook is global to the bounds module. Resetting it in `finally` keeps the other cases
        // on the cheap path even if this query throws.
        run: () => {
          setBoundsExplode(explode);
          try {
            return entitiesBounds(refs, doc);
          } finally {
            setBoundsExplode(null);
          }
        },
      },
    ],
    { time: 1500, iterations: 3 },
  );

  // Both curves advance evenly in x from 0 to 9 and swing in opposite directions, so they cross
  // exactly three times: near each end and at (4.5, 0).
  const n1 = bezier([
    [0, 0],
    [3, 9],
    [6, -9],
    [9, 0],
  ]);
  const n2 = bezier([
    [0, 1],
    [3, -8],
    [6, 8],
    [9, -1],
  ]);
  // The sweep of 5.5 stops short of a full turn, which leaves a gap where a crossing with the
  // whole circle would not count.
  const arc: Piece = { k: 'arc', c: { x: 0, y: 0 }, r: 2, a0: 0.2, sw: 5.5 };
  // A full ellipse with perpendicular half-axes of about 2.63 and 1.32. The arc's radius of 2 lies
  // between them, so the two outlines do cross.
  const ell: Piece = {
    k: 'ell',
    c: { x: 0.3, y: 0 },
    u: { x: 2.6, y: 0.4 },
    v: { x: -0.2, y: 1.3 },
    t0: 0,
    dt: 2 * Math.PI,
  };
  const line: Piece = { k: 'line', a: { x: -3, y: -1 }, b: { x: 3, y: 1.5 } };
  await runSuite(
    'curve-piece intersections',
    { name: 'line and arc (closed form)', run: () => intersectCurvePieces(line, arc) },
    [
      {
        name: 'NURBS and NURBS',
        run: () => intersectCurvePieces(n1, n2),
        units: 1,
        unitName: 'pairs',
      },
      {
        name: 'arc and ellipse',
        run: () => intersectCurvePieces(arc, ell),
        units: 1,
        unitName: 'pairs',
      },
    ],
    { time: 1000 },
  );
}, 600_000);
