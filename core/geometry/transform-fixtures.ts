// Entity records of every kind for the transform tests.
import { newEntityCommon, type EntityCommon } from '../document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  HatchEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../document/entities';
import { packHatchEdges } from './hatch-edges';
import { packPolylineVertices, packPoints, packVertices } from './packed-vertices';

/**
 * Builds sample entity records with fixed geometry, a new object on each call. Each fixture
 * spreads the shared entity fields first and then sets its own, with vertices and hatch edges run
 * through the pack helpers. They all carry the default handle 2A, so a test that stores several by
 * handle must give them different ones.
 */
const common = (type: string, handle = '2A'): EntityCommon => ({
  ...newEntityCommon(),
  type,
  handle,
});
const p3 = (x: number, y: number, z = 0) => ({ x, y, z });

export function lineFixture(): LineEntity {
  // type is repeated after the spread because `common` takes it as a plain string, while the
  // entity type needs the literal.
  return { ...common('LINE'), type: 'LINE', start: p3(1, 2, 3), end: p3(7, -4, 3) };
}

export function circleFixture(extrusion?: { x: number; y: number; z: number }): CircleEntity {
  const c: CircleEntity = { ...common('CIRCLE'), type: 'CIRCLE', center: p3(3, 4, 1), radius: 2 };
  // Set only when given, so the default circle has no extrusion key beyond what the common fields
  // bring.
  if (extrusion) c.extrusion = extrusion;
  return c;
}

export function arcFixture(startAngle = 0.3, endAngle = 2.1): ArcEntity {
  return {
    ...common('ARC'),
    type: 'ARC',
    center: p3(-2, 1),
    radius: 3,
    startAngle,
    endAngle,
  };
}

export function ellipseFixture(): EllipseEntity {
  // The major axis is tilted and √17, about 4.12, long, so the minor one is about 1.65; the
  // parameters cover only part of the ellipse.
  return {
    ...common('ELLIPSE'),
    type: 'ELLIPSE',
    center: p3(1, 1),
    majorAxis: p3(4, 1),
    ratio: 0.4,
    startParam: 0.5,
    endParam: 4,
  };
}

export function lwpolylineFixture(bulged: boolean): LwpolylineEntity {
  // A bulge belongs to the segment that starts at its vertex, so 0.5 bends the side from (4, 0) to
  // (4, 3) by 4 * atan(0.5), about 2.21 radians.
  return {
    ...common('LWPOLYLINE'),
    type: 'LWPOLYLINE',
    ...packVertices([
      { x: 0, y: 0, bulge: 0, startWidth: 0.5, endWidth: 0.5 },
      { x: 4, y: 0, bulge: bulged ? 0.5 : 0, startWidth: 0.5, endWidth: 1 },
      { x: 4, y: 3, bulge: 0 },
    ]),
    closed: false,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}

export function polyline2dFixture(): PolylineEntity {
  return {
    ...common('POLYLINE'),
    type: 'POLYLINE',
    kind: '2d',
    flags: 1,
    elevation: 2,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    ...packPolylineVertices([
      { location: p3(0, 0, 2), bulge: 0.3 },
      { location: p3(5, 1, 2) },
      { location: p3(2, 4, 2) },
    ]),
  };
}

export function splineFixture(): SplineEntity {
  // The knot count must stay control points + degree + 1, here 4 + 3 + 1 = 8.
  return {
    ...common('SPLINE'),
    type: 'SPLINE',
    flags: 8,
    degree: 3,
    knots: [0, 0, 0, 0, 1, 1, 1, 1],
    controlVerts: packPoints([p3(0, 0), p3(1, 3), p3(4, 3), p3(5, 0)]),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  };
}

export function fitSplineFixture(): SplineEntity {
  // The spread must come first, so that the empty control points and knots replace the inherited
  // ones.
  return {
    ...splineFixture(),
    controlVerts: new Float64Array(0),
    knots: [],
    fitVerts: packPoints([p3(0, 0), p3(2, 2), p3(4, 1), p3(6, 3)]),
    startTangent: p3(1, 0),
    endTangent: p3(1, 0),
  };
}

export function hatchFixture(bulged = false): HatchEntity {
  // The first path is a 10 by 5 rectangle stored as x, y, bulge triples, with the optional bulge
  // on its right side. The second closes by geometry: the line runs from x = 20 to 30 and the half
  // circle returns to 20.
  return {
    ...common('HATCH'),
    type: 'HATCH',
    patternName: 'ANSI31',
    solid: false,
    associative: false,
    elevation: 0,
    paths: [
      {
        flags: 3,
        polyline: {
          closed: true,
          verts: Float64Array.from([0, 0, 0, 10, 0, bulged ? 0.4 : 0, 10, 5, 0, 0, 5, 0]),
        },
      },
      {
        flags: 1,
        edgeData: packHatchEdges([
          { type: 'line', start: { x: 20, y: 0 }, end: { x: 30, y: 0 } },
          {
            type: 'arc',
            center: { x: 25, y: 0 },
            radius: 5,
            startAngle: 0,
            endAngle: Math.PI,
            ccw: true,
          },
        ]),
      },
    ],
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0.25,
    patternScale: 1,
    patternDouble: false,
    patternLines: [
      { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [1, -0.5] },
    ],
    pixelSize: 0,
    seedPoints: [{ x: 1, y: 1 }],
  };
}
