/*
 * Builds a small drawing with parallel lines, a driving distance and a free variable, edits a copy
 * of its constraint store and checks what reaches the drawing's own objects. Most edits go through
 * commit, which turns the store into journal ops and applies them, so the assertions look at the
 * changed document. Some cases also write the document to DXF or DWG, read it again and import the
 * constraints from the result. The remaining cases call the write-back or the text formatter
 * directly, without applying anything. Every test that needs a document makes a fresh one, since
 * commits change it in place.
 */
import { describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  normalizeHandle,
  point3,
  type DrawingDocument,
} from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import { assocObjectOf, constraintGroupBodyOf } from '../../core/document/arrays/assoc-objects';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { importNetworkConstraints } from './constraint-import';
import { persistConstraintStore } from './constraint-persist';
import { cloneConstraintStore, type ConstraintStore } from './constraint-records';
import { constraintRecordOf, constraintStoreOf } from './constraint-store';
import { dimensionBodyText, writeBackImportedConstraints } from './constraint-writeback';
import {
  NetworkFixture,
  P,
  constraintNode,
  distanceNode,
  lineNode,
  pointNode,
} from './test-networks';

/**
 * Text and measurement are given separately because the write-back updates both: the text follows
 * the name and decimals of the dependency's body, the measurement takes the bare number. The cast
 * lets a plain literal stand in for a full entity record.
 */
function hiddenDimension(handle: string, owner: string, text: string, value: number) {
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    handle,
    owner,
    layer: '*ADSK_CONSTRAINTS',
    invisible: true,
    block: '',
    dimStyle: 'Standard',
    dimType: 161,
    defPoint: point3(-5, 50, 0),
    textMid: point3(-5, 50, 0),
    defPoint2: point3(0, 0, 0),
    defPoint3: point3(0, 100, 0),
    defPoint4: point3(0, 0, 0),
    defPoint5: point3(0, 0, 0),
    text,
    measurement: value,
    rotation: 0,
    obliqueAngle: 0,
    textRotation: 0,
    horizontalDirection: 0,
    attachment: 5,
    leaderLength: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
  } as unknown as EntityRecord;
}

/**
 * Two model-space lines held parallel, a distance d1 = 100 between their starts with its hidden
 * dimension, and a free variable Width = 60 (its expression given).
 */
function drawing(widthExpr = '60') {
  const fx = new NetworkFixture(createNewDrawing('metric'));
  const space = fx.doc.blocks.get(MODEL_SPACE)!;
  // The entity goes into the space's list as well as to the fixture; the write-back finds the
  // block and position of an entity by walking those lists.
  const add = (e: EntityRecord) => {
    space.entities.push(e);
    fx.entity(e);
    return e.handle;
  };
  const line = (y: number) =>
    add(
      ent('LINE', fx.handle(), {
        start: point3(0, y, 0),
        end: point3(10, y, 0),
        owner: space.recordHandle,
      }),
    );
  const a = line(0);
  const b = line(100);
  const record = [...fx.doc.blockRecords.values()].find(
    (r) => r.name.toUpperCase() === MODEL_SPACE,
  )!;
  const net = fx.network(record.handle, record.name);
  const d1 = fx.variable(net, 'd1', '100', 100);
  const vdep = fx.valueDep(d1);
  // The entity text and the body text below start out equal. The write-back changes the entity's
  // text only while the two agree.
  const dim = add(hiddenDimension(fx.handle(), space.recordHandle, 'd1=100.00', 100));
  const ddep = fx.dimDep(dim, 'd1=100.00');
  const width = fx.variable(net, 'Width', widthExpr, 60);
  const group = fx.group(
    net,
    [
      lineNode(1, fx.geomDep(a), P(0, 0), P(10, 0)),
      lineNode(2, fx.geomDep(b), P(0, 100), P(10, 100)),
      pointNode(3, 1, 0),
      pointNode(4, 2, 0),
      constraintNode(5, 'AcParallelConstraint', [1, 2]),
      distanceNode(6, [3, 4], vdep, null, ddep),
    ],
    [vdep, ddep],
  );
  // Tests edit this copy, while the write-back compares it with what it imports from the document.
  // Without a separate copy an edit could alter both sides and leave no difference to find.
  const store = cloneConstraintStore(constraintStoreOf(fx.doc));
  return { doc: fx.doc, store, net, d1, vdep, dim, ddep, width, group };
}

/**
 * The cast to never lets each test state the shape it expects of the parsed object without a
 * second cast.
 */
const parsed = (doc: DrawingDocument, h: string) => assocObjectOf(doc.objects.get(h)) as never;

function commit(doc: DrawingDocument, store: ConstraintStore): JournalOp[] {
  const journal = new EditJournal(doc);
  const ops = persistConstraintStore(doc, store, () => journal.newHandle());
  // A null result means the store was refused, so a test that commits fails here and not at some
  // later assertion.
  expect(ops).not.toBeNull();
  journal.commit({ label: 'TEST', ops: ops! });
  return ops!;
}

