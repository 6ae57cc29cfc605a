// The outline of a text entity's laid-out box in world XY, for trimming against text.
import type { DrawingDocument, EntityCommon } from '../../document/document';
import { measureTextBox } from '../../text/layout/text-measure';
import { ocsAffine } from '../../math/ocs';
import { affinePoint } from '../../math/affine';
import type { MtextEntity } from '../../document/entities';
import { mtextBounds, mtextDirection, sharedTextLayout } from '../transforms/text-transform';
import type { Point2 } from '../../math/point';
import { upperName } from '../../document/document';
import type { AttdefEntity, AttribEntity, TextEntity } from '../../document/entities';

/** The measured frame of a TEXT: where a unit text point (u along, v up) lies in its plane. */
export interface TextFrame {
  /**
   * Where the unit point (0, 0), the left end of the baseline, lies in the text's plane before the
   * extrusion is applied.
   */
  o: Point2;
  rot: number;
  h: number;
  wf: number;
  /** tan(oblique). */
  sh: number;
  /**
   * Mirror signs, 1 or −1, for the directions along and across the baseline.
   */
  mx: number;
  my: number;
  /** Width at height 1 and width factor 1. */
  W: number;
  /** Depth below the baseline at height 1. */
  desc: number;
}

type TextLike = TextEntity | AttribEntity | AttdefEntity;

/** Offset in the text's plane of the unit text point (u, v). */
export function textFrameOffset(f: TextFrame, u: number, v: number): Point2 {
  // Scaling, slant and mirroring come before the rotation, so a mirrored text flips about its own
  // axes and not the drawing's. With h = 2, wf = 1, no slant and a rotation of 90°, the point (3,
  // 0.5) gives dx = 6 and dy = 1, which turn into (−1, 6).
  const dx = f.mx * (f.h * f.wf * u + f.sh * f.h * v);
  const dy = f.my * f.h * v;
  const c = Math.cos(f.rot);
  const s = Math.sin(f.rot);
  return { x: dx * c - dy * s, y: dx * s + dy * c };
}

/** The unit text point of an alignment pair. */
export function justificationAnchor(f: TextFrame, horizontal: number, vertical: number): Point2 {
  // Horizontal value 4 centres both ways and overrides the vertical value. A vertical value of 1
  // anchors at the descent, 2 at half the height, 3 at the full height, and others at the
  // baseline.
  const u = horizontal === 1 || horizontal === 4 ? f.W / 2 : horizontal === 2 ? f.W : 0;
  const v =
    horizontal === 4
      ? 0.5
      : vertical === 1
        ? -f.desc
        : vertical === 2
          ? 0.5
          : vertical === 3
            ? 1
            : 0;
  return { x: u, y: v };
}

/**
 * Keeps NaN or infinite bounds, which a layout without glyphs may give, out of the frame.
 */
const finiteOr0 = (n: number): number => (Number.isFinite(n) ? n : 0);

/** The frame of a TEXT, ATTRIB or ATTDEF laid out in its style. */
export function layoutTextEntity(text: TextLike, doc: DrawingDocument): TextFrame {
  // An attribute or its definition without text is measured by its tag.
  const content = text.text || (text.type !== 'TEXT' ? text.tag : '') || '';
  const style = doc.textStyles.get(upperName(text.style || 'STANDARD'));
  let W = 0;
  let desc = 0;
  try {
    // Measured at height 1 and width factor 1, because textFrameOffset applies the real height and
    // factor later. Using them here as well would count them twice.
    const r = sharedTextLayout().layoutText({
      text: content,
      style: style as never,
      insert: { x: 0, y: 0 },
      height: 1,
      widthFactor: 1,
    });
    W = Math.max(0, finiteOr0(r.maxX));
    desc = Math.max(0, finiteOr0(-r.minY));
  } catch {
    // An unmeasurable text keeps a zero width.
  }
  // The first positive height wins: the text's own, then the style's fixed one, then its last used
  // one, then 2.5.
  let h =
    text.height > 0
      ? text.height
      : style && style.height > 0
        ? style.height
        : style && style.lastHeight > 0
          ? style.lastHeight
          : 2.5;
  let wf = text.widthFactor > 0 ? text.widthFactor : 1;
  let rot = text.rotation || 0;
  const gen = text.generation ?? 0;
  const frame: TextFrame = {
    o: { x: text.insert.x, y: text.insert.y },
    rot,
    h,
    wf,
    sh: Math.tan(text.oblique || 0),
    mx: gen & 2 ? -1 : 1,
    my: gen & 4 ? -1 : 1,
    W,
    desc,
  };
  const ha = text.halign ?? 0;
  const va = text.valign ?? 0;
  const al = text.alignPoint;
  // These two alignments stretch the text between its two points. It keeps the insertion point as
  // origin and takes its rotation from the points, unless they coincide.
  if ((ha === 3 || ha === 5) && al) {
    const d = Math.hypot(al.x - text.insert.x, al.y - text.insert.y);
    if (d > 1e-12) {
      rot = Math.atan2(al.y - text.insert.y, al.x - text.insert.x);
      if (W > 1e-12) {
        // The width shown is W · h · wf, solved here for one unknown. With W = 3 and points 12
        // apart, value 3 at factor 1 gives height 4, while value 5 at height 2 gives factor 2. A
        // zero W leaves both as they were, which avoids a division by zero.
        if (ha === 3) h = d / (W * wf);
        else wf = d / (W * h);
      }
    }
    return { ...frame, rot, h, wf };
  }
  // The alignment point is known and the origin is not, so the anchor's offset is subtracted from
  // it. This needs the mirror signs, slant and rotation already in the frame.
  if ((ha !== 0 || va !== 0) && al) {
    const a = justificationAnchor(frame, ha, va);
    const off = textFrameOffset(frame, a.x, a.y);
    frame.o = { x: al.x - off.x, y: al.y - off.y };
  }
  return frame;
}

