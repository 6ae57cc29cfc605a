// The "annoscale" rewrite of one journal step: new entities on annotative styles become
// annotative at their space's scale, copies get their own context records, and edits of an
// annotative entity carry over to the records of its other scales.
import {
  annotationInfoOf,
  annotationRecordsOf,
  applySimilarity,
  attribAnnotationOf,
  type AnnotationInfo,
  type AnnotationSimilarity,
} from '../../document/annotation/annotation-info';
import {
  drawingScaleList,
  isMetricDrawing,
  defaultScaleList,
  newDictionaryObject,
  pendingDictionary,
  createsOnly,
  pendingObject,
  queueObject,
  writeScaleList,
} from '../../document/annotation/annotation-scale-list';
import { isDictionaryObject } from '../../document/dictionaries';
import {
  isAnnotativeBlock,
  isAnnotativeDimStyle,
  isAnnotativeMleaderStyle,
  isAnnotativeTextStyle,
  isAnnotativeXdata,
  readOwnScaleXdata,
} from '../../document/annotation/annotation-xdata';
import {
  MANAGER_KEY,
  SCALES_KEY,
  contextDictionariesOf,
  insertContextPlacement,
  objectScalesOf,
  queueObjectChange,
  readContextDataRecord,
  readMtextContextData,
  textContextPlacement,
  type ContextDictionaries,
  writeInsertContextData,
  writeMtextContextData,
  writeTextContextData,
  contextDataVersion,
  type ContextDataRecord,
} from '../../document/annotation/context-records';
import {
  isSpaceBlockName,
  upperName,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../document/document';
import type {
  AttribEntity,
  EntityRecord,
  InsertEntity,
  MtextEntity,
  TextEntity,
} from '../../document/entities';
import type { JournalOp, JournalStep } from '../../document/journal-ops';
import {
  contextRecordFor,
  editSession,
  makeAnnotative,
  setSingleScaleRecord,
  syncScaleRecords,
  type AnnoEditContext,
} from './annotation-scales';
import type { DimensionGeometryFn } from './annotation-at-scale';
import { normalizeHandle } from '../../document/handle-text';

/** What the rewrite needs of the editor around the drawing. */
export interface AnnoscaleHost {
  /**
   * The result becomes the handle and journal key of a new object, so each call must give a handle
   * that nothing else uses.
   */
  alloc(): string;
  /** The scale name of a space block: its viewport's or the current one for model space. */
  spaceScale(block: string): string | undefined;
  /** Handles of the last selection, then the current one: where copies come from. */
  copyCandidates(): readonly string[];
  /**
   * The name of the block that holds the entity. It is compared with the edited block through
   * upperName, and a candidate with null here is passed over as a copy source.
   */
  ownerOf(handle: string): string | null;
  buildDimension?: DimensionGeometryFn;
  measureMtext?: AnnoEditContext['measureMtext'];
  log?(message: string, error: unknown): void;
}

/**
 * Relative tolerance for the number comparisons in findCopySource. It is multiplied by the larger
 * of 1 and the value's size, so a height of 250 may differ by 2.5e-7 and a height of 0.2 by 1e-9.
 */
const TOL = 1e-9;
const MANAGER_UPPER = MANAGER_KEY.toUpperCase();
/**
 * The types that get a record for the space's scale when their own extended data marks them
 * annotative and no source to copy from is found.
 */
const ANNO_TYPES = new Set(['TEXT', 'MTEXT', 'INSERT', 'DIMENSION', 'HATCH', 'MULTILEADER']);

/**
 * What one annoscaleStep call shares between its helpers. It lives for that call only, so the
 * cached session and source index cannot outlast the document state they were read from.
 */
interface StepState {
  doc: DrawingDocument;
  host: AnnoscaleHost;
  step: JournalStep;
  /**
   * New ops collected on the way. They double as pending state: lookups that are given this list
   * see objects that are not in the document yet.
   */
  extra: JournalOp[];
  ctx?: AnnoEditContext;
  listEnsured: boolean;
  sources?: Map<string, SourceEntry[]>;
}

/**
 * Creates the edit session on first use and then hands out the same one, so a step without
 * annotative content never builds it.
 */
function context(s: StepState): AnnoEditContext {
  if (!s.ctx) {
    s.ctx = editSession(s.doc, () => s.host.alloc(), {
      ...(s.host.buildDimension ? { buildDimension: s.host.buildDimension } : {}),
      ...(s.host.measureMtext ? { measureMtext: s.host.measureMtext } : {}),
    });
    // Block names that the step itself defines are reserved too, so a name picked later in the
    // session does not collide with one of them.
    for (const op of s.step.ops)
      if (op.kind === 'blockDef' && op.after) s.ctx.taken.add(op.after.name);
  }
  return s.ctx;
}

/** Writes the default list once when the drawing has none; its ops go first among the extras. */
function ensureList(s: StepState): void {
  const ctx = context(s);
  if (s.listEnsured) return;
  // Set before the work, so later entities of the step skip it even when the drawing already has a
  // list or nothing could be written.
  s.listEnsured = true;
  if (drawingScaleList(s.doc).length > 0) return;
  const w = writeScaleList(s.doc, defaultScaleList(isMetricDrawing(s.doc)), ctx.alloc);
  if (w.ops.length === 0) return;
  // Put in front because records queued earlier or later may refer to these scales, which have to
  // exist first.
  s.extra.unshift(...w.ops);
  // The index was built while the drawing had no list. Without this, looking up a scale by name
  // would not find the ones just queued.
  ctx.idx.adopt(w.list);
}

/**
 * Tells whether the style or block an entity refers to is annotative. A HATCH falls to the
 * default, so it is treated as annotative only through its own extended data.
 */
function styleAnnotative(doc: DrawingDocument, e: EntityRecord): boolean {
  switch (e.type) {
    case 'TEXT':
    case 'MTEXT':
      return isAnnotativeTextStyle(doc, e.style);
    case 'INSERT':
      return isAnnotativeBlock(doc, e.block);
    case 'DIMENSION':
      return isAnnotativeDimStyle(doc, e.dimStyle);
    case 'MULTILEADER':
      return isAnnotativeMleaderStyle(doc, e.styleHandle);
    default:
      return false;
  }
}

/**
 * True for a group that says "not annotative" as well, since only undefined means there is none.
 * An entity that states its own answer is therefore not converted because of its style.
 */
function hasAnnoGroup(e: EntityRecord): boolean {
  return isAnnotativeXdata(e.xdata) !== undefined;
}

/** The pending ops: the step's (as far as rewritten) and the extra ones made so far. */
function pendingOps(s: StepState, ops: JournalOp[]): JournalOp[] {
  return [...s.step.ops.filter((o) => o.kind === 'object'), ...ops, ...s.extra];
}

/**
 * Works in two passes over a copy of the ops: first the added and modified entities themselves,
 * then annotative attributes inside block references that are not annotative. Changes to context
 * records are gathered as extra ops. The input step is not altered, and the same object comes back
 * when there is nothing to do.
 */
export function annoscaleStep(
  doc: DrawingDocument,
  step: JournalStep,
  host: AnnoscaleHost,
): JournalStep {
  // Only entities placed directly in a space are handled. Edits inside ordinary block definitions
  // pass through unchanged.
  const relevant = step.ops.some(
    (o) => (o.kind === 'add' || o.kind === 'modify') && isSpaceBlockName(o.block),
  );
  if (!relevant) return step;
  const s: StepState = { doc, host, step, extra: [], listEnsured: false };
  const ops = step.ops.slice();
  let replaced = false;
  const dropBlocks = new Set<string>();
  const log = (m: string, e: unknown) => host.log?.(m, e);
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]!;
    if ((op.kind !== 'add' && op.kind !== 'modify') || !isSpaceBlockName(op.block)) continue;
    try {
      if (op.kind === 'add') {
        const e = op.entity;
        // Identity is the signal here: addedEntity returns the same object when it changed
        // nothing, and only a different one replaces the op.
        const next = addedEntity(s, op.block, e, dropBlocks);
        if (next !== e) {
          ops[i] = { ...op, entity: next };
          replaced = true;
        }
      } else {
        const before = op.before;
        if (!before.xdict && !before.xdata) continue;
        // Cheap tests before the session is built. A modified entity with no extension dictionary,
        // annotative group or own scale data has no records to carry along.
        if (!before.xdict && !hasAnnoGroup(before) && !readOwnScaleXdata(before.xdata)) continue;
        const ctx = context(s);
        const info = annotationInfoOf(doc, before, ctx.idx);
        if (!info || info.foreign) continue;
        const r = followAnnotativeEdit(ctx, before, op.after, s.extra, info);
        // An edit often changes only records, and those are already in the extra ops. The op is
        // replaced only when the entity itself came back as a new object.
        if (r !== op.after) {
          ops[i] = { ...op, after: r };
          replaced = true;
        }
      }
    } catch (e) {
      // A failure is confined to its op: the entity stays as the step had it, and the loop goes on
      // with the next one.
      log('주석 축척 처리 실패', e);
    }
  }
  // Runs after the first pass so that it sees the entities as rewritten there. References that are
  // annotative themselves are skipped, because their attributes follow the reference.
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]!;
    if ((op.kind !== 'add' && op.kind !== 'modify') || !isSpaceBlockName(op.block)) continue;
    const e = op.kind === 'add' ? op.entity : op.after;
    if (
      e.type !== 'INSERT' ||
      isAnnotativeBlock(doc, e.block) ||
      isAnnotativeXdata(e.xdata) === true
    )
      continue;
    const attribs = e.attribs ?? [];
    const flagged = attribs.some((a) => !a.mtext && isAnnotativeXdata(a.xdata) === true);
    if (!attribs.some((a) => !a.mtext && (a.xdict || isAnnotativeXdata(a.xdata) === true)))
      continue;
    try {
      // A flagged attribute may need a new record at the space's scale, and that scale can only be
      // found once the list exists.
      if (flagged) ensureList(s);
      const scale = host.spaceScale(op.block);
      const before = op.kind === 'modify' && op.before.type === 'INSERT' ? op.before : null;
      const next = followAttributeEdits(context(s), before, e, scale, s.extra);
      if (next !== e) {
        ops[i] = op.kind === 'add' ? { ...op, entity: next } : { ...op, after: next };
        replaced = true;
      }
    } catch (err) {
      log('주석 속성 처리 실패', err);
    }
  }
  if (!replaced && dropBlocks.size === 0 && s.extra.length === 0) return step;
  // A dimension made annotative may have got a new geometry block, leaving the one the step
  // created for it without use. Only ops that create such a block are dropped; with a before state
  // the block already existed, so the op stays.
  const kept =
    dropBlocks.size === 0
      ? ops
      : ops.filter(
          (o) =>
            !(
              (o.kind === 'blockDef' || o.kind === 'blockRecord') &&
              dropBlocks.has(o.key) &&
              o.before == null
            ),
        );
  return { ...step, ops: kept.concat(s.extra) };
}

