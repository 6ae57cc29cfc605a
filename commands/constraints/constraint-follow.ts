// The links between entities and the dependencies of the standard constraint groups, kept in
// step with every commit: an entity lists the dependencies that target it among its reactors.
import type { DrawingDocument, EntityCommon, ObjectRecord } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { recordStamp, type JournalOp } from '../../core/document/journal-ops';
import { normalizeHandle } from '../../core/document/handle-text';
import {
  assocObjectOf,
  dictionaryLookup,
  type ConstraintGroupBody,
  type ConstraintNode,
  type NodeValue,
} from '../../core/document/arrays/assoc-objects';
import type { TagPoint } from '../../core/document/arrays/assoc-tags';
import type { DimensionEntity } from '../../core/document/entities';
import type { Point2, Point3 } from '../../core/math/point';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  isPointPart,
  polySegmentCount,
  type ConstraintPrim,
} from './constraint-geometry';
import {
  constraintGroupsByEntity,
  importConstraintGroup,
  type GroupImport,
} from './constraint-import';
import { buildConstraintSystem } from './constraint-operations';
import { partIndex, type ConstraintRef } from './constraint-records';
import {
  PendingEdits,
  nodeHandle,
  readGroupState,
  removeGroupNodes,
  writeGroupState,
} from './constraint-writeback';

/**
 * Names are in upper case because the check below converts the record's type before looking it up.
 */
const DEPENDENCY_TYPES = new Set([
  'ACDBASSOCDEPENDENCY',
  'ACDBASSOCGEOMDEPENDENCY',
  'ACDBASSOCVALUEDEPENDENCY',
]);

/**
 * Null and undefined are accepted so that either side of an object op can be passed, including the
 * missing side of a creation or deletion.
 */
function isDependency(o: ObjectRecord | null | undefined): o is ObjectRecord {
  return !!o && DEPENDENCY_TYPES.has(o.type.toUpperCase());
}

/** The entity a dependency object targets, normalised; "" when none or unreadable. */
function targetOf(o: ObjectRecord | null | undefined): string {
  // The type is tested before anything is parsed, so other objects cost no tag reads. An error
  // thrown by the parser is not caught here and reaches the caller.
  if (!isDependency(o)) return '';
  const parsed = assocObjectOf(o);
  if (!parsed || !('dep' in parsed)) return '';
  const t = parsed.dep.target.trim();
  return t && t !== '0' ? normalizeHandle(t) : '';
}

/**
 * Weak keys let an entry disappear together with its drawing.
 */
const dependencyScan = new WeakMap<
  DrawingDocument,
  { objects: Map<string, ObjectRecord>; size: number; stamp: number; any: boolean }
>();

/** True when the drawing has a dependency object; one scan per change of its objects. */
function holdsDependencies(doc: DrawingDocument): boolean {
  // The stored answer is reused while the map's identity, its size and the stamp all agree; a
  // difference in one of them forces a new scan.
  const stamp = recordStamp(doc);
  const known = dependencyScan.get(doc);
  if (
    known &&
    known.objects === doc.objects &&
    known.size === doc.objects.size &&
    known.stamp === stamp
  )
    return known.any;
  let any = false;
  // The assignment inside the condition is intended: the loop stops at the first dependency with
  // the flag true, and an empty map leaves it false.
  for (const o of doc.objects.values()) if ((any = isDependency(o))) break;
  dependencyScan.set(doc, { objects: doc.objects, size: doc.objects.size, stamp, any });
  return any;
}

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  let s = map.get(key);
  if (!s) map.set(key, (s = new Set()));
  s.add(value);
}

/**
 * Reactor lists of entities brought in line with the dependencies the ops change, lose or add;
 * a copy drops the links of its source; an edit never drops a live link. Null: no change.
 */
