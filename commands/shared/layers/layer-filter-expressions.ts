// The text form of property-filter conditions kept in standard filter records: tokens, the
// parse tree, and the conversions between that text and filter rows. Pure; the text comes from
// files, so every reader gives "unreadable" (null) instead of failing.

/** A row maps a column key to its condition text. */
export type FilterRow = Record<string, string>;

/**
 * The parser unwraps single items, so its 'or' and 'and' nodes hold at least two. It stores prop
 * in upper case without a leading '#', the form mapCondition looks up.
 */
export type FilterExpr =
  | { t: 'or'; items: FilterExpr[] }
  | { t: 'and'; items: FilterExpr[] }
  | { t: 'not'; item: FilterExpr }
  | { t: 'cond'; prop: string; op: '==' | '!='; value: string };

/** Deeper nesting is unreadable: a stored text must not run the parser off the stack. */
export const MAX_EXPRESSION_DEPTH = 64;
/** More alternatives than this at any stage leave the filter as text. */
export const MAX_CONJUNCTIONS = 64;

/**
 * Quoted text keeps its own kind, so a value "AND" in quotes is never taken for the keyword.
 */
type Token = { k: '(' | ')' | 'op' | 'str' | 'word'; v: string };

/**
 * Fails only on an unclosed quote. There is no escape for a quote inside a value: the next quote
 * ends it.
 */
function tokenize(text: string): Token[] | null {
  const out: Token[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(' || c === ')') {
      out.push({ k: c, v: c });
      i++;
    } else if ((c === '=' || c === '!') && text[i + 1] === '=') {
      out.push({ k: 'op', v: c + '=' });
      i += 2;
    } else if (c === '"') {
      const end = text.indexOf('"', i + 1);
      if (end < 0) return null;
      out.push({ k: 'str', v: text.slice(i + 1, end) });
      i = end + 1;
    } else {
      // The branches above have ruled out every character that stops this loop at once, so a word
      // has at least one character and the scan moves on. A lone '=' stays inside the word: a=b is
      // one word, a==b is three tokens.
      let j = i;
      while (j < n) {
        const d = text[j]!;
        if (/\s/.test(d) || d === '(' || d === ')' || d === '"') break;
        if ((d === '=' || d === '!') && text[j + 1] === '=') break;
        j++;
      }
      out.push({ k: 'word', v: text.slice(i, j) });
      i = j;
    }
  }
  return out;
}

/**
 * Must be tested before tokenizing: '""""', which rowsToExpression writes for no rows, would be
 * two string tokens that the grammar rejects.
 */
