// The special forms: each receives its whole form unevaluated and asks the machine for every
// evaluation through a request, so none of them uses the host's stack for LISP work.
import type { LispEvaluator } from './lisp-evaluator';
import {
  Cons,
  EvalRequest,
  LISP_MESSAGES,
  LispBuiltin,
  LispError,
  LispSymbol,
  TailEval,
  UserFunction,
  badArgType,
  lispListToArray,
  type LispValue,
  type Resumable,
} from './values';

/** The parts of a form after its head; a dotted form is refused as a malformed list. */
function parts(form: Cons): LispValue[] {
  const a = lispListToArray(form.cdr);
  if (a === undefined) throw badArgType('listp', form);
  return a;
}

const tooFew = (): LispError => new LispError(LISP_MESSAGES.tooFew);

/** Atoms need no machine cycle of their own; SETQ and IF take that short way. */
const isAtomForm = (x: LispValue): boolean => !(x instanceof Cons);
/**
 * Nil is not a Cons, so it counts as an atom and stands for itself, as numbers and strings do; a
 * symbol gives its current value. Check isAtomForm first, because a Cons would come back
 * unevaluated.
 */
const atomValue = (x: LispValue): LispValue => (x instanceof LispSymbol ? x.value : x);

/**
 * Yields a request for each form in order and drops the answers. The last form is left for the
 * caller to return as a TailEval, so its value becomes the value of the whole form. An empty array
 * yields nothing, but callers then index the last element, so they must rule that case out first.
 */
function* evalAllButLast(forms: LispValue[]): Generator<EvalRequest, void, LispValue> {
  for (let i = 0; i < forms.length - 1; i++) yield new EvalRequest(forms[i]!);
}

/**
 * Takes a test that is already evaluated. Anything but nil picks the then branch, so 0 and ""
 * count as true. Without an else part a nil test gives nil.
 */
function ifBranch(test: LispValue, then: Cons, rest: LispValue): LispValue | TailEval {
  if (test !== null) return new TailEval(then.car);
  return rest instanceof Cons ? new TailEval(rest.car) : null;
}

/**
 * The slow path of IF: suspends once for the value of the test, then hands the chosen branch back
 * as a tail evaluation.
 */
function* ifResume(test: LispValue, then: Cons, rest: LispValue): Resumable {
  return ifBranch(yield new EvalRequest(test), then, rest);
}

