// Chains of constrained rectangles the constraint benchmarks solve: each W × H rectangle is four
// LINEs B{i}, R{i}, T{i} and L{i} joined at their corners, kept level and upright, its right edge
// held to H, each one's bottom left on the last one's right edge, the first corner fixed.
import type { Constraint, ConstraintRef } from '../commands/constraints/constraint-records';

export const CHAIN_W = 10;
export const CHAIN_H = 5;

export function rectangleChainConstraints(
  count: number,
  line: (h: string, x0: number, y0: number, x1: number, y1: number) => void,
  dimension: Partial<Constraint> = {},
): { constraints: Constraint[]; nextId: number } {
  const constraints: Constraint[] = [];
  let id = 1;
  const r = (h: string, part = ''): ConstraintRef => ({ h, part });
  const geo = (type: string, ...refs: ConstraintRef[]) =>
    constraints.push({ id: id++, kind: 'geo', type, refs });
  for (let i = 0; i < count; i++) {
    const x = i * CHAIN_W;
    const [b, rt, t, l] = ['B', 'R', 'T', 'L'].map((s) => `${s}${i}`) as [
      string,
      string,
      string,
      string,
    ];
    line(b, x, 0, x + CHAIN_W, 0);
    line(rt, x + CHAIN_W, 0, x + CHAIN_W, CHAIN_H);
    line(t, x + CHAIN_W, CHAIN_H, x, CHAIN_H);
    line(l, x, CHAIN_H, x, 0);
    geo('COINCIDENT', r(b, 'E'), r(rt, 'S'));
    geo('COINCIDENT', r(rt, 'E'), r(t, 'S'));
    geo('COINCIDENT', r(t, 'E'), r(l, 'S'));
    geo('COINCIDENT', r(l, 'E'), r(b, 'S'));
    geo('HORIZONTAL', r(b));
    geo('HORIZONTAL', r(t));
    geo('VERTICAL', r(rt));
    geo('VERTICAL', r(l));
    constraints.push({
      id: id++,
      kind: 'dim',
      type: 'DIST',
      refs: [r(rt, 'S'), r(rt, 'E')],
      name: `d${i}`,
      expr: String(CHAIN_H),
      value: CHAIN_H,
      reference: false,
      offset: 0,
      ...dimension,
    } as Constraint);
    if (i > 0) geo('COINCIDENT', r(`R${i - 1}`, 'S'), r(b, 'S'));
  }
  geo('FIX', r('B0', 'S'));
  return { constraints, nextId: id };
}
