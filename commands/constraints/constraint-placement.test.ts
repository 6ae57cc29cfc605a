/*
 * Checks which branch values placement gives a constraint: the signs in aux, the offset of the
 * dimension, and the order of the references. Small drawings are built in memory, a constraint is
 * placed on them with or without a picked point P, and the returned record is compared with values
 * worked out by hand. Refusals are checked by their message, and the line intersection that angle
 * placement relies on is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, point3, type EntityCommon } from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import type { Constraint, ConstraintRef } from './constraint-records';
import {
  lineIntersection,
  placeDimensionalConstraint,
  placeGeometricConstraint,
  PlacementError,
} from './constraint-placement';

const line = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
const circle = (h: string, x: number, y: number, radius: number) =>
  ent('CIRCLE', h, { center: point3(x, y, 0), radius });
const arc = (h: string, a0: number, a1: number) =>
  ent('ARC', h, { center: point3(0, 0, 0), radius: 2, startAngle: a0, endAngle: a1 });
const pointEnt = (h: string, x: number, y: number) =>
  ent('POINT', h, { position: point3(x, y, 0) });
/**
 * Fills just the entity index, which is the part of the document that placement reads.
 */
const docOf = (...entities: EntityCommon[]) => {
  const doc = newDocument();
  for (const e of entities) doc.entityIndex.set(e.handle, e as never);
  return doc;
};
/**
 * An empty part refers to the whole curve; 'S', 'E' or 'I' refers to a point of the entity.
 */
const r = (h: string, part = ''): ConstraintRef => ({ h, part });
const con = (
  kind: 'geo' | 'dim',
  type: string,
  refs: ConstraintRef[],
  extra: Partial<Constraint> = {},
) => ({ id: 1, kind, type, refs, ...extra }) as Constraint;
const D = Math.PI / 180;

describe('placeGeometricConstraint', () => {
  // The expected sign depends on the line's direction. In the fourth case the line runs from
  // (10,0) to (0,0), so a centre at (5,3) lies on its right and gives -1 although it is above.
  it.each([
    ['centre left of the line', line('L', 0, 0, 10, 0), circle('C', 5, 3, 1), [1]],
    ['centre right of the line', line('L', 0, 0, 10, 0), circle('C', 5, -3, 1), [-1]],
    ['centre on the line', line('L', 0, 0, 10, 0), circle('C', 5, 0, 1), [1]],
    ['circle first, line second', line('L', 10, 0, 0, 0), circle('C', 5, 3, 1), [-1]],
    ['radii 5 and 2, centres 3 apart', circle('L', 0, 0, 5), circle('C', 3, 0, 2), [1]],
    ['radii 2 and 5, centres 3 apart', circle('L', 0, 0, 2), circle('C', 3, 0, 5), [2]],
    ['radii 5 and 2, centres 7 apart', circle('L', 0, 0, 5), circle('C', 7, 0, 2), [0]],
  ])('TANGENT, %s', (name, a, b, aux) => {
    // The case title decides the order of the references, so renaming that case would change what
    // it tests.
    const refs = name.startsWith('circle first') ? [r('C'), r('L')] : [r('L'), r('C')];
    expect(placeGeometricConstraint(docOf(a, b), con('geo', 'TANGENT', refs)).aux).toEqual(aux);
  });

  it('SMOOTH gets [1], other types pass unchanged, other TANGENT pairs are refused', () => {
    const doc = docOf(line('A', 0, 0, 1, 0), line('B', 0, 1, 1, 1));
    expect(placeGeometricConstraint(doc, con('geo', 'SMOOTH', [r('A'), r('B')])).aux).toEqual([1]);
    const par = con('geo', 'PARALLEL', [r('A'), r('B')]);
    // toBe asserts the same object: types without a branch choice are returned as they are, not
    // copied.
    expect(placeGeometricConstraint(doc, par)).toBe(par);
    expect(() => placeGeometricConstraint(doc, con('geo', 'TANGENT', [r('A'), r('B')]))).toThrow(
      new PlacementError('이 객체 조합에는 접선 구속조건을 적용할 수 없습니다.'),
    );
  });
});

