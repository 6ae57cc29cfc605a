/*
 * Checks the shared drawing helpers: header values for new entities, per-session settings,
 * conversion of typed or picked answers, and preview and tangent geometry. Most prompt tests feed
 * a scripted context a list of answers in order, then compare the returned value with the prompts
 * and messages it recorded. A refused answer makes the prompt ask again, so those scripts end with
 * an answer that is accepted. One test instead runs a registered command through the application's
 * own input. The tangent test replaces the shared command services and has to put them back.
 */
import { describe, expect, it } from 'vitest';
import type { ArcPiece } from '../../core/curves/curve-types';
import { ccwSweep } from '../../core/math/angle';
import { resetCommandServices, setCommandServices } from '../command-services';
import { commandDrawing, enter, pt, scriptedContext, text } from '../test-fixtures';
import { tick } from '../../editor/test-fixtures';
import {
  arcThroughPointsCcw,
  circlePreviewPoints,
  circleThroughPoints,
  currentElevation,
  currentProperties,
  drawAnglePrompt,
  drawDistancePrompt,
  drawIntegerPrompt,
  drawRotationPrompt,
  drawSettings,
  polylinePreviewPoints,
  rectangSettings,
  tangentSegment,
} from './draw-prompts';
import { normalizeAngle } from '../../core/math/angle';
import { promptDistance } from './modify-prompts';
import { promptPositiveDistance, promptTextRotation } from './text-prompts';

describe('current properties and elevation', () => {
  it('reads the header, falling back where a value is missing or out of range', () => {
    const { doc, session } = commandDrawing();
    expect(currentProperties(doc)).toEqual({
      layer: '0',
      color: { aci: 256 },
      linetype: 'ByLayer',
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    });
    // A layer name with no record falls back to 0, a scale of 0 to 1, and a thickness of 0 leaves
    // the key out altogether, hence the `in` check.
    doc.header.set('$CLAYER', 'nowhere');
    doc.header.set('$CELTSCALE', 0);
    doc.header.set('$THICKNESS', 0);
    doc.header.set('$CECOLOR', 3);
    const p = currentProperties(doc);
    expect([p.layer, p.ltscale, 'thickness' in p, p.color.aci]).toEqual(['0', 1, false, 3]);
    // The map key is upper case but the record's name is mixed case; the result must carry the
    // record's spelling.
    doc.layers.set('WALLS', { ...doc.layers.get('0')!, name: 'Walls' });
    doc.header.set('$CLAYER', 'WALLS');
    doc.header.set('$THICKNESS', 2);
    doc.header.set('$CELTSCALE', -3);
    expect(currentProperties(doc)).toMatchObject({ layer: 'Walls', thickness: 2, ltscale: 1 });
    doc.header.set('$ELEVATION', 4);
    doc.header.set('$PELEVATION', 9);
    expect(currentElevation(session)).toBe(4);
    session.spaceBlock = '*Paper_Space';
    session.paperSpace = true;
    expect(currentElevation(session)).toBe(9);
    // A value that isn't a number gives 0 and does not fall back to the model elevation of 4.
    doc.header.set('$PELEVATION', 'x');
    expect(currentElevation(session)).toBe(0);
  });

  it('keeps draw settings per drawing', () => {
    const a = commandDrawing().session;
    drawSettings(a).splDegree = 5;
    rectangSettings(a).fillet = 2;
    // A second session must get newly made settings, untouched by the edits to the first.
    const b = commandDrawing().session;
    expect(drawSettings(b)).toEqual({});
    expect(rectangSettings(b).fillet).toBe(0);
    expect(rectangSettings(b).length).toBe(10);
    expect(drawSettings(a).splDegree).toBe(5);
  });
});

