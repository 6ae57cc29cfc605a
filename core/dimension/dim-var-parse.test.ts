/*
 * Checks the variable tables, the reading of typed values and their display. The parser cases
 * share one document whose text style, linetype and block are registered before the tests run, so
 * name lookups can succeed or fail as each row expects. Values go in as typed text and come back
 * as a value, an error message or a request for a block.
 */
import { describe, expect, it } from 'vitest';
import { dimVarNames, dimVarEditorRows, headerOverridableDimVars } from './dim-var-table';
import { parseDimVarValue } from './dim-var-parse';
import { formatDimVarValue } from './dim-overrides';
import { testDocument } from './test-fixtures';

const doc = testDocument();
const rec = (name: string, handle: string) => ({ name, handle }) as never;
// Keys are upper case because the parser converts a typed name before looking it up; this is how
// "notes" finds handle 2A.
doc.textStyles.set('NOTES', rec('Notes', '2A'));
doc.linetypes.set('DASHED', rec('DASHED', '3B'));
doc.blockRecords.set('_DOT', rec('_Dot', '4C'));

describe('the dimension-variable table', () => {
  it('holds 79 codes, with labels only for known codes, and leaves the arrow records out of the header', () => {
    expect(dimVarNames.size).toBe(79);
    for (const code of dimVarEditorRows.keys()) expect(dimVarNames.has(code)).toBe(true);
    expect(headerOverridableDimVars).not.toContain('DIMBLK');
    expect(headerOverridableDimVars).toContain('DIMTXSTY');
    // Several group codes can share one variable name, so the header list is checked for repeats.
    expect(new Set(headerOverridableDimVars).size).toBe(headerOverridableDimVars.length);
  });
});

describe('parseDimVarValue', () => {
  // Rows hold the code, the typed text and the whole answer. Code 278 accepts both the character
  // "," and its number 44, and code 50 is typed in degrees but answered in radians.
  it.each([
    [75, '2', { error: '0(끄기) 또는 1(켜기)을 입력하십시오.' }],
    [75, '켜기', { value: 1 }],
    [75, 'off', { value: 0 }],
    [141, '-1', { value: -1 }],
    [41, '-1', { error: '양수 또는 0을 입력하십시오.' }],
    [41, 'abc', { error: '실수 값을 입력하십시오.' }],
    [41, '', { error: '실수 값을 입력하십시오.' }],
    [144, '0', { error: '0이 아닌 값을 입력하십시오.' }],
    [50, '95', { error: '값은 5와 90 사이여야 합니다.' }],
    [50, '45', { value: Math.PI / 4 }],
    [50, 'x', { error: '각도를 입력하십시오.' }],
    [278, ',', { value: 44 }],
    [278, '44', { value: 44 }],
    [278, 'ab', { error: '한 글자를 입력하십시오.' }],
    [271, '2.5', { error: '정수 값을 입력하십시오.' }],
    [271, '9', { error: '값은 0와 8 사이여야 합니다.' }],
    [271, '-0', { value: 0 }],
    [179, '-1', { value: -1 }],
    [371, '7', { error: '올바른 선가중치가 아닙니다.' }],
    [371, '-1', { value: -1 }],
    [3, '.', { value: '' }],
    [3, ' <> mm ', { value: '<> mm' }],
    [340, 'notes', { value: '2A' }],
    [340, 'Nope', { error: '문자 스타일 \u2068Nope\u2069을(를) 찾을 수 없습니다.' }],
    [345, 'dashed', { value: '3B' }],
    [346, 'Gone', { error: '선종류 \u2068Gone\u2069을(를) 찾을 수 없습니다. 먼저 로드하십시오.' }],
    [342, '', { value: 0 }],
    [343, '_ClosedFilled', { value: 0 }],
    [344, '__dot', { value: '4C' }],
    [341, 'Oblique', { needBlock: 'Oblique' }],
  ] as const)('code %i with %j', (code, typed, answer) => {
    const got = parseDimVarValue(doc, code, typed);
    if ('value' in answer && typeof answer.value === 'number') {
      // toBeCloseTo treats -0 and 0 as equal, so the sign of zero needs its own check.
      expect(Object.is((got as { value: number }).value, -0)).toBe(false);
      expect((got as { value: number }).value).toBeCloseTo(answer.value, 12);
    } else expect(got).toEqual(answer);
  });

  it('shows the separator as its character and the jog angle in degrees', () => {
    expect(formatDimVarValue('DIMDSEP', 44)).toBe(',');
    expect(formatDimVarValue('DIMJOGANG', Math.PI / 4)).toBe('45');
  });
});
