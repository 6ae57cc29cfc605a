import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';

// Layouts, viewports, views, scales and plotting are read by a Vietnamese user line by line:
// every Korean literal these sources show renders without Hangul. Templates are read with a
// sample in each hole (an isolated name where the message isolates one).
describe('layouts, viewports, views, scales and plotting speak Vietnamese', () => {
  const sources = familySources(['commands/layouts/']).sort();
  // Not interface texts: aliases matched from what the user types, and names, contents and
  // file-name parts written into the drawing or the output.
  const notShown = new Set<string>([
    // Selectors, a typed-size pattern and file-name parts.
    'input[aria-label="간격띄우기 X"], input[aria-label="간격띄우기 Y"]',
    'select[aria-label="용지 크기"]',
    '^(?:(?:사용자|USER)\\S*\\s*)?\\(?\\s*7\\s*[X×*]\\s*7\\s*(?:MM)?\\s*\\)?$',
    '-배치',
    '7-게시.pdf',
    '7-배치.pdf',
    // Names and descriptions written into the drawing: a new page setup's and view's default
    // name, the title block's block description.
    '설정7',
    '뷰7',
    'ISO 7 도면 틀과 제목 블록',
    // A label the title block writes into the drawing.
    '도면 번호',
  ]);
  const literals = new Set<string>();
  for (const f of sources) {
    for (const m of sourceText(f).matchAll(/(['`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
      const t = unescapeLiteral(
        m[2]!
          .replace(/\$\{quotedName\([^}]*\)\}/g, '"\u2068A\u2069"')
          .replace(/\$\{isolateName\([^}]*\)\}/g, '\u2068A\u2069')
          // Holes filled with the message they hold.
          .replace('${NOT_READY_SUFFIX}', ' — 준비 중')
          .replace('${viewExists(name)}', '뷰 "A"이(가) 이미 있습니다.')
          .replace('${unit}=', '밀리미터=')
          .replace('${FIT_WORD}', '맞춤\u2060\u2060')
          .replace(/\$\{[^}]*\}/g, '7'),
      ).trim();
      if (hasHangul(t) && !notShown.has(t)) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '축척 비율 입력:',
        '배치 "\u2068A\u2069"을(를) 만들었습니다.',
        '페이지 설정 관리자 — 준비 중',
      ]),
    );
    expect([...literals]).not.toContain('설정7');
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  // At run time the holes hold Korean words, units and isolated names of their own.
  it.each([
    [
      '축척 \u20681:50\u2069은(는) 현재 주석 축척이므로 삭제할 수 없습니다.',
      'vì là tỷ lệ chú thích hiện hành',
    ],
    ['추가할 명명된 축척 입력 또는 [?] <1:1>:', 'cần thêm hoặc [?] <1:1>:'],
    ['3개 객체를 종이 공간으로 옮겼습니다.', 'không gian giấy'],
    ['용지: ISO A3 (420 × 297 mm), 가로, 밀리미터', 'Giấy: ISO A3 (420 × 297 mm), ngang, milimét'],
    [
      '뷰포트: 단일, 축척 1:100, 위치는 배치에서 지정',
      'Khung nhìn: Một khung nhìn, tỷ lệ 1:100, vị trí',
    ],
    ['뷰포트: 배열 2×3, 축척 맞춤', 'Khung nhìn: Mảng 2×3, tỷ lệ Khớp'],
    ['이름: \u2068배치3\u2069', 'Tên: \u2068배치3\u2069'],
    [
      '배치 "배치3"을(를) 만들었습니다(ISO A3 (420 × 297 mm), 가로, ISO A3 제목 블록).',
      '"배치3" (ISO A3 (420 × 297 mm), ngang, khung tên ISO A3).',
    ],
    ['장치: 없음 · 용지: A4 (210 × 297, 세로) · 플롯 스타일: 없음', 'Giấy: A4 (210 × 297, dọc)'],
    [
      '원래 값: \u2068Normal\u2069 · 활성 플롯 스타일 테이블: \u2068a.stb\u2069(불러오지 않음 — PLOT에서 STB 파일을 불러오면 목록에 나옵니다)',
      '\u2068a.stb\u2069 (chưa tải',
    ],
    ['페이지 설정 2개를 가져왔습니다(재정의 1개).', 'Đã nhập 2 thiết lập trang (ghi đè 1).'],
    [
      '페이지 설정 \u2068A\u2069을(를) 배치 \u2068B\u2069에 적용했습니다.',
      'cho Bố cục \u2068B\u2069.',
    ],
    [
      '객체 3개를 \u2068a.wmf\u2069(으)로 저장했습니다(1.5 KB, 지금 배치 용지 범위, 래스터 이미지는 빠집니다).',
      'phạm vi giấy bố cục hiện tại',
    ],
    [
      '플롯 축척 입력 (출력 인치=도면 단위)또는 [맞춤\u2060\u2060(F)] <1:1>:',
      '[Vừa khít(F)] <1:1>:',
    ],
    ['뷰 "앞"이(가) 이미 있습니다. 바꾸시겠습니까?', 'Góc nhìn "앞" đã tồn tại. Thay thế?'],
    // PLOTSTAMP with every field off: the stamp's preview and its line name no field.
    [
      '미리보기: (필드 없음) — 스탬프는 화면에 그리지 않고 PLOT·PUBLISH의 PDF·SVG에만 넣습니다.',
      'Xem trước: (không có trường) — ',
    ],
    ['플롯 스탬프를 켰습니다: (필드 없음)', 'Đã bật dấu in: (không có trường)'],
    // A new page setup's "start with" choice, and the drafting settings' titles under one name.
    ['시작(S)', 'Bắt đầu từ(S)'],
    ['제도 설정', 'Thiết lập vẽ'],
    ['제도 설정 - 객체 스냅', 'Thiết lập vẽ - Bắt điểm đối tượng'],
    ['제도 설정 - 스냅 및 그리드', 'Thiết lập vẽ - Bắt điểm và lưới'],
    // The check boxes of PSETUPIN's dialog: a setup's name and its kind.
    ['\u2068도로 평면\u2069 (배치)', '\u2068도로 평면\u2069 (Bố cục)'],
    ['\u2068A1\u2069 (모형)', '\u2068A1\u2069 (Mô hình)'],
    // MVSETUP's scale list: the factor to type, then the scale's name.
    ['(4) 4배', '(4) 4 lần'],
    ['(1) 전체', '(1) Toàn bộ'],
    // -PSETUPIN's "?" list: the name padded to its column, then the kind.
    ['  \u2068도로 평면\u2069               배치', '  \u2068도로 평면\u2069               Bố cục'],
    // A scale list refused for a name read from a file: the name, then the reason.
    ['1:50\t: 이름에 제어 문자를 쓸 수 없습니다.', '1:50\t: Tên không được chứa ký tự điều khiển.'],
    [
      'Tỷ lệ 1:50: 이름은 255자를 넘을 수 없습니다.',
      'Tỷ lệ 1:50: Tên không được dài quá 255 ký tự.',
    ],
    ['  : 이름을 입력하십시오.', '  : Hãy nhập tên.'],
    // -SCALELISTEDIT's "?" list: the current scale marked, then the name and its ratio.
    [
      '  * \u2068Tỷ lệ 1:25\u2069    1 용지 단위 = 25 도면 단위',
      '  * \u2068Tỷ lệ 1:25\u2069    1 đơn vị giấy = 25 đơn vị bản vẽ',
    ],
    [
      '    \u20682:1\u2069    2 용지 단위 = 1 도면 단위',
      '    \u20682:1\u2069    2 đơn vị giấy = 1 đơn vị bản vẽ',
    ],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toContain(vi));
});
