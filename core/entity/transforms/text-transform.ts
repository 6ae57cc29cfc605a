// Transforms of TEXT, ATTRIB, ATTDEF, MTEXT, SHAPE and TOLERANCE: the image of the glyph frame is
// decomposed into the fields a text can store, and mirrors keep text readable unless asked not to.
import type { DrawingDocument } from '../../document/document';
import { normalizeHandle, upperName } from '../../document/document';
import type {
  AttribEntity,
  MtextEntity,
  ShapeEntity,
  TextEntity,
  ToleranceEntity,
} from '../../document/entities';
import { effectiveDimVars } from '../../dimension/dim-vars';
import { numOr, textOrEmpty } from '../../dimension/dim-var-set';
import { measuringTextLayout, type TextLayout } from '../../text/layout/text-layout';
import type { Affine } from '../../math/affine';
import {
  affineDet,
  affinePoint,
  affineVector,
  affineVector3,
  multiplyAffine,
} from '../../math/affine';
import { cross3, scale3, storedNormAngle, unit2, unit3 } from '../../math/angle';
import { cloneEntity, cloneExcept } from '../entity-copy';
import { columnGroupBoxes, scaleColumnXdata } from '../../text/mtext/mtext-columns';
import { isParallelToZ, ocsAffine, ocsAxes, transformOcsFrame } from '../../math/ocs';
import type { Bounds, Point2, Point3 } from '../../math/point';
import { setOptional, transformPointDz, type TransformOptions } from './transform-primitives';

/**
 * The image of one glyph cell: gx spans the advance of a unit-wide glyph and gy spans the text
 * height, slant included. Both are plain vectors, so translation plays no part, and the sign of
 * their cross product tells whether the cell is mirrored.
 */
export interface GlyphFrame {
  gx: Point2;
  gy: Point2;
}

/**
 * Rotation and oblique are in radians here. The rotation comes straight from atan2 and may be
 * negative, so callers pass it through storedNormAngle before storing it.
 */
export interface TextParamsOfFrame {
  rot: number;
  h: number;
  wf: number;
  ob: number;
}

type TextLike = TextEntity | AttribEntity | (TextEntity & { type: 'ATTDEF'; tag?: string });

/** The one layout without a font library, for measuring text boxes. */
export function sharedTextLayout(): TextLayout {
  return measuringTextLayout();
}

/**
 * Builds the cell of a text from its stored fields; frameToTextParams is the inverse for the same
 * signs. Rotation 0, height 2, width factor 0.5 and no slant give gx (1, 0) and gy (0, 2); with sx
 * = -1, gx becomes (-1, 0).
 */
export function textFrame(
  rotation: number,
  height: number,
  widthFactor: number,
  oblique: number,
  sx: number,
  sy: number,
): GlyphFrame {
  const u = { x: Math.cos(rotation), y: Math.sin(rotation) };
  const v = { x: -u.y, y: u.x };
  const a = sx * height * widthFactor;
  // The slant carries sx as well, so a backward text leans the other way. frameToTextParams
  // divides by sx to undo this.
  const t = sx * Math.tan(oblique) * height;
  const b = sy * height;
  return { gx: { x: u.x * a, y: u.y * a }, gy: { x: u.x * t + v.x * b, y: u.y * t + v.y * b } };
}

/**
 * Returns null when the advance has no length, or when the height measured under the given signs
 * is not positive, as happens when the signs disagree with the frame's handedness. The negated
 * comparisons reject NaN too.
 */
export function frameToTextParams(f: GlyphFrame, sx: number, sy: number): TextParamsOfFrame | null {
  const L = Math.hypot(f.gx.x, f.gx.y);
  if (!(L > 0)) return null;
  // Multiplying by sx recovers the reading direction: a backward text has gx pointing against it.
  const i = { x: (f.gx.x * sx) / L, y: (f.gx.y * sx) / L };
  // The height is the part of gy perpendicular to the reading direction, so shear ends up in the
  // oblique angle and not in the height.
  const h = sy * (f.gy.x * -i.y + f.gy.y * i.x);
  if (!(h > 0)) return null;
  return {
    rot: Math.atan2(i.y, i.x),
    h,
    wf: L / h,
    ob: Math.atan((f.gy.x * i.x + f.gy.y * i.y) / (h * sx)),
  };
}

