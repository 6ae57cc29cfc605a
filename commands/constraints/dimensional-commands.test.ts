import { afterEach, describe, expect, it, vi } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import { resetCommandServices } from '../command-services';
import { measureConstraint } from './constraint-operations';
import { commitConstraintResult } from './constraint-picking';
import { emptyConstraintStore, type Constraint } from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import {
  CURRENT_FORM,
  DYNAMIC_ONLY,
  NEED_ARC_OR_LINE,
  NO_CONVERSION,
  OVERCONSTRAINED_TEXT,
  POINT_ON_LINE,
  THREE_DISTINCT,
  dimConstraintPreview,
  linearDimType,
  newDimConstraint,
  pointLiesOnSegment,
} from './dimensional-commands';
import { constraintCommandDescriptors } from './register-constraints';
import {
  arcOf,
  at,
  circleOf,
  lineOf,
  pick,
  polyOf,
  promptDrawing,
  type Answer,
} from './test-prompts';

const choice = vi.hoisted(() => ({ answer: null as string | null, asked: [] as string[] }));
vi.mock('../../app/ui/form-dialog', async (orig) => ({
  ...(await orig<typeof import('../../app/ui/form-dialog')>()),
  choiceDialog: async (_title: string, text: string) => {
    choice.asked.push(text);
    return choice.answer;
  },
}));

afterEach(() => {
  resetCommandServices();
  choice.answer = null;
  choice.asked.length = 0;
});

type D = ReturnType<typeof promptDrawing>;

async function run(d: D, name: string, answers: Answer[]) {
  const desc = constraintCommandDescriptors().find((c) => c.name === name)!;
  d.answers.push(...answers);
  d.ctx.group += 1;
  await Promise.resolve(desc.run(d.ctx)).catch((e: unknown) => {
    if ((e as Error).name !== 'CancelError') throw e;
  });
}

const dims = (d: D) => constraintStoreOf(d.doc).constraints.filter((c) => c.kind === 'dim');
const text = (t: string): Answer => ({ text: t });
const enter: Answer = { enter: true };
const O: Answer = { keyword: 'O' };

describe('linearDimType', () => {
  it.each([
    [5, 10, 'HDIST'],
    [5, -8, 'HDIST'],
    [20, 1, 'VDIST'],
    [5, 1, 'HDIST'],
    [20, 30, 'HDIST'],
    [30, 5, 'VDIST'],
  ] as const)('cursor (%d, %d) gives %s for points 10 apart in x and 2 in y', (x, y, type) => {
    expect(linearDimType(null, { x: 0, y: 0 }, { x: 10, y: 2 }, { x, y })).toBe(type);
  });

  it('takes VDIST inside the box when the points differ more in y', () => {
    expect(linearDimType(null, { x: 0, y: 0 }, { x: 2, y: 10 }, { x: 1, y: 5 })).toBe('VDIST');
  });
});

