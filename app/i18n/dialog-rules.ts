// Pattern rules for the dialog and palette texts built around a name or a number: the ribbon's
// folded panels, the layer rows, the style lists, the plot scales and the new-drawing line.
// `render` is the translator itself, for the label a rule wraps.

import { patternRule as rule, type UiPatternRule } from './pattern-rule';

const N = '(\\d[\\d,.]*)';
const NAME = '(\\u2068[\\uE000-\\uF8FF]\\u2069)';

// The states and actions a layer row or the quick layer bar names after the layer.
const LAYER_ROW_LABELS =
  '꺼짐|켜짐|끄기|동결|동결 해제|잠김|잠금|잠기지 않음|색 바꾸기|선종류|선가중치';

const HATCH_ISLANDS: Readonly<Record<string, string>> = {
  일반: 'Thường',
  외부: 'Ngoài',
  무시: 'Bỏ qua',
};

const YES_NO: Readonly<Record<string, string>> = { 예: 'Có', 아니오: 'Không' };

export function dialogRules(render: (ko: string) => string): readonly UiPatternRule[] {
  return [
    rule(`([\\s\\S]+) 패널 펼치기`, (p) => `Mở rộng panel ${render(p[1]!)}`),
    rule(
      `새 도면 ${NAME}을\\(를\\) 만들었습니다\\((미터법, mm|영국식, inch)\\)\\.`,
      (p) =>
        `Đã tạo bản vẽ mới ${p[1]} (${p[2] === '미터법, mm' ? 'hệ mét, mm' : 'hệ Anh, inch'}).`,
    ),
    rule(`${NAME} (${LAYER_ROW_LABELS})`, (p) => `${p[1]} ${render(p[2]!)}`),
    rule(
      `([^:]+): ${N}개 도면층 중 ${N}개 표시`,
      (p) => `${render(p[1]!)}: hiển thị ${p[3]} trên ${p[2]} lớp`,
    ),
    rule(`(.*\\S) \\(현재\\)((?:  ·\\d+)?)`, (p) => `${p[1]} (hiện hành)${p[2]}`),
    rule(`현재 문자 스타일: ${NAME}`, (p) => `Kiểu chữ hiện hành: ${p[1]}`),
    rule(`현재 치수 스타일: ${NAME}`, (p) => `Kiểu kích thước hiện hành: ${p[1]}`),
    rule(`현재 배치: ${NAME}`, (p) => `Bố cục hiện hành: ${p[1]}`),
    rule(`설명: ([^\\uAC00-\\uD7A3]+)`, (p) => `Mô tả: ${p[1]}`),
    rule(`오류 ${N}`, (p) => `Lỗi ${p[1]}`),
    rule(
      `(\\d+:\\d+) \\((mm|인치) = 도면 단위\\)`,
      (p) => `${p[1]} (${p[2] === 'mm' ? 'mm' : 'inch'} = đơn vị bản vẽ)`,
    ),
    rule(
      `장치: (.+) · 용지: (.+) \\((.+), (가로|세로)\\) · 플롯 스타일: (.+)`,
      (p) =>
        `Thiết bị: ${render(p[1]!)} · Giấy: ${p[2]} (${p[3]}, ${p[4] === '가로' ? 'ngang' : 'dọc'}) · Kiểu in: ${render(p[5]!)}`,
    ),
    rule(
      `현재 설정: 무늬 = (.+), 축척 = (.+), 각도 = (.+), 섬 = (일반|외부|무시), 연관 = (예|아니오)`,
      (p) =>
        `Thiết lập hiện hành: Mẫu = ${p[1]}, Tỷ lệ = ${p[2]}, Góc = ${p[3]}, Đảo = ${HATCH_ISLANDS[p[4]!]}, Liên kết = ${YES_NO[p[5]!]}`,
    ),
  ];
}
