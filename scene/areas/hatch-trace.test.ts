/*
 * Checks how hatch boundaries are found and kept: traced around a picked point, taken from
 * selected objects, cut by trimming, and rebuilt after the boundary objects are edited. Tests
 * compare path flags, vertices and signed areas with values worked out by hand, and one group
 * reads expected areas from a JSON fixture. Outer paths run counter-clockwise and islands inside
 * them clockwise, and the area helper depends on that. The later groups feed traced or selected
 * paths into buildHatchEntity and then pass the hatch to the trimming and reassociation functions.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { point3, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type { HatchPath, HatchEntity, PolylineEntity } from '../../core/document/entities';
import { tArc, tCircle, tDoc, tInsert, tLine, tPoly } from '../../core/curves/edit-test-entities';
import { hatchPathEdges } from '../../core/curves/hatch-edges';
import { flattenHatchPath } from '../../core/fill/hatch-path-loops';
import { unpackBulgeVertices } from '../../core/curves/packed-vertices';
import { EDIT_MESSAGES } from '../../core/entity/edit-result';
import { followHatchBoundaryEdits } from '../../core/entity/associations/hatch-links';
import { transformEntity } from '../../core/entity/transforms/transform';
import { trimHatch } from '../../core/entity/kernels/trim-extend';
import { affineTranslation } from '../../core/math/affine';
import { ringArea } from '../../core/regions/region-queries';
import { buildHatchEntity } from './hatch-build';
import {
  HATCH_TRACE_MESSAGES,
  interiorPointOfPaths,
  loopsFromObjects,
  loopsWithMessage,
  pathRing,
  reassociateHatch,
  reverseHatchPath,
  traceHatchBoundary,
  traceWithMessages,
  trimHatchAt,
} from './hatch-trace';
import { polyPath, rectPath } from './area-test-fixtures';

const P = (x: number, y: number) => ({ x, y });

/**
 * The sides come head to tail in the order bottom, right, top, left; the MOVE test picks them by
 * these indices.
 */
function rectLines(x0: number, y0: number, x1: number, y1: number) {
  return [
    tLine(x0, y0, x1, y0),
    tLine(x1, y0, x1, y1),
    tLine(x1, y1, x0, y1),
    tLine(x0, y1, x0, y0),
  ];
}

function trace(ents: EntityCommon[], pick: { x: number; y: number }, opt = {}) {
  const doc = tDoc(ents);
  return traceHatchBoundary(doc, ents, pick, opt);
}

/**
 * Bulges are rounded to nine decimals so that exact comparison with 0, 1 and -1 works.
 */
const verts = (p: HatchPath) =>
  unpackBulgeVertices(p.polyline!.verts).map((v) => [v.x, v.y, Math.round(v.bulge * 1e9) / 1e9]);

/** Area of a hatch's paths by the even-odd rule of its nesting (outer minus islands...). */
function pathsArea(paths: readonly HatchPath[]): number {
  // Ring areas are signed, so a clockwise island subtracts itself. A path with the wrong direction
  // would show up as a wrong total.
  return paths.reduce((a, p) => {
    const f = flattenHatchPath(p, 1e-5);
    return (
      a +
      ringArea(
        f.filter((_, i) => i % 2 === 0),
        f.filter((_, i) => i % 2 === 1),
      )
    );
  }, 0);
}

