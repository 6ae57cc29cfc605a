// The settings the arc-text dialog edits, read from its fields and checked by the arc-text model.
import type { ColorValue } from '../../core/document/document';
import type { ArcAlignedTextEntity } from '../../core/document/entities';
import { validateArcText } from '../../core/entity/arc-text';

/**
 * The record in the form the controls need. Numbers stay strings so that half-typed input such as
 * "1." or "abc" can be held and reported instead of being lost.
 */
export interface ArcTextFieldValues {
  text: string;
  style: string;
  alignment: number;
  position: number;
  direction: number;
  reversed: boolean;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  color: ColorValue;
  /** Number fields as typed. */
  numbers: Record<ArcTextNumberKey, string>;
}

/**
 * These names are also the property names on the entity, which lets the code below read and write
 * them by key.
 */
export type ArcTextNumberKey =
  'height' | 'widthFactor' | 'charSpacing' | 'offset' | 'leftOffset' | 'rightOffset';

/**
 * The order sets both the rows in the dialog and which bad number is reported first.
 */
export const ARC_TEXT_NUMBERS: readonly { key: ArcTextNumberKey; label: string }[] = [
  { key: 'height', label: '문자 높이' },
  { key: 'widthFactor', label: '폭 비율' },
  { key: 'charSpacing', label: '문자 간격' },
  { key: 'offset', label: '호에서 간격띄우기' },
  { key: 'leftOffset', label: '왼쪽에서 간격띄우기' },
  { key: 'rightOffset', label: '오른쪽에서 간격띄우기' },
];

/**
 * Each pair holds the number stored in the record and the label shown for it.
 */
export const ARC_TEXT_ALIGNMENTS: readonly [number, string][] = [
  [1, '맞춤'],
  [2, '왼쪽'],
  [3, '오른쪽'],
  [4, '중심'],
];
export const ARC_TEXT_POSITIONS: readonly [number, string][] = [
  [1, '볼록(호 바깥)'],
  [2, '오목(호 안)'],
];
export const ARC_TEXT_DIRECTIONS: readonly [number, string][] = [
  [1, '바깥쪽'],
  [2, '안쪽'],
];

export function arcTextFieldValues(t: ArcAlignedTextEntity): ArcTextFieldValues {
  const numbers = {} as Record<ArcTextNumberKey, string>;
  // A number missing from the record is shown as 0, and becomes a real 0 once the settings are
  // read back.
  for (const { key } of ARC_TEXT_NUMBERS) numbers[key] = String(t[key] ?? 0);
  return {
    text: t.text ?? '',
    style: t.style,
    alignment: t.alignment,
    position: t.position,
    direction: t.direction,
    reversed: !!t.reversed,
    bold: !!t.bold,
    italic: !!t.italic,
    underline: !!t.underline,
    color: { ...t.color },
    numbers,
  };
}

/** The settings applied to the record, or the first message: a number field, then the model. */
export function readArcTextFields(
  base: ArcAlignedTextEntity,
  v: ArcTextFieldValues,
): { entity: ArcAlignedTextEntity } | { message: string } {
  // Starts from a copy of the base, so what the dialog does not edit, such as the handle, is
  // carried over and the base itself stays unchanged.
  const next: ArcAlignedTextEntity = {
    ...base,
    text: v.text,
    style: v.style,
    alignment: v.alignment,
    position: v.position,
    direction: v.direction,
    reversed: v.reversed,
    bold: v.bold,
    italic: v.italic,
    underline: v.underline,
    color: { ...v.color },
  };
  for (const { key, label } of ARC_TEXT_NUMBERS) {
    const text = (v.numbers[key] ?? '').trim();
    // Number('') would be 0, so a blank field is made NaN and refused. " 2.5 " is trimmed and read
    // as 2.5, while "2,5" is refused.
    const n = text === '' ? NaN : Number(text);
    if (!Number.isFinite(n)) return { message: `${label}: 숫자를 입력하십시오.` };
    next[key] = n;
  }
  // Runs last, once each number is known to be finite; an empty result from the model means the
  // settings are accepted.
  const message = validateArcText(next);
  return message ? { message } : { entity: next };
}
