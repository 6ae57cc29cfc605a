/*
 * Checks how entity records of many versions decode, each written by hand and read back through
 * `decodeFramed`. The first group keeps the body a plain circle and varies the common part: names,
 * colour, lineweight, extended data, owner. The second group varies the body of simple types and
 * checks in most cases that `left` is 0, so that no written bit goes unread. Body writers get one
 * writer for data and one for handles, and must follow the decoder's field order exactly.
 */
import { describe, expect, it } from 'vitest';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { DwgFormatError } from '../bits/bit-reader';
import { BYLAYER_COLOR } from '../records/decoder-pieces';
import { decodeFramed, H, HANDLE } from '../../dwg-write/test-support/entity-frame';

/**
 * Writes one text item of extended data: a code byte 0, which reads back as group code 1000, a
 * one-byte length, a two-byte 0 and one byte per character. Texts must therefore stay within 255
 * characters and use character codes below 256.
 */
const eedText = (w: DwgBitWriter, text: string) => {
  w.RC(0);
  w.RC(text.length);
  w.RS(0);
  for (let i = 0; i < text.length; i++) w.RC(text.charCodeAt(i));
};

/**
 * Center, radius, thickness 0 and the default extrusion. The ARC test reuses it, since an arc body
 * is these fields followed by two angles.
 */
const circle = (d: DwgBitWriter) => {
  d.BD3({ x: 1, y: 2, z: 0 });
  d.BD(5);
  d.BT(0);
  d.BE({ x: 0, y: 0, z: 1 });
};

