/*
 * Writes hand-made record bodies bit by bit, has them decoded through decodeFramed, and compares
 * the entity and the owned handles with what was written. Each body callback gets a data writer
 * and, where needed, a handle writer, and must write its fields in the order the decoder reads
 * them. Many cases also expect left to be 0, which catches a decoder that reads too little or too
 * much even when the checked fields look right. The versions used sit on both sides of the points
 * where the layout changes, such as 1015 and 1018 for owned sequences.
 */
import { describe, expect, it } from 'vitest';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { SHARED_UNIT_SCALE } from '../../dxf/entities/basic-entities';
import { decodeFramed, H, HANDLE } from '../../dwg-write/test-support/entity-frame';

const up = { x: 0, y: 0, z: 1 };

/**
 * Writes the fields that open an INSERT: position, scale, rotation 0.5 and extrusion. The scale is
 * a callback because its layout depends on a form code, and it has to land between position and
 * rotation.
 */
function insertHead(d: DwgBitWriter, scaleForm: () => void) {
  d.BD3({ x: 1, y: 2, z: 0 });
  scaleForm();
  d.BD(0.5);
  d.BD3(up);
}

describe('INSERT and MINSERT', () => {
  it('R2000 scale form 3 is the shared unit scale; attributes give first, last and SEQEND', () => {
    const { e, decoded, left } = decodeFramed({
      ver: 1015,
      type: 'INSERT',
      body: (d, h) => {
        // Form 3 is the two-bit code alone, with no scale numbers after it.
        insertHead(d, () => d.BB(3));
        d.B(1);
        h.H(5, H.block);
        // Before 1018 just the first and last attribute handles are written, then the SEQEND, with
        // no count in the data.
        h.H(4, 0x50);
        h.H(4, 0x51);
        h.H(3, 0x52);
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      type: 'INSERT',
      block: 'DOOR',
      rotation: 0.5,
      columnCount: 1,
      attribs: [],
    });
    // Tests identity, not equality: the decoder must hand out the one shared object and not a
    // fresh { x: 1, y: 1, z: 1 }.
    expect(e.scale).toBe(SHARED_UNIT_SCALE);
    expect(decoded).toMatchObject({ firstChild: 0x50, lastChild: 0x51, seqend: 0x52 });
  });

  // Form 1 implies x = 1 and stores y and z, form 2 stores one number for all three axes, and form
  // 0 stores x in full with y and z after it.
  it.each([
    [1, { x: 1, y: 2, z: 3 }],
    [2, { x: 4, y: 4, z: 4 }],
    [0, { x: 5, y: 6, z: 7 }],
  ])('scale form %i', (form, scale) => {
    const { e, left } = decodeFramed({
      ver: 1015,
      type: 'INSERT',
      body: (d, h) => {
        insertHead(d, () => {
          d.BB(form);
          if (form === 1) {
            // The second argument is the default the value is coded against. It has to match the
            // reader's: 1 for form 1, and the x value 5 for form 0.
            d.DD(2, 1);
            d.DD(3, 1);
          } else if (form === 2) d.RD(4);
          else {
            d.RD(5);
            d.DD(6, 5);
            d.DD(7, 5);
          }
        });
        d.B(0);
        h.H(5, H.block);
      },
    });
    expect(left).toBe(0);
    expect(e.scale).toEqual(scale);
  });

  // From 1018 a count precedes the handles, but only if the attribute bit is set. The plain case
  // writes neither, so a decoder that always read a count would run past its fields.
  it('R2004: without attributes no count and no sequence; with them the children list', () => {
    const plain = decodeFramed({
      ver: 1018,
      type: 'INSERT',
      body: (d, h) => {
        insertHead(d, () => d.BB(3));
        d.B(0);
        h.H(5, H.block);
      },
    });
    expect(plain.left).toBe(0);
    expect(plain.decoded).not.toHaveProperty('children');
    expect(plain.decoded).not.toHaveProperty('seqend');
    const owned = decodeFramed({
      ver: 1018,
      type: 'INSERT',
      body: (d, h) => {
        insertHead(d, () => d.BB(3));
        d.B(1);
        // The owned count goes into the data directly after the attribute bit, while the handles
        // themselves go to the handle writer.
        d.BL(2);
        h.H(5, H.block);
        h.H(4, 0x60);
        h.H(4, 0x61);
        h.H(3, 0x62);
      },
    });
    // Handles that run on one by one are kept as the first and a count, others as the list.
    expect(owned.decoded).toMatchObject({ childFrom: 0x60, childCount: 2, seqend: 0x62 });
    expect(owned.decoded).not.toHaveProperty('children');
    const apart = decodeFramed({
      ver: 1018,
      type: 'INSERT',
      body: (d, h) => {
        insertHead(d, () => d.BB(3));
        d.B(1);
        d.BL(3);
        h.H(5, H.block);
        // 0x65 breaks the run after 0x61, so first plus count could not describe these three and
        // the explicit list is expected.
        [0x60, 0x61, 0x65].forEach((c) => h.H(4, c));
        h.H(3, 0x66);
      },
    });
    expect(apart.decoded).toMatchObject({ children: [0x60, 0x61, 0x65], seqend: 0x66 });
    expect(apart.decoded).not.toHaveProperty('childFrom');
  });

  // At 1014 the scale is a plain 3D point without a form code. The grid follows the attribute bit
  // as columns, rows, column spacing, row spacing, and the result is still typed INSERT.
  it('a MINSERT is an INSERT with its grid', () => {
    const { e, left } = decodeFramed({
      ver: 1014,
      type: 'MINSERT',
      body: (d, h) => {
        d.BD3({ x: 0, y: 0, z: 0 });
        d.BD3({ x: 2, y: 2, z: 2 });
        d.BD(0);
        d.BD3(up);
        d.B(0);
        d.BS(3);
        d.BS(4);
        d.BD(10);
        d.BD(20);
        h.H(5, H.block);
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      type: 'INSERT',
      scale: { x: 2, y: 2, z: 2 },
      columnCount: 3,
      rowCount: 4,
      columnSpacing: 10,
      rowSpacing: 20,
    });
  });
});

describe('POLYLINE kinds and vertices', () => {
  // Handles of an owned sequence before 1018: first vertex, last vertex, SEQEND. At 1018 and later
  // the tests write the handles one by one instead.
  const seq = (h: DwgBitWriter) => {
    h.H(4, 0x70);
    h.H(4, 0x71);
    h.H(3, 0x72);
  };

  it('POLYLINE_2D fields and owned sequence', () => {
    const { e, decoded, left } = decodeFramed({
      ver: 1015,
      type: 'POLYLINE_2D',
      body: (d, h) => {
        d.BS(1);
        // This second short is the smooth type, which the decoder reads between the flags and the
        // widths.
        d.BS(0);
        d.BD(0.5);
        d.BD(0.7);
        // Thickness comes before the elevation, so the 3 written next must arrive as elevation and
        // not as thickness.
        d.BT(0);
        d.BD(3);
        d.BE(up);
        seq(h);
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      kind: '2d',
      flags: 1,
      defaultStartWidth: 0.5,
      defaultEndWidth: 0.7,
      elevation: 3,
    });
    expect(decoded).toMatchObject({ firstChild: 0x70, lastChild: 0x71, seqend: 0x72 });
  });

  // Flag 8 is set in all rows. Curve bit 1 gives smooth type 5 and bit 2 gives 6, either one
  // adding flag 4; curve byte 3 has both bits, and bit 1 wins. The last row shows the closed bit
  // passing through without any curve: 8 | 1 = 9.
  it.each([
    [1, 0, 5, 8 | 4],
    [3, 1, 5, 8 | 4 | 1],
    [2, 0, 6, 8 | 4],
    [0, 1, 0, 8 | 1],
  ])(
    'POLYLINE_3D curve byte %i flags byte %i: smoothType %i, flags %i',
    (curve, flags, smooth, want) => {
      const { e } = decodeFramed({
        ver: 1015,
        type: 'POLYLINE_3D',
        body: (d, h) => {
          d.RC(curve);
          d.RC(flags);
          seq(h);
        },
      });
      expect(e).toMatchObject({ kind: '3d', smoothType: smooth, flags: want });
    },
  );

  it('POLYLINE_PFACE and POLYLINE_MESH at R2004 read the owned count', () => {
    const pface = decodeFramed({
      ver: 1018,
      type: 'POLYLINE_PFACE',
      body: (d, h) => {
        d.BS(4);
        d.BS(1);
        // The owned count follows the two sizes. With a count of 1 the lone handle 0x80 is still
        // reported as a run, childFrom 0x80 and childCount 1.
        d.BL(1);
        h.H(4, 0x80);
        h.H(3, 0x81);
      },
    });
    expect(pface.left).toBe(0);
    expect(pface.e).toMatchObject({ kind: 'polyface', flags: 64, mCount: 4, nCount: 1 });
    expect(pface.decoded).toMatchObject({ childFrom: 0x80, childCount: 1, seqend: 0x81 });
    const mesh = decodeFramed({
      ver: 1018,
      type: 'POLYLINE_MESH',
      body: (d, h) => {
        // In order: flags, smooth type, M and N counts, M and N densities. The stored flag 1 comes
        // back as 17 because the decoder adds 16 for a mesh.
        for (const v of [1, 6, 3, 4, 5, 6]) d.BS(v);
        d.BL(0);
        // Even an empty mesh with count 0 has its SEQEND handle.
        h.H(3, 0x81);
      },
    });
    expect(mesh.e).toMatchObject({
      kind: 'mesh',
      flags: 17,
      smoothType: 6,
      mCount: 3,
      nCount: 4,
      mDensity: 5,
      nDensity: 6,
    });
  });

  it('VERTEX_2D with start width −2.5 has both widths 2.5 and reads one width', () => {
    const v2 = (ver: number, start: number, flags: number) =>
      decodeFramed({
        ver,
        type: 'VERTEX_2D',
        body: (d) => {
          d.RC(flags);
          d.BD3({ x: 1, y: 2, z: 0 });
          d.BD(start);
          // A negative start width stands for both widths, so no end width may be written then;
          // doing so would shift the bulge and the tangent.
          if (start >= 0) d.BD(1.5);
          d.BD(0.25);
          // From 1024 an extra long sits between bulge and tangent. The decoder skips it, so the 9
          // must not show up in any result.
          if (ver >= 1024) d.BL(9);
          d.BD(0.75);
        },
      });
    const a = v2(1015, -2.5, 0);
    expect(a.left).toBe(0);
    expect(a.decoded).toMatchObject({ kind: 'vertex', entity: null });
    // The exact match also proves that there is no tangent: 0.75 was written, but flags 0 lacks
    // bit 2, so it is read and left out.
    expect(a.decoded!.vertex).toEqual({
      location: { x: 1, y: 2, z: 0 },
      bulge: 0.25,
      startWidth: 2.5,
      endWidth: 2.5,
      flags: 0,
    });
    // Flag bit 2 is set here, so the same 0.75 is now kept, and the non-negative start width
    // brings its own end width 1.5.
    const b = v2(1024, 1, 2);
    expect(b.left).toBe(0);
    expect(b.decoded!.vertex).toMatchObject({ startWidth: 1, endWidth: 1.5, tangent: 0.75 });
  });

  // Four indices are always stored. Only a zero in the fourth place is dropped, so [1, 0, 0, 0]
  // keeps its two inner zeros and still has three entries.
  it.each([
    [
      [1, 2, 3, 0],
      [1, 2, 3],
    ],
    [
      [1, 0, 0, 0],
      [1, 0, 0],
    ],
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
  ])('VERTEX_PFACE_FACE %j keeps %j', (idx, want) => {
    const { decoded, left } = decodeFramed({
      ver: 1015,
      type: 'VERTEX_PFACE_FACE',
      body: (d) => idx.forEach((i) => d.BS(i)),
    });
    expect(left).toBe(0);
    expect(decoded!.vertex).toMatchObject({
      flags: 128,
      faceIndices: want,
      location: { x: 0, y: 0, z: 0 },
    });
  });

  // A 3D vertex stores just a flag byte and a point; the remaining fields must be real zeros, not
  // values left over from a vertex decoded earlier.
  it('VERTEX_3D has zero bulge and widths', () => {
    const { decoded } = decodeFramed({
      ver: 1015,
      type: 'VERTEX_3D',
      body: (d) => {
        d.RC(32);
        d.BD3({ x: 1, y: 1, z: 1 });
      },
    });
    expect(decoded!.vertex).toEqual({
      location: { x: 1, y: 1, z: 1 },
      bulge: 0,
      startWidth: 0,
      endWidth: 0,
      flags: 32,
    });
  });
});

describe('LWPOLYLINE', () => {
  const pts = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 5 },
  ];
  // Builds an LWPOLYLINE around the three points. The caller must keep flags, extra, counts and
  // tail in step: each optional field, count and trailing value has to be announced by its flag
  // bit.
  const lw = (
    ver: number,
    flags: number,
    extra: (d: DwgBitWriter) => void,
    counts: number[],
    tail: (d: DwgBitWriter) => void,
  ) =>
    decodeFramed({
      ver,
      type: 'LWPOLYLINE',
      body: (d) => {
        d.BS(flags);
        extra(d);
        d.BL(pts.length);
        for (const c of counts) d.BL(c);
        pts.forEach((p, i) => {
          // From 1015 each coordinate after the first point is coded against the same coordinate
          // of the point before; the first point, and every point before 1015, is written in full.
          if (ver < 1015 || i === 0) {
            d.RD(p.x);
            d.RD(p.y);
          } else {
            d.DD(p.x, pts[i - 1]!.x);
            d.DD(p.y, pts[i - 1]!.y);
          }
        });
        tail(d);
      },
    });

  // The flags announce bulges (0x10), widths (0x20) and closed (0x200), with counts 4 and 3. Three
  // points take 0.5, 0 and -1, and the fourth bulge 9 must still be consumed or the widths would
  // start in the wrong place.
  it('more bulges than points: the extra ones are read and dropped; zero widths give none', () => {
    const { e, left } = lw(
      1015,
      0x10 | 0x20 | 0x200,
      () => {},
      [4, 3],
      (d) => {
        [0.5, 0, -1, 9].forEach((b) => d.BD(b));
        for (let i = 0; i < 6; i++) d.BD(0);
      },
    );
    expect(left).toBe(0);
    expect(Array.from(e.verts as Float64Array)).toEqual([0, 0, 0.5, 10, 0, 0, 10, 5, -1]);
    expect(e).toMatchObject({ closed: true, plinegen: false, constantWidth: 0, elevation: 0 });
    expect(e).not.toHaveProperty('widths');
  });

  // Without 0x10 there is no bulge count, so [3, 2] means three ids and two width pairs. The ids
  // are read and thrown away.
  it('optional fields, vertex ids from R2010 and widths', () => {
    const { e, left } = lw(
      1024,
      0x04 | 0x08 | 0x02 | 0x01 | 0x400 | 0x20 | 0x100,
      (d) => {
        d.BD(0.3);
        d.BD(2);
        d.BD(1);
        d.BD3({ x: 0, y: 0, z: -1 });
      },
      [3, 2],
      (d) => {
        [1, 2, 3].forEach((i) => d.BL(i));
        [0, 1, -0, 0].forEach((w) => d.BD(w));
      },
    );
    expect(left).toBe(0);
    expect(e).toMatchObject({
      constantWidth: 0.3,
      elevation: 2,
      thickness: 1,
      plinegen: true,
      extrusion: { x: 0, y: 0, z: -1 },
    });
    // Two stored pairs cover vertices 0 and 1, and the third vertex gets zeros. The comparison
    // tells -0 from 0, so it also checks that the sign of the stored zero survives.
    expect(Array.from(e.widths as Float64Array)).toEqual([0, 1, -0, 0, 0, 0]);
  });

  it('R14 points are raw doubles', () => {
    const { e, left } = lw(
      1014,
      0,
      () => {},
      [],
      () => {},
    );
    expect(left).toBe(0);
    expect(Array.from(e.verts as Float64Array)).toEqual([0, 0, 0, 10, 0, 0, 10, 5, 0]);
    expect(e.handle).toBe(HANDLE.toString(16).toUpperCase());
  });
});
