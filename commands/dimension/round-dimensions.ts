// DIMRADIUS, DIMDIAMETER, DIMARC and DIMANGULAR: dimensions of arcs, circles and the angles
// between lines or three points.
import { planRound } from './dim-command-routines';
import { dimTargetOf } from './dim-command';
import { point3 } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  LineEntity,
} from '../../core/document/entities';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';
import { circleNearAssocRef, makeAssocRef } from '../../core/entity/associations/dim-assoc';
import type { CommandContext } from '../../editor/controller';
import { modelToPaperPoint } from '../../view/snap/viewport-snaps';
import { snapAssociation } from '../shared/dim-follow';
import {
  addNewDimension,
  dimensionGhost,
  dimensionTextOption,
  pickedViewport,
  viewportDimensionScale,
  withTextAngle,
  type DimTextChoice,
} from './dimension-create';
import { newDimensionRecord, recomputeDimension } from '../shared/dimension-ops';

type P = { x: number; y: number };
const TAU = Math.PI * 2;
const polar = (c: P, r: number, a: number): P => ({
  x: c.x + r * Math.cos(a),
  y: c.y + r * Math.sin(a),
});
/**
 * Lies between -π and π, so angles must go through norm before they are compared by size.
 */
const angleOf = (c: P, p: P) => Math.atan2(p.y - c.y, p.x - c.x);
/**
 * Brings an angle into 0 up to a full turn. The second remainder is needed because % keeps the
 * sign: -90° stays -90° after the first and becomes 270° after the second.
 */
const norm = (a: number) => ((a % TAU) + TAU) % TAU;
const P3 = (p: P) => point3(p.x, p.y, 0);
/**
 * Shared by both commands, which spread it into a new array before adding their own keywords.
 */
const textKeys = [
  { key: 'M', label: '여러 줄 문자' },
  { key: 'T', label: '문자' },
  { key: 'A', label: '각도' },
];
const written = (keys: { key: string; label: string }[]) =>
  keys.map((k) => `${k.label}(${k.key})`).join('/');

/**
 * The text angle goes onto the record before the recompute, so the result takes it into account.
 * Failure comes back as null, which the preview and the final pick can both handle. Callers must
 * have checked that a session is active.
 */
function finish(
  ctx: CommandContext,
  d: DimensionEntity,
  choice: DimTextChoice,
): DimensionEntity | null {
  withTextAngle(d, choice);
  try {
    return recomputeDimension(ctx.app.active!.doc, d);
  } catch {
    return null;
  }
}

/**
 * Both angles are set or neither is. The end angle may be numerically smaller than the start, so
 * the sweep has to be taken through norm.
 */
interface Round {
  c: P;
  r: number;
  /** Start and end angle of an arc; none for a circle. */
  a0?: number;
  a1?: number;
}

/** Where the arc's sweep the angle lies, clamped to the nearer end beyond it. */
export function clampOntoArc(a0: number, sweep: number, a: number): number {
  // The result is an offset from the start angle, not an angle. For a start of 0° and a sweep of
  // 90°, 45° gives 45°.
  const off = norm(a - a0);
  if (off <= sweep) return off;
  // Beyond the sweep the nearer end wins. With a sweep of 90°, 180° is 90° past the end and 180°
  // short of the start, so it gives 90°; 350° is 10° short of the start and gives 0. An exact tie
  // goes to the start.
  const excess = off - sweep;
  return excess < TAU - off ? sweep : 0;
}

/**
 * Picks the round object, brings its geometry into the space being dimensioned, then loops on the
 * position prompt. Options change local state that make reads, so the preview follows them at
 * once; a pick builds the final record with the same function.
 */
