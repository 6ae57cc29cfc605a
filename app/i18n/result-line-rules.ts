// Pattern rules for the run-time lines built from numbers and names: measurement results, layer
// and layer-state messages. Names arrive masked as isolate tokens and are never rewritten.

import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';
import { uiDictionary } from './ui-dictionary';

/**
 * These keys do two jobs: alternation() joins them into the pattern that recognises a result line,
 * and resultParts looks up the matched text here again. A new label therefore needs only one
 * entry, and a lookup with a matched label cannot miss. The keys go into a regular expression
 * unescaped, so one holding a bracket, dot, plus or similar sign would change the pattern.
 */
const RESULT_LABELS: Readonly<Record<string, string>> = {
  거리: 'Khoảng cách',
  'XY 평면에서의 각도': 'Góc trong mặt phẳng XY',
  'XY 평면으로부터의 각도': 'Góc so với mặt phẳng XY',
  'X 증분': 'Gia số X',
  'Y 증분': 'Gia số Y',
  'Z 증분': 'Gia số Z',
  각도: 'Góc',
  면적: 'Diện tích',
  둘레: 'Chu vi',
  반지름: 'Bán kính',
  지름: 'Đường kính',
  '총 면적': 'Tổng diện tích',
  길이: 'Chiều dài',
};

/**
 * Labels for "label: value" lines, kept apart from RESULT_LABELS because those lines use " = ".
 * Three keys (면적, 둘레, 길이) occur in both tables with the same wording, so a change of term has to
 * be made twice. The rule that reads this table keeps the spacing after the colon and renders the
 * word 방향 only in front of an opening square bracket.
 */
const PROPERTY_LABELS: Readonly<Record<string, string>> = {
  면적: 'Diện tích',
  둘레: 'Chu vi',
  길이: 'Chiều dài',
  '경계 상자': 'Hộp bao',
  도심: 'Trọng tâm',
  '관성 모멘트': 'Mô men quán tính',
  '관성 곱': 'Tích quán tính',
  '회전 반경': 'Bán kính quán tính',
};

/**
 * Turns a table's keys into the inside of a regex alternation. JavaScript tries alternatives from
 * left to right, so the longest come first and a key that begins with a shorter key is not cut
 * short. Object.keys returns a fresh array, so sorting it leaves the table as it was. Nothing is
 * escaped and no group is added; each user has to wrap the result in brackets, or the bars would
 * split the whole pattern.
 */
const alternation = (table: Readonly<Record<string, string>>): string =>
  Object.keys(table)
    .sort((a, b) => b.length - a.length)
    .join('|');

/**
 * Built once when the module loads and shared by resultParts and the first rule of
 * resultLineRules, so what the rule accepts and what the function can render stay the same set. It
 * has no brackets of its own.
 */
const RESULT = alternation(RESULT_LABELS);

/** "label = value" parts joined by commas, each label rendered and each value kept. */
function resultParts(text: string): string {
  // Splitting on a captured separator keeps the separators in the array, so join('') restores the
  // original spacing. "거리 = 5,  각도 = 45" becomes three pieces, the middle one being the comma and
  // two spaces, and ends as "Khoảng cách = 5,  Góc = 45". A comma without white space after it, as
  // in 1,234, does not split. Pieces that do not start with a known label, such as the later
  // coordinates of a point, pass through unchanged.
  return text
    .split(/(,\s+)/)
    .map((part) =>
      part.replace(
        new RegExp(`^(${RESULT}) = (.*)$`),
        (_m, label: string, value: string) =>
          `${RESULT_LABELS[label]} = ${value.replace(/\(보각 /, '(góc bù ')}`,
      ),
    )
    .join('');
}

// The LISP evaluator's error messages, as it prints them after "; 오류: ".
const LISP_MESSAGES: Readonly<Record<string, string>> = {
  '함수 취소됨': 'Hàm bị hủy',
  '종료 / 나가기 중단': 'Thoát / ngắt thoát',
  '인수가 너무 적음': 'Quá ít đối số',
  '인수가 너무 많음': 'Quá nhiều đối số',
  '0으로 나누기': 'Chia cho 0',
  '하드 오류 발생 *** 내부 스택 한계 도달(시뮬레이션)':
    'Lỗi nghiêm trọng *** Đạt giới hạn ngăn xếp bên trong (mô phỏng)',
  '입력에 잘못된 형식의 목록': 'Danh sách sai định dạng trong dữ liệu nhập',
  '입력에 잘못된 형식의 문자열': 'Chuỗi sai định dạng trong dữ liệu nhập',
  '입력에 오른쪽 괄호가 남음': 'Thừa dấu ngoặc phải trong dữ liệu nhập',
  '입력에 잘못 놓인 점': 'Dấu chấm đặt sai chỗ trong dữ liệu nhập',
  '메모리 한계 도달: 문자열이나 목록이 너무 깁니다':
    'Đạt giới hạn bộ nhớ: chuỗi hoặc danh sách quá dài',
  '열린 도면이 없습니다': 'Không có bản vẽ nào đang mở',
};

/** A LISP error message: the known message or its known head rendered, the values kept. */
/** LISP's printed entity names and selection sets inside a text. */
export function lispValues(m: string): string {
  // Only the opening words up to the colon and space are matched, so the identifier and the
  // closing bracket stay as printed, and the g flag covers several values in one list. "(<엔티티 이름:
  // 1a> <선택 세트: 2>)" becomes "(<Tên thực thể: 1a> <Tập chọn: 2>)". The output no longer matches
  // the pattern, so a second pass changes nothing; lispMessage relies on this when it calls itself
  // on text already treated.
  return m.replace(/<(엔티티 이름|선택 세트): /g, (_, w: string) =>
    w === '엔티티 이름' ? '<Tên thực thể: ' : '<Tập chọn: ',
  );
}

/**
 * Tries the most exact reading first: the whole text, then fixed sentence shapes, then a head
 * before a colon, then a reason in closing brackets. Nested messages are handled by calling itself
 * on a captured part, which is shorter each time, so the recursion ends. It returns a string on
 * every path, even when some Korean remains. Without render, a bracketed reason is rendered only
 * if the dictionary holds it word for word.
 */
function lispMessage(message: string, render?: (ko: string) => string): string {
  // Done before anything else so that every later branch, the final fallback included, works on
  // text whose printed entity names and selection sets are already rendered.
  const m = lispValues(message);
  // The whole text has to be looked up before the colon branches below. "메모리 한계 도달: 문자열이나 목록이 너무
  // 깁니다" is one message with a colon inside, and would otherwise be treated as a head and a value.
  // Where both tables hold the same text, LISP_MESSAGES wins.
  const whole = LISP_MESSAGES[m] ?? uiDictionary.get(m);
  if (whole !== undefined) return whole;
  // This bracket is added to the end of another message, so it is taken off first and the rest
  // goes through lispMessage again. "입력에 잘못 놓인 점(3번째 줄에서 연 괄호가 닫히지 않음)" gives "Dấu chấm đặt sai
  // chỗ trong dữ liệu nhập (ngoặc mở ở dòng 3 chưa được đóng)". Tested later, a message with a
  // colon in it would have been split there, with the bracket left on its value.
  const unclosed = /^(.*)\((\d+)번째 줄에서 연 괄호가 닫히지 않음\)$/.exec(m);
  if (unclosed)
    return `${lispMessage(unclosed[1]!, render)} (ngoặc mở ở dòng ${unclosed[2]} chưa được đóng)`;
  // The count is captured as text with its thousands commas and is never parsed, so "1,000,000단계"
  // comes out as "1,000,000 bước" with the same grouping.
  const steps = /^반복 한도\(([\d,]+)단계\)를 넘었습니다$/.exec(m);
  if (steps) return `Vượt giới hạn lặp (${steps[1]} bước)`;
  // NAME brings its own capture group, which is why the name is group 2 here, after the kind. The
  // particle's brackets need a double backslash because the pattern is a template string given to
  // RegExp.
  const missing = new RegExp(`^(선종류|블록) "${NAME}"이\\(가\\) 도면에 없습니다$`).exec(m);
  // Only 선종류 is tested for; the other branch stands for 블록. A third kind added to the pattern
  // would be rendered as "khối" unless this choice is extended too.
  if (missing)
    return `Bản vẽ không có ${missing[1] === '선종류' ? 'kiểu đường' : 'khối'} "${missing[2]}"`;
  // Matches the message without a full stop. scriptMessage has its own copy for the form that ends
  // in one, so a change of wording concerns both places.
  const unknown = new RegExp(`^알 수 없는 명령 "${NAME}"$`).exec(m);
  if (unknown) return `Lệnh không xác định "${unknown[1]}"`;
  // Two refusals share one pattern, and just one of its two groups is filled. Group 1 takes the
  // selection mode together with its quotation marks, so the rendering adds none. Group 2 takes
  // what stands in the brackets after 파일 쓰기.
  const mode =
    /^(?:선택 방식 ("[^"]*")은\(는\) 이 편집기에서는 쓸 수 없습니다|파일 쓰기\(([^)]*)\)는 이 편집기에서는 허용하지 않습니다)$/.exec(
      m,
    );
  // The test is against undefined, not for a truthy value, because group 2 may match an empty
  // string: "파일 쓰기()는 …" still has to be read as the file refusal. Only when the first alternative
  // matched is group 2 undefined.
  if (mode)
    return mode[2] === undefined
      ? `Phương thức chọn ${mode[1]} không dùng được trong trình soạn thảo này`
      : `Trình soạn thảo này không cho phép ghi tệp (${mode[2]})`;
  // The error raised inside the handler is itself a full message, so it is rendered by recursion:
  // "*error* 함수 안에서 오류가 발생했습니다: 0으로 나누기" gives "Đã xảy ra lỗi trong hàm *error*: Chia cho 0".
  const inner = /^\*error\* 함수 안에서 오류가 발생했습니다: (.*)$/.exec(m);
  if (inner) return `Đã xảy ra lỗi trong hàm *error*: ${lispMessage(inner[1]!, render)}`;
  // What follows these four heads is an argument or a function name, not another message, so it
  // goes to lispArgument. This has to come before the general "head: value" branch, which would
  // pass the value to lispMessage instead.
  const head = /^(잘못된 인수 유형|잘못된 인수 값|함수 정의 없음|잘못된 함수): (.*)$/.exec(m);
  if (head) {
    // The keys repeat the four alternatives of the pattern just above. The lookup is asserted to
    // succeed, so an alternative added there without an entry here would print the word
    // "undefined" in the message.
    const heads: Record<string, string> = {
      '잘못된 인수 유형': 'Sai kiểu đối số',
      '잘못된 인수 값': 'Sai giá trị đối số',
      '함수 정의 없음': 'Hàm chưa được định nghĩa',
      '잘못된 함수': 'Hàm không hợp lệ',
    };
    // With a predicate the dictionary does not know, "잘못된 인수 유형: numberp: nil" becomes "Sai kiểu
    // đối số: numberp: nil": the head is rendered and the rest stays as printed.
    return `${heads[head[1]!]}: ${lispArgument(head[2]!)}`;
  }
  // "head: value", the head a known text or a function name without Hangul.
  const named = /^([^:]+): (.*)$/.exec(m);
  // The head ends at the first colon, which must be followed by a space, because [^:]+ cannot run
  // past one. Later colons belong to the value and are dealt with when the value is rendered in
  // its turn.
  if (named) {
    const h = uiDictionary.get(named[1]!);
    // A head known to the dictionary is rendered and the value is read as a message of its own, so
    // several heads in a row are worked off from left to right.
    if (h !== undefined) return `${h}: ${lispMessage(named[2]!, render)}`;
    if (!/[\uAC00-\uD7A3]/.test(named[1]!)) return `${named[1]}: ${lispMessage(named[2]!, render)}`;
  }
  // SETVAR's refusal ends in the variable's reason, in brackets after the values: a word of its
  // own, or the variable's message without its full stop (which may hold brackets itself).
  const reason = /^(.*) \((.*[\uAC00-\uD7A3].*)\)$/.exec(m);
  // The bracketed text is looked up as it stands first, and only then tried as a sentence with its
  // full stop put back. For "FOO 12 (값은 0와 10 사이여야 합니다)", a render that applies the range rule of
  // resultLineRules gives "FOO 12 (Giá trị phải nằm trong khoảng 0 đến 10)".
  const why = reason ? (uiDictionary.get(reason[2]!) ?? sentence(reason[2]!, render)) : undefined;
  // The assertion on reason holds because why can only be set when the pattern matched. When the
  // reason has no rendering, the brackets are left alone and the message goes on to the fallback
  // whole.
  if (why !== undefined) return `${reason![1]} (${why})`;
  // Last resort: two known endings are rendered and everything before them is kept, so the values
  // survive. Both patterns are tied to the end of the text and cannot apply to the same message. A
  // text with neither ending comes back as it is, apart from the words lispValues has already
  // changed.
  return m
    .replace(/이 편집기에서는 허용하지 않습니다$/, 'trình soạn thảo này không cho phép')
    .replace(/이 편집기에서는 쓸 수 없습니다$/, 'không dùng được trong trình soạn thảo này');
}

