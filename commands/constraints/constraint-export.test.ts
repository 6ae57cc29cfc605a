/*
 * Persists constraints into a drawing's standard associative network and checks both the objects
 * that result and the constraints read back from them. The helpers build a drawing with lines and
 * a polyline, turn an extended copy of its constraint store into edit operations and commit these
 * through a journal. Two tests also send the drawing through DXF and DWG and compare the store
 * found afterwards. The others check which constraints stay in the own record and which group a
 * constraint joins.
 */
import { describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  normalizeHandle,
  point3,
  type DrawingDocument,
} from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import {
  assocObjectOf,
  blockAssocNetwork,
  constraintGroupBodyOf,
  drawingAssocNetwork,
} from '../../core/document/arrays/assoc-objects';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { CONSTRAINTS_LAYER } from './constraint-export';
import { persistConstraintStore } from './constraint-persist';
import { cloneConstraintStore, type Constraint } from './constraint-records';
import { constraintRecordOf, constraintStoreOf, storedConstraintsOf } from './constraint-store';
import { NetworkFixture, P, lineNode } from './test-networks';

/** A new drawing with model-space lines (x0, y0, x1, y1) and a polyline. */
function drawing(...lines: [number, number, number, number][]) {
  const doc = createNewDrawing('metric');
  const space = doc.blocks.get(MODEL_SPACE)!;
  // Handles count up in hexadecimal from 400 and must not meet one the new drawing already uses.
  let next = 0x400;
  const add = (type: string, fields: Record<string, unknown>) => {
    // Entities bypass the journal here, so each is entered both in the space's list and in the
    // handle index, with the space's record as owner.
    const e = ent(type, (next++).toString(16).toUpperCase(), {
      owner: space.recordHandle,
      ...fields,
    }) as EntityRecord;
    space.entities.push(e);
    doc.entityIndex.set(e.handle, e);
    return e.handle;
  };
  const handles = lines.map(([x0, y0, x1, y1]) =>
    add('LINE', { start: point3(x0, y0, 0), end: point3(x1, y1, 0) }),
  );
  const poly = add('LWPOLYLINE', {
    flags: 0,
    verts: Float64Array.from([0, 0, 0, 0, 0, 10, 5, 0, 0, 0]),
    constantWidth: 0,
    elevation: 0,
    thickness: 0,
  });
  return { doc, h: handles, poly, journal: new EditJournal(doc) };
}

/**
 * Extends a clone, so the store obtained from the drawing stays as it was and can be compared with
 * the new one. The operations take effect in the commit and are returned for inspection.
 */
function persist(d: ReturnType<typeof drawing>, constraints: Constraint[]) {
  // 100 lies above the ids the tests assign, so a new id cannot collide with them.
  const store = { ...cloneConstraintStore(constraintStoreOf(d.doc)), nextId: 100 };
  store.constraints.push(...constraints);
  const ops = persistConstraintStore(d.doc, store, () => d.journal.newHandle())!;
  d.journal.commit({ label: 'TEST', ops });
  return ops;
}

const geo = (id: number, type: string, ...refs: [string, string][]): Constraint => ({
  id,
  kind: 'geo',
  type,
  refs: refs.map(([h, part]) => ({ h, part })),
});

/**
 * The name follows the id, so id 1 is `d1`, and the fixed offset of 3 decides where the dimension
 * line stands.
 */
const dim = (id: number, type: string, expr: string, value: number, refs: [string, string][]) => ({
  ...geo(id, type, ...refs),
  kind: 'dim' as const,
  name: `d${id}`,
  expr,
  value,
  offset: 3,
});

const modelNetwork = (doc: DrawingDocument) => {
  const record = doc.blockRecords.get(MODEL_SPACE)!;
  return blockAssocNetwork(doc, record.handle)!;
};

/**
 * Follows the action handles of the model space network instead of scanning the objects, so a
 * group that is not linked into the network would not be found. Handles are normalized to match
 * the keys of `doc.objects`.
 */
function groupsOf(doc: DrawingDocument) {
  const net = assocObjectOf(modelNetwork(doc).network);
  if (net?.kind !== 'network') return [];
  return net.net.actions
    .map((a) => doc.objects.get(normalizeHandle(a.h))!)
    .filter((o) => o.type === 'ACDBASSOC2DCONSTRAINTGROUP');
}

/**
 * Each entry writes the drawing and reads the bytes again; used as a table, it runs the same test
 * body once per format.
 */
