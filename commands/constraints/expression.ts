// The expression language of parameters, dimensional constraints, array prompts and the
// calculator: numbers and points with units and functions, read by a parser of its own (never
// the host's eval). Every failure is an ExpressionError whose message is meant for the user.

export class ExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExpressionError';
  }
}

export interface PointValue {
  x: number;
  y: number;
  z: number;
}
export type ExpressionValue = number | PointValue;

export interface ExpressionToken {
  kind: 'number' | 'identifier' | 'string' | 'operator';
  text: string;
  pos: number;
}

/**
 * Tree built by Parser and walked by evaluateNode and replaceGetvar, told apart by k. 2cm + end
 * becomes an op '+' whose left is unitApply (2, cm) and whose right is pick 0. Function names and
 * attached units are stored in lower case, variable names as typed.
 */
export type ExpressionNode =
  | { k: 'number'; value: number }
  | { k: 'unit'; name: string }
  | { k: 'point'; items: ExpressionNode[] }
  | { k: 'variable'; name: string }
  | { k: 'pick'; kind: string; index: number }
  | { k: 'unary'; op: '+' | '-'; operand: ExpressionNode }
  | { k: 'op'; op: '+' | '-' | '*' | '/' | '&' | '^'; left: ExpressionNode; right: ExpressionNode }
  | { k: 'unitApply'; number: ExpressionNode; unit: string }
  | { k: 'call'; name: string; args: ExpressionNode[] };

export interface ParsedExpression {
  root: ExpressionNode;
  /**
   * Lower-case pick words in text order; a pick node's index points into this list, so the points
   * given for evaluation must follow the same order.
   */
  picks: string[];
}

export interface EvaluateOptions {
  /** Millimetres per drawing unit. */
  unitMm?: number;
  /**
   * Keys are tried as typed, then in lower and upper case; pi and e are never looked up here.
   */
  vars?: ReadonlyMap<string, number>;
  /** Point per pick number. */
  points?: readonly ({ x: number; y: number; z?: number } | undefined)[];
}

export type SysvarReader = (
  name: string,
) => number | { x: number; y: number; z?: number } | undefined;

/** Unit name (lower case) to millimetres. */
export const unitFactors: ReadonlyMap<string, number> = new Map(
  (
    [
      [['mm', 'millimeter', 'millimeters', '밀리미터'], 1],
      [['cm', 'centimeter', '센티미터'], 10],
      [['m', 'meter', 'meters', '미터'], 1000],
      [['km', 'kilometer', '킬로미터'], 1000000],
      [['in', 'inch', 'inches', '"', '인치'], 25.4],
      [['ft', 'foot', 'feet', "'", '피트'], 304.8],
      [['yd', 'yard', 'yards', '야드'], 914.4],
      [['mi', 'mile', 'miles', '마일'], 1609344],
    ] as const
  ).flatMap(([names, mm]) => names.map((n) => [n, mm] as [string, number])),
);

/**
 * A word here is read as a pick in any letter case unless an opening bracket follows, which is how
 * tan can be both a pick and a function.
 */
export const pickWords: readonly string[] = [
  'cur',
  'end',
  'mid',
  'cen',
  'int',
  'nea',
  'qua',
  'per',
  'ins',
  'nod',
  'tan',
  'app',
];

/**
 * The parser refuses a call to a name that is not listed. A name added here also needs an entry in
 * ONE_NUMBER or a case in callFunction; otherwise it falls into the default branch there and
 * reports the getvar message.
 */
export const expressionFunctions: readonly string[] = [
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'sqrt',
  'sqr',
  'abs',
  'ln',
  'log',
  'exp',
  'exp10',
  'round',
  'trunc',
  'floor',
  'ceil',
  'min',
  'max',
  'r2d',
  'd2r',
  'dist',
  'ang',
  'cvunit',
  'getvar',
  'pow',
];

/** Lower-case names a parameter may not take. */
export const reservedNames: ReadonlySet<string> = new Set([
  'pi',
  'e',
  ...expressionFunctions,
  ...pickWords,
]);

