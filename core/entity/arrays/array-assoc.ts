// Arrays described by the standard associative objects: the action, its array body, the
// dependencies on the blocks and the path, and the vertex and edge parameters.
import type {
  ArrayKind,
  ArrayParams,
  ArrayPoint,
  FallbackPiece,
} from '../../document/arrays/array-params';
import { assocObjectOf } from '../../document/arrays/assoc-objects';
import {
  normalizeHandle,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../document/document';
import type { InsertEntity } from '../../document/entities';
import { readEdgeCurve, transformCurvePieces } from '../../curves/edge-curve-pieces';
import type { Piece } from '../../curves/curve-types';
import { invertAffine, type Affine } from '../../math/affine';
import type { Point3 } from '../../math/point';
import { finiteOr } from '../../text/stored-numbers';

/**
 * A value together with the place it was read from: holder is the handle of the object and index
 * the position of the value in that object's tags.
 */
export interface AssocValueSlot {
  name: string;
  unit: number;
  code: number;
  value: number;
  holder: string;
  index: number;
}

export interface ArrayItemRecord {
  index: number;
  row: number;
  level: number;
  flags: number;
  matrix: Affine;
  z: number;
  handle: string;
}

export interface AssocDependencyInfo {
  handle: string;
  target: string;
  read: boolean;
  write: boolean;
}

/**
 * What is known of one array, filled in by parseArrayActionBody or, when that can't decide, by
 * collectArrayAssocObjects. raw is false when the action or its body came without tags; values and
 * items then stay empty. kind is none for a parameter class that isn't one of the three.
 */
export interface AssocArrayInfo {
  action: string;
  body: string;
  raw: boolean;
  version: number;
  kind: ArrayKind | 'none';
  values: Map<string, AssocValueSlot>;
  vertex: Map<string, { handle: string; point: Point3 }>;
  edge?: { handle: string; dep: string; curve?: FallbackPiece[] };
  deps: AssocDependencyInfo[];
  items: ArrayItemRecord[];
  insertMatrix?: Affine;
  /**
   * This and the next two are the block the array writes, the block it repeats and the path
   * entity, worked out mainly from the read and write flags of the dependencies.
   */
  arrayRecord?: string;
  sourceRecord?: string;
  pathEntity?: string;
}

/**
 * Appears in the tags in two roles: as a string (code 1) ahead of the item list and as a subclass
 * marker (code 100) before an item.
 */
export const ARRAY_ITEM_CLASS = 'AcDbAssocArrayItem';
/** The parameter classes of the three array kinds. */
export const ARRAY_PARAMETER_CLASSES = {
  rect: 'AcDbAssocArrayRectangularParameters',
  polar: 'AcDbAssocArrayPolarParameters',
  path: 'AcDbAssocArrayPathParameters',
} as const;
/** The value parameters an array's parameter block holds. */
export const ARRAY_PARAMETER_NAMES = [
  'Items',
  'ItemSpacing',
  'Rows',
  'RowSpacing',
  'RowElevation',
  'Levels',
  'LevelSpacing',
  'AxesAngle',
  'AlignItems',
  'FillAngle',
  'StartAngle',
  'Radius',
  'Method',
  'MaintainZ',
  'Orientation',
  'PathDirection',
  'FillPath',
  'TangentOrientationAngle',
  'RotateItems',
  'Direction',
] as const;
const KIND_OF_CLASS = new Map<string, ArrayKind>(
  Object.entries(ARRAY_PARAMETER_CLASSES).map(([k, c]) => [c, k as ArrayKind]),
);
const VALUE_NAMES = new Set<string>(ARRAY_PARAMETER_NAMES);

type Lookup = (h: string) => ObjectRecord | undefined;

/**
 * Gives an empty string for no handle, including 0. A number is written in hex first, so 255
 * becomes ff before it is normalised.
 */
const handleOf = (v: unknown): string => {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? v.toString(16) : '';
  return t && t !== '0' ? normalizeHandle(t) : '';
};
const tagsOf = (o: ObjectRecord | undefined): RawTag[] | undefined =>
  Array.isArray(o?.raw) && (o!.raw as RawTag[]).length > 0 ? (o!.raw as RawTag[]) : undefined;
const marker = (tags: readonly RawTag[], name: string, from = 0): number => {
  for (let i = from; i < tags.length; i++)
    if (tags[i]!.code === 100 && String(tags[i]!.value).trim() === name) return i;
  return -1;
};

/** A 4x4 row-major matrix as a plane placement with its elevation. */
export function matrix4ToAffine(m: readonly number[]): { matrix: Affine; z: number } {
  // The affine lists x axis, y axis and shift, so rows become columns. The matrix rows 1 0 0 7, 0
  // 1 0 8 and 0 0 1 9 give [1, 0, 0, 1, 7, 8] with z 9. The other entries are dropped.
  return { matrix: [m[0]!, m[4]!, m[1]!, m[5]!, m[3]!, m[7]!], z: m[11]! };
}

/**
 * Makes copies, so the result shares no points or knots with the curve. Piece kinds other than
 * these three are left out, and control points lose their z.
 */
function piecesToFallback(pieces: readonly Piece[]): FallbackPiece[] {
  const out: FallbackPiece[] = [];
  for (const p of pieces) {
    if (p.k === 'line') out.push({ k: 'line', a: { ...p.a }, b: { ...p.b } });
    else if (p.k === 'arc') out.push({ k: 'arc', c: { ...p.c }, r: p.r, a0: p.a0, sw: p.sw });
    else if (p.k === 'nurbs')
      out.push({
        k: 'nurbs',
        degree: p.n.degree,
        knots: p.n.knots.slice(),
        ctrl: p.n.ctrl.map((q) => ({ x: q.x, y: q.y })),
        ...(p.n.weights ? { weights: p.n.weights.slice() } : {}),
      });
  }
  return out;
}

/**
 * Shares points and knots with its input, unlike piecesToFallback, so the pieces must not be
 * changed in place.
 */
function fallbackToPieces(f: readonly FallbackPiece[]): Piece[] {
  return f.map((q): Piece => {
    if (q.k === 'line') return { k: 'line', a: q.a, b: q.b };
    if (q.k === 'arc') return { k: 'arc', c: q.c, r: q.r, a0: q.a0, sw: q.sw };
    const n = {
      degree: q.degree,
      knots: q.knots,
      ctrl: q.ctrl.map((p) => ({ x: p.x, y: p.y, z: 0 })),
      ...(q.weights ? { weights: q.weights } : {}),
    };
    // The curve is defined between these two knots: degree 3 with knots 0 0 0 0 1 1 1 1 runs from
    // position 3, which holds 0, to position 4, which holds 1.
    return { k: 'nurbs', n, u0: q.knots[q.degree]!, u1: q.knots[q.knots.length - 1 - q.degree]! };
  });
}

/** Adds the value slots of one object's tags: a name between 90s followed by its value. */
export function readArrayParamValues(
  holder: string,
  tags: readonly RawTag[],
  values: Map<string, AssocValueSlot>,
): void {
  // The pattern is 90, name, 90 with the unit, 90, value. With the name at position 10 the unit is
  // at 11 and the value at 13. The bounds of s keep both the tag before the name and the value
  // inside the list.
  for (let s = 1; s + 3 < tags.length; s++) {
    const t = tags[s]!;
    if (t.code !== 1 || tags[s - 1]!.code !== 90 || tags[s + 1]!.code !== 90) continue;
    if (tags[s + 2]!.code !== 90) continue;
    const name = String(t.value ?? '').trim();
    if (!VALUE_NAMES.has(name)) continue;
    const v = tags[s + 3]!;
    if (v.code !== 40 && v.code !== 90 && v.code !== 70 && v.code !== 290) continue;
    // A later slot of the same name replaces an earlier one. As callers read the action before the
    // body, the body's value wins.
    values.set(name, {
      name,
      unit: finiteOr(tags[s + 1]!.value, 0),
      code: v.code,
      value: finiteOr(v.value, 0),
      holder,
      index: s + 3,
    });
  }
}

export function readAssocDependency(o: ObjectRecord): AssocDependencyInfo | undefined {
  const tags = tagsOf(o);
  const at = tags ? marker(tags, 'AcDbAssocDependency') : -1;
  if (at < 0) return undefined;
  const flags: boolean[] = [];
  let target = '';
  // Stays within its own subclass by stopping at the next code 100. The first two 290 flags are
  // read and write, and the first handle that isn't 0 is the target; flags after it aren't looked
  // at. Missing flags count as read without write.
  for (let i = at + 1; i < tags!.length && tags![i]!.code !== 100; i++) {
    const t = tags![i]!;
    if (t.code === 290 && flags.length < 2) flags.push(finiteOr(t.value, 0) !== 0);
    else if (t.code === 330 && handleOf(t.value)) {
      target = handleOf(t.value);
      break;
    }
  }
  return {
    handle: normalizeHandle(o.handle),
    target,
    read: flags[0] ?? true,
    write: flags[1] ?? false,
  };
}

/** Adds a vertex parameter, or the edge parameter, from an action parameter's tags. */
export function readActionParams(o: ObjectRecord, info: AssocArrayInfo): void {
  const tags = tagsOf(o);
  if (!tags) return;
  const type = o.type.toUpperCase();
  const head = marker(tags, 'AcDbAssocActionParam');
  let name = '';
  // The name is the first string after this marker. The vertex map is keyed by it, so a vertex
  // without a name is skipped.
  if (head >= 0)
    for (let i = head + 1; i < tags.length; i++)
      if (tags[i]!.code === 1) {
        name = String(tags[i]!.value ?? '');
        break;
      }
  const handle = normalizeHandle(o.handle);
  if (type === 'ACDBASSOCVERTEXACTIONPARAM') {
    const at = marker(tags, 'AcDbAssocVertexActionParam');
    if (at < 0 || !name) return;
    for (let i = at + 1; i + 2 < tags.length; i++)
      if (tags[i]!.code === 10 && tags[i + 1]!.code === 20 && tags[i + 2]!.code === 30) {
        const point = {
          x: finiteOr(tags[i]!.value, 0),
          y: finiteOr(tags[i + 1]!.value, 0),
          z: finiteOr(tags[i + 2]!.value, 0),
        };
        info.vertex.set(name, { handle, point });
        return;
      }
    return;
  }
  if (type !== 'ACDBASSOCEDGEACTIONPARAM') return;
  let dep = '';
  const single = marker(tags, 'AcDbAssocSingleDependencyActionParam');
  if (single >= 0)
    for (let i = single + 1; i < tags.length && tags[i]!.code !== 100; i++)
      if (tags[i]!.code === 330 && handleOf(tags[i]!.value)) dep = handleOf(tags[i]!.value);
  const edge: NonNullable<AssocArrayInfo['edge']> = { handle, dep };
  const at = marker(tags, 'AcDbAssocEdgeActionParam');
  // The first 290 after the marker tells whether a curve follows; its data starts at the next tag.
  // Without a readable curve the edge is still stored, as its dependency can lead to the path
  // entity.
  if (at >= 0)
    for (let i = at + 1; i < tags.length; i++)
      if (tags[i]!.code === 290) {
        if (finiteOr(tags[i]!.value, 0) !== 0) {
          const r = readEdgeCurve(tags, i + 1);
          if (r && r.pieces.length > 0) edge.curve = piecesToFallback(r.pieces);
        }
        break;
      }
  info.edge = edge;
}

/**
 * The four numbers are positions in the tag list: the parameter class name, the item count, the
 * first tag after the list's class string, and the first tag left over after the last item.
 */
export interface ArrayItemList {
  classAt: number;
  countAt: number;
  itemsAt: number;
  trailAt: number;
  paramsClass: string;
  items: ArrayItemRecord[];
}

/** The item list of an array body's tags; none when it breaks its form. */
export function locateArrayItemList(tags: readonly RawTag[]): ArrayItemList | undefined {
  const body = marker(tags, 'AcDbAssocArrayActionBody');
  if (body < 0) return undefined;
  let classAt = -1;
  for (let i = body + 1; i < tags.length; i++)
    if (
      tags[i]!.code === 1 &&
      /^AcDbAssocArray\w+Parameters$/.test(String(tags[i]!.value).trim())
    ) {
      classAt = i;
      break;
    }
  if (classAt < 0) return undefined;
  let listAt = -1;
  for (let i = classAt + 1; i < tags.length; i++)
    if (tags[i]!.code === 1 && String(tags[i]!.value).trim() === ARRAY_ITEM_CLASS) {
      listAt = i;
      break;
    }
  if (listAt < 1 || tags[listAt - 1]!.code !== 90) return undefined;
  const countAt = listAt - 1;
  const count = Math.max(0, Math.trunc(finiteOr(tags[countAt]!.value, 0)));
  const isItem = (i: number) =>
    tags[i]?.code === 100 && String(tags[i]!.value).trim() === ARRAY_ITEM_CLASS;
  const items: ArrayItemRecord[] = [];
  let i = listAt + 1;
  // A list that ends early gives the items found so far, while an item whose numbers break off
  // makes the whole result undefined.
  while (items.length < count) {
    while (i < tags.length && !isItem(i)) i++;
    if (i >= tags.length) break;
    i++;
    // Five integers open an item. The first isn't kept; the others are index, row, level and
    // flags.
    const head: number[] = [];
    for (let k = 0; k < 5; k++, i++) {
      if (tags[i]?.code !== 90) return undefined;
      head.push(Math.trunc(finiteOr(tags[i]!.value, 0)));
    }
    let matrix: Affine = [1, 0, 0, 1, 0, 0];
    let z = 0;
    // The placement is a plain shift (11, 21, 31) or sixteen matrix entries (40). An item with
    // neither stays at the identity.
    if (tags[i]?.code === 11) {
      const x = finiteOr(tags[i]!.value, 0);
      const y = tags[i + 1]?.code === 21 ? finiteOr(tags[i + 1]!.value, 0) : 0;
      const zz = tags[i + 2]?.code === 31 ? finiteOr(tags[i + 2]!.value, 0) : 0;
      matrix = [1, 0, 0, 1, x, y];
      z = zz;
      i += 3;
    } else if (tags[i]?.code === 40) {
      const m: number[] = [];
      for (let k = 0; k < 16; k++, i++) {
        if (tags[i]?.code !== 40) return undefined;
        m.push(finiteOr(tags[i]!.value, 0));
      }
      ({ matrix, z } = matrix4ToAffine(m));
    }
    // Stopping at the next code 100 as well keeps an item without a handle from taking the handle
    // of the item after it.
    while (i < tags.length && tags[i]!.code !== 330 && tags[i]!.code !== 100) i++;
    let handle = '';
    if (tags[i]?.code === 330) handle = handleOf(tags[i++]!.value);
    items.push({
      index: head[1]!,
      row: head[2]!,
      level: head[3]!,
      flags: head[4]!,
      matrix,
      z,
      handle,
    });
  }
  return {
    classAt,
    countAt,
    itemsAt: listAt + 1,
    trailAt: i,
    paramsClass: String(tags[classAt]!.value).trim(),
    items,
  };
}

/**
 * Looks in both tables, as the handle may be kept on the record or on the block. h must already be
 * normalised.
 */
function isBlockRecordHandle(doc: DrawingDocument, h: string): boolean {
  for (const r of doc.blockRecords.values())
    if (r.handle && normalizeHandle(r.handle) === h) return true;
  for (const b of doc.blocks.values())
    if (b.recordHandle && normalizeHandle(b.recordHandle) === h) return true;
  return false;
}

/**
 * Needs deps and edge filled in first. A block that is written but not read is the array's own;
 * one read but not written is the source. A block with both flags set, or neither, decides
 * nothing. An entity other than an INSERT that is read but not written is taken for the path.
 * Where several dependencies qualify for a role, the last wins.
 */
export function classifyArrayDependencies(doc: DrawingDocument, info: AssocArrayInfo): void {
  for (const d of info.deps) {
    if (!d.target) continue;
    if (isBlockRecordHandle(doc, d.target)) {
      if (d.write && !d.read) info.arrayRecord = d.target;
      else if (d.read && !d.write) info.sourceRecord = d.target;
      continue;
    }
    const e = doc.entityIndex.get(d.target);
    if (e && e.type !== 'INSERT' && d.read && !d.write) info.pathEntity = d.target;
  }
  // The dependency named by the edge parameter points at the path directly, so it replaces the
  // choice made from the flags above.
  const edgeDep = info.edge?.dep ? info.deps.find((d) => d.handle === info.edge!.dep) : undefined;
  if (edgeDep?.target && doc.entityIndex.has(edgeDep.target)) info.pathEntity = edgeDep.target;
}

function emptyInfo(action: string, body: string, raw: boolean): AssocArrayInfo {
  return {
    action,
    body,
    raw,
    version: 1,
    kind: 'none',
    values: new Map(),
    vertex: new Map(),
    deps: [],
    items: [],
  };
}

/** The structured reading: an info, null when not an array, 'undecided' for the tag scan. */
export function parseArrayActionBody(
  doc: DrawingDocument,
  action: ObjectRecord,
): AssocArrayInfo | null | 'undecided' {
  const look: Lookup = (h) => doc.objects.get(normalizeHandle(h));
  const a = assocObjectOf(action);
  // undecided sends the caller to the tag scan, while the null below is a final answer: the body
  // can't be found or is of another type.
  if (!a || a.kind !== 'action') return 'undecided';
  const bodyH = handleOf(a.head.body);
  const bodyObj = bodyH ? look(bodyH) : undefined;
  if (!bodyObj || bodyObj.type.toUpperCase() !== 'ACDBASSOCARRAYACTIONBODY') return null;
  const b = assocObjectOf(bodyObj);
  if (!b || b.kind !== 'arraybody') return 'undecided';
  const lists = a.head.params ?? b.body.paramBased?.lists;
  if (!lists) return 'undecided';
  const deps: AssocDependencyInfo[] = [];
  // One dependency that doesn't parse gives up the whole reading, so the result isn't built from
  // half the links.
  for (const h of a.head.deps) {
    const d = assocObjectOf(look(h));
    if (!d || !('dep' in d)) return 'undecided';
    deps.push({
      handle: normalizeHandle(h),
      target: handleOf(d.dep.target),
      read: d.dep.read,
      write: d.dep.write,
    });
  }
  const info = emptyInfo(normalizeHandle(action.handle), bodyH, true);
  info.version = a.head.version;
  info.kind = KIND_OF_CLASS.get(b.body.paramsClass.trim()) ?? 'none';
  info.deps = deps;
  if (b.body.matrix.length === 16) info.insertMatrix = matrix4ToAffine(b.body.matrix).matrix;
  // A parameter that is neither vertex nor edge also ends the reading; the partly filled info is
  // simply dropped.
  for (const h of lists.actionParams) {
    const po = look(h);
    const p = assocObjectOf(po);
    if (p?.kind === 'vertexparam') {
      info.vertex.set(p.param.name, { handle: normalizeHandle(h), point: { ...p.param.point } });
    } else if (p?.kind === 'edgeparam') {
      const edge: NonNullable<AssocArrayInfo['edge']> = {
        handle: normalizeHandle(h),
        dep: handleOf(p.param.single?.dep ?? ''),
      };
      if (p.param.hasCurve) {
        const r = readEdgeCurve(p.param.curve, 0);
        if (r && r.pieces.length > 0) edge.curve = piecesToFallback(r.pieces);
      }
      info.edge = edge;
    } else return 'undecided';
  }
  // Values are taken from the raw tags, because a slot records its position there.
  readArrayParamValues(info.action, tagsOf(action) ?? [], info.values);
  readArrayParamValues(bodyH, tagsOf(bodyObj) ?? [], info.values);
  for (const it of b.body.items) {
    let matrix: Affine = [1, 0, 0, 1, 0, 0];
    let z = 0;
    if (it.offset) {
      matrix = [1, 0, 0, 1, it.offset.x, it.offset.y];
      z = it.offset.z;
    } else if (it.matrix && it.matrix.length === 16) ({ matrix, z } = matrix4ToAffine(it.matrix));
    info.items.push({
      index: it.i,
      row: it.j,
      level: it.k,
      flags: it.flags,
      matrix,
      z,
      handle: handleOf(it.entity),
    });
  }
  classifyArrayDependencies(doc, info);
  return info;
}

/** The tag scan, for actions whose objects do not parse as a whole. */
export function collectArrayAssocObjects(
  doc: DrawingDocument,
  action: ObjectRecord,
): AssocArrayInfo | null {
  const look: Lookup = (h) => doc.objects.get(normalizeHandle(h));
  const actionH = normalizeHandle(action.handle);
  const atags = tagsOf(action) ?? [];
  const owned = (owner: string) => {
    const out: ObjectRecord[] = [];
    for (const o of doc.objects.values())
      if (typeof o.owner === 'string' && o.owner && normalizeHandle(o.owner) === owner) out.push(o);
    return out;
  };
  const isBody = (o: ObjectRecord | undefined) =>
    o?.type.toUpperCase() === 'ACDBASSOCARRAYACTIONBODY';
  let body: ObjectRecord | undefined;
  // The body is looked for among the handles the action owns (360) and, failing that, among
  // objects that name the action as their owner.
  for (const t of atags)
    if (t.code === 360 && isBody(look(String(t.value)))) body = look(String(t.value));
  body ??= owned(actionH).find(isBody);
  if (!body) return null;
  const btags = tagsOf(body) ?? [];
  const raw = atags.length > 0 && btags.length > 0;
  const info = emptyInfo(actionH, normalizeHandle(body.handle), raw);
  const seen = new Set<ObjectRecord>();
  const objs: ObjectRecord[] = [];
  // The same object can be reached through both the action and the body; the set keeps it from
  // being handled twice.
  const add = (o: ObjectRecord | undefined) => {
    if (o && !seen.has(o)) {
      seen.add(o);
      objs.push(o);
    }
  };
  for (const t of [...atags, ...btags]) if (t.code === 360) add(look(String(t.value)));
  if (!raw) for (const o of [...owned(actionH), ...owned(info.body)]) add(o);
  for (const o of objs) {
    const type = o.type.toUpperCase();
    // An unreadable dependency is still listed, with an empty target: classifyArrayDependencies
    // passes over it, but its handle is needed for the reactor search below.
    if (type === 'ACDBASSOCDEPENDENCY')
      info.deps.push(
        readAssocDependency(o) ?? {
          handle: normalizeHandle(o.handle),
          target: '',
          read: true,
          write: false,
        },
      );
    else if (/^ACDBASSOC\w+ACTIONPARAM$/.test(type)) readActionParams(o, info);
  }
  if (raw) {
    const at = marker(atags, 'AcDbAssocAction');
    info.version = at >= 0 && atags[at + 1]?.code === 90 ? finiteOr(atags[at + 1]!.value, 0) : 1;
    readArrayParamValues(actionH, atags, info.values);
    readArrayParamValues(info.body, btags, info.values);
    const list = locateArrayItemList(btags);
    if (list) {
      info.kind = KIND_OF_CLASS.get(list.paramsClass) ?? 'none';
      info.items = list.items;
      // The insert matrix follows the items as sixteen 40s in a row; a shorter run is ignored.
      const m: number[] = [];
      for (let i = list.trailAt; i < btags.length && m.length < 16 && btags[i]!.code === 40; i++)
        m.push(finiteOr(btags[i]!.value, 0));
      if (m.length === 16) info.insertMatrix = matrix4ToAffine(m).matrix;
    }
  }
  classifyArrayDependencies(doc, info);
  // Without tags, the handles of the dependencies are the remaining clue: an entity with one of
  // them as a reactor is taken for the path. An INSERT is passed over, since the array's own
  // INSERT carries such a reactor too, which findArrayAction relies on.
  if (!raw && !info.pathEntity) {
    const deps = new Set(info.deps.map((d) => d.handle));
    for (const b of doc.blocks.values())
      for (const e of b.entities) {
        if (e.type === 'INSERT' || !Array.isArray(e.reactors)) continue;
        if (e.reactors.some((r) => deps.has(normalizeHandle(r)))) {
          info.pathEntity = normalizeHandle(e.handle);
          info.kind = 'path';
          return info;
        }
      }
  }
  return info;
}

export function readArrayAction(doc: DrawingDocument, action: ObjectRecord): AssocArrayInfo | null {
  const r = parseArrayActionBody(doc, action);
  return r === 'undecided' ? collectArrayAssocObjects(doc, action) : r;
}

/** The standard array action an INSERT is tied to through its reactors, or none. */
export function findArrayAction(doc: DrawingDocument, insert: InsertEntity): AssocArrayInfo | null {
  // Goes from reactor to dependency to the action that owns it. The first action that reads as an
  // array ends the search.
  for (const h of insert.reactors ?? []) {
    const dep = doc.objects.get(normalizeHandle(h));
    if (dep?.type.toUpperCase() !== 'ACDBASSOCDEPENDENCY' || typeof dep.owner !== 'string')
      continue;
    const action = doc.objects.get(normalizeHandle(dep.owner));
    if (action?.type.toUpperCase() !== 'ACDBASSOCACTION') continue;
    const info = readArrayAction(doc, action);
    if (info) return info;
  }
  return null;
}

/** The parameters the objects describe; none unless read from their tags with a known kind. */
export function arrayParamsFromAssoc(
  info: AssocArrayInfo,
  items: readonly ArrayItemRecord[],
): ArrayParams | null {
  if (info.kind === 'none' || !info.raw) return null;
  const v = (n: string) => info.values.get(n)?.value;
  const or = (n: string, d: number) => v(n) ?? d;
  // Counts are rounded and at least 1, so a stored 0 or a missing value gives 1.
  const cnt = (n: string) => Math.max(1, Math.round(or(n, 1)));
  const xy = (n: string): ArrayPoint | undefined => {
    const p = info.vertex.get(n)?.point;
    return p ? { x: p.x, y: p.y } : undefined;
  };
  const p: ArrayParams = {
    kind: info.kind,
    base: xy('basePoint') ?? { x: 0, y: 0 },
    rows: cnt('Rows'),
    rowSpacing: or('RowSpacing', 1),
    rowElevation: or('RowElevation', 0),
    levels: cnt('Levels'),
    levelSpacing: or('LevelSpacing', 1),
  };
  if (info.kind === 'rect') {
    p.origin = xy('Origin') ?? { x: 0, y: 0 };
    p.columns = cnt('Items');
    p.columnSpacing = or('ItemSpacing', 1);
    p.axesAngle = or('AxesAngle', Math.PI / 2);
  } else if (info.kind === 'polar') {
    // Direction 0 reverses the sense, and the sign is put on the size of a stored angle: an
    // ItemSpacing of 0.5 then gives -0.5. Another value, or none, counts as forward.
    const D = v('Direction') === 0 ? -1 : 1;
    const N = cnt('Items');
    p.center = xy('Origin') ?? { x: 0, y: 0 };
    p.items = N;
    p.itemAngle =
      v('ItemSpacing') !== undefined ? D * Math.abs(v('ItemSpacing')!) : (2 * Math.PI) / N;
    p.fillAngle = D * (v('FillAngle') !== undefined ? Math.abs(v('FillAngle')!) : 2 * Math.PI);
    p.startAngle = or('StartAngle', 0);
    p.radius = or('Radius', 0);
    // Without a stored flag the items tell: rotation is on if one of them is turned, read as the
    // angle of its x axis. Fewer than two items can't show the difference, so rotation is assumed.
    const rot = v('RotateItems');
    p.rotateItems =
      rot !== undefined
        ? rot !== 0
        : N < 2 ||
          items.length < 2 ||
          items.some((it) => Math.abs(Math.atan2(it.matrix[1], it.matrix[0])) > 1e-9);
  } else {
    p.method = (v('Method') ?? 0) === 0 ? 'divide' : 'measure';
    p.items = cnt('Items');
    p.spacing = or('ItemSpacing', 1);
    // Alignment and keeping z are on unless 0 is stored, while reversal needs a stored 0.
    p.align = or('AlignItems', 1) !== 0;
    p.zDir = or('MaintainZ', 1) !== 0;
    p.reverse = v('PathDirection') === 0;
    p.path = info.pathEntity ?? null;
    // The edge curve is carried back through the inverse of the insert matrix into the array's own
    // coordinates. With an insert shifted by (10, 5), a curve point (12, 5) becomes (2, 0). A
    // matrix without an inverse leaves fallback unset.
    if (info.edge?.curve) {
      const inv = info.insertMatrix
        ? invertAffine(info.insertMatrix)
        : ([1, 0, 0, 1, 0, 0] as Affine);
      if (inv)
        p.fallback = piecesToFallback(transformCurvePieces(fallbackToPieces(info.edge.curve), inv));
    }
  }
  return p;
}