/** Four corners of the text's box (counter-clockwise from its lower left), or null. */
export function textBoxCorners(entity: EntityCommon, doc: DrawingDocument): Point2[] | null {
  const e = entity as EntityCommon & Record<string, unknown>;
  const ins = e.insert as { x: number; y: number; z?: number } | undefined;
  if (!ins) return null;
  if (entity.type === 'TEXT' || entity.type === 'ATTRIB' || entity.type === 'ATTDEF') {
    const t = entity as TextLike;
    if (!(t.text || (t.type !== 'TEXT' && t.tag))) return null;
    const f = layoutTextEntity(t, doc);
    // A text that could not be measured has zero width and therefore no box.
    if (!(f.W > 0) || !(f.h > 0)) return null;
    // The frame lies in the entity's own plane; this map takes the corners from there to world XY.
    const m = ocsAffine(entity.extrusion, ins.z ?? 0);
    return [
      [0, -f.desc],
      [f.W, -f.desc],
      [f.W, 1],
      [0, 1],
    ].map(([u, v]) => {
      const d = textFrameOffset(f, u!, v!);
      return affinePoint(m, { x: f.o.x + d.x, y: f.o.y + d.y });
    });
  }
  const text = String(e.text ?? '');
  const h = typeof e.height === 'number' && e.height > 0 ? e.height : 2.5;
  const wf = typeof e.widthFactor === 'number' && e.widthFactor > 0 ? e.widthFactor : 1;
  const style = doc.textStyles.get(String(e.style ?? 'STANDARD').toUpperCase());
  let w: number;
  let boxH = h;
  try {
    const m = measureTextBox(text, h, { ...(style ?? {}), widthFactor: wf } as never);
    w = m.w;
    if (entity.type === 'MTEXT') boxH = Math.max(h, m.h);
  } catch {
    // Without a measurement, a character is taken to be 0.7 of the height wide.
    w = text.length * h * 0.7 * wf;
  }
  if (!(w > 0)) w = Math.max(1, text.length) * h * 0.7 * wf;
  let x0 = 0;
  let y0 = 0;
  let anchor: Point2 = ins;
  let rot = typeof e.rotation === 'number' ? e.rotation : 0;
  if (entity.type === 'MTEXT') {
    const laid = mtextBounds(entity as MtextEntity, doc);
    // These bounds are relative to the insertion point along the text direction, so no attachment
    // shift is added. Empty bounds fall through to the estimate below.
    if (laid.maxX > laid.minX || laid.maxY > laid.minY) {
      const d = mtextDirection(entity as MtextEntity);
      const px = { x: -d.y, y: d.x };
      return [
        [laid.minX, laid.minY],
        [laid.maxX, laid.minY],
        [laid.maxX, laid.maxY],
        [laid.minX, laid.maxY],
      ].map(([x, y]) => ({
        x: ins.x + d.x * x! + px.x * y!,
        y: ins.y + d.y * x! + px.y * y!,
      }));
    }
    const width = typeof e.width === 'number' && e.width > 0 ? e.width : w;
    w = width;
    const ap = typeof e.attachment === 'number' ? e.attachment : 1;
    // Attachments count along rows from the top left. Attachment 5 gives column 1 and row 1, hence
    // x0 = −w/2 and y0 = −boxH/2, a box centred on the insertion point.
    const col = (ap - 1) % 3;
    const row = Math.floor((ap - 1) / 3);
    x0 = -col * (w / 2);
    y0 = -boxH + row * (boxH / 2);
    const dir = e.direction as { x: number; y: number } | undefined;
    // A non-zero direction vector takes precedence over the stored rotation.
    if (dir && (dir.x !== 0 || dir.y !== 0)) rot = Math.atan2(dir.y, dir.x);
    const pts = corners(x0, y0, w, boxH, rot).map((p) => ({
      x: p.x + anchor.x,
      y: p.y + anchor.y,
    }));
    return pts;
  }
  const ha = typeof e.halign === 'number' ? e.halign : 0;
  const va = typeof e.valign === 'number' ? e.valign : 0;
  const al = e.alignPoint as { x: number; y: number } | undefined;
  // Alignments 3 and 5 stay at the insertion point, since their second point marks an end of the
  // text and not an anchor.
  if ((ha !== 0 || va !== 0) && al && ha !== 3 && ha !== 5) {
    anchor = al;
    if (ha === 1 || ha === 4) x0 = -w / 2;
    else if (ha === 2) x0 = -w;
    if (va === 1) y0 = 0;
    else if (va === 2 || ha === 4) y0 = -h / 2;
    else if (va === 3) y0 = -h;
  }
  const m = ocsAffine(entity.extrusion, 0);
  return corners(x0, y0, w, h, rot).map((p) =>
    affinePoint(m, { x: p.x + anchor.x, y: p.y + anchor.y }),
  );
}

/**
 * Rotates about the origin, not the box centre, so callers shift the box by its anchor offset
 * first and add the anchor afterwards.
 */
function corners(x0: number, y0: number, w: number, h: number, rot: number): Point2[] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  return [
    [x0, y0],
    [x0 + w, y0],
    [x0 + w, y0 + h],
    [x0, y0 + h],
  ].map(([x, y]) => ({ x: x! * c - y! * s, y: x! * s + y! * c }));
}
