/*
 * Checks the entities, measurements and warnings that buildDimensionGeometry returns against
 * values worked out by hand, together with a few of the layout helpers behind it. A test describes
 * a dimension through dim, which turns named style variables into overrides, builds it against a
 * test document and picks lines, solids or texts out of the result. Text size is mostly fixed by a
 * stub, so that gaps and fits are exact numbers. The sizes 0.18 for arrows and text and 0.09 for
 * the gap come from the default variables and recur throughout. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { dimVarCodes } from '../../core/dimension/dim-overrides';
import { testDimension, testDocument } from '../../core/dimension/test-fixtures';
import type {
  DimensionEntity,
  EntityRecord,
  LineEntity,
  MtextEntity,
} from '../../core/document/entities';
import { buildDimensionGeometry } from './dimension-geometry';
import { radialJogPoints } from './dim-radial';
import { dimensionFit } from './dim-layout-rules';
import { canFlipArrow } from './dim-linear';
import { angularDimensionArc } from './dim-angular';

const P = (x: number, y: number) => ({ x, y, z: 0 });

/**
 * Overrides are keyed by numeric code, so names go through dimVarCodes. A name must exist there:
 * the assertion hides a miss, which would be stored under undefined and have no effect on the
 * named variable.
 */
function withVars(vars: Record<string, number | string>): Map<number, number | string> {
  const m = new Map<number, number | string>();
  for (const [k, v] of Object.entries(vars)) m.set(dimVarCodes.get(k)!, v);
  return m;
}

/**
 * The overrides are set after the fields, so variables belong in the second argument; an overrides
 * entry among the fields would be replaced.
 */
function dim(fields: Partial<DimensionEntity>, vars: Record<string, number | string> = {}) {
  return testDimension({ ...fields, overrides: withVars(vars) });
}

/**
 * Stands in for text measuring and gives the same box for whatever text it is handed, which makes
 * the expected gaps independent of fonts.
 */
const fixedBox = (w: number, h: number) => () => ({ w, h });
const lines = (es: EntityRecord[]) => es.filter((e): e is LineEntity => e.type === 'LINE');
const types = (es: EntityRecord[]) => es.map((e) => e.type);

