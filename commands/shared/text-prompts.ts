// The prompts and tables of the text commands: distances, rotations, style names and counts,
// the status line, the justification tables and the MTEXT frame of two corners.
import {
  isAnnotativeTextStyle,
  isAnnotativeXdata,
} from '../../core/document/annotation/annotation-xdata';
import { angleFromText, formatDistance, unitSettings } from '../../core/dimension/units';
import {
  upperName,
  type DrawingDocument,
  type TextStyleRecord,
} from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext } from '../../editor/controller';
import { leadingNumber, typedLength } from './modify-prompts';

type Ctx = Pick<CommandContext, 'app' | 'getPoint' | 'print'>;

/**
 * The pair `h` and `v` is unique to each row, which lets justificationKey find a row from an
 * entity's two values.
 */
export interface TextJustification {
  key: string;
  label: string;
  h: number;
  v: number;
  prompt: string;
}

/**
 * In `v`, 0 is the baseline, 1 the bottom, 2 the middle and 3 the top. The label of F ends in an
 * invisible word joiner, so a comparison with the bare word fails.
 */
export const textJustifications: readonly TextJustification[] = [
  { key: 'L', label: '왼쪽', h: 0, v: 0, prompt: '문자 기준선의 시작점 지정:' },
  { key: 'C', label: '중심', h: 1, v: 0, prompt: '문자 기준선의 중심점 지정:' },
  { key: 'R', label: '오른쪽', h: 2, v: 0, prompt: '문자 기준선의 오른쪽 끝점 지정:' },
  { key: 'A', label: '정렬', h: 3, v: 0, prompt: '문자 기준선의 첫 번째 끝점 지정:' },
  { key: 'M', label: '중간', h: 4, v: 0, prompt: '문자의 중간점 지정:' },
  { key: 'F', label: '맞춤\u2060', h: 5, v: 0, prompt: '문자 기준선의 첫 번째 끝점 지정:' },
  { key: 'TL', label: '맨 위 왼쪽', h: 0, v: 3, prompt: '문자의 맨 위 왼쪽 점 지정:' },
  { key: 'TC', label: '맨 위 중심', h: 1, v: 3, prompt: '문자의 맨 위 중심점 지정:' },
  { key: 'TR', label: '맨 위 오른쪽', h: 2, v: 3, prompt: '문자의 맨 위 오른쪽 점 지정:' },
  { key: 'ML', label: '중간 왼쪽', h: 0, v: 2, prompt: '문자의 중간 왼쪽 점 지정:' },
  { key: 'MC', label: '중간 중심', h: 1, v: 2, prompt: '문자의 중간 중심점 지정:' },
  { key: 'MR', label: '중간 오른쪽', h: 2, v: 2, prompt: '문자의 중간 오른쪽 점 지정:' },
  { key: 'BL', label: '맨 아래 왼쪽', h: 0, v: 1, prompt: '문자의 맨 아래 왼쪽 점 지정:' },
  { key: 'BC', label: '맨 아래 중심', h: 1, v: 1, prompt: '문자의 맨 아래 중심점 지정:' },
  { key: 'BR', label: '맨 아래 오른쪽', h: 2, v: 1, prompt: '문자의 맨 아래 오른쪽 점 지정:' },
];

/** The key of an entity's justification, "L" when no row has it. */
export function justificationKey(h: number, v: number): string {
  // For example, 1 and 3 give "TC", while 4 and 2 are in no row and give "L".
  return textJustifications.find((j) => j.h === h && j.v === v)?.key ?? 'L';
}

/**
 * The order matters: a row's index plus one is the attachment number that mtextCornerFrame
 * expects, so MC at index 4 is attachment 5.
 */
export const mtextJustifications: readonly (readonly [string, string])[] = [
  ['TL', '맨 위 왼쪽'],
  ['TC', '맨 위 중심'],
  ['TR', '맨 위 오른쪽'],
  ['ML', '중간 왼쪽'],
  ['MC', '중간 중심'],
  ['MR', '중간 오른쪽'],
  ['BL', '맨 아래 왼쪽'],
  ['BC', '맨 아래 중심'],
  ['BR', '맨 아래 오른쪽'],
];