export function syncDependencyReactors(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  ownerOf: (handle: string) => string | null = (h) => ownerBlockOf(doc, h),
): JournalOp[] | null {
  // Both maps go from an entity handle to dependency handles. For a dependency D turned from L1 to
  // L2, lost holds L1 with D and gained holds L2 with D.
  const gained = new Map<string, Set<string>>();
  const lost = new Map<string, Set<string>>();
  // This set holds dependency handles, while the next one holds entity handles.
  const deleted = new Set<string>();
  const removed = new Set<string>();
  for (const op of ops) {
    // The last op on a handle decides: an entity removed and then added again still counts as
    // present.
    if (op.kind === 'remove') removed.add(op.entity.handle);
    else if (op.kind === 'add') removed.delete(op.entity.handle);
    if (op.kind !== 'object') continue;
    if (!isDependency(op.before) && !isDependency(op.after)) continue;
    const key = normalizeHandle(op.key);
    const was = targetOf(op.before);
    const now = targetOf(op.after);
    if (!op.after) deleted.add(key);
    else deleted.delete(key);
    // A rewritten dependency that keeps its target changes no reactor list.
    if (was === now) continue;
    if (was) addTo(lost, was, key);
    if (now) addTo(gained, now, key);
  }
  // A drawing without dependency objects: no reactor of an entity op can name one.
  if (gained.size === 0 && lost.size === 0 && !holdsDependencies(doc)) return null;
  // This pass needs the finished set of deleted dependencies, so it cannot be merged into the loop
  // above.
  for (const op of ops) {
    // Most edits carry no reactors at all: nothing to compare, nothing to allocate.
    if (op.kind !== 'modify' || !op.before.reactors?.length) continue;
    const after = new Set((op.after.reactors ?? []).map(normalizeHandle));
    for (const r of op.before.reactors ?? []) {
      const h = normalizeHandle(r);
      // A link that the edit kept needs no repair, and one whose dependency is deleted by these
      // ops must not be brought back.
      if (after.has(h) || deleted.has(h)) continue;
      const dep = doc.objects.get(h);
      // The dependency must still name this entity as its target; otherwise the edit was right to
      // drop the link.
      if (isDependency(dep) && targetOf(dep) === op.after.handle) addTo(gained, op.after.handle, h);
    }
  }
  // The result shares the caller's array until the first change. The copied flag tells whether it
  // has been cloned, so the caller's list is never written to.
  let out: JournalOp[] = ops as JournalOp[];
  let copied = false;
  ops.forEach((op, i) => {
    if (op.kind !== 'add' || !op.entity.reactors?.length) return;
    const own = op.entity.reactors.filter((r) => {
      // The lookup uses the drawing as it stood before the commit, so a reactor naming a
      // dependency created by these same ops is not found and is kept.
      const dep = doc.objects.get(normalizeHandle(r));
      if (!isDependency(dep)) return true;
      const t = targetOf(dep);
      // A link stays if its target is unreadable or is the added entity itself, as when an erased
      // entity is put back under its old handle.
      return !t || t === op.entity.handle;
    });
    if (own.length === op.entity.reactors.length) return;
    const entity = { ...op.entity } as EntityRecord;
    if (own.length > 0) entity.reactors = own;
    else delete entity.reactors;
    if (!copied) out = [...ops];
    copied = true;
    out[i] = { ...op, entity };
  });
  if (gained.size === 0 && lost.size === 0) return copied ? out : null;
  // The latest state of each entity within the ops, so a folded change keeps the edit's own.
  const latest = new Map<string, { index: number; entity: EntityCommon }>();
  // The scan covers the adjusted list, not the original ops, so a copy already stripped of its
  // source's links is the version built upon. Later ops overwrite earlier ones.
  out.forEach((op, index) => {
    if (op.kind === 'modify') latest.set(op.after.handle, { index, entity: op.after });
    else if (op.kind === 'add') latest.set(op.entity.handle, { index, entity: op.entity });
  });
  const extra: JournalOp[] = [];
  let changed = copied;
  for (const h of new Set([...gained.keys(), ...lost.keys()])) {
    // An entity that the ops leave erased needs no list.
    if (removed.has(h)) continue;
    const pending = latest.get(h);
    const entity = pending?.entity ?? doc.entityIndex.get(h);
    if (!entity) continue;
    const had = (entity.reactors ?? []).map(normalizeHandle);
    const plus = gained.get(h) ?? new Set<string>();
    const minus = lost.get(h) ?? new Set<string>();
    // Removal comes before addition, and a handle found in both sets stays. With D1 and A0
    // present, D1 lost and D2 gained, the list becomes A0, D2.
    const list = had.filter((r) => !minus.has(r) || plus.has(r));
    for (const g of plus) if (!list.includes(g)) list.push(g);
    const same = list.length === had.length && list.every((r, i) => r === had[i]);
    // The first test compares normalised handles, the second the stored text. A list that differs
    // in spelling alone is therefore rewritten in normal form.
    if (same && (entity.reactors ?? []).every((r, i) => r === had[i])) continue;
    const next = { ...entity } as EntityRecord;
    if (list.length > 0) next.reactors = list;
    else delete next.reactors;
    if (!copied) out = [...ops];
    copied = changed = true;
    if (pending) {
      const op = out[pending.index]!;
      // The link goes into the op that already carries this entity. A separate modify based on the
      // stored entity would undo the user's edit.
      out[pending.index] =
        op.kind === 'add' ? { ...op, entity: next } : ({ ...op, after: next } as JournalOp);
      continue;
    }
    const block = ownerOf(h);
    // An entity found in no block gets no op, since a modify has to name its block.
    if (block === null) continue;
    // Entities with a pending op were dealt with above, so the stored entity is the right state to
    // record as before.
    extra.push({ kind: 'modify', block, before: entity as EntityRecord, after: next });
  }
  if (!changed && extra.length === 0) return null;
  // New ops go at the end, which keeps the indices collected earlier valid.
  return [...out, ...extra];
}