describe('linear dimensions', () => {
  it('measures a horizontal dimension and runs its extension lines to the dimension line', () => {
    // The points differ in y as well, but the dimension is horizontal, so only the 10 units in x
    // count.
    const d = dim({ defPoint2: P(0, 0), defPoint3: P(10, 5), defPoint: P(0, 8) });
    const g = buildDimensionGeometry(testDocument(), d);
    expect(g.measurement).toBeCloseTo(10, 12);
    const ls = lines(g.entities);
    const ext1 = ls[0]!;
    const ext2 = ls[1]!;
    // The line starts 0.0625 off the measured point and runs 0.18 past the dimension line at y 8.
    expect([ext1.start.x, ext1.start.y, ext1.end.x, ext1.end.y]).toEqual([0, 0.0625, 0, 8.18]);
    expect(ext2.start.x).toBe(10);
    expect(ext2.end.x).toBe(10);
    expect(ext2.end.y).toBeCloseTo(8.18, 12);
    const pts = g.entities.filter((e) => e.type === 'POINT');
    expect(pts).toHaveLength(3);
    // Text that was not moved sits on the middle of the dimension line, at (5, 8).
    expect(g.textMid.y).toBeCloseTo(8, 12);
    expect(g.textMid.x).toBeCloseTo(5, 12);
  });

  it('keeps the text inside and sends the arrows out with tails of twice the arrow size', () => {
    // A room of 1 is too small for both: the text needs 0.5 + 2 × 0.09 = 0.68 and the two arrows
    // 0.36, together 1.04. The text stays and the arrows go out.
    const d = dim({ defPoint2: P(0, 0), defPoint3: P(1, 0), defPoint: P(0, 1) });
    const g = buildDimensionGeometry(testDocument(), d, { measureText: fixedBox(0.5, 0.18) });
    const text = g.entities.find((e): e is MtextEntity => e.type === 'MTEXT')!;
    expect(text.insert.x).toBeCloseTo(0.5, 12);
    const dl = lines(g.entities).filter((l) => l.start.y === 1 && l.end.y === 1);
    // Sorted because the two tails may be drawn in opposite directions; only the span matters.
    // Each runs from one to two arrow sizes beyond its end.
    const spans = dl.map((l) => [l.start.x, l.end.x].sort((a, b) => a - b));
    expect(spans).toEqual([
      [expect.closeTo(-0.36, 12), expect.closeTo(-0.18, 12)],
      [expect.closeTo(1.18, 12), expect.closeTo(1.36, 12)],
    ]);
    // The solid arrows point inward from outside: their tips sit on the extension lines.
    const solids = g.entities.filter((e) => e.type === 'SOLID');
    expect(solids).toHaveLength(2);
  });

  // The text is 2 wide and centred at x 10, so with 0.09 on each side the gap runs from 8.91 to
  // 11.09.
  it('cuts a gap for a centred text with DIMTAD 0 and none with DIMTAD 1', () => {
    const base = { defPoint2: P(0, 0), defPoint3: P(20, 0), defPoint: P(0, 5) };
    const m = { measureText: fixedBox(2, 0.18) };
    const g0 = buildDimensionGeometry(testDocument(), dim(base), m);
    const onLine0 = lines(g0.entities).filter((l) => l.start.y === 5 && l.end.y === 5);
    expect(onLine0).toHaveLength(2);
    expect(onLine0[0]!.end.x).toBeCloseTo(10 - 1 - 0.09, 12);
    // The piece after the gap runs from the line's end back to the text.
    expect(onLine0[1]!.start.x).toBeCloseTo(20 - 0.18, 12);
    expect(onLine0[1]!.end.x).toBeCloseTo(10 + 1 + 0.09, 12);
    // With DIMTAD 1 the text stands above the line, so one unbroken piece remains.
    const g1 = buildDimensionGeometry(testDocument(), dim(base, { DIMTAD: 1 }), m);
    expect(lines(g1.entities).filter((l) => l.start.y === 5 && l.end.y === 5)).toHaveLength(1);
  });

  // In a room of 0.3 neither text nor arrows fit. DIMTIX holds the text inside all the same, and
  // DIMSOXD drops what would have to be drawn outside.
  it('suppresses arrows and outer line parts with DIMTIX and DIMSOXD and no room', () => {
    const d = dim(
      { defPoint2: P(0, 0), defPoint3: P(0.3, 0), defPoint: P(0, 1) },
      { DIMTIX: 1, DIMSOXD: 1 },
    );
    const g = buildDimensionGeometry(testDocument(), d, { measureText: fixedBox(0.5, 0.18) });
    expect(g.entities.some((e) => e.type === 'SOLID')).toBe(false);
    // Picks lines that start at the height of the dimension line; none may reach beyond the two
    // extension lines. The tolerance allows for rounding only.
    for (const l of lines(g.entities).filter((l) => l.start.y === 1)) {
      expect(Math.min(l.start.x, l.end.x)).toBeGreaterThanOrEqual(-1e-12);
      expect(Math.max(l.start.x, l.end.x)).toBeLessThanOrEqual(0.3 + 1e-12);
    }
  });

  // The first half goes together with its arrow. What is left runs from 19.82 back to the gap's
  // edge at 11.09, with a single solid.
  it('keeps only the half after the text with DIMSD1', () => {
    const d = dim({ defPoint2: P(0, 0), defPoint3: P(20, 0), defPoint: P(0, 5) }, { DIMSD1: 1 });
    const g = buildDimensionGeometry(testDocument(), d, { measureText: fixedBox(2, 0.18) });
    const dl = lines(g.entities).filter((l) => l.start.y === 5 && l.end.y === 5);
    expect(dl).toHaveLength(1);
    expect(dl[0]!.start.x).toBeCloseTo(20 - 0.18, 12);
    expect(dl[0]!.end.x).toBeCloseTo(11.09, 12);
    expect(g.entities.filter((e) => e.type === 'SOLID')).toHaveLength(1);
  });

  it('flips the solid arrow only, with its connector lines', () => {
    const base = { defPoint2: P(0, 0), defPoint3: P(20, 0), defPoint: P(0, 5), flipArrow1: true };
    const doc = testDocument();
    // Of the three cases only the default arrow on a type 0 dimension can be flipped; a named open
    // arrow or type 1 cannot.
    expect(canFlipArrow(doc, dim(base), 1)).toBe(true);
    expect(canFlipArrow(doc, dim(base, { DIMBLK: '_Open' }), 1)).toBe(false);
    expect(canFlipArrow(doc, dim({ ...base, dimType: 1 }), 1)).toBe(false);
    const plain = buildDimensionGeometry(doc, dim({ ...base, flipArrow1: false }));
    const flipped = buildDimensionGeometry(doc, dim(base));
    // A flipped arrow needs connector lines that the plain one does not have, exactly two more.
    expect(lines(flipped.entities).length).toBe(lines(plain.entities).length + 2);
    const open = (f: boolean) =>
      buildDimensionGeometry(doc, dim({ ...base, flipArrow1: f }, { DIMBLK: '_Open' })).entities;
    // The flag is still set here, but for an arrow that cannot be flipped it must leave the list
    // of entity types as it was.
    expect(types(open(true))).toEqual(types(open(false)));
  });

  // The text is moved to (14, 5.54), which is 3 × 0.18 above the line. The leader leaves from the
  // middle of the line at (10, 5).
  it('draws a two-segment leader and a landing for text moved three heights above', () => {
    const d = dim(
      {
        defPoint2: P(0, 0),
        defPoint3: P(20, 0),
        defPoint: P(0, 5),
        dimType: 128,
        textMid: P(14, 5 + 3 * 0.18),
      },
      { DIMTMOVE: 1 },
    );
    const g = buildDimensionGeometry(testDocument(), d, { measureText: fixedBox(2, 0.18) });
    const ls = lines(g.entities);
    const fromMid = ls.filter((l) => l.start.x === 10 && l.start.y === 5);
    expect(fromMid).toHaveLength(1);
    // The next segment must begin exactly where the first one ends, so the leader has no break at
    // its knee.
    expect(ls.some((l) => l.start.x === fromMid[0]!.end.x && l.start.y === fromMid[0]!.end.y)).toBe(
      true,
    );
    expect(g.textMid).toEqual({ x: 14, y: 5 + 3 * 0.18, z: 0 });
  });

  // Coinciding points give no direction between them. The result must be a measurement of 0 and
  // not NaN.
  it('takes the direction of a degenerate aligned dimension from its rotation', () => {
    const d = dim({ dimType: 1, defPoint2: P(2, 2), defPoint3: P(2, 2), defPoint: P(2, 4) });
    expect(buildDimensionGeometry(testDocument(), d).measurement).toBe(0);
  });
});

