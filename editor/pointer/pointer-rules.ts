// The small decisions of pointer handling: how a pick changes the selection, whether a right
// click opens a menu, grip and pick tolerances, and the distance and time limits of gestures.
import { fromDrawingAngle, type AngleUnits } from '../../core/dimension/angle-text';

type Pt = { x: number; y: number };

/** A drag of the selection starts beyond this many pixels; up to it the release is a click. */
export const DRAG_MOVE_PX = 14;
/** A second click this soon and near after a picking click is the second click of a double click. */
export const DOUBLE_CLICK_MS = 500;
export const DOUBLE_CLICK_PX = 4;
/** A click window closed this near its start on an entity is a click on it. */
export const CLICK_WINDOW_PX = 28;
/** A dragged window or lasso this short that starts on an entity and selects nothing is a click. */
export const SHORT_DRAG_PX = 18;
/** Outside selection prompts, a drag in another prompt clicks at the press up to this far. */
export const PROMPT_DRAG_PX = 20;
export const HOVER_MS = 40;
export const PROMPT_HOVER_MS = 30;
export const PREVIEW_MS = 100;
export const GRIP_MENU_MS = 500;
export const GRIP_MENU_KEEP_PX = 40;
export const PREVIEW_LIMIT = 300;
export const GRIP_ENTITY_LIMIT = 200;
export const GRIP_LIMIT = 2000;
export const CYCLE_LIMIT = 20;

/** Pick tolerance of a click in pixels: at least 8, three times for touch. */
export function clickTolerancePx(pickbox: number, touch = false): number {
  const px = Math.max(8, pickbox);
  return touch ? px * 3 : px;
}

export function isSecondClick(
  last: { time: number; screen: Pt } | null,
  now: number,
  screen: Pt,
): boolean {
  return (
    !!last &&
    now - last.time <= DOUBLE_CLICK_MS &&
    Math.hypot(screen.x - last.screen.x, screen.y - last.screen.y) <= DOUBLE_CLICK_PX
  );
}

/** A window whose end lies left of its start selects by crossing. */
export function isCrossing(start: Pt, end: Pt): boolean {
  return end.x < start.x;
}

/** COORDS: 0, 1 or 2; any other stored value counts as 1. */
export function coordsMode(v: number): 0 | 1 | 2 {
  return v === 0 ? 0 : v === 2 ? 2 : 1;
}

/** The text of the distance and angle tooltip of a base point. */
export function baseTip(base: Pt, p: Pt, format: (d: number) => string): string {
  const d = Math.hypot(p.x - base.x, p.y - base.y);
  let a = (Math.atan2(p.y - base.y, p.x - base.x) * 180) / Math.PI;
  if (a < 0) a += 360;
  a = Math.round(a * 10) / 10;
  if (a >= 360) a = 0;
  return `${format(d)} < ${a.toFixed(1)}°`;
}

/**
 * The coordinate readout relative to a base (COORDS 2): the distance, and the angle as it would be
 * typed after "@d<", so from the UCS x axis in the drawing's angle convention; then the z.
 */
export function relativeCoords(
  base: Pt,
  p: Pt,
  z: number,
  ucsAngle: number,
  units: AngleUnits,
  format: (d: number) => string,
): string {
  const dx = p.x - base.x;
  const dy = p.y - base.y;
  const world = Math.atan2(dy, dx);
  let a = (fromDrawingAngle(world - ucsAngle, units) * 180) / Math.PI;
  a = Math.round(a * 10) / 10;
  if (a >= 360) a = 0;
  return `${format(Math.hypot(dx, dy))}<${a.toFixed(1)}°, ${format(z)}`;
}

export function cycleHeading(n: number): string {
  return `선택 순환 — ${n}개 겹침`;
}
