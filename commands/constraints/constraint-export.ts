// Own constraints written into the standard constraint groups, so a saved drawing carries them in
// the standard form: networks, groups, geometry dependencies, implicit points, variables and the
// hidden dimensions of dimensional constraints. What the standard form cannot hold stays own.
import {
  newEntityCommon,
  newLayerRecord,
  normalizeHandle,
  point3,
  upperName,
  type BlockTableRecord,
  type DictionaryObject,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
} from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  EntityRecord,
  LineEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  SINGLE_EDGE_SUBENT_CLASS,
  isDictionary,
  writeAssocObject,
  type AssocActionHead,
  type AssocDependencyPart,
  type AssocObject,
  type ConstraintGroupBody,
  type ConstraintNode,
  type NodeValue,
} from '../../core/document/arrays/assoc-objects';
import type { TagPoint } from '../../core/document/arrays/assoc-tags';
import {
  appendNetworkAction,
  newActionHead,
  newAssocDictionary,
  newAssocObject,
  registerAssocClasses,
} from '../../core/document/arrays/assoc-builders';
import type { Constraint, ConstraintRef } from './constraint-records';
import { isPlainNumber, numberToExpression } from './expression';
import {
  PendingEdits,
  nodeHandle,
  readGroupState,
  variableValue,
  writeGroupState,
} from './constraint-writeback';

/**
 * Layer of the hidden dimensions that dimensional constraints get. ensureConstraintsLayer looks it
 * up by its upperName form, so letter case in a drawing makes no difference.
 */
export const CONSTRAINTS_LAYER = '*ADSK_CONSTRAINTS';
/**
 * The same key is used at two depths: the extension dictionary of a block record, or the root
 * dictionary, holds a dictionary under it, and that one holds the network itself under the same
 * key. It has to stay upper case, because entryOf compares it with upper-cased keys.
 */
const NETWORK_KEY = 'ACAD_ASSOCNETWORK';
const GROUP_TYPE = 'ACDBASSOC2DCONSTRAINTGROUP';
const TWO_PI = 2 * Math.PI;

type Kind = 'line' | 'circle' | 'arc';
interface RefKind {
  kind: Kind;
  /** -1 the whole curve, else the implicit point type: 0 start, 1 end, 2 middle, 3 centre. */
  ptype: number;
}

/**
 * A group's plane as origin and two axes. toPlane projects with plain dot products, so the
 * coordinates come out right for perpendicular axes of unit length.
 */
interface Plane {
  o: TagPoint;
  x: TagPoint;
  y: TagPoint;
}

/**
 * A constraint group under edit, either read by stateOf or made by newGroupState. The builder
 * changes head and g in place, and nothing of the group's body reaches the pending edits until
 * writeGroupState at the end of exportConstraints. byId must hold the same node objects as
 * g.nodes, and geom maps a normalized entity handle to the id of its curve node, so an entity is
 * entered once.
 */
export interface GroupState {
  handle: string;
  net: string;
  head: AssocActionHead;
  g: ConstraintGroupBody;
  pl: Plane;
  byId: Map<number, ConstraintNode>;
  geom: Map<string, number>;
  dirty: boolean;
}

/**
 * An undefined coordinate counts as zero, which lets 2D points without z pass the flatness tests.
 */
const near = (v: number | undefined, eps: number) => Math.abs(v ?? 0) <= eps;

/** LINE, CIRCLE and ARC entities lying in the drawing's xy plane; null for anything else. */
export function constrainableKind(e: EntityCommon | undefined): Kind | null {
  if (!e) return null;
  const x = (e as { extrusion?: { x: number; y: number; z: number } }).extrusion;
  // A missing extrusion is accepted as the default. An extrusion with z of zero or below is
  // refused, since a flipped entity has mirrored coordinates and its centre and angles could not
  // be read as plain xy values.
  if (x && (!near(x.x, 1e-12) || !near(x.y, 1e-12) || x.z <= 0)) return null;
  if (e.type === 'LINE') {
    const l = e as unknown as LineEntity;
    return near(l.start.z, 1e-9) && near(l.end.z, 1e-9) ? 'line' : null;
  }
  if (e.type === 'CIRCLE' || e.type === 'ARC') {
    const c = e as unknown as CircleEntity;
    return near(c.center.z, 1e-9) ? (e.type === 'CIRCLE' ? 'circle' : 'arc') : null;
  }
  return null;
}

/**
 * Which parts of each curve have a standard counterpart. A pair that is absent, such as the middle
 * of an arc or the start of a circle, looks up as undefined, and the constraint that uses it stays
 * own.
 */
const PTYPES: Record<Kind, Record<string, number>> = {
  line: { '': -1, S: 0, E: 1, M: 2 },
  circle: { '': -1, C: 3 },
  arc: { '': -1, S: 0, E: 1, C: 3 },
};

export function exportRefKind(e: EntityCommon | undefined, ref: ConstraintRef): RefKind | null {
  const kind = constrainableKind(e);
  if (!kind) return null;
  const ptype = PTYPES[kind][ref.part];
  return ptype === undefined ? null : { kind, ptype };
}

const isPoint = (k: RefKind) => k.ptype >= 0;
const isCurve = (k: RefKind) => k.ptype < 0;
/**
 * Circles and arcs taken whole; a centre point of a circle does not count as round.
 */
const isRound = (k: RefKind) => isCurve(k) && k.kind !== 'line';
const isLine = (k: RefKind) => isCurve(k) && k.kind === 'line';

