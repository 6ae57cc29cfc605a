/*
 * Checks how a hatch record is built from paths and options, and how its pattern density is
 * estimated before drawing. The first group covers the choice between solid, named, user and
 * gradient fills, then links to source entities, units and layer. The second group passes built
 * records on to the estimate and to the message that refuses patterns that are too dense.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import type { HatchEntity } from '../../core/document/entities';
import { findHatchPattern, placeHatchPattern } from '../../core/fill/hatch-patterns';
import {
  buildHatchEntity,
  estimatePatternLines,
  patternDensityMessage,
  userHatchLines,
} from './hatch-build';
import { rectPath } from './area-test-fixtures';

/**
 * The unit square keeps expected values easy to work out; the second path differs just by naming a
 * source entity.
 */
const square = [rectPath(0, 0, 1, 1)];
const withSources = [{ ...rectPath(0, 0, 1, 1), sources: ['A1'] }];

describe('building hatch records', () => {
  // Names match in any letter case. A solid fill ignores the scale and records 1, while a user
  // spacing overrides the named pattern and is recorded as the scale.
  it.each([
    ['sOlId', { scale: 5 }, { patternName: 'SOLID', solid: true, patternScale: 1, patternType: 1 }],
    ['ansi31', {}, { patternName: 'ANSI31', solid: false, patternType: 1 }],
    ['USER', {}, { patternName: '_USER', solid: false, patternType: 0 }],
    ['_USER', { scale: 2 }, { patternName: '_USER', patternScale: 2 }],
    ['ANSI31', { userSpacing: 0.5 }, { patternName: '_USER', patternScale: 0.5, patternType: 0 }],
  ] as const)('%s with %j', (pattern, opt, want) => {
    const h = buildHatchEntity(newDocument(), square, { pattern, ...opt });
    expect(h).toMatchObject({ type: 'HATCH', ...want });
    // ANSI31 and the user pattern each consist of a single family of parallel lines; a solid has
    // none.
    expect(h.patternLines.length).toBe(h.solid ? 0 : 1);
  });

  it('userSpacing 0 draws lines 1 apart while patternScale records 0', () => {
    const h = buildHatchEntity(newDocument(), square, { pattern: 'ANSI31', userSpacing: 0 });
    expect(h.patternScale).toBe(0);
    expect(h.patternLines[0]!.offset).toEqual({ x: 0, y: 1 });
    // At 270 degrees the step across the lines points along +x, so spacing 2 gives offset (2, 0),
    // with an exact zero expected and no rounding residue. The crossing family is 90 degrees
    // further and wraps from 360 to 0.
    const [a, b] = userHatchLines(2, (3 * Math.PI) / 2, true, { x: 1, y: 2 });
    expect(a).toEqual({
      angle: (3 * Math.PI) / 2,
      base: { x: 1, y: 2 },
      offset: { x: 2, y: 0 },
      dashes: [],
    });
    expect(b!.angle).toBe(0);
  });

  it('is associative only when every path has sources; sources are copied only then', () => {
    const doc = newDocument();
    expect(buildHatchEntity(doc, withSources, { pattern: 'SOLID' }).associative).toBe(true);
    // Asking for an associative hatch does not help when a path has no sources.
    const loose = buildHatchEntity(doc, square, { pattern: 'SOLID', associative: true });
    expect(loose.associative).toBe(false);
    const off = buildHatchEntity(doc, withSources, { pattern: 'SOLID', associative: false });
    expect(off.paths[0]!.sources).toBeUndefined();
    // The vertices must be a copy, or later edits to the hatch would change the caller's path.
    expect(off.paths[0]!.polyline!.verts).not.toBe(withSources[0]!.polyline!.verts);
    // Without paths the result must not be associative, although "every path has sources" holds
    // trivially for an empty list.
    const empty = buildHatchEntity(doc, [], { pattern: 'SOLID' });
    expect(empty).toMatchObject({ associative: false, seedPoints: [] });
    expect(loose.seedPoints[0]!.x).toBeCloseTo(0.5, 9);
  });

  it('places ANSI31 at inch size without $MEASUREMENT and at millimetres with 1; layers from $CLAYER', () => {
    const doc = newDocument();
    // Removed so that the default applies: ANSI31 lines are 0.125 inch apart, which scale 2 turns
    // into 0.25.
    doc.header.delete('$MEASUREMENT');
    doc.header.set('$CLAYER', 'WALLS');
    const inch = buildHatchEntity(doc, square, { pattern: 'ANSI31', scale: 2 });
    const o = inch.patternLines[0]!.offset;
    expect(Math.hypot(o.x, o.y)).toBeCloseTo(0.25, 12);
    expect(inch.layer).toBe('WALLS');
    doc.header.set('$MEASUREMENT', 1);
    // The metric pattern is spaced 3.175, so scale 2 gives 6.35. The layer option takes precedence
    // over $CLAYER.
    const mm = buildHatchEntity(doc, square, { pattern: 'ANSI31', scale: 2, layer: 'L' });
    const m = mm.patternLines[0]!.offset;
    expect(Math.hypot(m.x, m.y)).toBeCloseTo(6.35, 12);
    expect(mm.layer).toBe('L');
    expect(mm.patternLines).toEqual(
      placeHatchPattern(findHatchPattern('ANSI31')!, 2, 0, false, { metric: true }),
    );
  });

  it('a gradient wins over the pattern name', () => {
    const gradient = {
      enabled: true,
      name: 'CYLINDER',
      color1: { aci: 1 },
      color2: { aci: 5 },
      singleColor: false,
      tint: 0,
      angle: 0,
      shift: 0,
    };
    const h = buildHatchEntity(newDocument(), square, { pattern: 'ANSI31', gradient });
    expect(h).toMatchObject({ patternName: 'CYLINDER', solid: true, patternLines: [] });
    // The colour objects are copied as well, not shared with the options.
    expect(h.gradient!.color1).not.toBe(gradient.color1);
  });

  it('raises for an unknown pattern, the name isolated', () => {
    // The name is trimmed and wrapped in Unicode isolate characters, which keep its text direction
    // from affecting the message around it.
    expect(() => buildHatchEntity(newDocument(), square, { pattern: ' nope ' })).toThrow(
      '알 수 없는 해치 무늬: \u2068nope\u2069',
    );
  });
});

