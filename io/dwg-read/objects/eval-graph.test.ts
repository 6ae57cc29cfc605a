/*
 * Checks the dynamic-block codecs in both directions. Sample tags are encoded to bit ops, the ops
 * are written into a framed object, and the object is decoded again, so the tags and the ops can
 * each be compared with what went in. Further cases pin the places where bit order and tag order
 * differ, the element format pair that depends on the target version, and the inputs that have to
 * be refused. Encoding signals a refusal with null, while decodeEvalGraphObject throws and
 * decodeTagKeptObject returns null.
 */
import { describe, expect, it } from 'vitest';
import { framedObject, FRAME_VERSIONS } from '../../dwg-write/bits/test-object-frame';
import { writeBitOps, type BitOp } from '../bits/bit-ops';
import {
  decodeEvalGraphObject,
  encodeEvalGraphObject,
  EVAL_GRAPH_CODEC_CLASSES,
} from './eval-graph';
import { decodeTagKeptObject } from './tag-kept';
import {
  actionHead,
  element,
  evalGraphSamples,
  expr,
  gripHead,
  sub,
  tags,
  type T,
} from './test-tag-kept-fixtures';

/**
 * Handles are hex text in the ops; the frame writer gets them as numbers through this callback.
 */
const hex = (h: string) => Number.parseInt(h, 16);
const writeOps = (ver: number, ops: BitOp[]) =>
  framedObject(ver, (w) => writeBitOps(w.dat, w.hdl, ops, hex));