describe('tracing around a point', () => {
  it('a rectangle of lines with a circle inside gives flags 7 and 22', () => {
    const ents = [...rectLines(0, 0, 10, 10), tCircle(5, 5, 2)];
    const r = trace(ents, P(1, 1))!;
    // As DXF path bits, 7 is 1 + 2 + 4 and 22 is 2 + 4 + 16: both are derived polylines, the first
    // external and the second outermost.
    expect(r.paths.map((p) => p.flags)).toEqual([7, 22]);
    const rect = verts(r.paths[0]!);
    // Counter-clockwise from whichever corner the walk started at.
    const at = rect.findIndex((v) => v[0] === 0 && v[1] === 0);
    // The list is rotated to start at (0, 0), which fixes the order and direction without fixing
    // the start corner.
    expect([...rect.slice(at), ...rect.slice(0, at)]).toEqual([
      [0, 0, 0],
      [10, 0, 0],
      [10, 10, 0],
      [0, 10, 0],
    ]);
    const circle = verts(r.paths[1]!);
    // A circle becomes two half turns. A bulge is the tangent of a quarter of the arc's angle, so
    // 180 degrees gives 1, negative for clockwise.
    expect(circle.map((v) => v[2])).toEqual([-1, -1]);
    expect(ringArea(pathRing(r.paths[1]!).xs, pathRing(r.paths[1]!).ys)).toBeLessThan(0);
    // Sorted on both sides because the order in which the handles are collected does not matter.
    expect([...r.boundaryHandles].sort()).toEqual(ents.map((e) => e.handle).sort());
    expect(r.bridged).toBe(false);
    expect(pathsArea(r.paths)).toBeCloseTo(100 - Math.PI * 4, 2);
  });

  it('islands "ignore" keep the outer path; "outer" drops a circle inside the island', () => {
    const ents = [...rectLines(0, 0, 10, 10), tCircle(5, 5, 3), tCircle(5, 5, 1)];
    expect(trace(ents, P(1, 1), { islands: 'ignore' })!.paths).toHaveLength(1);
    const normal = trace(ents, P(1, 1))!;
    // The circle inside the island is filled again; its 6 has the polyline and derived bits but
    // neither the external nor the outermost one.
    expect(normal.paths.map((p) => p.flags)).toEqual([7, 22, 6]);
    const outer = trace(ents, P(1, 1), { islands: 'outer' })!;
    expect(outer.paths.map((p) => p.flags)).toEqual([7, 22]);
    // Only the ring between the square and the circle of radius 3 remains; the inner circle is no
    // longer filled.
    expect(pathsArea(outer.paths)).toBeCloseTo(100 - 9 * Math.PI, 2);
  });

  it('a gap of 0.5 fails at tolerance 0 and bridges at 1', () => {
    // The left side stops at y = 0.5, half a unit short of the corner where the bottom side
    // starts.
    const ents = [
      tLine(0, 0, 10, 0),
      tLine(10, 0, 10, 10),
      tLine(10, 10, 0, 10),
      tLine(0, 10, 0, 0.5),
    ];
    expect(trace(ents, P(5, 5))).toBeUndefined();
    const r = trace(ents, P(5, 5), { gapTolerance: 1 })!;
    expect(r.bridged).toBe(true);
    // The gap is closed by a straight piece along the missing side, so the full 100 comes back.
    expect(pathsArea(r.paths)).toBeCloseTo(100, 6);
    const doc = tDoc(ents);
    expect(traceWithMessages(doc, ents, P(5, 5)).messages).toEqual([
      '유효한 해치 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하거나 틈 허용을 늘리십시오.',
    ]);
    expect(traceWithMessages(doc, ents, P(5, 5), { gapTolerance: 1 }).messages).toEqual([
      '틈을 이어 경계를 만들었습니다. 이 해치는 연관 해치로 만들지 않습니다.',
    ]);
  });

  it.each([
    ['the origin', 0, 0],
    ['national grid coordinates', 312345.6789, 4123456.789],
  ])('a 3 cm detail with a 6 mm hole keeps its islands at %s', (_, x, y) => {
    // A small detail inside a larger outline, both picked around.
    const ents = [
      ...rectLines(x, y, x + 0.03, y + 0.03),
      tCircle(x + 0.015, y + 0.015, 0.006),
      ...rectLines(x - 0.3, y - 0.3, x + 0.3, y + 0.3),
    ];
    // The pick is about 0.017 from the circle's centre, so it lies inside the small square and
    // outside the hole. Near 4.1 million a double resolves about 5e-10, far finer than the 6 mm
    // radius, so the islands must survive there too.
    expect(trace(ents, P(x + 0.003, y + 0.003))!.paths.map((p) => p.flags)).toEqual([7, 22]);
    // From the larger outline the small square is an island and its hole is filled again, which
    // gives three nested levels.
    expect(trace(ents, P(x - 0.1, y - 0.1))!.paths.map((p) => p.flags)).toEqual([7, 22, 6]);
  });

  it('fails on a boundary line, outside everything, and without curves', () => {
    const ents = rectLines(0, 0, 10, 10);
    // The three failures are different: a pick exactly on a side, a pick outside the closed shape,
    // and an empty set of objects.
    expect(trace(ents, P(5, 0))).toBeUndefined();
    expect(trace(ents, P(20, 5))).toBeUndefined();
    expect(trace([], P(0, 0))).toBeUndefined();
  });

  it('a small room of a large plan is found through the growing window; arcs close rooms too', () => {
    const ents: EntityCommon[] = [];
    // A hundred separate rooms of 8 by 8 with aisles of 2 between them. The pick at (54, 34) lies
    // in the room from (50, 30) to (58, 38), hence the area of 64.
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) ents.push(...rectLines(i * 10, j * 10, i * 10 + 8, j * 10 + 8));
    const r = trace(ents, P(54, 34))!;
    expect(pathsArea(r.paths)).toBeCloseTo(64, 6);
    // A half disc of radius 5 closed by its diameter. Its two bulges are 0 for the line and 1 for
    // the half turn.
    const d = trace([tLine(0, 0, 10, 0), tArc(5, 0, 5, 0, 180)], P(5, 1))!;
    expect(pathsArea(d.paths)).toBeCloseTo((Math.PI * 25) / 2, 3);
    expect(
      verts(d.paths[0]!)
        .map((v) => v[2])
        .sort(),
    ).toEqual([0, 1]);
  });

  it('reports block references cut at the expansion budget', () => {
    const ents: EntityCommon[] = [
      ...rectLines(0, 0, 10, 10),
      tInsert('B', 0, 0, { columnCount: 100_000, rowCount: 100_000, columnSpacing: 1 }),
    ];
    const doc = tDoc(ents, { B: [tLine(0, 0, 0.1, 0)] });
    const { messages, result } = traceWithMessages(doc, ents, P(5, 5));
    // The array asks for ten billion copies. The reference is left out and reported, while the
    // plain lines around the pick still give their 100.
    expect(messages).toEqual([
      '블록이 너무 커서 펼침 몫을 넘은 블록 참조는 모서리·경계로 쓰지 않았습니다.',
    ]);
    expect(pathsArea(result!.paths)).toBeCloseTo(100, 6);
  });
});

