// Parameter names and the evaluation of a drawing's parameters as one dependency graph: every
// dimensional constraint and user parameter gets a value or a message, cycles included.
import { isolateName } from '../../app/ui/dom';
import type { DrawingDocument } from '../../core/document/document';
import { insertionUnits } from '../../core/dimension/units';
import type { Constraint, ConstraintStore } from './constraint-records';
import {
  ExpressionError,
  evaluateExpression,
  numberAt,
  parseExpression,
  reservedNames,
  unitFactors,
  withinDepth,
  type ExpressionNode,
  type ParsedExpression,
} from './expression';

/**
 * An entry takes one of two routes. With `reference` false the value comes from `expr`; with
 * `reference` true `expr` is never parsed and `measured` is the value.
 */
export interface ParameterEntry {
  name: string;
  expr: string;
  reference: boolean;
  measured?: number;
}

/**
 * After evaluation each distinct key sits in exactly one of `values` and `errors`. `order` lists
 * failed keys too, so being in it does not mean that a value exists.
 */
export interface ParameterResults {
  /** Lower-case name to value. */
  values: Map<string, number>;
  /** Lower-case name to message. */
  errors: Map<string, string>;
  /** Lower-case names in the order their entries were completed. */
  order: string[];
}

/** Millimetres per drawing unit by $INSUNITS, from the one unit table; 1 where it holds no size. */
export function drawingUnitMm(doc: Pick<DrawingDocument, 'header'>): number {
  const code = doc.header.get('$INSUNITS');
  // A missing code and code 0 both mean no unit was set, so lengths count as millimetres one to
  // one.
  if (typeof code !== 'number' || code === 0) return 1;
  return insertionUnits.find((u) => u.code === code)?.mmPerUnit ?? 1;
}

/**
 * Returns a message for a bad name and undefined for a good one. It judges the trimmed text but
 * does not hand it back, and it does not look for clashes with other parameters; duplicates only
 * show up in evaluateParameters.
 */
export function checkParameterName(name: string): string | undefined {
  const t = name.trim();
  if (t === '') return '이름을 입력하십시오.';
  if (t.length > 255) return '이름이 너무 깁니다.';
  // Letters of any script are accepted, so `d1` passes and `1d` fails.
  if (!/^[\p{L}_][\p{L}\p{Nd}_]*$/u.test(t)) {
    return '이름은 글자나 _로 시작하고 글자·숫자·_만 쓸 수 있습니다.';
  }
  const lower = t.toLowerCase();
  if (reservedNames.has(lower) || unitFactors.has(lower)) {
    return `"${t}"은(는) 함수·상수·단위 이름이라 쓸 수 없습니다.`;
  }
  return undefined;
}

/** The parsed expression and the lower-case names it refers to; refuses picks and getvar. */
export function parameterReferences(text: string): { parsed: ParsedExpression; names: string[] } {
  const parsed = parseExpression(text);
  if (parsed.picks.length > 0) throw new ExpressionError('식에는 점 고르기 함수를 쓸 수 없습니다.');
  // Lower-cased, without repeats, in the order of first use from left to right: `B + a * b` gives
  // b, then a.
  const names: string[] = [];
  const walk = (n: ExpressionNode): void => {
    switch (n.k) {
      case 'variable': {
        const lower = n.name.toLowerCase();
        // The two constants are no dependencies. If they were listed, evaluation would report them
        // as undefined parameters.
        if (lower !== 'pi' && lower !== 'e' && !names.includes(lower)) names.push(lower);
        return;
      }
      case 'point':
        n.items.forEach(walk);
        return;
      case 'unary':
        walk(n.operand);
        return;
      case 'op':
        walk(n.left);
        walk(n.right);
        return;
      case 'unitApply':
        walk(n.number);
        return;
      case 'call':
        if (n.name === 'getvar') throw new ExpressionError('식에는 getvar를 쓸 수 없습니다.');
        n.args.forEach(walk);
        return;
      default:
        return;
    }
  };
  withinDepth(() => walk(parsed.root));
  return { parsed, names };
}

/**
 * Text that does not parse, or that parameterReferences refuses, counts as not using the name, so
 * callers need no error handling of their own.
 */
