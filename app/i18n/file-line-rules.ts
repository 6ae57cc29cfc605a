// Pattern rules for the lines an open or a save prints: the open summary, the busy texts naming
// the file, the saved line, the loss question's lines and the notes. `render` is the translator
// itself, for the labels and messages a line carries.

import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const NAMES = `(${NAME.slice(1, -1)}(?:, ${NAME.slice(1, -1)})*)`;

/** `known` renders only what the table or a rule knows, and is undefined for anything else. */
export function fileLineRules(
  render: (ko: string) => string,
  known: (ko: string) => string | undefined = () => undefined,
): readonly UiPatternRule[] {
  return [
    rule(
      `${NAME}: (DWG|DXF) (\\S+), 객체 ${N}개, 읽기 ${N}ms, 그리기 ${N}ms`,
      (p) => `${p[1]}: ${p[2]} ${p[3]}, ${p[4]} đối tượng, đọc ${p[5]}ms, vẽ ${p[6]}ms`,
    ),
    rule(
      `DWG 문자열 하나에 담기지 않는 긴 문자 ${N}개는 앞부분\\(32,767자\\)까지만 저장했습니다\\. 전체를 남기려면 DXF로 저장하십시오\\.`,
      (p) =>
        `${p[1]} chữ quá dài so với một chuỗi DWG chỉ được lưu phần đầu (32.767 ký tự). Hãy lưu dạng DXF để giữ toàn bộ.`,
    ),
    rule(
      '((?:[A-Z0-9]+, )*[A-Z0-9]+) 파일만 저장할 수 있습니다\\.',
      (p) => `Chỉ lưu được tệp ${p[1]}.`,
    ),
    rule(`${NAME} 여는 중…`, (p) => `Đang mở ${p[1]}…`),
    rule(`${NAME} 저장하는 중…`, (p) => `Đang lưu ${p[1]}…`),
    rule(`${NAME} 경량화하여 저장하는 중…`, (p) => `Đang lưu ${p[1]} ở dạng rút gọn…`),
    rule(
      `${NAME}을\\(를\\) (.+?)( 이진)? 형식으로 저장했습니다\\(${N} KB, ${N}ms\\)\\.`,
      (p) =>
        `Đã lưu ${p[1]} theo định dạng ${render(p[2]!)}${p[3] ? ' nhị phân' : ''} (${p[4]} KB, ${p[5]}ms).`,
    ),
    rule(
      `${NAME}은\\(는\\) 이미 열려 있어 그 탭으로 전환합니다\\.`,
      (p) => `${p[1]} đang mở sẵn, chuyển sang thẻ của bản vẽ đó.`,
    ),
    rule(
      `${NAME}이\\(가\\) 다른 탭에 열려 있습니다\\. 그 탭을 닫거나 다른 이름으로 저장하십시오\\.`,
      (p) => `${p[1]} đang mở ở một thẻ khác. Hãy đóng thẻ đó hoặc lưu với tên khác.`,
    ),
    rule(`저장하지 못했습니다: (.+)`, (p) => `Không lưu được: ${render(p[1]!)}`),
    // What the desktop host did with a file the page gave it.
    rule(`${NAME}에 저장했습니다\\.`, (p) => `Đã lưu vào ${p[1]}.`),
    rule(`${NAME} 저장을 취소했습니다\\.`, (p) => `Đã hủy lưu ${p[1]}.`),
    rule(
      `${NAME}을\\(를\\) 저장하지 못했습니다: (.+)`,
      (p) => `Không lưu được ${p[1]}: ${render(p[2]!)}`,
    ),
    // A typed file name that is already taken.
    rule(
      `${NAME} 파일이 이미 있습니다\\. 바꾸시겠습니까\\?( \\[예\\(Y\\)/아니요\\(N\\)\\] <아니요>:)?`,
      (p) => `Tệp ${p[1]} đã có. Thay thế?${p[2] ? ' [Có(Y)/Không(N)] <Không>:' : ''}`,
    ),
    rule(`파일을 저장하지 못했습니다: (.+)`, (p) => `Không lưu được tệp: ${render(p[1]!)}`),
    rule(
      `파일 내용을 받지 못했습니다 \\((.+)\\)\\.`,
      (p) => `Không nhận được nội dung tệp (${p[1]}).`,
    ),
    // The desktop host's refusals: a file system reason with its code, the dialog, the name.
    rule(`(.+) \\((E[A-Z]{2,})\\)`, (p) => `${render(p[1]!)} (${p[2]})`),
    rule(
      `저장 대화 상자를 열지 못했습니다 \\((.+)\\)\\.`,
      (p) => `Không mở được hộp thoại lưu (${p[1]}).`,
    ),
    rule(
      `열기 대화 상자를 열지 못했습니다 \\((.+)\\)\\.`,
      (p) => `Không mở được hộp thoại mở tệp (${p[1]}).`,
    ),
    rule(`파일을 열지 못했습니다: (.+)`, (p) => `Không mở được tệp: ${render(p[1]!)}`),
    // The kinds a command takes, refusing a typed name of another kind.
    rule(`([A-Z0-9]+(?:, [A-Z0-9]+)*) 파일만 열 수 있습니다\\.`, (p) => `Chỉ mở được tệp ${p[1]}.`),
    // A failed open's headline: the file's name, then the reader's message.
    rule(`${NAME} — (.+)`, (p) => {
      const message = known(p[2]!);
      return message === undefined ? undefined : `${p[1]} — ${message}`;
    }),
    rule(
      `(.+) 파일이 이미 있습니다\\. 덮어쓰려면 확장자까지 입력하십시오\\.`,
      (p) => `Tệp ${p[1]} đã có. Để ghi đè, hãy nhập cả phần mở rộng.`,
    ),
    rule(
      `파일 이름은 (\\.\\w+)\\(으\\)로 끝나야 합니다\\.`,
      (p) => `Tên tệp phải kết thúc bằng ${p[1]}.`,
    ),
    rule(
      `경량화 결과: 객체 ${N} → ${N} \\((-?\\d+%)\\) · 블록 ${N}→${N} · 레이어 ${N}→${N} \\(${N}ms\\)`,
      (p) =>
        `Kết quả rút gọn: đối tượng ${p[1]} → ${p[2]} (${p[3]}) · khối ${p[4]}→${p[5]} · lớp ${p[6]}→${p[7]} (${p[8]}ms)`,
    ),
    rule(
      `(.+)\\(으\\)로 저장하면 다음이 빠지거나 바뀝니다:`,
      (p) => `Lưu thành ${render(p[1]!)} sẽ làm mất hoặc đổi những mục sau:`,
    ),
    rule(
      `(.+)\\(으\\)로 저장하면 다음이 빠지거나 바뀝니다\\. 열어 둔 도면과 원본 파일은 그대로입니다\\.`,
      (p) =>
        `Lưu thành ${render(p[1]!)} sẽ làm mất hoặc đổi những mục sau. Bản vẽ đang mở và tệp gốc vẫn giữ nguyên.`,
    ),
    rule(
      `원래 형식\\((.+)\\)으로 저장하면 남습니다\\.`,
      (p) => `Lưu theo định dạng gốc (${render(p[1]!)}) thì vẫn giữ được.`,
    ),
    rule(
      `(바뀜|빠짐): (.+) \\(${N}\\)(?: (.+))?`,
      (p) =>
        `${p[1] === '바뀜' ? 'Đổi' : 'Mất'}: ${render(p[2]!)} (${p[3]})${p[4] ? ` ${p[4]}` : ''}`,
    ),
    rule(
      `SHX 글꼴 ${NAMES}( 외 ${N}개)?이\\(가\\) 없어 비슷한 단선 글꼴로 그렸습니다\\. SHXFONTS로 이 컴퓨터의 SHX 글꼴을 불러올 수 있습니다\\.`,
      (p) =>
        `Thiếu phông SHX ${p[1]}${p[3] ? ` và ${p[3]} phông khác` : ''} nên đã vẽ bằng phông nét đơn gần giống. Dùng SHXFONTS để nạp phông SHX của máy tính này.`,
    ),
    // The writers' notes built around a count or a name.
    rule(
      `이 버전으로 쓸 수 없는 (객체|도형) ${N}개를 뺐습니다\\(원본 자료가 없거나 다른 버전\\)\\.`,
      (p) =>
        `Đã bỏ ${p[2]} ${p[1] === '도형' ? 'hình' : 'đối tượng'} không ghi được ở phiên bản này (thiếu dữ liệu gốc hoặc khác phiên bản).`,
    ),
    rule(
      `모든 도면이 기본으로 갖는 객체 ${N}개는 쓰지 않았습니다\\(잃는 내용은 없습니다\\)(?:: ([A-Z_, …]+))?`,
      (p) =>
        `Không ghi ${p[1]} đối tượng mặc định mà mọi bản vẽ đều có (không mất nội dung nào)${p[2] ? `: ${p[2]}` : ''}`,
    ),
    rule(
      `내용을 알 수 없는 사용자 객체 ${N}개를 그 그림\\(선·호·문자\\)으로 바꿔 썼습니다\\.`,
      (p) =>
        `Đã ghi ${p[1]} đối tượng người dùng không rõ nội dung thành hình vẽ của chúng (đường·cung·chữ).`,
    ),
    rule(
      `도면 코드 페이지\\((.+)\\)로 쓸 수 없는 글자가 있어 (.+)로 썼습니다\\.`,
      (p) => `Có ký tự không ghi được bằng bảng mã của bản vẽ (${p[1]}) nên đã ghi bằng ${p[2]}.`,
    ),
    rule(
      `(\\S+?)(?:로는|은) 쓸 수 없어 (\\S+)로 썼습니다\\.`,
      (p) => `Không ghi được ${p[1]} nên đã ghi thành ${p[2]}.`,
    ),
    rule(
      `셀이 너무 많아 셀 없이 읽은 표\\(ACAD_TABLE ${NAME}\\)는 읽은 버전으로만 쓸 수 있어 뺐습니다\\.`,
      (p) =>
        `Đã bỏ bảng (ACAD_TABLE ${p[1]}) đọc không kèm ô vì quá nhiều ô: chỉ ghi được ở phiên bản đã đọc.`,
    ),
    rule(
      `초대형 도면으로 열 때 생략한 내용은 저장되지 않습니다\\(숨김 도형 ${N}개, 객체 ${N}개, 원본 레코드 ${N}개\\)\\.`,
      (p) =>
        `Phần đã bỏ qua khi mở bản vẽ rất lớn sẽ không được lưu (${p[1]} hình ẩn, ${p[2]} đối tượng, ${p[3]} bản ghi gốc).`,
    ),
    rule(
      `기본 사전\\((.+)\\)을 쓰지 못해 DWG 파일을 저장할 수 없습니다: (.+)`,
      (p) =>
        `Không ghi được từ điển mặc định (${p[1]}) nên không thể lưu tệp DWG: ${render(p[2]!)}`,
    ),
    // A note of the reader or the writer: its message, its count and, in a script, its kinds.
    rule(
      `참고: (.+?)(?: \\(${N}\\)(?:: (.+))?)?`,
      (p) => `Lưu ý: ${render(p[1]!)}${p[2] ? ` (${p[2]})` : ''}${p[3] ? `: ${p[3]}` : ''}`,
    ),
    // A problem line of the drawing information: a note the translator knows, and its count.
    rule(`· (.+?)(?: \\(${N}\\))?`, (p) => {
      const message = known(p[1]!);
      return message === undefined || HANGUL.test(message)
        ? undefined
        : `· ${message}${p[2] ? ` (${p[2]})` : ''}`;
    }),
    // A loss line of the command-line question: a writer's note, its count and its kinds. Only
    // a note the translator knows makes the line one; any other text ending in a count is left.
    rule(`(.+?) \\(${N}\\)(?:: (.+))?`, (p) => {
      const message = known(p[1]!);
      return message === undefined || HANGUL.test(message)
        ? undefined
        : `${message} (${p[2]})${p[3] ? `: ${p[3]}` : ''}`;
    }),
  ];
}
