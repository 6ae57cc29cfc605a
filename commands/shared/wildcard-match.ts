// The wildcard language for named objects (layers, blocks, styles): # digit, @ letter, . neither,
// * any run, ? one character, ` literal, [set] with ~ negation; comma lists and ~ negated patterns.

const REGEX_SPECIAL = /[\\^$.*+?()[\]{}|/]/g;
const escapeRegex = (s: string): string => s.replace(REGEX_SPECIAL, '\\$&');

/** One pattern (no commas) as an anchored expression source. */
function patternSource(pattern: string): string {
  const chars = [...pattern];
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    switch (c) {
      case '#':
        out += '[0-9]';
        break;
      case '@':
        out += '\\p{L}';
        break;
      case '.':
        out += '[^\\p{L}\\p{N}]';
        break;
      case '*':
        out += '.*';
        break;
      case '?':
        out += '.';
        break;
      case '`':
        if (i + 1 < chars.length) out += escapeRegex(chars[++i]!);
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
          out += '\\[';
          break;
        }
        let body = chars.slice(i + 1, close);
        let neg = false;
        if (body[0] === '~') {
          neg = true;
          body = body.slice(1);
        }
        const members = body.map((m) => (m === '-' ? '-' : escapeRegex(m).replace(/-/g, '\\-')));
        out += `[${neg ? '^' : ''}${members.join('')}]`;
        i = close;
        break;
      }
      default:
        out += escapeRegex(c);
    }
  }
  return out;
}

export function compileWildcard(pattern: string, ignoreCase = true): RegExp {
  const flags = ignoreCase ? 'iu' : 'u';
  try {
    return new RegExp(`^(?:${patternSource(pattern)})$`, flags);
  } catch {
    // A set the expression language refuses (a range backwards, [z-a]) matches only itself.
    return new RegExp(`^${escapeRegex(pattern)}$`, flags);
  }
}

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

interface CompiledPattern {
  neg: boolean;
  re: RegExp;
}

const CACHE_LIMIT = 200;
const cache = new Map<string, CompiledPattern[]>();

function compileList(list: readonly string[], ignoreCase: boolean): CompiledPattern[] {
  return list.map((p) => {
    const neg = p.startsWith('~');
    return { neg, re: compileWildcard(neg ? p.slice(1) : p, ignoreCase) };
  });
}

function matches(name: string, list: readonly CompiledPattern[]): boolean {
  return list.some((p) => p.re.test(name) !== p.neg);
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

/** Rewrites a name from one pattern to another; only *, ? and the backquote are special. */
export function renameByWildcard(
  name: string,
  fromPattern: string,
  toPattern: string,
): string | undefined {
  const from = [...fromPattern];
  let src = '';
  for (let i = 0; i < from.length; i++) {
    const c = from[i]!;
    if (c === '*') src += '(.*?)';
    else if (c === '?') src += '(.)';
    else if (c === '`') {
      if (i + 1 < from.length) src += escapeRegex(from[++i]!);
    } else src += escapeRegex(c);
  }
  const m = new RegExp(`^${src}$`, 'iu').exec(name);
  if (!m) return undefined;
  const captures = m.slice(1);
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

/** The name the rename dialogs know it by. */
export const wildcardRename = renameByWildcard;