describe('draw prompts', () => {
  it('distances: points from the base, signed numbers, Enter only with a default', async () => {
    const { app } = commandDrawing();
    const s = scriptedContext(app, [text('-5')]);
    expect(await drawDistancePrompt(s.ctx, '거리', { x: 0, y: 0 })).toBe(-5);
    // Without a default, Enter is refused and the same prompt returns. The point (3,4) then
    // measures 5 from the base.
    const e = scriptedContext(app, [enter, pt(3, 4)]);
    expect(await drawDistancePrompt(e.ctx, '반지름 지정', { x: 0, y: 0 })).toBe(5);
    expect(e.prompts).toEqual(['반지름 지정:', '반지름 지정:']);
    expect(e.printed).toEqual([{ text: '숫자를 입력하거나 점을 지정하십시오.', style: 'err' }]);
  });

  it('lengths typed in feet and inches read as the drawing writes them', async () => {
    const { app, doc } = commandDrawing();
    doc.header.set('$LUNITS', 4);
    const o = { x: 0, y: 0 };
    const prompts = [
      (ctx: never) => drawDistancePrompt(ctx, '거리', o),
      (ctx: never) => promptPositiveDistance(ctx, '거리', o),
      (ctx: never) => promptDistance(ctx, '거리', o, null),
    ];
    // Feet count as 12 inches: 5'-6" is 5 × 12 + 6 = 66, and 1'-1/2" is 12.5. In 6-1/2" the hyphen
    // joins a whole number and a fraction, so it is 6.5 rather than a subtraction. Trailing
    // letters are dropped.
    for (const [t, want] of [
      ['5\'-6"', 66],
      ["1'", 12],
      ['1\'-1/2"', 12.5],
      ['6-1/2"', 6.5],
      ['7', 7],
      ['12abc', 12],
    ] as const) {
      for (const ask of prompts) {
        const s = scriptedContext(app, [text(t)]);
        expect([t, await ask(s.ctx as never)]).toEqual([t, want]);
      }
    }
  });

  it('distances typed at the command line are the numbers typed, not points toward the cursor', async () => {
    const { app } = commandDrawing();
    const got: number[] = [];
    app.register({
      name: 'DIST1',
      title: 'd',
      run: async (ctx) => {
        // The loop has no end, so the command is started without being awaited and simply waits
        // for more input when the test finishes.
        for (;;) got.push(await drawDistancePrompt(ctx, '거리', { x: 1, y: 1 }));
      },
    });
    void app.run('DIST1');
    app.cursorWorld = { x: 9.1, y: 7.3 };
    for (const t of ['10', '-5', '0.1', '@3,4']) {
      // Gives the command time to reach its next prompt before the following text arrives.
      await tick();
      app.onInput(t, true);
    }
    await tick();
    expect(got).toEqual([10, -5, 0.1, 5]);
  });

  it("angles typed as 45d30', 50g or 1r read in the units they name", async () => {
    const { app } = commandDrawing();
    const o = { x: 0, y: 0 };
    const prompts = [
      (ctx: never) => drawAnglePrompt(ctx, '각도', null),
      (ctx: never) => drawRotationPrompt(ctx, o, 0),
      (ctx: never) => promptTextRotation(ctx, '문자의 회전 각도 지정', o),
    ];
    // 30 minutes are half a degree, giving 45.5; 50 of the 400 gradians in a turn are 45°; one
    // radian is 180/π degrees. A bare number is in degrees.
    for (const [t, deg] of [
      ["45d30'", 45.5],
      ['50g', 45],
      ['1r', 180 / Math.PI],
      ['30', 30],
      ['12abc', 12],
    ] as const) {
      for (const ask of prompts) {
        const s = scriptedContext(app, [text(t)]);
        const got = ((await ask(s.ctx as never)) * 180) / Math.PI;
        expect([t, got]).toEqual([t, expect.closeTo(deg, 9)]);
      }
    }
  });

  it('angles show the default in whole degrees and return it exactly', async () => {
    const { app } = commandDrawing();
    const s = scriptedContext(app, [enter]);
    // 1.5708 is slightly more than π/2. The prompt rounds it to 90, but Enter must return the
    // stored value, not one rebuilt from the rounded text.
    expect(await drawAnglePrompt(s.ctx, '각도 지정', null, 1.5708)).toBe(1.5708);
    expect(s.prompts[0]).toBe('각도 지정 <90>:');
    const n = scriptedContext(app, [text('abc'), text('45')]);
    expect(await drawAnglePrompt(n.ctx, '각도', null)).toBeCloseTo(Math.PI / 4, 12);
    expect(n.printed[0]!.text).toBe('각도(도)를 입력하거나 점을 지정하십시오.');
    // The direction from (1,1) to (1,3) is straight up, so the angle is π/2; the base point plays
    // no part once two points are picked.
    const r = scriptedContext(app, [{ keyword: 'P' }, pt(1, 1), pt(1, 3)]);
    expect(await drawRotationPrompt(r.ctx, { x: 0, y: 0 }, 0)).toBeCloseTo(Math.PI / 2, 12);
    expect(r.prompts).toEqual([
      '회전 각도 지정 또는 [점 선택(P)] <0>:',
      '첫 번째 점 지정:',
      '두 번째 점 지정:',
    ]);
  });

  it('integers outside the range, or no integer at all, are refused', async () => {
    const { app } = commandDrawing();
    // 2 is below the minimum, 1025 above the maximum and abc holds no digits, so three messages
    // come before 17 is accepted.
    const s = scriptedContext(app, [text('2'), text('1025'), text('abc'), text('17')]);
    expect(await drawIntegerPrompt(s.ctx, '면의 수 입력', 4, 3, 1024)).toBe(17);
    expect(s.printed.map((p) => p.text)).toEqual(
      new Array(3).fill('3에서 1024 사이의 정수를 입력하십시오.'),
    );
    expect(s.prompts[0]).toBe('면의 수 입력 <4>:');
  });
});

