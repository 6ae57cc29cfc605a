// The zoom scale answer: a positive number with an optional X (relative to the current view) or
// XP (relative to paper space) suffix; a bare number is relative to the drawing limits.

export interface ScaleAnswer {
  n: number;
  unit: '' | 'x' | 'xp';
}

const SCALE = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*(xp|x)?\s*$/i;

export function parseZoomScale(text: string): ScaleAnswer | undefined {
  const m = SCALE.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]);
  if (!(n > 0) || !Number.isFinite(n)) return undefined;
  return { n, unit: (m[2]?.toLowerCase() ?? '') as ScaleAnswer['unit'] };
}
