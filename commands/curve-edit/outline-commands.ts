// BOUNDARY: closed polylines (or splines) around picked regions. REVCLOUD: revision clouds along
// a rectangle, a polygon, a freehand path or an object, and the rework of a cloud's stretch.
import { newEntityCommon, upperName, type EntityCommon } from '../../core/document/document';
import type {
  EntityRecord,
  HatchPath,
  LwpolylineEntity,
  PolylineEntity,
} from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { closestOnCurve } from '../../core/curves/curve-eval';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { EDIT_MESSAGES } from '../../core/entity/edit-result';
import { loopsToEntities } from '../../core/entity/pieces/boundary-curves';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { RubberRecord } from '../../editor/prompts/command-types';
import { traceHatchBoundary } from '../../scene/areas/hatch-trace';
import { commandServices, type PieceGeometry } from '../command-services';
import { askNumber } from '../shared/ask-number';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities, commitResults } from '../shared/commit';
import { askYesNoPoint, commandMemory } from '../shared/modify-prompts';
import { visibleSpaceEntities } from '../shared/command-prompts';
import { curveCorners, resampleByLength, type CloudOptions } from '../shared/outlines';
import { rectangleFromCorners } from '../draw/construction';
import { currentUcsOf } from '../../editor/drafting/ucs';

// ------------------------------------------------------------------ cloud geometry

/** A light polyline of cloud arcs along the path; null when no cloud comes out. */
export function revcloudPolyline(
  common: Partial<EntityCommon>,
  points: readonly Point2[],
  closed: boolean,
  options: CloudOptions,
): LwpolylineEntity | null {
  const vs = resampleByLength(points, closed, options);
  // One vertex makes no span. The null travels through boundedCloud to the caller, which reports
  // it or leaves the preview without a cloud.
  if (vs.length < 2) return null;
  const verts = new Float64Array(vs.length * 3);
  const widths = new Float64Array(vs.length * 2);
  let wide = false;
  vs.forEach((v, i) => {
    verts[3 * i] = v.x;
    verts[3 * i + 1] = v.y;
    verts[3 * i + 2] = v.bulge;
    widths[2 * i] = v.startWidth;
    widths[2 * i + 1] = v.endWidth;
    if (v.startWidth !== 0 || v.endWidth !== 0) wide = true;
  });
  // The shared properties are spread before the fixed fields, so nothing in common can override
  // the type or the geometry.
  const e: LwpolylineEntity = {
    ...newEntityCommon(),
    ...common,
    type: 'LWPOLYLINE',
    handle: common.handle ?? '',
    verts,
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
  // Widths are stored only if at least one arc has some. The delete also drops widths that may
  // have come in with common and would not match the new vertices.
  if (wide) e.widths = widths;
  else delete e.widths;
  return e;
}

/** Points along the bulged polyline, for rubber lines. */
function bulgedPoints(verts: Float64Array, closed: boolean): number[] {
  const n = verts.length / 3;
  const out: number[] = [];
  // An open path has one span fewer than vertices; a closed one also has the span from the last
  // vertex back to the first.
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const [x0, y0, b] = [verts[3 * i]!, verts[3 * i + 1]!, verts[3 * i + 2]!];
    const j = (i + 1) % n;
    const [x1, y1] = [verts[3 * j]!, verts[3 * j + 1]!];
    out.push(x0, y0);
    // A straight span adds its start only, because its end is added as the start of the next span
    // or by the push after the loop.
    if (b === 0) continue;
    // A bulge is the tangent of a quarter of the arc's sweep, signed by direction: bulge 1 is a
    // half circle, counterclockwise.
    const sweep = 4 * Math.atan(b);
    const dx = x1 - x0;
    const dy = y1 - y0;
    const chord = Math.hypot(dx, dy);
    // Coinciding vertices have no chord, and the centre below is found by dividing by it.
    if (!(chord > 0)) continue;
    const r = chord / (2 * Math.sin(Math.abs(sweep) / 2));
    // Distance from the chord's middle to the centre, as a fraction of the chord, because dx and
    // dy below are not unit length. Past a half circle the cosine turns negative and moves the
    // centre to the other side. From (0, 0) to (10, 0) with bulge 1, r is 5, h is 0 and the centre
    // is (5, 0).
    const h = (r * Math.cos(sweep / 2)) / chord;
    const s = Math.sign(b);
    const cx = (x0 + x1) / 2 - s * dy * h;
    const cy = (y0 + y1) / 2 + s * dx * h;
    const a0 = Math.atan2(y0 - cy, x0 - cx);
    // Seven points inside the arc; both ends come from the vertices themselves. In the half circle
    // above, k = 4 gives (5, -5).
    for (let k = 1; k < 8; k++) {
      const a = a0 + (sweep * k) / 8;
      out.push(cx + Math.abs(r) * Math.cos(a), cy + Math.abs(r) * Math.sin(a));
    }
  }
  if (!closed && n > 0) out.push(verts[3 * (n - 1)]!, verts[3 * (n - 1) + 1]!);
  return out;
}

