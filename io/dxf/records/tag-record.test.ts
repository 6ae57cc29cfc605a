/*
 * Checks the conversions from raw tag values to numbers, texts, handles, bytes, colours and
 * lineweights, and the look-ups built on them. Most cases are tables of input and expected result,
 * with malformed input next to plain input. Records are built in memory by a small helper and
 * extended data from parallel arrays, so nothing is read from disk. The cases share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { colorFromCmc, colorOf, nearestAci } from './color-word';
import { buildAciPalette, decodeDwgColor } from '../../../core/display/aci-colors';
import { FieldTagCursor } from './field-tag-cursor';
import { TagRecord } from './tag-record';
import {
  hexToBytes,
  lineweightFromIndex,
  lineweightFromXdataIndex,
  lineweightIndex,
  toHandle,
  toInt,
  toName,
  toNumber,
  toText,
} from './tag-values';
import type { TagValue } from '../tags/tag-reader';
import { findXdataApp, parseXdata } from './xdata';

/**
 * Builds a record from code, value and optional subclass triples. A missing subclass becomes the
 * empty label, as for tags before any subclass marker.
 */
const rec = (...pairs: [number, TagValue, string?][]) => {
  const r = new TagRecord();
  for (const [c, v, s] of pairs) r.push(c, v, s ?? '');
  return r;
};

describe('value conversions', () => {
  // Fractions are cut toward zero, not rounded, and parsing stops at the first character that is
  // no digit. The no-break space and the 19-digit number are beyond the quick path of toInt and
  // exercise its pattern instead. toBe tells 0 from -0, so the '-0' row also proves that the sign
  // of zero is dropped.
  it.each<[unknown, number]>([
    ['12', 12],
    [' -7', -7],
    ['1.9', 1],
    ['abc', 0],
    ['', 0],
    [-3.7, -3],
    [undefined, 0],
    ['+5', 5],
    ['-0', 0],
    ['\t\r 9x', 9],
    ['- 5', 0],
    ['\u00a042', 42],
    ['1234567890123456789', 1234567890123456800],
  ])('toInt(%j) = %d', (v, n) => expect(toInt(v)).toBe(n));

  // An exponent counts only when it has digits, so '1e' and '1e+' both read as 1. Texts that
  // overflow to infinity, such as '1e999', give 0 instead of a value that would spoil later
  // arithmetic.
  it.each<[unknown, number]>([
    ['1.5E+3', 1500],
    ['2.5abc', 2.5],
    ['', 0],
    ['  -.25', -0.25],
    ['x1', 0],
    ['1e999', 0],
    ['-1e999', 0],
    ['-9.4813367086424921', -9.481336708642493],
    ['0.20000000000000001', 0.2],
    ['+.5e-2', 0.005],
    ['7.', 7],
    ['.', 0],
    ['1e', 1],
    ['1e+', 1],
    ['3E-2x', 0.03],
    ['-', 0],
    ['1.5 ', 1.5],
    [4, 4],
    [undefined, 0],
  ])('toNumber(%j) = %d', (v, n) => expect(toNumber(v)).toBe(n));

  it('makes texts, names and handles', () => {
    expect(toText(5)).toBe('5');
    expect(toText(0.1)).toBe('0.1');
    expect(toText(undefined)).toBe('');
    expect(toName('  Layer\\U+00E9 ')).toBe('Layeré');
    expect(toHandle(' 00a1 ')).toBe('A1');
    expect(toHandle('')).toBe('');
  });

  // Blanks are trimmed before pairing, and an odd last digit is dropped: '0a1' gives one byte. A
  // bad first digit makes the whole byte 0, while a bad second digit leaves the first as the
  // value, so 'AZ' gives 0x0a.
  it.each<[string, number[]]>([
    ['0AFF', [0x0a, 0xff]],
    [' 0a1 ', [0x0a]],
    ['ZZ12', [0, 0x12]],
    ['A', []],
    ['AZ', [0x0a]],
  ])('hexToBytes(%j)', (t, b) => expect([...hexToBytes(t)]).toEqual(b));
});