export function installSpecialForms(ev: LispEvaluator): void {
  const lambda = ev.sym('LAMBDA');

  ev.special('QUOTE', (form) => (form.cdr instanceof Cons ? form.cdr.car : null));

  ev.special('FUNCTION', (form, e) => {
    const arg = form.cdr instanceof Cons ? form.cdr.car : null;
    // A quoted lambda list becomes a function with an empty name here. A symbol is replaced by its
    // value only if that is already a function; any other argument comes back unevaluated.
    if (arg instanceof Cons && arg.car === lambda) {
      if (!(arg.cdr instanceof Cons)) throw tooFew();
      return e.makeLambda(arg.cdr.car, arg.cdr.cdr, '');
    }
    if (arg instanceof LispSymbol) {
      const v = arg.value;
      if (v instanceof LispBuiltin || v instanceof UserFunction) return v;
    }
    return arg;
  });

  ev.special('SETQ', (form, e) => {
    const c1 = form.cdr;
    if (c1 instanceof Cons && c1.car instanceof LispSymbol) {
      const c2 = c1.cdr;
      if (c2 instanceof Cons && c2.cdr === null) {
        // One pair, the usual case, without an array.
        const s = c1.car;
        // An atom is assigned at once; only a Cons value needs the evaluator.
        if (isAtomForm(c2.car)) return (s.value = atomValue(c2.car));
        return e.assign(s, c2.car);
      }
    }
    // All pairs are checked before anything is evaluated, so (SETQ a 1 b) throws too few arguments
    // and leaves a untouched. (SETQ) passes with no pairs and gives nil.
    const p = parts(form);
    for (let i = 0; i < p.length; i += 2) {
      if (!(p[i] instanceof LispSymbol)) throw badArgType('symbolp', p[i]!);
      if (i + 1 >= p.length) throw tooFew();
    }
    return (function* (): Resumable {
      let last: LispValue = null;
      for (let i = 0; i < p.length; i += 2) {
        last = yield new EvalRequest(p[i + 1]!);
        // Assigned before the next value is requested, so (SETQ a 1 b a) sets b to 1.
        (p[i] as LispSymbol).value = last;
      }
      return last;
    })();
  });

  const defun = (form: Cons, e: LispEvaluator): LispValue => {
    const all = lispListToArray(form);
    if (all === undefined) throw badArgType('listp', form);
    // The count includes the head: DEFUN, the name and the parameter list make three, so an empty
    // body is accepted. This check is also what makes the two casts below hold.
    if (all.length < 3) throw tooFew();
    const name = all[1]!;
    if (!(name instanceof LispSymbol)) throw badArgType('symbolp', name);
    const rest = (form.cdr as Cons).cdr as Cons;
    const fn = e.makeLambda(rest.car, rest.cdr, name.name);
    // The symbol is bound before the optional onDefun hook runs, so a listener already finds the
    // new function in place.
    name.value = fn;
    e.onDefun?.(name.name, fn);
    return name;
  };
  ev.special('DEFUN', defun);
  ev.special('DEFUN-Q', defun);

  ev.special('LAMBDA', (form, e) => {
    if (!(form.cdr instanceof Cons)) throw tooFew();
    return e.makeLambda(form.cdr.car, form.cdr.cdr, '');
  });

  ev.special('PROGN', (form) => {
    const p = parts(form);
    if (p.length === 0) return null;
    // A single form needs no generator, since nothing has to run before it.
    if (p.length === 1) return new TailEval(p[0]!);
    return (function* (): Resumable {
      yield* evalAllButLast(p);
      return new TailEval(p[p.length - 1]!);
    })();
  });

  ev.special('IF', (form) => {
    // Walked by hand rather than through an array: IF runs on every step of most loops.
    const c1 = form.cdr;
    const c2 = c1 instanceof Cons ? c1.cdr : null;
    if (!(c1 instanceof Cons) || !(c2 instanceof Cons)) throw tooFew();
    const c3 = c2.cdr;
    if (c3 !== null) {
      if (!(c3 instanceof Cons)) throw badArgType('listp', form);
      // (IF a b c d) is too many arguments, while a dotted tail after the else part is a malformed
      // list.
      if (c3.cdr instanceof Cons) throw new LispError(LISP_MESSAGES.tooMany);
      if (c3.cdr !== null) throw badArgType('listp', form);
    }
    const test = c1.car;
    if (isAtomForm(test)) return ifBranch(atomValue(test), c2, c3);
    return ifResume(test, c2, c3);
  });

  ev.special('COND', (form) => {
    const clauses = parts(form);
    return (function* (): Resumable {
      for (const clause of clauses) {
        // Clauses are checked only when reached, so a malformed one after the clause that matches
        // goes unnoticed.
        if (!(clause instanceof Cons)) throw badArgType('listp', clause);
        const test = yield new EvalRequest(clause.car);
        if (test === null) continue;
        const body = lispListToArray(clause.cdr);
        if (body === undefined) throw badArgType('listp', clause);
        // A clause with only a test gives the test's own value: (COND (5)) returns 5.
        if (body.length === 0) return test;
        yield* evalAllButLast(body);
        return new TailEval(body[body.length - 1]!);
      }
      return null;
    })();
  });

  ev.special('WHILE', (form) => {
    const p = parts(form);
    if (p.length === 0) throw tooFew();
    return (function* (): Resumable {
      let last: LispValue = null;
      // The test is requested again before each pass and its value is not kept. The result is that
      // of the last body form evaluated, or nil if the body never ran.
      while ((yield new EvalRequest(p[0]!)) !== null) {
        for (let i = 1; i < p.length; i++) last = yield new EvalRequest(p[i]!);
      }
      return last;
    })();
  });

  ev.special('REPEAT', (form, e) => {
    const p = parts(form);
    if (p.length === 0) throw tooFew();
    // The parts go over unevaluated, the count included.
    return e.repeat(p);
  });

  ev.special('FOREACH', (form) => {
    const p = parts(form);
    if (p.length < 2) throw tooFew();
    const name = p[0]!;
    if (!(name instanceof LispSymbol)) throw badArgType('symbolp', name);
    return (function* (): Resumable {
      const list = yield new EvalRequest(p[1]!);
      const items = lispListToArray(list);
      if (items === undefined) throw badArgType('listp', list);
      // Saved after the list expression has run, so if that expression assigns the loop symbol,
      // the assigned value is the one restored.
      const old = name.value;
      // Closing the loop early (an error, a cancel) runs this finally too.
      try {
        let last: LispValue = null;
        for (const item of items) {
          name.value = item;
          for (let i = 2; i < p.length; i++) last = yield new EvalRequest(p[i]!);
        }
        return last;
      } finally {
        name.value = old;
      }
    })();
  });

  ev.special('AND', (form, e) => {
    const p = parts(form);
    return (function* (): Resumable {
      // Stops at the first nil, leaving later forms unevaluated. Success gives T, not the last
      // value, and (AND) gives T.
      for (const x of p) if ((yield new EvalRequest(x)) === null) return null;
      return e.T;
    })();
  });

  ev.special('OR', (form, e) => {
    const p = parts(form);
    return (function* (): Resumable {
      // The mirror of AND: the first non-nil value ends it with T rather than with that value, and
      // (OR) gives nil.
      for (const x of p) if ((yield new EvalRequest(x)) !== null) return e.T;
      return null;
    })();
  });
}
