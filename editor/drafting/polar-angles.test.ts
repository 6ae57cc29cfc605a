/*
 * Checks the reading and editing of polar angles as typed text: the range of the increment, the
 * semicolon-separated list, and adding or removing a single entry. Expected errors are compared
 * with their full Korean messages or a part of them, so a change of wording breaks these tests.
 * Calls here pass no units and rely on the default ones.
 */
import { describe, expect, it } from 'vitest';
import {
  addPolarAngle,
  parsePolarAngleList,
  parsePolarIncrement,
  removePolarAngle,
} from './polar-angles';

describe('polar increment', () => {
  // A null expectation stands for the range error. 360.0000000001 passes because the check allows
  // 1e-9 of slack, and clamping then returns exactly 360.
  it.each([
    ['0.05', null],
    ['0.1', 0.1],
    ['360', 360],
    ['360.0000000001', 360],
    ['361', null],
    ['abc', null],
    ['22.5', 22.5],
  ])('%s', (text, want) => {
    const r = parsePolarIncrement(text);
    if (want === null)
      expect(r).toEqual({ error: '증분 각도는 0.1과(와) 360 사이의 각도여야 합니다.' });
    else expect(r).toBe(want);
  });
});

describe('additional angles', () => {
  it('reads quoted lists, drops repeats and refuses an eleventh angle or a bad piece', () => {
    expect(parsePolarAngleList('"15;30;15"')).toEqual([15, 30]);
    expect(parsePolarAngleList('.')).toEqual([]);
    // The values 1, 11, ... 101 are all different, so dropping repeats cannot bring the count back
    // to ten.
    const eleven = Array.from({ length: 11 }, (_, i) => String(i * 10 + 1)).join(';');
    expect(parsePolarAngleList(eleven)).toEqual({ error: '추가 각도는 10개까지입니다.' });
    expect(parsePolarAngleList('10;abc')).toMatchObject({
      error: expect.stringContaining('"abc"'),
    });
  });

  it('adds one angle at the end, with a note for a value brought into range', () => {
    expect(addPolarAngle([10], '45')).toEqual({ list: [10, 45], index: 1 });
    const r = addPolarAngle([], '-30');
    expect(r).toMatchObject({ list: [330], index: 0 });
    expect((r as { note: string }).note).toBe(
      '-30을(를) 같은 방향인 330(으)로 넣었습니다(추가 각도는 0 이상 360 미만).',
    );
    // The duplicate test runs on the normalized value, so -30 clashes with the stored 330.
    expect(addPolarAngle([330], '-30')).toEqual({
      error: '추가 각도 330은(는) 이미 목록에 있습니다.',
    });
    expect(addPolarAngle([], 'x')).toEqual({ error: '"x"을(를) 각도로 읽을 수 없습니다.' });
    const full = Array.from({ length: 10 }, (_, i) => i * 5);
    expect(addPolarAngle(full, '77')).toEqual({ error: '추가 각도는 10개까지입니다.' });
  });

  it('removes an entry and picks a neighbour to select', () => {
    // The entry after the removed one slides into its index; removing the last entry selects the
    // new last one instead.
    expect(removePolarAngle([1, 2, 3], 1)).toEqual({ list: [1, 3], selected: 1 });
    expect(removePolarAngle([1, 2, 3], 2)).toEqual({ list: [1, 2], selected: 1 });
    expect(removePolarAngle([1], 0)).toEqual({ list: [], selected: null });
  });
});
