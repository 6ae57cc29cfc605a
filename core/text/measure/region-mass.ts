// Mass properties of plane regions with holes: loop records with their seven boundary integrals,
// polygon rings, chaining of loose paths into rings, and the summed region properties.

/**
 * One closed loop: flat corners, seven signed integrals (A, ∫x, ∫y, ∫x², ∫y², ∫xy, length) with
 * x and y taken from the point `o` (the origin when absent), box.
 */
export interface LoopRecord {
  ring: number[];
  v: number[];
  box: [number, number, number, number];
  o?: [number, number];
}

export interface PrincipalMoment {
  i: number;
  dir: [number, number];
}

export interface MassProperties {
  area: number;
  perimeter: number;
  box: [number, number, number, number];
  centroid: [number, number];
  ix: number;
  iy: number;
  ixy: number;
  rx: number;
  ry: number;
  principal: [PrincipalMoment, PrincipalMoment];
}

export function emptyBox(): [number, number, number, number] {
  return [Infinity, Infinity, -Infinity, -Infinity];
}

export function growBox(b: [number, number, number, number], x: number, y: number): void {
  if (x < b[0]) b[0] = x;
  if (y < b[1]) b[1] = y;
  if (x > b[2]) b[2] = x;
  if (y > b[3]) b[3] = y;
}

/** The loop record of a polygon given as flat corners (closing corner not repeated). */
export function ringRecord(ring: readonly number[]): LoopRecord {
  const n = Math.floor(ring.length / 2);
  const v = [0, 0, 0, 0, 0, 0, 0];
  const box = emptyBox();
  // Taken from the first corner: the products of grid coordinates would swamp a small loop.
  const o: [number, number] = n > 0 ? [ring[0]!, ring[1]!] : [0, 0];
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const xi = ring[2 * i]! - o[0];
    const yi = ring[2 * i + 1]! - o[1];
    const xj = ring[2 * j]! - o[0];
    const yj = ring[2 * j + 1]! - o[1];
    const c = xi * yj - xj * yi;
    v[0]! += c / 2;
    v[1]! += ((xi + xj) * c) / 6;
    v[2]! += ((yi + yj) * c) / 6;
    v[3]! += ((xi * xi + xi * xj + xj * xj) * c) / 12;
    v[4]! += ((yi * yi + yi * yj + yj * yj) * c) / 12;
    v[5]! += ((xi * yj + 2 * xi * yi + 2 * xj * yj + xj * yi) * c) / 24;
    v[6]! += Math.hypot(xj - xi, yj - yi);
    growBox(box, ring[2 * i]!, ring[2 * i + 1]!);
  }
  return { ring: ring.slice(0, 2 * n), v, box, o };
}

/** A loop's first six integrals taken from the point r in place of its own point. */
function sumsFrom(loop: LoopRecord, r: readonly [number, number]): number[] {
  const [A, Sx, Sy, Sxx, Syy, Sxy] = loop.v as [number, number, number, number, number, number];
  const dx = (loop.o?.[0] ?? 0) - r[0];
  const dy = (loop.o?.[1] ?? 0) - r[1];
  return [
    A,
    Sx + dx * A,
    Sy + dy * A,
    Sxx + 2 * dx * Sx + dx * dx * A,
    Syy + 2 * dy * Sy + dy * dy * A,
    Sxy + dx * Sy + dy * Sx + dx * dy * A,
  ];
}

