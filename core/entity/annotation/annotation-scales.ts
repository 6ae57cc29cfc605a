// The representations of an annotative entity, one per annotation scale: making it annotative
// or plain, adding, removing and switching scales, and rewriting its context records. Nothing
// here changes the drawing; each operation answers the new entity and the ops to commit with it.
import {
  annotationInfoOf,
  scaleHatchPattern,
  type AnnotationInfo,
} from '../../document/annotation/annotation-info';
import { ScaleList, type HandleAlloc } from '../../document/annotation/annotation-scale-list';
import {
  isAnnotativeBlock,
  isAnnotativeXdata,
  markedAnnotative,
  readOwnScaleXdata,
  withAnnoScaleXdata,
  withAnnotativeXdata,
} from '../../document/annotation/annotation-xdata';
import {
  addContextRecord,
  contextDataVersion,
  contextDictionariesOf,
  dimContextClassOf,
  dimContextPoints,
  ensureAnnotationScalesDict,
  objectScalesOf,
  queueObjectChange,
  readDimContextData,
  rebuildHatchViewContexts,
  removeContextRecord,
  removeHatchViewContexts,
  withDefaultFlag,
  writeDimContextData,
  writeHatchContextData,
  writeInsertContextData,
  writeMleaderContextData,
  writeMtextContextData,
  writeTextContextData,
  type ContextDataRecord,
  type ContextDictionaries,
} from '../../document/annotation/context-records';
import { upperName, type DrawingDocument, type RawTag } from '../../document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
  MtextEntity,
  TextEntity,
} from '../../document/entities';
import type { JournalOp } from '../../document/journal-ops';
import {
  entityAtScale,
  scaleMleaderContext,
  withDimscale,
  type DimensionGeometryFn,
} from './annotation-at-scale';
import { normalizeHandle } from '../../document/handle-text';

export const NO_HANDLES = '새 핸들 없음';

/**
 * State shared by the operations of one edit. The same context should serve the entities edited
 * together: the names in `taken` and the counts in `refCounts` carry over from call to call, so
 * two dimensions get different block names and a block shared by both is not dropped too early.
 */
export interface AnnoEditContext {
  doc: DrawingDocument;
  alloc: HandleAlloc;
  idx: ScaleList;
  /** Dimension block names taken in this edit. */
  taken: Set<string>;
  /**
   * Upper-case block name to number of references. Absent until dimensionBlockRefCounts first
   * fills it; moveDimensionBlockRef then adjusts the same map in place.
   */
  refCounts?: Map<string, number>;
  /**
   * Without it regenerateDimensionAtScale still sets the dimscale, but the dimension keeps its old
   * block and no block ops are queued.
   */
  buildDimension?: DimensionGeometryFn;
  /** The measured box of an MTEXT, or null when it cannot be measured. */
  measureMtext?: (m: MtextEntity) => { w: number; h: number } | null;
}

export interface EntityOps<E extends EntityRecord = EntityRecord> {
  entity: E;
  /**
   * The array the caller passed in, appended to in place, so calls can be chained by handing the
   * same array to the next one.
   */
  ops: JournalOp[];
}

export function editSession(
  doc: DrawingDocument,
  alloc: HandleAlloc,
  extra: Partial<Pick<AnnoEditContext, 'buildDimension' | 'measureMtext' | 'idx'>> = {},
): AnnoEditContext {
  return { doc, alloc, idx: extra.idx ?? new ScaleList(doc), taken: new Set(), ...extra };
}

/**
 * Wraps a name in the Unicode isolate characters, so that a name with right-to-left letters cannot
 * reorder the message around it.
 */
const iso = (s: string) => `\u2068${s}\u2069`;

export function scaleByName(ctx: AnnoEditContext, name: string) {
  const s = ctx.idx.name(name);
  if (!s) throw new Error(`축척 ${iso(name)}을(를) 찾지 못했습니다.`);
  return s;
}

/**
 * Context records point at their scale by handle, so a scale known by name but without a handle
 * cannot be used for them and throws here.
 */
export function scaleHandleOf(ctx: AnnoEditContext, name: string): string {
  const s = scaleByName(ctx, name);
  if (!s.handle) throw new Error('축척 리스트가 도면에 없습니다.');
  return normalizeHandle(s.handle);
}

/**
 * Reads the entity together with the ops queued so far, so that a later step sees records an
 * earlier step of the same edit added. `seen` is an out parameter that receives the dictionary
 * chain.
 */
const infoOf = (
  ctx: AnnoEditContext,
  e: EntityRecord,
  ops: readonly JournalOp[],
  seen?: { chain?: ContextDictionaries },
) => annotationInfoOf(ctx.doc, e, ctx.idx, ops, seen);

// ---------------------------------------------------------------- sizes and records