/**
 * Decides what a new entity needs, in this order: a chain that belongs to another entity is
 * copied, a flagged entity takes over its source's records or gets a single one, and an unflagged
 * entity on an annotative style is made annotative. The order matters, because a copy must keep
 * all its scales and not be reduced to the space's one.
 */
function addedEntity(
  s: StepState,
  block: string,
  e: EntityRecord,
  dropBlocks: Set<string>,
): EntityRecord {
  const doc = s.doc;
  if (e.xdict) {
    const xd = pendingObject(doc, s.extra, e.xdict);
    // A dictionary owned by a different handle means the copy still points at its source's chain.
    // Sharing it would let an edit of one entity change the records of the other.
    if (xd && normalizeHandle(xd.owner) !== normalizeHandle(e.handle)) {
      return reownCopiedContexts(context(s), e, undefined, s.extra, e.xdict, { xdict: xd }).entity;
    }
    return e;
  }
  const flagged = isAnnotativeXdata(e.xdata) === true;
  if (flagged || (e.type === 'INSERT' && isAnnotativeBlock(doc, e.block))) {
    const hit = copySource(s, block, e);
    const src = hit?.entity;
    if (hit && src?.xdict) {
      // The source's records were read from the drawing: still theirs while the step's own
      // ops only create objects.
      const known: KnownChain | undefined =
        hit.records && hit.chain && createsOnly(doc, s.extra)
          ? { xdict: hit.chain.xdict, chain: hit.chain, records: hit.records }
          : undefined;
      return reownCopiedContexts(context(s), e, src, s.extra, src.xdict, known).entity;
    }
    if (flagged && ANNO_TYPES.has(e.type)) {
      ensureList(s);
      const name = s.host.spaceScale(block);
      // Without a scale for the space there is nothing to write a record for, so the entity goes
      // through unchanged.
      if (!name) return e;
      return setSingleScaleRecord(context(s), e, name, s.extra);
    }
  }
  // Both an explicit group and own scale data take precedence over the style.
  if (hasAnnoGroup(e) || readOwnScaleXdata(e.xdata) || !styleAnnotative(doc, e)) return e;
  ensureList(s);
  const ctx = context(s);
  const name = s.host.spaceScale(block);
  if (!name || !ctx.idx.name(name)) return e;
  const r = makeAnnotative(ctx, e, name, { creating: true }, s.extra);
  // The rebuilt dimension draws from another block, so the name of the old one is noted and the
  // step's ops creating it can be left out at the end.
  if (e.type === 'DIMENSION' && r.entity.type === 'DIMENSION' && r.entity.block !== e.block)
    dropBlocks.add(upperName(e.block));
  return r.entity;
}

