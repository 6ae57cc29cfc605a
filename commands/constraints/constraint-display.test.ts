/*
 * Lays out the constraint overlay for small drawings built in memory and compares the resulting
 * coordinates with worked numbers. The constraint stores are made by hand and passed through the
 * `store` option, so a case controls exactly which constraints exist without writing them to the
 * drawing. The first group covers icon bars, coincidence squares, spaces and switches; the second
 * covers labels and the linework of dimensions. Flat result arrays are read by stride: four
 * numbers a segment in `dims`, six a triangle in `arrows`.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import { unitSettings } from '../../core/dimension/units';
import {
  constraintDisplayLayout,
  constraintDisplayOf,
  dimensionLabel,
  setConstraintDisplay,
} from './constraint-display';
import { emptyConstraintStore, type Constraint, type ConstraintStore } from './constraint-records';
import { arcOf, lineOf, promptDrawing } from './test-prompts';

/**
 * `nextId` is one past the count, which is free because these tests number their constraints from
 * 1.
 */
function storeOf(constraints: Constraint[], hiddenBars: string[] = []): ConstraintStore {
  return { ...emptyConstraintStore(), constraints, hiddenBars, nextId: constraints.length + 1 };
}

const geo = (id: number, type: string, refs: [string, string][]): Constraint => ({
  id,
  kind: 'geo',
  type,
  refs: refs.map(([h, part]) => ({ h, part })),
});

/**
 * `more` is spread last, so a case can override even the type, name or value set here.
 */
const dim = (id: number, type: string, refs: [string, string][], more: Partial<Constraint>) => ({
  ...geo(id, type, refs),
  kind: 'dim' as const,
  name: 'd1',
  expr: '25',
  value: 25,
  offset: 0,
  ...more,
});