export const DISTANCE_ERROR = '0보다 큰 숫자를 입력하거나 점을 지정하십시오.';
export const ANGLE_ERROR = '각도(도)를 입력하거나 점을 지정하십시오.';
const DEG = Math.PI / 180;

/**
 * Formats in the units of the active drawing; with none open the plain number is shown.
 */
function distanceText(ctx: Pick<Ctx, 'app'>, v: number): string {
  const doc = ctx.app.active?.doc;
  return doc ? formatDistance(v, unitSettings(doc)) : String(v);
}

/**
 * Asks until an answer can be used. Enter without a default, a point without a base and a typed
 * value that is not above zero all print the error and ask again.
 */
export async function promptPositiveDistance(
  ctx: Ctx,
  label: string,
  base: Point2 | null,
  def?: number,
): Promise<number> {
  const prompt = def !== undefined ? `${label} <${distanceText(ctx, def)}>:` : `${label}:`;
  for (;;) {
    // A typed number is the distance itself, not a point that far toward the cursor.
    const a = await ctx.getPoint(prompt, {
      base: base ?? undefined,
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a && def !== undefined) return def;
    // A point is measured from `base`: from (0, 0) to (3, 4) gives 5.
    if ('point' in a && base) return Math.hypot(a.point.x - base.x, a.point.y - base.y);
    if ('text' in a) {
      const n = typedLength(a.text);
      if (n !== null && n > 0) return n;
    }
    ctx.print(DISTANCE_ERROR, 'err');
  }
}

/**
 * A rotation in radians from the world X axis. A typed angle and the default count from the X
 * axis of a UCS turned by `ucsAngle`; a direction shown by a point stands as it is.
 */
export async function promptTextRotation(
  ctx: Ctx,
  label: string,
  base: Point2,
  def = 0,
  ucsAngle = 0,
): Promise<number> {
  // Rounded to four decimals of a degree for the prompt only; Enter returns the exact `def`, so
  // accepting 57.2958 still yields 1 radian.
  const shown = Math.round((def / DEG) * 1e4) / 1e4;
  for (;;) {
    const a = await ctx.getPoint(`${label} <${shown}>:`, { base, preferNumber: true });
    if ('enter' in a) return def + ucsAngle;
    // Both points are in world coordinates, so adding `ucsAngle` here would turn the text twice.
    // The result lies between -π and π.
    if ('point' in a) return Math.atan2(a.point.y - base.y, a.point.x - base.x);
    if ('text' in a) {
      // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
      const n = leadingNumber(a.text);
      // leadingNumber is used only when angleFromText gives null or undefined, so a reading of 0
      // stands as a valid angle.
      const v = angleFromText(a.text, 0) ?? (n === null ? null : n * DEG);
      if (v !== null) return v + ucsAngle;
    }
    ctx.print(ANGLE_ERROR, 'err');
  }
}

export function usableTextStyles(doc: DrawingDocument): TextStyleRecord[] {
  // Leaves out nameless styles and those with the lowest flag bit set; promptTextStyle refuses the
  // same flagged styles.
  return [...doc.textStyles.values()].filter((s) => s.name && (s.flags & 1) === 0);
}

/**
 * Returns the style's name as the table spells it, not as it was typed. A "?" lists the usable
 * styles and an unknown name prints an error; both ask again.
 */
export async function promptTextStyle(
  ctx: Ctx,
  doc: DrawingDocument,
  current: string,
  label: string,
): Promise<string> {
  for (;;) {
    const a = await ctx.getPoint(`${label} <${current}>:`, { allowText: true });
    // Enter or a picked point keeps the current style, which is not looked up again.
    if (!('text' in a)) return current;
    const name = a.text.trim();
    if (name === '?') {
      ctx.print(
        `문자 스타일: ${usableTextStyles(doc)
          .map((s) => isolateName(s.name))
          .join(', ')}`,
      );
      continue;
    }
    const st = doc.textStyles.get(upperName(name));
    if (!st || (st.flags & 1) !== 0) {
      ctx.print(`문자 스타일 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
      continue;
    }
    return st.name;
  }
}

export async function promptCount(
  ctx: Ctx,
  label: string,
  def: number,
  min: number,
  max: number,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(`${label} <${def}>:`, { preferNumber: true });
    // The default skips the range test, so callers have to pass one between `min` and `max`.
    if ('enter' in a) return def;
    // The whole text must be an integer with an optional sign: "+5" is read as 5, while "2.5" and
    // "3a" are refused. Both limits are allowed values.
    if ('text' in a && /^\s*[+-]?\d+\s*$/.test(a.text)) {
      const n = Number(a.text.trim());
      if (n >= min && n <= max) return n;
    }
    ctx.print(`${min}에서 ${max} 사이의 정수를 입력하십시오.`, 'err');
  }
}

export function isTextStyleAnnotative(doc: DrawingDocument, name: string): boolean {
  return isAnnotativeTextStyle(doc, name);
}

export function headerTextSize(doc: DrawingDocument): number {
  const v = doc.header.get('$TEXTSIZE');
  // A missing, non-numeric, infinite, zero or negative header value falls back to 2.5, so callers
  // get a usable height.
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 2.5;
}

export function textStatusLine(doc: DrawingDocument, styleName: string, ctx: Ctx): void {
  const st = doc.textStyles.get(upperName(styleName));
  // A height set in the style wins over the header's; a style with height 0, or one not in the
  // table, shows the header size.
  const height = st && st.height > 0 ? st.height : headerTextSize(doc);
  ctx.print(
    `현재 문자 스타일: "${isolateName(st?.name ?? styleName)}"  문자 높이: ${distanceText(ctx, height)}  주석: ${isAnnotativeXdata(st?.xdata) === true ? '예' : '아니오'}`,
  );
}

export interface MTextFrame {
  insert: Point2;
  width: number;
  height: number;
  corners: Point2[];
}

/**
 * Works in axes turned by `rotation` with `first` as origin, where the box is upright, then turns
 * the results back. With no rotation, `first` (10, 5), `opposite` (4, 8) and attachment 1, the box
 * runs from -6 to 0 and from 0 to 3, so the insert is (4, 8), the width 6 and the height 3.
 */
export function mtextCornerFrame(
  first: Point2,
  opposite: Point2,
  rotation: number,
  attachment: number,
): MTextFrame {
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  const dx = opposite.x - first.x;
  const dy = opposite.y - first.y;
  const along = dx * c + dy * s;
  const across = -dx * s + dy * c;
  // Taking the smaller and larger value against 0 lets the corners be picked in any direction and
  // keeps width and height from going negative.
  const u0 = Math.min(0, along);
  const u1 = Math.max(0, along);
  const v0 = Math.min(0, across);
  const v1 = Math.max(0, across);
  // Attachments run 1 to 9, left to right and then top to bottom, and values outside are clamped.
  // 6 gives column 2 and row 1: the right edge at half height.
  const a = Math.min(9, Math.max(1, attachment));
  const col = (a - 1) % 3;
  const row = Math.floor((a - 1) / 3);
  const u = col === 0 ? u0 : col === 1 ? (u0 + u1) / 2 : u1;
  const v = row === 0 ? v1 : row === 1 ? (v0 + v1) / 2 : v0;
  const back = (pu: number, pv: number): Point2 => ({
    x: first.x + pu * c - pv * s,
    y: first.y + pu * s + pv * c,
  });
  // The corners go counter-clockwise from the lower left, as seen in the turned axes.
  return {
    insert: back(u, v),
    width: u1 - u0,
    height: v1 - v0,
    corners: [back(u0, v0), back(u1, v0), back(u1, v1), back(u0, v1)],
  };
}
