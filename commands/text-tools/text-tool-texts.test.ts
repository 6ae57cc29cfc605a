// Every Korean text the text tools show must come out Vietnamese, so a new prompt without its
// row fails here rather than showing Korean in the Vietnamese interface.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';

const dir = fileURLToPath(new URL('.', import.meta.url));
const literals = new Set<string>();
// Names containing "test" are skipped, which leaves out the fixtures as well as the tests.
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.includes('test'))) {
  // Lines starting with // or * are blanked first, because an apostrophe in a comment would pair
  // up with a real quote and shift the matches after it.
  const source = readFileSync(dir + file, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
  // Matches single-quoted strings on one line, escapes included. Messages built in backticks do
  // not match, so the second table lists such texts with their values filled in.
  for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
    const t = m[1]!.replace(/\\(["'\\])/g, '$1');
    if (hasHangul(t)) literals.add(t);
  }
}

describe('text tool texts speak Vietnamese', () => {
  // The rows must exist when the tests are registered, hence the scan at module level. The check
  // is that no Hangul is left, not that the wording is right.
  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  // U+2068 and U+2069 are the Unicode isolate marks around inserted text such as TAG; the
  // translation has to cope with them.
  it.each([
    '현재 설정: 간격 모드 = 현재 수직',
    '옵션 입력 [분산(D)/간격 설정(S)/현재 수직(V)/현재 수평(H)] <분산>:',
    '간격 입력 <0>:',
    '문자 3개를 정렬했습니다.',
    '대소문자 선택 [문장(S)/소문자(L)/대문자(U)/제목(T)/대소문자 전환(G)] <대문자>:',
    '객체 12개를 문장 대소문자(으)로 바꿨습니다.',
    '선택한 객체 정렬 기준 [X/Y/선택 순서(S)] <선택 순서>:',
    '시작 번호 및 증분 지정 (시작,증분) <1,1>:',
    '문자에 번호 배치 [덮어쓰기(O)/접두어(P)/접미어(S)/찾아서 바꾸기(F)] <접두어>:',
    '찾을 문자열 입력 <\u2068#\u2069>:',
    '문자 3개에 번호 1.50~2.50을(를) 넣었습니다.',
    '"\u2068#\u2069"을(를) 담은 문자가 없습니다.',
    '객체 2개의 방향을 가장 읽기 쉽게 바꿨습니다.',
    '객체 2개의 방향을 90°로 바꿨습니다.',
    '폭 비율 = 1.6',
    '현재 설정: 간격띄우기 비율 = 0.35, 가리기 유형 = 솔리드 (색상 8)',
    '가리기에 사용할 객체 유형 지정 [가리기(W)/3D 면(3)/솔리드(S)] <가리기>:',
    '배경 가리기 색상 번호 입력 <8>:',
    '문자 2개를 가리기(으)로 가렸습니다.',
    '문자 2개의 가리기를 지웠습니다.',
    '문자를 둘러쌀 객체 [원(C)/슬롯(S)/사각형(R)] <슬롯>:',
    '일정한 크기 또는 가변 크기로 만들기 [일정(C)/가변(V)] <가변>:',
    '가장 큰 문자 상자(폭 10, 높이 2)에 맞춘 일정한 크기로 만듭니다.',
    '사각형 4개를 만들었습니다.',
    '문자 객체 2개를 분해했습니다(폴리선·선 40개). 문자가 아니거나 잠긴 객체 1개는 건너뛰었습니다.',
    '문자 3개를 여러 줄 문자 1개로 결합했습니다.',
    '한 줄 문자 2개를 여러 줄 문자로 바꿨습니다.',
    '문자 높이: 숫자를 입력하십시오.',
    '속성 편집 - \u2068TAG\u2069',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});
