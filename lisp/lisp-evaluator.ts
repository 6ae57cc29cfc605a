// The LISP machine: an explicit frame stack with dynamic binding, so recursion depth is a
// configured limit rather than the host's, tail calls run in constant space, and a run can be
// suspended for a prompt, a repaint or Escape at any cycle.
import { LispReader } from './lisp-reader';
import {
  ApplyRequest,
  CatchAllError,
  CatchApplyRequest,
  Cons,
  Control,
  END_OF_INPUT,
  EntityName,
  EvalRequest,
  LISP_MESSAGES,
  LispBuiltin,
  LispError,
  LispReal,
  LispSymbol,
  PickSet,
  SpecialForm,
  SymbolTable,
  TailApply,
  TailEval,
  UserFunction,
  badArgType,
  isResumable,
  lispPrin1,
  lispPrinc,
  type BuiltinFn,
  type BuiltinResult,
  type LispValue,
  type Resumable,
  type SpecialFn,
} from './values';

export type LispPrintStyle = 'normal' | 'error';

export interface LispEvaluatorOptions {
  print: (text: string, style: LispPrintStyle) => void;
  pause?: () => Promise<void>;
}

export type LispRunResult = { ok: true; value: LispValue } | { ok: false; error: LispError };

/** Names the web edition cannot offer; calling one says so instead of "no definition". */
export const UNAVAILABLE_FUNCTION_PATTERN =
  /^(VLA|VLAX|VLR|VL-FILE|VL-REGISTRY|VL-VBA|VL-VLX|DOS_|ACET-FILE|ACET-REG)/;

// Program output is kept apart from the interface translator (the isolation marks of the UI kit).
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';
const stripIsolates = (t: string): string => t.replace(/[\u2068\u2069]/g, '');

const ARGS = 0;
const BODY = 1;
const BIND = 2;
const RESUME = 3;
const CATCH = 4;
const ASSIGN = 5;
const REPEAT = 6;

class ArgsFrame {
  readonly kind = ARGS;
  constructor(
    public fn: LispBuiltin | UserFunction | undefined,
    public rest: LispValue,
    // Made at its final length: pushing grows it by steps and leaves more garbage.
    public args: LispValue[],
    public filled: number,
  ) {}
}

const NO_ARGS: LispValue[] = [];

/** Argument frames done with, to be filled again: a program's every nested call takes one. */
const MAX_SPARE_FRAMES = 64;

/** Argument arrays kept for reuse: of each length up to this, and this many of each. */
const MAX_SPARE_ARGS_LENGTH = 8;
const MAX_SPARE_ARGS = 16;
/** What `plainValue` gives for a form that takes cycles. */
const NOT_PLAIN: unique symbol = Symbol('NOT_PLAIN');
/** How deep calls nest that run on the host's stack inside an argument list. */
const INLINE_DEPTH = 4;

/** The call heads of a form shaped to inline, and whether it quotes anything. */
interface InlinePlan {
  heads: LispSymbol[];
  quotes: boolean;
}

/** The number of forms in a list of argument forms (a dotted end is not one). */
function formCount(x: LispValue): number {
  let n = 0;
  for (let c = x; c instanceof Cons; c = c.cdr) n++;
  return n;
}
class BodyFrame {
  readonly kind = BODY;
  constructor(public rest: LispValue) {}
}
class BindFrame {
  readonly kind = BIND;
  constructor(
    readonly syms: LispSymbol[],
    readonly olds: LispValue[],
  ) {}
}
class ResumeFrame {
  readonly kind = RESUME;
  constructor(readonly gen: Resumable) {}
}
class CatchFrame {
  readonly kind = CATCH;
}