/** Of the two right-handed frames next to a mirrored one, the one that reads nearer the reference. */
export function readableFrame(f: GlyphFrame, sx: number, ref: Point2): GlyphFrame {
  // Negating either axis restores the hand. For horizontal text mirrored about the Y axis, gx is
  // (-1, 0), so the first candidate reads along (1, 0) and wins. Mirrored about the X axis, gx
  // stays (1, 0) and gy points down, so the second candidate wins.
  const c1 = { gx: neg(f.gx), gy: f.gy };
  const c2 = { gx: f.gx, gy: neg(f.gy) };
  const d1 = dot2(unit2(scale2(c1.gx, sx)), ref);
  const d2 = dot2(unit2(scale2(c2.gx, sx)), ref);
  // The small allowance sends near ties, where the text reads square to the reference, to the
  // first candidate instead of leaving them to rounding.
  return d1 >= d2 - 1e-12 ? c1 : c2;
}

/** The backward and upside-down signs that express the frame's handedness. */
export function mirrorFlagsFor(
  f: GlyphFrame,
  sx: number,
  sy: number,
  ref: Point2,
): [number, number] {
  // textFrame yields a cross product with the sign of sx * sy, so a different sign here means
  // exactly one of the two flags has to flip.
  const hand = cross2(f.gx, f.gy) < 0 ? -1 : 1;
  if (hand === sx * sy) return [sx, sy];
  // Compares the reading direction after flipping the backward flag with the one after keeping it.
  // Unflagged horizontal text mirrored about the Y axis has gx (-1, 0): back is 1 and keep is -1,
  // so it becomes backward and its rotation stays 0.
  const back = dot2(unit2(scale2(f.gx, -sx)), ref);
  const keep = dot2(unit2(scale2(f.gx, sx)), ref);
  return back >= keep - 1e-12 ? [-sx, sy] : [sx, -sy];
}

/**
 * The copy still holds the source's own objects in these fields, so transformText has to replace
 * or delete each one before returning, or the result would share them with its source.
 */
const TEXT_PLACED: ReadonlySet<string> = new Set(['insert', 'alignPoint', 'extrusion', 'mtext']);

/**
 * Maps the glyph cell through the affine, reads the new fields back from it, then places the
 * points. A mirror that keeps text readable moves the centre of the text box and works back to the
 * anchor; otherwise the points go through the map directly.
 */
