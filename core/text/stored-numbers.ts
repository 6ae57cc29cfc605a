// Numbers read from stored values (records, tags, saved settings). What a file or a store holds is
// not trusted, so each reader gives a fallback (or undefined), never NaN or an infinity.

/** Only a finite number counts; texts and anything else give the fallback. */
export function finiteNumberOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Only a finite number counts; anything else is undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number, or a value `Number` reads as one, when that is finite; else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}
