// TEXT, ATTRIB, ATTDEF and MTEXT in scenes: placement of their layouts, attribute visibility,
// background masks and frames, field shading and quick-text boxes.
import { upperName, type EntityCommon } from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import type { Affine } from '../../core/math/affine';
import { MAX_DRAWN_TEXT_CHARS, textHead } from '../../core/math/work-budget';
import { ocsAxes } from '../../core/math/ocs';
import { columnWrapWidth, memberColumnWidths } from '../../core/text/mtext/mtext-columns';
import type { TextLayoutResult } from '../../core/text/layout/text-layout';
import { access, layoutOf } from '../builder/builder-access';
import { entityHandlers, type EntityHandler } from '../builder/entity-dispatch';
import { emitText, qtextBoxes } from '../builder/linetype-stroke';
import type { DrawContext, ResolvedStyle, SceneHost } from '../builder/scene-builder-types';
import { ColorKind, STYLE_FIELD_BACKGROUND, STYLE_NO_PLOT } from '../styles/style-table';

/** Grey of the shading behind texts with fields, and its alpha. */
export const FIELD_SHADE_RGB = 8421504;
export const FIELD_SHADE_ALPHA = 110;

type AnyText = TextEntity | AttribEntity | AttdefEntity;

/**
 * Column widths per host, held weakly so that an entry goes away with its host. A null map means
 * the widths haven't been asked for yet.
 */
const widthMaps = new WeakMap<SceneHost, { size: number; map: Map<string, number> | null }>();

/**
 * Scans the document at most once while the number of entities stays the same. A changed count
 * replaces the entry, and the next lookup computes the map again.
 */
function memberWidths(b: SceneHost): Map<string, number> {
  let w = widthMaps.get(b);
  const size = b.doc.entityIndex.size;
  if (!w || w.size !== size) widthMaps.set(b, (w = { size, map: null }));
  return (w.map ??= memberColumnWidths(b.doc));
}

/** The part of a text the screen lays out: a longer one is cut, whole in the drawing. */
function drawnText(b: SceneHost, text: string): string {
  // A text of exactly the limit is still drawn whole. Beyond it, the warning count is what tells
  // the user that the drawing holds more than the screen shows.
  if (text.length <= MAX_DRAWN_TEXT_CHARS) return text;
  b.warnInc('text.cut');
  return textHead(text);
}

/**
 * Corners of a box through the placement, in order around it, as fillQuad and a closed polyline
 * need them. With P = 1, 0, 0, 1, 10, 20 the box from (0, 0) to (2, 1) gives 10, 20, 12, 20, 12,
 * 21, 10, 21.
 */
function quad(P: Readonly<Affine>, x0: number, y0: number, x1: number, y1: number): number[] {
  const q: number[] = [];
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ] as const)
    q.push(P[0] * x + P[2] * y + P[4], P[1] * x + P[3] * y + P[5]);
  return q;
}

/**
 * Splits the quad along the diagonal from its first to its third corner.
 */
function fillQuad(b: SceneHost, q: readonly number[], style: number): void {
  b.out.triangle(q[0]!, q[1]!, q[2]!, q[3]!, q[4]!, q[5]!, style);
  b.out.triangle(q[0]!, q[1]!, q[4]!, q[5]!, q[6]!, q[7]!, style);
}

/** The grey shading behind a text with a field, 8 % of its height larger on every side. */
export function fieldBackground(
  b: SceneHost,
  e: EntityCommon,
  lay: TextLayoutResult,
  P: Readonly<Affine>,
  rs: ResolvedStyle,
): void {
  const A = access(b);
  if (!A.hasField(e)) return;
  // An empty layout has nothing to shade. Written as a negation so that NaN extents return here as
  // well.
  if (!(lay.maxX > lay.minX && lay.maxY > lay.minY)) return;
  // For a layout 1.25 high the margin is 0.1, and the width grows by that same amount, not by 8 %
  // of itself.
  const m = 0.08 * (lay.maxY - lay.minY);
  const spec = A.styles.specs[rs.style]!;
  // Copies the text's own style and changes colour, alpha and flags, so the other properties carry
  // over to the shading.
  const style = A.styles.intern({
    ...spec,
    colorKind: ColorKind.Rgb,
    color: FIELD_SHADE_RGB,
    alpha: FIELD_SHADE_ALPHA,
    flags: spec.flags | STYLE_FIELD_BACKGROUND | STYLE_NO_PLOT,
  });
  fillQuad(b, quad(P, lay.minX - m, lay.minY - m, lay.maxX + m, lay.maxY + m), style);
}