export function transformText<T extends TextLike>(
  src: T,
  affine: Readonly<Affine>,
  o: TransformOptions,
  doc: DrawingDocument | undefined,
): T {
  // The fields placed anew below are not copied first.
  const e = cloneExcept(src, TEXT_PLACED);
  // Fields are read off the copy, whose shape every copy shares: a record made by spreading has a
  // shape of its own, and each read of it would miss.
  const { insert: ins, extrusion, alignPoint: ap, halign, valign, generation, height } = e;
  const widthFactor = e.widthFactor;
  const oblique = e.oblique ?? 0;
  // Text parallel to the XY plane is rewritten in world coordinates and ends without an extrusion.
  // Tilted text gets a new object coordinate frame instead.
  const flat = !extrusion || isParallelToZ(extrusion);
  let M: Affine;
  let ext: Point3 | undefined;
  let elev: number;
  if (flat) {
    M = multiplyAffine(affine, ocsAffine(extrusion, ins.z));
    // With a downward normal the stored z counts the other way: z 3 and dz 0.5 give an elevation
    // of -2.5.
    elev = ocsAxes(extrusion).n.z * ins.z + (o.dz ?? 0);
  } else {
    const fr = transformOcsFrame(extrusion, ins.z, affine, o.dz);
    M = fr.A;
    ext = fr.ext;
    elev = fr.z;
  }
  // Aligned and fit text takes its angle from its two points, so the stored rotation is ignored
  // whenever the alignment point is there.
  const alignedOrFit = halign === 3 || halign === 5;
  const r = alignedOrFit && ap ? Math.atan2(ap.y - ins.y, ap.x - ins.x) : (e.rotation ?? 0);
  // Bit 2 of generation marks backward text and bit 4 upside-down text; each becomes a sign for
  // the frame arithmetic.
  const sx = generation & 2 ? -1 : 1;
  const sy = generation & 4 ? -1 : 1;
  const readable = flat && affineDet(affine) < 0 && !o.mirrorText;
  // The style matters only to a text without a height of its own and to the readable layout.
  const style = height > 0 && !readable ? undefined : doc?.textStyles.get(upperName(e.style ?? ''));
  // A height of zero counts as not set and falls through the style's fixed height, then its last
  // used height, to 2.5.
  const H =
    height > 0 ? height : style?.height ? style.height : style?.lastHeight ? style.lastHeight : 2.5;
  const W = widthFactor > 0 ? widthFactor : 1;
  let frame = linFrame(M, textFrame(r, H, W, oblique, sx, sy));
  // The reading direction decides only a mirror's flags; a frame that keeps its hand needs none.
  const readingDirection = (): Point2 =>
    flat
      ? unit2(affineVector(ocsAffine(extrusion, 0), { x: Math.cos(r), y: Math.sin(r) }))
      : { x: Math.cos(r), y: Math.sin(r) };
  let nsx = sx;
  let nsy = sy;
  // A readable mirror keeps the old flags and changes the frame to suit. In the other branch the
  // frame stays and the flags change.
  if (readable) frame = readableFrame(frame, sx, readingDirection());
  else if ((cross2(frame.gx, frame.gy) < 0 ? -1 : 1) !== sx * sy)
    [nsx, nsy] = mirrorFlagsFor(frame, sx, sy, readingDirection());
  // If the frame cannot be decomposed, for instance after a map that flattens it, the old rotation
  // and sizes stay and the position alone moves.
  const p = frameToTextParams(frame, nsx, nsy) ?? { rot: r, h: H, wf: W, ob: oblique };

  // For justified text the alignment point is the true anchor and insert is secondary. Aligned and
  // fit text keep insert as the anchor and the alignment point as the far end of the baseline.
  const justified = !alignedOrFit && (halign !== 0 || valign !== 0) && !!ap;
  const anchor: Point2 = justified ? ap! : ins;
  const second: Point2 | undefined = justified ? ins : alignedOrFit ? ap : undefined;
  let newAnchor: Point2;
  let newSecond: Point2 | undefined;
  if (!readable) {
    newAnchor = affinePoint(M, anchor);
    newSecond = second ? affinePoint(M, second) : undefined;
  } else {
    // An attribute definition without text is measured by its tag.
    const text = e.text || ('tag' in e && typeof e.tag === 'string' ? e.tag : '');
    const base = alignedOrFit && ap ? Math.hypot(ap.x - ins.x, ap.y - ins.y) : 0;
    let N: Point2 = { x: 0, y: 0 };
    try {
      // The box is measured with the anchor at the origin and without rotation, slant or flags, so
      // N is the offset from anchor to box centre in the text's own frame. The flags and the
      // rotation are applied afterwards.
      const box = sharedTextLayout().layoutText({
        text,
        style,
        insert: { x: 0, y: 0 },
        alignPoint: alignedOrFit ? { x: base, y: 0 } : ap ? { x: 0, y: 0 } : undefined,
        halign,
        valign,
        rotation: 0,
        oblique: 0,
        generation: 0,
        height,
        widthFactor,
      });
      if ([box.minX, box.minY, box.maxX, box.maxY].every(Number.isFinite))
        N = { x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 };
    } catch {
      // An unmeasurable text counts as a box centred at its anchor.
    }
    // Takes the box centre from the text's own frame to the plane of M; F is then where the map
    // sends it.
    const oldCentre = add2(anchor, rot2(flip(N, sx, sy), r));
    const F = affinePoint(M, oldCentre);
    // The box grows in x with the glyph advance, height times width factor, and in y with the
    // height alone.
    const kx = (p.h * p.wf) / (H * W);
    const ky = p.h / H;
    const land = (X: Point2): Point2 => rot2(flip({ x: X.x * kx, y: X.y * ky }, sx, sy), p.rot);
    // Solves for the anchor that puts the new box centre on F. Text at (2, 3) with N (5, 1),
    // mirrored about the Y axis: the centre (7, 4) goes to (-7, 4), so the anchor lands at (-12,
    // 3) and the text still reads to the right.
    newAnchor = sub2(F, land(N));
    if (second) {
      // Undoes rotation and flags to get the second point relative to the anchor in the text's own
      // frame; land then gives it the same scale and turn as the box.
      const g = flip(rot2(sub2(second, anchor), -r), sx, sy);
      newSecond = add2(newAnchor, land(g));
    }
  }
  const at = (q: Point2): Point3 => ({ x: q.x, y: q.y, z: elev });
  // The roles chosen above are reversed on writing: the anchor of justified text goes back to
  // alignPoint and the second point to insert.
  if (justified) {
    e.alignPoint = at(newAnchor);
    e.insert = at(newSecond!);
  } else {
    e.insert = at(newAnchor);
    if (alignedOrFit && newSecond) e.alignPoint = at(newSecond);
    else if (ap) e.alignPoint = at(affinePoint(M, ap));
  }
  e.rotation = storedNormAngle(p.rot);
  // Text that borrows its height keeps doing so unless the map changes the size; then the new
  // height has to be stored on the text itself.
  if (height > 0 || Math.abs(p.h - H) > 1e-9 * H) e.height = p.h;
  // An unchanged factor is left as stored, so rounding does not creep into it and a missing one
  // stays missing.
  if (Math.abs(p.wf - W) >= 1e-12) e.widthFactor = p.wf;
  e.oblique = Math.abs(p.ob) < 1e-12 ? 0 : p.ob;
  // Clears bits 2 and 4 and sets them from the new signs, leaving other bits alone: generation 2
  // with signs (1, -1) becomes 4.
  e.generation = (generation & ~6) | (nsx < 0 ? 2 : 0) | (nsy < 0 ? 4 : 0);
  setOptional(e, 'extrusion', ext);
  const att = e as AttribEntity;
  if (att.mtext) att.mtext = transformMtextEntity(att.mtext, affine, o, doc);
  return e;
}

