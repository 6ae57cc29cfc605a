/*
 * Checks the QDIM command at two levels. The command tests build a drawing, run QDIM on it with a
 * scripted dialogue, and read back the dimensions, the printed messages and the prompts. The
 * remaining tests call collectDimPoints and quickDimensions directly, so layouts and point
 * collection are compared as plain numbers without any dialogue. The command services are
 * module-wide state that the drawing helper installs and the hook after each test clears again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { AssocOsnapType } from '../../core/dimension/assoc-types';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { dialogue, select, type Answer } from '../modify/test-fixtures';
import { commandDrawing, kw, line, pt, scriptedContext } from '../test-fixtures';
import { installDimAssocServices } from './dim-assoc-setup';
import { registerDimEditCommands } from './dim-edit-commands';
import { collectDimPoints, quickDimensions } from './quick-dimension';
import { installDimensionServices } from './register-dimensions';

// The service registries outlive a single drawing, so they are emptied here; otherwise one test's
// services would still answer in the next.
afterEach(() => {
  setDimAssocServices({
    decodeDimAssoc: undefined,
    snapCandidates: undefined,
    nearestOnEntity: undefined,
  });
  resetCommandServices();
});

const P = (x: number, y: number) => ({ x, y });
/**
 * The line fixture supplies the common entity fields; type and position are then overridden, which
 * is all that collectDimPoints reads for a POINT.
 */
const pointEntity = (x: number, y: number) =>
  ({ ...line(0, 0, 0, 0), type: 'POINT', position: point3(x, y, 0) }) as EntityCommon;

/**
 * Services and edit commands go in before the entities are added. The returned handles are what
 * qdim later feeds to the selection prompt.
 */
function drawing(setup: EntityCommon[]) {
  const d = commandDrawing();
  installDimensionServices();
  installDimAssocServices();
  registerDimEditCommands(d.app);
  const { ctx } = scriptedContext(d.app, [], 1);
  return { ...d, handles: addEntities(d.app, ctx, setup, 'ADD') };
}

/**
 * The selection is the first answer, so prompts[0] is the selection prompt and prompts[1] the
 * first dimension line prompt. Messages are split by style, so errors holds just those printed as
 * 'err'.
 */
async function qdim(d: ReturnType<typeof drawing>, answers: Answer[], group = 4) {
  const s = dialogue(d.app, [select(...d.handles), ...answers], group);
  // A script that runs out cancels, as Escape would.
  await Promise.resolve(d.app.commands.get('QDIM')!.run(s.ctx)).catch(() => undefined);
  const dims = [...d.doc.entityIndex.values()].filter(
    (e) => e.type === 'DIMENSION',
  ) as DimensionEntity[];
  return { s, dims, errors: s.printed.filter((p) => p.style === 'err').map((p) => p.text) };
}

/**
 * Reduces a linear dimension to its two measured x values and the height of its line, enough to
 * tell horizontal rows apart.
 */
const span = (d: DimensionEntity) => [d.defPoint2.x, d.defPoint3.x, d.defPoint.y];

