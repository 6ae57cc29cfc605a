// The PLINE-style input of a path of line and arc segments that creates nothing: it collects
// vertices and prints the running length after every vertex (the multi-point distance inquiry).
import { bulgeToArc } from '../../core/curves/bulge';
import type { Point2 } from '../../core/math/point';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { drawDistancePrompt, polylinePreviewPoints } from '../shared/draw-prompts';
import {
  ctrlHeld,
  ctrlNow,
  isPoint,
  redrawOnCtrl,
  keywordsOf,
  optionText,
  type DrawCtx,
} from './draw-common';
import { ARC_REFUSED } from './arc';
import { arcOption, endDirection, tangentBulge, type PlineVertex } from './pline';

/**
 * The bulge belongs to the segment that leaves this vertex, so the last vertex keeps 0 until
 * another one follows it.
 */
export interface PathVertex {
  x: number;
  y: number;
  z: number;
  bulge: number;
}

/**
 * What the caller decides about measuring: point3 gives the 3D point stored for a picked line
 * vertex, base the point the prompt rubber-bands from, and flat drops z from straight segments.
 */
export interface PathOptions {
  point3(a: PointAnswer & { point: Point2 }): { x: number; y: number; z: number };
  base(v: PathVertex): { x: number; y: number; z?: number };
  length(v: number): string;
  unit: string;
  flat: boolean;
  /** A factor k from the picked points and their viewports, or null to measure as picked. */
  projection?: (pairs: { point: PathVertex; viewport: unknown }[]) => {
    /**
     * Picked lengths are divided by k in the cursor tip: 10 picked units at k = 0.5 read as 20.
     */
    k: number;
    model: (i: number) => Point2;
  } | null;
}

export interface PathResult {
  vs: PathVertex[];
  total: number;
}

export function cumulativeDistanceResult(value: string): {
  kind: 'distance';
  label: string;
  value: string;
  details: { k: string; v: string }[];
} {
  return { kind: 'distance', label: '누적 거리', value, details: [] };
}

/**
 * The arc length is the absolute sweep times the radius, and z plays no part in it. A straight
 * segment counts z unless flat: (0,0,0) to (3,4,12) is 13, or 5 when flat.
 */
export function pathSegmentLength(a: PathVertex, b: PathVertex, flat: boolean): number {
  const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge);
  if (arc) return Math.abs(arc.sweep) * arc.r;
  const dz = flat ? 0 : b.z - a.z;
  return Math.sqrt((b.x - a.x) ** 2 + (b.y - a.y) ** 2 + dz * dz);
}

/**
 * One vertex gives 0, and the bulge of the last vertex is not read.
 */
export function pathLength(vs: readonly PathVertex[], flat: boolean): number {
  let sum = 0;
  for (let i = 0; i + 1 < vs.length; i++) sum += pathSegmentLength(vs[i]!, vs[i + 1]!, flat);
  return sum;
}

const LINE_KEYS: [string, string][] = [
  ['A', '호'],
  ['C', '닫기'],
  ['L', '길이'],
  ['U', '명령 취소'],
];
const ARC_KEYS: [string, string][] = [
  ['A', '각도'],
  ['CE', '중심'],
  ['CL', '닫기'],
  ['D', '방향'],
  ['L', '선'],
  ['R', '반지름'],
  ['S', '두 번째 점'],
  ['U', '명령 취소'],
];
const ARC_END = '호의 끝점 지정(방향 전환은 Ctrl 키)';

/**
 * Makes new vertex objects, so the preview can set a trial bulge without touching the collected
 * path.
 */
const asPline = (vs: readonly PathVertex[]): PlineVertex[] =>
  vs.map((v) => ({ x: v.x, y: v.y, bulge: v.bulge, startWidth: 0, endWidth: 0 }));

export async function pickPolylinePath(
  ctx: DrawCtx,
  start: { x: number; y: number; z: number },
  options: PathOptions,
  startViewport: unknown = null,
): Promise<PathResult> {
  // The finally block releases the Ctrl listener also when a prompt throws.
  const stop = redrawOnCtrl(ctx);
  try {
    return await pickPath(ctx, start, options, startViewport);
  } finally {
    stop();
  }
}

