/*
 * Sends associative objects through the DWG bit layout and back for each version in
 * `FRAME_VERSIONS`. Tags are encoded to bit ops, the ops are written into a framed object, and
 * `decodeTagKeptObject` turns that object into tags again. The result is encoded once more, so
 * both ops and tags can be compared. Further cases look at single ops, at input that must give
 * null, and at a nested edge curve.
 */
import { describe, expect, it } from 'vitest';
import { parseAssocObject, writeAssocObject } from '../../../core/document/arrays/assoc-objects';
import { tagListsEqual } from '../../../core/document/arrays/assoc-tags';
import { objectSamples, pt, tags, type T } from '../../../core/document/arrays/test-assoc-fixtures';
import { writeEdgeCurve } from '../../../core/document/arrays/edge-curve';
import { framedObject, FRAME_VERSIONS } from '../../dwg-write/bits/test-object-frame';
import { encodeAssocTags, writeAssocBitOps } from './assoc-records';
import type { BitOp } from '../bits/bit-ops';
import { decodeTagKeptObject } from './tag-kept';

const hex = (h: string) => Number.parseInt(h, 16);
/**
 * The ops go to two streams of the frame, data and handles, and `hex` turns each non-empty handle
 * text into its number.
 */
const writeOps = (ver: number, ops: BitOp[]) =>
  framedObject(ver, (w) => writeAssocBitOps(w.dat, w.hdl, ops, hex));

/**
 * A composite curve (kind 47) of two equal arcs (kind 11). Each `extra` holds exactly one number,
 * because the arc layout refuses any other length.
 */
const arcs = writeEdgeCurve({
  kind: 47,
  curves: [0, 1].map(() => ({
    kind: 11 as const,
    center: { x: 0, y: 0, z: 0 },
    normal: { x: 0, y: 0, z: 1 },
    ref: { x: 1, y: 0, z: 0 },
    radius: 2,
    start: 0,
    end: 1,
    extra: [0],
  })),
});

const dwgSamples: [string, T[]][] = [
  ...objectSamples.map(([type, list]): [string, T[]] => {
    if (type !== 'ACDBASSOCARRAYACTIONBODY') return [type, list];
    // DWG items carry an offset (flags 8) or a matrix (flags 12).
    const at = list.findIndex(([c, v]) => c === 330 && v === '41');
    const m = Array.from({ length: 16 }, (_, i): T => [40, i]);
    // `at - 1` leaves out the flags tag just before the entity handle; the new flags 12 and the
    // sixteen matrix numbers take its place.
    return [type, [...list.slice(0, at - 1), [90, 12], ...m, ...list.slice(at)]];
  }),
  [
    'ACDBASSOCEDGEACTIONPARAM',
    [
      [100, 'AcDbAssocActionParam'],
      [90, 1],
      [90, 0],
      [1, 'RowProfile'],
      [100, 'AcDbAssocSingleDependencyActionParam'],
      [90, 0],
      [330, '52'],
      [100, 'AcDbAssocEdgeActionParam'],
      [90, 0],
      [330, '0'],
      [290, 1],
      ...arcs.map((t): T => [t.code, t.value]),
    ],
  ],
  [
    'ACDBASSOC2DCONSTRAINTGROUP',
    [
      [100, 'AcDbAssocAction'],
      [90, 2],
      [90, 0],
      [330, '1A'],
      [360, '0'],
      [90, 1],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [70, 1],
      ...pt(10),
      ...pt(10, 1),
      ...pt(10, 0, 1),
      [360, '60'],
      [90, 0],
      [90, 3],
      [90, 0],
      [90, 0],
      [290, 0],
      [90, 2],
      [1, 'AcConstrainedDatumLine'],
      [90, 1],
      [1, 'AcHorizontalConstraint'],
      [90, 2],
      [90, 1],
      [90, 1],
      [90, 2],
      [70, 0],
      [330, '71'],
      [90, 0],
      ...pt(10),
      ...pt(10, 1),
      [90, 2],
      [90, 1],
      [90, 1],
      [70, 0],
      [90, 0],
      [290, 0],
      [290, 1],
      [90, 1],
    ],
  ],
];

