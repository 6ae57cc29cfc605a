// Whether an associative object and everything it reaches can be written to a target file: as
// tags (DXF) or as DWG bits of that version. Only whole actions are written; a network loses the
// entries whose actions cannot be.
import {
  parseAssocObject,
  tryParseConstraintGroupBody,
  writeAssocObject,
  type AssocObject,
} from '../../../core/document/arrays/assoc-objects';
import type { RawTag } from '../../../core/document/document';
import { assocClasses, encodeAssocTags } from './assoc-records';
import { assocRecordRefs, convertAssocRecord } from './assoc-convert';
import type { BitOp } from '../bits/bit-ops';

type Rec = { [field: string]: unknown };
export type AssocLookup = (handle: string) => Rec | undefined;

const MAX_DEPTH = 16;

/**
 * Answers remembered while one drawing is written. A writer makes one per save so that a network
 * of many actions sharing objects is judged once per object, and nothing outlives the save.
 */
export interface AssocMemo {
  tags: WeakMap<object, boolean>;
  encodable: WeakMap<object, Map<number, boolean>>;
}

export function newAssocMemo(): AssocMemo {
  return { tags: new WeakMap(), encodable: new WeakMap() };
}

export function isAssocType(type: string): boolean {
  const u = type.toUpperCase();
  return u.startsWith('ACDBASSOC') || u.startsWith('ASSOCDIM');
}

const typeOf = (o: Rec): string => String(o.type ?? '').toUpperCase();

function tagsOf(o: Rec): readonly RawTag[] | null {
  return Array.isArray(o.raw) && o.raw.length > 0 ? (o.raw as RawTag[]) : null;
}

export function parseAssocOrNull(o: Rec | undefined): AssocObject | null {
  const tags = o ? tagsOf(o) : null;
  if (!tags) return null;
  try {
    return parseAssocObject(String(o!.type ?? ''), tags);
  } catch {
    return null;
  }
}

function convertOrNull(o: Rec, version: number, lookup: AssocLookup): readonly RawTag[] | null {
  try {
    return convertAssocRecord(o as never, version, lookup as never);
  } catch {
    return null;
  }
}

/** The highest associative object above this one below the network. */
function topObject(o: Rec, lookup: AssocLookup): Rec {
  let cur = o;
  for (let k = 0; k < MAX_DEPTH; k++) {
    const owner = typeof cur.owner === 'string' && cur.owner ? lookup(cur.owner) : undefined;
    if (!owner || !isAssocType(String(owner.type ?? '')) || typeOf(owner) === 'ACDBASSOCNETWORK')
      break;
    cur = owner;
  }
  return cur;
}

// ---- DXF rules ----

/** True when the DXF writer may write the object. */
export function isAssocWritableAsTags(
  o: Rec,
  lookup: AssocLookup,
  memo: AssocMemo = newAssocMemo(),
): boolean {
  const type = typeOf(o);
  if (!assocClasses.has(type)) return true;
  if (type === 'ACDBASSOCNETWORK') return tagsOf(o) !== null;
  const top = topObject(o, lookup);
  const known = memo.tags.get(top);
  if (known !== undefined) return known;
  const visited = new Set<Rec>();
  const visit = (x: Rec, depth: number): boolean => {
    if (depth > MAX_DEPTH || visited.has(x)) return true;
    visited.add(x);
    const parsed = parseAssocOrNull(x);
    if (!parsed) return tagsOf(x) !== null;
    for (const h of assocRecordRefs(parsed)) {
      const dep = lookup(h);
      if (dep && isAssocType(String(dep.type ?? '')) && !visit(dep, depth + 1)) return false;
    }
    return true;
  };
  const answer = visit(top, 0);
  memo.tags.set(top, answer);
  return answer;
}

/** A network's tags without the entries that `keep` refuses; the same tags when none goes. */
function pruneNetwork(tags: readonly RawTag[], keep: (h: string) => boolean): readonly RawTag[] {
  let net: AssocObject | null;
  try {
    net = parseAssocObject('ACDBASSOCNETWORK', tags);
  } catch {
    return tags;
  }
  if (!net || net.kind !== 'network') return tags;
  const actions = net.net.actions.filter((e) => keep(e.h));
  const tail = net.net.tail.filter((e) => keep(e.h));
  if (actions.length === net.net.actions.length && tail.length === net.net.tail.length) return tags;
  return writeAssocObject({ ...net, net: { ...net.net, actions, tail } });
}

/**
 * The tags the DXF writer writes for an object of the associative classes: converted to the
 * version and, for a network, without the entries whose objects cannot be written. Null when the
 * conversion gives none.
 */
