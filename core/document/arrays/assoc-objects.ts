// The objects of an associative network (actions, dependencies, variables, constraint groups,
// array bodies and action parameters) as typed records read from their group-code tags and
// written back; what a record does not model is kept as raw tags.
import {
  normalizeHandle,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../document';
import {
  TagCursor,
  TagFormatError,
  TagWriter,
  decodeTagText,
  toIntOr,
  toNumberOr,
  type TagPoint,
} from './assoc-tags';

/**
 * The group code is the discriminant and stays with the value, because writeAssocValue puts the
 * value back under the same code. Codes fall into four shapes: point, number, text and handle,
 * where handles are held as strings just like text, so only the code tells the two apart.
 */
export type AssocValue =
  | { code: 10; v: TagPoint }
  | { code: 40 | 70 | 90 | 280 | 290; v: number }
  | { code: 1 | 300; v: string }
  | { code: 330 | 340 | 360; v: string };

/**
 * One named value parameter. The number of values is not stored, since the writer takes it from
 * the array length; the reader accepts at most 64. Both `input` and `output` are handles under
 * code 330, so only their order separates them.
 */
export interface AssocValueParam {
  version: number;
  name: string;
  unit: number;
  values: AssocValue[];
  input: string;
  output: string;
}

/**
 * Two counted lists, each preceded by a plain integer (`a` and `b`) that is carried through
 * unchanged. Neither count has a field here: writeParams derives both from the array lengths, so
 * adding or removing an element needs no other update.
 */
export interface ActionParamLists {
  a: number;
  actionParams: string[];
  b: number;
  values: AssocValueParam[];
}

/**
 * The part shared by networks, actions, constraint groups and variables. Reading accepts version 1
 * or 2 only, and `params` is filled just for version 2.
 */
export interface AssocActionHead {
  version: number;
  status: number;
  network: string;
  body: string;
  index: number;
  maxDep: number;
  deps: string[];
  params?: ActionParamLists;
}

/**
 * The part shared by the three dependency kinds. Several neighbouring fields have the same group
 * code (four booleans under 290, then `prev` and `next` under 330), so their position in the tag
 * order is what identifies them.
 */
export interface AssocDependencyPart {
  version: number;
  status: number;
  read: boolean;
  write: boolean;
  f3: boolean;
  f4: boolean;
  order: number;
  target: string;
  f5: boolean;
  prev: string;
  next: string;
  body: string;
  index: number;
}

export interface ActionParamPart {
  /**
   * Left undefined when a single integer precedes the name; writeParamPart relies on that to
   * reproduce the shorter form.
   */
  version?: number;
  x: number;
  name: string;
  single?: { x: number; dep: string };
}

/**
 * An array item carries an offset, a matrix or neither. The reader sets at most one of them, and
 * if both are set the writer emits the offset and drops the matrix.
 */
export interface AssocArrayItem {
  version: number;
  i: number;
  j: number;
  k: number;
  flags: number;
  offset?: TagPoint;
  matrix?: number[];
  entity: string;
}

export interface NetworkEntry {
  h: string;
  /**
   * Records which code the handle came under: true for 360, false for 330. Losing it would turn
   * one kind of reference into the other on writing.
   */
  owned: boolean;
}

/**
 * The `kind` value selects the shape, and both the parser and the writer switch on it. A new kind
 * needs an entry in ASSOC_KIND_OF_TYPE, a parsing case and a writing case.
 */
export type AssocObject =
  | {
      kind: 'network';
      head: AssocActionHead;
      net: { version: number; maxIndex: number; actions: NetworkEntry[]; tail: NetworkEntry[] };
    }
  | { kind: 'action'; head: AssocActionHead }
  | { kind: 'cgroup'; head: AssocActionHead; rest: RawTag[] }
  | {
      kind: 'variable';
      head: AssocActionHead;
      variable: {
        version: number;
        name: string;
        expr: string;
        evaluator: string;
        description: string;
        value: AssocValue;
        b1: boolean;
        b2: boolean;
        tail: number;
      };
    }
  | { kind: 'dependency'; dep: AssocDependencyPart }
  | {
      kind: 'geomdep';
      dep: AssocDependencyPart;
      geom: {
        version: number;
        flag: boolean;
        subentClass: string;
        /**
         * Holds three code-90 integers for the edge class and nothing for the single-edge class;
         * see readGeomSubent.
         */
        subent: RawTag[];
        flag2: boolean;
      };
    }
  | {
      kind: 'valuedep';
      dep: AssocDependencyPart;
      value: { version: number; name: string; value: AssocValue };
    }
  | { kind: 'dimbody'; body: { v1: number; v2: number; text: string; v3: number } }
  | {
      kind: 'arraybody';
      body: {
        bodyVersion: number;
        /**
         * Present only when the parameter-based section was found in the tags; its absence makes
         * the writer leave that section out.
         */
        paramBased?: { version: number; lists: ActionParamLists };
        version: number;
        paramsClass: string;
        x: number;
        items: AssocArrayItem[];
        matrix: number[];
      };
    }
  | { kind: 'vertexparam'; param: ActionParamPart & { vx: number; point: TagPoint } }
  | {
      kind: 'edgeparam';
      /**
       * The curve is not interpreted: when `hasCurve` is true, whatever follows the flag up to the
       * end of the record is kept here as raw tags.
       */
      param: ActionParamPart & { ex: number; eh: string; hasCurve: boolean; curve: RawTag[] };
    };

export type AssocKind = AssocObject['kind'];

/**
 * Keys are upper case because parseAssocObject upper-cases the type before looking it up; a
 * mixed-case key would never match.
 */
export const ASSOC_KIND_OF_TYPE: ReadonlyMap<string, AssocKind> = new Map<string, AssocKind>([
  ['ACDBASSOCNETWORK', 'network'],
  ['ACDBASSOCACTION', 'action'],
  ['ACDBASSOC2DCONSTRAINTGROUP', 'cgroup'],
  ['ACDBASSOCVARIABLE', 'variable'],
  ['ACDBASSOCDEPENDENCY', 'dependency'],
  ['ACDBASSOCGEOMDEPENDENCY', 'geomdep'],
  ['ACDBASSOCVALUEDEPENDENCY', 'valuedep'],
  ['ASSOCDIMDEPENDENCYBODY', 'dimbody'],
  ['ACDBASSOCARRAYACTIONBODY', 'arraybody'],
  ['ACDBASSOCVERTEXACTIONPARAM', 'vertexparam'],
  ['ACDBASSOCEDGEACTIONPARAM', 'edgeparam'],
]);

export const EDGE_SUBENT_CLASS = 'AcDbAssocEdgePersSubentId';
export const SINGLE_EDGE_SUBENT_CLASS = 'AcDbAssocSingleEdgePersSubentId';

export function emptyActionParams(): ActionParamLists {
  return { a: 0, actionParams: [], b: 0, values: [] };
}

/**
 * Reads a list length and bounds it before a caller loops on it, so a damaged count fails at once
 * instead of driving a huge loop. The negated range test also rejects NaN, which `n < 0 || n >
 * limit` would let through.
 */
function count(c: TagCursor, limit: number, message: string): number {
  const n = c.int(90);
  if (!(n >= 0 && n <= limit)) throw new TagFormatError(message);
  return n;
}

/**
 * Looks at the next tag without consuming it, then lets that tag's code choose the matching
 * reader. End of input and an unlisted code both throw, since the extent of an unknown value
 * cannot be determined.
 */
export function readAssocValue(c: TagCursor): AssocValue {
  const t = c.peek();
  if (!t) throw new TagFormatError('값 자리에 끝');
  switch (t.code) {
    case 10:
      return { code: 10, v: c.pt(10) };
    case 40:
    case 90:
    case 70:
    case 280:
    case 290:
      return { code: t.code, v: c.num(t.code) };
    case 1:
    case 300:
      return { code: t.code, v: c.str(t.code) };
    case 330:
    case 340:
    case 360:
      return { code: t.code, v: c.hnd(t.code) };
    default:
      throw new TagFormatError(`값 태그 ${t.code}`);
  }
}

export function writeAssocValue(w: TagWriter, v: AssocValue): void {
  if (v.code === 10) w.pt(10, v.v);
  else if (v.code === 330 || v.code === 340 || v.code === 360) w.hnd(v.code, v.v);
  else w.t(v.code, v.v);
}

/**
 * Reads integer, count, handles, then integer, count, value parameters. All four leading numbers
 * have code 90, so a swapped read would not be caught by the code check and would shift the
 * meaning of what follows.
 */
function readParams(c: TagCursor): ActionParamLists {
  const a = c.int(90);
  const np = count(c, 100_000, '동작 매개변수 수');
  const actionParams: string[] = [];
  for (let i = 0; i < np; i++) actionParams.push(c.hnd(360));
  const b = c.int(90);
  const nv = count(c, 100_000, '값 매개변수 수');
  const values: AssocValueParam[] = [];
  for (let i = 0; i < nv; i++) {
    const version = c.int(90);
    const name = c.str(1);
    const unit = c.int(90);
    const n = count(c, 64, '값 수');
    const vs: AssocValue[] = [];
    for (let k = 0; k < n; k++) vs.push(readAssocValue(c));
    // Property initialisers run left to right, so the first 330 handle becomes `input` and the
    // second `output`. Reordering these properties would exchange them.
    values.push({ version, name, unit, values: vs, input: c.hnd(330), output: c.hnd(330) });
  }
  return { a, actionParams, b, values };
}

/**
 * Mirror of readParams. Empty lists still produce four integers: `a`, 0, `b`, 0.
 */
function writeParams(w: TagWriter, p: ActionParamLists): void {
  w.int(90, p.a).int(90, p.actionParams.length);
  for (const h of p.actionParams) w.hnd(360, h);
  w.int(90, p.b).int(90, p.values.length);
  for (const v of p.values) {
    w.int(90, v.version).str(1, v.name).int(90, v.unit).int(90, v.values.length);
    for (const x of v.values) writeAssocValue(w, x);
    w.hnd(330, v.input).hnd(330, v.output);
  }
}

function readHead(c: TagCursor): AssocActionHead {
  c.sub('AcDbAssocAction');
  const version = c.int(90);
  // Other versions are refused up front, because the version decides whether parameter lists
  // follow the dependencies.
  if (version !== 1 && version !== 2) throw new TagFormatError(`동작 판 ${version}`);
  // The literal doubles as the read sequence: each initialiser consumes the next tag, so the
  // property order must stay equal to the tag order.
  const head: AssocActionHead = {
    version,
    status: c.int(90),
    network: c.hnd(330),
    body: c.hnd(360),
    index: c.int(90),
    maxDep: c.int(90),
    deps: [],
  };
  const n = count(c, 1_000_000, '종속 수');
  for (let i = 0; i < n; i++) head.deps.push(c.hnd(360));
  // Version 1 ends after the dependency handles. Reading lists there would eat into the subclass
  // section that follows.
  if (version >= 2) head.params = readParams(c);
  return head;
}

function writeHead(w: TagWriter, h: AssocActionHead): void {
  w.sub('AcDbAssocAction').int(90, h.version).int(90, h.status);
  w.hnd(330, h.network).hnd(360, h.body).int(90, h.index).int(90, h.maxDep);
  w.int(90, h.deps.length);
  for (const d of h.deps) w.hnd(360, d);
  // A version 2 head without `params` still gets the two empty lists, because readHead expects
  // them at that version. On a version 1 head any `params` are not written.
  if (h.version >= 2) writeParams(w, h.params ?? emptyActionParams());
}

function readDep(c: TagCursor): AssocDependencyPart {
  c.sub('AcDbAssocDependency');
  // As in readHead, evaluation order of the properties is the tag order, so keep these lines in
  // sequence.
  return {
    version: c.int(90),
    status: c.int(90),
    read: c.bool(290),
    write: c.bool(290),
    f3: c.bool(290),
    f4: c.bool(290),
    order: c.int(90),
    target: c.hnd(330),
    f5: c.bool(290),
    prev: c.hnd(330),
    next: c.hnd(330),
    body: c.hnd(360),
    index: c.int(90),
  };
}

function writeDep(w: TagWriter, d: AssocDependencyPart): void {
  w.sub('AcDbAssocDependency').int(90, d.version).int(90, d.status);
  w.bool(290, d.read).bool(290, d.write).bool(290, d.f3).bool(290, d.f4);
  w.int(90, d.order).hnd(330, d.target).bool(290, d.f5).hnd(330, d.prev).hnd(330, d.next);
  w.hnd(360, d.body).int(90, d.index);
}

function readParamPart(c: TagCursor): ActionParamPart {
  c.sub('AcDbAssocActionParam');
  // The name may be preceded by one integer or two, and only the tag after the first settles
  // which. Tags 90=1, 90=0, 1=name give version 1 and x 0; tags 90=0, 1=name give x 0 and no
  // version.
  const first = c.int(90);
  const p: ActionParamPart = { x: first, name: '' };
  if (c.is(90)) {
    p.version = first;
    p.x = c.int(90);
  }
  p.name = c.str(1);
  // The single-dependency section is optional, so its marker is tested first and consumed only
  // when present. Callers continue with their own subclass marker either way.
  if (c.isSub('AcDbAssocSingleDependencyActionParam')) {
    c.sub('AcDbAssocSingleDependencyActionParam');
    p.single = { x: c.int(90), dep: c.hnd(330) };
  }
  return p;
}

function writeParamPart(w: TagWriter, p: ActionParamPart): void {
  w.sub('AcDbAssocActionParam');
  // Tests for undefined rather than truthiness, so a version of 0 is still written.
  if (p.version !== undefined) w.int(90, p.version);
  w.int(90, p.x).str(1, p.name);
  if (p.single)
    w.sub('AcDbAssocSingleDependencyActionParam').int(90, p.single.x).hnd(330, p.single.dep);
}

function readEntries(c: TagCursor): NetworkEntry[] {
  const n = count(c, 1_000_000, '동작 수');
  const out: NetworkEntry[] = [];
  for (let i = 0; i < n; i++) {
    // Each entry states its own ownership through its code, and owned and referenced entries may
    // be mixed in one list. Anything other than 360 is read as 330, which leaves the cursor to
    // deal with a wrong code.
    if (c.is(360)) out.push({ h: c.hnd(360), owned: true });
    else out.push({ h: c.hnd(330), owned: false });
  }
  return out;
}

function writeEntries(w: TagWriter, list: readonly NetworkEntry[]): void {
  w.int(90, list.length);
  for (const e of list) w.hnd(e.owned ? 360 : 330, e.h);
}

/**
 * Takes exactly 16 reals and keeps them in tag order, with no row or column meaning attached.
 */
function readMatrix(c: TagCursor): number[] {
  const m: number[] = [];
  for (let i = 0; i < 16; i++) m.push(c.num(40));
  return m;
}

function readItems(c: TagCursor): AssocArrayItem[] {
  const n = count(c, 1_000_000, '항목 수');
  // The class name stands once between the count and the first item, and is required even when the
  // count is 0. The subclass marker with the same text is separate and is read again for every
  // item.
  if (decodeTagText(c.need(1)).trim() !== 'AcDbAssocArrayItem')
    throw new TagFormatError('항목 클래스');
  const items: AssocArrayItem[] = [];
  for (let i = 0; i < n; i++) {
    c.sub('AcDbAssocArrayItem');
    const item: AssocArrayItem = {
      version: c.int(90),
      i: c.int(90),
      j: c.int(90),
      k: c.int(90),
      flags: c.int(90),
      entity: '',
    };
    // The next code tells which placement form is used: 11 for an offset, 40 for a matrix. With
    // neither, the item goes straight on to its entity handle and both fields stay unset.
    if (c.is(11)) item.offset = c.pt(11);
    else if (c.is(40)) item.matrix = readMatrix(c);
    item.entity = c.hnd(330);
    items.push(item);
  }
  return items;
}

function writeItems(w: TagWriter, items: readonly AssocArrayItem[]): void {
  w.int(90, items.length).str(1, 'AcDbAssocArrayItem');
  for (const it of items) {
    w.sub('AcDbAssocArrayItem').int(90, it.version).int(90, it.i).int(90, it.j);
    w.int(90, it.k).int(90, it.flags);
    if (it.offset) w.pt(11, it.offset);
    else if (it.matrix) for (const v of it.matrix) w.num(40, v);
    w.hnd(330, it.entity);
  }
}

/**
 * Returns the tags that belong to the given identifier class. An unknown class throws because the
 * number of its tags is not known, and the boolean after them could not be located.
 */
function readGeomSubent(c: TagCursor, cls: string): RawTag[] {
  if (cls === EDGE_SUBENT_CLASS) return [0, 1, 2].map(() => ({ code: 90, value: c.int(90) }));
  if (cls === SINGLE_EDGE_SUBENT_CLASS) return [];
  throw new TagFormatError(`하위 객체 ID ${cls}`);
}

/** The typed record of an associative object's tags; null for another object type. */
export function parseAssocObject(type: string, tags: readonly RawTag[]): AssocObject | null {
  const kind = ASSOC_KIND_OF_TYPE.get(type.toUpperCase());
  if (!kind) return null;
  const c = new TagCursor(tags);
  let o: AssocObject;
  switch (kind) {
    case 'network': {
      const head = readHead(c);
      c.sub('AcDbAssocNetwork');
      const version = c.int(90);
      const maxIndex = c.int(90);
      const actions = readEntries(c);
      // The second entry list follows the first directly with its own count. `actions` is read
      // into a constant beforehand, so the two lists cannot be exchanged by rearranging this
      // literal.
      o = { kind, head, net: { version, maxIndex, actions, tail: readEntries(c) } };
      break;
    }
    case 'action':
      o = { kind, head: readHead(c) };
      break;
    case 'cgroup': {
      const head = readHead(c);
      // Everything after the head stays raw here and is decoded separately by
      // parseConstraintGroupBody, so a group with an unknown node class still parses as an object
      // and can be written back. The tags are copied, so replacing a code or value in `rest`
      // leaves the input tags as they were.
      const rest = tags.slice(c.i).map((t) => ({ ...t }));
      // Moves the cursor to the end by hand, since slicing does not advance it and the final
      // leftover check would throw.
      c.i = tags.length;
      o = { kind, head, rest };
      break;
    }
    case 'variable': {
      const head = readHead(c);
      c.sub('AcDbAssocVariable');
      o = {
        kind,
        head,
        variable: {
          version: c.int(90),
          name: c.str(1),
          expr: c.str(1),
          evaluator: c.str(1),
          description: c.str(1),
          value: readAssocValue(c),
          b1: c.bool(290),
          b2: c.bool(290),
          tail: c.int(90),
        },
      };
      break;
    }
    case 'dependency':
      o = { kind, dep: readDep(c) };
      break;
    case 'geomdep': {
      const dep = readDep(c);
      c.sub('AcDbAssocGeomDependency');
      const version = c.int(90);
      const flag = c.bool(290);
      // The trimmed name is used both for the comparison in readGeomSubent and for writing, so
      // surrounding blanks are not preserved.
      const subentClass = c.str(1).trim();
      const subent = readGeomSubent(c, subentClass);
      o = { kind, dep, geom: { version, flag, subentClass, subent, flag2: c.bool(290) } };
      break;
    }
    case 'valuedep': {
      const dep = readDep(c);
      c.sub('AcDbAssocValueDependency');
      const version = c.int(90);
      const name = c.str(1);
      o = { kind, dep, value: { version, name, value: readAssocValue(c) } };
      break;
    }
    case 'dimbody': {
      c.sub('AcDbAssocDependencyBody');
      const v1 = c.int(90);
      c.sub('AcDbImpAssocDimDependencyBodyBase');
      const v2 = c.int(90);
      const text = c.str(1);
      c.sub('AcDbAssocDimDependencyBody');
      o = { kind, body: { v1, v2, text, v3: c.int(90) } };
      break;
    }
    case 'arraybody': {
      c.sub('AcDbAssocActionBody');
      const bodyVersion = c.int(90);
      let paramBased: { version: number; lists: ActionParamLists } | undefined;
      // The parameter-based section sits between the general body and the array body and may be
      // absent, hence the test before consuming its marker.
      if (c.isSub('AcDbAssocParamBasedActionBody')) {
        c.sub('AcDbAssocParamBasedActionBody');
        const version = c.int(90);
        paramBased = { version, lists: readParams(c) };
      }
      c.sub('AcDbAssocArrayActionBody');
      const version = c.int(90);
      const paramsClass = c.str(1).trim();
      const x = c.int(90);
      const items = readItems(c);
      // The 16-number matrix comes last in the tags, which is why readMatrix may be called inside
      // the literal: everything else has already been read into constants.
      const body = { bodyVersion, version, paramsClass, x, items, matrix: readMatrix(c) };
      // Adds `paramBased` only when it exists, so the property is absent rather than present with
      // the value undefined.
      o = { kind, body: paramBased ? { ...body, paramBased } : body };
      break;
    }
    case 'vertexparam': {
      const part = readParamPart(c);
      c.sub('AcDbAssocVertexActionParam');
      const vx = c.int(90);
      o = { kind, param: { ...part, vx, point: c.pt(10) } };
      break;
    }
    case 'edgeparam': {
      const part = readParamPart(c);
      c.sub('AcDbAssocEdgeActionParam');
      const ex = c.int(90);
      const eh = c.hnd(330);
      const hasCurve = c.bool(290);
      // Takes copies of the remaining tags when the flag is set. With the flag false nothing is
      // taken, so any tag still left makes the check after the switch throw.
      const curve = hasCurve ? c.rest().map((t) => ({ ...t })) : [];
      o = { kind, param: { ...part, ex, eh, hasCurve, curve } };
      break;
    }
  }
  // Requires that each tag was accounted for. Accepting leftovers would lose them silently when
  // the record is written back from its typed form.
  if (!c.done()) {
    throw new TagFormatError(`남은 태그 ${tags.length - c.i}개(${c.peek()!.code})`);
  }
  return o;
}

/**
 * Returns null for absent or empty tags, for a type outside the map and for any exception during
 * parsing. Callers therefore cannot tell an unrelated object from a malformed one; use
 * parseAssocObject when the reason matters.
 */
export function tryParseAssocObject(
  type: string,
  tags: readonly RawTag[] | undefined,
): AssocObject | null {
  if (!tags || tags.length === 0) return null;
  try {
    return parseAssocObject(type, tags);
  } catch {
    return null;
  }
}

/** The tags of an associative object record. */
export function writeAssocObject(o: AssocObject): RawTag[] {
  const w = new TagWriter();
  switch (o.kind) {
    case 'network':
      writeHead(w, o.head);
      w.sub('AcDbAssocNetwork').int(90, o.net.version).int(90, o.net.maxIndex);
      writeEntries(w, o.net.actions);
      writeEntries(w, o.net.tail);
      break;
    case 'action':
      writeHead(w, o.head);
      break;
    case 'cgroup':
      writeHead(w, o.head);
      // The raw remainder is what gets written. Edits to a parsed ConstraintGroupBody reach the
      // record only after writeConstraintGroupBody has produced new tags and they have been put in
      // `rest`.
      w.tags(o.rest);
      break;
    case 'variable': {
      writeHead(w, o.head);
      const v = o.variable;
      w.sub('AcDbAssocVariable').int(90, v.version).str(1, v.name).str(1, v.expr);
      w.str(1, v.evaluator).str(1, v.description);
      writeAssocValue(w, v.value);
      w.bool(290, v.b1).bool(290, v.b2).int(90, v.tail);
      break;
    }
    case 'dependency':
      writeDep(w, o.dep);
      break;
    case 'geomdep':
      writeDep(w, o.dep);
      w.sub('AcDbAssocGeomDependency').int(90, o.geom.version).bool(290, o.geom.flag);
      w.str(1, o.geom.subentClass).tags(o.geom.subent).bool(290, o.geom.flag2);
      break;
    case 'valuedep':
      writeDep(w, o.dep);
      w.sub('AcDbAssocValueDependency').int(90, o.value.version).str(1, o.value.name);
      writeAssocValue(w, o.value.value);
      break;
    case 'dimbody':
      w.sub('AcDbAssocDependencyBody').int(90, o.body.v1);
      w.sub('AcDbImpAssocDimDependencyBodyBase').int(90, o.body.v2).str(1, o.body.text);
      w.sub('AcDbAssocDimDependencyBody').int(90, o.body.v3);
      break;
    case 'arraybody': {
      const b = o.body;
      w.sub('AcDbAssocActionBody').int(90, b.bodyVersion);
      if (b.paramBased) {
        w.sub('AcDbAssocParamBasedActionBody').int(90, b.paramBased.version);
        writeParams(w, b.paramBased.lists);
      }
      w.sub('AcDbAssocArrayActionBody').int(90, b.version).str(1, b.paramsClass).int(90, b.x);
      writeItems(w, b.items);
      for (const v of b.matrix) w.num(40, v);
      break;
    }
    case 'vertexparam':
      writeParamPart(w, o.param);
      w.sub('AcDbAssocVertexActionParam').int(90, o.param.vx).pt(10, o.param.point);
      break;
    case 'edgeparam':
      writeParamPart(w, o.param);
      w.sub('AcDbAssocEdgeActionParam').int(90, o.param.ex).hnd(330, o.param.eh);
      w.bool(290, o.param.hasCurve);
      // The flag governs the output: curve tags held while `hasCurve` is false are not written, in
      // line with how the reader treats that case.
      if (o.param.hasCurve) w.tags(o.param.curve);
      break;
    // The cases above cover every member of the union, so only a value that bypassed the type
    // checker gets here, and it yields no tags.
    default:
      return [];
  }
  return w.out;
}

// ---- the body of a 2D constraint group ----

export type NodeFieldKind = 'P' | 'H' | 'BD' | 'B' | 'BL' | 'RC';

/**
 * Describes one tag of a node: the key under which its value is stored in ConstraintNode.f, how to
 * read and write it, and its group code. Optional conditions decide whether the tag exists at all.
 */
export interface NodeField {
  name: string;
  kind: NodeFieldKind;
  code: number;
  /** Only from version 2. */
  v2?: boolean;
  /** Only when the named earlier field has this value. */
  when?: [string, number];
}

/**
 * Shorthand for one layout entry; `extra` supplies the `v2` or `when` condition.
 */
const f = (name: string, kind: NodeFieldKind, code: number, extra: Partial<NodeField> = {}) => ({
  name,
  kind,
  code,
  ...extra,
});
/**
 * Leading fields common to the geometry classes. Layouts are built by spreading, so a field
 * inserted here moves the tags of every geometry class.
 */
const GEOMETRY_BASE = [f('dep', 'H', 330), f('gx', 'BL', 90)];
const CONSTRAINT_BASE = [f('cx', 'BL', 90), f('implied', 'B', 290), f('enabled', 'B', 290)];
const DATUM_LINE = [...GEOMETRY_BASE, f('point', 'P', 10), f('dir', 'P', 10)];
/**
 * Three points in a row share code 10 and three reals share code 40, so the list order alone
 * assigns them. The final real exists from version 2 on; for an arc it comes before the `start`
 * and `end` points.
 */
const CIRCLE = [
  ...GEOMETRY_BASE,
  f('center', 'P', 10),
  f('normal', 'P', 10),
  f('ref', 'P', 10),
  f('radius', 'BD', 40),
  f('a0', 'BD', 40),
  f('a1', 'BD', 40),
  f('cx', 'BD', 40, { v2: true }),
];

/**
 * One ordered field list per node class, used for both reading and writing, so the two directions
 * cannot drift apart. A field named in a `when` condition must stand earlier in the list, because
 * the reader tests the condition against values already read.
 */
export const constraintNodeLayouts: ReadonlyMap<string, readonly NodeField[]> = new Map<
  string,
  readonly NodeField[]
>([
  [
    'AcConstrainedImplicitPoint',
    [...GEOMETRY_BASE, f('ptype', 'RC', 280), f('index', 'BL', 90), f('curve', 'BL', 90)],
  ],
  ['AcConstrainedDatumLine', DATUM_LINE],
  [
    'AcConstrainedBoundedLine',
    [...DATUM_LINE, f('ray', 'B', 290), f('start', 'P', 10), f('end', 'P', 11)],
  ],
  ['AcConstrainedCircle', CIRCLE],
  ['AcConstrainedArc', [...CIRCLE, f('start', 'P', 10), f('end', 'P', 11)]],
  ...[
    'AcPointCoincidenceConstraint',
    'AcPointCurveConstraint',
    'AcCenterPointConstraint',
    'AcMidPointConstraint',
    'AcParallelConstraint',
    'AcPerpendicularConstraint',
    'AcColinearConstraint',
    'AcConcentricConstraint',
    'AcTangentConstraint',
    'AcEqualLengthConstraint',
    'AcEqualRadiusConstraint',
    'AcFixedConstraint',
  ].map((c): [string, NodeField[]] => [c, CONSTRAINT_BASE]),
  ...['AcHorizontalConstraint', 'AcVerticalConstraint'].map((c): [string, NodeField[]] => [
    c,
    [...CONSTRAINT_BASE, f('datum', 'BL', 90)],
  ]),
  [
    'AcDistanceConstraint',
    [
      ...CONSTRAINT_BASE,
      f('valueDep', 'H', 340),
      f('dimDep', 'H', 340),
      f('dirType', 'RC', 280),
      f('dir', 'P', 10, { when: ['dirType', 1] }),
    ],
  ],
  [
    'AcRadiusDiameterConstraint',
    [...CONSTRAINT_BASE, f('valueDep', 'H', 340), f('dimDep', 'H', 340), f('rtype', 'RC', 280)],
  ],
]);

export type NodeValue = number | string | TagPoint;

/**
 * A decoded node. Values in `f` are keyed by the layout's field names, with booleans stored as 1
 * or 0. `owner` is empty for nodes read at version 2 or later, where the tags carry no owner
 * handle.
 */
export interface ConstraintNode {
  cls: string;
  id: number;
  owner: string;
  flags: number;
  links: number[];
  f: Record<string, NodeValue>;
}

export interface ConstraintGroupBody {
  /**
   * Copied from the caller's argument, not read from the body's tags; it selects the node
   * arrangement when writing too.
   */
  version: number;
  gversion: number;
  g70: number;
  origin: TagPoint;
  xAxis: TagPoint;
  yAxis: TagPoint;
  g360: string;
  deps: string[];
  seed: number;
  v2?: { a: number; b: number; c: boolean };
  nodes: ConstraintNode[];
}

/** The fields of a node class that exist at a version, given the values read so far. */
export function nodeFieldApplies(
  field: NodeField,
  version: number,
  values: Record<string, NodeValue>,
): boolean {
  // Example: at version 1 a circle's trailing `cx` is skipped, while at version 2 it is read and
  // written.
  if (field.v2 && version < 2) return false;
  // A distance constraint with `dirType` 1 has a `dir` point; with `dirType` 0 the point is
  // skipped. A value that is unset also fails the comparison, so the conditional field is left
  // out.
  if (field.when && values[field.when[0]] !== field.when[1]) return false;
  return true;
}

export function nodeLayout(cls: string): readonly NodeField[] {
  const layout = constraintNodeLayouts.get(cls);
  // A node with an unknown class cannot be skipped, as nothing states how many tags it has, so the
  // whole body fails. unknownNodeClasses can then name the classes concerned.
  if (!layout) throw new TagFormatError(`구속 노드 클래스 ${cls}`);
  return layout;
}

function readNodeFields(c: TagCursor, cls: string, version: number): Record<string, NodeValue> {
  const out: Record<string, NodeValue> = {};
  for (const field of nodeLayout(cls)) {
    // The partly filled `out` is passed as the known values, which is how a later field can depend
    // on an earlier one.
    if (!nodeFieldApplies(field, version, out)) continue;
    switch (field.kind) {
      case 'P':
        out[field.name] = c.pt(field.code);
        break;
      case 'H':
        out[field.name] = c.hnd(field.code);
        break;
      case 'BD':
        out[field.name] = c.num(field.code);
        break;
      case 'B':
        // Stored as a number so it fits NodeValue, which has no boolean member, and so a `when`
        // condition can compare it.
        out[field.name] = c.bool(field.code) ? 1 : 0;
        break;
      default:
        out[field.name] = c.int(field.code);
    }
  }
  return out;
}

function writeNodeFields(w: TagWriter, node: ConstraintNode, version: number): void {
  for (const field of nodeLayout(node.cls)) {
    // Conditions are checked against the node's current values, so changing `dirType` away from 1
    // also stops `dir` from being written, even if it is still set.
    if (!nodeFieldApplies(field, version, node.f)) continue;
    // An unset or wrongly typed number or handle falls back to 0 or an empty handle, and an unset
    // point to the origin. Each applicable field thus yields its tag and the ones after it keep
    // their positions.
    const v = node.f[field.name];
    switch (field.kind) {
      case 'P':
        w.pt(field.code, (v as TagPoint | undefined) ?? { x: 0, y: 0, z: 0 });
        break;
      case 'H':
        w.hnd(field.code, typeof v === 'string' ? v : '');
        break;
      case 'BD':
        w.num(field.code, typeof v === 'number' ? v : 0);
        break;
      case 'B':
        w.int(field.code, v ? 1 : 0);
        break;
      default:
        w.int(field.code, typeof v === 'number' ? v : 0);
    }
  }
}

/**
 * Decodes the raw remainder of a constraint group. `version` must be the version from the group's
 * action head, as it decides on the extra integers, the node arrangement and the version-dependent
 * fields.
 */
export function parseConstraintGroupBody(
  version: number,
  tags: readonly RawTag[],
): ConstraintGroupBody {
  const c = new TagCursor(tags);
  const body: ConstraintGroupBody = {
    version,
    gversion: c.int(90),
    g70: toIntOr(c.need(70)),
    origin: c.pt(10),
    xAxis: c.pt(10),
    yAxis: c.pt(10),
    g360: c.hnd(360),
    deps: [],
    seed: 0,
    nodes: [],
  };
  const nd = count(c, 1_000_000, '종속 수');
  for (let i = 0; i < nd; i++) body.deps.push(c.hnd(360));
  body.seed = c.int(90);
  // These three values exist from version 2 on and stand between the seed and the node count, so
  // they must be consumed before the count is read.
  if (version >= 2) body.v2 = { a: c.int(90), b: c.int(90), c: c.bool(290) };
  const n = count(c, 1_000_000, '노드 수');
  const links = (): number[] => {
    const k = count(c, 100_000, '이웃 수');
    // Array.from calls the callback once per index in ascending order, so each call takes the next
    // code-90 tag.
    return Array.from({ length: k }, () => c.int(90));
  };
  if (version >= 2) {
    const heads: [string, number][] = [];
    // From version 2 on, class names and ids of all nodes come first as a table and the node
    // bodies follow in the same order. The table must be read completely before any body, since a
    // body does not name its class.
    for (let i = 0; i < n; i++) heads.push([c.str(1).trim(), c.int(90)]);
    for (const [cls, listed] of heads) {
      const id = c.int(90);
      // Each body repeats its id, which shows whether table and bodies are still in step. With a
      // table of ids 1, 2, a second body starting with 3 throws instead of being decoded with the
      // wrong layout.
      if (id !== listed) throw new TagFormatError(`노드 번호 ${id} ≠ ${listed}`);
      const l = links();
      // Here the flags come after the links; in the older arrangement below they come before.
      const flags = toIntOr(c.need(70));
      body.nodes.push({ cls, id, owner: '', flags, links: l, f: readNodeFields(c, cls, version) });
    }
  } else {
    // Before version 2 each node is self-contained: class, owner, id, flags, links, then its
    // fields.
    for (let i = 0; i < n; i++) {
      const cls = c.str(1).trim();
      const owner = c.hnd(330);
      const id = c.int(90);
      const flags = toIntOr(c.need(70));
      const l = links();
      body.nodes.push({ cls, id, owner, flags, links: l, f: readNodeFields(c, cls, version) });
    }
  }
  if (!c.done()) throw new TagFormatError(`구속 그룹 끝에 남은 태그 ${tags.length - c.i}개`);
  return body;
}

/**
 * Turns only a TagFormatError into null and passes other exceptions on, unlike
 * tryParseAssocObject, which swallows everything. A programming error in the decoder therefore
 * stays visible here.
 */
export function tryParseConstraintGroupBody(
  version: number,
  tags: readonly RawTag[],
): ConstraintGroupBody | null {
  try {
    return parseConstraintGroupBody(version, tags);
  } catch (e) {
    if (e instanceof TagFormatError) return null;
    throw e;
  }
}

/**
 * Inverse of parseConstraintGroupBody, choosing the arrangement from `b.version`. `ownHandle`
 * matters only below version 2, where each node writes an owner handle.
 */
export function writeConstraintGroupBody(b: ConstraintGroupBody, ownHandle = ''): RawTag[] {
  const w = new TagWriter();
  w.int(90, b.gversion).int(70, b.g70).pt(10, b.origin).pt(10, b.xAxis).pt(10, b.yAxis);
  w.hnd(360, b.g360).int(90, b.deps.length);
  for (const d of b.deps) w.hnd(360, d);
  w.int(90, b.seed);
  if (b.version >= 2) {
    // The reader expects these three values at version 2, so zeros and false stand in when the
    // body has none.
    const v2 = b.v2 ?? { a: 0, b: 0, c: false };
    w.int(90, v2.a).int(90, v2.b).bool(290, v2.c);
  }
  w.int(90, b.nodes.length);
  const links = (n: ConstraintNode) => {
    w.int(90, n.links.length);
    for (const l of n.links) w.int(90, l);
  };
  if (b.version >= 2) {
    // Two passes over the same array: first the table of classes and ids, then the bodies. Both
    // follow the array order, which satisfies the id check on reading.
    for (const n of b.nodes) w.str(1, n.cls).int(90, n.id);
    for (const n of b.nodes) {
      w.int(90, n.id);
      links(n);
      w.int(70, n.flags);
      writeNodeFields(w, n, b.version);
    }
  } else {
    for (const n of b.nodes) {
      // A node without an owner gets `ownHandle`, for example one read at version 2 and now
      // written at version 1. With the default argument the handle stays empty.
      w.str(1, n.cls)
        .hnd(330, n.owner || ownHandle)
        .int(90, n.id)
        .int(70, n.flags);
      links(n);
      writeNodeFields(w, n, b.version);
    }
  }
  return w.out;
}

// ---- values, unknown node classes and look-ups ----

/** A value's number: a text is read as a number, anything else is not a number. */
export function assocValueNumber(v: AssocValue | undefined): number {
  if (!v) return NaN;
  if (typeof v.v === 'number') return v.v;
  if (typeof v.v === 'string') return toNumberOr(v.v, NaN);
  return NaN;
}

/** An integer value (code 90) when the number and its expression are whole, else a real (40). */
export function assocValueOfNumber(n: number, expr?: string): AssocValue {
  // The bound is exclusive on both sides: 2147483647 counts as whole, while 2147483648 and
  // -2147483648 become reals.
  const whole = Number.isInteger(n) && Math.abs(n) < 2 ** 31;
  // The expression must be a bare integer literal, with optional sign and blanks. For n = 5, "5"
  // or no expression gives code 90, while "2+3" or "5.0" gives code 40 although the result is
  // whole.
  if (whole && (expr === undefined || /^\s*[+-]?\d+\s*$/.test(expr))) return { code: 90, v: n };
  return { code: 40, v: n };
}

/** The class names of a body that look like node classes but have no layout here. */
export function unknownNodeClasses(tags: readonly RawTag[]): string[] {
  const out: string[] = [];
  for (const t of tags) {
    // Only texts under code 1 can be class names. The pattern wants "Ac" followed by a capital, so
    // ordinary words such as "Acme" are passed over; each name is listed once, in order of first
    // appearance.
    if (t.code !== 1) continue;
    const name = decodeTagText(t.value).trim();
    if (
      /^Ac[A-Z][A-Za-z0-9_]*$/.test(name) &&
      !constraintNodeLayouts.has(name) &&
      !out.includes(name)
    )
      out.push(name);
  }
  return out;
}

/**
 * Keyed by record identity and held weakly, so an entry goes away with its record. A record whose
 * `raw` is changed in place still returns the earlier parse; a new record object is needed to get
 * a fresh one. Callers share the cached result, so editing it affects all of them.
 */
const objectCache = new WeakMap<object, AssocObject | null>();
const bodyCache = new WeakMap<object, ConstraintGroupBody | null>();

export function assocObjectOf(o: ObjectRecord | undefined): AssocObject | null {
  if (!o) return null;
  const known = objectCache.get(o);
  // Undefined means not parsed yet, while null is a stored failure. Comparing with undefined keeps
  // a malformed record from being parsed again on each call.
  if (known !== undefined) return known;
  const raw = o.raw as RawTag[] | undefined;
  const r = Array.isArray(raw) ? tryParseAssocObject(o.type, raw) : null;
  objectCache.set(o, r);
  return r;
}

/**
 * Goes through assocObjectOf to get the head version and raw remainder, then decodes the body and
 * caches that separately. Null covers another type, a record that did not parse and a body with
 * bad or unknown content.
 */
export function constraintGroupBodyOf(o: ObjectRecord | undefined): ConstraintGroupBody | null {
  if (!o || o.type.toUpperCase() !== 'ACDBASSOC2DCONSTRAINTGROUP') return null;
  const known = bodyCache.get(o);
  if (known !== undefined) return known;
  const a = assocObjectOf(o);
  const r = a?.kind === 'cgroup' ? tryParseConstraintGroupBody(a.head.version, a.rest) : null;
  bodyCache.set(o, r);
  return r;
}

/**
 * Scans the raw remainder rather than the decoded body, because an unknown class is exactly what
 * makes the decoded body null.
 */
export function unsupportedNodeClassesOf(o: ObjectRecord): string[] {
  const a = assocObjectOf(o);
  return a?.kind === 'cgroup' ? unknownNodeClasses(a.rest) : [];
}

export function isDictionary(o: ObjectRecord | undefined): o is DictionaryObject {
  return o?.type === 'DICTIONARY' || o?.type === 'ACDBDICTIONARYWDFLT';
}

export function dictionaryLookup(d: ObjectRecord | undefined, name: string): string | undefined {
  if (!isDictionary(d)) return undefined;
  const want = name.toUpperCase();
  // Names are compared without regard to case. The scan stops at the first match, so with two keys
  // differing only in case the earlier one wins.
  for (const [k, h] of d.entries) if (k.toUpperCase() === want) return normalizeHandle(h);
  return undefined;
}

/**
 * An undefined or empty handle gives undefined without a lookup; others are normalized first so
 * that they match the map's keys.
 */
export function objectByHandle(
  doc: DrawingDocument,
  h: string | undefined,
): ObjectRecord | undefined {
  return h ? doc.objects.get(normalizeHandle(h)) : undefined;
}

/**
 * Expects the handle of the dictionary that directly contains the network, not of the one above
 * it. The found object's type is checked, so an entry pointing at something else gives null.
 */
function networkIn(doc: DrawingDocument, dictHandle: string | undefined) {
  const dict = objectByHandle(doc, dictHandle);
  if (!isDictionary(dict)) return null;
  const network = objectByHandle(doc, dictionaryLookup(dict, 'ACAD_ASSOCNETWORK'));
  if (network?.type.toUpperCase() !== 'ACDBASSOCNETWORK') return null;
  return { dict, network };
}

export function drawingAssocNetwork(
  doc: DrawingDocument,
): { dict: DictionaryObject; network: ObjectRecord } | null {
  const root = objectByHandle(doc, doc.rootDictionary);
  if (!isDictionary(root)) return null;
  // The same key is used at two levels: the root dictionary's entry leads to an inner dictionary,
  // and networkIn looks up that key again there to reach the network itself.
  return networkIn(doc, dictionaryLookup(root, 'ACAD_ASSOCNETWORK'));
}

export function blockAssocNetwork(
  doc: DrawingDocument,
  blockRecordHandle: string,
): { xdict: DictionaryObject; dict: DictionaryObject; network: ObjectRecord } | null {
  const want = normalizeHandle(blockRecordHandle);
  for (const rec of doc.blockRecords.values()) {
    if (normalizeHandle(rec.handle) !== want) continue;
    // Follows the same two-level path as drawingAssocNetwork, but starting from the block record's
    // own dictionary instead of the root.
    const xdict = objectByHandle(doc, typeof rec.xdict === 'string' ? rec.xdict : undefined);
    // Returns instead of continuing: the record with the wanted handle has been found, so the
    // remaining ones are of no interest.
    if (!isDictionary(xdict)) return null;
    const found = networkIn(doc, dictionaryLookup(xdict, 'ACAD_ASSOCNETWORK'));
    return found ? { xdict, ...found } : null;
  }
  return null;
}

/**
 * Searches the entities of each block in turn and returns the map key of the first block holding
 * the handle. The cost grows with the drawing's entity count, so build an index when resolving
 * many handles.
 */
export function blockNameOfEntity(doc: DrawingDocument, entity: string): string | null {
  const want = normalizeHandle(entity);
  for (const [key, block] of doc.blocks)
    if (block.entities.some((e) => normalizeHandle(e.handle) === want)) return key;
  return null;
}
