/*
 * Checks the conversion between filter text and filter rows in both directions. Text goes through
 * the parser, the expansion into conjunctions and the column mapping, and null marks what rows
 * cannot hold. Rows written as text are read back to see that their number survives. The size and
 * depth limits are tested on generated expressions.
 */
import { describe, expect, it } from 'vitest';
import {
  expressionToRows,
  parseFilterExpression,
  rowsToExpression,
  unwritableColumns,
} from './layer-filter-expressions';

/**
 * Each factor offers two alternatives, so n factors multiply out to 2^n conjunctions.
 */
const pairs = (n: number): string => Array(n).fill('(NAME=="A*" OR FROZEN=="True")').join(' AND ');

describe('expression to rows', () => {
  // Negating an OR negates both sides and joins them with AND, which is why the first case gives
  // one row, not two. In the last case the values differ only in case, so the first spelling
  // stays.
  it.each([
    ['NOT (NAME=="A*" OR FROZEN=="True")', [{ NAME: '~A*', FROZEN: 'THAWED' }]],
    [
      'NAME=="A*" AND NOT (COLOR=="1" OR FROZEN=="True")',
      [{ NAME: 'A*', COLOR: '~1', FROZEN: 'THAWED' }],
    ],
    ['#name == "x"', [{ NAME: 'x' }]],
    ['name=="x"', [{ NAME: 'x' }]],
    ['LINEWEIGHT=="0.3"', [{ LINEWEIGHT: '30' }]],
    ['lineweight=="Default"', [{ LINEWEIGHT: '-3' }]],
    ['USED!="true" or PLOTTABLE=="FALSE"', [{ STATUS: 'UNUSED' }, { PLOT: 'NOPLOT' }]],
    ['""""', []],
    ['  "" ', []],
    ['NAME=="a" AND NAME=="A"', [{ NAME: 'a' }]],
  ])('%s', (text, rows) => expect(expressionToRows(text)).toEqual(rows));

  // Some of these fail in the parser, such as the open quote or the stray word B; others parse but
  // have no cell form, such as MATERIAL or a negated list.
  it.each([
    'NAME=="A',
    'NAME=="A" AND',
    'NAME=="A" B',
    'NAME!="a,b"',
    'NAME!="~a"',
    'NAME=="a" AND NAME=="b"',
    'MATERIAL=="x"',
    'LINEWEIGHT!="0.25"',
    'FROZEN=="maybe"',
    'NAME=="   "',
    '(NAME=="A"',
  ])('%s does not fit rows', (text) => expect(expressionToRows(text)).toBeNull());

  it('multiplies factors out up to 64 conjunctions', () => {
    const three = pairs(3);
    expect(expressionToRows(three)).toHaveLength(8);
    const six = pairs(6);
    expect(expressionToRows(six)).toHaveLength(64);
    const seven = pairs(7);
    // Seven factors would need 128 conjunctions. The text itself is still readable; only its
    // conversion to rows is refused.
    expect(parseFilterExpression(seven)).not.toBeNull();
    expect(expressionToRows(seven)).toBeNull();
  });

  it('reads deep nesting as unreadable instead of running off the stack', () => {
    expect(parseFilterExpression('('.repeat(100_000))).toBeNull();
    expect(parseFilterExpression('NOT '.repeat(100_000) + 'NAME=="A"')).toBeNull();
    const fine = '('.repeat(20) + 'NAME=="A"' + ')'.repeat(20);
    expect(expressionToRows(fine)).toEqual([{ NAME: 'A' }]);
  });
});

describe('rows to expression', () => {
  // Cells come out in the writer's fixed column order, not in the order of the object's keys, and
  // 007 is normalised to 7. One cell that cannot be written makes the whole result null.
  it.each([
    [[{ ON: 'OFF', NAME: 'W*' }], 'NAME=="W*" AND OFF=="True"'],
    [
      [{ ON: 'off', LINEWEIGHT: '25' }, { NAME: 'X' }],
      '(OFF=="True" AND LINEWEIGHT=="0.25") OR NAME=="X"',
    ],
    [
      [{ NEWVPFROZEN: 'FROZEN', PLOT: 'NOPLOT', COLOR: '007', STATUS: 'UNUSED' }],
      'USED=="FALSE" AND COLOR=="7" AND PLOTTABLE=="False" AND NEWVPFROZEN=="True"',
    ],
    [
      [{ STATUS: 'UNUSED', COLOR: '7', LOCKED: 'LOCKED' }],
      'USED=="FALSE" AND LOCKED=="True" AND COLOR=="7"',
    ],
    [[], '""""'],
    [[{ NAME: '  ' }], '""""'],
    [[{ TRANSPARENCY: '50' }], null],
    [[{ COLOR: 'red' }], null],
    [[{ COLOR: '255,0,0' }], null],
    [[{ LINEWEIGHT: '-3' }], null],
    [[{ NAME: 'a"b' }], null],
  ])('%j', (rows, text) => {
    const got = rowsToExpression(rows);
    if (text === null) expect(got).toBeNull();
    else {
      expect(got).toBe(text);
      // Blank rows are dropped on writing, so only rows with some non-blank value are expected
      // back.
      expect(expressionToRows(got!)?.length).toBe(
        rows.filter((r) => Object.values(r).some((v) => v.trim())).length,
      );
    }
  });

  it('names the columns that cannot be written', () => {
    expect(
      unwritableColumns([
        { NAME: 'A', TRANSPARENCY: '10' },
        { COLOR: 'red', PLOTSTYLE: 'x' },
      ]),
    ).toEqual(['TRANSPARENCY', 'COLOR', 'PLOTSTYLE']);
  });
});
