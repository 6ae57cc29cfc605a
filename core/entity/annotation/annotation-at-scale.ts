// How an annotative entity looks at another of its scales: its record's placement, or its
// current form scaled by the ratio of the two scale factors.
import {
  scaleHatchPattern,
  applySimilarity,
  type AnnotationInfo,
  type AnnotationSimilarity,
} from '../../document/annotation/annotation-info';
import type { ScaleList } from '../../document/annotation/annotation-scale-list';
import {
  insertContextPlacement,
  readDimContextData,
  readHatchContextData,
  readMtextContextData,
  textContextPlacement,
  withContextEntries,
  type ContextDataRecord,
} from '../../document/annotation/context-records';
import { upperName, type BlockRecord, type DrawingDocument } from '../../document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
  MleaderContext,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
} from '../../document/entities';
import { leaderContextOf, objectScalesOf } from '../../document/annotation/context-records';
import { annotationInfoOf, attribAnnotationOf } from '../../document/annotation/annotation-info';
import {
  ANNOTATIVE_APP,
  annotationTypeOf,
  isAnnotativeBlock,
  isAnnotativeTextStyle,
  isAnnotativeXdata,
  withAnnotativeXdata,
  withoutXdataGroup,
} from '../../document/annotation/annotation-xdata';
import type { Point3 } from '../../math/point';

/** Builds a dimension's geometry; the scene's builder, passed down from above. */
export type DimensionGeometryFn = (
  doc: DrawingDocument,
  dim: DimensionEntity,
) => {
  entities: EntityRecord[];
  textMid: Point3;
  measurement: number;
  arrowBlocks: { name: string; entities: EntityRecord[] }[];
};

/**
 * One entity seen at another scale. `blocks` is set only when a dimension's geometry had to be
 * built; they are not added to the document here, so the caller must add them for the entity's
 * `block` name to resolve.
 */
export interface AtScale {
  entity: EntityRecord;
  blocks?: BlockRecord[];
}

/**
 * Takes position, rotation and horizontal alignment from the record, but the height always from k:
 * a height of 125 going from 1:50 to 1:100 has k = 2 and becomes 250. A missing record, or one
 * that holds multiline text, leaves the placement alone and scales only the height.
 */
export function applyTextContext<T extends TextEntity | AttribEntity>(
  e: T,
  r: ContextDataRecord | null | undefined,
  k: number,
): T {
  const p = r ? textContextPlacement(r) : null;
  if (!p || p.multiline) return { ...e, height: e.height * k };
  const out: T = {
    ...e,
    insert: { x: p.insert.x, y: p.insert.y, z: e.insert.z },
    rotation: p.rotation,
    halign: p.halign,
    height: e.height * k,
  };
  // The align point is written only for a text that already uses one or is not aligned 0/0. The
  // record's placement is flat, so z comes from the old align point, or from the insertion point
  // if there was none.
  if (e.alignPoint || e.halign !== 0 || e.valign !== 0)
    out.alignPoint = { x: p.align.x, y: p.align.y, z: e.alignPoint?.z ?? e.insert.z };
  return out;
}

/**
 * With a record, frame size and placement come from it while the text height still comes from k.
 * Without one, every size is multiplied by k and the insertion point stays.
 */
export function applyMtextContext(
  e: MtextEntity,
  r: ContextDataRecord | null | undefined,
  k: number,
): MtextEntity {
  const m = r ? readMtextContextData(r) : null;
  if (!m) {
    const out: MtextEntity = { ...e, height: e.height * k, width: e.width * k };
    if (e.rectHeight !== undefined && e.rectHeight > 0) out.rectHeight = e.rectHeight * k;
    if (e.columns) out.columns = scaledColumns(e.columns, k);
    return out;
  }
  const out: MtextEntity = {
    ...e,
    insert: { ...m.insert },
    attachment: m.attachment,
    width: m.width,
    height: e.height * k,
  };
  // A zero-length direction says nothing about orientation, so the entity's own direction is kept
  // then.
  if (Math.hypot(m.direction.x, m.direction.y, m.direction.z) > 1e-12)
    out.direction = { ...m.direction };
  // The spread above copied the entity's old frame height; it must be deleted when the record has
  // none, or the old scale's frame would survive.
  if (m.rectHeight > 0) out.rectHeight = m.rectHeight;
  else delete out.rectHeight;
  // Column heights are scaled by k even with a record. Width and gutter come from the record when
  // it has a column type, and are scaled otherwise; an absent or zero count leaves the entity's
  // count. An entity without columns gains none here.
  if (e.columns) {
    const c = { ...e.columns, heights: e.columns.heights.map((h) => h * k) };
    if (m.columnType) {
      c.width = m.columnWidth ?? c.width;
      c.gutter = m.gutter ?? c.gutter;
    } else {
      c.width *= k;
      c.gutter *= k;
    }
    if (m.columnCount) c.count = m.columnCount;
    out.columns = c;
  }
  return out;
}

