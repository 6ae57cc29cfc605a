/*
 * Feeds short lists of code and value pairs to the entity reader and compares the records that
 * come back. The cases dwell on what happens when groups are missing, zero or cut short, since
 * there the readers choose a default, leave a property out or keep what is there. Identity checks
 * pin down which small objects are shared between entities and frozen, and which belong to one
 * entity. All cases go through one helper that builds the record in memory, so no file text is
 * parsed here.
 */
import { describe, expect, it } from 'vitest';
import type {
  ArcEntity,
  EntityRecord,
  FaceEntity,
  ImageEntity,
  InsertEntity,
  MeshEntity,
  ShapeEntity,
  SplineEntity,
  TableEntity,
  ViewportEntity,
} from '../../../core/document/entities';
import { SHARED_UNIT_SCALE } from './basic-entities';
import { SHARED_MINUS_Z, SHARED_UNIT_Z, newEntityReadContext } from './entity-common';
import { readEntity } from './entity-reader';
import type { Tag } from '../test-dxf';

const DEG = Math.PI / 180;

/**
 * Splits the pairs into the parallel codes and values arrays that a record consists of. The
 * context is new on each call, so no case depends on an earlier one. The cast to T is unchecked:
 * the caller must name the type that fits the record.
 */
function read<T extends EntityRecord>(type: string, ...tags: Tag[]): T {
  return readEntity(
    { type, codes: tags.map((t) => t[0]), values: tags.map((t) => t[1]) },
    newEntityReadContext('AC1018'),
  ) as T;
}

describe('curves and points', () => {
  // Several rows leave groups out on purpose. The LINE has no 31, so its end gets z = 0; the
  // ELLIPSE has no 41 or 42 and covers a full turn; the XLINE has no groups at all and points
  // along +X.
  it.each([
    [
      'LINE',
      [
        [10, 1],
        [20, 2],
        [30, 3],
        [11, 4],
        [21, 5],
      ],
      { start: { x: 1, y: 2, z: 3 }, end: { x: 4, y: 5, z: 0 } },
    ],
    [
      'POINT',
      [
        [10, 1],
        [50, 90],
      ],
      { position: { x: 1, y: 0, z: 0 }, angle: 90 * DEG },
    ],
    [
      'CIRCLE',
      [
        [10, 1],
        [20, 1],
        [40, 2],
        [39, 3],
      ],
      { radius: 2, thickness: 3 },
    ],
    [
      'ARC',
      [
        [40, 1],
        [50, 90],
        [51, 180],
      ],
      { startAngle: 90 * DEG, endAngle: Math.PI },
    ],
    [
      'ELLIPSE',
      [[11, 2]],
      { majorAxis: { x: 2, y: 0, z: 0 }, ratio: 1, startParam: 0, endParam: 2 * Math.PI },
    ],
    ['XLINE', [], { base: { x: 0, y: 0, z: 0 }, direction: { x: 1, y: 0, z: 0 } }],
    [
      'RAY',
      [
        [11, 0],
        [21, 1],
        [31, 0],
      ],
      { direction: { x: 0, y: 1, z: 0 } },
    ],
  ] as [string, Tag[], object][])('%s', (type, tags, fields) => {
    // toMatchObject passes over fields that are not listed, so a row states just what matters to
    // it.
    expect(read(type, ...tags)).toMatchObject({ type, ...fields });
  });

  it('keeps the extrusion only when it is not +Z', () => {
    // Absence of the property is tested, not an undefined value: a normal of +Z and a thickness of
    // 0 must leave no key behind.
    expect(read('CIRCLE', [210, 0], [220, 0], [230, 1])).not.toHaveProperty('extrusion');
    expect(read('CIRCLE', [210, 0], [220, 0], [230, -1]).extrusion).toEqual({ x: 0, y: 0, z: -1 });
    expect(read('CIRCLE', [39, 0])).not.toHaveProperty('thickness');
  });
});

