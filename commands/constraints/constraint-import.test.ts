/*
 * Exercises the import of associative networks on small drawings put together from hand-made
 * nodes, dependencies and variables. The first group of tests covers the whole-drawing import:
 * mapping of geometry, type of distance, naming across networks and limits on nesting. The second
 * checks the notice text, and for unread groups also compares it with what a real save and re-read
 * keeps. The third covers a single block, from reading its network through building a store to
 * solving on a view whose entities replace those of the drawing.
 */
import { describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import {
  blockConstraintStore,
  blockNetworkConstraints,
  constraintImportMessage,
  documentWithEntities,
  flipFirstAux,
  importNetworkConstraints,
  isDistanceConstraint,
  type ImportedBlockConstraints,
} from './constraint-import';
import { changeParameters, measureConstraint } from './constraint-operations';
import type { Constraint } from './constraint-records';
import { solveConstraints } from './keep-constraints';
import {
  NetworkFixture,
  P,
  arcNode,
  constraintNode,
  distanceNode,
  lineNode,
  pointNode,
} from './test-networks';

const line = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });

/** Two lines in model space with a group holding the given constraint nodes after their nodes. */
function twoLines(extra: (fx: NetworkFixture, net: string) => ReturnType<typeof constraintNode>[]) {
  const fx = new NetworkFixture();
  fx.entity(line('L1', 0, 0, 10, 0));
  fx.entity(line('L2', 0, 5, 10, 8));
  const net = fx.network();
  const nodes = [
    lineNode(1, fx.geomDep('L1'), P(0, 0), P(10, 0)),
    lineNode(2, fx.geomDep('L2'), P(0, 5), P(10, 8)),
    pointNode(3, 1, 0),
    pointNode(4, 2, 0),
    ...extra(fx, net),
  ];
  const group = fx.group(net, nodes);
  return { fx, net, group };
}

