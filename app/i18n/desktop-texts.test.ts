import { describe, expect, it } from 'vitest';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';

// The editor runs in its desktop window: no text it can show speaks of a web version, a browser
// or a server, in Korean or in its Vietnamese translation. Every quoted literal of the page's
// folders and of the host (whose refusals the page prints) is read, comments left out.
const FOLDERS = [
  'core/',
  'io/',
  'scene/',
  'engine/',
  'view/',
  'app/',
  'editor/',
  'commands/',
  'lisp/',
  'site/',
  'desktop/',
];
const KOREAN = /웹 버전|브라우저|서버로 보내지 않고/;
const VIETNAMESE = /phiên bản web|trình duyệt|gửi lên máy chủ/i;

function literals(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  for (const file of familySources(FOLDERS))
    for (const m of sourceText(file).matchAll(/(['`"])((?:(?!\1)[^\\\n]|\\.)*)\1/g))
      out.push({ file, text: unescapeLiteral(m[2]!) });
  return out;
}

describe('what the desktop window can show', () => {
  const all = literals();

  it('reads the texts of every folder', () => {
    const files = new Set(all.map((l) => l.file.split('/')[0]));
    expect([...files].sort()).toEqual(FOLDERS.map((f) => f.slice(0, -1)).sort());
    expect(all.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        '지난 실행에서 저장하지 않고 끝난 도면의 자동 저장본이 있습니다. 도면 복구 관리자(DRAWINGRECOVERY)에서 열 수 있습니다.',
      ]),
    );
  });

  it.each([
    ['Korean', KOREAN],
    ['Vietnamese', VIETNAMESE],
  ])('no %s text speaks of a web version, a browser or a server', (_, words) => {
    expect(all.filter((l) => words.test(l.text)).map((l) => `${l.file}: ${l.text}`)).toEqual([]);
  });
});
