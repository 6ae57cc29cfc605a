/*
 * Checks the view entry of a page address as plain text, without an editor: parsing tolerant of
 * damaged parts, writing with limited digits, and replacing the entry inside an existing address.
 * Parser and writer are also run against each other, so a change to the format must be made in
 * both.
 */
import { describe, expect, it } from 'vitest';
import { formatViewHash, parseViewHash, withViewHash } from './view-links';

describe('view link fragments', () => {
  it.each([
    ['view=c:1,2;s:0,5', null],
    ['#view=c:1,2;s:3,4;c:x,y', { center: [1, 2], size: [3, 4] }],
    ['a=1&view=c:0,0;s:10,10&b=2', { center: [0, 0], size: [10, 10] }],
    ['view=s:3,4', null],
    ['view=c:1,2,3;s:3,4;c:5,6', { center: [5, 6], size: [3, 4] }],
    ['xview=c:1,2;s:3,4', null],
    ['view=c:1,2;s:3,4;lay:%E0%A4%A', { center: [1, 2], size: [3, 4] }],
    ['view=c:1,2;s:3,4;lay:%20%20;junk;z:9', { center: [1, 2], size: [3, 4] }],
  ])('%s', (text, want) => {
    expect(parseViewHash(text)).toEqual(want);
  });

  it('writes 12 and 7 significant digits and round-trips layout names with blanks and Korean', () => {
    const v = { center: [1000, 250.5] as [number, number], size: [400, 300] as [number, number] };
    expect(formatViewHash(v)).toBe('view=c:1000,250.5;s:400,300');
    // One third is cut to 12 digits, while 123.456789 is rounded to 7 as 123.4568.
    expect(formatViewHash({ center: [1 / 3, 2], size: [123.456789, 1] })).toBe(
      'view=c:0.333333333333,2;s:123.4568,1',
    );
    expect(formatViewHash({ center: [0, 0], size: [0, 1] })).toBe('');
    const named = { ...v, layout: '배치 1 / A&B' };
    expect(parseViewHash(formatViewHash(named))).toEqual(named);
    // 256 characters is one over the parser's limit: the name is dropped and the view survives.
    const long = { ...v, layout: 'x'.repeat(256) };
    expect(parseViewHash(formatViewHash(long))).toEqual(v);
  });

  it('keeps the other fragment entries and puts the new view entry last', () => {
    const v = { center: [1, 2] as [number, number], size: [3, 4] as [number, number] };
    expect(withViewHash('https://h/p?q=1#a=1&view=c:0,0;s:10,10&b=2', v)).toBe(
      'https://h/p?q=1#a=1&b=2&view=c:1,2;s:3,4',
    );
    expect(withViewHash('https://h/p', v)).toBe('https://h/p#view=c:1,2;s:3,4');
    // The fragment holds only blank entries and the zero size yields no view entry, so the # goes
    // too.
    expect(withViewHash('https://h/p#&&', { center: [0, 0], size: [0, 0] })).toBe('https://h/p');
  });
});
