// Built-in unit shapes of the standard arrowheads: tip at (0, 0), pointing toward +x, size 1.

export interface ArrowheadShape {
  /** Open polylines, flat x, y lists. */
  lines: number[][];
  /** Triangle lists, 6 numbers per triangle. */
  fills: number[][];
}

const S = 1 / 6;
const T = Math.tan(Math.PI / 12);

/** Points at angles 2 pi i / divisions for i = 0 to divisions; the last equals the first. */
export function unitCirclePoints(cx: number, cy: number, r: number, divisions = 24): number[] {
  const out: number[] = [];
  for (let i = 0; i <= divisions; i++) {
    const a = (2 * Math.PI * i) / divisions;
    out.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  if (divisions > 0) {
    out[2 * divisions] = out[0]!;
    out[2 * divisions + 1] = out[1]!;
  }
  return out;
}

/** Triangles from the first point to every following pair of consecutive points. */
export function fanTriangles(polygon: ArrayLike<number>): number[] {
  const out: number[] = [];
  const n = polygon.length >> 1;
  for (let i = 1; i + 1 < n; i++)
    out.push(
      polygon[0]!,
      polygon[1]!,
      polygon[2 * i]!,
      polygon[2 * i + 1]!,
      polygon[2 * i + 2]!,
      polygon[2 * i + 3]!,
    );
  return out;
}

function integralCurve(): number[] {
  const out: number[] = [];
  for (let k = 0; k <= 16; k++) {
    const u = k / 16;
    out.push(
      -0.45 + 0.9 * u,
      0.45 * Math.sin((u - 0.5) * Math.PI) + 0.1 * Math.sin(2 * Math.PI * u),
    );
  }
  return out;
}

const CLOSED_TRIANGLE = [0, 0, -1, S, -1, -S];

const SHAPES: Record<string, () => ArrowheadShape> = {
  '': () => ({ lines: [], fills: [CLOSED_TRIANGLE.slice()] }),
  _CLOSEDFILLED: () => ({ lines: [], fills: [CLOSED_TRIANGLE.slice()] }),
  _CLOSEDBLANK: () => ({ lines: [[0, 0, -1, S, -1, -S, 0, 0]], fills: [] }),
  _CLOSED: () => ({
    lines: [
      [0, 0, -1, S, -1, -S, 0, 0],
      [-1, 0, 0, 0],
    ],
    fills: [],
  }),
  _DOT: () => ({ lines: [], fills: [fanTriangles(unitCirclePoints(0, 0, 0.25))] }),
  _DOTSMALL: () => ({ lines: [], fills: [fanTriangles(unitCirclePoints(0, 0, 1 / 16))] }),
  _SMALL: () => ({ lines: [], fills: [fanTriangles(unitCirclePoints(0, 0, 1 / 16))] }),
  _DOTBLANK: () => ({ lines: [unitCirclePoints(0, 0, 0.25)], fills: [] }),
  _ORIGIN: () => ({ lines: [unitCirclePoints(0, 0, 0.5)], fills: [] }),
  _ORIGIN2: () => ({
    lines: [unitCirclePoints(0, 0, 0.5), unitCirclePoints(0, 0, 0.25)],
    fills: [],
  }),
  _OPEN: () => ({ lines: [[-1, S, 0, 0, -1, -S]], fills: [] }),
  _OPEN90: () => ({ lines: [[-0.5, 0.5, 0, 0, -0.5, -0.5]], fills: [] }),
  _OPEN30: () => ({ lines: [[-1, T, 0, 0, -1, -T]], fills: [] }),
  _OBLIQUE: () => ({ lines: [[-0.5, -0.5, 0.5, 0.5]], fills: [] }),
  _ARCHTICK: () => ({
    lines: [],
    fills: [[-0.55, -0.45, -0.45, -0.55, 0.55, 0.45, -0.55, -0.45, 0.55, 0.45, 0.45, 0.55]],
  }),
  _BOXFILLED: () => ({
    lines: [],
    fills: [[-0.5, -0.5, 0.5, -0.5, 0.5, 0.5, -0.5, -0.5, 0.5, 0.5, -0.5, 0.5]],
  }),
  _BOXBLANK: () => ({
    lines: [[-0.5, -0.5, 0.5, -0.5, 0.5, 0.5, -0.5, 0.5, -0.5, -0.5]],
    fills: [],
  }),
  _DATUMFILLED: () => ({ lines: [], fills: [[0, 0.5, 0, -0.5, -1, 0]] }),
  _DATUMBLANK: () => ({ lines: [[0, 0.5, 0, -0.5, -1, 0, 0, 0.5]], fills: [] }),
  _INTEGRAL: () => ({ lines: [integralCurve()], fills: [] }),
  _NONE: () => ({ lines: [], fills: [] }),
};

/**
 * The shape of a standard arrowhead block name, in any case and with or without the leading
 * underscore; none for other names (callers then use the shape of the empty name).
 */
export function arrowheadShape(name: string): ArrowheadShape | undefined {
  const key = name.trim().toUpperCase();
  const make =
    (Object.hasOwn(SHAPES, key) ? SHAPES[key] : undefined) ??
    (!key.startsWith('_') && Object.hasOwn(SHAPES, `_${key}`) ? SHAPES[`_${key}`] : undefined);
  return make?.();
}
