// One family of hatch pattern lines, shared by the pattern scan and the compute-module binding.

/** Line k passes through base + k x offset along (cos angle, sin angle); dashes: positive drawn, negative gap, 0 a dot. */
export interface PatternLine {
  angle: number;
  base: { x: number; y: number };
  offset: { x: number; y: number };
  dashes: readonly number[];
}
