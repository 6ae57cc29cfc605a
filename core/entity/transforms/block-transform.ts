// Transforms of block references, underlays, tables, multileaders and dimensions: nearest
// rotation and scale for references, new anonymous blocks for rebuilt tables and dimensions.
import type { BlockRecord, DrawingDocument, EntityCommon, RawTag } from '../../document/document';
import { upperName } from '../../document/document';
import type {
  AttribEntity,
  DimensionEntity,
  InsertEntity,
  MultileaderEntity,
  TableEntity,
  UnderlayEntity,
} from '../../document/entities';
import { measureTextUnscaled } from '../../dimension/dim-text';
import { dimKind } from '../../dimension/dim-text';
import type { Affine } from '../../math/affine';
import {
  affineAngle,
  affineDet,
  affinePoint,
  affineScaleFactor,
  affineVector,
  invertAffine,
  multiplyAffine,
} from '../../math/affine';
import { storedNormAngle, unit2 } from '../../math/angle';
import { dimVarsInSpace, measurementFactor } from './dim-style-lookups';
import { dimensionGeometricMeasurement } from './dimension-measurement';
import type { EditResult } from '../edit-result';
import { EDIT_MESSAGES } from '../edit-result';
import { cloneEntity, cloneExcept } from '../entity-copy';
import { isDefaultNormal, ocsAffine, ocsAxes, ocsToWorld, transformOcsFrame } from '../../math/ocs';
import type { Point2, Point3 } from '../../math/point';
import { transformText } from './text-transform';
import {
  batchTransform,
  setOptional,
  transformDirection,
  transformNormal,
  transformPointDz,
  type TransformOptions,
} from './transform-primitives';
import { sharedTextLayout } from './text-transform';

export interface BlockDecomposition {
  rot: number;
  sx: number;
  sy: number;
  /**
   * True when the mapped axes are no longer perpendicular, so that rotation and scales only
   * approximate the block.
   */
  shear: boolean;
}

/** The rotation and axis scales nearest to a block placed by `rotation`, (sx, sy) and then the map. */
export function decomposeBlockTransform(
  A: Readonly<Affine>,
  rotation: number,
  sx: number,
  sy: number,
): BlockDecomposition {
  const u = { x: Math.cos(rotation), y: Math.sin(rotation) };
  // The images of the block's scaled X and Y axes, r and a. The new rotation and scales are read
  // off these two vectors alone.
  const r = affineVector(A, { x: sx * u.x, y: sx * u.y });
  const a = affineVector(A, { x: -sy * u.y, y: sy * u.x });
  const det = affineDet(A);
  // The same axes can be written with two sign pairs half a turn apart, and k picks one. A map
  // that does not mirror keeps the pair the block had: (1, −1) turned by 90° stays (1, −1). Under
  // a mirroring map, equal signs become (−, +) and opposite signs become (+, +).
  const k =
    cross2(r, a) < 0
      ? sx > 0 && sy < 0 && det > 0
        ? 1
        : -1
      : sx < 0 && sy < 0 && det > 0
        ? -1
        : 1;
  const lr = Math.hypot(r.x, r.y);
  // An X axis collapsed to nothing has no direction, so the old values are kept and reported as
  // sheared.
  if (!(lr > 0)) return { rot: rotation, sx, sy, shear: true };
  const f = { x: (r.x * k) / lr, y: (r.y * k) / lr };
  const la = Math.hypot(a.x, a.y);
  // The Y scale is the part of a that is perpendicular to the new X axis. For (1, 1) at 45° under
  // a scaling by (2, 1), r = (1.414, 0.707) and a = (−1.414, 0.707), so sx = 1.581 and sy = 1.265.
  // Their dot product, −1.5, is far from zero, which marks shear. The tolerance is relative to
  // both lengths, so the size of the block does not matter.
  return {
    rot: storedNormAngle(Math.atan2(f.y, f.x)),
    sx: k * lr,
    sy: a.x * -f.y + a.y * f.x,
    shear: Math.abs(r.x * a.x + r.y * a.y) > 1e-9 * lr * la,
  };
}

