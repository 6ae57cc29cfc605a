/*
 * Builds a drawing with two lines, a parallel constraint, a driven distance and a free variable,
 * then checks that the same constraints come out after a trip through a DXF or DWG file. The
 * import result is first cut down to plain fields that can be compared across documents. The
 * expected side is computed once from a drawing that was not saved, and each format case builds
 * its own fresh drawing before writing it.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, point3 } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { importNetworkConstraints } from './constraint-import';
import {
  NetworkFixture,
  P,
  constraintNode,
  distanceNode,
  lineNode,
  pointNode,
} from './test-networks';

/** A new drawing with two model-space lines held parallel and a distance between their starts. */
function drawing() {
  const fx = new NetworkFixture(createNewDrawing('metric'));
  const space = fx.doc.blocks.get(MODEL_SPACE)!;
  const add = (x0: number, y0: number, x1: number, y1: number) => {
    const e = ent('LINE', fx.handle(), {
      start: point3(x0, y0, 0),
      end: point3(x1, y1, 0),
      owner: space.recordHandle,
    }) as EntityRecord;
    space.entities.push(e);
    fx.entity(e);
    return e.handle;
  };
  const a = add(0, 0, 10, 0);
  const b = add(0, 5, 10, 5);
  const record = [...fx.doc.blockRecords.values()].find(
    (r) => r.name.toUpperCase() === MODEL_SPACE,
  )!;
  const net = fx.network(record.handle, record.name);
  // The distance node reads d1 through its value dependency, so d1 comes out as the name and value
  // of a constraint; w has no dependency and comes out as a user parameter.
  const d1 = fx.valueDep(fx.variable(net, 'd1', '5', 5));
  fx.variable(net, 'w', 'd1 * 2', 10);
  // Node 6 has the direction P(0, 1), which is 90° and over the 45° limit, so it becomes a VDIST
  // without an axis.
  fx.group(
    net,
    [
      lineNode(1, fx.geomDep(a), P(0, 0), P(10, 0)),
      lineNode(2, fx.geomDep(b), P(0, 5), P(10, 5)),
      pointNode(3, 1, 0),
      pointNode(4, 2, 0),
      constraintNode(5, 'AcParallelConstraint', [1, 2]),
      distanceNode(6, [3, 4], d1, P(0, 1)),
    ],
    [d1],
  );
  return fx.doc;
}

const summary = (doc: ReturnType<typeof drawing>) => {
  const imp = importNetworkConstraints(doc);
  return {
    constraints: imp.constraints.map(({ id, type, refs, name, expr, value, axis }) => ({
      id,
      type,
      refs,
      name,
      expr,
      value,
      axis,
    })),
    params: imp.userParams.map(({ name, expr, value }) => ({ name, expr, value })),
  };
};

describe('constraints read back from saved drawings', () => {
  const original = summary(drawing());

  it('the fixture itself imports two constraints and one parameter', () => {
    expect(original.constraints.map((c) => c.type)).toEqual(['PARALLEL', 'VDIST']);
    expect(original.params).toEqual([{ name: 'w', expr: 'd1 * 2', value: 10 }]);
  });

  it.each([
    ['DXF', () => readDrawing(writeDxf(drawing()).data, 'x.dxf')],
    ['DWG', () => readDrawing(saveDwg(drawing(), { version: 'AC1032' }).data, 'x.dwg')],
  ])('a %s written and read again imports the same constraints', (_, readBack) => {
    const back = readBack();
    const again = summary(back);
    expect(again.params).toEqual(original.params);
    // Ids are left out of the comparison because they are numbered per document as its nodes are
    // met.
    expect(again.constraints.map(({ id: _id, ...c }) => c)).toEqual(
      original.constraints.map(({ id: _id, ...c }) => c),
    );
  });
});
