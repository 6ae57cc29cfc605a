// Pattern rules for the lines of the layout, viewport, view, scale and plot commands built around
// counts, names and values. Names arrive masked as isolate tokens and are never rewritten;
// `render` is the translator itself, for a word the line sets in.

import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

/** Any value, a name or a word the command sets in. */
const ANY = '([\\s\\S]+?)';
/** A name, with the double quotes the page setup lines set around it. */
const QNAME = '("?\\u2068[\\uE000-\\uF8FF]\\u2069"?)';

/**
 * Builds the rule table around one translator, which the render callbacks capture and call only
 * after their own pattern has matched. Building the table therefore never calls `render`, so the
 * translator need not be ready at that moment. Each call compiles a new set of regular
 * expressions, so a caller that translates many lines should keep the result. The patterns see
 * names only in masked form: `NAME` takes exactly U+2068, one private-use character and U+2069, so
 * a line whose names were not masked first fails every rule that uses it. `QNAME` also keeps the
 * quotes inside its group, so they reappear in the output.
 */
export function layoutLineRules(render: (ko: string) => string): readonly UiPatternRule[] {
  // Sends a captured word back through the translator. An optional group that took no part in the
  // match is undefined, and the error tails written `([\s\S]*)` may be empty; both give an empty
  // string without a call. The nesting ends because each captured part is shorter than its line,
  // the pattern's fixed words being left out. For example, `뷰 "A"이(가) 이미 있습니다. 바꾸시겠습니까?` hands
  // over its first sentence, which fits the rule just before it as `Góc nhìn "A" đã tồn tại.`, and
  // ` Thay thế?` is added after it.
  const tr = (ko: string | undefined): string => (ko ? render(ko) : '');
  // The stamp's lines are isolated names, shown as they are; only "no field" is a word.
  const noFields = (t: string | undefined): string => (t === '(필드 없음)' ? tr(t) : (t ?? ''));
  // Group numbers count every opening parenthesis, including those inside `N`, `NAME`, `QNAME` and
  // `ANY`, so adding a hole shifts all later indexes. In the rule for a layout made by the wizard,
  // group 4 is the whole optional title block clause and group 5 only its sheet size, hence
  // `p[5]`. `NAME.slice(1, -1)` drops the parentheses so that a name can be one alternative
  // without taking a number. Some patterns overlap: `축척`, a name and `은(는) 현재 주석 축척이므로 삭제할 수
  // 없습니다.` fit two rules, so order matters wherever the first match wins.
  return [
    // Annotation scales.
    rule(
      `${N}개의 객체는 축척이 하나뿐이어서 삭제하지 않았습니다\\.`,
      (p) => `${p[1]} đối tượng chỉ có một tỷ lệ nên không bị xóa.`,
    ),
    rule(`축척 ${NAME}을\\(를\\) 찾지 못했습니다\\.`, (p) => `Không tìm thấy tỷ lệ ${p[1]}.`),
    rule(
      `주석 축척 "${NAME}"을\\(를\\) 찾을 수 없습니다\\.`,
      (p) => `Không tìm thấy tỷ lệ chú thích "${p[1]}".`,
    ),
    rule(
      `${NAME}이\\(가\\) 이미 있습니다\\.  축척을 재정의하시겠습니까\\?`,
      (p) => `${p[1]} đã tồn tại.  Định nghĩa lại tỷ lệ?`,
    ),
    rule(
      `축척 ${NAME}은\\(는\\) ${ANY} 삭제할 수 없습니다\\.`,
      (p) => `Không thể xóa tỷ lệ ${p[1]} ${tr(p[2])}.`,
    ),
    rule(`${N}개의 축척을 삭제했습니다\\.`, (p) => `Đã xóa ${p[1]} tỷ lệ.`),
    rule(
      `${N}개는 주석 객체가 아닙니다\\.`,
      (p) => `${p[1]} đối tượng không phải đối tượng chú thích.`,
    ),
    rule(
      `(추가|삭제|\\d+)할 명명된 축척 입력 또는 \\[\\?\\] <([^<>]*)>:`,
      (p) =>
        `Nhập tỷ lệ có tên cần ${p[1] === '추가' ? 'thêm' : p[1] === '삭제' ? 'xóa' : p[1]} hoặc [?] <${p[2]}>:`,
    ),
    rule(`${N}개의 객체를 업데이트했습니다\\.`, (p) => `Đã cập nhật ${p[1]} đối tượng.`),
    rule(
      `${N}개의 객체가 주석 축척 <${NAME}>을\\(를\\) 지원하도록 업데이트되었습니다\\.`,
      (p) => `Đã cập nhật ${p[1]} đối tượng để hỗ trợ tỷ lệ chú thích <${p[2]}>.`,
    ),
    rule(`${N}개의 객체를 재설정했습니다\\.`, (p) => `Đã đặt lại ${p[1]} đối tượng.`),
    rule(
      `축척 ${ANY}은\\(는\\) 쓰이고 있어 리스트 끝에 남겼습니다\\.`,
      (p) => `Tỷ lệ ${p[1]} đang được dùng nên được giữ ở cuối danh sách.`,
    ),
    rule(
      `${ANY}은\\(는\\) 현재 주석 축척이므로 삭제할 수 없습니다\\.`,
      (p) => `Không thể xóa ${p[1]} vì là tỷ lệ chú thích hiện hành.`,
    ),
    rule(
      `${ANY}은\\(는\\) 주석 객체나 뷰포트가 쓰고 있어 삭제할 수 없습니다\\.`,
      (p) => `Không thể xóa ${p[1]} vì đang được đối tượng chú thích hoặc khung nhìn sử dụng.`,
    ),
    rule(
      `${ANY}은\\(는\\) 주석 객체가 쓰고 있어 삭제할 수 없습니다\\.`,
      (p) => `Không thể xóa ${p[1]} vì đang được đối tượng chú thích sử dụng.`,
    ),
    rule(`축척 이름 ${ANY}이\\(가\\) 이미 있습니다\\.`, (p) => `Tên tỷ lệ ${p[1]} đã tồn tại.`),
    rule(`선택한 주석 객체 ${N}개`, (p) => `${p[1]} đối tượng chú thích đã chọn`),

    // Snap modes, hiding and isolating.
    rule(
      `알 수 없는 객체 스냅 모드 "${ANY}"\\.`,
      (p) => `Chế độ bắt điểm đối tượng không xác định "${p[1]}".`,
    ),
    rule(
      `객체 ${N}개를 격리했습니다\\. UNISOLATEOBJECTS로 모두 다시 보입니다\\.`,
      (p) => `Đã cô lập ${p[1]} đối tượng. Dùng UNISOLATEOBJECTS để hiện lại tất cả.`,
    ),
    rule(
      `객체 ${N}개를 숨겼습니다\\. UNISOLATEOBJECTS로 다시 보입니다\\.`,
      (p) => `Đã ẩn ${p[1]} đối tượng. Dùng UNISOLATEOBJECTS để hiện lại.`,
    ),
    rule(`숨긴 객체 ${N}개를 다시 보입니다\\.`, (p) => `Đã hiện lại ${p[1]} đối tượng bị ẩn.`),

    // A command whose manager is not built yet names itself first.
    rule(`${ANY} — 준비 중`, (p) => {
      // The head can be any text, so its translation decides whether the rule applies. When the
      // translator returns the head unchanged, the callback gives undefined and the whole line
      // passes on, instead of coming out with a Korean or unknown head and a Vietnamese ending.
      // With `배치 삭제` rendered as `Xóa bố cục`, the line `배치 삭제 — 준비 중` becomes `Xóa bố cục — đang
      // chuẩn bị`. A head that reads the same in both languages, such as a bare command name, also
      // counts as unchanged and is passed on.
      const head = tr(p[1]);
      return head === p[1] ? undefined : `${head} — đang chuẩn bị`;
    }),

    // Layouts and layout templates.
    rule(`배치 ${NAME}이\\(가\\) 없습니다\\.`, (p) => `Không có bố cục ${p[1]}.`),
    rule(`배치 "${ANY}"이\\(가\\) 없습니다\\.`, (p) => `Không có bố cục "${p[1]}".`),
    rule(`배치 ${NAME}이\\(가\\) 이미 있습니다\\.`, (p) => `Bố cục ${p[1]} đã tồn tại.`),
    rule(`배치 "${ANY}"이\\(가\\) 이미 있습니다\\.`, (p) => `Bố cục "${p[1]}" đã tồn tại.`),
    rule(`배치 ${NAME}을\\(를\\) 만들었습니다\\.`, (p) => `Đã tạo bố cục ${p[1]}.`),
    rule(
      `배치 ${NAME}을\\(를\\) ${NAME}\\(으\\)로 복사했습니다\\.`,
      (p) => `Đã sao chép bố cục ${p[1]} thành ${p[2]}.`,
    ),
    rule(
      `배치 ${NAME}의 이름을 ${NAME}\\(으\\)로 바꿨습니다\\.`,
      (p) => `Đã đổi tên bố cục ${p[1]} thành ${p[2]}.`,
    ),
    rule(
      `배치 ${NAME}이\\(가\\) 영구적으로 삭제됩니다\\(명령 취소로 되돌릴 수 있습니다\\)\\.`,
      (p) => `Bố cục ${p[1]} sẽ bị xóa vĩnh viễn (có thể khôi phục bằng Hoàn tác).`,
    ),
    rule(`배치 ${NAME}을\\(를\\) 삭제했습니다\\.`, (p) => `Đã xóa bố cục ${p[1]}.`),
    rule(`"${NAME}"을\\(를\\) 앞으로 이동`, (p) => `Chuyển "${p[1]}" lên trước`),
    rule(`배치 ${NAME}을\\(를\\) 옮겼습니다\\.`, (p) => `Đã di chuyển bố cục ${p[1]}.`),
    rule(`${ANY} 읽는 중…`, (p) => `Đang đọc ${p[1]}…`),
    rule(
      `템플릿 파일 ${QNAME}을\\(를\\) 찾을 수 없습니다\\. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에 연 도면·고른 파일만 이름으로 찾습니다\\.`,
      (p) =>
        `Không tìm thấy tệp mẫu ${p[1]}. Bản web này không mở được tệp theo đường dẫn nên chỉ tìm theo tên các bản vẽ đã mở và tệp đã chọn trong phiên này.`,
    ),
    rule(
      `${NAME}을\\(를\\) 읽지 못했습니다: ([\\s\\S]*)`,
      (p) => `Không đọc được ${p[1]}: ${tr(p[2])}`,
    ),
    rule(`${QNAME}에 배치가 없습니다\\.`, (p) => `${p[1]} không có bố cục nào.`),
    rule(`${QNAME}의 배치: ([\\s\\S]+)`, (p) => `Bố cục của ${p[1]}: ${p[2]}`),
    rule(
      `배치 ${QNAME}이\\(가\\) ${QNAME}에 없습니다\\.`,
      (p) => `Không có bố cục ${p[1]} trong ${p[2]}.`,
    ),
    rule(
      `템플릿 ${QNAME}에서 가져올 배치를 고르십시오\\.`,
      (p) => `Hãy chọn bố cục cần nhập từ mẫu ${p[1]}.`,
    ),
    rule(
      `배치 ${QNAME}을\\(를\\) ${QNAME}에서 가져왔습니다\\.`,
      (p) => `Đã nhập bố cục ${p[1]} từ ${p[2]}.`,
    ),
    rule(
      `배치 ${QNAME}을\\(를\\) ${QNAME}에서 ${QNAME}\\(으\\)로 가져왔습니다\\(같은 이름의 배치가 있음\\)\\.`,
      (p) => `Đã nhập bố cục ${p[1]} từ ${p[2]} thành ${p[3]} (đã có bố cục cùng tên).`,
    ),
    rule(
      `배치 ${QNAME}만 든 새 도면을 이 컴퓨터에 내려받습니다\\(모형 공간 객체는 넣지 않습니다\\)\\.`,
      (p) =>
        `Tải xuống máy này một bản vẽ mới chỉ chứa bố cục ${p[1]} (không kèm đối tượng của không gian mô hình).`,
    ),
    rule(
      `배치 ${QNAME}을\\(를\\) ${NAME}\\(으\\)로 저장했습니다\\(${N} KB\\)\\.`,
      (p) => `Đã lưu bố cục ${p[1]} thành ${p[2]} (${p[3]} KB).`,
    ),

    // The layout wizard.
    rule(`배열 ${N}×${N}`, (p) => `Mảng ${p[1]}×${p[2]}`),
    rule(`이름: ${ANY}`, (p) => `Tên: ${p[1]}`),
    rule(`플롯 장치: ${ANY}`, (p) => `Thiết bị in: ${tr(p[1])}`),
    rule(
      `용지: ${ANY}, ([^,]+), ([^,]+)`,
      (p) => `Giấy: ${p[1]}, ${tr(p[2]).toLowerCase()}, ${tr(p[3]).toLowerCase()}`,
    ),
    rule(`제목 블록: ISO ${ANY}`, (p) => `Khung tên: ISO ${p[1]}`),
    rule(
      `뷰포트: ${ANY}, 축척 ${ANY}(, 위치는 배치에서 지정)?`,
      (p) =>
        `Khung nhìn: ${p[1] === '단일' ? 'Một khung nhìn' : tr(p[1])}, tỷ lệ ${tr(p[2])}${p[3] ? ', vị trí chỉ định trên bố cục' : ''}`,
    ),
    rule(`ISO (\\S+) 제목 블록`, (p) => `Khung tên ISO ${p[1]}`),
    rule(`, ISO (\\S+) 제목 블록`, (p) => `, khung tên ISO ${p[1]}`),
    rule(`배치 작성 - ${ANY}`, (p) => `Tạo bố cục - ${tr(p[1])}`),
    rule(
      `배치 "${ANY}"을\\(를\\) 만들었습니다\\(${ANY}, ([^,()]+?)(, ISO (\\S+) 제목 블록)?\\)\\.`,
      (p) =>
        `Đã tạo bố cục "${p[1]}" (${p[2]}, ${tr(p[3]).toLowerCase()}${p[5] ? `, khung tên ISO ${p[5]}` : ''}).`,
    ),
    rule(`뷰포트 ${N}개를 만들었습니다\\.`, (p) => `Đã tạo ${p[1]} khung nhìn.`),

    // MVSETUP.
    // A scale list's row: the factor typed to choose it, then its name.
    rule(`\\(([\\d.]+)\\) (.+)`, (p) => {
      // `.+` needs at least one character, so group 2 is present whenever the rule matches and the
      // assertion holds. The pattern is loose: it fits any single line that starts with a number
      // in parentheses. The result is kept only if no Hangul syllable (U+AC00 to U+D7A3) is left,
      // otherwise the line passes on. Comparing with the input, as the `준비 중` rule does, would be
      // wrong here, because a scale name like `1:2` is rightly unchanged: `(0.5) 1:2` must come
      // out as it went in. Name tokens lie outside that range, so a masked Korean name does not
      // stop the rule.
      const name = render(p[2]!);
      return /[\uac00-\ud7a3]/.test(name) ? undefined : `(${p[1]}) ${name}`;
    }),
    rule(
      `마지막 작업의 ${N}개 변경 중 ${N}개만 되돌렸습니다\\.`,
      (p) => `Chỉ hoàn tác được ${p[2]} trong ${p[1]} thay đổi của thao tác cuối.`,
    ),
    rule(`객체 ${N}개를 지웠습니다\\.`, (p) => `Đã xóa ${p[1]} đối tượng.`),
    rule(
      `뷰포트 ${N}개를 만들었습니다\\(2D 도면이라 네 뷰포트 모두 평면 뷰\\)\\.`,
      (p) =>
        `Đã tạo ${p[1]} khung nhìn (bản vẽ 2D nên cả bốn khung nhìn đều là góc nhìn mặt bằng).`,
    ),
    rule(`뷰포트 ${N}/${N} \\(ID (\\w+)\\)`, (p) => `Khung nhìn ${p[1]}/${p[2]} (ID ${p[3]})`),
    rule(`(\\d+):     ISO (\\S+) 크기\\(mm\\)`, (p) => `${p[1]}:     Khổ ISO ${p[2]} (mm)`),
    rule(
      `ISO (\\S+) 도면 틀과 제목 블록을 넣었습니다\\(블록 ${ANY}, 제목 칸은 속성 — ATTEDIT·더블클릭으로 고칩니다\\)\\.`,
      (p) =>
        `Đã chèn khung bản vẽ và khung tên ISO ${p[1]} (khối ${p[2]}, các ô tiêu đề là thuộc tính — sửa bằng ATTEDIT hoặc nhấp đúp).`,
    ),
    rule(
      `용지 ${ANY} × ${ANY}을\\(를\\) 축척 ${ANY}\\(으\\)로 테두리를 그리고 한계를 맞췄습니다\\.`,
      (p) => `Đã vẽ đường viền giấy ${p[1]} × ${p[2]} theo tỷ lệ ${p[3]} và đặt giới hạn.`,
    ),

    // Named views.
    rule(`뷰 "${ANY}"을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy góc nhìn "${p[1]}".`),
    rule(`뷰 ${NAME}을\\(를\\) 찾을 수 없습니다\\.`, (p) => `Không tìm thấy góc nhìn ${p[1]}.`),
    rule(`뷰 "${ANY}"이\\(가\\) 이미 있습니다\\.`, (p) => `Góc nhìn "${p[1]}" đã tồn tại.`),
    rule(
      `(뷰 "[\\s\\S]+"이\\(가\\) 이미 있습니다\\.) 바꾸시겠습니까\\?`,
      (p) => `${tr(p[1])} Thay thế?`,
    ),
    rule(
      `${ANY}  (\\S+)  폭 ([^,]+), 높이 (.+)`,
      (p) => `${p[1]}  ${tr(p[2])}  rộng ${p[3]}, cao ${p[4]}`,
    ),
    rule(`현재 뷰: ${ANY}`, (p) => `Góc nhìn hiện tại: ${tr(p[1])}`),

    // Page setups.
    rule(`${ANY} \\(${ANY} = 도면 단위\\)`, (p) => `${p[1]} (${tr(p[2])} = đơn vị bản vẽ)`),
    rule(
      `장치: ${ANY} · 용지: ${ANY} \\(${ANY}, ([^,()]+)\\) · 플롯 스타일: ${ANY}`,
      (p) =>
        `Thiết bị: ${tr(p[1])} · Giấy: ${p[2]} (${p[3]}, ${tr(p[4]).toLowerCase()}) · Kiểu in: ${tr(p[5])}`,
    ),
    rule(
      `페이지 설정 "${NAME}"이\\(가\\) 이미 있습니다\\.`,
      (p) => `Thiết lập trang "${p[1]}" đã tồn tại.`,
    ),
    rule(`배치 ${QNAME}`, (p) => `Bố cục ${p[1]}`),
    rule(
      `페이지 설정 ${QNAME}을\\(를\\) ${ANY}에 적용했습니다\\.`,
      (p) => `Đã áp dụng thiết lập trang ${p[1]} cho ${tr(p[2])}.`,
    ),
    rule(`페이지 설정 - ${NAME}`, (p) => `Thiết lập trang - ${p[1]}`),
    rule(`${ANY}의 페이지 설정을 바꿨습니다\\.`, (p) => `Đã đổi thiết lập trang của ${tr(p[1])}.`),
    rule(`페이지 설정 ${QNAME}을\\(를\\) 고쳤습니다\\.`, (p) => `Đã sửa thiết lập trang ${p[1]}.`),
    rule(
      `페이지 설정 ${QNAME}을\\(를\\) 만들었습니다\\.`,
      (p) => `Đã tạo thiết lập trang ${p[1]}.`,
    ),
    rule(
      `페이지 설정 ${QNAME}의 이름을 ${QNAME}\\(으\\)로 바꿨습니다\\.`,
      (p) => `Đã đổi tên thiết lập trang ${p[1]} thành ${p[2]}.`,
    ),
    rule(
      `페이지 설정 ${QNAME}을\\(를\\) 삭제하시겠습니까\\?`,
      (p) => `Xóa thiết lập trang ${p[1]}?`,
    ),
    rule(
      `페이지 설정 ${QNAME}을\\(를\\) 삭제했습니다\\.`,
      (p) => `Đã xóa thiết lập trang ${p[1]}.`,
    ),
    rule(
      `${QNAME}을\\(를\\) 찾을 수 없습니다\\. 이 편집기는 경로로 파일을 열 수 없어 열린 도면이나 이번 세션에서 읽은 도면\\(디자인센터 등\\)만 이름으로 쓸 수 있습니다\\.`,
      (p) =>
        `Không tìm thấy ${p[1]}. Bản web này không mở được tệp theo đường dẫn nên chỉ dùng được theo tên các bản vẽ đang mở hoặc đã đọc trong phiên này (DesignCenter…).`,
    ),
    rule(`\\(재정의 ${N}개\\)`, (p) => `(ghi đè ${p[1]})`),
    rule(
      `페이지 설정 ${N}개를 가져왔습니다(?:\\(재정의 ${N}개\\))?\\.`,
      (p) => `Đã nhập ${p[1]} thiết lập trang${p[2] ? ` (ghi đè ${p[2]})` : ''}.`,
    ),
    rule(
      `페이지 설정 ${N}개를 가져왔습니다${N}\\.`,
      (p) => `Đã nhập ${p[1]} thiết lập trang${p[2]}.`,
    ),
    rule(
      `${NAME}에 가져올 사용자 정의 페이지 설정이 없습니다\\.`,
      (p) => `${p[1]} không có thiết lập trang tùy chỉnh nào để nhập.`,
    ),
    rule(
      `페이지 설정 ${NAME}을\\(를\\) 찾을 수 없습니다\\.`,
      (p) => `Không tìm thấy thiết lập trang ${p[1]}.`,
    ),
    rule(
      `페이지 설정 ${QNAME}이\\(가\\) 이미 있습니다\\. 재정의하시겠습니까\\?`,
      (p) => `Thiết lập trang ${p[1]} đã tồn tại. Ghi đè?`,
    ),
    rule(
      `페이지 설정 ${QNAME}이\\(가\\) 이 도면에 이미 있습니다\\. 재정의하시겠습니까\\?`,
      (p) => `Thiết lập trang ${p[1]} đã có trong bản vẽ này. Ghi đè?`,
    ),
    rule(`페이지 설정 가져오기 - ${NAME}`, (p) => `Nhập thiết lập trang - ${p[1]}`),
    rule(`${NAME} \\((배치|모형)\\)`, (p) => `${p[1]} (${tr(p[2])})`),
    rule(`${NAME}( *)(배치|모형)`, (p) => `${p[1]}${p[2]}${tr(p[3])}`),

    // Plotting, plot styles and the stamp.
    rule(
      `플롯 스타일 테이블 ${NAME}을\\(를\\) 불러오지 않았습니다\\. PLOT 대화상자에서 CTB 파일을 불러오십시오\\. 색 그대로 플롯합니다\\.`,
      (p) =>
        `Chưa tải bảng kiểu in ${p[1]}. Hãy tải tệp CTB trong hộp thoại PLOT. Sẽ in theo màu gốc.`,
    ),
    rule(
      `플롯 스타일 테이블 "${NAME}"을\\(를\\) 불러오지 않아 색 그대로 플롯합니다\\. PLOT 대화상자에서 CTB 파일을 불러오십시오\\.`,
      (p) =>
        `Bảng kiểu in "${p[1]}" chưa được tải nên sẽ in theo màu gốc. Hãy tải tệp CTB trong hộp thoại PLOT.`,
    ),
    rule(`${NAME}\\(으\\)로 플롯했습니다\\.`, (p) => `Đã in ra ${p[1]}.`),
    rule(`배치 용지\\(${ANY}\\)`, (p) => `Giấy của bố cục (${p[1]})`),
    rule(`플롯 스타일 표 ${ANY}을\\(를\\) 불러왔습니다\\.`, (p) => `Đã tải bảng kiểu in ${p[1]}.`),
    rule(
      `지금 설정을 ${ANY}의 페이지 설정으로 저장했습니다\\.`,
      (p) => `Đã lưu thiết lập hiện tại làm thiết lập trang của ${tr(p[1])}.`,
    ),
    rule(`사용자 크기 \\(${ANY} × ${ANY} mm\\)`, (p) => `Khổ tùy chỉnh (${p[1]} × ${p[2]} mm)`),
    rule(
      `미리보기: ${ANY} — 스탬프는 화면에 그리지 않고 PLOT·PUBLISH의 PDF·SVG에만 넣습니다\\.`,
      (p) =>
        `Xem trước: ${noFields(p[1])} — dấu in không vẽ trên màn hình, chỉ được đưa vào PDF·SVG của PLOT·PUBLISH.`,
    ),
    rule(`플롯 스탬프를 켰습니다: ${ANY}`, (p) => `Đã bật dấu in: ${noFields(p[1])}`),
    rule(`날짜 형식: ${ANY}`, (p) => `Định dạng ngày: ${p[1]}`),
    rule(
      `원래 값: ${ANY} · 활성 플롯 스타일 테이블: (${NAME.slice(1, -1)}|[^(]+?)(\\([\\s\\S]+\\))?`,
      (p) =>
        `Giá trị ban đầu: ${p[1] === '*여러 값*' ? '*Nhiều giá trị*' : p[1]} · Bảng kiểu in đang dùng: ${tr(p[2])}${p[3] ? ` ${tr(p[3])}` : ''}`,
    ),
    rule(
      `객체 ${N}개의 플롯 스타일을 "${NAME}"\\(으\\)로 지정했습니다\\.`,
      (p) => `Đã gán kiểu in "${p[2]}" cho ${p[1]} đối tượng.`,
    ),
    rule(`${NAME}: 너무 큰 파일입니다\\.`, (p) => `${p[1]}: tệp quá lớn.`),
    rule(
      `${NAME}은\\(는\\) 색상 종속 플롯 스타일 테이블\\(CTB\\) 파일이 아닙니다\\.`,
      (p) => `${p[1]} không phải tệp bảng kiểu in phụ thuộc màu (CTB).`,
    ),
    rule(`${ANY} \\(기본 표\\)`, (p) => `${p[1]} (bảng mặc định)`),
    rule(`${ANY} \\(불러온 표\\)`, (p) => `${p[1]} (bảng đã tải)`),
    rule(`변환하지 못했습니다: ([\\s\\S]*)`, (p) => `Không chuyển đổi được: ${tr(p[1])}`),
    rule(
      `색상 종속 플롯 스타일 테이블 ${NAME}을\\(를\\) 이름 있는 플롯 스타일 테이블 ${NAME}\\(으\\)로 변환했습니다\\(Normal, Color_1~Color_255\\)\\.`,
      (p) =>
        `Đã chuyển bảng kiểu in phụ thuộc màu ${p[1]} thành bảng kiểu in có tên ${p[2]} (Normal, Color_1~Color_255).`,
    ),
    rule(`같은 이름\\(${ANY}\\)`, (p) => `Cùng tên (${p[1]})`),
    rule(
      `도면이 (이름 있는 플롯 스타일|색상 종속) 모드에서 (색상 종속|이름 있는 플롯 스타일) 모드로 변환되었습니다\\(도면층 ${N}개, 객체 ${N}개, 배치 ${N}개\\)\\.`,
      (p) =>
        `Đã chuyển bản vẽ từ chế độ ${p[1] === '색상 종속' ? 'kiểu in phụ thuộc màu' : 'kiểu in có tên'} sang chế độ ${p[2] === '색상 종속' ? 'kiểu in phụ thuộc màu' : 'kiểu in có tên'} (${p[3]} lớp, ${p[4]} đối tượng, ${p[5]} bố cục).`,
    ),
    rule(`([A-Z0-9]+)로 내보내기`, (p) => `Xuất ra ${p[1]}`),
    rule(
      `지금 화면을 ([A-Z0-9]+)로 저장했습니다\\.`,
      (p) => `Đã lưu màn hình hiện tại thành ${p[1]}.`,
    ),
    rule(
      `객체 ${N}개를 ${NAME}\\(으\\)로 저장했습니다\\(${N} KB, 지금 ${ANY} 범위, 래스터 이미지는 빠집니다\\)\\.`,
      (p) =>
        `Đã lưu ${p[1]} đối tượng thành ${p[2]} (${p[3]} KB, trong phạm vi ${tr(p[4]).toLowerCase()} hiện tại, không gồm ảnh raster).`,
    ),

    // Viewports.
    rule(`뷰포트 (\\w+): ([\\s\\S]+)`, (p) => `Khung nhìn ${p[1]}: ${p[2]}`),
    rule(
      `도면층 ${ANY}을\\(를\\) 다른 뷰포트 ${N}개에서 동결했습니다\\.`,
      (p) => `Đã đóng băng lớp ${p[1]} trong ${p[2]} khung nhìn khác.`,
    ),
    rule(
      `${N}개 객체를 ${ANY} 옮겼습니다\\.`,
      (p) =>
        `Đã chuyển ${p[1]} đối tượng sang ${p[2] === '종이 공간으로' ? 'không gian giấy' : p[2] === '모형 공간으로' ? 'không gian mô hình' : p[2]}.`,
    ),
  ];
}
