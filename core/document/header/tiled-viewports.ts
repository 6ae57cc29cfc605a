// Tiled model viewports as VPORT records: "*Active" records are the tiles on screen, records of
// any other name a saved configuration; the standard splits, joins and the ops that change them.
import { upperName, type DrawingDocument, type VportRecord } from '../document';
import type { VportsOp } from '../journal-ops';

/** A tile's corners as fractions 0..1 of the drawing area, y upwards. */
export interface TileRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A view's centre and its scale in pixels per drawing unit. */
export interface TileCamera {
  cx: number;
  cy: number;
  scale: number;
}

export interface TileLayout {
  rects: TileRect[];
  cams: (TileCamera | null)[];
  active?: number;
}

export type StandardVportKey = 'SI' | '2V' | '2H' | '3R' | '3L' | '3A' | '3B' | '3V' | '3H' | '4';

export const STANDARD_VPORT_CONFIGS: readonly (readonly [StandardVportKey, string])[] = [
  ['SI', '하나'],
  ['2V', '둘: 수직'],
  ['2H', '둘: 수평'],
  ['3R', '셋: 오른쪽'],
  ['3L', '셋: 왼쪽'],
  ['3A', '셋: 위'],
  ['3B', '셋: 아래'],
  ['3V', '셋: 수직'],
  ['3H', '셋: 수평'],
  ['4', '넷: 동일'],
];

export const ACTIVE_VPORT = '*Active';

export function isActiveVport(v: VportRecord): boolean {
  return v.name.toUpperCase() === '*ACTIVE';
}

export function activeVports(doc: DrawingDocument): VportRecord[] {
  return doc.vports.filter(isActiveVport);
}

/** The tiles of a standard configuration in R, in the order they are made. */
export function splitRect(r: TileRect, key: string): TileRect[] | null {
  const { x0, y0, x1, y1 } = r;
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  const rect = (a: number, b: number, c: number, d: number): TileRect => ({
    x0: a,
    y0: b,
    x1: c,
    y1: d,
  });
  const ul = rect(x0, my, mx, y1);
  const ur = rect(mx, my, x1, y1);
  const ll = rect(x0, y0, mx, my);
  const lr = rect(mx, y0, x1, my);
  switch (key.toUpperCase()) {
    case 'SI':
      return [rect(x0, y0, x1, y1)];
    case '2V':
      return [rect(x0, y0, mx, y1), rect(mx, y0, x1, y1)];
    case '2H':
      return [rect(x0, my, x1, y1), rect(x0, y0, x1, my)];
    case '3R':
      return [rect(mx, y0, x1, y1), ul, ll];
    case '3L':
      return [rect(x0, y0, mx, y1), ur, lr];
    case '3A':
      return [rect(x0, my, x1, y1), ll, lr];
    case '3B':
      return [rect(x0, y0, x1, my), ul, ur];
    case '3V': {
      const w = (x1 - x0) / 3;
      return [0, 1, 2].map((i) => rect(x0 + i * w, y0, i === 2 ? x1 : x0 + (i + 1) * w, y1));
    }
    case '3H': {
      const h = (y1 - y0) / 3;
      return [0, 1, 2].map((i) => rect(x0, i === 0 ? y1 - h : y1 - (i + 1) * h, x1, y1 - i * h));
    }
    case '4':
      return [ul, ur, ll, lr];
    default:
      return null;
  }
}

/** Two tiles that share a full edge make one rectangle; anything else does not join. */
export function mergeRects(a: TileRect, b: TileRect): TileRect | null {
  const eq = (p: number, q: number) => Math.abs(p - q) <= 1e-6;
  if (eq(a.y0, b.y0) && eq(a.y1, b.y1) && (eq(a.x1, b.x0) || eq(b.x1, a.x0)))
    return { x0: Math.min(a.x0, b.x0), y0: a.y0, x1: Math.max(a.x1, b.x1), y1: a.y1 };
  if (eq(a.x0, b.x0) && eq(a.x1, b.x1) && (eq(a.y1, b.y0) || eq(b.y1, a.y0)))
    return { x0: a.x0, y0: Math.min(a.y0, b.y0), x1: a.x1, y1: Math.max(a.y1, b.y1) };
  return null;
}