/**
 * A null cloud becomes an empty list, so the previews can spread the result without a check.
 */
function cloudRubber(cloud: LwpolylineEntity | null): RubberRecord[] {
  return cloud ? [{ pts: bulgedPoints(cloud.verts, cloud.closed), closed: cloud.closed }] : [];
}

const flat = (pts: readonly Point2[]): number[] => pts.flatMap((p) => [p.x, p.y]);

// ------------------------------------------------------------------ BOUNDARY

const NO_REGION = '유효한 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하십시오.';

/**
 * Collects the loops of all picks and creates the entities together once Enter ends the picking,
 * under a single BOUNDARY label. Leaving the prompt any other way drops the collected loops and
 * adds nothing.
 */
export async function runBoundary(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const mem = commandMemory(s);
  // Reads the memory at each call, so it shows the new value after a change. An unset value counts
  // as on.
  const line = () => ctx.print(`섬 검출 = ${(mem.boIslands ?? true) ? '예' : '아니오'}`);
  line();
  const loops: HatchPath[] = [];
  const props = { ...currentProperties(s.doc), type: 'LINE', handle: '' } as EntityCommon;
  let shown: PieceGeometry[] = [];
  for (;;) {
    const a = await ctx.getPoint('내부 점 선택 또는 [고급 옵션(A)]:', {
      keywords: [{ key: 'A', label: '고급 옵션' }],
      // The closure reads shown when it is called, so reassigning shown after a pick changes the
      // preview.
      ghost: () => shown,
    });
    if ('enter' in a) break;
    if ('keyword' in a && a.keyword.toUpperCase() === 'A') {
      const b = await ctx.getPoint('옵션 입력 [섬 검출(I)] <종료>:', {
        keywords: [{ key: 'I', label: '섬 검출' }],
      });
      if ('keyword' in b && b.keyword.toUpperCase() === 'I') {
        mem.boIslands = await askYesNoPoint(ctx, '섬 검출 여부', mem.boIslands ?? true);
        line();
      }
      continue;
    }
    if (!('point' in a)) return;
    ctx.print('모든 것 선택 중... 경계 분석 중...');
    const found = traceHatchBoundary(s.doc, visibleSpaceEntities(s), a.point, {
      islands: (mem.boIslands ?? true) ? 'normal' : 'ignore',
      gapTolerance: 0,
      onCut: () => ctx.print(EDIT_MESSAGES.blockEdgesCut),
    });
    // A pick that finds nothing leaves the earlier loops in place and asks again.
    if (!found || found.paths.length === 0) {
      ctx.print(NO_REGION, 'err');
      continue;
    }
    loops.push(...found.paths);
    const picker = commandServices().picker(s);
    // Rebuilt from every loop so far, so earlier regions stay visible. Without a picker there is
    // no preview, but the loops still count.
    if (picker) shown = [picker.geometryOf(loopsToEntities(loops, props))];
    app.view?.requestOverlay();
  }
  const made = loopsToEntities(loops, props, 0);
  // Reached with no loops when Enter comes first; returning here keeps an empty step out of the
  // undo journal.
  if (made.length === 0) return;
  addEntities(app, ctx, made, 'BOUNDARY');
  const splines = made.filter((e) => e.type === 'SPLINE').length;
  // Whatever is not a spline is reported as a polyline.
  const p = made.length - splines;
  ctx.print(
    splines > 0
      ? `BOUNDARY이(가) 폴리선 ${p}개, 스플라인 ${splines}개를 작성함`
      : `BOUNDARY이(가) 폴리선 ${p}개를 작성함`,
  );
}

// ------------------------------------------------------------------ REVCLOUD

