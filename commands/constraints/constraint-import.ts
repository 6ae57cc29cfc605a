// Reads the constraint groups and variables of the associative networks a drawing carries into
// the system's own constraint records. Reading changes nothing: what cannot be represented stays
// in the drawing untouched and is counted for the notice shown when the drawing opens.
import {
  normalizeHandle,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
} from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import {
  EDGE_SUBENT_CLASS,
  SINGLE_EDGE_SUBENT_CLASS,
  assocObjectOf,
  assocValueNumber,
  blockAssocNetwork,
  constraintGroupBodyOf,
  dictionaryLookup,
  isDictionary,
  objectByHandle,
  unsupportedNodeClassesOf,
  type AssocObject,
  type ConstraintGroupBody,
  type ConstraintNode,
} from '../../core/document/arrays/assoc-objects';
import type { TagPoint } from '../../core/document/arrays/assoc-tags';
import type { Point2 } from '../../core/math/point';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  isCurvePart,
  isPointPart,
  polySegmentCount,
  type ConstraintPrim,
  type CurveForm,
} from './constraint-geometry';
import {
  buildConstraintSystem,
  entityLookup,
  measureConstraint,
  type ConstraintSystem,
} from './constraint-operations';
import { placeDimensionalConstraint, placeGeometricConstraint } from './constraint-placement';
import type {
  Constraint,
  ConstraintRef,
  ConstraintStore,
  UserParameter,
} from './constraint-records';
import { isAssocWritableAsTags } from '../../io/dwg-read/objects/association-writable';
import { canWriteSpecialObject } from '../../io/dwg-write/records/special-objects';
import { dwgTargetVersion } from '../../io/dwg-write/save-dwg';
import { numberToExpression } from './expression';
import { renameInExpression } from './parameters';

/**
 * A constraint node that yielded no constraint, with the reason as display text.
 */
export interface SkippedNode {
  node: number;
  cls: string;
  reason: string;
}

/**
 * What one group yields. The object is cached and shared, so callers copy a constraint before
 * giving it an id or a new name; the constraints in here still have id 0.
 */
export interface GroupImport {
  group: string;
  data: ConstraintGroupBody;
  /**
   * Node id to the entity part it stands for. A geometry node that could not be matched has no
   * entry, and a constraint linking to it is skipped.
   */
  refs: Map<number, ConstraintRef>;
  constraints: Map<number, Constraint>;
  skipped: SkippedNode[];
  /** Value dependency handle to the handle of the variable it reads. */
  variables: Map<string, string>;
}

/**
 * Counts for the notice. Groups is the number found, which is the sum of those read, those listed
 * as unreadable and those counted as raw.
 */
export interface NetworkImportInfo {
  groups: number;
  unreadable: { handle: string; classes: string[] }[];
  imported: number;
  skipped: number;
  variables: number;
  /**
   * Groups that have no tags at all, kept apart from those whose tags could not be read.
   */
  raw: number;
}

export interface NetworkImport {
  constraints: Constraint[];
  userParams: UserParameter[];
  info: NetworkImportInfo;
  groups: GroupImport[];
  /** Network handle to lower-cased new name to the name in the drawing. */
  renames: Map<string, Map<string, string>>;
  /**
   * Group or variable handle to the handle of the network that lists it.
   */
  networkOf: Map<string, string>;
}

export interface ImportedBlockConstraints {
  constraints: Constraint[];
  userParams: UserParameter[];
  /** Upper-case dimension dependency handle to the dimensional constraint it drives. */
  byDependency: Map<string, Constraint>;
  /**
   * Set when reading stopped early. Constraints of the groups before that point stay in the list,
   * so a caller has to look at this before relying on the result as complete.
   */
  problem?: string;
}

const GROUP_TYPE = 'ACDBASSOC2DCONSTRAINTGROUP';
const VARIABLE_TYPE = 'ACDBASSOCVARIABLE';
const NETWORK_TYPE = 'ACDBASSOCNETWORK';
const NETWORK_KEY = 'ACAD_ASSOCNETWORK';
/**
 * The network named in the dictionary is at depth 0, and objects at depth 8 are still read.
 */
const MAX_DEPTH = 8;
const FIRST_ID = 1_000_000;
const NO_GEOMETRY = '참조한 형상을 이 앱에서 쓸 수 없습니다';
const NO_VARIABLE = '값 변수가 없습니다';

/**
 * Nodes that describe geometry. They are the targets of links and are passed over when constraints
 * are read.
 */
const GEOMETRY_CLASSES = new Set([
  'AcConstrainedImplicitPoint',
  'AcConstrainedDatumLine',
  'AcConstrainedBoundedLine',
  'AcConstrainedCircle',
  'AcConstrainedArc',
]);

/**
 * Counts gives the accepted numbers of references once datum lines are left out: HORIZONTAL and
 * VERTICAL take one or two, FIX takes one and the rest take two. Different node classes can share
 * one type, as the two equal classes do.
 */
const GEOMETRIC_CLASSES: ReadonlyMap<string, { type: string; counts: number[] }> = new Map([
  ['AcPointCoincidenceConstraint', { type: 'COINCIDENT', counts: [2] }],
  ['AcPointCurveConstraint', { type: 'COINCIDENT', counts: [2] }],
  ['AcParallelConstraint', { type: 'PARALLEL', counts: [2] }],
  ['AcPerpendicularConstraint', { type: 'PERPENDICULAR', counts: [2] }],
  ['AcColinearConstraint', { type: 'COLLINEAR', counts: [2] }],
  ['AcConcentricConstraint', { type: 'CONCENTRIC', counts: [2] }],
  ['AcTangentConstraint', { type: 'TANGENT', counts: [2] }],
  ['AcEqualLengthConstraint', { type: 'EQUAL', counts: [2] }],
  ['AcEqualRadiusConstraint', { type: 'EQUAL', counts: [2] }],
  ['AcHorizontalConstraint', { type: 'HORIZONTAL', counts: [1, 2] }],
  ['AcVerticalConstraint', { type: 'VERTICAL', counts: [1, 2] }],
  ['AcFixedConstraint', { type: 'FIX', counts: [1] }],
]);

/**
 * A missing object gives an empty type, which matches none of the type names and so needs no
 * separate test.
 */