describe('pattern estimates', () => {
  it('ANSI31 over the unit square needs 13 lines; solids none; a parallel offset infinity', () => {
    const h = buildHatchEntity(newDocument(), square, { pattern: 'ANSI31' });
    // Across the 45 degree lines the square reaches 0.707 to either side of the base, or 5.66
    // spacings of 0.125. Rounded outwards that is -6 to 6, which makes 13 lines.
    expect(estimatePatternLines(h)).toBe(13);
    expect(
      estimatePatternLines(buildHatchEntity(newDocument(), square, { pattern: 'SOLID' })),
    ).toBe(0);
    // An offset along the line's own direction never moves to a new line, so no finite count could
    // cover the area.
    const flat: HatchEntity = {
      ...h,
      patternLines: [{ angle: 0, base: { x: 0, y: 0 }, offset: { x: 1, y: 0 }, dashes: [] }],
    };
    expect(estimatePatternLines(flat)).toBe(Infinity);
    expect(estimatePatternLines({ ...h, paths: [] })).toBe(0);
  });

  it('refuses patterns over a million pieces with the command message', () => {
    // The diagonal of about 141421 units at 0.125 spacing needs some 1.13 million lines, just over
    // the limit.
    const big = buildHatchEntity(newDocument(), [rectPath(0, 0, 100000, 100000)], {
      pattern: 'ANSI31',
    });
    expect(patternDensityMessage(big)).toBe(
      '해치 무늬 축척이 너무 작거나 영역이 너무 큽니다. 축척을 키우십시오.',
    );
    // The same pattern lines over the unit square pass, so the refusal depends on the area as well
    // as on the spacing.
    expect(patternDensityMessage({ ...big, paths: square })).toBeUndefined();
  });
});
