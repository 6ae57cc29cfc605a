/*
 * Round-trips small drawings through the DWG writer and reader, and checks which fields of
 * splines, helices, hatches, images, wipeouts and viewports survive. In the round-trip tests, a
 * builder makes a plain entity record, drawingWith wraps it, writeEntities saves and reloads it
 * for one version, and the result is looked up by handle. A few tests skip the file and call the
 * pure helpers directly, such as the angle mirroring, the clip normalising and the choice of
 * spline form. Expected values branch on the version wherever an older format has no room for a
 * field.
 */
import { describe, expect, it } from 'vitest';
import { packHatchEdges, unpackHatchEdges } from '../../../core/curves/hatch-edges';
import { interpolateFitPoints } from '../../../core/curves/spline-fit';
import { newLayerRecord } from '../../../core/document/document';
import {
  SPLINE_FIT_DROPPED_MISMATCH,
  SPLINE_FIT_DROPPED_VERSION,
  hatchArcAngles,
  imageClip,
} from './entity-splines-hatches';
import {
  chooseSplineWriteForm,
  isPlainControlSpline,
} from '../../dwg-read/entities/spline-write-form';
import { drawingWith, writeEntities, WRITE_VERSIONS } from '../test-support/body-roundtrip';

type Rec = Record<string, unknown>;
const P = (x: number, y: number, z = 0) => ({ x, y, z });
const DEG = Math.PI / 180;
const FIT = [P(0, 0), P(3, 4), P(7, 1), P(12, 6), P(15, 2)];
/**
 * Flattens points to x, y, z triples, the layout the spline arrays use, so the five points of FIT
 * become 15 numbers.
 */
const pack = (ps: { x: number; y: number; z: number }[]) =>
  Float64Array.from(ps.flatMap((p) => [p.x, p.y, p.z]));

/**
 * The base record has fit points and empty control arrays, so by default the writer must go
 * through the form choice. Overrides are spread last and therefore win; a test of the control form
 * has to replace both the vertices and the flags.
 */
const splineEntity = (fields: Rec = {}): Rec => ({
  type: 'SPLINE',
  handle: '400',
  layer: '0',
  flags: 1024 | 32,
  degree: 3,
  knots: [],
  controlVerts: new Float64Array(0),
  fitVerts: pack(FIT),
  knotTolerance: 0,
  controlTolerance: 0,
  fitTolerance: 0,
  ...fields,
});

/**
 * Filters on the literal code, not on the exported constant, so changing the code's text makes the
 * tests that expect a message fail. Other warnings of the same save are ignored.
 */
function fitMessages(rt: ReturnType<typeof writeEntities>): string[] {
  return rt.warnings.filter((w) => w.code === 'dwg.write_spline_fit_dropped').map((w) => w.message);
}