const TYPE_LABEL = { R: '직사각형', P: '폴리곤', F: '프리핸드' } as const;
const START_TEXT = { R: '첫 번째 구석점 지정', P: '시작점 지정', F: '첫 번째 점 지정' } as const;
const REVCLOUD_KEYWORDS = [
  { key: 'A', label: '호 길이' },
  { key: 'O', label: '객체' },
  { key: 'R', label: '직사각형' },
  { key: 'P', label: '폴리곤' },
  { key: 'F', label: '프리핸드' },
  { key: 'S', label: '스타일' },
  { key: 'M', label: '수정' },
];
const UNDO_KEYWORD = [{ key: 'U', label: '명령 취소' }];
const MAX_ARCS = 5000;
const NO_CLOUD = '구름형 리비전을 만들 수 없습니다.';
const OBJECT_KINDS = '선, 호, 원, 타원, 폴리선, 스플라인을 선택하십시오.';
const FEW_POINTS = '점이 부족합니다.';

/** The arc length both bounds start at: 15 metric or 0.5, times the dimension scale. */
export function defaultArcLength(header: ReadonlyMap<string, unknown>): number {
  const ds = header.get('$DIMSCALE');
  // A missing, non-finite or zero scale counts as 1. A zero would otherwise give arcs of no
  // length, and boundedCloud divides by the arc length.
  const k = typeof ds === 'number' && Number.isFinite(ds) && ds !== 0 ? ds : 1;
  return (header.get('$MEASUREMENT') === 1 ? 15 : 0.5) * k;
}

function pathLength(pts: readonly Point2[], closed: boolean): number {
  let L = 0;
  for (let i = 1; i < pts.length; i++)
    L += Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y);
  // Two points have no separate closing side, as it would only retrace the first. The corners of a
  // 100 x 50 rectangle give 250 plus the closing 50, so 300.
  if (closed && pts.length > 2) {
    const a = pts[pts.length - 1]!;
    L += Math.hypot(pts[0]!.x - a.x, pts[0]!.y - a.y);
  }
  return L;
}

type RevcloudState = { min: number; max: number; calligraphy: boolean };

/** The cloud along the path, with arc lengths raised so that about 5,000 arcs come out at most. */
export function boundedCloud(
  common: Partial<EntityCommon>,
  pts: readonly Point2[],
  closed: boolean,
  st: RevcloudState,
  reverse: boolean,
): { cloud: LwpolylineEntity | null; raised: boolean } {
  // Local copies: raising the lengths for one cloud must not change the user's remembered
  // settings.
  let { min, max } = st;
  // The estimated number of arcs, taking the mean of both bounds as the arc length.
  const ratio = pathLength(pts, closed) / ((min + max) / 2);
  const raised = ratio > MAX_ARCS;
  if (raised) {
    // Both bounds grow by the same factor, which keeps their proportion. A path of 30,000 at 0.5
    // gives 60,000 arcs, so the factor is 12 and the bounds become 6.
    min *= ratio / MAX_ARCS;
    max *= ratio / MAX_ARCS;
  }
  const cloud = revcloudPolyline(common, pts, closed, {
    minArc: min,
    maxArc: max,
    calligraphy: st.calligraphy,
    reverse,
  });
  return { cloud, raised };
}

/**
 * Takes the display properties but not the handle, so a new cloud does not claim the source's
 * identity. The colour is copied so that the two entities do not share one object.
 */
function propsOf(e: EntityCommon): Partial<EntityCommon> {
  const out: Partial<EntityCommon> = {
    layer: e.layer,
    color: { ...e.color },
    linetype: e.linetype,
    lineweight: e.lineweight,
    ltscale: e.ltscale,
    transparency: e.transparency,
  };
  return out;
}

function locked(app: EditorController, e: EntityCommon): boolean {
  // Layers are keyed by upper-case name; a layer that is not found counts as unlocked.
  return !!app.active?.doc.layers.get(upperName(e.layer))?.locked;
}

/**
 * Each pass of the outer loop prints the settings and asks for a start. Setting keywords change
 * the memory and loop again, while a start point, an object or the rework leads to one cloud or to
 * the end of the command.
 */