// SETQ of one symbol and REPEAT run in every loop of most programs: as frames of the machine
// they take the same cycles as their resumables did, without a generator and its results.
// A special form hands one over as its result, and the machine pushes it.
class AssignFrame extends Control {
  readonly kind = ASSIGN;
  constructor(
    readonly sym: LispSymbol,
    readonly x: LispValue,
  ) {
    super();
  }
}
class RepeatFrame extends Control {
  readonly kind = REPEAT;
  /** Rounds left once the count is known; -1 before. */
  left = -1;
  /** The next body form. */
  at = 1;
  last: LispValue = null;
  /** The count form, then the body forms. */
  constructor(readonly forms: LispValue[]) {
    super();
  }
}
type Frame =
  ArgsFrame | BodyFrame | BindFrame | ResumeFrame | CatchFrame | AssignFrame | RepeatFrame;

const EVAL = 0;
const APPLY = 1;
const RETURN = 2;
const RESULT = 3; // not a cycle of its own: a special form's or built-in's result is taken apart

export function normalizeLispError(e: unknown): LispError {
  if (e instanceof LispError) return e;
  if (e instanceof RangeError) {
    if (/call stack/i.test(e.message)) return new LispError(LISP_MESSAGES.stack);
    if (/invalid (string|array|typed array) length|allocation failed/i.test(e.message)) {
      return new LispError(LISP_MESSAGES.tooLong);
    }
  }
  if (e instanceof Error) {
    if (e.name === 'CancelError' || e.message === '취소') {
      return new LispError(LISP_MESSAGES.cancel, 'cancel');
    }
    return new LispError(e.message);
  }
  return new LispError(String(e));
}

export class LispEvaluator {
  readonly syms = new SymbolTable();
  readonly T: LispSymbol;
  readonly EMPTY = new LispSymbol('');
  maxStack = 200_000;
  maxSteps = 200_000_000;
  sliceMs = 30;
  readonly stack: Frame[] = [];
  steps = 0;
  nextCheck = 4096;
  sliceStart = 0;
  cancelled = false;
  inError = false;
  lineBuf = '';
  readonly enames = new Map<string, EntityName>();
  pickSerial = 0;
  listLambdas = new WeakMap<Cons, UserFunction>();
  active = 0;
  onDefun: ((name: string, fn: UserFunction) => void) | undefined;
  private readonly lambdaSym: LispSymbol;
  private readonly quoteSym: LispSymbol;
  /** QUOTE's own form: arguments quoted with it are taken without a cycle while it stays. */
  private quoteForm: LispValue = null;
  /** What `inlinable` found of each form's shape, kept while the form lives. */
  private readonly inlinePlans = new WeakMap<Cons, InlinePlan | false>();
  private readonly spareFrames: ArgsFrame[] = [];
  /** Argument arrays done with, by length: every call of a program fills one. */
  private readonly spareArgs: LispValue[][][] = Array.from(
    { length: MAX_SPARE_ARGS_LENGTH + 1 },
    () => [],
  );

  constructor(readonly opts: LispEvaluatorOptions) {
    this.T = this.syms.intern('T');
    this.T.value = this.T;
    this.lambdaSym = this.syms.intern('LAMBDA');
    this.quoteSym = this.syms.intern('QUOTE');
  }

  def(
    name: string,
    min: number,
    max: number,
    fn: (args: LispValue[], ev: LispEvaluator) => BuiltinResult,
    borrowsArgs = false,
  ): LispBuiltin {
    const b = new LispBuiltin(name.toUpperCase(), fn as BuiltinFn, min, max, borrowsArgs);
    this.syms.intern(name).value = b;
    return b;
  }

  special(
    name: string,
    fn: (form: Cons, ev: LispEvaluator) => LispValue | Control | Resumable,
  ): SpecialForm {
    const s = new SpecialForm(name.toUpperCase(), fn as SpecialFn);
    this.syms.intern(name).value = s;
    if (s.name === 'QUOTE') this.quoteForm = s;
    return s;
  }

  sym(name: string): LispSymbol {
    return this.syms.intern(name);
  }

  bool(flag: boolean): LispValue {
    return flag ? this.T : null;
  }

  ename(handle: string): EntityName {
    let e = this.enames.get(handle);
    if (!e) {
      e = new EntityName(handle);
      this.enames.set(handle, e);
    }
    return e;
  }

