/*
 * Checks the picking geometry with small figures whose results can be worked out by hand: text
 * widths and anchoring, polygon drawing, window, crossing and fence selection, and the segment
 * index of blocks. The selection tests share one set of boxes and one geometry map, so an entity
 * missing from a result says as much as one that is present.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { TextEntity } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import { tArc, tCircle, tDoc, tInsert, tLine } from '../../core/curves/edit-test-entities';
import {
  buildBlockPickSegments,
  estimateTextBox,
  estimateTextExtents,
  newEdgeCrossesPolygon,
  pointInOrOnPolygon,
  segmentMeetsRect,
  selectByFence,
  selectInPolygon,
  textCharUnits,
  type BoxRecord,
  type FlatGeometry,
} from './pick-geometry';

const P = (x: number, y: number) => ({ x, y });

/**
 * Horizontal text at (10, 5) with height 2; `extra` is spread last, so a test can override these
 * fields.
 */
function text(s: string, extra: Record<string, unknown> = {}): TextEntity {
  return ent('TEXT', 'T1', {
    insert: point3(10, 5, 0),
    height: 2,
    text: s,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'STANDARD',
    generation: 0,
    halign: 0,
    valign: 0,
    ...extra,
  }) as unknown as TextEntity;
}

describe('text extents', () => {
  it.each([
    ['ABC', 3.36],
    ['가나', 4],
    ['a b', 0.56 * 2 * 2 + 0.33 * 2],
  ])('"%s" at height 2 is %d wide', (s, w) => {
    // Widths are character units times height: three letters of 0.56 units give 1.68 × 2 = 3.36,
    // and two Hangul syllables of 1 unit give 4.
    const box = estimateTextBox(text(s), undefined)!;
    expect(box.width).toBeCloseTo(w, 9);
    expect(box.bounds.minX).toBeCloseTo(10, 9);
    expect(box.bounds.minY).toBeCloseTo(5, 9);
  });

  it('fit text whose points coincide keeps its height and character width', () => {
    // With no distance between the points there is nothing to stretch to, so the width stays 2 ×
    // 0.56 × 2 = 2.24.
    const box = estimateTextBox(
      text('AB', { halign: 5, alignPoint: point3(10, 5, 0) }),
      undefined,
    )!;
    expect(box.height).toBe(2);
    expect(box.width).toBeCloseTo(2.24, 9);
  });

  it('centred text hangs from its alignment point', () => {
    const box = estimateTextBox(
      text('ABC', { halign: 1, alignPoint: point3(0, 0, 0) }),
      undefined,
    )!;
    expect(box.center.x).toBeCloseTo(0, 9);
  });

  it('MTEXT with attachment 5 is centred on its insertion point; attachment 1 hangs below it', () => {
    const mt = (attachment: number) =>
      ent('MTEXT', 'M1', {
        insert: point3(100, 50, 0),
        height: 2,
        width: 0,
        attachment,
        text: 'ABC\\PDE',
        style: 'STANDARD',
        rotation: 0,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
      });
    // Attachment 5 shifts the box by half its width and half its height, which puts its centre on
    // the insertion point.
    const mid = estimateTextExtents(mt(5), undefined)!;
    expect(mid.center.x).toBeCloseTo(100, 9);
    expect(mid.center.y).toBeCloseTo(50, 9);
    expect(mid.width).toBeCloseTo(3.36, 9);
    const top = estimateTextExtents(mt(1), undefined)!;
    expect(top.bounds.maxY).toBeCloseTo(50, 9);
    expect(top.bounds.minX).toBeCloseTo(100, 9);
    // The first line adds its height of 2, and the second paragraph adds a line pitch of 1.667 ×
    // 2.
    expect(top.bounds.maxY - top.bounds.minY).toBeCloseTo(2 + 1.667 * 2, 9);
  });

  it('skips toggles, line feeds and combining marks', () => {
    // Only the tab (4 units) and the wide character 0x1100 (1 unit) add width here.
    expect(textCharUnits([-1, 10, 13, 0x301, 9, 0x1100])).toBe(5);
  });
});

describe('polygon vertex test', () => {
  // Three corners only: the side back to the first point is not there yet, so a new vertex is
  // tested against two sides.
  const square = [P(0, 0), P(10, 0), P(10, 10)];
  it.each([
    [
      'a vertex outside that crosses nothing',
      [P(0, 0), P(10, 0), P(10, 10), P(0, 10)],
      P(-2, 5),
      false,
    ],
    ['a new side cutting the square', [P(0, 0), P(10, 0), P(10, 10), P(0, 10)], P(12, 5), true],
    ['new side crosses the first side', [P(0, 0), P(10, 0), P(10, 10)], P(5, -5), true],
    ['touching an older side at a point', square, P(5, 0), false],
    ['fewer than 2 points', [P(0, 0)], P(5, 5), false],
  ])('%s', (_n, pts, p, want) => {
    expect(newEdgeCrossesPolygon(pts, p)).toBe(want);
  });
});