// Text set off its line (DIMTAD, DIMTVP) stands on the side its top faces as it reads, whichever
// way the line runs from its first point to its second.
describe('text beside the dimension line', () => {
  const R = Math.PI / 2;
  // Each row gives the points, extra variables, a point on the dimension line and the line's
  // angle. Pairs of rows run the same line in opposite directions and expect the same side for the
  // text.
  it.each([
    [
      'horizontal, left to right',
      { defPoint2: P(0, 0), defPoint3: P(10, 0), defPoint: P(10, 5) },
      {},
      P(0, 5),
      0,
    ],
    [
      'horizontal, right to left',
      { defPoint2: P(10, 0), defPoint3: P(0, 0), defPoint: P(0, 5) },
      {},
      P(0, 5),
      0,
    ],
    [
      'vertical, upwards',
      { rotation: R, defPoint2: P(0, 0), defPoint3: P(0, 10), defPoint: P(5, 10) },
      {},
      P(5, 0),
      R,
    ],
    [
      'vertical, downwards',
      { rotation: R, defPoint2: P(0, 10), defPoint3: P(0, 0), defPoint: P(5, 0) },
      {},
      P(5, 0),
      R,
    ],
    [
      'aligned, right to left',
      { dimType: 1, defPoint2: P(10, 10), defPoint3: P(0, 0), defPoint: P(-5, 5) },
      {},
      P(-5, 5),
      R / 2,
    ],
    [
      'centred and raised by DIMTVP, right to left',
      { defPoint2: P(10, 0), defPoint3: P(0, 0), defPoint: P(0, 5) },
      { DIMTAD: 0, DIMTVP: 2 },
      P(0, 5),
      0,
    ],
    [
      'radius toward the left',
      { dimType: 4, defPoint: P(0, 0), defPoint4: P(-10, 0) },
      {},
      P(0, 0),
      0,
    ],
  ] as const)('%s', (_name, fields, vars, onLine, lineAngle) => {
    // The row's variables come last, so the DIMTVP row can set DIMTAD back to 0. DIMTIH and DIMTOH
    // at 0 let the text follow its line.
    const d = dim(fields, { DIMTAD: 1, DIMTIH: 0, DIMTOH: 0, ...vars });
    const g = buildDimensionGeometry(testDocument(), d, { measureText: fixedBox(2, 0.18) });
    const t = g.entities.find((e): e is MtextEntity => e.type === 'MTEXT')!;
    // The text reads left to right or bottom to top, parallel to its line.
    expect(Math.abs(Math.sin(t.rotation - lineAngle))).toBeLessThan(1e-9);
    // The direction the top of the text faces. The signed distance from the line along it must be
    // positive and more than half the text height. For horizontal text on the line y 5 it is
    // simply insert.y - 5.
    const up = { x: -Math.sin(t.rotation), y: Math.cos(t.rotation) };
    const off = (t.insert.x - onLine.x) * up.x + (t.insert.y - onLine.y) * up.y;
    expect(off).toBeGreaterThan(0.18 / 2);
  });
});