/**
 * A possible source with the block it lies in. The records and chain are filled only by the index
 * built for 64 or more candidates; after the direct search they stay absent and are looked up
 * again.
 */
interface SourceEntry {
  block: string;
  entity: EntityRecord;
  /** Its context records and chain as read from the drawing when the candidates were indexed. */
  records?: ContextDataRecord[];
  chain?: ContextDictionaries;
}

/** The first-level key of a copy source: an existing string, so the map hashes no new text. */
function sourceBucket(e: EntityRecord): string {
  if (e.type === 'TEXT' || e.type === 'MTEXT') return e.text;
  if (e.type === 'INSERT') return upperName(e.block);
  return e.type;
}

/** The match the bucket leaves: block, type and the type's own fields, compared as texts. */
function sameSource(block: string, e: EntityRecord, c: SourceEntry): boolean {
  const o = c.entity;
  if (o.type !== e.type || c.block !== upperName(block)) return false;
  if (o.type === 'TEXT' || o.type === 'MTEXT') {
    const t = e as TextEntity | MtextEntity;
    return o.text === t.text && sameNumberText(o.height, t.height) && sameName(o.style, t.style);
  }
  if (o.type === 'INSERT') {
    const t = e as InsertEntity;
    // Sizes are compared without sign, so a mirrored copy with an x scale of -2 still matches a
    // source with 2.
    return sameName(o.block, t.block) && sameNumberText(Math.abs(o.scale.x), Math.abs(t.scale.x));
  }
  // Other types have no further test: the first candidate of the same type in the same block
  // counts as the source.
  return true;
}

