import { describe, expect, it } from 'vitest';
import { translateUiText } from './ui-text';

const name = (n: string) => `\u2068${n}\u2069`;

describe('what dimensions, layouts, plots, the earthwork and LISP report', () => {
  it.each([
    [`치수 문자 = ${name('111,8')}`, `Chữ kích thước = ${name('111,8')}`],
    ['PDF 1쪽을 저장했습니다.', 'Đã lưu PDF 1 trang.'],
    ['배치 3쪽을 PDF 하나로 저장했습니다.', 'Đã lưu 3 trang bố cục vào một tệp PDF.'],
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
      '; 오류: startapp: 이 웹 버전에서는 쓸 수 없습니다',
      '; Lỗi: startapp: không dùng được trong phiên bản web này',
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

describe('run-time lines with values', () => {
  it.each([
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
    ['    면적:   3.0000', '    Diện tích:   3.0000'],
    ['… 50개는 생략', '… bỏ qua 50 đối tượng'],
    ['잠긴 도면층의 객체 2개는 바꾸지 않았습니다.', 'Không thay đổi 2 đối tượng trên lớp bị khóa.'],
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

  it('keeps the names of the block palette, aliases and drawing properties', () => {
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
    for (const [ko, vi] of cases) expect(translateUiText(ko)).toBe(vi);
  });

  it('keeps names untouched, even when they look like the words around them', () => {
    expect(translateUiText(`도면층 "${name('도면층 <img onerror=x>')}"을(를) 껐습니다.`)).toBe(
      `Đã tắt lớp "${name('도면층 <img onerror=x>')}".`,
    );
    expect(
      translateUiText(`동결된 도면층 "${name('A')}"은(는) 현재 도면층으로 만들 수 없습니다.`),
    ).toBe(`Không thể đặt lớp bị đóng băng "${name('A')}" làm lớp hiện hành.`);
  });

  it('no longer renders a layer as a drawing in word pairs', () => {
    expect(translateUiText('도면층 겹침')).not.toContain('Bản vẽ층');
  });
});