/** The x direction of an MTEXT, unit, in world coordinates. */
export function mtextDirection(
  m: Pick<MtextEntity, 'direction' | 'extrusion' | 'rotation'>,
): Point3 {
  // A direction vector of non-zero length wins over the rotation. Otherwise the rotation is
  // measured from the x axis of the entity's object coordinate system.
  const d = m.direction;
  if (d) {
    const l = Math.hypot(d.x, d.y, d.z ?? 0);
    if (l > 0) return { x: d.x / l, y: d.y / l, z: (d.z ?? 0) / l };
  }
  const { ax, ay } = ocsAxes(m.extrusion);
  const r = m.rotation ?? 0;
  return unit3({
    x: ax.x * Math.cos(r) + ay.x * Math.sin(r),
    y: ax.y * Math.cos(r) + ay.y * Math.sin(r),
    z: ax.z * Math.cos(r) + ay.z * Math.sin(r),
  });
}

/**
 * The laid-out box of an MTEXT in its own frame, by the measuring layout unless another is given;
 * all zero when there is none.
 */
export function mtextBounds(
  m: MtextEntity,
  doc: DrawingDocument | undefined,
  layout: TextLayout = sharedTextLayout(),
): Bounds {
  try {
    const cols = m.columns;
    const b = layout.layoutMText({
      text: m.text,
      height: m.height,
      width: m.width,
      attachment: m.attachment,
      lineSpacingStyle: m.lineSpacingStyle,
      lineSpacingFactor: m.lineSpacingFactor,
      style: doc?.textStyles.get(upperName(m.style ?? '')),
      columns:
        cols && cols.count > 1
          ? { count: cols.count, width: cols.width, gutter: cols.gutter, heights: cols.heights }
          : undefined,
      ...(m.rectHeight !== undefined ? { rectHeight: m.rectHeight } : {}),
    });
    if ([b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite))
      return { minX: b.minX, minY: b.minY, maxX: b.maxX, maxY: b.maxY };
  } catch {
    // Text the layout cannot measure has no box.
  }
  // A zero box has its centre at the insert, so a readable mirror then simply mirrors the
  // insertion point.
  return { minX: 0, minY: 0, maxX: 0, maxY: 0 };
}

