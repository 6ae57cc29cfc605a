// 3DPOLY, 3DFACE and TRACE: the older point-by-point drawing commands.
import { parseDistance } from '../../core/dimension/units';
import type { Point2, Point3 } from '../../core/math/point';
import type { EntityRecord, FaceEntity, PolylineEntity } from '../../core/document/entities';

import type { CommandDescriptor } from '../../editor/controller';
import { addEntities, currentSpace } from '../shared/commit';
import { currentElevation, currentProperties, formatDrawDistance } from '../shared/draw-prompts';
import { dist2, isPoint, sessionOf, setLastPoint, type DrawCtx } from './draw-common';

function plainProperties(ctx: DrawCtx) {
  const p = currentProperties(sessionOf(ctx).doc);
  delete p.thickness;
  return p;
}

/**
 * A finite z from the answer wins; otherwise the point lies at the current elevation.
 */
function point3Of(ctx: DrawCtx, a: { point: Point2; z?: number }): Point3 {
  const z =
    typeof a.z === 'number' && Number.isFinite(a.z) ? a.z : currentElevation(sessionOf(ctx));
  return { x: a.point.x, y: a.point.y, z };
}

/**
 * One preview path of x, y pairs; z is left out, so callers may pass any z.
 */
const flat = (pts: readonly Point3[]) => [{ pts: pts.flatMap((p) => [p.x, p.y]) }];

// ------------------------------------------------------------------ 3DPOLY

export async function poly3dCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const a0 = await ctx.getPoint('폴리선의 시작점 지정:', { snapZ: true });
  if (!isPoint(a0)) return;
  const pts: Point3[] = [point3Of(ctx, a0)];
  // The polyline as last committed, which becomes the before state of the next change. Null while
  // no polyline is in the drawing.
  let stored = null as PolylineEntity | null;
  let closed = false;
  // Rebuilds the whole polyline from pts, keeping the stored handle and owner so that a change
  // applies to the same object. The arrays must match the point count: four points give 12
  // coordinates, 4 bulges and 8 widths. Flags are 8 when open and 9 when closed.
  const entity = (): PolylineEntity =>
    ({
      ...plainProperties(ctx),
      type: 'POLYLINE',
      handle: stored?.handle ?? '',
      ...(stored?.owner ? { owner: stored.owner } : {}),
      kind: '3d',
      flags: 8 + (closed ? 1 : 0),
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: Float64Array.from(pts.flatMap((p) => [p.x, p.y, p.z])),
      bulges: new Float64Array(pts.length),
      widths: new Float64Array(pts.length * 2),
      vflags: pts.map(() => 32),
    }) as PolylineEntity;
  // Adds the polyline once there are two points; while it is stored, each call replaces it through
  // a modify op in the same group.
  const commit = (): void => {
    if (stored) {
      const after = entity();
      s.journal.commit({
        label: '3DPOLY',
        group: ctx.group,
        ops: [
          {
            kind: 'modify',
            block: currentSpace(s),
            before: stored as EntityRecord,
            after: after as EntityRecord,
          },
        ],
      });
      stored = after;
    } else if (pts.length >= 2) {
      const e = entity();
      addEntities(ctx.app, ctx, [e], '3DPOLY');
      stored = e;
    }
  };
  // Ops already in the group before this polyline, so that undoing it leaves them alone.
  let opsAtStart = s.journal.opsInGroup(ctx.group);
  for (;;) {
    const three = pts.length >= 3;
    const a = await ctx.getPoint(
      three ? '선의 끝점 지정 또는 [닫기(C)/명령 취소(U)]:' : '선의 끝점 지정 또는 [명령 취소(U)]:',
      {
        base: pts[pts.length - 1]!,
        snapZ: true,
        keywords: three
          ? [
              { key: 'C', label: '닫기' },
              { key: 'U', label: '명령 취소' },
            ]
          : [{ key: 'U', label: '명령 취소' }],
        rubber: (p: Point2) => flat([...pts, { ...p, z: 0 }]),
      },
    );
    if ('enter' in a) return;
    if ('keyword' in a) {
      const k = a.keyword.toUpperCase();
      if (k === 'C' && three) {
        closed = true;
        commit();
        return;
      }
      // The first point is never taken back. From three points U commits the shorter line as one
      // more change; from two, no polyline can remain.
      if (k === 'U' && pts.length >= 2) {
        pts.pop();
        if (pts.length >= 2) commit();
        else if (stored) {
          // Everything since the baseline goes at once: with a baseline of 2 and 5 ops now, 3 are
          // undone.
          s.journal.undoLastStep(ctx.group, s.journal.opsInGroup(ctx.group) - opsAtStart);
          stored = null;
          opsAtStart = s.journal.opsInGroup(ctx.group);
        }
      }
      continue;
    }
    if (!isPoint(a)) continue;
    const p = point3Of(ctx, a);
    const last = pts[pts.length - 1]!;
    // Compared in 3D, so a point straight above the last one still counts as new.
    if (Math.hypot(p.x - last.x, p.y - last.y, p.z - last.z) < 1e-12) continue;
    pts.push(p);
    setLastPoint(ctx, p, p.z);
    commit();
  }
}

