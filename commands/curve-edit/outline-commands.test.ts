/*
 * Runs the BOUNDARY and REVCLOUD commands on a fresh test drawing with scripted answers, then
 * checks what they print and what they leave in model space. A command goes through run, which
 * feeds it the answers in order and gathers its output, while drawing places the starting entities
 * and gives access to the resulting polylines. Settings travel through commandMemory, so a test
 * that needs fixed arc lengths, a cloud type or island detection writes them there before the run.
 * The cloud geometry tests skip the dialogue and call the builders directly. Tests that install
 * command services must reset them, because later tests count on the defaults.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity } from '../../core/document/entities';
import { resetCommandServices, setCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { commandMemory } from '../shared/modify-prompts';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { dialogue, pick } from '../modify/test-fixtures';
import { installCurveRoutines } from './curve-routines';
import { commandDrawing, enter, kw, line, pt, text } from '../test-fixtures';
import { boundedCloud, revcloudPolyline, runBoundary, runRevcloud } from './outline-commands';

const circle = (x: number, y: number, r: number): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '',
    center: point3(x, y, 0),
    radius: r,
  }) as EntityCommon;
/**
 * Four separate lines, end to end and counterclockwise, so BOUNDARY has to join them into one loop
 * itself.
 */
const square = (x0: number, y0: number, s: number) => [
  line(x0, y0, x0 + s, y0),
  line(x0 + s, y0, x0 + s, y0 + s),
  line(x0 + s, y0 + s, x0, y0 + s),
  line(x0, y0 + s, x0, y0),
];

function drawing(entities: EntityCommon[] = []) {
  const d = commandDrawing();
  const hs = entities.length ? addEntities(d.app, { group: 1 }, entities, 'T') : [];
  // A function rather than a list, so that each call reads model space as it stands after the
  // command has run.
  const polylines = () =>
    d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'LWPOLYLINE') as LwpolylineEntity[];
  return { ...d, hs, polylines };
}

async function run(
  d: ReturnType<typeof drawing>,
  command: typeof runRevcloud,
  answers: Parameters<typeof dialogue>[1],
) {
  const s = dialogue(d.app, answers);
  // A rejected command still yields its transcript, which means a failure inside it shows up only
  // through the assertions on output or drawing.
  await command(d.app, s.ctx).catch(() => undefined);
  return {
    ...s,
    said: s.printed.map((p) => p.text),
    errors: s.printed.filter((p) => p.style === 'err').map((p) => p.text),
  };
}

/** Midpoint of the bulged span from vertex i to the next. */
function arcMid(e: LwpolylineEntity, i: number) {
  const n = e.verts.length / 3;
  // The modulo lets the last vertex of a closed cloud pair with vertex 0.
  const j = (i + 1) % n;
  const [x0, y0, b] = [e.verts[3 * i]!, e.verts[3 * i + 1]!, e.verts[3 * i + 2]!];
  const [x1, y1] = [e.verts[3 * j]!, e.verts[3 * j + 1]!];
  const L = Math.hypot(x1 - x0, y1 - y0);
  // Half the chord times the bulge is the height of the arc over its chord. It is laid off to the
  // right of the direction of travel for a positive bulge: from (0, 0) to (10, 0) with bulge 1 the
  // height is 5 and the result is (5, -5).
  const s = (b * L) / 2;
  return { x: (x0 + x1) / 2 + (s * (y1 - y0)) / L, y: (y0 + y1) / 2 - (s * (x1 - x0)) / L };
}