/** Shared boxes of the linked column groups among the handles, for mirrors that keep text readable. */
export function linkedColumnBoxes(
  doc: DrawingDocument,
  handles: readonly string[],
): Map<string, Bounds> | undefined {
  // The width handed in for the group replaces the entity's own width before measuring.
  return columnGroupBoxes(doc, handles, (e, width) =>
    mtextBounds({ ...(e as MtextEntity), width }, doc),
  );
}

/**
 * Finds the scales along and across the lines, kx and ky, from the images of the two text axes,
 * then applies them to widths and heights. Unless exact is set, a mirrored text lying flat is
 * turned readable about its box centre.
 */
export function transformMtextEntity(
  src: MtextEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
  doc: DrawingDocument | undefined,
): MtextEntity {
  const e = cloneEntity(src);
  const n = unit3(src.extrusion ?? { x: 0, y: 0, z: 1 });
  const x = mtextDirection(src);
  const y = cross3(n, x);
  // The size of this probe length cancels out of kx and ky; it just has to be positive.
  const H = src.height > 0 ? src.height : 2.5;
  const ins = transformPointDz(affine, src.insert, o);
  let kx: number;
  let ky: number;
  if (Math.abs(n.x) < 1e-9 && Math.abs(n.y) < 1e-9) {
    const gx = affineVector(affine, { x: x.x * H, y: x.y * H });
    const gy = affineVector(affine, { x: y.x * H, y: y.y * H });
    const lx = Math.hypot(gx.x, gx.y);
    kx = lx / H;
    // Parallelogram area over base length gives the height square to the lines. A shear along
    // horizontal lines therefore leaves ky at 1, and the slant itself is dropped, as MTEXT has no
    // oblique field here.
    ky = lx > 0 ? Math.abs(cross2(gx, gy)) / (lx * H) : 0;
    const left = cross2(gx, gy) < 0;
    if (left && affineDet(affine) < 0 && !o.exact) {
      const f = readableFrame({ gx, gy }, 1, unit2(x));
      const ed = unit2(f.gx);
      // A box shared by a linked column group takes precedence; without one the text is measured
      // alone.
      const box =
        (src.handle ? o.columnBoxes?.get(normalizeHandle(src.handle)) : undefined) ??
        mtextBounds(src, doc);
      const c = { x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 };
      const w = affinePoint(affine, {
        x: src.insert.x + x.x * c.x + y.x * c.y,
        y: src.insert.y + x.y * c.x + y.y * c.y,
      });
      const pe = { x: -ed.y, y: ed.x };
      // Steps back from the mapped box centre to the insert. With insert (2, 3), direction (1, 0)
      // and box centre (10, -2), a mirror about the Y axis sends the centre to (-12, 1), so the
      // insert becomes (-22, 3).
      e.insert = {
        x: w.x - (ed.x * c.x * kx + pe.x * c.y * ky),
        y: w.y - (ed.y * c.x * kx + pe.y * c.y * ky),
        z: ins.z,
      };
      e.direction = { x: ed.x, y: ed.y, z: 0 };
      delete e.extrusion;
      e.rotation = storedNormAngle(Math.atan2(ed.y, ed.x));
    } else {
      const ed = unit2(gx);
      e.direction = { x: ed.x, y: ed.y, z: 0 };
      // A left-handed result is stored exactly by pointing the extrusion down. The x axis of that
      // object coordinate system is world -X, hence the negated x in the angle.
      if (left) {
        e.extrusion = { x: 0, y: 0, z: -1 };
        e.rotation = storedNormAngle(Math.atan2(ed.y, -ed.x));
      } else {
        delete e.extrusion;
        e.rotation = storedNormAngle(Math.atan2(ed.y, ed.x));
      }
      e.insert = ins;
    }
  } else {
    // Text out of the XY plane is mapped in space; the cross product of the mapped axes gives both
    // the new normal and the area needed for ky.
    const X = affineVector3(affine, scale3(x, H));
    const Y = affineVector3(affine, scale3(y, H));
    const N = cross3(X, Y);
    const lx = Math.hypot(X.x, X.y, X.z);
    const ln = Math.hypot(N.x, N.y, N.z);
    const nn = unit3(N);
    if (Math.abs(nn.x) <= 1e-12 && Math.abs(nn.y) <= 1e-12 && nn.z > 0) delete e.extrusion;
    else e.extrusion = nn;
    e.direction = unit3(X);
    kx = lx / H;
    ky = lx > 0 ? ln / (lx * H) : 0;
    e.insert = ins;
    // The direction vector carries the angle here, and mtextDirection reads it before the
    // rotation.
    e.rotation = 0;
  }
  // A source without a positive height keeps its value, since the 2.5 above is a probe and not a
  // size.
  if (src.height > 0) e.height = src.height * ky;
  e.width = src.width * kx;
  if (src.rectHeight !== undefined) e.rectHeight = src.rectHeight * ky;
  if (src.columns) {
    e.columns = {
      ...src.columns,
      width: src.columns.width * kx,
      gutter: src.columns.gutter * kx,
      heights: src.columns.heights.map((h) => h * ky),
    };
  }
  // Column sizes kept in extended data have to follow the same scales as the fields above.
  scaleColumnXdata(e, kx, ky);
  return e;
}

