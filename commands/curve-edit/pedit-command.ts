// PEDIT: the single-polyline option loop, Multiple mode with the fuzz join, the conversion of
// lines, arcs and splines, and the step recorder that lets PEDIT and SPLINEDIT take their own
// commits back one at a time while the whole run stays one undo step of the drawing.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { LineEntity, SplineEntity } from '../../core/document/entities';
import type { EditResult } from '../../core/entity/edit-result';
import { joinEntities } from '../../core/entity/kernels/join';
import { entityToCurve } from '../../core/curves/curve';
import { curveEnd, curveStart } from '../../core/curves/curve-eval';
import type { Point2, Point3 } from '../../core/math/point';
import { newWorkBudget, spendWork, type WorkBudget } from '../../core/math/work-budget';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { askNumber } from '../shared/ask-number';
import { pointOrKeyword } from '../shared/prompt-routines';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';
import {
  curveToPolyline,
  polylineEndsWorld,
  polylinePointToWorld,
  polylineVertices,
  splinePolyline,
  splineToEditPolyline,
  fitPolyline,
  worldToPolylinePoint,
} from './polyline-edit';
import {
  decurvePolyline,
  is3dPolyline,
  isPolylineClosed,
  isPolylineLike,
  rebuildPolylineFlat,
  setLinetypeGeneration,
  setPolylineClosed,
  setPolylineWidth,
  type AnyPolyline,
} from './polyline-vertex-edits';
import { editPolylineVertices } from './pedit-vertex';
import { runSplinedit } from './splinedit-command';
import {
  APPLY_FAILED,
  askPrecision,
  editStepRecorder,
  splineSegments,
  type EditStepRecorder,
} from './edit-recorder';
import { headerNumber } from '../../core/document/header/system-variables';
import { selectedFirst } from '../shared/command-prompts';

export { editStepRecorder, splineSegments, type EditStepRecorder } from './edit-recorder';

type App = EditorController;
type Ctx = CommandContext;

/** Commits the records as one replacement; answers how many were handed in. */
export function replaceEntitiesQuiet(
  app: App,
  ctx: Ctx,
  entities: readonly EntityCommon[],
  label: string,
): number {
  // An empty list answers 0 without a commit, so no step is made for nothing.
  if (entities.length === 0) return 0;
  commitResults(app, ctx, [{ replace: [...entities] }], label, { quiet: true });
  return entities.length;
}

/**
 * Enter counts as yes, as does the Y keyword. N, a picked point or another kind of reply gives
 * false, so callers need a single boolean test.
 */
export async function confirmDefaultYes(
  ctx: Pick<Ctx, 'getPoint'>,
  prompt: string,
): Promise<boolean> {
  const a = await ctx.getPoint(prompt, {
    keywords: [
      { key: 'Y', label: '예' },
      { key: 'N', label: '아니오' },
    ],
  });
  return 'enter' in a || ('keyword' in a && a.keyword === 'Y');
}

/**
 * Precision matters for splines alone; lines and arcs ignore it. The result can be null, and
 * callers must check that before they remove the source entity.
 */
export function convertToPolyline(entity: EntityCommon, precision: number): AnyPolyline | null {
  if (entity.type === 'SPLINE') return splineToEditPolyline(entity as SplineEntity, precision);
  return curveToPolyline(entity);
}

// ------------------------------------------------------------------ drawing settings

export interface PeditJoinSettings {
  /**
   * Distance over which ends may be brought together. At 0 the gap closing in fuzzJoinResult is
   * skipped and the entities go straight to the join.
   */
  fuzz: number;
  /**
   * E moves both ends to the point where their end segments meet, A bridges the gap with a new
   * line, and B tries E first and falls back to A.
   */
  type: 'E' | 'A' | 'B';
}

const JOIN_LABELS = { E: '연장', A: '추가', B: '모두' } as const;
/**
 * Keyed weakly by document, so each drawing keeps its own answers and the map does not hold a
 * closed drawing in memory.
 */
const joinSettingsByDoc = new WeakMap<DrawingDocument, PeditJoinSettings>();

/**
 * Hands out the stored object itself, not a copy. fuzzJoinPolylines writes into it, and that is
 * how the last distance and type come back as defaults.
 */
export function peditJoinSettings(doc: DrawingDocument): PeditJoinSettings {
  let s = joinSettingsByDoc.get(doc);
  if (!s) joinSettingsByDoc.set(doc, (s = { fuzz: 0, type: 'E' }));
  return s;
}

/**
 * Every value other than 5 is treated as 6, so callers get one of the two types whatever the
 * header holds.
 */
