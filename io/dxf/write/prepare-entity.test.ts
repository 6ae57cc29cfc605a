/*
 * Checks how single entities are adapted to the DXF version of a save: left as they are, dropped,
 * or replaced by simpler entities. Most cases go through prep, which returns the result together
 * with the write plan, so that the entities and the collected warnings can be checked side by
 * side. An undefined result means no replacement was needed, an empty array means the entity is
 * dropped, and a filled array takes its place. Conversions can chain, as when a multileader
 * becomes MTEXT and then TEXT in R12. One case near the end saves a whole document and reads it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { tessellateNurbs } from '../../../core/curves/tessellate';
import { prepareEntity, mtextToTexts } from './prepare-entity';
import { DxfWritePlan } from './write-plan';
import { writeDxf } from './write-dxf';
import { readDxf } from '../read-dxf';
import { docWith, entity } from './test-support/fixtures';
import type { Rec } from './records';

/**
 * The default document and the plan are built anew on each call, so warnings of one call never
 * show up in the next. Tests that need blocks, styles or objects pass a document of their own.
 */
function prep(
  e: Rec,
  version: string,
  doc = docWith(),
): { out: Rec[] | undefined; plan: DxfWritePlan } {
  const plan = new DxfWritePlan(doc, { version });
  return { out: prepareEntity(e, plan), plan };
}

/**
 * Tests compare the codes alone, so the wording of a message can change without breaking them.
 */
const codesOf = (plan: DxfWritePlan): string[] => plan.warnings.map((w) => w.code);

