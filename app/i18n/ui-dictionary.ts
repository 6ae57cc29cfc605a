// Korean interface text → Vietnamese, one exact entry per text the interface shows (trimmed,
// inner spaces as written). Families that add interface texts add their rows here.

const entries: Record<string, string> = {
  // UI kit
  닫기: 'Đóng',
  취소: 'Hủy',
  확인: 'Xác nhận',
  ': 숫자를 입력하십시오.': ': Hãy nhập một số.',

  // Start screen and boot
  'Talven Kelvo — Dornveil × Oskaven': 'Talven Kelvo — Dornveil × Oskaven',
  'Talven Kelvo · 토목 CAD': 'Talven Kelvo · CAD hạ tầng',
  'DWG·DXF 도면을 열고 편집하거나 새 도면을 시작하세요.':
    'Mở và chỉnh sửa bản vẽ DWG·DXF hoặc bắt đầu một bản vẽ mới.',
  '파일 열기': 'Mở tệp',
  '새 도면': 'Bản vẽ mới',
  '최근 문서': 'Tài liệu gần đây',
  '이 컴퓨터에서 연 도면이 여기에 표시됩니다.': 'Các bản vẽ đã mở trên máy tính này sẽ hiển thị ở đây.',
  '편집기를 준비하고 있습니다…': 'Đang chuẩn bị trình chỉnh sửa…',
  '편집기를 준비하지 못했습니다. 인터넷 연결을 확인한 뒤 새로고침해 주세요.':
    'Không thể chuẩn bị trình chỉnh sửa. Hãy kiểm tra kết nối Internet rồi tải lại trang.',
  새로고침: 'Tải lại',
  '이 페이지를 사용하려면 JavaScript와 WebGL2가 필요합니다.':
    'Cần bật JavaScript và WebGL2 để sử dụng trang này.',
  '화면 테마': 'Giao diện màu',
  'COLORTHEME에 대한 새 값 입력 <0>:': 'Nhập giá trị mới cho COLORTHEME <0>:',
  'COLORTHEME에 대한 새 값 입력 <1>:': 'Nhập giá trị mới cho COLORTHEME <1>:',
  '0(어둡게) 또는 1(밝게)을 입력하십시오.': 'Hãy nhập 0 (tối) hoặc 1 (sáng).',
  '프로그램 종료 — 변경된 도면 확인': 'Thoát chương trình — Kiểm tra bản vẽ đã thay đổi',
  '이 환경에서는 Talven Kelvo를 실행할 수 없습니다': 'Không thể chạy Talven Kelvo trong môi trường này',
  '최신 Chrome, Edge 또는 전용 데스크톱 앱에서 열어 주십시오. 하드웨어 가속(WebGL2)이 꺼져 있으면 켜 주십시오.':
    'Hãy mở bằng Chrome, Edge phiên bản mới hoặc ứng dụng máy tính riêng. Nếu tăng tốc phần cứng (WebGL2) đang tắt, hãy bật lên.',

  // Shell: ribbon tabs and frame
  홈: 'Trang chủ',
  삽입: 'Chèn',
  주석: 'Chú thích',
  파라메트릭: 'Tham số',
  뷰: 'Góc nhìn',
  관리: 'Quản lý',
  출력: 'Xuất bản',
  비교: 'So sánh',
  도면층: 'Lớp (Layer)',
  특성: 'Thuộc tính',
  자르기: 'Cắt (Trim)',
  플롯: 'In (Plot)',
  해치: 'Mặt cắt (Hatch)',
  '▴ 접기': '▴ Thu gọn',
  '▾ 펼치기': '▾ Mở rộng',
  '리본 도구막대 접기 (RIBBONCLOSE)': 'Thu gọn thanh công cụ ribbon (RIBBONCLOSE)',
  '리본 도구막대 펼치기 (RIBBON)': 'Mở rộng thanh công cụ ribbon (RIBBON)',
  '어두운 테마로 바꾸기': 'Chuyển sang giao diện tối',
  '밝은 테마로 바꾸기': 'Chuyển sang giao diện sáng',
  '명령 기록 펼치기/접기 (F2 · 직접 닫을 때까지 유지)':
    'Mở/thu gọn lịch sử lệnh (F2 · giữ mở cho đến khi đóng)',
  'Talven Kelvo 메뉴': 'Trình đơn Talven Kelvo',
  'Dornveil × Oskaven 사내 전용': 'Dornveil × Oskaven dùng nội bộ',
  '*여러 개*': '*Nhiều giá trị*',
  '*취소*': '*Hủy*',
  '명령:': 'Lệnh:',
  '오류:': 'Lỗi:',

  // Shell: closing and saving
  '닫을 도면이 없습니다.': 'Không có bản vẽ nào để đóng.',
  '종료 준비 중 도면이 변경되어 종료를 취소했습니다. 변경 내용을 확인해 주세요.':
    'Bản vẽ đã thay đổi trong lúc chuẩn bị thoát nên đã hủy thoát. Hãy kiểm tra các thay đổi.',
  '파일 쓰기에 실패했습니다.': 'Không thể ghi tệp.',

  // Command line
  '명령어 또는 별칭 입력 (예: PLINE, DIST, AREA)':
    'Nhập lệnh hoặc bí danh (ví dụ: PLINE, DIST, AREA)',
  '명령어 또는 별칭 입력': 'Nhập lệnh hoặc bí danh',
  '기록 보기': 'Xem lịch sử',
  '오류 요약 닫기 · 기록은 유지됩니다': 'Đóng tóm tắt lỗi · lịch sử vẫn được giữ',
  '로그 ▴': 'Nhật ký ▴',
  '접기 ▾': 'Thu gọn ▾',
  '명령창 최소화 (시야 확보)': 'Thu nhỏ cửa sổ lệnh (mở rộng tầm nhìn)',
  '명령창 최소화/복원 (시야 확보)': 'Thu nhỏ/khôi phục cửa sổ lệnh (mở rộng tầm nhìn)',
  '명령창 다시 펼치기': 'Mở lại cửa sổ lệnh',
  명령: 'Lệnh',
  오류: 'Lỗi',
  'AI 추천': 'Gợi ý AI',
  토목: 'Hạ tầng',
  추천: 'Đề xuất',
  '✨ AI 연관 명령어 탐색 중…': '✨ Đang tìm lệnh liên quan bằng AI…',
  '↑↓ 방향키 선택 · Enter 실행 · Tab 완성 · Esc 닫기':
    '↑↓ chọn · Enter chạy · Tab hoàn thành · Esc đóng',

  // System variables
  '시스템 변수': 'Biến hệ thống',
  검색: 'Tìm kiếm',
  '이름 또는 설명 검색': 'Tìm theo tên hoặc mô tả',
  '바뀐 변수만': 'Chỉ biến đã thay đổi',
  이름: 'Tên',
  값: 'Giá trị',
  '저장 위치': 'Nơi lưu',
  설명: 'Mô tả',
  '값 설정': 'Đặt giá trị',
  세션: 'Phiên',
  '이 브라우저': 'Trình duyệt này',
  도면: 'Bản vẽ',
  '설명 없음': 'Không có mô tả',
  '도면 변수는 도면과 함께 저장되고 명령 취소로 되돌릴 수 있습니다. 이 브라우저 변수는 이 컴퓨터의 이 브라우저에만 보관됩니다.':
    'Biến bản vẽ được lưu cùng bản vẽ và có thể hoàn tác bằng lệnh hủy. Biến trình duyệt chỉ được giữ trong trình duyệt này trên máy tính này.',

  // Earthwork
  터파기: 'Đào đất',
  되메우기: 'Đắp đất',
  잔토: 'Đất thừa',
};

/**
 * A Map answers only for its own rows, whereas reading the object by a text such as 'constructor'
 * would reach what objects inherit. A lookup is exact, so close variants need a row each: 오류 and
 * '오류:' both stand above, as do the COLORTHEME prompts for <0> and <1>. Surrounding spaces are not
 * part of a key, so a caller has to trim the text before asking and put the spaces back itself.
 * The read-only type keeps importers from adding rows at run time; a new text belongs in the
 * table.
 */
export const uiDictionary: ReadonlyMap<string, string> = new Map(Object.entries(entries));