describe('importNetworkConstraints', () => {
  it('one parallel constraint between two lines takes id 1,000,000 and its group link', () => {
    const { fx, group } = twoLines(() => [constraintNode(5, 'AcParallelConstraint', [1, 2])]);
    const imp = importNetworkConstraints(fx.doc);
    expect(imp.constraints).toEqual([
      {
        id: 1_000_000,
        kind: 'geo',
        type: 'PARALLEL',
        refs: [
          { h: 'L1', part: '' },
          { h: 'L2', part: '' },
        ],
        standard: { group, node: 5 },
      },
    ]);
    expect(imp.info).toMatchObject({ groups: 1, imported: 1, skipped: 0, raw: 0 });
    // The cache gives the very same result while nothing changed.
    expect(importNetworkConstraints(fx.doc)).toBe(imp);
  });

  it.each([
    ['30°', 30, 'HDIST', Math.PI / 6],
    ['60°', 60, 'VDIST', -Math.PI / 6],
    ['0°', 0, 'HDIST', undefined],
    ['90°', 90, 'VDIST', undefined],
  ])('a distance directed at %s', (_, deg, type, axis) => {
    // Up to 45° the distance is an HDIST whose axis is the angle itself, so 30° gives π/6. Beyond
    // that it is a VDIST measured from the vertical: 60° − 90° = −30°, or −π/6. At 0° and 90° the
    // remainder is under 1e-9 and the axis is left out.
    const a = (deg * Math.PI) / 180;
    const { fx } = twoLines((f, net) => [
      distanceNode(
        5,
        [3, 4],
        f.valueDep(f.variable(net, 'd1', '5', 5)),
        P(Math.cos(a), Math.sin(a)),
      ),
    ]);
    const [c] = importNetworkConstraints(fx.doc).constraints;
    expect(c!.type).toBe(type);
    if (axis === undefined) expect(c!.axis).toBeUndefined();
    else expect(c!.axis).toBeCloseTo(axis, 12);
    expect(c!.refs).toEqual([
      { h: 'L1', part: 'S' },
      { h: 'L2', part: 'S' },
    ]);
  });

  it('a variable with a blank expression makes a reference constraint', () => {
    // Two blanks trim to an empty expression, which marks the dimension as a reference; its
    // expression text is then made from the stored value 12.5.
    const { fx } = twoLines((f, net) => [
      distanceNode(5, [3, 4], f.valueDep(f.variable(net, 'd1', '  ', 12.5, '폭')), null),
    ]);
    const [c] = importNetworkConstraints(fx.doc).constraints;
    expect(c).toMatchObject({
      type: 'DIST',
      name: 'd1',
      expr: '12.5',
      value: 12.5,
      reference: true,
      description: '폭',
    });
  });

  it('the same name in two networks: the later becomes d1_2 with its expressions', () => {
    const { fx } = twoLines((f, net) => [
      distanceNode(5, [3, 4], f.valueDep(f.variable(net, 'd1', '5', 5)), null),
    ]);
    // The block's network is read after the one of model space, so its D1 is the name that has to
    // give way. Names are compared without case, which is why D1 clashes with d1 and the
    // expression 'd1 * 2' is rewritten too.
    fx.entity(line('B1', 0, 0, 4, 0));
    const block = fx.network('2A', 'Part');
    const d1 = fx.variable(block, 'D1', '4', 4);
    fx.variable(block, 'w', 'd1 * 2', 8);
    fx.group(block, [
      lineNode(1, fx.geomDep('B1'), P(0, 0), P(4, 0)),
      pointNode(2, 1, 0),
      pointNode(3, 1, 1),
      distanceNode(4, [2, 3], fx.valueDep(d1), null),
    ]);
    const imp = importNetworkConstraints(fx.doc);
    expect(imp.constraints.map((c) => c.name)).toEqual(['d1', 'D1_2']);
    expect(imp.userParams).toEqual([
      expect.objectContaining({ name: 'w', expr: 'D1_2 * 2', value: 8 }),
    ]);
    // The key is the new name in lower case and the value is the name as the drawing spells it.
    // The first network had no clash and gets no entry.
    expect(imp.renames.get(block)).toEqual(new Map([['d1_2', 'D1']]));
    expect(imp.renames.size).toBe(1);
  });

  it("an arc's implicit start lying at the arc's end maps to E", () => {
    const fx = new NetworkFixture();
    fx.entity(
      ent('ARC', 'A1', {
        center: point3(0, 0, 0),
        radius: 5,
        startAngle: 0,
        endAngle: Math.PI / 2,
      }),
    );
    fx.entity(line('L1', 0, 5, -10, 5));
    const net = fx.network();
    // The node runs from (0,5) to (5,0) while the entity runs from (5,0) to (0,5). Matching start
    // to start costs about 14.14 and start to end costs 0, so the node counts as reversed and its
    // start becomes E. The centre, point 5, does not depend on direction.
    fx.group(net, [
      arcNode(1, fx.geomDep('A1'), P(0, 0), 5, P(0, 5), P(5, 0)),
      lineNode(2, fx.geomDep('L1'), P(0, 5), P(-10, 5)),
      pointNode(3, 1, 0),
      pointNode(4, 2, 0),
      pointNode(5, 1, 3),
      constraintNode(6, 'AcPointCoincidenceConstraint', [3, 4]),
      constraintNode(7, 'AcFixedConstraint', [5]),
    ]);
    expect(importNetworkConstraints(fx.doc).constraints.map((c) => c.refs)).toEqual([
      [
        { h: 'A1', part: 'E' },
        { h: 'L1', part: 'S' },
      ],
      [{ h: 'A1', part: 'C' }],
    ]);
  });

  it('polyline edges map to the best segment only through the edge sub-entity class', () => {
    const fx = new NetworkFixture();
    fx.entity(
      ent('LWPOLYLINE', 'PL', {
        verts: Float64Array.from([0, 0, 0, 10, 0, 0, 10, 10, 0]),
        closed: false,
        plinegen: false,
        constantWidth: 0,
        elevation: 0,
      }),
    );
    const net = fx.network();
    // Node 1 runs from (10,10) to (10,0), against the direction of the second segment. Both
    // directions are tried, so G1 scores 0 while G0 scores about 14.14. Node 2 fits G0 exactly but
    // lacks the edge class, so it gets no reference and its constraint is skipped.
    fx.group(net, [
      lineNode(1, fx.geomDep('PL', true), P(10, 10), P(10, 0)),
      lineNode(2, fx.geomDep('PL'), P(0, 0), P(10, 0)),
      constraintNode(3, 'AcVerticalConstraint', [1]),
      constraintNode(4, 'AcHorizontalConstraint', [2]),
    ]);
    const imp = importNetworkConstraints(fx.doc);
    expect(imp.constraints.map((c) => [c.type, c.refs])).toEqual([
      ['VERTICAL', [{ h: 'PL', part: 'G1' }]],
    ]);
    expect(imp.groups[0]!.skipped).toEqual([
      { node: 4, cls: 'AcHorizontalConstraint', reason: '참조한 형상을 이 앱에서 쓸 수 없습니다' },
    ]);
  });

  it('nested networks below depth 8 and very deep expressions end quietly', () => {
    const { fx, net } = twoLines(() => []);
    let parent = net;
    // The first network is at depth 0, so the chain passes the limit of 8 well before its end and
    // the variable named deep is not reached.
    for (let i = 0; i < 12; i++) parent = fx.nestedNetwork(parent);
    fx.variable(parent, 'deep', '1', 1);
    fx.variable(net, 'd1', `${'('.repeat(50_000)}1${')'.repeat(50_000)}`, 1);
    const other = fx.network('2A', 'Part');
    // This d1 clashes with the one above, so the rename has to work through an expression with
    // 50,000 nested parentheses without failing the import.
    fx.variable(other, 'd1', `${'('.repeat(50_000)}d1${')'.repeat(50_000)}`, 1);
    const imp = importNetworkConstraints(fx.doc);
    expect(imp.userParams.map((p) => p.name)).toEqual(['d1', 'd1_2']);
  });
});

