// SPLINEDIT: the main option loop on one spline with its fit-data and control-point sub-modes.
// Every change is one recorded step, so U walks back within the run and the drawing undoes the
// whole run at once.
import type { SplineEntity } from '../../core/document/entities';
import { joinEntities } from '../../core/entity/kernels/join';
import { splineControlPoints, splineFitPoints } from '../../core/curves/packed-vertices';
import type { Point2, Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword, PointAnswer } from '../../editor/prompts/command-types';
import { askNumber } from '../shared/ask-number';
import { unlockedOnly } from '../shared/layers/layer-ops';
import {
  APPLY_FAILED,
  askPrecision,
  editGhost,
  editStepRecorder,
  type EditStepRecorder,
} from './edit-recorder';
import { splineToEditPolyline } from './polyline-edit';
import {
  closeSpline,
  controlForm,
  deleteControlVertex,
  deleteFitPoint,
  editableControlCount,
  elevateSplineOrder,
  hasFitPoints,
  insertFitPoint,
  insertSplineKnot,
  isPeriodicFrame,
  isSplineClosed,
  kinkSpline,
  moveControlVertex,
  moveFitPoint,
  openSpline,
  purgeFitData,
  reverseSplineCopy,
  setControlWeight,
  setEndTangents,
  setFitTolerance,
} from '../shared/spline-edit';
import { selectedFirst } from '../shared/command-prompts';

type App = EditorController;
type Ctx = CommandContext;
type Spline = SplineEntity;

const kws = (pairs: readonly [string, string][]): Keyword[] =>
  pairs.map(([key, label]) => ({ key, label }));

/**
 * Shows each pair as label(key), so ['C', '닫기'] becomes 닫기(C), joined by slashes inside the
 * brackets of a prompt.
 */
const options = (pairs: readonly [string, string][]): string =>
  pairs.map(([k, l]) => `${l}(${k})`).join('/');

/** The nearest point by planar distance, the first on ties; -1 for none. */
export function nearestIndex(points: readonly Point2[], p: Point2): number {
  let best = -1;
  let bestD = Infinity;
  points.forEach((q, i) => {
    const d = Math.hypot(q.x - p.x, q.y - p.y);
    if (d < bestD) ((best = i), (bestD = d));
  });
  return best;
}

/**
 * Looks the spline up afresh by handle. Callers do this on every pass instead of holding the
 * object, because a step or an undo can change what the handle stands for. Null means no active
 * drawing, an unknown handle or an entity of another type.
 */
const splineOf = (app: App, h: string): Spline | null => {
  const e = app.active?.doc.entityIndex.get(h);
  return e && e.type === 'SPLINE' ? (e as Spline) : null;
};

/**
 * Without `current` the marks are plain. With it, that one point also carries its one-based
 * number, so index 0 shows as 1.
 */
const marksOf = (points: readonly Point3[], current?: number) =>
  points.map((p, i) => (i === current ? { p, text: String(i + 1) } : { p }));

/**
 * Lists the vertices of the control form, cut to the editable count. The marks, the nearest-point
 * search and the index handed to an edit must all use this same list, or a pick would change
 * another vertex.
 */
const editablePoints = (s: Spline): Point3[] => {
  const c = controlForm(s);
  return splineControlPoints(c).slice(0, editableControlCount(c));
};

export async function runSplinedit(app: App, ctx: Ctx): Promise<void> {
  const s = app.active;
  if (!s) return;
  const recorder = editStepRecorder(app, ctx, 'SPLINEDIT');
  try {
    const pre = selectedFirst(s);
    // Only a selection of exactly one entity is taken as the spline. With none or several the user
    // is asked to pick.
    let candidate: string | null = pre.length === 1 ? pre[0]! : null;
    let h: string | null = null;
    while (!h) {
      if (!candidate) {
        const a = await ctx.getEntity('스플라인 선택:', [], { lastPick: true });
        if (!('handle' in a)) return;
        candidate = a.handle;
      }
      const e = s.doc.entityIndex.get(candidate);
      // Cleared before the checks, so a refused candidate leads to a new prompt instead of being
      // tested again without end.
      candidate = null;
      // A helix is also of type SPLINE, so it has to be turned away before the general test below
      // would accept it.
      if (e?.type === 'SPLINE' && (e as Spline).helix) {
        ctx.print('나선은 스플라인 편집으로 고칠 수 없습니다.', 'err');
        continue;
      }
      if (e?.type === 'SPLINE' && unlockedOnly(app, [e.handle]).length === 1) h = e.handle;
      else ctx.print('스플라인이 아닙니다.', 'err');
    }
    await mainLoop(app, ctx, recorder, h);
  } finally {
    // The cleanup also runs on the early return and when a cancelled prompt throws, so no marks or
    // selection stay behind.
    recorder.clearMarks();
    app.setSelection([], 'replace');
    app.pointer?.refreshSelectionOverlay();
  }
}

