/*
 * Checks that colour names and spaced RGB texts are normalised, while patterns and out-of-range
 * values stay as typed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeColorCondition } from './filter-dialogs';

describe('colour conditions', () => {
  it.each([
    ['red', '1'],
    ['빨간색', '1'],
    [' 1 ', '1'],
    ['255, 0 ,0', '255,0,0'],
    ['1*', '1*'],
    ['-1', '-1'],
    ['256', '256'],
    ['0,0,300', '0,0,300'],
    ['  ', ''],
  ])('%s', (text, want) => expect(normalizeColorCondition(text)).toBe(want));
});
