// SSGET filter lists: read into a tree of AND, OR, XOR and NOT groups and tested against data lists.
import { entityDataPairs } from './entity-data';
import type { LispEvaluator } from './lisp-evaluator';
import type { HostDrawing } from './lisp-host';
import { wcMatch } from './wc-match';
import {
  Cons,
  EntityName,
  isLispNumber,
  lispListToArray,
  lispNumberValue,
  type LispValue,
} from './values';

/**
 * A node is either a group of nodes or a single test on one group code. rel holds the operator
 * word of the preceding -4 pair; undefined means equality.
 */
export type FilterNode =
  | { op: 'AND' | 'OR' | 'XOR' | 'NOT'; children: FilterNode[] }
  | { code: number; value: LispValue; rel: string | undefined };

type GroupNode = Extract<FilterNode, { children: FilterNode[] }>;

const OPENERS: Record<string, GroupNode['op']> = {
  '<AND': 'AND',
  '<OR': 'OR',
  '<XOR': 'XOR',
  '<NOT': 'NOT',
};
/**
 * Closers are not matched by kind: whichever appears ends the innermost open group.
 */
const CLOSERS = new Set(['AND>', 'OR>', 'XOR>', 'NOT>']);

/**
 * Keeps the open groups on a stack whose top receives the next node. The root is an AND, so tests
 * outside a group must all pass. ((-4 . "<OR") (40 . 1.0)) becomes AND[OR[40 = 1.0]].
 */
export function buildFilterListTree(pairs: readonly Cons[]): GroupNode {
  const root: GroupNode = { op: 'AND', children: [] };
  const stack: GroupNode[] = [root];
  let pending: string | undefined;
  for (const p of pairs) {
    const top = stack[stack.length - 1]!;
    if (p.car === -4 && typeof p.cdr === 'string') {
      const word = p.cdr.trim().toUpperCase();
      const op = OPENERS[word];
      if (op) {
        const g: GroupNode = { op, children: [] };
        // Attached to its parent on opening, so a group that is never closed still takes part.
        top.children.push(g);
        stack.push(g);
      } else if (CLOSERS.has(word)) {
        // The root is never popped, so a surplus closer is ignored and top exists on the next
        // round.
        if (stack.length > 1) stack.pop();
      } else {
        // Held until the next test takes it, even if a group opens in between. A second operator
        // before that test replaces the first.
        pending = word;
      }
      continue;
    }
    top.children.push({ code: p.car as number, value: p.cdr, rel: pending });
    pending = undefined;
  }
  return root;
}

/**
 * Group values may be reals, so the fraction is dropped before the bit tests; | 0 gives a signed
 * 32-bit integer.
 */
function bits(x: number): number {
  return Math.trunc(x) | 0;
}

/**
 * a comes from the entity and b from the filter. With "&" one shared bit is enough, with "&=" the
 * bits of b must all be set: a = 4, b = 5 passes the first and fails the second. A b of 0 fails
 * "&" and passes "&=". An unlisted operator compares for equality.
 */
export function compareRelational(op: string, a: number, b: number): boolean {
  switch (op) {
    case '!=':
    case '/=':
    case '<>':
      return a !== b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    case '*':
      return true;
    case '&':
      return (bits(a) & bits(b)) !== 0;
    case '&=':
      return (bits(a) & bits(b)) === bits(b);
    default:
      return a === b;
  }
}

const NOT_EQUAL = new Set(['!=', '/=', '<>']);

/**
 * The type of the filter value decides the comparison, and an entity value of another type fails
 * whatever the operator, "!=" included.
 */
