// Building a reference's attributes against its definition, counting references with their
// nesting, exploding with ByBlock and layer-0 properties resolved, re-pointing references and
// deleting unused definitions. None of these commits: they return records or journal ops.
import {
  isSpaceBlockName,
  representedBlockHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  InsertEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { nestedFirst } from '../../core/document/records/nested-first';
import { ScaleList, spaceScaleFactor } from '../../core/document/annotation/annotation-scale-list';
import { annotativeHeightFactor } from '../../core/entity/annotation/annotation-at-scale';
import { deepClone } from '../../core/entity/entity-copy';
import type { EditResult } from '../../core/entity/edit-result';
import { isDefaultNormal } from '../../core/math/ocs';
import type { Point3 } from '../../core/math/point';
import { compareKorean } from './block-names';
import { sameRecord } from './block-editor';
import {
  blockNameOfHandle,
  explodeWithAttributes,
  insertsOfBlock,
  isActiveAttdef,
  isBlockInUse,
  layerNamed,
  placedPoint,
} from './block-helpers';
import { blockNestsBlock, referencedBlock } from '../../core/document/block-nesting';

export type HeightFactor = (def: EntityRecord, old?: EntityRecord) => number;

export interface InsertAttribOptions {
  oldAttribs?: readonly AttribEntity[];
  heightFactor?: HeightFactor;
}

type Placed = Pick<InsertEntity, 'handle' | 'insert' | 'scale' | 'rotation' | 'extrusion'>;

/** The ATTRIBs of a reference built from the definition, keeping old handles by tag. */
export function buildInsertAttribs(
  def: Pick<BlockRecord, 'entities' | 'basePoint'>,
  insert: Placed,
  values: ReadonlyMap<string, string>,
  newHandle: () => string,
  oldHandles: ReadonlyMap<string, string> = NO_HANDLES,
  options: InsertAttribOptions = {},
): AttribEntity[] {
  return attribsOfPlan(
    attdefPlan(def.entities),
    def.basePoint,
    insert,
    values,
    newHandle,
    oldHandles,
    options,
  );
}

/**
 * The ATTRIBs of a new reference, with handles left empty. `sizing` gives the height factor and
 * is asked only when an attribute definition carries extended data (annotative ones do).
 */
export function newInsertAttribs<D extends Pick<BlockRecord, 'entities' | 'basePoint'>, C>(
  def: D,
  insert: Placed,
  values: ReadonlyMap<string, string>,
  sizing: (context: C, def: D) => HeightFactor,
  context: C,
): AttribEntity[] {
  const plan = attdefPlan(def.entities);
  const heightFactor = plan.sized ? sizing(context, def) : undefined;
  return attribsOfPlan(
    plan,
    def.basePoint,
    insert,
    values,
    NO_HANDLE,
    NO_HANDLES,
    heightFactor ? { heightFactor } : NO_OPTIONS,
  );
}

const NO_HANDLE = (): string => '';
const NO_OPTIONS: InsertAttribOptions = {};

function attribsOfPlan(
  plan: AttdefPlan,
  base: Point3,
  insert: Placed,
  values: ReadonlyMap<string, string>,
  newHandle: () => string,
  oldHandles: ReadonlyMap<string, string>,
  options: InsertAttribOptions,
): AttribEntity[] {
  // Points go through placedPoint directly: no mapper closure for every reference.
  const cos = Math.cos(insert.rotation);
  const sin = Math.sin(insert.rotation);
  const sy = Math.abs(insert.scale.y);
  const turn = insert.rotation || 0;
  const heightFactor = options.heightFactor;
  // The points are in the reference's own plane: a mirrored one (extrusion -Z) is the attributes' too.
  const plane = isDefaultNormal(insert.extrusion) ? undefined : insert.extrusion;
  let used: Set<string> | undefined;
  // Every planned definition gives one attribute: the list is made at its final length.
  const out: AttribEntity[] = new Array<AttribEntity>(plan.defs.length);
  for (let i = 0; i < plan.defs.length; i++) {
    const d = plan.defs[i]!;
    const tag = plan.tags[i]!;
    const kept = oldHandles.size > 0 ? oldHandles.get(tag) : undefined;
    if (plan.extras[i]!.length === 0 && (!kept || used?.has(kept))) {
      // Most definitions carry only the plain fields: one literal, already in its final shape.
      const handle = newHandle();
      const factor = heightFactor ? heightFactor(d as EntityRecord, undefined) : 1;
      const value = values.get(tag);
      const a: AttribEntity = {
        type: 'ATTRIB',
        handle,
        layer: d.layer,
        linetype: d.linetype,
        // Colours are values: none is changed in place (drawings read share frozen ones).
        color: d.color,
        lineweight: d.lineweight,
        ltscale: d.ltscale,
        transparency: d.transparency,
        insert: placedPoint(d.insert, base, insert, cos, sin),
        height: d.height * sy * factor,
        text: value ?? d.text,
        rotation: (d.rotation || 0) + turn,
        widthFactor: d.widthFactor,
        oblique: d.oblique,
        style: d.style,
        generation: d.generation,
        halign: d.halign,
        valign: d.valign,
        tag: d.tag,
        attFlags: d.attFlags,
        owner: insert.handle,
      };
      if (d.alignPoint) a.alignPoint = placedPoint(d.alignPoint, base, insert, cos, sin);
      if (plane) a.extrusion = { ...plane };
      out[i] = a;
      continue;
    }
    const a = attribCopy(d, plan.extras[i]!);
    let old: AttribEntity | undefined;
    if (kept && !used?.has(kept)) {
      (used ??= new Set()).add(kept);
      a.handle = kept;
      old = options.oldAttribs?.find((o) => o.handle === kept);
      if (old?.xdict !== undefined) a.xdict = old.xdict;
      if (old?.reactors) a.reactors = [...old.reactors];
    } else a.handle = newHandle();
    a.owner = insert.handle;
    a.insert = placedPoint(d.insert, base, insert, cos, sin);
    if (d.alignPoint) a.alignPoint = placedPoint(d.alignPoint, base, insert, cos, sin);
    const factor = heightFactor ? heightFactor(d as EntityRecord, old as EntityRecord) : 1;
    a.height = d.height * sy * factor;
    a.rotation = (d.rotation || 0) + turn;
    const value = values.get(tag);
    a.text = value ?? d.text;
    if (a.mtext) {
      a.mtext.insert = placedPoint(a.mtext.insert, base, insert, cos, sin);
      a.mtext.height = a.mtext.height * sy;
      a.mtext.rotation = (a.mtext.rotation || 0) + turn;
      delete a.mtext.direction;
      if (value !== undefined) a.mtext.text = value;
      a.mtext.handle = '';
    }
    if (plane && !a.extrusion) a.extrusion = { ...plane };
    out[i] = a;
  }
  return out;
}

const NO_HANDLES: ReadonlyMap<string, string> = new Map();

/** Fields an attribute never takes from its definition. */
const NOT_COPIED = new Set(['prompt', 'dwgRaw', 'xdict', 'reactors']);
/** Fields written below for every attribute. */
const PLAIN = new Set([
  'type',
  'handle',
  'layer',
  'linetype',
  'lineweight',
  'ltscale',
  'transparency',
  'height',
  'text',
  'rotation',
  'widthFactor',
  'oblique',
  'style',
  'generation',
  'halign',
  'valign',
  'tag',
  'attFlags',
  'owner',
  'color',
  'insert',
  'alignPoint',
]);

/** A definition's copy as an attribute, built field by field: many are made at a time. */
function attribCopy(d: AttdefEntity, extras: readonly string[]): AttribEntity {
  const a: AttribEntity = {
    type: 'ATTRIB',
    handle: '',
    layer: d.layer,
    linetype: d.linetype,
    color: d.color,
    lineweight: d.lineweight,
    ltscale: d.ltscale,
    transparency: d.transparency,
    insert: d.insert,
    height: d.height,
    text: d.text,
    rotation: d.rotation,
    widthFactor: d.widthFactor,
    oblique: d.oblique,
    style: d.style,
    generation: d.generation,
    halign: d.halign,
    valign: d.valign,
    tag: d.tag,
    attFlags: d.attFlags,
  };
  const rec = a as unknown as Record<string, unknown>;
  const src = d as unknown as Record<string, unknown>;
  for (const k of extras) {
    const v = src[k];
    if (v !== undefined) rec[k] = v !== null && typeof v === 'object' ? deepClone(v) : v;
  }
  return a;
}

/** The definitions that become attributes, with their key tags and other fields. */
interface AttdefPlan {
  defs: AttdefEntity[];
  /** The tag each plan was made from, so a tag changed in place is seen. */
  rawTags: (string | undefined)[];
  tags: string[];
  /** Field counts when planned: a field added or removed in place makes a new plan. */
  counts: number[];
  extras: (readonly string[])[];
  /** Whether a definition carries extended data or a dictionary, so may be annotative. */
  sized: boolean;
}

const plans = new WeakMap<readonly EntityRecord[], AttdefPlan>();

/** The plan of a definition's entity list, made once while its attribute definitions stay. */
function attdefPlan(list: readonly EntityRecord[]): AttdefPlan {
  const hit = plans.get(list);
  if (hit && planHolds(hit, list)) return hit;
  const plan: AttdefPlan = {
    defs: [],
    rawTags: [],
    tags: [],
    counts: [],
    extras: [],
    sized: false,
  };
  for (const d of list.filter(isActiveAttdef)) {
    const all = Object.keys(d);
    if (d.xdata || d.xdict) plan.sized = true;
    plan.defs.push(d);
    plan.rawTags.push(d.tag);
    plan.tags.push(upperName(d.tag ?? ''));
    plan.counts.push(fieldCount(d));
    plan.extras.push(all.filter((k) => !PLAIN.has(k) && !NOT_COPIED.has(k)));
  }
  plans.set(list, plan);
  return plan;
}

function planHolds(plan: AttdefPlan, list: readonly EntityRecord[]): boolean {
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    if (!isActiveAttdef(e)) continue;
    if (plan.defs[j] !== e || plan.rawTags[j] !== e.tag || plan.counts[j] !== fieldCount(e))
      return false;
    j++;
  }
  return j === plan.defs.length;
}

