// Arithmetic expressions typed for array values: numbers, named values, + - * / ^ %, brackets
// and a few functions, read by a parser of its own. Answers a value or a reason, never throws.
export type ExpressionResult = { value: unknown } | { error: string };

/**
 * Counted in string units and checked before any token is read.
 */
const MAX_LENGTH = 2000;
const MAX_DEPTH = 64;

/**
 * Keys must be lower case, since the parser lowers a typed name before looking it up. Angles are
 * in radians, so 180 degrees is written d2r(180).
 */
const FUNCTIONS: ReadonlyMap<string, (...a: number[]) => number> = new Map<
  string,
  (...a: number[]) => number
>([
  ['sin', Math.sin],
  ['cos', Math.cos],
  ['tan', Math.tan],
  ['asin', Math.asin],
  ['acos', Math.acos],
  ['atan', Math.atan],
  ['sqrt', Math.sqrt],
  ['abs', Math.abs],
  ['exp', Math.exp],
  ['ln', Math.log],
  ['log', Math.log10],
  ['floor', Math.floor],
  ['ceil', Math.ceil],
  ['round', Math.round],
  ['trunc', Math.trunc],
  ['min', Math.min],
  ['max', Math.max],
  ['pow', Math.pow],
  ['d2r', (d: number) => (d * Math.PI) / 180],
  ['r2d', (r: number) => (r * 180) / Math.PI],
]);
/**
 * Consulted only after the caller's names, so a named value "e" hides the constant.
 */
const CONSTANTS: ReadonlyMap<string, number> = new Map([
  ['pi', Math.PI],
  ['e', Math.E],
]);

/**
 * Marks a mistake in the typed text, so that evaluateExpression can tell it from a programming
 * error.
 */
class Refusal {
  constructor(readonly reason: string) {}
}

type Token = { k: 'num'; v: number } | { k: 'name'; v: string } | { k: 'op'; v: string };

/**
 * Numbers are tried before names, so "2e3" is the one number 2000, while "2pi" becomes 2 and pi,
 * which the parser then refuses. A leading sign is an operator token; only an exponent keeps its
 * own sign.
 */
