// Polar tracking and object snap tracking: the ray set, the ray nearest the cursor, crossings of
// two tracking rays and their tooltip texts.

type Pt = { x: number; y: number };

/**
 * These four values are separate bits of one mode number, so they can be combined; 5 means
 * relative angles plus additional angles.
 */
export const POLAR_RELATIVE = 1;
export const POLAR_TRACK_ALL = 2;
export const POLAR_ADD_ANGLES = 4;
export const POLAR_SHIFT_ACQUIRE = 8;
export const POLAR_INC_MIN = 0.1;
export const POLAR_INC_MAX = 360;
export const POLAR_ADD_MAX = 10;
export const POLAR_INCREMENTS: readonly number[] = [90, 45, 30, 22.5, 18, 15, 10, 5];

const TWO_PI = Math.PI * 2;

export interface PolarModeFlags {
  relative: boolean;
  otrackPolar: boolean;
  addAngles: boolean;
  shiftAcquire: boolean;
}

export function decodePolarMode(mode: number): PolarModeFlags {
  return {
    relative: (mode & POLAR_RELATIVE) !== 0,
    otrackPolar: (mode & POLAR_TRACK_ALL) !== 0,
    addAngles: (mode & POLAR_ADD_ANGLES) !== 0,
    shiftAcquire: (mode & POLAR_SHIFT_ACQUIRE) !== 0,
  };
}

/**
 * Changes only the flags present in the argument. A flag left undefined keeps its bit, and bits
 * outside the four known ones pass through untouched.
 */
export function encodePolarMode(mode: number, changes: Partial<PolarModeFlags>): number {
  let m = mode;
  const set = (bit: number, on: boolean | undefined) => {
    if (on === undefined) return;
    m = on ? m | bit : m & ~bit;
  };
  set(POLAR_RELATIVE, changes.relative);
  set(POLAR_TRACK_ALL, changes.otrackPolar);
  set(POLAR_ADD_ANGLES, changes.addAngles);
  set(POLAR_SHIFT_ACQUIRE, changes.shiftAcquire);
  return m;
}

export function shiftAcquireOn(mode: number): boolean {
  return (mode & POLAR_SHIFT_ACQUIRE) !== 0;
}

export function normalizeRadians(a: number): number {
  // The remainder keeps the sign of its input, so -30 degrees stays negative until a full turn is
  // added, giving 330.
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  // Rounding can leave a value just below a full turn; mapping it to 0 keeps one direction from
  // having two representations.
  return Math.abs(r - TWO_PI) < 1e-12 ? 0 : r;
}

/** Rays at multiples of the increment, then the additional angles not already among them. */
export function polarAngleList(increment: number, additional: readonly number[] = []): number[] {
  // The small offset stops rounding noise from adding a ray on top of the first: 360/90 stays 4
  // even if it computes slightly above. An increment that does not divide the turn rounds up, so
  // 50 degrees gives 8 rays. The increment must be positive, or the count is not usable.
  const n = Math.max(1, Math.ceil(TWO_PI / increment - 1e-9));
  const out: number[] = [];
  for (let k = 0; k < n; k++) out.push(k * increment);
  for (const a of additional) {
    const r = normalizeRadians(a);
    if (!out.some((x) => Math.abs(x - r) < 1e-9)) out.push(r);
  }
  return out;
}

export interface TrackingLine {
  from: Pt;
  dir: Pt;
}

export interface TrackingResult {
  p: Pt;
  lines: TrackingLine[];
  tip: string;
}

export interface AcquiredPoint {
  p: Pt;
  label: string;
}

/**
 * q is the cursor projected onto the ray, d the cursor's distance from that ray, and angle the
 * entry of the direction list that matched.
 */
export interface PolarHit {
  q: Pt;
  dir: Pt;
  angle: number;
  d: number;
}

/**
 * Projects the cursor on each direction and keeps the ray with the smallest perpendicular
 * distance, or returns null when none lies within the tolerance.
 */
export function nearestPolarLine(
  origin: Pt,
  cursor: Pt,
  directions: readonly number[],
  tolerance: number,
): PolarHit | null {
  const vx = cursor.x - origin.x;
  const vy = cursor.y - origin.y;
  let best: PolarHit | null = null;
  for (const a of directions) {
    const u = { x: Math.cos(a), y: Math.sin(a) };
    // As u has length 1, the dot product is the distance along the ray and the cross product below
    // is the distance from it.
    const t = vx * u.x + vy * u.y;
    // Rays run one way from the origin, so a cursor behind it is ignored, as is one exactly on it.
    // The negated test also rejects NaN.
    if (!(t > 0)) continue;
    const d = Math.abs(vx * u.y - vy * u.x);
    // The strict comparison keeps the earlier direction when two are equally near.
    if (d <= tolerance && (!best || d < best.d)) {
      best = { q: { x: origin.x + t * u.x, y: origin.y + t * u.y }, dir: u, angle: a, d };
    }
  }
  return best;
}

/**
 * ref is the zero direction in radians, cw measures clockwise from it, angle replaces the built-in
 * degree text, and label replaces the default name in the tip.
 */