describe('dropping and converting by version', () => {
  // With ratio 0 the minor axis has no length, so there is no ellipse to write in any version. The
  // result must be an empty array, as undefined would let the entity through.
  it.each(['AC1009', 'AC1015', 'AC1032'])('drops an ellipse of ratio 0 at %s', (v) => {
    const e = entity('ELLIPSE', {
      center: { x: 0, y: 0, z: 0 },
      majorAxis: { x: 1, y: 0, z: 0 },
      ratio: 0,
      startParam: 0,
      endParam: 1,
    });
    const { out, plan } = prep(e, v);
    expect(out).toEqual([]);
    expect(codesOf(plan)).toContain('entity.invalid_dropped');
  });

  // The rows sit on both sides of each limit. Coordinates come in threes, so 2 numbers hold no
  // whole control point, 5 hold one leader point and a part, and 6 hold two. The last column tells
  // whether the entity is dropped.
  it.each([
    [
      'a spline without a whole control or fit point',
      'SPLINE',
      { controlVerts: [1, 2], fitVerts: new Float64Array(0) },
      true,
    ],
    ['a spline of one control point', 'SPLINE', { controlVerts: new Float64Array(3) }, false],
    ['a spline of one fit point', 'SPLINE', { fitVerts: new Float64Array(3) }, false],
    ['a leader of one point and a part', 'LEADER', { verts: new Float64Array(5) }, true],
    ['a leader of two points', 'LEADER', { verts: new Float64Array(6) }, false],
  ])('drops %s (%s) as malformed: %s', (_, type, fields, dropped) => {
    const e = entity(type, { degree: 3, knots: [], ...fields });
    const { out, plan } = prep(e, 'AC1032');
    // An undefined result compares as false here, so an entity passed through unchanged and one
    // replaced by others both count as kept.
    expect(out?.length === 0).toBe(dropped);
    expect(codesOf(plan).includes('entity.invalid_dropped')).toBe(dropped);
  });

  // The flags stay at 1 because only closed is set, and the single constant width has to turn up
  // as both the default start width and the default end width.
  it('turns a closed LWPOLYLINE of constant width into a 2D POLYLINE in R12', () => {
    const e = entity('LWPOLYLINE', {
      handle: '2A',
      verts: new Float64Array([0, 0, 0, 1, 0, 0.5, 1, 1, 0]),
      closed: true,
      plinegen: false,
      constantWidth: 2,
      elevation: 3,
    });
    const [p] = prep(e, 'AC1009').out!;
    expect(p).toMatchObject({
      type: 'POLYLINE',
      kind: '2d',
      flags: 1,
      defaultStartWidth: 2,
      defaultEndWidth: 2,
      elevation: 3,
      handle: '2A',
    });
    // The input triples are x, y, bulge, the output triples x, y, z. The elevation 3 fills each z,
    // and the bulge 0.5 of the second vertex moves to the second slot of a separate array.
    expect([...p!.verts]).toEqual([0, 0, 3, 1, 0, 3, 1, 1, 3]);
    expect([...p!.bulges]).toEqual([0, 0.5, 0]);
  });

  // The 18 numbers are 6 vertices. faceData lists a corner count followed by that many indices:
  // first a face of 6 corners, then one of only 2, which encloses no area and must leave no face
  // behind.
  it('turns a MESH into a polyface mesh before AC1024, fanning large faces', () => {
    const verts = new Float64Array(18);
    const e = entity('MESH', {
      verts,
      faceData: [6, 0, 1, 2, 3, 4, 5, 2, 0, 1],
      edgePairs: [],
      subdivision: 0,
    });
    const { out, plan } = prep(e, 'AC1021');
    const p = out![0]!;
    // For a polyface these two counts are vertices and faces: 6 corners, and 4 triangles from
    // fanning the hexagon.
    expect(p).toMatchObject({
      type: 'POLYLINE',
      kind: 'polyface',
      flags: 64,
      mCount: 6,
      nCount: 4,
    });
    // Face lists count vertices from 1, so index 0 of the mesh becomes 1, and each triangle of the
    // fan starts there. The filter removes the slots that hold no face list.
    expect(p.faceRecs.filter(Boolean)).toEqual([
      [1, 2, 3],
      [1, 3, 4],
      [1, 4, 5],
      [1, 5, 6],
    ]);
    expect(codesOf(plan)).toContain('entity.mesh_as_polyface');
  });

  // The block of a dimension is drawn in the coordinates of the drawing, which is why the INSERT
  // that replaces it sits at the origin.
  it('gives an arc dimension type 5 from AC1018 and an INSERT of its block before', () => {
    const e = entity('DIMENSION', { subtype: 'ARC_DIMENSION', dimType: 0, block: '*D4' });
    expect(prep(e, 'AC1018').out![0]).toMatchObject({ dimType: 5 });
    const { out, plan } = prep(e, 'AC1015');
    expect(out![0]).toMatchObject({ type: 'INSERT', block: '*D4', insert: { x: 0, y: 0, z: 0 } });
    expect(codesOf(plan)).toContain('entity.dimension_as_insert');
  });

  // The 12 numbers are 4 control points, enough for a cubic. The curve itself survives without the
  // helix data, and the test fixes that no warning is raised for that.
  it('writes a helix as a plain spline below AC1021 without a warning', () => {
    const e = entity('SPLINE', {
      helix: { radius: 1 },
      degree: 3,
      controlVerts: new Float64Array(12),
      fitVerts: new Float64Array(),
      knots: [],
    });
    const { out, plan } = prep(e, 'AC1018');
    expect(out![0]!.helix).toBeUndefined();
    expect(plan.warnings).toEqual([]);
  });

  // IMAGE has a warning code of its own, while the other types share the general one for R12.
  it.each([
    ['XLINE', 'r12.unsupported'],
    ['HATCH', 'r12.unsupported'],
    ['WIPEOUT', 'r12.unsupported'],
    ['IMAGE', 'entity.image_dropped'],
  ])('drops %s in R12', (type, code) => {
    const { out, plan } = prep(entity(type), 'AC1009');
    expect(out).toEqual([]);
    expect(codesOf(plan)).toContain(code);
  });

  // A clip is found by following handles: the extension dictionary A0 leads through ACAD_FILTER to
  // A1, and from there through SPATIAL to the filter A2. B0 is an extension dictionary with
  // another entry, so merely having one must not raise the warning.
  it('says in R12 that a clipped reference goes out without its clip', () => {
    const doc = docWith();
    const dict = (handle: string, entries: [string, string][]) =>
      doc.objects.set(handle, { type: 'DICTIONARY', handle, entries: new Map(entries) } as never);
    dict('A0', [['ACAD_FILTER', 'A1']]);
    dict('A1', [['SPATIAL', 'A2']]);
    doc.objects.set('A2', { type: 'SPATIAL_FILTER', handle: 'A2', boundary: [] } as never);
    dict('B0', [['ACAD_SORTENTS', 'B1']]);
    for (const [xdict, version, warned] of [
      ['A0', 'AC1009', true],
      ['A0', 'AC1015', false],
      ['B0', 'AC1009', false],
      [undefined, 'AC1009', false],
    ] as const) {
      const e = entity('INSERT', { block: 'SITE', ...(xdict ? { xdict } : {}) });
      const { out, plan } = prep(e, version, doc);
      // The INSERT needs no replacement in any of the rows; only the warning differs. The message
      // names the row, as the loop runs all of them inside one test.
      expect(out, `${xdict} ${version}`).toBeUndefined();
      expect(codesOf(plan).includes('r12.clip_dropped'), `${xdict} ${version}`).toBe(warned);
    }
  });

  // The stored data belongs to AC1027 and there is no SAT text to rebuild it from, so at AC1018
  // only the wires are left to draw.
  it('writes ACIS entities as wires when their data cannot be written', () => {
    const e = entity('3DSOLID', {
      handle: '40',
      raw: [{ code: 1, value: 'x' }],
      rawVersion: 'AC1027',
      layer: 'Walls',
      plotStyle: '2F',
      xdata: [{ app: 'AVE_FINISH', items: [{ code: 1000, value: 'GLASS' }] }],
      wires: [
        [
          { x: 0, y: 0, z: 0 },
          { x: 1, y: 0, z: 0 },
        ],
        [
          { x: 1, y: 0, z: 0 },
          { x: 1, y: 1, z: 2 },
        ],
      ],
    });
    const { out, plan } = prep(e, 'AC1018');
    // Flag 8 marks a 3D polyline, which the second wire needs because it climbs to z = 2. The
    // first polyline takes over the handle of the solid.
    expect(out![0]).toMatchObject({ type: 'POLYLINE', kind: '3d', flags: 8, handle: '40' });
    // Two wires give two polylines, and each must carry the layer, extended data and plot style of
    // the solid.
    expect(out!.map((w) => [w.layer, w.xdata, w.plotStyle])).toEqual(
      Array(2).fill(['Walls', e.xdata, '2F']),
    );
    expect(codesOf(plan)).toContain('entity.acis_as_wires');
    // For AC1032 the same stored data can go out as it is, so nothing is replaced.
    expect(prep(e, 'AC1032').out).toBeUndefined();
  });

  // Same stored data as in the wire case, but with SAT text beside it. The entity then stays a
  // 3DSOLID: its tags are built anew, starting with the subclass marker, and are labelled with the
  // target version.
  it('rebuilds the tags of a solid from its SAT text for a SAT version', () => {
    const e = entity('3DSOLID', {
      handle: '40',
      raw: [{ code: 1, value: 'x' }],
      rawVersion: 'AC1027',
      sat: '700 0 1 0\nbody $-1 -1 $-1 $1 $-1 $-1 #\n',
    });
    const { out, plan } = prep(e, 'AC1018');
    expect(out![0]).toMatchObject({ type: '3DSOLID', handle: '40', rawVersion: 'AC1018' });
    expect(out![0]!.raw[0]).toEqual({ code: 100, value: 'AcDbModelerGeometry' });
    expect(plan.warnings).toEqual([]);
  });
});