/** A message without its full stop, rendered as the sentence; undefined where none applies. */
function sentence(text: string, render?: (ko: string) => string): string | undefined {
  // The stop is added because messages of this kind are written with one in the rules, and the
  // bare text would miss them. With no render passed in, the optional call gives undefined and the
  // function has no result.
  const out = render?.(`${text}.`);
  // Hangul left in the output counts as no rendering at all, even if it comes from a value inside
  // the sentence. This keeps a half-rendered reason out of the brackets. Exactly one closing stop
  // is removed, to undo the one added above.
  return out === undefined || /[\uAC00-\uD7A3]/.test(out) ? undefined : out.replace(/\.$/, '');
}

/** The argument a LISP error names: what it should have been, rendered, then its value. */
function lispArgument(rest: string): string {
  // The pattern fails when there is no colon followed by a space; a is then null, what stays
  // undefined, and the argument is returned untouched. The same happens when the dictionary does
  // not know the word before the colon.
  const a = /^([^:]+): (.*)$/.exec(rest);
  const what = a ? uiDictionary.get(a[1]!) : undefined;
  if (what === undefined) return rest;
  // Inside the message a word reads in lower case; an acronym keeps its capitals.
  const lower = /^\p{Lu}\p{Ll}/u.test(what) ? what[0]!.toLowerCase() + what.slice(1) : what;
  // The assertion on a is sound because what can only be defined after a match. If the dictionary
  // gives "Số" for the expected type, the second letter is lower case, so the line reads "số: "
  // and the value; a word such as "ID" has a capital in second place and stays.
  return `${lower}: ${a![2]}`;
}

/** Why a script stopped: the table's text, or one of the runner's own messages. */
function scriptMessage(m: string): string {
  // The dictionary goes first so that fixed texts need no pattern. Below it come only the two
  // messages that carry a name. This function serves the rule for a script that stopped at a line,
  // which places the result after its own colon.
  const known = uiDictionary.get(m);
  if (known !== undefined) return known;
  // The closing full stop is part of the pattern here, unlike in lispMessage, and the rendering
  // puts one back.
  const unknown = new RegExp(`^알 수 없는 명령 "${NAME}"\\.$`).exec(m);
  if (unknown) return `Lệnh không xác định "${unknown[1]}".`;
  const empty = new RegExp(`^${NAME}에 객체가 없습니다\\.$`).exec(m);
  if (empty) return `Không có đối tượng tại ${empty[1]}.`;
  // An unknown reason is handed back as it came, so the line around it, with the script's name and
  // the line number, is still rendered.
  return m;
}

// What the design center and the standards check call the named objects of a drawing.
// The styles whose delete question and refusal read alike, named inside a sentence.
const STYLE_KINDS: Readonly<Record<string, string>> = {
  '문자 스타일': 'kiểu chữ',
  '치수 스타일': 'kiểu kích thước',
};

/**
 * The words are capitalised because some rules put them at the start of a line; where one stands
 * inside a sentence it is lowered at that place, by kindWord or directly. Several rules spell out
 * four of these kinds in their own patterns and look the match up here with an assertion, so
 * renaming a key means changing those patterns as well.
 */
const STANDARDS_KINDS: Readonly<Record<string, string>> = {
  도면층: 'Lớp',
  선종류: 'Kiểu đường',
  '문자 스타일': 'Kiểu chữ',
  '치수 스타일': 'Kiểu kích thước',
  블록: 'Khối',
  배치: 'Bố cục',
  '다중 지시선 스타일': 'Kiểu đường dẫn đa chú thích',
  '테이블 스타일': 'Kiểu bảng',
};
/**
 * Unlike RESULT, this text brings its own capture group and so counts in the numbering. In the
 * rule for added definitions, the kind is p[1], the count from N is p[2] and the bracketed list is
 * p[3].
 */
const KIND = `(${alternation(STANDARDS_KINDS)})`;
/**
 * Only for words captured by KIND, since any other text would find no entry and fail on
 * toLowerCase. The whole phrase is lowered, not just its first letter, which suits the table as
 * long as no entry holds an acronym.
 */
const kindWord = (ko: string): string => STANDARDS_KINDS[ko]!.toLowerCase();

/** A refused constraint expression; its reason is rendered too, holes and all. */
export function expressionRefusalRule(render: (ko: string) => string): UiPatternRule {
  // The translator comes in as a parameter, so this rule is made by a function and is not part of
  // resultLineRules. The pattern asks for at least one character after the colon.
  return rule(`식이 올바르지 않습니다: (.+)`, (p) => {
    const why = render(p[1]!);
    // If any Hangul is left in the reason, the rule gives undefined, so no line appears with a
    // Vietnamese start and a Korean end. lispErrorRule differs here: it returns a line in every
    // case, because lispMessage does.
    return /[\uAC00-\uD7A3]/.test(why) ? undefined : `Biểu thức không hợp lệ: ${why}`;
  });
}

/** A LISP error line; `render` is the translator, for the messages a refusal carries. */
export function lispErrorRule(render: (ko: string) => string): UiPatternRule {
  // "; 오류: 0으로 나누기" becomes "; Lỗi: Chia cho 0". The render passed on is used for one purpose
  // only, the bracketed reason that lispMessage hands to sentence.
  return rule(`; 오류: (.*)`, (p) => `; Lỗi: ${lispMessage(p[1]!, render)}`);
}

/**
 * Each entry pairs a pattern with a function that builds the line from the groups. N and NAME add
 * one group each, so p[1], p[2] and so on count them along with written brackets; p[0] is the
 * whole match. Literal brackets, stops and question marks need a double backslash. Some patterns
 * overlap: "(.+)을\\(를\\) 로드했습니다" also fits the quoted form listed earlier, so a reader that takes
 * the first match depends on the narrow rule standing before the wide one. Where a name list
 * repeats NAME, later groups shift, hence p.at(-1) for the viewport count.
 */
