/*
 * Runs the shape commands on scripted answers and checks the entities they leave in model space.
 * The drawing helper builds a fresh document with a runner, and each run feeds one list of points,
 * keywords and typed texts to a command. The runner returns the recorded prompts, options and
 * printed lines, so a test can also call a preview function by hand with a cursor position.
 * Expected numbers are mostly worked out from the geometry, and rounding keeps floating-point
 * noise out of the comparisons.
 */
import { describe, expect, it } from 'vitest';
import type { EllipseEntity, PointEntity } from '../../core/document/entities';
import { unpackVertices } from '../../core/curves/packed-vertices';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { setIsoSnap } from '../../editor/views/iso-drafting';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { ucsToWorld, worldToUcs } from '../../core/math/ucs';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import {
  donutCommand,
  ellipseCommand,
  pointCommand,
  polygonCommand,
  rectangCommand,
} from './shapes';

function drawing() {
  const d = commandDrawing();
  // A function and not a stored value, so that each call reads the entities as they are after the
  // latest command.
  const model = () => d.doc.blocks.get('*MODEL_SPACE')!.entities;
  // Each run takes the next group number, while the commits within one run share theirs.
  let group = 30;
  const run = async (cmd: (ctx: never) => Promise<void>, answers: PointAnswer[]) => {
    const s = scriptedContext(d.app, answers, group++);
    // A command that ends in CancelError counts as finished, which lets a test stop halfway
    // through the prompts. Other errors are thrown on and fail the test.
    await cmd(s.ctx as never).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
    });
    return s;
  };
  const verts = (i = 0) =>
    unpackVertices(model()[i] as never) as {
      x: number;
      y: number;
      bulge: number;
      startWidth: number;
    }[];
  return { ...d, model, run, verts };
}

/**
 * Rounds to nine decimals. Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
 */
const round = (v: number) => Math.round(v * 1e9) / 1e9 + 0;

describe('RECTANG', () => {
  it('two corners, no mode line with default modes', async () => {
    const d = drawing();
    const s = await d.run(rectangCommand, [pt(0, 0), pt(4, 3)]);
    expect(s.printed).toEqual([]);
    expect(d.verts().map((v) => [v.x, v.y])).toEqual([
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
    ]);
  });

  it.each([
    ['two corners', [] as PointAnswer[], [10, 5], [0, 0, 10, 0, 10, 5, 0, 5]],
    ['R 90', [kw('R'), text('90')], [-5, 10], [0, 0, 0, 10, -5, 10, -5, 0]],
  ])('in a UCS turned 30 degrees runs along its axes: %s', async (_n, lead, corner, ucsVerts) => {
    const d = drawing();
    const frame = { ox: 0, oy: 0, angle: Math.PI / 6 };
    for (const op of ucsHeaderOps(d.session, frame)) d.doc.header.set(op.name, op.after!);
    // The corner is given in UCS coordinates and picked in world coordinates; the vertices are
    // turned back before comparing. With R 90 the length runs up the UCS Y axis, so the second
    // vertex is (0,10) and not (10,0).
    const w = ucsToWorld(frame, { x: corner[0]!, y: corner[1]! });
    await d.run(rectangCommand, [pt(0, 0), ...lead, pt(w.x, w.y)]);
    const got = d.verts().flatMap((v) => {
      const u = worldToUcs(frame, v);
      return [round(u.x), round(u.y)];
    });
    expect(got).toEqual(ucsVerts);
  });

  // Four fillets of radius 1 take 4 - π = 0.858 off the rectangle, so a length of 20 needs a
  // breadth of 100.858 / 20 = 5.043 to leave an area of 100.
  it.each([
    ['no corner treatment', [], 5],
    ['fillet 1', [kw('F'), text('1')], (100 + (4 - Math.PI)) / 20],
  ] as const)('area 100 by length 20, %s', async (_n, modes, breadth) => {
    const d = drawing();
    await d.run(rectangCommand, [...modes, pt(0, 0), kw('A'), text('100'), kw('L'), text('20')]);
    const ys = d.verts().map((v) => v.y);
    expect(Math.max(...ys)).toBeCloseTo(breadth, 9);
  });

  // Two radii of 2 need 4 units, and the short side has only 3.
  it('a fillet too large for the rectangle is refused with plain corners', async () => {
    const d = drawing();
    const s = await d.run(rectangCommand, [kw('F'), text('2'), pt(0, 0), pt(10, 3)]);
    expect(s.printed.map((p) => p.text)).toContain('직사각형이 너무 작아 모깎기하지 않았습니다.');
    expect(d.verts()).toHaveLength(4);
  });

  it('C then F drops the chamfer from the mode line', async () => {
    const d = drawing();
    // Enter accepts the offered second chamfer distance, the 1 just typed. The fillet then sets
    // both distances to 0, so the last mode line names the fillet alone.
    const s = await d.run(rectangCommand, [kw('C'), text('1'), enter, kw('F'), text('1')]);
    expect(s.printed.at(-1)!.text).toMatch(/^현재 직사각형 모드: 모깎기=1(\.0+)?$/);
  });

  // With radius 2 the arc comes no nearer to the corner than 2√2 - 2 = 0.83, hence the bound of
  // 0.8 below.
  it('previews the rectangle with its rounded corners at the cursor', async () => {
    const d = drawing();
    const s = await d.run(rectangCommand, [kw('F'), text('2'), pt(0, 0)]);
    const rubber = s.options.at(-1)!.rubber as (p: { x: number; y: number }) => { pts: number[] }[];
    const [outline] = rubber({ x: 10, y: 10 });
    const xy = Array.from({ length: outline!.pts.length / 2 }, (_, i) => [
      outline!.pts[2 * i]!,
      outline!.pts[2 * i + 1]!,
    ]);
    // The corners are cut off by the quarter circles: nothing reaches (0,0), and the arc at
    // that corner keeps its radius from (2,2).
    expect(Math.min(...xy.map(([x, y]) => Math.hypot(x!, y!)))).toBeGreaterThan(0.8);
    const nearCorner = xy.filter(([x, y]) => x! < 2 && y! < 2);
    // More than two points show that the corner is drawn as a curve and not as one straight cut.
    expect(nearCorner.length).toBeGreaterThan(2);
    for (const [x, y] of nearCorner) expect(Math.hypot(x! - 2, y! - 2)).toBeCloseTo(2, 9);
  });

  // Once the size is typed, the last pick only chooses the side: (-1,-1) puts the opposite corner
  // at (-20,-10).
  it('D 20 x 10 toward the lower left', async () => {
    const d = drawing();
    await d.run(rectangCommand, [pt(0, 0), kw('D'), text('20'), text('10'), pt(-1, -1)]);
    const xs = d.verts().map((v) => round(v.x));
    const ys = d.verts().map((v) => round(v.y));
    expect([Math.min(...xs), Math.min(...ys)]).toEqual([-20, -10]);
  });
});