/** The number of fields, counted without building the list of their names. */
function fieldCount(o: object): number {
  let n = 0;
  for (const _ in o) n++;
  return n;
}

export interface RefCount {
  name: string;
  count: number;
}

/** References per block, nested ones counted through their blocks; largest first. */
export function countBlockRefs(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
  nested = true,
): RefCount[] {
  const totals = new Map<string, number>();
  const names = new Map<string, string>();
  const add = (into: Map<string, number>, key: string, n: number) =>
    into.set(key, (into.get(key) ?? 0) + n);
  const nameOf = (ref: string) => {
    const k = upperName(ref);
    if (!names.has(k)) names.set(k, doc.blocks.get(k)?.name ?? ref);
    return k;
  };
  // An edited dynamic reference draws a copy block and counts as its dynamic block.
  const counted = (key: string): string => {
    const represented = representedBlockHandle(doc.blockRecords.get(key));
    const name = represented ? blockNameOfHandle(doc, represented) : null;
    return name && doc.blocks.has(upperName(name)) ? nameOf(name) : key;
  };
  // A block counts once for every path from the counted references down to it. The blocks are
  // walked without recursion and each passes its count on once, in an order that visits a block
  // after every block that holds it, so that a chain of thousands of nested blocks neither
  // overflows the stack nor keeps a table per level. A reference that closes a cycle counts but
  // leads no further.
  const roots: string[] = [];
  for (const e of entities) {
    if (e.type !== 'INSERT') continue;
    const k = nameOf((e as InsertEntity).block);
    add(totals, counted(k), 1);
    roots.push(k);
  }
  if (nested) {
    const refsOf = (key: string): string[] =>
      (doc.blocks.get(key)?.entities ?? []).flatMap((e) =>
        e.type === 'INSERT' ? [nameOf((e as InsertEntity).block)] : [],
      );
    const closing = new Set<string>();
    const done = nestedFirst(roots, refsOf, (from, to) => closing.add(`${from}\n${to}`));
    const paths = new Map<string, number>();
    for (const k of roots) add(paths, k, 1);
    for (let i = done.length - 1; i >= 0; i--) {
      const key = done[i]!;
      const n = paths.get(key) ?? 0;
      for (const k of refsOf(key)) {
        add(totals, counted(k), n);
        if (!closing.has(`${key}\n${k}`)) add(paths, k, n);
      }
    }
  }
  return [...totals]
    .map(([k, count]) => ({ name: names.get(k) ?? k, count }))
    .sort((a, b) => b.count - a.count || compareKorean(a.name, b.name));
}

