// PLINE: one LWPOLYLINE of line and arc segments, committed from two vertices on and modified
// in place after every further vertex, all in the command's undo group.
import type { EntityRecord, LwpolylineEntity } from '../../core/document/entities';
import { packVertices } from '../../core/curves/packed-vertices';
import type { Point2 } from '../../core/math/point';
import type { Piece } from '../../core/curves/curve-types';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { addEntities, currentSpace } from '../shared/commit';
import {
  arcByAngle,
  arcByChord,
  arcByRadiusDirection,
  arcToDirection,
  bulgeFromTangent,
} from './construction';
import {
  currentElevation,
  currentProperties,
  deferredTangentCurve,
  drawAnglePrompt,
  drawDistancePrompt,
  formatDrawDistance,
  polylinePreviewPoints,
  tangentSegment,
  TANGENT_REFUSAL,
} from '../shared/draw-prompts';
import { ARC_REFUSED, bulgeThroughPoints } from './arc';
import {
  ctrlHeld,
  ctrlNow,
  redrawOnCtrl,
  dirOf,
  dist2,
  isPoint,
  keywordsOf,
  noteSegment,
  optionText,
  sessionOf,
  setLastPoint,
  snapOf,
  type DrawCtx,
  type DrawPointOptions,
} from './draw-common';

/**
 * Bulge and widths belong to the segment that starts at this vertex. The last vertex of an open
 * polyline therefore holds values that are not drawn until another vertex follows or the polyline
 * closes.
 */
export interface PlineVertex {
  x: number;
  y: number;
  bulge: number;
  startWidth: number;
  endWidth: number;
}

const RADIUS_REFUSED = '호를 만들 수 없습니다. 반지름이 너무 작습니다.';
const ARC_END = '호의 끝점 지정(방향 전환은 Ctrl 키)';
const LINE_KEYS3: [string, string][] = [
  ['A', '호'],
  ['C', '닫기'],
  ['H', '반폭'],
  ['L', '길이'],
  ['U', '명령 취소'],
  ['W', '폭'],
];
/**
 * Arc mode needs two letters for centre and close, because both would start with C; in line mode
 * close is plain C.
 */
const ARC_KEYS: [string, string][] = [
  ['A', '각도'],
  ['CE', '중심'],
  ['CL', '닫기'],
  ['D', '방향'],
  ['H', '반폭'],
  ['L', '선'],
  ['R', '반지름'],
  ['S', '두 번째 점'],
  ['U', '명령 취소'],
  ['W', '폭'],
];

/** Direction of travel at the end of the last segment, undefined with one vertex. */
export function endDirection(vs: readonly PlineVertex[], closed = false): number | undefined {
  const n = vs.length;
  if (n < 2) return undefined;
  // In a closed polyline the last segment runs from the last vertex back to the first. For a half
  // circle from (0,0) to (10,0) with bulge 1 the chord is 0 and the result is 90 degrees.
  const a = closed ? vs[n - 1]! : vs[n - 2]!;
  const b = closed ? vs[0]! : vs[n - 1]!;
  const chord = dirOf(a, b);
  // The tangent at the end of an arc is the chord direction turned by half the sweep.
  return chord + 2 * Math.atan(a.bulge);
}

/** The tangent bulge from the last vertex toward p, flipped with Ctrl; none for p straight behind. */
export function tangentBulge(vs: readonly PlineVertex[], p: Point2, ctrl: boolean): number | null {
  const last = vs[vs.length - 1]!;
  // A cursor still on the last vertex has no chord direction, so it counts as straight instead of
  // being refused.
  if (last.x === p.x && last.y === p.y) return 0;
  // With a single vertex there is no segment to be tangent to, and the arc starts along +X.
  const b = bulgeFromTangent(last, endDirection(vs) ?? 0, p);
  if (b === null) return null;
  return ctrl ? flipBulge(b) : b;
}

/**
 * Gives the other arc of the same circle over the same chord, run the opposite way round: a
 * quarter turn of 0.4142 becomes -2.4142, 270 degrees clockwise. A nearly straight segment is left
 * as it is, since -1/b would grow without limit.
 */
export function flipBulge(b: number): number {
  return Math.abs(b) > 1e-9 ? -1 / b : b;
}

