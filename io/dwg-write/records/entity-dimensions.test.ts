/*
 * Builds drawings from hand-made annotation entities, writes them to DWG or DXF, reads them back
 * and compares the fields. Small factories supply a complete record, and each test overrides just
 * the fields it is about. Most tests go through writeEntities for one version number and look the
 * result up by handle, so entities in one drawing need distinct handles. The tests that depend on
 * whole-file behaviour, such as warnings or going from DXF on to DWG, use saveDwg with readDrawing
 * or writeDxf with readDxf instead.
 */
import { describe, expect, it } from 'vitest';
import { readDxf } from '../../dxf/read-dxf';
import { writeDxf } from '../../dxf/write/write-dxf';
import { dimensionTypeName } from './entity-dimensions';
import type { DimensionEntity } from '../../../core/document/entities';
import { setDimOverrides } from '../../../core/dimension/dstyle-xdata';
import { readDrawing } from '../../read-drawing';
import { saveDwg } from '../save-dwg';
import { drawingWith, writeEntities, WRITE_VERSIONS } from '../test-support/body-roundtrip';

type Rec = Record<string, unknown>;
/**
 * z defaults to 0 rather than being left out, because the deep comparisons below expect points
 * with all three coordinates.
 */
const P = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * The defaults describe a consistent 10-unit horizontal dimension: defPoint2 at (0,0), defPoint3
 * at (10,0), the dimension line at y = 5 and a stored measurement of 10. The fields are spread
 * last so that a test can replace any default, including the handle and the measurement.
 */
const dim = (fields: Rec = {}): Rec => ({
  type: 'DIMENSION',
  handle: '500',
  layer: '0',
  block: '',
  dimStyle: 'Standard',
  dimType: 0,
  defPoint: P(0, 5),
  defPoint2: P(0, 0),
  defPoint3: P(10, 0),
  defPoint4: P(0, 0),
  defPoint5: P(0, 0),
  textMid: P(5, 6),
  text: '',
  measurement: 10,
  rotation: 0,
  obliqueAngle: 0,
  textRotation: 0,
  horizontalDirection: 0,
  attachment: 5,
  leaderLength: 0,
  lineSpacingStyle: 1,
  lineSpacingFactor: 1,
  ...fields,
});

/**
 * The low three bits of dimType choose the type name, while 32 and 64 are flags that do not affect
 * it: 6 | 64 is still an ordinate. A subtype takes precedence over those bits, so the arc length
 * row has dimType 5 but is not DIMENSION_ANG3PT. Row order matters, because the round-trip test
 * derives handles from the row index and looks up the arc length row by its position, 8.
 */
const KINDS: [string, Rec, string][] = [
  ['linear', { dimType: 32, rotation: 0.3, obliqueAngle: 0.1 }, 'DIMENSION_LINEAR'],
  ['aligned', { dimType: 1 }, 'DIMENSION_ALIGNED'],
  [
    'angular by two lines',
    { dimType: 2, defPoint4: P(5, 5), defPoint5: P(3, 1) },
    'DIMENSION_ANG2LN',
  ],
  ['diameter', { dimType: 3, defPoint4: P(-3, 0), leaderLength: 2 }, 'DIMENSION_DIAMETER'],
  ['radius', { dimType: 4, defPoint4: P(3, 0), leaderLength: 2 }, 'DIMENSION_RADIUS'],
  ['angular by three points', { dimType: 5, defPoint4: P(1, 1) }, 'DIMENSION_ANG3PT'],
  ['ordinate along x', { dimType: 6 | 64 }, 'DIMENSION_ORDINATE'],
  ['dimType 7 as linear', { dimType: 7 }, 'DIMENSION_LINEAR'],
  [
    'arc length',
    {
      dimType: 5,
      subtype: 'ARC_DIMENSION',
      defPoint4: P(0, 0),
      arc: {
        center: P(0, 0),
        start: P(0, 0),
        end: P(10, 0),
        startAngle: 0,
        endAngle: 1,
        partial: true,
        leader1: P(1, 1),
        leader2: P(2, 2),
      },
    },
    'ARC_DIMENSION',
  ],
  [
    'large radial',
    { dimType: 4, subtype: 'LARGE_RADIAL_DIMENSION', defPoint4: P(7, 7) },
    'LARGE_RADIAL_DIMENSION',
  ],
];

