// DIST, MEASUREGEOM, MEASUREANGLE, MEASURERADIUS and ID: they read geometry, print result lines
// with their result cards and mark the measured points on the overlay; nothing is committed.
import { displayAngle } from '../../core/dimension/angle-text';
import { formatAngle, unitSettings } from '../../core/dimension/units';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { worldToUcs, worldToUcsVector } from '../../core/math/ucs';
import {
  angleCard,
  distanceCard,
  pointCard,
  radiusCard,
  slopeDistance,
} from '../../core/text/measure/measure-cards';
import { layoutViewports, viewportTransform } from '../../engine/client/layout-viewports';
import type { DocumentSessionPort, PointAnswer } from '../../editor/prompts/command-types';
import type { CommandContext, EditorController } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { polylinePreviewPoints } from '../shared/draw-prompts';
import { pickPolylinePath, type PathVertex } from '../draw/polyline-path';
import { measureArea } from './area-commands';
import { answerPoint3, inquiryFormatter, rubberBase, type Point3 } from './inquiry-format';
import { activeSession } from '../shared/inquiry-host';
import { keepOverlay } from './measure-overlay';
import { MODEL_SPACE } from '../../core/document/document';

const TWO_PI = 2 * Math.PI;
/**
 * Brings an angle into the range from 0 up to but excluding 2π. The second modulo is needed
 * because % keeps the sign: −π/2 becomes 3π/2.
 */
const norm = (a: number): number => ((a % TWO_PI) + TWO_PI) % TWO_PI;

type SnapViewport = { handle: string; model: { x: number; y: number } };

/**
 * Returns the viewport a point was snapped through, or null. The snap is loosely typed, so handle
 * and model are checked before use.
 */
function snapViewport(a: PointAnswer): SnapViewport | null {
  if (!('point' in a)) return null;
  const v = (a.snap as { viewport?: SnapViewport } | undefined)?.viewport;
  return v && typeof v.handle === 'string' && v.model ? v : null;
}

/**
 * A session without a space block counts as model space.
 */
export function onLayout(s: DocumentSessionPort): boolean {
  return !!s.spaceBlock && s.spaceBlock.toUpperCase() !== MODEL_SPACE;
}

/** Prints the two distance lines with their card and marks both points. */
export function reportDistance(
  app: EditorController,
  ctx: CommandContext,
  p1: Point3,
  p2: Point3,
  modelDelta?: { x: number; y: number },
): void {
  const s = activeSession(app);
  const f = inquiryFormatter(s.doc);
  const u = unitSettings(s.doc);
  // A model delta replaces the in-plane increments only; the overlay below still marks the points
  // where they were picked.
  const raw = modelDelta ?? { x: p2.x - p1.x, y: p2.y - p1.y };
  const ucs = currentUcsOf(s);
  let { x: dx, y: dy } = worldToUcsVector(ucs, raw);
  // A turn, of a viewport or of the UCS, leaves rounding noise in a component along an axis.
  if (modelDelta || ucs.angle !== 0) {
    // The limit scales with the length: at 500 units a component up to 5e-10 is treated as zero.
    // Without this, exponent formats would print the leftover.
    const L = Math.hypot(dx, dy);
    if (Math.abs(dx) <= 1e-12 * L) dx = 0;
    if (Math.abs(dy) <= 1e-12 * L) dy = 0;
  }
  // Z differences are dropped on a layout, where the distance is flat.
  let dz = onLayout(s) ? 0 : p2.z - p1.z;
  // Here the limit grows with the z values themselves, because subtracting two large heights
  // leaves a proportionally large error. It never falls below 1e-12.
  if (Math.abs(dz) <= 1e-12 * Math.max(1, Math.abs(p1.z), Math.abs(p2.z))) dz = 0;
  const { d, rise } = slopeDistance(dx, dy, dz);
  const raw2 = Math.atan2(dy, dx);
  const inPlane = displayAngle(raw2, u);
  // For the angle from the plane, aunits 4 is replaced by 1. The change is made on a copy, so the
  // in-plane angle keeps the drawing's own setting.
  const riseUnits = u.aunits === 4 ? { ...u, aunits: 1 } : u;
  const card = distanceCard(f, d, dx, dy, dz, norm(inPlane));
  ctx.print(
    `거리 = ${f.length(d)}${f.unit},  XY 평면에서의 각도 = ${formatAngle(inPlane, u)},  XY 평면으로부터의 각도 = ${formatAngle(rise, riseUnits)}`,
    'res',
    card,
  );
  ctx.print(
    `X 증분 = ${f.length(dx)},  Y 증분 = ${f.length(dy)},  Z 증분 = ${f.length(dz)}`,
    'res',
    card,
  );
  // Replaces nothing in the drawing: both ends are marked on the overlay, the second with the
  // distance as its text.
  keepOverlay(app, {
    marks: [{ p: p1 }, { p: p2, text: `${f.length(d)}${f.unit}` }],
    rubber: [{ pts: [p1.x, p1.y, p2.x, p2.y] }],
  });
}