/**
 * Returns the key of the block map, which is what the ops use, not the block's name. It walks the
 * entities of the blocks until a match, so callers with a quicker lookup can pass their own.
 */
function ownerBlockOf(doc: DrawingDocument, handle: string): string | null {
  for (const [key, block] of doc.blocks)
    if (block.entities.some((e) => e.handle === handle)) return key;
  return null;
}

/**
 * The work of the "standard-constraints" commit hook: the standard constraint groups and their
 * links follow the committed ops. Null: commit the ops as they are.
 */
export function keepStandardGroupsCurrent(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  ownerOf?: (handle: string) => string | null,
): JournalOp[] | null {
  // Without object ops, a drawing with no networks and no dependencies has nothing to follow.
  if (!ops.some((op) => op.kind === 'object') && !docHasNetworks(doc) && !holdsDependencies(doc))
    return null;
  // Groups go first because following them can delete dependencies, and the link pass must see
  // those deletions to clear the reactors. If the link pass has nothing to add, the group result
  // stands, and it may itself be null.
  const followed = followGroupsThroughEdits(doc, ops);
  return syncDependencyReactors(doc, followed ?? ops, ownerOf) ?? followed;
}

// ---- following geometry edits ----

const GROUP_TYPE = 'ACDBASSOC2DCONSTRAINTGROUP';
/**
 * These node classes store a copy of an entity's shape and reach that entity through their own
 * dependency. Implicit points are absent because they refer to a curve node instead.
 */
const GEOMETRY_NODES = new Set([
  'AcConstrainedBoundedLine',
  'AcConstrainedCircle',
  'AcConstrainedArc',
]);

/**
 * Matches by prefix and so takes in more than the dependencies: groups and other associative
 * records in the ops must be visible to the importer too.
 */
const isAssocType = (o: ObjectRecord | null | undefined) => {
  const t = o?.type.toUpperCase() ?? '';
  return t.startsWith('ACDBASSOC') || t.startsWith('ASSOCDIM');
};

type Lookup = (h: string) => EntityCommon | undefined;

/** The constraint geometry of one entity: its primitive and values in drawing space. */
function geometryOf(lookup: Lookup, h: string): { prim: ConstraintPrim; x: number[] } | null {
  // A system is built for this one entity without constraints, just to obtain its primitive and
  // current values. An entity it cannot handle gives null, and callers skip it.
  try {
    const sys = buildConstraintSystem(lookup, [], [h]);
    const prim = sys.prims.get(h);
    return prim ? { prim, x: sys.vars.x } : null;
  } catch {
    return null;
  }
}