/** The standard class of an own constraint, given its reference kinds; null: stays own. */
export function exportClassOf(c: Constraint, k: readonly RefKind[]): string | null {
  const two = k.length === 2;
  // A driving dimension is exported when its expression is a plain number; a formula stays own. A
  // reference dimension skips that test, as dimensional writes it with an empty expression. Both
  // kinds need a name, which becomes the variable's name, and a finite value; Number.isFinite also
  // refuses a missing value.
  if (c.kind === 'dim') {
    if (!c.reference && !isPlainNumber(c.expr ?? '')) return null;
    if (!(c.name ?? '').trim() || !Number.isFinite(c.value)) return null;
  }
  switch (c.type) {
    case 'COINCIDENT':
      if (two && k.every(isPoint)) return 'AcPointCoincidenceConstraint';
      // With two references, one point and one curve in either order pass here. exportConstraints
      // puts the point first before it links them.
      if (two && k.some(isPoint) && k.some(isCurve)) return 'AcPointCurveConstraint';
      return null;
    case 'PARALLEL':
      return two && k.every(isLine) ? 'AcParallelConstraint' : null;
    case 'PERPENDICULAR':
      return two && k.every(isLine) ? 'AcPerpendicularConstraint' : null;
    case 'COLLINEAR':
      return two && k.every(isLine) ? 'AcColinearConstraint' : null;
    case 'TANGENT':
      // Line with circle or arc, and two round curves, are accepted; two lines are refused because
      // neither is round.
      return two && k.every(isCurve) && k.some(isRound) ? 'AcTangentConstraint' : null;
    case 'CONCENTRIC':
      return two && k.every(isRound) ? 'AcConcentricConstraint' : null;
    case 'EQUAL':
      if (two && k.every(isLine)) return 'AcEqualLengthConstraint';
      return two && k.every(isRound) ? 'AcEqualRadiusConstraint' : null;
    case 'HORIZONTAL':
      // One whole line is required, so a horizontal constraint between two points stays own. The
      // same goes for the vertical case.
      return k.length === 1 && isLine(k[0]!) ? 'AcHorizontalConstraint' : null;
    case 'VERTICAL':
      return k.length === 1 && isLine(k[0]!) ? 'AcVerticalConstraint' : null;
    case 'FIX':
      return k.length === 1 && isPoint(k[0]!) ? 'AcFixedConstraint' : null;
    case 'DIST':
    case 'HDIST':
    case 'VDIST':
      // The three distances share one class. exportConstraints tells them apart afterwards through
      // dirType and, for HDIST and VDIST, a direction.
      return two && k.every(isPoint) ? 'AcDistanceConstraint' : null;
    case 'RADIUS':
    case 'DIAMETER':
      return k.length === 1 && isRound(k[0]!) ? 'AcRadiusDiameterConstraint' : null;
    default:
      return null;
  }
}

/** Points and circles of references as the pending ops leave the entities. */
export class ConstraintPointReader {
  /**
   * The lookup is passed in so that positions come from the pending edits and not from the
   * document as it was before them.
   */
  constructor(private readonly entity: (h: string) => EntityCommon | undefined) {}

  point(ref: ConstraintRef): TagPoint | null {
    const e = this.entity(ref.h);
    const kind = constrainableKind(e);
    if (kind === 'line') {
      const l = e as unknown as LineEntity;
      if (ref.part === 'S') return point3(l.start.x, l.start.y, 0);
      if (ref.part === 'E') return point3(l.end.x, l.end.y, 0);
      if (ref.part === 'M' || ref.part === '')
        return point3((l.start.x + l.end.x) / 2, (l.start.y + l.end.y) / 2, 0);
      return null;
    }
    if (!kind) return null;
    const c = e as unknown as ArcEntity;
    if (ref.part === 'C' || ref.part === '') return point3(c.center.x, c.center.y, 0);
    // A full circle has no start or end, so those parts give null there, as does an unknown part
    // on an arc.
    if (kind !== 'arc' || (ref.part !== 'S' && ref.part !== 'E')) return null;
    // The angles are radians measured from the x axis. With centre (10, 0), radius 5 and a start
    // angle of π/2, the start point is (10, 5).
    const t = ref.part === 'S' ? c.startAngle : c.endAngle;
    return point3(c.center.x + c.radius * Math.cos(t), c.center.y + c.radius * Math.sin(t), 0);
  }

  circle(ref: ConstraintRef): { c: TagPoint; r: number } | null {
    const e = this.entity(ref.h);
    const kind = constrainableKind(e);
    if (kind !== 'circle' && kind !== 'arc') return null;
    const c = e as unknown as CircleEntity;
    return { c: point3(c.center.x, c.center.y, 0), r: c.radius };
  }
}

const sub = (a: TagPoint, b: TagPoint) => ({ x: a.x - b.x, y: a.y - b.y, z: 0 });
const dot = (a: TagPoint, b: TagPoint) => a.x * b.x + a.y * b.y + (a.z ?? 0) * (b.z ?? 0);
/**
 * Removes rounding residue from directions: Math.cos(Math.PI / 2) is about 6e-17 and becomes 0, so
 * a vertical direction is stored as exactly (0, 1). It also turns -0 into 0.
 */
const clean = (v: number) => (Math.abs(v) < 1e-15 ? 0 : v);

function toPlane(pl: Plane, p: TagPoint): TagPoint {
  // Drawing coordinates to group coordinates: shift by the origin, then project on the axes. With
  // origin (10, 5), x axis (0, 1) and y axis (-1, 0), the point (12, 5) has the offset (2, 0) and
  // becomes (0, -2).
  const d = { x: p.x - pl.o.x, y: p.y - pl.o.y, z: (p.z ?? 0) - (pl.o.z ?? 0) };
  return { x: dot(d, pl.x), y: dot(d, pl.y), z: 0 };
}

function dirToPlane(pl: Plane, d: TagPoint): TagPoint {
  // Directions are projected without subtracting the origin, which would otherwise bend them for a
  // group placed away from 0, 0.
  return { x: clean(dot(d, pl.x)), y: clean(dot(d, pl.y)), z: 0 };
}

const unit = (d: TagPoint): TagPoint => {
  // For a zero vector the length falls back to 1, so two coincident points give the direction (0,
  // 0) and not NaN.
  const len = Math.hypot(d.x, d.y) || 1;
  return { x: d.x / len, y: d.y / len, z: 0 };
};