// Base MTEXT for this group: three lines separated by \P, attached at the top left. A test
// overrides just the fields it is about.
describe('MTEXT as single-line text in R12', () => {
  const m = (fields: Rec): Rec =>
    entity('MTEXT', {
      handle: '50',
      insert: { x: 10, y: 20, z: 1 },
      height: 2.5,
      text: 'a\\Pb\\Pc',
      attachment: 1,
      style: 'Standard',
      rotation: 0,
      lineSpacingFactor: 1,
      ...fields,
    });

  // The first baseline lies one text height below the insertion point, at 17.5. Each further line
  // steps down 2.5 × 1.6667 = 4.16675, giving 13.33325 and 9.1665.
  it('puts baselines one line step apart below the insertion point', () => {
    const t = mtextToTexts(m({}));
    expect(t.map((x) => x.text)).toEqual(['a', 'b', 'c']);
    const ys = t.map((x) => x.insert.y);
    expect(ys[0]).toBeCloseTo(20 - 2.5, 9);
    expect(ys[1]).toBeCloseTo(20 - 2.5 - 4.16675, 9);
    expect(ys[2]).toBeCloseTo(20 - 2.5 - 8.3335, 9);
    // A handle may occur only once in a drawing, so the first line inherits it and the others come
    // without one.
    expect(t[0]!.handle).toBe('50');
    expect(t[1]!.handle).toBe('');
  });

  it('places the first line of rotated text along the text down direction', () => {
    const [first, second] = mtextToTexts(m({ rotation: Math.PI / 2, height: 2 }));
    // Down for text running along +y is +x: the cap height moves the baseline there too.
    expect(first!.insert.x).toBeCloseTo(12, 9);
    expect(first!.insert.y).toBeCloseTo(20, 9);
    // The line step follows the same direction and scales with the height: 2 × 1.6667 = 3.3334, so
    // the second baseline is at x = 15.3334.
    expect(second!.insert.x).toBeCloseTo(12 + 2 * 1.6667, 9);
    expect(first!.rotation).toBeCloseTo(Math.PI / 2, 12);
  });

  // The empty middle line gives no TEXT but still uses up a step, so 'c' lies two steps, 8.3335,
  // below 'a'. Attachment 6 belongs to the right-hand column, hence horizontal alignment 2, which
  // takes its position from the alignment point.
  it('keeps empty lines as steps and aligns by the attachment column', () => {
    const t = mtextToTexts(m({ text: 'a\\P\\Pc', attachment: 6 }));
    expect(t.map((x) => x.text)).toEqual(['a', 'c']);
    expect(t[1]!.insert.y).toBeCloseTo(20 - 2.5 - 8.3335, 9);
    expect(t[0]).toMatchObject({ halign: 2, alignPoint: t[0]!.insert });
  });
});