/** The point a reference designates; for a whole curve the centre or the line's midpoint. */
export function referencePointOf(lookup: Lookup, ref: ConstraintRef): Point2 | null {
  const g = geometryOf(lookup, ref.h);
  if (!g) return null;
  // Point parts are tried first; what is left is read as a curve, where a line gives its midpoint
  // and a circle or arc its centre.
  if (isPointPart(g.prim, ref.part)) return constrainedPointPosition(g.prim, ref.part, g.x);
  const curve = constrainedCurveForm(g.prim, ref.part, g.x);
  if (curve?.k === 'line')
    return { x: (curve.a.x + curve.b.x) / 2, y: (curve.a.y + curve.b.y) / 2 };
  if (curve?.k === 'circle') return curve.c;
  return null;
}

/**
 * Maps group plane coordinates to the drawing. With origin (10, 0), x axis (0, 1) and y axis (-1,
 * 0), the point (2, 3) lands at (7, 2).
 */
const planeToDrawing = (b: ConstraintGroupBody, p: TagPoint): Point2 => ({
  x: b.origin.x + p.x * b.xAxis.x + p.y * b.yAxis.x,
  y: b.origin.y + p.x * b.xAxis.y + p.y * b.yAxis.y,
});

const nodePoint = (n: ConstraintNode, name: string): TagPoint | null => {
  const v = n.f[name];
  return v && typeof v === 'object' ? v : null;
};

/** The two end parts of the piece a reference names: S and E, or polyline vertices i, i + 1. */
function endParts(g: { prim: ConstraintPrim }, ref: ConstraintRef): [string, string] | null {
  if (g.prim.k === 'poly') {
    const i = partIndex(ref.part);
    const count = polySegmentCount(g.prim);
    // A closed polyline has as many vertices as segments, an open one has one more. With four
    // segments, piece 3 runs from V3 to V0 when closed and from V3 to V4 when open. The lower
    // bound of 1 avoids a remainder by zero.
    const vertices = g.prim.closed ? count : count + 1;
    return [`V${i}`, `V${(i + 1) % Math.max(vertices, 1)}`];
  }
  return ['S', 'E'];
}

/** Which end of the entity the node's start lies at, as a part code; null without a start. */
export function startPartOfNode(
  view: Lookup,
  gi: GroupImport,
  node: ConstraintNode,
  ref: ConstraintRef,
): string | null {
  const start = nodePoint(node, 'start');
  if (!start) return null;
  // An implicit point of type 0 on this curve states the start outright, so it is preferred to the
  // distance search below.
  for (const n of gi.data.nodes) {
    if (n.cls !== 'AcConstrainedImplicitPoint' || n.f['curve'] !== node.id || n.f['ptype'] !== 0)
      continue;
    const mapped = gi.refs.get(n.id);
    if (mapped) return mapped.part;
  }
  const g = geometryOf(view, ref.h);
  const parts = g && endParts(g, ref);
  if (!g || !parts) return null;
  // The stored start is compared with the entity in the given view, so that view must show the
  // geometry the node was written from, not the edited one.
  const at = planeToDrawing(gi.data, start);
  let best: string | null = null;
  let bestD = Infinity;
  for (const p of parts) {
    const q = constrainedPointPosition(g.prim, p, g.x);
    if (!q) continue;
    const d = Math.hypot(q.x - at.x, q.y - at.y);
    // The strict comparison keeps the first part on a tie, so a piece whose ends coincide counts
    // as running forward.
    if (d < bestD) [best, bestD] = [p, d];
  }
  return best;
}

/**
 * Coordinates are compared exactly, without a tolerance, and a missing z counts as 0.
 */
function samePoint(a: NodeValue | undefined, b: TagPoint): boolean {
  return !!a && typeof a === 'object' && a.x === b.x && a.y === b.y && (a.z ?? 0) === (b.z ?? 0);
}