const splineType = (doc: DrawingDocument): 5 | 6 =>
  headerNumber(doc, '$SPLINETYPE', 6) === 5 ? 5 : 6;

/**
 * Exactly 1 suppresses the conversion question; with 0, which is also the fallback, the user is
 * asked.
 */
const acceptsConversion = (doc: DrawingDocument): boolean =>
  headerNumber(doc, '$PEDITACCEPT', 0) === 1;

const isConvertible = (e: EntityCommon): boolean =>
  e.type === 'LINE' || e.type === 'ARC' || e.type === 'SPLINE';

const kws = (pairs: readonly [string, string][]): Keyword[] =>
  pairs.map(([key, label]) => ({ key, label }));

/**
 * Builds the prompt from the same pairs that kws turns into keywords, so text and accepted keys
 * cannot drift apart. The pairs C/닫기 and O/열기 give "옵션 입력 [닫기(C)/열기(O)]:".
 */
const optionPrompt = (pairs: readonly [string, string][]): string =>
  `옵션 입력 [${pairs.map(([k, l]) => `${l}(${k})`).join('/')}]:`;

/**
 * Null means no width was given. Callers compare with null instead of testing truthiness, because
 * 0 is a valid width.
 */
async function askWidth(ctx: Ctx): Promise<number | null> {
  const v = await askNumber(ctx, '모든 세그먼트에 대한 새 폭 지정', undefined, { min: 0 });
  return typeof v === 'number' ? v : null;
}

/**
 * Called from finally blocks, so marks and selection are cleared on every way out, including an
 * exception thrown in the middle of an edit.
 */
function endSession(app: App, recorder: EditStepRecorder): void {
  recorder.clearMarks();
  app.setSelection([], 'replace');
  app.pointer?.refreshSelectionOverlay();
}

// ------------------------------------------------------------------ PEDIT

export async function runPedit(app: App, ctx: Ctx): Promise<void> {
  const s = app.active;
  if (!s) return;
  const accept = acceptsConversion(s.doc);
  const recorder = editStepRecorder(app, ctx, 'PEDIT');
  try {
    const pre = selectedFirst(s);
    // Several preselected objects lead straight into Multiple mode, without the pick prompt.
    if (pre.length > 1) {
      const set = unlockedOnly(app, pre);
      app.setSelection([], 'replace');
      await editManyPolylines(app, ctx, recorder, set, accept);
      return;
    }
    // A single preselected object is treated as if it had just been picked. When it proves
    // unusable, candidate goes back to null and the loop asks for another.
    let candidate: string | null = pre.length === 1 ? pre[0]! : null;
    app.setSelection([], 'replace');
    app.pointer?.refreshSelectionOverlay();
    for (;;) {
      if (!candidate) {
        const a = await ctx.getEntity('폴리선 선택 또는 [다중(M)]:', kws([['M', '다중']]), {
          lastPick: true,
        });
        if ('keyword' in a && a.keyword === 'M') {
          const picked = await ctx.getSelection('객체 선택:', { noPickfirst: true });
          await editManyPolylines(app, ctx, recorder, unlockedOnly(app, picked), accept);
          return;
        }
        // A reply marked empty asks again, while replies with neither a handle nor that mark end
        // the command.
        if ('handle' in a) candidate = a.handle;
        else if ('empty' in a) continue;
        else return;
      }
      const e = s.doc.entityIndex.get(candidate);
      // An entity that no longer exists or that the unlocked filter drops is refused without a
      // message, and the pick prompt returns.
      if (!e || unlockedOnly(app, [candidate]).length === 0) {
        candidate = null;
        continue;
      }
      if (isPolylineLike(e)) {
        await editOnePolyline(app, ctx, recorder, e.handle);
        return;
      }
      if (isConvertible(e)) {
        ctx.print('선택된 객체가 폴리선이 아님');
        if (!accept && !(await confirmDefaultYes(ctx, '폴리선으로 변환하겠습니까? <Y>'))) {
          candidate = null;
          continue;
        }
        // The 10 for lines and arcs is a filler that convertToPolyline does not read. A null
        // precision skips the conversion and ends in the same error message as a failed one.
        const precision = e.type === 'SPLINE' ? await askPrecision(ctx) : 10;
        const poly = precision === null ? null : convertToPolyline(e, precision);
        if (!poly) {
          ctx.print('폴리선으로 바꿀 수 없습니다.', 'err');
          candidate = null;
          continue;
        }
        // Removal of the source and addition of the polyline form one commit, so one step back
        // restores the original. The polyline comes in as a new entity, hence its handle has to be
        // read from done.added.
        const done = recorder.commit(
          [{ remove: [e.handle], add: [{ ...poly, handle: '' }] }],
          [e.handle],
        );
        if (!done.added[0]) return;
        await editOnePolyline(app, ctx, recorder, done.added[0]);
        return;
      }
      ctx.print(
        (e.type as string) === 'POLYLINE'
          ? '이 폴리선(메시·폴리페이스)은 편집할 수 없습니다.'
          : '객체가 폴리선이 아닙니다.',
        'err',
      );
      candidate = null;
    }
  } finally {
    endSession(app, recorder);
  }
}