export function dimensionStyleFor(doc: DrawingDocument): string {
  const current = doc.header.get('$DIMSTYLE');
  // The header may name a style that does not exist; then the first style of the table is used,
  // and the name 'Standard' if the table is empty. The stored name is returned, with its own
  // letter case.
  if (typeof current === 'string' && doc.dimStyles.has(upperName(current))) {
    return doc.dimStyles.get(upperName(current))!.name;
  }
  const first = doc.dimStyles.values().next().value;
  return first ? first.name : 'Standard';
}

export function ensureConstraintsLayer(
  doc: DrawingDocument,
  pe: PendingEdits,
  alloc: () => string,
): void {
  const key = upperName(CONSTRAINTS_LAYER);
  if (doc.layers.has(key)) return;
  // The document does not show layers added by pending ops, so those are searched too. Without
  // this test the second dimension of one export would add the layer again.
  if (pe.ops.some((op) => op.kind === 'layer' && upperName(op.key) === key && op.after)) return;
  pe.push({
    kind: 'layer',
    key,
    before: null,
    after: newLayerRecord(CONSTRAINTS_LAYER, normalizeHandle(alloc())),
  });
}

type DimFields = Record<string, unknown>;

/** Definition points of the hidden dimension of a dimensional constraint. */
export function hiddenDimensionGeometry(
  c: Constraint,
  pts: [TagPoint, TagPoint] | null,
  circle: { c: TagPoint; r: number } | null,
): DimFields | null {
  const zero = point3(0, 0, 0);
  // offset has two meanings: for radius and diameter it is the angle in radians at which the
  // dimension points, for distances it is the signed shift of the dimension line from the middle
  // of the two points.
  const offset = c.offset ?? 0;
  const base = {
    defPoint2: zero,
    defPoint3: zero,
    defPoint4: zero,
    defPoint5: zero,
    rotation: 0,
  };
  if (c.type === 'RADIUS' || c.type === 'DIAMETER') {
    if (!circle) return null;
    const u = { x: Math.cos(offset), y: Math.sin(offset) };
    // Point on the line through the centre, s radii along the angle; -1 is the opposite side. With
    // centre (0, 0), radius 5 and offset 0, the text lands at (5, 0), and defPoint is (-5, 0) for
    // a diameter or the centre for a radius.
    const at = (s: number) =>
      point3(circle.c.x + s * circle.r * u.x, circle.c.y + s * circle.r * u.y, 0);
    return {
      ...base,
      dimType: c.type === 'RADIUS' ? 132 : 131,
      defPoint: c.type === 'RADIUS' ? point3(circle.c.x, circle.c.y, 0) : at(-1),
      textMid: at(1),
      defPoint4: at(1),
    };
  }
  if (!pts) return null;
  const [a, b] = pts;
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const axis = c.axis ?? 0;
  let n: { x: number; y: number };
  let rotation = 0;
  if (c.type === 'DIST') {
    // The shift goes along the left normal of the direction from a to b. For a = (0, 0), b = (10,
    // 0) and offset 3 the normal is (0, 1) and the definition point is (5, 3). Swapping the points
    // moves the dimension to the other side. Coincident points give a zero normal, and the
    // definition point stays on them.
    const d = unit(sub(b, a));
    n = { x: -d.y, y: d.x };
  } else if (c.type === 'HDIST') {
    // The shift is perpendicular to the measured axis, whatever the slope between the two points.
    n = { x: -Math.sin(axis), y: Math.cos(axis) };
    rotation = axis;
  } else {
    // Here the measured direction is a quarter turn from axis, so the shift runs along axis
    // itself. With axis 0, points (0, 0) and (0, 10) and offset 3, the definition point is (3, 5)
    // and the rotation π/2.
    n = { x: Math.cos(axis), y: Math.sin(axis) };
    rotation = axis + Math.PI / 2;
  }
  const def = point3(m.x + offset * n.x, m.y + offset * n.y, 0);
  return {
    ...base,
    dimType: c.type === 'DIST' ? 161 : 128,
    defPoint: def,
    textMid: def,
    defPoint2: point3(a.x, a.y, 0),
    defPoint3: point3(b.x, b.y, 0),
    rotation,
  };
}

// ---- networks and groups ----

function latestBlockRecord(
  doc: DrawingDocument,
  pe: PendingEdits,
  key: string,
): BlockTableRecord | undefined {
  let rec = doc.blockRecords.get(key);
  // Later ops override earlier ones, so the loop runs to the end without stopping at the first
  // match. An op with no after state removes the record and yields undefined.
  for (const op of pe.ops)
    if (op.kind === 'blockRecord' && op.key === key) rec = op.after ?? undefined;
  return rec;
}

function entryOf(d: DictionaryObject, name: string): string | undefined {
  // Keys are matched without regard to case, which works when name is passed in upper case. The
  // handle comes back normalized.
  for (const [k, h] of d.entries) if (k.toUpperCase() === name) return normalizeHandle(h);
  return undefined;
}

function withEntry(pe: PendingEdits, d: DictionaryObject, name: string, h: string): void {
  // Works on a copy, so the dictionary object handed in keeps its entries. The copy replaces the
  // whole dictionary, so d must be the latest state from pe.obj; an older one would lose entries
  // added since. dwgRaw is left out because it came with the entries as they were before.
  const next: DictionaryObject = { ...d, entries: new Map(d.entries) };
  next.entries.set(name, h);
  delete next['dwgRaw'];
  pe.setObj(d.handle, next);
}

const emptyNetwork = (head: AssocActionHead): AssocObject => ({
  kind: 'network',
  head,
  net: { version: 0, maxIndex: 0, actions: [], tail: [] },
});

