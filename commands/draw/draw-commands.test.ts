/*
 * Runs the LINE, PLINE, CIRCLE and ARC commands without a browser and checks the entities,
 * prompts, messages and undo depth they leave. In most tests a list of answers goes to a scripted
 * context, the command reads them in order, and the test then looks at the drawing's model space
 * and at what the context recorded. A few tests instead start a registered command by name and
 * send text to the app's input, so that typed coordinates and sizes are parsed as well. State such
 * as the last point, the last segment direction and header values lives on the drawing, so
 * consecutive runs on one drawing build on each other.
 */
import { describe, expect, it } from 'vitest';
import type { ArcEntity, CircleEntity, LineEntity } from '../../core/document/entities';
import { unpackVertices } from '../../core/curves/packed-vertices';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { arcCommand } from './arc';
import { circleCommand } from './circle';
import { lineCommand } from './line';
import { plineCommand } from './pline';
import { registerDrawCommands } from './register';
import { tick } from '../../editor/test-fixtures';

/**
 * Typing ctx as never lets commands with differing context types fit this one signature; the price
 * is the cast where the command is called.
 */
type Run = (ctx: never, args?: unknown) => Promise<void>;

/**
 * Wraps a fresh command drawing with two helpers. model() looks the entity list up again at each
 * call, so it can be used before and after an undo. run() plays one command to its end and returns
 * the script context, whose prompts, printed messages and options the tests read. Group numbers
 * count up from 10, so two runs on the same drawing never share one.
 */
function drawing() {
  const d = commandDrawing();
  const model = () => d.doc.blocks.get('*MODEL_SPACE')!.entities;
  let group = 10;
  const run = async (cmd: Run, answers: PointAnswer[], args?: unknown) => {
    const s = scriptedContext(d.app, answers, group++);
    // Many scripts stop while the command still wants input, so a CancelError counts as a normal
    // end here. It is matched by name; anything else is rethrown and fails the test.
    await cmd(s.ctx as never, args).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
    });
    return s;
  };
  return { ...d, model, run };
}

/**
 * A point picked with Ctrl held, which PLINE's arc mode answers with the other arc on the same
 * chord.
 */
const ctrlPt = (x: number, y: number): PointAnswer =>
  ({ point: { x, y }, ctrl: true }) as PointAnswer;

