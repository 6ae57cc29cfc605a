// List routines that work element by element, so no list length hits an argument limit.

export function pushAll<T>(target: T[], source: ArrayLike<T>): T[] {
  const n = source.length;
  for (let i = 0; i < n; i++) target.push(source[i]!);
  return target;
}

/** Moves source in front of target; when both are one list, it ends as two copies. */
export function prependAll<T>(target: T[], source: ArrayLike<T>): T[] {
  const n = source.length;
  if (n === 0) return target;
  const copy = Array.from(source);
  const old = target.length;
  target.length = old + n;
  for (let i = old - 1; i >= 0; i--) target[i + n] = target[i]!;
  for (let i = 0; i < n; i++) target[i] = copy[i]!;
  return target;
}

export function insertAllAt<T>(target: T[], index: number, source: ArrayLike<T>): T[] {
  const n = source.length;
  if (n === 0) return target;
  const copy = Array.from(source);
  const at = Math.max(0, Math.min(target.length, index));
  const old = target.length;
  target.length = old + n;
  for (let i = old - 1; i >= at; i--) target[i + n] = target[i]!;
  for (let i = 0; i < n; i++) target[at + i] = copy[i]!;
  return target;
}

export function arrayMin(list: ArrayLike<number>): number {
  let m = Infinity;
  for (let i = 0; i < list.length; i++) if (list[i]! < m) m = list[i]!;
  return m;
}

export function arrayMax(list: ArrayLike<number>): number {
  let m = -Infinity;
  for (let i = 0; i < list.length; i++) if (list[i]! > m) m = list[i]!;
  return m;
}

/** Text of code points, converted in slices so huge texts never overflow the call stack. */
export function codePointsToString(codes: ArrayLike<number>): string {
  const parts: string[] = [];
  const SLICE = 8192;
  for (let i = 0; i < codes.length; i += SLICE) {
    const end = Math.min(codes.length, i + SLICE);
    const slice: number[] = [];
    for (let j = i; j < end; j++) slice.push(codes[j]!);
    parts.push(String.fromCodePoint(...slice));
  }
  return parts.join('');
}