export function isEmptyExpression(text: string): boolean {
  return /^[\s"]*$/.test(text);
}

const isWord = (t: Token | undefined, w: string): boolean =>
  t?.k === 'word' && t.v.toUpperCase() === w;

/** The tree, 'empty' for a text of only quotes and blanks, or null when unreadable. */
export function parseFilterExpression(text: string): FilterExpr | 'empty' | null {
  if (typeof text !== 'string') return null;
  if (isEmptyExpression(text)) return 'empty';
  const toks = tokenize(text);
  if (!toks) return null;
  // The nested functions share pos and depth. Neither is restored on failure, because a null
  // passes straight up and ends the parse.
  let pos = 0;
  let depth = 0;
  // Counts open OR levels and NOTs. The outermost OR takes level 1, so 63 nested parentheses still
  // parse and the 64th is refused.
  const deeper = (): boolean => ++depth <= MAX_EXPRESSION_DEPTH;

  // OR binds loosest: A OR B AND C becomes an 'or' of A and an 'and' of B and C.
  const or = (): FilterExpr | null => {
    if (!deeper()) return null;
    const items: FilterExpr[] = [];
    for (;;) {
      const a = and();
      if (!a) return null;
      items.push(a);
      if (!isWord(toks[pos], 'OR')) break;
      pos++;
    }
    depth--;
    return items.length === 1 ? items[0]! : { t: 'or', items };
  };
  // Needs no depth check of its own, since it recurses only through factor, where parentheses and
  // NOT are counted.
  const and = (): FilterExpr | null => {
    const items: FilterExpr[] = [];
    for (;;) {
      const a = factor();
      if (!a) return null;
      items.push(a);
      if (!isWord(toks[pos], 'AND')) break;
      pos++;
    }
    return items.length === 1 ? items[0]! : { t: 'and', items };
  };
  const factor = (): FilterExpr | null => {
    const t = toks[pos];
    if (!t) return null;
    // NOT takes just the next factor, so NOT A AND B means (NOT A) AND B.
    if (isWord(t, 'NOT')) {
      pos++;
      if (!deeper()) return null;
      const item = factor();
      depth--;
      return item && { t: 'not', item };
    }
    if (t.k === '(') {
      pos++;
      const inner = or();
      if (!inner || toks[pos]?.k !== ')') return null;
      pos++;
      return inner;
    }
    if (t.k !== 'word' || isWord(t, 'AND') || isWord(t, 'OR')) return null;
    const op = toks[pos + 1];
    const val = toks[pos + 2];
    // A condition is exactly three tokens: word, operator, value. The value may be unquoted.
    if (op?.k !== 'op' || (val?.k !== 'str' && val?.k !== 'word')) return null;
    pos += 3;
    const prop = (t.v.startsWith('#') ? t.v.slice(1) : t.v).toUpperCase();
    return { t: 'cond', prop, op: op.v as '==' | '!=', value: val.v };
  };

  const tree = or();
  // Leftover tokens make the text unreadable, as in NAME=="A" B, where the tree is complete before
  // B.
  return tree && pos === toks.length ? tree : null;
}

/**
 * OFF fills the column ON with reversed sense: OFF=="True" becomes the cell value OFF.
 */
const TRUTH: Record<string, [string, string, string]> = {
  // property: column, value when true, value when false
  USED: ['STATUS', 'USED', 'UNUSED'],
  OFF: ['ON', 'OFF', 'ON'],
  FROZEN: ['FROZEN', 'FROZEN', 'THAWED'],
  LOCKED: ['LOCKED', 'LOCKED', 'UNLOCKED'],
  PLOTTABLE: ['PLOT', 'PLOT', 'NOPLOT'],
  NEWVPFROZEN: ['NEWVPFROZEN', 'FROZEN', 'THAWED'],
};
/**
 * Two property names share the PLOTSTYLE column, so if both occur in one conjunction their values
 * must agree.
 */
const PATTERN_COLUMN: Record<string, string> = {
  NAME: 'NAME',
  LINETYPE: 'LINETYPE',
  COLOR: 'COLOR',
  DESCRIPTION: 'DESCRIPTION',
  PLOTSTYLENAME: 'PLOTSTYLE',
  PLOTSTYLE: 'PLOTSTYLE',
};

/** One condition as a column and its value, or null when it has none. */
export function mapCondition(
  prop: string,
  op: '==' | '!=',
  value: string,
): [string, string] | null {
  const truth = TRUTH[prop];
  if (truth) {
    const v = value.trim().toUpperCase();
    if (v !== 'TRUE' && v !== 'FALSE') return null;
    // A false value and '!=' cancel out: USED!="true" gives UNUSED, and USED!="false" gives USED.
    return [truth[0], (v === 'TRUE') === (op === '==') ? truth[1] : truth[2]];
  }
  const col = PATTERN_COLUMN[prop];
  if (col) {
    if (op === '==') return [col, value];
    // Negation is written as a leading '~'. Lists and values already starting with '~' are
    // refused, so '~~a' is never built.
    if (value === '' || value.includes(',') || value.startsWith('~')) return null;
    return [col, '~' + value];
  }
  // The remaining columns have no negated cell form, so a lineweight under NOT also keeps the
  // filter from becoming rows.
  if (op !== '==') return null;
  if (prop === 'LINEWEIGHT') {
    const v = value.trim();
    if (v.toUpperCase() === 'DEFAULT') return ['LINEWEIGHT', '-3'];
    // Rounding is needed because 0.29 * 100 falls just short of 29 in floating point.
    if (/^\d+(\.\d+)?$/.test(v)) return ['LINEWEIGHT', String(Math.round(Number(v) * 100))];
    return null;
  }
  if (prop === 'TRANSPARENCY') {
    const v = value.trim();
    return /^\d+$/.test(v) ? ['TRANSPARENCY', String(Number(v))] : null;
  }
  return null;
}

type Cond = Extract<FilterExpr, { t: 'cond' }>;

/** The tree as an OR of ANDs with negations pushed down; null beyond the conjunction limit. */
export function expressionToConjunctions(tree: FilterExpr): Cond[][] | null {
  // neg carries the negation down to the conditions, where it swaps the operator, so no 'not' node
  // remains in the result.
  const walk = (e: FilterExpr, neg: boolean): Cond[][] | null => {
    if (e.t === 'cond') return [[neg ? { ...e, op: e.op === '==' ? '!=' : '==' } : e]];
    if (e.t === 'not') return walk(e.item, !neg);
    const parts: Cond[][][] = [];
    for (const it of e.items) {
      const p = walk(it, neg);
      if (!p) return null;
      parts.push(p);
    }
    // A plain OR and a negated AND both list alternatives, so their parts are joined; the other
    // two cases need every combination.
    if ((e.t === 'or') !== neg) {
      const out = parts.flat();
      return out.length > MAX_CONJUNCTIONS ? null : out;
    }
    // Starts with one empty conjunction so the first part multiplies to itself; an empty list
    // would give no combinations.
    let acc: Cond[][] = [[]];
    for (const p of parts) {
      // Tested before multiplying, so an oversized product is never built: 64 conjunctions times 2
      // stops here.
      if (acc.length * p.length > MAX_CONJUNCTIONS) return null;
      acc = acc.flatMap((a) => p.map((b) => [...a, ...b]));
    }
    return acc;
  };
  return walk(tree, false);
}

/** Rows of a stored expression: [] for the empty one, null when it does not fit rows. */
export function expressionToRows(text: string): FilterRow[] | null {
  const tree = parseFilterExpression(text);
  if (tree === null) return null;
  if (tree === 'empty') return [];
  const conj = expressionToConjunctions(tree);
  if (!conj) return null;
  const rows: FilterRow[] = [];
  for (const c of conj) {
    const row: FilterRow = {};
    for (const cond of c) {
      const m = mapCondition(cond.prop, cond.op, cond.value);
      if (!m) return null;
      const [col, v] = m;
      // A row has one cell per column, so two conditions on the same column fit only if they are
      // equal apart from case.
      const had = row[col];
      if (had === undefined) row[col] = v;
      else if (had.toUpperCase() !== v.toUpperCase()) return null;
    }
    // cleanFilterRow would later drop a blank cell and so lose a condition; the expression is
    // refused instead.
    if (Object.values(row).some((v) => v.trim() === '')) return null;
    rows.push(row);
  }
  return rows;
}

export const FILTER_COLUMN_KEYS = [
  'STATUS',
  'NAME',
  'ON',
  'FROZEN',
  'LOCKED',
  'COLOR',
  'LINETYPE',
  'LINEWEIGHT',
  'TRANSPARENCY',
  'PLOTSTYLE',
  'PLOT',
  'NEWVPFROZEN',
  'DESCRIPTION',
] as const;

/**
 * Accepts any value: non-string cells are skipped, the rest trimmed, and a row with nothing left
 * gives null.
 */
export function cleanFilterRow(row: unknown): FilterRow | null {
  if (!row || typeof row !== 'object') return null;
  const out: FilterRow = {};
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) {
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t !== '') out[k] = t;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export function cleanFilterRows(rows: unknown): FilterRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.map(cleanFilterRow).filter((r): r is FilterRow => r !== null);
}