export function scaleAnnotation<E extends EntityRecord>(e: E, k: number): E {
  // The same object comes back here, not a copy, and so it does for solid hatches and for types
  // that are not resized. Callers must not modify the result.
  if (k === 1) return e;
  switch (e.type) {
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = { ...e } as TextEntity;
      t.height = e.height * k;
      // Alignments 3 (aligned) and 5 (fit) span the text between two points, so the second point
      // moves away from the first along with the height. With insert x 10, align x 30 and k 2 it
      // lands at 10 + 20 * 2 = 50. For other alignments the point is the anchor and stays.
      if ((e.halign === 3 || e.halign === 5) && e.alignPoint)
        t.alignPoint = {
          x: e.insert.x + (e.alignPoint.x - e.insert.x) * k,
          y: e.insert.y + (e.alignPoint.y - e.insert.y) * k,
          z: e.alignPoint.z,
        };
      return t as unknown as E;
    }
    case 'MTEXT': {
      // The width grows with the height so that the lines break at the same words. A width of 0
      // stays 0.
      const m: MtextEntity = { ...e, height: e.height * k, width: e.width * k };
      if (e.rectHeight !== undefined && e.rectHeight > 0) m.rectHeight = e.rectHeight * k;
      if (e.columns)
        m.columns = {
          ...e.columns,
          width: e.columns.width * k,
          gutter: e.columns.gutter * k,
          heights: e.columns.heights.map((h) => h * k),
        };
      return m as E;
    }
    case 'INSERT': {
      // The insertion point is the fixed centre of the scaling; the attributes move around it
      // instead of around their own points. With p.x 100, an attribute at x 104 and k 0.5, the
      // attribute goes to 102. Its z is left alone.
      const p = e.insert;
      const i: InsertEntity = {
        ...e,
        scale: { x: e.scale.x * k, y: e.scale.y * k, z: e.scale.z * k },
        columnSpacing: e.columnSpacing * k,
        rowSpacing: e.rowSpacing * k,
        attribs: (e.attribs ?? []).map((a) => {
          const out: AttribEntity = {
            ...a,
            height: a.height * k,
            insert: {
              ...a.insert,
              x: p.x + (a.insert.x - p.x) * k,
              y: p.y + (a.insert.y - p.y) * k,
            },
          };
          // Unlike free text, an attribute has its alignment point moved whatever its alignment,
          // because the whole attribute shifts with the block.
          if (a.alignPoint)
            out.alignPoint = {
              ...a.alignPoint,
              x: p.x + (a.alignPoint.x - p.x) * k,
              y: p.y + (a.alignPoint.y - p.y) * k,
            };
          return out;
        }),
      };
      return i as E;
    }
    case 'HATCH':
      // A solid fill or a hatch without pattern lines has nothing that depends on the scale.
      if (e.solid || e.patternLines.length === 0) return e;
      return { ...e, patternLines: scaleHatchPattern(e.patternLines, k) } as E;
    case 'MULTILEADER':
      return scaleMleaderContext(e, k) as E;
    // Dimensions end up here unchanged; they are resized by regenerateDimensionAtScale, which
    // needs the context for a new block.
    default:
      return e;
  }
}

/**
 * Gathers the values of an MTEXT record. The text must already have the size of the record's
 * scale, since sizes are copied as they are.
 */
function mtextContextOf(ctx: AnnoEditContext, m: MtextEntity) {
  let direction = m.direction;
  // A direction that is absent or practically of zero length is derived from the rotation in
  // radians: rotation 0 gives (1, 0, 0).
  if (!direction || Math.hypot(direction.x, direction.y, direction.z) < 1e-12)
    direction = { x: Math.cos(m.rotation), y: Math.sin(m.rotation), z: 0 };
  let ext = { w: 0, h: 0 };
  // Measuring is optional. With no measurer, a null result or an exception the extents stay 0 and
  // the edit goes on.
  try {
    const b = ctx.measureMtext?.(m);
    // The measured width is capped by the frame width if there is one: 120 measured in a frame of
    // 100 gives 100, while a frame width of 0 leaves 120.
    if (b) ext = { w: m.width > 0 ? Math.min(b.w, m.width) : b.w, h: b.h };
  } catch {
    ext = { w: 0, h: 0 };
  }
  const base = {
    attachment: m.attachment,
    direction,
    insert: m.insert,
    width: m.width,
    rectHeight: m.rectHeight ?? 0,
    extWidth: ext.w,
    extHeight: ext.h,
  };
  const c = m.columns;
  if (c && c.type !== 0) {
    const out = {
      ...base,
      columnType: c.type,
      columnCount: c.count,
      columnWidth: c.width,
      gutter: c.gutter,
      autoHeight: c.autoHeight,
      flowReversed: c.flowReversed,
    };
    // Explicit heights go along just for column type 2 without automatic height, one for each
    // column. A short list is filled up with zeros: count 3 with heights [40, 30] gives [40, 30,
    // 0].
    return c.type === 2 && !c.autoHeight
      ? { ...out, columnHeights: Array.from({ length: c.count }, (_, i) => c.heights[i] ?? 0) }
      : out;
  }
  // Text with neither columns nor a positive frame height is described as a single column of type
  // 2 over the full width, with height 0 and a gutter of five text heights, so 12.5 for a height
  // of 2.5. Text with a frame height gets column type 0.
  if (!(m.rectHeight !== undefined && m.rectHeight > 0))
    return {
      ...base,
      columnType: 2,
      columnCount: 1,
      columnWidth: m.width,
      gutter: m.height * 5,
      autoHeight: false,
      flowReversed: false,
      columnHeights: [0],
    };
  return { ...base, columnType: 0 };
}

/** The loop value of a boundary path in a hatch context: its flags, bit 2 telling a polyline. */
export function hatchLoopFlags(path: HatchEntity['paths'][number]): number {
  // The path's real shape wins over its stored flags: 5 with a polyline becomes 7, and 7 without
  // one becomes 5.
  return path.polyline ? path.flags | 2 : path.flags & ~2;
}

/**
 * Builds the class name and tags of a record without queueing anything. `e` must already be sized
 * for the scale behind `scaleHandle`. `existing` matters for dimensions alone. Null means the type
 * has no record; that includes ATTDEF, although scaleAnnotation can resize it.
 */
