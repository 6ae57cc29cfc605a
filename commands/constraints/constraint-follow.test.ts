/*
 * Checks how a commit's journal ops are extended so that reactor lists, constraint group nodes and
 * hidden dimensions stay in step with edited entities. The first cases hand ops straight to the
 * sync functions and inspect the returned list, where null means the ops can be committed
 * unchanged. The hook case goes through addEntities and the registered commit hook, while the
 * later cases commit through an EditJournal and read the result from the document. In all of them
 * the ops describe a change not yet applied, so the drawing passed in must still hold the old
 * state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  point3,
  type DrawingDocument,
  type ObjectRecord,
} from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { constraintGroupBodyOf } from '../../core/document/arrays/assoc-objects';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { ent } from '../../core/document/test-fixtures';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { keepStandardGroupsCurrent, syncDependencyReactors } from './constraint-follow';
import { registerConstraintServices } from './constraint-services';
import {
  NetworkFixture,
  P,
  arcNode,
  constraintNode,
  distanceNode,
  lineNode,
  pointNode,
} from './test-networks';

// The hook case registers services, and without a reset they could reach whichever case runs next.
afterEach(() => resetCommandServices());

/**
 * The reactors key is left out when no list is given, which is also the shape the sync leaves
 * behind when a list becomes empty.
 */
const lineOf = (h: string, reactors?: string[]) =>
  ent('LINE', h, {
    start: point3(0, 0, 0),
    end: point3(10, 0, 0),
    ...(reactors ? { reactors } : {}),
  }) as unknown as EntityRecord;

/** Counts every read of an object's tags, the first step of parsing it. */
function countReads(rec: ObjectRecord): { reads: number } {
  const seen = { reads: 0 };
  // The tags are taken before the property is redefined; a getter that read rec.raw itself would
  // recurse without end.
  const tags = rec.raw;
  Object.defineProperty(rec, 'raw', {
    get: () => {
      seen.reads++;
      return tags;
    },
  });
  return seen;
}

/** L1 in model space linked to its geometry dependency; L2 unlinked. */
function linked() {
  const fx = new NetworkFixture();
  // The map key is the upper-case form, and that key, not the block's name, is what the ops carry
  // in their block field.
  fx.doc.blocks.set('*MODEL_SPACE', {
    name: '*Model_Space',
    handle: '1F',
    recordHandle: '1F',
    basePoint: point3(0, 0, 0),
    flags: 0,
    entities: [],
  } as never);
  // The dependency has to exist first, because L1 is built with its handle in the reactor list.
  const dep = fx.geomDep('L1');
  const l1 = fx.entity(lineOf('L1', [dep]));
  const l2 = fx.entity(lineOf('L2'));
  fx.doc.blocks.get('*MODEL_SPACE')!.entities.push(l1, l2);
  return { fx, doc: fx.doc, dep, l1, l2 };
}