describe('LINE', () => {
  it('commits each segment; U takes back exactly the last one', async () => {
    const d = drawing();
    const s = await d.run(lineCommand, [
      pt(0, 0),
      pt(10, 0),
      pt(10, 10),
      kw('U'),
      pt(0, 10),
      enter,
    ]);
    const lines = d.model() as LineEntity[];
    // U removes the segment to (10,10), so the pick at (0,10) continues from (10,0), the end of
    // the segment that is left.
    expect(lines.map((l) => [l.end.x, l.end.y])).toEqual([
      [10, 0],
      [0, 10],
    ]);
    expect(lines[1]!.start).toMatchObject({ x: 10, y: 0 });
    expect(s.prompts[1]).toBe('다음 점 지정 또는 [명령 취소(U)]:');
    // Two surviving segments and one taken back still add up to a single undo step for the whole
    // command.
    expect(d.journal.depth).toBe(1);
  });

  it('reports each segment direction for tracking: the previous one after U, the closing one after C', async () => {
    const d = drawing();
    await d.run(lineCommand, [pt(0, 0), pt(10, 0), pt(10, 10)]);
    // The script has no closing Enter, so this reads the direction after the segment from (10,0)
    // to (10,10), which points straight up.
    expect(d.app.lastSegmentDir()).toBeCloseTo(Math.PI / 2, 12);
    await d.run(lineCommand, [pt(0, 0), pt(10, 0), pt(10, 10), kw('U')]);
    expect(d.app.lastSegmentDir()).toBeCloseTo(0, 12);
    await d.run(lineCommand, [pt(0, 0), pt(10, 0), pt(10, 10), kw('C')]);
    // The closing segment runs from (10,10) back to (0,0), a direction of atan2(-10, -10), which
    // is -3π/4.
    expect(d.app.lastSegmentDir()).toBeCloseTo((-3 * Math.PI) / 4, 12);
    // The arc starts heading down and its chord points along +x, 90° away. A tangent arc sweeps
    // twice that angle, so this one is a half circle.
    await d.run(plineCommand, [pt(0, 0), pt(0, -5), kw('A'), pt(5, -5)]);
    // The arc leaves its end heading back up: tangent to the line it continues, turned by π.
    expect(d.app.lastSegmentDir()).toBeCloseTo(Math.PI / 2, 12);
  });

  it('offers C from two segments on and closes with a third line', async () => {
    const d = drawing();
    const s = await d.run(lineCommand, [pt(0, 0), pt(10, 0), kw('C'), pt(10, 10), kw('C')]);
    expect(s.prompts[2]).toBe('다음 점 지정 또는 [명령 취소(U)]:');
    // C was answered while only one segment existed. It is ignored and the same prompt returns, so
    // the next point still continues the line.
    expect(s.prompts[3]).toBe('다음 점 지정 또는 [명령 취소(U)]:');
    expect(s.prompts[4]).toBe('다음 점 지정 또는 [닫기(C)/명령 취소(U)]:');
    const last = d.model().at(-1) as LineEntity;
    // Two picked segments plus the closing one. Had the early C been accepted, the line would have
    // ended before the pick at (10,10).
    expect(d.model()).toHaveLength(3);
    expect(last.end).toMatchObject({ x: 0, y: 0 });
  });

  it.each([
    ['same point twice draws nothing', [pt(1, 1), pt(1, 1), enter], 0],
    ['U without a segment does nothing', [pt(1, 1), kw('U'), pt(2, 2), enter], 1],
    [
      'Enter at the first prompt without a last point asks again',
      [enter, pt(0, 0), pt(1, 0), enter],
      1,
    ],
  ] as const)('%s', async (_n, answers, count) => {
    const d = drawing();
    // Without a last point, Enter at the first prompt has nothing to start from. In the U case, a
    // count of 1 shows that the first point (1,1) survives a U that has no segment to remove.
    d.app.lastPoint = null;
    await d.run(lineCommand, [...answers]);
    expect(d.model()).toHaveLength(count);
  });

  it('Enter at the first prompt starts from the last point', async () => {
    const d = drawing();
    d.app.lastPoint = { x: 3, y: 4 };
    await d.run(lineCommand, [enter, pt(5, 4), enter]);
    expect((d.model()[0] as LineEntity).start).toMatchObject({ x: 3, y: 4 });
  });

  it('draws a segment straight up in z', async () => {
    const d = drawing();
    // x and y repeat the first point and only z differs, so the check that drops a repeated point
    // has to compare z too.
    await d.run(lineCommand, [pt(0, 0), { point: { x: 0, y: 0 }, z: 5 }, enter]);
    expect((d.model()[0] as LineEntity).end.z).toBe(5);
  });
});

describe('LINE at typed points', () => {
  it('a bare "@" starts the next line at the last point', async () => {
    const d = commandDrawing();
    registerDrawCommands(d.app);
    // The promise is not awaited because the command stays open until its input arrives. Each tick
    // below lets it reach its next prompt before the next text is sent; the empty string acts as
    // Enter and ends the line.
    void d.app.run('LINE');
    for (const t of ['0,0', '10,0', '']) {
      await tick();
      d.app.onInput(t, true);
    }
    await tick();
    void d.app.run('LINE');
    for (const t of ['@', '@0,5', '']) {
      await tick();
      d.app.onInput(t, true);
    }
    await tick();
    const lines = d.doc.blocks.get('*MODEL_SPACE')!.entities as LineEntity[];
    expect(lines.map((l) => [l.start.x, l.start.y, l.end.x, l.end.y])).toEqual([
      [0, 0, 10, 0],
      [10, 0, 10, 5],
    ]);
  });
});

