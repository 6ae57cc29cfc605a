// Where the touch aim cursor goes: above the finger, moved off the panels that float over the view.

export const AIM_OFFSET_PX = 64;

export interface CoverRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The aim gap: clear of the snap aperture and marker (25 pixels with the defaults). */
export function aimGap(aperture: number, markerSize: number): number {
  return Math.max(8, aperture + (Math.max(1, markerSize) + 1) + 2);
}

export function placeAimPoint(
  finger: { x: number; y: number },
  covers: readonly CoverRect[],
  width: number,
  height: number,
  gap: number,
): { x: number; y: number } {
  const p = { x: finger.x, y: Math.max(0, finger.y - AIM_OFFSET_PX) };
  const inside = (r: CoverRect, q: { x: number; y: number }) =>
    q.x >= r.x - gap && q.x <= r.x + r.w + gap && q.y >= r.y - gap && q.y <= r.y + r.h + gap;
  const used = new Set<number>();
  for (;;) {
    const i = covers.findIndex((r, k) => !used.has(k) && inside(r, p));
    if (i < 0) return p;
    used.add(i);
    const r = covers[i]!;
    const candidates = [
      { x: p.x, y: r.y - gap },
      { x: p.x, y: r.y + r.h + gap },
      { x: r.x - gap, y: p.y },
      { x: r.x + r.w + gap, y: p.y },
    ].filter((q) => q.x >= gap && q.x <= width - gap && q.y >= gap && q.y <= height - gap);
    if (candidates.length === 0) continue;
    const free = candidates.filter((q) => !covers.some((o, k) => k !== i && inside(o, q)));
    const pool = free.length > 0 ? free : candidates;
    let best = pool[0]!;
    for (const q of pool) {
      if (Math.hypot(q.x - p.x, q.y - p.y) < Math.hypot(best.x - p.x, best.y - p.y)) best = q;
    }
    p.x = best.x;
    p.y = best.y;
  }
}
