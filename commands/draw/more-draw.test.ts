/*
 * Runs the SPLINE, XLINE, RAY, 3DPOLY, 3DFACE and TRACE commands against a test drawing, feeding
 * scripted answers in place of a user. A test passes its answers in the order the command asks for
 * them, then looks at the prompts, the preview shapes, the entities left in model space, the
 * header values or the undo depth. Entity picks travel in a queue of their own, apart from the
 * points, keywords and typed text. The trace geometry is also checked directly, without running a
 * command.
 */
import { describe, expect, it } from 'vitest';
import type { FaceEntity, SplineEntity, XlineEntity } from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { addEntities } from '../shared/commit';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { face3dCommand, poly3dCommand, traceCommand, traceQuads } from './legacy-draw';
import { splineCommand } from './spline';
import { rayCommand, xlineCommand } from './xline';
import { ucsHeaderOps } from '../../editor/drafting/ucs';

/**
 * Builds a fresh drawing per test, so entity indexes start at 0. The model function looks the
 * entity list up again at each call and so shows the state after the latest run.
 */
function drawing() {
  const d = commandDrawing();
  const model = () => d.doc.blocks.get('*MODEL_SPACE')!.entities;
  let group = 40;
  const run = async (
    cmd: (ctx: never) => Promise<void>,
    answers: PointAnswer[],
    entities: EntityAnswer[] = [],
  ) => {
    // Each run takes the next group number, so two runs in one test do not share an undo group,
    // while all commits within one run can fold into one step.
    const s = scriptedContext(d.app, answers, group++);
    // Picks come from the front of the queue; once it is empty the answer is Enter, which lets a
    // command that repeats its pick prompt come to an end.
    s.ctx.getEntity = async () => entities.shift() ?? { enter: true };
    // An error named CancelError counts as a normal end of the command; anything else is thrown
    // again and fails the test.
    await cmd(s.ctx as never).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
    });
    return s;
  };
  return { ...d, model, run };
}
/**
 * Rounds away floating-point noise; adding 0 turns -0 into 0, which toEqual would otherwise treat
 * as different.
 */
const r9 = (v: number) => Math.round(v * 1e9) / 1e9 + 0;

describe('SPLINE', () => {
  it('prints the settings; CV with degree 5 and three points falls to degree 2', async () => {
    const d = drawing();
    const s = await d.run(splineCommand, [
      kw('M'),
      kw('C'),
      kw('D'),
      text('5'),
      pt(0, 0),
      pt(1, 1),
      pt(2, 0),
      enter,
    ]);
    expect(s.printed[0]!.text).toBe('현재 설정: 메서드=맞춤   매듭=현');
    expect(s.printed.at(-1)!.text).toBe('현재 설정: 메서드=CV   차수=5');
    // Three control vertices carry at most degree 2, so the entity drops to 2 while the setting
    // printed above stays at 5.
    expect((d.model()[0] as SplineEntity).degree).toBe(2);
  });

  it('offers C from three points; a repeated point is added once; T after two finishes', async () => {
    const d = drawing();
    const s = await d.run(splineCommand, [pt(0, 0), pt(0, 0), pt(5, 5), kw('T'), pt(10, 5)]);
    expect(s.prompts[1]).toBe('다음 점 입력 또는 [시작 접촉부(T)/공차(L)]:');
    // The second (0,0) repeats the first point and is not counted, so the prompt stays the
    // one-point prompt.
    expect(s.prompts[2]).toBe('다음 점 입력 또는 [시작 접촉부(T)/공차(L)]:');
    expect(s.prompts[3]).toBe('다음 점 입력 또는 [끝 접촉부(T)/공차(L)/명령 취소(U)]:');
    const sp = d.model()[0] as SplineEntity;
    // Two stored points of x, y and z make six numbers.
    expect(sp.fitVerts.length).toBe(6);
    // The tangent runs from the last fit point (5,5) to the answer (10,5), which normalises to +X.
    expect(sp.endTangent).toMatchObject({ x: 1, y: 0 });
  });

  it('previews the curve through the cursor; control vertices show their polygon dashed', async () => {
    const d = drawing();
    // The points are one flat list, x and y alternating, so odd indexes are the y values filtered
    // out below.
    type Rubber = (p: { x: number; y: number }) => { pts: number[]; dashed?: boolean }[];
    const fit = await d.run(splineCommand, [pt(0, 0), pt(10, 10)]);
    // Options are recorded per prompt; index 2 is the third prompt, asked with two points already
    // given.
    const byFit = (fit.options[2]!.rubber as Rubber)({ x: 20, y: 0 });
    expect(byFit).toHaveLength(1);
    const f = byFit[0]!.pts;
    expect(f.length).toBeGreaterThan(20);
    expect(f.slice(-2).map(r9)).toEqual([20, 0]);
    // The curve bends through (10, 10) rather than cutting the corner like its polygon.
    expect(Math.max(...f.filter((_, i) => i % 2 === 1))).toBeGreaterThanOrEqual(10);
    const cv = await d.run(splineCommand, [kw('M'), kw('C'), pt(0, 0), pt(10, 10)]);
    const byCv = (cv.options.at(-1)!.rubber as Rubber)({ x: 20, y: 0 });
    expect(byCv.map((r) => !!r.dashed)).toEqual([false, true]);
    expect(byCv[1]!.pts).toEqual([0, 0, 10, 10, 20, 0]);
    // A degree-2 curve on three vertices stays inside their polygon: it peaks at y = 5.
    expect(Math.max(...byCv[0]!.pts.filter((_, i) => i % 2 === 1))).toBeCloseTo(5, 1);
  });
});

