// Hatch pattern lines cut to even-odd loops.

/** One family of parallel pattern lines; dashes: positive drawn, negative gap, 0 a dot. */
export interface PatternLine {
  angle: number;
  base: { x: number; y: number };
  offset: { x: number; y: number };
  dashes: readonly number[];
}