describe('TagRecord', () => {
  // A point needs its tags next to each other. Once the tag after 10 is not 20, z stays 0 as well,
  // even where a 30 follows.
  it.each<[string, TagRecord, { x: number; y: number; z: number }]>([
    ['10, 20 without 30', rec([10, 1], [20, 2]), { x: 1, y: 2, z: 0 }],
    ['10 alone', rec([10, 1]), { x: 1, y: 0, z: 0 }],
    ['10, 30 without 20', rec([10, 1], [30, 3]), { x: 1, y: 0, z: 0 }],
    ['full point from texts', rec([10, '1'], [20, '2'], [30, '3']), { x: 1, y: 2, z: 3 }],
    ['20, 30 of another point after', rec([10, 1], [21, 2], [30, 3]), { x: 1, y: 0, z: 0 }],
  ])('point(10) and its coordinates on %s', (_n, r, p) => {
    expect(r.point(10)).toEqual(p);
    const i = r.find(10);
    // coordAt repeats the adjacency tests of pointAt without building the point, so both must
    // agree on every row.
    expect([r.coordAt(i, 0), r.coordAt(i, 1), r.coordAt(i, 2)]).toEqual([p.x, p.y, p.z]);
  });

  it('answers defaults and copies the default point', () => {
    const def = { x: 1, y: 2, z: 3 };
    const r = rec([8, 5], [70, '     1']);
    const p = r.point(10, def);
    expect(p).toEqual(def);
    // The default must come back as a copy, or a caller changing the result would change the
    // shared default too.
    expect(p).not.toBe(def);
    expect(r.point(11)).toEqual({ x: 0, y: 0, z: 0 });
    expect(r.str(8)).toBe('5');
    expect(r.int(70)).toBe(1);
    expect(r.num(40, 2.5)).toBe(2.5);
    expect(r.str(1, 'none')).toBe('none');
  });

  it('restricts look-ups to a subclass label', () => {
    const r = rec([100, 'AcDbEntity'], [8, 'L'], [40, 1, 'AcDbCircle'], [40, 2, 'AcDbArc']);
    // Without a label the first tag of the code wins, whatever its subclass.
    expect(r.num(40)).toBe(1);
    expect(r.num(40, 0, 'AcDbArc')).toBe(2);
    expect(r.find(40, 'AcDbText')).toBe(-1);
    expect(r.hasPoint(40, 'AcDbArc')).toBe(true);
    expect(r.all(40)).toEqual([1, 2]);
    expect(r.length).toBe(4);
    expect(r.raw()[1]).toEqual({ code: 8, value: 'L' });
    // Index 2 holds a 40 followed by another 40, not a 50, so y falls back to 0.
    expect(r.point2At(2)).toEqual({ x: 1, y: 0 });
  });
});

describe('extended data', () => {
  it('drops items before the first application and builds points, bytes and numbers', () => {
    // The two arrays run in parallel. The first 1000 comes before any 1001 and is lost. The 1011
    // is followed by 1041 instead of 1021, so its y and z are 0 and the 1041 still becomes an item
    // of its own.
    const codes = [1000, 1001, 1010, 1020, 1030, 1011, 1041, 1004, 1070, 1000, 1001, 1071];
    const values: TagValue[] = ['lost', 'APP', 1, 2, 3, '4', '0.5', '0aff', '7', 'x', 'other', 9];
    expect(parseXdata(codes, values, 0)).toEqual([
      {
        app: 'APP',
        items: [
          { code: 1010, value: { x: 1, y: 2, z: 3 } },
          { code: 1011, value: { x: 4, y: 0, z: 0 } },
          { code: 1041, value: 0.5 },
          { code: 1004, value: new Uint8Array([0x0a, 0xff]) },
          { code: 1070, value: 7 },
          { code: 1000, value: 'x' },
        ],
      },
      { app: 'other', items: [{ code: 1071, value: 9 }] },
    ]);
  });

  it('finds an application without regard to case', () => {
    // The longer name comes first on purpose: the search compares whole names, so 'AcadAnnotative'
    // must not answer for 'acad'.
    const x = parseXdata([1001, 1000, 1001], ['AcadAnnotative', 'a', 'ACAD'], 0);
    expect(findXdataApp(x, 'acad')?.app).toBe('ACAD');
    expect(findXdataApp(undefined, 'acad')).toBeUndefined();
  });
});

