/*
 * Checks how `readEntity` turns hand-built group code and value pairs into annotation records:
 * arc-aligned text, dimensions, leaders and multileaders. Each test lists its tags in file order,
 * passes them through the `read` helper and compares the resulting fields. Order matters
 * throughout, because the same code means different things depending on the subclass marker or the
 * open block it follows. Many cases leave groups out or give unusable values to pin down the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import type {
  ArcAlignedTextEntity,
  DimensionEntity,
  EntityRecord,
  LeaderEntity,
  MultileaderEntity,
  UnknownEntity,
} from '../../../core/document/entities';
import { arcTextKey } from '../../../core/entity/arc-text';
import { newEntityReadContext } from './entity-common';
import { readEntity } from './entity-reader';
import type { Tag } from '../test-dxf';

/**
 * Splits the pairs into the parallel code and value arrays the reader takes, with a new context
 * per call. The cast to `T` checks nothing at run time, so a test that cares about the record type
 * has to assert it.
 */
function read<T extends EntityRecord>(type: string, tags: Tag[]): T {
  return readEntity(
    { type, codes: tags.map((t) => t[0]), values: tags.map((t) => t[1]) },
    newEntityReadContext('AC1027'),
  ) as T;
}

/**
 * The smallest usable record apart from its angles, which `arcText` adds before any extra tags.
 */
const ARC_TEXT: Tag[] = [
  [100, 'AcDbArcAlignedText'],
  [1, 'ABC'],
  [10, 0],
  [20, 0],
  [30, 0],
  [40, 10],
  [42, 2.5],
];

const arcText = (extra: Tag[], s = 0, e = 180): ArcAlignedTextEntity =>
  read('ARCALIGNEDTEXT', [...ARC_TEXT, [50, s], [51, e], ...extra]);

describe('ARCALIGNEDTEXT', () => {
  // The unit is judged from the values: 180 and 7 exceed a full turn in radians (about 6.283), so
  // those rows are read as degrees, while 0.5 and 3 are kept as radians. Both angles of a record
  // share the unit.
  it.each([
    [0, 180, 0, Math.PI],
    [0.5, 3, 0.5, 3],
    [-1, 7, -Math.PI / 180, (7 * Math.PI) / 180],
  ])('angles %d and %d read as %d and %d radians', (s, e, rs, re) => {
    const t = arcText([], s, e);
    expect(t.startAngle).toBeCloseTo(rs, 12);
    expect(t.endAngle).toBeCloseTo(re, 12);
  });

  it('clamps its choices and offsets and keeps its raw tags with a signature', () => {
    const t = arcText([
      [72, 7],
      [73, 3],
      [71, 2],
      [41, 0],
      [46, -2],
      [330, '0'],
      [210, 0],
      [220, 0],
      [230, 5],
    ]);
    // The out-of-range choices 7 and 3 both come out as 1, the valid direction 2 is kept, a width
    // factor of 0 becomes 1 and the negative offset becomes 0.
    expect(t).toMatchObject({
      type: 'ARCALIGNEDTEXT',
      alignment: 1,
      position: 1,
      direction: 2,
      widthFactor: 1,
      leftOffset: 0,
      style: 'Standard',
    });
    // Handle 0 means no arc, and (0, 0, 5) points the same way as the default Z axis, so neither
    // is stored.
    expect(t.arc).toBeUndefined();
    expect(t.extrusion).toBeUndefined();
    expect(t.raw!.length).toBeGreaterThan(0);
    expect(t.rawVersion).toBe('AC1027');
    expect(t.rawSig).toBe(arcTextKey(t));
    // The key tolerates rounding noise: a radius change of 1e-12 leaves it equal, one of 1e-6 does
    // not.
    expect(arcTextKey({ ...t, radius: t.radius + 1e-12 })).toBe(t.rawSig);
    expect(arcTextKey({ ...t, radius: t.radius + 1e-6 })).not.toBe(t.rawSig);
  });

  it('keeps a downward extrusion and a real arc handle', () => {
    const t = arcText([
      [330, '2F'],
      [210, 0],
      [220, 0],
      [230, -1],
    ]);
    expect(t.arc).toBe('2F');
    expect(t.extrusion).toEqual({ x: 0, y: 0, z: -1 });
  });

  // The filter takes out the base radius of 10 first, so that 0 is the only radius in the record.
  it.each([
    ['no height', ARC_TEXT.filter((t) => t[0] !== 42)],
    ['zero radius', [...ARC_TEXT.filter((t) => t[0] !== 40), [40, 0] as Tag]],
  ])('with %s stays an unknown record', (_, tags) => {
    const e = read<UnknownEntity>('ARCALIGNEDTEXT', [...tags, [50, 0], [51, 1]]);
    expect(e).toMatchObject({ type: 'UNKNOWN', originalType: 'ARCALIGNEDTEXT' });
  });
});