const upper = (o: ObjectRecord | undefined) => (o ? o.type.toUpperCase() : '');
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

// ---- finding the networks ----

export function findConstraintNetworks(doc: DrawingDocument): {
  groups: ObjectRecord[];
  variables: ObjectRecord[];
  networkOf: Map<string, string>;
} {
  const groups: ObjectRecord[] = [];
  const variables: ObjectRecord[] = [];
  const networkOf = new Map<string, string>();
  // Stops cycles between networks and keeps an object reached by two paths from being counted
  // twice. The first path decides its parent.
  const visited = new Set<string>();
  const visit = (handle: string, parent: string, depth: number): void => {
    const h = handle ? normalizeHandle(handle) : '';
    // Handle 0 is the null handle and is treated like a missing one.
    if (!h || h === '0' || visited.has(h) || depth > MAX_DEPTH) return;
    visited.add(h);
    const o = doc.objects.get(h);
    const type = upper(o);
    if (type === GROUP_TYPE || type === VARIABLE_TYPE) {
      (type === GROUP_TYPE ? groups : variables).push(o!);
      networkOf.set(h, parent);
    } else if (type === NETWORK_TYPE) {
      const net = assocObjectOf(o);
      // A network that cannot be parsed contributes nothing, and neither do the objects that only
      // it leads to.
      if (net?.kind !== 'network') return;
      for (const a of net.net.actions) visit(a.h, h, depth + 1);
    }
  };
  // A network hangs on a block record in two steps: the extension dictionary has an entry with the
  // network key that leads to a second dictionary, and that one holds the network under the same
  // key. Walking the block records in their stored order also fixes the order in which names are
  // claimed later.
  for (const rec of doc.blockRecords.values()) {
    const xdict = objectByHandle(doc, typeof rec.xdict === 'string' ? rec.xdict : undefined);
    if (!isDictionary(xdict)) continue;
    for (const [key, dh] of xdict.entries) {
      if (key.toUpperCase() !== NETWORK_KEY) continue;
      const dict = objectByHandle(doc, dh);
      if (!isDictionary(dict)) continue;
      for (const [k, nh] of dict.entries) if (k.toUpperCase() === NETWORK_KEY) visit(nh, '', 0);
    }
  }
  return { groups, variables, networkOf };
}

// ---- one group ----

interface GroupCacheEntry {
  /**
   * Key and record pairs as they were when the result was made; the records are compared by
   * identity.
   */
  snapshot: [string, unknown][];
  result: GroupImport;
}
const groupCache = new WeakMap<ObjectRecord, GroupCacheEntry>();

/**
 * Turns a point in the group's own plane into drawing coordinates. With origin (5,0), x axis (0,1)
 * and y axis (−1,0), the point (2,3) becomes (5 − 3, 2) = (2,2).
 */
function planePoint(body: ConstraintGroupBody, p: TagPoint): Point2 {
  return {
    x: body.origin.x + p.x * body.xAxis.x + p.y * body.yAxis.x,
    y: body.origin.y + p.x * body.xAxis.y + p.y * body.yAxis.y,
  };
}

/**
 * A direction turns with the axes but must not be shifted, so the origin is left out here.
 */
function planeDirection(body: ConstraintGroupBody, p: TagPoint): Point2 {
  return {
    x: p.x * body.xAxis.x + p.y * body.yAxis.x,
    y: p.x * body.xAxis.y + p.y * body.yAxis.y,
  };
}

/**
 * An absent or empty handle gives an empty string, which the callers can test as false and pass on
 * without a check.
 */
const fieldHandle = (n: ConstraintNode, name: string) => {
  const v = n.f[name];
  return typeof v === 'string' && v !== '' ? normalizeHandle(v) : '';
};
/**
 * NaN for a missing number fails each equality test and counts as false, so an absent field takes
 * the same path as a value that does not match.
 */
const fieldNumber = (n: ConstraintNode, name: string) => {
  const v = n.f[name];
  return typeof v === 'number' ? v : NaN;
};
const fieldPoint = (n: ConstraintNode, name: string): TagPoint | null => {
  const v = n.f[name];
  return v && typeof v === 'object' ? v : null;
};

/**
 * An empty handle is answered here so that chains of lookups can end in null instead of testing
 * each step.
 */
function parsedObject(doc: DrawingDocument, h: string): AssocObject | null {
  return h ? assocObjectOf(objectByHandle(doc, h)) : null;
}

/**
 * Narrows to a geometry dependency; an object of another kind is treated as missing.
 */
function geometryDependency(doc: DrawingDocument, h: string) {
  const o = parsedObject(doc, h);
  return o?.kind === 'geomdep' ? o : null;
}

/** The objects and entities a group's import was read from, by key. */
function groupSnapshot(doc: DrawingDocument, group: ObjectRecord, body: ConstraintGroupBody) {
  const out: [string, unknown][] = [];
  const add = (h: string) => {
    if (!h) return;
    const n = normalizeHandle(h);
    // The letter tells the two tables apart, since one target handle is looked up both as an
    // object and as an entity. Missing ones are recorded as undefined, so their later appearance
    // also changes the snapshot.
    out.push([`o${n}`, doc.objects.get(n)]);
    // One step past the dependency is needed: if the line a node refers to is replaced, the
    // dependency record stays the same while the match may change.
    const dep = assocObjectOf(doc.objects.get(n));
    if (dep && 'dep' in dep && dep.dep.target) {
      const t = normalizeHandle(dep.dep.target);
      out.push([`o${t}`, doc.objects.get(t)], [`e${t}`, doc.entityIndex.get(t)]);
    }
  };
  const head = assocObjectOf(group);
  if (head && 'head' in head) head.head.deps.forEach(add);
  body.deps.forEach(add);
  // The handles held in node fields are added too, because the import reads through them as well
  // as through the dependency lists.
  for (const n of body.nodes) for (const k of ['dep', 'valueDep', 'dimDep']) add(fieldHandle(n, k));
  return out;
}

/**
 * Imports one group or returns its earlier result while each record it was read from is still the
 * same object. Records are compared by identity, so an edit has to replace the record to be seen
 * here. Null means that the body could not be read.
 */
