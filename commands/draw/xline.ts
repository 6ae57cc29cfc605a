// XLINE and RAY: construction lines through points, at angles, bisecting, offset or tangent.
import type { XlineEntity } from '../../core/document/entities';
import type { Piece } from '../../core/curves/curve-types';
import { closestOnPiece } from '../../core/curves/piece';
import { angleFromText, parseDistance } from '../../core/dimension/units';
import { entityCurveOrNull } from '../../core/entity/associations/dim-assoc';
import type { Point2 } from '../../core/math/point';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { addEntities } from '../shared/commit';
import { bisectorAngle, offsetLine } from './construction';
import {
  currentElevation,
  currentProperties,
  deferredTangentCurve,
  drawAnglePrompt,
  drawSettings,
  formatDrawDistance,
  tangentSegment,
  TANGENT_REFUSAL,
} from '../shared/draw-prompts';
import {
  dirOf,
  dist2,
  isPoint,
  sessionOf,
  snapOf,
  type DrawCtx,
  type DrawPointOptions,
} from './draw-common';

const DEG = Math.PI / 180;
/**
 * Half the length of a previewed line. It affects only the rubber band, since the entity stores a
 * base point and a direction and has no ends.
 */
const REACH = 1e6;

/**
 * The angle is in radians from the world X axis, so callers must add the UCS angle beforehand. The
 * cosine and sine make the stored direction a unit vector, and the base takes the current
 * elevation.
 */
function commitLine(ctx: DrawCtx, type: 'XLINE' | 'RAY', base: Point2, angle: number): void {
  const s = sessionOf(ctx);
  const e = {
    ...currentProperties(s.doc),
    type,
    handle: '',
    base: { x: base.x, y: base.y, z: currentElevation(s) },
    direction: { x: Math.cos(angle), y: Math.sin(angle), z: 0 },
  } as XlineEntity;
  addEntities(ctx.app, ctx, [e], type);
}

/**
 * One flat list of x and y pairs that runs the full reach to both sides of the point.
 */
const previewLine = (p: Point2, a: number) => [
  {
    pts: [
      p.x - REACH * Math.cos(a),
      p.y - REACH * Math.sin(a),
      p.x + REACH * Math.cos(a),
      p.y + REACH * Math.sin(a),
    ],
  },
];

/** Asks for a line; null when the answer is not an entity. */
async function pickLine(ctx: DrawCtx): Promise<[Point2, Point2] | null> {
  const s = sessionOf(ctx);
  for (;;) {
    const a = await ctx.getEntity('선 객체 선택:');
    if (!('handle' in a)) return null;
    const e = s.doc.entityIndex.get(a.handle);
    const curve = e ? entityCurveOrNull(e) : undefined;
    // The piece nearest to the pick decides, so a straight segment of a longer curve is accepted
    // while an arc beside it is refused.
    let best: Piece | null = null;
    let bd = Infinity;
    for (const p of curve?.pieces ?? []) {
      const d = closestOnPiece(p, a.point).d;
      if (d < bd) [best, bd] = [p, d];
    }
    // A segment of zero length has no direction and is refused like a curve; the prompt then comes
    // back.
    if (best && best.k === 'line' && dist2(best.a, best.b) > 0) return [best.a, best.b];
    ctx.print('선택한 객체는 선이 아닙니다.', 'err');
  }
}

