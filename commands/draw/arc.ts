// ARC: three points, start-centre-end, start-end-centre, or a tangent continuation.
import type { ArcEntity } from '../../core/document/entities';
import { ccwSweep } from '../../core/math/angle';
import type { Point2 } from '../../core/math/point';
import { angleFromText } from '../../core/dimension/units';
import { addEntities } from '../shared/commit';
import {
  arcByAngle,
  arcByChord,
  arcOfBulge,
  arcToDirection,
  bulgeForRadius,
  bulgeFromTangent,
} from './construction';
import {
  arcThroughPointsCcw,
  currentElevation,
  currentProperties,
  drawDistancePrompt,
  lastArcEnd,
  polylinePreviewPoints,
  setLastArcEnd,
} from '../shared/draw-prompts';
import {
  ctrlHeld,
  ctrlNow,
  redrawOnCtrl,
  dirOf,
  isPoint,
  sessionOf,
  setLastPoint,
  withScriptedAnswers,
  type DrawCtx,
} from './draw-common';
import { normalizeAngle } from '../../core/math/angle';

export const ARC_REFUSED = '호를 만들 수 없습니다.';
export const COLLINEAR = '세 점이 한 직선 위에 있습니다.';
const CTRL_END = '호의 끝점 지정(방향 전환은 Ctrl 키):';

/** The bulge of the arc from start through middle to end, or null for collinear points. */
export function bulgeThroughPoints(start: Point2, middle: Point2, end: Point2): number | null {
  const arc = arcThroughPointsCcw(start, middle, end);
  if (!arc) return null;
  // All three angles are taken around the arc's centre, so the sweeps below can be compared with
  // each other.
  const a0 = Math.atan2(start.y - arc.c.y, start.x - arc.c.x);
  const a1 = Math.atan2(end.y - arc.c.y, end.x - arc.c.x);
  const am = Math.atan2(middle.y - arc.c.y, middle.x - arc.c.x);
  const phi = ccwSweep(a0, a1);
  // If the counterclockwise sweep meets the middle point before the end, the arc runs that way;
  // otherwise it runs clockwise and the sweep is phi less a full turn. From (1,0) to (-1,0), phi
  // is half a turn: through (0,1) the bulge is tan(45°) = 1, through (0,-1) it is -1.
  return ccwSweep(a0, am) <= phi ? Math.tan(phi / 4) : Math.tan((phi - 2 * Math.PI) / 4);
}

/**
 * Shows the arc as a polyline of two vertices, with the bulge on the first because a vertex's
 * bulge shapes the segment that leaves it. A null or infinite bulge shows nothing, which lets the
 * callers pass on a failed construction unchecked.
 */
function preview(start: Point2, end: Point2, bulge: number | null): { pts: number[] }[] {
  if (bulge === null || !Number.isFinite(bulge)) return [];
  return [
    {
      pts: polylinePreviewPoints(
        [
          { ...start, bulge },
          { ...end, bulge: 0 },
        ],
        false,
      ),
    },
  ];
}

export async function arcCommand(ctx0: DrawCtx, args?: unknown): Promise<void> {
  const stop = redrawOnCtrl(ctx0);
  try {
    // Awaited inside the try so that stop runs only after the command has ended, be it by a return
    // or by an exception.
    await drawArc(withScriptedAnswers(ctx0, args));
  } finally {
    stop();
  }
}

