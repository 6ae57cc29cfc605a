// The zoom scale answer: a positive number with an optional X (relative to the current view) or
// XP (relative to paper space) suffix; a bare number is relative to the drawing limits. The number
// may be a fraction, as a sheet scale is said: 1/100XP.

export interface ScaleAnswer {
  n: number;
  unit: '' | 'x' | 'xp';
}

const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const SCALE = new RegExp(String.raw`^\s*${NUMBER}(?:\s*/\s*${NUMBER})?\s*(xp|x)?\s*$`, 'i');

export function parseZoomScale(text: string): ScaleAnswer | undefined {
  const m = SCALE.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]) / (m[2] === undefined ? 1 : Number(m[2]));
  if (!(n > 0) || !Number.isFinite(n)) return undefined;
  return { n, unit: (m[3]?.toLowerCase() ?? '') as ScaleAnswer['unit'] };
}