const INSERT_PLACED: ReadonlySet<string> = new Set(['insert', 'scale', 'extrusion', 'attribs']);

export function transformInsert(
  src: InsertEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
  doc: DrawingDocument,
): EditResult {
  // The fields placed anew are not copied first. They are read off the copy, whose shape every
  // copy shares, before they are replaced.
  const e = cloneExcept(src, INSERT_PLACED);
  // The old extrusion and scale are picked up before placeBlockLike overwrites them; the steps
  // after it compare old with new.
  const { extrusion: oldExt, scale: oldScale, attribs } = e;
  const shear = placeBlockLike(e, affine, o);
  // A downward reference whose new frame needs no extrusion has lost its flip in Z. The negated Z
  // scale carries it instead, so 1 becomes −1.
  if (oldExt && !isDefaultNormal(oldExt) && oldExt.z < 0 && !e.extrusion && affineDet(affine) > 0)
    e.scale = { ...e.scale, z: -(oldScale.z || 1) };
  if (e.columnCount > 1 || e.rowCount > 1) {
    // The spacing follows the ratio of new to old scale: 5 at a scale going from 1 to 2 becomes
    // 10. A negative ratio turns the array the other way. An old scale of 0 counts as 1, as it
    // does in placeBlockLike.
    e.columnSpacing = e.columnSpacing * (e.scale.x / (oldScale.x || 1));
    e.rowSpacing = e.rowSpacing * (e.scale.y / (oldScale.y || 1));
  }
  // Attributes have positions of their own and do not follow the reference, so each one is
  // transformed as a text.
  e.attribs = attribs.map((a) => transformText(a, affine, o, doc) as AttribEntity);
  return shear ? { replace: [e], message: EDIT_MESSAGES.shear } : { replace: [e] };
}

export function transformUnderlay(
  src: UnderlayEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): EditResult {
  const e = cloneEntity(src);
  const shear = placeBlockLike(e, affine, o);
  return shear ? { replace: [e], message: EDIT_MESSAGES.shear } : { replace: [e] };
}

/**
 * Insert point, extrusion, rotation and X and Y scales of a block-like record, placed anew on its
 * copy from the copy's own fields; true on shear.
 */
function placeBlockLike(
  e: InsertEntity | UnderlayEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): boolean {
  const { insert, scale } = e;
  // The insertion point is stored in the plane of the extrusion. The returned map leads from the
  // old plane to the new one, and the rotation and scales must go through that same map, not the
  // world one.
  const fr = transformOcsFrame(e.extrusion, insert.z, affine, o.dz);
  e.insert = { ...affinePoint(fr.A, insert), z: fr.z };
  setOptional(e, 'extrusion', fr.ext);
  const d = decomposeBlockTransform(fr.A, e.rotation, scale.x || 1, scale.y || 1);
  e.rotation = d.rot;
  e.scale = { x: d.sx, y: d.sy, z: scale.z };
  return d.shear;
}

// ------------------------------------------------------------------ anonymous blocks

const blockNumbers = new WeakMap<DrawingDocument, Map<string, number>>();

/** A block name not yet used in the drawing: the prefix and a number; each number is used once. */
export function nextBlockName(doc: DrawingDocument, prefix: string): string {
  // The counter is kept per drawing and prefix, and the weak map lets it go together with the
  // drawing.
  let cache = blockNumbers.get(doc);
  if (!cache) blockNumbers.set(doc, (cache = new Map()));
  let n = cache.get(prefix);
  if (n === undefined) {
    n = 0;
    const head = prefix.toUpperCase();
    // The first request for a prefix scans the drawing for the highest number in use. Names with
    // anything but digits after the prefix are passed over.
    for (const b of doc.blocks.values()) {
      const name = b.name.toUpperCase();
      if (!name.startsWith(head)) continue;
      const rest = name.slice(head.length);
      if (/^\d+$/.test(rest)) n = Math.max(n, Number(rest));
    }
  }
  // Counting on from the cached number also steps over names added to the drawing since the scan.
  // A number is spent even if its block never enters the drawing, so several results can be
  // pending without sharing a name.
  do n++;
  while (doc.blocks.has(upperName(prefix + n)));
  cache.set(prefix, n);
  return prefix + n;
}

