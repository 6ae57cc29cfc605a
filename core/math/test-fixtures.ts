// Small inputs shared by the geometry tests and benchmarks: a seeded random source and flat loops.

/** A repeatable random source in [0, 1) (linear congruential, 32-bit). */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The square with corner (x0, y0) and side s as a flat loop, counter-clockwise. */
export const sq = (x0: number, y0: number, s: number): number[] => [
  x0,
  y0,
  x0 + s,
  y0,
  x0 + s,
  y0 + s,
  x0,
  y0 + s,
];

/** The same square, clockwise. */
export const cwSq = (x0: number, y0: number, s: number): number[] => [
  x0,
  y0,
  x0,
  y0 + s,
  x0 + s,
  y0 + s,
  x0 + s,
  y0,
];

/**
 * A star-shaped ring of n points around (cx, cy), counter-clockwise unless cw; each radius is
 * r scaled by a random factor in [1 - jitter, 1).
 */
export function star(
  n: number,
  cx: number,
  cy: number,
  r: number,
  rand: () => number,
  cw = false,
  jitter = 0.5,
): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = ((cw ? -1 : 1) * 2 * Math.PI * i) / n;
    const rr = r * (1 - jitter + jitter * rand());
    out.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  return out;
}