describe('DCLINEAR and DCHORIZONTAL', () => {
  it.each([
    [at(5, 10), 'HDIST', 10],
    [at(20, 1), 'VDIST', 2],
    [at(4, 1), 'HDIST', 10],
  ] as const)('placed at %j makes %s of %d named d1 on Enter', async (place, type, value) => {
    const d = promptDrawing();
    d.add(lineOf(0, 0, 10, 2));
    await run(d, 'DCLINEAR', [at(0, 0), at(10, 2), place, enter]);
    expect(d.errors()).toEqual([]);
    expect(d.prompts.slice(0, 3)).toEqual([
      '첫 번째 구속점 지정 또는 [객체(O)] <객체>:',
      '두 번째 구속점 지정:',
      '치수선 위치 지정:',
    ]);
    expect(stripIsolates(d.prompts[3]!)).toBe(`치수 문자 = <d1=${value}.0000>:`);
    expect(dims(d)).toMatchObject([{ type, name: 'd1', value, expr: String(value) }]);
    expect(d.journal.undoTop()?.label).toBe('DCLINEAR');
  });

  it('names and drives a constraint by "name=expr" and refuses names, expressions and values', async () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 0));
    await run(d, 'DCHORIZONTAL', [O, pick(h!, 5, 0), at(5, 5), text('width=120')]);
    const [c] = dims(d);
    expect(c).toMatchObject({ type: 'HDIST', name: 'width', expr: '120', value: 120 });
    expect(measureConstraint(d.doc, c!)).toBeCloseTo(120, 6);
    // O at the first prompt picks the line as an object: its two ends.
    expect(d.prompts[1]).toBe('객체 선택:');
    const [g] = d.add(lineOf(0, 50, 10, 50));
    await run(d, 'DCHORIZONTAL', [
      O,
      pick(g!, 5, 50),
      at(5, 60),
      text('WIDTH=3'),
      text('k=1+'),
      text('k=zz'),
      text('k=0'),
      text('width/4'),
    ]);
    const errors = d.errors();
    expect(errors[0]).toBe('매개변수 "WIDTH"이(가) 이미 있습니다.');
    expect(errors[1]).toMatch(/^식이 올바르지 않습니다: /);
    expect(errors[2]).toBe('정의되지 않은 매개변수 "zz"');
    expect(errors[3]).toBe('값은 0보다 커야 합니다.');
    expect(dims(d).find((c) => c.name === 'd1')).toMatchObject({ expr: 'width/4', value: 30 });
  });

  // Some Vietnamese keyboards send a tone as a combining mark after its letter; others send the
  // letter whole. Both spell the same name.
  it('takes a Vietnamese name however its tones were typed', async () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 0));
    const [g] = d.add(lineOf(0, 50, 10, 50));
    const marks = 'chiều_rộng'.normalize('NFD');
    await run(d, 'DCHORIZONTAL', [O, pick(h!, 5, 0), at(5, 5), text(`${marks}=120`)]);
    await run(d, 'DCHORIZONTAL', [O, pick(g!, 5, 50), at(5, 60), text('dài=chiều_rộng/2')]);
    expect(d.errors()).toEqual([]);
    expect(Object.fromEntries(dims(d).map((c) => [c.name, c.value]))).toEqual({
      chiều_rộng: 120,
      dài: 60,
    });
  });

  it('asks again on Enter when the measured length is 0', async () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 0, 10));
    await run(d, 'DCHORIZONTAL', [O, pick(h!, 0, 5), at(0, 15), enter, text('3')]);
    expect(d.errors()).toEqual(['값은 0보다 커야 합니다.']);
    expect(dims(d)).toMatchObject([{ type: 'HDIST', name: 'd1', value: 3 }]);
  });

  it('first asks O when the first answer is Enter, then picks the object', async () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 0));
    await run(d, 'DCHORIZONTAL', [enter, pick(h!, 5, 0), at(5, 5), enter]);
    expect(dims(d)).toMatchObject([
      {
        refs: [
          { h, part: 'S' },
          { h, part: 'E' },
        ],
      },
    ]);
  });
});

/** A 100 x 50 rectangle fixed at one corner, its corners, sides, width and height held. */
function fullyConstrainedRectangle() {
  const d = promptDrawing();
  const [a, b, c, e] = d.add(
    lineOf(0, 0, 100, 0),
    lineOf(100, 0, 100, 50),
    lineOf(100, 50, 0, 50),
    lineOf(0, 50, 0, 0),
  ) as [string, string, string, string];
  const ref = (h: string, part: string) => ({ h, part });
  let id = 1;
  const geo = (type: string, ...refs: { h: string; part: string }[]): Constraint => ({
    id: id++,
    kind: 'geo',
    type,
    refs,
  });
  const constraints: Constraint[] = [
    geo('COINCIDENT', ref(a, 'E'), ref(b, 'S')),
    geo('COINCIDENT', ref(b, 'E'), ref(c, 'S')),
    geo('COINCIDENT', ref(c, 'E'), ref(e, 'S')),
    geo('COINCIDENT', ref(e, 'E'), ref(a, 'S')),
    geo('HORIZONTAL', ref(a, '')),
    geo('HORIZONTAL', ref(c, '')),
    geo('VERTICAL', ref(b, '')),
    geo('VERTICAL', ref(e, '')),
    geo('FIX', ref(a, 'S')),
    { ...newDimConstraint('HDIST', [ref(a, 'S'), ref(a, 'E')]), id: id++, name: 'd1' },
    { ...newDimConstraint('VDIST', [ref(b, 'S'), ref(b, 'E')]), id: id++, name: 'd2' },
  ];
  Object.assign(constraints[9]!, { expr: '100', value: 100, aux: [1] });
  Object.assign(constraints[10]!, { expr: '50', value: 50, aux: [1] });
  const store = { ...emptyConstraintStore(), constraints, nextId: id };
  commitConstraintResult(d.app, d.ctx, 'TEST', { store, entities: new Map() });
  return { d, h: c };
}