export function contextRecordFor(
  ctx: AnnoEditContext,
  e: EntityRecord,
  scaleHandle: string,
  isDefault: boolean,
  existing?: ContextDataRecord | null,
): { type: string; raw: RawTag[] } | null {
  const v = contextDataVersion(ctx.doc);
  switch (e.type) {
    case 'TEXT':
    case 'ATTRIB':
      return {
        type:
          e.type === 'TEXT'
            ? 'ACDB_TEXTOBJECTCONTEXTDATA_CLASS'
            : 'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
        raw: writeTextContextData(
          v,
          isDefault,
          scaleHandle,
          {
            halign: e.halign,
            rotation: e.rotation,
            insert: e.insert,
            align: e.alignPoint ?? { x: 0, y: 0 },
          },
          e.type === 'ATTRIB',
        ),
      };
    case 'MTEXT':
      return {
        type: 'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS',
        raw: writeMtextContextData(v, isDefault, scaleHandle, mtextContextOf(ctx, e)),
      };
    case 'INSERT':
      return {
        type: 'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
        raw: writeInsertContextData(v, isDefault, scaleHandle, e),
      };
    case 'HATCH': {
      const s = ctx.idx.handle(scaleHandle);
      // The lines come from `e` and so are already scaled; the factor is stored beside them as
      // drawing units per paper unit, 50 for 1:50. A handle the scale list does not know gives
      // factor 1.
      return {
        type: 'ACDB_HATCHSCALECONTEXTDATA_CLASS',
        raw: writeHatchContextData(v, isDefault, scaleHandle, {
          lines: e.solid ? [] : e.patternLines,
          factor: s ? s.drawing / s.paper : 1,
          angle: e.patternAngle || 0,
          loops: e.paths.map(hatchLoopFlags),
        }),
      };
    }
    case 'MULTILEADER':
      return {
        type: 'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS',
        raw: writeMleaderContextData(v, isDefault, scaleHandle, e.context),
      };
    case 'DIMENSION': {
      const cls = dimContextClassOf(e);
      const old = existing?.kind === 'dim' ? readDimContextData(existing) : null;
      // Bit 128 of the dimension type marks text placed by the user, so the default flag is its
      // inverse: type 32 gives true, 160 gives false. Arrow flips of an existing record win over
      // those of the entity, so rewriting a record keeps the flips stored for that scale.
      const data = {
        block: e.block,
        textPos: { x: e.textMid.x, y: e.textMid.y },
        textDefault: (e.dimType & 128) === 0,
        textRotation: e.textRotation || 0,
        flip1: old?.flip1 ?? !!e.flipArrow1,
        flip2: old?.flip2 ?? !!e.flipArrow2,
        points: dimContextPoints(e, cls),
      };
      // Non-zero flags of the old record are carried over; otherwise the writer gets data without
      // a flags field.
      return {
        type: cls,
        raw: writeDimContextData(
          v,
          isDefault,
          scaleHandle,
          cls,
          old?.flags ? { ...data, flags: old.flags } : data,
        ),
      };
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------- dimension blocks

const DIM_BLOCK = /^\*D\d+$/i;

/**
 * Counts who uses each dimension block: DIMENSION entities inside blocks, plus the dimension
 * context records among the objects. The count reads the document alone, which queued ops do not
 * alter; changes made during the edit enter through moveDimensionBlockRef, on the cached map.
 */
export function dimensionBlockRefCounts(ctx: AnnoEditContext): Map<string, number> {
  if (ctx.refCounts) return ctx.refCounts;
  const m = new Map<string, number>();
  const up = (n: string) => {
    if (!n) return;
    const k = upperName(n);
    m.set(k, (m.get(k) ?? 0) + 1);
  };
  for (const b of ctx.doc.blocks.values())
    for (const e of b.entities) if (e.type === 'DIMENSION') up(e.block);
  for (const o of ctx.doc.objects.values()) {
    if (!o.type.toUpperCase().endsWith('DIMOBJECTCONTEXTDATA_CLASS')) continue;
    const raw = o['raw'];
    if (Array.isArray(raw)) {
      // The first tag with code 2 in a record carries its block name. An empty name is not
      // counted.
      const t = (raw as RawTag[]).find((g) => g.code === 2);
      if (t) up(String(t.value ?? '').trim());
    }
  }
  ctx.refCounts = m;
  return m;
}

/**
 * True once any op for the block is queued, whether it creates or deletes it. This keeps a block
 * of this edit from being deleted, and a deletion from being queued twice.
 */
function blockOpFor(ops: readonly JournalOp[], key: string): boolean {
  return ops.some((o) => (o.kind === 'blockDef' || o.kind === 'blockRecord') && o.key === key);
}

/**
 * Moves one reference from `oldBlock` to `newBlock` and queues the deletion of the old block when
 * nothing uses it any more. An empty string on either side does half the job: '' as old just adds
 * a reference, '' as new just releases one. `keep` holds upper-case names that must survive even
 * at zero.
 */
export function moveDimensionBlockRef(
  ctx: AnnoEditContext,
  oldBlock: string,
  newBlock: string,
  keep: ReadonlySet<string>,
  ops: JournalOp[],
): void {
  const counts = dimensionBlockRefCounts(ctx);
  const nk = upperName(newBlock);
  if (nk) counts.set(nk, (counts.get(nk) ?? 0) + 1);
  if (!oldBlock || upperName(oldBlock) === nk) return;
  const ok = upperName(oldBlock);
  const n = (counts.get(ok) ?? 0) - 1;
  counts.set(ok, Math.max(0, n));
  // With two references the first release leaves n at 1 and the block stays; the second reaches 0
  // and the block goes, unless its name is not of the *D form, it is in `keep` or it already has
  // an op.
  if (n > 0 || !DIM_BLOCK.test(oldBlock) || keep.has(ok) || blockOpFor(ops, ok)) return;
  const def = ctx.doc.blocks.get(ok);
  const rec = ctx.doc.blockRecords.get(ok);
  // Definition and record are a pair and leave together, each with its old value in `before`.
  if (def) ops.push({ kind: 'blockDef', key: ok, before: def, after: null });
  if (rec) ops.push({ kind: 'blockRecord', key: ok, before: rec, after: null });
}

/**
 * Takes the highest *D number found in the document, the reserved names and the queued ops, plus
 * one: with *D7 and *D12 present the answer is *D13. Gaps are not filled.
 */
function nextDimBlockName(ctx: AnnoEditContext, ops: readonly JournalOp[]): string {
  let n = 0;
  const see = (name: string) => {
    const m = /^\*D(\d+)$/i.exec(name);
    if (m) n = Math.max(n, Number(m[1]));
  };
  for (const b of ctx.doc.blocks.values()) see(b.name);
  for (const t of ctx.taken) see(t);
  // A queued deletion has no `after`, so its key is read instead; a name freed in this edit is not
  // handed out again.
  for (const o of ops) if (o.kind === 'blockDef') see(o.after?.name ?? o.key);
  const name = `*D${n + 1}`;
  // Reserved at once, because the op that defines the block is queued later by the caller.
  ctx.taken.add(name);
  return name;
}

/**
 * Answers a copy of the dimension that draws through a newly built block and queues the ops
 * defining that block. Reference counts are not touched here: the caller has to report the new
 * block, and the release of the old one, to moveDimensionBlockRef.
 */
export function regenerateDimensionAtScale(
  ctx: AnnoEditContext,
  d: DimensionEntity,
  dimscale: number | null,
  ops: JournalOp[],
): DimensionEntity {
  const dim = withDimscale(d, dimscale);
  if (!ctx.buildDimension) return dim;
  const g = ctx.buildDimension(ctx.doc, dim);
  // Queues a block record and then its definition. The record's handle is allocated first because
  // both the definition and the owner of every entity refer to it.
  const defineBlock = (name: string, flags: number, entities: EntityRecord[]) => {
    const key = upperName(name);
    const recHandle = ctx.alloc();
    ops.push({
      kind: 'blockRecord',
      key,
      before: null,
      after: { name, handle: recHandle, flags, insertUnits: 0, explodable: true, scalable: true },
    });
    // The built entities are copied with fresh handles and made children of the block record.
    const ents = entities.map(
      (x) => ({ ...x, handle: ctx.alloc(), owner: recHandle }) as EntityRecord,
    );
    ops.push({
      kind: 'blockDef',
      key,
      before: null,
      after: {
        name,
        handle: ctx.alloc(),
        endHandle: ctx.alloc(),
        recordHandle: recHandle,
        basePoint: { x: 0, y: 0, z: 0 },
        flags,
        entities: ents,
      },
    });
  };
  for (const a of g.arrowBlocks) {
    const key = upperName(a.name);
    // Arrow blocks are shared by name, so one is defined just once: neither when the document has
    // it nor when an earlier op of this edit made it.
    if (!ctx.doc.blocks.has(key) && !ops.some((o) => o.kind === 'blockDef' && o.key === key))
      defineBlock(a.name, 0, a.entities);
  }
  const name = nextDimBlockName(ctx, ops);
  // Flag 1 marks the dimension's block as anonymous; the arrow blocks above are ordinary named
  // blocks with 0.
  defineBlock(name, 1, g.entities);
  return { ...dim, block: name, textMid: g.textMid, measurement: g.measurement };
}

// ---------------------------------------------------------------- records of one entity

function withXdict<E extends EntityRecord>(e: E, newXdict: string | undefined): E {
  // An entity that just received an extension dictionary must carry its handle, or its records
  // could not be found from it.
  return newXdict ? { ...e, xdict: newXdict } : e;
}

/** Replaces every record of the entity by one default record for the scale. */
export function setSingleScaleRecord<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  scaleName: string,
  ops: JournalOp[],
): E {
  const sh = scaleHandleOf(ctx, scaleName);
  // Built before anything is queued, so a type without a record leaves the ops as they were.
  const rec = contextRecordFor(ctx, entity, sh, true);
  if (!rec) return entity;
  const { scales, newXdict } = ensureAnnotationScalesDict(ctx.doc, entity, ctx.alloc, ops);
  let e = withXdict(entity, newXdict);
  // Uses the entity with its dictionary attached, since the records are looked up through it. The
  // old ones go before the new one is added, which leaves a single default record.
  for (const r of objectScalesOf(ctx.doc, e, ops)) removeContextRecord(ctx.doc, scales, r, ops);
  addContextRecord(ctx.doc, scales, rec.type, rec.raw, ctx.alloc, ops);
  if (e.type === 'HATCH') rebuildHatchViewContexts(ctx.doc, e, ctx.alloc, ops);
  // Counts the reference held by the new record. There is no old block to release at this point.
  if (e.type === 'DIMENSION') moveDimensionBlockRef(ctx, '', e.block, new Set(), ops);
  if (e.type === 'INSERT') {
    // Each attribute keeps records of its own, in its own dictionary, for the same scale as the
    // insert. Attributes that hold an MTEXT are passed over.
    const attribs = e.attribs.map((a) => {
      if (a.mtext) return a;
      const ar = contextRecordFor(ctx, a, sh, true);
      if (!ar) return a;
      // The attribute's annotative flag is written as false although it gets a record.
      const flagged = { ...a, xdata: withAnnotativeXdata(a.xdata, false) };
      const ens = ensureAnnotationScalesDict(ctx.doc, flagged, ctx.alloc, ops);
      const out = withXdict(flagged, ens.newXdict);
      for (const r of objectScalesOf(ctx.doc, out, ops))
        removeContextRecord(ctx.doc, ens.scales, r, ops);
      addContextRecord(ctx.doc, ens.scales, ar.type, ar.raw, ctx.alloc, ops);
      return out;
    });
    e = { ...e, attribs } as E;
  }
  return e;
}

/**
 * Types for which each scale needs a record of its own, so most operations complete the records
 * with syncScaleRecords first. TEXT, MTEXT and INSERT can also live with a plain scale list in
 * their xdata.
 */
const RECORD_TYPES = new Set(['DIMENSION', 'HATCH', 'MULTILEADER']);

/**
 * Creates the records that scales of the entity lack and, with `rewriteAll`, writes the existing
 * ones anew from the entity. The entity must be in the form of `info.current`. `releaseOld`
 * decides whether replaced dimension blocks lose their reference; `hatchViews` is passed as false
 * by callers that rebuild the hatch view contexts themselves at the end.
 */
export function syncScaleRecords<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  info: AnnotationInfo,
  rewriteAll: boolean,
  ops: JournalOp[],
  releaseOld = true,
  hatchViews = true,
): { entity: E; info: AnnotationInfo } {
  const missing = info.scales.filter((s) => !info.byScale.get(s));
  if (missing.length === 0 && !rewriteAll) return { entity, info };
  const { scales, newXdict } = ensureAnnotationScalesDict(ctx.doc, entity, ctx.alloc, ops);
  let e = withXdict(entity, newXdict);
  // A default counts if it is the record that `byScale` holds for its scale; a default on a
  // duplicate record is ignored.
  const hasDefault = info.records.some(
    (r) => r.isDefault && info.byScale.get(ctxName(ctx, r)) === r,
  );
  let defaultGiven = hasDefault;
  for (const name of info.scales) {
    const existing = info.byScale.get(name) ?? null;
    if (existing && !rewriteAll) continue;
    const s = scaleByName(ctx, name);
    // No record can point at a scale without a handle, so it is skipped.
    if (!s.handle) continue;
    let at: EntityRecord = e;
    // The entity itself serves its current scale; other scales get a resized copy. With current
    // 1:50 and name 1:100 the ratio is 100 / 50 = 2. Dimensions are instead built anew from the
    // absolute factor, 100.
    if (name !== info.current) {
      if (e.type === 'DIMENSION') at = regenerateDimensionAtScale(ctx, e, s.drawing / s.paper, ops);
      else at = scaleAnnotation(e, ctx.idx.factor(name) / ctx.idx.factor(info.current));
    }
    let isDefault: boolean;
    // An existing default stays one. Otherwise the current scale gets the flag, provided no record
    // holds it yet.
    if (existing?.isDefault) isDefault = true;
    else if (name === info.current && !defaultGiven) isDefault = defaultGiven = true;
    else isDefault = false;
    const rec = contextRecordFor(ctx, at, normalizeHandle(s.handle), isDefault, existing);
    if (!rec) continue;
    const newBlock = at.type === 'DIMENSION' ? at.block : '';
    // A record of the right class is rewritten in place. If the class differs, it is removed and a
    // new one added below.
    if (existing && existing.type === rec.type.toUpperCase()) {
      if (at.type === 'DIMENSION') {
        const old = readDimContextData(existing).block;
        // The block the entity itself shows must not be deleted when the old record lets go of it,
        // nor the block just built.
        const keep = new Set([
          upperName((entity as EntityRecord & { block?: string }).block ?? ''),
          upperName(newBlock),
        ]);
        moveDimensionBlockRef(ctx, releaseOld ? old : '', newBlock, keep, ops);
      }
      queueObjectChange(ctx.doc, existing, rec.raw, ops);
    } else {
      if (existing) {
        // Read and released before the record is removed; the reference of the replacement is
        // counted after it has been added.
        if (existing.kind === 'dim' && releaseOld)
          moveDimensionBlockRef(
            ctx,
            readDimContextData(existing).block,
            '',
            new Set([upperName(newBlock)]),
            ops,
          );
        removeContextRecord(ctx.doc, scales, existing, ops);
      }
      addContextRecord(ctx.doc, scales, rec.type, rec.raw, ctx.alloc, ops);
      if (at.type === 'DIMENSION') moveDimensionBlockRef(ctx, '', newBlock, new Set(), ops);
    }
  }
  if (e.type === 'HATCH' && hatchViews) rebuildHatchViewContexts(ctx.doc, e, ctx.alloc, ops);
  // The scales are now held by records, so the entity's own list in xdata is dropped, and the info
  // is read again with the queued ops.
  e = annotativeEntity(e);
  const after = infoOf(ctx, e, ops) ?? info;
  return { entity: e, info: { ...after, own: false } };
}

/**
 * Trimmed upper-case scale name, the form used for the keys of `byScale` and for `info.current`.
 * An unknown scale handle gives '', which matches no scale.
 */
function ctxName(ctx: AnnoEditContext, r: ContextDataRecord): string {
  return ctx.idx.handle(r.scale)?.name.trim().toUpperCase() ?? '';
}

/** Marked annotative in the standard way, without an own scale list. */
function annotativeEntity<E extends EntityRecord>(e: E): E {
  const m = markedAnnotative(e, true);
  const xdata = withAnnoScaleXdata(m.xdata, null);
  const out = { ...m };
  // With no xdata left the property is deleted, so the copy does not keep the old value.
  if (xdata) out.xdata = xdata;
  else delete out.xdata;
  return out;
}

/**
 * Does the same to the scale list as annotativeEntity but leaves the annotative mark alone, as
 * needed on the way back to a plain entity.
 */
function dropOwnList<E extends EntityRecord>(e: E): E {
  const xdata = withAnnoScaleXdata(e.xdata, null);
  const out = { ...e };
  if (xdata) out.xdata = xdata;
  else delete out.xdata;
  return out;
}

// ---------------------------------------------------------------- the six operations

export function makeAnnotative<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  scaleName: string,
  opt: { creating?: boolean; k?: number } = {},
  ops: JournalOp[] = [],
): EntityOps<E> {
  // An entity that already has annotation info comes back unchanged. The exception is foreign info
  // without any scale record, which is treated like a plain entity.
  const info = infoOf(ctx, entity, ops);
  if (info && !(info.foreign && objectScalesOf(ctx.doc, entity, ops).length === 0))
    return { entity, ops };
  const s = scaleByName(ctx, scaleName);
  // Drawing units per paper unit, so 50 for 1:50. `opt.k` can replace it for TEXT, MTEXT, HATCH
  // and MULTILEADER; INSERT and DIMENSION use `f` regardless.
  const f = s.drawing / s.paper;
  const k = opt.k ?? f;
  let e: EntityRecord = entity;
  switch (entity.type) {
    case 'TEXT':
      e = { ...scaleAnnotation(entity, k), xdata: withAnnotativeXdata(entity.xdata, true) };
      break;
    case 'MTEXT':
      // While creating, just the height goes from paper to model size, 2.5 to 125 at 1:50, and the
      // width is taken as already being in drawing units. Otherwise, or with an explicit `k`, the
      // whole text is scaled.
      e =
        opt.creating && opt.k === undefined
          ? { ...entity, height: entity.height * f }
          : scaleAnnotation(entity, k);
      e = { ...e, xdata: withAnnotativeXdata(entity.xdata, true) };
      break;
    case 'INSERT':
      // Whether an insert can be annotative is decided by its block; an insert of a plain block is
      // returned as it was.
      if (!isAnnotativeBlock(ctx.doc, entity.block)) return { entity, ops };
      e = scaleAnnotation(entity, f);
      break;
    case 'DIMENSION': {
      const d = regenerateDimensionAtScale(ctx, entity, f, ops);
      e = markedAnnotative(d, true);
      // The dimension has left its former block, so that reference is released. It is not while
      // creating, nor when no builder gave it a new block.
      if (!opt.creating && d.block !== entity.block)
        moveDimensionBlockRef(ctx, entity.block, '', new Set([upperName(d.block)]), ops);
      break;
    }
    case 'HATCH':
    case 'MULTILEADER':
      e = markedAnnotative(scaleAnnotation(entity, k), true);
      break;
    default:
      return { entity, ops };
  }
  return { entity: setSingleScaleRecord(ctx, e, s.name, ops) as E, ops };
}

