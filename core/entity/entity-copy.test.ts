/*
 * Checks the copying of entity records, the building of entities from curve pieces, and the
 * lookups of dimension styles. The copy tests mix values that are copied directly with values that
 * force the fallback to `structuredClone`, and demand the same result from both routes. The piece
 * tests feed small hand-made lines, arcs and curves to the builders and compare type, flags and
 * coordinates. The lookup tests start from an empty drawing and put in just the record or override
 * under test. Tests share only the small record builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type EntityCommon } from '../document/document';
import type { InsertEntity, LwpolylineEntity, PolylineEntity } from '../document/entities';
import { testDimension } from '../dimension/test-fixtures';
import type { Piece } from '../curves/curve-types';
import { dimStyleChildFor, measurementFactor, nameForHandle } from './transforms/dim-style-lookups';
import {
  arcEntityFromPiece,
  entityFromPieces,
  pieceToNurbs,
  polylineFromPieces,
  splineFromNurbs,
} from './entity-builders';
import {
  clearEntityIdentity,
  cloneEntity,
  cloneExcept,
  cloneWithout,
  deepClone,
  inheritEntityProps,
} from './entity-copy';

/**
 * `extra` is spread last, so a test can override the handle. The default handle is not empty,
 * which lets a test see that a cleared or derived record has lost it.
 */
const base = (type: string, extra: Record<string, unknown> = {}): EntityCommon => ({
  ...newEntityCommon(),
  type,
  handle: '2A',
  ...extra,
});

describe('deepClone', () => {
  it('copies plain records and typed arrays directly and maps through the structured clone', () => {
    const f = new Float64Array([1, 2]);
    const c = deepClone({ a: { f }, b: [1, { c: 2 }] });
    expect(c.a.f).not.toBe(f);
    expect(c.a.f).toBeInstanceOf(Float64Array);
    expect([...c.a.f]).toEqual([1, 2]);
    // One Map anywhere makes the direct copy give up, and the whole value, `deep` included, then
    // goes through `structuredClone`.
    const m = deepClone({ m: new Map([[1, 'x']]), deep: { v: 1 } });
    expect(m.m).toBeInstanceOf(Map);
    expect(m.m.get(1)).toBe('x');
  });

  it('falls back for holes, deep nesting and rejects functions', () => {
    // eslint-disable-next-line no-sparse-arrays
    const holes = deepClone({ a: [1, , 3] });
    // An array hole also stops the direct copy, since filling it with undefined would change the
    // array. The structured clone keeps the length of 3.
    expect(holes.a.length).toBe(3);
    let deep: Record<string, unknown> = { v: 1 };
    // The direct copy gives up below 64 levels, so 80 nested records are sure to reach the
    // fallback.
    for (let i = 0; i < 80; i++) deep = { d: deep };
    expect(deepClone(deep)).toEqual(deep);
    // The direct copy turns the function down first, then `structuredClone` throws its own error,
    // and that is the one the caller sees.
    expect(() => deepClone({ f: () => 1 })).toThrow();
  });

  it('cloneWithout equals a deep copy with the fields filtered out, in key order, sharing nothing', () => {
    const keys = new Set(['dwgRaw', 'xdict']);
    let deep: Record<string, unknown> = { v: 1 };
    for (let i = 0; i < 80; i++) deep = { d: deep };
    // The first two records can be copied directly. The third needs the fallback for its map and
    // its depth. The last has a foreign prototype, so it is cloned whole and filtered afterwards,
    // and its inherited field must not turn up in the copy.
    const records: Record<string, unknown>[] = [
      { type: 'INSERT', handle: '2A', xdict: '40', insert: { x: 1, y: 2 }, attribs: [{ h: 'B' }] },
      {
        dwgRaw: { bits: new Uint8Array([1, 2]) },
        type: 'LINE',
        handle: '2B',
        at: new Float64Array([3]),
      },
      // Values the direct copy hands to the structured clone: a map, deep nesting.
      { type: 'X', handle: '2C', m: new Map([[1, 'x']]), xdict: '41', deep },
      Object.assign(Object.create({ inherited: 1 }) as object, { type: 'Y', xdict: '42', p: [1] }),
    ];
    for (const r of records) {
      const want: Record<string, unknown> = {};
      // The expected value takes the slow way round: a full copy first, then the unwanted keys
      // dropped. Both functions must therefore agree whichever route a record takes.
      const full = cloneEntity(r as unknown as EntityCommon) as unknown as Record<string, unknown>;
      for (const k in full) if (!keys.has(k)) want[k] = full[k];
      const got = cloneWithout(r, keys) as Record<string, unknown>;
      // `toEqual` ignores key order, so the order is compared by itself.
      expect(Object.keys(got)).toEqual(Object.keys(want));
      expect(got).toEqual(want);
      for (const k of Object.keys(got))
        if (typeof got[k] === 'object' && got[k] !== null) expect(got[k]).not.toBe(r[k]);
    }
    // Leaving out `xdict` does not help here: the function sits under a key that is kept, so the
    // copy still has to fail.
    expect(() => cloneWithout({ f: () => 1, xdict: '1' }, keys)).toThrow();
  });

  it('copies records of every form in key order, owning nothing of the source', () => {
    // `JSON.parse` makes `__proto__` an ordinary own field, whereas an object literal would set
    // the prototype. The direct copy refuses that key and leaves the record to the structured
    // clone.
    const ownProto = JSON.parse('{"type":"LINE","__proto__":{"x":1},"start":{"x":2}}') as object;
    const bare = Object.assign(Object.create(null) as object, { type: 'X', at: { x: 1 } });
    for (const r of [
      ownProto,
      bare,
      { type: 'LINE', color: { aci: 1 }, start: { x: 1, y: 2, z: 0 }, v: new Float64Array([1]) },
    ] as Record<string, unknown>[]) {
      const c = deepClone(r);
      expect(Object.keys(c)).toEqual(Object.keys(r));
      // Even the record made without a prototype comes back as a normal object, because the copy
      // is spread into a fresh literal.
      expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
      for (const k of Object.keys(r)) {
        // Read through the descriptor, a lost `__proto__` field fails the test. A plain read would
        // quietly return the prototype instead.
        const v = Object.getOwnPropertyDescriptor(c, k)!.value as unknown;
        expect(v).toEqual(Object.getOwnPropertyDescriptor(r, k)!.value);
        if (typeof v === 'object') expect(v).not.toBe(r[k]);
      }
    }
  });

  it('cloneExcept shares only the listed fields', () => {
    const r = { paths: [{ a: 1 }], other: [{ b: 2 }] };
    const c = cloneExcept(r, new Set(['paths']));
    // Sharing is by reference, so writing into `c.paths` would also change the source. The caller
    // is expected to replace that field.
    expect(c.paths).toBe(r.paths);
    expect(c.other).not.toBe(r.other);
    expect(c.other).toEqual(r.other);
  });
});