describe('POLYGON', () => {
  // The typed radius starts at -90 + 180/6 = -60 degrees. Steps of 60 lead round to -120, and
  // these two vertices bound the level bottom edge.
  it('hexagon inscribed in a typed radius 10 has a vertex at -60 degrees', async () => {
    const d = drawing();
    await d.run(polygonCommand, [text('6'), pt(0, 0), enter, text('10')]);
    const angles = d.verts().map((v) => round((Math.atan2(v.y, v.x) * 180) / Math.PI));
    expect(angles).toContain(-60);
    expect(angles).toContain(-120);
  });

  it('a typed radius in a UCS turned 30 degrees puts the bottom edge along its X axis', async () => {
    const d = drawing();
    for (const op of ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: Math.PI / 6 }))
      d.doc.header.set(op.name, op.after!);
    // The middle of the bottom edge lies at 30 - 90 = -60 degrees. Half a step of 45 gives the
    // first vertex at -15, and the others follow 90 apart.
    await d.run(polygonCommand, [text('4'), pt(0, 0), kw('C'), text('10')]);
    const angles = d.verts().map((v) => round((Math.atan2(v.y, v.x) * 180) / Math.PI));
    expect(angles).toEqual([-15, 75, 165, -105]);
  });

  // Both 2 and 1025 are refused with the same message, then Enter takes the default of 4 sides.
  it('by edge gives the square to the left; side counts out of range are refused', async () => {
    const d = drawing();
    const s = await d.run(polygonCommand, [
      text('2'),
      text('1025'),
      enter,
      kw('E'),
      pt(0, 0),
      pt(10, 0),
    ]);
    expect(
      s.printed.filter((p) => p.text === '3에서 1024 사이의 정수를 입력하십시오.'),
    ).toHaveLength(2);
    expect(d.verts().map((v) => [round(v.x), round(v.y)])).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ]);
  });

  it.each([
    ['a radius picked on the centre', [pt(3, 4), enter, pt(3, 4)]],
    ['an edge of no length', [kw('E'), pt(3, 4), pt(3, 4)]],
  ] as const)('%s draws nothing', async (_n, answers) => {
    const d = drawing();
    await d.run(polygonCommand, [enter, ...answers]);
    expect(d.model()).toHaveLength(0);
  });
});

