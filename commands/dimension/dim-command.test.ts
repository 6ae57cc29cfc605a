/*
 * Runs the DIM command against a scripted drawing and checks the dimensions, prompts and messages
 * it leaves. The helper dim() adds the setup entities, builds the answers from their handles,
 * installs a stub picker and feeds the answers to DIM one at a time. DIM tells a click on an
 * object from a free point by comparing it with its last ghost, so the helper calls the ghost
 * before handing over a point. The installed services and the stored layer name outlive a run, so
 * they are reset after each test. Some tests call the target and orientation functions directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import type { PointAnswer, PointOptions } from '../../editor/prompts/command-types';
import { resetCommandServices, setCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { dialogue, pick, select, type Answer } from '../modify/test-fixtures';
import { storeSetting } from '../shared/stored-settings';
import {
  commandDrawing,
  dimension,
  enter,
  kw,
  line,
  pt,
  scriptedContext,
  text,
} from '../test-fixtures';
import { nearestOnEntity } from './assoc-geometry';
import { installDimAssocServices } from './dim-assoc-setup';
import {
  DIMLAYER_KEY,
  dimTargetOf,
  linearOrientation,
  registerDimCommand,
  segmentDistance,
  viewportTarget,
} from './dim-command';
import { installDimensionServices } from './register-dimensions';

afterEach(() => {
  setDimAssocServices({
    decodeDimAssoc: undefined,
    snapCandidates: undefined,
    nearestOnEntity: undefined,
  });
  resetCommandServices();
  // DIM reads its layer from the stored setting on each run, so a name stored by one test would
  // otherwise decide the layer in the next.
  storeSetting(DIMLAYER_KEY, '.');
});

const P = (x: number, y: number) => ({ x, y });
/** A closed polyline: a 10 x 10 square whose top edge bulges up into a half circle. */
const bulgedSquare = (): EntityCommon =>
  ({
    ...line(0, 0, 0, 0),
    type: 'LWPOLYLINE',
    verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 10, 1, 0, 10, 0]),
    closed: true,
  }) as EntityCommon;

/** Runs DIM; every point answer is hovered first, so the ghost sees the cursor as a user's does. */
async function dim(setup: EntityCommon[], answers: (h: string[]) => Answer[], paper = false) {
  const d = commandDrawing();
  // Switching the session before the setup is added lets the command start in paper space, where
  // the dims() helper below then looks for dimensions.
  if (paper) Object.assign(d.session, { spaceBlock: '*PAPER_SPACE', paperSpace: true });
  installDimensionServices();
  installDimAssocServices();
  registerDimCommand(d.app);
  // The stub has no snapMarker, so the marker check in targetAt is passed, and its undefined
  // geometry leaves highlight() empty. With a pixel of 0.01 and the default pickbox of 5 an object
  // is hit within 0.05 units; a point one unit away from a line therefore counts as free.
  setCommandServices({
    picker: () => ({
      geometry: () => undefined,
      geometryOf: () => ({ segs: [], tris: [] }),
      candidates: (at, radius) =>
        d.doc.blocks
          .get('*MODEL_SPACE')!
          .entities.filter(
            (e) => e.type !== 'DIMENSION' && (nearestOnEntity(e, at)?.d ?? Infinity) <= radius,
          )
          .map((e) => e.handle),
      nearestPiece: () => undefined,
      pixelSize: () => 0.01,
    }),
  });
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, setup, 'ADD');
  // The answers are built after the entities are added because select and pick answers need the
  // real handles.
  const s = dialogue(d.app, answers(handles), 4);
  const ask = s.ctx.getPoint;
  // Wraps the scripted prompt so that an answered point first passes through the ghost, which is
  // what fills DimRun.ghostAt. Without that call onGhost would find no target and a click on an
  // object would start a two-point dimension.
  s.ctx.getPoint = async (prompt: string, options?: PointOptions) => {
    const a: PointAnswer = await ask(prompt, options);
    const ghost = options?.ghost as ((p: { x: number; y: number }) => unknown) | undefined;
    if ('point' in a && ghost) ghost(a.point);
    return a;
  };
  // A rejected run is swallowed so that the assertions can still look at the drawing and messages
  // it left behind.
  await Promise.resolve(d.app.commands.get('DIM')!.run(s.ctx)).catch(() => undefined);
  // A function rather than a list, so the block is read when the test asks, after the command has
  // changed it.
  const dims = () =>
    d.doc.blocks
      .get(paper ? '*PAPER_SPACE' : '*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'DIMENSION') as DimensionEntity[];
  const errors = s.printed.filter((p) => p.style === 'err').map((p) => p.text);
  return { ...d, s, dims, errors, texts: s.printed.map((p) => p.text) };
}

