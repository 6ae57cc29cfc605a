/*
 * Plays the dimension commands from start to finish on a fresh drawing, with points, picks and
 * keywords as scripted answers, and checks the records, messages and prompts that result. The
 * helper run carries these cases: it adds the starting entities, lets a callback prepare the
 * drawing further, then plays the answers. Handles exist only once entities are committed, so
 * answers are given as a function of them. Dimensions are gathered from model space, and the
 * layout cases therefore read paper space themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { AssocOsnapType } from '../../core/dimension/assoc-types';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { dialogue, pick, type Answer } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import { installDimAssocServices } from './dim-assoc-setup';
import { addNewDimension, viewportDimensionScale } from './dimension-create';
import { newDimensionRecord, ordinateDimension } from '../shared/dimension-ops';
import { registerDimensionCommands } from './register-dimensions';
import { clampOntoArc, sectorOf } from './round-dimensions';
import { ucsHeaderOps } from '../../editor/drafting/ucs';

// run installs these services outside the drawing, so they would outlive a test; clearing them
// keeps one case from leaning on another's setup.
afterEach(() => {
  setDimAssocServices({
    decodeDimAssoc: undefined,
    snapCandidates: undefined,
    nearestOnEntity: undefined,
  });
  resetCommandServices();
});

/**
 * Borrows the common entity fields from a line and overrides the type. Angles are in radians.
 */
const arc = (r: number, a0: number, a1: number): EntityCommon =>
  ({
    ...line(0, 0, 0, 0),
    type: 'ARC',
    center: point3(0, 0, 0),
    radius: r,
    startAngle: a0,
    endAngle: a1,
  }) as never;
const circle = (r: number): EntityCommon =>
  ({ ...line(0, 0, 0, 0), type: 'CIRCLE', center: point3(0, 0, 0), radius: r }) as never;

/**
 * The order matters: the callback finds the setup entities already committed, and the command
 * meets the drawing complete. The numbers 1 and 4 keep the setup and the command under test in
 * separate groups; callbacks that add a dimension use 2.
 */
async function run(
  name: string,
  setup: EntityCommon[],
  answers: (h: string[]) => Answer[],
  before?: (d: ReturnType<typeof commandDrawing>) => void,
) {
  const d = commandDrawing();
  registerDimensionCommands(d.app);
  installDimAssocServices();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = setup.length ? addEntities(d.app, ctx, setup, 'ADD') : [];
  before?.(d);
  const s = dialogue(d.app, answers(handles), 4);
  await d.app.commands.get(name)!.run(s.ctx);
  const dims = d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'DIMENSION') as DimensionEntity[];
  const errors = s.printed.filter((p) => p.style === 'err').map((p) => p.text);
  return { ...d, s, dims, errors };
}

describe('wrong picks', () => {
  // The DIMANGULAR row with a line and a circle is refused at the second pick: the line is a valid
  // first side, but the other side has to be a line too.
  it.each([
    ['DIMRADIUS', [line(0, 0, 5, 0)], '호 또는 원을 선택하십시오.'],
    ['DIMDIAMETER', [line(0, 0, 5, 0)], '호 또는 원을 선택하십시오.'],
    ['DIMARC', [circle(5)], '호를 선택하십시오.'],
    [
      'DIMANGULAR',
      [{ ...line(0, 0, 0, 0), type: 'POINT', position: point3(0, 0, 0) } as never],
      '호, 원, 선을 선택하십시오.',
    ],
    ['DIMANGULAR', [line(0, 0, 5, 0), circle(3)], '선을 선택하십시오.'],
    ['DIMCONTINUE', [line(0, 0, 5, 0)], '선형·정렬·세로좌표·각도 치수를 선택하십시오.'],
  ])('%s prints its message', async (name, setup, message) => {
    // With a single entity the second pick falls back to the first handle. Exactly one message is
    // expected, so a command that refused the pick and then asked again would fail by printing it
    // twice.
    const r = await run(name, setup, (h) => [
      pick(h[0]!, 1, 0),
      pick(h[1] ?? h[0]!, 3, 0),
      pt(9, 9),
    ]);
    expect(r.errors).toEqual([message]);
    expect(r.dims).toHaveLength(0);
  });
});