async function drawArc(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  // The common last step of every branch, also handed to centreKnown and endKnown. A missing bulge
  // and one that yields no arc are refused with the same message, so callers need to check
  // beforehand only where they want a more specific one.
  const make = (start: Point2, end: Point2, bulge: number | null | undefined): void => {
    const arc = bulge === null || bulge === undefined ? null : arcOfBulge(start, end, bulge);
    if (!arc) {
      ctx.print(ARC_REFUSED, 'err');
      return;
    }
    const e = {
      ...currentProperties(s.doc),
      type: 'ARC',
      handle: '',
      center: { x: arc.c.x, y: arc.c.y, z: currentElevation(s) },
      radius: arc.r,
      startAngle: normalizeAngle(arc.a0),
      endAngle: normalizeAngle(arc.a1),
    } as ArcEntity;
    addEntities(ctx.app, ctx, [e], 'ARC');
    // Remembered only once an arc has been added. The end point and the direction there are what
    // the next ARC needs when its first prompt is answered with Enter.
    setLastArcEnd(s, { point: arc.end, direction: arc.endDir });
    setLastPoint(ctx, arc.end);
  };

  const a = await ctx.getPoint('호의 시작점 또는 [중심(C)] 지정:', {
    keywords: [{ key: 'C', label: '중심' }],
  });
  // Enter instead of a start point continues from the remembered end, tangent to it; without one
  // there is nothing to continue and the command stops.
  if ('enter' in a) {
    const last = lastArcEnd(s);
    if (!last) {
      ctx.print('이어 그릴 선이나 호가 없습니다.', 'err');
      return;
    }
    const st = last.point;
    const b = await ctx.getPoint(CTRL_END, {
      base: st,
      // The preview asks for the key's state at this moment, while the accepted point is judged by
      // the Ctrl state it carries itself. Half a turn added to the tangent makes the arc leave the
      // opposite way.
      rubber: (p: Point2) =>
        preview(st, p, bulgeFromTangent(st, last.direction + (ctrlNow() ? Math.PI : 0), p)),
    });
    if (!isPoint(b)) return;
    const dir = last.direction + (ctrlHeld(b) ? Math.PI : 0);
    make(st, b.point, bulgeFromTangent(st, dir, b.point));
    return;
  }
  if ('keyword' in a && a.keyword.toUpperCase() === 'C') {
    const c = await ctx.getPoint('호의 중심점 지정:');
    if (!isPoint(c)) return;
    const st = await ctx.getPoint('호의 시작점 지정:', { base: c.point });
    if (!isPoint(st)) return;
    // Only the order of the two prompts differs from the start-then-centre branch below; both go
    // on in centreKnown.
    await centreKnown(ctx, st.point, c.point, make);
    return;
  }
  if (!isPoint(a)) return;
  const start = a.point;
  const b = await ctx.getPoint('호의 두 번째 점 또는 [중심(C)/끝(E)] 지정:', {
    base: start,
    keywords: [
      { key: 'C', label: '중심' },
      { key: 'E', label: '끝' },
    ],
  });
  if ('keyword' in b) {
    const k = b.keyword.toUpperCase();
    if (k === 'C') {
      const c = await ctx.getPoint('호의 중심점 지정:', { base: start });
      if (!isPoint(c)) return;
      await centreKnown(ctx, start, c.point, make);
    } else if (k === 'E') {
      const e = await ctx.getPoint('호의 끝점 지정:', { base: start });
      if (!isPoint(e)) return;
      await endKnown(ctx, start, e.point, make);
    }
    return;
  }
  if (!isPoint(b)) return;
  const mid = b.point;
  const c = await ctx.getPoint('호의 끝점 지정:', {
    base: mid,
    // Recomputes the bulge for each pointer position; while the three points are collinear it is
    // null and no preview appears.
    rubber: (p: Point2) => preview(start, p, bulgeThroughPoints(start, mid, p)),
  });
  if (!isPoint(c)) return;
  const bulge = bulgeThroughPoints(start, mid, c.point);
  // Caught before make so that the user reads the exact reason instead of the general refusal.
  if (bulge === null) {
    ctx.print(COLLINEAR, 'err');
    return;
  }
  make(start, c.point, bulge);
}

type Make = (start: Point2, end: Point2, bulge: number | null | undefined) => void;

async function centreKnown(ctx: DrawCtx, start: Point2, centre: Point2, make: Make): Promise<void> {
  const a = await ctx.getPoint('호의 끝점 지정(방향 전환은 Ctrl 키) 또는 [각도(A)/현의 길이(L)]:', {
    base: centre,
    keywords: [
      { key: 'A', label: '각도' },
      { key: 'L', label: '현의 길이' },
    ],
    rubber: (p: Point2) => {
      // The pointer gives only a direction from the centre here: the arc ends at the point the
      // helper returns, not at the pointer. Ctrl flips the last argument and with it the way
      // round.
      const st = arcToDirection(start, centre, p, !ctrlNow());
      return st ? preview(start, st.end, st.bulge) : [];
    },
  });
  if ('keyword' in a) {
    const k = a.keyword.toUpperCase();
    if (k === 'A') {
      const b = await ctx.getPoint('사이각 지정(방향 전환은 Ctrl 키):', {
        base: centre,
        preferNumber: true,
      });
      let sweep: number | null = null;
      // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
      if ('text' in b) sweep = angleFromText(b.text, 0) ?? null;
      else if (isPoint(b)) {
        // A picked point means the angle from the start's direction counterclockwise to its own,
        // both seen from the centre. Ctrl takes the other way round: a start at 0° and a pick at
        // 90° give 90°, or -270° with Ctrl.
        sweep = ccwSweep(dirOf(centre, start), dirOf(centre, b.point));
        if (ctrlHeld(b)) sweep -= 2 * Math.PI;
      } else return;
      // A null sweep stands for text that could not be read as an angle; it ends in the same
      // refusal as an angle that gives no arc.
      const step = sweep === null ? null : arcByAngle(start, centre, sweep);
      if (!step) {
        ctx.print(ARC_REFUSED, 'err');
        return;
      }
      make(start, step.end, step.bulge);
    } else if (k === 'L') {
      const chord = await drawDistancePrompt(ctx, '현의 길이 지정(방향 전환은 Ctrl 키)', start);
      const step = arcByChord(start, centre, chord);
      if (!step) {
        ctx.print('현의 길이가 지름보다 깁니다.', 'err');
        return;
      }
      make(start, step.end, step.bulge);
    }
    return;
  }
  if (!isPoint(a)) return;
  const step = arcToDirection(start, centre, a.point, !ctrlHeld(a));
  if (step) make(start, step.end, step.bulge);
}