describe('R12 curve approximations', () => {
  // Shortest distance in the xy plane from p to the segments of a polyline stored as x, y, z
  // triples; z is ignored. The loop stops while a whole next point is still available, so fewer
  // than two points give Infinity.
  function distanceToPolyline(p: { x: number; y: number }, pts: number[]): number {
    let best = Infinity;
    for (let i = 0; i + 5 < pts.length; i += 3) {
      const ax = pts[i]!,
        ay = pts[i + 1]!,
        bx = pts[i + 3]!,
        by = pts[i + 4]!;
      const dx = bx - ax,
        dy = by - ay;
      // Projects p onto the segment and clamps to its ends, so a point beyond an end is measured
      // to that end. The fallback to 1 avoids dividing by zero when both ends coincide.
      const t = Math.max(
        0,
        Math.min(1, ((p.x - ax) * dx + (p.y - ay) * dy) / (dx * dx + dy * dy || 1)),
      );
      best = Math.min(best, Math.hypot(p.x - ax - t * dx, p.y - ay - t * dy));
    }
    return best;
  }

  // With offsets in the hundred thousands and millions, the curve is tiny compared with its
  // coordinates, so an approximation that loses digits or scales its tolerance by position would
  // show here.
  it('keeps the shape of a spline in site coordinates', () => {
    const ox = 512_345.678;
    const oy = 4_123_456.789;
    // The flat list alternates x and y. Even entries get the x offset, odd ones the y offset and a
    // z of 0, which turns 12 numbers into 6 control points.
    const ctrl = [0, 0, 10, 10, 0, 10, 10, 0, 5, -5, 0, -5].flatMap((v, i) =>
      i % 2 === 0 ? [ox + v] : [oy + v, 0],
    );
    const controlVerts = new Float64Array(ctrl);
    const e = entity('SPLINE', {
      handle: '60',
      degree: 3,
      flags: 0,
      controlVerts,
      fitVerts: new Float64Array(),
      knots: [],
    });
    const { out } = prep(e, 'AC1009');
    const p = out![0]!;
    expect(p).toMatchObject({ type: 'POLYLINE', kind: '2d' });
    const poly = [...p.verts];
    const pts: { x: number; y: number; z: number }[] = [];
    for (let i = 0; i < controlVerts.length; i += 3)
      pts.push({ x: controlVerts[i]!, y: controlVerts[i + 1]!, z: 0 });
    // A much finer tessellation of the same control points serves as the reference; its points are
    // then measured against the polyline that was produced.
    const exact = tessellateNurbs(3, [], pts, null, 1e-5);
    let worst = 0;
    for (let i = 0; i < exact.length; i += 3)
      worst = Math.max(worst, distanceToPolyline({ x: exact[i]!, y: exact[i + 1]! }, poly));
    // The control box is about 15 units across: the chord error stays near 0.001 of that.
    expect(worst).toBeLessThan(0.05);
  });

  // Constant z allows a 2D polyline with only the closed bit, 1. Varying z needs a 3D one, so bit
  // 8 joins in and gives 9.
  it.each([
    ['flat', [0, 0, 0, 0], 1],
    ['3d', [0, 1, 2, 1], 9],
  ])('closes a closed %s spline without repeating its first point', (_, zs, flags) => {
    // A periodic cubic on a square frame, its first three points wrapped onto the end.
    const square = [0, 0, 10, 0, 10, 10, 0, 10];
    // Seven indices into a frame of four corners give 7 control points, and the cubic therefore
    // needs 7 + 3 + 1 = 11 knots, 0 to 10.
    const frame = [0, 1, 2, 3, 0, 1, 2].flatMap((i) => [
      square[2 * i]!,
      square[2 * i + 1]!,
      zs[i]!,
    ]);
    const e = entity('SPLINE', {
      handle: '61',
      degree: 3,
      flags: 11,
      controlVerts: new Float64Array(frame),
      fitVerts: new Float64Array(),
      knots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    });
    const p = prep(e, 'AC1009').out![0]!;
    expect(p).toMatchObject({ type: 'POLYLINE', flags });
    const n = p.verts.length / 3;
    // The closed flag already draws the segment from the last vertex back to the first. A repeated
    // first point would make that segment zero length, so the gap must be greater than 0.
    const gap = Math.hypot(
      p.verts[(n - 1) * 3] - p.verts[0],
      p.verts[(n - 1) * 3 + 1] - p.verts[1],
    );
    expect(gap).toBeGreaterThan(1e-6);
  });

  it('closes a full ellipse without repeating its first point', () => {
    const e = entity('ELLIPSE', {
      handle: '70',
      center: { x: 1, y: 2, z: 3 },
      majorAxis: { x: 4, y: 0, z: 0 },
      ratio: 0.5,
      startParam: 0,
      endParam: Math.PI * 2,
    });
    const { out, plan } = prep(e, 'AC1009');
    const p = out![0]!;
    expect(p).toMatchObject({ type: 'POLYLINE', flags: 1, elevation: 3 });
    const n = p.verts.length / 3;
    // Parameter 0 lies at the end of the major axis: centre (1, 2) plus (4, 0). The z of the
    // centre has become the elevation.
    expect([p.verts[0], p.verts[1]]).toEqual([5, 2]);
    expect(Math.hypot(p.verts[(n - 1) * 3] - 5, p.verts[(n - 1) * 3 + 1] - 2)).toBeGreaterThan(
      1e-6,
    );
    expect(plan.warnings[0]).toMatchObject({
      code: 'r12.approximated',
      detail: { items: ['ELLIPSE'] },
    });
  });
});