async function mainLoop(app: App, ctx: Ctx, recorder: EditStepRecorder, handle: string) {
  // Not constant, because an undo can hand back a different handle to go on with.
  let h = handle;
  for (;;) {
    // Read again on every pass, so the options and edits below start from the state the last step
    // or undo left.
    const sp = splineOf(app, h);
    if (!sp) return;
    app.setSelection([h], 'replace');
    const list: [string, string][] = [
      isSplineClosed(sp) ? ['O', '열기'] : ['C', '닫기'],
      ['J', '결합'],
    ];
    if (hasFitPoints(sp)) list.push(['F', '맞춤 데이터']);
    list.push(
      ['E', '정점 편집'],
      ['P', '폴리선으로 변환'],
      ['R', '반전'],
      ['U', '명령 취소'],
      ['X', '종료'],
    );
    const a = await ctx.getPoint(`옵션 입력 [${options(list)}] <종료>:`, { keywords: kws(list) });
    // Enter and a picked point carry no keyword, and both end the command.
    if (!('keyword' in a)) return;
    switch (a.keyword) {
      case 'C':
        recorder.apply(sp, closeSpline(sp), [h], '닫을 수 없는 스플라인입니다.');
        break;
      case 'O':
        recorder.apply(sp, openSpline(sp));
        break;
      case 'J': {
        // The spline's own handle is dropped from the picks so that it is not joined to itself.
        const picked = unlockedOnly(
          app,
          await ctx.getSelection('결합할 객체 선택:', { noPickfirst: true }),
        ).filter((x) => x !== h);
        const doc = app.active!.doc;
        const others = picked.map((x) => doc.entityIndex.get(x)).filter((e) => !!e);
        const r = joinEntities([sp, ...others]);
        // The join counts as done only if the result replaces this very spline, since the loop
        // goes on with its handle. Otherwise nothing is committed and the options come back.
        if (!r.replace?.some((e) => e.handle === h)) {
          ctx.print('결합할 수 있는 객체가 없습니다.');
          break;
        }
        recorder.commit([r], [h]);
        if (r.message) ctx.print(r.message);
        break;
      }
      case 'F':
        await editFitData(app, ctx, recorder, h);
        break;
      case 'E':
        await editSplineVertices(app, ctx, recorder, h);
        break;
      case 'P': {
        const precision = await askPrecision(ctx);
        if (precision === null) break;
        const poly = splineToEditPolyline(sp, precision);
        if (!poly) break;
        // Removal and addition travel in one result, so they form a single step. The command ends
        // right after, as `h` no longer names a spline the loop could edit.
        recorder.commit([{ remove: [h], add: [{ ...poly, handle: '' }] }], [h]);
        return;
      }
      case 'R':
        recorder.apply(sp, reverseSplineCopy(sp));
        break;
      case 'U': {
        // Undo returns the handles to go on with. The first one becomes current, and when there is
        // none the old handle stays.
        const back = recorder.undo();
        if (back?.[0]) h = back[0];
        break;
      }
      default:
        return;
    }
  }
}

const isPoint = (a: PointAnswer): a is { point: Point2; z?: number } => 'point' in a;

/**
 * Runs the fit-data options until the user leaves or the spline has no fit points. That test is
 * repeated on each pass, so an edit that turns the curve into a control-point definition drops
 * back to the main options by itself.
 */