describe('dynamic-block element codecs', () => {
  it('cover the 31 classes', () => {
    expect(EVAL_GRAPH_CODEC_CLASSES.size).toBe(31);
    // One fewer than the codecs: the purge preventer cannot be among the samples, because the
    // round trip below encodes without a block and that class then yields null. It has its own
    // test.
    expect(new Set(evalGraphSamples(1024).map(([c]) => c)).size).toBe(30);
  });

  it.each(FRAME_VERSIONS)('every layout reads back the tags it was written from at AC%i', (ver) => {
    for (const [cls, body] of evalGraphSamples(ver)) {
      const input = tags(body);
      const ops = encodeEvalGraphObject(cls, input, ver);
      expect(ops, cls).not.toBeNull();
      const out = decodeTagKeptObject(writeOps(ver, ops!), cls);
      expect(out?.raw, cls).toEqual(input);
      // Encoding the decoded tags again must give the same ops, so a second pass changes nothing.
      expect(encodeEvalGraphObject(cls, out!.raw, ver), cls).toEqual(ops);
    }
  });

  it('the purge preventer writes its block and checks it when read', () => {
    const cls = 'ACDB_DYNAMICBLOCKPURGEPREVENTER_VERSION';
    const input = tags([sub('AcDbDynamicBlockPurgePreventer'), [70, 1]]);
    // The tags do not carry the block handle, so without the option there is nothing to write.
    expect(encodeEvalGraphObject(cls, input, 1024)).toBeNull();
    const ops = encodeEvalGraphObject(cls, input, 1024, { block: '1a' })!;
    // The handle goes out in upper case, '1a' as '1A', and is the last op.
    expect(ops.at(-1)).toEqual({ t: 'H', code: 5, h: '1A' });
    const read = (block?: string) => {
      const r = writeOps(1024, ops);
      return decodeEvalGraphObject(
        cls,
        r.dat,
        r.hdl,
        r.h.handle,
        block === undefined ? {} : { block },
      );
    };
    // Without a block option the stored handle is read but not compared.
    expect(read()).toEqual(input);
    expect(read('1A')).toEqual(input);
    expect(() => read('1B')).toThrow('지움 막기 블록');
  });

  it.each([
    [1018, 33, 329, [25, 104]],
    [1032, 33, 329, [33, 329]],
    [1032, 25, 104, [33, 329]],
    [1032, 27, 1, [27, 1]],
    [1018, 25, 104, [25, 104]],
  ])('a block element written for AC%i with 98 = %i, 99 = %i writes %j', (ver, a, b, written) => {
    // Keeps the subclass marker and the name; the pair under test takes the place of the element's
    // own 98 and 99.
    const el = element(1024).slice(0, 2);
    const body: T[] = [
      ...expr(),
      ...el,
      [98, a],
      [99, b],
      [1071, 1],
      ...gripHead(1024).slice(9),
      sub('AcDbBlockXYGrip'),
    ];
    const ops = encodeEvalGraphObject('BLOCKXYGRIP', tags(body), ver)!;
    // The expression writes no text here, so the first TV is the element name and the two ops
    // behind it are the pair.
    const at = ops.findIndex((o) => o.t === 'TV');
    expect(ops.slice(at + 1, at + 3).map((o) => (o as { v: number }).v)).toEqual(written);
  });

  // The id, tag 90, comes first in the tags but last in the bits, hence the 7 at the end. The
  // graph's two trailing zeros are its node and edge counts.
  it('an expression without value writes five fields; an empty graph four', () => {
    expect(encodeEvalGraphObject('ACDB_DYNAMICBLOCKPROXYNODE', tags(expr()), 1024)).toEqual([
      { t: 'BL', v: -1 },
      { t: 'BL', v: 33 },
      { t: 'BL', v: 329 },
      { t: 'BS', v: -9999 },
      { t: 'BL', v: 7 },
    ]);
    expect(
      encodeEvalGraphObject(
        'ACAD_EVALUATION_GRAPH',
        tags([sub('AcDbEvalGraph'), [96, 1], [97, 2]]),
        1024,
      ),
    ).toEqual([1, 2, 0, 0].map((v) => ({ t: 'BL', v })));
  });

  it('a flip grip writes its BL before the point it tags first', () => {
    const ops = encodeEvalGraphObject(
      'BLOCKFLIPGRIP',
      tags(evalGraphSamples(1024).find(([c]) => c === 'BLOCKFLIPGRIP')![1]),
      1024,
    )!;
    expect(ops.slice(-2)).toEqual([
      { t: 'BL', v: 2 },
      { t: '3BD', v: { x: 1, y: 0, z: 0 } },
    ]);
  });

  it('a lookup action with 0 rows keeps one record per column', () => {
    const body: T[] = [
      ...actionHead(1024),
      sub('AcDbBlockLookupAction'),
      [92, 0],
      [93, 2],
      [301, ''],
    ];
    // With 0 rows there are no 302 cells, yet both column records must survive the round trip.
    for (let i = 0; i < 2; i++)
      body.push(
        [303, ''],
        [94, i],
        [95, 0],
        [96, 0],
        [282, 0],
        [305, `C${i}`],
        [281, 0],
        [304, ''],
      );
    body.push([280, 0]);
    const ops = encodeEvalGraphObject('BLOCKLOOKUPACTION', tags(body), 1024)!;
    expect(decodeTagKeptObject(writeOps(1024, ops), 'BLOCKLOOKUPACTION')?.raw).toEqual(tags(body));
  });

  it('a crafted lookup action of 0 rows and 2^31 - 1 columns is refused at once', () => {
    const head = encodeEvalGraphObject(
      'BLOCKMOVEACTION',
      tags(evalGraphSamples(1024).find(([c]) => c === 'BLOCKMOVEACTION')![1]),
      1024,
    )!;
    // Cuts the move action's own seven ops (two BL and TV pairs, two BD, one RC), which leaves a
    // valid action head to put the crafted counts behind.
    const upToSub = head.slice(0, head.length - 7);
    const r = writeOps(1024, [...upToSub, { t: 'BL', v: 0 }, { t: 'BL', v: 0x7fffffff }]);
    expect(() => decodeEvalGraphObject('BLOCKLOOKUPACTION', r.dat, r.hdl, r.h.handle)).toThrow(
      '잘못된 개수',
    );
  });

  // Each entry holds a title, a class and a change that turns its valid sample into one the
  // encoder must refuse.
  const refusals: [string, string, (b: T[]) => T[]][] = [
    ['a repeated subclass', 'BLOCKXYGRIP', (b) => [...b, sub('AcDbBlockElement')]],
    ['an extra tag at the end of a subclass', 'BLOCKXYGRIP', (b) => [...b, [1, 'x']]],
    ['a subclass no field list takes', 'BLOCKXYGRIP', (b) => [...b, sub('AcDbOther'), [1, 'x']]],
    [
      'a blank with text',
      'BLOCKLINEARPARAMETER',
      (b) => b.map((t): T => (t[0] === 307 ? [307, 'x'] : t)),
    ],
    [
      'a two-point parameter without four grips',
      'BLOCKALIGNMENTPARAMETER',
      (b) => b.map((t): T => (t[0] === 170 ? [170, 3] : t)),
    ],
    [
      'an expression with a name',
      'BLOCKGRIPLOCATIONCOMPONENT',
      (b) => b.map((t): T => (t[0] === 1 ? [1, 'n'] : t)),
    ],
    [
      'a value kind 41',
      'BLOCKGRIPLOCATIONCOMPONENT',
      (b) => b.map((t, i): T => (t[0] === 70 && i < 8 ? [70, 41] : t)),
    ],
    [
      'a value list without list code',
      'BLOCKXYPARAMETER',
      (b) => b.map((t): T => (t[0] === 176 ? [176, 1] : t)),
    ],
    [
      'a polar stretch with a non-zero 78',
      'BLOCKPOLARSTRETCHACTION',
      (b) => b.map((t): T => (t[0] === 78 ? [78, 1] : t)),
    ],
    [
      'a lookup table of negative size',
      'BLOCKLOOKUPACTION',
      (b) => b.map((t): T => (t[0] === 92 ? [92, -1] : t)),
    ],
  ];
  it.each(refusals)('refuses %s', (_, cls, change) => {
    const body = evalGraphSamples(1024).find(([c]) => c === cls)![1];
    // The unchanged sample has to encode, so that the null below can only come from the change.
    expect(encodeEvalGraphObject(cls, tags(body), 1024)).not.toBeNull();
    expect(encodeEvalGraphObject(cls, tags(change(body)), 1024)).toBeNull();
  });

  it('blanks may be absent; non-codec errors pass through', () => {
    const body = evalGraphSamples(1024)
      .find(([c]) => c === 'BLOCKLINEARPARAMETER')![1]
      .filter(([c]) => c !== 307);
    expect(encodeEvalGraphObject('BLOCKLINEARPARAMETER', tags(body), 1024)).not.toBeNull();
    // The getter throws an error that is not the codec's own; the encoder must pass it on rather
    // than turn it into null.
    const trap = [
      { code: 100, value: 'AcDbEvalExpr' },
      {
        code: 90,
        get value(): unknown {
          throw new RangeError('x');
        },
      },
    ];
    expect(() => encodeEvalGraphObject('ACDB_DYNAMICBLOCKPROXYNODE', trap, 1024)).toThrow(
      RangeError,
    );
    expect(encodeEvalGraphObject('LINE', tags(expr()), 1024)).toBeNull();
    expect(encodeEvalGraphObject('ACDB_DYNAMICBLOCKPROXYNODE', [], 1024)).toBeNull();
  });

  it('a parameter with a value set that has no list code fails to read', () => {
    const body = evalGraphSamples(1024).find(([c]) => c === 'BLOCKXYPARAMETER')![1];
    const ops = encodeEvalGraphObject('BLOCKXYPARAMETER', tags(body), 1024)!;
    // The last value set's count (BS 0) becomes 1 with one value after it.
    const at = ops.length - 1;
    // XY_SECOND has no code for list values, so a count of 1 cannot be expressed in tags and
    // decoding has to give up.
    const bad: BitOp[] = [...ops.slice(0, at), { t: 'BS', v: 1 }, { t: 'BD', v: 1 }];
    expect(decodeTagKeptObject(writeOps(1024, bad), 'BLOCKXYPARAMETER')).toBeNull();
  });
});