function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const num = /^(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(text.slice(i));
    if (num) {
      out.push({ k: 'num', v: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    const name = /^[\p{L}_][\p{L}\p{N}_]*/u.exec(text.slice(i));
    if (name) {
      out.push({ k: 'name', v: name[0] });
      i += name[0].length;
      continue;
    }
    if ('+-*/^%(),'.includes(c)) {
      out.push({ k: 'op', v: c });
      i++;
      continue;
    }
    throw new Refusal(`알 수 없는 문자 "${c}"`);
  }
  return out;
}

/**
 * Recursive descent from the loosest binding to the tightest: sum, product, unary, power, atom.
 * The methods share the position, which only moves forward, so an instance reads its tokens once.
 */
class Parser {
  private at = 0;
  private depth = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly names: ReadonlyMap<string, unknown>,
  ) {}

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }
  private isOp(v: string): boolean {
    const t = this.peek();
    return t?.k === 'op' && t.v === v;
  }
  private expect(v: string): void {
    if (!this.isOp(v)) throw new Refusal(v === ')' ? '닫는 괄호가 없습니다' : `"${v}"가 없습니다`);
    this.at++;
  }

  /**
   * Tokens left after a complete sum are refused, as the second number in "1 2".
   */
  whole(): unknown {
    if (this.tokens.length === 0) throw new Refusal('식이 비어 있습니다');
    const v = this.sum();
    const rest = this.peek();
    if (rest) throw new Refusal(`"${rest.v}" 앞에서 식이 끝나야 합니다`);
    return v;
  }

  /**
   * Named values may be of any type. A name alone passes through unchanged; arithmetic and
   * function arguments need this check.
   */
  private num(v: unknown): number {
    if (typeof v !== 'number') throw new Refusal('숫자가 아닌 값으로 셈할 수 없습니다');
    return v;
  }

  /**
   * The loop groups from the left: 10-4-3 is (10-4)-3 = 3.
   */
  private sum(): unknown {
    let v = this.product();
    while (this.isOp('+') || this.isOp('-')) {
      const op = this.tokens[this.at++]!.v;
      const r = this.num(this.product());
      v = op === '+' ? this.num(v) + r : this.num(v) - r;
    }
    return v;
  }

  private product(): unknown {
    let v = this.unary();
    while (this.isOp('*') || this.isOp('/') || this.isOp('%')) {
      const op = this.tokens[this.at++]!.v;
      const r = this.num(this.unary());
      // Tested before dividing, so a zero divisor gives a reason and not Infinity or NaN.
      if ((op === '/' || op === '%') && r === 0) throw new Refusal('0으로 나눌 수 없습니다');
      const l = this.num(v);
      // The remainder takes the sign of the left side: -7 % 3 is -1.
      v = op === '*' ? l * r : op === '/' ? l / r : l % r;
    }
    return v;
  }

  /**
   * A sign binds looser than a power, so -2^2 is -(2^2) = -4. Each sign counts as a nesting level,
   * which bounds the recursion for a long row of signs.
   */
  private unary(): unknown {
    if (this.isOp('-') || this.isOp('+')) {
      const neg = this.tokens[this.at++]!.v === '-';
      return this.nested(() => {
        const v = this.num(this.unary());
        return neg ? -v : v;
      });
    }
    return this.power();
  }

  private power(): unknown {
    const base = this.atom();
    if (!this.isOp('^')) return base;
    this.at++;
    // The exponent is read through unary, which leads back to power. This allows 2^-1 = 0.5 and
    // groups from the right: 2^3^2 is 2^9 = 512.
    const exp = this.num(this.nested(() => this.unary()));
    return Math.pow(this.num(base), exp);
  }

  /**
   * Counts levels open at the same time, not in total: the 65th is refused, while any number of
   * brackets side by side is allowed by this check.
   */
  private nested<T>(run: () => T): T {
    if (++this.depth > MAX_DEPTH) throw new Refusal('식이 너무 깊게 겹쳐 있습니다');
    try {
      return run();
    } finally {
      this.depth--;
    }
  }

  private atom(): unknown {
    const t = this.peek();
    if (!t) throw new Refusal('식이 중간에 끝났습니다');
    if (t.k === 'num') {
      this.at++;
      return t.v;
    }
    if (t.k === 'op' && t.v === '(') {
      this.at++;
      const v = this.nested(() => this.sum());
      this.expect(')');
      return v;
    }
    if (t.k === 'name') {
      this.at++;
      const key = t.v.toLowerCase();
      // A name before an opening bracket is looked up among the functions only, even if a named
      // value is spelled the same.
      if (this.isOp('(')) {
        const fn = FUNCTIONS.get(key);
        if (!fn) throw new Refusal(`알 수 없는 함수 "${t.v}"`);
        this.at++;
        const args: number[] = [];
        if (!this.isOp(')'))
          for (;;) {
            args.push(this.num(this.nested(() => this.sum())));
            if (!this.isOp(',')) break;
            this.at++;
          }
        this.expect(')');
        // Without this, min() would answer Infinity.
        if (args.length === 0) throw new Refusal(`함수 "${t.v}"에 값이 없습니다`);
        return fn(...args);
      }
      // The map keeps the caller's spelling, so keys are compared one by one in lower case; of two
      // differing only in case, the first inserted wins.
      for (const [name, value] of this.names) if (name.toLowerCase() === key) return value;
      const c = CONSTANTS.get(key);
      if (c !== undefined) return c;
      throw new Refusal(`알 수 없는 이름 "${t.v}"`);
    }
    throw new Refusal(`"${t.v}"가 올 자리가 아닙니다`);
  }
}

/** The value of an expression with the given named values (names without regard to case). */
export function evaluateExpression(
  text: string,
  names: ReadonlyMap<string, unknown> = new Map(),
): ExpressionResult {
  if (text.length > MAX_LENGTH) return { error: '식이 너무 깁니다' };
  try {
    return { value: new Parser(tokenize(text), names).whole() };
  } catch (e) {
    // Only refusals become a result; other errors pass on to the caller.
    if (e instanceof Refusal) return { error: e.reason };
    throw e;
  }
}
