// The list of additional polar angles, typed and as POLARADDANG holds it.
import {
  DEFAULT_ANGLE_UNITS,
  degreesApart,
  formatAngleExact,
  normalizeDegrees,
  parseUnitValue,
  type AngleUnits,
} from '../../core/dimension/angle-text';
import { POLAR_ADD_MAX, POLAR_INC_MAX, POLAR_INC_MIN } from './polar-tracking';

const LIST_FULL = '추가 각도는 10개까지입니다.';

export function formatPolarAngleList(angles: readonly number[]): string {
  return angles
    .map((a) => {
      const r = Math.round(a * 1e6) / 1e6;
      return String(Object.is(r, -0) ? 0 : r);
    })
    .join(';');
}

/** At most 10 angles from a ;-separated text, each brought into [0, 360), repeats dropped. */
export function parsePolarAngleList(
  text: string,
  units: AngleUnits = DEFAULT_ANGLE_UNITS,
): number[] | { error: string } {
  let t = text.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
  if (t === '' || t === '.') return [];
  const out: number[] = [];
  for (const raw of t.split(';')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const d = parseUnitValue(piece, units.aunits ?? 0, true, units);
    if (d === undefined) {
      return {
        error: `추가 각도 "${piece}"을(를) 각도로 읽을 수 없습니다. 각도를 ;로 나눠 입력하십시오.`,
      };
    }
    const a = normalizeAddAngle(d);
    if (!out.some((x) => Math.abs(x - a) < 1e-9)) out.push(a);
  }
  return out.length > POLAR_ADD_MAX ? { error: LIST_FULL } : out;
}

/** Degrees in [0, 360) rounded to 1e-6, as the list stores them. */
function normalizeAddAngle(d: number): number {
  const a = Math.round(normalizeDegrees(d) * 1e6) / 1e6;
  return a >= 360 ? 0 : a + 0;
}

/** The increment in degrees, clamped into its range, or the message naming the range. */
export function parsePolarIncrement(
  text: string,
  units: AngleUnits = DEFAULT_ANGLE_UNITS,
): number | { error: string } {
  const d = parseUnitValue(text, units.aunits ?? 0, false, units);
  if (d === undefined || !(d >= POLAR_INC_MIN - 1e-9 && d <= POLAR_INC_MAX + 1e-9)) {
    const min = formatAngleExact(POLAR_INC_MIN, units);
    const max = formatAngleExact(POLAR_INC_MAX, units);
    return { error: `증분 각도는 ${min}과(와) ${max} 사이의 각도여야 합니다.` };
  }
  return Math.min(POLAR_INC_MAX, Math.max(POLAR_INC_MIN, d));
}

export type AddedAngle = { list: number[]; index: number; note?: string } | { error: string };

/** Appends one typed angle to the list; a value outside [0, 360) goes in as its direction. */
export function addPolarAngle(
  list: readonly number[],
  text: string,
  units: AngleUnits = DEFAULT_ANGLE_UNITS,
): AddedAngle {
  if (list.length >= POLAR_ADD_MAX) return { error: LIST_FULL };
  const t = text.trim();
  const d = parseUnitValue(t, units.aunits ?? 0, true, units);
  if (d === undefined) return { error: `"${t}"을(를) 각도로 읽을 수 없습니다.` };
  const a = normalizeAddAngle(d);
  const shown = formatAngleExact(a, units, true);
  if (list.some((x) => degreesApart(x, a) < 1e-6))
    return { error: `추가 각도 ${shown}은(는) 이미 목록에 있습니다.` };
  const out = [...list, a];
  const note =
    d < 0 || d >= 360
      ? `${t}을(를) 같은 방향인 ${shown}(으)로 넣었습니다(추가 각도는 0 이상 360 미만).`
      : undefined;
  return { list: out, index: out.length - 1, ...(note ? { note } : {}) };
}

/** The list without the entry and the entry to select next: the one after, else the one before. */
export function removePolarAngle(
  list: readonly number[],
  index: number,
): { list: number[]; selected: number | null } {
  if (index < 0 || index >= list.length) return { list: [...list], selected: null };
  const out = list.filter((_, i) => i !== index);
  return { list: out, selected: out.length === 0 ? null : Math.min(index, out.length - 1) };
}