describe('fills, references, shapes', () => {
  it('gives a SOLID of three points a fourth equal to the third', () => {
    // Groups 12 and 22 give the third corner (2, 3, 0) and there is no 13. The 70 is there to show
    // that a SOLID has no edge flags, while the 3DFACE below keeps its 5.
    const s = read<FaceEntity>('SOLID', [10, 0], [11, 1], [12, 2], [22, 3], [70, 5]);
    expect(s.points[3]).toEqual({ x: 2, y: 3, z: 0 });
    // The fourth corner must be a copy, or moving one corner would move the other as well.
    expect(s.points[3]).not.toBe(s.points[2]);
    expect(s.invisibleEdges).toBe(0);
    expect(read<FaceEntity>('3DFACE', [70, 5]).invisibleEdges).toBe(5);
  });

  // The first row stores a column count of 0, which has to come out as 1 so that the block is
  // still placed once.
  it.each([
    [[[70, 0]], { columnCount: 1, rowCount: 1, columnSpacing: 0, rowSpacing: 0 }],
    [
      [
        [70, 3],
        [71, 2],
        [44, 5],
        [45, 4],
      ],
      { columnCount: 3, rowCount: 2, columnSpacing: 5, rowSpacing: 4 },
    ],
  ] as [Tag[], object][])('INSERT array %j', (tags, fields) => {
    expect(read<InsertEntity>('INSERT', [2, 'Door'], ...tags)).toMatchObject({
      block: 'Door',
      ...fields,
    });
  });

  it('shares frozen plain colours and the axes (0, 0, ±1), and nothing else', () => {
    const arc = (...tags: Tag[]) => read<ArcEntity>('ARC', [40, 1], ...tags);
    const down: Tag[] = [
      [210, 0],
      [220, 0],
      [230, -1],
    ];
    // Two separate reads, so an object found in both must come from a shared store.
    const [a, b] = [arc([62, 0], ...down), arc([62, 0], ...down)];
    expect(a.color).toBe(b.color);
    expect(a.color).toEqual({ aci: 0 });
    expect(a.extrusion).toBe(SHARED_MINUS_Z);
    expect(Object.isFrozen(a.color) && Object.isFrozen(a.extrusion)).toBe(true);
    // The sign of group 62 does not reach the colour: 7 and -7 give the same object.
    expect(arc([62, 7]).color).toBe(arc([62, -7]).color);
    // With a 420 group beside the index, or an index of 300, the colour is the entity's own and
    // stays writable.
    expect(Object.isFrozen(arc([62, 1], [420, 255]).color)).toBe(false);
    expect(Object.isFrozen(arc([62, 300]).color)).toBe(false);
    // A negative zero is part of what was read: that axis stays the entity's own.
    const own = arc([210, '-0'], [220, 0], [230, -1]).extrusion!;
    expect(own).not.toBe(SHARED_MINUS_Z);
    // Object.is is needed here, because -0 === 0 is true.
    expect(Object.is(own.x, -0)).toBe(true);
    // A spline keeps +Z as its normal, where a circle would drop it, and so uses the shared axis.
    const spline = read<SplineEntity>('SPLINE', [210, 0], [220, 0], [230, 1], [71, 1]);
    expect(spline.normal).toBe(SHARED_UNIT_Z);
  });

  it('shares the unit scale among plain inserts', () => {
    const a = read<InsertEntity>('INSERT', [2, 'A']);
    expect(a.scale).toBe(SHARED_UNIT_SCALE);
    expect(Object.isFrozen(a.scale)).toBe(true);
    // One factor other than 1 is enough for an own scale; the two factors left out are still 1.
    expect(read<InsertEntity>('INSERT', [41, 2], [50, 45]).scale).toEqual({ x: 2, y: 1, z: 1 });
  });

  it.each([
    [
      [
        [41, 0],
        [70, 0],
      ],
      { widthFactor: 1 },
      false,
    ],
    [
      [
        [41, 0.5],
        [70, 12],
      ],
      { widthFactor: 0.5, shapeNumber: 12 },
      true,
    ],
  ] as [Tag[], object, boolean][])('SHAPE %j', (tags, fields, numbered) => {
    // A stored width factor of 0 reads as 1, and a shape number of 0 leaves the property out,
    // which the last check tells apart from a number that was read.
    const s = read<ShapeEntity>('SHAPE', [2, 'BOX'], ...tags);
    expect(s).toMatchObject({ name: 'BOX', size: 1, ...fields });
    expect('shapeNumber' in s).toBe(numbered);
  });

  it('reads a TOLERANCE with its extrusion as stored', () => {
    // Unlike the CIRCLE above, a TOLERANCE keeps an extrusion of +Z.
    expect(read('TOLERANCE', [1, '{\\Fgdt;j}'], [210, 0], [220, 0], [230, 1])).toMatchObject({
      dimStyle: 'Standard',
      text: '{\\Fgdt;j}',
      direction: { x: 1, y: 0, z: 0 },
      extrusion: { x: 0, y: 0, z: 1 },
    });
  });
});