const FUNCTION_SET: ReadonlySet<string> = new Set(expressionFunctions);
const PICK_SET: ReadonlySet<string> = new Set(pickWords);
// Brackets, signs and powers nest by recursion; a cap keeps hostile input off the host's stack.
const MAX_NESTING = 400;
const DEEP = '식이 너무 깊게 겹쳐 있습니다.';
const IDENT_START = /[\p{L}_$]/u;
const IDENT_PART = /[\p{L}\p{Nd}_$]/u;
const OPERATORS = '+-*/^()[],&';

/**
 * Each pass skips a space, pushes one token and moves i past it, or throws. The order of the tests
 * matters: numbers come before names, a quote after a number before a quoted string, and ** before
 * the single operators.
 */
export function tokenizeExpression(text: string): ExpressionToken[] {
  const out: ExpressionToken[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text[i]!;
    if (/\s/u.test(ch)) {
      i++;
      continue;
    }
    const num = numberAt(text, i);
    if (num > i) {
      out.push({ kind: 'number', text: text.slice(i, num), pos: i });
      i = num;
      continue;
    }
    const cp = text.codePointAt(i)!;
    const c = String.fromCodePoint(cp);
    if (IDENT_START.test(c)) {
      let j = i + c.length;
      while (j < n) {
        const d = String.fromCodePoint(text.codePointAt(j)!);
        if (!IDENT_PART.test(d)) break;
        j += d.length;
      }
      out.push({ kind: 'identifier', text: text.slice(i, j), pos: i });
      i = j;
      continue;
    }
    // After a number token a quote is a foot or inch mark, even with a space between: 3'+6" gives
    // 3, ', +, 6 and ". If the string rule below ran first, the " would look for a closing quote.
    if ((ch === '"' || ch === "'") && out.length > 0 && out[out.length - 1]!.kind === 'number') {
      out.push({ kind: 'identifier', text: ch, pos: i });
      i++;
      continue;
    }
    if (ch === '"') {
      const close = text.indexOf('"', i + 1);
      if (close < 0) throw new ExpressionError('따옴표가 닫히지 않았습니다.');
      out.push({ kind: 'string', text: text.slice(i + 1, close), pos: i });
      i = close + 1;
      continue;
    }
    // Tested before the operator list, where * alone would match and leave two multiplication
    // signs.
    if (ch === '*' && text[i + 1] === '*') {
      out.push({ kind: 'operator', text: '^', pos: i });
      i += 2;
      continue;
    }
    if (OPERATORS.includes(ch)) {
      out.push({ kind: 'operator', text: ch, pos: i });
      i++;
      continue;
    }
    if (ch === '×' || ch === '÷') {
      out.push({ kind: 'operator', text: ch === '×' ? '*' : '/', pos: i });
      i++;
      continue;
    }
    throw new ExpressionError(`알 수 없는 글자 "${c}"`);
  }
  return out;
}

/** End of the numeric literal starting at i (i itself when none starts there). */
export function numberAt(text: string, i: number): number {
  const isDigit = (k: number) =>
    k < text.length && text.charCodeAt(k) >= 48 && text.charCodeAt(k) <= 57;
  let j = i;
  // 3. and .5 are accepted, a lone dot is not; a leading sign is left to the parser.
  if (isDigit(j)) {
    while (isDigit(j)) j++;
    if (text[j] === '.') {
      j++;
      while (isDigit(j)) j++;
    }
  } else if (text[j] === '.' && isDigit(j + 1)) {
    j++;
    while (isDigit(j)) j++;
  } else return i;
  if (text[j] === 'e' || text[j] === 'E') {
    // The exponent counts only when a digit follows: 2e stops after the 2 and is then multiplied
    // by the constant e, while 3e-2 is taken whole.
    let k = j + 1;
    if (text[k] === '+' || text[k] === '-') k++;
    if (isDigit(k)) {
      while (isDigit(k)) k++;
      j = k;
    }
  }
  return j;
}

export function parseExpression(text: string): ParsedExpression {
  const tokens = tokenizeExpression(text);
  if (tokens.length === 0) throw new ExpressionError('식이 비어 있습니다.');
  const p = new Parser(tokens);
  // sum stops at the first token it cannot use; for 2 3 that is the second number, since numbers
  // do not multiply by standing side by side.
  const root = p.sum();
  const left = tokens[p.at];
  if (left) throw new ExpressionError(`"${left.text}" 앞에서 식이 끝나야 합니다.`);
  return { root, picks: p.picks };
}