describe('clearEntityIdentity and inheritEntityProps', () => {
  it('clears identity, keeps the owner by default, and clears attributes of an INSERT', () => {
    const att = base('ATTRIB', { handle: '31', owner: '30', xdict: '40', reactors: ['30'] });
    const ins = base('INSERT', {
      owner: '1F',
      xdict: '41',
      reactors: ['9'],
      dwgRaw: {},
      attribs: [att],
    }) as unknown as InsertEntity;
    // Clearing works in place and goes on into the attributes, which is why the ATTRIB below loses
    // its handle too.
    clearEntityIdentity(ins);
    expect(ins.handle).toBe('');
    expect(ins.owner).toBe('1F');
    expect('xdict' in ins || 'reactors' in ins || 'dwgRaw' in ins).toBe(false);
    expect(ins.attribs[0]!.handle).toBe('');
    expect(ins.attribs[0]!.owner).toBe('30');
    // A second pass over the cleared record is harmless. The `false` is handed down, so the
    // attributes lose their owner along with the INSERT.
    clearEntityIdentity(ins, false);
    expect('owner' in ins || 'owner' in ins.attribs[0]!).toBe(false);
  });

  it('drops the linked-column sections of an MTEXT copy', () => {
    const mt = base('MTEXT', {
      xdata: [
        {
          app: 'ACAD',
          items: [
            { code: 1000, value: 'ACAD_MTEXT_DEFINED_HEIGHT_BEGIN' },
            { code: 1070, value: 46 },
            { code: 1040, value: 12 },
            { code: 1000, value: 'ACAD_MTEXT_DEFINED_HEIGHT_END' },
          ],
        },
      ],
    });
    clearEntityIdentity(mt);
    // The fallback to an empty list allows for `xdata` being removed altogether once its only
    // section is gone.
    expect(JSON.stringify(mt.xdata ?? [])).not.toContain('DEFINED_HEIGHT');
  });

  it('carries only the common properties that are set', () => {
    const p = inheritEntityProps(
      base('LINE', {
        thickness: 0,
        owner: null,
        extrusion: { x: 0, y: 0, z: -1 },
        invisible: true,
      }),
    );
    // A thickness of 0 counts as not set, while an owner of null is carried over because only
    // undefined is skipped. The extrusion belongs to the geometry and stays behind even when
    // present.
    expect('thickness' in p).toBe(false);
    expect(p.owner).toBeNull();
    expect('extrusion' in p).toBe(false);
    expect(p.invisible).toBe(true);
    expect(p.handle).toBe('');
  });
});

