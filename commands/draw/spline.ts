// SPLINE: through fit points or from control vertices; Object converts spline-fit polylines.
import { splineToNurbs } from '../../core/curves/nurbs';
import { tessellateNurbs } from '../../core/curves/tessellate';
import type { EntityCommon } from '../../core/document/document';
import type { EntityRecord, PolylineEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Point2, Point3 } from '../../core/math/point';
import type { RubberRecord } from '../../editor/prompts/command-types';
import {
  splineFromControlPoints,
  splineFromFitPoints,
  splinePolylineToSpline,
} from '../shared/spline-edit';
import { addEntities } from '../shared/commit';
import { hatchFollowOps } from '../shared/hatch-follow';
import { withoutLockedLayers } from '../shared/modify-prompts';
import {
  currentElevation,
  currentProperties,
  drawDistancePrompt,
  drawIntegerPrompt,
  drawSettings,
} from '../shared/draw-prompts';
import { dist2, isPoint, keywordsOf, optionText, sessionOf, type DrawCtx } from './draw-common';

/**
 * Labels keyed by the stored knot setting, so the settings line and the default shown in the knot
 * prompt read the same word for the same value.
 */
const KNOT_NAMES = { chord: '현', sqrt: '제곱근', uniform: '균일' } as const;

/**
 * The curve the points so far and the cursor would make: for control vertices with their
 * polygon dashed, for fit points through them with the chosen knots and start tangent.
 */
export function splinePreview(
  base: EntityCommon,
  points: readonly Point3[],
  how: { degree: number } | { knots: 'chord' | 'sqrt' | 'uniform'; startTangent?: Point3 | null },
): RubberRecord[] {
  // The presence of degree tells the two methods apart. A null start tangent is left out of the
  // options here instead of being passed on.
  const e =
    'degree' in how
      ? splineFromControlPoints(base, points, how.degree)
      : splineFromFitPoints(base, points, {
          knots: how.knots,
          ...(how.startTangent ? { startTangent: how.startTangent } : {}),
        });
  // With too little to build a curve from, e can be null. Then n is null too, and only the dashed
  // line at the end is drawn.
  const n = e ? splineToNurbs(e) : null;
  const out: RubberRecord[] = [];
  if (n) {
    const first = points[0]!;
    const last = points[points.length - 1]!;
    // The flattening tolerance is a thousandth of the distance between the first and last points:
    // ends 200 apart give 0.2. The floor of 1 keeps it at 0.001 when the ends nearly meet, where
    // it would otherwise shrink towards zero and ask for far too many segments.
    const tol = 0.001 * Math.max(1, dist2(first, last)) + 1e-9;
    const flat = tessellateNurbs(n.degree, n.knots, n.ctrl, n.weights, tol);
    const xy: number[] = [];
    // flat holds x, y, z triples and a rubber record takes x, y pairs, so each third value is
    // dropped.
    for (let i = 0; i + 2 < flat.length; i += 3) xy.push(flat[i]!, flat[i + 1]!);
    out.push({ pts: xy });
  }
  // Control vertices show their polygon beside the curve. Fit points show it only when no curve
  // came out, so the cursor still drags something.
  if ('degree' in how || !n) out.push({ pts: points.flatMap((q) => [q.x, q.y]), dashed: true });
  return out;
}

/**
 * The first loop settles the settings and the first point, the second gathers the other points,
 * and then one entity is built. Choices go into the shared settings object as they are made, so
 * they stay even if the command ends without a curve.
 */
