/*
 * Exercises DecodedRecords, which files decoded drawing records under an index that a caller's
 * function derives from the handle. Records enter either as decoded objects through set or as raw
 * bits through setVertex, and are read back by index as single fields, as a whole record, or as
 * vertices appended to a PolylineVertexStore. The storage cases use numbers around the limits
 * where the inner layout may change and expect the same answers on both sides. The vertex suites
 * write records with DwgBitWriter, read them back, and compare the packed polylines by route,
 * filing order and walk order.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { EntityRecord } from '../../../core/document/entities';
import { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { PolylineVertexStore } from '../../polyline-vertex-store';
import { DwgBitReader } from '../bits/bit-reader';
import { DecodedRecords } from './decoded-records';
import type { DecodedEntity } from '../entities/entity-base';
import { decodeVertex } from '../entities/insert-polyline';

/**
 * The bit reader needs a text decoder to be built, though the records written here hold only
 * numbers.
 */
const DEC = textDecoderFor('windows-1252');

/**
 * By default a record links to the handle right after its own, so 0x10 gets next 0x11. Overrides
 * are spread last and win, but the default entity stays unless it is replaced, which is why the
 * vertex and block records pass entity: null.
 */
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

const vertex = { location: { x: 1, y: 2, z: 0 }, bulge: 0, startWidth: 0, endWidth: 0, flags: 0 };

