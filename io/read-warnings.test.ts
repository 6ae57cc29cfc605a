/*
 * Checks how warnings merge into one list: code and message together form the key, the count grows
 * on a repeat, and order follows the first occurrence. The list is changed in place, so the tests
 * inspect it after the calls.
 */
import { describe, expect, it } from 'vitest';
import type { ReadWarning } from '../core/document/read-warning';
import { addWarning, extensionMismatchMessage, warningCount } from './read-warnings';

describe('addWarning', () => {
  it('merges equal code and message, keeping the first detail', () => {
    const list: ReadWarning[] = [];
    addWarning(list, 'dwg.object_skipped', '건너뜀', 'first');
    addWarning(list, 'dwg.object_skipped', '건너뜀', 'second');
    addWarning(list, 'dwg.object_skipped', '건너뜀');
    expect(list).toEqual([
      { code: 'dwg.object_skipped', message: '건너뜀', count: 3, detail: 'first' },
    ]);
  });

  it('counts an entry that arrived without a count as one occurrence', () => {
    // The cast lets the entry lack its count; the missing value stands for 1, so one more
    // occurrence gives 2.
    const list = [{ code: 'a.b', message: 'm' } as ReadWarning];
    addWarning(list, 'a.b', 'm');
    expect(list[0]!.count).toBe(2);
  });

  it('keeps different messages of one code apart, in order of first occurrence', () => {
    const list: ReadWarning[] = [];
    addWarning(list, 'a.b', 'one');
    addWarning(list, 'c.d', 'x');
    addWarning(list, 'a.b', 'two');
    expect(list.map((w) => [w.code, w.message, w.count])).toEqual([
      ['a.b', 'one', 1],
      ['c.d', 'x', 1],
      ['a.b', 'two', 1],
    ]);
    // The total runs across messages: 1 for "one" plus 1 for "two", with c.d left out.
    expect(warningCount(list, 'a.b')).toBe(2);
  });

  it('adds no detail field without a detail', () => {
    const list: ReadWarning[] = [];
    addWarning(list, 'a.b', 'm');
    // Tests the key itself, since toEqual treats an undefined field as absent.
    expect('detail' in list[0]!).toBe(false);
  });

  it('names extension and content in the mismatch message', () => {
    expect(extensionMismatchMessage('dwg', 'dxf')).toBe('확장자는 .dwg이지만 내용은 DXF입니다.');
  });
});