const readBack = {
  DXF: (doc: DrawingDocument) => readDrawing(writeDxf(doc).data, 'x.dxf'),
  DWG: (doc: DrawingDocument) => readDrawing(saveDwg(doc, { version: 'AC1032' }).data, 'x.dwg'),
};

describe('exporting own constraints to standard groups', () => {
  it.each(Object.entries(readBack))(
    'a PARALLEL of two lines builds the whole network and no own record (%s)',
    (_, back) => {
      // The second line rises by 1 over its length, so the geometry does not meet PARALLEL; the
      // constraint is stored all the same.
      const d = drawing([0, 0, 10, 0], [0, 5, 10, 6]);
      const ops = persist(d, [geo(1, 'PARALLEL', [d.h[0]!, ''], [d.h[1]!, ''])]);
      // Everything fitted the standard form, so no own record may remain.
      expect(constraintRecordOf(d.doc)).toBeNull();
      expect(drawingAssocNetwork(d.doc)).not.toBeNull();
      const record = d.doc.blockRecords.get(MODEL_SPACE)!;
      expect(typeof record.xdict).toBe('string');
      const [group, ...more] = groupsOf(d.doc);
      expect(more).toEqual([]);
      const body = constraintGroupBodyOf(group)!;
      const count = (cls: string) => body.nodes.filter((n) => n.cls === cls).length;
      // Two lines bring two end points each, and each of these four points is tied to its line by
      // a point-on-curve constraint; PARALLEL itself adds one node.
      expect(
        [
          'AcConstrainedBoundedLine',
          'AcConstrainedImplicitPoint',
          'AcPointCurveConstraint',
          'AcParallelConstraint',
        ].map(count),
      ).toEqual([2, 4, 4, 1]);
      const geomDeps = [...d.doc.objects.values()].filter(
        (o) => o.type === 'ACDBASSOCGEOMDEPENDENCY',
      );
      // One dependency for each constrained line.
      expect(geomDeps).toHaveLength(2);
      const classes = ops.filter((o) => o.kind === 'class').map((o) => o.key);
      // Sorted because the order in which the classes are registered does not matter.
      expect(classes.sort()).toEqual([
        'ACDBASSOC2DCONSTRAINTGROUP',
        'ACDBASSOCGEOMDEPENDENCY',
        'ACDBASSOCNETWORK',
      ]);
      // The commit hook is not in this test: the lines do not list their dependencies yet.
      const [c, ...rest] = constraintStoreOf(d.doc).constraints;
      expect(rest).toEqual([]);
      // `standard` ties the constraint to its node in the group. Its id comes from a range
      // starting at 1,000,000, far above those given to own constraints here.
      expect(c).toMatchObject({ type: 'PARALLEL', standard: { node: expect.any(Number) } });
      expect(c!.id).toBeGreaterThanOrEqual(1_000_000);
      // Persisting what was read back writes nothing.
      expect(persistConstraintStore(d.doc, constraintStoreOf(d.doc), () => 'FFFF')).toEqual([]);
      const again = constraintStoreOf(back(d.doc)).constraints;
      // The references are compared by handle, so the lines must also keep their handles through
      // the file.
      expect(again.map((x) => [x.type, x.refs])).toEqual([['PARALLEL', c!.refs]]);
      // Undo takes the objects and the class records back.
      d.journal.undo();
      expect(d.doc.classes.some((k) => k.dxfName === 'ACDBASSOC2DCONSTRAINTGROUP')).toBe(false);
      expect(drawingAssocNetwork(d.doc)).toBeNull();
    },
  );

  it('keeps in the own record what the standard form cannot hold', () => {
    // Four forms that stay behind: segments of a polyline, symmetry about a line, an angle between
    // two lines and a distance driven by a formula.
    const d = drawing([0, 0, 10, 0], [0, 5, 10, 6]);
    const [a, b] = [d.h[0]!, d.h[1]!];
    const kept: Constraint[] = [
      geo(1, 'PARALLEL', [d.poly, 'G0'], [d.poly, 'G1']),
      geo(2, 'SYMMETRIC', [a, 'S'], [a, 'E'], [b, '']),
      dim(3, 'ANGLE', '30', Math.PI / 6, [
        [a, ''],
        [b, ''],
      ]),
      dim(4, 'DIST', 'Width*2', 10, [
        [a, 'S'],
        [b, 'S'],
      ]),
    ];
    const ops = persist(d, kept);
    // Only object operations, none of them creating a network: nothing may be half exported.
    expect(ops.every((o) => o.kind === 'object' && o.after?.type !== 'ACDBASSOCNETWORK')).toBe(
      true,
    );
    // The ids come back unchanged, so keeping constraints does not renumber them.
    expect(storedConstraintsOf(d.doc).constraints.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it.each(Object.entries(readBack))(
    'a DIST of 100 gives variable, value dependency, hidden dimension and body (%s)',
    (_, back) => {
      // The start points are 100 apart, which agrees with the value given to the constraint.
      const d = drawing([0, 0, 10, 0], [0, 100, 10, 100]);
      const c = {
        ...dim(1, 'DIST', '100', 100, [
          [d.h[0]!, 'S'],
          [d.h[1]!, 'S'],
        ]),
        hidden: true,
      };
      persist(d, [c]);
      const objects = [...d.doc.objects.values()];
      const variable = assocObjectOf(objects.find((o) => o.type === 'ACDBASSOCVARIABLE'));
      expect(variable).toMatchObject({
        variable: { name: 'd1', expr: '100', value: { code: 90, v: 100 } },
      });
      const body = assocObjectOf(objects.find((o) => o.type === 'ASSOCDIMDEPENDENCYBODY'));
      expect(body).toMatchObject({ body: { text: 'd1=100' } });
      const dims = d.doc.blocks
        .get(MODEL_SPACE)!
        .entities.filter((e) => e.type === 'DIMENSION') as unknown as DimensionEntity[];
      expect(dims.map((x) => [x.dimType, x.layer, x.text, x.measurement])).toEqual([
        [161, CONSTRAINTS_LAYER, 'd1=100', 100],
      ]);
      // From (0,0) to (0,100) the left side is negative x, so offset 3 puts the dimension line at
      // x = -3; 50 is halfway up.
      expect(dims[0]!.defPoint).toMatchObject({ x: -3, y: 50 });
      expect(d.doc.layers.has(CONSTRAINTS_LAYER)).toBe(true);
      // Only the hidden list stays in the own record, under the new group and node.
      const own = storedConstraintsOf(d.doc);
      // The constraint itself has moved to the group; its hidden state stays behind as a key of
      // group handle and node number.
      expect(own.constraints).toEqual([]);
      const [group] = groupsOf(d.doc);
      expect(own.standardHidden).toEqual([
        `${normalizeHandle(group!.handle)}:${constraintStoreOf(d.doc).constraints[0]!.standard!.node}`,
      ]);
      const again = constraintStoreOf(back(d.doc)).constraints;
      // `hidden` must survive the file as well, which shows that the key still matches the group
      // and node after reading.
      expect(again.map((x) => [x.type, x.name, x.expr, x.value, !!x.hidden])).toEqual([
        ['DIST', 'd1', '100', 100, true],
      ]);
    },
  );

  it('a constraint joins the group holding its lines; one spanning two groups stays own', () => {
    const d = drawing([0, 0, 10, 0], [0, 5, 10, 6]);
    const [a, b] = [d.h[0]!, d.h[1]!];
    // The fixture places the two lines in separate groups before anything is persisted.
    const fx = new NetworkFixture(d.doc);
    const record = d.doc.blockRecords.get(MODEL_SPACE)!;
    const net = fx.network(record.handle, record.name);
    const ga = fx.group(net, [lineNode(1, fx.geomDep(a), P(0, 0), P(10, 0))]);
    const gb = fx.group(net, [lineNode(1, fx.geomDep(b), P(0, 5), P(10, 6))]);
    // PARALLEL needs both lines, and neither group holds both, so it stays own. HORIZONTAL needs
    // just the second line and can join that line's group.
    persist(d, [geo(1, 'PARALLEL', [a, ''], [b, '']), geo(2, 'HORIZONTAL', [b, ''])]);
    expect(storedConstraintsOf(d.doc).constraints.map((c) => c.id)).toEqual([1]);
    const body = (h: string) => constraintGroupBodyOf(d.doc.objects.get(h))!;
    // The first group must be left with the single line node it started with.
    expect(body(ga).nodes).toHaveLength(1);
    const classes = body(gb).nodes.map((n) => n.cls);
    // The line already present in the group is reused, not added a second time.
    expect(classes.filter((c) => c === 'AcConstrainedBoundedLine')).toHaveLength(1);
    expect(classes).toContain('AcHorizontalConstraint');
    expect(classes).toContain('AcConstrainedDatumLine');
    const horizontal = constraintStoreOf(d.doc).constraints.find((c) => c.type === 'HORIZONTAL');
    // Read back, the constraint names the existing group, so no new group was made for it.
    expect(horizontal?.standard?.group).toBe(gb);
  });
});