export function importConstraintGroup(
  doc: DrawingDocument,
  group: ObjectRecord,
): GroupImport | null {
  try {
    const body = constraintGroupBodyOf(group);
    if (!body) return null;
    // The snapshot is taken before the read and compared as an ordered list, so an added, removed
    // or reordered dependency also causes a new read.
    const snapshot = groupSnapshot(doc, group, body);
    const cached = groupCache.get(group);
    if (
      cached &&
      cached.snapshot.length === snapshot.length &&
      cached.snapshot.every(([k, v], i) => snapshot[i]![0] === k && snapshot[i]![1] === v)
    )
      return cached.result;
    const result = readGroup(doc, group, body);
    groupCache.set(group, { snapshot, result });
    return result;
  } catch {
    // Nesting beyond the host's stack or any other failure: the group stays unread.
    return null;
  }
}

function readGroup(doc: DrawingDocument, group: ObjectRecord, body: ConstraintGroupBody) {
  // Entities behind the curve nodes are enough to build the system, since implicit points refer to
  // a curve node and not to an entity of their own.
  const targets: string[] = [];
  for (const n of body.nodes) {
    if (!GEOMETRY_CLASSES.has(n.cls) || n.cls === 'AcConstrainedImplicitPoint') continue;
    const dep = geometryDependency(doc, fieldHandle(n, 'dep'));
    if (dep?.dep.target) targets.push(normalizeHandle(dep.dep.target));
  }
  let refs = new Map<number, ConstraintRef>();
  try {
    // No constraints are passed in: the system is wanted for its primitives and coordinates,
    // against which the nodes are matched.
    const sys = buildConstraintSystem(entityLookup(doc), [], targets);
    refs = mapGroupGeometry(doc, body, sys);
  } catch {
    // With no references, each constraint that links to geometry ends up skipped with a reason,
    // while the group itself still counts as read.
    refs = new Map();
  }
  const out: GroupImport = {
    group: normalizeHandle(group.handle),
    data: body,
    refs,
    constraints: new Map(),
    skipped: [],
    variables: new Map(),
  };
  for (const n of body.nodes) {
    // Nodes with a nonzero implied field are passed over without being counted as skipped. A
    // missing field reads as NaN and does not exclude the node.
    if (GEOMETRY_CLASSES.has(n.cls) || fieldNumber(n, 'implied')) continue;
    let r: Constraint | string;
    // The try sits inside the loop so that one failing node is reported as skipped and the rest
    // are still read.
    try {
      r = importConstraintNode(doc, body, n, refs, out.variables);
    } catch (err) {
      r = messageOf(err);
    }
    // A string is the reason for a refusal. A constraint is stored with the group and node it came
    // from, which ties it back to the drawing's own record.
    if (typeof r === 'string') out.skipped.push({ node: n.id, cls: n.cls, reason: r });
    else out.constraints.set(n.id, { ...r, standard: { group: out.group, node: n.id } });
  }
  return out;
}

/**
 * Node geometry in drawing coordinates. Ends is present for arcs only, so a full circle is
 * compared by centre and radius alone.
 */
type NodeShape =
  | { k: 'line'; a: Point2; b: Point2 }
  | { k: 'circle'; c: Point2; r: number; ends?: [Point2, Point2] };

/**
 * Null when a point that the shape needs is missing. An arc without both ends still gives a
 * circle, and a missing radius is passed on as NaN.
 */
function nodeShape(body: ConstraintGroupBody, n: ConstraintNode): NodeShape | null {
  if (n.cls === 'AcConstrainedBoundedLine') {
    const s = fieldPoint(n, 'start');
    const e = fieldPoint(n, 'end');
    return s && e ? { k: 'line', a: planePoint(body, s), b: planePoint(body, e) } : null;
  }
  const c = fieldPoint(n, 'center');
  if (!c) return null;
  const shape: NodeShape = { k: 'circle', c: planePoint(body, c), r: fieldNumber(n, 'radius') };
  if (n.cls === 'AcConstrainedArc') {
    const s = fieldPoint(n, 'start');
    const e = fieldPoint(n, 'end');
    if (s && e) shape.ends = [planePoint(body, s), planePoint(body, e)];
  }
  return shape;
}

const dist = (a: Point2, b: Point2) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Finds the entity part for each geometry node in two passes. Curves come first because an
 * implicit point names its curve node and can be placed only once that curve has a reference. A
 * last pass removes parts that the primitive does not have.
 */
