// Geometry-kernel bindings of the compute module. Each answers none when no module is held (or the
// export is missing), and the caller then runs its own fallback.
import type { PatternLine } from './pattern-line';
import type { WorkCounter } from '../math/work-budget';
import {
  callExport,
  computeModule,
  hasExport,
  heldComputeModule,
  readF64Output,
  readU32Output,
  writeF64Input,
  writeU32Input,
} from '../compute/compute-module';

/** Angles beyond this magnitude are left to the fallback: the module reduces only moderate angles. */
const MODULE_ANGLE_LIMIT = 1e5;

/** A tree over `count` boxes (4 floats each), or 0 for none. */
export function buildSpatialTree(
  boxes: ArrayLike<number>,
  count = Math.floor(boxes.length / 4),
): number {
  const mod = computeModule();
  if (!mod || count <= 0 || !hasExport(mod, 'rtree_build')) return 0;
  const n = Math.min(count, Math.floor(boxes.length / 4));
  if (n <= 0) return 0;
  if (!writeF64Input(mod, boxes, 4 * n)) return 0;
  return (callExport(mod, 'rtree_build', n) ?? 0) >>> 0;
}

/** A tree whose boxes report the caller's ids, or 0 for none. */
export function buildMappedSpatialTree(boxes: ArrayLike<number>, ids: ArrayLike<number>): number {
  const mod = computeModule();
  if (!mod || !hasExport(mod, 'rtree_build_mapped')) return 0;
  if (ids.length === 0 || boxes.length !== 4 * ids.length) return 0;
  if (!writeF64Input(mod, boxes, boxes.length) || !writeU32Input(mod, ids, ids.length)) return 0;
  return (callExport(mod, 'rtree_build_mapped', ids.length) ?? 0) >>> 0;
}

/** The ids of the boxes that overlap or touch the rectangle; none without a tree or module. */
export function querySpatialTree(
  tree: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): Uint32Array | undefined {
  if (!(tree > 0)) return undefined;
  const mod = computeModule();
  if (!mod || !hasExport(mod, 'rtree_query_rect')) return undefined;
  const r = callExport(mod, 'rtree_query_rect', tree, minX, minY, maxX, maxY);
  if (r === undefined) return undefined;
  const n = r >>> 0;
  if (n === 0) return new Uint32Array(0);
  return readU32Output(mod, n);
}

/** Frees a tree; never starts a load. */
export function freeSpatialTree(tree: number): void {
  if (!(tree > 0)) return;
  const mod = heldComputeModule();
  if (!mod || !hasExport(mod, 'rtree_free')) return;
  callExport(mod, 'rtree_free', tree);
}

/** Point index triples of the polygon, or none without a module. */
export function moduleEarcut(
  coords: ArrayLike<number>,
  holeStarts: ArrayLike<number> = [],
): Uint32Array | undefined {
  const mod = computeModule();
  if (!mod || !hasExport(mod, 'hatch_earcut')) return undefined;
  const floats = coords.length - (coords.length % 2);
  if (floats < 6) return new Uint32Array(0);
  if (!writeF64Input(mod, coords, floats)) return undefined;
  if (holeStarts.length > 0 && !writeU32Input(mod, holeStarts, holeStarts.length)) return undefined;
  const r = callExport(mod, 'hatch_earcut', floats, holeStarts.length);
  if (r === undefined) return undefined;
  const n = r >>> 0;
  if (n === 0) return new Uint32Array(0);
  return readU32Output(mod, n);
}

/** The loops clipped to [minX, minY, maxX, maxY], or none without a module. */
export function moduleClipLoopsToRect(
  loops: readonly ArrayLike<number>[],
  rect: readonly number[],
): number[][] | undefined {
  if (loops.length === 0) return [];
  const mod = computeModule();
  if (!mod || !hasExport(mod, 'hatch_clip_loops_rect')) return undefined;
  let c = 0;
  for (const l of loops) c += l.length;
  const k = loops.length;
  const input = new Float64Array(4 + k + c);
  input[0] = rect[0]!;
  input[1] = rect[1]!;
  input[2] = rect[2]!;
  input[3] = rect[3]!;
  let at = 4 + k;
  for (let i = 0; i < k; i++) {
    const l = loops[i]!;
    input[4 + i] = l.length;
    for (let j = 0; j < l.length; j++) input[at++] = l[j]!;
  }
  if (!writeF64Input(mod, input)) return undefined;
  const r = callExport(mod, 'hatch_clip_loops_rect', input.length, k);
  if (r === undefined) return undefined;
  const n = r >>> 0;
  if (n === 0) return [];
  const out = readF64Output(mod, n);
  const m = out[0]!;
  const result: number[][] = [];
  let p = 1 + m;
  for (let i = 0; i < m; i++) {
    const len = out[1 + i]!;
    result.push(Array.from(out.subarray(p, p + len)));
    p += len;
  }
  return result;
}

/** Outcome of the module's pattern scan: not done means the caller runs its fallback. */
export type ModulePatternResult = { done: false } | { done: true; value: Float64Array | undefined };

/**
 * Pattern segments through the module; the counter continues its count and learns `limited`.
 * Offsets are taken times `scale` and dashes times `dashScale`, as scaled families give them.
 */
export function modulePatternSegments(
  families: readonly PatternLine[],
  loops: readonly ArrayLike<number>[],
  maxLines = 200_000,
  counter?: WorkCounter,
  workLimit = Infinity,
  maxSegments?: number,
  scale = 1,
  dashScale = 1,
): ModulePatternResult {
  const mod = computeModule();
  if (!mod || !hasExport(mod, 'hatch_pattern_segments')) return { done: false };
  let edges = 0;
  for (const l of loops) edges += l.length >> 1;
  if (loops.length === 0 || families.length === 0 || edges === 0)
    return { done: true, value: new Float64Array(0) };
  let dashCount = 0;
  for (const f of families) {
    if (!(Math.abs(f.angle) <= MODULE_ANGLE_LIMIT)) return { done: false };
    dashCount += f.dashes.length;
  }
  const input = new Float64Array(4 * edges + 7 * families.length + dashCount);
  let at = 0;
  for (const l of loops) {
    const n = l.length >> 1;
    for (let i = 0; i < n; i++) {
      const j = i + 1 < n ? i + 1 : 0;
      input[at++] = l[2 * i]!;
      input[at++] = l[2 * i + 1]!;
      input[at++] = l[2 * j]!;
      input[at++] = l[2 * j + 1]!;
    }
  }
  let dashAt = 0;
  for (const f of families) {
    input[at++] = f.angle;
    input[at++] = f.base.x;
    input[at++] = f.base.y;
    input[at++] = f.offset.x * scale;
    input[at++] = f.offset.y * scale;
    input[at++] = dashAt;
    input[at++] = f.dashes.length;
    dashAt += f.dashes.length;
  }
  for (const f of families) for (const d of f.dashes) input[at++] = d * dashScale;
  if (!writeF64Input(mod, input)) return { done: false };
  const n = callExport(
    mod,
    'hatch_pattern_segments',
    edges,
    families.length,
    dashCount,
    maxLines,
    workLimit,
    maxSegments ?? -1,
    counter ? 1 : 0,
    counter ? counter.n : 0,
  );
  if (n === undefined) return { done: false };
  const value = n > 0 ? readF64Output(mod, n) : n === 0 ? new Float64Array(0) : undefined;
  if (counter) {
    counter.n = mod.exports.core_last_work_n();
    if (mod.exports.core_last_work_limited() !== 0) counter.limited = true;
  }
  return { done: true, value };
}