const BYBLOCK_LINETYPE = 'BYBLOCK';
const BYLAYER_LINETYPE = 'BYLAYER';

function isByBlockColor(c: EntityCommon['color']): boolean {
  return c.aci === 0 && !c.rgb;
}

/** Explodes a reference with its parts' layer 0 and ByBlock properties resolved. */
export function explodeInsertResolved(insert: InsertEntity, doc: DrawingDocument): EditResult {
  const r = explodeWithAttributes(insert, doc);
  if (!r.add?.length) return r;
  const layer = layerNamed(doc, insert.layer);
  if (!layer) return r;
  const own = upperName(insert.layer);
  const insLtype = upperName(insert.linetype || '');
  for (const p of r.add) {
    if (p.layer === '0') p.layer = insert.layer;
    if (upperName(p.layer) === own) {
      if (isByBlockColor(p.color)) p.color = { ...insert.color };
      if (upperName(p.linetype || '') === BYBLOCK_LINETYPE) p.linetype = insert.linetype;
      if (p.lineweight === -2) p.lineweight = insert.lineweight;
    } else {
      if (isByBlockColor(p.color))
        p.color =
          insert.color.aci === 256 && !insert.color.rgb ? { ...layer.color } : { ...insert.color };
      if (upperName(p.linetype || '') === BYBLOCK_LINETYPE)
        p.linetype = insLtype === BYLAYER_LINETYPE ? layer.linetype : insert.linetype;
      if (p.lineweight === -2)
        p.lineweight = insert.lineweight === -1 ? layer.lineweight : insert.lineweight;
    }
    if (p.transparency === -2) p.transparency = insert.transparency;
  }
  return r;
}