/**
 * Removes the scale records and brings the entity back to paper size: a text height of 125 at
 * factor 50 becomes 2.5. An INSERT keeps its scale and loses its records along with those of its
 * attributes.
 */
export function makeNonAnnotative<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  opt: { regen?: boolean } = {},
  ops: JournalOp[] = [],
): EntityOps<E> {
  const info = infoOf(ctx, entity, ops);
  if (!info || info.foreign) return { entity, ops };
  const f = ctx.idx.factor(info.current);
  const dicts = contextDictionariesOf(ctx.doc, entity, ops);
  for (const r of objectScalesOf(ctx.doc, entity, ops)) {
    if (r.kind === 'dim') {
      const b = readDimContextData(r).block;
      // The record's reference is released, but the block the entity still draws with is kept from
      // deletion.
      moveDimensionBlockRef(
        ctx,
        b,
        '',
        new Set([upperName((entity as { block?: string }).block ?? '')]),
        ops,
      );
    }
    if (dicts.scales) removeContextRecord(ctx.doc, dicts.scales, r, ops);
  }
  if (entity.type === 'HATCH') removeHatchViewContexts(ctx.doc, entity, ops);
  let e: EntityRecord = entity;
  switch (entity.type) {
    case 'TEXT':
    case 'MTEXT':
      e = dropOwnList({
        ...scaleAnnotation(entity, 1 / f),
        xdata: withAnnotativeXdata(entity.xdata, false),
      });
      break;
    case 'INSERT':
      e = {
        ...entity,
        attribs: entity.attribs.map((a) => {
          const d = contextDictionariesOf(ctx.doc, a, ops);
          if (d.scales)
            for (const r of objectScalesOf(ctx.doc, a, ops))
              removeContextRecord(ctx.doc, d.scales, r, ops);
          return a;
        }),
      };
      break;
    case 'DIMENSION': {
      let d: DimensionEntity = entity;
      // With `regen` false the dimension keeps its block and dimscale; just the records and marks
      // go.
      if (opt.regen !== false) {
        d = regenerateDimensionAtScale(ctx, entity, null, ops);
        if (d.block !== entity.block)
          moveDimensionBlockRef(ctx, entity.block, '', new Set([upperName(d.block)]), ops);
      }
      e = d;
      break;
    }
    case 'HATCH':
    case 'MULTILEADER':
      e = scaleAnnotation(entity, 1 / f);
      if (e.type === 'MULTILEADER') {
        // Copied first, so the map of the original entity stays as it was.
        const props = new Map(e.props ?? []);
        props.set(293, 0);
        e = { ...e, props };
      }
      break;
  }
  if (RECORD_TYPES.has(e.type)) {
    e = dropOwnList(e);
    // The false flag is written where an annotative mark already exists; an entity without one
    // gets no new xdata.
    if (isAnnotativeXdata(e.xdata) !== undefined)
      e = { ...e, xdata: withAnnotativeXdata(e.xdata, false) };
  }
  return { entity: e as E, ops };
}