/**
 * Style overrides are stored as pairs, first a 1070 with the variable's code, then its value. In
 * the second pair both are 1070, so only position tells code 77 from value 1.
 */
const DSTYLE: Tag[] = [
  [1001, 'ACAD'],
  [1000, 'DSTYLE'],
  [1002, '{'],
  [1070, 40],
  [1040, 2.0],
  [1070, 77],
  [1070, 1],
  [1002, '}'],
];

describe('DIMENSION and LEADER', () => {
  it('takes every field from the first group of its code without the subclass', () => {
    const d = read<DimensionEntity>('DIMENSION', [
      [2, '*D1'],
      [2, '*D2'],
      [70, 33],
      [10, 1],
      [20, 2],
      [13, 3],
      [1, '<>'],
      [53, 90],
      ...DSTYLE,
    ]);
    // The first name, *D1, wins over *D2, coordinates that are not given become 0, and the
    // remaining fields show their defaults.
    expect(d).toMatchObject({
      type: 'DIMENSION',
      block: '*D1',
      dimStyle: 'Standard',
      dimType: 33,
      defPoint: { x: 1, y: 2, z: 0 },
      defPoint2: { x: 3, y: 0, z: 0 },
      text: '<>',
      attachment: 5,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
    });
    // Without a stored measurement the field is NaN, which cannot be mistaken for a measured 0.
    expect(d.measurement).toBeNaN();
    expect(d.textRotation).toBeCloseTo(Math.PI / 2);
    expect(d.overrides).toEqual(
      new Map([
        [40, 2],
        [77, 1],
      ]),
    );
    expect(d.insertPoint).toBeUndefined();
    expect(d.flipArrow1).toBeUndefined();
  });

  // OUTSIDE comes first but stands before the subclass marker, so *D7 is taken.
  it('reads the subclass groups only inside AcDbDimension when it is present', () => {
    const d = read<DimensionEntity>('DIMENSION', [
      [2, 'OUTSIDE'],
      [100, 'AcDbDimension'],
      [2, '*D7'],
      [42, 12.5],
      [74, 1],
      [100, 'AcDbAlignedDimension'],
      [13, 4],
    ]);
    expect(d).toMatchObject({ block: '*D7', measurement: 12.5, flipArrow1: true });
    expect(d.overrides).toBeUndefined();
  });

  // Code 70 appears in two subclasses: the first gives the dimension type, the second says whether
  // the arc is partial. Point 15 becomes the arc centre, so `defPoint5` stays at zero.
  it('makes ARC_DIMENSION and LARGE_RADIAL_DIMENSION dimensions with their subtype', () => {
    const a = read<DimensionEntity>('ARC_DIMENSION', [
      [100, 'AcDbDimension'],
      [70, 0],
      [100, 'AcDbArcDimension'],
      [13, 1],
      [14, 2],
      [15, 3],
      [16, 4],
      [40, 0.5],
      [41, 1.5],
      [70, 1],
      [71, 0],
    ]);
    expect(a).toMatchObject({
      dimType: 5,
      subtype: 'ARC_DIMENSION',
      defPoint5: { x: 0, y: 0, z: 0 },
      leaderLength: 0,
      arc: { center: { x: 3, y: 0, z: 0 }, startAngle: 0.5, endAngle: 1.5, partial: true },
    });
    // Point 16 was given above, but 71 is 0, so no leader point is kept; the next record sets 71
    // to 1 and keeps it.
    expect(a.arc!.leader1).toBeUndefined();
    const withLeader = read<DimensionEntity>('ARC_DIMENSION', [
      [100, 'AcDbArcDimension'],
      [71, 1],
      [16, 7],
    ]);
    expect(withLeader.arc!.leader1).toEqual({ x: 7, y: 0, z: 0 });
    const r = read<DimensionEntity>('LARGE_RADIAL_DIMENSION', [
      [100, 'AcDbDimension'],
      [70, 32],
    ]);
    // The subtype supplies the type number 4 and the flag 32 survives: 32 + 4 = 36.
    expect(r).toMatchObject({ dimType: 36, subtype: 'LARGE_RADIAL_DIMENSION' });
  });

  it('reads a LEADER with an arrowhead by default and all its vertices in order', () => {
    const l = read<LeaderEntity>('LEADER', [
      [3, 'ISO'],
      [76, 3],
      [10, 0],
      [20, 0],
      [30, 0],
      [10, 1],
      [20, 2],
      [30, 3],
      [10, 4],
      [20, 5],
      [30, 6],
      [340, '1A'],
      [211, 1],
      [221, 0],
      [231, 0],
      ...DSTYLE,
    ]);
    expect(l).toMatchObject({
      dimStyle: 'ISO',
      arrowHead: true,
      pathType: 0,
      creation: 3,
      hookline: false,
      annotation: '1A',
      horizontalDirection: { x: 1, y: 0, z: 0 },
    });
    // Each repeated 10, 20, 30 group adds one vertex to a flat x, y, z list, so three vertices
    // give nine numbers.
    expect([...l.verts]).toEqual([0, 0, 0, 1, 2, 3, 4, 5, 6]);
    expect(l.normal).toBeUndefined();
    expect(l.overrides!.get(77)).toBe(1);
  });
});

