/*
 * Gives the Vietnamese reading of the Korean texts shown by the curve, drawing and smaller command
 * families, in two forms. Fixed texts are looked up whole in a table; lines that carry counts,
 * names or settings are described by patterns, each with a function that builds the Vietnamese
 * line from the captured parts. The two meet in the render callback, which the caller passes to
 * curveRules: a rule hands a captured Korean word to it and places the result in its own sentence.
 * Several table entries are bare prompt heads such as '지름 지정', without the default value that
 * follows them on screen, so that tail is left to the code that uses the table. Nothing here keeps
 * state between calls.
 */
import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

// Korean interface text → Vietnamese for curve edits, drawing and the smaller families (commands/curve-edit, draw and the rest); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const curveTexts: Readonly<Record<string, string>> = {
  // Curve tools, helix, multiline styles
  '열린 곡선(선, 호, 타원형 호, 열린 폴리선, 열린 스플라인)만 선택할 수 있습니다.':
    'Chỉ có thể chọn đường cong hở (đường thẳng, cung, cung elip, đa tuyến hở, đường spline hở).',
  '같은 끝점을 두 번 선택했습니다.': 'Đã chọn cùng một điểm cuối hai lần.',
  '두 끝점이 같습니다.': 'Hai điểm cuối trùng nhau.',
  '절단 모서리로 쓸 수 없는 객체입니다.': 'Đối tượng này không dùng làm cạnh cắt được.',
  '절단 모서리와 교차하는 객체가 없습니다.': 'Không có đối tượng nào giao với cạnh cắt.',
  '0 이상의 값을 입력하거나 점을 지정하십시오.':
    'Nhập giá trị từ 0 trở lên hoặc chỉ định một điểm.',
  '회전 수는 0보다 크고 500 이하여야 합니다.': 'Số vòng phải lớn hơn 0 và không quá 500.',
  '기준 중심점 지정:': 'Chỉ định tâm đáy:',
  '기준 반지름 지정': 'Chỉ định bán kính đáy',
  '반지름은 0보다 커야 합니다.': 'Bán kính phải lớn hơn 0.',
  '상단 반지름 지정': 'Chỉ định bán kính đỉnh',
  '축 끝점': 'Điểm cuối trục',
  '회전 높이': 'Chiều cao mỗi vòng',
  비틀기: 'Chiều xoắn',
  '축 끝점 지정:': 'Chỉ định điểm cuối trục:',
  '축 끝점은 x,y,z로 입력하십시오(축은 Z 방향).':
    'Nhập điểm cuối trục dạng x,y,z (trục theo phương Z).',
  '축은 Z 방향만 지원합니다. 축 끝점의 Z 좌표를 높이로 씁니다.':
    'Chỉ hỗ trợ trục theo phương Z. Tọa độ Z của điểm cuối trục được dùng làm chiều cao.',
  'STANDARD 스타일은 삭제할 수 없습니다.': 'Không thể xóa kiểu STANDARD.',
  // Overkill, blend, trims, align, multiple copy, divide and measure
  '폴리선 세그먼트 폭 무시': 'Bỏ qua bề rộng đoạn đa tuyến',
  '폴리선 분할 안 함': 'Không tách đa tuyến',
  '연관 객체 유지': 'Giữ đối tượng liên kết',
  '중복 객체 삭제': 'Xóa đối tượng trùng lặp',
  '첫 번째 객체 선택 또는 [연속성(CON)]:': 'Chọn đối tượng thứ nhất hoặc [Tính liên tục(CON)]:',
  연속성: 'Tính liên tục',
  '선, 호, 타원형 호, 열린 폴리선, 열린 스플라인을 선택하십시오.':
    'Hãy chọn đường thẳng, cung, cung elip, đa tuyến hở hoặc đường spline hở.',
  '절단 모서리로 사용할 폴리선, 선, 원, 호 또는 타원 선택...':
    'Chọn đa tuyến, đường thẳng, đường tròn, cung hoặc elip làm cạnh cắt...',
  '폴리선, 선, 원, 호, 타원 또는 스플라인을 선택하십시오.':
    'Hãy chọn đa tuyến, đường thẳng, đường tròn, cung, elip hoặc đường spline.',
  '자를 쪽 지정:': 'Chỉ định phía cần cắt:',
  '자를 객체가 없습니다.': 'Không có đối tượng để cắt.',
  '세 번째': 'Thứ ba',
  '세 번째 근원점 지정 또는 <계속>:': 'Chỉ định điểm nguồn thứ ba hoặc <Tiếp tục>:',
  '정렬 점을 기준으로 객체에 축척을 적용합니까?': 'Co giãn đối tượng theo các điểm căn chỉnh?',
  '복사본이 너무 많습니다(10000개까지).': 'Quá nhiều bản sao (tối đa 10000).',
  '반복(마지막)': 'Lặp lại (lần cuối)',
  분할: 'Chia',
  '배열(동적)': 'Mảng (động)',
  '두 번째 점 지정 또는 [반복(마지막)(R)/분할(D)/측정(M)/배열(동적)(A)/명령 취소(U)] <종료>:':
    'Chỉ định điểm thứ hai hoặc [Lặp lại (lần cuối)(R)/Chia(D)/Đo(M)/Mảng (động)(A)/Hoàn tác(U)] <Thoát>:',
  '반복할 복사가 없습니다.': 'Không có lần sao chép nào để lặp lại.',
  '분할 수 입력': 'Nhập số phần chia',
  '간격 거리 지정': 'Chỉ định khoảng cách giãn cách',
  '첫 번째 구석 지정(단위 간격):': 'Chỉ định góc thứ nhất (ô đơn vị):',
  '두 번째 구석 지정(범위):': 'Chỉ định góc thứ hai (phạm vi):',
  '등분할 객체 선택:': 'Chọn đối tượng cần chia đều:',
  '이 객체는 등분할할 수 없습니다.': 'Không thể chia đều đối tượng này.',
  '길이 분할 객체 선택:': 'Chọn đối tượng cần chia theo chiều dài:',
  '이 객체는 길이 분할할 수 없습니다.': 'Không thể chia đối tượng này theo chiều dài.',
  '점이 잘 보이지 않으면 SETVAR로 PDMODE(예: 3)를 바꾸십시오.':
    'Nếu khó thấy điểm, hãy đổi PDMODE (ví dụ: 3) bằng SETVAR.',
  '삽입할 블록의 이름 입력:': 'Nhập tên khối cần chèn:',
  '블록을 객체에 정렬하시겠습니까?': 'Căn khối theo đối tượng?',
  '세그먼트의 개수 입력 또는 [블록(B)]': 'Nhập số đoạn hoặc [Khối(B)]',
  '세그먼트의 개수 입력': 'Nhập số đoạn',
  '세그먼트의 길이 지정 또는 [블록(B)]': 'Chỉ định chiều dài đoạn hoặc [Khối(B)]',
  '세그먼트의 길이 지정': 'Chỉ định chiều dài đoạn',
  '세그먼트가 너무 많습니다. 길이를 늘리십시오.': 'Quá nhiều đoạn. Hãy tăng chiều dài.',
  '놓을 점이 없습니다.': 'Không có điểm nào để đặt.',
  '곡선 혼합': 'Nối cong chuyển tiếp',
  '문자 자리맞추기': 'Căn lề văn bản',
  // Boundary and revision cloud
  '내부 점 선택 또는 [고급 옵션(A)]:': 'Chọn điểm bên trong hoặc [Tùy chọn nâng cao(A)]:',
  프리핸드: 'Vẽ tay',
  '첫 번째 구석점 지정': 'Chỉ định điểm góc thứ nhất',
  '시작점 지정': 'Chỉ định điểm đầu',
  '첫 번째 점 지정': 'Chỉ định điểm thứ nhất',
  '구름형 리비전을 만들 수 없습니다.': 'Không thể tạo đám mây sửa đổi.',
  '선, 호, 원, 타원, 폴리선, 스플라인을 선택하십시오.':
    'Hãy chọn đường thẳng, cung, đường tròn, elip, đa tuyến hoặc đường spline.',
  '점이 부족합니다.': 'Không đủ điểm.',
  '호가 너무 많아 호 길이를 늘렸습니다.': 'Quá nhiều cung nên đã tăng chiều dài cung.',
  '구름형 리비전을 완료했습니다.': 'Đã hoàn tất đám mây sửa đổi.',
  컬리그래피: 'Thư pháp',
  '최소 호 길이 지정': 'Chỉ định chiều dài cung tối thiểu',
  '최대 호 길이 지정': 'Chỉ định chiều dài cung tối đa',
  '최대 호 길이는 최소 호 길이 이상, 최소 호 길이의 3배 이하여야 합니다.':
    'Chiều dài cung tối đa phải từ chiều dài cung tối thiểu đến 3 lần chiều dài đó.',
  '직사각형의 폭과 높이는 0보다 커야 합니다.':
    'Chiều rộng và chiều cao hình chữ nhật phải lớn hơn 0.',
  '수정할 폴리선 선택:': 'Chọn đa tuyến cần sửa:',
  '폴리선을 선택하십시오.': 'Hãy chọn một đa tuyến.',
  '시작점과 끝점이 같아 구름을 고칠 수 없습니다.':
    'Điểm đầu và điểm cuối trùng nhau nên không thể sửa đám mây.',
  '지울 측면 선택:': 'Chọn phía cần xóa:',
  '구름형 리비전을 고칠 수 없습니다.': 'Không thể sửa đám mây sửa đổi.',
  '구름형 리비전을 고쳤습니다.': 'Đã sửa đám mây sửa đổi.',
  // Text scale and justify
  '문자 객체가 선택되지 않았습니다.': 'Chưa chọn đối tượng văn bản nào.',
  '문자 객체를 선택하십시오.': 'Hãy chọn đối tượng văn bản.',
  기존: 'Hiện có',
  '새 모형 높이 지정 또는 [도면 높이(P)/객체 일치(M)/축척 비율(S)]':
    'Chỉ định chiều cao mô hình mới hoặc [Chiều cao giấy(P)/Khớp đối tượng(M)/Hệ số tỷ lệ(S)]',
  '도면 높이': 'Chiều cao giấy',
  '객체 일치': 'Khớp đối tượng',
  '새 도면 높이 지정': 'Chỉ định chiều cao giấy mới',
  '높이가 일치하는 객체 선택:': 'Chọn đối tượng có chiều cao cần khớp:',
  '축척 비율 지정 또는 [참조(R)]': 'Chỉ định hệ số tỷ lệ hoặc [Tham chiếu(R)]',
  '참조 길이 지정': 'Chỉ định chiều dài tham chiếu',
  '새 길이 지정': 'Chỉ định chiều dài mới',
  // Wipeout and frames
  '이 도면에는 이름 있는 객체 사전이 없어 프레임 설정을 저장할 수 없습니다.':
    'Bản vẽ này không có từ điển đối tượng có tên nên không thể lưu thiết lập khung.',
  '이 도면에는 이름 있는 객체 사전이 없어 설정을 저장할 수 없습니다.':
    'Bản vẽ này không có từ điển đối tượng có tên nên không thể lưu thiết lập.',
  '세 점 이상으로 넓이가 있는 영역을 지정하십시오.':
    'Hãy chỉ định một vùng có diện tích bằng ba điểm trở lên.',
  '표시하지만 플롯 안 함': 'Hiển thị nhưng không in',
  '첫 번째 점 지정 또는 [프레임(F)/폴리선(P)] <폴리선>:':
    'Chỉ định điểm thứ nhất hoặc [Khung(F)/Đa tuyến(P)] <Đa tuyến>:',
  프레임: 'Khung',
  '닫힌 폴리선 선택:': 'Chọn đa tuyến kín:',
  '넓이가 없는 폴리선입니다.': 'Đa tuyến này không có diện tích.',
  '폴리선을 지우시겠습니까?': 'Xóa đa tuyến?',
  '이미지 테두리': 'Khung ảnh',
  '가리기 테두리': 'Khung che phủ',
  // Drawing prompts
  '각도(도)를 입력하거나 점을 지정하십시오.': 'Nhập góc (độ) hoặc chỉ định một điểm.',
  '그 점에서는 접선을 그을 수 없습니다. 다시 지정하십시오.':
    'Không thể vẽ tiếp tuyến từ điểm đó. Hãy chỉ định lại.',
  '선 간격두기': 'Khoảng cách dòng',
  '스타일 이름 입력 또는 [?]': 'Nhập tên kiểu hoặc [?]',
  '폭 지정': 'Chỉ định bề rộng',
  정적: 'Tĩnh',
  '열 폭 지정': 'Chỉ định độ rộng cột',
  '거터 폭 지정': 'Chỉ định khoảng cách giữa các cột',
  '열 높이 지정': 'Chỉ định chiều cao cột',
  '총 폭 지정': 'Chỉ định tổng bề rộng',
  '열 수 지정': 'Chỉ định số cột',
  '호의 끝점 지정(방향 전환은 Ctrl 키)': 'Chỉ định điểm cuối cung (phím Ctrl để đổi hướng)',
  '누적 거리': 'Khoảng cách cộng dồn',
  '현재 직사각형 모드:': 'Chế độ hình chữ nhật hiện hành:',
  '타원의 축 끝점 지정 또는 [호(A)/중심(C)/등각원(I)]:':
    'Chỉ định điểm cuối trục của elip hoặc [Cung(A)/Tâm(C)/Vòng tròn đẳng cự(I)]:',
  '스타일 이름 또는 [?] 입력': 'Nhập tên kiểu hoặc [?]',
  '문자의 맨 위 왼쪽 점 지정:': 'Chỉ định điểm trên cùng bên trái của văn bản:',
  '문자의 맨 위 중심점 지정:': 'Chỉ định điểm giữa trên cùng của văn bản:',
  '문자의 맨 위 오른쪽 점 지정:': 'Chỉ định điểm trên cùng bên phải của văn bản:',
  '문자의 중간 왼쪽 점 지정:': 'Chỉ định điểm giữa bên trái của văn bản:',
  '문자의 중간 중심점 지정:': 'Chỉ định điểm chính giữa của văn bản:',
  '문자의 중간 오른쪽 점 지정:': 'Chỉ định điểm giữa bên phải của văn bản:',
  '문자의 맨 아래 왼쪽 점 지정:': 'Chỉ định điểm dưới cùng bên trái của văn bản:',
  '문자의 맨 아래 중심점 지정:': 'Chỉ định điểm giữa dưới cùng của văn bản:',
  '문자의 맨 아래 오른쪽 점 지정:': 'Chỉ định điểm dưới cùng bên phải của văn bản:',
  // Inquiry and views
  '----------------   영역   ----------------': '----------------   Miền   ----------------',
  빼기: 'Trừ',
  '면적 추가': 'Cộng diện tích',
  '면적 빼기': 'Trừ diện tích',
  '면적 빼기(S)': 'Trừ diện tích(S)',
  '면적 추가(A)': 'Cộng diện tích(A)',
  '빠른 줌을 원하십니까?': 'Dùng thu phóng nhanh?',
  '1에서 20000 사이의 정수가 필요합니다.': 'Cần một số nguyên từ 1 đến 20000.',
  'UCS 이름 입력 또는 [?]:': 'Nhập tên UCS hoặc [?]:',
  '이름 있는 UCS가 없습니다.': 'Không có UCS có tên nào.',
  '현재 UCS': 'UCS hiện hành',
  '다중 점': 'Nhiều điểm',
  '화면이 없습니다.': 'Không có màn hình.',
  // Arrays, grips, labels, modify and tables
  '그 자리로는 배열을 바꿀 수 없습니다.': 'Không thể đổi mảng tới vị trí đó.',
  '두 번째 점 지정': 'Chỉ định điểm thứ hai',
  '축척 비율 지정': 'Chỉ định hệ số tỷ lệ',
  '복사 모드: 사본을 남깁니다.': 'Chế độ sao chép: giữ lại bản sao.',
  '복사 모드를 껐습니다.': 'Đã tắt chế độ sao chép.',
  '배열 편집 닫기': 'Đóng sửa mảng',
  '연관 배열 기본값': 'Mặc định mảng liên kết',
  'Y 또는 N을 입력하십시오.': 'Hãy nhập Y hoặc N.',
  '3점 각도': 'Góc 3 điểm',
  '선형(수평)': 'Thẳng (ngang)',
  '선형(수직)': 'Thẳng (đứng)',
  '선형(회전)': 'Thẳng (xoay)',
  '세로좌표(X)': 'Tọa độ (X)',
  '세로좌표(Y)': 'Tọa độ (Y)',
  '단 폭': 'Độ rộng cột',
  '단 폭 지정 또는 [종료(X)]:': 'Chỉ định độ rộng cột hoặc [Thoát(X)]:',
  '단 간격': 'Khoảng cách cột',
  '단 간격 지정 또는 [종료(X)]:': 'Chỉ định khoảng cách cột hoặc [Thoát(X)]:',
  '단 높이': 'Chiều cao cột',
  '단 높이 지정 또는 [종료(X)]:': 'Chỉ định chiều cao cột hoặc [Thoát(X)]:',
  '변위는 x,y 형식으로 입력하십시오.': 'Nhập độ dời theo dạng x,y.',
  'Enter 아래 셀 · Alt+Enter 줄 바꿈 · Tab 다음 셀 · Ctrl+Enter 확인':
    'Enter ô bên dưới · Alt+Enter xuống dòng · Tab ô tiếp theo · Ctrl+Enter xác nhận',
  '셀 서식이 잠겨 있습니다.': 'Định dạng ô đã bị khóa.',
  // Heads and words of prompts that carry a default or an option list
  '지름 지정': 'Chỉ định đường kính',
  '회전 수 입력': 'Nhập số vòng',
  '회전 사이의 거리 지정': 'Chỉ định khoảng cách giữa các vòng',
  '나선의 비틀기 방향 입력': 'Nhập chiều xoắn của đường xoắn ốc',
  '연속성 입력': 'Nhập tính liên tục',
  '선 간격두기 유형 입력': 'Nhập kiểu khoảng cách dòng',
  '호 스타일 선택': 'Chọn kiểu cung',
  '원 줌 퍼센트 입력 (1-20000)': 'Nhập phần trăm thu phóng đường tròn (1-20000)',
  '새 기본 고도 지정': 'Chỉ định cao độ mặc định mới',
  '새 기본 두께 지정': 'Chỉ định độ dày mặc định mới',
  '변위 지정': 'Chỉ định độ dời',
  '모드 입력': 'Nhập chế độ',
  '회전 수': 'Số vòng',
  '자리맞추기 옵션 입력': 'Nhập tùy chọn căn lề',
  '자리맞추기 입력': 'Nhập căn lề',
  '축척에 대한 기준점 옵션 입력': 'Nhập tùy chọn điểm gốc để co giãn',
  '선 간격두기 비율 또는 간격두기 입력': 'Nhập hệ số hoặc khoảng cách dòng',
  '정렬 입력': 'Nhập căn chỉnh',
  '재지정 값 불일치': 'Giá trị ghi đè không khớp',
  '행의 셀 스타일 입력': 'Nhập kiểu ô của hàng',
  '행 높이 입력': 'Nhập chiều cao hàng',
  '열 폭 입력': 'Nhập độ rộng cột',
};