async function firstPoint(
  ctx: CommandContext,
  prompt: string,
  viewports: boolean,
): Promise<PointAnswer & { point: { x: number; y: number } }> {
  // Answers that are neither a point nor Enter ask again; Enter cancels the command by throwing.
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      snapZ: true,
      ...(viewports ? { viewportSnaps: true } : {}),
    });
    if ('point' in a) return a;
    if ('enter' in a) throw new CancelError();
  }
}

/**
 * Gives paper units per model unit, 100 / 5000 = 0.02 for a 1:50 viewport. The result is null for
 * other entities and for a ratio that is zero, negative or not finite, so callers can divide by
 * it.
 */
function viewportScaleOf(s: DocumentSessionPort, handle: string): number | null {
  const vp = s.doc.entityIndex.get(handle);
  if (!vp || vp.type !== 'VIEWPORT') return null;
  const v = vp as ViewportEntity;
  const k = v.height / v.viewHeight;
  return Number.isFinite(k) && k > 0 ? k : null;
}

/** Multi-point distance from a start point through the polyline path input. */
export async function measurePathFrom(
  app: EditorController,
  ctx: CommandContext,
  start: Point3,
  opts: { vp?: SnapViewport | null } = {},
): Promise<void> {
  const s = activeSession(app);
  const f = inquiryFormatter(s.doc);
  // Undefined and null differ here. Without the option the path knows nothing of viewports and is
  // flat on a layout; with null the caller does track viewports, but the start point was not
  // snapped through one.
  const withVp = opts.vp !== undefined;
  const result = await pickPolylinePath(
    ctx,
    start,
    {
      point3: (a) => answerPoint3(s, a),
      base: (v) => rubberBase(s, v),
      length: f.length,
      unit: f.unit,
      flat: onLayout(s) && !withVp,
      ...(withVp
        ? {
            projection: (pairs: { point: PathVertex; viewport: unknown }[]) => {
              // Model coordinates are used only while every vertex was snapped through the
              // viewport of the first one. A single point from elsewhere, or a viewport without a
              // usable scale, gives null for the whole set.
              const vps = pairs.map((p) => p.viewport as SnapViewport | null);
              const h = vps[0]?.handle;
              if (!h || vps.some((v) => !v || v.handle !== h)) return null;
              const k = viewportScaleOf(s, h);
              return k ? { k, model: (i: number) => vps[i]!.model } : null;
            },
          }
        : {}),
    },
    opts.vp ?? null,
  );
  const vs = result.vs;
  // A path ended before its second vertex has nothing to draw, so the overlay stays as it was.
  if (vs.length < 2) return;
  const last = vs[vs.length - 1]!;
  // The preview works on polyline vertices, so zero widths are filled in. The bulge is kept
  // because it makes arc segments appear as arcs.
  const pv = vs.map((v) => ({ x: v.x, y: v.y, bulge: v.bulge, startWidth: 0, endWidth: 0 }));
  keepOverlay(app, {
    marks: [{ p: vs[0]! }, { p: last, text: `${f.length(result.total)}${f.unit}` }],
    rubber: [{ pts: polylinePreviewPoints(pv, false) }],
  });
}