describe('PLINE', () => {
  // Reads the first entity in model space, so the polyline under test must be the first thing left
  // in the drawing.
  const verts = (d: ReturnType<typeof drawing>) =>
    unpackVertices(d.model()[0] as never) as { x: number; y: number; bulge: number }[];

  it('P1 P2 P3 U U leaves nothing; P4 then starts a new polyline from P1', async () => {
    const d = drawing();
    // The second U takes back the only remaining segment. A polyline with just a start point must
    // not stay in the drawing.
    await d.run(plineCommand, [pt(0, 0), pt(10, 0), pt(10, 10), kw('U'), kw('U')]);
    expect(d.model()).toHaveLength(0);
    // The start point outlives both U answers, so (5,5) becomes the second vertex after (0,0).
    await d.run(plineCommand, [pt(0, 0), pt(10, 0), pt(10, 10), kw('U'), kw('U'), pt(5, 5), enter]);
    expect(d.model()).toHaveLength(1);
    expect(verts(d).map((v) => [v.x, v.y])).toEqual([
      [0, 0],
      [5, 5],
    ]);
  });

  it('is one undo step however many vertices it grew by', async () => {
    const d = drawing();
    await d.run(plineCommand, [pt(0, 0), pt(10, 0), pt(10, 10), pt(0, 10), kw('C')]);
    expect(d.journal.depth).toBe(1);
    expect((d.model()[0] as { closed: boolean }).closed).toBe(true);
    d.journal.undo();
    expect(d.model()).toHaveLength(0);
  });

  it.each([
    [undefined, false],
    [0, false],
    [1, true],
  ])('takes its linetype generation from $PLINEGEN (%s gives %s)', async (v, on) => {
    const d = drawing();
    // The undefined case leaves the header as the fixture made it, which tests the default rather
    // than a stored 0.
    if (v !== undefined) d.doc.header.set('$PLINEGEN', v);
    await d.run(plineCommand, [pt(0, 0), pt(10, 0), pt(10, 10), enter]);
    expect((d.model()[0] as { plinegen: boolean }).plinegen).toBe(on);
  });

  it('starts from $PLINEWID and tapers with W', async () => {
    const d = drawing();
    d.doc.header.set('$PLINEWID', 0.5);
    const s = await d.run(plineCommand, [
      pt(0, 0),
      kw('W'),
      text('0'),
      text('2'),
      pt(10, 0),
      pt(20, 0),
      enter,
    ]);
    expect(s.printed[0]!.text).toContain('0.5');
    const v = unpackVertices(d.model()[0] as never) as { startWidth: number; endWidth: number }[];
    // The first segment tapers from 0 to 2. The next one takes over the end width, so it runs at a
    // constant 2 without W being asked again.
    expect([v[0]!.startWidth, v[0]!.endWidth, v[1]!.startWidth, v[1]!.endWidth]).toEqual([
      0, 2, 2, 2,
    ]);
  });

  it.each([
    ['W', [text('-1'), text('1'), text('-2'), text('3')], [1, 3]],
    ['H', [text('-1'), text('1'), text('-2'), text('3')], [2, 6]],
  ] as const)('%s asks again for a negative width', async (key, answers, widths) => {
    const d = drawing();
    const s = await d.run(plineCommand, [pt(0, 0), kw(key), ...answers, pt(10, 0), enter]);
    // One message for the refused start width and one for the refused end width. After each, the
    // same question is asked again and the next text answers it.
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '0 이상의 값을 입력하십시오.',
      '0 이상의 값을 입력하십시오.',
    ]);
    const v = unpackVertices(d.model()[0] as never) as { startWidth: number; endWidth: number }[];
    // H takes half widths, so 1 and 3 are stored as 2 and 6, while W stores them as typed.
    expect([v[0]!.startWidth, v[0]!.endWidth]).toEqual(widths);
  });

  it('arc mode: tangent bulge, Ctrl flips to -1/b, R too small is refused', async () => {
    const d = drawing();
    await d.run(plineCommand, [pt(0, 0), pt(10, 0), kw('A'), pt(10, 10), enter]);
    // A bulge is the tangent of a quarter of the sweep. The arc leaves along +x and its chord
    // points straight up, so it sweeps 180° and the bulge is tan 45° = 1.
    expect(verts(d)[1]!.bulge).toBeCloseTo(1);
    const e = drawing();
    await e.run(plineCommand, [pt(0, 0), pt(10, 0), kw('A'), ctrlPt(10, 10), enter]);
    expect(verts(e)[1]!.bulge).toBeCloseTo(-1);
    const f = drawing();
    // With radius 1 no arc can span the chord of length 10, because the diameter is only 2. The
    // refused end adds no vertex, so Enter leaves no polyline behind.
    const s = await f.run(plineCommand, [pt(0, 0), kw('A'), kw('R'), text('1'), pt(10, 0), enter]);
    expect(s.printed.some((p) => p.text === '호를 만들 수 없습니다. 반지름이 너무 작습니다.')).toBe(
      true,
    );
    expect(f.model()).toHaveLength(0);
  });

  it.each([
    ['a picked end', [pt(0, 0), pt(10, 0), kw('A'), pt(5, 0), pt(10, 10), enter]],
    ['CL', [pt(0, 0), pt(10, 0), kw('A'), kw('CL'), pt(10, 10), enter]],
    ['D', [pt(0, 0), pt(10, 0), kw('A'), kw('D'), text('0'), pt(5, 0), pt(10, 10), enter]],
  ])(
    'arc mode refuses %s straight behind the tangent and goes on from the same vertex',
    async (_, answers) => {
      const d = drawing();
      const s = await d.run(plineCommand, answers);
      expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
        '호를 만들 수 없습니다.',
      ]);
      const v = verts(d);
      // The accepted arc from (10,0) to (10,10) is a half circle with bulge 1, so the limit leaves
      // room for rounding only. An arc drawn almost straight back would have a far larger bulge.
      for (const x of v) expect(Math.abs(x.bulge)).toBeLessThanOrEqual(1 + 1e-9);
      expect(v.map((x) => [x.x, x.y])).toEqual([
        [0, 0],
        [10, 0],
        [10, 10],
      ]);
    },
  );

  it.each([
    ['A 360', [kw('A'), text('360')]],
    ['A -400', [kw('A'), text('-400')]],
    ['CE then A 360', [kw('CE'), pt(5, 0), kw('A'), text('360')]],
    ['R then A 360', [kw('R'), text('5'), kw('A'), text('360')]],
  ])(
    'arc mode refuses an included angle of a full turn or more (%s) and asks for the arc again',
    async (_, option) => {
      const d = drawing();
      // No end point follows the angle, so the refusal has to come at the angle itself. Only then
      // does the arc prompt read L, which switches back to lines.
      const s = await d.run(plineCommand, [
        pt(0, 0),
        kw('A'),
        ...option,
        kw('L'),
        pt(0, 10),
        enter,
      ]);
      expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
        '호를 만들 수 없습니다.',
      ]);
      // Both bulges are 0: the refused arc leaves nothing behind, and the segment to (0,10) is a
      // plain line from the first vertex.
      expect(verts(d).map((v) => [v.x, v.y, v.bulge])).toEqual([
        [0, 0, 0],
        [0, 10, 0],
      ]);
    },
  );

  it('the arc preview turns with Ctrl as it goes down and up, and is redrawn each time', async () => {
    const target = new EventTarget();
    // The command listens for keys on window, which Node does not provide, so a bare EventTarget
    // takes its place. Node's Event has no ctrlKey either, so key() adds it to the event.
    (globalThis as { window?: unknown }).window = target;
    const key = (type: string, ctrlKey: boolean) =>
      target.dispatchEvent(Object.assign(new Event(type), { ctrlKey }));
    try {
      const d = drawing();
      let redrawn = 0;
      // Replaces the app's redraw with a counter, so the test can tell when a key change asks for
      // a new preview.
      d.app.replayMove = () => void redrawn++;
      const s = await d.run(plineCommand, [pt(0, 0), pt(10, 0), kw('A')]);
      // The fourth prompt is the one shown after A, and its rubber function builds the arc
      // preview. Points come as a flat x, y list, so the even indexes are the x values.
      const rubber = s.options[3]!.rubber as (p: { x: number; y: number }) => { pts: number[] }[];
      const xs = () => rubber({ x: 10, y: 10 })[0]!.pts.filter((_, i) => i % 2 === 0);
      key('keydown', false);
      // The tangent arc has its centre at (10,5) and radius 5, so it reaches x = 15. The check is
      // loose, to one decimal.
      expect(Math.max(...xs())).toBeCloseTo(15, 1);
      key('keydown', true);
      // The other arc on the same chord bulges left of it, toward the first segment.
      expect(Math.max(...xs())).toBeCloseTo(10, 6);
      key('keyup', false);
      expect(Math.max(...xs())).toBeCloseTo(15, 1);
      // The command had already ended when these keys were sent. The preview function still
      // followed them, but no redraw was requested.
      expect(redrawn).toBe(0);
      // While a command listens, every change of the key redraws its preview.
      const t = d.run(plineCommand, [pt(0, 0)]);
      // Sent before t is awaited, so the command is still open and both changes count. The keydown
      // after the await arrives once it has ended and must leave the count at 2.
      key('keydown', true);
      key('keyup', false);
      await t;
      key('keydown', true);
      expect(redrawn).toBe(2);
    } finally {
      // The global must go even when a check fails, or later tests would run with a window
      // present.
      delete (globalThis as { window?: unknown }).window;
    }
  });

  it('C is offered from three vertices in line mode, CL always in arc mode', async () => {
    const d = drawing();
    const s = await d.run(plineCommand, [pt(0, 0), pt(1, 0), pt(1, 1), kw('A')]);
    expect(s.prompts[1]).not.toContain('닫기(C)');
    expect(s.prompts[2]).not.toContain('닫기(C)');
    // This prompt follows the third vertex, and A then leads to the arc prompt, where the closing
    // option is called CL.
    expect(s.prompts[3]).toContain('닫기(C)');
    expect(s.prompts[4]).toContain('닫기(CL)');
  });
});