export async function xlineCommand(ctx: DrawCtx): Promise<void> {
  const a = await ctx.getPoint('점 지정 또는 [수평(H)/수직(V)/각도(A)/이등분(B)/간격띄우기(O)]:', {
    deferTan: true,
    keywords: [
      { key: 'H', label: '수평' },
      { key: 'V', label: '수직' },
      { key: 'A', label: '각도' },
      { key: 'B', label: '이등분' },
      { key: 'O', label: '간격띄우기' },
    ],
  } as DrawPointOptions);
  // At most one of these three is set before the loop, and it decides how each through point is
  // used: a fixed angle, a fixed point, or a curve to touch.
  let angle: number | null = null;
  let common: Point2 | null = null;
  let tan: { c: Piece; pick: Point2 } | null = null;
  if ('keyword' in a) {
    const k = a.keyword.toUpperCase();
    // Horizontal, vertical and typed angles are read in the current UCS.
    const ucsAngle = currentUcsOf(sessionOf(ctx)).angle;
    // In a UCS turned 30 degrees, horizontal is 30 and vertical is 30 + 90 = 120 degrees in the
    // drawing.
    if (k === 'H') angle = ucsAngle;
    else if (k === 'V') angle = ucsAngle + 90 * DEG;
    else if (k === 'A') {
      const r = await xlineAngle(ctx, ucsAngle);
      if (r === null) return;
      angle = r;
    } else if (k === 'B') return bisect(ctx);
    else if (k === 'O') return offset(ctx);
    else return;
  } else if (isPoint(a)) {
    // With a deferred tangent snap the picked point only names the curve. The touching point
    // cannot be known until the through point is given.
    const c = deferredTangentCurve(ctx.app, snapOf(a), a.point);
    if (c) tan = { c, pick: a.point };
    else common = a.point;
  } else return;
  // Each point adds one line, and any other answer ends the command. The choice made above stays
  // in force throughout.
  for (;;) {
    const opts: DrawPointOptions = {};
    if (common) opts.base = common;
    // Constants are needed for the callback, because TypeScript does not keep a null check on a
    // changeable variable inside a closure.
    const fixed = angle;
    const from = common;
    opts.rubber = (p: Point2) =>
      fixed !== null ? previewLine(p, fixed) : from ? previewLine(from, dirOf(from, p)) : [];
    const b = await ctx.getPoint('통과점을 지정:', opts);
    if (!isPoint(b)) return;
    if (angle !== null) commitLine(ctx, 'XLINE', b.point, angle);
    else if (common) {
      // Points that practically coincide give no direction, so no line is made and the prompt
      // returns.
      if (dist2(common, b.point) >= 1e-12) commitLine(ctx, 'XLINE', common, dirOf(common, b.point));
    } else if (tan) {
      // The snap of the second point is passed too, as it takes part in finding the tangent. A
      // refused tangent leaves the command running for another point.
      const seg = tangentSegment(ctx.app, tan, b.point, snapOf(b));
      if (!seg) ctx.print(TANGENT_REFUSAL, 'err');
      else if (dist2(seg[0], seg[1]) >= 1e-12)
        commitLine(ctx, 'XLINE', seg[0], dirOf(seg[0], seg[1]));
    }
  }
}

async function xlineAngle(ctx: DrawCtx, ucsAngle: number): Promise<number | null> {
  for (;;) {
    const a = await ctx.getPoint('구성선 각도 입력 (0) 또는 [참조(R)]:', {
      preferNumber: true,
      keywords: [{ key: 'R', label: '참조' }],
    });
    // Enter takes the shown 0, which is the X axis of the UCS.
    if ('enter' in a) return ucsAngle;
    if ('keyword' in a && a.keyword.toUpperCase() === 'R') {
      const l = await pickLine(ctx);
      if (!l) return null;
      // The picked line's direction is already a drawing angle, so the UCS angle is not added; the
      // typed angle turns away from the line.
      return dirOf(l[0], l[1]) + (await drawAnglePrompt(ctx, '구성선 각도 입력', null, 0));
    }
    if (isPoint(a)) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if (!isPoint(b)) return null;
      // Two points also give a drawing angle directly, unlike a typed number.
      return dirOf(a.point, b.point);
    }
    if ('text' in a) {
      // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
      const n = angleFromText(a.text, 0);
      // In a UCS turned 30 degrees, a typed 15 gives 45. Text that is no angle falls through to
      // the message and is asked for again.
      if (n !== undefined) return ucsAngle + n;
    }
    ctx.print('각도(도)를 입력하십시오.', 'err');
  }
}