describe('common entity fields', () => {
  // Linetype flags 3 and plot flags 3 make the decoder take a handle for each, here read back as
  // the name DASHED and the text 33. The lineweight is an index, not a width: 5 gives 18.
  it('names, colour, lineweight and owner of an R2004 record', () => {
    const { e, decoded, left } = decodeFramed({
      ver: 1018,
      type: 'CIRCLE',
      entity: { ltypeFlags: 3, ltype: H.ltype, lineweight: 5, plotFlags: 3, plotStyle: 0x33 },
      body: circle,
    });
    expect(left).toBe(0);
    expect(decoded).toMatchObject({ handle: HANDLE, owner: 0x1f, kind: 'entity', entmode: 0 });
    expect(e).toMatchObject({
      type: 'CIRCLE',
      handle: '2A',
      owner: '1F',
      layer: 'WALLS',
      linetype: 'DASHED',
      lineweight: 18,
      ltscale: 1,
      transparency: -1,
      plotStyle: '33',
      center: { x: 1, y: 2, z: 0 },
      radius: 5,
    });
    // The plain ByLayer colour is the one shared, frozen value.
    expect(e.color).toBe(BYLAYER_COLOR);
    // Many entities hold this one object, so a write through one of them would recolour the
    // others.
    expect(Object.isFrozen(e.color)).toBe(true);
    // Thickness 0 and the extrusion 0, 0, 1 are the defaults, and the record leaves both off.
    expect(e).not.toHaveProperty('extrusion');
    expect(e).not.toHaveProperty('thickness');
  });

  // Index 29, 30 and 31 give the special values -1, -2 and -3, while 28 ends up at -1 like 29.
  it.each([
    [28, -1],
    [31, -3],
    [29, -1],
    [30, -2],
    [0, 0],
  ])('lineweight index %i gives %i', (index, value) => {
    const { e } = decodeFramed({
      ver: 1015,
      type: 'CIRCLE',
      entity: { lineweight: index },
      body: circle,
    });
    expect(e.lineweight).toBe(value);
  });

  // The lookup has no name for handle 0x77, and an entity must always name a layer, so it gets
  // "0".
  it('an unknown layer falls back to "0", linetype flags name the kinds', () => {
    const cases: [number, string][] = [
      [0, 'ByLayer'],
      [1, 'ByBlock'],
      [2, 'Continuous'],
    ];
    for (const [flags, name] of cases) {
      const { e } = decodeFramed({
        ver: 1015,
        type: 'CIRCLE',
        entity: { layer: 0x77, ltypeFlags: flags },
        body: circle,
      });
      expect([e.layer, e.linetype]).toEqual(['0', name]);
    }
    // R14 says ByLayer with a bit of its own instead of the two-bit flags. It stores no
    // lineweight, so the base gives -1.
    const r14 = decodeFramed({
      ver: 1014,
      type: 'CIRCLE',
      entity: { isByLayerLt: true },
      body: circle,
    });
    expect(r14.e.linetype).toBe('ByLayer');
    expect(r14.e.lineweight).toBe(-1);
  });

  // The index 3 stays the entity's own, while the RGB value and the name come from the book entry.
  it('a colour-book handle gives the book colour on the own index', () => {
    const { e } = decodeFramed({
      ver: 1018,
      type: 'CIRCLE',
      entity: { color: { index: 3, dbColor: H.bookColor } },
      body: circle,
    });
    expect(e.color).toEqual({ aci: 3, rgb: 0x123456, name: 'BOOK$RED' });
  });

  it('true colour and transparency from R2004', () => {
    const { e } = decodeFramed({
      ver: 1018,
      type: 'CIRCLE',
      entity: { color: { index: 1, rgb: 0xff8000, transparency: 77 } },
      body: circle,
    });
    // An RGB value does not replace the index; the colour keeps both.
    expect(e.color).toEqual({ aci: 1, rgb: 0xff8000 });
    expect(e.transparency).toBe(77);
  });

  it('hyperlink from PE_URL texts; an empty first text gives none', () => {
    // Writes all texts as separate items under one PE_URL application. Their order gives them
    // meaning: address, description, location.
    const link = (texts: string[]) =>
      decodeFramed({
        ver: 1015,
        type: 'CIRCLE',
        eed: [{ app: H.peUrl, items: (w) => texts.forEach((t) => eedText(w, t)) }],
        body: circle,
      }).e;
    const e = link(['http://x', 'desc', '']);
    // The empty third text gives no `location`, yet it stays in the extended data checked below.
    expect(e.hyperlink).toEqual({ url: 'http://x', description: 'desc' });
    expect(e.xdata).toEqual([
      {
        app: 'PE_URL',
        items: [
          { code: 1000, value: 'http://x' },
          { code: 1000, value: 'desc' },
          { code: 1000, value: '' },
        ],
      },
    ]);
    expect(link(['', 'desc'])).not.toHaveProperty('hyperlink');
  });

  // An R14 record starts with lineweight -1. The text item followed by a 16-bit value in the ACAD
  // data replaces it: 0x86 reads back as 20.
  it('R14 lineweight from the ACAD round-trip item', () => {
    const { e } = decodeFramed({
      ver: 1014,
      type: 'CIRCLE',
      eed: [
        {
          app: H.acad,
          items: (w) => {
            eedText(w, 'RTLwPs');
            w.RC(70);
            w.RS(0x80 | 6);
          },
        },
      ],
      body: circle,
    });
    expect(e.lineweight).toBe(20);
  });

  // Entity mode 1 is what marks paper space. The record then has no owner, and the property must
  // be absent, not 0 or an empty text.
  it('invisible, paper space, reactors and xdict', () => {
    const { e, decoded } = decodeFramed({
      ver: 1015,
      type: 'CIRCLE',
      entity: { invisible: 1, entmode: 1, reactors: [0x51], xdict: 0x52 },
      body: circle,
    });
    expect(decoded!.entmode).toBe(1);
    expect(e).toMatchObject({ invisible: true, paperSpace: true, reactors: ['51'], xdict: '52' });
    expect(e).not.toHaveProperty('owner');
  });

  // The whole result is null here, not a result with an empty entity.
  it('an entity on a skipped layer yields null', () => {
    const r = decodeFramed({
      ver: 1018,
      type: 'CIRCLE',
      skipLayers: new Set([H.layer]),
      body: circle,
    });
    expect(r.decoded).toBeNull();
  });
});

