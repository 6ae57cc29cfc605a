// List built-ins and the higher-order ones; every call of a user's function is an ApplyRequest,
// so a mapped function may prompt, fail or be cancelled like any other call.
import type { LispEvaluator } from './lisp-evaluator';
import {
  ApplyRequest,
  CatchApplyRequest,
  Cons,
  TailApply,
  argInt,
  argList,
  argString,
  arrayToLispList,
  badArgType,
  lispEqual,
  lispListToArray,
  resolveFunction,
  type LispValue,
  type Resumable,
} from './values';

/**
 * Accent sensitivity ignores case but not accents, so "a" and "A" compare equal and keep their
 * input order in the stable sort below.
 */
const KOREAN_COLLATION = new Intl.Collator('ko', { sensitivity: 'accent' });

/**
 * nil answers nil instead of failing, so chained accessors can run off the end of a list; any
 * other atom is an error.
 */
function car(x: LispValue): LispValue {
  if (x === null) return null;
  if (x instanceof Cons) return x.car;
  throw badArgType('consp', x);
}

function cdr(x: LispValue): LispValue {
  if (x === null) return null;
  if (x instanceof Cons) return x.cdr;
  throw badArgType('consp', x);
}

/** Bottom-up merge sort of the indices; the comparator sees (right, left) and a true answer takes the right. */
export function* lispMergeSort(
  items: readonly LispValue[],
  compare: LispValue,
): Generator<ApplyRequest, number[], LispValue> {
  const n = items.length;
  // Positions are sorted, not the values, so the same result serves both the sorted list and the
  // index list.
  let order = Array.from({ length: n }, (_, i) => i);
  // Run width doubles each pass; with five items the passes use 1, 2 and 4. Zero or one item never
  // calls the comparator.
  for (let w = 1; w < n; w *= 2) {
    const next: number[] = [];
    for (let g = 0; g < n; g += 2 * w) {
      let i = g;
      const iEnd = Math.min(g + w, n);
      let j = iEnd;
      const jEnd = Math.min(g + 2 * w, n);
      while (i < iEnd && j < jEnd) {
        // Because the right item is passed first, a nil answer keeps the left one, and items equal
        // under a strict test such as < stay in order. For (3 1 2) the first pass gives indices 1
        // 0 2, the second 1 2 0.
        const takeRight =
          (yield new ApplyRequest(compare, [items[order[j]!]!, items[order[i]!]!])) !== null;
        next.push(takeRight ? order[j++]! : order[i++]!);
      }
      while (i < iEnd) next.push(order[i++]!);
      while (j < jEnd) next.push(order[j++]!);
    }
    // Replaced only after the pass, since the merges above still read the previous order.
    order = next;
  }
  return order;
}

/**
 * Built-ins that call a user's function do not run it themselves: they check their arguments at
 * once, then return a generator that yields a request and resumes with the answer. A bad argument
 * found by those checks therefore fails before any user code has run.
 */
