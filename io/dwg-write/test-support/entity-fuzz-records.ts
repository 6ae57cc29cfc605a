// Test support: files of framed entity records of the families the sample drawings lack, at the
// versions they do not hold, for the fuzz test.
import type { DwgBitWriter } from '../bits/bit-writer';
import { frameRecord } from './record-frame';
import {
  dimensionBody,
  hatchBody,
  leaderBody,
  linearKind,
  mlineBody,
  mtextBody,
  multileaderBody,
  splineBody,
  squarePath,
} from './entity-bodies';
import { FRAME_CLASSES, H, TEST_NAMES, typeNumber } from './entity-frame';

type Body = (d: DwgBitWriter, h: DwgBitWriter) => void;

/**
 * Four points serve as fit points, control points and hatch spline points. A cubic needs 4 + 3 + 1
 * = 8 knots for them, so the knot lists below depend on this length.
 */
const pts = [
  { x: 0, y: 0, z: 0 },
  { x: 1, y: 2, z: 0 },
  { x: 3, y: 1, z: 0 },
  { x: 5, y: 4, z: 0 },
];

/**
 * One hatch with both path forms: a bulged polyline with a source handle, and a path of separate
 * edges that runs through the four edge kinds.
 */
function edges(ver: number): Body {
  return hatchBody(ver, {
    gradient: true,
    gradientColors: [1, 5],
    paths: [
      { flags: 2, write: squarePath(true), sources: [0x30] },
      {
        flags: 1 | 4,
        write: (d) => {
          // Four edges follow, and each opens with its kind byte, 1 to 4. The kind alone tells a
          // reader how many fields come next.
          d.BL(4);
          d.RC(1);
          d.RD2({ x: 0, y: 0 });
          d.RD2({ x: 1, y: 0 });
          d.RC(2);
          d.RD2({ x: 0, y: 0 });
          d.BD(1);
          d.BD(0);
          d.BD(1);
          d.B(0);
          d.RC(3);
          d.RD2({ x: 0, y: 0 });
          d.RD2({ x: 2, y: 0 });
          d.BD(0.5);
          d.BD(0);
          d.BD(1);
          d.B(1);
          d.RC(4);
          d.BL(3);
          // This bit makes the edge rational, which is why a weight follows each point below. The
          // 8 and 4 after it count the knots and the points.
          d.B(1);
          d.B(0);
          d.BL(8);
          d.BL(4);
          for (const k of [0, 0, 0, 0, 1, 1, 1, 1]) d.BD(k);
          for (const p of pts) {
            d.RD2(p);
            d.BD(1);
          }
          // From 1024 a spline edge ends with the number of its fit points. The 0 is needed even
          // without any, or the path's source count would be read in its place.
          if (ver >= 1024) d.BL(0);
        },
      },
    ],
    seeds: 1,
  });
}

/**
 * Builds one file for each of five versions, with the same list of records in the same order, so a
 * failure can be compared across versions.
 */
export function FUZZ_RECORDS() {
  return [1015, 1018, 1024, 1027, 1032].map((ver) => {
    const bodies: [string, Body][] = [
      ...simpleBodies(ver),
      ['SPLINE', splineBody(ver, { scenario: 2, fit: pts, tangents: [pts[1]!, pts[2]!] })],
      [
        'SPLINE',
        splineBody(ver, {
          scenario: 1,
          ctrl: pts,
          knots: [0, 0, 0, 0, 1, 1, 1, 1],
          weights: [1, 2, 1, 1],
        }),
      ],
      [
        'HELIX',
        splineBody(ver, { scenario: 1, ctrl: pts, knots: [0, 0, 0, 0, 1, 1, 1, 1], helix: true }),
      ],
      ['MTEXT', mtextBody(ver, { background: 1 })],
      ['DIMENSION_LINEAR', dimensionBody(ver, 0, linearKind, { x: 1, y: 1 })],
      ['LEADER', leaderBody(ver)],
      ['MLINE', mlineBody(2)],
      ['HATCH', edges(ver)],
      ['MULTILEADER', multileaderBody(ver, { text: true })],
      ['MULTILEADER', multileaderBody(ver, { block: true })],
    ];
    // Handles follow the position in the list: the ten simple bodies take 0x200 to 0x209 and the
    // first spline gets 0x20a. Inserting a body moves the handles after it.
    const parts = bodies.map(([type, body], i) =>
      frameRecord({
        ver,
        type: typeNumber(type),
        handle: 0x200 + i,
        entity: { layer: H.layer, owner: 0x1f },
        body,
      }),
    );
    // Three zero bytes lead and four follow the records. Parts of 50 and 40 bytes give a file of
    // 97 bytes, with records at offsets 3 and 53.
    const bytes = new Uint8Array(3 + parts.reduce((n, p) => n + p.length, 0) + 4);
    const records: [number, number][] = [];
    let at = 3;
    parts.forEach((p, i) => {
      // The offset is noted before it moves on, so it points at the size field that opens the
      // record.
      records.push([0x200 + i, at]);
      bytes.set(p, at);
      at += p.length;
    });
    return { bytes, ver, classes: FRAME_CLASSES, names: TEST_NAMES, records };
  });
}

