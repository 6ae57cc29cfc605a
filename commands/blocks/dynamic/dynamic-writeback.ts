// Turning an evaluated dynamic reference into journal ops: an anonymous copy block holding the
// evaluated geometry, the reference re-pointed to it with its attributes carried along, its
// representation data, and the removal of its previous copy once nothing uses it. Also resetting a
// reference to its definition and rebuilding the attributes of every reference of a block.
// Nothing here commits: the caller commits the ops under its own label and undo group.
import { blockConstraintSolver } from '../block-constraints';
import { sameRecord } from '../block-editor';
import { editedDynamicReferences } from '../block-helpers';
import { buildInsertAttribs } from '../block-references';
import {
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
  type XDataGroup,
} from '../../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
} from '../../../core/document/entities';
import type { JournalOp, ModifyOp } from '../../../core/document/journal-ops';
import {
  ScaleList,
  spaceScaleFactor,
} from '../../../core/document/annotation/annotation-scale-list';
import { annotativeHeightFactor } from '../../../core/entity/annotation/annotation-at-scale';
import { cloneEntity, cloneWithout } from '../../../core/entity/entity-copy';
import { insertAffine } from '../../../core/entity/pieces/entity-pieces';
import { nextBlockName } from '../../../core/entity/transforms/block-transform';
import { transformEntity } from '../../../core/entity/transforms/transform';
import { invertAffine, multiplyAffine, type Affine } from '../../../core/math/affine';
import { DynamicBlockEvaluator } from './dynamic-evaluator';
import {
  ALREADY_THAT_VALUE,
  DynamicEvalError,
  NOT_DYNAMIC,
  undecodedMessage,
} from './dynamic-support';
import {
  dynamicResetBasis,
  dynamicReferenceState,
  hasRepBTag,
  isRepresentationKey,
  representationOps,
  type DefinitionItem,
  type DynamicReferenceBasis,
  type DynamicReferenceState,
  type RecordFields,
} from './dynamic-state';

export interface DynamicEditResult {
  ops: JournalOp[];
  message?: string;
  block?: string;
}

export const NO_CONTAINING_BLOCK = '참조가 들어 있는 블록을 찾지 못했습니다.';

type HeightFactor = (def: EntityRecord, old?: EntityRecord) => number;

/** The builder of a reference's ATTRIBs against a definition, keeping old handles by tag. */
export type InsertAttributeBuilder = (
  def: Pick<BlockRecord, 'entities' | 'basePoint'>,
  insert: Pick<InsertEntity, 'handle' | 'insert' | 'scale' | 'rotation'>,
  values: ReadonlyMap<string, string>,
  newHandle: () => string,
  oldHandles: ReadonlyMap<string, string>,
  options: { oldAttribs?: readonly AttribEntity[]; heightFactor?: HeightFactor },
) => AttribEntity[];

// The block-reference utilities build the attributes; tests may hand in another builder.
let attributeBuilder: InsertAttributeBuilder | null = buildInsertAttribs;
export function useInsertAttributeBuilder(builder: InsertAttributeBuilder | null): void {
  attributeBuilder = builder;
}

const isInsert = (e: EntityRecord): e is InsertEntity & EntityRecord => e.type === 'INSERT';
const sameHandle = (a: string | undefined, b: string | undefined): boolean =>
  !!a && !!b && (a === b || a.toUpperCase() === b.toUpperCase());
const attribsOf = (e: EntityRecord): AttribEntity[] =>
  isInsert(e) && Array.isArray(e.attribs) ? e.attribs : [];

/** The first block, in block order, that holds an entity with the handle. */
export function containingBlockOf(doc: DrawingDocument, handle: string): BlockRecord | null {
  // The entity's owner names its block's record: check that block first, then look everywhere.
  const e = doc.entityIndex.get(handle) ?? doc.entityIndex.get(handle.toUpperCase());
  let owned: BlockRecord | null = null;
  if (e?.owner)
    for (const b of doc.blocks.values())
      if (sameHandle(b.recordHandle, e.owner)) {
        owned = b.entities.includes(e) ? b : null;
        break;
      }
  for (const b of doc.blocks.values()) {
    if (b === owned) return b;
    if (b.entities.some((x) => sameHandle(x.handle, handle))) return b;
  }
  return null;
}