/** A line, circle or arc node rewritten from its entity as the ops leave it. */
export function refreshGeometryNode(
  view: Lookup,
  pe: PendingEdits,
  gi: GroupImport,
  body: ConstraintGroupBody,
  node: ConstraintNode,
): boolean {
  const ref = gi.refs.get(node.id);
  if (!ref) return false;
  // The new shape comes from the pending edits, while the direction is found further down through
  // the earlier view. Using the edited shape for both could match the old start to the wrong end.
  const g = geometryOf((h) => pe.entity(h), ref.h);
  const curve = g && constrainedCurveForm(g.prim, ref.part, g.x);
  if (!g || !curve) return false;
  // The curve has x and y alone, so the node's own z is carried over, from its start, else its
  // centre, else 0.
  const z = nodePoint(node, 'start')?.z ?? nodePoint(node, 'center')?.z ?? 0;
  // The inverse of planeToDrawing: it subtracts the origin and projects on the axes, which holds
  // as long as they are perpendicular and of unit length.
  const toPlane = (p: Point2): TagPoint => {
    const d = { x: p.x - body.origin.x, y: p.y - body.origin.y };
    return {
      x: d.x * body.xAxis.x + d.y * body.xAxis.y,
      y: d.x * body.yAxis.x + d.y * body.yAxis.y,
      z,
    };
  };
  const f: Record<string, NodeValue> = {};
  const startPart = startPartOfNode(view, gi, node, ref);
  const parts = endParts(g, ref);
  // A node may run against its entity. If its start lay at the second end part, the ends are
  // swapped below; an unknown start counts as forward.
  const forward = !parts || startPart === null || startPart === parts[0];
  if (node.cls === 'AcConstrainedBoundedLine' && curve.k === 'line') {
    const [a, b] = forward ? [curve.a, curve.b] : [curve.b, curve.a];
    const s = toPlane(a);
    const e = toPlane(b);
    // A line shrunk to a point has length 0; dividing by 1 instead gives a zero direction and not
    // NaN.
    const len = Math.hypot(e.x - s.x, e.y - s.y) || 1;
    Object.assign(f, {
      point: s,
      start: s,
      end: e,
      dir: { x: (e.x - s.x) / len, y: (e.y - s.y) / len, z: 0 },
    });
  } else if (
    (node.cls === 'AcConstrainedCircle' || node.cls === 'AcConstrainedArc') &&
    curve.k === 'circle'
  ) {
    f['center'] = toPlane(curve.c);
    f['radius'] = curve.r;
    if (node.cls === 'AcConstrainedArc' && curve.arc) {
      const at = (t: number) =>
        toPlane({ x: curve.c.x + curve.r * Math.cos(t), y: curve.c.y + curve.r * Math.sin(t) });
      // Reversing swaps the two angles, so the node's start stays at the same end of the arc as
      // before.
      const [s, e] = forward ? [curve.arc.a0, curve.arc.a1] : [curve.arc.a1, curve.arc.a0];
      f['start'] = at(s);
      f['end'] = at(e);
    }
  } else return false;
  // Only the fields computed here are compared, so an edit to a layer or colour leaves the group
  // unwritten.
  const changed = Object.entries(f).some(([k, v]) =>
    typeof v === 'object' ? !samePoint(node.f[k], v) : node.f[k] !== v,
  );
  // The node is changed in place; the caller still has to write the group body for this to take
  // effect.
  if (changed) Object.assign(node.f, f);
  return changed;
}

