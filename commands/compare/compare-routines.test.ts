/*
 * Checks the compare routines on literal values and small records built in place. The signature
 * tests push parts through the builder, call finish() and look at the key, numbers and angles that
 * come out; the equality tests cover the tolerant comparison two such records go through. Text
 * parts end in one exact string, while coordinates and angles stay numeric so that a tolerance can
 * apply to them. The later groups check box and cloud geometry, records changed in place and
 * colour settings, often with inputs that sit right on a limit.
 */
import { describe, expect, it } from 'vitest';
import { aciToRgb, nearestAci } from '../../core/display/aci-colors';
import {
  newDocument,
  newEntityCommon,
  point3,
  type BlockRecord,
} from '../../core/document/document';
import type { HatchPath, InsertEntity } from '../../core/document/entities';
import type { HatchEdge } from '../../core/curves/hatch-edges';
import { STYLE_WORDS } from '../../scene/styles/draw-styles';
import {
  CompareSignature,
  blockEntities,
  boxDiagonal,
  byteBlobKey,
  changeSetOutlines,
  cloudArcLength,
  cloudMargin,
  cloudVertices,
  colorKey,
  compareIncludes,
  compareLayerColor,
  wrappedDegreesOfRadians,
  detachEntity,
  expandBox,
  fingerprintOf,
  hatchEdgeAnchor,
  hatchPathSignature,
  isAngleProperty,
  isCompareHandleCode,
  isValidBox,
  modelSpaceEntities,
  normalizeTextCodes,
  orderedEnds,
  overlayColor,
  renameBlockReference,
  sameAngle,
  sameNumber,
  sameSignatureValues,
  showAllStyleWords,
  tintStyleWords,
  unionBoxes,
  upperOrEmpty,
} from './compare-routines';

/**
 * Orders the two ends before anything is pushed, because the anchor and the number list both
 * depend on which end comes first.
 */
function lineSignature(a: { x: number; y: number; z: number }, b: typeof a, tol: number) {
  const [p, q] = orderedEnds(a, b, tol);
  return new CompareSignature('LINE').anchor(p.x, p.y).p(p).p(q).finish();
}

describe('signatures', () => {
  it('a LINE from (0,0) to (10,0) and one from (10,0) to (0,0) sign alike', () => {
    const x = lineSignature(point3(0, 0, 0), point3(10, 0, 0), 1e-6);
    const y = lineSignature(point3(10, 0, 0), point3(0, 0, 0), 1e-6);
    expect(y.key).toBe(x.key);
    expect(y.nums).toEqual(x.nums);
    expect(sameSignatureValues(x, y, 1e-6)).toBe(true);
  });

  // Each case makes b the first end. In the second, x differs by 1e-9, which is below the
  // tolerance of 1e-6, so y decides and 2 goes before 9; a strict comparison of x would have put a
  // first.
  it.each([
    ['x differs', point3(5, 9, 0), point3(1, 0, 0), [1, 0]],
    ['x within tolerance, y decides', point3(1, 9, 0), point3(1 + 1e-9, 2, 0), [1 + 1e-9, 2]],
    ['x and y equal, z decides', point3(1, 2, 3), point3(1, 2, -1), [1, 2]],
  ])('orderedEnds: %s', (_name, a, b, first) => {
    const [p] = orderedEnds(a, b, 1e-6);
    expect([p.x, p.y]).toEqual(first);
  });

  it('joins key parts with U+0001 and anchors to the first two numbers when not set', () => {
    // anchor() is not called here, so ax and ay stay NaN until finish() falls back to the first
    // two numbers pushed, 3 and 4. In the key, undefined becomes an empty part, which keeps the
    // later parts in their places.
    const s = new CompareSignature('CIRCLE')
      .k('x', true, undefined, 2.5)
      .p(point3(3, 4, 0))
      .n(7);
    s.a(Math.PI * 2, -Math.PI / 2);
    const r = s.finish();
    expect(r.key).toBe(['CIRCLE', 'x', '1', '', '2.5'].join('\u0001'));
    expect([r.ax, r.ay]).toEqual([3, 4]);
    expect(r.angs).toEqual([0, 270]);
  });

  // The escape takes exactly four hex digits, so in the second case the b stays as text although
  // it is a hex digit too. G is not one, so the fifth input passes unchanged. A caret followed by
  // a space gives a plain caret and swallows the space.
  it.each([
    ['\\U+AC00 가', '가 가'],
    ['\\u+0041b', 'Ab'],
    ['a^Jb', 'a\nb'],
    ['a^Ib^Mc^ d', 'a\tb\rc^d'],
    ['\\U+12G4', '\\U+12G4'],
    [undefined, ''],
  ])('normalizeTextCodes(%j) is %j', (input, want) => {
    expect(normalizeTextCodes(input)).toBe(want);
  });

  // 259 & ~256 leaves 3, the third key part. The polyline holds three numbers per vertex, so six
  // numbers give the vertex count 2 at the end of the key.
  it('a hatch path signs its flags without bit 256, its polyline and each edge', () => {
    const path: HatchPath = {
      flags: 256 + 3,
      polyline: { closed: true, verts: new Float64Array([0, 0, 0.5, 10, 0, 0]) },
      edgeData: [],
    };
    const edges: HatchEdge[] = [];
    const s = new CompareSignature('HATCH');
    hatchPathSignature(s, path, (_sig, e) => edges.push(e));
    const r = s.finish();
    expect(r.key).toBe(['HATCH', 'P', '3', '1', '2'].join('\u0001'));
    expect(r.nums).toEqual([0, 0, 0.5, 10, 0, 0]);
    expect(edges).toEqual([]);
  });

  // The two spline cases walk the fallback chain: without control points the first fit point is
  // used, and without fit points the origin, so an edge without points still gets an anchor.
  it.each([
    [
      { type: 'line', start: { x: 1, y: 2 }, end: { x: 3, y: 4 } },
      { x: 1, y: 2 },
    ],
    [
      { type: 'arc', center: { x: 5, y: 6 }, radius: 1, startAngle: 0, endAngle: 1, ccw: true },
      { x: 5, y: 6 },
    ],
    [
      {
        type: 'spline',
        degree: 3,
        rational: false,
        periodic: false,
        knots: [],
        controlPoints: [],
        fitPoints: [{ x: 7, y: 8 }],
      },
      { x: 7, y: 8 },
    ],
    [
      {
        type: 'spline',
        degree: 3,
        rational: false,
        periodic: false,
        knots: [],
        controlPoints: [],
      },
      { x: 0, y: 0 },
    ],
  ] as [HatchEdge, { x: number; y: number }][])('hatchEdgeAnchor of %j', (edge, want) => {
    expect(hatchEdgeAnchor(edge)).toEqual(want);
  });
});

