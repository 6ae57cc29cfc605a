// ARRAYCLASSIC: a rectangular or polar array through a form dialog, handed to the associative
// arrays when "연관" is ticked, else made of independent copies in one commit.
import type { Point2 } from '../../core/math/point';
import type { EntityCommon } from '../../core/document/document';
import { affineRotation } from '../../core/math/affine';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { transformEntity } from '../../core/entity/transforms/transform';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import type { CommandContext } from '../../editor/controller';
import { commandServices } from '../command-services';
import { commitResults, type CommandApp } from '../shared/commit';
import { selectUnlocked } from '../shared/modify-prompts';
import { currentUcsOf } from '../../editor/drafting/ucs';
import {
  COPY_ENTITY_LIMIT,
  rotateAbout,
  transformSelection,
  translate,
} from '../shared/selection-transforms';
import type { EditResult } from '../../core/entity/edit-result';
import { finiteOr } from '../../core/text/stored-numbers';

type Ctx = CommandContext;

/**
 * One shape for both kinds: `rect` fills rows, columns, the two spacings and `angle`, while
 * `polar` fills `center`, `items`, `fill` and `rotate`. Both angles are in radians, already
 * converted from the degrees typed in the dialog.
 */
export interface ArraySpec {
  kind: 'rect' | 'polar';
  handles: string[];
  rows?: number;
  columns?: number;
  rowSpacing?: number;
  columnSpacing?: number;
  angle?: number;
  center?: Point2;
  items?: number;
  fill?: number;
  rotate?: boolean;
}

/** What ARRAYCLASSIC takes from the associative arrays; they install it at start-up. */
export const arraySeams: {
  /**
   * While this is null, a ticked "연관" still ends in independent copies, because the command tests
   * for the function before calling it.
   */
  createArray:
    ((app: CommandApp, ctx: Ctx, spec: ArraySpec, label: string) => Promise<void> | void) | null;
  isArrayAssociative: () => boolean;
  setArrayAssociative: (flag: boolean) => void;
  dialog: typeof showFormDialog;
} = {
  createArray: null,
  isArrayAssociative: () => associative,
  setArrayAssociative: (flag) => {
    associative = flag;
  },
  dialog: showFormDialog,
};
/**
 * Declared after the seams that use it, which works because their closures read it when called and
 * not while the object is built. It lasts between runs, so one run's tick becomes the next run's
 * default.
 */
let associative = false;

/** The union of the picker's boxes of the handles, or null. */
export function selectionBounds(
  app: CommandApp,
  handles: readonly string[],
): [number, number, number, number] | null {
  const session = app.active;
  const picker = session ? commandServices().picker(session) : null;
  if (!picker) return null;
  // An inverted box: the first point replaces all four limits, and if no point turns up x0 stays
  // above x1, which the return reads as "no box".
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const h of handles) {
    const g = picker.geometry(h);
    if (!g) continue;
    // Both lists are flat runs of x, y pairs, hence the step of 2; the bound i + 1 keeps an odd
    // trailing number from being read as a point.
    for (const list of [g.segs, g.tris])
      for (let i = 0; i + 1 < list.length; i += 2) {
        x0 = Math.min(x0, list[i]!);
        y0 = Math.min(y0, list[i + 1]!);
        x1 = Math.max(x1, list[i]!);
        y1 = Math.max(y1, list[i + 1]!);
      }
  }
  return x0 <= x1 ? [x0, y0, x1, y1] : null;
}

const yesNo = (b: boolean): string => (b ? '예' : '아니오');
/**
 * Keeps the offered spacings short in the form: 1.5 × 4.242640687 shows as 6.36396.
 */
const six = (v: number): number => Number(v.toPrecision(6));

function tooMany(ctx: Ctx, items: number, selection: number): boolean {
  // The source counts as the first item and is not made again, so 4 items of 3 objects are 9 new
  // ones. A count equal to the limit still passes.
  if ((items - 1) * selection <= COPY_ENTITY_LIMIT) return false;
  ctx.print(
    `만들 객체가 너무 많습니다(항목 수 × 선택 객체 수가 ${COPY_ENTITY_LIMIT}개를 넘음).`,
    'err',
  );
  return true;
}

/**
 * `total` includes the source item, whereas the second number in the message counts entities
 * actually added: 2 items of 3 lines report 3 new objects. All results go into a single commit, so
 * one undo step covers the array.
 */