/** Whether an INSERT other than the one of the handle references the block. */
function referencedElsewhere(
  doc: DrawingDocument,
  key: string,
  handle: string,
  uses?: BlockReferenceUses,
): boolean {
  if (uses) return uses.elsewhere(key, handle);
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.type !== 'INSERT') continue;
      const name = (e as InsertEntity).block;
      if (typeof name !== 'string' || name.length !== key.length) continue;
      if (upperName(name) === key && !sameHandle(e.handle, handle)) return true;
    }
  return false;
}

interface ReferenceSlot {
  insert: EntityRecord;
  block: BlockRecord;
  index: number;
  /** Its place in drawing order. */
  at: number;
  /** The block's key, read from the name it had when the run began. */
  key: string;
  name: string;
}

// Where a block's INSERTs stood when a run last read it, with the list it read and the block
// and upper-case handle each one names. Entities are replaced rather than changed, so a list
// holding the same records in the same places holds the same INSERTs naming the same blocks: a
// later run compares the list instead of reading every entity again.
interface InsertScan {
  list: EntityRecord[];
  at: number[];
  /** Each INSERT's block key, null where it names none. */
  keys: (string | null)[];
  handles: string[];
}
const insertScans = new WeakMap<BlockRecord, InsertScan>();

function insertScan(b: BlockRecord): InsertScan {
  const list = b.entities;
  const seen = insertScans.get(b);
  if (seen && sameRecords(seen.list, list)) return seen;
  const at: number[] = [];
  const keys: (string | null)[] = [];
  const handles: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    if (!isInsert(e)) continue;
    at.push(i);
    keys.push(typeof e.block === 'string' ? upperName(e.block) : null);
    handles.push(e.handle.toUpperCase());
  }
  const scan = { list: list.slice(), at, keys, handles };
  insertScans.set(b, scan);
  return scan;
}

// The blocks of a drawing and their scans as the last run read them, and whether an INSERT record
// stood twice then.
interface DrawingScan {
  blocks: BlockRecord[];
  scans: InsertScan[];
  twice: boolean;
}
const drawingScans = new WeakMap<DrawingDocument, DrawingScan>();

