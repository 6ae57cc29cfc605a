import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';

/**
 * The quoted texts of a source, each template with a sample in every hole: an isolated name
 * where the hole isolates one, else "7". Holes may hold quotes and templates of their own.
 */
function quotedTexts(source: string): string[] {
  const out: string[] = [];
  let i = 0;
  const skipHole = (): void => {
    // At the character after "${": up to its closing brace, nested quotes read as texts too.
    let depth = 1;
    while (i < source.length && depth > 0) {
      const c = source[i]!;
      if (c === "'" || c === '`') {
        const t = readQuoted();
        if (t !== undefined) out.push(t);
        continue;
      }
      if (c === '{') depth++;
      else if (c === '}') depth--;
      i++;
    }
  };
  const readQuoted = (): string | undefined => {
    const q = source[i++]!;
    let text = '';
    while (i < source.length && source[i] !== q) {
      const c = source[i]!;
      if (c === '\n' && q === "'") return undefined;
      if (c === '\\') {
        text += source.slice(i, i + 2);
        i += 2;
      } else if (q === '`' && c === '$' && source[i + 1] === '{') {
        const start = (i += 2);
        skipHole();
        text += /^isolateName\(/.test(source.slice(start, i - 1)) ? '\u2068A\u2069' : '7';
      } else {
        text += c;
        i++;
      }
    }
    i++;
    return unescapeLiteral(text);
  };
  while (i < source.length) {
    const c = source[i]!;
    if (c === "'" || c === '`') {
      const t = readQuoted();
      if (t !== undefined) out.push(t);
    } else if (c === '/' && source[i + 1] === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && /[=(,:[!&|?{};]\s*$/.test(source.slice(Math.max(0, i - 8), i))) {
      // A regular expression: its quotes are no texts.
      let inClass = false;
      for (i++; i < source.length && source[i] !== '\n'; i++) {
        const r = source[i]!;
        if (r === '\\') i++;
        else if (r === '[') inClass = true;
        else if (r === ']') inClass = false;
        else if (r === '/' && !inClass) break;
      }
      i++;
    } else i++;
  }
  return out;
}

// Every Korean text the block, reference and external reference commands show renders without
// Hangul in Vietnamese: prompts, messages, dialog labels and the lines built from templates.
describe('the block and reference commands speak Vietnamese', () => {
  const sources = familySources(['commands/blocks/', 'commands/references/']);
  // No interface texts: block names and file names written into the drawing or the package.
  const notShown = new Set([
    '블록7',
    '7_붙여넣기_7.7',
    // Pieces of messages grown piece by piece, rendered whole in the table below.
    '(참조 7개 동기화)',
    '외부 참조 "\u2068A\u2069"을(를) 결합했습니다(객체 7개',
  ]);
  const literals = new Set<string>();
  for (const f of sources) {
    for (const t of quotedTexts(sourceText(f)))
      // A piece that goes on after another text (' (중첩)', ', 시스템 클립보드', '원본: ') is
      // rendered with its whole line, in the table below.
      if (
        hasHangul(t) &&
        !notShown.has(t) &&
        t === t.trim() &&
        !/^[,:+—]/.test(t) &&
        !t.startsWith('을(를)')
      )
        literals.add(t);
  }

  it('finds the texts', () => {
    for (const t of ['7 입력 [7] <\u2068A\u2069>:', '읽기 전용: 7', '속성 값 입력'])
      expect([...literals], t).toContain(t);
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '속성 값 입력',
        '블록 "\u2068A\u2069"이(가) 없습니다.',
        '가시성 상태 \u2068A\u2069이(가) 없습니다.',
        '7 입력 [7] <\u2068A\u2069>:',
        '읽기 전용: 7',
        '전송 패키지가 4GB를 넘어 만들 수 없습니다. 이 편집기는 ZIP64 없이 4GB까지 만듭니다.',
      ]),
    );
  });

  // Where a hole holds a piece of Korean or the text goes on after another, the lines the
  // command really builds stand for the template.
  const built: Readonly<Record<string, readonly string[]>> = {
    '7 7, 행 7': ['열 2, 행 3', '항목 4, 행 1'],
    '7, 레벨 7': ['열 2, 행 3, 레벨 2', '항목 4, 행 1, 레벨 3'],
    '블록 7개의 속성 값을 바꿨습니다7.': [
      '블록 3개의 속성 값을 바꿨습니다.',
      '블록 3개의 속성 값을 바꿨습니다(그대로인 블록 2개).',
    ],
    '이 앱 클립보드(객체 7개)': [
      '원본: 이 앱 클립보드(객체 4개)',
      '원본: 이 앱 클립보드(객체 4개), 시스템 클립보드',
      '원본: 이 앱 클립보드 비어 있음, 시스템 클립보드',
    ],
    '축척(1 = 실제 크기, 7)': ['축척(1 = 실제 크기, mm)', '축척(1 = 실제 크기, 인치)'],
    'PDF 언더레이 도면층 — \u2068A\u20697': [
      'PDF 언더레이 도면층 — \u2068A\u2069',
      'PDF 언더레이 도면층 — \u2068A\u2069 (2쪽)',
    ],
    '7 \u2068A\u2069은(는) 결합할 수 없습니다7.': [
      '블록 \u2068A\u2069은(는) 결합할 수 없습니다(참조 파일이 연결되지 않음).',
      '치수 스타일 \u2068A\u2069은(는) 결합할 수 없습니다.',
    ],
    '(그대로인 블록 7개)': ['블록 3개의 속성 값을 바꿨습니다(그대로인 블록 2개).'],
    '7 입력 [7] <\u2068A\u2069>:': [
      'Visibility1 입력 [\u2068A\u2069(1)/\u2068B\u2069(2)] <\u2068A\u2069>:',
    ],
    '7 입력 <\u2068A\u2069>:': ['Distance1 입력 <\u2068A\u2069>:'],
    '고칠 특성 입력 [7] <종료>:': ['고칠 특성 입력 [Distance1(1)/Flip state1(2)] <종료>:'],
    '붙여넣을 형식 [7] <7>:': [
      '붙여넣을 형식 [원래 객체(O)/블록(B)/그림(P)] <원래 객체>:',
      '붙여넣을 형식 [이미지(I)/문자(T)] <이미지>:',
    ],
    '7 블록 단위 환산 축척 7을(를) 넣었습니다.': [
      '저장 경로: \u2068A\u2069(상대 경로). 삽입점은 화면에서 지정합니다. 블록 단위 환산 축척 25.4을(를) 넣었습니다.',
    ],
    '외부 참조 "\u2068A\u2069"을(를) 7했습니다(7).': [
      '외부 참조 "\u2068A\u2069"을(를) 중첩했습니다(a.dwg).',
      '외부 참조 "\u2068A\u2069"을(를) 부착했습니다(a.dwg).',
    ],
    '종속 7 이름 입력:': ['종속 도면층 이름 입력:', '종속 치수 스타일 이름 입력:'],
    '7 7개': ['결합됨: 블록 2개, 도면층 3개, 문자 스타일 1개.'],
    '블록 7의 속성 정의를 고쳤습니다7.': [
      '블록 \u2068A\u2069, \u2068B\u2069의 속성 정의를 고쳤습니다(참조 3개 동기화).',
      '블록 \u2068A\u2069의 속성 정의를 고쳤습니다.',
    ],
    '블록 이름 입력 또는 [?]7:': ['블록 이름 입력 또는 [?] <DOOR>:', '블록 이름 입력 또는 [?]:'],
    '블록77 (7, 중첩 포함)': [
      '블록............개수 (지금 공간 전체, 중첩 포함)',
      '블록............개수 (선택한 객체, 중첩 포함)',
    ],
    '반전 자르기 상태가 7입니다.': [
      '반전 자르기 상태가 켜짐입니다.',
      '반전 자르기 상태가 꺼짐입니다.',
    ],
    '종속 7 "\u2068A\u2069"을(를) 찾을 수 없습니다.': [
      '종속 도면층 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
      '종속 선종류 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
      '종속 블록 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
      '종속 치수 스타일 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
    ],
  };
  const shown = [...literals].flatMap((t) => built[t] ?? [t]);
  shown.push(
    '외부 참조 "\u2068A\u2069"을(를) 결합했습니다(객체 12개, 옮기지 못한 객체 2개, 중첩 참조 1개는 빠짐).',
    '블록 \u2068A\u2069, \u2068B\u2069의 속성 정의를 고쳤습니다(참조 3개 동기화).',
    '  PIPE   외부 참조: ../pipe.dwg',
    '참조를 열지 못했습니다: NotReadableError',
    '정의가 없습니다: *U12',
    '파일 9개를 연결했습니다: \u2068A\u2069, \u2068B\u2069 …',
    '  \u2068A\u2069 = \u2068B\u2069 (읽기 전용)',
    '  \u2068A\u2069    외부 참조 — "\u2068B\u2069"에 저장된 경로 "\u2068C\u2069"',
    '  \u2068A\u2069    외부 참조 — 경로 "\u2068B\u2069" — 이 세션에서 파일을 고르지 않았거나 로드되지 않았습니다. 받는 사람에게 따로 보내십시오.',
    '  \u2068A\u2069    래스터 이미지 — 이 세션에서 파일을 고르지 않았거나 로드되지 않았습니다. 받는 사람에게 따로 보내십시오.',
    '  \u2068A\u2069    — 결합한 참조 안의 참조라 결합 블록에 넣지 않았습니다',
    '참조 편집: \u2068A\u2069 · 작업 세트 3개',
    '외부 참조 도면을 저장하지 못했습니다: QuotaExceededError',
    '"\u2068A\u2069"을(를) 넣지 못했습니다: 파일을 읽지 못했습니다.',
    '전송 패키지를 만들지 못했습니다: 파일 쓰기에 실패했습니다.',
    'PIPE 명령의 정의를 해제했습니다. 원래 명령은 .PIPE(으)로 부르고, REDEFINE으로 되돌립니다. LISP 명령 C:PIPE이(가) 계속 실행됩니다.',
    '기본 이미지 크기: 폭: 640.0000, 높이: 480.0000, 단위 없음',
    '래스터 이미지 (중첩)',
    'DWG 참조 (중첩)',
    'X-1 (파일 연결 안 됨)',
    '클립보드에 붙여 넣을 내용이 없습니다. (시스템 클립보드: NotAllowedError)',
    'pack.zip — 파일 4개 + 보고서, 찾을 수 없음 1, 결합 2 (주 도면 site.dwg)',
    '축척 1 = 실제 용지 크기(도면 단위 INSUNITS 없음 — 1인치 = 1 단위). 삽입점은 화면에서 지정합니다.',
    '\u2068A\u2069을(를) 썼습니다(객체 12개, 3 KB). 옮길 수 없는 객체 2개는 뺐습니다.',
    'ATTDEF 명령의 정의를 해제했습니다. 원래 명령은 .ATTDEF(으)로 부르고, REDEFINE으로 되돌립니다. (defun c:…)로 같은 이름의 명령을 만들 수 있습니다.',
    '블록 참조 3개를 외부 참조 \u2068A\u2069(a.dwg)(으)로 바꿨습니다. 속성이 있던 참조 1개는 속성이 없어졌습니다.',
    '참고: 외부 참조 2개, 이미지 1개의 파일을 찾지 못했습니다. EXTERNALREFERENCES(XR)에서 파일이 있는 폴더를 고르면 표시합니다.',
  );

  it.each(shown)('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  it.each([
    ['열 2, 행 3, 레벨 2', 'Cột 2, hàng 3, mức 2'],
    [
      'PDF를 열지 못했습니다: 암호가 걸린 PDF 파일은 열 수 없습니다.',
      'Không mở được PDF: Không mở được tệp PDF có mật khẩu.',
    ],
    ['PDF를 열지 못했습니다: 쪽이 없습니다.', 'Không mở được PDF: Không có trang nào.'],
    ['블록 \u2068X\u2069을(를) 저장했습니다.', 'Đã lưu khối \u2068X\u2069.'],
    ['블록 "평면"이(가) 없습니다.', 'Không có khối "평면".'],
    ['결합됨: 블록 2개, 도면층 3개.', 'Đã ràng buộc: 2 khối, 3 lớp.'],
    [
      '이미지 품질 설정 입력 [높음(H)/초안(D)] <높음>:',
      'Nhập thiết lập chất lượng ảnh [Cao(H)/Nháp(D)] <Cao>:',
    ],
    [
      'PDF 1쪽에서 객체 9개를 가져왔습니다(선 5, 폴리선 1, 스플라인 0, 해치 2, 문자 1).',
      'Đã nhập 9 đối tượng từ trang 1 của PDF (đường thẳng 5, đa tuyến 1, spline 0, mặt cắt 2, chữ 1).',
    ],
    [
      '종속 블록 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
      'Không tìm thấy khối phụ thuộc "\u2068A\u2069".',
    ],
    [
      '클립보드에 붙여 넣을 내용이 없습니다. (시스템 클립보드: 지금은 시스템 클립보드를 읽을 수 없습니다.)',
      'Bộ nhớ tạm không có gì để dán. (Bộ nhớ tạm hệ thống: Hiện không thể đọc bộ nhớ tạm của hệ thống.)',
    ],
    // XLIST's rows: the kind's word and an xref's mark after its name.
    ['  객체: 선 (LINE)', '  Đối tượng: Đường thẳng (LINE)'],
    ['선 (LINE)', 'Đường thẳng (LINE)'],
    [
      '  블록 이름: \u2068Plan\u2069 (외부 참조)',
      '  Tên khối: \u2068Plan\u2069 (tham chiếu ngoài)',
    ],
    // -IMAGE's lines: the list's rows keep their columns, a mark names a file not linked.
    [
      '\u2068site plan\u2069               예       \u2068loose/site plan.tif\u2069',
      '\u2068site plan\u2069               Có       \u2068loose/site plan.tif\u2069',
    ],
    ['\u2068BB\u2069                      아니오', '\u2068BB\u2069                      Không'],
    [
      '이미지 "\u2068BB\u2069"을(를) 로드됨으로 표시했습니다. 파일이 연결되지 않아 테두리만 보입니다. EXTERNALREFERENCES(XR)에서 파일을 연결하십시오.',
      'Đã đánh dấu ảnh "\u2068BB\u2069" là đã nạp. Tệp chưa được liên kết nên chỉ hiện khung viền. Hãy liên kết tệp trong EXTERNALREFERENCES(XR).',
    ],
  ])('%s → %s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});