const MAIN = '객체 선택 또는 첫 번째 치수보조선 원점 지정';

describe('DIM picks', () => {
  it('a click on a line dimensions it; with an endpoint snap it starts two points there', async () => {
    // The first point lies on the line and selects it; the second, 4 units above, places the
    // dimension line. Level origins give type 0, and the distance from 0 to 10 gives the
    // measurement.
    const r = await dim([line(0, 0, 10, 0)], () => [pt(5, 0), pt(5, 4), enter]);
    expect(r.dims().map((d) => [d.dimType & 7, d.measurement])).toEqual([[0, 10]]);
    // The point lies on the line as well, but its end snap makes onGhost refuse the target.
    // Two-point mode starts instead, rejects the identical second point and returns to the main
    // prompt.
    const snapped = await dim([line(0, 0, 10, 0)], () => [
      { point: P(10, 0), snap: { kind: 'end' } } as Answer,
      pt(10, 0),
    ]);
    expect(snapped.s.prompts[1]).toBe('두 번째 치수보조선 원점 지정 또는 [명령 취소(U)]:');
    expect(snapped.errors).toEqual(['두 점이 같습니다.']);
    expect(snapped.s.prompts[2]!.startsWith(MAIN)).toBe(true);
  });

  it('a bulged polyline segment gives a radius without association', async () => {
    // The bulged edge runs from (10, 10) to (0, 10) with bulge 1, a half circle about (5, 10) with
    // radius 5. The pick at (5, 15) is its top, so the target is an arc and the measurement is 5.
    const r = await dim([bulgedSquare()], () => [pt(5, 15), pt(5, 20), enter]);
    expect(r.s.prompts[1]).toMatch(
      /^반지름 치수 위치 지정 또는 \[지름\(D\)\/꺾기\(J\)\/호 길이\(L\)\/각도\(A\)/,
    );
    const made = r.dims()[0]!;
    expect([made.dimType & 7, made.measurement]).toEqual([4, expect.closeTo(5)]);
    // A target that is one segment of a polyline gets no association references, unlike a whole
    // ARC or CIRCLE.
    expect(dimAssocOf(r.doc, made)).toBeUndefined();
  });

  it('two U presses undo two dimensions, a third has nothing to undo', async () => {
    // Both pairs of origins lie 1 or 2 units above the line, out of pick reach, so each triple
    // makes a two-point dimension. Each commit leaves one entry to undo; the third U finds the
    // list empty.
    const r = await dim([line(0, 0, 10, 0)], () => [
      pt(1, 1),
      pt(4, 1),
      pt(2, 5),
      pt(1, 2),
      pt(6, 2),
      pt(3, 7),
      kw('U'),
      kw('U'),
      kw('U'),
      enter,
    ]);
    expect(r.dims()).toHaveLength(0);
    expect(r.texts.filter((t) => t === '명령 취소할 것이 없습니다.')).toHaveLength(1);
  });
});

describe('DIM layer', () => {
  it('stores a missing layer with its note and keeps making dimensions on the current layer', async () => {
    // The typed quotes are stripped before the name is looked up. The name is stored although the
    // layer does not exist, and the dimension stays on layer 0.
    const r = await dim([line(0, 0, 10, 0)], () => [
      kw('L'),
      text('"Dims"'),
      pt(1, 1),
      pt(4, 1),
      pt(2, 5),
      enter,
    ]);
    expect(r.texts.slice(0, 2)).toEqual([
      '도면층 "\u2068Dims\u2069"이(가) 없어 새 치수는 현재 도면층에 만듭니다.',
      '새 치수의 도면층 = "\u2068Dims\u2069"',
    ]);
    expect(r.dims()[0]!.layer).toBe('0');
    // This second run is in the same test, before the reset, so its prompt still offers the stored
    // name as the default.
    const again = await dim([line(0, 0, 10, 0)], () => [kw('L'), kw('.')]);
    expect(again.s.prompts[1]).toMatch(/<"Dims">:$/);
    expect(again.texts).toEqual(['새 치수의 도면층 = 현재 사용']);
  });
});

describe('targets and orientation', () => {
  it('finds the nearest polyline segment and measures bulged ones radially', () => {
    // The point is 0.2 from the right edge, which is segment 1 counted from zero, and about 5 from
    // the bottom edge.
    const t = dimTargetOf(bulgedSquare(), P(10.2, 5))!;
    expect([t.kind, t.segment]).toEqual(['line', 1]);
    // The centre is (5, 10) and the radius 5; the point is 6 from the centre and within the sweep,
    // which leaves 6 - 5 = 1.
    expect(segmentDistance(P(5, 16), P(10, 10), P(0, 10), 1)).toBeCloseTo(1);
    // This point is also 6 from the centre, but on the side the arc does not cover. The distance
    // is then taken to an end point, 5 across and 6 down, instead of 1 to the full circle.
    expect(segmentDistance(P(5, 4), P(10, 10), P(0, 10), 1)).toBeCloseTo(Math.hypot(5, 6));
    const zero = { ...line(0, 0, 0, 0) };
    expect(dimTargetOf(zero, P(0, 0))).toBeNull();
  });

  it.each([
    ['level origins', P(0, 0), P(10, 0), P(5, 9), { aligned: false, rotation: 0 }],
    ['plumb origins', P(0, 0), P(0, 10), P(5, 5), { aligned: false, rotation: Math.PI / 2 }],
    ['a location beside a slanted pair', P(0, 0), P(10, 5), P(6, 0), { aligned: true }],
    [
      'a location beyond them',
      P(0, 0),
      P(10, 5),
      P(20, 2),
      { aligned: false, rotation: Math.PI / 2 },
    ],
  ])('%s', (_n, a, b, loc, want) => expect(linearOrientation(a, b, loc, 0)).toEqual(want));
});

/** A rotated linear dimension from (x0, 0) to (x1, 0) with its line at height y. */
const linear = (x0: number, x1: number, y: number) =>
  ({
    ...dimension(''),
    defPoint2: point3(x0, 0, 0),
    defPoint3: point3(x1, 0, 0),
    defPoint: point3(x1, y, 0),
  }) as EntityCommon;

describe('DIM chains and arrangements', () => {
  it('U after a baseline chain undoes its last dimension, a second U the one before', async () => {
    // The first Enter takes the newest chainable dimension as base, the second ends the chain
    // because it already has members. U is then answered at the main prompt, so it works on the
    // run's own undo list.
    const r = await dim([linear(0, 10, 5)], () => [
      kw('B'),
      enter,
      pt(20, 0),
      pt(30, 0),
      enter,
      kw('U'),
    ]);
    // Each baseline dimension lies one offset further from the origin than the last.
    const [base, first] = r.dims();
    expect([first!.defPoint2.x, first!.defPoint3.x]).toEqual([0, 20]);
    expect(first!.defPoint.y - base!.defPoint.y).toBeGreaterThan(1);
    expect(r.dims()).toHaveLength(2);
  });

  it('two U presses take back two chain dimensions', async () => {
    const r = await dim([linear(0, 10, 5)], () => [
      kw('B'),
      enter,
      pt(20, 0),
      pt(30, 0),
      enter,
      kw('U'),
      kw('U'),
    ]);
    expect(r.dims()).toHaveLength(1);
  });

  it.each(['B', 'C'])(
    '%s from an X ordinate of a UCS turned 30° measures and lines up in its axes',
    async (mode) => {
      const a = Math.PI / 6;
      // The horizontal direction is the negated UCS angle, the sign chainMode turns back when it
      // reads the axes from the ordinate. Bit 64 is the one it tests for an X ordinate.
      const ordinate = {
        ...dimension(''),
        dimType: 6 | 32 | 64,
        defPoint: point3(100, 200, 0),
        defPoint2: point3(110, 220, 0),
        defPoint3: point3(111, 260, 0),
        horizontalDirection: -a,
      } as EntityCommon;
      const r = await dim([ordinate], () => [kw(mode), enter, pt(130, 230), enter]);
      const [first, next] = r.dims();
      const uy = { x: -Math.sin(a), y: Math.cos(a) };
      const across = (next!.defPoint3.x - first!.defPoint3.x) * uy.x;
      // (30, 30) from the datum is 15√3 + 15 along the UCS x axis
      expect(next!.measurement).toBeCloseTo(15 * Math.sqrt(3) + 15, 9);
      // The difference of the two leader ends projected on the UCS y axis must vanish: the new
      // leader ends level with the first in the turned axes, not in world axes.
      expect(across + (next!.defPoint3.y - first!.defPoint3.y) * uy.y).toBeCloseTo(0, 9);
    },
  );

  it('a chain from a layout dimension over a 1:50 viewport measures in model units', async () => {
    const scaled = { ...linear(0, 10, 5), overrides: new Map([[144, -50]]) } as EntityCommon;
    const r = await dim([scaled], () => [kw('C'), enter, pt(30, 0), enter], true);
    // 20 on the paper from the base's second origin
    expect(r.dims().at(-1)!.measurement).toBeCloseTo(1000, 9);
  });

  it("continue chains from the last dimension's second origin", async () => {
    const r = await dim([linear(0, 10, 5)], () => [kw('C'), enter, pt(20, 0), pt(35, 0), enter]);
    const made = r.dims().slice(1);
    // Each new dimension starts at the second origin of the one before: 10 to 20, then 20 to 35.
    expect(made.map((d) => [d.defPoint2.x, d.defPoint3.x, d.measurement])).toEqual([
      [10, 20, 10],
      [20, 35, 15],
    ]);
    expect(made.every((d) => Math.abs(d.defPoint.y - 5) < 1e-9)).toBe(true);
  });

  it('distribute equal with two dimensions asks for three or more and changes nothing', async () => {
    const r = await dim([linear(0, 10, 5), linear(0, 10, 9)], (h) => [
      kw('D'),
      enter,
      select(...h),
    ]);
    expect(r.errors).toEqual([
      '나란한 선형 치수 또는 같은 꼭짓점의 각도 치수를 3개 이상 선택하십시오.',
    ]);
    expect(r.dims().map((d) => d.defPoint.y)).toEqual([5, 9]);
  });

  it('distribute equal spaces the inner ones; align lines the others up with the base', async () => {
    // The outer lines at 2 and 14 stay and the gap of 12 is split into three steps of 4, which
    // gives 2, 6, 10 and 14. Aligning with the first one puts all four at 2.
    const set = [linear(0, 10, 2), linear(0, 10, 3), linear(0, 10, 9), linear(0, 10, 14)];
    const r = await dim(set, (h) => [
      kw('D'),
      enter,
      select(...h),
      kw('G'),
      pick(h[0]!, 5, 2),
      select(...h),
    ]);
    expect(r.dims().map((d) => d.defPoint.y)).toEqual([2, 2, 2, 2]);
    const spread = await dim(set, (h) => [kw('D'), enter, select(...h)]);
    expect(spread.dims().map((d) => d.defPoint.y)).toEqual(
      [2, 6, 10, 14].map((v) => expect.closeTo(v)),
    );
  });
});

it('a target found through a viewport is mapped to paper', () => {
  // Scale 0.5 halves the radius from 4 to 2. With no twist the angles come through unchanged.
  const v = { k: 0.5, twist: 0, refX: 10, refY: 0, vp: { center: point3(100, 100, 0) } } as never;
  const arc = {
    ...line(0, 0, 0, 0),
    type: 'ARC',
    center: point3(10, 0, 0),
    radius: 4,
    startAngle: 0,
    endAngle: 1,
  } as EntityCommon;
  const t = viewportTarget(dimTargetOf(arc, P(14, 0))!, v);
  expect(t).toMatchObject({ kind: 'arc', r: 2, a0: 0, a1: 1, viewport: v });
});