/**
 * Reduces the service's answer to the first replacement, with a failure text that falls back to
 * APPLY_FAILED when the service gives no message.
 */
function reversed(p: AnyPolyline): { result: EntityCommon | null; fail: string } {
  const r = commandServices().reverseCurveEntity(p);
  return { result: r.replace?.[0] ?? null, fail: r.message || APPLY_FAILED };
}

/** The option loop on one polyline; ends on a non-keyword reply or when the polyline goes. */
export async function editOnePolyline(
  app: App,
  ctx: Ctx,
  recorder: EditStepRecorder,
  handle: string,
): Promise<void> {
  // Held in a variable because undo can answer with a different handle. If that handle names
  // something that is not a polyline, the check at the top of the loop ends the editing.
  let h = handle;
  for (;;) {
    const s = app.active;
    const p = s?.doc.entityIndex.get(h);
    // The entity is looked up anew on each round, since an edit may have replaced the one read
    // before; working on a stale copy would lose that edit.
    if (!s || !p || !isPolylineLike(p)) return;
    app.setSelection([h], 'replace');
    const three = is3dPolyline(p);
    const closed = isPolylineClosed(p);
    const segs = splineSegments(s.doc);
    // Offers the opposite of the present state, so a single polyline shows either Open or Close
    // but not both.
    const close: [string, string] = closed ? ['O', '열기'] : ['C', '닫기'];
    // A 3D polyline has no join, width, fit or linetype generation here. The matching cases below
    // test three again, so such a keyword does nothing even if it arrives.
    const options: [string, string][] = three
      ? [
          close,
          ['E', '정점 편집'],
          ['S', '스플라인 곡선'],
          ['D', '비곡선화'],
          ['R', '반전'],
          ['U', '명령 취소'],
        ]
      : [
          close,
          ['J', '결합'],
          ['W', '폭'],
          ['E', '정점 편집'],
          ['F', '맞춤'],
          ['S', '스플라인'],
          ['D', '비곡선화'],
          ['L', '선종류생성'],
          ['R', '반전'],
          ['U', '명령 취소'],
        ];
    const a = await ctx.getPoint(optionPrompt(options), { keywords: kws(options) });
    if (!('keyword' in a)) return;
    switch (a.keyword) {
      case 'C':
      case 'O':
        recorder.apply(p, setPolylineClosed(p, a.keyword === 'C', segs));
        break;
      case 'J':
        if (!three) await joinOntoPolyline(app, ctx, recorder, p);
        break;
      case 'W': {
        if (three) break;
        const w = await askWidth(ctx);
        if (w !== null) recorder.apply(p, setPolylineWidth(p, w, segs));
        break;
      }
      case 'E':
        await editPolylineVertices(app, ctx, recorder, h);
        break;
      case 'F':
        if (!three) recorder.apply(p, fitPolyline(p));
        break;
      case 'S':
        recorder.apply(p, splinePolyline(p, splineType(s.doc), segs));
        break;
      case 'D':
        recorder.apply(p, decurvePolyline(p));
        break;
      case 'L': {
        if (three) break;
        // An LWPOLYLINE keeps this setting in plinegen, the other polyline type in bit 128 of its
        // flags. The present state becomes the default of the prompt.
        const on = p.type === 'LWPOLYLINE' ? !!p.plinegen : (p.flags & 128) !== 0;
        const k = await pointOrKeyword(
          ctx,
          `폴리선 선종류 생성 옵션 입력 [켜기(ON)/끄기(OFF)] <${on ? '켜기' : '끄기'}>:`,
          kws([
            ['ON', '켜기'],
            ['OFF', '끄기'],
          ]),
          on ? 'ON' : 'OFF',
        );
        recorder.apply(p, setLinetypeGeneration(p, k === 'ON'));
        break;
      }
      case 'R': {
        const r = reversed(p);
        recorder.apply(p, r.result, [p.handle], r.fail);
        break;
      }
      case 'U': {
        const back = recorder.undo();
        // When there is no step left to take back, h stays as it is and the options are shown
        // again.
        if (back?.[0]) h = back[0];
        break;
      }
      default:
        return;
    }
  }
}