export function evaluateExpression(
  parsed: ParsedExpression,
  options: EvaluateOptions = {},
): ExpressionValue {
  // A missing, zero, negative or NaN scale falls back to 1, which keeps unitApply from dividing by
  // zero.
  const unitMm = options.unitMm !== undefined && options.unitMm > 0 ? options.unitMm : 1;
  const value = withinDepth(() => evaluateNode(parsed.root, { ...options, unitMm }));
  // The final value is tested, not each step: 10^400 overflows to Infinity and ln(0) gives
  // -Infinity, and both are refused here.
  const finite =
    typeof value === 'number'
      ? Number.isFinite(value)
      : Number.isFinite(value.x) && Number.isFinite(value.y) && Number.isFinite(value.z);
  if (!finite) throw new ExpressionError('결과가 수가 아닙니다(0으로 나누기 등).');
  return value;
}

/** Parses the text and replaces every getvar call by the value the reader gives. */
export function substituteGetvar(text: string, read: SysvarReader): ParsedExpression {
  const parsed = parseExpression(text);
  // Replacement keeps the pick nodes and their indexes, so the parsed pick list still fits the new
  // tree.
  return { root: withinDepth(() => replaceGetvar(parsed.root, read)), picks: parsed.picks };
}

export function calculateExpression(
  text: string,
  options: EvaluateOptions & { getvar?: SysvarReader } = {},
): ExpressionValue {
  const parsed = options.getvar ? substituteGetvar(text, options.getvar) : parseExpression(text);
  return evaluateExpression(parsed, options);
}

/**
 * digits counts significant figures, not decimals: Math.PI with 4 gives 3.142. toPrecision rounds
 * away binary noise and Number drops the padding, so 0.1 + 0.2 becomes 0.300000000000 and then
 * 0.3.
 */
export function formatExpressionValue(value: ExpressionValue, digits = 12): string {
  if (typeof value !== 'number') {
    return `[${formatExpressionValue(value.x, digits)},${formatExpressionValue(value.y, digits)},${formatExpressionValue(value.z, digits)}]`;
  }
  if (Object.is(value, -0) || Math.abs(value) < 1e-14) return '0';
  // The host's number text is the shortest that reads back, plain from 1e-6 to below 1e21.
  return String(Number(value.toPrecision(digits)));
}

/** A value as typed into a point prompt: x,y or x,y,z. */
export function formatPointValue(value: ExpressionValue): string {
  if (typeof value === 'number') return formatExpressionValue(value);
  const xy = `${formatExpressionValue(value.x)},${formatExpressionValue(value.y)}`;
  return Math.abs(value.z) > 1e-12 ? `${xy},${formatExpressionValue(value.z)}` : xy;
}

/**
 * Gives text that parseExpression reads back; NaN and infinities have no literal and become 0, as
 * do magnitudes below 1e-12.
 */
export function numberToExpression(n: number): string {
  if (!Number.isFinite(n) || Math.abs(n) < 1e-12) return '0';
  return String(Number(n.toPrecision(12)));
}

export function isPlainNumber(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);
}

/** Runs a walk of a tree; a long chain of operations is deep even when nothing is bracketed. */
export function withinDepth<T>(walk: () => T): T {
  try {
    return walk();
  } catch (err) {
    // A host stack overflow surfaces as a RangeError. The parser's cap does not cover this case:
    // 1+1+1 and so on is parsed by a loop, but its tree gains one level per operator and is walked
    // by recursion.
    if (err instanceof RangeError) throw new ExpressionError(DEEP);
    throw err;
  }
}

/**
 * Recursive descent, from loosest to tightest: sum, product, signed, power, primary. Each of these
 * starts at tokens[at] and leaves at on the first token it did not use. The parser never backs up,
 * so each pick is recorded once. An instance serves a single parse, as at, picks and depth are not
 * reset.
 */
