/*
 * Builds small documents with hatches through SceneBuilder and checks the segments, triangles,
 * styles and warnings that reach the display list. Most tests go through buildOne, which returns
 * segments as x, y pairs of both ends and triangles as six coordinates followed by a style index.
 * Expected values are worked out by hand from squares, so areas and line counts can be checked
 * without reference files. The pattern tests may replace the shared compute module, which is
 * restored after each of them. Two gradient helpers are also tested directly, without a scene.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setComputeModuleForTests, type ComputeModule } from '../../core/compute/compute-module';
import type { HatchPath } from '../../core/document/entities';
import { tDoc } from '../../core/curves/edit-test-entities';
import { SceneBuilder } from '../scene-builder';
import type { SceneBuilderOptions } from '../builder/scene-builder-types';
import { hatchOf, rectPath, segmentsOf, triangleArea, trianglesOf } from './area-test-fixtures';
import { gradientFraction, mixColor } from './hatch-display';

const MS = '*Model_Space';
/**
 * The angle is in radians and the offset is perpendicular to it, so the first argument is the true
 * distance between neighbouring lines.
 */
const line = (spacing: number, angle = 0) => ({
  angle,
  base: { x: 0, y: 0 },
  offset: { x: -Math.sin(angle) * spacing, y: Math.cos(angle) * spacing },
  dashes: [],
});

/**
 * The fill mode is written to the header before the build, because drawHatch decides between fills
 * and bare outlines from it.
 */
function buildOne(paths: HatchPath[], fields = {}, opt: SceneBuilderOptions = {}, fill = 1) {
  const doc = tDoc([hatchOf('H', paths, fields)]);
  doc.header.set('$FILLMODE', fill);
  const r = new SceneBuilder(doc, opt).build(MS);
  return { r, segs: segmentsOf(r.list), tris: trianglesOf(r.list) };
}

const area = (tris: number[][]) => tris.reduce((a, t) => a + triangleArea(t), 0);
/**
 * Three concentric squares with areas 100, 36 and 4, from which the expected island areas are
 * added up.
 */
const nested = [rectPath(0, 0, 10, 10), rectPath(2, 2, 8, 8), rectPath(4, 4, 6, 6)];

describe('solid fills and islands', () => {
  // Style 0 alternates filled and empty rings (68), style 1 stops at the first island (64), and
  // style 2 ignores islands (100).
  it.each([
    [0, 100 - 36 + 4],
    [1, 100 - 36],
    [2, 100],
  ])('hatch style %i fills an area of %d', (style, want) => {
    const { tris, segs } = buildOne(nested, { hatchStyle: style });
    expect(area(tris)).toBeCloseTo(want, 3);
    expect(segs).toHaveLength(0);
  });

  it('FILLMODE 0 draws every boundary only, for solid and pattern hatches alike', () => {
    for (const fields of [{}, { solid: false, patternLines: [line(1)] }]) {
      const { tris, segs } = buildOne(nested, { ...fields, hatchStyle: 2 }, {}, 0);
      expect(tris).toHaveLength(0);
      // Three squares with four sides each. Style 2 would drop the inner loops from a fill, yet
      // outlines are drawn from the unfiltered loops.
      expect(segs).toHaveLength(12);
    }
  });

  it('an MPOLYGON without a fill colour draws its loops; with one it also fills in that colour', () => {
    const doc = tDoc([
      { ...hatchOf('M1', [rectPath(0, 0, 4, 4)], { solid: false }), type: 'MPOLYGON' },
      {
        ...hatchOf('M2', [rectPath(10, 0, 14, 4)], { solid: false, fillColor: { aci: 1 } }),
        type: 'MPOLYGON',
      },
    ]);
    const r = new SceneBuilder(doc).build(MS);
    // Both squares are outlined, 4 segments each: a fill colour adds triangles without replacing
    // the outline.
    expect(segmentsOf(r.list)).toHaveLength(8);
    const tris = trianglesOf(r.list);
    expect(area(tris)).toBeCloseTo(16, 5);
    // The x coordinate tells the two apart, since M2 starts at 10 and M1 ends at 4.
    expect(tris.every((t) => t[0]! >= 10)).toBe(true);
    expect(r.styles.specs[tris[0]![6]!]!.color).toBe(1);
  });

  it('a hatch without usable loops draws nothing', () => {
    // A square of zero size has no usable area, and dropping it is not reported as a warning.
    const { segs, tris, r } = buildOne([rectPath(0, 0, 0, 0)]);
    expect(segs.length + tris.length).toBe(0);
    expect(r.warnings).toEqual([]);
  });
});

