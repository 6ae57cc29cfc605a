/*
 * Checks the read-only side of the palette with hand-built entities that are never added to the
 * drawing: titles, information rows, kind totals and the cleaning of stored sizes. The drawing
 * supplies only unit settings and context for the property list.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { unitSettings } from '../../core/dimension/units';
import {
  informationGroups,
  kindSummaryGroup,
  paletteWidthOf,
  selectionTitle,
  sheetFractionOf,
} from './palette-model';

const doc = createNewDrawing('metric');
/**
 * Pins the format so that the expected strings have four decimals whatever the new drawing's own
 * settings are.
 */
const units = { ...unitSettings(doc), lunits: 2, luprec: 4 };
const o = { x: 0, y: 0, z: 0 };
const ent = (e: Record<string, unknown>) =>
  ({ ...newEntityCommon(), handle: '2A', ...e }) as EntityCommon;
/**
 * A 3-4-5 triangle, so the length is exactly 5.
 */
const lineE = ent({ type: 'LINE', start: o, end: { x: 3, y: 4, z: 0 } });
const circle = (r: number) => ent({ type: 'CIRCLE', center: o, radius: r });

describe('palette contents', () => {
  it('titles one object, one type and mixed types', () => {
    expect(selectionTitle([lineE])).toBe('선');
    expect(selectionTitle([circle(1), circle(2)])).toBe('원 (2)');
    expect(selectionTitle([circle(1), circle(2), lineE])).toBe('전체 (3)');
    expect(selectionTitle(Array.from({ length: 1200 }, () => lineE))).toBe('선 (1,200)');
  });

  it('shows one line as 정보 and 측정 without what its editors show', () => {
    const groups = informationGroups(doc, lineE, units);
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.k)])).toEqual([
      ['정보', ['종류', '핸들']],
      ['측정', ['델타 X', '델타 Y', '길이', '각도']],
    ]);
  });

  it('shows a hatch pattern scale, which no editor of a hatch shows', () => {
    // Four corners of three numbers each outline a 4 by 4 square, hence the area 16.0000 below.
    const verts = new Float64Array([0, 0, 0, 4, 0, 0, 4, 4, 0, 0, 4, 0]);
    const hatch = ent({
      type: 'HATCH',
      patternName: 'ANSI31',
      solid: false,
      patternScale: 2.5,
      patternAngle: 0,
      associative: false,
      hatchStyle: 0,
      paths: [{ flags: 3, polyline: { closed: true, verts } }],
    });
    const rows = informationGroups(doc, hatch, units).flatMap((g) => g.rows);
    const shown = rows.filter((r) => ['무늬', '축척', '면적'].includes(r.k)).map((r) => [r.k, r.v]);
    expect(shown).toEqual([
      ['면적', '16.0000'],
      ['무늬', 'ANSI31'],
      ['축척', '2.5000'],
    ]);
  });

  it('counts kinds by count and sums the lengths', () => {
    // The line adds 5 and each circle of radius 1 adds 2π, so three lengths total 5 + 4π, about
    // 17.5664.
    const g = kindSummaryGroup([lineE, circle(1), circle(1)], units);
    expect(g.rows).toEqual([
      { k: '원', v: '2' },
      { k: '선', v: '1' },
      { k: '길이 합계(3)', v: (5 + 4 * Math.PI).toFixed(4) },
    ]);
    // A SOLID contributes no length, so the total row is absent instead of showing zero.
    expect(kindSummaryGroup([ent({ type: 'SOLID' })], units).rows).toEqual([
      { k: '2D 솔리드', v: '1' },
    ]);
  });

  // Widths outside the range fall back to 320 instead of being clamped, as do fractions and
  // numeric strings; 240 is still accepted.
  it.each([
    [1000, 320],
    [100, 320],
    [240, 240],
    [512.5, 320],
    ['600', 320],
    [null, 320],
  ])('a stored width %j gives %i', (stored, want) => expect(paletteWidthOf(stored)).toBe(want));

  // Unlike the width, a number out of range is clamped to the nearer limit; only a missing or
  // non-finite value gives 0.5.
  it.each([
    [0.1, 0.25],
    [0.95, 0.9],
    [0.625, 0.625],
    [null, 0.5],
    [Number.NaN, 0.5],
  ])('a stored sheet fraction %j gives %d', (stored, want) =>
    expect(sheetFractionOf(stored)).toBe(want),
  );
});
