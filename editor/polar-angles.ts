// Typed angles in degrees and the list of additional polar angles.
import { angleFromText } from '../core/dimension/units';

/** Degrees (rounded to 9 decimals) from a typed angle; plain numbers are degrees, no exponents. */
export function readAngleDegrees(text: string, aunits = 0): number | null {
  const t = text.trim();
  if (/\d[eE]/.test(t)) return null;
  const r = angleFromText(t, aunits);
  return r === undefined ? null : Math.round(((r * 180) / Math.PI) * 1e9) / 1e9;
}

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
  units: { aunits?: number } = {},
): number[] | { error: string } {
  let t = text.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
  if (t === '' || t === '.') return [];
  const out: number[] = [];
  for (const raw of t.split(';')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const d = readAngleDegrees(piece, units.aunits ?? 0);
    if (d === null) {
      return {
        error: `추가 각도 "${piece}"을(를) 각도로 읽을 수 없습니다. 각도를 ;로 나눠 입력하십시오.`,
      };
    }
    let a = Math.round((((d % 360) + 360) % 360) * 1e6) / 1e6;
    if (a >= 360 - 1e-9) a = 0;
    if (!out.some((x) => Math.abs(x - a) < 1e-9)) out.push(a);
  }
  return out.length > 10 ? { error: '추가 각도는 10개까지입니다.' } : out;
}