describe('dimension fit', () => {
  // A stub with the four metrics given here and nothing else; a rule that read another one would
  // find it undefined.
  const b = (vars: Record<string, number | boolean>) => ({
    metrics: { tix: false, soxd: false, atfit: 3, gap: 0.09, ...vars } as never,
  });
  // Columns are the changed metrics, the room, the text's need and the arrows' need. Both fit from
  // 0.68 + 0.36 = 1.04 upward, so 2 holds both and 1 does not. With 1, atfit decides what leaves:
  // 0 sends both out, 2 keeps the arrows and 3 the text. At 0.5 only the arrows fit, unless tix
  // forces the text in.
  it.each([
    [{}, 1, 0.68, 0.36, { textInside: true, arrowsInside: false }],
    [{}, 2, 0.68, 0.36, { textInside: true, arrowsInside: true }],
    [{ atfit: 0 }, 1, 0.68, 0.36, { textInside: false, arrowsInside: false }],
    [{ atfit: 2 }, 1, 0.68, 0.36, { textInside: false, arrowsInside: true }],
    [{}, 0.5, 0.68, 0.36, { textInside: false, arrowsInside: true }],
    [{ tix: true }, 0.5, 0.68, 0.36, { textInside: true, arrowsInside: false }],
  ])('%j with room %d', (vars, L, T, R, want) => {
    // Compares only the two named fields, so the result may carry others.
    expect(dimensionFit(b(vars), L, T, R)).toMatchObject(want);
  });
});