export async function editFitData(app: App, ctx: Ctx, recorder: EditStepRecorder, h: string) {
  for (;;) {
    const sp = splineOf(app, h);
    if (!sp || !hasFitPoints(sp)) return;
    const fit = splineFitPoints(sp);
    recorder.mark(marksOf(fit));
    const closed = isSplineClosed(sp);
    const list: [string, string][] = [
      ['A', '추가'],
      closed ? ['O', '열기'] : ['C', '닫기'],
      ['D', '삭제'],
      ['K', '꼬임'],
      ['M', '이동'],
      ['P', '소거'],
      ['T', '접선'],
      ['L', '공차'],
      ['X', '종료'],
    ];
    const a = await ctx.getPoint(`맞춤 데이터 옵션 입력 [${options(list)}] <종료>:`, {
      keywords: kws(list),
    });
    if (!('keyword' in a)) return;
    switch (a.keyword) {
      case 'A':
        await addFitPoints(app, ctx, recorder, h);
        break;
      case 'C':
        recorder.apply(sp, closeSpline(sp), [h], '맞춤점이 세 개 이상이어야 닫을 수 있습니다.');
        break;
      case 'O':
        recorder.apply(sp, openSpline(sp));
        break;
      case 'D':
        // Deletes point after point until the answer is not a point. The spline and its fit points
        // are reread each time, because indexes shift after a deletion and the nearest index must
        // belong to the current list. The breaks inside leave only this inner loop.
        for (;;) {
          const cur = splineOf(app, h);
          if (!cur || !hasFitPoints(cur)) break;
          const pts = splineFitPoints(cur);
          recorder.mark(marksOf(pts));
          const q = await ctx.getPoint('맞춤점 지정 <종료>:');
          if (!isPoint(q)) break;
          recorder.apply(
            cur,
            deleteFitPoint(cur, nearestIndex(pts, q.point)),
            [h],
            isSplineClosed(cur)
              ? '맞춤점이 3개보다 적어질 수 없습니다.'
              : '맞춤점이 2개보다 적어질 수 없습니다.',
          );
        }
        break;
      case 'K': {
        // Uses the closed state read at the top of this pass, before any prompt is shown.
        if (closed) {
          ctx.print('닫힌 스플라인에는 꼬임을 넣을 수 없습니다.', 'err');
          break;
        }
        const q = await ctx.getPoint('스플라인에 점 지정 <종료>:', {
          ghost: editGhost(app, (c) => kinkSpline(sp, c)),
        });
        if (!isPoint(q)) break;
        // The same `kinkSpline` call feeds the ghost, so the preview and the recorded result
        // agree. The note is printed only when the step was applied.
        if (recorder.apply(sp, kinkSpline(sp, q.point), [h], '그 점에는 꼬임을 넣을 수 없습니다.'))
          ctx.print('꼬임을 넣었습니다. 맞춤 데이터는 조정점 정의로 바뀌었습니다.');
        break;
      }
      case 'M':
        await cyclePointPrompt(
          ctx,
          recorder,
          h,
          (s) => splineFitPoints(s),
          () => '새 위치 지정',
          (s, i, ans) => (isPoint(ans) ? moveFitPoint(s, i, ans.point) : null),
          { ghost: true },
        );
        break;
      case 'P':
        recorder.apply(sp, purgeFitData(sp));
        // Leaves at once, since every option here needs the fit data that was just purged.
        return;
      case 'T': {
        if (closed) {
          ctx.print('닫힌 스플라인에는 끝 접선이 없습니다.', 'err');
          break;
        }
        // Gives one of three answers: null for the system default, a vector for a picked point,
        // undefined for anything else. The vector runs from the end point to the pick and keeps
        // its length: from (10, 0) a pick at (13, 4) gives (3, 4).
        const ask = async (prompt: string, from: Point3) => {
          const q = await ctx.getPoint(prompt, {
            base: from,
            keywords: [{ key: 'S', label: '시스템 기본값' }],
          });
          if ('keyword' in q && q.keyword === 'S') return null;
          if (isPoint(q)) return { x: q.point.x - from.x, y: q.point.y - from.y };
          return undefined;
        };
        const t0 = await ask('시작 접선 지정 또는 [시스템 기본값(S)]:', fit[0]!);
        const t1 = await ask('끝 접선 지정 또는 [시스템 기본값(S)]:', fit[fit.length - 1]!);
        // One answered end is enough to record a step. When both prompts were passed over nothing
        // is recorded.
        if (t0 !== undefined || t1 !== undefined) recorder.apply(sp, setEndTangents(sp, t0, t1));
        break;
      }
      case 'L': {
        // A missing or zero tolerance is offered as 1e-10, shown as 1.0000E-10. Accepting that
        // default stays below the 1e-9 limit further down, so the note about how the curve is
        // drawn does not appear.
        const def = sp.fitTolerance || 1e-10;
        const v = await askNumber(ctx, '맞춤 공차 입력', def, {
          min: 0,
          distance: false,
          format: (x) => x.toExponential(4).toUpperCase(),
        });
        if (typeof v !== 'number') break;
        if (recorder.apply(sp, setFitTolerance(sp, v)) && v > 1e-9)
          ctx.print('공차 값을 저장했습니다. 이 프로그램은 곡선을 맞춤점을 지나게 그립니다.');
        break;
      }
      default:
        return;
    }
  }
}

