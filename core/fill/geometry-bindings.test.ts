import { afterEach, describe, expect, it } from 'vitest';
import {
  computeModule,
  setComputeModuleForTests,
  type ComputeModule,
} from '../compute/compute-module';
import {
  buildMappedSpatialTree,
  buildSpatialTree,
  freeSpatialTree,
  moduleClipLoopsToRect,
  moduleEarcut,
  modulePatternSegments,
  querySpatialTree,
} from './geometry-bindings';
import { rng } from '../math/test-fixtures';

/**
 * Inclusive comparisons make boxes that only touch the query count as hits. Ids come out in
 * ascending order, which is why the tree's answer is sorted before comparing.
 */
function scan(boxes: Float64Array, q: number[]): number[] {
  const hits: number[] = [];
  for (let i = 0; i < boxes.length / 4; i++) {
    if (
      boxes[4 * i]! <= q[2]! &&
      boxes[4 * i + 2]! >= q[0]! &&
      boxes[4 * i + 1]! <= q[3]! &&
      boxes[4 * i + 3]! >= q[1]!
    )
      hits.push(i);
  }
  return hits;
}

describe('spatial tree bindings', () => {
  afterEach(() => setComputeModuleForTests(undefined));

  it('answers the same ids as a plain scan, touching boxes included', () => {
    const r = rng(7);
    for (const n of [1, 15, 16, 17, 300, 5000]) {
      const boxes = new Float64Array(4 * n);
      for (let i = 0; i < n; i++) {
        // Whole-number coordinates make exactly touching edges likely, so the inclusive border
        // rule gets tested.
        const x = Math.round(r() * 1000);
        const y = Math.round(r() * 1000);
        boxes.set([x, y, x + Math.round(r() * 30), y + Math.round(r() * 30)], 4 * i);
      }
      const tree = buildSpatialTree(boxes);
      expect(tree).toBeGreaterThan(0);
      for (let k = 0; k < 40; k++) {
        const x = Math.round(r() * 1000);
        const y = Math.round(r() * 1000);
        const q = [x, y, x + Math.round(r() * 100), y + Math.round(r() * 100)];
        const got = Array.from(querySpatialTree(tree, q[0]!, q[1]!, q[2]!, q[3]!)!).sort(
          (a, b) => a - b,
        );
        expect(got).toEqual(scan(boxes, q));
      }
      freeSpatialTree(tree);
    }
  });

  it('reports caller ids, refuses mismatched input and empty queries answer an empty list', () => {
    const boxes = new Float64Array(40);
    for (let i = 0; i < 10; i++) boxes.set([i, 0, i + 0.5, 1], 4 * i);
    const ids = Array.from({ length: 10 }, (_, i) => 100 + i);
    // 36 floats describe 9 boxes, but there are 10 ids.
    expect(buildMappedSpatialTree(boxes.subarray(0, 36), ids)).toBe(0);
    expect(buildMappedSpatialTree(boxes, [])).toBe(0);
    const tree = buildMappedSpatialTree(boxes, ids);
    // Box 2 ends at x = 2.5 and box 3 starts at 3, so the query touches both only at their
    // borders. The default sort compares as text, which works here because the ids all have three
    // digits.
    expect(Array.from(querySpatialTree(tree, 2.5, 0, 3, 0)!).sort()).toEqual([102, 103]);
    expect(querySpatialTree(tree, 50, 50, 60, 60)).toEqual(new Uint32Array(0));
    expect(querySpatialTree(0, 0, 0, 1, 1)).toBeUndefined();
    expect(buildSpatialTree(boxes, 0)).toBe(0);
    freeSpatialTree(tree);
    freeSpatialTree(0);
  });

  it('answers none without a module and never starts a load to free', () => {
    setComputeModuleForTests(undefined);
    const g = globalThis as { document?: unknown };
    g.document = {};
    try {
      expect(buildSpatialTree(new Float64Array([0, 0, 1, 1]))).toBe(0);
      expect(querySpatialTree(1, 0, 0, 1, 1)).toBeUndefined();
      freeSpatialTree(1);
      expect(moduleEarcut([0, 0, 1, 0, 1, 1])).toBeUndefined();
      expect(moduleClipLoopsToRect([[0, 0, 1, 0, 1, 1]], [0, 0, 1, 1])).toBeUndefined();
      // Not done, even though the family list is empty: the module check comes before the shortcut
      // for empty input.
      expect(modulePatternSegments([], [[0, 0, 1, 0, 1, 1]]).done).toBe(false);
    } finally {
      delete g.document;
    }
  });

  it('drops a module whose call traps, and every later request runs on its fallback', () => {
    const memory = new WebAssembly.Memory({ initial: 1 });
    const trap = () => {
      throw new WebAssembly.RuntimeError('unreachable');
    };
    const exports = {
      memory,
      core_version: () => 1,
      core_in_f64_ptr: () => 1024,
      core_in_u32_ptr: () => 2048,
      core_in_u8_ptr: () => 4096,
      hatch_earcut: trap,
      // Would return a tree if it were called, so the 0 expected at the end shows that the module
      // was dropped after the trap.
      rtree_build: () => 1,
      rtree_query_rect: trap,
    };
    setComputeModuleForTests({ exports } as unknown as ComputeModule);
    expect(moduleEarcut([0, 0, 1, 0, 1, 1])).toBeUndefined();
    expect(computeModule()).toBeUndefined();
    expect(buildSpatialTree(new Float64Array([0, 0, 1, 1]))).toBe(0);
  });

  it('refuses an input area that would lie outside the module memory', () => {
    const memory = new WebAssembly.Memory({ initial: 1 });
    const exports = {
      memory,
      core_version: () => 1,
      // One page holds 65,536 bytes. 400 floats take 3,200 bytes, so an input area starting at
      // 65,000 would end at 68,200.
      core_in_f64_ptr: () => 65_000,
      rtree_build: () => 1,
    };
    setComputeModuleForTests({ exports } as unknown as ComputeModule);
    expect(buildSpatialTree(new Float64Array(400))).toBe(0);
    expect(computeModule()).toBeUndefined();
  });

  // The shortcuts still need a held module with the matching export. Two points are 4 floats,
  // below the 6 a triangle needs, and an empty family list can give no segments.
  it('short-cuts trivial earcut and pattern requests without a call', () => {
    expect(moduleEarcut([0, 0, 1, 1])).toEqual(new Uint32Array(0));
    expect(modulePatternSegments([], [[0, 0, 1, 0, 1, 1]])).toEqual({
      done: true,
      value: new Float64Array(0),
    });
  });
});
