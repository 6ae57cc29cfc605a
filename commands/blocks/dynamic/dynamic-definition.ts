// Dynamic block definitions: the evaluation graph under a block record's extension dictionary and
// the objects of its nodes, read into one definition. Read from files, so nothing here throws on
// bad data: a node that cannot be read is named in `undecoded`.
import type {
  BlockRecord,
  BlockTableRecord,
  DictionaryObject,
  DrawingDocument,
  ObjectRecord,
  RawTag,
} from '../../../core/document/document';
import { upperName } from '../../../core/document/document';
import { changeCountOf, type ChangeCount } from '../../../core/document/counted-map';
import type { EntityRecord } from '../../../core/document/entities';

import { isDictionaryObject } from '../../../core/document/dictionaries';
import { dictionaryEntryHandle, dictionaryObject, handleOrEmpty } from '../../shared/tag-lists';
import {
  EvalTagCursor,
  lookupPoint,
  lookupTag,
  subclassGroups,
  tagHandle,
  tagInt,
  tagReal,
  tagText,
  type DynPoint,
} from './dynamic-tags';
import { blockConstraintSet, type BlockConstraintSet } from '../block-constraints';

/**
 * One end of a link in the evaluation graph: the id of the node a value comes from and the
 * property's name on it. When the tags are absent, `connAt` gives node 0 and whatever `tagText`
 * makes of a missing value.
 */
export interface Connection {
  node: number;
  prop: string;
}

/**
 * Limits on a parameter's value, filled by `valueSetAt`. Missing numbers read as 0, so a 0 here
 * can mean either a stored zero or no tag at all.
 */
export interface ValueSet {
  type: number;
  min: number;
  max: number;
  increment: number;
  list: number[];
}

interface ElementCommon {
  /**
   * The id from the node's own expression data. When that gives a negative number,
   * `buildDynamicDefinition` puts the graph node's id in its place, so connections can still be
   * matched against it.
   */
  id: number;
  handle: string;
  type: string;
  name: string;
}

/**
 * One named state with the handles of the entities and nodes listed for it. Empty handles are
 * dropped while reading, so the lists can be shorter than the counts in the file.
 */
export interface VisibilityState {
  name: string;
  entities: string[];
  nodes: string[];
}

interface ParameterCommon extends ElementCommon {
  label: string;
  description: string;
  show: boolean;
  chain: boolean;
  /**
   * Ids of grips, not handles. The reader fills them from the parameter's own tags;
   * `buildDynamicDefinition` then adds grips that point back at the parameter and removes ids for
   * which no grip was read.
   */
  grips: number[];
}

/**
 * Narrow on `kind` before using the variant fields. For the variants built from `base` and `end`,
 * an object with only one point gets an `end` equal to `base`, while `alignment` keeps null for a
 * missing second point.
 */
export type DynamicParameter = ParameterCommon &
  (
    | { kind: 'visibility'; location: DynPoint; entities: string[]; states: VisibilityState[] }
    | { kind: 'flip'; base: DynPoint; end: DynPoint; baseState: string; flippedState: string }
    | {
        kind: 'linear';
        base: DynPoint;
        end: DynPoint;
        baseLocation: number;
        values: ValueSet;
        /**
         * Set just for the constraint parameter types. The handle is the key looked up in the
         * constraint set's `byDependency`, which decides whether the parameter counts as decoded.
         */
        constraint?: { dependency: string };
      }
    | {
        kind: 'polar';
        base: DynPoint;
        end: DynPoint;
        baseLocation: number;
        angleLabel: string;
        angleDescription: string;
        values: ValueSet;
        angleValues: ValueSet;
      }
    | {
        kind: 'rotation';
        base: DynPoint;
        end: DynPoint;
        baseAngle: DynPoint;
        baseLocation: number;
        values: ValueSet;
      }
    | {
        kind: 'xy';
        base: DynPoint;
        end: DynPoint;
        baseLocation: number;
        labelX: string;
        labelY: string;
        descriptionX: string;
        descriptionY: string;
        valuesX: ValueSet;
        valuesY: ValueSet;
      }
    | { kind: 'lookup'; location: DynPoint; action: number }
    | { kind: 'point' | 'basepoint'; location: DynPoint }
    | { kind: 'alignment'; location: DynPoint; end: DynPoint | null }
  );

/**
 * An entity handle with the point numbers listed for it. Unlike the entity lists, an empty handle
 * is kept here, so a binding still stands for one entry of the file.
 */
export interface StretchBinding {
  handle: string;
  points: number[];
}

export interface NodePoints {
  node: number;
  points: number[];
}

/**
 * Describes one column of the lookup table; its position in `columns` is also the cell position in
 * each of `rows`. A `valueType` of 40 marks a column whose cells are expected to be numbers, which
 * `readLookupTable` uses to tell the cell layout.
 */
export interface LookupColumn {
  node: number;
  prop: string;
  valueType: number;
  lookup: boolean;
  unmatched: string;
  reverse: boolean;
}

interface ActionCommon extends ElementCommon {
  nodes: number[];
  entities: string[];
}

/**
 * Narrow on `kind` as with parameters. The connection fields differ by variant, so code that needs
 * the driving nodes should go through `connNodes`; a new variant has to be added there as well.
 */
export type DynamicAction = ActionCommon &
  (
    | {
        kind: 'move' | 'stretch';
        x: Connection;
        y: Connection;
        multiplier: number;
        angle: number;
        xyType: number;
        frame: { x: number; y: number }[];
        bindings: StretchBinding[];
        nodePoints: NodePoints[];
      }
    | {
        kind: 'scale';
        baseX: Connection;
        baseY: Connection;
        offset: DynPoint;
        dependent: boolean;
        basePoint: DynPoint;
        scale: Connection;
        scaleX: Connection;
        scaleY: Connection;
      }
    | {
        kind: 'rotate';
        baseX: Connection;
        baseY: Connection;
        offset: DynPoint;
        dependent: boolean;
        basePoint: DynPoint;
        angleConn: Connection;
      }
    | { kind: 'flip'; conns: Connection[] }
    | { kind: 'array'; conns: Connection[]; columnSpacing: number; rowSpacing: number }
    | {
        kind: 'polar_stretch';
        conns: Connection[];
        frame: { x: number; y: number }[];
        boundCount: number;
        stretchEntities: string[];
      }
    | { kind: 'lookup'; columns: LookupColumn[]; rows: string[][] }
  );

/**
 * `x` and `y` are not stored on the grip itself: the grip names location component nodes, and
 * those carry the connection. They are null when no such component was found.
 */
export interface DynamicGrip {
  id: number;
  handle: string;
  type: string;
  location: DynPoint;
  x: Connection | null;
  y: Connection | null;
  orientation?: DynPoint;
}

export interface DynamicBlockDefinition {
  key: string;
  blockName: string;
  name: string;
  recordHandle: string;
  graphHandle: string;
  params: DynamicParameter[];
  actions: DynamicAction[];
  grips: DynamicGrip[];
  /**
   * Maps a node id, not its graph index, to its rank in evaluation order, starting at 0.
   */
  order: Map<number, number>;
  nodeTypes: Map<number, string>;
  /**
   * `indexOf` and `handleAt` are inverse views of the block's entities, handle to index and index
   * to handle. `entityIndices` hands out each index once, so no entity overwrites another in
   * `handleAt`.
   */
  indexOf: Map<string, number>;
  handleAt: Map<number, string>;
  undecoded: string[];
  /**
   * True when the block needed a constraint set and one was read without a problem. It stays false
   * for blocks that have no constraints, so false alone is not a sign of failure.
   */
  constrained: boolean;
}

