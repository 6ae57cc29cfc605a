// Korean interface text → Vietnamese: exact dictionary, whole-text pattern rules, a split at
// separators, then common word pairs. Pure apart from its bounded cache.
import { maskIsolates, unmaskIsolates } from './isolates';
import { uiContextDictionary, uiDictionary } from './ui-dictionary';
import {
  answeredPrompt,
  drawPatternRules,
  listPrompt,
  plainPrompt,
  promptPiece,
  valuePrompt,
  type PromptLookups,
} from './value-prompts';
import { patternRule as rule, type UiPatternRule } from './pattern-rule';
import {
  expressionRefusalRule,
  lispErrorRule,
  lispValues,
  resultLineRules,
} from './result-line-rules';
import { listRowRules, utilityLineRules } from './utility-line-rules';
import { TEXT_TOOL_WORDS, textToolRules } from './text-tool-rules';
import { dialogRules } from './dialog-rules';
import { layoutLineRules } from './layout-line-rules';
import { fileLineRules } from './file-line-rules';
import { editorLineRules, fieldRefusalRule, trackingTipRules } from './editor-line-rules';
import { readNoteRules } from './read-note-rules';
import { blockLineRules } from './block-line-rules';
import { curveRules } from './vi-curves';
import { layerRules } from './vi-layers';
import { shellRules } from './vi-shell';

const HANGUL = /[\uAC00-\uD7A3]/;

export function hasHangul(text: string): boolean {
  return HANGUL.test(text);
}

export type { UiPatternRule };

/**
 * N and V each bring a capture group, so every use shifts the p numbers of the groups to its
 * right. N takes digits alone, while V also takes the marks in "1,234.5".
 */
const N = '(\\d+)';
const V = '([\\d.,]+)';

// The words that stand inside the modify commands' settings lines and keyword lists.
const MODIFY_WORDS: Readonly<Record<string, string>> = {
  예: 'Có',
  아니오: 'Không',
  현재: 'Hiện hành',
  원본: 'Gốc',
  통과점: 'Điểm đi qua',
  '간격띄우기할 면의 점': 'Điểm ở phía cần dời',
  '다음 객체': 'Đối tượng tiếp theo',
  종료: 'Thoát',
  없음: 'Không có',
  UCS: 'UCS',
  뷰: 'Hướng nhìn',
  연장: 'Kéo dài',
  '연장 안 함': 'Không kéo dài',
  '빠른 작업': 'Nhanh',
  표준: 'Tiêu chuẩn',
  '절단 모서리': 'Cạnh cắt',
  '경계 모서리': 'Cạnh biên',
  걸치기: 'Cắt ngang',
  모드: 'Chế độ',
  프로젝트: 'Chiếu',
  지우기: 'Xóa',
  '명령 취소': 'Hoàn tác',
  자르기: 'Cắt',
  '자르지 않기': 'Không cắt',
  폴리선: 'Đa tuyến',
  반지름: 'Bán kính',
  다중: 'Nhiều lần',
  거리: 'Khoảng cách',
  각도: 'Góc',
  메서드: 'Phương pháp',
  증분: 'Gia số',
  퍼센트: 'Phần trăm',
  합계: 'Tổng',
  동적: 'Động',
  '첫 번째 객체 선택': 'Chọn đối tượng thứ nhất',
  '첫 번째 선 선택': 'Chọn đường thứ nhất',
  '두 번째 객체 선택': 'Chọn đối tượng thứ hai',
  '두 번째 선 선택': 'Chọn đường thứ hai',
  울타리: 'Hàng rào',
  모서리: 'Cạnh',
};

/**
 * An unknown word comes back as it is. The rules depend on that for defaults in angle brackets,
 * which may be a word such as 통과점 or a plain number.
 */
function modifyWord(ko: string): string {
  return MODIFY_WORDS[ko] ?? ko;
}

/** "label(KEY)/label(KEY)" with each label rendered. */
function keywordList(list: string): string {
  // "울타리(F)/걸치기(C)" becomes "Hàng rào(F)/Cắt ngang(C)". The key in brackets is kept as written; an
  // entry without one is left unchanged, even if its word is in the table.
  return list
    .split('/')
    .map((k) =>
      k.replace(
        /^(.*)\((\w+)\)$/,
        (_m, label: string, key: string) => `${modifyWord(label)}(${key})`,
      ),
    )
    .join('/');
}

