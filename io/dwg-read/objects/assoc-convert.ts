// Associative objects rewritten for the associative version of a target file (2 from R2013,
// 1 before), and the objects each one depends on.
import {
  emptyActionParams,
  parseAssocObject,
  parseConstraintGroupBody,
  tryParseConstraintGroupBody,
  writeAssocObject,
  writeConstraintGroupBody,
  type ActionParamLists,
  type AssocObject,
} from '../../../core/document/arrays/assoc-objects';
import { tagListsEqual } from '../../../core/document/arrays/assoc-tags';
import { normalizeHandle, type RawTag } from '../../../core/document/document';
import { assocClasses } from './assoc-records';

/** What the conversion needs of an object record. */
export interface AssocRecordLike {
  type: string;
  handle?: string;
  owner?: string;
  raw?: readonly RawTag[];
}

export function assocVersionFor(version: number): number {
  return version >= 1027 ? 2 : 1;
}

function parseOrNull(o: AssocRecordLike | undefined): AssocObject | null {
  if (!o?.raw || o.raw.length === 0) return null;
  try {
    return parseAssocObject(o.type, o.raw);
  } catch {
    return null;
  }
}

/** The parameter lists of an action's array body, when it has a parameter-based part. */
function bodyParams(
  bodyHandle: string,
  lookup: (h: string) => AssocRecordLike | undefined,
): ActionParamLists | undefined {
  if (!bodyHandle) return undefined;
  const b = parseOrNull(lookup(bodyHandle));
  return b?.kind === 'arraybody' ? b.body.paramBased?.lists : undefined;
}

/**
 * The object's tags for the target version: its own list when nothing changes, new tags when
 * something does, null when it has no tags or they do not parse. A constraint-group body that
 * does not parse throws.
 */
export function convertAssocRecord(
  object: AssocRecordLike,
  version: number,
  lookup: (handle: string) => AssocRecordLike | undefined,
): readonly RawTag[] | null {
  const raw = object.raw;
  if (!raw || raw.length === 0) return null;
  if (!assocClasses.has(object.type.toUpperCase())) return raw;
  let o: AssocObject | null;
  try {
    o = parseAssocObject(object.type, raw);
  } catch {
    return null;
  }
  if (!o) return raw;
  const n = assocVersionFor(version);
  switch (o.kind) {
    case 'network':
    case 'action':
    case 'variable':
    case 'cgroup': {
      const head = o.head;
      if (head.version === n) return raw;
      const old = head.version;
      head.version = n;
      if (n >= 2) head.params = bodyParams(head.body, lookup) ?? emptyActionParams();
      else delete head.params;
      if (o.kind === 'cgroup') {
        const body = parseConstraintGroupBody(old, o.rest);
        body.version = n;
        if (n >= 2) {
          body.v2 ??= { a: 0, b: 0, c: false };
          for (const node of body.nodes)
            if (
              (node.cls === 'AcConstrainedCircle' || node.cls === 'AcConstrainedArc') &&
              !('cx' in node.f)
            )
              node.f.cx = 0;
        }
        o.rest = writeConstraintGroupBody(
          body,
          object.handle ? normalizeHandle(object.handle) : '',
        );
      }
      break;
    }
    case 'arraybody': {
      const b = o.body;
      if (b.bodyVersion === n && (b.paramBased !== undefined) === n < 2) return raw;
      b.bodyVersion = n;
      if (n >= 2) delete b.paramBased;
      else if (!b.paramBased) {
        const owner = parseOrNull(object.owner ? lookup(object.owner) : undefined);
        const lists =
          owner && 'head' in owner && owner.head.params ? owner.head.params : emptyActionParams();
        b.paramBased = { version: 0, lists };
      }
      break;
    }
    case 'vertexparam':
    case 'edgeparam': {
      const want = n >= 2 ? 1 : undefined;
      if (o.param.version === want) return raw;
      if (want === undefined) delete o.param.version;
      else o.param.version = want;
      break;
    }
    default:
      return raw;
  }
  const out = writeAssocObject(o);
  return tagListsEqual(out, raw) ? raw : out;
}

/** The handles an associative object depends on, empty ones left out. */
export function assocRecordRefs(o: AssocObject): string[] {
  const out: string[] = [];
  const add = (...hs: string[]) => {
    for (const h of hs) if (h) out.push(h);
  };
  switch (o.kind) {
    case 'action':
    case 'variable':
      add(o.head.body, ...o.head.deps, ...(o.head.params?.actionParams ?? []));
      break;
    case 'cgroup': {
      add(...o.head.deps);
      const body = tryParseConstraintGroupBody(o.head.version, o.rest);
      if (body) add(...body.deps);
      break;
    }
    case 'dependency':
    case 'geomdep':
      add(o.dep.body);
      break;
    case 'valuedep':
      add(o.dep.body, o.dep.target);
      break;
    case 'arraybody':
      add(...(o.body.paramBased?.lists.actionParams ?? []));
      break;
    default:
  }
  return out;
}