function commitCopies(ctx: Ctx, results: EditResult[], label: string, total: number): void {
  const session = ctx.app.active;
  if (!session) return;
  session.selection = [];
  const sum = commitResults(ctx.app, ctx, results, label, { whole: Math.max(1, total - 1) });
  ctx.app.view?.requestOverlay();
  if (sum.ops > 0) ctx.print(`항목 ${total}개(새 객체 ${sum.added.length}개)를 만들었습니다.`);
}

/**
 * The width and height of the selection's boxes, measured along the axes of a UCS turned by the
 * angle, where the world box of turned sources is too large; null without boxes.
 */
export function selectionSize(
  app: CommandApp,
  handles: readonly string[],
  ucsAngle: number,
): { w: number; h: number } | null {
  const b = selectionBounds(app, handles);
  if (!b) return null;
  const s = app.active;
  if (ucsAngle && s) {
    // Turning the entities back by the UCS angle lines the UCS axes up with the world axes, so a
    // plain box then measures along them. Just differences of its limits are used, so where the
    // rotation puts the entities does not matter.
    const toUcs = affineRotation(-ucsAngle);
    const turned: EntityCommon[] = [];
    for (const h of handles) {
      const e = s.doc.entityIndex.get(h);
      // The turned results are collected for measuring and are not committed. If they give no
      // bounds, the world box below is used.
      const r = e ? transformEntity(e, toUcs, s.doc) : null;
      turned.push(...(r?.replace ?? []), ...(r?.add ?? []));
    }
    const t = entitiesBounds(turned, s.doc);
    if (t) return { w: t.maxX - t.minX, h: t.maxY - t.minY };
  }
  return { w: b[2] - b[0], h: b[3] - b[1] };
}

