// Dash patterns laid along paths and along straight parameter intervals; pieces go to callbacks.
import type { WorkCounter } from '../math/work-budget';
import { MAX_DASH_PIECES, MAX_LINETYPE_CHARS, MAX_LINETYPE_PERIODS } from '../math/work-budget';

/** A text or shape placed along a complex linetype. */
export interface LinetypeTextItem {
  /** Distance from the start of the period at which the item's element begins. */
  at: number;
  /** Text to place; empty for a shape. */
  text: string;
  style?: string;
  scale: number;
  rotation: number;
  /** Rotation measured from the X axis instead of from the path direction. */
  absolute: boolean;
  dx: number;
  dy: number;
  shape?: { file: string; num: number };
}

export interface LinetypePattern {
  /** Signed element lengths: positive dash, negative gap, 0 a dot. */
  dashes: readonly number[];
  period: number;
  texts?: readonly LinetypeTextItem[];
  chars?: number;
}

export type DashSink = (x0: number, y0: number, x1: number, y1: number) => void;
export type TextSink = (x: number, y: number, angle: number, item: LinetypeTextItem) => void;

const EPS = 1e-15;
const MAX_INDEX = 2 ** 53 - 1;

export function linetypeCharCount(pattern: LinetypePattern): number {
  if (pattern.chars !== undefined) return pattern.chars;
  let c = 0;
  for (const t of pattern.texts ?? []) c += Math.max(1, t.text.length);
  return c;
}

/**
 * Walks the polyline with the pattern from phase 0; false when the path was drawn solid (too
 * short, too many periods, or too many pieces, the last setting the counter's `limited`).
 */
export function applyLinetypePattern(
  points: ArrayLike<number>,
  closed: boolean,
  pattern: LinetypePattern,
  onDash: DashSink,
  onText?: TextSink,
  counter?: WorkCounter,
  scale = 1,
): boolean {
  const k = Math.floor(points.length / 2);
  if (k < 2) return false;
  const segs = closed ? k : k - 1;
  let total = 0;
  for (let s = 0; s < segs; s++) total += segLength(points, s, k);
  const period = pattern.period * scale;
  const u = total / period;
  const d = Math.ceil(u);
  const chars = linetypeCharCount(pattern);
  const nd = pattern.dashes.length;
  const piecesLimit =
    u <= MAX_LINETYPE_PERIODS && (d * nd > MAX_DASH_PIECES || d * chars > MAX_LINETYPE_CHARS);
  if (!(period > 0) || total < period || !(u <= MAX_LINETYPE_PERIODS) || piecesLimit || nd === 0) {
    for (let s = 0; s < segs; s++) {
      const j = s + 1 < k ? s + 1 : 0;
      onDash(points[2 * s]!, points[2 * s + 1]!, points[2 * j]!, points[2 * j + 1]!);
    }
    if (piecesLimit && counter) counter.limited = true;
    return false;
  }
  if (counter) counter.n += Math.floor((d * (nd + chars)) / 8) + Math.floor((d * chars) / 2);
  const dashes = scale === 1 ? pattern.dashes : pattern.dashes.map((v) => v * scale);
  const texts =
    pattern.texts && onText
      ? scale === 1
        ? pattern.texts
        : pattern.texts.map((t) => ({
            ...t,
            at: t.at * scale,
            scale: t.scale * scale,
            dx: t.dx * scale,
            dy: t.dy * scale,
          }))
      : undefined;

  let ei = 0;
  let elemRem = Math.abs(dashes[0]!);
  let draws = dashes[0]! >= 0;
  let dot = dashes[0] === 0;
  let walked = 0;
  let periodStart = 0;
  let ti = 0;
  for (let s = 0; s < segs; s++) {
    const j = s + 1 < k ? s + 1 : 0;
    const x0 = points[2 * s]!;
    const y0 = points[2 * s + 1]!;
    const len = segLength(points, s, k);
    if (!(len > EPS)) continue;
    const ux = (points[2 * j]! - x0) / len;
    const uy = (points[2 * j + 1]! - y0) / len;
    const angle = Math.atan2(uy, ux);
    let along = 0;
    while (len - along > EPS) {
      const cx = x0 + ux * along;
      const cy = y0 + uy * along;
      if (dot) {
        onDash(cx, cy, cx, cy);
        dot = false;
      }
      const adv = Math.min(elemRem, len - along);
      if (texts && onText) {
        while (ti < texts.length && periodStart + texts[ti]!.at <= walked + adv + 1e-12) {
          const item = texts[ti++]!;
          const pos = periodStart + item.at;
          if (pos < walked - 1e-12) continue;
          const t = pos - walked;
          onText(cx + ux * t, cy + uy * t, angle, item);
        }
      }
      if (draws && adv > 0) onDash(cx, cy, cx + ux * adv, cy + uy * adv);
      along += adv;
      walked += adv;
      elemRem -= adv;
      if (elemRem <= EPS) {
        ei++;
        if (ei >= dashes.length) {
          ei = 0;
          periodStart = walked;
          ti = 0;
        }
        const v = dashes[ei]!;
        elemRem = Math.abs(v);
        draws = v >= 0;
        dot = v === 0;
      }
    }
  }
  return true;
}

/** Calls onPiece(a, b) for every drawn part of [t0, t1] of a pattern anchored at 0; a dot gives a = b. */
export function dashIntervals(
  t0: number,
  t1: number,
  dashes: readonly number[],
  period: number,
  onPiece: (a: number, b: number) => void,
): void {
  if (
    dashes.length === 0 ||
    !(period > 0) ||
    !(Math.abs(t0 / period) < MAX_INDEX) ||
    !(Math.abs(t1 / period) < MAX_INDEX)
  ) {
    onPiece(t0, t1);
    return;
  }
  for (let j = Math.floor(t0 / period); ; j++) {
    const s = j * period;
    if (!(s < t1)) break;
    let a = s;
    for (const len of dashes) {
      if (a >= t1) break;
      if (len > 0) {
        const lo = a > t0 ? a : t0;
        const hi = a + len < t1 ? a + len : t1;
        if (hi > lo) onPiece(lo, hi);
      } else if (len === 0) {
        if (t0 <= a && a <= t1) onPiece(a, a);
      }
      a += Math.abs(len);
    }
  }
}

function segLength(p: ArrayLike<number>, s: number, k: number): number {
  const j = s + 1 < k ? s + 1 : 0;
  return Math.hypot(p[2 * j]! - p[2 * s]!, p[2 * j + 1]! - p[2 * s + 1]!);
}