/**
 * Tolerance grows with the coordinates because floating point loses absolute precision far from
 * the origin. Coordinates up to 500000 give 0.0005; small drawings stay at 1e-9.
 */
function tolOf(points: readonly Point2[]): number {
  let m = 1;
  for (const p of points) m = Math.max(m, Math.abs(p.x), Math.abs(p.y));
  return 1e-9 * m;
}

/**
 * Gives the two ends in world coordinates, or null for an entity without a usable curve, which the
 * join loop then passes over.
 */
function endsOf(e: EntityCommon): Point2[] | null {
  if (isPolylineLike(e)) return polylineEndsWorld(e);
  const c = entityToCurve(e);
  return c && c.pieces.length > 0 ? [curveStart(c), curveEnd(c)] : null;
}

/** Single-mode Join: lines, arcs and plain open polylines that touch the polyline's ends. */
export async function joinOntoPolyline(
  app: App,
  ctx: Ctx,
  recorder: EditStepRecorder,
  polyline: AnyPolyline,
): Promise<void> {
  // A closed polyline has no free end to attach anything to, so the user is told before having to
  // select objects.
  if (isPolylineClosed(polyline)) {
    ctx.print('폴리선이 닫혀 있어 결합할 수 없습니다.', 'err');
    return;
  }
  const doc = app.active!.doc;
  const picked = unlockedOnly(app, await ctx.getSelection('객체 선택:', { noPickfirst: true }));
  // The polyline itself is left out, as are closed polylines and those that still carry curve or
  // spline data.
  const candidates = picked
    .filter((h) => h !== polyline.handle)
    .map((h): EntityCommon | undefined => doc.entityIndex.get(h))
    .filter(
      (e): e is EntityCommon =>
        !!e &&
        (e.type === 'LINE' ||
          e.type === 'ARC' ||
          (isPolylineLike(e) && !isPolylineClosed(e) && polylineCurveKindNone(e))),
    );
  // A curved polyline is joined in its decurved form. This is a working value in memory; the
  // drawing does not change until the commit at the end.
  let current: EntityCommon = polylineCurveKindNone(polyline)
    ? polyline
    : decurvePolyline(polyline);
  const used = new Set<string>();
  // Passes repeat until one adds nothing, because a candidate may touch only what an earlier join
  // added. From a polyline ending at x = 10, with candidates 20–30 and 10–20 in that order, the
  // first pass takes 10–20 and the second takes 20–30.
  for (let progress = true; progress;) {
    progress = false;
    for (const c of candidates) {
      if (used.has(c.handle)) continue;
      // Measured inside the loop since the ends of current move with each accepted join.
      const mine = endsOf(current);
      const theirs = endsOf(c);
      if (!mine || !theirs) continue;
      const tol = tolOf(mine.map((p) => ({ x: p.x, y: p.y })));
      const touches = mine.some((a) => theirs.some((b) => Math.hypot(a.x - b.x, a.y - b.y) <= tol));
      if (!touches) continue;
      const r = joinEntities([current, c]);
      // The join counts only if its result carries the handle of the edited polyline; otherwise
      // the candidate stays available for a later pass.
      const next = r.replace?.find((e) => e.handle === polyline.handle);
      if (!next) continue;
      current = next;
      used.add(c.handle);
      progress = true;
    }
  }
  // With nothing joined the decurved working value is dropped too, so a fitted polyline keeps its
  // curve.
  if (used.size === 0) {
    ctx.print('결합할 수 있는 객체가 없습니다.');
    return;
  }
  // All joins go into one commit, with the consumed objects removed in the same step, so one U
  // undoes the whole Join.
  recorder.commit([{ replace: [current], remove: [...used] }], [polyline.handle]);
  ctx.print(`세그먼트 ${used.size}개가 폴리선에 추가되었습니다.`);
}

/**
 * An LWPOLYLINE is plain by its type; the other kind is plain when bits 2 and 4 of its flags are
 * both clear. Both join paths decurve a polyline that fails this test.
 */
function polylineCurveKindNone(e: AnyPolyline): boolean {
  return e.type === 'LWPOLYLINE' || (e.flags & 6) === 0;
}

// ------------------------------------------------------------------ Multiple mode

