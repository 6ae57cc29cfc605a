/*
 * Writes single dimension, leader and multiline records, decodes each through `decodeFramed` and
 * compares the result with the values that went in. A body writer must put its fields in the exact
 * order the decoder reads them, since nothing in the stream names a field. The tests check `left`
 * against 0 to show that the decoder consumed the data that was written, which catches a skipped
 * or surplus read even when the named fields look right. The versions lie on both sides of the
 * points where the layout changes.
 */
import { describe, expect, it } from 'vitest';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import {
  dimensionBody,
  leaderBody,
  linearKind,
  mlineBody,
} from '../../dwg-write/test-support/entity-bodies';
import { decodeFramed, H } from '../../dwg-write/test-support/entity-frame';

const p = (x: number, y: number, z = 0) => ({ x, y, z });

describe('DIMENSION records', () => {
  // These four values are stored only from version 1015 on, so an R14 record shows the decoder's
  // defaults.
  it('an R14 linear dimension: measurement NaN, attachment 5, spacing 1 and 1', () => {
    const { e, left } = decodeFramed({
      ver: 1014,
      type: 'DIMENSION_LINEAR',
      body: dimensionBody(1014, 1, linearKind),
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      type: 'DIMENSION',
      dimType: 0,
      block: 'DOOR',
      dimStyle: 'ISO-25',
      defPoint2: p(0, 0),
      defPoint3: p(10, 0),
      defPoint: p(10, 5),
      obliqueAngle: 0.1,
      rotation: 0.2,
      textMid: p(5, 6, 1),
      attachment: 5,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      text: '<>',
    });
    // NaN marks a measurement the record does not hold, which a stored 0 could not do.
    expect(e.measurement).toBeNaN();
    expect(e).not.toHaveProperty('insertPoint');
  });

  // The two bits act in opposite senses: bit 0 adds 128 when it is clear, bit 1 adds 32 when it is
  // set. Flags 2 does both, so an aligned dimension ends at 1 + 128 + 32 = 161.
  it.each([
    [0, 128],
    [1, 0],
    [3, 32],
    [2, 128 + 32],
  ])('flags byte %i adds %i to the kind', (flags, add) => {
    const { e } = decodeFramed({
      ver: 1015,
      type: 'DIMENSION_ALIGNED',
      body: dimensionBody(1015, flags, (d) => {
        d.BD3(p(0, 0));
        d.BD3(p(1, 1));
        d.BD3(p(2, 2));
        // The oblique angle ends the aligned body; only the linear kind has a rotation after it.
        d.BD(0);
      }),
    });
    expect(e.dimType).toBe(1 + add);
  });

  it('R2007 fields: measurement, flip bits and the insertion point', () => {
    const { e, left } = decodeFramed({
      ver: 1021,
      type: 'DIMENSION_LINEAR',
      body: dimensionBody(1021, 1, linearKind, { x: 3, y: 0 }),
    });
    expect(left).toBe(0);
    // The insertion point is stored as x and y alone. Its z of 1 is the elevation that the text
    // middle point uses too.
    expect(e).toMatchObject({
      measurement: 42,
      attachment: 2,
      lineSpacingFactor: 1.5,
      flipArrow1: true,
      insertPoint: p(3, 0, 1),
    });
    // A flip bit that is clear leaves the property off instead of storing false.
    expect(e).not.toHaveProperty('flipArrow2');
  });

  // Each row holds the type name, the expected `dimType`, a writer for the fields of that kind
  // alone and the fields expected back. The points differ from one another within a row, so two
  // reads in the wrong order cannot pass.
  const kinds: [string, number, (d: DwgBitWriter) => void, Record<string, unknown>][] = [
    [
      'DIMENSION_ORDINATE',
      6 + 64,
      (d) => {
        d.BD3(p(1, 0));
        d.BD3(p(2, 0));
        d.BD3(p(3, 0));
        // Bit 0 of this byte adds 64 to the ordinate kind, giving 6 + 64 = 70.
        d.RC(1);
      },
      { defPoint: p(1, 0), defPoint2: p(2, 0), defPoint3: p(3, 0) },
    ],
    [
      'DIMENSION_ANG3PT',
      5,
      (d) => [1, 2, 3, 4].forEach((i) => d.BD3(p(i, i))),
      { defPoint: p(1, 1), defPoint2: p(2, 2), defPoint3: p(3, 3), defPoint4: p(4, 4) },
    ],
    [
      'DIMENSION_ANG2LN',
      2,
      (d) => {
        d.RD2({ x: 9, y: 9 });
        // `defPoint` comes last in this kind, hence the 1 at the end of the list.
        [2, 3, 4, 1].forEach((i) => d.BD3(p(i, 0)));
      },
      {
        defPoint5: p(9, 9, 1),
        defPoint2: p(2, 0),
        defPoint3: p(3, 0),
        defPoint4: p(4, 0),
        defPoint: p(1, 0),
      },
    ],
    [
      'DIMENSION_RADIUS',
      4,
      (d) => {
        d.BD3(p(1, 0));
        d.BD3(p(4, 0));
        d.BD(2);
      },
      { defPoint: p(1, 0), defPoint4: p(4, 0), leaderLength: 2 },
    ],
    [
      'DIMENSION_DIAMETER',
      3,
      (d) => {
        // The far point comes before `defPoint` here, the reverse of the radius row above.
        d.BD3(p(4, 0));
        d.BD3(p(1, 0));
        d.BD(3);
      },
      { defPoint: p(1, 0), defPoint4: p(4, 0), leaderLength: 3 },
    ],
    [
      'ARC_DIMENSION',
      5,
      (d) => {
        [1, 2, 3, 4].forEach((i) => d.BD3(p(i, 0)));
        d.B(1);
        d.BD(0.5);
        d.BD(1.5);
        // The leader bit. Both leader points follow it in the record, and the bit decides whether
        // the result keeps them.
        d.B(1);
        d.BD3(p(7, 0));
        d.BD3(p(8, 0));
      },
      {
        subtype: 'ARC_DIMENSION',
        arc: {
          center: p(4, 0),
          start: p(2, 0),
          end: p(3, 0),
          startAngle: 0.5,
          endAngle: 1.5,
          partial: true,
          leader1: p(7, 0),
          leader2: p(8, 0),
        },
      },
    ],
    [
      'LARGE_RADIAL_DIMENSION',
      4,
      (d) => {
        d.BD3(p(1, 0));
        d.BD3(p(4, 0));
        // The decoder reads this value and drops it, so no expected field mentions the 9; leaving
        // it out would shift the two points after it.
        d.BD(9);
        d.BD3(p(2, 0));
        d.BD3(p(3, 0));
      },
      {
        subtype: 'LARGE_RADIAL_DIMENSION',
        defPoint: p(1, 0),
        defPoint4: p(4, 0),
        defPoint2: p(2, 0),
        defPoint3: p(3, 0),
      },
    ],
  ];

  // Flags byte 1 adds nothing to the kind, so `dimType` must equal the number in the table.
  it.each(kinds)('%s at R2010', (type, dimType, kind, fields) => {
    const { e, left } = decodeFramed({ ver: 1024, type, body: dimensionBody(1024, 1, kind) });
    expect(left).toBe(0);
    expect(e.dimType).toBe(dimType);
    expect(e).toMatchObject(fields);
  });
});