export async function runRevcloud(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const mem = commandMemory(s);
  const dflt = defaultArcLength(doc.header);
  const fmt = (v: number) => formatDistance(v, unitSettings(doc));
  // Built anew on each pass, so changed settings take effect at the next prompt. Unset bounds fall
  // back to the default length found at the start.
  const state = (): RevcloudState => ({
    min: mem.rcMin ?? dflt,
    max: mem.rcMax ?? dflt,
    calligraphy: mem.rcStyle === 'C',
  });
  // Reports what happened and passes the cloud on; a null result tells the caller to stop, the
  // error already being printed.
  const finish = (made: {
    cloud: LwpolylineEntity | null;
    raised: boolean;
  }): LwpolylineEntity | null => {
    if (made.raised) ctx.print('호가 너무 많아 호 길이를 늘렸습니다.');
    if (!made.cloud) ctx.print(NO_CLOUD, 'err');
    return made.cloud;
  };
  const add = (cloud: LwpolylineEntity): void => {
    addEntities(app, ctx, [cloud], 'REVCLOUD');
    ctx.print('구름형 리비전을 완료했습니다.');
  };
  for (;;) {
    const st = state();
    const type = mem.rcType ?? 'R';
    ctx.print(
      `최소 호 길이: ${fmt(st.min)}   최대 호 길이: ${fmt(st.max)}   스타일: ${st.calligraphy ? '컬리그래피' : '일반'}   유형: ${TYPE_LABEL[type]}`,
    );
    const a = await ctx.getPoint(
      `${START_TEXT[type]} 또는 [호 길이(A)/객체(O)/직사각형(R)/폴리곤(P)/프리핸드(F)/스타일(S)/수정(M)] <객체>:`,
      { keywords: REVCLOUD_KEYWORDS },
    );
    // Enter stands for the default shown in the prompt, the object choice. A point gives an empty
    // key and passes by all the keyword branches.
    const key = 'keyword' in a ? a.keyword.toUpperCase() : 'enter' in a ? 'O' : '';
    if (key === 'A') {
      const min = await askNumber(ctx, '최소 호 길이 지정', st.min, { positive: true });
      if (typeof min !== 'number') continue;
      for (;;) {
        // Fits the old maximum to the new minimum: with a minimum of 10, an old maximum of 40 is
        // offered as 30 and one of 5 as 10.
        const def = Math.max(min, Math.min(st.max, 3 * min));
        const max = await askNumber(ctx, '최대 호 길이 지정', def, { positive: true });
        // Leaves only the inner loop. The new minimum is dropped too, because both values are
        // stored together once the pair is valid.
        if (typeof max !== 'number') break;
        if (max < min || max > 3 * min) {
          ctx.print('최대 호 길이는 최소 호 길이 이상, 최소 호 길이의 3배 이하여야 합니다.', 'err');
          continue;
        }
        mem.rcMin = min;
        mem.rcMax = max;
        break;
      }
      continue;
    }
    if (key === 'S') {
      const b = await ctx.getPoint(
        `호 스타일 선택 [일반(N)/컬리그래피(C)] <${st.calligraphy ? '컬리그래피' : '일반'}>:`,
        {
          keywords: [
            { key: 'N', label: '일반' },
            { key: 'C', label: '컬리그래피' },
          ],
        },
      );
      const k = 'keyword' in b ? b.keyword.toUpperCase() : '';
      if (k === 'N' || k === 'C') mem.rcStyle = k;
      continue;
    }
    if (key === 'R' || key === 'P' || key === 'F') {
      mem.rcType = key;
      continue;
    }
    if (key === 'M') return reworkCloud(app, ctx, st);
    if (key === 'O') {
      const b = await ctx.getEntity('객체 선택:');
      if (!('handle' in b) || !b.handle) return;
      const obj = doc.entityIndex.get(b.handle);
      const corners = obj ? curveCorners(obj) : null;
      // An object of an unsuitable kind, one with too few points and one on a locked layer all get
      // the same message, and the command starts over.
      if (!obj || !corners || corners.pts.length < 2 || locked(app, obj)) {
        ctx.print(OBJECT_KINDS, 'err');
        continue;
      }
      const reverse = await askYesNoPoint(ctx, '방향 반전', false);
      const cloud = finish(boundedCloud(propsOf(obj), corners.pts, corners.closed, st, reverse));
      if (!cloud) return;
      const delobj = doc.header.get('$DELOBJ');
      // Only an explicit 0 keeps the source object. Any other value, and a missing variable,
      // replaces it by the cloud in one result.
      if (delobj === 0) add(cloud);
      else {
        commitResults(app, ctx, [{ remove: [obj.handle], add: [cloud] }], 'REVCLOUD', {
          quiet: true,
        });
        ctx.print('구름형 리비전을 완료했습니다.');
      }
      return;
    }
    if (!('point' in a)) return;
    const props = currentProperties(doc);
    const first = a.point;
    if (type === 'R') {
      // The sides follow the axes of the current UCS, as a drawn rectangle's do.
      const turn = currentUcsOf(s).angle;
      const corners = (c: Point2): Point2[] => rectangleFromCorners(first, c, turn);
      // Measures the sides from the first corner to its two neighbours. Comparing the x and y of
      // the two clicks would not do in a turned UCS, where a flat rectangle can differ in both.
      const flatSide = (c: Point2): boolean => {
        const [, b, , d] = corners(c);
        return (
          Math.hypot(b!.x - first.x, b!.y - first.y) <= 1e-12 ||
          Math.hypot(d!.x - first.x, d!.y - first.y) <= 1e-12
        );
      };
      const b = await ctx.getPoint('반대 구석 지정:', {
        base: first,
        rubber: (c: Point2): RubberRecord[] => {
          const out: RubberRecord[] = [{ pts: flat(corners(c)), closed: true, dashed: true }];
          // A flat shape shows just its dashed outline while the cursor moves.
          if (!flatSide(c))
            out.push(...cloudRubber(boundedCloud(props, corners(c), true, st, false).cloud));
          return out;
        },
      });
      if (!('point' in b)) return;
      const c = b.point;
      if (flatSide(c)) {
        ctx.print('직사각형의 폭과 높이는 0보다 커야 합니다.', 'err');
        return;
      }
      const cloud = finish(boundedCloud(props, corners(c), true, st, false));
      if (cloud) add(cloud);
      return;
    }
    const pts: Point2[] = [first];
    const polygon = type === 'P';
    let cameBack = false;
    for (;;) {
      const b = await ctx.getPoint(
        pts.length < 2 ? '다음 점 지정:' : '다음 점 지정 또는 [명령 취소(U)]:',
        {
          keywords: pts.length < 2 ? [] : UNDO_KEYWORD,
          rubber: (c: Point2): RubberRecord[] => {
            const path = [...pts, c];
            const out: RubberRecord[] = [{ pts: flat(path), closed: polygon, dashed: true }];
            if (path.length >= 2)
              out.push(...cloudRubber(boundedCloud(props, path, polygon, st, false).cloud));
            return out;
          },
        },
      );
      if ('enter' in b) break;
      // The first point cannot be undone, so pts never becomes empty and the later reads of its
      // last element hold.
      if ('keyword' in b && b.keyword.toUpperCase() === 'U' && pts.length >= 2) {
        pts.pop();
        continue;
      }
      if (!('point' in b)) return;
      const p = b.point;
      // Three points are required first, so short steps near the start do not close the path at
      // once. The returning click is not stored; the closing span runs from the last corner to the
      // first point. With a maximum of 1, a click 0.7 from the start closes.
      if (!polygon && pts.length >= 3 && Math.hypot(p.x - first.x, p.y - first.y) <= st.max) {
        cameBack = true;
        break;
      }
      pts.push(p);
    }
    let closed = polygon;
    if (!polygon) {
      // A click back on the start closes the path, however far the last corner lies from it.
      const last = pts[pts.length - 1]!;
      // After Enter the test is looser, two maximum arcs, and the last corner stays a vertex of
      // the closed cloud.
      closed =
        cameBack ||
        (pts.length >= 3 && Math.hypot(last.x - first.x, last.y - first.y) <= 2 * st.max);
    }
    // A closed outline needs three corners, an open path two.
    if (pts.length < (closed ? 3 : 2)) {
      ctx.print(FEW_POINTS, 'err');
      return;
    }
    // An open path has no inside to bulge away from, so only then is the user asked for the
    // direction.
    const reverse = closed ? false : await askYesNoPoint(ctx, '방향 반전', false);
    const cloud = finish(boundedCloud(props, pts, closed, st, reverse));
    if (cloud) add(cloud);
    return;
  }
}