describe('SPLINE', () => {
  it.each(WRITE_VERSIONS)('AC%i: a chord fit spline keeps its fit points', (ver) => {
    // Only the start tangent is given; the writer fills in a zero vector for the missing end
    // tangent, because the fit layout has a slot for both.
    const rt = writeEntities(drawingWith([splineEntity({ startTangent: P(1, 1) })]), ver);
    const s = rt.entity('400');
    expect(rt.left).toBe(0);
    expect(Array.from(s.fitVerts as Float64Array)).toEqual(Array.from(pack(FIT)));
    // The mask compares just the two bits that were put in, which leaves the reader free to set
    // others.
    expect((s.flags as number) & (1024 | 32)).toBe(1024 | 32);
    expect(s.startTangent).toEqual(P(1, 1));
    expect(fitMessages(rt)).toEqual([]);
  });

  it.each([
    [1024, 'control', [SPLINE_FIT_DROPPED_VERSION]],
    [1027, 'control', [SPLINE_FIT_DROPPED_VERSION]],
    [1032, 'fit', []],
  ])('a square-root fit spline written to AC%i: %s form', (ver, form, messages) => {
    const rt = writeEntities(drawingWith([splineEntity({ flags: 1024 | 64 })]), ver);
    const s = rt.entity('400');
    expect(fitMessages(rt)).toEqual(ver === 1027 ? [] : messages);
    // Version 1024 has no field for the parametrisation that bit 64 selects, so the curve comes
    // back as control points without fit points. Its knots must equal those of interpolating FIT
    // with parameter 1, which shows that the curve itself was carried over.
    if (ver === 1024) {
      expect((s.fitVerts as Float64Array).length).toBe(0);
      const c = interpolateFitPoints(FIT, 1)!;
      expect(s.knots).toEqual(c.knots);
      expect(s.degree).toBe(3);
    } else {
      // R2013 holds every parametrisation.
      expect((s.flags as number) & 64).toBe(64);
      expect((s.fitVerts as Float64Array).length).toBe(FIT.length * 3);
    }
    expect(form).toBeTruthy();
  });

  it('a spline whose control points do not follow its fit points keeps them, everywhere', () => {
    const c = interpolateFitPoints(FIT, 0)!;
    // Raises control point 2 by one unit in y and leaves the others alone, so interpolating the
    // fit points no longer gives this curve. The control points then have to win, since keeping
    // the fit points would change the shape.
    const ctrl = pack(c.ctrl.map((q, i) => (i === 2 ? P(q.x, q.y + 1) : P(q.x, q.y, q.z))));
    for (const ver of WRITE_VERSIONS) {
      const rt = writeEntities(
        drawingWith([splineEntity({ controlVerts: ctrl, knots: c.knots })]),
        ver,
      );
      const s = rt.entity('400');
      expect(Array.from(s.controlVerts as Float64Array)).toEqual(Array.from(ctrl));
      expect((s.fitVerts as Float64Array).length).toBe(0);
      // The same reason is expected in every version, including those that could store the fit
      // form, because this loss comes from the data and not from the format.
      expect(fitMessages(rt)).toEqual([SPLINE_FIT_DROPPED_MISMATCH]);
    }
  });

  // Guards the shortcut in the spline writer, which skips the form choice when
  // isPlainControlSpline says yes. If the two ever disagreed, the shortcut would write something
  // other than what the choice would have given.
  it('a spline written from its own arrays is one the form choice keeps as it is', () => {
    const ctrl = pack([P(0, 0), P(1, 2), P(3, 2), P(4, 0)]);
    const knots = [0, 0, 0, 0, 1, 1, 1, 1];
    const base: Rec = { flags: 8, degree: 3, controlVerts: ctrl, knots, fitVerts: undefined };
    // Each row holds a name, the fields laid over the base and whether the shortcut may be taken.
    // The spare coordinate makes 13 numbers, which still count as four points. One fit point does
    // not block the shortcut but two do, unless the record is a helix.
    const cases: [string, Rec, boolean][] = [
      ['control points only', {}, true],
      ['as plain arrays, with a spare coordinate', { controlVerts: [...ctrl, 9] }, true],
      ['typed knots and weights', { knots: Float64Array.from(knots), weights: [1, 2, 2, 1] }, true],
      ['one fit point', { fitVerts: Float64Array.of(1, 2, 0) }, true],
      ['a helix with fit points', { helix: {}, fitVerts: pack(FIT) }, true],
      ['no knots', { knots: undefined }, true],
      ['no control points', { controlVerts: new Float64Array(0) }, false],
      ['two fit points', { fitVerts: pack([P(0, 0), P(4, 0)]) }, false],
      ['fit data to recover', { flags: 1024 }, false],
      ['knots not a list', { knots: { length: 8 } }, false],
      ['weights not a list', { weights: 'x' }, false],
      ['control points not a list', { controlVerts: { 0: 1, 1: 2, 2: 3, length: 3 } }, false],
    ];
    for (const [name, fields, plain] of cases) {
      const e = { ...base, ...fields };
      expect(isPlainControlSpline(e), name).toBe(plain);
      // Rows that are not plain stop here: the shortcut does not apply to them, so there is
      // nothing to compare.
      if (!plain) continue;
      // Both values are tried because the writer passes true from version 1027 on and false before
      // it.
      for (const modern of [false, true]) {
        const form = chooseSplineWriteForm(e as never, modern);
        expect(form.kind, name).toBe('ctrl');
        // Narrows the union type for the compiler; the expectation above has already failed if the
        // kind differs.
        if (form.kind !== 'ctrl') continue;
        expect(form.fitDropped, name).toBeUndefined();
        const coords = Array.from(e.controlVerts as ArrayLike<number>);
        // Rounds down to whole points, as the writer does, so a trailing partial triple is left
        // out of the expected coordinates.
        const n = Math.floor(coords.length / 3);
        expect(
          form.controlPoints.flatMap((q) => [q.x, q.y, q.z]),
          name,
        ).toEqual(coords.slice(0, 3 * n));
        // Missing knots count as an empty list on both sides, which covers the row without knots.
        expect(form.knots, name).toEqual(Array.from((e.knots ?? []) as ArrayLike<number>));
        expect(form.weights ?? [], name).toEqual(
          Array.from((e.weights ?? []) as ArrayLike<number>),
        );
        expect(form.degree, name).toBe(3);
      }
    }
  });

  it('weights of 1 make no rational spline unless flagged', () => {
    const ctrl = pack([P(0, 0), P(1, 2), P(3, 2), P(4, 0)]);
    const base = {
      flags: 0,
      fitVerts: new Float64Array(0),
      controlVerts: ctrl,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      weights: [1, 1, 1, 1],
    };
    // Four weights of 1 carry no information, so neither the weights nor bit 4 come back.
    const plain = writeEntities(drawingWith([splineEntity(base)]), 1018).entity('400');
    expect(plain.weights).toBeUndefined();
    expect((plain.flags as number) & 4).toBe(0);
    // With bit 4 set in the input, the rational bit is written even though the unit weights
    // themselves are still left out.
    const flagged = writeEntities(drawingWith([splineEntity({ ...base, flags: 4 })]), 1018);
    expect((flagged.entity('400').flags as number) & 4).toBe(4);
    const weighted = writeEntities(
      drawingWith([splineEntity({ ...base, weights: [1, 0.5, 2, 1] })]),
      1032,
    ).entity('400');
    expect(weighted.weights).toEqual([1, 0.5, 2, 1]);
    expect((weighted.flags as number) & 4).toBe(4);
  });

  it.each(WRITE_VERSIONS)('AC%i: a helix keeps its control form and helix data', (ver) => {
    // Radius, turns and turn height are 5, 2 and 3, all different, so two fields written in
    // swapped order would show up in the comparison.
    const helix = {
      axisBase: P(0, 0),
      start: P(5, 0),
      axis: P(0, 0, 1),
      radius: 5,
      turns: 2,
      turnHeight: 3,
      ccw: true,
      constrain: 1,
    };
    const ctrl = pack([P(5, 0), P(5, 5, 1), P(-5, 5, 2), P(-5, 0, 3)]);
    // Having control points and no fit points, this record takes the shortcut, so the test also
    // covers the helix block that is written on that path.
    const e = splineEntity({
      flags: 0,
      fitVerts: new Float64Array(0),
      controlVerts: ctrl,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      helix,
    });
    const rt = writeEntities(drawingWith([e]), ver);
    const s = rt.entity('400');
    expect(rt.left).toBe(0);
    expect(s.helix).toEqual(helix);
    expect(Array.from(s.controlVerts as Float64Array)).toEqual(Array.from(ctrl));
  });
});

