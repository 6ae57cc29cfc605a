/*
 * Round-trip tests for the array exporter. Each successful case builds a small drawing with a
 * source block, an array block and one insert, runs the export, applies the returned ops to the
 * same document and then reads the array back through the insert. The reader therefore sees just
 * what the ops wrote, plus the one reactor handle that the test sets itself. The last case covers
 * inputs for which the exporter returns null.
 */
import { describe, expect, it } from 'vitest';
import { entityEdgeCurve } from '../../curves/edge-curve-pieces';
import type { ArrayParams } from '../../document/arrays/array-params';
import type { InsertEntity } from '../../document/entities';
import { applyOps } from '../../document/journal-ops';
import { createNewDrawing } from '../../document/records/new-drawing';
import { addBlock, ent } from '../../document/test-fixtures';
import { readArrayInsert } from './array-reading';
import { arrayItemTransforms } from './array-transforms';
import { exportArrayNetwork } from './array-network-export';
import { rectParams } from './test-array-fixtures';

/**
 * Handles are fixed so the tests can name them: A1 is the source block record, A2 the array block
 * record, 300 the insert, and C0, C1 and so on the item references. The insert sits at the origin
 * with unit scale, which matches the identity insertMatrix passed to the exporter.
 */
function arrayDrawing(params: ArrayParams) {
  const doc = createNewDrawing('metric');
  addBlock(doc, 'SRC', 'A1', []);
  const tr = arrayItemTransforms(params);
  // The first matrix column is the turned x axis, so atan2 of its two parts gives the rotation
  // back. Scale is written as 1, so this holds for transforms that only move and turn.
  const refs = tr.map((t, i) =>
    ent('INSERT', `C${i}`, {
      block: 'SRC',
      insert: { x: t.matrix[4], y: t.matrix[5], z: t.z },
      scale: { x: 1, y: 1, z: 1 },
      rotation: Math.atan2(t.matrix[1], t.matrix[0]),
    }),
  );
  addBlock(doc, '*U5', 'A2', refs, 1);
  const ins = ent('INSERT', '300', {
    block: '*U5',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
  }) as InsertEntity;
  const model = doc.blocks.get('*MODEL_SPACE')!;
  // The insert goes into both the entity list and the handle index by hand, since no op does it
  // here.
  model.entities.push(ins);
  doc.entityIndex.set('300', ins);
  // New handles count up from 900 hex, above the fixed handles that these fixtures use.
  let next = 0x900;
  const alloc = () => (next++).toString(16).toUpperCase();
  const items = tr.map((t, i) => ({ ...t, entity: `C${i}` }));
  return { doc, ins, alloc, items, model };
}

describe('exporting an array as the standard associative objects', () => {
  // The polar case has negative angles that agree with each other: 4 items leave 3 gaps of -30
  // degrees, which makes the -90 degree fill.
  it.each([
    ['rect', { ...rectParams, rows: 2, rowSpacing: 4 }],
    [
      'clockwise polar',
      {
        ...rectParams,
        kind: 'polar',
        center: { x: 1, y: 2 },
        items: 4,
        itemAngle: -Math.PI / 6,
        fillAngle: -Math.PI / 2,
        startAngle: 0.5,
        radius: 8,
        rotateItems: true,
      },
    ],
  ] as [string, ArrayParams][])('a %s array reads back from what was written', (_, params) => {
    const { doc, ins, alloc, items, model } = arrayDrawing(params);
    const spaceRecord = doc.blockRecords.get('*MODEL_SPACE')!.handle;
    const r = exportArrayNetwork(doc, alloc, {
      params,
      insert: ins,
      space: model.name,
      spaceRecord,
      arrayRecord: 'A2',
      sourceRecord: 'A1',
      items,
      insertMatrix: [1, 0, 0, 1, 0, 0],
    })!;
    expect(r).not.toBeNull();
    applyOps(doc, r.ops);
    // The exporter returns the insert's reactor as a handle and not as an op, so it has to be set
    // before reading.
    ins.reactors = [r.insertReactors];
    const reading = readArrayInsert(doc, ins)!;
    expect(reading.origin).toBe('standard');
    expect(reading.items.size).toBe(items.length);
    expect(reading.state.params).toMatchObject({ kind: params.kind, rows: params.rows });
    if (params.kind === 'polar')
      expect(reading.state.params.fillAngle).toBeCloseTo(-Math.PI / 2, 12);
    expect(doc.classes.some((c) => c.dxfName === 'ACDBASSOCARRAYACTIONBODY')).toBe(true);
  });

  it('a path array keeps its path, its curve copy and its items', () => {
    const line = ent('LINE', '2A0', { start: { x: 0, y: 0, z: 0 }, end: { x: 30, y: 0, z: 0 } });
    const params: ArrayParams = {
      ...rectParams,
      kind: 'path',
      items: 4,
      method: 'divide',
      spacing: 10,
      align: true,
      zDir: true,
      reverse: false,
      path: '2A0',
    };
    // The references in the block come from a rectangular layout. The path items are computed
    // separately below and share just the C handles.
    const { doc, ins, alloc, model } = arrayDrawing({ ...rectParams, columns: 4 });
    model.entities.push(line);
    doc.entityIndex.set('2A0', line);
    const items = arrayItemTransforms(params, {
      pieces: [{ k: 'line', a: { x: 0, y: 0 }, b: { x: 30, y: 0 } }],
      closed: false,
      z: 0,
    }).map((t, i) => ({ ...t, entity: `C${i}` }));
    const r = exportArrayNetwork(doc, alloc, {
      params,
      insert: ins,
      space: model.name,
      spaceRecord: doc.blockRecords.get('*MODEL_SPACE')!.handle,
      arrayRecord: 'A2',
      sourceRecord: 'A1',
      items,
      insertMatrix: [1, 0, 0, 1, 0, 0],
      path: { entity: line, curve: entityEdgeCurve(line)! },
      pathSpacing: 10,
    })!;
    applyOps(doc, r.ops);
    ins.reactors = [r.insertReactors];
    // The line is looked up again because the export puts the reactor on a copy, so the local
    // constant would not show it.
    expect(doc.entityIndex.get('2A0')!.reactors).toHaveLength(1);
    const reading = readArrayInsert(doc, ins)!;
    expect(reading).toMatchObject({ origin: 'standard', stale: false });
    expect(reading.state.params).toMatchObject({
      kind: 'path',
      items: 4,
      method: 'divide',
      path: '2A0',
    });
    // With an identity insert, block and world coordinates agree, so the stored piece has the
    // line's own end points.
    expect(reading.state.params.fallback).toEqual([
      { k: 'line', a: { x: 0, y: 0 }, b: { x: 30, y: 0 } },
    ]);
  });

  it('refuses a path array without its path and a drawing without a root dictionary', () => {
    const { doc, ins, alloc, items, model } = arrayDrawing(rectParams);
    const base = {
      insert: ins,
      space: model.name,
      spaceRecord: '1F',
      arrayRecord: 'A2',
      sourceRecord: 'A1',
      items,
      insertMatrix: [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number],
    };
    expect(
      exportArrayNetwork(doc, alloc, { ...base, params: { ...rectParams, kind: 'path' } }),
    ).toBeNull();
    // Both refusals come before the space is looked up, so spaceRecord plays no part in them.
    delete doc.rootDictionary;
    expect(exportArrayNetwork(doc, alloc, { ...base, params: rectParams })).toBeNull();
    expect(entityEdgeCurve(ins)).toBeNull();
  });
});
