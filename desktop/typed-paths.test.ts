/*
 * Checks how resolveTypedPath turns typed text into a full path and what it refuses, on POSIX
 * paths with the home and fallback folders passed in where they matter.
 */
import { describe, expect, it } from 'vitest';
import { resolveTypedPath } from './typed-paths';

describe('typed file names', () => {
  it.each([
    ['plan.dwg', '/w/site/host.dwg', '/w/site/plan.dwg'],
    ['sub/plan.dxf', '/w/site/host.dwg', '/w/site/sub/plan.dxf'],
    ['../out/plan.dwg', '/w/site/host.dwg', '/w/out/plan.dwg'],
    ['"my plan.dwg"', '/w/site/host.dwg', '/w/site/my plan.dwg'],
    ['  /abs/a.dwg ', '/w/site/host.dwg', '/abs/a.dwg'],
    ['~/a.dwg', '/w/site/host.dwg', '/home/u/a.dwg'],
    // A drawing never saved has no folder: the folder last used stands in.
    ['plan.dwg', undefined, '/last/plan.dwg'],
    ['plan.dwg', 'not/absolute.dwg', '/last/plan.dwg'],
  ])('%j typed for %j is %j', (typed, base, path) =>
    expect(resolveTypedPath(typed, base, '/last', '/home/u')).toBe(path),
  );

  // A pair of quotes is empty once they are dropped, a number counts as empty text, and a NUL
  // character gets the same message.
  it.each([[''], ['  '], ['""'], [42], ['a\0b.dwg']])('refuses %j', (typed) =>
    expect(() => resolveTypedPath(typed, '/w/a.dwg', '/last')).toThrow('파일 이름을 입력하십시오.'),
  );
});