/** Both points inside exactly the viewport they were snapped through (and its clip). */
function sameViewportDelta(
  s: DocumentSessionPort,
  a: SnapViewport | null,
  b: SnapViewport | null,
  p1: { x: number; y: number },
  p2: { x: number; y: number },
): { x: number; y: number } | null {
  // Any null from this function makes the caller fall back to the distance between the picked
  // points.
  if (!a || !b || a.handle !== b.handle || !onLayout(s)) return null;
  const layout = s.doc.layouts.find(
    (l) => l.blockName.toUpperCase() === s.spaceBlock!.toUpperCase(),
  );
  if (!layout) return null;
  // The rectangle is tested first, and the clip outline only for points that pass it. A viewport
  // without a clip is decided by the rectangle alone.
  const inside = (vp: ViewportEntity, p: { x: number; y: number }): boolean => {
    if (Math.abs(p.x - vp.center.x) > vp.width / 2 || Math.abs(p.y - vp.center.y) > vp.height / 2)
      return false;
    const clip = viewportTransform(s.doc, vp).clip;
    return !clip || ringHas(clip, p.x, p.y);
  };
  for (const p of [p1, p2]) {
    // Each point must lie in exactly one viewport, the one it was snapped through. Where viewports
    // overlap there are two hits, and the model distance is not used.
    const hits = layoutViewports(s.doc, layout).filter((vp) => inside(vp, p));
    if (hits.length !== 1 || hits[0]!.handle !== a.handle) return null;
  }
  const vp = s.doc.entityIndex.get(a.handle) as ViewportEntity | undefined;
  const twist = vp && Number.isFinite(vp.twistAngle) ? vp.twistAngle : 0;
  const dx = b.model.x - a.model.x;
  const dy = b.model.y - a.model.y;
  // Turns the model delta by the negative twist, so the angle and increments follow the view as it
  // appears on the sheet. With a twist of 90° a delta of (0, 5) becomes (5, 0), and its length
  // stays 5.
  const c = Math.cos(-twist);
  const sn = Math.sin(-twist);
  return { x: dx * c - dy * sn, y: dx * sn + dy * c };
}

/**
 * Even-odd test on a flat x, y list: the point is inside when an odd number of edges cross the ray
 * to its right. In a square from 0 to 10, the point (5, 5) sees only the edge at x = 10.
 */
function ringHas(ring: readonly number[], x: number, y: number): boolean {
  let inside = false;
  const n = ring.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[2 * i]!;
    const yi = ring[2 * i + 1]!;
    const xj = ring[2 * j]!;
    const yj = ring[2 * j + 1]!;
    // The first comparison drops edges whose ends lie on the same side, horizontal ones included,
    // so the division never meets a zero yj − yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export async function distCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const a = await firstPoint(ctx, '첫 번째 점 지정:', true);
  const p1 = answerPoint3(s, a);
  const vp1 = snapViewport(a);
  for (;;) {
    const b = await ctx.getPoint('두 번째 점 지정 또는 <다중 점>:', {
      base: rubberBase(s, p1),
      keywords: [{ key: 'M', label: '다중 점' }],
      snapZ: true,
      viewportSnaps: true,
    });
    if ('point' in b) {
      const p2 = answerPoint3(s, b);
      // Null means no common viewport; it becomes undefined so that reportDistance takes its
      // increments from the points themselves.
      const model = sameViewportDelta(s, vp1, snapViewport(b), p1, p2);
      reportDistance(ctx.app, ctx, p1, p2, model ?? undefined);
      return;
    }
    // Enter picks the default shown in angle brackets, the multi-point path, which starts from the
    // first point and its viewport.
    if ('enter' in b || ('keyword' in b && b.keyword.toUpperCase() === 'M')) {
      await measurePathFrom(ctx.app, ctx, p1, { vp: vp1 });
      return;
    }
  }
}

/**
 * Each key doubles as the mode value that measureGeomCommand compares against once it is
 * upper-cased.
 */
