// DIMCONTINUE and DIMBASELINE, which chain new dimensions from the last one, and DIMORDINATE.
import { point3 } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import type { AssocRef } from '../../core/dimension/assoc-types';
import { dimVarsWithOverrides } from '../../core/dimension/dim-vars';
import type { Point3 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { angularDimensionArc } from '../../scene/dimensions/dim-angular';
import { undoInCommand } from '../shared/modify-prompts';
import { cloneAssociationRef, snapAssociation } from '../shared/dim-follow';
import {
  addNewDimension,
  dimensionGhost,
  dimensionTextOption,
  carryViewportScale,
  viewportDimensionScale,
  withTextAngle,
  type DimTextChoice,
} from './dimension-create';
import {
  linedUpLeaderEnd,
  newDimensionRecord,
  ordinateDimension,
  recomputeDimension,
} from '../shared/dimension-ops';
import { sameViewport } from './linear-dimensions';

type P = { x: number; y: number };
const TAU = Math.PI * 2;
const P3 = (p: P) => point3(p.x, p.y, 0);
const at = (a: number): P => ({ x: Math.cos(a), y: Math.sin(a) });
const dot = (a: P, b: P) => a.x * b.x + a.y * b.y;
/**
 * Counterclockwise sweep from a to b, in the range 0 up to but not including TAU. The second
 * modulo is needed because % keeps the sign of its left operand: from 3π/2 to π/2 the difference
 * is -π, and adding TAU before reducing again gives π.
 */
const ccw = (a: number, b: number) => (((b - a) % TAU) + TAU) % TAU;

/**
 * Kinds held in the low three bits of dimType: linear 0, aligned 1, ordinate 6, two-line angular 2
 * and three-point angular 5. Masking with 7 drops flag bits, so 6 | 64 | 128 still counts as 6.
 * Radius and diameter kinds fail the test, as does a record with a subtype.
 */
const CHAINABLE = new Set([0, 1, 6, 2, 5]);
export const isChainable = (e: { type: string } | undefined): e is DimensionEntity =>
  !!e &&
  e.type === 'DIMENSION' &&
  !(e as DimensionEntity).subtype &&
  CHAINABLE.has((e as DimensionEntity).dimType & 7);

/**
 * Null stands both for no pick and for a pick that cannot be chained; the second case prints an
 * error first. The caller ends the command on either.
 */
async function askBase(ctx: CommandContext, baseline: boolean): Promise<DimensionEntity | null> {
  const a = await ctx.getEntity(baseline ? '기준 치수 선택:' : '연속된 치수 선택:');
  if (!('handle' in a)) return null;
  const e = ctx.app.active?.doc.entityIndex.get(a.handle);
  if (!isChainable(e)) {
    ctx.print('선형·정렬·세로좌표·각도 치수를 선택하십시오.', 'err');
    return null;
  }
  return e;
}

/**
 * Direction of the dimension line in radians. An aligned dimension takes it from its two measured
 * points, the others from the stored rotation.
 */
function lineAngle(d: DimensionEntity): number {
  if ((d.dimType & 7) === 1)
    return Math.atan2(d.defPoint3.y - d.defPoint2.y, d.defPoint3.x - d.defPoint2.x);
  return d.rotation || 0;
}

/** The angular radius of a dimension, 0 for other kinds. */
function angularRadius(d: DimensionEntity): number {
  const k = d.dimType & 7;
  if (k !== 2 && k !== 5) return 0;
  return angularDimensionArc(d)?.R ?? 0;
}

/**
 * Chains dimensions until the user leaves the prompt. The closures share base, last, origin, made
 * and spacing, so these must be updated together after an add, an undo or a new base.
 */
export async function runChainDimension(ctx: CommandContext, baseline: boolean): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const label = baseline ? 'DIMBASELINE' : 'DIMCONTINUE';
  let base: DimensionEntity | null = null;
  // Looks for a base from the end of lastCreated backwards. The spread matters, because reverse()
  // would otherwise reorder the shared list in place.
  for (const h of [...app.lastCreated].reverse()) {
    const e = doc.entityIndex.get(h);
    if (isChainable(e)) {
      base = e;
      break;
    }
  }
  base ??= await askBase(ctx, baseline);
  if (!base) return;
  const made: { dim: DimensionEntity }[] = [];
  const counts: number[] = [];
  let spacing = 0;
  let baseR = 0;
  let last: DimensionEntity = base;
  let origin: Point3 = base.defPoint2;
  // Resets the chain onto a new base. Emptying counts means that U cannot reach back past a newly
  // selected base.
  const startFrom = (b: DimensionEntity) => {
    base = b;
    last = b;
    made.length = 0;
    counts.length = 0;
    const vars = dimVarsWithOverrides(doc, b);
    const scale = Number(vars.get('DIMSCALE'));
    const dli = Number(vars.get('DIMDLI'));
    // Distance between stacked baseline dimensions, for example DIMDLI 3.75 at DIMSCALE 2 gives
    // 7.5. An unusable DIMDLI counts as 0, and a missing, zero or negative scale as 1.
    spacing = (Number.isFinite(dli) ? dli : 0) * (scale > 0 ? scale : 1);
    origin = baseline ? b.defPoint2 : b.defPoint3;
    baseR = angularRadius(b);
  };
  startFrom(base);
  // Builds the next dimension for a second point p. The ghost and the accepted pick both go
  // through here, so the preview and the result follow the same geometry.
  const make = (p: P): { d: DimensionEntity; refs: (AssocRef | null)[] } | null => {
    const b = base!;
    const kind = last.dimType & 7;
    const style = b.dimStyle;
    const copyRef = (dim: DimensionEntity, key: string) => cloneAssociationRef(app, dim, key);
    const from = baseline ? b : last;
    let d: DimensionEntity;
    let refs: (AssocRef | null)[];
    if (kind === 0 || kind === 1) {
      const angle = lineAngle(last);
      const dir = at(angle);
      const n = { x: -dir.y, y: dir.x };
      let through: P = last.defPoint;
      if (baseline) {
        // Finds the side of the measured points on which the line lies, so that stacking moves
        // away from them. With defPoint2 at (0,0), the line at y = 5 and spacing 3.75, the next
        // line is at 8.75; with the line at y = -5 it is at -8.75. Stepping from last rather than
        // base makes the offsets add up.
        const side = dot(
          { x: last.defPoint.x - last.defPoint2.x, y: last.defPoint.y - last.defPoint2.y },
          n,
        );
        const sign = side < 0 ? -1 : 1;
        through = { x: through.x + n.x * spacing * sign, y: through.y + n.y * spacing * sign };
      }
      // A link after an aligned dimension is also created as kind 0, with the angle kept in
      // rotation, where lineAngle finds it for the following link.
      d = newDimensionRecord(doc, 0, { style });
      d.rotation = angle;
      d.horizontalDirection = last.horizontalDirection || 0;
      d.defPoint2 = P3(origin);
      d.defPoint3 = P3(p);
      // Projects p onto the dimension line. With a horizontal line through (10,5) and p at (20,2),
      // k is 10 and defPoint becomes (20,5).
      const k = dot({ x: p.x - through.x, y: p.y - through.y }, dir);
      d.defPoint = P3({ x: through.x + dir.x * k, y: through.y + dir.y * k });
      // The first reference is copied from the dimension that shares this origin. The second stays
      // null until the caller fills it from the snap of the pick.
      refs = [copyRef(from, baseline ? 'defPoint2' : 'defPoint3'), null];
    } else if (kind === 6) {
      // Ordinate links do not depend on baseline or origin: each measures p from the current UCS
      // origin, on the same axis as last, with its leader end lined up with the previous one.
      const xType = (last.dimType & 64) !== 0;
      const ucs = currentUcsOf(s);
      const end = linedUpLeaderEnd(p, last.defPoint3, xType, ucs.angle);
      d = ordinateDimension(doc, P3(p), P3(end), {
        ucsAngle: ucs.angle,
        datum: { x: ucs.ox, y: ucs.oy, z: 0 },
        xAxis: xType,
        style,
      });
      refs = [null, null];
    } else {
      const g = angularDimensionArc(baseline ? b : last);
      d = newDimensionRecord(doc, 5, { style });
      if (g) {
        const linePoint = baseline ? g.pStart : g.pEnd;
        const a1 = Math.atan2(linePoint.y - g.c.y, linePoint.x - g.c.x);
        const a2 = Math.atan2(p.y - g.c.y, p.x - g.c.x);
        // Places the arc point halfway through the sweep, in the turning direction of the source
        // arc. From 0 to π/2, a forward arc gets π/4, while a reversed one goes the long way round
        // and gets -3π/4.
        const mid = g.forward ? a1 + ccw(a1, a2) / 2 : a1 - ccw(a2, a1) / 2;
        // Unlike the linear case, the radius is counted from the base. With baseR 10 and spacing
        // 3.75 the arcs lie at 13.75, then 17.5, and popping made on undo frees the last radius
        // again.
        const r = baseline ? baseR + (made.length + 1) * spacing : baseR;
        d.defPoint4 = P3(g.c);
        d.defPoint2 = P3(linePoint);
        d.defPoint3 = P3(p);
        d.defPoint = P3({ x: g.c.x + r * Math.cos(mid), y: g.c.y + r * Math.sin(mid) });
      } else {
        d.defPoint4 = { ...last.defPoint4 };
        d.defPoint2 = { ...last.defPoint3 };
        d.defPoint3 = P3(p);
        d.defPoint = { ...last.defPoint };
      }
      // The new record is kind 5, whose defPoint4 is the vertex. A two-line dimension keeps line
      // ends in these fields, so its references would attach the wrong points and are not copied.
      const twoLine = (from.dimType & 7) === 2;
      refs = [
        twoLine ? null : copyRef(from, baseline ? 'defPoint2' : 'defPoint3'),
        null,
        twoLine ? null : copyRef(from, 'defPoint4'),
      ];
    }
    carryViewportScale(last, d);
    try {
      recomputeDimension(doc, d);
    } catch {
      // A failed computation shows no ghost, and a pick that leads here is ignored and asked for
      // again.
      return null;
    }
    return { d, refs };
  };
  const keys = [
    { key: 'S', label: '선택' },
    { key: 'U', label: '명령 취소' },
  ];
  for (;;) {
    const a = await ctx.getPoint(
      '두 번째 치수보조선 원점 지정 또는 [선택(S)/명령 취소(U)] <선택>:',
      {
        keywords: keys,
        viewportSnaps: true,
        ghost: dimensionGhost(app, (p) => make(p)?.d ?? null),
      },
    );
    if ('point' in a) {
      const got = make(a.point);
      if (!got) continue;
      const snapRef = snapAssociation(app, a);
      const refs = [...got.refs];
      refs[1] = snapRef;
      counts.push(addNewDimension(app, ctx, got.d, label, refs));
      // Continues from the record the document now holds under this handle, which may be a
      // different object from the one built here.
      const stored = (doc.entityIndex.get(got.d.handle) as DimensionEntity | undefined) ?? got.d;
      made.push({ dim: stored });
      last = stored;
      if (!baseline) origin = stored.defPoint3;
      continue;
    }
    if ('keyword' in a && a.keyword === 'U') {
      if (counts.length === 0) continue;
      undoInCommand(app, ctx, counts);
      made.pop();
      // After an undo the chain resumes from the previous link, or from the base when none is
      // left. A baseline origin never moved, so it needs no reset.
      last = made.at(-1)?.dim ?? base!;
      if (!baseline) origin = last.defPoint3;
      continue;
    }
    // Enter takes the announced default, 선택: a second Enter at the pick ends the command.
    const select = ('keyword' in a && a.keyword === 'S') || 'enter' in a;
    if (!select) return;
    const next = await askBase(ctx, baseline);
    if (!next) return;
    startFrom(next);
  }
}