describe('areas of traced regions against an independent computation', () => {
  interface Case {
    lines: number[][];
    arcs: number[][];
    circles: number[][];
    picks: [number, number, number][];
  }
  // Read while the tests are being collected, because it.each needs the cases before any test
  // runs.
  const fixture = JSON.parse(
    readFileSync(new URL('../fixtures/trace-reference.json', import.meta.url), 'utf8'),
  ) as { cases: Case[] };

  it.each(fixture.cases.map((c, i) => [i, c] as const))(
    'case %i: every pick inside a face traces to its area (islands "outer")',
    (_i, c) => {
      // The fixture stores an arc as a start angle and a sweep in radians, whereas tArc takes
      // start and end angles in degrees.
      const ents: EntityCommon[] = [
        ...c.lines.map(([a, b, d, e]) => tLine(a!, b!, d!, e!)),
        ...c.arcs.map(([x, y, r, a0, sw]) =>
          tArc(x!, y!, r!, (a0! * 180) / Math.PI, ((a0! + sw!) * 180) / Math.PI),
        ),
        ...c.circles.map(([x, y, r]) => tCircle(x!, y!, r!)),
      ];
      const doc = tDoc(ents);
      for (const [x, y, area] of c.picks) {
        // With "outer" the result is the face around the pick less its direct islands, without
        // anything nested deeper adding area back.
        const r = traceHatchBoundary(doc, ents, P(x, y), { islands: 'outer' });
        expect(r, `pick ${x}, ${y}`).toBeDefined();
        // The tolerance is relative for areas above 1 and absolute below, so tiny faces are not
        // held to an unreachable precision.
        expect(Math.abs(pathsArea(r!.paths) - area), `pick ${x}, ${y}`).toBeLessThan(
          1e-4 * Math.max(1, area),
        );
      }
    },
  );
});