export function expressionUses(text: string, name: string): boolean {
  try {
    return parameterReferences(text).names.includes(name.toLowerCase());
  } catch {
    return false;
  }
}

/** The text with every identifier equal to the name (ignoring case) replaced. */
export function renameInExpression(text: string, name: string, replacement: string): string {
  return renameNamesInExpression(text, new Map([[name.toLowerCase(), replacement]]));
}

/**
 * Every identifier that is a key of the map (lower-case) replaced by its value in one pass, so
 * a swap or a chain of renames never rewrites a name another rename produced.
 */
export function renameNamesInExpression(
  text: string,
  renames: ReadonlyMap<string, string>,
): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    // Numbers are tried before identifiers and copied whole, so a letter inside a number literal
    // is not looked up as a name.
    const num = numberAt(text, i);
    if (num > i) {
      out += text.slice(i, num);
      i = num;
      continue;
    }
    // Reading by code point, with `c.length` as the step, keeps a letter that takes two UTF-16
    // units in one piece.
    const c = String.fromCodePoint(text.codePointAt(i)!);
    if (/[\p{L}_$]/u.test(c)) {
      // The word is read to its end before the lookup, so renaming `d1` to `w` turns `d1 + d10`
      // into `w + d10`.
      let j = i + c.length;
      while (j < text.length) {
        const d = String.fromCodePoint(text.codePointAt(j)!);
        if (!/[\p{L}\p{Nd}_$]/u.test(d)) break;
        j += d.length;
      }
      const word = text.slice(i, j);
      out += renames.get(word.toLowerCase()) ?? word;
      i = j;
      continue;
    }
    // Quoted text is copied untouched. A quote that is never closed takes the rest of the text
    // with it.
    if (c === '"') {
      const close = text.indexOf('"', i + 1);
      const end = close < 0 ? text.length : close + 1;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    out += c;
    i += c.length;
  }
  return out;
}

/**
 * Works in three passes: index the entries by lower-case name, parse the driving ones, then walk
 * the references depth first so that each parameter is computed after those it uses. Bad entries
 * never throw; they end as messages, and the others are still evaluated.
 */
export function evaluateParameters(
  entries: readonly ParameterEntry[],
  unitMm = 1,
): ParameterResults {
  const res: ParameterResults = { values: new Map(), errors: new Map(), order: [] };
  const byKey = new Map<string, ParameterEntry>();
  for (const e of entries) {
    const key = e.name.toLowerCase();
    // The first entry keeps the key, but the error stops it from being computed as well, so a
    // repeated name has no value at all and its users fail in turn.
    if (byKey.has(key)) res.errors.set(key, `이름 "${e.name}"이(가) 겹칩니다.`);
    else byKey.set(key, e);
  }
  const refs = new Map<string, { parsed: ParsedExpression; names: string[] }>();
  for (const [key, e] of byKey) {
    if (e.reference || res.errors.has(key)) continue;
    try {
      refs.set(key, parameterReferences(e.expr));
    } catch (err) {
      res.errors.set(key, messageOf(err));
    }
  }
  const done = new Set<string>();
  const path: string[] = [];
  // Holds the same keys as `path` for a quick membership test; `path` keeps the order needed to
  // print a cycle. Both must change together.
  const onPath = new Set<string>();
  // An explicit stack: a long chain of parameters never reaches the host's stack limit.
  const visit = (start: string): void => {
    // `next` is the index of the reference to look at when the frame is on top again, which is
    // what a recursive call would have remembered.
    const stack: { key: string; next: number }[] = [{ key: start, next: 0 }];
    path.push(start);
    onPath.add(start);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      // Reference entries and those that failed to parse have no `refs` item, so they act as
      // leaves.
      const names = refs.get(top.key)?.names ?? [];
      if (top.next < names.length) {
        const ref = names[top.next++]!;
        // An unknown name is passed over here and reported later by `complete`.
        if (!byKey.has(ref) || done.has(ref)) continue;
        if (onPath.has(ref)) {
          // With a = b + 1 and b = a + 1, the walk from a reaches b, finds a on the path and marks
          // both with a → b → a. A parameter that merely leads into the cycle is not in the slice
          // and gets the message about a missing value instead.
          const cycle = path.slice(path.indexOf(ref));
          // The names are the drafter's own and read as typed in either language.
          const text = [...cycle, ref].map((k) => isolateName(byKey.get(k)!.name)).join(' → ');
          for (const k of cycle) res.errors.set(k, `순환 참조입니다: ${text}`);
          continue;
        }
        stack.push({ key: ref, next: 0 });
        path.push(ref);
        onPath.add(ref);
        continue;
      }
      // All references of this key have been looked at, so the known ones are done unless they
      // close a cycle. Only now can its value be computed.
      stack.pop();
      path.pop();
      onPath.delete(top.key);
      done.add(top.key);
      res.order.push(top.key);
      if (!res.errors.has(top.key)) complete(top.key);
    }
  };
  const complete = (key: string): void => {
    const e = byKey.get(key)!;
    if (e.reference) {
      // An absent, NaN or infinite measurement becomes a message, so no such reference value
      // reaches a dependent expression.
      if (e.measured !== undefined && Number.isFinite(e.measured)) res.values.set(key, e.measured);
      else res.errors.set(key, '측정할 수 없습니다.');
      return;
    }
    const r = refs.get(key)!;
    const vars = new Map<string, number>();
    // The first name without a value decides the message, and the expression is then not
    // evaluated.
    for (const name of r.names) {
      const dep = byKey.get(name);
      if (!dep) {
        res.errors.set(key, `정의되지 않은 매개변수 "${name}"`);
        return;
      }
      const v = res.values.get(name);
      if (v === undefined) {
        res.errors.set(key, `"${dep.name}"의 값을 구할 수 없습니다.`);
        return;
      }
      vars.set(name, v);
    }
    try {
      const v = evaluateExpression(r.parsed, { unitMm, vars });
      if (typeof v !== 'number') res.errors.set(key, '식의 결과가 수가 아닙니다.');
      else res.values.set(key, v);
    } catch (err) {
      res.errors.set(key, messageOf(err));
    }
  };
  for (const key of byKey.keys()) if (!done.has(key)) visit(key);
  return res;
}

