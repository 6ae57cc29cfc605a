/*
 * Checks the pure helpers behind the options dialog without opening it: choosing a page from a
 * command argument, range-checking the typed numbers, and converting GRIPS and SHORTCUTMENU to and
 * from control states. The range cases overlay their changes on one valid set of fields, so a
 * message can only come from the changed fields.
 */
import { describe, expect, it } from 'vitest';
import {
  checkOptionNumbers,
  decodeShortcutMenu,
  encodeShortcutMenu,
  gripsValue,
  optionsPage,
} from './options-dialog';

const ok = {
  autoSave: true,
  interval: '10',
  cursor: '5',
  pickbox: '5',
  grip: '5',
  marker: '7',
  aperture: '15',
  hold: '250',
};

describe('OPTIONS values', () => {
  it.each([
    ['Drafting', 3],
    [' display ', 1],
    ['USER', 4],
    [undefined, 0],
    ['other', 0],
  ])('argument %s opens page %i', (arg, page) => {
    expect(optionsPage(arg)).toBe(page);
  });

  it.each([
    [{}, null],
    [{ interval: '' }, '저장 간격: 1과(와) 600 사이의 정수가 필요합니다.'],
    [{ autoSave: false, interval: '' }, null],
    [{ pickbox: '0' }, null],
    [{ cursor: '0' }, '십자선 크기: 1과(와) 100 사이의 정수가 필요합니다.'],
    [{ grip: '2.5' }, '그립 크기: 1과(와) 255 사이의 정수가 필요합니다.'],
    [{ hold: '99' }, '길게 누르는 시간: 100과(와) 10000 사이의 정수가 필요합니다.'],
  ])('%o gives %s', (change, msg) => {
    expect(checkOptionNumbers({ ...ok, ...change })).toBe(msg);
  });

  it('GRIPS 0 and 2 round-trip through the check box', () => {
    expect(gripsValue(false, 2)).toBe(0);
    expect(gripsValue(true, 0)).toBe(2);
    expect(gripsValue(true, 1)).toBe(1);
  });

  it('encodes SHORTCUTMENU; with menus off only bit 16 stays', () => {
    for (const v of [0, 1, 2, 3, 4, 8, 11, 16, 27]) {
      const d = decodeShortcutMenu(v);
      // Values with none of the bits 1, 2, 4 and 8, here 0 and 16, decode as menus off and are
      // skipped. The rest must come back unchanged, less bit 8 when bit 4 is set.
      if (d.menus) expect(encodeShortcutMenu(d)).toBe(v & ~(v & 4 ? 8 : 0));
    }
    expect(decodeShortcutMenu(12).commandMode).toBe('always');
    expect(encodeShortcutMenu({ ...decodeShortcutMenu(27), menus: false })).toBe(16);
    expect(encodeShortcutMenu({ ...decodeShortcutMenu(11), menus: false })).toBe(0);
  });
});