export async function runMultiplePedit(
  app: App,
  ctx: Ctx,
  handles: readonly string[],
  label = 'MPEDIT',
): Promise<void> {
  const s = app.active;
  if (!s) return;
  // This entry owns its recorder and therefore its clean-up, unlike editManyPolylines, which
  // leaves ending the session to whoever made the recorder.
  const recorder = editStepRecorder(app, ctx, label);
  try {
    await editManyPolylines(
      app,
      ctx,
      recorder,
      unlockedOnly(app, handles),
      acceptsConversion(s.doc),
    );
  } finally {
    endSession(app, recorder);
  }
}

/**
 * Open and Close are both listed, since the set can mix open and closed polylines.
 */
const MULTI_OPTIONS: [string, string][] = [
  ['C', '닫기'],
  ['O', '열기'],
  ['J', '결합'],
  ['W', '폭'],
  ['F', '맞춤'],
  ['S', '스플라인'],
  ['D', '비곡선화'],
  ['L', '선종류생성'],
  ['R', '반전'],
  ['U', '명령 취소'],
];

export async function editManyPolylines(
  app: App,
  ctx: Ctx,
  recorder: EditStepRecorder,
  handles: readonly string[],
  accept: boolean,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  // Entities that are neither polylines nor convertible are dropped here without a message.
  const kept = handles.filter((h) => {
    const e = doc.entityIndex.get(h);
    return !!e && (isPolylineLike(e) || isConvertible(e));
  });
  let set = [...kept];
  const convertible = kept.filter((h) => isConvertible(doc.entityIndex.get(h)!));
  if (convertible.length > 0) {
    const yes =
      accept ||
      (await confirmDefaultYes(
        ctx,
        '선, 호 및 스플라인을 폴리선으로 변환하겠습니까? [예(Y)/아니오(N)]? <Y>',
      ));
    if (yes) {
      const anySpline = convertible.some((h) => doc.entityIndex.get(h)!.type === 'SPLINE');
      const precision = anySpline ? await askPrecision(ctx) : 10;
      // Breaking off the precision question ends the command, whereas answering No to the
      // conversion merely drops the convertible objects.
      if (precision === null) return;
      const results: EditResult[] = [];
      // Maps each old handle to its place in results. Failed conversions take no place, so the
      // index can differ from the one in convertible: if the second of three fails, the third gets
      // 1.
      const swapped = new Map<string, number>();
      for (const h of convertible) {
        const poly = convertToPolyline(doc.entityIndex.get(h)!, precision);
        if (!poly) continue;
        swapped.set(h, results.length);
        results.push({ remove: [h], add: [{ ...poly, handle: '' }] });
      }
      const done = recorder.commit(results, set);
      // Swaps new handles in at the position of the old ones and keeps the order of the set. A
      // converted entity for which no new handle came back is left out.
      set = set.flatMap((h) => {
        const i = swapped.get(h);
        if (i === undefined) return [h];
        const added = done.added[i];
        return added ? [added] : [];
      });
    } else set = set.filter((h) => !convertible.includes(h));
  }
  // A line, arc or spline whose conversion gave null still has its old handle in the set, and this
  // filter takes it out.
  set = set.filter((h) => {
    const e = doc.entityIndex.get(h);
    return !!e && isPolylineLike(e);
  });
  if (set.length === 0) {
    ctx.print('편집할 폴리선이 없습니다.');
    return;
  }
  for (;;) {
    app.setSelection(set, 'replace');
    const a = await ctx.getPoint(optionPrompt(MULTI_OPTIONS), { keywords: kws(MULTI_OPTIONS) });
    if (!('keyword' in a)) return;
    const k = a.keyword;
    if (k === 'U') {
      const back = recorder.undo();
      // Handles that are not in the drawing after the step back are dropped. Entities that undo
      // turned back into lines or arcs may stay in the set; the edit loop below skips them.
      if (back) set = back.filter((h) => doc.entityIndex.has(h));
      continue;
    }
    if (k === 'J') {
      set = await fuzzJoinPolylines(app, ctx, recorder, set);
      continue;
    }
    // Width and linetype generation are asked once, before the loop, and then applied to the whole
    // set.
    let width = 0;
    let ltgen = false;
    if (k === 'W') {
      const w = await askWidth(ctx);
      if (w === null) continue;
      width = w;
    } else if (k === 'L') {
      ltgen =
        (await pointOrKeyword(
          ctx,
          '폴리선 선종류 생성 옵션 입력 [켜기(ON)/끄기(OFF)] <끄기>:',
          kws([
            ['ON', '켜기'],
            ['OFF', '끄기'],
          ]),
          'OFF',
        )) === 'ON';
    }
    const segs = splineSegments(doc);
    const results: EntityCommon[] = [];
    for (const h of set) {
      const p = doc.entityIndex.get(h);
      if (!p || !isPolylineLike(p)) continue;
      const three = is3dPolyline(p);
      const closed = isPolylineClosed(p);
      let r: EntityCommon | null = null;
      // Null leaves a polyline untouched: one already in the wanted state for C and O, or a 3D one
      // for W, F and L.
      if (k === 'C') r = closed ? null : setPolylineClosed(p, true, segs);
      else if (k === 'O') r = closed ? setPolylineClosed(p, false, segs) : null;
      else if (k === 'W') r = three ? null : setPolylineWidth(p, width, segs);
      else if (k === 'F') r = three ? null : fitPolyline(p);
      else if (k === 'S') r = splinePolyline(p, splineType(doc), segs);
      else if (k === 'D') r = decurvePolyline(p);
      else if (k === 'L') r = three ? null : setLinetypeGeneration(p, ltgen);
      else if (k === 'R') r = reversed(p).result;
      // The original handle is put on the edited record so that the replacement lands on the
      // entity it came from.
      if (r) results.push({ ...r, handle: h });
    }
    // One commit covers the whole set, so U takes the option back for all polylines together. If
    // nothing changed, no step is recorded.
    if (results.length > 0) recorder.commit([{ replace: results }], set);
  }
}

