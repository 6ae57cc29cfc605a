// Numbers of a DXF that were not finite (NaN or infinite) read as 0: counted for the open's notes.

let nonFinite = 0;

/** Counts a value that was not finite and was read as 0. */
export function countNonFinite(): void {
  nonFinite++;
}

/** How many values were not finite since the last call, and starts the count again. */
export function takeNonFiniteCount(): number {
  const n = nonFinite;
  nonFinite = 0;
  return n;
}
