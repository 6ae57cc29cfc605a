/*
 * Checks that Korean command-line text, fed to translateUiText one whole line at a time, comes
 * back in Vietnamese with its names, numbers and padding in place. Three tables pair a Korean line
 * with the exact string expected, and a last test runs over lines where it is enough that no
 * Hangul is left. The names a and b are made once and shared by both columns of the tables. The
 * lines go through the translator and not rule by rule, so a change in the order of the rules can
 * show up here as a wrong wording.
 */
import { describe, expect, it } from 'vitest';
import { isolateName } from '../ui/dom';
import { hasHangul, translateUiText } from './ui-text';

/**
 * The same wrapped name stands in the input and in the expected text, so a match proves that the
 * name came through unchanged, wrapping included. Its letters hold no Hangul, which matters in the
 * last test: a Korean character left there comes from the words around the name and not from the
 * name itself. One line in that test writes ZZ_B bare, which the current-layer rule accepts
 * because its pattern takes a run of non-blank characters.
 */
const a = isolateName('ZZ_A');
/**
 * A second, different name lets a case catch two names being swapped. In the merge line a is the
 * layer that goes and b the one that takes its objects, so the expected text must read a first and
 * b second. With one name in both places that mistake would pass. In the layer translation line
 * the created layer is a and the deleted one b, each in a sentence of its own.
 */
const b = isolateName('ZZ_B');