describe('CIRCLE', () => {
  it('centre and radius; the radius becomes the next default, stays after undo, is no undo step', async () => {
    const d = drawing();
    d.doc.header.set('$CIRCLERAD', 0);
    // With the stored radius at 0 there is no default to offer, so Enter is not accepted and the
    // radius is asked again.
    const s1 = await d.run(circleCommand, [pt(0, 0), enter, text('7')]);
    expect(s1.prompts[1]).toBe('원의 반지름 지정 또는 [지름(D)]:');
    expect((d.model()[0] as CircleEntity).radius).toBe(7);
    expect(d.journal.depth).toBe(1);
    d.journal.undo();
    // Undo removes the circle but not the remembered radius, which is why the next run can offer
    // 7.
    expect(d.doc.header.get('$CIRCLERAD')).toBe(7);
    const s2 = await d.run(circleCommand, [pt(1, 1), kw('D'), enter]);
    expect(s2.prompts[1]).toMatch(/^원의 반지름 지정 또는 \[지름\(D\)\] <7(\.0+)?>:$/);
    // Enter after D keeps the radius at 7. The default must not be read as a diameter of 7, which
    // would give 3.5.
    expect((d.model()[0] as CircleEntity).radius).toBe(7);
  });

  it('a radius or diameter typed in feet and inches reads as the drawing writes it', async () => {
    for (const [answers, want] of [
      [[text('5\'-6"')], 66],
      [[kw('D'), text("1'")], 6],
      [[text('2.5')], 2.5],
    ] as const) {
      const d = drawing();
      d.doc.header.set('$LUNITS', 4);
      await d.run(circleCommand, [pt(0, 0), ...answers]);
      // In inches, 5'-6" is 5 × 12 + 6 = 66, and a diameter of 1' is 12, so its radius is 6. The
      // optional access turns a refused input into a failed comparison instead of a thrown error.
      expect((d.model()[0] as CircleEntity | undefined)?.radius).toBe(want);
    }
  });

  it.each([
    ['1\'-6"', 18],
    ['1 1/2', 1.5],
    ['2.5', 2.5],
  ])('in an architectural drawing reads the radius %s as %s inches', async (typed, radius) => {
    const d = drawing();
    d.doc.header.set('$LUNITS', 4);
    await d.run(circleCommand, [pt(0, 0), text(typed)]);
    expect((d.model()[0] as CircleEntity).radius).toBe(radius);
  });

  it.each([
    ['a negative diameter', [kw('D'), text('-5')]],
    ['a zero radius', [text('0')]],
    ['a word', [text('abc')]],
  ])('refuses %s with a message and asks again', async (_what, refused) => {
    const d = drawing();
    const s = await d.run(circleCommand, [pt(0, 0), ...refused, text('4')]);
    expect(s.printed).toContainEqual({
      text: '0보다 큰 숫자를 입력하거나 점을 지정하십시오.',
      style: 'err',
    });
    // The case with two refused answers has switched to D, so the final 4 is a diameter and gives
    // radius 2. In the others it is the radius itself.
    expect((d.model()[0] as CircleEntity).radius).toBe(refused.length === 2 ? 2 : 4);
  });

  it('writes $CIRCLERAD through the journal as an applied change, not an undo step', async () => {
    const d = drawing();
    const applied: unknown[] = [];
    // Bound to the journal so that the wrapper can pass the step on. Without that call the header
    // would not change and the last check would fail.
    const original = d.journal.applyExternal.bind(d.journal);
    d.journal.applyExternal = (step) => {
      applied.push(step.ops);
      original(step);
    };
    await d.run(circleCommand, [pt(0, 0), text('3')]);
    expect(applied).toHaveLength(1);
    expect(applied[0]).toMatchObject([{ kind: 'header', name: '$CIRCLERAD', after: 3 }]);
    // The circle is the one undo step; the header change goes in beside it without adding another.
    expect(d.journal.depth).toBe(1);
    expect(d.doc.header.get('$CIRCLERAD')).toBe(3);
  });

  it.each([
    ['3P', [pt(0, 0), pt(2, 0), pt(1, 1)], { x: 1, y: 0, r: 1 }],
    ['2P', [pt(0, 0), pt(4, 0)], { x: 2, y: 0, r: 2 }],
  ] as const)('%s from the ribbon', async (arg, answers, want) => {
    const d = drawing();
    // The ribbon passes the option as an argument, so the answers start directly with points and
    // no keyword is needed.
    await d.run(circleCommand, [...answers], arg);
    const c = d.model()[0] as CircleEntity;
    expect([c.center.x, c.center.y, c.radius].map((v) => +v.toFixed(9))).toEqual([
      want.x,
      want.y,
      want.r,
    ]);
  });

  it('collinear 3P is refused; unknown ribbon text draws nothing', async () => {
    const d = drawing();
    const s = await d.run(circleCommand, [kw('3P'), pt(0, 0), pt(1, 0), pt(2, 0)]);
    expect(s.printed.at(-1)).toEqual({ text: '세 점이 한 직선 위에 있습니다.', style: 'err' });
    const t = await d.run(circleCommand, [], 'XYZ');
    // An unknown argument ends the command before it asks anything.
    expect(t.prompts).toHaveLength(0);
    expect(d.model()).toHaveLength(0);
  });
});

