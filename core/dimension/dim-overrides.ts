// Dimension-variable overrides: codes, value kinds, allowed ranges and the text shown for a value.
import type { XDataItem } from '../document/document';
import { dimVarNames } from './dim-var-table';

/** Variable name to its DIMSTYLE code; the arrow names keep their handle codes. */
export const dimVarCodes: ReadonlyMap<string, number> = (() => {
  const m = new Map<string, number>();
  // When the table lists a name under several codes, the first one stands unless a later code is
  // 340 or above.
  for (const [code, name] of dimVarNames) {
    const had = m.get(name);
    if (had === undefined || code >= 340) m.set(name, code);
  }
  return m;
})();

export type DimVarKind = 'handle' | 'angle' | 'str' | 'real' | 'int';

/**
 * The order of the tests matters: 50 also lies in the 40 to 59 range, so the angle must be caught
 * before real. Codes that match no test count as int.
 */
export function dimVarKind(code: number): DimVarKind {
  if (code >= 340 && code <= 347) return 'handle';
  if (code === 50) return 'angle';
  if (code < 10) return 'str';
  if ((code >= 40 && code <= 59) || (code >= 140 && code <= 149)) return 'real';
  return 'int';
}

/**
 * Lowest and highest value by variable code; a code without an entry has no range here.
 */
export const dimVarRanges: ReadonlyMap<number, readonly [number, number]> = new Map([
  [69, [0, 2]],
  [70, [0, 256]],
  [77, [0, 4]],
  [78, [0, 15]],
  [79, [0, 3]],
  [90, [0, 2]],
  [171, [0, 8]],
  [176, [0, 256]],
  [177, [0, 256]],
  [178, [0, 256]],
  [179, [-1, 8]],
  [270, [1, 8]],
  [271, [0, 8]],
  [272, [0, 8]],
  [273, [1, 8]],
  [274, [0, 8]],
  [275, [0, 4]],
  [276, [0, 3]],
  [277, [1, 6]],
  [279, [0, 2]],
  [280, [0, 4]],
  [283, [0, 2]],
  [284, [0, 15]],
  [285, [0, 15]],
  [286, [0, 15]],
  [287, [0, 5]],
  [289, [0, 3]],
] as const);

export const dimOnOffCodes: ReadonlySet<number> = new Set([
  71, 72, 73, 74, 75, 76, 170, 172, 173, 174, 175, 281, 282, 288, 290, 294,
]);

export const validLineweights: readonly number[] = [
  -3, -2, -1, 0, 5, 9, 13, 15, 18, 20, 25, 30, 35, 40, 50, 53, 60, 70, 80, 90, 100, 106, 120, 140,
  158, 200, 211,
];

const ARROW_VARS = new Set(['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK']);

/** The text a value prompt shows as the default for a variable's value. */
export function formatDimVarValue(name: string, value: unknown): string {
  const upper = name.toUpperCase();
  // An arrow variable without a value is shown as a point, so the prompt still has a visible
  // default.
  if (value === undefined || value === null || value === '')
    return ARROW_VARS.has(upper) ? '.' : '';
  if (typeof value === 'number') {
    const code = dimVarCodes.get(upper);
    // Angles are held in radians and shown in degrees: a quarter of pi gives 45.
    if (code === 50) return shortest((value * 180) / Math.PI, 6);
    // The separator is held as a character code but shown as the character, so 44 appears as a
    // comma. Values outside the 16-bit range are shown as numbers.
    if (code === 278 && Number.isInteger(value) && value > 0 && value <= 0xffff)
      return String.fromCharCode(value);
    return shortest(value, 8);
  }
  return String(value);
}

export function isDstyleMarker(item: XDataItem | undefined): boolean {
  // The name is matched without regard to case, and an undefined item gives false, so the item
  // past the end of a list can be passed.
  return !!item && item.code === 1000 && String(item.value ?? '').toUpperCase() === 'DSTYLE';
}

function shortest(v: number, decimals: number): string {
  if (!Number.isFinite(v)) return String(v);
  // Going through Number drops the padding zeros of toFixed: 0.1 + 0.2 with 8 decimals shows 0.3.
  const r = Number(v.toFixed(decimals));
  return String(Object.is(r, -0) ? 0 : r);
}
