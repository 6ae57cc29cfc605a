// The UCS of a drawing's current space, from its header.
import type { HeaderValue } from '../core/document/document';
import { IDENTITY_UCS, type UcsFrame } from '../core/math/ucs';
import type { DocumentSessionPort } from './command-types';

export function ucsHeaderNames(s: DocumentSessionPort): {
  org: string;
  xdir: string;
  ydir: string;
  name: string;
} {
  const p = s.paperSpace ? '$PUCS' : '$UCS';
  return { org: p + 'ORG', xdir: p + 'XDIR', ydir: p + 'YDIR', name: p + 'NAME' };
}

export function currentUcs(s: DocumentSessionPort | null | undefined): UcsFrame {
  if (!s || s.blockEditor) return IDENTITY_UCS;
  const names = ucsHeaderNames(s);
  const org = pointOf(s.doc.header.get(names.org));
  const dir = pointOf(s.doc.header.get(names.xdir));
  let angle = dir && Math.hypot(dir.x, dir.y) > 1e-9 ? Math.atan2(dir.y, dir.x) : 0;
  if (Math.abs(angle) < 1e-12) angle = 0;
  return { ox: org?.x ?? 0, oy: org?.y ?? 0, angle };
}

function pointOf(v: HeaderValue | undefined): { x: number; y: number } | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const x = Number((v as { x: unknown }).x);
  const y = Number((v as { y: unknown }).y);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}
