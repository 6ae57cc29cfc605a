// The language's own built-ins: preset symbols, arithmetic with 32-bit integers, comparisons,
// lists, the higher-order functions (each call an ApplyRequest), symbols, output and plane geometry.
import { installListBuiltins } from './list-builtins';
import type { LispEvaluator } from './lisp-evaluator';
import { LispReader } from './lisp-reader';
import { installSpecialForms } from './special-forms';
import {
  CatchAllError,
  Cons,
  END_OF_INPUT,
  LISP_MESSAGES,
  LispError,
  LispFile,
  LispReal,
  LispSymbol,
  TailEval,
  argInt,
  argList,
  argNumber,
  argPoint,
  argString,
  arrayToLispList,
  badArgType,
  isLispNumber,
  lispEq,
  lispEqual,
  lispPrin1,
  lispPrinc,
  lispTypeName,
  makeLispPoint,
  type LispValue,
} from './values';

/**
 * VER returns this text as it stands, and a test compares it in full, so a change here has to be
 * made there too.
 */
export const LISP_VERSION = 'Velmora LISP 2026 (ko)';

/**
 * Integers are plain JavaScript numbers and reals are LispReal objects. That is why typeof x ===
 * 'number' means integer throughout these functions, and why a real result has to be wrapped even
 * when its value is whole.
 */
const real = (x: number): LispReal => new LispReal(x);
const divZero = (): LispError => new LispError(LISP_MESSAGES.divZero);
const undefinedFor = (x: LispValue): LispError =>
  new LispError(`인수에 대한 함수가 정의되지 않음: ${lispPrin1(x)}`);

/** Folds the arguments: integer work while all are integers, floating point from the first real on. */
function fold(
  args: LispValue[],
  int: (a: number, b: number) => number,
  flt: (a: number, b: number) => number,
): LispValue {
  // Needs at least one argument, so callers answer the empty call themselves. argNumber also
  // checks the type, which means a lone argument is checked as well.
  let acc = args[0]!;
  let isInt = typeof acc === 'number';
  let n = argNumber(acc);
  for (let i = 1; i < args.length; i++) {
    const b = args[i]!;
    const m = argNumber(b);
    // The switch to floating point happens at the first real and is not undone. (- 10 1 2.5) takes
    // 10 - 1 = 9 as integers, then 9 - 2.5 = 6.5. Integer steps before the switch still wrap or
    // truncate: (/ 7 2 2.0) is 3 and then 1.5, not 1.75.
    if (isInt && typeof b === 'number') n = int(n, m);
    else {
      isInt = false;
      n = flt(n, m);
    }
  }
  acc = isInt ? n : real(n);
  return acc;
}

/**
 * Fills an evaluator with its built-ins. ev.def takes a name, the least and the greatest number of
 * arguments, with -1 for no upper limit, and a function that gets the arguments as an array. An
 * optional argument that was left out is therefore undefined there, while a nil that was passed is
 * null.
 */
export function installCoreBuiltins(ev: LispEvaluator): void {
  ev.sym('PI').value = real(Math.PI);
  // The value is a single backslash; the second one is only the escape of the source.
  ev.sym('PAUSE').value = '\\';
  // Null is nil, and BOUNDP counts a symbol with that value as unbound, so *ERROR* exists but
  // starts unbound.
  ev.sym('*ERROR*').value = null;
  installSpecialForms(ev);
  installArithmetic(ev);
  installComparisons(ev);
  installListBuiltins(ev);
  installSymbolsAndOutput(ev);
  installGeometry(ev);
}

