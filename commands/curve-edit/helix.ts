// HELIX: a helix or flat spiral about a vertical axis, stored as a cubic SPLINE of one Bezier
// piece per quarter turn with helix data, so writers keep it a helix and SPLINEDIT leaves it be.
import type { EntityCommon } from '../../core/document/document';
import type { SplineEntity } from '../../core/document/entities';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { Point2, Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { addEntities } from '../shared/commit';
import { currentProperties } from '../shared/draw-prompts';

type App = EditorController;
type Ctx = CommandContext;

/**
 * The angle is in radians. The direction is held in ccw and not in the sign of turns, while height
 * may be negative for a helix that goes down.
 */
export interface HelixParams {
  center: Point3;
  baseRadius: number;
  topRadius: number;
  startAngle: number;
  turns: number;
  height: number;
  ccw: boolean;
}

/** The last completed helix's answers, shared by every drawing of the running application. */
export const helixDefaults = { turns: 3, ccw: true, baseRadius: 1, height: 1 };

/**
 * Overwrites the fields of the existing object, so modules that imported it see the reset. The
 * values repeat those of the declaration above and have to change with them.
 */
export function resetHelixDefaults(): void {
  Object.assign(helixDefaults, { turns: 3, ccw: true, baseRadius: 1, height: 1 });
}

/**
 * Gives the point p and the derivative d after u turns, with u running from 0 to h.turns. Radius
 * and height change linearly: from radius 1 to 3 over 3 turns with height 6, u = 1.5 gives radius
 * 2 and a rise of 3.
 */
export function helixPoint(h: HelixParams, u: number): { p: Point3; d: Point3 } {
  const s = h.ccw ? 1 : -1;
  const a = h.startAngle + s * 2 * Math.PI * u;
  // With no turns the fraction and both slopes are set to 0, which avoids a division by zero and
  // keeps every u at the starting height and radius.
  const f = h.turns === 0 ? 0 : u / h.turns;
  const r = h.baseRadius + (h.topRadius - h.baseRadius) * f;
  const dr = h.turns === 0 ? 0 : (h.topRadius - h.baseRadius) / h.turns;
  const dz = h.turns === 0 ? 0 : h.height / h.turns;
  const c = Math.cos(a);
  const sn = Math.sin(a);
  // The change of the angle per turn. Since d is measured per turn and not per radian, the sine
  // and cosine terms need this factor, and its sign turns the tangent round for a clockwise helix.
  const w = s * 2 * Math.PI;
  return {
    p: { x: h.center.x + r * c, y: h.center.y + r * sn, z: h.center.z + h.height * f },
    d: { x: dr * c - r * sn * w, y: dr * sn + r * c * w, z: dz },
  };
}

/**
 * Lists the end of each piece in turns and leaves out the start at 0. The last piece is cut short
 * where needed: 0.6 turns give 0.25, 0.5 and 0.6. A remainder below 1e-9 makes no piece of its
 * own.
 */
export function quarterTurnSplits(turns: number): number[] {
  const out: number[] = [];
  for (let prev = 0; prev < turns - 1e-9;) {
    prev = Math.min(turns, prev + 0.25);
    out.push(prev);
  }
  return out;
}

/**
 * Joins one cubic per split. Neighbours share an end point, so each piece adds three points and
 * three knots, with a fourth knot at both ends of the curve. Two pieces give 7 points and the 11
 * knots 0,0,0,0,1,1,1,2,2,2,2. Knots count pieces, so a short last piece still spans a whole unit.
 */
export function helixBezier(h: HelixParams): { ctrl: Point3[]; knots: number[] } {
  const ctrl: Point3[] = [helixPoint(h, 0).p];
  const knots = [0, 0, 0, 0];
  const splits = quarterTurnSplits(h.turns);
  let u0 = 0;
  splits.forEach((u1, i) => {
    const l = 2 * Math.PI * (u1 - u0);
    // A third of the step turns a derivative into a Bezier handle; the tangent factor corrects its
    // length for an arc of l radians. For a quarter turn k is about 0.0879, which on a unit circle
    // gives a handle of about 0.5523. The guard avoids dividing by a vanishing l.
    const k = l <= 1e-12 ? (u1 - u0) / 3 : ((u1 - u0) / 3) * ((4 * Math.tan(l / 4)) / l);
    const a = helixPoint(h, u0);
    const b = helixPoint(h, u1);
    // The first handle goes forward from the start and the second back from the end, each along
    // the tangent there. Neighbouring pieces share that tangent direction, so the joins are
    // smooth.
    ctrl.push(
      { x: a.p.x + a.d.x * k, y: a.p.y + a.d.y * k, z: a.p.z + a.d.z * k },
      { x: b.p.x - b.d.x * k, y: b.p.y - b.d.y * k, z: b.p.z - b.d.z * k },
      b.p,
    );
    const n = i + 1;
    knots.push(n, n, n);
    if (i === splits.length - 1) knots.push(n);
    u0 = u1;
  });
  return { ctrl, knots };
}

/**
 * Stores the curve twice: as control points that can be drawn and as the helix data behind them.
 * The helix record holds the base radius, while a different top radius shows up in the control
 * points. Flag 8 marks a flat spiral, and the absolute value keeps a downward helix from being
 * taken for one.
 */
export function helixToSpline(
  h: HelixParams,
  props: Omit<EntityCommon, 'type' | 'handle'>,
): SplineEntity {
  const { ctrl, knots } = helixBezier(h);
  return {
    ...props,
    type: 'SPLINE',
    handle: '',
    flags: Math.abs(h.height) < 1e-12 ? 8 : 0,
    degree: 3,
    knots,
    controlVerts: Float64Array.from(ctrl.flatMap((p) => [p.x, p.y, p.z])),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
    helix: {
      axisBase: { ...h.center },
      start: helixPoint(h, 0).p,
      axis: { x: 0, y: 0, z: 1 },
      radius: h.baseRadius,
      turns: h.turns,
      turnHeight: h.turns === 0 ? 0 : h.height / h.turns,
      ccw: h.ccw,
      constrain: 1,
    },
  } as SplineEntity;
}

/**
 * A preview in plan as flat x, y pairs, with 48 chords per turn and at least 2: three turns give
 * 144 chords and 145 points. Height has no effect on it, so callers can pass any value before it
 * is known.
 */
export function helixOutline(h: HelixParams): number[] {
  const n = Math.max(2, Math.ceil(h.turns * 48));
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const p = helixPoint(h, (h.turns * i) / n).p;
    out.push(p.x, p.y);
  }
  return out;
}