describe('ARC', () => {
  it('"ARC ;" after a LINE continues tangentially', async () => {
    const d = drawing();
    await d.run(lineCommand, [pt(0, 0), pt(10, 0), enter]);
    // The ";" argument stands for Enter at the first prompt. The arc starts at the line's end
    // (10,0) heading along +x, and reaching (10,10) puts its centre at (10,5).
    await d.run(arcCommand, [pt(10, 10)], ';');
    const a = d.model()[1] as ArcEntity;
    expect(a.center.x).toBeCloseTo(10);
    expect(a.center.y).toBeCloseTo(5);
    expect(a.radius).toBeCloseTo(5);
  });

  it('a continuation to a point straight behind the line is refused, not drawn huge', async () => {
    const d = drawing();
    await d.run(lineCommand, [pt(0, 0), pt(10, 0), enter]);
    // The line arrives at (10,0) heading along +x and (5,0) lies directly behind, so no finite arc
    // leaves along that tangent and ends there.
    const s = await d.run(arcCommand, [enter, pt(5, 0)]);
    expect(s.printed).toEqual([{ text: '호를 만들 수 없습니다.', style: 'err' }]);
    expect(d.model()).toHaveLength(1);
  });

  it('Enter without a previous line or arc is refused', async () => {
    const d = drawing();
    const s = await d.run(arcCommand, [enter]);
    expect(s.printed.at(-1)).toEqual({ text: '이어 그릴 선이나 호가 없습니다.', style: 'err' });
  });

  it.each([
    ['three collinear points', [pt(0, 0), pt(1, 0), pt(2, 0)], '세 점이 한 직선 위에 있습니다.'],
    [
      'chord longer than the diameter',
      [pt(0, 0), kw('C'), pt(1, 0), kw('L'), text('5')],
      '현의 길이가 지름보다 깁니다.',
    ],
    [
      'included angle 360',
      [pt(0, 0), kw('E'), pt(10, 0), kw('A'), text('360')],
      '호를 만들 수 없습니다.',
    ],
  ] as const)('%s is refused', async (_n, answers, msg) => {
    const d = drawing();
    const s = await d.run(arcCommand, [...answers]);
    // In the chord case, start (0,0) and centre (1,0) give a diameter of 2, too short for a chord
    // of 5. An angle of 360 is refused because the two ends differ, and a full turn would have to
    // end where it began.
    expect(s.printed.at(-1)).toEqual({ text: msg, style: 'err' });
    expect(d.model()).toHaveLength(0);
  });

  it('start, end, angle -90 turns clockwise (angles exchanged)', async () => {
    const d = drawing();
    // A quarter turn over a chord of 10 puts the centre 5 from the chord. Going clockwise the arc
    // passes above it, so the centre is (5,-5).
    await d.run(arcCommand, [pt(0, 0), kw('E'), pt(10, 0), kw('A'), text('-90')]);
    const a = d.model()[0] as ArcEntity;
    expect(a.center.y).toBeCloseTo(-5);
    // Arcs are stored counter-clockwise, so the picked end (10,0), seen from the centre at 45°,
    // becomes the start, and the picked start (0,0), at 135°, becomes the end.
    expect(a.startAngle).toBeCloseTo(Math.PI / 4);
    expect(a.endAngle).toBeCloseTo((3 * Math.PI) / 4);
  });

  it.each([
    ["45d30'", 45.5],
    ['50g', 45],
    ['1r', 180 / Math.PI],
    ['60', 60],
  ])('centre, start and an angle typed as %s sweep that many degrees', async (t, deg) => {
    const d = drawing();
    await d.run(arcCommand, [kw('C'), pt(0, 0), pt(10, 0), kw('A'), text(t)]);
    const a = d.model()[0] as ArcEntity;
    // The start point lies at angle 0 from the centre, so the end angle equals the sweep. A grad
    // is 0.9°, which makes 50g 45°.
    expect((a.endAngle * 180) / Math.PI).toBeCloseTo(deg, 9);
    const e = drawing();
    await e.run(arcCommand, [pt(0, 0), kw('E'), pt(10, 0), kw('A'), text(t)]);
    const b = e.model()[0] as ArcEntity;
    // Here the centre is computed from the chord and the arc no longer starts at angle 0, so the
    // sweep is the difference of the two angles.
    expect(((b.endAngle - b.startAngle) * 180) / Math.PI).toBeCloseTo(deg, 9);
  });

  it('three points through the middle', async () => {
    const d = drawing();
    await d.run(arcCommand, [pt(1, 0), pt(0, 1), pt(-1, 0)]);
    const a = d.model()[0] as ArcEntity;
    expect([a.startAngle, a.endAngle]).toEqual([0, Math.PI].map((v) => expect.closeTo(v, 9)));
  });
});