/**
 * Edges refer to a node's `index`, whereas connections and the result of `evalNodeOrder` use its
 * `id`. The two numbers must not be mixed.
 */
export interface EvalGraph {
  nodes: { index: number; id: number; handle: string }[];
  edges: { from: number; to: number; flags: number }[];
}

/** Raised by a node reader for a node whose required part is missing. */
class UnreadableNode extends Error {}

type Groups = Map<string, RawTag[]>;

/**
 * Use this for groups a node cannot do without, and `groups.get` for optional ones. The exception
 * is caught per node in `buildDynamicDefinition`, so one bad node costs only itself.
 */
function need(groups: Groups, name: string): RawTag[] {
  const g = groups.get(name);
  if (!g) throw new UnreadableNode(name);
  return g;
}

/**
 * These short readers look a tag up by its code and fall back when it is missing, so they suit
 * codes that occur once in a group. Repeated codes need the cursor instead.
 */
const intAt = (g: readonly RawTag[] | undefined, code: number, fallback = 0): number =>
  tagInt(lookupTag(g, code)?.value, fallback);
const realAt = (g: readonly RawTag[] | undefined, code: number, fallback = 0): number =>
  tagReal(lookupTag(g, code)?.value, fallback);
const textAt = (g: readonly RawTag[] | undefined, code: number): string =>
  tagText(lookupTag(g, code)?.value);
const connAt = (g: readonly RawTag[] | undefined, node: number, prop: number): Connection => ({
  node: intAt(g, node),
  prop: textAt(g, prop).trim(),
});

/**
 * The codes come in the order type, minimum, maximum, increment, list. Callers pass them because
 * the same structure sits under different numbers, and a parameter with two values stores two sets
 * in one group.
 */
function valueSetAt(
  g: readonly RawTag[] | undefined,
  codes: [number, number, number, number, number],
): ValueSet {
  const [type, min, max, increment, list] = codes;
  return {
    type: intAt(g, type),
    min: realAt(g, min),
    max: realAt(g, max),
    increment: realAt(g, increment),
    list: (g ?? []).filter((t) => t.code === list).map((t) => tagReal(t.value)),
  };
}

/** Takes the count at `code`, then up to that many consecutive values of `item`. */
function countedList<T>(c: EvalTagCursor, code: number, item: number, read: () => T): T[] {
  const n = c.int(code);
  const out: T[] = [];
  // The count from the file is only an upper limit. With a count of 5 followed by three items, the
  // loop stops after three instead of reading tags that belong to the next section.
  for (let k = 0; k < n && c.has(item); k++) out.push(read());
  return out;
}

/**
 * Empty handles are filtered after reading, so the cursor still moves past them and stays in step
 * with the following tags.
 */
function countedHandles(c: EvalTagCursor, code: number, item: number): string[] {
  return countedList(c, code, item, () => c.handle(item)).filter((h) => h !== '');
}

/**
 * Reads all nodes first and then all edges, relying on the tag order. A missing graph group gives
 * an empty graph, from which the callers build a definition without nodes.
 */
export function readEvalGraph(raw: readonly RawTag[] | undefined): EvalGraph {
  const graph: EvalGraph = { nodes: [], edges: [] };
  const group = subclassGroups(raw ?? []).get('AcDbEvalGraph');
  if (!group) return graph;
  const c = new EvalTagCursor(group);
  c.take(96);
  c.take(97);
  while (c.has(91)) {
    const index = c.int(91);
    c.take(93);
    const id = c.int(95);
    const handle = c.handle(360);
    // A node ends with up to four 92 tags, and an edge begins with one. Without the limit, the
    // last node would swallow the opening tag of the first edge and the edge list would be read
    // out of step.
    for (let k = 0; k < 4 && c.has(92); k++) c.skip();
    graph.nodes.push({ index, id, handle });
  }
  while (c.has(92)) {
    c.skip();
    const flags = c.int(93);
    c.take(94);
    // A missing end becomes -1. `evalNodeOrder` then drops the edge, provided no node carries that
    // index.
    const from = c.int(91, -1);
    const to = c.int(91, -1);
    // As with nodes, the limit of five keeps the loop from taking the 92 tag that starts the next
    // edge.
    for (let k = 0; k < 5 && c.has(92); k++) c.skip();
    graph.edges.push({ from, to, flags });
  }
  return graph;
}

/**
 * A topological sort that takes the lowest free index first, so the result does not depend on the
 * order of the lists. With indices 0, 1, 2 and one edge from 2 to 0, the nodes are ranked 1, 2, 0.
 */
export function evalNodeOrder(
  nodes: EvalGraph['nodes'],
  edges: EvalGraph['edges'],
): Map<number, number> {
  const byIndex = new Map<number, EvalGraph['nodes'][number]>();
  // If an index occurs twice, the first node keeps it; edges could not tell the two apart.
  for (const n of nodes) if (!byIndex.has(n.index)) byIndex.set(n.index, n);
  const indegree = new Map<number, number>();
  const next = new Map<number, number[]>();
  for (const i of byIndex.keys()) indegree.set(i, 0);
  for (const e of edges) {
    // Edges with bit 4 set do not count towards the order. Edges to unknown nodes are skipped
    // because the lookups below assume both ends exist, and self-links because such a node would
    // never become free.
    if (e.flags & 4 || !byIndex.has(e.from) || !byIndex.has(e.to) || e.from === e.to) continue;
    // A repeated edge raises the count twice, but it is also listed twice in `next`, so the count
    // still gets back to zero.
    indegree.set(e.to, indegree.get(e.to)! + 1);
    const list = next.get(e.from) ?? [];
    list.push(e.to);
    next.set(e.from, list);
  }
  const order = new Map<number, number>();
  const done = new Set<number>();
  const waiting = [...byIndex.keys()].filter((i) => indegree.get(i) === 0);
  const rank = (index: number): void => {
    done.add(index);
    const id = byIndex.get(index)!.id;
    // Using the map's size as the rank keeps ranks without gaps. When two indices share an id, the
    // earlier rank stands.
    if (!order.has(id)) order.set(id, order.size);
  };
  while (waiting.length > 0) {
    // Nodes freed during the last round were appended at the end, so the list is sorted again
    // before the lowest index is taken.
    waiting.sort((a, b) => a - b);
    const i = waiting.shift()!;
    rank(i);
    for (const to of next.get(i) ?? []) {
      const d = indegree.get(to)! - 1;
      indegree.set(to, d);
      if (d === 0) waiting.push(to);
    }
  }
  // Nodes on a cycle, or behind one, never reach a count of zero. They are ranked last by index,
  // so bad graphs still give each indexed node's id a rank.
  for (const i of [...byIndex.keys()].sort((a, b) => a - b)) if (!done.has(i)) rank(i);
  return order;
}

/**
 * Says for each object type which variant it becomes, which subclass group holds its own data and
 * which codes hold label and description. A null group means the type has no data of its own to
 * read. The table also decides which nodes `buildDynamicDefinition` treats as parameters.
 */
const PARAMETER_TYPES: Record<
  string,
  { kind: DynamicParameter['kind']; group: string | null; label: number; description: number }