const sameName = (a: string, b: string) => a === b || upperName(a) === upperName(b);
/**
 * The text comparison matters for NaN, which equals nothing under === but matches itself here.
 */
const sameNumberText = (a: number, b: number) => a === b || String(a) === String(b);

/** The copy's source: candidates indexed once per step, so a copy of thousands stays linear. */
function copySource(s: StepState, block: string, e: EntityRecord): SourceEntry | null {
  // Below 64 candidates each entity searches them directly. From 64 on they are indexed once and
  // the index is kept in the step state; otherwise 5000 copies of 5000 entities could take up to
  // 25 million comparisons.
  const candidates = s.host.copyCandidates();
  if (candidates.length < 64) {
    const c = findCopySource(s.doc, s.host, block, e);
    return c ? { block, entity: c } : null;
  }
  if (!s.sources) {
    s.sources = new Map();
    for (const h of candidates) {
      const c = s.doc.entityIndex.get(h);
      if (!c?.xdict) continue;
      const owner = s.host.ownerOf(c.handle);
      if (!owner) continue;
      const key = sourceBucket(c);
      const list = s.sources.get(key);
      // Only the first candidate of each full match can be the source.
      if (list?.some((x) => sameSource(owner, c, x))) continue;
      const seen: { chain?: ContextDictionaries } = {};
      const records = annotationRecordsOf(s.doc, c, context(s).idx, seen);
      // A candidate without context records has nothing to hand on, so it must not take the place
      // of a later match that has some.
      if (records.length === 0) continue;
      const entry: SourceEntry = { block: upperName(owner), entity: c, records, ...seen };
      if (list) list.push(entry);
      else s.sources.set(key, [entry]);
    }
  }
  const hit = s.sources.get(sourceBucket(e))?.find((x) => sameSource(block, e, x));
  // An entity is never its own source. That can come up when the selection already contains the
  // new entity.
  return hit && hit.entity.handle !== e.handle ? hit : null;
}

// ---------------------------------------------------------------- edits

export function placementChange(
  before: EntityRecord,
  after: EntityRecord,
): AnnotationSimilarity | null {
  // Describes an edit as a move from one insertion point to another, a turn and a size factor. A
  // text of height 2.5 at (0,0) changed to height 5 at (10,0) gives k = 2 and rot = 0. Null means
  // that no such change can be derived.
  if ((before.type === 'TEXT' || before.type === 'ATTRIB') && after.type === before.type) {
    // Guards the division below; the negated form also catches NaN.
    if (!(before.height > 0)) return null;
    return {
      from: before.insert,
      to: (after as TextEntity).insert,
      rot: (after as TextEntity).rotation - before.rotation,
      k: (after as TextEntity).height / before.height,
    };
  }
  if (before.type === 'MTEXT' && after.type === 'MTEXT') {
    if (!(before.height > 0)) return null;
    // A direction vector takes precedence over the rotation field, unless it is so short that its
    // angle would mean nothing.
    const ang = (m: MtextEntity) =>
      m.direction && Math.hypot(m.direction.x, m.direction.y) > 1e-12
        ? Math.atan2(m.direction.y, m.direction.x)
        : m.rotation;
    return {
      from: before.insert,
      to: after.insert,
      rot: ang(after) - ang(before),
      k: after.height / before.height,
    };
  }
  if (before.type === 'INSERT' && after.type === 'INSERT') {
    // A reference with an x scale of zero gives no usable factor. Otherwise the factor is taken
    // without sign, so mirroring from 2 to -2 yields k = 1.
    if (Math.abs(before.scale.x) < 1e-12) return null;
    return {
      from: before.insert,
      to: after.insert,
      rot: after.rotation - before.rotation,
      k: Math.abs(after.scale.x / before.scale.x),
    };
  }
  return null;
}

