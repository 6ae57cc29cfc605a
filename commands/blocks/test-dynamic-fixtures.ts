// Test support: a dynamic block "DOOR" whose evaluation graph and node objects are tag lists laid
// out as drawing files hold them.
import type { DrawingDocument, ObjectRecord, RawTag } from '../../core/document/document';
import type { ConstraintNode } from '../../core/document/arrays/assoc-objects';
import type { TagPoint } from '../../core/document/arrays/assoc-tags';
import type { EntityRecord, LineEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, ent, line } from '../../core/document/test-fixtures';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { NetworkFixture, P, distanceNode, lineNode, pointNode } from '../constraints/test-networks';

/**
 * A group code and its value. Node bodies are put together as plain lists of these and turned into
 * `RawTag` objects by `tags` only at the end.
 */
export type T = [number, unknown];
/**
 * Order and repeats are kept, which matters because the same code means different things after
 * different subclass markers.
 */
export const tags = (list: T[]): RawTag[] => list.map(([code, value]) => ({ code, value }));
/**
 * The y and z codes lie 10 and 20 above the x code: pt(1010, 100, 0) gives 1010 = 100, 1020 = 0
 * and 1030 = 0.
 */
export const pt = (c: number, x: number, y: number, z = 0): T[] => [
  [c, x],
  [c + 10, y],
  [c + 20, z],
];
const sub = (name: string): T => [100, name];

/**
 * The tail depends on `value`: expr(2) stops after code 99, expr(1, 40) adds 1, 70 = 40 and 140 =
 * 0, and expr(3, 70) adds 1, 70 = 70 and a second 70 = 0.
 */
export const expr = (id: number, value?: 40 | 70): T[] => [
  sub('AcDbEvalExpr'),
  [90, id],
  [98, 33],
  [99, 329],
  ...(value === undefined
    ? []
    : ([
        [1, ''],
        [70, value],
        [value === 40 ? 140 : 70, value === 40 ? 0 : 0],
      ] as T[])),
];
export const element = (name: string): T[] => [
  sub('AcDbBlockElement'),
  [300, name],
  [98, 33],
  [99, 329],
  [1071, 1],
];
/**
 * The common start of a parameter's body. The subclass sections run from the base class to the
 * derived one, so a node appends its own sections after this.
 */
export const paramHead = (id: number, name: string): T[] => [
  ...expr(id, 40),
  ...element(name),
  sub('AcDbBlockParameter'),
  [280, 1],
  [281, 0],
];
/**
 * Writes four 91 tags whatever the length of `grips`, to agree with the fixed 170 = 4; absent
 * entries become 0. The door's [2] is written as 2, 0, 0, 0.
 */
export const twoPt = (
  base: [number, number],
  end: [number, number],
  grips: number[] = [],
  baseLocation = 0,
): T[] => [
  sub('AcDbBlock2PtParameter'),
  ...pt(1010, ...base),
  ...pt(1011, ...end),
  [170, 4],
  ...[0, 1, 2, 3].map((i): T => [91, grips[i] ?? 0]),
  [171, 0],
  [172, 0],
  [173, 0],
  [174, 0],
  [177, baseLocation],
];
export const onePt = (at: [number, number], grip = 0): T[] => [
  sub('AcDbBlock1PtParameter'),
  ...pt(1010, ...at),
  [93, grip],
  [170, 0],
  [171, 0],
];
/**
 * The default type follows the list: linearOwn('폭', [50, 80]) writes 96 = 8, 175 = 2 and then 144
 * = 50 and 144 = 80, while no list gives 96 = 0 and 175 = 0.
 */
export const linearOwn = (label: string, list: number[] = [], type = list.length ? 8 : 0): T[] => [
  sub('AcDbBlockLinearParameter'),
  [305, label],
  [306, ''],
  [140, 0],
  [307, ''],
  [96, type],
  [141, 0],
  [142, 0],
  [143, 0],
  [175, list.length],
  ...list.map((v): T => [144, v]),
];
/**
 * Both counts come from the arrays, so they cannot disagree with the tags after them:
 * actionHead(5, [2], ['B11']) writes 70 = 1, 91 = 2, 71 = 1, 330 = 'B11'.
 */