describe('sizes typed at the command line', () => {
  type Rec = Record<string, unknown>;
  // The cursor stands off every axis: a typed number is the size itself, not a point toward it.
  it.each([
    ['CIRCLE', ['3,4', '10'], (e: Rec) => expect(e.radius).toBe(10)],
    ['CIRCLE', ['3,4', 'D', '7'], (e: Rec) => expect(e.radius).toBe(3.5)],
    ['ELLIPSE', ['0,0', '20,0', '4'], (e: Rec) => expect(e.ratio).toBe(0.4)],
    [
      'POLYGON',
      ['4', '0,0', 'C', '10'],
      (e: Rec) => {
        // Circumscribed about radius 10, the square has its lower side at y = -10, with two
        // corners on it. Taken as an inscribed radius, 10 would put that side nearer the centre.
        const ys = Array.from(unpackVertices(e as never), (v) => v.y);
        expect(ys.filter((y) => Math.abs(y + 10) < 1e-9)).toHaveLength(2);
      },
    ],
  ] as const)('%s %j', async (name, inputs, check) => {
    const d = commandDrawing();
    registerDrawCommands(d.app);
    void d.app.run(name);
    // Set after the command has started and before any input is sent, so the cursor position is in
    // place when the sizes are read.
    d.app.cursorWorld = { x: 9.1, y: 7.3 };
    for (const t of inputs) {
      await tick();
      d.app.onInput(t, true);
    }
    await tick();
    const made = d.doc.blocks.get('*MODEL_SPACE')!.entities;
    // One entity shows that the typed inputs were enough to finish the command, with no closing
    // Enter needed.
    expect(made).toHaveLength(1);
    check(made[0] as unknown as Rec);
  });
});