async function addFitPoints(app: App, ctx: Ctx, recorder: EditStepRecorder, h: string) {
  const first = splineOf(app, h);
  if (!first) return;
  const a = await ctx.getPoint('스플라인에서 기존 맞춤점 지정 <종료>:');
  if (!isPoint(a)) return;
  // Would be -1 for an empty list, but the loop returns on a spline without fit points before the
  // index is used.
  let anchor = nearestIndex(splineFitPoints(first), a.point);
  let before = false;
  for (;;) {
    const sp = splineOf(app, h);
    if (!sp || !hasFitPoints(sp)) return;
    const fit = splineFitPoints(sp);
    // Keeps the index inside the list as it is now, because the spline was read again since the
    // anchor was set.
    anchor = Math.max(0, Math.min(fit.length - 1, anchor));
    recorder.mark(marksOf(fit, anchor));
    // The choice of side is offered only at the first point of an open spline, where a new point
    // can extend the curve beyond its start.
    const atStart = anchor === 0 && !isSplineClosed(sp);
    const q = await ctx.getPoint(
      atStart ? '새 맞춤점 지정 또는 [이후(A)/이전(B)] <종료>:' : '새 맞춤점 지정 <종료>:',
      {
        base: fit[anchor]!,
        ghost: editGhost(app, (c) => insertFitPoint(sp, anchor, c, before)),
        ...(atStart
          ? {
              keywords: kws([
                ['A', '이후'],
                ['B', '이전'],
              ]),
            }
          : {}),
      },
    );
    if ('keyword' in q && (q.keyword === 'A' || q.keyword === 'B')) {
      before = q.keyword === 'B';
      // Switching the side adds nothing. The prompt is asked again for the same anchor.
      continue;
    }
    if (!isPoint(q)) return;
    const ok = recorder.apply(sp, insertFitPoint(sp, anchor, q.point, before));
    // After an insertion behind the anchor, the new point becomes the anchor: from index 2 it
    // moves to 3, so picks run on along the curve. An insertion in front takes the anchor's own
    // index, so staying put already points at the new point.
    if (ok && !before) anchor++;
  }
}