describe('small keys', () => {
  // No bytes leave the hash at its FNV-1a start value, 2166136261 or 811c9dc5 in hex. The length
  // in front keeps blobs of different sizes apart even when their hashes collide.
  it.each([
    [[], '0:811c9dc5'],
    [[0x61], '1:e40c292c'],
  ])('byteBlobKey(%j) is %s', (bytes, want) => {
    expect(byteBlobKey(new Uint8Array(bytes))).toBe(want);
  });

  it.each([
    [{ aci: 5 }, 'a5'],
    [{ aci: 3, rgb: 0x102030 }, 'r1056816'],
    [undefined, 'a256'],
  ])('colorKey(%j) is %s', (c, want) => {
    expect(colorKey(c)).toBe(want);
  });

  it('upper-cases texts, empty for none', () => {
    expect([upperOrEmpty('Layer1'), upperOrEmpty(undefined), upperOrEmpty('')]).toEqual([
      'LAYER1',
      '',
      '',
    ]);
  });

  it('knows the handle codes and the angle properties', () => {
    const codes = [4, 5, 105, 319, 320, 369, 370, 390, 399, 400, 480, 481, 482, 1005];
    expect(codes.filter(isCompareHandleCode)).toEqual([5, 105, 320, 369, 390, 399, 480, 481, 1005]);
    const names = ['startAngle', 'ROTATION', 'obliqueAngle', 'twistAngle', 'endParam', 'paramX'];
    // endParam counts because the name ends in param; paramX, the last name, merely starts with it
    // and drops out.
    expect(names.filter(isAngleProperty)).toEqual(names.slice(0, 5));
  });

  it.each([
    [Math.PI, 180],
    [-Math.PI / 2, 270],
    [Math.PI * 2, 0],
    [Math.PI * 4 + Math.PI / 4, 45],
  ])('wrappedDegreesOfRadians(%f) is %f', (r, d) => {
    expect(wrappedDegreesOfRadians(r)).toBeCloseTo(d, 9);
    expect(wrappedDegreesOfRadians(r)).toBeLessThan(360);
  });

  it('leaves out texts and hatches when their comparison is off', () => {
    const types = ['TEXT', 'MTEXT', 'ATTDEF', 'ATTRIB', 'HATCH', 'MPOLYGON', 'LINE'];
    const kept = (text: boolean, hatch: boolean) =>
      types.filter((type) => compareIncludes({ ...newEntityCommon(), type }, { text, hatch }));
    expect(kept(false, true)).toEqual(['ATTRIB', 'HATCH', 'MPOLYGON', 'LINE']);
    expect(kept(true, false)).toEqual(['TEXT', 'MTEXT', 'ATTDEF', 'ATTRIB', 'LINE']);
  });
});

