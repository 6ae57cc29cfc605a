/*
 * Runs the same typed answer through seven colour readers and compares the results side by side,
 * so a change to the shared reading shows up in whichever caller it affects. Results are first
 * reduced to one comparable form: an index, a tagged rgb number or null. A last test checks the
 * raw objects, because that reduction hides the index kept beside a true colour.
 */
import { describe, expect, it } from 'vitest';
import type { ColorValue } from '../../core/document/document';
import { parseColorText } from '../blocks/attributes';
import { parseColorInput } from '../compare/compare-variables';
import { parseGradientColor } from '../hatching/hatch-settings';
import { parseAciText } from '../curve-edit/mline-style-ops';
import { parseColorField } from '../tables/table-style-dialog';
import { parseColorValue } from '../properties/color-value';
import { parseColorAnswer } from '../selection/selection-matching';

// Every caller's reading of one answer, in the order of the columns below. A true colour is
// written as its rgb number; compare's colours read { rgb } without an index.
const readers: Record<string, (t: string) => ColorValue | { rgb: number } | null> = {
  attribute: parseColorText,
  tableStyle: parseColorField,
  mlineStyle: parseAciText,
  gradient: parseGradientColor,
  compare: parseColorInput,
  property: parseColorValue,
  quickSelect: parseColorAnswer,
};

/**
 * The tag keeps a true colour apart from an index: 1,2,3 is 1 × 65536 + 2 × 256 + 3 = 66051,
 * written rgb66051.
 */
type Want = number | `rgb${number}` | null;
/**
 * The rgb test has to come before the index, since a true colour may also carry index 7 and would
 * otherwise read as plain 7.
 */
const as = (c: ColorValue | { rgb: number } | null): Want =>
  c === null ? null : c.rgb !== undefined ? `rgb${c.rgb}` : (c as ColorValue).aci;

describe('colour answers', () => {
  // answer: attribute, table style, mline style, gradient, compare, property, quick select
  it.each<[string, Want[]]>([
    ['1', [1, 1, 1, 1, 1, 1, 1]],
    [' 255 ', [255, 255, 255, 255, 255, 255, 255]],
    ['0', [null, 0, null, null, null, 0, null]],
    ['256', [null, 256, null, null, null, 256, null]],
    ['257', [null, null, null, null, null, null, null]],
    ['-1', [null, null, null, null, null, null, null]],
    ['bylayer', [256, 256, 256, null, null, 256, 256]],
    ['ByBlock', [0, 0, 0, null, null, 0, 0]],
    ['도면층별', [null, null, null, null, null, 256, 256]],
    ['블록별', [null, null, null, null, null, 0, 0]],
    ['red', [null, null, null, null, null, 1, 1]],
    ['빨강', [null, null, null, null, null, 1, 1]],
    ['하늘색', [null, null, null, null, null, 4, 4]],
    ['1, 2 ,3', ['rgb66051', null, null, 'rgb66051', 'rgb66051', 'rgb66051', 'rgb66051']],
    ['256,0,0', [null, null, null, null, null, null, null]],
    ['#010203', [null, null, null, null, 'rgb66051', null, null]],
    ['RGB: 1,2,3', [null, null, null, null, 'rgb66051', null, null]],
    ['', [null, null, null, null, null, null, null]],
    ['x', [null, null, null, null, null, null, null]],
    ['constructor', [null, null, null, null, null, null, null]],
    ['녹색', [null, null, null, null, null, 3, 3]],
    ['Black', [null, null, null, null, null, 7, 7]],
  ])('%j', (answer, want) => {
    // Results come in the insertion order of the readers object, so reordering or adding a reader
    // means changing the columns of the table too.
    expect(Object.values(readers).map((read) => as(read(answer)))).toEqual(want);
  });

  it('gives a true colour index 7 where the answer keeps an index beside it', () => {
    expect(parseColorText('1,2,3')).toEqual({ aci: 7, rgb: 0x010203 });
    expect(parseColorValue('1,2,3')).toEqual({ aci: 7, rgb: 0x010203 });
    expect(parseColorInput('1,2,3')).toEqual({ rgb: 0x010203 });
  });
});