/** What adding scales read of the entity before changing it. */
export interface ScalesRead {
  chain?: ContextDictionaries;
  info?: AnnotationInfo | null;
}

/**
 * Works in one of three ways. Dimensions, hatches and multileaders get complete records, old
 * scales first. Other entities with records get one more for each new scale. Entities without
 * records have the names added to the scale list in their xdata. The current scale and the
 * entity's size stay the same.
 */
export function addAnnotationScales<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  names: readonly string[],
  ops: JournalOp[] = [],
  seen: ScalesRead = {},
): EntityOps<E> {
  // Filled apart from `seen`, so a chain left there by an earlier call cannot be mistaken for this
  // entity's.
  const read: ScalesRead = {};
  let info = infoOf(ctx, entity, ops, read);
  seen.info = info;
  if (read.chain) seen.chain = read.chain;
  else delete seen.chain;
  if (!info || info.foreign) return { entity, ops };
  // Every name is resolved before anything is queued, so an unknown one throws with the ops
  // untouched.
  const wanted = names.map((n) => scaleByName(ctx, n));
  // Drops scales the entity already has and repeats in the request: with A present, the names A,
  // B, B leave a single B.
  const add = wanted.filter(
    (s, i) =>
      !info!.byScale.has(s.name.trim().toUpperCase()) &&
      wanted.findIndex((x) => x.name === s.name) === i,
  );
  if (add.length === 0) return { entity, ops };
  let e: EntityRecord = entity;
  const cur = info.current;
  if (RECORD_TYPES.has(e.type)) {
    // Existing scales receive their records first. Hatch views are left out here because they are
    // rebuilt once after the new records are in.
    ({ entity: e, info } = syncScaleRecords(ctx, e, info, false, ops, true, false));
    const { scales, newXdict } = ensureAnnotationScalesDict(ctx.doc, e, ctx.alloc, ops);
    e = withXdict(e, newXdict);
    for (const s of add) {
      if (!s.handle) throw new Error('축척 리스트가 도면에 없습니다.');
      const at =
        e.type === 'DIMENSION'
          ? regenerateDimensionAtScale(ctx, e, s.drawing / s.paper, ops)
          : scaleAnnotation(e, ctx.idx.factor(s.name) / ctx.idx.factor(cur));
      // Added scales are not the current one, so their records are not the default.
      const rec = contextRecordFor(ctx, at, normalizeHandle(s.handle), false);
      if (!rec) continue;
      addContextRecord(ctx.doc, scales, rec.type, rec.raw, ctx.alloc, ops);
      if (at.type === 'DIMENSION') moveDimensionBlockRef(ctx, '', at.block, new Set(), ops);
    }
    if (e.type === 'HATCH') rebuildHatchViewContexts(ctx.doc, e, ctx.alloc, ops);
    return { entity: annotativeEntity(e) as E, ops };
  }
  if (info.records.length > 0) {
    // Nothing was queued since the records were read, so their chain stands as read then.
    const known = read.chain?.manager ? read.chain.scales : null;
    const scales = known ?? ensureAnnotationScalesDict(ctx.doc, e, ctx.alloc, ops).scales;
    // the first record goes into the dictionary as just read or made; later ones look it up
    let queued = true;
    for (const s of add) {
      const sh = scaleHandleOf(ctx, s.name);
      const k = ctx.idx.factor(s.name) / ctx.idx.factor(cur);
      const rec = contextRecordFor(ctx, scaleAnnotation(e, k), sh, false);
      if (rec) addContextRecord(ctx.doc, scales, rec.type, rec.raw, ctx.alloc, ops, queued);
      queued = false;
      if (e.type === 'INSERT') {
        // Scaling the whole insert also places its attributes around the insertion point. The
        // results keep their order, so index i is the same attribute.
        const scaled = scaleAnnotation(e, k);
        e = {
          ...e,
          attribs: e.attribs.map((a, i) => {
            if (a.mtext) return a;
            const ar = contextRecordFor(ctx, scaled.attribs[i]!, sh, false);
            if (!ar) return a;
            const ens = ensureAnnotationScalesDict(ctx.doc, a, ctx.alloc, ops);
            addContextRecord(ctx.doc, ens.scales, ar.type, ar.raw, ctx.alloc, ops);
            return withXdict(a, ens.newXdict);
          }),
        };
      }
    }
    return { entity: e as E, ops };
  }
  const own = readOwnScaleXdata(e.xdata) ?? { current: '', scales: [] };
  const list = own.scales.slice();
  const curEntry = ctx.idx.name(cur);
  // The current scale has to be in the list too. With an empty list, current 1:50 and 1:100 added,
  // the result is [1:50, 1:100].
  if (!list.some((n) => n.toUpperCase() === cur)) list.unshift(curEntry?.name ?? cur);
  for (const s of add)
    if (!list.some((n) => n.toUpperCase() === s.name.toUpperCase())) list.push(s.name);
  const xdata = withAnnoScaleXdata(e.xdata, { current: curEntry?.name ?? cur, scales: list });
  return { entity: { ...e, xdata } as E, ops };
}

