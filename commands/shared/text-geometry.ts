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
import { textJustifications } from './text-prompts';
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
  const box = mtextBounds(m, ctx.doc, ctx.layout);
  let along: number;
  let up: number;
  if (box.maxX > box.minX && box.maxY > box.minY) {
    // The box under each attachment as laid out: the last line's descent, say, need not be
    // where halving the box would put it.
    const moved = mtextBounds({ ...m, attachment: to }, ctx.doc, ctx.layout);
    along = box.minX - moved.minX;
    up = box.minY - moved.minY;
  } else {
    const w = m.width > 0 ? m.width : 0;
    const h = mtextHeight(m);
    along = ((((to - 1) % 3) - ((from - 1) % 3)) * w) / 2;
    up = ((Math.floor((from - 1) / 3) - Math.floor((to - 1) / 3)) * h) / 2;
  }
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

/** One justification choice: its key, its label and what it sets on a text and on an MTEXT. */
export interface TextJustificationKey {
  key: string;
  label: string;
  h: number;
  v: number;
  attachment: number | null;
}

export const textJustificationKeys: readonly TextJustificationKey[] = [
  { key: 'L', label: '왼쪽', h: 0, v: 0, attachment: 1 },
  { key: 'A', label: '정렬', h: 3, v: 0, attachment: null },
  { key: 'F', label: '맞춤', h: 5, v: 0, attachment: null },
  { key: 'C', label: '중심', h: 1, v: 0, attachment: 2 },
  { key: 'M', label: '중간', h: 4, v: 0, attachment: 5 },
  { key: 'R', label: '오른쪽', h: 2, v: 0, attachment: 3 },
  { key: 'TL', label: '맨 위 왼쪽', h: 0, v: 3, attachment: 1 },
  { key: 'TC', label: '맨 위 중심', h: 1, v: 3, attachment: 2 },
  { key: 'TR', label: '맨 위 오른쪽', h: 2, v: 3, attachment: 3 },
  { key: 'ML', label: '중간 왼쪽', h: 0, v: 2, attachment: 4 },
  { key: 'MC', label: '중간 중심', h: 1, v: 2, attachment: 5 },
  { key: 'MR', label: '중간 오른쪽', h: 2, v: 2, attachment: 6 },
  { key: 'BL', label: '맨 아래 왼쪽', h: 0, v: 1, attachment: 7 },
  { key: 'BC', label: '맨 아래 중심', h: 1, v: 1, attachment: 8 },
  { key: 'BR', label: '맨 아래 오른쪽', h: 2, v: 1, attachment: 9 },
];

/**
 * A copy of the text with the justification of `code` whose glyphs stay where they are; null
 * when it already has it, the code means nothing for it, or it cannot be laid out.
 */
export function setTextJustification(
  entity: EntityCommon,
  code: string,
  ctx: TextGeometryContext = {},
): EntityCommon | null {
  const key = code.trim().toUpperCase();
  const j = textJustificationKeys.find((r) => r.key === key);
  if (!j) return null;
  if (entity.type === 'MTEXT') {
    const m = entity as MtextEntity;
    if (j.attachment === null || j.attachment === m.attachment) return null;
    const insert = textJustifyPoint(m, key, ctx);
    if (!insert) return null;
    return { ...structuredClone(m), attachment: j.attachment, insert } as MtextEntity;
  }
  if (!isTextLike(entity)) return null;
  const t = entity as TextLike;
  if (t.halign === j.h && t.valign === j.v) return null;
  const frame = laidOutBaseline(t, ctx);
  if (!frame) return null;
  const at = (u: number, v: number) => affinePoint(frame.m, { x: u, y: v });
  const o = at(0, 0);
  const z = t.insert.z ?? 0;
  const along = at(1, 0);
  const run = { x: along.x - o.x, y: along.y - o.y };
  const copy = structuredClone(t);
  copy.halign = j.h;
  copy.valign = j.v;
  copy.insert = { x: o.x, y: o.y, z };
  copy.height = frame.height;
  if (t.halign === 3 || t.halign === 5) {
    // The frame carries what aligned and fit texts derive from their two points.
    const mirrored = (t.generation & 2) !== 0 ? -1 : 1;
    copy.rotation = Math.atan2(mirrored * run.y, mirrored * run.x);
    const len = Math.hypot(run.x, run.y);
    if (frame.height > 0 && len > 0) copy.widthFactor = len / frame.height;
  }
  if (j.h === 3 || j.h === 5) {
    // An aligned or fit text runs from its insertion point away from its second point when
    // it is written backward, so that point sits on the other side.
    const back = (t.generation & 2) !== 0 ? -1 : 1;
    const e = at(back * Math.max(frame.width, 1e-9), 0);
    copy.alignPoint = { x: e.x, y: e.y, z };
  } else if (j.h === 0 && j.v === 0) {
    delete copy.alignPoint;
  } else {
    const u = j.h === 1 || j.h === 4 ? frame.width / 2 : j.h === 2 ? frame.width : 0;
    const v = j.h === 4 ? 0.5 : ([0, -frame.descent, 0.5, 1][j.v] ?? 0);
    const p = at(u, v);
    copy.alignPoint = { x: p.x, y: p.y, z };
  }
  return copy;
}
