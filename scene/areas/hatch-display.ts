// HATCH and MPOLYGON in scenes: solid and MPOLYGON fills, gradients in 49 colour levels, and
// pattern lines under line, segment and scene budgets with coarser retries when a pattern is
// too dense. The fill geometry itself (flattening, islands, triangles, pattern lines) is core/fill's.
import type { ColorValue } from '../../core/document/document';
import type { EntityRecord, HatchEntity } from '../../core/document/entities';
import { aciToRgb } from '../../core/display/aci-colors';
import { withoutClosingPoint } from '../../core/fill/display-outlines';
import { hatchPathLoops } from '../../core/fill/hatch-path-loops';
import { filterHatchIslands } from '../../core/fill/loop-nesting';
import {
  DEFAULT_MAX_PATTERN_LINES,
  estimatePatternWork,
  lentPatternSegments,
  userPatternLines,
  type PatternLine,
} from '../../core/fill/pattern-segments';
import { clipLoopsToRect } from '../../core/fill/rect-clip';
import { triangulateLoops, type FillCounter } from '../../core/fill/triangulation';
import { planeInverse } from '../../core/math/affine';
import type { Matrix34 } from '../../core/math/matrix';
import { fillWorkLimit, type WorkCounter } from '../../core/math/work-budget';
import { entityHandlers, xf } from '../builder/entity-dispatch';
import { addHatchSegs, hatchSegsDrawn, type AreaHost } from './area-host';
import type { DrawContext, ResolvedStyle, SceneHost } from '../builder/scene-builder-types';
import { stroke } from '../builder/stroke';

const DEFAULT_SEG_LIMIT = 4_000;
const LATE_SEG_LIMIT = 400;
/**
 * Bounds both the first factor chosen by nextPow2 and the retry loop in drawPattern, so the
 * retries end after at most twelve doublings.
 */
const MAX_COARSEN = 4096;
/**
 * Limits the work charged for one scan in a budgeted build; the scan itself may have counted more.
 */
const BUDGET_WORK_CAP = 25_000;
const SCENE_BUDGET_SLACK = 4_000_000;
/**
 * Counts the steps between levels, so level numbers run from 0 to 48 and give 49 colours.
 */
const GRADIENT_LEVELS = 48;
const WHITE = 0xffffff;

type Loops = readonly ArrayLike<number>[];

/** Every loop as a closed polyline without a repeated closing point. */
export function drawLoopOutlines(
  b: SceneHost,
  loops: Loops,
  M: Matrix34,
  z: number,
  rs: ResolvedStyle,
): void {
  for (const l of loops) stroke(b, xf(M, withoutClosingPoint(l), z), true, rs);
}

function pointCount(loops: Loops): number {
  let n = 0;
  // Loops are flat x, y lists, so half the length is the number of points.
  for (const l of loops) n += l.length >> 1;
  return n;
}

/**
 * Triangles (6 numbers each, hatch coordinates) of the island-filtered loops, or none when the
 * triangulation hit its limit; the outlines of all loops are drawn then unless `noOutline`.
 */
export function fillTriangles(
  b: SceneHost,
  loops: Loops,
  all: Loops,
  points: number,
  M: Matrix34,
  z: number,
  rs: ResolvedStyle,
  noOutline: boolean,
): number[] | undefined {
  const counter: FillCounter = { n: 0, limit: fillWorkLimit(points) };
  const tris = triangulateLoops(loops, counter);
  // The work is charged before the limit is looked at, so a triangulation that stopped early still
  // pays for what it did.
  b.prepWork += counter.n / 32;
  if (counter.limited) {
    b.warnInc('hatch.fill_limited');
    if (!noOutline) drawLoopOutlines(b, all, M, z, rs);
    return undefined;
  }
  return tris;
}

/** 0xRRGGBB of a gradient colour: its true colour, else its palette colour, else white. */
export function gradientColor(c: ColorValue | undefined): number {
  if (!c) return WHITE;
  if (c.rgb !== undefined) return c.rgb;
  // Palette numbers outside 1 to 255, such as 0 and 256 for ByBlock and ByLayer, have no colour of
  // their own and end up white.
  if (c.aci >= 1 && c.aci <= 255) return aciToRgb(c.aci, true);
  return WHITE;
}

