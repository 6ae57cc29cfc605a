/*
 * Checks the pure helpers behind the dimension commands with plain values and no editor. Tables
 * cover arrow names, typed points and the choice of QDIM axis, while single cases cover merging of
 * near-equal points, per-drawing memory and arc sweeps.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalArrowName,
  linesAndArcsOf,
  parsePointArgument,
  qdimAxisPoints,
  qdimModeMemory,
  qdimRotation,
} from './dim-command-routines';
import { line } from '../test-fixtures';
import { point3, type EntityCommon } from '../../core/document/document';

describe('arrow names and point arguments', () => {
  // The closed filled arrow is stored as an empty value, which the name list filters out, so its
  // name is not found.
  it.each([
    ['dot', '_Dot'],
    ['_DOT', '_Dot'],
    ['Origin2', '_Origin2'],
    ['nosuch', undefined],
    ['_ClosedFilled', undefined],
  ])('%s names %s', (t, name) => expect(canonicalArrowName(t)).toBe(name));

  it.each([
    ['1,2', { x: 1, y: 2 }],
    [' -1.5e2 , +.5 ', { x: -150, y: 0.5 }],
    ['1,2,3', undefined],
    ['1;2', undefined],
    [undefined, undefined],
  ])('%s gives %o', (t, p) => expect(parsePointArgument(t)).toEqual(p));
});

describe('QDIM axis rules', () => {
  const row = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 20, y: 1 },
  ];
  // The first point is 8 above the box and 0 beside it, giving 0; the second is 10 to the right
  // and 0 above, giving a quarter turn.
  it.each([
    ['above a row', { x: 5, y: 9 }, 0],
    ['right of a column', { x: 30, y: 0.5 }, Math.PI / 2],
    ['inside, wider than tall', { x: 5, y: 0.5 }, 0],
  ])('%s', (_n, at, rotation) => expect(qdimRotation(row, at)).toBe(rotation));

  it('counts points 1e-12 apart once', () => {
    const pts = [
      { x: 5, y: 0 },
      { x: 0, y: 0 },
      { x: 5 + 1e-12, y: 3 },
    ];
    // The tolerance here is 5e-9, and the lower x sorts first, so the point with y 0 survives.
    expect(qdimAxisPoints(pts, true)).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
    ]);
  });

  it('remembers the mode per drawing', () => {
    const a = {};
    qdimModeMemory.set(a, 'B');
    expect([qdimModeMemory.get(a), qdimModeMemory.get({})]).toEqual(['B', 'C']);
  });
});

it('linesAndArcsOf gives segments and counter-clockwise sweeps above 0', () => {
  const arc = {
    ...line(0, 0, 0, 0),
    type: 'ARC',
    center: point3(1, 1, 0),
    radius: 2,
    startAngle: 3,
    endAngle: 1,
  } as EntityCommon;
  // The end angle 1 lies before the start 3, so the sweep of -2 gains one full turn; the circle is
  // skipped.
  const out = linesAndArcsOf([line(0, 0, 1, 0), arc, { ...line(0, 0, 0, 0), type: 'CIRCLE' }]);
  expect(out).toEqual([
    { a: { x: 0, y: 0 }, b: { x: 1, y: 0 } },
    { c: { x: 1, y: 1 }, r: 2, start: 3, sweep: expect.closeTo(2 * Math.PI - 2) },
  ]);
});
