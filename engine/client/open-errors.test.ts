/*
 * Checks how a failed open becomes the message a person reads, and how notes of unfinished opens
 * live in storage. The first suite feeds code and text pairs to describeOpenError and lays out one
 * result with openErrorText. The second hands an in-memory store to markOpening, whose returned
 * function takes the note out again, and then lets takeInterruptedOpens drain what is left.
 */
import { describe, expect, it } from 'vitest';
import {
  describeOpenError,
  markOpening,
  OPENING_KEY,
  openErrorText,
  takeInterruptedOpens,
} from './open-errors';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}

describe('describeOpenError', () => {
  // A code with its own message wins over the text: 'worker' stays 'worker' although its text
  // tells of a failed allocation, while the same text under 'internal' becomes 'memory'. The
  // unknown 'out_of_sync' falls through to 'internal', and empty text leaves out the colon part.
  it.each([
    ['file.empty', '', 'file.empty', '빈 파일입니다.'],
    ['dwg.encrypted', 'x', 'dwg.encrypted', '암호가 걸린 DWG 파일은 열 수 없습니다.'],
    ['worker', 'Array buffer allocation failed', 'worker', '도면을 읽던 작업이 멈췄습니다.'],
    ['worker_load', '', 'worker_load', '도면 처리 모듈을 불러오지 못했습니다.'],
    [
      'internal',
      'Array buffer allocation failed',
      'memory',
      '메모리가 모자라 도면을 열지 못했습니다.',
    ],
    [
      'internal',
      'RangeError: Invalid array length',
      'memory',
      '메모리가 모자라 도면을 열지 못했습니다.',
    ],
    [
      'internal',
      'Maximum call stack size exceeded',
      'memory',
      '메모리가 모자라 도면을 열지 못했습니다.',
    ],
    ['internal', 'bad thing', 'internal', '파일을 열지 못했습니다: bad thing'],
    ['out_of_sync', '', 'internal', '파일을 열지 못했습니다.'],
  ])('%s with %j is %s', (code, text, want, message) => {
    const d = describeOpenError(code, text);
    expect([d.code, d.message]).toEqual([want, message]);
    expect(d.hint.length).toBeGreaterThan(0);
  });

  it('writes the name, a dash, the message and the hint on its own line', () => {
    expect(openErrorText('a.dwg', { code: 'read', message: 'M', hint: 'H' })).toBe(
      'a.dwg \u2014 M\nH',
    );
  });
});

describe('interrupted opens', () => {
  it('reports an open the page never finished once, and forgets a finished one', () => {
    const store = new MemoryStorage();
    const done = markOpening('done.dwg', 10, store);
    markOpening('lost.dwg', 2048, store);
    done();
    // The record's keys hold the time and a counter, so only its values can be compared.
    expect(Object.values(JSON.parse(store.getItem(OPENING_KEY)!))).toEqual([
      { name: 'lost.dwg', size: 2048 },
    ]);
    expect(takeInterruptedOpens(store)).toEqual([{ name: 'lost.dwg', size: 2048 }]);
    expect(takeInterruptedOpens(store)).toEqual([]);
    expect(store.items.has(OPENING_KEY)).toBe(false);
  });

  it('removes the key when the last note goes and survives unreadable or failing storage', () => {
    const store = new MemoryStorage();
    markOpening('a', 1, store)();
    expect(store.items.has(OPENING_KEY)).toBe(false);
    // Text that does not parse reads as an empty record, so the next note simply replaces it.
    store.setItem(OPENING_KEY, '{not json');
    const end = markOpening('b', 2, store);
    end();
    // Both notes parse but are dropped one by one: the first has a number for a name, the second a
    // string for a size.
    store.setItem(
      OPENING_KEY,
      JSON.stringify({ x: { name: 3, size: 1 }, y: { name: 'c', size: 'big' } }),
    );
    expect(takeInterruptedOpens(store)).toEqual([]);
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    // The second pair of parentheses runs the returned function too, so both marking and unmarking
    // meet the throwing store.
    expect(() => markOpening('d', 1, failing)()).not.toThrow();
    expect(takeInterruptedOpens(failing)).toEqual([]);
  });
});
