// BREAKLINE: a straight polyline with the zigzag break symbol in it, reaching past both picked
// points by the extension. Only the built-in symbol exists.
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity } from '../../core/document/entities';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { packPlainVertices } from '../../core/curves/packed-vertices';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { askNumber } from '../shared/ask-number';
import { geometryOfHandles } from '../shared/prompt-routines';
import { currentProperties } from '../shared/draw-prompts';
import { commitResults } from '../shared/commit';
import { commandMemory, type CommandMemory } from '../shared/modify-prompts';

/**
 * Lengths are in drawing units. The size is both the symbol's length along the line and its full
 * height, half to each side; a negative or non-finite extension counts as 0.
 */
export interface BreakLineOptions {
  size: number;
  extension: number;
  /** The symbol position; the middle when absent. */
  at?: Point2;
}

/**
 * The command below uses only brkSize and brkExt. Each field is optional, and the reader supplies
 * the default, which is 1 for both of these.
 */
export type ExtraModifyMemory = CommandMemory & {
  brkSize?: number;
  brkExt?: number;
  exoDist?: number;
  exoLayer?: 'C' | 'S';
  exoGap?: 'N' | 'F' | 'C';
  exoJoin?: boolean;
  exoErase?: boolean;
  exoFuzz?: number;
};

export function extraMemory(session: Parameters<typeof commandMemory>[0]): ExtraModifyMemory {
  // Only the type changes here; callers write to the very object that commandMemory returned.
  return commandMemory(session) as ExtraModifyMemory;
}

const TOO_SHORT = '두 점 사이가 끊기 기호보다 짧습니다. 기호 크기(S)를 줄이십시오.';

/** The vertices of the break line, or the message why there is none. */
export function breakLinePoints(
  first: Point2,
  second: Point2,
  options: BreakLineOptions,
): Point2[] | { message: string } {
  const dx = second.x - first.x;
  const dy = second.y - first.y;
  const len = Math.hypot(dx, dy);
  // Written as a negated comparison so that a NaN length is refused as well; the division by len
  // below relies on it.
  if (!(len > 1e-12)) return { message: '두 점이 같습니다.' };
  const s = options.size;
  if (!(s > 0)) return { message: '기호 크기는 0보다 커야 합니다.' };
  const u = { x: dx / len, y: dy / len };
  // The direction turned a quarter to the left, so the first peak rises on the left of the line:
  // for an upward line it lies at negative x.
  const n = { x: -u.y, y: u.x };
  const e = Math.max(0, Number.isFinite(options.extension) ? options.extension : 0);
  let at = len / 2;
  // The picked position counts only by its projection on the line; its sideways distance is
  // dropped.
  if (options.at) at = (options.at.x - first.x) * u.x + (options.at.y - first.y) * u.y;
  const lo = s / 2;
  const hi = len - s / 2;
  // The tolerance lets through a line exactly as long as the symbol even when rounding puts lo
  // slightly above hi. That is why the clamp below takes the larger of the two as its upper limit.
  if (lo > hi + 1e-12) return { message: TOO_SHORT };
  // Keeps the whole symbol between the two points. With length 10 and size 1 the centre may lie
  // from 0.5 to 9.5, so a pick at (14,3) projects to 14 and ends at 9.5.
  at = Math.min(Math.max(at, lo), Math.max(lo, hi));
  const p = (t: number, o: number): Point2 => ({
    x: first.x + u.x * t + n.x * o,
    y: first.y + u.y * t + n.y * o,
  });
  // With size 1 centred at 5, the line leaves the axis at 4.5, peaks at 4.75 by +0.5, crosses to
  // 5.25 by -0.5 and returns at 5.5. The extension affects only the outer two points.
  const all = [
    p(-e, 0),
    p(at - s / 2, 0),
    p(at - s / 4, s / 2),
    p(at + s / 4, -s / 2),
    p(at + s / 2, 0),
    p(len + e, 0),
  ];
  const out: Point2[] = [];
  for (const q of all) {
    const last = out[out.length - 1];
    // Without an extension, a symbol pushed against an end shares its vertex with that end;
    // skipping it avoids a segment of zero length.
    if (last && Math.hypot(q.x - last.x, q.y - last.y) <= 1e-12) continue;
    out.push(q);
  }
  return out;
}