export async function runRadialDimension(
  ctx: CommandContext,
  kind: 'radius' | 'diameter' | 'arc',
): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const pick = await ctx.getEntity(
    kind === 'arc' ? '호 또는 폴리선 호 세그먼트 선택:' : '호 또는 원 선택:',
    [],
    { viewportPick: true },
  );
  if (!('handle' in pick)) return;
  const e = s.doc.entityIndex.get(pick.handle);
  // The arc segment of a polyline, as the prompt offers; measured without association.
  const target = kind === 'arc' && e?.type === 'LWPOLYLINE' ? dimTargetOf(e, pick.point) : null;
  // A straight polyline segment leaves this null, and the check below then refuses the pick.
  const segment = target?.kind === 'arc' ? target : null;
  const ok = e && (e.type === 'ARC' || (e.type === 'CIRCLE' && kind !== 'arc') || segment);
  if (!e || !ok) {
    ctx.print(kind === 'arc' ? '호를 선택하십시오.' : '호 또는 원을 선택하십시오.', 'err');
    return;
  }
  const vp = pickedViewport(app, pick);
  const src = planRound(e as CircleEntity | ArcEntity);
  const g: Round = segment
    ? { c: segment.c, r: segment.r, a0: segment.a0, a1: segment.a1 }
    : { c: src.center, r: src.radius };
  if (!segment && src.type === 'ARC') {
    g.a0 = src.startAngle;
    g.a1 = src.endAngle;
  }
  // A pick through a viewport is dimensioned in paper space, so the centre is mapped, the radius
  // scaled and the view's twist taken off the angles. Fields of g are replaced, so the entity is
  // not changed.
  if (vp) {
    g.c = modelToPaperPoint(vp, g.c);
    g.r *= vp.k;
    if (g.a0 !== undefined) g.a0 -= vp.twist;
    if (g.a1 !== undefined) g.a1 -= vp.twist;
  }
  const choice: DimTextChoice = {};
  let leader = false;
  let partial: [number, number] | null = null;
  // An arc from 270° to 90° has a sweep of 180°. Equal start and end angles would give 0 and are
  // read as a full turn.
  const fullSweep = g.a0 !== undefined ? norm(g.a1! - g.a0) || TAU : TAU;
  // Used for both the preview and the placed dimension. It reads choice, leader and partial when
  // called, so the latest options apply.
  const make = (cur: P): DimensionEntity | null => {
    let d: DimensionEntity;
    if (kind === 'arc') {
      d = newDimensionRecord(s.doc, 5);
      d.subtype = 'ARC_DIMENSION';
      // The partial range is stored as offsets from the arc's start, which stay in order even when
      // the arc crosses 0°.
      const [s0, s1] = partial ?? [0, fullSweep];
      const a = g.a0! + s0;
      // May exceed a full turn and is left so: with a start of 270° and a sweep of 180° it is
      // 450°, and the middle used for the leader comes out at 360°, on the arc.
      const b = g.a0! + s1;
      d.defPoint2 = P3(polar(g.c, g.r, a));
      d.defPoint3 = P3(polar(g.c, g.r, b));
      d.defPoint4 = P3(g.c);
      d.defPoint = P3(cur);
      d.arc = {
        center: P3(g.c),
        start: { ...d.defPoint2 },
        end: { ...d.defPoint3 },
        startAngle: a,
        endAngle: b,
        partial: partial !== null,
      };
      // Radial distance between the cursor and the arc. With none, both ends of the leader would
      // coincide, so it is left out.
      const off = Math.abs(Math.hypot(cur.x - g.c.x, cur.y - g.c.y) - g.r);
      if (leader && off > 1e-9) {
        const mid = (a + b) / 2;
        d.arc.leader1 = P3(polar(g.c, g.r, mid));
        d.arc.leader2 = P3(polar(g.c, Math.hypot(cur.x - g.c.x, cur.y - g.c.y), mid));
      }
    } else {
      d = newDimensionRecord(s.doc, kind === 'radius' ? 4 : 3);
      // The line runs from the centre towards the cursor. With the centre at (0, 0), radius 5 and
      // the cursor at (0, 10), defPoint4 is (0, 5); a diameter puts defPoint opposite, at (0, -5).
      const u = angleOf(g.c, cur);
      d.defPoint4 = P3(polar(g.c, g.r, u));
      d.defPoint = kind === 'radius' ? P3(g.c) : P3(polar(g.c, g.r, u + Math.PI));
      d.textMid = P3(cur);
      // Flags the text position as set by the user, so textMid is meant to be kept and not laid
      // out automatically.
      d.dimType |= 128;
    }
    const out = finish(ctx, d, choice);
    if (out && vp) viewportDimensionScale(s.doc, out, vp.k);
    return out;
  };
  const title = kind === 'arc' ? '호 길이 치수 위치 지정' : '치수선의 위치 지정';
  const label = kind === 'arc' ? 'DIMARC' : kind === 'radius' ? 'DIMRADIUS' : 'DIMDIAMETER';
  for (;;) {
    // Rebuilt on each pass, since the offered options depend on the current partial range and
    // leader state.
    const keys = [...textKeys];
    if (kind === 'arc') {
      keys.push({ key: 'P', label: '부분' });
      const sweep = partial ? partial[1] - partial[0] : fullSweep;
      // A leader is offered for a measured part beyond 90°; the small margin keeps an exact
      // quarter arc out despite rounding.
      if (sweep > Math.PI / 2 + 1e-9)
        keys.push(leader ? { key: 'N', label: '지시선 없음' } : { key: 'L', label: '지시선' });
    }
    const a = await ctx.getPoint(`${title} 또는 [${written(keys)}]:`, {
      keywords: keys,
      ghost: dimensionGhost(app, make),
    });
    if ('point' in a) {
      const d = make(a.point);
      if (!d) return;
      // Each reference stands for one definition point, in the order built here: defPoint2,
      // defPoint3, defPoint4 for an arc, and defPoint4 before defPoint otherwise. The list stays
      // empty for viewport picks and polyline segments.
      let refs: (AssocRef | null)[] = [];
      if (!vp && !segment) {
        if (kind === 'arc')
          refs = [
            makeAssocRef(e, AssocOsnapType.END, d.defPoint2),
            makeAssocRef(e, AssocOsnapType.END, d.defPoint3),
            makeAssocRef(e, AssocOsnapType.CEN, d.defPoint4),
          ];
        else if (kind === 'radius')
          refs = [
            circleNearAssocRef(e, d.defPoint4) ?? null,
            makeAssocRef(e, AssocOsnapType.CEN, d.defPoint),
          ];
        else
          refs = [
            circleNearAssocRef(e, d.defPoint4) ?? null,
            circleNearAssocRef(e, d.defPoint) ?? null,
          ];
      }
      addNewDimension(app, ctx, d, label, refs);
      return;
    }
    if (!('keyword' in a)) return;
    // Handles the text options first; a true result means the keyword was consumed and the
    // position is asked again.
    if (await dimensionTextOption(ctx, a.keyword, choice)) continue;
    const k = a.keyword;
    if (kind === 'arc' && (k === 'L' || k === 'N')) leader = k === 'L';
    else if (kind === 'arc' && k === 'P') {
      const p1 = await ctx.getPoint('호 길이 치수의 첫 번째 점 지정:');
      // Giving up on either point keeps the previous partial range.
      if (!('point' in p1)) continue;
      const p2 = await ctx.getPoint('호 길이 치수의 두 번째 점 지정:');
      if (!('point' in p2)) continue;
      // Picks need not lie on the arc: their direction from the centre counts, and one outside the
      // sweep moves to the nearer end.
      const o1 = clampOntoArc(g.a0!, fullSweep, angleOf(g.c, p1.point));
      const o2 = clampOntoArc(g.a0!, fullSweep, angleOf(g.c, p2.point));
      // Coincident offsets would measure nothing, so they restore the whole arc. Otherwise the
      // smaller offset comes first, whichever was picked first.
      partial = Math.abs(o1 - o2) <= 1e-9 ? null : [Math.min(o1, o2), Math.max(o1, o2)];
    } else return;
  }
}