describe('DONUT and POINT', () => {
  // The width is (1 - 0) / 2 = 0.5 and the centre line has radius (1 + 0) / 4 = 0.25. Bulge 1
  // makes each of the two segments a half circle.
  it('inner 0, outer 1 gives width 0.5 at radius 0.25; two centres undo together', async () => {
    const d = drawing();
    await d.run(donutCommand, [text('0'), text('1'), pt(0, 0), pt(5, 0), enter]);
    expect(d.model()).toHaveLength(2);
    const v = d.verts();
    expect([v[0]!.x, v[1]!.x, v[0]!.startWidth, v[0]!.bulge]).toEqual([-0.25, 0.25, 0.5, 1]);
    // Two rings from one run make one journal step.
    expect(d.journal.depth).toBe(1);
  });

  // Diameters 2 and 4 in either order give width 1 and a centre line of radius 1.5. The swap
  // prints no error; only the negative entry does.
  it.each([
    ['inner larger than outer', ['4', '2'], ''],
    ['a negative diameter asked again', ['-1', '2', '4'], '0 이상의 값을 입력하십시오.'],
  ])('%s still rings between diameters 2 and 4', async (_, typed, err) => {
    const d = drawing();
    const s = await d.run(donutCommand, [...typed.map((t) => text(t)), pt(0, 0), enter]);
    const v = d.verts();
    expect([v[0]!.x, v[1]!.x, v[0]!.startWidth]).toEqual([-1.5, 1.5, 1]);
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(err ? [err] : []);
  });

  it('POINT prints the point mode and commits each point', async () => {
    const d = drawing();
    d.doc.header.set('$PDMODE', 3);
    const s = await d.run(pointCommand, [pt(1, 2), pt(3, 4), enter]);
    expect(s.printed[0]!.text).toMatch(/^현재 점 모드: PDMODE=3 PDSIZE=/);
    expect((d.model() as PointEntity[]).map((p) => p.position.x)).toEqual([1, 3]);
  });
});

