// -ARRAY: the classic array at the prompt, copies in a grid or around a centre added as plain
// entities in one undo entry.
import { parseDistance } from '../../core/dimension/units';
import type { Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import { ucsToWorld, worldToUcs, type UcsFrame } from '../../core/math/ucs';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { ARRAY_ITEM_LIMIT } from '../../core/document/arrays/array-params';
import type { EntityRecord } from '../../core/document/entities';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  degreesFromText,
  parseNumber,
  promptInteger,
  promptKeyword,
  promptNumber,
  promptYesNo,
} from '../../editor/prompt-helpers';
import type { EditResult } from '../../core/entity/edit-result';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { selectionBounds } from './arrayclassic-command';
import { commitResults } from '../shared/commit';
import { commandMemory } from '../shared/modify-prompts';
import { rotateAbout, transformSelection, translate } from '../shared/selection-transforms';

type Ctx = CommandContext;

const ONE_ITEM = '요소가 하나인 배열이므로 할 일이 없습니다.';
/**
 * The number is written out here and in the item count message of `polar`, so both texts have to
 * change together with ARRAY_ITEM_LIMIT.
 */
const TOO_MANY = '항목이 너무 많습니다(100000개까지).';
const FULL_TURN = Math.PI * 2;

export function registerClassicArray(app: EditorController): void {
  app.register({
    name: '-ARRAY',
    aliases: ['-AR'],
    title: '배열(클래식, 명령행)',
    run: dashArrayCommand,
  });
}

/** A signed distance that is not zero: typed, or measured from a point to a second point. */
export async function promptNonZeroDistance(ctx: Ctx, prompt: string): Promise<number> {
  // Asks until it has a usable distance; Enter or text that does not parse leaves `d` null and
  // repeats the prompt.
  for (;;) {
    const a = await ctx.getPoint(prompt, { preferNumber: true, allowText: true });
    let d: number | null = null;
    if ('text' in a) d = parseDistance(a.text) ?? null;
    else if ('point' in a) {
      // A distance measured between two points is never negative, so a spacing to the left or
      // downwards has to be typed with its sign.
      const first = a.point;
      const b = await ctx.getPoint('두 번째 점 지정:', { base: first });
      if ('point' in b) d = Math.hypot(b.point.x - first.x, b.point.y - first.y);
    }
    if (d !== null && d !== 0) return d;
    ctx.print('0이 아닌 거리가 필요합니다.', 'err');
  }
}

/**
 * Returns the row spacing first and the column spacing second. A direction with a single row or
 * column gets 0, which is harmless because its index stays 0. The caller must have ruled out 1 ×
 * 1, since the last return asks for a column spacing without checking.
 */
async function gridSpacing(
  ctx: Ctx,
  rows: number,
  cols: number,
  ucs: UcsFrame,
): Promise<[number, number]> {
  // Only a grid with several rows and several columns can use a unit cell, which supplies both
  // spacings at once.
  if (rows > 1 && cols > 1)
    for (;;) {
      const a = await ctx.getPoint('행 사이의 거리 입력 또는 단위 셀 지정 (---):', {
        preferNumber: true,
        allowText: true,
      });
      if ('point' in a) {
        // The cell's sides are read along the UCS axes, as the coordinates are typed.
        const p = worldToUcs(ucs, a.point);
        const b = await ctx.getPoint('반대 구석 지정:', {
          base: a.point,
          // The corners are built in UCS coordinates and turned back to world, so the preview
          // stays aligned with the UCS axes. `pts` is a flat list of x and y values.
          rubber: (c: Point2) => {
            const q = worldToUcs(ucs, c);
            const corners = [p, { x: q.x, y: p.y }, q, { x: p.x, y: q.y }];
            const pts = corners.flatMap((k) => {
              const w = ucsToWorld(ucs, k);
              return [w.x, w.y];
            });
            return [{ pts, closed: true, dashed: true }];
          },
        });
        if ('point' in b) {
          const q = worldToUcs(ucs, b.point);
          const dx = q.x - p.x;
          const dy = q.y - p.y;
          // The signs are kept: a cell from (0, 0) to (5, -2) returns [-2, 5], so rows go down and
          // columns go right.
          if (Math.abs(dx) > 1e-12 && Math.abs(dy) > 1e-12) return [dy, dx];
        }
        ctx.print('단위 셀은 폭과 높이가 0이 아니어야 합니다.', 'err');
        // Starts over from the row spacing prompt, so a distance may be typed after a failed cell.
        continue;
      }
      const n = 'text' in a ? (parseDistance(a.text) ?? null) : null;
      if (n !== null && n !== 0)
        return [n, await promptNonZeroDistance(ctx, '열 사이의 거리 지정 (|||):')];
      ctx.print('0이 아닌 거리 또는 점이 필요합니다.', 'err');
    }
  if (rows > 1) return [await promptNonZeroDistance(ctx, '행 사이의 거리 입력 (---):'), 0];
  return [0, await promptNonZeroDistance(ctx, '열 사이의 거리 지정 (|||):')];
}