/**
 * Works like transformText, but has no flags to use: a reflection is stored as a downward
 * extrusion.
 */
export function transformShape(
  src: ShapeEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): ShapeEntity {
  const e = cloneEntity(src);
  const M = multiplyAffine(affine, ocsAffine(src.extrusion, src.insert.z));
  let f = linFrame(
    M,
    textFrame(src.rotation, src.size || 1, src.widthFactor || 1, src.oblique ?? 0, 1, 1),
  );
  const q = affinePoint(M, src.insert);
  const z = ocsAxes(src.extrusion).n.z * src.insert.z + (o.dz ?? 0);
  // Moves the frame and the insert into the coordinates of a downward normal, where x and z change
  // sign. A world point (-2, 3, 1) is stored as (2, 3, -1).
  if (cross2(f.gx, f.gy) < 0) {
    f = { gx: { x: -f.gx.x, y: f.gx.y }, gy: { x: -f.gy.x, y: f.gy.y } };
    e.extrusion = { x: 0, y: 0, z: -1 };
    e.insert = { x: -q.x, y: q.y, z: -z };
  } else {
    delete e.extrusion;
    e.insert = { x: q.x, y: q.y, z };
  }
  const p = frameToTextParams(f, 1, 1);
  if (p) {
    e.rotation = storedNormAngle(p.rot);
    e.size = p.h;
    e.widthFactor = p.wf;
    e.oblique = p.ob;
  }
  return e;
}

/**
 * A mirrored tolerance is kept readable whatever the options say. The frame is built from unit
 * vectors, so the length of its mapped x axis is the scale applied to the box offset.
 */
