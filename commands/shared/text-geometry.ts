// Where the justification points of a text lie, its laid-out height, and the plain text a
// dimension's block shows.
import { upperName, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  DimensionEntity,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import { mtextBounds, mtextDirection } from '../../core/entity/transforms/text-transform';
import { affinePoint } from '../../core/math/affine';
import { cross3 } from '../../core/math/angle';
import { ocsAxes, ocsToWorld } from '../../core/math/ocs';
import type { Point3 } from '../../core/math/point';
import type { TextLayoutResult } from '../../core/text/layout/layout-common';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import { plainMtextText } from '../../core/text/mtext/mtext-plain';
import { textJustifications } from '../draw/text-prompts';
import { isTextLike } from './plane-geometry';

type TextLike = TextEntity | AttribEntity | AttdefEntity;

/** What laying out a text needs: the layout (the measuring one by default) and the drawing's styles. */
export interface TextGeometryContext {
  layout?: TextLayout | undefined;
  doc?: DrawingDocument | undefined;
}

const MTEXT_ATTACHMENTS: Readonly<Record<string, number>> = {
  TL: 1,
  TC: 2,
  TR: 3,
  ML: 4,
  MC: 5,
  MR: 6,
  BL: 7,
  BC: 8,
  BR: 9,
  L: 1,
  C: 2,
  R: 3,
  M: 5,
};

function laidOutBaseline(t: TextLike, ctx: TextGeometryContext): TextLayoutResult['baseline'] {
  const tag = t.type === 'ATTDEF' ? t.tag : '';
  try {
    return (ctx.layout ?? measuringTextLayout()).layoutText({
      text: tag || (t.text ?? ''),
      style: ctx.doc?.textStyles.get(upperName(t.style || 'STANDARD')),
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
    return undefined;
  }
}

function textWorld(t: TextLike, p: { x: number; y: number }): Point3 {
  return ocsToWorld({ x: p.x, y: p.y, z: t.insert.z ?? 0 }, t.extrusion);
}

/**
 * The world point of a justification code on a text ("E" its own anchor), or for an MTEXT the
 * insertion point that keeps its box in place under that code's attachment; null for other
 * entities, unknown codes and text that cannot be laid out.
 */
export function textJustifyPoint(
  entity: EntityCommon,
  code: string,
  ctx: TextGeometryContext = {},
): Point3 | null {
  const key = code.trim().toUpperCase();
  if (isTextLike(entity)) {
    const t = entity as TextLike;
    if (key === 'E') {
      const own =
        t.halign === 3 || t.halign === 5 || (t.halign === 0 && t.valign === 0) || !t.alignPoint;
      return textWorld(t, own ? t.insert : t.alignPoint!);
    }
    const j = textJustifications.find((r) => r.key === key);
    const frame = j && laidOutBaseline(t, ctx);
    if (!j || !frame) return null;
    const x = j.h === 1 || j.h === 4 ? frame.width / 2 : j.h === 2 ? frame.width : 0;
    const y = j.h === 4 ? 0.5 : ([0, -frame.descent, 0.5, 1][j.v] ?? 0);
    return textWorld(t, affinePoint(frame.m, { x, y }));
  }
  if (entity.type !== 'MTEXT') return null;
  const m = entity as MtextEntity;
  if (key === 'E') return { ...m.insert, z: m.insert.z ?? 0 };
  const to = MTEXT_ATTACHMENTS[key];
  if (to === undefined) return null;
  const from =
    Number.isInteger(m.attachment) && m.attachment >= 1 && m.attachment <= 9 ? m.attachment : 1;
  const box = mtextBounds(m, ctx.doc);
  const w = m.width > 0 ? m.width : box.maxX - box.minX;
  const h = box.maxY - box.minY > 0 ? box.maxY - box.minY : mtextHeight(m);
  const along = ((((to - 1) % 3) - ((from - 1) % 3)) * w) / 2;
  const up = ((Math.floor((from - 1) / 3) - Math.floor((to - 1) / 3)) * h) / 2;
  const d = mtextDirection(m);
  const v = cross3(ocsAxes(m.extrusion).n, d);
  const z = m.insert.z ?? 0;
  return {
    x: m.insert.x + d.x * along + v.x * up,
    y: m.insert.y + d.y * along + v.y * up,
    z: z + d.z * along + v.z * up,
  };
}

function mtextHeight(m: Pick<MtextEntity, 'height'>): number {
  return m.height > 0 ? m.height : 2.5;
}

/** The laid-out height of a TEXT, ATTRIB or ATTDEF, an MTEXT's height; null for other entities. */
export function textHeightOf(entity: EntityCommon, ctx: TextGeometryContext = {}): number | null {
  if (entity.type === 'MTEXT') return mtextHeight(entity as MtextEntity);
  if (!isTextLike(entity)) return null;
  const t = entity as TextLike;
  return laidOutBaseline(t, ctx)?.height ?? (t.height > 0 ? t.height : 2.5);
}

/** The plain text of the one MTEXT in a dimension's block; null when there is none or several. */
export function dimensionBlockText(
  doc: Pick<DrawingDocument, 'blocks'>,
  dim: Pick<DimensionEntity, 'block'>,
): string | null {
  const block = dim.block ? doc.blocks.get(upperName(dim.block)) : undefined;
  const texts = block?.entities.filter((e) => e.type === 'MTEXT') ?? [];
  return texts.length === 1 ? plainMtextText((texts[0] as MtextEntity).text ?? '') : null;
}
