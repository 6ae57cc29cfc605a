/*
 * Runs DIMLINEAR and DIMALIGNED on a small drawing with scripted answers, then checks the
 * dimension records, the prompts and the printed messages. The run helper builds a fresh drawing
 * for each case, installs the association services, adds any starting objects and plays the
 * answers. Those services are shared between cases, so they are reset after each one. autoRotation
 * is also tested directly, without a command.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { dialogue, pick, type Answer } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { installDimAssocServices } from './dim-assoc-setup';
import { autoRotation } from './linear-dimensions';
import { registerDimensionCommands } from './register-dimensions';

// run installs the services for the whole module; left in place they would carry over into the
// next case.
afterEach(() => {
  setDimAssocServices({ decodeDimAssoc: undefined });
  resetCommandServices();
});

/**
 * The answers are given as a function because a pick needs the handle of an object, and handles
 * exist just after the setup objects have been added.
 */
async function run(
  name: string,
  answers: (d: ReturnType<typeof commandDrawing>, h: string[]) => Answer[],
  setup: unknown[] = [],
) {
  const d = commandDrawing();
  registerDimensionCommands(d.app);
  installDimAssocServices();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = setup.length ? addEntities(d.app, ctx, setup as never, 'ADD') : [];
  const s = dialogue(d.app, answers(d, handles), 4);
  await d.app.commands.get(name)!.run(s.ctx);
  const dims = d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'DIMENSION') as DimensionEntity[];
  return { ...d, s, dims, handles };
}

/**
 * A closed outline 10 wide and 20 high, three numbers to a vertex. Its fourth side, from (0, 20)
 * back to (0, 0), exists just through the closed flag.
 */
const square = {
  ...newEntityCommon(),
  type: 'LWPOLYLINE',
  handle: '',
  verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 20, 0, 0, 20, 0]),
  closed: true,
  plinegen: false,
  constantWidth: 0,
  elevation: 0,
};

describe('DIMLINEAR and DIMALIGNED', () => {
  it('dimensions the nearest polyline segment, the closing one included, with END references', async () => {
    // The pick lies 1 to the left of the closing side. The location (-8, 10) is 8 outside the
    // origins' box in x and within it in y, so the dimension turns vertical and measures 20.
    const r = await run('DIMLINEAR', (_d, [h]) => [enter, pick(h!, -1, 12), pt(-8, 10)], [square]);
    expect(r.dims).toHaveLength(1);
    const dim = r.dims[0]!;
    expect([dim.defPoint2, dim.defPoint3].map((p) => [p.x, p.y])).toEqual([
      [0, 20],
      [0, 0],
    ]);
    expect([dim.rotation, dim.measurement]).toEqual([Math.PI / 2, 20]);
    // Both ends refer to the same side, the closing one, which counts as the fourth segment.
    const refs = dimAssocOf(r.doc, dim)!.data.refs;
    expect(refs.slice(0, 2).map((x) => [x!.osnap, x!.gsMarker])).toEqual([
      [1, 4],
      [1, 4],
    ]);
    // The number stands between the Unicode isolate marks U+2068 and U+2069.
    expect(r.s.printed.map((p) => p.text)).toEqual(['치수 문자 = \u206820\u2069']);
  });

  it.each([
    ['R with text that is no number', [kw('R'), text('abc')], 0],
    ['R with degrees', [kw('R'), text('90')], Math.PI / 2],
    ['V', [kw('V')], Math.PI / 2],
  ])('%s sets the rotation', async (_n, keys, want) => {
    // The location (20, 30) is 10 outside the box in x and 20 in y, so the automatic choice would
    // be 0. The two cases that expect a right angle therefore show that the option overrides it.
    const r = await run('DIMLINEAR', () => [pt(0, 0), pt(10, 10), ...keys, pt(20, 30)]);
    expect(r.dims[0]!.rotation).toBeCloseTo(want as number);
  });

  it('makes an aligned dimension along the two origins and offers no rotation', async () => {
    // A 3-4-5 triangle times ten, so the aligned length is 50.
    const r = await run('DIMALIGNED', () => [pt(0, 0), pt(30, 40), pt(0, 10)]);
    expect(r.s.prompts[2]).toBe('치수선의 위치 지정 또는 [여러 줄 문자(M)/문자(T)/각도(A)]:');
    expect(r.dims[0]!.measurement).toBeCloseTo(50);
    // The low three bits hold the dimension type, 1 for aligned; the mask leaves out the flag bits
    // above them.
    expect(r.dims[0]!.dimType & 7).toBe(1);
  });

  it.each([
    ['a circle', { ...line(0, 0, 0, 0), type: 'CIRCLE', center: { x: 0, y: 0, z: 0 }, radius: 3 }],
  ])('refuses %s with its message', async (_n, e) => {
    // The pick is exactly on the circle of radius 3, so the refusal is due to the kind of object
    // and not to a missed pick.
    const r = await run('DIMLINEAR', (_d, [h]) => [enter, pick(h!, 3, 0)], [e]);
    expect(r.dims).toHaveLength(0);
    expect(r.s.printed.map((p) => p.text)).toEqual(['선, 호, 폴리선 세그먼트를 선택하십시오.']);
  });

  it('ends without a dimension on anything but a point or option', async () => {
    const r = await run('DIMLINEAR', () => [pt(0, 0), pt(10, 0), enter]);
    expect(r.dims).toHaveLength(0);
  });
});

describe('autoRotation', () => {
  it.each([
    ['inside, wider than tall', { x: 5, y: 1 }, 0],
    ['above the box', { x: 12, y: 20 }, 0],
    ['beside the box', { x: 30, y: 4 }, Math.PI / 2],
  ])('%s', (_n, loc, want) => {
    // The box is 10 by 5. (12, 20) is 2 outside in x and 15 in y, which gives horizontal; (30, 4)
    // is 20 outside in x and 0 in y, which gives vertical.
    expect(autoRotation({ x: 0, y: 0 }, { x: 10, y: 5 }, loc, 0)).toBe(want);
  });
});