describe('QDIM', () => {
  it('dimensions three collinear lines picked above in one associated row', async () => {
    const d = drawing([line(0, 0, 10, 0), line(10, 0, 20, 0), line(20, 0, 35, 0)]);
    // The pick lies above the geometry, and row 0 runs through the pick itself, hence y = 8 in
    // each expected span. The shared ends at 10 and 20 count once, so four points give three
    // dimensions.
    const r = await qdim(d, [pt(5, 8)]);
    expect(r.dims.map(span)).toEqual([
      [0, 10, 8],
      [10, 20, 8],
      [20, 35, 8],
    ]);
    expect(d.journal.undoStack.at(-1)!.label).toBe('QDIM');
    // The first two references belong to the measured points, which sit on line ends.
    const refs = dimAssocOf(d.doc, r.dims[0]!)!.data.refs.map((x) => x?.osnap);
    expect(refs.slice(0, 2)).toEqual([AssocOsnapType.END, AssocOsnapType.END]);
  });

  it('R with only lines says so and lets the user pick again; the mode is remembered', async () => {
    const d = drawing([line(0, 0, 10, 0), line(10, 0, 20, 0)]);
    // R finds no circle and fails at the first pick, yet the loop goes on, so B and a second pick
    // still succeed. The points 0, 10 and 20 measured from 0 make two baseline dimensions.
    const r = await qdim(d, [kw('R'), pt(5, 8), kw('B'), pt(5, 8)]);
    expect(r.errors).toEqual(['고른 객체에 호나 원이 없습니다.']);
    expect(r.dims).toHaveLength(2);
    // With no answers after the selection the script stops at the dimension line prompt, whose
    // default in angle brackets shows the remembered mode. It is kept per document: the new
    // drawing below falls back to continuous.
    const again = await qdim(d, [], 5);
    expect(again.s.prompts[1]).toMatch(/<기준선>:$/);
    const other = drawing([line(0, 0, 10, 0)]);
    expect((await qdim(other, [])).s.prompts[1]).toMatch(/<연속>:$/);
  });

  it('prints when the selection has no points', async () => {
    // TEXT has no case in collectDimPoints, so the geometry comes back empty and the command ends
    // before asking for a position.
    const d = drawing([{ ...line(0, 0, 0, 0), type: 'TEXT' } as EntityCommon]);
    const r = await qdim(d, []);
    expect(r.s.printed.map((p) => p.text)).toEqual(['치수를 기입할 점이 없습니다.']);
  });

  it('the point editor removes the nearest point and adds new ones', async () => {
    const d = drawing([pointEntity(0, 0), pointEntity(10, 0), pointEntity(20, 0)]);
    // The pick at 10.5 is half a unit from the point at 10 and removes it; the one at (50, 50) is
    // out of reach of what is left. After A the point at 30 joins, X closes the editor, and the
    // last pick places the chain through 0, 20 and 30.
    const r = await qdim(d, [
      kw('E'),
      pt(10.5, 0),
      pt(50, 50),
      kw('A'),
      pt(30, 0),
      kw('X'),
      pt(5, 8),
    ]);
    expect(r.s.printed.map((p) => p.text)).toEqual([
      '치수 점 하나가 제거됨',
      '치수 점을 찾을 수 없습니다.',
      '치수 점 하나가 추가됨',
    ]);
    expect(r.dims.map(span)).toEqual([
      [0, 20, 8],
      [20, 30, 8],
    ]);
  });
});

