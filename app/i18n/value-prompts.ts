// Interface texts that carry values: the draw commands' settings lines and counts, prompts with
// a default in angle brackets, and prompts echoed with the answer typed after them. The
// question is looked up as a whole; the values stay as they are.

import { patternRule as rule, type UiPatternRule } from './pattern-rule';

/** Words that stand as defaults, keyword labels and settings inside the draw commands' texts. */
const DRAW_WORDS: Readonly<Record<string, string>> = {
  길이: 'Chiều dài',
  폭: 'Chiều rộng',
  맞춤: 'Khớp',
  CV: 'CV',
  현: 'Dây cung',
  제곱근: 'Căn bậc hai',
  균일: 'Đều',
  켜기: 'Bật',
  끄기: 'Tắt',
  전체: 'Toàn bộ',
  하나: 'Một',
  결합: 'Kết hợp',
  도면층: 'Lớp',
  변위: 'Độ dời',
  매개변수: 'Tham số',
  '점 선택': 'Chọn điểm',
  지름: 'Đường kính',
  호: 'Cung',
  닫기: 'Đóng',
  반폭: 'Nửa bề rộng',
  선: 'Đường',
  '두 번째 점': 'Điểm thứ hai',
  중심: 'Tâm',
  방향: 'Hướng',
  끝: 'Cuối',
  시작: 'Đầu',
  영역: 'Diện tích',
  치수: 'Kích thước',
  회전: 'Xoay',
  // As an option it is always the vertical (the object snap's perpendicular is no option).
  수직: 'Thẳng đứng',
  모따기: 'Vát góc',
  고도: 'Cao độ',
  모깎기: 'Bo góc',
  두께: 'Độ dày',
  공차: 'Dung sai',
  '시작 접촉부': 'Tiếp tuyến đầu',
  '끝 접촉부': 'Tiếp tuyến cuối',
  '현의 길이': 'Chiều dài dây cung',
  표식: 'Đánh dấu',
  뒤: 'Lùi',
  자동: 'Tự động',
  조정: 'Điều khiển',
  '명령 취소': 'Hoàn tác',
  예: 'Có',
  아니오: 'Không',
  없음: 'Không có',
};

export function drawWord(ko: string): string | undefined {
  return DRAW_WORDS[ko];
}

const N = '(\\d+)';
const V = '(.+)';
const word = (ko: string): string => DRAW_WORDS[ko] ?? ko;
// An undo step is named by its command, or as the group UNDO BEgin and End made of several.
const stepLabel = (label: string): string => (label === '그룹' ? 'nhóm lệnh' : label);
const undoneStep = (label: string): string => (label === '그룹' ? 'nhóm lệnh' : `lệnh ${label}`);

