// The equations of one constraint, geometric or dimensional, over the solver's vector.
import type { Constraint } from '../constraint-records';
import { dimensionalConstraintEquations } from './dimensional-equations';
import { EquationBuilder, type Equation, type EquationContext } from './equation-builder';
import { geometricConstraintEquations } from './geometric-equations';

/** Raises ConstraintError when the references do not fit the type; an unknown type adds nothing. */
export function constraintEquations(c: Constraint, ctx: EquationContext): Equation[] {
  const b = new EquationBuilder(ctx, c.id);
  if (c.kind === 'geo') geometricConstraintEquations(c, b);
  else dimensionalConstraintEquations(c, b);
  return b.eqs;
}
