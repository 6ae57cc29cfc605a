// Pattern rules for the readers' notes that carry a count or a name: damaged sections and pages,
// records left unread, duplicate names, the code page and the extension of a file.

import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

// A section, table, code page or format name as the reader writes it.
const WORD = '(\\S+)';
/**
 * This is regular expression source, spliced into the first three rules after their own escaped
 * full stop. The leading space is the one between the two sentences, and the stop is escaped so
 * that it matches only a stop. Since `patternRule` anchors the pattern at both ends, a note that
 * lacks this second sentence does not match those three rules at all; changing a character here
 * stops all three from matching the readers' text.
 */
const INCOMPLETE = ' 도면이 완전하지 않을 수 있습니다\\.';
/**
 * The rendered counterpart of `INCOMPLETE`, to be changed together with it. It goes into the
 * output and not into a pattern, so its full stop is plain; an escaped one would show a backslash
 * to the user. The leading space separates it from the sentence before: 12 unread records give `12
 * bản ghi thuộc section không xác định nên không được đọc. Bản vẽ có thể không đầy đủ.`
 */
const INCOMPLETE_VI = ' Bản vẽ có thể không đầy đủ.';

/**
 * No rule here translates a captured part, so the table is a plain constant and needs no
 * translator. `WORD` is greedy and Korean particles follow it without a space, so it gives
 * characters back until the rest fits: in `.dwg이지만` it first takes `dwg이지만`, then settles on
 * `dwg`. Block and record names must arrive masked, as `NAME` accepts only tokens. Groups are
 * numbered as the Korean sentence runs, so the object count is `p[2]` for a block defined twice
 * but `p[3]` where two names come first. A note with a prefix or a trailing count does not match
 * until those are removed.
 */