describe('DecodedRecords', () => {
  it('keeps each column by index and the whole record only where it carries more', () => {
    // The function turns a handle into a place: 0x12 - 0x10 = 2. Handle 0x99 gives 137, beyond the
    // four places, so indexOf must answer -1 for it.
    const r = new DecodedRecords(4, (h) => h - 0x10);
    r.set(0x10, rec(0x10));
    r.set(0x11, rec(0x11, { kind: 'vertex', entity: null, vertex }));
    r.set(0x12, rec(0x12, { kind: 'block', entity: null, blockName: 'B', layer: 'L' }));
    const at = [0x10, 0x11, 0x12].map((h) => r.indexOf(h));
    expect(at).toEqual([0, 1, 2]);
    expect([r.kind(0), r.kind(1), r.kind(2)]).toEqual(['entity', 'vertex', 'block']);
    // next takes the record's own handle beside its index; here index 0 with handle 0x10 gives
    // 0x11.
    expect([r.owner(0), r.next(0, 0x10), r.entmode(0)]).toEqual([0x1f, 0x11, 2]);
    expect(r.full(0)).toBeUndefined();
    const store = new PolylineVertexStore();
    // Only the vertex at index 1 is appended. The other two must answer false and leave the store
    // alone, or the packed coordinates would be longer than 1, 2, 0.
    expect([0, 1, 2].map((i) => r.addVertexTo(i, store))).toEqual([false, true, false]);
    expect(Array.from(store.finish().verts)).toEqual([1, 2, 0]);
    expect(r.full(1)).toBeUndefined();
    expect(r.full(2)).toMatchObject({ blockName: 'B', layer: 'L' });
    expect(r.indexOf(0x99)).toBe(-1);
  });

  it('replaces every column of a handle filed again', () => {
    const r = new DecodedRecords(2, (h) => h - 0x10);
    // Only the flag byte is written, with no coordinates behind it. The values do not matter,
    // because the test is about this vertex being gone after the next filing.
    r.set(
      0x10,
      rec(0x10, {
        kind: 'vertex',
        entity: null,
        vertex: decodeVertex(
          bits(1015, (w) => w.RC(0)),
          'VERTEX_3D',
        ),
      }),
    );
    // The child and seqend handles go beyond the plain fields. If a whole record is held for them,
    // the third filing has to drop it, which the last check on full proves.
    r.set(0x10, rec(0x10, { firstChild: 0x20, seqend: 0x30 }));
    expect(r.addVertexTo(0, new PolylineVertexStore())).toBe(false);
    const later = rec(0x10, { kind: 'attrib', owner: 0x40, next: 0, entmode: 0 });
    r.set(0x10, later);
    // Nothing was filed at the second place: it answers no record.
    expect([r.size, r.indexOf(0x11), r.kind(1), r.entity(1)]).toEqual([2, -1, undefined, null]);
    // Zeros must overwrite too: next goes from 0x11 to 0 and entmode from 2 to 0.
    expect([r.kind(0), r.owner(0), r.next(0, 0x10), r.entmode(0)]).toEqual(['attrib', 0x40, 0, 0]);
    expect(r.entity(0)).toBe(later.entity);
    expect(r.full(0)).toBeUndefined();
  });

  it.each([
    ['four bytes', 0x20, 9],
    ['widened first', 2 ** 40, 2 ** 41 + 1],
  ])('answers next 0 until the first next handle is filed: %s', (_, owner, next) => {
    // Places 0 and 1 are filed while no record has had a next handle, place 2 brings the first one
    // and place 3 goes back to 0. In the second row the owner 2 ** 40 has already gone past four
    // bytes before that first next handle arrives.
    const r = new DecodedRecords(4, (h) => h - 0x10);
    r.set(0x10, rec(0x10, { next: 0 }));
    r.set(0x11, rec(0x11, { owner, next: 0 }));
    r.set(0x12, rec(0x12, { next }));
    r.set(0x13, rec(0x13, { next: 0 }));
    expect([0, 1, 2, 3].map((i) => [r.owner(i), r.next(i, 0x10 + i)])).toEqual([
      [0x1f, 0],
      [owner, 0],
      [0x1f, next],
      [0x1f, 0],
    ]);
  });

  it('answers no entity for a vertex filed over an entity, and its own vertex', () => {
    const r = new DecodedRecords(2, (h) => h - 0x10);
    // The higher place is filed first, so the order of the bulges at the end comes from the
    // addVertexTo calls and not from filing. The bulge of 0.5 tells the two vertices apart.
    r.set(0x11, rec(0x11, { kind: 'vertex', entity: null, vertex }));
    r.set(0x10, rec(0x10));
    r.set(0x10, rec(0x10, { kind: 'vertex', entity: null, vertex: { ...vertex, bulge: 0.5 } }));
    expect([r.entity(0), r.entity(1), r.kind(0)]).toEqual([null, null, 'vertex']);
    const store = new PolylineVertexStore();
    expect([r.addVertexTo(0, store), r.addVertexTo(1, store)]).toEqual([true, true]);
    expect(Array.from(store.finish().bulges!)).toEqual([0.5, 0]);
  });

  // A sixteenth of 64 is 4, so 3 stays below it and 20 goes past it.
  it.each([
    ['few others', 64, 3],
    ['others past a sixteenth of the records', 64, 20],
  ])('answers next handles that follow their own and others: %s', (_, n, others) => {
    // Index i holds handle 0x100 + i; the first `others` link elsewhere, one past four bytes.
    const r = new DecodedRecords(n, (h) => h - 0x100);
    // With others = 3 the links are 2 ** 40, 0x5001, 0x5002, then 0x104 for index 3 and so on, and
    // 0 for the last.
    const nextOf = (i: number) =>
      i === n - 1 ? 0 : i === 0 ? 2 ** 40 : i < others ? 0x5000 + i : 0x100 + i + 1;
    // Filing runs from the last index down, so the one link past four bytes arrives when all the
    // narrower ones are already stored and must survive it.
    for (let i = n - 1; i >= 0; i--) r.set(0x100 + i, rec(0x100 + i, { next: nextOf(i) }));
    expect(Array.from({ length: n }, (_, i) => r.next(i, 0x100 + i))).toEqual(
      Array.from({ length: n }, (_, i) => nextOf(i)),
    );
  });

  it('keeps the owners few records name and those many name, past four bytes', () => {
    // A map while at most four name one, then a column, widened by the owner past four bytes.
    const n = 64;
    // Nine of the 64 records name an owner: 2 ** 40 + 1 at index 1, and 0x500 + i at 0, 8 and so
    // on up to 56. In filing order the fifth comes at index 24.
    const ownerOf = (i: number) => (i === 1 ? 2 ** 40 + 1 : i % 8 === 0 ? 0x500 + i : 0);
    const r = new DecodedRecords(n, (h) => h - 0x100);
    for (let i = 0; i < n; i++) r.set(0x100 + i, rec(0x100 + i, { owner: ownerOf(i) }));
    // Handle 0x108 is index 8, whose owner was 0x508. Filing it again with 0 must clear that owner
    // rather than leave the old one showing.
    r.set(0x108, rec(0x108, { owner: 0 }));
    const want = Array.from({ length: n }, (_, i) => (i === 8 ? 0 : ownerOf(i)));
    expect(Array.from({ length: n }, (_, i) => r.owner(i))).toEqual(want);
  });

  it('keeps owners and next handles past four bytes, and those filed before them', () => {
    const r = new DecodedRecords(3, (h) => h - 0x10);
    // 0xffff_ffff is the largest unsigned four-byte number, and it is filed before the owner that
    // needs more room.
    r.set(0x10, rec(0x10, { owner: 0xffff_ffff, next: 7 }));
    // A next of -1 must come back negative, not as 4294967295. The 2 ** 53 - 1 after it is the
    // largest integer a number holds safely.
    r.set(0x11, rec(0x11, { owner: 2 ** 40 + 3, next: -1 }));
    r.set(0x12, rec(0x12, { owner: 5, next: 2 ** 53 - 1 }));
    expect([0, 1, 2].map((i) => [r.owner(i), r.next(i, 0x10 + i)])).toEqual([
      [0xffff_ffff, 7],
      [2 ** 40 + 3, -1],
      [5, 2 ** 53 - 1],
    ]);
  });

  it('answers nothing once released, and files nothing after', () => {
    const r = new DecodedRecords(2, (h) => h - 0x10);
    r.set(0x10, rec(0x10, { kind: 'block', entity: null, blockName: 'B' }));
    r.set(0x11, rec(0x11, { kind: 'vertex', entity: null, vertex }));
    // One block and one vertex are filed first, so both kinds of content have to go. A later set
    // is ignored without throwing, and size drops to 0.
    r.release();
    r.set(0x10, rec(0x10));
    const store = new PolylineVertexStore();
    expect([r.size, r.indexOf(0x10), r.entity(0), r.kind(0), r.full(0)]).toEqual([
      0,
      -1,
      null,
      undefined,
      undefined,
    ]);
    expect(r.addVertexTo(1, store)).toBe(false);
  });
});