describe('round dimensions', () => {
  // The low three bits of dimType give the kind, 4 for a radius. The cursor at (0, 9) supplies a
  // direction: the point on the circle is the centre plus 5 along it, (0, 5). For the diameter,
  // the cursor at (9, 0) puts defPoint on the far side, (-5, 0).
  it('makes radius and diameter dimensions toward the cursor, associated to the circle', async () => {
    const r = await run('DIMRADIUS', [circle(5)], (h) => [pick(h[0]!, 5, 0), pt(0, 9)]);
    const d = r.dims[0]!;
    expect([d.dimType & 7, d.measurement, d.defPoint4.x, d.defPoint4.y]).toEqual([
      4,
      5,
      expect.closeTo(0),
      5,
    ]);
    const dia = await run('DIMDIAMETER', [circle(5)], (h) => [pick(h[0]!, 5, 0), pt(9, 0)]);
    expect([dia.dims[0]!.measurement, dia.dims[0]!.defPoint.x]).toEqual([10, -5]);
    const refs = dimAssocOf(r.doc, d)!.data.refs.map((x) => x?.osnap);
    expect(refs).toEqual([AssocOsnapType.NEAR, AssocOsnapType.CEN, undefined, undefined]);
  });

  // The sweep decides whether the prompt after the pick lists the leader keyword. The length is
  // radius times sweep in radians: 10 * π/3 is about 10.47, and 10 * π about 31.42.
  it.each([
    ['60 degrees', Math.PI / 3, false],
    ['180 degrees', Math.PI, true],
  ])('DIMARC over %s offers the leader: %s', async (_n, sweep, offered) => {
    const r = await run('DIMARC', [arc(10, 0, sweep)], (h) => [pick(h[0]!, 10, 0), pt(0, 14)]);
    expect(r.s.prompts[1]!.includes('지시선(L)')).toBe(offered);
    expect(r.dims[0]!.subtype).toBe('ARC_DIMENSION');
    expect(r.dims[0]!.measurement).toBeCloseTo(10 * sweep);
  });

  // Vertices are packed as x, y and bulge. A bulge is the tangent of a quarter of the swept angle,
  // so 1 means a half circle; over a chord of 10 its radius is 5 and its length 5π, about 15.71.
  // The pick point chooses the segment.
  it.each([
    ['its arc segment is measured', 5, -5, [5 * Math.PI]],
    ['its straight segment is refused', 10, 5, []],
  ])('DIMARC on a polyline: %s', async (_n, x, y, lengths) => {
    // (0, 0) bulging round below to (10, 0), then straight up to (10, 10)
    const poly = {
      ...line(0, 0, 0, 0),
      type: 'LWPOLYLINE',
      verts: new Float64Array([0, 0, 1, 10, 0, 0, 10, 10, 0]),
      closed: false,
    } as EntityCommon;
    const r = await run('DIMARC', [poly], (h) => [pick(h[0]!, x, y), pt(5, -9)]);
    expect(r.dims.map((d) => d.measurement)).toEqual(lengths.map((v) => expect.closeTo(v, 9)));
    expect(r.errors).toEqual(lengths.length ? [] : ['호를 선택하십시오.']);
    // An arc taken from a polyline is measured without being associated to it, unlike the circle
    // picked for DIMRADIUS.
    if (r.dims[0]) expect(dimAssocOf(r.doc, r.dims[0])).toBeFalsy();
  });

  // The point (10, -1) lies about 5.7 degrees before the start of the quarter arc, so the range
  // begins at 0; (7, 7) is at 45 degrees, inside the arc, and is kept as π/4.
  it('DIMARC clamps a partial range picked outside the arc to the nearer end', async () => {
    const r = await run('DIMARC', [arc(10, 0, Math.PI / 2)], (h) => [
      pick(h[0]!, 10, 0),
      kw('P'),
      pt(10, -1),
      pt(7, 7),
      pt(12, 12),
    ]);
    const a = r.dims[0]!.arc!;
    expect([a.partial, a.startAngle, a.endAngle]).toEqual([true, 0, Math.PI / 4]);
    // π is π/2 past the end but a further π short of the start going round, so the end wins.
    expect(clampOntoArc(0, Math.PI / 2, Math.PI)).toBe(Math.PI / 2);
    expect(clampOntoArc(0, Math.PI / 2, -0.1)).toBe(0);
  });

  // Parallel lines have no intersection to serve as a vertex, yet a record of kind 2 still has to
  // come out. Both runs finish at (12, 2), so the extra quadrant point must leave defPoint5 as it
  // was.
  it('DIMANGULAR on parallel lines builds the two-line dimension; the quadrant changes nothing', async () => {
    const lines = [line(0, 0, 10, 0), line(0, 5, 10, 5)];
    const plain = await run('DIMANGULAR', lines, (h) => [
      pick(h[0]!, 5, 0),
      pick(h[1]!, 5, 5),
      pt(12, 2),
    ]);
    const quad = await run('DIMANGULAR', lines, (h) => [
      pick(h[0]!, 5, 0),
      pick(h[1]!, 5, 5),
      kw('Q'),
      pt(-3, -3),
      pt(12, 2),
    ]);
    expect(plain.dims[0]!.dimType & 7).toBe(2);
    expect(quad.dims[0]!.defPoint5).toEqual(plain.dims[0]!.defPoint5);
  });

  // Enter at the first prompt leaves entity picking and asks for the vertex, the two ends and then
  // the location.
  it('DIMANGULAR by three points measures the angle at the vertex', async () => {
    const r = await run('DIMANGULAR', [], () => [enter, pt(0, 0), pt(10, 0), pt(0, 10), pt(5, 5)]);
    expect(r.dims[0]!.measurement).toBeCloseTo(Math.PI / 2);
    // sectorOf returns the index of the ray that opens the sector holding the angle. With rays at
    // 0.5 and 2, the angle 0.1 falls in the sector running from 2 through a full turn back to 0.5,
    // hence index 1.
    expect(sectorOf([0, Math.PI / 2, Math.PI, -Math.PI / 2], Math.PI / 4)).toBe(0);
    expect(sectorOf([0.5, 2], 0.1)).toBe(1);
  });
});