describe('syncDependencyReactors', () => {
  // L3 carries a dependency whose target is L1, so the link is dropped for not pointing back at
  // L3. A0 names no dependency object and stays.
  it('a copy drops the links of its source and keeps other reactors', () => {
    const { doc, dep } = linked();
    const copy = lineOf('L3', [dep, 'A0']);
    const out = syncDependencyReactors(doc, [{ kind: 'add', block: '*MODEL_SPACE', entity: copy }]);
    expect(out).toHaveLength(1);
    expect((out![0] as { entity: EntityRecord }).entity.reactors).toEqual(['A0']);
    // The entity in the caller's op must keep its list; the sync has to change a clone.
    expect(copy.reactors).toEqual([dep, 'A0']);
  });

  it('an edit that lost a live link gets it back', () => {
    const { doc, dep, l1 } = linked();
    const after = { ...lineOf('L1'), end: point3(20, 0, 0) } as EntityRecord;
    const ops: JournalOp[] = [{ kind: 'modify', block: '*MODEL_SPACE', before: l1, after }];
    const out = syncDependencyReactors(doc, ops)!;
    // The restored link is folded into the edit's own op. A second modify would make this two.
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ kind: 'modify', after: { reactors: [dep], end: { x: 20 } } });
  });

  // The first call stores "no dependencies" for this drawing. Adding one changes the size of the
  // object map, so the stored answer must be thrown away and not reused.
  it('a dependency made after an earlier commit is seen by the next one', () => {
    const fx = new NetworkFixture();
    fx.doc.blocks.set('*MODEL_SPACE', { entities: [] } as never);
    const l1 = fx.entity(lineOf('L1'));
    fx.doc.blocks.get('*MODEL_SPACE')!.entities.push(l1);
    const edit = (before: EntityRecord): JournalOp[] => [
      { kind: 'modify', block: '*MODEL_SPACE', before, after: { ...lineOf('L1') } as EntityRecord },
    ];
    expect(syncDependencyReactors(fx.doc, edit(l1))).toBeNull();
    const dep = fx.geomDep('L1');
    const out = syncDependencyReactors(fx.doc, edit({ ...l1, reactors: [dep] } as EntityRecord));
    expect(out?.[0]).toMatchObject({ after: { reactors: [dep] } });
  });

  // Both rows start from a drawing that holds no dependency object, so the link can be learnt from
  // the object op alone. The edited row expects it merged into the pending edit, the other row
  // expects a modify made for the purpose.
  it.each([
    ['edited in the same commit', true],
    ['left as it is', false],
  ])('a dependency the commit brings to a drawing without any links its target %s', (_, edited) => {
    const fx = new NetworkFixture();
    const l1 = fx.entity(lineOf('L1'));
    const dep = fx.geomDep('L1');
    const rec = fx.doc.objects.get(dep)!;
    // Taking the record out again puts the drawing in its state before the commit; the record is
    // then reachable through the op alone.
    fx.doc.objects.delete(dep);
    const ops: JournalOp[] = [{ kind: 'object', key: dep, before: null, after: rec }];
    const moved = { ...l1, end: point3(20, 0, 0) } as EntityRecord;
    if (edited) ops.push({ kind: 'modify', block: '*MODEL_SPACE', before: l1, after: moved });
    // L1 was not pushed into a block's entity list here, so the owner comes from the callback and
    // not from a search of the blocks.
    const out = keepStandardGroupsCurrent(fx.doc, ops, () => '*MODEL_SPACE');
    // The count is two in both rows: the object op plus either the edit with the link folded in or
    // an appended modify.
    expect(out).toHaveLength(2);
    expect(out![1]).toMatchObject({
      kind: 'modify',
      after: { handle: 'L1', reactors: [dep], end: { x: edited ? 20 : 10 } },
    });
  });

  it('a dependency turned to another entity moves the link between them', () => {
    const { fx, doc, dep } = linked();
    const other = fx.geomDep('L2');
    // The record that targets L2 is reused under the first dependency's handle, so one object op
    // changes the target from L1 to L2.
    const turned = doc.objects.get(other)!;
    doc.objects.delete(other);
    const ops: JournalOp[] = [
      {
        kind: 'object',
        key: dep,
        before: doc.objects.get(dep)!,
        after: { ...turned, handle: dep },
      },
    ];
    const out = syncDependencyReactors(doc, ops)!;
    const mods = out.filter((o) => o.kind === 'modify');
    const moved = mods.map((o) => [o.after.handle, o.after.reactors]);
    // Entities that gain a link are handled before those that lose one, so L2 comes out first and
    // the sort makes the order fixed. L1 ends with no reactors key, which reads as undefined.
    expect(moved.sort()).toEqual([
      ['L1', undefined],
      ['L2', [dep]],
    ]);
  });

  // Finding out that a dependency exists needs the record's type alone. Neither op carries
  // reactors, so no target has to be looked up and the tags stay unread.
  it('a commit that touches no link passes untouched and parses nothing', () => {
    const { doc, dep, l2 } = linked();
    const seen = countReads(doc.objects.get(dep)!);
    const ops: JournalOp[] = [
      { kind: 'modify', block: '*MODEL_SPACE', before: l2, after: { ...l2, layer: 'A' } },
      { kind: 'add', block: '*MODEL_SPACE', entity: lineOf('L4') },
    ];
    expect(keepStandardGroupsCurrent(doc, ops)).toBeNull();
    expect(seen.reads).toBe(0);
  });
});