/** The hidden dimensions of the group's distance and radius nodes moved with their references. */
export function moveHiddenDimensions(
  view: Lookup,
  pe: PendingEdits,
  gi: GroupImport,
  body: ConstraintGroupBody,
  changed: ReadonlySet<string>,
): boolean {
  let moved = false;
  for (const n of body.nodes) {
    const dimDep = nodeHandle(n, 'dimDep');
    if (!dimDep) continue;
    // Links that do not resolve to an entity part are dropped, so the number of references can be
    // smaller than the number of links.
    const refs = n.links.map((l) => gi.refs.get(l)).filter((r): r is ConstraintRef => !!r);
    if (!refs.some((r) => changed.has(normalizeHandle(r.h)))) continue;
    const dd = pe.parsed(dimDep);
    const target = dd && 'dep' in dd && dd.dep.target ? pe.entity(dd.dep.target) : undefined;
    // The dimension may be erased by the same ops, and modifying it then would clash with the
    // removal.
    if (target?.type !== 'DIMENSION' || pe.entityRemoved(target.handle)) continue;
    // The same references are measured twice, once before the ops and once with them applied.
    const was = refs.map((r) => referencePointOf(view, r));
    const now = refs.map((r) => referencePointOf((h) => pe.entity(h), r));
    if (was.some((p) => !p) || now.some((p) => !p) || refs.length === 0) continue;
    // The text and the dimension line move by the average shift of the references. If one of two
    // moves by (4, 0) and the other stays, they move by (2, 0).
    let dx = 0;
    let dy = 0;
    refs.forEach((_, i) => {
      dx += now[i]!.x - was[i]!.x;
      dy += now[i]!.y - was[i]!.y;
    });
    dx /= refs.length;
    dy /= refs.length;
    const dim = target as unknown as DimensionEntity;
    const shift = (p: Point3): Point3 => ({ ...p, x: p.x + dx, y: p.y + dy });
    const next: DimensionEntity = {
      ...dim,
      defPoint: shift(dim.defPoint),
      textMid: shift(dim.textMid),
    };
    // The low three bits give the kind of dimension and higher bits are flags, so 128 is read as
    // kind 0. Kinds 0 and 1 with two references have their measured points set exactly on the
    // references.
    if ((dim.dimType & 7) <= 1 && refs.length === 2) {
      const [a, b] = [now[0]!, now[1]!];
      const old = was[0]!;
      // The order of the references need not match that of the definition points. The one nearer
      // to the old first reference is taken as its partner, and a tie goes to defPoint2.
      const d2 = Math.hypot(dim.defPoint2.x - old.x, dim.defPoint2.y - old.y);
      const d3 = Math.hypot(dim.defPoint3.x - old.x, dim.defPoint3.y - old.y);
      const [p2, p3] = d2 <= d3 ? [a, b] : [b, a];
      next.defPoint2 = { ...dim.defPoint2, x: p2.x, y: p2.y };
      next.defPoint3 = { ...dim.defPoint3, x: p3.x, y: p3.y };
    } else {
      next.defPoint2 = shift(dim.defPoint2);
      next.defPoint3 = shift(dim.defPoint3);
      next.defPoint4 = shift(dim.defPoint4);
    }
    // The average can be zero while the points still change: references moving by (2, 0) and (-2,
    // 0) cancel out, yet both measured points must be rewritten.
    const fieldsChanged = (['defPoint2', 'defPoint3', 'defPoint4'] as const).some(
      (k) => next[k].x !== dim[k].x || next[k].y !== dim[k].y,
    );
    if (Math.abs(dx) <= 1e-12 && Math.abs(dy) <= 1e-12 && !fieldsChanged) continue;
    pe.modifyEntity(next as unknown as EntityCommon);
    moved = true;
  }
  return moved;
}

