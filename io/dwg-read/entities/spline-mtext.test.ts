/*
 * Builds SPLINE, HELIX and MTEXT record bodies, decodes them through decodeFramed and compares the
 * resulting entity. The SPLINE cases follow how the scenario word, the R2013 flags and the knot
 * parameter decide between fit and control points, and which flag bits result. The MTEXT cases
 * follow background fill, rectangle height and columns across versions. planeNormal is also called
 * directly, with input that is hard to reach through a record.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_UNIT_X } from '../../dxf/entities/text-entities';
import { mtextBody, splineBody, type P3 } from '../../dwg-write/test-support/entity-bodies';
import { decodeFramed } from '../../dwg-write/test-support/entity-frame';
import { DwgFormatError } from '../bits/bit-reader';
import { planeNormal } from './spline-record';

const fit: P3[] = [
  { x: 0, y: 0, z: 0 },
  { x: 1, y: 2, z: 0 },
  { x: 3, y: 1, z: 0 },
  { x: 5, y: 4, z: 0 },
];
/**
 * Clamped cubic knots for four control points: 4 + 3 + 1 = 8 values.
 */
const knots = [0, 0, 0, 0, 1, 1, 1, 1];

describe('SPLINE and HELIX records', () => {
  it('an R2004 fit spline gets 1024 | 32, plane flag 8 and computed control points', () => {
    const { e, left } = decodeFramed({
      ver: 1018,
      type: 'SPLINE',
      body: splineBody(1018, { scenario: 2, fit }),
    });
    expect(left).toBe(0);
    // 1024 | 32 is set for fit splines below version 1027; 8 is added because the points all have
    // z = 0 and so share a plane.
    expect(e.flags).toBe(1024 | 32 | 8);
    expect(e.normal).toEqual({ x: 0, y: 0, z: 1 });
    expect(Array.from(e.fitVerts as Float64Array)).toHaveLength(12);
    expect((e.controlVerts as Float64Array).length).toBeGreaterThanOrEqual(12);
    expect((e.knots as number[]).length).toBeGreaterThan(0);
    expect(e).not.toHaveProperty('startTangent');
    expect(e).not.toHaveProperty('endTangent');
  });

  // The knot parameter is tested after the flags and so has the last word on the scenario; 1024 is
  // added only in scenario 2 and stays clear.
  it('R2013: knot parameter 15 forces control points although the scenario word says 2', () => {
    const { e, left } = decodeFramed({
      ver: 1027,
      type: 'SPLINE',
      body: splineBody(1027, { scenario: 2, knotParam: 15, ctrl: fit, knots }),
    });
    expect(left).toBe(0);
    expect((e.flags as number) & 1024).toBe(0);
    expect(Array.from(e.controlVerts as Float64Array)).toEqual(fit.flatMap((p) => [p.x, p.y, p.z]));
    expect(e.knots).toEqual(knots);
    expect(Array.from(e.fitVerts as Float64Array)).toEqual([]);
  });

  // Flag word 5 turns scenario 1 into 2 by its bit 1, and its bit 4 becomes flag 1. Knot parameter
  // 1 then gives 1 + 8 + 1024 + 64 = 1097; 7 lies outside 0 to 2 and adds nothing beyond 1024.
  it.each([
    [0, 32],
    [1, 64],
    [2, 128],
    [7, 0],
  ])('R2013: scenario word 1 made 2 by the flags, knot parameter %i adds %i', (param, bit) => {
    const { e, left } = decodeFramed({
      ver: 1027,
      type: 'SPLINE',
      body: splineBody(1027, {
        scenario: 1,
        splineFlags: 1 | 4,
        knotParam: param,
        fit,
        tangents: [
          { x: 1, y: 0, z: 0 },
          { x: 0, y: 1, z: 0 },
        ],
      }),
    });
    expect(left).toBe(0);
    // Closed (flag 1) keeps it from being computed.
    expect(e.flags).toBe(1 | 8 | 1024 | bit);
    expect(e.startTangent).toEqual({ x: 1, y: 0, z: 0 });
    expect(Array.from(e.controlVerts as Float64Array)).toEqual([]);
  });

  it('a weighted control spline keeps its weights; a twisted one has no normal', () => {
    // Raising the last point to z = 3 breaks the plane: the longest cross product is (6, -3, -6)
    // with length 9, and the point (3, 1, 0) lies 5/3 off the plane it gives, so there is no
    // normal and flag 8 stays clear.
    const twisted = [...fit.slice(0, 3), { x: 5, y: 4, z: 3 }];
    const { e } = decodeFramed({
      ver: 1015,
      type: 'SPLINE',
      body: splineBody(1015, { scenario: 1, ctrl: twisted, knots, weights: [1, 2, 1, 1] }),
    });
    expect(e.weights).toEqual([1, 2, 1, 1]);
    expect(e.flags).toBe(4);
    expect(e).not.toHaveProperty('normal');
  });

  it('a HELIX is a SPLINE with its helix record and no computed control points', () => {
    const { e, left } = decodeFramed({
      ver: 1024,
      type: 'HELIX',
      body: splineBody(1024, { scenario: 2, fit, helix: true }),
    });
    expect(left).toBe(0);
    expect(e.type).toBe('SPLINE');
    expect(e.helix).toEqual({
      axisBase: { x: 0, y: 0, z: 0 },
      start: { x: 1, y: 0, z: 0 },
      axis: { x: 0, y: 0, z: 1 },
      radius: 1,
      turns: 3,
      turnHeight: 0.5,
      ccw: true,
      constrain: 1,
    });
    // The helix branch excludes the interpolation branch, so the control points stay as read:
    // none.
    expect(Array.from(e.controlVerts as Float64Array)).toEqual([]);
  });

  it('scenario 3 throws', () => {
    expect(() =>
      decodeFramed({
        ver: 1015,
        type: 'SPLINE',
        // The second number is the degree, which is read before the scenario is rejected.
        body: (d) => {
          d.BL(3);
          d.BL(3);
        },
      }),
    ).toThrow(new DwgFormatError('스플라인 종류 3'));
  });

  it('planeNormal: collinear points, tilted planes and flips', () => {
    // All cross products are zero here, and two points are too few for a plane; both fall back to
    // (0, 0, 1).
    const line = [0, 1, 2, 3].map((i) => ({ x: i, y: i, z: i }));
    expect(planeNormal(line)).toEqual({ x: 0, y: 0, z: 1 });
    expect(planeNormal(fit.slice(0, 2))).toEqual({ x: 0, y: 0, z: 1 });
    // The longest cross product is (0, -5, 0). With z at 0 the sign of y decides, so it is
    // flipped; the flip also turns -0 into 0, which toEqual tells apart.
    const xz = [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 0, z: 0 },
      { x: 0, y: 0, z: 1 },
      { x: 2, y: 0, z: 5 },
    ];
    expect(planeNormal(xz)).toEqual({ x: 0, y: 1, z: 0 });
    const cw = [
      { x: 0, y: 0, z: 0 },
      { x: 0, y: 1, z: 0 },
      { x: 1, y: 0, z: 0 },
    ];
    expect(planeNormal(cw)).toEqual({ x: 0, y: 0, z: 1 });
  });
});