export async function runArrayClassic(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const handles = await selectUnlocked(app, ctx);
  const session = app.active;
  if (handles.length === 0 || !session) return;
  const a = await ctx.getPoint('배열 유형 입력 [직사각형(R)/원형(PO)] <직사각형>:', {
    keywords: [
      { key: 'R', label: '직사각형' },
      { key: 'PO', label: '원형' },
    ],
  });
  const polar = 'keyword' in a && a.keyword === 'PO';
  // Enter means rectangular, the default. An answer that is neither Enter nor one of the two
  // keywords, such as a picked point, ends the command without a message.
  if (!polar && !('enter' in a) && !('keyword' in a && a.keyword === 'R')) return;
  const assocDefault = arraySeams.isArrayAssociative();
  if (!polar) {
    const size = selectionSize(app, handles, currentUcsOf(session).angle) ?? { w: 1, h: 1 };
    // A flat selection, such as one horizontal line, has no height; the floor keeps the offered
    // spacing above zero.
    const w = Math.max(1e-6, size.w);
    const h = Math.max(1e-6, size.h);
    ctx.print(`유형 = 직사각형  연관 = ${yesNo(assocDefault)}`);
    const fields: FormField[] = [
      { key: 'rows', label: '행 수', type: 'number', value: 3 },
      { key: 'cols', label: '열 수', type: 'number', value: 4 },
      { key: 'dy', label: '행 사이 간격', type: 'number', value: six(1.5 * h) },
      { key: 'dx', label: '열 사이 간격', type: 'number', value: six(1.5 * w) },
      { key: 'angle', label: '행 축 각도(도)', type: 'number', value: 0 },
      { key: 'assoc', label: '연관', type: 'check', value: assocDefault },
    ];
    const v = await arraySeams.dialog('직사각형 배열', fields, {
      ok: '배열',
      note: '연관을 끄면 연관 배열이 아니라 각 항목을 따로 만듭니다.',
      // Counts are rounded before they are judged, so 1.4 rows is 1 row. 1 × 1 is refused because
      // it would add nothing, while 1 × 2 is the smallest array allowed.
      validate: (x) => {
        const r = Math.round(finiteOr(x['rows'], 0));
        const c = Math.round(finiteOr(x['cols'], 0));
        return r >= 1 && c >= 1 && r * c > 1 && r * c <= 100_000
          ? null
          : '행 × 열은 2에서 100000 사이여야 합니다.';
      },
    });
    if (!v) return;
    const rows = Math.round(finiteOr(v['rows'], 1));
    const cols = Math.round(finiteOr(v['cols'], 1));
    const dy = finiteOr(v['dy'], 0);
    // Spacings are not checked for sign, so a negative one lays the columns or rows out the
    // opposite way.
    const dx = finiteOr(v['dx'], 0);
    // The angle of the row axis is read from the X axis of the current UCS.
    const theta = currentUcsOf(session).angle + (finiteOr(v['angle'], 0) * Math.PI) / 180;
    const assoc = v['assoc'] === true;
    // Stored as soon as the dialog is accepted, so the choice becomes the next default even when
    // the size check below refuses the array.
    arraySeams.setArrayAssociative(assoc);
    if (tooMany(ctx, rows * cols, handles.length)) return;
    if (assoc && arraySeams.createArray) {
      await arraySeams.createArray(
        app,
        ctx,
        {
          kind: 'rect',
          handles,
          rows,
          columns: cols,
          rowSpacing: dy,
          columnSpacing: dx,
          angle: theta,
        },
        'ARRAYRECT',
      );
      return;
    }
    // `u` runs along a row and `n` is `u` turned 90 degrees counterclockwise. At theta = 90
    // degrees u is (0, 1) and n is (-1, 0), so columns advance upward and rows to the left.
    const u = { x: Math.cos(theta), y: Math.sin(theta) };
    const n = { x: -Math.sin(theta), y: Math.cos(theta) };
    const results: EditResult[] = [];
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        // Row 0, column 0 is the source itself, which stays where it is; a copy here would lie
        // exactly on top of it.
        if (r === 0 && c === 0) continue;
        const A = translate(u.x * dx * c + n.x * dy * r, u.y * dx * c + n.y * dy * r);
        results.push(...transformSelection(session, handles, A, true));
      }
    commitCopies(ctx, results, 'ARRAYRECT', rows * cols);
    return;
  }
  ctx.print(`유형 = 원형  연관 = ${yesNo(assocDefault)}`);
  const cp = await ctx.getPoint('배열의 중심점 지정:');
  if (!('point' in cp)) return;
  const c = cp.point;
  const v = await arraySeams.dialog(
    '원형 배열',
    [
      { key: 'n', label: '항목 수', type: 'number', value: 6 },
      { key: 'fill', label: '채울 각도(도, 음수는 시계 방향)', type: 'number', value: 360 },
      { key: 'rotate', label: '배열할 때 항목 회전', type: 'check', value: true },
      { key: 'assoc', label: '연관', type: 'check', value: assocDefault },
    ],
    {
      ok: '배열',
      // At least 2 items are required, which also keeps the n - 1 divisor of the step from being
      // zero. The sign of the fill is free, since it sets the direction.
      validate: (x) => {
        const n = Math.round(finiteOr(x['n'], 0));
        return n >= 2 && n <= 100_000 && finiteOr(x['fill'], 0) !== 0
          ? null
          : '항목 수는 2 이상, 채울 각도는 0이 아니어야 합니다.';
      },
    },
  );
  if (!v) return;
  const n = Math.round(finiteOr(v['n'], 2));
  const F = (finiteOr(v['fill'], 360) * Math.PI) / 180;
  const rotate = v['rotate'] !== false;
  const assoc = v['assoc'] === true;
  arraySeams.setArrayAssociative(assoc);
  if (tooMany(ctx, n, handles.length)) return;
  if (assoc && arraySeams.createArray) {
    await arraySeams.createArray(
      app,
      ctx,
      { kind: 'polar', handles, center: c, items: n, fill: F, rotate },
      'ARRAYPOLAR',
    );
    return;
  }
  // The tolerance absorbs the rounding of degrees to radians. In a full turn the last item must
  // stop one step short or it would cover the source: 4 over 360 steps by 90, while 3 over 90
  // steps by 45 and reaches both ends.
  const full = Math.abs(Math.abs(F) - Math.PI * 2) <= 1e-9;
  const step = full ? F / n : F / (n - 1);
  const b = selectionBounds(app, handles);
  const mid = b ? { x: (b[0] + b[2]) / 2, y: (b[1] + b[3]) / 2 } : c;
  const results: EditResult[] = [];
  for (let i = 1; i < n; i++) {
    const ang = i * step;
    let A = rotateAbout(c, ang);
    if (!rotate) {
      const R = rotateAbout(c, ang);
      // Without rotation the middle of the selection is carried round the centre and the copy is
      // merely shifted by that move. About (0, 0), a middle of (10, 0) at 90 degrees goes to (0,
      // 10), a shift of (-10, 10), and the copy keeps its orientation.
      const to = { x: R[0] * mid.x + R[2] * mid.y + R[4], y: R[1] * mid.x + R[3] * mid.y + R[5] };
      A = translate(to.x - mid.x, to.y - mid.y);
    }
    results.push(...transformSelection(session, handles, A, true));
  }
  commitCopies(ctx, results, 'ARRAYPOLAR', n);
}