describe('BOUNDARY', () => {
  it.each([
    [false, 1],
    [true, 2],
  ])('islands %s over a square holding a circle gives %i polylines', async (islands, n) => {
    const d = drawing([...square(0, 0, 20), circle(10, 10, 3)]);
    commandMemory(d.session).boIslands = islands;
    // The pick (2, 2) is about 11.3 from the circle's centre, so it lies inside the square but
    // outside the circle, which makes the circle an island.
    const r = await run(d, runBoundary, [pt(2, 2), enter]);
    // The island setting is printed before the first prompt, hence index 0.
    expect(r.said[0]).toBe(`섬 검출 = ${islands ? '예' : '아니오'}`);
    expect(d.polylines()).toHaveLength(n);
    expect(r.said.at(-1)).toBe(`BOUNDARY이(가) 폴리선 ${n}개를 작성함`);
    expect(d.journal.undoTop()!.label).toBe('BOUNDARY');
  });

  it('a pick outside asks again; Enter with nothing found creates nothing', async () => {
    const d = drawing(square(0, 0, 20));
    // Taken after the setup, so the identity check below proves that the command itself journaled
    // nothing.
    const top = d.journal.undoTop();
    const r = await run(d, runBoundary, [pt(50, 50), enter]);
    expect(r.errors).toEqual(['유효한 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하십시오.']);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('the advanced option switches island detection and remembers it', async () => {
    const d = drawing([...square(0, 0, 20), circle(10, 10, 3)]);
    const r = await run(d, runBoundary, [kw('A'), kw('I'), kw('N'), pt(2, 2), enter]);
    expect(r.said).toContain('섬 검출 = 아니오');
    expect(commandMemory(d.session).boIslands).toBe(false);
    expect(d.polylines()).toHaveLength(1);
  });
});

describe('cloud geometry', () => {
  it('a short closed path still gets three arcs; calligraphy ends are a tenth of the chord', () => {
    const tri = [pt(0, 0), pt(1, 0), pt(0, 1)].map((p) => ('point' in p ? p.point : p));
    // The perimeter is about 3.41, shorter than a single arc of length 5, yet a closed path must
    // not collapse below three arcs.
    const c = revcloudPolyline({}, tri as never, true, {
      minArc: 5,
      maxArc: 5,
      calligraphy: true,
    })!;
    expect(c.verts.length / 3).toBe(3);
    for (let i = 0; i < 3; i++) {
      const j = (i + 1) % 3;
      const chord = Math.hypot(
        c.verts[3 * j]! - c.verts[3 * i]!,
        c.verts[3 * j + 1]! - c.verts[3 * i + 1]!,
      );
      // Widths hold two numbers per vertex, start then end, whereas verts hold three.
      expect(c.widths![2 * i]).toBe(0);
      expect(c.widths![2 * i + 1]).toBeCloseTo(chord / 10, 12);
    }
  });

  it('raises the arc lengths so about 5,000 arcs come out', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 100000, y: 0 },
    ];
    // 100,000 units at arc length 1 would be 100,000 arcs. That is 20 times the limit, so the
    // length becomes 20 and 5,000 arcs remain; being open, the path needs one more vertex than
    // arcs.
    const r = boundedCloud({}, pts, false, { min: 1, max: 1, calligraphy: false }, false);
    expect(r.raised).toBe(true);
    expect(r.cloud!.verts.length / 3).toBe(5001);
  });
});