describe('equality', () => {
  // 359.9999999 and 0 differ by almost 360, which is folded back to 1e-7 and so falls within 1e-6.
  // 190 and -170 are exactly one turn apart and match with a tolerance of 0.
  it.each([
    [359.9999999, 0, 1e-6, true],
    [0, 359.9999999, 1e-6, true],
    [10, 10.1, 1e-6, false],
    [190, -170, 0, true],
  ])('sameAngle(%f, %f, %f) is %s', (a, b, tol, want) => {
    expect(sameAngle(a, b, tol)).toBe(want);
  });

  // With tolerance 0 the large pair still matches, because the allowance grows with the values: 4
  // epsilon at 1e20 is about 8.9e4, and the pair is about 4.4e4 apart. NaN has to equal NaN, or a
  // record holding one would not match itself.
  it.each([
    [1, 1 + 1e-7, 1e-6, true],
    [NaN, NaN, 0, true],
    [NaN, 1, 1, false],
    [1e20, 1e20 * (1 + 2 * Number.EPSILON), 0, true],
    [1, 1.1, 1e-6, false],
  ])('sameNumber(%f, %f, %f) is %s', (a, b, tol, want) => {
    expect(sameNumber(a, b, tol)).toBe(want);
  });

  it('signatures with different counts of numbers or angles are not the same', () => {
    expect(sameSignatureValues({ nums: [1], angs: [] }, { nums: [1, 2], angs: [] }, 1)).toBe(false);
    expect(sameSignatureValues({ nums: [], angs: [0] }, { nums: [], angs: [] }, 1)).toBe(false);
    expect(sameSignatureValues({ nums: [1], angs: [0] }, { nums: [2], angs: [0] }, 0.5)).toBe(
      false,
    );
  });
});

describe('boxes and clouds', () => {
  const box = (minX: number, minY: number, maxX: number, maxY: number) => ({
    minX,
    minY,
    maxX,
    maxY,
  });

  it('keeps only valid boxes in a union', () => {
    expect(isValidBox(box(0, 0, 0, 0))).toBe(true);
    expect(isValidBox(box(1, 0, 0, 0))).toBe(false);
    expect(isValidBox(box(0, 0, Infinity, 1))).toBe(false);
    expect(unionBoxes([undefined, box(0, 0, 1, 1), box(5, NaN, 6, 6), box(-1, 2, 0, 3)])).toEqual(
      box(-1, 0, 1, 3),
    );
    expect(unionBoxes([null, box(2, 0, 1, 1)])).toBeUndefined();
  });

  it('measures and grows boxes', () => {
    expect(boxDiagonal(box(0, 0, 3, 4))).toBe(5);
    expect(boxDiagonal(undefined)).toBe(0);
    expect(expandBox(box(0, 0, 1, 1), 2)).toEqual(box(-2, -2, 3, 3));
  });

  it.each([
    [1000, 5, 5],
    [1000, 40, 25],
    [1000, 0, 1],
    [0, 5, 0.005],
  ])('cloudMargin(%f, %f) is %f', (diagonal, setting, want) => {
    expect(cloudMargin(diagonal, setting)).toBeCloseTo(want, 12);
  });

  it('cloudArcLength takes the larger of a hundredth of the diagonal and the margin', () => {
    expect(cloudArcLength(1000, 5)).toBe(10);
    expect(cloudArcLength(1000, 25)).toBe(25);
    expect(cloudArcLength(-1, 0)).toBe(0.01);
  });

  it('a change set of 65 items gets one rectangle whatever the shape', () => {
    // 65 is one more than the limit of 64 passed below, so the rectangle is used even with shape
    // 1.
    const boxes = Array.from({ length: 65 }, (_, i) => box(i * 10, 0, i * 10 + 1, 1));
    const set = { box: box(-1, -1, 642, 2), items: boxes.map((_, i) => i) };
    let called = 0;
    const union = () => {
      called++;
      return [[{ x: 0, y: 0 }]];
    };
    const rect = [
      { x: -1, y: -1 },
      { x: 642, y: -1 },
      { x: 642, y: 2 },
      { x: -1, y: 2 },
    ];
    expect(changeSetOutlines(set, boxes, 1, 1, 64, union)).toEqual([rect]);
    expect(changeSetOutlines(set, boxes, 1, 0, 64, union)).toEqual([rect]);
    expect(called).toBe(0);
    // Two items are under the limit, so the union runs, but with just the one valid box, grown by
    // 0.5 on each side. It returns no outline, and the set's own rectangle takes over so that the
    // change still gets marked.
    const small = { box: set.box, items: [0, 1] };
    const grown: unknown[] = [];
    expect(
      changeSetOutlines(small, [box(0, 0, 1, 1), undefined], 0.5, 1, 64, (b) => {
        grown.push(...b);
        return [];
      }),
    ).toEqual([rect]);
    expect(grown).toEqual([box(-0.5, -0.5, 1.5, 1.5)]);
  });

  it('cloud vertices run along a closed outline', () => {
    const verts = cloudVertices(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 10 },
        { x: 0, y: 10 },
      ],
      2,
    );
    expect(verts.length).toBe(20);
    expect(verts.every((v) => v.bulge !== 0)).toBe(true);
  });
});