describe('constraintImportMessage', () => {
  const READ =
    '표준 구속 그룹의 구속 1개를 읽었습니다. 구속 막대·PARAMETERS에서 고칠 수 있고, 저장하면 표준 형식 그대로 갱신됩니다.';

  it('says nothing for a drawing without groups or variables', () => {
    // Without groups and variables the result is null rather than an empty string.
    expect(constraintImportMessage(new NetworkFixture().doc)).toBeNull();
  });

  it('tells what was read and what was skipped', () => {
    const { fx } = twoLines(() => [
      constraintNode(5, 'AcParallelConstraint', [1, 2]),
      constraintNode(6, 'AcMidPointConstraint', [1, 2]),
    ]);
    expect(constraintImportMessage(fx.doc)).toBe(
      `${READ} 옮기지 못한 구속 1개는 원본에 남아 있지만 이 앱에서는 보이지 않습니다.`,
    );
  });

  it('joins constraints and parameters with 와 and counts unread groups', () => {
    const { fx, net } = twoLines(() => [constraintNode(5, 'AcParallelConstraint', [1, 2])]);
    fx.variable(net, 'w', '3', 3);
    // This second group starts out readable; swapping the class name in its tags below is what
    // makes it unreadable.
    const bad = fx.group(net, [constraintNode(1, 'AcParallelConstraint', [])]);
    // A node class the node table lacks makes the whole body unreadable.
    const rec = fx.doc.objects.get(bad)!;
    rec.raw = (rec.raw as { code: number; value: unknown }[]).map((t) =>
      t.value === 'AcParallelConstraint' ? { ...t, value: 'AcSymmetricConstraint' } : t,
    );
    expect(constraintImportMessage(fx.doc)).toBe(
      '표준 구속 그룹의 구속 1개와 사용자 매개변수 1개를 읽었습니다. 구속 막대·PARAMETERS에서 고칠 수 있고, 저장하면 표준 형식 그대로 갱신됩니다. 구속 그룹 1개는 읽지 못해(지원하지 않는 구속 종류) 원본 그대로 저장됩니다.',
    );
    expect(importNetworkConstraints(fx.doc).info.unreadable).toEqual([
      { handle: expect.any(String), classes: ['AcSymmetricConstraint'] },
    ]);
  });

  // What the notice says of an unread group is what a save in the drawing's own format does.
  it.each([
    ['dxf', 'AC1032', true],
    ['dwg', 'AC1032', false],
    ['dwg', 'AC1018', false],
  ] as const)('%s %s: an unread group kept on saving: %s', (format, version, kept) => {
    const { fx, net } = twoLines(() => [constraintNode(5, 'AcParallelConstraint', [1, 2])]);
    const bad = fx.group(net, [constraintNode(1, 'AcParallelConstraint', [])]);
    const rec = fx.doc.objects.get(bad)!;
    rec.raw = (rec.raw as { code: number; value: unknown }[]).map((t) =>
      t.value === 'AcParallelConstraint' ? { ...t, value: 'AcAngleConstraint' } : t,
    );
    // Format and version are set before the notice is built, because both decide whether an unread
    // group is reported as kept or as lost.
    fx.doc.format = format;
    fx.doc.version = version;
    const note = constraintImportMessage(fx.doc)!;
    const data =
      format === 'dwg' ? saveDwg(fx.doc, { version }).data : writeDxf(fx.doc, { version }).data;
    const back = readDrawing(data, `x.${format}`);
    const groups = [...back.objects.values()].filter(
      (o) => o.type.toUpperCase() === 'ACDBASSOC2DCONSTRAINTGROUP',
    );
    // The readable group survives in each case, so 2 means that the unread one was written as well
    // and 1 means that it was dropped.
    expect(groups).toHaveLength(kept ? 2 : 1);
    if (kept) {
      expect(note).toContain(
        '구속 그룹 1개는 읽지 못해(지원하지 않는 구속 종류) 원본 그대로 저장됩니다.',
      );
    } else {
      expect(note).not.toContain('원본 그대로');
      expect(note).toContain(
        `구속 그룹 1개는 읽지 못해(지원하지 않는 구속 종류: AcAngleConstraint) 이 도면의 형식으로 저장하면 빠집니다: \u2068${bad}\u2069.`,
      );
    }
  });

  it('a group with nothing to read gets the last sentence', () => {
    // The group holds geometry nodes but no constraint, so nothing is imported, skipped or unread
    // and the closing sentence is the one left.
    const { fx } = twoLines(() => []);
    expect(constraintImportMessage(fx.doc)).toBe(
      '이 도면에는 다른 CAD 프로그램이 만든 구속 정보(구속 그룹 1개)가 있지만 읽을 구속이 없습니다. 원본 그대로 저장됩니다.',
    );
  });
});