describe('entities from pieces', () => {
  // `sw` is a signed sweep in radians from the start angle `a0`; a negative one runs clockwise.
  const arc = (a0: number, sw: number, extra: Partial<Piece> = {}): Piece =>
    ({
      k: 'arc',
      c: { x: 0, y: 0 },
      r: 2,
      a0,
      sw,
      ...extra,
    }) as Piece;
  const line = (
    ax: number,
    ay: number,
    bx: number,
    by: number,
    extra: Partial<Piece> = {},
  ): Piece => ({ k: 'line', a: { x: ax, y: ay }, b: { x: bx, y: by }, ...extra }) as Piece;

  it('a LINE source gives a straight line from the first start to the last end', () => {
    // The pieces are flat, so the heights 3 and 4 come from the source's own ends. The corner at
    // (1, 1) disappears, as a LINE has just two points.
    const e = entityFromPieces(
      base('LINE', { start: { x: 0, y: 0, z: 3 }, end: { x: 0, y: 0, z: 4 } }),
      [line(0, 0, 1, 1), line(1, 1, 5, 0)],
      0,
    ) as unknown as { type: string; start: unknown; end: unknown };
    expect(e.type).toBe('LINE');
    expect(e.start).toEqual({ x: 0, y: 0, z: 3 });
    expect(e.end).toEqual({ x: 5, y: 0, z: 4 });
  });

  it('two continuing half arcs of a CIRCLE merge into one CIRCLE', () => {
    // The sweeps run 0 to π and π to 2π, which together make the full turn a CIRCLE needs.
    const e = entityFromPieces(base('CIRCLE'), [arc(0, Math.PI), arc(Math.PI, Math.PI)], 1);
    expect(e?.type).toBe('CIRCLE');
  });

  it('a clockwise arc piece gives the counter-clockwise ARC over the same span', () => {
    // Starting at π and sweeping -π/2, the piece ends at π/2. An ARC always runs
    // counter-clockwise, so the two ends swap places.
    const e = arcEntityFromPiece(
      base('ARC'),
      arc(Math.PI, -Math.PI / 2) as never,
      0,
    ) as unknown as {
      startAngle: number;
      endAngle: number;
    };
    expect(e.startAngle).toBeCloseTo(Math.PI / 2, 12);
    expect(e.endAngle).toBeCloseTo(Math.PI, 12);
  });

  it('an elliptic piece among lines gives a SPLINE; equal widths become the constant width', () => {
    const ell: Piece = {
      k: 'ell',
      c: { x: 0, y: 0 },
      u: { x: 2, y: 0 },
      v: { x: 0, y: 1 },
      t0: 0,
      dt: 1,
    };
    // A polyline segment can be straight or circular but not elliptic, so the entire chain changes
    // type.
    expect(polylineFromPieces(base('LWPOLYLINE'), [line(0, 0, 2, 0), ell], false, 0)?.type).toBe(
      'SPLINE',
    );
    const pl = polylineFromPieces(
      base('LWPOLYLINE'),
      [line(0, 0, 2, 0, { w0: 1, w1: 1 }), arc(0, 1, { w0: 1, w1: 1 })],
      false,
      0,
    ) as LwpolylineEntity;
    expect(pl.constantWidth).toBe(1);
    expect(pl.widths).toBeUndefined();
    // Three vertices of x, y and bulge make nine numbers. Index 5 is the bulge of the second
    // vertex, where the arc starts: the tangent of a quarter of its sweep of 1, or tan(0.25).
    expect(pl.verts.length).toBe(9);
    expect(pl.verts[5]).toBeCloseTo(Math.tan(0.25), 12);
  });

  it('a 2D POLYLINE source keeps its linetype-generation flag', () => {
    const src = base('POLYLINE', { kind: '2d', flags: 128 });
    const pl = polylineFromPieces(
      src,
      [line(0, 0, 1, 0), line(1, 0, 1, 1)],
      true,
      2,
    ) as PolylineEntity;
    expect(pl.type).toBe('POLYLINE');
    // 128 is kept from the source and 1 is added for the closed outline, which gives 129.
    expect(pl.flags).toBe(129);
    expect(pl.elevation).toBe(2);
  });

  it('splineFromNurbs sets closed and planar flags and no weights for a plain NURBS', () => {
    const s = splineFromNurbs(
      base('LINE'),
      {
        degree: 1,
        knots: [0, 0, 1, 2, 2],
        ctrl: [
          { x: 0, y: 0, z: 5 },
          { x: 1, y: 0, z: 5 },
          { x: 1, y: 1, z: 5 },
        ],
      },
      true,
    );
    // 1 for closed plus 8 for planar. The control points all lie at z = 5, and their ends do not
    // meet, so the closed bit follows the `true` passed in.
    expect(s.flags).toBe(9);
    expect(s.weights).toBeUndefined();
  });

  it('pieceToNurbs returns the piece record for its whole domain and a reversed copy backwards', () => {
    const n = {
      degree: 1,
      knots: [0, 0, 1, 1],
      ctrl: [
        { x: 0, y: 0, z: 0 },
        { x: 1, y: 0, z: 0 },
      ],
    };
    // The very same record comes back, not a copy, so a caller must not change the result in
    // place.
    expect(pieceToNurbs({ k: 'nurbs', n, u0: 0, u1: 1 })).toBe(n);
    // `u0` above `u1` means the piece is run backwards, so the last control point comes first.
    const r = pieceToNurbs({ k: 'nurbs', n, u0: 1, u1: 0 })!;
    expect(r.ctrl[0]!.x).toBe(1);
  });
});