  pickSet(handles: string[]): PickSet {
    return new PickSet(handles, ++this.pickSerial);
  }

  write(text: string): void {
    // Only new text is searched for line ends, so a long line written bit by bit stays linear.
    if (!text.includes('\n')) {
      this.lineBuf += text;
      return;
    }
    const lines = (this.lineBuf + text).split('\n');
    this.lineBuf = lines.pop()!;
    for (const raw of lines) {
      const line = raw.replace(/\r/g, '');
      if (line !== '') this.opts.print(ISOLATE_START + line + ISOLATE_END, 'normal');
    }
  }

  flush(): void {
    const rest = this.lineBuf.replace(/\r/g, '');
    this.lineBuf = '';
    if (rest !== '') this.opts.print(ISOLATE_START + rest + ISOLATE_END, 'normal');
  }

  takeLine(): string {
    const rest = this.lineBuf;
    this.lineBuf = '';
    return rest;
  }

  echo(value: LispValue): void {
    this.write(lispPrin1(value));
    this.flush();
  }

  cancel(): void {
    if (this.active > 0) this.cancelled = true;
  }

  isCancelled(): boolean {
    return this.cancelled;
  }

  checkCancel(): void {
    if (this.cancelled) throw new LispError(LISP_MESSAGES.cancel, 'cancel');
  }

  async checkpoint(): Promise<void> {
    this.nextCheck = this.steps + 4096;
    if (this.steps > this.maxSteps) {
      throw new LispError(
        `반복 한도(${this.maxSteps.toLocaleString('en-US')}단계)를 넘었습니다`,
        'error',
        true,
      );
    }
    const pause = this.opts.pause;
    if (pause && performance.now() - this.sliceStart > this.sliceMs) {
      await pause();
      this.sliceStart = performance.now();
    }
    this.checkCancel();
  }

  callable(x: LispValue): LispBuiltin | UserFunction | undefined {
    if (x instanceof LispBuiltin || x instanceof UserFunction) return x;
    if (!(x instanceof Cons)) return undefined;
    const cached = this.listLambdas.get(x);
    if (cached) return cached;
    let params: LispValue;
    let body: LispValue;
    if (x.car === this.lambdaSym) {
      const rest = x.cdr instanceof Cons ? x.cdr : null;
      params = rest ? rest.car : null;
      body = rest ? rest.cdr : null;
    } else {
      if (x.car !== null && !(x.car instanceof Cons)) return undefined;
      params = x.car;
      body = x.cdr;
    }
    const fn = this.makeLambda(params, body, '');
    this.listLambdas.set(x, fn);
    return fn;
  }

  makeLambda(params: LispValue, body: LispValue, name: string): UserFunction {
    const ps: LispSymbol[] = [];
    const locals: LispSymbol[] = [];
    let inLocals = false;
    let c = params;
    while (c instanceof Cons) {
      const s = c.car;
      if (!(s instanceof LispSymbol)) throw badArgType('symbolp', s);
      if (s.name === '/' && !inLocals) inLocals = true;
      else (inLocals ? locals : ps).push(s);
      c = c.cdr;
    }
    if (c !== null) throw badArgType('listp', params);
    return new UserFunction(ps, locals, body, name);
  }

  noFunction(head: LispSymbol, value: LispValue): LispError {
    if (value === null) {
      return UNAVAILABLE_FUNCTION_PATTERN.test(head.name)
        ? new LispError(`${head.name}: ${LISP_MESSAGES.web}`)
        : new LispError(`함수 정의 없음: ${head.name}`);
    }
    return new LispError(`잘못된 함수: ${lispPrin1(value)}`);
  }

