// Every Korean text the modify commands show must come out Vietnamese, so a new prompt without
// its row fails here rather than showing Korean in the Vietnamese interface.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';

const FILES = ['transform-commands.ts'];

const literals = new Set<string>();
for (const file of FILES) {
  const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').replace(
    /^\s*(\/\/|\*).*$/gm,
    '',
  );
  for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
    const t = m[1]!.replace(/\\u([0-9a-fA-F]{4})/g, (_s, h: string) =>
      String.fromCharCode(parseInt(h, 16)),
    );
    if (hasHangul(t)) literals.add(t);
  }
}

describe('modify command texts speak Vietnamese', () => {
  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  it.each([
    '3개를 옮겼습니다.',
    'UCS에서 현재 양의 각도: 측정 방향=시계 반대 방향 기준 방향=0',
    '회전 각도 지정 또는 [복사(C)/참조(R)] <90>:',
    '축척 비율 지정 또는 [복사(C)/참조(R)] <1.0000>:',
    '참조 각도 지정 <0>:',
    '참조 길이 지정 <1.0000>:',
    '새 각도 지정 또는 [점(P)] <0>:',
    '새 길이 지정 또는 [점(P)] <1.0000>:',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});
