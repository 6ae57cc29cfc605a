// Builders of new associative records shared by everything that writes networks into a drawing
// (constraint groups and associative arrays): action heads, dictionaries, objects, network
// entries and the class records of what was written.
import {
  type ClassRecord,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../document';
import type { JournalOp } from '../journal-ops';
import { writeAssocObject, type AssocActionHead, type AssocObject } from './assoc-objects';

const CLASS_NAMES: ReadonlyMap<string, string> = new Map([
  ['ACDBASSOCNETWORK', 'AcDbAssocNetwork'],
  ['ACDBASSOCACTION', 'AcDbAssocAction'],
  ['ACDBASSOC2DCONSTRAINTGROUP', 'AcDbAssoc2dConstraintGroup'],
  ['ACDBASSOCVARIABLE', 'AcDbAssocVariable'],
  ['ACDBASSOCDEPENDENCY', 'AcDbAssocDependency'],
  ['ACDBASSOCGEOMDEPENDENCY', 'AcDbAssocGeomDependency'],
  ['ACDBASSOCVALUEDEPENDENCY', 'AcDbAssocValueDependency'],
  ['ASSOCDIMDEPENDENCYBODY', 'AcDbAssocDimDependencyBody'],
  ['ACDBASSOCVERTEXACTIONPARAM', 'AcDbAssocVertexActionParam'],
  ['ACDBASSOCEDGEACTIONPARAM', 'AcDbAssocEdgeActionParam'],
  ['ACDBASSOCARRAYACTIONBODY', 'AcDbAssocArrayActionBody'],
  ['ACDBASSOCARRAYRECTANGULARPARAMETERS', 'AcDbAssocArrayRectangularParameters'],
  ['ACDBASSOCARRAYPOLARPARAMETERS', 'AcDbAssocArrayPolarParameters'],
  ['ACDBASSOCARRAYPATHPARAMETERS', 'AcDbAssocArrayPathParameters'],
]);

/**
 * The ops that declare the classes of associative objects written into the drawing, so the
 * records travel with the commit: undo takes them back and every writer sees them. Classes the
 * drawing or the given ops already declare are left out.
 */
export function registerAssocClasses(
  doc: DrawingDocument,
  types: Iterable<string>,
  pending: readonly JournalOp[] = [],
): JournalOp[] {
  const ops: JournalOp[] = [];
  const seen = new Set(doc.classes.map((c) => c.dxfName.toUpperCase()));
  for (const op of pending) if (op.kind === 'class' && op.after) seen.add(op.key.toUpperCase());
  for (const t of types) {
    const dxf = t.toUpperCase();
    const cpp = CLASS_NAMES.get(dxf);
    if (!cpp || seen.has(dxf)) continue;
    seen.add(dxf);
    const after: ClassRecord = {
      dxfName: dxf,
      cppName: cpp,
      appName: 'ObjectDBX Classes',
      proxyFlags: 1025,
      instanceCount: 0,
      wasProxy: false,
      isEntity: false,
    };
    ops.push({ kind: 'class', key: dxf, before: null, after });
  }
  return ops;
}

export function newActionHead(version: number, network: string, index: number): AssocActionHead {
  return {
    version,
    status: 0,
    network,
    body: '',
    index,
    maxDep: 0,
    deps: [],
    ...(version >= 2 ? { params: { a: 0, actionParams: [], b: 0, values: [] } } : {}),
  };
}

export function newAssocDictionary(
  handle: string,
  owner: string,
  entries: Iterable<[string, string]> = [],
  hardOwner = false,
): DictionaryObject {
  return {
    type: 'DICTIONARY',
    handle,
    owner,
    reactors: [owner],
    entries: new Map(entries),
    hardOwner,
    cloning: 1,
  };
}

export function newAssocObject(
  type: string,
  handle: string,
  owner: string,
  o: AssocObject,
  reactors?: string[],
): ObjectRecord {
  const rec: ObjectRecord = { type, handle, owner, raw: writeAssocObject(o) };
  if (reactors) rec.reactors = reactors;
  return rec;
}

/**
 * The network with one more action listed (owned: a hard entry), and the action's index; null
 * when the record is not a network.
 */
export function appendNetworkAction(
  network: ObjectRecord,
  parsed: AssocObject | null,
  action: string,
  owned = true,
): { network: ObjectRecord; index: number } | null {
  if (!parsed || parsed.kind !== 'network') return null;
  const net = { ...parsed.net, maxIndex: parsed.net.maxIndex + 1 };
  net.actions = [...parsed.net.actions, { h: action, owned }];
  const next: ObjectRecord = { ...network, raw: writeAssocObject({ ...parsed, net }) };
  delete next['dwgRaw'];
  return { network: next, index: net.maxIndex };
}
