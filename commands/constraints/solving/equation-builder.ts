// What every constraint's equations are built with: the equation record, its context and the
// builder that looks up the geometry a reference designates, refusing the wrong kinds.
import type { Point2 } from '../../../core/math/point';
import { hypot2 } from '../../../core/math/point';
import type { Constraint, ConstraintRef } from '../constraint-records';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  isCurvePart,
  isPointPart,
  partVariables,
  refKind,
  type ConstraintPrim,
  type CurveForm,
  type SharedPointLookup,
} from '../constraint-geometry';

/** One scalar residual, zero when the constraint holds. */
export interface Equation {
  vars: number[];
  f: (x: readonly number[]) => number;
  id: number;
}

export interface EquationContext {
  prims: ReadonlyMap<string, ConstraintPrim>;
  x0: readonly number[];
  /** The system size: dimensionless residuals are multiplied by it. */
  S: number;
  shared?: SharedPointLookup;
  /** The value a dimensional constraint holds; its own value when absent. */
  dimValue?: (c: Constraint) => number;
}

export class ConstraintError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConstraintError';
  }
}

export type LineForm = Extract<CurveForm, { k: 'line' }>;
export type CircleForm = Extract<CurveForm, { k: 'circle' }>;
type Fn<T> = (x: readonly number[]) => T;

const NAN_POINT: Point2 = { x: NaN, y: NaN };

export class EquationBuilder {
  readonly eqs: Equation[] = [];
  constructor(
    readonly ctx: EquationContext,
    readonly id: number,
  ) {}

  prim(ref: ConstraintRef | undefined): ConstraintPrim {
    const p = ref && this.ctx.prims.get(ref.h);
    if (!p) throw new ConstraintError('구속조건이 가리키는 객체가 없습니다.');
    return p;
  }

  vars(...refs: ConstraintRef[]): number[] {
    const out: number[] = [];
    const seen = new Set<number>();
    for (const r of refs) {
      for (const v of partVariables(this.prim(r), r.part)) {
        if (!seen.has(v)) {
          seen.add(v);
          out.push(v);
        }
      }
    }
    return out;
  }

  /** Where a line entity's ends sit among the values, when the reference is the whole line. */
  lineAt(ref: ConstraintRef | undefined): { a: number; b: number } | null {
    const p = ref && this.ctx.prims.get(ref.h);
    return p?.k === 'line' && isCurvePart(p, ref!.part) ? { a: p.a, b: p.b } : null;
  }

  /** Where a line entity's end sits among the values, when the reference is one. */
  endAt(ref: ConstraintRef | undefined): number | null {
    const p = ref && this.ctx.prims.get(ref.h);
    if (p?.k !== 'line') return null;
    return ref!.part === 'S' ? p.a : ref!.part === 'E' ? p.b : null;
  }

  kind(ref: ConstraintRef): ReturnType<typeof refKind> {
    this.prim(ref);
    return refKind(this.ctx.prims, ref, this.ctx.x0);
  }

  pt(ref: ConstraintRef): Fn<Point2> {
    const p = this.prim(ref);
    if (!isPointPart(p, ref.part)) throw new ConstraintError('점이 필요합니다.');
    // A line's end is two of the values as they stand: read without the general lookup, which
    // the solver's differencing calls many times over.
    if (p.k === 'line' && (ref.part === 'S' || ref.part === 'E')) {
      const i = ref.part === 'S' ? p.a : p.b;
      return (x) => ({ x: x[i]!, y: x[i + 1]! });
    }
    return (x) => constrainedPointPosition(p, ref.part, x) ?? NAN_POINT;
  }

  curve(ref: ConstraintRef): Fn<CurveForm | null> {
    const p = this.prim(ref);
    if (!isCurvePart(p, ref.part)) throw new ConstraintError('곡선이 필요합니다.');
    if (p.k === 'line') return lineOf(p.a, p.b);
    return (x) => constrainedCurveForm(p, ref.part, x);
  }

  line(ref: ConstraintRef): Fn<LineForm> {
    const p = this.prim(ref);
    if (p.k === 'line' && isCurvePart(p, ref.part)) return lineOf(p.a, p.b);
    const f = this.curve(ref);
    if (f(this.ctx.x0)?.k !== 'line') throw new ConstraintError('선이 필요합니다.');
    return (x) => {
      const c = f(x);
      return c?.k === 'line' ? c : { k: 'line', a: NAN_POINT, b: NAN_POINT };
    };
  }

  circle(ref: ConstraintRef): Fn<CircleForm> {
    const f = this.curve(ref);
    if (f(this.ctx.x0)?.k !== 'circle') throw new ConstraintError('원이나 호가 필요합니다.');
    // A polyline arc that straightens while solving has no circle: its residual is not a number.
    return (x) => {
      const c = f(x);
      return c?.k === 'circle' ? c : { k: 'circle', c: NAN_POINT, r: NaN };
    };
  }

  center(ref: ConstraintRef): Fn<Point2> {
    const k = this.kind(ref);
    if (k === 'circle' || k === 'ellipse') {
      const f = this.curve(ref);
      return (x) => {
        const c = f(x);
        return c && (c.k === 'circle' || c.k === 'ellipse') ? c.c : NAN_POINT;
      };
    }
    if (k === 'point' && ref.part[0] === 'C') return this.pt(ref);
    throw new ConstraintError('원·호·타원이 필요합니다.');
  }

  add(vars: number[], f: (x: readonly number[]) => number): void {
    this.eqs.push({ vars, f, id: this.id });
  }
}

/** A line entity's form: its ends are the values at a and b. */
function lineOf(a: number, b: number): Fn<LineForm> {
  return (x) => ({ k: 'line', a: { x: x[a]!, y: x[a + 1]! }, b: { x: x[b]!, y: x[b + 1]! } });
}

export function vsub(a: Point2, b: Point2): Point2 {
  return { x: a.x - b.x, y: a.y - b.y };
}
export function vdot(a: Point2, b: Point2): number {
  return a.x * b.x + a.y * b.y;
}
export function vcross(a: Point2, b: Point2): number {
  return a.x * b.y - a.y * b.x;
}
export function vunit(w: Point2): Point2 {
  const n = hypot2(w.x, w.y) || 1e-300;
  return { x: w.x / n, y: w.y / n };
}
export function lineDirection(L: LineForm): Point2 {
  return vunit(vsub(L.b, L.a));
}
/** Signed distance of p from the line, positive on its left. */
export function lineDist(L: LineForm, p: Point2): number {
  return vcross(lineDirection(L), vsub(p, L.a));
}
export function vmid(a: Point2, b: Point2): Point2 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
/** Brings an angle into (−π, π]. */
export function wrapAngle(phi: number): number {
  let r = phi % (2 * Math.PI);
  if (r > Math.PI) r -= 2 * Math.PI;
  else if (r <= -Math.PI) r += 2 * Math.PI;
  return r;
}