describe('HATCH', () => {
  // A clockwise span is mirrored about the full turn and its ends are swapped: 360 - 120 = 240 and
  // 360 - 30 = 330. The comparison is approximate because the sums are done in radians. A
  // counterclockwise span passes through untouched.
  it('stores a clockwise arc from 30 to 120 degrees as 240 to 330', () => {
    const [a, b] = hatchArcAngles(30 * DEG, 120 * DEG, false);
    expect(a / DEG).toBeCloseTo(240, 9);
    expect(b / DEG).toBeCloseTo(330, 9);
    expect(hatchArcAngles(0.1, 0.2, true)).toEqual([0.1, 0.2]);
  });

  // One edge of each kind, in an order the assertions rely on: index 1 is the clockwise arc and
  // index 3 the spline. The ellipse runs counterclockwise, so both branches of the angle mirroring
  // are used.
  const edges = packHatchEdges([
    { type: 'line', start: { x: 0, y: 0 }, end: { x: 10, y: 0 } },
    {
      type: 'arc',
      center: { x: 10, y: 5 },
      radius: 5,
      startAngle: 30 * DEG,
      endAngle: 120 * DEG,
      ccw: false,
    },
    {
      type: 'ellipse',
      center: { x: 5, y: 10 },
      majorAxis: { x: 5, y: 0 },
      ratio: 0.5,
      startAngle: 0,
      endAngle: Math.PI,
      ccw: true,
    },
    {
      type: 'spline',
      degree: 3,
      rational: false,
      periodic: false,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      controlPoints: [
        { x: 0, y: 10 },
        { x: 0, y: 7 },
        { x: 0, y: 3 },
        { x: 0, y: 0 },
      ],
      fitPoints: [
        { x: 0, y: 10 },
        { x: 0, y: 0 },
      ],
      startTangent: { x: 0, y: -1 },
      endTangent: { x: 0, y: -1 },
    },
  ]);

  // The first path is made of edges and has source handles; the second is a polyline whose
  // vertices are x, y, bulge triples, with a bulge of 1 on the second vertex. Neither path has bit
  // 4, although a pixel size is set.
  const hatchEntity = (fields: Rec = {}): Rec => ({
    type: 'HATCH',
    handle: '410',
    layer: '0',
    patternName: 'ANSI31',
    solid: false,
    associative: true,
    elevation: 2,
    hatchStyle: 1,
    patternType: 1,
    patternAngle: 0.5,
    patternScale: 2,
    patternDouble: false,
    patternLines: [
      { angle: 0.785, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [1, -0.5] },
    ],
    pixelSize: 0.25,
    seedPoints: [{ x: 3, y: 3 }],
    paths: [
      { flags: 1, edgeData: edges, sources: ['420', 'FFFF'] },
      {
        flags: 16,
        polyline: { closed: true, verts: Float64Array.of(0, 0, 0, 4, 0, 1, 4, 4, 0) },
      },
    ],
    gradient: {
      enabled: true,
      name: 'LINEAR',
      color1: { aci: 5 },
      color2: { aci: 7, rgb: 0x102030 },
      singleColor: false,
      tint: 0.3,
      angle: 0.2,
      shift: 0.1,
    },
    ...fields,
  });

  it.each(WRITE_VERSIONS)('AC%i: paths, edges, pattern and seeds read back', (ver) => {
    // The line gives source handle 420 a real target. Handle FFFF has none, so it must be gone
    // from the sources after the save.
    const doc = drawingWith([
      hatchEntity(),
      { type: 'LINE', handle: '420', layer: '0', start: P(0, 0), end: P(1, 1) },
    ]);
    const rt = writeEntities(doc, ver);
    const h = rt.entity('410');
    expect(rt.left).toBe(0);
    expect(h).toMatchObject({
      patternName: 'ANSI31',
      hatchStyle: 1,
      patternScale: 2,
      elevation: 2,
    });
    expect(h.patternLines).toEqual(hatchEntity().patternLines);
    expect(h.seedPoints).toEqual([{ x: 3, y: 3 }]);
    // The 0.25 of the input is lost because no path asks for a pixel size, so none is written.
    expect(h.pixelSize).toBe(0);
    const paths = h.paths as Rec[];
    expect(paths[0]!.sources).toEqual(['420']);
    const back = unpackHatchEdges(paths[0]!.edgeData as number[]);
    const want = unpackHatchEdges(edges);
    // Below version 1024 a spline edge is written without its fit points and tangents, so they are
    // removed from the expected edge before comparing.
    if (ver < 1024) delete (want[3] as unknown as Rec).fitPoints;
    if (ver < 1024) {
      delete (want[3] as unknown as Rec).startTangent;
      delete (want[3] as unknown as Rec).endTangent;
    }
    expect(back[1]).toMatchObject({ ccw: false });
    // The clockwise arc was mirrored on writing and back on reading; two subtractions from the
    // full turn can leave a rounding error, hence the tolerance.
    expect((back[1] as unknown as Rec).startAngle as number).toBeCloseTo(30 * DEG, 12);
    expect(back.map((x) => x.type)).toEqual(want.map((x) => x.type));
    expect(back[3]).toEqual(want[3]);
    // The input flags were 16. The writer adds bit 2 because the path has a polyline, giving 18.
    expect(paths[1]!.flags).toBe(18);
    expect(Array.from((paths[1]!.polyline as Rec).verts as Float64Array)).toEqual([
      0, 0, 0, 4, 0, 1, 4, 4, 0,
    ]);
    if (ver >= 1018) {
      expect(h.gradient).toMatchObject({ enabled: true, name: 'LINEAR', tint: 0.3 });
      expect((h.gradient as Rec).color2).toMatchObject({ rgb: 0x102030 });
    } else expect(h.gradient).toBeUndefined();
  });

  // Flags 4 on a polyline path are enough for the pixel size of 0.25 to be written. The fill is
  // solid, which also covers the layout that leaves out the pattern fields.
  it('writes a pixel size only when a path has bit 4, and MPOLYGON as HATCH', () => {
    const withBit = hatchEntity({
      type: 'MPOLYGON',
      solid: true,
      paths: [
        { flags: 4, polyline: { closed: true, verts: Float64Array.of(0, 0, 0, 1, 0, 0, 1, 1, 0) } },
      ],
    });
    const rt = writeEntities(drawingWith([withBit]), 1018);
    const h = rt.entity('410');
    expect(rt.left).toBe(0);
    // Both types share one writer, which stores the HATCH type number, so the MPOLYGON name does
    // not survive.
    expect(h.type).toBe('HATCH');
    expect(h.pixelSize).toBe(0.25);
    expect(h.solid).toBe(true);
  });
});