  /** Runs the machine from here: evaluates `form`, or applies `fn` to `args` when fn is given. */
  async exec(form: LispValue, fn?: LispValue, args?: LispValue[]): Promise<LispValue> {
    const stack = this.stack;
    const base = stack.length;
    let mode = fn === undefined ? EVAL : APPLY;
    let x: LispValue = form;
    let f: LispValue = fn ?? null;
    let a: LispValue[] = args ?? [];
    // Whether `a` is an array this machine made for the call, to be reused once it is done with.
    let own = false;
    let v: LispValue = null;
    let r: BuiltinResult = null;
    for (;;) {
      try {
        for (;;) {
          if (mode !== RESULT && ++this.steps >= this.nextCheck) await this.checkpoint();
          if (mode === EVAL) {
            // Numbers, strings and nil need no class test.
            if (typeof x !== 'object' || x === null) {
              v = x;
              mode = RETURN;
            } else if (x instanceof LispSymbol) {
              v = x.value;
              mode = RETURN;
            } else if (!(x instanceof Cons)) {
              v = x;
              mode = RETURN;
            } else {
              const head = x.car;
              if (head instanceof LispSymbol) {
                const hv = head.value;
                if (hv instanceof SpecialForm) {
                  r = hv.fn(x, this);
                  mode = RESULT;
                  continue;
                }
                const callee =
                  hv instanceof LispBuiltin || hv instanceof UserFunction ? hv : this.callable(hv);
                if (!callee) throw this.noFunction(head, hv);
                const argForms = x.cdr;
                if (argForms instanceof Cons) {
                  const args = this.takeArgs(formCount(argForms));
                  const rest = this.simpleArgs(argForms, args, 0);
                  if (rest instanceof Cons) {
                    stack.push(this.argsFrame(callee, rest.cdr, args, this.filled));
                    x = rest.car;
                  } else {
                    f = callee;
                    a = args;
                    own = true;
                    mode = APPLY;
                  }
                } else {
                  f = callee;
                  a = [];
                  own = false;
                  mode = APPLY;
                }
              } else if (head instanceof Cons) {
                stack.push(this.argsFrame(undefined, x.cdr, this.takeArgs(formCount(x.cdr)), 0));
                x = head;
              } else throw new LispError(`잘못된 함수: ${lispPrin1(head)}`);
            }
          } else if (mode === APPLY) {
            if (stack.length - base > this.maxStack) throw new LispError(LISP_MESSAGES.stack);
            if (f instanceof LispBuiltin) {
              if (a.length < f.min) throw new LispError(LISP_MESSAGES.tooFew);
              if (f.max !== -1 && a.length > f.max) throw new LispError(LISP_MESSAGES.tooMany);
              r = f.fn(a, this);
              // Only a plain value: a promise, a resumable or a request may still read the array.
              if (
                own &&
                f.borrowsArgs &&
                (typeof r !== 'object' ||
                  r === null ||
                  r instanceof Cons ||
                  r instanceof LispReal ||
                  r instanceof LispSymbol)
              ) {
                this.spareArgsArray(a);
              }
              own = false;
              mode = RESULT;
              continue;
            }
            const uf = this.callable(f);
            if (!uf) throw new LispError(`잘못된 함수: ${lispPrin1(f)}`);
            const u = uf as UserFunction;
            const params = u.params;
            if (a.length < params.length) throw new LispError(LISP_MESSAGES.tooFew);
            if (a.length > params.length) throw new LispError(LISP_MESSAGES.tooMany);
            const locals = u.locals;
            const topFrame = stack.length > base ? stack[stack.length - 1]! : undefined;
            if (topFrame !== undefined && topFrame.kind === BIND) {
              // A call in tail position adds to the bindings already saved instead of stacking.
              const saved = topFrame.syms;
              for (let i = 0; i < params.length; i++) {
                const s = params[i]!;
                if (!saved.includes(s)) {
                  saved.push(s);
                  topFrame.olds.push(s.value);
                }
              }
              for (let i = 0; i < locals.length; i++) {
                const s = locals[i]!;
                if (!saved.includes(s)) {
                  saved.push(s);
                  topFrame.olds.push(s.value);
                }
              }
            } else {
              const syms = locals.length === 0 ? params.slice() : params.concat(locals);
              const olds = new Array<LispValue>(syms.length);
              for (let i = 0; i < syms.length; i++) olds[i] = syms[i]!.value;
              stack.push(new BindFrame(syms, olds));
            }
            for (let i = 0; i < params.length; i++) params[i]!.value = a[i]!;
            for (let i = 0; i < locals.length; i++) locals[i]!.value = null;
            if (own) {
              this.spareArgsArray(a);
              own = false;
            }
            const body = u.body;
            if (body instanceof Cons) {
              if (body.cdr instanceof Cons) stack.push(new BodyFrame(body.cdr));
              x = body.car;
              mode = EVAL;
            } else {
              v = null;
              mode = RETURN;
            }
          } else if (mode === RETURN) {
            if (stack.length === base) return v;
            const fr = stack[stack.length - 1]!;
            switch (fr.kind) {
              case ARGS: {
                if (fr.fn === undefined) {
                  const c = this.callable(v);
                  if (!c) throw new LispError(`잘못된 함수: ${lispPrin1(v)}`);
                  fr.fn = c;
                } else fr.args[fr.filled++] = v;
                const rest = this.simpleArgs(fr.rest, fr.args, fr.filled);
                fr.filled = this.filled;
                if (rest instanceof Cons) {
                  fr.rest = rest.cdr;
                  x = rest.car;
                  mode = EVAL;
                } else {
                  stack.pop();
                  f = fr.fn;
                  a = fr.args;
                  // A program that cut its own argument list while it ran leaves fewer.
                  if (fr.filled !== a.length) a.length = fr.filled;
                  this.spare(fr);
                  own = true;
                  mode = APPLY;
                }
                break;
              }
              case BODY: {
                const rest = fr.rest as Cons;
                if (rest.cdr instanceof Cons) fr.rest = rest.cdr;
                else stack.pop();
                x = rest.car;
                mode = EVAL;
                break;
              }
              case BIND: {
                stack.pop();
                const { syms, olds } = fr;
                for (let i = syms.length - 1; i >= 0; i--) syms[i]!.value = olds[i]!;
                break;
              }
              case CATCH:
                stack.pop();
                break;
              case ASSIGN:
                stack.pop();
                fr.sym.value = v;
                break;
              case REPEAT: {
                const forms = fr.forms;
                if (fr.left < 0) {
                  if (typeof v !== 'number') throw badArgType('fixnump', v);
                  fr.left = forms.length > 1 ? v : 0;
                } else {
                  fr.last = v;
                  if (++fr.at === forms.length) {
                    fr.at = 1;
                    fr.left--;
                  }
                }
                if (fr.left > 0) {
                  x = forms[fr.at]!;
                  mode = EVAL;
                } else {
                  stack.pop();
                  v = fr.last;
                }
                break;
              }
              case RESUME: {
                const step = fr.gen.next(v);
                if (step.done) {
                  stack.pop();
                  r = step.value;
                  mode = RESULT;
                  break;
                }
                const req = step.value;
                if (req instanceof EvalRequest) {
                  x = req.x;
                  mode = EVAL;
                } else if (req instanceof CatchApplyRequest) {
                  stack.push(new CatchFrame());
                  f = req.fn;
                  a = req.args;
                  own = false;
                  mode = APPLY;
                } else if (req instanceof ApplyRequest) {
                  f = req.fn;
                  a = req.args;
                  own = false;
                  mode = APPLY;
                } else {
                  v = await (req as Promise<LispValue>);
                  this.checkCancel();
                }
                break;
              }
            }
          } else {
            // RESULT: what a special form, built-in or finished resumable handed back.
            if (typeof r !== 'object' || r === null) {
              v = r;
              mode = RETURN;
            } else if (r instanceof Control) {
              if (r instanceof TailEval) {
                x = r.x;
                mode = EVAL;
              } else if (r instanceof TailApply) {
                f = r.fn;
                a = r.args;
                own = false;
                mode = APPLY;
              } else if (r instanceof AssignFrame || r instanceof RepeatFrame) {
                stack.push(r);
                x = r instanceof AssignFrame ? r.x : r.forms[0]!;
                // The cycle a resumable took to ask for its first form.
                this.steps++;
                mode = EVAL;
              } else throw new LispError(`잘못된 함수: ${String(r)}`);
            } else if (r instanceof Cons || r instanceof LispReal || r instanceof LispSymbol) {
              // The common values first: asking any object for a generator's methods is slow.
              v = r;
              mode = RETURN;
            } else if (r instanceof Promise) {
              v = await r;
              this.checkCancel();
              mode = RETURN;
            } else if (isResumable(r)) {
              stack.push(new ResumeFrame(r));
              v = null;
              mode = RETURN;
            } else {
              v = r as LispValue;
              mode = RETURN;
            }
            r = null;
          }
        }
      } catch (e) {
        const err = normalizeLispError(e);
        if (err.kind !== 'error' || err.passesCatch) throw err;
        let at = -1;
        for (let i = stack.length - 1; i >= base; i--) {
          if (stack[i]!.kind === CATCH) {
            at = i;
            break;
          }
        }
        if (at < 0) throw err;
        this.unwind(at + 1);
        stack.length = at;
        v = new CatchAllError(stripIsolates(err.message));
        mode = RETURN;
      }
    }
  }