describe('ELLIPSE', () => {
  const ell = (d: ReturnType<typeof drawing>) => d.model()[0] as EllipseEntity;
  // The wanted numbers are centre, major axis vector and ratio. In the second case the half axis
  // is 2 and the other 5, so the major axis turns to (0,5) with ratio 2/5. Rotation 60 gives cos
  // 60 = 0.5, and rotation 90 would give almost 0, so the floor of 1e-6 applies.
  it.each([
    ['axis ends and a distance point', [pt(0, 0), pt(10, 0), pt(5, 2)], [5, 0, 5, 0, 0.4]],
    [
      'a longer other axis turns the major axis',
      [pt(0, 0), pt(4, 0), text('5')],
      [2, 0, 0, 5, 0.4],
    ],
    ['rotation 60', [pt(0, 0), pt(10, 0), kw('R'), text('60')], [5, 0, 5, 0, 0.5]],
    [
      'rotation 90 keeps the least ratio',
      [pt(0, 0), pt(10, 0), kw('R'), text('90')],
      [5, 0, 5, 0, 1e-6],
    ],
  ] as const)('%s', async (_n, answers, want) => {
    const d = drawing();
    await d.run(ellipseCommand, [...answers]);
    const e = ell(d);
    expect([e.center.x, e.center.y, e.majorAxis.x, e.majorAxis.y, e.ratio].map(round)).toEqual([
      ...want,
    ]);
  });

  // A radius of 10 gives a half major axis of 10√1.5 = 12.247 and a ratio of 1/√3. The diameter of
  // 20 picked in the second run gives the same length, now at 60 degrees because pair 2 is set.
  it('offers isocircles only in isometric drafting: radius, diameter and a refused zero', async () => {
    const d = drawing();
    const plain = await d.run(ellipseCommand, []);
    expect(plain.prompts[0]).toBe('타원의 축 끝점 지정 또는 [호(A)/중심(C)]:');
    setIsoSnap(d.app, { style: 1, pair: 1 });
    const s = await d.run(ellipseCommand, [kw('I'), pt(1, 2), text('0'), text('10')]);
    expect(s.prompts[0]).toBe('타원의 축 끝점 지정 또는 [호(A)/중심(C)/등각원(I)]:');
    expect(s.printed).toContainEqual({ text: '값은 양수이고 0이 아니어야 합니다.', style: 'err' });
    const e = ell(d);
    expect([e.center.x, e.center.y, e.majorAxis.x, e.majorAxis.y, e.ratio].map(round)).toEqual([
      1,
      2,
      round(10 * Math.sqrt(1.5)),
      0,
      round(1 / Math.sqrt(3)),
    ]);
    expect([e.startParam, e.endParam].map(round)).toEqual([0, round(2 * Math.PI)]);
    setIsoSnap(d.app, { pair: 2 });
    await d.run(ellipseCommand, [kw('I'), pt(0, 0), kw('D'), pt(20, 0)]);
    const r = d.model()[1] as EllipseEntity;
    expect(Math.hypot(r.majorAxis.x, r.majorAxis.y)).toBeCloseTo(12.2474487, 6);
    expect((Math.atan2(r.majorAxis.y, r.majorAxis.x) * 180) / Math.PI).toBeCloseTo(60, 9);
  });

  it('previews the ellipse at the other axis and the arc the cursor closes at the end angle', async () => {
    const d = drawing();
    const s = await d.run(ellipseCommand, [kw('A'), pt(0, 0), pt(10, 0), pt(5, 2), text('0')]);
    // The index counts the prompts from 0: 3 is the distance to the other axis and 5 the end
    // angle.
    const shown = (prompt: number, cursor: { x: number; y: number }) => {
      const rubber = s.options[prompt]!.rubber as (p: typeof cursor) => { pts: number[] }[];
      const pts = rubber(cursor).flatMap((r) => r.pts);
      const xy = Array.from({ length: pts.length / 2 }, (_, i) => [pts[2 * i]!, pts[2 * i + 1]!]);
      // Every point lies on the ellipse of centre (5,0) and half axes 5 and 2.
      for (const [x, y] of xy) expect(((x! - 5) / 5) ** 2 + (y! / 2) ** 2).toBeCloseTo(1, 6);
      return xy;
    };
    const whole = shown(3, { x: 5, y: 2 });
    expect(Math.min(...whole.map((p) => p[1]!))).toBeCloseTo(-2, 1);
    // From the start at angle 0 to the cursor straight above the centre: the upper right quarter.
    const quarter = shown(5, { x: 5, y: 7 });
    expect(quarter[0]).toEqual([10, 0]);
    expect(quarter.at(-1)![0]).toBeCloseTo(5, 9);
    expect(quarter.every(([x, y]) => x! >= 5 - 1e-9 && y! >= -1e-9)).toBe(true);
  });

  // P holds from the start prompt on to the end prompt until A switches back. At multiples of 90
  // degrees an angle and its parameter agree, so the typed degrees can be compared directly.
  it.each([
    ['parameters typed in degrees', [kw('P'), text('90'), text('180')], [90, 180]],
    ['a parameter, then an angle', [kw('P'), text('90'), kw('A'), text('0')], [90, 0]],
  ] as const)('arc by %s', async (_n, answers, degrees) => {
    const d = drawing();
    await d.run(ellipseCommand, [kw('A'), pt(0, 0), pt(10, 0), pt(5, 2), ...answers]);
    expect([ell(d).startParam, ell(d).endParam].map(round)).toEqual(
      degrees.map((g) => round((g * Math.PI) / 180)),
    );
  });

  // Lengths in feet and inches and angles in the units they name, as the drawing writes them.
  it("takes an axis distance in feet and inches and arc angles typed as 90d0' or 200g", async () => {
    const d = drawing();
    d.doc.header.set('$LUNITS', 4);
    await d.run(ellipseCommand, [
      kw('A'),
      pt(0, 0),
      pt(24, 0),
      text('0\'-6"'),
      text("90d0'"),
      text('200g'),
    ]);
    // The half axis is 12 and the typed 6 inches give 6/12. The 200 gradians are half a turn, so
    // the end parameter is π.
    expect(ell(d).ratio).toBeCloseTo(0.5, 12);
    expect([ell(d).startParam, ell(d).endParam].map(round)).toEqual([
      round(Math.PI / 2),
      round(Math.PI),
    ]);
    const p = drawing();
    p.doc.header.set('$LUNITS', 4);
    await p.run(polygonCommand, [text('4'), pt(0, 0), kw('C'), text("1'")]);
    // One foot reads as 12 units, and the bottom edge of a circumscribed square lies one radius
    // below the centre.
    expect(Math.min(...p.verts().map((v) => round(v.y)))).toBe(-12);
  });

  // The included angle is added to the start angle, so 0 and 180 end at π.
  it('an arc from 0 through 180 degrees has parameters 0 and π; distance 0 is refused', async () => {
    const d = drawing();
    await d.run(ellipseCommand, [
      kw('A'),
      pt(0, 0),
      pt(10, 0),
      pt(5, 2),
      text('0'),
      kw('I'),
      text('180'),
    ]);
    expect([ell(d).startParam, ell(d).endParam].map(round)).toEqual([0, round(Math.PI)]);
    const e = drawing();
    const s = await e.run(ellipseCommand, [pt(0, 0), pt(10, 0), text('0')]);
    expect(s.printed.at(-1)).toEqual({
      text: '다른 축으로 거리는 0보다 커야 합니다.',
      style: 'err',
    });
    expect(e.model()).toHaveLength(0);
  });
});