/** Keeps what a tile shows vertically when its height changes. */
export function rescaleCamera(cam: TileCamera, oldHeight: number, newHeight: number): TileCamera {
  return { cx: cam.cx, cy: cam.cy, scale: (cam.scale * newHeight) / Math.max(1e-6, oldHeight) };
}

/** The camera a record gives for a tile of the given pixel height, or null. */
export function vportCamera(v: VportRecord, pixelHeight: number): TileCamera | null {
  if (!(v.height > 0) || !Number.isFinite(v.center?.x) || !Number.isFinite(v.center?.y))
    return null;
  return {
    cx: v.center.x + (Number(v.viewTarget?.x) || 0),
    cy: v.center.y + (Number(v.viewTarget?.y) || 0),
    scale: Math.max(1e-12, pixelHeight / v.height),
  };
}

/** The one `vports` op that puts `records` first as the active configuration. */
export function activeVportsOp(doc: DrawingDocument, records: readonly VportRecord[]): VportsOp {
  return {
    kind: 'vports',
    before: doc.vports.slice(),
    after: [...records, ...doc.vports.filter((v) => !isActiveVport(v))],
  };
}

const BAD_NAME = /[<>/\\":;?*|,=`]/;

export function validVportConfigName(name: string): boolean {
  const t = name.trim();
  return t !== '' && !BAD_NAME.test(t) && t.toUpperCase() !== '*ACTIVE';
}

/** Names of the saved configurations, one per upper-case name, in the locale's order. */
export function vportConfigNames(doc: DrawingDocument): string[] {
  const seen = new Map<string, string>();
  for (const v of doc.vports) {
    if (isActiveVport(v) || !v.name) continue;
    const k = upperName(v.name);
    if (!seen.has(k)) seen.set(k, v.name);
  }
  return [...seen.values()].sort((a, b) => a.localeCompare(b));
}

export function vportConfigRecords(doc: DrawingDocument, name: string): VportRecord[] {
  const k = upperName(name);
  return doc.vports.filter((v) => !isActiveVport(v) && upperName(v.name) === k);
}

/**
 * Saving a configuration: earlier records of the name go, copies of `active` under the name are
 * appended, and `active` itself becomes the "*Active" set, all in one op.
 */
export function saveVportConfigOp(
  doc: DrawingDocument,
  name: string,
  active: readonly VportRecord[],
  newHandle: () => string,
): VportsOp {
  const k = upperName(name);
  const kept = doc.vports.filter((v) => !isActiveVport(v) && upperName(v.name) !== k);
  const copies = active.map((v) => ({ ...v, name, handle: newHandle() }));
  return { kind: 'vports', before: doc.vports.slice(), after: [...active, ...kept, ...copies] };
}

/** The records of a configuration as "*Active" ones, reusing the active handles in order. */
export function restoredVports(
  doc: DrawingDocument,
  name: string,
  newHandle: () => string,
): VportRecord[] | null {
  const list = vportConfigRecords(doc, name);
  if (list.length === 0) return null;
  const old = activeVports(doc);
  return list.map((v, i) => ({ ...v, name: ACTIVE_VPORT, handle: old[i]?.handle ?? newHandle() }));
}

/** Deleting a configuration; `active` (when given) becomes the "*Active" set in the same op. */
export function deleteVportConfigOp(
  doc: DrawingDocument,
  name: string,
  active?: readonly VportRecord[],
): VportsOp | null {
  const k = upperName(name);
  const gone = vportConfigRecords(doc, name);
  if (gone.length === 0) return null;
  const rest = doc.vports.filter((v) => isActiveVport(v) || upperName(v.name) !== k);
  const after = active ? [...active, ...rest.filter((v) => !isActiveVport(v))] : rest;
  return { kind: 'vports', before: doc.vports.slice(), after };
}

/** `*` matches any run and `?` one character, without regard to case. */
export function matchesNamePattern(name: string, pattern: string): boolean {
  const re = pattern
    .split('')
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${re}$`, 'iu').test(name);
}