const up = { x: 0, y: 0, z: 1 };

/** The smaller families: polylines and vertices, faces, frames, shapes and texts. */
function simpleBodies(ver: number): [string, Body][] {
  return [
    [
      'POLYLINE_2D',
      (d, h) => {
        d.BS(1);
        d.BS(0);
        d.BD(0.5);
        d.BD(0.5);
        d.BT(0);
        d.BD(1);
        d.BE(up);
        // From 1018 the vertices are counted and each has a handle, here one. Before that there is
        // no count, but a first and a last handle, both 0x90 for a single vertex.
        if (ver >= 1018) d.BL(1);
        if (ver < 1018) h.H(4, 0x90);
        h.H(4, 0x90);
        h.H(3, 0x91);
      },
    ],
    [
      'VERTEX_2D',
      (d) => {
        d.RC(2);
        d.BD3({ x: 1, y: 2, z: 0 });
        // A negative start width holds for both ends, so no end width is written, and the 0.5
        // after it is already the bulge.
        d.BD(-1);
        d.BD(0.5);
        if (ver >= 1024) d.BL(1);
        d.BD(0.25);
      },
    ],
    ['VERTEX_PFACE_FACE', (d) => [1, -2, 3, 0].forEach((i) => d.BS(i))],
    [
      '3DFACE',
      (d) => {
        // The two 0 bits say that edge flags and a z value are present. That is why a third RD
        // follows and the record closes with a BS.
        d.B(0);
        d.B(0);
        d.RD(0);
        d.RD(0);
        d.RD(1);
        for (let i = 0; i < 3; i++) d.DD3({ x: i, y: 1, z: 1 }, { x: 0, y: 0, z: 1 });
        d.BS(3);
      },
    ],
    [
      'OLE2FRAME',
      (d) => {
        d.BS(1);
        d.BS(0);
        const data = new Uint8Array(100);
        // A little-endian 1 at byte 2 gives the first corner's x a value; the remaining bytes stay
        // zero.
        new DataView(data.buffer).setFloat64(2, 1, true);
        d.BL(data.length);
        d.rawBytes(data);
        d.RC(0);
      },
    ],
    [
      'TOLERANCE',
      (d, h) => {
        d.BD3({ x: 1, y: 1, z: 0 });
        d.BD3({ x: 1, y: 0, z: 0 });
        d.BD3(up);
        d.TV('{\\Fgdt;j}');
        h.H(5, H.dimstyle);
      },
    ],
    [
      'SHAPE',
      (d, h) => {
        d.BD3({ x: 1, y: 1, z: 0 });
        for (const v of [1, 0, 1, 0, 0]) d.BD(v);
        d.BS(7);
        d.BD3(up);
        h.H(5, H.style);
      },
    ],
    [
      'TEXT',
      (d, h) => {
        // A set bit in this byte means that a field is left out. 0x02 drops the alignment point,
        // so the extrusion comes right after the insertion point.
        d.RC(0x02);
        d.RD(0);
        d.RD2({ x: 1, y: 1 });
        d.BE(up);
        d.BT(0);
        d.RD(0);
        d.RD(0);
        d.RD(2);
        d.RD(1);
        d.TV('fuzz');
        d.BS(0);
        d.BS(4);
        d.BS(2);
        h.H(5, H.style);
      },
    ],
    [
      'ARC_DIMENSION',
      dimensionBody(ver, 1, (d) => {
        for (let i = 0; i < 4; i++) d.BD3({ x: i, y: 0, z: 0 });
        d.B(0);
        d.BD(0);
        d.BD(1);
        d.B(1);
        d.BD3({ x: 1, y: 1, z: 0 });
        d.BD3({ x: 2, y: 2, z: 0 });
      }),
    ],
    [
      'DIMENSION_ORDINATE',
      dimensionBody(ver, 3, (d) => {
        for (let i = 0; i < 3; i++) d.BD3({ x: i, y: 0, z: 0 });
        // The byte follows the three points and ends the ordinate fields.
        d.RC(1);
      }),
    ],
  ];
}
