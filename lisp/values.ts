// The values of the LISP dialect, its fixed messages, the symbol table, the argument checks
// every built-in uses, the two equality tests and the printed form of every value.

/** nil is the absent value: the empty list and false at once. */
export type LispValue =
  | null
  | number
  | string
  | LispReal
  | LispSymbol
  | Cons
  | UserFunction
  | LispBuiltin
  | SpecialForm
  | EntityName
  | PickSet
  | LispFile
  | CatchAllError;

export class LispReal {
  constructor(readonly v: number) {}
}

export class LispSymbol {
  value: LispValue = null;
  constructor(readonly name: string) {}
}

export class Cons {
  constructor(
    public car: LispValue,
    public cdr: LispValue,
  ) {}
}

export class UserFunction {
  constructor(
    readonly params: LispSymbol[],
    readonly locals: LispSymbol[],
    readonly body: LispValue,
    readonly name: string,
  ) {}
}

/** What a built-in's function may give back: a value, a request to the machine, or a promise. */
export type BuiltinResult = LispValue | Control | Resumable | Promise<LispValue>;
// The evaluator passes itself; this layer does not know its type, `def` and `special` do.
export type BuiltinFn = (args: LispValue[], ev: unknown) => BuiltinResult;
export type SpecialFn = (form: Cons, ev: unknown) => LispValue | Control | Resumable;

export class LispBuiltin {
  constructor(
    readonly name: string,
    readonly fn: BuiltinFn,
    readonly min: number,
    readonly max: number,
    /**
     * Reads its argument array only while it runs, keeps none of it, binds no symbol and answers
     * a plain value: the array is reused, and a call of it may run inside an argument list.
     */
    readonly borrowsArgs = false,
  ) {}
}

export class SpecialForm {
  constructor(
    readonly name: string,
    readonly fn: SpecialFn,
  ) {}
}

export class EntityName {
  constructor(readonly handle: string) {}
}

export class PickSet {
  constructor(
    readonly handles: string[],
    readonly id: number,
  ) {}
}

export class LispFile {
  pos = 0;
  closed = false;
  constructor(
    readonly name: string,
    readonly text: string,
  ) {}
}

export class CatchAllError {
  constructor(readonly message: string) {}
}

/** Requests to the machine; one base class keeps the machine's dispatch to one test. */
export abstract class Control {}
export class EvalRequest extends Control {
  constructor(readonly x: LispValue) {
    super();
  }
}
export class ApplyRequest extends Control {
  constructor(
    readonly fn: LispValue,
    readonly args: LispValue[],
  ) {
    super();
  }
}
export class CatchApplyRequest extends Control {
  constructor(
    readonly fn: LispValue,
    readonly args: LispValue[],
  ) {
    super();
  }
}
export class TailEval extends Control {
  constructor(readonly x: LispValue) {
    super();
  }
}
export class TailApply extends Control {
  constructor(
    readonly fn: LispValue,
    readonly args: LispValue[],
  ) {
    super();
  }
}

/** A suspended special form or built-in: resumed with a value, suspends with a request or a promise. */
export type Resumable = Generator<
  Control | Promise<LispValue>,
  LispValue | Control | Resumable,
  LispValue
>;

export function isResumable(x: unknown): x is Resumable {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as Resumable).next === 'function' &&
    typeof (x as Resumable).return === 'function'
  );
}

export type LispErrorKind = 'error' | 'cancel' | 'exit';

export class LispError extends Error {
  /**
   * `passesCatch`: VL-CATCH-ALL-APPLY lets it through, as it does a cancel; the cycle budget of a
   * run is spent for good, and a program that caught it would loop on without end.
   */
  constructor(
    message: string,
    readonly kind: LispErrorKind = 'error',
    readonly passesCatch = false,
  ) {
    super(message);
    this.name = 'LispError';
  }
}

export const LISP_MESSAGES = {
  cancel: '함수 취소됨',
  exit: '종료 / 나가기 중단',
  tooFew: '인수가 너무 적음',
  tooMany: '인수가 너무 많음',
  divZero: '0으로 나누기',
  stack: '하드 오류 발생 *** 내부 스택 한계 도달(시뮬레이션)',
  malformedList: '입력에 잘못된 형식의 목록',
  malformedString: '입력에 잘못된 형식의 문자열',
  extraParen: '입력에 오른쪽 괄호가 남음',
  dot: '입력에 잘못 놓인 점',
  web: '이 편집기에서는 허용하지 않습니다',
  // The engine's own limit on one string or array, reached as by doubling a text forty times.
  tooLong: '메모리 한계 도달: 문자열이나 목록이 너무 깁니다',
} as const;

