/*
 * Runs Korean lines that commands, plots, scripts and LISP print at run time through
 * `translateUiText` and compares the Vietnamese with the full expected text. The inputs are
 * written out as literals, so these cases fix the translator's side only and do not notice when a
 * command changes its wording. Names set between isolate marks must return unchanged and still
 * marked, wherever the Vietnamese word order moves them. Nearly all checks are exact equality, so
 * a lost double space or a changed keyword letter fails; one case only rules out a known bad
 * fragment.
 */
import { describe, expect, it } from 'vitest';
import { translateUiText } from './ui-text';

/**
 * Wraps a name in U+2068 and U+2069, the marks `maskIsolates` searches for. The expected strings
 * use the same helper, so a case fails if the translator drops the marks as well as if it alters
 * the name. The argument must not contain either mark, because the masking pattern does not span
 * nested ones and would take only the innermost pair.
 */
const name = (n: string) => `\u2068${n}\u2069`;

// Many of these lines are a fixed frame around another message that has to be translated by
// itself. In the refusal for `"PICKBOX" 99`, the variable and the value stay as they are, while
// the reason in parentheses becomes `Cần một số nguyên trong khoảng 0 đến 50`. Parentheses alone
// do not make a reason: for `"INSBASE" (1 2)` they belong to the LISP value and must stay
// untouched. Script lines work the same way, with the stopping command's own message after the
// colon.
describe('what dimensions, layouts, plots, the earthwork and LISP report', () => {
  // Each row holds the Korean line and its exact Vietnamese. Several names are Korean on purpose:
  // `배치2` contains the word for a layout and would turn into `bố cục` if the translator saw it,
  // yet it must stay. The plot scale prompt contains U+2060 characters inside its keyword and
  // default; they are absent from the expected text, and both places must still be translated as
  // the same word.
  it.each([
    [`치수 문자 = ${name('111,8')}`, `Chữ kích thước = ${name('111,8')}`],
    ['PDF 1쪽을 저장했습니다.', 'Đã lưu PDF 1 trang.'],
    ['배치 3쪽을 PDF 하나로 저장했습니다.', 'Đã lưu 3 trang bố cục vào một tệp PDF.'],
    [
      `도면 ${name('empty')}의 모형 시트는 그릴 객체가 없어 건너뛰었습니다.`,
      `Đã bỏ qua trang mô hình của bản vẽ ${name('empty')} vì không có đối tượng nào để in.`,
    ],
    ['플롯 미리보기 (2쪽)', 'Xem trước bản in (2 trang)'],
    ['뷰포트 2개를 껐습니다.', 'Đã tắt 2 khung nhìn.'],
    ['Drawing1 - 모형', 'Drawing1 - Mô hình'],
    ['새 치수의 도면층 = 현재 사용', 'Lớp của kích thước mới = Dùng lớp hiện hành'],
    [
      '기준 치수와 나란하지 않거나 꼭짓점이 다른 치수 2개는 건너뛰었습니다.',
      'Đã bỏ qua 2 kích thước không song song với kích thước gốc hoặc khác đỉnh.',
    ],
    ['공차 1 재료 2', 'Dung sai 1 vật liệu 2'],
    [
      `도면층 ${name('A')}, ${name('B')}을(를) 다른 뷰포트 3개에서 동결했습니다.`,
      `Đã đóng băng lớp ${name('A')}, ${name('B')} trong 3 khung nhìn khác.`,
    ],
    [`뷰포트 2: ${name('A')}, ${name('B')}`, `Khung nhìn 2: ${name('A')}, ${name('B')}`],
    ['5개 객체를 종이 공간으로 옮겼습니다.', 'Đã chuyển 5 đối tượng sang không gian giấy.'],
    [
      '변환할 수 없는 객체 109개가 있어 아무것도 바꾸지 않았습니다.',
      'Có 109 đối tượng không biến đổi được nên không thay đổi gì.',
    ],
    [`이름 있는 구성: ${name('Mine')}`, `Cấu hình có tên: ${name('Mine')}`],
    [
      `뷰포트 구성 ${name('A')}을(를) 찾을 수 없습니다.`,
      `Không tìm thấy cấu hình khung nhìn ${name('A')}.`,
    ],
    [
      '용지 "x"을(를) 찾을 수 없습니다. ?로 목록을 보십시오.',
      'Không tìm thấy khổ giấy "x". Gõ ? để xem danh sách.',
    ],
    [
      '플롯 축척 입력 (출력 밀리미터=도면 단위)또는 [맞춤\u2060\u2060(F)] <맞춤\u2060\u2060>:',
      'Nhập tỷ lệ in (milimét xuất ra = đơn vị bản vẽ) hoặc [Vừa khít(F)] <Vừa khít>:',
    ],
    [
      '상세한 플롯 구성을 원하십니까? [예(Y)/아니오(N)] <아니오>:',
      'Có cấu hình in chi tiết không? [Có(Y)/Không(N)] <Không>:',
    ],
    ['치수 스타일 수정: ISO-25', 'Sửa kiểu kích thước: ISO-25'],
    [`배치 "${name('배치2')}"을(를) 만들었습니다.`, `Đã tạo bố cục "${name('배치2')}".`],
    [
      `배치 "${name('A')}"의 이름을 "${name('평면도')}"(으)로 바꿨습니다.`,
      `Đã đổi tên bố cục "${name('A')}" thành "${name('평면도')}".`,
    ],
    [
      '지금 설정을 모형의 페이지 설정으로 저장했습니다.',
      'Đã lưu thiết lập hiện tại làm thiết lập trang của không gian mô hình.',
    ],
    [`블록 ${name('화살')}을(를) 찾을 수 없습니다.`, `Không tìm thấy khối ${name('화살')}.`],
    ['; 오류: 잘못된 인수 유형: consp: 1', '; Lỗi: Sai kiểu đối số: consp: 1'],
    ['; 오류: 0으로 나누기', '; Lỗi: Chia cho 0'],
    ['; 오류: 함수 정의 없음: C:HELLO', '; Lỗi: Hàm chưa được định nghĩa: C:HELLO'],
    [
      '; 오류: *error* 함수 안에서 오류가 발생했습니다: 인수가 너무 적음',
      '; Lỗi: Đã xảy ra lỗi trong hàm *error*: Quá ít đối số',
    ],
    [
      '; 오류: 시스템 변수 설정 거부: "CDATE" 1 (읽기 전용)',
      '; Lỗi: Từ chối đặt biến hệ thống: "CDATE" 1 (Chỉ đọc)',
    ],
    [
      '; 오류: 시스템 변수 설정 거부: "CLAYER" "nope" (도면층이 없습니다)',
      '; Lỗi: Từ chối đặt biến hệ thống: "CLAYER" "nope" (Không có lớp)',
    ],
    // The reason of a stored variable is the variable's own message without its full stop.
    [
      '; 오류: 시스템 변수 설정 거부: "PICKBOX" 99 (0과(와) 50 사이의 정수가 필요합니다)',
      '; Lỗi: Từ chối đặt biến hệ thống: "PICKBOX" 99 (Cần một số nguyên trong khoảng 0 đến 50)',
    ],
    [
      '; 오류: 시스템 변수 설정 거부: "POLARANG" 0.0 (0.1과(와) 360 사이의 값이 필요합니다)',
      '; Lỗi: Từ chối đặt biến hệ thống: "POLARANG" 0.0 (Cần một giá trị trong khoảng 0.1 đến 360)',
    ],
    [
      '; 오류: 시스템 변수 설정 거부: "POLARADDANG" "x" (추가 각도 "x"을(를) 각도로 읽을 수 없습니다. 각도를 ;로 나눠 입력하십시오)',
      '; Lỗi: Từ chối đặt biến hệ thống: "POLARADDANG" "x" (Không đọc được góc bổ sung "x" thành góc. Hãy nhập các góc cách nhau bằng ;)',
    ],
    [
      '; 오류: 시스템 변수 설정 거부: "INSBASE" (1 2)',
      '; Lỗi: Từ chối đặt biến hệ thống: "INSBASE" (1 2)',
    ],
    [
      '; 오류: startapp: 이 편집기에서는 허용하지 않습니다',
      '; Lỗi: startapp: trình soạn thảo này không cho phép',
    ],
    [
      `스크립트 "${name('t.scr')}"을(를) 실행합니다. 멈추려면 Esc나 Backspace를 누르십시오.`,
      `Đang chạy script "${name('t.scr')}". Nhấn Esc hoặc Backspace để dừng.`,
    ],
    [
      `스크립트 "${name('t.scr')}" 3번째 줄 "${name('FOOBAR')}"에서 멈췄습니다: 알 수 없는 명령 "${name('FOOBAR')}".`,
      `Script "${name('t.scr')}" đã dừng tại dòng 3 "${name('FOOBAR')}": Lệnh không xác định "${name('FOOBAR')}".`,
    ],
    [
      `스크립트 "${name('t.scr')}" 0번째 줄에서 멈췄습니다: LISP 식의 괄호가 닫히지 않았습니다.`,
      `Script "${name('t.scr')}" đã dừng tại dòng 0: Dấu ngoặc của biểu thức LISP chưa được đóng.`,
    ],
    [
      `스크립트 "${name('t.scr')}"을(를) 끝까지 실행했습니다.`,
      `Đã chạy script "${name('t.scr')}" đến hết.`,
    ],
    ['FILEDIA에 대한 새 값 입력 <1>:', 'Nhập giá trị mới cho FILEDIA <1>:'],
    [`"${name('t.lsp')}"을(를) 로드하다가 멈췄습니다.`, `Đã dừng khi đang tải "${name('t.lsp')}".`],
    // The error line's tooltip carries the message without the name's marks.
    ['"t.lsp"을(를) 로드하다가 멈췄습니다.', 'Đã dừng khi đang tải "t.lsp".'],
    [
      '참고: LISP 명령 L이(가) 같은 이름의 기존 명령(LINE)보다 먼저 실행됩니다. 원래 명령은 .L으로 부를 수 있습니다.',
      'Lưu ý: lệnh LISP L được chạy trước lệnh có sẵn cùng tên (LINE). Có thể gọi lệnh gốc bằng .L.',
    ],
    ['토공량 집계표 삽입점 지정:', 'Chỉ định điểm chèn bảng tổng hợp khối lượng đất:'],
    [
      `저장된 굴착 구역 ${name('Z1')}의 기록이 올바르지 않아 불러오지 않았습니다.`,
      `Bản ghi của vùng đào đã lưu ${name('Z1')} không hợp lệ nên không được tải.`,
    ],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// These lines are mostly numbers with a few words, so the layout around the words counts too.
// Double spaces after commas, the four leading spaces of `면적:   3.0000` and the decimals all have
// to survive. The Vietnamese order can reverse the counts, as in `블록 정의 1개 안의 객체 3개`, where the 3
// objects are named before the 1 definition.
describe('run-time lines with values', () => {
  // The layer filter rows show which words count as names. `모두` and `사용된 모든 도면층(반전)` are
  // translated, while `도로 배수` comes without isolate marks and must still stay Korean. In each of
  // them the two counts swap places: `9개 도면층 중 2개 표시` becomes `hiển thị 2 trên 9 lớp`, so mixing
  // up the groups would fail every row except the one with 12 and 12.
  it.each([
    // A setting named in two words is one setting, not two words put side by side.
    [
      '현재 활성 설정: 색상 선종류 선가중치 투명도 재료 플롯 스타일',
      'Thiết lập đang bật: Màu sắc Kiểu đường Độ dày nét Độ trong suốt Vật liệu Kiểu in',
    ],
    [
      '2개의 객체가 수정되었습니다. 블록 정의 1개 안의 객체 3개도 수정했습니다.',
      'Đã sửa 2 đối tượng. Cũng đã sửa 3 đối tượng trong 1 định nghĩa khối.',
    ],
    [
      '거리 = 5.0000 mm,  XY 평면에서의 각도 = 45°,  XY 평면으로부터의 각도 = 0°',
      'Khoảng cách = 5.0000 mm,  Góc trong mặt phẳng XY = 45°,  Góc so với mặt phẳng XY = 0°',
    ],
    [
      'X 증분 = 3.0000,  Y 증분 = 4.0000,  Z 증분 = 0.0000',
      'Gia số X = 3.0000,  Gia số Y = 4.0000,  Gia số Z = 0.0000',
    ],
    ['각도 = 45°  (보각 135°)', 'Góc = 45°  (góc bù 135°)'],
    ['면적 = 3.1416,  둘레 = 6.2832', 'Diện tích = 3.1416,  Chu vi = 6.2832'],
    ['길이 합계(200개) = 400.0000 mm', 'Tổng chiều dài (200 đối tượng) = 400.0000 mm'],
    // AREA's mark on the view, in decimal and in fractional units.
    ['면적 12.0000', 'Diện tích 12.0000'],
    ['면적 1 1/2', 'Diện tích 1 1/2'],
    ['    면적:   3.0000', '    Diện tích:   3.0000'],
    ['… 50개는 생략', '… bỏ qua 50 đối tượng'],
    [
      '    앞 10,000자만 보였습니다(전체 10,000,000자).',
      '    Chỉ hiện 10,000 ký tự đầu (tổng 10,000,000 ký tự).',
    ],
    ['잠긴 도면층의 객체 2개는 바꾸지 않았습니다.', 'Không thay đổi 2 đối tượng trên lớp bị khóa.'],
    [
      '뷰포트 2개는 배치에만 둘 수 있어 뺐습니다.',
      'Đã bỏ ra 2 khung nhìn: khung nhìn chỉ đặt được trên bố cục.',
    ],
    ['✓ 등각평면 위', '✓ Mặt trục đo trên'],
    [
      '블록 500개 — 누르면 삽입, 끌어 놓으면 그 자리에',
      '500 khối — nhấn để chèn, kéo thả để chèn tại chỗ',
    ],
    ['1,234바이트', '1,234 byte'],
    ['모두: 12개 도면층 중 12개 표시', 'Tất cả: hiển thị 12 trên 12 lớp'],
    [
      '사용된 모든 도면층(반전): 1,200개 도면층 중 3개 표시',
      'Mọi lớp đang dùng (đảo): hiển thị 3 trên 1,200 lớp',
    ],
    ['도로 배수: 9개 도면층 중 2개 표시', '도로 배수: hiển thị 2 trên 9 lớp'],
    ['1일 12:00:00', '1 ngày 12:00:00'],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // Covers names that look like something else: one made of markup, two that read as commands, and
  // a file name containing the Korean word for a layer. All must come back character for
  // character, with nothing escaped or translated inside the marks.
  it('keeps the names of the block palette, aliases and drawing properties', () => {
    // The annotation makes each entry a pair, so the loop destructures two strings; without it
    // TypeScript would infer an array of string arrays. In the last entry the name moves from the
    // front of the Korean line to the end of the Vietnamese one.
    const cases: [string, string][] = [
      [
        `블록 "${name('<b>D</b>')}"을(를) 찾을 수 없습니다.`,
        `Không tìm thấy khối "${name('<b>D</b>')}".`,
      ],
      [`명령 "${name('NOPE')}"이(가) 없습니다.`, `Không có lệnh "${name('NOPE')}".`],
      [
        `"${name('COPY')}"은(는) 명령 이름이라 별칭으로 쓸 수 없습니다.`,
        `"${name('COPY')}" là tên lệnh nên không thể dùng làm bí danh.`,
      ],
      [`${name('도면층.dwg')} 특성`, `Thuộc tính ${name('도면층.dwg')}`],
    ];
    // All entries run within one test, so the first mismatch throws and the later entries are not
    // checked in that run. The test title does not say which entry failed; the compared strings in
    // the failure do.
    for (const [ko, vi] of cases) expect(translateUiText(ko)).toBe(vi);
  });

  // The names here repeat words or signs that the surrounding sentence also uses, so a translator
  // that replaced words across the whole line would change them.
  it('keeps names untouched, even when they look like the words around them', () => {
    // `도면층` occurs twice, first as the sentence's own word and then inside the name. Only the
    // first may become `lớp`. The angle brackets in the name also resemble the default value of a
    // prompt, and must not be read as one.
    expect(translateUiText(`도면층 "${name('도면층 <img onerror=x>')}"을(를) 껐습니다.`)).toBe(
      `Đã tắt lớp "${name('도면층 <img onerror=x>')}".`,
    );
    // `도면층` is twice part of the sentence here, once before the name and once after it, and both
    // are translated, while `A` stays between its marks. The verb moves from the end to the front,
    // so the line has to be matched as a whole; replacing it word by word would leave the Korean
    // order.
    expect(
      translateUiText(`동결된 도면층 "${name('A')}"은(는) 현재 도면층으로 만들 수 없습니다.`),
    ).toBe(`Không thể đặt lớp bị đóng băng "${name('A')}" làm lớp hiện hành.`);
  });

  // `도면`, a drawing, is also the beginning of `도면층`, a layer. Replacing the shorter word first
  // leaves the syllable `층` stuck to the Vietnamese for a drawing, which is the fragment checked
  // below.
  it('no longer renders a layer as a drawing in word pairs', () => {
    // This rules out one result and does not fix the right one: any output without `Bản vẽ층`
    // passes, even the Korean text unchanged. An exact rendering of this line needs a row in one
    // of the tables.
    expect(translateUiText('도면층 겹침')).not.toContain('Bản vẽ층');
  });
});

// Prompts carry keywords that the user types, so only the words change and the letters in
// parentheses stay: `전체(A)` becomes `Tất cả(A)`. The default in angle brackets must use the same
// word as its option, and an answer echoed after the colon, such as `: A`, is kept. One Korean
// word may need different renderings in different prompts: `제거(R)` is `Gỡ bỏ(R)` when editing a
// layer state but `Bỏ(R)` in object selection, so a single word list cannot satisfy both rows.
describe('the layout, viewport, layer-state and layer-tool commands speak Vietnamese in full', () => {
  it.each([
    [
      '뷰포트 지정 [전체(A)/선택(S)/현재(C)/현재 제외(X)] <현재>: A',
      'Chỉ định khung nhìn [Tất cả(A)/Chọn(S)/Hiện hành(C)/Trừ hiện hành(X)] <Hiện hành>: A',
    ],
    [
      '뷰포트 지정 [전체(A)/선택(S)/현재(C)] <현재>:',
      'Chỉ định khung nhìn [Tất cả(A)/Chọn(S)/Hiện hành(C)] <Hiện hành>:',
    ],
    [
      '옵션입력 [?/저장(S)/복원(R)/편집(E)/이름(N)/삭제(D)/불러오기(I)/내보내기(EX)]: S',
      'Nhập tùy chọn [?/Lưu(S)/Khôi phục(R)/Sửa(E)/Tên(N)/Xóa(D)/Nhập(I)/Xuất(EX)]: S',
    ],
    ['옵션 키워드가 잘못되었습니다.', 'Từ khóa tùy chọn không hợp lệ.'],
    ['복원할 도면층 상태 이름 또는 [?] 입력:', 'Nhập tên trạng thái lớp cần khôi phục hoặc [?]:'],
    [
      '이름을 바꿀 도면층 상태 이름 또는 [?] 입력:',
      'Nhập tên trạng thái lớp cần đổi tên hoặc [?]:',
    ],
    [
      `도면층 상태 "${name('작업')}"을(를) 찾을 수 없습니다.`,
      `Không tìm thấy trạng thái lớp "${name('작업')}".`,
    ],
    [
      '켜거나 끌 복원 특성 입력 [켜기(O)/동결(F)/잠금(K)/플롯(P)/새 VP 동결(N)/현재 VP 가시성(V)/색상(C)/선종류(L)/선가중치(W)/투명도(T)/플롯 스타일(S)] <종료>:',
      'Nhập thuộc tính khôi phục cần bật hoặc tắt [Bật(O)/Đóng băng(F)/Khóa(K)/In(P)/Đóng băng VP mới(N)/Hiển thị VP hiện hành(V)/Màu sắc(C)/Kiểu đường(L)/Độ dày nét(W)/Độ trong suốt(T)/Kiểu in(S)] <Thoát>:',
    ],
    [
      '복원할 특성: 켜기/끄기, 동결/동결 해제, 현재 VP의 가시성, 새 VP 동결/동결 해제, 플롯 스타일',
      'Thuộc tính sẽ khôi phục: Bật/Tắt, Đóng băng/Bỏ đóng băng, Hiển thị trong VP hiện hành, Đóng băng/Bỏ đóng băng ở VP mới, Kiểu in',
    ],
    ['복원할 특성: 없음', 'Thuộc tính sẽ khôi phục: Không có'],
    ['저장할 새 도면층 상태 이름 입력:', 'Nhập tên trạng thái lớp mới cần lưu:'],
    ['나열할 도면층 상태 이름 입력 <*>:', 'Nhập tên trạng thái lớp cần liệt kê <*>:'],
    ['도면층 상태 이름    공간  설명', 'Tên trạng thái lớp    Không gian  Mô tả'],
    [
      `"${name('작업1')}"             배치  1층 벽`,
      `"${name('작업1')}"             Bố cục  1층 벽`,
    ],
    [`"${name('작업1')}"             모형`, `"${name('작업1')}"             Mô hình`],
    [
      '옵션 입력 [켜기(ON)/끄기(OFF)/색상(C)/선종류(L)/선가중치(LW)/투명도(TR)/플롯(P)/동결(F)/동결해제(T)/잠금(LO)/잠금해제(U)/추가(A)/제거(R)] <종료>:',
      'Nhập tùy chọn [Bật(ON)/Tắt(OFF)/Màu sắc(C)/Kiểu đường(L)/Độ dày nét(LW)/Độ trong suốt(TR)/In(P)/Đóng băng(F)/Bỏ đóng băng(T)/Khóa(LO)/Mở khóa(U)/Thêm(A)/Gỡ bỏ(R)] <Thoát>:',
    ],
    ['동결해제할 도면층의 이름 리스트 입력:', 'Nhập danh sách tên lớp cần bỏ đóng băng:'],
    ['상태에 추가할 도면층의 이름 리스트 입력:', 'Nhập danh sách tên lớp cần thêm vào trạng thái:'],
    [
      '색상 1 (빨간색)에 대한 도면층의 이름 리스트 입력:',
      'Nhập danh sách tên lớp nhận màu 1 (Đỏ):',
    ],
    [
      `선종류 "${name('DASHED')}"에 대한 도면층의 이름 리스트 입력:`,
      `Nhập danh sách tên lớp nhận kiểu đường "${name('DASHED')}":`,
    ],
    [
      '투명도 50%에 대한 도면층의 이름 리스트 입력:',
      'Nhập danh sách tên lớp nhận độ trong suốt 50%:',
    ],
    [
      '상태에서 일치하는 도면층 이름을 찾지 못함: 벽*, X',
      'Không tìm thấy tên lớp khớp trong trạng thái: 벽*, X',
    ],
    ['도면층 2개를 상태에서 제거했습니다.', 'Đã gỡ 2 lớp khỏi trạng thái.'],
    ['도면층 3개를 상태에 추가했습니다.', 'Đã thêm 3 lớp vào trạng thái.'],
    [
      '가져올 도면층 상태 파일(.las) 또는 도면(.dwg·.dxf·.dws·.dwt)을 고르십시오.',
      'Hãy chọn tệp trạng thái lớp (.las) hoặc bản vẽ (.dwg·.dxf·.dws·.dwt) cần nhập.',
    ],
    [
      `도면층 상태 2개를 가져왔습니다: ${name('A')}, ${name('B')}`,
      `Đã nhập 2 trạng thái lớp: ${name('A')}, ${name('B')}`,
    ],
    ['로드된 선종류 이름 입력 <Continuous>:', 'Nhập tên kiểu đường đã nạp <Continuous>:'],
    [
      `병합할 도면층의 객체 선택 또는 [이름(N)] (선택한 도면층: ${name('문')}, ${name('창')}):`,
      `Chọn đối tượng trên lớp cần gộp hoặc [Tên(N)] (Lớp đã chọn: ${name('문')}, ${name('창')}):`,
    ],
    ['잠글 도면층의 객체 선택:', 'Chọn đối tượng trên lớp cần khóa:'],
    ['필터 미리보기: 3개 도면층', 'Xem trước bộ lọc: 3 lớp'],
    ['그룹 필터의 도면층: 0개', 'Lớp của bộ lọc nhóm: 0'],
    [
      `상위 필터: ${name('G')} — 이 필터는 상위 필터의 도면층 가운데에서 고릅니다.`,
      `Bộ lọc cha: ${name('G')} — bộ lọc này chọn trong số các lớp của bộ lọc cha.`,
    ],
    [
      '표준 형식으로 쓰는 방법을 확인하지 못한 조건(투명도)이 있어 이 필터는 이 앱 기록으로 저장합니다 — 다른 CAD 프로그램에서는 보이지 않습니다. (색상은 ACI 번호, 선가중치는 mm 값만 표준 형식으로 씁니다)',
      'Có điều kiện chưa xác định được cách ghi theo dạng chuẩn (Độ trong suốt) nên bộ lọc này được lưu như bản ghi riêng của ứng dụng — chương trình CAD khác sẽ không thấy nó. (Chỉ màu theo số ACI và độ dày nét theo mm được ghi theo dạng chuẩn)',
    ],
    ['도면층 필터 3개를 삭제했습니다.', 'Đã xóa 3 bộ lọc lớp.'],
    [
      `"${name('모두')}"은(는) 기본 필터 이름이라 쓸 수 없습니다.`,
      `Không thể dùng "${name('모두')}" vì đó là tên bộ lọc mặc định.`,
    ],
    ['이름 조건', 'Điều kiện tên'],
    ['도면층 상태 편집 - 상태1', 'Sửa trạng thái lớp - 상태1'],
    ['새 VP 동결', 'Đóng băng VP mới'],
    ['7 (흰색)', '7 (Trắng)'],
    [
      '도면층 3개 (지워진 도면층 1개는 그대로 둡니다). 이름을 눌러 고르고(Ctrl로 여러 개), 값 칸을 눌러 바꿉니다.',
      '3 lớp (giữ nguyên 1 lớp đã bị xóa). Nhấn tên để chọn (Ctrl để chọn nhiều), nhấn ô giá trị để thay đổi.',
    ],
    ['도면층 상태에 도면층 추가(+)', 'Thêm lớp vào trạng thái lớp(+)'],
    ['1개의 구속조건을 제거했습니다.', 'Đã gỡ 1 ràng buộc.'],
    [
      '*잘못된 선택* 점 또는 윈도우(W)/최종(L)/걸침(C)/상자(BOX)/모두(ALL)/울타리(F)/윈도우 폴리곤(WP)/걸침 폴리곤(CP)/그룹(G)/추가(A)/제거(R)/다중(M)/이전(P)/명령 취소(U)/자동(AU)/단일(SI)이(가) 필요함',
      '*Chọn không hợp lệ* Cần một điểm hoặc Cửa sổ(W)/Cuối cùng(L)/Cắt ngang(C)/Hộp(BOX)/Tất cả(ALL)/Hàng rào(F)/Đa giác cửa sổ(WP)/Đa giác cắt ngang(CP)/Nhóm(G)/Thêm(A)/Bỏ(R)/Nhiều lần(M)/Trước(P)/Hoàn tác(U)/Tự động(AU)/Một lần(SI)',
    ],
    ['도면층 0은(는) 지울 수 없습니다.', 'Không thể xóa lớp 0.'],
    ['작업1: 도면층 4개 — 1층 평면', '작업1: 4 lớp — 1층 평면'],
    [
      `${name('b.dwg')}에서 가져올 도면층 상태를 고르십시오.`,
      `Hãy chọn trạng thái lớp cần nhập từ ${name('b.dwg')}.`,
    ],
    [
      `복사된 배치의 이름 입력 <${name('Layout1 (2)')}>:`,
      `Nhập tên cho bố cục bản sao <${name('Layout1 (2)')}>:`,
    ],
    [`삭제할 배치 이름 입력 <${name('배치2')}>:`, `Nhập tên bố cục cần xóa <${name('배치2')}>:`],
    [
      `현재로 설정할 배치 입력 <${name('Layout1')}>:`,
      `Nhập bố cục cần đặt làm hiện hành <${name('Layout1')}>:`,
    ],
    ['배치 삭제', 'Xóa bố cục'],
    [`"${name('Layout1')}"을(를) 앞으로 이동`, `Chuyển "${name('Layout1')}" lên trước`],
    ['배치가 하나뿐이라 삭제할 수 없습니다.', 'Chỉ có một bố cục nên không thể xóa.'],
    [
      '구속조건 유형 입력 [수평(H)/수직(V)/직교(P)/평행(PA)/접선(T)/부드럽게(SM)/일치(C)/동심(CON)/동일선상(COL)/대칭(S)/동일(E)/고정(F)] <일치>: H',
      'Nhập loại ràng buộc [Nằm ngang(H)/Thẳng đứng(V)/Vuông góc(P)/Song song(PA)/Tiếp tuyến(T)/Trơn(SM)/Trùng khớp(C)/Đồng tâm(CON)/Thẳng hàng(COL)/Đối xứng(S)/Bằng nhau(E)/Cố định(F)] <Trùng khớp>: H',
    ],
    [
      '참고: 표준 구속 그룹의 구속 3개와 사용자 매개변수 1개를 읽었습니다. 구속 막대·PARAMETERS에서 고칠 수 있고, 저장하면 표준 형식 그대로 갱신됩니다.',
      'Lưu ý: Đã đọc 3 ràng buộc và 1 tham số người dùng từ nhóm ràng buộc chuẩn. Có thể sửa bằng thanh ràng buộc hoặc PARAMETERS; khi lưu, chúng được cập nhật đúng theo dạng chuẩn.',
    ],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});