  private takeArgs(n: number): LispValue[] {
    if (n <= MAX_SPARE_ARGS_LENGTH) {
      const spare = this.spareArgs[n]!.pop();
      if (spare) return spare;
    }
    // Made at its final length: pushing grows it by steps and leaves more garbage.
    return new Array<LispValue>(n);
  }

  /** Keeps an argument array for the next call of its length, holding nothing of the program. */
  private spareArgsArray(a: LispValue[]): void {
    const n = a.length;
    if (n > MAX_SPARE_ARGS_LENGTH) return;
    const spare = this.spareArgs[n]!;
    if (spare.length >= MAX_SPARE_ARGS) return;
    for (let i = 0; i < n; i++) a[i] = null;
    spare.push(a);
  }

  private argsFrame(
    fn: LispBuiltin | UserFunction | undefined,
    rest: LispValue,
    args: LispValue[],
    filled: number,
  ): ArgsFrame {
    const fr = this.spareFrames.pop();
    if (!fr) return new ArgsFrame(fn, rest, args, filled);
    fr.fn = fn;
    fr.rest = rest;
    fr.args = args;
    fr.filled = filled;
    return fr;
  }

  /** Keeps a frame taken off the stack for the next call; it holds nothing of the program. */
  private spare(fr: ArgsFrame): void {
    if (this.spareFrames.length >= MAX_SPARE_FRAMES) return;
    fr.fn = undefined;
    fr.rest = null;
    fr.args = NO_ARGS;
    this.spareFrames.push(fr);
  }