> = {
  BLOCKVISIBILITYPARAMETER: {
    kind: 'visibility',
    group: 'AcDbBlockVisibilityParameter',
    label: 301,
    description: 302,
  },
  BLOCKFLIPPARAMETER: {
    kind: 'flip',
    group: 'AcDbBlockFlipParameter',
    label: 305,
    description: 306,
  },
  BLOCKLINEARPARAMETER: {
    kind: 'linear',
    group: 'AcDbBlockLinearParameter',
    label: 305,
    description: 306,
  },
  BLOCKPOLARPARAMETER: {
    kind: 'polar',
    group: 'AcDbBlockPolarParameter',
    label: 305,
    description: 306,
  },
  BLOCKROTATIONPARAMETER: {
    kind: 'rotation',
    group: 'AcDbBlockRotationParameter',
    label: 305,
    description: 306,
  },
  BLOCKXYPARAMETER: { kind: 'xy', group: 'AcDbBlockXYParameter', label: 306, description: 308 },
  BLOCKLOOKUPPARAMETER: {
    kind: 'lookup',
    group: 'AcDbBlockLookUpParameter',
    label: 303,
    description: 304,
  },
  BLOCKPOINTPARAMETER: {
    kind: 'point',
    group: 'AcDbBlockPointParameter',
    label: 303,
    description: 304,
  },
  BLOCKBASEPOINTPARAMETER: { kind: 'basepoint', group: null, label: 0, description: 0 },
  BLOCKALIGNMENTPARAMETER: { kind: 'alignment', group: null, label: 0, description: 0 },
};
// The four constraint types share the linear layout and so become ordinary linear parameters. This
// list and the pattern in `isConstraintParameterType` must name the same types, or the
// `constraint` field would be left out.
for (const t of ['HORIZONTAL', 'VERTICAL', 'ALIGNED', 'LINEAR'])
  PARAMETER_TYPES[`BLOCK${t}CONSTRAINTPARAMETER`] = {
    kind: 'linear',
    group: 'AcDbBlockLinearConstraintParameter',
    label: 305,
    description: 306,
  };

export function isConstraintParameterType(type: string): boolean {
  return /^BLOCK(HORIZONTAL|VERTICAL|ALIGNED|LINEAR)CONSTRAINTPARAMETER$/.test(type);
}

/**
 * Gathers what all parameters share, then builds the variant from the type's own group. It throws
 * `UnreadableNode` when the expression, parameter, point or own group is missing, and leaves
 * optional tags at their defaults.
 */
export function readDynamicParameter(
  type: string,
  handle: string,
  groups: Groups,
): DynamicParameter {
  const spec = PARAMETER_TYPES[type];
  if (!spec) throw new UnreadableNode(type);
  // The default of -1 signals a missing id, which `buildDynamicDefinition` replaces with the id
  // from the graph.
  const id = intAt(need(groups, 'AcDbEvalExpr'), 90, -1);
  const name = textAt(groups.get('AcDbBlockElement'), 300).trim();
  const param = need(groups, 'AcDbBlockParameter');
  const grips: number[] = [];
  let first: DynPoint;
  let second: DynPoint | null = null;
  let baseLocation = 0;
  // Which point group is present decides the shape: the one-point group gives a single location
  // and at most one grip, the two-point group gives two locations and a counted list of grips.
  const one = groups.get('AcDbBlock1PtParameter');
  if (one) {
    first = lookupPoint(one, 1010)!;
    const g = intAt(one, 93);
    if (g > 0) grips.push(g);
  } else {
    const two = need(groups, 'AcDbBlock2PtParameter');
    first = lookupPoint(two, 1010)!;
    second = lookupPoint(two, 1011)!;
    // The points are found by code, but the grip list is a count followed by items. The cursor is
    // therefore started right at the count.
    const at = two.findIndex((t) => t.code === 170);
    if (at >= 0) {
      const c = new EvalTagCursor(two.slice(at));
      // Numbers of zero or less do not name a grip and are left out.
      for (const g of countedList(c, 170, 91, () => c.int(91))) if (g > 0) grips.push(g);
    }
    baseLocation = intAt(two, 177);
  }
  const own = spec.group ? groups.get(spec.group) : undefined;
  // A point parameter may lack its own group, since the group supplies just its label and
  // description. For other types with a group it holds needed values, so its absence makes the
  // node unreadable.
  if (spec.group && !own && spec.kind !== 'point') throw new UnreadableNode(spec.group);
  const common: ParameterCommon = {
    id,
    handle,
    type,
    name,
    label: name,
    description: '',
    show: intAt(param, 280, 1) !== 0,
    chain: intAt(param, 281, 0) !== 0,
    grips,
  };
  // The copy lets the variants with `base` and `end` be built from a one-point object as well,
  // with zero length, and without both fields sharing one object.
  const end = second ?? { ...first };
  // A blank label keeps the element's name as label, whereas the description is taken as it is.
  // This must run before `common` is spread into a result, because the spread copies the values.
  const labelled = (label: string, description: string): void => {
    if (label.trim()) common.label = label.trim();
    common.description = description;
  };
  // Handles the variants that do not use the label codes of the table in the usual way: visibility
  // reads its label through the cursor, and the other two have no group. The rest go on to the
  // second switch.
  switch (spec.kind) {
    case 'visibility': {
      // The states repeat the same codes, so looking tags up by code would keep finding the first
      // state. The reads below must stay in the order in which the tags are stored.
      const c = new EvalTagCursor(own!);
      c.take(281);
      const label = c.str(301);
      const description = c.str(302);
      labelled(label, description);
      c.take(91);
      const entities = countedHandles(c, 93, 331);
      const stateCount = c.int(92);
      const states: VisibilityState[] = [];
      // A state begins with its name under 303. If fewer states follow than the count says, the
      // loop ends with those that are there.
      for (let k = 0; k < stateCount && c.has(303); k++) {
        const stateName = c.str(303);
        const stateEntities = countedHandles(c, 94, 332);
        const nodes = countedHandles(c, 95, 333);
        states.push({ name: stateName, entities: stateEntities, nodes });
      }
      return { ...common, kind: 'visibility', location: first, entities, states };
    }
    case 'basepoint':
      return { ...common, kind: 'basepoint', location: first };
    case 'alignment':
      // Passes `second` and not `end`, so that a missing direction point stays visible as null.
      return { ...common, kind: 'alignment', location: first, end: second };
    default:
      break;
  }
  labelled(textAt(own, spec.label), textAt(own, spec.description));
  switch (spec.kind) {
    case 'flip':
      return {
        ...common,
        kind: 'flip',
        base: first,
        end,
        baseState: textAt(own, 307),
        flippedState: textAt(own, 308),
      };
    case 'linear': {
      const p: DynamicParameter = {
        ...common,
        kind: 'linear',
        base: first,
        end,
        baseLocation,
        values: valueSetAt(own, [96, 141, 142, 143, 144]),
      };
      if (isConstraintParameterType(type))
        p.constraint = {
          dependency: tagHandle(lookupTag(groups.get('AcDbBlockConstraintParameter'), 330)?.value),
        };
      return p;
    }
    // Distance and angle each have a value set in the same group, under 96 with 141 to 144 and
    // under 97 with 145 to 148. An empty angle label becomes the name followed by the Korean word
    // for angle.
    case 'polar':
      return {
        ...common,
        kind: 'polar',
        base: first,
        end,
        baseLocation,
        angleLabel: textAt(own, 307).trim() || `${name} 각도`,
        angleDescription: textAt(own, 308),
        values: valueSetAt(own, [96, 141, 142, 143, 144]),
        angleValues: valueSetAt(own, [97, 145, 146, 147, 148]),
      };
    case 'rotation':
      return {
        ...common,
        kind: 'rotation',
        base: first,
        end,
        baseAngle: lookupPoint(own, 1011, end)!,
        baseLocation,
        values: valueSetAt(own, [96, 141, 142, 143, 144]),
      };
    // Label codes run opposite to the axes: 306 and 308 belong to X, 305 and 307 to Y. The value
    // codes also start at 142 here and not at 141, so the lists of the other variants cannot be
    // reused.
    case 'xy':
      return {
        ...common,
        kind: 'xy',
        base: first,
        end,
        baseLocation,
        labelX: textAt(own, 306).trim() || `${name} X`,
        labelY: textAt(own, 305).trim() || `${name} Y`,
        descriptionX: textAt(own, 308),
        descriptionY: textAt(own, 307),
        valuesX: valueSetAt(own, [96, 142, 143, 144, 145]),
        valuesY: valueSetAt(own, [97, 146, 147, 148, 149]),
      };
    case 'lookup':
      return { ...common, kind: 'lookup', location: first, action: intAt(own, 94, 0) };
    default:
      return { ...common, kind: 'point', location: first };
  }
}