describe('DIMENSION', () => {
  it.each(KINDS)('%s is written as %s', (_n, fields, type) => {
    expect(dimensionTypeName(dim(fields))).toBe(type);
  });

  it.each(WRITE_VERSIONS)('AC%i: every kind reads back with its points', (ver) => {
    // Each row gets its own hexadecimal handle counted up from 0x500, so row 0 becomes '500' and
    // row 9 becomes '509'. The loop below rebuilds the same handle to pair a result with its
    // input.
    const doc = drawingWith(
      KINDS.map(([, f], i) => dim({ ...f, handle: (0x500 + i).toString(16) })),
    );
    const rt = writeEntities(doc, ver);
    KINDS.forEach(([, f], i) => {
      const e = rt.entity((0x500 + i).toString(16));
      expect(rt.left).toBe(0);
      const want = dim(f);
      const low = (want.dimType as number) & 7;
      // Kind 7 is written as a linear dimension, so it comes back as 0. The other kinds keep their
      // number.
      expect((e.dimType as number) & 7).toBe(low === 7 ? 0 : low);
      // Compares the flags above the kind bits, for example 64 for the ordinate row with dimType
      // 70. Bit 128 is masked out of the result because no row sets it; the user text position
      // test covers that bit.
      expect((e.dimType as number) & ~7 & ~128).toBe((want.dimType as number) & ~7);
      expect(e.textMid).toEqual(want.textMid);
      expect(e.measurement).toBe(10);
      // Diameter and radius are defined by defPoint and defPoint4, so defPoint2 and defPoint3 are
      // not expected to survive for them. The other kinds are compared on the first three points.
      const keys = low === 3 || low === 4 ? ['defPoint'] : ['defPoint', 'defPoint2', 'defPoint3'];
      // Rows with a subtype skip this comparison. The large radial row is still checked through
      // defPoint4 on the next line, since its kind is 4.
      if (!want.subtype) for (const k of keys) expect(e[k]).toEqual(want[k]);
      if (low === 3 || low === 4) expect(e.defPoint4).toEqual(want.defPoint4);
      if (want.subtype) expect(e.subtype).toBe(want.subtype);
      expect(e.dimStyle).toBe('Standard');
    });
    // 8 is the index of the arc length row in KINDS; inserting or moving rows ahead of it means
    // changing this number.
    const arc = rt.entity((0x500 + 8).toString(16)).arc as Rec;
    expect(arc).toMatchObject({ partial: true, endAngle: 1, leader1: P(1, 1) });
  });

  // The stored flag has the opposite sense to bit 128 of dimType, so both states are checked: 128
  // must return as 128, and the default 0 must not pick the bit up.
  it('text at a user position clears flag bit 1 and reads back as bit 128', () => {
    const rt = writeEntities(drawingWith([dim({ dimType: 128 })]), 1018);
    expect(rt.entity('500').dimType).toBe(128);
    expect(writeEntities(drawingWith([dim()]), 1018).entity('500').dimType).toBe(0);
  });

  // Expected values follow from the points. For three points, the rays from (0,0) to (10,0) and
  // (0,10) enclose 90 degrees; an arc point at (3,3) lies inside that, while (-3,-3) lies outside
  // and gives 360 - 90 = 270 degrees, or 1.5π. For two lines, the x axis and the diagonal from
  // (0,0) to (10,10) meet at 45 degrees, with defPoint5 (8,2) between them. The ordinate without
  // bit 64 measures y: 9 - 2 = 7. Parallel lines have no intersection and yield 0.
  it.each([
    ['linear', { dimType: 0 }, 10],
    [
      'angular by three points',
      {
        dimType: 5,
        defPoint4: P(0, 0),
        defPoint2: P(10, 0),
        defPoint3: P(0, 10),
        defPoint: P(3, 3),
      },
      Math.PI / 2,
    ],
    [
      'angular, reflex side',
      {
        dimType: 5,
        defPoint4: P(0, 0),
        defPoint2: P(10, 0),
        defPoint3: P(0, 10),
        defPoint: P(-3, -3),
      },
      1.5 * Math.PI,
    ],
    [
      'angular by two lines',
      {
        dimType: 2,
        defPoint2: P(0, 0),
        defPoint3: P(10, 0),
        defPoint: P(0, 0),
        defPoint4: P(10, 10),
        defPoint5: P(8, 2),
      },
      Math.PI / 4,
    ],
    ['ordinate along y', { dimType: 6, defPoint: P(1, 2), defPoint2: P(7, 9) }, 7],
    [
      'parallel lines give no angle',
      { dimType: 2, defPoint2: P(0, 0), defPoint3: P(1, 0), defPoint: P(0, 1), defPoint4: P(1, 1) },
      0,
    ],
  ])('%s without a stored measurement writes the computed value', (_n, fields, value) => {
    // NaN stands for a measurement the drawing does not have. It has to be replaced before
    // writing, otherwise NaN would end up in the file.
    for (const ver of [1015, 1032]) {
      const m = writeEntities(
        drawingWith([dim({ ...fields, measurement: Number.NaN })]),
        ver,
      ).entity('500').measurement as number;
      expect(m).toBeCloseTo(value, 9);
    }
  });

  // The same fallback is checked through the DXF writer. Here the ordinate has bit 64 set and so
  // measures along x: 7 - 1 = 6, where the y distance would be 7.
  it.each([
    [
      'angular',
      {
        dimType: 5,
        defPoint4: P(0, 0),
        defPoint2: P(10, 0),
        defPoint3: P(0, 10),
        defPoint: P(3, 3),
      },
      Math.PI / 2,
    ],
    ['ordinate', { dimType: 6 | 64, defPoint: P(1, 2), defPoint2: P(7, 9) }, 6],
  ])(
    'DXF: an %s dimension without a measurement is written with its value',
    (_n, fields, value) => {
      const doc = drawingWith([dim({ ...fields, measurement: Number.NaN })]);
      const back = readDxf(writeDxf(doc, { version: 'AC1032' }).data);
      const e = back.blocks
        .get('*MODEL_SPACE')!
        .entities.find((x) => x.type === 'DIMENSION') as unknown as Rec;
      expect(e.measurement as number).toBeCloseTo(value, 9);
    },
  );

  it('an annotative dimension carries DIMSCALE 0 in its DSTYLE extended data', () => {
    // The dimension counts as annotative through its extension dictionary: 600 leads to the
    // context data manager 601, then to the scale collection 602, then to the context data object
    // 603. The handles in the entries must match the keys in doc.objects for the chain to be
    // followed.
    const doc = drawingWith([dim({ xdict: '600' })]);
    const dict = (h: string, entries: [string, string][]) => ({
      type: 'DICTIONARY',
      handle: h,
      owner: '500',
      entries: new Map(entries),
      hardOwner: false,
      cloning: 1,
    });
    doc.objects.set('600', dict('600', [['AcDbContextDataManager', '601']]) as never);
    doc.objects.set('601', dict('601', [['ACDB_ANNOTATIONSCALES', '602']]) as never);
    doc.objects.set('602', dict('602', [['*A1', '603']]) as never);
    doc.objects.set('603', {
      type: 'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS',
      handle: '603',
      owner: '602',
      raw: [],
    } as never);
    const rt = writeEntities(doc, 1032);
    const xdata = rt.entity('500').xdata as {
      app: string;
      items: { code: number; value: unknown }[];
    }[];
    const acad = xdata.find((g) => g.app === 'ACAD')!;
    // 40 is the DXF group code of DIMSCALE and 0 is its value. The order matters, since code and
    // value form a pair inside the braces that follow DSTYLE.
    expect(acad.items.map((i) => i.value)).toEqual(['DSTYLE', '{', 40, 0, '}']);
  });
});