/**
 * Leaves out TRANSPARENCY, PLOTSTYLE and DESCRIPTION, for which cellText has no written form.
 */
const WRITE_ORDER = [
  'STATUS',
  'NAME',
  'ON',
  'FROZEN',
  'LOCKED',
  'COLOR',
  'LINETYPE',
  'LINEWEIGHT',
  'PLOT',
  'NEWVPFROZEN',
];
/**
 * Reverse of TRUTH, so both tables must change together. ON is again flipped: the cell ON writes
 * OFF=="False".
 */
const CHOICE_WRITE: Record<string, [string, Record<string, string>]> = {
  STATUS: ['USED', { USED: 'TRUE', UNUSED: 'FALSE' }],
  ON: ['OFF', { ON: 'False', OFF: 'True' }],
  FROZEN: ['FROZEN', { FROZEN: 'True', THAWED: 'False' }],
  LOCKED: ['LOCKED', { LOCKED: 'True', UNLOCKED: 'False' }],
  PLOT: ['PLOTTABLE', { PLOT: 'True', NOPLOT: 'False' }],
  NEWVPFROZEN: ['NEWVPFROZEN', { FROZEN: 'True', THAWED: 'False' }],
};

/** The condition written for one cell, or null when the standard text cannot hold it. */
function cellText(key: string, value: string): string | null {
  const v = value.trim();
  // The tokenizer would end the value at an inner quote, so such a value cannot be read back.
  if (v === '' || v.includes('"')) return null;
  const choice = CHOICE_WRITE[key];
  if (choice) {
    const w = choice[1][v.toUpperCase()];
    return w ? `${choice[0]}=="${w}"` : null;
  }
  if (key === 'NAME' || key === 'LINETYPE') return `${key}=="${v}"`;
  if (key === 'COLOR') {
    if (!/^\d+$/.test(v)) return null;
    const n = Number(v);
    return n >= 1 && n <= 255 ? `COLOR=="${n}"` : null;
  }
  // The cell holds hundredths: 25 is written as 0.25, which mapCondition reads as 25 again. A cell
  // of -3 fails the digit test.
  if (key === 'LINEWEIGHT')
    return /^\d+$/.test(v) ? `LINEWEIGHT=="${(Number(v) / 100).toFixed(2)}"` : null;
  return null;
}