describe('round objects on a mirrored plane (extrusion -Z)', () => {
  // Centre (10, 0) in object coordinates draws at (-10, 0); the arc's quarter from 0 to 90
  // degrees draws from 90 to 180 degrees in world, from (-10, 5) to (-15, 0).
  const down = point3(0, 0, -1);
  const mirrored = [
    { ...circle(5), center: point3(10, 0, 0), extrusion: down },
    { ...arc(5, 0, Math.PI / 2), center: point3(10, 0, 0), extrusion: down },
  ] as unknown as EntityCommon[];
  // Rounds to nine decimals, because trigonometry leaves tiny remainders that an exact comparison
  // would reject.
  const P = (p: { x: number; y: number }) => [p.x, p.y].map((v) => Math.round(v * 1e9) / 1e9);
  it.each([
    [
      'DIMRADIUS',
      0,
      5,
      (d: DimensionEntity) => [P(d.defPoint), P(d.defPoint4)],
      [
        [-10, 0],
        [-10, 5],
      ],
    ],
    [
      'DIMDIAMETER',
      0,
      10,
      (d: DimensionEntity) => [P(d.defPoint), P(d.defPoint4)],
      [
        [-10, -5],
        [-10, 5],
      ],
    ],
    [
      'DIMARC',
      1,
      2.5 * Math.PI,
      (d: DimensionEntity) => [P(d.defPoint2), P(d.defPoint3), P(d.defPoint4)],
      [
        [-10, 5],
        [-15, 0],
        [-10, 0],
      ],
    ],
    [
      'DIMANGULAR',
      1,
      Math.PI / 2,
      (d: DimensionEntity) => [P(d.defPoint2), P(d.defPoint3), P(d.defPoint4)],
      [
        [-10, 5],
        [-15, 0],
        [-10, 0],
      ],
    ],
  ] as const)('%s measures it where it is drawn', async (name, i, value, points, want) => {
    // (-15, 0) lies on the drawn circle and at one end of the drawn arc, so the same pick suits
    // both; the cursor sits straight above the drawn centre.
    const r = await run(name, [mirrored[i]!], (h) => [pick(h[0]!, -15, 0), pt(-10, 9)]);
    const d = r.dims[0]!;
    expect(d.measurement).toBeCloseTo(value, 9);
    // Mirroring swaps the arc's ends: object angle 0 is drawn at (-15, 0) and object angle 90 at
    // (-10, 5). Counterclockwise in world the arc therefore starts at (-10, 5), the first end
    // expected.
    expect(points(d)).toEqual(want);
  });
});