describe('objects to loops', () => {
  // A plate of 20 by 20 with a hole of radius 3, as a REGION read from a drawing carries it.
  function plate(): EntityCommon {
    const z = 0;
    const c = [P(0, 0), P(20, 0), P(20, 20), P(0, 20)];
    const sides = c.map((a, i) => ({
      k: 'line' as const,
      a: { ...a, z },
      b: { ...c[(i + 1) % 4]!, z },
    }));
    // The hole is a full turn around (10, 10) with two perpendicular radius vectors of length 3,
    // which makes it a circle.
    const hole = {
      k: 'ell' as const,
      c: { x: 10, y: 10, z },
      u: { x: 3, y: 0, z: 0 },
      v: { x: 0, y: 3, z: 0 },
      s0: 0,
      s1: 2 * Math.PI,
    };
    // 96 chords with the first point repeated at the end, a coarser copy of the same hole.
    const ring = Array.from({ length: 97 }, (_, i) => {
      const t = (i / 96) * 2 * Math.PI;
      return { x: 10 + 3 * Math.cos(t), y: 10 + 3 * Math.sin(t), z };
    });
    // The loop lists index into acisCurves: 0 to 3 are the sides and 4 is the hole. The entity
    // starts as a line merely to get the common fields.
    return {
      ...tLine(0, 0, 1, 0),
      type: 'REGION',
      wires: [...sides.map((l) => [l.a, l.b]), ring],
      acisCurves: [...sides, hole],
      acisLoops: [[[0, 1, 2, 3], [4]]],
    } as unknown as EntityCommon;
  }

  it('hatches a REGION with a hole, picked as an object or inside', () => {
    const region = plate();
    const want = 400 - 9 * Math.PI;
    const doc = tDoc([region]);
    expect(pathsArea(loopsFromObjects(doc, [region]))).toBeCloseTo(want, 3);
    expect(pathsArea(trace([region], P(2, 2))!.paths)).toBeCloseTo(want, 3);
    // Without the exact curves only the wire points are left to work from.
    const { acisCurves: _exact, ...wiresOnly } = region as unknown as Record<string, unknown>;
    const rough = pathsArea(loopsFromObjects(doc, [wiresOnly as unknown as EntityCommon]));
    // One decimal is as much as the chords allow: the 96-sided hole has an area of about 28.254
    // against 28.274 for the circle, so the result is some 0.02 too large.
    expect(rough).toBeCloseTo(want, 1);
  });

  it('a clockwise closed polyline becomes one counter-clockwise path; a circle inside it is reversed', () => {
    // Up, right, down: the corners are listed clockwise, so a positive area below proves that the
    // path was turned round.
    const poly = tPoly(
      [
        [0, 0],
        [0, 10],
        [10, 10],
        [10, 0],
      ],
      true,
    );
    const doc = tDoc([poly]);
    const [p] = loopsFromObjects(doc, [poly]);
    expect(p!.flags).toBe(3);
    expect(ringArea(pathRing(p!).xs, pathRing(p!).ys)).toBeCloseTo(100, 9);
    // The circle is passed first, yet the enclosing polyline leads the result, so paths are
    // ordered by nesting and not by selection.
    const both = loopsFromObjects(doc, [tCircle(5, 5, 2), poly]);
    expect(both.map((q) => q.flags)).toEqual([3, 16]);
    const [edge] = hatchPathEdges(both[1]!);
    // The island stays a true arc edge over the full turn; its reversal shows in the ccw flag, not
    // in the angles.
    expect(edge).toMatchObject({ type: 'arc', startAngle: 0, endAngle: 2 * Math.PI, ccw: false });
  });

  it('mirrors a polyline under extrusion (0, 0, -1) and skips a tilted one', () => {
    const poly = {
      ...tPoly(
        [
          [1, 0, 0.5],
          [4, 0],
          [4, 3],
        ],
        true,
      ),
      extrusion: point3(0, 0, -1),
    };
    const [p] = loopsFromObjects(tDoc([poly]), [poly]);
    const v = verts(p!);
    // The flipped extrusion negates x, so 1, 4, 4 become -1, -4, -4. The values are sorted since
    // the start vertex is not fixed.
    expect(v.map((q) => q[0]).sort((a, b) => a - b)).toEqual([-4, -4, -1]);
    // The ring turned clockwise in the mirror, so its order and bulges flipped twice.
    expect(v.some((q) => Math.abs(q[2]!) === 0.5)).toBe(true);
    expect(ringArea(pathRing(p!).xs, pathRing(p!).ys)).toBeGreaterThan(0);
    // An extrusion of (1, 0, 1) is not parallel to Z, so the outline does not lie flat in plan and
    // gives no loop.
    const tilted: PolylineEntity = {
      ...(tPoly([]) as unknown as PolylineEntity),
      type: 'POLYLINE',
      kind: '2d',
      flags: 1,
      verts: new Float64Array([0, 0, 0, 1, 0, 0, 1, 1, 0]),
      extrusion: point3(1, 0, 1),
    } as PolylineEntity;
    expect(loopsFromObjects(tDoc([tilted]), [tilted])).toEqual([]);
  });

  it('chains open objects into loops and asks for closed objects when there are none', () => {
    const ents = rectLines(0, 0, 4, 4);
    const doc = tDoc(ents);
    const [p] = loopsFromObjects(doc, ents);
    // A chain of separate lines is an edge path, so it has the external bit but not the polyline
    // bit that a closed polyline's 3 contains.
    expect(p!.flags).toBe(1);
    expect(ringArea(pathRing(p!).xs, pathRing(p!).ys)).toBeCloseTo(16, 9);
    // A single open line cannot close on itself. The message comes back with an empty list instead
    // of an exception, and an empty selection gives the same text.
    expect(loopsWithMessage(doc, [tLine(0, 0, 1, 1)])).toEqual({
      paths: [],
      message: '닫힌 객체(원, 닫힌 폴리선, 타원, 닫힌 스플라인)를 선택하십시오.',
    });
    expect(HATCH_TRACE_MESSAGES.noClosedObjects).toBe(loopsWithMessage(doc, []).message);
  });
});