describe('colours and lineweights', () => {
  // The top byte decides the form. A word with an unknown top byte, here 0x12, is expected as 256
  // and not as its low byte 5.
  it.each<[number, object]>([
    [0xc2ff0000, { aci: 1, rgb: 0xff0000 }],
    [0xc3000005, { aci: 5 }],
    [0x12000005, { aci: 256 }],
    [0xc0000000, { aci: 256 }],
    [0xc1000000, { aci: 0 }],
    [0xc8000000, { aci: 257 }],
  ])('decodeDwgColor(%s)', (w, c) => expect(decodeDwgColor(w)).toEqual(c));

  it('decodes DWG colour records with book names', () => {
    expect(colorFromCmc({ index: 3, rgb: 0xc2ff0000, name: 'RED', book: 'BOOK' })).toEqual({
      aci: 3,
      rgb: 0xff0000,
      name: 'BOOK$RED',
    });
    expect(colorFromCmc({ index: 3, name: 'RED' })).toEqual({ aci: 3 });
    // Index 0 is outside 1 to 255, so the index comes from the nearest palette colour.
    expect(colorFromCmc({ index: 0, rgb: 0xc200ff00 })).toEqual({ aci: 3, rgb: 0x00ff00 });
    // The empty name adds no name to the result.
    expect(colorOf(undefined, 0x1ffffff, '')).toEqual({ aci: 256, rgb: 0xffffff });
  });

  it('matches palette colours exactly and takes the lowest index on ties', () => {
    const p = buildAciPalette();
    expect(p[10]).toBe(0xff0000);
    expect(p[11]).toBe(0xff7f7f);
    expect(p[30]).toBe(0xff7f00);
    expect(p[250]).toBe(0x333333);
    expect(nearestAci(0xffffff)).toBe(7);
    expect(nearestAci(0x0000ff)).toBe(5);
    // Black is index 0, which is no colour of its own: the darkest grey-free match wins.
    expect(nearestAci(0x000000)).toBe(18);
  });

  // Values between two standard weights go down: 24 lies between 20 and 25 and gets index 6, that
  // of 20. Above 211 the last index stays, and negative values other than -1 and -2 share 31 with
  // NaN.
  it.each<[number, number]>([
    [24, 6],
    [211, 23],
    [500, 23],
    [4, 0],
    [0, 0],
    [-1, 29],
    [-2, 30],
    [-3, 31],
    [-7, 31],
    [Number.NaN, 31],
  ])('lineweightIndex(%d) = %d', (lw, i) => expect(lineweightIndex(lw)).toBe(i));

  it('maps indexes back to lineweights', () => {
    expect(lineweightFromIndex(6)).toBe(20);
    expect(lineweightFromIndex(29)).toBe(-1);
    expect(lineweightFromIndex(30)).toBe(-2);
    // Index 28 is the one place where the two readers differ: default here, ByLayer in extended
    // data.
    expect(lineweightFromIndex(28)).toBe(-3);
    expect(lineweightFromXdataIndex(28)).toBe(-1);
    // Each standard weight must map back to its own index, which holds only while the list is
    // strictly rising.
    for (let i = 0; i < 24; i++) expect(lineweightIndex(lineweightFromIndex(i))).toBe(i);
  });
});

describe('FieldTagCursor', () => {
  it('takes only a tag of the asked code', () => {
    const c = new FieldTagCursor([
      { code: 93, value: 1 },
      { code: 90, value: 2 },
    ]);
    // A failed take must leave the cursor where it was; the peek on the next line proves it.
    expect(c.take(90)).toBeUndefined();
    expect(c.peek()?.code).toBe(93);
    expect(c.next()?.code).toBe(93);
    expect(c.take(90)?.value).toBe(2);
    expect(c.next()).toBeUndefined();
  });
});
