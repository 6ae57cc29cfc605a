import { describe, expect, it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import {
  countInferenceCandidates,
  defaultAutoConstrainSettings,
  foldedAngle,
  inferConstraints,
  inferenceSteps,
  type AutoConstrainSettings,
  type InferredType,
} from './constraint-inference';
import { emptyConstraintStore, type Constraint } from './constraint-records';

const line = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
const circle = (h: string, x: number, y: number, r: number) =>
  ent('CIRCLE', h, { center: point3(x, y, 0), radius: r, extrusion: point3(0, 0, 1) });

function docOf(...entities: EntityRecord[]): DrawingDocument {
  const doc = newDocument();
  for (const e of entities) doc.entityIndex.set(e.handle, e);
  return doc;
}

const only = (types: InferredType[], extra: Partial<AutoConstrainSettings> = {}) => ({
  ...defaultAutoConstrainSettings,
  types,
  ...extra,
});

const summary = (cs: readonly Constraint[]) =>
  cs.map((c) => `${c.type} ${c.refs.map((r) => r.h + r.part).join(',')}`);

function infer(doc: DrawingDocument, settings = defaultAutoConstrainSettings, axis = 0) {
  return inferConstraints(doc, emptyConstraintStore(), [...doc.entityIndex.keys()], settings, axis);
}

describe('inferConstraints', () => {
  it.each([
    [0.01, ['COINCIDENT AE,BS']],
    [0.06, []],
  ])('corner ends %f apart', (gap, expected) => {
    const doc = docOf(line('A', 0, 0, 10, 0), line('B', 10 + gap, 0, 10, 10));
    expect(summary(infer(doc, only(['COINCIDENT'])))).toEqual(expected);
  });

  it.each([
    [0.5, ['PARALLEL A,B']],
    [2, []],
  ])('lines %f degrees apart', (deg, expected) => {
    const t = (deg * Math.PI) / 180;
    const doc = docOf(
      line('A', 0, 0, 10, 0),
      line('B', 0, 5, 10 * Math.cos(t), 5 + 10 * Math.sin(t)),
    );
    expect(summary(infer(doc, only(['PARALLEL'])))).toEqual(expected);
  });

  it('the four-line square: corners, then only the conditions that stay independent', () => {
    const doc = docOf(
      line('A', 0, 0, 10, 0),
      line('B', 10, 0, 10, 10),
      line('C', 10, 10, 0, 10),
      line('D', 0, 10, 0, 0),
    );
    const got = infer(doc);
    const count = (t: string) => got.filter((c) => c.type === t).length;
    expect(count('COINCIDENT')).toBe(4);
    // 16 variables, 4 × 2 coincidence rows; 2 translations and a rotation and two sizes stay
    // free of the shape conditions, so parallels and perpendiculars take the three left.
    expect(count('PARALLEL') + count('PERPENDICULAR')).toBe(3);
    expect(count('HORIZONTAL') + count('VERTICAL')).toBe(1);
    expect(count('EQUAL')).toBe(1);
    expect(got.every((c) => c.id === 0 && c.kind === 'geo')).toBe(true);
  });

  it('perpendicular lines must cross unless the setting lets them apart', () => {
    const doc = docOf(line('A', 0, 0, 10, 0), line('B', 20, 1, 20, 10));
    expect(infer(doc, only(['PERPENDICULAR']))).toEqual([]);
    expect(summary(infer(doc, only(['PERPENDICULAR'], { perpNeedsPoint: false })))).toEqual([
      'PERPENDICULAR A,B',
    ]);
  });

  it('HORIZONTAL and VERTICAL carry the UCS axis when it is turned', () => {
    const t = Math.PI / 6;
    const doc = docOf(line('A', 0, 0, 10 * Math.cos(t), 10 * Math.sin(t)));
    const got = infer(doc, only(['HORIZONTAL', 'VERTICAL']), t);
    expect(got.map((c) => [c.type, c.axis])).toEqual([['HORIZONTAL', t]]);
    const world = infer(docOf(line('A', 0, 0, 0, 10)), only(['HORIZONTAL', 'VERTICAL']));
    expect(world.map((c) => [c.type, c.axis])).toEqual([['VERTICAL', undefined]]);
  });

  it.each([
    ['left of the line', 5, 3, true, [1]],
    ['right of the line', 5, -3, true, [-1]],
    ['beyond the end, point needed', 15, 3, true, null],
    ['beyond the end, point not needed', 15, 3, false, [1]],
  ])('line and circle tangent: %s', (_name, cx, cy, needs, aux) => {
    const doc = docOf(line('A', 0, 0, 10, 0), circle('B', cx, cy, 3));
    const got = infer(doc, only(['TANGENT'], { tangentNeedsPoint: needs }));
    expect(got.map((c) => c.aux ?? null)).toEqual(aux ? [aux] : []);
  });

  it.each([
    ['outer', 0, 5, 3, [0]],
    ['inner, first larger', 0, 5, 1, [1]],
  ])('circles touching %s', (_n, x2, r1, D, aux) => {
    const doc = docOf(
      circle('A', 0, 0, r1),
      circle('B', x2 + (aux[0] === 0 ? r1 + D : r1 - D), 0, D),
    );
    expect(infer(doc, only(['TANGENT'])).map((c) => c.aux)).toEqual([aux]);
  });

  it('a candidate that would over-constrain is rejected and later ones are still tried', () => {
    // A ∥ B and A ∥ C make B ∥ C redundant; the EQUAL after it is still accepted.
    const doc = docOf(line('A', 0, 0, 10, 0), line('B', 0, 5, 10, 5), line('C', 0, 9, 7, 9));
    const got = infer(doc, only(['PARALLEL', 'EQUAL']));
    expect(summary(got)).toEqual(['PARALLEL A,B', 'PARALLEL A,C', 'EQUAL A,B']);
  });

  it.each([
    [
      'directions through parallels, squares and the axis',
      only(['PARALLEL', 'PERPENDICULAR', 'HORIZONTAL', 'VERTICAL'], { perpNeedsPoint: false }),
      ['PARALLEL A,C', 'PARALLEL B,D', 'PERPENDICULAR A,B', 'HORIZONTAL A'],
    ],
    [
      'a vertical fixed first, then the horizontals follow',
      only(['VERTICAL', 'PARALLEL', 'PERPENDICULAR', 'HORIZONTAL'], { perpNeedsPoint: false }),
      ['VERTICAL B', 'VERTICAL D', 'PARALLEL A,C', 'PERPENDICULAR A,B'],
    ],
    ['equal lengths in a chain', only(['EQUAL']), ['EQUAL A,B', 'EQUAL A,C', 'EQUAL A,D']],
  ])('relations the accepted ones imply are refused: %s', (_name, settings, expected) => {
    // Two horizontals and two verticals apart from each other, all 10 long.
    const doc = docOf(
      line('A', 0, 0, 10, 0),
      line('B', 20, 0, 20, 10),
      line('C', 0, 30, 10, 30.01),
      line('D', 40, 0, 40.01, 10),
    );
    expect(summary(infer(doc, settings))).toEqual(expected);
  });

  // Four lines near y = 0 and one above; the lists are those the exact check alone gave. Lines
  // collinear with A lie on one line, so B with C and the rest are refused; joined at a corner, B
  // cannot also be collinear with A and stays free to be collinear with C.
  it.each<[InferredType[], string[]]>([
    [['COLLINEAR'], ['COLLINEAR A,B', 'COLLINEAR A,C', 'COLLINEAR A,D']],
    [
      ['COLLINEAR', 'PARALLEL', 'EQUAL'],
      [
        ...['A,B', 'A,C', 'A,D'].map((p) => `COLLINEAR ${p}`),
        'PARALLEL A,E',
        ...['A,B', 'A,C', 'A,E'].map((p) => `EQUAL ${p}`),
      ],
    ],
    [
      ['COINCIDENT', 'COLLINEAR', 'HORIZONTAL'],
      [
        'COINCIDENT AE,BS',
        ...['A,C', 'A,D', 'B,C'].map((p) => `COLLINEAR ${p}`),
        'HORIZONTAL A',
        'HORIZONTAL E',
      ],
    ],
  ])('lines on one line through accepted collinears: %j', (types, expected) => {
    const doc = docOf(
      line('A', 0, 0, 10, 0),
      line('B', 10, 0.01, 20, 0),
      line('C', 40, 0, 50, 0.01),
      line('D', 60, 0.01, 65, 0.02),
      line('E', 0, 5, 10, 5),
    );
    expect(summary(infer(doc, only(types)))).toEqual(expected);
  });

  // Three 8-high rectangles side by side, bottoms and tops on two lines, and a fourth 8 high
  // above them; the lists are those the exact check alone gave. The upright sides of the three
  // span the same two lines, so no EQUAL among them is kept; the fourth's spans other lines.
  it.each<[string, InferredType[], string[]]>([
    [
      'parallels and one square angle',
      ['PARALLEL', 'PERPENDICULAR'],
      [
        ...['A,C', 'A,P', 'A,R', 'B,D', 'B,F', 'B,H', 'B,L', 'B,N', 'B,Q', 'B,T'].map(
          (p) => `PARALLEL ${p}`,
        ),
        'PERPENDICULAR A,B',
      ],
    ],
    [
      'the axes',
      ['HORIZONTAL', 'VERTICAL'],
      [
        ...['A', 'C', 'P', 'R'].map((h) => `HORIZONTAL ${h}`),
        ...['B', 'D', 'F', 'H', 'L', 'N', 'Q', 'T'].map((h) => `VERTICAL ${h}`),
      ],
    ],
  ])('sides between the same two lines are equal: squared by %s', (_name, types, squared) => {
    const doc = docOf(
      line('A', 0, 0, 10, 0.01),
      line('B', 10, 0, 10.01, 8),
      line('C', 10, 8, 0, 8),
      line('D', 0, 8.01, 0, 0),
      line('E', 20, 0.01, 35, 0),
      line('F', 35, 0, 35, 8),
      line('G', 35.01, 8, 20, 8.01),
      line('H', 20, 8, 20, 0),
      line('K', 50, 0, 60, 0),
      line('L', 60, 0, 60, 8.01),
      line('M', 60, 8, 50, 8),
      line('N', 50, 8, 50.01, 0.01),
      line('P', 70, 20, 80, 20),
      line('Q', 80, 20, 80, 28.01),
      line('R', 80, 28, 70, 28),
      line('T', 70, 28, 70.01, 20),
    );
    const corners = ['AS,DE', 'AE,BS', 'BE,CS', 'CE,DS', 'ES,HE', 'EE,FS', 'FE,GS', 'GE,HS'];
    const more = ['KS,NE', 'KE,LS', 'LE,MS', 'ME,NS', 'PS,TE', 'PE,QS', 'QE,RS', 'RE,TS'];
    expect(summary(infer(doc, only(['COINCIDENT', 'COLLINEAR', ...types, 'EQUAL'])))).toEqual([
      ...[...corners, ...more].map((p) => `COINCIDENT ${p}`),
      ...['A,E', 'A,K', 'C,G', 'C,M'].map((p) => `COLLINEAR ${p}`),
      ...squared,
      ...['A,K', 'A,P', 'B,Q'].map((p) => `EQUAL ${p}`),
    ]);
  });

  // A square a little off true, a 10 by 6 rectangle and a parallelogram; the lists are those the
  // exact check alone gave. Opposite sides of the square and the rectangle follow from corners,
  // parallels and one square angle; neighbours of the square and the parallelogram's sides do not.
  const corners = ['AS,DE', 'AE,BS', 'BE,CS', 'CE,DS', 'ES,HE', 'EE,FS', 'FE,GS', 'GE,HS'];
  const coincident = [...corners, 'KS,NE', 'KE,LS', 'LE,MS', 'ME,NS'].map((p) => `COINCIDENT ${p}`);
  it.each<[string, InferredType[], string[]]>([
    [
      'by parallels and one square angle',
      ['COINCIDENT', 'PARALLEL', 'PERPENDICULAR', 'EQUAL'],
      [
        ...coincident,
        ...['A,C', 'A,E', 'A,G', 'A,K', 'A,M', 'B,D', 'B,F', 'B,H', 'L,N'].map(
          (p) => `PARALLEL ${p}`,
        ),
        'PERPENDICULAR A,B',
        ...['A,B', 'A,E', 'A,K'].map((p) => `EQUAL ${p}`),
      ],
    ],
    [
      'by the axes',
      ['COINCIDENT', 'HORIZONTAL', 'VERTICAL', 'PARALLEL', 'EQUAL'],
      [
        ...coincident,
        ...['A', 'C', 'E', 'G', 'K', 'M'].map((h) => `HORIZONTAL ${h}`),
        ...['B', 'D', 'F', 'H'].map((h) => `VERTICAL ${h}`),
        'PARALLEL L,N',
        ...['A,B', 'A,E', 'A,K'].map((p) => `EQUAL ${p}`),
      ],
    ],
  ])('equal sides a rectangle implies are refused: squared %s', (_name, types, expected) => {
    const doc = docOf(
      line('A', 0, 0, 10, 0.01),
      line('B', 10.01, 0, 10, 10),
      line('C', 10, 10.01, 0, 10),
      line('D', 0, 9.99, 0.01, 0),
      line('E', 30, 0, 40, 0),
      line('F', 40, 0, 40, 6.01),
      line('G', 40, 6, 30.01, 6),
      line('H', 30, 6, 30, 0.01),
      line('K', 50, 0, 60, 0),
      line('L', 60, 0, 62, 6),
      line('M', 62, 6, 52, 6.01),
      line('N', 52, 6, 50, 0.01),
    );
    expect(summary(infer(doc, only(types)))).toEqual(expected);
  });

  it('a stopped run keeps what it accepted and counts the candidates left', () => {
    const doc = docOf(line('A', 0, 0, 10, 0), line('B', 0, 5, 10, 5), line('C', 0, 9, 10, 9));
    const steps = inferenceSteps(doc, emptyConstraintStore(), ['A', 'B', 'C'], only(['PARALLEL']));
    let r = steps.next();
    expect(r.done).toBe(false);
    r = steps.next(false);
    expect(r.done).toBe(true);
    if (r.done) {
      expect(summary(r.value.constraints)).toEqual(['PARALLEL A,B']);
      expect(r.value.untried).toBe(2);
    }
    expect(
      countInferenceCandidates(doc, emptyConstraintStore(), ['A', 'B', 'C'], only(['PARALLEL'])),
    ).toBe(3);
  });

  // A hundred circles far apart whose radii differ by 0.1, but for fifty equal pairs found last:
  // some thirty thousand pairs to look at, of which only the last type's pass.
  const farCircles = () =>
    docOf(
      ...Array.from({ length: 100 }, (_, i) =>
        circle(`C${i}`, (i % 10) * 100, Math.floor(i / 10) * 100, 1 + 0.1 * (i % 50)),
      ),
    );

  it.each<[string, (pausesSoFar: number) => boolean | null, number, number]>([
    ['going on', () => true, 50, 0],
    ['stopped at the first pause, counting on', () => false, 0, 50],
    ['ended at the first pause', () => null, 0, 0],
  ])('yields every so many pairs without a candidate: %s', (_name, answer, accepted, untried) => {
    const doc = farCircles();
    const handles = [...doc.entityIndex.keys()];
    const steps = inferenceSteps(doc, emptyConstraintStore(), handles);
    let r = steps.next();
    let pauses = 0;
    let visited = 0;
    let tried = 0;
    while (!r.done) {
      expect(r.value.visited).toBeGreaterThan(visited);
      visited = r.value.visited;
      // A yield after no new try is a pause.
      if (r.value.tried === tried) pauses++;
      tried = r.value.tried;
      r = steps.next(answer(pauses));
    }
    expect(r.value.constraints.length).toBe(accepted);
    expect(r.value.untried).toBe(untried);
    // Going on or counting, the whole scan is cut into steps; an end stops it at once.
    if (answer(0) === null) expect(pauses).toBe(1);
    else expect(pauses).toBeGreaterThanOrEqual(5);
    expect(countInferenceCandidates(doc, emptyConstraintStore(), handles)).toBe(50);
  });

  it('folds direction differences into [0, 90] degrees', () => {
    const deg = (d: number) => (foldedAngle((d * Math.PI) / 180) * 180) / Math.PI;
    expect([deg(0), deg(179.5), deg(-0.5), deg(90), deg(270.5)].map((v) => +v.toFixed(6))).toEqual([
      0, 0.5, 0.5, 90, 89.5,
    ]);
  });
});
