// Pattern rules for the lines of the utility commands built around counts, names and values:
// AUDIT, STATUS, LIST, TIME, LIMITS, -UNITS, the layer tools, GROUP, SELECT, SSX, -PURGE, -STYLE,
// -LINETYPE, -RENAME, EXOFFSET, BREAKLINE and -HYPERLINK. Names arrive masked as isolate tokens.

import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';
import { uiDictionary } from './ui-dictionary';

/**
 * Turns a table's keys into the inside of a regular expression group. Longer keys come first, so
 * where one key begins with another the longer one is tried before the shorter. Only parentheses,
 * asterisks and question marks are escaped; a key with another special character, such as a full
 * stop, would act as pattern syntax. 경과 타이머(켜기): becomes 경과 타이머\(켜기\):, which matches the brackets
 * themselves and adds no group that would shift the numbers of later captures. The matched text is
 * still the plain key, so it can index the same table.
 */
const alternation = (table: Readonly<Record<string, string>>): string =>
  Object.keys(table)
    .sort((a, b) => b.length - a.length)
    .map((k) => k.replace(/[()*?]/g, (c) => `\\${c}`))
    .join('|');

/** Named table kinds as -PURGE, -RENAME and the lookups name them. */
const KINDS: Readonly<Record<string, string>> = {
  블록: 'khối',
  '치수 스타일': 'kiểu kích thước',
  그룹: 'nhóm',
  도면층: 'lớp',
  선종류: 'kiểu đường',
  재료: 'vật liệu',
  '다중 지시선 스타일': 'kiểu đa chỉ dẫn',
  '플롯 스타일': 'kiểu in',
  형태: 'hình dạng',
  '문자 스타일': 'kiểu chữ',
  '종속 도면층': 'lớp phụ thuộc',
  '종속 선종류': 'kiểu đường phụ thuộc',
  '다중선 스타일': 'kiểu đường đa tuyến song song',
  '테이블 스타일': 'kiểu bảng',
  '비주얼 스타일': 'kiểu hiển thị',
  '등록된 응용프로그램': 'ứng dụng đã đăng ký',
  배치: 'bố cục',
};
/**
 * One capture group around the kinds, so a pattern that uses KIND counts it as one number: in the
 * rule for a missing name p[1] is the kind and p[2] the name. Since the alternatives are the keys
 * of KINDS, looking up that capture in KINDS cannot miss. A kind added to the table is at once
 * accepted by the rules built on KIND. Its Vietnamese form should start in lower case, because it
 * is set inside sentences and cap raises it where it opens a line.
 */
const KIND = `(${alternation(KINDS)})`;

/** The words inside the values of the report lines. */
const VALUE_WORDS: readonly (readonly [string, string])[] = [
  ['**한계 초과', '**vượt giới hạn'],
  ['블록 편집기:', 'trình sửa khối:'],
  ['모형 공간', 'không gian mô hình'],
  ['도면 공간', 'không gian giấy'],
  ['두께:', 'Bề dày:'],
  ['*없음*', '*không có*'],
  ['가상 교차점', 'giao điểm biểu kiến'],
  ['교차점', 'giao điểm'],
  ['중간점', 'điểm giữa'],
  ['끝점', 'điểm cuối'],
  ['사분점', 'điểm góc phần tư'],
  ['삽입점', 'điểm chèn'],
  ['근처점', 'điểm gần nhất'],
  ['연장선', 'đường kéo dài'],
  ['접점', 'tiếp điểm'],
  ['중심', 'tâm'],
  ['수직', 'vuông góc'],
  ['노드', 'nút'],
  ['평행', 'song song'],
  ['빨간색', 'đỏ'],
  ['노란색', 'vàng'],
  ['초록색', 'xanh lục'],
  ['하늘색', 'xanh lơ'],
  ['파란색', 'xanh lam'],
  ['선홍색', 'đỏ tươi'],
  ['흰색', 'trắng'],
  ['기본값', 'mặc định'],
  ['통과점', 'qua điểm'],
  ['원본', 'gốc'],
  ['현재', 'hiện hành'],
  ['보통', 'thường'],
  ['모따기', 'vát'],
  ['모깎기', 'bo tròn'],
  ['아니오', 'không'],
  ['켜기', 'bật'],
  ['끄기', 'tắt'],
  ['없음', 'không có'],
  ['오전', 'SA'],
  ['오후', 'CH'],
  ['호', 'cung'],
  ['예', 'có'],
];

// A date and time as the Korean locale writes it (TIME, DWGPROPS, COMPAREINFO).
const KO_DATE_TIME = /(\d{4})\. (\d{1,2})\. (\d{1,2})\. (오전|오후) (\d{1,2}):(\d{2}):(\d{2})/g;