describe('the standard-constraints hook', () => {
  // Two registrations must leave one hook, and two failing commits must print one warning.
  it('is installed once and lets a commit through with one warning when it fails', () => {
    const d = commandDrawing();
    registerConstraintServices(d.app);
    registerConstraintServices(d.app);
    expect([...d.app.commitHooks].filter((h) => h.name === 'standard-constraints')).toHaveLength(1);
    // The type passes the dependency check, so the failure comes when the target is parsed and the
    // tags are read.
    const broken: ObjectRecord = { type: 'ACDBASSOCGEOMDEPENDENCY', handle: 'DD', owner: '0' };
    Object.defineProperty(broken, 'raw', {
      get: () => {
        throw new Error('망가진 객체');
      },
    });
    d.doc.objects.set('DD', broken);
    const { ctx } = scriptedContext(d.app, [], 1);
    // The reactor DD makes the sync look up the broken record, which is what drives the hook into
    // its error.
    const copy = { ...line(0, 0, 1, 1), reactors: ['DD'] };
    addEntities(d.app, ctx, [copy], 'COPY');
    addEntities(d.app, ctx, [{ ...line(0, 0, 2, 2), reactors: ['DD'] }], 'COPY');
    // The copy is in the drawing although the hook threw, so the commit went ahead with its ops.
    expect(d.doc.entityIndex.get(copy.handle)).toBeDefined();
    expect(d.line.texts().filter((t) => t.startsWith('참고: '))).toEqual(['참고: 망가진 객체']);
  });
});

/** Model-space entities in a new drawing with a network to hold groups. */
function grouped() {
  const fx = new NetworkFixture(createNewDrawing('metric'));
  const space = fx.doc.blocks.get(MODEL_SPACE)!;
  const add = (type: string, fields: Record<string, unknown>) => {
    // Fields are spread after the owner, so a case could override it.
    const e = ent(type, fx.handle(), { owner: space.recordHandle, ...fields }) as EntityRecord;
    space.entities.push(e);
    fx.entity(e);
    return e;
  };
  const record = fx.doc.blockRecords.get(MODEL_SPACE)!;
  const net = fx.network(record.handle, record.name);
  return { fx, doc: fx.doc, add, net };
}

const commitAll = (doc: DrawingDocument, ops: JournalOp[]) => {
  const journal = new EditJournal(doc);
  // A null result means nothing to follow, and the plain ops are committed instead.
  journal.commit({ label: 'TEST', ops: keepStandardGroupsCurrent(doc, ops) ?? ops });
};