/** The sector of an angle among the sorted boundary angles: the last not above it. */
export function sectorOf(bounds: readonly number[], a: number): number {
  const list = bounds.map(norm).sort((x, y) => x - y);
  const v = norm(a);
  // Starting from the last sector covers angles below the first boundary, which belong to the one
  // that wraps past 0°. With boundaries 30° and 120°, 10° gives 1 and 60° gives 0.
  let k = list.length - 1;
  // The small margin lets an angle lying on a boundary count as being in the sector that starts
  // there despite rounding.
  for (let i = 0; i < list.length; i++) if (list[i]! <= v + 1e-12) k = i;
  return k;
}

/**
 * The first part turns the selection into a build function, its references, and a centre with
 * boundary angles. The loop at the end is common to all sources and works from those values alone.
 */
export async function runAngularDimension(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const first = await ctx.getEntity('호, 원, 선을 선택하거나 <정점 지정>:', [], {
    viewportPick: true,
  });
  let build: (arcAt: P) => DimensionEntity;
  let refs: (AssocRef | null)[] = [];
  let centre: P | null = null;
  let bounds: number[] = [];
  // Fixes the vertex and the two ends now and returns a function awaiting the arc position.
  // Three-point, arc and circle input all build their record this way.
  const three = (v: P, a: P, b: P) => (arcAt: P) => {
    const d = newDimensionRecord(doc, 5);
    d.defPoint4 = P3(v);
    d.defPoint2 = P3(a);
    d.defPoint3 = P3(b);
    d.defPoint = P3(arcAt);
    return d;
  };
  // Enter at the first prompt switches to three free points: the vertex, then the two ends.
  // Leaving any of them out ends the command.
  if ('enter' in first) {
    const v = await ctx.getPoint('각도 정점 지정:', { viewportSnaps: true });
    if (!('point' in v)) return;
    const a = await ctx.getPoint('첫 번째 각도 끝점 지정:', { base: v.point, viewportSnaps: true });
    if (!('point' in a)) return;
    const b = await ctx.getPoint('두 번째 각도 끝점 지정:', { base: v.point, viewportSnaps: true });
    if (!('point' in b)) return;
    build = three(v.point, a.point, b.point);
    // The order follows defPoint2, defPoint3, defPoint4, so the vertex comes last although it was
    // picked first.
    refs = [snapAssociation(app, a), snapAssociation(app, b), snapAssociation(app, v)];
    centre = v.point;
    bounds = [angleOf(v.point, a.point), angleOf(v.point, b.point)];
  } else if ('handle' in first) {
    const e = doc.entityIndex.get(first.handle);
    const vp = pickedViewport(app, first);
    // Maps model points to paper for a viewport pick and otherwise copies the plane coordinates.
    const map = (p: P): P => (vp ? modelToPaperPoint(vp, p) : { x: p.x, y: p.y });
    if (e?.type === 'LINE') {
      const second = await ctx.getEntity('두 번째 선 선택:', [], { viewportPick: true });
      if (!('handle' in second)) return;
      const f = doc.entityIndex.get(second.handle);
      if (f?.type !== 'LINE') {
        ctx.print('선을 선택하십시오.', 'err');
        return;
      }
      const l1 = e as LineEntity;
      const l2 = f as LineEntity;
      const [a, b, c, dd] = [map(l1.start), map(l1.end), map(l2.start), map(l2.end)];
      // Unlike the three-point form, this kind keeps the second line's far end in defPoint, so the
      // arc position goes into defPoint5.
      build = (arcAt) => {
        const d = newDimensionRecord(doc, 2);
        d.defPoint2 = P3(a);
        d.defPoint3 = P3(b);
        d.defPoint4 = P3(c);
        d.defPoint = P3(dd);
        d.defPoint5 = P3(arcAt);
        return d;
      };
      if (!vp)
        refs = [
          makeAssocRef(l1, AssocOsnapType.END, a),
          makeAssocRef(l1, AssocOsnapType.END, b),
          makeAssocRef(l2, AssocOsnapType.END, c),
          makeAssocRef(l2, AssocOsnapType.END, dd),
        ];
      const u = { x: b.x - a.x, y: b.y - a.y };
      const w = { x: dd.x - c.x, y: dd.y - c.y };
      const cr = u.x * w.y - u.y * w.x;
      // Parallel lines do not meet: the centre stays null and a chosen quadrant then has no
      // effect.
      if (Math.abs(cr) > 1e-12) {
        // Position of the crossing along the first line. For (0, 0) to (10, 0) and (5, -5) to (5,
        // 5), cr is 100 and t is 0.5, which puts the centre at (5, 0).
        const t = ((c.x - a.x) * w.y - (c.y - a.y) * w.x) / cr;
        centre = { x: a.x + u.x * t, y: a.y + u.y * t };
        const da = Math.atan2(u.y, u.x);
        const db = Math.atan2(w.y, w.x);
        // Both lines count in both directions, so four boundary angles split the plane around the
        // crossing into four sectors.
        bounds = [da, db, da + Math.PI, db + Math.PI];
      }
    } else if (e?.type === 'ARC') {
      const arc = planRound(e as ArcEntity);
      const c = map(arc.center);
      const r = arc.radius * (vp?.k ?? 1);
      const tw = vp?.twist ?? 0;
      const a = polar(c, r, arc.startAngle - tw);
      const b = polar(c, r, arc.endAngle - tw);
      build = three(c, a, b);
      if (!vp)
        refs = [
          makeAssocRef(e, AssocOsnapType.END, a),
          makeAssocRef(e, AssocOsnapType.END, b),
          makeAssocRef(e, AssocOsnapType.CEN, c),
        ];
      centre = c;
      bounds = [arc.startAngle - tw, arc.endAngle - tw];
    } else if (e?.type === 'CIRCLE') {
      const circle = planRound(e as CircleEntity);
      const c = map(circle.center);
      const r = circle.radius * (vp?.k ?? 1);
      // The point that selected the circle also fixes the first end, moved onto the rim in the
      // same direction.
      const a = polar(c, r, angleOf(c, first.point));
      const second = await ctx.getPoint('각도의 두 번째 끝점 지정:', {
        base: c,
        viewportSnaps: true,
      });
      if (!('point' in second)) return;
      build = three(c, a, second.point);
      refs = vp
        ? []
        : [
            circleNearAssocRef(e, a) ?? null,
            snapAssociation(app, second),
            makeAssocRef(e, AssocOsnapType.CEN, c),
          ];
      centre = c;
      bounds = [angleOf(c, a), angleOf(c, second.point)];
    } else {
      ctx.print('호, 원, 선을 선택하십시오.', 'err');
      return;
    }
  } else return;
  const choice: DimTextChoice = {};
  let quadrant: P | null = null;
  const make = (cur: P): DimensionEntity | null => {
    let at = cur;
    let textAt: P | null = null;
    // Without a quadrant, or without a centre to measure it from, the dimension just follows the
    // cursor.
    if (quadrant && centre && bounds.length >= 2) {
      const r = Math.hypot(cur.x - centre.x, cur.y - centre.y);
      const qa = angleOf(centre, quadrant);
      // The arc keeps the cursor's distance from the centre but takes the quadrant's direction, so
      // the measured angle no longer changes as the cursor moves round.
      at = polar(centre, r, qa);
      // Once the cursor leaves the locked sector, the text alone follows it and is flagged as
      // hand-placed.
      if (sectorOf(bounds, angleOf(centre, cur)) !== sectorOf(bounds, qa)) textAt = cur;
    }
    const d = build(at);
    if (textAt) {
      d.textMid = P3(textAt);
      d.dimType |= 128;
    }
    return finish(ctx, d, choice);
  };
  const keys = [...textKeys, { key: 'Q', label: '사분점' }];
  for (;;) {
    const a = await ctx.getPoint(`치수 호 선 위치 지정 또는 [${written(keys)}]:`, {
      keywords: keys,
      ghost: dimensionGhost(app, make),
    });
    if ('point' in a) {
      const d = make(a.point);
      if (d) addNewDimension(app, ctx, d, 'DIMANGULAR', refs);
      return;
    }
    if (!('keyword' in a)) return;
    if (a.keyword === 'Q') {
      const q = await ctx.getPoint('사분점 지정:', centre ? { base: centre } : {});
      // The lock acts from the next preview on; choosing Q again replaces it, and an answer
      // without a point keeps the old one.
      if ('point' in q) quadrant = q.point;
      continue;
    }
    // A keyword that is not a text option ends the command without a dimension.
    if (!(await dimensionTextOption(ctx, a.keyword, choice))) return;
  }
}