function installArithmetic(ev: LispEvaluator): void {
  ev.def(
    '+',
    0,
    -1,
    (a) =>
      a.length === 0
        ? 0
        : fold(
            a,
            (x, y) => (x + y) | 0,
            (x, y) => x + y,
          ),
    true,
  );
  ev.def(
    '-',
    0,
    -1,
    (a) => {
      if (a.length === 0) return 0;
      if (a.length === 1) {
        const x = a[0]!;
        // The | 0 wraps the one integer whose negative doesn't fit, so -2147483648 stays itself,
        // and it also turns JavaScript's -0 into a plain 0.
        return typeof x === 'number' ? -x | 0 : real(-argNumber(x));
      }
      return fold(
        a,
        (x, y) => (x - y) | 0,
        (x, y) => x - y,
      );
    },
    true,
  );
  // Math.imul keeps the low 32 bits of the exact product, so 65536 times 65536 gives 0. An
  // ordinary product cut with | 0 could already have lost low bits, since doubles are exact only
  // up to 2^53.
  ev.def('*', 0, -1, (a) => (a.length === 0 ? 0 : fold(a, Math.imul, (x, y) => x * y)), true);
  ev.def(
    '/',
    0,
    -1,
    (a) => {
      if (a.length === 0) return 0;
      // The comma expression calls argNumber only for its type check and then returns the argument
      // itself. (/ 5) is thus 5 and still an integer, not a reciprocal.
      if (a.length === 1) return (argNumber(a[0]!), a[0]!);
      return fold(
        a,
        (x, y) => {
          // Without this check an integer division by zero would go unnoticed, because Infinity |
          // 0 and NaN | 0 are both 0.
          if (y === 0) throw divZero();
          // Rounds toward zero, so -7 / 2 = -3.5 becomes -3. The | 0 wraps the one quotient that
          // is too large, -2147483648 / -1.
          return Math.trunc(x / y) | 0;
        },
        (x, y) => {
          if (y === 0) throw divZero();
          return x / y;
        },
      );
    },
    true,
  );
  ev.def('REM', 0, -1, (a) => {
    if (a.length === 0) return 0;
    if (a.length === 1) return (argNumber(a[0]!), a[0]!);
    // The % operator takes the sign of the dividend and works on fractions: -7 by 2 leaves -1, and
    // 7.5 by 2 leaves 1.5. The integer use below adds | 0, since -4 % 2 is -0 in JavaScript.
    const rem = (x: number, y: number): number => {
      if (y === 0) throw divZero();
      return x % y;
    };
    return fold(a, (x, y) => rem(x, y) | 0, rem);
  });
  ev.def(
    '1+',
    1,
    1,
    ([x]) => (typeof x === 'number' ? (x + 1) | 0 : real(argNumber(x!) + 1)),
    true,
  );
  ev.def(
    '1-',
    1,
    1,
    ([x]) => (typeof x === 'number' ? (x - 1) | 0 : real(argNumber(x!) - 1)),
    true,
  );
  // The absolute value of -2147483648 is one more than the largest integer, so | 0 brings it back
  // to -2147483648.
  ev.def('ABS', 1, 1, ([x]) =>
    typeof x === 'number' ? Math.abs(x) | 0 : real(Math.abs(argNumber(x!))),
  );
  // Shared by MIN and MAX, which differ only in the comparison. The winner is kept as a bare
  // number, and its type is decided at the end from all the arguments.
  const pick = (a: LispValue[], better: (x: number, y: number) => boolean): LispValue => {
    if (a.length === 0) return 0;
    let best = argNumber(a[0]!);
    let allInt = typeof a[0] === 'number';
    for (let i = 1; i < a.length; i++) {
      const n = argNumber(a[i]!);
      // One real anywhere makes the result real, even if an integer wins: (min 3 1.0 1) gives 1.0.
      if (typeof a[i] !== 'number') allInt = false;
      if (better(n, best)) best = n;
    }
    return allInt ? best : real(best);
  };
  ev.def('MIN', 0, -1, (a) => pick(a, (x, y) => x < y));
  ev.def('MAX', 0, -1, (a) => pick(a, (x, y) => x > y));
  ev.def('FIX', 1, 1, ([x]) => {
    const t = Math.trunc(argNumber(x!));
    // A whole number outside the 32-bit range can't be an integer here, so it is returned as a
    // truncated real: 1e10 stays 1.0e+10.
    return t >= -2147483648 && t <= 2147483647 ? t : real(t);
  });
  ev.def('FLOAT', 1, 1, ([x]) => real(argNumber(x!)));
  ev.def('SQRT', 1, 1, ([x]) => {
    const n = argNumber(x!);
    // The error is given the original argument, not n, so an integer -1 is shown as -1 and a real
    // keeps its real form.
    if (n < 0) throw undefinedFor(x!);
    return real(Math.sqrt(n));
  });
  ev.def('EXPT', 2, 2, ([b, e]) => {
    const bn = argNumber(b!);
    const en = argNumber(e!);
    if (typeof b === 'number' && typeof e === 'number') {
      if (e >= 0) {
        let r = 1;
        for (let i = Math.min(e, 64); i > 0; i--) r = Math.imul(r, b);
        return r;
      }
      // With a negative exponent only 1 and -1 keep a whole result; a fraction such as 2 to the -1
      // = 0.5 is cut to 0. The parity test compares with 0 because -3 % 2 is -1 in JavaScript, not
      // 1.
      if (b === 1) return 1;
      if (b === -1) return e % 2 === 0 ? 1 : -1;
      return 0;
    }
    const r = Math.pow(bn, en);
    // Math.pow gives NaN for a negative base with a fractional exponent, as in (expt -8 0.5), and
    // this becomes a LISP error instead of a NaN real.
    if (Number.isNaN(r)) throw undefinedFor(b!);
    return real(r);
  });
  ev.def('EXP', 1, 1, ([x]) => real(Math.exp(argNumber(x!))));
  ev.def('SIN', 1, 1, ([x]) => real(Math.sin(argNumber(x!))));
  ev.def('COS', 1, 1, ([x]) => real(Math.cos(argNumber(x!))));
  ev.def('LOG', 1, 1, ([x]) => {
    const n = argNumber(x!);
    // Written as a negation so that NaN is refused along with zero and negative numbers.
    if (!(n > 0)) throw undefinedFor(x!);
    return real(Math.log(n));
  });
  // The two-argument form keeps both signs, so it covers the full circle and accepts a zero second
  // argument: (atan 1 0) is 1.5708.
  ev.def('ATAN', 1, 2, (a) =>
    real(
      a.length === 1 ? Math.atan(argNumber(a[0]!)) : Math.atan2(argNumber(a[0]!), argNumber(a[1]!)),
    ),
  );
  ev.def('GCD', 0, -1, (a) => {
    // Starting from 0 lets the first argument pass through unchanged, since the divisor shared by
    // 0 and 12 is 12. With -18 next, the pair goes 12,18 then 18,12 then 12,6 then 6,0 and leaves
    // 6.
    let g = 0;
    for (const x of a) {
      let m = Math.abs(argInt(x));
      while (m !== 0) [g, m] = [m, g % m];
    }
    // The size of -2147483648 doesn't fit in a signed integer, so the result is wrapped like the
    // others.
    return g | 0;
  });
  ev.def('~', 1, 1, ([x]) => ~argInt(x!));
  // reduce has no start value here and would throw on an empty array, hence the test first. A
  // start of 0 would suit LOGIOR below but would turn an AND into 0.
  ev.def('LOGAND', 0, -1, (a) => (a.length === 0 ? 0 : a.map(argInt).reduce((x, y) => x & y)));
  ev.def('LOGIOR', 0, -1, (a) => a.map(argInt).reduce((x, y) => x | y, 0));
  ev.def('LSH', 0, 2, (a) => {
    const n = a.length > 0 ? argInt(a[0]!) : 0;
    const c = a.length > 1 ? argInt(a[1]!) : 0;
    // Only the low five bits of the count are used, so a shift by 32 leaves the number as it was.
    if (c >= 0) return n << (c & 31);
    const k = -c & 31;
    // Right shifts fill with zeros, so -1 by one place is 2147483647. A count of 0 must skip the
    // operator, because -1 >>> 0 is 4294967295, outside the integer range.
    return k === 0 ? n : n >>> k;
  });
  ev.def('BOOLE', 1, -1, (a) => {
    const op = argInt(a[0]!);
    if (a.length === 1) return 0;
    let acc = argInt(a[1]!);
    for (let i = 2; i < a.length; i++) {
      const y = argInt(a[i]!);
      // The operator is a truth table: 1 AND, 6 XOR, 7 OR, 8 NOR, as routines write them.
      let r = 0;
      // For (boole 6 12 10), bit 2 adds 12 & ~10 = 4 and bit 4 adds ~12 & 10 = 2, which makes 6.
      // With more operands, the result so far becomes the left side of the next step.
      if (op & 1) r |= acc & y;
      if (op & 2) r |= acc & ~y;
      if (op & 4) r |= ~acc & y;
      if (op & 8) r |= ~acc & ~y;
      acc = r;
    }
    return acc;
  });
}