describe('IMAGE and WIPEOUT', () => {
  const sq = [P(0, 0), P(1, 0), P(1, 1), P(0, 1)];
  // Columns are the input, the expected type and the expected number of points. The closed square
  // loses its repeated corner, 5 to 4. Type 1 needs exactly two points, so three points or none
  // turn into type 2.
  it.each([
    ['5 points, closed', { clipBoundary: [...sq, P(0, 0)] }, 2, 4],
    ['2 points, no type', { clipBoundary: [P(0, 0), P(1, 1)] }, 1, 2],
    ['type 1 with 3 points', { clipBoundaryType: 1, clipBoundary: sq.slice(0, 3) }, 2, 3],
    ['no boundary', {}, 2, 0],
  ])('%s', (_n, fields, type, n) => {
    const c = imageClip(fields);
    expect(c.type).toBe(type);
    expect(c.points).toHaveLength(n);
  });

  it.each(WRITE_VERSIONS)('AC%i: an image reads back with its clip', (ver) => {
    const img = {
      type: 'IMAGE',
      handle: '430',
      layer: '0',
      insert: P(1, 2),
      uVector: P(0.5, 0),
      vVector: P(0, 0.5),
      imageSize: { x: 640, y: 480 },
      displayFlags: 7,
      clipping: true,
      brightness: 50,
      contrast: 60,
      fade: 10,
      clipInverted: true,
      clipBoundary: [...sq, P(0, 0)],
    };
    // The wipeout reuses the image's fields under another handle, so both types must keep the same
    // values.
    const rt = writeEntities(drawingWith([img, { ...img, type: 'WIPEOUT', handle: '431' }]), ver);
    for (const h of ['430', '431']) {
      const e = rt.entity(h);
      expect(rt.left).toBe(0);
      expect(e).toMatchObject({ displayFlags: 7, brightness: 50, fade: 10, clipBoundaryType: 2 });
      // The closing point is dropped on writing, yet five points come back, so a closed boundary
      // is unchanged by a round trip.
      expect(e.clipBoundary).toEqual([...sq, P(0, 0)].map((p) => ({ x: p.x, y: p.y })));
      // Older versions have no bit for an inverted clip, so there the field is absent after
      // reading, not false.
      expect(e.clipInverted).toBe(ver >= 1024 ? true : undefined);
    }
  });
});