describe('chained dimensions', () => {
  // Adds the dimension the chains start from: origins at x = 0 and 10, dimension line at y = 5.
  // The spacing variables go into both header and style so that the two agree. It comes first in
  // the results, which is why the tests slice it off.
  function withBase(d: ReturnType<typeof commandDrawing>) {
    const { ctx } = scriptedContext(d.app, [], 2);
    d.doc.header.set('$DIMDLI', 3.75);
    d.doc.header.set('$DIMSCALE', 2);
    d.doc.dimStyles.get('STANDARD')!.vars.set('DIMDLI', 3.75);
    d.doc.dimStyles.get('STANDARD')!.vars.set('DIMSCALE', 2);
    const base = newDimensionRecord(d.doc, 0);
    base.defPoint2 = point3(0, 0, 0);
    base.defPoint3 = point3(10, 0, 0);
    base.defPoint = point3(10, 5, 0);
    addNewDimension(d.app, ctx, base, 'DIMLINEAR');
  }

  // One step is 3.75 * 2 = 7.5. U takes back the third dimension together with its step, so the
  // point at x = 45 lands at 22.5 and not at 30. The first origin stays at x = 0 throughout.
  it('DIMBASELINE stacks by DIMDLI times DIMSCALE, and U then a point takes the same place', async () => {
    const r = await run(
      'DIMBASELINE',
      [],
      () => [pt(20, 0), pt(30, 0), pt(40, 0), kw('U'), pt(45, 0), enter, enter],
      withBase,
    );
    const ys = r.dims.slice(1).map((d) => d.defPoint.y - 5);
    expect(ys.map((y) => Math.round(y * 1e9) / 1e9)).toEqual([7.5, 15, 22.5]);
    expect(r.dims.slice(1).map((d) => [d.defPoint2.x, d.defPoint3.x])).toEqual([
      [0, 20],
      [0, 30],
      [0, 45],
    ]);
  });

  it('DIMCONTINUE chains from the last origin on the same line', async () => {
    const r = await run('DIMCONTINUE', [], () => [pt(20, 0), pt(35, 0), enter, enter], withBase);
    expect(
      r.dims.slice(1).map((d) => [d.defPoint2.x, d.defPoint3.x, d.defPoint.y, d.measurement]),
    ).toEqual([
      [10, 20, 5, 10],
      [20, 35, 5, 15],
    ]);
  });

  it.each([
    ['DIMCONTINUE', '연속된 치수 선택:'],
    ['DIMBASELINE', '기준 치수 선택:'],
  ])(
    '%s takes Enter as its announced default, 선택, and ends at the second Enter',
    async (name, pick) => {
      // The parameter pick hides the imported helper of that name here. Two dimensions are
      // expected, the base and the one made before the first Enter.
      const r = await run(name, [], () => [pt(20, 0), enter, enter], withBase);
      expect(r.s.prompts.at(-2)).toMatch(/<선택>:$/);
      expect(r.s.prompts.at(-1)).toBe(pick);
      expect(r.dims).toHaveLength(2);
    },
  );

  it('DIMCONTINUE with no dimension yet asks for one at once', async () => {
    const r = await run('DIMCONTINUE', [], () => [enter]);
    expect(r.s.prompts).toEqual(['연속된 치수 선택:']);
  });

  it.each(['DIMCONTINUE', 'DIMBASELINE'])(
    '%s from an ordinate in a UCS turned 30° lines its leader up along the UCS axes',
    async (name) => {
      const r = await run(
        name,
        [],
        () => [pt(130, 230), enter, enter],
        (d) => {
          // Seen from this frame (130, 230) is offset by (30, 30), and turning by 30 degrees gives
          // x = 30 cos 30° + 30 sin 30°, about 40.98.
          const frame = { ox: 100, oy: 200, angle: Math.PI / 6 };
          for (const op of ucsHeaderOps(d.session, frame)) d.doc.header.set(op.name, op.after!);
          const { ctx } = scriptedContext(d.app, [], 2);
          const o = ordinateDimension(d.doc, point3(110, 220, 0), point3(111, 260, 0), {
            ucsAngle: frame.angle,
          });
          addNewDimension(d.app, ctx, o, 'DIMORDINATE');
        },
      );
      const [first, next] = r.dims;
      // Unit vector of the UCS Y axis in world; along projects onto it, so zero means equal height
      // in the UCS even where the world y values differ.
      const uy = { x: -Math.sin(Math.PI / 6), y: Math.cos(Math.PI / 6) };
      const along = (p: { x: number; y: number }, q: { x: number; y: number }) =>
        (p.x - q.x) * uy.x + (p.y - q.y) * uy.y;
      // X datum of (30, 30) from the UCS origin, its leader end as high in the UCS as the first's
      expect(next!.measurement).toBeCloseTo(15 * Math.sqrt(3) + 15, 9);
      expect(along(next!.defPoint3, first!.defPoint3)).toBeCloseTo(0, 9);
    },
  );

  it.each([
    ['DIMORDINATE', [pt(60, 80), pt(61, 100)]],
    ['DIMCONTINUE', [pt(60, 80), enter, enter]],
  ])(
    '%s on a layout measures from the layout UCS origin, not the model one',
    async (name, answers) => {
      const r = await run(
        name,
        [],
        () => answers,
        (d) => {
          // The session must be in paper space before the base is added, since the current space
          // decides which block receives it. The two origins differ widely: from the layout's, x =
          // 60 measures 10, while the model's would give 560.
          Object.assign(d.session, { spaceBlock: '*PAPER_SPACE', paperSpace: true });
          d.doc.header.set('$UCSORG', point3(-500, -500, 0));
          d.doc.header.set('$PUCSORG', point3(50, 50, 0));
          // DIMORDINATE makes its own first dimension; a chain needs one to follow.
          if (name === 'DIMORDINATE') return;
          const { ctx } = scriptedContext(d.app, [], 2);
          const datum = point3(50, 50, 0);
          const o = ordinateDimension(d.doc, point3(55, 60, 0), point3(55, 100, 0), { datum });
          addNewDimension(d.app, ctx, o, 'DIMORDINATE');
        },
      );
      const made = r.doc.blocks.get('*PAPER_SPACE')!.entities.at(-1) as DimensionEntity;
      expect([made.defPoint.x, made.defPoint.y, made.measurement]).toEqual([50, 50, 10]);
    },
  );

  // The base spans 10 paper units and reads 500. Continuing from x = 10 to 30 gives 20 * 50 =
  // 1000, while the baseline from x = 0 gives 30 * 50 = 1500.
  it.each(['DIMCONTINUE', 'DIMBASELINE'])(
    '%s from a layout dimension over a 1:50 viewport measures in model units as its base does',
    async (name) => {
      const r = await run(
        name,
        [],
        () => [pt(30, 0), enter, enter],
        (d) => {
          Object.assign(d.session, { spaceBlock: '*PAPER_SPACE', paperSpace: true });
          const { ctx } = scriptedContext(d.app, [], 2);
          const base = newDimensionRecord(d.doc, 0);
          base.defPoint2 = point3(0, 0, 0);
          base.defPoint3 = point3(10, 0, 0);
          base.defPoint = point3(10, 5, 0);
          addNewDimension(d.app, ctx, viewportDimensionScale(d.doc, base, 1 / 50), 'DIMLINEAR');
        },
      );
      const made = r.doc.blocks.get('*PAPER_SPACE')!.entities.filter((e) => e.type === 'DIMENSION');
      expect(made.map((e) => Math.round((e as DimensionEntity).measurement))).toEqual([
        500,
        name === 'DIMCONTINUE' ? 1000 : 1500,
      ]);
    },
  );

  // Bit 64 of dimType marks an X ordinate. The leader runs 1 across and 20 up, so X is measured
  // and gives 10; the keyword Y overrides that choice, clears the bit and gives 20.
  it('DIMORDINATE measures X when the leader runs vertically, or the axis chosen', async () => {
    const a = await run('DIMORDINATE', [], () => [pt(10, 20), pt(11, 40)]);
    const b = await run('DIMORDINATE', [], () => [pt(10, 20), kw('Y'), pt(11, 40)]);
    expect([a.dims[0]!.dimType & 64, a.dims[0]!.measurement]).toEqual([64, 10]);
    expect([b.dims[0]!.dimType & 64, b.dims[0]!.measurement]).toEqual([0, 20]);
  });
});
