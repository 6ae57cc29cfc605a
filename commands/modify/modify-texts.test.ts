// Every Korean text the modify commands show must come out Vietnamese, so a new prompt without
// its row fails here rather than showing Korean in the Vietnamese interface.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';

/**
 * Reads the listed command sources as plain text, collects their single-quoted strings that
 * contain Hangul, and expects the translation of each to contain none. The scan can't see prompts
 * built in template literals, so a second list gives such texts with sample values filled in. Both
 * lists check only that no Korean is left, not that the Vietnamese is right.
 */
const FILES = [
  'transform-commands.ts',
  'offset-commands.ts',
  'trim-extend-commands.ts',
  'fillet-commands.ts',
  'edit-commands.ts',
  'clipboard-commands.ts',
];

/**
 * Filled while the module loads, because it.each needs its rows before any test runs. The set
 * turns a text used in several commands into one test.
 */
const literals = new Set<string>();
for (const file of FILES) {
  // Blanks lines that begin as comments, so Korean quoted there does not ask for a translation.
  const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').replace(
    /^\s*(\/\/|\*).*$/gm,
    '',
  );
  // Allows escaped characters inside the quotes but no line break, and captures the text without
  // its quotes.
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
    '현재 설정: 원본 지우기=아니오  도면층=원본  OFFSETGAPTYPE=0',
    '간격띄우기 거리 지정 또는 [통과점(T)/지우기(E)/도면층(L)] <통과점>:',
    '간격띄우기 거리 지정 또는 [통과점(T)/지우기(E)/도면층(L)] <2.0000>:',
    '통과점 지정 또는 [종료(E)/다중(M)/명령 취소(U)] <다음 객체>:',
    '간격띄우기할 면의 점 지정 또는 [종료(E)/다중(M)/명령 취소(U)] <종료>:',
    '현재 설정: 투영=UCS, 모서리=없음, 모드=빠른 작업',
    '자를 객체 선택 또는 Shift 키를 누른 채 선택하여 연장 또는 [절단 모서리(T)/걸치기(C)/모드(O)/프로젝트(P)/지우기(R)]:',
    '연장할 객체 선택 또는 Shift 키를 누른 채 선택하여 자르기 또는 [울타리(F)/걸치기(C)/모드(O)/프로젝트(P)/모서리(E)/명령 취소(U)]:',
    '자르기 모드 옵션 입력 [빠른 작업(Q)/표준(S)] <표준>:',
    '투영 옵션 입력 [없음(N)/UCS(U)/뷰(V)] <UCS>:',
    '암시적 모서리 연장 모드 입력 [연장(E)/연장 안 함(N)] <연장 안 함>:',
    'OFFSETGAPTYPE에 대한 새 값 입력 <0>:',
    '모깎기 반지름 지정 <2.0000>:',
    '첫 번째 선으로부터 모따기 각도 지정 <0>:',
    '퍼센트 길이 입력 <100.0000>:',
    '자르기 모드 옵션 입력 [자르기(T)/자르지 않기(N)] <자르기>:',
    '자르기 방법 입력 [거리(D)/각도(A)] <거리>:',
    '현재 설정: 모드 = 자르기, 반지름 = 2.0000',
    '(자르지 않기 모드) 현재 모따기 거리1 = 10.0000, 거리2 = 10.0000',
    '(자르기 모드) 현재 모따기 길이 = 1.0000, 각도 = 45',
    '첫 번째 객체 선택 또는 [명령 취소(U)/폴리선(P)/반지름(R)/자르기(T)/다중(M)]:',
    '두 번째 선 선택 또는 Shift 키를 누른 채 선택하여 구석 적용 또는 [거리(D)/각도(A)/메서드(E)]:',
    '측정할 객체 선택 또는 [증분(DE)/퍼센트(P)/합계(T)/동적(DY)] <합계(T)>:',
    '현재 길이: 15.7080, 사이각: 90.0000',
    '현재 길이: 10.0000',
    '객체 2개를 1개로 결합했습니다.',
    '1개는 분해할 수 없습니다.',
    '1개를 분해해 객체 2개를 만들었습니다.',
    '2개를 클립보드에 복사해 두었습니다.',
    '2개를 클립보드에 잘라 두었습니다.',
    '3개를 붙여 넣었습니다.',
    '3개를 원래 좌표에 붙여 넣었습니다.',
    '블록 "\u2068A$C0000ABCD\u2069"(객체 3개)으로 붙여 넣었습니다.',
    '붙여 넣을 객체가 너무 많습니다(200000개 초과).',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});