describe('MULTILEADER', () => {
  // Even without a context block `context` exists with usable defaults, so only its text and block
  // need a check for undefined. A 45 of 0 gives scale 1.
  it('has the default context without context data', () => {
    const m = read<MultileaderEntity>('MULTILEADER', [
      [100, 'AcDbMLeader'],
      [45, 0],
    ]);
    expect(m.type).toBe('MULTILEADER');
    expect(m.scale).toBe(1);
    expect(m.context).toMatchObject({
      scale: 1,
      textHeight: 4,
      arrowSize: 4,
      landingGap: 2,
      leaders: [],
    });
    expect(m.context.text).toBeUndefined();
    expect(m.context.block).toBeUndefined();
    expect(m.leaderLineColor).toEqual({ aci: 0 });
  });

  // Blocks nest as context, leader, line, and the open block decides what a code means: 304 is the
  // text in the context but opens a line inside a leader.
  it('walks context, contents, leaders and lines', () => {
    const m = read<MultileaderEntity>('MLEADER', [
      [100, 'AcDbMLeader'],
      [300, 'CONTEXT_DATA{'],
      [40, 0],
      [290, 1],
      [304, 'note'],
      [12, 5],
      [22, 6],
      [32, 0],
      [45, 0],
      [92, 7],
      [296, 1],
      [341, 'AB'],
      [47, 1],
      [47, 0],
      [110, 9],
      [120, 8],
      [130, 0],
      [302, 'LEADER{'],
      [290, 1],
      [10, 1],
      [20, 1],
      [30, 0],
      [90, 0],
      [304, 'LEADER_LINE{'],
      [10, 0],
      [20, 0],
      [30, 0],
      [10, 2],
      [20, 2],
      [30, 0],
      [12, 9],
      [22, 9],
      [32, 9],
      [11, 0.5],
      [21, 0],
      [31, 0],
      [12, 1],
      [22, 0],
      [32, 0],
      [11, 1.5],
      [21, 0],
      [31, 0],
      [12, 2],
      [22, 0],
      [32, 0],
      [92, 0xc1000000 | 0],
      [305, '}'],
      [303, '}'],
      [302, 'LEADER{'],
      [90, 1],
      [304, 'LEADER_LINE{'],
      [92, 0xc2000000 | 0xff0000 | 0],
      [305, '}'],
      [303, '}'],
      [301, '}'],
      [302, 'early'],
      [330, '3C'],
      [177, 2],
      [302, 'attr text'],
    ]);
    const c = m.context;
    expect(c.scale).toBe(1);
    expect(c.text).toMatchObject({
      text: 'note',
      location: { x: 5, y: 6, z: 0 },
      lineSpacingFactor: 1,
    });
    // Groups of the text without a field of their own are kept by code.
    expect(c.text!.props).toEqual(new Map([[92, 7]]));
    expect(c.block).toMatchObject({ blockHandle: 'AB', matrix: [1, 0] });
    expect(c.basePoint).toEqual({ x: 9, y: 8, z: 0 });
    expect(c.leaders.map((l) => l.index)).toEqual([0, 1]);
    const line = c.leaders[0]!.lines[0]!;
    expect(line.vertices).toHaveLength(2);
    // The first end point, (9, 9, 9), has no start before it and is dropped, leaving the gaps 0.5
    // to 1 and 1.5 to 2.
    expect(line.breaks).toHaveLength(2);
    expect(line.breaks![1]).toEqual({
      start: { x: 1.5, y: 0, z: 0 },
      end: { x: 2, y: 0, z: 0 },
      segment: 0,
    });
    expect(line.color).toEqual({ aci: 0 });
    // The word is negative after `| 0`, yet its top byte still reads as 0xC2, a true colour; pure
    // red matches palette index 1 exactly.
    expect(c.leaders[1]!.lines[0]!.color).toMatchObject({ aci: 1, rgb: 0xff0000 });
    expect(c.leaders[0]!.hasLastPoint).toBe(true);
    // An attribute begins at its 330 handle, so the 302 text "early" before it belongs to none.
    expect(m.blockAttributes).toEqual([
      { attdefHandle: '3C', index: 2, width: 0, text: 'attr text' },
    ]);
  });

  it('keeps the dogleg gaps of a leader and the segment of every leader-line gap', () => {
    // Spreads one point over the codes for x, y and z, so 12 gives 12, 22 and 32.
    const pt = (code: number, x: number, y: number): Tag[] => [
      [code, x],
      [code + 10, y],
      [code + 20, 0],
    ];
    const m = read<MultileaderEntity>('MULTILEADER', [
      [100, 'AcDbMLeader'],
      [300, 'CONTEXT_DATA{'],
      [302, 'LEADER{'],
      [290, 1],
      [291, 1],
      ...pt(10, 10, 10),
      ...pt(11, 1, 0),
      ...pt(12, 10.5, 10),
      ...pt(13, 11, 10),
      ...pt(12, 12, 10),
      ...pt(13, 13, 10),
      ...pt(13, 99, 99),
      [90, 0],
      [40, 8],
      [304, 'LEADER_LINE{'],
      ...pt(10, 0, 0),
      ...pt(10, 5, 5),
      ...pt(10, 5, 10),
      [90, 0],
      ...pt(11, 1, 1),
      ...pt(12, 2, 2),
      ...pt(11, 3, 3),
      ...pt(12, 4, 4),
      [90, 1],
      ...pt(11, 5, 6),
      ...pt(12, 5, 7),
      [91, 0],
      [305, '}'],
      [303, '}'],
      [301, '}'],
    ]);
    const leader = m.context.leaders[0]!;
    const P = (x: number, y: number) => ({ x, y, z: 0 });
    // Gaps of a leader pair 12 with 13, whereas those of a line pair 11 with 12. The last 13, at
    // (99, 99), has no open start and is ignored.
    expect(leader.breaks).toEqual([
      { start: P(10.5, 10), end: P(11, 10) },
      { start: P(12, 10), end: P(13, 10) },
    ]);
    expect(leader.doglegVector).toEqual(P(1, 0));
    expect(leader.doglegLength).toBe(8);
    // Inside a line, 90 sets the segment for the gaps that follow until the next 90, so the first
    // two share segment 0.
    expect(leader.lines[0]!.breaks).toEqual([
      { start: P(1, 1), end: P(2, 2), segment: 0 },
      { start: P(3, 3), end: P(4, 4), segment: 0 },
      { start: P(5, 6), end: P(5, 7), segment: 1 },
    ]);
  });
});