describe('LEADER and MLINE records', () => {
  // The four versions take every path through the leader layout: no annotation offset at 1012, the
  // offset with the long tail at 1014, the short tail at 1015 and no text size at 1024.
  it.each([1012, 1014, 1015, 1024])('LEADER at %i', (ver) => {
    const { e, left } = decodeFramed({ ver, type: 'LEADER', body: leaderBody(ver) });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      type: 'LEADER',
      dimStyle: 'ISO-25',
      creation: 1,
      pathType: 0,
      arrowHead: true,
      hooklineDirection: 1,
      hookline: false,
      annotation: H.annotation.toString(16).toUpperCase(),
      textHeight: ver < 1024 ? 2 : 0,
      textWidth: ver < 1024 ? 8 : 0,
    });
    // Two vertices as one flat run of x, y, z, not as point objects.
    expect(Array.from(e.verts as Float64Array)).toEqual([0, 0, 0, 5, 5, 0]);
    expect(e.annotationOffset).toEqual(ver >= 1014 ? p(0.5, 0.25) : undefined);
    expect(e).not.toHaveProperty('normal');
  });

  // With 0 lines a vertex ends right after its three points, so its element list must be empty and
  // nothing more may be read for it.
  it.each([0, 3])('MLINE with %i lines in its style reads every vertex', (lines) => {
    const { e, left } = decodeFramed({ ver: 1018, type: 'MLINE', body: mlineBody(lines) });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      styleName: 'TRIPLE',
      styleHandle: '17',
      scale: 2,
      justification: 1,
      flags: 3,
      elementCount: lines,
    });
    const v = e.vertices as { position: unknown; elements: unknown[] }[];
    expect(v.map((x) => x.position)).toEqual([p(0, 0), p(10, 0)]);
    expect(v[1]!.elements).toHaveLength(lines);
    if (lines) expect(v[0]!.elements[2]).toEqual({ params: [2, 0], fillParams: [0.5] });
  });
});
