// String built-ins and the conversions between numbers and texts under the unit variables.
import {
  UnitModeError,
  formatLispAngle,
  formatLispDistance,
  parseLispAngle,
  parseLispDistance,
} from '../core/dimension/angle-text';
import type { LispEvaluator } from './lisp-evaluator';
import {
  LispReal,
  argInt,
  argList,
  argNumber,
  argString,
  arrayToLispList,
  badArgValue,
  type LispValue,
} from './values';
import { wcMatch } from './wc-match';

/** The numeric value of a system variable by name, or nothing. */
export type LispVariableReader = (name: string) => number | undefined;

/**
 * Stands in when the reader has no finite number for a name. Every name passed to variable() below
 * needs an entry here, because the lookup asserts that it exists.
 */
const DEFAULTS: Readonly<Record<string, number>> = {
  LUNITS: 2,
  LUPREC: 4,
  AUNITS: 0,
  AUPREC: 0,
  DIMZIN: 0,
};

/**
 * An omitted optional argument and an explicit nil are treated alike. Zero counts as present, so
 * (substr "hello" 2 0) gives "" and not the rest of the text.
 */
const present = (x: LispValue | undefined): x is Exclude<LispValue, null> =>
  x !== undefined && x !== null;
/**
 * Wraps any integer into 0 to 65535. The second addition and remainder are for negatives, whose
 * remainder in JavaScript is negative: -1 becomes 65535, and 65601 becomes 65, "A".
 */
const unit = (code: number): string => String.fromCharCode(((code % 65536) + 65536) % 65536);
const LEADING_INT = /^\s*([+-]?\d+)/;
/**
 * An exponent counts only with digits after it, so "2e" reads as 2. Text after the number is
 * ignored: " -1.5e2x" gives -150.
 */
const LEADING_REAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;
const SNVALID_BAD = /[<>/\\":;?*|,=`]/;

/** The core's mode refusal becomes the LISP bad-argument error. */
function modeGuard<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    // Only the mode error is translated; anything else is rethrown unchanged.
    if (e instanceof UnitModeError) throw badArgValue(e.what, e.value);
    throw e;
  }
}