/**
 * The last of the 65 points falls on the first again, so the outline closes by itself.
 */
export function circleOutline(c: Point2, r: number): number[] {
  const out: number[] = [];
  for (let i = 0; i <= 64; i++) {
    const a = (2 * Math.PI * i) / 64;
    out.push(c.x + r * Math.cos(a), c.y + r * Math.sin(a));
  }
  return out;
}

/**
 * Number turns blank text into 0, so blanks are refused separately; words and infinite values give
 * null as well.
 */
const finite = (t: string): number | null => {
  const s = t.trim();
  const v = Number(s);
  return s !== '' && Number.isFinite(v) ? v : null;
};

const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

type Rubber = (cursor: Point2) => { pts: number[]; closed?: boolean }[];

/**
 * Asks until it has a radius. The picked point comes back in at just for a radius picked directly,
 * because the caller takes the start angle from it. Zero is accepted here: as a top radius it
 * brings the helix to a point, and the caller refuses it for the base.
 */
export async function askRadius(
  ctx: Ctx,
  label: string,
  center: Point2,
  def: number,
  rubber: Rubber,
): Promise<{ r: number; at: Point2 | null }> {
  const fmt = distanceFormat(ctx);
  for (;;) {
    const a = await ctx.getPoint(`${label} 또는 [지름(D)] <${fmt(def)}>:`, {
      base: center,
      allowText: true,
      keywords: [{ key: 'D', label: '지름' }],
      rubber,
    });
    if ('enter' in a) return { r: def, at: null };
    if ('point' in a) return { r: dist(a.point, center), at: a.point };
    if ('text' in a) {
      const v = finite(a.text);
      if (v !== null && v >= 0) return { r: v, at: null };
    }
    if ('keyword' in a && a.keyword === 'D') {
      const b = await ctx.getPoint(`지름 지정 <${fmt(def * 2)}>:`, {
        base: center,
        allowText: true,
        // The cursor marks a diameter, so the preview gets the point halfway to it: a cursor 10
        // from the centre shows radius 5, the value a pick there returns.
        rubber: (c: Point2) => rubber({ x: (c.x + center.x) / 2, y: (c.y + center.y) / 2 }),
      });
      // The prompt showed the default doubled, so Enter gives back the radius itself.
      if ('enter' in b) return { r: def, at: null };
      if ('point' in b) return { r: dist(b.point, center) / 2, at: null };
      if ('text' in b) {
        const v = finite(b.text);
        if (v !== null && v >= 0) return { r: v / 2, at: null };
      }
      ctx.print('0 이상의 값을 입력하십시오.', 'err');
      // Goes back to the radius prompt and skips the general message below, which would otherwise
      // follow this one.
      continue;
    }
    ctx.print('0 이상의 값을 입력하거나 점을 지정하십시오.', 'err');
  }
}