// ------------------------------------------------------------------ fuzz join

// Ends lined up within the fuzz in x are compared pairwise; past this many the search stops.
const PAIR_WORK_BASE = 4_000_000;
/**
 * Printed when the pair search ran out of budget; the pairs found by then are still used.
 */
const PAIRS_CUT = '끝점이 너무 많이 몰려 있어 퍼지 거리 안의 짝을 일부만 찾았습니다.';

export interface PolyEnd {
  /**
   * Index into the list of polylines being joined, not a handle.
   */
  poly: number;
  atStart: boolean;
  p: Point3;
  /**
   * Unit vector pointing out of the polyline along its end segment. It is null for an arc or a
   * zero-length segment, and such an end cannot be extended, only bridged by a line.
   */
  dir: Point2 | null;
}

/**
 * A zero length answers null, which avoids a division that would yield NaN.
 */
function unit(dx: number, dy: number): Point2 | null {
  const l = Math.hypot(dx, dy);
  return l > 0 ? { x: dx / l, y: dy / l } : null;
}

function polylineEnds(e: AnyPolyline, poly: number): PolyEnd[] {
  // Closed polylines and those with fewer than two vertices have no free ends, so they take no
  // part in the pairing.
  if (isPolylineClosed(e)) return [];
  const v = polylineVertices(e);
  const n = v.length;
  if (n < 2) return [];
  const elev = is3dPolyline(e) ? 0 : e.elevation || 0;
  const w = (i: number): Point3 =>
    polylinePointToWorld(e, { x: v[i]!.x, y: v[i]!.y, z: is3dPolyline(e) ? v[i]!.z : elev });
  const p0 = w(0);
  const p1 = w(1);
  const q1 = w(n - 2);
  const q0 = w(n - 1);
  // Each direction runs from the neighbouring vertex to the end: (0,0)–(10,0) gives (-1,0) at the
  // start and (1,0) at the end. The last segment's bulge sits on vertex n - 2, as a vertex holds
  // the bulge of the segment that leaves it.
  return [
    { poly, atStart: true, p: p0, dir: v[0]!.bulge === 0 ? unit(p0.x - p1.x, p0.y - p1.y) : null },
    {
      poly,
      atStart: false,
      p: q0,
      dir: v[n - 2]!.bulge === 0 ? unit(q0.x - q1.x, q0.y - q1.y) : null,
    },
  ];
}