// Value prompts of the modify commands: the question, then the default in angle brackets.
const MODIFY_VALUE_HEADS: Readonly<Record<string, string>> = {
  '모깎기 반지름 지정': 'Chỉ định bán kính bo tròn',
  '첫 번째 모따기 거리 지정': 'Chỉ định khoảng vát thứ nhất',
  '두 번째 모따기 거리 지정': 'Chỉ định khoảng vát thứ hai',
  '첫 번째 선의 모따기 길이 지정': 'Chỉ định chiều dài vát trên đường thứ nhất',
  '첫 번째 선으로부터 모따기 각도 지정': 'Chỉ định góc vát tính từ đường thứ nhất',
  '증분 길이 또는 [각도(A)] 입력': 'Nhập gia số chiều dài hoặc [Góc(A)]',
  '증분 각도 입력': 'Nhập gia số góc',
  '퍼센트 길이 입력': 'Nhập phần trăm chiều dài',
  '전체 길이 또는 [각도(A)] 지정': 'Chỉ định tổng chiều dài hoặc [Góc(A)]',
  '전체 각도 지정': 'Chỉ định tổng góc',
  '자르기 방법 입력 [거리(D)/각도(A)]': 'Nhập phương pháp cắt [Khoảng cách(D)/Góc(A)]',
  '자르기 모드 옵션 입력 [자르기(T)/자르지 않기(N)]':
    'Nhập tùy chọn chế độ cắt [Cắt(T)/Không cắt(N)]',
};

/**
 * The heads of MODIFY_VALUE_HEADS contain brackets and parentheses, which would turn into
 * character classes and groups if they were joined into a pattern as they stand.
 */
