// The merged dimension variables of one dimension, and the readers every consumer goes through.

/** Variable name (upper case, no "$") to its value; numbers may arrive as numeric text. */
export type DimVarSet = Map<string, number | string>;

/** The value when it is a finite number or a non-blank text of one; else the fallback. */
export function numOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A variable read as a number. */
export function dimNum(vars: DimVarSet, name: string, fallback: number): number {
  return numOr(vars.get(name), fallback);
}

/** A variable read as a text. */
export function dimStr(vars: DimVarSet, name: string): string {
  return textOrEmpty(vars.get(name));
}
