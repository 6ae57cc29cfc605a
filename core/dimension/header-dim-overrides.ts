// The current overrides the header holds for the current style, value equality of variables,
// and the parent of a child style.
import type { DrawingDocument, HeaderValue } from '../document/document';
import { upperName } from '../document/document';
import type { HeaderOp } from '../document/journal-ops';
import { headerOverridableDimVars } from './dim-var-table';
import { dimVarsOfStyle, type DimVarDocument } from './dim-vars';

/** Numbers equal within 1e-9 relative; anything else as upper-case text, missing as empty. */
export function dimValuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number')
    return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
  const text = (v: unknown): string =>
    v === undefined || v === null ? '' : String(v).toUpperCase();
  return text(a) === text(b);
}

/** A style's name without a trailing "$" and digit. */
export function parentDimStyleName(name: string): string {
  return name.replace(/\$\d$/, '');
}

/** Header values of the overridable variables that differ from the named style's full set. */
export function headerDimOverrides(
  doc: DimVarDocument,
  styleName: string,
): Map<string, number | string> {
  const out = new Map<string, number | string>();
  const style = doc.dimStyles.get(upperName(styleName));
  if (!style) return out;
  const full = dimVarsOfStyle(doc, style);
  for (const name of headerOverridableDimVars) {
    const v = doc.header.get('$' + name);
    if (typeof v !== 'number' && typeof v !== 'string') continue;
    if (dimValuesEqual(v, full.get(name))) continue;
    out.set(name, v);
  }
  return out;
}

/**
 * Header ops bringing the named variables (all overridable ones by default) to the given values.
 * Without a list, variables the header does not hold are left out.
 */
export function headerDimVarOps(
  doc: Pick<DrawingDocument, 'header'>,
  values: ReadonlyMap<string, unknown>,
  names?: readonly string[],
): HeaderOp[] {
  const ops: HeaderOp[] = [];
  for (const name of names ?? headerOverridableDimVars) {
    const after = values.get(name);
    if (after === undefined || after === null) continue;
    const key = '$' + name;
    const before = doc.header.get(key);
    if (before === undefined && !names) continue;
    if (before !== undefined && dimValuesEqual(before, after)) continue;
    const op: HeaderOp = { kind: 'header', name: key, after: after as HeaderValue };
    if (before !== undefined) op.before = before;
    ops.push(op);
  }
  return ops;
}