// The Vietnamese locale's own order and clock, as the start screen's recent list shows times.
const VI_DATE_TIME = new Intl.DateTimeFormat('vi', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** Every Korean date and time in a text in the Vietnamese order; one out of range stays as written. */
export function vietnameseDateTimes(text: string): string {
  // The pattern is global, so each date in the text is handed to the callback and the text between
  // them is kept. replace starts a global pattern from the beginning on each call, so the shared
  // constant carries no position over. Whatever the callback returns takes the place of one date;
  // returning whole leaves that one as it was without touching the others.
  return text.replace(
    KO_DATE_TIME,
    (whole, y: string, mo: string, d: string, half: string, h: string, mi: string, sec: string) => {
      // The six numbers go through Number, and the half-day word is left out, as it is only
      // compared later. The captures are digits alone, so none can become NaN, and 05 gives 5. The
      // tuple cast tells the type checker that all six places are filled, which holds because the
      // list before it has exactly six entries, in the order the next statement names them.
      const n = [y, mo, d, h, mi, sec].map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      // hour12 is still the hour of a twelve-hour clock, so the test below turns down 0 and 13 as
      // well as months and days outside their widest range. No lower limit is needed for minutes
      // and seconds, since the pattern takes digits without a sign. The day is held only to 31
      // here; whether the month has that many days is settled after the date is built.
      const [year, month, day, hour12, minute, second] = n;
      if (
        month < 1 ||
        month > 12 ||
        day < 1 ||
        day > 31 ||
        hour12 < 1 ||
        hour12 > 12 ||
        minute > 59 ||
        second > 59
      )
        return whole;
      // Hours stand on a UTC clock so no local clock change can move them.
      const at = new Date(0);
      // Year, month and day are set in one call so that no half-set date rolls over on the way.
      // Months count from zero, hence month - 1. setUTCFullYear takes a year below 100 as it
      // stands, while Date.UTC would move it into the 1900s, and the pattern lets 0050 through.
      at.setUTCFullYear(year, month - 1, day);
      // Twelve counts as zero before the afternoon's twelve hours are added. 오전 12 gives 0 + 0 =
      // 0, 오후 12 gives 0 + 12 = 12 and 오후 2 gives 2 + 12 = 14. The result lies between 0 and 23,
      // so setting the time cannot push the date to the next day and upset the check that follows.
      at.setUTCHours((hour12 % 12) + (half === '오후' ? 12 : 0), minute, second);
      // A day the month lacks rolls into the next month, and then the day read back differs. 2027.
      // 2. 30. becomes 2 March, 2 is not 30, and the text stays as written. 2024. 2. 29. reads
      // back as 29 and goes on.
      if (at.getUTCDate() !== day) return whole;
      // The formatter reads the date in UTC, the zone the setters used, so the hour that comes out
      // is the one put in, whatever the machine's own zone. The h23 cycle shows midnight as 00.
      // For 2027. 1. 1. 오후 2:05:09 the result is 14:05:09 1/1/2027, time before date.
      return VI_DATE_TIME.format(at);
    },
  );
}

/** A group's shown name, with the mark an unnamed group carries after it. */
function unnamed(group: string): string {
  // In a list the longer mark takes its room from the padding after it.
  return group.replace(
    /\(이름 없음\)( *)$/,
    (_m, pad: string) => ' (không tên)' + ' '.repeat(pad ? Math.max(1, pad.length - 5) : 0),
  );
}

/**
 * Puts the fixed words inside a value into Vietnamese and leaves the rest. It replaces pieces of
 * text wherever they occur, not whole words, so it suits values the program words itself; an
 * object's own text would be changed too, as 중심 inside 중심선 would be. The label rule, the line of
 * drafting switches, the space in LIST's heading and the EXOFFSET settings use it. Yes and no come
 * out in lower case here (có, không), unlike in the property rows, which ask the dictionary.
 */
function values(text: string): string {
  // Dates go first: the word table below would turn 오전 and 오후 into SA and CH, and after that the
  // date pattern could no longer match. Those two entries therefore reach only times the date step
  // left alone. The day count needs a digit before 일 and a blank after it, so 0일 00:12:00 becomes
  // 0 ngày 00:12:00. The colour step is tied to both ends and acts only when the value is nothing
  // but 색상 and a number.
  let out = vietnameseDateTimes(text)
    .replace(/(\d+)일 /g, '$1 ngày ')
    // A colour by its number alone, as LIST writes one without a name.
    .replace(/^색상 (\d+)$/, 'Màu $1');
  // The order of the table decides the result. 가상 교차점 has to be replaced before 교차점; the other way
  // round it would become 가상 giao điểm and its own entry would find nothing. 호 and 예 come last,
  // since a single syllable can sit inside a longer word. split and join replace each occurrence
  // and read the key as plain text, so the asterisks in **한계 초과 need no escaping.
  for (const [ko, vi] of VALUE_WORDS) if (out.includes(ko)) out = out.split(ko).join(vi);
  return out;
}

/** A kind with its sort in parentheses ("치수 (정렬)", "사용자 객체 (…)"): both parts rendered. */
function kindLabel(ko: string, render: (ko: string) => string): string {
  // The head runs up to the first blank followed by an opening bracket, and the rest runs to the
  // last closing one, so a sort with brackets of its own stays whole: 치수 (선형(회전)) splits into 치수
  // and 선형(회전), not at the inner bracket. Because both parts are shorter than the text they come
  // from, the rule that calls this for a dimension's kind on its own can render them without
  // meeting the same text again.
  const sorted = /^(.+?) \((.+)\)$/.exec(ko);
  // A kind without a sort, such as 선, is rendered in one piece. Otherwise the brackets and the
  // single blank are put back around the rendered parts, which gives Kích thước (Thẳng (xoay)) for
  // 치수 (선형(회전)).
  return sorted ? `${render(sorted[1]!)} (${render(sorted[2]!)})` : render(ko);
}

/** Labels of STATUS, LIST and TIME that stand before their value. */
const LABELS: Readonly<Record<string, string>> = {
  '모형 공간 한계': 'Giới hạn không gian mô hình',
  '도면 공간 한계': 'Giới hạn không gian giấy',
  '모형 공간 사용': 'Không gian mô hình đã dùng',
  '도면 공간 사용': 'Không gian giấy đã dùng',
  '화면 표시': 'Vùng hiển thị',
  '삽입 기준점은': 'Điểm chèn gốc',
  '스냅 해상도는': 'Bước bắt điểm',
  '그리드 간격은': 'Khoảng cách lưới',
  '현재 공간:': 'Không gian hiện hành:',
  '현재 배치:': 'Bố cục hiện hành:',
  '현재 도면층:': 'Lớp hiện hành:',
  '현재 색상:': 'Màu hiện hành:',
  '현재 선종류:': 'Kiểu đường hiện hành:',
  '현재 선가중치:': 'Độ dày nét hiện hành:',
  '현재 고도:': 'Cao độ hiện hành:',
  '객체 스냅 모드:': 'Chế độ bắt điểm:',
  '객체 종류:': 'Loại đối tượng:',
  '현재 시간:': 'Thời gian hiện tại:',
  '작성:': 'Tạo:',
  '마지막 업데이트:': 'Cập nhật lần cuối:',
  '총 편집 시간:': 'Tổng thời gian sửa:',
  '경과 타이머(켜기):': 'Đồng hồ bấm giờ (bật):',
  '경과 타이머(끄기):': 'Đồng hồ bấm giờ (tắt):',
  '색상:': 'Màu:',
  '시작점:': 'Điểm đầu:',
  '끝점:': 'Điểm cuối:',
  '중심점:': 'Tâm:',
  '델타 X:': 'Delta X:',
  '델타 Y:': 'Delta Y:',
  '델타 Z:': 'Delta Z:',
  '길이:': 'Chiều dài:',
  '각도:': 'Góc:',
  '반지름:': 'Bán kính:',
  '지름:': 'Đường kính:',
  '둘레:': 'Chu vi:',
  '면적:': 'Diện tích:',
};

/**
 * The compass words of the angle-direction lines. The rule that uses them lists the same four
 * words in its pattern, so its lookup cannot miss; a word added here must be added there as well.
 * 북 12 시 = 90 becomes Bắc 12 giờ = 90, with the run of blanks after the first word kept at its
 * length.
 */
const COMPASS: Readonly<Record<string, string>> = { 동: 'Đông', 북: 'Bắc', 서: 'Tây', 남: 'Nam' };

/** Who the layers of an edit-loop list are for: a change of a flag or a value. */
const LAYER_LIST_VERBS: Readonly<Record<string, string>> = {
  켜기할: 'cần bật',
  켤: 'cần bật',
  끌: 'cần tắt',
  잠글: 'cần khóa',
  '설명을 적용할': 'cần gán mô tả',
  끄기할: 'cần tắt',
  동결할: 'cần đóng băng',
  동결해제할: 'cần bỏ đóng băng',
  잠금할: 'cần khóa',
  잠금해제할: 'cần mở khóa',
  '상태에 추가할': 'cần thêm vào trạng thái',
  '상태에서 제거할': 'cần gỡ khỏi trạng thái',
  '이 플롯 기본 설정에 대한': 'nhận thiết lập in này',
};

/**
 * Words the part of a layer-list question that says which layers are meant. It tries the fixed
 * phrases first and then the phrases that carry a value of their own, such as a colour. undefined
 * means that the phrase is not known; the calling rule then gives no text at all, so the question
 * is not put together half in Korean. render is needed only for a name in brackets inside the
 * value.
 */
function layerListTarget(verb: string, render: (ko: string) => string): string | undefined {
  // The lookup needs the whole phrase, particle and all, exactly as it stands before 도면층의 이름 리스트
  // 입력. 켤 finds cần bật. 이 플롯 기본 설정에 대한 is found here although it ends in 에 대한 like the phrases
  // below, since it has no value to carry over.
  const fixed = LAYER_LIST_VERBS[verb];
  if (fixed) return fixed;
  // The value is whatever stands between the property and 에 대한, brackets included: 색상 1 (빨간색)에 대한
  // gives 색상 and 1 (빨간색). Both ends are tied down, so a phrase with other words before the
  // property is not taken.
  const m = /^(색상|선종류|선가중치|투명도) (.+)에 대한$/.exec(verb);
  if (!m) return undefined;
  // The cast names one key only to satisfy the type checker; at run time the capture is any of the
  // four. The pattern above and this table must list the same words, or the lookup would give
  // undefined and that word would end up in the sentence.
  const what = {
    색상: 'màu',
    선종류: 'kiểu đường',
    선가중치: 'độ dày nét',
    투명도: 'độ trong suốt',
  }[m[1] as '색상'];
  // A colour named after its number: "1 (빨간색)".
  const value = m[2]!.replace(/\((.+)\)$/, (_all, name: string) => `(${render(name)})`);
  // A value without brackets passes through as it is: 선종류 HIDDEN에 대한 gives nhận kiểu đường HIDDEN.
  // With 색상 1 (빨간색)에 대한 the number stays and just the name in brackets is rendered. The phrase
  // starts in lower case because the caller sets it after Nhập danh sách tên lớp.
  return `nhận ${what} ${value}`;
}

// The kinds of path REDIRMODE changes.
const REDIR_WORDS: Readonly<Record<string, string>> = {
  스타일: 'Kiểu',
  '외부 참조': 'Tham chiếu ngoài',
  이미지: 'Hình ảnh',
  '(없음)': '(Không có)',
};

/** LIST's rows whose value is one of the editor's words (yes or no, a kind), not the object's. */
const WORDED_VALUES = new Set([
  '닫힘',
  '연관',
  '종류',
  '자리맞추기',
  '부착',
  '치수 종류',
  '폭',
  '문자 재지정',
]);

/**
 * LIST's rows of an object's properties, "label: value", with a label the properties palette
 * shows; the value stays the object's own. Last of all the rules, so that a line of that shape
 * another rule words stays theirs.
 */
export const listRowRules: readonly UiPatternRule[] = [
  // An attribute's row is labelled by its tag, which stays as the drawing has it.
  rule(`속성 ${NAME}: (.*)`, (p) => `Thuộc tính ${p[1]}: ${p[2]}`),
  rule(`([^\\s:][^:]*): (.*)`, (p) => {
    // The label is the text before the first colon, without the colon, so it is found only if the
    // dictionary has it in that form. Later colons belong to the value. The pattern fits a great
    // many lines that hold a colon and a blank, so this lookup, not the pattern, decides whether
    // the line is a property row.
    const label = uiDictionary.get(p[1]!);
    // With a label the dictionary does not hold, the rule gives no result, so a line that merely
    // looks like a row is not put together around an untranslated label.
    if (label === undefined) return undefined;
    // A worded row looks its value up and falls back on the value itself, so 닫힘: 예 gives Có while
    // 폭: 12.5000 keeps its number. A row outside the set skips the lookup: 내용: 측점 중심선 keeps its
    // Korean text, and an object's text that happened to equal a dictionary word would be kept
    // too.
    const value = WORDED_VALUES.has(p[1]!) ? (uiDictionary.get(p[2]!) ?? p[2]!) : p[2]!;
    return `${label}: ${value}`;
  }),
];

/**
 * Builds the rules with the renderer they need for nested parts: a fault, a kind or a reason
 * inside a line is itself a text to translate, and it is handed in, so this module does not import
 * the translator. The callbacks run later, when a line has matched. That matters for lower and
 * cap, which are constants declared further down and cannot be used until the module has finished
 * loading.
 */
export function utilityLineRules(render: (ko: string) => string): readonly UiPatternRule[] {
  // Narrow patterns stand ahead of broad ones that would also fit. The missing-name and the
  // deleted-count rules for known kinds, for example, come before those that take any words in the
  // kind's place. In the callbacks p[0] is the whole match and p[1] onward the captures. N and
  // NAME each bring one group of their own, so where an outer group surrounds NAME, as in the
  // layer-state rows, the name is p[2] and the next group p[3]. An optional group that took no
  // part is undefined, which the callbacks test for.
  return [
    // AUDIT
    rule(`엔티티 감사 단계 (\\d+)`, (p) => `Kiểm tra đối tượng hình, bước ${p[1]}`),
    rule(
      `총 ${N}개 오류 발견, ${N}개 수정됨`,
      (p) => `Tìm thấy tổng cộng ${p[1]} lỗi, đã sửa ${p[2]}`,
    ),
    rule(`${N}개 객체 삭제됨`, (p) => `Đã xóa ${p[1]} đối tượng`),
    // One fault a line: what, the fault and the repair, each a text of its own.
    rule(
      `(\\S.*?)  (\\S.*?)  (?:→ (.+)|수정 안 함)`,
      (p) =>
        `${p[1]!.endsWith('(핸들 없음)') ? `${p[1]!.slice(0, -7)}(không có handle)` : render(p[1]!)}  ${render(p[2]!)}  ${p[3] ? `→ ${render(p[3])}` : 'Không sửa'}`,
    ),
    // STATUS, LIST and TIME: a label, its padding and its value.
    rule(
      `(모형|도면) 공간 한계 재설정:`,
      (p) => `Đặt lại giới hạn không gian ${p[1] === '모형' ? 'mô hình' : 'giấy'}:`,
    ),
    rule(`(${alternation(LABELS)})(\\s+)(.*)`, (p) => `${LABELS[p[1]!]}${p[2]}${values(p[3]!)}`),
    rule(`도면에 있는 객체 ${N}개 \\((.+)\\)`, (p) => `Bản vẽ có ${p[1]} đối tượng (${p[2]})`),
    rule(
      `채우기 (켜기|끄기)  직교 (켜기|끄기)  극좌표 (켜기|끄기)  Qtext (켜기|끄기)  객체 스냅 (켜기|끄기)  동적 입력 (켜기|끄기)`,
      (p) =>
        `Tô ${values(p[1]!)}  Trực giao ${values(p[2]!)}  Cực ${values(p[3]!)}  Qtext ${values(p[4]!)}  Bắt điểm ${values(p[5]!)}  Nhập động ${values(p[6]!)}`,
    ),
    rule(
      `블록 ${N}개, 도면층 ${N}개, 선종류 ${N}개, 문자 스타일 ${N}개, 치수 스타일 ${N}개, 그룹 ${N}개`,
      (p) =>
        `${p[1]} khối, ${p[2]} lớp, ${p[3]} kiểu đường, ${p[4]} kiểu chữ, ${p[5]} kiểu kích thước, ${p[6]} nhóm`,
    ),
    rule(
      `(.+?)  도면층: (.+)  공간: (모형 공간|도면 공간)  핸들 = (\\w+)`,
      (p) =>
        `${kindLabel(p[1]!, render)}  Lớp: ${p[2]}  Không gian: ${values(p[3]!)}  Mã = ${p[4]}`,
    ),
    // A dimension's kind on its own: the palette's title and its type row. With a count after
    // it, the rule of counted kinds words it.
    rule(`치수 \\(([^()]*(?:\\([^()]*\\))?)\\)`, (p) => kindLabel(p[0]!, render)),
    // LIMITS and -UNITS
    rule(`(보고서 형식|각도 측정 체계):(\\s+)\\(예\\)`, (p) => {
      // (예) here stands for an example and not for yes, so it is written out as (ví dụ) and does
      // not go through values, which would give có. The pattern admits two headings, so whatever
      // is not 보고서 형식 is the angle one. The blanks after the colon are carried over as captured.
      const head = p[1] === '보고서 형식' ? 'Định dạng báo cáo' : 'Hệ đo góc';
      return `${head}:${p[2]}(ví dụ)`;
    }),
    rule(
      `(동|북|서|남)(\\s+)(\\d+) 시 = (\\d+)`,
      (p) => `${COMPASS[p[1]!]}${p[2]}${p[3]} giờ = ${p[4]}`,
    ),
    // OOPS, SELECT, SSX, GROUP and the created objects
    rule(`객체 ${N}개를 복원했습니다\\.`, (p) => `Đã khôi phục ${p[1]} đối tượng.`),
    rule(`객체 ${N}개를 만들었습니다\\.`, (p) => `Đã tạo ${p[1]} đối tượng.`),
    rule(
      `${N}개를 선택했습니다\\. 다음 명령에서 이전\\(P\\)으로 쓸 수 있습니다\\.`,
      (p) => `Đã chọn ${p[1]} đối tượng. Lệnh sau có thể dùng lại bằng Trước(P).`,
    ),
    rule(
      `${N}개를 찾음\\. 선택된 객체로 남겨 두었습니다\\(다음 명령에서 이전\\(P\\)으로도 고를 수 있습니다\\)\\.`,
      (p) => `Tìm thấy ${p[1]}. Đã giữ làm tập chọn (lệnh sau cũng chọn được bằng Trước(P)).`,
    ),
    rule(
      `그룹 "${NAME}"이\\(가\\) 작성되었습니다\\(객체 ${N}개\\)\\.`,
      (p) => `Đã tạo nhóm "${p[1]}" (${p[2]} đối tượng).`,
    ),
    rule(`그룹 ${NAME}이\\(가\\) 분해되었습니다\\.`, (p) => `Đã rã nhóm ${p[1]}.`),
    rule(
      `객체 ${N}개에 하이퍼링크를 넣었습니다\\.`,
      (p) => `Đã gắn siêu liên kết cho ${p[1]} đối tượng.`,
    ),
    // The layer tools
    rule(
      `(병합할|삭제할) 도면층의 객체 선택 또는 \\[이름\\(N\\)\\] \\(선택한 도면층: (.+)\\):`,
      (p) =>
        `${render(`${p[1]} 도면층의 객체 선택 또는 [이름(N)]:`).replace(/:$/, '')} (Lớp đã chọn: ${p[2]}):`,
    ),
    // -LAYERSTATE: its messages and the layer lists of its edit loop
    rule(
      `도면층 상태 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`,
      (p) => `Không tìm thấy trạng thái lớp "${p[1]}".`,
    ),
    rule(
      `복원할 특성: (.+)`,
      (p) => `Thuộc tính sẽ khôi phục: ${p[1]!.split(', ').map(render).join(', ')}`,
    ),
    rule(
      `도면층 상태 이름(\\s+)공간(\\s+)설명`,
      (p) => `Tên trạng thái lớp${p[1]}Không gian${p[2]}Mô tả`,
    ),
    rule(
      `("${NAME}"\\s+)(배치|모형)(\\s.*)?`,
      (p) => `${p[1]}${p[3] === '배치' ? 'Bố cục' : 'Mô hình'}${p[4] ?? ''}`,
    ),
    rule(`(.+) 도면층의 이름 리스트 입력( 또는 <객체 선택>)?:`, (p) => {
      // The phrase may be any text, as the pattern takes everything before 도면층의 이름 리스트 입력, so
      // layerListTarget has to say whether it knows it. For 켤 도면층의 이름 리스트 입력: the phrase is 켤 and
      // whom becomes cần bật.
      const whom = layerListTarget(p[1]!, render);
      // p[2] is set only when the question also offers picking an object. The added text brings
      // its own leading blank, so without it no stray blank is left before the colon.
      const pick = p[2] ? ' hoặc <chọn đối tượng>' : '';
      // An unknown phrase makes the rule decline, where the template would otherwise print the
      // word undefined in the question. 켤 도면층의 이름 리스트 입력: ends up as Nhập danh sách tên lớp cần
      // bật:, with the phrase after the noun it describes.
      return whom === undefined ? undefined : `Nhập danh sách tên lớp ${whom}${pick}:`;
    }),
    rule(
      `상태에서 일치하는 도면층 이름을 찾지 못함: (.+)`,
      (p) => `Không tìm thấy tên lớp khớp trong trạng thái: ${p[1]}`,
    ),
    rule(`일치하는 도면층 이름을 찾지 못함: (.+)`, (p) => `Không tìm thấy tên lớp khớp: ${p[1]}`),
    rule(`도면층 ${N}개를 상태에서 제거했습니다\\.`, (p) => `Đã gỡ ${p[1]} lớp khỏi trạng thái.`),
    rule(`도면층 ${N}개를 상태에 추가했습니다\\.`, (p) => `Đã thêm ${p[1]} lớp vào trạng thái.`),
    rule(
      `${NAME}에 가져올 도면층 상태가 없습니다\\.`,
      (p) => `${p[1]} không có trạng thái lớp nào để nhập.`,
    ),
    rule(
      `도면층 상태 ${N}개를 가져왔습니다: (.+)`,
      (p) => `Đã nhập ${p[1]} trạng thái lớp: ${p[2]}`,
    ),
    rule(
      `${NAME}에서 가져올 도면층 상태를 고르십시오\\.`,
      (p) => `Hãy chọn trạng thái lớp cần nhập từ ${p[1]}.`,
    ),
    // The layer-state manager's note on the chosen state: its name, layer count and description.
    rule(`(.+?): 도면층 ${N}개( — .+)?`, (p) => `${p[1]}: ${p[2]} lớp${p[3] ?? ''}`),
    rule(`${N}개의 구속조건을 제거했습니다\\.`, (p) => `Đã gỡ ${p[1]} ràng buộc.`),
    rule(`도면층 상태 편집 - (.+)`, (p) => `Sửa trạng thái lớp - ${p[1]}`),
    rule(
      `도면층 ${N}개(?: \\(지워진 도면층 ${N}개는 그대로 둡니다\\))?\\. 이름을 눌러 고르고\\(Ctrl로 여러 개\\), 값 칸을 눌러 바꿉니다\\.`,
      (p) =>
        `${p[1]} lớp${p[2] ? ` (giữ nguyên ${p[2]} lớp đã bị xóa)` : ''}. Nhấn tên để chọn (Ctrl để chọn nhiều), nhấn ô giá trị để thay đổi.`,
    ),
    // A colour number with its name, as the layer lists show it: "7 (흰색)".
    rule(
      `(\\d+) \\((빨간색|노란색|초록색|하늘색|파란색|선홍색|흰색)\\)`,
      (p) => `${p[1]} (${render(p[2]!)})`,
    ),
    // LAYOUTMOVE: the layout is moved before the one chosen beside this label.
    rule(`"${NAME}"을\\(를\\) 앞으로 이동`, (p) => `Chuyển "${p[1]}" lên trước`),
    // The layer palette's filter dialogs
    rule(`필터 미리보기: ${N}개 도면층`, (p) => `Xem trước bộ lọc: ${p[1]} lớp`),
    rule(`그룹 필터의 도면층: ${N}개`, (p) => `Lớp của bộ lọc nhóm: ${p[1]}`),
    rule(`상위 필터: ${NAME}`, (p) => `Bộ lọc cha: ${p[1]}`),
    rule(
      `상위 필터: ${NAME} — 이 필터는 상위 필터의 도면층 가운데에서 고릅니다\\.`,
      (p) => `Bộ lọc cha: ${p[1]} — bộ lọc này chọn trong số các lớp của bộ lọc cha.`,
    ),
    rule(
      `표준 형식으로 쓰는 방법을 확인하지 못한 조건\\((.+)\\)이 있어 이 필터는 이 앱 기록으로 저장합니다 — 다른 CAD 프로그램에서는 보이지 않습니다\\. \\(색상은 ACI 번호, 선가중치는 mm 값만 표준 형식으로 씁니다\\)`,
      (p) =>
        `Có điều kiện chưa xác định được cách ghi theo dạng chuẩn (${p[1]!.split('·').map(render).join('·')}) nên bộ lọc này được lưu như bản ghi riêng của ứng dụng — chương trình CAD khác sẽ không thấy nó. (Chỉ màu theo số ACI và độ dày nét theo mm được ghi theo dạng chuẩn)`,
    ),
    rule(
      `필터 이름에 (.+) 문자는 쓸 수 없습니다\\.`,
      (p) => `Tên bộ lọc không được chứa ký tự ${p[1]}.`,
    ),
    rule(
      `"${NAME}"은\\(는\\) 기본 필터 이름이라 쓸 수 없습니다\\.`,
      (p) => `Không thể dùng "${p[1]}" vì đó là tên bộ lọc mặc định.`,
    ),
    rule(`도면층 필터 ${N}개를 삭제했습니다\\.`, (p) => `Đã xóa ${p[1]} bộ lọc lớp.`),
    // A condition field of the filter definition, named after its column.
    rule(
      `(상태|이름|켜기|동결|잠금|색상|선종류|선가중치|투명도|플롯 스타일|플롯|새 VP 동결|설명) 조건`,
      (p) => `Điều kiện ${render(p[1]!).toLowerCase()}`,
    ),
    // The note on constraints read from the standard groups
    rule(
      `표준 구속 그룹의 (구속 ${N}개)?(?:와 )?(사용자 매개변수 ${N}개)?를 읽었습니다\\. 구속 막대·PARAMETERS에서 고칠 수 있고, 저장하면 표준 형식 그대로 갱신됩니다\\.`,
      (p) => {
        // Either half may be missing from the line. The outer groups p[1] and p[3] tell whether a
        // half is there, and the groups inside them, p[2] and p[4], hold the counts. 구속 3개와 사용자
        // 매개변수 2개 gives both parts, later joined as 3 ràng buộc và 2 tham số người dùng. Empty
        // parts are dropped before joining so that a single half stands without và.
        const what = [
          p[1] ? `${p[2]} ràng buộc` : '',
          p[3] ? `${p[4]} tham số người dùng` : '',
        ].filter((w) => w !== '');
        // Since both halves are optional, the pattern also fits a line that names neither. That
        // line gets no result, as the sentence would otherwise have nothing between Đã đọc and từ.
        return what.length === 0
          ? undefined
          : `Đã đọc ${what.join(' và ')} từ nhóm ràng buộc chuẩn. Có thể sửa bằng thanh ràng buộc hoặc PARAMETERS; khi lưu, chúng được cập nhật đúng theo dạng chuẩn.`;
      },
    ),
    rule(
      `도면층 "${NAME}"을\\(를\\) 도면층 "${NAME}"\\(으\\)로 병합하려고 합니다\\.`,
      (p) => `Sắp gộp lớp "${p[1]}" vào lớp "${p[2]}".`,
    ),
    rule(
      `도면층 ${N}개를 "${NAME}"\\(으\\)로 병합했습니다\\.`,
      (p) => `Đã gộp ${p[1]} lớp vào "${p[2]}".`,
    ),
    rule(
      `${N}개 객체가 현재 도면층 "${NAME}"\\(으\\)로 변경되었습니다\\.`,
      (p) => `Đã chuyển ${p[1]} đối tượng sang lớp hiện hành "${p[2]}".`,
    ),
    rule(`(\\S+)이\\(가\\) 이제 현재 도면층입니다\\.`, (p) => `${p[1]} giờ là lớp hiện hành.`),
    // Named tables: -PURGE, -RENAME, -STYLE, -LINETYPE and the lookups
    rule(`${KIND} "${NAME}"을\\(를\\) 삭제하는 중입니다\\.`, (p) => {
      // The name is set back as captured. A quoted name that NAME does not match can still be
      // taken by the rule near the end of the list that accepts any quoted text after a kind. 도면층
      // "ZZ_A"을(를) 삭제하는 중입니다. gives Đang xóa lớp "ZZ_A".
      return `Đang xóa ${KINDS[p[1]!]} "${p[2]}".`;
    }),
    rule(`${KIND} ${N}개가 삭제되었습니다\\.`, (p) => `Đã xóa ${p[2]} ${KINDS[p[1]!]}.`),
    rule(
      `참조되지 않은 ${KIND}이\\(가\\) 없습니다\\.`,
      (p) => `Không có ${KINDS[p[1]!]} nào không được tham chiếu.`,
    ),
    rule(
      `${KIND} "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`,
      (p) => `Không tìm thấy ${KINDS[p[1]!]} "${p[2]}".`,
    ),
    // RENAME's lines for each rename applied, and for one it could not apply.
    rule(`${KIND} ${NAME} → ${NAME}`, (p) => `${cap(KINDS[p[1]!]!)} ${p[2]} → ${p[3]}`),
    rule(`${NAME} → ${NAME}: (.+)`, (p) => `${p[1]} → ${p[2]}: ${render(p[3]!)}`),
    rule(`(이전|새) ${KIND} 이름 입력:`, (p) => {
      // Korean puts old or new before the kind and Vietnamese after it, so the captures are used
      // in reverse: 이전 도면층 이름 입력: gives Nhập tên lớp cũ:. A kind outside KINDS does not match here
      // and is left to the later rule of the same shape, which renders the kind.
      return `Nhập tên ${KINDS[p[2]!]} ${p[1] === '이전' ? 'cũ' : 'mới'}:`;
    }),
    rule(
      `"${NAME}"은\\(는\\) 이제 현재 문자 스타일입니다\\.`,
      (p) => `"${p[1]}" giờ là kiểu chữ hiện hành.`,
    ),
    rule(`현재 선종류: "${NAME}"`, (p) => `Kiểu đường hiện hành: "${p[1]}"`),
    rule(`선종류 "${NAME}"이\\(가\\) 로드되었습니다\\.`, (p) => `Đã nạp kiểu đường "${p[1]}".`),
    // BREAKLINE and EXOFFSET settings
    rule(
      `블록 = (.+)\\(내장 기호\\), 크기 = (\\S+), 확장 = (\\S+)`,
      (p) => `Khối = ${p[1]}(ký hiệu dựng sẵn), Kích thước = ${p[2]}, Mở rộng = ${p[3]}`,
    ),
    rule(
      `현재 설정: 거리 = (.+), 도면층 = (.+), 간격 유형 = (.+), 결합 = (.+), 원본 지우기 = (.+), 틈 허용 = (.+)`,
      (p) =>
        `Thiết lập hiện hành: Khoảng cách = ${values(p[1]!)}, Lớp = ${values(p[2]!)}, Kiểu khe = ${values(p[3]!)}, Nối = ${values(p[4]!)}, Xóa gốc = ${values(p[5]!)}, Dung sai khe = ${p[6]}`,
    ),
    rule(
      `알 수 없는 명령 "${NAME}"\\. 도움말은 F1을 누르십시오\\.`,
      (p) => `Lệnh không xác định "${p[1]}". Nhấn F1 để xem trợ giúp.`,
    ),
    rule(`CAL: (.+)`, (p) => `CAL: ${render(p[1]!)}`),
    // CAL's pick questions, one object-snap mode each, and the pick that was not made.
    rule(`>> (.+) 선택:`, (p) => `>> Chọn ${lower(render(p[1]!))}:`),
    rule(`점\\((\\w+)\\)을 고르지 않았습니다\\.`, (p) => `Chưa chọn điểm (${p[1]}).`),
    rule(`\\d{4}\\. \\d{1,2}\\. \\d{1,2}\\. (?:오전|오후) \\d{1,2}:\\d{2}:\\d{2}`, (p) =>
      vietnameseDateTimes(p[0]!),
    ),
    // The drawing compare
    rule(
      `"${NAME}"과\\(와\\) "${NAME}"을\\(를\\) 비교했습니다\\(맞추기 ${N}ms, 그리기 ${N}ms(, 같은 계보 — 핸들로 맞춤)?\\)\\.`,
      (p) =>
        `Đã so sánh "${p[1]}" với "${p[2]}" (khớp ${p[3]}ms, vẽ ${p[4]}ms${p[5] ? ', cùng nguồn gốc — khớp theo mã' : ''}).`,
    ),
    rule(
      `(다시 비교했습니다: )?현재 도면에서만 ${N}개, 비교 도면에서만 ${N}개, 차이 없음 ${N}개, 변경 세트 ${N}개(?: \\(비교하지 않은 문자·해치 ${N}개\\))?\\.`,
      (p) =>
        `${p[1] ? 'Đã so sánh lại: ' : ''}Chỉ trong bản vẽ hiện tại ${p[2]}, chỉ trong bản vẽ so sánh ${p[3]}, không khác biệt ${p[4]}, nhóm thay đổi ${p[5]}${p[6] ? ` (${p[6]} chữ·mặt cắt không so sánh)` : ''}.`,
    ),
    rule(`변경 세트 (\\d+)/(\\d+)`, (p) => `Nhóm thay đổi ${p[1]}/${p[2]}`),
    rule(`${N}개`, (p) => `${p[1]}`),
    rule(
      `현재 도면 "${NAME}"과\\(와\\) 비교할 도면을 고르십시오\\.`,
      (p) => `Hãy chọn bản vẽ để so sánh với bản vẽ hiện tại "${p[1]}".`,
    ),
    // The properties palette's row of a selection with lengths
    rule(`길이 합계\\(${N}\\)`, (p) => `Tổng chiều dài (${p[1]})`),
    // QuickCalc
    rule(`변수: (.+)`, (p) => `Biến: ${p[1] === '없음' ? 'không có' : p[1]}`),
    rule(`QuickCalc 변수 (\\S+) = (.+)`, (p) => `Biến QuickCalc ${p[1]} = ${p[2]}`),
    // LAYTRANS
    rule(`객체 ${N}개`, (p) => `${p[1]} đối tượng`),
    rule(`매핑 ${N}개 · 변환 대상 ${N}개`, (p) => `${p[1]} ánh xạ · ${p[2]} lớp đích`),
    rule(`도면층 ${N}개를 변환했습니다: 객체 ${N}개를 옮겼습니다\\.(.*)`, (p) => {
      // The tail holds one sentence per kind of change.
      const tail = p[3]!.trim();
      // The split falls on a blank that has a full stop before it and text after it. Looking
      // behind for the stop leaves it on its sentence, which the rules for created and deleted
      // layers need, as their patterns end in one. 만든 도면층: ZZ_A. 삭제한 도면층: ZZ_B. becomes two
      // sentences, each rendered alone and joined again with a blank. The branch for no tail keeps
      // render from being called with empty text.
      const said = tail
        ? tail
            .split(/(?<=\.) (?=\S)/)
            .map(render)
            .join(' ')
        : '';
      // The blank before the tail is added only when there is one, so a line without further
      // changes ends at the full stop. With one layer and three objects the start reads Đã chuyển
      // 1 lớp: đã chuyển 3 đối tượng.
      return `Đã chuyển ${p[1]} lớp: đã chuyển ${p[2]} đối tượng.${said ? ` ${said}` : ''}`;
    }),
    rule(`만든 도면층: ([^.]+)\\.`, (p) => `Lớp đã tạo: ${p[1]}.`),
    rule(`삭제한 도면층: ([^.]+)\\.`, (p) => `Lớp đã xóa: ${p[1]}.`),
    rule(
      `도면층 "${NAME}"이\\(가\\) 이미 변환 대상에 있습니다\\.`,
      (p) => `Lớp "${p[1]}" đã có trong danh sách đích.`,
    ),
    rule(
      `파일에 저장된 도면층 매핑 ${N}개를 불러왔습니다\\.`,
      (p) => `Đã nạp ${p[1]} ánh xạ lớp lưu trong tệp.`,
    ),
    rule(`매핑을 저장하지 못했습니다: (.+)`, (p) => `Không lưu được ánh xạ: ${render(p[1]!)}`),
    // LAYWALK
    rule(`도면층 탐색 - 도면층 수: ${N}`, (p) => `Duyệt lớp - số lớp: ${p[1]}`),
    rule(
      `도면층 ${N}개 중 ${N}개 표시(?: · 선택 유지 ${N}개)?`,
      (p) => `Hiện ${p[2]} trong ${p[1]} lớp${p[3] ? ` · giữ chọn ${p[3]}` : ''}`,
    ),
    rule(
      `${NAME} — (외부 참조|참조되지 않음|객체 ${N}개)`,
      (p) =>
        `${p[1]} — ${p[2] === '외부 참조' ? 'tham chiếu ngoài' : p[2] === '참조되지 않음' ? 'không được tham chiếu' : `${p[3]} đối tượng`}`,
    ),
    rule(`도면층 ${N}개를 소거했습니다\.`, (p) => `Đã dọn ${p[1]} lớp.`),
    rule(
      `도면층 ${N}개의 켜기·끄기를 바꿨습니다\(종료 시 복원 꺼짐\)\.`,
      (p) => `Đã đổi bật·tắt của ${p[1]} lớp (khôi phục khi thoát đang tắt).`,
    ),
    // The utility commands' built messages: AUDIT fixes, block and attribute tools, -DIMSTYLE,
    // -LINETYPE, -PURGE, -XREF, -IMAGE, -STYLE, GROUP, the hyperlink and path tools.
    rule(
      `(.+?) "${NAME}"이\\(가\\) 없습니다\\.`,
      (p) => `Không có ${KINDS[p[1]!] ?? lower(render(p[1]!))} "${p[2]}".`,
    ),
    rule(`([^가-힣]+)\\(으\\)로 설정`, (p) => `Đặt thành ${p[1]}`),
    rule(
      `핸들 시드 (\\S+)이\\(가\\) 가장 큰 핸들 (\\S+)보다 작습니다\\.`,
      // A drawing without a seed at all is shown as (없음).
      (p) =>
        `Hạt giống handle ${p[1] === '(없음)' ? '(không có)' : p[1]} nhỏ hơn handle lớn nhất ${p[2]}.`,
    ),
    rule(`블록 "${NAME}"의 정의가 없습니다\\.`, (p) => `Khối "${p[1]}" không có định nghĩa.`),
    rule(
      `블록 "${NAME}" 참조가 자기 자신을 품습니다\\.`,
      (p) => `Tham chiếu khối "${p[1]}" chứa chính nó.`,
    ),
    rule(`(블록|그룹|배치|도면층) ${NAME}`, (p) => `${cap(KINDS[p[1]!]!)} ${p[2]}`),
    rule(`없는 구성원 ${N}개`, (p) => `${p[1]} thành viên không tồn tại`),
    rule(
      `색 번호 (-?[\\d.e+]+)이\\(가\\) 범위를 벗어났습니다\\.`,
      (p) => `Số màu ${p[1]} nằm ngoài phạm vi.`,
    ),
    rule(`… 외 ${N}개`, (p) => `… và ${p[1]} mục khác`),
    rule(`태그 (.+)이\\(가\\) 이미 있습니다\\.`, (p) => `Thẻ ${p[1]} đã có.`),
    rule(
      `잠긴 도면층의 참조 ${N}개는 건너뛰었습니다\\.`,
      (p) => `Đã bỏ qua ${p[1]} tham chiếu trên lớp bị khóa.`,
    ),
    rule(
      `블록 (.+)의 속성 정의를 고쳤습니다(?:\\(참조 ${N}개 동기화\\))?\\.`,
      (p) =>
        `Đã sửa định nghĩa thuộc tính của khối ${p[1]}${p[2] ? ` (đồng bộ ${p[2]} tham chiếu)` : ''}.`,
    ),
    rule(`속성 편집 — (.+)`, (p) => `Sửa thuộc tính khối — ${p[1]}`),
    rule(
      `찾은 위치: 도면 ${N}개, 지금 공간 ${N}개`,
      (p) => `Tìm thấy: bản vẽ ${p[1]}, không gian hiện tại ${p[2]}`,
    ),
    rule(
      `블록 (.+)의 참조 ${N}개를 동기화했습니다\\.`,
      (p) => `Đã đồng bộ ${p[2]} tham chiếu của khối ${p[1]}.`,
    ),
    rule(
      `블록(\\.+ *)개수 \\((.+), 중첩 포함\\)`,
      // "Số lượng" is four columns wider than its Korean head: the leader gives them back.
      (p) =>
        `Khối${p[1]!.slice(Math.min(4, p[1]!.length - 1))}Số lượng (${render(p[2]!)}, kể cả lồng)`,
    ),
    rule(
      `블록 ${N}개를 분해해 객체 ${N}개를 만들었습니다\\(속성은 값 문자로\\)\\.( 블록이 아닌 객체 ${N}개는 건너뛰었습니다\\.)?( ${N}개는 분해할 수 없습니다\\.)?`,
      (p) =>
        `Đã phá ${p[1]} khối thành ${p[2]} đối tượng (thuộc tính thành chữ giá trị).${p[3] ? ` Đã bỏ qua ${p[4]} đối tượng không phải khối.` : ''}${p[5] ? ` Không thể phá ${p[6]} khối.` : ''}`,
    ),
    rule(
      `블록 (.+)의 참조가 모두 (.+) 안에 있어 대치하면 자기 자신을 참조하게 됩니다\\.`,
      (p) =>
        `Mọi tham chiếu của khối ${p[1]} đều nằm trong ${p[2]}, thay thế sẽ khiến nó tự tham chiếu.`,
    ),
    rule(`블록 (.+)의 참조가 없습니다\\.`, (p) => `Khối ${p[1]} không có tham chiếu.`),
    rule(
      `블록 (.+)의 참조 ${N}개를 (.+)\\(으\\)로 대치했습니다\\.( ${N}개는 자기 참조가 되어 건너뛰었습니다\\.)?( 블록 .+을\\(를\\) 소거했습니다\\.)?`,
      (p) =>
        `Đã thay ${p[2]} tham chiếu của khối ${p[1]} bằng ${p[3]}.${p[4] ? ` Đã bỏ qua ${p[5]} tham chiếu vì sẽ tự tham chiếu.` : ''}${p[6] ? ` Đã xóa bỏ khối ${p[1]}.` : ''}`,
    ),
    rule(`${NAME} \\(참조 ${N}개\\)`, (p) => `${p[1]} (${p[2]} tham chiếu)`),
    rule(`속성이 있는 블록: (.+)`, (p) => `Khối có thuộc tính: ${p[1]}`),
    rule(
      `블록 ${NAME}에는 속성 정의가 없습니다\\.`,
      (p) => `Khối ${p[1]} không có định nghĩa thuộc tính.`,
    ),
    rule(`ATTSYNC 블록 ${NAME}\\?`, (p) => `ATTSYNC khối ${p[1]}?`),
    rule(
      `ATTSYNC 완료: 블록 ${NAME}의 참조 ${N}개\\(바뀐 참조 ${N}개\\)\\.`,
      (p) => `ATTSYNC xong: ${p[2]} tham chiếu của khối ${p[1]} (${p[3]} tham chiếu thay đổi).`,
    ),
    rule(
      `블록 ${NAME}을\\(를\\) ${N}행 × ${N}열로 넣었습니다\\.`,
      (p) => `Đã chèn khối ${p[1]} thành ${p[2]} hàng × ${p[3]} cột.`,
    ),
    rule(`트루컬러 ([\\d,]+)`, (p) => `Màu thực ${p[1]}`),
    rule(`색상 ${N}`, (p) => `Màu ${p[1]}`),
    rule(
      `반전 자르기 상태가 (켜짐|꺼짐)입니다\\.`,
      (p) => `Cắt đảo ngược đang ${p[1] === '켜짐' ? 'bật' : 'tắt'}.`,
    ),
    rule(
      `BOUNDARY이\\(가\\) 폴리선 ${N}개(?:, 스플라인 ${N}개)?를 작성함`,
      (p) => `BOUNDARY đã tạo ${p[1]} đa tuyến${p[2] ? `, ${p[2]} đường spline` : ''}`,
    ),
    rule(
      `현재 치수 스타일: ${NAME}  주석: (예|아니오)`,
      (p) => `Kiểu kích thước hiện hành: ${p[1]}  Chú thích: ${p[2] === '예' ? 'Có' : 'Không'}`,
    ),
    rule(
      `(현재 )?치수 스타일: ${NAME}`,
      (p) => `Kiểu kích thước${p[1] ? ' hiện hành' : ''}: ${p[2]}`,
    ),
    rule(
      `"${NAME}"과\\(와\\) 현재 설정의 차이:`,
      (p) => `Khác biệt giữa "${p[1]}" và thiết lập hiện hành:`,
    ),
    rule(`변수(\\s+)(.*\\S)(\\s+)현재 설정`, (p) => `Biến${p[1]}${p[2]}${p[3]}Thiết lập hiện hành`),
    rule(
      `치수 ${N}개에 현재 치수 스타일을 적용했습니다\\.`,
      (p) => `Đã áp dụng kiểu kích thước hiện hành cho ${p[1]} kích thước.`,
    ),
    rule(`(.+?) "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`, (p) => {
      // A kind it cannot read is left to the family that words it.
      const kind = KINDS[p[1]!] ?? lower(render(p[1]!));
      // A kind from KINDS is already Vietnamese and passes. Other words go through render, and if
      // Hangul syllables are left in the result the words were not understood, so the rule
      // declines and does not print a sentence half in Korean. Only the kind is tested: a Korean
      // name in p[2] must not make the rule give way.
      return /[\uac00-\ud7af]/.test(kind) ? undefined : `Không tìm thấy ${kind} "${p[2]}".`;
    }),
    rule(`"${NAME}"을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy "${p[1]}".`),
    rule(
      `기존 스타일 "${NAME}"을\\(를\\) 재정의하시겠습니까\\?`,
      (p) => `Định nghĩa lại kiểu có sẵn "${p[1]}"?`,
    ),
    rule(
      `치수 스타일 "${NAME}"을\\(를\\) (재정의했습니다|저장했습니다)\\. 현재 치수 스타일입니다\\.`,
      (p) =>
        `Đã ${p[2] === '저장했습니다' ? 'lưu' : 'định nghĩa lại'} kiểu kích thước "${p[1]}". Đây là kiểu kích thước hiện hành.`,
    ),
    rule(
      `패턴 "${NAME}"을\\(를\\) 찾을 수 없습니다\\. \\?로 목록을 보십시오\\.`,
      (p) => `Không tìm thấy mẫu "${p[1]}". Gõ ? để xem danh sách.`,
    ),
    rule(
      `"${NAME}"은\\(는\\) 읽을 수 없습니다\\. 이 앱의 표준 선종류 정의에서 로드합니다\\.`,
      (p) => `Không đọc được "${p[1]}". Sẽ nạp từ định nghĩa kiểu đường chuẩn của ứng dụng.`,
    ),
    rule(
      `선종류 "${NAME}"이\\(가\\) 이미 로드되었습니다\\. 다시 로드하시겠습니까\\?`,
      (p) => `Kiểu đường "${p[1]}" đã được nạp. Nạp lại?`,
    ),
    rule(
      `선종류 "${NAME}"이\\(가\\) (다시 로드되었습니다|로드되었습니다)\\.`,
      (p) => `Kiểu đường "${p[1]}" đã được ${p[2] === '로드되었습니다' ? 'nạp' : 'nạp lại'}.`,
    ),
    rule(
      `선종류 "${NAME}"을\\(를\\) 찾을 수 없습니다\\. 로드\\(L\\) 옵션으로 먼저 로드하십시오\\.`,
      (p) => `Không tìm thấy kiểu đường "${p[1]}". Hãy nạp trước bằng tùy chọn Nạp (L).`,
    ),
    rule(
      `선종류 "${NAME}"을\\(를\\) 찾을 수 없습니다\\. 선종류 관리자\\(LINETYPE\\)에서 먼저 로드하십시오\\.`,
      (p) =>
        `Không tìm thấy kiểu đường "${p[1]}". Hãy nạp trước trong trình quản lý kiểu đường (LINETYPE).`,
    ),
    // -OVERKILL prints its settings as one line; the two halves read as they are rendered alone.
    rule(
      `(현재 설정: 공차=\\S+, 무시=.*,) (폴리선 최적화=\\S+, 부분 겹침 결합=\\S+, 끝과 끝 결합=\\S+)`,
      (p) => `${render(p[1]!)} ${render(p[2]!)}`,
    ),
    rule(
      `현재 설정: 공차=(\\S+), 무시=(.*),`,
      (p) =>
        `Thiết lập hiện hành: Dung sai=${p[1]}, Bỏ qua=${p[2] === '없음' ? 'không' : p[2]!.split(',').map(render).join(',')},`,
    ),
    rule(`폴리선 최적화=(\\S+), 부분 겹침 결합=(\\S+), 끝과 끝 결합=(\\S+)`, (p) => {
      // Only the two answer words are changed; another value is shown as it is. They are
      // capitalised here, while values would give có and không. The full settings line is cut in
      // two by the rule further up, and its second half has the form this rule reads.
      const y = (v: string) => (v === '예' ? 'Có' : v === '아니오' ? 'Không' : v);
      // For 폴리선 최적화=예, 부분 겹침 결합=아니오, 끝과 끝 결합=예 this reads Tối ưu đa tuyến=Có, Nối phần chồng
      // lấn=Không, Nối đầu với đầu=Có.
      return `Tối ưu đa tuyến=${y(p[1]!)}, Nối phần chồng lấn=${y(p[2]!)}, Nối đầu với đầu=${y(p[3]!)}`;
    }),
    rule(`${N}개의 중복 항목 삭제됨`, (p) => `Đã xóa ${p[1]} mục trùng lặp`),
    rule(
      `${N}개의 겹치는 객체 또는 세그먼트 삭제됨`,
      (p) => `Đã xóa ${p[1]} đối tượng hoặc đoạn chồng lấn`,
    ),
    rule(`${KIND} ${N}개가 삭제되었습니다\\.`, (p) => `Đã xóa ${p[2]} ${KINDS[p[1]!]}.`),
    rule(
      `(.+) 소거는 이 편집기에서 지원하지 않습니다\\(재료·플롯 스타일·형태·비주얼 스타일·고립된 데이터는 이 앱이 만들거나 고치지 않습니다\\)\\.`,
      (p) =>
        `Trình soạn thảo này không hỗ trợ xóa bỏ ${lower(render(p[1]!))} (ứng dụng này không tạo hay sửa vật liệu·kiểu in·hình dạng·kiểu hiển thị·dữ liệu mồ côi).`,
    ),
    rule(
      `${KIND} "(.+)"을\\(를\\) 소거하시겠습니까\\?`,
      (p) => `Xóa bỏ ${KINDS[p[1]!]} "${p[2]}"?`,
    ),
    rule(
      `${KIND} "(.+)"을\\(를\\) 삭제하는 중입니다\\.`,
      (p) => `Đang xóa ${KINDS[p[1]!]} "${p[2]}".`,
    ),
    rule(`총 외부 참조: ${N}개`, (p) => `Tổng số tham chiếu ngoài: ${p[1]}`),
    // -IMAGE ?'s rows: the loaded column keeps its width, so the paths stay in line.
    rule(`${NAME}( +)(예|아니오)( *)(${NAME})?`, (p) => {
      // The pattern allows just 예 and 아니오, so anything but 예 means no. p[1] is the image's name
      // and p[2] the blanks after it, which are kept since the name does not change width.
      const word = p[3] === '예' ? 'Có' : 'Không';
      // In a fixed-width font a Hangul syllable takes two columns. 예 and Có are both two wide, so
      // that padding stays; 아니오 is six wide and Không five, so one more blank makes up for it. 아니오
      // with two blanks fills eight columns, and Không with three does the same. Where no blanks
      // follow the word, none are added.
      const pad = p[4] ? ' '.repeat(p[4].length + (p[3] === '예' ? 0 : 1)) : '';
      // p[5] is undefined when the row has no path, and the fallback keeps that word out of the
      // output.
      return `${p[1]}${p[2]}${word}${pad}${p[5] ?? ''}`;
    }),
    rule(`총 이미지 정의: ${N}개`, (p) => `Tổng số định nghĩa ảnh: ${p[1]}`),
    rule(
      `(외부 참조 이름|이미지 이름|이전 경로|블록 이름|속성 태그|\\* 등록된 응용 프로그램 이름): ${NAME}`,
      (p) =>
        `${{ '외부 참조 이름': 'Tên tham chiếu ngoài', '이미지 이름': 'Tên ảnh', '이전 경로': 'Đường dẫn cũ', '블록 이름': 'Tên khối', '속성 태그': 'Thẻ thuộc tính', '* 등록된 응용 프로그램 이름': '* Tên ứng dụng đã đăng ký' }[p[1]!]}: ${p[2]}`,
    ),
    rule(
      `(외부 참조|이미지) "${NAME}"을\\(를\\) 분리했습니다\\.`,
      (p) => `Đã tách ${p[1] === '이미지' ? 'ảnh' : 'tham chiếu ngoài'} "${p[2]}".`,
    ),
    rule(
      `외부 참조 "${NAME}"의 파일이 연결되지 않아 결합할 수 없습니다\\. EXTERNALREFERENCES\\(XR\\)에서 파일을 먼저 연결하십시오\\.`,
      (p) =>
        `Tệp của tham chiếu ngoài "${p[1]}" chưa được liên kết nên không ghép được. Hãy liên kết tệp trước trong EXTERNALREFERENCES(XR).`,
    ),
    rule(
      `외부 참조 "${NAME}"을\\(를\\) 결합했습니다\\(객체 ${N}개(, 옮기지 못한 객체 ${N}개)?(, 중첩 참조 ${N}개는 빠짐)?\\)\\.`,
      (p) =>
        `Đã ghép tham chiếu ngoài "${p[1]}" (${p[2]} đối tượng${p[3] ? `, ${p[4]} đối tượng không chuyển được` : ''}${p[5] ? `, bỏ ${p[6]} tham chiếu lồng` : ''}).`,
    ),
    rule(
      `이미지 "(.+)"을\\(를\\) 로드됨으로 표시했습니다\\.( .+)?`,
      (p) => `Đã đánh dấu ảnh "${p[1]}" là đã nạp.${p[2] ? ' ' + render(p[2].trim()) : ''}`,
    ),
    rule(
      `이미지 "(.+)"을\\(를\\) 언로드됨으로 표시했습니다\\(저장하면 다른 CAD 프로그램에서 언로드 상태로 열립니다\\)\\.`,
      (p) =>
        `Đã đánh dấu ảnh "${p[1]}" là đã dỡ nạp (khi lưu, chương trình CAD khác sẽ mở nó ở trạng thái dỡ nạp).`,
    ),
    rule(
      `스타일 이름: "${NAME}"  글꼴 파일: (.*)`,
      (p) => `Tên kiểu: "${p[1]}"  Tệp phông: ${p[2]}`,
    ),
    rule(
      `(\\s*)높이: (\\S+)  폭 비율: (\\S+)  기울기 각도: (\\S+)  생성: (.*)`,
      (p) =>
        `${p[1]}Chiều cao: ${p[2]}  Tỷ lệ rộng: ${p[3]}  Góc nghiêng: ${p[4]}  Tạo: ${p[5]!
          .split(', ')
          .map(
            (g) =>
              ({ 반대로: 'ngược chiều', 거꾸로: 'lộn ngược', 수직: 'thẳng đứng' })[g] ?? render(g),
          )
          .join(', ')}`,
    ),
    rule(
      `(.+) 또는 \\[주석\\(A\\)\\] <([^<>]*)>:`,
      (p) => `${render(p[1]!).replace(/:$/, '')} hoặc [Chú thích(A)] <${p[2]}>:`,
    ),
    rule(
      `${N}개 행, ${N}개 열을 추출했습니다\\.`,
      (p) => `Đã trích xuất ${p[1]} hàng, ${p[2]} cột.`,
    ),
    rule(
      `이어진 객체를 묶어 ${N}개 줄로 간격띄웁니다\\.`,
      (p) => `Gộp các đối tượng nối tiếp và offset thành ${p[1]} dòng.`,
    ),
    rule(
      `(.+) 지정 또는 \\[양쪽\\(B\\)\\]:`,
      (p) => `Chỉ định ${lower(render(p[1]!))} hoặc [Hai phía(B)]:`,
    ),
    rule(`${N}개는 필터링됨\\.`, (p) => `${p[1]} đối tượng bị lọc bỏ.`),
    rule(
      `필터링된 선택 종료함\\. ${N}개 선택\\.`,
      (p) => `Đã kết thúc chọn có lọc. Đã chọn ${p[1]}.`,
    ),
    rule(
      `객체 ${N}개를 평면화했습니다\\(Z·고도·두께 = 0\\)\\.`,
      (p) => `Đã làm phẳng ${p[1]} đối tượng (Z·cao độ·độ dày = 0).`,
    ),
    rule(
      `건너뜀: (.+)`,
      (p) =>
        `Đã bỏ qua: ${p[1]!
          .split(', ')
          .map((x) =>
            x.replace(/^(.+) (\d+)개$/, (_a, what: string, n: string) => `${render(what)} ${n}`),
          )
          .join(', ')}`,
    ),
    rule(
      `이름 없는 그룹이 작성되었습니다\\(객체 ${N}개\\)\\.`,
      (p) => `Đã tạo nhóm không tên (${p[1]} đối tượng).`,
    ),
    rule(
      `그룹 (.+) \\[다음\\(N\\)/수락\\(A\\)\\] <수락>:`,
      (p) => `Nhóm ${unnamed(p[1]!)} [Tiếp(N)/Chấp nhận(A)] <Chấp nhận>:`,
    ),
    rule(
      `그룹 (.+)에 객체 ${N}개를 추가했습니다\\.`,
      (p) => `Đã thêm ${p[2]} đối tượng vào nhóm ${unnamed(p[1]!)}.`,
    ),
    rule(
      `그룹 (.+)에서 객체 ${N}개를 제거했습니다\\.`,
      (p) => `Đã bớt ${p[2]} đối tượng khỏi nhóm ${unnamed(p[1]!)}.`,
    ),
    rule(`그룹 이름을 ${NAME}\\(으\\)로 바꿨습니다\\.`, (p) => `Đã đổi tên nhóm thành ${p[1]}.`),
    rule(`그룹 (.+)이\\(가\\) 분해되었습니다\\.`, (p) => `Đã rã nhóm ${unnamed(p[1]!)}.`),
    rule(`${NAME}\\(이름 없음\\)`, (p) => `${p[1]} (không tên)`),
    rule(
      `PICKSTYLE = ${N} \\((그룹 선택 (?:켜기|끄기))\\)`,
      (p) => `PICKSTYLE = ${p[1]} (${render(p[2]!)})`,
    ),
    rule(`무늬 ${NAME}을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy mẫu ${p[1]}.`),
    rule(`(.+)\\(이 도면의 무늬\\)`, (p) => `${p[1]} (mẫu của bản vẽ này)`),
    rule(
      `이 컴퓨터의 파일\\(${NAME}\\)은 하이퍼링크로 열지 않습니다\\. 파일을 직접 여십시오\\.`,
      (p) => `Siêu liên kết không mở tệp trên máy này (${p[1]}). Hãy tự mở tệp.`,
    ),
    rule(
      `주소 ${NAME}은\\(는\\) 열 수 없습니다\\. http://, https://, www\\., mailto: 주소만 엽니다\\.`,
      (p) => `Không thể mở địa chỉ ${p[1]}. Chỉ mở địa chỉ http://, https://, www., mailto:.`,
    ),
    rule(
      `주소 ${NAME}을\\(를\\) 열 프로그램을 시작하지 못했습니다\\.`,
      (p) => `Không khởi động được chương trình để mở địa chỉ ${p[1]}.`,
    ),
    rule(
      `하이퍼링크\\(${NAME}\\)를 열지 못했습니다\\.`,
      (p) => `Không mở được siêu liên kết (${p[1]}).`,
    ),
    rule(`하이퍼링크를 열지 않았습니다: ${NAME}`, (p) => `Đã không mở siêu liên kết: ${p[1]}`),
    rule(`하이퍼링크를 열었습니다: ${NAME}`, (p) => `Đã mở siêu liên kết: ${p[1]}`),
    rule(
      `하이퍼링크 ${N}개를 (제거했습니다|고쳤습니다)\\.`,
      (p) => `Đã ${p[2] === '고쳤습니다' ? 'sửa' : 'gỡ'} ${p[1]} siêu liên kết.`,
    ),
    rule(`${N}개의 하이퍼링크가 삭제되었습니다\\.`, (p) => `Đã xóa ${p[1]} siêu liên kết.`),
    rule(`URL ${N}개를 바꿨습니다\\.`, (p) => `Đã thay ${p[1]} URL.`),
    rule(
      `현재 REDIRMODE: (.*)`,
      (p) =>
        `REDIRMODE hiện hành: ${p[1]!.replace(/외부 참조|스타일|이미지|\(없음\)/g, (w) => REDIR_WORDS[w]!)}`,
    ),
    rule(`"${NAME}"을\\(를\\) 무엇으로 바꾸겠습니까:`, (p) => `Thay "${p[1]}" bằng gì:`),
    rule(
      `"${NAME}"이\\(가\\) 들어간 경로가 없습니다\\.`,
      (p) => `Không có đường dẫn nào chứa "${p[1]}".`,
    ),
    rule(
      `외부 참조 ${N}개, 이미지 ${N}개, 스타일 글꼴 ${N}개의 경로를 바꿨습니다\\. 편집기는 파일을 이름으로 다시 연결하므로 화면은 그대로입니다\\.`,
      (p) =>
        `Đã thay đường dẫn của ${p[1]} tham chiếu ngoài, ${p[2]} ảnh, ${p[3]} phông của kiểu. Trình soạn thảo liên kết lại tệp theo tên nên màn hình không đổi.`,
    ),
    rule(
      `외부 참조 ${N}개, 이미지 ${N}개, 스타일 글꼴 ${N}개의 경로를 바꿨습니다\\.`,
      (p) => `Đã thay đường dẫn của ${p[1]} tham chiếu ngoài, ${p[2]} ảnh, ${p[3]} phông của kiểu.`,
    ),
    rule(`(.+)에 블록 참조가 없습니다\\.`, (p) => `${render(p[1]!)} không có tham chiếu khối.`),
    rule(
      `객체 ${N}개를 색상 순서\\((.+)\\)로 (맨 앞에|맨 뒤에) 놓았습니다\\.`,
      (p) =>
        `Đã đặt ${p[1]} đối tượng ${p[3] === '맨 앞에' ? 'lên trên cùng' : 'xuống dưới cùng'} theo thứ tự màu (${p[2]!.split(' > ').map(render).join(' > ')}).`,
    ),
    rule(
      `블록 ${N}종, 참조 ${N}개\\((.+)\\)\\.`,
      (p) => `${p[1]} loại khối, ${p[2]} tham chiếu (${render(p[3]!)}).`,
    ),
    rule(
      `(.+) ${N}개가 삭제되었습니다\\.`,
      (p) => `Đã xóa ${p[2]} ${KINDS[p[1]!] ?? lower(render(p[1]!))}.`,
    ),
    rule(
      `(.+) "(.+)"을\\(를\\) 소거하시겠습니까\\?`,
      (p) => `Xóa bỏ ${KINDS[p[1]!] ?? lower(render(p[1]!))} "${p[2]}"?`,
    ),
    rule(
      `(.+) "(.+)"을\\(를\\) 삭제하는 중입니다\\.`,
      (p) => `Đang xóa ${KINDS[p[1]!] ?? lower(render(p[1]!))} "${p[2]}".`,
    ),
    rule(
      `(.+?) 객체 ${N}개(, 선택 불가)?(?: — (.+))?`,
      // The head is a name as listed; Korean words before it are another line's to read.
      (p) =>
        /[\uac00-\ud7af]/.test(unnamed(p[1]!)) && /\s/.test(p[1]!)
          ? undefined
          : `${unnamed(p[1]!)} ${p[2]} đối tượng${p[3] ? ', không chọn được' : ''}${p[4] ? ` — ${p[4]}` : ''}`,
    ),
    rule(
      `이 편집기는 ${NAME} 파일을 가져올 수 없습니다\\. 가져올 수 있는 파일: PDF\\(\\*\\.pdf, PDFIMPORT\\), 도면\\(\\*\\.dwg, \\*\\.dxf — 블록으로 삽입\\)\\.`,
      (p) =>
        `Trình soạn thảo này không nhập được tệp ${p[1]}. Tệp nhập được: PDF(*.pdf, PDFIMPORT), bản vẽ (*.dwg, *.dxf — chèn thành khối).`,
    ),
    rule(`(.+)을\\(를\\) 읽지 못했습니다: (.+)`, (p) => `Không đọc được ${p[1]}: ${render(p[2]!)}`),
    rule(
      `(.+)의 모형 공간에 객체가 없습니다\\.`,
      (p) => `Không gian mô hình của ${p[1]} không có đối tượng.`,
    ),
    rule(
      `블록 "(.+)"이\\(가\\) 이미 도면에 있습니다\\. (.+)의 내용으로 재정의할까요\\?`,
      (p) => `Khối "${p[1]}" đã có trong bản vẽ. Định nghĩa lại theo nội dung của ${p[2]}?`,
    ),
    rule(
      `블록 "${NAME}"은\\(는\\) 다시 정의할 수 없습니다\\.`,
      (p) => `Không thể định nghĩa lại khối "${p[1]}".`,
    ),
    rule(
      `(.+)의 모형 객체 ${N}개로 블록 "(.+)"을\\(를\\) (재정의했|만들었)습니다\\.(?: 옮길 수 없는 객체\\((.+)\\)는 뺐습니다\\.)?`,
      (p) =>
        `Đã ${p[4] === '만들었' ? 'tạo' : 'định nghĩa lại'} khối "${p[3]}" từ ${p[2]} đối tượng mô hình của ${p[1]}.${p[5] ? ` Đã bỏ các đối tượng không chuyển được (${p[5].replace(/ (\d+)개/g, ' $1')}).` : ''}`,
    ),
    rule(`도면층 "(.+)"이\\(가\\) 잠겼습니다\\.`, (p) => `Đã khóa lớp "${p[1]}".`),
    rule(`도면층 "(.+)"의 잠금이 해제되었습니다\\.`, (p) => `Đã mở khóa lớp "${p[1]}".`),
    rule(
      `${N}개 객체가 (현재 )?도면층 "(.+)"\\(으\\)로 변경되었습니다\\.`,
      (p) => `Đã chuyển ${p[1]} đối tượng sang lớp${p[2] ? ' hiện hành' : ''} "${p[3]}".`,
    ),
    rule(
      `도면층 "(.+)"을\\(를\\) 도면에서 삭제하려고 합니다\\.`,
      (p) => `Sắp xóa lớp "${p[1]}" khỏi bản vẽ.`,
    ),
    rule(
      `도면층 ${N}개와 객체 ${N}개를 삭제했습니다\\.`,
      (p) => `Đã xóa ${p[1]} lớp và ${p[2]} đối tượng.`,
    ),
    rule(
      `도면층 "(.+)"을\\(를\\) 도면층 "${NAME}"\\(으\\)로 병합하려고 합니다\\.`,
      (p) => `Sắp gộp lớp "${p[1]}" vào lớp "${p[2]}".`,
    ),
    rule(`내보내지 못했습니다: (.+)`, (p) => `Không xuất được: ${render(p[1]!)}`),
    rule(
      `배치 ${NAME}을\\(를\\) 새 도면 ${NAME}의 모형 공간으로 내보냈습니다\\(뷰포트 ${N}개는 잘린 블록 참조\\)\\. 저장하려면 QSAVE를 실행하십시오\\.`,
      (p) =>
        `Đã xuất bố cục ${p[1]} vào không gian mô hình của bản vẽ mới ${p[2]} (${p[3]} khung nhìn thành tham chiếu khối được cắt xén). Để lưu, hãy chạy QSAVE.`,
    ),
    rule(
      `선종류 이름에 (.+) 은 쓸 수 없습니다\\.`,
      (p) => `Tên kiểu đường không được chứa ${p[1]}.`,
    ),
    rule(
      `"(.+)"은\\(는\\) 예약된 선종류 이름입니다\\.`,
      (p) => `"${p[1]}" là tên kiểu đường dành riêng.`,
    ),
    rule(
      `선종류 "${NAME}"이\\(가\\) 이미 있습니다\\. 다시 정의하겠습니까\\?`,
      (p) => `Kiểu đường "${p[1]}" đã có. Định nghĩa lại?`,
    ),
    rule(
      `선종류 "${NAME}"을\\(를\\) (다시 정의했습니다|만들었습니다): (.*)`,
      (p) =>
        `Đã ${p[2] === '만들었습니다' ? 'tạo' : 'định nghĩa lại'} kiểu đường "${p[1]}": ${p[3]}`,
    ),
    rule(`${NAME} 파일을 내려받았습니다\\.`, (p) => `Đã tải xuống tệp ${p[1]}.`),
    rule(
      `(.+)은\\(는\\) 입력 없이 끝나는 명령이라 반복을 멈춥니다\\.`,
      (p) => `${p[1]} là lệnh kết thúc mà không cần nhập nên ngừng lặp lại.`,
    ),
    rule(`알 수 없는 명령 "${NAME}"\\.`, (p) => `Lệnh không xác định "${p[1]}".`),
    rule(`1개 찾음, 총 ${N}개`, (p) => `Tìm thấy 1, tổng cộng ${p[1]}`),
    rule(`중첩된 객체 ${N}개를 복사했습니다\\.`, (p) => `Đã sao chép ${p[1]} đối tượng lồng.`),
    rule(`${N}개 항목이 선택되었습니다\\.`, (p) => `Đã chọn ${p[1]} mục.`),
    rule(`"${NAME}"에 맞는 이름이 없습니다\\.`, (p) => `Không có tên nào khớp với "${p[1]}".`),
    rule(`${NAME}은\\(는\\) 이미 있는 이름입니다\\.`, (p) => `${p[1]} là tên đã có.`),
    rule(`이름 ${N}개를 바꿨습니다\\.`, (p) => `Đã đổi ${p[1]} tên.`),
    rule(
      `(이전|새) (.+) 이름 입력:`,
      (p) => `Nhập tên ${KINDS[p[2]!] ?? lower(render(p[2]!))} ${p[1] === '새' ? 'mới' : 'cũ'}:`,
    ),
    rule(
      `이름에 (.*)문자는 쓸 수 없습니다\\.`,
      (p) => `Tên không được chứa các ký tự ${p[1]!.trim()}.`,
    ),
    rule(
      `(도면층|선종류) ${NAME}의 이름은 바꿀 수 없습니다\\.`,
      (p) => `Không thể đổi tên ${KINDS[p[1]!]} ${p[2]}.`,
    ),
    rule(`객체 (?![\\d,.]+개)([^\\s가-힣]+) (.+)`, (p) => `Đối tượng ${p[1]} ${render(p[2]!)}`),
    rule(`객체 유형 = (.+)`, (p) => `Loại đối tượng = ${p[1]}`),
    rule(
      `${N}개를 찾음\\(도면층 ${NAME}, 유형 (.+)\\)\\. 다음 명령에서 이전\\(P\\)으로 고를 수 있습니다\\.`,
      (p) =>
        `Tìm thấy ${p[1]} (lớp ${p[2]}, loại ${p[3]}). Ở lệnh sau có thể chọn lại bằng Trước(P).`,
    ),
    rule(
      `필터: (.+)`,
      (p) =>
        `Bộ lọc: ${p[1]!
          .split(', ')
          .map((f) =>
            f.replace(
              /^(.+?) = (.*)$/,
              // A type stands with its kind in parentheses: "LINE (선)".
              (_a, l: string, v: string) => `${render(l)} = ${kindLabel(v, render)}`,
            ),
          )
          .join(', ')}`,
    ),
    rule(
      `유형 = (.+?)   증분 = (\\S+)   공차 = (\\S+)`,
      (p) => `Loại = ${render(p[1]!)}   Bước = ${p[2]}   Dung sai = ${p[3]}`,
    ),
    rule(
      `(선|폴리선|스플라인|.+) ${N}개가 기록되었습니다\\.`,
      (p) =>
        `Đã ghi ${p[2]} ${lower({ 선: 'đường thẳng', 폴리선: 'đa tuyến', 스플라인: 'đường spline' }[p[1]!] ?? render(p[1]!))}.`,
    ),
    rule(
      `표\\(${N}행 × ${N}열\\)를 ${NAME}\\(으\\)로 내보냈습니다\\.`,
      (p) => `Đã xuất bảng (${p[1]} hàng × ${p[2]} cột) thành ${p[3]}.`,
    ),
    rule(
      `셀 ${N}개에 (\\S+) 셀의 특성을 적용했습니다\\.`,
      (p) => `Đã áp dụng thuộc tính của ô ${p[2]} cho ${p[1]} ô.`,
    ),
    rule(`${N}일 (\\d+:\\d+:\\d+)`, (p) => `${p[1]} ngày ${p[2]}`),
    rule(
      `${NAME}에 대한 새 값 입력 <([^<>]*)>:`,
      (p) => `Nhập giá trị mới cho ${p[1]} <${render(p[2]!)}>:`,
    ),
    rule(
      `(.+) 파일은 이 컴퓨터에서 만들어 (저장 대화상자에서 고른 곳에 씁니다|내려받습니다)\\.`,
      (p) =>
        `${render(p[1]!)} Tệp được tạo trên máy này và ${p[2] === '내려받습니다' ? 'tải xuống' : 'ghi vào nơi chọn trong hộp thoại lưu'}.`,
    ),
    rule(
      `블록 이름 "${NAME}"을\\(를\\) 쓸 수 없거나 이미 있어 객체를 그대로 두었습니다\\.`,
      (p) => `Không dùng được tên khối "${p[1]}" hoặc tên đã có nên giữ nguyên các đối tượng.`,
    ),
    rule(
      `객체 ${N}개를 블록 ${NAME}의 참조로 바꿨습니다\\.`,
      (p) => `Đã thay ${p[1]} đối tượng bằng tham chiếu của khối ${p[2]}.`,
    ),
    rule(
      `객체 ${N}개를 도면에서 삭제했습니다\\(OOPS로 되살릴 수 있습니다\\)\\.`,
      (p) => `Đã xóa ${p[1]} đối tượng khỏi bản vẽ (có thể khôi phục bằng OOPS).`,
    ),
    rule(`\\* 코드 (\\d+), ([^:]+): (.*)`, (p) => `* Mã ${p[1]}, ${render(p[2]!)}: ${p[3]}`),
    rule(`등록된 응용 프로그램: (.+)`, (p) => `Ứng dụng đã đăng ký: ${p[1]}`),
    rule(
      `"${NAME}"에 맞는 응용 프로그램의 확장 데이터가 없습니다\\.`,
      (p) => `Không có dữ liệu mở rộng của ứng dụng khớp với "${p[1]}".`,
    ),
    rule(
      `블록 "${NAME}"의 참조가 도면에 없습니다\\.`,
      (p) => `Bản vẽ không có tham chiếu của khối "${p[1]}".`,
    ),
    rule(
      `"${NAME}"은\\(는\\) 이 블록의 태그가 아닙니다\\.`,
      (p) => `"${p[1]}" không phải thẻ của khối này.`,
    ),
    rule(`블록 "${NAME}"에 속성이 없습니다\\.`, (p) => `Khối "${p[1]}" không có thuộc tính.`),
    rule(`블록에 대해 알려진 태그 이름: (.*)`, (p) => `Tên thẻ đã biết của khối: ${p[1]}`),
    rule(
      `도면의 블록 참조 수 = ${N}\\. 모두 처리하겠습니까\\?`,
      (p) => `Số tham chiếu khối trong bản vẽ = ${p[1]}. Xử lý tất cả?`,
    ),
    rule(
      `속성 ${N}개를 바꿨습니다\\.(?: \\(${N}개는 이미 같은 값\\))?( 잠긴 도면층의 참조 ${N}개는 건너뛰었습니다\\.)?`,
      (p) =>
        `Đã thay ${p[1]} thuộc tính.${p[2] ? ` (${p[2]} thuộc tính đã cùng giá trị)` : ''}${p[3] ? ` Đã bỏ qua ${p[4]} tham chiếu trên lớp bị khóa.` : ''}`,
    ),
    rule(
      `>>추가할 (.+?) 입력(?:\\(지금 (.+)\\))?/<Enter = 필터에서 빼기>:`,
      (p) =>
        `>>Nhập ${lower(render(p[1]!))} cần thêm${p[2] ? ` (hiện là ${p[2]})` : ''}/<Enter = bỏ khỏi bộ lọc>:`,
    ),
    rule(
      `식을 계산하지 못했습니다\\((.+)\\)\\.`,
      (p) => `Không tính được biểu thức (${render(p[1]!)}).`,
    ),
    rule(`(\\d+) — (.+)`, (p) => `${p[1]} — ${render(p[2]!)}`),
    rule(`(.+) 중 하나를 입력하십시오\\.`, (p) => `Hãy nhập một trong ${p[1]}.`),
    rule(`${NAME} \\(주석\\)`, (p) => `${p[1]} (chú thích)`),
    rule(`(\\S+?)(\\s*)\\(로드됨\\) (.*)`, (p) => `${p[1]}${p[2]}(đã nạp) ${p[3]}`),
    rule(`그라데이션\\(([A-Z_][A-Z0-9_]+)\\)`, (p) => `Chuyển màu (${p[1]})`),
  ];
}

/** A kind or a phrase as it reads inside a sentence. */
const lower = (vi: string): string =>
  /^[A-Z]{2}/.test(vi) ? vi : vi.charAt(0).toLowerCase() + vi.slice(1);

/**
 * Raises the first letter of a kind that opens a line, as in the RENAME lines and the names AUDIT
 * puts first: lớp becomes Lớp. It needs no exception for capitals like the one in lower, because
 * it is given entries of KINDS, which start in lower case. Empty text comes back empty, since
 * charAt then gives an empty string. Like lower, it is a constant and so must not be called before
 * the module has run to this point.
 */
const cap = (vi: string): string => vi.charAt(0).toUpperCase() + vi.slice(1);