describe('pattern lines', () => {
  // The module override is global state; without this reset the empty module set by the last test
  // would stay in force for later ones.
  afterEach(() => setComputeModuleForTests(undefined));

  it('draws one segment per line of the family inside the loops, holes left out', () => {
    const { segs } = buildOne([rectPath(0, 0, 10, 10), rectPath(4, 4, 6, 6)], {
      solid: false,
      patternLines: [line(1)],
    });
    // Lines y = 0..9 (the top edge at 10 is outside), two pieces where the hole cuts through.
    const ys = segs.map((s) => s[1]!);
    // A lower bound, because the line y = 5 surely splits in two while those at 4 and 6 run along
    // the hole's edges, where the split may go either way.
    expect(segs.length).toBeGreaterThanOrEqual(11);
    expect(new Set(ys.map((y) => Math.round(y))).size).toBeGreaterThanOrEqual(10);
    // The margin of 0.01 keeps end points lying on the hole's edge from counting as inside it.
    expect(segs.every((s) => !(s[1]! > 4.01 && s[1]! < 5.99 && s[0]! > 4.01 && s[0]! < 5.99))).toBe(
      true,
    );
  });

  it('pattern segments and fills go through the OCS matrix at the elevation', () => {
    // An extrusion of (0, 0, -1) turns the X axis round, so hatch x from 0 to 10 lands between -10
    // and 0 in the world.
    const fields = { extrusion: { x: 0, y: 0, z: -1 }, elevation: 3 };
    const pattern = buildOne([rectPath(0, 0, 10, 10)], {
      ...fields,
      solid: false,
      patternLines: [line(1)],
    });
    expect(pattern.segs.length).toBeGreaterThan(5);
    expect(pattern.segs.every((s) => s[0]! <= 1e-6 && s[0]! >= -10 - 1e-6)).toBe(true);
    const solid = buildOne([rectPath(0, 0, 10, 10)], fields);
    expect(solid.tris.every((t) => t[0]! <= 1e-6 && t[2]! <= 1e-6 && t[4]! <= 1e-6)).toBe(true);
  });

  it('a line limit of 0 shows the pattern as outlines', () => {
    const { segs } = buildOne(
      [rectPath(0, 0, 10, 10)],
      { solid: false, patternLines: [line(1)] },
      {
        hatchLineLimit: 0,
      },
    );
    // The four sides of the square and no pattern line; nothing is scanned at this limit.
    expect(segs).toHaveLength(4);
  });

  it('a pattern over its line limit counts hatch.pattern_truncated and retries at 2, 4, 8 times', () => {
    // 101 lines at 0.1 over a limit of 30: 2x gives 51, 4x 26 lines at spacing 0.4.
    const { segs, r } = buildOne(
      [rectPath(0, 0, 10, 10)],
      {
        solid: false,
        patternLines: [line(0.1)],
      },
      { hatchLineLimit: 30 },
    );
    // The count is 1 although two coarser scans follow, since the warning is raised once per
    // hatch, ahead of the retries.
    expect(r.warnings).toEqual([{ code: 'hatch.pattern_truncated', count: 1 }]);
    // Keeps horizontal segments strictly between the bottom and top sides, so the outline cannot
    // distort the measured spacing.
    const inner = segs.filter((s) => s[1] === s[3] && s[1]! > 0 && s[1]! < 10);
    const ys = [...new Set(inner.map((s) => Math.round(s[1]! * 1000) / 1000))].sort(
      (a, b) => a - b,
    );
    expect(ys[1]! - ys[0]!).toBeCloseTo(0.4, 5);
    // The outline is drawn too.
    expect(segs.some((s) => s[0] === 0 && s[2] === 0)).toBe(true);
  });

  it('budgeted builds start at the coarsening the estimate asks for; the scene budget stops late hatches', () => {
    // 10,001 segments at 0.001 over a segment limit of 100: D = sqrt(10001 / 65) ~ 12.4, so the
    // first try is 16x; 16x, 32x and 64x still exceed 100 segments, 128x (79 lines) fits.
    const { segs, r } = buildOne(
      [rectPath(0, 0, 10, 10)],
      {
        solid: false,
        patternLines: [line(0.001)],
      },
      { hatchSegLimit: 100 },
    );
    expect(r.warnings).toEqual([{ code: 'hatch.pattern_truncated', count: 1 }]);
    const ys = [...new Set(segs.filter((s) => s[1] === s[3]).map((s) => s[1]!.toFixed(4)))]
      .map(Number)
      .sort((a, b) => a - b);
    // 0.001 times 128. The bottom side of the outline shares y = 0 with the first pattern line, so
    // the first gap is still one line spacing.
    expect(ys[1]! - ys[0]!).toBeCloseTo(0.128, 3);

    // The squares start 20 apart and are 10 wide, so the x of a segment's first end tells which
    // hatch drew it.
    const doc = tDoc(
      ['A', 'B', 'C'].map((h, i) =>
        hatchOf(h, [rectPath(20 * i, 0, 20 * i + 10, 10)], {
          solid: false,
          patternLines: [line(1)],
        }),
      ),
    );
    const budget = new SceneBuilder(doc, { hatchSceneBudget: 15 }).build(MS);
    const per = [0, 1, 2].map(
      (i) => segmentsOf(budget.list).filter((s) => s[0]! >= 20 * i && s[0]! <= 20 * i + 10).length,
    );
    // The first draws its 10 lines; the second is past half the budget (400 cap); the third none.
    expect(per[0]).toBe(10);
    expect(per[1]).toBe(10);
    // These 4 are the outline of the third square: 20 segments have been drawn by then, which is
    // past the budget of 15.
    expect(per[2]).toBe(4);
  });

  it('gives the same segments and fills with the compute module present and absent', () => {
    const paths = [rectPath(0, 0, 10, 10), rectPath(3, 3, 7, 7)];
    const fields = { solid: false, patternLines: [line(0.7, 0.3), line(0.9, 2)] };
    // Fixed decimals and sorting make the comparison independent of drawing order and of rounding
    // noise.
    const canon = (s: number[][]) => s.map((v) => v.map((x) => x.toFixed(3)).join(' ')).sort();
    const withModule = buildOne(paths, fields);
    const withSolid = buildOne(paths);
    // A module with no exports leaves nothing to call, so the same hatches have to be computed
    // without it.
    setComputeModuleForTests({ exports: {} } as unknown as ComputeModule);
    const without = buildOne(paths, fields);
    const withoutSolid = buildOne(paths);
    expect(canon(without.segs)).toEqual(canon(withModule.segs));
    expect(area(withoutSolid.tris)).toBeCloseTo(area(withSolid.tris), 6);
    // The outer square of 100 less the hole of 4 by 4.
    expect(area(withoutSolid.tris)).toBeCloseTo(84, 6);
  });
});

