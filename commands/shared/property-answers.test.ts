/*
 * Pins down the property-prompt parsers and their tables with typed answers and expected values.
 * Parsers return undefined for input they refuse, so those rows matter as much as the accepted
 * ones. The later groups cover the reverse direction, from codes to text, and then the layer
 * options, unit factors and array layouts.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaToPercent,
  colorToTextNamed,
  columnize,
  degreesText,
  layerOptionPrompt,
  layerStateText,
  lineweightText,
  parseAciAnswer,
  parseLayerOption,
  parseLineweightAnswer,
  parseRgbAnswer,
  parseTransparencyAnswer,
  polarArrayAngles,
  polarArrayCount,
  rectArrayOffsets,
  transparencyToAlpha,
  unitConversionFactor,
  unitName,
} from './property-answers';

describe('colour answers', () => {
  // A leading minus keeps the colour but reports `off`. Indexes 0 and 256 lie just outside the
  // accepted range of 1 to 255.
  it.each([
    ['red', { color: { aci: 1 }, off: false }],
    ['빨강', { color: { aci: 1 }, off: false }],
    [' -1 ', { color: { aci: 1 }, off: true }],
    ['255', { color: { aci: 255 }, off: false }],
    ['0', undefined],
    ['256', undefined],
    ['1.5', undefined],
  ])('%s', (t, expected) => expect(parseAciAnswer(t)).toEqual(expected));

  it('reads true colours and names index colours', () => {
    expect(parseRgbAnswer('255, 0, 0')).toEqual({ aci: 1, rgb: 0xff0000 });
    expect(parseRgbAnswer('256,0,0')).toBeUndefined();
    expect(parseRgbAnswer('1,2')).toBeUndefined();
    expect(colorToTextNamed({ aci: 1 })).toBe('1 (빨간색)');
    // The sign of an index is dropped in the text, and a true colour is shown in place of its
    // index.
    expect(colorToTextNamed({ aci: -30 })).toBe('30');
    expect(colorToTextNamed({ aci: 3, rgb: 0x0a0b0c })).toBe('10,11,12');
  });
});

describe('lineweight and transparency answers', () => {
  // 0.33 mm is 33 hundredths, nearer to 35 than to 30. 2.11 is the largest width taken, so 2.12 is
  // refused and not rounded down.
  it.each([
    ['0.3', 30],
    ['0.33mm', 35],
    ['0.25 MM', 25],
    ['2.11', 211],
    ['2.12', undefined],
    ['d', -3],
    ['기본', -3],
    ['-1', undefined],
    ['abc', undefined],
  ])('lineweight %s', (t, expected) => expect(parseLineweightAnswer(t)).toBe(expected));

  it('writes lineweights and converts transparency', () => {
    expect([-3, -1, -2, 25].map(lineweightText)).toEqual([
      '기본값',
      'ByLayer',
      'ByBlock',
      '0.25mm',
    ]);
    expect(parseTransparencyAnswer('50%')).toBe(50);
    expect(parseTransparencyAnswer('95')).toBeUndefined();
    // 255 × 0.5 is 127.5, which rounds up to 128; 100 percent is held at the limit of 90.
    expect(transparencyToAlpha(50)).toBe(128);
    expect(transparencyToAlpha(100)).toBe(transparencyToAlpha(90));
    expect(alphaToPercent(128)).toBe(50);
    expect(alphaToPercent(300)).toBe(0);
  });
});

describe('layer options, units and layouts', () => {
  // 'T' and 'L' are exact keys and win although several names begin with them. 'LOC' and 'LT' are
  // no keys, but each begins a single name.
  it.each([
    ['LOC', 'LO'],
    ['T', 'T'],
    ['TR', 'TR'],
    ['_freeze', 'F'],
    ['동결 해제', 'T'],
    ['L', 'L'],
    ['LT', 'L'],
    ['', undefined],
    ['X', undefined],
  ])('layer option %s', (t, key) => expect(parseLayerOption(t)).toBe(key));

  it('builds the option prompt and state texts', () => {
    expect(layerOptionPrompt()).toMatch(
      /^옵션 입력 \[\?\/만들기\(M\)\/설정\(S\)\/.*\/조정\(E\)\]:$/,
    );
    expect(layerStateText({ off: true, frozen: true, locked: true })).toBe('끄기 동결 잠금');
    expect(unitName(13)).toBe('미크론');
    expect(unitConversionFactor(6, 4)).toBe(1000);
    expect(unitConversionFactor(0, 4)).toBe(1);
    expect(unitConversionFactor(4, 6)).toBe(0.001);
    // A US survey foot is 1200/3937 m, written here as 1.2/3.937.
    expect(unitConversionFactor(21, 6)).toBeCloseTo(1.2 / 3.937, 12);
    expect(unitConversionFactor(21, 22)).toBe(1);
  });

  it('lays out arrays and columns', () => {
    const deg = (list: number[]) => list.map(degreesText);
    // A full turn is split into 6 steps, while a half turn has an item at both ends and so only 4
    // steps for 5 items. The original at 0 is not listed.
    expect(deg(polarArrayAngles(6, 2 * Math.PI))).toEqual(['60', '120', '180', '240', '300']);
    expect(deg(polarArrayAngles(5, Math.PI))).toEqual(['45', '90', '135', '180']);
    expect(polarArrayCount(2 * Math.PI, Math.PI / 3)).toBe(6);
    expect(polarArrayCount(Math.PI, Math.PI / 4)).toBe(5);
    // The quarter turn takes the column offset (5,0) to (0,5) and the row offset (0,10) to
    // (-10,0).
    const o = rectArrayOffsets(2, 2, 10, 5, Math.PI / 2);
    expect(o.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [0, 5],
      [-10, 0],
      [-10, 5],
    ]);
    // Short texts are padded to the minimum width of 8, and the end of each row is trimmed.
    expect(columnize(['A', 'B', 'C'], 2)).toEqual(['A       B', 'C']);
    expect(degreesText(Math.PI / 8)).toBe('22.5');
  });
});