function sameRecords(a: readonly EntityRecord[], b: readonly EntityRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The INSERTs of each block, read once for a run over many references: asking the whole drawing
 * again for every reference made resetting a thousand of them quadratic.
 */
export class BlockReferenceUses {
  // The users of a block by upper-case handle: most blocks here have one, kept without a set. A
  // block whose last user left keeps its entry as null, so a run emptying a thousand blocks does
  // not shrink the map and grow it again.
  private readonly byBlock = new Map<string, string | Set<string> | null>();
  // Where each INSERT stood when the run began, in drawing order; a slot is trusted only while it
  // still holds it. A run over references in that order finds each at the next slot without a
  // look-up, which tells the same while no INSERT stands twice (one slot per record); the slots by
  // record are made only when a run leaves that order.
  private readonly order: ReferenceSlot[] = [];
  private slots: Map<EntityRecord, ReferenceSlot> | null = null;
  private readonly twice: boolean;
  private next = 0;

  constructor(doc: DrawingDocument) {
    const last = drawingScans.get(doc);
    const blocks: BlockRecord[] = [];
    const scans: InsertScan[] = [];
    let same = last !== undefined;
    for (const b of doc.blocks.values()) {
      const scan = insertScan(b);
      if (same && (last!.blocks[blocks.length] !== b || last!.scans[blocks.length] !== scan))
        same = false;
      blocks.push(b);
      scans.push(scan);
      const at = scan.at;
      if (at.length === 0) continue;
      const list = b.entities;
      const key = upperName(b.name);
      for (let j = 0; j < at.length; j++) {
        const index = at[j]!;
        const slot = {
          insert: list[index]!,
          block: b,
          index,
          at: this.order.length,
          key,
          name: b.name,
        };
        this.order.push(slot);
        const uses = scan.keys[j]!;
        if (uses !== null) this.add(uses, scan.handles[j]!);
      }
    }
    // The same blocks with the same lists hold the same records, so whether one stands twice
    // is known from the run that read them.
    if (same && last!.blocks.length === blocks.length) this.twice = last!.twice;
    else this.twice = this.slotsByRecord().size !== this.order.length;
    drawingScans.set(doc, { blocks, scans, twice: this.twice });
  }

  private slotsByRecord(): Map<EntityRecord, ReferenceSlot> {
    if (this.slots) return this.slots;
    const slots = new Map<EntityRecord, ReferenceSlot>();
    for (const slot of this.order) slots.set(slot.insert, slot);
    return (this.slots = slots);
  }

  /** The block holding the reference and its position there, as `containingBlockOf` finds the block. */
  slotOf(
    doc: DrawingDocument,
    insert: EntityRecord,
  ): { block: BlockRecord; index: number; key: string } | null {
    const guess = this.order[this.next];
    const hit = guess?.insert === insert && !this.twice ? guess : this.slotsByRecord().get(insert);
    if (hit) this.next = hit.at + 1;
    if (!hit || hit.block.entities[hit.index] !== insert) return null;
    const e = doc.entityIndex.get(insert.handle);
    if (e !== insert || !sameHandle(hit.block.recordHandle, e.owner)) return null;
    if (hit.block.name !== hit.name) {
      hit.name = hit.block.name;
      hit.key = upperName(hit.name);
    }
    return doc.blocks.get(hit.key) === hit.block ? hit : null;
  }

  /** True when an INSERT other than this one uses the block. */
  elsewhere(key: string, handle: string): boolean {
    const users = this.byBlock.get(key);
    if (users === undefined || users === null) return false;
    const h = handle.toUpperCase();
    if (typeof users === 'string') return users !== h;
    return users.size > (users.has(h) ? 1 : 0);
  }

  /** Follows a committed change of the reference's block. */
  moved(handle: string, from: string, to: string): void {
    const users = this.byBlock.get(from);
    const h = handle.toUpperCase();
    if (typeof users === 'string') {
      if (users === h) this.byBlock.set(from, null);
    } else users?.delete(h);
    this.add(to, h);
  }

  /** Adds an upper-case handle to the block's users. */
  private add(key: string, h: string): void {
    const users = this.byBlock.get(key);
    if (users === undefined || users === null) this.byBlock.set(key, h);
    else if (typeof users !== 'string') users.add(h);
    else if (users !== h) this.byBlock.set(key, new Set([users, h]));
  }
}

/** Every INSERT of the block anywhere, with the block that holds it, in drawing order. */
// A walk of its own beside `insertsOfBlock`: the write-back needs each reference's owning record.
function referencesOf(
  doc: DrawingDocument,
  key: string,
): { insert: InsertEntity & EntityRecord; owner: BlockRecord }[] {
  const out: { insert: InsertEntity & EntityRecord; owner: BlockRecord }[] = [];
  for (const owner of doc.blocks.values())
    for (const e of owner.entities)
      if (isInsert(e) && upperName(String(e.block ?? '')) === key) out.push({ insert: e, owner });
  return out;
}

/**
 * The definition with each ATTDEF placed as the copy block of an edited reference places it, so a
 * sync keeps where the reference's parameters moved or hid it and takes the rest from the
 * definition.
 */
function placedAsCopy(def: BlockRecord, copy: BlockRecord): BlockRecord {
  const placed = new Map<string, AttdefEntity>();
  for (const e of copy.entities)
    if (e.type === 'ATTDEF') {
      const a = e as unknown as AttdefEntity;
      const tag = upperName(a.tag);
      if (!placed.has(tag)) placed.set(tag, a);
    }
  const entities = def.entities.map((e): EntityRecord => {
    if (e.type !== 'ATTDEF') return e;
    const d = e as unknown as AttdefEntity;
    const c = placed.get(upperName(d.tag));
    if (!c) return e;
    const at: AttdefEntity = {
      ...d,
      insert: c.insert,
      rotation: c.rotation,
      height: c.height,
      widthFactor: c.widthFactor,
      oblique: c.oblique,
      attFlags: d.attFlags | (c.attFlags & 1),
    };
    if (c.alignPoint) at.alignPoint = c.alignPoint;
    else delete at.alignPoint;
    return at as unknown as EntityRecord;
  });
  return { ...def, entities };
}

/** Definition to world: base point off, scaled, turned, moved to the insertion point. */
export function referenceTransform(insert: EntityRecord, defBlock: BlockRecord): Affine {
  return insertAffine(insert as InsertEntity, defBlock);
}

function withGroup(list: XDataGroup[] | undefined, group: XDataGroup): XDataGroup[] {
  const out = (list ?? []).slice();
  const at = out.findIndex((g) => String(g.app).toUpperCase() === group.app.toUpperCase());
  if (at >= 0) out[at] = group;
  else out.push(group);
  return out;
}

/** The anonymous copy block of an evaluated reference, with its table record. */
export function buildAnonymousCopy(
  doc: DrawingDocument,
  state: DynamicReferenceState,
  evaluator: DynamicBlockEvaluator,
  newHandle: () => string,
): { record: BlockTableRecord; block: BlockRecord } {
  const name = nextBlockName(doc, '*U');
  const defRecord = doc.blockRecords.get(upperName(state.defBlock.name));
  const recordHandle = newHandle();
  const record: BlockTableRecord = {
    name,
    handle: recordHandle,
    flags: 0,
    insertUnits: defRecord?.insertUnits ?? 0,
    explodable: defRecord?.explodable ?? true,
    scalable: defRecord?.scalable ?? true,
    xdata: [
      {
        app: 'AcDbBlockRepBTag',
        items: [
          { code: 1070, value: 1 },
          { code: 1005, value: state.def.recordHandle },
        ],
      },
    ],
  };
  const sources: { item: DefinitionItem; copy: boolean }[] = [
    ...evaluator.items.map((item) => ({ item, copy: false })),
    ...evaluator.copies.map((item) => ({ item, copy: true })),
  ];
  const renamed = new Map<string, string>();
  const entities: EntityRecord[] = [];
  for (const { item, copy } of sources) {
    const e = cloneEntity(item.entity);
    const old = e.handle;
    e.handle = newHandle();
    if (old && !copy) renamed.set(old.toUpperCase(), e.handle);
    e.owner = recordHandle;
    delete e.xdict;
    delete e.dwgRaw;
    if (isInsert(e))
      e.attribs = attribsOf(e).map((a) => {
        const at = { ...a, handle: newHandle(), owner: e.handle };
        delete at.xdict;
        delete at.dwgRaw;
        delete at.reactors;
        return at;
      });
    e.xdata = withGroup(e.xdata, {
      app: 'AcDbBlockRepETag',
      items: [
        { code: 1070, value: 1 },
        { code: 1071, value: item.index },
        { code: 1005, value: e.type === 'ATTDEF' ? '0' : e.handle },
      ],
    });
    if (copy) {
      delete e.reactors;
      if (e.type === 'HATCH' || e.type === 'MPOLYGON') {
        const h = e as unknown as HatchEntity;
        h.paths = h.paths.map((p) => {
          const q = { ...p };
          delete q.sources;
          return q;
        });
        if (e.type === 'HATCH') h.associative = false;
      }
    }
    entities.push(e);
  }
  const relink = (list: string[] | undefined): string[] =>
    (list ?? []).flatMap((h) => {
      const to = renamed.get(h.toUpperCase());
      return to ? [to] : [];
    });
  for (const e of entities) {
    if (e.reactors) {
      const r = relink(e.reactors);
      if (r.length > 0) e.reactors = r;
      else delete e.reactors;
    }
    if ((e.type === 'HATCH' || e.type === 'MPOLYGON') && Array.isArray((e as HatchEntity).paths))
      for (const p of (e as unknown as HatchEntity).paths)
        if (p.sources) {
          const s = relink(p.sources);
          if (s.length > 0) p.sources = s;
          else delete p.sources;
        }
  }
  const block: BlockRecord = {
    name,
    handle: newHandle(),
    recordHandle,
    basePoint: { ...state.defBlock.basePoint },
    flags: 1 | (entities.some((e) => e.type === 'ATTDEF') ? 2 : 0),
    layer: state.defBlock.layer ?? '0',
    entities,
    endHandle: newHandle(),
  };
  return { record, block };
}

/** The reference's attributes after the edit: moved with their ATTDEFs, shown as they are. */
export function carryAttributes(
  doc: DrawingDocument,
  insert: EntityRecord,
  state: DynamicReferenceState,
  evaluator: DynamicBlockEvaluator,
): AttribEntity[] {
  const T = referenceTransform(insert, state.defBlock);
  const Ti = invertAffine(T);
  const defs = new Map<string, DefinitionItem>();
  for (const item of evaluator.items)
    if (item.entity.type === 'ATTDEF') {
      const tag = String((item.entity as { tag?: unknown }).tag ?? '').toUpperCase();
      if (!defs.has(tag)) defs.set(tag, item);
    }
  return attribsOf(insert).map((a) => {
    const item = defs.get(String(a.tag ?? '').toUpperCase());
    if (!item) return a;
    let out = cloneEntity(a);
    const M = evaluator.moved.get(item.index);
    if (M && Ti) {
      const r = transformEntity(a, multiplyAffine(T, multiplyAffine(M, Ti)), doc);
      const moved = (r.replace?.[0] ?? r.add?.[0]) as AttribEntity | undefined;
      if (moved && moved.type === 'ATTRIB')
        out = { ...moved, handle: a.handle, owner: a.owner, tag: a.tag, text: a.text };
    }
    if (item.entity.invisible) out.invisible = true;
    else delete out.invisible;
    delete out.dwgRaw;
    return out;
  });
}

/** Ops that remove the reference's old copy block once no other reference uses it. */
export function dropOrphanCopyOps(
  doc: DrawingDocument,
  state: DynamicReferenceBasis,
  insert: EntityRecord,
  uses?: BlockReferenceUses,
): JournalOp[] {
  const ops: JournalOp[] = [];
  if (state.direct) return ops;
  const name = String((insert as { block?: unknown }).block ?? '');
  if (!name.startsWith('*')) return ops;
  const key = upperName(name);
  const record = doc.blockRecords.get(key);
  if (!hasRepBTag(record)) return ops;
  if (referencedElsewhere(doc, key, insert.handle, uses)) return ops;
  const block = doc.blocks.get(key);
  if (block) ops.push({ kind: 'blockDef', key, before: block, after: null });
  if (record) ops.push({ kind: 'blockRecord', key, before: record, after: null });
  return ops;
}

/** The ops of an evaluated reference: copy block, re-pointed reference, representation, drop. */
export function writeDynamicReference(
  doc: DrawingDocument,
  insert: EntityRecord,
  evaluator: DynamicBlockEvaluator,
  newHandle: () => string,
): DynamicEditResult {
  const state = evaluator.ref;
  const owner = containingBlockOf(doc, insert.handle);
  if (!owner) return { ops: [], message: NO_CONTAINING_BLOCK };
  const { record, block } = buildAnonymousCopy(doc, state, evaluator, newHandle);
  const key = upperName(block.name);
  const after = {
    ...cloneEntity(insert),
    block: block.name,
    attribs: carryAttributes(doc, insert, state, evaluator),
  } as EntityRecord;
  delete after.dwgRaw;
  const rep = representationOps(doc, insert, state, evaluator, newHandle);
  if (rep.xdict) after.xdict = rep.xdict;
  return {
    ops: [
      { kind: 'blockRecord', key, before: null, after: record },
      { kind: 'blockDef', key, before: null, after: block },
      { kind: 'modify', block: upperName(owner.name), before: insert, after },
      ...rep.ops,
      ...dropOrphanCopyOps(doc, state, insert),
    ],
    block: block.name,
  };
}

/** Runs one edit of a dynamic reference on a fresh evaluator and writes the result back. */
export function runDynamicEdit(
  doc: DrawingDocument,
  insert: EntityRecord,
  newHandle: () => string,
  edit: (evaluator: DynamicBlockEvaluator) => boolean,
): DynamicEditResult {
  const state = dynamicReferenceState(doc, insert);
  if (!state) return { ops: [], message: NOT_DYNAMIC };
  const undecoded = undecodedMessage(state.def);
  if (undecoded) return { ops: [], message: undecoded };
  const solver = state.def.constrained ? blockConstraintSolver(doc, state.def.recordHandle) : null;
  const evaluator = new DynamicBlockEvaluator(doc, state, true, solver);
  try {
    if (!edit(evaluator)) return { ops: [], message: ALREADY_THAT_VALUE };
    evaluator.finish();
    evaluator.settleLookups();
  } catch (e) {
    if (e instanceof DynamicEvalError) return { ops: [], message: e.message };
    throw e;
  }
  return writeDynamicReference(doc, insert, evaluator, newHandle);
}

/** Attribute values, old handles and old records of a reference by upper-case tag (first wins). */
function oldAttributes(
  insert: EntityRecord,
  renamed?: ReadonlyMap<string, string>,
): {
  values: Map<string, string>;
  handles: Map<string, string>;
  old: AttribEntity[];
} {
  const values = new Map<string, string>();
  const handles = new Map<string, string>();
  const old = attribsOf(insert);
  for (const a of old) {
    const was = String(a.tag ?? '').toUpperCase();
    const tag = renamed?.get(was) ?? was;
    if (!values.has(tag)) values.set(tag, a.mtext ? a.mtext.text : a.text);
    if (!handles.has(tag) && a.handle) handles.set(tag, a.handle);
  }
  return { values, handles, old };
}

function heightFactorFor(doc: DrawingDocument, def: BlockRecord, space: string): HeightFactor {
  const list = new ScaleList(doc);
  return annotativeHeightFactor(doc, def, list, spaceScaleFactor(doc, space, list.list));
}

function rebuiltAttributes(
  doc: DrawingDocument,
  def: BlockRecord,
  insert: EntityRecord,
  owner: BlockRecord,
  newHandle: () => string,
  renamed?: ReadonlyMap<string, string>,
): AttribEntity[] | null {
  if (!attributeBuilder) return null;
  const { values, handles, old } = oldAttributes(insert, renamed);
  return attributeBuilder(def, insert as InsertEntity, values, newHandle, handles, {
    oldAttribs: old,
    heightFactor: heightFactorFor(doc, def, owner.name),
  });
}

/**
 * The reset reference: the record without its raw data and, where `dropXdict`, its extension
 * dictionary, its attributes copied and its other values shared, as records are replaced rather
 * than changed. Copying every point and colour as well made the copy the largest part of a reset.
 * `fields` tell the record's own fields, read once with the reading the reset stands on.
 */
function referenceCopy(
  insert: EntityRecord,
  dropXdict: boolean,
  fields: RecordFields,
): EntityRecord {
  const keys = dropXdict ? WITHOUT_RAW_AND_XDICT : WITHOUT_RAW;
  if (fields.proto) return cloneWithout(insert, keys);
  const src = insert as unknown as Record<string, unknown>;
  const dropXdictField = dropXdict && fields.xdict;
  const dropped = (fields.dwgRaw ? 1 : 0) + (dropXdictField ? 1 : 0);
  let out: Record<string, unknown>;
  // Copied whole, the record takes its size at once; only its last field can go without
  // turning the copy into a slow dictionary.
  if (dropped === 0) out = Object.assign({}, src);
  else if (dropped === 1 && fields.last === (fields.dwgRaw ? 'dwgRaw' : 'xdict')) {
    out = Object.assign({}, src);
    delete out[fields.last];
  } else {
    out = {};
    for (const k in src)
      if (Object.prototype.hasOwnProperty.call(src, k) && !keys.has(k)) out[k] = src[k];
  }
  const attribs = out.attribs;
  if (Array.isArray(attribs)) out.attribs = attribs.map((a: AttribEntity) => cloneEntity(a));
  return out as unknown as EntityRecord;
}

const WITHOUT_RAW: ReadonlySet<string> = new Set(['dwgRaw']);
const WITHOUT_RAW_AND_XDICT: ReadonlySet<string> = new Set(['dwgRaw', 'xdict']);

/** Returns a reference to its definition, dropping its representation data. */
export function resetDynamicReference(
  doc: DrawingDocument,
  insert: EntityRecord,
  newHandle: () => string,
  uses?: BlockReferenceUses,
): DynamicEditResult {
  // A reset needs what the state stands on, not the values it shows.
  const reading = dynamicResetBasis(doc, insert);
  if (!reading) return { ops: [], message: NOT_DYNAMIC };
  const slot = uses?.slotOf(doc, insert) ?? null;
  const owner = slot?.block ?? containingBlockOf(doc, insert.handle);
  if (!owner) return { ops: [], message: NO_CONTAINING_BLOCK };
  const hasRep = reading.hasRep;
  if (reading.direct && !hasRep) return { ops: [] };
  // Most extension dictionaries hold the representation alone and simply go.
  let xdictOp: JournalOp | null = null;
  const xdict = reading.xdict;
  if (xdict) {
    xdictOp = reading.xdictOthers
      ? {
          kind: 'object',
          key: reading.xdictKey,
          before: xdict,
          after: {
            ...xdict,
            entries: new Map([...xdict.entries].filter(([k]) => !isRepresentationKey(k))),
          },
        }
      : { kind: 'object', key: reading.xdictKey, before: xdict, after: null };
  }
  const dropXdict = xdictOp !== null && xdictOp.after === null;
  const after = referenceCopy(insert, dropXdict, reading.fields);
  (after as { block: unknown }).block = reading.defBlock.name;
  if (attribsOf(insert).length > 0) {
    const rebuilt = rebuiltAttributes(doc, reading.defBlock, insert, owner, newHandle);
    if (rebuilt) {
      const tags = new Set(rebuilt.map((a) => String(a.tag ?? '').toUpperCase()));
      const kept = attribsOf(insert)
        .filter((a) => !tags.has(String(a.tag ?? '').toUpperCase()))
        .map((a) => cloneEntity(a));
      (after as InsertEntity).attribs = [...rebuilt, ...kept];
    }
  }
  const block = slot ? slot.key : upperName(owner.name);
  const modify: ModifyOp = { kind: 'modify', block, before: insert, after };
  if (slot) modify.index = slot.index;
  const ops: JournalOp[] = [modify];
  if (hasRep) {
    const { ownedKeys, ownedObjects } = reading;
    for (let i = 0; i < ownedKeys.length; i++)
      ops.push({ kind: 'object', key: ownedKeys[i]!, before: ownedObjects[i]!, after: null });
  }
  if (xdictOp) ops.push(xdictOp);
  // The reading stands on the copy block and its record, so they need no look-up here.
  const copyKey = reading.copyKey;
  if (copyKey !== '' && !referencedElsewhere(doc, copyKey, insert.handle, uses)) {
    const copyBlock = reading.copyBlock;
    if (copyBlock) ops.push({ kind: 'blockDef', key: copyKey, before: copyBlock, after: null });
    ops.push({ kind: 'blockRecord', key: copyKey, before: reading.copyRecord, after: null });
  }
  return { ops };
}

const withoutRaw = (list: readonly AttribEntity[]): unknown[] =>
  list.map((a) => {
    const c = { ...a };
    delete c.dwgRaw;
    return c;
  });

// Field by field: a reader gives the fields in file order, the builder in its own.
function sameAttributes(a: readonly AttribEntity[], b: readonly AttribEntity[]): boolean {
  return sameRecord(withoutRaw(a), withoutRaw(b));
}

/**
 * Rebuilds the attributes of every reference of a block; references on locked layers are left.
 * `renamed` (old tag to new, upper case) carries the values of definitions whose tag was edited.
 */
export function syncBlockAttributes(
  doc: DrawingDocument,
  blockName: string,
  newHandle: () => string,
  block?: BlockRecord,
  renamed?: ReadonlyMap<string, string>,
): { ops: JournalOp[]; count: number; locked: number } {
  const key = upperName(blockName);
  const def = block ?? doc.blocks.get(key);
  if (!def) return { ops: [], count: 0, locked: 0 };
  const ops: JournalOp[] = [];
  let count = 0;
  let locked = 0;
  // A reference whose parameters were edited draws a copy block and is still one of the block's.
  const references = referencesOf(doc, key);
  const copies = new Set<EntityRecord>();
  for (const use of editedDynamicReferences(doc, key)) {
    const owner = doc.blocks.get(upperName(use.block));
    if (!owner) continue;
    const insert = use.entity as InsertEntity & EntityRecord;
    copies.add(insert);
    references.push({ insert, owner });
  }
  for (const { insert, owner } of references) {
    if (doc.layers.get(upperName(insert.layer))?.locked) {
      locked++;
      continue;
    }
    count++;
    const copy = copies.has(insert) ? doc.blocks.get(upperName(insert.block)) : undefined;
    const from = copy ? placedAsCopy(def, copy) : def;
    const rebuilt = rebuiltAttributes(doc, from, insert, owner, newHandle, renamed);
    if (!rebuilt || sameAttributes(rebuilt, attribsOf(insert))) continue;
    const after = { ...cloneEntity(insert), attribs: rebuilt } as EntityRecord;
    delete after.dwgRaw;
    ops.push({ kind: 'modify', block: upperName(owner.name), before: insert, after });
  }
  return { ops, count, locked };
}