describe('over-constraining dimensions', () => {
  it('offers a reference constraint that stores the measured value and moves nothing', async () => {
    const { d, h } = fullyConstrainedRectangle();
    choice.answer = 'reference';
    await run(d, 'DCALIGNED', [O, pick(h, 50, 50), at(50, 60), text('80')]);
    expect(choice.asked).toEqual([OVERCONSTRAINED_TEXT]);
    expect(dims(d)[2]).toMatchObject({ reference: true, value: 100, expr: '100', name: 'd3' });
    expect((d.doc.entityIndex.get(h) as unknown as { end: { x: number } }).end.x).toBe(0);
  });

  it('adds nothing when the user declines', async () => {
    const { d, h } = fullyConstrainedRectangle();
    const depth = d.journal.depth;
    choice.answer = 'none';
    await run(d, 'DCALIGNED', [O, pick(h, 50, 50), at(50, 60), enter]);
    expect(choice.asked).toHaveLength(1);
    expect(dims(d)).toHaveLength(2);
    expect(d.journal.depth).toBe(depth);
  });
});

describe('angular, radial and aligned flows', () => {
  it('DCANGULAR refuses a circle and takes an arc by its included angle', async () => {
    const d = promptDrawing();
    const [c, a] = d.add(circleOf(100, 100, 5), arcOf(0, 0, 10, 0, Math.PI / 2));
    await run(d, 'DCANGULAR', [pick(c!, 105, 100)]);
    expect(d.errors()).toEqual([NEED_ARC_OR_LINE]);
    await run(d, 'DCANGULAR', [pick(a!, 7.07, 7.07), at(15, 15), enter]);
    expect(dims(d)).toMatchObject([{ type: 'ANGLE', name: 'ang1', refs: [{ h: a, part: '' }] }]);
    expect(dims(d)[0]!.value).toBeCloseTo(90, 9);
  });

  it('DCANGULAR 3P refuses three points that are not distinct', async () => {
    const d = promptDrawing();
    d.add(lineOf(0, 0, 10, 0), lineOf(0, 0, 0, 10));
    await run(d, 'DCANGULAR', [{ keyword: '3P' }, at(0, 0), at(10, 0), at(10, 0)]);
    expect(d.errors()).toEqual([THREE_DISTINCT]);
  });

  it('DCRADIUS and DCDIAMETER drive circles', async () => {
    const d = promptDrawing();
    const [c, e] = d.add(circleOf(0, 0, 5), circleOf(50, 0, 5));
    await run(d, 'DCRADIUS', [pick(c!, 5, 0), at(8, 8), text('7')]);
    await run(d, 'DCDIAMETER', [pick(e!, 55, 0), at(42, 8), enter]);
    expect(d.errors()).toEqual([]);
    expect(dims(d).map((k) => [k.type, k.name, k.value])).toEqual([
      ['RADIUS', 'rad1', 7],
      ['DIAMETER', 'dia1', 10],
    ]);
    expect((d.doc.entityIndex.get(c!) as unknown as { radius: number }).radius).toBeCloseTo(7, 6);
  });

  it.each([
    ['a line and its own end', () => lineOf(0, 0, 10, 0), [at(10, 0)], [5, 0]],
    [
      'the closing segment and its vertex 0',
      () =>
        polyOf(
          [
            [0, 0, 0],
            [10, 0, 0],
            [10, 10, 0],
          ],
          true,
        ),
      [at(0, 0)],
      [5, 5],
    ],
  ] as const)('DCALIGNED P refuses %s', async (_what, make, point, [lx, ly]) => {
    const d = promptDrawing();
    const [h] = d.add(make());
    await run(d, 'DCALIGNED', [{ keyword: 'P' }, ...point, pick(h!, lx, ly)]);
    expect(d.errors()).toEqual([POINT_ON_LINE]);
  });

  it('pointLiesOnSegment holds for the segment ends and midpoint only', () => {
    const seg = { h: 'A', part: 'G2' };
    const cases: [string, boolean][] = [
      ['V2', true],
      ['V0', true],
      ['M2', true],
      ['V1', false],
      ['M1', false],
    ];
    for (const [part, holds] of cases)
      expect(pointLiesOnSegment({ h: 'A', part }, seg, 3), part).toBe(holds);
    expect(pointLiesOnSegment({ h: 'B', part: 'V2' }, seg, 3)).toBe(false);
    expect(pointLiesOnSegment({ h: 'L', part: 'E' }, { h: 'L', part: '' })).toBe(true);
  });

  it('DCALIGNED P between a point and another line moves the point entity', async () => {
    const d = promptDrawing();
    const [l, m] = d.add(lineOf(0, 0, 10, 0), lineOf(20, 5, 20, 15));
    await run(d, 'DCALIGNED', [{ keyword: 'P' }, at(20, 5), pick(l!, 5, 0), at(25, 3), text('8')]);
    expect(d.errors()).toEqual([]);
    expect(dims(d)).toMatchObject([{ type: 'DIST', value: 8 }]);
    const moved = d.doc.entityIndex.get(m!) as unknown as { start: { y: number } };
    expect(Math.abs(moved.start.y)).toBeCloseTo(8, 6);
  });
});