export function mapGroupGeometry(
  doc: DrawingDocument,
  body: ConstraintGroupBody,
  sys: Pick<ConstraintSystem, 'prims' | 'vars'>,
): Map<number, ConstraintRef> {
  const x = sys.vars.x;
  const refs = new Map<number, ConstraintRef>();
  const shapes = new Map<number, NodeShape>();
  const curveNodes = new Set([
    'AcConstrainedBoundedLine',
    'AcConstrainedCircle',
    'AcConstrainedArc',
  ]);
  for (const n of body.nodes) {
    if (!curveNodes.has(n.cls)) continue;
    const dep = geometryDependency(doc, fieldHandle(n, 'dep'));
    if (!dep?.dep.target) continue;
    const h = normalizeHandle(dep.dep.target);
    const prim = sys.prims.get(h);
    const shape = nodeShape(body, n);
    if (!prim || !shape) continue;
    // The shape is kept for the second pass, where its ends show whether node and entity run the
    // same way.
    shapes.set(n.id, shape);
    if (prim.k === 'poly') {
      // For a polyline the dependency must name an edge, and the best fitting segment is then
      // found by geometry instead of by a stored index.
      if (dep.geom.subentClass !== EDGE_SUBENT_CLASS) continue;
      const seg = matchPolylineSegment(prim, x, shape);
      if (seg >= 0) refs.set(n.id, { h, part: `G${seg}` });
      continue;
    }
    if (dep.geom.subentClass !== SINGLE_EDGE_SUBENT_CLASS) continue;
    // The kinds have to agree exactly: a circle node whose entity is now an arc gets no reference.
    const agrees =
      (n.cls === 'AcConstrainedBoundedLine' && prim.k === 'line') ||
      (n.cls === 'AcConstrainedCircle' && prim.k === 'circle') ||
      (n.cls === 'AcConstrainedArc' && prim.k === 'arc');
    if (agrees) refs.set(n.id, { h, part: '' });
  }
  for (const n of body.nodes) {
    // A point with another index stays unmapped, so constraints on it are skipped.
    if (n.cls !== 'AcConstrainedImplicitPoint' || fieldNumber(n, 'index') !== -1) continue;
    const curveId = fieldNumber(n, 'curve');
    const curve = refs.get(curveId);
    const prim = curve && sys.prims.get(curve.h);
    if (!curve || !prim) continue;
    // A polyline segment such as G3 gives 3; a whole entity has an empty part and gives −1.
    const seg = curve.part.startsWith('G') ? Number(curve.part.slice(1)) : -1;
    const suffix = seg >= 0 ? String(seg) : '';
    const ptype = fieldNumber(n, 'ptype');
    let part: string | null = null;
    if (ptype === 3) part = `C${suffix}`;
    else if (ptype === 2) part = `M${suffix}`;
    else if (ptype === 0 || ptype === 1) {
      // Segment i joins vertices i and i + 1, wrapping at the end: segment 3 of a closed polyline
      // with 4 vertices runs from V3 to V0.
      const pair: [string, string] =
        seg >= 0 && prim.k === 'poly' ? [`V${seg}`, `V${(seg + 1) % prim.v.length}`] : ['S', 'E'];
      const shape = shapes.get(curveId);
      const nodeEnds = shape?.k === 'line' ? [shape.a, shape.b] : shape?.ends;
      let reversed = false;
      // The node may store its curve in the opposite direction to the entity. The pairing with the
      // smaller total distance wins, and on a tie the directions count as equal. Without node ends
      // the entity's own direction is used.
      if (nodeEnds) {
        const ps = constrainedPointPosition(prim, pair[0], x);
        const pe = constrainedPointPosition(prim, pair[1], x);
        if (ps && pe) {
          const [ns, ne] = nodeEnds as [Point2, Point2];
          reversed = dist(ns, pe) + dist(ne, ps) < dist(ns, ps) + dist(ne, pe);
        }
      }
      // Type 0 is the node's start and type 1 its end. The start of a reversed node therefore
      // takes the second name, and its end takes the first.
      part = (ptype === 0) !== reversed ? pair[0] : pair[1];
    }
    if (part !== null && isPointPart(prim, part)) refs.set(n.id, { h: curve.h, part });
  }
  // Deleting the current entry while iterating a Map is well defined in JavaScript and skips no
  // other entry.
  for (const [id, ref] of refs) {
    const prim = sys.prims.get(ref.h);
    if (!prim || !(isPointPart(prim, ref.part) || isCurvePart(prim, ref.part))) refs.delete(id);
  }
  return refs;
}

/**
 * Returns the segment with the smallest total deviation, or −1 when the polyline has none of the
 * same kind. There is no upper limit on the deviation, and of two equal segments the earlier one
 * is kept.
 */