const MODE_KEYS = [
  { key: 'D', label: '거리' },
  { key: 'R', label: '반지름' },
  { key: 'A', label: '각도' },
  { key: 'AR', label: '면적' },
  { key: 'X', label: '종료' },
];

export async function measureGeomCommand(ctx: CommandContext, argument?: unknown): Promise<void> {
  const s = activeSession(ctx.app);
  // Built again for each use, so a result is formatted with the settings the drawing has at that
  // time.
  const f = () => inquiryFormatter(s.doc);
  // A blank or non-text argument starts in distance mode, and unknown text ends up there too
  // because no branch below matches it.
  let mode = typeof argument === 'string' && argument.trim() ? argument.trim().toUpperCase() : 'D';
  for (;;) {
    if (mode === 'X') return;
    if (mode === 'R') {
      const a = await ctx.getEntity(
        '호 또는 원 선택 [거리(D)/각도(A)/면적(AR)/종료(X)]:',
        MODE_KEYS.filter((k) => k.key !== 'R'),
      );
      if ('keyword' in a) {
        mode = a.keyword.toUpperCase();
        continue;
      }
      if ('enter' in a) return;
      // An answer without an object repeats the prompt in the same mode.
      if (!('handle' in a)) continue;
      const e = s.doc.entityIndex.get(a.handle);
      if (e && (e.type === 'CIRCLE' || e.type === 'ARC')) {
        const r = (e as CircleEntity | ArcEntity).radius;
        const fm = f();
        const card = radiusCard(fm, r);
        ctx.print(`반지름 = ${fm.length(r)}${fm.unit}`, 'res', card);
        ctx.print(`지름 = ${fm.length(2 * r)}${fm.unit}`, 'res', card);
      } else ctx.print('호나 원이 아닙니다.', 'err');
      // Radius mode stays active after a result or a wrong pick; a keyword or Enter leaves it.
      continue;
    }
    if (mode === 'A') {
      await measureAngle(ctx.app, ctx);
      // Angle and area run once and then fall back to distance mode, unlike radius.
      mode = 'D';
      continue;
    }
    if (mode === 'AR') {
      await measureArea(ctx.app, ctx);
      mode = 'D';
      continue;
    }
    // Resets whatever unmatched mode arrived here, such as an unknown keyword.
    mode = 'D';
    const a = await ctx.getPoint(
      '첫 번째 점 지정 또는 [거리(D)/반지름(R)/각도(A)/면적(AR)/종료(X)] <거리>:',
      { keywords: MODE_KEYS, snapZ: true },
    );
    if ('keyword' in a) {
      mode = a.keyword.toUpperCase();
      continue;
    }
    if ('enter' in a) return;
    if (!('point' in a)) continue;
    const p1 = answerPoint3(s, a);
    for (;;) {
      const b = await ctx.getPoint('두 번째 점 지정 또는 [다중 점(M)]:', {
        base: rubberBase(s, p1),
        keywords: [{ key: 'M', label: '다중 점' }],
        snapZ: true,
      });
      if ('point' in b) {
        reportDistance(ctx.app, ctx, p1, answerPoint3(s, b));
        break;
      }
      // Enter cancels here, while at the first point it ends the command normally.
      if ('enter' in b) throw new CancelError();
      if ('keyword' in b && b.keyword.toUpperCase() === 'M') {
        // Passes no viewport option, so a path measured on a layout uses paper coordinates.
        await measurePathFrom(ctx.app, ctx, p1);
        break;
      }
    }
  }
}

/** The angle between two directions, folded to at most π. */
function between(a: number, b: number): number {
  // For directions 0 and −π/2 the normalised difference is 3π/2, which folds back to π/2.
  const d = norm(b - a);
  return d > Math.PI ? TWO_PI - d : d;
}

/**
 * Takes one of four ways, by the first answer: Enter asks for a vertex and two ends, an arc gives
 * its sweep, a line asks for a second line, and a circle uses its centre as the vertex.
 */
