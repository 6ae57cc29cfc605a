// The small dimensions that follow a dragged grip of a LINE, an ARC or a polyline vertex: the
// changing length with its direction angle, the arc length or the radius, drawn as overlay
// segments with stroke-font labels at one screen size.
import type { EntityCommon } from '../../core/document/document';
import type { LineEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { formatAngle, formatDistance, type UnitSettings } from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import { strokeFont } from '../../core/text/fonts/stroke-font';
import { hasVertexView } from './polyline-adapter';
import { polylineVertexNeighbours } from './polyline-grip-ops';

/**
 * Angles are in radians and `sw` is signed, so an arc ends at `a0 + sw`. In `aligned` the order
 * counts: `a` is the vertex where the direction angle is drawn, and the angle points from `a` to
 * `b`.
 */
export type GripDimensionSpec =
  | { kind: 'aligned'; a: Point2; b: Point2 }
  | { kind: 'arc'; c: Point2; r: number; a0: number; sw: number }
  | { kind: 'radius'; c: Point2; p: Point2; r: number };

export interface GripDimensionOverlay {
  segs: number[];
  /** The label texts in drawing order. */
  labels: string[];
}

const TAU = Math.PI * 2;

/**
 * Measures the entity as it stands after the drag. An unsupported type, another grip id or an arc
 * that gives no single curve piece yields an empty list, which the overlay draws as nothing.
 */
export function gripDimensionSpecs(
  before: EntityCommon,
  gripId: string,
  after: EntityCommon,
): GripDimensionSpec[] {
  void before;
  if (after.type === 'LINE') {
    const l = after as LineEntity;
    // The fixed end goes first, so the angle sits there and the dragged end swings around it.
    if (gripId === 'start') return [{ kind: 'aligned', a: { ...l.end }, b: { ...l.start } }];
    if (gripId === 'end') return [{ kind: 'aligned', a: { ...l.start }, b: { ...l.end } }];
    return [];
  }
  if (after.type === 'ARC') {
    const c = entityToCurve(after);
    // Taking the arc from its curve piece gives centre and angles in the curve's coordinates
    // instead of the entity's stored fields.
    const p = c?.pieces.length === 1 ? c.pieces[0] : undefined;
    if (!p || p.k !== 'arc') return [];
    if (gripId === 'mid') {
      // Halving the signed sweep stays on the arc in either direction: a0 = 0 with sw = -π gives t
      // = -π/2.
      const t = p.a0 + p.sw / 2;
      return [
        {
          kind: 'radius',
          c: p.c,
          p: { x: p.c.x + p.r * Math.cos(t), y: p.c.y + p.r * Math.sin(t) },
          r: p.r,
        },
      ];
    }
    if (gripId === 'start' || gripId === 'end')
      return [{ kind: 'arc', c: p.c, r: p.r, a0: p.a0, sw: p.sw }];
    return [];
  }
  if (hasVertexView(after) && gripId[0] === 'v') {
    const nb = polylineVertexNeighbours(after, gripId);
    if (!nb) return [];
    // The first spec runs from the anchor neighbour to the dragged vertex, and that one gets the
    // angle in the overlay. A vertex with a second neighbour adds that segment's length.
    const out: GripDimensionSpec[] = [{ kind: 'aligned', a: nb.anchor, b: nb.at }];
    if (nb.other) out.push({ kind: 'aligned', a: nb.at, b: nb.other });
    return out;
  }
  return [];
}

/** Labels never read upside down. */
export function readableAngle(a: number): number {
  // The double modulo brings negative angles into 0 to TAU, because `%` keeps the sign in
  // JavaScript.
  let v = ((a % TAU) + TAU) % TAU;
  // Directions past 90° up to 270° are turned by half a circle: 180° becomes 0° and 270° becomes
  // 90°, while 90° and 300° stay. The tolerance keeps rounding noise from flipping a vertical
  // label.
  if (v > Math.PI / 2 + 1e-9 && v <= (3 * Math.PI) / 2 + 1e-9) v -= Math.PI;
  return v;
}

/**
 * Appends the strokes of `text` to the caller's `segs`, four numbers per stroke. Glyphs are laid
 * out in units of the text height around the origin; `put` then scales, rotates and shifts each
 * point to `centre`.
 */
export function strokeLabel(
  segs: number[],
  text: string,
  centre: Point2,
  h: number,
  angle: number,
): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const put = (x: number, y: number): void => {
    segs.push(centre.x + h * (x * c - y * s), centre.y + h * (x * s + y * c));
  };
  // Spreading splits by code point, so a surrogate pair counts as one character.
  const chars = [...text];
  const advance = (ch: string): number => {
    const code = ch.codePointAt(0)!;
    // The degree sign is drawn by hand below, so its width here has to match the circle placed
    // there.
    if (code === 176) return 0.5;
    return strokeFont.glyph(code)?.advance ?? 0.7;
  };
  // Starting at minus half the total width centres the text. A lone degree sign starts at -0.25,
  // and its circle centre at x + 0.25 lands on 0.
  let x = -chars.reduce((t, ch) => t + advance(ch), 0) / 2;
  const base = -0.5;
  for (const ch of chars) {
    const code = ch.codePointAt(0)!;
    if (code === 176) {
      for (let k = 0; k < 8; k++) {
        const a0 = (k / 8) * TAU;
        const a1 = ((k + 1) / 8) * TAU;
        put(x + 0.25 + 0.15 * Math.cos(a0), 0.35 + 0.15 * Math.sin(a0));
        put(x + 0.25 + 0.15 * Math.cos(a1), 0.35 + 0.15 * Math.sin(a1));
      }
    } else {
      const g = strokeFont.glyph(code);
      const gs = g?.segs ?? [];
      // The bound skips an incomplete stroke at the end of the glyph data. A character with no
      // glyph draws nothing but still moves on by 0.7.
      for (let i = 0; i + 3 < gs.length; i += 4) {
        put(x + gs[i]!, base + gs[i + 1]!);
        put(x + gs[i + 2]!, base + gs[i + 3]!);
      }
    }
    x += advance(ch);
  }
}

