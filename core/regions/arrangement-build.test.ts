/*
 * Builds small arrangements from hand-made edges and checks their vertices, live pieces and faces,
 * then takes the same path from drawn entities. Small helpers make the edges, buildArrangement
 * turns them into pieces, and faceAreas walks the half-edges for one signed area per walk. Bounded
 * faces come out positive and outside walks negative, so a sorted list starts with the outside.
 * The cases make their own edges, since buildArrangement writes samples and bridges into the list
 * it gets.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, point3 } from '../document/document';
import type { EntityRecord } from '../document/entities';
import { arrangementOfEntities, buildArrangement } from './arrangement-build';
import type { BoundaryEdge } from './boundary-edge';
import { arcEdge, lineEdge } from './boundary-edge';
import { identityMatrix } from '../math/matrix';
import type { PlanarArrangement } from './planar-arrangement';
import type { RayHit } from './region-queries';
import { rayHits, ringArea, simpleLoops } from './region-queries';

/**
 * With gapTol 0 nothing is bridged; the cases that need bridges override it.
 */
const OPTS = { mergeTol: 1e-9, sampleTol: 1e-3, gapTol: 0 };

function poly(pts: [number, number][], closed = true): BoundaryEdge[] {
  const out: BoundaryEdge[] = [];
  const n = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < n; i++) {
    const [ax, ay] = pts[i]!;
    const [bx, by] = pts[(i + 1) % pts.length]!;
    out.push(lineEdge('L', { x: ax, y: ay }, { x: bx, y: by })!);
  }
  return out;
}

function square(x: number, y: number, s: number): BoundaryEdge[] {
  return poly([
    [x, y],
    [x + s, y],
    [x + s, y + s],
    [x, y + s],
  ]);
}

function circle(cx: number, cy: number, r: number): BoundaryEdge {
  return arcEdge('C', identityMatrix(), cx, cy, 0, r, 0, 2 * Math.PI, true)!;
}

/** Signed areas of every face walk, each traced once. */
function faceAreas(g: PlanarArrangement): number[] {
  // Piece i has the half-edges 2i and 2i + 1. A walk marks its half-edges as seen, so a face met
  // again from another of its sides is not counted twice.
  const seen = new Set<number>();
  const out: number[] = [];
  g.pieces.forEach((p, i) => {
    if (!p.alive) return;
    for (const h of [2 * i, 2 * i + 1]) {
      if (seen.has(h)) continue;
      const w = g.walk(h);
      for (const x of w) seen.add(x);
      const r = g.ring(w);
      out.push(ringArea(r.xs, r.ys));
    }
  });
  return out.sort((a, b) => a - b);
}

function livePieces(g: PlanarArrangement): number {
  return g.pieces.filter((p) => p.alive).length;
}

