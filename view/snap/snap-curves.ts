// Curves near the cursor for snapping: curve pieces of an entity, their nearest points, the
// extension anchors tracking acquires and the direction of the nearest display segment.
import type {
  EntityRecord as DocEntity,
  ArcEntity,
  LineEntity,
  LwpolylineEntity,
} from '../../core/document/entities';
import { bulgeToArc } from '../../core/curves/bulge';
import { entityToCurve } from '../../core/curves/curve';
import type { Piece } from '../../core/curves/curve-types';
import { closestOnPiece } from '../../core/curves/piece';
import { unpackVertices } from '../../core/curves/packed-vertices';
import { ccwSweep } from '../../core/math/angle';
import { transformPoint, type Matrix34 } from '../../core/math/matrix';
import { ocsMatrix } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import type { Picker } from '../picking/picker';
import { angleToPieceParam, arcOfPiece } from './tangent-geometry';

export type ExtensionAnchor =
  | { p: Point2; dir: Point2 }
  | { p: Point2; arc: { cx: number; cy: number; r: number; a0: number; sweep: number } };

const CURVED = new Set(['CIRCLE', 'ARC', 'ELLIPSE', 'SPLINE', 'LWPOLYLINE']);
const LINEAR = new Set(['LINE', 'XLINE', 'RAY']);

/** The arc, ellipse and NURBS pieces of a curve entity; with withLines its straight pieces too. */
export function curvedPiecesOf(e: DocEntity, withLines: boolean): Piece[] {
  const kind = (e as { kind?: string }).kind;
  const ok =
    CURVED.has(e.type) ||
    (e.type === 'POLYLINE' && (kind === '2d' || (withLines && kind === '3d'))) ||
    (withLines && LINEAR.has(e.type));
  if (!ok) return [];
  const curve = entityToCurve(e);
  if (!curve) return [];
  return curve.pieces.filter((p) =>
    p.k === 'line' ? withLines && Math.hypot(p.b.x - p.a.x, p.b.y - p.a.y) > 0 : true,
  );
}

/** Distance to a piece and its nearest point; arcs count only where the point's angle lies. */
function nearestOnPiece(p: Piece, q: Point2, arcEnds: boolean): { q: Point2; d: number } | null {
  if (p.k === 'arc') {
    const a = arcOfPiece(p);
    const dc = Math.hypot(q.x - a.cx, q.y - a.cy);
    const ang = Math.atan2(q.y - a.cy, q.x - a.cx);
    if (angleToPieceParam(a.a0, a.sweep, ang) !== null && dc > 0) {
      return {
        q: { x: a.cx + ((q.x - a.cx) * a.r) / dc, y: a.cy + ((q.y - a.cy) * a.r) / dc },
        d: Math.abs(dc - a.r),
      };
    }
    if (!arcEnds) return null;
    let best: { q: Point2; d: number } | null = null;
    for (const t of [a.a0, a.a0 + a.sweep]) {
      const e = { x: a.cx + a.r * Math.cos(t), y: a.cy + a.r * Math.sin(t) };
      const d = Math.hypot(e.x - q.x, e.y - q.y);
      if (!best || d < best.d) best = { q: e, d };
    }
    return best;
  }
  if (p.k === 'line') {
    const dx = p.b.x - p.a.x;
    const dy = p.b.y - p.a.y;
    const l2 = dx * dx + dy * dy;
    let t = l2 > 0 ? ((q.x - p.a.x) * dx + (q.y - p.a.y) * dy) / l2 : 0;
    if (!p.inf0) t = Math.max(0, t);
    if (!p.inf1) t = Math.min(1, t);
    const r = { x: p.a.x + dx * t, y: p.a.y + dy * t };
    return { q: r, d: Math.hypot(r.x - q.x, r.y - q.y) };
  }
  const c = closestOnPiece(p, q);
  return { q: c.p, d: c.d };
}

/** The curve piece of an entity nearest a point, for commands that solve tangency later. */
export function nearestPointOnEntity(e: DocEntity, point: Point2, withLines = false): Piece | null {
  let best: Piece | null = null;
  let bd = Infinity;
  for (const p of curvedPiecesOf(e, withLines)) {
    const r = nearestOnPiece(p, point, true);
    if (r && r.d < bd - 1e-12) {
      bd = r.d;
      best = p;
    }
  }
  return best;
}

/** The nearest point on the curved pieces of an entity, and its distance. */
export function nearestCurvePoint(
  e: DocEntity,
  point: Point2,
  withLines: boolean,
): { q: Point2; d: number } | null {
  return nearestPiecesPoint(curvedPiecesOf(e, withLines), point);
}

/** The nearest point on the pieces, an arc's only within its angle, and its distance. */
export function nearestPiecesPoint(
  pieces: readonly Piece[],
  point: Point2,
): { q: Point2; d: number } | null {
  let best: { q: Point2; d: number } | null = null;
  for (const p of pieces) {
    const r = nearestOnPiece(p, point, false);
    if (r && (!best || r.d < best.d - 1e-12)) best = r;
  }
  return best;
}