/**
 * `e` is the label height in drawing units, and every offset and arrow is a multiple of it. The
 * result is one flat segment list with the label strokes mixed in.
 */
export function gripDimensionOverlay(
  specs: readonly GripDimensionSpec[],
  e: number,
  units: UnitSettings,
): GripDimensionOverlay {
  const segs: number[] = [];
  const labels: string[] = [];
  const line = (a: Point2, b: Point2): void => {
    segs.push(a.x, a.y, b.x, b.y);
  };
  const label = (text: string, at: Point2, angle: number): void => {
    labels.push(text);
    strokeLabel(segs, text, at, e, angle);
  };
  const r = 2 * e;
  let first = true;
  for (const spec of specs) {
    if (spec.kind === 'aligned') {
      const { a, b } = spec;
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      // A zero-length segment has no direction, and skipping it before `first` is cleared leaves
      // the angle for the next aligned spec.
      if (len <= 1e-12) continue;
      const A = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
      // `u` is the direction turned 90° counterclockwise, so positive offsets lie to the left of a
      // to b.
      const u = { x: -A.y, y: A.x };
      const off = (p: Point2, k: number, j = 0): Point2 => ({
        x: p.x + u.x * k + A.x * j,
        y: p.y + u.y * k + A.y * j,
      });
      const f = off(a, r);
      const d = off(b, r);
      line(off(a, 0.4 * e), off(a, r + 0.6 * e));
      line(off(b, 0.4 * e), off(b, r + 0.6 * e));
      line(f, d);
      // Capping at a third of the length keeps the two arrowheads apart: with e = 1 and len = 1.5,
      // h is 0.5 instead of 0.8.
      const h = Math.min(0.8 * e, len / 3);
      line(f, off(f, 0.25 * e, h));
      line(f, off(f, -0.25 * e, h));
      line(d, off(d, 0.25 * e, -h));
      line(d, off(d, -0.25 * e, -h));
      const dir = Math.atan2(A.y, A.x);
      label(
        formatDistance(len, units),
        off({ x: (f.x + d.x) / 2, y: (f.y + d.y) / 2 }, 0.9 * e),
        readableAngle(dir),
      );
      if (first) {
        first = false;
        const g = ((dir % TAU) + TAU) % TAU;
        const y = Math.min(4 * e, 0.6 * len);
        line(a, { x: a.x + y + e, y: a.y });
        // The arc takes the shorter way round while the label is formatted from the full angle. A
        // direction of 260° gives p = -100°, drawn below the reference line in 14 chords of at
        // most 7.5°.
        const p = g > Math.PI ? g - TAU : g;
        const n = Math.max(2, Math.ceil(Math.abs(p) / (Math.PI / 24)));
        for (let k = 0; k < n; k++) {
          const t0 = (p * k) / n;
          const t1 = (p * (k + 1)) / n;
          line(
            { x: a.x + y * Math.cos(t0), y: a.y + y * Math.sin(t0) },
            { x: a.x + y * Math.cos(t1), y: a.y + y * Math.sin(t1) },
          );
        }
        label(
          formatAngle(g, units),
          { x: a.x + (y + 1.6 * e) * Math.cos(p / 2), y: a.y + (y + 1.6 * e) * Math.sin(p / 2) },
          0,
        );
      }
    } else if (spec.kind === 'arc') {
      const { c, r: r0, a0, sw } = spec;
      const l = r0 + r;
      const n = Math.max(2, Math.ceil(Math.abs(sw) / (Math.PI / 24)));
      const at = (t: number, k: number): Point2 => ({
        x: c.x + k * Math.cos(t),
        y: c.y + k * Math.sin(t),
      });
      for (let k = 0; k < n; k++) line(at(a0 + (sw * k) / n, l), at(a0 + (sw * (k + 1)) / n, l));
      // Extension lines start slightly off the arc and run past the dimension arc at both ends.
      for (const t of [a0, a0 + sw]) line(at(t, r0 + 0.4 * e), at(t, l + 0.6 * e));
      const mid = a0 + sw / 2;
      label(
        formatDistance(Math.abs(sw) * r0, units),
        at(mid, l + 0.9 * e),
        readableAngle(mid + Math.PI / 2),
      );
    } else {
      const { c, p, r: r0 } = spec;
      const len = Math.hypot(p.x - c.x, p.y - c.y);
      if (len <= 1e-12) continue;
      const A = { x: (p.x - c.x) / len, y: (p.y - c.y) / len };
      const u = { x: -A.y, y: A.x };
      line(c, p);
      const h = Math.min(0.8 * e, len / 3);
      line(p, { x: p.x - A.x * h + u.x * 0.25 * e, y: p.y - A.y * h + u.y * 0.25 * e });
      line(p, { x: p.x - A.x * h - u.x * 0.25 * e, y: p.y - A.y * h - u.y * 0.25 * e });
      label(
        'R' + formatDistance(r0, units),
        { x: (c.x + p.x) / 2 + u.x * 0.9 * e, y: (c.y + p.y) / 2 + u.y * 0.9 * e },
        readableAngle(Math.atan2(A.y, A.x)),
      );
    }
  }
  return { segs, labels };
}