/**
 * Unknown keys are kept at the end rather than dropped, so cellText refuses them and the row is
 * not written without them.
 */
function orderedKeys(row: FilterRow): string[] {
  const keys = Object.keys(row);
  const known = WRITE_ORDER.filter((k) => k in row);
  return [...known, ...keys.filter((k) => !WRITE_ORDER.includes(k))];
}

/**
 * All or nothing: one unwritable cell gives null rather than a text with fewer conditions.
 */
export function rowsToExpression(rows: unknown): string | null {
  const clean = cleanFilterRows(rows);
  if (clean.length === 0) return '""""';
  const parts: string[] = [];
  for (const row of clean) {
    const conds: string[] = [];
    for (const k of orderedKeys(row)) {
      const c = cellText(k, row[k]!);
      if (c === null) return null;
      conds.push(c);
    }
    const text = conds.join(' AND ');
    // Parentheses appear only when there are several rows and this one has several conditions; a
    // lone row stays bare.
    parts.push(clean.length > 1 && conds.length > 1 ? `(${text})` : text);
  }
  return parts.join(' OR ');
}

/** The columns holding a value that the standard text cannot hold. */
export function unwritableColumns(rows: unknown): string[] {
  const out: string[] = [];
  for (const row of cleanFilterRows(rows))
    for (const [k, v] of Object.entries(row))
      if (cellText(k, v) === null && !out.includes(k)) out.push(k);
  return out;
}

/** Same keys with the same values, row by row, after cleaning; case and key order ignored. */
export function sameFilterRows(a: unknown, b: unknown): boolean {
  const x = cleanFilterRows(a);
  const y = cleanFilterRows(b);
  // Rows are compared by position, so the same rows in another order count as different.
  if (x.length !== y.length) return false;
  return x.every((r, i) => {
    const s = y[i]!;
    const ka = Object.keys(r);
    // With equal key counts, finding each key of one row in the other proves that the key sets
    // match.
    if (ka.length !== Object.keys(s).length) return false;
    return ka.every((k) => s[k] !== undefined && s[k]!.toUpperCase() === r[k]!.toUpperCase());
  });
}
