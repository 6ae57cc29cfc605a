// Applies a change of one parameter of a dynamic block reference to a working copy of its
// geometry: the driven actions run in order, carried nodes follow, array copies are rebuilt and
// lookups settle. Everything is in the definition block's coordinates; the document and the state
// handed in are never changed.
import type { DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import {
  affinePoint,
  affineMirror,
  affineRotation,
  affineScale,
  affineTranslation,
  identityAffine,
  multiplyAffine,
  type Affine,
} from '../../../core/math/affine';
import { pointInPolygon } from '../../../core/math/plane';
import { hypot2, type Point2 } from '../../../core/math/point';
import { transformEntity } from '../../../core/entity/transforms/transform';
import { cloneEntity } from '../../../core/entity/entity-copy';
import {
  actionsOfParameter,
  type Connection,
  type DynamicAction,
  type DynamicBlockDefinition,
  type DynamicParameter,
  type LookupColumn,
} from './dynamic-definition';
import type { DynPoint } from './dynamic-tags';
import {
  copyNodeValue,
  keptLengths,
  namedCoordinate,
  sharedStateItems,
  sharedStateValues,
  type DefinitionItem,
  type DynamicNodeValue,
  type DynamicReferenceState,
} from './dynamic-state';
import {
  constraintRefMoves,
  followedConstraintPoints,
  movedWithRef,
  type BlockConstraintSet,
} from '../block-constraints';
import {
  ACROSS_BASE,
  CANNOT_MAINTAIN,
  NO_CONSTRAINT_SHAPE,
  BAD_ANGLE,
  BAD_VALUE,
  DISTANCE_NOT_POSITIVE,
  DynamicEvalError,
  MAX_ARRAY_COPIES,
  TOO_MANY_COPIES,
  UNSUPPORTED,
  USER_VALUE,
  arrayCount,
  missingLookupValue,
  missingVisibilityState,
  nearlyEqual,
  parseFlipState,
  snapToValueSet,
} from './dynamic-support';

/**
 * Narrows the definition's union to one kind, so that a setter can read fields such as
 * baseLocation or valuesX without a cast.
 */
type Param<K extends DynamicParameter['kind']> = DynamicParameter & { kind: K };
type Action<K extends DynamicAction['kind']> = DynamicAction & { kind: K };
/**
 * Time limit in milliseconds handed to each single solve. A change that causes several solves
 * gives each of them the full limit.
 */
export const SOLVE_DEADLINE_MS = 2000;

/**
 * When ok is true, entities must be filled, because applySolved iterates it at once. When ok is
 * false, message becomes the text of the refusal, and a general text is used if it is missing or
 * empty.
 */
export interface SolveAnswer {
  ok: boolean;
  entities?: Map<string, EntityRecord>;
  message?: string;
}

/** A block's constraint set and the solves run on it; each solve stops at its deadline. */
export interface BlockConstraints {
  set: BlockConstraintSet;
  /**
   * Takes the geometry from before the actions ran, keyed by upper-case handle, and only those
   * entities the actions touched in their new form.
   */
  maintain(
    doc: DrawingDocument,
    before: ReadonlyMap<string, EntityRecord>,
    changed: ReadonlyMap<string, EntityRecord>,
    set: BlockConstraintSet,
    deadlineMs: number,
  ): SolveAnswer;
  /**
   * Drives dimensions to new values instead of repairing a change. The keys of values are the ids
   * of the dimensions in the constraint set, not parameter ids.
   */
  solveValues(
    doc: DrawingDocument,
    current: ReadonlyMap<string, EntityRecord>,
    set: BlockConstraintSet,
    values: ReadonlyMap<number, number>,
    deadlineMs: number,
  ): SolveAnswer;
}

/**
 * With exact, the wanted number is used as given and the value set is not consulted. With grip
 * 'base', the linear and xy setters hold the end point still and move the base; otherwise the base
 * stays.
 */
export interface SetOptions {
  exact?: boolean;
  grip?: 'base' | 'end';
}

/**
 * Lengths and coordinate differences at or below this count as zero, which also guards the
 * divisions by a parameter's length.
 */
const LEN = 1e-9;
const ANG = 1e-12;
/**
 * Ends the whole change by throwing. The compiler does not narrow after a call to this constant,
 * which is why values checked just before still carry a "!" in the code below.
 */
const refuse = (message = UNSUPPORTED): never => {
  throw new DynamicEvalError(message);
};
const copyPoint = (p: DynPoint): DynPoint => ({ x: p.x, y: p.y, z: p.z });
/**
 * Works in the plane only: the affine changes x and y, and the point keeps its own z.
 */
const mapPoint = (A: Readonly<Affine>, p: DynPoint): DynPoint => ({ ...affinePoint(A, p), z: p.z });
const len2 = (a: Point2, b: Point2): number => hypot2(b.x - a.x, b.y - a.y);

/** An angle in (−π, π]. */
export function signedAngle(a: number): number {
  // The remainder keeps the sign of its input and lies strictly between −2π and 2π, so a single
  // correction is enough. For example 3π/2 becomes −π/2, and −π becomes π, which keeps the lower
  // bound out of the range.
  let r = a % (2 * Math.PI);
  if (r <= -Math.PI) r += 2 * Math.PI;
  if (r > Math.PI) r -= 2 * Math.PI;
  return r;
}
/**
 * The tolerance grows with the size of the coordinates: near 0 it is 1e-12, at 1,000,000 it is
 * 1e-6, so rounding in far-off drawings does not count as a change.
 */
const changedBy = (a: number, b: number): boolean =>
  Math.abs(a - b) > ANG * Math.max(1, Math.abs(a), Math.abs(b));

/** Types that a stretch moves whole. */
const WHOLE = new Set([
  'TEXT',
  'ATTDEF',
  'ATTRIB',
  'MTEXT',
  'INSERT',
  'CIRCLE',
  'POINT',
  'ELLIPSE',
  'SHAPE',
  'TOLERANCE',
]);
/**
 * A missing extrusion counts as +Z. Polylines and arcs with another direction are turned away by
 * the callers, since their stored coordinates cannot be compared directly with a frame in the
 * block's plane.
 */
const plusZ = (e: EntityRecord): boolean => {
  const z = (e as { extrusion?: DynPoint }).extrusion;
  return !z || (Math.abs(z.z - 1) < 1e-9 && Math.abs(z.x) < 1e-9 && Math.abs(z.y) < 1e-9);
};

/** The points of an entity that a stretch frame can catch. */
export function stretchPointsOf(entity: EntityRecord): DynPoint[] {
  const e = entity as unknown as Record<string, unknown>;
  const p3 = (v: unknown): DynPoint => v as DynPoint;
  switch (entity.type) {
    case 'LINE':
      return [p3(e.start), p3(e.end)];
    case 'LWPOLYLINE': {
      if (!plusZ(entity)) return [];
      const v = e.verts as Float64Array;
      const out: DynPoint[] = [];
      // Vertices lie in strides of three numbers with x and y first. The test needs just x and y
      // to exist, so a last vertex without its third number is still reported. The position in the
      // result is the index that stretchEntityPoints expects.
      for (let i = 0; i + 2 < v.length + 1 && i + 1 < v.length; i += 3)
        out.push({ x: v[i]!, y: v[i + 1]!, z: 0 });
      return out;
    }
    case 'ARC': {
      if (!plusZ(entity)) return [];
      const c = p3(e.center);
      const r = e.radius as number;
      const at = (a: number): DynPoint => ({
        x: c.x + r * Math.cos(a),
        y: c.y + r * Math.sin(a),
        z: c.z,
      });
      // Index 0 is the start of the arc and index 1 its end; stretchEntityPoints relies on this
      // order.
      return [at(e.startAngle as number), at(e.endAngle as number)];
    }
    case 'CIRCLE':
    case 'ELLIPSE':
      return [p3(e.center)];
    case 'POINT':
      return [p3(e.position)];
    default:
      // Any other type, or a listed one without an insertion point, yields an empty list. Both
      // stretch routines read that as "cannot be judged by a frame" and refuse the change.
      return WHOLE.has(entity.type) && e.insert ? [p3(e.insert)] : [];
  }
}

/** A copy of the entity with the given points moved, or null when that cannot be done. */
export function stretchEntityPoints(
  entity: EntityRecord,
  indices: readonly number[],
  d: { x: number; y: number },
  doc: DrawingDocument,
): EntityRecord | null {
  // A transform may answer with a replacement or with an added entity. Either one is accepted, and
  // null means that it produced neither.
  const whole = (): EntityRecord | null => {
    const r = transformEntity(entity, affineTranslation(d.x, d.y), doc);
    return (r.replace?.[0] ?? r.add?.[0] ?? null) as EntityRecord | null;
  };
  const move = (p: DynPoint): DynPoint => ({ x: p.x + d.x, y: p.y + d.y, z: p.z });
  const e = entity as unknown as Record<string, unknown>;
  switch (entity.type) {
    case 'LINE':
      return {
        ...entity,
        start: indices.includes(0) ? move(e.start as DynPoint) : e.start,
        end: indices.includes(1) ? move(e.end as DynPoint) : e.end,
      } as EntityRecord;
    case 'LWPOLYLINE': {
      if (!plusZ(entity)) return null;
      // The vertices are copied first, so the entity passed in keeps its array untouched. Indices
      // beyond the last vertex are skipped below.
      const v = Float64Array.from(e.verts as Float64Array);
      for (const i of indices)
        if (i * 3 + 1 < v.length) {
          v[i * 3] = v[i * 3]! + d.x;
          v[i * 3 + 1] = v[i * 3 + 1]! + d.y;
        }
      return { ...entity, verts: v } as EntityRecord;
    }
    case 'ARC':
      // An arc can only be shifted as a whole, with both ends caught. Moving one end would need a
      // new centre and radius, so null is returned and the caller refuses.
      return indices.includes(0) && indices.includes(1) ? whole() : null;
    default:
      // These types offer a single catch point, so any caught index moves the whole entity and an
      // empty list hands it back unchanged.
      if (WHOLE.has(entity.type)) return indices.length > 0 ? whole() : entity;
      return null;
  }
}

/**
 * Holds the working copy for one reference. A setter writes the new points first, then runs the
 * driven actions with both the old and the new points. Array copies are rebuilt only by finish,
 * and apart from setLookup no setter settles the lookups, so the caller has to do both after a
 * change. A refusal throws and may leave the change half applied; discard the evaluator in that
 * case.
 */
export class DynamicBlockEvaluator {
  readonly def: DynamicBlockDefinition;
  /**
   * Raised when an entity, its visibility or the set of array copies changes. Nothing in this
   * class lowers it again, so it covers the evaluator's whole life.
   */
  geometryChanged = false;
  // The state's values are shared read-only until the first write; its items are copied when
  // first asked for, since readers of values never need them.
  private readonly sharedValues: ReadonlyMap<number, DynamicNodeValue>;
  /**
   * Null means that nothing has been written yet and that readers still see the shared map.
   */
  private ownValues: Map<number, DynamicNodeValue> | null = null;
  private readonly sharedItems: readonly DefinitionItem[];
  // Lengths of the shared values, kept with the state's reading for later evaluators; looked up
  // when first measuring.
  private sharedLengths: Map<number, number> | null | undefined = undefined;
  private itemList: DefinitionItem[] | null = null;
  private copyList: DefinitionItem[] | null = null;
  private byDefMap: Map<string, DefinitionItem> | null = null;
  // Made on first use: most evaluators only read values.
  private movedMap: Map<number, Affine> | null = null;
  /**
   * Ids of the nodes whose stored value was written, both parameters and actions.
   */
  private changedSet: Set<number> | null = null;
  /**
   * Handles of the entities altered by actions, in the definition's own spelling. constrainedRun
   * empties the set before each run and uses it to decide what the solver must look at.
   */
  private touchedSet: Set<string> | null = null;

  /**
   * Maps an item's index to the one transform that sums up its rigid moves. Items that were merely
   * stretched, such as a line with one end moved, have no such transform and are not entered by
   * the stretch itself.
   */
  get moved(): Map<number, Affine> {
    return (this.movedMap ??= new Map());
  }

  private get changed(): Set<number> {
    return (this.changedSet ??= new Set());
  }

  get touched(): Set<string> {
    return (this.touchedSet ??= new Set());
  }

  /**
   * With cloneItems false, the item wrappers are new but the entities remain those of the state.
   * That works because the methods here replace an item's entity and do not write into it; new
   * code must keep to this.
   */
  constructor(
    readonly doc: DrawingDocument,
    readonly ref: DynamicReferenceState,
    private readonly cloneItems = true,
    private readonly constraints: BlockConstraints | null = null,
  ) {
    this.def = ref.def;
    this.sharedValues = sharedStateValues(ref);
    this.sharedItems = sharedStateItems(ref);
  }

  /**
   * Points to another map after the first write, so do not hold on to the result across a setter
   * call: an older reference would go on showing the state's values.
   */
  get values(): ReadonlyMap<number, DynamicNodeValue> {
    return this.ownValues ?? this.sharedValues;
  }

  /** This evaluator's own values, copied from the state's on the first write. */
  private writableValues(): Map<number, DynamicNodeValue> {
    // Every value is copied on the first write, not just the one being changed, so later writes
    // can alter the entries in place without reaching the state.
    if (this.ownValues) return this.ownValues;
    const own = new Map<number, DynamicNodeValue>();
    for (const [id, v] of this.sharedValues) own.set(id, copyNodeValue(v));
    return (this.ownValues = own);
  }

  private ownItems(): DefinitionItem[] {
    // One pass fills three structures: source items, array copies and the index by handle. The
    // getters for copies and byDef therefore call this first.
    if (this.itemList) return this.itemList;
    // This evaluator takes its own item objects from the state's.
    const items: DefinitionItem[] = [];
    const copies: DefinitionItem[] = (this.copyList = []);
    const byDef = (this.byDefMap = new Map());
    for (const it of this.sharedItems) {
      const item = this.cloneItems ? { ...it, entity: cloneEntity(it.entity) } : { ...it };
      (item.copy ? copies : items).push(item);
      // Array copies stay out of the index, so a handle always leads to the source entity. Keys
      // are upper case because handles from different lists may differ in case.
      if (!item.copy && item.defHandle) byDef.set(item.defHandle.toUpperCase(), item);
    }
    return (this.itemList = items);
  }

  get items(): DefinitionItem[] {
    return this.ownItems();
  }

  get copies(): DefinitionItem[] {
    this.ownItems();
    return this.copyList!;
  }

  get byDef(): Map<string, DefinitionItem> {
    this.ownItems();
    return this.byDefMap!;
  }

  /**
   * A fresh array in the order in which the nodes were first written.
   */
  get changedNodes(): number[] {
    return [...this.changed];
  }

  private mark(id: number): void {
    this.changed.add(id);
  }

  item(handle: string): DefinitionItem | undefined {
    return this.byDef.get(handle.toUpperCase());
  }

  /**
   * Hands out copies, so a setter can keep the result as the old points while the stored ones are
   * replaced. An unknown node gives an empty list.
   */
  points(id: number): DynPoint[] {
    return (this.values.get(id)?.points ?? []).map(copyPoint);
  }

  /**
   * Creates an entry for a node without one, keeps the other fields of an existing entry, and
   * marks the node even when the new points equal the old.
   */
  setPoints(id: number, points: DynPoint[]): void {
    const values = this.writableValues();
    const v = values.get(id) ?? {};
    v.points = points.map(copyPoint);
    values.set(id, v);
    this.mark(id);
  }

  // The readers below only look at the points, so they take no copies.
  distance(param: DynamicParameter): number {
    // Lengths kept for the shared values no longer apply once this evaluator has its own, so from
    // then on the length is measured afresh each time.
    if (this.ownValues) return this.measure(param);
    // Undefined means that the store has not been asked for yet; null means that there is none,
    // and the length is then measured without being kept.
    if (this.sharedLengths === undefined)
      this.sharedLengths = keptLengths(this.ref, this.sharedValues);
    const lengths = this.sharedLengths;
    if (!lengths) return this.measure(param);
    let d = lengths.get(param.id);
    if (d === undefined) lengths.set(param.id, (d = this.measure(param)));
    return d;
  }

  private measure(param: DynamicParameter): number {
    const pts = this.values.get(param.id)?.points;
    const a = pts?.[0];
    const b = pts?.[1];
    // A parameter with fewer than two points measures 0 instead of failing; xyValues and angle
    // follow the same rule.
    return a && b ? len2(a, b) : 0;
  }

  xyValues(param: DynamicParameter): { x: number; y: number } {
    const pts = this.values.get(param.id)?.points;
    const a = pts?.[0];
    const b = pts?.[1];
    return a && b ? { x: b.x - a.x, y: b.y - a.y } : { x: 0, y: 0 };
  }

  angle(param: DynamicParameter): number {
    const pts = this.values.get(param.id)?.points;
    const a = pts?.[0];
    const b = pts?.[1];
    return a && b ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
  }

  state(param: DynamicParameter): string {
    return this.values.get(param.id)?.state ?? '';
  }

  flipped(param: DynamicParameter): boolean {
    return this.values.get(param.id)?.flipped ?? false;
  }

  lookupValue(param: DynamicParameter): string {
    return this.values.get(param.id)?.value ?? '';
  }

  /**
   * The length as drawn in the definition, not the current one. The setters pass it to the value
   * set as its reference. Parameters without both a base and an end give 0.
   */
  drawnDistance(param: DynamicParameter): number {
    return 'base' in param && 'end' in param && param.end ? len2(param.base, param.end) : 0;
  }

  polarDistance(param: DynamicParameter): number {
    return this.distance(param);
  }

  polarAngle(param: DynamicParameter): number {
    return this.angle(param);
  }

  /**
   * Applies one affine to an item and records it. Handles go into touched so that a constrained
   * definition can be solved afterwards.
   */
  transformItem(item: DefinitionItem, affine: Readonly<Affine>): void {
    const r = transformEntity(item.entity, affine, this.doc);
    const next = (r.replace?.[0] ?? r.add?.[0]) as EntityRecord | undefined;
    if (!next) refuse();
    item.entity = this.keep(item.entity, next!);
    // The new transform is placed to the left of the accumulated one, so that it acts after the
    // earlier moves. Swapping the two would give a wrong result as soon as rotations and shifts
    // mix.
    this.moved.set(
      item.index,
      multiplyAffine(affine, this.moved.get(item.index) ?? identityAffine()),
    );
    this.geometryChanged = true;
    if (item.defHandle) this.touched.add(item.defHandle);
  }

  /**
   * Handle, extended data and the invisible flag come from the old entity, whatever the transform
   * or the solver returned. Without this, moving a hidden entity could make it visible again.
   */
  private keep(old: EntityRecord, next: EntityRecord): EntityRecord {
    const out = { ...next, handle: old.handle } as EntityRecord;
    if (old.xdata) out.xdata = old.xdata;
    else delete out.xdata;
    if (old.invisible) out.invisible = true;
    else delete out.invisible;
    return out;
  }

  /**
   * Handles that have no item in this definition are passed over silently.
   */
  transformEntities(handles: readonly string[], affine: Readonly<Affine>): void {
    for (const h of handles) {
      const it = this.item(h);
      if (it) this.transformItem(it, affine);
    }
  }

  transformNode(
    id: number,
    affine: Readonly<Affine>,
    sourceId: number,
    pointIndices?: readonly number[],
  ): void {
    // The parameter that drives the action has had its points set already by the setter, so
    // carrying it as well would move it twice.
    if (id === sourceId) return;
    const v = this.values.get(id);
    if (!v) return;
    const param = this.def.params.find((p) => p.id === id);
    if (param) {
      if (param.kind === 'basepoint') refuse();
      // A chained parameter with actions of its own would have to set those off when it is moved.
      // Here only its points would follow, so the change is refused.
      if (param.chain && actionsOfParameter(this.def, id).length > 0) refuse();
      // Without an index list all points follow. With one, only the listed points move, so that a
      // stretch can pull the end of a parameter and leave its base.
      const pts = this.points(id).map((p, i) =>
        !pointIndices || pointIndices.includes(i) ? mapPoint(affine, p) : p,
      );
      this.setPoints(id, pts);
      return;
    }
    // Nodes that are not parameters follow by their stored base point, as scale and rotate actions
    // have. Nodes without one are left alone.
    if (v.base) {
      this.writableValues().get(id)!.base = mapPoint(affine, v.base);
      this.mark(id);
    }
  }

  prop(
    conn: Connection,
    sourceId: number,
    oldPts: readonly DynPoint[],
    newPts: readonly DynPoint[],
  ): number | undefined {
    // Only the driving parameter has an old and a new position. For any other node both sides are
    // its current points, so differences come out as 0 and ratios as 1.
    const own = conn.node === sourceId;
    const p = own ? newPts : this.points(conn.node);
    const q = own ? oldPts : p;
    const p0 = p[0];
    const q0 = q[0];
    if (!p0 || !q0) return undefined;
    // A parameter with a single point uses that point as its end too, so the end differences equal
    // the base differences.
    const p1 = p[1] ?? p0;
    const q1 = q[1] ?? q0;
    // A ratio against a length near zero is reported as undefined, which makes a scale action
    // refuse instead of growing without limit.
    const ratio = (a: number, b: number): number | undefined =>
      Math.abs(b) <= LEN ? undefined : a / b;
    // Plain coordinates are resolved first and are read from the new points. The cases below deal
    // with differences, lengths and ratios.
    const named = namedCoordinate(p, conn.prop);
    if (named !== null) return named;
    switch (conn.prop.trim().toLowerCase()) {
      case 'basexdelta':
      case 'xdelta':
      case 'deltax':
        return p0.x - q0.x;
      case 'baseydelta':
      case 'ydelta':
      case 'deltay':
        return p0.y - q0.y;
      case 'endxdelta':
        return p1.x - q1.x;
      case 'endydelta':
        return p1.y - q1.y;
      // This is the new length itself and not its change: going from 10 to 25 gives 25 here, and
      // 2.5 under 'scale'.
      case 'distance':
      case 'updateddistance':
        return len2(p0, p1);
      case 'updateddistancex':
      case 'distancex':
        return Math.abs(p1.x - p0.x);
      case 'updateddistancey':
      case 'distancey':
        return Math.abs(p1.y - p0.y);
      case 'scale':
        return ratio(len2(p0, p1), len2(q0, q1));
      // The ratio keeps its sign, so an extent that changes sides gives a negative factor, which
      // the scale action turns down.
      case 'xscale':
        return ratio(p1.x - p0.x, q1.x - q0.x);
      case 'yscale':
        return ratio(p1.y - p0.y, q1.y - q0.y);
      default:
        return undefined;
    }
  }

  runActions(
    param: DynamicParameter,
    oldPts: DynPoint[],
    newPts: DynPoint[],
    extra?: { angle?: number },
  ): void {
    // All actions of the parameter run before the solver is asked once, so intermediate positions
    // between two actions never have to satisfy the constraints.
    this.constrainedRun(() => {
      for (const a of actionsOfParameter(this.def, param.id))
        this.runAction(a, param, oldPts, newPts, extra);
    });
  }

  constrainedRun(work: () => void): void {
    if (!this.def.constrained) return work();
    // The map holds references to the present entities. Since changes replace entities instead of
    // editing them, it stays a true picture of the geometry before the work.
    const before = this.currentByDef();
    this.touched.clear();
    work();
    // Work that touched no entity needs no solve, so a constrained definition without a solver can
    // still take such a change.
    if (this.touched.size > 0) this.maintainConstraints(before);
  }

  currentByDef(): Map<string, EntityRecord> {
    const out = new Map<string, EntityRecord>();
    for (const it of this.items) if (it.defHandle) out.set(it.defHandle.toUpperCase(), it.entity);
    return out;
  }

  maintainConstraints(before: Map<string, EntityRecord>): void {
    const c = this.constraints;
    // Without a solver a constrained definition cannot be kept; it is read-only then.
    if (!c) refuse(CANNOT_MAINTAIN);
    if (c!.set.constraints.length === 0) return;
    const changed = new Map<string, EntityRecord>();
    for (const h of this.touched) {
      const it = this.item(h);
      if (it) changed.set(h.toUpperCase(), it.entity);
    }
    // Only the touched entities are passed as changed, with their new geometry; the solver gets
    // the rest through the earlier picture.
    const r = c!.maintain(this.doc, before, changed, c!.set, SOLVE_DEADLINE_MS);
    if (!r.ok) refuse(r.message || CANNOT_MAINTAIN);
    this.applySolved(before, r.entities!);
    this.touched.clear();
  }

  applySolved(
    before: ReadonlyMap<string, EntityRecord>,
    solved: ReadonlyMap<string, EntityRecord>,
    skipParamId?: number,
  ): void {
    for (const [h, e] of solved) {
      const it = this.item(h);
      if (!it) continue;
      // The solver's geometry is taken over directly. It is not entered in moved or touched,
      // because it need not be a rigid move and must not trigger another solve.
      it.entity = this.keep(it.entity, e);
      this.geometryChanged = true;
    }
    const set = this.constraints?.set;
    if (!set) return;
    // The constraint parameters' points, grips and shown values follow the solved geometry.
    const now = this.currentByDef();
    for (const p of this.def.params) {
      // Skips the parameter whose value is being set, as setConstraintParam places its points
      // itself once this call returns.
      if (p.kind !== 'linear' || !p.constraint || p.id === skipParamId) continue;
      const pts = this.points(p.id);
      if (pts.length < 2) continue;
      const moved = followedConstraintPoints(
        set,
        p.constraint.dependency,
        pts[0]!,
        pts[1]!,
        (h) => before.get(h),
        (h) => now.get(h),
      );
      // Points are written only when one of them really moved, so parameters that the solve left
      // in place are not reported as changed.
      if (moved && (len2(moved[0], pts[0]!) > LEN || len2(moved[1], pts[1]!) > LEN))
        this.setPoints(p.id, moved);
    }
  }

  setConstraintParam(param: Param<'linear'>, value: number): boolean {
    const c = this.constraints;
    // Finds the dimension in the constraint set that belongs to this parameter. Without one, or
    // without a solver, the value cannot be set.
    const dim = c?.set.byDependency.get(param.constraint?.dependency ?? '');
    if (!c || !dim) refuse();
    const before = this.currentByDef();
    const r = c!.solveValues(
      this.doc,
      before,
      c!.set,
      new Map([[dim!.id, value]]),
      SOLVE_DEADLINE_MS,
    );
    if (!r.ok) refuse(r.message || NO_CONSTRAINT_SHAPE);
    this.applySolved(before, r.entities!, param.id);
    const [a, b] = this.points(param.id);
    const l = len2(a!, b!);
    // The parameter keeps its old direction. With a length near zero there is none, so the x axis
    // is used.
    const u = l <= LEN ? { x: 1, y: 0 } : { x: (b!.x - a!.x) / l, y: (b!.y - a!.y) / l };
    // The base follows the reference point it lies nearer to; the end sits at the new value.
    const now = this.currentByDef();
    const m = constraintRefMoves(
      c!.set,
      param.constraint!.dependency,
      (h) => before.get(h),
      (h) => now.get(h),
    );
    // Distances are measured to the positions the reference points had before the solve, as the
    // parameter's base is still the old one here.
    const near1 = m !== null && len2(a!, m.from[1]) < len2(a!, m.from[0]);
    const base = m ? movedWithRef(a!, m, near1 ? 1 : 0) : a!;
    this.setPoints(param.id, [base, { x: base.x + u.x * value, y: base.y + u.y * value, z: b!.z }]);
    return true;
  }

  baseOf(
    action: Action<'scale' | 'rotate'>,
    sourceId: number,
    oldPts: DynPoint[],
    newPts: DynPoint[],
  ): DynPoint {
    // A dependent base is read from the connected coordinates plus the stored offset, so it
    // follows the parameter. An independent one comes from the state if an earlier action carried
    // it, otherwise from the definition.
    if (action.dependent) {
      const x = this.prop(action.baseX, sourceId, oldPts, newPts);
      const y = this.prop(action.baseY, sourceId, oldPts, newPts);
      if (x === undefined || y === undefined) refuse();
      return { x: x! + action.offset.x, y: y! + action.offset.y, z: 0 };
    }
    return copyPoint(this.values.get(action.id)?.base ?? action.basePoint);
  }

  displacement(
    action: Action<'move' | 'stretch'>,
    sourceId: number,
    oldPts: DynPoint[],
    newPts: DynPoint[],
  ): { x: number; y: number } {
    const axis = (c: Connection): number => {
      // An axis that is not linked to the driving parameter adds nothing. A linked axis whose
      // property cannot be read refuses, so that a missing value is not mistaken for no movement.
      if (c.node === 0 || c.node !== sourceId) return 0;
      const v = this.prop(c, sourceId, oldPts, newPts);
      return v === undefined ? refuse() : v;
    };
    let x = axis(action.x);
    let y = axis(action.y);
    // The unwanted axis is dropped before the rotation below, so the choice refers to the
    // parameter's own x and y and not to the turned direction.
    if (action.xyType === 1) y = 0;
    if (action.xyType === 2) x = 0;
    x *= action.multiplier;
    y *= action.multiplier;
    // The angle in the state takes precedence over the one in the definition. Example: a
    // difference of (10, 0) with multiplier 0.5 and an angle of 90° becomes (5, 0) and then (0,
    // 5).
    const angle = this.values.get(action.id)?.angle ?? action.angle;
    if (Math.abs(angle) > ANG) {
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      [x, y] = [x * c - y * s, x * s + y * c];
    }
    return { x, y };
  }

  runAction(
    action: DynamicAction,
    param: DynamicParameter,
    oldPts: DynPoint[],
    newPts: DynPoint[],
    extra?: { angle?: number },
  ): void {
    // Moves the action's entities and its dependent nodes by the same affine, so that parameters
    // and base points stay with the geometry they belong to.
    const carry = (affine: Affine): void => {
      this.transformEntities(action.entities, affine);
      for (const n of action.nodes) this.transformNode(n, affine, param.id);
    };
    switch (action.kind) {
      case 'move': {
        const d = this.displacement(action, param.id, oldPts, newPts);
        if (Math.hypot(d.x, d.y) >= LEN) carry(affineTranslation(d.x, d.y));
        return;
      }
      case 'stretch':
        return this.stretch(action, param, oldPts, newPts);
      case 'scale': {
        let fx: number | undefined;
        let fy: number | undefined;
        if (param.kind === 'xy') {
          // For an xy parameter an axis without a link counts as 1. Linking only x and doubling it
          // therefore gives 2 against 1, which fails the equality test below.
          fx =
            action.scaleX.node === param.id
              ? this.prop(action.scaleX, param.id, oldPts, newPts)
              : 1;
          fy =
            action.scaleY.node === param.id
              ? this.prop(action.scaleY, param.id, oldPts, newPts)
              : 1;
          if (action.scale.node === param.id)
            fx = fy = this.prop(action.scale, param.id, oldPts, newPts);
        } else if (action.scale.node !== 0)
          fx = fy = this.prop(action.scale, param.id, oldPts, newPts);
        // Only a uniform, positive scale is carried out. The negated comparisons also catch NaN,
        // which a plain "fx <= 0" would let through.
        if (
          fx === undefined ||
          fy === undefined ||
          !(fx > 0) ||
          !(fy > 0) ||
          !nearlyEqual(fx, fy, 1e-9)
        )
          refuse();
        // The base is stored before the test for factor 1, so the state records the point even if
        // nothing is scaled.
        const base = this.baseOf(action, param.id, oldPts, newPts);
        this.writableValues().set(action.id, { ...(this.values.get(action.id) ?? {}), base });
        this.mark(action.id);
        if (Math.abs(fx! - 1) <= ANG) return;
        carry(affineScale(fx!, fx!, base));
        return;
      }
      case 'rotate': {
        // The angle is supplied only by setRotation and setPolar. It is the change in angle, not
        // the new angle, so the geometry turns on from where it stands.
        if ((param.kind !== 'rotation' && param.kind !== 'polar') || extra?.angle === undefined)
          refuse();
        const base = this.baseOf(action, param.id, oldPts, newPts);
        this.writableValues().set(action.id, { ...(this.values.get(action.id) ?? {}), base });
        this.mark(action.id);
        carry(affineRotation(extra!.angle!, base));
        return;
      }
      // Mirroring happens in setFlip, which does not come through here. Any other kind of
      // parameter that drives a flip action is refused.
      case 'flip':
        if (param.kind !== 'flip') refuse();
        return;
      case 'lookup':
        return;
      case 'polar_stretch':
        return this.polarStretch(action, param, oldPts, newPts);
      // Only the shift of the base point is carried out here. The number of copies depends on the
      // parameter's final size and is worked out in regenerateArrays.
      case 'array': {
        if (!['linear', 'xy', 'polar'].includes(param.kind) || !oldPts[0] || !newPts[0]) refuse();
        const d = { x: newPts[0]!.x - oldPts[0]!.x, y: newPts[0]!.y - oldPts[0]!.y };
        if (Math.hypot(d.x, d.y) >= LEN) carry(affineTranslation(d.x, d.y));
        return;
      }
      default:
        refuse();
    }
  }

  private stretch(
    action: Action<'move' | 'stretch'>,
    param: DynamicParameter,
    oldPts: DynPoint[],
    newPts: DynPoint[],
  ): void {
    const d = this.displacement(action, param.id, oldPts, newPts);
    if (Math.hypot(d.x, d.y) < LEN) return;
    const lists = new Map<string, number[]>();
    // Explicit bindings say which points of an entity move. The frame is consulted only when the
    // action has no bindings at all.
    for (const b of action.bindings) lists.set(b.handle.toUpperCase(), b.points);
    if (action.bindings.length === 0 && action.frame.length >= 3)
      for (const h of action.entities) {
        const it = this.item(h);
        if (!it) continue;
        const pts = stretchPointsOf(it.entity);
        if (pts.length === 0) refuse();
        lists.set(
          h.toUpperCase(),
          pts.flatMap((p, i) => (pointInPolygon(p, action.frame) ? [i] : [])),
        );
      }
    // An entity may be named both in the entity list and in a binding; the set makes sure that it
    // is moved once.
    const handles = [
      ...new Set(
        [...action.entities, ...action.bindings.map((b) => b.handle)].map((h) => h.toUpperCase()),
      ),
    ];
    const shift = affineTranslation(d.x, d.y);
    for (const h of handles) {
      const it = this.item(h);
      if (!it) continue;
      const list = lists.get(h);
      // No list means that the entity moves whole, while an empty list, tested below, means that
      // the frame caught none of its points and it stays.
      if (!list) {
        this.transformItem(it, shift);
        continue;
      }
      if (list.length === 0) continue;
      const next = stretchEntityPoints(it.entity, list, d, this.doc);
      if (!next) refuse();
      const kept = this.keep(it.entity, next!);
      // Compares the contents so that a stretch without effect does not mark the entity as
      // touched, which would start a needless solve.
      if (JSON.stringify(kept) !== JSON.stringify(it.entity)) {
        it.entity = kept;
        this.geometryChanged = true;
        if (it.defHandle) this.touched.add(it.defHandle);
        // These types were shifted as a whole, so the shift describes them fully. Lines and
        // polylines may have moved in part and are left out.
        if (WHOLE.has(kept.type) || kept.type === 'ARC')
          this.moved.set(
            it.index,
            multiplyAffine(shift, this.moved.get(it.index) ?? identityAffine()),
          );
      }
    }
    // Nodes with a point list move only those points. They are remembered so that the loop over
    // all nodes does not move them a second time.
    const listed = new Set<number>();
    for (const np of action.nodePoints) {
      listed.add(np.node);
      this.transformNode(np.node, shift, param.id, np.points);
    }
    for (const n of action.nodes) if (!listed.has(n)) this.transformNode(n, shift, param.id);
  }

  polarStretch(
    action: Action<'polar_stretch'>,
    param: DynamicParameter,
    oldPts: DynPoint[],
    newPts: DynPoint[],
  ): void {
    const [o0, o1] = oldPts;
    const [n0, n1] = newPts;
    if (param.kind !== 'polar' || action.boundCount !== 0 || action.frame.length < 2) refuse();
    // The base point must not have moved: all rotations below turn about it, for the old as well
    // as the new position.
    if (!o0 || !o1 || !n0 || !n1 || len2(o0, n0) > LEN) refuse();
    const p = param as Param<'polar'>;
    const drawnLength = len2(p.base, p.end);
    const drawnDir = Math.atan2(p.end.y - p.base.y, p.end.x - p.base.x);
    const oldLength = len2(o0!, o1!);
    const oldDir = Math.atan2(o1!.y - o0!.y, o1!.x - o0!.x);
    const newLength = len2(n0!, n1!);
    const newDir = Math.atan2(n1!.y - n0!.y, n1!.x - n0!.x);
    const along = oldLength - drawnLength;
    // Brings the frame from its drawn place to where the geometry now stands: out by the extra
    // length, over to the current base, then round to the current direction. Drawn from (0, 0) to
    // (10, 0) and now 15 long at 90°, a corner at (10, 0) goes to (15, 0) and ends at (0, 15).
    const place = multiplyAffine(
      affineRotation(oldDir - drawnDir, o0!),
      multiplyAffine(
        affineTranslation(o0!.x - p.base.x, o0!.y - p.base.y),
        affineTranslation(Math.cos(drawnDir) * along, Math.sin(drawnDir) * along),
      ),
    );
    const f = action.frame;
    // Two points are opposite corners in any order. They are spread into four so that the frame
    // can be rotated as a polygon.
    const ring =
      f.length === 2
        ? [
            { x: Math.min(f[0]!.x, f[1]!.x), y: Math.min(f[0]!.y, f[1]!.y) },
            { x: Math.max(f[0]!.x, f[1]!.x), y: Math.min(f[0]!.y, f[1]!.y) },
            { x: Math.max(f[0]!.x, f[1]!.x), y: Math.max(f[0]!.y, f[1]!.y) },
            { x: Math.min(f[0]!.x, f[1]!.x), y: Math.max(f[0]!.y, f[1]!.y) },
          ]
        : f;
    const placed = ring.map((q) => affinePoint(place, q));
    const grow = newLength - oldLength;
    // The growth is measured along the old direction because the turn is applied afterwards. From
    // 15 to 20, caught points first move 5 outwards and then swing round with the rest.
    const stretch = { x: Math.cos(oldDir) * grow, y: Math.sin(oldDir) * grow };
    const turn = signedAngle(newDir - oldDir);
    const turns = Math.abs(turn) > ANG;
    const stretches = Math.abs(grow) > LEN;
    const rotate = affineRotation(turn, o0!);
    const full = multiplyAffine(rotate, affineTranslation(stretch.x, stretch.y));
    // The separate stretch list wins when it has entries; otherwise the action's general entity
    // list is used.
    const handles = action.stretchEntities.length > 0 ? action.stretchEntities : action.entities;
    for (const h of handles) {
      const it = this.item(h);
      if (!it) continue;
      const pts = stretchPointsOf(it.entity);
      if (pts.length === 0) refuse();
      const inside = pts.flatMap((q, i) => (pointInPolygon(q, placed) ? [i] : []));
      const all = inside.length === pts.length;
      // With every point inside the frame, growth and turn are one rigid move. An entity caught in
      // part is first stretched and then turned, and one wholly outside the frame is still turned.
      if (all) {
        if (turns || stretches) this.transformItem(it, full);
        continue;
      }
      if (inside.length > 0 && stretches) {
        const next = stretchEntityPoints(it.entity, inside, stretch, this.doc);
        if (!next) refuse();
        it.entity = this.keep(it.entity, next!);
        this.geometryChanged = true;
        if (it.defHandle) this.touched.add(it.defHandle);
      }
      if (turns) this.transformItem(it, rotate);
    }
    for (const n of action.nodes) this.transformNode(n, full, param.id);
    // Gives the action an explicit angle of 0 if it has none yet, without marking the node as
    // changed.
    if (this.values.get(action.id)?.angle === undefined) {
      const values = this.writableValues();
      values.set(action.id, { ...(values.get(action.id) ?? {}), angle: 0 });
    }
  }

  arrayOffsets(action: Action<'array'>): { x: number; y: number }[] {
    const param = this.def.params.find((p) => p.id === action.conns[0]?.node);
    const [a, b] = param ? this.points(param.id) : [];
    if (!param || !a || !b) return [];
    const cs = action.columnSpacing || 0;
    const rs = action.rowSpacing || 0;
    const out: { x: number; y: number }[] = [];
    if (param.kind === 'xy') {
      const ex = b.x - a.x;
      const ey = b.y - a.y;
      const cols = arrayCount(ex, cs);
      const rows = arrayCount(ey, rs);
      // The grid is limited before any offset is produced, so a tiny spacing cannot fill memory
      // first.
      if (cols * rows > MAX_ARRAY_COPIES) refuse(TOO_MANY_COPIES);
      // Copies run towards the side on which the end point lies, while the size of the step comes
      // from the stored spacing.
      const sx = ex < 0 ? -1 : 1;
      const sy = ey < 0 ? -1 : 1;
      // The cell at row 0, column 0 is the source itself and is left out. Three columns at 10 and
      // two rows at 5 give five offsets: (10, 0), (20, 0), (0, 5), (10, 5) and (20, 5).
      for (let r = 0; r < rows; r++)
        for (let c = 0; c < cols; c++) if (r || c) out.push({ x: c * cs * sx, y: r * rs * sy });
      return out;
    }
    if (param.kind === 'linear' || param.kind === 'polar') {
      const l = len2(a, b);
      const n = arrayCount(l, cs);
      if (n > MAX_ARRAY_COPIES) refuse(TOO_MANY_COPIES);
      const u = l <= LEN ? { x: 1, y: 0 } : { x: (b.x - a.x) / l, y: (b.y - a.y) / l };
      // The count includes the source, so n equal to 4 yields three copies, placed along the
      // parameter's current direction.
      for (let k = 1; k < n; k++) out.push({ x: u.x * cs * k, y: u.y * cs * k });
    }
    return out;
  }

  regenerateArrays(): void {
    // The filter returns a new array, so sorting does not disturb the definition's own list.
    // Actions without an entry in the order count as 0, and ties are settled by id, which keeps
    // the sequence of copies stable.
    const arrays = this.def.actions
      .filter((a): a is Action<'array'> => a.kind === 'array')
      .sort(
        (a, b) => (this.def.order.get(a.id) ?? 0) - (this.def.order.get(b.id) ?? 0) || a.id - b.id,
      );
    const copies: DefinitionItem[] = [];
    for (const action of arrays) {
      const offsets = this.arrayOffsets(action);
      if (offsets.length === 0) continue;
      const wanted = new Set(action.entities.map((h) => h.toUpperCase()));
      // Sources are taken from the original items only, so one array does not multiply the copies
      // made by another. Attribute definitions are not repeated.
      const sources = this.items.filter(
        (it) =>
          it.defHandle && wanted.has(it.defHandle.toUpperCase()) && it.entity.type !== 'ATTDEF',
      );
      // The limit applies to the entities of all arrays together: 50 offsets of 4 sources count as
      // 200.
      if (copies.length + offsets.length * sources.length > MAX_ARRAY_COPIES)
        refuse(TOO_MANY_COPIES);
      for (const o of offsets)
        for (const s of sources) {
          const r = transformEntity(s.entity, affineTranslation(o.x, o.y), this.doc);
          const next = (r.replace?.[0] ?? r.add?.[0]) as EntityRecord | undefined;
          if (!next) refuse();
          // A copy shares the index of its source but has no handle, so no action can address it.
          copies.push({
            index: s.index,
            defHandle: null,
            entity: this.keep(s.entity, next!),
            copy: true,
          });
        }
    }
    // Also raised when copies existed and none are left, as their disappearance changes the
    // drawing too.
    if (copies.length > 0 || this.copies.length > 0) this.geometryChanged = true;
    this.copyList = copies;
  }

  finish(): void {
    this.regenerateArrays();
  }

  // ---- setters ----

  setVisibility(param: Param<'visibility'>, name: string): boolean {
    // An exact name wins, so two states that differ only in case remain selectable. The loose
    // comparison is the fallback.
    const state =
      param.states.find((s) => s.name === name) ??
      param.states.find((s) => s.name.trim().toLowerCase() === name.trim().toLowerCase());
    if (!state) refuse(missingVisibilityState(name));
    const shown = new Set(state!.entities.map((h) => h.toUpperCase()));
    let flagsChanged = false;
    // Only entities governed by this parameter are switched; all others keep the visibility they
    // have.
    for (const h of param.entities) {
      const it = this.item(h);
      if (!it) continue;
      const invisible = !shown.has(h.toUpperCase());
      if (!!it.entity.invisible !== invisible) {
        // A shallow copy is made before the flag is set, because the entity may still be shared
        // with the state.
        it.entity = { ...it.entity };
        if (invisible) it.entity.invisible = true;
        else delete it.entity.invisible;
        flagsChanged = true;
        this.geometryChanged = true;
      }
    }
    // Choosing the current state again still counts as a change if some entity's flag was out of
    // step with it.
    if (state!.name === this.state(param) && !flagsChanged) return false;
    this.writableValues().set(param.id, {
      ...(this.values.get(param.id) ?? {}),
      state: state!.name,
    });
    this.mark(param.id);
    return true;
  }

  setFlip(param: Param<'flip'>, flipped: boolean): boolean {
    if (this.flipped(param) === flipped) return false;
    const [a, b] = this.points(param.id);
    if (!a || !b || len2(a, b) <= LEN) refuse();
    // Mirroring twice about the same line restores the geometry, so the same affine serves for
    // flipping and for flipping back.
    const mirror = affineMirror(a!, b!);
    for (const action of actionsOfParameter(this.def, param.id)) {
      if (action.kind !== 'flip') refuse();
      this.transformEntities(action.entities, mirror);
      for (const n of action.nodes) this.transformNode(n, mirror, param.id);
    }
    this.writableValues().set(param.id, { ...(this.values.get(param.id) ?? {}), flipped });
    this.mark(param.id);
    return true;
  }

  setLinear(param: Param<'linear'>, distance: number, options: SetOptions = {}): boolean {
    if (!Number.isFinite(distance) || !(distance > 0)) refuse(DISTANCE_NOT_POSITIVE);
    const old = this.points(param.id);
    const [a, b] = old;
    if (!a || !b) refuse();
    // The value set may turn the wish into another length, so it is the target and not the
    // argument that is compared with the current length below.
    const target = options.exact
      ? distance
      : snapToValueSet(param.values, distance, this.drawnDistance(param));
    const current = len2(a!, b!);
    if (nearlyEqual(target, current, 1e-9)) return false;
    // A constrained parameter is set through the solver, and its actions are not run.
    if (param.constraint) return this.setConstraintParam(param, target);
    const u =
      current <= LEN ? { x: 1, y: 0 } : { x: (b!.x - a!.x) / current, y: (b!.y - a!.y) / current };
    let na: DynPoint;
    let nb: DynPoint;
    // With the base at the midpoint both ends move by half the change: from 0 to 10 with a target
    // of 16, the ends go to −3 and 13. The grip option has no effect then.
    if (param.baseLocation === 1) {
      const m = { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 };
      na = { x: m.x - (u.x * target) / 2, y: m.y - (u.y * target) / 2, z: a!.z };
      nb = { x: m.x + (u.x * target) / 2, y: m.y + (u.y * target) / 2, z: b!.z };
    } else if (options.grip === 'base') {
      nb = b!;
      na = { x: b!.x - u.x * target, y: b!.y - u.y * target, z: a!.z };
    } else {
      na = a!;
      nb = { x: a!.x + u.x * target, y: a!.y + u.y * target, z: b!.z };
    }
    const next = [na, nb, ...old.slice(2)];
    // The points are stored before the actions run, since nodes that are carried along or
    // connected are read from the stored values.
    this.setPoints(param.id, next);
    this.runActions(param, old, next);
    return true;
  }

  setXY(
    param: Param<'xy'>,
    x: number | undefined,
    y: number | undefined,
    options: SetOptions = {},
  ): boolean {
    const old = this.points(param.id);
    const [a, b] = old;
    if (!a || !b) refuse();
    const cur = { x: b!.x - a!.x, y: b!.y - a!.y };
    // Works out one axis. An omitted value keeps the current extent, and the sign always comes
    // from the current extent: with −8 at present, a wish of 20 gives −20.
    const axis = (
      v: number | undefined,
      c: number,
      set: typeof param.valuesX,
      drawn: number,
    ): number => {
      if (v === undefined) return c;
      if (!Number.isFinite(v)) refuse(BAD_VALUE);
      const size = options.exact ? Math.abs(v) : snapToValueSet(set, Math.abs(v), drawn);
      return c < 0 ? -size : size;
    };
    const nx = axis(x, cur.x, param.valuesX, Math.abs(param.end.x - param.base.x));
    const ny = axis(y, cur.y, param.valuesY, Math.abs(param.end.y - param.base.y));
    if (Math.abs(nx - cur.x) <= LEN && Math.abs(ny - cur.y) <= LEN) return false;
    const next =
      options.grip === 'base'
        ? [{ x: b!.x - nx, y: b!.y - ny, z: a!.z }, b!, ...old.slice(2)]
        : [a!, { x: a!.x + nx, y: a!.y + ny, z: b!.z }, ...old.slice(2)];
    this.setPoints(param.id, next);
    this.runActions(param, old, next);
    return true;
  }

  dragXY(
    param: Param<'xy'>,
    point: { x: number; y: number },
    xRole: string | null,
    yRole: string | null,
  ): boolean {
    const old = this.points(param.id);
    const [a, b] = old;
    if (!a || !b) refuse();
    const na = { ...a! };
    const nb = { ...b! };
    const axis = (k: 'x' | 'y', role: string | null, set: typeof param.valuesX): void => {
      // An axis is changed only if the dragged grip belongs to the base or the end on that axis;
      // any other role leaves it as it was.
      if (role !== 'base' && role !== 'end') return;
      const cur = b![k] - a![k];
      const ext = role === 'base' ? b![k] - point[k] : point[k] - a![k];
      // Dragging onto or past the fixed point is refused. With the base at 0 and the end at 10,
      // pulling the end to −3 gives an extent of −3, whose sign no longer agrees.
      if (cur !== 0 && !(Math.sign(ext) === Math.sign(cur))) refuse(ACROSS_BASE);
      const size = snapToValueSet(set, Math.abs(ext), Math.abs(param.end[k] - param.base[k]));
      const signed = cur < 0 ? -size : size;
      if (role === 'base') na[k] = b![k] - signed;
      else nb[k] = a![k] + signed;
    };
    axis('x', xRole, param.valuesX);
    axis('y', yRole, param.valuesY);
    if (
      !changedBy(na.x, a!.x) &&
      !changedBy(na.y, a!.y) &&
      !changedBy(nb.x, b!.x) &&
      !changedBy(nb.y, b!.y)
    )
      return false;
    const next = [na, nb, ...old.slice(2)];
    this.setPoints(param.id, next);
    this.runActions(param, old, next);
    return true;
  }

  setRotation(param: Param<'rotation'>, angle: number, options: SetOptions = {}): boolean {
    const old = this.points(param.id);
    const [a, b] = old;
    if (!a || !b) refuse();
    const target =
      !options.exact && param.values.type !== 0 ? snapToValueSet(param.values, angle) : angle;
    // Turns by the shorter way: from 10° to 350° the change is −20°, and the actions receive
    // exactly this value.
    const change = signedAngle(target - this.angle(param));
    if (Math.abs(change) < ANG) return false;
    const turn = affineRotation(change, a!);
    const next = [a!, mapPoint(turn, b!), ...old.slice(2)];
    this.setPoints(param.id, next);
    this.runActions(param, old, next, { angle: change });
    return true;
  }

  setPoint(param: DynamicParameter, x: number | undefined, y: number | undefined): boolean {
    if (param.kind !== 'point') refuse();
    const old = this.points(param.id);
    const p = old[0];
    if (!p) refuse();
    for (const v of [x, y]) if (v !== undefined && !Number.isFinite(v)) refuse(BAD_VALUE);
    // A coordinate left out keeps its present value, so one axis can be set alone.
    const np = { x: x ?? p!.x, y: y ?? p!.y, z: p!.z };
    if (!changedBy(np.x, p!.x) && !changedBy(np.y, p!.y)) return false;
    const next = [np, ...old.slice(1)];
    this.setPoints(param.id, next);
    this.runActions(param, old, next);
    return true;
  }

  setPolar(
    param: Param<'polar'>,
    distance: number | undefined,
    angle: number | undefined,
    options: SetOptions = {},
  ): boolean {
    const old = this.points(param.id);
    const [a, b] = old;
    if (!a || !b) refuse();
    let length = len2(a!, b!);
    // Length and direction are settled before anything is written, so setting both at once runs
    // the actions only once.
    if (distance !== undefined) {
      if (!Number.isFinite(distance) || !(distance > 0)) refuse(DISTANCE_NOT_POSITIVE);
      length = options.exact
        ? distance
        : snapToValueSet(param.values, distance, this.drawnDistance(param));
    }
    let direction = this.angle(param);
    if (angle !== undefined) {
      if (!Number.isFinite(angle)) refuse(BAD_ANGLE);
      direction =
        !options.exact && param.angleValues.type !== 0
          ? snapToValueSet(param.angleValues, angle)
          : angle;
    }
    const change = signedAngle(direction - this.angle(param));
    if (nearlyEqual(length, len2(a!, b!), 1e-9) && Math.abs(change) < ANG) return false;
    // Built from the current angle plus the normalised change, so the end point agrees with the
    // angle handed to the actions.
    const to = this.angle(param) + change;
    const next = [
      a!,
      { x: a!.x + length * Math.cos(to), y: a!.y + length * Math.sin(to), z: b!.z },
      ...old.slice(2),
    ];
    this.setPoints(param.id, next);
    this.runActions(param, old, next, { angle: change });
    return true;
  }

  // ---- lookups ----

  lookupActionOf(param: DynamicParameter): Action<'lookup'> | undefined {
    const lookups = this.def.actions.filter((a): a is Action<'lookup'> => a.kind === 'lookup');
    // A lookup parameter names its own action. If that is not found, or for another kind of
    // parameter, the first table with a column for it is used.
    const own = param.kind === 'lookup' ? lookups.find((a) => a.id === param.action) : undefined;
    return own ?? lookups.find((a) => a.columns.some((c) => c.node === param.id));
  }

  lookupColumn(action: Action<'lookup'>, param: DynamicParameter): number {
    // A parameter can stand in a table as both input and result; the result column is preferred,
    // as it holds the texts offered for choice.
    const k = action.columns.findIndex((c) => c.node === param.id && c.lookup);
    return k >= 0 ? k : action.columns.findIndex((c) => c.node === param.id);
  }

  lookupChoices(param: DynamicParameter): string[] {
    const action = this.lookupActionOf(param);
    const k = action ? this.lookupColumn(action, param) : -1;
    if (!action || k < 0) return [];
    // Blank cells are not offered and repeated texts appear once, in the order of the rows.
    return [...new Set(action.rows.map((r) => r[k] ?? '').filter((c) => c.trim() !== ''))];
  }

  lookupEditable(param: DynamicParameter): boolean {
    const action = this.lookupActionOf(param);
    const k = action ? this.lookupColumn(action, param) : -1;
    return k >= 0 && action!.columns[k]!.reverse;
  }

  /**
   * The type of the result decides how cellMatches compares: numbers with a tolerance, flips as
   * booleans, the rest as text. Undefined marks a column that cannot be read.
   */
  inputValue(column: LookupColumn): string | number | boolean | undefined {
    const p = this.def.params.find((q) => q.id === column.node);
    if (!p) return undefined;
    switch (p.kind) {
      case 'visibility':
        return this.state(p);
      case 'flip':
        return this.flipped(p);
      case 'lookup':
        return this.lookupValue(p);
      case 'linear':
      case 'polar':
        return this.distance(p);
      case 'xy': {
        const prop = column.prop.toLowerCase();
        const v = this.xyValues(p);
        // The extents are given without sign, as the table holds sizes and not directions.
        return prop.endsWith('x') ? Math.abs(v.x) : prop.endsWith('y') ? Math.abs(v.y) : undefined;
      }
      default:
        return undefined;
    }
  }

  cellMatches(
    column: LookupColumn,
    cell: string,
    value: string | number | boolean | undefined,
  ): boolean {
    const t = cell.trim();
    // The blank test is needed because Number('') is 0, so an empty cell would otherwise match an
    // extent of zero.
    if (typeof value === 'number')
      return t !== '' && Number.isFinite(Number(t)) && nearlyEqual(Number(t), value);
    if (typeof value === 'boolean') {
      const p = this.def.params.find((q) => q.id === column.node);
      return parseFlipState(p?.kind === 'flip' ? p : null, t) === value;
    }
    return value !== undefined && t === value.trim();
  }

  private setLookupParam(id: number, value: string): void {
    if (this.values.get(id)?.value === value) return;
    const values = this.writableValues();
    const v = values.get(id) ?? {};
    v.value = value;
    values.set(id, v);
    this.mark(id);
  }

  setLookup(param: DynamicParameter, value: string): boolean {
    const action = this.lookupActionOf(param);
    const k = action ? this.lookupColumn(action, param) : -1;
    if (!action || k < 0) refuse();
    const col = action!.columns[k]!;
    const wanted = value.trim();
    const candidates = action!.rows.filter((r) => (r[k] ?? '').trim() === wanted);
    if (candidates.length === 0) {
      // Asking for the text that stands for "no row fits" is accepted but changes nothing, since
      // no row exists to take inputs from.
      if (wanted === (col.unmatched.trim() || USER_VALUE)) return false;
      refuse(missingLookupValue(value));
    }
    // The column's position is kept beside it, because filtering would otherwise lose the link to
    // the row's cells.
    const inputs = action!.columns.map((c, i) => [c, i] as const).filter(([c]) => !c.lookup);
    // Several rows can carry the same text. The one that fits the present inputs is preferred, so
    // the block changes as little as possible; otherwise the first is taken.
    const row =
      candidates.find((r) =>
        inputs.every(([c, i]) => this.cellMatches(c, r[i] ?? '', this.inputValue(c))),
      ) ?? candidates[0]!;
    // Inputs are applied in a fixed order: visibility, flip, lookup, then sizes.
    const rank = (c: LookupColumn): number => {
      const kind = this.def.params.find((p) => p.id === c.node)?.kind;
      return kind === 'visibility' ? 0 : kind === 'flip' ? 1 : kind === 'lookup' ? 2 : 3;
    };
    let changed = false;
    for (const [c, i] of [...inputs].sort((x, y) => rank(x[0]) - rank(y[0]))) {
      const cell = (row[i] ?? '').trim();
      // A blank input cell makes no demand, so that parameter stays as it is.
      if (cell === '') continue;
      const p = this.def.params.find((q) => q.id === c.node);
      if (!p) refuse();
      switch (p!.kind) {
        case 'visibility':
          // The setter stands to the left of "||" here and in the cases below; turned round, it
          // would be skipped once something had changed.
          changed = this.setVisibility(p!, cell) || changed;
          break;
        case 'flip': {
          const f = parseFlipState(p!, cell);
          if (f === null) refuse();
          changed = this.setFlip(p!, f!) || changed;
          break;
        }
        case 'lookup':
          if (this.lookupValue(p!) !== cell) {
            this.setLookupParam(p!.id, cell);
            changed = true;
          }
          break;
        case 'linear': {
          const n = Number(cell);
          if (!Number.isFinite(n)) refuse();
          changed = this.setLinear(p!, n, { exact: true }) || changed;
          break;
        }
        case 'xy': {
          const n = Number(cell);
          const prop = c.prop.toLowerCase();
          if (!Number.isFinite(n) || (!prop.endsWith('x') && !prop.endsWith('y'))) refuse();
          changed =
            (prop.endsWith('x')
              ? this.setXY(p!, n, undefined, { exact: true })
              : this.setXY(p!, undefined, n, { exact: true })) || changed;
          break;
        }
        default:
          // Kinds without a setter in this table are accepted only if they already have the value
          // in the row.
          if (!this.cellMatches(c, cell, this.inputValue(c))) refuse();
      }
    }
    action!.columns.forEach((c, i) => {
      if (!c.lookup) return;
      const before = this.values.get(c.node)?.value;
      this.setLookupParam(c.node, row[i] ?? '');
      if (before !== (row[i] ?? '')) changed = true;
    });
    // The table just used is left out, so the chosen row cannot be replaced by another fitting
    // one. The others are always settled, even when changed is already true.
    return this.settleLookups(action!.id) || changed;
  }

  settleLookups(exceptActionId?: number): boolean {
    let changed = false;
    // A single pass in the definition's order: a result written by one table is visible to the
    // tables after it.
    for (const action of this.def.actions) {
      if (action.kind !== 'lookup' || action.id === exceptActionId) continue;
      const inputs = action.columns.map((c, i) => [c, i] as const).filter(([c]) => !c.lookup);
      if (inputs.length === 0) continue;
      const current = inputs.map(([c]) => this.inputValue(c));
      // If one input cannot be read, the table is left with its present results instead of being
      // shown as unmatched.
      if (current.some((v) => v === undefined)) continue;
      const matching = action.rows.filter((r) =>
        inputs.every(([c, i], k) => this.cellMatches(c, r[i] ?? '', current[k])),
      );
      const outputs = action.columns.map((c, i) => [c, i] as const).filter(([c]) => c.lookup);
      // When several rows fit, the one whose results are already shown wins, so a choice made by
      // the user is not replaced by the first fitting row.
      const row =
        matching.find((r) =>
          outputs.every(([c, i]) => (r[i] ?? '') === (this.values.get(c.node)?.value ?? '')),
        ) ?? matching[0];
      for (const [c, i] of outputs) {
        // Without a fitting row each result shows its column's own text for that case, or the
        // general one if that is blank.
        const v = row ? (row[i] ?? '') : c.unmatched.trim() || USER_VALUE;
        if ((this.values.get(c.node)?.value ?? '') !== v) {
          this.setLookupParam(c.node, v);
          changed = true;
        }
      }
    }
    return changed;
  }
}