/**
 * The Ctrl redraw must end with the command, so stop runs in the finally block even when a cancel
 * is thrown out of a prompt.
 */
export async function plineCommand(ctx: DrawCtx): Promise<void> {
  const stop = redrawOnCtrl(ctx);
  try {
    await drawPline(ctx);
  } finally {
    stop();
  }
}

/**
 * Holds the vertices in vs and the entity already in the drawing in stored. A new point goes
 * through addVertex, which commits at once, so Enter or a cancel has nothing left to save.
 */
async function drawPline(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const hw = s.doc.header.get('$PLINEWID');
  // A missing or non-numeric header width counts as 0.
  let sw = typeof hw === 'number' && Number.isFinite(hw) ? hw : 0;
  let ew = sw;
  const elevation = currentElevation(s);
  // PLINEGEN sets how the linetype of each new polyline runs over its vertices.
  const plinegen = Number(s.doc.header.get('$PLINEGEN')) === 1;
  const a0 = await ctx.getPoint('시작점 지정:', { deferTan: true } as DrawPointOptions);
  if (!isPoint(a0)) return;
  // While this is set, the start is only a pick on a curve; the real tangent point is not known
  // until the second point is given.
  let tan: { c: Piece; pick: Point2 } | null = null;
  const c0 = deferredTangentCurve(ctx.app, snapOf(a0), a0.point);
  if (c0) tan = { c: c0, pick: a0.point };
  ctx.print(`현재의 선 폭은 ${formatDrawDistance(ctx, sw)}입니다`);
  const vs: PlineVertex[] = [
    { x: a0.point.x, y: a0.point.y, bulge: 0, startWidth: sw, endWidth: ew },
  ];
  let arcMode = false;
  let closed = false;
  // The entity as last committed, or null with fewer than two vertices. It serves as the before
  // state of the next change, so it has to match the drawing exactly.
  let stored = null as LwpolylineEntity | null;

  // Builds a new record from vs at every commit and never edits the stored one. It takes over the
  // stored handle and owner, so the change applies to the same entity; the empty handle is used
  // for the first commit.
  const entity = (): LwpolylineEntity => {
    const packed = packVertices(vs);
    const e = {
      ...currentProperties(s.doc),
      type: 'LWPOLYLINE',
      handle: stored?.handle ?? '',
      verts: packed.verts,
      closed,
      plinegen,
      constantWidth: 0,
      elevation,
    } as unknown as LwpolylineEntity;
    // Widths are left off the record when packVertices returns none.
    if (packed.widths) e.widths = packed.widths;
    if (stored?.owner) e.owner = stored.owner;
    return e;
  };
  // Modifies the stored entity, or adds it once two vertices exist; with one vertex it does
  // nothing. The shared group makes all these commits a single undo step.
  const commit = (): void => {
    if (stored) {
      const after = entity();
      s.journal.commit({
        label: 'PLINE',
        group: ctx.group,
        ops: [
          {
            kind: 'modify',
            block: currentSpace(s),
            before: stored as unknown as EntityRecord,
            after: after as unknown as EntityRecord,
          },
        ],
      });
      // Must follow the commit: the new record becomes the before state of the next one.
      stored = after;
    } else if (vs.length >= 2) {
      const e = entity();
      addEntities(ctx.app, ctx, [e], 'PLINE');
      stored = e;
    } else return;
    // Passes the end direction on after each commit, including the closing one, where it is the
    // direction at the first vertex.
    const d = endDirection(vs, closed);
    if (d !== undefined) noteSegment(ctx, d);
  };
  // The new segment starts at the current last vertex, so its bulge and widths are written there
  // before the new vertex is pushed.
  const addVertex = (p: Point2, bulge: number): void => {
    const last = vs[vs.length - 1]!;
    last.startWidth = sw;
    last.endWidth = ew;
    last.bulge = bulge;
    vs.push({ x: p.x, y: p.y, bulge: 0, startWidth: ew, endWidth: ew });
    // A taper ends once it is drawn: after a segment from 0 to 4 wide the next one runs from 4 to
    // 4.
    sw = ew;
    commit();
    setLastPoint(ctx, p);
  };
  const lastV = (): PlineVertex => vs[vs.length - 1]!;
  const rubber = (p: Point2) => {
    // With a deferred start the preview is the tangent line itself, or nothing where no tangent
    // exists.
    if (tan) {
      const seg = tangentSegment(ctx.app, tan, p, undefined);
      return seg ? [{ pts: [seg[0].x, seg[0].y, seg[1].x, seg[1].y] }] : [];
    }
    // Works on copies, because the preview sets a bulge and adds a vertex that must not reach the
    // polyline.
    const pv = vs.map((v) => ({ ...v }));
    if (arcMode) {
      const b = tangentBulge(vs, p, ctrlNow());
      // With the cursor straight behind the end no tangent arc exists, so only the segments drawn
      // so far are shown.
      if (b === null) return [{ pts: polylinePreviewPoints(pv, false) }];
      pv[pv.length - 1]!.bulge = b;
    }
    pv.push({ x: p.x, y: p.y, bulge: 0, startWidth: 0, endWidth: 0 });
    return [{ pts: polylinePreviewPoints(pv, false) }];
  };

  for (;;) {
    // Line mode offers close from three vertices on.
    const keys = arcMode
      ? ARC_KEYS
      : vs.length > 2
        ? LINE_KEYS3
        : LINE_KEYS3.filter((k) => k[0] !== 'C');
    const prompt = arcMode
      ? `${ARC_END} 또는 [${optionText(keys)}]:`
      : `다음 점 지정 또는 [${optionText(keys)}]:`;
    const opts: DrawPointOptions = {
      base: lastV(),
      keywords: keywordsOf(keys),
      rubber,
    };
    if (tan) opts.deferTan = true;
    const a = await ctx.getPoint(prompt, opts);
    if ('enter' in a) return;
    if ('keyword' in a) {
      const k = a.keyword.toUpperCase();
      // Width options do not touch the geometry, so the tangent start survives them; another
      // keyword drops it and the start stays where it was picked.
      if (k !== 'W' && k !== 'H') tan = null;
      // The order matters for L: in arc mode it returns to lines, and only in line mode does it
      // ask for a length.
      if (k === 'A' && !arcMode) arcMode = true;
      else if (k === 'L' && arcMode) arcMode = false;
      else if (k === 'L') {
        const len = await drawDistancePrompt(ctx, '선의 길이 지정', lastV());
        // The length continues the last segment, along the end tangent after an arc and along +X
        // when there is just the start point.
        const d = endDirection(vs) ?? 0;
        const l = lastV();
        addVertex({ x: l.x + len * Math.cos(d), y: l.y + len * Math.sin(d) }, 0);
      } else if ((k === 'C' && !arcMode && vs.length > 2) || (k === 'CL' && arcMode)) {
        if (arcMode) {
          const b = tangentBulge(vs, vs[0]!, false);
          if (b === null) {
            // The first vertex lies straight behind the end, so no tangent arc can close the
            // polyline; it stays open and the prompt comes back.
            ctx.print(ARC_REFUSED, 'err');
            continue;
          }
          lastV().bulge = b;
        }
        // The closing segment starts at the last vertex and so takes the current widths there.
        // These and the closed flag have to be set before commit builds the record.
        lastV().startWidth = sw;
        lastV().endWidth = ew;
        closed = true;
        commit();
        return;
      } else if (k === 'U') {
        // The start point itself cannot be undone.
        if (vs.length > 1) {
          vs.pop();
          // The popped vertex ended the segment that began here, so its bulge goes too; otherwise
          // it would bend the next segment.
          lastV().bulge = 0;
          if (vs.length >= 2) commit();
          else if (stored) {
            // One vertex is no polyline, so the entity is taken out of the drawing. Setting stored
            // to null makes the next point add a new one instead of modifying the removed one.
            s.journal.commit({
              label: 'PLINE',
              group: ctx.group,
              ops: [
                {
                  kind: 'remove',
                  block: currentSpace(s),
                  entity: stored as unknown as EntityRecord,
                  index: s.journal.ownerIndex((stored as LwpolylineEntity).handle),
                },
              ],
            });
            stored = null;
          }
        }
      } else if (k === 'W' || k === 'H') {
        const half = k === 'H';
        // Half widths are divided by 2 for the default and multiplied back: a width of 4 is
        // offered as 2, and typing 3 stores 6.
        const f = half ? 2 : 1;
        const a1 = await widthPrompt(
          ctx,
          half ? '시작 반폭 지정' : '시작 폭 지정',
          lastV(),
          sw / f,
        );
        // The start width just given is the default for the end width, so Enter makes an even
        // segment.
        const a2 = await widthPrompt(ctx, half ? '끝 반폭 지정' : '끝 폭 지정', lastV(), a1);
        sw = a1 * f;
        ew = a2 * f;
        lastV().startWidth = sw;
        lastV().endWidth = ew;
      } else if (arcMode) {
        // The other arc options return the finished segment, or null when they were refused or
        // left, which changes nothing.
        const step = await arcOption(ctx, k, vs);
        if (step) addVertex(step.end, step.bulge);
      }
      continue;
    }
    if (!isPoint(a)) continue;
    let p = a.point;
    if (tan) {
      // The second point settles both ends: the first vertex moves to the tangent point and p
      // becomes the far end. On failure the deferral stays and the point is asked for again.
      const seg = tangentSegment(ctx.app, tan, a.point, snapOf(a));
      if (!seg) {
        ctx.print(TANGENT_REFUSAL, 'err');
        continue;
      }
      vs[0]!.x = seg[0].x;
      vs[0]!.y = seg[0].y;
      p = seg[1];
      tan = null;
    }
    // Uses the Ctrl state tied to the answer, while the preview uses the current key state. A null
    // bulge means the point lies straight behind.
    const bulge = arcMode ? tangentBulge(vs, p, ctrlHeld(a)) : 0;
    if (bulge === null) ctx.print(ARC_REFUSED, 'err');
    else addVertex(p, bulge);
  }
}