/** The network of a block, made with whatever it needs; null when the drawing cannot hold one. */
export function constraintNetworkOf(
  pe: PendingEdits,
  doc: DrawingDocument,
  blockName: string,
  alloc: () => string,
): string | null {
  const block = doc.blocks.get(upperName(blockName));
  let key = upperName(blockName);
  // The records may be filed under another key than the block's name. The record is then found
  // through the block's recordHandle, and its real key is kept, since the blockRecord op below has
  // to name that one.
  if (!doc.blockRecords.has(key) && block) {
    const want = normalizeHandle(block.recordHandle);
    key = [...doc.blockRecords].find(([, r]) => normalizeHandle(r.handle) === want)?.[0] ?? key;
  }
  const record = latestBlockRecord(doc, pe, key);
  if (!record) return null;
  let xdict = pe.obj(typeof record.xdict === 'string' ? record.xdict : undefined);
  // An object of another sort in this place is not overwritten; the function gives up, and the
  // constraint stays own. The tests below do the same for the dictionary, the root and the
  // drawing-level network.
  if (xdict && !isDictionary(xdict)) return null;
  let dict = xdict ? pe.obj(entryOf(xdict as DictionaryObject, NETWORK_KEY)) : undefined;
  if (dict && !isDictionary(dict)) return null;
  const existing = dict ? entryOf(dict as DictionaryObject, NETWORK_KEY) : undefined;
  // Leaves before anything is allocated. It is also how further constraints of one export find the
  // network that the first of them made, since all lookups go through the pending edits.
  if (existing) return pe.parsed(existing)?.kind === 'network' ? existing : null;
  // The drawing-level network lists the networks of the blocks.
  const root = pe.obj(doc.rootDictionary);
  if (!isDictionary(root)) return null;
  let topDict = pe.obj(entryOf(root, NETWORK_KEY));
  if (topDict && !isDictionary(topDict)) return null;
  // The drawing-level dictionary and network are completed first, because the block's network
  // needs topH as its owner in the action head and the index it gets there.
  if (!topDict) {
    topDict = newAssocDictionary(normalizeHandle(alloc()), normalizeHandle(root.handle));
    pe.setObj(topDict.handle, topDict);
    withEntry(pe, root, NETWORK_KEY, topDict.handle);
  }
  let topH = entryOf(topDict as DictionaryObject, NETWORK_KEY);
  if (topH && pe.parsed(topH)?.kind !== 'network') return null;
  if (!topH) {
    topH = normalizeHandle(alloc());
    const owner = normalizeHandle(topDict.handle);
    pe.setObj(
      topH,
      newAssocObject('ACDBASSOCNETWORK', topH, owner, emptyNetwork(newActionHead(2, '', 0)), [
        owner,
      ]),
    );
    // The dictionary is fetched again by handle so that withEntry extends its current pending
    // state.
    withEntry(pe, pe.obj(owner) as DictionaryObject, NETWORK_KEY, topH);
  }
  // A new extension dictionary must also be entered in the block record, or nothing would lead to
  // it. before is the record as earlier pending ops left it, not the document's.
  if (!xdict) {
    xdict = newAssocDictionary(normalizeHandle(alloc()), normalizeHandle(record.handle), [], true);
    pe.setObj(xdict.handle, xdict);
    pe.push({
      kind: 'blockRecord',
      key,
      before: record,
      after: { ...record, xdict: xdict.handle },
    });
  }
  if (!dict) {
    dict = newAssocDictionary(normalizeHandle(alloc()), normalizeHandle(xdict.handle));
    pe.setObj(dict.handle, dict);
    withEntry(pe, pe.obj(xdict.handle) as DictionaryObject, NETWORK_KEY, dict.handle);
  }
  const netH = normalizeHandle(alloc());
  const top = pe.parsed(topH);
  // The new network takes over the version of the drawing-level one, and newGroupState hands it on
  // to new groups; 2 is used when the parsed object has no head.
  const version = top && 'head' in top ? top.head.version : 2;
  // Registers the handle in the drawing-level network before the block's network exists, since the
  // index returned here goes into the new network's head.
  const added = appendNetworkAction(pe.obj(topH)!, top, netH, false);
  if (!added) return null;
  pe.setObj(topH, added.network);
  const owner = normalizeHandle(dict.handle);
  pe.setObj(
    netH,
    newAssocObject(
      'ACDBASSOCNETWORK',
      netH,
      owner,
      emptyNetwork(newActionHead(version, topH, added.index)),
      [owner],
    ),
  );
  withEntry(pe, pe.obj(owner) as DictionaryObject, NETWORK_KEY, netH);
  return netH;
}

function stateOf(pe: PendingEdits, handle: string, net: string): GroupState | null {
  const s = readGroupState(pe, handle);
  if (!s) return null;
  const g = s.body;
  // Accepts planes parallel to xy whose axes turn counter-clockwise. Axes (1, 0) and (0, -1) give
  // a cross product of -1, a mirrored plane, and the group is passed over, because directions and
  // arcs would be reversed in it.
  const cross = g.xAxis.x * g.yAxis.y - g.xAxis.y * g.yAxis.x;
  if (Math.abs(cross - 1) > 1e-9) return null;
  if (!near(g.xAxis.z, 1e-12) || !near(g.yAxis.z, 1e-12) || !near(g.origin.z, 1e-9)) return null;
  const state: GroupState = {
    handle: normalizeHandle(handle),
    net,
    head: s.head,
    g,
    pl: { o: g.origin, x: g.xAxis, y: g.yAxis },
    byId: new Map(g.nodes.map((n) => [n.id, n])),
    geom: new Map(),
    dirty: false,
  };
  // Rebuilds the entity index from the saved nodes: node to dependency to target entity. Implicit
  // points are skipped since they stand for a part of a curve, and so are dependencies on anything
  // but a single edge. An entity missing here would be entered a second time by geometry.
  for (const n of g.nodes) {
    const dep = nodeHandle(n, 'dep');
    if (!dep || n.cls === 'AcConstrainedImplicitPoint') continue;
    const o = pe.parsed(dep);
    if (o?.kind === 'geomdep' && o.geom.subentClass === SINGLE_EDGE_SUBENT_CLASS && o.dep.target)
      state.geom.set(normalizeHandle(o.dep.target), n.id);
  }
  return state;
}

