// ENTMOD, ENTMAKE, ENTMAKEX and ENTDEL: entities changed, made and deleted from data lists, each
// call one journal commit under its function's name.
import {
  isPolylineVertexIndex,
  polylineVertexRecords,
  storePolylineVertices,
} from '../core/curves/packed-vertices';
import {
  isSpaceBlockName,
  newEntityCommon,
  newLayerRecord,
  normalizeHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../core/document/document';
import type {
  AttribEntity,
  EntityRecord,
  InsertEntity,
  PolylineEntity,
} from '../core/document/entities';
import {
  anonymousBlockNumbered,
  blockDefinitionOpsFor,
  type AddOp,
  type JournalOp,
} from '../core/document/journal-ops';
import { RecordPoint, plainConstructor } from '../core/document/plain-records';
import { validLineweights } from '../core/dimension/dim-overrides';
import type { Point3 } from '../core/math/point';
import { blockNestsBlock, referencedBlock } from '../core/document/block-nesting';
import {
  attributeOwner,
  dxfTypeName,
  lastEntityHandle,
  parseEntityName,
  spaceOwnerOf,
} from './entity-data';
import type { LispEvaluator } from './lisp-evaluator';
import {
  makeDetachedObject,
  makeLayerFromDataList,
  modifyLayerFromDataList,
  modifyObjectFromDataList,
  objectOrDetached,
} from './named-objects';
import type { HostDrawing, LispDrawingHost } from './lisp-host';
import {
  Cons,
  EntityName,
  LispError,
  badArgType,
  badArgValue,
  isLispNumber,
  lispNumberValue,
  lispPrin1,
  type LispValue,
} from './values';
import { NO_DRAWING, applyXdataGroup, badGroup } from './xdata';

/**
 * Wraps a name in the Unicode first-strong isolate and its closing mark, so a right-to-left name
 * cannot reorder the message around it.
 */
const isolate = (name: string): string => `\u2068${name}\u2069`;

/** The pairs of a data list; raises the group error for anything else. */
export function dataListPairs(list: LispValue): Cons[] {
  // Counted first, so the array is made at its length: ENTMAKE reads thousands of lists a run.
  let n = 0;
  let c = list;
  for (; c instanceof Cons; c = c.cdr) n++;
  // After the count c holds the tail. Only nil ends a proper list, so a dotted tail or a bare atom
  // raises with the whole value, while nil itself gives an empty array.
  if (c !== null) throw badGroup(list);
  const pairs = new Array<Cons>(n);
  c = list;
  for (let i = 0; i < n; i++) {
    const cell = c as Cons;
    const p = cell.car;
    // Negative codes such as -1 and -3 pass, since only an integer is asked for. Later code casts
    // p.car to number on the strength of this check.
    if (!(p instanceof Cons) || typeof p.car !== 'number' || !Number.isInteger(p.car)) {
      throw badGroup(p);
    }
    pairs[i] = p;
    c = cell.cdr;
  }
  return pairs;
}

// Only finite values reach the drawing: an overflowing expression is a bad group, not a coordinate.
function num(p: Cons): number {
  // The value is the pair's cdr: (40 . 2.5) gives 2.5, while (40 2.5) has a list there and raises
  // the group error.
  const v = p.cdr;
  if (isLispNumber(v)) {
    const n = lispNumberValue(v);
    if (Number.isFinite(n)) return n;
  }
  throw badGroup(p);
}

/**
 * Tests the value and not the Lisp type, so a real 2.0 passes as 2 and 2.5 raises the group error.
 */
function int(p: Cons): number {
  const n = num(p);
  if (!Number.isInteger(n)) throw badGroup(p);
  return n;
}

function str(p: Cons): string {
  if (typeof p.cdr === 'string') return p.cdr;
  throw badGroup(p);
}

// Walked by hand: every made entity has a point or several, and arrays here are pure garbage.
function point(p: Cons): Point3 {
  const c1 = p.cdr;
  const c2 = c1 instanceof Cons ? c1.cdr : undefined;
  // Takes exactly two or three coordinates. For (10 1 2 3), c1 is (1 2 3) and c2 is (2 3); (10 1
  // 2) leaves c2.cdr nil, so z becomes 0. One coordinate, four, or a dotted tail raises the group
  // error.
  if (c2 instanceof Cons && (c2.cdr === null || (c2.cdr instanceof Cons && c2.cdr.cdr === null))) {
    const x = finiteNumber((c1 as Cons).car);
    const y = finiteNumber(c2.car);
    const z = c2.cdr === null ? 0 : finiteNumber(c2.cdr.car);
    if (x !== undefined && y !== undefined && z !== undefined) return new RecordPoint(x, y, z);
  }
  throw badGroup(p);
}

function finiteNumber(v: LispValue): number | undefined {
  if (!isLispNumber(v)) return undefined;
  const n = lispNumberValue(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Shared by queues that hold nothing, so reading names allocates no array; frozen because several
 * queues hand out the same one.
 */
const NO_NAMES: readonly string[] = Object.freeze([]);

/** Layers a list needs that the drawing lacks, committed with the entity. */
export class LayerQueue {
  // Made by the first missing layer: most lists name a layer the drawing has.
  private queued: string[] | undefined;
  constructor(readonly doc: DrawingDocument) {}

  get names(): readonly string[] {
    return this.queued ?? NO_NAMES;
  }

  /** Drops the names queued after the first `count`. */
  keep(count: number): void {
    // Cuts the array in place. The count must be a length read earlier from names, since a larger
    // one would leave holes for ops to trip over.
    if (this.queued) this.queued.length = count;
  }

  /**
   * Gives the drawing's own spelling of a known layer. An unknown name is queued once, compared
   * through upperName, and returned as written; an empty name is returned without being queued.
   */
  layerFor(name: string): string {
    const rec = this.doc.layers.get(upperName(name));
    if (rec) return rec.name;
    if (name !== '' && !this.names.some((n) => upperName(n) === upperName(name))) {
      (this.queued ??= []).push(name);
    }
    return name;
  }

  ops(d: HostDrawing): JournalOp[] {
    // Takes a new handle for each queued name on every call, so it is called only while the
    // commit's op list is being built. The null before marks a layer that did not exist.
    return this.names.map((name) => ({
      kind: 'layer' as const,
      key: upperName(name),
      before: null,
      after: newLayerRecord(name, d.session.newHandle()),
    }));
  }
}

type Rec = Record<string, unknown> & EntityRecord;

/**
 * Handles the groups that entities of all types share. True means the code is dealt with, even if
 * ignored; false sends the pair on to applyTypeGroup.
 */
export function applyCommonGroup(
  doc: DrawingDocument,
  e: Rec,
  p: Cons,
  layers: LayerQueue,
): boolean {
  switch (p.car) {
    // Identity, ownership, space and subclass groups are accepted but change nothing, so a list
    // read from an entity can be handed back whole without moving it or giving it another handle.
    case -1:
    case 0:
    case 5:
    case 100:
    case 330:
    case 67:
    case 410:
    case 102:
      return true;
    case 8:
      e.layer = layers.layerFor(str(p));
      return true;
    case 6: {
      const name = str(p);
      const u = upperName(name);
      const rec = doc.linetypes.get(u);
      // ByLayer and ByBlock come before the drawing's own linetypes and get one fixed spelling.
      // Continuous passes even with no record. Another unknown name raises a plain LispError,
      // which applyOrNil turns into a nil result.
      if (u === 'BYLAYER') e.linetype = 'ByLayer';
      else if (u === 'BYBLOCK') e.linetype = 'ByBlock';
      else if (rec) e.linetype = rec.name;
      else if (u === 'CONTINUOUS') e.linetype = name;
      else throw new LispError(`선종류 "${isolate(name)}"이(가) 도면에 없습니다`);
      return true;
    }
    case 62: {
      const n = int(p);
      if (n < 0 || n > 256) throw badGroup(p);
      // Replaces the whole colour, so a true colour set by an earlier 420 group is dropped. A list
      // that carries both needs 62 first.
      e.color = { aci: n };
      return true;
    }
    case 420:
      // Keeps the colour index set so far and adds the true colour, cut to its low 24 bits.
      e.color = { aci: e.color.aci, rgb: int(p) & 0xffffff };
      return true;
    case 370: {
      const n = int(p);
      if (!validLineweights.includes(n)) throw badGroup(p);
      e.lineweight = n;
      return true;
    }
    case 48:
      e.ltscale = num(p);
      return true;
    case 60:
      e.invisible = int(p) === 1;
      // Visible entities carry no invisible field at all, rather than false; a value other than 1
      // therefore removes it.
      if (!e.invisible) delete e.invisible;
      return true;
    case 39: {
      const t = num(p);
      // Zero thickness is kept as an absent field, so setting 0 undoes an earlier thickness.
      if (t === 0) delete e.thickness;
      else e.thickness = t;
      return true;
    }
    case 210:
      e.extrusion = point(p);
      return true;
    case 440: {
      const n = int(p);
      // With bit 0x2000000 set the low byte is the value, so 0x200007F gives 127; without that bit
      // the field becomes -1.
      e.transparency = n & 0x2000000 ? n & 0xff : -1;
      return true;
    }
    default:
      return false;
  }
}

/**
 * Groups shared by TEXT, ATTRIB and ATTDEF. Vertical alignment is left to the caller, because its
 * code differs between them. Codes not listed are ignored.
 */
function applyTextGroup(e: Rec, p: Cons): void {
  switch (p.car) {
    case 10:
      e.insert = point(p);
      break;
    case 11:
      e.alignPoint = point(p);
      break;
    case 40:
      e.height = num(p);
      break;
    case 1:
      e.text = str(p);
      break;
    case 50:
      e.rotation = num(p);
      break;
    case 41:
      e.widthFactor = num(p);
      break;
    case 51:
      e.oblique = num(p);
      break;
    case 7:
      e.style = str(p);
      break;
    case 71:
      e.generation = int(p);
      break;
    case 72:
      e.halign = int(p);
      break;
  }
}

function rebuildLwVertices(e: Rec, pairs: readonly Cons[]): void {
  // A list without a 10 group leaves the vertices as they are, so an ENTMOD that only changes the
  // layer keeps the shape.
  if (!pairs.some((p) => p.car === 10)) return;
  const v: { x: number; y: number; b: number; s: number; w: number }[] = [];
  for (const p of pairs) {
    // Widths and bulge belong to the latest 10 group. In (10 0 0) (42 . 1.0) (10 5 0) the bulge
    // goes to the first vertex; a 40, 41 or 42 before any 10 has no vertex and is skipped here.
    const cur = v[v.length - 1];
    if (p.car === 10) {
      const q = point(p);
      v.push({ x: q.x, y: q.y, b: 0, s: 0, w: 0 });
    } else if (cur && p.car === 40) cur.s = num(p);
    else if (cur && p.car === 41) cur.w = num(p);
    else if (cur && p.car === 42) cur.b = num(p);
  }
  const verts = new Float64Array(v.length * 3);
  const widths = new Float64Array(v.length * 2);
  let anyWidth = false;
  v.forEach((q, i) => {
    // Vertex i takes three numbers in verts, starting at 3i, and two in widths, starting at 2i:
    // the third vertex begins at 6 and at 4.
    verts.set([q.x, q.y, q.b], i * 3);
    widths.set([q.s, q.w], i * 2);
    // A negative zero equals 0 under !==, so Object.is is needed to notice it and keep the widths
    // array that carries it.
    if (q.s !== 0 || q.w !== 0 || Object.is(q.s, -0) || Object.is(q.w, -0)) anyWidth = true;
  });
  e.verts = verts;
  if (anyWidth) e.widths = widths;
  else delete e.widths;
}

/**
 * Applies a group that applyCommonGroup did not take, by the record's type. Codes a type does not
 * know are ignored without error. The buffer exists only for MTEXT, which is what its non-null
 * assertions rely on.
 */
function applyTypeGroup(
  doc: DrawingDocument,
  e: Rec,
  p: Cons,
  mtextBuf: string[] | undefined,
): void {
  const c = p.car as number;
  switch (e.type) {
    case 'LINE':
      if (c === 10) e.start = point(p);
      else if (c === 11) e.end = point(p);
      return;
    case 'POINT':
      if (c === 10) e.position = point(p);
      else if (c === 50) e.angle = num(p);
      return;
    case 'CIRCLE':
    case 'ARC':
      if (c === 10) e.center = point(p);
      else if (c === 40) {
        const r = num(p);
        // Written as a negated test, it turns down zero as well as negative radii.
        if (!(r > 0)) throw badGroup(p);
        e.radius = r;
      } else if (e.type === 'ARC' && c === 50) e.startAngle = num(p);
      else if (e.type === 'ARC' && c === 51) e.endAngle = num(p);
      return;
    case 'ELLIPSE':
      if (c === 10) e.center = point(p);
      else if (c === 11) e.majorAxis = point(p);
      else if (c === 40) e.ratio = num(p);
      else if (c === 41) e.startParam = num(p);
      else if (c === 42) e.endParam = num(p);
      return;
    case 'LWPOLYLINE':
      if (c === 70) {
        const f = int(p);
        // Bit 1 closes the polyline and bit 128 sets plinegen, so 129 sets both and 0 clears both.
        e.closed = (f & 1) !== 0;
        e.plinegen = (f & 128) !== 0;
      } else if (c === 43) e.constantWidth = num(p);
      else if (c === 38) e.elevation = num(p);
      return;
    case 'TEXT':
      if (c === 73) e.valign = int(p);
      else applyTextGroup(e, p);
      return;
    case 'ATTRIB':
    case 'ATTDEF':
      // Attributes carry vertical alignment in 74, where TEXT uses 73. A 73 here goes on to
      // applyTextGroup, which ignores it.
      if (c === 74) e.valign = int(p);
      else if (c === 2) e.tag = str(p);
      else if (c === 70) e.attFlags = int(p);
      else if (c === 3 && e.type === 'ATTDEF') e.prompt = str(p);
      else applyTextGroup(e, p);
      return;
    case 'MTEXT':
      switch (c) {
        case 10:
          e.insert = point(p);
          return;
        case 40:
          e.height = num(p);
          return;
        case 41:
          e.width = num(p);
          return;
        case 46:
          e.rectHeight = num(p);
          return;
        case 71:
          e.attachment = int(p);
          return;
        case 72:
          e.drawingDirection = int(p);
          return;
        case 3:
          mtextBuf!.push(str(p));
          return;
        case 1:
          // Long text comes as 3 groups closed by a 1 group: "ab", "cd", then "e" give "abcde".
          // Emptying the buffer keeps those pieces out of a later 1 group.
          e.text = mtextBuf!.join('') + str(p);
          mtextBuf!.length = 0;
          return;
        case 7:
          e.style = str(p);
          return;
        case 11: {
          const dir = point(p);
          e.direction = dir;
          // The direction also sets the rotation, so (11 0 1 0) gives a quarter turn, π/2. A 50
          // group deletes the direction, so whichever of the two comes last decides.
          e.rotation = Math.atan2(dir.y, dir.x);
          return;
        }
        case 50:
          e.rotation = num(p);
          delete e.direction;
          return;
        case 44:
          e.lineSpacingFactor = num(p);
          return;
        case 73:
          e.lineSpacingStyle = int(p);
          return;
      }
      return;
    case 'INSERT':
      switch (c) {
        case 2: {
          const name = str(p);
          const block = doc.blocks.get(upperName(name));
          if (!block) throw new LispError(`블록 "${isolate(name)}"이(가) 도면에 없습니다`);
          // Stores the block table's spelling, not the list's. A missing block raises the kind of
          // error that applyOrNil answers with false.
          e.block = block.name;
          return;
        }
        case 10:
          e.insert = point(p);
          return;
        case 41:
        case 42:
        case 43: {
          // Each of 41, 42 and 43 changes one axis of a fresh copy: from 1, 1, 1 a 42 group of -1
          // gives 1, -1, 1.
          const s = { ...(e.scale as Point3) };
          s[c === 41 ? 'x' : c === 42 ? 'y' : 'z'] = num(p);
          e.scale = s;
          return;
        }
        case 50:
          e.rotation = num(p);
          return;
        case 70:
          e.columnCount = int(p);
          return;
        case 71:
          e.rowCount = int(p);
          return;
        case 44:
          e.columnSpacing = num(p);
          return;
        case 45:
          e.rowSpacing = num(p);
          return;
      }
      return;
    case 'XLINE':
    case 'RAY':
      if (c === 10) e.base = point(p);
      else if (c === 11) {
        const v = point(p);
        const len = Math.hypot(v.x, v.y, v.z);
        // Directions are kept at unit length, so (11 3 4 0) becomes 0.6, 0.8, 0. A zero vector is
        // stored unchanged, since dividing by its length would give NaN.
        e.direction = len > 0 ? { x: v.x / len, y: v.y / len, z: v.z / len } : v;
      }
      return;
  }
}

/** Applies a data list's groups in order to a record copy. */
export function applyEntityGroups(
  doc: DrawingDocument,
  e: Rec,
  pairs: readonly Cons[],
  layers: LayerQueue,
): void {
  // Polyline vertices need the whole list at once, because their codes repeat and mean something
  // by position. The loop below then ignores 10, 40, 41 and 42 for this type.
  if (e.type === 'LWPOLYLINE') rebuildLwVertices(e, pairs);
  // Only MTEXT gathers text pieces.
  const buf = e.type === 'MTEXT' ? [] : undefined;
  for (const p of pairs) {
    if (!applyCommonGroup(doc, e, p, layers)) applyTypeGroup(doc, e, p, buf);
  }
}

/** Runs the appliers; a missing block or linetype answers false, group errors propagate. */
function applyOrNil(
  d: HostDrawing,
  e: Rec,
  pairs: readonly Cons[],
  layers: LayerQueue,
  xdata = true,
): boolean {
  // A failure can leave e half changed, so callers pass a copy or a new record and drop it when
  // this answers false or throws.
  try {
    applyEntityGroups(d.doc, e, pairs, layers);
  } catch (err) {
    // Only the message prefix tells a malformed group from a missing block or linetype, so the
    // wording of the group error is part of how this works.
    if (err instanceof LispError && !err.message.startsWith('잘못된 DXF')) return false;
    throw err;
  }
  // ENTMAKE passes false when its scan saw no -3 group, which saves a walk over the list; ENTMOD
  // leaves the default.
  return !xdata || applyXdataGroup(d, e, pairs);
}

// ENTMOD and ENTDEL leave entities on locked layers alone, as every other edit does.
function onLockedLayer(doc: DrawingDocument, e: EntityRecord): boolean {
  // An entity with no layer name counts as on layer 0, and a layer the drawing lacks counts as
  // unlocked.
  return doc.layers.get(upperName(e.layer || '0'))?.locked === true;
}

/**
 * A deep copy, so editing points or vertex arrays in the new record leaves the journal's before
 * record as it was.
 */
function copyRecord<T>(e: T): T {
  return structuredClone(e);
}

/**
 * Resolves the -1 name to a vertex, a named object, a layer, an attribute or an ordinary entity,
 * edits a copy and commits it. It returns the list on success and nil when the change is refused;
 * malformed groups raise, and nothing has been committed by then.
 */
export function modifyFromDataList(d: HostDrawing, list: LispValue): LispValue {
  const pairs = dataListPairs(list);
  const nameVal = pairs.find((p) => p.car === -1)?.cdr;
  if (!(nameVal instanceof EntityName)) {
    throw new LispError(`잘못된 인수 값: entmod 목록에 객체 이름(-1)이 없음: ${lispPrin1(list)}`);
  }
  const doc = d.doc;
  const ref = parseEntityName(nameVal.handle);
  // The end marker of a sequence has no record of its own to change, so naming it gives nil.
  if (ref.kind === 'seqend') return null;
  const e = doc.entityIndex.get(ref.handle);
  if (ref.kind === 'vertex') {
    if (e?.type !== 'POLYLINE' || !isPolylineVertexIndex(e as PolylineEntity, ref.index)) {
      return null;
    }
    const space = spaceOwnerOf(d, e.handle);
    if (space === null || onLockedLayer(doc, e)) return null;
    const after = copyRecord(e as PolylineEntity);
    // A vertex has no stored record: the polyline copy is unpacked, one vertex is edited and all
    // are packed again. The commit therefore modifies the whole polyline. Only groups 10, 40, 41
    // and 42 are read.
    const verts = polylineVertexRecords(after);
    const v = verts[ref.index]!;
    for (const p of pairs) {
      if (p.car === 10) v.location = point(p);
      else if (p.car === 40) v.startWidth = num(p);
      else if (p.car === 41) v.endWidth = num(p);
      else if (p.car === 42) v.bulge = num(p);
    }
    storePolylineVertices(after, verts);
    d.commit([{ kind: 'modify', block: space, before: e, after }], 'ENTMOD');
    return list;
  }
  if (!e) {
    // A handle outside the entity index may name an object, stored or still detached; failing
    // that, it is tried as a layer.
    if (objectOrDetached(doc, ref.handle)) {
      return modifyObjectFromDataList(d, ref.handle, pairs) ? list : null;
    }
    return modifyLayerFromDataList(d, ref.handle, pairs) ? list : null;
  }
  const type = pairs.find((p) => p.car === 0)?.cdr;
  // A 0 group may be left out, and case does not matter, but one naming another type raises
  // instead of giving nil.
  if (typeof type === 'string' && type.toUpperCase() !== dxfTypeName(e)) {
    throw badArgValue('객체 형식을 바꿀 수 없음', type);
  }
  if (onLockedLayer(doc, e)) return null;
  const layers = new LayerQueue(doc);
  if (e.type === 'ATTRIB') {
    const ins = attributeOwner(doc, e);
    const space = ins ? spaceOwnerOf(d, ins.handle) : null;
    // An attribute is edited through its INSERT, so the INSERT must be found, have an owning space
    // and be on an unlocked layer too.
    if (!ins || space === null || onLockedLayer(doc, ins)) return null;
    const changed = copyRecord(e) as Rec;
    if (!applyOrNil(d, changed, pairs, layers)) return null;
    // The INSERT is rebuilt with one attribute swapped, found by object identity; the other
    // attributes are shared with the old record.
    const after: InsertEntity = {
      ...ins,
      attribs: ins.attribs.map((a) => (a === e ? (changed as unknown as AttribEntity) : a)),
    };
    // Layer ops go first, so the layer exists by the time the entity that names it changes.
    d.commit([...layers.ops(d), { kind: 'modify', block: space, before: ins, after }], 'ENTMOD');
    return list;
  }
  const block = d.session.ownerOf(e.handle);
  if (block === null) return null;
  const after = copyRecord(e) as Rec;
  if (!applyOrNil(d, after, pairs, layers)) return null;
  d.commit([...layers.ops(d), { kind: 'modify', block, before: e, after }], 'ENTMOD');
  return list;
}

/**
 * A list lacking one of these groups makes nothing. Codes must stay within 0 to 63, because
 * makeKinds packs them into two 32-bit masks.
 */
export const requiredMakeGroups: Readonly<Record<string, readonly number[]>> = {
  LINE: [10, 11],
  POINT: [10],
  CIRCLE: [10, 40],
  ARC: [10, 40, 50, 51],
  ELLIPSE: [10, 11, 40],
  LWPOLYLINE: [10],
  TEXT: [10, 1],
  ATTRIB: [10, 1, 2],
  ATTDEF: [10, 2],
  MTEXT: [10, 1],
  INSERT: [2, 10],
  XLINE: [10, 11],
  RAY: [10, 11],
};

/**
 * Builds a new point on each call, so no two fields or records share one object.
 */
const O = (): Point3 => new RecordPoint(0, 0, 0);

// Each type's own fields, set on the common record in place: a program makes thousands of
// entities, and growing one object by assignment is far cheaper than spreading several.
type FieldSetter = (e: Rec, d: HostDrawing) => void;

// Only the text kinds read the drawing's text size and style.
function textHeight(d: HostDrawing): number {
  // Falls back to 2.5 when the header has no numeric text size.
  const size = d.doc.header.get('$TEXTSIZE');
  return typeof size === 'number' ? size : 2.5;
}

function textStyle(d: HostDrawing): string {
  const style = d.doc.header.get('$TEXTSTYLE');
  return typeof style === 'string' ? style : 'Standard';
}

function setTextFields(e: Rec, d: HostDrawing): void {
  e.insert = O();
  e.height = textHeight(d);
  e.text = '';
  e.rotation = 0;
  e.widthFactor = 1;
  e.oblique = 0;
  e.style = textStyle(d);
  e.generation = 0;
  e.halign = 0;
  e.valign = 0;
}

/**
 * Its keys decide which types makeKinds holds, and so what ENTMAKE can build. Values set here
 * survive wherever the list leaves out an optional group.
 */
const defaultFields: Readonly<Record<string, FieldSetter>> = {
  LINE: (e) => {
    e.start = O();
    e.end = O();
  },
  POINT: (e) => {
    e.position = O();
    e.angle = 0;
  },
  CIRCLE: (e) => {
    e.center = O();
    e.radius = 1;
  },
  ARC: (e) => {
    e.center = O();
    e.radius = 1;
    e.startAngle = 0;
    e.endAngle = Math.PI;
  },
  ELLIPSE: (e) => {
    e.center = O();
    e.majorAxis = { x: 1, y: 0, z: 0 };
    e.ratio = 1;
    e.startParam = 0;
    // Groups 41 and 42 are optional, so a list without them makes the full ellipse.
    e.endParam = 2 * Math.PI;
  },
  LWPOLYLINE: (e) => {
    e.verts = new Float64Array(0);
    e.closed = false;
    e.plinegen = false;
    e.constantWidth = 0;
    e.elevation = 0;
  },
  TEXT: setTextFields,
  ATTRIB: (e, d) => {
    setTextFields(e, d);
    e.tag = '';
    e.attFlags = 0;
  },
  ATTDEF: (e, d) => {
    setTextFields(e, d);
    e.tag = '';
    e.attFlags = 0;
    e.prompt = '';
  },
  MTEXT: (e, d) => {
    e.insert = O();
    e.height = textHeight(d);
    e.width = 0;
    e.attachment = 1;
    e.drawingDirection = 1;
    e.text = '';
    e.style = textStyle(d);
    e.rotation = 0;
    e.lineSpacingStyle = 1;
    e.lineSpacingFactor = 1;
    e.backgroundFlags = 0;
    e.backgroundScale = 1.5;
  },
  INSERT: (e) => {
    e.block = '';
    e.insert = O();
    e.scale = { x: 1, y: 1, z: 1 };
    e.rotation = 0;
    e.columnCount = 1;
    e.rowCount = 1;
    e.columnSpacing = 0;
    e.rowSpacing = 0;
    e.attribs = [];
  },
  XLINE: (e) => {
    e.base = O();
    e.direction = { x: 1, y: 0, z: 0 };
  },
  RAY: (e) => {
    e.base = O();
    e.direction = { x: 1, y: 0, z: 0 };
  },
};

/** A kind ENTMAKE makes: its type as the records spell it, the groups it needs, its defaults. */
interface MakeKind {
  type: Rec['type'];
  /** The group codes it needs, as bits of codes 0–31 and of codes 32–63. */
  requiredLow: number;
  /**
   * Bit n stands for code n + 32, so code 40 is bit 8.
   */
  requiredHigh: number;
  setFields: FieldSetter;
}

/**
 * Turns each list of required codes into masks once, at load. CIRCLE needs 10 and 40, which gives
 * requiredLow 1 << 10 = 1024 and requiredHigh 1 << 8 = 256.
 */
const makeKinds = new Map<string, MakeKind>(
  Object.keys(defaultFields).map((type) => {
    let low = 0;
    let high = 0;
    for (const code of requiredMakeGroups[type] ?? []) {
      if (code < 32) low |= 1 << code;
      else high |= 1 << (code - 32);
    }
    return [
      type,
      {
        type: type as Rec['type'],
        requiredLow: low,
        requiredHigh: high,
        setFields: defaultFields[type]!,
      },
    ];
  }),
);

/** The kind a type name names, as written or in upper case. */
function makeKindOf(name: string): MakeKind | undefined {
  // The name is tried as written first, so the usual upper-case spelling costs no conversion.
  return makeKinds.get(name) ?? makeKinds.get(name.toUpperCase());
}

/**
 * Starts from the common fields and the current layer, then adds the type's defaults. The list's
 * groups are applied afterwards and may override any of these.
 */
function newRecordOf(d: HostDrawing, kind: MakeKind): Rec {
  const e = newEntityCommon() as Rec;
  e.type = kind.type;
  e.layer = d.currentLayer();
  kind.setFields(e, d);
  return e;
}

export function defaultEntityFor(d: HostDrawing, type: string): Rec | undefined {
  const kind = makeKinds.get(type);
  return kind ? newRecordOf(d, kind) : undefined;
}

/**
 * An INSERT waiting for its attributes. Nothing of it is in the drawing until SEQEND, and the
 * queue gathers the layers of the INSERT and its attributes together.
 */
interface Pending {
  insert: InsertEntity;
  layers: LayerQueue;
}

/**
 * Keyed weakly by drawing, so each drawing has at most one open INSERT and an entry does not keep
 * its drawing alive.
 */
const pendingComplexEntity = new WeakMap<DrawingDocument, Pending>();

/** A block definition that a BLOCK list opened: the entities made until ENDBLK go into it. */
interface PendingBlock {
  block: BlockRecord;
  layers: LayerQueue;
}

const pendingBlocks = new WeakMap<DrawingDocument, PendingBlock>();
// Set by the first sequence opened: until then no drawing holds one, and the lookup is skipped
// on the thousands of lists a program makes.
let anyPending = false;

/**
 * Where an erased entity stood, so a second ENTDEL can put it back in the same block at the same
 * position.
 */
interface Deleted {
  block: string;
  entity: EntityRecord;
  index: number;
}

const deletedEntities = new WeakMap<DrawingDocument, Map<string, Deleted>>();

// A program makes thousands, each kept by the undo step.
const AddOpRecord = plainConstructor(function (this: AddOp, block: string, entity: EntityRecord) {
  this.kind = 'add';
  this.block = block;
  this.entity = entity;
});

function commitMadeEntity(d: HostDrawing, e: EntityRecord, layers: LayerQueue): void {
  // An open block takes the entity without a commit; otherwise the entity goes into the current
  // space as one commit.
  const open = anyPending ? pendingBlocks.get(d.doc) : undefined;
  if (open) {
    // The layers it needs are committed with the block at ENDBLK.
    open.block.entities.push(e);
    return;
  }
  const block = d.doc.blocks.get(d.space);
  if (block?.recordHandle) e.owner = block.recordHandle;
  const add: JournalOp = new AddOpRecord(d.space, e);
  // With no missing layers, the common case, the op list is a single add.
  d.commit(layers.names.length === 0 ? [add] : [...layers.ops(d), add], 'ENTMAKE');
}

export function makeFromDataList(d: HostDrawing, list: LispValue): LispValue {
  // A nil list abandons both the open INSERT and the open block, so neither leaves a trace in the
  // drawing.
  if (list === null) {
    pendingComplexEntity.delete(d.doc);
    pendingBlocks.delete(d.doc);
    return null;
  }
  const made = makeEntity(d, list);
  if (made === null) return null;
  // ENDBLK gives the name of the block it added.
  return made.startsWith(BLOCK_MADE) ? made.slice(BLOCK_MADE.length) : list;
}

/**
 * Marks a makeEntity result as a block name and not a handle: '\0block:DOOR' is cut back to DOOR
 * by the callers.
 */
const BLOCK_MADE = '\0block:';

/** Opens a block definition from a BLOCK list; false when the list cannot name one. */
function openBlock(d: HostDrawing, pairs: readonly Cons[]): boolean {
  const name = pairs.find((p) => p.car === 2);
  const base = pairs.find((p) => p.car === 10);
  if (!name || !base) return false;
  const flagPair = pairs.find((p) => p.car === 70);
  const flags = flagPair ? int(flagPair) : 0;
  let text = str(name).trim();
  // An anonymous block gets its number at ENDBLK.
  if (text.startsWith('*')) {
    // A starred name is accepted only when flag bit 1 says the block is anonymous.
    if ((flags & 1) === 0) return false;
    // Only the letter after the star is kept: *U12 becomes *U, and a lone star becomes *U as well.
    // *1 fails the test below.
    text = `*${text[1] ?? 'U'}`;
    if (!/^\*[A-Za-z]$/.test(text)) return false;
  } else if (text === '' || /[<>/\\":;?*|,=`]/.test(text)) return false;
  const existing = d.doc.blocks.get(upperName(text));
  // Spaces, references and their dependent blocks are not redefined here.
  if (isSpaceBlockName(text) || existing?.xrefPath || (existing && existing.flags & 4))
    return false;
  // Redefining a block keeps its existing spelling. The handles stay empty until closeBlock passes
  // a source of new ones to blockDefinitionOpsFor.
  const block: BlockRecord = {
    name: existing?.name ?? text,
    handle: '',
    recordHandle: '',
    basePoint: point(base),
    flags: flags & 3,
    entities: [],
  };
  anyPending = true;
  // Opening a block drops an INSERT still waiting for attributes, and the set below replaces any
  // block already open.
  pendingComplexEntity.delete(d.doc);
  pendingBlocks.set(d.doc, { block, layers: new LayerQueue(d.doc) });
  return true;
}

/** Adds the pending block, or replaces the definition of its name; its name, or null. */
function closeBlock(d: HostDrawing): string | null {
  const open = pendingBlocks.get(d.doc);
  if (!open) return null;
  // Both pending entries go before the checks, so a refused definition is discarded and cannot be
  // closed again.
  pendingBlocks.delete(d.doc);
  pendingComplexEntity.delete(d.doc);
  const key = upperName(open.block.name);
  // A block that would draw itself through its references is not defined.
  if (
    open.block.entities.some((e) => {
      // If the pending block A holds an INSERT of B, and B in the drawing leads back to A, drawing
      // A would never end. One such reference refuses the whole definition.
      const inner = referencedBlock(e);
      return inner !== null && blockNestsBlock(d.doc, inner, key);
    })
  )
    return null;
  // Numbering may change the name, so the ops and the returned name use this record and not the
  // pending one.
  const block = anonymousBlockNumbered(d.doc, open.block, NO_KEYS);
  const ops = blockDefinitionOpsFor(d.doc, () => d.session.newHandle(), block);
  // The queued layers and the definition form a single commit, layers first.
  d.commit([...open.layers.ops(d), ...ops], 'ENTMAKE');
  return block.name;
}

const NO_KEYS: ReadonlySet<string> = new Set();

/** ENTMAKE's work; the handle of a table record or object it made, for ENTMAKEX. */
function makeNamed(d: HostDrawing, list: LispValue): { ok: boolean; handle?: string } {
  const doc = d.doc;
  if (list === null) {
    pendingComplexEntity.delete(doc);
    return { ok: false };
  }
  const made = makeEntity(d, list);
  if (made?.startsWith(BLOCK_MADE)) {
    const block = doc.blocks.get(upperName(made.slice(BLOCK_MADE.length)));
    return { ok: true, handle: block?.handle };
  }
  // An empty string stays as the handle here. It is falsy, which sends ENTMAKEX on to look up the
  // last entity.
  return { ok: made !== null, handle: made ?? undefined };
}

// The made record's handle ('' for an entity in a space or a stage of a sequence), or null for
// nothing made.
function makeEntity(d: HostDrawing, list: LispValue): string | null {
  const doc = d.doc;
  const pairs = dataListPairs(list);
  // One pass over the list: its type, whether it has extended data, the low codes it has.
  let t: LispValue | undefined;
  let typed = false;
  let xdata = false;
  let low = 0;
  let high = 0;
  for (let i = 0; i < pairs.length; i++) {
    const p = pairs[i]!;
    const code = p.car as number;
    if (code >= 0 && code < 32) {
      // Records the presence of a code in one bit, so repeated groups are harmless. For the type,
      // only the first 0 group counts.
      low |= 1 << code;
      if (code === 0 && !typed) {
        t = p.cdr;
        typed = true;
      }
    } else if (code >= 32 && code < 64) high |= 1 << (code - 32);
    else if (code === -3) xdata = true;
  }
  // A list with no type, or one that is not a string, raises; an unknown type name only gives nil
  // further down.
  if (typeof t !== 'string') throw badGroup(list);
  const kind = makeKindOf(t);
  const type = kind ? kind.type : t.toUpperCase();
  if (type === 'LAYER') return makeLayerFromDataList(d, pairs)?.handle ?? null;
  if (type === 'XRECORD' || type === 'DICTIONARY') {
    return makeDetachedObject(d, type, pairs)?.handle ?? null;
  }
  if (type === 'BLOCK') return openBlock(d, pairs) ? '' : null;
  if (type === 'ENDBLK') {
    const name = closeBlock(d);
    return name === null ? null : BLOCK_MADE + name;
  }
  const pending = anyPending ? pendingComplexEntity.get(doc) : undefined;
  if (type === 'SEQEND') {
    if (!pending) return null;
    pendingComplexEntity.delete(doc);
    commitMadeEntity(d, pending.insert, pending.layers);
    // The INSERT and its attributes have just gone in together. Inside an open block its own
    // handle is returned, because it is not in the drawing yet.
    return pendingBlocks.has(doc) ? pending.insert.handle : '';
  }
  // All required bits must be present; extra codes do no harm. A CIRCLE list without its 40 group
  // lacks bit 8 of high and gives nil.
  if (
    !kind ||
    (low & kind.requiredLow) !== kind.requiredLow ||
    (high & kind.requiredHigh) !== kind.requiredHigh
  )
    return null;
  const e = newRecordOf(d, kind);
  const open = anyPending ? pendingBlocks.get(doc) : undefined;
  // An attribute shares the queue of its INSERT and a block's member that of its block, so a
  // missing layer is created once, in the commit that ends the sequence.
  const layers =
    type === 'ATTRIB' && pending ? pending.layers : open ? open.layers : new LayerQueue(doc);
  // The queue may already hold names from earlier lists, so a refused list takes back only the
  // ones it added.
  const queued = layers.names.length;
  if (!applyOrNil(d, e, pairs, layers, xdata)) {
    layers.keep(queued);
    return null;
  }
  // The handle is drawn after the groups have applied, so a list refused by applyOrNil uses none
  // up.
  e.handle = d.session.newHandle();
  if (type === 'ATTRIB') {
    if (!pending) return null;
    // The attribute goes straight into the waiting INSERT, which no commit has seen yet, so there
    // is nothing to journal until SEQEND.
    e.owner = pending.insert.handle;
    pending.insert.attribs.push(e as unknown as AttribEntity);
    return '';
  }
  // Making any entity other than an attribute abandons an INSERT still waiting for its SEQEND.
  if (pending) pendingComplexEntity.delete(doc);
  // A 66 group of 1 announces attributes, so the INSERT is held back and not committed.
  if (type === 'INSERT' && pairs.some((p) => p.car === 66 && p.cdr === 1)) {
    anyPending = true;
    pendingComplexEntity.set(doc, { insert: e as unknown as InsertEntity, layers });
    return '';
  }
  commitMadeEntity(d, e, layers);
  // Inside a pending block ENTLAST cannot find it: ENTMAKEX names it itself.
  return open ? e.handle : '';
}

/**
 * Works as a toggle: an entity in the drawing is removed and remembered, and a handle found only
 * in the memo is put back. It answers false when nothing was done.
 */
export function deleteOrRestoreEntity(d: HostDrawing, handle: string): boolean {
  const doc = d.doc;
  let memo = deletedEntities.get(doc);
  const e = doc.entityIndex.get(handle);
  if (e) {
    const block = d.session.ownerOf(handle);
    // Only entities lying directly in a space can be erased; those inside block definitions are
    // refused, as are those on locked layers.
    if (block === null || !isSpaceBlockName(block) || onLockedLayer(doc, e)) return false;
    const list = doc.blocks.get(block)!.entities;
    const index = list.indexOf(e);
    if (index < 0) return false;
    if (!memo) deletedEntities.set(doc, (memo = new Map()));
    memo.set(handle, { block, entity: e, index });
    d.commit([{ kind: 'remove', block, entity: e, index }], 'ENTDEL');
    return true;
  }
  const gone = memo?.get(handle);
  if (!gone) return false;
  const block = doc.blocks.get(gone.block);
  if (!block) return false;
  memo!.delete(handle);
  // The block may have shrunk since the removal: with a remembered index of 7 and five entities
  // left, the entity is added at 5, the end.
  const index = gone.index <= block.entities.length ? gone.index : block.entities.length;
  d.commit([{ kind: 'add', block: gone.block, entity: gone.entity, index }], 'ENTDEL');
  return true;
}

export function installEntityWriteBuiltins(ev: LispEvaluator, host: LispDrawingHost): void {
  // Asks the host on every call, so the functions follow whichever drawing it gives at that moment
  // and raise when there is none.
  const open = (): HostDrawing => {
    const d = host.drawing();
    if (!d) throw new LispError(NO_DRAWING);
    return d;
  };
  ev.def('entmod', 1, 1, (args) => modifyFromDataList(open(), args[0]!));
  ev.def('entmake', 0, 1, (args) => makeFromDataList(open(), args[0] ?? null), true);
  ev.def('entmakex', 0, 1, (args) => {
    const d = open();
    const made = makeNamed(d, args[0] ?? null);
    if (!made.ok) return null;
    // A handle is given for table records, objects, block definitions and entities in an open
    // block, none of which the last-entity lookup below would find.
    if (made.handle) return ev.ename(normalizeHandle(made.handle));
    const h = lastEntityHandle(d.doc);
    return h === null ? null : ev.ename(h);
  });
  ev.def('entdel', 1, 1, (args) => {
    const name = args[0]!;
    // Only an entity name is accepted, so a handle passed as a string raises a type error before
    // the drawing is touched.
    if (!(name instanceof EntityName)) throw badArgType('lentityp', name);
    return deleteOrRestoreEntity(open(), name.handle) ? name : null;
  });
}
