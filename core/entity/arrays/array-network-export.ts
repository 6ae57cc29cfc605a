// An array written as the standard associative objects, so that other programs read it as an
// associative array: an action in its space's network with its body, dependencies, parameters
// and named values.
import {
  affineToMatrix4,
  arrayItemRecord,
  arrayValueParamList,
  assocDependency,
} from '../../document/arrays/array-network-values';
import type { ArrayParams } from '../../document/arrays/array-params';
import {
  tryParseAssocObject,
  type AssocActionHead,
  type AssocObject,
} from '../../document/arrays/assoc-objects';
import {
  appendNetworkAction,
  newActionHead,
  newAssocDictionary,
  newAssocObject,
  registerAssocClasses,
} from '../../document/arrays/assoc-builders';
import {
  normalizeHandle,
  upperName,
  type BlockTableRecord,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../document/document';
import { writeEdgeCurve, type EdgeCurve } from '../../document/arrays/edge-curve';
import type { EntityRecord, InsertEntity } from '../../document/entities';
import type { JournalOp } from '../../document/journal-ops';
import type { Affine } from '../../math/affine';

/**
 * Keyed by array kind. The name goes into the action body as written here, and in upper case into
 * the class registration, so both follow from this one table.
 */
const PARAMS_CLASS = {
  rect: 'AcDbAssocArrayRectangularParameters',
  polar: 'AcDbAssocArrayPolarParameters',
  path: 'AcDbAssocArrayPathParameters',
} as const;

/**
 * A path array must bring `path`, or the export returns null. Once given, `path` is what adds the
 * extra dependency, the edge parameter and the reactor on the path entity.
 */
export interface ArrayNetworkInput {
  params: ArrayParams;
  insert: InsertEntity;
  /** Block name of the space that holds the array reference. */
  space: string;
  /**
   * This handle decides which space is used; the name in `space` is just the first place to look.
   */
  spaceRecord: string;
  arrayRecord: string;
  sourceRecord: string;
  /**
   * `entity` is the handle of the reference that draws the item inside the array block.
   */
  items: { matrix: Affine; z: number; index: number; row: number; level: number; entity: string }[];
  insertMatrix: Affine;
  path?: { entity: EntityRecord; curve: EdgeCurve };
  pathSpacing?: number;
}

const isDict = (o: ObjectRecord | undefined): o is DictionaryObject =>
  !!o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT');

/**
 * Keys match in any letter case, but `name` itself must be passed in upper case. The first match
 * wins and its handle comes back normalized.
 */
function entryOf(d: DictionaryObject, name: string): string | undefined {
  for (const [k, h] of d.entries) if (k.toUpperCase() === name) return normalizeHandle(h);
  return undefined;
}

/** The object ops, the INSERT's new reactor and the action; null when it cannot be written. */
export function exportArrayNetwork(
  doc: DrawingDocument,
  alloc: () => string,
  input: ArrayNetworkInput,
): { ops: JournalOp[]; insertReactors: string; action: string } | null {
  const p = input.params;
  if (p.kind === 'path' && !input.path) return null;
  // Object changes are staged here by normalized handle and become ops at the end, so a null
  // return part way through hands the caller no partial set of ops.
  const changed = new Map<string, { before: ObjectRecord | null; after: ObjectRecord }>();
  // Staged records come before stored ones, so later steps can find a dictionary or network that
  // was created earlier in the same call.
  const get = (h: string | undefined): ObjectRecord | undefined =>
    h ? (changed.get(normalizeHandle(h))?.after ?? doc.objects.get(normalizeHandle(h))) : undefined;
  const put = (o: ObjectRecord) => {
    const k = normalizeHandle(o.handle);
    const old = changed.get(k);
    // The `before` of the first change is kept, however often a record is put. A dictionary
    // created and then given an entry still has null there and yields one op, not two.
    changed.set(k, { before: old ? old.before : (doc.objects.get(k) ?? null), after: o });
  };
  // A fresh parse each time: the parsed objects are changed here.
  const parsed = (o: ObjectRecord | undefined): AssocObject | null =>
    o ? tryParseAssocObject(o.type, o.raw as RawTag[] | undefined) : null;
  const newDict = (handle: string, owner: string, hardOwner: boolean): DictionaryObject =>
    newAssocDictionary(handle, owner, [], hardOwner);
  const newObject = (
    type: string,
    handle: string,
    owner: string,
    o: AssocObject,
    reactors?: string[],
  ) => {
    const rec = newAssocObject(type, handle, owner, o, reactors);
    put(rec);
    return rec;
  };
  const withEntry = (d: DictionaryObject, name: string, h: string) => {
    // The entries map is copied too. A plain spread would share it with the old record, and adding
    // the name would then also change the `before` state.
    const next: DictionaryObject = { ...d, entries: new Map(d.entries) };
    next.entries.set(name, h);
    put(next);
    return next;
  };
  const emptyNetwork = (head: AssocActionHead): AssocObject => ({
    kind: 'network',
    head,
    net: { version: 0, maxIndex: 0, actions: [], tail: [] },
  });
  const head = newActionHead;
  // Stages the network with the action added and returns the action's index in it, or 0 with
  // nothing staged when the append fails.
  const addAction = (network: ObjectRecord, action: string, owned: boolean): number => {
    const r = appendNetworkAction(network, parsed(network), action, owned);
    if (!r) return 0;
    put(r.network);
    return r.index;
  };

  // 1, 2: the drawing-level network.
  const root = get(doc.rootDictionary);
  // The drawing-level network sits two steps below the root: the root entry leads to a dictionary,
  // and the entry of the same name in there leads to the network. Missing links are created, but
  // an entry that leads to another type of object ends the export.
  if (!isDict(root)) return null;
  let topDict = get(entryOf(root, 'ACAD_ASSOCNETWORK'));
  if (topDict && !isDict(topDict)) return null;
  if (!topDict) {
    topDict = newDict(alloc(), root.handle, false);
    put(topDict);
    withEntry(root, 'ACAD_ASSOCNETWORK', topDict.handle);
  }
  let top = get(entryOf(topDict as DictionaryObject, 'ACAD_ASSOCNETWORK'));
  if (top && parsed(top)?.kind !== 'network') return null;
  if (!top) {
    // The top network has no parent, hence the empty handle and index 0 in its head.
    top = newObject('ACDBASSOCNETWORK', alloc(), topDict.handle, emptyNetwork(head(2, '', 0)), [
      topDict.handle,
    ]);
    withEntry(get(topDict.handle) as DictionaryObject, 'ACAD_ASSOCNETWORK', top.handle);
  }

  // 3: the network of the array's space.
  const want = normalizeHandle(input.spaceRecord);
  let record: BlockTableRecord | undefined = doc.blockRecords.get(upperName(input.space));
  // When the name finds nothing, or a record with another handle, the records are searched by
  // handle.
  if (!record || normalizeHandle(record.handle) !== want)
    record = [...doc.blockRecords.values()].find((r) => normalizeHandle(r.handle) === want);
  if (!record) return null;
  const ops: JournalOp[] = [];
  // A handle that leads to no object counts as having no dictionary, and a new one is made below.
  let xdict = get(typeof record.xdict === 'string' ? record.xdict : undefined);
  if (xdict && !isDict(xdict)) return null;
  let spaceDict = xdict ? get(entryOf(xdict as DictionaryObject, 'ACAD_ASSOCNETWORK')) : undefined;
  if (spaceDict && !isDict(spaceDict)) return null;
  let net = spaceDict
    ? get(entryOf(spaceDict as DictionaryObject, 'ACAD_ASSOCNETWORK'))
    : undefined;
  if (net && parsed(net)?.kind !== 'network') return null;
  // Just the missing links are built. If the space already has its network, this whole block is
  // skipped and the top network is not touched.
  if (!net) {
    if (!xdict) {
      xdict = newDict(alloc(), record.handle, true);
      put(xdict);
      // The op needs the map key, and the record may have been found by handle, so the key is
      // searched by identity. A match is certain because the record came from this map.
      const key = [...doc.blockRecords.entries()].find(([, r]) => r === record)![0];
      ops.push({
        kind: 'blockRecord',
        key,
        before: record,
        after: { ...record, xdict: xdict.handle },
      });
    }
    if (!spaceDict) {
      spaceDict = newDict(alloc(), xdict.handle, false);
      put(spaceDict);
      withEntry(get(xdict.handle) as DictionaryObject, 'ACAD_ASSOCNETWORK', spaceDict.handle);
    }
    // The handle is taken first because each side needs the other: the top network lists this
    // handle, and the new network's head holds the index that listing returns.
    const netH = alloc();
    const topHead = parsed(get(top.handle));
    // The new network takes over the version of the top network's head, or 2 if that has no head.
    const version = topHead && 'head' in topHead ? topHead.head.version : 2;
    const index = addAction(get(top.handle)!, netH, false);
    net = newObject(
      'ACDBASSOCNETWORK',
      netH,
      spaceDict.handle,
      emptyNetwork(head(version, top.handle, index)),
      [spaceDict.handle],
    );
    withEntry(get(spaceDict.handle) as DictionaryObject, 'ACAD_ASSOCNETWORK', netH);
  }

  // 4: dependencies.
  const actionH = alloc();
  // Action and body handles are reserved before either record exists, since the dependencies and
  // parameters name the action as owner, and the action names its body.
  const bodyH = alloc();
  const deps: string[] = [];
  // The handle is pushed before the record is built, so `deps.length` numbers the dependencies
  // from 1. With a path there are four: path 1, array record 2, source record 3, insert 4. Without
  // one there are three.
  const dependency = (target: string, read: boolean, write: boolean, order: number) => {
    const h = alloc();
    deps.push(h);
    newObject(
      'ACDBASSOCDEPENDENCY',
      h,
      actionH,
      assocDependency(target, read, write, order, deps.length),
    );
    return h;
  };
  const pathDep = input.path ? dependency(input.path.entity.handle, true, false, 0) : '';
  dependency(input.arrayRecord, false, true, 0);
  dependency(input.sourceRecord, true, false, 0);
  const insertDep = dependency(input.insert.handle, true, true, -2147483648);

  // 5: action parameters.
  const actionParams: string[] = [];
  // Handles are listed in call order: BaseNormal, Origin, RowProfile if there is a path, then
  // basePoint.
  const vertex = (name: string, x: number, y: number, z: number) => {
    const h = alloc();
    actionParams.push(h);
    newObject('ACDBASSOCVERTEXACTIONPARAM', h, actionH, {
      kind: 'vertexparam',
      param: { version: 1, x: 0, name, single: { x: 0, dep: '' }, vx: 0, point: { x, y, z } },
    });
  };
  vertex('BaseNormal', 0, 0, 1);
  // Rectangular arrays give their origin and polar ones their center; a path array has neither and
  // writes 0, 0.
  const origin = p.kind === 'rect' ? p.origin : p.kind === 'polar' ? p.center : undefined;
  vertex('Origin', origin?.x ?? 0, origin?.y ?? 0, 0);
  if (input.path) {
    const h = alloc();
    actionParams.push(h);
    // The edge parameter refers to the path entity through its dependency and also carries a copy
    // of the curve.
    newObject('ACDBASSOCEDGEACTIONPARAM', h, actionH, {
      kind: 'edgeparam',
      param: {
        version: 1,
        x: 0,
        name: 'RowProfile',
        single: { x: 0, dep: pathDep },
        ex: 0,
        eh: '',
        hasCurve: true,
        curve: writeEdgeCurve(input.path.curve),
      },
    });
  }
  vertex('basePoint', p.base.x, p.base.y, 0);

  // 6, 7: the action and its body, listed in the space network.
  const spaceNet = parsed(get(net.handle));
  if (!spaceNet || spaceNet.kind !== 'network') return null;
  // An empty network has maxIndex 0, so its first action gets 1. The action is written with this
  // number before it is appended below, and the index returned there is not used, so the two must
  // agree.
  const index = spaceNet.net.maxIndex + 1;
  newObject('ACDBASSOCACTION', actionH, net.handle, {
    kind: 'action',
    head: {
      version: 2,
      status: 0,
      network: net.handle,
      body: bodyH,
      index,
      maxDep: deps.length,
      deps,
      params: { a: 0, actionParams, b: 0, values: arrayValueParamList(p, input.pathSpacing) },
    },
  });
  newObject('ACDBASSOCARRAYACTIONBODY', bodyH, actionH, {
    kind: 'arraybody',
    body: {
      bodyVersion: 2,
      version: 1,
      paramsClass: PARAMS_CLASS[p.kind],
      x: 0,
      items: input.items.map(arrayItemRecord),
      matrix: affineToMatrix4(input.insertMatrix, input.insert.insert.z ?? 0),
    },
  });
  addAction(get(net.handle)!, actionH, true);

  const objectOps: JournalOp[] = [...changed.entries()].map(([key, c]) => ({
    kind: 'object',
    key,
    before: c.before,
    after: c.after,
  }));
  // Object ops go in front, so a new extension dictionary exists before the block record op that
  // points to it.
  ops.unshift(...objectOps);

  // 8: the path entity lists its dependency among its reactors.
  if (input.path) {
    const e = input.path.entity;
    let block: string | undefined;
    // The owning block is found by object identity, so `path.entity` must be the very object in
    // the document's list. If no block holds it, no reactor op is made.
    for (const [k, b] of doc.blocks) if (b.entities.includes(e)) block = k;
    if (block)
      ops.push({
        kind: 'modify',
        block,
        before: e,
        after: { ...e, reactors: [...(e.reactors ?? []), pathDep] },
      });
  }

  // 9: the classes of what was written.
  const types = new Set([
    'ACDBASSOCNETWORK',
    'ACDBASSOCACTION',
    'ACDBASSOCARRAYACTIONBODY',
    'ACDBASSOCDEPENDENCY',
  ]);
  types.add('ACDBASSOCVERTEXACTIONPARAM');
  if (input.path) types.add('ACDBASSOCEDGEACTIONPARAM');
  // The parameters class is registered as well, although it appears just as a name inside the
  // body.
  types.add(PARAMS_CLASS[p.kind].toUpperCase());
  ops.push(...registerAssocClasses(doc, types));
  // No op here changes the insert. The caller has to add `insertReactors` to its reactors.
  return { ops, insertReactors: insertDep, action: actionH };
}
