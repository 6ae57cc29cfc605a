import { describe, expect, it } from 'vitest';
import { entityToCurve } from '../../curves/curve';
import { entityBounds, entitiesBounds } from './entity-bounds';
import { entityIntersections, closestPointOnEntity } from './entity-intersections';
import {
  entityBoxCached,
  entityCurvePieces,
  entityPieces,
  minsertCornerTransforms,
} from './entity-pieces';
import {
  tArc,
  tCircle,
  tDoc,
  tInsert,
  tLine,
  tPoly,
  tXline,
} from '../../curves/edit-test-entities';
import {
  circleCirclePoints,
  intersectCurvePieces,
  lineLineParams,
} from '../../curves/intersect-pieces';
import { newWorkBudget } from '../../math/work-budget';
import { newEntityCommon, point3 } from '../../document/document';
import type { TextEntity } from '../../document/entities';

describe('entity intersections', () => {
  const doc = tDoc();
  it.each([
    ['crossing lines', tLine(0, 0, 10, 10), tLine(0, 10, 10, 0), [[5, 5]]],
    ['collinear overlapping lines', tLine(0, 0, 10, 0), tLine(5, 0, 15, 0), []],
    ['circles touching outside', tCircle(0, 0, 5), tCircle(10, 0, 5), [[5, 0]]],
    ['concentric circles', tCircle(0, 0, 5), tCircle(0, 0, 3), []],
    [
      'line through a polyline joint',
      tPoly([
        [0, 0],
        [10, 0],
        [10, 10],
      ]),
      tLine(5, -5, 15, 5),
      [[10, 0]],
    ],
  ] as const)('%s', (_n, a, b, pts) => {
    const got = entityIntersections(a, b, doc);
    expect(got).toHaveLength(pts.length);
    pts.forEach(([x, y], i) => {
      expect(got[i]!.x).toBeCloseTo(x, 9);
      expect(got[i]!.y).toBeCloseTo(y, 9);
    });
  });

  it('a closed bow-tie polyline crosses itself once, never at its vertices', () => {
    const bow = tPoly(
      [
        [0, 0],
        [10, 10],
        [10, 0],
        [0, 10],
      ],
      true,
    );
    const got = entityIntersections(bow, bow, doc);
    expect(got).toHaveLength(1);
    expect(got[0]!.x).toBeCloseTo(5, 9);
    expect(got[0]!.y).toBeCloseTo(5, 9);
  });

  it('closed forms: parallel lines, tangent circles', () => {
    expect(
      lineLineParams(
        { k: 'line', a: { x: 0, y: 0 }, b: { x: 1, y: 0 } },
        { k: 'line', a: { x: 0, y: 1 }, b: { x: 2, y: 1 } },
      ),
    ).toEqual([]);
    expect(circleCirclePoints({ x: 0, y: 0 }, 2, { x: 3, y: 0 }, 1)).toHaveLength(1);
  });

  it('extended arcs answer parameters in units of their sweep from the start', () => {
    const arc = entityToCurve(tArc(0, 0, 1, 0, 90))!.pieces[0]!;
    const line = { k: 'line' as const, a: { x: -2, y: 0 }, b: { x: 2, y: 0 } };
    expect(intersectCurvePieces(arc, line)).toHaveLength(1);
    const ext = intersectCurvePieces(arc, line, true)
      .map((h) => h.t)
      .sort();
    expect(ext[0]).toBeCloseTo(0, 9);
    expect(ext[1]).toBeCloseTo(2, 9);
  });

  it('spline and circle meet numerically, refined to the curve', () => {
    const c = entityToCurve(tCircle(0, 0, 5))!.pieces[0]!;
    const n = {
      k: 'nurbs' as const,
      n: {
        degree: 2,
        knots: [0, 0, 0, 1, 1, 1],
        ctrl: [
          { x: -10, y: 0, z: 0 },
          { x: 0, y: 0.001, z: 0 },
          { x: 10, y: 0, z: 0 },
        ],
      },
      u0: 0,
      u1: 1,
    };
    const hits = intersectCurvePieces(n, c);
    expect(hits).toHaveLength(2);
    for (const h of hits) expect(Math.hypot(h.p.x, h.p.y)).toBeCloseTo(5, 7);
  });
});

