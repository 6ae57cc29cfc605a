import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';

// Sources whose Korean is not interface text: the earthwork spreadsheet and table are written
// into a file and into the drawing, field values into the drawing's text, and the association
// readers and the journal throw reasons that are never shown. The hatch list is checked whole by
// the dictionary's own test (name and description).
const NOT_SHOWN_FILES = [
  'site/earthwork-csv.ts',
  'site/earthwork-drawing.ts',
  'core/text/fields/field-format.ts',
  'core/document/arrays/assoc-objects.ts',
  'core/document/arrays/assoc-tags.ts',
  'core/document/journal-ops.ts',
  'core/fill/hatch-patterns.ts',
];
// A diagnostic log line, a sentinel, a thrown reason with a URL the font loader falls back from,
// default zone names stored in the project, and templates whose holes hold a word or a whole
// message (their readings are checked below).
const NOT_SHOWN_TEXTS = [
  '주석 축척 처리 실패',
  '주석 속성 처리 실패',
  '새 핸들 없음',
  '글꼴을 받지 못했습니다: ',
  '구역 7',
  '7 (하부연장)',
  '7개 선이 7되었습니다.',
  ' 7개는 너무 짧습니다.',
  '7개 객체가 1개 7(으)로 결합되었습니다.',
  '7 "\u2068A\u2069"이(가) 없습니다.',
  '7: 키보드 읽기는 7',
  'OPEN: 파일 쓰기(7)는 7',
  // A prefix the writer matches on, never shown alone.
  '잘못된 DXF',
];

// Every Korean text the drawing core, LISP and the site tools show renders without Hangul in
// Vietnamese; templates are read with a sample in each hole (an isolated name where the message
// isolates one). A LISP error is read as the evaluator prints it, after "; 오류: ".
describe('the drawing core, LISP and the site tools speak Vietnamese', () => {
  const sources = familySources(['core/', 'lisp/', 'site/']).filter(
    (f) => !NOT_SHOWN_FILES.includes(f),
  );
  const literals = new Set<string>();
  for (const f of sources) {
    const source = sourceText(f);
    for (const m of source.matchAll(
      /(LispError\(\s*|badArg(?:Value|Type)\(\s*)?(['`])((?:(?!\2)[^\\\n]|\\.)*)\2/g,
    )) {
      const t = unescapeLiteral(
        m[3]!
          .replace(/\\u2068\$\{[^}]*\}\\u2069|\$\{isolate\([^}]*\)\}/g, '\u2068A\u2069')
          .replace(/\$\{[^}]*\}/g, '7'),
      );
      if (!hasHangul(t) || NOT_SHOWN_TEXTS.includes(t)) continue;
      if (m[1]?.startsWith('badArg'))
        literals.add(`; 오류: 잘못된 인수 ${m[1].includes('Type') ? '유형' : '값'}: ${t}: 7`);
      else
        literals.add(m[1] || (f === 'lisp/values.ts' && !t.startsWith('<')) ? `; 오류: ${t}` : t);
    }
  }

  // The earthwork table's placing prompt is the one interface text of the drawing's table source.
  const tablePrompt = /TABLE_PROMPT = '([^']*)'/.exec(sourceText('site/earthwork-drawing.ts'));
  literals.add(tablePrompt![1]!);

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '선택 상자 크기(픽셀)',
        '이 객체는 자를 수 없습니다.',
        '; 오류: 잘못된 인수 값: 파일 모드: 7',
        '; 오류: 블록 "\u2068A\u2069"이(가) 도면에 없습니다',
        '거리 지정:',
        '토공량 집계표 삽입점 지정:',
      ]),
    );
    expect([...literals]).not.toContain('구역ID');
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  it.each([
    ['2개 선이 모깎기되었습니다. 1개는 너무 짧습니다.', 'Đã bo tròn 2 đường. 1 đường quá ngắn.'],
    ['3개 선이 모따기되었습니다.', 'Đã vát góc 3 đường.'],
    ['; 오류: 잘못된 인수 값: 파일 모드: "q"', '; Lỗi: Sai giá trị đối số: chế độ tệp: "q"'],
    [
      '; 오류: 잘못된 함수: nil(3번째 줄에서 연 괄호가 닫히지 않음)',
      '; Lỗi: Hàm không hợp lệ: nil (ngoặc mở ở dòng 3 chưa được đóng)',
    ],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});
