/*
 * Runs the measuring commands with scripted answers and compares the printed lines, prompts and
 * result cards. Points are handed over as ready-made answers, so a case can control the z value
 * and the viewport snap that travel with them. The viewport cases first switch the session to a
 * layout, because model lengths are reported there only for points snapped through one viewport.
 * Expected values come from simple geometry, such as 3-4-5 triangles and half circles.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { pickPolylinePath } from '../draw/polyline-path';
import { enter, kw, line, pt } from '../test-fixtures';
import { pick } from '../modify/test-fixtures';
import { distCommand, idCommand, measureAngle, measureGeomCommand } from './measure-commands';
import { arc, circle, inquiryDrawing } from './test-fixtures';

/**
 * Leaves z and snap out of the answer altogether when they are not given, instead of setting them
 * to undefined.
 */
const at = (x: number, y: number, z?: number, snap?: unknown): PointAnswer =>
  ({
    point: { x, y },
    ...(z === undefined ? {} : { z }),
    ...(snap ? { snap } : {}),
  }) as PointAnswer;

/**
 * The paper-to-model scale follows from height over viewHeight: 100 over 5000 gives 1:50.
 */
function viewport(id: number, cx: number, cy: number, w: number, h: number, viewHeight: number) {
  return {
    ...newEntityCommon(),
    type: 'VIEWPORT',
    handle: '',
    center: point3(cx, cy, 0),
    width: w,
    height: h,
    status: 1,
    id,
    viewCenter: { x: 0, y: 0 },
    viewTarget: point3(0, 0, 0),
    viewHeight,
    twistAngle: 0,
    flags: 0,
    frozenLayers: [],
  } as unknown as ViewportEntity;
}

describe('DIST', () => {
  it('prints the distance, its angles and the increments with their card', async () => {
    const d = inquiryDrawing();
    // atan2(4, 3) is 53.13°, shown as 53°. The card has no ΔZ entry because the rise is zero.
    const r = await d.run(distCommand, [at(0, 0, 0), at(3, 4, 0)]);
    expect(r.texts).toEqual([
      '거리 = 5.0000 mm,  XY 평면에서의 각도 = 53°,  XY 평면으로부터의 각도 = 0°',
      'X 증분 = 3.0000,  Y 증분 = 4.0000,  Z 증분 = 0.0000',
    ]);
    const card = r.extras[0] as { details: { k: string }[] };
    expect(card.details.map((x) => x.k)).toEqual(['각도', 'ΔX', 'ΔY']);
    expect(r.options[1]!.base).toEqual({ x: 0, y: 0 });
  });

  it('prints a descent as an angle above 180° and keeps ΔZ', async () => {
    const d = inquiryDrawing();
    // One unit forward and one down gives √2, and the slope of −45° is printed as 315°.
    const r = await d.run(distCommand, [at(0, 0, 1), at(1, 0, 0)]);
    expect(r.texts[0]).toBe(
      '거리 = 1.4142 mm,  XY 평면에서의 각도 = 0°,  XY 평면으로부터의 각도 = 315°',
    );
    expect((r.extras[0] as { details: { k: string }[] }).details.at(-1)!.k).toBe('ΔZ');
  });

  it('measures fifty times the paper distance inside one viewport of scale 1:50', async () => {
    const d = inquiryDrawing();
    const layout = d.doc.layouts.find((l) => l.name !== 'Model')!;
    d.session.spaceBlock = layout.blockName;
    // The first viewport covers the whole sheet and must not count as a second hit. The others
    // span x from 0 to 100 and from 250 to 350.
    const [, vp, other] = d.add(
      viewport(1, 0, 0, 1000, 1000, 1000),
      viewport(2, 50, 50, 100, 100, 5000),
      viewport(3, 300, 50, 100, 100, 5000),
    );
    const snap = (h: string, x: number, y: number) => ({
      viewport: { handle: h, model: { x, y } },
    });
    // The points lie 10 apart on paper and 500 apart in the model, and the model distance is the
    // one expected.
    const same = await d.run(distCommand, [
      at(20, 50, 0, snap(vp!, 0, 0)),
      at(30, 50, 0, snap(vp!, 500, 0)),
    ]);
    expect(same.texts[0]).toMatch(/^거리 = 500\.0000 mm,/);
    // Snaps through two different viewports share no common model view, so the paper distance 300
    // − 20 = 280 is printed.
    const two = await d.run(distCommand, [
      at(20, 50, 0, snap(vp!, 0, 0)),
      at(300, 50, 0, snap(other!, 0, 0)),
    ]);
    expect(two.texts[0]).toMatch(/^거리 = 280\.0000 mm,/);
  });

  it('gives no rounding noise for a distance along the axis of a turned UCS', async () => {
    const d = inquiryDrawing();
    // Turns the UCS by 30°, so a step of 10 along its X axis has world components that are not
    // exact in floating point.
    const [c, s] = [Math.cos(Math.PI / 6), Math.sin(Math.PI / 6)];
    d.doc.header.set('$UCSXDIR', { x: c, y: s, z: 0 });
    d.doc.header.set('$UCSYDIR', { x: -s, y: c, z: 0 });
    // Selects the exponent notation seen below, where a leftover near 1e-16 would show up; four
    // fixed decimals would hide it.
    d.doc.header.set('$LUNITS', 1);
    const r = await d.run(distCommand, [at(0, 0, 0), at(10 * c, 10 * s, 0)]);
    expect(r.texts[1]).toBe('X 증분 = 1.0000E+1,  Y 증분 = 0.0000E+0,  Z 증분 = 0.0000E+0');
  });

  it('measures a path of segments with its running distance', async () => {
    const d = inquiryDrawing();
    // The arc leaves (2, 0) in the direction of the first segment and ends at (2, 2), a half
    // circle of radius 1 and length π. The two undo answers then take the total back to 2 and to
    // 0.
    const r = await d.run(distCommand, [
      at(0, 0, 0),
      kw('M'),
      at(2, 0, 0),
      kw('A'),
      at(2, 2, 0),
      kw('U'),
      kw('U'),
      enter,
    ]);
    const lines = r.texts.filter((t) => t.startsWith('거리 ='));
    expect(lines).toEqual(
      ['2.0000', (2 + Math.PI).toFixed(4), '2.0000', '0.0000'].map((v) => `거리 = ${v} mm`),
    );
    expect((r.extras[0] as { label: string }).label).toBe('누적 거리');
  });

  it('returns one vertex and total 0 on Enter at the first path prompt', async () => {
    const d = inquiryDrawing();
    const r = await d.run(
      async (ctx) => {
        // Calls the path input directly, since a path of one vertex ends the command without any
        // output to check.
        const res = await pickPolylinePath(
          ctx,
          { x: 0, y: 0, z: 0 },
          {
            point3: (a) => ({ ...a.point, z: 0 }),
            base: (v) => v,
            length: (v) => v.toFixed(1),
            unit: '',
            flat: false,
          },
        );
        ctx.print(`${res.vs.length} ${res.total}`);
      },
      [enter],
    );
    expect(r.texts).toEqual(['1 0']);
  });
});

