// Repair of fills whose loops share boundary stretches: opposite coincident edge stretches are
// removed and the remaining edges walked into new loops.
import { flatSignedArea, isSaneMagnitude, reverseFlatPoints } from './flat-loops';
import type { WorkCounter } from '../math/work-budget';

/**
 * New loops of an outer loop and its holes after dissolving their shared edges, or none when
 * nothing is shared, edges cross, the walk fails or the counter's limit is passed.
 */
export function dissolveSharedEdges(
  loops: readonly ArrayLike<number>[],
  counter?: WorkCounter,
): number[][] | undefined {
  let total = 0;
  for (const l of loops) {
    // One loop with fewer than three points or an odd length rejects the whole set.
    if (l.length < 6 || l.length % 2 !== 0) return undefined;
    total += l.length >> 1;
  }
  if (loops.length === 0) return undefined;
  const over = (): boolean => !!counter && counter.limit !== undefined && counter.n > counter.limit;
  if (counter) counter.n += total;
  const xs = new Float64Array(total);
  const ys = new Float64Array(total);
  const succ = new Int32Array(total);
  let at = 0;
  let big = 0;
  for (let li = 0; li < loops.length; li++) {
    const copy = Array.from(loops[li]!);
    const ccw = flatSignedArea(copy) > 0;
    // The outer loop is turned to positive signed area and the holes to negative, so boundaries
    // they share run in opposite directions, which the pair test below requires.
    if ((li === 0) !== ccw) reverseFlatPoints(copy);
    const n = copy.length >> 1;
    for (let i = 0; i < n; i++) {
      const x = copy[2 * i]!;
      const y = copy[2 * i + 1]!;
      if (!isSaneMagnitude(x) || !isSaneMagnitude(y)) return undefined;
      xs[at + i] = x;
      ys[at + i] = y;
      // An edge is named by the index of its start point; succ gives its end and closes each loop
      // on itself.
      succ[at + i] = at + (i + 1 < n ? i + 1 : 0);
      big = Math.max(big, Math.abs(x) + Math.abs(y));
    }
    at += n;
  }
  // The tolerance grows with the coordinates: a largest |x| + |y| of 1000 gives 2e-6.
  const t = 2e-9 * big;
  const parent = Int32Array.from({ length: total }, (_, i) => i);
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]!]!;
      a = parent[a]!;
    }
    return a;
  };
  const union = (a: number, b: number): void => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return;
    // The lower index becomes the root, so a merged group takes the coordinates of its
    // lowest-numbered point.
    if (ra < rb) parent[rb] = ra;
    else parent[ra] = rb;
  };
  const edges: number[] = [];
  for (let i = 0; i < total; i++) {
    const j = succ[i]!;
    // Edges no longer than the tolerance collapse into one point, so those kept have a length
    // above zero to divide by.
    if (Math.hypot(xs[j]! - xs[i]!, ys[j]! - ys[i]!) <= t) union(i, j);
    else edges.push(i);
  }
  const minX = (e: number): number => Math.min(xs[e]!, xs[succ[e]!]!);
  const maxX = (e: number): number => Math.max(xs[e]!, xs[succ[e]!]!);
  // Sorting by left end lets the pair loop stop at the first edge that starts beyond the current
  // one's right end.
  edges.sort((a, b) => minX(a) - minX(b) || a - b);
  const splits = new Map<number, { pos: number; p: number }[]>();
  const addSplit = (e: number, p: number): void => {
    const a = e;
    const b = succ[e]!;
    const dx = xs[b]! - xs[a]!;
    const dy = ys[b]! - ys[a]!;
    const len = Math.hypot(dx, dy);
    // Distance of p along the edge from its start. On an edge of length 10, 4 records a split, 10
    // merges p with the end and 12 is ignored.
    const pos = ((xs[p]! - xs[a]!) * dx + (ys[p]! - ys[a]!) * dy) / len;
    if (pos < -t || pos > len + t) return;
    if (pos <= t) union(p, a);
    else if (pos >= len - t) union(p, b);
    else {
      let list = splits.get(e);
      if (!list) splits.set(e, (list = []));
      list.push({ pos, p });
    }
  };
  let shared = false;
  for (let i = 0; i < edges.length; i++) {
    const e1 = edges[i]!;
    const hiX = maxX(e1) + t;
    for (let k = i + 1; k < edges.length; k++) {
      const e2 = edges[k]!;
      if (minX(e2) > hiX) break;
      if (counter) {
        counter.n += 1;
        if (over()) {
          counter.limited = true;
          return undefined;
        }
      }
      const a1 = e1;
      const b1 = succ[e1]!;
      const a2 = e2;
      const b2 = succ[e2]!;
      if (
        Math.max(ys[a1]!, ys[b1]!) + t < Math.min(ys[a2]!, ys[b2]!) ||
        Math.max(ys[a2]!, ys[b2]!) + t < Math.min(ys[a1]!, ys[b1]!)
      )
        continue;
      const d1a = sideDistance(xs, ys, a1, b1, a2);
      const d1b = sideDistance(xs, ys, a1, b1, b2);
      const d2a = sideDistance(xs, ys, a2, b2, a1);
      const d2b = sideDistance(xs, ys, a2, b2, b1);
      // Each edge has its ends clearly on both sides of the other, a true crossing, which ends the
      // whole attempt.
      if (
        ((d1a > t && d1b < -t) || (d1a < -t && d1b > t)) &&
        ((d2a > t && d2b < -t) || (d2a < -t && d2b > t))
      )
        return undefined;
      const ux1 = xs[b1]! - xs[a1]!;
      const uy1 = ys[b1]! - ys[a1]!;
      const ux2 = xs[b2]! - xs[a2]!;
      const uy2 = ys[b2]! - ys[a2]!;
      if (ux1 * ux2 + uy1 * uy2 >= 0) continue;
      const l1 = Math.hypot(ux1, uy1);
      const l2 = Math.hypot(ux2, uy2);
      // The longer edge serves as the reference line; both ends of the shorter must lie within the
      // tolerance of it.
      const [q, e] = l2 > l1 ? [e2, e1] : [e1, e2];
      const qa = q;
      const qb = succ[q]!;
      const ea = e;
      const eb = succ[e]!;
      if (
        Math.abs(sideDistance(xs, ys, qa, qb, ea)) > t ||
        Math.abs(sideDistance(xs, ys, qa, qb, eb)) > t
      )
        continue;
      const qlen = Math.max(l1, l2);
      const qx = (xs[qb]! - xs[qa]!) / qlen;
      const qy = (ys[qb]! - ys[qa]!) / qlen;
      const pa = (xs[ea]! - xs[qa]!) * qx + (ys[ea]! - ys[qa]!) * qy;
      const pb = (xs[eb]! - xs[qa]!) * qx + (ys[eb]! - ys[qa]!) * qy;
      // With qlen 10, pa 12 and pb 4 the overlap is 10 - 4 = 6; edges that merely touch end to end
      // give about 0 and are not shared.
      const overlap = Math.min(qlen, Math.max(pa, pb)) - Math.max(0, Math.min(pa, pb));
      if (!(overlap > t)) continue;
      shared = true;
      // Each edge is split at the other's ends, so both break at the same points. In that example
      // q becomes 0–4 and 4–10, e becomes 12–10 and 10–4, and the two middle pieces cancel below.
      addSplit(q, ea);
      addSplit(q, eb);
      addSplit(e, qa);
      addSplit(e, qb);
    }
  }
  if (!shared) return undefined;
  // rebuild edges between merged points; opposite pairs cancel
  const waiting = new Map<string, number[]>();
  const alive: [number, number][] = [];
  let made = 0;
  const add = (a: number, b: number): void => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return;
    made++;
    const back = waiting.get(`${rb},${ra}`);
    if (back && back.length > 0) {
      const idx = back.pop()!;
      // The cancelled edge is marked rather than removed, because waiting holds indices into
      // alive.
      alive[idx] = [-1, -1];
      return;
    }
    const key = `${ra},${rb}`;
    let list = waiting.get(key);
    if (!list) waiting.set(key, (list = []));
    list.push(alive.length);
    alive.push([ra, rb]);
  };
  for (const e of edges) {
    let from = e;
    // Splits go in order of distance from the start, so the pieces form a chain along the edge.
    const list = (splits.get(e) ?? []).sort((a, b) => a.pos - b.pos);
    for (const s of list) {
      add(from, s.p);
      from = s.p;
    }
    add(from, succ[e]!);
  }
  if (counter) {
    counter.n += made;
    if (over()) {
      counter.limited = true;
      return undefined;
    }
  }
  const outgoing = new Map<number, number[]>();
  alive.forEach(([a], i) => {
    if (a < 0) return;
    let l = outgoing.get(a);
    if (!l) outgoing.set(a, (l = []));
    l.push(i);
  });
  const usedEdge = new Uint8Array(alive.length);
  const result: number[][] = [];
  for (let start = 0; start < alive.length; start++) {
    if (alive[start]![0] < 0 || usedEdge[start]) continue;
    const loop: number[] = [];
    let cur = start;
    for (;;) {
      // Running into a used edge other than the start means the walk cannot close, and no loops
      // are returned.
      if (usedEdge[cur]) return undefined;
      usedEdge[cur] = 1;
      const [a, b] = alive[cur]!;
      loop.push(xs[a]!, ys[a]!);
      const outs = outgoing.get(b);
      if (!outs || outs.length === 0) return undefined;
      let next = outs[0]!;
      if (outs.length > 1) {
        const back = Math.atan2(ys[a]! - ys[b]!, xs[a]! - xs[b]!);
        let best = Infinity;
        for (const o of outs) {
          const c = alive[o]![1];
          const ang = Math.atan2(ys[c]! - ys[b]!, xs[c]! - xs[b]!);
          // Clockwise angle from the way back to the candidate, kept above 0 and up to a full
          // turn, so going straight back comes last. Arriving eastward, back is π: north gives π/2
          // and south 3π/2, so the left turn north wins.
          let cw = back - ang;
          while (cw <= 0) cw += 2 * Math.PI;
          while (cw > 2 * Math.PI) cw -= 2 * Math.PI;
          if (cw < best) {
            best = cw;
            next = o;
          }
        }
      }
      // The loop closes on its starting edge, not its starting point, so it may pass through one
      // point more than once.
      if (next === start) break;
      cur = next;
    }
    // Walks of fewer than three points are dropped, so the result can be an empty array, unlike
    // the undefined of a failed attempt.
    if (loop.length >= 6) result.push(loop);
  }
  return result;
}

/** Signed distance of point p from the line through a and b. */
function sideDistance(xs: Float64Array, ys: Float64Array, a: number, b: number, p: number): number {
  const dx = xs[b]! - xs[a]!;
  const dy = ys[b]! - ys[a]!;
  const len = Math.hypot(dx, dy);
  // The cross product divided by the length gives a distance comparable with the tolerance,
  // positive to the left of a to b: for (0, 0) to (10, 0) and p (3, 2) it is 20 / 10 = 2.
  return (dx * (ys[p]! - ys[a]!) - dy * (xs[p]! - xs[a]!)) / len;
}