/** A record's groups carried by a placement change; null when the record cannot be read. */
export function movedContextRaw(
  doc: DrawingDocument,
  r: ContextDataRecord,
  c: AnnotationSimilarity,
): RawTag[] | null {
  const v = contextDataVersion(doc);
  if (r.kind === 'text' || r.kind === 'attrib') {
    const p = textContextPlacement(r);
    // Multiline attribute records are not handled here; null tells the caller to leave the record
    // as it is.
    if (!p || p.multiline) return null;
    return writeTextContextData(
      v,
      r.isDefault,
      r.scale,
      {
        ...p,
        rotation: p.rotation + c.rot,
        insert: applySimilarity(c, p.insert),
        align: applySimilarity(c, p.align),
      },
      r.kind === 'attrib',
    );
  }
  if (r.kind === 'mtext') {
    const m = readMtextContextData(r);
    if (!m) return null;
    // The direction is a vector, so it is only turned and neither moved nor scaled: with a quarter
    // turn (1,0) becomes (0,1). Widths and heights take the factor instead, so a width of 40 with
    // k = 2 becomes 80.
    const cs = Math.cos(c.rot);
    const sn = Math.sin(c.rot);
    const out = {
      ...m,
      insert: applySimilarity(c, m.insert),
      direction: {
        x: cs * m.direction.x - sn * m.direction.y,
        y: sn * m.direction.x + cs * m.direction.y,
        z: m.direction.z,
      },
      width: m.width * c.k,
      rectHeight: m.rectHeight * c.k,
      extWidth: m.extWidth * c.k,
      extHeight: m.extHeight * c.k,
    };
    // Column values are optional and are scaled only when present; multiplying a missing one would
    // write NaN.
    if (m.columnWidth !== undefined) out.columnWidth = m.columnWidth * c.k;
    if (m.gutter !== undefined) out.gutter = m.gutter * c.k;
    if (m.columnHeights) out.columnHeights = m.columnHeights.map((h) => h * c.k);
    return writeMtextContextData(v, r.isDefault, r.scale, out);
  }
  if (r.kind === 'blkref') {
    const p = insertContextPlacement(r);
    if (!p) return null;
    return writeInsertContextData(v, r.isDefault, r.scale, {
      rotation: p.rotation + c.rot,
      insert: applySimilarity(c, p.insert),
      scale: { x: p.scale.x * c.k, y: p.scale.y * c.k, z: p.scale.z * c.k },
    });
  }
  return null;
}

/**
 * Fields left out when two states of an entity are compared, so that a new layer or colour alone
 * does not cause its scale records to be rebuilt.
 */
const IGNORED = new Set([
  'handle',
  'owner',
  'layer',
  'color',
  'linetype',
  'lineweight',
  'ltscale',
  'transparency',
  'invisible',
  'xdata',
  'xdict',
  'reactors',
  'plotStyle',
  'material',
  'hyperlink',
  'dwgRaw',
  'graphics',
  'paperSpace',
]);

function sameShape(a: EntityRecord, b: EntityRecord): boolean {
  const strip = (e: EntityRecord) => {
    const o: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(e)) if (!IGNORED.has(k)) o[k] = v;
    return o;
  };
  return serial(strip(a)) === serial(strip(b));
}

/**
 * JSON writes a Map as an empty object, which would make two different maps look equal, so maps
 * and typed arrays are turned into plain arrays first. Key order counts: the same fields in
 * another order compare as different, which costs a needless sync but loses no edit.
 */
function serial(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x instanceof Map
      ? [...x]
      : ArrayBuffer.isView(x)
        ? Array.from(x as unknown as ArrayLike<number>)
        : x,
  );
}