export const resultLineRules: readonly UiPatternRule[] = [
  rule(`(?:${RESULT}) = [^=]*(?:,\\s+(?:${RESULT}) = [^=]*)*`, (p) => resultParts(p[0]!)),
  // AREA's mark: a number, or a whole and a fraction in fractional units.
  rule(`면적 ([^\\s=]+(?: \\d+/\\d+)?)`, (p) => `Diện tích ${p[1]}`),
  rule(`길이 합계\\(${N}개\\) = (.+)`, (p) => `Tổng chiều dài (${p[1]} đối tượng) = ${p[2]}`),
  rule(`선택 ${N}개`, (p) => `Đã chọn ${p[1]}`),
  rule(`배율 또는 높이 입력 <([^>]+)>:`, (p) => `Nhập tỷ lệ hoặc chiều cao <${p[1]}>:`),
  rule(`… ${N}개는 생략`, (p) => `… bỏ qua ${p[1]} đối tượng`),
  rule(
    `앞 ${N}자만 보였습니다\\(전체 ${N}자\\)\\.`,
    (p) => `Chỉ hiện ${p[1]} ký tự đầu (tổng ${p[2]} ký tự).`,
  ),
  rule(
    `(${alternation(PROPERTY_LABELS)}):(\\s*)(.*)`,
    (p) => `${PROPERTY_LABELS[p[1]!]}:${p[2]}${p[3]!.replace(/ 방향 \[/, ' hướng [')}`,
  ),
  rule(
    `영역이나 닫힌 객체가 아닌 ${N}개는 뺐습니다\\(3D 솔리드는 2D에서 잴 수 없습니다\\)\\.`,
    (p) =>
      `Đã bỏ ra ${p[1]} đối tượng không phải miền hay đối tượng kín (không thể đo khối đặc 3D trong 2D).`,
  ),
  rule(
    `잠긴 도면층의 객체 ${N}개는 뺐습니다\\.`,
    (p) => `Đã bỏ ra ${p[1]} đối tượng trên lớp bị khóa.`,
  ),
  rule(
    `뷰포트 ${N}개는 배치에만 둘 수 있어 뺐습니다\\.`,
    (p) => `Đã bỏ ra ${p[1]} khung nhìn: khung nhìn chỉ đặt được trên bố cục.`,
  ),
  rule(
    `잠긴 도면층의 객체 ${N}개는 바꾸지 않았습니다\\.`,
    (p) => `Không thay đổi ${p[1]} đối tượng trên lớp bị khóa.`,
  ),
  rule(
    `도면층 ${N}개만 남기고 껐습니다\\. LAYUNISO로 되돌립니다\\.`,
    (p) => `Đã tắt các lớp khác, chỉ giữ lại ${p[1]} lớp. Dùng LAYUNISO để hoàn lại.`,
  ),
  rule(`도면층 "${NAME}"을\\(를\\) 껐습니다\\.`, (p) => `Đã tắt lớp "${p[1]}".`),
  rule(`도면층 "${NAME}"을\\(를\\) 동결했습니다\\.`, (p) => `Đã đóng băng lớp "${p[1]}".`),
  rule(`도면층 "${NAME}"이\\(가\\) 이미 있습니다\\.`, (p) => `Lớp "${p[1]}" đã tồn tại.`),
  rule(
    `동결된 도면층 "${NAME}"은\\(는\\) 현재 도면층으로 만들 수 없습니다\\.`,
    (p) => `Không thể đặt lớp bị đóng băng "${p[1]}" làm lớp hiện hành.`,
  ),
  rule(
    `도면층 상태 "${NAME}"을\\(를\\) 복원했습니다\\.`,
    (p) => `Đã khôi phục trạng thái lớp "${p[1]}".`,
  ),
  rule(
    `현재 도면층 "${NAME}"은\\(는\\) 동결할 수 없어 동결하지 않았습니다\\.`,
    (p) => `Không đóng băng lớp hiện hành "${p[1]}" vì lớp hiện hành không thể bị đóng băng.`,
  ),
  rule(
    `도면층 상태 "${NAME}"이\\(가\\) 이미 있습니다\\. 덮어쓰시겠습니까\\?`,
    (p) => `Trạng thái lớp "${p[1]}" đã tồn tại. Ghi đè không?`,
  ),
  rule(
    `모든 선종류를 복원할 수 없습니다\\. 이 도면에 없는 선종류: (.+)`,
    (p) => `Không thể khôi phục mọi kiểu đường. Kiểu đường không có trong bản vẽ này: ${p[1]}`,
  ),
  rule(
    `플롯 스타일을 찾을 수 없어 복원하지 않았습니다: (.+)`,
    (p) => `Không tìm thấy kiểu in nên chưa khôi phục: ${p[1]}`,
  ),
  // The layer palette's filter line; a filter of the user's own keeps its name.
  rule(
    `(.+?)(\\(반전\\))?: ${N}개 도면층 중 ${N}개 표시`,
    (p) =>
      `${uiDictionary.get(p[1]!) ?? p[1]}${p[2] ? ' (đảo)' : ''}: hiển thị ${p[4]} trên ${p[3]} lớp`,
  ),
  // The layer command line, draw order, copy to layer, layer states and text styles.
  rule(
    `도면층 "${NAME}"이\\(가\\) 없습니다\\. 만드시겠습니까\\? \\[예\\(Y\\)/아니오\\(N\\)\\] <예>:`,
    (p) => `Lớp "${p[1]}" không tồn tại. Tạo lớp này? [Có(Y)/Không(N)] <Có>:`,
  ),
  rule(
    `${N}개의 객체가 "${NAME}" 도면층으로 복사되었습니다\\.`,
    (p) => `Đã sao chép ${p[1]} đối tượng sang lớp "${p[2]}".`,
  ),
  rule(
    `객체 ${N}개의 그리기 순서를 바꿨습니다\\.`,
    (p) => `Đã đổi thứ tự vẽ của ${p[1]} đối tượng.`,
  ),
  rule(
    `문자·치수 ${N}개를 맨 앞으로 옮겼습니다\\.`,
    (p) => `Đã đưa ${p[1]} chữ·kích thước lên trên cùng.`,
  ),
  rule(`해치 ${N}개를 맨 뒤로 옮겼습니다\\.`, (p) => `Đã đưa ${p[1]} mặt cắt xuống dưới cùng.`),
  rule(
    `새 도면층에 대한 이름 입력 \\(현재 도면층으로 함 \\) <([^>]*)>:`,
    (p) => `Nhập tên cho lớp mới (đặt làm lớp hiện hành) <${p[1]}>:`,
  ),
  rule(
    `"${NAME}"은\\(는\\) 유효하지 않은 도면층 이름임\\.`,
    (p) => `"${p[1]}" không phải là tên lớp hợp lệ.`,
  ),
  rule(
    `현재 도면층 "${NAME}"을\\(를\\) 끄시겠습니까\\? \\[예\\(Y\\)/아니오\\(N\\)\\] <아니오\\(N\\)>:`,
    (p) => `Tắt lớp hiện hành "${p[1]}"? [Có(Y)/Không(N)] <Không(N)>:`,
  ),
  rule(
    `도면층 "${NAME}"을\\(를\\) 동결할 수 없습니다\\. 현재 도면층입니다\\.`,
    (p) => `Không thể đóng băng lớp "${p[1]}". Đây là lớp hiện hành.`,
  ),
  rule(`로드된 선종류: (.+)`, (p) => `Kiểu đường đã nạp: ${p[1]}`),
  rule(`${NAME}을\\(를\\) 내려받았습니다\\.`, (p) => `Đã tải xuống ${p[1]}.`),
  rule(
    `도면층 상태 "${NAME}"을\\(를\\) 삭제하시겠습니까\\?`,
    (p) => `Xóa trạng thái lớp "${p[1]}"?`,
  ),
  rule(
    `도면층 상태 "${NAME}"을\\(를\\) 지금 도면층 설정으로 업데이트했습니다\\.`,
    (p) => `Đã cập nhật trạng thái lớp "${p[1]}" theo thiết lập lớp hiện tại.`,
  ),
  rule(
    `도면층 상태 "${NAME}"을\\(를\\) 가져왔습니다\\. 지금 복원하시겠습니까\\?`,
    (p) => `Đã nhập trạng thái lớp "${p[1]}". Khôi phục ngay?`,
  ),
  rule(`필터 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy bộ lọc "${p[1]}".`),
  rule(
    `부모 필터 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`,
    (p) => `Không tìm thấy bộ lọc cha "${p[1]}".`,
  ),
  rule(`필터 "${NAME}"이\\(가\\) 이미 있습니다\\.`, (p) => `Bộ lọc "${p[1]}" đã tồn tại.`),
  rule(`${N}개의 객체가 수정되었습니다\\.`, (p) => `Đã sửa ${p[1]} đối tượng.`),
  rule(
    `${N}개의 객체가 수정되었습니다\\. 블록 정의 ${N}개 안의 객체 ${N}개도 수정했습니다\\.`,
    (p) => `Đã sửa ${p[1]} đối tượng. Cũng đã sửa ${p[3]} đối tượng trong ${p[2]} định nghĩa khối.`,
  ),
  rule(`항목 ${N}개를 소거했습니다\\.`, (p) => `Đã dọn ${p[1]} mục.`),
  rule(
    `0 길이 형상과 빈 문자 객체 ${N}개를 지웠습니다\\.`,
    (p) => `Đã xóa ${p[1]} hình học dài 0 và đối tượng chữ rỗng.`,
  ),
  rule(`선종류 ${N}개를 불러왔습니다\\.`, (p) => `Đã nạp ${p[1]} kiểu đường.`),
  rule(`변수 ${NAME}이\\(가\\) 이 도면에 없습니다\\.`, (p) => `Bản vẽ này không có biến ${p[1]}.`),
  rule(
    `PSLTSCALE에 대한 새 값 입력\\(0 또는 1\\) <([01])>:`,
    (p) => `Nhập giá trị mới cho PSLTSCALE (0 hoặc 1) <${p[1]}>:`,
  ),
  rule(
    `현재 스타일 "${NAME}"이\\(가\\) 수정되었습니다\\. 변경 사항을 저장하시겠습니까\\?`,
    (p) => `Kiểu hiện hành "${p[1]}" đã bị sửa. Lưu các thay đổi?`,
  ),
  rule(`문자 스타일 "${NAME}"을\\(를\\) 적용했습니다\\.`, (p) => `Đã áp dụng kiểu chữ "${p[1]}".`),
  rule(
    `(문자 스타일|치수 스타일) "${NAME}"은\\(는\\) 현재 스타일이거나 사용 중이라 삭제할 수 없습니다\\.`,
    (p) =>
      `Không thể xóa ${STYLE_KINDS[p[1]!]} "${p[2]}" vì đó là kiểu hiện hành hoặc đang được dùng.`,
  ),
  rule(
    `(문자 스타일|치수 스타일) "${NAME}"을\\(를\\) 삭제하시겠습니까\\?`,
    (p) => `Xóa ${STYLE_KINDS[p[1]!]} "${p[2]}"?`,
  ),
  // The standards check: one problem of a named style or layer.
  rule(
    `(도면층|선종류|문자 스타일|치수 스타일) "${NAME}"의 (이름|특성)이 표준이 아닙니다(\\(표준 파일에 없는 이름\\))?\\.`,
    (p) => {
      // Group 3 can only be 이름 or 특성, so the second text stands for 특성. Both texts are complete
      // phrases and not just nouns, because the rendering puts them straight after a colon.
      const what =
        p[3] === '이름' ? 'tên không theo tiêu chuẩn' : 'thuộc tính không theo tiêu chuẩn';
      // The bracketed note is optional in the pattern, and p[4] is undefined without it. The
      // replacement brings its own leading space and brackets, so nothing is left over when it is
      // absent.
      const note = p[4] ? ' (tên không có trong tệp tiêu chuẩn)' : '';
      // With A standing for the name, a layer whose name is not in the standards file reads: Lớp
      // "A": tên không theo tiêu chuẩn (tên không có trong tệp tiêu chuẩn). The kind keeps its
      // capital because it opens the line.
      return `${STANDARDS_KINDS[p[1]!]} "${p[2]}": ${what}${note}.`;
    },
  ),
  rule(`문제\\(P\\): ${N} / ${N}`, (p) => `Vấn đề(P): ${p[1]} / ${p[2]}`),
  rule(
    `(도면층|선종류|문자 스타일|치수 스타일) 표준`,
    (p) => `Tiêu chuẩn ${STANDARDS_KINDS[p[1]!]!.toLowerCase()}`,
  ),
  // The SHX fonts a drawing uses, each found or drawn with a stand-in.
  rule(`(.+) - (불러옴|없음\\(대체 글꼴로 그림\\))`, (p) => `${p[1]} - ${uiDictionary.get(p[2]!)}`),
  // Layer filters, layer states read from files, LAYWALK and the SHX fonts.
  rule(
    `필터 "${NAME}"과\\(와\\) 그 안의 필터 ${N}개를 삭제하시겠습니까\\?`,
    (p) => `Xóa bộ lọc "${p[1]}" cùng ${p[2]} bộ lọc bên trong?`,
  ),
  rule(
    `특성 필터 "${NAME}"을\\(를\\) 그룹 필터로 바꿨습니다\\.`,
    (p) => `Đã đổi bộ lọc thuộc tính "${p[1]}" thành bộ lọc nhóm.`,
  ),
  rule(
    `그룹 필터 "${NAME}"에 도면층 ${N}개를 넣었습니다\\.`,
    (p) => `Đã thêm ${p[2]} lớp vào bộ lọc nhóm "${p[1]}".`,
  ),
  rule(`도면층 "${NAME}"의 이름은 바꿀 수 없습니다\\.`, (p) => `Không thể đổi tên lớp "${p[1]}".`),
  rule(
    `선종류 ${NAME}을\\(를\\) 찾을 수 없습니다\\. LINETYPE 명령으로 로드하십시오\\.`,
    (p) => `Không tìm thấy kiểu đường ${p[1]}. Hãy nạp bằng lệnh LINETYPE.`,
  ),
  rule(
    `도면층 상태 "${NAME}"이\\(가\\) 이미 있습니다\\.`,
    (p) => `Trạng thái lớp "${p[1]}" đã tồn tại.`,
  ),
  rule(
    `이름이 올바르지 않은 도면층 상태는 가져오지 않았습니다: (.+)`,
    (p) => `Không nhập các trạng thái lớp có tên không hợp lệ: ${p[1]}`,
  ),
  rule(`선종류를 로드했습니다: (.+)`, (p) => `Đã nạp kiểu đường: ${p[1]}`),
  rule(
    `선종류를 찾을 수 없어 Continuous로 두었습니다: (.+)`,
    (p) => `Không tìm thấy kiểu đường nên để Continuous: ${p[1]}`,
  ),
  rule(
    `이름이 올바르지 않거나 외부 참조인 도면층 ${N}개는 상태에서 뺐습니다\\.`,
    (p) => `Đã bỏ khỏi trạng thái ${p[1]} lớp có tên không hợp lệ hoặc thuộc tham chiếu ngoài.`,
  ),
  rule(
    `참조되지 않은 도면층 ${N}개\\((.+)\\)를 지우시겠습니까\\?( 객체가 있거나 지울 수 없는 ${N}개는 건너뜁니다\\.)?`,
    (p) =>
      `Xóa ${p[1]} lớp không được tham chiếu (${p[2]})?${p[3] ? ` Bỏ qua ${p[4]} lớp còn đối tượng hoặc không xóa được.` : ''}`,
  ),
  rule(
    `선택한 도면층 ${N}개, 객체 ${N}개\\(블록 정의 안·속성 포함\\)\\. 도면의 도면층은 모두 ${N}개입니다\\.`,
    (p) =>
      `Đã chọn ${p[1]} lớp, ${p[2]} đối tượng (kể cả trong định nghĩa khối·thuộc tính). Bản vẽ có tất cả ${p[3]} lớp.`,
  ),
  rule(
    `도면층 ${N}개의 켜기·끄기를 바꿨습니다\\(종료 시 복원 꺼짐\\)\\.`,
    (p) => `Đã đổi bật·tắt của ${p[1]} lớp (khôi phục khi thoát đang tắt).`,
  ),
  rule(
    `SHX 글꼴 ${N}개를 불러왔습니다\\.( 도면을 다시 그립니다\\.)?`,
    (p) => `Đã nạp ${p[1]} phông SHX.${p[2] ? ' Đang vẽ lại bản vẽ.' : ''}`,
  ),
  // The standards check.
  rule(
    `(표준 검사 완료 — )?검사한 문제 ${N}개: 자동 수정 ${N}개, 수정 ${N}개, 무시된 것으로 표시 ${N}개\\. 남은 문제 ${N}개\\.`,
    (p) =>
      `${p[1] ? 'Kiểm tra tiêu chuẩn xong — ' : ''}Đã kiểm tra ${p[2]} vấn đề: tự động sửa ${p[3]}, ` +
      `đã sửa ${p[4]}, đánh dấu bỏ qua ${p[5]}. Còn lại ${p[6]} vấn đề.`,
  ),
  rule(
    `표준 검사 완료 — 표준 위반이 없습니다\\.`,
    () => 'Kiểm tra tiêu chuẩn xong — Không có vi phạm tiêu chuẩn.',
  ),
  rule(
    `(도면층|선종류|문자 스타일|치수 스타일) ${NAME}은\\(는\\) 아직 ${N}곳에서 쓰여 지우지 않았습니다\\.`,
    (p) => `${STANDARDS_KINDS[p[1]!]} ${p[2]} vẫn được dùng ở ${p[3]} chỗ nên chưa xóa.`,
  ),
  rule(
    `문자 편집 모드 옵션 입력 \\[단일\\(S\\)/다중\\(M\\)\\] <(단일|다중)>:`,
    (p) => `Nhập tùy chọn chế độ sửa chữ [Đơn(S)/Nhiều(M)] <${p[1] === '단일' ? 'Đơn' : 'Nhiều'}>:`,
  ),
  rule(
    `LAYERP 모드 입력 \\[켜기\\(ON\\)/끄기\\(OFF\\)\\] <(켜기|끄기)>:`,
    (p) => `Nhập chế độ LAYERP [Bật(ON)/Tắt(OFF)] <${p[1] === '켜기' ? 'Bật' : 'Tắt'}>:`,
  ),
  // The design center's copies.
  rule(
    `${KIND} ${N}개가 추가되었습니다\\((.+)\\)\\.`,
    (p) => `Đã thêm ${p[2]} ${kindWord(p[1]!)} (${p[3]}).`,
  ),
  rule(
    `블록 "${NAME}"의 중복 정의는 무시됩니다\\.`,
    (p) => `Bỏ qua định nghĩa trùng của khối "${p[1]}".`,
  ),
  rule(
    `중복된 정의는 무시됩니다\\(이 도면에 이미 있는 ${KIND}: (.+)\\)\\.`,
    (p) => `Bỏ qua các định nghĩa trùng (${kindWord(p[1]!)} đã có trong bản vẽ này: ${p[2]}).`,
  ),
  rule(
    `${KIND} (${NAME}(?:, ${NAME})*)을\\(를\\) 가져올 수 없습니다\\.`,
    (p) => `Không thể lấy ${kindWord(p[1]!)} ${p[2]}.`,
  ),
  rule(`함께 가져온 정의: (${KIND} ${N}개(?:, ${KIND} ${N}개)*)`, (p) => {
    // A repeated group in JavaScript keeps only its last repetition, so the groups inside the list
    // cannot supply every item. The outer group holds the full list, which is split again here at
    // each comma and space.
    const parts = p[1]!.split(', ').map((part) => {
      // The same KIND and N that accepted the list are applied to each piece, anchored at both
      // ends; that is why the match is asserted. If the separator in the outer pattern changes,
      // the split above has to change with it.
      const m = new RegExp(`^${KIND} ${N}개$`).exec(part)!;
      // The order is turned round, since Korean puts the count after the kind: "블록 3개" becomes "3
      // khối".
      return `${m[2]} ${kindWord(m[1]!)}`;
    });
    // "함께 가져온 정의: 블록 3개, 도면층 2개" ends as "Định nghĩa được lấy kèm: 3 khối, 2 lớp", with the items
    // in their original order.
    return `Định nghĩa được lấy kèm: ${parts.join(', ')}`;
  }),
  rule(
    `블록 "${NAME}"을\\(를\\) 가져올 수 없습니다\\(외부 참조 블록 등\\)\\.`,
    (p) => `Không thể lấy khối "${p[1]}" (khối tham chiếu ngoài v.v.).`,
  ),
  rule(
    `도면층 ${N}개, 선종류 ${N}개, 문자 스타일 ${N}개, 치수 스타일 ${N}개`,
    (p) => `${p[1]} lớp, ${p[2]} kiểu đường, ${p[3]} kiểu chữ, ${p[4]} kiểu kích thước`,
  ),
  rule(`색상 ${N}`, (p) => `Màu ${p[1]}`),
  // The layer filter dialogs and LAYTRANS.
  rule(`${N}행 지우기`, (p) => `Xóa hàng ${p[1]}`),
  rule(`표준 필터 식\\(읽기 전용\\): (.*)`, (p) => `Biểu thức bộ lọc chuẩn (chỉ đọc): ${p[1]}`),
  rule(
    `도면층 매핑 ${N}개\\(변환 대상 ${N}개\\)를 ${NAME}\\(으\\)로 저장했습니다\\.`,
    (p) => `Đã lưu ${p[1]} ánh xạ lớp (${p[2]} lớp đích) vào ${p[3]}.`,
  ),
  rule(
    `블록 정의 안 등에 객체가 남아 지우지 않은 도면층: (.+)`,
    (p) => `Lớp không xóa vì còn đối tượng trong định nghĩa khối v.v.: ${p[1]}`,
  ),
  rule(
    `변환 대상에 도면층 ${N}개를 넣었습니다\\((.+)\\)\\.`,
    (p) => `Đã thêm ${p[1]} lớp vào danh sách lớp đích (${p[2]}).`,
  ),
  rule(
    `${NAME}을\\(를\\) 읽지 못했습니다: (.+)`,
    (p) => `Không đọc được ${p[1]}: ${uiDictionary.get(p[2]!) ?? p[2]}`,
  ),
  rule(`현재 활성 설정: (.*)`, (p) => {
    // A setting may be named in two words (플롯 스타일): the longest run the dictionary knows wins.
    const words = p[1]!.split(' ');
    // Collects one rendered name for each run of words, in the order of the line.
    const names: string[] = [];
    // The header has no step of its own: i moves on only at the end of the body, by as many words
    // as the run took.
    for (let i = 0; i < words.length;) {
      // Each search starts with all the remaining words and shortens from the right, so the first
      // hit is the longest one. Starting with a single word would break up names made of two.
      let j = words.length;
      // The search stops at one word even if the dictionary lacks it, so j is at least i + 1 and
      // the outer loop always advances. Suppose the dictionary knows 색상 and 플롯 스타일 but no longer
      // run: for "색상 플롯 스타일", j falls from 3 to 1 and takes 색상, then starts again at 3 and takes
      // the other two words together.
      while (j > i + 1 && !uiDictionary.has(words.slice(i, j).join(' '))) j--;
      const phrase = words.slice(i, j).join(' ');
      // A single word without an entry is kept as written, so an unknown setting stays visible in
      // the list and does not spoil the names around it.
      names.push(uiDictionary.get(phrase) ?? phrase);
      i = j;
    }
    return `Thiết lập đang bật: ${names.join(' ')}`;
  }),
  rule(`… 외 ${N}개`, (p) => `… và ${p[1]} mục khác`),
  rule(`이름에 (.+) 문자는 쓸 수 없습니다\\.`, (p) => `Tên không được chứa các ký tự ${p[1]}.`),
  rule(
    `(.+?) — 이 세션에서 아직 읽지 않았습니다\\. 추가\\(\\+\\)로 같은 파일을 고르십시오\\.`,
    (p) => `${p[1]} — chưa được đọc trong phiên này. Hãy chọn lại chính tệp đó bằng Thêm (+).`,
  ),
  rule(
    `스냅샷 "${NAME}"을\\(를\\) 열었습니다: 현재 도면에서만 ${N}개, 차이 없음 ${N}개, 비교 도면에서만 ${N}개, 구름형 리비전 ${N}개\\. QSAVE나 SAVEAS로 저장하십시오\\.`,
    (p) =>
      `Đã mở ảnh chụp "${p[1]}": chỉ trong bản vẽ hiện tại ${p[2]}, không khác biệt ${p[3]}, ` +
      `chỉ trong bản vẽ so sánh ${p[4]}, đám mây sửa đổi ${p[5]}. Hãy lưu bằng QSAVE hoặc SAVEAS.`,
  ),
  rule(
    `외부 참조 비교: (.+)\\(이 편집기에는 없음\\)`,
    (p) => `So sánh tham chiếu ngoài: ${p[1]} (không có trong trình soạn thảo này)`,
  ),
  // The layer state editor's cells, named after their layer.
  rule(`${NAME} 투명도`, (p) => `Độ trong suốt của ${p[1]}`),
  rule(`${NAME} 플롯 스타일`, (p) => `Kiểu in của ${p[1]}`),
  // A compare toolbar's colour chip: its group, the variable and the stored colour.
  rule(`(.+) 색상 \\(([A-Z0-9]+) = (.+)\\)`, (p) => {
    // The first group is the chip's group name and must be in the dictionary. The variable and the
    // stored colour are not looked up; they are copied into the brackets as they stand.
    const group = uiDictionary.get(p[1]!);
    // For an unknown group the rule gives undefined, not a line with the Korean name in it. This
    // differs from rules that fall back to the original text with ??.
    return group === undefined ? undefined : `Màu: ${group} (${p[2]} = ${p[3]})`;
  }),
  // Constraints.
  rule(`일치 구속조건 ${N}개 적용됨`, (p) => `Đã áp ${p[1]} ràng buộc trùng điểm`),
  rule(
    `${N}개의 구속조건을 ${N}개의 객체에 적용함`,
    (p) => `Đã áp ${p[1]} ràng buộc cho ${p[2]} đối tượng`,
  ),
  rule(`구속조건 ${N}개를 제거했습니다\\.`, (p) => `Đã gỡ ${p[1]} ràng buộc.`),
  rule(`매개변수 "(.+)"이\\(가\\) 이미 있습니다\\.`, (p) => `Tham số "${p[1]}" đã tồn tại.`),
  rule(`정의되지 않은 매개변수 "(.+)"`, (p) => `Tham số chưa được định nghĩa "${p[1]}"`),
  rule(`정의되지 않은 변수 "(.+)"`, (p) => `Biến chưa được định nghĩa "${p[1]}"`),
  rule(`알 수 없는 함수 "(.+)"`, (p) => `Hàm không xác định "${p[1]}"`),
  rule(`알 수 없는 단위 "(.+)"`, (p) => `Đơn vị không xác định "${p[1]}"`),
  rule(`알 수 없는 글자 "(.+)"`, (p) => `Ký tự không xác định "${p[1]}"`),
  rule(`"(.+)" 앞에서 식이 끝나야 합니다\\.`, (p) => `Biểu thức phải kết thúc trước "${p[1]}".`),
  rule(`"(.+)"이\\(가\\) 필요합니다\\.`, (p) => `Cần "${p[1]}".`),
  rule(`"(.+)"이\\(가\\) 올바르지 않은 자리에 있습니다\\.`, (p) => `"${p[1]}" nằm sai vị trí.`),
  rule(`"(.+)"은\\(는\\) 여기에 쓸 수 없습니다\\.`, (p) => `Không được dùng "${p[1]}" ở đây.`),
  rule(`(\\w+) 함수에는 인수 ${N}개가 필요합니다\\.`, (p) => `Hàm ${p[1]} cần ${p[2]} đối số.`),
  rule(`(\\w+) 함수에는 인수가 필요합니다\\.`, (p) => `Hàm ${p[1]} cần đối số.`),
  rule(
    `(\\w+)의 인수에는 점이 아니라 수가 필요합니다\\.`,
    (p) => `Đối số của ${p[1]} cần là số, không phải điểm.`,
  ),
  rule(`(\\w+)에는 점이 필요합니다\\.`, (p) => `${p[1]} cần các điểm.`),
  rule(`변수 "(.+)"을\\(를\\) 읽을 수 없습니다\\.`, (p) => `Không đọc được biến "${p[1]}".`),
  rule(
    `"(.+)"은\\(는\\) 함수·상수·단위 이름이라 쓸 수 없습니다\\.`,
    (p) => `Không dùng được "${p[1]}" vì là tên hàm·hằng·đơn vị.`,
  ),
  rule(`"(.+)"의 값을 구할 수 없습니다\\.`, (p) => `Không tính được giá trị của "${p[1]}".`),
  rule(`이름 "(.+)"이\\(가\\) 겹칩니다\\.`, (p) => `Tên "${p[1]}" bị trùng.`),
  rule(`(\\S+): 식을 입력하십시오\\.`, (p) => `${p[1]}: hãy nhập biểu thức.`),
  rule(
    `매개변수를 적용했습니다\\(바뀐 객체 ${N}개\\)\\.`,
    (p) => `Đã áp dụng tham số (${p[1]} đối tượng thay đổi).`,
  ),
  rule(
    `자동 구속 중… \\(후보 ${N}개 시도\\)`,
    (p) => `Đang ràng buộc tự động… (đã thử ${p[1]} ứng viên)`,
  ),
  rule(
    `자동 구속 시간 한도에 이르러 후보 ${N}개를 시도하지 못했습니다\\.`,
    (p) => `Ràng buộc tự động đã chạm giới hạn thời gian nên chưa thử ${p[1]} ứng viên.`,
  ),
  rule(
    `옮기지 못한 구속 ${N}개는 원본에 남아 있지만 이 앱에서는 보이지 않습니다\\.`,
    (p) =>
      `${p[1]} ràng buộc không chuyển được vẫn còn trong bản gốc nhưng không hiện trong ứng dụng này.`,
  ),
  rule(
    `구속 그룹 ${N}개는 읽지 못해\\(지원하지 않는 구속 종류\\) 원본 그대로 저장됩니다\\.`,
    (p) =>
      `${p[1]} nhóm ràng buộc không đọc được (loại ràng buộc chưa hỗ trợ) sẽ được lưu nguyên như bản gốc.`,
  ),
  rule(
    `구속 그룹 ${N}개는 읽지 못해\\(지원하지 않는 구속 종류(?:: ([^)]+))?\\) 이 도면의 형식으로 저장하면 빠집니다: (.+)\\.`,
    (p) =>
      `${p[1]} nhóm ràng buộc không đọc được (loại ràng buộc chưa hỗ trợ${p[2] ? `: ${p[2]}` : ''}) sẽ bị bỏ khi lưu ở định dạng của bản vẽ này: ${p[3]}.`,
  ),
  rule(`순환 참조입니다: (.+)`, (p) => `Tham chiếu vòng: ${p[1]}`),
  // Compare.
  rule(`${NAME} 읽는 중…`, (p) => `Đang đọc ${p[1]}…`),
  rule(
    `${NAME}: 도면을 읽지 못했습니다\\((.+)\\)\\.`,
    (p) => `${p[1]}: không đọc được bản vẽ (${uiDictionary.get(p[2]!) ?? p[2]}).`,
  ),
  rule(
    `외부 참조 "${NAME}"을\\(를\\) 비교했습니다: 이전 "${NAME}", 현재 "${NAME}"(\\(같은 계보 — 핸들로 맞춤\\))?\\.`,
    (p) =>
      `Đã so sánh tham chiếu ngoài "${p[1]}": trước "${p[2]}", hiện tại "${p[3]}"` +
      `${p[4] ? ' (cùng nguồn gốc — khớp theo handle)' : ''}.`,
  ),
  rule(
    `현재 외부 참조에서만 ${N}개, 현재 외부 참조에 없음 ${N}개, 변경 세트 ${N}개\\.`,
    (p) =>
      `Chỉ trong tham chiếu ngoài hiện tại ${p[1]}, không có trong tham chiếu ngoài hiện tại ${p[2]}, nhóm thay đổi ${p[3]}.`,
  ),
  rule(
    `"${NAME}" 도면이 열려 있지 않습니다\\. 열린 도면 이름을 입력하거나 Enter로 파일을 고르십시오\\.`,
    (p) =>
      `Bản vẽ "${p[1]}" chưa được mở. Hãy nhập tên một bản vẽ đang mở hoặc nhấn Enter để chọn tệp.`,
  ),
  rule(
    `스냅샷을 만들지 못했습니다: (.+)`,
    (p) => `Không tạo được ảnh chụp: ${uiDictionary.get(p[1]!) ?? p[1]}`,
  ),
  rule(
    `"${NAME}"은\\(는\\) 모형 공간에 부착된 외부 참조가 아닙니다\\.`,
    (p) => `"${p[1]}" không phải là tham chiếu ngoài gắn trong không gian mô hình.`,
  ),
  rule(
    `외부 참조 "${NAME}"의 파일이 로드되지 않았습니다\\. 외부 참조 창\\(XR\\)에서 파일을 연결한 뒤 비교하십시오\\.`,
    (p) =>
      `Tệp của tham chiếu ngoài "${p[1]}" chưa được nạp. Hãy liên kết tệp trong cửa sổ tham chiếu ngoài (XR) rồi so sánh.`,
  ),
  rule(
    `외부 참조 "${NAME}"이\\(가\\) 바뀌었습니다\\. XCOMPARE로 비교할 수 있습니다\\.`,
    (p) => `Tham chiếu ngoài "${p[1]}" đã thay đổi. Có thể so sánh bằng XCOMPARE.`,
  ),
  rule(
    `외부 참조 "${NAME}"이\\(가\\) 바뀌었습니다\\(현재 외부 참조에서만 ${N}개, 현재 외부 참조에 없음 ${N}개\\)\\. XCOMPARE로 바뀐 내용을 비교할 수 있습니다\\.`,
    (p) =>
      `Tham chiếu ngoài "${p[1]}" đã thay đổi (chỉ trong tham chiếu ngoài hiện tại ${p[2]}, không có trong tham chiếu ngoài hiện tại ${p[3]}). ` +
      'Có thể so sánh nội dung thay đổi bằng XCOMPARE.',
  ),
  rule(`${N}개를 가져왔습니다\\.`, (p) => `Đã lấy ${p[1]} đối tượng.`),
  rule(`${N}개를 찾음, 총 ${N}개`, (p) => `Tìm thấy ${p[1]}, tổng ${p[2]}`),
  rule(
    `${N}과 ${N} 사이의 정수를 입력하십시오\\.`,
    (p) => `Hãy nhập số nguyên từ ${p[1]} đến ${p[2]}.`,
  ),
  rule(`알 수 없는 변수 (\\S+)`, (p) => `Biến không xác định ${p[1]}`),
  // The block palette, ALIASEDIT and the drawing properties.
  rule(`블록 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy khối "${p[1]}".`),
  rule(`블록 ${NAME}을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy khối ${p[1]}.`),
  // What a dimension and a plot report.
  rule(`치수 문자 = (.+)`, (p) => `Chữ kích thước = ${p[1]}`),
  rule(`PDF ${N}쪽을 저장했습니다\\.`, (p) => `Đã lưu PDF ${p[1]} trang.`),
  rule(
    `시스템 인쇄 창에 ${N}쪽을 보냈습니다\\.`,
    (p) => `Đã gửi ${p[1]} trang tới cửa sổ in của hệ thống.`,
  ),
  rule(
    `도면 ${N}개의 시트 ${N}쪽을 PDF 하나로 저장했습니다\\.`,
    (p) => `Đã lưu ${p[2]} trang trang tính của ${p[1]} bản vẽ vào một tệp PDF.`,
  ),
  rule(
    `도면 ${NAME}의 모형 시트는 그릴 객체가 없어 건너뛰었습니다\\.`,
    (p) => `Đã bỏ qua trang mô hình của bản vẽ ${p[1]} vì không có đối tượng nào để in.`,
  ),
  rule(
    `배치 ${N}쪽을 PDF 하나로 저장했습니다\\.`,
    (p) => `Đã lưu ${p[1]} trang bố cục vào một tệp PDF.`,
  ),
  // The style editor's titles; the style's name is kept as written.
  rule(`치수 스타일 수정: (.+)`, (p) => `Sửa kiểu kích thước: ${p[1]}`),
  rule(`새 치수 스타일: (.+)`, (p) => `Kiểu kích thước mới: ${p[1]}`),
  rule(`현재 스타일 재지정: (.+)`, (p) => `Ghi đè kiểu hiện hành: ${p[1]}`),
  // PUBLISH's sheet of a drawing's model space; the drawing's name is kept.
  rule(`(.+) - 모형`, (p) => `${p[1]} - Mô hình`),
  rule(`플롯 미리보기 \\(${N}쪽\\)`, (p) => `Xem trước bản in (${p[1]} trang)`),
  rule(`모든 배치 플롯\\(${N}쪽\\)`, (p) => `In tất cả bố cục (${p[1]} trang)`),
  rule(`뷰포트 ${N}개를 켰습니다\\.`, (p) => `Đã bật ${p[1]} khung nhìn.`),
  rule(`뷰포트 ${N}개를 껐습니다\\.`, (p) => `Đã tắt ${p[1]} khung nhìn.`),
  rule(`배치 "${NAME}"을\\(를\\) 만들었습니다\\.`, (p) => `Đã tạo bố cục "${p[1]}".`),
  rule(`배치 "${NAME}"을\\(를\\) 삭제했습니다\\.`, (p) => `Đã xóa bố cục "${p[1]}".`),
  rule(`배치 "${NAME}"을\\(를\\) 옮겼습니다\\.`, (p) => `Đã di chuyển bố cục "${p[1]}".`),
  rule(
    `배치 "${NAME}"을\\(를\\) "${NAME}"\\(으\\)로 복사했습니다\\.`,
    (p) => `Đã sao chép bố cục "${p[1]}" thành "${p[2]}".`,
  ),
  rule(
    `배치 "${NAME}"의 이름을 "${NAME}"\\(으\\)로 바꿨습니다\\.`,
    (p) => `Đã đổi tên bố cục "${p[1]}" thành "${p[2]}".`,
  ),
  rule(`배치 "${NAME}"이\\(가\\) 이미 있습니다\\.`, (p) => `Bố cục "${p[1]}" đã tồn tại.`),
  rule(`배치 "${NAME}"이\\(가\\) 없습니다\\.`, (p) => `Không có bố cục "${p[1]}".`),
  rule(
    `배치 "${NAME}"이\\(가\\) 영구적으로 삭제됩니다\\(명령 취소로 되돌릴 수 있습니다\\)\\.`,
    (p) => `Bố cục "${p[1]}" sẽ bị xóa hẳn (có thể hoàn lại bằng lệnh hoàn tác).`,
  ),
  rule(
    `지금 설정을 (모형|배치 "${NAME}")의 페이지 설정으로 저장했습니다\\.`,
    (p) =>
      `Đã lưu thiết lập hiện tại làm thiết lập trang của ${p[2] ? `bố cục "${p[2]}"` : 'không gian mô hình'}.`,
  ),
  rule(`${NAME}\\(으\\)로 플롯했습니다\\.`, (p) => `Đã in ra ${p[1]}.`),
  // What SCRIPT, APPLOAD and the switches they read say.
  rule(`스크립트 "${NAME}"을\\(를\\) 실행합니다\\.`, (p) => `Đang chạy script "${p[1]}".`),
  rule(
    `스크립트 "${NAME}"을\\(를\\) 실행합니다\\. 멈추려면 Esc나 Backspace를 누르십시오\\.`,
    (p) => `Đang chạy script "${p[1]}". Nhấn Esc hoặc Backspace để dừng.`,
  ),
  rule(
    `스크립트 "${NAME}"을\\(를\\) (\\d+)번째 줄에서 멈췄습니다\\. 이어서 하려면 RESUME을 입력하십시오\\.`,
    (p) => `Script "${p[1]}" đã dừng tại dòng ${p[2]}. Nhập RESUME để tiếp tục.`,
  ),
  rule(
    `스크립트 "${NAME}" (?:(\\d+)번째 줄 "${NAME}"에서|0번째 줄에서) 멈췄습니다: (.*)`,
    (p) =>
      `Script "${p[1]}" đã dừng ${p[2] ? `tại dòng ${p[2]} "${p[3]}"` : 'tại dòng 0'}: ${scriptMessage(p[4]!)}`,
  ),
  rule(
    `스크립트 "${NAME}"을\\(를\\) 끝까지 실행했습니다\\.`,
    (p) => `Đã chạy script "${p[1]}" đến hết.`,
  ),
  rule(
    `(스크립트 파일|파일) "${NAME}"을\\(를\\) 찾을 수 없습니다\\. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에서 연 (스크립트만 이름으로 실행|파일만 이름으로 로드)합니다\\.`,
    (p) =>
      p[1] === '파일'
        ? `Không tìm thấy tệp "${p[2]}". Trình soạn thảo này không mở được tệp theo đường dẫn nên chỉ tải theo tên các tệp đã mở trong phiên này.`
        : `Không tìm thấy tệp script "${p[2]}". Trình soạn thảo này không mở được tệp theo đường dẫn nên chỉ chạy theo tên các script đã mở trong phiên này.`,
  ),
  rule(
    `참고: "${NAME}"은\\(는\\) CP949\\(한국어 Windows\\) 인코딩으로 읽었습니다\\.`,
    (p) => `Lưu ý: "${p[1]}" được đọc theo bảng mã CP949 (Windows tiếng Hàn).`,
  ),
  rule(`LISP 명령 (C:\\S+)`, (p) => `Lệnh LISP ${p[1]}`),
  rule(`"(.+)"을\\(를\\) 로드했습니다\\.`, (p) => `Đã tải "${p[1]}".`),
  rule(`"(.+)"을\\(를\\) 로드하다가 멈췄습니다\\.`, (p) => `Đã dừng khi đang tải "${p[1]}".`),
  rule(
    `"${NAME}": 다른 LISP 식이 실행 중이어서 로드할 수 없습니다\\.`,
    (p) => `"${p[1]}": không thể tải vì một biểu thức LISP khác đang chạy.`,
  ),
  rule(
    `참고: LISP 명령 (\\S+)이\\(가\\) 같은 이름의 기존 명령\\((.+)\\)보다 먼저 실행됩니다\\. 원래 명령은 \\.(\\S+)으로 부를 수 있습니다\\.`,
    (p) =>
      `Lưu ý: lệnh LISP ${p[1]} được chạy trước lệnh có sẵn cùng tên (${p[2]}). Có thể gọi lệnh gốc bằng .${p[3]}.`,
  ),
  rule(
    `LISP 명령 (\\S+)은\\(는\\) LISP 식이 실행 중일 때 명령으로 부를 수 없습니다\\. \\((c:\\S+)\\)처럼 함수로 부르십시오\\.`,
    (p) =>
      `Không thể gọi lệnh LISP ${p[1]} như một lệnh khi biểu thức LISP đang chạy. Hãy gọi như một hàm, ví dụ (${p[2]}).`,
  ),
  rule(
    `([A-Z][A-Z0-9_]*)에 대한 새 값 입력 <([^<>]*)>:`,
    (p) => `Nhập giá trị mới cho ${p[1]} <${p[2]}>:`,
  ),
  rule(
    `저장된 굴착 구역 ${NAME}의 기록이 올바르지 않아 불러오지 않았습니다\\.`,
    (p) => `Bản ghi của vùng đào đã lưu ${p[1]} không hợp lệ nên không được tải.`,
  ),
  rule(`명령 "${NAME}"이\\(가\\) 없습니다\\.`, (p) => `Không có lệnh "${p[1]}".`),
  rule(
    `"${NAME}"은\\(는\\) 명령 이름이라 별칭으로 쓸 수 없습니다\\.`,
    (p) => `"${p[1]}" là tên lệnh nên không thể dùng làm bí danh.`,
  ),
  rule(`${NAME} 특성`, (p) => `Thuộc tính ${p[1]}`),
  rule(
    `블록 ${N}개 — 누르면 삽입, 끌어 놓으면 그 자리에`,
    (p) => `${p[1]} khối — nhấn để chèn, kéo thả để chèn tại chỗ`,
  ),
  rule(`${N}바이트`, (p) => `${p[1]} byte`),
  rule(`(\\d+)일 (\\d\\d:\\d\\d:\\d\\d)`, (p) => `${p[1]} ngày ${p[2]}`),
  // The dimension family's lines.
  rule(
    `도면층 "${NAME}"이\\(가\\) 없어 새 치수는 현재 도면층에 만듭니다\\.`,
    (p) => `Không có lớp "${p[1]}" nên kích thước mới được tạo trên lớp hiện hành.`,
  ),
  rule(`새 치수의 도면층 = (현재 사용|"${NAME}")`, (p) =>
    p[1] === '현재 사용'
      ? 'Lớp của kích thước mới = Dùng lớp hiện hành'
      : `Lớp của kích thước mới = ${p[1]}`,
  ),
  rule(
    `기준 치수와 나란하지 않거나 (중심·데이텀 방향|꼭짓점)이 다른 치수 ${N}개는 건너뛰었습니다\\.`,
    (p) =>
      `Đã bỏ qua ${p[2]} kích thước không song song với kích thước gốc hoặc ${p[1] === '꼭짓점' ? 'khác đỉnh' : 'khác hướng tâm·chuẩn'}.`,
  ),
  rule(
    `나란하지 않은 치수 ${N}개는 건너뛰었습니다\\.`,
    (p) => `Đã bỏ qua ${p[1]} kích thước không song song.`,
  ),
  rule(
    `기울기를 적용할 수 없는 치수 ${N}개는 건너뛰었습니다\\(선형·정렬 치수만, 치수선과 나란한 각은 안 됩니다\\)\\.`,
    (p) =>
      `Đã bỏ qua ${p[1]} kích thước không thể xiên (chỉ kích thước thẳng và căn thẳng, không dùng góc song song với đường kích thước).`,
  ),
  rule(
    `블록 내용이 아닌 다중 지시선 ${N}개는 뺐습니다\\.`,
    (p) => `Đã bỏ ${p[1]} đường dẫn đa chú thích không có nội dung khối.`,
  ),
  rule(`다중 지시선 스타일 수정: (.+)`, (p) => `Sửa kiểu đường dẫn đa chú thích: ${p[1]}`),
  rule(`(.+)의 복사본`, (p) => `Bản sao của ${p[1]}`),
  rule(`${N}개의 객체 수정됨`, (p) => `Đã sửa ${p[1]} đối tượng`),
  // -PLOT's refusals and its last line.
  rule(
    `장치 "(.+)"을\\(를\\) 찾을 수 없습니다\\. \\?로 목록을 보십시오\\(이 편집기는 PDF·SVG 파일로만 출력합니다\\)\\.`,
    (p) =>
      `Không tìm thấy thiết bị "${p[1]}". Gõ ? để xem danh sách (bản web này chỉ xuất tệp PDF·SVG).`,
  ),
  rule(
    `용지 "(.+)"을\\(를\\) 찾을 수 없습니다\\. \\?로 목록을 보십시오\\.`,
    (p) => `Không tìm thấy khổ giấy "${p[1]}". Gõ ? để xem danh sách.`,
  ),
  rule(`뷰 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy hướng nhìn "${p[1]}".`),
  rule(
    `페이지 설정 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`,
    (p) => `Không tìm thấy thiết lập trang "${p[1]}".`,
  ),
  rule(
    `플롯 스타일 테이블 "${NAME}"을\\(를\\) 불러오지 않았습니다\\. PLOT 대화상자에서 CTB 파일을 불러오십시오\\. 색 그대로 플롯합니다\\.`,
    (p) =>
      `Chưa nạp bảng kiểu in "${p[1]}". Hãy nạp tệp CTB trong hộp thoại PLOT. Sẽ in với màu như hiện có.`,
  ),
  // The tolerance dialog's field names.
  rule(`기호 ${N}`, (p) => `Ký hiệu ${p[1]}`),
  rule(`지름 ${N}-${N}`, (p) => `Đường kính ${p[1]}-${p[2]}`),
  rule(
    `(공차|데이텀) ${N} (값|재료) ${N}`,
    (p) =>
      `${p[1] === '공차' ? 'Dung sai' : 'Chuẩn'} ${p[2]} ${p[3] === '값' ? 'giá trị' : 'vật liệu'} ${p[4]}`,
  ),
  // The viewport arrangements and the layout viewports.
  rule(`현재 구성의 뷰포트 수: ${N}`, (p) => `Số khung nhìn của cấu hình hiện hành: ${p[1]}`),
  rule(`구성 ${NAME}:`, (p) => `Cấu hình ${p[1]}:`),
  rule(`이름 있는 구성: ${NAME}`, (p) => `Cấu hình có tên: ${p[1]}`),
  rule(`뷰포트 구성 ${NAME}을\\(를\\) (저장했습니다|찾을 수 없습니다)\\.`, (p) =>
    p[2] === '저장했습니다'
      ? `Đã lưu cấu hình khung nhìn ${p[1]}.`
      : `Không tìm thấy cấu hình khung nhìn ${p[1]}.`,
  ),
  rule(`뷰포트 ${N}: 동결된 도면층 없음`, (p) => `Khung nhìn ${p[1]}: không có lớp bị đóng băng`),
  rule(`뷰포트 ${N}: (${NAME}(?:, ${NAME})*)`, (p) => `Khung nhìn ${p[1]}: ${p[2]}`),
  rule(
    `도면층 (${NAME}(?:, ${NAME})*)을\\(를\\) 다른 뷰포트 ${N}개에서 동결했습니다\\.`,
    (p) => `Đã đóng băng lớp ${p[1]} trong ${p.at(-1)} khung nhìn khác.`,
  ),
  rule(
    `${N}개 객체를 (종이 공간으로|모형 공간으로) 옮겼습니다\\.`,
    (p) =>
      `Đã chuyển ${p[1]} đối tượng ${p[2] === '종이 공간으로' ? 'sang không gian giấy' : 'sang không gian mô hình'}.`,
  ),
  // Messages of the drawing core, LISP and the site tools, built from values and names.
  rule(
    `값은 (-?\\d[\\d,.]*)와 (-?\\d[\\d,.]*) 사이여야 합니다\\.`,
    (p) => `Giá trị phải nằm trong khoảng ${p[1]} đến ${p[2]}.`,
  ),
  rule(
    `(-?\\d[\\d,.]*)과\\(와\\) (-?\\d[\\d,.]*) 사이의 (정수가|값이) 필요합니다\\.`,
    (p) =>
      `Cần ${p[3] === '정수가' ? 'một số nguyên' : 'một giá trị'} trong khoảng ${p[1]} đến ${p[2]}.`,
  ),
  rule(
    `값이 맞지 않습니다\\((.+) 가운데 하나\\)\\.`,
    (p) => `Giá trị không hợp lệ (một trong ${p[1]}).`,
  ),
  rule(
    `(문자 스타일|선종류) ${NAME}을\\(를\\) 찾을 수 없습니다\\.( 먼저 로드하십시오\\.)?`,
    (p) =>
      `Không tìm thấy ${p[1] === '선종류' ? 'kiểu đường' : 'kiểu chữ'} ${p[2]}.${p[3] ? ' Hãy tải trước.' : ''}`,
  ),
  rule(`(도면층|문자 스타일|치수 스타일|선종류) "${NAME}"이\\(가\\) 없습니다\\.`, (p) => {
    // The same four kinds as in STANDARDS_KINDS, but in lower case because the word follows "Không
    // có" inside the sentence. The keys have to match the alternatives in the pattern one for one,
    // as the lookup below is asserted.
    const kinds: Record<string, string> = {
      도면층: 'lớp',
      '문자 스타일': 'kiểu chữ',
      '치수 스타일': 'kiểu kích thước',
      선종류: 'kiểu đường',
    };
    // The name goes back inside its quotation marks unchanged; only the kind and the sentence
    // around it are rendered.
    return `Không có ${kinds[p[1]!]} "${p[2]}".`;
  }),
  rule(`${N} 용지 단위 = ${N} 도면 단위`, (p) => `${p[1]} đơn vị giấy = ${p[2]} đơn vị bản vẽ`),
  // -SCALELISTEDIT's "?" list: an optional current mark, the name, then its ratio.
  rule(
    `(\\* )?${NAME} {4}${N} 용지 단위 = ${N} 도면 단위`,
    (p) => `${p[1] ?? ''}${p[2]}    ${p[3]} đơn vị giấy = ${p[4]} đơn vị bản vẽ`,
  ),
  rule(`축척은 ${N}개를 넘을 수 없습니다\\.`, (p) => `Không được quá ${p[1]} tỷ lệ.`),
  rule(`축척 이름 (.+)이\\(가\\) 겹칩니다\\.`, (p) => `Tên tỷ lệ ${p[1]} bị trùng.`),
  rule(`축척 (.+)을\\(를\\) 찾지 못했습니다\\.`, (p) => `Không tìm thấy tỷ lệ ${p[1]}.`),
  // A scale list refused for a name a file gave: the name as it stands, then the reason.
  rule(
    `(.*): (이름을 입력하십시오\\.|이름은 255자를 넘을 수 없습니다\\.|이름에 제어 문자를 쓸 수 없습니다\\.)`,
    (p) => {
      // The captured reason includes its closing full stop, so the dictionary key must have it
      // too. There are three possible reasons, and each is looked up here and not written into the
      // rule, which keeps their wording in one place.
      const why = uiDictionary.get(p[2]!);
      // The parameters manager's empty row reads through its own rule.
      return why === undefined || p[1] === '(빈 이름)' ? undefined : `${p[1]}: ${why}`;
    },
  ),
  rule(
    `(.+): 단위는 0보다 크고 1e9 이하인 수여야 합니다\\.`,
    (p) => `${p[1]}: đơn vị phải là số lớn hơn 0 và không quá 1e9.`,
  ),
  rule(
    `(.+): 같은 축척 객체가 두 번 있습니다\\.`,
    (p) => `${p[1]}: cùng một đối tượng tỷ lệ xuất hiện hai lần.`,
  ),
  rule(
    `(지운|대체한) 항목이 너무 많습니다\\(최대 ${N}개\\)\\.`,
    (p) => `Quá nhiều mục ${p[1] === '지운' ? 'đã xóa' : 'đã thay thế'} (tối đa ${p[2]}).`,
  ),
  rule(
    `배열 기록이 너무 큽니다\\(확장 데이터 ${N}바이트 초과\\)\\.`,
    (p) => `Bản ghi mảng quá lớn (vượt ${p[1]} byte dữ liệu mở rộng).`,
  ),
  rule(`${N}개 객체가 1개 (.+)\\(으\\)로 결합되었습니다\\.`, (p) => {
    // The resulting kind of object is free text in the pattern, so it may be a word the dictionary
    // does not have. The count before it is the literal 1; joins that leave several objects have a
    // rule of their own further down.
    const kind = uiDictionary.get(p[2]!);
    // An unknown kind gives undefined, so no mixed line is built. A known one is lowered for use
    // inside the sentence: if the dictionary gave "Đa tuyến" for the kind, three joined objects
    // would read "Đã nối 3 đối tượng thành 1 đa tuyến."
    return kind === undefined
      ? undefined
      : `Đã nối ${p[1]} đối tượng thành 1 ${kind.toLowerCase()}.`;
  }),
  rule(
    `변환할 수 없는 객체 ${N}개가 있어 아무것도 바꾸지 않았습니다\\.`,
    (p) => `Có ${p[1]} đối tượng không biến đổi được nên không thay đổi gì.`,
  ),
  rule(
    `${N}개 객체가 ${N}개 객체로 결합되었습니다\\.`,
    (p) => `Đã nối ${p[1]} đối tượng thành ${p[2]} đối tượng.`,
  ),
  rule(
    `${N}개 선이 (모깎기|모따기)되었습니다\\.(?: ${N}개는 너무 짧습니다\\.)?`,
    (p) =>
      `Đã ${p[2] === '모깎기' ? 'bo tròn' : 'vát góc'} ${p[1]} đường.${p[3] ? ` ${p[3]} đường quá ngắn.` : ''}`,
  ),
  rule(
    `(잘못된 인수 (?:유형|값)|객체 선택에는 객체 이름이나 선택 세트가 필요합니다|객체가 없습니다|이 프롬프트에는 객체를 넣을 수 없습니다|명령에 넣을 수 없는 값|명령이 받지 않은 값): (.*)`,
    (p) => lispMessage(p[0]!),
  ),
  rule(`<(엔티티 이름|선택 세트): ([^>]*)>`, (p) => lispValues(p[0]!)),
  // A printed list or pair holding them: only the two words change, the values stay.
  rule(`([\\s\\S]*<(?:엔티티 이름|선택 세트): [^>]*>[\\s\\S]*)`, (p) => lispValues(p[0]!)),
  rule(`\\[알림\\] (.*)`, (p) => `[Thông báo] ${p[1]}`),
  rule(
    `(.+): 다른 LISP 식이 실행 중이어서 로드할 수 없습니다\\.`,
    (p) => `${p[1]}: không thể tải vì một biểu thức LISP khác đang chạy.`,
  ),
  rule(`(.+)을\\(를\\) 로드했습니다\\.`, (p) => `Đã tải ${p[1]}.`),
  rule(`(.+)을\\(를\\) 로드하다가 멈췄습니다\\.`, (p) => `Đã dừng khi đang tải ${p[1]}.`),
  rule(`(.+) 구역을 삭제할까요\\?`, (p) => `Xóa vùng ${p[1]}?`),
  rule(`(\\d+)번째`, (p) => `thứ ${p[1]}`),
  rule(
    `저장된 굴착 구역 (.+)의 기록이 올바르지 않아 불러오지 않았습니다\\.`,
    (p) =>
      `Bản ghi của vùng đào đã lưu ${/^\d+번째$/.test(p[1]!) ? `thứ ${parseInt(p[1]!, 10)}` : p[1]} không hợp lệ nên không được tải.`,
  ),
];