/** Per-channel linear mix of two true colours. */
export function mixColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const sh of [16, 8, 0]) {
    const ca = (a >> sh) & 255;
    const cb = (b >> sh) & 255;
    // Each channel is rounded on its own. The fraction must lie in 0 to 1, because a channel
    // pushed past 255 or below 0 would spill into its neighbours.
    out |= Math.round(ca + (cb - ca) * t) << sh;
  }
  return out;
}

/** The colour fraction of a gradient kind at a point (dx, dy from the centre). */
export function gradientFraction(
  name: string,
  dx: number,
  dy: number,
  Y: number,
  E: number,
): number {
  // Y is the position along the gradient direction, 0 to 1 across the loops, and E is half the
  // diagonal of the fill's box. Names match in any case, and an unknown one falls back to the
  // linear ramp.
  switch (name.toUpperCase()) {
    case 'CYLINDER':
      // Rises from 0 at either end to 1 in the middle: Y = 0.25 gives 1 - |0.5 - 1| = 0.5.
      return 1 - Math.abs(2 * Y - 1);
    case 'INVCYLINDER':
      return Math.abs(2 * Y - 1);
    case 'SPHERICAL':
      return 1 - Math.min(1, Math.hypot(dx, dy) / E);
    case 'INVSPHERICAL':
      return Math.min(1, Math.hypot(dx, dy) / E);
    case 'HEMISPHERICAL':
      // The circles are centred E below the middle of the box, so the middle itself gets 1 - E /
      // (2E) = 0.5.
      return 1 - Math.min(1, Math.hypot(dx, dy + E) / (2 * E));
    case 'INVHEMISPHERICAL':
      return Math.min(1, Math.hypot(dx, dy + E) / (2 * E));
    case 'CURVED':
      // The clamp keeps a Y slightly below 0 from turning into NaN; INVCURVED needs the same for a
      // Y slightly above 1.
      return Math.sqrt(Math.max(0, Y));
    case 'INVCURVED':
      return 1 - Math.sqrt(Math.max(0, 1 - Y));
    default:
      return Y;
  }
}