/**
 * Leaves the default flag on the first record of the target scale and clears it on the others,
 * duplicates included. Records that are already right queue no change. `target` must be in the
 * upper-case form of ctxName.
 */
function fixDefaultFlags(
  ctx: AnnoEditContext,
  records: readonly ContextDataRecord[],
  target: string,
  ops: JournalOp[],
): void {
  let given = false;
  for (const r of records) {
    const want = !given && ctxName(ctx, r) === target;
    if (want) given = true;
    if (r.isDefault !== want) queueObjectChange(ctx.doc, r, withDefaultFlag(r.raw, want), ops);
  }
}

/**
 * Switches to a scale the entity already has; a name it lacks, or the one already current, changes
 * nothing.
 */
export function setCurrentAnnotationScale<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  name: string,
  ops: JournalOp[] = [],
): EntityOps<E> {
  let info = infoOf(ctx, entity, ops);
  if (!info || info.foreign) return { entity, ops };
  const target = name.trim().toUpperCase();
  if (!info.byScale.has(target) || info.current === target) return { entity, ops };
  let e: EntityRecord = entity;
  if (RECORD_TYPES.has(e.type)) {
    ({ entity: e, info } = syncScaleRecords(ctx, e, info, false, ops, true, false));
    const rec = info.byScale.get(target) ?? null;
    const k = ctx.idx.factor(target) / ctx.idx.factor(info.current);
    if (e.type === 'DIMENSION') {
      const factor = ctx.idx.factor(target);
      const c = rec ? readDimContextData(rec) : null;
      const key = c?.block ? upperName(c.block) : '';
      // The record's block is usable if it has entities, either in the document or in a definition
      // queued during this edit.
      const has =
        !!key &&
        ((ctx.doc.blocks.get(key)?.entities.length ?? 0) > 0 ||
          ops.some(
            (o) => o.kind === 'blockDef' && o.key === key && (o.after?.entities.length ?? 0) > 0,
          ));
      if (has && rec) {
        e = entityAtScale(ctx.doc, e, info, target, ctx.idx).entity;
        if (e.type === 'DIMENSION' && e.block.toUpperCase() !== key) e = { ...e, block: c!.block };
        e = withDimscale(e as DimensionEntity, factor);
      } else {
        // Without a usable block the dimension is drawn anew, and the record of that scale is
        // rewritten to name the new block. The block of the scale being left is kept, since it is
        // in the `keep` set.
        const d = regenerateDimensionAtScale(ctx, e, factor, ops);
        if (rec) {
          const r2 = contextRecordFor(ctx, d, rec.scale, rec.isDefault, rec);
          if (r2) queueObjectChange(ctx.doc, rec, r2.raw, ops);
          moveDimensionBlockRef(ctx, c?.block ?? '', d.block, new Set([upperName(e.block)]), ops);
        }
        e = d;
      }
    } else if (e.type === 'HATCH') {
      // A solid fill looks the same at every scale, so just the flags below change.
      if (!e.solid) e = entityAtScale(ctx.doc, e, info, target, ctx.idx).entity;
    } else e = entityAtScale(ctx.doc, e, info, target, ctx.idx).entity;
    // Looked up again with the ops, because records may have been added or rewritten above.
    fixDefaultFlags(ctx, objectScalesOf(ctx.doc, e, ops), target, ops);
    if (e.type === 'HATCH') rebuildHatchViewContexts(ctx.doc, e, ctx.alloc, ops);
    return { entity: e as E, ops };
  }
  e = entityAtScale(ctx.doc, e, info, target, ctx.idx).entity;
  fixDefaultFlags(ctx, objectScalesOf(ctx.doc, e, ops), target, ops);
  if (e.type === 'INSERT')
    for (const a of e.attribs)
      if (a.xdict) fixDefaultFlags(ctx, objectScalesOf(ctx.doc, a, ops), target, ops);
  const own = readOwnScaleXdata(e.xdata);
  // The list in xdata names the current scale as well and would otherwise contradict the switch.
  if (own) {
    const xdata = withAnnoScaleXdata(e.xdata, {
      ...own,
      current: ctx.idx.name(target)?.name ?? target,
    });
    e = { ...e };
    if (xdata) e.xdata = xdata;
  }
  return { entity: e as E, ops };
}