describe('followGroupsThroughEdits', () => {
  // The first reference moves by (3, 4) and the second stays, so the average shift is (1.5, 2) and
  // takes (10, 9) to (11.5, 11). The two measured points are placed exactly on the references, at
  // (3, 4) and (20, 5).
  it('moving the first line of a horizontal distance moves its hidden dimension and node', () => {
    const { fx, doc, add, net } = grouped();
    const l1 = add('LINE', { start: point3(0, 0, 0), end: point3(10, 0, 0) });
    const l2 = add('LINE', { start: point3(20, 5, 0), end: point3(30, 5, 0) });
    const dim = add('DIMENSION', {
      dimType: 128,
      defPoint: point3(10, 9, 0),
      textMid: point3(10, 9, 0),
      defPoint2: point3(0, 0, 0),
      defPoint3: point3(20, 5, 0),
      defPoint4: point3(0, 0, 0),
      text: 'd1=20',
      measurement: 20,
    });
    const vdep = fx.valueDep(fx.variable(net, 'd1', '20', 20));
    const ddep = fx.dimDep(dim.handle, 'd1=20');
    const group = fx.group(
      net,
      [
        lineNode(1, fx.geomDep(l1.handle), P(0, 0), P(10, 0)),
        lineNode(2, fx.geomDep(l2.handle), P(20, 5), P(30, 5)),
        pointNode(3, 1, 0),
        pointNode(4, 2, 0),
        distanceNode(5, [3, 4], vdep, P(1, 0), ddep),
      ],
      [vdep, ddep],
    );
    const moved = { ...l1, start: point3(3, 4, 0), end: point3(13, 4, 0) } as EntityRecord;
    commitAll(doc, [{ kind: 'modify', block: MODEL_SPACE, before: l1, after: moved }]);
    const d = doc.entityIndex.get(dim.handle) as unknown as DimensionEntity;
    expect([d.defPoint2, d.defPoint3, d.defPoint, d.textMid].map((p) => [p.x, p.y])).toEqual([
      [3, 4],
      [20, 5],
      [11.5, 11],
      [11.5, 11],
    ]);
    // Node 1 stores its start twice, as start and as point, and both have to follow.
    const node = constraintGroupBodyOf(doc.objects.get(group))!.nodes[0]!;
    expect(node.f).toMatchObject({ start: P(3, 4), end: P(13, 4), point: P(3, 4) });
  });

  it.each(['DXF', 'DWG'])(
    'erasing a line held parallel removes its nodes and dependency, read back from %s',
    (how) => {
      const { fx, doc, add, net } = grouped();
      const l1 = add('LINE', { start: point3(0, 0, 0), end: point3(10, 0, 0) });
      const l2 = add('LINE', { start: point3(0, 5, 0), end: point3(10, 6, 0) });
      const dep = fx.geomDep(l1.handle);
      const group = fx.group(net, [
        lineNode(1, dep, P(0, 0), P(10, 0)),
        lineNode(2, fx.geomDep(l2.handle), P(0, 5), P(10, 6)),
        pointNode(3, 1, 0),
        pointNode(4, 2, 0),
        constraintNode(5, 'AcPointCurveConstraint', [3, 1], { implied: 1 }),
        constraintNode(6, 'AcParallelConstraint', [1, 2]),
      ]);
      commitAll(doc, [{ kind: 'remove', block: MODEL_SPACE, entity: l1, index: 0 }]);
      const ids = constraintGroupBodyOf(doc.objects.get(group))!.nodes.map((n) => n.id);
      expect(ids).toEqual([2, 4]);
      expect(doc.objects.has(dep)).toBe(false);
      // Reading the file back shows that both writers accept the shrunken group and keep its node
      // ids.
      const bytes = how === 'DXF' ? writeDxf(doc).data : saveDwg(doc, { version: 'AC1032' }).data;
      const back = readDrawing(bytes, `x.${how.toLowerCase()}`);
      const again = constraintGroupBodyOf(back.objects.get(group))!;
      expect(again.nodes.map((n) => n.id)).toEqual([2, 4]);
    },
  );

  it('stretching an arc rewrites its node and keeps z', () => {
    const { fx, doc, add, net } = grouped();
    const arc = add('ARC', {
      center: point3(0, 0, 0),
      radius: 5,
      startAngle: 0,
      endAngle: Math.PI / 2,
    });
    // The node lies at z 2 while the arc entity lies at z 0, so a z copied from the entity would
    // show up as 0.
    const z = (p: { x: number; y: number }) => ({ ...p, z: 2 });
    const group = fx.group(net, [
      arcNode(1, fx.geomDep(arc.handle), z(P(0, 0)), 5, z(P(5, 0)), z(P(0, 5))),
      pointNode(2, 1, 0),
    ]);
    const stretched = { ...arc, center: point3(1, 0, 0), radius: 6 } as EntityRecord;
    commitAll(doc, [{ kind: 'modify', block: MODEL_SPACE, before: arc, after: stretched }]);
    const f = constraintGroupBodyOf(doc.objects.get(group))!.nodes[0]!.f;
    expect(f['radius']).toBe(6);
    const pt = (k: string) => {
      const p = f[k] as { x: number; y: number; z: number };
      // The cosine of a quarter turn is not exactly zero in floating point, so the values are
      // rounded to nine decimals before the exact comparison.
      return [p.x, p.y, p.z].map((v) => Math.round(v * 1e9) / 1e9);
    };
    expect([pt('center'), pt('start'), pt('end')]).toEqual([
      [1, 0, 2],
      [7, 0, 2],
      [1, 6, 2],
    ]);
  });

  // The drawing has a group, but the edited line belongs to none, so no group is affected and null
  // comes back.
  it('an unrelated edit in a drawing with groups passes untouched', () => {
    const { fx, doc, add, net } = grouped();
    const l1 = add('LINE', { start: point3(0, 0, 0), end: point3(10, 0, 0) });
    const free = add('LINE', { start: point3(0, 9, 0), end: point3(10, 9, 0) });
    fx.group(net, [lineNode(1, fx.geomDep(l1.handle), P(0, 0), P(10, 0))]);
    const ops: JournalOp[] = [
      { kind: 'modify', block: MODEL_SPACE, before: free, after: { ...free, layer: 'A' } },
    ];
    expect(keepStandardGroupsCurrent(doc, ops)).toBeNull();
  });
});