export class SymbolTable {
  private readonly map = new Map<string, LispSymbol>();

  intern(name: string): LispSymbol {
    const key = name.toUpperCase();
    let s = this.map.get(key);
    if (!s) {
      s = new LispSymbol(key);
      this.map.set(key, s);
    }
    return s;
  }

  find(name: string): LispSymbol | undefined {
    return this.map.get(name.toUpperCase());
  }

  all(): IterableIterator<LispSymbol> {
    return this.map.values();
  }
}

/** What the reader gives when the text holds no further form. */
export const END_OF_INPUT: unique symbol = Symbol('END_OF_INPUT');

export function arrayToLispList(items: readonly LispValue[], tail: LispValue = null): LispValue {
  let out = tail;
  for (let i = items.length - 1; i >= 0; i--) out = new Cons(items[i]!, out);
  return out;
}

export function lispListToArray(x: LispValue): LispValue[] | undefined {
  const out: LispValue[] = [];
  let c = x;
  while (c instanceof Cons) {
    out.push(c.car);
    c = c.cdr;
  }
  return c === null ? out : undefined;
}

export function isLispNumber(x: LispValue): x is number | LispReal {
  return typeof x === 'number' || x instanceof LispReal;
}

export function lispNumberValue(x: number | LispReal): number {
  return typeof x === 'number' ? x : x.v;
}

export function toInt32(x: number): number {
  return x | 0;
}

export function makeReal(x: number): LispReal {
  return new LispReal(x);
}

export function makeLispPoint(x: number, y: number, z?: number): LispValue {
  const tail = z === undefined ? null : new Cons(new LispReal(z), null);
  return new Cons(new LispReal(x), new Cons(new LispReal(y), tail));
}

export function isLispPoint(x: LispValue): boolean {
  const a = lispListToArray(x);
  return a !== undefined && (a.length === 2 || a.length === 3) && a.every(isLispNumber);
}

export function badArgType(what: string, value: LispValue): LispError {
  return new LispError(`잘못된 인수 유형: ${what}: ${lispPrin1(value)}`);
}

export function badArgValue(what: string, value: LispValue): LispError {
  return new LispError(`잘못된 인수 값: ${what}: ${lispPrin1(value)}`);
}

export function argNumber(x: LispValue): number {
  if (typeof x === 'number') return x;
  if (x instanceof LispReal) return x.v;
  throw badArgType('numberp', x);
}

export function argInt(x: LispValue): number {
  if (typeof x === 'number') return x;
  throw badArgType('fixnump', x);
}

export function argString(x: LispValue): string {
  if (typeof x === 'string') return x;
  throw badArgType('stringp', x);
}

export function argSymbol(x: LispValue): LispSymbol {
  if (x instanceof LispSymbol) return x;
  throw badArgType('symbolp', x);
}

export function argList(x: LispValue): LispValue[] {
  const a = lispListToArray(x);
  if (a === undefined) throw badArgType('listp', x);
  return a;
}

export interface LispPoint {
  x: number;
  y: number;
  z: number;
  dims: 2 | 3;
}

export function argPoint(v: LispValue): LispPoint {
  const a = lispListToArray(v);
  if (a && (a.length === 2 || a.length === 3) && a.every(isLispNumber)) {
    const n = a.map((e) => lispNumberValue(e as number | LispReal));
    return { x: n[0]!, y: n[1]!, z: n[2] ?? 0, dims: a.length as 2 | 3 };
  }
  throw badArgType('2D/3D 점', v);
}

export function resolveFunction(x: LispValue): LispValue {
  if (!(x instanceof LispSymbol)) return x;
  const v = x.value;
  if (v instanceof SpecialForm) throw new LispError(`잘못된 함수: ${x.name}`);
  if (v === null) throw new LispError(`함수 정의 없음: ${x.name}`);
  return v;
}

export function lispEq(a: LispValue, b: LispValue): boolean {
  if (a === b) return true;
  return a instanceof LispReal && b instanceof LispReal && a.v === b.v;
}

export function lispEqual(a: LispValue, b: LispValue, fuzz = 0): boolean {
  for (;;) {
    if (lispEq(a, b)) return true;
    if (isLispNumber(a) && isLispNumber(b)) {
      return Math.abs(lispNumberValue(a) - lispNumberValue(b)) <= fuzz;
    }
    if (!(a instanceof Cons) || !(b instanceof Cons)) return false;
    // The cdr walk is a loop, so long lists need no host stack; only nested cars recurse.
    if (!lispEqual(a.car, b.car, fuzz)) return false;
    a = a.cdr;
    b = b.cdr;
  }
}