/** The transforms of the rectangular copies, row by row, or a message that ends the command. */
async function rectangular(
  ctx: Ctx,
  ucs: UcsFrame,
  snapAngle: number,
): Promise<[number, Affine[]] | null> {
  const rows = await promptInteger(ctx, '행 수 입력 (---) <1>:', 1, 1, 32767);
  const cols = await promptInteger(ctx, '열 수 입력 (|||) <1>:', 1, 1, 32767);
  if (rows * cols === 1) {
    ctx.print(ONE_ITEM);
    return null;
  }
  // Each count can reach 32767, so the product needs its own limit. It is tested before the
  // spacings are asked and before any transform is built.
  if (rows * cols > ARRAY_ITEM_LIMIT) {
    ctx.print(TOO_MANY, 'err');
    return null;
  }
  const [dy, dx] = await gridSpacing(ctx, rows, cols, ucs);
  // The snap angle is measured from the X axis of the current UCS.
  const c = Math.cos(ucs.angle + snapAngle);
  const s = Math.sin(ucs.angle + snapAngle);
  const out: Affine[] = [];
  for (let r = 0; r < rows; r++)
    for (let k = 0; k < cols; k++) {
      // The first cell is the source itself, which stays where it is.
      if (r === 0 && k === 0) continue;
      const a = k * dx;
      const b = r * dy;
      // Only the offset is turned by the angle; the copies are translated and keep their own
      // direction. With a = 4, b = 0 and 30 degrees the offset is about (3.46, 2).
      out.push(translate(a * c - b * s, a * s + b * c));
    }
  // The count includes the source, so it is one more than the number of transforms.
  return [rows * cols, out];
}

/**
 * Prompts in degrees but hands `check` radians and returns radians, so callers compare against
 * FULL_TURN.
 */
async function polarAngle(ctx: Ctx, prompt: string, check: (rad: number) => string | null) {
  return (
    ((await promptNumber(
      ctx,
      prompt,
      null,
      (deg) => check((deg * Math.PI) / 180),
      undefined,
      degreesFromText,
    )) *
      Math.PI) /
    180
  );
}

/**
 * Collects centre, count, fill angle, step and rotation in that order. Like `rectangular`, it
 * returns the item count with the source included, or null once it has printed why there is
 * nothing to make.
 */
async function polar(ctx: Ctx, handles: readonly string[]): Promise<[number, Affine[]] | null> {
  let base: Point2 | null = null;
  let centre: Point2;
  for (;;) {
    const a = await ctx.getPoint('배열의 중심점 지정 또는 [기준(B)]:', {
      keywords: [{ key: 'B', label: '기준' }],
    });
    if ('point' in a) {
      centre = a.point;
      break;
    }
    if ('keyword' in a) {
      const b = await ctx.getPoint('객체의 기준점 지정:');
      // Choosing the base point only stores it; the loop then asks for the centre again.
      if ('point' in b) base = b.point;
      continue;
    }
    ctx.print('점 또는 옵션 키워드가 필요합니다.', 'err');
  }
  let count: number | null = null;
  for (;;) {
    const a = await ctx.getPoint('배열에 있는 항목 수 입력:', {
      preferNumber: true,
      allowText: true,
    });
    // Enter leaves `count` null, and it is worked out below from the fill angle and the angle
    // between items.
    if ('enter' in a) break;
    const n = 'text' in a ? parseNumber(a.text) : null;
    if (n !== null && Number.isInteger(n) && n >= 2 && n <= ARRAY_ITEM_LIMIT) {
      count = n;
      break;
    }
    ctx.print('2에서 100000 사이의 정수가 필요합니다.', 'err');
  }
  const fill = await promptNumber(
    ctx,
    '채울 각도 지정 (+=시계 반대 방향, -=시계 방향) <360>:',
    360,
    (deg) => (Math.abs(deg) > 360 ? '-360에서 360 사이의 각도가 필요합니다.' : null),
    undefined,
    degreesFromText,
  ).then((deg) => (deg * Math.PI) / 180);
  // The tolerance absorbs rounding in the conversion from degrees.
  const full = Math.abs(Math.abs(fill) - FULL_TURN) <= 1e-9;
  let step: number;
  // On a full circle an item at the end would cover the first one, so 6 items over 360 are 60
  // apart. On an open arc both ends hold an item, so 5 items over 180 are 180 / 4 = 45 apart.
  if (count !== null && fill !== 0) step = full ? fill / count : fill / (count - 1);
  else {
    // Reached when the count was skipped or the fill is 0, since neither case gives a step by
    // division.
    step = await polarAngle(ctx, '항목 사이의 각도 지정 (+=시계 반대 방향, -=시계 방향):', (r) =>
      r === 0 || Math.abs(r) > FULL_TURN ? '0이 아닌 각도가 필요합니다.' : null,
    );
    // A clockwise fill turns a positive step round: fill -90 with 30 between gives -30.
    if (fill < 0 && step > 0) step = -step;
    // An open arc has one item more than its steps: 90 / 30 gives 3 + 1 = 4, while 360 / 30 gives
    // 12. The small addition keeps a quotient such as 2.9999999999 from losing an item.
    if (count === null) count = Math.floor(Math.abs(fill / step) + 1e-9) + (full ? 0 : 1);
    if (count < 2) {
      ctx.print(ONE_ITEM);
      return null;
    }
    // Only a derived count can get here above the limit, as a typed one was checked at its prompt.
    if (count > ARRAY_ITEM_LIMIT) {
      ctx.print(TOO_MANY, 'err');
      return null;
    }
  }
  const rotate = await promptYesNo(ctx, '배열된 객체를 회전하시겠습니까?', true);
  // The reference point matters only for copies that are not rotated: the chosen base first, then
  // the centre of the selection's bounds, then the array centre.
  const from = base ?? boundsCentre(ctx, handles) ?? centre;
  const out: Affine[] = [];
  for (let k = 1; k < count; k++) {
    // Each angle is computed from the source, not from the previous copy, so rounding does not
    // build up.
    const R = rotateAbout(centre, step * k);
    if (rotate) out.push(R);
    else {
      // Applies the rotation to the reference point alone and moves the copy by the difference.
      // About (0, 0), a quarter turn takes (10.5, 0) to (0, 10.5), a move of (-10.5, 10.5).
      const x = R[0] * from.x + R[2] * from.y + R[4];
      const y = R[1] * from.x + R[3] * from.y + R[5];
      out.push(translate(x - from.x, y - from.y));
    }
  }
  return [count, out];
}

