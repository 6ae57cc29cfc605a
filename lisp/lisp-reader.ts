// Source text to LISP values, one top-level form at a time, and two scanners that find where
// a form closes without building it.
import { balancedFormEnd, nextLineEnd } from '../core/text/lisp-forms';
import {
  Cons,
  END_OF_INPUT,
  LISP_MESSAGES,
  LispError,
  LispReal,
  type LispSymbol,
  type LispValue,
  type SymbolTable,
} from './values';

const WHITE = /\s/;
const isWhite = (c: string): boolean => WHITE.test(c);
/**
 * The characters that end an atom. The dot is not among them, which keeps 1.5 a single token.
 */
const isDelimiter = (c: string): boolean =>
  c === '(' || c === ')' || c === '"' || c === ';' || c === "'" || WHITE.test(c);

const INTEGER = /^[+-]?\d+$/;
/**
 * Also matches plain digits such as 12, so INTEGER has to be tried first.
 */
const REAL = /^[+-]?(?:\d+\.\d*|\.\d+|\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A recursive-descent reader whose methods share one cursor, pos. Each branch consumes its opening
 * character before handing over, and each method leaves pos just past what it read, so the next
 * call continues from there.
 */
export class LispReader {
  pos: number;
  /** Where the top-level form read last began. */
  formStart = 0;
  readonly quote: LispSymbol;

  constructor(
    readonly text: string,
    readonly syms: SymbolTable,
  ) {
    // A leading byte order mark is stepped over, so formStart never points at it.
    this.pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    this.quote = syms.intern('QUOTE');
  }

  /**
   * The end marker is separate from null because null is a value here: reading "nil" or "()"
   * returns it.
   */
  read(): LispValue | typeof END_OF_INPUT {
    this.skip();
    if (this.pos >= this.text.length) return END_OF_INPUT;
    this.formStart = this.pos;
    return this.form();
  }

  /** The line, counted from 1, on which the top-level form read last began. */
  formLine(): number {
    // a CR LF pair is one line end, a CR alone (old files) another
    const t = this.text;
    let n = 1;
    // Counts the line ends before the form by rescanning from the start of the text, so the cost
    // grows with the form's position.
    for (let i = 0; i < this.formStart; i++) {
      const c = t[i];
      if (c === '\n' || (c === '\r' && t[i + 1] !== '\n')) n++;
    }
    return n;
  }

  /**
   * Moves pos over blanks and comments, which leaves the next read() with the same result.
   */
  done(): boolean {
    this.skip();
    return this.pos >= this.text.length;
  }

  skip(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos]!;
      if (isWhite(c)) this.pos++;
      else if (c === ';') {
        if (t[this.pos + 1] === '|') {
          // The search starts after the opening pair, so the bar in ";|;" cannot also close it.
          // Block comments do not nest, and an unclosed one swallows the rest of the text.
          const end = t.indexOf('|;', this.pos + 2);
          this.pos = end < 0 ? t.length : end + 2;
        } else {
          this.pos = nextLineEnd(t, this.pos);
        }
      } else return;
    }
  }

  /**
   * Expects pos on a character that is neither blank nor the start of a comment, so callers run
   * skip() and check for the end first. Nested lists and quotes recurse through here, one level of
   * host stack after another.
   */
  form(): LispValue {
    const c = this.text[this.pos]!;
    if (c === '(') {
      this.pos++;
      return this.listBody();
    }
    if (c === ')') {
      // Stepping past the parenthesis before throwing lets a later read() go on after it instead
      // of failing on it again.
      this.pos++;
      throw new LispError(LISP_MESSAGES.extraParen);
    }
    if (c === "'") {
      this.pos++;
      this.skip();
      if (this.pos >= this.text.length) throw new LispError(LISP_MESSAGES.malformedList);
      return new Cons(this.quote, new Cons(this.form(), null));
    }
    if (c === '"') {
      this.pos++;
      return this.string();
    }
    return this.atom();
  }

  listBody(): LispValue {
    const t = this.text;
    const items: LispValue[] = [];
    let tail: LispValue = null;
    for (;;) {
      this.skip();
      if (this.pos >= t.length) throw new LispError(LISP_MESSAGES.malformedList);
      const c = t[this.pos]!;
      if (c === ')') {
        this.pos++;
        break;
      }
      // A dot marks a pair only when it stands alone; in "(1 .5)" a digit follows, so .5 goes to
      // atom() as a number.
      if (c === '.' && (this.pos + 1 >= t.length || isDelimiter(t[this.pos + 1]!))) {
        if (items.length === 0) throw new LispError(LISP_MESSAGES.dot);
        this.pos++;
        this.skip();
        if (this.pos >= t.length) throw new LispError(LISP_MESSAGES.malformedList);
        // Checked before form(), which would otherwise report ")" as an extra parenthesis. After
        // the tail exactly one thing may follow, the closing parenthesis, so "(a . b c)" fails
        // too.
        if (t[this.pos] === ')') throw new LispError(LISP_MESSAGES.dot);
        tail = this.form();
        this.skip();
        if (this.pos >= t.length) throw new LispError(LISP_MESSAGES.malformedList);
        if (t[this.pos] !== ')') throw new LispError(LISP_MESSAGES.dot);
        this.pos++;
        break;
      }
      items.push(this.form());
    }
    // Built from the right: for (a b . c) out goes from C to (B . C) to (A B . C). With no items
    // it stays null, so () is nil.
    let out = tail;
    for (let i = items.length - 1; i >= 0; i--) out = new Cons(items[i]!, out);
    return out;
  }

  string(): string {
    const t = this.text;
    let out = '';
    while (this.pos < t.length) {
      const c = t[this.pos++]!;
      if (c === '"') return out;
      // A backslash that is the last character of the text is kept as is; the loop then ends and
      // the string is reported as unclosed.
      if (c !== '\\' || this.pos >= t.length) {
        out += c;
        continue;
      }
      const e = t[this.pos++]!;
      if (e === 'n') out += '\n';
      else if (e === 't') out += '\t';
      else if (e === 'r') out += '\r';
      else if (e === 'e') out += '\x1b';
      else if (e >= '0' && e <= '7') {
        // An octal escape takes at most three digits: \101 gives 1, then 8, then 65, which is "A".
        // A fourth digit is ordinary text.
        let code = e.charCodeAt(0) - 48;
        for (let k = 0; k < 2 && this.pos < t.length; k++) {
          const d = t[this.pos]!;
          if (d < '0' || d > '7') break;
          code = code * 8 + d.charCodeAt(0) - 48;
          this.pos++;
        }
        out += String.fromCharCode(code);
      } else out += e;
    }
    throw new LispError(LISP_MESSAGES.malformedString);
  }

  atom(): LispValue {
    const t = this.text;
    const start = this.pos;
    while (this.pos < t.length && !isDelimiter(t[this.pos]!)) this.pos++;
    return parseAtom(t.slice(start, this.pos), this.syms);
  }
}

/**
 * Whatever matches neither number pattern becomes a symbol, so 1+ and - are names. Symbols are
 * folded to upper case, and nil in any case becomes null.
 */
export function parseAtom(token: string, syms: SymbolTable): LispValue {
  if (INTEGER.test(token)) {
    const n = Number(token);
    // Integers outside the signed 32-bit range become reals: 2147483647 stays an integer,
    // 2147483648 does not.
    return n >= -2147483648 && n <= 2147483647 ? n : new LispReal(n);
  }
  if (REAL.test(token)) return new LispReal(Number(token));
  const name = token.toUpperCase();
  return name === 'NIL' ? null : syms.intern(name);
}

/**
 * Only text that opens with a parenthesis can be incomplete, so "line (" answers false. Trimming
 * first puts that parenthesis at index 0, where the scan starts.
 */
export function isIncompleteLispInput(text: string): boolean {
  const s = text.replace(/^\s+/, '');
  if (!s.startsWith('(')) return false;
  return balancedFormEnd(text, 0) === -1;
}
