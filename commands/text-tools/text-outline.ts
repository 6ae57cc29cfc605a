// The box of a text as the text tools measure it: its four corners in the text's plane, its
// frame in world coordinates, its direction and the justification key it is aligned by.
import { upperName, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type { AttdefEntity, MtextEntity, TextEntity } from '../../core/document/entities';
import { mtextBounds, mtextDirection } from '../../core/entity/transforms/text-transform';
import { isDefaultNormal, ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import { isTextLike } from '../shared/plane-geometry';
import { textHeightOf } from '../shared/text-geometry';

type TextLike = TextEntity | AttdefEntity;

/** A single-line text as laid out: first character's baseline origin, rotation, sizes, mirror signs. */
export interface LaidOutText {
  o: Point2;
  rot: number;
  h: number;
  wf: number;
  mx: number;
  my: number;
  /** Width in advances (unit height, no width factor). */
  W: number;
  desc: number;
}

/** Lays a TEXT, ATTRIB or ATTDEF out through the text layout; null when it cannot be. */
export function laidOutText(
  entity: EntityCommon,
  doc: DrawingDocument | undefined,
  layout: TextLayout = measuringTextLayout(),
): LaidOutText | null {
  if (!isTextLike(entity)) return null;
  const t = entity as TextLike;
  let base;
  try {
    base = layout.layoutText({
      text: (t.type === 'ATTDEF' && !t.text ? t.tag : t.text) ?? '',
      style: doc?.textStyles.get(upperName(t.style || 'STANDARD')),
      insert: t.insert,
      alignPoint: t.alignPoint,
      height: t.height,
      rotation: t.rotation,
      widthFactor: t.widthFactor,
      oblique: t.oblique,
      generation: t.generation,
      halign: t.halign,
      valign: t.valign,
    }).baseline;
  } catch {
    return null;
  }
  if (!base) return null;
  const m = base.m;
  const mx = (t.generation ?? 0) & 2 ? -1 : 1;
  const my = (t.generation ?? 0) & 4 ? -1 : 1;
  const along = Math.hypot(m[0], m[1]);
  const h = base.height;
  if (![m[4], m[5], along, h].every(Number.isFinite)) return null;
  return {
    o: { x: m[4], y: m[5] },
    rot: Math.atan2(m[1] * mx, m[0] * mx),
    h,
    wf: h > 0 ? along / h : 1,
    mx,
    my,
    W: Math.max(0, base.width),
    desc: base.descent,
  };
}

function boxCorners(o: Point2, rot: number, x0: number, y0: number, x1: number, y1: number) {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const at = (x: number, y: number): Point2 => ({ x: o.x + c * x - s * y, y: o.y + s * x + c * y });
  return [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1)];
}

/**
 * The four corners of a text's box, counter-clockwise from the bottom left, in the text's plane
 * (a TEXT's object coordinates, an MTEXT's world x and y); null for other entities.
 */
export function textOutline(
  entity: EntityCommon,
  doc?: DrawingDocument,
  layout?: TextLayout,
): Point2[] | null {
  if (isTextLike(entity)) {
    const g = laidOutText(entity, doc, layout);
    if (!g) return null;
    // A backward or upside-down text is drawn mirrored about its origin: so is its box.
    const w = g.W * g.h * g.wf;
    const [x0, x1] = g.mx < 0 ? [-w, 0] : [0, w];
    const [y0, y1] = g.my < 0 ? [-g.h, g.desc * g.h] : [-g.desc * g.h, g.h];
    return boxCorners(g.o, g.rot, x0, y0, x1, y1);
  }
  if (entity.type !== 'MTEXT') return null;
  const m = entity as MtextEntity;
  const b = mtextBounds(m, doc, layout);
  const d = mtextDirection(m);
  return boxCorners(m.insert, Math.atan2(d.y, d.x), b.minX, b.minY, b.maxX, b.maxY);
}

/** A text's box in world coordinates: corner, axes, sizes, text height, centre and z. */
export interface TextBoxFrame {
  o: Point3;
  u: Point3;
  v: Point3;
  w: number;
  h: number;
  height: number;
  c: Point3;
  z: number;
}

const sub = (a: Point3, b: Point3): Point3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
const len = (a: Point3): number => Math.hypot(a.x, a.y, a.z);
const scale = (a: Point3, k: number): Point3 => ({ x: a.x * k, y: a.y * k, z: a.z * k });

/** The world angle of a text's direction; null for entities that are not texts. */
export function textAngle(entity: EntityCommon): number | null {
  if (entity.type === 'MTEXT') {
    const d = mtextDirection(entity as MtextEntity);
    return Math.atan2(d.y, d.x);
  }
  if (!isTextLike(entity)) return null;
  const t = entity as TextLike;
  let dir: Point2 = { x: Math.cos(t.rotation ?? 0), y: Math.sin(t.rotation ?? 0) };
  if ((t.halign === 3 || t.halign === 5) && t.alignPoint) {
    const dx = t.alignPoint.x - t.insert.x;
    const dy = t.alignPoint.y - t.insert.y;
    if (Math.hypot(dx, dy) > 1e-12) dir = { x: dx, y: dy };
  }
  if (isDefaultNormal(t.extrusion)) return Math.atan2(dir.y, dir.x);
  const o = ocsToWorld({ x: 0, y: 0, z: 0 }, t.extrusion);
  const p = ocsToWorld({ x: dir.x, y: dir.y, z: 0 }, t.extrusion);
  return Math.atan2(p.y - o.y, p.x - o.x);
}

/**
 * The frame of a TEXT, ATTRIB, ATTDEF or MTEXT box in world coordinates; null when there is none.
 * Texts are measured by the layout given, the page's own where it draws them.
 */
export function textBoxFrame(
  entity: EntityCommon,
  doc?: DrawingDocument,
  layout?: TextLayout,
): TextBoxFrame | null {
  const corners = textOutline(entity, doc, layout);
  if (!corners) return null;
  const textual = isTextLike(entity);
  const elevation = textual ? ((entity as TextLike).insert.z ?? 0) : 0;
  const world = (p: Point2): Point3 =>
    textual && !isDefaultNormal(entity.extrusion)
      ? ocsToWorld({ x: p.x, y: p.y, z: elevation }, entity.extrusion)
      : { x: p.x, y: p.y, z: textual ? elevation : ((entity as MtextEntity).insert.z ?? 0) };
  const s = world(corners[0]!);
  const e = world(corners[1]!);
  const t = world(corners[3]!);
  const w = len(sub(e, s));
  const h = len(sub(t, s));
  let u: Point3;
  if (w > 1e-12) u = scale(sub(e, s), 1 / w);
  else {
    const a = textAngle(entity) ?? 0;
    u = { x: Math.cos(a), y: Math.sin(a), z: 0 };
  }
  const v = h > 1e-12 ? scale(sub(t, s), 1 / h) : { x: -u.y, y: u.x, z: 0 };
  const th = textHeightOf(entity, { doc });
  const c = {
    x: s.x + (u.x * w) / 2 + (v.x * h) / 2,
    y: s.y + (u.y * w) / 2 + (v.y * h) / 2,
    z: s.z + (u.z * w) / 2 + (v.z * h) / 2,
  };
  return { o: s, u, v, w, h, height: th ?? (h === 0 ? 1 : h), c, z: s.z };
}

/** The four corners of a text's box in world x and y, counter-clockwise as drawn; null as above. */
export function textWorldOutline(
  entity: EntityCommon,
  doc?: DrawingDocument,
  layout?: TextLayout,
): Point2[] | null {
  const f = textBoxFrame(entity, doc, layout);
  if (!f) return null;
  const at = (a: number, b: number): Point2 => ({
    x: f.o.x + f.u.x * a + f.v.x * b,
    y: f.o.y + f.u.y * a + f.v.y * b,
  });
  return [at(0, 0), at(f.w, 0), at(f.w, f.h), at(0, f.h)];
}

const MTEXT_KEYS = ['TL', 'TC', 'TR', 'ML', 'MC', 'MR', 'BL', 'BC', 'BR'] as const;

/** The justification key a text is aligned by. */
export function textJustifyKey(entity: EntityCommon): string {
  if (entity.type === 'MTEXT') {
    const a = Math.round((entity as MtextEntity).attachment) || 1;
    return MTEXT_KEYS[Math.min(9, Math.max(1, a)) - 1]!;
  }
  if (entity.type !== 'TEXT' && entity.type !== 'ATTDEF' && entity.type !== 'ATTRIB') return 'L';
  const t = entity as TextLike;
  if (t.halign === 3 || t.halign === 5) return 'L';
  if (t.halign === 4) return 'M';
  const letter = t.halign === 1 ? 'C' : t.halign === 2 ? 'R' : 'L';
  const row = ({ 3: 'T', 2: 'M', 1: 'B' } as Record<number, string>)[t.valign] ?? '';
  return row + letter;
}