describe('dimension-style lookups', () => {
  it('finds the child style of a radius dimension and none for an arc length', () => {
    const doc = newDocument();
    // A child style is named after its parent, a dollar sign and the dimension type, here 4 for a
    // radius. The dimension asks for `iso-25` in lower case and must still find it.
    const child = { name: 'ISO-25$4', handle: '50', flags: 0, vars: new Map() };
    doc.dimStyles.set('ISO-25$4', child);
    expect(dimStyleChildFor(doc, testDimension({ dimStyle: 'iso-25', dimType: 4 }))).toBe(child);
    expect(
      dimStyleChildFor(
        doc,
        testDimension({ dimStyle: 'iso-25', dimType: 0, subtype: 'ARC_DIMENSION' }),
      ),
    ).toBeUndefined();
  });

  it('looks up a handle-valued variable by its trimmed, unpadded text', () => {
    const doc = newDocument();
    doc.textStyles.set('ROMANS', { name: 'romans', handle: '2A' } as never);
    // Blanks, leading zeros and letter case are all evened out, so the text matches handle 2A. The
    // answer is the record's own name, not the upper-case key it is stored under.
    expect(nameForHandle(doc, 340, '  0002a ')).toBe('romans');
    expect(nameForHandle(doc, 340, 'xyz')).toBeNull();
  });

  // A negative factor applies in paper space alone, by its absolute value: -2 gives 2 there and 1
  // in model space. Zero would wipe out every measurement, so it counts as 1.
  it.each([
    [-2, false, 1],
    [-2, true, 2],
    [0, false, 1],
  ])('DIMLFAC %d (paper %s) gives the factor %d', (lfac, paper, factor) => {
    const doc = newDocument();
    const dim = testDimension({ overrides: new Map([[144, lfac]]), paperSpace: paper });
    expect(measurementFactor(doc, dim)).toBe(factor);
  });

  it('an angular dimension measures without the factor', () => {
    const doc = newDocument();
    // An angle does not change with the drawing's scale, so the override of 3 is ignored.
    expect(
      measurementFactor(doc, testDimension({ dimType: 2, overrides: new Map([[144, 3]]) })),
    ).toBe(1);
  });
});