/**
 * Decides both which nodes are read as actions and which variant they become. A type added here
 * also needs a case in `readDynamicAction`.
 */
export const ACTION_TYPES: ReadonlyMap<string, DynamicAction['kind']> = new Map([
  ['BLOCKMOVEACTION', 'move'],
  ['BLOCKSTRETCHACTION', 'stretch'],
  ['BLOCKPOLARSTRETCHACTION', 'polar_stretch'],
  ['BLOCKSCALEACTION', 'scale'],
  ['BLOCKROTATEACTION', 'rotate'],
  ['BLOCKFLIPACTION', 'flip'],
  ['BLOCKARRAYACTION', 'array'],
  ['BLOCKLOOKUPACTION', 'lookup'],
] as const);

/**
 * Reads a counted list of points and keeps only x and y; the points' z is dropped.
 */
function frameOf(c: EvalTagCursor, code: number): { x: number; y: number }[] {
  return countedList(c, code, 1011, () => {
    const p = c.point(1011);
    return { x: p.x, y: p.y };
  });
}

/**
 * Pairs code 92 + k with 301 + k and skips the pairs that are absent. The result is packed: if
 * just 92 and 94 exist, the second entry comes from 94 and 303, so a position does not tell which
 * pair it was.
 */
function optionalConns(g: readonly RawTag[] | undefined, n: number): Connection[] {
  const out: Connection[] = [];
  for (let k = 0; k < n; k++) if (lookupTag(g, 92 + k)) out.push(connAt(g, 92 + k, 301 + k));
  return out;
}

/**
 * Reads the parts common to all actions first, then the groups of the variant. Move, stretch,
 * scale, rotate, flip and lookup need their own groups, while array and polar stretch fall back to
 * empty values.
 */
export function readDynamicAction(type: string, handle: string, groups: Groups): DynamicAction {
  const kind = ACTION_TYPES.get(type);
  if (!kind) throw new UnreadableNode(type);
  const common: ActionCommon = {
    id: intAt(need(groups, 'AcDbEvalExpr'), 90, -1),
    handle,
    type,
    name: textAt(groups.get('AcDbBlockElement'), 300).trim(),
    nodes: [],
    entities: [],
  };
  // Node ids and entity handles are two counted lists in a row, so the nodes must be read first to
  // bring the cursor to the entities.
  const ac = new EvalTagCursor(need(groups, 'AcDbBlockAction'));
  common.nodes = countedList(ac, 70, 91, () => ac.int(91));
  common.entities = countedHandles(ac, 71, 330);
  switch (kind) {
    case 'move':
    case 'stretch': {
      // Move and stretch share one result type. A move leaves the frame, bindings and node points
      // empty, so users of the result need no special case.
      const g = need(groups, kind === 'move' ? 'AcDbBlockMoveAction' : 'AcDbBlockStretchAction');
      const c = new EvalTagCursor(g);
      let frame: { x: number; y: number }[] = [];
      const bindings: StretchBinding[] = [];
      const nodePoints: NodePoints[] = [];
      if (kind === 'stretch') {
        if (c.seek(72)) frame = frameOf(c, 72);
        if (c.seek(73)) {
          const n = c.int(73);
          for (let k = 0; k < n && c.has(331); k++) {
            const h = c.handle(331);
            // Each binding carries its own nested count. The entity handle has to be read before
            // it, and the next 331 tag starts the following binding.
            bindings.push({ handle: h, points: countedList(c, 74, 94, () => c.int(94)) });
          }
        }
        if (c.seek(75)) {
          const n = c.int(75);
          for (let k = 0; k < n && c.has(95); k++) {
            const node = c.int(95);
            // Same layout as the bindings, with a node id in place of the handle and the count
            // under 76 instead of 74.
            nodePoints.push({ node, points: countedList(c, 76, 94, () => c.int(94)) });
          }
        }
      }
      // A missing multiplier reads as 1 and not as 0, so that an absent tag does not become a
      // factor of zero.
      const multiplier = c.seek(140) ? c.num(140, 1) : 1;
      const angle = c.seek(141) ? c.num(141) : 0;
      const xyType = c.seek(280) ? c.int(280) : 0;
      return {
        ...common,
        kind,
        x: connAt(g, 92, 301),
        y: connAt(g, 93, 302),
        multiplier,
        angle,
        xyType,
        frame,
        bindings,
        nodePoints,
      };
    }
    case 'scale':
    case 'rotate': {
      // Scale and rotate keep their base point in a shared group and the driving connections in a
      // group of their own. Both groups must be there.
      const b = need(groups, 'AcDbBlockActionWithBasePt');
      const base = {
        baseX: connAt(b, 92, 301),
        baseY: connAt(b, 93, 302),
        offset: lookupPoint(b, 1011)!,
        dependent: intAt(b, 280) !== 0,
        basePoint: lookupPoint(b, 1012)!,
      };
      if (kind === 'scale') {
        const s = need(groups, 'AcDbBlockScaleAction');
        return {
          ...common,
          ...base,
          kind,
          scale: connAt(s, 94, 303),
          scaleX: connAt(s, 95, 304),
          scaleY: connAt(s, 96, 305),
        };
      }
      const r = need(groups, 'AcDbBlockRotationAction');
      return { ...common, ...base, kind, angleConn: connAt(r, 94, 303) };
    }
    case 'flip': {
      // The four connections are read at fixed positions, so an absent one stays in the array with
      // node 0. This differs from `optionalConns`, which closes the gaps.
      const g = need(groups, 'AcDbBlockFlipAction');
      return {
        ...common,
        kind,
        conns: [connAt(g, 92, 301), connAt(g, 93, 302), connAt(g, 94, 303), connAt(g, 95, 304)],
      };
    }
    case 'array': {
      // The group is optional here. Without it the action has no connections and both spacings are
      // 0.
      const g = groups.get('AcDbBlockArrayAction');
      return {
        ...common,
        kind,
        conns: optionalConns(g, 4),
        columnSpacing: realAt(g, 141),
        rowSpacing: realAt(g, 140),
      };
    }
    case 'polar_stretch': {
      const g = groups.get('AcDbBlockPolarStretchAction');
      // With an empty list the cursor finds nothing, so a missing group leaves the frame and the
      // entities empty and the count at 0.
      const c = new EvalTagCursor(g ?? []);
      const frame = c.seek(73) ? frameOf(c, 73) : [];
      const boundCount = c.seek(72) ? c.int(72) : 0;
      const stretchEntities = c.seek(74) ? countedHandles(c, 74, 332) : [];
      return { ...common, kind, conns: optionalConns(g, 6), frame, boundCount, stretchEntities };
    }
    case 'lookup':
      return { ...common, kind, ...readLookupTable(common, need(groups, 'AcDbBlockLookupAction')) };
  }
}