/** An arc through a matrix: mapped centre and ends, swapped when the matrix mirrors. */
export function arcThroughMatrix(
  m: Matrix34 | null,
  cx: number,
  cy: number,
  cz: number,
  r: number,
  a0: number,
  a1: number,
): { cx: number; cy: number; r: number; a0: number; sweep: number } {
  if (!m) return { cx, cy, r, a0, sweep: ccwSweep(a0, a1) };
  const c = transformPoint(m, cx, cy, cz);
  const s = transformPoint(m, cx + r * Math.cos(a0), cy + r * Math.sin(a0), cz);
  const e = transformPoint(m, cx + r * Math.cos(a1), cy + r * Math.sin(a1), cz);
  const mirror = m[0]! * m[5]! - m[1]! * m[4]! < 0;
  const [from, to] = mirror ? [e, s] : [s, e];
  const b0 = Math.atan2(from.y - c.y, from.x - c.x);
  const b1 = Math.atan2(to.y - c.y, to.x - c.x);
  return { cx: c.x, cy: c.y, r: Math.hypot(s.x - c.x, s.y - c.y), a0: b0, sweep: ccwSweep(b0, b1) };
}

/** The anchors from which extension tracking starts: straight ends and arc ends. */
export function extensionAnchors(e: DocEntity): ExtensionAnchor[] {
  if (e.type === 'LINE') {
    const l = e as LineEntity;
    const dx = l.end.x - l.start.x;
    const dy = l.end.y - l.start.y;
    const len = Math.hypot(dx, dy);
    if (!(len > 1e-12)) return [];
    return [
      { p: { x: l.start.x, y: l.start.y }, dir: { x: -dx / len, y: -dy / len } },
      { p: { x: l.end.x, y: l.end.y }, dir: { x: dx / len, y: dy / len } },
    ];
  }
  if (e.type === 'ARC') {
    const a = e as ArcEntity;
    const arc = arcThroughMatrix(
      ocsMatrix(a.extrusion),
      a.center.x,
      a.center.y,
      a.center.z ?? 0,
      a.radius,
      a.startAngle,
      a.endAngle,
    );
    const at = (t: number) => ({
      x: arc.cx + arc.r * Math.cos(t),
      y: arc.cy + arc.r * Math.sin(t),
    });
    return [
      { p: at(arc.a0), arc },
      { p: at(arc.a0 + arc.sweep), arc },
    ];
  }
  if (e.type === 'LWPOLYLINE') {
    const p = e as LwpolylineEntity;
    if (p.closed) return [];
    const vs = unpackVertices(p as never);
    if (vs.length < 2) return [];
    const m = ocsMatrix(p.extrusion);
    const z = p.elevation ?? 0;
    const w = (x: number, y: number): Point2 => {
      const q = m ? transformPoint(m, x, y, z) : { x, y };
      return { x: q.x, y: q.y };
    };
    const out: ExtensionAnchor[] = [];
    // The first segment runs backwards from vertex 0, the last forwards into the final vertex.
    const end = (i: number, j: number, atEnd: boolean) => {
      const a = vs[i]!;
      const b = vs[j]!;
      const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge ?? 0);
      const P = w(atEnd ? b.x : a.x, atEnd ? b.y : a.y);
      if (arc) {
        const a0 = arc.sweep >= 0 ? arc.a0 : arc.a0 + arc.sweep;
        const a1 = a0 + Math.abs(arc.sweep);
        out.push({ p: P, arc: arcThroughMatrix(m, arc.cx, arc.cy, z, arc.r, a0, a1) });
        return;
      }
      const Q = w(atEnd ? a.x : b.x, atEnd ? a.y : b.y);
      const dx = P.x - Q.x;
      const dy = P.y - Q.y;
      const l = Math.hypot(dx, dy);
      if (l > 1e-12) out.push({ p: P, dir: { x: dx / l, y: dy / l } });
    };
    end(0, 1, false);
    end(vs.length - 2, vs.length - 1, true);
    return out;
  }
  return [];
}

/** The extension anchor nearest the point among the first 200 candidates, within the radius. */
export function nearestExtensionAnchor(
  picker: Picker,
  point: Point2,
  radius: number,
): ExtensionAnchor | null {
  let best: ExtensionAnchor | null = null;
  let bd = Infinity;
  for (const b of picker.candidates(point.x, point.y, radius).slice(0, 200)) {
    const e = picker.entity(b.handle);
    if (!e) continue;
    for (const a of extensionAnchors(e)) {
      const d = Math.hypot(a.p.x - point.x, a.p.y - point.y);
      if (d <= radius && d < bd) {
        bd = d;
        best = a;
      }
    }
  }
  return best;
}

/** The unit direction of the display segment nearest the point, and the point on it. */
export function nearestSegmentDirection(
  picker: Picker,
  point: Point2,
  radius: number,
): { dir: Point2; at: Point2 } | null {
  const s = picker.segmentsNear(point.x, point.y, radius, 50);
  let best: { dir: Point2; at: Point2 } | null = null;
  let bd = Infinity;
  for (let i = 0; i + 3 < s.length; i += 4) {
    const ax = s[i]!;
    const ay = s[i + 1]!;
    const dx = s[i + 2]! - ax;
    const dy = s[i + 3]! - ay;
    const l = Math.hypot(dx, dy);
    if (!(l >= 1e-12)) continue;
    const t = Math.max(0, Math.min(1, ((point.x - ax) * dx + (point.y - ay) * dy) / (l * l)));
    const at = { x: ax + dx * t, y: ay + dy * t };
    const d = Math.hypot(at.x - point.x, at.y - point.y);
    if (d < bd) {
      bd = d;
      best = { dir: { x: dx / l, y: dy / l }, at };
    }
  }
  return best;
}