/**
 * Writer and reader get the same version, since the record layouts depend on it. The end is the
 * writer's own position, because the last byte may be only partly used.
 */
function bits(ver: number, write: (w: DwgBitWriter) => void): DwgBitReader {
  const w = new DwgBitWriter(ver);
  write(w);
  const r = new DwgBitReader(w.bytes(), ver, DEC);
  r.end = w.pos;
  return r;
}

describe('vertex records in columns', () => {
  // Each vertex as its record bits; read through the columns and through decodeVertex, the
  // packed polyline must come out the same.
  const write2d = (w: DwgBitWriter, flags: number, start: number, end: number, bulge: number) => {
    // The order of the writes is the record layout. A negative start width stands for both ends,
    // so no end width follows; writing one would shift the bulge and everything after it.
    w.RC(flags);
    [1.5, -2, 3].forEach((c) => w.BD(c));
    w.BD(start);
    if (start >= 0) w.BD(end);
    w.BD(bulge);
    w.BL(7);
    w.BD(0.25);
  };
  // Each row gives a name, a version, a vertex type and a writer. The writer runs twice for each
  // vertex, so it must produce the same bits every time.
  const cases: [string, number, string, (w: DwgBitWriter) => void][] = [
    [
      '2D with widths, bulge and a tangent',
      1027,
      'VERTEX_2D',
      (w) => write2d(w, 2 | 1, 0.5, 1, -0.4),
    ],
    [
      '2D with one width for both ends and -0 bulge',
      1015,
      'VERTEX_2D',
      (w) => write2d(w, 0, -2, 0, -0),
    ],
    ['3D', 1018, 'VERTEX_3D', (w) => (w.RC(32), [4, 5, 6].forEach((c) => w.BD(c)))],
    ['a face record', 1015, 'VERTEX_PFACE_FACE', (w) => [1, -2, 3, 0].forEach((i) => w.BS(i))],
  ];
  it.each(cases)('%s', (_, ver, type, write) => {
    const byColumns = new DecodedRecords(4, (h) => h - 0x20);
    const byRecords = new DecodedRecords(4, (h) => h - 0x20);
    for (let k = 0; k < 3; k++) {
      // Each route gets its own reader, because reading moves the position and a shared one would
      // leave the second decode at the end. Owner and next match the defaults that rec fills in.
      byColumns.setVertex(0x20 + k, 0x1f, 0x21 + k, 0, bits(ver, write), type);
      const vertex = decodeVertex(bits(ver, write), type);
      byRecords.set(0x20 + k, rec(0x20 + k, { kind: 'vertex', entity: null, vertex }));
    }
    // Checking that each vertex was added keeps two empty polylines from passing as equal.
    const packed = (r: DecodedRecords) => {
      const s = new PolylineVertexStore();
      for (let i = 0; i < 3; i++) expect(r.addVertexTo(i, s)).toBe(true);
      return s.finish();
    };
    const a = packed(byColumns);
    expect(a).toEqual(packed(byRecords));
    expect([byColumns.kind(1), byColumns.next(1, 0x21), byColumns.owner(1)]).toEqual([
      'vertex',
      0x22,
      0x1f,
    ]);
    if (type === 'VERTEX_2D')
      expect(a.tangents ?? null).toEqual(ver === 1027 ? [0.25, 0.25, 0.25] : null);
    // The fourth index is 0 and is left out, so 1, -2, 3, 0 becomes a face of three.
    if (type === 'VERTEX_PFACE_FACE')
      expect(a.faceRecs).toEqual([
        [1, -2, 3],
        [1, -2, 3],
        [1, -2, 3],
      ]);
  });

  // Handle k + 1 sits at index k with x = k. The picks 16,383 and 16,384 lie on either side of 2
  // ** 14, and every third number of the packed array is an x.
  it('keeps vertices past one block of numbers', () => {
    const r = new DecodedRecords(20_000, (h) => h - 1);
    for (let k = 0; k < 20_000; k++)
      r.setVertex(
        k + 1,
        0,
        0,
        0,
        bits(1018, (w) => (w.RC(0), [k, 0, 0].forEach((c) => w.BD(c)))),
        'VERTEX_3D',
      );
    const s = new PolylineVertexStore();
    for (const i of [0, 16_383, 16_384, 19_999]) r.addVertexTo(i, s);
    expect(Array.from(s.finish().verts).filter((_, j) => j % 3 === 0)).toEqual([
      0, 16_383, 16_384, 19_999,
    ]);
  });
});