describe('window, crossing and fence', () => {
  // FILL is a triangle that encloses the polygons and fences below, so its edges do not meet them;
  // NOGEO has neither lines nor triangles and falls back to its box.
  const geo = new Map<string, FlatGeometry>([
    ['ON', { segs: [0, 0, 10, 0] }],
    ['DIP', { segs: [1, 8, 9, 8] }],
    ['FILL', { segs: [], tris: [-50, -50, 50, -50, 0, 50] }],
    ['NOGEO', { segs: [] }],
  ]);
  const box = (handle: string, a: number, b: number, c: number, d: number): BoxRecord => ({
    handle,
    minX: a,
    minY: b,
    maxX: c,
    maxY: d,
  });
  const boxes = [
    box('ON', 0, 0, 10, 0),
    box('DIP', 1, 8, 9, 8),
    box('FILL', -50, -50, 50, 50),
    box('NOGEO', 2, 2, 3, 3),
  ];
  const of = (h: string) => geo.get(h)!;
  // A concave "U": the line DIP at y = 8 leaves and re-enters it.
  const U = [P(0, 0), P(10, 0), P(10, 10), P(6, 10), P(6, 4), P(4, 4), P(4, 10), P(0, 10)];

  it('window polygon: a line on a side counts, one leaving a concave notch does not', () => {
    // DIP has both ends inside the arms of the U but crosses the notch between x = 4 and x = 6, so
    // it is left out.
    expect(selectInPolygon(boxes, of, U, false)).toEqual(['ON', 'NOGEO']);
  });
  it('crossing polygon inside a fill selects it; a fence inside does not', () => {
    const inner = [P(-1, -1), P(1, -1), P(0, 1)];
    expect(selectInPolygon(boxes, of, inner, true)).toContain('FILL');
    expect(selectByFence(boxes, of, [P(-1, -1), P(1, 1)])).not.toContain('FILL');
  });
  it('too few points select nothing', () => {
    expect(selectInPolygon(boxes, of, [P(0, 0), P(1, 1)], true)).toEqual([]);
    expect(selectByFence(boxes, of, [P(0, 0)])).toEqual([]);
  });
  it('an entity without geometry is judged by its box sides', () => {
    expect(selectByFence(boxes, of, [P(2.5, 0.5), P(2.5, 2.5)])).toEqual(['NOGEO']);
  });
  it('predicates: on-boundary points and touching rectangles', () => {
    expect(pointInOrOnPolygon(10, 5, U)).toBe(true);
    expect(pointInOrOnPolygon(5, 8, U)).toBe(false);
    expect(segmentMeetsRect(-5, 0, 0, 0, [0, 0, 1, 1])).toBe(true);
    expect(segmentMeetsRect(-5, 2, 5, 2, [0, 0, 1, 1])).toBe(false);
  });
});

describe('block segment index', () => {
  it('walks a self-inserting block once and both side-by-side copies', () => {
    const doc = tDoc([], {
      A: [tLine(0, 0, 1, 0), tInsert('A', 5, 0)],
      B: [tInsert('C', 0, 0), tInsert('C', 10, 0)],
      C: [tLine(0, 0, 0, 1)],
    });
    // The inner insert of A finds A already open and stops, whereas C is closed again before its
    // second insert.
    expect(buildBlockPickSegments(doc, 'A').segCount).toBe(1);
    expect(Array.from(buildBlockPickSegments(doc, 'B').segs)).toEqual([0, 0, 0, 1, 10, 0, 10, 1]);
  });
  it.each([
    ['an arc whose end equals its start', tArc(0, 0, 5, 30, 30), 16],
    ['a quarter arc', tArc(0, 0, 5, 0, 90), 6],
    ['a circle of radius 0', tCircle(0, 0, 0), 0],
  ])('%s gives %d chords', (_n, e, n) => {
    // A sweep of 0 is taken as a full turn, 16 chords; a quarter turn would need 4 but is raised
    // to the minimum of 6.
    expect(buildBlockPickSegments(tDoc([], { X: [e] }), 'X').segCount).toBe(n);
  });
  it('a block without line work gives the empty index', () => {
    const idx = buildBlockPickSegments(tDoc([], { X: [] }), 'X');
    expect([idx.segCount, idx.cell, idx.gw, Array.from(idx.start)]).toEqual([0, 1, 0, [0]]);
  });
});
