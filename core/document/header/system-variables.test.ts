/*
 * Pins the system-variable tables and the pure functions over them: name clean-up, the choice of a
 * kind from a name and a value, and the numeric check of browser rows. Table sizes and the first
 * rows are asserted literally, so adding a row or a description also means changing the numbers
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  BROWSER_VARS,
  SYSVAR_DESCRIPTIONS,
  checkBrowserValue,
  headerVarKind,
  normalizeSysvarName,
} from './system-variables';

describe('system-variable tables', () => {
  it.each([
    [' $pickbox ', 'PICKBOX'],
    ['_X1', '_X1'],
    ['$$A', null],
    ['1PICKBOX', null],
    ['PICK-BOX', null],
    ['', null],
  ])('normalizeSysvarName(%j) = %j', (text, want) => expect(normalizeSysvarName(text)).toBe(want));

  it.each([
    ['INSBASE', 0, 'point'],
    ['LTSCALE', 1, 'real'],
    ['CLAYER', 1, 'string'],
    ['PDMODE', 1.5, 'int'],
    ['NOTINSCHEMA', 'a', 'string'],
    ['NOTINSCHEMA', 3, 'int'],
    ['NOTINSCHEMA', 3.5, 'real'],
    ['NOTINSCHEMA', { x: 1, y: 2 }, 'point'],
  ])('headerVarKind(%s, %j) = %s', (name, value, want) =>
    expect(headerVarKind(name, value)).toBe(want),
  );

  it('holds the browser rows in order, with POLARANG the one angle', () => {
    expect(BROWSER_VARS.map((r) => r.name).slice(0, 3)).toEqual(['PICKBOX', 'GRIPSIZE', 'GRIPS']);
    expect(BROWSER_VARS).toHaveLength(19);
    expect(BROWSER_VARS.filter((r) => r.angle).map((r) => r.name)).toEqual(['POLARANG']);
    expect(SYSVAR_DESCRIPTIONS.size).toBe(65);
    const polar = BROWSER_VARS.find((r) => r.name === 'POLARANG')!;
    // Nine decimals survive, while 0.05 falls under the row's minimum of 0.1 and is refused with
    // the row's own bounds.
    expect(checkBrowserValue(polar, 45.1234567891234)).toBe(45.123456789);
    expect(checkBrowserValue(polar, 0.05)).toEqual({
      error: '0.1과(와) 360 사이의 값이 필요합니다.',
    });
  });
});
