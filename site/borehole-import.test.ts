/*
 * Feeds JSON text, from fixtures or written inline, to parseBoreholeJson and checks the records it
 * returns or the error it throws. An unusable entry is dropped without failing the file as long as
 * another one remains. The last test carries the parsed boreholes on into computeZone, so that
 * import and earthwork are checked together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NO_BOREHOLE_LIST, NO_VALID_BOREHOLE, parseBoreholeJson } from './borehole-import';
import { BORING_END_NOTICE, computeZone } from './earthwork';
import { square, testProject, testZone } from './test-site';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('borehole files', () => {
  it('reads the underscore spelling: texts as numbers, defaults, skipped entries', () => {
    const [a, b, ...rest] = parseBoreholeJson(fixture('boreholes-underscore.json'));
    // Nothing may follow the two good records: the fixture's unusable entries leave no placeholder
    // behind.
    expect(rest).toEqual([]);
    // The layers keep the gap between 9 and 12 m as it is; neither neighbour is stretched to close
    // it.
    expect(a).toEqual({
      id: 'BH-1',
      siteXY: { x: 1000, y: 2000 },
      groundElM: 45.2,
      boringEndDepthGlM: 30,
      weatheredSoilBottomDepthGlM: 8.5,
      layers: [
        { name: '매립층', kind: 'soil', topDepthGlM: 0, bottomDepthGlM: 2.5 },
        { name: '풍화암', kind: 'weathered_rock', topDepthGlM: 2.5, bottomDepthGlM: 9 },
        { name: '경암', kind: 'hard_rock', topDepthGlM: 12, bottomDepthGlM: 20 },
      ],
      sourcePages: [3, 4, 5],
      status: 'observed',
    });
    expect(b).toEqual({
      id: '7',
      siteXY: null,
      groundElM: 44,
      boringEndDepthGlM: 30,
      weatheredSoilBottomDepthGlM: null,
      layers: [],
      status: 'observed',
    });
  });

  it('reads the camel-case spelling of the record itself', () => {
    const [a, b] = parseBoreholeJson(fixture('boreholes-camel.json'));
    expect(a!.siteXY).toEqual({ x: 5, y: 6 });
    expect(a!.boringEndDepthGlM).toBe(25);
    expect(a!.layers).toEqual([
      { name: '퇴적층', kind: 'soil', topDepthGlM: 0, bottomDepthGlM: 4 },
      { name: '자갈', kind: 'gravel', topDepthGlM: 4, bottomDepthGlM: 6 },
      { name: '토사', kind: 'soil', topDepthGlM: 6, bottomDepthGlM: 10 },
    ]);
    // Asserted separately because toEqual treats an undefined property like a missing one.
    expect(a).not.toHaveProperty('sourcePages');
    expect(b).toEqual({
      id: 'NB-2',
      siteXY: null,
      groundElM: 46,
      boringEndDepthGlM: 30,
      weatheredSoilBottomDepthGlM: null,
      layers: [],
      status: 'observed',
    });
  });

  // Two refusals are told apart: JSON that holds no list of boreholes, and a list, even an empty
  // one, from which no entry survives.
  it.each([
    ['an object whose boreholes is not a list', '{"boreholes": {"a": 1}}', NO_BOREHOLE_LIST],
    ['a number', '42', NO_BOREHOLE_LIST],
    ['an empty object', '{}', NO_BOREHOLE_LIST],
    ['null', 'null', NO_BOREHOLE_LIST],
    ['an empty list', '[]', NO_VALID_BOREHOLE],
    [
      'only unusable entries',
      '[1, null, {"id": ""}, {"id": "x", "groundElM": "x1"}]',
      NO_VALID_BOREHOLE,
    ],
  ])('%s is refused', (_, text, message) => {
    expect(() => parseBoreholeJson(text)).toThrow(message);
  });

  it('a syntax error fails with the parser message', () => {
    // The parser's own error comes through unwrapped; importBoreholeFile shows its message to the
    // user.
    expect(() => parseBoreholeJson('[{"id": ')).toThrow(SyntaxError);
  });

  // Stricter than Number(), which would turn "0x10" into 16 and an empty text into 0. Spaces
  // around a number are accepted, spaces inside it are not.
  it.each([
    ['" 45.20 "', 45.2],
    ['1e1', 10],
    ['"4 5"', null],
    ['"0x10"', null],
    ['""', null],
    ['true', null],
  ])('ground elevation %s', (value, ground) => {
    // The value is pasted in as raw JSON, quotes included. B is valid throughout, so a rejected A
    // leaves B in first place instead of raising the error for a list without usable entries.
    const text = `[{"id": "A", "groundElM": ${value}}, {"id": "B", "groundElM": 1}]`;
    const [first] = parseBoreholeJson(text);
    if (ground === null) expect(first!.id).toBe('B');
    else expect(first!.groundElM).toBe(ground);
  });

  it('a survey of 36 boreholes governs zones by the nearest borehole and its strata', () => {
    const boreholes = parseBoreholeJson(fixture('borehole-survey.json'));
    expect(boreholes).toHaveLength(36);
    expect(boreholes.every((b) => b.layers.length === 3 && b.siteXY !== null)).toBe(true);
    expect(boreholes[8]!.layers[1]!.kind).toBe('weathered_rock');
    const z = computeZone(
      testZone({ polygon: square(10000, 61000, 29000), foundationBottomElM: 36 }),
      testProject([], { boreholes }),
    );
    expect(z.boreholeId).toBe('BH-09');
    expect(z.boundaryDistanceM).toBeCloseTo(14, 9);
    expect(z.originalElM).toBe(47.7);
    expect(z.elFlCase).toBe('fl_gt_el');
    // Slices run from the bottom up and meet at 39.7: 3.8 m of weathered rock below 8 m of soil,
    // whose top is the original ground at 47.7. Rounding to four decimals removes floating-point
    // noise before the exact comparison.
    expect(z.slices.map((s) => [s.kind, +s.bottomElM.toFixed(4), +s.topElM.toFixed(4)])).toEqual([
      ['weathered_rock', 35.9, 39.7],
      ['soil', 39.7, 47.7],
    ]);
    // An exact list, so any further notice would fail the test too.
    expect(z.notices).toEqual([BORING_END_NOTICE]);
  });
});
