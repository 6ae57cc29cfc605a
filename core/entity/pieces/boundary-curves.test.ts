/*
 * Checks how hatch boundary paths become curve pieces and how those pieces become closed entities
 * again. Packed edges and bulge vertices go in as a hatch would store them, and the results are
 * compared by type, vertex values and end points. The cases centre on edge direction, arcs too
 * long for one bulge, and inputs that yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../document/document';
import type { LwpolylineEntity, SplineEntity } from '../../document/entities';
import { hatchEdgePiece, hatchPathPieces, loopsToEntities } from './boundary-curves';
import { packHatchEdges } from '../../curves/hatch-edges';
import { packBulgeVertices } from '../../curves/packed-vertices';
import { piecePointAt } from '../../curves/piece';

/**
 * Shared source of common properties; the first test looks for its layer on the result.
 */
const props = { ...newEntityCommon(), layer: 'WALLS', color: { aci: 3 } };

describe('loopsToEntities', () => {
  it('a path of one full circle arc becomes a closed LWPOLYLINE of two half arcs', () => {
    const path = {
      flags: 1,
      edgeData: packHatchEdges([
        {
          type: 'arc',
          center: { x: 1, y: 2 },
          radius: 3,
          startAngle: 0,
          endAngle: 2 * Math.PI,
          ccw: true,
        },
      ]),
    };
    const [e] = loopsToEntities([path], props, 4) as LwpolylineEntity[];
    expect(e!.type).toBe('LWPOLYLINE');
    expect(e!.closed).toBe(true);
    expect(e!.layer).toBe('WALLS');
    expect(e!.elevation).toBe(4);
    const v = Array.from(e!.verts);
    // Two vertices of x, y and bulge make six numbers. A half circle has bulge tan(180°/4) = 1, so
    // indexes 2 and 5 hold 1 in size.
    expect(v.length).toBe(6);
    expect(Math.abs(v[2]!)).toBeCloseTo(1, 12);
    expect(Math.abs(v[5]!)).toBeCloseTo(1, 12);
  });

  it('a path with an elliptic edge becomes one SPLINE; empty paths give nothing', () => {
    // The upper half of an ellipse runs from (4, 0) to (-4, 0) and the line leads back, closing
    // the loop. Bulges cannot express the elliptic part.
    const path = {
      flags: 1,
      edgeData: packHatchEdges([
        {
          type: 'ellipse',
          center: { x: 0, y: 0 },
          majorAxis: { x: 4, y: 0 },
          ratio: 0.5,
          startAngle: 0,
          endAngle: Math.PI,
          ccw: true,
        },
        { type: 'line', start: { x: -4, y: 0 }, end: { x: 4, y: 0 } },
      ]),
    };
    const out = loopsToEntities([path, { flags: 1, edgeData: [] }], props);
    expect(out.length).toBe(1);
    expect((out[0] as SplineEntity).type).toBe('SPLINE');
  });

  it('a polyline path keeps its bulges', () => {
    const path = {
      flags: 2,
      polyline: {
        closed: true,
        verts: packBulgeVertices([
          { x: 0, y: 0, bulge: 0 },
          { x: 10, y: 0, bulge: 0.5 },
          { x: 10, y: 10, bulge: 0 },
        ]),
      },
    };
    const [e] = loopsToEntities([path], props) as LwpolylineEntity[];
    // Each triple is x, y, bulge; the 0.5 must stay with the second vertex, where its segment
    // starts.
    expect(Array.from(e!.verts)).toEqual([0, 0, 0, 10, 0, 0.5, 10, 10, 0]);
  });
});

describe('hatchPathPieces', () => {
  it('an edge stored end to start is reversed into the chain', () => {
    // The second edge is stored from (10, 10) to (10, 0) although the chain arrives at (10, 0), so
    // it has to be turned.
    const path = {
      flags: 1,
      edgeData: packHatchEdges([
        { type: 'line', start: { x: 0, y: 0 }, end: { x: 10, y: 0 } },
        { type: 'line', start: { x: 10, y: 10 }, end: { x: 10, y: 0 } },
        { type: 'line', start: { x: 10, y: 10 }, end: { x: 0, y: 0 } },
      ]),
    };
    const pieces = hatchPathPieces(path);
    expect(pieces.length).toBe(3);
    // The modulo also compares the last end with the first start, which proves the loop closes.
    for (let i = 0; i < 3; i++) {
      const end = piecePointAt(pieces[i]!, 1);
      const next = piecePointAt(pieces[(i + 1) % 3]!, 0);
      expect([end.x, end.y]).toEqual([next.x, next.y]);
    }
  });

  it('a first edge stored backwards is turned too', () => {
    // Both edges start at (10, 0), so the chain connects only if the first one is turned to end
    // there.
    const path = {
      flags: 1,
      edgeData: packHatchEdges([
        { type: 'line', start: { x: 10, y: 0 }, end: { x: 0, y: 0 } },
        { type: 'line', start: { x: 10, y: 0 }, end: { x: 10, y: 10 } },
      ]),
    };
    const [first] = hatchPathPieces(path);
    expect(piecePointAt(first!, 1)).toEqual({ x: 10, y: 0 });
  });
});

describe('hatchEdgePiece', () => {
  it('clockwise arcs run from the end angle backwards', () => {
    const p = hatchEdgePiece({
      type: 'arc',
      center: { x: 0, y: 0 },
      radius: 1,
      startAngle: 0,
      endAngle: Math.PI / 2,
      ccw: false,
    });
    // The arc starts at the end angle, a quarter turn, and the negative sweep brings it back to 0.
    expect(p).toMatchObject({ k: 'arc', a0: Math.PI / 2 });
    expect((p as { sw: number }).sw).toBeCloseTo(-Math.PI / 2, 12);
  });

  it('a spline with one control point gives null', () => {
    expect(
      hatchEdgePiece({
        type: 'spline',
        degree: 3,
        rational: false,
        periodic: false,
        knots: [],
        controlPoints: [{ x: 0, y: 0 }],
      }),
    ).toBeNull();
  });
});