export function matchFilterValue(
  entity: LispValue,
  filter: LispValue,
  rel: string | undefined,
): boolean {
  if (typeof filter === 'string') {
    if (typeof entity !== 'string') return false;
    const hit = wcMatch(entity, filter, true);
    // For strings only the not-equal operators have an effect; under others, such as "<", the
    // pattern match stands as it is.
    return rel !== undefined && NOT_EQUAL.has(rel) ? !hit : hit;
  }
  if (isLispNumber(filter)) {
    return (
      isLispNumber(entity) &&
      compareRelational(rel ?? '=', lispNumberValue(entity), lispNumberValue(filter))
    );
  }
  if (filter instanceof EntityName) {
    return entity instanceof EntityName && entity.handle === filter.handle;
  }
  const f = lispListToArray(filter);
  const e = lispListToArray(entity);
  if (f && e && f.length > 0 && f.every(isLispNumber) && e.every(isLispNumber)) {
    const ops = (rel ?? '=').split(',').map((s) => s.trim());
    // The filter's length sets how many coordinates are compared, and a coordinate the entity
    // lacks counts as 0. ">,<,*" with (0 5 0) against the 2D point (3 2) tests 3 > 0 and 2 < 5,
    // and accepts the third. When operators run short the last one is reused.
    return f.every((b, i) => {
      const a = e[i];
      const op = ops[Math.min(i, ops.length - 1)]!;
      return compareRelational(
        op,
        a === undefined ? 0 : lispNumberValue(a as number),
        lispNumberValue(b as number),
      );
    });
  }
  return false;
}

/**
 * Values assumed when an entity's data list has no pair for the code, so (62 . 256) finds entities
 * without a colour pair. Codes not listed here fail when absent.
 */
const DEFAULTS = new Map<number, LispValue>([
  [62, 256],
  [6, 'BYLAYER'],
  [370, -1],
  [67, 0],
  [60, 0],
]);

/**
 * Accepts a bare name, a list of names, or a list of lists that start with a name: (-3 "appx") and
 * (-3 ("APP*")) both give one pattern.
 */
function appPatterns(value: LispValue): LispValue[] {
  const list = value instanceof Cons ? lispListToArray(value) : undefined;
  const items = list ?? [value];
  return items.map((x) => (x instanceof Cons ? x.car : x));
}

/**
 * Groups count their passing children, and tests look at the pairs with their code. The
 * application test uses the separate apps list, not the pairs.
 */
export function evaluateFilter(
  node: FilterNode,
  pairs: readonly [number, LispValue][],
  apps: readonly string[],
): boolean {
  if ('children' in node) {
    const results = node.children.map((c) => evaluateFilter(c, pairs, apps));
    const n = results.filter(Boolean).length;
    switch (node.op) {
      case 'AND':
        // With no children both sides are 0, so an empty AND passes while an empty OR or XOR
        // fails.
        return n === results.length;
      case 'OR':
        return n > 0;
      case 'XOR':
        return n === 1;
      case 'NOT':
        // NOT negates the AND of its children: with two of them it passes unless both do. An empty
        // NOT fails.
        return results.length === 0 ? false : n !== results.length;
    }
  }
  if (node.code === -3) {
    return appPatterns(node.value).every(
      (p) => typeof p === 'string' && apps.some((a) => wcMatch(a, p, true)),
    );
  }
  const values: LispValue[] = [];
  for (const [code, v] of pairs) if (code === node.code) values.push(v);
  if (values.length === 0) {
    if (!DEFAULTS.has(node.code)) return false;
    values.push(DEFAULTS.get(node.code)!);
  }
  // A code can occur several times, as vertices do, and one matching value is enough. Under "!="
  // this means that one differing value passes.
  return values.some((v) => matchFilterValue(v, node.value, node.rel));
}

/** The filter pairs of an SSGET argument, or undefined when it is not a filter list at all. */
export function filterPairs(arg: LispValue): Cons[] | undefined {
  const items = lispListToArray(arg);
  if (!items || items.length === 0) return undefined;
  if (
    !items.every((p) => p instanceof Cons && typeof p.car === 'number' && Number.isInteger(p.car))
  ) {
    return undefined;
  }
  return items as Cons[];
}

/** The candidates whose data lists pass the filter, in their order. */
export function filterHandles(
  ev: LispEvaluator,
  d: HostDrawing,
  handles: readonly string[],
  filter: LispValue | undefined,
): string[] {
  const pairs = filter === undefined ? undefined : filterPairs(filter);
  // An unusable filter keeps all candidates; the copy lets the caller change the result without
  // touching its input.
  if (!pairs) return handles.slice();
  const tree = buildFilterListTree(pairs);
  const out: string[] = [];
  for (const h of handles) {
    const list = entityDataPairs(ev, d, h);
    if (!list) continue;
    const apps = (d.doc.entityIndex.get(h)?.xdata ?? []).map((g) => g.app);
    if (evaluateFilter(tree, list, apps)) out.push(h);
  }
  return out;
}
