/*
 * Checks the three ways of editing an existing hatch: drawing objects along its boundary, giving
 * it a new boundary and moving its pattern origin. Some tests run the registered commands with
 * scripted answers and compare the printed messages, the journal and the stored records; others
 * call the functions directly to reach cases such as a missing source handle or a density limit.
 * Entities go in through addEntities, and the handles it returns are used to select them and to
 * read them back from the entity index. Hatches with tilted or downward normals recur, because
 * their paths and pattern lines are in the hatch's own plane axes, not in world axes.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { HatchEntity, HatchPath, LwpolylineEntity } from '../../core/document/entities';
import { hatchPathEdges, packHatchEdges, type HatchEdge } from '../../core/curves/hatch-edges';
import {
  findHatchPattern,
  hatchPatternOrigin,
  placeHatchPattern,
} from '../../core/fill/hatch-patterns';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { hatchOf, rectPath } from '../../scene/areas/area-test-fixtures';
import { affinePoint } from '../../core/math/affine';
import { ocsAffine } from '../../core/math/ocs';
import { addEntities } from '../shared/commit';
import { dialogue, pick, select } from '../modify/test-fixtures';
import { commandDrawing, line, pt } from '../test-fixtures';
import {
  hatchBoundaryEntities,
  moveHatchOrigin,
  rebuildHatchBoundary,
  registerHatchEditCommands,
  relinkBoundaryReactors,
} from './hatch-edit';

/**
 * Serves as the property template for generated boundary objects. Its type does not survive: the
 * results are polylines and splines.
 */
const PROPS = { ...newEntityCommon(), type: 'LINE', handle: '' } as EntityCommon;
/**
 * Stores the edges in packed form and not as a polyline, since splitFullTurnEdges passes polyline
 * paths through untouched.
 */
const edgePath = (edges: HatchEdge[]): HatchPath => ({ flags: 1, edgeData: packHatchEdges(edges) });
/**
 * Sweeps exactly one full turn, the case that has to be cut in two. With radius 2, the two cut
 * points lie 4 apart.
 */
const fullArc = (ccw: boolean): HatchEdge => ({
  type: 'arc',
  center: { x: 3, y: 4 },
  radius: 2,
  startAngle: 0,
  endAngle: 2 * Math.PI,
  ccw,
});
/**
 * Four separate lines, each starting where the one before ends, so the loop tracer has to join
 * them into one closed path.
 */
const square = (x0: number, y0: number, s: number) => [
  line(x0, y0, x0 + s, y0),
  line(x0 + s, y0, x0 + s, y0 + s),
  line(x0 + s, y0 + s, x0, y0 + s),
  line(x0, y0 + s, x0, y0),
];

/**
 * Each call builds a fresh app with the hatch edit commands registered, so no test sees the
 * entities or journal of another.
 */
function drawing() {
  const d = commandDrawing();
  registerHatchEditCommands(d.app);
  // Runs one command with the given answers and returns only the printed texts. An unregistered
  // name makes the call throw, which fails the test.
  const run = async (name: string, answers: Parameters<typeof dialogue>[1]) => {
    const s = dialogue(d.app, answers);
    await d.app.commands.get(name)!.run(s.ctx);
    return s.printed.map((p) => p.text);
  };
  return { ...d, run };
}

