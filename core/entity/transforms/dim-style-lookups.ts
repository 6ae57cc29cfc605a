// Dimension-style lookups shared by the transform and dimension code, under the kernel's names.
import type { DimStyleRecord, DrawingDocument } from '../../document/document';
import {
  dimLinearFactor,
  dimSpaceOf,
  dimStyleChildKind,
  rawDimLfac,
  recordNameForHandle,
  resolvedDimVars,
  type DimVarDocument,
  type DimVarSource,
} from '../../dimension/dim-vars';
import type { DimVarSet } from '../../dimension/dim-var-set';

// The dimension module's own look-ups, under the same names.
export { dimStyleChildFor, linearFactorFor } from '../../dimension/dim-vars';

/** "0", "2", "3", "4", "6", "7" or undefined: the child-style suffix of a dimension kind. */
export function dimStyleChildKey(dim: DimVarSource): string | undefined {
  return dimStyleChildKind(dim);
}

/** Name of the record a handle-valued dimension variable points to, or null. */
export function nameForHandle(
  doc: Pick<DrawingDocument, 'textStyles' | 'linetypes' | 'blockRecords' | 'blocks'>,
  code: number,
  text: string,
): string | null {
  return recordNameForHandle(doc, code, text) ?? null;
}

export function entitySpaceKind(
  doc: Pick<DrawingDocument, 'blocks' | 'blockRecords' | 'layouts'>,
  entity: { paperSpace?: boolean; owner?: string },
): 'model' | 'paper' | null {
  return dimSpaceOf(doc, entity) ?? null;
}

/** Effective dimension variables, a negative DIMLFAC read as 1 in model space. */
export function dimVarsInSpace(doc: DimVarDocument, dim: DimVarSource): DimVarSet {
  return resolvedDimVars(doc, dim);
}

/** The DIMLFAC that applies to the dimension, as stored. */
export function dimLinearFactorSetting(doc: DimVarDocument, dim: DimVarSource): unknown {
  return rawDimLfac(doc, dim);
}

/** The length factor of the dimension's measurement (1 for angles). */
export function measurementFactor(doc: DimVarDocument, dim: DimVarSource): number {
  return dimLinearFactor(doc, dim);
}