export function followAnnotativeEdit(
  ctx: AnnoEditContext,
  before: EntityRecord,
  after: EntityRecord,
  ops: JournalOp[],
  known?: AnnotationInfo,
): EntityRecord {
  const info = known ?? annotationInfoOf(ctx.doc, before, ctx.idx, ops);
  // A changed extension dictionary means the records read from the old state no longer belong to
  // the new one, so such an edit is not followed.
  if (!info || info.foreign || before.type !== after.type || before.xdict !== after.xdict)
    return after;
  // These types are not described by a simple placement change. Their records are brought in line
  // from the edited entity as a whole, and only when something outside the ignored fields differs.
  if (after.type === 'DIMENSION' || after.type === 'HATCH' || after.type === 'MULTILEADER') {
    if (sameShape(before, after)) return after;
    return syncScaleRecords(ctx, after, info, true, ops).entity;
  }
  if (after.type !== 'TEXT' && after.type !== 'MTEXT' && after.type !== 'INSERT') return after;
  const change = placementChange(before, after);
  for (const r of info.records) {
    const name = ctx.idx.handle(r.scale)?.name.trim().toUpperCase();
    // The record of the current scale is rebuilt from the edited entity. The others keep their own
    // placement and get the same move, turn and factor. Names are compared trimmed and in upper
    // case.
    if (name === info.current) {
      const rec = contextRecordFor(ctx, after, r.scale, true, r);
      if (rec) queueObjectChange(ctx.doc, r, rec.raw, ops);
    } else if (change) {
      const raw = movedContextRaw(ctx.doc, r, change);
      if (raw) queueObjectChange(ctx.doc, r, raw, ops);
    }
  }
  if (after.type === 'INSERT' && before.type === 'INSERT') {
    after.attribs.forEach((a, i) => {
      // Attributes are paired by position, so an edit that reorders them would pair the wrong
      // ones. Records at other scales take the change of the whole reference, not that of the
      // single attribute.
      const old = before.attribs[i];
      if (!old || !a.xdict || a.mtext) return;
      for (const r of objectScalesOf(ctx.doc, old, ops)) {
        const name = ctx.idx.handle(r.scale)?.name.trim().toUpperCase();
        if (name === info.current) {
          const rec = contextRecordFor(ctx, a, r.scale, r.isDefault, r);
          if (rec) queueObjectChange(ctx.doc, r, rec.raw, ops);
        } else if (change) {
          const raw = movedContextRaw(ctx.doc, r, change);
          if (raw) queueObjectChange(ctx.doc, r, raw, ops);
        }
      }
    });
  }
  return after;
}

/**
 * Handles attributes that are annotative on their own inside a plain reference. One without
 * records gets its first at the space's scale; one that moved has its records updated. Only the
 * first case changes the reference, so otherwise the same object is returned.
 */
export function followAttributeEdits(
  ctx: AnnoEditContext,
  beforeInsert: InsertEntity | null,
  insert: InsertEntity,
  scaleName: string | undefined,
  ops: JournalOp[],
): InsertEntity {
  let changed = false;
  const attribs = insert.attribs.map((a) => {
    if (a.mtext) return a;
    if (a.xdict) {
      const xd = pendingObject(ctx.doc, ops, a.xdict);
      // The chain still belongs to another attribute, so writing to its records here would alter
      // the source's.
      if (xd && normalizeHandle(xd.owner) !== normalizeHandle(a.handle)) return a;
    }
    if (!attribAnnotationOf(ctx.doc, a, ctx.idx).annotative) return a;
    const recs = objectScalesOf(ctx.doc, a, ops);
    if (recs.length === 0) {
      const s = scaleName ? ctx.idx.name(scaleName) : undefined;
      if (!s?.handle) return a;
      changed = true;
      return setSingleScaleRecord(ctx, a, s.name, ops);
    }
    const old = beforeInsert?.attribs.find((x) => x.handle === a.handle);
    if (!old || old === a || old.xdict !== a.xdict) return a;
    // Only size, angle, justification and position count as an edit. A new text value alone queues
    // nothing.
    const moved =
      old.height !== a.height ||
      old.rotation !== a.rotation ||
      old.halign !== a.halign ||
      old.insert.x !== a.insert.x ||
      old.insert.y !== a.insert.y ||
      old.alignPoint?.x !== a.alignPoint?.x ||
      old.alignPoint?.y !== a.alignPoint?.y;
    if (!moved) return a;
    // The default record stands for what the attribute shows now and is rebuilt from it, while the
    // rest are moved. Without a default the first record takes that role; the list is not empty at
    // this point.
    const def = recs.find((r) => r.isDefault) ?? recs[0]!;
    const change = placementChange(old, a);
    for (const r of recs) {
      if (r === def) {
        const rec = contextRecordFor(ctx, a, r.scale, r.isDefault, r);
        if (rec) queueObjectChange(ctx.doc, r, rec.raw, ops);
      } else if (change) {
        const raw = movedContextRaw(ctx.doc, r, change);
        if (raw) queueObjectChange(ctx.doc, r, raw, ops);
      }
    }
    return a;
  });
  return changed ? { ...insert, attribs } : insert;
}

// ---------------------------------------------------------------- copies