/**
 * The column count is not a length, so the spread carries it over unscaled.
 */
function scaledColumns(
  c: NonNullable<MtextEntity['columns']>,
  k: number,
): NonNullable<MtextEntity['columns']> {
  return { ...c, width: c.width * k, gutter: c.gutter * k, heights: c.heights.map((h) => h * k) };
}

/**
 * Moves, turns and scales the text by a similarity. The rotation angle and the direction vector
 * are both turned, so that they stay in step.
 */
export function transformMtext(e: MtextEntity, s: AnnotationSimilarity): MtextEntity {
  const out: MtextEntity = {
    ...e,
    insert: applySimilarity(s, e.insert),
    height: e.height * s.k,
    width: e.width * s.k,
    rotation: e.rotation + s.rot,
  };
  if (e.rectHeight !== undefined && e.rectHeight > 0) out.rectHeight = e.rectHeight * s.k;
  if (e.columns) out.columns = scaledColumns(e.columns, s.k);
  // Plane rotation about z: with rot = π/2, (1, 0, 0) becomes (0, 1, 0). The length is kept, so k
  // plays no part.
  if (e.direction) {
    const c = Math.cos(s.rot);
    const n = Math.sin(s.rot);
    out.direction = {
      x: c * e.direction.x - n * e.direction.y,
      y: n * e.direction.x + c * e.direction.y,
      z: e.direction.z,
    };
  }
  return out;
}

/**
 * Multiline content inside an attribute has a placement of its own and must go through the same
 * similarity, or it would stay behind at the old position and size.
 */
export function transformAttrib<T extends TextEntity | AttribEntity>(
  a: T,
  s: AnnotationSimilarity,
): T {
  const out: T = {
    ...a,
    insert: applySimilarity(s, a.insert),
    height: a.height * s.k,
    rotation: a.rotation + s.rot,
  };
  if (a.alignPoint) out.alignPoint = applySimilarity(s, a.alignPoint);
  const m = (a as AttribEntity).mtext;
  if (m) (out as AttribEntity).mtext = transformMtext(m, s);
  return out;
}

/**
 * Array spacings are scaled together with the insert so that rows and columns keep their
 * proportions. The result has an `attribs` array even if the input had none, which
 * applyInsertContext relies on.
 */
export function transformInsertBy(e: InsertEntity, s: AnnotationSimilarity): InsertEntity {
  return {
    ...e,
    insert: applySimilarity(s, e.insert),
    rotation: e.rotation + s.rot,
    scale: { x: e.scale.x * s.k, y: e.scale.y * s.k, z: e.scale.z * s.k },
    columnSpacing: e.columnSpacing * s.k,
    rowSpacing: e.rowSpacing * s.k,
    attribs: (e.attribs ?? []).map((a) => transformAttrib(a, s)),
  };
}

export function applyInsertContext(
  doc: DrawingDocument,
  e: InsertEntity,
  r: ContextDataRecord | null | undefined,
  k: number,
  target: string,
  list: ScaleList,
): InsertEntity {
  // The move from the current placement to the recorded one is expressed as a similarity, so that
  // attributes without their own record can follow the insert. Its factor is the ratio of the x
  // scales, e.g. 50 to 100 gives 2; an x scale of almost zero cannot be divided by, so k is used.
  const p = r ? insertContextPlacement(r) : null;
  const s: AnnotationSimilarity = p
    ? {
        from: e.insert,
        to: p.insert,
        rot: p.rotation - e.rotation,
        k: Math.abs(e.scale.x) <= 1e-12 ? k : p.scale.x / e.scale.x,
      }
    : { from: e.insert, to: e.insert, rot: 0, k };
  let out = transformInsertBy(e, s);
  // The record's exact values replace the computed ones, since its y and z scales need not follow
  // the x ratio. Spacings and attributes keep the values from the similarity.
  if (p) out = { ...out, insert: { ...p.insert }, rotation: p.rotation, scale: { ...p.scale } };
  // transformInsertBy maps attributes one to one, so index i finds the original of each moved
  // attribute. One with its own record for the target scale is placed by that record instead.
  out.attribs = out.attribs.map((moved, i) => {
    const a = e.attribs[i]!;
    if (!a.xdict) return moved;
    const rec = objectScalesOf(doc, a).find(
      (x) => list.handle(x.scale)?.name.trim().toUpperCase() === target,
    );
    const pl = rec ? textContextPlacement(rec) : null;
    // The record holds a final placement, so it is applied to the original attribute `a`; only the
    // height needs the factor, and using `moved` would scale it twice.
    return rec && pl && !pl.multiline ? applyTextContext(a, rec, s.k) : moved;
  });
  return out;
}