describe('gradients', () => {
  it('a two-colour LINEAR gradient at angle 0 runs from colour 1 at the left to colour 2 in 49 steps', () => {
    const gradient = {
      enabled: true,
      name: 'LINEAR',
      angle: 0,
      color1: { aci: 1, rgb: 0xff0000 },
      color2: { aci: 5, rgb: 0x0000ff },
      singleColor: false,
      tint: 0,
      shift: 0,
    };
    const { tris, r } = buildOne([rectPath(0, 0, 48, 10)], { gradient });
    // 48 by 10: splitting the triangles for the colour steps must neither lose nor double any
    // area.
    expect(area(tris)).toBeCloseTo(480, 3);
    const colorAt = (t: number[]) => r.styles.specs[t[6]!]!.color;
    const cx = (t: number[]) => (t[0]! + t[2]! + t[4]!) / 3;
    const sorted = [...tris].sort((a, b) => cx(a) - cx(b));
    // One level changes red by about 5.3, so a value above 240 allows the leftmost piece to be at
    // most two levels from pure red.
    expect(colorAt(sorted[0]!) >> 16).toBeGreaterThan(240);
    expect(colorAt(sorted[sorted.length - 1]!) & 255).toBeGreaterThan(240);
    const levels = new Set(tris.map(colorAt));
    expect(levels.size).toBeGreaterThan(20);
    expect(levels.size).toBeLessThanOrEqual(49);
    // Redness never rises from left to right.
    for (let i = 1; i < sorted.length; i++)
      expect(colorAt(sorted[i]!) >> 16).toBeLessThanOrEqual((colorAt(sorted[i - 1]!) >> 16) + 6);
    // Pieces are split until no edge exceeds 1/24 of the longer side, here 48 / 24 = 2, which also
    // bounds their width in x.
    expect(Math.max(...tris.map((t) => Math.abs(t[2]! - t[0]!)))).toBeLessThanOrEqual(2 + 1e-6);
  });

  // The radial kinds depend on the distance from the centre and not on Y. With E = 2 the shifted
  // centre of the hemispherical kinds is 2 away, and 2 / 4 gives 0.5.
  it.each([
    ['LINEAR', 0.25, 0.25],
    ['CYLINDER', 0.25, 0.5],
    ['INVCYLINDER', 0.25, 0.5],
    ['CURVED', 0.25, 0.5],
    ['INVCURVED', 0.75, 0.5],
    ['SPHERICAL', 0, 1],
    ['INVSPHERICAL', 0, 0],
    ['HEMISPHERICAL', 0, 0.5],
    ['INVHEMISPHERICAL', 0, 0.5],
  ])('%s at Y %f (centre point) gives %f', (name, Y, t) => {
    expect(gradientFraction(name, 0, 0, Y, 2)).toBeCloseTo(t, 9);
  });

  it('mixes channels linearly', () => {
    // Half of 255 is 127.5, which rounds up to 0x80 in both channels.
    expect(mixColor(0xff0000, 0x0000ff, 0.5)).toBe(0x800080);
    expect(mixColor(0x102030, 0xffffff, 0)).toBe(0x102030);
  });
});