function boundsCentre(ctx: Ctx, handles: readonly string[]): Point2 | null {
  // Falls back to bounds computed from the entities when `selectionBounds` gives none; null means
  // neither way found any.
  const b = selectionBounds(ctx.app, handles);
  if (b) return { x: (b[0] + b[2]) / 2, y: (b[1] + b[3]) / 2 };
  const doc = ctx.app.active?.doc;
  if (!doc) return null;
  const ents = handles
    .map((h) => doc.entityIndex.get(h))
    .filter((e): e is EntityRecord => e !== undefined);
  const eb = entitiesBounds(ents, doc);
  return eb ? { x: (eb.minX + eb.maxX) / 2, y: (eb.minY + eb.maxY) / 2 } : null;
}

/**
 * Asks everything first and changes the drawing only when a full plan exists, so leaving at a
 * prompt adds nothing.
 */
export async function dashArrayCommand(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const handles = unlockedOnly(app, await ctx.getSelection());
  if (handles.length === 0) return;
  const memory = commandMemory(session);
  const def = memory.arrayType === 'P' ? 'P' : 'R';
  const kind = await promptKeyword(
    ctx,
    `배열 유형 입력 [직사각형(R)/원형(P)] <${def === 'P' ? '원형' : '직사각형'}>:`,
    [
      { key: 'R', label: '직사각형' },
      { key: 'P', label: '원형' },
    ],
    def,
  );
  // Stored before the remaining prompts, so the type becomes the next default even when the plan
  // ends in null.
  memory.arrayType = kind === 'P' ? 'P' : 'R';
  // A header value that does not convert to a finite number counts as an angle of 0.
  const snap = Number(session.doc.header.get('$SNAPANG'));
  const plan =
    memory.arrayType === 'P'
      ? await polar(ctx, handles)
      : await rectangular(ctx, currentUcsOf(session), Number.isFinite(snap) ? snap : 0);
  if (!plan) return;
  const [items, transforms] = plan;
  // The results of all transforms are gathered for a single commit, which makes the whole array
  // one undo step.
  const results: EditResult[] = [];
  for (const t of transforms) results.push(...transformSelection(session, handles, t, true));
  session.selection = [];
  const sum = commitResults(app, ctx, results, 'ARRAY', {
    quiet: true,
    whole: transforms.length,
  });
  app.view?.requestOverlay();
  // Nothing is announced when nothing was written. The two numbers differ for larger selections:
  // two lines in a 3 × 4 grid give 12 items and 22 new objects.
  if (sum.ops > 0) ctx.print(`항목 ${items}개(새 객체 ${sum.added.length}개)를 만들었습니다.`);
}