describe('REVCLOUD', () => {
  it('starts at 15 metric times the dimension scale', async () => {
    const d = drawing();
    d.doc.header.set('$MEASUREMENT', 1);
    d.doc.header.set('$DIMSCALE', 2);
    // No answers are needed, because the settings line is printed ahead of the first prompt.
    const r = await run(d, runRevcloud, []);
    expect(r.said[0]).toMatch(
      /^최소 호 길이: 30(\.0+)?   최대 호 길이: 30(\.0+)?   스타일: 일반   유형: 직사각형$/,
    );
  });

  it('refuses a maximum over three times the minimum', async () => {
    const d = drawing();
    // With a minimum of 10 the limit is 30, so 40 is refused and only the maximum is asked again;
    // 30 is then accepted, since the limit itself is allowed.
    const r = await run(d, runRevcloud, [kw('A'), text('10'), text('40'), text('30')]);
    expect(r.errors).toEqual([
      '최대 호 길이는 최소 호 길이 이상, 최소 호 길이의 3배 이하여야 합니다.',
    ]);
    expect(commandMemory(d.session)).toMatchObject({ rcMin: 10, rcMax: 30 });
  });

  // The corner orders start at different corners, so the outward bulge must not depend on which
  // way the rectangle was dragged. The count follows from the perimeter: 300 / 10 = 30.
  it.each([
    [pt(0, 0), pt(100, 50)],
    [pt(100, 50), pt(0, 0)],
    [pt(0, 50), pt(100, 0)],
  ])('a 100 x 50 rectangle at arc length 10 gets 30 arcs bulging out (%o first)', async (a, b) => {
    const d = drawing();
    Object.assign(commandMemory(d.session), { rcMin: 10, rcMax: 10 });
    const r = await run(d, runRevcloud, [a, b]);
    expect(r.said.at(-1)).toBe('구름형 리비전을 완료했습니다.');
    const [c] = d.polylines();
    expect(c!.closed).toBe(true);
    expect(c!.verts.length / 3).toBe(30);
    for (let i = 0; i < 30; i++) {
      const m = arcMid(c!, i);
      // The small margin counts a midpoint lying on an edge as not inside, so rounding cannot fail
      // the test.
      const inside = m.x > 1e-9 && m.x < 100 - 1e-9 && m.y > 1e-9 && m.y < 50 - 1e-9;
      expect(inside).toBe(false);
    }
  });

  it('a rectangle in a UCS turned 30 degrees runs along its axes', async () => {
    const d = drawing();
    const turn = Math.PI / 6;
    for (const op of ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: turn }))
      d.doc.header.set(op.name, op.after!);
    Object.assign(commandMemory(d.session), { rcMin: 10, rcMax: 10 });
    const [c, n] = [Math.cos(turn), Math.sin(turn)];
    // Turns UCS coordinates into world ones, since picks are given in world terms: (100, 50)
    // becomes about (61.6, 93.3).
    const world = (x: number, y: number) => pt(x * c - y * n, x * n + y * c);
    await run(d, runRevcloud, [world(0, 0), world(100, 50)]);
    const [cloud] = d.polylines();
    expect(cloud!.verts.length / 3).toBe(30);
    // Every vertex in UCS terms lies on the 100 x 50 outline.
    for (let i = 0; i < 30; i++) {
      const [x, y] = [cloud!.verts[3 * i]!, cloud!.verts[3 * i + 1]!];
      // The inverse turn, bringing a world vertex back to UCS axes.
      const [u, v] = [x * c + y * n, -x * n + y * c];
      // This measures the distance to the four edge lines, which run on without end; the range
      // check after it keeps the vertex within the actual sides.
      const onEdge = Math.min(Math.abs(u), Math.abs(u - 100), Math.abs(v), Math.abs(v - 50));
      expect(onEdge).toBeLessThan(1e-9);
      expect([u > -1e-9 && u < 100 + 1e-9, v > -1e-9 && v < 50 + 1e-9]).toEqual([true, true]);
    }
  });

  it('refuses a flat rectangle and too few points', async () => {
    const d = drawing();
    const flat = await run(d, runRevcloud, [pt(0, 0), pt(10, 0)]);
    expect(flat.errors).toEqual(['직사각형의 폭과 높이는 0보다 커야 합니다.']);
    commandMemory(d.session).rcType = 'P';
    // A polygon is closed and needs three points, so two followed by Enter are refused.
    const few = await run(d, runRevcloud, [pt(0, 0), pt(10, 0), enter]);
    expect(few.errors).toEqual(['점이 부족합니다.']);
    expect(d.polylines()).toHaveLength(0);
  });

  it.each([
    [undefined, 0],
    [0, 1],
  ])('Object on a circle with $DELOBJ %s keeps %i circles', async (delobj, circles) => {
    const d = drawing([circle(0, 0, 10)]);
    if (delobj !== undefined) d.doc.header.set('$DELOBJ', delobj);
    Object.assign(commandMemory(d.session), { rcMin: 2, rcMax: 4 });
    // The final Enter answers the direction question with its default.
    const r = await run(d, runRevcloud, [kw('O'), pick(d.hs[0]!, 10, 0), enter]);
    expect(r.said.at(-1)).toBe('구름형 리비전을 완료했습니다.');
    const ents = d.doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(ents.filter((e) => e.type === 'CIRCLE')).toHaveLength(circles);
    expect(d.polylines()).toHaveLength(1);
    expect(d.polylines()[0]!.closed).toBe(true);
  });

  it('a freehand path that comes back near its start is closed', async () => {
    const d = drawing();
    Object.assign(commandMemory(d.session), { rcMin: 1, rcMax: 1, rcType: 'F' });
    // With a maximum arc of 1, (1.2, 1.2) is about 1.70 from the start and becomes a corner, while
    // (0.5, 0.5) is about 0.71 away and closes the path.
    await run(d, runRevcloud, [pt(0, 0), pt(10, 0), pt(10, 10), pt(1.2, 1.2), pt(0.5, 0.5)]);
    expect(d.polylines()[0]!.closed).toBe(true);
  });

  // Clicked corners lie far apart: a click back on the start closes the cloud all the same,
  // while Enter away from the start leaves it open and asks for its direction.
  it.each([
    ['a click back on the start', true, [pt(0, 0.5)]],
    ['Enter far from the start', false, [enter, kw('N')]],
  ])('freehand corners ended by %s: closed %s', async (_case, closed, end) => {
    const d = drawing();
    Object.assign(commandMemory(d.session), { rcMin: 1, rcMax: 1, rcType: 'F' });
    const r = await run(d, runRevcloud, [pt(0, 0), pt(10, 0), pt(10, 10), pt(0, 10), ...end]);
    expect(r.said.at(-1)).toBe('구름형 리비전을 완료했습니다.');
    // The direction question belongs to open paths only, so its presence must be the opposite of
    // closed.
    expect(r.prompts.some((p) => p.startsWith('방향 반전'))).toBe(!closed);
    const [cloud] = d.polylines();
    expect(cloud!.closed).toBe(closed);
    // The closing span runs down the left side from (0, 10) to the start, so an outward bulge
    // there has a negative x.
    if (closed) expect(arcMid(cloud!, cloud!.verts.length / 3 - 1).x).toBeLessThan(0);
  });
});