class Parser {
  at = 0;
  picks: string[] = [];
  private depth = 0;
  constructor(private readonly tokens: readonly ExpressionToken[]) {}

  private peek(offset = 0): ExpressionToken | undefined {
    return this.tokens[this.at + offset];
  }
  /**
   * The kind is compared too, so a quoted "(" is not taken for a bracket.
   */
  private isOp(t: ExpressionToken | undefined, op: string): boolean {
    return t !== undefined && t.kind === 'operator' && t.text === op;
  }
  private expect(op: string): void {
    if (!this.isOp(this.peek(), op)) throw new ExpressionError(`"${op}"이(가) 필요합니다.`);
    this.at++;
  }
  private enter(): void {
    // Open sums, signs and exponents share one count, and the 401st level throws. Callers lower it
    // again only on a normal return, since an error ends the parse.
    if (++this.depth > MAX_NESTING) throw new ExpressionError(DEEP);
  }

  sum(): ExpressionNode {
    this.enter();
    let left = this.product();
    // Builds to the left: 10 - 4 - 3 becomes (10 - 4) - 3 = 3. Further terms do not add to depth,
    // only entering the method does.
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, '+') || this.isOp(t, '-')) {
        this.at++;
        left = { k: 'op', op: t!.text as '+' | '-', left, right: this.product() };
      } else break;
    }
    this.depth--;
    return left;
  }

  private product(): ExpressionNode {
    let left = this.signed();
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, '*') || this.isOp(t, '/') || this.isOp(t, '&')) {
        this.at++;
        left = { k: 'op', op: t!.text as '*' | '/' | '&', left, right: this.signed() };
      } else if (
        t !== undefined &&
        (t.kind === 'identifier' || this.isOp(t, '(') || this.isOp(t, '['))
      ) {
        // A name or an opening bracket right after a factor multiplies with the same rank as * and
        // /, from left to right: 6/2pi is (6/2) · pi. The token is not consumed here because
        // signed must start on it.
        left = { k: 'op', op: '*', left, right: this.signed() };
      } else break;
    }
    return left;
  }

  private signed(): ExpressionNode {
    const t = this.peek();
    if (this.isOp(t, '-') || this.isOp(t, '+')) {
      this.at++;
      this.enter();
      const operand = this.signed();
      this.depth--;
      return { k: 'unary', op: t!.text as '+' | '-', operand };
    }
    return this.power();
  }

  private power(): ExpressionNode {
    const base = this.primary();
    if (!this.isOp(this.peek(), '^')) return base;
    this.at++;
    this.enter();
    // The exponent goes back through signed, which allows 2^-1 and groups to the right: 2^3^2 =
    // 2^9 = 512. A sign in front of the base stays outside, so -2^2 is -4.
    const exponent = this.signed();
    this.depth--;
    return { k: 'op', op: '^', left: base, right: exponent };
  }

  private primary(): ExpressionNode {
    const t = this.peek();
    if (!t) throw new ExpressionError('식이 덜 끝났습니다.');
    if (t.kind === 'number') {
      this.at++;
      const node: ExpressionNode = { k: 'number', value: Number(t.text) };
      // A unit binds only to the literal right before it, and tighter than ^: with 1 mm per
      // drawing unit, 2cm^2 is 20^2 = 400. So (2+3)mm reads mm as a variable, and 5 m(2) reads m
      // as a function.
      const u = this.peek();
      if (
        u?.kind === 'identifier' &&
        unitFactors.has(u.text.toLowerCase()) &&
        !this.isOp(this.peek(1), '(')
      ) {
        this.at++;
        return { k: 'unitApply', number: node, unit: u.text.toLowerCase() };
      }
      return node;
    }
    if (t.kind === 'string') {
      this.at++;
      return { k: 'unit', name: t.text };
    }
    if (this.isOp(t, '(')) {
      this.at++;
      const inner = this.sum();
      this.expect(')');
      return inner;
    }
    if (this.isOp(t, '[')) {
      this.at++;
      const items: ExpressionNode[] = [];
      for (;;) {
        const n = this.peek();
        // An empty slot counts as 0, so [1,] is [1,0]. [] yields a single zero and is refused by
        // the length check below.
        items.push(this.isOp(n, ',') || this.isOp(n, ']') ? { k: 'number', value: 0 } : this.sum());
        if (this.isOp(this.peek(), ',')) {
          this.at++;
          continue;
        }
        break;
      }
      this.expect(']');
      if (items.length < 2 || items.length > 3) {
        throw new ExpressionError('점은 [x,y] 또는 [x,y,z]로 씁니다.');
      }
      return { k: 'point', items };
    }
    if (t.kind === 'identifier') {
      this.at++;
      if (this.isOp(this.peek(), '(')) return this.call(t.text);
      const lower = t.text.toLowerCase();
      if (PICK_SET.has(lower)) {
        this.picks.push(lower);
        return { k: 'pick', kind: lower, index: this.picks.length - 1 };
      }
      return { k: 'variable', name: t.text };
    }
    throw new ExpressionError(`"${t.text}"이(가) 올바르지 않은 자리에 있습니다.`);
  }

  /**
   * Checks the name but not the argument count; callFunction does that during evaluation, so sin()
   * parses. The name is tested after the closing bracket, so a syntax error inside the arguments
   * is reported first.
   */
  private call(name: string): ExpressionNode {
    this.at++; // the opening bracket
    const lower = name.toLowerCase();
    const namesUnits = lower === 'cvunit' || lower === 'getvar';
    const args: ExpressionNode[] = [];
    if (this.isOp(this.peek(), ')')) this.at++;
    else {
      for (;;) {
        const a = this.peek();
        const after = this.peek(1);
        // In cvunit and getvar a bare name that fills a whole argument is kept as a name, not read
        // as a variable or pick: both in and mm in cvunit(1,in,mm). Anything longer goes through
        // sum, where a quoted string gives the same kind of node.
        if (
          namesUnits &&
          a?.kind === 'identifier' &&
          (this.isOp(after, ',') || this.isOp(after, ')'))
        ) {
          this.at++;
          args.push({ k: 'unit', name: a.text });
        } else args.push(this.sum());
        if (this.isOp(this.peek(), ',')) {
          this.at++;
          continue;
        }
        break;
      }
      this.expect(')');
    }
    if (!FUNCTION_SET.has(lower)) throw new ExpressionError(`알 수 없는 함수 "${name}"`);
    return { k: 'call', name: lower, args };
  }
}