describe('block constraints', () => {
  // The last column tells whether the constraint of the first, readable group is still in the
  // result.
  it.each([
    ['a network that cannot be parsed', 'net', '연관 망을 읽지 못했습니다.', 0],
    ['a group without tags', 'raw', '구속 그룹을 읽지 못했습니다.', 1],
    ['a group with a skipped node', 'angle', '옮기지 못한 구속(AcMidPointConstraint)', 1],
  ])('%s is reported', (_, kind, problem, kept) => {
    const fx = new NetworkFixture();
    fx.entity(line('L1', 0, 0, 10, 0));
    fx.entity(line('L2', 0, 5, 10, 5));
    const net = fx.network('2A', 'Part');
    const geometry = () => [
      lineNode(1, fx.geomDep('L1'), P(0, 0), P(10, 0)),
      lineNode(2, fx.geomDep('L2'), P(0, 5), P(10, 5)),
    ];
    fx.group(net, [...geometry(), constraintNode(3, 'AcParallelConstraint', [1, 2])]);
    // A record whose raw value is null has no tags, which differs from a group with tags that
    // cannot be parsed.
    if (kind === 'raw') fx.addAction(net, fx.put('ACDBASSOC2DCONSTRAINTGROUP', null));
    // The horizontal constraint in this group could be read, yet it must not appear: one skipped
    // node rejects the group as a whole.
    if (kind === 'angle')
      fx.group(net, [
        ...geometry(),
        constraintNode(3, 'AcHorizontalConstraint', [1]),
        constraintNode(4, 'AcMidPointConstraint', [1, 2]),
      ]);
    // This good group comes after the faulty one. Its horizontal constraint is missing from the
    // expected list because reading stops at the first problem.
    fx.group(net, [...geometry(), constraintNode(3, 'AcHorizontalConstraint', [2])]);
    if (kind === 'net') fx.doc.objects.get(net)!.raw = [{ code: 90, value: 'x' }];
    const block = blockNetworkConstraints(fx.doc, '2A')!;
    expect(block.problem).toBe(problem);
    expect(block.constraints.map((c) => [c.id, c.type])).toEqual(kept ? [[1, 'PARALLEL']] : []);
    // The result is cached even when it carries a problem, so the second call returns the same
    // object. A handle with no network gives null instead.
    expect(blockNetworkConstraints(fx.doc, '2A')).toBe(block);
    expect(blockNetworkConstraints(fx.doc, '77')).toBeNull();
  });

  it('a block of 30 constraints solves on a view of its entities within 2,000 ms', () => {
    const fx = new NetworkFixture();
    const net = fx.network('2A', 'Part');
    const nodes = [];
    const values: string[] = [];
    const entities = new Map<string, EntityCommon>();
    for (let i = 0; i < 10; i++) {
      const h = `B${i}`;
      const e = line(h, i * 10, 0, i * 10 + 10, 0);
      entities.set(h, fx.entity(e));
      // Each line owns a range of ten node ids: base + 1 is the line, base + 2 its start and base
      // + 3 its end.
      const base = i * 10;
      nodes.push(
        lineNode(base + 1, fx.geomDep(h), P(i * 10, 0), P(i * 10 + 10, 0)),
        pointNode(base + 2, base + 1, 0),
        pointNode(base + 3, base + 1, 1),
      );
      const v = fx.valueDep(fx.variable(net, `d${i + 1}`, '10', 10));
      values.push(v);
      nodes.push(distanceNode(base + 4, [base + 2, base + 3], v, null, fx.dependency(`DIM${i}`)));
      nodes.push(constraintNode(base + 5, 'AcHorizontalConstraint', [base + 1]));
      // base − 7 is the end of the previous line. For i = 1, base is 10, so node 3 (end of B0) is
      // joined to node 12 (start of B1).
      if (i > 0)
        nodes.push(constraintNode(base + 6, 'AcPointCoincidenceConstraint', [base - 7, base + 2]));
    }
    // Node 2 is the start of B0. Fixing it at (0,0) pins the chain, so a longer member pushes the
    // later lines to the right.
    nodes.push(constraintNode(200, 'AcFixedConstraint', [2]));
    fx.group(net, nodes, values);
    const block = blockNetworkConstraints(fx.doc, '2A')!;
    expect(block.problem).toBeUndefined();
    // Ten distances, ten horizontals, nine coincidences and one fix make 30.
    expect(block.constraints).toHaveLength(30);
    expect(block.byDependency.size).toBe(10);
    const view = documentWithEntities(fx.doc, entities);
    const before = blockConstraintStore(view, block);
    const firstDist = before.constraints.find((c) => c.kind === 'dim')!;
    // The override lengthens the first member from 10 to 15, so the end of the chain moves from
    // 100 to 105.
    const after = blockConstraintStore(view, block, new Map([[firstDist.id, 15]]));
    const changed = changeParameters(view, before, after, { deadlineMs: 2000 });
    expect(changed.ok).toBe(true);
    // The solved entities are laid over the originals, so one that the solver did not return is
    // still found with its old geometry.
    const moved = new Map([...entities, ...changed.entities]);
    const last = moved.get('B9') as unknown as { end: { x: number } };
    expect(last.end.x).toBeCloseTo(105, 6);
    // The same block dragged: one line end moved, the chain follows in maintain mode.
    const drag: EntityCommon = { ...entities.get('B9')!, end: point3(108, 0, 0) } as EntityCommon;
    const kept = solveConstraints(view, before, new Map([['B9', drag]]), new Set(), {
      mode: 'maintain',
      deadlineMs: 2000,
    });
    // The drag asks for x = 108, but the fixed start and ten lengths of 10 leave the end at 100.
    expect(kept.ok).toBe(true);
    const pulled = kept.entities.get('B9') as unknown as { end: { x: number } };
    expect(pulled.end.x).toBeCloseTo(100, 6);
  });

  it('a distance measuring below 0 is flipped; a missing first aux counts as 1', () => {
    const fx = new NetworkFixture();
    // The entity is stored under X while its own handle is different; the view must show it with
    // the handle X, or references to X would not agree with it.
    const view = documentWithEntities(fx.doc, new Map([['X', line('other', 10, 0, 0, 0)]]));
    expect(view.entityIndex.get('X')!.handle).toBe('X');
    const hdist: Constraint = {
      id: 1,
      kind: 'dim',
      type: 'HDIST',
      refs: [
        { h: 'X', part: 'S' },
        { h: 'X', part: 'E' },
      ],
      aux: [1],
      name: 'd1',
      expr: '10',
      value: 10,
      offset: 0,
    };
    // From start x = 10 to end x = 0 with a first aux of 1, the measure is −10.
    expect(measureConstraint(view, hdist)).toBe(-10);
    // Listing the constraint under a dependency makes it driven, so the store takes its value from
    // the measurement, |−10| = 10, and also flips the sign of the first aux.
    const block: ImportedBlockConstraints = {
      constraints: [hdist],
      userParams: [],
      byDependency: new Map([['D', hdist]]),
    };
    const store = blockConstraintStore(view, block);
    expect(store.constraints[0]).toMatchObject({
      aux: [-1],
      value: 10,
      expr: '10',
      reference: false,
    });
    expect(store.nextId).toBe(2);
    // The missing value counts as 1 and becomes −1. In the second case the first entry alone
    // changes sign.
    expect(flipFirstAux({ ...hdist, aux: undefined }).aux).toEqual([-1]);
    expect(flipFirstAux({ ...hdist, aux: [-1, 1] }).aux).toEqual([1, 1]);
    expect(
      ['DIST', 'HDIST', 'VDIST', 'RADIUS', 'ANGLE'].map((type) => isDistanceConstraint({ type })),
    ).toEqual([true, true, true, false, false]);
  });
});