describe('simple entity types', () => {
  it('an R2000 LINE with the z bit reads no z values', () => {
    const { e, left } = decodeFramed({
      ver: 1015,
      type: 'LINE',
      body: (d) => {
        // A set bit says that both z values are 0, so only the x and y pairs follow.
        d.B(1);
        d.RD(1);
        // Coordinates come by axis, not by point: start x, end x, start y, end y. Each end value
        // is written against the start value as its default.
        d.DD(4, 1);
        d.RD(2);
        d.DD(6, 2);
        d.BT(0);
        d.BE({ x: 0, y: 0, z: 1 });
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({ start: { x: 1, y: 2, z: 0 }, end: { x: 4, y: 6, z: 0 } });
  });

  it('an R2000 LINE with z, thickness and extrusion', () => {
    const { e, left } = decodeFramed({
      ver: 1015,
      type: 'LINE',
      body: (d) => {
        d.B(0);
        d.RD(1);
        // The end x equals its default here, while y and z below differ from theirs, so both cases
        // of the default are read.
        d.DD(1, 1);
        d.RD(2);
        d.DD(3, 2);
        d.RD(5);
        d.DD(7, 5);
        d.BT(2);
        d.BE({ x: 1, y: 0, z: 0 });
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      start: { x: 1, y: 2, z: 5 },
      end: { x: 1, y: 3, z: 7 },
      thickness: 2,
      extrusion: { x: 1, y: 0, z: 0 },
    });
  });

  it('an R2000 3DFACE without stored flags has invisibleEdges 0', () => {
    // The last corner has its own z of 2, so a decoder that carried the first z over to all four
    // would fail.
    const corners = [
      { x: 0, y: 0, z: 1 },
      { x: 1, y: 0, z: 1 },
      { x: 1, y: 1, z: 1 },
      { x: 0, y: 1, z: 2 },
    ];
    const face = (noFlags: boolean) =>
      decodeFramed({
        ver: 1015,
        type: '3DFACE',
        body: (d) => {
          // The first bit says that no edge flags are stored, the second that the first z is 0.
          // The second is clear, so z is written as a full value.
          d.B(noFlags ? 1 : 0);
          d.B(0);
          d.RD(0);
          d.RD(0);
          d.RD(1);
          // Each corner takes the one before it as its default, not the first corner.
          for (let i = 1; i < 4; i++) d.DD3(corners[i]!, corners[i - 1]!);
          if (!noFlags) d.BS(5);
        },
      });
    const a = face(true);
    expect(a.left).toBe(0);
    expect(a.e).toMatchObject({ points: corners, invisibleEdges: 0 });
    expect(face(false).e.invisibleEdges).toBe(5);
  });

  it.each([1012, 1014, 1015, 1018, 1021, 1024, 1027, 1032])(
    'ARC, SOLID and TOLERANCE at %i',
    (ver) => {
      const arc = decodeFramed({
        ver,
        type: 'ARC',
        body: (d) => {
          circle(d);
          d.BD(0.5);
          d.BD(2);
        },
      });
      expect(arc.left).toBe(0);
      expect(arc.e).toMatchObject({ type: 'ARC', radius: 5, startAngle: 0.5, endAngle: 2 });
      const solid = decodeFramed({
        ver,
        type: 'SOLID',
        body: (d) => {
          // Thickness comes first, then one elevation for all four corners, which are stored as x
          // and y. Every expected point thus has z 3.
          d.BT(0);
          d.BD(3);
          for (let i = 0; i < 4; i++) d.RD2({ x: i, y: 2 * i });
          d.BE({ x: 0, y: 0, z: 1 });
        },
      });
      expect(solid.left).toBe(0);
      expect(solid.e.points).toEqual([0, 1, 2, 3].map((i) => ({ x: i, y: 2 * i, z: 3 })));
      const tol = decodeFramed({
        ver,
        type: 'TOLERANCE',
        body: (d, h) => {
          // Versions below 1015 store three more values ahead of the insertion point; without them
          // the points would be read from the wrong bits.
          if (ver < 1015) {
            d.BS(1);
            d.BD(1);
            d.BD(1);
          }
          d.BD3({ x: 1, y: 1, z: 0 });
          d.BD3({ x: 1, y: 0, z: 0 });
          d.BD3({ x: 0, y: 0, z: 1 });
          // The formatting codes must come back untouched, as the decoder hands the text on
          // without interpreting it.
          d.TV('{\\Fgdt;j}%%v0.1');
          // Handles go to the second writer, apart from the data, so the place of this call among
          // the data writes does not matter.
          h.H(5, H.dimstyle);
        },
      });
      expect(tol.left).toBe(0);
      expect(tol.e).toMatchObject({ dimStyle: 'ISO-25', text: '{\\Fgdt;j}%%v0.1' });
    },
  );

  it('POINT, ELLIPSE, XLINE and SHAPE fields', () => {
    const point = decodeFramed({
      ver: 1015,
      type: 'POINT',
      body: (d) => {
        d.BD3({ x: 1, y: 1, z: 1 });
        d.BT(0);
        d.BE({ x: 0, y: 0, z: 1 });
        // The angle follows the extrusion, so it reads correctly only if thickness and extrusion
        // were consumed in full.
        d.BD(0.25);
      },
    });
    expect(point.e).toMatchObject({ position: { x: 1, y: 1, z: 1 }, angle: 0.25 });
    const ell = decodeFramed({
      ver: 1015,
      type: 'ELLIPSE',
      body: (d) => {
        d.BD3({ x: 0, y: 0, z: 0 });
        d.BD3({ x: 4, y: 0, z: 0 });
        // This normal is not the default, so it must appear as `extrusion`.
        d.BD3({ x: 0, y: 0, z: -1 });
        d.BD(0.5);
        d.BD(0);
        d.BD(Math.PI);
      },
    });
    expect(ell.left).toBe(0);
    expect(ell.e).toMatchObject({
      ratio: 0.5,
      endParam: Math.PI,
      extrusion: { x: 0, y: 0, z: -1 },
    });
    const xl = decodeFramed({
      ver: 1015,
      type: 'XLINE',
      body: (d) => {
        d.BD3({ x: 1, y: 2, z: 3 });
        d.BD3({ x: 0, y: 1, z: 0 });
      },
    });
    expect(xl.e).toMatchObject({
      type: 'XLINE',
      base: { x: 1, y: 2, z: 3 },
      direction: { x: 0, y: 1, z: 0 },
    });
    const shape = decodeFramed({
      ver: 1015,
      type: 'SHAPE',
      body: (d, h) => {
        d.BD3({ x: 1, y: 1, z: 0 });
        // The first value returns as the size and the second as the rotation.
        for (const v of [2, 0.1, 1, 0, 0]) d.BD(v);
        d.BS(135);
        d.BD3({ x: 0, y: 0, z: 1 });
        h.H(5, H.style);
      },
    });
    expect(shape.left).toBe(0);
    // The record identifies the shape by number and style handle and holds no name, hence the
    // empty text.
    expect(shape.e).toMatchObject({
      name: '',
      shapeNumber: 135,
      size: 2,
      rotation: 0.1,
      styleHandle: '12',
    });
  });

  it('OLE2FRAME data: corners from 98 bytes or more; shorter data keeps zero corners', () => {
    // The body is two short numbers, the length, that many bytes and one closing byte, which comes
    // back as `tail`.
    const ole = (data: Uint8Array) =>
      decodeFramed({
        ver: 1015,
        type: 'OLE2FRAME',
        body: (d) => {
          d.BS(2);
          d.BS(1);
          d.BL(data.length);
          d.rawBytes(data);
          d.RC(0x80);
        },
      });
    // The fill of 7 matters: corners wrongly taken from data this short would not be zero.
    const short = ole(new Uint8Array(40).fill(7));
    expect(short.left).toBe(0);
    expect(short.e).toMatchObject({
      upperLeft: { x: 0, y: 0, z: 0 },
      lowerRight: { x: 0, y: 0, z: 0 },
    });
    expect((short.e.ole as { data: Uint8Array; tail: number }).data).toHaveLength(40);
    const long = new Uint8Array(100);
    const v = new DataView(long.buffer);
    // A corner is three little-endian doubles of 8 bytes each. The upper left starts at byte 2, so
    // its y is at 10; the lower right starts at byte 50.
    [1, 9, 0].forEach((x, i) => v.setFloat64(2 + 8 * i, x, true));
    [5, 2, 0].forEach((x, i) => v.setFloat64(50 + 8 * i, x, true));
    const framed = ole(long);
    expect(framed.e).toMatchObject({
      upperLeft: { x: 1, y: 9, z: 0 },
      lowerRight: { x: 5, y: 2, z: 0 },
    });
    expect(framed.e.ole).toMatchObject({ flags: 2, mode: 1, tail: 0x80 });
  });

  // The type name and the graphics bytes are kept, so an entity without a decoder of its own is
  // still reported instead of dropped.
  it('an unknown type becomes UNKNOWN with its proxy graphics', () => {
    const graphics = new Uint8Array([1, 2, 3, 4]);
    for (const type of ['ACAD_PROXY_ENTITY', 'WEDGE']) {
      const { e } = decodeFramed({ ver: 1015, type, entity: { graphics }, body: () => {} });
      expect(e).toMatchObject({ type: 'UNKNOWN', originalType: type, graphics });
    }
  });

  // The body ends right after a count of a million, far more than the record could hold. The
  // decoder must refuse it with its own error type, which callers can tell from a programming
  // error.
  it('a count beyond the record throws a format error', () => {
    expect(() =>
      decodeFramed({
        ver: 1015,
        type: 'LWPOLYLINE',
        body: (d) => {
          d.BS(0);
          d.BL(1_000_000);
        },
      }),
    ).toThrow(DwgFormatError);
  });
});