export function copyContextDictionaries<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  xdictHandle: string,
  change: AnnotationSimilarity | null,
  ops: JournalOp[],
  collect?: ContextDataRecord[],
  known?: KnownChain,
): E {
  const doc = ctx.doc;
  const xd = known?.xdict;
  // An undefined dictionary in the known data means it has not been looked up, while null means it
  // was looked up and is missing. Only the first case leads to a lookup.
  const src =
    xd === undefined
      ? pendingDictionary(doc, ops, xdictHandle)
      : isDictionaryObject(xd)
        ? xd
        : null;
  // Returning the same object tells the caller that nothing was copied.
  if (!src) return entity;
  // Builds the chain from the top down. If alloc yields A, B, C and D, the entity points to
  // dictionary A, A to manager B, B to scales dictionary C, and C to record D, with each object
  // owned by the one before it.
  const nx = ctx.alloc();
  const entries = new Map<string, string>();
  for (const [k, h] of src.entries) {
    // Entries other than the context manager keep the handles they had; only the scale data is
    // duplicated.
    if (k !== MANAGER_KEY && k.toUpperCase() !== MANAGER_UPPER) {
      entries.set(k, h);
      continue;
    }
    const kc = known?.chain;
    // Already read dictionaries are used only when the handle followed is the one they were read
    // under. Any other handle is looked up among the pending ops and the document.
    const mgr = kc && h === kc.managerHandle ? kc.manager : pendingDictionary(doc, ops, h);
    let scalesHandle: string | undefined;
    if (mgr)
      for (const [n, h2] of mgr.entries)
        if (n === SCALES_KEY || n.toUpperCase() === SCALES_KEY) {
          scalesHandle = h2;
          break;
        }
    const scales =
      scalesHandle === undefined
        ? null
        : kc && mgr === kc.manager && scalesHandle === kc.scalesHandle
          ? kc.scales
          : pendingDictionary(doc, ops, scalesHandle);
    const nm = ctx.alloc();
    // Allocated before the loop because each copied record names this dictionary as its owner and
    // reactor.
    const ns = ctx.alloc();
    const recs = new Map<string, string>();
    const knownRecords = known?.records;
    if (scales)
      for (const [rk, rh] of scales.entries) {
        const kr = knownRecords ? knownRecord(knownRecords, rh, rk) : undefined;
        const obj = kr ? kr.obj : pendingObject(doc, ops, rh);
        // An entry whose object cannot be found is left out, so the new dictionary does not point
        // to a missing record.
        if (!obj) continue;
        const nh = ctx.alloc();
        const own = obj['raw'] as RawTag[] | undefined;
        const r = kr ?? readContextDataRecord(obj, rk);
        // A moved record's tags are new already; the source's own are not shared.
        const moved = change && r ? movedContextRaw(doc, r, change) : null;
        const raw = moved ?? (own ? own.slice() : own);
        const copy = { ...obj, handle: nh, owner: ns, reactors: [ns], raw };
        // The spread also brought over the source's dwgRaw, which goes with the record as it was
        // before its handle, owner and tags changed.
        if ('dwgRaw' in copy) delete (copy as { dwgRaw?: unknown }).dwgRaw;
        ops.push({ kind: 'object', key: nh, before: null, after: copy });
        recs.set(rk, nh);
        if (collect) {
          const cr = readContextDataRecord(copy, rk);
          if (cr) collect.push(cr);
        }
      }
    ops.push({ kind: 'object', key: ns, before: null, after: newDictionaryObject(ns, nm, recs) });
    const managed = new Map<string, string>();
    managed.set(SCALES_KEY, ns);
    ops.push({
      kind: 'object',
      key: nm,
      before: null,
      after: newDictionaryObject(nm, nx, managed),
    });
    entries.set(k, nm);
  }
  // The fields in the order a new dictionary has them, with the source's cloning flag.
  const dict: ObjectRecord = {
    type: 'DICTIONARY',
    handle: nx,
    owner: entity.handle,
    reactors: [],
    entries,
    hardOwner: src.hardOwner ?? false,
    cloning: src.cloning,
  };
  ops.push({ kind: 'object', key: nx, before: null, after: dict });
  return { ...entity, xdict: nx };
}

/**
 * Handle and key must both match, because a record is read under the key of its dictionary entry.
 */
function knownRecord(
  records: readonly ContextDataRecord[],
  handle: string,
  key: string,
): ContextDataRecord | undefined {
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    if (r.handle === handle && r.key === key) return r;
  }
  return undefined;
}

/** What a caller has read of the chain to copy already, so it is not read twice. */
export interface KnownChain {
  /** The pending state of the extension dictionary. */
  xdict: ObjectRecord | null;
  /** The manager and scales dictionaries as they are pending, with the handles followed. */
  chain?: ContextDictionaries;
  /** Context records of the chain as they are pending; others are looked up. */
  records?: readonly ContextDataRecord[];
}

