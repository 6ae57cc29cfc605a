// Typed selection modes of a selection prompt: window, crossing, box, polygons and fence.
import type { XY } from './pick-geometry';
import { newEdgeCrossesPolygon } from './pick-geometry';

export type SelectionMode = 'W' | 'C' | 'BOX' | 'WP' | 'CP' | 'F';

export const SELECTION_MODES: readonly { key: SelectionMode; label: string }[] = [
  { key: 'W', label: '윈도우' },
  { key: 'C', label: '걸침' },
  { key: 'BOX', label: '상자' },
  { key: 'WP', label: '윈도우 폴리곤' },
  { key: 'CP', label: '걸침 폴리곤' },
  { key: 'F', label: '울타리' },
];

export const SELECTION_KEYWORDS: readonly { key: string; label: string }[] = [
  { key: 'G', label: '그룹' },
  { key: 'M', label: '다중' },
  { key: 'AU', label: '자동' },
  { key: 'SI', label: '단일' },
  { key: 'U', label: '명령 취소' },
];

export const INVALID_SELECTION_PREFIX = '*잘못된 선택* ';
export const INVALID_SELECTION_MESSAGE =
  '점 또는 윈도우(W)/최종(L)/걸침(C)/상자(BOX)/모두(ALL)/울타리(F)/윈도우 폴리곤(WP)/걸침 폴리곤(CP)/그룹(G)/추가(A)/제거(R)/다중(M)/이전(P)/명령 취소(U)/자동(AU)/단일(SI)이(가) 필요함';

const UNDO = { key: 'U', label: '명령 취소' };
const WORDS: Record<string, SelectionMode> = {
  W: 'W',
  WINDOW: 'W',
  C: 'C',
  CROSSING: 'C',
  BOX: 'BOX',
  WP: 'WP',
  WPOLYGON: 'WP',
  CP: 'CP',
  CPOLYGON: 'CP',
  F: 'F',
  FENCE: 'F',
};

/**
 * Trims, then drops leading underscores, then upper-cases, so ' _window ' gives 'W'. A word
 * outside the table, such as LAST, gives null.
 */
export function parseSelectionMode(text: string): SelectionMode | null {
  return WORDS[text.trim().replace(/^_+/, '').toUpperCase()] ?? null;
}

/** A rubber shape drawn over the drawing while a mode is collecting points. */
export interface RubberShape {
  pts: number[];
  closed: boolean;
  fill: boolean;
  dashed: boolean;
}

export interface ModePointOptions {
  base?: XY;
  keywords?: readonly { key: string; label: string }[];
  rubber?: (cursor: XY) => RubberShape;
}

/**
 * The variants are told apart by which property is present, not by a tag.
 */
export type ModeAnswer = { point: XY } | { keyword: string } | { text: string } | { enter: true };

export interface ModePrompter {
  getPoint(prompt: string, options?: ModePointOptions): Promise<ModeAnswer>;
  print(text: string, style?: 'err'): void;
}

export interface ModePicker {
  select(rect: readonly [number, number, number, number], crossing: boolean): string[];
  selectFence(points: readonly XY[]): string[];
  selectPolygon(points: readonly XY[], crossing: boolean): string[];
}

/**
 * A symbol of its own keeps undo distinct from both a point and the null that stands for enter.
 */
export const UNDO_MARK = Symbol('undo');

/**
 * Asks until it gets a point, enter (null) or, where allowed, undo. Anything else prints a message
 * and repeats the same question.
 */
export async function promptPointOrUndo(
  prompter: ModePrompter,
  prompt: string,
  options: ModePointOptions,
  undoAllowed: boolean,
): Promise<XY | typeof UNDO_MARK | null> {
  for (;;) {
    const a = await prompter.getPoint(prompt, options);
    if ('point' in a) return a.point;
    if ('enter' in a) return null;
    const t = ('keyword' in a ? a.keyword : a.text).trim().toUpperCase();
    // Blank typed text counts as enter, while an empty keyword asks again.
    if (t === '' && 'text' in a) return null;
    // Where undo is not allowed, U falls through to the message below.
    if (undoAllowed && (t === 'U' || t === '_U' || t === 'UNDO')) return UNDO_MARK;
    prompter.print('점이 필요합니다.', 'err');
  }
}