type Env = EvaluateOptions & { unitMm: number };

function evaluateNode(node: ExpressionNode, env: Env): ExpressionValue {
  switch (node.k) {
    case 'number':
      return node.value;
    case 'unit':
      // Reached when a quoted string or a kept name is used as a value; cvunit and getvar read the
      // names in their unit nodes without evaluating them.
      throw new ExpressionError(`"${node.name}"은(는) 여기에 쓸 수 없습니다.`);
    case 'point': {
      const c = node.items.map((item) => {
        const v = evaluateNode(item, env);
        if (typeof v !== 'number') {
          throw new ExpressionError('점의 좌표에는 점이 아니라 수가 필요합니다.');
        }
        return v;
      });
      return { x: c[0]!, y: c[1]!, z: c[2] ?? 0 };
    }
    case 'variable': {
      const lower = node.name.toLowerCase();
      if (lower === 'pi') return Math.PI;
      if (lower === 'e') return Math.E;
      const vars = env.vars;
      // The ?? operator moves on only when a key is absent, so a variable whose value is 0 is
      // still found.
      const v = vars?.get(node.name) ?? vars?.get(lower) ?? vars?.get(node.name.toUpperCase());
      if (v === undefined) throw new ExpressionError(`정의되지 않은 변수 "${node.name}"`);
      return v;
    }
    case 'pick': {
      const p = env.points?.[node.index];
      if (!p) throw new ExpressionError(`점(${node.kind})을 고르지 않았습니다.`);
      return { x: p.x, y: p.y, z: p.z ?? 0 };
    }
    case 'unary': {
      const v = evaluateNode(node.operand, env);
      if (node.op === '+') return v;
      return typeof v === 'number' ? -v : { x: -v.x, y: -v.y, z: -v.z };
    }
    case 'unitApply':
      // The parser puts only number literals inside unitApply, so the cast holds. 1500mm at 1000
      // mm per drawing unit is 1500 · 1 / 1000 = 1.5.
      return (
        ((evaluateNode(node.number, env) as number) * unitFactors.get(node.unit)!) / env.unitMm
      );
    case 'op':
      return operate(node.op, evaluateNode(node.left, env), evaluateNode(node.right, env));
    case 'call':
      return callFunction(node, env);
  }
}