describe('constraint bars', () => {
  it('gives one bar of two icons above a line with its cell, offset and padding in pixels', () => {
    const d = promptDrawing();
    const [a] = d.add(lineOf(0, 0, 100, 0));
    const store = storeOf([geo(1, 'PARALLEL', [[a!, '']]), geo(2, 'PERPENDICULAR', [[a!, '']])]);
    // Half a drawing unit per pixel makes a mix-up of the two measures fail; at 1 it would go
    // unnoticed.
    const px = 0.5;
    const L = constraintDisplayLayout(d.doc, '*MODEL_SPACE', px, { store, dims: false });
    expect(L.bars).toHaveLength(1);
    const bar = L.bars[0]!;
    expect(bar.items.map((i) => i.type)).toEqual(['PARALLEL', 'PERPENDICULAR']);
    // Two 16-pixel cells plus 2 pixels each side, standing 14 pixels above the midpoint.
    expect(bar.x1 - bar.x0).toBeCloseTo(36 * px);
    expect(bar.y1 - bar.y0).toBeCloseTo(20 * px);
    expect((bar.x0 + bar.x1) / 2).toBeCloseTo(50);
    // The normal of this line points up, so the bar's centre is 14 + 10 = 24 pixels above it and
    // its lower edge 14 pixels, here 7 units.
    expect(bar.y0).toBeCloseTo(14 * px);
    // The second cell starts after 2 pixels of padding and one 16-pixel cell.
    expect(bar.items[1]!.x0 - bar.x0).toBeCloseTo(18 * px);
    expect(bar.items[0]!.y0 - bar.y0).toBeCloseTo(2 * px);
    // Every icon segment lies inside its cell with a 2-pixel margin.
    for (let i = 0; i < L.icons.length; i += 2) {
      // The 4 pixels are 2 of bar padding plus 2 inside the cell; 1e-9 absorbs rounding.
      expect(L.icons[i]!).toBeGreaterThanOrEqual(bar.x0 + 4 * px - 1e-9);
      expect(L.icons[i + 1]!).toBeGreaterThanOrEqual(bar.y0 + 4 * px - 1e-9);
    }
  });

  it('hides coincidence squares only when the bars of all their entities are hidden', () => {
    const d = promptDrawing();
    const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(10, 0, 10, 10));
    const c = geo(1, 'COINCIDENT', [
      [a!, 'E'],
      [b!, 'S'],
    ]);
    // This constraint gives the first line a bar, so hiding that line removes the bar while the
    // square stays for the second line's sake.
    const h = geo(2, 'HORIZONTAL', [[a!, '']]);
    const cases: [string[], number, number][] = [
      [[], 1, 1],
      [[a!], 1, 0],
      [[a!, b!], 0, 0],
    ];
    for (const [hidden, squares, bars] of cases) {
      const L = constraintDisplayLayout(d.doc, '*MODEL_SPACE', 1, {
        store: storeOf([c, h], hidden),
      });
      // The second argument is the failure message and names the hidden handles of the case.
      expect(L.coincident.length, hidden.join()).toBe(squares);
      expect(L.bars.length, hidden.join()).toBe(bars);
    }
    expect(
      constraintDisplayLayout(d.doc, '*MODEL_SPACE', 1, { store: storeOf([c]) }).coincident[0]!.p,
    ).toEqual({ x: 10, y: 0 });
  });

  it('gives nothing at pixel size 0, in another space or in a missing space', () => {
    const d = promptDrawing();
    const [a] = d.add(lineOf(0, 0, 10, 0));
    const paper = { ...lineOf(0, 0, 5, 5), handle: 'P1' };
    // The layout finds an entity through the index and then asks whether the block holds it, so
    // the line goes into both.
    d.doc.entityIndex.set('P1', paper);
    d.doc.blocks.set('*PAPER_SPACE', {
      name: '*PAPER_SPACE',
      handle: 'PB',
      recordHandle: 'PR',
      basePoint: point3(0, 0, 0),
      flags: 0,
      entities: [paper],
    });
    const store = storeOf([geo(1, 'HORIZONTAL', [[a!, '']]), geo(2, 'VERTICAL', [['P1', '']])]);
    // Returning handles instead of a count shows which of the two constraints survived.
    const count = (space: string, px: number) => {
      const L = constraintDisplayLayout(d.doc, space, px, { store });
      return L.bars.map((b) => b.handle);
    };
    expect(count('*MODEL_SPACE', 0)).toEqual([]);
    expect(count('*MODEL_SPACE', 1)).toEqual([a]);
    expect(count('*PAPER_SPACE', 1)).toEqual(['P1']);
    expect(count('*NOWHERE', 1)).toEqual([]);
  });

  it('keeps the switches per drawing and lets the options win over them', () => {
    const d = promptDrawing();
    const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(0, 5, 10, 5));
    // One geometric and one dimensional constraint let each switch show its effect separately.
    const store = storeOf([
      geo(1, 'HORIZONTAL', [[a!, '']]),
      dim(
        2,
        'DIST',
        [
          [a!, 'S'],
          [b!, 'S'],
        ],
        {},
      ),
    ]);
    expect(constraintDisplayOf(d.doc)).toEqual({ bars: true, dims: true });
    // `dims` is left out and must keep its default, hence one label and no bar below.
    setConstraintDisplay(d.doc, { bars: false });
    let L = constraintDisplayLayout(d.doc, '*MODEL_SPACE', 1, { store });
    expect([L.bars.length, L.texts.length]).toEqual([0, 1]);
    L = constraintDisplayLayout(d.doc, '*MODEL_SPACE', 1, { store, bars: true, dims: false });
    expect([L.bars.length, L.texts.length]).toEqual([1, 0]);
    // Switches belong to a document object, so a new drawing still starts with bars on.
    expect(constraintDisplayOf(promptDrawing().doc).bars).toBe(true);
  });
});