describe('an ellipse approximated for R12', () => {
  // A quarter from the end of the major axis: the minor axis is the normal crossed with the major.
  it.each([
    ['+Z', undefined, 1],
    ['-Z', { x: 0, y: 0, z: -1 }, -1],
  ])('with normal %s ends on the minor axis on its own side', (_n, extrusion, side) => {
    const e = entity('ELLIPSE', {
      handle: '71',
      center: { x: 10, y: 5, z: 0 },
      majorAxis: { x: 4, y: 0, z: 0 },
      ratio: 0.5,
      startParam: 0,
      endParam: Math.PI / 2,
      ...(extrusion ? { extrusion } : {}),
    });
    // The major axis ends at (14, 5) and the minor axis is 4 × 0.5 = 2 long. With +Z it points
    // along +y, so the arc ends at (10, 7); with -Z the cross product turns it to -y and the end
    // is (10, 3).
    const p = prep(e, 'AC1009').out![0]!;
    const n = p.verts.length / 3;
    expect([p.verts[0], p.verts[1]]).toEqual([14, 5]);
    expect(p.verts[(n - 1) * 3]).toBeCloseTo(10, 9);
    expect(p.verts[(n - 1) * 3 + 1]).toBeCloseTo(5 + 2 * side, 9);
    // The two ends alone would also fit an arc that takes the wrong way round, so the points
    // between them must lie on the expected side too.
    for (let i = 1; i < n - 1; i++) expect(Math.sign(p.verts[i * 3 + 1] - 5)).toBe(side);
    // The points already lie on the correct side, so an extrusion kept on the polyline would turn
    // them a second time.
    expect(p.extrusion).toBeUndefined();
  });
});

