// Pattern rules for the lines the editor builds from numbers and names: selection counts, the
// point-filter and variable prompts, the isometric plane prompt, viewports, auto-save, polar
// angles and the light-save summary. Names arrive masked as isolate tokens and are never
// rewritten; `render` is the translator itself, for the labels and messages a line carries.

import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const NO_HANGUL = '([^\\uac00-\\ud7af<,]+)';
const PLANE = '(왼쪽|위|오른쪽)';
const PLANE_WORDS: Readonly<Record<string, string>> = { 왼쪽: 'Trái', 위: 'Trên', 오른쪽: 'Phải' };

export function editorLineRules(render: (ko: string) => string): readonly UiPatternRule[] {
  return [
    // A drafting toggle's answer, as the command line prints it.
    rule(`<([^<>]+)>`, (p) => {
      const said = render(p[1]!);
      return HANGUL.test(said) ? undefined : `<${said}>`;
    }),
    rule(`현재 UCS 이름: (.+)`, (p) => `Tên UCS hiện hành: ${render(p[1]!)}`),
    rule(`알 수 없는 해치 무늬: ${NAME}`, (p) => `Mẫu mặt cắt không xác định: ${p[1]}`),
    // Selection and the command line
    rule(`${N}개를 찾음, 총 ${N}개`, (p) => `Đã tìm thấy ${p[1]}, tổng ${p[2]}`),
    rule(`${N}개를 되돌림, 총 ${N}개`, (p) => `Đã hoàn lại ${p[1]}, tổng ${p[2]}`),
    rule(`선택 순환 — ${N}개 겹침`, (p) => `Xoay vòng chọn — ${p[1]} đối tượng chồng nhau`),
    rule(
      `(.+) 옵션을 순환하려면 스페이스바를 누르십시오\\.`,
      (p) => `${render(p[1]!)}: nhấn phím cách để chuyển vòng các tùy chọn.`,
    ),
    rule(`반복 ([^\\s\\uac00-\\ud7af]+)`, (p) => `Lặp lại ${p[1]}`),
    // A group name typed by the user stands as it is.
    rule(`그룹 (.+?)이\\(가\\) 이미 있습니다\\.`, (p) => `Nhóm ${p[1]} đã tồn tại.`),
    rule(`그룹 "${NAME}"이\\(가\\) 없습니다\\.`, (p) => `Không có nhóm "${p[1]}".`),
    rule(`\\(([XYZ]+) 필요\\):`, (p) => `(cần ${p[1]}):`),

    // Values and variables
    rule(
      `${N}에서 ${N} 사이의 정수가 필요합니다\\.`,
      (p) => `Cần một số nguyên từ ${p[1]} đến ${p[2]}.`,
    ),
    rule(
      `(.+): (-?${N.slice(1, -1)})과\\(와\\) ${N} 사이의 정수가 필요합니다\\.`,
      (p) => `${render(p[1]!)}: cần một số nguyên từ ${p[2]} đến ${p[3]}.`,
    ),
    rule(
      `(.+): (-?[\\d.]+)에서 ([\\d.]+) 사이의 값을 입력하십시오\\.`,
      (p) => `${render(p[1]!)}: hãy nhập giá trị từ ${p[2]} đến ${p[3]}.`,
    ),
    rule(`([A-Z][A-Z0-9_]*) 변수는 읽기 전용입니다\\.`, (p) => `Biến ${p[1]} là chỉ đọc.`),
    rule(
      `([A-Z][A-Z0-9_]*)에 대한 새 값 입력 또는 없음은 \\. 입력 <([^<>]*)>:`,
      (p) => `Nhập giá trị mới cho ${p[1]}, hoặc . để bỏ trống <${p[2]}>:`,
    ),

    // The system variable dialog's note under the list.
    rule(`([A-Z$][A-Z0-9_$]*)( \\(읽기 전용\\))? — (.+)`, (p) => {
      const desc = render(p[3]!);
      return HANGUL.test(desc) ? undefined : `${p[1]}${p[2] ? ' (chỉ đọc)' : ''} — ${desc}`;
    }),

    // Polar angles
    rule(
      `증분 각도는 ${N}과\\(와\\) ${N} 사이의 각도여야 합니다\\.`,
      (p) => `Góc gia số phải nằm trong khoảng ${p[1]} đến ${p[2]}.`,
    ),
    rule(
      `추가 각도 "(.+)"을\\(를\\) 각도로 읽을 수 없습니다\\. 각도를 ;로 나눠 입력하십시오\\.`,
      (p) => `Không đọc được góc bổ sung "${p[1]}" thành góc. Hãy nhập các góc cách nhau bằng ;.`,
    ),
    rule(
      `"(.+)"을\\(를\\) 각도로 읽을 수 없습니다\\.`,
      (p) => `Không đọc được "${p[1]}" thành góc.`,
    ),
    rule(
      `추가 각도 (.+)은\\(는\\) 이미 목록에 있습니다\\.`,
      (p) => `Góc bổ sung ${p[1]} đã có trong danh sách.`,
    ),
    rule(
      `(.+)을\\(를\\) 같은 방향인 (.+)\\(으\\)로 넣었습니다\\(추가 각도는 0 이상 360 미만\\)\\.`,
      (p) => `Đã thêm ${p[1]} thành ${p[2]} cùng hướng (góc bổ sung từ 0 đến dưới 360).`,
    ),

    // Isometric planes
    rule(
      `등각평면 설정 입력 \\[왼쪽\\(L\\)/위\\(T\\)/오른쪽\\(R\\)\\] <${PLANE}>:`,
      (p) => `Nhập thiết lập mặt phẳng đẳng cự [Trái(L)/Trên(T)/Phải(R)] <${PLANE_WORDS[p[1]!]}>:`,
    ),

    // Viewports
    rule(
      `뷰포트 ${N}개를 마스터 뷰포트 ${N}에 맞췄습니다\\(축척 (.+)\\)\\.`,
      (p) => `Đã căn ${p[1]} khung nhìn theo khung nhìn chính ${p[2]} (tỷ lệ ${p[3]}).`,
    ),
    rule(
      `화면표시가 잠긴 뷰포트 ${N}개는 건너뛰었습니다\\.`,
      (p) => `Đã bỏ qua ${p[1]} khung nhìn bị khóa hiển thị.`,
    ),
    rule(
      `비틀기 각도가 마스터와 다른 뷰포트 ${N}개는 맞출 수 없습니다\\.`,
      (p) => `Không thể căn ${p[1]} khung nhìn có góc xoay khác khung nhìn chính.`,
    ),
    rule(
      `뷰포트 ${N}을\\(를\\) 최대화했습니다\\.( VPMIN으로 복원합니다\\.)?`,
      (p) => `Đã phóng to khung nhìn ${p[1]}.${p[2] ? ' Khôi phục bằng VPMIN.' : ''}`,
    ),
    rule(`최대화된 뷰포트 ${N}`, (p) => `Khung nhìn đang phóng to ${p[1]}`),
    rule(`타일 뷰포트 ${N}/${N}`, (p) => `Khung nhìn lát ${p[1]}/${p[2]}`),
    rule(`뷰포트 축척 비율: (\\S+)xp`, (p) => `Tỷ lệ khung nhìn: ${p[1]}xp`),

    // Files and auto-save
    rule(
      `${N}분마다 바뀐 도면을 이 컴퓨터에 자동 저장합니다\\.`,
      (p) => `Cứ ${p[1]} phút tự động lưu các bản vẽ đã thay đổi vào máy tính này.`,
    ),
    rule(
      `바뀐 도면 ${N}개를 이 컴퓨터에 자동 저장했습니다\\.`,
      (p) => `Đã tự động lưu ${p[1]} bản vẽ đã thay đổi vào máy tính này.`,
    ),
    rule(`자동 저장본 ${N}개를 모두 지울까요\\?`, (p) => `Xóa tất cả ${p[1]} bản tự động lưu?`),
    rule(
      `설정을 저장하지 못했습니다\\. (?:자동 저장 끄기|${N}분 간격)는 이 페이지를 닫을 때까지만 적용됩니다\\.`,
      (p) =>
        `Không lưu được thiết lập. ${p[1] ? `Khoảng ${p[1]} phút` : 'Tắt tự động lưu'} chỉ áp dụng đến khi đóng trang này.`,
    ),
    rule(
      `${NAME}의 자동 저장본\\(([\\d: -]+)\\)을 열었습니다\\. 원래 파일에 저장하려면 다른 이름으로 저장하십시오\\.`,
      (p) => `Đã mở bản tự động lưu của ${p[1]} (${p[2]}). Để lưu vào tệp gốc, hãy dùng Lưu thành.`,
    ),
    rule(
      `${NAME}을\\(를\\) 열었습니다\\. 도면을 검사합니다\\.`,
      (p) => `Đã mở ${p[1]}. Đang kiểm tra bản vẽ.`,
    ),
    rule(
      `${NAME}을\\(를\\) 읽지 못했습니다: (.+)`,
      (p) => `Không đọc được ${p[1]}: ${render(p[2]!)}`,
    ),
    rule(
      `템플릿 ${NAME}\\(으\\)로 새 도면 ${NAME}을\\(를\\) 만들었습니다\\.`,
      (p) => `Đã tạo bản vẽ mới ${p[2]} từ mẫu ${p[1]}.`,
    ),
    // A reference drawing's busy text names its file unisolated.
    rule(`([^\\uac00-\\ud7af]+) 읽는 중…`, (p) => `Đang đọc ${p[1]}…`),
    rule(`([^\\uac00-\\ud7af]+) 준비 중…`, (p) => `Đang chuẩn bị ${p[1]}…`),
    rule(
      `부호화 자료가 올바르지 않습니다\\(태그 ${N}\\)`,
      (p) => `Dữ liệu mã hóa không hợp lệ (thẻ ${p[1]})`,
    ),
  ];
}