/**
 * Tells whether a cell contradicts a numeric column. Blank cells are accepted: "12.5" and "" pass,
 * "Large" does not.
 */
function isRealCellBad(cell: string | undefined): boolean {
  const t = (cell ?? '').trim();
  return t !== '' && !Number.isFinite(Number(t));
}

/**
 * Takes all cells as one flat list, then the column descriptions, and finally cuts the list into
 * rows. Columns are returned even when the cells do not fit, in which case `rows` is empty.
 */
export function readLookupTable(
  _common: ActionCommon,
  group: readonly RawTag[],
): { columns: LookupColumn[]; rows: string[][] } {
  const c = new EvalTagCursor(group);
  let rowCount = c.int(92);
  const columnCount = c.int(93);
  const cells: string[] = [];
  // The first 303 tag opens the first column and so ends the cells. Without one, the whole group
  // is searched for cells and no columns result.
  let i = group.findIndex((t) => t.code === 303);
  if (i < 0) i = group.length;
  for (const t of group.slice(0, i)) if (t.code === 302) cells.push(tagText(t.value));
  const columns: LookupColumn[] = [];
  while (i < group.length) {
    if (group[i]!.code !== 303) {
      i++;
      continue;
    }
    const col: LookupColumn = {
      node: 0,
      prop: '',
      valueType: 1,
      lookup: false,
      unmatched: '',
      reverse: true,
    };
    // Steps past the opening 303 and collects fields until the next 303 or a 280. The stopping tag
    // is not consumed, so the outer loop sees it and can start the next column there.
    for (i++; i < group.length && group[i]!.code !== 303 && group[i]!.code !== 280; i++) {
      const { code, value } = group[i]!;
      if (code === 94) col.node = tagInt(value);
      else if (code === 95) col.valueType = tagInt(value, 1);
      else if (code === 282) col.lookup = tagInt(value) !== 0;
      else if (code === 305) col.unmatched = tagText(value);
      else if (code === 281) col.reverse = tagInt(value) !== 0;
      else if (code === 304) col.prop = tagText(value).trim();
    }
    columns.push(col);
    // A 280 tag closes the column section; nothing after it is read as a column.
    if (group[i]?.code === 280) break;
  }
  // The columns actually read count for more than the stored number, which is used only when no
  // column was found.
  const cols = columns.length > 0 ? columns.length : columnCount;
  // Corrects a row count that disagrees with the cells when they still divide evenly: 12 cells in
  // 3 columns with a stored count of 5 give 4 rows.
  if (cols > 0 && cells.length !== rowCount * cols && cells.length % cols === 0)
    rowCount = cells.length / cols;
  const rows: string[][] = [];
  // Too few cells for the grid give no rows at all, so the lookups below cannot run past the list.
  // Surplus cells that do not fill a row are ignored.
  if (cols > 0 && rowCount > 0 && cells.length >= rowCount * cols) {
    // The cells can lie row after row or column after column. With 2 rows and 3 columns, row 1 of
    // column 0 is cell 3 in the first layout and cell 1 in the second.
    const byRow = (r: number, k: number): string => cells[r * cols + k]!;
    const byColumn = (r: number, k: number): string => cells[k * rowCount + r]!;
    const badIn = (at: (r: number, k: number) => string): boolean =>
      columns.some(
        (col, k) =>
          col.valueType === 40 &&
          Array.from({ length: rowCount }, (_, r) => r).some((r) => isRealCellBad(at(r, k))),
      );
    // Row order is the default. Column order is chosen only if it makes all numeric columns valid
    // while row order does not; when both fit or both fail, the numbers decide nothing and row
    // order stays.
    const at = badIn(byRow) && !badIn(byColumn) ? byColumn : byRow;
    for (let r = 0; r < rowCount; r++) rows.push(Array.from({ length: cols }, (_, k) => at(r, k)));
  }
  return { columns, rows };
}

/**
 * `gripExprs` must already hold the location components of the whole graph, because the grip gives
 * only their ids and the connections are taken from that map.
 */
export function readDynamicGrip(
  type: string,
  handle: string,
  groups: Groups,
  gripExprs: ReadonlyMap<number, Connection>,
): DynamicGrip {
  const id = intAt(need(groups, 'AcDbEvalExpr'), 90, -1);
  const g = need(groups, 'AcDbBlockGrip');
  const grip: DynamicGrip = {
    id,
    handle,
    type,
    location: lookupPoint(g, 1010)!,
    x: gripExprs.get(intAt(g, 91, -1)) ?? null,
    y: gripExprs.get(intAt(g, 92, -1)) ?? null,
  };
  // The direction sits in the group of the specific grip type, whose name varies. Any other group
  // with a name ending in `Grip` and a 140 tag is accepted; if several match, the last one stands.
  for (const [name, tags] of groups)
    if (name !== 'AcDbBlockGrip' && name.endsWith('Grip') && lookupTag(tags, 140)) {
      grip.orientation = { x: realAt(tags, 140), y: realAt(tags, 141), z: realAt(tags, 142) };
    }
  return grip;
}

/**
 * Kept in upper case because the application name is upper-cased before comparing.
 */
const REP_ETAG = 'ACDBBLOCKREPETAG';

/** The "AcDbBlockRepETag" index an entity carries, or −1. */
export function repETagOf(entity: EntityRecord): number {
  const g = entity.xdata?.find((x) => String(x.app).toUpperCase() === REP_ETAG);
  const item = g?.items.find((i) => i.code === 1071);
  return item ? tagInt(item.value, -1) : -1;
}

/** Entity indices of a block's entities, in drawing order: the stored tag when free, else the position. */
export function entityIndices(entities: readonly EntityRecord[]): number[] {
  const used = new Set<number>();
  return entities.map((e, pos) => {
    const tag = repETagOf(e);
    // A tag that is already taken falls back to the position, and a taken position moves up to the
    // next free number. If the first of three entities has tag 2 and the others have none, the
    // indices are 2, 1 and 3.
    let index = tag >= 0 && !used.has(tag) ? tag : pos;
    while (used.has(index)) index++;
    used.add(index);
    return index;
  });
}

export interface DefinitionOptions {
  /** The block's constraint set; the constraint subsystem's own reader unless given. */
  constraintSet?: (doc: DrawingDocument, recordHandle: string) => BlockConstraintSet | null;
}

/**
 * Goes through the nodes twice, first for types and grip locations, then to read each node.
 * Afterwards it links grips with parameters, numbers the entities and checks constraints. Anything
 * that could not be read ends up in `undecoded`, and the rest of the definition is still returned.
 */