/**
 * Builds the record without adding it to the drawing; the transforms here hand it back in their
 * result's blocks. Flag bit 1 is set whatever the source had, and the base point is the origin
 * unless the caller changes it.
 */
export function newAnonymousBlock(
  doc: DrawingDocument,
  prefix: string,
  source: BlockRecord | undefined,
  entities: EntityCommon[],
): BlockRecord {
  const b: BlockRecord = {
    name: nextBlockName(doc, prefix),
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: (source?.flags ?? 1) | 1,
    entities: entities as BlockRecord['entities'],
  };
  if (source?.layer !== undefined) b.layer = source.layer;
  if (source?.description !== undefined) b.description = source.description;
  return b;
}

/**
 * Work put off by transformDimension: run builds the block's content when it is asked for.
 */
interface PendingContent {
  run: () => { entities: EntityCommon[]; blocks: BlockRecord[]; message?: string };
}

/**
 * Keyed by the block object itself, so a copy of a deferred block cannot be filled. A block that
 * is dropped takes its pending work with it.
 */
const pendingBlocks = new WeakMap<BlockRecord, PendingContent>();

/** Fills a deferred dimension block once; null when nothing is pending. */
export function materializeDimBlock(
  block: BlockRecord,
): { message?: string; blocks?: BlockRecord[] } | null {
  const p = pendingBlocks.get(block);
  if (!p) return null;
  // Removed before the work runs, so a second call finds nothing to do and the content is not
  // built twice.
  pendingBlocks.delete(block);
  const r = p.run();
  // The same record is filled in place, so whoever already holds the block sees its content.
  block.entities = r.entities as BlockRecord['entities'];
  const out: { message?: string; blocks?: BlockRecord[] } = {};
  if (r.message) out.message = r.message;
  if (r.blocks.length > 0) out.blocks = r.blocks;
  return out;
}

// ------------------------------------------------------------------ tables

export function transformTable(
  src: TableEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
  doc: DrawingDocument,
): EditResult {
  const e = cloneEntity(src);
  const ocs = ocsAffine(src.extrusion, src.insert.z);
  // The table's plane is joined with the map first, so the result is described directly in world
  // XY and the extrusion can be dropped.
  const M = multiplyAffine(affine, ocs);
  const a = Math.atan2(src.direction.y, src.direction.x);
  const d = decomposeBlockTransform(M, a, src.scale.x || 1, src.scale.y || 1);
  const q = affinePoint(M, src.insert);
  e.insert = { x: q.x, y: q.y, z: ocsAxes(src.extrusion).n.z * src.insert.z + (o.dz ?? 0) };
  delete e.extrusion;
  const block = doc.blocks.get(upperName(src.block));
  // Positive scales without shear can be expressed by the table record alone, and it goes on using
  // its old block. A table whose block is not found takes this way too, as there is no content to
  // rebuild.
  if ((d.sx > 0 && d.sy > 0 && !d.shear) || !block) {
    e.direction = { x: Math.cos(d.rot), y: Math.sin(d.rot), z: 0 };
    e.rotation = d.rot;
    e.scale = { x: d.sx, y: d.sy, z: src.scale.z };
    syncTableRawDirection(e);
    return { replace: [e] };
  }
  const g = unit2(affineVector(ocsAffine(src.extrusion, 0), { x: Math.cos(a), y: Math.sin(a) }));
  const m1 = unit2(affineVector(M, { x: Math.cos(a), y: Math.sin(a) }));
  // Of the two opposite directions along the mapped rows, the one closer to the old world
  // direction is kept, so a mirrored table does not turn upside down.
  const m = dot2(neg2(m1), g) > dot2(m1, g) ? neg2(m1) : m1;
  // One scale for both axes that keeps the area: 2 and −8 give 4. What it leaves out goes into the
  // block content.
  const b = Math.sqrt(Math.abs(d.sx * d.sy));
  const B = block.basePoint;
  // E shows the old block content where the table stands now, in world coordinates.
  const E = multiplyAffine(ocs, placement(B, src.insert, a, src.scale.x || 1, src.scale.y || 1));
  const theta = Math.atan2(m.y, m.x);
  const Ninv = invertAffine(placement(B, e.insert, theta, b, b));
  if (!Ninv) return { replace: [e] };
  // Chosen so that the new placement applied to the new content equals the map applied to the old
  // drawing. For a table at x = 2 mirrored about the Y axis, the new insertion is x = −2 and the
  // content map is x → −x. A line from 0 to 10 is stored from 0 to −10 and shown from −2 to −12.
  const content = multiplyAffine(Ninv, multiplyAffine(affine, E));
  const batch = batchTransform()(block.entities, content, doc, { ...o, mirrorText: false }, false);
  const nb = newAnonymousBlock(doc, '*T', block, batch.ents);
  // The placement above subtracts the source's base point, so the new block needs the same one
  // instead of the origin.
  nb.basePoint = { ...B };
  e.block = nb.name;
  e.direction = { x: m.x, y: m.y, z: 0 };
  e.rotation = storedNormAngle(theta);
  e.scale = { x: b, y: b, z: src.scale.z };
  syncTableRawDirection(e);
  return { replace: [e], blocks: [nb, ...batch.blocks] };
}