describe('nearest points and bounds', () => {
  const doc = tDoc();
  it('a left-aligned text answers its insertion point; an arc its nearer end outside its range', () => {
    const text = {
      ...newEntityCommon(),
      type: 'TEXT',
      insert: point3(3, 4),
      height: 1,
      text: 'A',
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'STANDARD',
      generation: 0,
      halign: 0,
      valign: 0,
    } as TextEntity;
    expect(closestPointOnEntity(text, { x: 0, y: 0 }, doc)).toEqual({ x: 3, y: 4 });
    const arc = tArc(0, 0, 10, 0, 90);
    const p = closestPointOnEntity(arc, { x: 20, y: 20 }, doc)!;
    expect(p.x).toBeCloseTo(10 * Math.SQRT1_2, 6);
    const q = closestPointOnEntity(arc, { x: 5, y: -20 }, doc)!;
    expect(q).toEqual({ x: 10, y: 0 });
    expect(entityBounds(text, doc, 0, newWorkBudget(0))!.minX).toBeCloseTo(3, 9);
  });

  it('an empty list has no bounds; a block nested 64 deep is bounded by its insertion point', () => {
    expect(entitiesBounds([], doc)).toBeNull();
    const blocks: Record<string, import('../../document/document').EntityCommon[]> = {
      B65: [tLine(100, 100, 200, 200)],
    };
    for (let i = 64; i >= 1; i--) blocks[`B${i}`] = [tInsert(`B${i + 1}`, 1, 0)];
    const d = tDoc([], blocks);
    const b = entitiesBounds([tInsert('B1', 5, 5)], d)!;
    expect(b.maxX).toBeLessThan(100);
  });
});

describe('entity pieces and cached boxes', () => {
  it('a block with an XLINE keeps a finite box and the XLINE passes region filters', () => {
    const doc = tDoc([], { B: [tXline('XLINE', 0, 0, 1, 0), tLine(0, 0, 1, 1)] });
    const ins = tInsert('B', 10, 10);
    expect(entityBoxCached(ins, doc)).toEqual({ minX: 10, minY: 10, maxX: 11, maxY: 11 });
    const far = entityPieces(ins, doc, 0, undefined, { minX: 500, minY: 9, maxX: 600, maxY: 11 });
    expect(far).toHaveLength(1);
    expect(far[0]!.k === 'line' && far[0]!.inf0).toBe(true);
  });

  it('references to an external or not explodable block give nothing under a filter', () => {
    const doc = tDoc([], { B: [tLine(0, 0, 1, 1)] });
    doc.blocks.get('B')!.flags = 4;
    expect(
      entityPieces(tInsert('B'), doc, 0, undefined, { minX: -1, minY: -1, maxX: 2, maxY: 2 }),
    ).toEqual([]);
    expect(entityPieces(tInsert('B'), doc)).toHaveLength(1);
  });

  it('a grid of 3 rows and 1 column has two corner transforms', () => {
    const doc = tDoc([], { B: [] });
    const b = doc.blocks.get('B')!;
    expect(
      minsertCornerTransforms(tInsert('B', 0, 0, { rowCount: 3, rowSpacing: 5 }), b),
    ).toHaveLength(2);
    expect(minsertCornerTransforms(tInsert('B'), b)).toHaveLength(1);
  });

  it('implied extension: one complement for a one-arc curve, none for a ray', () => {
    expect(entityCurvePieces(tArc(0, 0, 1, 0, 90), null, true)).toHaveLength(2);
    expect(entityCurvePieces(tXline('RAY', 0, 0, 1, 0), null, true)).toHaveLength(1);
    expect(entityCurvePieces(tLine(0, 0, 1, 0), null, true)).toHaveLength(3);
  });

  it('a bulged polyline is boxed by its curve, arc extremes included', () => {
    const p = tPoly([
      [0, 0, 1],
      [10, 0],
    ]);
    const b = entityBoxCached(p) as { minY: number };
    expect(b.minY).toBeCloseTo(-5, 9);
  });

  it('a multileader gives its leader lines and dogleg', () => {
    const m = {
      ...newEntityCommon(),
      type: 'MULTILEADER',
      context: {
        scale: 1,
        leaders: [
          {
            hasLastPoint: true,
            hasDogleg: true,
            lastLeaderPoint: point3(10, 10),
            doglegVector: point3(1, 0),
            doglegLength: 2,
            index: 0,
            attachmentDirection: 0,
            lines: [{ vertices: [point3(0, 0), point3(5, 8)], index: 0 }],
          },
        ],
      },
    };
    const pieces = entityPieces(m, tDoc());
    expect(pieces.map((p) => p.k === 'line' && [p.a.x, p.b.x])).toEqual([
      [0, 5],
      [5, 10],
      [10, 12],
    ]);
  });

  it('nesting beyond 16 references gives no pieces', () => {
    const blocks: Record<string, import('../../document/document').EntityCommon[]> = {
      B18: [tLine(0, 0, 1, 1)],
    };
    for (let i = 17; i >= 1; i--) blocks[`B${i}`] = [tInsert(`B${i + 1}`)];
    const d = tDoc([], blocks);
    expect(entityPieces(tInsert('B1'), d)).toEqual([]);
    expect(entityPieces(tInsert('B3'), d)).toHaveLength(1);
  });
});