describe('angular dimensions', () => {
  const c60 = Math.cos(Math.PI / 3);
  const s60 = Math.sin(Math.PI / 3);
  // The two lines, extended through their crossing, cut the plane into sectors of 60°, 120°, 60°
  // and 120°. Arc points at 30°, 120° and 210° fall into the first three of these.
  it.each([
    ['between the rays', 30, Math.PI / 3],
    ['in a neighbouring quadrant', 120, (2 * Math.PI) / 3],
    ['in the opposite quadrant', 210, Math.PI / 3],
  ])('two lines at 60° with the arc point %s', (_n, deg, want) => {
    const a = (deg * Math.PI) / 180;
    // The first line runs through defPoint2 and defPoint3, the second through defPoint4 and
    // defPoint. Both pass through the origin, and defPoint5 lies on the arc at radius 3.
    const d = dim({
      dimType: 2,
      defPoint2: P(1, 0),
      defPoint3: P(2, 0),
      defPoint4: P(c60, s60),
      defPoint: P(2 * c60, 2 * s60),
      defPoint5: P(3 * Math.cos(a), 3 * Math.sin(a)),
    });
    const g = buildDimensionGeometry(testDocument(), d);
    expect(g.measurement).toBeCloseTo(want, 12);
    expect(g.entities.some((e) => e.type === 'ARC')).toBe(true);
    // Only the first line's directions are reversed when the arc is looked up afterwards.
    if (deg < 180) expect(angularDimensionArc(d)?.sweep).toBeCloseTo(want, 12);
  });

  // The lines y 0 and y 1 never meet, so there is no vertex to measure at. The five definition
  // points are still drawn, and the arc lookup gives undefined.
  it('warns about parallel lines and draws five points only', () => {
    const d = dim({
      dimType: 2,
      defPoint2: P(0, 0),
      defPoint3: P(1, 0),
      defPoint4: P(0, 1),
      defPoint: P(1, 1),
      defPoint5: P(0.5, 0.5),
    });
    const g = buildDimensionGeometry(testDocument(), d);
    expect(g.warnings).toEqual(['dimension.angular_parallel']);
    expect(g.measurement).toBe(0);
    expect(types(g.entities)).toEqual(['POINT', 'POINT', 'POINT', 'POINT', 'POINT']);
    expect(angularDimensionArc(d)).toBeUndefined();
  });

  // The text above its arc as it reads: outside where it reads across the top, inside below.
  it.each([
    [45, 1],
    [135, 1],
    [225, -1],
    [270, -1],
  ])('puts text aligned with the arc at %i° on the side its top faces (%i)', (deg, side) => {
    const a = (deg * Math.PI) / 180;
    // A right angle centred on the tested direction, with its defining points at radius 10 and the
    // arc at radius 8.
    const [s, e] = [a - Math.PI / 4, a + Math.PI / 4];
    const d = dim(
      {
        dimType: 5,
        defPoint4: P(0, 0),
        defPoint2: P(10 * Math.cos(s), 10 * Math.sin(s)),
        defPoint3: P(10 * Math.cos(e), 10 * Math.sin(e)),
        defPoint: P(8 * Math.cos(a), 8 * Math.sin(a)),
      },
      { DIMTAD: 1, DIMTIH: 0 },
    );
    const t = buildDimensionGeometry(testDocument(), d).entities.find(
      (x) => x.type === 'MTEXT',
    ) as unknown as { insert: { x: number; y: number }; height: number };
    // Positive when the text lies outside the arc, negative when inside. At 45° it stands outside
    // and at 225° inside, in both cases at least half its height from the arc.
    const gap = Math.hypot(t.insert.x, t.insert.y) - 8;
    expect(Math.sign(gap)).toBe(side);
    expect(Math.abs(gap)).toBeGreaterThanOrEqual(t.height / 2);
  });

  // The defining points lie at radius 5. The arc passes at about 2.83 in the near case and about
  // 8.49 in the far one.
  it('draws extension lines only where the arc lies off the defining line', () => {
    const base = { dimType: 5, defPoint4: P(0, 0), defPoint2: P(5, 0), defPoint3: P(0, 5) };
    const near = buildDimensionGeometry(testDocument(), dim({ ...base, defPoint: P(2, 2) }));
    const far = buildDimensionGeometry(testDocument(), dim({ ...base, defPoint: P(6, 6) }));
    // The sides of this right angle lie on the axes, so a line that starts on an axis belongs to
    // one of them.
    const ext = (g: ReturnType<typeof buildDimensionGeometry>) =>
      lines(g.entities).filter((l) => Math.abs(l.start.x) < 1e-9 || Math.abs(l.start.y) < 1e-9);
    expect(far.measurement).toBeCloseTo(Math.PI / 2, 12);
    expect(ext(far).length).toBe(2);
    expect(lines(near.entities).length).toBe(2);
  });

  it('uses bisector-parallel extension lines below 90° of arc and radial ones above', () => {
    // An arc of radius 10 that starts on the x axis, dimensioned at radius 12 on its bisector.
    const arcDim = (deg: number) => {
      const a = (deg * Math.PI) / 180;
      return dim({
        subtype: 'ARC_DIMENSION',
        dimType: 5,
        defPoint4: P(0, 0),
        defPoint2: P(10, 0),
        defPoint3: P(10 * Math.cos(a), 10 * Math.sin(a)),
        defPoint: P(12 * Math.cos(a / 2), 12 * Math.sin(a / 2)),
      });
    };
    const small = buildDimensionGeometry(testDocument(), arcDim(60));
    // An arc dimension measures length and not angle: radius 10 times π/3.
    expect(small.measurement).toBeCloseTo((10 * Math.PI) / 3, 9);
    const e1 = lines(small.entities)[0]!;
    // For 60° of arc the bisector stands at 30°, and the extension line must be parallel to it.
    // The sine accepts either drawing direction.
    const bis = Math.PI / 6;
    const dir = Math.atan2(e1.end.y - e1.start.y, e1.end.x - e1.start.x);
    expect(Math.abs(Math.sin(dir - bis))).toBeLessThan(1e-9);
    const big = buildDimensionGeometry(testDocument(), arcDim(120));
    const r1 = lines(big.entities)[0]!;
    // At 120° the first extension line is radial. Its defining point lies on the x axis, so both
    // of its ends must have y 0.
    expect(Math.abs(r1.start.y)).toBeLessThan(1e-9);
    expect(Math.abs(r1.end.y)).toBeLessThan(1e-9);
  });
});