/** Group nodes, geometry dependencies and hidden dimensions brought up to edited entities. */
export function followGroupsThroughEdits(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
): JournalOp[] | null {
  const touchesGroup = ops.some(
    (op) =>
      op.kind === 'object' &&
      (op.before?.type.toUpperCase() === GROUP_TYPE || op.after?.type.toUpperCase() === GROUP_TYPE),
  );
  let byEntity: Map<string, string[]> | null = null;
  // The entity index is built on first use and then kept, so commits that leave through the early
  // exits do not pay for it.
  const groupsOfEntity = () => (byEntity ??= constraintGroupsByEntity(doc));
  const anyEntityOp = ops.some((op) => op.kind === 'modify' || op.kind === 'remove');
  // Groups are followed for modified or removed entities; ops that just add entities or change
  // objects end here.
  if (!anyEntityOp) return null;
  if (!touchesGroup && !docHasNetworks(doc)) return null;
  if (!touchesGroup && groupsOfEntity().size === 0) return null;
  const changed = new Set<string>();
  for (const op of ops) {
    if (op.kind === 'modify') changed.add(normalizeHandle(op.after.handle));
    else if (op.kind === 'remove') changed.add(normalizeHandle(op.entity.handle));
  }
  // Holds the latest associative record per handle, with null standing for a deletion.
  const pendingAssoc = new Map<string, ObjectRecord | null>();
  for (const op of ops)
    if (op.kind === 'object' && (isAssocType(op.before) || isAssocType(op.after)))
      pendingAssoc.set(normalizeHandle(op.key), op.after ?? null);
  const affected = new Set<string>();
  for (const h of changed) for (const g of groupsOfEntity().get(h) ?? []) affected.add(g);
  // A group created or rewritten by these ops may be missing from the index, which is built from
  // the stored drawing, so it is added here.
  for (const [h, o] of pendingAssoc) if (o && o.type.toUpperCase() === GROUP_TYPE) affected.add(h);
  if (affected.size === 0) return null;
  const pe = new PendingEdits(doc, ops);
  let view: DrawingDocument = doc;
  if (pendingAssoc.size > 0) {
    // The pending records are laid over a copied map, so the importer sees the groups as the ops
    // leave them while the drawing itself stays unchanged.
    const objects = new Map(doc.objects);
    for (const [h, o] of pendingAssoc) {
      if (o) objects.set(h, o);
      else objects.delete(h);
    }
    view = { ...doc, objects };
  }
  // Entities are looked up in the stored drawing, which still has their shape from before the
  // commit.
  const before: Lookup = (h) => doc.entityIndex.get(normalizeHandle(h));
  let any = false;
  for (const group of affected) {
    const object = view.objects.get(group);
    const gi = object ? importConstraintGroup(view, object) : null;
    const state = gi && readGroupState(pe, group);
    // A group that the ops delete is gone from the view, gives no import and is passed over.
    if (!gi || !state) continue;
    const body = state.body;
    const removedNodes = new Set<number>();
    const removedDeps = new Set<string>();
    for (const n of body.nodes) {
      if (!GEOMETRY_NODES.has(n.cls)) continue;
      const dep = nodeHandle(n, 'dep');
      const o = dep ? pe.parsed(dep) : null;
      const target = o && 'dep' in o && o.dep.target ? normalizeHandle(o.dep.target) : '';
      if (target && pe.entityRemoved(target)) {
        removedNodes.add(n.id);
        removedDeps.add(dep);
      }
    }
    let bodyChanged = false;
    if (removedNodes.size > 0) {
      for (const n of body.nodes)
        if (n.cls === 'AcConstrainedImplicitPoint' && removedNodes.has(n.f['curve'] as number))
          removedNodes.add(n.id);
      for (const n of body.nodes)
        if (!n.cls.startsWith('AcConstrained') && n.links.some((l) => removedNodes.has(l)))
          removedNodes.add(n.id);
      removeGroupNodes(pe, state, removedNodes);
      // Head and body each keep a list of dependencies, and both must lose the handles whose
      // records are deleted next.
      state.head.deps = state.head.deps.filter((d) => !removedDeps.has(normalizeHandle(d)));
      body.deps = body.deps.filter((d) => !removedDeps.has(normalizeHandle(d)));
      for (const d of removedDeps) pe.deleteObj(d);
      bodyChanged = true;
    }
    for (const n of body.nodes) {
      if (!GEOMETRY_NODES.has(n.cls)) continue;
      const ref = gi.refs.get(n.id);
      // An erased entity has no shape to copy, and untouched entities are skipped to avoid
      // rebuilding their geometry.
      if (!ref || !changed.has(normalizeHandle(ref.h)) || pe.entityRemoved(ref.h)) continue;
      if (refreshGeometryNode(before, pe, gi, body, n)) bodyChanged = true;
    }
    if (bodyChanged) writeGroupState(pe, group, state.head, body);
    // Moving dimensions changes entities and leaves the body alone, so the group written just
    // before stays current.
    if (moveHiddenDimensions(before, pe, gi, body, changed)) bodyChanged = true;
    any ||= bodyChanged;
  }
  // Null when no group changed, so the caller goes on with the ops it was given.
  return any ? pe.ops : null;
}

/** True when the drawing may hold an associative network: nothing to follow otherwise. */
function docHasNetworks(doc: DrawingDocument): boolean {
  // An extension dictionary on a block record is taken as a possible network without opening it,
  // so true can be a false alarm that later checks settle. The root dictionary is consulted when
  // no record has one.
  for (const rec of doc.blockRecords.values()) if (typeof rec.xdict === 'string') return true;
  const root = doc.rootDictionary
    ? doc.objects.get(normalizeHandle(doc.rootDictionary))
    : undefined;
  return !!dictionaryLookup(root, 'ACAD_ASSOCNETWORK');
}
