/*
 * Checks the shared decoding helpers on small inputs whose results can be worked out by hand.
 * Bit-level cases write their values with DwgBitWriter and read them back through DwgBitReader, so
 * writer and reader must agree on each coding; the other cases pass plain objects or byte arrays
 * straight in. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Point3 } from '../../../core/math/point';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { DwgBitReader } from '../bits/bit-reader';
import {
  BYLAYER_COLOR,
  controlsFromFitPoints,
  copyBits,
  eedToXdata,
  entityLinetypeName,
  hatchAnglePair,
  parametrisationFlags,
  readInsertScale,
  readLinetypeText,
  setExtrusion,
  setThickness,
  sharedColor,
  splinePointAt,
  viewModeBits,
} from './decoder-pieces';
import { HEX_BYTES } from './record-reader';
import { oleFrameCorners, updateOleCorners } from '../entities/ole-corners';
import type { EntityCommonData } from './record-reader';

const DEC = textDecoderFor('windows-1252');

function reader(ver: number, write: (w: DwgBitWriter) => void): DwgBitReader {
  const w = new DwgBitWriter(ver);
  write(w);
  const r = new DwgBitReader(w.bytes(), ver, DEC);
  // The end is the last written bit, not the end of the last byte, so padding does not count as
  // data.
  r.end = w.pos;
  return r;
}

describe('shared decoder pieces', () => {
  it('copyBits takes bits from any position and clears the unused ones', () => {
    const b = Uint8Array.of(0b1010_1100, 0b1111_0000, 0xff);
    // From bit 2, the second output byte is first 1100_0011, its low ones coming from the 0xff
    // byte. Ten bits leave two in that byte, so the mask 0xc0 clears the other six.
    expect([...copyBits(b, 2, 10)]).toEqual([0b1011_0011, 0b1100_0000]);
    expect([...copyBits(b, 0, 0)]).toEqual([]);
    expect([...copyBits(b, 8, 8)]).toEqual([0b1111_0000]);
  });

  it.each([
    ['form 3', (w: DwgBitWriter) => w.BB(3), { x: 1, y: 1, z: 1 }],
    [
      'form 2 with 2.5',
      (w: DwgBitWriter) => {
        w.BB(2);
        w.RD(2.5);
      },
      { x: 2.5, y: 2.5, z: 2.5 },
    ],
    [
      'form 0 with y and z at their default x',
      (w: DwgBitWriter) => {
        w.BB(0);
        w.RD(4);
        // Both y and z are coded against x, which is 4: y equals that default, while z differs and
        // carries its own 7.
        w.DD(4, 4);
        w.DD(7, 4);
      },
      { x: 4, y: 4, z: 7 },
    ],
  ])('insert scale %s', (_, write, expected) => {
    expect(readInsertScale(reader(1015, write), 1015)).toEqual(expected);
  });

  it('linetype names by version and flags', () => {
    const common = (over: Partial<EntityCommonData>) =>
      ({ isByLayerLt: false, ltypeFlags: 0, ltype: 5, ...over }) as EntityCommonData;
    const names = { ltype: (h: number) => (h === 5 ? 'DASHED' : '') };
    expect(entityLinetypeName(1014, common({ isByLayerLt: true }), names)).toBe('ByLayer');
    // The flags are 0 here, which would mean ByLayer from version 1015 on; before it they are
    // ignored and the handle decides.
    expect(entityLinetypeName(1014, common({}), names)).toBe('DASHED');
    expect(
      [0, 1, 2, 3].map((f) => entityLinetypeName(1018, common({ ltypeFlags: f }), names)),
    ).toEqual(['ByLayer', 'ByBlock', 'Continuous', 'DASHED']);
    // Handle 9 has no name, and the empty string falls back to ByLayer.
    expect(entityLinetypeName(1018, common({ ltypeFlags: 3, ltype: 9 }), names)).toBe('ByLayer');
  });

  it('the shared ByLayer colour, extrusion and thickness only when they say something', () => {
    // Identity is checked, not equality: the point is that entities share one frozen object.
    expect(sharedColor({ aci: 256 })).toBe(BYLAYER_COLOR);
    expect(sharedColor({ aci: 256, rgb: 5 })).toEqual({ aci: 256, rgb: 5 });
    const a: { extrusion?: Point3; thickness?: number } = {};
    // This z is about 1e-13 from 1, inside the 1e-12 tolerance, so it counts as the plain z axis.
    setExtrusion(a, { x: 0, y: 0, z: 0.9999999999999 });
    setThickness(a, 0);
    expect(a).toEqual({});
    setExtrusion(a, { x: 0, y: 0, z: -1 });
    setThickness(a, 2);
    expect(a).toEqual({ extrusion: { x: 0, y: 0, z: -1 }, thickness: 2 });
  });

  it('hatch angle pairs, view-mode bits, hex bytes, parametrisation flags', () => {
    expect(hatchAnglePair(1, 2, true)).toEqual([1, 2]);
    // A clockwise pair is mirrored and swapped, so the end angle 2 gives the new start.
    expect(hatchAnglePair(1, 2, false)).toEqual([2 * Math.PI - 2, 2 * Math.PI - 1]);
    // The fourth bit is inverted: the bits 1, 0, 1, 0 give 1, nothing, 4 and, for the final zero,
    // 16.
    expect(viewModeBits(reader(1015, (w) => [1, 0, 1, 0].forEach((b) => w.B(b))))).toBe(1 | 4 | 16);
    expect([HEX_BYTES[0], HEX_BYTES[0xaf]]).toEqual(['00', 'AF']);
    // The base 1024 plus 32, 64 or 128.
    expect([0, 1, 2].map((p) => parametrisationFlags(p as 0 | 1 | 2))).toEqual([1056, 1088, 1152]);
  });

  it('EED as xdata with application names, the handle text when unknown', () => {
    const xdata = eedToXdata(
      [
        { app: 0x12, items: [{ code: 1000, value: 'x' }] },
        { app: 0x99, items: [] },
      ],
      (h) => (h === 0x12 ? 'ACAD' : undefined),
    );
    expect(xdata).toEqual([
      { app: 'ACAD', items: [{ code: 1000, value: 'x' }] },
      { app: '99', items: [] },
    ]);
    expect(eedToXdata(null, () => undefined)).toBeUndefined();
  });

  it('linetype texts, narrow and wide, stop at the area end', () => {
    // Offset 1 steps over the leading zero; no zero follows the text, so the array's end stops it.
    const narrow = Uint8Array.of(0, 0x47, 0x41, 0x53);
    expect(readLinetypeText(narrow, 1, false, DEC)).toBe('GAS');
    // Wide units are two bytes, low byte first, and end at a zero unit; a single zero byte does
    // not stop them.
    const wide = Uint8Array.of(0x48, 0, 0x49, 0, 0, 0);
    expect(readLinetypeText(wide, 0, true, DEC)).toBe('HI');
  });

  it('OLE frame corners: 97 bytes or coinciding corners give none; a rewrite keeps the rest', () => {
    const data = new Uint8Array(98);
    const v = new DataView(data.buffer);
    // Each corner is three little-endian doubles, the first corner from byte 2 and the second from
    // byte 50.
    [1, 9, 0].forEach((n, i) => v.setFloat64(2 + 8 * i, n, true));
    [5, 2, 0].forEach((n, i) => v.setFloat64(50 + 8 * i, n, true));
    expect(oleFrameCorners(data)).toEqual({
      upperLeft: { x: 1, y: 9, z: 0 },
      lowerRight: { x: 5, y: 2, z: 0 },
    });
    expect(oleFrameCorners(data.subarray(0, 97))).toBeNull();
    const moved = updateOleCorners(data, { x: 0, y: 10, z: 0 }, { x: 6, y: 1, z: 0 });
    expect(oleFrameCorners(moved)).toEqual({
      upperLeft: { x: 0, y: 10, z: 0 },
      lowerRight: { x: 6, y: 1, z: 0 },
    });
    const same = data.slice();
    // The copy still has 1, 9, 0 as its first corner, which relies on the rewrite above leaving
    // its input alone; writing the same point at 50 makes the corners coincide.
    [1, 9, 0].forEach((n, i) => new DataView(same.buffer).setFloat64(50 + 8 * i, n, true));
    expect(oleFrameCorners(same)).toBeNull();
  });

  it('control points from the fit points of a simple fit spline, and points at clamped parameters', () => {
    const fitPoints = [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 1, z: 0 },
      { x: 2, y: 0, z: 0 },
    ];
    const c = controlsFromFitPoints({ flags: 0, degree: 3, fitTolerance: 0, fitPoints });
    expect(c).not.toBeNull();
    // The huge parameter is clamped to the last usable knot, so the result is the curve's end, the
    // last fit point.
    const end = splinePointAt(3, c!.knots, c!.ctrl, undefined, 1e9);
    expect(end.x).toBeCloseTo(2, 9);
    // Flag 1 alone stops the spline from counting as a simple fit spline.
    expect(controlsFromFitPoints({ flags: 1, degree: 3, fitTolerance: 0, fitPoints })).toBeNull();
    // Knots of the wrong count are replaced; the degree is clamped to the points.
    const p = splinePointAt(
      7,
      [0, 1],
      [
        { x: 0, y: 0, z: 0 },
        { x: 4, y: 0, z: 0 },
      ],
      undefined,
      0.5,
    );
    // Two points clamp degree 7 to 1, which needs four knots; the two given are replaced, and 0.5
    // falls halfway from 0 to 4.
    expect(p.x).toBeCloseTo(2, 9);
  });
});
