// The user coordinate system as the editor reads typed points in it: an origin and a turn.
import type { Point2 } from './point';

export interface UcsFrame {
  ox: number;
  oy: number;
  angle: number;
}

export const IDENTITY_UCS: UcsFrame = Object.freeze({ ox: 0, oy: 0, angle: 0 });

export function isIdentityUcs(f: UcsFrame): boolean {
  return f.ox === 0 && f.oy === 0 && f.angle === 0;
}

export function ucsToWorld(f: UcsFrame, p: Point2): Point2 {
  const c = Math.cos(f.angle);
  const s = Math.sin(f.angle);
  return { x: f.ox + p.x * c - p.y * s, y: f.oy + p.x * s + p.y * c };
}

export function worldToUcs(f: UcsFrame, p: Point2): Point2 {
  return worldToUcsVector(f, { x: p.x - f.ox, y: p.y - f.oy });
}

export function worldToUcsVector(f: UcsFrame, v: Point2): Point2 {
  const c = Math.cos(f.angle);
  const s = Math.sin(f.angle);
  return { x: v.x * c + v.y * s, y: -v.x * s + v.y * c };
}