/**
 * Last step for both kinds of text. Quick text puts boxes in place of glyphs and shading;
 * otherwise the shading goes out first, so that the glyphs lie over it.
 */
function finishText(
  b: SceneHost,
  e: EntityCommon,
  lay: TextLayoutResult,
  P: Readonly<Affine>,
  rs: ResolvedStyle,
  ctx: DrawContext,
): void {
  if (b.header.quickText) {
    qtextBoxes(b, lay, P, rs);
    return;
  }
  fieldBackground(b, e, lay, P, rs);
  emitText(b, lay, P, rs, ctx);
}

/** TEXT, ATTRIB and ATTDEF. */
export function drawText(b: SceneHost, e: AnyText, ctx: DrawContext): void {
  const att = e.type === 'TEXT' ? null : (e as AttribEntity | AttdefEntity);
  const flags = att?.attFlags ?? 0;
  // Inside a block an ATTDEF is drawn only with bit 2 set; outside, it shows its tag.
  if (e.type === 'ATTDEF' && ctx.inBlock && !(flags & 2)) return;
  if (e.type === 'ATTRIB') {
    const mode = b.header.attmode;
    // Mode 0 hides every ATTRIB. Flag 1 hides one in mode 1 but not in mode 2.
    if (mode === 0 || (flags & 1 && mode !== 2)) return;
  }
  if (att?.mtext) {
    // Text and placement come from the MTEXT record, while layer, colour, line properties and
    // handle come from the attribute, so it looks and is picked like the attribute it belongs to.
    // This comes after the visibility tests, which therefore hold for it too.
    drawMText(
      b,
      {
        ...att.mtext,
        layer: e.layer,
        color: e.color,
        linetype: e.linetype,
        lineweight: e.lineweight,
        transparency: e.transparency,
        handle: e.handle,
      },
      ctx,
    );
    return;
  }
  const rs = b.resolve(e, ctx);
  const style = b.doc.textStyles.get(upperName(e.style || 'STANDARD'));
  // An ATTDEF outside a block shows its tag, or its text when the tag is empty.
  const text = drawnText(
    b,
    e.type === 'ATTDEF' && !ctx.inBlock ? (att!.tag ? att!.tag : (e.text ?? '')) : (e.text ?? ''),
  );
  b.prepWork += text.length >> 1;
  const lay = layoutOf(b).layoutText({
    text,
    insert: e.insert,
    alignPoint: e.alignPoint,
    height: e.height,
    rotation: e.rotation,
    widthFactor: e.widthFactor,
    oblique: e.oblique,
    generation: e.generation,
    halign: e.halign,
    valign: e.valign,
    style,
  });
  const M = b.ocsM(e, ctx);
  const z = e.insert.z ?? 0;
  // The layout already has the insertion point and rotation in it, so P adds just the entity's
  // plane and the context. The fixed height z is folded into the offset through the matrix's third
  // column.
  const P: Affine = [M[0]!, M[4]!, M[1]!, M[5]!, M[2]! * z + M[3]!, M[6]! * z + M[7]!];
  finishText(b, e, lay, P, rs, ctx);
}