export async function splineCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const set = drawSettings(s);
  // These three are functions because the first loop can change the settings. Each call reads the
  // present value, or the default of fit, chord or degree 3.
  const method = (): 'fit' | 'cv' => set.splMethod ?? 'fit';
  const knots = (): 'chord' | 'sqrt' | 'uniform' => set.splKnots ?? 'chord';
  const degree = (): number => set.splDegree ?? 3;
  const showSettings = (): void =>
    ctx.print(
      method() === 'fit'
        ? `현재 설정: 메서드=맞춤   매듭=${KNOT_NAMES[knots()]}`
        : `현재 설정: 메서드=CV   차수=${degree()}`,
    );
  showSettings();
  // Read once, so each point of the curve gets the same elevation.
  const z = currentElevation(s);
  const pts: Point3[] = [];
  for (;;) {
    const fit = method() === 'fit';
    const a = await ctx.getPoint(
      fit
        ? '첫 번째 점 지정 또는 [메서드(M)/매듭(K)/객체(O)]:'
        : '첫 번째 점 지정 또는 [메서드(M)/차수(D)/객체(O)]:',
      {
        keywords: fit
          ? keywordsOf([
              ['M', '메서드'],
              ['K', '매듭'],
              ['O', '객체'],
            ])
          : keywordsOf([
              ['M', '메서드'],
              ['D', '차수'],
              ['O', '객체'],
            ]),
      },
    );
    if ('enter' in a) return;
    if (isPoint(a)) {
      pts.push({ x: a.point.x, y: a.point.y, z });
      break;
    }
    if (!('keyword' in a)) continue;
    const k = a.keyword.toUpperCase();
    if (k === 'M') {
      const m = await ctx.getPoint(
        `스플라인 작성 메서드 입력 [맞춤(F)/CV(C)] <${fit ? '맞춤' : 'CV'}>:`,
        {
          keywords: keywordsOf([
            ['F', '맞춤'],
            ['C', 'CV'],
          ]),
        },
      );
      // Enter or a picked point gives no keyword and leaves the method as it was.
      if ('keyword' in m) set.splMethod = m.keyword.toUpperCase() === 'C' ? 'cv' : 'fit';
    } else if (k === 'K' && fit) {
      const m = await ctx.getPoint(
        `매듭 매개변수화 입력 [현(C)/제곱근(S)/균일(U)] <${KNOT_NAMES[knots()]}>:`,
        {
          keywords: keywordsOf([
            ['C', '현'],
            ['S', '제곱근'],
            ['U', '균일'],
          ]),
        },
      );
      if ('keyword' in m) {
        const c = m.keyword.toUpperCase();
        set.splKnots = c === 'S' ? 'sqrt' : c === 'U' ? 'uniform' : 'chord';
      }
    } else if (k === 'D' && !fit) {
      set.splDegree = await drawIntegerPrompt(ctx, '스플라인 차수 입력', degree(), 1, 10);
    } else if (k === 'O') {
      await convertSplinePolylines(ctx);
      return;
    } else continue;
    // Reached only after M, K or D has been handled. The loop then asks again, with the keywords
    // of the method now in force.
    showSettings();
  }
  let closed = false;
  let startTangent: Point3 | null = null;
  let endTangent: Point3 | null = null;
  // Unit direction between two points: from (0,0) to (3,4) the distance is 5 and the result (0.6,
  // 0.8, 0). Coinciding points have no direction and give null, which means no tangent and avoids
  // a division by zero.
  const tangentTo = (from: Point2, p: Point2): Point3 | null => {
    const d = dist2(from, p);
    return d < 1e-12 ? null : { x: (p.x - from.x) / d, y: (p.y - from.y) / d, z: 0 };
  };
  loop: for (;;) {
    const fit = method() === 'fit';
    const n = pts.length;
    // The options depend on the number of points: T means the start tangent at one point and the
    // end tangent later, closing needs three, and undo needs two so that the first point always
    // stays.
    const keys: [string, string][] = [];
    if (fit) {
      if (n === 1) keys.push(['T', '시작 접촉부'], ['L', '공차']);
      else {
        keys.push(['T', '끝 접촉부'], ['L', '공차'], ['U', '명령 취소']);
        if (n >= 3) keys.push(['C', '닫기']);
      }
    } else if (n >= 2) {
      if (n >= 3) keys.push(['C', '닫기']);
      keys.push(['U', '명령 취소']);
    }
    const last = pts[n - 1]!;
    const a = await ctx.getPoint(
      keys.length ? `다음 점 입력 또는 [${optionText(keys)}]:` : '다음 점 입력:',
      {
        base: last,
        keywords: keywordsOf(keys),
        // Runs on a copy of the points with the cursor appended, so pts is untouched until a point
        // is really given. Closing, end tangent and tolerance show only in the finished curve.
        rubber: (p: Point2) =>
          splinePreview(
            currentProperties(s.doc) as never,
            [...pts, { x: p.x, y: p.y, z }],
            fit ? { knots: knots(), startTangent } : { degree: degree() },
          ),
      },
    );
    if ('enter' in a) break;
    if ('keyword' in a) {
      const k = a.keyword.toUpperCase();
      // A keyword that is not offered at this number of points is ignored and the prompt repeats.
      if (!keys.some((x) => x[0] === k)) continue;
      if (k === 'U' && n > 1) pts.pop();
      else if (k === 'C') {
        closed = true;
        break;
      } else if (k === 'L') {
        set.splTol = Math.max(
          0,
          await drawDistancePrompt(ctx, '맞춤 공차 지정', null, set.splTol ?? 0),
        );
      } else if (k === 'T') {
        if (n === 1) {
          const t = await ctx.getPoint('시작 접촉부 지정:', { base: pts[0]! });
          // An answer that is not a point keeps any start tangent given before.
          if (isPoint(t)) startTangent = tangentTo(pts[0]!, t.point);
        } else {
          const t = await ctx.getPoint('끝 접촉부 지정:', { base: last });
          if (isPoint(t)) endTangent = tangentTo(last, t.point);
          // The end tangent is the last input: the curve is finished even if no point was given
          // for it.
          break loop;
        }
      }
      continue;
    }
    if (!isPoint(a)) continue;
    // A point on top of the previous one is dropped, so neighbours in pts stay apart and give no
    // span of zero length.
    if (dist2(a.point, last) < 1e-12) continue;
    pts.push({ x: a.point.x, y: a.point.y, z });
  }
  if (pts.length < 2) return;
  const base = currentProperties(s.doc) as never;
  const e =
    method() === 'fit'
      ? splineFromFitPoints(base, pts, {
          knots: knots(),
          closed,
          startTangent,
          endTangent,
          tolerance: set.splTol ?? 0,
        })
      : splineFromControlPoints(base, pts, degree(), closed);
  // If no curve could be made from the points, nothing is added to the drawing.
  if (e) addEntities(ctx.app, ctx, [e], 'SPLINE');
}