export function assocTagsForVersion(
  o: Rec,
  version: number,
  lookup: AssocLookup,
  memo: AssocMemo = newAssocMemo(),
): readonly RawTag[] | null {
  const tags = convertOrNull(o, version, lookup);
  if (!tags || typeOf(o) !== 'ACDBASSOCNETWORK') return tags;
  return pruneNetwork(tags, (h) => {
    const x = h ? lookup(h) : undefined;
    return !!x && (!isAssocType(String(x.type ?? '')) || isAssocWritableAsTags(x, lookup, memo));
  });
}

// ---- DWG rules ----

/** One of the coded classes with tags that convert to the version and encode. */
export function canEncodeAssocForVersion(
  o: Rec,
  version: number,
  lookup: AssocLookup,
  memo: AssocMemo = newAssocMemo(),
): boolean {
  let perVersion = memo.encodable.get(o);
  const known = perVersion?.get(version);
  if (known !== undefined) return known;
  let answer = false;
  if (assocClasses.has(typeOf(o)) && tagsOf(o)) {
    const tags = convertOrNull(o, version, lookup);
    answer = !!tags && encodeAssocTags(String(o.type), tags, version) !== null;
  }
  if (!perVersion) memo.encodable.set(o, (perVersion = new Map()));
  perVersion.set(version, answer);
  return answer;
}

/** The object keeps a raw DWG record of exactly this version, which can be copied. */
export function hasRawRecordOfVersion(o: Rec, version: number): boolean {
  const raw = o.dwgRaw as { version?: unknown } | undefined;
  return !!raw && raw.version === `AC${version}`;
}

export function valueDependencyTargets(o: Rec): string[] {
  if (typeOf(o) !== 'ACDBASSOCVALUEDEPENDENCY') return [];
  const p = parseAssocOrNull(o);
  return p?.kind === 'valuedep' && p.dep.target ? [p.dep.target] : [];
}

/** The handles the DWG closure follows (a value dependency's target is judged apart). */
export function assocDwgReferences(o: Rec): string[] {
  const p = parseAssocOrNull(o);
  if (!p) return [];
  const out: string[] = [];
  const add = (...hs: string[]) => {
    for (const h of hs) if (h) out.push(h);
  };
  switch (p.kind) {
    case 'action':
    case 'variable':
      add(p.head.body, ...p.head.deps, ...(p.head.params?.actionParams ?? []));
      break;
    case 'cgroup': {
      add(...p.head.deps);
      const body = tryParseConstraintGroupBody(p.head.version, p.rest);
      if (body) add(...body.deps);
      break;
    }
    case 'dependency':
    case 'geomdep':
    case 'valuedep':
      add(p.dep.body);
      break;
    case 'arraybody':
      add(...(p.body.paramBased?.lists.actionParams ?? []));
      break;
    default:
  }
  return out;
}

function closure(
  o: Rec,
  version: number,
  lookup: AssocLookup,
  memo: AssocMemo,
  depth: number,
): boolean {
  if (depth > MAX_DEPTH) return false;
  const copyable = (x: Rec) =>
    canEncodeAssocForVersion(x, version, lookup, memo) || hasRawRecordOfVersion(x, version);
  if (!copyable(o)) return false;
  for (const h of valueDependencyTargets(o)) {
    const t = lookup(h);
    if (t && isAssocType(String(t.type ?? '')) && !copyable(t)) return false;
  }
  for (const h of assocDwgReferences(o)) {
    const x = lookup(h);
    if (!x) continue;
    if (!isAssocType(String(x.type ?? ''))) {
      if (!hasRawRecordOfVersion(x, version)) return false;
    } else if (!closure(x, version, lookup, memo, depth + 1)) return false;
  }
  return true;
}

/** True when the DWG writer may write the object. */
export function isAssocWritableAsDwg(
  o: Rec,
  version: number,
  lookup: AssocLookup,
  memo: AssocMemo = newAssocMemo(),
): boolean {
  if (typeOf(o) === 'ACDBASSOCNETWORK') return canEncodeAssocForVersion(o, version, lookup, memo);
  return closure(topObject(o, lookup), version, lookup, memo, 0);
}

/** The bit ops of the object for the DWG writer, or null when it may not or cannot be written. */
export function encodeAssocObject(
  o: Rec,
  version: number,
  lookup: AssocLookup,
  memo: AssocMemo = newAssocMemo(),
): BitOp[] | null {
  if (!isAssocWritableAsDwg(o, version, lookup, memo)) return null;
  let tags = convertOrNull(o, version, lookup);
  if (!tags) return null;
  if (typeOf(o) === 'ACDBASSOCNETWORK')
    tags = pruneNetwork(tags, (h) => {
      const x = h ? lookup(h) : undefined;
      return (
        !!x &&
        (!isAssocType(String(x.type ?? '')) || isAssocWritableAsDwg(x, version, lookup, memo))
      );
    });
  try {
    return encodeAssocTags(String(o.type), tags, version);
  } catch {
    return null;
  }
}
