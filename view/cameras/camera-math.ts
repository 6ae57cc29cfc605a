// Camera arithmetic of the drawing view: fits, clamps and screen ↔ drawing conversions.
import type { ViewCamera, ViewTile } from '../../engine/client/document-session';
import type { ViewTransform } from './view-transform';

export type Camera = ViewCamera;

/** A rectangle in device-independent pixels from the view's top-left corner. */
export interface AreaRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const MIN_SCALE = 1e-12;
export const MAX_SCALE = 1e12;
export const MAX_DPR = 3;

export function clampViewScale(s: number): number {
  return Math.min(Math.max(s, MIN_SCALE), MAX_SCALE);
}

/** Pixels per unit that fit dx × dy into W × H with margin m on each side; null when unusable. */
export function fitScale(dx: number, dy: number, W: number, H: number, m: number): number | null {
  const s = Math.min(
    (W * (1 - 2 * m)) / Math.max(Math.abs(dx), 1e-9),
    (H * (1 - 2 * m)) / Math.max(Math.abs(dy), 1e-9),
  );
  return Number.isFinite(s) && s > 0 ? s : null;
}

export function screenToWorld(
  c: Camera,
  r: AreaRect,
  sx: number,
  sy: number,
): { x: number; y: number } {
  return {
    x: c.cx + (sx - r.x - r.w / 2) / c.scale,
    y: c.cy - (sy - r.y - r.h / 2) / c.scale,
  };
}

export function worldToScreen(
  c: Camera,
  r: AreaRect,
  x: number,
  y: number,
): { x: number; y: number } {
  return {
    x: (x - c.cx) * c.scale + r.x + r.w / 2,
    y: -(y - c.cy) * c.scale + r.y + r.h / 2,
  };
}

export function viewTransformOf(c: Camera, r: AreaRect, dpr: number): ViewTransform {
  const s = c.scale * dpr;
  return {
    A: [s, 0, 0, -s],
    refX: c.cx,
    refY: c.cy,
    tx: (r.x + r.w / 2) * dpr,
    ty: (r.y + r.h / 2) * dpr,
  };
}

export function visibleRectOf(c: Camera, r: AreaRect): [number, number, number, number] {
  const hw = r.w / (2 * c.scale);
  const hh = r.h / (2 * c.scale);
  return [c.cx - hw, c.cy - hh, c.cx + hw, c.cy + hh];
}

export function tileRectOf(t: ViewTile, w: number, h: number): AreaRect {
  return {
    x: t.ll.x * w,
    y: (1 - t.ur.y) * h,
    w: Math.max(1, (t.ur.x - t.ll.x) * w),
    h: Math.max(1, (t.ur.y - t.ll.y) * h),
  };
}

export interface CameraBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The bounds united with a rectangle of four finite corners and non-zero size, else the bounds. */
export function unionBoundsWithRect(
  bounds: CameraBox | null,
  rect: readonly [number, number, number, number] | null | undefined,
): CameraBox | null {
  if (!rect || !rect.every(Number.isFinite) || rect[0] === rect[2] || rect[1] === rect[3])
    return bounds;
  const r = {
    minX: Math.min(rect[0], rect[2]),
    minY: Math.min(rect[1], rect[3]),
    maxX: Math.max(rect[0], rect[2]),
    maxY: Math.max(rect[1], rect[3]),
  };
  if (!bounds) return r;
  return {
    minX: Math.min(bounds.minX, r.minX),
    minY: Math.min(bounds.minY, r.minY),
    maxX: Math.max(bounds.maxX, r.maxX),
    maxY: Math.max(bounds.maxY, r.maxY),
  };
}

export function copyCamera(c: Camera): Camera {
  return { cx: c.cx, cy: c.cy, scale: c.scale };
}

/** The device-pixel ratio the view draws at: capped at 3, 1 when not given. */
export function viewDpr(ratio: number | undefined): number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0
    ? Math.min(ratio, MAX_DPR)
    : 1;
}