/** A gradient fill of the filtered loops. */
export function gradient(
  b: AreaHost,
  e: HatchEntity,
  loops: Loops,
  all: Loops,
  M: Matrix34,
  z: number,
  rs: ResolvedStyle,
  ctx: DrawContext,
  points: number,
): void {
  // The caller must have checked that the gradient exists, as drawHatch does.
  const g = e.gradient!;
  const tris = fillTriangles(b, loops, all, points, M, z, rs, false);
  // No outline is needed here, since fillTriangles has already drawn it when it gives up.
  if (!tris) return;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 1 < tris.length; i += 2) {
    const x = tris[i]!;
    const y = tris[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  // With no triangles the box is still inverted, infinity against minus infinity, and nothing is
  // drawn.
  if (!(minX <= maxX)) return;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  // Falls back to 1 for a box of zero size, because the radial kinds divide by it.
  const E = Math.hypot(maxX - minX, maxY - minY) / 2 || 1;
  const c1 = gradientColor(g.color1);
  let c2: number;
  if (g.singleColor) {
    const tint = g.tint ?? 0.5;
    // A tint of 0.5 keeps colour 1 itself; above it the second colour moves towards white and
    // below it towards black. A tint of 0.75 gives |0.25| * 2 = 0.5, halfway to white.
    c2 = mixColor(c1, tint >= 0.5 ? WHITE : 0, Math.abs(tint - 0.5) * 2);
  } else c2 = gradientColor(g.color2);
  const cos = Math.cos(g.angle ?? 0);
  const sin = Math.sin(g.angle ?? 0);
  let lo = Infinity;
  let hi = -Infinity;
  // The range comes from the loop points projected on the gradient direction, not from the box, so
  // a rotated gradient still starts and ends at the shape's own extremes. For a width of 48 at
  // angle 0 it runs from -24 to 24.
  for (const l of loops)
    for (let i = 0; i + 1 < l.length; i += 2) {
      const p = (l[i]! - cx) * cos + (l[i + 1]! - cy) * sin;
      if (p < lo) lo = p;
      if (p > hi) hi = p;
    }
  const span = hi - lo || 1;
  const name = g.name ?? '';
  const styles: number[] = [];
  // Rounds the fraction to a level and looks up its style once per hatch: 0.5 becomes level 24,
  // and later pieces at that level reuse the entry. The clamp keeps the index within the levels.
  const levelStyle = (t: number): number => {
    const level = Math.min(GRADIENT_LEVELS, Math.max(0, Math.round(t * GRADIENT_LEVELS)));
    let s = styles[level];
    if (s === undefined) {
      const rgb = mixColor(c1, c2, level / GRADIENT_LEVELS);
      s = styles[level] = b.styleWithColor(rs, { aci: 1, rgb }, ctx);
    }
    return s;
  };
  // The longest edge a single-coloured piece may have; a fill 48 wide and 10 high gives 2.
  const L = Math.max(maxX - minX, maxY - minY) / 24;
  // One buffer reused for each piece; emit refills it before xf and passes the result on at once.
  const tri = new Array<number>(6);
  const emit = (ax: number, ay: number, bx: number, by: number, qx: number, qy: number): void => {
    // The whole piece takes the colour at its centroid, which is why pieces have to be small for
    // the gradient to look smooth.
    const mx = (ax + bx + qx) / 3;
    const my = (ay + by + qy) / 3;
    const dx = mx - cx;
    const dy = my - cy;
    const Y = (dx * cos + dy * sin - lo) / span;
    const style = levelStyle(gradientFraction(name, dx, dy, Y, E));
    tri[0] = ax;
    tri[1] = ay;
    tri[2] = bx;
    tri[3] = by;
    tri[4] = qx;
    tri[5] = qy;
    const p = xf(M, tri, z);
    b.out.triangle(p[0]!, p[1]!, p[2]!, p[3]!, p[4]!, p[5]!, style);
  };
  // Halves the longest edge until it is no longer than L, at most 10 times, so one triangle yields
  // at most 1024 pieces. Both halves keep the corner order of their parent and together cover it
  // exactly.
  const refine = (
    ax: number,
    ay: number,
    bx: number,
    by: number,
    qx: number,
    qy: number,
    depth: number,
  ): void => {
    const ab = Math.hypot(bx - ax, by - ay);
    const bq = Math.hypot(qx - bx, qy - by);
    const qa = Math.hypot(ax - qx, ay - qy);
    const longest = Math.max(ab, bq, qa);
    // The negated comparison also ends the recursion when a length is NaN.
    if (!(longest > L) || depth >= 10) {
      emit(ax, ay, bx, by, qx, qy);
      return;
    }
    if (ab === longest) {
      const mx = (ax + bx) / 2;
      const my = (ay + by) / 2;
      refine(ax, ay, mx, my, qx, qy, depth + 1);
      refine(mx, my, bx, by, qx, qy, depth + 1);
    } else if (bq === longest) {
      const mx = (bx + qx) / 2;
      const my = (by + qy) / 2;
      refine(ax, ay, bx, by, mx, my, depth + 1);
      refine(ax, ay, mx, my, qx, qy, depth + 1);
    } else {
      const mx = (qx + ax) / 2;
      const my = (qy + ay) / 2;
      refine(ax, ay, bx, by, mx, my, depth + 1);
      refine(mx, my, bx, by, qx, qy, depth + 1);
    }
  };
  for (let i = 0; i + 5 < tris.length; i += 6)
    refine(tris[i]!, tris[i + 1]!, tris[i + 2]!, tris[i + 3]!, tris[i + 4]!, tris[i + 5]!, 0);
}

/**
 * Rounds up to a power of two, so 12.4 becomes 16; values up to 1 give 1 and the result stops at
 * 4096.
 */
function nextPow2(v: number): number {
  let p = 1;
  while (p < v && p < MAX_COARSEN) p *= 2;
  return p;
}

function drawPattern(
  b: AreaHost,
  e: HatchEntity,
  loops: Loops,
  all: Loops,
  M: Matrix34,
  z: number,
  rs: ResolvedStyle,
): void {
  const opt = b.opt;
  const families: PatternLine[] =
    e.patternLines && e.patternLines.length > 0 ? e.patternLines : userPatternLines(e);
  const lineLimit = opt.hatchLineLimit ?? DEFAULT_MAX_PATTERN_LINES;
  // A limit of zero, a negative one or NaN turns pattern lines off altogether, without a
  // truncation warning.
  if (!(lineLimit > 0)) {
    drawLoopOutlines(b, all, M, z, rs);
    return;
  }
  let inside: Loops = loops;
  if (opt.hatchRegion) {
    // The region is given in drawn coordinates while the loops are in hatch coordinates, so it is
    // mapped back first. When the matrix has no plane inverse, the loops stay unclipped.
    const inv = planeInverse(M);
    if (inv) {
      const r = opt.hatchRegion;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      // All four corners are mapped because a rotated hatch turns the region; the box around them
      // covers it, though it may reach beyond it.
      for (const [px, py] of [
        [r[0], r[1]],
        [r[2], r[1]],
        [r[2], r[3]],
        [r[0], r[3]],
      ] as const) {
        const x = inv[0] * px + inv[2] * py + inv[4];
        const y = inv[1] * px + inv[3] * py + inv[5];
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
      inside = clipLoopsToRect(loops, [x0, y0, x1, y1]);
      // The hatch does not reach the region, so not even its outline is drawn.
      if (inside.length === 0) return;
    }
  }
  // A build for a region ignores both segment budgets, so the visible part keeps its full density
  // up to the line limit.
  const budgeted =
    !opt.hatchRegion && (opt.hatchSegLimit !== undefined || opt.hatchSceneBudget !== undefined);
  let segLimit = Infinity;
  if (budgeted) {
    segLimit = opt.hatchSegLimit ?? DEFAULT_SEG_LIMIT;
    const budget = opt.hatchSceneBudget;
    if (budget !== undefined) {
      const drawn = hatchSegsDrawn(b);
      // With a budget of 15, a hatch that starts after 10 drawn segments is held to 400, and one
      // that starts after 20 gets a limit of 0, which means outlines only.
      if (drawn >= budget) segLimit = 0;
      else if (drawn >= budget / 2) segLimit = Math.min(segLimit, LATE_SEG_LIMIT);
    }
  }
  const spent = b.piecesSpent();
  if (!spent && segLimit <= 0) {
    drawLoopOutlines(b, all, M, z, rs);
    return;
  }
  // Taken before any scan, because settleIdle at the end compares the effort with this starting
  // point.
  const mark = b.out.effort;
  const counter: WorkCounter = { n: 0 };
  const cap = (n: number): number => (budgeted ? Math.min(n, BUDGET_WORK_CAP) : n);
  // Evaluated afresh for each scan, since the effort may have grown through the outlines and the
  // failed attempts charged in between.
  const remaining = (): number => b.sceneLimit - b.out.effort + SCENE_BUDGET_SLACK;
  const maxSegs = budgeted ? segLimit : undefined;
  let k = 2;
  let segs: Float64Array | undefined;
  if (!spent) {
    let full = true;
    if (budgeted) {
      const est = estimatePatternWork(families, inside);
      const overLines = est.estLines > lineLimit;
      const overSegs = est.estSegs > segLimit;
      if (overLines || overSegs) {
        full = false;
        // The line ratio counts in full and the segment ratio by its square root. An estimate of
        // 104,000 segments at a limit of 4,000 gives 104,000 / 2,600 = 40, a root of about 6.3,
        // and so a first factor of 8. The limit is above 0 here because a zero limit has already
        // returned.
        const D = Math.max(
          2,
          overLines ? est.estLines / lineLimit : 0,
          overSegs ? Math.sqrt(est.estSegs / (0.65 * segLimit)) : 0,
        );
        k = Math.min(MAX_COARSEN, nextPow2(D));
      }
    }
    // Scanning at full density is skipped when the estimate already rules it out; the retries then
    // begin at the factor found above.
    if (full)
      segs = lentPatternSegments(families, inside, lineLimit, counter, remaining(), maxSegs);
  }
  if (!segs) {
    b.warnInc('hatch.pattern_truncated');
    // Drawn before the retries, so the shape shows even if each coarser scan fails or the scene
    // has no pieces left.
    drawLoopOutlines(b, all, M, z, rs);
    if (spent) return;
    // Each round first charges the work of the failed scan before it and clears the counter, so no
    // scan is paid for twice. The last scan is left for settleIdle.
    for (let f = k; f <= MAX_COARSEN && !segs; f *= 2) {
      b.out.addWork(cap(counter.n));
      counter.n = 0;
      if (b.piecesSpent()) break;
      segs = lentPatternSegments(
        families,
        inside,
        lineLimit,
        counter,
        remaining(),
        maxSegs,
        f,
        budgeted,
      );
    }
  }
  if (counter.limited) b.warnInc('linetype.dash_limited');
  if (segs && segs.length > 0) {
    // Four numbers make a segment. The tally is what later hatches compare with the scene budget,
    // so it has to be raised for each pattern drawn.
    addHatchSegs(b, segs.length >> 2);
    // Straight through the matrix from the scan's own array: a dense pattern is too large for
    // an intermediate copy.
    const [a, c, , , d, f] = M;
    // The elevation is the same for the whole hatch, so its share folds into the translation and
    // the segments need only a plane mapping.
    const ex = M[2]! * z + M[3]!;
    const ey = M[6]! * z + M[7]!;
    const style = rs.style;
    b.out.mappedSegments(segs, a!, c!, ex, d!, f!, ey, style);
  }
  b.settleIdle(cap(counter.n), mark);
}

/** The HATCH or MPOLYGON handler. */
export function drawHatch(host: SceneHost, e: HatchEntity, ctx: DrawContext): void {
  const b = host as AreaHost;
  const rs = b.resolve(e, ctx);
  const M = b.ocsM(e, ctx);
  const tol = b.localTol(M);
  const fit: WorkCounter = { n: 0 };
  const all = hatchPathLoops(e, tol, fit);
  b.countFit(fit);
  if (all.length === 0) return;
  const points = pointCount(all);
  const island: WorkCounter = { n: 0 };
  // From here on, fills and pattern lines use the filtered loops, while outlines use all of them,
  // so islands dropped by the style still show their boundary.
  const loops = filterHatchIslands(all, e.hatchStyle, island);
  b.prepWork += points + island.n / 32;
  const z = e.elevation ?? 0;
  if (!b.header.fill) {
    drawLoopOutlines(b, all, M, z, rs);
    return;
  }
  // Tested before the solid flag, since a gradient record built by buildHatchEntity is solid as
  // well. A missing enabled flag counts as on.
  if (e.gradient && e.gradient.enabled !== false) {
    gradient(b, e, loops, all, M, z, rs, ctx, points);
    return;
  }
  const mpolygon = e.type === 'MPOLYGON';
  if (e.solid || mpolygon) {
    let noOutline = false;
    // A non-solid MPOLYGON gets its outline in any case and a fill only with a fill colour.
    // noOutline then keeps fillTriangles from drawing the outline a second time when it hits its
    // limit.
    if (mpolygon && !e.solid) {
      drawLoopOutlines(b, all, M, z, rs);
      if (!e.fillColor) return;
      noOutline = true;
    }
    b.prepWork += 4 * points;
    const tris = fillTriangles(b, loops, all, points, M, z, rs, noOutline);
    if (!tris) return;
    // The fill colour applies to an MPOLYGON alone; a solid HATCH keeps its resolved style even if
    // it carries one.
    const style = mpolygon && e.fillColor ? b.styleWithColor(rs, e.fillColor, ctx) : rs.style;
    b.out.triangles(xf(M, tris, z), style);
    return;
  }
  drawPattern(b, e, loops, all, M, z, rs);
}

/** Files the hatch and MPOLYGON handlers with the entity dispatch. */
export function registerHatchHandlers(): void {
  // Both types share one handler, which tells them apart by the record's type.
  for (const t of ['HATCH', 'MPOLYGON'])
    entityHandlers.set(t, drawHatch as (b: SceneHost, e: EntityRecord, ctx: DrawContext) => void);
}
