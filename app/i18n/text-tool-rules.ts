// Pattern rules for the text tools' run-time lines: counts, numbers, chosen modes and names.
// Names arrive masked as isolate tokens and are never rewritten.

import { patternRule as rule, type UiPatternRule } from './pattern-rule';

/**
 * Doubled backslashes are needed because these strings are spliced into larger pattern texts. Each
 * one brings its own capture group, so a rule numbers its values from left to right.
 */
const N = '(\\d+)';
/**
 * A sign and decimals are let through because the text is copied into the output as it stands and
 * never parsed.
 */
const V = '(-?[\\d.]+)';
/**
 * One private-use character between two isolate marks. The marks lie inside the group, so they
 * travel into the output together with the token.
 */
const NAME = '(\\u2068[\\uE000-\\uF8FF]\\u2069)';

/** The text tools' mode and option words, also as prompt defaults. */
export const TEXT_TOOL_WORDS: Readonly<Record<string, string>> = {
  분산: 'Phân bố',
  '간격 설정': 'Đặt khoảng cách',
  '현재 수직': 'Giữ dọc',
  '현재 수평': 'Giữ ngang',
  '문장 대소문자': 'Kiểu câu',
  소문자: 'Chữ thường',
  대문자: 'Chữ hoa',
  제목: 'Tiêu đề',
  '대소문자 전환': 'Đảo hoa thường',
  가리기: 'Che nền',
  솔리드: 'Solid',
  원: 'Đường tròn',
  슬롯: 'Rãnh',
  사각형: 'Hình chữ nhật',
  '선택 순서': 'Thứ tự chọn',
  덮어쓰기: 'Ghi đè',
  접두어: 'Tiền tố',
  접미어: 'Hậu tố',
  '찾아서 바꾸기': 'Tìm và thay',
  일정: 'Cố định',
  가변: 'Thay đổi',
};

/**
 * The keys serve twice: joined into the alternation of the number-field rule and as the lookup in
 * its renderer. They are spliced in unescaped, so a key with pattern characters would change the
 * match.
 */
const NUMBER_FIELDS: Readonly<Record<string, string>> = {
  '문자 높이': 'Chiều cao chữ',
  '폭 비율': 'Hệ số rộng',
  '문자 간격': 'Khoảng cách chữ',
  '호에서 간격띄우기': 'Khoảng dời khỏi cung',
  '왼쪽에서 간격띄우기': 'Khoảng dời từ trái',
  '오른쪽에서 간격띄우기': 'Khoảng dời từ phải',
};

/**
 * A single capture group. Longer words stand first so that a word beginning another one could not
 * be tried ahead of it.
 */
const WORD = `(${Object.keys(TEXT_TOOL_WORDS)
  .sort((a, b) => b.length - a.length)
  .join('|')})`;
/**
 * A group that took no part in the match gives an empty text, and a word without a row passes
 * through as written.
 */
const word = (w: string | undefined): string => TEXT_TOOL_WORDS[w ?? ''] ?? w ?? '';

/**
 * Vietnamese order may differ from the group order: "슬롯 3개를 만들었습니다." captures 슬롯 and then 3, and
 * reads "Đã tạo 3 Rãnh." Optional tails sit in non-capturing groups, so when one is absent its
 * inner value is undefined and the renderer drops the clause.
 */
export const textToolRules: readonly UiPatternRule[] = [
  rule(
    `현재 설정: 간격 모드 = ${WORD}`,
    (p) => `Thiết lập hiện hành: Chế độ khoảng cách = ${word(p[1])}`,
  ),
  rule(`문자 ${N}개를 정렬했습니다\\.`, (p) => `Đã căn ${p[1]} chữ.`),
  rule(
    `객체 ${N}개를 ${WORD}\\(으\\)로 바꿨습니다\\.`,
    (p) => `Đã đổi ${p[1]} đối tượng sang ${word(p[2])}.`,
  ),
  rule(
    `문자 ${N}개에 번호 (.+)~(.+)을\\(를\\) 넣었습니다\\.`,
    (p) => `Đã đánh số ${p[2]}~${p[3]} cho ${p[1]} chữ.`,
  ),
  rule(`"${NAME}"을\\(를\\) 담은 문자가 없습니다\\.`, (p) => `Không có chữ nào chứa "${p[1]}".`),
  rule(
    `객체 ${N}개의 방향을 가장 읽기 쉽게 바꿨습니다\\.`,
    (p) => `Đã xoay ${p[1]} đối tượng về hướng dễ đọc nhất.`,
  ),
  rule(
    `객체 ${N}개의 방향을 ${V}°로 바꿨습니다\\.`,
    (p) => `Đã xoay ${p[1]} đối tượng về ${p[2]}°.`,
  ),
  rule(`폭 비율 = ${V}`, (p) => `Hệ số rộng = ${p[1]}`),
  rule(
    `현재 설정: 간격띄우기 비율 = ${V}, 가리기 유형 = ${WORD}(?: \\(색상 ${N}\\))?`,
    (p) =>
      `Thiết lập hiện hành: Tỷ lệ khoảng dời = ${p[1]}, Kiểu che = ${word(p[2])}` +
      (p[3] ? ` (màu ${p[3]})` : ''),
  ),
  rule(
    `문자 ${N}개를 ${WORD}\\(으\\)로 가렸습니다\\.`,
    (p) => `Đã che nền ${p[1]} chữ bằng ${word(p[2])}.`,
  ),
  rule(`문자 ${N}개의 가리기를 지웠습니다\\.`, (p) => `Đã xóa che nền của ${p[1]} chữ.`),
  rule(
    `가장 큰 문자 상자\\(폭 ${V}, 높이 ${V}\\)에 맞춘 일정한 크기로 만듭니다\\.`,
    (p) => `Tạo với kích thước cố định theo hộp chữ lớn nhất (rộng ${p[1]}, cao ${p[2]}).`,
  ),
  rule(`${WORD} ${N}개를 만들었습니다\\.`, (p) => `Đã tạo ${p[2]} ${word(p[1])}.`),
  rule(
    `문자 객체 ${N}개를 분해했습니다\\(폴리선·선 ${N}개\\)\\.(?: 문자가 아니거나 잠긴 객체 ${N}개는 건너뛰었습니다\\.)?`,
    (p) =>
      `Đã phá ${p[1]} đối tượng chữ (${p[2]} đa tuyến·đường thẳng).` +
      (p[3] ? ` Đã bỏ qua ${p[3]} đối tượng không phải chữ hoặc bị khóa.` : ''),
  ),
  rule(
    `문자 ${N}개를 여러 줄 문자 1개로 결합했습니다\\.`,
    (p) => `Đã gộp ${p[1]} chữ thành 1 chữ nhiều dòng.`,
  ),
  rule(
    `한 줄 문자 ${N}개를 여러 줄 문자로 바꿨습니다\\.`,
    (p) => `Đã đổi ${p[1]} chữ một dòng thành chữ nhiều dòng.`,
  ),
  rule(
    `(${Object.keys(NUMBER_FIELDS).join('|')}): 숫자를 입력하십시오\\.`,
    (p) => `${NUMBER_FIELDS[p[1]!]}: Hãy nhập một số.`,
  ),
  rule(`속성 편집 - ${NAME}`, (p) => `Sửa thuộc tính - ${p[1]}`),
];