describe('buildArrangement', () => {
  // Eight corners and the crossings (10, 5) and (5, 10) make 10 vertices. The overlap is 5 * 5 =
  // 25, each remainder 100 - 25 = 75, and the outside walk rounds the union of 175 with a minus
  // sign.
  it('two overlapping squares: 10 vertices, three bounded faces and the outside', () => {
    const g = buildArrangement([...square(0, 0, 10), ...square(5, 5, 10)], OPTS);
    const degree = g.outs.map((o) => o.length).filter((n) => n > 0);
    expect(degree.length).toBe(10);
    expect(degree.filter((d) => d === 4).length).toBe(2);
    expect(degree.filter((d) => d === 2).length).toBe(8);
    const areas = faceAreas(g);
    expect(areas.map((a) => Math.round(a))).toEqual([-175, 25, 75, 75]);
    expect(g.compCount).toBe(1);
  });

  it('a LINE on top of an equal LINE leaves one piece', () => {
    const a = lineEdge('A', { x: 0, y: 0 }, { x: 10, y: 0 })!;
    const b = lineEdge('B', { x: 0, y: 0 }, { x: 10, y: 0 })!;
    const c = lineEdge('C', { x: 10, y: 0 }, { x: 0, y: 5 })!;
    const g = buildArrangement([a, b, c, lineEdge('D', { x: 0, y: 5 }, { x: 0, y: 0 })!], OPTS);
    expect(livePieces(g)).toBe(3);
  });

  // With no crossing, a closed edge is cut at its start and half a period on, which gives two half
  // circles.
  it('one circle: two pieces and two faces of opposite sign', () => {
    const g = buildArrangement([circle(0, 0, 5)], OPTS);
    expect(livePieces(g)).toBe(2);
    const areas = faceAreas(g);
    expect(areas.length).toBe(2);
    expect(areas[1]).toBeCloseTo(Math.PI * 25, 1);
    expect(areas[0]).toBeCloseTo(-Math.PI * 25, 1);
  });

  // The side y = 5 only touches the circle at (0, 5); four outgoing half-edges there show that
  // both the circle and the line were cut.
  it('a line touching a circle makes a vertex on both', () => {
    const edges = [
      circle(0, 0, 5),
      ...poly([
        [-10, 5],
        [10, 5],
        [10, 10],
        [-10, 10],
      ]),
    ];
    const g = buildArrangement(edges, OPTS);
    const touch = g.outs.findIndex(
      (o, v) => o.length === 4 && Math.abs(g.vx[v]!) < 1e-6 && Math.abs(g.vy[v]! - 5) < 1e-6,
    );
    expect(touch).toBeGreaterThanOrEqual(0);
  });

  it('a tail is pruned; a line joining two squares stays and is walked both ways', () => {
    const tail = buildArrangement(
      [...square(0, 0, 10), lineEdge('T', { x: 10, y: 10 }, { x: 20, y: 20 })!],
      OPTS,
    );
    expect(livePieces(tail)).toBe(4);
    const g = buildArrangement(
      [...square(0, 0, 10), ...square(20, 0, 10), lineEdge('J', { x: 10, y: 5 }, { x: 20, y: 5 })!],
      OPTS,
    );
    const j = g.pieces.findIndex((p) => p.alive && g.curves[p.curve]!.src === 'J');
    expect(j).toBeGreaterThanOrEqual(0);
    // The same face lies on both sides of the joining line, so the walk that leaves along 2j comes
    // back along 2j + 1.
    const w = g.walk(2 * j);
    expect(w).toContain(2 * j + 1);
  });

  // The first number is gapTol; the gap itself is 0.3, from (0, 0.3) to (0, 0). Without a bridge
  // the chain stays open and pruning takes all its pieces.
  it.each([
    [0.5, true],
    [0.2, false],
  ])('gap %s between line ends: bridged %s', (gap, bridged) => {
    const edges = [
      ...poly(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
          [0, 0.3],
        ],
        false,
      ),
    ];
    const g = buildArrangement(edges, { ...OPTS, gapTol: gap });
    const bridge = g.curves.find((c) => c.bridge);
    expect(!!bridge).toBe(bridged);
    if (bridge) expect(bridge.src).toBe('');
    expect(livePieces(g)).toBe(bridged ? 5 : 0);
  });

  // The open ends (0, 0) and (0, 10) lie 0.3 from W. Two bridges close a face of 10.3 * 10 = 103,
  // and the parts of W beyond them are pruned.
  it('open ends near another line are bridged onto it', () => {
    const edges = [
      ...poly(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
        false,
      ),
      lineEdge('W', { x: -0.3, y: -5 }, { x: -0.3, y: 15 })!,
    ];
    const g = buildArrangement(edges, { ...OPTS, gapTol: 0.5 });
    expect(g.curves.filter((c) => c.bridge).length).toBe(2);
    const areas = faceAreas(g);
    expect(areas[areas.length - 1]).toBeCloseTo(103, 9);
  });

  it('no edges give an empty arrangement', () => {
    const g = buildArrangement([], OPTS);
    expect(g.pieces.length).toBe(0);
    expect(g.compCount).toBe(0);
  });
});

describe('arrangementOfEntities', () => {
  // The arc runs from (10, 10) over the top to (0, 10), so the face is the 10 by 10 square plus a
  // half disc of radius 5.
  it('a region picked inside drawn entities: an ARC closing a U of LINEs', () => {
    const doc = newDocument();
    const common = newEntityCommon();
    const ln = (h: string, a: [number, number], b: [number, number]) =>
      ({
        ...common,
        type: 'LINE',
        handle: h,
        start: point3(...a),
        end: point3(...b),
      }) as EntityRecord;
    const entities: EntityRecord[] = [
      ln('A', [0, 0], [10, 0]),
      ln('B', [10, 0], [10, 10]),
      ln('C', [0, 10], [0, 0]),
      {
        ...common,
        type: 'ARC',
        handle: 'D',
        center: point3(5, 10, 0),
        radius: 5,
        startAngle: 0,
        endAngle: Math.PI,
      } as EntityRecord,
    ];
    const arr = arrangementOfEntities(doc, entities, { x: 5, y: 5 }, 0)!;
    expect(arr.eps).toBeGreaterThan(0);
    const hits = rayHits(arr.g, 5, 5, arr.eps);
    expect(Array.isArray(hits)).toBe(true);
    // The side on which the hit piece sees (5, 5) decides which of its two half-edges walks the
    // face around that point.
    const h = (hits as RayHit[])[0]!;
    const loops = simpleLoops(arr.g, arr.g.walk(h.left ? 2 * h.piece : 2 * h.piece + 1));
    expect(loops.length).toBe(1);
    expect(loops[0]!.area).toBeCloseTo(100 + (Math.PI * 25) / 2, 1);
    const sources = new Set(
      loops[0]!.walk.map((x) => arr.g.curves[arr.g.pieces[x >> 1]!.curve]!.src),
    );
    expect([...sources].sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(arrangementOfEntities(doc, [], undefined, 0)).toBeNull();
  });
});