export function groupStatesOf(pe: PendingEdits, network: string): GroupState[] {
  const net = pe.parsed(network);
  if (net?.kind !== 'network') return [];
  const out: GroupState[] = [];
  for (const a of net.net.actions) {
    // Networks also list other actions, such as variables and nested networks. Groups that stateOf
    // cannot take are left out, so they are never chosen as a target.
    if (pe.obj(a.h)?.type.toUpperCase() !== GROUP_TYPE) continue;
    const s = stateOf(pe, a.h, normalizeHandle(network));
    if (s) out.push(s);
  }
  return out;
}

export function newGroupState(
  pe: PendingEdits,
  network: string,
  alloc: () => string,
): GroupState | null {
  const net = pe.parsed(network);
  if (net?.kind !== 'network') return null;
  const version = net.head.version;
  const handle = normalizeHandle(alloc());
  // Enters the group in the network first, because the action head needs the index that this
  // returns.
  const added = appendNetworkAction(pe.obj(network)!, net, handle, true);
  if (!added) return null;
  pe.setObj(network, added.network);
  // A bare object holds the place of the group, so lookups by handle find its type. The body
  // follows from writeGroupState once the nodes are complete, which is why the state starts out
  // dirty.
  pe.setObj(handle, { type: GROUP_TYPE, handle, owner: normalizeHandle(network) });
  const g: ConstraintGroupBody = {
    version,
    gversion: 2,
    g70: 0,
    origin: point3(0, 0, 0),
    xAxis: point3(1, 0, 0),
    yAxis: point3(0, 1, 0),
    g360: '',
    deps: [],
    seed: 0,
    nodes: [],
  };
  if (version >= 2) g.v2 = { a: 0, b: 0, c: false };
  return {
    handle,
    net: normalizeHandle(network),
    head: newActionHead(version, normalizeHandle(network), added.index),
    g,
    pl: { o: g.origin, x: g.xAxis, y: g.yAxis },
    byId: new Map(),
    geom: new Map(),
    dirty: true,
  };
}

// ---- building group nodes ----

function depPart(fields: Partial<AssocDependencyPart>, index: number): AssocDependencyPart {
  // The defaults describe a plain read and write dependency. The spread stands last so that the
  // caller's fields, such as target, order or write, win over them.
  return {
    version: 2,
    status: 0,
    read: true,
    write: true,
    f3: true,
    f4: true,
    order: 0,
    target: '',
    f5: false,
    prev: '',
    next: '',
    body: '',
    index,
    ...fields,
  };
}

/**
 * Adds nodes, links and dependencies to a GroupState. Dependencies, variables and dimensions go to
 * the pending edits at once, while the group's own nodes and head wait in the state. Nodes refer
 * to each other by id, and constraints and their operands are linked both ways.
 */
export class ConstraintGroupBuilder {
  /**
   * Class names of the objects written so far; exportConstraints registers them in the drawing at
   * the end.
   */
  readonly types = new Set<string>();
  constructor(
    private readonly pe: PendingEdits,
    private readonly doc: DrawingDocument,
    private readonly alloc: () => string,
  ) {}

  nextId(s: GroupState): number {
    // The stored seed may lag behind the ids in use, so the larger of the two counts. With seed 4
    // and a node 7 in the group, the next id is 8, and the seed follows to 8.
    let max = s.g.seed;
    for (const n of s.g.nodes) if (n.id > max) max = n.id;
    s.g.seed = max + 1;
    s.dirty = true;
    return s.g.seed;
  }

  node(
    s: GroupState,
    cls: string,
    f: Record<string, NodeValue>,
    links: number[] = [],
  ): ConstraintNode {
    // Appends the node with links in one direction; the back links are the caller's job. The link
    // list is copied, since link later extends it for this node alone.
    const n: ConstraintNode = {
      cls,
      id: this.nextId(s),
      owner: '',
      flags: 0,
      links: [...links],
      f,
    };
    s.g.nodes.push(n);
    s.byId.set(n.id, n);
    return n;
  }

  link(s: GroupState, from: number, to: number): void {
    const n = s.byId.get(from);
    // One direction only, and repeating a link changes nothing. That matters when a constraint
    // refers to the same node twice.
    if (!n || n.links.includes(to)) return;
    n.links.push(to);
    s.dirty = true;
  }

  /** A new dependency of the group, as its handle and fields. */
  dep(
    s: GroupState,
    fields: Partial<AssocDependencyPart>,
  ): { handle: string; dep: AssocDependencyPart } {
    // maxDep rises first, so the new dependency gets a number above those used before. The handle
    // is listed in the group's head here, but the caller must store the object itself, and may
    // still fill in fields such as target or body before it does.
    s.head.maxDep += 1;
    const handle = normalizeHandle(this.alloc());
    s.head.deps.push(handle);
    s.dirty = true;
    return { handle, dep: depPart(fields, s.head.maxDep) };
  }

