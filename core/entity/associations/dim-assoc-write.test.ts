/*
 * Runs one association through its whole life: it is written for a dimension without one, applied
 * to the document by hand, read back and removed. The real decoder has to be registered first,
 * because the reader and the writer's own lookup of an old association depend on it. Handles come
 * from a counter, so the expected keys also show the order in which objects are created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tDoc, tLine } from '../../curves/edit-test-entities';
import { newEntityCommon, point3, type ObjectRecord } from '../../document/document';
import type { DimensionEntity } from '../../document/entities';
import { setDimAssocServices } from '../../dimension/assoc-services';
import { decodeDimAssoc } from '../../dimension/dim-assoc-codec';
import { dimAssocOf } from './dim-assoc';
import { updateDimAssoc } from './dim-assoc-write';

// The services are module-wide state, so the decoder is taken out again for later tests.
afterEach(() => setDimAssocServices({ decodeDimAssoc: undefined }));

const ref = (h: string) => ({
  osnap: 1,
  ids: [h],
  subent: 0,
  gsMarker: 0,
  param: 0,
  point: point3(0, 0, 0),
  lastPointRef: false,
});

describe('writing a dimension association', () => {
  it('adds the dictionary and record, names the line, and removes them all again', () => {
    setDimAssocServices({ decodeDimAssoc });
    const line = tLine(0, 0, 10, 0);
    const dim = { ...newEntityCommon(), handle: 'D1', type: 'DIMENSION', dimType: 0 } as never;
    const doc = tDoc([line, dim]);
    let n = 0;
    // The dictionary asks for its handle before the record does, hence N1 for the dictionary and
    // N2 for the record.
    const alloc = () => `N${++n}`;
    const w = updateDimAssoc(doc, dim, [ref(line.handle), null, null, null], alloc);
    expect(w.objectOps.map((o) => [o.key, !!o.before, !!o.after])).toEqual([
      ['N1', false, true],
      ['N2', false, true],
    ]);
    const written = w.entities.find((e) => e.handle === 'D1') as DimensionEntity;
    expect(written.xdict).toBe('N1');
    expect(w.entities.find((e) => e.handle === line.handle)!.reactors).toEqual(['N2']);
    // Apply by hand and read it back.
    for (const o of w.objectOps) doc.objects.set(o.key, o.after as ObjectRecord);
    for (const e of w.entities) doc.entityIndex.set(e.handle, e as never);
    expect(dimAssocOf(doc, written)!.data.refs[0]!.ids).toEqual([line.handle]);

    // The record held the dictionary's only entry, so both go, the record first.
    const off = updateDimAssoc(doc, written, [null, null, null, null], alloc);
    expect(off.objectOps.map((o) => [o.key, !!o.after])).toEqual([
      ['N2', false],
      ['N1', false],
    ]);
    expect(off.entities.find((e) => e.handle === 'D1')!.xdict).toBeUndefined();
    expect(off.entities.find((e) => e.handle === line.handle)!.reactors).toBeUndefined();
  });
});