describe('LEADER', () => {
  // The reader puts the hook vertex at the last vertex minus arrow size (2.5 here) along x.
  const leader = (verts: number[], fields: Rec = {}): Rec => ({
    type: 'LEADER',
    handle: '510',
    layer: '0',
    dimStyle: 'Standard',
    verts: Float64Array.from(verts),
    arrowHead: true,
    pathType: 0,
    creation: 0,
    hooklineDirection: 0,
    hookline: true,
    textHeight: 2.5,
    textWidth: 12,
    horizontalDirection: P(1, 0),
    blockOffset: P(0, 0),
    overrides: new Map([[41, 2.5]]),
    ...fields,
  });

  // Vertices are flat x, y, z triples. In the first case the third vertex is at x = 17.5, which is
  // 20 - 2.5 with the same y as the end, so it equals the derived hook and is left out. In the
  // second case (16,11) differs from that position, and dropping it would lose the edit. With two
  // vertices there is no hook to remove.
  it.each([
    [
      'a hook of 4 vertices writes 3',
      [0, 0, 0, 5, 5, 0, 17.5, 10, 0, 20, 10, 0],
      [0, 0, 0, 5, 5, 0, 20, 10, 0],
    ],
    [
      'an edited hook vertex is kept',
      [0, 0, 0, 5, 5, 0, 16, 11, 0, 20, 10, 0],
      [0, 0, 0, 5, 5, 0, 16, 11, 0, 20, 10, 0],
    ],
    ['two vertices are both written', [0, 0, 0, 20, 10, 0], [0, 0, 0, 20, 10, 0]],
  ])('%s', (_n, verts, written) => {
    const rt = writeEntities(drawingWith([leader(verts)]), 1018);
    // The typed array is converted first because toEqual does not treat a Float64Array and a plain
    // array as equal.
    expect(Array.from(rt.entity('510').verts as Float64Array)).toEqual(written);
    expect(rt.left).toBe(0);
  });

  it('a leader without the hook flag keeps every vertex', () => {
    // These are the same coordinates as in the four-vertex hook case. The third vertex still
    // matches the hook position, so the flag alone decides that it stays.
    const v = [0, 0, 0, 5, 5, 0, 17.5, 10, 0, 20, 10, 0];
    const rt = writeEntities(drawingWith([leader(v, { hookline: false })]), 1018);
    expect(Array.from(rt.entity('510').verts as Float64Array)).toEqual(v);
  });

  it.each(WRITE_VERSIONS)('AC%i: text height and width only below R2010', (ver) => {
    const rt = writeEntities(
      drawingWith([leader([0, 0, 0, 20, 10, 0], { hooklineDirection: 1 })]),
      ver,
    );
    const e = rt.entity('510');
    expect(rt.left).toBe(0);
    expect(e).toMatchObject({ arrowHead: true, hooklineDirection: 1, dimStyle: 'Standard' });
    // From 1024 on, the given 2.5 and 12 are not carried by the record and read back as zeros.
    expect([e.textHeight, e.textWidth]).toEqual(ver < 1024 ? [2.5, 12] : [0, 0]);
  });
});