/**
 * Which mixes of number and point are allowed depends on the operator: * scales a point or gives
 * the dot product of two ([1,2]*[3,4] = 3 + 8 = 11), / needs a number on the right, & needs two
 * points, + and - need two of a kind.
 */
function operate(op: string, a: ExpressionValue, b: ExpressionValue): ExpressionValue {
  const an = typeof a === 'number';
  const bn = typeof b === 'number';
  switch (op) {
    case '+':
    case '-': {
      const s = op === '+' ? 1 : -1;
      if (an && bn) return a + s * b;
      if (!an && !bn) return { x: a.x + s * b.x, y: a.y + s * b.y, z: a.z + s * b.z };
      throw new ExpressionError('점과 수는 더하거나 뺄 수 없습니다.');
    }
    case '*':
      if (an && bn) return a * b;
      if (!an && !bn) return a.x * b.x + a.y * b.y + a.z * b.z;
      return an ? scale(b as PointValue, a) : scale(a, b as number);
    case '/':
      if (!bn) throw new ExpressionError('나누는 값에는 점이 아니라 수가 필요합니다.');
      if (b === 0) throw new ExpressionError('0으로 나눌 수 없습니다.');
      return an ? a / b : scale(a, 1 / b);
    case '&':
      if (an || bn) throw new ExpressionError('외적(&)에는 점이 필요합니다.');
      return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
    default:
      if (!an || !bn) throw new ExpressionError('거듭제곱에는 점이 아니라 수가 필요합니다.');
      return a ** b;
  }
}

function scale(p: PointValue, k: number): PointValue {
  return { x: p.x * k, y: p.y * k, z: p.z * k };
}

/**
 * The language takes angles in degrees while Math uses radians: trigonometric inputs are
 * multiplied by DEG, inverse results divided by it.
 */
const DEG = Math.PI / 180;
/**
 * Functions of exactly one number; callFunction checks count and type before the call. Math.round
 * sends halves upward, so -2.5 gives -2. asin(2) gives NaN, which evaluateExpression refuses if it
 * is the final value.
 */
const ONE_NUMBER: Readonly<Record<string, (x: number) => number>> = {
  sin: (x) => Math.sin(x * DEG),
  cos: (x) => Math.cos(x * DEG),
  tan: (x) => Math.tan(x * DEG),
  asin: (x) => Math.asin(x) / DEG,
  acos: (x) => Math.acos(x) / DEG,
  atan: (x) => Math.atan(x) / DEG,
  sqrt: (x) => {
    if (x < 0) throw new ExpressionError('음수의 제곱근은 구할 수 없습니다.');
    return Math.sqrt(x);
  },
  sqr: (x) => x * x,
  ln: Math.log,
  log: Math.log10,
  exp: Math.exp,
  exp10: (x) => 10 ** x,
  round: Math.round,
  trunc: Math.trunc,
  floor: Math.floor,
  ceil: Math.ceil,
  r2d: (x) => x / DEG,
  d2r: (x) => x * DEG,
};