/**
 * Looks up the drawing once, when the formatter is made, and writes values in that drawing's
 * units; without a drawing it gives the plain number.
 */
function distanceFormat(ctx: Ctx): (v: number) => string {
  const doc = ctx.app.active?.doc;
  return (v) => (doc ? formatDistance(v, unitSettings(doc)) : String(v));
}

const TURNS_RANGE = '회전 수는 0보다 크고 500 이하여야 합니다.';

export async function runHelix(app: App, ctx: Ctx): Promise<void> {
  const s = app.active;
  if (!s) return;
  const fmt = distanceFormat(ctx);
  const d = helixDefaults;
  // Turns and direction are changed in local copies. The shared defaults are written after the
  // last prompt, so a cancelled run leaves them as they were.
  let turns = d.turns;
  let ccw = d.ccw;
  ctx.print(`회전 수 = ${turns.toFixed(4)}    비틀기=${ccw ? 'CCW' : 'CW'}`);
  const c = await ctx.getPoint('기준 중심점 지정:');
  if (!('point' in c)) return;
  const center = { x: c.point.x, y: c.point.y, z: 0 };
  const base = await askRadius(ctx, '기준 반지름 지정', center, d.baseRadius, (p) => [
    { pts: circleOutline(center, dist(p, center)), closed: true },
  ]);
  if (!(base.r > 0)) {
    ctx.print('반지름은 0보다 커야 합니다.', 'err');
    return;
  }
  // A picked base radius also decides where the helix starts: a pick straight above the centre
  // gives a quarter turn. A typed or default radius starts at angle 0.
  const startAngle = base.at ? Math.atan2(base.at.y - center.y, base.at.x - center.x) : 0;
  // A function and not a fixed record, because it reads turns and ccw at each call; a change made
  // at the height prompt shows in the next preview.
  const params = (top: number, height: number): HelixParams => ({
    center,
    baseRadius: base.r,
    topRadius: top,
    startAngle,
    turns,
    height,
    ccw,
  });
  // The default is the base radius just given, so Enter makes a helix of constant radius.
  const top = await askRadius(ctx, '상단 반지름 지정', center, base.r, (p) => [
    { pts: helixOutline(params(dist(p, center), 1)) },
  ]);
  let height: number | null = null;
  // The options loop back here until a height is set. The test is against null because 0 is a
  // valid height and makes a flat spiral.
  while (height === null) {
    const a = await ctx.getPoint(
      `나선 높이 지정 또는 [축 끝점(A)/회전(T)/회전 높이(H)/비틀기(W)] <${fmt(d.height)}>:`,
      {
        base: center,
        allowText: true,
        keywords: [
          { key: 'A', label: '축 끝점' },
          { key: 'T', label: '회전' },
          { key: 'H', label: '회전 높이' },
          { key: 'W', label: '비틀기' },
        ],
        rubber: () => [{ pts: helixOutline(params(top.r, 1)) }],
      },
    );
    if ('enter' in a) height = d.height;
    else if ('point' in a) height = dist(a.point, center);
    else if ('text' in a) {
      height = finite(a.text);
      if (height === null) ctx.print('숫자를 입력하거나 점을 지정하십시오.', 'err');
    } else if (a.keyword === 'T') {
      const t = await ctx.getPoint(`회전 수 입력 <${turns.toFixed(4)}>:`, { preferNumber: true });
      if ('enter' in t) continue;
      const v = 'text' in t ? finite(t.text) : null;
      if (v !== null && v > 0 && v <= 500) turns = v;
      else ctx.print(TURNS_RANGE, 'err');
    } else if (a.keyword === 'H') {
      const per = turns === 0 ? 0 : d.height / turns;
      const t = await ctx.getPoint(`회전 사이의 거리 지정 <${fmt(per)}>:`, { preferNumber: true });
      const v = 'text' in t ? finite(t.text) : null;
      // The distance between turns is multiplied by the current number of turns, 2 * 3 = 6 for
      // example, and the loop ends, so a different turn count has to be entered before this
      // option.
      if (v !== null) height = v * turns;
    } else if (a.keyword === 'W') {
      const t = await ctx.getPoint(
        `나선의 비틀기 방향 입력 [시계 방향(CW)/시계 반대 방향(CCW)] <${ccw ? 'CCW' : 'CW'}>:`,
        {
          keywords: [
            { key: 'CW', label: '시계 방향' },
            { key: 'CCW', label: '시계 반대 방향' },
          ],
        },
      );
      if ('keyword' in t) ccw = t.keyword === 'CCW';
    } else if (a.keyword === 'A') {
      const t = await ctx.getPoint('축 끝점 지정:', { allowText: true });
      let end: Point3 | null = null;
      // A picked point counts just when it carries a z. Typed text needs exactly three finite
      // numbers, so 1,2 is refused and the height prompt comes back.
      if ('point' in t && t.z !== undefined) end = { x: t.point.x, y: t.point.y, z: t.z };
      else if ('text' in t) {
        const parts = t.text.split(',').map(finite);
        if (parts.length === 3 && parts.every((v) => v !== null))
          end = { x: parts[0]!, y: parts[1]!, z: parts[2]! };
      }
      if (!end) {
        ctx.print('축 끝점은 x,y,z로 입력하십시오(축은 Z 방향).', 'err');
        continue;
      }
      if (dist(end, center) > 1e-9)
        ctx.print('축은 Z 방향만 지원합니다. 축 끝점의 Z 좌표를 높이로 씁니다.');
      // The centre lies at z = 0, so the end's z is the height itself, and -5 makes the helix go
      // down. An end off the axis brings the message but is still used for its z.
      height = end.z;
    }
  }
  // The height is remembered as a total, even when it was entered per turn. The top radius is left
  // out because its default follows the base radius.
  Object.assign(helixDefaults, { turns, ccw, baseRadius: base.r, height });
  const spline = helixToSpline(params(top.r, height), currentProperties(s.doc));
  app.lastCreated = addEntities(app, ctx, [spline], 'HELIX');
}

export function registerHelixCommand(app: App): void {
  app.register({ name: 'HELIX', title: '나선', run: (ctx) => runHelix(app, ctx) });
}