/** The multileader's context scaled by k about its first leader's last point. */
export function scaleMleaderContext(
  e: MultileaderEntity,
  k: number,
  base?: Point3,
): MultileaderEntity {
  const c = e.context;
  // The fixed point of the scaling: the caller's base, else the first known last leader point,
  // else the content base.
  const b =
    base ??
    c.leaders.find((l) => l.hasLastPoint && l.lastLeaderPoint)?.lastLeaderPoint ??
    c.contentBase;
  // Scales in x and y only; with b.x = 10 and k = 2, a point at x = 14 goes to 18. Elevation is
  // unchanged.
  const map = (p: Point3): Point3 => ({
    x: b.x + k * (p.x - b.x),
    y: b.y + k * (p.y - b.y),
    z: p.z,
  });
  const ctx: MleaderContext = {
    ...c,
    scale: c.scale * k,
    textHeight: c.textHeight * k,
    arrowSize: c.arrowSize * k,
    landingGap: c.landingGap * k,
    contentBase: map(c.contentBase),
    basePoint: map(c.basePoint),
    leaders: c.leaders.map((l) => {
      const o = { ...l, doglegLength: l.doglegLength * k };
      if (l.lastLeaderPoint) o.lastLeaderPoint = map(l.lastLeaderPoint);
      return o;
    }),
  };
  if (c.text)
    ctx.text = {
      ...c.text,
      location: map(c.text.location),
      width: c.text.width * k,
      height: c.text.height * k,
    };
  if (c.block)
    ctx.block = {
      ...c.block,
      location: map(c.block.location),
      scale: { x: c.block.scale.x * k, y: c.block.scale.y * k, z: c.block.scale.z * k },
    };
  return { ...e, context: ctx };
}

/** The record's context in place of the entity's; the normal, text and line colours stay. */
export function applyMleaderContext(e: MultileaderEntity, c: MleaderContext): MultileaderEntity {
  const own = e.context;
  const ctx: MleaderContext = { ...c, normal: own.normal };
  // The record's text lies over the entity's, so the entity's values survive only for fields the
  // record's text does not have.
  if (own.text && c.text) {
    const t = { ...own.text, ...c.text };
    // A handle of '0' refers to no style. The entity's own style is restored then, because the
    // spread has just overwritten it.
    if (!c.text.styleHandle || c.text.styleHandle === '0') {
      if (own.text.styleHandle) t.styleHandle = own.text.styleHandle;
      else delete t.styleHandle;
    }
    ctx.text = t;
  }
  ctx.leaders = c.leaders.map((l, li) => ({
    ...l,
    lines: l.lines.map((ln, i) => {
      // Leaders and lines are matched by index. If the entity has no counterpart, or the record's
      // line has a colour, the record's line stands.
      const color = own.leaders[li]?.lines[i]?.color;
      return ln.color || !color ? ln : { ...ln, color };
    }),
  }));
  return { ...e, context: ctx };
}

/**
 * The same handle and scale give the same name, and characters other than ASCII letters and digits
 * in the scale become underscores: D1 at 1:50 gives *VELMORA_ANNO_D1_1_50.
 */
export function annoDimBlockName(handle: string, target: string): string {
  return `*VELMORA_ANNO_${handle}_${target.replace(/[^A-Za-z0-9]/g, '_')}`;
}

/**
 * Sets override 40, or removes it when given null. The map is copied first so the dimension passed
 * in keeps its own overrides, and an empty map is dropped instead of stored.
 */