/** Where two ends facing outward along their end segments meet, or null. */
export function endsMeetingPoint(
  a: Point2,
  s: Point2,
  b: Point2,
  t: Point2,
  d: number,
): Point2 | null {
  const wx = b.x - a.x;
  const wy = b.y - a.y;
  // Nearly parallel directions cross far away, so the meeting point may lie at most ten gap widths
  // from either end. A gap of 0.2 allows 2.
  const limit = 10 * Math.max(d, 1e-12);
  const cr = s.x * t.y - s.y * t.x;
  // For unit vectors the cross product is the sine of the angle between them, so this is the
  // parallel case. The ends must lie on one line, with b ahead of a and facing it; a is then
  // extended to b.
  if (Math.abs(cr) < 1e-9) {
    const off = Math.abs(wx * s.y - wy * s.x);
    const ahead = wx * s.x + wy * s.y > 0;
    const opposed = s.x * t.x + s.y * t.y < 0;
    return off <= 1e-9 * Math.max(1, d) && ahead && opposed ? { x: b.x, y: b.y } : null;
  }
  // Solves a + s·u = b + t·v for u. From a (9,0) heading (1,0) and b (10,1) heading (0,-1), cr is
  // -1 and u is 1, which gives (10,0). A negative u is accepted too, so overshooting ends are
  // trimmed back.
  const u = (wx * t.y - wy * t.x) / cr;
  const m = { x: a.x + s.x * u, y: a.y + s.y * u };
  if (Math.hypot(m.x - a.x, m.y - a.y) > limit || Math.hypot(m.x - b.x, m.y - b.y) > limit)
    return null;
  return m;
}

/** Pairs of ends of different polylines within fuzz + r (touching ones left out), nearest first. */
export function fuzzPairs(
  ends: readonly PolyEnd[],
  fuzz: number,
  r: number,
  budget: WorkBudget = newWorkBudget(64 * ends.length, PAIR_WORK_BASE),
): [number, number][] {
  // Sorting by x lets the inner loop stop at the first end beyond reach, instead of comparing each
  // end with all others.
  const order = ends.map((_, i) => i).sort((i, j) => ends[i]!.p.x - ends[j]!.p.x);
  const reach = fuzz + r;
  const pairs: { i: number; j: number; d: number }[] = [];
  scan: for (let a = 0; a < order.length; a++) {
    const i = order[a]!;
    const pi = ends[i]!.p;
    for (let b = a + 1; b < order.length; b++) {
      // Running out of budget leaves both loops, and the pairs collected so far are still sorted
      // and returned.
      if (!spendWork(budget, 1)) break scan;
      const j = order[b]!;
      const pj = ends[j]!.p;
      if (pj.x - pi.x > reach) break;
      // The two ends of one polyline are not paired, so the fuzz does not close a polyline onto
      // itself.
      if (ends[i]!.poly === ends[j]!.poly) continue;
      const d = Math.hypot(pj.x - pi.x, pj.y - pi.y);
      if (d > r && d <= reach) pairs.push(i < j ? { i, j, d } : { i: j, j: i, d });
    }
  }
  // Equal distances are ordered by index, which makes the result independent of how the x sort
  // arranged the ends.
  pairs.sort((p, q) => p.d - q.d || p.i - q.i || p.j - q.j);
  return pairs.map((p) => [p.i, p.j]);
}