export function buildDynamicDefinition(
  doc: DrawingDocument,
  key: string,
  block: BlockRecord,
  record: BlockTableRecord,
  graphHandle: string,
  graph: ObjectRecord,
  options: DefinitionOptions = {},
): DynamicBlockDefinition {
  // The record's extended data may hold a separate name for the block. `blockName` keeps the name
  // of the block as found, while `name` prefers this one unless it is blank.
  const trueName = record.xdata
    ? (record.xdata as { app: string; items: { code: number; value: unknown }[] }[])
        .find((g) => String(g.app).toUpperCase() === 'ACDBDYNAMICBLOCKTRUENAME')
        ?.items.find((i) => i.code === 1000)?.value
    : undefined;
  const def: DynamicBlockDefinition = {
    key,
    blockName: block.name,
    name: tagText(trueName).trim() ? tagText(trueName) : block.name,
    recordHandle: tagHandle(record.handle),
    graphHandle: tagHandle(graphHandle),
    params: [],
    actions: [],
    grips: [],
    order: new Map(),
    nodeTypes: new Map(),
    indexOf: new Map(),
    handleAt: new Map(),
    undecoded: [],
    constrained: false,
  };
  const { nodes, edges } = readEvalGraph(graph.raw as RawTag[] | undefined);
  def.order = evalNodeOrder(nodes, edges);
  const objectOf = (h: string): ObjectRecord | undefined => (h ? doc.objects.get(h) : undefined);
  const gripExprs = new Map<number, Connection>();
  // This pass must finish before any grip is read, since a grip can come earlier in the list than
  // the location component it refers to.
  for (const n of nodes) {
    const obj = objectOf(n.handle);
    if (!obj) continue;
    def.nodeTypes.set(n.id, obj.type);
    if (obj.type === 'BLOCKGRIPLOCATIONCOMPONENT') {
      const g = subclassGroups((obj.raw as RawTag[]) ?? []).get('AcDbBlockGripExpr');
      gripExprs.set(n.id, connAt(g, 91, 300));
    }
  }
  let proxySeen = false;
  for (const n of nodes) {
    const obj = objectOf(n.handle);
    if (!obj) {
      // The text means "missing node". There is no object to take a type from, so this stands in
      // for it.
      def.undecoded.push('(없는 노드)');
      continue;
    }
    const type = obj.type;
    // Without usable tags the groups are empty, which makes the readers throw, and the node is
    // then listed by its type.
    const raw = Array.isArray(obj.raw) ? (obj.raw as RawTag[]) : [];
    const groups = subclassGroups(raw);
    const handle = tagHandle(obj.handle);
    try {
      if (PARAMETER_TYPES[type]) {
        const p = readDynamicParameter(type, handle, groups);
        // Falls back to the graph's id, because connections and the evaluation order refer to
        // nodes by id.
        if (p.id < 0) p.id = n.id;
        def.params.push(p);
      } else if (type === 'ACDB_DYNAMICBLOCKPROXYNODE') {
        // A proxy node is not read here. Whether it counts as decoded depends on the constraint
        // set, which is fetched after the loop; one without any tags is listed at once.
        proxySeen = true;
        if (raw.length === 0) def.undecoded.push(type);
      } else if (ACTION_TYPES.has(type)) {
        const a = readDynamicAction(type, handle, groups);
        if (a.id < 0) a.id = n.id;
        def.actions.push(a);
      } else if (type.startsWith('BLOCK') && type.endsWith('GRIP')) {
        const g = readDynamicGrip(type, handle, groups, gripExprs);
        if (g.id < 0) g.id = n.id;
        def.grips.push(g);
      } else if (type !== 'BLOCKGRIPLOCATIONCOMPONENT') def.undecoded.push(type);
    } catch (e) {
      // Only the expected kind of failure is turned into an entry in `undecoded`. Any other
      // exception is passed on, so programming errors are not hidden as bad data.
      if (!(e instanceof UnreadableNode)) throw e;
      def.undecoded.push(type);
    }
  }
  const gripIds = new Set(def.grips.map((g) => g.id));
  // The link between parameter and grip can be stored on either side. Grips that point at the
  // parameter are added first, then ids without a grip that was read are removed.
  for (const p of def.params) {
    for (const g of def.grips)
      if ((g.x?.node === p.id || g.y?.node === p.id) && !p.grips.includes(g.id)) p.grips.push(g.id);
    p.grips = p.grips.filter((id) => gripIds.has(id));
  }
  const indices = entityIndices(block.entities);
  block.entities.forEach((e, k) => {
    const h = tagHandle(e.handle);
    def.indexOf.set(h, indices[k]!);
    def.handleAt.set(indices[k]!, h);
  });
  const constraintParams = def.params.filter((p) => p.kind === 'linear' && p.constraint);
  if (proxySeen || constraintParams.length > 0) {
    // The set is fetched only when a proxy node or a constraint parameter calls for it, so other
    // blocks do not pay for reading it.
    const set = (options.constraintSet ?? blockConstraintSet)(doc, def.recordHandle);
    // Without a usable set, everything that depends on it is reported: the proxy node if there was
    // one, and each constraint parameter. The parameters themselves stay in `params`.
    if (!set || set.problem !== undefined) {
      if (proxySeen) def.undecoded.push('ACDB_DYNAMICBLOCKPROXYNODE');
      for (const p of constraintParams) def.undecoded.push(`구속 매개변수 ${p.type}`);
    } else {
      def.constrained = true;
      // Even with a usable set, a parameter whose dependency handle is not in it has no constraint
      // behind it and is reported on its own.
      for (const p of constraintParams)
        if (p.kind === 'linear' && !set.byDependency.has(p.constraint!.dependency))
          def.undecoded.push(`구속 매개변수 ${p.type}`);
    }
  }
  return def;
}

/**
 * Gives the nodes whose values drive an action. The base point connections of scale and rotate are
 * left out, and a lookup action names its nodes per column, so it gives none here.
 */
const connNodes = (a: DynamicAction): number[] => {
  switch (a.kind) {
    case 'move':
    case 'stretch':
      return [a.x.node, a.y.node];
    case 'scale':
      return [a.scale.node, a.scaleX.node, a.scaleY.node];
    case 'rotate':
      return [a.angleConn.node];
    case 'flip':
    case 'array':
    case 'polar_stretch':
      return a.conns.map((c) => c.node);
    case 'lookup':
      return [];
  }
};

/**
 * Returns the actions in evaluation order, with ties settled by id and unranked actions treated as
 * rank 0. The filter makes a new array, so sorting it leaves `def.actions` as it was.
 */
export function actionsOfParameter(def: DynamicBlockDefinition, id: number): DynamicAction[] {
  return def.actions
    .filter((a) => connNodes(a).includes(id))
    .sort((a, b) => (def.order.get(a.id) ?? 0) - (def.order.get(b.id) ?? 0) || a.id - b.id);
}

export function parameterById(
  def: DynamicBlockDefinition,
  id: number,
): DynamicParameter | undefined {
  return def.params.find((p) => p.id === id);
}

// A traced reading notes the drawing entries it stood on, as (map, key, value) threes, and the
// record fields it read that are set in place, as (record, field, value) threes, so that whoever
// keeps its result can check by identity, without allocating, that they still hold.
export const BLOCKS = 0;
export const RECORDS = 1;
export const OBJECTS = 2;
type ReadMap = typeof BLOCKS | typeof RECORDS | typeof OBJECTS;
/**
 * Null outside a traced reading, which turns the note functions into no-ops. Lookups can thus be
 * noted everywhere at little cost.
 */
let traced: unknown[] | null = null;
let tracedFields: unknown[] = [];
/**
 * Meaningful only while a reading is being traced; `traceReads` sets it back to true at the start
 * of each one.
 */
let tracedKept = true;
// Counts definitions built, so a kept reading also notices a definition read again in its place.
let definitionsBuilt = 0;

/**
 * Entries lie flat in threes and are compared by identity. If the same source and key are noted
 * again, the first value stays.
 */
