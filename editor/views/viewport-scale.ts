// The scale of a layout viewport (paper units per model unit), its model rectangle, the lines
// VPSCALE prints and the view that lines a viewport up with a master at the master's scale.
import type { ViewportEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';

export function viewportScale(vp: ViewportEntity): number | undefined {
  return vp.height > 0 && vp.viewHeight > 0 ? vp.height / vp.viewHeight : undefined;
}

const turn = (p: Point2, a: number): Point2 => ({
  x: p.x * Math.cos(a) - p.y * Math.sin(a),
  y: p.x * Math.sin(a) + p.y * Math.cos(a),
});

export function viewportModelCentre(vp: ViewportEntity): Point2 {
  const c = turn(vp.viewCenter ?? { x: 0, y: 0 }, Number(vp.twistAngle) || 0);
  return { x: (vp.viewTarget?.x ?? 0) + c.x, y: (vp.viewTarget?.y ?? 0) + c.y };
}

export function viewportModelRect(
  vp: ViewportEntity,
): { cx: number; cy: number; w: number; h: number } | undefined {
  const k = viewportScale(vp);
  if (k === undefined || !(vp.width > 0)) return undefined;
  const c = viewportModelCentre(vp);
  return { cx: c.x, cy: c.y, w: vp.width / k, h: vp.height / k };
}

export function insideViewport(vp: ViewportEntity, p: Point2): boolean {
  return (
    Math.abs(p.x - vp.center.x) <= vp.width / 2 + 1e-9 &&
    Math.abs(p.y - vp.center.y) <= vp.height / 2 + 1e-9
  );
}

export function formatScaleNumber(n: number): string {
  if (!Number.isFinite(n)) return '-';
  const a = Math.abs(n);
  // The exponent form keeps its five decimals: 1.23400e-5.
  if (a >= 1e6 || (a > 0 && a < 1e-4)) return n.toExponential(5);
  return String(Number(n.toPrecision(6)));
}

/** A scale as "k:1" when it is 1 or more, else "1:n". */
export function viewportScaleRatio(k: number): string {
  return k >= 1 ? `${formatScaleNumber(k)}:1` : `1:${formatScaleNumber(1 / k)}`;
}

export function viewportScaleLines(vp: ViewportEntity): string[] {
  const k = viewportScale(vp);
  if (k === undefined) return ['뷰포트의 축척을 알 수 없습니다(뷰 높이가 0).'];
  return [`PS:MS == ${viewportScaleRatio(k)}`, `뷰포트 축척 비율: ${formatScaleNumber(k)}xp`];
}

/** The view that makes `vp` show the model at the master's scale, continuing its window. */
export function alignedViewportView(
  master: ViewportEntity,
  vp: ViewportEntity,
): { viewHeight: number; viewCenter: Point2 } | undefined {
  const k = viewportScale(master);
  const tm = Number(master.twistAngle) || 0;
  const tv = Number(vp.twistAngle) || 0;
  if (k === undefined || !(vp.height > 0) || Math.abs(tm - tv) > 1e-9) return undefined;
  const mc = viewportModelCentre(master);
  const d = turn(
    { x: (vp.center.x - master.center.x) / k, y: (vp.center.y - master.center.y) / k },
    tm,
  );
  const m = { x: mc.x + d.x, y: mc.y + d.y };
  const rel = turn({ x: m.x - (vp.viewTarget?.x ?? 0), y: m.y - (vp.viewTarget?.y ?? 0) }, -tm);
  return { viewHeight: vp.height / k, viewCenter: rel };
}