export function withDimscale(d: DimensionEntity, dimscale: number | null): DimensionEntity {
  const ov = new Map(d.overrides ?? []);
  if (dimscale === null) ov.delete(40);
  else ov.set(40, dimscale);
  const out = { ...d };
  if (ov.size > 0) out.overrides = ov;
  else delete out.overrides;
  return out;
}

/**
 * Tries the block named by the record first, then builds new geometry, and falls back to the
 * unchanged dimension. `factor` is the target's full scale factor, not a ratio like k elsewhere.
 */
export function dimensionAtScale(
  doc: DrawingDocument,
  d: DimensionEntity,
  r: ContextDataRecord | null | undefined,
  factor: number,
  target: string,
  build?: DimensionGeometryFn,
): AtScale {
  const c = r ? readDimContextData(r) : null;
  const blk = c?.block ? doc.blocks.get(upperName(c.block)) : undefined;
  // A recorded block counts only if the document has it and it holds entities; otherwise the
  // geometry is built below.
  if (c && blk && blk.entities.length > 0) {
    // Bit 128 of the type marks text moved from its default position: type 1 becomes 129 for moved
    // text and stays 1 for default text.
    let out: DimensionEntity = {
      ...withDimscale(d, factor),
      block: blk.name,
      textMid: { x: c.textPos.x, y: c.textPos.y, z: d.textMid.z },
      textRotation: c.textRotation,
      dimType: c.textDefault ? d.dimType & ~128 : d.dimType | 128,
    };
    if (c.points && c.points.length > 0 && r) out = withContextEntries(out, r.type, c.points);
    return { entity: out };
  }
  if (!build) return { entity: d };
  try {
    let dim = withDimscale(d, factor);
    // The recorded text position is input for the builder; the text position finally stored is the
    // one the builder returns.
    if (c) dim = { ...dim, textMid: { x: c.textPos.x, y: c.textPos.y, z: d.textMid.z } };
    const g = build(doc, dim);
    const name = annoDimBlockName(d.handle, target);
    const blocks: BlockRecord[] = [
      {
        name,
        handle: '',
        recordHandle: '',
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 1,
        entities: g.entities,
      },
    ];
    // Arrow blocks already in the document are left out, so existing definitions are not replaced.
    for (const a of g.arrowBlocks)
      if (!doc.blocks.has(upperName(a.name)))
        blocks.push({
          name: a.name,
          handle: '',
          recordHandle: '',
          basePoint: { x: 0, y: 0, z: 0 },
          flags: 0,
          entities: a.entities,
        });
    return { entity: { ...dim, block: name, textMid: g.textMid }, blocks };
  } catch {
    // If the builder throws, the dimension is returned as it was and without blocks, so no
    // half-built result gets out.
    return { entity: d };
  }
}

export function entityAtScale(
  doc: DrawingDocument,
  e: EntityRecord,
  info: AnnotationInfo,
  name: string,
  list: ScaleList,
  build?: DimensionGeometryFn,
): AtScale {
  // Scale names are compared trimmed and in upper case, the form that `info.byScale` and
  // `info.current` are looked up in.
  const target = name.trim().toUpperCase();
  if (info.foreign || target === info.current || !info.byScale.has(target)) return { entity: e };
  // A listed scale may have no record; the cases below then work from k alone.
  const r = info.byScale.get(target) ?? null;
  // The entity already has the size of its current scale, so only the ratio is applied: 1:50 to
  // 1:100 gives 100 / 50 = 2.
  const k = list.factor(target) / list.factor(info.current);
  switch (e.type) {
    case 'TEXT':
      return { entity: applyTextContext(e, r, k) };
    case 'MTEXT':
      return { entity: applyMtextContext(e, r, k) };
    case 'INSERT':
      return { entity: applyInsertContext(doc, e, r, k, target, list) };
    case 'DIMENSION':
      // The dimension scale is an absolute override, hence the target's factor instead of k.
      return dimensionAtScale(doc, e, r, list.factor(target), target, build);
    case 'HATCH': {
      const h = e as HatchEntity;
      // Recorded pattern lines are already at the target scale and are used as they are. Otherwise
      // the current lines are scaled by k, which a solid or empty pattern does not need.
      const lines = r ? (readHatchContextData(r)?.lines ?? []) : [];
      if (lines.length > 0) return { entity: { ...h, patternLines: lines } };
      if (h.solid || h.patternLines.length === 0) return { entity: h };
      return { entity: { ...h, patternLines: scaleHatchPattern(h.patternLines, k) } };
    }
    case 'MULTILEADER': {
      const c = r ? leaderContextOf(r) : null;
      return { entity: c ? applyMleaderContext(e, c) : scaleMleaderContext(e, k) };
    }
    default:
      return { entity: e };
  }
}