describe('dimension display', () => {
  it('labels driving, reference and angle constraints', () => {
    const d = promptDrawing();
    const units = { ...unitSettings(d.doc), luprec: 2, auprec: 1 };
    // A formula is shown as written, a plain number as the formatted value. 30.04 rounds to 30.0
    // and loses its zero, while 30.26 becomes 30.3.
    const cases: [Partial<Constraint>, string][] = [
      [{ expr: 'Width*2', value: 50 }, 'd1=Width*2'],
      [{ expr: '25' }, 'd1=25.00'],
      [{ reference: true, expr: '25' }, '(d1=25.00)'],
      [{ type: 'ANGLE', name: 'ang1', expr: '30', value: 30.04 }, 'ang1=30°'],
      [{ type: 'ANGLE', name: 'ang1', expr: '30', value: 30.26 }, 'ang1=30.3°'],
    ];
    for (const [more, text] of cases) {
      const c = dim(1, 'DIST', [], more);
      expect(dimensionLabel(c, units)).toBe(text);
    }
  });

  it('lays out an aligned dimension with extension lines, arrows, label and lock', () => {
    const d = promptDrawing();
    const [a] = d.add(lineOf(0, 0, 100, 0));
    const px = 0.5;
    const c = dim(
      1,
      'DIST',
      [
        [a!, 'S'],
        [a!, 'E'],
      ],
      { offset: 10, expr: 'Width*2' },
    );
    const L = constraintDisplayLayout(d.doc, '*MODEL_SPACE', px, { store: storeOf([c]) });
    // Extension lines start 2 px off the points and run 4 px past the dimension line.
    expect(L.dims.slice(0, 4)).toEqual([0, 2 * px, 0, 10 + 4 * px]);
    // Two extension lines of four numbers come first, so the dimension line starts at index 8.
    expect(L.dims.slice(8, 12)).toEqual([0, 10, 100, 10]);
    expect(L.arrows).toHaveLength(12);
    // The arrow at the left end points left: 9 px long, 2.6 px to each side.
    expect(L.arrows.slice(0, 6).map((v) => +v.toFixed(6))).toEqual([
      0,
      10,
      9 * px,
      10 - 2.6 * px,
      9 * px,
      10 + 2.6 * px,
    ]);
    const t = L.texts[0]!;
    expect(t).toMatchObject({ text: 'd1=Width*2', align: 'center', lock: true, size: 12 * px });
    // A centred label is lifted by 0.9 of its 6-unit height, which puts it at 15.4.
    expect(t.y).toBeCloseTo(10 + 0.9 * 12 * px);
    expect(L.locks.length).toBeGreaterThan(0);
    // The same constraint as a reference drives nothing, so it must lose its lock.
    const ref = constraintDisplayLayout(d.doc, '*MODEL_SPACE', px, {
      store: storeOf([{ ...c, reference: true, expr: '100' }]),
    });
    expect(ref.texts[0]).toMatchObject({ lock: false, reference: true });
    expect(ref.locks).toEqual([]);
  });

  it('draws an arc angle with extension lines and a counter-clockwise arc, and skips hidden ones', () => {
    const d = promptDrawing();
    const [arc] = d.add(arcOf(0, 0, 10, 0, Math.PI / 2));
    const c = dim(1, 'ANGLE', [[arc!, '']], { offset: 20, value: 90, expr: '90', name: 'ang1' });
    const L = constraintDisplayLayout(d.doc, '*MODEL_SPACE', 1, { store: storeOf([c]) });
    // The arc has radius 10 and the offset puts the dimension arc at 20; the extension runs from
    // 10 to 20 plus 4 pixels.
    expect(L.dims.slice(0, 4).map((v) => +v.toFixed(9))).toEqual([10, 0, 24, 0]);
    // 16 arc segments over a quarter turn, after the two extension lines.
    expect(L.dims.length).toBe(4 * (2 + 16));
    expect(L.texts[0]!.text).toBe('ang1=90°');
    // The middle of the sweep is at 45 degrees, where radius 20 gives x = 14.14 before the label
    // is pushed further out.
    expect(L.texts[0]!.x).toBeGreaterThan(14);
    const hidden = constraintDisplayLayout(d.doc, '*MODEL_SPACE', 1, {
      store: storeOf([{ ...c, hidden: true }]),
    });
    expect(hidden.dims).toEqual([]);
  });
});
