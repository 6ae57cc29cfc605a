/*
 * Builds class tables by hand and checks the rows they yield, then writes those rows to bytes and
 * parses them back with the reader. The first group looks at numbering, spelling, defaults and
 * counts on the table alone. The second passes a table's list to the section writer and compares
 * what the reader returns, so a field written in the wrong order or width shows up as a mismatch
 * or a warning.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { ReadWarning } from '../../../core/document/read-warning';
import { readDwgClasses } from '../../dwg-read/records/classes';
import { DWG_CLASS_DEFAULTS, DwgClassTable, writeDwgClassesSection } from './class-table';
import { CLASSES_END_SENTINEL, CLASSES_START_SENTINEL } from '../bits/section-frame';

/**
 * The names used here are plain ASCII, so bytes encoded as UTF-8 and decoded as windows-1252 give
 * the same text.
 */
const latin1 = textDecoderFor('windows-1252');
const utf8 = { encode: (t: string) => new TextEncoder().encode(t) };

describe('DwgClassTable', () => {
  it('has the 102 default rows', () => {
    expect(DWG_CLASS_DEFAULTS.size).toBe(102);
    expect(DWG_CLASS_DEFAULTS.get('ACDBASSOCARRAYPATHPARAMETERS')).toMatchObject({
      appName: 'ObjectDBX Classes',
      proxyFlags: 1025,
      isEntity: false,
      dwgVer: 29,
      maintVer: 55,
    });
    expect(DWG_CLASS_DEFAULTS.get('DIMASSOC')!.appName.startsWith('"AcDbDimAssoc|')).toBe(true);
  });

  // DICTIONARYVAR has no old number and sorts as 0, ahead of 503 and 510. The second spelling of
  // Layout is dropped before sorting, so its number 1 has no effect, and the blank name takes no
  // number.
  it('numbers document classes by their old numbers, first of a name wins', () => {
    const t = new DwgClassTable([
      { dxfName: 'SCALE', number: 510 },
      { dxfName: 'Layout', number: 503, cppName: 'AcDbLayout' },
      { dxfName: 'DICTIONARYVAR' },
      { dxfName: 'layout', number: 1, cppName: 'Other' },
      { dxfName: '' },
    ]);
    expect(t.list.map((c) => [c.number, c.dxfName])).toEqual([
      [500, 'DICTIONARYVAR'],
      [501, 'Layout'],
      [502, 'SCALE'],
    ]);
    expect(t.list[1]!.cppName).toBe('AcDbLayout');
  });

  // Declaring takes 500 without counting, so mesh becomes 501. Three number calls in three
  // spellings reach one entry and leave its count at 3.
  it('keeps the asked spelling, takes the defaults row, and counts each record', () => {
    const t = new DwgClassTable();
    t.declare('ACDBPLACEHOLDER');
    expect(t.number('mesh', true)).toBe(501);
    expect(t.number('MESH', true)).toBe(501);
    t.number('Mesh');
    expect(t.list[1]).toMatchObject({
      dxfName: 'mesh',
      cppName: 'AcDbSubDMesh',
      isEntity: true,
      instanceCount: 3,
      dwgVer: 29,
    });
    expect(t.list[0]!.instanceCount).toBe(0);
  });

  it('an unknown class without a runtime name becomes AcDb plus its name, version 0', () => {
    // The table holds the flags at full width; cutting them to 16 bits happens when the section is
    // written.
    const t = new DwgClassTable([{ dxfName: 'MYTHING', cppName: '', proxyFlags: 0x12345 }]);
    expect(t.list[0]).toMatchObject({
      cppName: 'AcDbMYTHING',
      appName: 'ObjectDBX Classes',
      dwgVer: 0,
      maintVer: 0,
      proxyFlags: 0x12345,
    });
  });
});

describe('writeClassesSection', () => {
  // The tail is the number of bytes that follow the end sentinel, 8 in the R2004 case below.
  const sentinelsAt = (b: Uint8Array, tail: number) => ({
    start: [...b.subarray(0, 16)],
    end: [...b.subarray(b.length - 16 - tail, b.length - tail)],
  });

  it('an empty list at R2004 gives 499 and no entries, 8 zero bytes after the sentinel', () => {
    const b = writeDwgClassesSection(1018, 0, utf8, []);
    expect(sentinelsAt(b, 8)).toEqual({
      start: [...CLASSES_START_SENTINEL],
      end: [...CLASSES_END_SENTINEL],
    });
    expect([...b.subarray(b.length - 8)]).toEqual(new Array(8).fill(0));
    // BS 499: code 00 and 16 bits little-endian.
    expect(readDwgClasses({ ver: 1018, maintVer: 0, classes: b, warnings: [] }, latin1)).toEqual(
      [],
    );
  });

  it.each([1015, 1018, 1021, 1024, 1027, 1032])('reads back field for field at AC%d', (ver) => {
    const t = new DwgClassTable([
      { dxfName: 'LAYOUT', number: 500 },
      {
        dxfName: 'SPECIAL',
        cppName: 'AcDbSpecial',
        appName: 'App',
        number: 501,
        proxyFlags: 0x1_0007,
        wasProxy: true,
        isEntity: true,
      },
    ]);
    // DIMASSOC is not among the document classes, so it is appended as 502, and two calls make its
    // count 2.
    t.number('DIMASSOC');
    t.number('DIMASSOC');
    const b = writeDwgClassesSection(ver, ver === 1032 ? 0 : 4, utf8, t.list);
    const warnings: ReadWarning[] = [];
    const back = readDwgClasses(
      { ver, maintVer: ver === 1032 ? 0 : 4, classes: b, warnings },
      latin1,
    );
    expect(warnings).toEqual([]);
    // SPECIAL went in with flags 0x10007 and comes back as 7, the low 16 bits.
    expect(
      back.map((c) => [c.number, c.dxfName, c.cppName, c.proxyFlags, c.wasProxy, c.isEntity]),
    ).toEqual([
      [500, 'LAYOUT', 'AcDbLayout', 0, false, false],
      [501, 'SPECIAL', 'AcDbSpecial', 7, true, true],
      [502, 'DIMASSOC', 'AcDbDimAssoc', 0, false, false],
    ]);
    if (ver >= 1018) expect(back[2]!.instanceCount).toBe(2);
  });

  it('closes a string stream of 32,768 bits or more with two size words', () => {
    const t = new DwgClassTable();
    // Each class adds at least 83 characters over its three strings (17 + 35 + 31), so 120 of them
    // pass 32,768 bits even at one byte per character.
    for (let i = 0; i < 120; i++) t.declare(`CLASS_WITH_A_RATHER_LONG_NAME_${i}`);
    const b = writeDwgClassesSection(1024, 0, utf8, t.list);
    const back = readDwgClasses({ ver: 1024, maintVer: 0, classes: b, warnings: [] }, latin1);
    expect(back.length).toBe(120);
    expect(back[119]!.cppName).toBe('AcDbCLASS_WITH_A_RATHER_LONG_NAME_119');
  });
});