/** One entry per dimensional constraint (reference ones measured), then per user parameter. */
export function parameterEntries(
  store: ConstraintStore,
  measure?: (c: Constraint) => number,
): ParameterEntry[] {
  const out: ParameterEntry[] = [];
  for (const c of store.constraints) {
    if (c.kind !== 'dim') continue;
    const entry: ParameterEntry = {
      name: c.name ?? '',
      expr: c.expr ?? '',
      reference: c.reference === true,
    };
    // Without a callback the value stored in the constraint stands in for a fresh measurement.
    if (entry.reference) entry.measured = measure ? measure(c) : c.value;
    out.push(entry);
  }
  for (const p of store.userParams) out.push({ name: p.name, expr: p.expr, reference: false });
  return out;
}

/** The parameters of a store, always in the drawing's own unit size. */
export function evaluateStoreParameters(
  doc: Pick<DrawingDocument, 'header'>,
  store: ConstraintStore,
  measure?: (c: Constraint) => number,
): ParameterResults {
  return evaluateParameters(parameterEntries(store, measure), drawingUnitMm(doc));
}

/**
 * Takes the lowest free number, not the highest plus one: with d1 and d3 in use the result is d2.
 * Case is ignored in the comparison, but the prefix is returned as given.
 */
export function nextParameterName(store: ConstraintStore, prefix: string): string {
  const taken = new Set<string>();
  for (const c of store.constraints)
    if (c.kind === 'dim' && c.name) taken.add(c.name.toLowerCase());
  for (const p of store.userParams) taken.add(p.name.toLowerCase());
  const base = prefix.toLowerCase();
  let n = 1;
  while (taken.has(`${base}${n}`)) n++;
  return `${prefix}${n}`;
}

export function newConstraintName(store: ConstraintStore, c: Pick<Constraint, 'type'>): string {
  const prefix =
    c.type === 'ANGLE' ? 'ang' : c.type === 'RADIUS' ? 'rad' : c.type === 'DIAMETER' ? 'dia' : 'd';
  return nextParameterName(store, prefix);
}

function messageOf(err: unknown): string {
  if (err instanceof ExpressionError) return err.message;
  return err instanceof Error ? err.message : String(err);
}
