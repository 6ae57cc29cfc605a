// The parameters of an associative array, its state (removed and replaced items) and their rules.
export type ArrayKind = 'rect' | 'polar' | 'path';

export interface ArrayPoint {
  x: number;
  y: number;
}

export type FallbackPiece =
  | { k: 'line'; a: ArrayPoint; b: ArrayPoint }
  | { k: 'arc'; c: ArrayPoint; r: number; a0: number; sw: number }
  | { k: 'nurbs'; degree: number; knots: number[]; ctrl: ArrayPoint[]; weights?: number[] };

/**
 * One flat shape serves the three kinds, so the kind-specific fields are optional and readers
 * supply defaults. `items` belongs to both polar and path arrays, while rect arrays count
 * `columns` instead.
 */
export interface ArrayParams {
  kind: ArrayKind;
  base: ArrayPoint;
  rows: number;
  rowSpacing: number;
  rowElevation: number;
  levels: number;
  levelSpacing: number;
  // rect
  origin?: ArrayPoint;
  columns?: number;
  columnSpacing?: number;
  axesAngle?: number;
  // polar
  center?: ArrayPoint;
  items?: number;
  itemAngle?: number;
  fillAngle?: number;
  startAngle?: number;
  radius?: number;
  rotateItems?: boolean;
  // path
  method?: 'divide' | 'measure';
  spacing?: number;
  align?: boolean;
  zDir?: boolean;
  reverse?: boolean;
  tangentRef?: number;
  path?: string | null;
  fallback?: FallbackPiece[];
}

export interface ArrayState {
  params: ArrayParams;
  /** Name of the source block. */
  source: string;
  removed: Set<string>;
  /** Item key to the name of the block that replaces that item. */
  replaced: Map<string, string>;
}

export const ARRAY_ITEM_LIMIT = 100000;
export const ARRAY_REMOVED_LIMIT = 1500;
export const ARRAY_REPLACED_LIMIT = 400;
export const FALLBACK_PIECE_LIMIT = 60;
export const FALLBACK_CTRL_LIMIT = 200;

/** The refusal of an array beyond the item limit, the limit written with digit grouping. */
export function tooManyItemsMessage(limit = ARRAY_ITEM_LIMIT): string {
  return `배열 항목이 너무 많습니다(최대 ${limit.toLocaleString('en-US')}개).`;
}

export const ARRAY_KIND_LABELS: Readonly<Record<ArrayKind, string>> = {
  rect: '직사각형',
  polar: '원형',
  path: '경로',
};

const TAU = 2 * Math.PI;

/**
 * The structured clone also copies the nested points and fallback pieces, so edits to the copy
 * leave the source state untouched. The set and map hold only strings, so rebuilding the
 * containers is enough.
 */
export function copyArrayState(s: ArrayState): ArrayState {
  return {
    params: structuredClone(s.params),
    source: s.source,
    removed: new Set(s.removed),
    replaced: new Map(s.replaced),
  };
}

export function itemKey(index: number, row: number, level: number): string {
  return `${index},${row},${level}`;
}

/**
 * Reverses `itemKey`: "2,0,1" gives index 2, row 0, level 1. Signs, spaces, decimals or a missing
 * part give null.
 */
export function parseItemKey(key: string): { index: number; row: number; level: number } | null {
  const m = /^(\d+),(\d+),(\d+)$/.exec(key);
  return m ? { index: Number(m[1]), row: Number(m[2]), level: Number(m[3]) } : null;
}

/**
 * Missing, zero and negative counts become 1 and fractions are rounded, so 2.5 counts as 3.
 */
const count = (v: number | undefined): number => Math.max(1, Math.round(v ?? 1));

/**
 * Four columns, three rows and two levels give 24. The result is only computed here, not compared
 * with `ARRAY_ITEM_LIMIT`.
 */
export function arrayItemCount(p: ArrayParams): number {
  const across = p.kind === 'rect' ? p.columns : p.items;
  return count(across) * count(p.rows) * count(p.levels);
}

/**
 * The sign is ignored, so a clockwise or counterclockwise turn matches, but two whole turns do
 * not.
 */
export function isFullCircle(angle: number): boolean {
  return Math.abs(Math.abs(angle) - TAU) <= 1e-9;
}

/** The angle between neighbouring items for a fill angle. */
export function itemAngleFor(fill: number, items: number): number {
  const n = count(items);
  // On a closed circle the last item has a gap back to the first, so n items share n gaps: four
  // items stand π/2 apart.
  if (isFullCircle(fill)) return fill / n;
  // An open fill has items at both ends, hence n - 1 gaps: five items over π stand π/4 apart. A
  // single item has no gap, and returning the fill avoids a division by zero.
  return n > 1 ? fill / (n - 1) : fill;
}

/**
 * Keeps the fill angle and respaces the items within it.
 */
export function withItemCount(p: ArrayParams, n: number): ArrayParams {
  return { ...p, items: n, itemAngle: itemAngleFor(p.fillAngle ?? TAU, n) };
}

export function withFillAngle(p: ArrayParams, angle: number): ArrayParams {
  return { ...p, fillAngle: angle, itemAngle: itemAngleFor(angle, p.items ?? 1) };
}

/**
 * Here the item angle leads and the fill follows, the reverse of `withFillAngle`.
 */
export function withItemAngle(p: ArrayParams, angle: number): ArrayParams {
  const n = count(p.items);
  // Six items at π/3 close the circle, so the fill snaps to exactly ±2π with the angle's sign;
  // five at π/4 stay open and fill π. One item at less than a full turn gets a fill of 0.
  const fill = isFullCircle(angle * n) ? Math.sign(angle) * TAU : angle * (n - 1);
  return { ...p, itemAngle: angle, fillAngle: fill };
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const point = (v: unknown): v is ArrayPoint =>
  !!v && typeof v === 'object' && fin((v as ArrayPoint).x) && fin((v as ArrayPoint).y);

export function validateFallbackPath(piece: unknown): piece is FallbackPiece {
  if (!piece || typeof piece !== 'object') return false;
  const p = piece as Record<string, unknown>;
  if (p.k === 'line') return point(p.a) && point(p.b);
  if (p.k === 'arc') return point(p.c) && fin(p.r) && fin(p.a0) && fin(p.sw);
  if (p.k !== 'nurbs' || !fin(p.degree)) return false;
  if (!Array.isArray(p.knots) || !p.knots.every(fin)) return false;
  if (!Array.isArray(p.ctrl) || !p.ctrl.every(point)) return false;
  // A NURBS curve needs this knot count: degree 3 with four control points takes eight knots.
  if (p.knots.length !== p.ctrl.length + p.degree + 1) return false;
  if (p.weights === undefined) return true;
  return Array.isArray(p.weights) && p.weights.length === p.ctrl.length && p.weights.every(fin);
}