/**
 * `kept` tells the caller that the request covered all scales and the current one was therefore
 * retained.
 */
export function removeAnnotationScales<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  names: readonly string[],
  ops: JournalOp[] = [],
): EntityOps<E> & { kept: boolean } {
  let info = infoOf(ctx, entity, ops);
  if (!info || info.foreign) return { entity, ops, kept: false };
  const drop = new Set(
    names.map((n) => n.trim().toUpperCase()).filter((n) => info!.byScale.has(n)),
  );
  if (drop.size === 0) return { entity, ops, kept: false };
  let kept = false;
  // One scale must remain. With A current and B present, asking for both removes B alone; asking
  // for A when it is the sole scale does nothing. `kept` is true in both cases.
  if (drop.size >= info.scales.length) {
    drop.delete(info.current);
    kept = true;
    if (drop.size === 0) return { entity, ops, kept };
  }
  let e: EntityRecord = entity;
  if (RECORD_TYPES.has(e.type))
    ({ entity: e, info } = syncScaleRecords(ctx, e, info, false, ops, true, false));
  // The entity takes the form of the first surviving scale before the old records go, because the
  // switch still reads them. A survivor exists, as fewer scales are dropped than there are.
  if (drop.has(info.current)) {
    const next = info.scales.find((s) => !drop.has(s))!;
    e = setCurrentAnnotationScale(ctx, e, next, ops).entity;
  }
  // Read after the switch, which may have queued changes to the records.
  const dicts = contextDictionariesOf(ctx.doc, e, ops);
  for (const r of objectScalesOf(ctx.doc, e, ops)) {
    if (!drop.has(ctxName(ctx, r)) || !dicts.scales) continue;
    if (r.kind === 'dim')
      moveDimensionBlockRef(
        ctx,
        readDimContextData(r).block,
        '',
        new Set([upperName((e as { block?: string }).block ?? '')]),
        ops,
      );
    removeContextRecord(ctx.doc, dicts.scales, r, ops);
  }
  if (e.type === 'INSERT')
    for (const a of e.attribs) {
      const d = contextDictionariesOf(ctx.doc, a, ops);
      if (!d.scales) continue;
      for (const r of objectScalesOf(ctx.doc, a, ops))
        if (drop.has(ctxName(ctx, r))) removeContextRecord(ctx.doc, d.scales, r, ops);
    }
  if (e.type === 'HATCH') rebuildHatchViewContexts(ctx.doc, e, ctx.alloc, ops);
  const own = readOwnScaleXdata(e.xdata);
  if (own) {
    const scales = own.scales.filter((n) => !drop.has(n.trim().toUpperCase()));
    // The current name stays if it survived the filter; otherwise the first one left takes its
    // place. An empty list is removed altogether.
    const current =
      scales.find((n) => n.toUpperCase() === own.current.toUpperCase()) ?? scales[0] ?? '';
    const xdata = withAnnoScaleXdata(e.xdata, scales.length ? { current, scales } : null);
    e = { ...e };
    if (xdata) e.xdata = xdata;
    else delete e.xdata;
  }
  return { entity: e as E, ops, kept };
}