describe('TOLERANCE', () => {
  it.each(WRITE_VERSIONS)('AC%i reads back', (ver) => {
    // The direction points along y, so a reader falling back to the x axis would be noticed. The
    // text holds a font switch and a %%v code, which must come back unchanged rather than
    // interpreted.
    const t = {
      type: 'TOLERANCE',
      handle: '520',
      layer: '0',
      insert: P(1, 2),
      direction: P(0, 1),
      text: '{\\Fgdt;j}%%v0.1',
      dimStyle: 'Standard',
    };
    const rt = writeEntities(drawingWith([t]), ver);
    expect(rt.entity('520')).toMatchObject({ insert: P(1, 2), direction: P(0, 1), text: t.text });
    expect(rt.left).toBe(0);
  });
});

describe('MULTILEADER', () => {
  // With a count of 0 the breaks property is absent altogether, not an empty list. Otherwise break
  // i runs from x = i to i + 0.5, so three breaks cover 0 to 0.5, 1 to 1.5 and 2 to 2.5.
  const mleader = (breaks: number): Rec => ({
    type: 'MULTILEADER',
    handle: '530',
    layer: '0',
    leaderLineType: 1,
    leaderLineColor: { aci: 0 },
    leaderLineWeight: -2,
    landing: true,
    dogleg: true,
    doglegLength: 2,
    arrowSize: 2.5,
    contentType: 2,
    textColor: { aci: 3 },
    textFrame: false,
    blockColor: { aci: 0 },
    blockScale: P(1, 1, 1),
    blockRotation: 0,
    blockConnection: 0,
    scale: 1,
    props: new Map([
      [90, 12],
      [173, 1],
    ]),
    context: {
      scale: 1,
      contentBase: P(10, 10),
      textHeight: 2.5,
      arrowSize: 2.5,
      landingGap: 0.5,
      basePoint: P(10, 10),
      baseDirection: P(1, 0),
      baseVertical: P(0, 1),
      leaders: [
        {
          hasLastPoint: true,
          hasDogleg: true,
          lastLeaderPoint: P(8, 10),
          doglegVector: P(1, 0),
          doglegLength: 2,
          index: 0,
          attachmentDirection: 0,
          lines: [
            {
              vertices: [P(0, 0), P(4, 6)],
              index: 0,
              color: { aci: 0 },
              ...(breaks
                ? {
                    breaks: Array.from({ length: breaks }, (_, i) => ({
                      start: P(i, 0),
                      end: P(i + 0.5, 0),
                    })),
                  }
                : {}),
            },
          ],
        },
      ],
      text: {
        text: 'NOTE',
        normal: P(0, 0, 1),
        location: P(10, 11),
        direction: P(1, 0),
        rotation: 0,
        width: 20,
        height: 2.5,
        lineSpacingFactor: 1,
        lineSpacingStyle: 1,
        color: { aci: 3 },
        attachment: 1,
        flowDirection: 1,
        backgroundColor: { aci: 7 },
        backgroundScale: 1.5,
        backgroundFill: false,
      },
    },
  });

  // Pairs each version from 1021 up with a line without breaks and a line with three, so the
  // record is tested with its break list both empty and filled.
  it.each(
    WRITE_VERSIONS.filter((v) => v >= 1021).flatMap(
      (v) =>
        [
          [v, 0],
          [v, 3],
        ] as [number, number][],
    ),
  )('AC%i with %i breaks reads back', (ver, breaks) => {
    const rt = writeEntities(drawingWith([mleader(breaks)]), ver);
    const e = rt.entity('530');
    expect(rt.left).toBe(0);
    const ctx = e.context as Rec;
    const line = ((ctx.leaders as Rec[])[0]!.lines as Rec[])[0]!;
    expect(line.vertices).toEqual([P(0, 0), P(4, 6)]);
    // A line without breaks may come back with no list or an empty one; both count as 0.
    expect(((line.breaks as Rec[] | undefined) ?? []).length).toBe(breaks);
    expect((ctx.text as Rec).text).toBe('NOTE');
    expect(ctx.contentBase).toEqual(P(10, 10));
    expect(e).toMatchObject({
      landing: true,
      doglegLength: 2,
      contentType: 2,
      leaderLineWeight: -2,
    });
    expect((e.props as Map<number, number>).get(90)).toBe(12);
  });

  // Versions before R2007 have no multileader: the save writes its pieces, as the DXF writer does,
  // with a warning counting them.
  it.each(['AC1015', 'AC1018'])('%s writes three multileaders as their pieces', (version) => {
    // The handle is replaced to give 530, 531 and 532, as three entities sharing one handle would
    // collide.
    const three = [0, 1, 2].map((i) => ({ ...mleader(0), handle: `53${i}` }));
    const r = saveDwg(drawingWith(three), { version });
    const back = readDrawing(r.data, 'x.dwg');
    const types = back.blocks.get('*MODEL_SPACE')!.entities.map((x) => x.type);
    expect(types).not.toContain('MULTILEADER');
    // Each multileader contributes one MTEXT for its note, hence three. The lines they break into
    // are not counted here.
    expect(types.filter((t) => t === 'MTEXT')).toHaveLength(3);
    // The three conversions are merged into one warning with count 3. The message is compared
    // literally, so rewording it in the save code requires the same change here.
    expect(r.warnings.filter((w) => w.code === 'entity.mleader_exploded')).toEqual([
      {
        code: 'entity.mleader_exploded',
        message: '이 버전에 없는 MULTILEADER를 선·문자·블록으로 분해했습니다.',
        count: 3,
      },
    ]);
  });
});