  geometry(s: GroupState, entityHandle: string): number {
    const h = normalizeHandle(entityHandle);
    const known = s.geom.get(h);
    // An entity used by several constraints keeps one curve node and one dependency.
    if (known !== undefined) return known;
    // The entity is known to exist and to be a line, circle or arc, because exportRefKind accepted
    // it before it came here.
    const e = this.pe.entity(h)!;
    const { handle, dep } = this.dep(s, { order: -10000, target: h });
    // The dependencies of one entity form a chain through prev and next.
    for (const r of e.reactors ?? []) {
      const other = this.pe.parsed(r);
      // Looks for the last link of this entity's chain: a dependency on the same entity whose next
      // is empty or '0'. The new one is hung behind it, and both ends are updated, so the chain
      // reads the same in either direction. This comes before the new object is built, as prev has
      // to be in it.
      if (!other || !('dep' in other) || normalizeHandle(other.dep.target) !== h) continue;
      if (other.dep.next && other.dep.next !== '0') continue;
      dep.prev = normalizeHandle(r);
      other.dep = { ...other.dep, next: handle };
      this.pe.setRaw(r, writeAssocObject(other));
      break;
    }
    this.pe.setObj(
      handle,
      newAssocObject('ACDBASSOCGEOMDEPENDENCY', handle, s.handle, {
        kind: 'geomdep',
        dep,
        geom: {
          version: 0,
          flag: true,
          subentClass: SINGLE_EDGE_SUBENT_CLASS,
          subent: [],
          flag2: false,
        },
      }),
    );
    this.types.add('ACDBASSOCGEOMDEPENDENCY');
    const kind = constrainableKind(e);
    let n: ConstraintNode;
    if (kind === 'line') {
      // The node keeps the line twice: as a base point with unit direction and as its two ends,
      // all in the group's plane.
      const l = e as unknown as LineEntity;
      const a = toPlane(s.pl, l.start);
      const b = toPlane(s.pl, l.end);
      const dir = unit(sub(b, a));
      n = this.node(s, 'AcConstrainedBoundedLine', {
        dep: handle,
        gx: 0,
        point: a,
        dir,
        ray: 0,
        start: a,
        end: b,
      });
    } else {
      // a0 and a1 span the full turn for arcs as well; what bounds an arc in this node are the
      // start and end points added below.
      const c = e as unknown as ArcEntity;
      const f: Record<string, NodeValue> = {
        dep: handle,
        gx: 0,
        center: toPlane(s.pl, c.center),
        normal: point3(0, 0, 1),
        ref: dirToPlane(s.pl, point3(1, 0, 0)),
        radius: c.radius,
        a0: 0,
        a1: TWO_PI,
      };
      if (s.g.version >= 2) f['cx'] = 0;
      if (kind === 'arc') {
        const reader = new ConstraintPointReader((x) => this.pe.entity(x));
        f['start'] = toPlane(s.pl, reader.point({ h, part: 'S' })!);
        f['end'] = toPlane(s.pl, reader.point({ h, part: 'E' })!);
      }
      n = this.node(s, kind === 'arc' ? 'AcConstrainedArc' : 'AcConstrainedCircle', f);
    }
    s.geom.set(h, n.id);
    // End points and centres are created together with the curve. The middle of a line is not
    // among them and appears when a constraint first refers to it through ref.
    const points = kind === 'line' ? [0, 1] : kind === 'arc' ? [0, 1, 3] : [3];
    for (const p of points) this.implicit(s, n.id, p);
    return n.id;
  }

  implicit(s: GroupState, curve: number, ptype: number): number {
    // The pair of curve and ptype identifies an implicit point, so two constraints on the same end
    // share one node. If they did not, the group would hold two unrelated points in one place.
    const known = s.g.nodes.find(
      (n) =>
        n.cls === 'AcConstrainedImplicitPoint' &&
        n.f['curve'] === curve &&
        n.f['ptype'] === ptype &&
        n.f['index'] === -1,
    );
    if (known) return known.id;
    const p = this.node(s, 'AcConstrainedImplicitPoint', {
      dep: '',
      gx: 0,
      ptype,
      index: -1,
      curve,
    });
    // Each implicit point is tied to its curve by implied constraints, a middle by two of them. In
    // an empty group a line gets id 1, its start point 2 with constraint 3, and its end point 4
    // with constraint 5.
    const implied = ptype === 3 ? ['AcCenterPointConstraint'] : ['AcPointCurveConstraint'];
    if (ptype === 2) implied.push('AcMidPointConstraint');
    for (const cls of implied) {
      const c = this.node(s, cls, { cx: 0, implied: 1, enabled: 1 }, [p.id, curve]);
      this.link(s, p.id, c.id);
      this.link(s, curve, c.id);
    }
    return p.id;
  }

  ref(s: GroupState, ref: ConstraintRef, kind: RefKind): number {
    // The curve must be entered first, even if the constraint needs just a point on it, because
    // the implicit point stores the curve's id.
    const curve = this.geometry(s, ref.h);
    return kind.ptype < 0 ? curve : this.implicit(s, curve, kind.ptype);
  }

  datum(s: GroupState, dir: TagPoint): number {
    for (const n of s.g.nodes) {
      if (n.cls !== 'AcConstrainedDatumLine') continue;
      const d = n.f['dir'] as TagPoint | undefined;
      if (!d) continue;
      // An existing datum line is reused if it is parallel and points the same way; the opposite
      // direction gets its own. dir is expected in group coordinates, as the stored ones are.
      const cross = d.x * dir.y - d.y * dir.x;
      if (Math.abs(cross) < 1e-9 && dot(d, dir) > 0) return n.id;
    }
    return this.node(s, 'AcConstrainedDatumLine', { dep: '', gx: 0, point: point3(0, 0, 0), dir })
      .id;
  }

  constraintNode(
    s: GroupState,
    cls: string,
    links: number[],
    extra: Record<string, NodeValue> = {},
  ): ConstraintNode {
    // implied is 0 here, unlike the constraints that come with implicit points. The extra fields
    // are spread last, and each operand then gets a link back to the constraint.
    const n = this.node(s, cls, { cx: 0, implied: 0, enabled: 1, ...extra }, links);
    for (const l of links) this.link(s, l, n.id);
    return n;
  }

