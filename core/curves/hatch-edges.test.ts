/*
 * Checks the flat number list that hatch edges are packed into. Edges of all four types go through
 * packing and unpacking and must come back equal. The other cases fix how absent and empty lists
 * differ, where reading stops when the data is unknown or cut off, and what a path with no edge
 * data gives.
 */
import { describe, expect, it } from 'vitest';
import {
  firstHatchEdge,
  hatchPathEdges,
  packHatchEdges,
  unpackHatchEdges,
  type HatchEdge,
} from './hatch-edges';

/**
 * The two splines cover the optional fields from both sides: the first leaves them all out, the
 * second has an empty weight list, fit points and both tangents.
 */
const edges: HatchEdge[] = [
  { type: 'line', start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
  { type: 'arc', center: { x: 1, y: 1 }, radius: 1, startAngle: 0, endAngle: 1.5, ccw: false },
  {
    type: 'ellipse',
    center: { x: 0, y: 0 },
    majorAxis: { x: 2, y: 0 },
    ratio: 0.5,
    startAngle: 0,
    endAngle: 3,
    ccw: true,
  },
  {
    type: 'spline',
    degree: 3,
    rational: false,
    periodic: false,
    knots: [0, 0, 0, 0, 1, 1, 1, 1],
    controlPoints: [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 1 },
      { x: 3, y: 0 },
    ],
  },
  {
    type: 'spline',
    degree: 2,
    rational: true,
    periodic: true,
    knots: [0, 0, 0, 1, 1, 1],
    controlPoints: [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 0 },
    ],
    weights: [],
    fitPoints: [{ x: 5, y: 5 }],
    startTangent: { x: 1, y: 0 },
    endTangent: { x: 0, y: -1 },
  },
];

describe('packed hatch edges', () => {
  it('round-trips every edge kind', () => {
    expect(unpackHatchEdges(packHatchEdges(edges))).toEqual(edges);
  });

  it('marks absent weights with -1 and keeps an empty weight list', () => {
    const noWeights = packHatchEdges([edges[3]!]);
    // The tail reads as no weights, no fit points, no start tangent and no end tangent.
    expect(noWeights.slice(-4)).toEqual([-1, -1, 0, 0]);
    expect((unpackHatchEdges(noWeights)[0] as { weights?: number[] }).weights).toBeUndefined();
    expect(
      (unpackHatchEdges(packHatchEdges([edges[4]!]))[0] as { weights?: number[] }).weights,
    ).toEqual([]);
  });

  it('stops at an unknown code or a cut-off or corrupt record', () => {
    const list = packHatchEdges(edges.slice(0, 2));
    expect(unpackHatchEdges([...list, 9, 1, 2, 3])).toHaveLength(2);
    // A line needs four coordinates after its code and has two here, so the two whole edges before
    // it are kept and the fragment is dropped.
    expect(unpackHatchEdges([...list, 1, 0, 0])).toHaveLength(2);
    // A spline whose knot count is far beyond the data is not read.
    expect(unpackHatchEdges([...list, 4, 3, 0, 0, 1e9])).toHaveLength(2);
  });

  it('reads path edges', () => {
    expect(hatchPathEdges({})).toEqual([]);
    expect(firstHatchEdge({ edgeData: [] })).toBeUndefined();
    expect(firstHatchEdge({ edgeData: packHatchEdges(edges) })).toEqual(edges[0]);
  });
});