/** Move by −B, scale (p, q) and rotate by θ, then move to P. */
function placement(B: Point3, P: Point2, theta: number, p: number, q: number): Affine {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  // An affine holds its matrix column by column, then the translation: x' = A[0]·x + A[2]·y +
  // A[4]. With B = (1, 0), P = (5, 0), θ = 90° and scales of 2, the point (2, 0) goes to (1, 0),
  // then (0, 2), then (5, 2).
  const L: Affine = [p * c, p * s, -q * s, q * c, 0, 0];
  const moved = multiplyAffine(L, [1, 0, 0, 1, -B.x, -B.y]);
  return [moved[0], moved[1], moved[2], moved[3], moved[4] + P.x, moved[5] + P.y];
}

/** Keeps the direction in the table's stored tags in step with the record. */
export function syncTableRawDirection(t: TableEntity): void {
  if (!t.raw) return;
  // Edits copies of the tags, so a record sharing the old array keeps its direction.
  const raw: RawTag[] = t.raw.map((x) => ({ ...x }));
  // The direction codes are looked for in the AcDbTable section alone, since the same codes may
  // mean something else in another section.
  const start = raw.findIndex((x) => x.code === 100 && String(x.value).trim() === 'AcDbTable');
  if (start < 0) return;
  const want: Record<number, number> = { 11: t.direction.x, 21: t.direction.y, 31: t.direction.z };
  for (let i = start + 1; i < raw.length; i++) {
    const tag = raw[i]!;
    if (tag.code === 100) break;
    if (tag.code in want) {
      tag.value = want[tag.code] as never;
      // The direction ends with code 31; stopping here leaves later tags with these codes
      // untouched.
      if (tag.code === 31) break;
    }
  }
  t.raw = raw;
}

// ------------------------------------------------------------------ multileaders