/**
 * The tracking tips at the cursor: the label of the ray or acquired point, the distance, the angle.
 * They stand before the result lines, whose "끝점:" line would take a tip labelled so.
 */
/** Why a typed value was refused, as a value field of the properties palette prints it. */
const FIELD_REFUSALS: Readonly<Record<string, string>> = {
  '숫자를 입력하십시오.': 'Hãy nhập một số.',
  '0보다 큰 값을 입력하십시오.': 'Hãy nhập một giá trị lớn hơn 0.',
  '각도를 입력하십시오.': 'Hãy nhập một góc.',
};

/**
 * A field's label, then why its typed value was refused; ahead of LIST's rows, whose
 * "label: value" shape would word the label and leave the reason in Korean.
 */
export function fieldRefusalRule(render: (ko: string) => string): UiPatternRule {
  const reasons = Object.keys(FIELD_REFUSALS)
    .map((k) => k.replace(/\./g, '\\.'))
    .join('|');
  return rule(`([^:\\n]+): (${reasons})`, (p) => {
    const label = render(p[1]!);
    return HANGUL.test(label) ? undefined : `${label}: ${FIELD_REFUSALS[p[2]!]}`;
  });
}

export function trackingTipRules(render: (ko: string) => string): readonly UiPatternRule[] {
  return [
    rule(`([^:<,]+): ${NO_HANGUL} < ${NO_HANGUL}`, (p) => {
      const label = render(p[1]!);
      return HANGUL.test(label) ? undefined : `${label}: ${p[2]} < ${p[3]}`;
    }),
    rule(`([^:<,]+): < ${NO_HANGUL}, ([^:<,]+): < ${NO_HANGUL}`, (p) => {
      const a = render(p[1]!);
      const b = render(p[3]!);
      return HANGUL.test(a + b) ? undefined : `${a}: < ${p[2]}, ${b}: < ${p[4]}`;
    }),
  ];
}