  /** How many arguments `simpleArgs` had filled when it stopped. */
  private filled = 0;

  /**
   * Fills `args` from `at` on with the values of the argument forms that need no cycle of their
   * own (atoms, symbols, quoted forms), in order, up to the first that does; gives the forms left
   * from that one on. Most arguments are such forms, and each cycle saved is a frame's work.
   */
  private simpleArgs(forms: LispValue, args: LispValue[], at: number): LispValue {
    let c = forms;
    let k = at;
    while (c instanceof Cons) {
      const g = c.car;
      const v = this.plainValue(g);
      if (v !== NOT_PLAIN) args[k] = v;
      else if (this.inlinable(g as Cons)) args[k] = this.inlineCall(g as Cons);
      else break;
      k++;
      c = c.cdr;
    }
    // Each counts as the step it took before, so the step limit still means the same work.
    this.steps += k - at;
    this.filled = k;
    return c;
  }

  /** The value of a form that needs no cycle of its own (an atom, a symbol, a quoted form). */
  private plainValue(g: LispValue): LispValue | typeof NOT_PLAIN {
    if (typeof g !== 'object' || g === null) return g;
    if (g instanceof LispSymbol) return g.value;
    if (!(g instanceof Cons)) return g;
    const quote = this.quoteSym;
    if (g.car === quote && quote.value === this.quoteForm) {
      return g.cdr instanceof Cons ? g.cdr.car : null;
    }
    return NOT_PLAIN;
  }