function escapeRe(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * wholeText tries these from the top and takes the first rule that matches and renders, so a
 * narrow shape must stand above a broad one. p[0] is the whole match and the groups follow: "3개 선택
 * · 12.5 ㎡" gives p[1] 3, p[2] 12.5 and p[3] ㎡. The list is built at import, when cache is not
 * initialised yet, so the rule builders may keep the renderKey callback but not call it until a
 * text is rendered.
 */
export const uiPatternRules: readonly UiPatternRule[] = [
  rule(`${N}개 선택 · ${V} (㎡|m)`, (p) => `${p[1]} đối tượng · ${p[2]} ${p[3]}`),
  rule(`저장하지 않은 도면 ${N}개`, (p) => `${p[1]} bản vẽ chưa lưu`),
  rule(
    `도면 ${N}개\\(([\\s\\S]+)\\)는 저장 취소·실패 또는 추가 변경으로 열어 두었습니다\\. \\(저장 ${N}개 · 종료 ${N}개\\)`,
    (p) =>
      `Đã giữ mở ${p[1]} bản vẽ (${p[2]}) do hủy lưu, lưu thất bại hoặc có chỉnh sửa mới. (Đã lưu ${p[3]} · Đã đóng ${p[4]})`,
  ),
  rule(`${N}개를 옮겼습니다\\.`, (p) => `Đã di chuyển ${p[1]} đối tượng.`),
  rule(
    `UCS에서 현재 양의 각도: 측정 방향=(시계 방향|시계 반대 방향) 기준 방향=(-?\\d+)`,
    (p) =>
      `Góc dương hiện hành trong UCS: Chiều đo=${p[1] === '시계 방향' ? 'Theo chiều kim đồng hồ' : 'Ngược chiều kim đồng hồ'} Hướng gốc=${p[2]}`,
  ),
  rule(
    `회전 각도 지정 또는 \\[복사\\(C\\)/참조\\(R\\)\\] <(-?[\\d.]+)>:`,
    (p) => `Chỉ định góc xoay hoặc [Sao chép(C)/Tham chiếu(R)] <${p[1]}>:`,
  ),
  rule(
    `축척 비율 지정 또는 \\[복사\\(C\\)/참조\\(R\\)\\] <([^>]+)>:`,
    (p) => `Chỉ định hệ số tỷ lệ hoặc [Sao chép(C)/Tham chiếu(R)] <${p[1]}>:`,
  ),
  rule(`참조 각도 지정 <(-?\\d+)>:`, (p) => `Chỉ định góc tham chiếu <${p[1]}>:`),
  rule(`참조 길이 지정 <([^>]+)>:`, (p) => `Chỉ định chiều dài tham chiếu <${p[1]}>:`),
  rule(
    `새 각도 지정 또는 \\[점\\(P\\)\\] <(-?\\d+)>:`,
    (p) => `Chỉ định góc mới hoặc [Điểm(P)] <${p[1]}>:`,
  ),
  rule(
    `새 길이 지정 또는 \\[점\\(P\\)\\] <([^>]+)>:`,
    (p) => `Chỉ định chiều dài mới hoặc [Điểm(P)] <${p[1]}>:`,
  ),
  rule(
    `현재 설정: 원본 지우기=(예|아니오)  도면층=(현재|원본)  OFFSETGAPTYPE=${N}`,
    (p) =>
      `Thiết lập hiện hành: Xóa gốc=${modifyWord(p[1]!)}  Lớp=${modifyWord(p[2]!)}  OFFSETGAPTYPE=${p[3]}`,
  ),
  rule(
    `간격띄우기 거리 지정 또는 \\[통과점\\(T\\)/지우기\\(E\\)/도면층\\(L\\)\\] <([^>]+)>:`,
    (p) => `Chỉ định khoảng cách dời hoặc [Điểm đi qua(T)/Xóa(E)/Lớp(L)] <${modifyWord(p[1]!)}>:`,
  ),
  rule(
    `(통과점|간격띄우기할 면의 점) 지정 또는 \\[종료\\(E\\)/다중\\(M\\)/명령 취소\\(U\\)\\] <(다음 객체|종료)>:`,
    (p) =>
      `Chỉ định ${modifyWord(p[1]!).toLowerCase()} hoặc [Thoát(E)/Nhiều lần(M)/Hoàn tác(U)] <${modifyWord(p[2]!)}>:`,
  ),
  rule(
    `현재 설정: 투영=(없음|UCS|뷰), 모서리=(연장|없음), 모드=(빠른 작업|표준)`,
    (p) =>
      `Thiết lập hiện hành: Chiếu=${modifyWord(p[1]!)}, Cạnh=${modifyWord(p[2]!)}, Chế độ=${modifyWord(p[3]!)}`,
  ),
  rule(
    `(자를 객체 선택 또는 Shift 키를 누른 채 선택하여 연장|연장할 객체 선택 또는 Shift 키를 누른 채 선택하여 자르기) 또는 \\[([^\\]]+)\\]:`,
    (p) =>
      `${p[1]!.startsWith('자를') ? 'Chọn đối tượng cần cắt hoặc giữ Shift khi chọn để kéo dài' : 'Chọn đối tượng cần kéo dài hoặc giữ Shift khi chọn để cắt'} hoặc [${keywordList(p[2]!)}]:`,
  ),
  rule(
    `(자르기|연장) 모드 옵션 입력 \\[빠른 작업\\(Q\\)/표준\\(S\\)\\] <(빠른 작업|표준)>:`,
    (p) =>
      `Nhập tùy chọn chế độ ${p[1] === '자르기' ? 'cắt' : 'kéo dài'} [Nhanh(Q)/Tiêu chuẩn(S)] <${modifyWord(p[2]!)}>:`,
  ),
  rule(
    `투영 옵션 입력 \\[없음\\(N\\)/UCS\\(U\\)/뷰\\(V\\)\\] <(없음|UCS|뷰)>:`,
    (p) => `Nhập tùy chọn chiếu [Không có(N)/UCS(U)/Hướng nhìn(V)] <${modifyWord(p[1]!)}>:`,
  ),
  rule(
    `암시적 모서리 연장 모드 입력 \\[연장\\(E\\)/연장 안 함\\(N\\)\\] <(연장|연장 안 함)>:`,
    (p) => `Nhập chế độ kéo dài cạnh ngầm [Kéo dài(E)/Không kéo dài(N)] <${modifyWord(p[1]!)}>:`,
  ),
  rule(
    `OFFSETGAPTYPE에 대한 새 값 입력 <${N}>:`,
    (p) => `Nhập giá trị mới cho OFFSETGAPTYPE <${p[1]}>:`,
  ),
  rule(
    `(${Object.keys(MODIFY_VALUE_HEADS).map(escapeRe).join('|')}) <([^>]+)>:`,
    (p) => `${MODIFY_VALUE_HEADS[p[1]!]} <${modifyWord(p[2]!)}>:`,
  ),
  rule(
    `현재 설정: 모드 = (자르기|자르지 않기), 반지름 = ([^,]+)`,
    (p) => `Thiết lập hiện hành: Chế độ = ${modifyWord(p[1]!)}, Bán kính = ${p[2]}`,
  ),
  rule(
    `\\((자르기|자르지 않기) 모드\\) 현재 모따기 거리1 = ([^,]+), 거리2 = (.+)`,
    (p) =>
      `(Chế độ ${modifyWord(p[1]!).toLowerCase()}) Khoảng vát hiện hành 1 = ${p[2]}, 2 = ${p[3]}`,
  ),
  rule(
    `\\((자르기|자르지 않기) 모드\\) 현재 모따기 길이 = ([^,]+), 각도 = (.+)`,
    (p) =>
      `(Chế độ ${modifyWord(p[1]!).toLowerCase()}) Chiều dài vát hiện hành = ${p[2]}, Góc = ${p[3]}`,
  ),
  rule(
    `(첫 번째 객체 선택|첫 번째 선 선택|두 번째 객체 선택|두 번째 선 선택)( 또는 Shift 키를 누른 채 선택하여 구석 적용)? 또는 \\[([^\\]]+)\\]:`,
    (p) =>
      `${modifyWord(p[1]!)}${p[2] ? ' hoặc giữ Shift khi chọn để tạo góc nhọn' : ''} hoặc [${keywordList(p[3]!)}]:`,
  ),
  rule(
    `측정할 객체 선택 또는 \\[증분\\(DE\\)/퍼센트\\(P\\)/합계\\(T\\)/동적\\(DY\\)\\] <(증분|퍼센트|합계|동적)\\((\\w+)\\)>:`,
    (p) =>
      `Chọn đối tượng cần đo hoặc [Gia số(DE)/Phần trăm(P)/Tổng(T)/Động(DY)] <${modifyWord(p[1]!)}(${p[2]})>:`,
  ),
  rule(`현재 길이: ([^,]+)(?:, 사이각: (.+))?`, (p) =>
    p[2] ? `Chiều dài hiện tại: ${p[1]}, Góc ở tâm: ${p[2]}` : `Chiều dài hiện tại: ${p[1]}`,
  ),
  rule(`객체 ${N}개를 ${N}개로 결합했습니다\\.`, (p) => `Đã nối ${p[1]} đối tượng thành ${p[2]}.`),
  rule(`${N}개는 분해할 수 없습니다\\.`, (p) => `Không thể phân rã ${p[1]} đối tượng.`),
  rule(
    `${N}개를 분해해 객체 ${N}개를 만들었습니다\\.`,
    (p) => `Đã phân rã ${p[1]} đối tượng thành ${p[2]} đối tượng.`,
  ),
  rule(
    `${N}개를 클립보드에 복사해 두었습니다\\.`,
    (p) => `Đã sao chép ${p[1]} đối tượng vào bộ nhớ tạm.`,
  ),
  rule(`${N}개를 클립보드에 잘라 두었습니다\\.`, (p) => `Đã cắt ${p[1]} đối tượng vào bộ nhớ tạm.`),
  rule(`${N}개를 붙여 넣었습니다\\.`, (p) => `Đã dán ${p[1]} đối tượng.`),
  rule(
    `${N}개를 원래 좌표에 붙여 넣었습니다\\.`,
    (p) => `Đã dán ${p[1]} đối tượng tại tọa độ gốc.`,
  ),
  rule(
    `블록 "([\\s\\S]+)"\\(객체 ${N}개\\)으로 붙여 넣었습니다\\.`,
    (p) => `Đã dán thành khối "${p[1]}" (${p[2]} đối tượng).`,
  ),
  rule(
    `붙여 넣을 객체가 너무 많습니다\\(${N}개 초과\\)\\.`,
    (p) => `Quá nhiều đối tượng để dán (hơn ${p[1]}).`,
  ),
  rule(
    `만들 객체가 너무 많습니다\\(항목 수 × 선택 객체 수가 ${N}개를 넘음\\)\\.`,
    (p) => `Quá nhiều đối tượng sẽ được tạo (số phần tử × số đối tượng chọn vượt quá ${p[1]}).`,
  ),
  rule(`다중 선택 · ${N}건`, (p) => `Chọn nhiều · ${p[1]} mục`),
  rule(`([\\s\\S]+) 저장 완료`, (p) => `Đã lưu ${p[1]}`),
  rule(`일괄 저장 후 종료 \\((변경|전체) ${N}개\\)`, (p) =>
    p[1] === '변경'
      ? `Lưu tất cả rồi thoát (${p[2]} đã thay đổi)`
      : `Lưu tất cả rồi thoát (${p[2]} bản vẽ)`,
  ),
  rule(
    `대상 도면 ${N}개 · 변경됨 ${N}개 · 선택 ${N}개`,
    (p) => `${p[1]} bản vẽ · ${p[2]} đã thay đổi · ${p[3]} đã chọn`,
  ),
  rule(`부분 저장 후 종료 \\(${N}개\\)`, (p) => `Lưu các bản đã chọn rồi thoát (${p[1]})`),
  rule(`([\\s\\S]+?) 사내 전용 토목 CAD입니다\\.`, (p) => `${p[1]} · CAD hạ tầng dùng nội bộ.`),
  rule(`시추공 ${N}공 연결됨`, (p) => `Đã liên kết ${p[1]} hố khoan`),
  rule(`기본 지층 ${N}개 구간`, (p) => `${p[1]} lớp địa tầng mặc định`),
  rule(
    `시추공 ${N}공 지반 자료를 불러왔습니다\\.`,
    (p) => `Đã tải dữ liệu địa chất của ${p[1]} hố khoan.`,
  ),
  rule(
    `지반조사 시추공 ${N}공을 연결했습니다\\.`,
    (p) => `Đã liên kết ${p[1]} hố khoan khảo sát địa chất.`,
  ),
  rule(
    `기본 지층 ${N}개 구간을 반영했습니다\\.`,
    (p) => `Đã áp dụng ${p[1]} lớp địa tầng mặc định.`,
  ),
  rule(
    `터파기 경계 및 라벨 ${N}개 객체를 도면에 작도했습니다\\.`,
    (p) => `Đã vẽ ${p[1]} đối tượng ranh giới và nhãn đào đất lên bản vẽ.`,
  ),
  rule(
    `선택된 닫힌 경계 ${N}개 \\(총 기초면적 ${V} ㎡\\)`,
    (p) => `Đã chọn ${p[1]} đường bao kín (tổng diện tích móng ${p[2]} m²)`,
  ),
  rule(
    `터파기 구역 ${N}개를 등록했습니다\\. 누적 터파기 ${V} ㎥ · 되메우기 ${V} ㎥ · 잔토 ${V} ㎥`,
    (p) =>
      `Đã đăng ký ${p[1]} vùng đào. Tổng đào ${p[2]} m³ · Đắp ${p[3]} m³ · Đất thừa ${p[4]} m³`,
  ),
  // The result lines are whole-line shapes; the draw rules hold broader ones such as "거리 = …".
  ...trackingTipRules((ko) => renderKey(ko)),
  lispErrorRule((ko) => renderKey(ko)),
  expressionRefusalRule((ko) => renderKey(ko)),
  ...resultLineRules,
  ...textToolRules,
  fieldRefusalRule((ko) => renderKey(ko)),
  ...drawPatternRules,
  ...dialogRules((ko) => renderKey(ko)),
  ...utilityLineRules((ko) => renderKey(ko)),
  ...blockLineRules((ko) => renderKey(ko)),
  ...layoutLineRules((ko) => renderKey(ko)),
  ...readNoteRules,
  ...editorLineRules((ko) => renderKey(ko)),
  ...curveRules((ko) => renderKey(ko)),
  ...layerRules((ko) => renderKey(ko)),
  ...shellRules((ko) => renderKey(ko)),
  // Last: its note rule takes any line that starts with "참고: ".
  ...fileLineRules(
    (ko) => renderKey(ko),
    (ko) => wholeText(ko),
  ),
  ...listRowRules,
];

/** Applied in order; a longer word stands before the words it contains. */
export const uiWordPairs: readonly (readonly [string, string])[] = [
  ['프로젝트', 'dự án'],
  ['외부 참조', 'XREF'],
  ['콘크리트', 'bê tông'],
  ['내보내기', 'xuất tệp'],
  ['가져오기', 'nhập tệp'],
  ['복사했습니다', 'đã sao chép'],
  ['실패했습니다', 'thất bại'],
  ['없습니다', 'không có'],
  ['있습니다', 'có'],
  ['클릭하여', 'nhấn để'],
  ['선택하세요', 'hãy chọn'],
  ['입력하세요', 'hãy nhập'],
  ['도면층', 'lớp'],
  ['도면', 'Bản vẽ'],
  ['부호', 'Ký hiệu'],
  ['두께', 'Bề dày'],
  ['보강', 'Gia cường'],
  ['불일치', 'Không khớp'],
  ['일치', 'Khớp'],
  ['보존', 'Bảo toàn'],
  ['완료', 'Hoàn tất'],
  ['취소', 'Hủy'],
  ['저장', 'Lưu'],
  ['닫기', 'Đóng'],
  ['복사', 'Sao chép'],
  ['삭제', 'Xóa'],
  ['추가', 'Thêm'],
  ['변경', 'Đổi'],
  ['검색', 'Tìm kiếm'],
  ['선택', 'Chọn'],
  ['적용', 'Áp dụng'],
  ['실행', 'Thực thi'],
  ['확인', 'Xác nhận'],
];

/**
 * "도면을 저장하세요" becomes "Bản vẽ을 저장하세요" at the 도면 pair and "Bản vẽ을 Lưu하세요" at the 저장 pair. Unknown
 * words and endings stay Korean, so the result may be mixed; it is the last resort of renderKey.
 * Splitting and joining replaces every occurrence without reading the word as a pattern.
 */
export function applyWordPairs(text: string): string {
  let out = text;
  for (const [ko, vi] of uiWordPairs) {
    if (!out.includes(ko)) continue;
    out = out.split(ko).join(vi);
    if (!hasHangul(out)) break;
  }
  return out;
}

/** The cache is bounded like the site translator's: emptied when it passes this many entries. */
export const UI_CACHE_LIMIT = 4000;
/**
 * Holds two sorts of key: masked, trimmed texts from renderKey, and prompt pieces from
 * pieceOfPrompt, which start with a NUL. Both count towards the limit.
 */
const cache = new Map<string, string>();

export function uiTranslationCacheSize(): number {
  return cache.size;
}

function remember(key: string, value: string): string {
  // Emptied before the insert, so the size stays at 4,000 or below. Recursive calls of renderKey
  // may empty it midway; that costs repeated work but no wrong result, since callers hold their
  // values in variables.
  if (cache.size >= UI_CACHE_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

/**
 * Looks for a rendering of the complete text: the dictionary first, then the rules in order.
 * Undefined means that nothing knows the text, which callers need to tell apart from a text that
 * renders to itself.
 */
function wholeText(key: string): string | undefined {
  const exact = uiDictionary.get(key);
  if (exact !== undefined) return exact;
  for (const r of uiPatternRules) {
    const m = r.pattern.exec(key);
    // Groups that took no part in the match arrive as empty strings. The 현재 길이 rule relies on it:
    // without its 사이각 part p[2] is '' and the short form is chosen. A rule may also return
    // undefined to decline, and the search goes on.
    const out = m ? r.render([...m].map((s) => s ?? '')) : undefined;
    if (out !== undefined) return out;
  }
  return undefined;
}

const promptLookups: PromptLookups = {
  whole: wholeText,
  word: (ko) => MODIFY_WORDS[ko] ?? TEXT_TOOL_WORDS[ko],
};

/**
 * Whole-text knowledge comes before the prompt readers, so a dictionary entry or rule overrides
 * what they would give. Word pairs take no part, so undefined still means unknown. A result can
 * still contain Hangul; pieceOfPrompt checks for that.
 */
function byTableOrRules(key: string): string | undefined {
  return (
    wholeText(key) ??
    valuePrompt(key, promptLookups) ??
    listPrompt(key, promptLookups) ??
    plainPrompt(key, promptLookups) ??
    answeredPrompt(key, promptLookups) ??
    promptPiece(key, promptLookups)
  );
}

/**
 * The capture group makes split return the separators too, at the odd indexes, so joining restores
 * them exactly. Blanks are required on both sides: "저장/취소" is not cut.
 */
const SEPARATOR = /(\s+[·/|]\s+)/;

const CHECKED = '✓ ';
const SUBMENU = ' ▸';

/**
 * Expects a trimmed key with its names masked. A check mark or submenu arrow is taken off and the
 * rest rendered by a call of its own; then come the tables and rules, the lines of a block, the
 * pieces between separators and finally the word pairs. Every way out past the cache lookup stores
 * its result, so a text that nothing applies to is cached as itself and costs one search.
 */
function renderKey(key: string): string {
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  // A menu's check mark stands before the entry's own text.
  if (key.startsWith(CHECKED) && key.length > CHECKED.length)
    return remember(key, CHECKED + renderKey(key.slice(CHECKED.length).trim()));
  // A submenu entry carries its arrow after the entry's own text.
  if (key.endsWith(SUBMENU) && key.length > SUBMENU.length)
    return remember(key, renderKey(key.slice(0, -SUBMENU.length).trim()) + SUBMENU);
  // Asked before the splits below, because an entry or rule may contain a separator of its own, as
  // "3개 선택 · 12.5 ㎡" does.
  const known = byTableOrRules(key);
  if (known !== undefined) return remember(key, known);
  // A block of lines in one text node: each line is a text of its own.
  if (key.includes('\n')) {
    // 홈 and 확인 on two lines split into three parts, with the line break and its indentation at
    // index 1. Stepping by two leaves such breaks untouched, so the layout of the block survives.
    const lines = key.split(/(\s*\n\s*)/);
    for (let i = 0; i < lines.length; i += 2) if (lines[i]) lines[i] = renderKey(lines[i]!);
    return remember(key, lines.join(''));
  }
  if (key.length <= 80 && SEPARATOR.test(key)) {
    const pieces = key.split(SEPARATOR);
    let rendered = false;
    for (let i = 0; i < pieces.length; i += 2) {
      const piece = pieces[i]!;
      const trimmed = piece.trim();
      // byTableOrRules reports an unknown piece as undefined. renderKey would return some text in
      // any case, and rendered would no longer tell whether a piece was known.
      const out = trimmed === '' ? undefined : byTableOrRules(trimmed);
      if (out === undefined) continue;
      rendered = true;
      const lead = piece.slice(0, piece.length - piece.trimStart().length);
      const trail = piece.slice(piece.trimEnd().length);
      pieces[i] = lead + out + trail;
    }
    if (rendered) {
      const joined = pieces.join('');
      // "홈 | 미지의 말" has one known piece and joins to "Trang chủ | 미지의 말"; the word pairs then get
      // their chance at the Korean that remains and here find nothing.
      return remember(key, hasHangul(joined) ? applyWordPairs(joined) : joined);
    }
  }
  return remember(key, applyWordPairs(key));
}

/**
 * The Vietnamese rendering of a Korean interface text, outer white space kept; the text itself
 * when nothing applies. A context names the place the text stands where its words read otherwise:
 * a place of the context table, or the whole prompt a piece of the command line belongs to.
 */
export function translateUiText(text: string, context?: string): string {
  if (typeof text !== 'string' || text === '') return text;
  // The prompt reading goes first, on the unmasked text, since pieceOfPrompt does its own masking.
  // It gives undefined for a context that is no prompt with a keyword list, and the context table
  // gets its turn below.
  const inPrompt = context === undefined ? undefined : pieceOfPrompt(text.trim(), context);
  if (inPrompt !== undefined)
    return (
      text.slice(0, text.length - text.trimStart().length) +
      inPrompt +
      text.slice(text.trimEnd().length)
    );
  // Names between isolate marks are taken out before the general lookup, so a layer called 저장 is
  // not translated and messages that differ just in a name share a cache entry.
  const { text: masked, names } = maskIsolates(text);
  if (!hasHangul(masked)) return printedValues(text, names);
  // "  확인 " is looked up as 확인 and gets its two leading blanks and one trailing blank back
  // afterwards, so spacing does not multiply cache entries.
  const key = masked.trim();
  if (key === '') return text;
  const lead = masked.slice(0, masked.length - masked.trimStart().length);
  const trail = masked.slice(masked.trimEnd().length);
  // The context table outranks the general reading: 기록 is "Lịch sử" in quickcalc. An unknown place
  // or a text it lacks falls back to renderKey. The placed reading stays out of the cache, where
  // the key 기록 stands for the general one.
  const placed = context === undefined ? undefined : uiContextDictionary.get(context)?.get(key);
  // Names go back in before printedValues runs, because the words it looks for can stand inside
  // them.
  return printedValues(unmaskIsolates(lead + (placed ?? renderKey(key)) + trail, names), names);
}

/**
 * What LISP printed stays as it was, isolated, but the printer's own words for an entity name
 * and a selection set are the interface's.
 */
function printedValues(text: string, names: readonly string[]): string {
  return names.length > 0 && /<(?:엔티티 이름|선택 세트): /.test(text) ? lispValues(text) : text;
}

/** "{head} [" , the options and "]{tail}" of a prompt, as the command line shows them. */
function promptPieces(prompt: string): { head: string; options: string[]; tail: string } | null {
  // Cuts "다음 점 또는 [호(A)/닫기(C)] <종료>:" into head "다음 점 또는 [", options 호(A) and 닫기(C), and tail "]
  // <종료>:". Just the first bracket pair counts, and a prompt without one gives null.
  const open = prompt.indexOf('[');
  const close = open >= 0 ? prompt.indexOf(']', open) : -1;
  if (open < 0 || close < 0) return null;
  return {
    head: prompt.slice(0, open + 1).trim(),
    options: prompt.slice(open + 1, close).split('/'),
    tail: prompt.slice(close).trim(),
  };
}

const optionKey = (o: string): string => /\(([^()]*)\)$/.exec(o.trim())?.[1] ?? o.trim();

/**
 * A piece of a prompt shown in pieces, read as the whole prompt reads, so that a phrase known
 * for the whole prompt gives its option labels and default the sense they have there. Undefined
 * when the whole prompt has no complete rendering or the piece is none of its pieces.
 */
function pieceOfPrompt(piece: string, prompt: string): string | undefined {
  if (!hasHangul(piece) || piece === prompt.trim()) return undefined;
  const ko = promptPieces(prompt);
  if (!ko) return undefined;
  // The same piece can read differently in another prompt, so both go into the key. The NUL marks
  // keep it apart from renderKey's entries.
  const cacheKey = `\u0000${prompt}\u0000${piece}`;
  const hit = cache.get(cacheKey);
  // An empty string records that the search failed, so a failing piece is not searched again while
  // the entry lasts.
  if (hit !== undefined) return hit === '' ? undefined : hit;
  const found = (() => {
    const { text: masked, names } = maskIsolates(prompt);
    const whole = byTableOrRules(masked.trim());
    // A whole that is still partly Korean is not used, and the piece falls back to its own
    // rendering. The test runs while the names are masked, so a Korean name does not count against
    // it.
    if (whole === undefined || hasHangul(whole)) return undefined;
    const vi = promptPieces(unmaskIsolates(whole, names));
    if (!vi || vi.options.length !== ko.options.length) return undefined;
    if (piece === ko.head) return vi.head;
    if (piece === ko.tail) return vi.tail;
    const i = ko.options.findIndex((o) => o.trim() === piece);
    // The key must agree at that position: 복사(C) may become "Sao chép(C)", but an option with
    // another key there is rejected, because the label would then belong to a different choice.
    if (i < 0 || optionKey(vi.options[i]!) !== optionKey(ko.options[i]!)) return undefined;
    return vi.options[i]!.trim();
  })();
  remember(cacheKey, found ?? '');
  return found;
}

/**
 * The Vietnamese renderings an option label may show in: inside a prompt's keyword list, as an
 * option piece of the command line, or as a text of its own.
 */
export function keywordLabelRenderings(label: string, key: string, prompt?: string): string[] {
  const out = new Set<string>();
  const strip = (t: string | undefined) => {
    if (t === undefined) return;
    // "Sao chép(C)" with key C becomes "Sao chép". The key is escaped because it goes into a
    // pattern.
    const bare = t.replace(new RegExp(`\\s*\\(${escapeRe(key)}\\)$`), '').trim();
    // Labels left partly Korean are dropped, so the list may come back empty.
    if (bare !== '' && !hasHangul(bare)) out.add(bare);
  };
  strip(promptPiece(`${label}(${key})`, promptLookups));
  strip(translateUiText(`${label}(${key})`));
  strip(translateUiText(label));
  if (prompt !== undefined) strip(pieceOfPrompt(`${label}(${key})`, prompt));
  return [...out];
}