describe('MEASUREANGLE, radius and ID', () => {
  it.each([
    ['parallel lines', 10, 5, '각도 = 0°  (보각 180°)'],
    ['lines at 135°', -10, 15, '각도 = 45°  (보각 135°)'],
  ])('%s', async (_n, x2, y2, expected) => {
    const d = inquiryDrawing();
    const [a, b] = d.add(line(0, 0, 10, 0), line(0, 5, x2, y2));
    // The second pair has directions 0° and 135°, which fold to an acute 45° with 135° as the
    // supplement.
    const r = await d.run((ctx) => measureAngle(ctx.app, ctx), [pick(a!, 1, 0), pick(b!, 1, 5)]);
    expect(r.texts).toEqual([expected]);
  });

  it('measures an arc sweep, a circle angle and a vertex angle', async () => {
    const d = inquiryDrawing();
    const [a, c] = d.add(arc(0, 0, 1, 0, Math.PI / 2), circle(0, 0, 5));
    const run = (answers: Parameters<typeof d.run>[1]) =>
      d.run((ctx) => measureAngle(ctx.app, ctx), answers);
    expect((await run([pick(a!, 1, 0)])).texts).toEqual(['각도 = 90°']);
    expect((await run([pick(c!, 5, 0), pt(-5, 0)])).texts).toEqual(['각도 = 180°']);
    // The end points lie at 0° and −90°; the angle is the shorter way round, 90° and not 270°.
    expect((await run([enter, pt(0, 0), pt(1, 0), pt(0, -1)])).texts).toEqual(['각도 = 90°']);
    const [l] = d.add(line(0, 0, 1, 1));
    expect((await run([pick(l!, 0, 0), pick(c!, 5, 0)])).errors).toEqual(['선이 아닙니다.']);
  });

  it('prints the radius and diameter and refuses other objects, repeating', async () => {
    const d = inquiryDrawing();
    const [c, l] = d.add(circle(0, 0, 2.5), line(0, 0, 1, 0));
    // The argument R enters radius mode at once. The refused line does not end that mode, and X
    // does.
    const r = await d.run(measureGeomCommand, [pick(c!, 2.5, 0), pick(l!, 0, 0), kw('X')], {
      args: 'R',
    });
    expect(r.texts).toEqual(['반지름 = 2.5000 mm', '지름 = 5.0000 mm', '호나 원이 아닙니다.']);
    expect(r.prompts[0]).toBe('호 또는 원 선택 [거리(D)/각도(A)/면적(AR)/종료(X)]:');
  });

  it('cancels MEASUREGEOM on Enter at the second point', async () => {
    const d = inquiryDrawing();
    // After one finished distance the command asks for a first point again. Enter at the following
    // second-point prompt cancels it, so the last answer is never used and four prompts remain.
    const r = await d.run(measureGeomCommand, [pt(0, 0), at(0, 3), pt(0, 0), enter, pt(9, 9)]);
    expect(r.texts.filter((t) => t.startsWith('거리'))).toHaveLength(1);
    expect(r.prompts).toHaveLength(4);
  });

  it('shows a coordinate below 1e-9 as zero', async () => {
    const d = inquiryDrawing();
    // X is 5e-10 and falls under the threshold, so neither a tiny value nor a negative zero is
    // shown.
    const r = await d.run(idCommand, [at(5e-10, -2, 3)]);
    expect(r.texts).toEqual(['X = 0.0000     Y = -2.0000     Z = 3.0000']);
    expect(r.extras[0]).toMatchObject({
      kind: 'point',
      value: '0.0000, -2.0000',
      details: [{ k: 'Z' }],
    });
  });
});