// ------------------------------------------------------------------ 3DFACE

export async function face3dCommand(ctx: DrawCtx): Promise<void> {
  const corner = async (
    prompt: string,
    from: Point3 | null,
  ): Promise<{ p: Point3; hidden: boolean } | null> => {
    let hidden = false;
    for (;;) {
      const a = await ctx.getPoint(prompt, {
        snapZ: true,
        keywords: [{ key: 'I', label: '보이지 않음' }],
        ...(from ? { base: from, rubber: (q: Point2) => flat([from, { ...q, z: 0 }]) } : {}),
      });
      if ('keyword' in a && a.keyword.toUpperCase() === 'I') {
        hidden = true;
        continue;
      }
      if (isPoint(a)) return { p: point3Of(ctx, a), hidden };
      if ('enter' in a) return null;
    }
  };
  const c1 = await corner('첫 번째 점 지정 또는 [보이지 않음(I)]:', null);
  if (!c1) return;
  const c2 = await corner('두 번째 점 지정 또는 [보이지 않음(I)]:', c1.p);
  if (!c2) return;
  let first = c1;
  let second = c2;
  for (;;) {
    const c3 = await corner('세 번째 점 지정 또는 [보이지 않음(I)] <종료>:', second.p);
    if (!c3) return;
    const c4 = await corner(
      '네 번째 점 지정 또는 [보이지 않음(I)] <세 개의 측면을 가진 면 작성>:',
      c3.p,
    );
    // Without a fourth point the third is repeated, which gives a three-sided face.
    const fourth = c4 ?? { p: c3.p, hidden: false };
    // One bit per corner in order: first and third hidden give 1 + 4 = 5, and a hidden fourth
    // makes it 13.
    let bits = (first.hidden ? 1 : 0) | (second.hidden ? 2 : 0) | (c3.hidden ? 4 : 0);
    if (c4?.hidden) bits |= 8;
    const e = {
      ...plainProperties(ctx),
      type: '3DFACE',
      handle: '',
      points: [first.p, second.p, c3.p, fourth.p],
      invisibleEdges: bits,
    } as FaceEntity;
    addEntities(ctx.app, ctx, [e], '3DFACE');
    // The third and fourth corners start the next face; their hidden flags are not carried over.
    first = { p: c3.p, hidden: false };
    second = { p: fourth.p, hidden: false };
  }
}

// ------------------------------------------------------------------ TRACE

export function traceQuads(points: readonly Point2[], width: number): Point2[][] {
  // Builds one four-cornered piece per segment. Each point has a single offset used by both
  // neighbouring segments, so their pieces meet along a common edge.
  const h = width / 2;
  const n = points.length;
  if (n < 2) return [];
  const normal = (a: Point2, b: Point2): Point2 => {
    // Length 0 becomes 1, so two equal points give a zero normal instead of NaN.
    const l = dist2(a, b) || 1;
    return { x: -(b.y - a.y) / l, y: (b.x - a.x) / l };
  };
  const offsets: Point2[] = [];
  for (let i = 0; i < n; i++) {
    if (i === 0) offsets.push(scale(normal(points[0]!, points[1]!), h));
    else if (i === n - 1) offsets.push(scale(normal(points[n - 2]!, points[n - 1]!), h));
    else {
      const n1 = normal(points[i - 1]!, points[i]!);
      const n2 = normal(points[i]!, points[i + 1]!);
      // Mitre at an inner point: c is the squared cosine of half the turn, and the offset has
      // length h / sqrt(c). With h = 1 and normals (0, 1) and (-1, 0), c is 0.5 and the offset is
      // (-1, 1).
      const u = { x: n1.x + n2.x, y: n1.y + n2.y };
      const ul = Math.hypot(u.x, u.y);
      const c = (n1.x * n2.x + n1.y * n2.y + 1) / 2;
      // Near a reversal the mitre would run far out, or have no direction at all, so for turns
      // beyond about 154 degrees the incoming normal is used.
      offsets.push(ul < 1e-9 || c < 0.05 ? scale(n1, h) : scale(u, h / Math.sqrt(c) / ul));
    }
  }
  const left = (i: number) => ({
    x: points[i]!.x + offsets[i]!.x,
    y: points[i]!.y + offsets[i]!.y,
  });
  const right = (i: number) => ({
    x: points[i]!.x - offsets[i]!.x,
    y: points[i]!.y - offsets[i]!.y,
  });
  const quads: Point2[][] = [];
  for (let i = 0; i + 1 < n; i++) quads.push([left(i), right(i), left(i + 1), right(i + 1)]);
  return quads;
}