export const actionHead = (id: number, nodes: number[], entities: string[]): T[] => [
  ...expr(id, 70),
  ...element(`Action${id}`),
  sub('AcDbBlockAction'),
  [70, nodes.length],
  ...nodes.map((n): T => [91, n]),
  [71, entities.length],
  ...entities.map((h): T => [330, h]),
  ...pt(1010, 0, 0),
];

/**
 * `id` is the number other node bodies refer to. It is independent of the node's position, from
 * which `dynamicDoc` derives the object handle.
 */
export interface GraphNode {
  id: number;
  type: string;
  body: T[];
}

/** The graph's tags: nodes in the given order, then the edges as node-index pairs. */
export function graphTags(
  handles: string[],
  ids: number[],
  edges: [number, number, number?][],
): T[] {
  // A node record carries its position under 91 and its id under 95, and the edges use positions.
  // Edge [0, 1] therefore joins the first two nodes even when their ids are 5 and 9.
  return [
    sub('AcDbEvalGraph'),
    [96, handles.length],
    [97, handles.length],
    ...handles.flatMap((h, i): T[] => [
      [91, i],
      [93, 32],
      [95, ids[i]!],
      [360, h],
      [92, -1],
      [92, -1],
      [92, -1],
      [92, -1],
    ]),
    ...edges.flatMap(([from, to, flags = 0]): T[] => [
      [92, 0],
      [93, flags],
      [94, 0],
      [91, from],
      [91, to],
      [92, -1],
      [92, -1],
      [92, -1],
      [92, -1],
      [92, -1],
    ]),
  ];
}

/**
 * The handle of the DOOR block record. `frameLines` repeats it as a literal, so the two have to
 * change together.
 */
export const RECORD = 'B0';
/**
 * The node bodies name these handles literally, so an entity that replaces one of the lines must
 * take over its handle.
 */
export const ENTITY_HANDLES = ['B10', 'B11', 'B12'];

function repTag(e: EntityRecord, index: number): EntityRecord {
  e.xdata = [{ app: 'AcDbBlockRepETag', items: [{ code: 1071, value: index }] }];
  return e;
}

/**
 * A drawing whose block "DOOR" is dynamic with the given nodes (handles D0, D1, ... in order),
 * and its three lines, the first two tagged with the same entity index.
 */
export function dynamicDoc(
  nodes: GraphNode[],
  edges: [number, number, number?][] = [],
  missing: number[] = [],
): DrawingDocument {
  const doc = createNewDrawing('metric');
  const [a, b, c] = ENTITY_HANDLES.map((h, i) => line(h, i * 10));
  addBlock(doc, 'DOOR', RECORD, [repTag(a!, 0), repTag(b!, 0), c!]);
  const record = doc.blockRecords.get('DOOR')!;
  // Starts the ownership chain a reader follows: the record names dictionary C0, its
  // ACAD_ENHANCEDBLOCK entry names graph C1, and the graph's 360 tags name the nodes.
  record.xdict = 'C0';
  record.xdata = [{ app: 'AcDbDynamicBlockTrueName', items: [{ code: 1000, value: '문' }] }];
  const put = (o: ObjectRecord): void => void doc.objects.set(o.handle, o);
  put({
    type: 'DICTIONARY',
    handle: 'C0',
    owner: RECORD,
    entries: new Map([['ACAD_ENHANCEDBLOCK', 'C1']]),
    hardOwner: true,
    cloning: 1,
  });
  // Handles go by position over all nodes, including those in `missing`, so leaving one out does
  // not shift the others.
  const handles = nodes.map((_, i) => `D${i}`);
  put({
    type: 'ACAD_EVALUATION_GRAPH',
    handle: 'C1',
    owner: 'C0',
    reactors: ['C0'],
    raw: tags(
      graphTags(
        handles,
        nodes.map((n) => n.id),
        edges,
      ),
    ),
  });
  // A position listed in `missing` stays in the graph but gets no object, which leaves the graph
  // with a handle that leads nowhere.
  nodes.forEach((n, i) => {
    if (!missing.includes(i))
      put({ type: n.type, handle: handles[i]!, owner: 'C1', reactors: ['C1'], raw: tags(n.body) });
  });
  return doc;
}

