// The layout key of an arc-aligned text: equal keys mean the same layout, so graphics stored
// beside a record can be trusted only while the record's key is unchanged.
import type { ArcAlignedTextEntity } from '../document/entities';

function r9(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const r = Math.round(v * 1e9) / 1e9;
  return r === 0 ? 0 : r;
}

export function arcTextKey(t: ArcAlignedTextEntity): string {
  const c = t.center;
  const e = t.extrusion;
  return JSON.stringify([
    t.text,
    r9(c.x),
    r9(c.y),
    r9(c.z),
    r9(t.radius),
    r9(t.startAngle),
    r9(t.endAngle),
    t.arc ?? '',
    t.style,
    t.font,
    t.bigFont,
    r9(t.height),
    r9(t.widthFactor),
    r9(t.charSpacing),
    r9(t.offset),
    r9(t.leftOffset),
    r9(t.rightOffset),
    r9(t.alignment),
    r9(t.position),
    r9(t.direction),
    t.reversed,
    t.bold,
    t.italic,
    t.underline,
    e ? [r9(e.x), r9(e.y), r9(e.z)] : null,
  ]);
}