async function bisect(ctx: DrawCtx): Promise<void> {
  const v = await ctx.getPoint('각도 정점 지정:');
  if (!isPoint(v)) return;
  const st = await ctx.getPoint('각도 시작점 지정:', { base: v.point });
  if (!isPoint(st)) return;
  // Vertex and start point stay fixed, so each further end point adds another bisector through the
  // same vertex.
  for (;;) {
    const e = await ctx.getPoint('각도 끝점 지정:', {
      base: v.point,
      rubber: (p: Point2) => {
        const b = bisectorAngle(v.point, st.point, p);
        return b === null ? [] : previewLine(v.point, b);
      },
    });
    if (!isPoint(e)) return;
    const b = bisectorAngle(v.point, st.point, e.point);
    // Without a bisector for the three points nothing is drawn, and the next end point is asked
    // for.
    if (b !== null) commitLine(ctx, 'XLINE', v.point, b);
  }
}

async function offset(ctx: DrawCtx): Promise<void> {
  const settings = drawSettings(sessionOf(ctx));
  // A positive value is a distance and −1 stands for through-point mode, which is also the mode
  // before any choice was made.
  const cur = settings.xlineOffset ?? -1;
  const shown = cur > 0 ? formatDrawDistance(ctx, cur) : '통과점';
  const a = await ctx.getPoint(`간격띄우기 거리 지정 또는 [통과점(T)] <${shown}>:`, {
    preferNumber: true,
    keywords: [{ key: 'T', label: '통과점' }],
  });
  // Enter keeps this value. A keyword other than T matches none of the branches and ends the
  // command.
  let d = cur;
  if ('keyword' in a && a.keyword.toUpperCase() === 'T') d = -1;
  else if ('text' in a) {
    // Feet and inches read as the default is shown.
    const n = parseDistance(a.text);
    // Written as a negated test so that unreadable input is refused together with zero and
    // negative numbers. The command ends and the remembered value stays.
    if (!(n !== undefined && n > 0)) {
      ctx.print('0보다 큰 값을 입력하십시오.', 'err');
      return;
    }
    d = n;
  } else if (isPoint(a)) {
    const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
    if (!isPoint(b)) return;
    d = dist2(a.point, b.point);
  } else if (!('enter' in a)) return;
  // Stored before a line is picked, so the choice is offered next time even if the command is
  // cancelled now.
  settings.xlineOffset = d;
  for (;;) {
    const l = await pickLine(ctx);
    if (!l) return;
    const dir = dirOf(l[0], l[1]);
    if (d > 0) {
      const side = await ctx.getPoint('간격띄우기할 면 지정:');
      if (!isPoint(side)) return;
      // The side point only tells which way to go; the distance alone sets how far. When no offset
      // line results, the next line is asked for.
      const o = offsetLine(l[0], l[1], d, side.point);
      if (o) commitLine(ctx, 'XLINE', o.base, Math.atan2(o.dir.y, o.dir.x));
    } else {
      const p = await ctx.getPoint('통과점 지정:');
      if (!isPoint(p)) return;
      // Through-point mode needs no distance: the new line takes the picked line's direction and
      // passes through the given point.
      commitLine(ctx, 'XLINE', p.point, dir);
    }
  }
}

export async function rayCommand(ctx: DrawCtx): Promise<void> {
  const a = await ctx.getPoint('시작점을 지정:');
  if (!isPoint(a)) return;
  const st = a.point;
  for (;;) {
    const b = await ctx.getPoint('통과점을 지정:', {
      base: st,
      // Runs one way only from the start, unlike the XLINE preview.
      rubber: (p: Point2) => [
        {
          pts: [
            st.x,
            st.y,
            st.x + REACH * Math.cos(dirOf(st, p)),
            st.y + REACH * Math.sin(dirOf(st, p)),
          ],
        },
      ],
    });
    if (!isPoint(b)) return;
    // A through point on the start itself has no direction, so the ray is laid along the drawing's
    // X axis. XLINE skips such a point instead.
    commitLine(ctx, 'RAY', st, dist2(st, b.point) === 0 ? 0 : dirOf(st, b.point));
  }
}