describe('images, underlays, viewports', () => {
  it('reads an IMAGE with its defaults and no definition of handle 0', () => {
    // The two pairs of 14 and 24 are two clip corners in the order stored. Groups 11, 12, 13, 70
    // and 280 to 283 are left out to show their defaults.
    const im = read<ImageEntity>(
      'IMAGE',
      [340, '0'],
      [360, '2C'],
      [14, -0.5],
      [24, -0.5],
      [14, 9.5],
      [24, 9.5],
    );
    expect(im).toMatchObject({
      uVector: { x: 1, y: 0, z: 0 },
      vVector: { x: 0, y: 1, z: 0 },
      imageSize: { x: 1, y: 1 },
      displayFlags: 7,
      clipping: false,
      brightness: 50,
      contrast: 50,
      clipBoundaryType: 1,
      imageDefReactor: '2C',
      clipBoundary: [
        { x: -0.5, y: -0.5 },
        { x: 9.5, y: 9.5 },
      ],
    });
    expect(im).not.toHaveProperty('imageDef');
  });

  it('reads an underlay with its defaults', () => {
    expect(read('PDFUNDERLAY', [340, '3A'], [11, 1], [21, 2])).toMatchObject({
      scale: { x: 1, y: 1, z: 1 },
      flags: 2,
      contrast: 100,
      fade: 0,
      definition: '3A',
      clipBoundary: [{ x: 1, y: 2 }],
    });
  });

  // The order of these values matters, as codes such as 1040 and 1070 repeat and tell nothing by
  // themselves. The expectations below show where some land: the first two points are target and
  // direction, then come twist 0.5, height 80 and centre (10, 20).
  const mview: Tag[] = [
    [1001, 'ACAD'],
    [1000, 'MVIEW'],
    [1002, '{'],
    [1070, 16],
    [1010, 1],
    [1020, 2],
    [1030, 3],
    [1010, 0],
    [1020, 0],
    [1030, 1],
    [1040, 0.5],
    [1040, 80],
    [1040, 10],
    [1040, 20],
    [1040, 0],
    [1040, 0],
    [1040, 0],
    [1070, 1],
    [1070, 0],
    [1070, 1],
    [1070, 3],
    [1070, 0],
    [1070, 1],
    [1070, 0],
    [1070, 2],
    [1040, 0],
    [1040, 0],
    [1040, 0],
    [1040, 1],
    [1040, 1],
    [1040, 1],
    [1040, 1],
    [1070, 1],
    [1002, '{'],
    [1003, 'Hidden'],
    [1002, '}'],
    [1002, '}'],
  ];

  it('takes an R12 viewport from its MVIEW group', () => {
    // There is no 12 and no 45, and that is what makes the reader turn to the extended data. None
    // of the values in the group is 50, so the lens length is the default for a missing 42.
    const vp = read<ViewportEntity>(
      'VIEWPORT',
      [10, 5],
      [40, 10],
      [41, 8],
      [68, 1],
      [69, 2],
      ...mview,
    );
    expect(vp).toMatchObject({
      viewTarget: { x: 1, y: 2, z: 3 },
      viewDirection: { x: 0, y: 0, z: 1 },
      twistAngle: 0.5,
      viewHeight: 80,
      viewCenter: { x: 10, y: 20 },
      lensLength: 50,
      circleSides: 100,
      flags: 1 | 128 | 32 | 64 | 512 | 8192 | 2048,
      frozenLayers: ['Hidden'],
      styleSheet: '',
      ucsXAxis: { x: 1, y: 0, z: 0 },
    });
  });

  it('ignores the MVIEW group when the viewport has its own view', () => {
    // Group 45 alone is enough to shut the MVIEW group out: the height is 12 and not 80, and the
    // frozen layers are the handles of 331 and 341 without 'Hidden'.
    const vp = read<ViewportEntity>('VIEWPORT', [45, 12], [331, '1F'], [341, '20'], ...mview);
    expect(vp).toMatchObject({
      viewHeight: 12,
      frozenLayers: ['1F', '20'],
      circleSides: 1000,
      lensLength: 50,
    });
    expect(vp).not.toHaveProperty('styleSheet');
  });
});

describe('meshes and tables', () => {
  it('packs mesh vertices and keeps short face runs as they are', () => {
    // The eight numbers after 93 are a face of four corners and one that announces three but has
    // two left. The second must come out as 2, 1, 2, so that its count agrees with its indices.
    const m = read<MeshEntity>(
      'MESH',
      [91, 2],
      [92, 2],
      [10, 0],
      [20, 1],
      [30, 2],
      [10, 3],
      [20, 4],
      [30, 5],
      [93, 8],
      ...[4, 0, 1, 2, 3, 3, 1, 2].map((v): Tag => [90, v]),
      [94, 1],
      [90, 0],
      [90, 1],
    );
    expect(m.subdivision).toBe(2);
    // Spread into a plain array, so that the numbers are compared and not the kind of array
    // holding them.
    expect([...m.verts]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(m.faceData).toEqual([4, 0, 1, 2, 3, 2, 1, 2]);
    expect(m.edgePairs).toEqual([0, 1]);
  });

  it('reads table cells from their 302 or their joined pieces', () => {
    // The first cell has no 302 and joins 'ab' and 'cd'; the second has one, which beats its group
    // 1. The factor 41 stands under the block reference label, where the scale is looked up.
    const t = read<TableEntity>(
      'ACAD_TABLE',
      [100, 'AcDbBlockReference'],
      [2, '*T1'],
      [41, 2],
      [100, 'AcDbTable'],
      [91, 1],
      [92, 2],
      [141, 5],
      [142, 10],
      [142, 12],
      [171, 1],
      [3, 'ab'],
      [1, 'cd'],
      [171, 1],
      [302, 'Title'],
      [1, 'ignored'],
    );
    expect(t).toMatchObject({
      block: '*T1',
      scale: { x: 2, y: 1, z: 1 },
      rows: 1,
      columns: 2,
      rowHeights: [5],
      columnWidths: [10, 12],
      cells: [{ text: 'abcd' }, { text: 'Title' }],
      rawVersion: 'AC1018',
    });
    // The raw tags start with the subclass marker, so markers are kept along with the data.
    expect(t.raw![0]).toEqual({ code: 100, value: 'AcDbBlockReference' });
  });
});