/**
 * Numbers compare by value across the two types, so 1 equals 1.0. Mixed or other types don't raise
 * an error here, unlike in order below; they go to lispEq.
 */
function equalValue(a: LispValue, b: LispValue): boolean {
  if (isLispNumber(a) && isLispNumber(b)) return argNumber(a) === argNumber(b);
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return lispEq(a, b);
}

/** Ordering of two neighbours: numbers by value, strings by code units. */
function order(a: LispValue, b: LispValue): number {
  // The left value decides what the right one must be: (< "a" 1) asks for a string, (< 1 "a") for
  // a number.
  if (typeof a === 'string') {
    if (typeof b !== 'string') throw badArgType('stringp', b);
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (isLispNumber(a)) {
    if (!isLispNumber(b)) throw badArgType('numberp', b);
    return argNumber(a) - argNumber(b);
  }
  throw badArgType('numberp', a);
}

function installComparisons(ev: LispEvaluator): void {
  // Only neighbours are tested, so (/= 1 2 1) is T although its ends are equal. A lone argument
  // has no neighbour and gives T unchecked. The loop stops at the first failure, so in (< 2 1 "a")
  // the string is never reached.
  const chain =
    (test: (a: LispValue, b: LispValue) => boolean) =>
    (a: LispValue[]): LispValue => {
      for (let i = 1; i < a.length; i++) if (!test(a[i - 1]!, a[i]!)) return null;
      return ev.T;
    };
  ev.def('=', 1, -1, chain(equalValue));
  ev.def(
    '/=',
    1,
    -1,
    chain((a, b) => !equalValue(a, b)),
  );
  ev.def(
    '<',
    1,
    -1,
    chain((a, b) => order(a, b) < 0),
  );
  ev.def(
    '>',
    1,
    -1,
    chain((a, b) => order(a, b) > 0),
  );
  ev.def(
    '<=',
    1,
    -1,
    chain((a, b) => order(a, b) <= 0),
  );
  ev.def(
    '>=',
    1,
    -1,
    chain((a, b) => order(a, b) >= 0),
  );
  ev.def('EQ', 2, 2, ([a, b]) => ev.bool(lispEq(a!, b!)));
  // A tolerance that is left out or nil means an exact comparison, and a negative one loses its
  // sign.
  ev.def('EQUAL', 2, 3, ([a, b, f]) =>
    ev.bool(lispEqual(a!, b!, f === undefined || f === null ? 0 : Math.abs(argNumber(f)))),
  );
  ev.def('MINUSP', 1, 1, ([x]) => ev.bool(argNumber(x!) < 0));
  ev.def('ZEROP', 1, 1, ([x]) => ev.bool(argNumber(x!) === 0));
  ev.def('NUMBERP', 1, 1, ([x]) => ev.bool(isLispNumber(x!)));
  ev.def('NOT', 1, 1, ([x]) => ev.bool(x === null), true);
  ev.def('NULL', 1, 1, ([x]) => ev.bool(x === null), true);
  // Nil is null and not a Cons, so it counts as an atom here and also as a list in LISTP.
  ev.def('ATOM', 1, 1, ([x]) => ev.bool(!(x instanceof Cons)));
  ev.def('LISTP', 1, 1, ([x]) => ev.bool(x === null || x instanceof Cons));
  ev.def('VL-CONSP', 1, 1, ([x]) => ev.bool(x instanceof Cons));
  ev.def('VL-SYMBOLP', 1, 1, ([x]) => ev.bool(x instanceof LispSymbol));
  // Nil is not a LispSymbol, so (boundp nil) is a type error. A symbol that was set to nil can't
  // be told from one that was never set.
  ev.def('BOUNDP', 1, 1, ([x]) => {
    if (!(x instanceof LispSymbol)) throw badArgType('symbolp', x!);
    return ev.bool(x.value !== null);
  });
  ev.def('TYPE', 1, 1, ([x]) => {
    const name = lispTypeName(x!);
    return name === undefined ? null : ev.sym(name);
  });
}

const NOTHING_BUILTINS = [
  'VL-LOAD-COM',
  'VL-LOAD-REACTORS',
  'GC',
  'MEM',
  'TRACE',
  'UNTRACE',
  'VL-ACAD-DEFUN',
  'VL-ACAD-UNDEFUN',
  'SETFUNHELP',
  'VL-ARX-IMPORT',
  'VL-DOC-EXPORT',
];

function installSymbolsAndOutput(ev: LispEvaluator): void {
  // Leaves the program by throwing, with 'exit' as a second argument that sets this error apart
  // from the others thrown here.
  const exit = (): never => {
    throw new LispError(LISP_MESSAGES.exit, 'exit');
  };
  ev.def('EXIT', 0, 0, exit);
  ev.def('QUIT', 0, 0, exit);
  ev.def('SET', 2, 2, ([s, v]) => {
    if (!(s instanceof LispSymbol)) throw badArgType('symbolp', s!);
    s.value = v!;
    return v!;
  });
  ev.def('VL-SYMBOL-NAME', 1, 1, ([s]) => {
    if (!(s instanceof LispSymbol)) throw badArgType('symbolp', s!);
    return s.name;
  });
  ev.def('VL-SYMBOL-VALUE', 1, 1, ([s]) => {
    if (!(s instanceof LispSymbol)) throw badArgType('symbolp', s!);
    return s.value;
  });
  ev.def('ATOMS-FAMILY', 1, 2, ([fmt, names]) => {
    const asText = argInt(fmt!) === 1;
    const give = (s: LispSymbol): LispValue => (asText ? s.name : s);
    if (names !== undefined && names !== null) {
      return arrayToLispList(
        argList(names).map((n) => {
          // An unknown or unbound name gives nil in its place, so the answer lines up with the
          // list of names that was passed.
          const s = ev.syms.find(argString(n));
          return s && s.value !== null ? give(s) : null;
        }),
      );
    }
    const out: LispValue[] = [];
    for (const s of ev.syms.all()) if (s.value !== null) out.push(give(s));
    return arrayToLispList(out);
  });
  ev.def('READ', 0, 1, (a) => {
    if (a.length === 0) return null;
    const text = argString(a[0]!);
    // Takes only the first form of the text. Sharing ev.syms makes the symbols read here the same
    // objects the running program uses. END_OF_INPUT is distinct from null because nil is itself a
    // form that can be read.
    const form = new LispReader(text, ev.syms).read();
    return form === END_OF_INPUT ? null : form;
  });
  ev.def('VL-PRINC-TO-STRING', 1, 1, ([x]) => lispPrinc(x!));
  ev.def('VL-PRIN1-TO-STRING', 1, 1, ([x]) => lispPrin1(x!));
  ev.def('VER', 0, 0, () => LISP_VERSION);
  for (const name of NOTHING_BUILTINS) ev.def(name, 0, -1, () => null);

  const checkFile = (f: LispValue | undefined): void => {
    if (f instanceof LispFile) {
      throw new LispError(`파일 쓰기: ${LISP_MESSAGES.web}`);
    }
    if (f !== undefined && f !== null) throw badArgType('filep', f);
  };
  const out =
    (form: (v: LispValue) => string, before = '', after = '') =>
    (a: LispValue[]): LispValue => {
      // Has to come before the write, so that a refused call leaves no partial output.
      checkFile(a[1]);
      if (a.length === 0) return ev.EMPTY;
      ev.write(before + form(a[0]!) + after);
      // Returns the value itself, not the text written, so a call can sit inside another
      // expression.
      return a[0]!;
    };
  ev.def('PRINC', 0, 2, out(lispPrinc));
  ev.def('PRIN1', 0, 2, out(lispPrin1));
  ev.def('PRINT', 0, 2, out(lispPrin1, '\n', ' '));
  ev.def('PROMPT', 1, 1, ([s]) => {
    ev.write(argString(s!));
    return null;
  });
  ev.def('TERPRI', 0, 0, () => {
    ev.write('\n');
    return null;
  });

  ev.def('VL-CATCH-ALL-ERROR-P', 1, 1, ([x]) => ev.bool(x instanceof CatchAllError));
  ev.def('VL-CATCH-ALL-ERROR-MESSAGE', 1, 1, ([x]) => {
    if (!(x instanceof CatchAllError)) throw badArgType('vl-catch-all-apply-error', x!);
    return x.message;
  });
  // The argument has already been evaluated once. Its value goes back as a form for the evaluator
  // to run, so no second evaluation is started from inside this built-in.
  ev.def('EVAL', 1, 1, ([x]) => new TailEval(x!));
}

function installGeometry(ev: LispEvaluator): void {
  ev.def('POLAR', 3, 3, ([p, ang, dist]) => {
    const pt = argPoint(p!);
    const a = argNumber(ang!);
    const d = argNumber(dist!);
    const x = pt.x + d * Math.cos(a);
    const y = pt.y + d * Math.sin(a);
    // The height of the base point is carried over unchanged, and only if it had one: from (1 1 5)
    // at angle 0 and distance 2 comes (3.0 1.0 5.0).
    return pt.dims === 3 ? makeLispPoint(x, y, pt.z) : makeLispPoint(x, y);
  });
  ev.def('DISTANCE', 2, 2, ([p, q]) => {
    const a = argPoint(p!);
    const b = argPoint(q!);
    // Height counts only if both points have one. (0 0) to (3 4 12) is 5.0 in the plane, while (0
    // 0 0) to (3 4 12) is 13.0.
    const dz = a.dims === 3 && b.dims === 3 ? b.z - a.z : 0;
    return real(Math.hypot(b.x - a.x, b.y - a.y, dz));
  });
  ev.def('ANGLE', 2, 2, ([p, q]) => {
    const a = argPoint(p!);
    const b = argPoint(q!);
    let t = Math.atan2(b.y - a.y, b.x - a.x);
    if (t < 0) t += 2 * Math.PI;
    // Keeps the result below a full turn. A tiny negative angle plus 2π can round to exactly 2π,
    // which has to read as 0.
    return real(t >= 2 * Math.PI ? 0 : t);
  });
  ev.def('INTERS', 4, 5, (args) => {
    const [p1, p2, p3, p4] = args.slice(0, 4).map(argPoint) as [
      ReturnType<typeof argPoint>,
      ReturnType<typeof argPoint>,
      ReturnType<typeof argPoint>,
      ReturnType<typeof argPoint>,
    ];
    const d1x = p2.x - p1.x;
    const d1y = p2.y - p1.y;
    const d2x = p4.x - p3.x;
    const d2y = p4.y - p3.y;
    const e = d1x * d2y - d1y * d2x;
    // e is the cross product of the two directions and is near zero for parallel lines. The limit
    // grows with the lengths, so long lines are judged by their angle. A line of zero length gives
    // e = 0 and ends here too, before the division.
    if (Math.abs(e) < 1e-12 * Math.max(1, Math.hypot(d1x, d1y) * Math.hypot(d2x, d2y))) {
      return null;
    }
    const wx = p3.x - p1.x;
    const wy = p3.y - p1.y;
    // k and m are the positions along the first and second line, 0 at the start and 1 at the end.
    // For (0 0)-(1 1) and (0 1)-(1 0), e is -2 and w is (0, 1), so both come to 0.5 and the point
    // is (0.5, 0.5).
    const k = (wx * d2y - wy * d2x) / e;
    const m = (wx * d1y - wy * d1x) / e;
    // Only a fifth argument that is really nil treats the lines as endless; leaving it out keeps
    // them as segments. (0 0)-(1 0) and (2 1)-(2 2) meet at k = 2, which counts only in the
    // endless case.
    const bounded = !(args.length === 5 && args[4] === null);
    // The small slack keeps a meeting point at an end of a segment when rounding puts it just
    // outside.
    const inside = (t: number): boolean => t >= -1e-10 && t <= 1 + 1e-10;
    if (bounded && !(inside(k) && inside(m))) return null;
    const x = p1.x + k * d1x;
    const y = p1.y + k * d1y;
    // The height comes from the first line alone. The second may pass at another height, as in the
    // test where it lies at 9 and the result has 1.0.
    if (p1.dims === 3 && p2.dims === 3 && p3.dims === 3 && p4.dims === 3) {
      return makeLispPoint(x, y, p1.z + k * (p2.z - p1.z));
    }
    return makeLispPoint(x, y);
  });
}