/** A linear parameter from (0, 0) to (100, 0) with its grip, a stretch and an array on it. */
export function doorNodes(): GraphNode[] {
  // The bodies refer to each other by id: the parameter lists grip 2, the grip names 3 and 4, and
  // those name parameter 1 again. Keep the order of the array: both door builders take `slice(1,
  // 4)` to get the grip and its two location components.
  return [
    {
      id: 1,
      type: 'BLOCKLINEARPARAMETER',
      body: [
        ...paramHead(1, '거리1'),
        ...twoPt([0, 0], [100, 0], [2]),
        ...linearOwn('폭', [50, 80]),
      ],
    },
    {
      id: 2,
      type: 'BLOCKLINEARGRIP',
      body: [
        ...expr(2),
        ...element('Grip2'),
        sub('AcDbBlockGrip'),
        [91, 3],
        [92, 4],
        ...pt(1010, 100, 0),
        [280, 1],
        [93, 5],
        sub('AcDbBlockLinearGrip'),
        [140, 1],
        [141, 0],
        [142, 0],
      ],
    },
    {
      id: 3,
      type: 'BLOCKGRIPLOCATIONCOMPONENT',
      body: [...expr(3, 70), sub('AcDbBlockGripExpr'), [91, 1], [300, 'UpdatedEndX']],
    },
    {
      id: 4,
      type: 'BLOCKGRIPLOCATIONCOMPONENT',
      body: [...expr(4, 70), sub('AcDbBlockGripExpr'), [91, 1], [300, 'UpdatedEndY']],
    },
    {
      id: 5,
      type: 'BLOCKSTRETCHACTION',
      body: [
        ...actionHead(5, [2], ['B11']),
        sub('AcDbBlockStretchAction'),
        [92, 1],
        [301, 'UpdatedDistance'],
        [93, 0],
        [302, ''],
        [72, 2],
        [1011, 90],
        [1021, -5],
        [1011, 110],
        [1021, 5],
        [73, 1],
        [331, 'B11'],
        [74, 1],
        [94, 1],
        [75, 1],
        [95, 2],
        [76, 1],
        [94, 0],
        [140, 1],
        [141, 0],
        [280, 1],
      ],
    },
    {
      id: 6,
      type: 'BLOCKARRAYACTION',
      body: [
        ...actionHead(6, [], ['B12']),
        sub('AcDbBlockArrayAction'),
        [92, 1],
        [93, 0],
        [94, 0],
        [95, 0],
        [301, 'UpdatedDistance'],
        [302, ''],
        [303, ''],
        [304, ''],
        [140, 5],
        [141, 10],
      ],
    },
  ];
}

/** A visibility parameter over the first two lines: "열림" shows B10, "닫힘" shows B11. */
export function visibilityNode(id: number, [open, shut] = ['열림', '닫힘']): GraphNode {
  // The order of the tags carries the structure: first the two lines the parameter controls, then
  // the number of states, then for each state its name, a count and the handles it shows. B12
  // appears nowhere, so no state governs it.
  return {
    id,
    type: 'BLOCKVISIBILITYPARAMETER',
    body: [
      ...paramHead(id, '가시성1'),
      ...onePt([0, 0]),
      sub('AcDbBlockVisibilityParameter'),
      [281, 1],
      [301, '가시성'],
      [302, ''],
      [91, 1],
      [93, 2],
      [331, 'B10'],
      [331, 'B11'],
      [92, 2],
      [303, open],
      [94, 1],
      [332, 'B10'],
      [95, 0],
      [303, shut],
      [94, 1],
      [332, 'B11'],
      [95, 0],
    ],
  };
}

