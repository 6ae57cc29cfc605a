import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';
import { SNAP_CHIPS } from '../shell/phone-view';

// Every Korean text the shell shows (title bar, menus, ribbon, close and UCS commands) renders
// without Hangul in Vietnamese: each quoted literal of app/shell, templates with a sample in each
// hole (an isolated name where the text isolates one).
describe('the shell speaks Vietnamese', () => {
  const literals = new Set<string>(builtTexts);
  for (const f of familySources(['app/shell/'])) {
    const source = sourceText(f);
    for (const m of source.matchAll(/(['`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
      // A piece of a template nested in a hole: the whole text is among the samples below.
      if (m[1] === '`' && /\$\{[^}]*$|^[^$]*\}/.test(m[2]!)) continue;
      const t = unescapeLiteral(
        m[2]!
          .replace(/\$\{[^{}?`]*\?\s*'([^']*)'\s*:\s*'[^']*'\s*\}/g, '$1')
          .replace(/\$\{(?:isolate\w*|quoted)\([^}]*\)\}/g, '\u2068A\u2069')
          .replace(/\$\{PRODUCT_INFO\.companies\}/g, 'Dornveil × Oskaven')
          .replace(/\$\{PRODUCT_INFO\.\w+\}/g, 'Velmora')
          // A menu entry's check mark, or the space that stands for it.
          .replace(/\$\{[^{}]*\b(?:CHECK|EM)\b[^{}]*\}/g, '✓ ')
          .replace(/\$\{[^}]*\}/g, '7')
          .replace(/\\n/g, '\n'),
      );
      // A piece added to a message (" …", ", …") is checked in the whole message below.
      if (hasHangul(t) && !notShown.has(t) && !/^(, | \S)/.test(t)) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['모두 닫고 끝내기(Extra)', '저장된 UCS가 없습니다.']),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  it.each([
    [
      '도면 3개를 모두 닫았습니다. 창은 직접 닫으십시오.',
      'Đã đóng tất cả 3 bản vẽ. Hãy tự đóng cửa sổ.',
    ],
    ['바뀐 도면 4개 중 3개를 저장했습니다.', 'Đã lưu 3 trong 4 bản vẽ đã thay đổi.'],
    ['도면 5개 중 2개를 저장하고 일괄 종료했습니다.', 'Đã lưu 2 trong 5 bản vẽ và đóng loạt.'],
    [
      '\u2068a.lsp\u2069 LISP 파일을(를) 로드할까요? 이 파일은 도면에 명령을 실행합니다. 믿을 수 있는 파일만 실행하십시오.',
      'Tải tệp LISP \u2068a.lsp\u2069? Tệp này chạy lệnh trên bản vẽ. Chỉ chạy tệp bạn tin cậy.',
    ],
    [
      '\u2068Site\u2069  원점 = 1.0000,2.0000  X축 각도 = 30.00',
      '\u2068Site\u2069  Gốc tọa độ = 1.0000,2.0000  Góc trục X = 30.00',
    ],
    ['Velmora 정보', 'Thông tin Velmora'],
    ['객체 스냅: 수직 발', 'Bắt điểm đối tượng: Chân đường vuông góc'],
  ])('%j → %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// Texts put together from pieces, as the shell builds them.
const builtTexts = [
  '어두운 테마로 바꾸기',
  '밝은 테마로 전환',
  '도면 3개를 모두 닫았습니다. 창은 직접 닫으십시오.',
  '창은 직접 닫으십시오.',
  '\u2068A\u2069 명령 스크립트을(를) 실행할까요? 이 파일은 도면에 명령을 실행합니다. 믿을 수 있는 파일만 실행하십시오.',
  '\u2068A\u2069 LISP 파일을(를) 로드할까요? 이 파일은 도면에 명령을 실행합니다. 믿을 수 있는 파일만 실행하십시오.',
  '명령 스크립트 실행',
  'LISP 파일 로드',
  '이 세션에서는 묻지 않기',
  'DWG AC1032 이진',
  '뷰포트 주석 축척: 1:100 (잠긴 뷰포트)',
  '옵션 입력 [켜기(ON)/끄기(OFF)/전체(A)/원점 없음(N)/원점(OR)] <끄기>:',
  // The phone's snap chips name their kind in the tooltip.
  ...SNAP_CHIPS.map(([, label]) => `객체 스냅: ${label}`),
];

// Literals that are no interface texts.
const notShown = new Set<string>([
  // The theme entry's verbs: whole entries above.
  '바꾸기',
  '전환',
  // Templates whose holes hold words: whole samples above.
  '어두운 테마로 7',
  '밝은 테마로 7',
  '\u2068A\u2069 7을(를) 7할까요? 이 파일은 도면에 명령을 실행합니다. 믿을 수 있는 파일만 실행하십시오.',
  '7 7 이진',
  // The kinds of code file: pieces of the question and title above.
  '명령 스크립트',
  'LISP 파일',
  // The ribbon keeps this Korean on purpose (the clip label's word joiner tells it from trim).
  '자르기\u2060',
]);