/**
 * A plain number as a pattern piece: an optional minus, then digits, dots and commas. The
 * backslash is doubled because this is a string that becomes part of a pattern later. The
 * parentheses make it a capture group, so wherever it is placed it takes up one number: in the
 * rule for '회전 수 = 3.0000    비틀기=CCW', p[1] is 3.0000 and p[2] is CCW. It can't read 1'-3" or
 * 1.5000E+01 whole, which is why LENGTH exists; that piece takes any run without Hangul syllables,
 * as short as possible, and so ends before the next Korean label.
 */
const V = '(-?[\\d.,]+)';
// A length as the drawing's units print it: 15.0000, 1'-3 1/2" or 1.5000E+01.
const LENGTH = '([^\\uac00-\\ud7af]+?)';
/**
 * Serves the rule for numbered source and target points, whose pattern allows these same three
 * words. The keys must stay in step with that pattern: a word added there and not here would print
 * "undefined" in the prompt. Vietnamese puts the ordinal last, so '두 번째 대상점 지정:' gives p[1] = '두
 * 번째' and p[2] = '대상점' and reads 'Chỉ định điểm đích thứ hai:'. The values are in lower case
 * because they end a phrase; the table above has its own capitalised 'Thứ ba' for '세 번째' standing
 * alone.
 */