const readBack = {
  DXF: (doc: DrawingDocument) => readDrawing(writeDxf(doc).data, 'x.dxf'),
  DWG: (doc: DrawingDocument) => readDrawing(saveDwg(doc, { version: 'AC1032' }).data, 'x.dwg'),
};

/**
 * Reduces an import to plain tuples without handles, so results can be compared with literals
 * after a trip through a file.
 */
const summary = (doc: DrawingDocument) => {
  const imp = importNetworkConstraints(doc);
  return {
    constraints: imp.constraints.map((c) => [c.type, c.name, c.expr, c.value]),
    params: imp.userParams.map((p) => [p.name, p.expr, p.value]),
  };
};

describe('writing edits of imported constraints back', () => {
  it.each(Object.entries(readBack))(
    'Width*2 for 100 rewrites variable, value, body text and hidden dimension (%s)',
    (_, back) => {
      const d = drawing();
      const dist = d.store.constraints.find((c) => c.type === 'DIST')!;
      // Width is 60, so Width*2 gives 120. The value is set by hand because nothing in the test
      // evaluates the expression.
      Object.assign(dist, { expr: 'Width*2', value: 120 });
      const ops = commit(d.doc, d.store);
      // The edit fits completely into the standard objects, so no constraint record of its own is
      // left in the drawing.
      expect(constraintRecordOf(d.doc)).toBeNull();
      const v = parsed(d.doc, d.d1) as { variable: { expr: string; value: unknown } };
      // Code 40 marks a real: the expression is not an integer literal, even though 120 is a whole
      // number.
      expect(v.variable).toMatchObject({ expr: 'Width*2', value: { code: 40, v: 120 } });
      expect(parsed(d.doc, d.vdep)).toMatchObject({ value: { value: { code: 40, v: 120 } } });
      const body = (parsed(d.doc, d.ddep) as { dep: { body: string } }).dep.body;
      expect(parsed(d.doc, normalizeHandle(body))).toMatchObject({ body: { text: 'd1=120.00' } });
      const dim = d.doc.entityIndex.get(d.dim) as unknown as DimensionEntity;
      expect([dim.text, dim.measurement]).toEqual(['d1=120.00', 120]);
      // The hidden dimension is the one entity touched; the variable, value dependency and body go
      // through object ops.
      expect(ops.filter((o) => o.kind === 'modify')).toHaveLength(1);
      const merged = constraintStoreOf(d.doc).constraints.find((c) => c.type === 'DIST');
      expect(merged).toMatchObject({ expr: 'Width*2', value: 120 });
      expect(summary(back(d.doc)).constraints).toContainEqual(['DIST', 'd1', 'Width*2', 120]);
    },
  );

  it.each(Object.entries(readBack))(
    'deleting the distance removes its node and objects, read back from %s',
    (_, back) => {
      const d = drawing();
      d.store.constraints = d.store.constraints.filter((c) => c.type !== 'DIST');
      commit(d.doc, d.store);
      const body = constraintGroupBodyOf(d.doc.objects.get(d.group))!;
      // The distance was node 6. Its two point nodes, 3 and 4, stay although no constraint uses
      // them now.
      expect(body.nodes.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
      // The variable d1 goes as well, because no other node and no expression in the store reads
      // it.
      for (const h of [d.d1, d.vdep, d.ddep]) expect(d.doc.objects.has(h), h).toBe(false);
      expect(d.doc.entityIndex.has(d.dim)).toBe(false);
      const head = (parsed(d.doc, d.group) as { head: { deps: string[] } }).head;
      expect(head.deps).toEqual([]);
      const net = parsed(d.doc, d.net) as { net: { actions: { h: string }[] } };
      expect(net.net.actions.map((a) => a.h)).not.toContain(d.d1);
      expect(summary(back(d.doc))).toEqual({
        constraints: [['PARALLEL', undefined, undefined, undefined]],
        params: [['Width', '60', 60]],
      });
    },
  );

  it('keeps the variable of a deleted distance that another expression reads', () => {
    // The expression d1*0.6 gives 60, matching Width's stored value, and makes Width a reader of
    // d1.
    const d = drawing('d1*0.6');
    d.store.constraints = d.store.constraints.filter((c) => c.type !== 'DIST');
    commit(d.doc, d.store);
    expect(d.doc.objects.has(d.d1)).toBe(true);
    // The dependency and the dimension belong to the deleted node, so they go even though the
    // variable stays.
    expect(d.doc.objects.has(d.vdep)).toBe(false);
    expect(d.doc.entityIndex.has(d.dim)).toBe(false);
  });

  it('deleting the parallel rewrites only its group', () => {
    const d = drawing();
    d.store.constraints = d.store.constraints.filter((c) => c.type !== 'PARALLEL');
    const ops = commit(d.doc, d.store);
    // A parallel node has no value or dimension dependency, so there is nothing to delete besides
    // the node itself, and one object op is enough.
    expect(ops.map((o) => (o.kind === 'object' ? o.key : o.kind))).toEqual([d.group]);
    const body = constraintGroupBodyOf(d.doc.objects.get(d.group))!;
    expect(body.nodes.map((n) => n.id)).toEqual([1, 2, 3, 4, 6]);
    // Nodes that pointed at node 5 must lose that link too, or the group would refer to an id that
    // no longer exists.
    expect(body.nodes.every((n) => !n.links.includes(5))).toBe(true);
  });

  // At a size of 100 the tolerance is 1e-12 times 100, or 1e-10, so a shift of 1e-13 counts as no
  // change. The other two rows have equal numbers but differ in form: 12 is stored as an integer
  // (90), 12.0 as a real (40).
  it.each([
    ['a change of 1e-13', 100 + 1e-13, '100', null],
    ['12', 12, '12', { code: 90, v: 12 }],
    ['12.0', 12, '12.0', { code: 40, v: 12 }],
  ])('%s', (_, value, expr, written) => {
    const d = drawing();
    Object.assign(
      d.store.constraints.find((c) => c.type === 'DIST')!,
      { expr, value },
    );
    // This call only computes ops and leaves the document alone, so the commit below starts from
    // the same state.
    const wb = writeBackImportedConstraints(d.doc, d.store);
    expect(wb.complete).toBe(true);
    if (!written) return void expect(wb.ops).toEqual([]);
    commit(d.doc, d.store);
    expect(parsed(d.doc, d.d1)).toMatchObject({ variable: { value: written } });
  });

  it('parameters: a new value or name is written, a deletion removes the variable', () => {
    const d = drawing();
    d.store.userParams[0]!.name = 'W';
    commit(d.doc, d.store);
    expect(parsed(d.doc, d.width)).toMatchObject({ variable: { name: 'W', expr: '60' } });
    // A new copy is taken after the commit, so the deletion is compared with the renamed variable
    // W and not with the old Width.
    const again = cloneConstraintStore(constraintStoreOf(d.doc));
    again.userParams = [];
    commit(d.doc, again);
    expect(d.doc.objects.has(d.width)).toBe(false);
    expect(summary(d.doc).params).toEqual([]);
  });

  it('a name the import changed maps back to the drawing name', () => {
    const d = drawing();
    // A block with its own network and a variable d1: imported as d1_2.
    const fx = new NetworkFixture(d.doc);
    // The second fixture works on the same document, so its handle counter is moved up to keep its
    // handles apart from those already given out.
    (fx as unknown as { next: number }).next = 0x900;
    const net = fx.network('AB', 'PART');
    const v = fx.variable(net, 'd1', '7', 7);
    const store = cloneConstraintStore(constraintStoreOf(d.doc));
    // The parameter is found by its variable's handle, as its name in the store differs from the
    // one in the drawing.
    const p = store.userParams.find((q) => q.standard === v)!;
    expect(p.name).toBe('d1_2');
    // Keeping the name the import gave writes nothing.
    expect(writeBackImportedConstraints(d.doc, store)).toEqual({ ops: [], complete: true });
    p.value = 8;
    p.expr = '8';
    commit(d.doc, store);
    expect(parsed(d.doc, v)).toMatchObject({ variable: { name: 'd1', expr: '8' } });
    const renamed = cloneConstraintStore(constraintStoreOf(d.doc));
    // The new name w has no entry among the import's renames, so it is written as it stands.
    renamed.userParams.find((q) => q.standard === v)!.name = 'w';
    commit(d.doc, renamed);
    expect(parsed(d.doc, v)).toMatchObject({ variable: { name: 'w' } });
  });

  it('a change that cannot be written back makes the store refused', () => {
    const d = drawing();
    // No imported parameter has the handle FFFF, so the change has no object to go to and the
    // whole store is refused.
    d.store.userParams.push({ name: 'Ghost', expr: '1', value: 1, standard: 'FFFF' });
    expect(persistConstraintStore(d.doc, d.store, () => 'FFF0')).toBeNull();
  });

  // The old text decides the form: two decimals stay two, no decimal point means the plain number,
  // and no equals sign means no name. In the last row one digit follows the point, so 2 becomes
  // 2.0 and the trailing x is dropped.
  it.each([
    ['d1=100.00', 'd1', 120, 'd1=120.00'],
    ['d1=100', 'w', 40.5, 'w=40.5'],
    ['100.0', 'd1', 7, '7.0'],
    ['Ø=3.5x', 'd2', 2, 'd2=2.0'],
  ])('body text %s with %s = %s gives %s', (old, name, value, text) => {
    expect(dimensionBodyText(old, name, value)).toBe(text);
  });
});