describe('quickDimensions', () => {
  const five = collectDimPoints([0, 10, 20, 30, 40].map((x) => pointEntity(x, 0)));

  it('staggered with five points: the inner pair in row 0, the outer in row 1', () => {
    const { doc } = drawing([]);
    // Pairs form from the outside in, 0 with 40 and 10 with 30, and the middle point 20 has no
    // partner. The inner pair comes first, on the line through the pick.
    const dims = quickDimensions(doc, 'S', five, P(5, 10));
    const row = dims[1]!.defPoint.y - dims[0]!.defPoint.y;
    expect(dims.map((d) => [d.defPoint2.x, d.defPoint3.x])).toEqual([
      [10, 30],
      [0, 40],
    ]);
    expect([dims[0]!.defPoint.y, row > 0]).toEqual([10, true]);
  });

  it('baseline from a datum that coincides with a point skips that point', () => {
    const { doc } = drawing([]);
    // The distances from 20 are 20, 10, 0, 10 and 20. The zero is dropped, the rest sort by
    // distance, and ties keep their order along the axis: 10, 30, 0, 40.
    const dims = quickDimensions(doc, 'B', five, P(5, 10), { datum: P(20, 0) });
    expect(dims.map((d) => d.defPoint3.x)).toEqual([10, 30, 0, 40]);
  });

  it('vertical when the line lies to the side; ordinates measure from the datum', () => {
    const { doc } = drawing([]);
    const column = collectDimPoints([0, 10].map((y) => pointEntity(0, y)));
    // The pick is beside the column at x = 0, so the chain turns upright and measures the y
    // distance of 10.
    const v = quickDimensions(doc, 'C', column, P(9, 5));
    expect([v[0]!.rotation, v[0]!.measurement]).toEqual([Math.PI / 2, 10]);
    const o = quickDimensions(doc, 'O', five, P(5, 10), { datum: P(5, 0) });
    // An ordinate dimension carries its datum in defPoint, and its leader ends level with the
    // pick.
    expect(o.map((d) => d.defPoint.x)).toEqual([5, 5, 5, 5, 5]);
    expect(o.map((d) => d.defPoint3.y)).toEqual([10, 10, 10, 10, 10]);
  });

  // The lengths are for a 20 by 10 box: corners sharing an x collapse into one, leaving 0 and 20.
  // That is one span of 20, or two ordinates. A rotation of -1 marks the row whose rotation is not
  // checked.
  it.each([
    ['continuous', 'C', [20], 0],
    ['baseline', 'B', [20], 0],
    ['ordinate', 'O', [0, 20], -1],
  ] as const)('%s in a UCS turned 30° measures along its axes', (_n, mode, lengths, rotation) => {
    const { doc } = drawing([]);
    const a = Math.PI / 6;
    const turned = (x: number, y: number) =>
      P(x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a));
    const corners = [turned(0, 0), turned(20, 0), turned(20, 10), turned(0, 10)];
    const box = collectDimPoints(corners.map((p) => pointEntity(p.x, p.y)));
    const above = turned(10, 25);
    const dims = quickDimensions(doc, mode, box, above, { ucsAngle: a });
    expect(dims.map((d) => d.measurement)).toEqual(lengths.map((v) => expect.closeTo(v, 9)));
    if (rotation === 0) expect(dims.map((d) => d.rotation)).toEqual([expect.closeTo(a, 12)]);
  });

  it('collects a polyline on a mirrored plane (extrusion -Z) where it is drawn', () => {
    // Vertices are triples of x, y and bulge. A bulge of 1 is a half circle, so the segment from
    // 10 to 20 has its centre at 15 and radius 5, and the mirrored plane negates x.
    const poly = {
      ...line(0, 0, 0, 0),
      type: 'LWPOLYLINE',
      verts: new Float64Array([10, 0, 1, 20, 0, 0]),
      closed: false,
      extrusion: point3(0, 0, -1),
    } as EntityCommon;
    const g = collectDimPoints([poly]);
    expect(g.points.map((p) => [p.x, p.y])).toEqual([
      [-10, 0],
      [-20, 0],
    ]);
    // Adding 0 turns a negative zero into a plain one, which toEqual would otherwise treat as
    // different.
    expect(g.circles.map((k) => [k.c.x, Math.round(k.c.y * 1e9) / 1e9 + 0, k.r])).toEqual([
      [-15, 0, 5],
    ]);
  });

  it('collects a circle and an arc on a mirrored plane (extrusion -Z) where they are drawn', () => {
    const down = point3(0, 0, -1);
    const c = { ...line(0, 0, 0, 0), type: 'CIRCLE', center: point3(10, 0, 0), radius: 5 };
    const a = { ...c, type: 'ARC', startAngle: 0, endAngle: Math.PI / 2 };
    // The circle gives its centre and the arc its two ends. Mirroring reverses the arc's
    // direction, so the end drawn from (10, 5) is collected before the one from (15, 0).
    const g = collectDimPoints([
      { ...c, extrusion: down },
      { ...a, extrusion: down },
    ] as never);
    const P = (p: { x: number; y: number }) => [p.x, p.y].map((v) => Math.round(v * 1e9) / 1e9 + 0);
    expect(g.points.map(P)).toEqual([
      [-10, 0],
      [-10, 5],
      [-15, 0],
    ]);
    // Circles are not made unique the way points are, so the shared centre appears twice.
    expect(g.circles.map((k) => P(k.c))).toEqual([
      [-10, 0],
      [-10, 0],
    ]);
  });

  it('collects bulged polyline segments as circles', () => {
    // An open polyline of two vertices has one segment; the bulge on the last vertex is not used.
    const poly = {
      ...line(0, 0, 0, 0),
      type: 'LWPOLYLINE',
      verts: new Float64Array([0, 0, 1, 10, 0, 0]),
      closed: false,
    } as EntityCommon;
    const g = collectDimPoints([poly]);
    expect(g.points).toHaveLength(2);
    expect(g.circles).toEqual([{ c: { x: 5, y: expect.closeTo(0) }, r: expect.closeTo(5) }]);
  });
});
