// The list of additional polar angles, typed and as POLARADDANG holds it.
import {
  DEFAULT_ANGLE_UNITS,
  normalizeDegrees,
  parseUnitValue,
  type AngleUnits,
} from '../../core/dimension/angle-text';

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
  return out.length > 10 ? { error: '추가 각도는 10개까지입니다.' } : out;
}

/** Degrees in [0, 360) rounded to 1e-6, as the list stores them. */
function normalizeAddAngle(d: number): number {
  const a = Math.round(normalizeDegrees(d) * 1e6) / 1e6;
  return a >= 360 ? 0 : a + 0;
}