export const readNoteRules: readonly UiPatternRule[] = [
  rule(
    `숫자가 아니거나 무한대인 값 ${N}개를 0으로 읽었습니다\\.${INCOMPLETE}`,
    (p) => `${p[1]} giá trị không phải số hoặc vô hạn đã được đọc là 0.${INCOMPLETE_VI}`,
  ),
  rule(
    `어느 섹션에도 속하지 않은 레코드 ${N}개를 읽지 않았습니다\\.${INCOMPLETE}`,
    (p) => `${p[1]} bản ghi không thuộc section nào nên không được đọc.${INCOMPLETE_VI}`,
  ),
  rule(
    `알 수 없는 섹션의 레코드 ${N}개를 읽지 않았습니다\\.${INCOMPLETE}`,
    (p) => `${p[1]} bản ghi thuộc section không xác định nên không được đọc.${INCOMPLETE_VI}`,
  ),
  rule(
    `도면에 ${WORD}로 적혀 있지만 글자가 한글로 읽혀 ${WORD} 코드 페이지로 읽었습니다\\.`,
    (p) =>
      `Bản vẽ ghi bảng mã ${p[1]} nhưng chữ đọc ra là tiếng Hàn nên đã đọc theo bảng mã ${p[2]}.`,
  ),
  rule(
    `도면에 코드 페이지가 적혀 있지 않지만 글자가 한글로 읽혀 ${WORD} 코드 페이지로 읽었습니다\\.`,
    (p) =>
      `Bản vẽ không ghi bảng mã nhưng chữ đọc ra là tiếng Hàn nên đã đọc theo bảng mã ${p[1]}.`,
  ),
  rule(
    `확장자는 \\.${WORD}이지만 내용은 ${WORD}입니다\\.`,
    (p) => `Phần mở rộng là .${p[1]} nhưng nội dung là ${p[2]}.`,
  ),
  // The pages of a DWG section.
  rule(
    `${WORD} 섹션 페이지 압축을 풀지 못했습니다\\.`,
    (p) => `Không giải nén được trang của section ${p[1]}.`,
  ),
  rule(
    `${WORD} 섹션 페이지를 풀지 못했습니다\\.`,
    (p) => `Không giải mã được trang của section ${p[1]}.`,
  ),
  rule(
    `${WORD} 섹션의 페이지를 찾지 못했습니다\\.`,
    (p) => `Không tìm thấy trang của section ${p[1]}.`,
  ),
  rule(
    `${WORD} 섹션의 페이지가 파일 밖에 있습니다\\.`,
    (p) => `Trang của section ${p[1]} nằm ngoài tệp.`,
  ),
  rule(
    `${WORD} 섹션 페이지 헤더가 맞지 않습니다\\.`,
    (p) => `Phần đầu trang của section ${p[1]} không khớp.`,
  ),
  rule(
    `${WORD} 섹션 페이지가 파일 끝을 넘습니다\\.`,
    (p) => `Trang của section ${p[1]} vượt quá cuối tệp.`,
  ),
  rule(
    `${WORD} 섹션 페이지 체크섬이 맞지 않습니다\\.`,
    (p) => `Tổng kiểm tra (checksum) trang của section ${p[1]} không khớp.`,
  ),
  rule(
    `${WORD} 섹션이 같은 페이지를 너무 여러 번 가리켜 나머지 페이지를 읽지 않았습니다\\.`,
    (p) =>
      `Section ${p[1]} trỏ tới cùng một trang quá nhiều lần nên các trang còn lại không được đọc.`,
  ),
  // Objects and entities left out.
  rule(
    `페이지 지도를 읽을 수 없어 파일을 훑어 페이지 ${N}개를 찾았습니다\\.`,
    (p) => `Không đọc được bảng trang nên đã dò tệp và tìm thấy ${p[1]} trang.`,
  ),
  rule(
    `섹션 지도를 읽을 수 없어 섹션 ${N}개를 내용으로 알아보았고, 알아보지 못한 섹션 ${N}개는 읽지 않았습니다\\.`,
    (p) =>
      `Không đọc được bảng section nên đã nhận ra ${p[1]} section theo nội dung; ${p[2]} section không nhận ra được nên không được đọc.`,
  ),
  rule(
    `섹션 지도를 읽을 수 없어 섹션 ${N}개를 내용으로 알아보았습니다\\.`,
    (p) => `Không đọc được bảng section nên đã nhận ra ${p[1]} section theo nội dung.`,
  ),
  rule(
    `객체 지도를 읽을 수 없어 객체 자료를 훑어 객체 ${N}개를 찾았습니다\\.`,
    (p) =>
      `Không đọc được bảng vị trí đối tượng nên đã dò dữ liệu đối tượng và tìm thấy ${p[1]} đối tượng.`,
  ),
  rule(
    `파일이 잘렸습니다: 적어도 ${N}바이트여야 할 파일이 ${N}바이트에서 끝납니다\\.`,
    (p) => `Tệp bị cắt cụt: tệp lẽ ra có ít nhất ${p[1]} byte nhưng kết thúc ở byte ${p[2]}.`,
  ),
  rule(
    `객체 지도의 손상된 부분을 객체 자료에서 다시 찾아 객체 ${N}개의 위치를 바로잡았습니다\\.`,
    (p) =>
      `Đã dò lại phần hỏng của bảng vị trí đối tượng trong dữ liệu đối tượng và sửa vị trí của ${p[1]} đối tượng.`,
  ),
  rule(
    `객체 ${N}개 이상을 읽지 못했습니다\\. 도면이 완전하지 않습니다\\.`,
    (p) => `Không đọc được ít nhất ${p[1]} đối tượng. Bản vẽ không đầy đủ.`,
  ),
  rule(
    `객체 자료를 훑는 작업이 한도에 이르러 나머지 자료 ${N}바이트는 훑지 않았습니다\\.`,
    (p) =>
      `Việc dò dữ liệu đối tượng đã chạm giới hạn nên ${p[1]} byte dữ liệu còn lại không được dò.`,
  ),
  rule(
    `객체 ${N}개를 읽지 못해 건너뛰었습니다\\.`,
    (p) => `Đã bỏ qua ${p[1]} đối tượng không đọc được.`,
  ),
  rule(
    `객체 ${N}개의 CRC가 맞지 않습니다\\(내용은 그대로 읽었습니다\\)\\.`,
    (p) => `CRC của ${p[1]} đối tượng không khớp (nội dung vẫn được đọc nguyên vẹn).`,
  ),
  rule(
    `객체가 너무 많아 ${N}개를 읽지 않았습니다\\.`,
    (p) => `Quá nhiều đối tượng nên ${p[1]} đối tượng không được đọc.`,
  ),
  rule(
    `도형이 ${N}개를 넘어 나머지는 읽지 않았습니다\\.`,
    (p) => `Số hình vượt quá ${p[1]} nên phần còn lại không được đọc.`,
  ),
  rule(
    `블록 목록이 이미 넣은 도형을 다시 가리킨 ${N}곳은 건너뛰었습니다\\.`,
    (p) => `Đã bỏ qua ${p[1]} chỗ danh sách khối trỏ lại hình đã đưa vào.`,
  ),
  rule(
    `블록에 속하지 않은 도형 ${N}개를 버렸습니다\\.`,
    (p) => `Đã bỏ ${p[1]} hình không thuộc khối nào.`,
  ),
  rule(
    `초대형 도면 메모리 보호를 위해 꺼짐·동결 도면층의 숨김 객체 ${N}개를 생략하고 표시 도면층만 불러왔습니다\\.`,
    (p) =>
      `Để bảo vệ bộ nhớ với bản vẽ rất lớn, đã bỏ qua ${p[1]} đối tượng ẩn trên các lớp tắt/đóng băng và chỉ nạp các lớp đang hiển thị.`,
  ),
  // Names that differ only in case, and a block defined twice.
  rule(
    `이름이 대소문자만 다른 블록 ${NAME}, ${NAME}가 있어 앞의 블록만 남기고 뒤의 블록\\(객체 ${N}개\\)은 읽지 않았습니다\\.`,
    (p) =>
      `Các khối ${p[1]}, ${p[2]} có tên chỉ khác nhau về chữ hoa/thường nên chỉ giữ khối đầu; khối sau (${p[3]} đối tượng) không được đọc.`,
  ),
  rule(
    `같은 이름의 블록 ${NAME}이 두 번 정의되어 앞의 정의\\(객체 ${N}개\\)를 뒤의 정의로 바꿨습니다\\.`,
    (p) =>
      `Khối ${p[1]} được định nghĩa hai lần nên định nghĩa trước (${p[2]} đối tượng) đã được thay bằng định nghĩa sau.`,
  ),
  rule(
    `${WORD} 테이블에 이름이 대소문자만 다른 레코드 ${NAME}, ${NAME}가 있어 앞의 레코드만 남겼습니다\\.`,
    (p) =>
      `Bảng ${p[1]} có các bản ghi ${p[2]}, ${p[3]} có tên chỉ khác nhau về chữ hoa/thường nên chỉ giữ bản ghi đầu.`,
  ),
];