/**
 * The drawing of `dynamicDoc` with a copy block "*U2" of the three lines and two references of it
 * in model space: F1 with the given node records under its representation data, F2 without any.
 */
export function copyBlockDoc(
  nodes: GraphNode[],
  records: Record<number, T[]>,
  invisible: number[] = [],
): DrawingDocument {
  const doc = dynamicDoc(nodes);
  // Each copy names its source line by handle and carries its own position as index. A1 thus
  // points to B11 with index 1, although B11 itself is tagged 0 by `dynamicDoc`; code matching by
  // index and code matching by handle get different answers.
  const copies = ENTITY_HANDLES.map((h, i) => {
    const e = line(`A${i}`, i * 10);
    e.xdata = [
      {
        app: 'AcDbBlockRepETag',
        items: [
          { code: 1070, value: 1 },
          { code: 1071, value: i },
          { code: 1005, value: h },
        ],
      },
    ];
    // `invisible` holds positions, not handles: [1] hides A1, the copy of B11.
    if (invisible.includes(i)) e.invisible = true;
    return e;
  });
  addBlock(doc, '*U2', 'E0', copies, 1);
  // The link from the anonymous copy back to its definition, by the handle of the DOOR record.
  doc.blockRecords.get('*U2')!.xdata = [
    {
      app: 'AcDbBlockRepBTag',
      items: [
        { code: 1070, value: 1 },
        { code: 1005, value: RECORD },
      ],
    },
  ];
  const model = doc.blocks.get('*MODEL_SPACE')!;
  // Spreading a line supplies the common entity fields but leaves the line's own in place too,
  // which is why the cast has to go through `unknown`.
  const insert = (handle: string, xdict?: string) =>
    ({
      ...line(handle),
      type: 'INSERT',
      block: '*U2',
      insert: { x: 0, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
      ...(xdict ? { xdict } : {}),
    }) as unknown as EntityRecord;
  model.entities.push(insert('F1', 'G0'), insert('F2'));
  const dict = (handle: string, owner: string, entries: [string, string][]): ObjectRecord => ({
    type: 'DICTIONARY',
    handle,
    owner,
    reactors: [owner],
    entries: new Map(entries),
    hardOwner: true,
    cloning: 1,
  });
  // Integer-like keys are enumerated in ascending order, so records written as { 5: ..., 1: ... }
  // still give ids 1, 5 and the entries '1' to H1 and '5' to H5.
  const ids = Object.keys(records).map(Number);
  // The path from F1 to its node records is G0, G1, G3, G4 and then one H object per id. G2
  // branches off at G1 and names the dynamic definition.
  const objects: ObjectRecord[] = [
    dict('G0', 'F1', [['AcDbBlockRepresentation', 'G1']]),
    dict('G1', 'G0', [
      ['AcDbRepData', 'G2'],
      ['AppDataCache', 'G3'],
    ]),
    {
      type: 'ACDB_BLOCKREPRESENTATION_DATA',
      handle: 'G2',
      owner: 'G1',
      raw: tags([
        [100, 'AcDbBlockRepresentationData'],
        [70, 1],
        [340, RECORD],
      ]),
    },
    dict('G3', 'G1', [
      ['ACAD_ENHANCEDBLOCKDATA', 'G4'],
      ['ACAD_ENHANCEDBLOCKHDATA', 'G5'],
      ['ACAD_ENHANCEDBLOCKHISTORY', 'G6'],
    ]),
    dict(
      'G4',
      'G3',
      ids.map((id) => [String(id), `H${id}`]),
    ),
    dict('G5', 'G3', []),
    {
      type: 'XRECORD',
      handle: 'G6',
      owner: 'G3',
      data: tags([
        [1070, 3],
        [1070, 4],
        [1, 'x'],
      ]),
    },
    ...ids.map((id): ObjectRecord => ({
      type: 'XRECORD',
      handle: `H${id}`,
      owner: 'G4',
      data: tags(records[id]!),
    })),
  ];
  for (const o of objects) doc.objects.set(o.handle, o);
  return doc;
}

/**
 * The network of the block "DOOR": "d1", worth `value`, the horizontal length of its bottom line
 * B10, a dimensional constraint that the constraint parameter's dependency "7A" names; `extra`
 * gives more nodes from the id it is handed.
 */
export function bottomWidthNetwork(
  doc: DrawingDocument,
  value: number,
  extra: (first: number) => ConstraintNode[] = () => [],
): void {
  // Reads the lines' coordinates as they are now, so any replacement of the block's entities has
  // to happen before this call. B10 and B11 must both exist, since a failed lookup would throw at
  // `l.start`.
  const fx = new NetworkFixture(doc);
  const net = fx.network(RECORD, 'DOOR');
  const d1 = fx.valueDep(fx.variable(net, 'd1', String(value), value));
  const ends = (h: string): [TagPoint, TagPoint] => {
    const l = doc.blocks.get('DOOR')!.entities.find((e) => e.handle === h) as LineEntity;
    return [P(l.start.x, l.start.y), P(l.end.x, l.end.y)];
  };
  // Nodes 3 and 4 are points on line node 1, and node 5 measures between them along (1, 0), which
  // makes the distance horizontal. Ids 1 to 5 are used up, so `extra` begins at 6.
  fx.group(
    net,
    [
      lineNode(1, fx.geomDep('B10'), ...ends('B10')),
      lineNode(2, fx.geomDep('B11'), ...ends('B11')),
      pointNode(3, 1, 0),
      pointNode(4, 1, 1),
      distanceNode(5, [3, 4], d1, P(1, 0), fx.dependency('0', '7A')),
      ...extra(6),
    ],
    [d1],
  );
}

/** Every object under a record's extension dictionary owned by the object that names it. */
function ownedAsFilesHoldThem(doc: DrawingDocument, record: string): void {
  // Goes down through dictionary entries and through raw tags 330 to 369, the codes that hold
  // handles. An object with owner '0' is adopted by whichever parent reaches it first. One that
  // belongs to another owner is not entered, so a pointer back up the tree ends the branch.
  const walk = (h: string, parent: string): void => {
    const o = doc.objects.get(h);
    if (!o) return;
    if (o.owner === '0') o.owner = parent;
    if (o.owner !== parent) return;
    const kids =
      o['entries'] instanceof Map ? [...(o['entries'] as Map<string, string>).values()] : [];
    for (const t of (o['raw'] as RawTag[] | undefined) ?? [])
      if (t.code >= 330 && t.code <= 369 && typeof t.value === 'string') kids.push(t.value);
    for (const k of kids) walk(k, h);
  };
  // Without an extension dictionary `String` yields 'undefined', no object has that handle, and
  // the walk ends at once.
  walk(String(doc.blockRecords.get(record)!.xdict), doc.blockRecords.get(record)!.handle);
}

/**
 * The door frame as a block whose width "폭" is a constraint parameter: the bottom's horizontal
 * length, kept by a dimensional constraint of the block's network, with its grip at the bottom
 * right; a drag solves the bottom to the new width.
 */
export function constrainedDoorDxf(): Uint8Array {
  // Reuses the linear parameter's tags with their subclass marker exchanged, then appends the
  // constraint section. Its 330 = '7A' has to match the dependency handle that
  // `bottomWidthNetwork` gives the distance node.
  const width: GraphNode = {
    id: 1,
    type: 'BLOCKHORIZONTALCONSTRAINTPARAMETER',
    body: [
      ...paramHead(1, 'd1'),
      ...twoPt([0, 0], [100, 0], [2]),
      ...linearOwn('폭').map(([c, v]): T =>
        c === 100 ? [100, 'AcDbBlockLinearConstraintParameter'] : [c, v],
      ),
      [100, 'AcDbBlockConstraintParameter'],
      [330, '7A'],
    ],
  };
  const doc = dynamicDoc([width, ...doorNodes().slice(1, 4)]);
  // The order counts: the network copies coordinates from the frame, so the lines come first; the
  // ownership pass must see the network's objects, so it follows them; writing comes last.
  frameLines(doc);
  bottomWidthNetwork(doc, 100);
  ownedAsFilesHoldThem(doc, 'DOOR');
  placeDoor(doc);
  return writeDxf(doc).data as Uint8Array;
}

/** A frame block "DOOR": bottom, top and right side, its width a linear parameter with a grip at
 * the bottom right whose stretch moves the right side. */
export function doorDxf(): Uint8Array {
  // Each entity is listed with the points that move. B10 and B11 give point 1, their end at x =
  // 100, and so grow; B12 gives both points and shifts whole, written as 331 = 'B12', 74 = 2, 94 =
  // 0, 94 = 1. The corners (90, -5) and (110, 45) enclose the right side, which runs from y = 0 to
  // 40.
  const stretch: GraphNode = {
    id: 5,
    type: 'BLOCKSTRETCHACTION',
    body: [
      ...actionHead(5, [2], ['B10', 'B11', 'B12']),
      [100, 'AcDbBlockStretchAction'],
      [92, 1],
      [301, 'EndXDelta'],
      [93, 0],
      [302, ''],
      [72, 2],
      [1011, 90],
      [1021, -5],
      [1011, 110],
      [1021, 45],
      [73, 3],
      ...(
        [
          ['B10', [1]],
          ['B11', [1]],
          ['B12', [0, 1]],
        ] as [string, number[]][]
      ).flatMap(([h, pts]): T[] => [[331, h], [74, pts.length], ...pts.map((p): T => [94, p])]),
      [75, 0],
      [140, 1],
      [141, 0],
      [280, 1],
    ],
  };
  const width: GraphNode = {
    id: 1,
    type: 'BLOCKLINEARPARAMETER',
    body: [...paramHead(1, '거리1'), ...twoPt([0, 0], [100, 0], [2]), ...linearOwn('폭')],
  };
  const doc = dynamicDoc([width, ...doorNodes().slice(1, 4), stretch]);
  frameLines(doc);
  placeDoor(doc);
  return writeDxf(doc).data as Uint8Array;
}

/** The door's bottom, top and right side, 100 wide and 40 high. */
function frameLines(doc: DrawingDocument): void {
  // Replaces the lines of `dynamicDoc` under the same handles, so the handles in the node bodies
  // stay valid and the index entries are overwritten instead of going stale.
  const door = doc.blocks.get('DOOR')!;
  const seg = (h: string, a: { x: number; y: number }, b: { x: number; y: number }) => {
    const e = ent('LINE', h, { start: { ...a, z: 0 }, end: { ...b, z: 0 } });
    e.owner = 'B0';
    doc.entityIndex.set(h, e);
    return e;
  };
  door.entities = [
    seg('B10', { x: 0, y: 0 }, { x: 100, y: 0 }),
    seg('B11', { x: 0, y: 40 }, { x: 100, y: 40 }),
    seg('B12', { x: 100, y: 0 }, { x: 100, y: 40 }),
  ];
}

/** One reference of the door at the origin in the model space. */
function placeDoor(doc: DrawingDocument): void {
  const insert = ent('INSERT', 'F9', {
    block: 'DOOR',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });
  // The owner is the space's record handle, and the reference goes into both the space's list and
  // the index, so it is found by either route.
  insert.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
  doc.blocks.get('*MODEL_SPACE')!.entities.push(insert);
  doc.entityIndex.set('F9', insert);
}