export async function editSplineVertices(
  app: App,
  ctx: Ctx,
  recorder: EditStepRecorder,
  h: string,
) {
  for (;;) {
    const sp = splineOf(app, h);
    if (!sp) return;
    recorder.mark(marksOf(editablePoints(sp)));
    const list: [string, string][] = [
      ['A', '추가'],
      ['D', '삭제'],
      ['E', '순서 올리기'],
      ['M', '이동'],
      ['W', '가중치'],
      ['X', '종료'],
    ];
    const a = await ctx.getPoint(`정점 편집 옵션 입력 [${options(list)}] <종료>:`, {
      keywords: kws(list),
    });
    if (!('keyword' in a)) return;
    switch (a.keyword) {
      case 'A':
      case 'D': {
        // Only adding is refused on a periodic spline. Deleting shares this case and goes on.
        if (a.keyword === 'A' && isPeriodicFrame(sp)) {
          ctx.print('닫힌(주기) 스플라인에는 정점을 추가할 수 없습니다.', 'err');
          break;
        }
        for (;;) {
          const cur = splineOf(app, h);
          if (!cur) break;
          const pts = editablePoints(cur);
          recorder.mark(marksOf(pts));
          const q = await ctx.getPoint('스플라인에서 점 지정 <종료>:');
          if (!isPoint(q)) break;
          // Adding passes the picked point itself to the knot insertion, while deleting needs the
          // index of the nearest editable vertex.
          if (a.keyword === 'A') recorder.apply(cur, insertSplineKnot(cur, q.point));
          else
            recorder.apply(
              cur,
              deleteControlVertex(cur, nearestIndex(pts, q.point)),
              [h],
              '정점이 너무 적어 더 지울 수 없습니다.',
            );
        }
        break;
      }
      case 'E': {
        // The order is the degree plus one. A cubic has order 4, so the prompt offers 5 and takes
        // 4 to 26.
        const k = sp.degree + 1;
        const v = await askNumber(ctx, '새 순서 입력', Math.min(26, k + 1), {
          int: true,
          min: k,
          max: 26,
          distance: false,
        });
        // The prompt accepts the current order as its minimum, but that would change nothing, so
        // no step is recorded for it.
        if (typeof v === 'number' && v > k)
          recorder.apply(sp, elevateSplineOrder(sp, v), [h], '순서를 올릴 수 없습니다.');
        break;
      }
      case 'M':
        await cyclePointPrompt(
          ctx,
          recorder,
          h,
          editablePoints,
          () => '새 위치 지정',
          (s, i, ans) => (isPoint(ans) ? moveControlVertex(s, i, ans.point) : null),
          { ghost: true },
        );
        break;
      // The prompt shows the current weight, or 1.0000 when the spline stores none for that
      // vertex.
      case 'W':
        await cyclePointPrompt(
          ctx,
          recorder,
          h,
          editablePoints,
          (s, i) => `새 가중치 입력(현재 = ${(s.weights?.[i] ?? 1).toFixed(4)})`,
          (s, i, ans) => {
            // Only typed text counts as a weight; a picked point gives NaN. The single test `w >
            // 0` then refuses NaN, zero and negative numbers, and blank text too, since it
            // converts to 0.
            const w = 'text' in ans ? Number(ans.text.trim()) : NaN;
            return w > 0 ? setControlWeight(s, i, w) : null;
          },
          { number: true },
        );
        break;
      default:
        return;
    }
  }
}

/** Walks a point list of the spline; a picked point or typed text edits the current one. */
export async function cyclePointPrompt(
  ctx: Ctx,
  recorder: EditStepRecorder,
  h: string,
  pointsOf: (s: Spline) => Point3[],
  labelOf: (s: Spline, i: number) => string,
  editOf: (s: Spline, i: number, answer: PointAnswer) => Spline | null,
  o: { number?: boolean; ghost?: boolean },
): Promise<void> {
  let i = 0;
  for (;;) {
    const e = ctx.app.active?.doc.entityIndex.get(h);
    if (!e || e.type !== 'SPLINE') return;
    const sp = e as Spline;
    const pts = pointsOf(sp);
    // With no points there is nothing to index, and the modulo steps below would give NaN.
    if (pts.length === 0) return;
    // The index survives an edit, so the same point stays current and can be changed again.
    // Clamping covers a list that has become shorter.
    i = Math.max(0, Math.min(pts.length - 1, i));
    recorder.mark(marksOf(pts, i));
    const a = await ctx.getPoint(
      `${labelOf(sp, i)} 또는 [다음(N)/이전(P)/점 선택(S)/종료(X)] <다음>:`,
      {
        base: pts[i]!,
        keywords: kws([
          ['N', '다음'],
          ['P', '이전'],
          ['S', '점 선택'],
          ['X', '종료'],
        ]),
        ...(o.number ? { preferNumber: true, allowText: true } : {}),
        ...(o.ghost ? { ghost: editGhost(ctx.app, (c) => editOf(sp, i, { point: c })) } : {}),
      },
    );
    // Enter means next, as the prompt's default says.
    const k = 'enter' in a ? 'N' : 'keyword' in a ? a.keyword : '';
    // Both directions wrap around. With 5 points, next from index 4 gives 0, and previous from 0
    // gives (0 - 1 + 5) % 5 = 4.
    if (k === 'N') i = (i + 1) % pts.length;
    else if (k === 'P') i = (i - 1 + pts.length) % pts.length;
    else if (k === 'S') {
      const q = await ctx.getPoint('점 선택:');
      // Choosing a point only moves the current index. Any other answer leaves it where it was.
      if (isPoint(q)) i = nearestIndex(pts, q.point);
    } else if (k === 'X') return;
    else if ('point' in a || 'text' in a) recorder.apply(sp, editOf(sp, i, a), [h], APPLY_FAILED);
    else return;
  }
}