/**
 * A const cannot be read before its line has run, so traceQuads must not be called while this
 * module is still loading.
 */
const scale = (p: Point2, k: number): Point2 => ({ x: p.x * k, y: p.y * k });

export async function traceCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const hv = s.doc.header.get('$TRACEWID');
  // Width 0 is valid; a missing, negative or non-numeric header value falls back to 0.05.
  const w0 = typeof hv === 'number' && Number.isFinite(hv) && hv >= 0 ? hv : 0.05;
  ctx.print(`현재 트레이스 폭 = ${formatDrawDistance(ctx, w0)}`);
  let width: number;
  for (;;) {
    const a = await ctx.getPoint(`트레이스 폭 지정 <${formatDrawDistance(ctx, w0)}>:`, {
      preferNumber: true,
    });
    if ('enter' in a) width = w0;
    else if ('text' in a && (parseDistance(a.text) ?? -1) >= 0) width = parseDistance(a.text)!;
    else if (isPoint(a)) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if (!isPoint(b)) {
        ctx.print('0 이상의 값을 입력하십시오.', 'err');
        continue;
      }
      width = dist2(a.point, b.point);
    } else {
      ctx.print('0 이상의 값을 입력하십시오.', 'err');
      continue;
    }
    break;
  }
  // The raw header value is stored as before, so undo restores even a missing one. Accepting the
  // default writes nothing.
  if (width !== w0)
    s.journal.commit({
      label: 'TRACE',
      group: ctx.group,
      ops: [{ kind: 'header', name: '$TRACEWID', before: hv, after: width }],
    });
  const a0 = await ctx.getPoint('시작점 지정:');
  if (!isPoint(a0)) return;
  const pts: Point2[] = [a0.point];
  const z = currentElevation(s);
  // Taken after the width change, so redrawing the band never undoes it.
  const opsAtStart = s.journal.opsInGroup(ctx.group);
  const quadRubber = (extra: Point2 | null) =>
    traceQuads(extra ? [...pts, extra] : pts, width).map((q) => ({
      pts: [q[0]!, q[1]!, q[3]!, q[2]!].flatMap((p) => [p.x, p.y]),
      closed: true,
    }));
  for (;;) {
    const a = await ctx.getPoint('다음 점 지정:', {
      base: pts[pts.length - 1]!,
      rubber: (p: Point2) => quadRubber(p),
    });
    if (!isPoint(a)) return;
    if (dist2(a.point, pts[pts.length - 1]!) < 1e-12) continue;
    pts.push(a.point);
    setLastPoint(ctx, a.point);
    // A new point changes the mitre at the previous one, so the earlier pieces are undone and the
    // whole band is added again: a fourth point replaces two pieces with three.
    const gained = s.journal.opsInGroup(ctx.group) - opsAtStart;
    if (gained > 0) s.journal.undoLastStep(ctx.group, gained);
    const faces = traceQuads(pts, width).map(
      (q) =>
        ({
          ...plainProperties(ctx),
          type: 'TRACE',
          handle: '',
          points: q.map((p) => ({ x: p.x, y: p.y, z })),
          invisibleEdges: 0,
        }) as FaceEntity,
    );
    addEntities(ctx.app, ctx, faces, 'TRACE');
  }
}

export function registerLegacyDrawCommands(app: { register(d: CommandDescriptor): void }): void {
  app.register({ name: '3DPOLY', title: '3D 폴리선', run: poly3dCommand });
  app.register({ name: '3DFACE', aliases: ['3F'], title: '3D 면', run: face3dCommand });
  app.register({ name: 'TRACE', title: '트레이스', run: traceCommand });
}
