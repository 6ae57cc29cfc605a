// Names, messages, tolerances and small rules shared by the dynamic-block reader and evaluator.
import { isolateName } from '../../../app/ui/dom';
import type { DynamicBlockDefinition, DynamicParameter, ValueSet } from './dynamic-definition';

export const UNSUPPORTED = '이 매개변수의 동작은 지원되지 않습니다.';
export const TOO_MANY_COPIES = '배열 사본이 너무 많습니다.';
export const DISTANCE_NOT_POSITIVE = '거리는 0보다 커야 합니다.';
export const BAD_VALUE = '값이 올바르지 않습니다.';
export const BAD_ANGLE = '각도가 올바르지 않습니다.';
export const ACROSS_BASE = '기준 모서리를 넘어 끌 수 없습니다.';
export const CANNOT_MAINTAIN = '구속조건을 유지하면서 객체를 편집할 수 없습니다.';
export const NO_CONSTRAINT_SHAPE = '구속조건을 만족하는 형상을 찾지 못했습니다.';
export const ALREADY_THAT_VALUE = '동적 블록 특성이 이미 그 값입니다.';
export const NOT_DYNAMIC = '동적 블록 참조가 아닙니다.';
export const USER_VALUE = '사용자';
export const FLIPPED = '반전됨';
export const NOT_FLIPPED = '반전되지 않음';
export const MAX_ARRAY_COPIES = 20000;

export const missingVisibilityState = (name: string): string =>
  `가시성 상태 ${isolateName(`"${name}"`)}이(가) 없습니다.`;
export const missingLookupValue = (value: string): string =>
  `조회 값 ${isolateName(`"${value}"`)}이(가) 표에 없습니다.`;

/** An evaluation refusal; its message is what the user reads. */
export class DynamicEvalError extends Error {}

/**
 * The tolerance is absolute for magnitudes up to 1 and relative above that, so 1000000 and
 * 1000000.5 count as equal (allowance 1) while 0 and 0.5 do not. NaN on either side gives false.
 */
export function nearlyEqual(a: number, b: number, tolerance = 1e-6): boolean {
  return Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(a), Math.abs(b));
}

/** How many copies a length holds at a spacing, the first included. */
export function arrayCount(length: number, spacing: number): number {
  // Written as a negated comparison so that a NaN spacing also ends here, with one copy, instead
  // of reaching the division.
  if (!(spacing > 1e-9) || !Number.isFinite(length)) return 1;
  // The added 1e-6 keeps a quotient such as 2.9999999 from dropping to 2. A negative length counts
  // by its size, and the result is at least 1.
  return Math.max(1, Math.floor(Math.abs(length) / spacing + 1e-6));
}

/** The listed values of a set with the drawn value, ascending, near neighbours merged. */
export function choiceValues(set: ValueSet, drawn?: number): number[] {
  if (!(set.type & 8) || set.list.length === 0) return [];
  const all = [...set.list, ...(drawn === undefined ? [] : [drawn])].sort((a, b) => a - b);
  const out: number[] = [];
  // Each value is compared with the last one kept, which works only because the list is already
  // sorted.
  for (const v of all) if (out.length === 0 || !nearlyEqual(out.at(-1)!, v, 1e-5)) out.push(v);
  return out;
}

/**
 * A non-empty list (bit 8) decides alone: increment and limits are then ignored, and the drawn
 * value is one more candidate.
 */
export function snapToValueSet(set: ValueSet, value: number, drawn?: number): number {
  if (set.type & 8 && set.list.length > 0) {
    let best = value;
    let gap = Infinity;
    for (const c of [...set.list, ...(drawn === undefined ? [] : [drawn])]) {
      const d = Math.abs(c - value);
      // The strict comparison lets the earlier candidate win a tie: 15 against 10 and 20 gives 10.
      if (d < gap) {
        gap = d;
        best = c;
      }
    }
    return best;
  }
  let v = value;
  if (set.type & 4 && set.increment > 0) {
    // Steps are counted from the minimum when bit 1 is set, else from 0. With minimum 5 and
    // increment 10, 21 becomes 5 + floor(2.1) * 10 = 25.
    const from = set.type & 1 ? set.min : 0;
    v = from + Math.floor((v - from) / set.increment + 0.5) * set.increment;
  }
  // Limits come after stepping, so the result may lie off the step grid: with that same set and a
  // maximum of 28, 31 steps to 35 and ends at 28.
  if (set.type & 1 && v < set.min) v = set.min;
  if (set.type & 2 && v > set.max) v = set.max;
  return v;
}

type FlipParam = Extract<DynamicParameter, { kind: 'flip' }>;

export function parseFlipState(param: FlipParam | null, text: string): boolean | null {
  const t = text.trim();
  // The block's own labels come first and are matched by exact case, so they win over the general
  // words below. A blank label is skipped, or empty text would match it.
  if (param?.flippedState.trim() && t === param.flippedState.trim()) return true;
  if (param?.baseState.trim() && t === param.baseState.trim()) return false;
  const u = t.toUpperCase();
  if (t === FLIPPED || ['FLIPPED', '1', 'TRUE'].includes(u)) return true;
  if (t === NOT_FLIPPED || ['NOT FLIPPED', '0', 'FALSE'].includes(u)) return false;
  return null;
}

export function flipStateLabel(param: FlipParam, flipped: boolean): string {
  const own = flipped ? param.flippedState : param.baseState;
  return own.trim() ? own : flipped ? FLIPPED : NOT_FLIPPED;
}

export function undecodedMessage(def: DynamicBlockDefinition): string | null {
  if (def.undecoded.length === 0) return null;
  return `이 동적 블록 정의는 읽을 수 없는 자료(${[...new Set(def.undecoded)].join(', ')})가 있어 고칠 수 없습니다.`;
}

export function refuseUndecoded(def: DynamicBlockDefinition): void {
  const m = undecodedMessage(def);
  if (m) throw new DynamicEvalError(m);
}

/**
 * Blank text is turned into NaN by hand because Number('') would give 0 and pass as a value.
 */
export function parsePropertyNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : NaN;
  if (!Number.isFinite(n)) throw new DynamicEvalError(BAD_VALUE);
  return n;
}

export function gripRole(prop: string): 'base' | 'end' | null {
  const p = prop.trim().toLowerCase();
  if (p.includes('end')) return 'end';
  if (p.includes('base') || p === 'updatedx' || p === 'updatedy') return 'base';
  return null;
}
