// The built-in linetypes: eight base patterns with their half and double variants, then the ISO
// patterns; and the table record one of them becomes in a drawing.
import type { LinetypeRecord } from '../../core/document/document';

/**
 * In dashes a positive number is a drawn length, a negative one a gap and zero a dot.
 */
export interface BuiltinLinetype {
  name: string;
  description: string;
  dashes: readonly number[];
  /** ISO patterns are in millimetres and never scaled; the others are in inches. */
  iso: boolean;
}

/**
 * Each row is name, description and dashes at normal size; the half and double sizes are derived
 * from it below. The first word of the description must stand alone, because variant puts its size
 * tag after it.
 */
const BASE: readonly [string, string, number[]][] = [
  ['BORDER', 'Border __ __ . __ __ . __ __ .', [0.5, -0.25, 0.5, -0.25, 0, -0.25]],
  ['CENTER', 'Center ____ _ ____ _ ____', [1.25, -0.25, 0.25, -0.25]],
  ['DASHDOT', 'Dash dot __ . __ . __ .', [0.5, -0.25, 0, -0.25]],
  ['DASHED', 'Dashed __ __ __ __', [0.5, -0.25]],
  ['DIVIDE', 'Divide ____ . . ____ . .', [0.5, -0.25, 0, -0.25, 0, -0.25]],
  ['DOT', 'Dot . . . . . . .', [0, -0.25]],
  ['HIDDEN', 'Hidden __ __ __ __', [0.25, -0.125]],
  ['PHANTOM', 'Phantom ______  __  __  ______', [1.25, -0.25, 0.25, -0.25, 0.25, -0.25]],
];

/**
 * The first entry is the two-digit number that goes into the middle of the full name: 02 becomes
 * ACAD_ISO02W100.
 */
const ISO: readonly [string, string, number[]][] = [
  ['02', 'ISO dash __ __ __', [12, -3]],
  ['03', 'ISO dash space __    __', [12, -18]],
  ['04', 'ISO long-dash dot ____ . ____', [24, -3, 0, -3]],
  ['05', 'ISO long-dash double-dot ____ .. ____', [24, -3, 0, -3, 0, -3]],
  ['06', 'ISO long-dash triple-dot ____ ... ____', [24, -3, 0, -3, 0, -3, 0, -3]],
  ['07', 'ISO dot . . . .', [0, -3]],
  ['08', 'ISO long-dash short-dash ____ __ ____', [24, -3, 6, -3]],
  ['09', 'ISO long-dash double-short-dash ____ __ __ ____', [24, -3, 6, -3, 6, -3]],
  ['10', 'ISO dash dot __ . __ .', [12, -3, 0, -3]],
  ['11', 'ISO double-dash dot __ __ . __ __ .', [12, -3, 12, -3, 0, -3]],
  ['12', 'ISO dash double-dot __ . . __ . .', [12, -3, 0, -3, 0, -3]],
  ['13', 'ISO double-dash double-dot __ __ . . __', [12, -3, 12, -3, 0, -3, 0, -3]],
  ['14', 'ISO dash triple-dot __ . . . __', [12, -3, 0, -3, 0, -3, 0, -3]],
  ['15', 'ISO double-dash triple-dot __ __ . . .', [12, -3, 12, -3, 0, -3, 0, -3, 0, -3]],
];

/**
 * Scales the dashes and puts the tag after the first word: DASHED at 0.5 gives 0.25, -0.125 and
 * "Dashed (.5x) __ __ __ __". A dot stays 0 at any scale.
 */
function variant(name: string, description: string, dashes: number[], k: number, tag: string) {
  const [first, ...rest] = description.split(' ');
  return {
    name,
    description: [`${first} (${tag})`, ...rest].join(' '),
    dashes: dashes.map((d) => d * k),
    iso: false,
  };
}

/**
 * Each base pattern is followed directly by its half and double sizes, and that is also the order
 * in which -LINETYPE lists them.
 */
export const BUILTIN_LINETYPES: readonly BuiltinLinetype[] = [
  ...BASE.flatMap(([name, description, dashes]) => [
    { name, description, dashes, iso: false },
    variant(`${name}2`, description, dashes, 0.5, '.5x'),
    variant(`${name}X2`, description, dashes, 2, '2x'),
  ]),
  ...ISO.map(([n, description, dashes]) => ({
    name: `ACAD_ISO${n}W100`,
    description,
    dashes,
    iso: true,
  })),
];

/**
 * Ignores case and outer blanks in the argument. This relies on the names in the list being upper
 * case; an unknown name gives undefined.
 */
export function builtinLinetype(name: string): BuiltinLinetype | undefined {
  const key = name.trim().toUpperCase();
  return BUILTIN_LINETYPES.find((p) => p.name === key);
}

/** The LTYPE record of a pattern; inch patterns are scaled by 25.4 in a metric drawing. */
export function linetypeRecord(
  pattern: BuiltinLinetype,
  handle: string,
  metric: boolean,
): LinetypeRecord {
  const k = metric && !pattern.iso ? 25.4 : 1;
  // Rounded before the total is taken, so the pattern length agrees with the stored elements:
  // metric DASHED becomes 12.7 and -6.35, with a length of 19.05. Gaps count by their absolute
  // value.
  const dashes = pattern.dashes.map((d) => round(d * k));
  return {
    name: pattern.name,
    handle,
    flags: 0,
    description: pattern.description,
    patternLength: round(dashes.reduce((s, d) => s + Math.abs(d), 0)),
    elements: dashes.map((length) => ({
      length,
      flags: 0,
      scale: 1,
      rotation: 0,
      offset: { x: 0, y: 0 },
    })),
  };
}

// 0.25 × 25.4 is 6.35 exactly on paper; keep it so in binary too.
function round(x: number): number {
  // Keeps nine decimals, far finer than the shortest dash here, so just the binary noise of the
  // multiplication is removed.
  return Math.round(x * 1e9) / 1e9;
}