/** A width or half width; a negative one would reach the drawing as it is, so it is asked again. */
async function widthPrompt(ctx: DrawCtx, text: string, base: Point2, def: number): Promise<number> {
  for (;;) {
    const w = await drawDistancePrompt(ctx, text, base, def);
    // The comparison also fails for a value that is not a number, so that is asked again as well.
    if (w >= 0) return w;
    ctx.print('0 이상의 값을 입력하십시오.', 'err');
  }
}

type Step = { end: Point2; bulge: number } | null;

/**
 * Asks the questions of one arc option and returns end point and bulge without touching vs; the
 * caller adds the vertex. Null means no segment, whether refused or left by another answer.
 */
export async function arcOption(ctx: DrawCtx, k: string, vs: PlineVertex[]): Promise<Step> {
  const start = vs[vs.length - 1]!;
  const dir = endDirection(vs);
  const DEG = Math.PI / 180;
  const point = async (prompt: string, keys: [string, string][] = []): Promise<PointAnswer> =>
    ctx.getPoint(prompt, { base: start, keywords: keywordsOf(keys) });
  // A segment's bulge is tan(sweep / 4): a full turn makes it infinite, more turns it round.
  const includedAngle = async (): Promise<number | null> => {
    const sweep = await drawAnglePrompt(ctx, '사이각 지정', start, 90 * DEG);
    // The small margin also refuses sweeps that miss a full turn only by rounding. A sweep of 180
    // degrees passes and has bulge 1.
    if (Math.abs(sweep) < 2 * Math.PI - 1e-9) return sweep;
    ctx.print(ARC_REFUSED, 'err');
    return null;
  };
  if (k === 'A') {
    const sweep = await includedAngle();
    // A sweep of practically zero is no arc and is dropped without a message.
    if (sweep === null || Math.abs(sweep) < 1e-12) return null;
    const b = await point(`${ARC_END} 또는 [중심(CE)/반지름(R)]:`, [
      ['CE', '중심'],
      ['R', '반지름'],
    ]);
    // A sweep of 90 degrees gives tan(22.5°) = 0.4142; Ctrl turns the same angle the other way and
    // gives -0.4142.
    if (isPoint(b)) return { end: b.point, bulge: Math.tan(((ctrlHeld(b) ? -1 : 1) * sweep) / 4) };
    if (!('keyword' in b)) return null;
    if (b.keyword.toUpperCase() === 'CE') {
      const c = await point('호의 중심점 지정:');
      return isPoint(c) ? arcByAngle(start, c.point, sweep) : null;
    }
    if (b.keyword.toUpperCase() === 'R') {
      const r = await drawDistancePrompt(ctx, '호의 반지름 지정', start);
      // An arc's chord lies half the sweep away from its start tangent, so this default continues
      // the polyline smoothly: heading 0 with a sweep of 90 degrees offers 45.
      const cd = await drawAnglePrompt(ctx, '호의 현 방향 지정', start, (dir ?? 0) + sweep / 2);
      return arcByRadiusDirection(start, r, sweep, cd);
    }
    return null;
  }
  if (k === 'CE') {
    const c = await point('호의 중심점 지정:');
    if (!isPoint(c)) return null;
    const centre = c.point;
    const b = await point(`${ARC_END} 또는 [각도(A)/길이(L)]:`, [
      ['A', '각도'],
      ['L', '길이'],
    ]);
    let step: Step = null;
    // The end point goes in as a direction from the centre, and Ctrl reverses the way round.
    if (isPoint(b)) step = arcToDirection(start, centre, b.point, !ctrlHeld(b));
    else if ('keyword' in b && b.keyword.toUpperCase() === 'A') {
      const sweep = await includedAngle();
      if (sweep === null) return null;
      step = arcByAngle(start, centre, sweep);
    } else if ('keyword' in b && b.keyword.toUpperCase() === 'L')
      step = arcByChord(start, centre, await drawDistancePrompt(ctx, '현의 길이 지정', start));
    else return null;
    // One message covers the three ways above, each of which can fail to give an arc.
    if (!step) ctx.print(ARC_REFUSED, 'err');
    return step;
  }
  if (k === 'D') {
    const sd = await drawAnglePrompt(ctx, '호의 시작 방향 지정', start, dir ?? 0);
    const b = await point(`${ARC_END}:`);
    if (!isPoint(b)) return null;
    // Ctrl starts the arc in the opposite direction, which leads to the same end point round the
    // other side.
    const d0 = sd + (ctrlHeld(b) ? Math.PI : 0);
    const bulge = bulgeFromTangent(start, d0, b.point);
    if (bulge === null) ctx.print(ARC_REFUSED, 'err');
    return bulge === null ? null : { end: b.point, bulge };
  }
  if (k === 'R') {
    const r = await drawDistancePrompt(ctx, '호의 반지름 지정', start);
    if (!(r > 0)) return null;
    const b = await point(`${ARC_END} 또는 [각도(A)]:`, [['A', '각도']]);
    if (isPoint(b)) {
      const chord = dist2(start, b.point);
      // A chord cannot be longer than the diameter: radius 5 with points 12 apart is refused. The
      // margin lets an exact diameter pass, and coinciding points have no chord at all.
      if (2 * Math.abs(r) < chord - 1e-12 || chord === 0) {
        ctx.print(RADIUS_REFUSED, 'err');
        return null;
      }
      // Half the chord over the radius is the sine of half the sweep: radius 5 and chord 10 give
      // 180 degrees and bulge 1. The limit of 1 keeps rounding from pushing asin out of its range.
      let sweep = 2 * Math.asin(Math.min(1, chord / (2 * Math.abs(r))));
      if (r < 0) sweep = 2 * Math.PI - sweep;
      const bulge = Math.tan(sweep / 4) * (ctrlHeld(b) ? -1 : 1);
      return { end: b.point, bulge };
    }
    if ('keyword' in b && b.keyword.toUpperCase() === 'A') {
      const sweep = await includedAngle();
      if (sweep === null) return null;
      const cd = await drawAnglePrompt(ctx, '호의 현 방향 지정', start, (dir ?? 0) + sweep / 2);
      return arcByRadiusDirection(start, r, sweep, cd);
    }
    return null;
  }
  if (k === 'S') {
    const m = await point('호의 두 번째 점 지정:');
    if (!isPoint(m)) return null;
    // The rubber band now starts at the second point, which is why this does not use the point
    // helper with its fixed base.
    const e = await ctx.getPoint('호의 끝점 지정:', { base: m.point });
    if (!isPoint(e)) return null;
    // Start, second and end point fix the arc, so the direction of the previous segment plays no
    // part here.
    const bulge = bulgeThroughPoints(start, m.point, e.point);
    return bulge === null ? null : { end: e.point, bulge };
  }
  return null;
}
