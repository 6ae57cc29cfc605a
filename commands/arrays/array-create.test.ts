/*
 * Drives the four array commands from start to end with scripted answers and then checks prompts,
 * messages and the resulting drawing. Each test builds its own drawing, adds sources and paths to
 * it, feeds a list of answers to a command and reads the array back from the INSERT it left in
 * model space. Plain copies are checked on the model space entities themselves. The association
 * setting and the command services live outside the drawing, so they are set before and reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { resetCommandServices, setCommandServices } from '../command-services';
import { setArrayAssociative } from '../blocks/array-support';
import { enter, kw, pt, text } from '../test-fixtures';
import { registerArrayCommands, registerArrayPathCommand } from './array-create';
import { addEntity, arrayDrawing, boxPicker, scripted, type Answer } from './test-arrays';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { affinePoint, affineRotation, invertAffine, multiplyAffine } from '../../core/math/affine';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import { itemTransformsOf } from '../../core/entity/arrays/array-transforms';

type D = ReturnType<typeof arrayDrawing>;

/**
 * The replaced picker service is shared by all tests, which is why the hook below resets it after
 * each one.
 */
function setup() {
  const d = arrayDrawing();
  registerArrayCommands(d.app);
  registerArrayPathCommand(d.app);
  setCommandServices({ picker: () => boxPicker(d.s.doc) });
  return d;
}
// Some scripts answer AS with N, and that setting outlives the command, so without this a later
// test could start non-associative.
beforeEach(() => setArrayAssociative(true));
afterEach(() => resetCommandServices());

/**
 * The 10 x 5 size matters: 1.5 times it gives the 15 and 7.5 that the tests expect as default
 * spacings.
 */
const rectangle = (d: D, x = 0, y = 0) =>
  addEntity(d.s, {
    type: 'LWPOLYLINE',
    closed: true,
    verts: new Float64Array([x, y, 0, x + 10, y, 0, x + 10, y + 5, 0, x, y + 5, 0]),
    elevation: 0,
    constantWidth: 0,
  });
const model = (d: D) => d.s.doc.blocks.get('*MODEL_SPACE')!.entities;
const run = (d: D, name: string, r: ReturnType<typeof scripted>) =>
  d.app.findCommand(name)!.run(r.ctx);
/**
 * Takes the first INSERT in model space and gives null when there is none, as after plain copies
 * or a cancel.
 */
const arrayIn = (d: D) => {
  const ref = model(d).find((e) => e.type === 'INSERT');
  return ref ? readArrayInsert(d.s.doc, ref) : null;
};

