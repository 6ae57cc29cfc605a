// Pattern rules for the lines of the utility commands built around counts, names and values:
// AUDIT, STATUS, LIST, TIME, LIMITS, -UNITS, the layer tools, GROUP, SELECT, SSX, -PURGE, -STYLE,
// -LINETYPE, -RENAME, EXOFFSET, BREAKLINE and -HYPERLINK. Names arrive masked as isolate tokens.

import { patternRule as rule, type UiPatternRule } from './pattern-rule';

const N = '(\\d[\\d,.]*)';
const NAME = '(\\u2068[\\uE000-\\uF8FF]\\u2069)';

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
  '다중선 스타일': 'kiểu đường đa tuyến song song',
  '테이블 스타일': 'kiểu bảng',
  '비주얼 스타일': 'kiểu hiển thị',
  '등록된 응용프로그램': 'ứng dụng đã đăng ký',
  배치: 'bố cục',
};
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
  return text.replace(
    KO_DATE_TIME,
    (whole, y: string, mo: string, d: string, half: string, h: string, mi: string, sec: string) => {
      const n = [y, mo, d, h, mi, sec].map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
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
      at.setUTCFullYear(year, month - 1, day);
      at.setUTCHours((hour12 % 12) + (half === '오후' ? 12 : 0), minute, second);
      if (at.getUTCDate() !== day) return whole;
      return VI_DATE_TIME.format(at);
    },
  );
}

function values(text: string): string {
  let out = vietnameseDateTimes(text).replace(/(\d+)일 /g, '$1 ngày ');
  for (const [ko, vi] of VALUE_WORDS) if (out.includes(ko)) out = out.split(ko).join(vi);
  return out;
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

function layerListTarget(verb: string, render: (ko: string) => string): string | undefined {
  const fixed = LAYER_LIST_VERBS[verb];
  if (fixed) return fixed;
  const m = /^(색상|선종류|선가중치|투명도) (.+)에 대한$/.exec(verb);
  if (!m) return undefined;
  const what = {
    색상: 'màu',
    선종류: 'kiểu đường',
    선가중치: 'độ dày nét',
    투명도: 'độ trong suốt',
  }[m[1] as '색상'];
  // A colour named after its number: "1 (빨간색)".
  const value = m[2]!.replace(/\((.+)\)$/, (_all, name: string) => `(${render(name)})`);
  return `nhận ${what} ${value}`;
}

export function utilityLineRules(render: (ko: string) => string): readonly UiPatternRule[] {
  return [
    // AUDIT
    rule(`엔티티 감사 단계 (\\d+)`, (p) => `Kiểm tra đối tượng hình, bước ${p[1]}`),
    rule(
      `총 ${N}개 오류 발견, ${N}개 수정됨`,
      (p) => `Tìm thấy tổng cộng ${p[1]} lỗi, đã sửa ${p[2]}`,
    ),
    rule(`${N}개 객체 삭제됨`, (p) => `Đã xóa ${p[1]} đối tượng`),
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
      (p) => `${render(p[1]!)}  Lớp: ${p[2]}  Không gian: ${values(p[3]!)}  Mã = ${p[4]}`,
    ),
    // LIMITS and -UNITS
    rule(`(보고서 형식|각도 측정 체계):(\\s+)\\(예\\)`, (p) => {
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
      const whom = layerListTarget(p[1]!, render);
      const pick = p[2] ? ' hoặc <chọn đối tượng>' : '';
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
        const what = [
          p[1] ? `${p[2]} ràng buộc` : '',
          p[3] ? `${p[4]} tham số người dùng` : '',
        ].filter((w) => w !== '');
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
    rule(`(이전|새) ${KIND} 이름 입력:`, (p) => {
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
      const said = tail
        ? tail
            .split(/(?<=\.) (?=\S)/)
            .map(render)
            .join(' ')
        : '';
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
  ];
}
