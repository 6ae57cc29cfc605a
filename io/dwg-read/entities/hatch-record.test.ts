/*
 * Builds whole HATCH records for chosen drawing versions with `hatchBody`, decodes them through
 * `decodeFramed` and compares the entity that comes out. Boundary paths are supplied as callbacks
 * that write their own bits: `squarePath` for polylines, `edgePath` for lists of single edges. The
 * packed edge data is expanded with `unpackHatchEdges` before it is compared. Where `left` is
 * expected to be 0, a field read too many or too few times shows up even if the checked values
 * look right.
 */
import { describe, expect, it } from 'vitest';
import { unpackHatchEdges } from '../../../core/curves/hatch-edges';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { hatchBody, squarePath } from '../../dwg-write/test-support/entity-bodies';
import { decodeFramed } from '../../dwg-write/test-support/entity-frame';
import { DwgFormatError } from '../bits/bit-reader';

/**
 * Puts the edge count in front of the edges. `count` has to match what `write` emits, because the
 * decoder takes the number of edges from it.
 */
const edgePath =
  (write: (d: DwgBitWriter) => void, count = 1) =>
  (d: DwgBitWriter) => {
    d.BL(count);
    write(d);
  };

/**
 * Writes a cubic spline edge: type 4, degree 3, two cleared flags, then 8 knots and 4 control
 * points, which fit together as 4 + 3 + 1 = 8.
 */
const splineEdge = (ver: number, fitCount: number) => (d: DwgBitWriter) => {
  d.RC(4);
  d.BL(3);
  d.B(0);
  d.B(0);
  d.BL(8);
  d.BL(4);
  for (const k of [0, 0, 0, 0, 1, 1, 1, 1]) d.BD(k);
  for (let i = 0; i < 4; i++) d.RD2({ x: i, y: i * i });
  // The fit count exists only from version 1024 on. Both tangents depend on it, so a count of 0 is
  // followed by nothing.
  if (ver >= 1024) {
    d.BL(fitCount);
    if (fitCount > 0) {
      for (let i = 0; i < fitCount; i++) d.RD2({ x: i, y: 0 });
      d.RD2({ x: 1, y: 0 });
      d.RD2({ x: 0, y: 1 });
    }
  }
};