describe('interior points and reversal', () => {
  it('the interior point of an L-shaped ring lies inside though its centroid does not', () => {
    // The arms have areas 10 and 9, which puts the centroid near (2.9, 2.9), in the open corner of
    // the L.
    const L = polyPath([
      [0, 0],
      [10, 0],
      [10, 1],
      [1, 1],
      [1, 10],
      [0, 10],
    ]);
    const p = interiorPointOfPaths([L])!;
    const inL = (p.x >= 0 && p.x <= 10 && p.y >= 0 && p.y <= 1) || (p.x >= 0 && p.x <= 1);
    expect(inL).toBe(true);
    expect(interiorPointOfPaths([])).toBeUndefined();
  });

  it('reversing twice gives the path back', () => {
    const p = polyPath([
      [0, 0, 0.3],
      [5, 0, -0.2],
      [5, 5, 0],
    ]);
    expect(Array.from(reverseHatchPath(reverseHatchPath(p)).polyline!.verts)).toEqual(
      Array.from(p.polyline!.verts),
    );
    const r = reverseHatchPath(p);
    // A bulge belongs to the segment that starts at its vertex, so reversal moves it to the other
    // end and negates it: -0.2 at (5, 0) becomes 0.2 at (5, 5). The last value is -0 because
    // toEqual tells it from 0.
    expect(Array.from(r.polyline!.verts)).toEqual([5, 5, 0.2, 5, 0, -0.3, 0, 0, -0]);
  });
});