describe('radial, ordinate and jogged dimensions', () => {
  // The greatest distance of a line end from the origin, which is the centre of the circles used
  // here.
  const reach = (g: ReturnType<typeof buildDimensionGeometry>) =>
    Math.max(
      ...lines(g.entities).map((l) =>
        Math.max(Math.hypot(l.start.x, l.start.y), Math.hypot(l.end.x, l.end.y)),
      ),
    );
  // The point on the circle lies at 45°, so the far part of the dimension line stays clear of the
  // axes on which the centre marks are looked for.
  const radius5 = (vars: Record<string, number>) =>
    dim({ dimType: 4, defPoint: P(0, 0), defPoint4: P(5 * Math.SQRT1_2, 5 * Math.SQRT1_2) }, vars);

  it('draws centre lines to 5.09 for DIMCEN -0.09 on a radius of 5, a cross only for 0.09', () => {
    const centre = (g: ReturnType<typeof buildDimensionGeometry>) =>
      lines(g.entities).filter((l) => Math.abs(l.start.x) < 1e-9 || Math.abs(l.start.y) < 1e-9);
    const neg = buildDimensionGeometry(testDocument(), radius5({ DIMCEN: -0.09 }));
    const cl = centre(neg);
    // A positive DIMCEN gives the two strokes of a cross. A negative one gives six lines, the
    // farthest ending 0.09 beyond the circle at 5.09.
    expect(cl).toHaveLength(6);
    expect(Math.max(...cl.map((l) => Math.hypot(l.end.x, l.end.y)))).toBeCloseTo(5.09, 12);
    expect(centre(buildDimensionGeometry(testDocument(), radius5({ DIMCEN: 0.09 })))).toHaveLength(
      2,
    );
    // With a radius of 0.05, smaller than the mark size of 0.09, there is no room for the full set
    // of centre lines.
    const tiny = dim({ dimType: 4, defPoint: P(0, 0), defPoint4: P(0.05, 0) }, { DIMCEN: -0.09 });
    expect(centre(buildDimensionGeometry(testDocument(), tiny)).length).toBeLessThanOrEqual(3);
  });

  it('runs an outside radius 2 arrow sizes past the circle with a landing and no mark under DIMTOFL', () => {
    // DIMCEN 0 removes the centre mark, so the reach comes from the dimension itself: at least 5 +
    // 2 × 0.18 = 5.36.
    const g = buildDimensionGeometry(testDocument(), radius5({ DIMTIH: 1, DIMTOH: 1, DIMCEN: 0 }));
    expect(reach(g)).toBeGreaterThan(5 + 2 * 0.18 - 1e-9);
    const t = buildDimensionGeometry(testDocument(), radius5({ DIMTOFL: 1, DIMTOH: 1 }));
    // Exactly one line may start at the centre; centre lines beginning there would raise the
    // count.
    const fromCentre = lines(t.entities).filter((l) => l.start.x === 0 && l.start.y === 0);
    expect(fromCentre).toHaveLength(1);
  });

  it('cuts a gap for the centred text of a horizontal diameter with DIMTIX', () => {
    // The centre is at 0 and the text 2 wide, so the first piece ends at -1 - 0.09 = -1.09.
    const d = dim({ dimType: 3, defPoint: P(-5, 0), defPoint4: P(5, 0) }, { DIMTIX: 1 });
    const g = buildDimensionGeometry(testDocument(), d, { measureText: fixedBox(2, 0.18) });
    expect(g.measurement).toBe(10);
    const ls = lines(g.entities);
    expect(ls).toHaveLength(2);
    expect(ls[0]!.end.x).toBeCloseTo(-1.09, 12);
    expect(g.entities.filter((e) => e.type === 'SOLID')).toHaveLength(2);
  });

  // The low three bits of 6 | 64 still give type 6. An end straight above the feature point (3,1)
  // needs one line; an end 1 unit to the side needs a bend and so three.
  it('draws one ordinate leader line, or three with a sideways offset', () => {
    const o = (e: { x: number; y: number; z: number }) =>
      lines(
        buildDimensionGeometry(
          testDocument(),
          dim({ dimType: 6 | 64, defPoint: P(0, 0), defPoint2: P(3, 1), defPoint3: e }),
        ).entities,
      );
    expect(o(P(3, 5))).toHaveLength(1);
    expect(o(P(4, 5))).toHaveLength(3);
  });

  // Angles are held between 5° and 90°, while zero and negative ones count as unset and become
  // 45°.
  it.each([
    [2, 5],
    [0, 45],
    [-1, 45],
    [30, 30],
    [120, 90],
  ])('jogs at the clamped angle: %d° becomes %d°', (deg, want) => {
    const { j1, j2 } = radialJogPoints(P(0, 0), P(10, 0), P(12, 3), P(5, 0), (deg * Math.PI) / 180);
    // The radius runs along the x axis, so the slope from j1 to j2 is the jog angle. Absolute
    // values make it independent of the jog's direction.
    const a = Math.atan2(Math.abs(j2.y - j1.y), Math.abs(j2.x - j1.x));
    expect((a * 180) / Math.PI).toBeCloseTo(want, 9);
  });

  // The jog point at x 20 lies beyond the arc point at x 10, and the jog must not start outside
  // the circle.
  it('pulls a jog point beyond the arc point back inside the circle', () => {
    const { j1 } = radialJogPoints(P(0, 0), P(10, 0), P(6, 3), P(20, 0), Math.PI / 4);
    expect(j1.x).toBeLessThanOrEqual(10 + 1e-12);
  });

  // Centre and arc point are left at the fixture's values, and the result is a radius of zero. The
  // builder reports it and returns an empty list instead of throwing.
  it('warns about a zero jogged radius and draws nothing', () => {
    const d = dim({
      subtype: 'LARGE_RADIAL_DIMENSION',
      dimType: 4,
      defPoint2: P(1, 1),
      defPoint3: P(2, 2),
    });
    const g = buildDimensionGeometry(testDocument(), d);
    expect(g.warnings).toEqual(['dimension.degenerate']);
    expect(g.entities).toEqual([]);
  });

  // Without jog points the radius of 5 is still measured. The warning is looked for among possibly
  // others, so the list is not compared as a whole.
  it('draws a jogged radius without jog points as a plain radius', () => {
    const d = dim({ subtype: 'LARGE_RADIAL_DIMENSION', dimType: 4, defPoint4: P(5, 0) });
    const g = buildDimensionGeometry(testDocument(), d);
    expect(g.warnings).toContain('dimension.jogged_radius_simplified');
    expect(g.measurement).toBe(5);
  });
});

// Type 7 is the one value of the low three bits with no dimension kind behind it. It must give a
// warning and no entities, not an exception.
it('gives no entities and a warning for an unknown type', () => {
  const g = buildDimensionGeometry(testDocument(), dim({ dimType: 7 }));
  expect(g.entities).toEqual([]);
  expect(g.warnings).toEqual(['dimension.unknown_type']);
});