export interface AngleLabelOptions {
  ref?: number;
  cw?: boolean;
  angle?: (radians: number) => string;
  label?: string;
}

export function trackingAngleLabel(a: number, options: AngleLabelOptions = {}): string {
  const ref = options.ref ?? 0;
  const s = options.cw ? ref - a : a - ref;
  if (options.angle) return options.angle(normalizeRadians(s));
  // The double remainder brings negative angles into one turn: -90 becomes 270.
  let deg = ((((s * 180) / Math.PI) % 360) + 360) % 360;
  const whole = Math.round(deg);
  if (Math.abs(deg - whole) < 1e-6) return `${whole === 360 ? 0 : whole}°`;
  deg = Math.round(deg * 10) / 10;
  return `${deg}°`;
}

export function polarTrack(
  base: Pt,
  cursor: Pt,
  directions: readonly number[],
  tolerance: number,
  formatter: (d: number) => string,
  options: AngleLabelOptions = {},
): TrackingResult | null {
  const hit = nearestPolarLine(base, cursor, directions, tolerance);
  if (!hit) return null;
  const dist = Math.hypot(hit.q.x - base.x, hit.q.y - base.y);
  return {
    p: hit.q,
    lines: [{ from: base, dir: hit.dir }],
    tip: `${options.label ?? '극좌표'}: ${formatter(dist)} < ${trackingAngleLabel(hit.angle, options)}`,
  };
}

/**
 * Treats both lines as unbounded, so the crossing may lie behind either start point. Null means
 * the directions are parallel.
 */
export function trackLineIntersection(l1: TrackingLine, l2: TrackingLine): Pt | null {
  const c = l1.dir.x * l2.dir.y - l1.dir.y * l2.dir.x;
  if (Math.abs(c) < 1e-12) return null;
  const wx = l2.from.x - l1.from.x;
  const wy = l2.from.y - l1.from.y;
  // s is the distance along the first line. From (0, 0) along (1, 0) and from (10, 10) along (0,
  // -1): c = -1 and s = -10 / -1 = 10, which gives (10, 0).
  const s = (wx * l2.dir.y - wy * l2.dir.x) / c;
  return { x: l1.from.x + s * l1.dir.x, y: l1.from.y + s * l1.dir.y };
}

interface Candidate {
  line: TrackingLine;
  q: Pt;
  d: number;
  label: string;
  angle: string;
}

/** The tracked point from acquired points and the polar ray of the base, or nothing. */
export function resolveTracking(
  acquired: readonly AcquiredPoint[],
  cursor: Pt,
  directions: readonly number[],
  tolerance: number,
  base: Pt | null,
  polarDirections: readonly number[] | null,
  formatter: (d: number) => string,
  labelOptions: AngleLabelOptions | number = {},
  polarOptions: AngleLabelOptions = {},
): TrackingResult | null {
  // A bare number is shorthand for the reference angle.
  const lo: AngleLabelOptions =
    typeof labelOptions === 'number' ? { ref: labelOptions } : labelOptions;
  const cands: Candidate[] = [];
  for (const a of acquired) {
    // A point contributes at most one ray, its nearest, so two crossing rays come from two
    // different sources.
    const hit = nearestPolarLine(a.p, cursor, directions, tolerance);
    if (!hit) continue;
    cands.push({
      line: { from: a.p, dir: hit.dir },
      q: hit.q,
      d: hit.d,
      label: a.label,
      angle: trackingAngleLabel(hit.angle, lo),
    });
  }
  // The base takes part with its own ray set, which may be turned differently from that of the
  // acquired points; its label options override the shared ones.
  if (base && polarDirections && polarDirections.length > 0) {
    const hit = nearestPolarLine(base, cursor, polarDirections, tolerance);
    if (hit) {
      cands.push({
        line: { from: base, dir: hit.dir },
        q: hit.q,
        d: hit.d,
        label: polarOptions.label ?? '극좌표',
        angle: trackingAngleLabel(hit.angle, { ...lo, ...polarOptions }),
      });
    }
  }
  if (cands.length === 0) return null;
  // Nearest rays go first, which sets the order in which pairs are tried and makes the first entry
  // the fallback.
  cands.sort((a, b) => a.d - b.d);
  for (let i = 0; i < cands.length; i++) {
    for (let j = i + 1; j < cands.length; j++) {
      const a = cands[i]!;
      const b = cands[j]!;
      const p = trackLineIntersection(a.line, b.line);
      // The first pair that qualifies wins, even if a later pair crosses closer. The reach is
      // wider than for a single ray: with a tolerance of 8 a crossing up to 12 away is taken.
      if (p && Math.hypot(p.x - cursor.x, p.y - cursor.y) <= 1.5 * tolerance) {
        return {
          p,
          lines: [a.line, b.line],
          tip: `${a.label}: < ${a.angle}, ${b.label}: < ${b.angle}`,
        };
      }
    }
  }
  const c = cands[0]!;
  const dist = Math.hypot(c.q.x - c.line.from.x, c.q.y - c.line.from.y);
  return { p: c.q, lines: [c.line], tip: `${c.label}: ${formatter(dist)} < ${c.angle}` };
}