describe('placeDimensionalConstraint', () => {
  // L and M are parallel and 4 apart, L and Y meet at right angles in the origin, and arc R has
  // radius 2. The expected numbers below rest on these values.
  const doc = docOf(
    pointEnt('A', 10, 0),
    pointEnt('B', 0, 0),
    line('L', 0, 0, 10, 0),
    line('M', 0, 4, 10, 4),
    line('Y', 0, 0, 0, 10),
    arc('R', 90 * D, 180 * D),
    circle('C', 0, 0, 3),
  );
  const A = r('A', 'I');
  const B = r('B', 'I');

  // For HDIST with P the vector from (10,0) to (0,0) points against the axis, giving -1, and P
  // lies 2 above the midpoint (5,0). For two lines the offset runs along the first from the middle
  // of the second: 2 - 5 = -3.
  it.each([
    ['HDIST from (10,0) to (0,0)', con('dim', 'HDIST', [A, B]), undefined, [-1], 0],
    ['HDIST with P', con('dim', 'HDIST', [A, B]), { x: 5, y: 2 }, [-1], 2],
    [
      'VDIST at axis 90°',
      con('dim', 'VDIST', [B, A], { axis: Math.PI / 2 }),
      { x: 5, y: 2 },
      [-1],
      2,
    ],
    ['DIST of two points with P', con('dim', 'DIST', [B, A]), { x: 5, y: 3 }, [1], 3],
    ['DIST point then line', con('dim', 'DIST', [r('M', 'S'), r('L')]), { x: 7, y: 9 }, [1], 7],
    ['DIST of two lines', con('dim', 'DIST', [r('M'), r('L')]), { x: 2, y: 0 }, [-1], -3],
  ])('%s', (_, c, at, aux, offset) => {
    const placed = placeDimensionalConstraint(doc, c, at);
    expect(placed.aux).toEqual(aux);
    expect(placed.offset).toBeCloseTo(offset, 12);
  });

  // Radius offsets are angles, angle offsets are distances. The arc gives 1.2 * 2 = 2.4 without P;
  // with P only 0.1 from the centre the lower limit 0.2 * 2 = 0.4 applies. Three points give 0.6 *
  // 10 = 6.
  it.each([
    [
      'RADIUS of an arc from 90° to 180°',
      con('dim', 'RADIUS', [r('R')]),
      undefined,
      (3 * Math.PI) / 4,
    ],
    ['RADIUS of a full circle', con('dim', 'RADIUS', [r('C')]), undefined, Math.PI / 4],
    ['DIAMETER with P', con('dim', 'DIAMETER', [r('C')]), { x: 0, y: -4 }, -Math.PI / 2],
    ['ANGLE of an arc', con('dim', 'ANGLE', [r('R')]), undefined, 2.4],
    ['ANGLE of an arc, P near the centre', con('dim', 'ANGLE', [r('R')]), { x: 0.1, y: 0 }, 0.4],
    [
      'ANGLE of three points',
      con('dim', 'ANGLE', [r('L', 'S'), r('L', 'E'), r('Y', 'E')]),
      undefined,
      6,
    ],
  ])('%s: offset', (_, c, at, offset) => {
    expect(placeDimensionalConstraint(doc, c, at).offset).toBeCloseTo(offset, 12);
  });

  it('three-point ANGLE swaps its legs when P lies beyond the second one', () => {
    const c = con('dim', 'ANGLE', [r('L', 'S'), r('L', 'E'), r('Y', 'E')]);
    expect(placeDimensionalConstraint(doc, c, { x: 1, y: 1 }).refs).toEqual(c.refs);
    // The legs point to 0° and 90°. P at 45° lies between them, while P at 225° is past the second
    // leg, so the vertex stays first and the other two change places.
    expect(placeDimensionalConstraint(doc, c, { x: -1, y: -1 }).refs).toEqual([
      r('L', 'S'),
      r('Y', 'E'),
      r('L', 'E'),
    ]);
  });

  // With P at (-1,1) the ray along L is reversed and the one along Y is not. Going
  // counter-clockwise then starts at Y, so the references swap and the signs move with them,
  // giving [1, -1].
  it.each([
    [{ x: 1, y: 1 }, ['L', 'Y'], [1, 1]],
    [{ x: -1, y: 1 }, ['Y', 'L'], [1, -1]],
    [undefined, ['L', 'Y'], [1, 1]],
  ])('two-line ANGLE with P %j', (at, order, aux) => {
    const placed = placeDimensionalConstraint(doc, con('dim', 'ANGLE', [r('L'), r('Y')]), at);
    expect(placed.refs.map((x) => x.h)).toEqual(order);
    expect(placed.aux).toEqual(aux);
  });

  // The first case shows that DIST takes a point and a line in that order only. The last one
  // refers to a handle that the drawing does not hold.
  it.each([
    [con('dim', 'DIST', [r('L'), r('M', 'S')]), '두 점, 점과 선, 또는 두 선이 필요합니다.'],
    [con('dim', 'HDIST', [r('L'), r('M')]), '수평·수직 거리에는 두 점이 필요합니다.'],
    [con('dim', 'RADIUS', [r('L')]), '호 또는 원을 선택해야 합니다.'],
    [con('dim', 'ANGLE', [r('C')]), '호가 필요합니다.'],
    [con('dim', 'ANGLE', [r('L'), r('M')]), '선이 평행합니다.'],
    [con('dim', 'ANGLE', [r('L'), r('C')]), '선이 필요합니다.'],
    [con('dim', 'ANGLE', [r('L'), r('L', 'E'), r('A', 'I')]), '점이 필요합니다.'],
    [con('dim', 'DIST', [r('Z', 'S'), r('A', 'I')]), '이 객체에는 구속조건을 적용할 수 없습니다.'],
  ])('refuses %j', (c, message) => {
    expect(() => placeDimensionalConstraint(doc, c)).toThrow(new PlacementError(message));
  });

  // Being parallel is refused for ANGLE alone. The middle of M is 4 to the left of L, hence the
  // sign 1.
  it('two parallel lines place normally for DIST', () => {
    expect(placeDimensionalConstraint(doc, con('dim', 'DIST', [r('L'), r('M')])).aux).toEqual([1]);
  });
});

describe('lineIntersection', () => {
  // The last pair has a line of zero length, which has no direction and must give null rather than
  // a division by zero.
  it.each([
    [
      { a: { x: 0, y: 0 }, b: { x: 2, y: 0 } },
      { a: { x: 1, y: -1 }, b: { x: 1, y: 5 } },
      { x: 1, y: 0 },
    ],
    [{ a: { x: 0, y: 0 }, b: { x: 2, y: 0 } }, { a: { x: 0, y: 1 }, b: { x: 5, y: 1 } }, null],
    [{ a: { x: 0, y: 0 }, b: { x: 0, y: 0 } }, { a: { x: 0, y: 1 }, b: { x: 5, y: 1 } }, null],
  ])('%j and %j', (l1, l2, p) => {
    expect(lineIntersection(l1, l2)).toEqual(p);
  });
});