describe('copying and colours', () => {
  it('detaches a reference with its attributes and renames its block', () => {
    const attrib = { ...newEntityCommon(), type: 'ATTRIB', handle: 'A2', owner: 'A1' };
    const insert = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: 'A1',
      owner: '1F',
      xdict: 'B0',
      reactors: ['C0'],
      block: 'Door',
      attribs: [attrib],
    } as unknown as InsertEntity;
    // Detaching works in place and reaches into the attribs of an INSERT, so the attrib object
    // held by the test changes too. The handle becomes an empty string, whereas the other fields
    // are deleted.
    detachEntity(insert);
    expect([insert.handle, insert.owner, insert.xdict, insert.reactors]).toEqual([
      '',
      undefined,
      undefined,
      undefined,
    ]);
    expect([attrib.handle, attrib.owner]).toEqual(['', undefined]);
    renameBlockReference(insert, new Map([['DOOR', 'Door$1']]));
    expect(insert.block).toBe('Door$1');
    const text = { ...newEntityCommon(), type: 'TEXT', block: 'DOOR' };
    renameBlockReference(text, new Map([['DOOR', 'X']]));
    expect(text.block).toBe('DOOR');
  });

  it.each([
    ['5', 7, { aci: 5 }],
    ['#FF8000', 7, { aci: nearestAci(0xff8000), rgb: 0xff8000 }],
    ['nonsense', 30, { aci: 30 }],
  ])('compareLayerColor(%j) is %j', (setting, fallback, want) => {
    expect(compareLayerColor(setting, fallback)).toEqual(want);
  });

  it.each([
    ['7', true, 1, 0xffffff],
    ['7', false, 1, 0x000000],
    ['RGB:1,2,3', true, 1, 0x010203],
    ['junk', true, 2, aciToRgb(2, true)],
  ])('overlayColor(%j, dark %s)', (setting, dark, fallback, want) => {
    expect(overlayColor(setting, dark, fallback)).toBe(want);
  });

  it('tints and hides style words on a copy, and shows them all in place', () => {
    // Two styles, each STYLE_WORDS floats long. Tinting writes the first three words of a style
    // and, when hiding, word 5; words 3 and 4 keep their 0.5.
    const words = new Float32Array(STYLE_WORDS * 2).fill(0.5);
    const tinted = tintStyleWords(words, 0xff0000, true);
    expect(Array.from(tinted.slice(0, 6))).toEqual([1, 0, 0, 0.5, 0.5, 0]);
    expect(words[0]).toBe(0.5);
    showAllStyleWords(tinted);
    expect([tinted[5], tinted[STYLE_WORDS + 5]]).toEqual([1, 1]);
  });

  it('reads the fingerprint trimmed and in upper case, empty when it is not text', () => {
    const doc = newDocument();
    doc.header.set('$FINGERPRINTGUID', ' {ab-12} ');
    expect(fingerprintOf(doc)).toBe('{AB-12}');
    doc.header.set('$FINGERPRINTGUID', 5);
    expect(fingerprintOf(doc)).toBe('');
    expect(blockEntities(doc, 'nothing')).toEqual([]);
    const door = { entities: [{ ...newEntityCommon(), type: 'LINE' }] } as unknown as BlockRecord;
    doc.blocks.set('DOOR', door);
    // toBe asks for the same array, not an equal one: the caller gets the block's live list, so
    // changing it changes the drawing.
    expect(blockEntities(doc, 'Door')).toBe(door.entities);
    expect(modelSpaceEntities(doc)).toEqual(doc.blocks.get('*MODEL_SPACE')?.entities ?? []);
  });
});