export const drawPatternRules: readonly UiPatternRule[] = [
  rule(`현재의 선 폭은 ${V}입니다`, (p) => `Bề rộng nét hiện hành là ${p[1]}`),
  rule(`현재 트레이스 폭 = ${V}`, (p) => `Bề rộng trace hiện hành = ${p[1]}`),
  rule(
    `현재 직사각형 모드: ${V}`,
    (p) =>
      `Chế độ hình chữ nhật hiện hành: ${p[1]!.replace(/(모따기|고도|모깎기|두께|폭)=/g, (_m, w: string) => `${word(w)}=`)}`,
  ),
  rule(
    `현재 점 모드: PDMODE=(\\S+) PDSIZE=(\\S+)`,
    (p) => `Chế độ điểm hiện hành: PDMODE=${p[1]} PDSIZE=${p[2]}`,
  ),
  rule(
    `현재 설정: 메서드=(맞춤|CV)   (매듭|차수)=(\\S+)`,
    (p) =>
      `Thiết lập hiện tại: Phương pháp=${word(p[1]!)}   ${p[2] === '매듭' ? 'Nút' : 'Bậc'}=${word(p[3]!)}`,
  ),
  rule(
    `현재 설정: 자동 = (켜기|끄기), 조정 = (전체|하나|없음), 결합 = (예|아니오), 도면층 = (예|아니오)`,
    (p) =>
      `Thiết lập hiện hành: Tự động = ${word(p[1]!)}, Điều khiển = ${word(p[2]!)}, Kết hợp = ${word(p[3]!)}, Lớp = ${word(p[4]!)}`,
  ),
  rule(
    `${N}개는 스플라인 맞춤 폴리선이 아니라 변환하지 않았습니다\\.`,
    (p) => `Không chuyển ${p[1]} đối tượng vì không phải đa tuyến làm khớp spline.`,
  ),
  rule(`스플라인 ${N}개로 변환했습니다\\.`, (p) => `Đã chuyển thành ${p[1]} spline.`),
  rule(`${N}개를 지웠습니다\\.`, (p) => `Đã xóa ${p[1]} đối tượng.`),
  // A step's label may hold blanks: a LISP file's load is named with the file.
  rule(`${V} 명령을 취소했습니다\\.`, (p) => `Đã hoàn tác ${undoneStep(p[1]!)}.`),
  rule(`${V} 명령을 다시 실행했습니다\\.`, (p) => `Đã làm lại ${undoneStep(p[1]!)}.`),
  rule(`명령 취소: ${V}`, (p) => `Hoàn tác: ${p[1]!.split(', ').map(stepLabel).join(', ')}`),
  rule(
    `(-?\\d+)에서 (-?\\d+) 사이의 정수를 입력하십시오\\.`,
    (p) => `Hãy nhập một số nguyên từ ${p[1]} đến ${p[2]}.`,
  ),
  rule(`거리 = ${V}`, (p) => `Khoảng cách = ${p[1]}`),
  rule(
    `(시작|끝) (매개변수|각도) 지정 또는 \\[([^\\]]+)\\]:`,
    (p) =>
      `Chỉ định ${word(p[2]!).toLowerCase()} ${p[1] === '시작' ? 'đầu' : 'cuối'} hoặc [${labels(p[3]!)}]:`,
  ),
  rule(`다음 점 입력 또는 \\[([^\\]]+)\\]:`, (p) => `Nhập điểm tiếp theo hoặc [${labels(p[1]!)}]:`),
  rule(
    `다음 점 지정 또는 \\[([^\\]]+)\\]:`,
    (p) => `Chỉ định điểm tiếp theo hoặc [${labels(p[1]!)}]:`,
  ),
];

/** "label(KEY)/label(KEY)" with each known label rendered. */
function labels(list: string, more?: (ko: string) => string | undefined): string {
  return list
    .split('/')
    .map((k) =>
      k.replace(
        /^(.*)\(([\w]+)\)$/,
        (_m, label: string, key: string) => `${more?.(label) ?? word(label)}(${key})`,
      ),
    )
    .join('/');
}

export interface PromptLookups {
  /** The rendering of a whole text from the table or the whole-text rules. */
  whole: (ko: string) => string | undefined;
  /** Words of other families (defaults and keyword labels). */
  word: (ko: string) => string | undefined;
}

const stripColon = (t: string | undefined): string | undefined =>
  t === undefined ? undefined : t.replace(/:\s*$/, '');

/** A question as the table knows it, with or without its colon, or with its keyword list rendered. */
function question(head: string, look: PromptLookups): string | undefined {
  const whole = look.whole(head) ?? stripColon(look.whole(head + ':'));
  if (whole !== undefined) return whole;
  const m = /^(.*?\S) (또는 )?\[([^\]]+)\]$/.exec(head);
  if (!m) return undefined;
  const base = look.whole(m[1]!) ?? stripColon(look.whole(m[1]! + ':'));
  if (base === undefined) return undefined;
  // The labels as the command line's option pieces render them.
  const label = (ko: string) => look.word(ko) ?? DRAW_WORDS[ko] ?? look.whole(ko);
  return `${base} ${m[2] ? 'hoặc ' : ''}[${labels(m[3]!, label)}]`;
}

const WITH_DEFAULT = /^(.*\S) <([^<>]*)>:$/;