  /** The objects, layer and hidden dimension of a dimensional constraint; the node's fields. */
  dimensional(
    s: GroupState,
    c: Constraint,
    block: string,
    geometry: DimFields,
  ): Record<string, NodeValue> {
    // A reference dimension has no expression and carries its measured value alone.
    const expr = c.reference ? '' : (c.expr ?? '').trim();
    const value = c.reference
      ? ({ code: 40, v: c.value ?? 0 } as const)
      : variableValue(c.value ?? 0, expr);
    const varH = normalizeHandle(this.alloc());
    // The variable is an action of the block's network, beside the group and not inside it. The
    // network is parsed anew on each call, since earlier constraints may have appended to it.
    const net = this.pe.parsed(s.net);
    const added = appendNetworkAction(this.pe.obj(s.net)!, net, varH, true);
    if (added) this.pe.setObj(s.net, added.network);
    // Two dependencies connect the group: it reads the variable's value through the first and
    // writes the dimension through the second.
    const vdep = this.dep(s, { read: true, write: false, order: 0, target: varH });
    const ddep = this.dep(s, { read: false, write: true, order: 0 });
    const bodyH = normalizeHandle(this.alloc());
    const dimH = normalizeHandle(this.alloc());
    // The dimension and the body have no handles when the dependency is made, so both are filled
    // in here, before its object is built further down.
    ddep.dep.target = dimH;
    ddep.dep.body = bodyH;
    // Name and expression joined by an equals sign: a constraint named d1 with the expression 25
    // reads d1=25. The same text goes to the dependency body and the dimension, so the two agree.
    const text = `${c.name}=${c.reference ? numberToExpression(c.value ?? 0) : expr}`;
    this.pe.setObj(
      varH,
      newAssocObject(
        'ACDBASSOCVARIABLE',
        varH,
        s.net,
        {
          kind: 'variable',
          head: newActionHead(s.head.version, s.net, added?.index ?? 0),
          variable: {
            version: 2,
            name: c.name!,
            expr,
            evaluator: 'AcDbCalc:1.0',
            description: c.description ?? '',
            value,
            b1: false,
            b2: false,
            tail: 0,
          },
        },
        [vdep.handle],
      ),
    );
    this.pe.setObj(
      vdep.handle,
      newAssocObject('ACDBASSOCVALUEDEPENDENCY', vdep.handle, s.handle, {
        kind: 'valuedep',
        dep: vdep.dep,
        value: { version: 0, name: '', value },
      }),
    );
    this.pe.setObj(
      ddep.handle,
      newAssocObject('ACDBASSOCDEPENDENCY', ddep.handle, s.handle, {
        kind: 'dependency',
        dep: ddep.dep,
      }),
    );
    this.pe.setObj(
      bodyH,
      newAssocObject('ASSOCDIMDEPENDENCYBODY', bodyH, ddep.handle, {
        kind: 'dimbody',
        body: { v1: 1, v2: 1, text, v3: 1 },
      }),
    );
    ensureConstraintsLayer(this.doc, this.pe, this.alloc);
    // block has to be a key of doc.blocks, which is what blockOf returns.
    const space = this.doc.blocks.get(block)!;
    // The dimension is invisible and names the dependency as its reactor, which completes the path
    // from group to dependency to dimension and back. The computed points and dimType are spread
    // in last.
    const dim = {
      ...newEntityCommon(),
      type: 'DIMENSION',
      handle: dimH,
      owner: space.recordHandle,
      layer: CONSTRAINTS_LAYER,
      invisible: true,
      reactors: [ddep.handle],
      block: '',
      dimStyle: dimensionStyleFor(this.doc),
      text,
      measurement: c.value ?? 0,
      obliqueAngle: 0,
      textRotation: 0,
      horizontalDirection: 0,
      attachment: 5,
      leaderLength: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      ...geometry,
    } as unknown as EntityRecord;
    this.pe.push({ kind: 'add', block, entity: dim });
    for (const t of [
      'ACDBASSOCVARIABLE',
      'ACDBASSOCVALUEDEPENDENCY',
      'ACDBASSOCDEPENDENCY',
      'ASSOCDIMDEPENDENCYBODY',
    ])
      this.types.add(t);
    // These become fields of the constraint node, which finds its value and its dimension through
    // them.
    return { valueDep: vdep.handle, dimDep: ddep.handle };
  }
}

// ---- export ----

export interface ExportResult {
  /**
   * The ops to append after the ones passed in; empty if no constraint could be written.
   */
  ops: JournalOp[];
  /**
   * Keyed by the own constraint's id, with the group handle and node id that now hold it. A
   * constraint missing here stays own.
   */
  written: Map<number, { group: string; node: number }>;
}

function blockOf(doc: DrawingDocument, pe: PendingEdits, h: string): string | null {
  // Null for an entity that a pending op removed or that no block of the document lists; the
  // constraint using it is then not exported.
  if (pe.entityRemoved(h)) return null;
  const want = normalizeHandle(h);
  for (const [key, block] of doc.blocks)
    if (block.entities.some((e) => normalizeHandle(e.handle) === want)) return key;
  return null;
}

function variableNames(pe: PendingEdits, network: string): Set<string> {
  const out = new Set<string>();
  const net = pe.parsed(network);
  if (net?.kind !== 'network') return out;
  for (const a of net.net.actions) {
    const v = pe.parsed(a.h);
    // Names are compared in lower case, so D1 and d1 count as the same variable.
    if (v?.kind === 'variable') out.add(v.variable.name.toLowerCase());
  }
  return out;
}

/**
 * Types that need a direction vector in the group's plane; for the others direction stays null.
 */
const DIRECTED = new Set(['HORIZONTAL', 'VERTICAL', 'HDIST', 'VDIST']);