/**
 * Replaces part of an existing polyline by a new cloud. The new path starts and ends on the
 * polyline; its ends are turned into positions along the curve, and the installed curve routine
 * swaps the stretch between them for the cloud's pieces.
 */
async function reworkCloud(
  app: EditorController,
  ctx: CommandContext,
  st: RevcloudState,
): Promise<void> {
  const s = app.active!;
  let target: EntityCommon | undefined;
  let pickPoint: Point2 = { x: 0, y: 0 };
  for (;;) {
    const a = await ctx.getEntity('수정할 폴리선 선택:');
    if (!('handle' in a) || !a.handle) return;
    const e = s.doc.entityIndex.get(a.handle);
    // Requiring at least one curve piece here is what allows the conversion after the loop to go
    // without a null check.
    if (e && isPlanePolyline(e) && (entityToCurve(e)?.pieces.length ?? 0) > 0 && !locked(app, e)) {
      target = e;
      if ('point' in a && a.point) pickPoint = a.point;
      break;
    }
    ctx.print('폴리선을 선택하십시오.', 'err');
  }
  const curve = entityToCurve(target)!;
  const picker = commandServices().picker(s);
  // Six screen pixels in drawing units. Without a picker the tolerance falls to 1e-9, so a click
  // must practically lie on the curve to end the path.
  const near = Math.max(6 * (picker?.pixelSize() ?? 0), 1e-9);
  // The path has to begin on the curve: a pick at (20, 0.5) beside a line along the x axis starts
  // at (20, 0).
  const pts: Point2[] = [closestOnCurve(curve, pickPoint).p];
  const props = propsOf(target);
  for (;;) {
    const b = await ctx.getPoint('다음 점 지정 또는 [명령 취소(U)]:', {
      keywords: UNDO_KEYWORD,
      rubber: (c: Point2): RubberRecord[] => [
        { pts: flat([...pts, c]), dashed: true },
        ...cloudRubber(boundedCloud(props, [...pts, c], false, st, false).cloud),
      ],
    });
    if ('enter' in b) {
      if (pts.length < 2) return;
      // Enter ends the path at the last point given, moved onto the curve because the replacement
      // needs a position there.
      pts[pts.length - 1] = closestOnCurve(curve, pts[pts.length - 1]!).p;
      break;
    }
    if ('keyword' in b && b.keyword.toUpperCase() === 'U') {
      // The starting point stays, since it ties the path to the polyline.
      if (pts.length > 1) pts.pop();
      continue;
    }
    if (!('point' in b)) return;
    const hit = closestOnCurve(curve, b.point);
    // A click near the polyline ends the path by itself, using the point on the curve rather than
    // the click.
    if (pts.length >= 1 && hit.d <= near) {
      pts.push(hit.p);
      break;
    }
    pts.push(b.point);
  }
  const s0 = closestOnCurve(curve, pts[0]!).s;
  const s1 = closestOnCurve(curve, pts[pts.length - 1]!).s;
  // Equal positions leave no stretch to replace.
  if (Math.abs(s0 - s1) <= 1e-9) {
    ctx.print('시작점과 끝점이 같아 구름을 고칠 수 없습니다.', 'err');
    return;
  }
  let side: Point2 | undefined;
  // On a closed curve two points bound two stretches, so the user shows which one goes. An open
  // curve has just one between them, and side stays undefined.
  if (curve.closed) {
    const c = await ctx.getPoint('지울 측면 선택:');
    if (!('point' in c)) return;
    side = c.point;
  }
  const reverse = await askYesNoPoint(ctx, '방향 반전', false);
  const { cloud } = boundedCloud(props, pts, false, st, reverse);
  // A cloud that could not be built gives an empty list, which skips the curve routine and ends in
  // the same error as a refused replacement.
  const pieces = cloud ? (entityToCurve(cloud)?.pieces ?? []) : [];
  const next =
    pieces.length > 0 ? commandServices().replaceCurveStretch(target, s0, s1, pieces, side) : null;
  if (!next) {
    ctx.print('구름형 리비전을 고칠 수 없습니다.', 'err');
    return;
  }
  // The target's handle overrides whatever the routine returned, so the polyline keeps its
  // identity.
  commitResults(
    app,
    ctx,
    [{ replace: [{ ...next, handle: target.handle } as EntityRecord] }],
    'REVCLOUD',
    { quiet: true },
  );
  ctx.print('구름형 리비전을 고쳤습니다.');
}

function isPlanePolyline(e: EntityCommon): boolean {
  if (e.type === 'LWPOLYLINE') return true;
  if (e.type !== 'POLYLINE') return false;
  const p = e as PolylineEntity;
  // A missing kind counts as 2d and missing flags as 0. Any of the bits 8, 16 and 64 rules the
  // polyline out: flags 1 passes, flags 9 does not.
  return (p.kind ?? '2d') === '2d' && ((p.flags ?? 0) & (8 | 16 | 64)) === 0;
}