export function matchPolylineSegment(
  prim: Extract<ConstraintPrim, { k: 'poly' }>,
  x: readonly number[],
  shape: NodeShape,
): number {
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < polySegmentCount(prim); i++) {
    const form: CurveForm | null = constrainedCurveForm(prim, `G${i}`, x);
    // A straight segment is compared with lines and a curved one with circles; mixed pairs are
    // passed over.
    if (!form || form.k !== shape.k) continue;
    const a = constrainedPointPosition(prim, `V${i}`, x)!;
    const b = constrainedPointPosition(prim, `V${(i + 1) % prim.v.length}`, x)!;
    // The smaller sum of both directions is taken, because a node may run against the polyline.
    const ends = (p: Point2, q: Point2) =>
      Math.min(dist(a, p) + dist(b, q), dist(a, q) + dist(b, p));
    let score: number;
    if (shape.k === 'line') score = ends(shape.a, shape.b);
    else {
      const f = form as Extract<CurveForm, { k: 'circle' }>;
      // Centre offset and radius difference are both lengths and can be added. Two arcs of one
      // circle score the same here, so the ends have to tell them apart.
      score = dist(f.c, shape.c) + Math.abs(f.r - shape.r);
      if (shape.ends) score += ends(shape.ends[0], shape.ends[1]);
    }
    // A score of NaN, as from a missing radius, fails this test and cannot be chosen.
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

/** An angle brought into (−π/2, π/2]. */
function halfTurn(a: number): number {
  // The remainder keeps the sign of a, so one correction by π is enough. 150° becomes −30°, and
  // −90° becomes 90° because the lower bound is excluded.
  let r = a % Math.PI;
  if (r > Math.PI / 2) r -= Math.PI;
  else if (r <= -Math.PI / 2) r += Math.PI;
  return r;
}

/**
 * Turns one node into a constraint with id 0, or into the text that says why it could not be. It
 * also records the variable of a dimensional node in the map passed in, and that entry stays even
 * if the node is refused further on.
 */
export function importConstraintNode(
  doc: DrawingDocument,
  body: ConstraintGroupBody,
  node: ConstraintNode,
  refs: ReadonlyMap<number, ConstraintRef>,
  variables: Map<string, string>,
): Constraint | string {
  const byId = new Map(body.nodes.map((n) => [n.id, n]));
  const nodeRefs: ConstraintRef[] = [];
  for (const l of node.links) {
    // A datum line gives a direction and stands for no entity, so it takes no part in the
    // reference count.
    if (byId.get(l)?.cls === 'AcConstrainedDatumLine') continue;
    const r = refs.get(l);
    if (!r) return NO_GEOMETRY;
    // Copied because several constraints can link to the same node and must not share one
    // reference object.
    nodeRefs.push({ ...r });
  }
  const geometric = GEOMETRIC_CLASSES.get(node.cls);
  if (geometric) {
    if (!geometric.counts.includes(nodeRefs.length)) return `참조 수 ${nodeRefs.length}`;
    const c: Constraint = { id: 0, kind: 'geo', type: geometric.type, refs: nodeRefs };
    if (geometric.type === 'HORIZONTAL' || geometric.type === 'VERTICAL') {
      const datum = byId.get(fieldNumber(node, 'datum'));
      const dir = datum?.cls === 'AcConstrainedDatumLine' ? fieldPoint(datum, 'dir') : null;
      if (dir) {
        const d = planeDirection(body, dir);
        // The axis is the deviation from the direction that the type already implies. A VERTICAL
        // with a datum at 100° gets 100° − 90° = 10°.
        const turn = geometric.type === 'VERTICAL' ? Math.PI / 2 : 0;
        const axis = halfTurn(Math.atan2(d.y, d.x) - turn);
        // A deviation below 1e-9 radians is rounding noise, and the absent axis then means the
        // plain horizontal or vertical.
        if (Math.abs(axis) >= 1e-9) c.axis = axis;
      }
    }
    // Of the geometric types, tangency alone is passed through placement with the document; a
    // failure there becomes the skip reason.
    if (c.type === 'TANGENT') {
      try {
        return placeGeometricConstraint(doc, c);
      } catch (err) {
        return messageOf(err);
      }
    }
    return c;
  }
  const distance = node.cls === 'AcDistanceConstraint';
  if (!distance && node.cls !== 'AcRadiusDiameterConstraint')
    return `옮기지 않는 구속(${node.cls})`;
  const valueDep = fieldHandle(node, 'valueDep');
  const vdep = parsedObject(doc, valueDep);
  // The value is two steps away: the node names a value dependency, and that dependency names the
  // variable. A break in either step ends in the missing-variable reason.
  const variableHandle =
    vdep?.kind === 'valuedep' && vdep.dep.target ? normalizeHandle(vdep.dep.target) : '';
  const variable = parsedObject(doc, variableHandle);
  if (variable?.kind !== 'variable') return NO_VARIABLE;
  // Recorded before the checks below, so the variable of a node that is refused later still counts
  // as used and does not turn up as a user parameter.
  variables.set(valueDep, variableHandle);
  const value = assocValueNumber(variable.variable.value);
  const expr = variable.variable.expr.trim();
  // A variable without an expression does not drive the geometry. It becomes a reference dimension
  // whose expression text is made from the stored number.
  const reference = expr === '';
  let type: string;
  let axis: number | undefined;
  if (!distance) {
    type = fieldNumber(node, 'rtype') === 1 ? 'DIAMETER' : 'RADIUS';
    if (nodeRefs.length !== 1) return `참조 수 ${nodeRefs.length}`;
  } else {
    if (nodeRefs.length !== 2) return `참조 수 ${nodeRefs.length}`;
    const kind = fieldNumber(node, 'dirType');
    const dir = fieldPoint(node, 'dir');
    if (kind === 0) type = 'DIST';
    else if (kind === 1 && dir) {
      const d = planeDirection(body, dir);
      const angle = halfTurn(Math.atan2(d.y, d.x));
      // The small margin keeps an angle of exactly 45° on the horizontal side despite rounding.
      if (Math.abs(angle) <= Math.PI / 4 + 1e-12) {
        type = 'HDIST';
        axis = angle;
      } else {
        type = 'VDIST';
        // The second half turn is needed for negative angles: −60° − 90° = −150°, which becomes
        // 30°. An angle of 60° gives −30° at once.
        axis = halfTurn(angle - Math.PI / 2);
      }
      if (Math.abs(axis) < 1e-9) axis = undefined;
    } else return `거리 방향 종류 ${kind}`;
  }
  const c: Constraint = {
    id: 0,
    kind: 'dim',
    type,
    refs: nodeRefs,
    name: variable.variable.name,
    expr: reference ? numberToExpression(value) : expr,
    value,
    reference,
    offset: 0,
  };
  if (axis !== undefined) c.axis = axis;
  if (variable.variable.description) c.description = variable.variable.description;
  const dimension = dimensionOf(doc, fieldHandle(node, 'dimDep'));
  // Where the drawing has a dimension for this constraint, its position is handed to the
  // placement: the text middle for a radius or diameter, the definition point for a distance.
  // Without one, placement gets no point.
  const at = dimension
    ? type === 'RADIUS' || type === 'DIAMETER'
      ? dimension.textMid
      : dimension.defPoint
    : undefined;
  try {
    return placeDimensionalConstraint(doc, c, at ? { x: at.x, y: at.y } : undefined);
  } catch (err) {
    return messageOf(err);
  }
}

/**
 * Follows a dimension dependency to its entity. A missing dependency, an empty target or an entity
 * of another type all give null, and the constraint is then placed without a given position.
 */
function dimensionOf(doc: DrawingDocument, depHandle: string): DimensionEntity | null {
  const dep = parsedObject(doc, depHandle);
  if (!dep || !('dep' in dep) || !dep.dep.target) return null;
  const e = doc.entityIndex.get(normalizeHandle(dep.dep.target));
  return e?.type === 'DIMENSION' ? (e as unknown as DimensionEntity) : null;
}

// ---- the whole drawing ----

const idMaps = new WeakMap<DrawingDocument, Map<string, number>>();

/**
 * Gives a key the same id for as long as the document object lives, so a constraint keeps its id
 * when the import runs again after an edit.
 */
export function importedConstraintId(doc: DrawingDocument, key: string): number {
  let ids = idMaps.get(doc);
  if (!ids) idMaps.set(doc, (ids = new Map()));
  let id = ids.get(key);
  if (id === undefined) {
    // Entries are not removed from the map, so its size is a fresh number each time: the first key
    // gets 1,000,000 and the next 1,000,001.
    id = FIRST_ID + ids.size;
    ids.set(key, id);
  }
  return id;
}

interface DrawingCacheEntry {
  objects: ObjectRecord[];
  imports: (GroupImport | null)[];
  result: NetworkImport;
}
const drawingCache = new WeakMap<DrawingDocument, DrawingCacheEntry>();

export function emptyNetworkImport(): NetworkImport {
  return {
    constraints: [],
    userParams: [],
    info: { groups: 0, unreadable: [], imported: 0, skipped: 0, variables: 0, raw: 0 },
    groups: [],
    renames: new Map(),
    networkOf: new Map(),
  };
}

/**
 * An absent or empty tag list counts as no tags; callers then do not try to parse the group.
 */
function hasTags(o: ObjectRecord): boolean {
  return Array.isArray(o.raw) && o.raw.length > 0;
}

/**
 * Collects the constraints and free variables of all networks found and makes their names unique
 * across networks. The result is cached and shared, so callers must not change it.
 */
export function importNetworkConstraints(doc: DrawingDocument): NetworkImport {
  const found = findConstraintNetworks(doc);
  const objects = [...found.groups, ...found.variables];
  // Run on each call, also before the cache is consulted, because it is what notices a changed
  // entity behind a group.
  const imports = found.groups.map((g) => (hasTags(g) ? importConstraintGroup(doc, g) : null));
  const cached = drawingCache.get(doc);
  // Comparing by identity works because an unchanged group returns the very same import object.
  // Two failed imports are both null and also compare as equal.
  if (
    cached &&
    cached.objects.length === objects.length &&
    cached.objects.every((o, i) => o === objects[i]) &&
    cached.imports.every((g, i) => g === imports[i])
  )
    return cached.result;
  const result = emptyNetworkImport();
  result.networkOf = found.networkOf;
  result.info.groups = found.groups.length;
  const buckets = new Map<string, { constraints: Constraint[]; params: UserParameter[] }>();
  // Buckets are created in the order in which networks are first met, groups before variables, and
  // that order decides which network keeps a disputed name.
  const bucket = (network: string) => {
    let b = buckets.get(network);
    if (!b) buckets.set(network, (b = { constraints: [], params: [] }));
    return b;
  };
  // Variables that belong to a constraint. They must all be gathered before the variables are
  // read, so that the rest can become user parameters.
  const used = new Set<string>();
  found.groups.forEach((g, i) => {
    const h = normalizeHandle(g.handle);
    if (!hasTags(g)) {
      result.info.raw++;
      return;
    }
    const gi = imports[i];
    if (!gi) {
      result.info.unreadable.push({ handle: h, classes: unsupportedNodeClassesOf(g) });
      return;
    }
    result.groups.push(gi);
    for (const v of gi.variables.values()) used.add(v);
    const head = assocObjectOf(g);
    if (head && 'head' in head) {
      // The group's own dependency list is checked as well, which covers variables that no
      // imported node led to.
      for (const d of head.head.deps) {
        const dep = parsedObject(doc, normalizeHandle(d));
        if (dep?.kind === 'valuedep' && dep.dep.target) used.add(normalizeHandle(dep.dep.target));
      }
    }
    const b = bucket(found.networkOf.get(h) ?? '');
    // Each constraint is copied before it gets its id, so the renaming below changes name and
    // expression on the copy and leaves the cached group import as it was.
    for (const [node, c] of gi.constraints)
      b.constraints.push({ ...c, id: importedConstraintId(doc, `${h}:${node}`) });
    result.info.skipped += gi.skipped.length;
  });
  for (const v of found.variables) {
    const h = normalizeHandle(v.handle);
    const parsed = assocObjectOf(v);
    // What no group reads is a parameter in its own right. A blank name is refused just below,
    // since an expression could not refer to it.
    if (used.has(h) || parsed?.kind !== 'variable') continue;
    const name = parsed.variable.name.trim();
    if (!name) continue;
    const value = assocValueNumber(parsed.variable.value);
    const expr = parsed.variable.expr.trim();
    const p: UserParameter = {
      name: parsed.variable.name,
      expr: expr || numberToExpression(value),
      value: Number.isFinite(value) ? value : 0,
      standard: h,
    };
    if (parsed.variable.description) p.description = parsed.variable.description;
    bucket(found.networkOf.get(h) ?? '').params.push(p);
  }
  // Shared by the buckets: the first network keeps d1, a second one gets d1_2 and a third one
  // d1_3.
  const taken = new Set<string>();
  for (const [network, b] of buckets) {
    const renames = uniqueNames(b, taken);
    if (renames.size > 0) result.renames.set(network, renames);
    result.constraints.push(...b.constraints);
    result.userParams.push(...b.params);
  }
  result.info.imported = result.constraints.length;
  result.info.variables = result.userParams.length;
  // The objects and imports are stored with the result because they are what the next call
  // compares against.
  drawingCache.set(doc, { objects, imports, result });
  return result;
}

/** Renames the bucket's names that earlier buckets took; the map goes new (lower) to old. */
function uniqueNames(
  b: { constraints: Constraint[]; params: UserParameter[] },
  taken: Set<string>,
): Map<string, string> {
  const renames = new Map<string, string>();
  // Constraints and parameters share one set of names, so both are put behind the same pair of
  // accessors that read and write the real record.
  const named: { get: () => string; set: (n: string) => void }[] = [
    ...b.constraints
      .filter((c) => c.kind === 'dim' && c.name)
      .map((c) => ({ get: () => c.name!, set: (n: string) => (c.name = n) })),
    ...b.params.map((p) => ({ get: () => p.name, set: (n: string) => (p.name = n) })),
  ];
  // The bucket's own names are reserved too. If d1 is taken and the bucket already has a d1_2, the
  // clash resolves to d1_3.
  const own = new Set(named.map((x) => x.get().toLowerCase()));
  for (const item of named) {
    const old = item.get();
    if (!taken.has(old.toLowerCase())) continue;
    let k = 2;
    while (taken.has(`${old}_${k}`.toLowerCase()) || own.has(`${old}_${k}`.toLowerCase())) k++;
    const name = `${old}_${k}`;
    own.add(name.toLowerCase());
    item.set(name);
    renames.set(name.toLowerCase(), old);
    // Expressions in the same bucket follow the new name, or they would point at the other
    // network's variable. Reference dimensions are passed over, as their expression is only a
    // number.
    for (const c of b.constraints) {
      if (c.kind === 'dim' && !c.reference && c.expr)
        c.expr = renameInExpression(c.expr, old, name);
    }
    for (const p of b.params) p.expr = renameInExpression(p.expr, old, name);
  }
  // Done after the loop so that the names of this bucket do not clash with themselves; they count
  // as taken from the next bucket on.
  for (const item of named) taken.add(item.get().toLowerCase());
  return renames;
}

/**
 * Keyed on the import result, so a new import starts without an old index.
 */
const entityGroupsCache = new WeakMap<NetworkImport, Map<string, string[]>>();

/**
 * Index from an entity to the groups that concern it. The map and its lists are cached and shared,
 * so they are for reading only.
 */
export function constraintGroupsByEntity(doc: DrawingDocument): Map<string, string[]> {
  const imp = importNetworkConstraints(doc);
  const known = entityGroupsCache.get(imp);
  if (known) return known;
  const out = new Map<string, string[]>();
  const list = (h: string, group: string) => {
    let l = out.get(h);
    if (!l) out.set(h, (l = []));
    if (!l.includes(group)) l.push(group);
  };
  for (const g of imp.groups) {
    for (const r of g.refs.values()) list(r.h, g.group);
    for (const c of g.constraints.values()) for (const r of c.refs) list(r.h, g.group);
    // Entities named by a dependency are listed even when no reference could be matched, so a
    // group is also found through geometry that the import could not use.
    for (const n of g.data.nodes) {
      const dep = geometryDependency(doc, fieldHandle(n, 'dep'));
      if (dep?.dep.target) list(normalizeHandle(dep.dep.target), g.group);
    }
  }
  entityGroupsCache.set(imp, out);
  return out;
}

// ---- the notice on opening ----

export interface NetworkImportSummary {
  networks: number;
  groups: number;
  variables: number;
  /**
   * Counts each object whose type starts with ACDBASSOC, which includes kinds that have no counter
   * of their own.
   */
  total: number;
  rootEntry: boolean;
  imported: number;
  importedParams: number;
  /** Unread groups a save in the drawing's own format writes back as they are. */
  unreadGroups: number;
  /** Unread groups that save cannot write, with the node classes that kept them unread. */
  lostGroups: { handle: string; classes: string[] }[];
  skipped: number;
}

/** True when a save in the drawing's own format writes the object back. */
function keptByOwnFormat(doc: DrawingDocument, o: ObjectRecord): boolean {
  const rec = o as unknown as Record<string, unknown>;
  // The two formats have different rules: DWG depends on the target version as well as on the
  // object, while DXF asks whether the record can be written as tags.
  if (doc.format === 'dwg') {
    const { ver } = dwgTargetVersion(doc.version);
    return canWriteSpecialObject(rec, ver, doc);
  }
  return isAssocWritableAsTags(rec, (h) => objectByHandle(doc, h) as never);
}

/**
 * The object counts run over the whole object table, while the imported counts come from the
 * networks reached through block records. The two can therefore differ for an object that no block
 * leads to.
 */
export function networkImportSummary(doc: DrawingDocument): NetworkImportSummary {
  let networks = 0;
  let groups = 0;
  let variables = 0;
  let total = 0;
  for (const o of doc.objects.values()) {
    const t = o.type.toUpperCase();
    if (!t.startsWith('ACDBASSOC')) continue;
    total++;
    if (t === NETWORK_TYPE) networks++;
    else if (t === GROUP_TYPE) groups++;
    else if (t === VARIABLE_TYPE) variables++;
  }
  const root = objectByHandle(doc, doc.rootDictionary);
  const imp = importNetworkConstraints(doc);
  // Copied because the list belongs to the cached import result and is extended below.
  const unread: { handle: string; classes: string[] }[] = [...imp.info.unreadable];
  for (const o of doc.objects.values())
    if (o.type.toUpperCase() === GROUP_TYPE && !hasTags(o))
      unread.push({ handle: normalizeHandle(o.handle), classes: [] });
  const lostGroups = unread.filter((u) => {
    const o = objectByHandle(doc, u.handle);
    return !!o && !keptByOwnFormat(doc, o);
  });
  return {
    networks,
    groups,
    variables,
    total,
    rootEntry: dictionaryLookup(root, NETWORK_KEY) !== undefined,
    imported: imp.info.imported,
    importedParams: imp.info.variables,
    unreadGroups: imp.info.unreadable.length + imp.info.raw - lostGroups.length,
    lostGroups,
    skipped: imp.info.skipped,
  };
}

/**
 * Builds the notice from independent sentences in a fixed order: read, skipped, unread but kept,
 * and lost. Null means that the drawing has no group and no variable.
 */
export function constraintImportMessage(doc: DrawingDocument): string | null {
  const s = networkImportSummary(doc);
  if (s.groups === 0 && s.variables === 0) return null;
  const sentences: string[] = [];
  if (s.imported > 0 || s.importedParams > 0) {
    const parts: string[] = [];
    if (s.imported > 0) parts.push(`구속 ${s.imported}개`);
    if (s.importedParams > 0) parts.push(`사용자 매개변수 ${s.importedParams}개`);
    sentences.push(
      `표준 구속 그룹의 ${parts.join('와 ')}를 읽었습니다. 구속 막대·PARAMETERS에서 고칠 수 있고, 저장하면 표준 형식 그대로 갱신됩니다.`,
    );
  }
  if (s.skipped > 0)
    sentences.push(
      `옮기지 못한 구속 ${s.skipped}개는 원본에 남아 있지만 이 앱에서는 보이지 않습니다.`,
    );
  if (s.unreadGroups > 0)
    sentences.push(
      `구속 그룹 ${s.unreadGroups}개는 읽지 못해(지원하지 않는 구속 종류) 원본 그대로 저장됩니다.`,
    );
  if (s.lostGroups.length > 0) {
    // Each class is named once even if several groups share it. Groups without tags have no
    // classes, and when no other is lost the list is left out of the text.
    const classes = [...new Set(s.lostGroups.flatMap((g) => g.classes))];
    const kinds = classes.length > 0 ? `: ${classes.join(', ')}` : '';
    // The two characters isolate each handle for bidirectional text, so it cannot disturb the
    // order of the words around it.
    const names = s.lostGroups.map((g) => `\u2068${g.handle}\u2069`).join(', ');
    sentences.push(
      `구속 그룹 ${s.lostGroups.length}개는 읽지 못해(지원하지 않는 구속 종류${kinds}) 이 도면의 형식으로 저장하면 빠집니다: ${names}.`,
    );
  }
  // Reached when groups or variables exist but nothing was imported, skipped or left unread.
  if (sentences.length === 0)
    sentences.push(
      `이 도면에는 다른 CAD 프로그램이 만든 구속 정보(구속 그룹 ${s.groups}개)가 있지만 읽을 구속이 없습니다. 원본 그대로 저장됩니다.`,
    );
  return sentences.join(' ');
}

// ---- one block, for the dynamic-block evaluator ----

const blockCache = new WeakMap<ObjectRecord, ImportedBlockConstraints>();

/**
 * Null means that the block has no network; a network that cannot be read gives an empty result
 * with a problem instead. Both good and failed results are cached under the network record, so a
 * repeated call returns the same object.
 */
export function blockNetworkConstraints(
  doc: DrawingDocument,
  blockRecordHandle: string,
): ImportedBlockConstraints | null {
  const found = blockAssocNetwork(doc, blockRecordHandle);
  if (!found) return null;
  const known = blockCache.get(found.network);
  if (known) return known;
  let result: ImportedBlockConstraints;
  try {
    result = readBlockNetwork(doc, found.network);
  } catch {
    result = emptyBlock('연관 망을 읽지 못했습니다.');
  }
  blockCache.set(found.network, result);
  return result;
}

function emptyBlock(problem?: string): ImportedBlockConstraints {
  const out: ImportedBlockConstraints = {
    constraints: [],
    userParams: [],
    byDependency: new Map(),
  };
  if (problem) out.problem = problem;
  return out;
}

function readBlockNetwork(doc: DrawingDocument, network: ObjectRecord): ImportedBlockConstraints {
  const net = assocObjectOf(network);
  if (net?.kind !== 'network') return emptyBlock('연관 망을 읽지 못했습니다.');
  const out = emptyBlock();
  const variables: ObjectRecord[] = [];
  const used = new Set<string>();
  // Only the network's direct actions are read; a nested network is passed over here.
  for (const a of net.net.actions) {
    const o = objectByHandle(doc, a.h);
    const type = upper(o);
    if (type === VARIABLE_TYPE) {
      // Kept for later, because a group that reads this variable may come after it in the list.
      variables.push(o!);
      continue;
    }
    if (type !== GROUP_TYPE) continue;
    const gi = hasTags(o!) ? importConstraintGroup(doc, o!) : null;
    if (!gi) {
      out.problem = '구속 그룹을 읽지 못했습니다.';
      break;
    }
    // Stricter than the import of a whole drawing: a block missing one constraint would be solved
    // with too much freedom, so the group is refused and reading ends.
    if (gi.skipped.length > 0) {
      const classes = [...new Set(gi.skipped.map((s) => s.cls))];
      out.problem = `옮기지 못한 구속(${classes.join(', ')})`;
      break;
    }
    for (const v of gi.variables.values()) used.add(v);
    const nodes = new Map(gi.data.nodes.map((n) => [n.id, n]));
    for (const [node, c] of gi.constraints) {
      // Ids run from 1 in reading order across the groups. The copy leaves the cached group import
      // unnumbered.
      const numbered = { ...c, id: out.constraints.length + 1 };
      out.constraints.push(numbered);
      const dimDep = c.kind === 'dim' ? fieldHandle(nodes.get(node)!, 'dimDep') : '';
      // Both lists hold the same object, so its id can later be used to tell which constraints are
      // driven.
      if (dimDep) out.byDependency.set(dimDep, numbered);
    }
  }
  for (const v of variables) {
    const h = normalizeHandle(v.handle);
    const parsed = assocObjectOf(v);
    if (used.has(h) || parsed?.kind !== 'variable' || !parsed.variable.name.trim()) continue;
    const value = assocValueNumber(parsed.variable.value);
    const expr = parsed.variable.expr.trim();
    out.userParams.push({
      name: parsed.variable.name,
      expr: expr || numberToExpression(value),
      value: Number.isFinite(value) ? value : 0,
    });
  }
  return out;
}

export function isDistanceConstraint(c: Pick<Constraint, 'type'>): boolean {
  return c.type === 'DIST' || c.type === 'HDIST' || c.type === 'VDIST';
}

/**
 * Returns a copy with the sign of the first aux reversed. References and aux are copied as well,
 * so the constraint passed in stays unchanged.
 */
export function flipFirstAux(c: Constraint): Constraint {
  const aux = c.aux ? [...c.aux] : [];
  aux[0] = -(aux[0] ?? 1);
  return { ...c, refs: c.refs.map((r) => ({ ...r })), aux };
}

/**
 * Builds a store that can be solved on the given view of the block. Dimensions tied to a dimension
 * dependency take the override for their id, or else their present measure; the others keep their
 * own value.
 */
export function blockConstraintStore(
  view: DrawingDocument,
  block: ImportedBlockConstraints,
  overrides?: ReadonlyMap<number, number>,
): ConstraintStore {
  const driven = new Set([...block.byDependency.values()].map((c) => c.id));
  const constraints = block.constraints.map((c) => {
    if (c.kind !== 'dim') return c;
    const measured = measureConstraint(view, c);
    // A distance that measures −10 with aux 1 would contradict its positive value of 10, so its
    // sign is turned to match how the points lie now.
    let out = isDistanceConstraint(c) && measured < 0 ? flipFirstAux(c) : c;
    if (driven.has(c.id)) {
      // An override of 0 still counts, as only a missing one falls back to the measure. An
      // override of 15 gives the value 15 and the same number as expression, replacing any
      // formula.
      const value = overrides?.get(c.id) ?? Math.abs(measured);
      out = { ...out, reference: false, value, expr: numberToExpression(value) };
    }
    return out;
  });
  // The next id is the length plus one, which is free because the ids of a block run from 1
  // without gaps.
  return {
    constraints,
    userParams: block.userParams.map((p) => ({ ...p })),
    hiddenBars: [],
    nextId: constraints.length + 1,
  };
}

/** A view of the drawing whose entities are the given ones; everything else reads through. */
export function documentWithEntities(
  doc: DrawingDocument,
  entities: ReadonlyMap<string, EntityCommon>,
): DrawingDocument {
  const index = new Map<string, EntityCommon>();
  // Key and handle must agree for references to resolve. An entity with another handle is copied,
  // so the caller's object is not altered.
  for (const [h, e] of entities) index.set(h, e.handle === h ? e : { ...e, handle: h });
  // Reads of the entity index get the replacement, and passing the receiver on lets getters of the
  // document see it too. There is no trap for writes, so an assignment on the view goes through to
  // the document.
  return new Proxy(doc, {
    get: (target, prop, receiver) =>
      prop === 'entityIndex' ? index : Reflect.get(target, prop, receiver),
  });
}