  /**
   * Whether a call can run here, on the host's stack, rather than by the machine's cycles: a
   * built-in that borrows its arguments, whose argument forms are plain or such calls in turn, at
   * most `INLINE_DEPTH` deep. Only those built-ins run inside it, and none of them binds a symbol,
   * so what this finds holds while the call runs. A form's shape never changes, so what rests on
   * it alone is found once per form; what a program may change, the values of the heads and the
   * meaning of a quote, is looked at each time.
   */
  private inlinable(g: Cons): boolean {
    let plan = this.inlinePlans.get(g);
    if (plan === undefined) {
      plan = this.inlinePlan(g, INLINE_DEPTH);
      this.inlinePlans.set(g, plan);
    }
    if (plan === false) return false;
    if (plan.quotes && this.quoteSym.value !== this.quoteForm)
      return this.inlinableNow(g, INLINE_DEPTH);
    const heads = plan.heads;
    for (let i = 0; i < heads.length; i++) {
      const f = heads[i]!.value;
      if (!(f instanceof LispBuiltin) || !f.borrowsArgs) return false;
    }
    return true;
  }

  /** The call heads of a form shaped to inline, at most `depth` deep; false for any other shape. */
  private inlinePlan(g: Cons, depth: number): InlinePlan | false {
    const head = g.car;
    if (!(head instanceof LispSymbol)) return false;
    const plan: InlinePlan = { heads: [head], quotes: false };
    for (let c = g.cdr; c instanceof Cons; c = c.cdr) {
      const x = c.car;
      if (!(x instanceof Cons)) continue;
      if (x.car === this.quoteSym) {
        plan.quotes = true;
        continue;
      }
      if (depth <= 1) return false;
      const inner = this.inlinePlan(x, depth - 1);
      if (inner === false) return false;
      for (const h of inner.heads) plan.heads.push(h);
      if (inner.quotes) plan.quotes = true;
    }
    return plan;
  }

  /** `inlinable` worked out from the form as it stands, for a program that redefined QUOTE. */
  private inlinableNow(g: Cons, depth: number): boolean {
    const head = g.car;
    if (!(head instanceof LispSymbol)) return false;
    const f = head.value;
    if (!(f instanceof LispBuiltin) || !f.borrowsArgs) return false;
    for (let c = g.cdr; c instanceof Cons; c = c.cdr) {
      const x = c.car;
      if (this.plainValue(x) !== NOT_PLAIN) continue;
      if (depth <= 1 || !this.inlinableNow(x as Cons, depth - 1)) return false;
    }
    return true;
  }

  /**
   * Runs a call `inlinable` took as the cycles would: its arguments in order, the same checks and
   * errors, and the steps they counted (the call, its arguments, its application, its return).
   */
  private inlineCall(g: Cons): LispValue {
    const f = (g.car as LispSymbol).value as LispBuiltin;
    const args = this.takeArgs(formCount(g.cdr));
    let n = 0;
    for (let c = g.cdr; c instanceof Cons; c = c.cdr) {
      const x = c.car;
      const v = this.plainValue(x);
      args[n++] = v !== NOT_PLAIN ? v : this.inlineCall(x as Cons);
    }
    this.steps += 2 + n;
    if (n < f.min) throw new LispError(LISP_MESSAGES.tooFew);
    if (f.max !== -1 && n > f.max) throw new LispError(LISP_MESSAGES.tooMany);
    const r = f.fn(args, this) as LispValue;
    this.spareArgsArray(args);
    return r;
  }

