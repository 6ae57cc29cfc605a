import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';

// Every Korean text the utility commands show renders without Hangul in Vietnamese: each quoted
// literal of commands/utilities, templates with a sample in each hole (an isolated name where the
// message isolates one, the padding a repeat or pad writes).
describe('the utility commands speak Vietnamese', () => {
  const literals = new Set<string>(nestedTemplates);
  for (const f of familySources([
    'commands/utilities/',
    'commands/selection/',
    'commands/import-export/',
    'commands/hyperlinks/',
    'commands/draw-order/',
  ])) {
    const source = sourceText(f);
    for (const m of source.matchAll(/(['`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
      // A piece of a template nested in a hole: the whole text is among the samples below.
      if (m[1] === '`' && /\$\{[^}]*$|^[^$]*\}/.test(m[2]!)) continue;
      const t = unescapeLiteral(
        m[2]!
          .replace(/\$\{'([^']*)'\.(repeat|pad\w+)\([^}]*\)\}/g, (_, s: string, f: string) =>
            f === 'repeat' ? s + s : s,
          )
          // A choice between two texts: the first stands for both; a kind named in a hole: a block;
          // a switch: on.
          .replace(/\$\{[^{}?`]*\?\s*'([^']*)'\s*:\s*'[^']*'\s*\}/g, '$1')
          .replace(/\$\{(?:\w+\.)?(?:noun|label|what)\}/g, '블록')
          .replace(/\$\{onOff\([^}]*\)\}/g, '켜기')
          // REDIR's count line, which its page form adds a sentence to.
          .replace('${counted}', '외부 참조 7개, 이미지 7개, 스타일 글꼴 7개의 경로를 바꿨습니다.')
          .replace(/\$\{(?:isolate\w*|quoted|iso)\([^}]*\)\}/g, '\u2068A\u2069')
          .replace(/\$\{[^}]*\}/g, '7')
          .replace(/\\n/g, '\n'),
      );
      // A piece added to a message (" …", ", …") is checked in the whole message below.
      if (hasHangul(t) && !notShown.has(t) && !/^(, | \S)/.test(t)) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['도면층 "\u2068A\u2069"이(가) 없습니다.']),
    );
    expect([...literals]).not.toContain('굴림');
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// Texts built from a template inside a hole, as the commands put them together.
const nestedTemplates = [
  '블록 \u2068A\u2069, \u2068B\u2069의 속성 정의를 고쳤습니다(참조 3개 동기화).',
  '블록 \u2068A\u2069의 속성 정의를 고쳤습니다.',
  '블록 이름 입력 또는 [?] <DOOR>:',
  '블록 이름 입력 또는 [?]:',
  '소거할 사용하지 않는 객체 유형 입력 [블록(B)/치수 스타일(D)/그룹(G)/도면층(LA)/선종류(LT)/재료(MA)/다중 지시선 스타일(MU)/플롯 스타일(P)/형태(SH)/문자 스타일(ST)/다중선 스타일(M)/테이블 스타일(T)/비주얼 스타일(V)/등록된 응용프로그램(R)/0 길이 형상(Z)/빈 문자 객체(E)/고립된 데이터(O)/모두(A)]:',
  '건너뜀: 3D 솔리드·표면·메시 2개, Z 방향 구성선 1개',
  '이름을 바꿀 객체 유형 입력 [블록(B)/치수 스타일(D)/도면층(LA)/선종류(LT)/문자 스타일(S)/배치(L)]:',
  '필터 옵션 입력 [블록 이름(B)/색상(C)/객체(E)/플래그(F)/도면층(LA)/선종류(LT)/선택(P)/스타일(S)/두께(T)/벡터(V)]:',
  '>>추가할 색상 입력(지금 \u2068A\u2069)/<Enter = 필터에서 빼기>:',
  '>>추가할 도면층 입력/<Enter = 필터에서 빼기>:',
  '도면에 있는 객체 12개 (\u2068A\u2069 10, \u2068B\u2069 2)',
  // Messages grown piece by piece.
  '블록 2개를 분해해 객체 9개를 만들었습니다(속성은 값 문자로). 블록이 아닌 객체 3개는 건너뛰었습니다.',
  '블록 2개를 분해해 객체 9개를 만들었습니다(속성은 값 문자로). 1개는 분해할 수 없습니다.',
  '블록 2개를 분해해 객체 9개를 만들었습니다(속성은 값 문자로). 블록이 아닌 객체 3개는 건너뛰었습니다. 1개는 분해할 수 없습니다.',
  '필터: 객체 = LINE (선), 도면층 = \u2068A\u2069, 색상 = 1 (빨간색)',
  '블록 \u2068A\u2069의 참조 4개를 \u2068B\u2069(으)로 대치했습니다. 1개는 자기 참조가 되어 건너뛰었습니다. 블록 \u2068A\u2069을(를) 소거했습니다.',
  '외부 참조 "\u2068A\u2069"을(를) 결합했습니다(객체 12개, 옮기지 못한 객체 2개, 중첩 참조 1개는 빠짐).',
  '\u2068A\u2069의 모형 객체 5개로 블록 "\u2068B\u2069"을(를) 만들었습니다. 옮길 수 없는 객체(3DSOLID 2개, MESH 1개)는 뺐습니다.',
  '\u2068A\u2069의 모형 객체 5개로 블록 "\u2068B\u2069"을(를) 재정의했습니다.',
  '속성 4개를 바꿨습니다. (2개는 이미 같은 값) 잠긴 도면층의 참조 1개는 건너뛰었습니다.',
  '삭제할 도면층의 객체 선택 또는 [이름(N)] (선택한 도면층: \u2068A\u2069, \u2068B\u2069):',
  // An unnamed group as the group lines show it, and BCOUNT's padded head.
  '그룹 \u2068*A1\u2069(이름 없음)이(가) 분해되었습니다.',
  '그룹 \u2068*A1\u2069(이름 없음) [다음(N)/수락(A)] <수락>:',
  '그룹 \u2068*A1\u2069(이름 없음)에 객체 2개를 추가했습니다.',
  '\u2068*A1\u2069(이름 없음)         객체 3개, 선택 불가',
  '\u2068*A1\u2069(이름 없음)',
  '블록............  개수 (지금 공간 전체, 중첩 포함)',
];

// Literals that are no interface texts.
const notShown = new Set<string>([
  // Font faces matched from what the user types and written into the style.
  '맑은 고딕',
  '굴림',
  '바탕',
  // The clip command's title keeps its Korean on purpose (the word joiner tells it from trim).
  '자르기\u2060',
  // The head written into a linetype file.
  ';; Velmora DWG·DXF MKLTYPE로 만든 선종류\n*7,7\n7\n',
  // Beginnings of messages completed piece by piece, and list items: whole samples above.
  '외부 참조 "\u2068A\u2069"을(를) 결합했습니다(객체 7개',
  '7 7개',
  '7 또는 [이름(N)]7:',
]);