describe('associative records in DWG bits', () => {
  it.each(FRAME_VERSIONS)('every class reads back what it was written from at AC%i', (ver) => {
    for (const [type, list] of dwgSamples) {
      const input = tags(list);
      // Encoding also gives null when parsing fails, so this check first shows that the sample
      // itself parses.
      expect(parseAssocObject(type, input), type).not.toBeNull();
      const ops = encodeAssocTags(type, input, ver);
      expect(ops, type).not.toBeNull();
      const out = decodeTagKeptObject(writeOps(ver, ops!), type);
      expect(out, type).not.toBeNull();
      // Encoding the decoded tags again must give the same ops, which also covers the classes
      // whose tags are allowed to differ.
      expect(encodeAssocTags(type, out!.raw, ver), type).toEqual(ops);
      // Parameter parts gain their DWG-only fields; everything else reads back equal.
      if (!type.endsWith('ACTIONPARAM')) expect(tagListsEqual(out!.raw, input), type).toBe(true);
    }
  });

  it('network entries keep their owned bit as the reference code and tag', () => {
    const ops = encodeAssocTags('ACDBASSOCNETWORK', tags(objectSamples[0]![1]), 1027)!;
    // Network entries come last in the layout, so the final two handle ops belong to them. An
    // owned entry uses code 3, another one code 4.
    const hs = ops.filter((o): o is Extract<BitOp, { t: 'H' }> => o.t === 'H').slice(-2);
    expect(hs.map((h) => [h.code, h.h])).toEqual([
      [3, '30'],
      [4, '31'],
    ]);
  });

  it('a geometric dependency carries its class as text before R2013 and as a number after', () => {
    const input = tags(objectSamples.find(([t]) => t === 'ACDBASSOCGEOMDEPENDENCY')![1]);
    const old = encodeAssocTags('ACDBASSOCGEOMDEPENDENCY', input, 1024)!;
    const neu = encodeAssocTags('ACDBASSOCGEOMDEPENDENCY', input, 1032)!;
    expect(old.some((o) => o.t === 'TV' && o.v === 'AcDbAssocEdgePersSubentId')).toBe(true);
    // The class name is the one text in this layout, so from 1027 on no text op may be left at
    // all.
    expect(neu.some((o) => o.t === 'TV')).toBe(false);
  });

  it.each([
    ['an array item of flags 8 without offset', 'ACDBASSOCARRAYACTIONBODY'],
    ['an array item of flags 0', 'ACDBASSOCARRAYACTIONBODY'],
  ])('is not encodable: %s', (what, type) => {
    // The list comes straight from `objectSamples`, without the flags 12 that `dwgSamples` puts
    // in. The item layout accepts 8 or 12, and a failure inside the encoder comes out as null.
    const list = objectSamples.find(([t]) => t === type)![1];
    const body = what.includes('flags 8')
      ? list.filter(([c]) => c !== 11 && c !== 21 && c !== 31)
      : list;
    expect(encodeAssocTags(type, tags(body), 1032)).toBeNull();
  });

  it('an edge parameter with a composite of two arcs reads back nested curve tags', () => {
    // `at(-1)` takes the composite sample added above, which stands after everything from
    // `objectSamples`.
    const [type, list] = dwgSamples.filter(([t]) => t === 'ACDBASSOCEDGEACTIONPARAM').at(-1)!;
    const ops = encodeAssocTags(type, tags(list), 1032)!;
    const raw = decodeTagKeptObject(writeOps(1032, ops), type)!.raw;
    const o = parseAssocObject(type, raw)!;
    expect(o.kind === 'edgeparam' && o.param.curve[0]).toEqual({ code: 90, value: 47 });
    expect(writeAssocObject(o)).toEqual(raw);
  });
});
