// What the in-place text editor is opened with and resolves with, and its fixed menus.
import type { ColorValue } from '../../core/document/document';
import type { MtextColumns } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';

/**
 * Values as the caller has them, unchecked: sizes may be absent, zero or not finite until
 * normalizeProps turns them into EditorProps. The editor keeps this very object and moveTo writes
 * `at` into it, so two editors should not share one.
 */
export interface TextEditorInit {
  mode: 'text' | 'mtext';
  label?: string;
  text?: string;
  fields?: boolean;
  /**
   * Being defined at all switches on the codec's measure option when the text is parsed; the text
   * itself is what the box shows in place of the measured value.
   */
  measure?: string;
  height?: number;
  style?: string;
  attachment?: number;
  width?: number;
  lineSpacingFactor?: number;
  lineSpacingStyle?: number;
  columns?: MtextColumns;
  rectHeight?: number;
  /**
   * Drawing coordinates. Without a point the box is not tied to the camera and stands at a fixed
   * place in the view, unrotated.
   */
  at?: Point2;
  rotation?: number;
  baseline?: boolean;
  just?: { h: number; v: number };
  keepOnOutside?: boolean;
  color?: ColorValue;
  layer?: string;
  ctx?: unknown;
  selectAll?: boolean;
  noEntityProps?: boolean;
  tight?: boolean;
  barDock?: 'top';
  compact?: boolean;
  extra?: readonly ExtraButton[];
}

export interface ExtraButton {
  label: string;
  title?: string;
  run: (editor: unknown) => void;
}

export interface TextEditorHooks {
  /**
   * Asked in "text" mode, after the box was read back. True leaves the editor open; false or no
   * hook confirms.
   */
  onEnter?: (result: TextEditorResult) => boolean;
  /**
   * The point is in drawing coordinates. True leaves the editor open after a press on the drawing,
   * false confirms it.
   */
  onCanvasClick?: (point: Point2, result: TextEditorResult) => boolean;
  /**
   * True confirms the editor. Otherwise Tab inserts a tab in "mtext" mode and does nothing in
   * "text" mode.
   */
  onTab?: (shift: boolean) => boolean;
  /** True keeps what was typed: Escape confirms instead of cancelling. */
  onEscape?: () => boolean;
  /** Plain Enter confirms; Shift+Enter or Alt+Enter start a new paragraph. */
  enterConfirms?: boolean;
}

export interface EditorProps {
  height: number;
  style: string;
  attachment: number;
  width: number;
  lineSpacingFactor: number;
  lineSpacingStyle: number;
  columns?: MtextColumns;
  rectHeight?: number;
}

export interface TextEditorResult {
  text: string;
  height: number;
  style: string;
  attachment: number;
  width: number;
  lineSpacingFactor: number;
  lineSpacingStyle: number;
  rectHeight?: number;
  columns?: MtextColumns;
  fields: boolean;
  textChanged: boolean;
  changed: boolean;
  plain: string;
}

/**
 * Replaces each unusable value by its default instead of failing: a height of -3 becomes 2.5, an
 * attachment of 10 or 2.5 becomes 1, a line spacing style other than 2 becomes 1. Width 0 is valid
 * and means that the text does not wrap.
 */
export function normalizeProps(init: TextEditorInit): EditorProps {
  const pos = (v: number | undefined): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v > 0;
  const att = init.attachment;
  const props: EditorProps = {
    height: pos(init.height) ? init.height : 2.5,
    style: init.style && init.style !== '' ? init.style : 'Standard',
    attachment: typeof att === 'number' && Number.isInteger(att) && att >= 1 && att <= 9 ? att : 1,
    width: typeof init.width === 'number' && init.width > 0 ? init.width : 0,
    lineSpacingFactor: pos(init.lineSpacingFactor) ? init.lineSpacingFactor : 1,
    lineSpacingStyle: init.lineSpacingStyle === 2 ? 2 : 1,
  };
  // The heights array is copied too, since a spread alone would leave the editor and the caller's
  // entity sharing it.
  if (init.columns) props.columns = { ...init.columns, heights: [...(init.columns.heights ?? [])] };
  if (init.rectHeight !== undefined) props.rectHeight = init.rectHeight;
  return props;
}

/**
 * Undo restores through this copy, so that later changes to the columns do not reach back into a
 * history entry.
 */
export function copyProps(p: EditorProps): EditorProps {
  const out: EditorProps = { ...p };
  if (p.columns) out.columns = { ...p.columns, heights: [...p.columns.heights] };
  return out;
}

/**
 * Pairs of menu label and inserted character. The order matters: the context menu offers the first
 * six.
 */
export const textSymbols: readonly (readonly [string, string])[] = [
  ['도 %%d', '\u00b0'],
  ['플러스/마이너스 %%p', '\u00b1'],
  ['지름 %%c', '\u2205'],
  ['거의 같음 \\U+2248', '\u2248'],
  ['각도 \\U+2220', '\u2220'],
  ['중심선 \\U+2104', '\u2104'],
  ['델타 \\U+0394', '\u0394'],
  ['전기 위상 \\U+0278', '\u0278'],
  ['동일 \\U+2261', '\u2261'],
  ['같지 않음 \\U+2260', '\u2260'],
  ['옴 \\U+2126', '\u2126'],
  ['오메가 \\U+03A9', '\u03a9'],
  ['아래 첨자 2 \\U+2082', '\u2082'],
  ['제곱 \\U+00B2', '\u00b2'],
  ['세제곱 \\U+00B3', '\u00b3'],
  ['줄 바꿈하지 않는 공백 Ctrl+Shift+Space', '\u00a0'],
];

/**
 * Listed by attachment number less one: attachment 5 is at index 4, the middle centre.
 */
export const attachmentLabels: readonly string[] = [
  '맨 위 왼쪽 TL',
  '맨 위 중심 TC',
  '맨 위 오른쪽 TR',
  '중간 왼쪽 ML',
  '중간 중심 MC',
  '중간 오른쪽 MR',
  '맨 아래 왼쪽 BL',
  '맨 아래 중심 BC',
  '맨 아래 오른쪽 BR',
];

export const editorColorChoices: readonly (readonly [string, number])[] = [
  ['ByLayer', 256],
  ['ByBlock', 0],
  ['빨간색', 1],
  ['노란색', 2],
  ['초록색', 3],
  ['하늘색', 4],
  ['파란색', 5],
  ['선홍색', 6],
  ['흰색', 7],
];

export const editorFontNames: readonly string[] = [
  'Arial',
  'Times New Roman',
  'Courier New',
  '맑은 고딕',
  '굴림',
  '바탕',
  'txt.shx',
  'simplex.shx',
  'romans.shx',
  'isocp.shx',
];

export const minEditorFontPx = 12;
export const maxEditorFontPx = 72;

export const TRUETYPE_ONLY =
  '굵게·기울임꼴은 트루타입 글꼴에만 적용됩니다. 먼저 트루타입 글꼴을 지정하십시오.';
export const STACK_ONE_PARAGRAPH = '스택할 문자를 한 문단 안에서 선택하십시오(/, # 또는 ^ 포함).';
export const STACK_NEEDS_SEPARATOR = '스택할 문자에 /, # 또는 ^가 있어야 합니다.';
export const CLIPBOARD_READ_REFUSED =
  '시스템이 클립보드 읽기를 허용하지 않습니다. Ctrl+V로 붙여넣으십시오.';
export const CLIPBOARD_WRITE_REFUSED =
  '시스템이 클립보드 쓰기를 허용하지 않습니다. 선택한 문자는 그대로 둡니다.';
