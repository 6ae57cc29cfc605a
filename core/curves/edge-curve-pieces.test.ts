/*
 * Checks the conversions between path entities, curve records and curve pieces. Entities or plain
 * arc values become records, the records are written to tags and parsed again, and the pieces read
 * from the tags must equal those taken straight from the record. Further cases cover nesting
 * depth, clockwise arcs, inputs that yield null, and pieces carried through a mirror and a
 * scaling.
 */
import { describe, expect, it } from 'vitest';
import { parseEdgeCurve, writeEdgeCurve, type EdgeCurve } from '../document/arrays/edge-curve';
import type { ArcPiece, Piece } from './curve-types';
import { tCircle, tLine, tPoly, tSpline } from './edit-test-entities';
import {
  arcEdgeCurve,
  edgeCurveFromPieces,
  edgeCurvePieces,
  entityEdgeCurve,
  readEdgeCurve,
  transformCurvePieces,
} from './edge-curve-pieces';

const deg = Math.PI / 180;

describe('curve records and pieces', () => {
  it('reads back every record it writes, the index past its last tag', () => {
    const records: EdgeCurve[] = [
      entityEdgeCurve(tLine(0, 0, 3, 4, 2))!,
      arcEdgeCurve({ x: 1, y: 2 }, 3, 10 * deg, -50 * deg, 5),
      entityEdgeCurve(
        tSpline([
          [0, 0],
          [1, 2],
          [3, 1],
          [4, 0],
        ]),
      )!,
      entityEdgeCurve(
        tPoly(
          [
            [0, 0],
            [5, 0],
            [5, 5],
          ],
          false,
        ),
      )!,
    ];
    for (const r of records) {
      // The leading tag makes the record start at index 1, and the trailing one marks where next
      // must land: tags.length - 1 is the index of 'after'.
      const tags = writeEdgeCurve(r, [{ code: 1, value: 'before' }]);
      tags.push({ code: 1, value: 'after' });
      expect(parseEdgeCurve(tags, 1)).toEqual({ curve: r, next: tags.length - 1 });
      expect(readEdgeCurve(tags, 1)!.pieces).toEqual(edgeCurvePieces(r));
    }
  });

  it('refuses a composite nested five deep', () => {
    let c: EdgeCurve = arcEdgeCurve({ x: 0, y: 0 }, 1, 0, 1, 0);
    // Five wraps around the arc are refused, while the same record with its outermost composite
    // peeled off, four deep, still parses.
    for (let k = 0; k < 5; k++) c = { kind: 47, curves: [c] };
    expect(parseEdgeCurve(writeEdgeCurve(c), 0)).toBeNull();
    expect(
      parseEdgeCurve(writeEdgeCurve((c as { curves: EdgeCurve[] }).curves[0]!), 0),
    ).not.toBeNull();
  });

  it('turns a clockwise quarter arc from 90 degrees around and back', () => {
    const r = arcEdgeCurve({ x: 0, y: 0 }, 2, 90 * deg, -90 * deg, 0);
    // Angles run about the flipped normal here: -90 degrees wraps to 270, and the 90 degree span
    // then ends at 360.
    expect(r).toMatchObject({ normal: { z: -1 }, start: 270 * deg, end: 360 * deg });
    const [p] = edgeCurvePieces(r) as [ArcPiece];
    expect(p.a0).toBeCloseTo(90 * deg, 12);
    expect(p.sw).toBeCloseTo(-90 * deg, 12);
  });

  it('gives a circle a full-circle record and a one-segment polyline a composite', () => {
    expect(entityEdgeCurve(tCircle(1, 1, 2))).toMatchObject({
      kind: 11,
      start: 0,
      end: 2 * Math.PI,
    });
    const one = entityEdgeCurve(
      tPoly(
        [
          [0, 0],
          [5, 0],
        ],
        false,
      ),
    );
    expect(one).toMatchObject({ kind: 47, curves: [{ kind: 23 }] });
    const nurbs = edgeCurvePieces(
      entityEdgeCurve(
        tSpline([
          [0, 0],
          [1, 2],
          [3, 1],
        ]),
      )!,
    );
    const line: Piece = { k: 'line', a: { x: 0, y: 0 }, b: { x: 1, y: 0 } };
    expect(edgeCurveFromPieces([line, ...nurbs])).toBeNull();
    // An extrusion along y takes the circle out of the xy plane, so no record is made.
    const tilted = { ...tCircle(0, 0, 1), extrusion: { x: 0, y: 1, z: 0 } };
    expect(entityEdgeCurve(tilted)).toBeNull();
  });

  it('mirrors arc sweeps and scales radii', () => {
    const arc: Piece = { k: 'arc', c: { x: 1, y: 0 }, r: 1, a0: 0, sw: Math.PI / 2 };
    // Sending x to -x turns the start direction (1, 0) into (-1, 0), which is angle pi, and moves
    // the centre from x = 1 to x = -1.
    const [m] = transformCurvePieces([arc], [-1, 0, 0, 1, 0, 0]) as [ArcPiece];
    expect([m.c.x, m.a0, m.sw]).toEqual([-1, Math.PI, -Math.PI / 2]);
    const [s] = transformCurvePieces([arc], [2, 0, 0, 2, 0, 0]) as [ArcPiece];
    expect(s.r).toBe(2);
  });
});