const MAX_PRINT_DEPTH = 200;
const MAX_PRINT_ELEMENTS = 100_000;

export function lispPrin1(value: LispValue): string {
  return printLispValue(value, false, 0);
}

export function lispPrinc(value: LispValue): string {
  return printLispValue(value, true, 0);
}

export function printLispValue(value: LispValue, princ: boolean, depth = 0): string {
  if (value === null) return 'nil';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return princ ? value : quoteLispString(value);
  if (value instanceof LispReal) return formatLispReal(value.v);
  if (value instanceof LispSymbol) return value.name;
  if (value instanceof Cons) {
    if (depth > MAX_PRINT_DEPTH) return '(...)';
    const parts: string[] = [];
    let c: LispValue = value;
    while (c instanceof Cons) {
      if (parts.length >= MAX_PRINT_ELEMENTS) {
        parts.push('...');
        return `(${parts.join(' ')})`;
      }
      parts.push(printLispValue(c.car, princ, depth + 1));
      c = c.cdr;
    }
    if (c !== null) return `(${parts.join(' ')} . ${printLispValue(c, princ, depth + 1)})`;
    return `(${parts.join(' ')})`;
  }
  if (value instanceof UserFunction) {
    return `#<USUBR @${functionAddress(value)} ${value.name || '-lambda-'}>`;
  }
  if (value instanceof LispBuiltin || value instanceof SpecialForm) {
    return `#<SUBR @${functionAddress(value)} ${value.name}>`;
  }
  if (value instanceof EntityName) return `<엔티티 이름: ${value.handle.toLowerCase()}>`;
  if (value instanceof PickSet) return `<선택 세트: ${value.id}>`;
  if (value instanceof CatchAllError) return '#<%catch-all-apply-error%>';
  if (value instanceof LispFile) return `#<file ${quoteLispString(value.name)}>`;
  return String(value);
}

function quoteLispString(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    if (c === '"' || c === '\\') out += '\\' + c;
    else if (c === '\n') out += '\\n';
    else if (c === '\t') out += '\\t';
    else if (c === '\r') out += '\\r';
    else if (c === '\x1b') out += '\\e';
    else out += c;
  }
  return out + '"';
}

// Pseudo addresses shared by every evaluator, kept for each object's life.
const addresses = new WeakMap<object, number>();
let nextAddress = 0x1d4a0;

function functionAddress(f: object): string {
  let a = addresses.get(f);
  if (a === undefined) {
    a = nextAddress;
    nextAddress += 0x28;
    addresses.set(f, a);
  }
  return a.toString(16).padStart(8, '0');
}

/** Six significant digits; fixed form from 1e-4 up to below 1e6, exponential form beyond. */
export function formatLispReal(x: number): string {
  if (Number.isNaN(x)) return '-1.#IND';
  if (x === Infinity) return '1.#INF';
  if (x === -Infinity) return '-1.#INF';
  if (x === 0) return '0.0';
  const [mantissa, expText] = x.toExponential(5).split('e') as [string, string];
  const e = Number(expText);
  if (e < -4 || e >= 6) {
    let m = mantissa.replace(/0+$/, '');
    if (m.endsWith('.')) m += '0';
    return `${m}e${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
  }
  let t = x.toFixed(Math.max(0, 5 - e));
  if (t.includes('.')) {
    t = t.replace(/0+$/, '');
    if (t.endsWith('.')) t += '0';
  } else t += '.0';
  return t;
}

export function lispTypeName(value: LispValue): string | undefined {
  if (value === null) return undefined;
  if (typeof value === 'number') return 'INT';
  if (typeof value === 'string') return 'STR';
  if (value instanceof LispReal) return 'REAL';
  if (value instanceof LispSymbol) return 'SYM';
  if (value instanceof Cons) return 'LIST';
  if (value instanceof UserFunction) return 'USUBR';
  if (value instanceof LispBuiltin || value instanceof SpecialForm) return 'SUBR';
  if (value instanceof EntityName) return 'ENAME';
  if (value instanceof PickSet) return 'PICKSET';
  if (value instanceof CatchAllError) return 'VL-CATCH-ALL-APPLY-ERROR';
  if (value instanceof LispFile) return 'FILE';
  return undefined;
}
