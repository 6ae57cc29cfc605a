// The one wildcard matcher of the editor. A pattern is compiled (by each wildcard language) into
// single-character tests and "*" runs, and matched by advancing over the text with one saved "*"
// position: a pattern of many stars against a long text costs at most text × pattern steps, never
// an exponential backtrack.

export type CharTest = (c: string) => boolean;
/** Per pattern position, a single-character test, or null for a "*" run. */
export type WildcardStep = CharTest | null;

/** A test for one literal character, case-insensitive when asked. */
export function literalTest(ch: string, ignoreCase: boolean): CharTest {
  if (!ignoreCase) return (c) => c === ch;
  const lo = ch.toLowerCase();
  const up = ch.toUpperCase();
  return (c) => c === ch || c.toLowerCase() === lo || c.toUpperCase() === up;
}

/**
 * Whether the steps match the whole text (a string, or its characters when it holds some beyond
 * the basic plane). A "*" never takes a character `starStops` refuses.
 */
export function matchWildcardSteps(
  text: string | readonly string[],
  steps: readonly WildcardStep[],
  starStops?: CharTest,
): boolean {
  return walk(text, steps, starStops, null);
}

/**
 * Where each step of a match lies in the text, as [start, end) character positions, earlier stars
 * as short as they can be; undefined when the steps do not match.
 */
export function wildcardStepSpans(
  text: readonly string[],
  steps: readonly WildcardStep[],
  starStops?: CharTest,
): [number, number][] | undefined {
  const starts: number[] = new Array<number>(steps.length + 1).fill(text.length);
  if (!walk(text, steps, starStops, starts)) return undefined;
  return steps.map((step, k) => [starts[k]!, step === null ? starts[k + 1]! : starts[k]! + 1]);
}

function walk(
  text: string | readonly string[],
  steps: readonly WildcardStep[],
  starStops: CharTest | undefined,
  starts: number[] | null,
): boolean {
  let t = 0;
  let p = 0;
  let starP = -1;
  let starT = 0;
  while (t < text.length) {
    const step = p < steps.length ? steps[p] : undefined;
    if (step === null) {
      if (starts) starts[p] = t;
      starP = p++;
      starT = t;
    } else if (step !== undefined && step(text[t]!)) {
      if (starts) starts[p] = t;
      t++;
      p++;
    } else if (starP >= 0 && !starStops?.(text[starT]!)) {
      // Give the last "*" one more character and try the rest again from there.
      p = starP + 1;
      t = ++starT;
    } else return false;
  }
  for (; p < steps.length && steps[p] === null; p++) if (starts) starts[p] = t;
  if (starts) starts[steps.length] = t;
  return p === steps.length;
}