describe('ARRAYRECT and ARRAYPOLAR', () => {
  it('makes 4 x 3 items at 1.5 times the size and speaks only when the loop ends', async () => {
    const d = setup();
    const rect = rectangle(d);
    const r = scripted(d.app, [{ select: [rect.handle] }, enter]);
    await run(d, 'ARRAYRECT', r);
    // Index 0 is the selection prompt, so the loop's own prompt comes second.
    expect(r.prompts[1]).toBe(
      '그립을 선택하여 배열을 편집하거나 [연관(AS)/기준점(B)/개수(COU)/간격두기(S)/열(COL)/행(R)/레벨(L)/종료(X)] <종료>:',
    );
    expect(r.texts()).toEqual([
      '유형 = 직사각형  연관 = 예',
      '항목 12개의 연관 배열(직사각형)을 만들었습니다.',
    ]);
    // 1.5 x 10 = 15 between columns and 1.5 x 5 = 7.5 between rows.
    expect(arrayIn(d)!.state.params).toMatchObject({
      columns: 4,
      rows: 3,
      columnSpacing: 15,
      rowSpacing: 7.5,
    });
  });

  it('ends as the source and 11 plain copies when made non-associative', async () => {
    const d = setup();
    const rect = rectangle(d);
    const r = scripted(d.app, [{ select: [rect.handle] }, kw('AS'), kw('N'), enter]);
    await run(d, 'ARRAYRECT', r);
    expect(r.texts().at(-1)).toBe('항목 12개(새 객체 11개)를 만들었습니다.');
    expect(model(d).map((e) => e.type)).toEqual(Array(12).fill('LWPOLYLINE'));
    // The source must survive under its own handle; twelve new objects with the old one gone would
    // pass the type check above.
    expect(d.s.doc.entityIndex.has(rect.handle)).toBe(true);
    // Four columns 15 apart start at 0, 15, 30 and 45; the three rows repeat these values and the
    // set folds them together.
    const xs = model(d).map((e) => (e as unknown as { verts: Float64Array }).verts[0]);
    expect(new Set(xs.map((x) => Math.round(x)))).toEqual(new Set([0, 15, 30, 45]));
  });

  it('takes the whole array back when the polar loop is cancelled', async () => {
    const d = setup();
    const rect = rectangle(d, 20, 0);
    // The keys are copied before the run, because the comparison at the end has to show that the
    // array's block definition went away too, not just its INSERT.
    const blocks = [...d.s.doc.blocks.keys()];
    // The script holds no answer for the third prompt, the one of the shaping loop, so the run
    // rejects while the array already stands in the drawing.
    const r = scripted(d.app, [{ select: [rect.handle] }, pt(0, 0)]);
    await expect(run(d, 'ARRAYPOLAR', r)).rejects.toThrow();
    expect(r.prompts[2]).toMatch(
      /^그립을 선택하여 배열을 편집하거나 \[연관\(AS\)\/기준점\(B\)\/항목\(I\)/,
    );
    expect(model(d)).toEqual([rect]);
    expect([...d.s.doc.blocks.keys()]).toEqual(blocks);
  });

  it('offers the expression at both spacing prompts of the grip loop and takes one there', async () => {
    const d = setup();
    const rect = rectangle(d);
    const r = scripted(d.app, [
      { select: [rect.handle] },
      kw('S'),
      kw('E'),
      text('4*5'),
      kw('E'),
      text('3*5'),
      enter,
    ]);
    await run(d, 'ARRAYRECT', r);
    // The filter keeps the two distance prompts and drops those that ask for the expressions. 4*5
    // then becomes the column spacing 20 and 3*5 the row spacing 15.
    expect(r.prompts.filter((p) => p.includes('사이의 거리'))).toEqual([
      '열 사이의 거리 지정 또는 [단위 셀(U)/표현식(E)] <15.0000>:',
      '행 사이의 거리 지정 또는 [표현식(E)] <7.5000>:',
    ]);
    expect(arrayIn(d)!.state.params).toMatchObject({ columnSpacing: 20, rowSpacing: 15 });
  });

  // The first row accepts the defaults from the source's size. The second gives a cell of 20 by
  // 10, written in UCS coordinates and turned into world points further down.
  it.each([
    ['Enter', [], 15, 7.5],
    ['a unit cell', [kw('S'), kw('U'), pt(0, 0), pt(20, 10)], 20, 10],
  ])(
    'in a UCS turned 30 degrees lays columns and rows along its axes (%s)',
    async (_, answers, cs, rs) => {
      const d = setup();
      for (const op of ucsHeaderOps(d.s, { ox: 0, oy: 0, angle: Math.PI / 6 }))
        d.s.doc.header.set(op.name, op.after!);
      const toWorld = affineRotation(Math.PI / 6);
      const rect = addEntity(d.s, {
        type: 'LWPOLYLINE',
        closed: true,
        verts: new Float64Array(
          [0, 0, 10, 0, 10, 5, 0, 5].flatMap((v, i, a) => {
            // The flat list holds x, y pairs, so odd positions are skipped; each even one takes
            // its neighbour as y and yields a turned vertex with z 0.
            if (i % 2) return [];
            const w = affinePoint(toWorld, { x: v, y: a[i + 1]! });
            return [w.x, w.y, 0];
          }),
        ),
        elevation: 0,
        constantWidth: 0,
      });
      // Points are moved from the UCS to the world, while keyword answers pass through as they
      // are.
      const cell = (answers as Answer[]).map((a) =>
        'point' in a ? { point: affinePoint(toWorld, a.point) } : a,
      );
      await run(d, 'ARRAYRECT', scripted(d.app, [{ select: [rect.handle] }, ...cell, enter]));
      const r = arrayIn(d)!;
      expect(r.state.params).toMatchObject({ columns: 4, rows: 3 });
      const W = insertAffine(r.ins, r.def);
      const items = itemTransformsOf(d.s.doc, r.ins, r.def, r.state.params)!;
      // Finds where an item's local origin lands in the world, then turns it back by 30 degrees so
      // that columns can be compared along x and rows along y.
      const at = (key: string) => {
        const m = multiplyAffine(W, items.find((t) => t.key === key)!.matrix);
        return affinePoint(invertAffine(toWorld)!, affinePoint(m, { x: 0, y: 0 }));
      };
      // Measuring from the first item cancels whatever base point the definition has.
      const o = at('0,0,0');
      // Keys read column, row, level. With the defaults, '3,2,0' must lie 3 x 15 = 45 along x and
      // 2 x 7.5 = 15 along y.
      for (const [key, u, v] of [
        ['1,0,0', cs, 0],
        ['3,2,0', 3 * cs, 2 * rs],
      ] as const) {
        expect(at(key).x - o.x).toBeCloseTo(u, 9);
        expect(at(key).y - o.y).toBeCloseTo(v, 9);
      }
    },
  );

  it('runs ARRAYRECT from ARRAY on Enter', async () => {
    const d = setup();
    const rect = rectangle(d);
    const r = scripted(d.app, [{ select: [rect.handle] }, enter, enter]);
    await run(d, 'ARRAY', r);
    expect(r.prompts[1]).toBe('배열 유형 입력 [직사각형(R)/경로(PA)/원형(PO)] <직사각형>:');
    expect(arrayIn(d)!.state.params.kind).toBe('rect');
  });
});

describe('ARRAYPATH', () => {
  it('spaces a 10 x 5 source by 15 around a circle of circumference 100', async () => {
    const d = setup();
    const rect = rectangle(d);
    // The radius 50/π gives a circumference of 2π x 50/π = 100. Steps of 15 fit at 0, 15 and so on
    // up to 90, which makes 7 items.
    const c = addEntity(d.s, {
      type: 'CIRCLE',
      center: { x: 0, y: 50, z: 0 },
      radius: 50 / Math.PI,
    });
    const r = scripted(d.app, [
      { select: [rect.handle] },
      { handle: c.handle, point: { x: 0, y: 0 } },
      enter,
    ]);
    await run(d, 'ARRAYPATH', r);
    expect(arrayIn(d)!.state.params).toMatchObject({ kind: 'path', method: 'measure', items: 7 });
    expect(arrayIn(d)!.state.params.spacing).toBeCloseTo(15, 9);
  });

  it('refuses a curve it cannot follow and runs from the end nearer the pick', async () => {
    const d = setup();
    const rect = rectangle(d);
    const point = addEntity(d.s, { type: 'POINT', position: { x: 0, y: 0, z: 0 } });
    const line = addEntity(d.s, {
      type: 'LINE',
      start: { x: 0, y: -20, z: 0 },
      end: { x: 100, y: -20, z: 0 },
    });
    // The POINT is refused and the path is asked for again. The line is then picked at x = 95,
    // nearer its end at 100 than its start at 0, so the path runs backwards.
    const r = scripted(d.app, [
      { select: [rect.handle] },
      { handle: point.handle, point: { x: 0, y: 0 } },
      { handle: line.handle, point: { x: 95, y: -20 } },
      enter,
    ]);
    await run(d, 'ARRAYPATH', r);
    expect(r.errors()).toEqual([
      '선택한 객체는 경로로 사용할 수 없습니다. 선, 폴리선, 호, 원, 타원, 스플라인, 나선을 선택하십시오.',
    ]);
    expect(arrayIn(d)!.state.params.reverse).toBe(true);
  });

  it('makes plain copies along the path with the options set, the first being the source', async () => {
    const d = setup();
    const rect = rectangle(d);
    const line = addEntity(d.s, {
      type: 'LINE',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 100, y: 0, z: 0 },
    });
    // Spacing 0 is refused and 20 taken, which leaves room for 100 / 20 + 1 = 6 items. The count 9
    // is therefore refused and 4 taken, before alignment and association are switched off.
    const r = scripted(d.app, [
      { select: [rect.handle] },
      { handle: line.handle, point: { x: 1, y: 0 } },
      kw('I'),
      text('0'),
      text('20'),
      text('9'),
      text('4'),
      kw('A'),
      kw('N'),
      kw('AS'),
      kw('N'),
      enter,
    ]);
    await run(d, 'ARRAYPATH', r);
    expect(r.errors()).toEqual([
      '0보다 큰 거리를 입력하십시오(항목이 너무 많아지지 않게).',
      '1에서 6 사이의 정수를 입력하십시오.',
    ]);
    expect(r.texts()).toContain('최대 항목 수 = 6');
    expect(r.texts().at(-1)).toBe(
      '항목 4개(새 객체 3개)를 만들었습니다. 항목은 돌리지 않았습니다.',
    );
    const xs = model(d)
      .filter((e) => e.type === 'LWPOLYLINE')
      .map((e) => Math.round((e as unknown as { verts: Float64Array }).verts[0]!));
    // Sorted first, so the test checks the positions and not the order in which the copies were
    // added.
    expect(xs.sort((a, b) => a - b)).toEqual([0, 20, 40, 60]);
    expect(d.s.doc.entityIndex.has(rect.handle)).toBe(true);
  });
});