describe('boundary objects from paths', () => {
  it.each([true, false])('a full-circle edge (ccw %s) gives two half arcs', (ccw) => {
    const h = hatchOf('A', [edgePath([fullArc(ccw)])]) as HatchEntity;
    const [e] = hatchBoundaryEntities(h, PROPS) as LwpolylineEntity[];
    expect(e!.type).toBe('LWPOLYLINE');
    expect(e!.closed).toBe(true);
    // Vertices are stored as x, y, bulge, so six numbers mean two vertices, one at the start of
    // each half arc.
    expect(e!.verts.length).toBe(6);
    // A bulge is the tangent of a quarter of the swept angle: tan(180° / 4) = 1 for a half turn.
    // Its sign depends on the direction, hence the absolute value.
    expect(Math.abs(e!.verts[2]!)).toBeCloseTo(1, 9);
    // The two vertices must be opposite ends of a diameter, so their distance is 2 * 2 = 4.
    expect(Math.hypot(e!.verts[0]! - e!.verts[3]!, e!.verts[1]! - e!.verts[4]!)).toBeCloseTo(4, 9);
  });

  it('keeps a tilted normal on polylines, drops (0,0,1), and makes splines of ellipses', () => {
    const ell: HatchEdge = {
      type: 'ellipse',
      center: { x: 0, y: 0 },
      majorAxis: { x: 5, y: 0 },
      ratio: 0.5,
      startAngle: 0,
      endAngle: 2 * Math.PI,
      ccw: true,
    };
    // A unit vector, as 0.36 + 0.64 = 1, that leans clearly away from the z axis.
    const tilt = { x: 0, y: 0.6, z: 0.8 };
    const h = hatchOf('A', [rectPath(0, 0, 4, 4), edgePath([ell])], {
      extrusion: tilt,
    }) as HatchEntity;
    const ents = hatchBoundaryEntities(h, PROPS);
    expect(ents.map((e) => e.type)).toEqual(['LWPOLYLINE', 'SPLINE']);
    expect(ents[0]!.extrusion).toEqual(tilt);
    // The same hatch with the default normal must give a polyline with no extrusion property, not
    // one that holds (0, 0, 1).
    const flat = hatchBoundaryEntities({ ...h, extrusion: { x: 0, y: 0, z: 1 } }, PROPS);
    expect(flat[0]!.extrusion).toBeUndefined();
  });

  it('HATCHGENERATEBOUNDARY counts splines apart', async () => {
    const d = drawing();
    const ell: HatchEdge = {
      type: 'ellipse',
      center: { x: 0, y: 0 },
      majorAxis: { x: 5, y: 0 },
      ratio: 0.5,
      startAngle: 0,
      endAngle: 2 * Math.PI,
      ccw: true,
    };
    // The circle is added only to be selected along with the hatch, so that the command has one
    // object to leave out and report.
    const [h, plain] = addEntities(
      d.app,
      { group: 1 },
      [
        hatchOf('', [rectPath(0, 0, 4, 4), edgePath([ell])]),
        {
          ...newEntityCommon(),
          type: 'CIRCLE',
          handle: '',
          center: point3(0, 0, 0),
          radius: 1,
        } as EntityCommon,
      ],
      'T',
    );
    const said = await d.run('HATCHGENERATEBOUNDARY', [select(h!, plain!)]);
    expect(said).toEqual([
      '해치가 아닌 객체 1개는 뺐습니다.',
      '경계 폴리선 1개, 스플라인 1개를 만들었습니다.',
    ]);
    // Both new objects, the polyline and the spline, are recorded as last created.
    expect(d.app.lastCreated).toHaveLength(2);
  });
});