describe('XLINE and RAY', () => {
  it('H then three points: three horizontal lines in one undo step', async () => {
    const d = drawing();
    await d.run(xlineCommand, [kw('H'), pt(0, 0), pt(0, 1), pt(0, 2), enter]);
    expect((d.model() as XlineEntity[]).map((x) => [x.base.y, x.direction.x])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
    // Three entities were added, yet one undo takes them all back.
    expect(d.journal.depth).toBe(1);
  });

  it('O 5 from a line toward (3,2) passes (0,5)', async () => {
    const d = drawing();
    // The line to offset from is added through a separate context with group 1, apart from the
    // groups that run hands out.
    const { ctx } = scriptedContext(d.app, [], 1);
    const [l] = addEntities(d.app, ctx, [line(0, 0, 10, 0)], 'LINE');
    const s = await d.run(
      xlineCommand,
      [kw('O'), text('5'), pt(3, 2), enter],
      [{ handle: l!, point: { x: 5, y: 0 } }],
    );
    const x = d.model()[1] as XlineEntity;
    // The side point (3,2) lies above the line, so the offset of 5 goes to y = 5 and the line's +X
    // direction is kept.
    expect([r9(x.base.x), r9(x.base.y), x.direction.x, x.direction.y]).toEqual([0, 5, 1, 0]);
    expect(s.prompts[1]).toContain('<통과점>');
  });

  it('O with a distance typed in feet and inches offsets by that many inches', async () => {
    const d = drawing();
    d.doc.header.set('$LUNITS', 4);
    const { ctx } = scriptedContext(d.app, [], 1);
    const [l] = addEntities(d.app, ctx, [line(0, 0, 10, 0)], 'LINE');
    await d.run(
      xlineCommand,
      [kw('O'), text('1\'-3"'), pt(3, 2), enter],
      [{ handle: l!, point: { x: 5, y: 0 } }],
    );
    // One foot and three inches is 12 + 3 = 15 units above the line at y = 0.
    expect(r9((d.model()[1] as XlineEntity).base.y)).toBe(15);
  });

  it('A with R on a 30 degree line and 15 gives 45 degrees', async () => {
    const d = drawing();
    const { ctx } = scriptedContext(d.app, [], 1);
    const c = Math.cos(Math.PI / 6);
    // The line rises 5 over 8.66, which is 30 degrees; the typed 15 is added to that, giving 45.
    const [l] = addEntities(d.app, ctx, [line(0, 0, 10 * c, 5)], 'LINE');
    await d.run(
      xlineCommand,
      [kw('A'), kw('R'), text('15'), pt(0, 0), enter],
      [{ handle: l!, point: { x: 1, y: 0.5 } }],
    );
    const x = d.model()[1] as XlineEntity;
    expect(Math.atan2(x.direction.y, x.direction.x)).toBeCloseTo(Math.PI / 4, 9);
  });

  // The last column is the world angle: the UCS turn of 30 plus 0, 90, 10 or 45, since 50 grads
  // are 45 degrees.
  it.each([
    ['H', [kw('H')], 30],
    ['V', [kw('V')], 120],
    ['A 10', [kw('A'), text('10')], 40],
    ['A in grads', [kw('A'), text('50g')], 75],
  ])('%s in a UCS turned 30 degrees runs along the UCS axes', async (_, lead, deg) => {
    const d = drawing();
    // The operations are only built by ucsHeaderOps, so the test writes their values into the
    // header itself.
    for (const op of ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: Math.PI / 6 }))
      d.doc.header.set(op.name, op.after!);
    await d.run(xlineCommand, [...lead, pt(1, 1), enter]);
    const x = d.model()[0] as XlineEntity;
    expect(Math.atan2(x.direction.y, x.direction.x)).toBeCloseTo((deg * Math.PI) / 180, 9);
  });

  it('RAY from a start through points; a through point on the start gives +X', async () => {
    const d = drawing();
    await d.run(rayCommand, [pt(1, 1), pt(1, 5), pt(1, 1), enter]);
    expect((d.model() as XlineEntity[]).map((x) => [r9(x.direction.x), r9(x.direction.y)])).toEqual(
      [
        [0, 1],
        [1, 0],
      ],
    );
  });
});