/**
 * Places a traced hatch in the document as a saved one would be: in the model space list, in the
 * handle index, and as a reactor on each boundary entity. The paths carry their sources, so the
 * hatch comes out associative.
 */
function hatchDoc(ents: EntityCommon[], pick = P(1, 1)) {
  const doc = tDoc(ents);
  const t = traceHatchBoundary(doc, ents, pick)!;
  const hatch = { ...buildHatchEntity(doc, t.paths, { pattern: 'SOLID' }), handle: 'H1' };
  doc.blocks.get('*MODEL_SPACE')!.entities.push(hatch);
  doc.entityIndex.set('H1', hatch);
  for (const e of ents) e.reactors = ['H1'];
  return { doc, hatch };
}

describe('trimming and reassociation', () => {
  it('a line that does not cross gives nocut; one across leaves the other side', () => {
    const { doc, hatch } = hatchDoc(rectLines(0, 0, 10, 10));
    // A cutter that misses is told apart from a pick that cannot be trimmed, which gives undefined
    // further down.
    expect(trimHatchAt(doc, hatch, [tLine(20, 0, 20, 10)], P(5, 5))).toBe('nocut');
    // The pick names the side to remove. Cutting at x = 4 and picking at x = 2 leaves 6 by 10.
    const left = trimHatchAt(doc, hatch, [tLine(4, -1, 4, 11)], P(2, 5)) as HatchPath[];
    expect(left).toHaveLength(1);
    expect(left[0]!.flags).toBe(7);
    expect(pathsArea(left)).toBeCloseTo(60, 6);
    expect(trimHatchAt(doc, hatch, [], P(20, 20))).toBeUndefined();
    // A hatch facing the other way is refused even though the pick lies within its outline.
    expect(
      trimHatchAt(doc, { ...hatch, extrusion: point3(0, 0, -1) }, [], P(5, 5)),
    ).toBeUndefined();
  });

  it('TRIM of a hatch by a line keeps the far side; refusals carry their messages', () => {
    const { doc, hatch } = hatchDoc(rectLines(0, 0, 10, 10));
    const cut = trimHatch(hatch, [tLine(4, -1, 4, 11)], P(2, 5), { doc });
    const next = cut.replace![0] as HatchEntity;
    expect(next.associative).toBe(false);
    expect(pathsArea(next.paths)).toBeCloseTo(60, 6);
    // The seed point has to move along with the fill, since the removed side was the one left of x
    // = 4.
    expect(next.seedPoints[0]!.x).toBeGreaterThan(4);
    // The two refusals have different texts: here the cutter misses the hatch, in the next one the
    // pick is outside the fill.
    expect(trimHatch(hatch, [tLine(20, 0, 20, 10)], P(2, 5), { doc }).message).toBe(
      '객체가 모서리와 교차하지 않습니다.',
    );
    expect(trimHatch(hatch, [tLine(4, -1, 4, 11)], P(20, 5), { doc }).message).toBe(
      '해치를 자를 수 없습니다. 해치 칠 안의 점에서 고르고, 해치가 평면도(Z 방향)에 있어야 합니다.',
    );
    expect(EDIT_MESSAGES.cannotTrimHatch).toMatch(/^해치를 자를 수 없습니다/);
  });

  it('MOVE of one boundary line keeps the hatch associative with the new area', () => {
    const ents = rectLines(0, 0, 10, 10);
    const { doc, hatch } = hatchDoc(ents);
    expect(hatch.associative).toBe(true);
    // The right side moves 5 to the right; its neighbours are stretched by the same edit.
    const moved = transformEntity(ents[1]!, affineTranslation(5, 0), doc);
    // The neighbours are stretched by hand so that the four sides still meet at x = 15; the right
    // side alone would leave gaps.
    const bottom = { ...ents[0]!, end: point3(15, 0) } as EntityCommon;
    const top = { ...ents[2]!, start: point3(15, 10) } as EntityCommon;
    // The rebuild is passed in as a callback, so the code that follows edits does not have to know
    // how a boundary is traced.
    const r = followHatchBoundaryEdits(
      doc,
      { replace: [...(moved.replace ?? []), bottom, top] },
      (d, h, src) => reassociateHatch(d, h, src),
    );
    const rebuilt = r.replace!.find((e) => e.handle === 'H1') as HatchEntity;
    expect(rebuilt.associative).toBe(true);
    // The rectangle is now 15 by 10.
    expect(pathsArea(rebuilt.paths)).toBeCloseTo(150, 6);
    // The path still names the same boundary objects, so a further edit can be followed in the
    // same way.
    expect(rebuilt.paths[0]!.sources).toEqual(hatch.paths[0]!.sources);
    // A boundary moved away so that nothing closes can no longer be traced: the hatch dissociates.
    const away = transformEntity(ents[1]!, affineTranslation(0, 50), doc);
    const lost = followHatchBoundaryEdits(doc, away, (d, h, src) => reassociateHatch(d, h, src));
    const after = lost.replace!.find((e) => e.handle === 'H1') as HatchEntity;
    expect(after.associative).toBe(false);
  });

  // Doubling the width turns the square into 80 by 40 and the circle into an ellipse with half
  // axes 20 and 10, area 200 pi. The pick at (0, 15) is above the ellipse but inside the square.
  it.each([
    ['the ring', P(0, 15), 80 * 40 - 200 * Math.PI],
    ['the hole', P(0, 0), 200 * Math.PI],
  ])('a block reference moved alone keeps the hatch of %s on its own region', (_, pick, area) => {
    // A square around a circle, one block inserted at double width: both loops name the insert.
    const part = [...rectLines(-20, -20, 20, 20), tCircle(0, 0, 10)];
    const ins = tInsert('PART', 0, 0, { scale: point3(2, 1, 1) });
    const doc = tDoc([ins], { PART: part });
    const t = traceHatchBoundary(doc, [ins], pick)!;
    const hatch = {
      ...buildHatchEntity(doc, t.paths, { pattern: 'SOLID', seedPoints: [pick] }),
      handle: 'H1',
    };
    expect(pathsArea(hatch.paths)).toBeCloseTo(area, 0);
    const moved = transformEntity(ins, affineTranslation(30, 50), doc).replace![0]!;
    const r = reassociateHatch(doc, hatch, [moved])!;
    expect(pathsArea(r.paths)).toBeCloseTo(area, 0);
    // The seed moves with the reference. As the insert is the source of both loops, the seed is
    // what decides between the ring and the hole.
    expect(r.seedPoints).toEqual([P(pick.x + 30, pick.y + 50)]);
    const ring = pathRing(r.paths[0]!);
    // After moving up by 50, the lowest point is -20 + 50 = 30 for the square and -10 + 50 = 40
    // for the ellipse; the area above 1000 marks the ring case.
    expect(Math.min(...ring.ys)).toBeCloseTo(area > 1000 ? 30 : 40, 1);
  });

  it('reassociates a path of one closed object by its new loop', () => {
    const c = tCircle(5, 5, 2);
    const doc: DrawingDocument = tDoc([c]);
    const paths = loopsFromObjects(doc, [c]);
    const hatch = buildHatchEntity(doc, paths, { pattern: 'ANSI31' });
    // The edited circle is passed in directly while the document still holds the old one, so the
    // new radius of 3 must win and give 9 pi.
    const r = reassociateHatch(doc, hatch, [{ ...c, radius: 3 } as EntityCommon])!;
    expect(pathsArea(r.paths)).toBeCloseTo(9 * Math.PI, 3);
    // With no source objects in the document or the list there is nothing to rebuild from, and the
    // caller gets undefined instead of an empty hatch.
    expect(reassociateHatch(tDoc([]), hatch, [])).toBeUndefined();
    expect(rectPath(0, 0, 1, 1).flags).toBe(3);
  });
});