async function endKnown(ctx: DrawCtx, start: Point2, end: Point2, make: Make): Promise<void> {
  const a = await ctx.getPoint(
    '호의 중심점 지정(방향 전환은 Ctrl 키) 또는 [각도(A)/방향(D)/반지름(R)]:',
    {
      base: end,
      keywords: [
        { key: 'A', label: '각도' },
        { key: 'D', label: '방향' },
        { key: 'R', label: '반지름' },
      ],
      rubber: (p: Point2) => {
        // Both ends are fixed, so the pointer stands for the centre and only the bulge of the
        // result is used.
        const st = arcToDirection(start, p, end, !ctrlNow());
        return st ? preview(start, end, st.bulge) : [];
      },
    },
  );
  if ('keyword' in a) {
    const k = a.keyword.toUpperCase();
    if (k === 'A') {
      const b = await ctx.getPoint('사이각 지정(방향 전환은 Ctrl 키):', {
        base: start,
        preferNumber: true,
      });
      let angle: number | null = null;
      if ('text' in b) angle = angleFromText(b.text, 0) ?? null;
      else if (isPoint(b)) {
        // With no centre known yet, a picked point gives the angle by its direction from the start
        // point, and Ctrl negates it. Enter leaves the angle null, which the check below refuses.
        angle = dirOf(start, b.point) * (ctrlHeld(b) ? -1 : 1);
      } else if (!('enter' in b)) return;
      // The bulge needs an angle between zero and a full turn, either sign: near zero the arc
      // becomes the straight chord, and at a full turn the tangent of a quarter of it grows
      // without bound.
      if (angle === null || Math.abs(angle) < 1e-12 || Math.abs(angle) >= 2 * Math.PI) {
        ctx.print(ARC_REFUSED, 'err');
        return;
      }
      // A bulge is the tangent of a quarter of the included angle, negative for clockwise: 180°
      // gives 1 and 90° gives about 0.414.
      make(start, end, Math.tan(angle / 4));
    } else if (k === 'D') {
      const b = await ctx.getPoint('호의 시작점에 대한 접선 방향 지정(방향 전환은 Ctrl 키):', {
        base: start,
        preferNumber: true,
      });
      let dir: number;
      if ('text' in b) {
        const n = angleFromText(b.text, 0);
        if (n === undefined) return;
        // Typed text is taken as the tangent direction itself, whereas a picked point gives its
        // direction from the start, turned by half a turn under Ctrl.
        dir = n;
      } else if (isPoint(b)) dir = dirOf(start, b.point) + (ctrlHeld(b) ? Math.PI : 0);
      else return;
      make(start, end, bulgeFromTangent(start, dir, end));
    } else if (k === 'R') {
      const r = await drawDistancePrompt(ctx, '호의 반지름 지정(방향 전환은 Ctrl 키)', end);
      // No circle passes through both ends when the radius is less than half their distance: ends
      // 10 apart need at least 5. Null gets its own message for that reason.
      const bulge = bulgeForRadius(start, r, end);
      if (bulge === null) {
        ctx.print('호를 만들 수 없습니다. 반지름이 너무 작습니다.', 'err');
        return;
      }
      make(start, end, bulge);
    }
    return;
  }
  if (!isPoint(a)) return;
  const step = arcToDirection(start, a.point, end, !ctrlHeld(a));
  if (!step) {
    ctx.print(ARC_REFUSED, 'err');
    return;
  }
  // The chord remains the one from start to end and only the bulge comes from the picked centre.
  // If that point is not equally far from both ends, the arc's real centre lies elsewhere.
  make(start, end, step.bulge);
}