describe('an arrow override set back to closed filled', () => {
  const model = (d: { blocks: Map<string, { entities: unknown[] }> }) =>
    d.blocks.get('*MODEL_SPACE')!.entities.find((x) => (x as Rec).type === 'DIMENSION') as Rec;

  it.each([
    ['with its DSTYLE group', true],
    ['given only as an override', false],
  ])('survives DXF and DWG round trips, %s', (_n, withXdata) => {
    // An override of 0 is a real value, different from having no override: 343 must read back as
    // 0, and undefined would mean it was lost. The two starting points hold it either in the
    // overrides map alone or as set by setDimOverrides.
    const base = dim({ overrides: new Map([[343, 0]]) }) as unknown as DimensionEntity;
    const start = withXdata
      ? setDimOverrides(dim() as unknown as DimensionEntity, { 343: 0 })
      : base;
    const viaDxf = model(
      readDxf(writeDxf(drawingWith([start as never]), { version: 'AC1032' }).data),
    );
    expect((viaDxf.overrides as Map<number, unknown>).get(343)).toBe(0);
    // Two routes are checked per version: the dimension that has already been through DXF, and the
    // original saved straight to DWG. The version passed to expect labels a failure with the
    // format that caused it.
    for (const version of ['AC1015', 'AC1032']) {
      const back = model(readDrawing(saveDwg(drawingWith([viaDxf]), { version }).data, 'x.dwg'));
      expect((back.overrides as Map<number, unknown>).get(343), version).toBe(0);
      const again = model(
        readDrawing(saveDwg(drawingWith([start as never]), { version }).data, 'x.dwg'),
      );
      expect((again.overrides as Map<number, unknown>).get(343), version).toBe(0);
    }
  });
});