  unwind(depth: number): void {
    const stack = this.stack;
    while (stack.length > depth) {
      const fr = stack.pop()!;
      if (fr.kind === BIND) {
        for (let i = fr.syms.length - 1; i >= 0; i--) fr.syms[i]!.value = fr.olds[i]!;
      } else if (fr.kind === RESUME) {
        try {
          fr.gen.return(null);
        } catch {
          // A clean-up that fails cannot be reported better than the error already unwinding.
        }
      }
    }
  }

  async top(run: () => Promise<LispValue>, print = true): Promise<LispRunResult> {
    const depth = this.stack.length;
    if (this.active === 0) {
      this.cancelled = false;
      this.steps = 0;
      this.nextCheck = 4096;
      this.sliceStart = performance.now();
    }
    this.active++;
    try {
      const value = await run();
      return { ok: true, value };
    } catch (e) {
      const error = normalizeLispError(e);
      const handled = await this.callErrorHandler(error);
      this.unwind(depth);
      this.flush();
      if (!handled && print) this.opts.print(`; 오류: ${error.message}`, 'error');
      return { ok: false, error };
    } finally {
      this.active--;
      if (this.active === 0) this.cancelled = false;
    }
  }

  async callErrorHandler(error: LispError): Promise<boolean> {
    const handler = this.syms.find('*ERROR*')?.value ?? null;
    if (this.inError || handler === null) return false;
    let fn: LispBuiltin | UserFunction | undefined;
    try {
      fn = this.callable(handler);
    } catch {
      fn = undefined;
    }
    if (!fn) return false;
    this.inError = true;
    const wasCancelled = this.cancelled;
    this.cancelled = false;
    const depth = this.stack.length;
    try {
      await this.exec(null, fn, [stripIsolates(error.message)]);
    } catch (e) {
      this.unwind(depth);
      this.flush();
      const inner = normalizeLispError(e);
      this.opts.print(`; 오류: *error* 함수 안에서 오류가 발생했습니다: ${inner.message}`, 'error');
    } finally {
      this.inError = false;
      this.cancelled = wasCancelled;
    }
    return true;
  }

  evaluate(form: LispValue, print = true): Promise<LispRunResult> {
    return this.top(() => this.exec(form), print);
  }

  callFunction(fn: LispValue, args: LispValue[], print = true): Promise<LispRunResult> {
    return this.top(() => this.exec(null, fn, args), print);
  }

  evalText(text: string, print = true): Promise<LispRunResult> {
    return this.top(async () => {
      const reader = new LispReader(text, this.syms);
      let value: LispValue = null;
      for (;;) {
        const form = readNamingLine(reader, text);
        if (form === END_OF_INPUT) return value;
        value = await this.exec(form);
      }
    }, print);
  }

  call(fn: LispValue, args: LispValue[]): ApplyRequest {
    return new ApplyRequest(fn, args);
  }

  /** For a special form: evaluates `x` and sets the symbol to its value, which is the result. */
  assign(sym: LispSymbol, x: LispValue): Control {
    return new AssignFrame(sym, x);
  }

  /** For REPEAT: evaluates the count form, then the body forms that many rounds; the last value. */
  repeat(forms: LispValue[]): Control {
    return new RepeatFrame(forms);
  }

  valueOf(name: string): LispValue {
    return this.syms.find(name)?.value ?? null;
  }

  princText(value: LispValue): string {
    return lispPrinc(value);
  }
}

/**
 * The next form of a text of several lines; a list the text leaves open names the line its
 * top-level form began on, so a file's missing parenthesis can be found.
 */
function readNamingLine(reader: LispReader, text: string): LispValue | typeof END_OF_INPUT {
  try {
    return reader.read();
  } catch (e) {
    if (!(e instanceof LispError) || e.message !== LISP_MESSAGES.malformedList) throw e;
    if (!/[\r\n]/.test(text)) throw e;
    throw new LispError(`${e.message}(${reader.formLine()}번째 줄에서 연 괄호가 닫히지 않음)`);
  }
}