describe('HATCH records', () => {
  it('R2000 pattern hatch: no gradient block, a polyline path without bulges, pattern lines', () => {
    const { e, left } = decodeFramed({
      ver: 1015,
      type: 'HATCH',
      body: hatchBody(1015, {
        paths: [{ flags: 2, write: squarePath(false), sources: [0x31, 0x32] }],
        seeds: 2,
      }),
    });
    expect(left).toBe(0);
    expect(e).not.toHaveProperty('gradient');
    expect(e).toMatchObject({
      type: 'HATCH',
      patternName: 'ANSI31',
      solid: false,
      associative: true,
      elevation: 0.5,
      patternType: 1,
      patternAngle: 0.25,
      patternScale: 2,
      pixelSize: 0,
      seedPoints: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
      patternLines: [
        { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [1, -0.5] },
      ],
    });
    const path = (e.paths as Record<string, unknown>[])[0]!;
    // Source handles come back as hexadecimal text without a prefix, so 0x31 is '31'.
    expect(path.sources).toEqual(['31', '32']);
    const poly = path.polyline as { closed: boolean; verts: Float64Array };
    expect(poly.closed).toBe(true);
    // Vertices are packed as x, y and bulge. This path stores no bulges, so each third number is
    // 0.
    expect(Array.from(poly.verts)).toEqual([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]);
  });

  // The columns are the stored colours and the two expected ones. A single colour fills both ends,
  // an empty list falls back to 5 and 2, and two colours are kept in order.
  it.each([
    [[4], { aci: 4 }, { aci: 4 }],
    [[], { aci: 5 }, { aci: 2 }],
    [[1, 3], { aci: 1 }, { aci: 3 }],
  ])('gradient colours %j', (colors, color1, color2) => {
    const { e, left } = decodeFramed({
      ver: 1018,
      type: 'HATCH',
      body: hatchBody(1018, {
        gradient: true,
        gradientColors: colors,
        solid: true,
        paths: [{ flags: 2, write: squarePath(true) }],
      }),
    });
    expect(left).toBe(0);
    expect(e.gradient).toEqual({
      enabled: true,
      name: 'LINEAR',
      color1,
      color2,
      singleColor: false,
      tint: 0.75,
      angle: 0.5,
      shift: 0.25,
    });
    expect(e.patternLines).toEqual([]);
    const verts = ((e.paths as Record<string, unknown>[])[0]!.polyline as { verts: Float64Array })
      .verts;
    // Index 2 is the bulge of the first vertex, which `squarePath(true)` writes.
    expect(verts[2]).toBe(0.5);
  });

  it('a clockwise arc from 0 to π/2 is stored as 3π/2 to 2π; flag 4 reads the pixel size', () => {
    const { e, left } = decodeFramed({
      ver: 1018,
      type: 'HATCH',
      body: hatchBody(1018, {
        solid: true,
        paths: [
          {
            flags: 1 | 4,
            write: edgePath((d) => {
              d.RC(2);
              d.RD2({ x: 0, y: 0 });
              d.BD(1);
              d.BD(0);
              d.BD(Math.PI / 2);
              d.B(0);
            }),
          },
        ],
      }),
    });
    expect(left).toBe(0);
    // The pixel size is present here because the path flags include 4; the first test, whose path
    // lacks that flag, gets 0.
    expect(e.pixelSize).toBe(0.01);
    const [arc] = unpackHatchEdges((e.paths as { edgeData: number[] }[])[0]!.edgeData);
    // Clockwise angles are mirrored on the full circle and swapped: the end π/2 becomes 2π - π/2 =
    // 3π/2 as the new start, and the start 0 becomes 2π as the new end.
    expect(arc).toMatchObject({
      type: 'arc',
      ccw: false,
      startAngle: (3 * Math.PI) / 2,
      endAngle: 2 * Math.PI,
    });
  });

  it('R2004 spline edges read no fit points; R2010 ones with fit count 0 no tangents', () => {
    for (const [ver, fitCount] of [
      [1018, 0],
      [1024, 0],
      [1024, 2],
    ] as const) {
      const { e, left } = decodeFramed({
        ver,
        type: 'HATCH',
        body: hatchBody(ver, {
          solid: true,
          paths: [{ flags: 1, write: edgePath(splineEdge(ver, fitCount)) }],
        }),
      });
      expect(left).toBe(0);
      const [s] = unpackHatchEdges((e.paths as { edgeData: number[] }[])[0]!.edgeData);
      expect(s).toMatchObject({ type: 'spline', degree: 3, knots: [0, 0, 0, 0, 1, 1, 1, 1] });
      // Narrows the edge type for TypeScript, so the spline fields below can be used without a
      // cast.
      if (s!.type !== 'spline') throw new Error('spline');
      expect(s.controlPoints).toHaveLength(4);
      // A spline without fit points may leave the list out altogether, which counts as 0 here.
      expect(s.fitPoints?.length ?? 0).toBe(fitCount);
      expect(s.startTangent !== undefined).toBe(fitCount > 0);
    }
  });

  it('line and elliptic edges; an unknown edge type throws', () => {
    const { e } = decodeFramed({
      ver: 1015,
      type: 'HATCH',
      body: hatchBody(1015, {
        solid: true,
        paths: [
          {
            flags: 1,
            write: edgePath((d) => {
              // Two edges of different length follow each other, so the ellipse is read correctly
              // only if the line took exactly its two points.
              d.RC(1);
              d.RD2({ x: 0, y: 0 });
              d.RD2({ x: 3, y: 0 });
              d.RC(3);
              d.RD2({ x: 1, y: 1 });
              d.RD2({ x: 2, y: 0 });
              d.BD(0.5);
              d.BD(0);
              d.BD(1);
              d.B(1);
            }, 2),
          },
        ],
      }),
    });
    const edges = unpackHatchEdges((e.paths as { edgeData: number[] }[])[0]!.edgeData);
    expect(edges).toMatchObject([
      { type: 'line', start: { x: 0, y: 0 }, end: { x: 3, y: 0 } },
      {
        type: 'ellipse',
        majorAxis: { x: 2, y: 0 },
        ratio: 0.5,
        startAngle: 0,
        endAngle: 1,
        ccw: true,
      },
    ]);
    // An edge stores no length, so an unknown type cannot be skipped and the decoder has to stop
    // with an error that names the type.
    expect(() =>
      decodeFramed({
        ver: 1015,
        type: 'HATCH',
        body: hatchBody(1015, {
          solid: true,
          paths: [{ flags: 1, write: edgePath((d) => d.RC(9)) }],
        }),
      }),
    ).toThrow(new DwgFormatError('해치 경계 종류 9'));
  });
});