/** Even-odd containment of a point in a flat ring. */
export function ringContains(ring: readonly number[], x: number, y: number): boolean {
  const n = Math.floor(ring.length / 2);
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[2 * i]!;
    const yi = ring[2 * i + 1]!;
    const xj = ring[2 * j]!;
    const yj = ring[2 * j + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const MAX_CHAIN_STEPS = 100_000;

/** Joins point paths end to end into closed flat rings; open chains are dropped. */
export function chainPaths(
  paths: readonly (readonly { x: number; y: number }[])[],
  tolerance = 1e-6,
): number[][] {
  const left = paths.filter((p) => p.length >= 2).map((p) => [...p]);
  const same = (a: { x: number; y: number }, b: { x: number; y: number }): boolean =>
    Math.hypot(a.x - b.x, a.y - b.y) <= tolerance * Math.max(1, Math.abs(a.x), Math.abs(a.y));
  const rings: number[][] = [];
  while (left.length > 0) {
    const chain = left.shift()!;
    let steps = 0;
    while (!(chain.length > 2 && same(chain[chain.length - 1]!, chain[0]!))) {
      if (++steps > MAX_CHAIN_STEPS) break;
      const end = chain[chain.length - 1]!;
      const k = left.findIndex((p) => same(p[0]!, end) || same(p[p.length - 1]!, end));
      if (k < 0) break;
      let next = left.splice(k, 1)[0]!;
      if (!same(next[0]!, end)) next = [...next].reverse();
      for (let i = 1; i < next.length; i++) chain.push(next[i]!);
    }
    if (chain.length >= 4 && same(chain[chain.length - 1]!, chain[0]!)) {
      chain.pop();
      rings.push(chain.flatMap((p) => [p.x, p.y]));
    }
  }
  return rings;
}

/** Summed properties of loop groups (odd-nested loops are holes); none without net area. */
export function regionMassProperties(
  groups: readonly (readonly LoopRecord[])[],
): MassProperties | undefined {
  const s = [0, 0, 0, 0, 0, 0];
  // The sums meet at the first loop's point; the centroid moments come from them there.
  const ref = groups.find((g) => g.length > 0)?.[0]?.o ?? [0, 0];
  let perimeter = 0;
  let count = 0;
  const box = emptyBox();
  for (const group of groups) {
    for (const loop of group) {
      if (loop.ring.length < 2) continue;
      count++;
      const x0 = loop.ring[0]!;
      const y0 = loop.ring[1]!;
      let depth = 0;
      for (const other of group) {
        const b = other.box;
        // The box test first: most loops of a large group lie apart.
        if (other === loop || x0 < b[0] || x0 > b[2] || y0 < b[1] || y0 > b[3]) continue;
        if (ringContains(other.ring, x0, y0)) depth++;
      }
      let f = loop.v[0]! >= 0 ? 1 : -1;
      if (depth % 2 === 1) f = -f;
      const v = sumsFrom(loop, ref);
      for (let k = 0; k < 6; k++) s[k]! += f * v[k]!;
      perimeter += loop.v[6]!;
      growBox(box, loop.box[0], loop.box[1]);
      growBox(box, loop.box[2], loop.box[3]);
    }
  }
  const A = s[0]!;
  if (count === 0 || A === 0 || !Number.isFinite(A)) return undefined;
  const cx = s[1]! / A;
  const cy = s[2]! / A;
  const Ixx = s[4]! - A * cy * cy;
  const Iyy = s[3]! - A * cx * cx;
  const Pxy = s[5]! - A * cx * cy;
  // The moments about the origin, from those about the centroid.
  const [gx, gy] = [ref[0] + cx, ref[1] + cy];
  const ix = Ixx + A * gy * gy;
  const iy = Iyy + A * gx * gx;
  const ixy = Pxy + A * gx * gy;
  const m = (Ixx + Iyy) / 2;
  const r = Math.sqrt(((Ixx - Iyy) / 2) ** 2 + Pxy * Pxy);
  const big = Math.max(1, Math.abs(Ixx), Math.abs(Iyy));
  let principal: [PrincipalMoment, PrincipalMoment];
  if (r <= 1e-10 * big) {
    principal = [
      { i: m, dir: [1, 0] },
      { i: m, dir: [0, 1] },
    ];
  } else {
    const dirOf = (moment: number): [number, number] => {
      if (Math.abs(Pxy) <= 1e-12 * big) {
        return Math.abs(moment - Ixx) <= Math.abs(moment - Iyy) ? [1, 0] : [0, 1];
      }
      const dx = Pxy;
      const dy = Ixx - moment;
      const L = Math.hypot(dx, dy);
      return [dx / L, dy / L];
    };
    principal = [
      { i: m - r, dir: dirOf(m - r) },
      { i: m + r, dir: dirOf(m + r) },
    ];
  }
  return {
    area: A,
    perimeter,
    box,
    centroid: [gx, gy],
    ix,
    iy,
    ixy,
    rx: Math.sqrt(Math.abs(ix / A)),
    ry: Math.sqrt(Math.abs(iy / A)),
    principal,
  };
}