export function transformMultileader(
  src: MultileaderEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): MultileaderEntity {
  const e = cloneEntity(src);
  // Plain lengths such as text height, arrow size and gaps have no direction, so they all take
  // this single factor. Points and directions go through the map itself.
  const c = affineScaleFactor(affine);
  const pt = (p: Point3) => transformPointDz(affine, p, o);
  const cx = e.context;
  cx.contentBase = pt(cx.contentBase);
  cx.basePoint = pt(cx.basePoint);
  cx.baseDirection = transformDirection(affine, cx.baseDirection);
  cx.baseVertical = transformDirection(affine, cx.baseVertical);
  cx.normal = transformNormal(affine, cx.normal) ?? { x: 0, y: 0, z: 1 };
  cx.textHeight *= c;
  cx.arrowSize *= c;
  cx.landingGap *= c;
  for (const l of cx.leaders) {
    if (l.lastLeaderPoint) l.lastLeaderPoint = pt(l.lastLeaderPoint);
    if (l.doglegVector) l.doglegVector = transformDirection(affine, l.doglegVector);
    l.doglegLength *= c;
    // Spreading the gap first keeps its other fields, such as the segment index of a leader-line
    // gap.
    const gap = <B extends { start: Point3; end: Point3 }>(b: B): B => ({
      ...b,
      start: pt(b.start),
      end: pt(b.end),
    });
    if (l.breaks) l.breaks = l.breaks.map(gap);
    for (const line of l.lines) {
      line.vertices = line.vertices.map(pt);
      if (line.breaks) line.breaks = line.breaks.map(gap);
    }
  }
  e.doglegLength *= c;
  e.arrowSize *= c;
  e.blockScale = { x: e.blockScale.x * c, y: e.blockScale.y * c, z: e.blockScale.z };
  const t = cx.text;
  if (t) {
    // Read from the source because the copy's text height has already been scaled, and the layout
    // below needs the old size.
    const src0 = src.context.text!;
    const hl = Math.hypot(src0.direction.x, src0.direction.y);
    // A text direction of zero length in XY counts as the X axis.
    const h = hl > 0 ? { x: src0.direction.x / hl, y: src0.direction.y / hl } : { x: 1, y: 0 };
    let y = affineVector(affine, h);
    const p = affineVector(affine, { x: -h.y, y: h.x });
    let loc = affinePoint(affine, src0.location);
    // The map mirrors the text. It stays readable instead of being drawn backwards, and its
    // location is chosen so that the centre of its box lands where the mirror puts it.
    if (cross2(y, p) < 0) {
      // Turns the baseline round when that brings it closer to the old direction; a tie turns it
      // as well.
      if (dot2(unit2(neg2(y)), h) >= dot2(unit2(y), h)) y = neg2(y);
      let q = { x: 0, y: 0 };
      try {
        const b = sharedTextLayout().layoutMText({
          text: src0.text,
          height: src.context.textHeight,
          width: src0.width,
          attachment: src0.attachment >= 1 && src0.attachment <= 3 ? src0.attachment : 1,
          lineSpacingStyle: src0.lineSpacingStyle,
          lineSpacingFactor: src0.lineSpacingFactor,
        });
        // Without finite bounds the centre stays at (0, 0), and the formula below then yields the
        // mapped location itself.
        if ([b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite))
          q = { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
      } catch {
        // Unmeasurable text is placed by its location.
      }
      const w = affinePoint(affine, {
        x: src0.location.x + h.x * q.x - h.y * q.y,
        y: src0.location.y + h.y * q.x + h.x * q.y,
      });
      const ed = unit2(y);
      // Steps back from the mapped centre w along the new text axes. With the location at (0, 0),
      // the centre at (5, −1) and a mirror about the Y axis, w = (−5, −1) and the baseline stays
      // at (1, 0). The location becomes (−10, 0), and the text spans the place of its mirror
      // image.
      loc = {
        x: w.x - (ed.x * q.x * c - ed.y * q.y * c),
        y: w.y - (ed.y * q.x * c + ed.x * q.y * c),
      };
    }
    const uy = unit2(y);
    t.location = { x: loc.x, y: loc.y, z: src0.location.z + (o.dz ?? 0) };
    t.direction = { x: uy.x, y: uy.y, z: 0 };
    t.normal = transformNormal(affine, t.normal) ?? { x: 0, y: 0, z: 1 };
    t.width *= c;
    t.height *= c;
    t.rotation = storedNormAngle(Math.atan2(uy.y, uy.x));
  }
  const bk = cx.block;
  if (bk) {
    bk.location = pt(bk.location);
    bk.normal = transformNormal(affine, bk.normal) ?? { x: 0, y: 0, z: 1 };
    const d = decomposeBlockTransform(affine, bk.rotation, bk.scale.x || 1, bk.scale.y || 1);
    bk.rotation = d.rot;
    bk.scale = { x: d.sx, y: d.sy, z: bk.scale.z };
    if (bk.matrix && bk.matrix.length === 16) {
      // The map as a 4 × 4 matrix written row by row, with the translation in the last column. It
      // is multiplied from the left, so it acts after the block's stored matrix.
      const H = [
        affine[0],
        affine[2],
        0,
        affine[4],
        affine[1],
        affine[3],
        0,
        affine[5],
        0,
        0,
        1,
        o.dz ?? 0,
        0,
        0,
        0,
        1,
      ];
      const m = bk.matrix;
      const out = new Array<number>(16).fill(0);
      for (let i = 0; i < 4; i++)
        for (let j = 0; j < 4; j++)
          for (let k = 0; k < 4; k++) out[i * 4 + j]! += H[i * 4 + k]! * m[k * 4 + j]!;
      bk.matrix = out;
    }
  }
  return e;
}

// ------------------------------------------------------------------ dimensions

export function transformDimension(
  src: DimensionEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
  doc: DrawingDocument,
): EditResult {
  // The listed fields are left out of the copy because the code below places them anew from the
  // source.
  const e = cloneExcept(
    src,
    new Set([
      'textMid',
      'defPoint',
      'defPoint2',
      'defPoint3',
      'defPoint4',
      'defPoint5',
      'extrusion',
      'arc',
    ]),
  );
  const ext = src.extrusion;
  // A normal along Z, up or down, lets the dimension be rewritten in world XY without an
  // extrusion. A tilted one keeps a plane of its own.
  const flat = !ext || (Math.abs(ext.x) < 1e-9 && Math.abs(ext.y) < 1e-9);
  let content: Affine;
  if (flat) {
    const ocs = ocsAffine(ext, 0);
    const nz = ocsAxes(ext).n.z;
    // The text position and defPoint5 are stored in the dimension's plane, so they are taken to
    // world coordinates before the map.
    const tm = transformPointDz(affine, ocsToWorld(src.textMid, ext), o);
    e.textMid = { x: tm.x, y: tm.y, z: nz * src.textMid.z + (o.dz ?? 0) };
    e.defPoint5 = transformPointDz(affine, ocsToWorld(src.defPoint5, ext), o);
    // Angles take the same two steps as the points: from the plane to the world, then through the
    // map.
    const ang = (v: number) => storedNormAngle(affineAngle(affine, affineAngle(ocs, v)));
    e.rotation = ang(src.rotation);
    if (src.horizontalDirection) e.horizontalDirection = ang(src.horizontalDirection);
    if (src.obliqueAngle) e.obliqueAngle = ang(src.obliqueAngle);
    delete e.extrusion;
    let m = ocs;
    const ip = src.insertPoint;
    // The block's displacement is worked into its content, and the field is deleted afterwards.
    // Keeping both would shift the drawing twice.
    if (ip && (ip.x !== 0 || ip.y !== 0)) m = multiplyAffine([1, 0, 0, 1, ip.x, ip.y], m);
    delete e.insertPoint;
    content = multiplyAffine(affine, m);
  } else {
    const fr = transformOcsFrame(ext, src.textMid.z, affine, o.dz);
    e.textMid = { ...affinePoint(fr.A, src.textMid), z: fr.z };
    e.defPoint5 = { ...affinePoint(fr.A, src.defPoint5), z: src.defPoint5.z };
    e.rotation = storedNormAngle(affineAngle(fr.A, src.rotation));
    if (src.horizontalDirection)
      e.horizontalDirection = storedNormAngle(affineAngle(fr.A, src.horizontalDirection));
    if (src.obliqueAngle) e.obliqueAngle = storedNormAngle(affineAngle(fr.A, src.obliqueAngle));
    setOptional(e, 'extrusion', fr.ext);
    content = fr.A;
  }
  const pt = (p: Point3) => transformPointDz(affine, p, o);
  // These four points are already in world coordinates, even for a tilted dimension, so they go
  // straight through the map.
  e.defPoint = pt(src.defPoint);
  e.defPoint2 = pt(src.defPoint2);
  e.defPoint3 = pt(src.defPoint3);
  e.defPoint4 = pt(src.defPoint4);
  if (src.arc) {
    const a = { ...src.arc } as typeof src.arc & { leader1?: Point3; leader2?: Point3 };
    a.center = pt(src.arc.center);
    let s = pt(src.arc.start);
    let en = pt(src.arc.end);
    // A mirror reverses the sense of the arc. Swapping the ends keeps it running from start to end
    // over the same part of the circle, and the angles are then taken from the swapped points.
    if (affineDet(affine) < 0) [s, en] = [en, s];
    a.start = s;
    a.end = en;
    a.startAngle = storedNormAngle(Math.atan2(s.y - a.center.y, s.x - a.center.x));
    a.endAngle = storedNormAngle(Math.atan2(en.y - a.center.y, en.x - a.center.x));
    if (a.leader1) a.leader1 = pt(a.leader1);
    if (a.leader2) a.leader2 = pt(a.leader2);
    e.arc = a;
  }
  if (Number.isFinite(src.measurement)) {
    const t = src.dimType & 7;
    // Measured again from the moved points of the copy, so this has to come after they are set.
    // Type 6 just scales its old value, and the remaining types keep theirs.
    if (src.subtype === 'ARC_DIMENSION' || t === 0 || t === 1 || t === 3 || t === 4)
      e.measurement = dimensionGeometricMeasurement(e) * measurementFactor(doc, e);
    else if (t === 6) e.measurement = src.measurement * affineScaleFactor(affine);
  }
  const block = src.block ? doc.blocks.get(upperName(src.block)) : undefined;
  if (!block || block.entities.length === 0) return { replace: [e] };
  // Builds the new block's content, either right away or later through materializeDimBlock. It
  // reads the source block when it runs, so a deferred run sees that block as it is then.
  const run = () => {
    const batch = batchTransform()(
      block.entities,
      content,
      doc,
      { ...o, mirrorText: false },
      !flat,
    );
    updateDimensionNumbers(doc, src, e, batch.ents);
    return {
      entities: batch.ents,
      blocks: batch.blocks,
      ...(batch.message ? { message: batch.message } : {}),
    };
  };
  // A nested dimension or table can bring new blocks of its own, so a block holding one is built
  // at once and those blocks are part of this result.
  if (
    o.deferDimBlocks &&
    !block.entities.some((x) => x.type === 'DIMENSION' || x.type === 'ACAD_TABLE')
  ) {
    const nb = newAnonymousBlock(doc, '*D', block, []);
    pendingBlocks.set(nb, { run });
    e.block = nb.name;
    return { replace: [e], blocks: [nb] };
  }
  const r = run();
  const nb = newAnonymousBlock(doc, '*D', block, r.entities);
  e.block = nb.name;
  const out: EditResult = { replace: [e], blocks: [nb, ...r.blocks] };
  if (r.message) out.message = r.message;
  return out;
}

export { dimensionGeometricMeasurement };

// ------------------------------------------------------------------ measurement text

type TextRecord = EntityCommon & { text?: string };

/** Rewrites the measured number in the TEXT and MTEXT of a dimension's new block. */
export function updateDimensionNumbers(
  doc: DrawingDocument,
  oldDim: DimensionEntity,
  newDim: DimensionEntity,
  entities: readonly EntityCommon[],
): void {
  // A text typed over the measurement without the <> placeholder holds no measured number to
  // update.
  if (oldDim.text !== '' && !oldDim.text.includes('<>')) return;
  if (!Number.isFinite(oldDim.measurement) || !Number.isFinite(newDim.measurement)) return;
  const kind = dimKind(oldDim);
  const oldText = measureTextUnscaled(
    dimVarsInSpace(doc, oldDim),
    kind,
    oldDim.measurement,
    '',
  ).measured;
  const newText = measureTextUnscaled(
    dimVarsInSpace(doc, newDim),
    kind,
    newDim.measurement,
    '',
  ).measured;
  // A move, for example, leaves the number as it was, and the labels need no search.
  if (oldText === newText) return;
  const texts = entities.filter((x): x is TextRecord => x.type === 'TEXT' || x.type === 'MTEXT');
  if (texts.length === 0) return;
  // Three attempts follow, from strict to loose, and the first one that changes a label ends the
  // search. This one looks for the whole formatted measurement.
  if (oldText !== '' && replaceInTexts(texts, oldText, newText)) return;
  // The second attempt compares the bare numbers, for labels that write the rest differently:
  // 'R5.00' is reduced to '5.00'.
  const num = /[-+]?\d[\d.,']*/;
  const a = num.exec(oldText)?.[0];
  const b = num.exec(newText)?.[0];
  if (a && b && a !== b && replaceInTexts(texts, a, b)) return;
  const angle = kind === 'angular';
  // Angular measurements are held in radians but shown in degrees.
  const oldValue = angle ? (oldDim.measurement * 180) / Math.PI : oldDim.measurement;
  const newValue = angle ? (newDim.measurement * 180) / Math.PI : newDim.measurement;
  for (const t of texts) {
    const s = t.text ?? '';
    // The last attempt looks for a number close to the old value. Format codes up to their
    // semicolon are matched first and skipped, so the 2.5 in '\H2.5;' is not taken for a
    // measurement.
    const token = /\\[A-Za-z][^;\\]*;|[-+]?\d+(?:[.,]\d+)?/g;
    let m: RegExpExecArray | null;
    while ((m = token.exec(s))) {
      if (m[0].startsWith('\\')) continue;
      const sep = m[0].includes(',') ? ',' : '.';
      const decimals = m[0].split(/[.,]/)[1]?.length ?? 0;
      const v = Number(m[0].replace(',', '.'));
      // A number matches if it is the old value rounded to its own decimals. For an old value of
      // 3.14159, '3,14' differs by 0.0016, within the allowed 0.005. A new value of 6.28318 is
      // then written as '6,28', with the same decimals and separator.
      if (
        Math.abs(v - oldValue) <=
        0.5 * 10 ** -decimals + 1e-9 * Math.max(1, Math.abs(oldValue))
      ) {
        const printed = newValue.toFixed(decimals).replace('.', sep);
        t.text = s.slice(0, m.index) + printed + s.slice(m.index + m[0].length);
        break;
      }
    }
  }
}

/** Replaces the first occurrence of `from` outside format codes in each record; true when any changed. */
export function replaceInTexts(texts: readonly TextRecord[], from: string, to: string): boolean {
  let changed = false;
  // An empty search text would match at the start of any record and insert there.
  if (from === '') return false;
  for (const t of texts) {
    const s = t.text ?? '';
    let i = 0;
    while (i < s.length) {
      if (s.startsWith(from, i)) {
        t.text = s.slice(0, i) + to + s.slice(i + from.length);
        changed = true;
        break;
      }
      // Jumps over a whole format code, so a number inside it stays as it is. Replacing '2.5' by
      // '5' in '\H2.5;2.5' gives '\H2.5;5', with the height kept.
      i += s[i] === '\\' ? mtextEscapeLength(s, i) : 1;
    }
  }
  return changed;
}

/** Length of the MTEXT format code that starts with the backslash at i. */
export function mtextEscapeLength(text: string, i: number): number {
  if (i + 1 >= text.length) return 1;
  const c = text[i + 1]!;
  // These codes carry a value that ends at a semicolon. If none follows, just the backslash and
  // letter count, and the rest is read as text.
  if ('ACcFfHQTWpS'.includes(c)) {
    const end = text.indexOf(';', i + 2);
    return end < 0 ? 2 : end - i + 1;
  }
  // A character given by four hexadecimal digits has no semicolon: '\U+AC00' is 7 long. The form
  // with M has five digits and is 8 long.
  if (c === 'U' && /^\+[0-9A-Fa-f]{4}/.test(text.slice(i + 2, i + 7))) return 7;
  if (c === 'M' && /^\+[0-9A-Fa-f]{5}/.test(text.slice(i + 2, i + 8))) return 8;
  // Covers codes without a value, and an escaped backslash too, whose second character must not be
  // read as the start of another code.
  return 2;
}

function dist3(a: Point3, b: Point3): number {
  return Math.hypot(a.x - b.x, a.y - b.y, (a.z ?? 0) - (b.z ?? 0));
}

/**
 * Positive when b lies counter-clockwise from a; a negative value for mapped axes is what reveals
 * mirroring.
 */
function cross2(a: Point2, b: Point2): number {
  return a.x * b.y - a.y * b.x;
}

function dot2(a: Point2, b: Point2): number {
  return a.x * b.x + a.y * b.y;
}

function neg2(a: Point2): Point2 {
  return { x: -a.x, y: -a.y };
}
