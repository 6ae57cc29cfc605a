/*
 * Exercises the context-data codec in both directions: tags become bit ops, the ops are written
 * into a framed object of a given version, and that record is decoded to tags again. Other tests
 * pick ops by position, which works because the op list is flat and follows the order of the
 * record. Hand-built ops take the reader to its failures. Broken input shows differently by
 * direction: the encoder returns null and the reader throws.
 */
import { describe, expect, it } from 'vitest';
import { framedObject, FRAME_VERSIONS } from '../../dwg-write/bits/test-object-frame';
import { writeBitOps, type BitOp } from '../bits/bit-ops';
import { readContextData, encodeContextData } from './context-data';
import { decodeTagKeptObject } from './tag-kept';
import { contextSamples, head, mtext, p, tags, text, type T } from './test-tag-kept-fixtures';

const hex = (h: string) => Number.parseInt(h, 16);

function writeOps(ver: number, ops: BitOp[]) {
  return framedObject(ver, (w) => writeBitOps(w.dat, w.hdl, ops, hex, hex));
}

describe('object context data', () => {
  it.each(FRAME_VERSIONS)('every layout reads back the tags it was written from at AC%i', (ver) => {
    for (const [cls, body] of contextSamples(ver)) {
      const input = tags([...head(ver), ...body]);
      const ops = encodeContextData(cls, input, ver);
      expect(ops, cls).not.toBeNull();
      const r = writeOps(ver, ops!);
      const out = decodeTagKeptObject(r, cls);
      expect(out?.raw, cls).toEqual(input);
      // And the decoded tags give back the same bits.
      const again = encodeContextData(cls, out!.raw, ver);
      expect(again).toEqual(ops);
    }
  });

  it('writes version 4 from R2010 and 3 before, whatever the tags say', () => {
    // The head is built for 1018 in both calls, so the first op can differ only through the
    // version argument.
    const input = tags([...head(1018), ...text]);
    expect(encodeContextData('ACDB_TEXTOBJECTCONTEXTDATA_CLASS', input, 1024)![0]).toEqual({
      t: 'BS',
      v: 4,
    });
    expect(encodeContextData('ACDB_TEXTOBJECTCONTEXTDATA_CLASS', input, 1018)![0]).toEqual({
      t: 'BS',
      v: 3,
    });
  });

  it('an attribute without 290 writes no embedded object; scales under 42..44 are taken', () => {
    // The tags end after the text part, so the optional 290 falls back to 0 and that flag is the
    // last op.
    const a = encodeContextData(
      'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
      tags([...head(1024), ...text]),
      1024,
    )!;
    expect(a.at(-1)).toEqual({ t: 'B', v: 0 });
    // After point 10 the next code is 42, not 41, which makes the encoder read the scales from 42,
    // 43 and 44.
    const b = encodeContextData(
      'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
      tags([...head(1024), [50, 0], ...p(10, 0, 0, 0), [42, 2], [43, 3], [44, 4]]),
      1024,
    )!;
    expect(b.slice(-3)).toEqual([2, 3, 4].map((v) => ({ t: 'BD', v })));
  });

  it('column heights: exactly the column count, 0 for a missing one', () => {
    // Drops the last two sample tags and sets 72 to 3, so that three columns meet only the two
    // heights appended below.
    const body: T[] = mtext.slice(0, -2);
    body.splice(
      body.findIndex(([c]) => c === 72),
      1,
      [72, 3],
    );
    const ops = encodeContextData(
      'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS',
      tags([...head(1024), ...body, [46, 7], [46, 8]]),
      1024,
    )!;
    expect(ops.slice(-3)).toEqual([7, 8, 0].map((v) => ({ t: 'BD', v })));
  });

  it.each([
    ['flag 280 = 300', [[280, 300]] as T[], 'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS'],
    ['flag 293 = 2', [[293, 2]] as T[], 'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS'],
    ['a tag left at the end', [[999, 1]] as T[], 'ACDB_TEXTOBJECTCONTEXTDATA_CLASS'],
  ])('refuses %s', (_, change, cls) => {
    // Copies the tags so that the edits below do not reach the sample arrays.
    const body = contextSamples(1024)
      .find(([c]) => c === cls)![1]
      .map((t): T => [...t]);
    for (const [code, v] of change) {
      const at = body.findIndex(([c]) => c === code);
      // A code the sample has is replaced in place; 999 is appended instead and is left over when
      // the layout ends.
      if (at >= 0) body[at] = [code, v];
      else body.push([code, v]);
    }
    expect(encodeContextData(cls, tags([...head(1024), ...body]), 1024)).toBeNull();
    expect(encodeContextData('LINE', tags(head(1024)), 1024)).toBeNull();
    expect(encodeContextData(cls, [], 1024)).toBeNull();
  });

  it('colour words: index 257 before R2004, and a word of method 0xC2 writes 7', () => {
    const ops = (word: number): BitOp[] => [{ t: 'CMC', v: word }];
    // Method 0xC3 keeps its low byte, so 0xC3000005 gives 5, while 0xC2000005 gives 7 in spite of
    // the same low byte.
    for (const [word, index] of [
      [0xc8000000 | 0, 257],
      [0xc3000005 | 0, 5],
      [0xc2000005 | 0, 7],
    ]) {
      const r = writeOps(1015, ops(word!));
      expect(r.dat.BS()).toBe(index);
    }
    const r = writeOps(1015, [
      { t: 'BS', v: 3 },
      { t: 'B', v: 0 },
      { t: 'H', code: 5, h: '1' },
      { t: 'BL', v: 0 },
    ]);
    const leader = readContextData(r, 'ACDB_LEADEROBJECTCONTEXTDATA_CLASS');
    // Five common tags come first, so index 5 is the point count. With a count of 0, code 11
    // follows at once and no point 10 stands between.
    expect(leader.slice(5, 7).map((t) => t.code)).toEqual([70, 11]);
    expect(leader[5]!.value).toBe(0);
  });

  it.each([
    ['an embedded object with a reactor', '포함 객체 반응자', 1],
    ['a dash count of 65', '대시 수', 65],
  ])('fails on %s', (what, message, n) => {
    // The hatch ops declare one line with five doubles and then 65 dashes, one over the limit. The
    // attribute ops swap the closing 0 flag for 1 and begin the embedded object with a reactor
    // count of 1.
    const r =
      message === '대시 수'
        ? writeOps(1024, [
            { t: 'BS', v: 4 },
            { t: 'B', v: 0 },
            { t: 'H', code: 5, h: '1' },
            { t: 'BL', v: 1 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BS', v: n },
          ])
        : writeOps(1024, [
            ...encodeContextData(
              'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
              tags([...head(1024), ...text]),
              1024,
            )!.slice(0, -1),
            { t: 'B', v: 1 },
            { t: 'BL', v: n },
          ]);
    const cls =
      message === '대시 수'
        ? 'ACDB_HATCHSCALECONTEXTDATA_CLASS'
        : 'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS';
    // A string given to toThrow matches part of the message, so text around it does not matter.
    expect(() => readContextData(r, cls), what).toThrow(message);
  });
});