export function installStringBuiltins(ev: LispEvaluator, readVariable: LispVariableReader): void {
  // Called while a built-in runs, not at installation, so each conversion asks the reader anew.
  const variable = (name: string): number => {
    const v = readVariable(name);
    return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULTS[name]!;
  };

  ev.def(
    'STRCAT',
    0,
    -1,
    (a) => {
      // Joined in place: programs call it on every label they make, and a mapped copy is garbage.
      let out = '';
      for (let i = 0; i < a.length; i++) out += argString(a[i]!);
      return out;
    },
    true,
  );
  ev.def('STRLEN', 0, -1, (a) => a.reduce<number>((n, s) => n + argString(s).length, 0));
  // The start counts from 1: (substr "hello" 2 3) slices from 1 to 4 and gives "ell". A start past
  // the end gives "", but one below 1 or a negative length is an error.
  ev.def('SUBSTR', 2, 3, ([s, start, len]) => {
    const text = argString(s!);
    const from = argInt(start!);
    if (from < 1) throw badArgValue('양수', from);
    if (!present(len)) return text.slice(from - 1);
    const n = argInt(len);
    if (n < 0) throw badArgValue('양수', n);
    return text.slice(from - 1, from - 1 + n);
  });
  // Any non-nil second argument asks for lower case; its value is not looked at.
  ev.def('STRCASE', 1, 2, ([s, lower]) =>
    present(lower) ? argString(s!).toLowerCase() : argString(s!).toUpperCase(),
  );
  ev.def('ATOI', 1, 1, ([s]) => {
    const m = LEADING_INT.exec(argString(s!));
    if (!m) return 0;
    // Digit by digit modulo 2^32: exact for any length, and linear in it.
    const digits = m[1]!;
    let r = 0;
    for (let i = /^[+-]/.test(digits) ? 1 : 0; i < digits.length; i++) {
      // Wraps to a signed 32-bit integer after each digit. For "4294967297" r reaches 429496729,
      // the multiplication wraps to -6, and adding 7 gives 1.
      r = (Math.imul(r, 10) + digits.charCodeAt(i) - 48) | 0;
    }
    // The second wrap keeps the negated value in 32 bits and turns -0 into 0. "-2147483649" has
    // wrapped to -2147483647 by now and so gives 2147483647.
    return digits.startsWith('-') ? -r | 0 : r;
  });
  ev.def('ATOF', 1, 1, ([s]) => {
    const m = LEADING_REAL.exec(argString(s!));
    return new LispReal(m ? Number(m[1]) : 0);
  });
  ev.def('ITOA', 1, 1, ([n]) => String(argInt(n!)), true);
  ev.def('RTOS', 1, 3, ([x, mode, prec]) => {
    const n = argNumber(x!);
    // An explicit mode or precision wins over the variable, but DIMZIN can only come from the
    // variable.
    const m = present(mode) ? argInt(mode) : variable('LUNITS');
    const p = present(prec) ? argInt(prec) : variable('LUPREC');
    return modeGuard(() => formatLispDistance(n, m, p, variable('DIMZIN')));
  });
  ev.def('ANGTOS', 1, 3, ([x, mode, prec]) => {
    const n = argNumber(x!);
    const m = present(mode) ? argInt(mode) : variable('AUNITS');
    const p = present(prec) ? argInt(prec) : variable('AUPREC');
    return modeGuard(() => formatLispAngle(n, m, p, variable('DIMZIN')));
  });
  ev.def('DISTOF', 1, 2, ([s]) => {
    const v = parseLispDistance(argString(s!));
    return v === undefined ? null : new LispReal(v);
  });
  ev.def('ANGTOF', 1, 2, ([s, mode]) => {
    const text = argString(s!);
    const m = present(mode) ? argInt(mode) : variable('AUNITS');
    const v = parseLispAngle(text, m);
    // Text that cannot be parsed gives nil, unlike ATOF, which falls back to 0.0.
    return v === undefined ? null : new LispReal(v);
  });
  ev.def('ASCII', 1, 1, ([s]) => {
    const t = argString(s!);
    // The code of an empty string would be NaN, hence the explicit 0.
    return t.length === 0 ? 0 : t.charCodeAt(0);
  });
  ev.def('CHR', 1, 1, ([n]) => unit(argInt(n!)));
  ev.def('WCMATCH', 2, 2, ([s, p]) => ev.bool(wcMatch(argString(s!), argString(p!))));
  ev.def('VL-STRING-SUBST', 3, 4, ([nu, pat, s, start]) => {
    const text = argString(s!);
    const pattern = argString(pat!);
    const replacement = argString(nu!);
    // Positions count from 0 and a negative start is raised to 0. Only the first match at or after
    // the start is replaced: from 2, "banana" matches at 3 and becomes "banXna".
    const at = text.indexOf(pattern, present(start) ? Math.max(0, argInt(start)) : 0);
    return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + pattern.length);
  });
  ev.def('VL-STRING-SEARCH', 2, 3, ([pat, s, start]) => {
    const at = argString(s!).indexOf(
      argString(pat!),
      present(start) ? Math.max(0, argInt(start)) : 0,
    );
    return at < 0 ? null : at;
  });
  ev.def('VL-STRING-POSITION', 2, 4, ([code, s, start, fromEnd]) => {
    const c = argInt(code!);
    const text = argString(s!);
    const from = present(start) ? argInt(start) : undefined;
    let at = -1;
    if (present(fromEnd)) {
      // Searching backwards, the start is the rightmost index tried, capped at the last character.
      // For "banana" from 4, index 4 is "n" and index 3 matches 97. A negative start skips the
      // loop and gives nil.
      for (let i = Math.min(from ?? text.length - 1, text.length - 1); i >= 0; i--) {
        if (text.charCodeAt(i) === c) {
          at = i;
          break;
        }
      }
    } else {
      for (let i = Math.max(0, from ?? 0); i < text.length; i++) {
        if (text.charCodeAt(i) === c) {
          at = i;
          break;
        }
      }
    }
    return at < 0 ? null : at;
  });
  const trim = (left: boolean, right: boolean) => (a: LispValue[]) => {
    const set = argString(a[0]!);
    const text = argString(a[1]!);
    let i = 0;
    let j = text.length;
    // The i < j bound, and its counterpart on the right, stop the two ends from crossing when
    // every character is in the set; the result is then "".
    if (left) while (i < j && set.includes(text[i]!)) i++;
    if (right) while (j > i && set.includes(text[j - 1]!)) j--;
    return text.slice(i, j);
  };
  ev.def('VL-STRING-TRIM', 2, 2, trim(true, true));
  ev.def('VL-STRING-LEFT-TRIM', 2, 2, trim(true, false));
  ev.def('VL-STRING-RIGHT-TRIM', 2, 2, trim(false, true));
  ev.def('VL-STRING->LIST', 1, 1, ([s]) => {
    const text = argString(s!);
    const codes: number[] = [];
    for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i));
    return arrayToLispList(codes);
  });
  ev.def('VL-LIST->STRING', 1, 1, ([l]) =>
    argList(l!)
      .map((c) => unit(argInt(c)))
      .join(''),
  );
  ev.def('VL-STRING-ELT', 2, 2, ([s, i]) => {
    const text = argString(s!);
    const at = argInt(i!);
    // Valid positions run from 0 to length - 1; beyond them charCodeAt would return NaN.
    if (at < 0 || at >= text.length) throw badArgValue('범위', at);
    return text.charCodeAt(at);
  });
  ev.def('VL-STRING-TRANSLATE', 3, 3, ([from, to, s]) => {
    const f = argString(from!);
    const t = argString(to!);
    const text = argString(s!);
    // With no replacement characters there is no last one to fall back on below, so the text is
    // returned as it is.
    if (t.length === 0) return text;
    let out = '';
    for (let k = 0; k < text.length; k++) {
      const c = text[k]!;
      const i = f.indexOf(c);
      // A source character beyond the end of the target set takes the set's last character. With
      // "abc" to "xy", "cab" becomes "yxy", since c has no partner of its own.
      out += i < 0 ? c : (t[i] ?? t[t.length - 1]!);
    }
    return out;
  });
  ev.def('SNVALID', 1, 2, ([s]) => {
    const name = argString(s!);
    // A name needs 1 to 255 characters, none from the forbidden set, and no whitespace at either
    // end; inner spaces are allowed, as in "Layer 1".
    const ok =
      name.length >= 1 &&
      name.length <= 255 &&
      !SNVALID_BAD.test(name) &&
      name.trim().length === name.length;
    return ev.bool(ok);
  });
}
