// The wildcard language for named objects (layers, blocks, styles): # digit, @ letter, . neither,
// * any run, ? one character, ` literal, [set] with ~ negation; comma lists and ~ negated patterns.
// No character test and no "*" takes a line end. Matching is the linear one of core/text.
import {
  literalTest,
  matchWildcardSteps,
  wildcardStepSpans,
  type CharTest,
  type WildcardStep,
} from '../../core/text/wildcard-steps';

/** Splits a pattern list at commas outside brackets; a backquote keeps the next character. */
export function splitPatterns(text: string): string[] {
  const out: string[] = [];
  let cur = '';
  let setEnd = -1;
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (i > setEnd && c === '`' && i + 1 < chars.length) {
      cur += c + chars[++i]!;
      continue;
    }
    if (c === '[' && i > setEnd) {
      const close = chars.indexOf(']', i + 2);
      if (close > 0) setEnd = close;
    } else if (c === ',' && i > setEnd) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += c;
  }
  out.push(cur);
  return out;
}

/** One pattern as single-character tests, null standing for a "*" run. */
interface CompiledPattern {
  neg: boolean;
  steps: WildcardStep[];
}

const LETTER = /^\p{L}$/u;
const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;
const isLineEnd = (c: string): boolean =>
  c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';

/** A set body as one test; null when it holds a range written backwards. */
function setTest(body: string[], ignoreCase: boolean): CharTest | null {
  let items = body;
  let neg = false;
  if (items[0] === '~') {
    neg = true;
    items = items.slice(1);
  }
  const members = new Set<string>();
  const ranges: [number, number][] = [];
  for (let j = 0; j < items.length; j++) {
    const c = items[j]!;
    if (items[j + 1] === '-' && j + 2 < items.length) {
      const lo = c.codePointAt(0)!;
      const hi = items[j + 2]!.codePointAt(0)!;
      if (lo > hi) return null;
      ranges.push([lo, hi]);
      j += 2;
    } else members.add(c);
  }
  const hit = (c: string): boolean => {
    if (members.has(c)) return true;
    const code = c.codePointAt(0)!;
    return ranges.some(([lo, hi]) => code >= lo && code <= hi);
  };
  const inSet = ignoreCase
    ? (c: string) => hit(c) || hit(c.toLowerCase()) || hit(c.toUpperCase())
    : hit;
  return neg ? (c) => !isLineEnd(c) && !inSet(c) : inSet;
}

function compileSteps(pattern: string, ignoreCase: boolean): WildcardStep[] {
  const chars = [...pattern];
  const steps: WildcardStep[] = [];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    switch (c) {
      case '#':
        steps.push((x) => x >= '0' && x <= '9' && x.length === 1);
        break;
      case '@':
        steps.push((x) => LETTER.test(x));
        break;
      case '.':
        steps.push((x) => !isLineEnd(x) && !LETTER_OR_NUMBER.test(x));
        break;
      case '*':
        if (steps[steps.length - 1] !== null) steps.push(null);
        break;
      case '?':
        steps.push((x) => !isLineEnd(x));
        break;
      case '`':
        if (i + 1 < chars.length) steps.push(literalTest(chars[++i]!, ignoreCase));
        break;
      case '[': {
        // A "]" right after "[" is a member, so the close is searched from the second character on.
        let close = -1;
        for (let j = i + 2; j < chars.length; j++)
          if (chars[j] === ']') {
            close = j;
            break;
          }
        if (close < 0) {
          steps.push(literalTest('[', ignoreCase));
          break;
        }
        const test = setTest(chars.slice(i + 1, close), ignoreCase);
        // A set with a range backwards ([z-a]) makes the pattern match only itself.
        if (!test) return chars.map((ch) => literalTest(ch, ignoreCase));
        steps.push(test);
        i = close;
        break;
      }
      default:
        steps.push(literalTest(c, ignoreCase));
    }
  }
  return steps;
}

const CACHE_LIMIT = 200;
const cache = new Map<string, CompiledPattern[]>();

