// MOVE, COPY, ROTATE, SCALE and MIRROR: one affine from the answers, the selection turned into
// edit results by `transformSelection`, and one commit that hands the affine on.
import {
  angleBase,
  DEFAULT_ANGLE_UNITS,
  directionSign,
  fromDrawingAngle,
  isClockwise,
  toDrawingAngle,
} from '../../core/dimension/angle-text';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { EditResult } from '../../core/entity/edit-result';
import type { Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import type { PieceGeometry } from '../command-services';
import { commitResults, editWithBusySign, Ghost, type CommitSummary } from '../shared/commit';
import {
  COPY_ENTITY_LIMIT,
  mirrorAbout,
  rotateAbout,
  scaleAbout,
  transformSelection,
  translate,
} from '../shared/selection-transforms';
import {
  askYesNoPoint,
  commandMemory,
  typedAngle,
  typedLength,
  modifyPromptAngle,
  pointAsDisplacement,
  promptBaseThenSecond,
  promptDisplacement,
  promptDistance,
  selectUnlocked,
  undoInCommand,
} from '../shared/modify-prompts';

type Ctx = CommandContext;

/**
 * Empties the selection by plain assignment and asks for no redraw, so the callers pair it with
 * `refreshOverlay` once their commit is through.
 */
function clearSelection(ctx: Ctx): void {
  const s = ctx.app.active;
  if (s) s.selection = [];
}

function refreshOverlay(ctx: Ctx): void {
  ctx.app.view?.requestOverlay();
}

/** `clear` drops the selection first: every transform command does so but COPY. */
async function commitTransform(
  ctx: Ctx,
  handles: readonly string[],
  affine: Affine,
  copy: boolean,
  label: string,
  clear = true,
): Promise<CommitSummary | null> {
  // With no active session the result is null and nothing is committed; `copyBy` in `runCopy` then
  // has no operation count to push for its undo keyword.
  const session = ctx.app.active;
  if (!session) return null;
  if (clear) clearSelection(ctx);
  // The same affine serves twice: `transformSelection` applies it to the entities, and
  // `commitResults` receives it as `transform`. Passing two different matrices would make the edit
  // and its description disagree.
  const sum = await editWithBusySign(ctx.app, handles.length, () =>
    commitResults(ctx.app, ctx, transformSelection(session, handles, affine, copy), label, {
      transform: affine,
      whole: true,
    }),
  );
  if (clear) refreshOverlay(ctx);
  return sum;
}

/**
 * Asks for the selection, then for a displacement, and commits one translation under the label
 * MOVE. An empty selection, a missing session or an answer without `disp` ends it with the drawing
 * untouched.
 */
export async function runMove(ctx: Ctx): Promise<void> {
  const handles = await selectUnlocked(ctx.app, ctx);
  const session = ctx.app.active;
  if (handles.length === 0 || !session) return;
  const mem = commandMemory(session);
  const a = await promptBaseThenSecond(ctx, handles, '기준점 지정 또는 [변위(D)] <변위>:', [], {
    disp: { x: mem.moveX ?? 0, y: mem.moveY ?? 0 },
  });
  if (!a || !('disp' in a)) return;
  // Stored before the zero test, so even a displacement of 0,0 becomes the default for the next
  // MOVE, and for COPY's displacement prompt, which reads the same two fields.
  mem.moveX = a.disp.x;
  mem.moveY = a.disp.y;
  // A zero move stops before the selection is cleared, so the picked objects stay selected and no
  // commit is made.
  if (a.disp.x === 0 && a.disp.y === 0) return;
  clearSelection(ctx);
  // The commit is awaited, so the generation is noted beforehand and compared afterwards; the
  // overlay is refreshed only when it has not changed. A session without the field gives undefined
  // both times, which also counts as unchanged.
  const gen = (session as { generation?: number }).generation;
  const sum = await editWithBusySign(ctx.app, handles.length, () =>
    commitResults(
      ctx.app,
      ctx,
      transformSelection(session, handles, translate(a.disp.x, a.disp.y), false),
      'MOVE',
      { transform: translate(a.disp.x, a.disp.y), whole: true },
    ),
  );
  if ((session as { generation?: number }).generation === gen) refreshOverlay(ctx);
  if (sum.ops > 0) ctx.print(`${sum.changed.length + sum.added.length}개를 옮겼습니다.`);
}

/**
 * Ends in an invisible word joiner (U+2060), so it is not equal to the same word typed plainly.
 * The prompt text and the keyword both take it from here and therefore stay identical.
 */
const FIT_LABEL = '맞춤\u2060';

/** A whole typed number, blanks around it allowed; null for anything else. */
function strictNumber(text: string): number | null {
  const t = text.trim();
  // Number('') is 0, so a blank answer has to be turned away before the conversion. '12a' becomes
  // NaN and gives null, while '1e3' gives 1000.
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Runs in two stages: the first loop settles the base point or finishes with a typed displacement,
 * the second places copies relative to that base until the user ends it. Single copies and arrays
 * both push their operation counts on one `stack`, which the U keyword consumes.
 */
export async function runCopy(ctx: Ctx): Promise<void> {
  const handles = await selectUnlocked(ctx.app, ctx);
  const session = ctx.app.active;
  if (handles.length === 0 || !session) return;
  const mem = commandMemory(session);
  let ghost: Ghost | undefined;
  // The ghost is built at the first preview and then reused, so a run that ends on a typed
  // displacement never builds one here.
  const ghostAt = (A: Affine): PieceGeometry[] => (ghost ??= new Ghost(ctx.app, handles)).at(A);
  const stack: number[] = [];
  const copyBy = async (disp: Point2): Promise<void> => {
    // `clear` is false because the same handles are copied again on later passes and the selection
    // should outlast each copy.
    const sum = await commitTransform(ctx, handles, translate(disp.x, disp.y), true, 'COPY', false);
    if (sum) stack.push(sum.ops);
  };
  let base: Point2;
  for (;;) {
    // Read again on each pass, so a mode just chosen under O shows in the next settings line. Any
    // stored value but 'S', including none at all, means multiple.
    const multiple = mem.copyMode !== 'S';
    ctx.print(`현재 설정: 복사 모드 = ${multiple ? '다중(M)' : '단일(S)'}`);
    const a = await ctx.getPoint('기준점 지정 또는 [변위(D)/모드(O)] <변위>:', {
      keywords: [
        { key: 'D', label: '변위' },
        { key: 'O', label: '모드' },
      ],
    });
    if ('keyword' in a && a.keyword === 'O') {
      const m = await ctx.getPoint(
        `복사 모드 옵션 입력 [단일(S)/다중(M)] <${multiple ? '다중' : '단일'}>:`,
        {
          keywords: [
            { key: 'S', label: '단일' },
            { key: 'M', label: '다중' },
          ],
        },
      );
      if ('keyword' in m && (m.keyword === 'S' || m.keyword === 'M')) mem.copyMode = m.keyword;
      continue;
    }
    // Enter and D both lead to the displacement prompt. One copy is made and the command ends,
    // even in multiple mode, because there is no base point to go on from.
    if ('enter' in a || ('keyword' in a && a.keyword === 'D')) {
      await copyBy(await promptDisplacement(ctx, { x: mem.moveX ?? 0, y: mem.moveY ?? 0 }));
      return;
    }
    if (!('point' in a)) return;
    base = a.point;
    break;
  }
  const g = base;
  const single = (): boolean => mem.copyMode === 'S';
  let first = true;
  for (;;) {
    // Until a copy exists there is nothing to end or undo, so E and U are offered only after the
    // first one.
    const keywords = first
      ? [{ key: 'A', label: '배열' }]
      : [
          { key: 'A', label: '배열' },
          { key: 'E', label: '종료' },
          { key: 'U', label: '명령 취소' },
        ];
    const s = await ctx.getPoint(
      first
        ? '두 번째 점 지정 또는 [배열(A)] <첫 번째 점을 변위로 사용>:'
        : '두 번째 점 지정 또는 [배열(A)/종료(E)/명령 취소(U)] <종료>:',
      { base: g, keywords, ghost: (p: Point2) => ghostAt(translate(p.x - g.x, p.y - g.y)) },
    );
    if ('enter' in s) {
      // Enter at the first prompt uses the base point itself as the displacement; after at least
      // one copy it simply ends the command.
      if (first) await copyBy(pointAsDisplacement(ctx.app, g));
      return;
    }
    if ('keyword' in s && s.keyword === 'E') return;
    if ('keyword' in s && s.keyword === 'U') {
      undoInCommand(ctx.app, ctx, stack);
      continue;
    }
    if ('keyword' in s && s.keyword === 'A') {
      // A count out of range or a non-point answer returns to the same prompt.
      if ((await copyArray(ctx, handles, g, stack, ghostAt)) === 'back') continue;
    } else if ('point' in s) {
      const disp = { x: s.point.x - g.x, y: s.point.y - g.y };
      // The offset from the base is remembered, not the picked point: base (10,5) and second point
      // (14,8) store 4,3 as the next default.
      mem.moveX = disp.x;
      mem.moveY = disp.y;
      await copyBy(disp);
    } else return;
    // Reached after a placed copy or an array that answered 'done'. Undo and 'back' continue above
    // it, so they neither change the prompt wording nor end a single-mode run.
    first = false;
    if (single()) return;
  }
}

/**
 * Places `count - 1` copies along the line from `g` to the second point, all in one commit, so the
 * array is one entry on `stack`. 'back' means nothing was committed and the caller asks again.
 */
async function copyArray(
  ctx: Ctx,
  handles: readonly string[],
  g: Point2,
  stack: number[],
  ghostAt: (A: Affine) => PieceGeometry[],
): Promise<'back' | 'done'> {
  const c = await ctx.getPoint('배열할 항목 수 입력 <2>:', { preferNumber: true, allowText: true });
  let count = 2;
  // The count includes the original, so 5 makes four copies. Text that is no number, or an answer
  // without text, keeps 2; 2.6 is rounded to 3 before the range test.
  if ('text' in c) {
    const n = strictNumber(c.text);
    if (n !== null) count = Math.round(n);
  }
  if (count < 2 || count > 10000) {
    ctx.print('2에서 10000 사이의 정수를 입력하십시오.', 'err');
    return 'back';
  }
  // Checked before any result is built, since the work grows as copies times objects: 101 items of
  // 20 objects would create 2000 entities.
  if ((count - 1) * handles.length > COPY_ENTITY_LIMIT) {
    ctx.print(
      `만들 객체가 너무 많습니다(항목 수 × 선택 객체 수가 ${COPY_ENTITY_LIMIT}개를 넘음).`,
      'err',
    );
    return 'back';
  }
  let fit = false;
  // Caps the preview at 49 copies to keep cursor movement light; the commit loop below still makes
  // all of them.
  const shown = Math.min(count - 1, 49);
  const ghost = (p: Point2): PieceGeometry[] => {
    const dx = p.x - g.x;
    const dy = p.y - g.y;
    // `fit` is read at each call, so one closure serves both prompts. With count 5 and a second
    // point 100 away, the copies stand at 100, 200, 300 and 400; with fit the step is 0.25 and
    // they stand at 25, 50, 75 and 100.
    const step = fit ? 1 / (count - 1) : 1;
    const out: PieceGeometry[] = [];
    for (let i = 1; i <= shown; i++) out.push(...ghostAt(translate(i * step * dx, i * step * dy)));
    return out;
  };
  let a = await ctx.getPoint(`두 번째 점 지정 또는 [${FIT_LABEL}(F)]:`, {
    base: g,
    keywords: [{ key: 'F', label: FIT_LABEL }],
    ghost,
  });
  if ('keyword' in a && a.keyword === 'F') {
    fit = true;
    a = await ctx.getPoint('두 번째 점 지정:', { base: g, ghost });
  }
  if (!('point' in a)) return 'back';
  // Read again because several prompts have been awaited since the caller looked up its session.
  const session = ctx.app.active;
  if (!session) return 'done';
  const dx = a.point.x - g.x;
  const dy = a.point.y - g.y;
  const step = fit ? 1 / (count - 1) : 1;
  const sum = await editWithBusySign(ctx.app, handles.length * (count - 1), () => {
    const results: EditResult[] = [];
    for (let i = 1; i < count; i++)
      results.push(
        ...transformSelection(session, handles, translate(i * step * dx, i * step * dy), true),
      );
    return commitResults(ctx.app, ctx, results, 'COPY', { whole: count - 1 });
  });
  stack.push(sum.ops);
  return 'done';
}

const TAU = Math.PI * 2;
const DEG = Math.PI / 180;

async function basePoint(ctx: Ctx): Promise<Point2 | null> {
  const a = await ctx.getPoint('기준점 지정:');
  return 'point' in a ? a.point : null;
}

/**
 * The order of the pair matters to `runRotate`, which takes the direction from the first point to
 * the second; `runScale` uses only their distance.
 */
async function twoPoints(ctx: Ctx): Promise<[Point2, Point2] | null> {
  const a = await ctx.getPoint('첫 번째 점 지정:');
  if (!('point' in a)) return null;
  const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
  return 'point' in b ? [a.point, b.point] : null;
}

/**
 * Angles are held in radians throughout and turned into degrees only for display. The loop yields
 * a turn directly, or as the difference between a new direction and a reference direction, and one
 * commit follows it.
 */
export async function runRotate(ctx: Ctx): Promise<void> {
  const units = ctx.app.active ? unitSettings(ctx.app.active.doc) : DEFAULT_ANGLE_UNITS;
  const dir = isClockwise(units) ? '시계 방향' : '시계 반대 방향';
  const angBase = angleBase(units);
  ctx.print(`UCS에서 현재 양의 각도: 측정 방향=${dir} 기준 방향=${Math.round(angBase / DEG)}`);
  const handles = await selectUnlocked(ctx.app, ctx);
  const session = ctx.app.active;
  if (handles.length === 0 || !session) return;
  const mem = commandMemory(session);
  const h = await basePoint(ctx);
  if (!h) return;
  const ghost = new Ghost(ctx.app, handles);
  let copy = false;
  let angle: number | null = null;
  for (;;) {
    const a = await modifyPromptAngle(
      ctx,
      '회전 각도 지정 또는 [복사(C)/참조(R)]',
      h,
      mem.rotate ?? 0,
      {
        keywords: [
          { key: 'C', label: '복사' },
          { key: 'R', label: '참조' },
        ],
        ghost: (t) => ghost.at(rotateAbout(h, t)),
      },
    );
    if (typeof a === 'number') {
      mem.rotate = a;
      angle = a;
      break;
    }
    if (a.keyword === 'C') {
      // Choosing C again does not switch copying off; the flag stays set for the rest of the run,
      // including the reference path.
      copy = true;
      ctx.print('선택한 객체의 사본을 회전합니다.');
      continue;
    }
    if (a.keyword !== 'R') return;
    // `rotateRef` is kept as an angle in drawing coordinates. The UCS angle is taken off and the
    // drawing's angle convention applied only to show the default, so the stored value still holds
    // after the UCS changes.
    const u = currentUcsOf(session).angle;
    const refShown = Math.round(fromDrawingAngle((mem.rotateRef ?? 0) - u, units) / DEG);
    const r = await ctx.getPoint(`참조 각도 지정 <${refShown}>:`, {
      preferNumber: true,
      allowText: true,
    });
    // The three answers must end in the same frame: typed text is converted and shifted by the UCS
    // angle, two points already give a drawing direction, and Enter reuses the stored one. Text
    // that cannot be parsed counts as 0.
    let ref: number;
    // Read from ANGBASE as the new angle is, so that 0 and then 0 is no turn.
    if ('text' in r) ref = u + toDrawingAngle(typedAngle(r.text) ?? 0, units);
    else if ('point' in r) {
      const q = await ctx.getPoint('두 번째 점 지정:', { base: r.point });
      if (!('point' in q)) return;
      ref = Math.atan2(q.point.y - r.point.y, q.point.x - r.point.x);
    } else if ('enter' in r) ref = mem.rotateRef ?? 0;
    else return;
    mem.rotateRef = ref;
    const n = await modifyPromptAngle(ctx, '새 각도 지정 또는 [점(P)]', h, u + angBase, {
      kind: 'direction',
      keywords: [{ key: 'P', label: '점' }],
      ghost: (t) => ghost.at(rotateAbout(h, t - ref)),
    });
    let next: number;
    if (typeof n === 'number') next = n;
    else if (n.keyword === 'P') {
      const pts = await twoPoints(ctx);
      if (!pts) return;
      next = Math.atan2(pts[1].y - pts[0].y, pts[1].x - pts[0].x);
    } else return;
    // Only the difference turns the objects: reference 30° and new direction 90° rotate by 60°.
    // That difference also becomes the default of the next ROTATE.
    angle = next - ref;
    mem.rotate = angle;
    break;
  }
  // The remainder also catches whole turns such as 360°, which leave the objects where they are.
  // With copy on the commit still runs, because it adds new objects.
  if (Math.abs(angle % TAU) < 1e-12 && !copy) return;
  await commitTransform(ctx, handles, rotateAbout(h, angle), copy, 'ROTATE');
}

export async function runScale(ctx: Ctx): Promise<void> {
  const handles = await selectUnlocked(ctx.app, ctx);
  const session = ctx.app.active;
  if (handles.length === 0 || !session) return;
  const mem = commandMemory(session);
  const f = await basePoint(ctx);
  if (!f) return;
  const ghost = new Ghost(ctx.app, handles);
  let copy = false;
  let factor: number;
  for (;;) {
    const a = await promptDistance(
      ctx,
      '축척 비율 지정 또는 [복사(C)/참조(R)]',
      f,
      mem.scale ?? 1,
      {
        keywords: [
          { key: 'C', label: '복사' },
          { key: 'R', label: '참조' },
        ],
        ghost: (d) => ghost.at(scaleAbout(f, d)),
      },
    );
    if (typeof a === 'number') {
      // Only a factor given directly is remembered here. The reference path stores its reference
      // length in `scaleRef` and leaves this default alone.
      mem.scale = a;
      factor = a;
      break;
    }
    if (a.keyword === 'C') {
      copy = true;
      ctx.print('선택한 객체의 사본을 축척합니다.');
      continue;
    }
    if (a.keyword !== 'R') return;
    const refDef = mem.scaleRef ?? 1;
    const r = await ctx.getPoint(`참조 길이 지정 <${refText(ctx, refDef)}>:`, {
      preferNumber: true,
      allowText: true,
    });
    let ref: number;
    if ('text' in r) {
      const n = typedLength(r.text);
      // Written as a negated comparison so that NaN is refused along with zero and negatives; the
      // length is a divisor below.
      if (n === null || !(n > 0)) {
        ctx.print('0보다 큰 값을 입력하십시오.', 'err');
        return;
      }
      ref = n;
    } else if ('point' in r) {
      const q = await ctx.getPoint('두 번째 점 지정:', { base: r.point });
      if (!('point' in q)) return;
      ref = Math.hypot(q.point.x - r.point.x, q.point.y - r.point.y);
      // Two coincident points give a length of 0, which would make the factor infinite, so the
      // command ends.
      if (!(ref > 0)) return;
    } else if ('enter' in r) ref = refDef;
    else return;
    mem.scaleRef = ref;
    const n = await promptDistance(ctx, '새 길이 지정 또는 [점(P)]', f, 1, {
      keywords: [{ key: 'P', label: '점' }],
      ghost: (d) => ghost.at(scaleAbout(f, d / ref)),
    });
    let len: number;
    if (typeof n === 'number') len = n;
    else if (n.keyword === 'P') {
      const pts = await twoPoints(ctx);
      if (!pts) return;
      len = Math.hypot(pts[1].x - pts[0].x, pts[1].y - pts[0].y);
    } else return;
    if (!(len > 0)) return;
    // Reference 4 and new length 10 give 2.5. The preview above uses the same quotient, so what is
    // shown matches what is committed.
    factor = len / ref;
    break;
  }
  // A factor of 1 changes nothing, so without copy there is no commit and the selection is kept.
  if (Math.abs(factor - 1) < 1e-15 && !copy) return;
  await commitTransform(ctx, handles, scaleAbout(f, factor), copy, 'SCALE');
}

/**
 * Formats the length by the drawing's own unit settings, so the default reads like other
 * distances; without an active document it falls back to the plain number.
 */
function refText(ctx: Ctx, v: number): string {
  const doc = ctx.app.active?.doc;
  return doc ? formatDistance(v, unitSettings(doc)) : String(v);
}

export async function runMirror(ctx: Ctx): Promise<void> {
  const handles = await selectUnlocked(ctx.app, ctx);
  const session = ctx.app.active;
  if (handles.length === 0 || !session) return;
  const a = await ctx.getPoint('대칭선의 첫 번째 점 지정:');
  if (!('point' in a)) return;
  const p = a.point;
  const ghost = new Ghost(ctx.app, handles);
  const b = await ctx.getPoint('대칭선의 두 번째 점 지정:', {
    base: p,
    ghost: (c: Point2): PieceGeometry[] => {
      // No mirror line exists while the cursor sits on the first point, so the preview is empty
      // then. The same null is tested again after the second pick.
      const m = mirrorAbout(p, c);
      return m ? ghost.at(m) : [];
    },
  });
  if (!('point' in b)) return;
  const m = mirrorAbout(p, b.point);
  if (!m) {
    ctx.print('두 점이 같습니다.', 'err');
    return;
  }
  // Asked once the line is known to be valid. The default is no, which keeps the originals, hence
  // the negation when the answer is passed on as `copy`.
  const erase = await askYesNoPoint(ctx, '원본 객체를 지우시겠습니까?', false);
  await commitTransform(ctx, handles, m, !erase, 'MIRROR');
}
