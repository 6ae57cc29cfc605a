// Pattern rules for the dialog and palette texts built around a name or a number: the ribbon's
// folded panels, the layer rows, the style lists, the plot scales and the new-drawing line.
// `render` is the translator itself, for the label a rule wraps.

import { N, patternRule as rule, type UiPatternRule } from './pattern-rule';

/**
 * Regular expression source for an isolated name: the marks U+2068 and U+2069 around exactly one
 * character of the private use area. A full name such as Drawing1.dwg between the marks would not
 * match, so the rules count on each name having been replaced by a single character before they
 * run. The backslashes are doubled because the escapes are meant for the regular expression, not
 * for the string. It has no capture group, so it can be one branch of a larger group, as in
 * (없음|name).
 */
const MARKED = '\\u2068[\\uE000-\\uF8FF]\\u2069';
/**
 * The same pattern with its own capture group. Each use takes up one index in p, so adding or
 * removing a NAME in a rule shifts all the groups after it.
 */
const NAME = `(${MARKED})`;

// The states and actions a layer row or the quick layer bar names after the layer.
const LAYER_ROW_LABELS =
  '꺼짐|켜짐|끄기|동결|동결 해제|잠김|잠금|잠기지 않음|색 바꾸기|선종류|선가중치';

/**
 * The keys must stay the same words as the 섬 group of the hatch settings rule. That rule reads the
 * table without a fallback, so a word added only to the pattern would print "undefined".
 */
const HATCH_ISLANDS: Readonly<Record<string, string>> = {
  일반: 'Thường',
  외부: 'Ngoài',
  무시: 'Bỏ qua',
};

/**
 * Read without a fallback by the rule for the 내용 line, so its keys and the choices in that pattern
 * have to change together. The values start in lower case because they follow 'Nội dung: ' in the
 * middle of a line.
 */
const MLEADER_CONTENT: Readonly<Record<string, string>> = {
  블록: 'khối',
  없음: 'không có',
  '여러 줄 문자': 'văn bản nhiều dòng',
};

// The drawing units the plot dialog's real-size hint names in words.
const INS_UNIT_WORDS: Readonly<Record<string, string>> = {
  인치: 'inch',
  피트: 'feet',
  밀: 'mil',
  야드: 'yard',
};

// The kinds of item the design centre lists.
const DC_KINDS = '블록|치수 스타일|도면층|배치|선종류|다중 지시선 스타일|테이블 스타일|문자 스타일';

// The ETRANSMIT report's settings lines and the kinds of its file lines.
const TRANSMITTAL_SETTINGS: Readonly<Record<string, string>> = {
  '폴더 유형': 'Kiểu thư mục',
  '도면 파일 형식': 'Định dạng tệp bản vẽ',
  '외부 참조': 'Tham chiếu ngoài',
  '참조 경로': 'Đường dẫn tham chiếu',
};
/**
 * Used as the kind column of the report's file lines, four spaces after the name. The matched word
 * goes through render, which hands unknown text back unchanged, so a kind added here also needs a
 * dictionary entry or it stays Korean inside a Vietnamese line.
 */
const TRANSMITTAL_KINDS =
  '주 도면|도면|외부 참조|래스터 이미지|PDF 언더레이|글꼴|플롯 스타일 테이블';

/**
 * Covers the spelling 아니오 only. The rule for the multiline style's fill line matches 아니요 instead
 * and therefore decides by comparing with 예, not by looking the word up here.
 */
const YES_NO: Readonly<Record<string, string>> = { 예: 'Có', 아니오: 'Không' };

// Option labels whose general rendering reads wrong inside a keyword list.
const OPTION_WORDS: Readonly<Record<string, string>> = { 플롯: 'In', 재료: 'Vật liệu' };

// The unit formats a numbered -UNITS list shows, longer before their beginnings; their words
// come from the dictionary.
const UNIT_FORMATS = [
  '과학',
  '십진 도수',
  '십진',
  '공학',
  '건축',
  '분수',
  '도/분/초',
  '그라디안',
  '라디안',
  '측량 단위',
];

// Hangul takes two columns in the report's fixed layout.
const columns = (t: string): number =>
  [...t].reduce((n, c) => n + (/[\uAC00-\uD7A3]/.test(c) ? 2 : 1), 0);

