// The wildcard language of WCMATCH and the entity filters. Each pattern is compiled into single-
// character tests and "*" runs and matched by advancing over the text with one saved "*" position,
// so a pattern of many stars against a long text costs at most text × pattern steps, never an
// exponential backtrack. The walk is core/text's, shared with the named-object wildcards.
import {
  literalTest,
  matchWildcardSteps,
  type CharTest,
  type WildcardStep,
} from '../core/text/wildcard-steps';

/** A compiled piece: per position either a single-character test or null for "*". */
type Piece = { negated: boolean; steps: WildcardStep[] };

const LETTER = /^\p{L}$/u;
const DIGIT = /^[0-9]$/;
const isLetter = (c: string): boolean => LETTER.test(c);
const isDigit = (c: string): boolean => DIGIT.test(c);

function classTest(body: string[], ignoreCase: boolean): CharTest {
  let negated = false;
  let items = body;
  if (items[0] === '~' && items.length > 1) {
    negated = true;
    items = items.slice(1);
  }
  const members = new Set<string>();
  const ranges: [number, number][] = [];
  for (let j = 0; j < items.length;) {
    let c = items[j]!;
    if (c === '`' && j + 1 < items.length) c = items[++j]!;
    j++;
    if (items[j] === '-' && j + 1 < items.length) {
      let d = items[j + 1]!;
      j += 2;
      if (d === '`' && j < items.length) d = items[j++]!;
      ranges.push([c.codePointAt(0)!, d.codePointAt(0)!]);
    } else members.add(c);
  }
  const hit = (c: string): boolean => {
    if (members.has(c)) return true;
    const code = c.codePointAt(0)!;
    return ranges.some(([lo, hi]) => code >= lo && code <= hi);
  };
  const inClass = ignoreCase
    ? (c: string) => hit(c) || hit(c.toLowerCase()) || hit(c.toUpperCase())
    : hit;
  return negated ? (c) => !inClass(c) : inClass;
}

function compilePiece(text: string, ignoreCase: boolean): Piece {
  let chars = [...text];
  let negated = false;
  if (chars[0] === '~') {
    negated = true;
    chars = chars.slice(1);
  }
  const steps: WildcardStep[] = [];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '*') {
      if (steps[steps.length - 1] !== null) steps.push(null);
    } else if (c === '?') steps.push(() => true);
    else if (c === '#') steps.push(isDigit);
    else if (c === '@') steps.push(isLetter);
    else if (c === '.') steps.push((x) => !isLetter(x) && !isDigit(x));
    else if (c === '`')
      steps.push(literalTest(i + 1 < chars.length ? chars[++i]! : '`', ignoreCase));
    else if (c === '[') {
      // The class closes at the first "]" from the second character on, so "[]]" holds "]".
      let close = -1;
      for (let j = i + 2; j < chars.length; j++) {
        if (chars[j] === ']') {
          close = j;
          break;
        }
      }
      if (close < 0) steps.push(literalTest('[', ignoreCase));
      else {
        steps.push(classTest(chars.slice(i + 1, close), ignoreCase));
        i = close;
      }
    } else steps.push(literalTest(c, ignoreCase));
  }
  return { negated, steps };
}

/** The pattern list split at commas that do not follow a backquote. */
function splitPieces(patterns: string): string[] {
  const chars = [...patterns];
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '`' && i + 1 < chars.length) {
      cur += c + chars[++i]!;
    } else if (c === ',') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

const cache = new Map<string, Piece[]>();
const CACHE_LIMIT = 256;

function compile(patterns: string, ignoreCase: boolean): Piece[] {
  const key = (ignoreCase ? 'i' : 's') + patterns;
  let pieces = cache.get(key);
  if (!pieces) {
    pieces = splitPieces(patterns).map((p) => compilePiece(p, ignoreCase));
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, pieces);
  }
  return pieces;
}

export function wcMatch(text: string, patterns: string, ignoreCase = false): boolean {
  const chars = [...text];
  return compile(patterns, ignoreCase).some(
    (p) => matchWildcardSteps(chars, p.steps) !== p.negated,
  );
}
