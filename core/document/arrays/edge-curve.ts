// Curve records: the tagged form of the path curve an associative array's edge parameter keeps.
import type { RawTag } from '../document';
import { toIntOr, toNumberOr, type TagPoint } from './assoc-tags';

/**
 * Only the length of values is checked against the rest of a curve; cap and grow are carried so
 * that writing gives back what was read.
 */
export interface CurveList<V> {
  cap: number;
  grow: number;
  values: V[];
}

/**
 * The kind is the number in the record's leading 90 tag, and it decides which tags follow.
 */
export type EdgeCurve =
  | { kind: 23; a: TagPoint; v: TagPoint }
  | {
      kind: 11;
      center: TagPoint;
      normal: TagPoint;
      ref: TagPoint;
      radius: number;
      start: number;
      end: number;
      extra: number[];
    }
  | {
      kind: 42;
      flags: number[];
      degree: number;
      tol: number[];
      knots: CurveList<number>;
      weights: CurveList<number>;
      ctrl: CurveList<TagPoint>;
    }
  | { kind: 47; curves: EdgeCurve[] };

/**
 * The outermost record has depth 0, so records may nest down to depth 4 and one at depth 5 makes
 * the whole parse fail.
 */
const MAX_DEPTH = 4;
const MAX_COUNT = 1_000_000;

/** The curve record at `index`, with the index after it; null for anything malformed. */
export function parseEdgeCurve(
  tags: readonly RawTag[],
  index: number,
  depth = 0,
): { curve: EdgeCurve; next: number } | null {
  let i = index;
  // These readers share i and advance it only when the code matches, so a null means nothing was
  // consumed by that read. The caller's index is untouched whatever happens, since i is local.
  const is = (code: number) => tags[i]?.code === code;
  const num = (code: number): number | null => (is(code) ? toNumberOr(tags[i++]!.value, 0) : null);
  const int = (code: number): number | null => (is(code) ? toIntOr(tags[i++]!.value) : null);
  const pt = (): TagPoint | null => {
    // The checks compare with null because a coordinate of 0 is valid and would fail a plain truth
    // test.
    const x = num(10);
    const y = x === null ? null : num(20);
    const z = y === null ? null : num(30);
    return z === null ? null : { x: x!, y: y!, z };
  };
  if (depth > MAX_DEPTH) return null;
  const kind = int(90);
  if (kind === 23) {
    const a = pt();
    const v = a && pt();
    return v ? { curve: { kind, a: a!, v }, next: i } : null;
  }
  if (kind === 11) {
    const center = pt();
    const normal = center && pt();
    const ref = normal && pt();
    if (!ref) return null;
    const nums: number[] = [];
    // Takes the whole run of 40 tags: the first three are radius, start and end, and the others go
    // to extra in order. Values 5, 0, 3, 1 give radius 5, start 0, end 3 and extra [1].
    while (is(40)) nums.push(num(40)!);
    if (nums.length < 3) return null;
    const [radius, start, end, ...extra] = nums as [number, number, number, ...number[]];
    return {
      curve: { kind, center: center!, normal: normal!, ref, radius, start, end, extra },
      next: i,
    };
  }
  if (kind === 42) {
    const flags: number[] = [];
    while (is(70)) flags.push(int(70)!);
    const degree = int(90);
    if (degree === null) return null;
    const tol: number[] = [];
    while (is(40)) tol.push(num(40)!);
    // A list opens with three 90 tags, count, cap and grow, and then holds exactly count values;
    // one missing value fails the whole curve.
    const list = <V>(read: () => V | null): CurveList<V> | null => {
      const n = int(90);
      const cap = n === null ? null : int(90);
      const grow = cap === null ? null : int(90);
      if (grow === null || !(n! >= 0 && n! < MAX_COUNT)) return null;
      const values: V[] = [];
      for (let k = 0; k < n!; k++) {
        const v = read();
        if (v === null) return null;
        values.push(v);
      }
      return { cap: cap!, grow, values };
    };
    const knots = list(() => num(40));
    // Each list starts where the one before ended, so the order is fixed. An empty list is still
    // an object and passes the check; only null stops the chain.
    const weights = knots && list(() => num(40));
    const ctrl = weights && list(pt);
    if (!ctrl) return null;
    const nc = ctrl.values.length;
    // A curve of degree 3 with 4 control points needs 4 + 3 + 1 = 8 knots.
    if (degree < 1 || knots!.values.length !== nc + degree + 1) return null;
    // Weights are either absent altogether or given one for each control point.
    if (weights!.values.length !== 0 && weights!.values.length !== nc) return null;
    return {
      curve: { kind, flags, degree, tol, knots: knots!, weights: weights!, ctrl },
      next: i,
    };
  }
  if (kind === 47) {
    const n = int(90);
    if (n === null || !(n >= 0 && n <= MAX_COUNT)) return null;
    const curves: EdgeCurve[] = [];
    for (let k = 0; k < n; k++) {
      const r = parseEdgeCurve(tags, i, depth + 1);
      if (!r) return null;
      curves.push(r.curve);
      // The next nested record begins where this one ended, which only its own parse can tell.
      i = r.next;
    }
    return { curve: { kind, curves }, next: i };
  }
  return null;
}

/**
 * Emits tags in the order parseEdgeCurve reads them, appending to out, which nested curves share.
 * Nothing is validated, so a caller that edits a curve must keep its knot and weight counts
 * matching the control points for it to be read again.
 */
export function writeEdgeCurve(c: EdgeCurve, out: RawTag[] = []): RawTag[] {
  const pt = (p: TagPoint) =>
    out.push({ code: 10, value: p.x }, { code: 20, value: p.y }, { code: 30, value: p.z });
  const t = (code: number, value: number) => out.push({ code, value });
  t(90, c.kind);
  switch (c.kind) {
    case 23:
      pt(c.a);
      pt(c.v);
      break;
    case 11:
      pt(c.center);
      pt(c.normal);
      pt(c.ref);
      for (const v of [c.radius, c.start, c.end, ...c.extra]) t(40, v);
      break;
    case 42: {
      for (const f of c.flags) t(70, f);
      t(90, c.degree);
      for (const v of c.tol) t(40, v);
      for (const l of [c.knots, c.weights]) {
        // The count comes from the values themselves, not from cap, so it stays right after a list
        // is edited.
        t(90, l.values.length);
        t(90, l.cap);
        t(90, l.grow);
        for (const v of l.values) t(40, v);
      }
      t(90, c.ctrl.values.length);
      t(90, c.ctrl.cap);
      t(90, c.ctrl.grow);
      for (const p of c.ctrl.values) pt(p);
      break;
    }
    case 47:
      t(90, c.curves.length);
      for (const s of c.curves) writeEdgeCurve(s, out);
  }
  return out;
}
