// Is this INSERT an associative array, with which parameters, and which item reference is which
// item? Readings from the standard objects, the own record and the item layout are accepted only
// when the items they predict are the item references the array block holds.
import type {
  ArrayKind,
  ArrayParams,
  ArrayPoint,
  ArrayState,
} from '../../document/arrays/array-params';
import { findArrayRecord, readArrayRecord } from '../../document/arrays/array-record';
import {
  normalizeHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../../document/document';
import type { EntityRecord, InsertEntity } from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import { closestOnCurve, curveLength, curveTangentAt } from '../../curves/curve-eval';
import { multiplyAffine, type Affine } from '../../math/affine';
import { arrayParamsFromAssoc, findArrayAction, type AssocArrayInfo } from './array-assoc';
import { itemMatrixWithBase, itemTransformsOf, type ArrayItemTransform } from './array-transforms';
import { insertAffine } from '../pieces/entity-pieces';

/**
 * One reference inside the array block, in that block's coordinates. Entries 4 and 5 of the matrix
 * are its position; the matrix is planar, so the height is kept apart in z.
 */
export interface ArrayBlockItem {
  handle: string;
  block: string;
  matrix: Affine;
  z: number;
}

/**
 * The items map leads from an "index,row,level" key to the handle of the reference that stands for
 * that item. When stale is true the references were not checked against predicted places, and the
 * map may even be empty.
 */
export interface ArrayReading {
  ins: InsertEntity;
  def: BlockRecord;
  /**
   * Tells how the reading was won, not simply which data exists: an own record is also marked
   * 'standard' when the INSERT has a raw array action, and 'infer' when it has an action that is
   * not raw.
   */
  origin: 'standard' | 'app' | 'infer';
  standard?: AssocArrayInfo;
  items: Map<string, string>;
  state: ArrayState;
  stale: boolean;
}

const TAU = 2 * Math.PI;
// Cell offsets around an item's cell, its own first: di in the first nine, dj in the last nine.
const NEAR = [0, -1, -1, -1, 0, 0, 1, 1, 1, 0, -1, 0, 1, -1, 1, -1, 0, 1];
// A loop, not a spread: an array block may hold more items than a call takes arguments.
const largest = (v: readonly number[]) => v.reduce((m, x) => (x > m ? x : m), -Infinity);
const findBlock = (doc: DrawingDocument, name: string): BlockRecord | undefined =>
  doc.blocks.get(upperName(name));
const rotationOf = (m: Readonly<Affine>) => Math.atan2(m[1], m[0]);
/**
 * True when the linear part is the identity, meaning no turn, scaling or mirroring; the position
 * is not looked at.
 */
const plainLinear = (m: Readonly<Affine>, tol: number) =>
  Math.abs(m[0] - 1) <= tol &&
  Math.abs(m[1]) <= tol &&
  Math.abs(m[2]) <= tol &&
  Math.abs(m[3] - 1) <= tol;

/**
 * Returns null as soon as one entity is not an INSERT or points at a block the document lacks. An
 * empty block gives an empty list, which readArrayInsert refuses separately.
 */
export function readArrayBlockItems(
  doc: DrawingDocument,
  block: BlockRecord,
): ArrayBlockItem[] | null {
  const out: ArrayBlockItem[] = [];
  for (const e of block.entities) {
    if (e.type !== 'INSERT') return null;
    const ref = e as InsertEntity;
    const inner = findBlock(doc, ref.block);
    if (!inner) return null;
    // The height takes the inner block's base point into account, scaled like the rest of its
    // content: insert z 5, base z 2 and scale 3 give 5 - 6 = -1.
    out.push({
      handle: normalizeHandle(ref.handle),
      block: inner.name,
      matrix: insertAffine(ref, inner),
      z: (ref.insert.z ?? 0) - (inner.basePoint?.z ?? 0) * (ref.scale?.z ?? 1),
    });
  }
  return out;
}

/**
 * Counts names without regard to case. Only a strictly higher count replaces the leader, so on a
 * tie the name that got there first stays: A, B, B, A yields B.
 */
export function mostCommonBlock(items: readonly ArrayBlockItem[]): string | undefined {
  const n = new Map<string, number>();
  let best: string | undefined;
  for (const it of items) {
    const k = upperName(it.block);
    const c = (n.get(k) ?? 0) + 1;
    n.set(k, c);
    if (best === undefined || c > n.get(upperName(best))!) best = it.block;
  }
  return best;
}

/**
 * Sorts and merges near-equal values, comparing with the last value kept rather than the previous
 * one. With a tolerance of 1, the values 0, 0.6 and 1.2 become 0 and 1.2.
 */
function distinct(values: readonly number[], tol: number): number[] {
  const out: number[] = [];
  for (const v of [...values].sort((a, b) => a - b))
    if (out.length === 0 || v > out[out.length - 1]! + tol) out.push(v);
  return out;
}

/**
 * An evenly spaced series in which places may be empty; count includes those. A single value has
 * interval 0, which callers replace by a usable spacing.
 */
interface Run {
  start: number;
  interval: number;
  count: number;
}

/**
 * Expects ascending values, as distinct returns them. The smallest gap is taken as the interval
 * and all values must sit on a multiple of it: 0, 10, 30 gives interval 10 and count 4, while 0,
 * 10, 25 fails because 25 is 5 away from the nearest multiple.
 */
function run(values: readonly number[], tol: number): Run | null {
  if (values.length === 0) return null;
  if (values.length === 1) return { start: values[0]!, interval: 0, count: 1 };
  let gap = Infinity;
  for (let i = 1; i < values.length; i++) gap = Math.min(gap, values[i]! - values[i - 1]!);
  // Written as a negated comparison so that a NaN gap is refused too.
  if (!(gap > tol)) return null;
  const start = values[0]!;
  for (const v of values) {
    const k = Math.round((v - start) / gap);
    if (Math.abs(start + k * gap - v) > tol) return null;
  }
  return {
    start,
    interval: gap,
    count: Math.round((values[values.length - 1]! - start) / gap) + 1,
  };
}

/**
 * Grows with the largest coordinate, as rounding error does: 1e-7 near the origin, 5e-4 at 5000.
 */
function inferenceTolerance(items: readonly ArrayBlockItem[]): number {
  let m = 1;
  for (const it of items) m = Math.max(m, Math.abs(it.matrix[4]), Math.abs(it.matrix[5]));
  return 1e-7 * m;
}

/**
 * A spread copies only the outer object, so all inferred parameters share this one base point;
 * replace it rather than write into it.
 */
const baseParams = { base: { x: 0, y: 0 }, rowElevation: 0 };

/**
 * Takes the distinct x, y and z values as columns, rows and levels. It does not check that the
 * cells are filled; matchArrayItems later turns empty ones into removed items. Turned or scaled
 * references rule a rect array out.
 */
export function inferRectArray(items: readonly ArrayBlockItem[]): ArrayParams | null {
  if (items.length === 0 || !items.every((it) => plainLinear(it.matrix, 1e-7))) return null;
  const tol = inferenceTolerance(items);
  const xs = run(
    distinct(
      items.map((it) => it.matrix[4]),
      tol,
    ),
    tol,
  );
  const ys = run(
    distinct(
      items.map((it) => it.matrix[5]),
      tol,
    ),
    tol,
  );
  if (!xs || !ys) return null;
  // Uneven heights do not reject the grid here. They fall back to one level, and matchArrayItems
  // compares the heights afterwards.
  const zs = run(
    distinct(
      items.map((it) => it.z),
      tol,
    ),
    tol,
  );
  return {
    kind: 'rect',
    ...baseParams,
    origin: { x: xs.start, y: ys.start },
    columns: xs.count,
    columnSpacing: xs.interval || 1,
    rows: ys.count,
    rowSpacing: ys.interval || 1,
    axesAngle: Math.PI / 2,
    levels: zs ? zs.count : 1,
    levelSpacing: zs ? zs.interval || 1 : 1,
  };
}

/**
 * Centre of the circle through three points, or null when they are almost on a line and d nears
 * zero. For (1, 0), (0, 1) and (-1, 0), d is 4 and the centre (0, 0).
 */
function circumcentre(a: ArrayPoint, b: ArrayPoint, c: ArrayPoint): ArrayPoint | null {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  if (Math.abs(d) < 1e-12) return null;
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  return {
    x: (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d,
    y: (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d,
  };
}

/**
 * Finds a centre first, then rings of equal distance as rows, then the angular step on the
 * innermost ring. It returns null when a stage fails; empty places on the ring are allowed.
 */
export function inferPolarArray(items: readonly ArrayBlockItem[]): ArrayParams | null {
  if (items.length < 2) return null;
  const T = 10 * inferenceTolerance(items);
  const pos = (it: ArrayBlockItem) => ({ x: it.matrix[4], y: it.matrix[5] });
  const isPlain = (it: ArrayBlockItem) => plainLinear(it.matrix, 1e-7);
  const rotated = items.some((it) => !isPlain(it));
  let centre: ArrayPoint | null = null;
  if (rotated) {
    const E = items.find(isPlain) ?? items[0]!;
    const K = items.find((it) => Math.abs(rotationOf(it.matrix) - rotationOf(E.matrix)) > 1e-6);
    if (K) {
      // K is E turned by th about the unknown centre, so the centre is the point that motion
      // leaves fixed. With E at (13, 4), K at (3, 14) and 90 degrees, bx = 7, by = 1 and det = 2,
      // which gives (3, 4).
      const th = rotationOf(K.matrix) - rotationOf(E.matrix);
      const c = Math.cos(th);
      const s = Math.sin(th);
      const e = pos(E);
      const k = pos(K);
      const bx = k.x - (c * e.x - s * e.y);
      const by = k.y - (s * e.x + c * e.y);
      const det = (1 - c) * (1 - c) + s * s;
      // Rotations of -π and π differ by a whole turn yet are the same direction; det is then
      // almost zero and dividing by it would give a meaningless centre.
      if (det > 1e-12)
        centre = { x: ((1 - c) * bx - s * by) / det, y: (s * bx + (1 - c) * by) / det };
    }
  } else if (items.length >= 3) {
    // Unturned items carry no angle, so the centre comes from positions alone, trying further
    // items while the first two and the third lie on a line.
    for (let k = 2; k < items.length && !centre; k++)
      centre = circumcentre(pos(items[0]!), pos(items[1]!), pos(items[k]!));
  }
  if (!centre) return null;
  const dist = (it: ArrayBlockItem) =>
    Math.hypot(it.matrix[4] - centre!.x, it.matrix[5] - centre!.y);
  const rings = run(distinct(items.map(dist), T), T);
  // An item at the centre has no direction to measure, so the innermost radius must be clearly
  // above zero.
  if (!rings || !(rings.start > T)) return null;
  const first = items.filter((it) => Math.abs(dist(it) - rings.start) <= T);
  const angleOf = (it: ArrayBlockItem) => {
    const a = Math.atan2(it.matrix[5] - centre!.y, it.matrix[4] - centre!.x);
    return a < 0 ? a + TAU : a;
  };
  const angles = first.map(angleOf).sort((a, b) => a - b);
  let start: number;
  // Item 0 of a rotating array is placed without a turn, so an unturned item on the ring marks the
  // start angle.
  const plainOnRing = rotated ? first.find(isPlain) : undefined;
  if (plainOnRing) start = angleOf(plainOnRing);
  else {
    // Without such an item the array is taken to begin after the widest empty arc. For 0, 90 and
    // 180 degrees the arc from 180 back to 0 is widest, so the start is 0.
    let gap = angles[0]! + TAU - angles[angles.length - 1]!;
    start = angles[0]!;
    for (let i = 1; i < angles.length; i++) {
      const g = angles[i]! - angles[i - 1]!;
      if (g > gap) {
        gap = g;
        start = angles[i]!;
      }
    }
  }
  let offsets = angles.map((a) => {
    const o = (((a - start) % TAU) + TAU) % TAU;
    // An offset just short of a whole turn is the start item blurred by rounding; left alone it
    // would add a false last place.
    return o > TAU - 1e-7 ? 0 : o;
  });
  const mirrored = offsets.map((o) => (o > 1e-9 ? TAU - o : 0));
  // The direction with the clearly shorter sweep wins. Starting at 90 degrees with items at 60 and
  // 30, the offsets reach 330 one way and 60 the other, so the step becomes -30 degrees.
  const clockwise = largest(mirrored) < largest(offsets) - 1e-7;
  if (clockwise) offsets = mirrored;
  offsets.sort((a, b) => a - b);
  let I = TAU;
  for (let i = 1; i < offsets.length; i++) {
    const g = offsets[i]! - offsets[i - 1]!;
    if (g > 1e-7 && g < I) I = g;
  }
  // Offsets must be whole multiples of the smallest step. Thus 0, 60 and 180 degrees pass as four
  // places with the third empty.
  if (offsets.some((o) => Math.abs(o / I - Math.round(o / I)) > 1e-5)) return null;
  const n = Math.round(largest(offsets) / I) + 1;
  const itemAngle = clockwise ? -I : I;
  const full = Math.abs(I * n - TAU) <= 1e-6;
  return {
    kind: 'polar',
    ...baseParams,
    center: centre,
    items: n,
    itemAngle,
    fillAngle: full ? Math.sign(itemAngle) * TAU : itemAngle * (n - 1),
    startAngle: start,
    radius: rings.start,
    rotateItems: rotated,
    rows: rings.count,
    rowSpacing: rings.interval || 1,
    levels: 1,
    levelSpacing: 1,
  };
}

/**
 * Needs the live path entity and works in world coordinates, so item matrices are first carried
 * through the array's INSERT. Projecting them on the curve gives arc lengths for the stations and
 * distances for the rows.
 */
export function inferPathArray(
  doc: DrawingDocument,
  insert: InsertEntity,
  block: BlockRecord,
  items: readonly ArrayBlockItem[],
  pathHandle: string | undefined,
): ArrayParams | null {
  const pe = pathHandle ? doc.entityIndex.get(pathHandle) : undefined;
  const curve = pe ? entityToCurve(pe) : null;
  if (!curve || curve.pieces.length === 0) return null;
  const L = curveLength(curve);
  if (!(L > 0)) return null;
  const l = Math.max(1, L) * 1e-6;
  const W = insertAffine(insert, block);
  const seen = items.map((it) => {
    const m = multiplyAffine(W, it.matrix);
    const c = closestOnCurve(curve, { x: m[4], y: m[5] });
    const t = curveTangentAt(curve, c.s);
    return { d: c.d, s: curveLength(curve, 0, c.s), rot: rotationOf(m), tan: Math.atan2(t.y, t.x) };
  });
  // Only items practically on the curve decide the stations; those of further rows are used just
  // for the row spacing.
  const onPath = seen.filter((x) => x.d <= 10 * l);
  if (onPath.length === 0) return null;
  const aligned = onPath.some((x) => Math.abs(x.rot) > 1e-7);
  let reverse: boolean;
  const lengths = distinct(
    onPath.map((x) => x.s),
    l,
  );
  if (aligned) {
    const firstItem = onPath.reduce((a, b) => (b.s < a.s ? b : a));
    // The item nearest the curve's start faces against the tangent (cosine -1) when the array runs
    // from the other end. Unturned items are judged instead by whether the end is occupied and the
    // start is not.
    reverse = Math.abs(Math.cos(firstItem.rot - firstItem.tan) + 1) <= 1e-6;
  } else reverse = lengths[0]! > l && Math.abs(lengths[lengths.length - 1]! - L) <= l;
  const r = run(
    distinct(
      onPath.map((x) => (reverse ? L - x.s : x.s)),
      l,
    ),
    l,
  );
  if (!r) return null;
  const spacing = r.interval || L;
  // Divide spreads items over the whole length. On a length of 100 at spacing 25 that means 4
  // items if closed and 5 if open; other counts are read as measure.
  const fills = curve.closed
    ? Math.abs(spacing * r.count - L) <= l * r.count
    : Math.abs(spacing * (r.count - 1) - L) <= l * r.count;
  const rows = run(
    distinct(
      seen.map((x) => x.d),
      10 * l,
    ),
    10 * l,
  );
  return {
    kind: 'path',
    ...baseParams,
    method: fills ? 'divide' : 'measure',
    items: r.count,
    spacing,
    align: aligned,
    zDir: true,
    reverse,
    path: pathHandle ?? null,
    rows: rows ? rows.count : 1,
    rowSpacing: rows ? rows.interval || 1 : 1,
    levels: 1,
    levelSpacing: 1,
  };
}

/**
 * A known kind is final, with no second try as another kind. Otherwise rect comes before polar, so
 * a lone unturned reference becomes a 1 x 1 rect.
 */
export function inferArrayParams(
  doc: DrawingDocument,
  insert: InsertEntity,
  block: BlockRecord,
  items: readonly ArrayBlockItem[],
  hint: { kind?: ArrayKind | 'none'; path?: string | undefined } = {},
): ArrayParams | null {
  if (items.length === 0) return null;
  if (hint.kind === 'path') return inferPathArray(doc, insert, block, items, hint.path);
  if (hint.kind === 'polar') return inferPolarArray(items);
  if (hint.kind === 'rect') return inferRectArray(items);
  return inferRectArray(items) ?? inferPolarArray(items);
}

export interface ArrayMatch {
  items: Map<string, string>;
  removed: Set<string>;
  replaced: Map<string, string>;
}

/** Pairs predicted items with the references found; null when any reference stays unexplained. */
export function matchArrayItems(
  existing: readonly ArrayBlockItem[],
  transforms: readonly ArrayItemTransform[],
  state: ArrayState,
  free: boolean,
): ArrayMatch | null {
  // No placements means the array has no usable path or is over the item limit, so there is
  // nothing to match.
  if (transforms.length === 0) return null;
  let size = 1;
  for (const list of [existing, transforms])
    for (const x of list) {
      const a = Math.abs(x.matrix[4]);
      const b = Math.abs(x.matrix[5]);
      if (a > size) size = a;
      if (b > size) size = b;
    }
  // Cells are eight tolerances wide, so a reference within tolerance of a predicted place lies in
  // the same cell or a neighbouring one. For coordinates up to 40, t is 4e-5 and the cell 3.2e-4.
  const t = 1e-6 * size;
  const cell = 8 * t;
  // Cells are within size / cell = 125,000 of the origin each way: one number keys them.
  const cellKey = (i: number, j: number) => i * 1048576 + j;
  const grid = new Map<number, number[]>();
  const blocks = existing.map((it) => upperName(it.block));
  existing.forEach((it, k) => {
    const key = cellKey(Math.round(it.matrix[4] / cell), Math.round(it.matrix[5] / cell));
    const list = grid.get(key);
    if (list) list.push(k);
    else grid.set(key, [k]);
  });
  // A reference may stand for one item only; two lying on the same spot therefore need two
  // predicted items.
  const used = new Uint8Array(existing.length);
  let usedCount = 0;
  const use = (k: number) => {
    if (used[k] === 0) usedCount++;
    used[k] = 1;
  };
  // Returns the index of the first unused reference that agrees in block, height, linear part and
  // position, or -1. It does not claim it; the caller must call use.
  const find = (m: Affine, z: number, block: string | undefined, skip?: string): number => {
    const ci = Math.round(m[4] / cell);
    const cj = Math.round(m[5] / cell);
    const want = block === undefined ? undefined : upperName(block);
    const avoid = skip === undefined ? undefined : upperName(skip);
    // The item's own cell first: nearly every match is there.
    for (let n = 0; n < 9; n++) {
      const list = grid.get(cellKey(ci + NEAR[n]!, cj + NEAR[n + 9]!));
      if (!list) continue;
      for (const k of list) {
        if (used[k] === 1) continue;
        const it = existing[k]!;
        const b = blocks[k]!;
        if (want !== undefined && b !== want) continue;
        if (avoid !== undefined && b === avoid) continue;
        if (Math.abs(it.z - z) > t) continue;
        const q = it.matrix;
        if (
          Math.abs(q[0] - m[0]) > 1e-5 ||
          Math.abs(q[1] - m[1]) > 1e-5 ||
          Math.abs(q[2] - m[2]) > 1e-5 ||
          Math.abs(q[3] - m[3]) > 1e-5
        )
          continue;
        if (Math.abs(q[4] - m[4]) > t || Math.abs(q[5] - m[5]) > t) continue;
        return k;
      }
    }
    return -1;
  };
  const items = new Map<string, string>();
  const removed = new Set<string>();
  const replaced = new Map<string, string>();
  const base = state.params.base;
  for (const tr of transforms) {
    // With free false, the state's removed and replaced lists are binding and one missing item
    // ends the match. With free true, both lists are worked out from what is found.
    if (!free) {
      if (state.removed.has(tr.key)) continue;
      const rep = state.replaced.get(tr.key);
      const k = find(itemMatrixWithBase(tr, rep !== undefined, base), tr.z, rep ?? state.source);
      if (k < 0) return null;
      use(k);
      items.set(tr.key, existing[k]!.handle);
      continue;
    }
    // The source block is tried first. Only then may another block fill the place, and its matrix
    // leaves out the base shift, which belongs to the source.
    let k = find(tr.matrix, tr.z, state.source);
    if (k < 0) {
      k = find(itemMatrixWithBase(tr, true, base), tr.z, undefined, state.source);
      if (k >= 0) replaced.set(tr.key, existing[k]!.block);
    }
    if (k < 0) {
      removed.add(tr.key);
      continue;
    }
    use(k);
    items.set(tr.key, existing[k]!.handle);
  }
  // A reference that no item claimed means the parameters do not describe this block.
  if (usedCount !== existing.length) return null;
  if (free && items.size === 0) return null;
  return free
    ? { items, removed, replaced }
    : { items, removed: new Set(state.removed), replaced: new Map(state.replaced) };
}

/**
 * A quick test for a record or an action only; readArrayInsert may still return null for the same
 * entity.
 */
export function looksLikeArray(doc: DrawingDocument, entity: EntityRecord): boolean {
  if (entity.type !== 'INSERT') return false;
  return !!findArrayRecord(entity.xdata) || !!findArrayAction(doc, entity as InsertEntity);
}

/** The array an INSERT is, or null. Never throws for what a drawing holds. */
export function readArrayInsert(doc: DrawingDocument, entity: EntityRecord): ArrayReading | null {
  if (entity.type !== 'INSERT') return null;
  const ins = entity as InsertEntity;
  const def = findBlock(doc, ins.block);
  if (!def) return null;
  const own = findArrayRecord(ins.xdata);
  const std = findArrayAction(doc, ins) ?? undefined;
  if (!own && !std) return null;
  const existing = readArrayBlockItems(doc, def);
  if (!existing || existing.length === 0) return null;
  // Expects a normalised handle, since only the document's side is normalised here.
  const blockOfRecord = (h: string | undefined): string | undefined => {
    if (!h) return undefined;
    for (const b of doc.blocks.values())
      if (b.recordHandle && normalizeHandle(b.recordHandle) === h) return b.name;
    for (const r of doc.blockRecords.values())
      if (r.handle && normalizeHandle(r.handle) === h) return r.name;
    return undefined;
  };
  const reading = (
    state: ArrayState,
    origin: ArrayReading['origin'],
    m: ArrayMatch,
  ): ArrayReading => ({
    ins,
    def,
    origin,
    ...(std ? { standard: std } : {}),
    items: m.items,
    state: { ...state, removed: m.removed, replaced: m.replaced },
    stale: false,
  });
  // The gate for standard, recorded and inferred states alike: the source block must exist and the
  // predicted items must match the references. Null lets the caller go on to the next source.
  const accept = (state: ArrayState, free: boolean, origin: ArrayReading['origin']) => {
    if (!findBlock(doc, state.source)) return null;
    const tr = itemTransformsOf(doc, ins, def, state.params);
    const m = tr ? matchArrayItems(existing, tr, state, free) : null;
    return m ? reading(state, origin, m) : null;
  };
  const blank = (params: ArrayParams, source: string): ArrayState => ({
    params,
    source,
    removed: new Set(),
    replaced: new Map(),
  });
  const stdParams = std?.raw ? arrayParamsFromAssoc(std, std.items) : null;
  const stdSource = blockOfRecord(std?.sourceRecord) ?? mostCommonBlock(existing);
  if (stdParams && stdSource) {
    // The standard state starts with empty removed and replaced lists, so it is matched freely and
    // they are filled from the result.
    const r = accept(blank(stdParams, stdSource), true, 'standard');
    if (r) return r;
  }
  const ownState = own ? readArrayRecord(doc, own) : undefined;
  const ownOrigin = std?.raw ? 'standard' : std ? 'infer' : 'app';
  if (ownState) {
    const r = accept(ownState, false, ownOrigin);
    if (r) return r;
  }
  // A raw path array is kept out of inference, so that its stored parameters reach the stale
  // branch below instead of being exchanged for values fitted to the old item positions.
  if (std && !(std.raw && stdParams?.kind === 'path')) {
    const params = inferArrayParams(doc, ins, def, existing, {
      kind: std.kind,
      path: std.pathEntity,
    });
    if (params && stdSource) {
      const r = accept(blank(params, stdSource), true, 'infer');
      if (r) return r;
    }
  }
  // Path arrays whose path changed since the items were made: the caller recomputes them.
  if (stdParams?.kind === 'path' && stdSource && findBlock(doc, stdSource)) {
    // Positions no longer agree with the path, so the stored item records are paired with
    // references by handle.
    const handles = new Map(existing.map((e) => [e.handle, e]));
    const items = new Map<string, string>();
    const replaced = new Map<string, string>();
    for (const rec of std!.items) {
      const it = rec.handle ? handles.get(rec.handle) : undefined;
      if (!it) continue;
      const key = `${rec.index},${rec.row},${rec.level}`;
      items.set(key, it.handle);
      if (upperName(it.block) !== upperName(stdSource)) replaced.set(key, it.block);
    }
    if (items.size === existing.length)
      return {
        ins,
        def,
        origin: 'standard',
        standard: std!,
        items,
        stale: true,
        state: { ...blank(stdParams, stdSource), replaced },
      };
  }
  if (ownState?.params.kind === 'path' && findBlock(doc, ownState.source)) {
    const allowed = new Set([
      upperName(ownState.source),
      ...[...ownState.replaced.values()].map(upperName),
    ]);
    if (existing.every((e) => allowed.has(upperName(e.block)))) {
      const tr = itemTransformsOf(doc, ins, def, ownState.params) ?? [];
      // Pairs the kept keys with the references by block order. If the counts differ the map stays
      // empty, but the stale reading is still returned.
      const keys = tr.filter((x) => !ownState.removed.has(x.key)).map((x) => x.key);
      const items = new Map<string, string>();
      if (keys.length === existing.length)
        keys.forEach((k, i) => items.set(k, existing[i]!.handle));
      return {
        ins,
        def,
        origin: ownOrigin,
        ...(std ? { standard: std } : {}),
        items,
        stale: true,
        state: ownState,
      };
    }
  }
  return null;
}