/**
 * Gives a copy its own dictionary chain. `xdict` is the chain copied: the entity's own unless
 * the copy came without one from a known source.
 */
export function reownCopiedContexts<E extends EntityRecord>(
  ctx: AnnoEditContext,
  entity: E,
  source: EntityRecord | undefined,
  ops: JournalOp[],
  xdict: string | undefined = entity.xdict,
  known?: KnownChain,
): { entity: E; ops: JournalOp[] } {
  const doc = ctx.doc;
  if (!xdict) return { entity, ops };
  // The copy as it stands when nothing is copied: it names the chain it came with.
  const named = (): E => (entity.xdict === xdict ? entity : { ...entity, xdict });
  const xd = known ? known.xdict : pendingObject(doc, ops, xdict);
  // Either there is no dictionary to copy, or it already belongs to this entity. The second case
  // also keeps a repeated call from copying the chain again.
  if (!xd || normalizeHandle(xd.owner) === normalizeHandle(entity.handle))
    return { entity: named(), ops };
  // With no source given, the owner of the dictionary is the entity the copy was made from.
  const src = source ?? doc.entityIndex.get(normalizeHandle(xd.owner));
  if (entity.type === 'DIMENSION' || entity.type === 'HATCH' || entity.type === 'MULTILEADER') {
    // Copied without a placement change, since these types yield none. The records are then
    // brought in line with the copy by the sync below, which needs the ops list because the new
    // chain exists only there so far.
    let e = copyContextDictionaries(ctx, entity, xdict, null, ops, undefined, {
      ...known,
      xdict: xd,
    });
    if (e === entity) e = named();
    const info = annotationInfoOf(doc, e, ctx.idx, ops);
    if (info && !info.foreign) e = syncScaleRecords(ctx, e, info, true, ops, false).entity;
    return { entity: e, ops };
  }
  const change = src ? placementChange(src, entity) : null;
  let e = copyContextDictionaries(ctx, entity, xdict, change, ops, undefined, {
    ...known,
    xdict: xd,
  });
  if (e === entity) e = named();
  if (e.type === 'INSERT') {
    const si = src?.type === 'INSERT' ? src : undefined;
    e = {
      ...e,
      attribs: e.attribs.map((a, i) => {
        // Attributes have chains of their own, and these need the same treatment. Each is paired
        // with the source's attribute by position; if that gives no change, the change of the
        // whole reference is used.
        if (!a.xdict) return a;
        const ax = pendingObject(doc, ops, a.xdict);
        if (!ax || normalizeHandle(ax.owner) === normalizeHandle(a.handle)) return a;
        const sa = si?.attribs[i];
        const c = (sa ? placementChange(sa, a) : null) ?? change;
        return copyContextDictionaries(ctx, a as AttribEntity, a.xdict, c, ops, undefined, {
          xdict: ax,
        });
      }),
    };
  }
  return { entity: e, ops };
}

/**
 * Returns the first candidate that fits, so the order of the candidates decides between equal
 * ones. The cheap tests on handle, type, dictionary and owner come before the records are read.
 */
export function findCopySource(
  doc: DrawingDocument,
  host: Pick<AnnoscaleHost, 'copyCandidates' | 'ownerOf'>,
  block: string,
  e: EntityRecord,
): EntityRecord | null {
  const want = upperName(block);
  for (const h of host.copyCandidates()) {
    const c = doc.entityIndex.get(h);
    if (!c || c.handle === e.handle || c.type !== e.type || !c.xdict) continue;
    const owner = host.ownerOf(c.handle);
    if (!owner || upperName(owner) !== want) continue;
    const info = annotationInfoOf(doc, c);
    // A source has to have readable records of its own, otherwise copying from it would bring over
    // no scales.
    if (!info || info.foreign || info.records.length === 0) continue;
    if (c.type === 'TEXT' || c.type === 'MTEXT') {
      const t = e as TextEntity | MtextEntity;
      if (
        c.text !== t.text ||
        upperName(c.style) !== upperName(t.style) ||
        Math.abs(c.height - t.height) > TOL * Math.max(1, Math.abs(c.height))
      )
        continue;
    } else if (c.type === 'INSERT') {
      const t = e as InsertEntity;
      if (
        upperName(c.block) !== upperName(t.block) ||
        Math.abs(Math.abs(c.scale.x) - Math.abs(t.scale.x)) > TOL * Math.max(1, Math.abs(c.scale.x))
      )
        continue;
    }
    return c;
  }
  return null;
}