describe('a typed length', () => {
  it.each([
    [50, 0, 60],
    [37, 13, 60],
    [123.4, 7, 60],
    [3, 4, 7.25],
  ])('a line to (%d, %d) set to %d comes out that long, not at the tolerance', async (x, y, v) => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, x, y));
    await run(d, 'DCALIGNED', [O, pick(h!, x / 2, y / 2), at(x / 2, y / 2 + 5), text(String(v))]);
    expect(d.errors()).toEqual([]);
    const e = d.doc.entityIndex.get(h!) as unknown as Record<
      'start' | 'end',
      { x: number; y: number }
    >;
    const length = Math.hypot(e.end.x - e.start.x, e.end.y - e.start.y);
    expect(Math.abs(length - v)).toBeLessThanOrEqual(1e-13 * v);
  });
});

describe('DIMCONSTRAINT', () => {
  it('says the form, refuses a dimension to convert and F, and runs the chosen flow', async () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 0));
    await run(d, 'DIMCONSTRAINT', [
      pick(h!, 5, 0),
      { keyword: 'F' },
      { keyword: 'H' },
      O,
      pick(h!, 5, 0),
      at(5, 5),
      enter,
    ]);
    expect(d.printed[0]!.text).toBe(CURRENT_FORM);
    expect(d.errors()).toEqual([NO_CONVERSION]);
    expect(d.printed.map((p) => p.text)).toContain(DYNAMIC_ONLY);
    expect(dims(d)).toMatchObject([{ type: 'HDIST', value: 10 }]);
    expect(d.journal.undoTop()?.label).toBe('DIMCONSTRAINT');
  });
});

describe('dimConstraintPreview', () => {
  it('gives the dimension lines and filled arrowheads at the cursor, and nothing on failure', () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 0));
    const c = newDimConstraint('DIST', [
      { h: h!, part: 'S' },
      { h: h!, part: 'E' },
    ]);
    const ghost = dimConstraintPreview(d.app, c, 'd1')({ x: 5, y: 4 });
    expect(ghost.filter((g) => g.fill)).toHaveLength(2);
    expect(ghost.some((g) => g.pts.join() === '0,4,10,4')).toBe(true);
    const broken = newDimConstraint('RADIUS', [{ h: h!, part: '' }]);
    expect(dimConstraintPreview(d.app, broken, 'rad1')({ x: 5, y: 4 })).toEqual([]);
  });
});
