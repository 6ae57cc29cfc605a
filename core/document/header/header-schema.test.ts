/*
 * Holds the header tables to fixed counts and to each other: the schema, the separate R12 list,
 * the defaults and the rows headerRowsFor picks for a version. Adding or removing a row means
 * changing the counts here too.
 */
import { describe, expect, it } from 'vitest';
import {
  HEADER_DEFAULTS,
  HEADER_SCHEMA,
  METRIC_HEADER_DEFAULTS,
  R12_HEADER_VARS,
  headerRowsFor,
  headerValueKind,
} from './header-schema';

describe('header schema', () => {
  it('has the row counts and no duplicate names', () => {
    expect(HEADER_SCHEMA).toHaveLength(253);
    // A Set drops repeats, so a size equal to the row count proves the names unique.
    expect(new Set(HEADER_SCHEMA.map((r) => r[0])).size).toBe(253);
    expect(R12_HEADER_VARS).toHaveLength(133);
    expect(HEADER_DEFAULTS.size).toBe(246);
    expect(METRIC_HEADER_DEFAULTS.size).toBe(30);
  });

  it('R12 rows share code and dimensions with the schema', () => {
    const schema = new Map(HEADER_SCHEMA.map((r) => [r[0], r]));
    const own = R12_HEADER_VARS.filter((r) => !schema.has(r[0])).map((r) => r[0]);
    expect(own.sort()).toEqual(
      ['$ATTDIA', '$ATTREQ', '$BLIPMODE', '$COORDS', '$DRAGMODE', '$HANDLING', '$OSMODE'].sort(),
    );
    for (const [name, code, dims] of R12_HEADER_VARS) {
      const row = schema.get(name);
      // A name in both lists must agree in code and dimensions; the seven names found only in the
      // R12 list must be code 70 with 0 dimensions.
      if (row) expect([row[1], row[2]]).toEqual([code, dims]);
      else expect([code, dims]).toEqual([70, 0]);
    }
  });

  it.each([
    [1015, ['$LASTSAVEDBY', '$SORTENTS', '$DIMFXL', '$DIMTXTDIRECTION', '$REQUIREDVERSIONS'], []],
    [1018, ['$DIMFXL'], ['$LASTSAVEDBY', '$SORTENTS']],
    [1027, [], ['$REQUIREDVERSIONS', '$DIMTXTDIRECTION', '$SHADOWPLANELOCATION']],
  ])('version gate for %i', (version, absent, present) => {
    const names = new Set(headerRowsFor(version).map((r) => r[0]));
    for (const n of absent) expect(names.has(n)).toBe(false);
    for (const n of present) expect(names.has(n)).toBe(true);
    // At 1027 the gate lets the whole schema through, so the size equals the full row count.
    if (version === 1027) expect(names.size).toBe(253);
  });

  it.each([
    ['$ACADMAINTVER', 1027, 70],
    ['$ACADMAINTVER', 1032, 90],
    ['$XCLIPFRAME', 1021, 290],
    ['$XCLIPFRAME', 1024, 280],
  ])('%s is written with the code of version %i', (name, version, code) => {
    expect(headerRowsFor(version).find((r) => r[0] === name)?.[1]).toBe(code);
  });

  it('writes R12 headers from their own list', () => {
    // Arrays are compared, so the order of the R12 list counts as well as its names.
    expect(headerRowsFor(1009).map((r) => r[0])).toEqual(R12_HEADER_VARS.map((r) => r[0]));
  });

  it('defaults have the forms of their codes', () => {
    const schema = new Map(HEADER_SCHEMA.map((r) => [r[0], r]));
    for (const [name, value] of HEADER_DEFAULTS) {
      const row = schema.get(name);
      // A default whose name has no schema row is passed over, since there is no code to check it
      // against.
      if (!row) continue;
      const kind = headerValueKind(row[1]);
      if (kind === 'point') expect(typeof value, name).toBe('object');
      else if (kind === 'string') expect(typeof value, name).toBe('string');
      else expect(typeof value, name).toBe('number');
    }
    expect(HEADER_DEFAULTS.get('$OBSCOLOR')).toBe(257);
    expect(HEADER_DEFAULTS.get('$INTERSECTIONCOLOR')).toBe(257);
    const min = HEADER_DEFAULTS.get('$EXTMIN') as { x: number };
    const max = HEADER_DEFAULTS.get('$EXTMAX') as { x: number };
    // A minimum above the maximum encloses no point: the default extents are empty.
    expect(min.x).toBeGreaterThan(max.x);
  });
});