function addRead(reads: unknown[], source: unknown, key: string, value: unknown): void {
  // A reading passes some entries more than once; each is checked once.
  for (let i = 0; i < reads.length; i += 3) if (reads[i] === source && reads[i + 1] === key) return;
  reads.push(source, key, value);
}

/** Adds an object read just now, while the reads still hold, to a kept reading's entries. */
export function addObjectRead(t: TracedReads, handle: string, value: unknown): void {
  addRead(t.reads, OBJECTS, handle, value);
}

/**
 * Call this for failed lookups too, with undefined as the value. Otherwise an entry added later
 * would not show that the kept result is out of date.
 */
export function noteRead(map: ReadMap, key: string, value: unknown): void {
  if (traced) addRead(traced, map, key, value);
}

/** Notes a field read from a record that is known to be changed in place. */
function noteField<T extends object>(record: T, field: keyof T & string): void {
  if (traced) addRead(tracedFields, record, field, record[field]);
}

/** Marks the traced reading as one that hangs on more than its noted entries. */
export function unkeptRead(): void {
  if (traced) tracedKept = false;
}

export interface TracedReads {
  /** Entries looked up in the drawing's maps. */
  reads: unknown[];
  /** Fields read from records, which edits may set in place. */
  fields: unknown[];
  definitions: number;
}

/** The result of `read` and the entries it stood on; null reads when it cannot be kept. */
export function traceReads<T>(read: () => T): { result: T; reads: TracedReads | null } {
  // The state of an enclosing reading is saved here and put back in the `finally` block, so
  // readings can be nested and an exception does not leave tracing switched on.
  const outer = traced;
  const outerFields = tracedFields;
  const outerKept = tracedKept;
  traced = [];
  tracedFields = [];
  tracedKept = true;
  try {
    const result = read();
    return {
      result,
      reads: tracedKept
        ? { reads: traced, fields: tracedFields, definitions: definitionsBuilt }
        : null,
    };
  } finally {
    // A nested reading's entries belong to the outer one as well.
    if (outer) {
      // Entries are appended without looking for repeats; a repeated entry only costs a second
      // check later.
      outer.push(...traced);
      outerFields.push(...tracedFields);
    }
    traced = outer;
    tracedFields = outerFields;
    // If the inner reading cannot be kept, the outer one cannot either, since it used the inner
    // result.
    tracedKept = outerKept && tracedKept;
  }
}

/** Whether no definition was read again since the reading. */
export function definitionsHold(t: TracedReads): boolean {
  // The counter is shared by all drawings, so building any definition makes all earlier readings
  // fail this test. That can cause needless work but does not miss a change.
  return t.definitions === definitionsBuilt;
}

/** Whether every field noted still holds its value; the map entries are not looked at. */
export function fieldsHold(t: TracedReads): boolean {
  const f = t.fields;
  for (let i = 0; i < f.length; i += 3) {
    const record = f[i] as Record<string, unknown>;
    const key = f[i + 1] as string;
    // The fields noted are a record's; named reads stay fast where a keyed one would not.
    const now = key === 'xdict' ? record.xdict : key === 'handle' ? record.handle : record[key];
    if (now !== f[i + 2]) return false;
  }
  return true;
}

/** Whether every noted entry and field still holds its value and no definition was read again since. */
export function readsHold(doc: DrawingDocument, t: TracedReads): boolean {
  // The cheapest test comes first, before the entries are looked up one by one.
  if (t.definitions !== definitionsBuilt) return false;
  const r = t.reads;
  for (let i = 0; i < r.length; i += 3) {
    const src = r[i];
    const key = r[i + 1] as string;
    const now =
      src === OBJECTS
        ? doc.objects.get(key)
        : src === BLOCKS
          ? doc.blocks.get(key)
          : doc.blockRecords.get(key);
    if (now !== r[i + 2]) return false;
  }
  return fieldsHold(t);
}

/**
 * The three maps a traced reading looks up in and the count they share, as they stood. While the
 * drawing holds the same maps at the same count, every entry looked up in them holds.
 */
export interface MapStamp {
  readonly objects: ReadonlyMap<string, unknown>;
  readonly blocks: ReadonlyMap<string, unknown>;
  readonly records: ReadonlyMap<string, unknown>;
  readonly count: ChangeCount;
  readonly n: number;
}

/** The drawing's stamp as its maps stand; null unless all three count their changes into one count. */
export function mapStamp(doc: DrawingDocument): MapStamp | null {
  const { objects, blocks, blockRecords: records } = doc;
  const count = changeCountOf(objects);
  // All three must return the very same count object, because the stamp stores just one number.
  // With separate counts, a change in one map could go unseen.
  if (!count || changeCountOf(blocks) !== count || changeCountOf(records) !== count) return null;
  return { objects, blocks, records, count, n: count.n };
}

/** Whether the drawing holds the stamped maps and none of them changed since. */
export function mapsStand(doc: DrawingDocument, s: MapStamp): boolean {
  return (
    s.count.n === s.n &&
    doc.objects === s.objects &&
    doc.blocks === s.blocks &&
    doc.blockRecords === s.records
  );
}

/** The handle of the evaluation graph under a block record's "ACAD_ENHANCEDBLOCK" entry, or null. */
// The graph found under a record, kept while the record names the same extension dictionary and
// that dictionary and the graph are the same objects (edits replace them).
interface GraphMemo {
  rawXdict: unknown;
  /**
   * Empty when the record names no usable dictionary handle; in that case the memo is checked by
   * `rawXdict` alone.
   */
  xdictHandle: string;
  xdict: ObjectRecord | undefined;
  /**
   * Undefined when the dictionary has no such entry. That outcome is remembered too, so blocks
   * that are not dynamic are answered without searching again.
   */
  graphHandle: string | undefined;
  graph: ObjectRecord | undefined;
}
/**
 * Keyed weakly by the record object, so a replaced record starts without a memo and the old entry
 * can be collected.
 */
const graphMemo = new WeakMap<object, GraphMemo>();

export function evalGraphOf(doc: DrawingDocument, blockKey: string): string | null {
  const key = upperName(blockKey);
  const record = doc.blockRecords.get(key);
  // Noted before the early return, so that a reading which found no record notices when one
  // appears.
  noteRead(RECORDS, key, record);
  if (!record) return null;
  // Which extension dictionary a record names is set in place.
  noteField(record, 'xdict');
  let m = graphMemo.get(record);
  // The memo holds while the record still names the same dictionary and both handles still lead to
  // the same objects. Identity is enough here because edits replace those objects.
  if (
    !m ||
    m.rawXdict !== record.xdict ||
    (m.xdictHandle !== '' && doc.objects.get(m.xdictHandle) !== m.xdict) ||
    (m.graphHandle !== undefined && doc.objects.get(m.graphHandle) !== m.graph)
  ) {
    const xdict = dictionaryObject(doc, record.xdict);
    const graphHandle = dictionaryEntryHandle(xdict, 'ACAD_ENHANCEDBLOCK');
    const xdictHandle = handleOrEmpty(record.xdict);
    m = {
      rawXdict: record.xdict,
      xdictHandle,
      xdict: xdictHandle ? doc.objects.get(xdictHandle) : undefined,
      graphHandle: graphHandle || undefined,
      graph: graphHandle ? doc.objects.get(graphHandle) : undefined,
    };
    graphMemo.set(record, m);
  }
  // The entries are noted on a memo hit as well. Otherwise a traced reading that found the answer
  // ready would miss what that answer depends on.
  if (m.xdictHandle !== '') noteRead(OBJECTS, m.xdictHandle, m.xdict);
  if (m.graphHandle !== undefined) noteRead(OBJECTS, m.graphHandle, m.graph);
  // The entry may lead to an object of another type or to none; both mean that the block has no
  // evaluation graph.
  return m.graph?.type === 'ACAD_EVALUATION_GRAPH' ? m.graphHandle! : null;
}

