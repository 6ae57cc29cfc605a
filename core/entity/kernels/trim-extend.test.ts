/*
 * Checks trimming at cutting edges and extending to boundaries. Each case passes an entity, its
 * edges and a pick point, and then reads which entities are to be replaced, added or removed, or
 * which message explains a refusal. For trimming the pick marks the part to throw away; for
 * extending it chooses the end that grows. Hatches work through two registered callbacks that stay
 * in force until the next registration, so those cases depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../document/document';
import type {
  ArcEntity,
  HatchEntity,
  LineEntity,
  LwpolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../../document/entities';
import { EDIT_MESSAGES } from '../edit-result';
import {
  tArc,
  tCircle,
  tDoc,
  tEllipse,
  tInsert,
  tLine,
  tPoly,
  tSpline,
  tXline,
} from '../../curves/edit-test-entities';
import { entityToCurve } from '../../curves/curve';
import { curveEnd, curveStart } from '../../curves/curve-eval';
import { vertexAt } from '../../curves/packed-vertices';
import { extendEntity, registerHatchTrimming, trimEntity } from './trim-extend';
import { newWorkBudget } from '../../math/work-budget';

const startOf = (e: unknown) => curveStart(entityToCurve(e as never)!);
const endOf = (e: unknown) => curveEnd(entityToCurve(e as never)!);

describe('trim of unclosed curves', () => {
  // The cases below share this line and its two edges, which cross it at x = 3 and x = 7.
  const line = tLine(0, 0, 10, 0);
  const e1 = tLine(3, -1, 3, 1);
  const e2 = tLine(7, -1, 7, 1);

  it('removes the span between two edges; the first part keeps the handle', () => {
    // The pick lies 0.1 off the line, so it need not be exactly on the curve. The span from 3 to 7
    // goes and the part from 7 on is a new entity.
    const r = trimEntity(line, [e1, e2], { x: 5, y: 0.1 });
    expect(r.replace).toHaveLength(1);
    expect(r.replace![0]!.handle).toBe(line.handle);
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(3, 12);
    expect((r.add![0] as LineEntity).start.x).toBeCloseTo(7, 12);
  });

  // Columns are the picked x and the start and end that must remain. A pick exactly on the cut
  // counts as lying after it, so the part from 0 to 3 stays.
  it.each([
    ['before the cut', 1, 3, 10],
    ['after the cut', 9, 0, 3],
    ['exactly at the cut', 3, 0, 3],
  ])('one cut, picked %s', (_n, x, a, b) => {
    const r = trimEntity(line, [e1], { x, y: 0 });
    const kept = r.replace![0] as LineEntity;
    expect(kept.handle).toBe(line.handle);
    expect([kept.start.x, kept.end.x]).toEqual([a, b]);
  });

  it('a line touched only at its ends: no cut, or removal in quick mode', () => {
    // Meets the line at its end point (10,0), where a cut would separate nothing.
    const touch = tLine(10, -1, 10, 1);
    expect(trimEntity(line, [touch], { x: 5, y: 0 }).message).toBe(EDIT_MESSAGES.noIntersect);
    expect(trimEntity(line, [touch], { x: 5, y: 0 }, { quick: true })).toEqual({
      remove: [line.handle],
    });
  });

  it('a polyline crossing itself is cut by its own crossing, never at joints', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [10, 5],
      [5, 5],
      [5, -5],
    ]);
    // The last segment crosses the first at (5,0), and the pick is on the tail below it. The
    // polyline is its own edge here, so the joints its neighbouring segments share must not count
    // as crossings.
    const r = trimEntity(p, [p], { x: 5, y: -4 });
    const kept = r.replace![0] as LwpolylineEntity;
    expect(kept.handle).toBe(p.handle);
    const end = endOf(kept);
    expect(end.x).toBeCloseTo(5, 9);
    expect(end.y).toBeCloseTo(0, 9);
    expect(r.add).toBeUndefined();
  });

  it.each([
    ['MLINE', EDIT_MESSAGES.trimMline],
    ['DIMENSION', EDIT_MESSAGES.trimDimension],
    ['TEXT', EDIT_MESSAGES.cannotTrim],
  ])('%s is refused', (type, msg) => {
    // These entities have a type but no geometry, so the message has to follow from the type
    // alone.
    expect(trimEntity({ ...newEntityCommon(), type }, [e1], { x: 0, y: 0 }).message).toBe(msg);
  });
});

describe('trim of closed and infinite curves', () => {
  it('a circle crossed by a line loses the arc on the picked side and becomes an ARC', () => {
    const c = tCircle(0, 0, 5);
    // The upper half goes, leaving the counterclockwise arc from 180 degrees to 0. As the type
    // changes, the circle is removed and the arc added instead of replaced under the same handle.
    const r = trimEntity(c, [tLine(-10, 0, 10, 0)], { x: 0, y: 5 });
    expect(r.remove).toEqual([c.handle]);
    const arc = r.add![0] as ArcEntity;
    expect(arc.type).toBe('ARC');
    expect(arc.startAngle).toBeCloseTo(Math.PI, 9);
    expect(arc.endAngle).toBeCloseTo(0, 9);
  });

  it('a circle touched at one point is not cut', () => {
    // The line touches at (0,5) only, and a closed curve needs two cuts to lose a part.
    expect(trimEntity(tCircle(0, 0, 5), [tLine(-10, 5, 10, 5)], { x: 0, y: -5 }).message).toBe(
      EDIT_MESSAGES.noIntersect,
    );
  });

  it('the remaining arc runs through angle 0 when the cuts lie on both sides of it', () => {
    const c = tCircle(0, 0, 5);
    // The edge x = 3 cuts the circle at about 53.13 and 306.87 degrees. Removing the left side
    // leaves an arc whose start angle is larger than its end angle.
    const r = trimEntity(c, [tLine(3, -10, 3, 10)], { x: -5, y: 0 });
    const arc = r.add![0] as ArcEntity;
    expect(arc.startAngle).toBeCloseTo(2 * Math.PI - Math.acos(0.6), 9);
    expect(arc.endAngle).toBeCloseTo(Math.acos(0.6), 9);
  });

  it('a closed polyline crossed twice becomes one open polyline starting at the cut after the pick', () => {
    const sq = tPoly(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      true,
    );
    // The edge cuts at (5,0) and (5,10). Going round from the pick on the right side, (5,10) comes
    // first, so the kept path starts there and runs down the left side to (5,0).
    const r = trimEntity(sq, [tLine(5, -1, 5, 11)], { x: 10, y: 5 });
    const kept = r.replace![0] as LwpolylineEntity;
    expect(kept.closed).toBe(false);
    expect(startOf(kept).x).toBeCloseTo(5, 9);
    expect(startOf(kept).y).toBeCloseTo(10, 9);
    expect(endOf(kept).y).toBeCloseTo(0, 9);
  });

  it('an XLINE crossed once leaves one RAY and is removed', () => {
    const x = tXline('XLINE', 0, 0, 1, 0);
    // The pick lies before the crossing, so the half that starts at x = 5 and runs in the original
    // direction is left.
    const r = trimEntity(x, [tLine(5, -1, 5, 1)], { x: 0, y: 0 });
    expect(r.remove).toEqual([x.handle]);
    const ray = r.add![0] as XlineEntity;
    expect(ray.type).toBe('RAY');
    expect([ray.base.x, ray.direction.x]).toEqual([5, 1]);
  });

  it('a RAY crossed at its base only is not cut', () => {
    const ray = tXline('RAY', 0, 0, 1, 0);
    // A crossing at the base is like one at the end of a line: nothing lies in front of it to
    // remove.
    expect(trimEntity(ray, [tLine(0, -1, 0, 1)], { x: 5, y: 0 }).message).toBe(
      EDIT_MESSAGES.noIntersect,
    );
  });
});

describe('block references as edges', () => {
  it('cut by the contents of an INSERT; an exhausted budget gives no edge and sets its flag', () => {
    const doc = tDoc([], { B: [tLine(0, -1, 0, 1)] });
    const line = tLine(0, 0, 10, 0);
    // Inserted at x = 4, the upright line of the block stands at x = 4 in the drawing.
    const ins = tInsert('B', 4, 0);
    const r = trimEntity(line, [ins], { x: 8, y: 0 }, { doc });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(4, 12);
    // With nothing left to spend, the block contributes no edges and the result looks like a plain
    // miss. The flag is what tells the two apart.
    const budget = newWorkBudget(0, 0);
    expect(trimEntity(line, [ins], { x: 8, y: 0 }, { doc, budget }).message).toBe(
      EDIT_MESSAGES.noIntersect,
    );
    expect(budget.cut).toBe(true);
  });

  it('large blocks and quick mode decompose only the items near the trimmed curve', () => {
    // Filler items near (500,500), far from the trimmed line. They can never cut it and only cost
    // budget when they are decomposed.
    const far = (n: number) =>
      Array.from({ length: n }, (_, i) => tLine(500 + i, 500, 501 + i, 501));
    const doc = tDoc([], {
      BIG: [tLine(0, -1, 0, 1), ...far(99)],
      SMALL: [tLine(0, -1, 0, 1), ...far(49)],
    });
    const line = tLine(0, 0, 10, 0);
    const cut = (block: string, quick: boolean) => {
      // The same small budget serves all three runs, so whether it lasts shows how many items were
      // really decomposed.
      const budget = newWorkBudget(0, 10);
      const r = trimEntity(line, [tInsert(block, 4, 0)], { x: 8, y: 0 }, { doc, budget, quick });
      return [(r.replace?.[0] as LineEntity | undefined)?.end.x, budget.cut];
    };
    // The block of 100 items is filtered to what lies near the line and fits the budget. The one
    // of 50 is decomposed whole and runs out, unless quick mode turns the filter on for it as
    // well.
    expect(cut('BIG', false)).toEqual([4, false]);
    expect(cut('SMALL', false)).toEqual([undefined, true]);
    expect(cut('SMALL', true)).toEqual([4, false]);
  });

  it.each([
    [
      'TEXT',
      {
        type: 'TEXT',
        insert: { x: 4, y: -0.5, z: 0 },
        height: 1,
        text: 'X',
        rotation: 0,
        widthFactor: 1,
        halign: 0,
        valign: 0,
        style: 'STANDARD',
      },
    ],
    [
      'MTEXT',
      {
        type: 'MTEXT',
        insert: { x: 4, y: 0.5, z: 0 },
        height: 1,
        text: 'X',
        width: 0,
        attachment: 1,
        style: 'STANDARD',
      },
    ],
  ])('the laid-out box of a %s cuts', (_n, fields) => {
    const doc = tDoc();
    const text = { ...newEntityCommon(), ...fields } as never;
    const r = trimEntity(tLine(0, 0, 10, 0), [text], { x: 9, y: 0 }, { doc });
    const end = (r.replace![0] as LineEntity).end.x;
    // The text starts at x = 4 and the pick is to its right, so the cut is the far side of its
    // box. The exact width depends on the layout, hence a range.
    expect(end).toBeGreaterThan(4.2);
    expect(end).toBeLessThan(5.5);
    // Without a document the same text gives no box and so no cut.
    expect(trimEntity(tLine(0, 0, 10, 0), [text], { x: 9, y: 0 }).message).toBe(
      EDIT_MESSAGES.noIntersect,
    );
  });

  it('"all" stands for the entities of the options', () => {
    const line = tLine(0, 0, 10, 0);
    // The trimmed line is itself in the list, and this must not disturb the cut at x = 4.
    const r = trimEntity(line, 'all', { x: 8, y: 0 }, { all: [line, tLine(4, -1, 4, 1)] });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(4, 12);
  });
});

describe('extend', () => {
  // Boundary at x = 20 shared by the cases below.
  const wall = tLine(20, -10, 20, 10);

  it('a line grows to the first boundary; one it already touches does not count', () => {
    const line = tLine(0, 0, 10, 0);
    const touching = tLine(10, -1, 10, 1);
    // The touching line at x = 10 is no progress, and of the two ahead the nearer one at 20 wins
    // over the one at 30.
    const r = extendEntity(line, [wall, touching, tLine(30, -10, 30, 10)], { x: 9, y: 0 });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(20, 12);
    expect((r.replace![0] as LineEntity).start.x).toBe(0);
  });

  it('a pick at exactly half the length extends the end', () => {
    // There is a boundary on either side, so the result shows which end was chosen: growing the
    // start would have stopped at x = -5.
    const r = extendEntity(tLine(0, 0, 10, 0), [wall, tLine(-5, -1, -5, 1)], { x: 5, y: 1 });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(20, 12);
  });

  it('an arc grows along its own circle to the first crossing; one out of reach is never met', () => {
    const arc = tArc(0, 0, 10, 0, 90);
    // The edge y = 5 meets the circle of radius 10 at x = -8.66, which is 150 degrees. The pick
    // near (0,10) selects the end of the arc.
    const r = extendEntity(arc, [tLine(-20, 5, 0, 5)], { x: 1, y: 10 });
    const a = r.replace![0] as ArcEntity;
    expect(a.endAngle).toBeCloseTo((150 * Math.PI) / 180, 9);
    expect(extendEntity(arc, [tLine(50, 50, 60, 60)], { x: 1, y: 10 }).message).toBe(
      EDIT_MESSAGES.noIntersect,
    );
  });

  it('a tapered end segment extrapolates its width and stops at 0', () => {
    const p = tPoly([
      { x: 0, y: 0, startWidth: 4, endWidth: 2 },
      { x: 10, y: 0 },
    ]);
    // The width falls by 2 per 10 units. At x = 30 it would be -2 and is held at 0, at x = 20 it
    // reaches exactly 0, and at x = 15 it is 1.
    const r = extendEntity(p, [tLine(30, -5, 30, 5)], { x: 9, y: 0 });
    const v = vertexAt(r.replace![0] as LwpolylineEntity, 0);
    expect(v.startWidth).toBe(4);
    expect(v.endWidth).toBe(0);
    const r2 = extendEntity(p, [wall], { x: 9, y: 0 });
    expect(vertexAt(r2.replace![0] as LwpolylineEntity, 0).endWidth).toBeCloseTo(0, 12);
    const r3 = extendEntity(p, [tLine(15, -5, 15, 5)], { x: 9, y: 0 });
    expect(vertexAt(r3.replace![0] as LwpolylineEntity, 0).endWidth).toBeCloseTo(1, 12);
  });

  it('a spline gets a straight tangent continuation joined into it', () => {
    const s = tSpline([
      [0, 0],
      [3, 2],
      [6, 2],
      [9, 0],
    ]);
    // The spline leaves (9,0) in the direction (3,-2), so dropping 20 units moves it 30 to the
    // right, to x = 39.
    const r = extendEntity(s, [tLine(0, -20, 60, -20)], { x: 8.5, y: 0.2 });
    const out = r.replace![0] as SplineEntity;
    expect(out.type).toBe('SPLINE');
    expect(out.handle).toBe(s.handle);
    const e = endOf(out);
    expect(e.y).toBeCloseTo(-20, 9);
    expect(e.x).toBeCloseTo(39, 9);
  });

  it.each([
    ['a circle', tCircle(0, 0, 1), EDIT_MESSAGES.cannotExtend],
    [
      'a closed polyline',
      tPoly(
        [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        true,
      ),
      EDIT_MESSAGES.cannotExtend,
    ],
    ['an XLINE', tXline('XLINE', 0, 0, 1, 0), EDIT_MESSAGES.cannotExtend],
    ['a line with no boundary ahead', tLine(0, 0, 1, 0), EDIT_MESSAGES.noIntersect],
    ['an MLINE', { ...newEntityCommon(), type: 'MLINE' }, EDIT_MESSAGES.trimMline],
  ])('%s', (_n, e, msg) => {
    // One short edge above the x axis serves all rows. Only the plain line gets as far as looking
    // for a boundary; the others are refused for what they are.
    expect(extendEntity(e as never, [tLine(0, 5, 1, 5)], { x: 1, y: 0 }).message).toBe(msg);
  });

  it('with implied edge extension a short edge counts as its ray', () => {
    const line = tLine(0, 0, 10, 0);
    // Ends at y = 5, above the line being extended, so only its continuation downwards crosses y =
    // 0.
    const shortEdge = tLine(20, 5, 20, 10);
    expect(extendEntity(line, [shortEdge], { x: 9, y: 0 }).message).toBe(EDIT_MESSAGES.noIntersect);
    const r = extendEntity(line, [shortEdge], { x: 9, y: 0 }, { extendEdges: true });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(20, 12);
  });
});

describe('lines touching an ellipse at its extremes', () => {
  // A line drawn to an ellipse's quadrant touches it there; the ellipse is no less an edge.
  const wide = tEllipse(20, 0, 10, 0.5);
  // Turning the long axis upright makes the half width 5, so the rightmost point is (25,0).
  const tall = { ...tEllipse(20, 0, 0, 0.5), majorAxis: { x: 0, y: 10, z: 0 } };
  // The sweep from 0 to 180 degrees contains the top point (20,5), where the line touches.
  const upperHalf = tEllipse(20, 0, 10, 0.5, 0, Math.PI);
  it.each([
    [
      'extend to the top of an ellipse',
      'extend',
      tLine(0, 5, 5, 5),
      wide,
      { x: 4, y: 5 },
      [0, 5, 20, 5],
    ],
    [
      'extend to the side of an upright ellipse',
      'extend',
      tLine(25, -20, 25, -15),
      tall,
      { x: 25, y: -16 },
      [25, -20, 25, 0],
    ],
    [
      'extend to the top of an elliptic arc',
      'extend',
      tLine(0, 5, 5, 5),
      upperHalf,
      { x: 4, y: 5 },
      [0, 5, 20, 5],
    ],
    [
      'trim at the top of an ellipse',
      'trim',
      tLine(0, 5, 40, 5),
      wide,
      { x: 30, y: 5 },
      [0, 5, 20, 5],
    ],
  ] as const)('%s', (_n, op, line, edge, pick, [x1, y1, x2, y2]) => {
    const r = op === 'trim' ? trimEntity(line, [edge], pick) : extendEntity(line, [edge], pick);
    const l = r.replace![0] as LineEntity;
    // Rounded to nine decimals, since a point of contact is found numerically and may be off in
    // the last digits.
    expect([l.start.x, l.start.y, l.end.x, l.end.y].map((v) => +v.toFixed(9))).toEqual([
      x1,
      y1,
      x2,
      y2,
    ]);
  });
});

describe('hatch trim', () => {
  const hatch: HatchEntity = {
    ...newEntityCommon(),
    type: 'HATCH',
    handle: 'AA',
    patternName: 'SOLID',
    solid: true,
    associative: true,
    elevation: 0,
    paths: [{ flags: 1, edgeData: [], sources: ['BB'] }],
    hatchStyle: 1,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [],
    pixelSize: 1,
    seedPoints: [{ x: 1, y: 1 }],
  };
  // Hatch and boundary refer to each other: the path names BB as its source, and BB lists AA among
  // its reactors.
  const boundary = { ...tLine(0, 0, 10, 0), handle: 'BB', reactors: ['AA'] };

  it('without a document or fill geometry it is refused', () => {
    expect(trimEntity(hatch, [tLine(5, -1, 5, 1)], { x: 1, y: 1 }).message).toBe(
      EDIT_MESSAGES.cannotTrim,
    );
    // The first callback supplies the remaining fill paths and the second a seed point. Null from
    // the first means there is no fill geometry to work with, which gives a different message from
    // the missing document above.
    registerHatchTrimming(
      () => null,
      () => null,
    );
    const doc = tDoc([hatch, boundary]);
    expect(trimEntity(hatch, [tLine(5, -1, 5, 1)], { x: 1, y: 1 }, { doc }).message).toBe(
      EDIT_MESSAGES.cannotTrimHatch,
    );
  });

  it('the remaining fill becomes a non-associative hatch and its boundary forgets it', () => {
    const doc = tDoc([hatch, boundary]);
    const newPath = { flags: 1, edgeData: [1, 5, 0, 10, 0] };
    let seen = 0;
    registerHatchTrimming(
      (_d, _h, edges) => {
        // Records how many edges reach the callback, to show that the given line is passed on.
        seen = edges.length;
        return [newPath];
      },
      () => ({ x: 7, y: 1 }),
    );
    const r = trimEntity(hatch, [tLine(5, -1, 5, 1)], { x: 1, y: 1 }, { doc });
    expect(seen).toBe(1);
    const h = r.replace![0] as HatchEntity;
    // The old boundary no longer describes the fill, so the hatch keeps its handle but loses its
    // association, and its style goes from 1 to 0.
    expect([h.handle, h.associative, h.hatchStyle]).toEqual(['AA', false, 0]);
    expect(h.seedPoints).toEqual([{ x: 7, y: 1 }]);
    // The boundary comes back as a second replacement without AA among its reactors; otherwise it
    // would still point to a hatch that no longer follows it.
    expect(r.replace![1]!.handle).toBe('BB');
    expect(r.replace![1]!.reactors ?? []).not.toContain('AA');
    // In quick mode a fill that no edge cuts is removed whole.
    registerHatchTrimming(
      () => 'nocut',
      () => null,
    );
    expect(trimEntity(hatch, [], { x: 1, y: 1 }, { doc, quick: true })).toEqual({ remove: ['AA'] });
    // An empty list of paths means nothing of the fill is left, so the hatch goes even without
    // quick mode.
    registerHatchTrimming(
      () => [],
      () => null,
    );
    expect(trimEntity(hatch, [], { x: 1, y: 1 }, { doc })).toEqual({ remove: ['AA'] });
  });
});