/** The break line as an open plain LWPOLYLINE with the given common fields. */
export function breakLineEntity(
  common: Partial<EntityCommon>,
  first: Point2,
  second: Point2,
  options: BreakLineOptions,
): LwpolylineEntity | { message: string } {
  const points = breakLinePoints(first, second, options);
  if (!Array.isArray(points)) return points;
  // The order of the spreads matters: the given common fields replace the defaults, and the fields
  // written after them replace both, so a handle in common does not carry over.
  return {
    ...newEntityCommon(),
    ...common,
    type: 'LWPOLYLINE',
    handle: '',
    ...packPlainVertices(points),
    closed: false,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}

const KEYWORDS = [
  { key: 'B', label: '블록' },
  { key: 'S', label: '크기' },
  { key: 'E', label: '확장' },
];

export async function breakLineCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const memory = extraMemory(session);
  const units = unitSettings(doc);
  let first: Point2 | null = null;
  // Repeats until a point comes. Size and extension are read anew on each pass, so the status line
  // shows a value just entered.
  while (!first) {
    const size = memory.brkSize ?? 1;
    const ext = memory.brkExt ?? 1;
    ctx.print(
      `블록 = BRKLINE.DWG(내장 기호), 크기 = ${formatDistance(size, units)}, 확장 = ${formatDistance(ext, units)}`,
    );
    const a = await ctx.getPoint('끊기선의 첫 번째 점 지정 또는 [블록(B)/크기(S)/확장(E)]:', {
      keywords: KEYWORDS,
    });
    if ('point' in a) first = a.point;
    else if (!('keyword' in a)) return;
    else if (a.keyword === 'B')
      ctx.print(
        '이 편집기는 내장 끊기 기호만 씁니다. 사용자 끊기 기호 블록(BRKLINE.DWG를 바꾼 도면)은 읽을 수 없습니다.',
        'err',
      );
    else if (a.keyword === 'S') {
      const v = await askNumber(ctx, '끊기선 기호 크기 입력', size, { positive: true });
      // An answer that is not a number leaves the remembered value as it was.
      if (typeof v === 'number') memory.brkSize = v;
    } else if (a.keyword === 'E') {
      const v = await askNumber(ctx, '확장 거리 입력', ext, { min: 0 });
      if (typeof v === 'number') memory.brkExt = v;
    }
  }
  // A constant copy, because TypeScript does not keep the non-null narrowing of a reassigned
  // variable inside the closures below.
  const start = first;
  const options = (at?: Point2): BreakLineOptions => ({
    size: memory.brkSize ?? 1,
    extension: memory.brkExt ?? 1,
    ...(at ? { at } : {}),
  });
  const common = currentProperties(doc);
  // Builds the preview with the same function as the final entity, so both follow the same limits.
  // A refusal shows nothing here and is printed only once the prompts are done.
  const ghostOf = (second: Point2, at?: Point2) => {
    const e = breakLineEntity(common, start, second, options(at));
    return 'message' in e ? [] : geometryOfHandles(app, [e]);
  };
  const b = await ctx.getPoint('끊기선의 두 번째 점 지정:', {
    base: start,
    ghost: (p: Point2) => ghostOf(p),
  });
  if (!('point' in b)) return;
  const second = b.point;
  const c = await ctx.getPoint('끊기 기호 위치 지정 <중간점>:', {
    ghost: (p: Point2) => ghostOf(second, p),
  });
  // An answer without a point, such as Enter, passes no position and so puts the symbol in the
  // middle.
  const entity = breakLineEntity(
    common,
    start,
    second,
    options('point' in c ? c.point : undefined),
  );
  if ('message' in entity) {
    ctx.print(entity.message, 'err');
    return;
  }
  commitResults(app, ctx, [{ add: [entity] }], 'BREAKLINE', { quiet: true });
}