/**
 * Writes the existing records anew from the entity as it is now, for use after its content or
 * position changed. No scale is added to TEXT, MTEXT or INSERT, and they come back unchanged.
 */
export function rebuildAnnotationScales<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  ops: JournalOp[] = [],
): EntityOps<E> {
  const info = infoOf(ctx, entity, ops);
  if (!info || info.foreign) return { entity, ops };
  if (RECORD_TYPES.has(entity.type))
    return { entity: syncScaleRecords(ctx, entity, info, true, ops).entity, ops };
  if (!['TEXT', 'MTEXT', 'INSERT'].includes(entity.type)) return { entity, ops };
  for (const r of info.records) {
    const name = ctxName(ctx, r);
    // A record whose scale is not in the list has no factor to scale by and is left as it is.
    if (!name) continue;
    const scaled = scaleAnnotation(entity, ctx.idx.factor(name) / ctx.idx.factor(info.current));
    // Scale and default flag are taken from the old record, so just the contents change.
    const rec = contextRecordFor(ctx, scaled, r.scale, r.isDefault, r);
    if (rec) queueObjectChange(ctx.doc, r, rec.raw, ops);
    if (scaled.type === 'INSERT')
      scaled.attribs.forEach((a) => {
        for (const ar of objectScalesOf(ctx.doc, a, ops)) {
          // The attributes were scaled together with the insert for this one scale, so their
          // records of other scales wait for their own turn.
          if (ctxName(ctx, ar) !== name) continue;
          const w = contextRecordFor(ctx, a, ar.scale, ar.isDefault, ar);
          if (w) queueObjectChange(ctx.doc, ar, w.raw, ops);
        }
      });
  }
  return { entity, ops };
}