/**
 * Gathers a remove and add pair for each convertible polyline and commits them all together, so
 * the whole selection is one journal step. With nothing to convert, no commit is made.
 */
export async function convertSplinePolylines(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const handles = withoutLockedLayers(
    s,
    await ctx.getSelection('객체 선택:', { noPickfirst: true }),
    ctx.print,
  );
  const ops: JournalOp[] = [];
  let done = 0;
  let skipped = 0;
  for (const h of handles) {
    const old = s.doc.entityIndex.get(h);
    const block = old ? s.journal.ownerOf(h) : null;
    const spline =
      old && old.type === 'POLYLINE' ? splinePolylineToSpline(old as PolylineEntity) : null;
    // A handle without an entity, an entity without an owning block and anything but a spline-fit
    // polyline all count as skipped.
    if (!old || block === null || !spline) {
      skipped++;
      continue;
    }
    spline.handle = s.journal.newHandle();
    if (old.owner) spline.owner = old.owner;
    // Both operations use the same index, so the spline takes the polyline's place in the block. A
    // polyline at 4 is removed at 4 and its spline added at 4. Each pair leaves the length
    // unchanged, so indexes read for later handles still hold.
    const index = s.journal.ownerIndex(h);
    ops.push({ kind: 'remove', block, entity: old as EntityRecord, index });
    ops.push({ kind: 'add', block, entity: spline as EntityRecord, index });
    done++;
  }
  if (skipped > 0) ctx.print(`${skipped}개는 스플라인 맞춤 폴리선이 아니라 변환하지 않았습니다.`);
  if (done > 0) {
    // the splines are new objects: hatches bounded by the polylines lose their link
    const gone = ops.flatMap((o) => (o.kind === 'remove' ? [o.entity.handle] : []));
    // Added to the same operations, so the hatch changes and the conversion stand or fall
    // together.
    ops.push(...hatchFollowOps(s, { remove: gone }));
    s.journal.commit({ label: 'SPLINE', ops, group: ctx.group });
    ctx.print(`스플라인 ${done}개로 변환했습니다.`);
  }
}