/**
 * Takes opposite corners in either order and walks the ring through (b.x, a.y) and (a.x, b.y).
 */
const rect = (a: XY, b: XY, dashed: boolean): RubberShape => ({
  pts: [a.x, a.y, b.x, a.y, b.x, b.y, a.x, b.y],
  closed: true,
  fill: true,
  dashed,
});

/**
 * Null means a corner prompt was ended with enter; an empty list can also mean too few fence or
 * polygon points.
 */
export async function promptSelectionMode(
  mode: SelectionMode,
  prompter: ModePrompter,
  picker: ModePicker,
): Promise<string[] | null> {
  if (mode === 'W' || mode === 'C' || mode === 'BOX') {
    const first = await promptPointOrUndo(prompter, '첫 번째 구석 지정:', {}, false);
    // Undo cannot come back here because it is not allowed; testing for it narrows the type to a
    // point.
    if (!first || first === UNDO_MARK) return null;
    // Must agree with the crossing test below, or the preview would promise another pick than the
    // one made. For BOX, equal x counts as a window.
    const dashedAt = (c: XY) => mode === 'C' || (mode === 'BOX' && c.x < first.x);
    const second = await promptPointOrUndo(
      prompter,
      '반대 구석 지정:',
      { base: first, rubber: (c) => rect(first, c, dashedAt(c)) },
      false,
    );
    if (!second || second === UNDO_MARK) return null;
    const crossing = mode === 'C' || (mode === 'BOX' && second.x < first.x);
    // Sorting the corners loses the drag direction, so crossing is worked out from the raw points:
    // (10,5) then (0,0) in BOX gives 0, 0, 10, 5 with crossing true.
    return picker.select(
      [
        Math.min(first.x, second.x),
        Math.min(first.y, second.y),
        Math.max(first.x, second.x),
        Math.max(first.y, second.y),
      ],
      crossing,
    );
  }
  const fence = mode === 'F';
  const pts: XY[] = [];
  for (;;) {
    // Worked out anew each round, since undo can empty the list and bring back the first-point
    // prompt.
    const later = pts.length > 0;
    const prompt = fence
      ? later
        ? '다음 울타리 점 지정 또는 [명령 취소(U)]:'
        : '첫 번째 울타리 점 지정:'
      : later
        ? '선의 끝점 지정 또는 [명령 취소(U)]:'
        : '첫 번째 폴리곤 점:';
    const options: ModePointOptions = later
      ? {
          base: pts[pts.length - 1],
          keywords: [UNDO],
          // Returns the whole path so far plus the cursor, not just the newest edge.
          rubber: (c) => ({
            pts: [...pts.flatMap((p) => [p.x, p.y]), c.x, c.y],
            closed: !fence,
            fill: !fence,
            dashed: mode !== 'WP',
          }),
        }
      : {};
    // Passing later as the undo permission ensures there is a point to pop.
    const p = await promptPointOrUndo(prompter, prompt, options, later);
    if (p === null) break;
    if (p === UNDO_MARK) {
      pts.pop();
      continue;
    }
    const last = pts[pts.length - 1];
    // Only the last point is compared, so this drops zero-length edges but not a return to an
    // earlier point.
    if (last && last.x === p.x && last.y === p.y) continue;
    // A refused point is not stored, so the next edge still starts from the same last point.
    if (!fence && pts.length >= 2 && newEdgeCrossesPolygon(pts, p)) {
      prompter.print('잘못된 점입니다. 폴리곤의 변은 서로 교차할 수 없습니다.', 'err');
      continue;
    }
    pts.push(p);
  }
  // A fence needs one segment and a polygon three corners; with fewer the picker is not called.
  if (fence) return pts.length >= 2 ? picker.selectFence(pts) : [];
  return pts.length >= 3 ? picker.selectPolygon(pts, mode === 'CP') : [];
}
