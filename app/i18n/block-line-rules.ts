// Pattern rules for the lines the block, attribute and reference commands build around counts,
// names and messages. Names arrive masked as isolate tokens and are never rewritten; a name the
// command does not isolate stands as it came.

import { N, NAME, patternRule, type UiPatternRule } from './pattern-rule';

/**
 * The pattern each hole stands for. The keys are the four letters that both patterns in line()
 * accept, so a new letter has to be added in all three places. N and NAME must hold exactly one
 * capture group each, as S and T do, because holes are numbered by group. S and T match the same
 * text, at least one character and as few as the rest of the line allows; they differ only later,
 * when a T is rendered and an S is copied.
 */
const HOLES: Readonly<Record<string, string>> = {
  N,
  A: NAME,
  S: '(.+?)',
  T: '(.+?)',
};

/**
 * A rule written as the Korean line with holes: {N} a number, {A} an isolated name, {S} a name
 * or value kept as it is, {T} a text of the interface rendered in turn. The Vietnamese names the
 * holes {1}, {2}… in the order of the Korean.
 */
function line(ko: string, vi: string, render: (ko: string) => string): UiPatternRule {
  // The letter of each hole in reading order. It is filled while the pattern is put together and
  // read only once a line has matched, so entry 0 belongs to capture group 1, entry 1 to group 2
  // and so on. For '{N}번째 줄: 알 수 없는 블록 필드 {S}' it holds N, S.
  const kinds: string[] = [];
  const source = ko
    .split(/(\{[NAST]\})/)
    .map((piece) => {
      // The group in the split keeps each hole as a piece of its own, so '블록 {N}개의 속성 값을 바꿨습니다.'
      // gives '블록 ', '{N}' and '개의 속성 값을 바꿨습니다.'. A line that begins with a hole gives an empty
      // first piece, which adds nothing to the pattern. The anchors let only a whole piece count
      // as a hole; braces round anything else stay literal text.
      const hole = /^\{([NAST])\}$/.exec(piece)?.[1];
      if (hole) {
        // Only holes are recorded, which keeps the list in step with the capture groups; an entry
        // for a literal piece would shift the kind of the holes after it.
        kinds.push(hole);
        // The assertion holds because the pattern above lets through just N, A, S and T, the keys
        // of HOLES. A hole's text goes in unescaped, since it has to work as a pattern.
        return HOLES[hole]!;
      }
      // The Korean lines hold characters with a meaning in patterns, such as the parentheses of
      // '(으)로', the brackets round options and the full stop. Unescaped, '(으)' would become a
      // capture group and push the later holes one number up, and '.' would accept other
      // characters too.
      return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // The values arrive in the order of the Korean, but the Vietnamese may place them differently.
  // '레코드 4: W의 값 "abc"이(가) 숫자가 아니어서 0으로 썼습니다.' gives 4, W and abc; its translation asks for {1},
  // {3}, {2} and reads 'Bản ghi 4: giá trị "abc" của W không phải số nên ghi 0.' Only one digit is
  // read between the braces, so a line can address at most nine holes; the longest one here has
  // seven.
  return patternRule(source, (p) =>
    vi.replace(/\{(\d)\}/g, (_all, i: string) => {
      // A number beyond the last hole gives an empty text instead of the word undefined. The value
      // is put in by a function, so a '$' in a file or block name is not taken as a replacement
      // code, and braces inside a value are not searched for holes again.
      const v = p[Number(i)] ?? '';
      // Hole numbers start at 1 and the list at 0, hence the step back. In '{A}: 외부 참조를 열지
      // 못했습니다({T}).' the kinds are A and T: {1} finds A, so the name is copied, and {2} finds T,
      // so the reason goes through render. A name marked T would be looked up like interface text
      // and could come out changed, so names from the drawing take S or A.
      return kinds[Number(i) - 1] === 'T' ? render(v) : v;
    }),
  );
}

/** Record kinds a bind names. */
const KINDS: Readonly<Record<string, string>> = {
  블록: 'Khối',
  '치수 스타일': 'Kiểu kích thước',
  도면층: 'Lớp',
  선종류: 'Kiểu đường',
  '문자 스타일': 'Kiểu chữ',
};

/**
 * True when the text holds at least one composed Hangul syllable; single jamo are not counted. The
 * rules use it to see whether Korean is left over. A masked name does not trip it, as its token is
 * a private-use character from U+E000 up between two isolate marks, all outside the tested range;
 * a Hangul name that came unmasked does.
 */
const hasKorean = (t: string): boolean => /[\uAC00-\uD7A3]/.test(t);

/**
 * Builds the list for one render function. Plain lines go through l(), where holes are enough;
 * patternRule is called directly where a rule must do more, such as render the items of a list one
 * by one, reshape a word, or decline after seeing the rendered text. Nothing is rendered while the
 * list is built: render runs only inside the callbacks, so the function passed in may itself look
 * texts up in the finished list. It is handed a part of the matched line, so nested look-ups work
 * on ever shorter texts.
 */
export function blockLineRules(render: (ko: string) => string): readonly UiPatternRule[] {
  // Fixes render for this list, so the rules below give only the two languages and a {T} still
  // reaches the right function.
  const l = (ko: string, vi: string) => line(ko, vi, render);
  // Serves the rules for binding records. Where a pattern names the five kinds itself, the table
  // has the word; '결합됨: …' takes any text before a count, and a word missing from the table goes
  // to render. The names are capitalized in the table and lowered at each use, as they stand
  // inside a sentence: '결합됨: 블록 3개, 도면층 2개.' becomes 'Đã ràng buộc: 3 khối, 2 lớp.'
  const kind = (ko: string) => KINDS[ko] ?? render(ko);
  // A word shown with its English gloss elsewhere ("Khối (Block)") stands bare in a prompt.
  const bare = (ko: string) => render(ko).replace(/ \([A-Za-z ]+\)$/, '');
  // Some patterns fit the same line, and there the order of the list can decide. '파일 3개를 연결했습니다:
  // a.dwg …' also fits the rule without the ellipsis, which would take 'a.dwg …' as the name, so
  // the narrower rule stands first. The same holds for the dynamic-block notice before the general
  // refusal, the INSUNITS line that ends in the inch note, and the image size that ends in '단위
  // 없음'. Keep such pairs in this order when adding or moving rules.
  return [
    // A dynamic-block authoring command's notice, after the command's name.
    patternRule(
      `(B[A-Z]+): (동적 블록의 매개변수·동작·가시성 상태 작성은 [\\s\\S]+)`,
      (p) => `${p[1]}: ${render(p[2]!)}`,
    ),
    // A command's refusal: its name, then the message.
    patternRule('([A-Z][A-Z0-9]*): (.+)', (p) => {
      // The command's name is copied and only the message after the colon is rendered, so a
      // message that has a rule of its own needs no second one for each command. 'WBLOCK: 객체 5개를
      // 골랐습니다.' is covered by the line '객체 {N}개를 골랐습니다.' further down. The name is a capital
      // followed by capitals or digits.
      const message = render(p[2]!);
      // Declines while Hangul is left, so a message without a translation is not passed on as a
      // translated one. 'Đã chọn 5 đối tượng.' has none, and the whole line becomes 'WBLOCK: Đã
      // chọn 5 đối tượng.' The name needs no test, as its pattern leaves no room for Hangul.
      return hasKorean(message) ? undefined : `${p[1]}: ${message}`;
    }),
    // Arrays: the item labels.
    l('열 {N}, 행 {N}, 레벨 {N}', 'Cột {1}, hàng {2}, mức {3}'),
    l('항목 {N}, 행 {N}, 레벨 {N}', 'Mục {1}, hàng {2}, mức {3}'),
    l('열 {N}, 행 {N}', 'Cột {1}, hàng {2}'),
    l('항목 {N}, 행 {N}', 'Mục {1}, hàng {2}'),
    l('잘못된 식입니다: {T}', 'Biểu thức không hợp lệ: {1}'),
    // Attribute export and import.
    l('{N}번째 줄: 핸들 "{S}"을(를) 읽을 수 없습니다.', 'Dòng {1}: không đọc được handle "{2}".'),
    l(
      '블록 {N}개의 속성(태그 {N}개)을 {A}(으)로 내보냈습니다. 값을 고친 뒤 ATTIN으로 다시 읽으십시오.',
      'Đã xuất thuộc tính của {1} khối ({2} thẻ) ra {3}. Sửa giá trị rồi đọc lại bằng ATTIN.',
    ),
    l(
      '참고: {A}은(는) CP949(한국어 Windows) 인코딩으로 읽었습니다.',
      'Lưu ý: đã đọc {1} theo mã hóa CP949 (Windows tiếng Hàn).',
    ),
    l(
      '블록 {N}개의 속성 값을 바꿨습니다(그대로인 블록 {N}개).',
      'Đã đổi giá trị thuộc tính của {1} khối ({2} khối giữ nguyên).',
    ),
    l('블록 {N}개의 속성 값을 바꿨습니다.', 'Đã đổi giá trị thuộc tính của {1} khối.'),
    l(
      '핸들 <{S}>에 해당하는 블록 참조가 이 도면에 없습니다({N}개).',
      'Bản vẽ này không có tham chiếu khối ứng với handle <{1}> ({2}).',
    ),
    l('잠긴 도면층의 블록 {N}개는 건너뛰었습니다.', 'Đã bỏ qua {1} khối trên lớp bị khóa.'),
    l(
      '참고: 블록에 없는 태그 열 {S}은(는) 무시했습니다.',
      'Lưu ý: đã bỏ qua các cột thẻ {1} không có trong khối.',
    ),
    // Attribute extraction: template lines and records.
    l('{N}번째 줄: {S}의 기호가 없습니다.', 'Dòng {1}: {2} thiếu ký hiệu.'),
    l(
      '{N}번째 줄: 필드 사양이 올바르지 않습니다: {S}',
      'Dòng {1}: đặc tả trường không hợp lệ: {2}',
    ),
    l('{N}번째 줄: 알 수 없는 블록 필드 {S}', 'Dòng {1}: trường khối không xác định {2}'),
    l('{N}번째 줄: {S}은(는) 문자 필드(C)여야 합니다.', 'Dòng {1}: {2} phải là trường chữ (C).'),
    l('{N}번째 줄: {S}은(는) 숫자 필드(N)여야 합니다.', 'Dòng {1}: {2} phải là trường số (N).'),
    l('{N}번째 줄: 필드 폭이 0입니다.', 'Dòng {1}: độ rộng trường bằng 0.'),
    l('{N}번째 줄: 그룹 코드가 아닙니다.', 'Dòng {1}: không phải mã nhóm.'),
    l('… 오류 {N}개 더', '… thêm {1} lỗi'),
    l('… 알림 {N}개 더', '… thêm {1} thông báo'),
    l('템플릿 {A}: 필드 {N}개', 'Mẫu {1}: {2} trường'),
    l(
      '레코드 {N}: {S}의 값 "{S}"이(가) 숫자가 아니어서 0으로 썼습니다.',
      'Bản ghi {1}: giá trị "{3}" của {2} không phải số nên ghi 0.',
    ),
    l('레코드 {N}: {S} 필드 넘침({S})', 'Bản ghi {1}: tràn trường {2} ({3})'),
    l('추출 파일 {A}에 {N}개 레코드가 있습니다.', 'Tệp trích xuất {1} có {2} bản ghi.'),
    l('객체 {N}개를 골랐습니다.', 'Đã chọn {1} đối tượng.'),
    // Redefinition and definition.
    l('블록 "{S}"이(가) 없습니다.', 'Không có khối "{1}".'),
    l(
      '"{S}"은(는) 외부 참조라 다시 정의할 수 없습니다.',
      '"{1}" là tham chiếu ngoài nên không định nghĩa lại được.',
    ),
    l(
      '블록 "{S}"은(는) 자기 자신을 참조할 수 없습니다.',
      'Khối "{1}" không được tham chiếu chính nó.',
    ),
    l(
      '블록 "{A}"을(를) 다시 정의했습니다(객체 {N}개). 참조 {N}개의 속성을 새 정의에 맞췄습니다.',
      'Đã định nghĩa lại khối "{1}" ({2} đối tượng). Đã khớp thuộc tính của {3} tham chiếu theo định nghĩa mới.',
    ),
    l(
      '잠긴 도면층의 참조 {N}개는 속성을 맞추지 않았습니다.',
      'Không khớp thuộc tính của {1} tham chiếu trên lớp bị khóa.',
    ),
    l(
      '블록 "{A}"을(를) 편집하는 중에는 재정의할 수 없습니다.',
      'Không thể định nghĩa lại khối "{1}" khi đang sửa nó.',
    ),
    l('블록 {A}이(가) 자신을 참조합니다.', 'Khối {1} tham chiếu chính nó.'),
    l('블록 "{A}"이(가) 자신을 참조합니다.', 'Khối "{1}" tham chiếu chính nó.'),
    l('블록 "{A}"이(가) 이미 있습니다. 재정의하시겠습니까?', 'Khối "{1}" đã có. Định nghĩa lại?'),
    l(
      '블록 편집기: {A}. 끝내려면 BCLOSE를 입력하십시오.',
      'Trình sửa khối: {1}. Nhập BCLOSE để kết thúc.',
    ),
    l('블록 이름: {A}', 'Tên khối: {1}'),
    l('블록 이름: {A} (외부 참조)', 'Tên khối: {1} (tham chiếu ngoài)'),
    // XLIST's kind row, on the line and in its dialog: the kind's word, then the record type.
    patternRule('객체: (.+) \\(([A-Z][A-Z0-9_]*)\\)', (p) => {
      // Only the kind's word is rendered; the record type is copied. The first group takes as much
      // as it can, so a kind with parentheses of its own stays whole and the last pair is read as
      // the type. Inside this callback the local hides the kind() helper of the bind rules.
      const kind = render(p[1]!);
      // The label alone could be translated at this point, but 'Đối tượng:' before a Korean word
      // would mix two languages in one row, so the rule declines as a whole.
      return hasKorean(kind) ? undefined : `Đối tượng: ${kind} (${p[2]})`;
    }),
    patternRule('([^()]+) \\(([A-Z][A-Z0-9_]{2,})\\)', (p) => {
      // The same row without its label. With no fixed Korean word to tell it by, the pattern is
      // stricter: no parentheses in the kind, a space before the bracket, and a type of at least
      // three characters. '선 (LINE)' fits; '색상표(CO)' lacks both the space and the length.
      const kind = render(p[1]!);
      // The pattern also fits other labels that end in capitals in parentheses, so this check does
      // part of the choosing: whatever still has Hangul after rendering is declined. A kind that
      // had none to begin with passes and comes out as render gives it.
      return hasKorean(kind) ? undefined : `${kind} (${p[2]})`;
    }),
    l('{N}개의 객체가 선택됨', 'Đã chọn {1} đối tượng'),
    l(
      '"{S}" 블록이 이미 정의되어 있습니다. 블록을 재정의하면 이 블록의 모든 참조가 새 정의로 바뀝니다. 무엇을 하시겠습니까?',
      'Khối "{1}" đã được định nghĩa. Định nghĩa lại khối sẽ đổi mọi tham chiếu của khối này sang định nghĩa mới. Bạn muốn làm gì?',
    ),
    l('블록 {S}의 변경 사항을 저장하시겠습니까?', 'Lưu các thay đổi của khối {1}?'),
    l('블록 {A}을(를) 저장했습니다.', 'Đã lưu khối {1}.'),
    l('블록 {A}을(를) 고쳤습니다.', 'Đã sửa khối {1}.'),
    l('블록 {A}의 변경을 버렸습니다.', 'Đã bỏ các thay đổi của khối {1}.'),
    l('블록 {S}은(는) 재정의할 수 없습니다.', 'Không thể định nghĩa lại khối {1}.'),
    l(
      '외부 참조 {S}은(는) 재정의할 수 없습니다.',
      'Không thể định nghĩa lại tham chiếu ngoài {1}.',
    ),
    l('{S}   외부 참조: {S}', '{1}   Tham chiếu ngoài: {2}'),
    l(
      '사용자 블록 {N}개, 외부 참조 {N}개, 종속 블록 {N}개, 이름 없는 블록 {N}개',
      '{1} khối người dùng, {2} tham chiếu ngoài, {3} khối phụ thuộc, {4} khối không tên',
    ),
    // Attribute editing.
    l('향상된 속성 편집기 — 블록: {S}', 'Trình sửa thuộc tính nâng cao — Khối: {1}'),
    l('{N}개의 속성이 선택됨.', 'Đã chọn {1} thuộc tính.'),
    l('속성 {N}개를 바꿨습니다.', 'Đã đổi {1} thuộc tính.'),
    l('속성: {S} = "{S}"', 'Thuộc tính: {1} = "{2}"'),
    l('새 높이 지정 <{S}>:', 'Chỉ định chiều cao mới <{1}>:'),
    l('새 회전 각도 지정 <{S}>:', 'Chỉ định góc xoay mới <{1}>:'),
    l('새 문자 스타일 입력 <{S}>:', 'Nhập kiểu chữ mới <{1}>:'),
    l(
      '새 색상 입력 [트루 컬러(T)/색상표(CO)] <{T}>:',
      'Nhập màu mới [Màu thật(T)/Bảng màu(CO)] <{1}>:',
    ),
    // Dimension style exchange.
    l(
      '치수 스타일 {S}: {S}이(가) 가리키는 레코드({S})가 파일에 없습니다.',
      'Kiểu kích thước {1}: tệp không có bản ghi ({3}) mà {2} trỏ tới.',
    ),
    l(
      '치수 스타일 {S}: 문자 스타일 {S}이(가) 이 도면에 없어 Standard를 씁니다.',
      'Kiểu kích thước {1}: bản vẽ này không có kiểu chữ {2} nên dùng Standard.',
    ),
    l(
      '치수 스타일 {S}: 선종류 {S}이(가) 이 도면에 없어 ByBlock을 씁니다.',
      'Kiểu kích thước {1}: bản vẽ này không có kiểu đường {2} nên dùng ByBlock.',
    ),
    l(
      '치수 스타일 {S}: 화살촉 블록 {S}이(가) 이 도면에 없어 기본 화살촉(닫고 채움)을 씁니다.',
      'Kiểu kích thước {1}: bản vẽ này không có khối đầu mũi tên {2} nên dùng đầu mũi tên mặc định (kín, tô đặc).',
    ),
    // A record made by the import, named as it came: one word, or a name without Hangul, so
    // that prompts beginning with the same kind are left to their own rules.
    ...(
      [
        ['문자 스타일', 'Kiểu chữ'],
        ['선종류', 'Kiểu đường'],
        ['화살촉 블록', 'Khối đầu mũi tên'],
      ] as const
    ).map(([ko, vi]) => patternRule(`${ko} (\\S+|[^\\uac00-\\ud7af]+)`, (p) => `${vi} ${p[1]}`)),
    l('내보낼 치수 스타일 이름 입력 <{A}>:', 'Nhập tên kiểu kích thước cần xuất <{1}>:'),
    l(
      '치수 스타일 {N}개({S})를 {A}(으)로 내보냈습니다.',
      'Đã xuất {1} kiểu kích thước ({2}) ra {3}.',
    ),
    l('기존 치수 스타일({S})을 덮어쓰시겠습니까?', 'Ghi đè các kiểu kích thước có sẵn ({1})?'),
    l(
      '{S}: 치수 스타일 {N}개({S}). 이 도면에 이미 있는 것: {S}',
      '{1}: {2} kiểu kích thước ({3}). Đã có trong bản vẽ này: {4}',
    ),
    l('치수 스타일을 추가했습니다: {S}', 'Đã thêm kiểu kích thước: {1}'),
    l('치수 스타일을 덮어썼습니다: {S}', 'Đã ghi đè kiểu kích thước: {1}'),
    l('이미 있어 건너뛴 치수 스타일: {S}', 'Kiểu kích thước đã có nên bỏ qua: {1}'),
    l('함께 만든 정의: {S}', 'Định nghĩa tạo kèm: {1}'),
    // Dynamic blocks.
    l('"{A}"은(는) 목록에 없습니다.', '"{1}" không có trong danh sách.'),
    l('블록 {N}개를 재설정했습니다.', 'Đã đặt lại {1} khối.'),
    l('동적 블록: {A}', 'Khối động: {1}'),
    // A property named in the drawing, its choices isolated or labelled as the drawing has them.
    patternRule('(.+?) 입력 \\[(.+)\\] <(\\u2068[\\uE000-\\uF8FF]\\u2069)>:', (p) =>
      hasKorean(p[1]!) ? undefined : `Nhập ${p[1]} [${p[2]}] <${p[3]}>:`,
    ),
    patternRule('(.+?) 입력 <(\\u2068[\\uE000-\\uF8FF]\\u2069)>:', (p) =>
      hasKorean(p[1]!) ? undefined : `Nhập ${p[1]} <${p[2]}>:`,
    ),
    l('고칠 특성 입력 [{S}] <종료>:', 'Nhập thuộc tính cần sửa [{1}] <Thoát>:'),
    patternRule('붙여넣을 형식 \\[(.+)\\] <(.+)>:', (p) => {
      // Options are parted by slashes, and each is translated alone so that the list keeps its
      // order and its keys. A slash inside an option's words would cut it in two: '그림/사진(P)' would
      // give '그림', left as it is for want of a key, and '사진(P)'.
      const options = p[1]!.split('/').map((o) => {
        // An option is read as words followed by one capital letter in parentheses at its very
        // end. The words take as much as they can, so of two bracketed parts the last is the key.
        // A key of two letters, as in '켜기(ON)', does not fit.
        const m = /^(.+)\(([A-Z])\)$/.exec(o);
        // The key is copied, so the prompt offers the same letters in both languages. The gloss
        // has to go first: a word rendered as 'Khối (Block)' with the key B gives 'Khối(B)' and
        // not 'Khối (Block)(B)'. An option without a one-letter key is passed on unchanged.
        return m ? `${bare(m[1]!)}(${m[2]})` : o;
      });
      // The default goes through bare() as well, so that it reads like the option it names; '<Khối
      // (Block)>' beside '[Khối(B)/…]' would look like a different choice. It is rendered whole,
      // as no key is split off from it here.
      return `Định dạng cần dán [${options.join('/')}] <${bare(p[2]!)}>:`;
    }),
    l('동적 블록 — {S}', 'Khối động — {1}'),
    l('읽기 전용: {S}', 'Chỉ đọc: {1}'),
    l('매개변수 "{A}"이(가) 없습니다.', 'Không có tham số "{1}".'),
    l('반전 상태 "{A}"을(를) 알 수 없습니다.', 'Không rõ trạng thái lật "{1}".'),
    l('가시성 상태 {A}이(가) 없습니다.', 'Không có trạng thái hiển thị {1}.'),
    l('조회 값 {A}이(가) 표에 없습니다.', 'Bảng không có giá trị tra cứu {1}.'),
    patternRule(
      '이 동적 블록 정의는 읽을 수 없는 자료\\((.+)\\)가 있어 고칠 수 없습니다\\.',
      (p) =>
        `Định nghĩa khối động này có dữ liệu không đọc được (${p[1]!.replace(/구속 매개변수/g, 'tham số ràng buộc')}) nên không sửa được.`,
    ),
    l('구속 매개변수 {S}', 'Tham số ràng buộc {1}'),
    patternRule('([^\\uAC00-\\uD7A3]+) 각도', (p) => `Góc ${p[1]}`),
    l(
      '파일 "{A}"을(를) 찾을 수 없습니다. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에서 고른 파일만 이름으로 찾습니다.',
      'Không tìm thấy tệp "{1}". Trình soạn thảo này không mở được tệp theo đường dẫn nên chỉ tìm theo tên các tệp đã chọn trong phiên này.',
    ),
    // Insertion.
    l('단위: {T}   변환:   {S}', 'Đơn vị: {1}   Quy đổi:   {2}'),
    l(
      '블록 "{A}"을(를) 분해해서 객체 {N}개로 넣었습니다.',
      'Đã phá khối "{1}" và chèn thành {2} đối tượng.',
    ),
    l(
      '블록 "{S}"을(를) 찾을 수 없습니다. 이 편집기는 같은 이름의 도면 파일({S}.dwg)을 찾아 읽을 수 없습니다.',
      'Không tìm thấy khối "{1}". Trình soạn thảo này không tìm và đọc được tệp bản vẽ cùng tên ({2}.dwg).',
    ),
    l('{S} 축척 비율 지정 <1.0000>:', 'Chỉ định hệ số tỷ lệ {1} <1.0000>:'),
    l(
      '블록 {A}을(를) 셀에 맞춰 넣었습니다(축척 {N}). 참고: 이 버전은 셀 안에 블록을 담는 표 형식을 쓰지 않아 셀 자리에 맞춘 별도의 블록 참조로 넣습니다(표를 옮기면 함께 옮기십시오).',
      'Đã chèn khối {1} vừa với ô (tỷ lệ {2}). Lưu ý: phiên bản này không dùng dạng bảng chứa khối trong ô nên chèn thành tham chiếu khối riêng đặt vừa chỗ ô (khi dời bảng, hãy dời cùng).',
    ),
    // Writing blocks out.
    l('{A}을(를) 썼습니다(객체 {N}개, {N} KB).', 'Đã ghi {1} ({2} đối tượng, {3} KB).'),
    l(
      '{A}을(를) 썼습니다(객체 {N}개, {N} KB). 옮길 수 없는 객체 {N}개는 뺐습니다.',
      'Đã ghi {1} ({2} đối tượng, {3} KB). Đã bỏ {4} đối tượng không chuyển được.',
    ),
    l('블록을 쓰지 못했습니다: {T}', 'Không ghi được khối: {1}'),
    l(
      '객체 {N}개를 도면에서 지웠습니다(OOPS로 되살릴 수 있습니다).',
      'Đã xóa {1} đối tượng khỏi bản vẽ (khôi phục được bằng OOPS).',
    ),
    // Block to external reference.
    l(
      '블록 {S}의 참조를 바꿀 외부 참조 도면을 고르십시오.',
      'Hãy chọn bản vẽ tham chiếu ngoài để thay các tham chiếu của khối {1}.',
    ),
    l(
      '{S}: DWG·DXF 파일만 외부 참조가 될 수 있습니다.',
      '{1}: chỉ tệp DWG·DXF mới làm tham chiếu ngoài được.',
    ),
    l('블록을 외부 참조로 — {S}', 'Khối thành tham chiếu ngoài — {1}'),
    l(
      '블록 {S}의 모든 참조(블록 안의 참조 포함)를 {S}의 외부 참조로 바꿉니다. 삽입점·축척·회전·도면층은 그대로이고 속성은 없어집니다.',
      'Đổi mọi tham chiếu của khối {1} (kể cả tham chiếu trong khối) thành tham chiếu ngoài của {2}. Điểm chèn·tỷ lệ·góc xoay·lớp giữ nguyên, thuộc tính bị bỏ.',
    ),
    l(
      '"{A}"은(는) 이미 블록 이름이라 외부 참조 이름을 {A}(으)로 합니다.',
      '"{1}" đã là tên khối nên đặt tên tham chiếu ngoài là {2}.',
    ),
    l(
      '"{A}"은(는) 이미 이 도면의 블록 이름이라 외부 참조 이름을 {A}(으)로 합니다.',
      '"{1}" đã là tên khối trong bản vẽ này nên đặt tên tham chiếu ngoài là {2}.',
    ),
    l(
      '블록 정의를 남기므로 외부 참조 이름을 {A}(으)로 합니다.',
      'Vì giữ lại định nghĩa khối nên đặt tên tham chiếu ngoài là {1}.',
    ),
    patternRule(
      '블록 참조 (\\d+)개를 외부 참조 (\\u2068[\\uE000-\\uF8FF]\\u2069)\\((.+?)\\)\\(으\\)로 바꿨습니다\\.((?: .+?다\\.)+)',
      (p) =>
        `Đã đổi ${p[1]} tham chiếu khối thành tham chiếu ngoài ${p[2]} (${p[3]}).${p[4]!
          .split(/(?<=다\.) /)
          .map((x) => ` ${render(x.trim())}`)
          .join('')}`,
    ),
    l(
      '블록 참조 {N}개를 외부 참조 {A}({S})(으)로 바꿨습니다.',
      'Đã đổi {1} tham chiếu khối thành tham chiếu ngoài {2} ({3}).',
    ),
    l(
      '속성이 있던 참조 {N}개는 속성이 없어졌습니다.',
      '{1} tham chiếu có thuộc tính đã mất thuộc tính.',
    ),
    l('블록 정의 {S}을(를) 소거했습니다.', 'Đã xóa bỏ định nghĩa khối {1}.'),
    l('{A}은(는) 이미 열려 있습니다.', '{1} đã được mở.'),
    l(
      '외부 참조 {S}을(를) 새 탭에서 열었습니다({A}). 고쳐 저장한 뒤 외부 참조 창(XR)에서 다시 연결하면 반영됩니다.',
      'Đã mở tham chiếu ngoài {1} trong thẻ mới ({2}). Sửa và lưu xong, nối lại ở cửa sổ tham chiếu ngoài (XR) để cập nhật.',
    ),
    l('외부 참조를 열지 못했습니다: {T}', 'Không mở được tham chiếu ngoài: {1}'),
    l(
      '외부 참조 파일 {A}을(를) 찾을 수 없습니다. 파일을 고르십시오.',
      'Không tìm thấy tệp tham chiếu ngoài {1}. Hãy chọn tệp.',
    ),
    l('"{A}"은(는) 이미 외부 참조입니다.', '"{1}" đã là tham chiếu ngoài.'),
    l('{A}: 외부 참조를 열지 못했습니다({T}).', '{1}: không mở được tham chiếu ngoài ({2}).'),
    l('외부 참조 "{A}"을(를) 언로드했습니다.', 'Đã gỡ tải tham chiếu ngoài "{1}".'),
    l('외부 참조 "{A}"을(를) 다시 로드했습니다.', 'Đã tải lại tham chiếu ngoài "{1}".'),
    l(
      '외부 참조 "{A}"의 파일을 찾지 못했습니다.',
      'Không tìm thấy tệp của tham chiếu ngoài "{1}".',
    ),
    l(
      '외부 참조 "{A}"의 파일을 디스크에서 읽지 못했습니다({T}).',
      'Không đọc được tệp của tham chiếu ngoài "{1}" từ ổ đĩa ({2}).',
    ),
    l('"{A}"은(는) 이미 이 도면의 블록 이름입니다.', '"{1}" đã là tên khối trong bản vẽ này.'),
    // UNDEFINE, REDEFINE and BASE.
    l(
      '{S}은(는) 이미 정의 해제된 명령입니다. REDEFINE으로 되돌립니다.',
      '{1} đã là lệnh bị hủy định nghĩa. Khôi phục bằng REDEFINE.',
    ),
    l('{S}은(는) 정의 해제할 수 없습니다.', 'Không thể hủy định nghĩa {1}.'),
    l(
      '{S} 명령의 정의를 해제했습니다. 원래 명령은 .{S}(으)로 부르고, REDEFINE으로 되돌립니다.',
      'Đã hủy định nghĩa lệnh {1}. Gọi lệnh gốc bằng .{2}, khôi phục bằng REDEFINE.',
    ),
    l(
      '{S} 명령의 정의를 해제했습니다. 원래 명령은 .{S}(으)로 부르고, REDEFINE으로 되돌립니다. LISP 명령 C:{S}이(가) 계속 실행됩니다.',
      'Đã hủy định nghĩa lệnh {1}. Gọi lệnh gốc bằng .{2}, khôi phục bằng REDEFINE. Lệnh LISP C:{3} vẫn tiếp tục chạy.',
    ),
    l(
      '{S} 명령의 정의를 해제했습니다. 원래 명령은 .{S}(으)로 부르고, REDEFINE으로 되돌립니다. (defun c:…)로 같은 이름의 명령을 만들 수 있습니다.',
      'Đã hủy định nghĩa lệnh {1}. Gọi lệnh gốc bằng .{2}, khôi phục bằng REDEFINE. Có thể tạo lệnh cùng tên bằng (defun c:…).',
    ),
    l('{S}은(는) 정의 해제된 명령이 아닙니다.', '{1} không phải lệnh bị hủy định nghĩa.'),
    l(
      '{S} 명령을 되돌렸습니다. LISP 명령은 (c:{S})로 부르십시오.',
      'Đã khôi phục lệnh {1}. Hãy gọi lệnh LISP bằng (c:{2}).',
    ),
    l('{S} 명령을 되돌렸습니다.', 'Đã khôi phục lệnh {1}.'),
    l('기준점 입력 <{S}>:', 'Nhập điểm gốc <{1}>:'),
    l(
      '도면 삽입 기준점({S}): {S}. 이 도면을 다른 도면에 삽입·외부 참조하면 이 점이 기준점이 됩니다.',
      'Điểm gốc chèn bản vẽ ({1}): {2}. Khi chèn bản vẽ này vào bản vẽ khác hoặc gắn làm tham chiếu ngoài, điểm này là điểm gốc.',
    ),
    // Images.
    l('이미지 {N}개에 적용합니다.', 'Áp dụng cho {1} ảnh.'),
    patternRule('(.+?) 값 입력 \\(0-100\\) <(.+)>:', (p) => {
      // Shared by the settings that run from 0 to 100: the setting's name is rendered by itself,
      // so a further one needs only its word translated. The prompt for '흐리기' stops at 80 and has
      // a line of its own below.
      const what = render(p[1]!);
      // The word now follows 'Nhập giá trị', so its capital is lowered: 'Độ sáng' with the default
      // 50 gives 'Nhập giá trị độ sáng (0-100) <50>:'. Only the first letter changes, which leaves
      // capitals further on, as in an abbreviation, as they were. For an empty word charAt gives
      // an empty text, where an index would give undefined and fail on toLowerCase.
      return `Nhập giá trị ${what.charAt(0).toLowerCase()}${what.slice(1)} (0-100) <${p[2]}>:`;
    }),
    l('흐리기 값 입력 (0-80) <{S}>:', 'Nhập giá trị độ mờ (0-80) <{1}>:'),
    l(
      '이미지 품질 설정 입력 [높음(H)/초안(D)] <{T}>:',
      'Nhập thiết lập chất lượng ảnh [Cao(H)/Nháp(D)] <{1}>:',
    ),
    l(
      '투명 모드 입력 [켜기(ON)/끄기(OFF)] <{T}>:',
      'Nhập chế độ trong suốt [Bật(ON)/Tắt(OFF)] <{1}>:',
    ),
    l('축척 비율 지정 <{S}>:', 'Chỉ định hệ số tỷ lệ <{1}>:'),
    l('X 축척 비율 입력 <{S}>:', 'Nhập hệ số tỷ lệ X <{1}>:'),
    l('회전 지정 <{S}>:', 'Chỉ định góc xoay <{1}>:'),
    l(
      '{S}: 이 편집기가 읽을 수 없는 이미지 형식입니다(PNG·JPEG·GIF·BMP·WebP만).',
      '{1}: định dạng ảnh trình soạn thảo này không đọc được (chỉ PNG·JPEG·GIF·BMP·WebP).',
    ),
    l('{S}: 이미지를 연결하지 못했습니다.', '{1}: không nối được ảnh.'),
    l('이미지 부착 — {S}', 'Gắn ảnh — {1}'),
    l(
      '{N} × {N} 화소. 해상도 정보를 쓰지 않으므로 축척 1 = 폭 1 도면 단위입니다(다른 CAD 프로그램과 같습니다).',
      '{1} × {2} điểm ảnh. Không dùng thông tin độ phân giải nên tỷ lệ 1 = rộng 1 đơn vị bản vẽ (như các chương trình CAD khác).',
    ),
    l(
      '기본 이미지 크기: 폭: {S}, 높이: {S}, 단위 없음',
      'Kích thước ảnh mặc định: rộng: {1}, cao: {2}, không đơn vị',
    ),
    l('기본 이미지 크기: 폭: {S}, 높이: {S}', 'Kích thước ảnh mặc định: rộng: {1}, cao: {2}'),
    l(
      '이미지 {S}이(가) 이미 정의되어 있습니다. 기존 정의를 사용합니다.',
      'Ảnh {1} đã được định nghĩa. Dùng định nghĩa có sẵn.',
    ),
    l('이미지 {S}({N} × {N} 화소)을(를) 부착했습니다.', 'Đã gắn ảnh {1} ({2} × {3} điểm ảnh).'),
    l('페이지: 1~{N}', 'Trang: 1~{1}'),
    l('1에서 {N} 사이의 정수가 필요합니다.', 'Cần một số nguyên từ 1 đến {1}.'),
    l('{S}: PDF 파일이 아닙니다.', '{1}: không phải tệp PDF.'),
    l(
      '{S}: PDF를 읽지 못했습니다({S}). 암호가 걸렸거나 손상된 파일입니다.',
      '{1}: không đọc được PDF ({2}). Tệp có mật khẩu hoặc bị hỏng.',
    ),
    l('{S}: 페이지가 없습니다.', '{1}: không có trang nào.'),
    l('PDF 언더레이 부착 — {S}', 'Gắn lớp nền PDF — {1}'),
    l('페이지(1~{N})', 'Trang (1~{1})'),
    l(
      '축척 1 = 실제 용지 크기(도면 단위 INSUNITS {T} — 1인치 = 1 단위). 삽입점은 화면에서 지정합니다.',
      'Tỷ lệ 1 = khổ giấy thực (đơn vị bản vẽ INSUNITS {1} — 1 inch = 1 đơn vị). Điểm chèn chỉ định trên màn hình.',
    ),
    l(
      '축척 1 = 실제 용지 크기(도면 단위 INSUNITS {T}). 삽입점은 화면에서 지정합니다.',
      'Tỷ lệ 1 = khổ giấy thực (đơn vị bản vẽ INSUNITS {1}). Điểm chèn chỉ định trên màn hình.',
    ),
    l('페이지는 1에서 {N} 사이의 정수입니다.', 'Trang là số nguyên từ 1 đến {1}.'),
    l(
      '{S}: 페이지를 그리지 못했습니다. 경계만 보입니다.',
      '{1}: không vẽ được trang. Chỉ hiện đường biên.',
    ),
    l('PDF 언더레이 {S}({N}쪽)을(를) 부착했습니다.', 'Đã gắn lớp nền PDF {1} (trang {2}).'),
    l('PDF를 그리지 못했습니다: {T}', 'Không vẽ được PDF: {1}'),
    l(
      '[내장 이미지/OLE 자동 표시] 도면 내 OLE 일람표·이미지 {N}건을 고해상도로 표시했습니다. (텍스트 읽기: OLETEXT)',
      '[Tự hiện ảnh nhúng/OLE] Đã hiện {1} bảng OLE·ảnh trong bản vẽ ở độ phân giải cao. (Đọc chữ: OLETEXT)',
    ),
    // PDF import and layers.
    l('쪽(1~{N})', 'Trang (1~{1})'),
    l('축척(1 = 실제 크기, mm)', 'Tỷ lệ (1 = kích thước thực, mm)'),
    l('축척(1 = 실제 크기, 인치)', 'Tỷ lệ (1 = kích thước thực, inch)'),
    l('{A} 읽는 중…', 'Đang đọc {1}…'),
    l('PDF를 열지 못했습니다: {T}', 'Không mở được PDF: {1}'),
    l('PDF 쪽을 읽지 못했습니다: {T}', 'Không đọc được trang PDF: {1}'),
    l(
      'PDF {N}쪽에서 객체 {N}개를 가져왔습니다(선 {N}, 폴리선 {N}, 스플라인 {N}, 해치 {N}, 문자 {N}).',
      'Đã nhập {2} đối tượng từ trang {1} của PDF (đường thẳng {3}, đa tuyến {4}, spline {5}, mặt cắt {6}, chữ {7}).',
    ),
    l(
      'PDF 파일({A})이 연결되지 않았습니다. EXTERNALREFERENCES(XR)에서 파일을 연결하십시오.',
      'Tệp PDF ({1}) chưa được nối. Hãy nối tệp trong EXTERNALREFERENCES (XR).',
    ),
    l('PDF 언더레이 도면층 — {A} ({N}쪽)', 'Lớp của nền PDF — {1} (trang {2})'),
    l('PDF 언더레이 도면층 — {A}', 'Lớp của nền PDF — {1}'),
    l(
      'PDF 도면층 {N}개 중 {N}개를 켜고 {N}개를 껐습니다.',
      'Trong {1} lớp PDF, đã bật {2} và tắt {3}.',
    ),
    // Paste special.
    l('도면 요소(원래 객체, {N}개)', 'Phần tử bản vẽ (đối tượng gốc, {1})'),
    l('이미지 개체({S})', 'Đối tượng ảnh ({1})'),
    l('여러 줄 문자(글 {N}자)', 'Chữ nhiều dòng ({1} ký tự)'),
    l(
      '참고: 그림은 파일 {A}(으)로 연결했습니다. 도면을 다른 곳에서 열려면 이 파일이 함께 있어야 합니다(ETRANSMIT로 묶으면 들어갑니다).',
      'Lưu ý: hình được nối thành tệp {1}. Để mở bản vẽ ở nơi khác, tệp này phải đi kèm (gói bằng ETRANSMIT thì có sẵn).',
    ),
    l(
      '원본: 이 앱 클립보드(객체 {N}개), 시스템 클립보드',
      'Nguồn: bộ nhớ tạm của ứng dụng ({1} đối tượng), bộ nhớ tạm hệ thống',
    ),
    l('원본: 이 앱 클립보드(객체 {N}개)', 'Nguồn: bộ nhớ tạm của ứng dụng ({1} đối tượng)'),
    l(
      '원본: 이 앱 클립보드 비어 있음, 시스템 클립보드',
      'Nguồn: bộ nhớ tạm của ứng dụng trống, bộ nhớ tạm hệ thống',
    ),
    l(
      '클립보드에 붙여 넣을 내용이 없습니다. (시스템 클립보드: {T})',
      'Bộ nhớ tạm không có gì để dán. (Bộ nhớ tạm hệ thống: {1})',
    ),
    // Reference editing.
    l('블록 "{A}"', 'Khối "{1}"'),
    l(
      '{T}을(를) 내부 편집합니다. 작업 세트 {N}개(나머지는 XFADECTL {N}%로 흐리게). 끝내려면 REFCLOSE 또는 띠의 "변경 사항 저장"·"변경 사항 취소"를 쓰십시오.',
      'Sửa tại chỗ {1}. Tập làm việc {2} đối tượng (phần còn lại mờ theo XFADECTL {3}%). Để kết thúc, dùng REFCLOSE hoặc "Lưu thay đổi"·"Hủy thay đổi" trên ribbon.',
    ),
    l(
      '속성 정의 {N}개는 작업 세트에 넣지 않았습니다(설정 탭의 "편집을 위한 속성 정의 표시"로 넣을 수 있습니다).',
      'Không đưa {1} định nghĩa thuộc tính vào tập làm việc (có thể đưa vào bằng "Hiện định nghĩa thuộc tính để sửa" ở thẻ Thiết lập).',
    ),
    l(
      '참조 "{A}"에 대한 모든 변경 사항이 취소됩니다. 계속하시겠습니까?',
      'Mọi thay đổi cho tham chiếu "{1}" sẽ bị hủy. Tiếp tục?',
    ),
    l(
      '외부 참조 "{A}"은(는) 다른 도면에서 참조 편집할 수 없도록 설정되어 있습니다(참조 도면의 XEDIT = 0).',
      'Tham chiếu ngoài "{1}" được đặt là không cho sửa tham chiếu từ bản vẽ khác (XEDIT = 0 trong bản vẽ được tham chiếu).',
    ),
    l(
      '외부 참조 "{A}"의 파일이 로드되지 않았습니다. 외부 참조(XR)에서 파일을 고른 뒤 다시 실행하십시오.',
      'Tệp của tham chiếu ngoài "{1}" chưa được tải. Hãy chọn tệp trong cửa sổ tham chiếu ngoài (XR) rồi chạy lại.',
    ),
    l(
      '동적 블록 "{A}"의 참조는 참조 편집할 수 없습니다(매개변수·동작이 사라집니다). 블록 편집기(BEDIT)에서 정의를 편집하십시오.',
      'Không sửa tham chiếu được với tham chiếu của khối động "{1}" (tham số·hành động sẽ mất). Hãy sửa định nghĩa trong trình sửa khối (BEDIT).',
    ),
    l(
      '이름 없는 블록({S})은 참조 편집할 수 없습니다.',
      'Không sửa tham chiếu được với khối không tên ({1}).',
    ),
    l('참조를 열지 못했습니다: {T}', 'Không mở được tham chiếu: {1}'),
    l('참조 "{A}"의 편집을 끝냈습니다(명령 취소).', 'Đã kết thúc sửa tham chiếu "{1}" (hủy lệnh).'),
    l(
      '블록 "{A}"의 참조 편집을 저장했습니다(그대로 {N}, 바뀜 {N}, 새로 {N}, 지움 {N} — 참조 {N}개에 반영).',
      'Đã lưu sửa tham chiếu của khối "{1}" (giữ nguyên {2}, đổi {3}, mới {4}, xóa {5} — áp dụng cho {6} tham chiếu).',
    ),
    l(
      '{N}개 객체는 참조에 넣을 수 없어 현재 도면에 남겼습니다.',
      '{1} đối tượng không đưa được vào tham chiếu nên được giữ lại trong bản vẽ hiện tại.',
    ),
    l('정의가 없습니다: {S}', 'Không có định nghĩa: {1}'),
    l('외부 참조 도면을 저장하지 못했습니다: {T}', 'Không lưu được bản vẽ tham chiếu ngoài: {1}'),
    l(
      '참고: {S} 형식은 쓸 수 없어 {S} 형식으로 저장했습니다.',
      'Lưu ý: không ghi được định dạng {1} nên đã lưu theo định dạng {2}.',
    ),
    l(
      '외부 참조 "{S}"의 변경 사항(바뀜 {N}, 새로 {N}, 지움 {N})을 {A}(으)로 저장해 내려받았습니다. 편집기는 디스크의 원래 파일에 쓸 수 없으니 원래 파일을 내려받은 파일로 바꾸십시오.',
      'Đã lưu các thay đổi của tham chiếu ngoài "{1}" (đổi {2}, mới {3}, xóa {4}) thành {5} và tải về. Trình soạn thảo không ghi được vào tệp gốc trên đĩa, hãy thay tệp gốc bằng tệp đã tải về.',
    ),
    l(
      '외부 참조 "{S}"의 변경 사항(바뀜 {N}, 새로 {N}, 지움 {N})을 {A}에 저장했습니다.',
      'Đã lưu các thay đổi của tham chiếu ngoài "{1}" (đổi {2}, mới {3}, xóa {4}) vào {5}.',
    ),
    l(
      '{A}을(를) 내려받았습니다. 원래 외부 참조 파일을 바꾸십시오.',
      'Đã tải về {1}. Hãy thay tệp tham chiếu ngoài gốc.',
    ),
    l(
      '외부 참조 "{S}"에 바뀐 것이 없어 파일을 쓰지 않았습니다.',
      'Tham chiếu ngoài "{1}" không có gì thay đổi nên không ghi tệp.',
    ),
    // The reference list and its notes.
    l('{S} ({N}쪽)', '{1} (trang {2})'),
    l('외부 참조 {N}개', '{1} tham chiếu ngoài'),
    l('이미지 {N}개', '{1} ảnh'),
    l('PDF 참고 {N}개', '{1} tham khảo PDF'),
    patternRule(
      '참고: (.+)의 파일을 찾지 못했습니다\\. EXTERNALREFERENCES\\(XR\\)에서 파일이 있는 폴더를 고르면 표시합니다\\.',
      (p) =>
        `Lưu ý: không tìm thấy tệp của ${p[1]!
          .split(', ')
          .map((x) => render(x))
          .join(', ')}. Chọn thư mục chứa tệp trong EXTERNALREFERENCES (XR) để hiển thị.`,
    ),
    l('파일 {N}개를 연결했습니다: {S} …', 'Đã nối {1} tệp: {2} …'),
    l('파일 {N}개를 연결했습니다: {S}', 'Đã nối {1} tệp: {2}'),
    l(
      '참고: {S}은(는) 읽을 수 없는 PDF입니다(암호가 걸렸거나 손상됨).',
      'Lưu ý: {1} là PDF không đọc được (có mật khẩu hoặc bị hỏng).',
    ),
    l(
      '참고: {S}은(는) 이 편집기가 읽을 수 없는 이미지 형식입니다(PNG·JPEG·GIF·BMP·WebP만).',
      'Lưu ý: {1} có định dạng ảnh trình soạn thảo này không đọc được (chỉ PNG·JPEG·GIF·BMP·WebP).',
    ),
    l('외부 파일 {N}개를 연결했습니다.', 'Đã nối {1} tệp ngoài.'),
    l('{T} (중첩)', '{1} (phủ)'),
    // Binding dependent records.
    patternRule(
      '(블록|치수 스타일|도면층|선종류|문자 스타일) (\\u2068[\\uE000-\\uF8FF]\\u2069)은\\(는\\) 결합할 수 없습니다(\\(참조 파일이 연결되지 않음\\))?\\.',
      (p) =>
        `Không ràng buộc được ${kind(p[1]!).toLowerCase()} ${p[2]}${p[3] ? ' (tệp tham chiếu chưa được nối)' : ''}.`,
    ),
    patternRule(
      '결합됨: (.+)\\.',
      (p) =>
        `Đã ràng buộc: ${p[1]!
          .split(', ')
          .map((x) => {
            const m = /^(.+) (\d+)개$/.exec(x);
            return m ? `${m[2]} ${kind(m[1]!).toLowerCase()}` : render(x);
          })
          .join(', ')}.`,
    ),
    patternRule(
      '종속 (블록|치수 스타일|도면층|선종류|문자 스타일) 이름 입력:',
      (p) => `Nhập tên ${kind(p[1]!).toLowerCase()} phụ thuộc:`,
    ),
    patternRule(
      '종속 (블록|치수 스타일|도면층|선종류|문자 스타일) "(\\u2068[\\uE000-\\uF8FF]\\u2069)"을\\(를\\) 찾을 수 없습니다\\.',
      (p) => `Không tìm thấy ${kind(p[1]!).toLowerCase()} phụ thuộc "${p[2]}".`,
    ),
    // Transmittal packages.
    l('전송 패키지를 만들지 못했습니다: {T}', 'Không tạo được gói truyền tệp: {1}'),
    l(
      '외부 참조 {S}은(는) 로드되지 않아 결합하지 못했습니다(경로만 남은 외부 참조).',
      'Tham chiếu ngoài {1} chưa được tải nên không ràng buộc được (tham chiếu ngoài chỉ còn đường dẫn).',
    ),
    l(
      '{S}을(를) 결합할 때 옮길 수 없는 객체 {N}개(다중 지시선·이미지·표 등)를 뺐습니다.',
      'Khi ràng buộc {1}, đã bỏ {2} đối tượng không chuyển được (đa chỉ dẫn·ảnh·bảng v.v.).',
    ),
    l(
      '{S} 안의 중첩 외부 참조 {N}개는 결합 블록에 넣지 않았습니다.',
      'Không đưa {2} tham chiếu ngoài lồng trong {1} vào khối ràng buộc.',
    ),
    l(
      '{S}은(는) 로드되지 않아 고른 파일 그대로 넣었습니다(형식·경로를 바꾸지 못함).',
      '{1} chưa được tải nên đưa vào nguyên tệp đã chọn (không đổi được định dạng·đường dẫn).',
    ),
    l('{S}을(를) 넣지 못했습니다: {T}', 'Không đưa vào được {1}: {2}'),
    l(
      '모든 도면을 {T} 형식으로 바꿔 넣었습니다.',
      'Đã đổi mọi bản vẽ sang định dạng {1} khi đưa vào.',
    ),
    l(
      '찾을 수 없는 파일 {N}개: {S} — 보고서에 적었습니다.',
      '{1} tệp không tìm thấy: {2} — đã ghi vào báo cáo.',
    ),
    // Attaching drawings.
    l(
      '저장 경로: {A}(상대 경로). 삽입점은 화면에서 지정합니다.',
      'Đường dẫn lưu: {1} (đường dẫn tương đối). Điểm chèn chỉ định trên màn hình.',
    ),
    l(
      '저장 경로: {A}(상대 경로). 삽입점은 화면에서 지정합니다. 블록 단위 환산 축척 {N}을(를) 넣었습니다.',
      'Đường dẫn lưu: {1} (đường dẫn tương đối). Điểm chèn chỉ định trên màn hình. Đã đặt tỷ lệ quy đổi đơn vị khối {2}.',
    ),
    l(
      '저장 경로: {A}(전체 경로). 삽입점은 화면에서 지정합니다.',
      'Đường dẫn lưu: {1} (đường dẫn đầy đủ). Điểm chèn chỉ định trên màn hình.',
    ),
    l(
      '저장 경로: {A}(전체 경로). 삽입점은 화면에서 지정합니다. 블록 단위 환산 축척 {N}을(를) 넣었습니다.',
      'Đường dẫn lưu: {1} (đường dẫn đầy đủ). Điểm chèn chỉ định trên màn hình. Đã đặt tỷ lệ quy đổi đơn vị khối {2}.',
    ),
    l(
      '{S}: DWG·DXF 파일만 외부 참조로 부착할 수 있습니다.',
      '{1}: chỉ gắn được tệp DWG·DXF làm tham chiếu ngoài.',
    ),
    l(
      '{S}은(는) 지금 도면이라 자신에게 부착할 수 없습니다(순환 참조).',
      '{1} là bản vẽ hiện tại nên không gắn vào chính nó được (tham chiếu vòng).',
    ),
    l(
      '외부 참조 {A}이(가) 이미 정의되어 있습니다. 기존 정의를 사용합니다.',
      'Tham chiếu ngoài {1} đã được định nghĩa. Dùng định nghĩa có sẵn.',
    ),
    l('외부 참조 부착 — {S}', 'Gắn tham chiếu ngoài — {1}'),
    l('외부 참조 "{A}"을(를) 중첩했습니다({S}).', 'Đã phủ tham chiếu ngoài "{1}" ({2}).'),
    l('외부 참조 "{A}"을(를) 부착했습니다({S}).', 'Đã gắn tham chiếu ngoài "{1}" ({2}).'),
  ];
}