/** The entity as the space shows it at a scale; unchanged when that would need new blocks. */
export function entityShownAtScale(
  doc: DrawingDocument,
  e: EntityRecord,
  name: string | undefined,
  list: ScaleList,
): EntityRecord {
  // Cheap tests come first, so that entities without any annotation data avoid the record lookup.
  if (!name || (!e.xdict && !e.xdata) || !annotationTypeOf(e)) return e;
  const info = annotationInfoOf(doc, e, list);
  const target = name.trim().toUpperCase();
  if (!info || info.foreign || info.current === target || !info.byScale.has(target)) return e;
  // No dimension builder is passed, so a dimension without a usable recorded block comes back
  // unchanged.
  const r = entityAtScale(doc, e, info, target, list);
  return r.blocks ? e : r.entity;
}

/** Pieces of an explosion lose the marks that would make them annotative; changed in place. */
export function clearAnnotativeFlags(
  doc: DrawingDocument,
  entities: EntityRecord[],
  all: boolean,
): void {
  // Remembers the answer for each style, since many pieces may share one.
  const styles = new Map<string, boolean>();
  const styleAnno = (name: string) => {
    const k = upperName(name || 'Standard');
    let v = styles.get(k);
    if (v === undefined) styles.set(k, (v = isAnnotativeTextStyle(doc, name)));
    return v;
  };
  for (const e of entities) {
    const flag = isAnnotativeXdata(e.xdata);
    switch (e.type) {
      case 'TEXT':
      case 'MTEXT':
        // An undefined flag means the text follows its style, so an explicit false is written to
        // override an annotative style. This happens even when `all` is false; a flag of true is
        // cleared only when `all` is set.
        if ((all && flag === true) || (flag === undefined && styleAnno(e.style)))
          e.xdata = withAnnotativeXdata(e.xdata, false);
        break;
      case 'DIMENSION':
      case 'HATCH':
        if (all && flag === true) e.xdata = withAnnotativeXdata(e.xdata, false);
        break;
      case 'MULTILEADER':
        if (all && flag === true) e.xdata = withAnnotativeXdata(e.xdata, false);
        if (all && e.props?.get(293) === 1) {
          // The map is copied before the change because the piece may share it with the entity it
          // came from.
          e.props = new Map(e.props);
          e.props.set(293, 0);
        }
        break;
      case 'INSERT':
        break;
      default:
        // Other types lose the whole group instead of getting a false flag, and the xdata field
        // goes too when nothing else is left in it.
        if (all && e.xdata) {
          const x = withoutXdataGroup(e.xdata, ANNOTATIVE_APP);
          if (x) e.xdata = x;
          else delete e.xdata;
        }
    }
  }
}

/** The height factor of each attribute of a block inserted at a target scale factor. */
export function annotativeHeightFactor(
  doc: DrawingDocument,
  block: BlockRecord,
  list: ScaleList,
  target?: number,
): (def: EntityRecord, previous?: EntityRecord) => number {
  // Attributes of an annotative block get no height factor of their own.
  if (isAnnotativeBlock(doc, block.name)) return () => 1;
  return (def, previous) => {
    if ((def as AttribEntity).mtext) return 1;
    const d = attribAnnotationOf(doc, def, list);
    if (!d.annotative) return 1;
    const a = d.factor ?? 1;
    // The attribute's previous version decides first if it has records and a factor, then the
    // target, then the definition's own factor, which gives 1.
    let wanted: number | undefined;
    if (previous) {
      const p = attribAnnotationOf(doc, previous, list);
      if (p.annotative && p.records.length > 0 && p.factor) wanted = p.factor;
    }
    wanted ??= target ?? a;
    // A definition at factor 50 inserted at 100 gives 2. A zero or otherwise unusable factor would
    // give a zero, infinite or NaN height, so 1 is returned for those.
    const k = wanted / a;
    return Number.isFinite(k) && k > 0 ? k : 1;
  };
}