async function pickPath(
  ctx: DrawCtx,
  start: { x: number; y: number; z: number },
  options: PathOptions,
  startViewport: unknown,
): Promise<PathResult> {
  // vs starts with one vertex and undo never removes it, so last() has something to return. vps
  // runs parallel to vs: push and undo must change both.
  const vs: PathVertex[] = [{ x: start.x, y: start.y, z: start.z, bulge: 0 }];
  const vps: unknown[] = [startViewport];
  let arcMode = false;
  const measure = (): number => {
    const proj = options.projection?.(vs.map((point, i) => ({ point, viewport: vps[i] })));
    if (proj) {
      // Projected points are measured flat with their bulges kept. Without a projection the picked
      // points are measured as they are.
      const model = vs.map((v, i) => ({ ...proj.model(i), z: 0, bulge: v.bulge }));
      return pathLength(model, true);
    }
    return pathLength(vs, options.flat);
  };
  const report = (): void => {
    const text = `${options.length(measure())}${options.unit}`;
    ctx.print(`거리 = ${text}`, 'res', cumulativeDistanceResult(text));
  };
  const last = (): PathVertex => vs[vs.length - 1]!;
  // The tip: the path so far plus the flat segment to the cursor.
  const showTip = (p: Point2): void => {
    const overlay = ctx.app.view?.overlay;
    if (!overlay) return;
    const proj = options.projection?.(vs.map((point, i) => ({ point, viewport: vps[i] })));
    const l = last();
    const seg = Math.hypot(p.x - l.x, p.y - l.y) / (proj ? proj.k : 1);
    overlay.tip = `거리 = ${options.length(measure() + seg)}${options.unit}`;
  };
  const push = (p: { x: number; y: number; z: number }, bulge: number, vp: unknown): void => {
    // The bulge must be set before the push, because afterwards last() is the new vertex and the
    // bulge would land on the wrong segment.
    last().bulge = bulge;
    vs.push({ x: p.x, y: p.y, z: p.z, bulge: 0 });
    vps.push(vp);
    report();
  };
  const viewportOf = (a: PointAnswer): unknown =>
    ('point' in a ? (a.snap as { viewport?: unknown } | undefined)?.viewport : undefined) ?? null;
  for (;;) {
    // Closing is offered from two vertices in arc mode but from three in line mode, where a line
    // back from the second vertex would only retrace the first.
    const keys = arcMode
      ? vs.length > 1
        ? ARC_KEYS
        : ARC_KEYS.filter((k) => k[0] !== 'CL')
      : vs.length > 2
        ? LINE_KEYS
        : LINE_KEYS.filter((k) => k[0] !== 'C');
    const prompt = arcMode
      ? `${ARC_END} 또는 [${optionText(keys)}]:`
      : `다음 점 지정 또는 [${optionText(keys)}]:`;
    const rubber = (p: Point2) => {
      showTip(p);
      const pv = asPline(vs);
      if (arcMode) {
        const b = tangentBulge(pv, p, ctrlNow());
        // With no tangent arc to the cursor, the preview shows just the path placed so far.
        if (b === null) return [{ pts: polylinePreviewPoints(pv, false) }];
        pv[pv.length - 1]!.bulge = b;
      }
      pv.push({ x: p.x, y: p.y, bulge: 0, startWidth: 0, endWidth: 0 });
      return [{ pts: polylinePreviewPoints(pv, false) }];
    };
    const a = await ctx.getPoint(prompt, {
      base: options.base(last()),
      keywords: keywordsOf(keys),
      snapZ: true,
      rubber,
      ...(options.projection ? { viewportSnaps: true } : {}),
    });
    if ('enter' in a) return { vs, total: measure() };
    if ('keyword' in a) {
      const k = a.keyword.toUpperCase();
      // The order of these tests matters: L leaves arc mode first, and only in line mode does it
      // ask for a length.
      if (k === 'A' && !arcMode) arcMode = true;
      else if (k === 'L' && arcMode) arcMode = false;
      else if (k === 'L') {
        const len = await drawDistancePrompt(ctx, '선의 길이 지정', last());
        const d = endDirection(asPline(vs)) ?? 0;
        const l = last();
        // The line continues in the end direction of the path, or along +X when there is none:
        // from (2,3) a length of 5 then ends at (7,3).
        push({ x: l.x + len * Math.cos(d), y: l.y + len * Math.sin(d), z: l.z }, 0, null);
      } else if (
        (k === 'C' && !arcMode && vs.length > 2) ||
        (k === 'CL' && arcMode && vs.length > 1)
      ) {
        const first = vs[0]!;
        const bulge = arcMode ? tangentBulge(asPline(vs), first, false) : 0;
        if (bulge === null) {
          ctx.print(ARC_REFUSED, 'err');
          continue;
        }
        // A copy of the start vertex is appended, so the closing segment counts in the total.
        push(first, bulge, vps[0]);
        return { vs, total: measure() };
      } else if (k === 'U') {
        if (vs.length > 1) {
          vs.pop();
          vps.pop();
          // The segment that left this vertex is gone, so its bulge goes too.
          last().bulge = 0;
          report();
        }
      } else if (arcMode) {
        const step = await arcOption(ctx, k, asPline(vs));
        if (step) push({ ...step.end, z: last().z }, step.bulge, null);
      }
      continue;
    }
    if (!isPoint(a)) continue;
    if (arcMode) {
      // Arc ends keep the z of the vertex before them; line ends take theirs from point3.
      const p = { x: a.point.x, y: a.point.y, z: last().z };
      const bulge = tangentBulge(asPline(vs), a.point, ctrlHeld(a));
      if (bulge === null) ctx.print(ARC_REFUSED, 'err');
      else push(p, bulge, viewportOf(a));
    } else push(options.point3(a), 0, viewportOf(a));
  }
}
