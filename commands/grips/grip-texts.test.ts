// Every fixed Korean text of the grip, stretch, array and dimension association commands must
// come out Vietnamese, so a new prompt without its row fails here.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';

const FILES = [
  'gripedit-command.ts',
  'stretch-command.ts',
  'grip-options.ts',
  'shape-grips.ts',
  'polyline-grip-ops.ts',
  'length-grip-ops.ts',
  'spline-grip-ops.ts',
  'mtext-column-grips.ts',
  '../arrays/arrayclassic-command.ts',
  '../dimension/dimassoc-commands.ts',
  '../shared/ask-number.ts',
];

// Pieces of texts put together in the code; the whole texts are checked below.
const PIECES = new Set([' (다중)', '참조(R)/', 'DIMASSOC에 대한 새 값 입력']);
const literals = new Set<string>();
for (const file of FILES) {
  const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').replace(
    /^\s*(\/\/|\*).*$/gm,
    '',
  );
  for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g))
    if (hasHangul(m[1]!) && !PIECES.has(m[1]!)) literals.add(m[1]!);
}

describe('grip and stretch command texts speak Vietnamese', () => {
  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  it.each([
    '** 이동 (다중) **',
    '회전 각도 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/참조(R)/종료(X)]:',
    '유형 = 원형  연관 = 예',
    'DIMASSOC에 대한 새 값 입력 <2>:',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});