describe('preview points and three-point circles', () => {
  it('draws bulged segments with at least four steps and full circles', () => {
    const pts = polylinePreviewPoints(
      [
        { x: 0, y: 0, bulge: 0 },
        { x: 10, y: 0, bulge: 1 },
        { x: 10, y: 10, bulge: 0 },
      ],
      false,
    );
    // Half circle: ceil(pi / 0.1) = 32 steps.
    expect(pts.length / 2).toBe(2 + 32);
    // The end vertex is pushed as given rather than computed from the arc, so an exact comparison
    // holds.
    expect(pts.slice(-2)).toEqual([10, 10]);
    const closed = polylinePreviewPoints(
      [
        { x: 0, y: 0, bulge: 0 },
        { x: 1, y: 0, bulge: 0 },
      ],
      true,
    );
    expect(closed).toEqual([0, 0, 1, 0, 0, 0]);
    // A negative radius draws the same circle as its absolute value.
    const c = circlePreviewPoints({ x: 1, y: 1 }, -2);
    for (let i = 0; i < c.length; i += 2)
      expect(Math.hypot(c[i]! - 1, c[i + 1]! - 1)).toBeCloseTo(2, 12);
  });

  it('collinear points give no circle and no arc; arcs run counter-clockwise through the middle', () => {
    expect(circleThroughPoints({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 })).toBeNull();
    expect(arcThroughPointsCcw({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 })).toBeNull();
    // The middle point is tried above and below the same ends. For (0,-1) the counter-clockwise
    // arc from the start would miss it, so the ends have to be swapped.
    for (const mid of [
      { x: 0, y: 1 },
      { x: 0, y: -1 },
    ]) {
      const a = arcThroughPointsCcw({ x: 1, y: 0 }, mid, { x: -1, y: 0 })!;
      expect(a.r).toBeCloseTo(1, 12);
      const am = Math.atan2(mid.y, mid.x);
      expect(ccwSweep(a.a0, am)).toBeLessThan(ccwSweep(a.a0, a.a1));
    }
    expect(normalizeAngle(-Math.PI / 2)).toBeCloseTo((3 * Math.PI) / 2, 12);
    expect(normalizeAngle(2 * Math.PI)).toBe(0);
    // Adding a full turn to so small a negative number rounds to exactly 2π, which must still come
    // out as 0.
    expect(normalizeAngle(-1e-17)).toBe(0);
  });

  it('tangent segments from a point and between two circles', () => {
    const { app } = commandDrawing();
    const circle = (x: number): ArcPiece => ({
      k: 'arc',
      c: { x, y: 0 },
      r: 1,
      a0: 0,
      sw: 2 * Math.PI,
    });
    const [t, end] = tangentSegment(
      app,
      { c: circle(0), pick: { x: 0, y: 1 } },
      { x: 0, y: 2 },
      null,
    )!;
    expect(end).toEqual({ x: 0, y: 2 });
    // From (0, 2) the tangent points lie at y = 1/2.
    expect(t.y).toBeCloseTo(0.5, 9);
    // The pick is equally far from both tangent points, so the test fixes y and the distance from
    // the centre but not the sign of x.
    expect(Math.hypot(t.x, t.y)).toBeCloseTo(1, 9);
    setCommandServices({
      picker: () => ({
        geometry: () => undefined,
        geometryOf: () => ({ segs: [], tris: [] }),
        candidates: () => [],
        nearestPiece: () => circle(5),
        pixelSize: () => 1,
      }),
    });
    const snap = { kind: 'tan', deferred: true, handle: 'C2' };
    const [p, q] = tangentSegment(
      app,
      { c: circle(0), pick: { x: 0, y: 1 } },
      { x: 5, y: 1 },
      snap,
    )!;
    // Both circles have radius 1 and both picks are at the top, so the common tangent runs from
    // (0,1) to (5,1). The points come from repeated approximation, hence the looser tolerance.
    expect(p.y).toBeCloseTo(1, 6);
    expect(q.y).toBeCloseTo(1, 6);
    expect(q.x).toBeCloseTo(5, 6);
    resetCommandServices();
  });
});
