// Dimension-style lookups shared by the transform and dimension code, under the kernel's names.
import type { DimStyleRecord, DrawingDocument } from '../document/document';
import {
  dimLinearFactor,
  dimSpaceOf,
  dimStyleChildFor as childStyleFor,
  dimStyleChildKind,
  linearFactorFor as factorFor,
  rawDimLfac,
  resolvedDimVars,
  type DimVarDocument,
  type DimVarSource,
} from '../dimension/dim-vars';
import type { DimVarSet } from '../dimension/dim-var-set';

/** "0", "2", "3", "4", "6", "7" or undefined: the child-style suffix of a dimension kind. */
export function dimStyleChildKey(dim: DimVarSource): string | undefined {
  return dimStyleChildKind(dim);
}

export function dimStyleChildFor(
  doc: Pick<DrawingDocument, 'dimStyles'>,
  dim: DimVarSource,
): DimStyleRecord | null {
  return childStyleFor(doc, dim) ?? null;
}

/** Name of the record a handle-valued dimension variable points to, or null. */
export function nameForHandle(
  doc: Pick<DrawingDocument, 'textStyles' | 'linetypes' | 'blockRecords' | 'blocks'>,
  code: number,
  text: string,
): string | null {
  const h = canonicalHex(text);
  if (!h) return null;
  const find = <T extends { name: string }>(
    records: Iterable<T>,
    handles: (r: T) => unknown[],
  ): string | null => {
    for (const r of records) if (handles(r).some((x) => canonicalHex(x) === h)) return r.name;
    return null;
  };
  if (code === 340) return find(doc.textStyles.values(), (r) => [r.handle]);
  if (code >= 345) return find(doc.linetypes.values(), (r) => [r.handle]);
  return (
    find(doc.blockRecords.values(), (r) => [r.handle]) ??
    find(doc.blocks.values(), (b) => [b.recordHandle, b.handle])
  );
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

export function linearFactorFor(
  doc: Pick<DrawingDocument, 'blocks' | 'blockRecords' | 'layouts'>,
  value: unknown,
  dim: { paperSpace?: boolean; owner?: string },
): number {
  return factorFor(doc, value, dim);
}

/** The length factor of the dimension's measurement (1 for angles). */
export function measurementFactor(doc: DimVarDocument, dim: DimVarSource): number {
  return dimLinearFactor(doc, dim);
}

function canonicalHex(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = String(value)
    .trim()
    .toUpperCase()
    .replace(/^0+(?=.)/, '');
  return /^[0-9A-F]+$/.test(t) ? t : undefined;
}
