/*
 * Checks that records filed by handle can be read back by index, column by column. The helper
 * builds a plain line record, and each test overrides only the fields it is about, so any extra
 * field is there on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../core/document/entities';
import { DecodedRecords } from './decoded-records';
import type { DecodedEntity } from './entity-base';

const rec = (handle: number, over: Partial<DecodedEntity> = {}): DecodedEntity => ({
  handle,
  owner: 0x1f,
  entmode: 2,
  prev: 0,
  next: handle + 1,
  kind: 'entity',
  entity: { type: 'LINE', handle: handle.toString(16) } as unknown as EntityRecord,
  ...over,
});

describe('DecodedRecords', () => {
  it('keeps each column by index and the whole record only where it carries more', () => {
    const r = new DecodedRecords(4);
    const vertex = { location: { x: 1, y: 2, z: 0 } } as never;
    r.set(0x10, rec(0x10));
    r.set(0x11, rec(0x11, { kind: 'vertex', entity: null, vertex }));
    r.set(0x12, rec(0x12, { kind: 'block', entity: null, blockName: 'B', layer: 'L' }));
    const at = [0x10, 0x11, 0x12].map((h) => r.indexOf(h));
    // Indexes follow the order of filing, which the checks below rely on.
    expect(at).toEqual([0, 1, 2]);
    expect([r.kind(0), r.kind(1), r.kind(2)]).toEqual(['entity', 'vertex', 'block']);
    expect([r.owner(0), r.next(0), r.entmode(0)]).toEqual([0x1f, 0x11, 2]);
    expect(r.full(0)).toBeUndefined();
    expect(r.vertex(1)).toBe(vertex);
    expect(r.full(1)).toBeUndefined();
    // A block name or a layer is more than the columns hold, so the whole record is kept as well.
    expect(r.full(2)).toMatchObject({ blockName: 'B', layer: 'L' });
    expect(r.vertex(2)).toBeUndefined();
    expect(r.indexOf(0x99)).toBe(-1);
  });

  it('replaces every column of a handle filed again', () => {
    const r = new DecodedRecords(2);
    r.set(0x10, rec(0x10, { firstChild: 0x20, seqend: 0x30 }));
    const later = rec(0x10, { kind: 'attrib', owner: 0x40, next: 0, entmode: 0 });
    r.set(0x10, later);
    expect(r.size).toBe(1);
    expect([r.kind(0), r.owner(0), r.next(0), r.entmode(0)]).toEqual(['attrib', 0x40, 0, 0]);
    expect(r.entity(0)).toBe(later.entity);
    // The later record has no extra fields, so the one kept for firstChild and seqend must be
    // gone.
    expect(r.full(0)).toBeUndefined();
  });
});
