// The current user coordinate system of a drawing session and its conversions.
import type { DrawingDocument, HeaderValue } from '../document/document';
import type { Point3 } from '../math/point';
import { IDENTITY_UCS, type UcsFrame } from '../math/ucs';
import { MODEL_SPACE } from '../document/document';

/** What the UCS helpers read of a drawing session. */
export interface UcsSession {
  doc?: DrawingDocument | null;
  /** Upper-case or as-stored name of the space shown. */
  space?: string;
  /** A model-space viewport of a layout is active. */
  modelViewportActive?: boolean;
  blockEditorOpen?: boolean;
}

export interface UcsHeaderNames {
  org: string;
  xdir: string;
  ydir: string;
  name: string;
}

export function ucsHeaderNames(session: UcsSession): UcsHeaderNames {
  const model =
    !session.space || session.space.toUpperCase() === MODEL_SPACE || !!session.modelViewportActive;
  const p = model ? '$UCS' : '$PUCS';
  return { org: p + 'ORG', xdir: p + 'XDIR', ydir: p + 'YDIR', name: p + 'NAME' };
}

function vec(v: HeaderValue | undefined): Point3 | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Partial<Point3>;
  return { x: Number(p.x) || 0, y: Number(p.y) || 0, z: Number(p.z) || 0 };
}

export function currentUcs(session: UcsSession): UcsFrame {
  const doc = session.doc;
  if (!doc || session.blockEditorOpen) return { ...IDENTITY_UCS };
  const names = ucsHeaderNames(session);
  const o = vec(doc.header.get(names.org));
  const d = vec(doc.header.get(names.xdir));
  let angle = d && Math.hypot(d.x, d.y) > 1e-9 ? Math.atan2(d.y, d.x) : 0;
  if (Math.abs(angle) < 1e-12) angle = 0;
  return { ox: o?.x ?? 0, oy: o?.y ?? 0, angle };
}

export function ucsOrigin(session: UcsSession): Point3 {
  const doc = session.doc;
  if (!doc) return { x: 0, y: 0, z: 0 };
  return vec(doc.header.get(ucsHeaderNames(session).org)) ?? { x: 0, y: 0, z: 0 };
}
