/*
 * Checks the stretch geometry on small entities whose results can be worked out by hand. Most
 * cases pass a two-corner window and a displacement to stretchEntities and compare the replaced
 * entity's coordinates; the last group calls the inside test directly. The cases share one
 * document and build their own entities, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  LwpolylineEntity,
} from '../../core/document/entities';
import { point3 } from '../../core/document/document';
import { tArc, tCircle, tDoc, tLine, tPoly } from '../../core/curves/edit-test-entities';
import { dimension } from '../test-fixtures';
import { stretchEntities, stretchInsideTest } from './stretch';

const doc = tDoc();
/**
 * Two points are enough, because stretchEntities expands them into a full rectangle.
 */
const win = (x0: number, y0: number, x1: number, y1: number) => [
  { x: x0, y: y0 },
  { x: x1, y: y1 },
];

/**
 * Height of the arc above its chord, with the sweep wrapped into one turn so that arcs crossing
 * angle zero work too. A half circle of radius 5 gives 5 × (1 − cos 90°) = 5.
 */
function sagitta(a: ArcEntity): number {
  const sw = a.endAngle - a.startAngle;
  return a.radius * (1 - Math.cos(((sw + 2 * Math.PI) % (2 * Math.PI)) / 2));
}

describe('stretchEntities', () => {
  // The first window spans x from 8 to 12 and holds only (10, 0), which goes to (12, 3). The
  // second holds both ends.
  it('one LINE end inside moves only that end; the whole LINE inside moves it', () => {
    const l = tLine(0, 0, 10, 0);
    const r = stretchEntities([l], win(8, -1, 12, 1), { x: 2, y: 3 }, doc);
    const m = r.replace![0] as LineEntity;
    expect([m.start.x, m.start.y, m.end.x, m.end.y]).toEqual([0, 0, 12, 3]);
    const w = stretchEntities([l], win(-1, -1, 12, 1), { x: 2, y: 3 }, doc)
      .replace![0] as LineEntity;
    expect([w.start.x, w.start.y, w.end.x, w.end.y]).toEqual([2, 3, 12, 3]);
  });

  // The end at (5, 0) moves to (8, 0) while (-5, 0) stays. The centre lies on the perpendicular
  // through the chord's midpoint, hence x = 1.5.
  it('an ARC with one end inside keeps its sagitta while its chord changes', () => {
    const a = tArc(0, 0, 5, 0, 180);
    const r = stretchEntities([a], win(4, -1, 6, 1), { x: 3, y: 0 }, doc).replace![0] as ArcEntity;
    expect(sagitta(r)).toBeCloseTo(sagitta(a), 9);
    expect(r.center.x).toBeCloseTo(1.5, 9);
  });

  // The centre is a circle's only stretch point, so crossing its outline counts for nothing.
  it('a CIRCLE whose centre is outside stays even when the window crosses it', () => {
    const c: CircleEntity = tCircle(0, 0, 5);
    expect(stretchEntities([c], win(4, -1, 6, 1), { x: 3, y: 0 }, doc)).toEqual({});
  });

  // Vertices are stored as triples. The third number of each must come through unchanged.
  it('a polyline moves only its inside vertices', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    const r = stretchEntities([p], win(9, 9, 11, 11), { x: 1, y: 1 }, doc)
      .replace![0] as LwpolylineEntity;
    expect(Array.from(r.verts)).toEqual([0, 0, 0, 10, 0, 0, 11, 11, 0]);
  });

  it('a window over the text point of a linear dimension sets the user-placed text flag', () => {
    const d = { ...dimension(''), handle: 'D1', dimType: 0 };
    const r = stretchEntities([d as EntityCommon], win(4, 5, 6, 7), { x: 1, y: 1 }, doc);
    const got = r.replace![0] as typeof d;
    expect(got.dimType & 128).toBe(128);
    expect(got.defPoint2).toEqual(d.defPoint2);
  });

  // Both windows take the second origin along by 3 in x. Only the taller one also holds the
  // definition point at (10, 5), so only there does y go from 5 to 7.
  it.each([
    ['the second origin alone', win(9, -1, 11, 1), [13, 5]],
    ['the second extension line whole', win(9, -1, 11, 6), [13, 7]],
  ])('a window over %s keeps the dimension line grip on that extension line', (_, w, want) => {
    const d = { ...dimension(''), handle: 'D1', defPoint: point3(10, 5, 0) };
    const got = (
      stretchEntities([d as EntityCommon], w, { x: 3, y: 2 }, doc).replace![0] as typeof d
    ).defPoint;
    expect([got.x, got.y]).toEqual(want);
  });

  it('fewer than three polygon points give an empty result', () => {
    expect(stretchEntities([tLine(0, 0, 1, 0)], [{ x: 0, y: 0 }], { x: 1, y: 0 }, doc)).toEqual({});
  });
});

describe('stretchInsideTest', () => {
  // The point (0.1, 0.1) lies within the diamond's bounding box but outside its edges, which shows
  // that four points alone are not treated as a window.
  it('an axis-aligned window counts its border; a rotated polygon uses the even-odd rule', () => {
    const box = stretchInsideTest([
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 2 },
      { x: 0, y: 2 },
    ]);
    expect(box({ x: 2, y: 1 })).toBe(true);
    expect(box({ x: 2.1, y: 1 })).toBe(false);
    const diamond = stretchInsideTest([
      { x: 1, y: 0 },
      { x: 2, y: 1 },
      { x: 1, y: 2 },
      { x: 0, y: 1 },
    ]);
    expect(diamond({ x: 1, y: 1 })).toBe(true);
    expect(diamond({ x: 0.1, y: 0.1 })).toBe(false);
  });
});