export async function runOrdinateDimension(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const f = await ctx.getPoint('피쳐 위치 지정:', { viewportSnaps: true });
  if (!('point' in f)) return;
  const feature = f.point;
  const ref = snapAssociation(app, f);
  const vp = sameViewport(app, f, f);
  const choice: DimTextChoice = {};
  // Undefined until X or Y is chosen; until then the axis is left out of the options and
  // ordinateDimension settles it.
  let xAxis: boolean | undefined;
  // Reads xAxis and choice on each call, so a keyword changes the next ghost as well as the final
  // dimension.
  const make = (p: P): DimensionEntity | null => {
    try {
      const ucs = currentUcsOf(s);
      const d = ordinateDimension(s.doc, P3(feature), P3(p), {
        ucsAngle: ucs.angle,
        datum: { x: ucs.ox, y: ucs.oy, z: 0 },
        ...(xAxis !== undefined ? { xAxis } : {}),
      });
      withTextAngle(d, choice);
      recomputeDimension(s.doc, d);
      if (vp) viewportDimensionScale(s.doc, d, vp.k);
      return d;
    } catch {
      return null;
    }
  };
  const keys = [
    { key: 'X', label: 'X데이텀' },
    { key: 'Y', label: 'Y데이텀' },
    { key: 'M', label: '여러 줄 문자' },
    { key: 'T', label: '문자' },
    { key: 'A', label: '각도' },
  ];
  for (;;) {
    const a = await ctx.getPoint(
      '지시선 끝점을 지정 또는 [X데이텀(X)/Y데이텀(Y)/여러 줄 문자(M)/문자(T)/각도(A)]:',
      { base: feature, keywords: keys, ghost: dimensionGhost(app, make) },
    );
    if ('point' in a) {
      const d = make(a.point);
      // A feature picked through a viewport gets no association; otherwise the feature point's
      // reference goes in the second slot.
      if (d) addNewDimension(app, ctx, d, 'DIMORDINATE', vp ? [] : [null, ref]);
      return;
    }
    if (!('keyword' in a)) return;
    if (a.keyword === 'X' || a.keyword === 'Y') xAxis = a.keyword === 'X';
    else if (!(await dimensionTextOption(ctx, a.keyword, choice))) return;
  }
}