describe('MULTILEADER before AC1021', () => {
  // The multileader refers to its block and text style by handle, so both are given handles here
  // that match blockHandle '90' and styleHandle '91' below. Blocks are looked up by upper-case
  // name.
  const doc = docWith([], { Tag: [] });
  doc.blocks.get('TAG')!.recordHandle = '90';
  doc.textStyles.set('NOTES', { name: 'Notes', handle: '91' } as never);
  // Carries a text and a block at once, so that one result shows both conversions. The dogleg
  // length of the leader and the height of the text are 0, which forces the fallback to the
  // entity's 2 and the context's 1.5.
  const ml = entity('MULTILEADER', {
    handle: '80',
    leaderLineType: 1,
    dogleg: true,
    doglegLength: 2,
    textColor: { aci: 3 },
    context: {
      textHeight: 1.5,
      leaders: [
        {
          hasLastPoint: true,
          hasDogleg: true,
          lastLeaderPoint: { x: 5, y: 5, z: 0 },
          doglegVector: { x: 1, y: 0, z: 0 },
          doglegLength: 0,
          lines: [{ vertices: [{ x: 0, y: 0, z: 0 }], index: 0 }],
        },
      ],
      text: {
        text: 'Hi',
        location: { x: 7, y: 5, z: 0 },
        styleHandle: '91',
        height: 0,
        width: 0,
        attachment: 1,
        flowDirection: 1,
        direction: { x: 1, y: 0, z: 0 },
      },
      block: {
        blockHandle: '90',
        location: { x: 9, y: 9, z: 0 },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
      },
    },
  });

  it('explodes into leader polylines, a dogleg line, the text and an insert of its block', () => {
    const { out, plan } = prep(ml, 'AC1018', doc);
    expect(out!.map((e) => e.type)).toEqual(['POLYLINE', 'LINE', 'MTEXT', 'INSERT']);
    expect(out![0]!.handle).toBe('80');
    // The dogleg starts at the last leader point (5, 5) and runs 2 along +x to (7, 5).
    expect(out![1]).toMatchObject({ start: { x: 5, y: 5 }, end: { x: 7, y: 5 } });
    expect(out![2]).toMatchObject({ style: 'Notes', height: 1.5, text: 'Hi', color: { aci: 3 } });
    expect(out![3]).toMatchObject({ block: 'Tag', insert: { x: 9, y: 9 } });
    expect(codesOf(plan)).toContain('entity.mleader_exploded');
  });

  // The MTEXT made by the first conversion must itself be converted for R12, so the warnings of
  // both stages have to appear.
  it('goes on to single-line text in R12', () => {
    const { out, plan } = prep(ml, 'AC1009', doc);
    expect(out!.map((e) => e.type)).toEqual(['POLYLINE', 'LINE', 'TEXT', 'INSERT']);
    expect(codesOf(plan)).toEqual(
      expect.arrayContaining(['entity.mleader_exploded', 'r12.mtext_as_text']),
    );
  });
});