describe('pattern origin', () => {
  it('HATCHSETORIGIN puts a rotated, scaled pattern reference exactly on the pick', async () => {
    const d = drawing();
    const entry = findHatchPattern('AR-B816')!;
    // Places the pattern with its origin at (1, 2), so the move to the pick must be a shift of
    // (6.25, -5.5) whatever the scale and rotation are.
    const lines = placeHatchPattern(entry, 2.5, 0.4, false, { origin: { x: 1, y: 2 } });
    const fill = hatchOf('', [rectPath(0, 0, 40, 40)], {
      solid: false,
      patternName: 'AR-B816',
      patternScale: 2.5,
      patternAngle: 0.4,
      patternLines: lines,
    });
    // A solid fill has no pattern lines. It must be counted as skipped without stopping the edit
    // of the other hatch.
    const solid = hatchOf('', [rectPath(50, 0, 60, 10)]);
    const [h, s] = addEntities(d.app, { group: 1 }, [fill, solid], 'T');
    // Confirms the starting origin first, so that the later match with the pick can only come from
    // the command.
    expect(hatchPatternOrigin(d.doc.entityIndex.get(h!) as HatchEntity)!.x).toBeCloseTo(1, 9);
    const said = await d.run('HATCHSETORIGIN', [select(h!, s!), pt(7.25, -3.5)]);
    expect(said).toEqual([
      '단색 채우기·그라데이션 해치 1개는 원점이 없어 건너뜁니다.',
      '해치 1개의 원점을 바꿨습니다.',
    ]);
    const o = hatchPatternOrigin(d.doc.entityIndex.get(h!) as HatchEntity)!;
    expect(o.x).toBeCloseTo(7.25, 9);
    expect(o.y).toBeCloseTo(-3.5, 9);
    expect(d.journal.undoTop()!.label).toBe('HATCHSETORIGIN');
  });

  it('HATCHSETORIGIN on a hatch whose normal points down puts the origin on the pick', async () => {
    const d = drawing();
    // Normal (0, 0, -1): the hatch's own x runs along world -x, so world 0..40 is -40..0.
    const down = { x: 0, y: 0, z: -1 };
    const flipped = buildHatchEntity(d.doc, [rectPath(-40, 0, 0, 40)], {
      pattern: 'ANSI31',
      origin: { x: -1, y: 2 },
    });
    const [h] = addEntities(d.app, { group: 1 }, [{ ...flipped, extrusion: down }], 'T');
    await d.run('HATCHSETORIGIN', [select(h!), pt(7.25, -3.5)]);
    // The stored origin is in the hatch's own axes, where the world pick (7.25, -3.5) becomes
    // (-7.25, -3.5).
    const o = hatchPatternOrigin(d.doc.entityIndex.get(h!) as HatchEntity)!;
    // Maps the origin back to world axes, where it has to match the pick. Without the conversion
    // in the command, it would land at x = -7.25.
    const seen = affinePoint(ocsAffine(down), o);
    expect([seen.x, seen.y].map((v) => +v.toFixed(9))).toEqual([7.25, -3.5]);
  });

  it('only solid fills are reported and no point is asked', async () => {
    const d = drawing();
    const [s] = addEntities(d.app, { group: 1 }, [hatchOf('', [rectPath(0, 0, 1, 1)])], 'T');
    const top = d.journal.undoTop();
    const q = dialogue(d.app, [select(s!)]);
    await d.app.commands.get('HATCHSETORIGIN')!.run(q.ctx);
    // Exactly one prompt shows that the command stops before asking for a point that no hatch
    // could use.
    expect(q.prompts).toEqual(['해치 객체 선택:']);
    expect(q.printed.map((p) => p.text)).toEqual([
      '단색 채우기·그라데이션 해치 1개는 원점이 없어 건너뜁니다.',
    ]);
    // Compares by identity: the same top entry means that nothing was committed.
    expect(d.journal.undoTop()).toBe(top);
    expect(moveHatchOrigin(d.doc.entityIndex.get(s!) as HatchEntity, { x: 0, y: 0 })).toBeNull();
  });
});