/** Own constraints that the standard groups can hold, written into them. */
export function exportConstraints(
  doc: DrawingDocument,
  constraints: readonly Constraint[],
  ops: readonly JournalOp[],
  alloc: () => string,
): ExportResult {
  const written = new Map<number, { group: string; node: number }>();
  const pe = new PendingEdits(doc, ops);
  const candidates: { c: Constraint; kinds: RefKind[]; cls: string }[] = [];
  // The first pass only sorts out candidates. If none is left, the function returns before it
  // allocates a handle or creates a network.
  for (const c of constraints) {
    if (c.standard || c.refs.length === 0) continue;
    const kinds = c.refs.map((r) => exportRefKind(pe.entity(r.h), r));
    if (kinds.some((k) => !k)) continue;
    const cls = exportClassOf(c, kinds as RefKind[]);
    if (cls) candidates.push({ c, kinds: kinds as RefKind[], cls });
  }
  if (candidates.length === 0) return { ops: [], written };
  const builder = new ConstraintGroupBuilder(pe, doc, alloc);
  const types = builder.types;
  types.add('ACDBASSOCNETWORK').add(GROUP_TYPE);
  const groups = new Map<string, GroupState[]>();
  const names = new Map<string, Set<string>>();
  const dirty = new Set<GroupState>();
  const reader = new ConstraintPointReader((h) => pe.entity(h));
  for (const { c, kinds, cls } of candidates) {
    // The references must lie in one block, as a network belongs to a single block. A reference
    // that was not found puts null into the set, which also ends this constraint.
    const blocks = new Set(c.refs.map((r) => blockOf(doc, pe, r.h)));
    const block = [...blocks][0];
    if (blocks.size !== 1 || !block) continue;
    const net = constraintNetworkOf(pe, doc, block, alloc);
    if (!net) continue;
    if (!names.has(net)) names.set(net, variableNames(pe, net));
    const taken = names.get(net)!;
    // A second variable of the same name in one network would make the name ambiguous, so such a
    // constraint stays own.
    if (c.kind === 'dim' && taken.has(c.name!.toLowerCase())) continue;
    if (!groups.has(net)) groups.set(net, groupStatesOf(pe, net));
    const list = groups.get(net)!;
    const handles = c.refs.map((r) => normalizeHandle(r.h));
    // If the entities are already spread over several groups, the constraint would have to join
    // those groups, so it stays own. Otherwise the group that holds one of them is taken, then the
    // first group of the network, and failing that a new one.
    const holding = list.filter((g) => handles.some((h) => g.geom.has(h)));
    if (holding.length > 1) continue;
    let target: GroupState | undefined = holding[0] ?? list[0];
    // True when an entity carries a geometry dependency that the target group does not list,
    // meaning something else already constrains it. With no target yet, any such dependency
    // counts.
    const foreign = handles.some((h) =>
      (pe.entity(h)?.reactors ?? []).some((r) => {
        const o = pe.parsed(r);
        if (o?.kind !== 'geomdep' || normalizeHandle(o.dep.target) !== h) return false;
        return !target || !target.head.deps.some((d) => normalizeHandle(d) === normalizeHandle(r));
      }),
    );
    if (foreign) continue;
    let pts: [TagPoint, TagPoint] | null = null;
    let circle: { c: TagPoint; r: number } | null = null;
    // Positions are read before a group is made, so a dimension without usable geometry does not
    // leave an empty group behind.
    if (c.kind === 'dim') {
      if (cls === 'AcDistanceConstraint') {
        const a = reader.point(c.refs[0]!);
        const b = reader.point(c.refs[1]!);
        if (!a || !b) continue;
        pts = [a, b];
      } else if (!(circle = reader.circle(c.refs[0]!))) continue;
    }
    if (!target) {
      const made = newGroupState(pe, net, alloc);
      if (!made) continue;
      // list is the array kept in groups, so the next constraint of the same network finds this
      // group.
      list.push((target = made));
    }
    dirty.add(target);
    const s = target;
    let refs = c.refs.map((r, i) => ({ r, k: kinds[i]! }));
    // The point goes first and the curve second, the same order in which implicit links its
    // implied constraints.
    if (cls === 'AcPointCurveConstraint' && isCurve(refs[0]!.k)) refs = [refs[1]!, refs[0]!];
    const links = refs.map(({ r, k }) => builder.ref(s, r, k));
    const extra: Record<string, NodeValue> = {};
    const axis = c.axis ?? 0;
    // The vertical types turn the axis by a quarter. With axis 0 and a group plane along the
    // drawing's axes the direction is (0, 1), after clean has removed the residue of the cosine.
    const turn = c.type === 'VERTICAL' || c.type === 'VDIST' ? Math.PI / 2 : 0;
    const direction = DIRECTED.has(c.type)
      ? dirToPlane(s.pl, point3(Math.cos(axis + turn), Math.sin(axis + turn), 0))
      : null;
    if ((c.type === 'HORIZONTAL' || c.type === 'VERTICAL') && direction)
      extra['datum'] = builder.datum(s, direction);
    if (c.kind === 'dim') {
      // Not null here: the checks above filled pts for distances and circle for radius and
      // diameter.
      const geometry = hiddenDimensionGeometry(c, pts, circle)!;
      Object.assign(extra, builder.dimensional(s, c, block, geometry));
      if (cls === 'AcRadiusDiameterConstraint') extra['rtype'] = c.type === 'DIAMETER' ? 1 : 0;
      else if (c.type === 'DIST') extra['dirType'] = 0;
      else {
        extra['dirType'] = 1;
        let d = direction!;
        // The stored direction is turned so that it runs from the second point towards the first.
        // For HDIST with points (0, 0) and (10, 4) along is (-10, -4), its product with (1, 0) is
        // -10, and the direction is stored as (-1, 0).
        const along = dirToPlane(s.pl, sub(pts![0], pts![1]));
        if (along.x * d.x + along.y * d.y < 0) d = { x: clean(-d.x), y: clean(-d.y), z: 0 };
        extra['dir'] = d;
      }
      // Recorded right away, so a later candidate with the same name is turned down by the test
      // above.
      taken.add(c.name!.toLowerCase());
    }
    const n = builder.constraintNode(s, cls, links, extra);
    written.set(c.id, { group: s.handle, node: n.id });
  }
  // Networks or dictionaries made on the way are dropped with the pending edits when nothing was
  // written.
  if (written.size === 0) return { ops: [], written };
  // Each changed group is written once, after the last constraint, since any of them may still add
  // nodes to it.
  for (const s of dirty) if (s.dirty) writeGroupState(pe, s.handle, s.head, s.g);
  // Runs last, when types is complete, and sees the pending ops as well as the document.
  for (const op of registerAssocClasses(doc, types, pe.ops)) pe.push(op);
  return { ops: pe.added(), written };
}