/** MTEXT and the text of a multi-line attribute. */
export function drawMText(b: SceneHost, e: MtextEntity, ctx: DrawContext): void {
  const rs = b.resolve(e, ctx);
  const style = b.doc.textStyles.get(upperName(e.style || 'STANDARD'));
  const text = drawnText(b, e.text ?? '');
  b.prepWork += text.length >> 1;
  // The map is handed over as a callback, so the document isn't scanned unless a column width
  // really needs it. Without xdata or a result, the entity's own width counts.
  const width = (e.xdata ? columnWrapWidth(e, () => memberWidths(b)) : undefined) ?? e.width;
  const bg = e.backgroundFlags ?? 0;
  // A single column is laid out as ordinary text.
  const cols = e.columns && e.columns.count > 1 ? e.columns : undefined;
  const lay = layoutOf(b).layoutMText({
    text,
    height: e.height,
    width,
    attachment: e.attachment,
    lineSpacingStyle: e.lineSpacingStyle,
    lineSpacingFactor: e.lineSpacingFactor,
    style,
    columns: cols
      ? { count: cols.count, width: cols.width, gutter: cols.gutter, heights: cols.heights }
      : undefined,
    rectHeight: e.rectHeight,
    background: bg & 3 ? { scale: e.backgroundScale } : undefined,
    frame: (bg & 16) !== 0,
  });
  const P = mtextPlacement(e, ctx);
  if (lay.background) {
    const [x0, y0, x1, y1] = lay.background;
    const q = quad(P, x0, y0, x1, y1);
    const A = access(b);
    // Bit 2 asks for the drawing's background colour and wins over a stored one; without a stored
    // colour the background is used as well.
    const fill =
      bg & 2 || !e.backgroundColor
        ? A.backgroundStyle(rs)
        : A.styleWithColor(rs, e.backgroundColor, ctx);
    // The mask goes out ahead of the text so that it doesn't cover it. The frame follows the same
    // four corners in the text's own style.
    fillQuad(b, q, fill);
    if (lay.frame) b.out.polyline(q, true, rs.style);
  }
  finishText(b, e, lay, P, rs, ctx);
}

/** The placement of an MTEXT layout: its x axis, extrusion and insertion point through the context. */
export function mtextPlacement(e: MtextEntity, ctx: DrawContext): Affine {
  const n = e.extrusion ?? { x: 0, y: 0, z: 1 };
  let x: { x: number; y: number; z: number };
  // A stored direction takes precedence over the rotation. Otherwise the angle is measured in the
  // plane axes that belong to the extrusion.
  if (e.direction) x = { x: e.direction.x, y: e.direction.y, z: e.direction.z ?? 0 };
  else {
    const c = Math.cos(e.rotation || 0);
    const s = Math.sin(e.rotation || 0);
    const ax = ocsAxes(n);
    x = {
      x: ax.ax.x * c + ax.ay.x * s,
      y: ax.ax.y * c + ax.ay.y * s,
      z: ax.ax.z * c + ax.ay.z * s,
    };
  }
  // A zero vector is divided by 1, which avoids NaN in the placement.
  const L = Math.hypot(x.x, x.y, x.z) || 1;
  x = { x: x.x / L, y: x.y / L, z: x.z / L };
  const zx = n.x;
  const zy = n.y;
  const zz = n.z ?? 0;
  // Cross product of the extrusion and the x axis. With x = (1, 0, 0), an extrusion of (0, 0, 1)
  // gives y = (0, 1, 0), and (0, 0, -1) gives (0, -1, 0), which mirrors the text.
  const y = { x: zy * x.z - zz * x.y, y: zz * x.x - zx * x.z, z: zx * x.y - zy * x.x };
  const o = e.insert;
  const m = ctx.m;
  // r is the index where a matrix row starts, 0 for x and 4 for y. The last argument is 1 for a
  // point and 0 for a direction, which must not be translated.
  const row = (r: number, vx: number, vy: number, vz: number, w: number): number =>
    m[r]! * vx + m[r + 1]! * vy + m[r + 2]! * vz + m[r + 3]! * w;
  // In the order quad reads them: x axis, y axis, origin. The layout got no insertion point, so it
  // enters here.
  return [
    row(0, x.x, x.y, x.z, 0),
    row(4, x.x, x.y, x.z, 0),
    row(0, y.x, y.y, y.z, 0),
    row(4, y.x, y.y, y.z, 0),
    row(0, o.x, o.y, o.z ?? 0, 1),
    row(4, o.x, o.y, o.z ?? 0, 1),
  ];
}

/** Files the text and attribute handlers with the entity dispatch. */
export function registerTextHandlers(): void {
  for (const t of ['TEXT', 'ATTRIB', 'ATTDEF'])
    entityHandlers.set(t, ((b, e, ctx) => drawText(b, e as AnyText, ctx)) as EntityHandler);
  entityHandlers.set('MTEXT', ((b, e, ctx) =>
    drawMText(b, e as MtextEntity, ctx)) as EntityHandler);
}