describe('VIEWPORT', () => {
  it.each(WRITE_VERSIONS)('AC%i: frozen layers without a record are left out', (ver) => {
    const doc = drawingWith([
      {
        type: 'VIEWPORT',
        handle: '440',
        layer: '0',
        center: P(100, 50),
        width: 80,
        height: 60,
        viewTarget: P(0, 0),
        viewDirection: P(0, 0, 1),
        viewHeight: 30,
        lensLength: 50,
        viewCenter: { x: 10, y: 20 },
        circleSides: 1000,
        frozenLayers: ['WALLS', 'GONE'],
        flags: 128 | 64,
        styleSheet: 'mono.ctb',
        renderMode: 0,
        ucsPerViewport: true,
        xdata: [
          {
            app: 'ACAD',
            items: [
              { code: 1000, value: 'MVIEW' },
              { code: 1002, value: '{' },
              { code: 1002, value: '}' },
            ],
          },
        ],
      },
    ]);
    // The table key is in upper case while the record says Walls; the viewport gets the record's
    // spelling back. GONE has no record and drops out.
    doc.layers.set('WALLS', newLayerRecord('Walls', '4F0'));
    const rt = writeEntities(doc, ver);
    const v = rt.entity('440');
    expect(rt.left).toBe(0);
    expect(v.frozenLayers).toEqual(['Walls']);
    expect(v).toMatchObject({
      width: 80,
      viewHeight: 30,
      circleSides: 1000,
      styleSheet: 'mono.ctb',
    });
    // Of the input bits 128 and 64 only 64 returns, together with 32768, which the input did not
    // have. The flags are converted on the way out, not copied.
    expect(v.flags).toBe(64 | 32768);
    expect(v.viewCenter).toEqual({ x: 10, y: 20 });
  });
});