function compileList(list: readonly string[], ignoreCase: boolean): CompiledPattern[] {
  return list.map((p) => {
    const neg = p.startsWith('~');
    return { neg, steps: compileSteps(neg ? p.slice(1) : p, ignoreCase) };
  });
}

function matches(name: string, list: readonly CompiledPattern[]): boolean {
  // Indexing the text itself is enough unless it holds characters beyond the basic plane.
  const chars = /[\uD800-\uDFFF]/.test(name) ? [...name] : name;
  return list.some((p) => matchWildcardSteps(chars, p.steps, isLineEnd) !== p.neg);
}

/** The pattern list compiled once, for testing many names against it. */
export function wildcardMatcher(patternList: string, ignoreCase = true): (name: string) => boolean {
  const list = compileList(splitPatterns(patternList), ignoreCase);
  return (name) => matches(name, list);
}

export function wildcardMatch(name: string, patternList: string, ignoreCase = true): boolean {
  const key = `${ignoreCase ? 'i' : 'c'}\u0000${patternList}`;
  let list = cache.get(key);
  if (!list) {
    if (cache.size > CACHE_LIMIT) cache.clear();
    list = compileList(splitPatterns(patternList), ignoreCase);
    cache.set(key, list);
  }
  return matches(name, list);
}

export function expandWildcards(
  names: readonly string[],
  patternText: string,
): { names: string[]; unmatched: string[] } {
  const patterns = splitPatterns(patternText)
    .map((p) => {
      const t = p.trim();
      return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
    })
    .filter((p) => p !== '');
  const compiled = patterns.map((p) => compileList([p], true));
  const hit = patterns.map(() => false);
  const out: string[] = [];
  for (const name of names) {
    let any = false;
    compiled.forEach((c, i) => {
      if (matches(name, c)) {
        hit[i] = true;
        any = true;
      }
    });
    if (any) out.push(name);
  }
  return { names: out, unmatched: patterns.filter((_, i) => !hit[i]) };
}

export function hasWildcard(text: string): boolean {
  return /[*?#@.~[\],`]/.test(text);
}

/** A pattern that matches only the name itself: each wildcard character behind a backquote. */
export function literalPattern(name: string): string {
  return name.replace(/[*?#@.~[\],`]/g, '`$&');
}

/** The name a `literalPattern` stands for, to show it; any other pattern as it is. */
export function shownPattern(pattern: string): string {
  const name = pattern.replace(/`([^]?)/g, '$1');
  return literalPattern(name) === pattern ? name : pattern;
}

/** Rewrites a name from one pattern to another; only *, ? and the backquote are special. */
export function renameByWildcard(
  name: string,
  fromPattern: string,
  toPattern: string,
): string | undefined {
  const from = [...fromPattern];
  const steps: WildcardStep[] = [];
  // Every "*" and "?" is a capture of its own, so two stars in a row stay two steps.
  const captured: boolean[] = [];
  for (let i = 0; i < from.length; i++) {
    const c = from[i]!;
    captured[steps.length] = c === '*' || c === '?';
    if (c === '*') steps.push(null);
    else if (c === '?') steps.push((x) => !isLineEnd(x));
    else if (c === '`') {
      if (i + 1 < from.length) steps.push(literalTest(from[++i]!, true));
    } else steps.push(literalTest(c, true));
  }
  const chars = [...name];
  const spans = wildcardStepSpans(chars, steps, isLineEnd);
  if (!spans) return undefined;
  const captures = spans.filter((_, k) => captured[k]).map(([a, b]) => chars.slice(a, b).join(''));
  let next = 0;
  const to = [...toPattern];
  let out = '';
  for (let i = 0; i < to.length; i++) {
    const c = to[i]!;
    if (c === '*' || c === '?') out += captures[next++] ?? '';
    else if (c === '`') {
      if (i + 1 < to.length) out += to[++i]!;
    } else out += c;
  }
  return out;
}
