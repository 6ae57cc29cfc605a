/*
 * Checks that notes from the file readers come out of `translateUiText` as exact Vietnamese
 * sentences. Most Korean inputs are produced by the readers' own message functions, so rewording a
 * message there without changing its rule makes a case fail here. The first table passes each note
 * alone; the second wraps notes the way the interface prints them, with a prefix and a count in
 * parentheses, so the inner note has to be recognised inside a longer line. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  codepageAssumedMessage,
  extensionMismatchMessage,
  headerLostMessage,
  nonFiniteNumberMessage,
  outsideSectionMessage,
  pageMapLostMessage,
  sectionMapLostMessage,
  readWarningMessages,
  unknownSectionMessage,
} from '../../io/read-warnings';
import {
  blockCaseDuplicateMessage,
  blockDuplicateMessage,
  tableCaseDuplicateMessage,
} from '../../io/dxf/sections/section-reader';
import { translateUiText } from './ui-text';

// The readers' own messages, built by their own functions: numbers, names and codes stay.
describe("the readers' notes in Vietnamese", () => {
  // Each row is the Korean input, which also names the test, and the exact output, spaces and
  // isolate marks included. Some message functions change their sentence with their arguments, so
  // they appear twice: `sectionMapLostMessage(3, 2)` mentions the 2 unread sections, while `(4,
  // 0)` drops that clause, and a code page of `undefined` gives the wording for a drawing that
  // records none. `codepageAssumedMessage` takes the code page used first, but the sentence names
  // the recorded one first, so ANSI_1252 comes before ANSI_949 in the output. The last row checks
  // that `1,204,000` keeps its separators.
  it.each([
    [
      readWarningMessages['dxf.truncated'],
      'Tệp DXF kết thúc trước dấu kết thúc (EOF). Bản vẽ có thể không đầy đủ.',
    ],
    [
      unknownSectionMessage(12),
      '12 bản ghi thuộc section không xác định nên không được đọc. Bản vẽ có thể không đầy đủ.',
    ],
    [
      nonFiniteNumberMessage(4),
      '4 giá trị không phải số hoặc vô hạn đã được đọc là 0. Bản vẽ có thể không đầy đủ.',
    ],
    [
      outsideSectionMessage(3),
      '3 bản ghi không thuộc section nào nên không được đọc. Bản vẽ có thể không đầy đủ.',
    ],
    [
      codepageAssumedMessage('ANSI_949', 'ANSI_1252'),
      'Bản vẽ ghi bảng mã ANSI_1252 nhưng chữ đọc ra là tiếng Hàn nên đã đọc theo bảng mã ANSI_949.',
    ],
    [
      codepageAssumedMessage('ANSI_949', undefined),
      'Bản vẽ không ghi bảng mã nhưng chữ đọc ra là tiếng Hàn nên đã đọc theo bảng mã ANSI_949.',
    ],
    [extensionMismatchMessage('dwg', 'dxf'), 'Phần mở rộng là .dwg nhưng nội dung là DXF.'],
    [pageMapLostMessage(95), 'Không đọc được bảng trang nên đã dò tệp và tìm thấy 95 trang.'],
    [
      sectionMapLostMessage(3, 2),
      'Không đọc được bảng section nên đã nhận ra 3 section theo nội dung; 2 section không nhận ra được nên không được đọc.',
    ],
    [
      sectionMapLostMessage(4, 0),
      'Không đọc được bảng section nên đã nhận ra 4 section theo nội dung.',
    ],
    [
      headerLostMessage(),
      'Không tìm thấy section header của bản vẽ nên các thiết lập bản vẽ được đọc theo giá trị mặc định.',
    ],
    [
      blockDuplicateMessage('Cửa 1', 4),
      'Khối \u2068Cửa 1\u2069 được định nghĩa hai lần nên định nghĩa trước (4 đối tượng) đã được thay bằng định nghĩa sau.',
    ],
    [
      blockCaseDuplicateMessage('DOOR', 'door', 2),
      'Các khối \u2068DOOR\u2069, \u2068door\u2069 có tên chỉ khác nhau về chữ hoa/thường nên chỉ giữ khối đầu; khối sau (2 đối tượng) không được đọc.',
    ],
    [
      tableCaseDuplicateMessage('LAYER', 'Wall', 'WALL'),
      'Bảng LAYER có các bản ghi \u2068Wall\u2069, \u2068WALL\u2069 có tên chỉ khác nhau về chữ hoa/thường nên chỉ giữ bản ghi đầu.',
    ],
    [
      'AcDb:AcDbObjects 섹션 페이지 체크섬이 맞지 않습니다.',
      'Tổng kiểm tra (checksum) trang của section AcDb:AcDbObjects không khớp.',
    ],
    [
      '초대형 도면 메모리 보호를 위해 꺼짐·동결 도면층의 숨김 객체 1,204,000개를 생략하고 표시 도면층만 불러왔습니다.',
      'Để bảo vệ bộ nhớ với bản vẽ rất lớn, đã bỏ qua 1,204,000 đối tượng ẩn trên các lớp tắt/đóng băng và chỉ nạp các lớp đang hiển thị.',
    ],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // The open summary's note line, the drawing information's line.
  it.each([
    [
      `참고: ${unknownSectionMessage(5)} (5)`,
      'Lưu ý: 5 bản ghi thuộc section không xác định nên không được đọc. Bản vẽ có thể không đầy đủ. (5)',
    ],
    [
      `참고: ${readWarningMessages['dxf.truncated']} (1)`,
      'Lưu ý: Tệp DXF kết thúc trước dấu kết thúc (EOF). Bản vẽ có thể không đầy đủ. (1)',
    ],
    [
      `· ${readWarningMessages['dxf.truncated']} (1)`,
      '· Tệp DXF kết thúc trước dấu kết thúc (EOF). Bản vẽ có thể không đầy đủ. (1)',
    ],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});