export function installListBuiltins(ev: LispEvaluator): void {
  ev.def('LIST', 0, -1, (a) => arrayToLispList(a), true);
  ev.def('CONS', 2, 2, ([a, b]) => new Cons(a!, b!), true);
  // The last argument becomes the tail, so (vl-list* 1 2 3) gives (1 2 . 3).
  ev.def('VL-LIST*', 1, -1, (a) => arrayToLispList(a.slice(0, -1), a[a.length - 1]!));
  ev.def('CAR', 1, 1, ([x]) => car(x!), true);
  ev.def('CDR', 1, 1, ([x]) => cdr(x!), true);
  // Defines the 28 names from CAAR to CDDDDR.
  for (let len = 2; len <= 4; len++) {
    for (let bits = 0; bits < 1 << len; bits++) {
      const letters = Array.from({ length: len }, (_, i) => ((bits >> i) & 1 ? 'D' : 'A')).join('');
      // The letters apply from right to left: CADR runs cdr, then car, so (cadr '(1 2 3)) is 2.
      const steps = [...letters].reverse().map((l) => (l === 'A' ? car : cdr));
      ev.def(`C${letters}R`, 1, 1, ([x]) => steps.reduce<LispValue>((v, step) => step(v), x!));
    }
  }
  // Counts from 0. A negative index or one past the end gives nil, but stepping onto a dotted tail
  // is an error: index 2 of (1 2 . 3) throws while index 1 gives 2.
  ev.def('NTH', 2, 2, ([i, list]) => {
    const n = argInt(i!);
    if (n < 0) return null;
    let c: LispValue = list!;
    for (let k = 0; k < n; k++) {
      if (c instanceof Cons) c = c.cdr;
      else if (c === null) return null;
      else throw badArgType('consp', list!);
    }
    if (c instanceof Cons) return c.car;
    if (c === null) return null;
    throw badArgType('consp', list!);
  });
  ev.def('LAST', 1, 1, ([x]) => {
    if (x === null) return null;
    if (!(x instanceof Cons)) throw badArgType('listp', x!);
    // Stops at the last cons and ignores a dotted tail, so (1 2 . 3) gives 2.
    let c: Cons = x;
    while (c.cdr instanceof Cons) c = c.cdr;
    return c.car;
  });
  ev.def('LENGTH', 1, 1, ([x]) => argList(x!).length);
  // Answers nil when no array can be made of the argument; ?? lets a length of 0 through.
  ev.def('VL-LIST-LENGTH', 1, 1, ([x]) => lispListToArray(x!)?.length ?? null);
  ev.def('REVERSE', 1, 1, ([x]) => {
    let out: LispValue = null;
    for (const e of argList(x!)) out = new Cons(e, out);
    return out;
  });
  ev.def('APPEND', 0, -1, (a) => {
    if (a.length === 0) return null;
    const tail = a[a.length - 1]!;
    // Only the first cell of the last argument is looked at, so a dotted list passes this check,
    // while the earlier arguments go through argList.
    if (tail !== null && !(tail instanceof Cons)) throw badArgType('listp', tail);
    const head: LispValue[] = [];
    // Element by element: spreading a long list into push overflows the host's argument stack.
    for (let i = 0; i < a.length - 1; i++) for (const e of argList(a[i]!)) head.push(e);
    return arrayToLispList(head, tail);
  });
  // Returns the rest of the list from the match on, not the item: looking for 2 in (1 2 3) gives
  // (2 3).
  ev.def('MEMBER', 2, 2, ([item, list]) => {
    if (list !== null && !(list instanceof Cons)) throw badArgType('listp', list!);
    for (let c: LispValue = list!; c instanceof Cons; c = c.cdr)
      if (lispEqual(c.car, item!)) return c;
    return null;
  });
  ev.def('ASSOC', 2, 2, ([key, list]) => {
    if (list !== null && !(list instanceof Cons)) throw badArgType('listp', list!);
    for (let c: LispValue = list!; c instanceof Cons; c = c.cdr) {
      const e = c.car;
      // Elements that are not conses are passed over instead of raising an error.
      if (e instanceof Cons && lispEqual(e.car, key!)) return e;
    }
    return null;
  });
  // Replaces top-level elements only and does not look inside nested lists. A third argument that
  // cannot be turned into an array comes back unchanged.
  ev.def('SUBST', 3, 3, ([nu, old, list]) => {
    const items = list instanceof Cons ? lispListToArray(list) : undefined;
    if (!items) return list!;
    return arrayToLispList(items.map((e) => (lispEqual(e, old!) ? nu! : e)));
  });
  ev.def('VL-REMOVE', 2, 2, ([item, list]) =>
    arrayToLispList(argList(list!).filter((e) => !lispEqual(e, item!))),
  );
  ev.def('VL-POSITION', 2, 2, ([item, list]) => {
    // Positions count from 0, so -1 has to be turned into nil: 0 is a real answer and, not being
    // null, counts as true.
    const i = argList(list!).findIndex((e) => lispEqual(e, item!));
    return i < 0 ? null : i;
  });
  ev.def('ACAD_STRLSORT', 1, 1, ([list]) => {
    const texts = argList(list!).map(argString);
    return arrayToLispList(texts.sort(KOREAN_COLLATION.compare));
  });

  ev.def('APPLY', 2, 2, ([fn, list]) => new TailApply(resolveFunction(fn!), argList(list!)));

  ev.def('MAPCAR', 2, -1, (a) => {
    const fn = resolveFunction(a[0]!);
    const lists = a.slice(1).map(argList);
    // The shortest list sets the number of calls: adding (1 2 3) and (10 20) gives (11 22). The
    // minimum of two arguments matters here, since Math.min() of no lists is Infinity.
    const n = Math.min(...lists.map((l) => l.length));
    return (function* (): Resumable {
      const out: LispValue[] = [];
      for (let i = 0; i < n; i++)
        out.push(
          yield new ApplyRequest(
            fn,
            lists.map((l) => l[i]!),
          ),
        );
      return arrayToLispList(out);
    })();
  });
  // keep is the truth value an element's answer must have for it to stay: false keeps those the
  // function answered nil for.
  const removeIf = (keep: boolean) => (a: LispValue[]) => {
    const fn = resolveFunction(a[0]!);
    const items = argList(a[1]!);
    return (function* (): Resumable {
      const out: LispValue[] = [];
      for (const e of items) if (((yield new ApplyRequest(fn, [e])) !== null) === keep) out.push(e);
      return arrayToLispList(out);
    })();
  };
  ev.def('VL-REMOVE-IF', 2, 2, removeIf(false));
  ev.def('VL-REMOVE-IF-NOT', 2, 2, removeIf(true));
  // Returns the list from the first matching element on and calls the function no further. The
  // list skips argList, so a non-list simply gives nil and a dotted tail ends the walk.
  const memberIf = (want: boolean) => (a: LispValue[]) => {
    const fn = resolveFunction(a[0]!);
    const list = a[1]!;
    return (function* (): Resumable {
      for (let c: LispValue = list; c instanceof Cons; c = c.cdr) {
        if (((yield new ApplyRequest(fn, [c.car])) !== null) === want) return c;
      }
      return null;
    })();
  };
  ev.def('VL-MEMBER-IF', 2, 2, memberIf(true));
  ev.def('VL-MEMBER-IF-NOT', 2, 2, memberIf(false));
  // Shared setup of VL-SOME and VL-EVERY; as in MAPCAR, the shortest list sets the count.
  const parallel = (a: LispValue[]) => {
    const fn = resolveFunction(a[0]!);
    const lists = a.slice(1).map(argList);
    return { fn, lists, n: Math.min(...lists.map((l) => l.length)) };
  };
  ev.def('VL-SOME', 2, -1, (a) => {
    const { fn, lists, n } = parallel(a);
    return (function* (): Resumable {
      for (let i = 0; i < n; i++) {
        const r = yield new ApplyRequest(
          fn,
          lists.map((l) => l[i]!),
        );
        // The function's own answer is returned, not just T, and the remaining elements are not
        // tried.
        if (r !== null) return r;
      }
      return null;
    })();
  });
  ev.def('VL-EVERY', 2, -1, (a) => {
    const { fn, lists, n } = parallel(a);
    return (function* (): Resumable {
      for (let i = 0; i < n; i++) {
        if (
          (yield new ApplyRequest(
            fn,
            lists.map((l) => l[i]!),
          )) === null
        )
          return null;
      }
      // Also reached when a list is empty, since no call could then answer nil; VL-SOME gives nil
      // in that case.
      return ev.T;
    })();
  });
  // Keeps duplicates, as each index appears once in the order. Sorting (3 1 2) with < gives (1 2
  // 3), or (1 2 0) as indices.
  const sort = (indices: boolean) => (a: LispValue[]) => {
    const items = argList(a[0]!);
    const fn = resolveFunction(a[1]!);
    return (function* (): Resumable {
      const order = yield* lispMergeSort(items, fn);
      return arrayToLispList(indices ? order : order.map((i) => items[i]!));
    })();
  };
  ev.def('VL-SORT', 2, 2, sort(false));
  ev.def('VL-SORT-I', 2, 2, sort(true));
  ev.def('VL-CATCH-ALL-APPLY', 2, 2, ([fn, list]) => {
    // Resolved before the catching request exists, so an error raised on these two lines is thrown
    // from here like any other bad argument.
    const f = resolveFunction(fn!);
    const args = argList(list!);
    return (function* (): Resumable {
      return yield new CatchApplyRequest(f, args);
    })();
  });
}