describe('MULTILEADER before AC1021: attribute values and arrowheads', () => {
  const P = (x: number, y: number, z = 0) => ({ x, y, z });
  // The text `NO?` stands for the default value, which makes it easy to tell in a result whether a
  // default or a value of the multileader was used. In attFlags, bit 2 marks a constant attribute.
  const attdef = (handle: string, tag: string, at: number, attFlags = 0): Rec =>
    entity('ATTDEF', {
      handle,
      tag,
      text: `${tag}?`,
      prompt: 'value',
      attFlags,
      insert: P(at, 0),
      height: 0.5,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    });
  // Covers the kinds of arrow block: two standard names without any entities, and Tick, which has
  // a drawing of its own. Bubble is the content block with two variable attributes and a constant
  // one.
  const doc = docWith([], {
    Bubble: [
      entity('CIRCLE', { center: P(0, 0), radius: 1 }),
      attdef('A1', 'NO', 1),
      attdef('A2', 'NOTE', 2),
      attdef('A3', 'FIXED', 3, 2),
    ],
    _Open30: [],
    _None: [],
    Tick: [entity('LINE', { start: P(-1, -1), end: P(1, 1) })],
  });
  doc.blocks.get('BUBBLE')!.recordHandle = '90';
  doc.blocks.get('_OPEN30')!.recordHandle = '95';
  doc.blocks.get('_NONE')!.recordHandle = '96';
  doc.blocks.get('TICK')!.recordHandle = '97';
  // Several details are deliberate traps for the conversion: attdefHandle 'a1' differs in case
  // from 'A1', the arrow size of the context (2) must win over that of the entity (4), and the
  // second line repeats its only point, so its direction has to come from the last leader point.
  const ml = (fields: Rec = {}): Rec =>
    entity('MULTILEADER', {
      handle: '80',
      layer: 'NOTES',
      leaderLineType: 1,
      dogleg: false,
      arrowSize: 4,
      blockAttributes: [{ attdefHandle: 'a1', index: 0, width: 0, text: '17' }],
      context: {
        arrowSize: 2,
        leaders: [
          {
            hasLastPoint: true,
            hasDogleg: false,
            lastLeaderPoint: P(5, 0),
            lines: [
              { vertices: [P(0, 0)], index: 0 },
              { vertices: [P(5, 3), P(5, 3)], index: 1 },
            ],
          },
        ],
        block: { blockHandle: '90', location: P(9, 9), scale: P(2, 2, 2), rotation: Math.PI / 2 },
      },
      ...fields,
    });
  const near = (p: Rec) => ({ x: expect.closeTo(p.x, 9), y: expect.closeTo(p.y, 9) });

  it.each(['AC1015', 'AC1018', 'AC1009'])(
    'gives the block INSERT its ATTRIBs, placed as the block places its ATTDEFs, at %s',
    (v) => {
      const { out } = prep(ml(), v, doc);
      const ins = out!.find((e) => e.type === 'INSERT' && e.block === 'Bubble')!;
      const attribs = ins.attribs as Rec[];
      // The constant ATTDEF draws with the block and gets no ATTRIB.
      expect(attribs.map((a) => [a.type, a.tag, a.text, a.layer])).toEqual([
        ['ATTRIB', 'NO', '17', 'NOTES'],
        ['ATTRIB', 'NOTE', 'NOTE?', 'NOTES'],
      ]);
      // The insert scales by 2, turns by 90 degrees and moves to (9, 9): (1, 0) becomes (2, 0),
      // then (0, 2), then (9, 11). The second attribute at (2, 0) ends at (9, 13) in the same way.
      expect(attribs[0]!.insert).toMatchObject(near(P(9, 11)));
      expect(attribs[1]!.insert).toMatchObject(near(P(9, 13)));
      // The ATTDEF height 0.5 doubles with the scale of the block.
      expect(attribs[0]).toMatchObject({ height: expect.closeTo(1, 9), handle: '' });
      expect(attribs[0]!.rotation).toBeCloseTo(Math.PI / 2, 9);
      // A prompt belongs to the definition only, so it must not be carried over to the ATTRIB.
      expect(attribs[0]!.prompt).toBeUndefined();
    },
  );

  it('draws the default arrow as a filled shape at the start of each leader line', () => {
    const { out } = prep(ml(), 'AC1018', doc);
    expect(out!.map((e) => e.type)).toEqual(['POLYLINE', 'SOLID', 'POLYLINE', 'SOLID', 'INSERT']);
    // Pointing away from the next point: along -x from (0, 0), then along +y from (5, 3).
    const [a, b] = out!.filter((e) => e.type === 'SOLID');
    // The tip sits on the first vertex and the base lies one arrow size, 2, further along the
    // line, 1/3 to either side. A SOLID has four corners, so a triangle repeats its third.
    expect(a!.points).toMatchObject([P(0, 0), P(2, -1 / 3), P(2, 1 / 3), P(2, 1 / 3)].map(near));
    expect(b!.points).toMatchObject(
      [P(5, 3), P(5 - 1 / 3, 1), P(5 + 1 / 3, 1), P(5 + 1 / 3, 1)].map(near),
    );
    expect(a!.layer).toBe('NOTES');
  });

  // Rotation follows the direction in which the arrow points, away from the line: pi for the line
  // that leaves (0, 0) along +x, pi / 2 for the one that goes down from (5, 3).
  it('inserts the arrow block the multileader names, else draws the shape of its name', () => {
    const { out } = prep(ml({ arrowHeadHandle: '97' }), 'AC1015', doc);
    const arrows = out!.filter((e) => e.type === 'INSERT' && e.block === 'Tick');
    expect(arrows).toHaveLength(2);
    expect(arrows[0]).toMatchObject({ insert: P(0, 0), scale: P(2, 2, 2), handle: '' });
    expect(arrows[0]!.rotation).toBeCloseTo(Math.PI, 12);
    expect(arrows[1]!.rotation).toBeCloseTo(Math.PI / 2, 12);
    // An empty standard arrow block draws as its shape: the two strokes of the open arrow.
    const open = prep(ml({ arrowHeadHandle: '95' }), 'AC1015', doc).out!;
    expect(open.map((e) => e.type)).toEqual([
      'POLYLINE',
      'LINE',
      'LINE',
      'POLYLINE',
      'LINE',
      'LINE',
      'INSERT',
    ]);
    // Half of the 30 degree opening is 15 degrees, so at 2 units behind the tip each stroke is 2 ×
    // tan(15°), about 0.536, off the line.
    const t = Math.tan(Math.PI / 12);
    expect(open[1]).toMatchObject({ start: near(P(2, -2 * t)), end: near(P(0, 0)) });
    expect(open[2]).toMatchObject({ start: near(P(0, 0)), end: near(P(2, 2 * t)) });
    // The _None block is empty as well, but its name stands for no arrowhead, so only the leader
    // lines and the content block remain.
    const none = prep(ml({ arrowHeadHandle: '96' }), 'AC1015', doc).out!;
    expect(none.map((e) => e.type)).toEqual(['POLYLINE', 'POLYLINE', 'INSERT']);
  });

  it.each(['AC1009', 'AC1015', 'AC1018'])(
    'shows the same texts and arrows when saved as %s and read back',
    (v) => {
      // A new document that holds the multileader itself and borrows the Bubble entities. It gets
      // a block of its own, so the record handle has to be set again before blockHandle '90' can
      // find it.
      const d = docWith([ml()], {
        Bubble: doc.blocks.get('BUBBLE')!.entities as Rec[],
      });
      d.blocks.get('BUBBLE')!.recordHandle = '90';
      const back = readDxf(writeDxf(d, { version: v }).data);
      const ents = back.blocks.get('*MODEL_SPACE')!.entities as Rec[];
      expect(ents.map((e) => e.type)).toEqual(['POLYLINE', 'SOLID', 'POLYLINE', 'SOLID', 'INSERT']);
      // The fourth corner only repeats the third, so comparing three is enough to fix the triangle
      // after the round trip.
      expect(ents[1]!.points.slice(0, 3)).toMatchObject(
        [P(0, 0), P(2, -1 / 3), P(2, 1 / 3)].map(near),
      );
      expect(ents[3]!.points[0]).toMatchObject(near(P(5, 3)));
      const ins = ents.at(-1)!;
      expect(ins.block).toBe('Bubble');
      const attribs = ins.attribs as Rec[];
      expect(attribs.map((a) => [a.tag, a.text, a.layer])).toEqual([
        ['NO', '17', 'NOTES'],
        ['NOTE', 'NOTE?', 'NOTES'],
      ]);
      expect(attribs[0]!.insert).toMatchObject(near(P(9, 11)));
    },
  );
});