describe('MTEXT records', () => {
  it('R2000: no rectangle height, background flags 0 and scale 1.5; extents beside the record', () => {
    const { e, decoded, left } = decodeFramed({ ver: 1015, type: 'MTEXT', body: mtextBody(1015) });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      type: 'MTEXT',
      insert: { x: 3, y: 4, z: 0 },
      width: 10,
      height: 2.5,
      attachment: 7,
      text: 'a\\Pb',
      style: 'ROMANS',
      rotation: 0,
      lineSpacingStyle: 2,
      lineSpacingFactor: 1.25,
      backgroundFlags: 0,
      backgroundScale: 1.5,
    });
    // Identity, not equality: the decoder must hand out the shared axis object itself.
    expect(e.direction).toBe(SHARED_UNIT_X);
    expect(e).not.toHaveProperty('rectHeight');
    expect(decoded!.extents).toEqual({ height: 3, width: 9 });
  });

  // Scale 1.75 shows that the fill fields were read; 1.5 is the value expected when they are not.
  it('R2004 background flags 2 read no fill fields; flags 1 do', () => {
    const two = decodeFramed({
      ver: 1018,
      type: 'MTEXT',
      body: mtextBody(1018, { background: 2 }),
    });
    expect(two.left).toBe(0);
    expect(two.e).toMatchObject({ backgroundFlags: 2, backgroundScale: 1.5 });
    expect(two.e).not.toHaveProperty('backgroundColor');
    const one = decodeFramed({
      ver: 1018,
      type: 'MTEXT',
      body: mtextBody(1018, { background: 1 }),
    });
    expect(one.left).toBe(0);
    expect(one.e).toMatchObject({ backgroundScale: 1.75, backgroundColor: { aci: 3 } });
  });

  it('R2018 background flags 16 read the fill fields; columns of type 2 raise negative heights', () => {
    const { e, left } = decodeFramed({
      ver: 1032,
      type: 'MTEXT',
      body: mtextBody(1032, {
        background: 16,
        columns: (d, h) => {
          d.B(1);
          d.BS(0);
          d.B(0);
          h.H(5, 0x77);
          d.BL(0);
          d.BD3({ x: 0, y: 0, z: 0 });
          d.BD3({ x: 0, y: 0, z: 0 });
          for (let i = 0; i < 4; i++) d.BD(0);
          // These six values reappear in e.columns in the same order: type, count, width, gutter,
          // autoHeight, flowReversed.
          d.BS(2);
          d.BL(3);
          d.BD(30);
          d.BD(2);
          d.B(0);
          d.B(1);
          // Three heights to match the count of 3; the -1 is expected back as 0.
          for (const v of [-1, 5, 6]) d.BD(v);
        },
      }),
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({ rectHeight: 4, backgroundScale: 1.75 });
    expect(e.columns).toEqual({
      type: 2,
      count: 3,
      width: 30,
      gutter: 2,
      autoHeight: false,
      flowReversed: true,
      heights: [0, 5, 6],
    });
  });

  it('broken R2018 column data leave the MTEXT without columns', () => {
    const { e } = decodeFramed({
      ver: 1032,
      type: 'MTEXT',
      body: mtextBody(1032, {
        columns: (d, h) => {
          d.B(1);
          d.BS(0);
          d.B(0);
          h.H(5, 0x77);
          d.BL(0);
          d.BD3({ x: 0, y: 0, z: 0 });
          d.BD3({ x: 0, y: 0, z: 0 });
          for (let i = 0; i < 4; i++) d.BD(0);
          d.BS(2);
          // The count promises a million heights but none follow. The columns must be dropped
          // while the other fields survive.
          d.BL(1_000_000);
          d.BD(30);
          d.BD(2);
          d.B(0);
          d.B(0);
        },
      }),
    });
    expect(e).not.toHaveProperty('columns');
    expect(e).toMatchObject({ text: 'a\\Pb', lineSpacingFactor: 1.25, rectHeight: 4 });
  });
});