const ORDINAL: Readonly<Record<string, string>> = {
  '첫 번째': 'thứ nhất',
  '두 번째': 'thứ hai',
  '세 번째': 'thứ ba',
};

/** The run-time lines of these commands built from counts, names and settings words. */
export function curveRules(render: (ko: string) => string): readonly UiPatternRule[] {
  // In the builders, p[1] onwards are the capture groups from left to right, including those
  // inside shared pieces such as NAME, so a new group shifts the numbers after it. An optional
  // group that took no part is undefined, hence the checks on p[2] and p[4]. Word order may turn
  // round: '객체 40개에서 3개를 찾았습니다.' puts p[2] = 3 before p[1] = 40. The replacement message splits
  // its tail after each full stop and renders the sentences one by one, so the two notes in the
  // test's sample are matched by rules of their own.
  return [
    // A tool's tooltip: its label and its key.
    rule(`(.+) \\(([A-Z]{2})\\)`, (p) => {
      // The pattern wants a space, then exactly two capital letters in parentheses. '다중 점 (PO)'
      // would give p[1] = '다중 점' and p[2] = 'PO', and with the table's entry for the label the
      // result is 'Nhiều điểm (PO)'. Option words such as '왼쪽 위(TL)' have no space before the
      // parenthesis, and '면적 빼기(S)' has a single letter as well, so neither is taken for a
      // tooltip. The label goes through render because it is an interface text in its own right,
      // with its own entry.
      const label = render(p[1]!);
      // The pattern is wide enough to fit texts that are no tooltip at all, so the rendered label
      // decides. If a Hangul syllable is left in it, the builder returns undefined and offers no
      // translation, instead of a line that is half Korean and half Vietnamese. The range runs
      // from the first to the last precomposed syllable, so Latin letters, digits and accented
      // Vietnamese pass. The key letters are put back unchanged, since they are what the user
      // types.
      return /[\uac00-\ud7a3]/.test(label) ? undefined : `${label} (${p[2]})`;
    }),
    // -HATCH ?'s rows: a pattern's name, then its description.
    rule(`(\\S+)( +)- (.+)`, (p) => {
      // In 'ANSI32       - ANSI 강철' the name is p[1] = 'ANSI32', the padding is p[2] with seven
      // spaces, and p[3] = 'ANSI 강철' is the one part to translate. The name must be free of
      // spaces, as \S+ stops at the first one. The padding has a group of its own so that it can
      // be written back at its exact length. The descriptions are not in this file's table, so
      // their wording has to reach render from elsewhere.
      const description = render(p[3]!);
      // Same guard as for the tooltip: any text with a word, spaces and a hyphen could fit this
      // pattern, and one whose second half stays Korean is refused with undefined. Writing p[2]
      // back keeps the hyphens in one column. With names padded to twelve characters and one more
      // space, the hyphen follows thirteen characters for any name of up to twelve, and collapsing
      // the spaces to one would make the list ragged.
      return /[\uac00-\ud7a3]/.test(description) ? undefined : `${p[1]}${p[2]}- ${description}`;
    }),
    // A grip mode's heading, its label a word of the interface.
    rule(`\\*\\* (.+) \\*\\*`, (p) => {
      // The asterisks are escaped because a bare one would be read as a repeat sign. For '** 단 폭
      // **' the group holds '단 폭', which the table gives as 'Độ rộng cột', so the heading reads
      // '** Độ rộng cột **'. Table entries used here must make sense alone, with their capital
      // letter. A label need not come from this table: '항목 사이의 각도' has no entry above, though the
      // test expects a Vietnamese heading for it.
      const label = render(p[1]!);
      // Last of the three rules that may refuse a match. The rules further down print whatever
      // render returns, because their fixed Korean words already tell the message apart; these
      // three have little but punctuation to go by. A new rule of this loose kind needs the same
      // check, or it would claim unrelated texts and return them partly translated. The stars are
      // written back with one space on both sides, as the pattern demands of the Korean heading.
      return /[\uac00-\ud7a3]/.test(label) ? undefined : `** ${label} **`;
    }),
    rule(`객체 ${N}개를 신축했습니다\\.`, (p) => `Đã kéo giãn ${p[1]} đối tượng.`),
    rule(
      `${N}개를 대치했습니다\\.( .+)?`,
      (p) =>
        `Đã thay thế ${p[1]} mục.${
          p[2]
            ? ' ' +
              p[2]
                .trim()
                .split(/(?<=\.) /)
                .map(render)
                .join(' ')
            : ''
        }`,
    ),
    rule(
      `필드가 있는 문자 ${N}개는 바꾸지 않았습니다\\(바꾸면 필드가 사라집니다\\)\\.`,
      (p) => `Không thay ${p[1]} văn bản có trường (thay sẽ làm mất trường).`,
    ),
    rule(
      `잠긴 도면층의 객체 ${N}개는 바꾸지 않았습니다\\.`,
      (p) => `Không thay ${p[1]} đối tượng trên lớp bị khóa.`,
    ),
    rule(`${N}개를 선택했습니다\\.`, (p) => `Đã chọn ${p[1]} đối tượng.`),
    rule(`객체 ${N}개의 방향이 반전되었습니다\\.`, (p) => `Đã đảo chiều ${p[1]} đối tượng.`),
    rule(
      `${N}개는 선, 폴리선, 스플라인, 나선이 아니어서 건너뛰었습니다\\.`,
      (p) =>
        `Đã bỏ qua ${p[1]} đối tượng không phải đường thẳng, đa tuyến, đường spline hay đường xoắn ốc.`,
    ),
    rule(`점 ${N}개를 놓았습니다\\.`, (p) => `Đã đặt ${p[1]} điểm.`),
    rule(`블록 "${NAME}" ${N}개를 놓았습니다\\.`, (p) => `Đã đặt ${p[2]} khối "${p[1]}".`),
    rule(`${N}개의 중복 항목 삭제됨`, (p) => `Đã xóa ${p[1]} mục trùng lặp`),
    rule(
      `${N}개의 겹치는 객체 또는 세그먼트 삭제됨`,
      (p) => `Đã xóa ${p[1]} đối tượng hoặc đoạn chồng lấp`,
    ),
    rule(
      `해치가 아닌 객체 ${N}개는 뺐습니다\\.`,
      (p) => `Đã bỏ ${p[1]} đối tượng không phải mặt cắt.`,
    ),
    rule(`문자 객체 ${N}개를 축척했습니다\\.`, (p) => `Đã co giãn ${p[1]} đối tượng văn bản.`),
    rule(
      `문자 객체 ${N}개의 자리맞추기를 바꿨습니다\\.`,
      (p) => `Đã đổi căn lề của ${p[1]} đối tượng văn bản.`,
    ),
    rule(`구속조건 ${N}개를 제거했습니다\\.`, (p) => `Đã bỏ ${p[1]} ràng buộc.`),
    // DIMINSPECT's and DIMDISASSOCIATE's counts.
    rule(
      `${N}개 치수를 검사 치수로 만들었습니다\\.`,
      (p) => `Đã biến ${p[1]} kích thước thành kích thước kiểm tra.`,
    ),
    rule(
      `${N}개 치수에서 검사를 제거했습니다\\.`,
      (p) => `Đã bỏ kiểm tra khỏi ${p[1]} kích thước.`,
    ),
    rule(`${N}개가 걸러짐`, (p) => `Đã lọc bỏ ${p[1]} đối tượng`),
    rule(`${N}개가 연관해제됨`, (p) => `Đã bỏ liên kết ${p[1]} kích thước`),
    // The multileader style manager's status line.
    rule(`현재 다중 지시선 스타일: ${NAME}`, (p) => `Kiểu đường dẫn nhiều hiện hành: ${p[1]}`),
    rule(`스타일 ${NAME}을\\(를\\) 만들었습니다\\.`, (p) => `Đã tạo kiểu ${p[1]}.`),
    rule(
      `스타일 ${NAME}을\\(를\\) 고쳤습니다\\. 이미 있는 다중 지시선은 그대로입니다\\.`,
      (p) => `Đã sửa kiểu ${p[1]}. Các đường dẫn nhiều đã có vẫn giữ nguyên.`,
    ),
    rule(`스타일 ${NAME}을\\(를\\) 삭제했습니다\\.`, (p) => `Đã xóa kiểu ${p[1]}.`),
    rule(
      `객체 ${N}개( — 도면이 비어 있습니다)?\\.`,
      (p) => `${p[1]} đối tượng${p[2] ? ' — bản vẽ trống' : ''}.`,
    ),
    rule(
      `BOUNDARY이\\(가\\) 폴리선 ${N}개(?:, 스플라인 ${N}개)?를 작성함`,
      (p) => `BOUNDARY đã tạo ${p[1]} đa tuyến${p[2] ? `, ${p[2]} đường spline` : ''}`,
    ),
    rule(`회전 수 = ${V}    비틀기=(CCW|CW)`, (p) => `Số vòng = ${p[1]}    Chiều xoắn=${p[2]}`),
    rule(
      `(첫 번째|두 번째|세 번째) (근원점|대상점) 지정:`,
      (p) => `Chỉ định điểm ${p[2] === '근원점' ? 'nguồn' : 'đích'} ${ORDINAL[p[1]!]}:`,
    ),
    rule(
      `나선 높이 지정 또는 \\[축 끝점\\(A\\)/회전\\(T\\)/회전 높이\\(H\\)/비틀기\\(W\\)\\] <([^<>]+)>:`,
      (p) =>
        `Chỉ định chiều cao đường xoắn ốc hoặc [Điểm cuối trục(A)/Số vòng(T)/Chiều cao mỗi vòng(H)/Chiều xoắn(W)] <${p[1]}>:`,
    ),
    rule(
      `(연속성|섬 검출|가리기 프레임|결합 유형|현재 설정: 간격 모드|현재 설정: 복사 모드) = (.+)`,
      (p) => {
        // Readings for the six heads that the pattern allows. The keys have to repeat its
        // alternatives letter for letter; since the type is a plain string record, the compiler
        // won't notice a missing one, and the line would begin with "undefined". Two heads include
        // the words '현재 설정: ', so in '현재 설정: 간격 모드 = 분산' the whole of '현재 설정: 간격 모드' is p[1] and
        // '분산' is p[2]. A settings line that starts with another head, such as '현재 설정: 모드 = 자르기',
        // is not matched here. The wording for 연속성 also stands in curveTexts, so a change to one
        // calls for the other.
        const head: Record<string, string> = {
          연속성: 'Tính liên tục',
          '섬 검출': 'Phát hiện đảo',
          '가리기 프레임': 'Khung che phủ',
          '결합 유형': 'Kiểu nối',
          '현재 설정: 간격 모드': 'Thiết lập hiện hành: Chế độ khoảng cách',
          '현재 설정: 복사 모드': 'Thiết lập hiện hành: Chế độ sao chép',
        };
        // The head comes from the record above, the value from render. '가리기 프레임 = 표시하지만 플롯 안 함'
        // joins 'Khung che phủ' with the table's 'Hiển thị nhưng không in'. There is no Hangul
        // check, so a setting word without a reading of its own would leave its Korean after the
        // equals sign; a new value needs an entry, and a sample in the test shows whether it has
        // one. Many rules below pass words on in the same way, while names such as a layer's or a
        // style's are put back as captured, because translating them would change what the user
        // called them.
        return `${head[p[1]!]} = ${render(p[2]!)}`;
      },
    ),
    rule(`색: (.+)`, (p) => `Màu: ${render(p[1]!)}`),
    rule(`새 가중치 입력\\(현재 = ${V}\\)`, (p) => `Nhập trọng số mới (hiện tại = ${p[1]})`),
    rule(`높이=(.+)`, (p) => `Chiều cao=${p[1]}`),
    rule(`([IJ]): (\\S+) 방향 \\[([^\\]]+)\\]`, (p) => `${p[1]}: ${p[2]} hướng [${p[3]}]`),
    rule(`(.+): 숫자를 입력하십시오\\.`, (p) => `${render(p[1]!)}: hãy nhập một số.`),
    rule(`(\\S+) — (\\S+) 형식`, (p) => `Định dạng ${p[1]} — ${p[2]}`),
    rule(
      `(.+)에 대한 새 값 입력\\(0 숨김, 1 표시·플롯, 2 표시하지만 플롯 안 함\\)`,
      (p) => `Nhập giá trị mới cho ${p[1]} (0 ẩn, 1 hiển thị và in, 2 hiển thị nhưng không in)`,
    ),
    rule(`문자 스타일: (.+)`, (p) => `Kiểu văn bản: ${p[1]}`),
    rule(`색상 ${N}`, (p) => `Màu ${p[1]}`),
    // An attribute row names its tag (isolated) or its number.
    rule(`속성 (\\u2068[\\uE000-\\uF8FF]\\u2069|\\d+)`, (p) => `Thuộc tính ${p[1]}`),
    rule(
      `(-?\\d+)에서 (-?\\d+) 사이의 정수가 필요합니다\\.`,
      (p) => `Cần một số nguyên từ ${p[1]} đến ${p[2]}.`,
    ),
    rule(
      `(.+) 문자 높이는 0보다 커야 합니다\\.`,
      (p) => `Chiều cao chữ (${render(p[1]!)}) phải lớn hơn 0.`,
    ),
    rule(
      `(.+) (문자|테두리) 색상: ByBlock·ByLayer 또는 1~255`,
      (p) =>
        `Màu ${p[2] === '문자' ? 'chữ' : 'đường viền'} (${render(p[1]!)}): ByBlock·ByLayer hoặc 1~255`,
    ),
    rule(
      `(.+) 채우기 색상: 비우면 없음, 또는 1~255`,
      (p) => `Màu nền (${render(p[1]!)}): để trống là không có, hoặc 1~255`,
    ),
    rule(
      `(\\S+)은\\(는\\) ACIS 형상\\(영역\\)을 새로 만들어야 해서 이 편집기에서는 아직 할 수 없습니다\\. 닫힌 경계는 BOUNDARY\\(폴리선\\)로 만들고, 면적·도심·관성 모멘트는 MASSPROP으로 구하십시오\\. 열린 도면의 영역은 모서리를 그리고 잴 수 있습니다\\.`,
      (p) =>
        `${p[1]} cần tạo mới hình ACIS (miền) nên trình soạn thảo này chưa làm được. Hãy tạo đường biên kín bằng BOUNDARY (đa tuyến) và tính diện tích, trọng tâm, mô men quán tính bằng MASSPROP. Có thể vẽ và đo các cạnh của miền trong bản vẽ đã mở.`,
    ),
    rule(
      `단색 채우기·그라데이션 해치 ${N}개는 원점이 없어 건너뜁니다\\.`,
      (p) => `Bỏ qua ${p[1]} mặt cắt tô đặc·chuyển màu vì không có điểm gốc.`,
    ),
    rule(
      `주석 객체 ${N}개는 주석이 아닌 객체에 맞추지 않았습니다\\.`,
      (p) => `Không khớp ${p[1]} đối tượng chú thích theo đối tượng không chú thích.`,
    ),
    rule(
      `주석 객체 ${N}개는 모형 높이로 축척하지 않았습니다\\(주석 객체는 도면 높이\\(P\\)\\)\\.`,
      (p) =>
        `Không co giãn ${p[1]} đối tượng chú thích theo chiều cao mô hình (đối tượng chú thích dùng Chiều cao giấy(P)).`,
    ),
    rule(
      `주석이 아닌 객체 ${N}개는 주석 객체에 맞추지 않았습니다\\.`,
      (p) => `Không khớp ${p[1]} đối tượng không chú thích theo đối tượng chú thích.`,
    ),
    rule(
      `주석이 아닌 객체 ${N}개는 도면 높이로 축척하지 않았습니다\\(도면 높이는 주석 객체에만\\)\\.`,
      (p) =>
        `Không co giãn ${p[1]} đối tượng không chú thích theo chiều cao giấy (chiều cao giấy chỉ dành cho đối tượng chú thích).`,
    ),
    rule(
      `축척을 읽을 수 없는 주석 객체 ${N}개는 축척하지 않았습니다\\.`,
      (p) => `Không co giãn ${p[1]} đối tượng chú thích không đọc được tỷ lệ.`,
    ),
    rule(
      `(.+)  도면층: "${NAME}"  공간: (모형 공간|도면 공간)  핸들 = (\\w+)`,
      (p) =>
        `${render(p[1]!)}  Lớp: "${p[2]}"  Không gian: ${p[3] === '모형 공간' ? 'Không gian mô hình' : 'Không gian giấy'}  Handle = ${p[4]}`,
    ),
    rule(
      `… ${N}개는 생략했습니다\\(처음 ${N}개만 보입니다\\)\\.`,
      (p) => `… Đã lược bớt ${p[1]} đối tượng (chỉ hiện ${p[2]} đối tượng đầu).`,
    ),
    rule(
      `(모형|배치) 재생성 중\\.`,
      (p) => `Đang tái tạo ${p[1] === '모형' ? 'mô hình' : 'bố cục'}.`,
    ),
    rule(
      `객체 ${N}개에서 ${N}개를 찾았습니다\\.`,
      (p) => `Tìm thấy ${p[2]} trong ${p[1]} đối tượng.`,
    ),
    // A table cell among the found texts, by its address.
    rule(`표 ([A-Z]+\\d+)`, (p) => `Bảng ${p[1]}`),
    rule(
      `도면층 "(.+)" 객체 ${N}개를 선택했습니다\\.`,
      (p) => `Đã chọn ${p[2]} đối tượng trên lớp "${p[1]}".`,
    ),
    // The overkill dialog's "ignore this property" boxes.
    rule(`무시: (.+)`, (p) => `Bỏ qua: ${render(p[1]!).toLowerCase()}`),
    rule(
      `(열|항목) ${N}, 행 ${N}(?:, 레벨 ${N})?`,
      (p) => `${p[1] === '열' ? 'Cột' : 'Mục'} ${p[2]}, hàng ${p[3]}${p[4] ? `, mức ${p[4]}` : ''}`,
    ),
    rule(
      `배열 항목\\((.+)\\)을 골랐습니다\\. Delete 키를 누르면 이 항목만 지웁니다\\.`,
      (p) => `Đã chọn mục mảng (${render(p[1]!)}). Nhấn phím Delete để chỉ xóa mục này.`,
    ),
    rule(
      `(새 테이블 스타일|테이블 스타일 수정): ${NAME}`,
      (p) => `${p[1] === '새 테이블 스타일' ? 'Kiểu bảng mới' : 'Sửa kiểu bảng'}: ${p[2]}`,
    ),
    rule(
      `(테이블 스타일|UCS) "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`,
      (p) => `Không tìm thấy ${p[1] === 'UCS' ? 'UCS' : 'kiểu bảng'} "${p[2]}".`,
    ),
    rule(
      `여러 줄 스타일 ${NAME}을\\(를\\) 찾을 수 없습니다\\.`,
      (p) => `Không tìm thấy kiểu đường kép ${p[1]}.`,
    ),
    rule(
      `최소 호 길이: ${LENGTH}   최대 호 길이: ${LENGTH}   스타일: (일반|컬리그래피)   유형: (.+)`,
      (p) =>
        `Chiều dài cung tối thiểu: ${p[1]}   Chiều dài cung tối đa: ${p[2]}   Kiểu: ${render(p[3]!)}   Loại: ${render(p[4]!)}`,
    ),
    rule(
      `배열 편집 상태입니다\\((.+)\\)\\. 원본 객체를 고친 뒤 ARRAYCLOSE로 변경 내용을 저장하거나 취소하십시오\\. 새로 그린 객체도 원본에 들어갑니다\\.`,
      (p) =>
        `Đang sửa mảng (${render(p[1]!)}). Sửa các đối tượng gốc rồi lưu hoặc hủy thay đổi bằng ARRAYCLOSE. Đối tượng vẽ mới cũng được đưa vào gốc.`,
    ),
    rule(
      `경고: 경로 배열을 경로에 맞춰 다시 계산하지 못했습니다\\((.*)\\)\\.`,
      (p) => `Cảnh báo: không tính lại được mảng đường dẫn theo đường dẫn (${render(p[1]!)}).`,
    ),
    // The layer tab's controls name the layer they change.
    rule(`(.+) 색 바꾸기`, (p) => `Đổi màu ${p[1]}`),
    rule(
      `(.+) (선종류|선가중치)`,
      (p) => `${p[2] === '선종류' ? 'Kiểu đường' : 'Độ dày nét'} ${p[1]}`,
    ),
  ];
}