/** Closes the gaps within the fuzz, then joins; answers the set after the join. */
export function fuzzJoinResult(
  polylines: readonly AnyPolyline[],
  fuzz: number,
  type: 'E' | 'A' | 'B',
): { result: EditResult; joined: boolean; cut: boolean } {
  // Created outside the fuzz branch so that the return can read cut from the same object;
  // Object.assign fills in the real allowance once the number of ends is known.
  const budget = newWorkBudget(0, 0);
  let polys: AnyPolyline[] = polylines.map((p) =>
    polylineCurveKindNone(p) ? p : decurvePolyline(p),
  );
  const lines: LineEntity[] = [];
  if (fuzz > 0) {
    const ends = polys.flatMap((p, i) => polylineEnds(p, i));
    let m = 1;
    for (const e of ends) m = Math.max(m, Math.abs(e.p.x), Math.abs(e.p.y), Math.abs(e.p.z));
    const r = 1e-9 * m;
    // Collected per polyline and applied after all pairs are settled, because the two ends of one
    // polyline may be moved by different pairs.
    const moved = new Map<number, { start?: Point2; end?: Point2 }>();
    const used = new Set<number>();
    Object.assign(budget, newWorkBudget(64 * ends.length, PAIR_WORK_BASE));
    // Greedy matching, nearest first, with each end used once. For ends A, B and C in a row with
    // gaps of 0.1 and 0.2, A–B is closed and B–C is skipped because B is taken.
    for (const [i, j] of fuzzPairs(ends, fuzz, r, budget)) {
      if (used.has(i) || used.has(j)) continue;
      const a = ends[i]!;
      const b = ends[j]!;
      const d = Math.hypot(b.p.x - a.p.x, b.p.y - a.p.y);
      let done = false;
      if (type !== 'A' && a.dir && b.dir) {
        const at = endsMeetingPoint(a.p, a.dir, b.p, b.dir, d);
        if (at) {
          for (const end of [a, b]) {
            const rec = moved.get(end.poly) ?? {};
            rec[end.atStart ? 'start' : 'end'] = at;
            moved.set(end.poly, rec);
          }
          done = true;
        }
      }
      if (!done && type !== 'E') {
        const src = polys[a.poly]!;
        const z = src.type === 'LWPOLYLINE' ? src.elevation || 0 : 0;
        // The bridging line takes layer, colour and the other display properties from the polyline
        // of the pair's first end.
        lines.push({
          type: 'LINE',
          handle: '',
          layer: src.layer,
          linetype: src.linetype,
          color: { ...src.color },
          lineweight: src.lineweight,
          ltscale: src.ltscale,
          transparency: src.transparency,
          start: { x: a.p.x, y: a.p.y, z },
          end: { x: b.p.x, y: b.p.y, z },
        } as LineEntity);
        done = true;
      }
      // An end is used up only when its gap was closed. After a failed extension with type E it
      // can still be matched with a partner further away.
      if (done) (used.add(i), used.add(j));
    }
    polys = polys.map((p, i) => {
      const mv = moved.get(i);
      if (!mv) return p;
      // Works on copies of the vertices, so writing the moved ends does not alter the polylines
      // passed in.
      const v = polylineVertices(p).map((x) => ({ ...x }));
      const put = (k: number, q: Point2): void => {
        // Meeting points are in world coordinates, while vertices are stored in the polyline's own
        // system.
        const o = worldToPolylinePoint(p, { x: q.x, y: q.y, z: v[k]!.z });
        v[k]!.x = o.x;
        v[k]!.y = o.y;
      };
      if (mv.start) put(0, mv.start);
      if (mv.end) put(v.length - 1, mv.end);
      return rebuildPolylineFlat(p, v, false);
    });
  }
  const result = joinEntities([...polys, ...lines]);
  const joined = (result.replace?.length ?? 0) + (result.add?.length ?? 0) > 0;
  // Bridging lines exist only in this calculation, so the drawing must not be asked to remove
  // them.
  if (joined && result.remove) result.remove = result.remove.filter((h) => h !== '');
  return { result, joined, cut: budget.cut };
}

export async function fuzzJoinPolylines(
  app: App,
  ctx: Ctx,
  recorder: EditStepRecorder,
  set: readonly string[],
): Promise<string[]> {
  const doc = app.active!.doc;
  const settings = peditJoinSettings(doc);
  // A number ends the loop and becomes the next default. The J keyword changes the type and then
  // asks for the distance again.
  for (;;) {
    ctx.print(`결합 유형 = ${JOIN_LABELS[settings.type]}`);
    const v = await askNumber(ctx, '퍼지 거리 입력 또는 [결합 유형(J)]', settings.fuzz, {
      min: 0,
      keywords: [{ key: 'J', label: '결합 유형' }],
    });
    if (typeof v === 'number') {
      settings.fuzz = v;
      break;
    }
    const t = await pointOrKeyword(
      ctx,
      `결합 유형 입력 [연장(E)/추가(A)/모두(B)] <${JOIN_LABELS[settings.type]}>:`,
      kws([
        ['E', '연장'],
        ['A', '추가'],
        ['B', '모두'],
      ]),
      settings.type,
    );
    if (t === 'E' || t === 'A' || t === 'B') settings.type = t;
  }
  const polys = set
    .map((h) => doc.entityIndex.get(h))
    .filter((e): e is AnyPolyline => !!e && isPolylineLike(e));
  const { result, joined, cut } = fuzzJoinResult(polys, settings.fuzz, settings.type);
  if (cut) ctx.print(PAIRS_CUT);
  if (!joined) {
    ctx.print(result.message || '결합할 수 있는 객체가 없습니다.');
    // Without a join the caller gets its handles back as a new array and carries on with the same
    // set.
    return [...set];
  }
  const done = recorder.commit([result], set);
  if (result.message) ctx.print(result.message);
  const gone = new Set(result.remove ?? []);
  // The new set holds the survivors followed by the added entities. From A, B and C, with B
  // removed by the join and nothing added, A and C remain.
  return [...set.filter((h) => !gone.has(h) && doc.entityIndex.has(h)), ...done.added];
}

// ------------------------------------------------------------------ registration

export function registerPeditCommands(app: App): void {
  app.register({
    name: 'PEDIT',
    aliases: ['PE'],
    title: '폴리선 편집',
    run: (ctx) => runPedit(app, ctx),
  });
  app.register({
    name: 'SPLINEDIT',
    aliases: ['SPE'],
    title: '스플라인 편집',
    run: (ctx) => runSplinedit(app, ctx),
  });
}
