// Every Korean text the modify commands show must come out Vietnamese, so a new prompt without
// its row fails here rather than showing Korean in the Vietnamese interface.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';

const FILES = ['transform-commands.ts', 'offset-commands.ts', 'trim-extend-commands.ts'];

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
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});