export function transformTolerance(
  src: ToleranceEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
  doc: DrawingDocument | undefined,
): ToleranceEntity {
  const e = cloneEntity(src);
  const dl = Math.hypot(src.direction.x, src.direction.y);
  // A direction without length in the plane is taken as +X.
  const d = dl > 0 ? { x: src.direction.x / dl, y: src.direction.y / dl } : { x: 1, y: 0 };
  const pd = { x: -d.y, y: d.x };
  const frame = { gx: affineVector(affine, d), gy: affineVector(affine, pd) };
  const ins = transformPointDz(affine, src.insert, o);
  if (cross2(frame.gx, frame.gy) >= 0) {
    const u = unit2(frame.gx);
    e.insert = ins;
    e.direction = { x: u.x, y: u.y, z: 0 };
  } else {
    const f = readableFrame(frame, 1, d);
    const ed = unit2(f.gx);
    const L = Math.hypot(f.gx.x, f.gx.y);
    const c = toleranceBoxCentre(src, doc);
    const w = affinePoint(affine, {
      x: src.insert.x + d.x * c.x + pd.x * c.y,
      y: src.insert.y + d.y * c.x + pd.y * c.y,
    });
    const pe = { x: -ed.y, y: ed.x };
    e.insert = {
      x: w.x - (ed.x * c.x * L + pe.x * c.y * L),
      y: w.y - (ed.y * c.x * L + pe.y * c.y * L),
      z: ins.z,
    };
    e.direction = { x: ed.x, y: ed.y, z: 0 };
  }
  delete e.extrusion;
  return e;
}

/**
 * Approximates the frame by laying out its text as MTEXT with the effective dimension text size.
 * The centre is relative to the insert, along the tolerance's own axes.
 */
function toleranceBoxCentre(src: ToleranceEntity, doc: DrawingDocument | undefined): Point2 {
  try {
    const vars = doc ? effectiveDimVars(doc, src) : undefined;
    // Zero is treated like a missing value for both variables, so the height given to the layout
    // does not become zero.
    const txt = numOr(vars?.get('DIMTXT'), 2.5) || 2.5;
    const scale = numOr(vars?.get('DIMSCALE'), 1) || 1;
    const styleName = textOrEmpty(vars?.get('DIMTXSTY')) || 'Standard';
    // Unwraps font groups, turns cell separators into bars and line breaks into paragraph marks:
    // "{\Fgdt;j}%%v0.1" is measured as "j | 0.1".
    const text = (src.text ?? '')
      .replace(/\{\\F[^;]*;([^}]*)\}/g, '$1')
      .replace(/%%v/gi, ' | ')
      .replace(/\^J/g, '\\P');
    const b = sharedTextLayout().layoutMText({
      text,
      height: txt * scale,
      width: 0,
      attachment: 4,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      style: doc?.textStyles.get(upperName(styleName)),
    });
    if ([b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite))
      return { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
  } catch {
    // Unmeasurable text counts as a box centred at the insert.
  }
  return { x: 0, y: 0 };
}

/**
 * Transforms vectors, not points, so the translation of M has no effect on size or angle.
 */
function linFrame(M: Readonly<Affine>, f: GlyphFrame): GlyphFrame {
  return { gx: affineVector(M, f.gx), gy: affineVector(M, f.gy) };
}

/**
 * With signs of 1 or -1 this is its own inverse, which transformText relies on to go into the
 * text's own frame and back.
 */
function flip(p: Point2, sx: number, sy: number): Point2 {
  return { x: p.x * sx, y: p.y * sy };
}

function rot2(p: Point2, a: number): Point2 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: p.x * c - p.y * s, y: p.x * s + p.y * c };
}

function add2(a: Point2, b: Point2): Point2 {
  return { x: a.x + b.x, y: a.y + b.y };
}

function sub2(a: Point2, b: Point2): Point2 {
  return { x: a.x - b.x, y: a.y - b.y };
}

function neg(a: Point2): Point2 {
  return { x: -a.x, y: -a.y };
}

function scale2(a: Point2, s: number): Point2 {
  return { x: a.x * s, y: a.y * s };
}

function dot2(a: Point2, b: Point2): number {
  return a.x * b.x + a.y * b.y;
}

/**
 * Positive when b lies counterclockwise of a, negative for a mirrored pair and zero when the two
 * are parallel.
 */
function cross2(a: Point2, b: Point2): number {
  return a.x * b.y - a.y * b.x;
}