/** "{question} <{default}>:": the question from the table, the default kept or its word rendered. */
export function valuePrompt(key: string, look: PromptLookups): string | undefined {
  const m = WITH_DEFAULT.exec(key);
  if (!m) return undefined;
  const q = question(m[1]!, look);
  if (q === undefined) return undefined;
  const value = m[2]!;
  return `${q} <${optionNamed(m[1]!, q, value) ?? look.word(value) ?? DRAW_WORDS[value] ?? look.whole(value) ?? value}>:`;
}

const LIST = /\[([^\]]*)\]\s*$/;

/** A default that names one of the question's options reads as that option reads there. */
function optionNamed(head: string, rendered: string, value: string): string | undefined {
  const ko = LIST.exec(head)?.[1]?.split('/');
  const vi = LIST.exec(rendered)?.[1]?.split('/');
  if (!ko || !vi || ko.length !== vi.length) return undefined;
  // "<홈(H)>" names the option with its key, "<연속>" by its label alone.
  const whole = ko.indexOf(value);
  if (whole >= 0) return vi[whole];
  const i = ko.findIndex((o) => o.replace(/\(\w+\)$/, '') === value);
  if (i < 0) return undefined;
  const label = vi[i]!.replace(/\(\w+\)$/, '');
  return label === '' ? undefined : label;
}

const LIST_ONLY = /^(.*\S \[[^\]]+\]):$/;

/** "{question} [{options}]:" without a default: the question from the table, its labels rendered. */
export function listPrompt(key: string, look: PromptLookups): string | undefined {
  const m = LIST_ONLY.exec(key);
  if (!m) return undefined;
  const q = question(m[1]!, look);
  return q === undefined ? undefined : `${q}:`;
}

const PLAIN = /^([^[\]<>:]*\S):$/;

/** "{question}:" with neither options nor a default, as a number asked with no default reads. */
export function plainPrompt(key: string, look: PromptLookups): string | undefined {
  const m = PLAIN.exec(key);
  if (!m) return undefined;
  const q = look.whole(m[1]!);
  return q === undefined || /:\s*$/.test(q) ? undefined : `${q}:`;
}

/**
 * "{prompt}: {answer}", as the command line echoes an answered prompt: the answer is kept. A
 * question that ends in its default ("…? <Y>") is echoed with its answer after the default.
 */
export function answeredPrompt(key: string, look: PromptLookups): string | undefined {
  const end = (from: number) => Math.max(key.lastIndexOf(': ', from), key.lastIndexOf('> ', from));
  for (let i = end(key.length); i > 0; i = end(i - 1)) {
    // A typed answer is one line: a block of lines is rendered line by line instead.
    if (key.includes('\n', i)) continue;
    const head = key.slice(0, i + 1);
    const out =
      look.whole(head) ??
      valuePrompt(head, look) ??
      listPrompt(head, look) ??
      plainPrompt(head, look);
    if (out !== undefined) return out + key.slice(i + 1);
  }
  return undefined;
}

/**
 * The pieces the command line shows a prompt in, each its own text: "{question} 또는 [",
 * one "{label}({KEY})" per option, and the closing "]…" with its default.
 */
export function promptPiece(key: string, look: PromptLookups): string | undefined {
  const open = /^(.*?\S) (또는 )?\[$/.exec(key);
  if (open) {
    const q = look.whole(open[1]!) ?? stripColon(look.whole(open[1]! + ':'));
    return q === undefined ? undefined : `${q} ${open[2] ? 'hoặc ' : ''}[`;
  }
  const option = /^(.+)\(([\w]+)\)$/.exec(key);
  if (option) {
    const label = look.word(option[1]!) ?? DRAW_WORDS[option[1]!] ?? look.whole(option[1]!);
    return label === undefined ? undefined : `${label}(${option[2]})`;
  }
  const close = /^\] <([^<>]+)>:$/.exec(key);
  if (close) {
    const value = look.word(close[1]!) ?? DRAW_WORDS[close[1]!] ?? look.whole(close[1]!);
    return value === undefined ? undefined : `] <${value}>:`;
  }
  return undefined;
}