describe('REVCLOUD modify', () => {
  function withPolyline() {
    const poly: LwpolylineEntity = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: '',
      verts: Float64Array.from([0, 0, 0, 100, 0, 0]),
      closed: false,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    };
    const d = drawing([poly]);
    Object.assign(commandMemory(d.session), { rcMin: 10, rcMax: 10 });
    return d;
  }
  // The pick at (20, 0.5) is drawn onto the line at (20, 0). The last point (70, 0) lies on the
  // line and so ends the path without an Enter; the direction question is still open.
  const answers = (h: string) => [kw('M'), pick(h, 20, 0.5), pt(40, 10), pt(60, 10), pt(70, 0)];

  it('hands the stretch between the picked points to the curve routine', async () => {
    const d = withPolyline();
    const calls: number[][] = [];
    setCommandServices({
      // Stands in for the curve routine: it records the stretch it was given and returns a shorter
      // line that the test can recognise.
      replaceCurveStretch: (e, s0, s1, pieces) => {
        calls.push([s0, s1, pieces.length]);
        return { ...e, verts: Float64Array.from([0, 0, 0, 70, 0, 0]) } as EntityCommon;
      },
    });
    try {
      const r = await run(d, runRevcloud, [...answers(d.hs[0]!), kw('N')]);
      expect(r.said.at(-1)).toBe('구름형 리비전을 고쳤습니다.');
      expect(calls).toHaveLength(1);
      // Positions run from 0 to 1 along the single span of length 100, so x = 20 and x = 70 give
      // 0.2 and 0.7.
      expect(calls[0]![0]).toBeCloseTo(0.2, 9);
      expect(calls[0]![1]).toBeCloseTo(0.7, 9);
      expect(d.polylines()[0]!.handle).toBe(d.hs[0]);
      expect(d.polylines()[0]!.verts[3]).toBe(70);
    } finally {
      // In finally, so a failed assertion cannot leave the stub installed for later tests.
      resetCommandServices();
    }
  });

  it('with the real curve routine, replaces the picked stretch by the new cloud', async () => {
    const d = withPolyline();
    installCurveRoutines();
    try {
      const r = await run(d, runRevcloud, [...answers(d.hs[0]!), kw('N')]);
      expect(r.said.at(-1)).toBe('구름형 리비전을 고쳤습니다.');
      const p = d.polylines()[0]!;
      const xs = Array.from({ length: p.verts.length / 3 }, (_, i) => p.verts[3 * i]!);
      expect(p.handle).toBe(d.hs[0]);
      // The ends lie outside the replaced stretch and must stay where they were.
      expect(xs[0]).toBeCloseTo(0, 9);
      expect(xs.at(-1)).toBeCloseTo(100, 9);
      // The old straight stretch between the picks is gone: the cloud rises off the line there.
      const ys = Array.from({ length: p.verts.length / 3 }, (_, i) => p.verts[3 * i + 1]!);
      expect(Math.max(...ys)).toBeGreaterThan(5);
    } finally {
      resetCommandServices();
    }
  });

  it('says so when the stretch cannot be replaced', async () => {
    const d = withPolyline();
    // No curve routine is installed here, so the default service gives no replacement and the
    // command must report it.
    const r = await run(d, runRevcloud, [...answers(d.hs[0]!), kw('N')]);
    expect(r.errors).toEqual(['구름형 리비전을 고칠 수 없습니다.']);
  });

  it('widens the arcs of a very long cloud and says so', async () => {
    const d = drawing();
    Object.assign(commandMemory(d.session), { rcMin: 0.5, rcMax: 0.5 });
    // The perimeter of 30,000 at arc length 0.5 means 60,000 arcs, 12 times the limit. The length
    // grows to 6, and a closed cloud has as many vertices as arcs.
    const r = await run(d, runRevcloud, [pt(0, 0), pt(10000, 5000)]);
    expect(r.said).toContain('호가 너무 많아 호 길이를 늘렸습니다.');
    expect(d.polylines()[0]!.verts.length / 3).toBe(5000);
  });
});