function firstByTag(attribs: readonly AttribEntity[], pick: (a: AttribEntity) => string | null) {
  const out = new Map<string, string>();
  for (const a of attribs) {
    const k = upperName(a.tag ?? '');
    const v = pick(a);
    if (v !== null && !out.has(k)) out.set(k, v);
  }
  return out;
}

/** Points every reference of one block to another, rebuilding their attributes. */
export function replaceBlockRefs(
  doc: DrawingDocument,
  from: string,
  to: string,
  newHandle: () => string,
): { ops: JournalOp[]; count: number; skipped: number } {
  const target = doc.blocks.get(upperName(to));
  const none = { ops: [], count: 0, skipped: 0 };
  if (!target || upperName(from) === upperName(to)) return none;
  const list = new ScaleList(doc);
  const ops: JournalOp[] = [];
  let count = 0;
  let skipped = 0;
  for (const use of insertsOfBlock(doc, from)) {
    if (!isSpaceBlockName(use.block) && blockNestsBlock(doc, target.name, use.block)) {
      skipped++;
      continue;
    }
    const copy = deepClone(use.entity) as InsertEntity & { dwgRaw?: unknown };
    copy.block = target.name;
    delete copy.dwgRaw;
    const old = use.entity.attribs ?? [];
    const values = firstByTag(old, (a) => (a.mtext ? a.mtext.text : a.text));
    const handles = firstByTag(old, (a) => a.handle || null);
    const factor = annotativeHeightFactor(
      doc,
      target,
      list,
      spaceScaleFactor(doc, use.block, list.list),
    );
    copy.attribs = buildInsertAttribs(target, copy, values, newHandle, handles, {
      oldAttribs: old,
      heightFactor: factor,
    });
    ops.push({
      kind: 'modify',
      block: upperName(use.block),
      before: use.entity as EntityRecord,
      after: copy as EntityRecord,
    });
    count++;
  }
  return { ops, count, skipped };
}

/** The ops that delete a block nothing uses; none when anything still draws it. */
export function deleteUnusedBlockOps(doc: DrawingDocument, name: string): JournalOp[] {
  const key = upperName(name);
  const def = doc.blocks.get(key);
  if (!def || isSpaceBlockName(key)) return [];
  if (insertsOfBlock(doc, key).length > 0 || isBlockInUse(doc, key)) return [];
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.type !== 'DIMENSION' && e.type !== 'ACAD_TABLE') continue;
      const n = referencedBlock(e);
      if (n && upperName(n) === key) return [];
    }
  const ops: JournalOp[] = [{ kind: 'blockDef', key, before: def, after: null }];
  const rec = doc.blockRecords.get(key);
  if (rec) ops.push({ kind: 'blockRecord', key, before: rec, after: null });
  return ops;
}

export type { AttdefEntity };

/**
 * The reference with its attributes rebuilt from the definition (values, handles and placements
 * of the present ones kept by tag) and without its kept DWG record; null when nothing changes.
 */
export function resyncAttributes(
  _doc: DrawingDocument,
  insert: InsertEntity,
  block: BlockRecord,
  heightFactor: HeightFactor | undefined,
  newHandle: () => string,
): InsertEntity | null {
  const old = insert.attribs ?? [];
  const values = firstByTag(old, (a) => (a.mtext ? a.mtext.text : a.text));
  const handles = firstByTag(old, (a) => a.handle || null);
  const attribs = buildInsertAttribs(block, insert, values, newHandle, handles, {
    oldAttribs: old,
    ...(heightFactor ? { heightFactor } : {}),
  });
  const strip = (list: readonly AttribEntity[]) =>
    list.map((a) => {
      const { dwgRaw: _r, ...rest } = a as AttribEntity & { dwgRaw?: unknown };
      return rest;
    });
  if (sameRecord(strip(attribs), strip(old))) return null;
  const copy = deepClone(insert) as InsertEntity & { dwgRaw?: unknown };
  delete copy.dwgRaw;
  copy.attribs = attribs;
  return copy;
}