export async function measureAngle(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = activeSession(app);
  const u = unitSettings(s.doc);
  const fm = inquiryFormatter(s.doc);
  const show = (angle: number): void => {
    ctx.print(`각도 = ${formatAngle(angle, u)}`, 'res', angleCard(fm, angle));
  };
  const a = await ctx.getEntity('호, 원, 선을 선택하거나 <정점 지정>:');
  if ('enter' in a) {
    const v = await pointOnly(ctx, '각도 정점 지정:');
    const p = await pointOnly(ctx, '각도의 첫 번째 끝점 지정:', v);
    const q = await pointOnly(ctx, '각도의 두 번째 끝점 지정:', v);
    show(between(Math.atan2(p.y - v.y, p.x - v.x), Math.atan2(q.y - v.y, q.x - v.x)));
    return;
  }
  if (!('handle' in a)) return;
  const e = s.doc.entityIndex.get(a.handle);
  if (e?.type === 'ARC') {
    const arc = e as ArcEntity;
    // Normalising handles arcs that pass through zero: from 350° to 10° the sweep is 20°. Equal
    // start and end angles would give 0, and are read as a full turn.
    let sweep = norm(arc.endAngle - arc.startAngle);
    if (sweep === 0) sweep = TWO_PI;
    show(sweep);
    return;
  }
  if (e?.type === 'LINE') {
    const b = await ctx.getEntity('두 번째 선 선택:');
    if (!('handle' in b)) return;
    const e2 = s.doc.entityIndex.get(b.handle);
    if (e2?.type !== 'LINE') {
      ctx.print('선이 아닙니다.', 'err');
      return;
    }
    // Lines have no preferred direction, so the difference is reduced modulo π and then folded to
    // at most π/2. Directions of 10° and 170° differ by 160° and give 20°.
    const dir = (l: LineEntity) => Math.atan2(l.end.y - l.start.y, l.end.x - l.start.x);
    let ang = Math.abs(dir(e2 as LineEntity) - dir(e as LineEntity)) % Math.PI;
    if (ang > Math.PI / 2) ang = Math.PI - ang;
    ctx.print(
      `각도 = ${formatAngle(ang, u)}  (보각 ${formatAngle(Math.PI - ang, u)})`,
      'res',
      angleCard(fm, ang, true),
    );
    return;
  }
  if (e?.type === 'CIRCLE') {
    const c = (e as CircleEntity).center;
    const q = await pointOnly(ctx, '각도의 두 번째 끝점 지정:', c);
    // The point where the circle was picked serves as the first end of the angle, so the spot of
    // the pick affects the result.
    show(between(Math.atan2(a.point.y - c.y, a.point.x - c.x), Math.atan2(q.y - c.y, q.x - c.x)));
    return;
  }
  ctx.print('호, 원, 선을 선택하십시오.', 'err');
}

async function pointOnly(
  ctx: CommandContext,
  prompt: string,
  base?: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  for (;;) {
    // The base is copied as plain x and y, so the z of a circle centre does not travel into the
    // prompt.
    const a = await ctx.getPoint(prompt, base ? { base: { x: base.x, y: base.y } } : {});
    if ('point' in a) return a.point;
    if ('enter' in a) throw new CancelError();
  }
}

export async function idCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const a = await firstPoint(ctx, '점 지정:', false);
  const p = answerPoint3(s, a);
  const local = worldToUcs(currentUcsOf(s), p);
  // Clears rounding noise from the UCS conversion, which would otherwise appear as a tiny or
  // negative zero. The printed z is taken from the point before the conversion.
  const x = Math.abs(local.x) < 1e-9 ? 0 : local.x;
  const y = Math.abs(local.y) < 1e-9 ? 0 : local.y;
  const f = inquiryFormatter(s.doc);
  ctx.print(
    `X = ${f.length(x)}     Y = ${f.length(y)}     Z = ${f.length(p.z)}`,
    'res',
    pointCard(f, x, y, p.z),
  );
  keepOverlay(ctx.app, { marks: [{ p, text: `${f.length(x)}, ${f.length(y)}` }], rubber: [] });
}