/**
 * Builds the list of rules around the translator it is given. Nothing is rendered while the list
 * is built: render is called only inside the callbacks, once a text has matched, so the list can
 * be created before the translator is ready for use. A callback may send a captured label back
 * through render, which lets '도면층 패널 펼치기' reuse the translation of 도면층. Such a call should get a
 * shorter piece than the text that matched, since passing the whole text back could match the same
 * rule again without end.
 */
export function dialogRules(render: (ko: string) => string): readonly UiPatternRule[] {
  // Translates the labels of a keyword list and keeps the keys the user types. '?/만들기(M)/플롯(P)' is
  // split at the slashes; '?' has no key in parentheses and passes unchanged, 만들기 is rendered to
  // 'Tạo', and 플롯 takes 'In' from OPTION_WORDS, which is asked before render. The result is
  // '?/Tạo(M)/In(P)'. A label must not contain a slash itself, because it would be cut there.
  const options = (list: string): string =>
    list
      .split('/')
      .map((k) =>
        k.replace(
          /^(.*)\(([\w]+)\)$/,
          (_m, label: string, key: string) => `${OPTION_WORDS[label] ?? render(label)}(${key})`,
        ),
      )
      .join('/');
  return [
    rule(`([\\s\\S]+) 패널 펼치기`, (p) => `Mở rộng panel ${render(p[1]!)}`),
    rule(
      `새 도면 ${NAME}을\\(를\\) 만들었습니다\\((미터법, mm|영국식, inch)\\)\\.`,
      (p) =>
        `Đã tạo bản vẽ mới ${p[1]} (${p[2] === '미터법, mm' ? 'hệ mét, mm' : 'hệ Anh, inch'}).`,
    ),
    rule(`${NAME} (${LAYER_ROW_LABELS})`, (p) => `${p[1]} ${render(p[2]!)}`),
    rule(`(.*\\S)( +)\\(현재\\)((?:  ·\\d+)?)`, (p) => `${p[1]}${p[2]}(hiện hành)${p[3]}`),
    rule(`현재 문자 스타일: ${NAME}`, (p) => `Kiểu chữ hiện hành: ${p[1]}`),
    // The dimension style comparison's heading.
    rule(`${NAME}의 모든 특성`, (p) => `Mọi thuộc tính của ${p[1]}`),
    rule(`다른 점 ${N}개`, (p) => `${p[1]} điểm khác nhau`),
    rule(`사용자 블록 ${NAME}`, (p) => `Khối người dùng ${p[1]}`),
    rule(`현재 치수 스타일: ${NAME}`, (p) => `Kiểu kích thước hiện hành: ${p[1]}`),
    rule(`현재 배치: ${NAME}`, (p) => `Bố cục hiện hành: ${p[1]}`),
    // The current overrides: each variable's label, an equals sign and its value.
    rule(`설명: ${NAME} \\+ (.+)`, (p) => {
      // Cuts the overrides into label and value pairs. A label runs up to the next ' = ', so
      // commas inside it do no harm; a value ends where a comma, a label and another ' = ' follow,
      // or at the end. '문자 높이 = 7, 0 억제(DIMZIN: 4 선행, 8 후행, 12 둘 다) = 8' gives 문자 높이 with 7, then
      // the whole 0 억제(…) label with 8. This relies on values without a comma and space of their
      // own when another pair follows, as the rest would be read as part of the next label. Labels
      // are rendered, values copied.
      const parts = [...p[2]!.matchAll(/(?:^|, )(.+?) = (.*?)(?=, [^=]+ = |$)/g)];
      return `Mô tả: ${p[1]} + ${parts.map((m) => `${render(m[1]!)} = ${m[2]}`).join(', ')}`;
    }),
    rule(`설명: ([^\\uAC00-\\uD7A3]+)`, (p) => `Mô tả: ${p[1]}`),
    rule(`오류 ${N}`, (p) => `Lỗi ${p[1]}`),
    rule(
      `(\\d[\\d.]*:\\d[\\d.]*) \\((mm|인치) = 도면 단위\\)`,
      (p) => `${p[1]} (${p[2] === 'mm' ? 'mm' : 'inch'} = đơn vị bản vẽ)`,
    ),
    rule(
      `도면 단위가 (.+)이므로 실제 크기 기준 (\\S+)`,
      (p) =>
        `Đơn vị bản vẽ là ${INS_UNIT_WORDS[p[1]!] ?? p[1]} nên theo kích thước thật là ${p[2]}`,
    ),
    rule(
      `장치: (없음|${MARKED}) · 용지: (${MARKED}|[^()]+) \\((.+), (가로|세로)\\) · 플롯 스타일: (없음|${MARKED})`,
      (p) =>
        `Thiết bị: ${p[1] === '없음' ? 'Không có' : p[1]} · Giấy: ${p[2]} (${p[3]}, ${p[4] === '가로' ? 'ngang' : 'dọc'}) · Kiểu in: ${p[5] === '없음' ? 'Không có' : p[5]}`,
    ),
    rule(
      `현재 설정: 무늬 = (.+), 축척 = (.+), 각도 = (.+), 섬 = (일반|외부|무시), 연관 = (예|아니오)`,
      (p) =>
        `Thiết lập hiện hành: Mẫu = ${p[1] === '사용자 정의' ? 'Tùy chỉnh' : p[1]}, Tỷ lệ = ${p[2]}, Góc = ${p[3]}, Đảo = ${HATCH_ISLANDS[p[4]!]}, Liên kết = ${YES_NO[p[5]!]}`,
    ),
    rule(`셀 ([A-Z]+\\d+) 옵션 입력`, (p) => `Nhập tùy chọn ô ${p[1]}`),
    rule(`경계 ${N}개를 제거했습니다\\.`, (p) => `Đã bỏ ${p[1]} đường biên.`),
    rule(`해치 ${N}개를 만들었습니다\\.`, (p) => `Đã tạo ${p[1]} mặt cắt.`),
    rule(
      `세그먼트 ${N}개가 폴리선에 추가되었습니다\\.`,
      (p) => `Đã thêm ${p[1]} đoạn vào đa tuyến.`,
    ),
    // A hatch pattern list entry: the name as written, then its description.
    rule(`([A-Z][A-Z0-9_-]*) — (.+)`, (p) => {
      // The pattern is wide: it takes any text that starts with a capital-letter word and a dash,
      // whether or not it comes from the pattern list. Rendering the description first is what
      // tells the two apart.
      const d = render(p[2]!);
      // Hangul still present means that the description was not fully translated. Returning
      // undefined gives no result from this rule, so a line that is half Vietnamese and half
      // Korean is never produced here.
      return /[\uAC00-\uD7A3]/.test(d) ? undefined : `${p[1]} — ${d}`;
    }),
    rule(
      `현재 설정: 자리맞추기 = (맨 위|0|맨 아래), 축척 = (.+), 스타일 = ${NAME}`,
      (p) => `Thiết lập hiện hành: Căn lề = ${render(p[1]!)}, Tỷ lệ = ${p[2]}, Kiểu = ${p[3]}`,
    ),
    rule(`옵션 입력 \\[([^\\]]+)\\]:`, (p) => `Nhập tùy chọn [${options(p[1]!)}]:`),
    rule(`현재 도면층: "${NAME}"`, (p) => `Lớp hiện hành: "${p[1]}"`),
    rule(
      `현재 문자 스타일: "${NAME}"  문자 높이: ([^ ]+)  주석: (예|아니오)`,
      (p) => `Kiểu chữ hiện hành: "${p[1]}"  Chiều cao chữ: ${p[2]}  Chú thích: ${YES_NO[p[3]!]}`,
    ),
    rule(
      `현재 치수 스타일: ${NAME}  주석: (예|아니오)`,
      (p) => `Kiểu kích thước hiện hành: ${p[1]}  Chú thích: ${YES_NO[p[2]!]}`,
    ),
    rule(
      `문자 높이 ([^,]+), 화살표 크기 ([^,]+), 전체 축척 (.+)`,
      (p) => `Chiều cao chữ ${p[1]}, cỡ mũi tên ${p[2]}, tỷ lệ tổng ${p[3]}`,
    ),
    rule(`이 스타일을 쓰는 객체 ${N}개`, (p) => `${p[1]} đối tượng dùng kiểu này`),
    rule(`선택 항목 입력, 1 ~ (\\d+) <(\\d+)>:`, (p) => `Nhập mục chọn, 1 ~ ${p[1]} <${p[2]}>:`),
    rule(`(\\d+)\\. (${UNIT_FORMATS.join('|')})( +)(\\S.*)`, (p) => {
      // Only the unit word is translated; the number before it and the sample value after it are
      // copied.
      const vi = render(p[2]!);
      // Works out how many spaces put the value back in its old column. 공학 takes 4 columns and is
      // followed by 12 spaces, so the value starts 16 columns after the word does; 'Kỹ thuật' has
      // 8 characters, which leaves 8 spaces. The Vietnamese width is taken as its string length,
      // which holds while each accented letter is a single composed character. At least one space
      // remains when the translation is wider than the old column, so that word and value never
      // touch.
      const pad = Math.max(1, columns(p[2]!) + p[3]!.length - vi.length);
      return `${p[1]}. ${vi}${' '.repeat(pad)}${p[4]}`;
    }),
    rule(`([\\uAC00-\\uD7A3 ]+) (TL|TC|TR|ML|MC|MR|BL|BC|BR)`, (p) => `${render(p[1]!)} ${p[2]}`),
    rule(
      `([\\uAC00-\\uD7A3/ \\d]+) (%%[dpc]|\\\\U\\+[0-9A-F]{4}|Ctrl\\+Shift\\+Space)`,
      (p) => `${render(p[1]!)} ${p[2]}`,
    ),
    rule(
      `([\\uAC00-\\uD7A3\\d ]*[\\uAC00-\\uD7A3][\\uAC00-\\uD7A3\\d ]*) \\(${N}\\)`,
      (p) => `${render(p[1]!)} (${p[2]})`,
    ),
    rule(`${N}개를 찾음(?: \\(${N}개 중복\\))?`, (p) =>
      p[2] ? `Đã tìm thấy ${p[1]} (${p[2]} trùng lặp)` : `Đã tìm thấy ${p[1]}`,
    ),
    rule(
      `블록 "${NAME}"을\\(를\\) 만들었습니다\\(객체 ${N}개\\)\\.`,
      (p) => `Đã tạo khối "${p[1]}" (${p[2]} đối tượng).`,
    ),
    rule(
      `블록 ${NAME}이\\(가\\) 재정의되었습니다\\(객체 ${N}개\\)\\.`,
      (p) => `Đã định nghĩa lại khối ${p[1]} (${p[2]} đối tượng).`,
    ),
    rule(`(.*\\S) \\(객체 ${N}개\\)`, (p) => `${p[1]} (${p[2]} đối tượng)`),
    rule(`블록 단위: (.+) · 비율: (.+)`, (p) => `Đơn vị khối: ${render(p[1]!)} · Tỷ lệ: ${p[2]}`),
    rule(`현재 테이블 스타일: ${NAME}`, (p) => `Kiểu bảng hiện hành: ${p[1]}`),
    rule(
      `표 방향: (아래로|위로), 여백 (.+)`,
      (p) => `Hướng bảng: ${p[1] === '위로' ? 'lên' : 'xuống'}, lề ${p[2]}`,
    ),
    rule(
      `내용: (블록|없음|여러 줄 문자), 문자 높이 (.+), 화살촉 크기 (.+), 연결선 (.+), 축척 (.+)`,
      (p) =>
        `Nội dung: ${MLEADER_CONTENT[p[1]!]}, chiều cao chữ ${p[2]}, cỡ mũi tên ${p[3]}, đường nối ${p[4] === '없음' ? 'không có' : p[4]}, tỷ lệ ${p[5]}`,
    ),
    rule(
      `(제목|머리글|데이터) (\\S+) ([\\d.]+) · (.+)`,
      (p) => `${render(p[1]!)} ${p[2]} ${p[3]} · ${render(p[4]!)}`,
    ),
    // MLSTYLE, ETRANSMIT, REFEDIT, quick properties and the table cell group
    rule(`현재 여러 줄 스타일: (${MARKED}|STANDARD)`, (p) => `Kiểu đường kép hiện hành: ${p[1]}`),
    rule(`새 여러 줄 스타일: ${NAME}`, (p) => `Kiểu đường kép mới: ${p[1]}`),
    rule(`여러 줄 스타일 수정: ${NAME}`, (p) => `Sửa kiểu đường kép: ${p[1]}`),
    rule(
      `요소 ${N}개\\(간격띄우기·색상·선종류\\):`,
      (p) => `${p[1]} thành phần (khoảng dời·màu·kiểu đường):`,
    ),
    rule(
      `채우기: (\\S+)  조인 표시: (예|아니요)`,
      (p) =>
        `Tô: ${p[1] === '없음' ? 'không' : p[1]}  Hiện mối nối: ${p[2] === '예' ? 'Có' : 'Không'}`,
    ),
    rule(`요소는 ${N}개까지입니다\\.`, (p) => `Tối đa ${p[1]} thành phần.`),
    rule(`설명: \\(없음\\)`, () => 'Mô tả: (không có)'),
    rule(
      `(.+?) — 파일 ${N}개( \\+ 보고서)?(?:, 찾을 수 없음 ${N})?(?:, 결합 ${N})?(?: \\(주 도면 (.+)\\))?`,
      (p) =>
        `${p[1]} — ${p[2]} tệp${p[3] ? ' + báo cáo' : ''}${p[4] ? `, không tìm thấy ${p[4]}` : ''}${p[5] ? `, gắn ${p[5]}` : ''}${p[6] ? ` (bản vẽ chính ${p[6]})` : ''}`,
    ),
    rule(`저장된 경로: (.+)`, (p) => `Đường dẫn đã lưu: ${p[1]}`),
    rule(`경로: \\(없음\\)`, () => 'Đường dẫn: (không có)'),
    rule(`경로: ([^\\uAC00-\\uD7A3]+)`, (p) => `Đường dẫn: ${p[1]}`),
    rule(
      `현재 설정: 그라데이션 = (.+), 색 = (.+?)(?: \\(색조 (.+)\\))?, 각도 = (.+), 가운데 = (예|아니오), 연관 = (예|아니오)`,
      (p) =>
        `Thiết lập hiện hành: Tô chuyển màu = ${render(p[1]!)}, Màu = ${p[2]}${p[3] ? ` (sắc độ ${p[3]})` : ''}, Góc = ${p[4]}, Căn giữa = ${YES_NO[p[5]!]}, Liên kết = ${YES_NO[p[6]!]}`,
    ),
    rule(`· 작업 세트 ${N}개`, (p) => `· tập làm việc ${p[1]}`),
    rule(
      `참조 편집: (.+) · 작업 세트 ${N}개`,
      (p) => `Sửa tham chiếu: ${p[1]} · tập làm việc ${p[2]}`,
    ),
    rule(`(.*\\S) \\(파일 연결 안 됨\\)`, (p) => `${p[1]} (chưa liên kết tệp)`),
    rule(
      `항목 ${N}개\\(새 객체 ${N}개\\)를 만들었습니다\\.( 항목은 돌리지 않았습니다\\.)?`,
      (p) =>
        `Đã tạo ${p[1]} phần tử (${p[2]} đối tượng mới).${p[3] ? ' Các phần tử không được xoay.' : ''}`,
    ),
    rule(
      `항목 ${N}개의 연관 배열\\((직사각형|원형|경로)\\)을 만들었습니다\\.`,
      (p) => `Đã tạo mảng liên kết (${render(p[2]!).toLowerCase()}) gồm ${p[1]} phần tử.`,
    ),
    rule(
      `알 수 없는 명령 "(.+)"\\. 도움말은 F1을 누르십시오\\.`,
      (p) => `Lệnh không xác định "${p[1]}". Nhấn F1 để xem trợ giúp.`,
    ),
    rule(`최대 항목 수 = ${N}`, (p) => `Số phần tử tối đa = ${p[1]}`),
    rule(`항목 ${N}개를 대체했습니다\\.`, (p) => `Đã thay ${p[1]} phần tử.`),
    rule(
      `배열 항목이 너무 많습니다\\(최대 ${N}개\\)\\.`,
      (p) => `Mảng có quá nhiều phần tử (tối đa ${p[1]}).`,
    ),
    rule(`${N}개의 필드를 찾았습니다\\.`, (p) => `Đã tìm thấy ${p[1]} trường.`),
    rule(`${N}개의 필드를 업데이트했습니다\\.`, (p) => `Đã cập nhật ${p[1]} trường.`),
    rule(
      `다른 명령이 내용을 바꾼 문자 ${N}개는 필드를 문자로 바꿨습니다\\.`,
      (p) => `${p[1]} chữ bị lệnh khác đổi nội dung đã được chuyển trường thành chữ.`,
    ),
    rule(`필드를 넣었습니다: (.*)`, (p) => `Đã chèn trường: ${p[1]}`),
    rule(
      `${N}개 항목이 작업 세트에 추가되었습니다\\.`,
      (p) => `Đã thêm ${p[1]} mục vào tập làm việc.`,
    ),
    rule(
      `${N}개 항목이 작업 세트에서 제거되었습니다\\.`,
      (p) => `Đã bỏ ${p[1]} mục khỏi tập làm việc.`,
    ),
    rule(
      `참조 "${NAME}"의 변경 사항을 버렸습니다\\.`,
      (p) => `Đã bỏ các thay đổi của tham chiếu "${p[1]}".`,
    ),
    rule(`${N}개 선택됨`, (p) => `Đã chọn ${p[1]}`),
    rule(
      `이미 참조 "${NAME}"을\\(를\\) 편집하고 있습니다\\. 먼저 REFCLOSE로 저장하거나 취소하십시오\\.`,
      (p) => `Đang sửa tham chiếu "${p[1]}". Hãy lưu hoặc hủy bằng REFCLOSE trước.`,
    ),
    rule(
      `(외부 참조|블록) "${NAME}"을\\(를\\) 내부 편집합니다\\. 작업 세트 ${N}개\\(나머지는 XFADECTL ${N}%로 흐리게\\)\\. 끝내려면 REFCLOSE 또는 띠의 "변경 사항 저장"·"변경 사항 취소"를 쓰십시오\\.`,
      (p) =>
        `Đang sửa tại chỗ ${p[1] === '블록' ? 'khối' : 'XREF'} "${p[2]}". Tập làm việc có ${p[3]} đối tượng (phần còn lại mờ theo XFADECTL ${p[4]}%). Để kết thúc, dùng REFCLOSE hoặc "Lưu thay đổi"·"Hủy thay đổi" trên thanh.`,
    ),
    rule(
      `${N}개 객체는 작업 세트로 가져올 수 없어 참조에 그대로 둡니다\\.`,
      (p) =>
        `${p[1]} đối tượng không đưa được vào tập làm việc nên được giữ nguyên trong tham chiếu.`,
    ),
    rule(`테이블 셀 편집 — ([A-Z]+\\d+)`, (p) => `Sửa ô bảng — ${p[1]}`),
    rule(`(.+): 표 ${N}행 ${N}열`, (p) => `${render(p[1]!)}: bảng ${p[2]} hàng ${p[3]} cột`),
    rule(
      `${N}행 ${N}열 표를 만들었습니다\\(폭 (.+), 높이 (.+)\\)\\.`,
      (p) => `Đã tạo bảng ${p[1]} hàng ${p[2]} cột (rộng ${p[3]}, cao ${p[4]}).`,
    ),
    rule(
      `스타일을 쓰는 표 ${N}개를 다시 그렸습니다\\.`,
      (p) => `Đã vẽ lại ${p[1]} bảng dùng kiểu này.`,
    ),
    rule(
      `(해치|그라데이션)를 만들었습니다\\(경계 ${N}개(, 연관)?\\)\\.`,
      (p) =>
        `Đã tạo ${p[1] === '해치' ? 'mặt cắt' : 'tô chuyển màu'} (${p[2]} biên${p[3] ? ', liên kết' : ''}).`,
    ),
    rule(
      `경계 폴리선 ${N}개(?:, 스플라인 ${N}개)?를 만들었습니다\\.`,
      (p) => `Đã tạo ${p[1]} đa tuyến biên${p[2] ? ` và ${p[2]} spline` : ''}.`,
    ),
    rule(`해치 ${N}개의 원점을 바꿨습니다\\.`, (p) => `Đã đổi gốc của ${p[1]} mặt cắt.`),
    rule(
      `해치 경계를 객체 ${N}개로 다시 정했습니다(\\(연관\\))?\\.`,
      (p) => `Đã đặt lại biên mặt cắt theo ${p[1]} đối tượng${p[2] ? ' (liên kết)' : ''}.`,
    ),
    rule(
      `${NAME}을\\(를\\) 만들었습니다\\(파일 ${N}개, 압축 전 (.+), zip (.+)\\)\\.`,
      (p) => `Đã tạo ${p[1]} (${p[2]} tệp, trước khi nén ${p[3]}, zip ${p[4]}).`,
    ),
    // The design centre's lines about a kind of item, and PUBLISH's model sheet.
    rule(`(${DC_KINDS})이\\(가\\) 없습니다\\.`, (p) => `Không có ${render(p[1]!)}.`),
    rule(`(${DC_KINDS}) 추가\\(A\\)`, (p) => `Thêm ${render(p[1]!)}(A)`),
    rule(`(.+) — (${DC_KINDS}) ${N}개`, (p) => `${p[1]} — ${p[3]} ${render(p[2]!)}`),
    rule(`${N}개 선택 → (.+)`, (p) => `Đã chọn ${p[1]} → ${p[2]}`),
    rule(`(.+) - 모형`, (p) => `${p[1]} - Mô hình`),
    // The ETRANSMIT report, line by line; the kinds and values come from the dictionary.
    rule(`만든 날짜: (.+)`, (p) => `Ngày tạo: ${p[1]}`),
    rule(`주 도면: ${NAME}`, (p) => `Bản vẽ chính: ${p[1]}`),
    rule(`전송 패키지: ${NAME}`, (p) => `Gói truyền tệp: ${p[1]}`),
    rule(`(폴더 유형|도면 파일 형식|외부 참조|참조 경로): (.+)`, (p) => {
      // The value is rendered before the label is chosen because it decides whether the rule
      // applies at all: labels such as 외부 참조 are common words, and what follows the colon can be
      // any text.
      const value = render(p[2]!);
      // A value with Hangul left in it makes the rule give no result, as with the hatch pattern
      // entries above. The label is then looked up without a fallback, so the four words in the
      // pattern must stay equal to the keys of TRANSMITTAL_SETTINGS.
      return /[\uAC00-\uD7A3]/.test(value) ? undefined : `${TRANSMITTAL_SETTINGS[p[1]!]}: ${value}`;
    }),
    rule(
      `포함한 파일 \\(${N}( \\+ 이 보고서)?\\)`,
      (p) => `Các tệp đã đưa vào (${p[1]}${p[2] ? ' + báo cáo này' : ''})`,
    ),
    rule(
      `경로를 바꾼 참조 \\(${N}\\) — 패키지 안의 도면 사본만 바꿨습니다\\(열린 도면은 그대로\\)`,
      (p) =>
        `Tham chiếu đã đổi đường dẫn (${p[1]}) — chỉ đổi bản sao bản vẽ trong gói (bản vẽ đang mở giữ nguyên)`,
    ),
    rule(
      `${NAME} {4}— 결합한 참조 안의 참조라 결합 블록에 넣지 않았습니다`,
      (p) =>
        `${p[1]}    — là tham chiếu nằm trong một tham chiếu đã liên kết nên không đưa vào khối liên kết`,
    ),
    rule(
      `${NAME} {4}(${TRANSMITTAL_KINDS})(?: — "${NAME}"에 저장된 경로 "${NAME}")?`,
      (p) =>
        `${p[1]}    ${render(p[2]!)}${p[3] ? ` — đường dẫn "${p[4]}" lưu trong "${p[3]}"` : ''}`,
    ),
    rule(
      `${NAME} {4}(${TRANSMITTAL_KINDS})(?: — 경로 "${NAME}")? — 이 세션에서 파일을 고르지 않았거나 로드되지 않았습니다\\. 받는 사람에게 따로 보내십시오\\.`,
      (p) =>
        `${p[1]}    ${render(p[2]!)}${p[3] ? ` — đường dẫn "${p[3]}"` : ''} — tệp chưa được chọn hoặc chưa tải trong phiên này. Hãy gửi riêng cho người nhận.`,
    ),
    rule(`(.*\\S) \\(읽기 전용\\)`, (p) => `${p[1]} (chỉ đọc)`),
    rule(`(.*\\S) \\(사용 중\\)`, (p) => `${p[1]} (đang dùng)`),
    rule(`셀 ([A-Z]+\\d+(?::[A-Z]+\\d+)?)`, (p) => `Ô ${p[1]}`),
  ];
}