describe('vertices read in their polyline order', () => {
  // A polyline at 0x10 and its vertices 0x11..0x13, x = the handle; `walk` is the order the
  // block assembly takes its owned records in.
  const at3d = (k: number) => bits(1018, (w) => (w.RC(32), [k, 0, 0].forEach((c) => w.BD(c))));
  const polyline = (over: Partial<DecodedEntity>) =>
    rec(0x10, {
      entity: { type: 'POLYLINE', handle: '10' } as unknown as EntityRecord,
      ...over,
    });
  // Files the polyline before or after its vertices. The next links follow the handles and end
  // with 0 at 0x13, whatever order the vertices are filed in.
  const read = (
    pl: Partial<DecodedEntity>,
    fileOrder: number[],
    polylineFirst = true,
    types?: Uint8Array,
  ): DecodedRecords => {
    const r = new DecodedRecords(8, (h) => h - 0x10, true, types);
    if (polylineFirst) r.set(0x10, polyline(pl));
    for (const h of fileOrder)
      r.setVertex(h, 0x10, h === 0x13 ? 0 : h + 1, 0, at3d(h), 'VERTEX_3D');
    if (!polylineFirst) r.set(0x10, polyline(pl));
    return r;
  };
  // Drives a walk: open the vertices of the polyline at index 0, take each record that exists,
  // then finish. The array itself is returned as well, so that a caller can compare identity.
  const xs = (r: DecodedRecords, walk: number[]) => {
    const v = r.polylineVertices(0);
    for (const h of walk) if (r.indexOf(h) >= 0) v.take(r.indexOf(h));
    const out = v.finish();
    return { xs: Array.from(out.verts).filter((_, j) => j % 3 === 0), verts: out.verts };
  };
  // Three ways for a polyline to name the same vertices: a list of handles, the two ends of a
  // chain joined by next links, or a first handle with a count.
  const list = { children: [0x11, 0x12, 0x13] };
  const chain = { firstChild: 0x11, lastChild: 0x13 };
  const range = { childFrom: 0x11, childCount: 3 };
  it.each([
    ['a list, in order', list, [0x11, 0x12, 0x13], [0x11, 0x12, 0x13]],
    ['a chain, in order', chain, [0x11, 0x12, 0x13], [0x11, 0x12, 0x13]],
    ['consecutive handles, in order', range, [0x11, 0x12, 0x13], [0x11, 0x12, 0x13]],
    ['consecutive handles, one not read', range, [0x11, 0x13], [0x11, 0x12, 0x13]],
    ['a list the file stores in another order', list, [0x11, 0x13, 0x12], [0x11, 0x12, 0x13]],
    ['a walk that takes one twice', list, [0x11, 0x12, 0x13], [0x11, 0x12, 0x11]],
    ['a walk that stops early', chain, [0x11, 0x12, 0x13], [0x11, 0x12]],
    ['a walk past a missing record', list, [0x11, 0x13], [0x11, 0x12, 0x13]],
  ])('%s: the vertices the walk takes', (_, pl, fileOrder, walk) => {
    // The map's types: the polyline an entity, its vertices vertices.
    const types = Uint8Array.of(1, 2, 2, 2, 0, 0, 0, 0);
    // The walk decides the result, not the filing order: filing 0x11, 0x13, 0x12 still gives 0x11,
    // 0x12, 0x13, and a vertex taken twice appears twice.
    const want = walk.filter((h) => fileOrder.includes(h));
    for (const t of [undefined, types]) {
      const direct = read(pl, fileOrder, true, t);
      // Vertices read before their polyline all sit in columns.
      const columns = read(pl, fileOrder, false, t);
      expect(xs(direct, walk).xs).toEqual(want);
      expect(xs(columns, walk).xs).toEqual(want);
    }
  });

  it('keeps what is filed where the map types say otherwise', () => {
    // Places 0-1 entities, 2-63 vertices; an entity at a vertex place, a vertex at an entity
    // place, and more vertices in columns than a map holds.
    const types = new Uint8Array(64).fill(2);
    types[0] = types[1] = 1;
    const r = new DecodedRecords(64, (h) => h - 0x100, true, types);
    r.set(0x100, rec(0x100, { owner: 7 }));
    // Handle 0x102 falls on place 2, typed as a vertex, while the vertex filed next goes to place
    // 1, typed as an entity. What was filed must win over the type in both.
    r.set(0x102, rec(0x102, { owner: 9 }));
    r.setVertex(0x101, 5, 0, 0, at3d(1), 'VERTEX_3D');
    for (let k = 3; k < 64; k++) r.setVertex(0x100 + k, 5, 0, 0, at3d(k), 'VERTEX_3D');
    expect([r.entity(0)?.handle, r.entity(2)?.handle, r.owner(0), r.owner(2)]).toEqual([
      '100',
      '102',
      7,
      9,
    ]);
    expect([r.kind(1), r.entity(1), r.kind(2), r.kind(63)]).toEqual([
      'vertex',
      null,
      'entity',
      'vertex',
    ]);
    const store = new PolylineVertexStore();
    for (const i of [1, 3, 40, 63]) expect(r.addVertexTo(i, store)).toBe(true);
    expect(r.addVertexTo(2, store)).toBe(false);
    expect(Array.from(store.finish().verts).filter((_, j) => j % 3 === 0)).toEqual([1, 3, 40, 63]);
  });

  it('hands out the vertices as read when the walk takes exactly them, else copies', () => {
    const r = read(list, [0x11, 0x12, 0x13]);
    const whole = [0x11, 0x12, 0x13];
    // toBe compares identity: two complete walks must return the very same array, so a caller that
    // changed it would change it for the other. A partial walk has to get an array of its own.
    expect(xs(r, whole).verts).toBe(xs(r, whole).verts);
    expect(xs(r, [0x11, 0x12]).verts).not.toBe(xs(r, whole).verts);
    // Another polyline's walk through the same records gets them too.
    const store = new PolylineVertexStore();
    expect(r.addVertexTo(r.indexOf(0x12), store)).toBe(true);
    expect(Array.from(store.finish().verts)).toEqual([0x12, 0, 0]);
  });
});
