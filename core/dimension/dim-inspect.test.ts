/*
 * Tests the inspection record of a dimension and the frame drawn from it. The first group reads
 * raw extended data, writes records and reads them back, and replaces a record among other groups.
 * The second group computes a layout with a simple text measure and then turns it into lines, arcs
 * and text centres, comparing them with hand-worked sizes.
 */
import { describe, expect, it } from 'vitest';
import type { XDataGroup } from '../document/document';
import {
  dimInspectOf,
  dimInspectXdata,
  inspectionFrame,
  inspectionLayout,
  replaceDimInspect,
} from './dim-inspect';

/**
 * The application name is in lower case on purpose of the lookup, which must ignore case.
 */
const group = (items: [number, unknown][]): XDataGroup => ({
  app: 'acad_dstyle_diminspect',
  items: items.map(([code, value]) => ({ code, value })),
});

describe('inspection record', () => {
  it('reads flags 49 without a rate text as rate "100%"', () => {
    // 49 is 32 + 16 + 1: a rate and a label are present and the shape is round. Neither text is
    // given, so the label is empty and the rate takes its default.
    const r = dimInspectOf({
      xdata: [
        group([
          [1070, 394],
          [1070, 49],
          [1070, 393],
          [1070, 1],
        ]),
      ],
    });
    expect(r).toEqual({ on: true, shape: 'round', label: '', rate: '100%' });
  });

  it('passes over stray items and defaults to a round frame that is on', () => {
    // The first 395 is followed by a number and is passed over, and the last 396 has nothing after
    // it. "A-1" is read as a label but not reported, because no flags item sets the label bit.
    const r = dimInspectOf({
      xdata: [
        group([
          [1000, 'x'],
          [1070, 395],
          [1070, 7],
          [1070, 395],
          [1000, 'A-1'],
          [1070, 396],
        ]),
      ],
    });
    expect(r).toEqual({ on: true, shape: 'round' });
    expect(dimInspectOf({ xdata: [] })).toBeUndefined();
    expect(dimInspectOf({})).toBeUndefined();
  });

  // The empty rate in the last case must stay apart from a missing rate.
  it.each([
    [{ on: true, shape: 'angular' as const, label: 'L', rate: '25%' }],
    [{ on: false, shape: 'none' as const }],
    [{ on: true, shape: 'round' as const, rate: '' }],
  ])('writes and reads back %o', (value) => {
    const x = dimInspectXdata(value);
    expect(dimInspectOf({ xdata: [x] })).toEqual(value);
  });

  it('replaces the record and drops empty extended data', () => {
    const other: XDataGroup = { app: 'OTHER', items: [] };
    const old = dimInspectXdata({ on: true, shape: 'round' });
    expect(replaceDimInspect([old, other], undefined)).toEqual([other]);
    expect(replaceDimInspect([old], undefined)).toBeUndefined();
    const next = replaceDimInspect([old, other], { on: false, shape: 'none' })!;
    // The new record goes to the end, behind the groups that were kept.
    expect(next.map((g) => g.app)).toEqual(['OTHER', 'ACAD_DSTYLE_DIMINSPECT']);
  });
});

describe('inspection layout and frame', () => {
  // One unit of width per character keeps the expected numbers easy to check.
  const measure = (t: string): { w: number; h: number } => ({ w: t.length, h: 1 });

  it('sizes cells from the padding and places them after the rounded end', () => {
    // The padding is max(0.1, 0.25) = 0.25, so H is 1.5 and the end 0.75. The empty rate still
    // gets the least width, 0.5 + 0.5 = 1.
    const l = inspectionLayout(
      { on: true, shape: 'round', label: 'AB', rate: '' },
      'x',
      { w: 3, h: 1 },
      1,
      0.1,
      measure,
    );
    expect(l.H).toBe(1.5);
    expect(l.end).toBe(0.75);
    expect(l.cells.map((c) => [c.kind, c.x, c.w])).toEqual([
      ['label', 0.75, 2.5],
      ['value', 3.25, 3.5],
      ['rate', 6.75, 1],
    ]);
    expect(l.W).toBe(8.5);
  });

  it('draws the frame of each shape around the centre', () => {
    const round = inspectionLayout(
      { on: true, shape: 'round' },
      'x',
      { w: 2, h: 1 },
      1,
      0.5,
      measure,
    );
    // Here W is 1 + 3 + 1 = 5, so the arc centres lie 1.5 to either side of the middle.
    const f = inspectionFrame(round, 10, 0, 0);
    expect(f.lines).toHaveLength(2);
    expect(f.arcs.map((a) => [a.center.x - 10, a.radius])).toEqual([
      [-1.5, 1],
      [1.5, 1],
    ]);
    expect(f.texts[0]!.center).toEqual({ x: 10, y: 0 });
    const angularLayout = inspectionLayout(
      { on: true, shape: 'angular', rate: 'r' },
      'x',
      { w: 2, h: 1 },
      1,
      0.5,
      measure,
    );
    const angular = inspectionFrame(angularLayout, 0, 0, Math.PI / 2);
    expect(angular.arcs).toHaveLength(0);
    // Two long edges, one separator before the rate, four slanted edges and two closing edges make
    // nine.
    expect(angular.lines).toHaveLength(9);
    // The left tip lies W / 2 before the centre, and a quarter turn moves it straight below.
    const tip = angular.lines[3]![1];
    expect(tip.x).toBeCloseTo(0, 12);
    expect(tip.y).toBeCloseTo(-angularLayout.W / 2, 12);
    const none = inspectionFrame(
      inspectionLayout({ on: true, shape: 'none' }, 'x', { w: 2, h: 1 }, 1, 0.5, measure),
      0,
      0,
      0,
    );
    expect(none.lines).toHaveLength(0);
    expect(none.texts).toHaveLength(1);
  });
});
