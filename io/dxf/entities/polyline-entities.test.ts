/*
 * Checks how polyline, spline, line and multiline records become entities. Some tests feed tags to
 * the entity reader, directly or through a small drawing where a polyline needs its vertex
 * records, and compare the result with literal values. The scan tests write drawings as bytes and
 * read them with and without the core scan; there the tag-by-tag result is the reference, and
 * tables say for each form whether the scan takes it at once. A refused form has to leave the
 * stream where it was and still give the same entity by the other path.
 */
import { describe, expect, it } from 'vitest';
import type {
  EntityRecord,
  LwpolylineEntity,
  MlineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../../core/document/entities';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { withNumberArena } from '../../number-arena';
import { newEntityReadContext } from './entity-common';
import { readScannedLine } from './basic-entities';
import { readEntity, readStreamEntity } from './entity-reader';
import { PolylineVertexStore } from '../../polyline-vertex-store';
import { readScannedSpline, takeScannedVertex, VertexTags } from './polyline-entities';
import { readDxf } from '../read-dxf';
import { ByteTagReader } from '../tags/byte-tag-reader';
import { RecordStream } from '../tags/record-stream';
import { entitiesDxf, type Tag } from '../test-dxf';

/**
 * Passes one record straight to the entity reader, with codes and values as parallel lists.
 * Nothing goes through bytes, so a value arrives as the number or string given, including -0.
 */
function read<T extends EntityRecord>(type: string, ...tags: Tag[]): T {
  return readEntity(
    { type, codes: tags.map((t) => t[0]), values: tags.map((t) => t[1]) },
    newEntityReadContext('AC1018'),
  ) as T;
}

/**
 * Vertices are records of their own that follow the POLYLINE up to SEQEND, so a whole drawing is
 * read here, and the polyline is the first entity of model space.
 */
function polyline(head: Tag[], ...vertices: Tag[][]): PolylineEntity {
  const doc = readDxf(
    entitiesDxf([[0, 'POLYLINE'], ...head], ...vertices.map((v): Tag[] => [[0, 'VERTEX'], ...v]), [
      [0, 'SEQEND'],
    ]),
  );
  return doc.blocks.get('*MODEL_SPACE')!.entities[0] as PolylineEntity;
}

describe('LWPOLYLINE', () => {
  it('creates widths at the first width that is not +0', () => {
    const p = read<LwpolylineEntity>(
      'LWPOLYLINE',
      [90, 3],
      [70, 129],
      [10, 0],
      [20, 0],
      [10, 1],
      [20, 0],
      [40, 2],
      [42, 0.5],
      [10, 1],
      [20, 1],
    );
    // verts holds x, y and bulge per vertex, widths a start and an end. The first 40 that is not
    // +0 stands on the second vertex, so the vertex before it is given 0, 0 and the one after it
    // as well.
    expect([...p.verts]).toEqual([0, 0, 0, 1, 0, 0.5, 1, 1, 0]);
    expect([...p.widths!]).toEqual([0, 0, 2, 0, 0, 0]);
    // 129 is 128 + 1: the 1 closes the polyline and the 128 sets plinegen.
    expect(p.closed).toBe(true);
    expect(p.plinegen).toBe(true);
  });

  it('has no widths when every width is +0, and takes the last flags and elevation', () => {
    const p = read<LwpolylineEntity>(
      'LWPOLYLINE',
      [42, 9],
      [10, 0],
      [20, 0],
      [40, 0],
      [41, 0],
      [70, 1],
      [70, 0],
      [38, 5],
    );
    expect(p).not.toHaveProperty('widths');
    // The 42 of 9 stands before the first 10 and has no vertex to go to, so the bulge stays 0.
    expect([...p.verts]).toEqual([0, 0, 0]);
    expect(p.closed).toBe(false);
    expect(p.elevation).toBe(5);
    // Minus zero counts as a width other than +0, so this one group is enough to create the list.
    expect(read<LwpolylineEntity>('LWPOLYLINE', [10, 0], [41, -0]).widths).toBeDefined();
  });
});

describe('POLYLINE and VERTEX', () => {
  // The last row, 64 | 16 or 80, pins the precedence: the polyface bit wins over the mesh bit.
  it.each([
    [0, '2d'],
    [8, '3d'],
    [16, 'mesh'],
    [64, 'polyface'],
    [64 | 16, 'polyface'],
  ] as const)('flags %i make a %s polyline', (flags, kind) => {
    expect(polyline([[70, flags]]).kind).toBe(kind);
  });

  it('gives vertices the default widths and packs only what is needed', () => {
    const p = polyline(
      [
        [10, 0],
        [20, 0],
        [30, 7],
        [40, 1],
        [41, 2],
      ],
      [
        [10, 1],
        [20, 2],
      ],
      [
        [10, 3],
        [30, 4],
        [40, 5],
      ],
    );
    expect(p.elevation).toBe(7);
    // The second vertex has no 20 and gets y 0. Its 30 of 4 does not show, and the elevation stays
    // the header's 7.
    expect([...p.verts]).toEqual([1, 2, 0, 3, 0, 0]);
    // The header's 40 and 41 are defaults that a vertex replaces one by one: the second vertex
    // gives start 5 and keeps end 2.
    expect([...p.widths!]).toEqual([1, 2, 5, 2]);
    expect(p.bulges).toBeUndefined();
    expect(p.vflags).toBeUndefined();
    expect(p.tangents).toBeUndefined();
  });

  it('keeps tangents only of vertices with flag 2', () => {
    const p = polyline(
      [[70, 2]],
      [
        [10, 0],
        [70, 2],
        [50, 90],
      ],
      [
        [10, 1],
        [50, 45],
      ],
      [
        [10, 2],
        [70, 2],
      ],
    );
    // The second vertex has an angle but no flag 2, the third has the flag but no angle, and both
    // give null. The 90 degrees are stored in radians.
    expect(p.tangents).toEqual([Math.PI / 2, null, null]);
    expect(p.vflags).toEqual([2, 0, 2]);
  });

  it('takes the first of repeated vertex groups, each on its own', () => {
    const p = polyline(
      [],
      [
        [10, 0],
        [70, 2],
        [42, 0.5],
        [40, 3],
        [42, 0.25],
        [41, 4],
        [50, 90],
        [40, 7],
        [41, 8],
        [50, 45],
      ],
      [
        [10, 1],
        [41, 6],
      ],
    );
    expect([...p.bulges!]).toEqual([0.5, 0]);
    // On the first vertex the 40 and 41 that come first, 3 and 4, win over the later 7 and 8. The
    // second has a 41 alone, and with no default in the header its start is 0.
    expect([...p.widths!]).toEqual([3, 4, 0, 6]);
    expect(p.tangents).toEqual([Math.PI / 2, null]);
  });

  it('gives polyface face records their indices and position vertices null', () => {
    const p = polyline(
      [
        [70, 64],
        [71, 3],
        [72, 1],
      ],
      [
        [10, 0],
        [70, 192],
      ],
      [
        [10, 1],
        [70, 192],
      ],
      [
        [10, 2],
        [70, 192],
      ],
      [
        [10, 0],
        [70, 128],
        [71, 1],
        [72, -2],
        [73, 3],
      ],
      [
        [10, 0],
        [70, 128],
        [71, 0],
        [72, 0],
      ],
    );
    // 192 is 128 + 64 and marks a position vertex, 128 alone a face record. Negative indices keep
    // their sign and zeros are left out, so the last record gives an empty list rather than null.
    expect(p.faceRecs).toEqual([null, null, null, [1, -2, 3], []]);
    expect(p.mCount).toBe(3);
  });

  it('drops the vertex own header groups and extended data', () => {
    const p = polyline(
      [],
      [
        [5, 'AA'],
        [8, 'X'],
        [62, 1],
        [100, 'AcDbEntity'],
        [92, 2],
        [310, '10'],
        [100, 'AcDbVertex'],
        [10, 4],
        [20, 5],
        [1001, 'A'],
        [1040, 9],
      ],
    );
    expect([...p.verts]).toEqual([4, 5, 0]);
  });
});

describe('SPLINE and HELIX', () => {
  const ctrl: Tag[] = [0, 1, 2, 3].flatMap((i): Tag[] => [
    [10, i],
    [20, 0],
    [30, 0],
  ]);
  // Weights are kept if there is one per control point and at least one differs from 1. There are
  // four points here, so three weights are dropped.
  it.each([
    ['all weights 1', [1, 1, 1, 1], undefined],
    ['one weight too few', [2, 2, 2], undefined],
    ['a real weight', [1, 2, 1, 1], [1, 2, 1, 1]],
  ] as [string, number[], number[] | undefined][])('%s', (_, w, weights) => {
    const s = read<SplineEntity>('SPLINE', [70, 8], ...ctrl, ...w.map((v): Tag => [41, v]));
    expect(s.weights).toEqual(weights);
  });

  it('reads knots, points, tolerances and tangents of the spline subclass', () => {
    const s = read<SplineEntity>(
      'SPLINE',
      [100, 'AcDbSpline'],
      [71, 2],
      [40, 0],
      [40, 1],
      [11, 5],
      [21, 6],
      [31, 0],
      [12, 1],
      [22, 0],
      [32, 0],
      [44, 1e-6],
    );
    // No group here gives a knot tolerance, so 1e-10 is the reader's default, while 44 sets the
    // fit tolerance.
    expect(s).toMatchObject({
      degree: 2,
      knots: [0, 1],
      startTangent: { x: 1, y: 0, z: 0 },
      knotTolerance: 1e-10,
      fitTolerance: 1e-6,
    });
    expect([...s.fitVerts]).toEqual([5, 6, 0]);
    expect(s.controlVerts.length).toBe(0);
    expect(s).not.toHaveProperty('endTangent');
  });

  // The subclass marker switches the meaning of the codes: after AcDbHelix a 10 is the axis base
  // rather than a control point and a 40 the radius rather than a knot, which is why one control
  // point and no knots are expected. The axis direction, ccw and constrain have no group here and
  // show defaults.
  it('turns a HELIX into a spline with its helix record', () => {
    const s = read<SplineEntity>(
      'HELIX',
      [100, 'AcDbSpline'],
      [71, 3],
      [10, 1],
      [20, 0],
      [30, 0],
      [100, 'AcDbHelix'],
      [10, 0],
      [20, 0],
      [30, 0],
      [11, 1],
      [21, 0],
      [31, 0],
      [40, 5],
      [41, 3],
      [42, 2],
    );
    expect(s.type).toBe('SPLINE');
    expect([...s.controlVerts]).toEqual([1, 0, 0]);
    expect(s.knots).toEqual([]);
    expect(s.helix).toEqual({
      axisBase: { x: 0, y: 0, z: 0 },
      start: { x: 1, y: 0, z: 0 },
      axis: { x: 0, y: 0, z: 1 },
      radius: 5,
      turns: 3,
      turnHeight: 2,
      ccw: true,
      constrain: 0,
    });
  });
});

describe('SPLINE and LINE records read at once from the scanned tags', () => {
  const streamOf = (bytes: Uint8Array, useCore: boolean): RecordStream =>
    new RecordStream(new ByteTagReader(bytes, textDecoderFor('windows-1252'), { useCore }));
  /** The entities as the section reader takes them; without the scan every record goes tag by tag. */
  const entitiesOf = (bytes: Uint8Array, useCore: boolean): EntityRecord[] =>
    withNumberArena(() => {
      const stream = streamOf(bytes, useCore);
      const ctx = newEntityReadContext('AC1018');
      const out: EntityRecord[] = [];
      // Section marks are stepped over. The other records go to readStreamEntity, which has to
      // move the stream on, or peekType would keep giving the same record.
      for (let t = stream.peekType(); t !== null; t = stream.peekType())
        if (t === 'SECTION' || t === 'ENDSEC' || t === 'EOF') stream.next();
        else out.push(readStreamEntity(stream, ctx));
      return out;
    });
  // The cases below cut this list by position: slice(2) drops handle and owner, slice(0, 4) ends
  // after the layer. A tag added or moved here changes what those cases test.
  const OWNED: Tag[] = [
    [5, '2A'],
    [330, '1F'],
    [100, 'AcDbEntity'],
    [8, 'Walls'],
    [100, 'AcDbSpline'],
  ];
  const NORMAL: Tag[] = [
    [210, 0],
    [220, 0],
    [230, 1],
  ];
  // Numbers given as strings keep their spelling, so the scan has to turn 17 digits and -0.0 into
  // the same doubles as the tag reader; toEqual tells -0 from 0. The 8 knots fit degree 3 with 4
  // control points (4 + 3 + 1).
  const BODY: Tag[] = [
    [70, 8],
    [71, 3],
    [72, 8],
    [73, 4],
    [74, 0],
    [42, '0.000000001'],
    [43, '0.0000000001'],
    ...['0', '0', '0', '0', '5.3340572468059086', '5.3340572468059086', '6', '6'].map((v): Tag => [
      40,
      v,
    ]),
    ...['-1.7999319521462924', '-0.0', '2.5', '-2.7538961001729705'].flatMap((x, i): Tag[] => [
      [10, x],
      [20, -4.1378718289716137 + i],
      [30, 0],
    ]),
  ];
  const withTags = (extra: Tag[]): Tag[] => [...OWNED, ...NORMAL, ...BODY, ...extra];
  // The last column says whether the scan takes the form at once. False is no error: the record
  // then goes tag by tag. The rows pin fine borders: a normal is accepted with an owner and
  // refused without one, and weights of 1 pass where a single other value does not.
  it.each([
    ['the usual form', withTags([]), true],
    ['no owner and no normal', [[5, '2B'], ...OWNED.slice(2), ...BODY], true],
    ['an owner and no normal', [...OWNED, ...BODY], true],
    ['a normal of its own', [...OWNED, [210, 0.6], [220, 0], [230, 0.8], ...BODY], true],
    ['a normal without z', [...OWNED, [210, 0], [220, 1], ...BODY], true],
    ['two owners', [...OWNED.slice(0, 2), [330, '2F'], ...OWNED.slice(2), ...BODY], true],
    ['a handle with leading zeros', [[5, '002a'], ...OWNED.slice(1), ...BODY], true],
    ['a layer before the entity marker', [[8, 'A'], ...OWNED, ...BODY], true],
    [
      'a caret in the layer name',
      [...OWNED.slice(0, 4), [8, 'A^IB'], ...OWNED.slice(4), ...BODY],
      true,
    ],
    ['points without z or y', [...OWNED, ...BODY, [10, 1], [20, 2], [10, 3], [70, 9]], true],
    [
      'tolerances and flags repeated',
      withTags([
        [42, 0.5],
        [70, 1],
        [71, 2],
        [44, 0.25],
      ]),
      true,
    ],
    ['weights of 1', withTags([1, 1, 1, 1].map((w): Tag => [41, w])), true],
    ['a weight other than 1', withTags([1, 2, 1, 1].map((w): Tag => [41, w])), false],
    ['a normal without an owner', [[5, '2B'], ...OWNED.slice(2), ...NORMAL, ...BODY], false],
    [
      'tangents',
      withTags([
        [12, 1],
        [22, 0],
        [32, 0],
        [13, 0],
        [23, 1],
        [33, 0],
      ]),
      false,
    ],
    ['a colour', [...OWNED.slice(0, 4), [62, 1], ...OWNED.slice(4), ...BODY], false],
    [
      'reactors',
      [[5, '2A'], [102, '{ACAD_REACTORS'], [330, '1F'], [102, '}'], ...OWNED.slice(1), ...BODY],
      false,
    ],
    [
      'extended data',
      withTags([
        [1001, 'APP'],
        [1000, 'x'],
      ]),
      false,
    ],
    [
      'a comment',
      withTags([
        [999, 'note'],
        [40, 7],
      ]),
      false,
    ],
    ['a number the scan leaves as text', withTags([[40, '1e-3']]), false],
    ['a knot with blanks around it', withTags([[40, ' 7 ']]), true],
    ['no spline subclass', [...OWNED.slice(0, 4), ...BODY], false],
    [
      'a helix subclass',
      withTags([
        [100, 'AcDbHelix'],
        [40, 5],
      ]),
      false,
    ],
    [
      'more knots than the work lists keep',
      withTags(Array.from({ length: 4097 }, (_, i): Tag => [40, i])),
      false,
    ],
  ] as [string, Tag[], boolean][])('SPLINE: %s', (_, tags, atOnce) => {
    expectReadAtOnce('SPLINE', tags, atOnce);
  });

  const LINE_OWNED: Tag[] = [
    [5, '3A'],
    [330, '1F'],
    [100, 'AcDbEntity'],
    [8, 'Walls'],
    [100, 'AcDbLine'],
  ];
  const ENDS: Tag[] = [
    [10, '-1.7999319521462924'],
    [20, 2],
    [30, '-0.0'],
    [11, 3],
    [21, 4],
    [31, 0],
  ];
  // The line scan accepts less than the spline scan: a missing owner or a normal other than unit Z
  // sends a line tag by tag, while the spline table has accepted forms with either.
  it.each([
    ['the usual form', [...LINE_OWNED, ...ENDS], true],
    ['the unit normal', [...LINE_OWNED, ...ENDS, [210, 0], [220, 0], [230, 1]], true],
    ['ends without z, or missing', [...LINE_OWNED, [10, 1], [20, 2], [11, 3]], true],
    ['repeated ends', [...LINE_OWNED, ...ENDS, [10, 7], [20, 8], [30, 9]], true],
    ['no owner', [[5, '3A'], ...LINE_OWNED.slice(2), ...ENDS], false],
    ['a normal of its own', [...LINE_OWNED, ...ENDS, [210, 0], [220, 0], [230, -1]], false],
    ['a thickness', [...LINE_OWNED, [39, 2], ...ENDS], false],
    ['a linetype', [...LINE_OWNED.slice(0, 4), [6, 'DASHED'], LINE_OWNED[4]!, ...ENDS], false],
    ['an end the scan leaves as text', [...LINE_OWNED, [10, '1e3'], [20, 2]], false],
    ['extended data', [...LINE_OWNED, ...ENDS, [1001, 'APP']], false],
  ] as [string, Tag[], boolean][])('LINE: %s', (_, tags, atOnce) => {
    expectReadAtOnce('LINE', tags, atOnce);
  });

  it('gives each of a run of lines its own layer and owner, the same texts written differently too', () => {
    // ' Walls ' and '01f' have to come out as Walls and 1F. The last pair holds prefixes of texts
    // used before it, Wall of Walls and 2 of 20, so a comparison that ignored the length would
    // show up.
    const forms: [string, string][] = [
      ['Walls', '1F'],
      ['Walls', '1F'],
      [' Walls ', '01f'],
      ['Doors', '1F'],
      ['Walls', '20'],
      ['0', '20'],
      ['Wall', '2'],
    ];
    const lines = forms.map(([layer, owner], i): Tag[] => [
      [0, 'LINE'],
      [5, (0x40 + i).toString(16)],
      [330, owner],
      [100, 'AcDbEntity'],
      [8, layer],
      [100, 'AcDbLine'],
      ...ENDS,
    ]);
    const bytes = entitiesDxf(...lines, [
      [0, 'POINT'],
      [8, '0'],
    ]);
    const scanned = entitiesOf(bytes, true);
    expect(scanned.map((e) => [e.layer, e.owner])).toEqual([
      ...forms.map(([layer, owner]) => [layer.trim(), owner.toUpperCase().replace(/^0+/, '')]),
      ['0', undefined],
    ]);
    expect(scanned).toEqual(entitiesOf(bytes, false));
  });

  /**
   * Reads the record twice in a row, and a point after them (the scan starts only with enough
   * bytes left): once at once from the scan where `atOnce` says it is, and always as tag by tag.
   */
  function expectReadAtOnce(type: 'SPLINE' | 'LINE', tags: Tag[], atOnce: boolean): void {
    const record: Tag[] = [[0, type], ...tags];
    const bytes = entitiesDxf(record, record, [
      [0, 'POINT'],
      [8, '0'],
    ]);
    const stream = streamOf(bytes, true);
    // The scan functions are called with the stream standing on the record itself, so the section
    // start is taken first.
    expect(stream.next()!.type).toBe('SECTION');
    const scanned = type === 'SPLINE' ? readScannedSpline(stream) : readScannedLine(stream);
    expect(scanned !== null).toBe(atOnce);
    // Nothing was taken from the stream when the record was not read.
    if (scanned === null) expect(stream.peekType()).toBe(type);
    const tagByTag = entitiesOf(bytes, false);
    expect(tagByTag.map((e) => e.type)).toEqual([type, type, 'POINT']);
    if (scanned) expect(scanned).toEqual(tagByTag[0]);
    // Holds for refused forms too: an ordinary read with the scan on gives the same entities,
    // whichever way a record went.
    expect(entitiesOf(bytes, true)).toEqual(tagByTag);
  }

  const VERTEX_OWNED: Tag[] = [
    [5, '4A'],
    [330, '49'],
    [100, 'AcDbEntity'],
    [8, 'Walls'],
    [100, 'AcDbVertex'],
    [100, 'AcDb2dVertex'],
  ];
  const AT: Tag[] = [
    [10, '25.97613448352191'],
    [20, '-0.0'],
    [30, 0],
  ];
  // A vertex needs its full location first: without z, or with a 40 ahead of the 10, it is
  // refused. Bulge and widths after it are taken, while flags are not.
  it.each([
    ['the usual form', [...VERTEX_OWNED, ...AT], true],
    ['no labels', [[5, '4A'], [8, 'Walls'], ...AT], true],
    ['without z', [...VERTEX_OWNED, ...AT.slice(0, 2)], false],
    ['a bulge', [...VERTEX_OWNED, ...AT, [42, 0.5]], true],
    [
      'widths of its own, the first of each kept',
      [[8, '0'], ...AT, [40, 0], [41, 0], [40, 1], [42, '-0.0']],
      true,
    ],
    ['a width the scan leaves as text', [[8, '0'], ...AT, [40, '1e3'], [41, 0]], false],
    ['a width before the location', [[8, '0'], [40, 1], ...AT], false],
    ['flags', [...VERTEX_OWNED, ...AT, [70, 1]], false],
    ['a colour', [...VERTEX_OWNED.slice(0, 4), [62, 1], ...VERTEX_OWNED.slice(4), ...AT], false],
    ['a coordinate the scan leaves as text', [...VERTEX_OWNED, [10, '1e3'], ...AT.slice(1)], false],
    ['reactors', [[102, '{ACAD_REACTORS'], [330, '1F'], [102, '}'], ...VERTEX_OWNED, ...AT], false],
    ['extended data', [...VERTEX_OWNED, ...AT, [1001, 'APP']], false],
  ] as [string, Tag[], boolean][])('VERTEX: %s', (_, tags, atOnce) => {
    // With the polyline's own widths too: a vertex without widths takes them.
    for (const widths of [
      [],
      [
        [40, 2],
        [41, 3],
      ],
    ] as Tag[][]) {
      const head: Tag[] = [[0, 'POLYLINE'], [5, '49'], [8, 'Walls'], [66, 1], ...widths];
      const vertex: Tag[] = [[0, 'VERTEX'], ...tags];
      const bytes = entitiesDxf(
        head,
        vertex,
        vertex,
        [[0, 'SEQEND']],
        [
          [0, 'POINT'],
          [8, '0'],
        ],
      );
      const stream = streamOf(bytes, true);
      expect(stream.next()!.type).toBe('SECTION');
      expect(stream.next()!.type).toBe('POLYLINE');
      // The tag holder and the store are new and not looked at afterwards; this call shows whether
      // the vertex is taken. Its values are compared below, through the whole polyline.
      const taken = takeScannedVertex(stream, new VertexTags(), new PolylineVertexStore());
      expect(taken).toBe(atOnce);
      if (!taken) expect(stream.peekType()).toBe('VERTEX');
      const tagByTag = entitiesOf(bytes, false);
      // The two vertices and SEQEND are taken up by the polyline, so its four records count as one
      // entity.
      expect(tagByTag.map((e) => e.type)).toEqual(['POLYLINE', 'POINT']);
      expect(entitiesOf(bytes, true)).toEqual(tagByTag);
    }
  });

  it('reads a drawing of many lines and splines as tag by tag, records across scanned batches too', () => {
    const records: Tag[][] = [];
    for (let i = 0; i < 3000; i++) {
      const handle: Tag = [5, (0x100 + i).toString(16)];
      // Adds 4 to 10 knots to the 8 in BODY, so spline records differ in length and do not meet
      // the batch borders at one fixed spot.
      const knots = Array.from({ length: 4 + (i % 7) }, (_, k): Tag => [40, k * 0.25 + i]);
      // When i is a multiple of 5 the record carries extra groups, a thickness on lines or a
      // weight and a colour on splines. Records that go tag by tag thus stand among those taken at
      // once, and the two ways have to hand the stream to each other correctly.
      const extra: Tag[] =
        i % 5 === 0
          ? [
              [41, 1 + (i % 2)],
              [62, i % 3],
            ]
          : [];
      records.push(
        i % 3 === 0
          ? [
              [0, 'LINE'],
              handle,
              ...LINE_OWNED.slice(1),
              ...ENDS,
              ...(i % 5 === 0 ? [[39, 1] as Tag] : []),
            ]
          : [[0, 'SPLINE'], handle, ...OWNED.slice(1), ...NORMAL, ...BODY, ...knots, ...extra],
      );
    }
    const bytes = entitiesDxf(...records);
    const tagByTag = entitiesOf(bytes, false);
    expect(tagByTag).toHaveLength(3000);
    expect(entitiesOf(bytes, true)).toEqual(tagByTag);
  });
});

describe('MLINE', () => {
  it('reads every parameter that follows, whatever the counts say', () => {
    // Both 74 groups announce fewer parameters than follow: the first says 1, yet 0 and 0.5 are
    // both kept. A 74 begins a new element, and the 42 after the second 75 goes to that element's
    // fill parameters.
    const vertex = (x: number): Tag[] => [
      [11, x],
      [21, 0],
      [31, 0],
      [12, 0],
      [22, 1],
      [32, 0],
      [74, 1],
      [41, 0],
      [41, 0.5],
      [75, 0],
      [74, 1],
      [41, 1],
      [41, 2],
      [75, 1],
      [42, 7],
    ];
    const m = read<MlineEntity>(
      'MLINE',
      [2, 'Wall'],
      [340, '1c'],
      [40, 2],
      [70, 1],
      [73, 2],
      ...vertex(0),
      ...vertex(5),
    );
    expect(m).toMatchObject({
      styleName: 'Wall',
      styleHandle: '1C',
      scale: 2,
      justification: 1,
      elementCount: 2,
      normal: { x: 0, y: 0, z: 1 },
    });
    expect(m.vertices).toHaveLength(2);
    // No 13 is given, so the miter's 0, 1, 0 does not come from a group of its own.
    expect(m.vertices[1]).toEqual({
      position: { x: 5, y: 0, z: 0 },
      direction: { x: 0, y: 1, z: 0 },
      miter: { x: 0, y: 1, z: 0 },
      elements: [
        { params: [0, 0.5], fillParams: [] },
        { params: [1, 2], fillParams: [7] },
      ],
    });
  });
});
