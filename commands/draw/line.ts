// LINE: a chain of separate segments, each committed at once so that U takes back exactly one.
import type { LineEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { Piece } from '../../core/curves/curve-types';
import { addEntities } from '../shared/commit';
import {
  currentElevation,
  currentProperties,
  deferredTangentCurve,
  setLastArcEnd,
  tangentSegment,
  TANGENT_REFUSAL,
} from '../shared/draw-prompts';
import {
  dirOf,
  isPoint,
  keywordsOf,
  noteSegment,
  sessionOf,
  setLastPoint,
  snapOf,
  type DrawCtx,
  type DrawPointOptions,
} from './draw-common';

const EPS = 1e-12;

export async function lineCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const elev = (): number => currentElevation(s);
  const zOf = (a: { z?: number }): number =>
    typeof a.z === 'number' && Number.isFinite(a.z) ? a.z : elev();
  let first: Point2;
  let firstZ: number;
  // Set while the start is only known to touch a curve. The real start depends on the next point,
  // so first and cur hold the picked place until then.
  let tan: { c: Piece; pick: Point2 } | null = null;
  for (;;) {
    const a = await ctx.getPoint('첫 번째 점 지정:', {
      deferTan: true,
      snapZ: true,
    } as DrawPointOptions);
    if ('enter' in a) {
      // Enter continues from the last point on record; without one the prompt comes back.
      const lp = ctx.app.lastPoint;
      if (!lp) continue;
      first = { x: lp.x, y: lp.y };
      firstZ = typeof lp.z === 'number' ? lp.z : elev();
      break;
    }
    if (!isPoint(a)) continue;
    first = { x: a.point.x, y: a.point.y };
    firstZ = zOf(a);
    const c = deferredTangentCurve(ctx.app, snapOf(a), a.point);
    if (c) tan = { c, pick: first };
    break;
  }
  let cur = first;
  let curZ = firstZ;
  let count = 0;
  // One entry per drawn segment, kept in step with count, holding the start that U returns to.
  const history: { from: Point2; fromZ: number; direction: number }[] = [];
  const commit = (p: Point2, pz: number, q: Point2, qz: number): void => {
    const e: LineEntity = {
      ...currentProperties(s.doc),
      type: 'LINE',
      handle: '',
      start: { x: p.x, y: p.y, z: pz },
      end: { x: q.x, y: q.y, z: qz },
    } as LineEntity;
    addEntities(ctx.app, ctx, [e], 'LINE');
  };
  for (;;) {
    const keys: [string, string][] =
      count < 2
        ? [['U', '명령 취소']]
        : [
            ['C', '닫기'],
            ['U', '명령 취소'],
          ];
    const prompt =
      count < 2 ? '다음 점 지정 또는 [명령 취소(U)]:' : '다음 점 지정 또는 [닫기(C)/명령 취소(U)]:';
    const opts: DrawPointOptions = {
      base: curZ !== elev() ? { x: cur.x, y: cur.y, z: curZ } : { x: cur.x, y: cur.y },
      keywords: keywordsOf(keys),
      snapZ: true,
    };
    if (tan) {
      const t = tan;
      opts.deferTan = true;
      opts.rubber = (p: Point2) => {
        const seg = tangentSegment(ctx.app, t, p, undefined);
        return seg ? [{ pts: [seg[0].x, seg[0].y, seg[1].x, seg[1].y] }] : [];
      };
    }
    const a = await ctx.getPoint(prompt, opts);
    if ('enter' in a) return;
    if ('keyword' in a) {
      const k = a.keyword.toUpperCase();
      if (k === 'U') {
        // Count and history move back only if the journal really undid something. Undoing the
        // first segment returns to first, and the chain can go on from there.
        if (count > 0 && s.journal.undoLastStep(ctx.group, 1) > 0) {
          count--;
          const h = history.pop()!;
          cur = count === 0 ? first : h.from;
          curZ = count === 0 ? firstZ : h.fromZ;
          const last = history[history.length - 1];
          if (last) noteSegment(ctx, last.direction);
        }
      } else if (k === 'C' && count >= 2) {
        // The closing segment ends at the first point with that point's own z.
        commit(cur, curZ, first, firstZ);
        const d = dirOf(cur, first);
        setLastArcEnd(s, { point: first, direction: d });
        noteSegment(ctx, d);
        setLastPoint(ctx, first);
        return;
      }
      continue;
    }
    if (!isPoint(a)) continue;
    let end: Point2 = { x: a.point.x, y: a.point.y };
    let endZ = zOf(a);
    if (tan) {
      const seg = tangentSegment(ctx.app, tan, a.point, snapOf(a));
      if (!seg) {
        ctx.print(TANGENT_REFUSAL, 'err');
        continue;
      }
      // The tangent point replaces the picked start, in first as well, so that a later C closes
      // onto it. A refused end leaves tan set and the next answer is tried afresh.
      first = cur = seg[0];
      firstZ = curZ = ctx.app.osnapZ ? elev() : curZ;
      end = seg[1];
      tan = null;
    }
    // Only a segment with no length in x, y and z is skipped.
    if (
      Math.abs(end.x - cur.x) < EPS &&
      Math.abs(end.y - cur.y) < EPS &&
      Math.abs(endZ - curZ) < EPS
    )
      continue;
    commit(cur, curZ, end, endZ);
    // A segment such as (2, 3, 0) to (2, 3, 5) has no direction in plan. It passes on that of the
    // segment before it, or reports none if it is the first.
    const vertical = Math.abs(end.x - cur.x) < EPS && Math.abs(end.y - cur.y) < EPS;
    const prev = history[history.length - 1];
    const direction = vertical ? prev?.direction : dirOf(cur, end);
    if (!vertical) setLastArcEnd(s, { point: end, direction: direction! });
    history.push({ from: cur, fromZ: curZ, direction: direction ?? 0 });
    if (direction !== undefined) noteSegment(ctx, direction);
    cur = end;
    curZ = endZ;
    // z is left out when it equals the elevation, so a LINE continued with Enter takes the
    // elevation in force at that time.
    setLastPoint(ctx, end, endZ !== elev() ? endZ : undefined);
    count++;
  }
}