// Each pair is Korean input and expected output, and %s puts the Korean line in the test's title.
// toBe compares the whole string, so the runs of blanks after a label count too. The time cases
// sit at the edges of the twelve-hour clock: 오전 12:00:00 must give 00:00:00, 오후 12:30:00 stays
// 12:30:00, and 오후 11:59:59 gives 23:59:59 on a leap day. The 내용 case keeps 측점 중심선 in Korean
// because it is the object's own text, although 중심 is a word the rules translate elsewhere.
describe('utility command lines', () => {
  it.each([
    ['총 2개 오류 발견, 2개 수정됨', 'Tìm thấy tổng cộng 2 lỗi, đã sửa 2'],
    ['1개 객체 삭제됨', 'Đã xóa 1 đối tượng'],
    ['PICKSTYLE = 0 (그룹 선택 끄기)', 'PICKSTYLE = 0 (Tắt chọn nhóm)'],
    ['PICKSTYLE = 3 (그룹 선택 켜기)', 'PICKSTYLE = 3 (Bật chọn nhóm)'],
    ['객체 260개를 복원했습니다.', 'Đã khôi phục 260 đối tượng.'],
    [
      '모형 공간 한계   X:      0.0000  Y:      0.0000  (끄기)',
      'Giới hạn không gian mô hình   X:      0.0000  Y:      0.0000  (tắt)',
    ],
    ['현재 공간:       모형 공간', 'Không gian hiện hành:       không gian mô hình'],
    ['현재 색상:       BYLAYER -- 7 (흰색)', 'Màu hiện hành:       BYLAYER -- 7 (trắng)'],
    ['  총 편집 시간:         0일 00:12:00', '  Tổng thời gian sửa:         0 ngày 00:12:00'],
    ['    시작점: 27.3184, -158.7500, 0.0000', '    Điểm đầu: 27.3184, -158.7500, 0.0000'],
    ['    중심: 50.0000, 50.0000, 0.0000', '    Tâm: 50.0000, 50.0000, 0.0000'],
    ['    시작 각도: 30°', '    Góc đầu: 30°'],
    ['    닫힘: 예', '    Khép kín: Có'],
    ['    내용: 측점 중심선', '    Nội dung: 측점 중심선'],
    [
      `치수 (선형(회전))  도면층: "${a}"  공간: 모형 공간  핸들 = 58`,
      `Kích thước (Thẳng (xoay))  Lớp: "${a}"  Không gian: không gian mô hình  Mã = 58`,
    ],
    [
      `치수 (세로좌표(X))  도면층: "${a}"  공간: 도면 공간  핸들 = 5A`,
      `Kích thước (Tọa độ (X))  Lớp: "${a}"  Không gian: không gian giấy  Mã = 5A`,
    ],
    // The kind alone, as the properties palette titles a dimension and its type row shows it.
    ['치수 (선형(수평))', 'Kích thước (Thẳng (ngang))'],
    // With a count after it, as the palette titles several and quick properties lists them.
    ['치수 (선형(수평)) (2)', 'Kích thước (Thẳng (ngang)) (2)'],
    ['사용자 객체 (ACAD_PROXY_ENTITY)', 'Đối tượng người dùng (ACAD_PROXY_ENTITY)'],
    [`    속성 ${a}: ${b}`, `    Thuộc tính ${a}: ${b}`],
    ['    색상: 색상 251', '    Màu: Màu 251'],
    ['    폭: 줄바꿈 없음', '    Bề rộng: Không xuống dòng'],
    ['    폭: 12.5000', '    Bề rộng: 12.5000'],
    ['    문자 재지정: 없음', '    Chữ thay thế: Không có'],
    ['    치수 종류: 세로좌표(Y)', '    Loại kích thước: Tọa độ (Y)'],
    ['모형 공간 한계 재설정:', 'Đặt lại giới hạn không gian mô hình:'],
    [
      '왼쪽 아래 구석 지정 또는 [켜기(ON)/끄기(OFF)] <0.0000,0.0000>: ON',
      'Chỉ định góc dưới trái hoặc [Bật(ON)/Tắt(OFF)] <0.0000,0.0000>: ON',
    ],
    [
      `도면층 "${a}"을(를) 도면층 "${b}"(으)로 병합하려고 합니다.`,
      `Sắp gộp lớp "${a}" vào lớp "${b}".`,
    ],
    [`도면층 1개를 "${b}"(으)로 병합했습니다.`, `Đã gộp 1 lớp vào "${b}".`],
    [`도면층 "${a}"을(를) 삭제하는 중입니다.`, `Đang xóa lớp "${a}".`],
    ['도면층 2개가 삭제되었습니다.', 'Đã xóa 2 lớp.'],
    ['참조되지 않은 선종류이(가) 없습니다.', 'Không có kiểu đường nào không được tham chiếu.'],
    [`블록 "${a}"을(를) 찾을 수 없습니다.`, `Không tìm thấy khối "${a}".`],
    [`그룹 "${a}"이(가) 작성되었습니다(객체 4개).`, `Đã tạo nhóm "${a}" (4 đối tượng).`],
    ['수직? [예(Y)/아니오(N)] <아니오>: N', 'Dọc? [Có(Y)/Không(N)] <Không>: N'],
    [
      `알 수 없는 명령 "${a}". 도움말은 F1을 누르십시오.`,
      `Lệnh không xác định "${a}". Nhấn F1 để xem trợ giúp.`,
    ],
    ['CAL: 식이 덜 끝났습니다.', 'CAL: Biểu thức chưa kết thúc.'],
    ['>> 끝점 선택:', '>> Chọn điểm cuối:'],
    ['>> 가상 교차점 선택: \u20681,2\u2069', '>> Chọn giao điểm biểu kiến: \u20681,2\u2069'],
    ['점(end)을 고르지 않았습니다.', 'Chưa chọn điểm (end).'],
    ['도면층 탐색 - 도면층 수: 4', 'Duyệt lớp - số lớp: 4'],
    [
      `"${a}"과(와) "${b}"을(를) 비교했습니다(맞추기 4ms, 그리기 35ms).`,
      `Đã so sánh "${a}" với "${b}" (khớp 4ms, vẽ 35ms).`,
    ],
    [
      '현재 도면에서만 602개, 비교 도면에서만 260개, 차이 없음 0개, 변경 세트 4개.',
      'Chỉ trong bản vẽ hiện tại 602, chỉ trong bản vẽ so sánh 260, không khác biệt 0, nhóm thay đổi 4.',
    ],
    ['변경 세트 1/4', 'Nhóm thay đổi 1/4'],
    ['길이 합계(2)', 'Tổng chiều dài (2)'],
    ['변수: 없음', 'Biến: không có'],
    ['QuickCalc 변수 a = 7', 'Biến QuickCalc a = 7'],
    ['매핑 2개 · 변환 대상 1개', '2 ánh xạ · 1 lớp đích'],
    [
      `도면층 1개를 변환했습니다: 객체 3개를 옮겼습니다. 만든 도면층: ${a}. 삭제한 도면층: ${b}.`,
      `Đã chuyển 1 lớp: đã chuyển 3 đối tượng. Lớp đã tạo: ${a}. Lớp đã xóa: ${b}.`,
    ],
    ['2003. 11. 11. 오전 11:38:44', '11:38:44 11/11/2003'],
    ['2027. 1. 1. 오후 2:05:09', '14:05:09 1/1/2027'],
    ['2027. 1. 1. 오전 12:00:00', '00:00:00 1/1/2027'],
    ['2027. 1. 1. 오후 12:30:00', '12:30:00 1/1/2027'],
    [
      '현재 시간:              2027. 1. 1. 오후 4:56:11',
      'Thời gian hiện tại:              16:56:11 1/1/2027',
    ],
    ['2024. 2. 29. 오후 11:59:59', '23:59:59 29/2/2024'],
    [
      '옵션 입력 [다음(N)/이전(P)/설정(S)/가져오기(I)/내보내기(E)/정보(F)/닫기(C)] <다음>: N',
      'Nhập tùy chọn [Tiếp(N)/Trước(P)/Thiết lập(S)/Nhập vào(I)/Xuất(E)/Thông tin(F)/Đóng(C)] <Tiếp>: N',
    ],
    ['도면층 6개 중 2개 표시 · 선택 유지 1개', 'Hiện 2 trong 6 lớp · giữ chọn 1'],
    [`${a} — 객체 12개`, `${a} — 12 đối tượng`],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // AUDIT prints each fault as one line: what, the fault and the repair (or none), two blanks apart.
  it.each([
    [
      `  CLAYER  현재 도면층 "${a}"이(가) 없습니다.  → 0(으)로 설정`,
      `  CLAYER  Không có lớp hiện hành "${a}".  → Đặt thành 0`,
    ],
    [
      '  HANDSEED  핸들 시드 10이(가) 가장 큰 핸들 105보다 작습니다.  → 106(으)로 설정',
      '  HANDSEED  Hạt giống handle 10 nhỏ hơn handle lớn nhất 105.  → Đặt thành 106',
    ],
    [
      '  HANDSEED  핸들 시드 (없음)이(가) 가장 큰 핸들 C01보다 작습니다.  → C02(으)로 설정',
      '  HANDSEED  Hạt giống handle (không có) nhỏ hơn handle lớn nhất C01.  → Đặt thành C02',
    ],
    [
      `  도면층 ${a}  선종류 "${b}"이(가) 없습니다.  → Continuous로 설정`,
      `  Lớp ${a}  Không có kiểu đường "${b}".  → Đặt thành Continuous`,
    ],
    [
      '  LINE(100)  색 번호 999이(가) 범위를 벗어났습니다.  수정 안 함',
      '  LINE(100)  Số màu 999 nằm ngoài phạm vi.  Không sửa',
    ],
    [
      '  LINE(핸들 없음)  핸들이 없습니다.  → 새 핸들',
      '  LINE(không có handle)  Không có handle.  → Handle mới',
    ],
    [
      `  INSERT(103)  블록 "${a}"의 정의가 없습니다.  → 객체 삭제`,
      `  INSERT(103)  Khối "${a}" không có định nghĩa.  → Xóa đối tượng`,
    ],
    [
      `  블록 ${a}  블록 "${a}" 참조가 자기 자신을 품습니다.  → 객체 삭제`,
      `  Khối ${a}  Tham chiếu khối "${a}" chứa chính nó.  → Xóa đối tượng`,
    ],
    [
      `  그룹 ${a}  없는 구성원 1개  → 구성원에서 뺌`,
      `  Nhóm ${a}  1 thành viên không tồn tại  → Bỏ khỏi thành viên`,
    ],
    [
      '  TEXT(105)  문자 스타일이 없습니다.  → Standard(으)로 설정',
      '  TEXT(105)  Không có kiểu chữ.  → Đặt thành Standard',
    ],
  ])('AUDIT line %s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // What the RENAME dialog prints for each rename it applied or could not apply.
  it.each([
    [`블록 ${a} → ${b}`, `Khối ${a} → ${b}`],
    [`치수 스타일 ${a} → ${b}`, `Kiểu kích thước ${a} → ${b}`],
    [`도면층 ${a} → ${b}`, `Lớp ${a} → ${b}`],
    [`배치 ${a} → ${b}`, `Bố cục ${a} → ${b}`],
    [`${a} → ${b}: 바꿀 수 없습니다.`, `${a} → ${b}: Không thể đổi.`],
    [`${a} → ${b}: ${b}은(는) 이미 있는 이름입니다.`, `${a} → ${b}: ${b} là tên đã có.`],
  ])('RENAME line %s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // This checks only that no Hangul remains, so a wrong Vietnamese word would still pass; a line
  // whose exact wording matters belongs in a table above. Each input holds Hangul, so one that no
  // rule takes up and that comes back as it went in fails. The loop makes a single test: the first
  // line that fails ends it, and the second argument of expect puts that line in the message,
  // which would otherwise show just true against false.
  it('leaves no Korean in the report and question lines', () => {
    for (const ko of [
      '엔티티 감사 단계 1',
      '검출된 오류를 수정하시겠습니까? [예(Y)/아니오(N)] <N>: Y',
      '이름을 바꿀 객체 유형 입력 [블록(B)/치수 스타일(D)/도면층(LA)/선종류(LT)/문자 스타일(S)/배치(L)]: LA',
      '이전 도면층 이름 입력:',
      `도면에 있는 객체 261개 (${a} 261, ${b} 0)`,
      '채우기 켜기  직교 끄기  극좌표 켜기  Qtext 끄기  객체 스냅 켜기  동적 입력 켜기',
      '객체 스냅 모드:  끝점, 중간점, 중심, 교차점, 수직, 연장선',
      '블록 0개, 도면층 3개, 선종류 3개, 문자 스타일 1개, 치수 스타일 1개, 그룹 0개',
      `선  도면층: "${a}"  공간: 모형 공간  핸들 = 16F`,
      '현재 시간:              2027. 1. 1. 오후 4:56:11',
      '  경과 타이머(켜기):    0일 00:00:00',
      '보고서 형식:          (예)',
      '  4. 건축            1\'-3 1/2"',
      '  2. 십진 도수       45.0000',
      '  3. 그라디안            50.0000g',
      '  북      12 시 = 90',
      `1개 객체가 현재 도면층 "${b}"(으)로 변경되었습니다.`,
      'ZZ_B이(가) 이제 현재 도면층입니다.',
      '소거할 각 이름을 확인하시겠습니까? [예(Y)/아니오(N)] <예>: N',
      `"${a}"은(는) 이제 현재 문자 스타일입니다.`,
      `선종류 "${a}"이(가) 로드되었습니다.`,
      '블록 = BRKLINE.DWG(내장 기호), 크기 = 1.0000, 확장 = 1.0000',
      '현재 설정: 거리 = 통과점, 도면층 = 원본, 간격 유형 = 보통, 결합 = 아니오, 원본 지우기 = 아니오, 틈 허용 = 0.0000',
      '266개를 찾음. 선택된 객체로 남겨 두었습니다(다음 명령에서 이전(P)으로도 고를 수 있습니다).',
      '262개를 선택했습니다. 다음 명령에서 이전(P)으로 쓸 수 있습니다.',
      '객체 266개에 하이퍼링크를 넣었습니다.',
    ])
      expect(hasHangul(translateUiText(ko)), ko).toBe(false);
  });
});
