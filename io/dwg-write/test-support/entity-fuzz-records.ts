// Test support: files of framed entity records of the families the sample drawings lack, at the
// versions they do not hold, for the fuzz test.
import type { DwgBitWriter } from '../bit-writer';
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

const pts = [
  { x: 0, y: 0, z: 0 },
  { x: 1, y: 2, z: 0 },
  { x: 3, y: 1, z: 0 },
  { x: 5, y: 4, z: 0 },
];

function edges(ver: number): Body {
  return hatchBody(ver, {
    gradient: true,
    gradientColors: [1, 5],
    paths: [
      { flags: 2, write: squarePath(true), sources: [0x30] },
      {
        flags: 1 | 4,
        write: (d) => {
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
          d.B(1);
          d.B(0);
          d.BL(8);
          d.BL(4);
          for (const k of [0, 0, 0, 0, 1, 1, 1, 1]) d.BD(k);
          for (const p of pts) {
            d.RD2(p);
            d.BD(1);
          }
          if (ver >= 1024) d.BL(0);
        },
      },
    ],
    seeds: 1,
  });
}

export function FUZZ_RECORDS() {
  return [1015, 1018, 1024, 1027, 1032].map((ver) => {
    const bodies: [string, Body][] = [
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
    const parts = bodies.map(([type, body], i) =>
      frameRecord({
        ver,
        type: typeNumber(type),
        handle: 0x200 + i,
        entity: { layer: H.layer, owner: 0x1f },
        body,
      }),
    );
    const bytes = new Uint8Array(3 + parts.reduce((n, p) => n + p.length, 0) + 4);
    const records: [number, number][] = [];
    let at = 3;
    parts.forEach((p, i) => {
      records.push([0x200 + i, at]);
      bytes.set(p, at);
      at += p.length;
    });
    return { bytes, ver, classes: FRAME_CLASSES, names: TEST_NAMES, records };
  });
}