export function isDynamicBlockDefinition(doc: DrawingDocument, blockName: string): boolean {
  return evalGraphOf(doc, blockName) !== null;
}

/**
 * Two weak levels, graph object and then block object, so replacing either one leads to a new
 * reading and the old definition can be collected.
 */
const cache = new WeakMap<ObjectRecord, WeakMap<BlockRecord, DynamicBlockDefinition>>();

/** The definition of a dynamic block, read once per graph and block object. */
export function dynamicDefinitionOf(
  doc: DrawingDocument,
  blockName: string,
  options?: DefinitionOptions,
): DynamicBlockDefinition | null {
  const key = upperName(blockName);
  const graphHandle = evalGraphOf(doc, key);
  const block = doc.blocks.get(key);
  noteRead(BLOCKS, key, block);
  const record = doc.blockRecords.get(key);
  if (!graphHandle || !block || !record) return null;
  noteField(record, 'handle');
  // The assertion holds because `evalGraphOf` returns a handle only when the drawing's object
  // under it is an evaluation graph.
  const graph = doc.objects.get(graphHandle)!;
  const perBlock = cache.get(graph) ?? new WeakMap<BlockRecord, DynamicBlockDefinition>();
  cache.set(graph, perBlock);
  const hit = perBlock.get(block);
  // The record's handle is set in place, so the identity of graph and block does not cover it.
  // Comparing it keeps a definition with an outdated `recordHandle` from being returned.
  if (hit && hit.recordHandle === tagHandle(record.handle)) return hit;
  const def = buildDynamicDefinition(doc, key, block, record, graphHandle, graph, options);
  perBlock.set(block, def);
  // Makes readings kept from before this point fail their check, since they may rest on the
  // definition this one replaces.
  definitionsBuilt++;
  return def;
}

// Record handle to block key, per drawing; an entry is trusted only while its record still has
// that handle, otherwise the lists are searched again and the index rebuilt.
const recordKeyIndex = new WeakMap<DrawingDocument, Map<string, { key: string; raw: unknown }>>();

/**
 * Null means that the index cannot answer, not that no record has the handle; the caller then
 * searches the records.
 */
function indexedRecordKey(doc: DrawingDocument, handle: string): string | null {
  const hit = recordKeyIndex.get(doc)?.get(handle);
  if (!hit) return null;
  const r = doc.blockRecords.get(hit.key);
  if (!r) return null;
  // Comparing the raw values first avoids a conversion in the usual case. A different raw value is
  // still accepted if it gives the same handle.
  if (r.handle !== hit.raw && tagHandle(r.handle) !== handle) return null;
  noteRead(RECORDS, hit.key, r);
  noteField(r, 'handle');
  return hit.key;
}

/**
 * Tries the index, then rebuilds it from all records, and at last looks for a block that names the
 * handle itself. A handle that no record has causes a full rebuild on each call.
 */
function blockKeyOfRecordHandle(doc: DrawingDocument, handle: string): string | null {
  if (!handle) return null;
  const hit = indexedRecordKey(doc, handle);
  if (hit !== null) return hit;
  const index = new Map<string, { key: string; raw: unknown }>();
  for (const [k, r] of doc.blockRecords) {
    const h = tagHandle(r.handle);
    // When two records share a handle, the first in map order is kept.
    if (h && !index.has(h)) index.set(h, { key: k, raw: r.handle });
  }
  recordKeyIndex.set(doc, index);
  const found = index.get(handle);
  if (found) {
    const r = doc.blockRecords.get(found.key)!;
    noteRead(RECORDS, found.key, r);
    noteField(r, 'handle');
    return found.key;
  }
  // What no record answers hangs on the whole drawing: such a reading is not kept.
  unkeptRead();
  for (const [k, b] of doc.blocks) if (tagHandle(b.recordHandle) === handle) return k;
  return null;
}

/** The upper-case name of the dynamic block a reference stems from, or null. */
export function dynamicDefinitionBlockOf(
  doc: DrawingDocument,
  insert: EntityRecord,
): string | null {
  if (insert.type !== 'INSERT') return null;
  const own = upperName(String((insert as { block?: unknown }).block ?? ''));
  // Tries three routes in turn: the referenced block itself, the tag on its record, and the data
  // stored with the reference. The later ones serve references to a block that is not itself
  // dynamic but was derived from one.
  if (isDynamicBlockDefinition(doc, own)) return own;
  const record = doc.blockRecords.get(own);
  const btag = (record?.xdata as { app: string; items: { code: number; value: unknown }[] }[])
    ?.find((g) => String(g.app).toUpperCase() === 'ACDBBLOCKREPBTAG')
    ?.items.find((i) => i.code === 1005);
  // The tag holds the handle of a block record, which has to be turned into a block key before it
  // can be tested.
  const viaTag = blockKeyOfRecordHandle(doc, tagHandle(btag?.value));
  if (viaTag && isDynamicBlockDefinition(doc, viaTag)) return viaTag;
  // The last route follows the reference's own extension dictionary to its representation
  // dictionary and on to the data object, whose 340 tag holds the record handle. Each step
  // tolerates a missing object, and the lookups are noted even when they find nothing.
  const xdictHandle = handleOrEmpty(insert.xdict);
  const xdict = xdictHandle ? doc.objects.get(xdictHandle) : undefined;
  if (xdictHandle) noteRead(OBJECTS, xdictHandle, xdict);
  const repHandle = handleOrEmpty(
    dictionaryEntryHandle(asDictionary(xdict), 'AcDbBlockRepresentation'),
  );
  const repObject = repHandle ? doc.objects.get(repHandle) : undefined;
  if (repHandle) noteRead(OBJECTS, repHandle, repObject);
  const dataHandle = dictionaryEntryHandle(asDictionary(repObject), 'AcDbRepData') ?? '';
  const repData = doc.objects.get(dataHandle);
  noteRead(OBJECTS, dataHandle, repData);
  const h = (repData?.raw as RawTag[] | undefined)?.find((t) => t.code === 340)?.value;
  const viaData = blockKeyOfRecordHandle(doc, tagHandle(h));
  // The handle may lead to a block that is no longer dynamic, so the result is tested before it is
  // returned.
  return viaData && isDynamicBlockDefinition(doc, viaData) ? viaData : null;
}

/**
 * Turns a missing object, or one that is not a dictionary, into null, so the steps above can be
 * chained without a check of their own.
 */
function asDictionary(obj: ObjectRecord | undefined): DictionaryObject | null {
  return isDictionaryObject(obj) ? obj : null;
}

export function isDynamicReference(doc: DrawingDocument, entity: EntityRecord): boolean {
  return entity.type === 'INSERT' && dynamicDefinitionBlockOf(doc, entity) !== null;
}

/**
 * Prefers the name from the definition, then the block's own name, and falls back to the
 * upper-case key. Null means that the reference does not stem from a dynamic block.
 */
export function dynamicBlockName(doc: DrawingDocument, insert: EntityRecord): string | null {
  const key = dynamicDefinitionBlockOf(doc, insert);
  if (!key) return null;
  return dynamicDefinitionOf(doc, key)?.name ?? doc.blocks.get(key)?.name ?? key;
}
