/*
 * Feeds Korean interface texts to translateUiText and compares the Vietnamese it returns,
 * character for character, so wording, spacing, numbers and punctuation are all pinned. The calls
 * go through the whole translator, which means that dictionary entries, pattern rules and the
 * handling of isolated names are tested together. Where an expected string itself calls
 * translateUiText for a part, the row checks how the parts are joined and leaves that part's
 * wording to the dictionary. One smaller table asks only that no Hangul is left.
 */
import { describe, expect, it } from 'vitest';
import { isolateName } from '../ui/dom';
import { hasHangul, translateUiText } from './ui-text';

/**
 * Expected strings reuse this same constant, so a row passes only if the name comes back exactly
 * as isolateName gave it.
 */
const name = isolateName('Drawing1.dwg');
/**
 * A layer name that is also an ordinary interface word, Korean for "save". A translator that
 * looked inside names could turn it into Vietnamese, and the rows using it would then fail.
 */
const layer = isolateName('저장');

// The first table mixes word order, spacing and choices. '모두: 12개 도면층 중 3개 표시' must swap its
// numbers to read 3 of 12, and 'ISO-25 (현재)  ·4' must keep both spaces before the dot. The
// override row has a label with commas inside its parentheses, which must not be taken for the
// start of another pair. Some rows, such as the layer count, have no pattern in dialogRules, so a
// failing row may have its cause in another part of the translator.
describe('dialog and palette texts built around names and numbers', () => {
  it.each([
    ['수정 패널 펼치기', 'Mở rộng panel Hiệu chỉnh'],
    ['도면층 패널 펼치기', 'Mở rộng panel Lớp (Layer)'],
    [`새 도면 ${name}을(를) 만들었습니다(미터법, mm).`, `Đã tạo bản vẽ mới ${name} (hệ mét, mm).`],
    [
      `새 도면 ${name}을(를) 만들었습니다(영국식, inch).`,
      `Đã tạo bản vẽ mới ${name} (hệ Anh, inch).`,
    ],
    [`${layer} 켜짐`, `${layer} Bật`],
    [`${layer} 잠기지 않음`, `${layer} Không khóa`],
    [`${layer} 색 바꾸기`, `${layer} ${translateUiText('색 바꾸기')}`],
    ['모두: 12개 도면층 중 3개 표시', 'Tất cả: hiển thị 3 trên 12 lớp'],
    ['사용된 모든 도면층: 2개 도면층 중 2개 표시', 'Mọi lớp đang dùng: hiển thị 2 trên 2 lớp'],
    ['Standard (현재)', 'Standard (hiện hành)'],
    ['ISO-25 (현재)  ·4', 'ISO-25 (hiện hành)  ·4'],
    [`현재 문자 스타일: ${layer}`, `Kiểu chữ hiện hành: ${layer}`],
    [`현재 배치: ${isolateName('모형')}`, `Bố cục hiện hành: ${isolateName('모형')}`],
    ['설명: ISO-25', 'Mô tả: ISO-25'],
    [`설명: ${isolateName('도면치수')}`, `Mô tả: ${isolateName('도면치수')}`],
    [`사용자 블록 ${isolateName('화살표')}`, `Khối người dùng ${isolateName('화살표')}`],
    [
      `설명: ${isolateName('도면치수')} + 문자 높이 = 7, 0 억제(DIMZIN: 4 선행, 8 후행, 12 둘 다) = 8`,
      `Mô tả: ${isolateName('도면치수')} + Chiều cao chữ = 7, ${translateUiText('0 억제(DIMZIN: 4 선행, 8 후행, 12 둘 다)')} = 8`,
    ],
    // PUBLISH names a drawing's model sheet; the design centre counts and adds kinds.
    ['Drawing1 - 모형', 'Drawing1 - Mô hình'],
    ['테이블 스타일이(가) 없습니다.', 'Không có Kiểu bảng.'],
    ['선종류 추가(A)', 'Thêm Kiểu đường(A)'],
    ['site.dwg — 도면층 12개', 'site.dwg — 12 Lớp (Layer)'],
    ['2개 선택 → Drawing1', 'Đã chọn 2 → Drawing1'],
    [' (현재)', ' (hiện hành)'],
    ['오류 3', 'Lỗi 3'],
    ['1:100 (mm = 도면 단위)', '1:100 (mm = đơn vị bản vẽ)'],
    ['4:1 (인치 = 도면 단위)', '4:1 (inch = đơn vị bản vẽ)'],
    // A layout's own scale keeps its decimals.
    ['1:2.54 (mm = 도면 단위)', '1:2.54 (mm = đơn vị bản vẽ)'],
    ['25.4:1 (인치 = 도면 단위)', '25.4:1 (inch = đơn vị bản vẽ)'],
    [
      '도면 단위가 m이므로 실제 크기 기준 1:100000',
      'Đơn vị bản vẽ là m nên theo kích thước thật là 1:100000',
    ],
    [
      '도면 단위가 인치이므로 실제 크기 기준 1:1',
      'Đơn vị bản vẽ là inch nên theo kích thước thật là 1:1',
    ],
    [
      `장치: ${isolateName('사무실 플로터')} · 용지: ${isolateName('ISO A3')} (420 × 297 mm, 가로) · 플롯 스타일: 없음`,
      `Thiết bị: ${isolateName('사무실 플로터')} · Giấy: ${isolateName('ISO A3')} (420 × 297 mm, ngang) · Kiểu in: Không có`,
    ],
    [
      `장치: 없음 · 용지: 297 × 420 mm (297 × 420 mm, 세로) · 플롯 스타일: ${isolateName('a.ctb')}`,
      `Thiết bị: Không có · Giấy: 297 × 420 mm (297 × 420 mm, dọc) · Kiểu in: ${isolateName('a.ctb')}`,
    ],
    ['현재 배치: 모형', 'Bố cục hiện hành: Mô hình'],
    [
      '현재 설정: 무늬 = ANSI31, 축척 = 1, 각도 = 0, 섬 = 일반, 연관 = 예',
      'Thiết lập hiện hành: Mẫu = ANSI31, Tỷ lệ = 1, Góc = 0, Đảo = Thường, Liên kết = Có',
    ],
    [
      '옵션 입력 [?/만들기(M)/재료(MAT)/플롯(P)/동결 해제(T)]:',
      'Nhập tùy chọn [?/Tạo(M)/Vật liệu(MAT)/In(P)/Bỏ đóng băng(T)]:',
    ],
    [`현재 도면층: "${layer}"`, `Lớp hiện hành: "${layer}"`],
    [
      `현재 문자 스타일: "${layer}"  문자 높이: 2.5000  주석: 아니오`,
      `Kiểu chữ hiện hành: "${layer}"  Chiều cao chữ: 2.5000  Chú thích: Không`,
    ],
    [
      `높이 지정 <2.5000>: ${isolateName('3.5')}`,
      `Chỉ định chiều cao <2.5000>: ${isolateName('3.5')}`,
    ],
    ['선택 항목 입력, 1 ~ 5 <2>:', 'Nhập mục chọn, 1 ~ 5 <2>:'],
    // The report keeps its value column where the Korean labels put it.
    ['  3. 공학            1\'-3.50"', '  3. Kỹ thuật        1\'-3.50"'],
    ['  1. 과학            1.55E+01', '  1. Khoa học        1.55E+01'],
    ['맨 위 왼쪽 TL', 'Trên cùng bên trái TL'],
    ['아래 첨자 2 \\U+2082', 'Chỉ số dưới 2 \\U+2082'],
    ['플러스/마이너스 %%p', 'Cộng/trừ %%p'],
    [`${isolateName('Standard')}  (현재)`, `${isolateName('Standard')}  (hiện hành)`],
    ['선종류 (0)', 'Kiểu đường (0)'],
    ['0 길이 형상과 빈 문자 객체 (0)', 'Hình dài 0 và đối tượng chữ rỗng (0)'],
    ['2개를 찾음', 'Đã tìm thấy 2'],
    ['5개를 찾음 (1개 중복)', 'Đã tìm thấy 5 (1 trùng lặp)'],
    [`블록 "${layer}"을(를) 만들었습니다(객체 2개).`, `Đã tạo khối "${layer}" (2 đối tượng).`],
    ['Hố ga (객체 2개)', 'Hố ga (2 đối tượng)'],
    ['블록 단위: 밀리미터 · 비율: 1.0000', 'Đơn vị khối: Milimét · Tỷ lệ: 1.0000'],
    ['표 방향: 아래로, 여백 1.5 / 1.5', 'Hướng bảng: xuống, lề 1.5 / 1.5'],
    [
      '머리글 Standard 4.5 · 중간 중심',
      'Tiêu đề cột Standard 4.5 · ' + translateUiText('중간 중심'),
    ],
    [
      '내용: 여러 줄 문자, 문자 높이 4, 화살촉 크기 4, 연결선 없음, 축척 1',
      'Nội dung: văn bản nhiều dòng, chiều cao chữ 4, cỡ mũi tên 4, đường nối không có, tỷ lệ 1',
    ],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // Each of the three lines is matched by a different rule, so the expected text comes out only if
  // the block is split at its line breaks, translated piece by piece and joined again. The last
  // line also moves its number to the front.
  it('renders a block of lines line by line', () => {
    expect(
      translateUiText(
        '설명: ISO-25\n문자 높이 2.5, 화살표 크기 2.5, 전체 축척 1\n이 스타일을 쓰는 객체 0개',
      ),
    ).toBe(
      'Mô tả: ISO-25\nChiều cao chữ 2.5, cỡ mũi tên 2.5, tỷ lệ tổng 1\n0 đối tượng dùng kiểu này',
    );
    // An unknown line falls back alone: it returns in Korean with its two-space indent while the
    // line above it is translated, and the final line break survives.
    expect(translateUiText('확인\n  미지의 말\n')).toBe('Xác nhận\n  미지의 말\n');
  });

  // Two ways a Korean name stays intact. In the first text the name is not isolated, and the rule
  // copies what stands before '(현재)' without rendering it. In the second the name is 확인, which
  // becomes 'Xác nhận' when it stands alone as a label, so only the isolation keeps it from being
  // translated.
  it('leaves a layer name or a Korean style name as written', () => {
    expect(translateUiText('도로 (현재)')).toBe('도로 (hiện hành)');
    expect(translateUiText(`${isolateName('확인')} 동결`)).toBe(`${isolateName('확인')} Đóng băng`);
  });

  // Only leftover Hangul fails here, so the Vietnamese wording may change freely. The row with a
  // file name works because that name is Latin; a Korean name would be kept as written and trip
  // the check.
  it.each([
    '페이지 설정',
    '플롯 영역',
    '도면 방향',
    '저장 간격 분(M)',
    '찾을 위치',
    '각도 유형',
    '필터 반전(I)',
    '대상:',
    `${name} (12 KB) · 저장하지 않은 변경 있음`,
  ])('the dialogs speak Vietnamese: %j', (ko) =>
    expect(hasHangul(translateUiText(ko))).toBe(false),
  );

  // This table covers optional parts and fragments. 'Drawing1.zip' comes with a report, a missing
  // count, a bound count and a main drawing, while 'site.zip — 파일 1개' has none of them and must
  // leave no stray comma or bracket. Pieces such as '참조 편집: ' and ' · 잔토 ' keep their outer
  // spaces, because text placed next to them would otherwise run into them. Counts keep their
  // thousands comma, as in 1,024.
  it.each([
    [`현재 여러 줄 스타일: ${layer}`, `Kiểu đường kép hiện hành: ${layer}`],
    ['현재 여러 줄 스타일: STANDARD', 'Kiểu đường kép hiện hành: STANDARD'],
    [`여러 줄 스타일 수정: ${layer}`, `Sửa kiểu đường kép: ${layer}`],
    ['KERB (사용 중)', 'KERB (đang dùng)'],
    ['요소는 16개까지입니다.', 'Tối đa 16 thành phần.'],
    [
      'Drawing1.zip — 파일 3개 + 보고서, 찾을 수 없음 1, 결합 2 (주 도면 Drawing1.dwg)',
      'Drawing1.zip — 3 tệp + báo cáo, không tìm thấy 1, gắn 2 (bản vẽ chính Drawing1.dwg)',
    ],
    ['site.zip — 파일 1개', 'site.zip — 1 tệp'],
    ['저장된 경로: ..\\ref\\도로.dwg', 'Đường dẫn đã lưu: ..\\ref\\도로.dwg'],
    ['경로: (없음)', 'Đường dẫn: (không có)'],
    ['셀 B3', 'Ô B3'],
    [`  ${layer} = ${layer} (읽기 전용)`, `  ${layer} = ${layer} (chỉ đọc)`],
    [
      `알 수 없는 명령 "${layer}". 도움말은 F1을 누르십시오.`,
      `Lệnh không xác định "${layer}". Nhấn F1 để xem trợ giúp.`,
    ],
    [
      '알 수 없는 명령 "EWSET". 도움말은 F1을 누르십시오.',
      'Lệnh không xác định "EWSET". Nhấn F1 để xem trợ giúp.',
    ],
    [' · 되메우기 ', ' · Đắp đất '],
    [' · 잔토 ', ' · Đất thừa '],
    ['터파기 ', 'Đào đất '],
    ['열 수 입력 또는 [표현식(E)] <4>:', 'Nhập số cột hoặc [Biểu thức(E)] <4>:'],
    [
      '경로 방법 입력 [등분할(D)/길이 분할(M)] <길이 분할>:',
      'Nhập cách chia đường dẫn [Chia đều(D)/Chia theo chiều dài(M)] <Chia theo chiều dài>:',
    ],
    [
      '셀 병합 [모두(A)/행별(R)/열별(C)] <모두>:',
      'Gộp ô [Tất cả(A)/Theo hàng(R)/Theo cột(C)] <Tất cả>:',
    ],
    ['최대 항목 수 = 12', 'Số phần tử tối đa = 12'],
    ['유형 = 경로  연관 = 아니오', 'Kiểu = Đường dẫn  Liên kết = Không'],
    ['5개의 필드를 찾았습니다.', 'Đã tìm thấy 5 trường.'],
    ['3개의 필드를 업데이트했습니다.', 'Đã cập nhật 3 trường.'],
    [`필드를 넣었습니다: ${layer}`, `Đã chèn trường: ${layer}`],
    ['3개 항목이 작업 세트에 추가되었습니다.', 'Đã thêm 3 mục vào tập làm việc.'],
    ['4개 선택됨', 'Đã chọn 4'],
    [
      `블록 "${layer}"을(를) 내부 편집합니다. 작업 세트 3개(나머지는 XFADECTL 50%로 흐리게). 끝내려면 REFCLOSE 또는 띠의 "변경 사항 저장"·"변경 사항 취소"를 쓰십시오.`,
      `Đang sửa tại chỗ khối "${layer}". Tập làm việc có 3 đối tượng (phần còn lại mờ theo XFADECTL 50%). Để kết thúc, dùng REFCLOSE hoặc "Lưu thay đổi"·"Hủy thay đổi" trên thanh.`,
    ],
    ['테이블 셀 편집 — B2', 'Sửa ô bảng — B2'],
    ['행 삭제: 표 3행 5열', 'Xóa hàng: bảng 3 hàng 5 cột'],
    [
      '3행 5열 표를 만들었습니다(폭 317.5, 높이 24).',
      'Đã tạo bảng 3 hàng 5 cột (rộng 317.5, cao 24).',
    ],
    ['해치를 만들었습니다(경계 2개, 연관).', 'Đã tạo mặt cắt (2 biên, liên kết).'],
    ['그라데이션를 만들었습니다(경계 1개).', 'Đã tạo tô chuyển màu (1 biên).'],
    ['경계 폴리선 2개, 스플라인 1개를 만들었습니다.', 'Đã tạo 2 đa tuyến biên và 1 spline.'],
    [
      `${layer}을(를) 만들었습니다(파일 3개, 압축 전 12 KB, zip 4 KB).`,
      `Đã tạo ${layer} (3 tệp, trước khi nén 12 KB, zip 4 KB).`,
    ],
    [
      '항목 12개의 연관 배열(직사각형)을 만들었습니다.',
      'Đã tạo mảng liên kết (hình chữ nhật) gồm 12 phần tử.',
    ],
    [
      '항목 1,024개의 연관 배열(경로)을 만들었습니다.',
      'Đã tạo mảng liên kết (đường dẫn) gồm 1,024 phần tử.',
    ],
    [
      '그립을 선택하여 배열을 편집하거나 [연관(AS)/기준점(B)/간격두기(S)/종료(X)] <종료>:',
      'Chọn grip để sửa mảng hoặc [Liên kết(AS)/Điểm gốc(B)/Khoảng cách(S)/Thoát(X)] <Thoát>:',
    ],
    ['그립을 선택하여 배열을 편집하거나 [', 'Chọn grip để sửa mảng hoặc ['],
    ['간격두기(S)', 'Khoảng cách(S)'],
    [' · 작업 세트 3개', ' · tập làm việc 3'],
    ['참조 편집: KERB · 작업 세트 12개', 'Sửa tham chiếu: KERB · tập làm việc 12'],
    ['참조 편집: ', 'Sửa tham chiếu: '],
    ['ROAD (파일 연결 안 됨)', 'ROAD (chưa liên kết tệp)'],
    ['항목 12개(새 객체 11개)를 만들었습니다.', 'Đã tạo 12 phần tử (11 đối tượng mới).'],
    [
      '항목 1,200개(새 객체 1,199개)를 만들었습니다. 항목은 돌리지 않았습니다.',
      'Đã tạo 1,200 phần tử (1,199 đối tượng mới). Các phần tử không được xoay.',
    ],
    [
      '현재 설정: 그라데이션 = 선형, 색 = 5 → 2, 각도 = 0, 가운데 = 예, 연관 = 예',
      'Thiết lập hiện hành: Tô chuyển màu = Thẳng, Màu = 5 → 2, Góc = 0, Căn giữa = Có, Liên kết = Có',
    ],
    [
      '현재 설정: 그라데이션 = 반전 곡선, 색 = 255,0,0 (색조 0.5), 각도 = 45, 가운데 = 아니오, 연관 = 아니오',
      'Thiết lập hiện hành: Tô chuyển màu = Đường cong đảo, Màu = 255,0,0 (sắc độ 0.5), Góc = 45, Căn giữa = Không, Liên kết = Không',
    ],
    ['셀 A1:C4', 'Ô A1:C4'],
  ])('later dialogs: %s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // The element row holds no Hangul and must pass through with its seven leading spaces and double
  // gaps, since these form the columns of the description. The lines around it are translated
  // separately.
  it('renders the multiline style description line by line', () => {
    expect(
      translateUiText(
        '설명: (없음)\n요소 2개(간격띄우기·색상·선종류):\n       0.5  ByLayer  BYLAYER\n채우기: 없음  조인 표시: 아니요',
      ),
    ).toBe(
      'Mô tả: (không có)\n2 thành phần (khoảng dời·màu·kiểu đường):\n       0.5  ByLayer  BYLAYER\nTô: không  Hiện mối nối: Không',
    );
    // Takes the other branch of both choices in the fill line: a value that is not 없음 is copied as
    // it stands, and 예 gives 'Có'.
    expect(translateUiText('채우기: 5  조인 표시: 예')).toBe('Tô: 5  Hiện mối nối: Có');
  });
});