function callFunction(node: { name: string; args: ExpressionNode[] }, env: Env): ExpressionValue {
  const { name, args } = node;
  const count = (n: number) => {
    if (args.length !== n) throw new ExpressionError(`${name} 함수에는 인수 ${n}개가 필요합니다.`);
  };
  const num = (v: ExpressionValue): number => {
    if (typeof v !== 'number') {
      throw new ExpressionError(`${name}의 인수에는 점이 아니라 수가 필요합니다.`);
    }
    return v;
  };
  const point = (v: ExpressionValue): PointValue => {
    if (typeof v === 'number') throw new ExpressionError(`${name}에는 점이 필요합니다.`);
    return v;
  };
  const ev = (a: ExpressionNode) => evaluateNode(a, env);
  const one = ONE_NUMBER[name];
  if (one) {
    count(1);
    return one(num(ev(args[0]!)));
  }
  switch (name) {
    case 'abs': {
      count(1);
      const v = ev(args[0]!);
      return typeof v === 'number' ? Math.abs(v) : Math.hypot(v.x, v.y, v.z);
    }
    case 'pow':
      count(2);
      return num(ev(args[0]!)) ** num(ev(args[1]!));
    case 'min':
    case 'max': {
      if (args.length === 0) throw new ExpressionError(`${name} 함수에는 인수가 필요합니다.`);
      const values = args.map((a) => num(ev(a)));
      return name === 'min' ? Math.min(...values) : Math.max(...values);
    }
    case 'dist': {
      count(2);
      const a = point(ev(args[0]!));
      const b = point(ev(args[1]!));
      return Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
    }
    case 'ang': {
      if (args.length !== 1 && args.length !== 2) {
        throw new ExpressionError('ang 함수에는 점 1개 또는 2개가 필요합니다.');
      }
      const a = point(ev(args[0]!));
      // Two points give the direction from the first to the second, one point its direction from
      // the origin; z plays no part.
      const d = args.length === 2 ? operate('-', point(ev(args[1]!)), a) : a;
      const p = d as PointValue;
      let deg = Math.atan2(p.y, p.x) / DEG;
      // atan2 gives -180 to 180 degrees, and negatives move up by a full turn, so -90 becomes 270.
      // A tiny negative such as -1e-17 rounds to exactly 360 in that addition; the next line turns
      // it into 0, keeping the result below 360.
      if (deg < 0) deg += 360;
      return deg >= 360 ? 0 : deg;
    }
    case 'cvunit': {
      count(3);
      const value = num(ev(args[0]!));
      const from = args[1]!;
      const to = args[2]!;
      if (from.k !== 'unit' || to.k !== 'unit') {
        throw new ExpressionError('cvunit(값, 단위, 단위) 꼴로 씁니다.');
      }
      // Converts through millimetres and ignores the drawing unit: 1 ft in inches is 304.8 / 25.4
      // = 12.
      return (value * unitMillimetres(from.name)) / unitMillimetres(to.name);
    }
    default:
      // Of the listed functions only getvar gets this far, when no reader has replaced it
      // beforehand.
      throw new ExpressionError('getvar는 계산 환경에서 처리합니다.');
  }
}

function unitMillimetres(name: string): number {
  const mm = unitFactors.get(name.toLowerCase());
  if (mm === undefined) throw new ExpressionError(`알 수 없는 단위 "${name}"`);
  return mm;
}

/**
 * Builds new nodes and leaves the parsed tree as it was. The reader is asked once per getvar
 * occurrence; nodes that cannot contain a call, including unitApply with its literal, are returned
 * as they are.
 */
function replaceGetvar(node: ExpressionNode, read: SysvarReader): ExpressionNode {
  switch (node.k) {
    case 'point':
      return { k: 'point', items: node.items.map((n) => replaceGetvar(n, read)) };
    case 'unary':
      return { ...node, operand: replaceGetvar(node.operand, read) };
    case 'op':
      return {
        ...node,
        left: replaceGetvar(node.left, read),
        right: replaceGetvar(node.right, read),
      };
    case 'call': {
      if (node.name !== 'getvar') {
        return { ...node, args: node.args.map((n) => replaceGetvar(n, read)) };
      }
      const a = node.args[0];
      if (node.args.length !== 1 || a?.k !== 'unit') {
        throw new ExpressionError('getvar(변수 이름) 꼴로 씁니다.');
      }
      const v = read(a.name);
      if (v === undefined) throw new ExpressionError(`변수 "${a.name}"을(를) 읽을 수 없습니다.`);
      if (typeof v === 'number') return { k: 'number', value: v };
      // The value becomes literals, so a point from the reader is treated like one typed in
      // brackets.
      return {
        k: 'point',
        items: [v.x, v.y, v.z ?? 0].map((value) => ({ k: 'number', value }) as ExpressionNode),
      };
    }
    default:
      return node;
  }
}