describe('3DPOLY, 3DFACE and TRACE', () => {
  it('3DPOLY: two points then U U leaves the drawing as before', async () => {
    const d = drawing();
    // The first U takes back the second point and the second U the first, leaving neither an
    // entity nor an undo step.
    await d.run(poly3dCommand, [pt(0, 0), { point: { x: 1, y: 0 }, z: 3 }, kw('U'), kw('U')]);
    expect(d.model()).toHaveLength(0);
    expect(d.journal.depth).toBe(0);
  });

  it('3DPOLY keeps each z and closes from three points', async () => {
    const d = drawing();
    // The first C comes after two points and must not close anything; the polyline goes on to
    // (1,1) and the second C closes it.
    const s = await d.run(poly3dCommand, [
      pt(0, 0),
      { point: { x: 1, y: 0 }, z: 3 },
      kw('C'),
      pt(1, 1),
      kw('C'),
    ]);
    expect(s.prompts[1]).toBe('선의 끝점 지정 또는 [명령 취소(U)]:');
    const p = d.model()[0] as unknown as { verts: Float64Array; flags: number };
    expect(Array.from(p.verts)).toEqual([0, 0, 0, 1, 0, 3, 1, 1, 0]);
    // 9 is 8 + 1, the DXF polyline flags for a 3D polyline and a closed one.
    expect(p.flags).toBe(9);
  });

  it('3DFACE: I before the second point and Enter at the fourth gives a triangle', async () => {
    const d = drawing();
    await d.run(face3dCommand, [pt(0, 0), kw('I'), pt(1, 0), pt(1, 1), enter, enter]);
    const f = d.model()[0] as FaceEntity;
    // Bit value 2 marks the second edge, the one that starts at the second point.
    expect(f.invisibleEdges).toBe(2);
    // Enter at the fourth point repeats the third, which is how a four-point face holds a
    // triangle.
    expect(f.points[3]).toEqual(f.points[2]);
  });

  it('TRACE width 1 mitres a right angle at √2·0.5; a U-turn is not mitred', () => {
    const q = traceQuads(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 10 },
      ],
      1,
    );
    const joint = q[0]![2]!;
    // Half the width is 0.5 on both legs, so the mitre corner lies 0.7071 from the vertex (10,0).
    expect(Math.hypot(joint.x - 10, joint.y)).toBeCloseTo(Math.SQRT2 * 0.5, 12);
    const u = traceQuads(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 0, y: 0 },
      ],
      1,
    );
    // The direction reverses at (10,0), where a mitre has no finite corner; the end stays square,
    // half a width off the axis.
    expect(u[0]![2]).toEqual({ x: 10, y: 0.5 });
  });

  it('TRACE stores a new width and rebuilds its traces within one step', async () => {
    const d = drawing();
    await d.run(traceCommand, [text('1'), pt(0, 0), pt(10, 0), pt(10, 10), enter]);
    expect(d.doc.header.get('$TRACEWID')).toBe(1);
    // Three points make two segments and so two traces.
    expect(d.model()).toHaveLength(2);
    expect(d.journal.depth).toBe(1);
    // Enter at the first prompt shows the stored width as the default.
    const s = await d.run(traceCommand, [enter]);
    expect(s.prompts[0]).toMatch(/^트레이스 폭 지정 <1(\.0+)?>:$/);
    await d.run(traceCommand, [text('1-1/2"'), pt(0, 0), pt(10, 0), enter]);
    expect(d.doc.header.get('$TRACEWID')).toBe(1.5);
  });
});
