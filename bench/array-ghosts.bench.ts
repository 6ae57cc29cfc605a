// The ghosts shown per pointer move: ARRAYPATH's at 600 stations and the ARRAYRECT grip ghost at
// 400 items, against transforming the source's display geometry once per item.
import { it } from 'vitest';
import { newEntityCommon } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { entityToCurve } from '../core/curves/curve';
import { readArrayInsert } from '../core/entity/arrays/array-reading';
import type { Affine } from '../core/math/affine';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { createArray } from '../commands/arrays/array-build';
import { pathGhost } from '../commands/arrays/array-create';
import { paramsFromGrip } from '../commands/arrays/array-grips';
import { arrayGhost } from '../commands/arrays/array-pick';
import type { CommandPicker, PieceGeometry } from '../commands/command-services';
import { installArrays } from '../commands/arrays/install-arrays';
import { runSuite } from './harness';

// A source of 32 segments: a small polygon as the picker would draw it.
const SOURCE: PieceGeometry = { segs: [], tris: [] };
// The 32 chords follow an ellipse centred on (5, 2.5) with half axes 4 and 2. Each adds four
// numbers, x and y of both ends, and the last one ends at a full turn, which closes the outline.
for (let i = 0; i < 32; i++) {
  const a = (i / 32) * 2 * Math.PI;
  const b = ((i + 1) / 32) * 2 * Math.PI;
  SOURCE.segs.push(
    5 + 4 * Math.cos(a),
    2.5 + 2 * Math.sin(a),
    5 + 4 * Math.cos(b),
    2.5 + 2 * Math.sin(b),
  );
}
/**
 * Answers with the same ready-made geometry whatever it is asked for, so collecting display
 * geometry costs nothing in the timed ghost.
 */
const picker: CommandPicker = {
  geometry: () => SOURCE,
  geometryOf: () => SOURCE,
  candidates: () => [],
  nearestPiece: () => undefined,
  pixelSize: () => 0.01,
};

/**
 * Applies the affine map to each x, y pair: m[0] to m[3] are the linear part by columns, m[4] and
 * m[5] the shift. The source is left untouched and a new array is filled.
 */
function placeOnce(g: PieceGeometry, m: Readonly<Affine>): PieceGeometry {
  const out = new Array<number>(g.segs.length);
  for (let i = 0; i + 1 < g.segs.length; i += 2) {
    const x = g.segs[i]!;
    const y = g.segs[i + 1]!;
    out[i] = m[0] * x + m[2] * y + m[4];
    out[i + 1] = m[1] * x + m[3] * y + m[5];
  }
  return { segs: out, tris: [] };
}
/**
 * Returns the function to be timed, not its result. Copy i is only shifted, by 15 * i across and
 * by 0 to 18 up in steps of 3, but it still goes through the full matrix arithmetic.
 */
const floor = (n: number) => () => {
  const out: PieceGeometry[] = [];
  for (let i = 0; i < n; i++) out.push(placeOnce(SOURCE, [1, 0, 0, 1, i * 15, (i % 7) * 3]));
  return out;
};

it('array ghosts per pointer move', async () => {
  const { app } = testController();
  installArrays(app);
  const s = openTestDrawing(app);
  const add = (fields: Record<string, unknown>) => {
    const e = { ...newEntityCommon(), handle: s.journal.newHandle(), ...fields } as EntityRecord;
    s.journal.commit({ label: 'ADD', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    return e;
  };
  // The radius is chosen so that the circumference is 6000. At a spacing of 10 that gives 600
  // stations, with no extra one at the end because the path is closed.
  const circle = add({
    type: 'CIRCLE',
    center: { x: 0, y: 0, z: 0 },
    radius: 6000 / (2 * Math.PI),
  });
  const curve = entityToCurve(circle)!;
  const spec = {
    method: 'measure' as const,
    count: 600,
    spacing: 10,
    rows: 1,
    rowSpacing: 1,
    align: true,
    base: { x: 0, y: 0 },
  };
  // Checked before timing, since a ghost with fewer items would make the comparison with the floor
  // meaningless.
  if (pathGhost(SOURCE, curve, spec).length !== 600) throw new Error('stations');
  await runSuite(
    'ARRAYPATH ghost at 600 stations',
    { name: 'source geometry placed 600 times (the floor)', run: floor(600) },
    [{ name: 'pathGhost', run: () => pathGhost(SOURCE, curve, spec), goal: 2 }],
    { time: 1000 },
  );

  const src = add({ type: 'LINE', start: { x: 0, y: 0, z: 0 }, end: { x: 10, y: 5, z: 0 } });
  const ctx = { group: app.nextGroup(), print: () => {} };
  const h = createArray(
    { active: s },
    ctx,
    {
      kind: 'rect',
      handles: [src.handle],
      rows: 20,
      columns: 20,
      rowSpacing: 7.5,
      columnSpacing: 15,
      angle: 0,
      base: { x: 0, y: 0 },
    },
    'ARRAYRECT',
    { quiet: true },
  )!;
  const reading = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
  // Kept outside move, so the cache lives across pointer moves.
  const cache = new Map<string, PieceGeometry>();
  let x = 300;
  const move = () => {
    // Switches between two positions so that successive calls differ. Divided by 20 they give
    // column spacings of 15 and 15.05, the first being the array's own.
    x = x === 300 ? 301 : 300;
    const st = paramsFromGrip(s.doc, reading, 'arr:colsp', { x: x / 20, y: 0 });
    return st ? arrayGhost(picker, s.doc, reading, st, reading.ins, cache) : [];
  };
  // This call also makes the first move, so the cache has been through one pass before timing. A
  // grip that yields no parameters returns an empty list and fails here too.
  if (move().length !== 400) throw new Error('items');
  await runSuite(
    'ARRAYRECT grip ghost at 400 items',
    { name: 'source geometry placed 400 times (the floor)', run: floor(400) },
    [{ name: 'paramsFromGrip + arrayGhost', run: move, goal: 2 }],
    { time: 1000 },
  );
});
