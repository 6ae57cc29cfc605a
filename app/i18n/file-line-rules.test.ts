/*
 * Feeds Korean status, prompt and error lines about opening and saving drawings through
 * translateUiText and checks the Vietnamese that comes back. Most cases are pairs of source line
 * and exact expected text, so spacing, punctuation and number formatting count as much as wording.
 * Two groups assert less: one only that no Hangul is left, the other that a message reads the same
 * behind a file name as it does alone. The remaining cases cover text the translator does not
 * know, which the pattern rules must decline and leave to the other stages. Everything goes
 * through the public translator, so rule order and nested rendering are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { isolateName } from '../ui/dom';
import { hasHangul, translateUiText } from './ui-text';
import { readErrorMessages } from '../../io/read-error';
import { openErrorMessages } from '../../engine/client/open-errors';

/**
 * The same constant stands in both the source line and the expected one, so a row fails if
 * translation alters the name or whatever isolateName puts around it.
 */
const plan = isolateName('plan.dwg');
/**
 * A second, different name lets one row carry two: the missing SHX fonts line lists both, joined
 * by a comma and a space, and they must come out in the same order.
 */
const copy = isolateName('ban-moi.dxf');

// Many of these lines nest. The saved line, for one, captures the format lazily so that "이진" falls
// into its own optional group: "R2018 DXF (*.dxf)" is rendered alone and "nhị phân" is put after
// it. Kinds after a count differ by line: a "바뀜" line has them after a space, as in "(17)
// 3DSOLID", while a "참고" note has them after a colon, as in "(2): OLE2FRAME".
describe('open and save lines', () => {
  // Each row is the Korean line, then its exact translation; the title prints only the first. When
  // a rule's wording changes, its row here has to change with it.
  it.each([
    [
      `${plan}: DWG AC1014, 객체 1,260개, 읽기 30ms, 그리기 3ms`,
      `${plan}: DWG AC1014, 1,260 đối tượng, đọc 30ms, vẽ 3ms`,
    ],
    [`${plan} 여는 중…`, `Đang mở ${plan}…`],
    ['도면 읽는 중…', 'Đang đọc bản vẽ…'],
    [`${copy} 저장하는 중…`, `Đang lưu ${copy}…`],
    [`${copy} 경량화하여 저장하는 중…`, `Đang lưu ${copy} ở dạng rút gọn…`],
    ['경량화하여 저장하는 중…', 'Đang lưu ở dạng rút gọn…'],
    [
      `${copy}을(를) R2018 DXF (*.dxf) 이진 형식으로 저장했습니다(779 KB, 46ms).`,
      `Đã lưu ${copy} theo định dạng R2018 DXF (*.dxf) nhị phân (779 KB, 46ms).`,
    ],
    [
      `${plan}을(를) R2000 도면 (*.dwg) 형식으로 저장했습니다(1,024 KB, 5ms).`,
      `Đã lưu ${plan} theo định dạng Bản vẽ R2000 (*.dwg) (1,024 KB, 5ms).`,
    ],
    ['저장하지 못했습니다: 파일 쓰기에 실패했습니다.', 'Không lưu được: Không thể ghi tệp.'],
    // The desktop host's outcome of a file the page gave it.
    [
      `${isolateName('/home/u/도면/plan.pdf')}에 저장했습니다.`,
      `Đã lưu vào ${isolateName('/home/u/도면/plan.pdf')}.`,
    ],
    [`${plan} 저장을 취소했습니다.`, `Đã hủy lưu ${plan}.`],
    [`${plan} 파일이 이미 있습니다. 바꾸시겠습니까?`, `Tệp ${plan} đã có. Thay thế?`],
    [
      `${plan} 파일이 이미 있습니다. 바꾸시겠습니까? [예(Y)/아니요(N)] <아니요>:`,
      `Tệp ${plan} đã có. Thay thế? [Có(Y)/Không(N)] <Không>:`,
    ],
    [
      `${plan}을(를) 저장하지 못했습니다: 이 위치에 쓸 권한이 없습니다. (EACCES)`,
      `Không lưu được ${plan}: Không có quyền ghi vào vị trí này. (EACCES)`,
    ],
    [
      '저장하지 못했습니다: 저장할 파일 내용을 받지 못했습니다.',
      'Không lưu được: Không nhận được nội dung tệp cần lưu.',
    ],
    [
      '저장하지 못했습니다: 파일 내용을 디스크에 쓰지 못했습니다. 디스크 공간을 확인하십시오.',
      'Không lưu được: Không ghi được nội dung tệp xuống ổ đĩa. Hãy kiểm tra dung lượng ổ đĩa.',
    ],
    [
      '파일을 저장하지 못했습니다: 파일 내용을 받지 못했습니다 (canceled).',
      'Không lưu được tệp: Không nhận được nội dung tệp (canceled).',
    ],
    [
      'R2018 DXF (*.dxf)(으)로 저장하면 다음이 빠지거나 바뀝니다:',
      'Lưu thành R2018 DXF (*.dxf) sẽ làm mất hoặc đổi những mục sau:',
    ],
    [
      '원래 형식(R2018 도면 (*.dwg))으로 저장하면 남습니다.',
      'Lưu theo định dạng gốc (Bản vẽ R2018 (*.dwg)) thì vẫn giữ được.',
    ],
    [
      '바뀜: ACIS 자료를 쓸 수 없어 ACIS 객체를 와이어(3D 폴리선)로 썼습니다. (17) 3DSOLID',
      'Đổi: Không ghi được dữ liệu ACIS nên đã ghi đối tượng ACIS thành khung dây (đa tuyến 3D). (17) 3DSOLID',
    ],
    // Items that name no kinds end at their count.
    [
      '빠짐: IMAGEDEF가 없거나 R12라 IMAGE를 쓰지 않았습니다. (1)',
      'Mất: Không ghi IMAGE vì thiếu IMAGEDEF hoặc là R12. (1)',
    ],
    [
      '바뀜: R12에 없는 MTEXT를 줄마다 TEXT로 썼습니다. (2)',
      'Đổi: Đã ghi MTEXT (R12 không có) thành TEXT theo từng dòng. (2)',
    ],
    // A note keeps its count, and in a script the kinds after it.
    [
      '참고: 이 버전으로 쓸 수 없는 도형 3개를 뺐습니다(원본 자료가 없거나 다른 버전). (3)',
      'Lưu ý: Đã bỏ 3 hình không ghi được ở phiên bản này (thiếu dữ liệu gốc hoặc khác phiên bản). (3)',
    ],
    [
      '참고: 모든 도면이 기본으로 갖는 객체 27개는 쓰지 않았습니다(잃는 내용은 없습니다): VISUALSTYLE, MATERIAL',
      'Lưu ý: Không ghi 27 đối tượng mặc định mà mọi bản vẽ đều có (không mất nội dung nào): VISUALSTYLE, MATERIAL',
    ],
    [
      '참고: OLE 자료가 없어 OLE 객체를 쓰지 않았습니다. (2): OLE2FRAME',
      'Lưu ý: Không ghi đối tượng OLE vì không có dữ liệu OLE. (2): OLE2FRAME',
    ],
    ['참고: 루트 사전이 없어 새로 만들었습니다.', 'Lưu ý: Không có từ điển gốc nên đã tạo mới.'],
    [
      `참고: SHX 글꼴 ${plan}, ${copy}이(가) 없어 비슷한 단선 글꼴로 그렸습니다. SHXFONTS로 이 컴퓨터의 SHX 글꼴을 불러올 수 있습니다.`,
      `Lưu ý: Thiếu phông SHX ${plan}, ${copy} nên đã vẽ bằng phông nét đơn gần giống. Dùng SHXFONTS để nạp phông SHX của máy tính này.`,
    ],
    [
      `${plan}은(는) 이미 열려 있어 그 탭으로 전환합니다.`,
      `${plan} đang mở sẵn, chuyển sang thẻ của bản vẽ đó.`,
    ],
    [
      `저장하지 못했습니다: ${plan}이(가) 다른 탭에 열려 있습니다. 그 탭을 닫거나 다른 이름으로 저장하십시오.`,
      `Không lưu được: ${plan} đang mở ở một thẻ khác. Hãy đóng thẻ đó hoặc lưu với tên khác.`,
    ],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // Only leftover Hangul fails here, so a wrong but fully Vietnamese sentence would pass. The
  // second argument to expect names the line at fault, since all of them share one test, and the
  // first failure ends the loop before the later lines are checked.
  it('leaves no Korean in the notes built around a count or a name', () => {
    for (const ko of [
      '참고: 내용을 알 수 없는 사용자 객체 4개를 그 그림(선·호·문자)으로 바꿔 썼습니다. (4)',
      '참고: 도면 코드 페이지(ANSI_949)로 쓸 수 없는 글자가 있어 ANSI_1252로 썼습니다.',
      '참고: AC1021로는 쓸 수 없어 AC1018로 썼습니다.',
      '참고: R13은 쓸 수 없어 AC1015(R2000)로 썼습니다.',
      `참고: 셀이 너무 많아 셀 없이 읽은 표(ACAD_TABLE ${plan})는 읽은 버전으로만 쓸 수 있어 뺐습니다.`,
      '초대형 도면으로 열 때 생략한 내용은 저장되지 않습니다(숨김 도형 12개, 객체 3개, 원본 레코드 4개).',
      '경량화 결과: 객체 1,234 → 1,000 (-19%) · 블록 12→10 · 레이어 5→4 (30ms)',
    ])
      expect(hasHangul(translateUiText(ko)), ko).toBe(false);
  });
});

// The toast and the error bar put the file's name before the message.
describe('the headline of a failed open', () => {
  // The cases come from the message tables themselves, so a message added to either one is tested
  // here without a new row, and fails if it has no translation.
  it.each([...Object.values(readErrorMessages), ...Object.values(openErrorMessages)])(
    '%s',
    (message) => {
      const vi = translateUiText(`${plan} — ${message}`);
      // Comparing with the translation of the bare message keeps the wording out of this test. It
      // would also hold if both sides stayed Korean, which is why the Hangul check follows.
      expect(vi).toBe(`${plan} — ${translateUiText(message)}`);
      expect(hasHangul(vi)).toBe(false);
    },
  );

  // The headline rule asks `known` for the message and returns undefined when there is no answer,
  // so the line must come out exactly as it went in, name and dash included.
  it('leaves an unknown message after a name to the other stages', () => {
    expect(translateUiText(`${plan} — 미지의 말`)).toBe(`${plan} — 미지의 말`);
  });
});

describe('the desktop save and the command-line loss question', () => {
  // Refusals are peeled in layers. For "저장하지 못했습니다: 디스크 공간이 부족합니다. (ENOSPC)" one rule takes the
  // prefix and renders the rest, then another sets "(ENOSPC)" aside and renders the reason,
  // copying the code unchanged. The dialog failures have their code before the full stop and use
  // rules of their own. The row with a bare plan.dwg has no isolated name, so its rule accepts any
  // text there.
  it.each([
    // The loss lines are indented under the question; the indent stays.
    [
      '  ACIS 자료를 쓸 수 없어 ACIS 객체를 와이어(3D 폴리선)로 썼습니다. (17): 3DSOLID, REGION',
      '  Không ghi được dữ liệu ACIS nên đã ghi đối tượng ACIS thành khung dây (đa tuyến 3D). (17): 3DSOLID, REGION',
    ],
    [
      '  이 버전으로 쓸 수 없는 도형 3개를 뺐습니다(원본 자료가 없거나 다른 버전). (3)',
      '  Đã bỏ 3 hình không ghi được ở phiên bản này (thiếu dữ liệu gốc hoặc khác phiên bản). (3)',
    ],
    ['  MPOLYGON을 HATCH로 썼습니다. (2)', '  Đã ghi MPOLYGON thành HATCH. (2)'],
    ['도면 저장', 'Lưu bản vẽ'],
    ['저장하지 못했습니다: 저장할 내용이 없습니다.', 'Không lưu được: Không có nội dung để lưu.'],
    [
      '저장하지 못했습니다: DWG, DXF, DWT, WMF 파일만 저장할 수 있습니다.',
      'Không lưu được: Chỉ lưu được tệp DWG, DXF, DWT, WMF.',
    ],
    [
      '저장하지 못했습니다: TXT, DXX, DIM 파일만 저장할 수 있습니다.',
      'Không lưu được: Chỉ lưu được tệp TXT, DXX, DIM.',
    ],
    [
      '저장하지 못했습니다: 파일 이름은 .dwg(으)로 끝나야 합니다.',
      'Không lưu được: Tên tệp phải kết thúc bằng .dwg.',
    ],
    [
      '저장하지 못했습니다: 디스크 공간이 부족합니다. (ENOSPC)',
      'Không lưu được: Ổ đĩa không đủ dung lượng. (ENOSPC)',
    ],
    [
      '저장하지 못했습니다: 파일이 너무 커서 이 위치에 저장할 수 없습니다. (EFBIG)',
      'Không lưu được: Tệp quá lớn để lưu vào vị trí này. (EFBIG)',
    ],
    [
      '저장하지 못했습니다: 파일 이름이 너무 깁니다. (ENAMETOOLONG)',
      'Không lưu được: Tên tệp quá dài. (ENAMETOOLONG)',
    ],
    [
      '저장하지 못했습니다: 읽기 전용 파일에는 저장할 수 없습니다.',
      'Không lưu được: Không thể lưu vào tệp chỉ đọc.',
    ],
    [
      '저장하지 못했습니다: 이 도면을 연 뒤 다른 프로그램이 파일을 바꾸었습니다. 덮어쓰려면 SAVEAS에서 같은 파일을 고르고, 아니면 다른 이름으로 저장하십시오.',
      'Không lưu được: Một chương trình khác đã thay đổi tệp sau khi bản vẽ này được mở. Để ghi đè, hãy chọn lại chính tệp đó trong SAVEAS; nếu không, hãy lưu với tên khác.',
    ],
    [
      '저장하지 못했습니다: 저장 대화 상자를 열지 못했습니다 (ENOENT).',
      'Không lưu được: Không mở được hộp thoại lưu (ENOENT).',
    ],
    [
      '파일을 열지 못했습니다: 이 파일을 읽을 권한이 없습니다. (EACCES)',
      'Không mở được tệp: Không có quyền đọc tệp này. (EACCES)',
    ],
    [
      '파일을 열지 못했습니다: 열기 대화 상자를 열지 못했습니다 (ENOENT).',
      'Không mở được tệp: Không mở được hộp thoại mở tệp (ENOENT).',
    ],
    [
      '파일을 열지 못했습니다: DWG, DXF, DWT, SCR, LSP, MNL 파일만 열 수 있습니다.',
      'Không mở được tệp: Chỉ mở được tệp DWG, DXF, DWT, SCR, LSP, MNL.',
    ],
    // A typed name of another kind, refused by the command that asked for it.
    [
      '\u2068notes.txt\u2069: LSP, MNL 파일만 열 수 있습니다.',
      '\u2068notes.txt\u2069: Chỉ mở được tệp LSP, MNL.',
    ],
    [
      '\u2068a.lsp\u2069: SCR, TXT 파일만 열 수 있습니다.',
      '\u2068a.lsp\u2069: Chỉ mở được tệp SCR, TXT.',
    ],
    ['DWT, DWG, DXF 파일만 열 수 있습니다.', 'Chỉ mở được tệp DWT, DWG, DXF.'],
    [
      '저장하지 못했습니다: plan.dwg 파일이 이미 있습니다. 덮어쓰려면 확장자까지 입력하십시오.',
      'Không lưu được: Tệp plan.dwg đã có. Để ghi đè, hãy nhập cả phần mở rộng.',
    ],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // The loss-line pattern does fit this text, with 3 as the count, but declines because the note
  // is unknown. The expected value is built from the translator's own output, so the test pins no
  // wording, only that adding a count changes nothing else.
  it('leaves a line ending in a count to the other rules when its text is unknown', () => {
    // Word pairs alone, as before: the loss-line rule takes only a known note.
    expect(translateUiText('알 수 없는 글 (3)')).toBe(translateUiText('알 수 없는 글') + ' (3)');
  });
});