describe('new boundary', () => {
  // Builds two squares of four lines, with an ANSI31 hatch on the first. Handles 0 to 3 are the
  // old boundary and 4 to 7 the candidates for the new one.
  function linked() {
    const d = drawing();
    const sides = square(0, 0, 10);
    const others = square(20, 0, 10);
    const hs = addEntities(d.app, { group: 1 }, [...sides, ...others], 'T');
    const hatch = buildHatchEntity(d.doc, loopsFromObjects(d.doc, sides), { pattern: 'ANSI31' });
    const [h] = addEntities(d.app, { group: 1 }, [hatch], 'T');
    // Writes the back links straight onto the stored records, so they are in place without a
    // journal entry of their own.
    for (const x of hs.slice(0, 4)) {
      const e = d.doc.entityIndex.get(x)!;
      e.reactors = [h!];
    }
    // The first side also carries a link to another object, '77', which must outlive the removal
    // of the hatch's link.
    d.doc.entityIndex.get(hs[0]!)!.reactors = ['77', h!];
    return { ...d, hs, h: h! };
  }

  it('moves the back links; an emptied list disappears', async () => {
    const d = linked();
    // The hatch is put in the boundary selection on purpose. The command filters it out, so the
    // message still counts 4 objects.
    const said = await d.run('HATCHSETBOUNDARY', [pick(d.h, 5, 5), select(...d.hs.slice(4), d.h)]);
    expect(said).toEqual(['해치 경계를 객체 4개로 다시 정했습니다(연관).']);
    const e = (i: number) => d.doc.entityIndex.get(d.hs[i]!)!;
    expect(e(0).reactors).toEqual(['77']);
    // The property itself has to be gone; an empty array would fail here.
    expect('reactors' in e(1)).toBe(false);
    for (const i of [4, 5, 6, 7]) expect(e(i).reactors).toEqual([d.h]);
    const top = d.journal.undoTop()!;
    expect(top.label).toBe('HATCHSETBOUNDARY');
    expect(top.rebuildNow).toBe(true);
  });

  it('a plain hatch stays plain and no back link changes', async () => {
    const d = linked();
    const hatch = d.doc.entityIndex.get(d.h) as HatchEntity;
    // Replaces the indexed record with a non-associative copy. The block's entity list is then
    // updated to hold the same object, so index and block agree.
    d.doc.entityIndex.set(d.h, { ...hatch, associative: false } as never);
    const block = d.doc.blocks.get('*MODEL_SPACE')!;
    block.entities = block.entities.map((e) =>
      e.handle === d.h ? d.doc.entityIndex.get(d.h)! : e,
    );
    const said = await d.run('HATCHSETBOUNDARY', [pick(d.h, 5, 5), select(...d.hs.slice(4))]);
    expect(said).toEqual(['해치 경계를 객체 4개로 다시 정했습니다.']);
    expect((d.doc.entityIndex.get(d.h) as HatchEntity).associative).toBe(false);
    for (const i of [4, 5, 6, 7]) expect(d.doc.entityIndex.get(d.hs[i]!)!.reactors).toBeUndefined();
    // The only operation is the change to the hatch itself. A plain hatch has no sources to
    // compare, so no boundary object is touched.
    expect(d.journal.undoTop()!.ops).toHaveLength(1);
  });

  it('a new path without sources makes the hatch plain and unlinks all old objects', () => {
    const d = linked();
    const hatch = d.doc.entityIndex.get(d.h) as HatchEntity;
    // A closed triangle with an empty handle. It makes a valid loop but gives the path no source
    // that a link could use.
    const closed: LwpolylineEntity = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: '',
      verts: Float64Array.from([40, 0, 0, 50, 0, 0, 50, 10, 0]),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    };
    const next = rebuildHatchBoundary(d.doc, hatch, [closed], true) as HatchEntity;
    // Association was asked for with true, yet the result is plain because the path has no source
    // handle.
    expect(next.associative).toBe(false);
    expect(next.paths.every((p) => p.sources === undefined)).toBe(true);
    const pairs = relinkBoundaryReactors(d.doc, hatch, next);
    // All four old sides lose their link and no object gains one, which gives 4 pairs.
    expect(pairs).toHaveLength(4);
    expect(pairs[0]!.after.reactors).toEqual(['77']);
    expect(pairs.slice(1).every((p) => !('reactors' in p.after))).toBe(true);
  });

  it('keeps custom pattern lines and a crossed pattern origin', () => {
    const d = linked();
    // Copies of the lines with the stored handles set, as the source handles of the new path are
    // taken from the objects passed in.
    const objs = square(20, 0, 10).map((l, i) => ({ ...l, handle: d.hs[4 + i]! }));
    const custom = [{ angle: 0.3, base: { x: 1, y: 1 }, offset: { x: 0, y: 2 }, dashes: [1, -1] }];
    // 'MINE' is not a known pattern name, so the lines cannot be rebuilt and have to be carried
    // over as they are.
    const a = hatchOf('AA', [rectPath(0, 0, 5, 5)], {
      solid: false,
      patternName: 'MINE',
      patternType: 2,
      patternLines: custom,
    }) as HatchEntity;
    const ra = rebuildHatchBoundary(d.doc, a, objs, false) as HatchEntity;
    expect(ra.patternLines).toEqual(custom);
    expect(ra.paths).toHaveLength(1);
    const entry = findHatchPattern('ANSI37')!;
    // The double flag adds a crossing set of lines. The rebuilt pattern must keep the line count
    // and the origin (3, -1).
    const b = hatchOf('AB', [rectPath(0, 0, 5, 5)], {
      solid: false,
      patternName: 'ANSI37',
      patternDouble: true,
      patternScale: 2,
      patternLines: placeHatchPattern(entry, 2, 0, true, { origin: { x: 3, y: -1 } }),
    }) as HatchEntity;
    const rb = rebuildHatchBoundary(d.doc, b, objs, false) as HatchEntity;
    expect(rb.patternLines).toHaveLength(b.patternLines.length);
    const o = hatchPatternOrigin(rb)!;
    expect(o.x).toBeCloseTo(3, 9);
    expect(o.y).toBeCloseTo(-1, 9);
  });

  it('a hatch whose normal points down gets its new boundary where the objects are', () => {
    const d = linked();
    const down = { x: 0, y: 0, z: -1 };
    const objs = square(20, 0, 10).map((l, i) => ({ ...l, handle: d.hs[4 + i]! }));
    const hatch = { ...(d.doc.entityIndex.get(d.h) as HatchEntity), extrusion: down };
    const out = rebuildHatchBoundary(d.doc, hatch, objs, true) as HatchEntity;
    const toWorld = ocsAffine(down);
    // In a loop of straight edges the start points are the corners. They are mapped to world axes
    // and rounded to nine decimals to remove floating-point noise.
    const corners = hatchPathEdges(out.paths[0]!).map((e) => {
      const p = affinePoint(toWorld, (e as HatchEdge & { type: 'line' }).start);
      return [+p.x.toFixed(9), +p.y.toFixed(9)];
    });
    // The order is left open, because the loop may start at a different corner or run the other
    // way round.
    expect(corners).toEqual(
      expect.arrayContaining([
        [20, 0],
        [30, 0],
        [30, 10],
        [20, 10],
      ]),
    );
    // The seed is also stored in the hatch's own axes, so it is inside the square only after
    // mapping to world.
    const seed = affinePoint(toWorld, out.seedPoints[0]!);
    expect(seed.x > 20 && seed.x < 30 && seed.y > 0 && seed.y < 10).toBe(true);
    expect([out.associative, out.paths[0]!.sources]).toEqual([true, d.hs.slice(4)]);
  });

  it('refuses open objects and too dense a pattern', () => {
    const d = linked();
    const hatch = d.doc.entityIndex.get(d.h) as HatchEntity;
    // A single open line encloses nothing. The refusal comes back as a message string in place of
    // a hatch.
    expect(rebuildHatchBoundary(d.doc, hatch, [line(0, 0, 1, 1)], true)).toBe(
      '고른 객체로 닫힌 경계를 만들 수 없습니다.',
    );
    // So small a scale puts the pattern lines so close together that a 1000 by 1000 square exceeds
    // the limit of one million passed below.
    const dense = { ...hatch, patternScale: 1e-5 };
    const big = square(0, 0, 1000);
    expect(rebuildHatchBoundary(d.doc, dense, big, false, 1_000_000)).toBe(
      '해치 무늬 축척이 너무 작거나 영역이 너무 큽니다. 축척을 키우십시오.',
    );
  });
});
